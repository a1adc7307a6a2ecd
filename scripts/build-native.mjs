#!/usr/bin/env node
// Compiles the native screenshots binding (platform/capture/native/screenshots.c) with the system C
// compiler against Node's own headers and Xlib, into the plugin folder of the resources. Built-ins
// only: the bootstrap runs it. Quick when the binding is newer than its source; where it cannot be
// built it says why and leaves none, and the client captures through the shell's sources instead.
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(root, 'platform', 'capture', 'native', 'screenshots.c');

/** Where the loader looks for the binding of this platform and architecture. */
export function bindingFile(platform = process.platform, arch = process.arch) {
  return join(root, 'resources', 'plugin', 'screenshots', platform, arch, 'screenshots.node');
}

function log(line) {
  process.stderr.write(`[native] ${line}\n`);
}

/** The folder holding node_api.h: Node's own headers beside its program, else the system's. */
function nodeHeaders() {
  const candidates = [join(dirname(process.execPath), '..', 'include', 'node'), '/usr/include/node', '/usr/local/include/node'];
  return candidates.find((d) => existsSync(join(d, 'node_api.h')));
}

export function buildNative({ force = false } = {}) {
  const target = bindingFile();
  if (process.platform !== 'linux') return { built: false, reason: 'the binding is built on Linux only' };
  if (!force && existsSync(target) && statSync(target).mtimeMs >= statSync(SOURCE).mtimeMs) return { built: true, file: target, fresh: false };
  const headers = nodeHeaders();
  if (!headers) return { built: false, reason: "Node's API headers (node_api.h) were not found" };
  if (!existsSync('/usr/include/X11/Xlib.h')) return { built: false, reason: 'the X headers are missing (libx11-dev)' };
  const randr = existsSync('/usr/include/X11/extensions/Xrandr.h');
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.${process.pid}.tmp`;
  const args = ['-shared', '-fPIC', '-O2', '-Wall', '-DNODE_GYP_MODULE_NAME=screenshots', ...(randr ? ['-DHAVE_XRANDR'] : []), '-I', headers, '-o', partial, SOURCE, '-lX11', ...(randr ? ['-lXrandr'] : [])];
  const res = spawnSync(process.env.CC || 'gcc', args, { encoding: 'utf8' });
  if (res.error || res.status !== 0) {
    rmSync(partial, { force: true });
    return { built: false, reason: res.error ? `the C compiler could not run: ${res.error.message}` : `the C compiler failed: ${(res.stderr || '').trim().slice(0, 2000)}` };
  }
  renameSync(partial, target);
  return { built: true, file: target, fresh: true, randr };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const r = buildNative({ force: process.argv.includes('--force') });
  if (!r.built) log(`screenshots binding not built: ${r.reason}`);
  else if (r.fresh) log(`screenshots binding built${r.randr ? '' : ' without RandR (one monitor)'}`);
}
