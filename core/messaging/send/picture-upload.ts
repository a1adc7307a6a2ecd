// Picture uploads of sends: a local file (a `tkfile` handle or a `file` address) or inline data (a
// data URL). Inline pictures uploaded within the last 10 minutes are not uploaded again.
import { fileURLToPath } from 'node:url';
import { isDataUrl, maskUrl } from '../../../base/common-utils.js';
import { uuidShim } from '../../../base/uuid-shim.js';
import type { SendNeighbours, UploadAnswer } from './send-neighbours.js';
import { errorText, isRecord } from '../../../base/guards.js';

/** File source of the chat's uploads (MICRO_CHAT). */
export const MICRO_CHAT_SOURCE = 1;
export const UPLOAD_CACHE_MS = 600_000;

export const UploadMessages = {
  NO_UPLOADER: '上传服务不可用',
  NOT_A_PICTURE: '图片地址格式错误',
  FILE_NOT_FOUND: '图片文件不存在',
  FAILED: '上传失败',
  SOME_PICTURES_FAILED: '部分图片上传失败',
} as const;

export const PICTURE_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/bmp': '.bmp',
  'image/gif': '.gif',
});

/** The media type of a data URL: the text between ":" and ";" of the part before the first ",". */
export function dataUrlMediaType(dataUrl: string): string {
  const head = dataUrl.slice(0, Math.max(0, dataUrl.indexOf(',')));
  const start = head.indexOf(':');
  const end = head.indexOf(';');
  return start >= 0 && end > start ? head.slice(start + 1, end).toLowerCase() : '';
}

/** The upload name's extension: the table's, else the sub-type when it is a plain word, else none. */
export function pictureExtension(mediaType: string): string {
  const known = PICTURE_EXTENSIONS[mediaType];
  if (known) return known;
  const sub = /^image\/([a-z0-9]{1,10})$/.exec(mediaType);
  return sub ? `.${sub[1]}` : '';
}

export function isLocalFileUrl(src: string): boolean {
  return /^tkfile:\/\//i.test(src) || /^file:\/\//i.test(src);
}

/** An upload answer that can be sent: `result` true with a download address. */
function usable(answer: unknown): answer is UploadAnswer & { data: Record<string, unknown> } {
  if (!isRecord(answer) || answer.result !== true || !isRecord(answer.data)) return false;
  return typeof answer.data.download_url === 'string' && answer.data.download_url !== '';
}

/** A map whose entries live a fixed time from their last set. */
export class UploadCache {
  private readonly entries = new Map<string, { data: Record<string, unknown>; at: number }>();

  constructor(
    private readonly aliveTime = UPLOAD_CACHE_MS,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  get(key: string): Record<string, unknown> | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.clock() - entry.at >= this.aliveTime) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.data;
  }

  set(key: string, data: Record<string, unknown>): void {
    this.sweep();
    this.entries.delete(key);
    this.entries.set(key, { data, at: this.clock() });
  }

  get size(): number {
    this.sweep();
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }

  /** Entries are kept in the order of their last set: expired ones sit at the front. */
  private sweep(): void {
    const now = this.clock();
    for (const [key, entry] of this.entries) {
      if (now - entry.at < this.aliveTime) break;
      this.entries.delete(key);
    }
  }
}

export class PictureUpload {
  readonly cache: UploadCache;

  constructor(
    private readonly n: () => SendNeighbours,
    cache?: UploadCache,
  ) {
    this.cache = cache ?? new UploadCache();
  }

  /** The local path of a `tkfile` or `file` address, '' when it names nothing. */
  localPathOf(src: string): string {
    try {
      if (/^file:\/\//i.test(src)) return fileURLToPath(src);
      const resolve = this.n().resolveFileHandle;
      const path = resolve ? resolve(src) : '';
      return typeof path === 'string' ? path : '';
    } catch (e) {
      console.error('message.manager.uploadImage, path error', maskUrl(src), errorText(e));
      return '';
    }
  }

  /** Uploads one picture under the external id; answers the upload's result record. */
  async upload(src: unknown, externalId: string): Promise<UploadAnswer> {
    if (typeof src !== 'string' || src === '') return { result: false, message: UploadMessages.NOT_A_PICTURE };
    const cached = this.cache.get(src);
    if (cached) return { result: true, data: cached };
    const n = this.n();
    const uploader = n.uploader;
    if (!uploader) {
      console.error('message.manager.uploadImage, no uploader');
      return { result: false, message: UploadMessages.NO_UPLOADER };
    }

    // a handle can also come in the address form pages load it by; the handle table knows it
    const handlePath = isLocalFileUrl(src) || isDataUrl(src) ? '' : this.localPathOf(src);
    const local = isLocalFileUrl(src) || handlePath !== '';
    let answer: unknown;
    if (local) {
      const path = handlePath || this.localPathOf(src);
      if (path === '') return { result: false, message: UploadMessages.FILE_NOT_FOUND };
      try {
        answer = await uploader.uploadLocalFile({ path, externalId, source: MICRO_CHAT_SOURCE }, { thumbnail: true, copy: false });
      } catch (e) {
        console.error('message.manager.uploadImage, error', errorText(e));
        return { result: false, message: UploadMessages.FAILED };
      }
    } else if (isDataUrl(src)) {
      const name = `${uuidShim.v4()}${pictureExtension(dataUrlMediaType(src))}`;
      try {
        answer = await uploader.uploadBase64File({ base64: src, name, externalId, source: MICRO_CHAT_SOURCE }, { thumbnail: true });
      } catch (e) {
        console.error('message.manager.uploadImage, error', errorText(e));
        return { result: false, message: UploadMessages.FAILED };
      }
    } else {
      console.warn('message.manager.uploadImage, not a picture address', maskUrl(src));
      return { result: false, message: UploadMessages.NOT_A_PICTURE };
    }

    if (!usable(answer)) {
      console.error('message.manager.uploadImage, failed', externalId);
      const message = isRecord(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : UploadMessages.FAILED;
      return { result: false, message };
    }
    if (!local) this.cache.set(src, answer.data);
    try {
      n.images?.updateUrl(src, answer.data.download_url as string);
    } catch (e) {
      console.error('message.manager.uploadImage, updateUrl error', errorText(e));
    }
    return { result: true, data: answer.data };
  }

  /**
   * Uploads the distinct pictures of one message in parallel, the i-th under chat id "-" uniq id "-" i.
   * Answers the upload data in source order, or `result` false when any upload failed.
   */
  async uploadAll(chatId: string, uniqId: string, sources: readonly string[]): Promise<{ result: true; data: Record<string, unknown>[] } | { result: false; message: string }> {
    const answers = await Promise.all(sources.map((src, i) => this.upload(src, `${chatId}-${uniqId}-${i}`)));
    if (answers.some((a) => !a.result || !a.data)) return { result: false, message: UploadMessages.SOME_PICTURES_FAILED };
    return { result: true, data: answers.map((a) => a.data as Record<string, unknown>) };
  }
}
