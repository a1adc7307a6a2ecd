/*
 * Checks the collections in two ways. The memory effects are measured in child Node processes: two
 * scripts are bundled with esbuild into a temporary folder, run with `--expose-gc` and a mode
 * argument, and answer with one line of JSON on stdout. The order of steps in `idleGc` and its
 * handling of failures are checked in the test process itself, with mocks for the collector, the
 * low-memory collection and the trim. Each measurement gets a fresh process, so the heap grown in
 * one mode can't affect the other's numbers.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { compactingGc, idleGc } from './compacting-gc.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'compacting-gc-'));
const bundled = path.join(dir, 'fragments.mjs');
const youngBundled = path.join(dir, 'young.mjs');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The heap's size after two collections a turn apart, with 1 object in 20 of 2 million kept. */
const SCRIPT = `
import { compactingGc } from 'compacting-gc';
const collect = process.argv[2] === 'compacting' ? compactingGc() : globalThis.gc;
let all = [];
const keep = [];
for (let i = 0; i < 2_000_000; i++) { const o = { a: i, b: 'x' + i, c: [i] }; all.push(o); if (i % 20 === 0) keep.push(o); }
all = null;
collect();
setImmediate(() => {
  collect();
  console.log(JSON.stringify({ size: process.memoryUsage().heapTotal, kept: keep.length }));
});
`;

/** The young generation's size after a burst of short-lived objects, then a collection of the mode's. */
const YOUNG_SCRIPT = `
import v8 from 'node:v8';
import { compactingGc, reduceMemory } from 'compacting-gc';
const young = () => v8.getHeapSpaceStatistics().find((s) => s.space_name === 'new_space').space_size;
let batch = [];
for (let i = 0; i < 6_000_000; i++) { batch.push({ a: i, b: 'x' + i }); if (batch.length > 50_000) batch = []; }
batch = null;
const grown = young();
const mode = process.argv[2];
const done = mode === 'reducing' ? await reduceMemory() : (compactingGc()(), true);
console.log(JSON.stringify({ grown, after: young(), done }));
`;

// run by plain Node, as the bundled processes are (a loader in the process changes how the heap grows)
beforeAll(async () => {
  // The sources lie under other names than the bundles, so that esbuild doesn't write over its own
  // input.
  const source = path.join(dir, 'fragments-source.mjs');
  writeFileSync(source, SCRIPT);
  const young = path.join(dir, 'young-source.mjs');
  writeFileSync(young, YOUNG_SCRIPT);
  // The scripts lie in the system's temporary folder, where the bare name `compacting-gc` resolves
  // to nothing; the alias points it at the TypeScript module beside this test.
  const alias = { 'compacting-gc': fileURLToPath(new URL('./compacting-gc.ts', import.meta.url)) };
  await esbuild.build({ entryPoints: [source], bundle: true, format: 'esm', platform: 'node', outfile: bundled, alias, logLevel: 'silent' });
  // The ESM format is needed here: the script awaits `reduceMemory` at its top level, which a
  // CommonJS bundle can't do.
  await esbuild.build({ entryPoints: [young], bundle: true, format: 'esm', platform: 'node', outfile: youngBundled, alias, logLevel: 'silent' });
});

