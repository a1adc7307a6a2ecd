// The file manager: the file records of both directions (look-ups by external id and by address),
// and the file actions pages ask for: removing a message's local file, saving a copy elsewhere,
// putting a file on the clipboard and dragging a file out of a window. It keeps no state of its own.
// Copies it hands out are writable (mode 0664) and never executable.
import { constants as fsConstants } from 'node:fs';
import { chmod, copyFile, mkdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { hasAsciiControl } from '../../base/ascii-controls.js';
import { errorText } from '../../base/guards.js';
import type { FileRecord } from '../foundation/file-records/file-record.js';
import { WRITABLE_FILE_MODE, type ClearDirOptions } from '../foundation/file-util.js';
import { MAX_LOCAL_PATH_LENGTH } from '../../base/path-limits.js';
import { isInsideFolderOnDisk, safeBaseName } from '../foundation/path-safety.js';

const TAG = 'file.manager';
export const DRAG_FOLDER = 'drag';
export const DRAG_KEEP_MIN_MINUTES = 30;
export const DRAG_KEEP_MAX_MINUTES = 480;

export const DragIcon = {
  SENDER_MESSAGE_FILE: 'drop_sender_msg_file.png',
  MESSAGE_FILE: 'drop_msg_file.png',
  FILE: 'drop_file.png',
} as const;

export const FileManagerCode = {
  NOT_AVAILABLE: 'NOT_AVAILABLE',
  FILE_NOT_FOUND: 'FILE_NOT_FOUND',
} as const;

export const FileManagerMessages = {
  DRAG_NOT_AVAILABLE: '当前系统不支持将文件拖出窗口',
  FILE_NOT_FOUND: '文件不存在',
} as const;

export type DragAnswer = { result: true } | { result: false; code: string; message: string };

/** The record store, as far as the look-ups and the removal of a message's file reach it. */
export interface FileRecordSource {
  getAllRecords(): Promise<FileRecord[] | undefined>;
  getRecordWithExternalId(externalId: string): Promise<FileRecord | undefined>;
  getRecordWithExternalIds(externalIds: string[]): Promise<FileRecord[] | undefined>;
  getSingleRecordWithExternalIds(externalIds: string[]): Promise<FileRecord | undefined>;
  delete(id: string): Promise<boolean | undefined>;
  clearCache(): void;
}

/** A transfer manager: its newest record of an address (memory first, then the store). */
export interface TransferRecords {
  getRecordWithUrl(url: string): Promise<FileRecord | undefined>;
  clearCache(): void;
}

/** The rich clipboard, as far as files go. */
export interface ClipboardFiles {
  writeFileToClipboardEnable(): boolean;
  writeFiles(paths: readonly string[]): Promise<void>;
  getTempCopyDir(): string;
  clearTempCopyDir(): void;
}

/** A drag of a file out of a page into other programs (the system's drag and drop). */
export interface SystemDrag {
  available(): boolean;
  start(pageId: number, item: { file: string; icon: string }): void;
}

export interface FileManagerDeps {
  records: FileRecordSource;
  downloads: TransferRecords;
  uploads: TransferRecords;
  clipboard: ClipboardFiles;
  transferWindow: { showWindow(): void };
  /** the signed-in user's Temp folder, the empty text when there is none */
  tempFolder: () => string;
  /** the signed-in user's File folder: only files inside it are ever removed with their message */
  fileFolder: () => string;
  drag: SystemDrag;
  /** where the drag icons are */
  iconFolder: string;
  files: {
    isFileReadOnly(filePath: string): Promise<boolean>;
    clearDir(folder: string, options?: ClearDirOptions): Promise<void>;
    getUnRepeatPath(wanted: string): string;
  };
  /** base64 SHA-512 of a file's bytes, the empty text when it cannot be read */
  hashFile(filePath: string): Promise<string>;
}

/** An absolute local path of sane length without control characters. */
export function isLocalPath(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= MAX_LOCAL_PATH_LENGTH && !hasAsciiControl(value) && path.isAbsolute(value) && !/^[\\/]{2}/.test(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function newer(download: FileRecord, upload: FileRecord | undefined): FileRecord {
  if (!upload) return download;
  return (upload.createTime ?? -Infinity) > (download.createTime ?? -Infinity) ? upload : download;
}

export class FileManager {
  private background: Promise<void> = Promise.resolve();

  constructor(private readonly deps: FileManagerDeps) {}

  /** Every stored record of both directions, newest first. */
  async getAllRecords(): Promise<FileRecord[]> {
    try {
      return (await this.deps.records.getAllRecords()) ?? [];
    } catch (err) {
      console.error(`${TAG}.getAllRecords, error`, errorText(err));
      return [];
    }
  }

  /** The newest stored record of either direction with that external id. */
  async getRecordWithExternalId(externalId: string): Promise<FileRecord | undefined> {
    if (!isText(externalId)) return undefined;
    try {
      return (await this.deps.records.getRecordWithExternalId(externalId)) ?? undefined;
    } catch (err) {
      console.error(`${TAG}.getRecordWithExternalId, error`, errorText(err));
      return undefined;
    }
  }

  /** Every stored record whose external id is in the list, newest first. */
  async getRecordWithExternalIds(externalIds: string[]): Promise<FileRecord[]> {
    const ids = Array.isArray(externalIds) ? externalIds.filter(isText) : [];
    if (ids.length === 0) return [];
    try {
      return (await this.deps.records.getRecordWithExternalIds(ids)) ?? [];
    } catch (err) {
      console.error(`${TAG}.getRecordWithExternalIds, error`, errorText(err));
      return [];
    }
  }

  /** The newest stored record whose external id is in the list. */
  async getSingleRecordWithExternalIds(externalIds: string[]): Promise<FileRecord | undefined> {
    const ids = Array.isArray(externalIds) ? externalIds.filter(isText) : [];
    if (ids.length === 0) return undefined;
    try {
      return (await this.deps.records.getSingleRecordWithExternalIds(ids)) ?? undefined;
    } catch (err) {
      console.error(`${TAG}.getSingleRecordWithExternalIds, error`, errorText(err));
      return undefined;
    }
  }

  /** The newer of the download and the upload record of an address; the download on a tie. */
  async getRecordWithUrl(url: string): Promise<FileRecord | undefined> {
    if (!isText(url)) return undefined;
    try {
      const download = await this.deps.downloads.getRecordWithUrl(url);
      const upload = await this.deps.uploads.getRecordWithUrl(url);
      return download ? newer(download, upload) : (upload ?? undefined);
    } catch (err) {
      console.error(`${TAG}.getRecordWithUrl, error`, errorText(err));
      return undefined;
    }
  }

  /** Shows and focuses the file-transfer window (made when missing), without choosing its list. */
  showWindow(): void {
    try {
      this.deps.transferWindow.showWindow();
    } catch (err) {
      console.error(`${TAG}.showWindow, error`, errorText(err));
    }
  }

  /**
   * Removes the newest record of a message's file and, while the file lies inside the user's File
   * folder and is unchanged since (its hash still matches), the file itself. Returns once both are started; `idle()` waits for the file.
   */
  async deleteFileWithExternalId(externalId: string): Promise<void> {
    const record = await this.getRecordWithExternalId(externalId);
    if (!record || !isText(record.id)) return;
    void this.deps.records.delete(record.id).catch((err: unknown) => console.error(`${TAG}.deleteFileWithExternalId, delete error`, errorText(err)));
    const filePath = record.localPath;
    const hash = record.hash;
    if (!isLocalPath(filePath) || !isText(hash)) return;
    const step = this.removeIfUnchanged(filePath, hash);
    this.background = this.background.then(() => step);
  }

  private async removeIfUnchanged(filePath: string, hash: string): Promise<void> {
    try {
      if (!(await stat(filePath)).isFile()) return;
    } catch {
      return;
    }
    // a sent file may still be the user's own original: only the client's copies go
    if (!(await isInsideFolderOnDisk(filePath, this.deps.fileFolder()))) return;
    if ((await this.deps.hashFile(filePath)) !== hash) return;
    try {
      await unlink(filePath);
    } catch (err) {
      console.error(`${TAG}.deleteFileWithExternalId, unlink error`, filePath, errorText(err));
    }
  }

  /** Waits for the file removals started so far. */
  idle(): Promise<void> {
    return this.background;
  }

  /** Whether files can be put on the clipboard. */
  writeFileToClipboardEnable(): boolean {
    return this.deps.clipboard.writeFileToClipboardEnable();
  }

  /** Puts a file on the clipboard; a read-only one as a writable copy from the Temp "copy" folder. */
  async writeFileToClipboard(filePath: string): Promise<void> {
    if (!isLocalPath(filePath) || !(await this.isFile(filePath))) return;
    const clipboard = this.deps.clipboard;
    if (!clipboard.writeFileToClipboardEnable()) return;
    if (!(await this.deps.files.isFileReadOnly(filePath))) {
      await clipboard.writeFiles([filePath]);
      return;
    }
    clipboard.clearTempCopyDir();
    const copy = await this.writableCopy(clipboard.getTempCopyDir(), filePath, `${TAG}.writeFileToClipboard`);
    await clipboard.writeFiles([copy ?? filePath]);
  }

  /** Copies a file to another path (a free name next to it without `overwrite`); true when copied. */
  async saveAs(source: string, target: string, overwrite = true): Promise<boolean> {
    if (!isLocalPath(source) || !isLocalPath(target)) {
      console.warn(`${TAG}.saveAs, not a local path`);
      return false;
    }
    const from = path.resolve(source);
    let to = path.resolve(target);
    if (path.relative(from, to) === '') return false;
    try {
      const [a, b] = await Promise.all([stat(from), stat(to).catch(() => undefined)]);
      if (!a.isFile()) throw new Error('the source is not a file');
      // the same file under another name (a link) would be emptied by copying it onto itself
      if (b && b.dev === a.dev && b.ino === a.ino) return false;
    } catch (err) {
      console.error(`${TAG}.saveAs, copyFile error`, from, to, errorText(err));
      return false;
    }
    if (overwrite === false) to = this.deps.files.getUnRepeatPath(to);
    try {
      await copyFile(from, to);
    } catch (err) {
      console.error(`${TAG}.saveAs, copyFile error`, from, to, errorText(err));
      return false;
    }
    try {
      await chmod(to, WRITABLE_FILE_MODE);
    } catch (err) {
      console.error(`${TAG}.saveAs, chmod error`, to, errorText(err));
    }
    return true;
  }

  /** Whether a file can be dragged out of a window on this system. */
  canDrag(): boolean {
    return this.deps.drag.available();
  }

  /** The icon of a drag: the user's own message file, another's, or any other file. */
  dragIcon(sentByMe: boolean, messageFile: boolean): string {
    const name = messageFile ? (sentByMe ? DragIcon.SENDER_MESSAGE_FILE : DragIcon.MESSAGE_FILE) : DragIcon.FILE;
    return path.join(this.deps.iconFolder, name);
  }

  /** Starts the system drag of a file from the sending page; a read-only file through a copy in Temp "drag". */
  async dragFile(pageId: number, filePath: string, sentByMe: boolean, messageFile = true): Promise<DragAnswer> {
    if (!this.deps.drag.available()) {
      return { result: false, code: FileManagerCode.NOT_AVAILABLE, message: FileManagerMessages.DRAG_NOT_AVAILABLE };
    }
    if (!isLocalPath(filePath) || !(await this.isFile(filePath))) {
      return { result: false, code: FileManagerCode.FILE_NOT_FOUND, message: FileManagerMessages.FILE_NOT_FOUND };
    }
    const icon = this.dragIcon(sentByMe, messageFile);
    let file = filePath;
    if (await this.deps.files.isFileReadOnly(filePath)) {
      const dir = await this.dragFolder();
      file = (await this.writableCopy(dir, filePath, `${TAG}.dragFile`)) ?? filePath;
    }
    try {
      this.deps.drag.start(pageId, { file, icon });
    } catch (err) {
      console.error(`${TAG}.dragFile, error`, errorText(err));
    }
    return { result: true };
  }

  /** The Temp "drag" folder, made when missing and cleaned in the background; the empty text without one. */
  private async dragFolder(): Promise<string> {
    const temp = this.deps.tempFolder();
    if (!isLocalPath(temp)) return '';
    const dir = path.join(temp, DRAG_FOLDER);
    try {
      await mkdir(dir, { recursive: true });
    } catch (err) {
      console.error(`${TAG}.dragFile, mkdir error`, errorText(err));
      return '';
    }
    void this.deps.files
      .clearDir(dir, { minSaveMinutes: DRAG_KEEP_MIN_MINUTES, maxSaveMinutes: DRAG_KEEP_MAX_MINUTES })
      .catch((err: unknown) => console.error(`${TAG}.dragFile, clearDir error`, errorText(err)));
    return dir;
  }

  /**
   * Copies a file into a folder under a free form of its own (safe) name and makes the copy writable
   * (not awaited); null when the copy failed.
   */
  private async writableCopy(folder: string, filePath: string, tag: string): Promise<string | null> {
    if (!isLocalPath(folder)) {
      console.error(`${tag}, copyFile error`, 'no folder');
      return null;
    }
    const target = this.deps.files.getUnRepeatPath(path.join(folder, safeBaseName(path.basename(filePath))));
    try {
      if (target === '') throw new Error('no free name');
      await copyFile(filePath, target, fsConstants.COPYFILE_EXCL);
    } catch (err) {
      console.error(`${tag}, copyFile error`, errorText(err));
      return null;
    }
    void chmod(target, WRITABLE_FILE_MODE).catch((err: unknown) => console.error(`${tag}, chmod error`, errorText(err)));
    return target;
  }

  private async isFile(filePath: string): Promise<boolean> {
    try {
      return (await stat(filePath)).isFile();
    } catch {
      return false;
    }
  }

  /** Clears the record store and both transfer managers (the managers also cancel their transfers). */
  clearCache(): void {
    for (const [name, part] of [
      ['records', this.deps.records],
      ['downloads', this.deps.downloads],
      ['uploads', this.deps.uploads],
    ] as const) {
      try {
        part.clearCache();
      } catch (err) {
        console.error(`${TAG}.clearCache, error`, name, errorText(err));
      }
    }
  }
}
