// The facade of the self-update that pages and the client manager call: checks (one download at a
// time), the relay of the updater's events to the pages of UPDATE, and the install. On Linux only
// Debian-packaged installs update, by opening the package with the desktop's opener; Windows and
// macOS installers are not part of this client. An unverified package (the service named no hash)
// is installed only when the user asks, never by itself at start.
import { EventEmitter } from 'node:events';
import { SyncType } from '../../base/app-enums.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import { errorText } from '../../base/guards.js';
import type { CustomUpdater, UpdateInfo, UpdateProgress } from './custom-updater.js';
import type { DebUpdater, PasswordCheck } from './deb-updater.js';
import type { VersionApi } from './version-api.js';
import type { TopicPush } from '../foundation/sync-hub/topic-push.js';

export const UpdatePushes = {
  CHECKING: 'update_checking',
  AVAILABLE: 'update_available',
  NOT_AVAILABLE: 'update_not_available',
  DOWNLOAD_PROGRESS: 'update_download_progress',
  DOWNLOADED: 'update_downloaded',
  ERROR: 'update_error',
} as const;

/** How long the start waits for an update downloaded earlier to be found again. */
export const START_UPDATE_WAIT_MS = 500;

export interface UpdateManagerDeps {
  updater: CustomUpdater;
  deb: DebUpdater;
  versions: Pick<VersionApi, 'queryVersionRecord'>;
  temp: { get(key: string): unknown; set(key: string, value: unknown): void };
  common: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  /** a push to the pages registered for a sync topic */
  push: TopicPush;
  platform: NodeJS.Platform;
  arch: string;
  /** whether this is a Debian-packaged Linux install */
  isDebianInstall(): boolean;
}

type Listener = (...args: unknown[]) => void;

export class UpdateManager {
  private readonly events = new EventEmitter();
  private lastInfo: UpdateInfo | undefined;
  private downloading = false;

  constructor(private readonly d: UpdateManagerDeps) {
    this.events.setMaxListeners(0);
    this.relay();
  }

  on(event: string, listener: Listener): this {
    this.events.on(event, listener);
    return this;
  }

  off(event: string, listener: Listener): this {
    this.events.off(event, listener);
    return this;
  }

  removeAllListeners(event?: string): this {
    this.events.removeAllListeners(event);
    return this;
  }

  private pushUpdate(channel: string, ...args: unknown[]): void {
    try {
      this.d.push(SyncType.UPDATE, channel, ...args);
    } catch (e) {
      console.error('update.manager.push, error', channel, errorText(e));
    }
  }

  private relay(): void {
    const u = this.d.updater;
    u.on('checking-for-update', () => {
      console.info('update.manager.checking-for-update');
      this.events.emit('checking-for-update');
      this.pushUpdate(UpdatePushes.CHECKING);
    });
    u.on('update-available', (info: UpdateInfo) => {
      console.info('update.manager.update-available', { version: info.version, buildVersion: info.buildVersion });
      this.lastInfo = info;
      this.events.emit('update-available', info);
      this.pushUpdate(UpdatePushes.AVAILABLE, info);
    });
    u.on('update-not-available', () => {
      console.info('update.manager.update-not-available');
      this.events.emit('update-not-available');
      this.pushUpdate(UpdatePushes.NOT_AVAILABLE);
    });
    u.on('download-progress', (progress: UpdateProgress) => {
      this.downloading = true;
      this.events.emit('download-progress', progress);
      this.pushUpdate(UpdatePushes.DOWNLOAD_PROGRESS, progress);
    });
    u.on('update-downloaded', () => {
      console.info('update.manager.update-downloaded', { verified: u.verified });
      void Promise.resolve(this.d.common.set(CommonStoreKeys.UPDATE_AVAILABLE, true)).catch(() => undefined);
      this.downloading = false;
      this.events.emit('update-downloaded');
      this.pushUpdate(UpdatePushes.DOWNLOADED);
    });
    u.on('update-error', (error: unknown) => {
      console.warn('update.manager.update-error', errorText(error));
      this.lastInfo = undefined;
      this.downloading = false;
      this.events.emit('update-error', error);
      this.pushUpdate(UpdatePushes.ERROR, error instanceof Error ? error.message : error);
    });
  }

  canAutoUpdate(): boolean {
    if (this.d.platform === 'linux') this.isDeb();
    return true;
  }

