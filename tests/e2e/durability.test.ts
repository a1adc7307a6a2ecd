// Nothing acknowledged is lost, doubled or out of order, on the whole client: the core as a process
// of its own (its real start, signed in from its sign-in window), its storage process, Chromium, the
// local organisation server and mosquitto. A page of the client sends and reads through its own
// channels; the storage process and the core are killed with SIGKILL under load, and the broker is
// stopped while two clients send to each other. Each run counts what the page reads back: every
// message the server holds (every acknowledged send among them) present once, none doubled, the
// messages a catch-up brings in among the others in send order; while the storage process is down
// the page gets a delayed answer or a clear failure, never an empty history. A storage process killed
// six times in a row comes back by itself after a pause the page is told of; a catch-up fills a gap
// below a failed send in send order; a send answered after the client's time-out, whose copy a
// catch-up brought, ends as one delivered message.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import demoOrg from '../../test-server/fixtures/demo-org.json' with { type: 'json' };
import { ChatChannels, ClientChannels } from '../../base/channel-names.js';
import { SyncType } from '../../base/app-enums.js';
import { MessageType, SendState } from '../../base/message-enums.js';
import { isPlaceholderUniqId, UNIQ_ID_EPOCH } from '../../base/uniq-id.js';
import { TempStoreKeys } from '../../base/store-keys.js';
import type { StoreStateRecord } from '../../base/store-state.js';
import type { MosquittoBroker } from '../../test-server/broker/mosquitto-broker.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { messageControlOf, type MessageControl } from '../../test-server/services/message/message-service.js';
import { stopBroker } from './support/broker-restart.js';
import { CoreProcess } from './support/core-process.js';

const ORG = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';
const LINA = '1870000000000000002';
const PASSWORD = 'Demo@1234';
const SINGLE = '1890000000000000101';
const GROUPS = Array.from({ length: 11 }, (_, i) => (1880000000000200000n + BigInt(i)).toString());
const M = ChatChannels.MESSAGE;
const C = ChatChannels.CHAT;
const RUN_MS = 90_000;
/** Longer than the client waits for the answer of a send (its HTTP time-out). */
const LATE_ANSWER_MS = 65_000;

/** The demo organisation with group chats of zhangwei and lina, and one single chat of the two. */
function seed(): unknown {
  const org = structuredClone(demoOrg) as { groups: Array<Record<string, unknown>>; chats: Array<Record<string, unknown>> };
  org.groups = GROUPS.map((id, i) => ({ id, orgId: ORG, name: `可靠性${i + 1}`, ownerId: ZHANGWEI, managerIds: [], memberIds: [ZHANGWEI, LINA] }));
  org.chats = [{ id: SINGLE, orgId: ORG, memberIds: [ZHANGWEI, LINA] }];
  return org;
}

