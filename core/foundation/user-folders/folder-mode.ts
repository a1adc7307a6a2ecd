// The mode of the folders the client creates, and folder creation with that mode.
import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** Set-group-id, rwx for owner and group, r-x for others. */
export const DEFAULT_FOLDER_MODE = 0o2775;
const MAX_FOLDER_MODE = 0o7777;

/** USER_DIR_CHMOD read as octal ("2775" or "0o2775"); the default when absent or not an octal mode. */
export function folderModeFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.USER_DIR_CHMOD;
  if (typeof raw !== 'string') return DEFAULT_FOLDER_MODE;
  const match = /^(?:0o)?([0-7]+)$/i.exec(raw.trim());
  if (!match) return DEFAULT_FOLDER_MODE;
  const mode = parseInt(match[1], 8);
  return mode <= MAX_FOLDER_MODE ? mode : DEFAULT_FOLDER_MODE;
}

function errorCode(err: unknown): string | undefined {
  return err && typeof err === 'object' && 'code' in err ? String((err as { code: unknown }).code) : undefined;
}

/**
 * Creates the folder and its missing parents, each given exactly `mode` (chmod, so the umask does not cut it and
 * the set-group-id bit holds). Folders that already exist are left as they are. Throws when it cannot.
 */
export function makeFolder(dir: string, mode: number): void {
  const target = path.resolve(dir);
  const missing: string[] = [];
  for (let cur = target; !existsSync(cur); ) {
    missing.push(cur);
    const parent = path.dirname(cur);
    if (parent === cur) break;
    cur = parent;
  }
  for (const folder of missing.reverse()) {
    try {
      mkdirSync(folder, { mode });
    } catch (err) {
      // made by someone else meanwhile: theirs, left alone
      if (errorCode(err) === 'EEXIST') continue;
      throw err;
    }
    chmodSync(folder, mode);
  }
  if (!statSync(target).isDirectory()) throw new Error(`not a folder: ${target}`);
}
