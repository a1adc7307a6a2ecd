// The core's life cycle on real headless Chromium, as processes: the first start walks to the shown
// sign-in window once its page reports ready; a second start on the same base folder hands its
// arguments over and ends; closing the sign-in window before signing in quits the client, and the
// quit leaves neither Chromium nor the storage process behind.
//
// The first core runs the real start (`startCore`) under a small probe that prints its states and acts
// as the user: the sign-in page's bridge sends "client_login_ready" and, on request, the page closes its window. The probe also starts a storage process for a made-up
// session, as sign-in would, so that the quit can be seen to end it.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const at = (rel: string): string => JSON.stringify(pathToFileURL(path.join(root, rel)).href);

const PROBE = 'lifecycle-probe ';

/** The probe: the core's own start, plus what a user and a signed-in session would do. */
const PROBE_SCRIPT = `
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { startCore } from ${at('core/app/core-start.ts')};

const probe = (record) => process.stdout.write(${JSON.stringify(PROBE)} + JSON.stringify(record) + '\\n');
let loginWindow;
const visible = () => loginWindow?.getWindow()?.isVisible() ?? null;

let sessionRuntime;
let storeProcessManager;

async function startStorage() {
  const base = core.baseDir;
  const session = sessionRuntime.activate('8001', '9001', { Chat: path.join(base, '9001', '8001', 'Chat') });
  const answer = await storeProcessManager.activate(session.sessionId, randomBytes(16), 'k1');
  probe({ storage: answer.result, storagePid: storeProcessManager.pid ?? null });
}

function followLoginWindow(root) {
  ({ sessions: sessionRuntime, storage: storeProcessManager } = root.services.foundation);
  root.services.foundation.temp.on('set', (key, value) => {
    if (key !== 'life_cycle_state') return;
    probe({ state: value, visible: visible() });
    if (value === 7) void startStorage();
  });
  loginWindow = root.services.shell.loginWindow;
  const create = loginWindow.create.bind(loginWindow);
  loginWindow.create = () => {
    const win = create();
    win.webContents.once('did-finish-load', () => {
      probe({ loaded: win.webContents.getURL(), visible: visible() });
      void win.webContents.executeJavaScript("window.tovrikInternal.ipc.send('client_login_ready')");
    });
    return win;
  };
}

const core = await startCore(process.argv.slice(2), { onComposed: followLoginWindow });
const handOver = core.lifecycle.secondInstance.bind(core.lifecycle);
core.lifecycle.secondInstance = (argv) => {
  probe({ secondInstance: argv });
  handOver(argv);
};

process.stdin.setEncoding('utf8');
process.stdin.on('data', (text) => {
  if (!text.includes('close-login')) return;
  const win = loginWindow?.getWindow();
  if (win) void win.webContents.executeJavaScript('window.close()').catch(() => {});
});
`;

interface Proc {
  child: ChildProcessWithoutNullStreams;
  out: () => string;
  exited: Promise<number | null>;
}

let home: string;
let probeFile: string;
const started: Proc[] = [];

function run(args: string[]): Proc {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, TOVRIK_DEBUG: '' };
  delete env.TOVRIK_SHELL_BACKEND;
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: root, env, stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (out += b.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const proc = { child, out: () => out, exited };
  started.push(proc);
  return proc;
}

function probes(proc: Proc): Array<Record<string, unknown>> {
  return proc
    .out()
    .split('\n')
    .filter((l) => l.startsWith(PROBE))
    .map((l) => JSON.parse(l.slice(PROBE.length)) as Record<string, unknown>);
}

function waitFor(check: () => boolean, ms: number, what: string): Promise<void> {
  const until = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = (): void => {
      if (check()) resolve();
      else if (Date.now() > until) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(tick, 50);
    };
    tick();
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

beforeAll(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'tovrik-lifecycle-'));
  probeFile = path.join(home, 'lifecycle-probe.mts');
  writeFileSync(probeFile, PROBE_SCRIPT);
});

afterAll(async () => {
  for (const p of started) if (p.child.exitCode === null) p.child.kill('SIGKILL');
  await Promise.all(started.map((p) => p.exited));
  rmSync(home, { recursive: true, force: true });
});

describe('the core life cycle on Chromium', () => {
  let first: Proc;

  it('shows the sign-in window only once its page reports ready', async () => {
    expect(existsSync(path.join(root, 'dist/pages/login/index.html'))).toBe(true);
    first = run([probeFile]);
    // the sign-in page reports ready on its own, so the load probe may come after the storage one
    await waitFor(
      () => probes(first).some((p) => p.storagePid !== undefined) && probes(first).some((p) => 'loaded' in p),
      45_000,
      'the shown sign-in window',
    );
    const seen = probes(first);
    const states = seen.filter((p) => 'state' in p);
    expect(states.map((p) => p.state)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // hidden through load-login and until the page's report, shown at the end of show-login
    expect(states.find((p) => p.state === 5)?.visible).toBe(false);
    expect(seen.find((p) => 'loaded' in p)).toMatchObject({ loaded: 'app://./login.html' });
    expect(states.at(-1)?.visible).toBe(true);
    expect(seen.find((p) => 'storage' in p)).toMatchObject({ storage: true });
  });

  it('a second start on the same base folder hands its arguments over and ends', async () => {
    const second = run([path.join(root, 'core/main.ts'), 'vordaplus://chat?id=1', '--from-test']);
    expect(await second.exited).toBe(0);
    expect(second.out()).toContain("app.singleInstance { answer: 'handed-over' }");
    expect(second.out()).not.toContain('shell.chromium.started');
    await waitFor(() => probes(first).some((p) => 'secondInstance' in p), 10_000, 'the hand-over');
    const handed = probes(first).find((p) => 'secondInstance' in p)?.secondInstance as string[];
    expect(handed.slice(-2)).toEqual(['vordaplus://chat?id=1', '--from-test']);
    expect(first.child.exitCode).toBeNull();
  });

  it('closing the sign-in window before signing in quits, ending Chromium and the storage process', async () => {
    const browserPid = Number(/shell\.chromium\.started \{[^}]*pid: (\d+)/.exec(first.out())?.[1]);
    const storagePid = Number(probes(first).find((p) => 'storagePid' in p)?.storagePid);
    expect(browserPid).toBeGreaterThan(0);
    expect(storagePid).toBeGreaterThan(0);
    expect([alive(browserPid), alive(storagePid)]).toEqual([true, true]);
    first.child.stdin.write('close-login\n');
    expect(await first.exited).toBe(0);
    const out = first.out();
    const order = ['app.quit', 'app.event.will-quit', 'app.event.quit'].map((s) => out.indexOf(s));
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(probes(first).filter((p) => 'state' in p).at(-1)?.state).toBe(33);
    await waitFor(() => !alive(browserPid) && !alive(storagePid), 10_000, 'Chromium and the storage process to end');
  });
});
