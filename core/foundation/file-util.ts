// File operations around the user's File folder: default download folder, clean-up, Base64 files, picture types.
import { mkdirSync } from 'node:fs';
import { access, constants, lstat, mkdir, open, readdir, rm, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { resolveInside, safeBaseName } from './path-safety.js';
import { uniquePath } from './unique-path.js';

/** Mode of a completed download in the default folder while "setting_file_readonly" is on. */
export const READ_ONLY_FILE_MODE = 0o444;
/** Mode of copies saved elsewhere or placed on the clipboard. */
export const WRITABLE_FILE_MODE = 0o664;

export const imageExtensions: readonly string[] = Object.freeze(['png', 'jpg', 'jpeg', 'bmp', 'gif']);

/** Leading bytes of picture files, tried in this order. */
export const imageSignatures: readonly { bytes: readonly number[]; type: string }[] = Object.freeze([
  { bytes: [0xff, 0xd8, 0xff], type: 'jpg' },
  { bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], type: 'png' },
  { bytes: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], type: 'gif' },
  { bytes: [0x47, 0x49, 0x46, 0x38, 0x37, 0x61], type: 'gif' },
  { bytes: [0x42, 0x4d], type: 'bmp' },
]);

export interface ClearDirOptions {
  maxSaveMinutes?: number;
  minSaveMinutes?: number;
  exceptFiles?: readonly string[];
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The year folder, then the two-digit month folder, inside the user's File folder; the empty text on failure. */
function getDefaultDir(fileDir: string): string {
  if (typeof fileDir !== 'string' || fileDir === '' || !path.isAbsolute(fileDir)) {
    console.error('file.util.getDefaultDir, error', 'no user file folder');
    return '';
  }
  const now = new Date();
  const dir = path.join(fileDir, String(now.getFullYear()).padStart(4, '0'), String(now.getMonth() + 1).padStart(2, '0'));
  try {
    mkdirSync(dir, { recursive: true });
    return dir;
  } catch (err) {
    console.error('file.util.getDefaultDir, error', dir, messageOf(err));
    return '';
  }
}

/** A free path for a file name (reduced to a safe base name) in the default folder of the user's File folder; the empty text on failure. */
function getUnRepeatDefaultPath(fileDir: string, fileName: string): string {
  const dir = getDefaultDir(fileDir);
  if (dir === '') return '';
  try {
    return uniquePath(resolveInside(dir, safeBaseName(fileName)));
  } catch (err) {
    console.error('file.util.getUnRepeatDefaultPath, error', messageOf(err));
    return '';
  }
}

function getUnRepeatPath(wanted: string, start = 0): string {
  return uniquePath(wanted, start);
}

async function removeEntry(entryPath: string): Promise<void> {
  try {
    await rm(entryPath, { recursive: true, force: true });
  } catch (err) {
    console.error('file.util.clearDir, unlink error', entryPath, messageOf(err));
  }
}

/**
 * Removes files from a temporary folder. Without options the whole content goes. Otherwise a regular file goes
 * when it is older than `maxSaveMinutes`, or when it is at least `minSaveMinutes` old and not listed in
 * `exceptFiles` (a maximum alone removes only what is older than it). Never rejects.
 */
async function clearDir(folder: string, options: ClearDirOptions = {}): Promise<void> {
  if (typeof folder !== 'string' || folder === '') return;
  let names: string[];
  try {
    const info = await lstat(folder);
    if (!info.isDirectory()) return;
    names = await readdir(folder);
  } catch {
    return;
  }
  const maxSave = Number(options.maxSaveMinutes) || 0;
  const minSave = Number(options.minSaveMinutes) || 0;
  const except = new Set((options.exceptFiles ?? []).filter((p) => typeof p === 'string').map((p) => path.resolve(p)));
  if (maxSave === 0 && minSave === 0 && except.size === 0) {
    for (const name of names) await removeEntry(path.join(folder, name));
    return;
  }
  const now = Date.now();
  for (const name of names) {
    const filePath = path.join(folder, name);
    let changedAt: number;
    try {
      const info = await lstat(filePath);
      if (!info.isFile()) continue;
      changedAt = info.ctimeMs;
    } catch {
      continue;
    }
    const age = now - changedAt;
    // too old, or (with a minimum, or without a maximum) old enough and not spared
    const tooOld = maxSave > 0 && age > maxSave * 60_000;
    const unused = (minSave > 0 || maxSave === 0) && age >= minSave * 60_000 && !except.has(path.resolve(filePath));
    const remove = tooOld || unused;
    if (!remove) continue;
    try {
      await unlink(filePath);
    } catch (err) {
      if ((err as NodeJS.ErrnoException)?.code !== 'ENOENT') {
        console.error('file.util.clearDir, unlink error', filePath, messageOf(err));
      }
    }
  }
}

/** True when the file cannot be opened for writing, or does not exist. */
async function isFileReadOnly(filePath: string): Promise<boolean> {
  if (typeof filePath !== 'string' || filePath === '') return true;
  try {
    await access(filePath, constants.W_OK);
    return false;
  } catch {
    return true;
  }
}

const BASE64_TEXT = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** Writes the bytes of a Base64 text or data URL to a path (replacing any file there); true on success. */
async function saveBase64ToFile(data: string, filePath: string): Promise<boolean> {
  try {
    if (typeof data !== 'string') throw new Error('data is not a text');
    if (typeof filePath !== 'string' || filePath === '' || !path.isAbsolute(filePath)) {
      throw new Error('path is not absolute');
    }
    if (data.startsWith('data:') && !/;base64$/i.test(data.slice(0, data.indexOf(',')))) {
      throw new Error('data URL is not Base64');
    }
    const payload = (data.startsWith('data:') ? data.slice(data.lastIndexOf(',') + 1) : data).replace(/\s+/g, '');
    if (!BASE64_TEXT.test(payload) || payload.replace(/=+$/, '').length % 4 === 1) {
      throw new Error('data is not Base64');
    }
    const bytes = Buffer.from(payload, 'base64');
    await mkdir(path.dirname(filePath), { recursive: true });
    await writeFile(filePath, bytes);
    return true;
  } catch (err) {
    console.error('util.saveBase64ToFile, error', messageOf(err));
    return false;
  }
}

/** "png", "jpg", "jpeg", "bmp" or "gif" by extension, else by the leading bytes; the empty text otherwise. */
async function getValidImageFileType(filePath: string): Promise<string> {
  if (typeof filePath !== 'string' || filePath === '') return '';
  const ext = path.extname(filePath).slice(1).toLowerCase();
  if (imageExtensions.includes(ext)) return ext;
  let handle: Awaited<ReturnType<typeof open>> | undefined;
  try {
    handle = await open(filePath, 'r');
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, 16, 0);
    for (const sig of imageSignatures) {
      if (bytesRead >= sig.bytes.length && sig.bytes.every((b, i) => head[i] === b)) return sig.type;
    }
    return '';
  } catch (err) {
    console.error('file.util.getImageFileType error', messageOf(err));
    return '';
  } finally {
    if (handle) {
      await handle.close().catch((err: unknown) => {
        console.error('file.util.getImageFileType close file error', messageOf(err));
      });
    }
  }
}

export const fileUtil = Object.freeze({
  getDefaultDir,
  getUnRepeatDefaultPath,
  getUnRepeatPath,
  clearDir,
  isFileReadOnly,
  saveBase64ToFile,
  getValidImageFileType,
});
