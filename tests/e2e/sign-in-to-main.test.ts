// The client as `npm start` runs it, signed in from its sign-in window: the core process (its real
// start) against the local organisation server and mosquitto. The sign-in page signs in over the
// channels and reports `client_login`; init-user starts the session (user data key, storage
// process), the main window loads, its page reports ready, fetching starts and the push connection
// comes up; a logout goes back to the sign-in window and ends the session; SIGTERM ends it all.
//
// The built pages make the windows' ready reports, and a small probe runs the sign-in page's requests
// in the sign-in window.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { CONNECTED, signInScript } from './support/core-process.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const at = (rel: string): string => JSON.stringify(pathToFileURL(path.join(root, rel)).href);
const PROBE = 'sign-in-probe ';
const DISCONNECTED = 'mqtt服务器断开连接';

const SIGN_IN = signInScript('zhangwei', 'Demo@1234');

/** The probe: the core's own start, and the pages' part. */
const PROBE_SCRIPT = `
import { startCore } from ${at('core/app/core-start.ts')};

const probe = (record) => process.stdout.write(${JSON.stringify(PROBE)} + JSON.stringify(record) + '\\n');
let signIns = 0;

let shell;
function followLoginWindow(root) {
  const storeProcessManager = root.services.foundation.storage;
  root.services.foundation.temp.on('set', (key, value) => {
    if (key !== 'life_cycle_state') return;
    probe({ state: value });
    if (value === 18) probe({ storagePid: storeProcessManager.pid ?? null });
  });
  shell = root.services.shell;
  const loginWindow = shell.loginWindow;
  const create = loginWindow.create.bind(loginWindow);
  loginWindow.create = () => {
    const win = create();
    win.webContents.once('did-finish-load', () => {
      signIns += 1;
      if (signIns > 1) return;
      win.webContents.executeJavaScript(${JSON.stringify(SIGN_IN)}).then((r) => probe({ signIn: r }), (e) => probe({ error: String(e) }));
    });
    return win;
  };
}

await startCore([], { onComposed: followLoginWindow });

process.stdin.setEncoding('utf8');
process.stdin.on('data', (text) => {
  if (!text.includes('logout')) return;
  const win = shell?.mainWindow.get();
  if (win) void win.webContents.executeJavaScript("window.tovrikInternal.ipc.send('client_logout')").catch(() => {});
});
`;

let home: string;
let server: TestServer;
let child: ChildProcessWithoutNullStreams;
let out = '';
let exited: Promise<number | null>;

function probes(): Array<Record<string, unknown>> {
  return out
    .split('\n')
    .filter((l) => l.startsWith(PROBE))
    .map((l) => JSON.parse(l.slice(PROBE.length)) as Record<string, unknown>);
}

const states = (): unknown[] => probes().filter((p) => 'state' in p).map((p) => p.state);

function waitFor(check: () => boolean, ms: number, what: string): Promise<void> {
  const until = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = (): void => {
      if (check()) resolve();
      else if (Date.now() > until) reject(new Error(`timed out waiting for ${what}; probes: ${JSON.stringify(probes().slice(-6))}`));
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

beforeAll(async () => {
  home = mkdtempSync(path.join(os.tmpdir(), 'tovrik-sign-in-'));
  server = await startTestServer();
  const probeFile = path.join(home, 'sign-in-probe.mts');
  writeFileSync(probeFile, PROBE_SCRIPT);
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, TOVRIK_DEBUG: '', TOVRIK_ROUTER_SERVER: `${server.url}/` };
  delete env.TOVRIK_SHELL_BACKEND;
  child = spawn(process.execPath, ['--import', 'tsx', probeFile], { cwd: root, env, stdio: ['pipe', 'pipe', 'pipe'] });
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (out += b.toString()));
  exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
});

afterAll(async () => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  await exited;
  await server?.close();
  rmSync(home, { recursive: true, force: true });
});

describe('signing in from the sign-in window', () => {
  let storagePid = 0;

  it('walks from the sign-in window to the ready main window, the session and the push connection up', { timeout: 60_000 }, async () => {
    await waitFor(() => out.includes(CONNECTED), 40_000, 'the push connection');
    expect(probes().find((p) => 'signIn' in p)?.signIn).toEqual({ step: 'done' });
    // the main page reports "mounted" (shown) and then "ready" (shown again, main-ready)
    expect(states()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 15, 16, 17, 18]);
    storagePid = Number(probes().find((p) => 'storagePid' in p)?.storagePid);
    expect(storagePid).toBeGreaterThan(0);
    expect(alive(storagePid)).toBe(true);
    expect(out).not.toMatch(/app\.initUser[^\n]*failed/);
  });

  it('a logout ends the session and goes back to the sign-in window; SIGTERM then ends every process', { timeout: 90_000 }, async () => {
    const before = states().length;
    child.stdin.write('logout\n');
    await waitFor(() => states().slice(before).includes(7), 30_000, 'the sign-in window again');
    const after = states().slice(before);
    // logout: break-off (clear-user), sign-out (close-main, load-login), then the page's ready report
    expect(after.slice(0, 3)).toEqual([31, 25, 21]);
    expect(after).toContain(32);
    await waitFor(() => out.includes(DISCONNECTED), 10_000, 'the push connection to close');
    const browserPid = Number(/shell\.chromium\.started \{[^}]*pid: (\d+)/.exec(out)?.[1]);
    expect(browserPid).toBeGreaterThan(0);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    await waitFor(() => !alive(browserPid) && !alive(storagePid), 40_000, 'Chromium and the storage process to end');
  });
});
