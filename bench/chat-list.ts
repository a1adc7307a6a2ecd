// The chat list with 5,000 chats in the real main window (the whole client, signed in through its
// sign-in page, against the local organisation server). First paint: from the list's request for the
// chat list to the first frame with the rows that fit the viewport laid out, read from the page's own
// performance entries after a restart of the client. Baseline: in that same page, a plain script asks for
// the same list over the same channel and renders as many rows as ours laid out, as bare DOM; both end
// at the first frame with those rows laid out, then a task turn.
// Push move: once the sign-in's own batches of last messages have passed, from the page receiving a
// last-message push to the first frame with that row at the top, ours and the baseline's (bare DOM row
// moved to the top). `BENCH_PROFILE=file` keeps the page's CPU profile of our pushes. Prints one JSON line:
// {"bench":"chat-list","first_paint_ms":…,"baseline_first_paint_ms":…,"push_move_p50_ms":…,"baseline_push_move_p50_ms":…,
// "ratio":… (first paint, baseline / ours),"push_ratio":… (push move, baseline / ours)}
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ChatChannels } from '../base/channel-names.js';
import { calcTmpUniqIdByTimeStamp } from '../base/uniq-id.js';
import { demoAnchor, largeDemoSeed } from '../test-server/org/demo/large-demo.js';
import type { GroupSeed, MessageSeed, OrgSeed } from '../test-server/org/org-seed.js';
import { startTestServer, type TestServer } from '../test-server/server.js';
import { messageControlOf } from '../test-server/services/message/message-service.js';
import { ClientDriver, until, type PageDriver } from '../tests/e2e/support/client-driver.js';
import { percentile, round } from './support/bench-records.js';
import { endRun, runBench } from './support/run-bench.js';

const TOTAL = Number(process.env.BENCH_TOTAL ?? 5000);
const PUSHES = 15;
const ORG = '1860000000000000001';
const ME = '1870000000000000001';
const MINUTE = 60_000;

/** The large demo with groups added until the user is in TOTAL chats, each with one message. */
function benchSeed(anchor: number): OrgSeed {
  const seed = largeDemoSeed({ anchor });
  const mine = [...seed.groups, ...seed.chats].filter((c) => c.memberIds.includes(ME)).length;
  const others = seed.users.filter((u) => u.id !== ME && u.memberships.some((m) => m.orgId === ORG)).map((u) => u.id);
  const groups: GroupSeed[] = [];
  const messages: MessageSeed[] = [];
  for (let i = 0; i < TOTAL - mine; i++) {
    const id = (1880000000000900000n + BigInt(i)).toString();
    const members = [ME, others[i % others.length], others[(i * 7 + 3) % others.length]];
    const sendMs = anchor - (30 + i) * MINUTE;
    groups.push({ id, orgId: ORG, name: `基准群 ${i + 1}`, ownerId: members[1], managerIds: [], memberIds: members, notice: '', nameChanged: true, createTime: Math.floor(sendMs / 1000) - 60, topFor: [], muteFor: [] });
    messages.push({ chatId: id, uniqId: calcTmpUniqIdByTimeStamp(sendMs), msgId: String(9_000_000_000 + i), fromId: members[1], type: 1, body: { message: `第 ${i + 1} 条`, at: [], isAtAll: false }, sendTime: Math.floor(sendMs / 1000), externalType: 0, unreadBy: [] });
  }
  return { ...seed, groups: [...seed.groups, ...groups], messages: [...seed.messages, ...messages] };
}

const MEASURE = (name: string): string => `performance.getEntriesByName(${JSON.stringify(name)}).map((e) => e.duration)`;
/** Push moves that carried the chat, received after `since` (the page's clock). */
const MOVES_OF = (chatId: string, since: number): string =>
  `performance.getEntriesByName('chat-list.push-move').filter((e) => e.startTime >= ${since} && e.detail?.ids?.includes(${JSON.stringify(chatId)})).map((e) => e.duration)`;
