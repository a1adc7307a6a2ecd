// Memory: the client signed in (a typed sign-in) as a user with 50 group chats of 1,000 messages
// each, every message taken into its store, one conversation open (a chat chosen in the main
// window's chat list), then idle. Reported is the proportional share of memory (PSS, from
// /proc/<pid>/smaps_rollup) of every process of the client: the core (the client driver's bundle,
// which is the core's own start), its storage process, and the Chromium it started with all its
// children, taken once settled (from 30 s after the conversation opened, until it holds still between
// two looks 5 s apart) and again after the idle period (2 minutes; BENCH_IDLE_S sets another, 600 for
// the ten minutes of the goal). The baseline is the floor of this design: the same Chromium binary
// with the same flags and a fresh profile on a blank page, plus two idle Node processes started as the
// core and the storage process are (their Node flags and malloc settings); it runs beside the settled
// client and both are read at the same moment, 30 s after its page loaded, so that other programs
// mapping the same files (other Chromiums of the machine) weigh on both alike. The idle growth is that
// of the client's own memory (anonymous and shared-memory pages), which other programs do not move.
// The catch-up's pause between pages is taken out so that the 50,000 messages come in within seconds;
// what stays in memory afterwards is what is measured. Prints one JSON line on stdout:
// {"bench":"memory","pss_mb":…,"baseline_mb":…,"baseline_node_processes":2,"overhead_mb":…,"idle_growth_pct":…,
// "idle_s":…}; the share of each process, and the main page's own counts (its JS heap, DOM nodes,
// documents and frames of its renderer), go to stderr.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';
import { ChatChannels } from '../base/channel-names.js';
import { TempStoreKeys, UserStoreKeys } from '../base/store-keys.js';
import { MessageType } from '../base/message-enums.js';
import { LifeCycleState } from '../core/foundation/app-enums.js';
import { CdpConnection } from '../platform/shell/cdp/cdp-connection.js';
import { CdpPipe } from '../platform/shell/cdp/cdp-pipe.js';
import { startTestServer } from '../test-server/server.js';
import { messageControlOf } from '../test-server/services/message/message-service.js';
import { ClientDriver, until, type PageDriver } from '../tests/e2e/support/client-driver.js';
import { bundleClientDriver } from '../tests/e2e/support/driver-bundle.js';
import { groupChatIds, groupChatsSeed, ORG, RECEIVER, RECEIVER_ACCOUNT, SENDER } from '../tests/e2e/support/missed-messages.js';
import { round } from './support/bench-records.js';
import { runBench } from './support/run-bench.js';

const CHATS = 50;
const PER_CHAT = 1000;
/** The newest messages of each chat left unread. */
const UNREAD = 3;
/** From the conversation's opening (or the blank page's load) to the first measure: the collections after the catch-up have run. */
const SETTLE_MS = 30_000;
/** Then looks every 5 s until the PSS moved by 2 % at most, for 3 minutes at most. */
const SETTLE_STEP_MS = 5000;
const SETTLE_STILL = 0.02;
const SETTLE_MAX_MS = 180_000;
const IDLE_MS = idleSeconds() * 1000;
const CATCH_UP_MS = 600_000;

function idleSeconds(): number {
  const given = process.env.BENCH_IDLE_S;
  if (given === undefined || given === '') return 120;
  const n = Number(given);
  if (!Number.isFinite(n) || n < 0) throw new Error(`BENCH_IDLE_S must be a number of seconds, not "${given}"`);
  return n;
}

/** Fields of one process's memory rollup in MB (0 once it is gone). */
function rollupMb(pid: number, fields: readonly string[]): number {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return fields.reduce((kb, field) => kb + Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0), 0) / 1024;
  } catch {
    return 0;
  }
}

/** PSS of one process in MB. */
const pssMb = (pid: number): number => rollupMb(pid, ['Pss']);
/** The part of the PSS that is the process's own memory (anonymous and shared-memory pages), in MB. */
const ownMb = (pid: number): number => rollupMb(pid, ['Pss_Anon', 'Pss_Shmem']);

/** Every live process id with its parent's. */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // the name in parentheses may hold spaces: the fields after its closing one
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      map.set(Number(name), Number(fields[1]));
    } catch {
      // gone meanwhile
    }
  }
  return map;
}

function subtree(root: number, parentOf: Map<number, number>): number[] {
  const out = [root];
  for (let i = 0; i < out.length; i++) for (const [pid, parent] of parentOf) if (parent === out[i]) out.push(pid);
  return out;
}

const comm = (pid: number): string => {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
};

