// Asks the version service for a newer build and downloads its package into the organisation's
// update folder in the background. The service names the package's SHA-512: a package whose bytes
// differ is never kept (the downloader refuses it before it takes its name), and a package kept from
// an earlier run is used again only while its bytes still have the hash on record. A reply without a
// hash still offers the update; such a package is marked unverified and installs only on the user's
// word, never by itself at start.
import { EventEmitter } from 'node:events';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import { errorText, isRecord } from '../../base/guards.js';
import { isNewerBuild, packageExtension, updateFolder } from './update-rules.js';
import { readVersionReply, versionQueryUrl, type VersionQueryAnswer, type VersionQueryHeaders } from './version-api.js';

export interface UpdateInfo {
  buildVersion: string;
  version: string;
  url: string;
  content: string[];
  isForce: boolean;
}

export interface UpdateProgress {
  total: number;
  delta: number;
  transferred: number;
  percent: number;
  bytesPerSecond: number;
}

export interface LastUpdateInfo extends UpdateInfo {
  total: number;
  updateServer: string;
  organId: string;
  userId: string;
  sha512: string;
  /** whether `sha512` is the one the service named */
  verified: boolean;
}

export type UpdaterEvent = 'checking-for-update' | 'update-available' | 'update-not-available' | 'download-progress' | 'update-downloaded' | 'update-error';

export interface PackageDownload {
  result: boolean;
  /** SHA-512 of the bytes received (base64) */
  sha512: string;
  total: number;
  message?: string;
}

export interface CustomUpdaterDeps {
  temp: { get(key: string): unknown };
  common: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  appType: string;
  buildVersion: string;
  isExclusive: boolean;
  /** "release" as shipped ("debug" in a debug build) */
  packetType: string;
  baseDir: string;
  query(url: string, body: Record<string, unknown>, headers: VersionQueryHeaders): Promise<VersionQueryAnswer>;
  /** Downloads without authorisation; a given hash that the bytes do not have fails the download. */
  download(url: string, target: string, expectedSha512: string | undefined, progress: (p: { total: number; completeBytes: number; speed: number; ratio: number }) => void): Promise<PackageDownload>;
  hashFile(file: string): Promise<string>;
}

interface Offer extends UpdateInfo {
  /** the service's hash of the package, when it named one */
  expectedSha512?: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

export class CustomUpdater extends EventEmitter {
  private info: Offer | undefined;
  private packagePath = '';
  private packageSha512 = '';
  private packageVerified = false;
  private downloading = false;

  constructor(private readonly d: CustomUpdaterDeps) {
    super();
    this.setMaxListeners(0);
  }

  private signedIn(): boolean {
    return this.d.temp.get(TempStoreKeys.LOGIN_STATE) === true;
  }

  private lastInfo(): Partial<LastUpdateInfo> {
    const v = this.d.common.get(CommonStoreKeys.LAST_UPDATE_INFO);
    return isRecord(v) ? (v as Partial<LastUpdateInfo>) : {};
  }

  /** The query's address and ids: the current router and user when signed in, else the last download's. */
  private target(): { updateServer: string; organId: string; userId: string } {
    if (this.signedIn()) {
      const router = this.d.temp.get(TempStoreKeys.CURRENT_ROUTER);
      const server = isRecord(router) ? text(router.vordaServer) : '';
      return {
        updateServer: server === '' ? '' : versionQueryUrl(server),
        organId: text(this.d.temp.get(TempStoreKeys.CURRENT_ORGAN_ID)),
        userId: text(this.d.temp.get(TempStoreKeys.CURRENT_USER_ID)),
      };
    }
    const last = this.lastInfo();
    return { updateServer: text(last.updateServer), organId: text(last.organId), userId: text(last.userId) };
  }

  getUpdateInfo(): UpdateInfo | undefined {
    if (!this.info) return undefined;
    const { expectedSha512: _h, ...info } = this.info;
    return { ...info, content: [...info.content] };
  }

  /** Whether the downloaded package's hash is the one the service named. */
  get verified(): boolean {
    return this.packageVerified;
  }

  get downloadedPath(): string {
    return this.packagePath;
  }

  get isDownloading(): boolean {
    return this.downloading;
  }

