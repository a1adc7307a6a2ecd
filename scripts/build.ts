// Builds what `npm start` and the benchmarks run, when it is missing or older than its sources: the
// window pages (Vite, dist/pages) and the core bundle (esbuild, dist/core: the core and every child
// process script it starts, with linked source maps that their stack traces are mapped through).
//   tsx scripts/build.ts [--force] [pages] [core]
// Each output has a stamp in dist/.stamps: its input files and a fingerprint of their sizes and
// modification times. The core's inputs are the files esbuild bundled (its metafile), so modules
// reached from the entries are found whatever folder they move to.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'esbuild';
import { BUNDLE_FOLDER } from '../platform/app-root.js';
import { CHILD_PROCESS_ENTRIES } from '../core/foundation/store-client/store-process.js';
import { SEAL_WORKER_ENTRY } from '../platform/native-crypto/seal-pool.js';
import { OCR_PROGRAM_ENTRY } from '../platform/ocr/ocr-program.js';

export type Target = 'pages' | 'core';
export const TARGETS: readonly Target[] = ['pages', 'core'];

/** The core's entry, then the entries of the processes it forks and of their worker threads, and the recognition program, from the application folder. */
export const CORE_ENTRIES: readonly string[] = ['core/main', ...Object.values(CHILD_PROCESS_ENTRIES), SEAL_WORKER_ENTRY, OCR_PROGRAM_ENTRY];

/** Folders whose files make the pages (pages import only base and resources besides their own code). */
const PAGE_SOURCE_FOLDERS = ['pages', 'base', 'resources'];
/** Files that change every output. */
const COMMON_INPUTS = ['package.json', 'package-lock.json', 'node_modules/.package-lock.json', 'scripts/build.ts', 'tsconfig.base.json'];

const STAMP_FOLDER = path.join('dist', '.stamps');

export interface Stamp {
  inputs: string[];
  fingerprint: string;
}

export interface BuildOptions {
  root?: string;
  force?: boolean;
  targets?: readonly Target[];
  log?: (line: string) => void;
}

export const defaultRoot = (): string => path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Sizes and modification times of the files, in order; a missing file counts too. */
export function fingerprint(root: string, inputs: readonly string[]): string {
  const hash = createHash('sha256');
  for (const rel of inputs) {
    let line: string;
    try {
      const st = statSync(path.join(root, rel));
      line = `${rel}\0${st.mtimeMs}\0${st.size}`;
    } catch {
      line = `${rel}\0missing`;
    }
    hash.update(`${line}\n`);
  }
  return hash.digest('hex');
}

function stampFile(root: string, target: Target): string {
  return path.join(root, STAMP_FOLDER, `${target}.json`);
}

export function readStamp(root: string, target: Target): Stamp | undefined {
  try {
    const rec = JSON.parse(readFileSync(stampFile(root, target), 'utf8')) as Partial<Stamp>;
    if (!Array.isArray(rec.inputs) || typeof rec.fingerprint !== 'string') return undefined;
    return { inputs: rec.inputs.filter((i): i is string => typeof i === 'string'), fingerprint: rec.fingerprint };
  } catch {
    return undefined;
  }
}

/** Writes the stamp unless an input changed while the build ran (the next check then builds again). */
export function writeStamp(root: string, target: Target, inputs: string[], startedAt: number): void {
  const changed = inputs.some((rel) => {
    try {
      return statSync(path.join(root, rel)).mtimeMs > startedAt;
    } catch {
      return false;
    }
  });
  if (changed) return;
  mkdirSync(path.join(root, STAMP_FOLDER), { recursive: true });
  writeFileSync(stampFile(root, target), `${JSON.stringify({ inputs, fingerprint: fingerprint(root, inputs) })}\n`);
}

function listFiles(root: string, folder: string, out: string[]): void {
  let entries;
  try {
    entries = readdirSync(path.join(root, folder), { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    if (e.name.startsWith('.') || e.name === 'node_modules') continue;
    const rel = path.join(folder, e.name);
    if (e.isDirectory()) listFiles(root, rel, out);
    else if (e.isFile() && !e.name.endsWith('.test.ts')) out.push(rel);
  }
}

function pageInputs(root: string): string[] {
  const files: string[] = [];
  for (const folder of PAGE_SOURCE_FOLDERS) listFiles(root, folder, files);
  return [...COMMON_INPUTS, 'vite.config.ts', ...files.sort()];
}

/** The built entry script of a core bundle entry. */
export function bundledEntry(root: string, entry: string): string {
  return path.join(root, BUNDLE_FOLDER, `${entry}.js`);
}

function outputsPresent(root: string, target: Target): boolean {
  if (target === 'pages') return existsSync(path.join(root, 'dist', 'pages'));
  return CORE_ENTRIES.every((e) => existsSync(bundledEntry(root, e)));
}

/** Why the target must be built, or nothing when it is up to date. */
export function staleReason(root: string, target: Target): string | undefined {
  if (!outputsPresent(root, target)) return 'not built';
  const stamp = readStamp(root, target);
  if (!stamp) return 'no build stamp';
  const inputs = target === 'pages' ? pageInputs(root) : stamp.inputs;
  if (target === 'pages' && inputs.join('\n') !== stamp.inputs.join('\n')) return 'source files added or removed';
  if (fingerprint(root, inputs) !== stamp.fingerprint) return 'sources changed';
  return undefined;
}

function buildPages(root: string): void {
  const startedAt = Date.now();
  const inputs = pageInputs(root);
  const req = createRequire(path.join(root, 'package.json'));
  const vite = path.join(path.dirname(req.resolve('vite/package.json')), 'bin', 'vite.js');
  // a build started from inside a test run inherits NODE_ENV=test, which would ship Vue's development build
  const env = { ...process.env, NODE_ENV: 'production' };
  const res = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env });
  if (res.error) throw res.error;
  if (res.status !== 0) throw new Error(`the page build failed (exit ${res.status ?? res.signal})`);
  writeStamp(root, 'pages', inputs, startedAt);
}

