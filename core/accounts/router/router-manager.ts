// Organisation routing: the look-up of a routing record by organisation code, the device-wide
// store of the records already looked up with the one that is bound, and the refresh of the
// current record after sign-in.
import { isRecord } from '../../../base/guards.js';
import { projectConfig } from '../../../base/project-config.js';
import { TempStoreKeys } from '../../../base/store-keys.js';

import { currentRouter } from './current-router.js';
import type { RouterClient } from './router-client.js';
import type { RouterLocalStore } from './router-local-store.js';
import {
  bindCodeOf,
  defaultRouterRecord,
  isPublicCloudCode,
  takeInRouterRecord,
  translateOrgCode,
  type RouterRecord,
} from './router-record.js';

export interface RemoteRouterResult {
  result: boolean;
  data?: RouterRecord;
  message?: string;
}

export const RouterMessages = {
  BAD_CODE: '组织代码无效',
} as const;

export interface RouterManagerDeps {
  store: Pick<RouterLocalStore, 'list' | 'bound' | 'get' | 'update' | 'upsert' | 'bind' | 'unbind' | 'delete' | 'clearCache'>;
  client: Pick<RouterClient, 'lookup'>;
  temp: { get(key: string): unknown; set(key: string, value: unknown): void };
  autoUpdateRouter?: () => boolean;
}

/** Organisation codes come from pages and deep links: only non-empty texts are looked at. */
function codeText(code: unknown): string | undefined {
  if (typeof code !== 'string') return undefined;
  const t = code.trim();
  return t === '' ? undefined : t;
}

export class RouterManager {
  private readonly store: NonNullable<RouterManagerDeps['store']>;
  private readonly client: Pick<RouterClient, 'lookup'>;
  private readonly temp: NonNullable<RouterManagerDeps['temp']>;
  private readonly autoUpdateRouter: () => boolean;

  constructor(deps: RouterManagerDeps) {
    this.store = deps.store;
    this.client = deps.client;
    this.temp = deps.temp;
    this.autoUpdateRouter = deps.autoUpdateRouter ?? (() => projectConfig.config.autoUpdateRouter === true);
  }

  getRouterList(): Promise<RouterRecord[]> {
    return this.store.list();
  }

  getBoundRouter(): Promise<RouterRecord | undefined> {
    return this.store.bound();
  }

  async getRouter(code: unknown): Promise<RouterRecord | undefined> {
    const c = codeText(code);
    return c === undefined ? undefined : this.store.get(translateOrgCode(c));
  }

  async updateRouter(code: unknown, record: unknown): Promise<boolean> {
    const c = codeText(code);
    if (c === undefined || !isRecord(record)) return false;
    return this.store.update(c, { ...record });
  }

  async upsertRouter(code: unknown, record: unknown): Promise<boolean> {
    const c = codeText(code);
    if (c === undefined || !isRecord(record)) return false;
    return this.store.upsert(c, { ...record });
  }

  async bindRouter(code: unknown): Promise<boolean> {
    const c = codeText(code);
    return c === undefined ? false : this.store.bind(c);
  }

  async unbindRouter(): Promise<void> {
    await this.store.unbind();
  }

  async deleteRouter(code: unknown): Promise<boolean> {
    const c = codeText(code);
    return c === undefined ? false : this.store.delete(c);
  }

  /** The routing record of a code from the router service, else the stored one, else the default for the public cloud. */
  async getRemoteRouter(code: unknown, selected = false): Promise<RemoteRouterResult> {
    const typed = codeText(code);
    if (typed === undefined) return { result: false, message: RouterMessages.BAD_CODE };
    const translated = translateOrgCode(typed);
    const before = await this.store.bound();
    const reply = await this.client.lookup(translated);
    if (reply.code === '0000' && isRecord(reply.data)) {
      const record = takeInRouterRecord(reply.data);
      record.bindOrgCode = translated;
      if (record.orgCode === undefined || record.orgCode === null || record.orgCode === '') record.orgCode = translated;
      const after = await this.store.bound();
      record.selected = this.decideSelected(before, after, translated, selected === true);
      await this.store.upsert(translated, record);
      return { result: true, data: record };
    }
    const stored = await this.store.get(translated);
    if (stored) return { result: true, data: stored };
    if (isPublicCloudCode(translated)) return { result: true, data: defaultRouterRecord() };
    const failure: { result: false; message: string; code?: string } = { result: false, message: typeof reply.message === 'string' ? reply.message : '' };
    if (typeof reply.code === 'string' && reply.code !== '') failure.code = reply.code;
    return failure;
  }

  /** A bind or unbind made while the look-up was under way is not undone by it. */
  private decideSelected(before: RouterRecord | undefined, after: RouterRecord | undefined, code: string, flag: boolean): boolean {
    if (!after) return flag;
    if (!before) return bindCodeOf(after) === code;
    if (bindCodeOf(before) === bindCodeOf(after)) return flag;
    return bindCodeOf(before) !== code;
  }

  /** After sign-in: the current record with the looked-up fields laid over it. */
  async fetchRouterAfterLogin(): Promise<void> {
    if (!this.autoUpdateRouter()) return;
    const current = currentRouter(this.temp);
    if (!current) return;
    const code = bindCodeOf(current);
    if (code === '') return;
    const looked = await this.getRemoteRouter(code, !isPublicCloudCode(code));
    if (!looked.result || !looked.data) return;
    const latest = currentRouter(this.temp);
    // the organisation was switched during the look-up: its record is not this one
    if (!latest || bindCodeOf(latest) !== code) return;
    const { _id: _i, createdAt: _c, updatedAt: _u, ...fields } = looked.data as Record<string, unknown>;
    this.temp.set(TempStoreKeys.CURRENT_ROUTER, { ...latest, ...fields });
  }

  clearCache(): void {
    this.store.clearCache();
  }
}
