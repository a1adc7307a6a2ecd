// The remote client configuration of the signed-in user: the stored values in the user's "config"
// table, a copy in memory, and the defaults for every key without a value. Each change is announced
// to the core ("set-config") and pushed to the pages that follow the CLIENT topic.
import { SyncType } from '../../../base/app-enums.js';
import { CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';
import { configDefault, LANGUAGE_DEFAULT_KEYS, teamTypeOf } from './client-config-defaults.js';
import type { ClientConfigTable } from './client-config-table.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';

export const CLIENT_CONFIG_SYNC = 'client_config_sync';
export const SET_CONFIG_EVENT = 'set-config';


export interface ClientConfigStoreDeps {
  table: Pick<ClientConfigTable, 'getAllConfig' | 'update' | 'delete' | 'clearCache'>;
  temp: { get(key: string): unknown };
  /** Where the interface language is read (texts among the defaults), and heard when it changes. */
  common: { get(key: string): unknown; on?(event: 'set', listener: (key: string, value: unknown) => void): unknown };
  /** pushes a changed value to the pages of its topic (the sync hub) */
  push: TopicPush;
}

export type ConfigChangeListener = (key: string, value: unknown) => void;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class ClientConfigStore {
  private readonly cache = new Map<string, unknown>();
  private readonly table: ClientConfigStoreDeps['table'];
  private readonly temp: ClientConfigStoreDeps['temp'];
  private readonly common: ClientConfigStoreDeps['common'];
  private readonly listeners = new Set<ConfigChangeListener>();
  private readonly push: TopicPush;
  private language: unknown;

  constructor(deps: ClientConfigStoreDeps) {
    this.table = deps.table;
    this.temp = deps.temp;
    this.common = deps.common;
    this.push = deps.push;
    this.language = deps.common.get(CommonStoreKeys.SETTING_LANGUAGE);
    deps.common.on?.('set', (key, value) => {
      if (key === CommonStoreKeys.SETTING_LANGUAGE) this.languageChanged(value);
    });
  }

  /** A default that is a text of the language is announced again in the new one (a value of the organisation stays). */
  private languageChanged(language: unknown): void {
    const before = this.language;
    this.language = language;
    if (before === language) return;
    const teamType = teamTypeOf(this.temp.get(TempStoreKeys.CURRENT_ORGAN));
    for (const key of LANGUAGE_DEFAULT_KEYS) {
      if (this.cache.has(key)) continue;
      const now = configDefault(key, teamType, language);
      if (now !== configDefault(key, teamType, before)) this.announce(key, now);
    }
  }

  /** Follows every change ("set-config"); answers the unsubscription. */
  onChange(listener: ConfigChangeListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Loads every stored row of the caller's session into memory. */
  async getLocalConfig(): Promise<void> {
    const rows = await this.table.getAllConfig();
    for (const row of rows) {
      if (row.value !== undefined && row.value !== null) this.cache.set(row.key, row.value);
    }
  }

  /** The cached value, else the default for the organisation in use now. */
  getConfigValue(key: string): unknown {
    if (this.cache.has(key)) return this.cache.get(key);
    return configDefault(key, teamTypeOf(this.temp.get(TempStoreKeys.CURRENT_ORGAN)), this.common.get(CommonStoreKeys.SETTING_LANGUAGE));
  }

  async getSingleConfig(key: unknown): Promise<unknown> {
    return typeof key === 'string' ? this.getConfigValue(key) : undefined;
  }

  async getMultiConfig(keys: unknown): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    if (!Array.isArray(keys)) return out;
    for (const key of keys) {
      if (typeof key === 'string' && key !== '__proto__') out[key] = this.getConfigValue(key);
    }
    return out;
  }

  /**
   * A value equal (by strict equality) to what the key reads now changes nothing; records and lists
   * always count as a change. No value clears the key, which then reads its default again; that
   * default is what is announced.
   */
  setConfigValue(key: string, value: unknown): void {
    if (typeof key !== 'string' || key === '') return;
    const before = this.getConfigValue(key);
    if (value === undefined || value === null) {
      if (!this.cache.has(key)) return;
      this.cache.delete(key);
      void this.table.delete(key);
      const after = this.getConfigValue(key);
      if (after !== before) this.announce(key, after);
      return;
    }
    if (value === before) return;
    this.cache.set(key, value);
    this.announce(key, value);
    void this.table.update(key, value);
  }

  clearCache(): void {
    this.cache.clear();
    this.table.clearCache();
  }

  private announce(key: string, value: unknown): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(key, value);
      } catch (e) {
        console.error('client.manager.setConfigValue, listener error', key, messageOf(e));
      }
    }
    try {
      this.push(SyncType.CLIENT, CLIENT_CONFIG_SYNC, key, value);
    } catch (e) {
      console.error('client.manager.setConfigValue, push error', key, messageOf(e));
    }
  }
}
