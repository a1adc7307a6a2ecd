/*
 * Checks when the build script calls an output stale, which scripts the core bundle must hold, and
 * how comments in the bundle are rewritten. The stamp tests run no build: they lay out a small
 * project of one-character files in a temporary folder, write a stamp, change something and ask
 * for the reason again. The tests of the bundle's coverage read the repository's real sources
 * instead, and the last one runs the installed esbuild.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHILD_PROCESS_ENTRIES } from '../core/foundation/store-client/store-process.js';
import * as esbuild from 'esbuild';
import { SEAL_WORKER_ENTRY } from '../platform/native-crypto/seal-pool.js';
import { OCR_PROGRAM_ENTRY } from '../platform/ocr/ocr-program.js';
import { CORE_ENTRIES, latin1Comments, latin1CommentsIn, staleReason, writeStamp } from './build.js';

const repo = fileURLToPath(new URL('..', import.meta.url));

/**
 * Set anew before each test; `write` and `touch` resolve their paths against it, so neither
 * reaches the repository.
 */
let root: string;

function write(rel: string, text = 'x'): void {
  mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  writeFileSync(path.join(root, rel), text);
}

/** Moves a file's modification time (a second later than it was). */
function touch(rel: string): void {
  // A time ahead of the clock differs from the file's own even when the file was written a moment
  // ago.
  const later = new Date(Date.now() + 1000);
  utimesSync(path.join(root, rel), later, later);
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'build-stamp-'));
  // node_modules/.package-lock.json is an input too but is not made here: the fingerprint records
  // it as missing, which stays equal from check to check.
  for (const f of ['package.json', 'package-lock.json', 'scripts/build.ts', 'tsconfig.base.json', 'vite.config.ts', 'core/main.ts', 'core/app/start.ts', 'pages/login/index.html', 'base/guards.ts']) write(f);
  // Every entry needs its output, since one absent script already answers "not built" before the
  // stamp is looked at. For the pages the folder alone is enough.
  for (const e of CORE_ENTRIES) write(`dist/core/${e}.js`);
  mkdirSync(path.join(root, 'dist/pages'), { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('build stamps', () => {
  const coreInputs = ['package.json', 'core/main.ts', 'core/app/start.ts'];
  // `writeStamp` skips the stamp when an input is newer than the start of the build. A start one
  // minute ahead keeps the files just written from counting as changed.
  const stampCore = (): void => writeStamp(root, 'core', coreInputs, Date.now() + 60_000);
  // The order must match the build script's list, because the two lists are compared as joined
  // text: six fixed files first, then the page sources sorted.
  const pageInputs = (): string[] => ['package.json', 'package-lock.json', 'node_modules/.package-lock.json', 'scripts/build.ts', 'tsconfig.base.json', 'vite.config.ts', 'base/guards.ts', 'pages/login/index.html'];

  it('a target without output or without a stamp is built', () => {
    expect(staleReason(root, 'core')).toBe('no build stamp');
    // The stamp is written after this removal, so the answer shows that a missing output outweighs
    // a valid stamp.
    rmSync(path.join(root, 'dist/core/core/main.js'));
    stampCore();
    expect(staleReason(root, 'core')).toBe('not built');
  });

  it.each([
    ['an input changes', () => touch('core/app/start.ts'), 'sources changed'],
    ['an input goes away', () => rmSync(path.join(root, 'core/app/start.ts')), 'sources changed'],
    ['an input grows with the same time', () => {
      // The size goes from 1 to 2 bytes and the old time is put back, so only the size can give
      // the change away.
      const file = path.join(root, 'core/main.ts');
      const { mtime } = statSync(file);
      writeFileSync(file, 'xy');
      utimesSync(file, mtime, mtime);
    }, 'sources changed'],
    ['a file outside the inputs changes', () => write('test-server/main.ts'), undefined],
  ])('the core bundle is stale when %s', (_name, change, reason) => {
    const st = path.join(root, 'core/main.ts');
    // A time set from a Date has no fraction of a millisecond. The case that restores the time of
    // core/main.ts needs this: a lost fraction would itself look like a change.
    const past = new Date(Date.now() - 5000);
    utimesSync(st, past, past);
    stampCore();
    expect(staleReason(root, 'core')).toBeUndefined();
    change();
    // For the core only the files listed in the stamp are compared, no folder is scanned, so a new
    // file outside them changes nothing.
    expect(staleReason(root, 'core')).toBe(reason);
  });

  it('the pages are stale when a page source is added, changed or removed, not for a test file', () => {
    // Only the part after the six fixed files is sorted again with the added ones, as the build
    // script does.
    const inputs = (...added: string[]): string[] => [...pageInputs().slice(0, 6), ...[...pageInputs().slice(6), ...added].sort()];
    writeStamp(root, 'pages', inputs(), Date.now() + 60_000);
    expect(staleReason(root, 'pages')).toBeUndefined();
    write('pages/login/login.test.ts');
    expect(staleReason(root, 'pages')).toBeUndefined();
    // The list of files is compared before their fingerprint, so an added file gets a reason of
    // its own.
    write('pages/login/main.ts');
    expect(staleReason(root, 'pages')).toBe('source files added or removed');
    writeStamp(root, 'pages', inputs('pages/login/main.ts'), Date.now() + 60_000);
    expect(staleReason(root, 'pages')).toBeUndefined();
    touch('base/guards.ts');
    expect(staleReason(root, 'pages')).toBe('sources changed');
    // The page folders are listed afresh at each check, so a removed file shortens the list; for
    // the core it would stay listed and count as missing.
    rmSync(path.join(root, 'pages/login/main.ts'));
    expect(staleReason(root, 'pages')).toBe('source files added or removed');
  });

  it('no stamp is written when an input changed while the build ran', () => {
    // With a start one minute ago, the files written just before this test look like edits made
    // during the build.
    writeStamp(root, 'core', coreInputs, Date.now() - 60_000);
    expect(staleReason(root, 'core')).toBe('no build stamp');
  });
});

/** Source files of the processes in the bundle, tests aside. */
function bundledSources(): string[] {
  const out: string[] = [];
  const walk = (rel: string): void => {
    // A folder named `testing` is left out with all below it. The paths stay relative to the
    // repository, as the exception for app-root.ts and the list of offenders need them.
    for (const e of readdirSync(path.join(repo, rel), { withFileTypes: true })) {
      const p = path.join(rel, e.name);
      if (e.isDirectory() && e.name !== 'testing') walk(p);
      else if (e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')) out.push(p);
    }
  };
  for (const folder of ['base', 'core', 'platform', 'store-process', 'bridge-scripts']) walk(folder);
  return out;
}

describe('what the bundle covers', () => {
  it('every child process of the core is an entry of the bundle', () => {
    // esbuild writes a script at an entry's own path only when it is listed as an entry point, and
    // that path is where a child process is started from.
    for (const entry of Object.values(CHILD_PROCESS_ENTRIES)) expect(CORE_ENTRIES).toContain(entry);
    expect(CORE_ENTRIES).toContain(SEAL_WORKER_ENTRY);
    expect(CORE_ENTRIES).toContain(OCR_PROGRAM_ENTRY);
    expect(CORE_ENTRIES[0]).toBe('core/main');
  });

  it('run-time files are found from the app root, and workers run from source text or an entry', () => {
    // Offenders are collected rather than failed one by one, so a single run names each place with
    // its file and line.
    const offenders: string[] = [];
    for (const file of bundledSources()) {
      const text = readFileSync(path.join(repo, file), 'utf8');
      // The checks go line by line: `eval: true` must stand on the same line as `new Worker(`,
      // while a call of `entryScript(` anywhere in the file is enough.
      text.split('\n').forEach((line, i) => {
        const where = `${file}:${i + 1}: ${line.trim()}`;
        // a module's own place differs between the sources and the bundle
        if (/import\.meta\.(url|dirname|filename)|__dirname|__filename/.test(line) && file !== path.join('platform', 'app-root.ts') && !/createRequire\(import\.meta\.url\)/.test(line)) offenders.push(where);
        // a worker from a file needs an entry of its own
        if (/new Worker\(/.test(line) && !/eval: true/.test(line) && !/entryScript\(/.test(text)) offenders.push(where);
      });
    }
    expect(offenders).toEqual([]);
  });
});

describe('comments of the bundle', () => {
  // The same options as the core build passes, so the comparison of code before and after works
  // here as it does there.
  const minify = (code: string): string => esbuild.transformSync(code, { minifyWhitespace: true, format: 'esm', logLevel: 'silent' }).code;
  let dir: string;
  beforeEach(() => void (dir = mkdtempSync(path.join(os.tmpdir(), 'latin1-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('lose what lies past Latin-1, one mark per UTF-16 unit, keeping every column', () => {
    // é lies within Latin-1 and stays. The arrow is one UTF-16 unit and becomes one mark; the
    // emoji is a surrogate pair and becomes two.
    for (const [text, expected] of [
      ['  /** 请求中断 */\n  x = 1;', '  /** ???? */\n  x = 1;'],
      ['}, // café → 😀', '}, // café ? ??'],
      ['plain ascii', 'plain ascii'],
    ] as const) {
      const out = latin1Comments(text);
      expect(out, text).toBe(expected);
      // Equal line lengths are what keep the positions in the source map valid.
      expect(out.split('\n').map((l) => l.length), text).toEqual(text.split('\n').map((l) => l.length));
    }
  });

  it('rewrite a script only where its code stays the same', () => {
    // In the first script the string is already escaped, so only comments change and it is
    // rewritten. In the second the string would change too, the minified code differs, and the
    // file keeps even its comment.
    const cases = [
      ['comments.js', 'const a = "\\u4E2D"; // 中文\n/** 说明 */\nexport { a };\n', 'const a = "\\u4E2D"; // ??\n/** ?? */\nexport { a };\n'],
      ['code.js', 'const a = "中"; // 中\nexport { a };\n', 'const a = "中"; // 中\nexport { a };\n'],
    ] as const;
    for (const [name, text] of cases) writeFileSync(path.join(dir, name), text);
    // The map file does not exist, so reading it would throw: names without a .js ending must be
    // skipped before they are opened.
    latin1CommentsIn([...cases.map(([name]) => path.join(dir, name)), path.join(dir, 'absent.js.map')], minify);
    for (const [name, , expected] of cases) expect(readFileSync(path.join(dir, name), 'utf8'), name).toBe(expected);
  });
});

describe('esbuild as npm ci installs it', () => {
  it('runs from its platform package, its install script not run', async () => {
    // the script would have put the binary in place of this launcher
    expect(readFileSync(path.join(repo, 'node_modules/esbuild/bin/esbuild'), 'utf8').startsWith('#!/usr/bin/env node')).toBe(true);
    // Reading the launcher does not show that it finds a binary; a real transform does, here by
    // dropping the type annotation.
    const esbuild = await import('esbuild');
    expect((await esbuild.transform('const answer: number = 42;', { loader: 'ts' })).code).toBe('const answer = 42;\n');
  });
});