/** What the page keeps of its sends and reads, on `window.__dur`. */
const PAGE_HELPERS = `(() => {
  if (window.__dur) return true;
  const ipc = window.tovrikInternal.ipc;
  const plain = (v) => JSON.parse(JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? x.toString() : x)) ?? 'null');
  const d = (window.__dur = { runs: {}, watches: {} });
  d.send = (run, chatId, texts, inFlight) => {
    const r = (d.runs[run] = { answers: [], done: false });
    let next = 0;
    const worker = async () => {
      while (next < texts.length) {
        const text = texts[next++];
        let a;
        try {
          a = plain(await ipc.invoke(${JSON.stringify(M.SEND_MESSAGE)}, chatId, ${MessageType.TEXT}, { message: text, isAtAll: false, at: [] }, {}));
        } catch (e) {
          a = { result: false, message: String(e) };
        }
        r.answers.push({ text, result: a?.result === true, uniqId: a?.data?.uniqId, code: a?.code });
      }
    };
    Promise.all(Array.from({ length: inFlight }, worker)).then(() => (r.done = true));
    return true;
  };
  d.progress = (run) => ({ answered: d.runs[run].answers.length, done: d.runs[run].done });
  d.answers = (run) => d.runs[run].answers;
  d.history = async (chatId) => {
    const a = plain(await ipc.invoke(${JSON.stringify(M.MESSAGE_ORDER_FOR_CHAT)}, 'get-message-record', chatId, { pageSize: 100000, canRemote: false }));
    if (!Array.isArray(a)) return a;
    return a.map((m) => ({ uniqId: m.uniqId, text: m.content?.message, state: m.__sendState, _id: m._id }));
  };
  d.watch = (name, chatId) => {
    const w = (d.watches[name] = { answers: [], stop: false });
    (async () => {
      while (!w.stop) {
        const t0 = Date.now();
        let a;
        try {
          a = plain(await ipc.invoke(${JSON.stringify(M.MESSAGE_ORDER_FOR_CHAT)}, 'get-message-record', chatId, { pageSize: 30, canRemote: false }));
        } catch (e) {
          a = { thrown: String(e) };
        }
        w.answers.push({ kind: Array.isArray(a) ? (a.length > 0 ? 'page' : 'empty') : 'failure', code: a?.code, ms: Date.now() - t0 });
        // the reader's pace between two reads
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    return true;
  };
  d.unwatch = (name) => {
    d.watches[name].stop = true;
    return d.watches[name].answers;
  };
  // the pushes a page of the chat would act on: message updates (a failure shows the resend
  // control), and where the storage process stands
  const followed = (d.followed = { chats: new Set(), updates: [], states: [] });
  d.follow = (chatId) => followed.chats.add(chatId) && true;
  d.updates = (chatId) => followed.updates.filter((u) => u.chatId === chatId);
  d.states = () => followed.states;
  ipc.on(${JSON.stringify(M.MESSAGE_SYNC)}, (_event, operation, chatId, uniqId, changes) => {
    if (operation !== 'update' || !followed.chats.has(chatId)) return;
    followed.updates.push({ chatId, uniqId, state: changes?.__sendState, newUniqId: changes?.uniqId });
  });
  ipc.on('temp_store_set', (_event, key, value) => {
    if (key === ${JSON.stringify(TempStoreKeys.STORE_STATE)}) followed.states.push(plain(value));
  });
  ipc.send(${JSON.stringify(ClientChannels.SYNC_REGISTER)}, ${SyncType.MESSAGE});
  ipc.send(${JSON.stringify(ClientChannels.SYNC_REGISTER)}, ${SyncType.TEMP_STORE});
  return true;
})()`;

interface Answer {
  text: string;
  result: boolean;
  uniqId?: string;
  code?: string;
}

interface Stored {
  uniqId: string;
  text: unknown;
  state: unknown;
  _id: number;
}

interface Followed {
  uniqId: string;
  state?: number;
  newUniqId?: string;
}

interface WatchAnswer {
  kind: 'page' | 'empty' | 'failure';
  code?: string;
  ms: number;
}

let server: TestServer;
let control: MessageControl;
let base: string;
let zhangwei: CoreProcess;
let lina: CoreProcess | undefined;
let restartedBroker: MosquittoBroker | undefined;

const js = (value: unknown): string => JSON.stringify(value);

async function client(account: string, home: string): Promise<CoreProcess> {
  const core = await CoreProcess.start({ home, serverUrl: server.url, account, password: PASSWORD }, RUN_MS);
  await core.run(PAGE_HELPERS);
  return core;
}

async function history(core: CoreProcess, chatId: string): Promise<Stored[]> {
  const answer = await core.run<Stored[] | { result: false; code?: string }>(`window.__dur.history(${js(chatId)})`);
  if (!Array.isArray(answer)) throw new Error(`history failed: ${js(answer)}`);
  return answer;
}

async function sendAll(core: CoreProcess, run: string, chatId: string, texts: string[], inFlight: number): Promise<void> {
  await core.run(`window.__dur.send(${js(run)}, ${js(chatId)}, ${js(texts)}, ${inFlight})`);
}

const progress = (core: CoreProcess, run: string): Promise<{ answered: number; done: boolean }> => core.run(`window.__dur.progress(${js(run)})`);

/** Polls (each check a request to the client) until the test holds. */
async function poll<T>(read: () => Promise<T>, test: (value: T) => boolean, what: string, ms = RUN_MS): Promise<T> {
  return vi.waitFor(
    async () => {
      const value = await read();
      if (!test(value)) throw new Error(`waiting for ${what}: ${js(value).slice(0, 300)}`);
      return value;
    },
    { timeout: ms, interval: 100 },
  );
}

