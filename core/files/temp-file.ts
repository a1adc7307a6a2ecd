// Files are written under a temporary name beside their target and moved into place only when
// complete, so a half-written file never carries the final name. Without overwriting, a name that
// was taken meanwhile gives way to a free variant of it.
import { randomBytes } from 'node:crypto';
import { copyFile, link, rename, rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import { uniquePath } from '../foundation/unique-path.js';

/** A hidden temporary name in the folder of the target. */
export function temporaryPathFor(target: string): string {
  const base = path.basename(target);
  // the name stays within common name limits whatever the target's length
  const stem = Buffer.byteLength(base) > 180 ? Array.from(base).slice(0, 40).join('') : base;
  return path.join(path.dirname(target), `.${stem}.${randomBytes(6).toString('hex')}.part`);
}

const LINK_UNSUPPORTED = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EXDEV', 'ENOSYS', 'EINVAL']);

/**
 * Moves a finished temporary file to the target and answers the path it got. With `overwrite` a file
 * at the target is replaced; without, the target or a free variant of it that no file occupies.
 */
export async function moveIntoPlace(temporary: string, target: string, overwrite = true): Promise<string> {
  if (overwrite) {
    await rename(temporary, target);
    return target;
  }
  let candidate = target;
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      // a hard link never replaces an existing name
      await link(temporary, candidate);
      await unlink(temporary);
      return candidate;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (code === 'EEXIST') {
        candidate = uniquePath(target);
        continue;
      }
      if (!LINK_UNSUPPORTED.has(code)) throw err;
      const free = uniquePath(candidate);
      await rename(temporary, free);
      return free;
    }
  }
  throw new Error('no free name for the file');
}

/** Copies a file through a temporary name; answers the path the copy got (see `moveIntoPlace`). */
export async function copyIntoPlace(source: string, target: string, overwrite = true): Promise<string> {
  const temporary = temporaryPathFor(target);
  try {
    await copyFile(source, temporary);
    return await moveIntoPlace(temporary, target, overwrite);
  } catch (err) {
    await removeQuietly(temporary, 'file.copy, unlink error');
    throw err;
  }
}

/** Removes a file, logging a failure other than its absence. */
export async function removeQuietly(file: string, tag: string): Promise<void> {
  if (!file) return;
  try {
    await rm(file, { force: true });
  } catch (err) {
    console.error(tag, err instanceof Error ? err.message : String(err));
  }
}