function heapAfter(mode: 'plain' | 'compacting'): { size: number; kept: number } {
  // Node takes `--expose-gc` for itself as it stands before the script, so the script finds the
  // mode at `process.argv[2]`.
  const run = spawnSync(process.execPath, ['--expose-gc', bundled, mode], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as { size: number; kept: number };
}

function youngAfter(mode: 'compacting' | 'reducing'): { grown: number; after: number; done: boolean } {
  // a ceiling: a session closed within its answer would wait for the engine's lock forever
  const run = spawnSync(process.execPath, ['--expose-gc', youngBundled, mode], { encoding: 'utf8', timeout: 15_000 });
  // A run stopped by the timeout has a null status and may have written nothing to stderr; the
  // reason is then in `run.error`.
  if (run.status !== 0) throw new Error(`${String(run.error ?? '')} ${run.stderr}`);
  return JSON.parse(run.stdout) as { grown: number; after: number; done: boolean };
}

describe('compacting gc', () => {
  it('is there only with a collector function, and calls it once per call', () => {
    // An explicit `undefined` selects the parameter's default, `globalThis.gc`, so this holds only
    // while the test process runs without `--expose-gc`.
    expect(compactingGc(undefined)).toBeUndefined();
    const gc = vi.fn();
    const collect = compactingGc(gc)!;
    collect();
    collect();
    expect(gc).toHaveBeenCalledTimes(2);
  });

  it('gives back the pages a plain collection keeps when few objects stay spread over many', () => {
    const plain = heapAfter('plain');
    const compacted = heapAfter('compacting');
    // Every 20th of 2,000,000 objects makes 100,000. Printing `keep.length` after the second
    // collection also keeps the array reachable through both, so the survivors really are there to
    // hold pages.
    expect(compacted.kept).toBe(100_000);
    expect(compacted.size).toBeLessThan(plain.size / 2);
  });
});

describe('idle gc', () => {
  it('shrinks the young generation a burst grew, which the compacting collection keeps, and the process ends', () => {
    const compacted = youngAfter('compacting');
    const reduced = youngAfter('reducing');
    expect(reduced.done).toBe(true);
    // A precondition for the two comparisons below: had the burst not grown the young generation
    // to 8 MB or more, there would be little to shrink and the result would say nothing.
    expect(compacted.grown).toBeGreaterThanOrEqual(8 * 1024 * 1024);
    expect(compacted.after).toBe(compacted.grown);
    // Each run is compared with its own growth: from 16 MB, for instance, at most 4 MB may be
    // left.
    expect(reduced.after).toBeLessThanOrEqual(reduced.grown / 4);
  });

  // Each row gives the answer of the low-memory collection and how many compacting collections
  // must follow. A rejection counts like `false`, since `idleGc` handles both by compacting.
  it.each([
    ['reduces, and compacts no more', (): Promise<boolean> => Promise.resolve(true), 0],
    ['compacts where the low-memory collection was refused', (): Promise<boolean> => Promise.resolve(false), 1],
    ['compacts where it failed', (): Promise<boolean> => Promise.reject(new Error('no inspector')), 1],
  ] as const)('%s, then trims the allocator', async (_what, reduce, compactions) => {
    const gc = vi.fn();
    const trim = vi.fn(() => true);
    const collect = idleGc(gc, vi.fn(reduce), trim)!;
    collect();
    // The trim is the last step of the promise chain, so once it has run the number of compactions
    // is settled.
    await vi.waitFor(() => expect(trim).toHaveBeenCalledTimes(1));
    expect(gc).toHaveBeenCalledTimes(compactions);
    // One more turn of the event loop, so that a second collection or trim started late would
    // still be counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(gc).toHaveBeenCalledTimes(compactions);
    expect(trim).toHaveBeenCalledTimes(1);
  });

  it('goes on after a trim that failed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const trim = vi.fn((): boolean => {
      throw new Error('binding gone');
    });
    const collect = idleGc(vi.fn(), () => Promise.resolve(true), trim)!;
    collect();
    // Each call starts a chain of its own. The throw happens inside the promise chain, so it
    // reaches neither caller and ends as one warning per call.
    collect();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(trim).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('is there only with a collector function', () => {
    const reduce = vi.fn((): Promise<boolean> => Promise.resolve(true));
    // As with `compactingGc`, `undefined` falls back to `globalThis.gc`, which must be absent
    // here. Building the function must not start a collection either.
    expect(idleGc(undefined, reduce)).toBeUndefined();
    expect(reduce).not.toHaveBeenCalled();
  });
});
