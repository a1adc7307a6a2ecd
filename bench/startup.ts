// Start-up: from the start of the core process to the shown sign-in window (SHOW_LOGIN_END: the
// sign-in page loaded and reported ready), on headless Chromium; five cold starts, each with a new
// base folder and a new browser profile. The placeholder standing in for the sign-in page sends
// "client_login_ready" itself; a small probe around the real start marks the phases.
// Prints one JSON line on stdout: the median and the runs in ms; the phases of each run go to stderr.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const RUNS = 5;
const RUN_TIMEOUT_MS = 60_000;
const PROBE = 'startup-probe ';
const SHOW_LOGIN_END = 7;

const root = fileURLToPath(new URL('..', import.meta.url));
const at = (rel: string): string => JSON.stringify(pathToFileURL(path.join(root, rel)).href);

/** Runs in the core process: marks the phases (epoch ms), quits when shown. */
const PROBE_SCRIPT = `
const now = () => performance.timeOrigin + performance.now();
const marks = { probe: now() };
const { startCore } = await import(${at('core/app/core-start.ts')});
const { tempStore } = await import(${at('core/foundation/stores/temp-store.ts')});
marks.modules = now();
const PHASES = { 0: 'start', 3: 'initEnd', 5: 'loginCreated' };
let core;
tempStore.on('set', (key, value) => {
  if (key !== 'life_cycle_state') return;
  if (PHASES[value]) marks[PHASES[value]] = now();
  if (value === ${SHOW_LOGIN_END}) {
    marks.shown = now();
    process.stdout.write(${JSON.stringify(PROBE)} + JSON.stringify(marks) + '\\n');
    setTimeout(() => core.stop(), 0);
  }
});
core = await startCore([]);
marks.coreStarted = now();
`;

interface Marks {
  probe: number;
  modules: number;
  coreStarted: number;
  start: number;
  initEnd: number;
  loginCreated: number;
  shown: number;
}

function once(probeFile: string, home: string): Promise<{ total: number; marks: Marks; spawnedAt: number }> {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, TOVRIK_DEBUG: '', TOVRIK_NO_CONSOLE_CAPTURE: '1' };
  delete env.TOVRIK_SHELL_BACKEND;
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  return new Promise((resolve, reject) => {
    const spawnedAt = performance.timeOrigin + performance.now();
    const child = spawn(process.execPath, ['--import', 'tsx', probeFile], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    child.stderr.on('data', (b: Buffer) => (err += b.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      const line = out.split('\n').find((l) => l.startsWith(PROBE));
      if (!line) {
        reject(new Error(`the core did not show its sign-in window (exit ${code}): ${(err || out).slice(-600)}`));
        return;
      }
      const marks = JSON.parse(line.slice(PROBE.length)) as Marks;
      resolve({ total: marks.shown - spawnedAt, marks, spawnedAt });
    });
  });
}

const round = (n: number): number => Math.round(n * 10) / 10;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'));
  const probeFile = path.join(dir, 'startup-probe.mts');
  writeFileSync(probeFile, PROBE_SCRIPT);
  const runs: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const home = mkdtempSync(path.join(dir, 'home-'));
      const { total, marks, spawnedAt } = await once(probeFile, home);
      runs.push(round(total));
      const since = (t: number): number => Math.round(t - spawnedAt);
      process.stderr.write(
        `startup run ${i + 1}: ${round(total)} ms — node and loader ${since(marks.probe)}, first modules ${since(marks.modules)}, core entered ${since(marks.coreStarted)}, ` +
          `Chromium ready (start step) ${since(marks.start)}, init done ${since(marks.initEnd)}, sign-in window made ${since(marks.loginCreated)}, ` +
          `shown (page ready) ${since(marks.shown)}\n`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const sorted = [...runs].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  process.stdout.write(`${JSON.stringify({ bench: 'startup', median_ms: median, runs })}\n`);
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    process.stderr.write(`bench startup failed: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
