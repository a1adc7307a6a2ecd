// Start-up: from the spawn of the core (its bundle, as `npm start` runs it) to the sign-in window's
// page ready ("app.showLogin": the page reported ready and the window is shown), on headless
// Chromium. Each run takes a new base folder and starts the client twice on it: the first start
// makes the profile, the second (warm) start finds it kept, as every start after the first does.
// The baseline is the same Chromium binary spawned with the very flags the core gave it (read from
// /proc), twice on a kept profile of its own, timed from spawn to a blank page's load event read
// over the same CDP pipe. The runs of the two alternate, so a busy machine weighs on both alike.
// Prints one JSON line on stdout: the medians of the warm and the first starts of both and
// warm_ratio = baseline / ours; the phases of each run go to stderr, with Node's own start with the
// core's environment (spawn to the exit of an empty script), a floor under ours; when
// NODE_EXTRA_CA_CERTS is set (Node 20 reads that file before any script runs), stderr also tells
// Node's start without it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { CdpConnection } from '../platform/shell/cdp/cdp-connection.js';
import { CdpPipe } from '../platform/shell/cdp/cdp-pipe.js';
import { trimmingMallocTunables } from '../platform/malloc-tunables.js';
import { bundledEntry, ensureBuilt } from '../scripts/build.js';

const RUNS = 5;
const RUN_TIMEOUT_MS = 60_000;
const READY_LINE = 'app.showLogin';
/** Log lines that mark the phases of a start. */
const PHASES: ReadonlyArray<[string, string]> = [
  ['shell.chromium.started', 'Chromium up'],
  ['app.start', 'start step'],
  ['app.init', 'init'],
  ['app.loadLogin', 'sign-in window made'],
  ['app.loginWindow.loaded', 'page loaded'],
  [READY_LINE, 'page ready'],
];

const root = fileURLToPath(new URL('..', import.meta.url));

interface Browser {
  executable: string;
  args: string[];
}

interface OursRun {
  total: number;
  phases: Array<[string, number]>;
  browser: Browser;
}

const now = (): number => performance.now();

/** Executable and arguments of a running process. */
function commandLine(pid: number): Browser {
  const parts = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter((p) => p !== '');
  return { executable: parts[0], args: parts.slice(1) };
}

function ours(home: string): Promise<OursRun> {
  const env = coreEnv(home);
  return new Promise((resolve, reject) => {
    const spawnedAt = now();
    const child = spawn(process.execPath, ['--expose-gc', bundledEntry(root, 'core/main')], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const phases: Array<[string, number]> = [];
    let browser: Browser | undefined;
    let total: number | undefined;
    const onData = (b: Buffer): void => {
      const at = now() - spawnedAt;
      out += b.toString();
      for (const [line, name] of PHASES) if (!phases.some(([n]) => n === name) && out.includes(line)) phases.push([name, Math.round(at)]);
      if (!browser) {
        const pid = Number(/shell\.chromium\.started \{[^}]*pid: (\d+)/.exec(out)?.[1]);
        if (pid > 0) browser = commandLine(pid);
      }
      if (total === undefined && out.includes(READY_LINE)) {
        total = at;
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (total === undefined || !browser) reject(new Error(`the core did not show its sign-in window (exit ${code}): ${out.slice(-800)}`));
      else resolve({ total, phases, browser });
    });
  });
}

function coreEnv(home: string): NodeJS.ProcessEnv {
  // as `npm start` starts it
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, TOVRIK_DEBUG: '', GLIBC_TUNABLES: trimmingMallocTunables(process.env.GLIBC_TUNABLES) };
  delete env.TOVRIK_SHELL_BACKEND;
  delete env.TOVRIK_NO_CONSOLE_CAPTURE;
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  return env;
}

/** Node alone, as the core is started: spawn to the exit of an empty script. */
function nodeAlone(env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const spawnedAt = now();
    const child = spawn(process.execPath, ['--expose-gc', '-e', ''], { env, stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', () => resolve(now() - spawnedAt));
  });
}

