// The common store: device-wide values kept in memory and written behind to the common database
// "store". Reads never wait for writes; writes run one at a time in submission order.
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SyncType } from '../../../base/app-enums.js';
import type { KeyHandleRegistry } from '../crypto/key-handle-registry.js';
import { DbClass } from '../db/db-class.js';
import { getDefaultEncryptKey } from '../db/local-db-key.js';
import { projectConfig } from '../../../base/project-config.js';
import { TaskQueue } from '../../../base/task-queue.js';
import { CommonStoreKeys, OLD_DATA_INITED_KEY } from '../../../base/store-keys.js';
import { DatabaseNames } from '../db/database-names.js';
import { readLegacyStoreFile } from './legacy-store-file.js';
import { commonValueForPage, isPrivateCommonKey } from './store-channel-filters.js';
import { eventOptions, noPush, type StorePusher, type StoreSetListener, type StoreSetOptions } from './store-push.js';
import { storedValue, storeUpdate, type StoreRecord } from './store-record.js';

export const COMMON_STORE_SET = 'common_store_set';

/** Keys of the legacy store; those that are also common-store keys are carried over once. */
export const LEGACY_STORE_KEYS: readonly string[] = Object.freeze([
  'deviceLocalCode', 'lastPwdHALVERN', 'loginUserList', 'isRememberPwd', 'settingMsgTone', 'settingBootUp',
  'settingHideWindowWhenShotScreen', 'settingHotKeyShowWindow', 'settingHotKeyShotScreen', 'settingLanguage',
  'settingEscCloseWindow', 'settingTrayFlash', 'setting_system_notification', 'settingNoticeMsgDetail',
  'settingAppearanceDark', 'settingFontSize', 'settingFloatingWindow', 'organDataMigration', 'capture_tool',
  'video_record_image_path', 'system_password', 'update_available', 'last_open_tencent_meeting_time', 'last_update_info',
  'currentRouter', 'currentOrgan', 'userInfo', 'testInnerScreenShot', 'testInnerScreenShotType', 'videoRecordWaterMarkSwitch',
  'videoRecordWaterMarkFontSize', 'videoRecordWaterMarkFontColor', 'videoRecordWaterMarkBgColor',
  'videoRecordWaterMarkPosition', 'isQrCodeLogin', 'last_account_pwd_saved', 'login_image_info', 'is_net_direct',
  'file_external_id_boundary_min_date',
]);

const COMMON_KEY_SET: ReadonlySet<string> = new Set(Object.values(CommonStoreKeys));

type Job = { kind: 'getAllData' } | { kind: 'get'; key: string } | { kind: 'set'; key: string; value: unknown };

export interface CommonStoreOptions {
  /** The common "Data" folder. */
  dataDir?: () => string;
  /** The home folder below which the legacy store lies. */
  legacyHome?: () => string;
  keys: KeyHandleRegistry;
}

function defaultDataDir(): string {
  return path.join(os.homedir(), projectConfig.config.userBaseDir, 'Common', 'Data');
}

function slashes(p: string): string {
  return p.replace(/\\/g, '/').replace(/\/+$/, '');
}

export class CommonStore {
  private readonly map = new Map<string, unknown>();
  private readonly emitter = new EventEmitter();
  private readonly queue = new TaskQueue<[Job], unknown>(1, (job) => this.runJob(job));
  private pusher: StorePusher = noPush;
  private db: DbClass | undefined;
  /** Keys written while `init` was loading: the loaded rows must not overwrite them. */
  private writtenDuringInit: Set<string> | undefined;
  private loading: { dataDir: string; done: Promise<StoreRecord[]> } | undefined;

  constructor(private readonly options: CommonStoreOptions) {
    this.emitter.setMaxListeners(0);
  }

  setPusher(pusher: StorePusher): void {
    this.pusher = pusher;
  }

  /** Loads every record into memory, then carries the legacy store over once. A call while a load of
   * the same file runs answers with that load. */
  init(): Promise<StoreRecord[]> {
    const dataDir = (this.options.dataDir ?? defaultDataDir)();
    const running = this.loading;
    if (running && running.dataDir === dataDir) return running.done;
    const done = this.load(dataDir).finally(() => {
      if (this.loading?.done === done) this.loading = undefined;
    });
    this.loading = { dataDir, done };
    return done;
  }