const sum = (pids: number[]): number => pids.reduce((a, pid) => a + pssMb(pid), 0);

/** Chromium's crash handlers leave its process tree (their parent is init): found by the profile folder they name. */
function detachedHelpers(folder: string, parentOf: Map<number, number>): number[] {
  return [...parentOf.keys()].filter((pid) => {
    if (parentOf.get(pid) !== 1 || !comm(pid).startsWith('chrome')) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(folder);
    } catch {
      return false;
    }
  });
}

/** The server's messages: 1,000 per chat, read but for the newest few, within the last day. */
function seedMessages(control: NonNullable<ReturnType<typeof messageControlOf>>, chatIds: string[]): number {
  const start = control.state.seconds() - CHATS * PER_CHAT - 60;
  let n = 0;
  for (let i = 0; i < PER_CHAT; i++) {
    for (const chatId of chatIds) {
      n += 1;
      const read = i < PER_CHAT - UNREAD;
      control.state.add(
        control.state.newMessage({ orgId: ORG, chatId, type: MessageType.TEXT, body: { message: `第${i + 1}条：明天上午十点项目评审，请带上本周的进度材料` }, fromId: SENDER, sendTime: start + n, readBy: new Set(read ? [RECEIVER] : []) }),
      );
    }
  }
  return n;
}

/** How many messages of each chat the store holds, read through the main page's own channel. */
async function storedCounts(main: PageDriver, chatIds: string[]): Promise<number[]> {
  const expression = `Promise.all(${JSON.stringify(chatIds)}.map((id) =>
    window.tovrikInternal.ipc.invoke(${JSON.stringify(ChatChannels.MESSAGE.MESSAGE_ORDER_FOR_CHAT)}, 'get-message-record', id, { pageSize: 5000, canRemote: false })
      .then((records) => (Array.isArray(records) ? records.length : -1))))`;
  const r = await main.cdp<{ result: { value?: number[] } }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  return r.result.value ?? [];
}

interface Share {
  core: number;
  storage: number;
  chromium: number;
  /** Anonymous and shared-memory PSS of them all. */
  own: number;
}

/** How a Node process of the client was started: its flags and its malloc settings. */
interface NodeStart {
  execArgv: string[];
  tunables: string | undefined;
}

interface Measured {
  settled: Share;
  idle: Share;
  /** The baseline's PSS, read at the same moment as `settled`. */
  baseline: number;
  /** The core and the storage process. */
  nodes: number;
}

/** The Node flags (the arguments before the script) and GLIBC_TUNABLES of a running Node process. */
function nodeStartOf(pid: number): NodeStart {
  const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter((a) => a !== '');
  const script = args.findIndex((a, i) => i > 0 && !a.startsWith('-') && !['--import', '--require', '-r'].includes(args[i - 1]));
  const environ = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
  const tunables = environ.find((e) => e.startsWith('GLIBC_TUNABLES='))?.slice('GLIBC_TUNABLES='.length);
  return { execArgv: args.slice(1, script < 0 ? 1 : script), tunables };
}

/** The main page's own counts, from the page's performance metrics. */
async function pageCounts(main: PageDriver): Promise<string> {
  await main.cdp('Performance.enable');
  const { metrics } = await main.cdp<{ metrics: Array<{ name: string; value: number }> }>('Performance.getMetrics');
  const of = (name: string): number => metrics.find((m) => m.name === name)?.value ?? 0;
  return `JS heap ${round(of('JSHeapUsedSize') / 1048576)} of ${round(of('JSHeapTotalSize') / 1048576)} MB, ${of('Nodes')} nodes, ${of('Documents')} documents, ${of('Frames')} frames, ${of('JSEventListeners')} listeners`;
}

const total = (s: Share): number => s.core + s.storage + s.chromium;