  /** Settled once per process. */
  private isDeb(): boolean {
    const known = this.d.temp.get(TempStoreKeys.IS_DEB);
    if (typeof known === 'boolean') return known;
    const deb = this.d.isDebianInstall();
    this.d.temp.set(TempStoreKeys.IS_DEB, deb);
    return deb;
  }

  canUseCustomUpdater(): boolean {
    if (this.d.platform === 'win32' || this.d.platform === 'darwin') return true;
    return this.isDeb();
  }

  canCheckUpdate(): boolean {
    if (this.d.arch === 'mips64el') return false;
    return this.canUseCustomUpdater();
  }

  async checkUpdate(download = true): Promise<boolean> {
    await this.d.common.set(CommonStoreKeys.UPDATE_AVAILABLE, false);
    if (!this.canCheckUpdate()) {
      this.pushUpdate(UpdatePushes.NOT_AVAILABLE);
      return false;
    }
    if (this.downloading || this.d.updater.isDownloading) {
      this.pushUpdate(UpdatePushes.AVAILABLE, this.lastInfo);
      return true;
    }
    this.lastInfo = undefined;
    return this.d.updater.checkUpdate(download !== false);
  }

  cancel(): void {
    console.info('update.manager.cancel');
  }

  getUpdateInfo(): UpdateInfo | Record<string, never> {
    return this.d.updater.getUpdateInfo() ?? {};
  }

  getUpdateContent(): string[] {
    return this.d.updater.getUpdateInfo()?.content ?? [];
  }

  /** Installs the downloaded package; answers whether it was handed to an installer. */
  async quitAndInstall(): Promise<boolean> {
    console.info('update.manager.quitAndInstall');
    const file = this.d.updater.downloadedPath;
    if (file === '') {
      console.warn('update.manager.quitAndInstall, no package downloaded');
      return false;
    }
    this.d.temp.set(TempStoreKeys.IS_QUIT_FOR_UPDATE, true);
    await this.d.common.set(CommonStoreKeys.UPDATE_AVAILABLE, false);
    if (this.d.platform === 'linux' && this.isDeb()) return this.d.deb.installWithXdgOpen(file);
    console.warn('update.manager.quitAndInstall, no installer on this system', this.d.platform);
    this.d.temp.set(TempStoreKeys.IS_QUIT_FOR_UPDATE, false);
    return false;
  }

  async installWithXdgOpen(): Promise<boolean> {
    const file = this.d.updater.downloadedPath;
    if (file === '' || !(this.d.platform === 'linux' && this.isDeb())) {
      console.warn('update.manager.installWithXdgOpen, nothing to install');
      return false;
    }
    this.d.temp.set(TempStoreKeys.IS_QUIT_FOR_UPDATE, true);
    await this.d.common.set(CommonStoreKeys.UPDATE_AVAILABLE, false);
    return this.d.deb.installWithXdgOpen(file);
  }

  checkSystemPassword(): Promise<PasswordCheck> {
    return this.d.deb.checkSystemPassword();
  }

  queryVersionRecord(): Promise<{ result: boolean; data?: unknown; message?: string }> {
    return this.d.versions.queryVersionRecord();
  }

  /**
   * The start step, when an update was downloaded in an earlier run: checks again (the package is
   * found again without a download) and installs a verified package instead of going on.
   */
  async pendingUpdate(): Promise<'install' | 'go-on'> {
    if (!this.canAutoUpdate()) return 'go-on';
    await this.d.common.set(CommonStoreKeys.UPDATE_AVAILABLE, false);
    const outcome = await new Promise<'downloaded' | 'other'>((resolve) => {
      const done = (what: 'downloaded' | 'other'): void => {
        clearTimeout(timer);
        this.off('update-downloaded', downloaded);
        this.off('update-error', other);
        this.off('update-not-available', other);
        resolve(what);
      };
      const downloaded = (): void => done('downloaded');
      const other = (): void => done('other');
      const timer = setTimeout(() => done(this.d.common.get(CommonStoreKeys.UPDATE_AVAILABLE) === true ? 'downloaded' : 'other'), START_UPDATE_WAIT_MS);
      this.on('update-downloaded', downloaded);
      this.on('update-error', other);
      this.on('update-not-available', other);
      void this.checkUpdate(true).catch(() => done('other'));
    });
    if (outcome !== 'downloaded' || this.d.updater.downloadedPath === '') return 'go-on';
    if (!this.d.updater.verified) {
      console.warn('update.manager.pendingUpdate, the package is not verified: it waits for the user');
      return 'go-on';
    }
    return (await this.quitAndInstall()) ? 'install' : 'go-on';
  }
}
