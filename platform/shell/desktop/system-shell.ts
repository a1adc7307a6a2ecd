// `shell`: links and files handed to the desktop with xdg-open (an argument list, never a shell text).
// The core checks links and paths against its own rules before it calls these.
import { existsSync } from 'node:fs';
import { dirname, isAbsolute } from 'node:path';
import { desktopRecord, isMemoryBackend } from './desktop-record.js';
import { findProgram, startDetached } from './system-programs.js';

/** The surface the core's safe-opening helpers rely on. */
export interface SystemShell {
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

function validLink(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() !== url || url === '') return false;
  try {
    const u = new URL(url);
    return /^[a-z][a-z0-9+.-]*:$/i.test(u.protocol);
  } catch {
    return false;
  }
}

async function open(target: string, kind: string): Promise<{ ok: boolean; error?: string }> {
  desktopRecord.add(kind, { target });
  if (isMemoryBackend()) return { ok: true };
  const program = findProgram('xdg-open');
  if (!program) return { ok: false, error: 'xdg-open is not installed' };
  return startDetached(program, [target]);
}

export const shell = {
  /** Opens a link with the desktop's handler. Rejects for anything that is not an absolute URL. */
  async openExternal(url: string, _options?: { activate?: boolean }): Promise<void> {
    if (!validLink(url)) throw new TypeError('shell.openExternal: not an absolute URL');
    const r = await open(url, 'shell.openExternal');
    if (!r.ok) throw new Error(r.error ?? 'Failed to open');
  },

  /** Opens a file or folder; resolves with the empty text on success, else with the failure. */
  async openPath(path: string): Promise<string> {
    if (typeof path !== 'string' || !isAbsolute(path)) return 'Not an absolute path';
    if (!existsSync(path)) return 'Failed to open path: it does not exist';
    const r = await open(path, 'shell.openPath');
    return r.ok ? '' : (r.error ?? 'Failed to open path');
  },

  /** Opens the folder that holds the file (the item itself cannot be selected here). */
  showItemInFolder(path: string): void {
    if (typeof path !== 'string' || !isAbsolute(path)) return;
    const folder = existsSync(path) ? dirname(path) : dirname(path);
    void open(folder, 'shell.showItemInFolder');
  },

  beep(): void {},

  trashItem(_path: string): Promise<void> {
    return Promise.reject(new Error('shell.trashItem is not available on this platform'));
  },
} satisfies SystemShell & Record<string, unknown>;