async function untilAnswered(core: CoreProcess, run: string, count: number, ms = RUN_MS): Promise<void> {
  await poll(() => progress(core, run), (p) => p.answered >= count || p.done, `${count} answers of ${run}`, ms);
}

/**
 * 2,000 sends one at a time after the pushes above: ~55 s on this machine with nothing beside the file
 * (the restarted core meanwhile updates the index of each of the thousands of unread rows those pushes
 * left, each update a full scan of the unread table; ~22 s without them), and up to ~90 s and more with
 * three other files beside it on a loaded machine, where the core's one thread gets less of a core.
 */
const SEND_RUN_MS = 150_000;

/** The server's messages of the chat as the user sees them, in send order. */
const onServer = (chatId: string, userId: string): string[] => control.state.list(chatId, userId).map((m) => m.uniqId.toString());

/** Where the stored messages stand against the server's send order: the count of those out of place. */
function outOfPlace(stored: Stored[], order: string[]): number {
  const rank = new Map(order.map((id, i) => [id, i]));
  const ranks = stored.map((m) => rank.get(m.uniqId)).filter((r): r is number => r !== undefined);
  const sorted = [...ranks].sort((a, b) => a - b);
  return ranks.filter((r, i) => r !== sorted[i]).length;
}

/** Every server message present once, none doubled, no placeholder of a message the server holds left over. */
function expectOnce(stored: Stored[], serverIds: string[], acked: string[]): void {
  const counts = new Map<string, number>();
  for (const m of stored) counts.set(m.uniqId, (counts.get(m.uniqId) ?? 0) + 1);
  const texts = new Map<unknown, number>();
  for (const m of stored) texts.set(m.text, (texts.get(m.text) ?? 0) + 1);
  expect({
    missing: serverIds.filter((id) => !counts.has(id)).length,
    ackedMissing: acked.filter((id) => !counts.has(id)).length,
    doubledIds: [...counts.values()].filter((n) => n > 1).length,
    doubledTexts: [...texts.values()].filter((n) => n > 1).length,
    leftPlaceholders: stored.filter((m) => isPlaceholderUniqId(m.uniqId) && m.state !== SendState.FAILURE).length,
    notSuccess: stored.filter((m) => !isPlaceholderUniqId(m.uniqId) && m.state !== SendState.SUCCESS).length,
  }).toEqual({ missing: 0, ackedMissing: 0, doubledIds: 0, doubledTexts: 0, leftPlaceholders: 0, notSuccess: 0 });
}

const texts = (prefix: string, count: number): string[] => Array.from({ length: count }, (_, i) => `${prefix}-${i}`);

beforeAll(async () => {
  base = mkdtempSync(path.join(os.tmpdir(), 'durability-'));
  server = await startTestServer({ seed: seed() });
  control = messageControlOf(server.http)!;
  zhangwei = await client('zhangwei', path.join(base, 'zhangwei'));
}, 120_000);

afterAll(async () => {
  await zhangwei?.kill();
  await lina?.kill();
  await restartedBroker?.stop();
  await server?.close();
  rmSync(base, { recursive: true, force: true });
});

// First the runs that take messages in, and the catch-ups that must come in time: the persisted mark
// follows what was received, not the own sends, so a catch-up after thousands of sends would page
// back through all of them.
describe('two clients sending to each other at once', () => {
  it.each([
    { where: 'a single chat', chat: SINGLE },
    { where: 'a group', chat: GROUPS[6] },
  ])('in $where, with a broker outage: each holds every message once', { timeout: 180_000 }, async ({ chat }) => {
    lina ??= await client('lina', path.join(base, 'lina'));
    const peer = lina;
    for (const core of [zhangwei, peer]) await core.run(`window.tovrikInternal.ipc.invoke(${js(C.CHAT_ORDER)}, 'open-chat', ${js(chat)}, {}).then(() => true)`);
    const run = `both-${chat}`;
    const connected = [zhangwei.connections, peer.connections];
    await sendAll(zhangwei, run, chat, texts(`${run}-z`, 300), 5);
    await sendAll(peer, run, chat, texts(`${run}-l`, 300), 5);
    await untilAnswered(zhangwei, run, 100);
    const stopped = await stopBroker(server, restartedBroker ?? server.broker);
    await untilAnswered(zhangwei, run, 200);
    restartedBroker = await stopped.start();
    await Promise.all([untilAnswered(zhangwei, run, 300), untilAnswered(peer, run, 300)]);
    await zhangwei.until(() => zhangwei.connections > connected[0], RUN_MS, 'the push connection again');
    await peer.until(() => peer.connections > connected[1], RUN_MS, 'the push connection again');
    const serverIds = onServer(chat, ZHANGWEI);
    expect(serverIds).toHaveLength(600);
    for (const [core, userId] of [[zhangwei, ZHANGWEI], [peer, LINA]] as const) {
      const answers = await core.run<Answer[]>(`window.__dur.answers(${js(run)})`);
      const acked = answers.filter((a) => a.result).map((a) => a.uniqId as string);
      const ids = onServer(chat, userId);
      const stored = await poll(() => history(core, chat), (s) => ids.every((id) => s.some((m) => m.uniqId === id)), `every message on ${userId}`);
      expectOnce(stored, ids, acked);
    }
  });
});

