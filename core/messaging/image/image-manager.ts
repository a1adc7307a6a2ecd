// Chat pictures as local files: an https address, an inline data URL or a local file address becomes a
// file in the user's "Image" folder (a folder per year and month). Concurrent requests for one address
// share one resolve, at most five addresses resolve at a time, and the address-to-file mapping is kept
// in a small memory cache and in the user's picture table. Nothing is thrown: a picture that cannot
// be had answers nothing.
import { copyFile, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { isInsideFolder } from '../../foundation/path-safety.js';
import { fileUtil } from '../../foundation/file-util.js';
import { BoundedExpiryCache } from '../../../base/bounded-expiry-cache.js';
import { ChatChannels } from '../../../base/channel-names.js';
import { ExpiryCache } from '../../../base/expiry-cache.js';
import { RequestCoalescer } from '../../../base/request-coalescer.js';
import { TaskQueue } from '../../../base/task-queue.js';
import { uuidShim } from '../../../base/uuid-shim.js';
import { maskDataUrl, maskUrl } from '../../../base/common-utils.js';
import { hasAsciiControl } from '../../../base/ascii-controls.js';
import { HttpDownloader } from '../../files/http-downloader.js';
import type { TransferEnvironment } from '../../files/transfer-environment.js';
import type { DownloadReach } from '../../files/peer-addresses.js';
import type { PictureTable } from './image-table.js';
import { errorText } from '../../../base/guards.js';

export const IMAGE_CACHE_SIZE = 30;
export const IMAGE_CACHE_ALIVE_MS = 90_000;
export const IMAGE_COALESCER_ALIVE_MS = 90_000;
export const IMAGE_RESOLVE_PARALLEL = 5;

const DATA_IMAGE = /^data:image\/([A-Za-z0-9.+-]{1,32});base64,/;
const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,10}$/;

/** The file transfer a picture comes in by; true when the file was written to the path. */
export type PictureDownload = (url: string, localPath: string, withAuthorisation: boolean, reach: DownloadReach) => Promise<boolean>;

export interface ImageManagerDeps {
  table: PictureTable;
  download: PictureDownload;
  /** the user's "Image" folder, '' without a user */
  imageDir: () => string;
  /** the folder every page-named target must lie in, '' for none */
  allowedRoot: () => string;
  localFiles: { isLocalFileUrl(url: string): boolean; pathFromLocalFileUrl(url: string): string };
  /** a push to the pages of the IMAGE sync topic */
  push: (channel: string, ...args: unknown[]) => void;
  clock?: () => number;
}

function masked(url: string): string {
  return url.startsWith('data:') ? maskDataUrl(url) : maskUrl(url);
}

async function isFile(localPath: string): Promise<boolean> {
  try {
    return (await stat(localPath)).isFile();
  } catch {
    return false;
  }
}

/** The extension of a name when it is a plain one (".png"), else ''. */
function safeExtension(name: string): string {
  const ext = path.extname(name);
  return SAFE_EXTENSION.test(ext) ? ext.toLowerCase() : '';
}

function urlPathExtension(url: string): string {
  try {
    return safeExtension(decodeURIComponent(new URL(url).pathname));
  } catch {
    return '';
  }
}

/** Picture downloads through the HTTP downloader, with the transfer environment's token and hosts. */
export function httpPictureDownload(env: TransferEnvironment): PictureDownload {
  return async (url, localPath, withAuthorisation, reach) => {
    const answer = await new HttpDownloader(url, localPath, withAuthorisation, { env, reach }).download();
    return answer.result === true;
  };
}

type Resolved = string | null;

export class ImageManager {
  private readonly table: PictureTable;
  private readonly download: PictureDownload;
  private readonly imageDir: () => string;
  private readonly allowedRoot: () => string;
  private readonly localFiles: ImageManagerDeps['localFiles'];
  private readonly pushTo: (channel: string, ...args: unknown[]) => void;
  private readonly clock: () => number;
  private readonly memory = new BoundedExpiryCache<string, string>(IMAGE_CACHE_SIZE, IMAGE_CACHE_ALIVE_MS);
  private readonly coalescers = new ExpiryCache<string, RequestCoalescer<[string], Resolved>>(IMAGE_COALESCER_ALIVE_MS);
  private readonly queue: TaskQueue<[string], void>;
  private readonly running = new Set<RequestCoalescer<[string], Resolved>>();
  /** Bumped by `clearCache`: a resolve of before records nothing. */
  private generation = 0;