async function client(script: string, serverUrl: string, home: string, chatIds: string[]): Promise<Measured> {
  const driver = await ClientDriver.start({ home, script, env: { TOVRIK_ROUTER_SERVER: `${serverUrl}/`, DISPLAY: '', WAYLAND_DISPLAY: '' } });
  try {
    await until(() => driver.states(), (s) => s.includes(LifeCycleState.SHOW_LOGIN_END), 'the sign-in page', 60_000);
    const login = driver.page('login', 'bench');
    await login.fill('input[data-test=account]', RECEIVER_ACCOUNT);
    await login.fill('input[data-test=password]', 'Demo@1234');
    await login.click('[data-test=submit]');
    await until(() => driver.states(), (s) => s.includes(LifeCycleState.MAIN_READY_END), 'the main window ready', 60_000);
    await driver.ask({ op: 'no-backlog-pause' });
    const main = driver.page('main', 'bench');
    const started = Date.now();
    // the backlog and the quiet 30-day pass after it ended (read from the core: the page is left alone)
    await until(() => driver.user(UserStoreKeys.LAST_CROSS_30_DAY_FETCH_SUCCESS), (done) => done === true, 'the catch-up to end', CATCH_UP_MS);
    await until(() => driver.temp(TempStoreKeys.IS_FETCHING), (fetching) => fetching !== true, 'the catch-up to end', CATCH_UP_MS);
    process.stderr.write(`memory: the catch-up ended ${Date.now() - started} ms after the main window's ready\n`);
    // the chat at the top of the list
    await main.click('.chat-list-rows > li[data-chatId]');
    await main.waitFor('[data-test=conversation-title]');
    await delay(SETTLE_MS);
    const { core, storage } = await driver.pids();
    if (!storage) throw new Error('the storage process was not found');
    const parentOf = parents();
    const browserPid = subtree(core, parentOf).find((pid) => pid !== core && pid !== storage && /chrom/i.test(comm(pid)) && parentOf.get(pid) === core);
    if (!browserPid) throw new Error('the client\'s Chromium was not found');
    const share = (label: string): Share => {
      const parentOf = parents();
      const chromium = [...subtree(browserPid, parentOf), ...detachedHelpers(home, parentOf)];
      const kinds = chromium.map((pid) => `${/--type=([\w-]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' '))?.[1] ?? 'browser'} ${round(pssMb(pid))} (own ${round(ownMb(pid))})`);
      const all = [core, ...subtree(storage, parentOf), ...chromium];
      const s = { core: pssMb(core), storage: sum(subtree(storage, parentOf)), chromium: sum(chromium), own: all.reduce((a, pid) => a + ownMb(pid), 0) };
      const own = (pids: number[]): number => round(pids.reduce((a, pid) => a + ownMb(pid), 0));
      process.stderr.write(
        `memory ${label}: core ${round(s.core)} MB, storage ${round(s.storage)} MB, Chromium ${round(s.chromium)} MB (${kinds.join(', ')}); own ${round(s.own)} MB (core ${own([core])}, storage ${own(subtree(storage, parentOf))}, Chromium ${own(chromium)})\n`,
      );
      const others = subtree(core, parentOf).filter((pid) => pid !== core && !subtree(storage, parentOf).includes(pid) && !subtree(browserPid, parentOf).includes(pid));
      if (others.length > 0) process.stderr.write(`memory: other children of the core (not counted): ${others.map((pid) => `${pid} ${comm(pid)}`).join(', ')}\n`);
      return s;
    };
    // settled: the client's PSS holds still between two looks (the collections after the burst have run)
    let settled = share('settling');
    for (let waited = 0; waited < SETTLE_MAX_MS; waited += SETTLE_STEP_MS) {
      await delay(SETTLE_STEP_MS);
      const next = share('settling');
      const still = Math.abs(total(next) - total(settled)) <= total(settled) * SETTLE_STILL;
      settled = next;
      if (still) break;
    }
    const parts = readFileSync(`/proc/${browserPid}/cmdline`, 'utf8').split('\0').filter((p) => p !== '');
    const nodes = [nodeStartOf(core), nodeStartOf(storage)];
    // the baseline beside the settled client, both read at once
    const base = await startBaseline({ executable: parts[0], args: parts.slice(1) }, nodes, mkdtempSync(path.join(path.dirname(home), 'profile-')));
    let baselineMb: number;
    try {
      await delay(SETTLE_MS);
      baselineMb = base.measure();
      settled = share('settled, beside the baseline');
    } finally {
      await base.close();
    }
    process.stderr.write(`memory: main page settled: ${await pageCounts(main)}\n`);
    await delay(IDLE_MS);
    const idle = share(`after ${IDLE_MS / 1000} s idle`);
    process.stderr.write(`memory: main page after the idle period: ${await pageCounts(main)}\n`);
    // every message in the store (read after the measuring: the read itself takes memory)
    const counts = await storedCounts(main, chatIds);
    if (!counts.every((n) => n >= PER_CHAT)) throw new Error(`not every message was stored: ${counts.join(', ')}`);
    return { settled, idle, baseline: baselineMb, nodes: nodes.length };
  } finally {
    await driver.stop();
  }
}

interface Baseline {
  /** The PSS of the blank-page Chromium and the idle Node processes now, in MB. */
  measure(): number;
  close(): Promise<void>;
}

