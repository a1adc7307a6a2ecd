// A free path in the same folder as the wanted one, keeping its extension.
import { randomUUID } from 'node:crypto';
import { lstatSync } from 'node:fs';
import path from 'node:path';

const MAX_TRIES = 10_000;

function isTaken(candidate: string): boolean {
  try {
    // A dangling link or an entry that cannot be examined counts as taken.
    return lstatSync(candidate, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return true;
  }
}

/**
 * The wanted path when nothing exists there, otherwise "name(n).ext" in the same folder with n counting up
 * from `start`. Free at the time of the call; the empty text for an empty or non-text path.
 */
export function uniquePath(wanted: string, start = 0): string {
  if (typeof wanted !== 'string' || wanted === '') return '';
  if (!isTaken(wanted)) return wanted;
  const dir = path.dirname(wanted);
  const ext = path.extname(wanted);
  const stem = path.basename(wanted, ext);
  const first = Number.isSafeInteger(start) && start >= 0 ? start : 0;
  for (let n = first; n < first + MAX_TRIES; n += 1) {
    const candidate = path.join(dir, `${stem}(${n})${ext}`);
    if (!isTaken(candidate)) return candidate;
  }
  return path.join(dir, `${stem}(${randomUUID()})${ext}`);
}