  async checkUpdate(download = true): Promise<boolean> {
    const notAvailable = (): false => {
      this.emit('update-not-available');
      return false;
    };
    if (this.d.appType === '-1') return notAvailable();
    const t = this.target();
    if (t.updateServer === '' || t.organId === '' || t.userId === '') return notAvailable();
    this.emit('checking-for-update');
    try {
      const answer = await this.d.query(
        t.updateServer,
        {
          actionCode: '1',
          versionCode: this.d.buildVersion,
          appType: this.d.appType,
          userId: t.userId,
          organId: t.organId,
          isExclusive: this.d.isExclusive,
          packetType: this.d.packetType,
        },
        {
          organId: t.organId,
          userAgent: text(this.d.temp.get(TempStoreKeys.USER_AGENT)),
          language: text(this.d.common.get(CommonStoreKeys.SETTING_LANGUAGE)) || 'zh-CN',
          appVersion: text(this.d.temp.get(TempStoreKeys.APP_VERSION)),
        },
      );
      if (!answer.ok) {
        console.error('custom.updater.checkUpdate, error', answer.message);
        return notAvailable();
      }
      const reply = readVersionReply(answer.body);
      if (!reply.accepted) return notAvailable();
      console.info('custom.updater.checkUpdate, updateInfo: ', reply.release ? { version: reply.release.version, hashed: reply.release.sha512 !== undefined } : null);
      const r = reply.release;
      if (!r || !isNewerBuild(this.d.buildVersion, r.version)) return notAvailable();
      this.info = {
        buildVersion: r.version,
        version: r.versionName,
        url: r.url,
        content: r.content.split('\n'),
        isForce: r.isForce,
        ...(r.sha512 ? { expectedSha512: r.sha512 } : {}),
      };
      this.emit('update-available', this.getUpdateInfo());
    } catch (e) {
      console.error('custom.updater.checkUpdate, error', errorText(e));
      return notAvailable();
    }
    if (download) void this.download();
    return true;
  }

  async download(): Promise<void> {
    const info = this.info;
    if (this.downloading || !info || info.url === '') return;
    const t = this.target();
    const folder = updateFolder(this.d.baseDir, t.organId);
    if (!folder || !/^\d{1,30}$/.test(info.buildVersion)) {
      this.emit('update-error', new Error('no update folder'));
      return;
    }
    this.downloading = true;
    try {
      await mkdir(folder, { recursive: true });
      const file = path.join(folder, `${info.buildVersion}${packageExtension(info.url)}`);
      if (await this.reuse(file, info)) return;
      // what the folder held goes now: an earlier package is no longer one to install
      this.packagePath = '';
      this.packageSha512 = '';
      this.packageVerified = false;
      await this.emptyFolder(folder);
      const got = await this.d.download(info.url, file, info.expectedSha512, (p) =>
        this.emit('download-progress', { total: p.total, delta: 0, transferred: p.completeBytes, percent: 100 * p.ratio, bytesPerSecond: p.speed } satisfies UpdateProgress),
      );
      if (!got.result) {
        console.error('custom.updater.download, failed', got.message);
        this.emit('update-error', new Error(got.message ?? 'download failed'));
        return;
      }
      this.packagePath = file;
      this.packageSha512 = got.sha512;
      this.packageVerified = info.expectedSha512 !== undefined && got.sha512 === info.expectedSha512;
      this.emit('download-progress', { total: got.total, delta: 0, transferred: got.total, percent: 100, bytesPerSecond: 0 } satisfies UpdateProgress);
      this.emit('update-downloaded');
      if (this.signedIn()) {
        const { expectedSha512: _h, ...plain } = info;
        const last: LastUpdateInfo = { ...plain, total: got.total, updateServer: t.updateServer, organId: t.organId, userId: t.userId, sha512: got.sha512, verified: this.packageVerified };
        await this.d.common.set(CommonStoreKeys.LAST_UPDATE_INFO, last);
      }
    } catch (e) {
      console.error('custom.updater.download, error', errorText(e));
      this.emit('update-error', e instanceof Error ? e : new Error(errorText(e)));
    } finally {
      this.downloading = false;
    }
  }

  /** A package of the same build kept from before, still of its recorded size and hash. */
  private async reuse(file: string, info: Offer): Promise<boolean> {
    let size: number;
    try {
      size = (await stat(file)).size;
    } catch {
      return false;
    }
    const last = this.lastInfo();
    const recorded = typeof last.sha512 === 'string' ? last.sha512 : '';
    const fits = typeof last.total === 'number' && last.total > 0 && last.buildVersion === info.buildVersion && recorded !== '' && size === last.total;
    // the bytes must still be those on record, and those the service names now when it names any
    const hash = fits ? await this.d.hashFile(file).catch(() => '') : '';
    if (fits && hash === recorded && (info.expectedSha512 === undefined || hash === info.expectedSha512)) {
      this.packagePath = file;
      this.packageSha512 = hash;
      this.packageVerified = info.expectedSha512 !== undefined || last.verified === true;
      this.emit('update-downloaded');
      return true;
    }
    try {
      await rm(file, { force: true });
    } catch (e) {
      console.error('custom.updater.download, unlink error', errorText(e));
    }
    return false;
  }

  private async emptyFolder(folder: string): Promise<void> {
    for (const name of await readdir(folder).catch(() => [] as string[])) {
      await rm(path.join(folder, name), { recursive: true, force: true }).catch((e: unknown) => console.warn('custom.updater.emptyFolder, error', errorText(e)));
    }
  }
}