describe('a catch-up placing messages between neighbours', () => {
  it('fills in a burst of one millisecond between a message and a failed send after it, page by page: all in send order, the failed send last', { timeout: 180_000 }, async () => {
    const chat = GROUPS[9];
    const received = zhangwei.count(`message.remote.receiveMessage ${chat}`);
    await control.sendAs(ORG, { chatId: chat, type: MessageType.TEXT, body: { message: 'gap-before' }, fromId: LINA });
    await zhangwei.until(() => received() >= 1, RUN_MS, 'the first message taken in');
    await poll(() => history(zhangwei, chat), (s) => s.length === 1, 'the first message stored');
    const connected = zhangwei.connections;
    const stopped = await stopBroker(server, restartedBroker ?? server.broker);
    // sent while the push connection is down, so they come by the catch-up only: 120 messages of one
    // millisecond, numbered past its thousandth (a busy server's burst), which neither their send
    // times nor their ids tell apart by much
    const burst = BigInt(Date.now() + 5 - UNIQ_ID_EPOCH) << 22n;
    const gap = texts('gap', 120);
    for (const [i, text] of gap.entries()) await control.sendAs(ORG, { chatId: chat, type: MessageType.TEXT, body: { message: text }, fromId: LINA, uniqId: burst + 1024n + BigInt(i) });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // then a send of the user's that fails: its placeholder stays, after them in send order
    control.failNextSend('-1', '服务器繁忙');
    const run = `gap-${chat}`;
    await sendAll(zhangwei, run, chat, ['gap-after'], 1);
    await untilAnswered(zhangwei, run, 1);
    restartedBroker = await stopped.start();
    await zhangwei.until(() => zhangwei.connections > connected, RUN_MS, 'the push connection again');
    const stored = await poll(() => history(zhangwei, chat), (s) => s.length >= 122, 'the catch-up of the gap');
    expect(stored.map((m) => m.text)).toEqual(['gap-before', ...gap, 'gap-after']);
    expect(stored.at(-1)?.state).toBe(SendState.FAILURE);
    expect(new Set(stored.map((m) => m._id)).size).toBe(stored.length);
  });
});

describe('a send answered after the client gave up waiting', () => {
  it('whose copy a catch-up stored meanwhile ends as that one delivered message: answered as sent, no failure shown', { timeout: 180_000 }, async () => {
    const chat = GROUPS[10];
    await zhangwei.run(`window.__dur.follow(${js(chat)})`);
    const connected = zhangwei.connections;
    // no echo by push: the copy comes by the catch-up after the outage
    const stopped = await stopBroker(server, restartedBroker ?? server.broker);
    control.holdNextSend(LATE_ANSWER_MS);
    const run = `late-${chat}`;
    await sendAll(zhangwei, run, chat, ['答复来晚了'], 1);
    const [onServerCopy] = await poll(() => Promise.resolve(onServer(chat, ZHANGWEI)), (ids) => ids.length === 1, 'the send stored on the server');
    restartedBroker = await stopped.start();
    await zhangwei.until(() => zhangwei.connections > connected, RUN_MS, 'the push connection again');
    // well before the client's time-out
    await poll(() => history(zhangwei, chat), (s) => s.some((m) => m.uniqId === onServerCopy && m.state === SendState.SUCCESS), 'the copy stored by the catch-up', LATE_ANSWER_MS - 20_000);
    // the client's time-out passes
    await untilAnswered(zhangwei, run, 1);
    const [answer] = await zhangwei.run<Answer[]>(`window.__dur.answers(${js(run)})`);
    expect(answer).toMatchObject({ result: true, uniqId: onServerCopy });
    const updates = await zhangwei.run<Followed[]>(`window.__dur.updates(${js(chat)})`);
    expect(updates.filter((u) => u.state === SendState.FAILURE)).toEqual([]);
    expect(updates.some((u) => isPlaceholderUniqId(u.uniqId) && u.newUniqId === onServerCopy)).toBe(true);
    const stored = await history(zhangwei, chat);
    expect(stored.map((m) => [m.uniqId, m.text, m.state])).toEqual([[onServerCopy, '答复来晚了', SendState.SUCCESS]]);
  });
});

