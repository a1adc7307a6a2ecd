/*
 * Checks that a write reported as done survives a sudden kill of the writing process. A child
 * process writes a burst into a temporary folder and prints a line per answered write; `run`
 * collects those lines and kills the child after a given number. Fresh children then read the same
 * folder back, and every acknowledged index must be among those found intact.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..', '..');
const child = path.join(here, 'write-burst-child.ts');

let base: string;

afterEach(() => {
  rmSync(base, { recursive: true, force: true });
});

interface Run {
  lines: string[];
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** Runs the child; `killAfterAcks` kills it with SIGKILL once that many writes were answered. */
function run(args: string[], killAfterAcks?: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, ...args], { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'] });
    const lines: string[] = [];
    let pending = '';
    let stderr = '';
    proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    proc.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const parts = pending.split('\n');
      // The last piece has no newline yet, so it waits for the next chunk. After a kill, a
      // half-printed "ack 12" stays here and is not counted as answered.
      pending = parts.pop() ?? '';
      lines.push(...parts);
      if (killAfterAcks !== undefined && lines.length >= killAfterAcks) proc.kill('SIGKILL');
    });
    proc.on('error', reject);
    proc.on('close', (code, signal) => {
      // A killed child closes with a null code and a signal, which counts as a result here; only a
      // child that exits by itself with a nonzero code rejects.
      if (code !== 0 && signal === null) reject(new Error(`child failed (${code}): ${lines.join('\n')}\n${stderr}`));
      else resolve({ lines, code, signal });
    });
  });
}

describe('common store under kill -9', () => {
  it('keeps every answered write readable at the next start, round after round', async () => {
    base = mkdtempSync(path.join(os.tmpdir(), 'store-crash-'));
    const count = 1500;
    // kill early, around the first rewrite (1000 uses) and late in the burst
    const rounds = [40, 1003, 1400];
    const answered: number[][] = [];
    for (const [round, killAfter] of rounds.entries()) {
      const writing = await run(['write', base, `r${round}`, String(count)], killAfter);
      // Fails if the child finished all 1500 writes before the kill landed, as the round would
      // then prove nothing.
      expect(writing.signal).toBe('SIGKILL');
      const acks = writing.lines.filter((l) => l.startsWith('ack ')).map((l) => Number(l.slice(4)));
      expect(acks.length).toBeGreaterThanOrEqual(killAfter);
      answered.push(acks);
      // every round so far must still be intact at this start
      for (let r = 0; r <= round; r++) {
        const reading = await run(['read', base, `r${r}`, String(count)]);
        const { intact } = JSON.parse(reading.lines[0]) as { intact: number[] };
        const found = new Set(intact);
        // Compared one way only: a write that reached the file without its answer being seen is
        // allowed.
        expect(answered[r].filter((i) => !found.has(i))).toEqual([]);
      }
    }
  }, 120_000);
});
