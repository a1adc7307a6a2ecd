// The client as `npm start` runs it, as a process of its own: the core's real start in a base folder
// of its own, signed in from its sign-in window to the local organisation server (as the sign-in
// page does it, over the channels), the main window loaded and the push connection up. A test
// drives the main window's page through a small probe: a script sent on stdin runs in that page and
// its value comes back on stdout. Several such clients run side by side (each its own base folder),
// and one can be killed with SIGKILL and started again on the same folder.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { TempStoreKeys } from '../../../base/store-keys.js';
import { processAlive } from '../../../platform/testing/process-alive.js';
import { WAIT_CEILING_MS } from '../../setup/wait-ceilings.js';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const at = (rel: string): string => JSON.stringify(pathToFileURL(path.join(root, rel)).href);
const PROBE = 'core-probe ';
const K = TempStoreKeys;
export const CONNECTED = 'mqtt.packetreceive.connack, reasonCode 0';

/** The processes a process started and those they started, as /proc lists them now. */
function descendants(pid: number): number[] {
  const found: number[] = [];
  const visit = (parent: number): void => {
    let tasks: string[];
    try {
      tasks = readdirSync(`/proc/${parent}/task`);
    } catch {
      return;
    }
    for (const task of tasks) {
      let children: string;
      try {
        children = readFileSync(`/proc/${parent}/task/${task}/children`, 'utf8');
      } catch {
        continue;
      }
      for (const child of children.split(' ').filter(Boolean).map(Number)) {
        found.push(child);
        visit(child);
      }
    }
  };
  visit(pid);
  return found;
}

/** The sign-in page's steps over the channels, as a script for the sign-in window. */
export const signInScript = (account: string, password: string): string => `(async () => {
  const { ipc } = window.tovrikInternal;
  ipc.send('client_login_ready');
  const looked = await ipc.invoke('router_get_remote_info', 'halvern', true);
  if (!looked.result) return { step: 'router', looked };
  await ipc.invoke('router_bind', looked.data.bindOrgCode);
  ipc.send('temp_store_set', ${JSON.stringify(K.LOGIN_STATE)}, false);
  ipc.send('temp_store_set', ${JSON.stringify(K.CURRENT_ROUTER)}, looked.data);
  ipc.send('client_pre_login');
  const r = await ipc.invoke('uc_login', ${JSON.stringify(account)}, ${JSON.stringify(password)}, {});
  if (!r.result) return { step: 'login', r };
  const organ = r.data.organs[0];
  ipc.send('temp_store_set', ${JSON.stringify(K.CURRENT_ORGAN)}, organ);
  ipc.send('temp_store_set', ${JSON.stringify(K.CURRENT_ORGAN_ID)}, String(organ.id));
  ipc.send('client_login');
  return { step: 'done' };
})()`;

const probeScript = (account: string, password: string): string => `
import { startCore } from ${at('core/app/core-start.ts')};
import { writeFileSync, writeSync } from 'node:fs';

const probe = (record) => writeSync(1, ${JSON.stringify(PROBE)} + JSON.stringify(record) + '\\n');
let signIns = 0;
let mainWindowRef;
let storeProcessManager;
function followLoginWindow(root) {
  storeProcessManager = root.services.foundation.storage;
  root.services.foundation.temp.on('set', (key, value) => {
    if (key === 'life_cycle_state' && value === 18) probe({ ready: true, storagePid: storeProcessManager.pid ?? null });
  });
  mainWindowRef = root.services.shell.mainWindow;
  const loginWindow = root.services.shell.loginWindow;
  const create = loginWindow.create.bind(loginWindow);
  loginWindow.create = () => {
    const win = create();
    win.webContents.once('did-finish-load', () => {
      signIns += 1;
      if (signIns > 1) return;
      win.webContents.executeJavaScript(${JSON.stringify(signInScript(account, password))}).then((r) => probe({ signIn: r }), (e) => probe({ error: String(e) }));
    });
    return win;
  };
}

await startCore([], { onComposed: followLoginWindow });

let pending = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (text) => {
  pending += text;
  const lines = pending.split('\\n');
  pending = lines.pop() ?? '';
  for (const line of lines) {
    if (line.trim() === '') continue;
    const { id, js, pid, shot } = JSON.parse(line);
    if (pid) {
      probe({ id, value: storeProcessManager?.pid ?? null });
      continue;
    }
    const win = mainWindowRef?.get();
    if (!win) {
      probe({ id, error: 'no main window' });
      continue;
    }
    if (shot) {
      win.webContents.capturePage().then((image) => {
        const png = image.toPNG();
        writeFileSync(shot, png);
        probe({ id, value: png.length });
      }).catch((e) => probe({ id, error: String(e) }));
      continue;
    }
    win.webContents.executeJavaScript(js).then((value) => probe({ id, value }), (e) => probe({ id, error: String(e) }));
  }
});
`;

export interface CoreProcessOptions {
  /** The base folder's home; the same home starts the same client again. */
  home: string;
  /** The test server's address, which the client's routing points at. */
  serverUrl: string;
  account: string;
  password: string;
}

interface Waiter {
  resolve: (value: unknown) => void;
  reject: (e: Error) => void;
}

