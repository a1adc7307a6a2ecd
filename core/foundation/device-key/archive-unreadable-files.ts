// Moves files that cannot be used any more into a dated archive folder with a manifest, so nothing
// is deleted. Either every file moves or, after a failure, every moved file goes back.
import { lstatSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { uuidShim } from '../../../base/uuid-shim.js';

/**
 * Codes for the three ways archiving can end badly: a path was refused before any move, a step
 * failed and every moved file went back, or at least one file could not be put back.
 */
export const STORAGE_ARCHIVE_PATH_INVALID = 'STORAGE_ARCHIVE_PATH_INVALID';
export const STORAGE_ARCHIVE_FAILED = 'STORAGE_ARCHIVE_FAILED';
export const STORAGE_ARCHIVE_ROLLBACK_FAILED = 'STORAGE_ARCHIVE_ROLLBACK_FAILED';

/**
 * A success carries data only when files were moved; without it there was nothing to archive.
 */
export type ArchiveResult = { result: true; data?: { directory: string } } | { result: false; code: string };

function exists(file: string): boolean {
  try {
    // lstat looks at the link itself, so a symbolic link whose target is gone still counts as
    // existing and reaches the refusal of links further down.
    return lstatSync(file, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return false;
  }
}

function strictlyInside(base: string, file: string): string | undefined {
  const rel = path.relative(base, file);
  // An empty result is the base itself, and path.relative gives an absolute path on Windows when
  // the two lie on different drives.
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  return rel;
}

export function archiveUnreadableFiles(
  base: string,
  files: readonly string[],
  reason: string,
  extra: Record<string, unknown> = {},
): ArchiveResult {
  // Callers may name twins that do not exist and the same file twice. Resolving first makes two
  // spellings of one path equal; a duplicate left in would fail at its second rename and roll
  // everything back.
  const wanted = [...new Set(files.map((f) => path.resolve(f)))].filter(exists);
  if (wanted.length === 0) return { result: true };
  const root = path.resolve(base);
  const moved: Array<{ from: string; to: string }> = [];
  let directory: string;
  try {
    directory = path.join(root, 'Cache', `${Date.now()}-${uuidShim.v4()}`);
    mkdirSync(directory, { recursive: true, mode: 0o700 });
  } catch (e) {
    console.error('device.key.archive, error', e instanceof Error ? e.message : String(e));
    return { result: false, code: STORAGE_ARCHIVE_FAILED };
  }
  const relative: string[] = [];
  // Every path is checked before the first move, so one refused path leaves all the files where
  // they are.
  for (const file of wanted) {
    const rel = strictlyInside(root, file);
    if (rel === undefined || lstatSync(file).isSymbolicLink()) {
      console.error('device.key.archive, path refused', { file: path.basename(file) });
      return { result: false, code: STORAGE_ARCHIVE_PATH_INVALID };
    }
    relative.push(rel);
  }
  try {
    const manifest = { version: 1, time: Date.now(), reason, ...withoutReserved(extra), files: relative };
    // Written before the moves, so an archive folder that holds moved files has its list too. The
    // wx flag refuses to overwrite an existing manifest.
    writeFileSync(path.join(directory, 'manifest.json'), JSON.stringify(manifest), { mode: 0o600, flag: 'wx' });
    wanted.forEach((from, i) => {
      const to = path.join(directory, relative[i]);
      mkdirSync(path.dirname(to), { recursive: true, mode: 0o700 });
      renameSync(from, to);
      moved.push({ from, to });
    });
  } catch (e) {
    console.error('device.key.archive, error', e instanceof Error ? e.message : String(e));
    let rollbackFailed = false;
    // One failed step back does not end the loop; the remaining files are still returned.
    for (const { from, to } of moved.reverse()) {
      try {
        renameSync(to, from);
      } catch (back) {
        rollbackFailed = true;
        console.error('device.key.archive, rollback error', back instanceof Error ? back.message : String(back));
      }
    }
    return { result: false, code: rollbackFailed ? STORAGE_ARCHIVE_ROLLBACK_FAILED : STORAGE_ARCHIVE_FAILED };
  }
  console.info('device.key.archive, done', { reason, files: relative.length });
  return { result: true, data: { directory } };
}

/** The manifest's own fields keep their meaning whatever the caller adds. */
function withoutReserved(extra: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(extra)) if (!['version', 'time', 'reason', 'files'].includes(k)) out[k] = v;
  return out;
}