  constructor(deps: ImageManagerDeps) {
    this.table = deps.table;
    this.download = deps.download;
    this.imageDir = deps.imageDir;
    this.allowedRoot = deps.allowedRoot;
    this.localFiles = deps.localFiles;
    this.pushTo = deps.push;
    this.clock = deps.clock ?? Date.now;
    this.queue = new TaskQueue<[string], void>(IMAGE_RESOLVE_PARALLEL, (url) => this.runQueued(url));
  }

  /**
   * The local file of a picture address, made once for all who ask at the same time; nothing when it
   * cannot be had. A picture a message carries (`organisation`) comes only from the organisation's
   * servers; one a peer named beside it (`web`) also from hosts of the public internet, never from this
   * machine or a private network.
   */
  getImage(url: unknown, reach: DownloadReach = 'any'): Promise<string | undefined> {
    if (typeof url !== 'string' || url.trim() === '') return Promise.resolve(undefined);
    const key = `${reach} ${url}`;
    let coalescer = this.coalescers.get(key);
    if (!coalescer) {
      coalescer = new RequestCoalescer<[string], Resolved>((address) => this.resolve(address, reach));
      this.coalescers.set(key, coalescer);
    }
    const answer = new Promise<string | undefined>((resolve) => {
      coalescer.push({ resolve: (value) => resolve(typeof value === 'string' ? value : undefined), reject: () => resolve(undefined) }, url);
    });
    void this.queue.execute(key).catch((e: unknown) => console.error('image.manager.getImage, error', errorText(e)));
    return answer;
  }

  /** One queue entry: resolves the address for its gathered callers, unless a run for them is under way. */
  private async runQueued(key: string): Promise<void> {
    const coalescer = this.coalescers.get(key);
    if (!coalescer || coalescer.count === 0 || this.running.has(coalescer)) return;
    this.running.add(coalescer);
    try {
      await coalescer.run();
    } finally {
      this.running.delete(coalescer);
    }
    if (this.coalescers.get(key) === coalescer) this.coalescers.lazyDelete(key);
  }

