#!/usr/bin/env node
// Compiles the native bindings with the system C compiler against Node's own headers, into the plugin
// folder of the resources: the screenshots binding (platform/capture/native/screenshots.c, with Xlib)
// and the allocator's trim (platform/malloc-trim/native/malloc-trim.c, glibc). Built-ins only: the
// bootstrap runs it. Quick when a binding is newer than its source; where one cannot be built it says
// why and leaves none, and the client goes without it (capture through the shell's sources; an idle
// process keeps the allocator's free pages).
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(root, 'platform', 'capture', 'native', 'screenshots.c');
const TRIM_SOURCE = join(root, 'platform', 'malloc-trim', 'native', 'malloc-trim.c');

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

/** Where the loader looks for the allocator's trim of this platform and architecture. */
export function trimBindingFile(platform = process.platform, arch = process.arch) {
  return join(root, 'resources', 'plugin', 'malloc-trim', platform, arch, 'malloc-trim.node');
}

const isFresh = (target, source) => existsSync(target) && statSync(target).mtimeMs >= statSync(source).mtimeMs;

/** Compiles one binding into its place (written beside it first, so a failed build leaves none half-written). */
function compile(target, name, source, flags, libs) {
  const headers = nodeHeaders();
  if (!headers) return { built: false, reason: "Node's API headers (node_api.h) were not found" };
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.${process.pid}.tmp`;
  const args = ['-shared', '-fPIC', '-O2', '-Wall', `-DNODE_GYP_MODULE_NAME=${name}`, ...flags, '-I', headers, '-o', partial, source, ...libs];
  const res = spawnSync(process.env.CC || 'gcc', args, { encoding: 'utf8' });
  if (res.error || res.status !== 0) {
    rmSync(partial, { force: true });
    return { built: false, reason: res.error ? `the C compiler could not run: ${res.error.message}` : `the C compiler failed: ${(res.stderr || '').trim().slice(0, 2000)}` };
  }
  renameSync(partial, target);
  return { built: true, file: target, fresh: true };
}

export function buildNative({ force = false } = {}) {
  const target = bindingFile();
  if (process.platform !== 'linux') return { built: false, reason: 'the binding is built on Linux only' };
  if (!force && isFresh(target, SOURCE)) return { built: true, file: target, fresh: false };
  if (!existsSync('/usr/include/X11/Xlib.h')) return { built: false, reason: 'the X headers are missing (libx11-dev)' };
  const randr = existsSync('/usr/include/X11/extensions/Xrandr.h');
  const r = compile(target, 'screenshots', SOURCE, randr ? ['-DHAVE_XRANDR'] : [], ['-lX11', ...(randr ? ['-lXrandr'] : [])]);
  return r.built ? { ...r, randr } : r;
}

/** The allocator's trim: glibc only (its malloc_trim); elsewhere none is built and nothing is trimmed. */
export function buildMallocTrim({ force = false } = {}) {
  const target = trimBindingFile();
  if (process.platform !== 'linux') return { built: false, reason: 'the binding is built on Linux only' };
  if (!force && isFresh(target, TRIM_SOURCE)) return { built: true, file: target, fresh: false };
  return compile(target, 'malloc_trim', TRIM_SOURCE, [], []);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const force = process.argv.includes('--force');
  const r = buildNative({ force });
  if (!r.built) log(`screenshots binding not built: ${r.reason}`);
  else if (r.fresh) log(`screenshots binding built${r.randr ? '' : ' without RandR (one monitor)'}`);
  const t = buildMallocTrim({ force });
  if (!t.built) log(`allocator trim binding not built: ${t.reason}`);
  else if (t.fresh) log('allocator trim binding built');
}