describe('pushes while the core is killed', () => {
  it.each([
    { killAfter: 700, chat: GROUPS[4] },
    { killAfter: 1500, chat: GROUPS[5] },
  ])('2,000 pushes, the core killed after $killAfter, then started again: each once, in send order', { timeout: 180_000 }, async ({ killAfter, chat }) => {
    const received = zhangwei.count(`message.remote.receiveMessage ${chat}`);
    const pushing = (async () => {
      for (const text of texts(`push-${chat}`, 2000)) {
        await control.publishMessage(ORG, ZHANGWEI, { chatId: chat, type: MessageType.TEXT, body: { message: text }, fromId: LINA });
      }
    })();
    await zhangwei.until(() => received() >= killAfter, RUN_MS, `${killAfter} pushes taken in`);
    await zhangwei.kill();
    await pushing;
    zhangwei = await client('zhangwei', path.join(base, 'zhangwei'));
    const order = onServer(chat, ZHANGWEI);
    const stored = await poll(() => history(zhangwei, chat), (s) => s.length >= 2000, 'the catch-up');
    expectOnce(stored, order, []);
    expect(stored).toHaveLength(2000);
    expect(outOfPlace(stored, order)).toBe(0);
  });
});

describe('sends from a page', () => {
  it.each([
    { name: '2,000 sends, 1 in flight', chat: GROUPS[0], inFlight: 1, kill: false },
    { name: '2,000 sends, 20 in flight', chat: GROUPS[1], inFlight: 20, kill: false },
    { name: '2,000 sends, 1 in flight, the storage process killed after about 700 replies', chat: GROUPS[2], inFlight: 1, kill: true },
    { name: '2,000 sends, 20 in flight, the storage process killed after about 700 replies', chat: GROUPS[3], inFlight: 20, kill: true },
  ])('$name: every acknowledged send stored once', { timeout: 180_000 }, async ({ chat, inFlight, kill }) => {
    const run = `send-${chat}`;
    await sendAll(zhangwei, run, chat, texts(run, 2000), inFlight);
    let watched: WatchAnswer[] = [];
    if (kill) {
      await untilAnswered(zhangwei, run, 700);
      const pid = (await zhangwei.storagePid()) as number;
      await zhangwei.run(`window.__dur.watch(${js(run)}, ${js(chat)})`);
      process.kill(pid, 'SIGKILL');
      await poll(() => zhangwei.storagePid(), (now) => now !== null && now !== pid, 'a new storage process');
      await untilAnswered(zhangwei, run, 1000);
      watched = await zhangwei.run<WatchAnswer[]>(`window.__dur.unwatch(${js(run)})`);
    }
    await untilAnswered(zhangwei, run, 2000, SEND_RUN_MS);
    const answers = await zhangwei.run<Answer[]>(`window.__dur.answers(${js(run)})`);
    const acked = answers.filter((a) => a.result).map((a) => a.uniqId as string);
    expect(acked.length).toBe(2000);
    const stored = await history(zhangwei, chat);
    expectOnce(stored, onServer(chat, ZHANGWEI), acked);
    expect(stored).toHaveLength(2000);
    if (kill) {
      // while it was down the page's history waited or failed clearly: it never read as "no messages"
      expect(watched.length).toBeGreaterThan(0);
      expect(watched.filter((w) => w.kind === 'empty')).toEqual([]);
      for (const w of watched.filter((x) => x.kind === 'failure')) expect(w.code).toBe('STORE_UNAVAILABLE');
    }
  });
});