/**
 * dbus-next's optional `x11` (its session-bus address read from an X selection, for a desktop without
 * `DBUS_SESSION_BUS_ADDRESS`; the shell always passes that address) is left out, as where x11 is not
 * installed (the package then finds `null`): the X protocol package stays out of the process start
 * and is loaded by the shell's own X clients when they first connect.
 */
const DBUS_WITHOUT_X11: Plugin = {
  name: 'dbus-next-without-x11',
  setup(build) {
    build.onResolve({ filter: /^x11$/ }, (args) => (/[\\/]node_modules[\\/]dbus-next[\\/]/.test(args.importer) ? { path: 'x11', namespace: 'dbus-next-no-x11' } : undefined));
    build.onLoad({ filter: /.*/, namespace: 'dbus-next-no-x11' }, () => ({ contents: 'module.exports = null;', loader: 'js' }));
  },
};

/** Node's `require` inside the ESM bundle, for the CommonJS packages bundled with it. */
const REQUIRE_BANNER = "import { createRequire as __tovrikCreateRequire } from 'node:module';\nconst require = __tovrikCreateRequire(import.meta.url);";

async function buildCore(root: string): Promise<void> {
  const startedAt = Date.now();
  const esbuild = await import('esbuild');
  const outdir = path.join(root, BUNDLE_FOLDER);
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: CORE_ENTRIES.map((e) => `${e}.ts`),
    outbase: '.',
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    // page start-up scripts are put together from functions' own source text: names stay as written
    keepNames: false,
    minify: false,
    sourcemap: 'linked',
    sourcesContent: false,
    chunkNames: 'chunks/[name]-[hash]',
    banner: { js: REQUIRE_BANNER },
    metafile: true,
    logLevel: 'warning',
    plugins: [DBUS_WITHOUT_X11],
  });
  const outputs = new Set(Object.keys(result.metafile.outputs).map((o) => path.resolve(root, o)));
  removeOthers(outdir, outputs);
  latin1CommentsIn(outputs, (code) => esbuild.transformSync(code, { minifyWhitespace: true, format: 'esm', logLevel: 'silent' }).code);
  const inputs = Object.keys(result.metafile.inputs)
    .filter((i) => !i.includes('node_modules/') && existsSync(path.join(root, i)))
    .sort();
  writeStamp(root, 'core', [...COMMON_INPUTS, ...inputs], startedAt);
}

/**
 * esbuild writes strings, regular expressions and names as ASCII but keeps comments as they are; one
 * character past Latin-1 in a comment makes Node hold the whole script's text in two bytes a
 * character (a 2 MB chunk then takes 4 MB). Such characters become "?", one per UTF-16 unit, so
 * that every column, and so the source map, stays as it is.
 */
export function latin1Comments(text: string): string {
  return /[\u0100-\uffff]/.test(text) ? text.replace(/[\u0100-\uffff]/g, '?') : text;
}

/**
 * Rewrites the bundle's scripts through `latin1Comments`, each only where it minifies to the same
 * code as before (so only comments changed); `minify` is esbuild's whitespace-and-comment minifier.
 */
export function latin1CommentsIn(files: Iterable<string>, minify: (code: string) => string): void {
  for (const file of files) {
    if (!file.endsWith('.js')) continue;
    const text = readFileSync(file, 'utf8');
    const out = latin1Comments(text);
    if (out !== text && minify(out) === minify(text)) writeFileSync(file, out);
  }
}

/** Removes the files of an earlier build that this one did not write. */
function removeOthers(dir: string, keep: Set<string>): void {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) removeOthers(p, keep);
    else if (!keep.has(p)) rmSync(p, { force: true });
  }
}

/** Builds each target that is missing or stale (every target with `force`); answers what it built. */
export async function ensureBuilt(options: BuildOptions = {}): Promise<Target[]> {
  const root = options.root ?? defaultRoot();
  const log = options.log ?? ((line: string) => process.stderr.write(`[build] ${line}\n`));
  const built: Target[] = [];
  for (const target of options.targets ?? TARGETS) {
    const reason = options.force ? 'forced' : staleReason(root, target);
    if (reason === undefined) continue;
    const t0 = performance.now();
    if (target === 'pages') buildPages(root);
    else await buildCore(root);
    log(`${target}: built (${reason}) in ${Math.round(performance.now() - t0)} ms`);
    built.push(target);
  }
  return built;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const targets = args.filter((a): a is Target => (TARGETS as readonly string[]).includes(a));
  const unknown = args.filter((a) => a !== '--force' && !targets.includes(a as Target));
  if (unknown.length > 0) {
    process.stderr.write(`[build] unknown arguments: ${unknown.join(' ')} (use --force, pages, core)\n`);
    process.exit(2);
  }
  ensureBuilt({ force: args.includes('--force'), targets: targets.length > 0 ? targets : TARGETS }).then(
    () => process.exit(0),
    (err: unknown) => {
      process.stderr.write(`[build] ${err instanceof Error ? err.message : String(err)}\n`);
      process.exit(1);
    },
  );
}
