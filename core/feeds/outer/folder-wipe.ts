// Emptying folders for the remote-management orders. A folder is emptied, never removed; in a
// download folder the user chose, only the files the client's download records name are removed.
import { lstat, readdir, rm, unlink } from 'node:fs/promises';
import path from 'node:path';

/** Removes everything inside the folder; a missing folder is empty already. Throws the first failure. */
export async function emptyFolder(folder: string): Promise<void> {
  if (folder === '' || !path.isAbsolute(folder)) throw new Error('not an absolute folder');
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw e;
  }
  let first: unknown;
  for (const name of names) {
    try {
      await rm(path.join(folder, name), { recursive: true, force: true });
    } catch (e) {
      first ??= e;
    }
  }
  if (first !== undefined) throw first;
}

/** True when the path lies strictly inside the folder (both resolved). */
export function isInside(folder: string, file: string): boolean {
  const rel = path.relative(path.resolve(folder), path.resolve(file));
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/**
 * Removes the listed files that lie inside the folder and are regular files (a symbolic link is not
 * followed, a folder is left alone). Answers how many were removed; throws the first failure.
 */
export async function removeListedFiles(folder: string, files: Iterable<string>): Promise<number> {
  let removed = 0;
  let first: unknown;
  for (const file of new Set(files)) {
    if (typeof file !== 'string' || file === '' || !path.isAbsolute(file) || !isInside(folder, file)) continue;
    try {
      const info = await lstat(file);
      if (!info.isFile()) continue;
      await unlink(file);
      removed += 1;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
      first ??= e;
    }
  }
  if (first !== undefined) throw first;
  return removed;
}