/** The same browser on the given profile folder: spawn to the load event of a blank page. */
async function baseline(browser: Browser, profile: string): Promise<number> {
  const args = browser.args.map((a) => (a.startsWith('--user-data-dir=') ? `--user-data-dir=${profile}` : a));
  const spawnedAt = now();
  const child = spawn(browser.executable, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
  child.stderr?.resume();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let connection: CdpConnection | undefined = undefined;
  const pipe = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable, {
    onMessage: (text) => connection?.dispatch(text),
    onClose: () => connection?.markClosed(),
  });
  connection = new CdpConnection(pipe);
  const c = connection;
  const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
  try {
    const loaded = new Promise<number>((resolve, reject) => {
      c.onClose(() => reject(new Error('the browser went away')));
      c.on('Target.attachedToTarget', (p) => {
        const { sessionId, targetInfo } = p as { sessionId: string; targetInfo: { type: string } };
        if (targetInfo.type !== 'page') return;
        const page = c.session(sessionId);
        page.on('Page.loadEventFired', () => resolve(now() - spawnedAt));
        void (async () => {
          await page.send('Page.enable');
          await page.send('Runtime.runIfWaitingForDebugger');
          await page.send('Page.navigate', { url: 'about:blank' });
        })().catch(reject);
      });
    });
    await c.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    return await loaded;
  } finally {
    clearTimeout(timer);
    c.send('Browser.close', undefined).catch(() => {});
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(kill);
  }
}

const round = (n: number): number => Math.round(n * 10) / 10;
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  await ensureBuilt({ root });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'));
  const firstRuns: number[] = [];
  const warmRuns: number[] = [];
  const baselineFirstRuns: number[] = [];
  const baselineWarmRuns: number[] = [];
  const nodeRuns: number[] = [];
  const nodeWithoutCaRuns: number[] = [];
  const extraCa = process.env.NODE_EXTRA_CA_CERTS !== undefined;
  try {
    for (let i = 0; i < RUNS; i++) {
      const home = mkdtempSync(path.join(dir, 'home-'));
      const first = await ours(home);
      const warm = await ours(home);
      firstRuns.push(round(first.total));
      warmRuns.push(round(warm.total));
      const profile = mkdtempSync(path.join(dir, 'profile-'));
      baselineFirstRuns.push(round(await baseline(warm.browser, profile)));
      baselineWarmRuns.push(round(await baseline(warm.browser, profile)));
      const env = coreEnv(dir);
      nodeRuns.push(round(await nodeAlone(env)));
      if (extraCa) {
        delete env.NODE_EXTRA_CA_CERTS;
        nodeWithoutCaRuns.push(round(await nodeAlone(env)));
      }
      const phases = (run: OursRun): string => run.phases.map(([name, ms]) => `${name} ${ms}`).join(', ');
      process.stderr.write(
        `startup run ${i + 1}: warm ${warmRuns.at(-1)} ms (${phases(warm)}), first ${firstRuns.at(-1)} ms (${phases(first)}); Chromium alone warm ${baselineWarmRuns.at(-1)} ms, first ${baselineFirstRuns.at(-1)} ms; Node alone ${nodeRuns.at(-1)} ms\n`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const warmMs = median(warmRuns);
  const baselineWarmMs = median(baselineWarmRuns);
  const nodeMs = median(nodeRuns);
  process.stderr.write(`startup: Node alone takes ${nodeMs} ms${extraCa ? ` with NODE_EXTRA_CA_CERTS, ${median(nodeWithoutCaRuns)} ms without` : ''}\n`);
  process.stdout.write(
    `${JSON.stringify({
      bench: 'startup',
      warm_ms: warmMs,
      baseline_warm_ms: baselineWarmMs,
      warm_ratio: Math.round((baselineWarmMs / warmMs) * 1000) / 1000,
      first_ms: median(firstRuns),
      baseline_first_ms: median(baselineFirstRuns),
    })}\n`,
  );
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    process.stderr.write(`bench startup failed: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