/** The page's clock and how many push moves it has drawn so far. */
const MOVES_SEEN = `({ now: performance.now(), moves: performance.getEntriesByName('chat-list.push-move').length })`;

/** A plain page's version over the same channel: the rows that fit as bare DOM, then the pushes moving one up. */
const BASELINE_FIRST_PAINT = (fit: number): string => `new Promise((resolve) => {
  const ipc = window.tovrikInternal.ipc;
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;overflow:hidden;background:#fff;z-index:99999;font:13px sans-serif';
  document.body.append(host);
  const t = performance.now();
  ipc.invoke(${JSON.stringify(ChatChannels.CHAT.GET_INDEX_PAGE_CHAT_LIST)}).then((list) => {
    const fit = ${fit};
    for (const c of list.slice(0, fit)) {
      const row = document.createElement('div');
      row.style.cssText = 'height:64px;display:flex;align-items:center';
      row.dataset.id = c.id;
      row.textContent = c.name || c.id;
      host.append(row);
    }
    window.__baselineHost = host;
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t), 0));
  });
})`;

const BASELINE_PUSH = `new Promise((resolve) => {
  const ipc = window.tovrikInternal.ipc;
  const host = window.__baselineHost;
  const listener = (_e, map) => {
    const t = performance.now();
    for (const id of Object.keys(map)) {
      let row = host.querySelector('[data-id="' + id + '"]');
      if (!row) {
        row = document.createElement('div');
        row.style.cssText = 'height:64px;display:flex;align-items:center';
        row.dataset.id = id;
      }
      row.textContent = id;
      host.prepend(row);
      host.lastElementChild.remove();
    }
    ipc.off(${JSON.stringify(ChatChannels.CHAT.SYNC_MULTI_LAST_MESSAGE)}, listener);
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t), 0));
  };
  ipc.on(${JSON.stringify(ChatChannels.CHAT.SYNC_MULTI_LAST_MESSAGE)}, listener);
  window.__baselinePushArmed = true;
})`;

