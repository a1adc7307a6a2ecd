// Where the client keeps its files: the base folder, the common folders, and the folders of the signed-in user
// (with the download and meeting-screenshot folders the user may move elsewhere).
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, rmSync } from 'node:fs';
import path from 'node:path';
import { CommonDirectory, UserDirectory } from '../../../base/app-enums.js';
import { DownloadDirectories } from '../app-enums.js';
import { baseFolder } from './base-folder.js';
import { MAX_LOCAL_PATH_LENGTH } from '../../../base/path-limits.js';
import { isOnOnlyWhenTrue, projectConfig } from '../../../base/project-config.js';
import type { SessionRuntime } from '../session-runtime.js';
import { CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';
import { hasUnicodeControl } from '../../../base/unicode-controls.js';
import { folderModeFromEnv, makeFolder } from './folder-mode.js';
import { describeId, safeIdSegment } from './safe-id-segment.js';

export const COMMON_FOLDER = 'Common';
export const LOG_FOLDER = 'logs';

export type UserPathResult = { ok: true } | { ok: false; code: UserPathErrorCode; message: string };
export type UserPathErrorCode = 'INVALID_ID' | 'INVALID_FOLDER' | 'MKDIR_FAILED' | 'READ_ONLY' | 'NO_PERMISSION';

export interface UserIds {
  userId?: unknown;
  organId?: unknown;
}

export interface SettingStore {
  get(key: string): unknown;
  set(key: string, value: unknown): Promise<boolean>;
}

export interface TempReader {
  get(key: string): unknown;
}

/** The key of `videoRecordScreenShotPath` for a platform. */
export type ScreenShotPlatformKey = 'windows' | 'mac' | 'linux';

export interface UserPathsOptions {
  /** The base folder; the installation's one under the home folder when absent. */
  baseDir?: string | (() => string);
  common: SettingStore;
  temp: TempReader;
  sessions: SessionRuntime;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Per-platform screenshot folders; those of the project configuration when absent. */
  screenShotFolders?: Readonly<Partial<Record<ScreenShotPlatformKey, string>>>;
  /** Throws when nothing can be written in the folder (a file is made there and removed again by default). */
  probeWrite?: (dir: string) => void;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}


/** A folder chosen by the user or configured: an absolute local path, normalised; undefined when it is none. */
export function chosenFolder(folder: unknown): string | undefined {
  if (typeof folder !== 'string' || folder === '' || folder.length > MAX_LOCAL_PATH_LENGTH) return undefined;
  if (hasUnicodeControl(folder) || !path.isAbsolute(folder)) return undefined;
  return path.resolve(folder);
}

export function screenShotPlatformKey(platform: NodeJS.Platform): ScreenShotPlatformKey | undefined {
  if (platform === 'darwin') return 'mac';
  if (platform === 'win32') return 'windows';
  if (platform === 'linux') return 'linux';
  return undefined;
}

function failure(code: UserPathErrorCode, message: string): UserPathResult {
  return { ok: false, code, message };
}

/** Makes a file of its own in the folder and removes it again: throws where nothing can be written. */
export function probeWrite(dir: string): void {
  const probe = path.join(dir, `.write-check-${process.pid}-${randomBytes(6).toString('hex')}`);
  closeSync(openSync(probe, 'wx'));
  rmSync(probe, { force: true });
}

/** The code of a folder that cannot be made or written: read-only, no permission, or any other failure. */
function writeFailureCode(err: unknown): UserPathErrorCode {
  const code = err && typeof err === 'object' && 'code' in err ? String((err as { code: unknown }).code) : '';
  if (code === 'EROFS') return 'READ_ONLY';
  if (code === 'EACCES' || code === 'EPERM') return 'NO_PERMISSION';
  return 'MKDIR_FAILED';
}

export class UserPaths {
  private readonly commonMap = new Map<string, string>();
  private readonly userMap = new Map<string, string>();

  constructor(private readonly options: UserPathsOptions) {}

  private get common(): SettingStore {
    return this.options.common;
  }

  private get temp(): TempReader {
    return this.options.temp;
  }

  private get sessions(): SessionRuntime {
    return this.options.sessions;
  }

  private mode(): number {
    return folderModeFromEnv(this.options.env ?? process.env);
  }

  private make(dir: string): void {
    makeFolder(dir, this.mode());
  }

  getBaseDir(): string {
    const base = this.options.baseDir;
    if (typeof base === 'string') return base;
    return base ? base() : baseFolder();
  }

  getLogDir(): string {
    return path.join(this.getBaseDir(), LOG_FOLDER);
  }

  /** Creates the base folder, "Common" and its kinds, and records them. */
  initCommonPath(): UserPathResult {
    const root = path.join(this.getBaseDir(), COMMON_FOLDER);
    try {
      for (const kind of Object.values(CommonDirectory)) {
        const dir = path.join(root, kind);
        this.make(dir);
        this.commonMap.set(kind, dir);
      }
      return { ok: true };
    } catch (err) {
      console.error('app.config.initCommonPath, error', root, messageOf(err));
      return failure('MKDIR_FAILED', messageOf(err));
    }
  }

  getCommonPath(kind: unknown): string {
    return typeof kind === 'string' ? (this.commonMap.get(kind) ?? '') : '';
  }

  getCommonDbDir(): string {
    return this.getCommonPath(CommonDirectory.DB);
  }

  /**
   * The ids given, else the current ones of the temporary store; undefined when either is missing or unsafe.
   * An unsafe id is always logged, a missing one only for operations that need it (`quiet` is for getters).
   */
  private resolveIds(ids: UserIds | undefined, tag: string, quiet = false): { organId: string; userId: string } | undefined {
    const organRaw = ids?.organId === undefined || ids.organId === '' ? this.temp.get(TempStoreKeys.CURRENT_ORGAN_ID) : ids.organId;
    const userRaw = ids?.userId === undefined || ids.userId === '' ? this.temp.get(TempStoreKeys.CURRENT_USER_ID) : ids.userId;
    const organId = safeIdSegment(organRaw);
    const userId = safeIdSegment(userRaw);
    if (organId === undefined || userId === undefined) {
      const missing = (raw: unknown): boolean => raw === undefined || raw === null || raw === '';
      if (quiet && (organId !== undefined || missing(organRaw)) && (userId !== undefined || missing(userRaw))) return undefined;
      console.error(`app.config.${tag}, error`, 'unsafe id refused', { organId: describeId(organRaw), userId: describeId(userRaw) });
      return undefined;
    }
    return { organId, userId };
  }

  private userRootOf(ids: { organId: string; userId: string }): string {
    return path.join(this.getBaseDir(), ids.organId, ids.userId);
  }

  /** Creates the folder and records it under `kind` in the user map. */
  private makeUserFolder(kind: string, dir: string): void {
    this.make(dir);
    this.userMap.set(kind, dir);
  }

  /** Rebuilds the user map for this organisation and user, then places the download and screenshot folders. */
  async initUserPath(ids?: UserIds): Promise<UserPathResult> {
    this.userMap.clear();
    const resolved = this.resolveIds(ids, 'initUserPath');
    if (!resolved) return failure('INVALID_ID', 'unsafe organisation or user id');
    const root = this.userRootOf(resolved);
    try {
      for (const kind of Object.values(UserDirectory)) this.makeUserFolder(kind, path.join(root, kind));
    } catch (err) {
      console.error('app.config.initUserPath, error', root, messageOf(err));
      return failure('MKDIR_FAILED', messageOf(err));
    }
    await this.initUserDownloadPath(resolved);
    await this.initVideoRecordScreenShotPath(resolved);
    return { ok: true };
  }

  /**
   * The folder of that kind. Work of an ended session sees the folders frozen into that session; the live
   * session and work outside any session see the user map, which also holds later moves of the download and
   * screenshot folders.
   */
  getUserPath(kind: unknown): string {
    if (typeof kind !== 'string') return '';
    const session = this.sessions.context();
    if (session && !this.sessions.isActive(session) && Object.hasOwn(session.paths, kind)) {
      const frozen = session.paths[kind];
      if (typeof frozen === 'string') return frozen;
    }
    const live = this.userMap.get(kind);
    if (live !== undefined) return live;
    if (session && Object.hasOwn(session.paths, kind)) {
      const frozen = session.paths[kind];
      if (typeof frozen === 'string') return frozen;
    }
    return '';
  }

  getUserPathSnapshot(): Record<string, string> {
    return Object.fromEntries(this.userMap);
  }

  getUserDbDir(): string {
    return this.getUserPath(UserDirectory.DATA);
  }

  /** The current user root (base folder, organisation id, user id); the empty text without safe current ids. */
  getUserBaseDir(): string {
    const ids = this.resolveIds(undefined, 'getUserBaseDir', true);
    return ids ? this.userRootOf(ids) : '';
  }

  /** "downloadRootPath" when set, else the base folder. */
  getDownloadBaseDir(): string {
    const chosen = this.common.get(CommonStoreKeys.DOWNLOAD_ROOT_PATH);
    return typeof chosen === 'string' && chosen !== '' ? chosen : this.getBaseDir();
  }

  /** The download base folder joined with the current organisation and user ids; empty without safe ids. */
  getUserDownloadBaseDir(): string {
    const ids = this.resolveIds(undefined, 'getUserDownloadBaseDir', true);
    return ids ? path.join(this.getDownloadBaseDir(), ids.organId, ids.userId) : '';
  }

  /** Creates the download kinds under `downloadBase`/org/user, all first, then records them together. */
  private placeDownloadFolders(downloadBase: string, ids: { organId: string; userId: string }): void {
    const root = path.join(downloadBase, ids.organId, ids.userId);
    for (const kind of DownloadDirectories) this.make(path.join(root, kind));
    for (const kind of DownloadDirectories) this.userMap.set(kind, path.join(root, kind));
  }

  /** Moves "File", "Avatar" and "Image" below a chosen download root; falls back to the user root when it fails. */
  async initUserDownloadPath(ids?: UserIds): Promise<UserPathResult> {
    const resolved = this.resolveIds(ids, 'initUserDownloadPath');
    if (!resolved) return failure('INVALID_ID', 'unsafe organisation or user id');
    const stored = this.common.get(CommonStoreKeys.DOWNLOAD_ROOT_PATH);
    if (stored === undefined || stored === null || stored === '') return { ok: true };
    const folder = chosenFolder(stored);
    if (folder !== undefined && folder === path.resolve(this.getBaseDir())) return { ok: true };
    try {
      if (folder === undefined) throw new Error('not an absolute local folder');
      this.make(folder);
      this.placeDownloadFolders(folder, resolved);
      return { ok: true };
    } catch (err) {
      console.error('app.config.initUserDownloadPath, error', typeof stored === 'string' ? stored : typeof stored, messageOf(err));
    }
    await this.common.set(CommonStoreKeys.DOWNLOAD_ROOT_PATH, '');
    const root = this.userRootOf(resolved);
    try {
      for (const kind of DownloadDirectories) this.makeUserFolder(kind, path.join(root, kind));
      return { ok: true };
    } catch (err) {
      console.error('app.config.initUserDownloadPath, error', root, messageOf(err));
      return failure('MKDIR_FAILED', messageOf(err));
    }
  }

  /**
   * Moves the download kinds below the chosen download root and then writes it. The folder is made and a file
   * written in it first: one that is no absolute local path, cannot be made or cannot be written (a read-only
   * disk, no permission) is refused with its reason, and the stored root and the folders in use stay as they were.
   */
  async setDownloadBaseDir(folder: unknown): Promise<UserPathResult> {
    const dir = chosenFolder(folder);
    if (dir === undefined) {
      console.error('app.config.setDownloadBaseDir, error', 'not an absolute local folder');
      return failure('INVALID_FOLDER', 'not an absolute local folder');
    }
    const ids = this.resolveIds(undefined, 'setDownloadBaseDir');
    if (!ids) return failure('INVALID_ID', 'unsafe organisation or user id');
    try {
      const root = path.join(dir, ids.organId, ids.userId);
      this.make(root);
      (this.options.probeWrite ?? probeWrite)(root);
      this.placeDownloadFolders(dir, ids);
    } catch (err) {
      console.error('app.config.setDownloadBaseDir, error', dir, messageOf(err));
      return failure(writeFailureCode(err), messageOf(err));
    }
    await this.common.set(CommonStoreKeys.DOWNLOAD_ROOT_PATH, dir);
    return { ok: true };
  }

  /** The configured per-platform folder, when the routing record in use turns it on. */
  private configuredScreenShotDir(): string | undefined {
    const router = this.temp.get(TempStoreKeys.CURRENT_ROUTER);
    if (!router || typeof router !== 'object') return undefined;
    if (!isOnOnlyWhenTrue((router as Record<string, unknown>).enableVideoRecordScreenShotPath)) return undefined;
    const key = screenShotPlatformKey(this.options.platform ?? process.platform);
    if (!key) return undefined;
    const folders = this.options.screenShotFolders ?? projectConfig.config.videoRecordScreenShotPath;
    const configured = folders[key];
    if (typeof configured !== 'string' || configured === '') return undefined;
    return chosenFolder(configured) ?? undefined;
  }

  /** The chosen screenshot folder, else the configured one, else the user root's; a failing one is skipped. */
  async initVideoRecordScreenShotPath(ids?: UserIds): Promise<UserPathResult> {
    const kind = UserDirectory.VIDEO_RECORD_IMAGE;
    const resolved = this.resolveIds(ids, 'initVideoRecordScreenShotPath');
    if (!resolved) return failure('INVALID_ID', 'unsafe organisation or user id');
    const stored = this.common.get(CommonStoreKeys.VIDEO_RECORD_IMAGE_PATH);
    if (stored !== undefined && stored !== null && stored !== '') {
      try {
        const dir = chosenFolder(stored);
        if (dir === undefined) throw new Error('not an absolute local folder');
        this.makeUserFolder(kind, dir);
        return { ok: true };
      } catch (err) {
        console.error('app.config.initVideoRecordScreenShotPath, error', typeof stored === 'string' ? stored : typeof stored, messageOf(err));
      }
    }
    const configured = this.configuredScreenShotDir();
    if (configured !== undefined) {
      try {
        this.makeUserFolder(kind, configured);
        return { ok: true };
      } catch (err) {
        console.error('app.config.initVideoRecordScreenShotPath, error', configured, messageOf(err));
      }
    }
    const fallback = path.join(this.userRootOf(resolved), kind);
    try {
      this.makeUserFolder(kind, fallback);
      return { ok: true };
    } catch (err) {
      console.error('app.config.initVideoRecordScreenShotPath, error', fallback, messageOf(err));
      return failure('MKDIR_FAILED', messageOf(err));
    }
  }

  getVideoRecordScreenShotDir(): string {
    return this.getUserPath(UserDirectory.VIDEO_RECORD_IMAGE);
  }

  /**
   * Creates the chosen screenshot folder, writes a file in it and only then records it: a folder that is
   * malformed, cannot be made or cannot be written is refused with its reason and the stored one stays.
   */
  async setVideoRecordScreenShotDir(folder: unknown): Promise<UserPathResult> {
    const dir = chosenFolder(folder);
    if (dir === undefined) {
      console.error('app.config.setVideoRecordScreenShotDir, error', 'not an absolute local folder');
      return failure('INVALID_FOLDER', 'not an absolute local folder');
    }
    try {
      this.make(dir);
      (this.options.probeWrite ?? probeWrite)(dir);
      this.makeUserFolder(UserDirectory.VIDEO_RECORD_IMAGE, dir);
    } catch (err) {
      console.error('app.config.setVideoRecordScreenShotDir, error', dir, messageOf(err));
      return failure(writeFailureCode(err), messageOf(err));
    }
    await this.common.set(CommonStoreKeys.VIDEO_RECORD_IMAGE_PATH, dir);
    return { ok: true };
  }

  /** Nothing to drop: the maps are rebuilt at the next sign-in. */
  clearCache(): void {}
}
