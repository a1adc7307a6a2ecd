import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { compactingGc } from './compacting-gc.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'compacting-gc-'));
const bundled = path.join(dir, 'fragments.mjs');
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

// run by plain Node, as the bundled processes are (a loader in the process changes how the heap grows)
beforeAll(async () => {
  const source = path.join(dir, 'fragments-source.mjs');
  writeFileSync(source, SCRIPT);
  await esbuild.build({ entryPoints: [source], bundle: true, format: 'esm', platform: 'node', outfile: bundled, alias: { 'compacting-gc': fileURLToPath(new URL('./compacting-gc.ts', import.meta.url)) }, logLevel: 'silent' });
});

function heapAfter(mode: 'plain' | 'compacting'): { size: number; kept: number } {
  const run = spawnSync(process.execPath, ['--expose-gc', bundled, mode], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as { size: number; kept: number };
}

describe('compacting gc', () => {
  it('is there only with a collector function, and calls it once per call', () => {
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
    expect(compacted.kept).toBe(100_000);
    expect(compacted.size).toBeLessThan(plain.size / 2);
  });
});