describe('the storage process killed six times within two seconds', () => {
  it('comes back by itself after a pause the page is told of: every acknowledged send once, in send order', { timeout: 180_000 }, async () => {
    const chat = GROUPS[8];
    const run = `kills-${chat}`;
    await sendAll(zhangwei, run, chat, texts(run, 300), 5);
    await untilAnswered(zhangwei, run, 50);
    const states = (await zhangwei.run<StoreStateRecord[]>('window.__dur.states()')).length;
    let pid = (await zhangwei.storagePid()) as number;
    // each one killed as soon as the core has started it again: the sixth end within the minute waits a pause
    for (let kill = 0; kill < 6; kill += 1) {
      process.kill(pid, 'SIGKILL');
      const killed = pid;
      pid = (await poll(() => zhangwei.storagePid(), (now) => now !== null && now !== killed, 'the storage process started again')) as number;
    }
    await untilAnswered(zhangwei, run, 300);
    const seen = (await zhangwei.run<StoreStateRecord[]>('window.__dur.states()')).slice(states);
    expect(seen.some((s) => s.state === 'waiting' && typeof s.retryAt === 'number')).toBe(true);
    await poll(() => zhangwei.run<StoreStateRecord[]>('window.__dur.states()'), (all) => all.at(-1)?.state === 'running', 'the store running again');
    const answers = await zhangwei.run<Answer[]>(`window.__dur.answers(${js(run)})`);
    const acked = answers.filter((a) => a.result).map((a) => a.uniqId as string);
    expect(acked.length).toBe(300);
    const order = onServer(chat, ZHANGWEI);
    const stored = await poll(() => history(zhangwei, chat), (s) => s.length >= 300, 'every send stored');
    expectOnce(stored, order, acked);
    expect(stored).toHaveLength(300);
    // five in flight may reach the server in another order than the page sent them: the stored
    // order is the page's send order or the server's, whole, not a mix of them
    const sent = texts(run, 300);
    const sendOrder = answers.filter((a) => a.result).sort((a, b) => sent.indexOf(a.text) - sent.indexOf(b.text)).map((a) => a.uniqId as string);
    const misplaced = { bySend: outOfPlace(stored, sendOrder), byServer: outOfPlace(stored, order) };
    expect(Math.min(misplaced.bySend, misplaced.byServer), JSON.stringify(misplaced)).toBe(0);
  });
});

// Last: a catch-up after a restart walks back through the own sends since the mark, and the runs above
// are timed by their answers.
describe('sends while the core is killed', () => {
  it('2,000 sends, 20 in flight, the core killed after about 700 replies, then started again: sends in flight end as one message, read as sent from the first read', { timeout: 180_000 }, async () => {
    const chat = GROUPS[7];
    const run = `crash-${chat}`;
    await sendAll(zhangwei, run, chat, texts(run, 2000), 20);
    await untilAnswered(zhangwei, run, 700);
    const answers = await zhangwei.run<Answer[]>(`window.__dur.answers(${js(run)})`);
    await zhangwei.kill();
    zhangwei = await client('zhangwei', path.join(base, 'zhangwei'));
    const acked = answers.filter((a) => a.result).map((a) => a.uniqId as string);
    expect(acked.length).toBeGreaterThanOrEqual(700);
    // from the first read on, no message the server holds reads as failed
    const serverTexts = new Set(control.state.list(chat, ZHANGWEI).map((m) => m.body.message));
    const first = await history(zhangwei, chat);
    expect(first.filter((m) => m.state === SendState.FAILURE && serverTexts.has(m.text)).map((m) => m.text)).toEqual([]);
    const ids = onServer(chat, ZHANGWEI);
    // the sends the server took while the page waited for their answers come back by the catch-up
    const stored = await poll(() => history(zhangwei, chat), (s) => ids.every((id) => s.some((m) => m.uniqId === id)), 'the catch-up of the own sends');
    expectOnce(stored, ids, acked);
    // what is left besides them: placeholders of sends that never reached the server, all FAILURE
    const rest = stored.filter((m) => !ids.includes(m.uniqId));
    expect(rest.every((m) => isPlaceholderUniqId(m.uniqId) && m.state === SendState.FAILURE)).toBe(true);
  });
});