export class CoreProcess {
  readonly child: ChildProcessWithoutNullStreams;
  readonly exited: Promise<number | null>;
  /** The probe's own lines, in order. */
  readonly probes: Array<Record<string, unknown>> = [];
  /** The last lines of everything else the process wrote. */
  readonly tail: string[] = [];
  private pending = '';
  private nextId = 0;
  private readonly waiters = new Map<number, Waiter>();
  private readonly watchers: Array<() => void> = [];
  private connects = 0;
  private readonly counters = new Map<string, number>();
  private readonly collected = new Map<string, string[]>();

  private constructor(readonly options: CoreProcessOptions) {
    mkdirSync(options.home, { recursive: true });
    const probeFile = path.join(options.home, 'core-probe.mts');
    writeFileSync(probeFile, probeScript(options.account, options.password));
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: options.home, TOVRIK_DEBUG: '', TOVRIK_ROUTER_SERVER: `${options.serverUrl}/` };
    delete env.TOVRIK_SHELL_BACKEND;
    this.child = spawn(process.execPath, ['--import', 'tsx', probeFile], { cwd: root, env, stdio: ['pipe', 'pipe', 'pipe'] });
    this.child.stdout.on('data', (b: Buffer) => this.take(b.toString()));
    this.child.stderr.on('data', (b: Buffer) => this.take(b.toString()));
    this.exited = new Promise((resolve) => this.child.once('exit', (code) => resolve(code)));
    void this.exited.then(() => {
      for (const w of this.waiters.values()) w.reject(new Error('the core process ended'));
      this.waiters.clear();
    });
  }

  /** Starts the client and resolves once it is signed in, its main window ready and its push connection up. */
  static async start(options: CoreProcessOptions, ms = 60_000): Promise<CoreProcess> {
    const core = new CoreProcess(options);
    await core.until(() => core.probes.some((p) => p.ready === true) && core.connects > 0, ms, 'the signed-in client');
    return core;
  }

  /** The number of times the push connection came up. */
  get connections(): number {
    return this.connects;
  }

  /** Counts from now on the lines the process writes that hold the text. */
  count(needle: string): () => number {
    this.counters.set(needle, 0);
    return () => this.counters.get(needle) ?? 0;
  }

  /** Keeps from now on the lines the process writes that hold the text. */
  collect(needle: string): () => string[] {
    const lines: string[] = [];
    this.collected.set(needle, lines);
    return () => [...lines];
  }

  /** Runs a script in the main window's page and gives its value (JSON values only). */
  run<T>(js: string): Promise<T> {
    return this.ask({ js });
  }

  /** The storage process's id now. */
  storagePid(): Promise<number | null> {
    return this.ask({ pid: true });
  }

  /** A screenshot of the main window as it shows now, written to the file (PNG); its size in bytes. */
  screenshot(file: string): Promise<number> {
    mkdirSync(path.dirname(file), { recursive: true });
    return this.ask({ shot: file });
  }

  private ask<T>(command: Record<string, unknown>): Promise<T> {
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      this.waiters.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.child.stdin.write(`${JSON.stringify({ id, ...command })}\n`);
    });
  }

  /**
   * Kills the core and waits until what it started has ended too: its browser and its storage
   * process end only once their pipe or channel is gone, and go on writing into the base folder until
   * then (on a busy machine, past a removal of the folder or a new start on it).
   */
  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<number | null> {
    const running = this.child.exitCode === null && this.child.signalCode === null;
    const started = running && this.child.pid !== undefined ? descendants(this.child.pid) : [];
    if (running) this.child.kill(signal);
    const code = await this.exited;
    const until = Date.now() + WAIT_CEILING_MS;
    while (started.some(processAlive) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
    return code;
  }

  /** Waits until the test holds, checking on every line the process writes and every 50 ms. */
  until(test: () => boolean, ms: number, what: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = (): boolean => {
        if (!test()) return false;
        clearInterval(timer);
        clearTimeout(limit);
        const i = this.watchers.indexOf(check);
        if (i >= 0) this.watchers.splice(i, 1);
        resolve();
        return true;
      };
      const check = (): void => void done();
      const timer = setInterval(check, 50);
      const limit = setTimeout(() => {
        clearInterval(timer);
        reject(new Error(`timed out waiting for ${what}; last lines:\n${this.tail.slice(-15).join('\n')}`));
      }, ms);
      if (!done()) this.watchers.push(check);
    });
  }

  private take(text: string): void {
    this.pending += text;
    const lines = this.pending.split('\n');
    this.pending = lines.pop() ?? '';
    for (const line of lines) {
      if (line.startsWith(PROBE)) {
        const record = JSON.parse(line.slice(PROBE.length)) as Record<string, unknown>;
        const id = typeof record.id === 'number' ? record.id : undefined;
        const waiter = id === undefined ? undefined : this.waiters.get(id);
        if (waiter && id !== undefined) {
          this.waiters.delete(id);
          if ('error' in record) waiter.reject(new Error(String(record.error)));
          else waiter.resolve(record.value);
        } else this.probes.push(record);
        continue;
      }
      if (line.includes(CONNECTED)) this.connects += 1;
      for (const [needle, n] of this.counters) if (line.includes(needle)) this.counters.set(needle, n + 1);
      for (const [needle, lines] of this.collected) if (line.includes(needle)) lines.push(line);
      this.tail.push(line);
      if (this.tail.length > 400) this.tail.splice(0, this.tail.length - 400);
    }
    for (const w of [...this.watchers]) w();
  }
}