async function evaluate<T>(page: PageDriver, expression: string): Promise<T> {
  const r = await page.cdp<{ result: { value?: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
  return r.result.value as T;
}

const step = (what: string): void => void process.stderr.write(`chat-list: ${what}\n`);

let server: TestServer | undefined;
let client: ClientDriver | undefined;
let home = '';

const cleanUp = (): Promise<void> => endRun({ client, server, home });

/** A typed sign-in, until the main window shows. */
async function signIn(c: ClientDriver): Promise<void> {
  await until(() => c.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
  const login = c.page('login', 'bench');
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', 'zhangwei');
  await login.fill('input[data-test=password]', 'Demo@1234');
  await login.click('[data-test=submit]');
  await until(() => c.windows(), (w) => w.main?.visible === true, 'the main window', 120_000);
}

async function main(): Promise<void> {
  for (const level of ['log', 'info', 'debug', 'warn'] as const) console[level] = () => undefined;
  const anchor = demoAnchor(Date.now());
  server = await startTestServer({ seed: benchSeed(anchor), demoAnchor: anchor });
  home = mkdtempSync(path.join(os.tmpdir(), 'bench-chat-list-'));
  client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/` } });
  await signIn(client);
  step('signed in');
  const main = client.page('main', 'bench');
  const count = (): Promise<number> => evaluate<number>(main, `document.querySelector('.chat-list .tk-scroll-content')?.scrollHeight ?? 0`);
  await until(count, (h) => h > 64 * (TOTAL - 10), `${TOTAL} chats in the list`, 300_000);
  step('list filled');
  // the sign-in's own last messages of every chat come in batches first; the timed pushes meet a quiet list
  let seen = await evaluate<{ now: number; moves: number }>(main, MOVES_SEEN);
  await until(
    async () => {
      await new Promise((r) => setTimeout(r, 1500));
      const next = await evaluate<{ now: number; moves: number }>(main, MOVES_SEEN);
      const quiet = next.moves === seen.moves;
      seen = next;
      return quiet;
    },
    (quiet) => quiet,
    'a quiet list',
    180_000,
  );
  step('list quiet');
  const control = messageControlOf(server.http)!;
  const groups = server.org.groups(ORG).filter((g) => g.memberIds.includes(ME) && g.name.startsWith('基准群'));
  const push = async (i: number): Promise<{ chatId: string; since: number }> => {
    const g = groups[groups.length - 1 - i];
    const since = (await evaluate<{ now: number }>(main, MOVES_SEEN)).now;
    await control.publishMessage(ORG, ME, { chatId: g.id, type: 1, body: { message: `推送 ${i}` }, fromId: g.memberIds[1] });
    return { chatId: g.id, since };
  };
  const moves: number[] = [];
  const profile = process.env.BENCH_PROFILE;
  if (profile) {
    await main.cdp('Profiler.enable');
    await main.cdp('Profiler.setSamplingInterval', { interval: 200 });
    await main.cdp('Profiler.start');
  }
  for (let i = 0; i < PUSHES; i++) {
    const { chatId, since } = await push(i);
    const d = await until(() => evaluate<number[]>(main, MOVES_OF(chatId, since)), (x) => x.length > 0, 'the push move', 60_000);
    moves.push(d[0]);
  }

  if (profile) writeFileSync(profile, JSON.stringify((await main.cdp<{ profile: unknown }>('Profiler.stop')).profile));
  step('push moves measured');
  const baselineMoves: number[] = [];
  // the baseline's rows for its pushes; its first paint is timed after ours, in the reloaded page
  await evaluate<number>(main, BASELINE_FIRST_PAINT(Math.ceil(800 / 64)));
  for (let i = 0; i < PUSHES; i++) {
    const pending = evaluate<number>(main, BASELINE_PUSH);
    await until(() => evaluate<boolean>(main, 'window.__baselinePushArmed === true'), (v) => v, 'the baseline listener');
    await evaluate(main, 'window.__baselinePushArmed = false');
    await push(PUSHES + i);
    baselineMoves.push(await pending);
  }
  step('baseline push moves measured');
  // a fresh start of the client over the same profile, signed in again: the core holds every chat from its own
  // store when the list asks for it
  await client.stop();
  client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/` } });
  await signIn(client);
  step('signed in again');
  const main2 = client.page('main', 'bench');
  await until(() => evaluate<number[]>(main2, MEASURE('chat-list.first-paint')).catch(() => []), (d) => d.length > 0, 'the first paint', 60_000);
  const held = await evaluate<number>(main2, `document.querySelector('.chat-list .tk-scroll-content')?.scrollHeight ?? 0`);
  if (held < 64 * (TOTAL - 10)) throw new Error(`the list started with ${Math.round(held / 64)} chats`);
  const firstPaint = (await evaluate<number[]>(main2, MEASURE('chat-list.first-paint')))[0];
  const rows = await evaluate<number>(main2, `document.querySelectorAll('.chat-list-rows > li').length`);
  if (rows === 0 || rows > 60) throw new Error(`the list materialised ${rows} rows`);
  step('first paint measured');
  // the same page state and the same core cache: the plain page asks for the list and draws as many rows
  const baselinePaint = await evaluate<number>(main2, BASELINE_FIRST_PAINT(rows));
  const ours = percentile(moves, 0.5);
  const plain = percentile(baselineMoves, 0.5);
  process.stderr.write(`chat-list detail: push moves ${moves.map((m) => round(m, 0)).join(' ')}; baseline ${baselineMoves.map((m) => round(m, 0)).join(' ')}\n`);
  process.stdout.write(
    `${JSON.stringify({ bench: 'chat-list', chats: TOTAL, first_paint_ms: round(firstPaint), baseline_first_paint_ms: round(baselinePaint), push_move_p50_ms: round(ours), baseline_push_move_p50_ms: round(plain), ratio: round(baselinePaint / firstPaint, 2), push_ratio: round(plain / ours, 2) })}\n`,
  );
  await cleanUp();
}

runBench(main, cleanUp);
