// The allocator's trim of the native binding in the plugin folder (built at bootstrap where glibc
// and a C compiler are there): after a burst most of what the C allocator freed lies in holes of its
// heap below what stays in use, which the trim threshold never gives back (after a catch-up of 50
// chats: ~30 MB in the storage process, ~8 MB in the core). Nothing here throws: without a binding
// there is no trim.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { errorText } from '../../base/guards.js';
import { appPath } from '../app-root.js';

/** The binding of a platform and architecture below the plugin folder. */
export function trimBindingPath(pluginFolder: string, platform: NodeJS.Platform = process.platform, arch: string = process.arch): string {
  return path.join(pluginFolder, 'malloc-trim', platform, arch, 'malloc-trim.node');
}

/** Loads the binding's trim; nothing when the file is missing or is not a trim binding. */
export function loadMallocTrim(file: string, load: (file: string) => unknown = createRequire(import.meta.url)): (() => boolean) | undefined {
  if (!existsSync(file)) return undefined;
  try {
    const binding = load(file) as { trim?: unknown } | null;
    const trim = binding?.trim;
    if (typeof trim !== 'function') throw new Error('no trim function');
    return () => trim() === true;
  } catch (e) {
    console.warn('malloc.trim, binding not loaded', errorText(e));
    return undefined;
  }
}

let loaded: { trim: (() => boolean) | undefined } | undefined;

/** This process's trim (loaded once), or nothing. */
export function mallocTrim(): (() => boolean) | undefined {
  loaded ??= { trim: loadMallocTrim(trimBindingPath(appPath('resources', 'plugin'))) };
  return loaded.trim;
}
