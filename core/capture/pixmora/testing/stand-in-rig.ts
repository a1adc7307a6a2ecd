// A Pixmora client over the scripted stand-in program (pixmora-stand-in.mjs), for tests: the cue file
// in a folder of the test's own, the client given a platform where the program applies and short time
// limits, and the invocations the stand-in recorded.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PixmoraClient, type PixmoraClientDeps } from '../pixmora-client.js';

export const STAND_IN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pixmora-stand-in.mjs');
export const KEY = 'c0ffee'.repeat(10) + 'abcd';
export const APP_ID = 'com.tovrik.pc';
export const TIMINGS = { probeMs: 2000, startupMs: 1500, heartbeatMs: 1000, terminateMs: 400 };

export type Step = Record<string, unknown>;
export interface Cue {
  probe?: Step[];
  shots: Step[][];
}

/** One start of the stand-in, as it recorded it. */
export interface Logged {
  pid: number;
  argv: string[];
  tokenOk: boolean;
  bridge: string | null;
}

export const READY_PROBE: Step[] = [{ raw: JSON.stringify({ schema_version: 1, probe: 'capture', screenshot: { status: 'ready' }, extra: 1 }) }, { exit: 0 }];
export const ev = (event: string, fields: Record<string, unknown> = {}): Step => ({ event: { event, ...fields } });
export const resident = (lifecycle = false): Step[] => [ev('invocation_ready', { role: 'resident' }), ev('resident_ready', { capture_lifecycle: lifecycle ? '1' : '0' })];

/** The starts the stand-in recorded in the folder. */
export function invocationsIn(dir: string): Logged[] {
  const log = path.join(dir, 'log.jsonl');
  return existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as Logged) : [];
}

/** A client (macOS unless the test says otherwise) whose program plays the cue. */
export function standInClient(dir: string, cue: Cue, o: Partial<PixmoraClientDeps> = {}): { client: PixmoraClient; invocations: () => Logged[] } {
  const file = path.join(dir, 'cue.json');
  const log = path.join(dir, 'log.jsonl');
  writeFileSync(file, JSON.stringify({ key: KEY, appId: APP_ID, log, counter: path.join(dir, 'counter'), socket: path.join(dir, 'resident.sock'), probe: READY_PROBE, ...cue }));
  const client = new PixmoraClient({
    platform: 'darwin',
    arch: 'arm64',
    release: '23.1.0',
    program: { command: process.execPath, args: [STAND_IN] },
    appId: APP_ID,
    tokenKey: KEY,
    bridge: { start: async () => ({ PIXMORA_OCR_BRIDGE: '{"version":1}' }) },
    env: () => ({ ...process.env, PIXMORA_STAND_IN_CUE: file }),
    timings: TIMINGS,
    ...o,
  });
  return { client, invocations: () => invocationsIn(dir) };
}

/** Ends every stand-in still running (residents, hung ones). */
export function killStandIns(dir: string): void {
  for (const entry of invocationsIn(dir)) {
    try {
      process.kill(entry.pid, 'SIGKILL');
    } catch {
      // ended already
    }
  }
}