  /** This month's picture folder, '' without a user. */
  private pictureFolder(): string {
    const root = this.imageDir();
    if (typeof root !== 'string' || root === '' || !path.isAbsolute(root)) return '';
    const now = new Date(this.clock());
    return path.join(root, String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0'));
  }

  private async remember(url: string, localPath: string, generation: number): Promise<void> {
    if (generation !== this.generation) return;
    this.memory.set(url, localPath);
    await this.table.upsert(url, localPath);
  }

  private async resolve(url: string, reach: DownloadReach): Promise<Resolved> {
    const generation = this.generation;
    try {
      const cached = this.memory.get(url);
      if (cached !== undefined) {
        if (await isFile(cached)) return cached;
        this.memory.delete(url);
        await this.table.delete(url);
      }
      const row = await this.table.getPath(url);
      if (row !== undefined) {
        if (await isFile(row)) {
          if (generation === this.generation) this.memory.set(url, row);
          return row;
        }
        await this.table.delete(url);
      }
      const made = await this.makeFile(url, reach);
      if (made === undefined) return null;
      await this.remember(url, made, generation);
      return made;
    } catch (e) {
      console.error('image.manager.getImage, error', masked(url), errorText(e));
      return null;
    }
  }

  private async makeFile(url: string, reach: DownloadReach): Promise<string | undefined> {
    const folder = this.pictureFolder();
    if (folder === '') return undefined;
    if (url.startsWith('data:image/')) {
      const subtype = DATA_IMAGE.exec(url)?.[1];
      if (subtype === undefined) return undefined;
      const target = path.join(folder, `${uuidShim.v4()}.${subtype.toLowerCase()}`);
      return (await fileUtil.saveBase64ToFile(url, target)) ? target : undefined;
    }
    if (this.localFiles.isLocalFileUrl(url)) return this.cacheLocalFile(url, folder);
    return this.fetchInto(url, path.join(folder, `${uuidShim.v4()}${urlPathExtension(url)}`), true, reach);
  }

  /** A local picture: used where it is when it lies in this month's folder, else copied there. */
  private async cacheLocalFile(url: string, folder: string): Promise<string | undefined> {
    const source = this.localFiles.pathFromLocalFileUrl(url);
    if (typeof source !== 'string' || source === '' || !path.isAbsolute(source) || !(await isFile(source))) return undefined;
    if (path.dirname(path.resolve(source)) === path.resolve(folder)) return source;
    const target = path.join(folder, `${uuidShim.v4()}${safeExtension(source)}`);
    try {
      await mkdir(folder, { recursive: true });
      await copyFile(source, target);
      return target;
    } catch (e) {
      console.error('image.manager.cacheLocalFile', source, target, errorText(e));
      return undefined;
    }
  }

  private async fetchInto(url: string, target: string, withAuthorisation: boolean, reach: DownloadReach): Promise<string | undefined> {
    try {
      return (await this.download(url, target, withAuthorisation, reach)) ? target : undefined;
    } catch (e) {
      console.error('image.manager.downloadImage, error', masked(url), errorText(e));
      return undefined;
    }
  }

  /** A path named by a page: absolute and inside the client's own folders. */
  private checkTarget(target: unknown): string | undefined {
    if (typeof target !== 'string' || target === '' || hasAsciiControl(target) || !path.isAbsolute(target)) return undefined;
    const root = this.allowedRoot();
    const resolved = path.resolve(target);
    if (typeof root !== 'string' || root === '' || !isInsideFolder(resolved, root)) {
      console.warn('image.manager.downloadImage, target refused');
      return undefined;
    }
    return resolved;
  }

  /** Downloads with the user's authorisation, to the target or a new file of this month's folder; recorded. */
  async downloadImage(url: unknown, target?: unknown): Promise<string | undefined> {
    if (typeof url !== 'string' || url.trim() === '') return undefined;
    let dest: string | undefined;
    if (target === undefined || target === null || target === '') {
      const folder = this.pictureFolder();
      if (folder !== '') dest = path.join(folder, `${uuidShim.v4()}${urlPathExtension(url)}`);
    } else {
      dest = this.checkTarget(target);
    }
    if (dest === undefined) return undefined;
    const generation = this.generation;
    const done = await this.fetchInto(url, dest, true, 'any');
    if (done !== undefined) await this.remember(url, done, generation);
    return done;
  }

  /** A picture of the sign-in window: downloaded without authorisation and not recorded. */
  async downloadLoginImage(url: unknown, target: unknown): Promise<string | undefined> {
    if (typeof url !== 'string' || url.trim() === '') return undefined;
    const dest = this.checkTarget(target);
    if (dest === undefined) return undefined;
    return this.fetchInto(url, dest, false, 'any');
  }

  /** A local source now known under its uploaded address: pages, memory cache and table follow. */
  async updateUrl(oldUrl: unknown, newUrl: unknown): Promise<void> {
    if (typeof oldUrl !== 'string' || typeof newUrl !== 'string' || oldUrl === '' || newUrl === '') return;
    try {
      this.pushTo(ChatChannels.IMAGE.IMAGE_SYNC, 'update-url', oldUrl, { newUrl });
    } catch (e) {
      console.error('image.manager.updateUrl, push error', errorText(e));
    }
    const cached = this.memory.get(oldUrl);
    if (cached !== undefined) {
      this.memory.delete(oldUrl);
      this.memory.set(newUrl, cached);
    }
    await this.table.rename(oldUrl, newUrl);
  }

  /** Empties the user's picture folder and the picture table. */
  /** Empties the picture folder and its records: false (logged) when either failed. */
  async clearAllImage(): Promise<boolean> {
    try {
      const root = this.imageDir();
      if (typeof root === 'string' && root !== '' && path.isAbsolute(root)) await fileUtil.clearDir(root);
      this.memory.clear();
      if (!(await this.table.deleteAll())) throw new Error('picture table not cleared');
      return true;
    } catch (e) {
      console.error('image.manager.clearAllImage:', errorText(e));
      return false;
    }
  }

  clearCache(): void {
    this.generation++;
    this.queue.clear();
    this.memory.clear();
    this.table.clearCache();
    this.coalescers.forEach((coalescer) => coalescer.clear(null));
    this.coalescers.clear();
    this.running.clear();
  }
}
