// The rich clipboard: content of the client's own kind (text, line breaks, mentions, emoji, pictures,
// files) goes to the system clipboard in the best form the platform takes (text and a file list, or
// text and one picture) and is remembered with a fingerprint of what was written, so that a paste
// inside the client gets the nodes back whole while the clipboard still holds exactly that. Anything
// else on the clipboard reads as nodes of files, a picture, text or cleaned HTML. Pictures that must
// become files are copied into the user's Temp "copy" folder, where a copy stays while a paste uses it.
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { copyFile, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { errorText, isRecord } from '../../base/guards.js';
import { preProcessHtml } from '../../base/uniq-id.js';
import type { NativeImage } from '../../platform/shell/index.js';
import { parseUriList, URI_LIST } from '../../platform/shell/desktop/clipboard-file-list.js';
import type { ClearDirOptions } from '../foundation/file-util.js';

export interface ClipboardNode {
  type: string;
  content?: Record<string, unknown>;
  [field: string]: unknown;
}

/** What pages copy: the nodes in document order (further fields travel unchanged). */
export interface InnerClipboardRecord {
  nodes: ClipboardNode[];
  [field: string]: unknown;
}

export type ClipboardReadResult = { type: 'inner'; data: InnerClipboardRecord } | { type: 'clipboard'; data: { nodes: ClipboardNode[] } };

export interface ClipboardFingerprint {
  text: { length: number; fingerprint: string };
  image: { width: number; height: number };
  file: { count: number; fingerprint: string };
}

/** The system clipboard, as the shell offers it. */
export interface SystemClipboard {
  refresh(): Promise<void>;
  readText(): string;
  readHTML(): string;
  readImage(): NativeImage;
  availableFormats(): string[];
  /** the text of a raw format ("text/uri-list") */
  read(format: string): string;
  writeText(text: string): void;
  write(data: { text?: string; image?: NativeImage }): void;
}

/** File lists on the system clipboard, where this platform has them. */
export interface FileListClipboard {
  /** the listed paths in order */
  readFiles(): string[];
  /** replaces the clipboard with these files (and a text, when given) */
  writeFiles(paths: readonly string[], text?: string): void;
}

export interface RichClipboardDeps {
  clipboard: SystemClipboard;
  /** null where files cannot be put on the clipboard (the mode without file lists) */
  fileList: FileListClipboard | null;
  pictures: { createFromDataURL(url: string): NativeImage; createFromBuffer(bytes: Uint8Array): NativeImage };
  /** the signed-in user's Temp folder, the empty text when there is none */
  tempFolder: () => string;
  files: {
    saveBase64ToFile(data: string, filePath: string): Promise<boolean>;
    getValidImageFileType(filePath: string): Promise<string>;
    clearDir(folder: string, options?: ClearDirOptions): Promise<void>;
  };
  /** the local path of a tkfile or file URL, the empty text for anything else */
  localPathOf: (url: string) => string;
  /** the running platform, for the file reads of Linux without file lists */
  platform: NodeJS.Platform;
  clock?: () => number;
  newId?: () => string;
}

const TAG = 'clipboard.manager';
export const COPY_FOLDER = 'copy';
export const CLEAN_INTERVAL_MS = 300_000;
export const COPY_KEEP_MAX_MINUTES = 480;
export const COPY_KEEP_MIN_MINUTES = 30;
/** A clipboard picture offered as PNG is read back as JPEG of this quality. */
export const JPEG_QUALITY = 100;
/** "data:image/", a type of letters, digits or underscores, ";base64," and the data. */
const IMAGE_DATA_URL = /^data:image\/(\w+);base64,/;

/** Whether files can be put on the clipboard of this platform: not on 32-bit Windows, Windows 7 or Linux on LoongArch. */
export function fileListModeFor(platform: NodeJS.Platform, arch: string, release: string): boolean {
  if (platform === 'win32') return arch !== 'ia32' && !/^6\.1(\.|$)/.test(release);
  if (platform === 'linux') return arch !== 'loong64' && arch !== 'loongarch64';
  return true;
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isUsablePath(p: string): boolean {
  return p !== '' && path.isAbsolute(p) && !p.includes('\0');
}

/** A copy of a page's record that is a record with a node list, or null. */
function recordCopy(record: unknown): InnerClipboardRecord | null {
  if (!isRecord(record) || !Array.isArray(record.nodes)) return null;
  const copy = structuredClone(record) as InnerClipboardRecord;
  copy.nodes = copy.nodes.filter((n): n is ClipboardNode => isRecord(n) && typeof n.type === 'string');
  for (const n of copy.nodes) if (!isRecord(n.content)) n.content = {};
  return copy;
}

export class RichClipboard {
  private remembered: { record: InnerClipboardRecord; fingerprint: ClipboardFingerprint } | null = null;
  private readonly pasteCounts = new Map<string, number>();
  private lastClean = 0;
  private writes = 0;
  private readonly clock: () => number;
  private readonly newId: () => string;

  constructor(private readonly deps: RichClipboardDeps) {
    this.clock = deps.clock ?? Date.now;
    this.newId = deps.newId ?? randomUUID;
  }

  /** True when files can be put on the clipboard. */
  writeFileToClipboardEnable(): boolean {
    return this.deps.fileList !== null;
  }

  /** The Temp "copy" folder (created when missing); the empty text without a signed-in user. */
  getTempCopyDir(): string {
    const dir = this.copyDirPath();
    if (dir === '') return '';
    try {
      mkdirSync(dir, { recursive: true });
    } catch (err) {
      console.error(`${TAG}.getTempCopyDir, error`, errorText(err));
    }
    return dir;
  }

  private copyDirPath(): string {
    const temp = this.deps.tempFolder();
    return typeof temp === 'string' && temp !== '' && path.isAbsolute(temp) ? path.join(temp, COPY_FOLDER) : '';
  }

  /** Cleans the copy folder, at most once in five minutes and without waiting: copies in use are spared. */
  clearTempCopyDir(): void {
    const now = this.clock();
    if (now - this.lastClean < CLEAN_INTERVAL_MS) return;
    this.lastClean = now;
    const dir = this.copyDirPath();
    if (dir === '') return;
    void this.deps.files
      .clearDir(dir, { maxSaveMinutes: COPY_KEEP_MAX_MINUTES, minSaveMinutes: COPY_KEEP_MIN_MINUTES, exceptFiles: [...this.pasteCounts.keys()] })
      .catch((err: unknown) => console.error(`${TAG}.clearTempCopyDir, error`, errorText(err)));
  }

  /** A paste put this copy into a composer. */
  pasteTempFile(filePath: unknown): void {
    const p = this.copyOf(filePath);
    if (p) this.pasteCounts.set(p, (this.pasteCounts.get(p) ?? 0) + 1);
  }

  /** Pastes that let the copy go (a saved draft or a closed composer no longer uses it). */
  removeTempFile(filePath: unknown, count = 1): void {
    const p = this.copyOf(filePath);
    if (!p) return;
    const left = (this.pasteCounts.get(p) ?? 0) - (Number.isInteger(count) && count > 0 ? count : 1);
    if (left > 0) this.pasteCounts.set(p, left);
    else this.pasteCounts.delete(p);
  }

  /** The path when it names a file directly inside the copy folder. */
  private copyOf(filePath: unknown): string | null {
    if (typeof filePath !== 'string' || !isUsablePath(filePath)) return null;
    const dir = this.copyDirPath();
    if (dir === '') return null;
    const full = path.resolve(filePath);
    return path.dirname(full) === path.resolve(dir) ? full : null;
  }

  /** Puts existing files on the clipboard (file-list mode only); the remembered content is forgotten. */
  async writeFiles(paths: readonly string[]): Promise<void> {
    const fileList = this.deps.fileList;
    if (!fileList) return;
    this.writes++;
    this.remembered = null;
    const existing: string[] = [];
    for (const p of paths) {
      if (typeof p !== 'string' || !isUsablePath(p)) continue;
      try {
        await stat(p);
        existing.push(p);
      } catch {
        /* gone */
      }
    }
    if (existing.length > 0) fileList.writeFiles(existing);
  }

  /** Writes a page's node list; a write that a newer one overtakes is dropped. */
  async writeInnerData(record: unknown): Promise<void> {
    const copy = recordCopy(record);
    if (!copy) {
      console.warn(`${TAG}.writeInnerData, not a node list`);
      return;
    }
    const write = ++this.writes;
    try {
      const done = this.deps.fileList ? await this.writeWithFiles(copy, write) : await this.writeWithPicture(copy, write);
      if (!done) return;
    } catch (err) {
      console.error(`${TAG}.writeInnerData, error`, errorText(err));
    }
  }

  /** The text of the nodes, and whether it holds a mention or an emoji. */
  private textOf(nodes: ClipboardNode[]): { text: string; marked: boolean } {
    let text = '';
    let marked = false;
    for (const node of nodes) {
      const c = node.content ?? {};
      if (node.type === 'text') text += textOf(c.text);
      else if (node.type === 'br') text += '\n';
      else if (node.type === 'at') {
        text += `@${textOf(c.name)}`;
        marked = true;
      } else if (node.type === 'emoji') {
        text += `[${textOf(c.name)}]`;
        marked = true;
      }
    }
    return { text, marked };
  }

  private async writeWithFiles(copy: InnerClipboardRecord, write: number): Promise<boolean> {
    const { text, marked } = this.textOf(copy.nodes);
    const files: string[] = [];
    let cleaned = false;
    const copyFolder = (): string => {
      if (!cleaned) {
        cleaned = true;
        this.clearTempCopyDir();
      }
      return this.getTempCopyDir();
    };
    for (const node of copy.nodes) {
      const c = node.content ?? {};
      if (node.type === 'file') {
        const p = textOf(c.path);
        if (isUsablePath(p)) files.push(p);
        continue;
      }
      if (node.type !== 'img') continue;
      const src = textOf(c.src);
      const data = IMAGE_DATA_URL.exec(src);
      if (data) {
        const dir = copyFolder();
        if (dir === '') continue;
        const target = path.join(dir, `${this.newId()}.${data[1]}`);
        if (await this.deps.files.saveBase64ToFile(src, target)) files.push(target);
        continue;
      }
      const local = this.deps.localPathOf(src);
      if (!isUsablePath(local)) continue;
      if (path.extname(local) !== '') {
        files.push(local);
        continue;
      }
      const type = await this.deps.files.getValidImageFileType(local);
      if (type === '') {
        files.push(local);
        continue;
      }
      const dir = copyFolder();
      const target = dir === '' ? '' : path.join(dir, `${this.newId()}.${type}`);
      try {
        if (target === '') throw new Error('no copy folder');
        await copyFile(local, target);
      } catch (err) {
        // the write ends here: neither the clipboard nor the remembered content changes
        console.error(`${TAG}.writeInnerData, copy error`, errorText(err));
        return false;
      }
      files.push(target);
      c.src = pathToFileURL(target).href;
    }
    if (write !== this.writes) return false;
    if (marked || (text !== '' && files.length > 0)) {
      this.remembered = { record: copy, fingerprint: this.fingerprint(text, 0, 0, files) };
    } else {
      this.remembered = null;
    }
    if (files.length > 0) this.deps.fileList?.writeFiles(files, text === '' ? undefined : text);
    else if (text !== '') this.deps.clipboard.writeText(text);
    return true;
  }

  private async pictureOf(src: string): Promise<NativeImage | null> {
    try {
      if (IMAGE_DATA_URL.test(src)) {
        const picture = this.deps.pictures.createFromDataURL(src);
        return picture.isEmpty() ? null : picture;
      }
      const local = this.deps.localPathOf(src);
      if (!isUsablePath(local)) return null;
      const picture = this.deps.pictures.createFromBuffer(await readFile(local));
      return picture.isEmpty() ? null : picture;
    } catch {
      return null;
    }
  }

  private async writeWithPicture(copy: InnerClipboardRecord, write: number): Promise<boolean> {
    const { text, marked } = this.textOf(copy.nodes);
    const pictures = copy.nodes.filter((n) => n.type === 'img');
    let picture: NativeImage | null = null;
    for (const node of pictures) {
      picture = await this.pictureOf(textOf(node.content?.src));
      if (picture) break;
    }
    if (write !== this.writes) return false;
    if (text === '' && !picture) {
      this.remembered = null;
      return true;
    }
    this.deps.clipboard.write({ ...(text !== '' ? { text } : {}), ...(picture ? { image: picture } : {}) });
    const size = picture ? picture.getSize() : { width: 0, height: 0 };
    if (marked || (text !== '' && pictures.length > 1)) {
      this.remembered = { record: copy, fingerprint: this.fingerprint(text, size.width, size.height, []) };
    } else {
      this.remembered = null;
    }
    return true;
  }

  private fingerprint(text: string, width: number, height: number, files: string[]): ClipboardFingerprint {
    return {
      text: { length: text.length, fingerprint: md5(text) },
      image: { width, height },
      file: { count: files.length, fingerprint: md5(JSON.stringify(files)) },
    };
  }

  /** The clipboard's file list: the platform's own, else on Linux its URI list. */
  private readFileList(): string[] {
    if (this.deps.fileList) {
      const files = this.deps.fileList.readFiles();
      if (files.length > 0) return files;
    }
    if (this.deps.platform === 'linux') return parseUriList(this.deps.clipboard.read(URI_LIST));
    return [];
  }

  private stillOnClipboard(fp: ClipboardFingerprint): boolean {
    const c = this.deps.clipboard;
    const text = c.readText();
    if (text !== '' ? text.length !== fp.text.length || md5(text) !== fp.text.fingerprint : fp.text.length !== 0) return false;
    if (c.availableFormats().some((f) => f.startsWith('image/'))) {
      if (fp.image.width === 0 || fp.image.height === 0) return false;
      const size = c.readImage().getSize();
      if (size.width !== fp.image.width || size.height !== fp.image.height) return false;
    } else if (fp.image.width !== 0 || fp.image.height !== 0) {
      return false;
    }
    const files = this.readFileList();
    return files.length === fp.file.count && md5(JSON.stringify(files)) === fp.file.fingerprint;
  }

  /**
   * The clipboard's picture as a data URL: a PNG as JPEG of the best quality, a JPEG alone as PNG; the
   * empty text when there is none that can be read.
   */
  private pictureSource(png: boolean): string {
    const picture = this.deps.clipboard.readImage();
    if (picture.isEmpty()) return '';
    const encoded = png ? picture.toJPEG(JPEG_QUALITY) : picture.toPNG();
    return encoded.length > 0 ? `data:image/${png ? 'jpeg' : 'png'};base64,${encoded.toString('base64')}` : '';
  }

  /** What a paste gets: the remembered nodes while the clipboard still holds them, else the clipboard's content. */
  async read(): Promise<ClipboardReadResult | undefined> {
    const c = this.deps.clipboard;
    await c.refresh();
    if (this.remembered) {
      if (this.stillOnClipboard(this.remembered.fingerprint)) return { type: 'inner', data: this.remembered.record };
      this.remembered = null;
    }
    const listed: ClipboardNode[] = [];
    for (const p of this.readFileList()) {
      try {
        const info = await stat(p);
        if (!info.isFile()) continue;
        if ((await this.deps.files.getValidImageFileType(p)) !== '') listed.push({ type: 'img', content: { src: pathToFileURL(p).href } });
        else listed.push({ type: 'file', content: { path: p, size: info.size } });
      } catch {
        /* missing */
      }
    }
    if (listed.length > 0) return { type: 'clipboard', data: { nodes: listed } };
    const formats = c.availableFormats();
    const nodes: ClipboardNode[] = [];
    let unreadPicture = false;
    if (formats.includes('image/png') || formats.includes('image/jpeg')) {
      const src = this.pictureSource(formats.includes('image/png'));
      if (src !== '') nodes.push({ type: 'img', content: { src } });
      else {
        unreadPicture = true;
        console.warn('clipboard.read, the picture on the clipboard cannot be read', c.readImage().getSize());
      }
    }
    if (formats.includes('text/plain')) {
      const text = c.readText();
      if (text !== '') nodes.push({ type: 'text', content: { text } });
    }
    if (nodes.length > 0) return { type: 'clipboard', data: { nodes } };
    if (formats.includes('text/html')) {
      const html = preProcessHtml(c.readHTML());
      if (html !== '') return { type: 'clipboard', data: { nodes: [{ type: 'html', content: { html } }] } };
    }
    // a picture that is all there is still reaches the page, which tells the user it cannot be pasted
    return unreadPicture ? { type: 'clipboard', data: { nodes: [{ type: 'img', content: { src: '' } }] } } : undefined;
  }

  /** Forgets the paste counts and the remembered content (the user's data is being cleared). */
  clearCache(): void {
    this.pasteCounts.clear();
    this.remembered = null;
  }
}