/** The same Chromium on a blank page with a fresh profile, and idle Node processes started as the client's; resolves once the page loaded. */
async function startBaseline(browser: { executable: string; args: string[] }, nodeStarts: readonly NodeStart[], profile: string): Promise<Baseline> {
  const args = browser.args.map((a) => (a.startsWith('--user-data-dir=') ? `--user-data-dir=${profile}` : a.startsWith('--app=') ? '--app=about:blank' : a));
  // its home is the profile folder too, as the client's is its base folder: the crash handlers name it
  const child = spawn(browser.executable, args, { env: { ...process.env, HOME: profile }, stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
  child.stderr?.resume();
  const nodes = nodeStarts.map((start) => {
    const env = { ...process.env };
    if (start.tunables === undefined) delete env.GLIBC_TUNABLES;
    else env.GLIBC_TUNABLES = start.tunables;
    // the client's flags without its loaders, which would load the client's code
    const loaders = ['--import', '--require', '-r'];
    const flags = start.execArgv.filter((a, i, all) => !loaders.includes(a) && !loaders.includes(all[i - 1]));
    return spawn(process.execPath, [...flags, '-e', 'setInterval(() => {}, 60_000)'], { stdio: 'ignore', env });
  });
  const ended = (c: ChildProcess): Promise<void> => new Promise((resolve) => (c.exitCode !== null || c.signalCode !== null ? resolve() : c.once('exit', () => resolve())));
  let connection: CdpConnection | undefined = undefined;
  const pipe = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable, {
    onMessage: (text) => connection?.dispatch(text),
    onClose: () => connection?.markClosed(),
  });
  connection = new CdpConnection(pipe);
  const c = connection;
  const close = async (): Promise<void> => {
    c.send('Browser.close', undefined).catch(() => {});
    for (const n of nodes) n.kill('SIGTERM');
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    await Promise.all([ended(child), ...nodes.map(ended)]);
    clearTimeout(kill);
  };
  try {
    const loaded = new Promise<void>((resolve, reject) => {
      c.onClose(() => reject(new Error('the browser went away')));
      c.on('Target.attachedToTarget', (p) => {
        const { sessionId, targetInfo } = p as { sessionId: string; targetInfo: { type: string } };
        if (targetInfo.type !== 'page') return;
        const page = c.session(sessionId);
        page.on('Page.loadEventFired', () => resolve());
        void (async () => {
          await page.send('Page.enable');
          await page.send('Runtime.runIfWaitingForDebugger');
          await page.send('Page.navigate', { url: 'about:blank' });
        })().catch(reject);
      });
    });
    await c.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    await loaded;
  } catch (err) {
    await close();
    throw err;
  }
  return {
    measure: () => {
      const parentOf = parents();
      const chromium = sum([...subtree(child.pid!, parentOf), ...detachedHelpers(profile, parentOf)]);
      const idleNodes = nodes.map((n) => pssMb(n.pid!));
      process.stderr.write(`memory baseline: Chromium ${round(chromium)} MB, idle Node ${idleNodes.map((mb) => `${round(mb)} MB`).join(' and ')}\n`);
      return chromium + idleNodes.reduce((a, b) => a + b, 0);
    },
    close,
  };
}

async function main(): Promise<void> {
  const script = await bundleClientDriver();
  const chatIds = groupChatIds(CHATS);
  const server = await startTestServer({ seed: groupChatsSeed(CHATS) });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-memory-'));
  try {
    seedMessages(messageControlOf(server.http)!, chatIds);
    const m = await client(script, server.url, path.join(dir, 'home'), chatIds);
    const pss = total(m.settled);
    const growth = ((m.idle.own - m.settled.own) / m.settled.own) * 100;
    process.stderr.write(`memory: PSS ${round(pss)} MB settled, ${round(total(m.idle))} MB after the idle period (moved by other programs too)\n`);
    process.stderr.write(`memory: ${round(pss)} MB for the client (goal: ≤ 100 MB over the baseline), ${round(m.baseline)} MB for the same Chromium on a blank page and ${m.nodes} idle Node processes; own memory ${round(m.settled.own)} MB settled, ${round(m.idle.own)} MB after the idle period (goal: < 5 % growth)\n`);
    process.stdout.write(
      `${JSON.stringify({ bench: 'memory', pss_mb: round(pss), baseline_mb: round(m.baseline), baseline_node_processes: m.nodes, overhead_mb: round(pss - m.baseline), idle_growth_pct: round(growth, 2), idle_s: IDLE_MS / 1000 })}\n`,
    );
  } finally {
    await server.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main);
