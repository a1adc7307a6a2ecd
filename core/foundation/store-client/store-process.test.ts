// Process tests: the real storage process, started as the core starts it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPlaceholderUniqId } from '../../../base/uniq-id.js';
import { SessionRuntime } from '../session-runtime.js';
import { TempStore } from '../stores/temp-store.js';
import { trimmingMallocTunables } from '../../../platform/malloc-tunables.js';
import { StoreProcess } from './store-process.js';
import { StoreProcessManager } from './store-process-manager.js';
import { storedAnswer } from './testing/standalone-store-process.js';
import type { InvokeResult } from './store-process-names.js';

/**
 * The crash test finds its helper script beside this file through `here`, and spawns it with
 * `repo`, three folders up, as working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..', '..');
/**
 * Chat ids stay strings: a number this large is past 2^53 and would lose its last digits.
 */
const CHAT = '7000000000000000001';
/**
 * The cast keeps a three-entry tuple; plain inference would widen it to string[].
 */
const QUIET = { stdio: ['ignore', 'ignore', 'ignore'] as ['ignore', 'ignore', 'ignore'] };

let root: string;
let sessions: SessionRuntime;
let temp: TempStore;
let userValues: Map<string, unknown>;
/**
 * Each `set` on the fake user store, in call order, so a test can check how often a value was
 * written as well as what it was.
 */
let userWrites: Array<[string, unknown]>;
const managers: StoreProcessManager[] = [];
const processes: StoreProcess[] = [];
const helpers: ChildProcess[] = [];
/**
 * Storage processes seen by the tests. Those still running after the quits are killed by id in
 * afterEach, including ones whose parent was killed.
 */
const pids = new Set<number>();

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'store-process-'));
  sessions = new SessionRuntime();
  temp = new TempStore();
  userValues = new Map();
  userWrites = [];
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