  private async load(dataDir: string): Promise<StoreRecord[]> {
    // one instance per file: a second init must not open the file twice
    if (!this.db || this.db.dbFilePath !== dataDir) {
      this.db = new DbClass(DatabaseNames.COMMON_STORE, dataDir, 'cdb', getDefaultEncryptKey(), {
        scope: 'common',
        keys: this.options.keys,
      });
    }
    this.writtenDuringInit = new Set();
    let records: StoreRecord[];
    try {
      records = ((await this.queue.execute({ kind: 'getAllData' })) as StoreRecord[] | undefined) ?? [];
      for (const record of records) {
        if (typeof record.key !== 'string' || this.writtenDuringInit.has(record.key)) continue;
        this.map.set(record.key, storedValue(record as unknown as Record<string, unknown>));
      }
    } finally {
      this.writtenDuringInit = undefined;
    }
    await this.migrateLegacyStore();
    return records;
  }

  /** The value in memory; the fallback only when there is none (null, false and 0 are values). */
  get(key: string, fallback?: unknown): unknown {
    const value = this.map.get(key);
    return value === undefined ? fallback : value;
  }

  /**
   * Stores the value, tells listeners and pages, and answers whether it reached the file. Private
   * keys (credentials, the system password, user data keys) are stored as by `setPrivate`.
   */
  set(key: string, value: unknown, options: StoreSetOptions = {}): Promise<boolean> {
    if (value === undefined) return Promise.resolve(false);
    if (isPrivateCommonKey(key)) return this.setPrivate(key, value);
    this.remember(key, value);
    this.emitter.emit('set', key, value, eventOptions(options));
    const out = commonValueForPage(key, value);
    if (out.send) this.pusher(SyncType.COMMON_STORE, COMMON_STORE_SET, [key, out.value], options.exceptWebContentsId);
    return this.write(key, value);
  }

  /** Stores and persists without event or push: for secrets no page may see. */
  setPrivate(key: string, value: unknown): Promise<boolean> {
    if (value === undefined) return Promise.resolve(false);
    this.remember(key, value);
    return this.write(key, value);
  }

  on(event: 'set', listener: StoreSetListener): this {
    this.emitter.on(event, listener);
    return this;
  }

  off(event: 'set', listener: StoreSetListener): this {
    this.emitter.off(event, listener);
    return this;
  }

  private remember(key: string, value: unknown): void {
    this.map.set(key, value);
    this.writtenDuringInit?.add(key);
  }

  private async write(key: string, value: unknown): Promise<boolean> {
    try {
      return ((await this.queue.execute({ kind: 'set', key, value })) as boolean | undefined) ?? false;
    } catch (e) {
      console.error('common.store.set, error', { key }, e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  private async runJob(job: Job): Promise<unknown> {
    const db = this.db;
    if (!db) return job.kind === 'getAllData' ? [] : job.kind === 'get' ? undefined : false;
    switch (job.kind) {
      case 'getAllData':
        return db.find({});
      case 'get':
        return db.findOne({ key: job.key });
      case 'set':
        return db.update({ key: job.key }, storeUpdate(job.value), { upsert: true });
    }
  }

  private async migrateLegacyStore(): Promise<void> {
    if (this.map.get(OLD_DATA_INITED_KEY) !== undefined) return;
    const home = slashes((this.options.legacyHome ?? os.homedir)());
    const legacyFolder = `${home}/tovrik`;
    const file = `${legacyFolder}/Common/Data/common.qmv`;
    let legacy: Record<string, unknown> | undefined;
    if (existsSync(file)) {
      try {
        legacy = readLegacyStoreFile(file, getDefaultEncryptKey());
      } catch (e) {
        console.warn('common.store.migrate, legacy store unreadable, skipped', e instanceof Error ? e.message : String(e));
      }
    }
    if (legacy) {
      let carried = 0;
      for (const key of LEGACY_STORE_KEYS) {
        if (!COMMON_KEY_SET.has(key) || !Object.prototype.hasOwnProperty.call(legacy, key)) continue;
        const value = legacy[key];
        if (value === undefined) continue;
        await this.set(key, value);
        carried += 1;
      }
      const downloadRoot = legacy[CommonStoreKeys.DOWNLOAD_ROOT_PATH];
      if (typeof downloadRoot === 'string' && downloadRoot !== '' && slashes(downloadRoot) !== legacyFolder) {
        await this.set(CommonStoreKeys.DOWNLOAD_ROOT_PATH, downloadRoot);
        carried += 1;
      }
      console.info('common.store.migrate, done', { carried });
    }
    await this.set(OLD_DATA_INITED_KEY, true);
  }
}

/** The process's common store. */