// Real timers come back first because a test that failed under fake ones never restored them.
// `splice(0)` empties each shared list while handing out its entries, so nothing is carried into
// the next test. The folder goes last, once the processes that write in it were told to end.
afterEach(async () => {
  vi.useRealTimers();
  for (const m of managers.splice(0)) m.quit();
  for (const p of processes.splice(0)) p.quit();
  for (const h of helpers.splice(0)) h.kill('SIGKILL');
  for (const pid of pids) {
    try {
      // Throws for a process that has ended; catching it per id lets the loop reach the remaining
      // ones.
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  pids.clear();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing: the call only checks that the process exists, and throws if it
    // doesn't.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitUntil(test: () => boolean, ms: number, what: string): Promise<void> {
  // `vi.waitFor` retries as long as its callback throws, so a false test is turned into an error;
  // the last one names what was missing when the time runs out.
  await vi.waitFor(
    () => {
      if (!test()) throw new Error(`waiting for ${what}`);
    },
    { timeout: ms, interval: 20 },
  );
}

/**
 * Managers made in one test share the sessions, the temp store, the user values and the folder.
 * That lets a second manager open the files a first one wrote.
 */
function newManager(): StoreProcessManager {
  const userStore = {
    get: (k: string) => userValues.get(k),
    set: (k: string, v: unknown) => {
      userWrites.push([k, v]);
      return userValues.set(k, v);
    },
    // No listener is kept, so a change in `userValues` is never announced to the manager.
    on: () => userStore,
    off: () => userStore,
  };
  const manager = new StoreProcessManager({
    sessions,
    tempStore: temp,
    userStore,
    commonStore: { set: () => undefined },
    logDir: () => path.join(root, 'logs'),
    processOptions: QUIET,
  });
  managers.push(manager);
  return manager;
}

/**
 * Opens a session for the user and hands its key over, returning the session id. Only with
 * `handAgain` does the manager get a key source, from which a process started later can be
 * activated without the test's help.
 */
async function start(manager: StoreProcessManager, key: Buffer, userId = 'u1', handAgain = false): Promise<string> {
  const session = sessions.activate(userId, 'o1', { Chat: path.join(root, userId, 'Chat') });
  // Key bytes may be zero-filled once passed on, so each call makes a new copy and the test's own
  // key stays usable.
  const source = handAgain ? () => ({ activeKey: Buffer.from(key), activeKeyId: 'k1' }) : undefined;
  expect(await manager.activate(session.sessionId, Buffer.from(key), 'k1', undefined, undefined, source)).toEqual({ result: true });
  if (manager.pid) pids.add(manager.pid);
  return session.sessionId;
}

/**
 * Throws only when the request itself failed. A refusal by the storage process arrives as `data`
 * of a successful reply and would be returned as the value, so tests that expect one call
 * `invokeDb` directly.
 */
async function db<T = unknown>(manager: StoreProcessManager, method: string, ...args: unknown[]): Promise<T> {
  const reply = (await manager.invokeDb<T>('message', method, ...args)) as InvokeResult<T>;
  if (!reply.result) throw new Error(`${method}: ${reply.message}`);
  return reply.data as T;
}

/**
 * BigInt keeps the id exact: `message(1, 5)` has uniqId "7300000000000000001", where number
 * arithmetic would round. `extra` is spread last and can replace `from`.
 */
const message = (uniq: number, sendTime: number, extra: Record<string, unknown> = {}) => ({ uniqId: String(7_300_000_000_000_000_000n + BigInt(uniq)), sendTime, from: { id: 'peer' }, ...extra });

describe('the storage process protocol', () => {
  it('refuses requests before an activation and of an earlier session, runs none without an id, and ends waiting requests', async () => {
    const proc = new StoreProcess('store', { data: [{ channel: 'app_config_set_user_path', data: ['Chat', path.join(root, 'Chat')] }], logDir: path.join(root, 'logs') }, QUIET);
    processes.push(proc);
    // Collects what the process emits as 'message'. It has to stay empty: replies go to their
    // `invoke`, and the request without an id must produce none.
    const strays: unknown[] = [];
    proc.on('message', (m) => strays.push(m));
    // The outer result is true because the process did answer; the refusal is inside `data`.
    // Before an activation the code is the mismatch one, as for an outdated session.
    expect(await proc.invoke('store_db_api', undefined, 's1', 'message', 'getRecords', { chatId: CHAT })).toEqual({ result: true, data: { result: false, code: 'USER_SESSION_MISMATCH', message: '用户数据库会话不匹配' } });

    const key = randomBytes(16);
    await proc.send('store_session_activate', 's1', { activeKey: Buffer.from(key), activeKeyId: 'k1' });
    const first = await proc.invoke('store_db_api', undefined, 's1', 'message', 'insertReceivedMessage', CHAT, message(1, 5));
    expect(first.result && storedAnswer(first.data, message(1, 5).uniqId)).toBe(true);
    // `send` attaches no request id, unlike `invoke`. The page read below shows that message 2 was
    // not stored.
    await proc.send('store_db_api', 's1', 'message', 'insertReceivedMessage', CHAT, message(2, 6));
    // The key is the same as for s1, so s2 can read what s1 wrote, and the refusal that follows
    // depends on the session id alone.
    await proc.send('store_session_activate', 's2', { activeKey: Buffer.from(key), activeKeyId: 'k1' });
    expect(await proc.invoke('store_db_api', undefined, 's1', 'message', 'getRecords', { chatId: CHAT })).toMatchObject({ data: { code: 'USER_SESSION_MISMATCH' } });
    // only the first insert is stored: the request without an id never ran
    const page = (await proc.invoke<Array<{ uniqId: string }>>('store_db_api', undefined, 's2', 'message', 'getRecords', { chatId: CHAT })) as { data: Array<{ uniqId: string }> };
    expect(page.data.map((m) => m.uniqId)).toEqual([message(1, 5).uniqId]);
    expect(strays).toEqual([]);

    // nothing answers this channel
    expect(await proc.invoke('no_such_channel', { timeout: 100 })).toEqual({ result: false, message: 'invoke child process timeout' });
    // Deliberately not awaited: the request must still be pending when `quit` runs, which then has
    // to settle it.
    const waiting = proc.invoke('no_such_channel', undefined);
    proc.quit();
    expect(await waiting).toEqual({ result: false, message: 'invoke child process interrupted' });
  });

  it('ends the requests of a child that died and starts a new one, which knows no session, on the next request', async () => {
    const proc = new StoreProcess('store', { logDir: path.join(root, 'logs') }, QUIET);
    processes.push(proc);
    await proc.send('store_session_activate', 's1', { activeKey: randomBytes(16), activeKeyId: 'k1' });
    // Read before the kill, to compare with the id of the process that replaces it.
    const first = proc.pid as number;
    const waiting = proc.invoke('no_such_channel', undefined);
    process.kill(first, 'SIGKILL');
    expect(await waiting).toEqual({ result: false, message: 'child process exit with codeSIGKILL' });
    // This request starts the new child. `StoreProcess` does not repeat the activation, so s1 is
    // unknown there; starting again with keys is tested through the manager below.
    expect(await proc.invoke('store_db_api', undefined, 's1', 'message', 'getRecords', { chatId: CHAT })).toMatchObject({ data: { code: 'USER_SESSION_MISMATCH' } });
    expect(proc.pid).not.toBe(first);
  });

  it('starts the child with the C allocator giving freed memory back', async () => {
    const proc = new StoreProcess('store', { logDir: path.join(root, 'logs') }, QUIET);
    processes.push(proc);
    await proc.send('store_session_activate', 's1', { activeKey: randomBytes(16), activeKeyId: 'k1' });
    // Linux only: `/proc/<pid>/environ` holds the environment the process was started with, its
    // entries separated by NUL characters.
    const environment = readFileSync(`/proc/${String(proc.pid)}/environ`, 'utf8').split('\0');
    expect(environment).toContain(`GLIBC_TUNABLES=${trimmingMallocTunables(process.env.GLIBC_TUNABLES)}`);
  });
});

describe('the storage process with the manager', () => {
  it('reads back what it wrote only under the same key, and leaves a file it cannot open as it is', async () => {
    const key = randomBytes(16);
    const first = newManager();
    await start(first, key);
    for (let i = 1; i <= 3; i++) await db(first, 'insertReceivedMessage', CHAT, message(i, 1_000 * i));
    first.quit();
    const chatDir = path.join(root, 'u1', 'Chat');
    const [file] = readdirSync(chatDir).filter((f) => f.endsWith('.cdb'));
    // Taken after the first process was told to quit, as the state that opening with a wrong key
    // must not change.
    const bytes = readFileSync(path.join(chatDir, file));

    const wrong = newManager();
    // Same user, so the same chat folder, but another random key.
    await start(wrong, randomBytes(16));
    expect(await wrong.invokeDb('message', 'getRecords', { chatId: CHAT })).toEqual({ result: true, data: { result: false, code: 'STORE_DB_ERROR', message: '用户数据库操作失败' } });
    wrong.quit();
    expect(readFileSync(path.join(chatDir, file)).equals(bytes)).toBe(true);

    const again = newManager();
    await start(again, key);
    expect((await db<Array<{ uniqId: string }>>(again, 'getRecords', { chatId: CHAT })).map((m) => m.uniqId)).toEqual([1, 2, 3].map((i) => message(i, 0).uniqId));
  });

  it('keeps the mirrored store keys current in the process', async () => {
    // Set before the manager exists, so these values have to reach the process at its start; the
    // changes further down have to reach it while it runs.
    temp.set('current_user_id', 'me');
    temp.set('is_fetching', true);
    const manager = newManager();
    await start(manager, randomBytes(16));
    await db(manager, 'insertReceivedMessage', CHAT, message(1, 1_000, { from: { id: 'peer' } }));
    await db(manager, 'insertReceivedMessage', CHAT, message(2, 5_000, { from: { id: 'me' } }));
    // Own messages don't count as received. As 'me', message 2 is one's own and message 1 is the
    // answer; once the user id becomes 'peer' it is the other way round.
    expect(await db(manager, 'getLastReceivedMessage', CHAT)).toMatchObject({ uniqId: message(1, 0).uniqId });
    temp.set('current_user_id', 'peer');
    temp.set('is_fetching', false);
    expect(await db(manager, 'getLastReceivedMessage', CHAT)).toMatchObject({ uniqId: message(2, 0).uniqId });
    await db(manager, 'insertReceivedMessage', CHAT, message(3, 9_000));
    // fetching was on for the first two: only the third is written as the mark (within 5 s of the start: 5 s later)
    await waitUntil(() => userWrites.length > 0, 10_000, 'the mark to be written');
    expect(userWrites).toEqual([['last_message_uniq_id', message(3, 0).uniqId]]);
  });

  it('orders the messages of each chat by arrival while chats are written at the same time, and places fetched ones by send time', async () => {
    const manager = newManager();
    await start(manager, randomBytes(16));
    const chats = ['7000000000000000011', '7000000000000000012', '7000000000000000013'];
    // Send times lie a minute ahead of the clock and 3 s apart, and each `_id` is expected to
    // equal its send time: message 2 of a chat gets base + 6000.
    const base = Date.now() + 60_000;
    // All 120 inserts start without waiting for one another, so within a chat only the order of
    // the calls fixes the order of arrival. `c * 1000 + i` keeps ids apart between chats: the
    // third uses 2000 to 2039.
    await Promise.all(
      chats.map((chat, c) => Promise.all(Array.from({ length: 40 }, (_, i) => db(manager, 'insertReceivedMessage', chat, message(c * 1000 + i, base + i * 3_000))))),
    );
    for (const [c, chat] of chats.entries()) {
      const stored = await db<Array<{ uniqId: string; _id: number }>>(manager, 'searchMessage', { chatId: chat, text: '', query: {}, pageSize: -1, order: 1 });
      expect(stored.map((m) => m.uniqId)).toEqual(Array.from({ length: 40 }, (_, i) => message(c * 1000 + i, 0).uniqId));
      expect(stored.map((m) => m._id)).toEqual(Array.from({ length: 40 }, (_, i) => base + i * 3_000));
    }
    // base + 4500 falls between message 1 (base + 3000) and message 2 (base + 6000). The page of
    // three before message 3 is therefore 1, 9999, 2: oldest first, without message 3 itself.
    const fetched = await db<{ _id: number }>(manager, 'insertFetchMessage', chats[0], message(9999, base + 4_500));
    expect(fetched._id).toBe(base + 4_500);
    const page = await db<Array<{ uniqId: string }>>(manager, 'getRecords', { chatId: chats[0], pageSize: 3, lastUniqId: message(3, 0).uniqId });
    expect(page.map((m) => m.uniqId)).toEqual([message(1, 0).uniqId, message(9999, 0).uniqId, message(2, 0).uniqId]);
  });

  it('stops the process of an ended session after the 30 s grace unless the same user comes back', async () => {
    // Only these two are faked, so the 30 s can be skipped while the exchange with the real child
    // process goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const manager = newManager();
    await start(manager, randomBytes(16));
    const pid = manager.pid as number;
    manager.deactivate();
    // One millisecond short of the grace. The same user's activation, even with a new key, must
    // keep the process and cancel the pending stop; the second `deactivate` then starts a full 30
    // s again.
    vi.advanceTimersByTime(29_999);
    await start(manager, randomBytes(16));
    expect(manager.pid).toBe(pid);
    expect(isPlaceholderUniqId(await db(manager, 'getNextGlobalUniqId'))).toBe(true);
    manager.deactivate();
    vi.advanceTimersByTime(30_000);
    // The manager forgets the process at once, while the process itself takes real time to end,
    // hence the separate wait below.
    expect(manager.pid).toBeUndefined();
    vi.useRealTimers();
    await waitUntil(() => !alive(pid), 10_000, 'the storage process to end');
  });
});

describe('Ctrl-C', () => {
  it('reaches the storage process with the core, which ends it in its shut-down: it keeps serving until then and is not started again', async () => {
    const manager = newManager();
    // With a key source the manager would be able to start the process again, so its staying down
    // at the end is due to the shut-down and not to missing keys.
    await start(manager, randomBytes(16), 'u1', true);
    const pid = manager.pid as number;
    await db(manager, 'insertReceivedMessage', CHAT, message(1, 1_000));
    // the terminal's Ctrl-C: SIGINT to the process group, the core starts its shut-down
    process.kill(pid, 'SIGINT');
    temp.set('is_quit_force', true);
    // Time for the signal to take effect, had the process not withstood it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(alive(pid)).toBe(true);
    expect((await db<Array<{ uniqId: string }>>(manager, 'getRecords', { chatId: CHAT })).map((m) => m.uniqId)).toEqual([message(1, 0).uniqId]);
    expect(manager.pid).toBe(pid);
    manager.quit();
    await waitUntil(() => !alive(pid), 10_000, 'the storage process to end');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(manager.pid).toBeUndefined();
  });

  it('that ends the storage process while the client quits does not start it again', async () => {
    const manager = newManager();
    await start(manager, randomBytes(16), 'u1', true);
    const pid = manager.pid as number;
    // Set before the kill, so that the manager knows of the shut-down when it sees the process
    // end.
    temp.set('is_quit_force', true);
    process.kill(pid, 'SIGKILL');
    await waitUntil(() => !alive(pid), 10_000, 'the storage process to end');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // nor does a request, or a mirrored value
    temp.set('is_fetching', true);
    // No process answered, so the failure is the outer reply here and not a refusal inside `data`.
    expect(await manager.invokeDb('message', 'getRecords', { chatId: CHAT })).toMatchObject({ result: false, code: 'STORE_UNAVAILABLE' });
    expect(manager.pid).toBeUndefined();
  });
});

describe('nothing acknowledged is lost', () => {
  // Makes each record long, and lets a reader tell a whole record from a damaged one by comparing
  // the field.
  const pad = 'y'.repeat(3000);

  it('keeps every answered message when the storage process is killed during a burst, round after round', async () => {
    const key = randomBytes(16);
    const manager = newManager();
    // No key source is given, so after each kill the test activates the same session itself.
    const sessionId = await start(manager, key);
    const acked: string[] = [];
    for (const [round, killAfter] of [50, 400].entries()) {
      let killed = false;
      const writes = Array.from({ length: 1500 }, async (_, i) => {
        // The second round starts at 10000, clear of the first round's 0 to 1499; `i % 3` spreads
        // a round over three chats, 500 messages each.
        const m = message(round * 10_000 + i, 1_700_000_000_000 + i, { pad });
        const chat = `70000000000000001${i % 3}`;
        const reply = await manager.invokeDb<{ uniqId?: string }>('message', 'insertReceivedMessage', chat, m);
        if (reply.result && storedAnswer(reply.data, m.uniqId)) {
          acked.push(`${chat}/${m.uniqId}`);
          // `acked` runs on across rounds: the first kill comes at 50 answers, the second once the
          // total is at least 400 + 50 = 450.
          if (!killed && acked.length >= killAfter + round * 50) {
            killed = true;
            process.kill(manager.pid as number, 'SIGKILL');
          }
        }
      });
      // Also needs the requests cut off by the kill to end with a failure; one left open would
      // hang the test here.
      await Promise.all(writes);
      // Without a kill the round would prove nothing.
      expect(killed).toBe(true);
      // the same session hands its keys again to the new process
      await manager.activate(sessionId, Buffer.from(key), 'k1');
      if (manager.pid) pids.add(manager.pid);
      const found = new Set<string>();
      for (let c = 0; c < 3; c++) {
        const chat = `70000000000000001${c}`;
        for (const m of await db<Array<{ uniqId: string; pad?: string }>>(manager, 'searchMessage', { chatId: chat, text: '', query: {}, pageSize: -1, order: 1 })) if (m.pad === pad) found.add(`${chat}/${m.uniqId}`);
      }
      // Checked one way only: a message may be on disk though its answer was lost, but an answered
      // one must be there, those of the earlier round included.
      expect(acked.filter((a) => !found.has(a))).toEqual([]);
    }
  }, 60_000);

  it('answers and keeps every message of a burst during which the storage process is killed twice: it is started and activated again', async () => {
    const manager = newManager();
    await start(manager, randomBytes(16), 'u1', true);
    const seen: number[] = [manager.pid as number];
    // two waves of 750; the process is killed after 300 answers of each
    for (const wave of [0, 1]) {
      let answered = 0;
      let killing: Promise<void> | undefined;
      const writes = Array.from({ length: 750 }, async (_, n) => {
        const i = wave * 750 + n;
        const m = message(50_000 + i, 1_700_000_000_000 + i, { pad });
        const chat = `70000000000000002${i % 3}`;
        const reply = await manager.invokeDb<{ uniqId?: string }>('message', 'insertReceivedMessage', chat, m);
        // Stricter than the test above: no insert may fail, so requests caught by a kill must be
        // carried through by the next process.
        expect(reply.result && storedAnswer(reply.data, m.uniqId), `insert ${i}`).toBe(true);
        answered += 1;
        // The count passes 300 once per wave, so exactly one answer triggers the kill.
        if (answered !== 300) return;
        const victim = manager.pid as number;
        killing = (async () => {
          process.kill(victim, 'SIGKILL');
          await waitUntil(() => manager.pid !== undefined && manager.pid !== victim, 10_000, 'a new storage process');
          seen.push(manager.pid as number);
        })();
      });
      await Promise.all(writes);
      // The writes can finish before the new process id was noted, so this is awaited separately.
      await killing;
    }
    // The first process and one after each of the two kills.
    expect(new Set(seen).size).toBe(3);
    for (const pid of seen) pids.add(pid);
    let stored = 0;
    for (let c = 0; c < 3; c++) stored += (await db<unknown[]>(manager, 'searchMessage', { chatId: `70000000000000002${c}`, text: '', query: {}, pageSize: -1, order: 1 })).length;
    // An exact count: besides a lost message, it would show one stored twice when its request was
    // repeated.
    expect(stored).toBe(1500);
  }, 60_000);

  it('keeps every answered write when the storage process is killed while it rewrites a chat file', async () => {
    const manager = newManager();
    await start(manager, randomBytes(16), 'u1', true);
    const chat = '7000000000000000031';
    // The chat's file is named by the MD5 of its id, which lets the test watch for that one file.
    const file = path.join(root, 'u1', 'Chat', `${createHash('md5').update(chat).digest('hex')}.cdb`);
    const big = 'z'.repeat(2000);
    const ids = Array.from({ length: 4000 }, (_, i) => message(60_000 + i, 1_700_000_000_000 + i).uniqId);
    for (let at = 0; at < ids.length; at += 500) {
      // Send times fall as the index grows, each page older than the one before: at = 500, i = 3
      // gives 1_600_000_000_000 - 503.
      const page = ids.slice(at, at + 500).map((uniqId, i) => ({ uniqId, sendTime: 1_600_000_000_000 - (at + i), big }));
      expect((await db<unknown[]>(manager, 'insertHistoryRecords', chat, page)).length).toBe(page.length);
    }
    // rounds of updates leave old lines behind until the file is rewritten: kill the process then
    const acked = new Map<string, number>();
    let kills = 0;
    // until the process was killed in a rewrite, and one round after that
    let afterKill = 0;
    // At most eight rounds. After a kill in round 3, say, round 4 raises `afterKill` to 1, still
    // runs its updates against the restarted process, and is the last.
    for (let round = 1; round <= 8 && afterKill < 1; round++) {
      if (kills > 0) afterKill += 1;
      let killed = false;
      const watch = setInterval(() => {
        // The name with "~" exists while the chat file is being rewritten, so seeing it means a
        // rewrite is under way. It is polled every millisecond to catch that moment, and `kills`
        // limits it to one kill in the whole test.
        if (killed || kills >= 1 || !existsSync(`${file}~`)) return;
        killed = true;
        kills += 1;
        process.kill(manager.pid as number, 'SIGKILL');
      }, 1);
      await Promise.all(
        ids.map(async (uniqId) => {
          const reply = await manager.invokeDb('message', 'updateMessage', { chatId: chat, uniqId, fields: { round } });
          if (reply.result && reply.data === true) acked.set(uniqId, round);
        }),
      );
      clearInterval(watch);
      if (manager.pid) pids.add(manager.pid);
    }
    expect(kills).toBeGreaterThan(0);
    const stored = await db<Array<{ uniqId: string; round?: number; big?: string }>>(manager, 'searchMessage', { chatId: chat, text: '', query: {}, pageSize: -1, order: 1 });
    expect(stored).toHaveLength(ids.length);
    // A stored round above the answered one is fine, since the write may have outlived its answer;
    // a lower one is a lost update. `big` must have survived as well, because an update names only
    // `round`.
    const behind = stored.filter((m) => m.big !== big || (m.round ?? 0) < (acked.get(m.uniqId) ?? 0));
    expect(behind).toEqual([]);
  }, 60_000);

  it('keeps every answered message when the core is killed during a burst, and the orphaned storage process ends', async () => {
    // As hex the key can go on the command line, and both runs get the same one, so the second can
    // read what the first wrote.
    const keyHex = randomBytes(16).toString('hex');
    const script = path.join(here, 'crash-core-child.ts');
    const run = (mode: string, killAfterAcks?: number): Promise<{ lines: string[] }> =>
      new Promise((resolve, reject) => {
        const proc = spawn(process.execPath, ['--import', 'tsx', script, mode, root, keyHex, '2000'], { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'] });
        helpers.push(proc);
        const lines: string[] = [];
        let pending = '';
        let stderr = '';
        let acks = 0;
        proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
        proc.stdout.on('data', (chunk: Buffer) => {
          pending += chunk.toString();
          const parts = pending.split('\n');
          // A chunk can end in the middle of a line, so the unfinished rest is held back and
          // joined to the next chunk.
          pending = parts.pop() ?? '';
          for (const line of parts) {
            lines.push(line);
            if (line.startsWith('pid ')) pids.add(Number(line.slice(4)));
            if (line.startsWith('ack ')) acks += 1;
          }
          // Tested once per chunk, so more than 300 acknowledgements may have been read by then;
          // hence the "at least" below.
          if (killAfterAcks !== undefined && acks >= killAfterAcks) proc.kill('SIGKILL');
        });
        proc.on('error', reject);
        // 'close' comes after the output streams have ended, so lines printed just before the kill
        // are still counted.
        proc.on('close', (code, signal) => {
          // Our own SIGKILL gives a null code with a signal and counts as a normal outcome; only
          // an exit with another code than 0 is a failure.
          if (code !== 0 && signal === null) reject(new Error(`core stand-in failed (${code}): ${stderr.slice(-2000)}`));
          else resolve({ lines });
        });
      });

    const writing = await run('write', 300);
    const storagePid = Number(writing.lines.find((l) => l.startsWith('pid '))?.slice(4));
    // Turns "ack <chat> <id>" into "<chat>/<id>", the form the stored messages are brought into
    // below.
    const acked = writing.lines.filter((l) => l.startsWith('ack ')).map((l) => l.slice(4).replace(' ', '/'));
    expect(acked.length).toBeGreaterThanOrEqual(300);
    // without its core the storage process finishes its work and ends
    await waitUntil(() => !alive(storagePid), 15_000, 'the orphaned storage process to end');

    const reading = await run('read');
    const { found } = JSON.parse(reading.lines.find((l) => l.startsWith('{')) ?? '{}') as { found: Record<string, string[]> };
    const stored = new Set(Object.entries(found).flatMap(([chat, ids]) => ids.map((id) => `${chat}/${id}`)));
    expect(acked.filter((a) => !stored.has(a))).toEqual([]);
  }, 60_000);
});
