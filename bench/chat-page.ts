// Pages of a big chat as a page reads them: 30-message pages backwards through a 100,000-message
// chat, page → core (the chat page channel, history synchronisation, the message store) → storage
// process → page, on the Chromium backend. Beside it, over the same route, a stand-in storage
// process that answers a prepared reply of the same 30 records, encoded once ahead. Prints one
// JSON line: {"bench":"chat-page","p50_ms":…,"p99_ms":…,"baseline_p50_ms":…,"ratio":…}
// (ratio = baseline / ours).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChatChannels } from '../base/channel-names.js';
import { SessionRuntime } from '../core/foundation/session-runtime.js';
import { StoreProcessManager } from '../core/foundation/store-client/store-process-manager.js';
import { messageDbProxy } from '../core/foundation/store-client/message-db-proxy.js';
import { standaloneStoreProcess } from '../core/foundation/store-client/testing/standalone-store-process.js';
import { TempStore } from '../core/foundation/stores/temp-store.js';
import type { MessageRecord } from '../core/messaging/message-record.js';
import { MessageLocalStore } from '../core/messaging/message-store/message-local-store.js';
import { historyOver } from './support/history-over.js';
import { BrowserWindow, app, configureShell, createFolderHandler, ipcMain, protocol, resetShell } from '../platform/shell/index.js';
import { benchMessage, percentile, round } from './support/bench-records.js';
import { runBench } from './support/run-bench.js';

/**
 * Read once at load. With the default the fill takes 50 batches and the full walk asks for up to
 * 3,335 pages.
 */
const TOTAL = Number(process.env.BENCH_TOTAL ?? 100_000);
const PAGE = 30;
const FILL_BATCH = 2000;
/**
 * An upper bound for the baseline walk. The prepared reply does not run out the way the real chat
 * does, so the count has to end it.
 */
const BASELINE_PAGES = 1000;
const CHAT = '7123456789012399002';
const here = path.dirname(fileURLToPath(import.meta.url));

// Nothing but the result line goes to stdout.
for (const level of ['log', 'info', 'debug', 'warn'] as const) console[level] = () => undefined;
console.error = (...args: unknown[]) => process.stderr.write(`${args.map(String).join(' ')}\n`);

/** Walks the chat backwards a page at a time from the page, answering each page's time in ms. */
const PAGE_WALK = `async (chatId, pageSize, pages) => {
  const times = [];
  let anchor;
  for (let n = 0; n < pages; n++) {
    const t = performance.now();
    const page = await window.benchTransport.invoke(${JSON.stringify(ChatChannels.MESSAGE.MESSAGE_ORDER_FOR_CHAT)}, 'get-message-record', chatId, { pageSize, lastUniqId: anchor, canRemote: false });
    times.push(performance.now() - t);
    if (!Array.isArray(page) || page.length === 0) break;
    anchor = page[0].uniqId;
  }
  return times;
}`;

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'bench-chat-page-'));
  const real = standaloneStoreProcess({ chatDir: path.join(root, 'Chat'), logDir: path.join(root, 'logs'), userId: 'u-bench', orgId: 'o-bench', stdio: ['ignore', 'ignore', 'inherit'] });
  // Stays undefined until the real chat is filled, so the cleanup can tell whether there is a
  // second process to quit.
  let stand: StoreProcessManager | undefined;
  try {
    const activated = await real.activate('bench-key');
    if (!activated.result) throw new Error(`storage process: ${activated.code}`);
    // Fills from the newest end down, ascending inside each batch. With a total of 5,000 the
    // batches hold indexes 3000–4999, 1000–2999 and 0–999; Math.min cuts the last one to the 1,000
    // left, so no index goes below zero.
    for (let end = TOTAL; end > 0; end -= FILL_BATCH) {
      const batch = Array.from({ length: Math.min(FILL_BATCH, end) }, (_, i) => benchMessage(CHAT, end - Math.min(FILL_BATCH, end) + i));
      const reply = await messageDbProxy(real.manager).insertHistoryRecords(CHAT, batch);
      // The length check matters as much as the result flag: a batch stored only in part would
      // shorten the chat and skew the walk.
      if (!reply.result || !Array.isArray(reply.data) || reply.data.length !== batch.length) throw new Error('the chat could not be filled');
    }
    const ours = historyOver(new MessageLocalStore({ store: real.manager, userStore: real.userStore }));

    // the stand-in: the newest page of the real chat, prepared once
    const newest = await messageDbProxy(real.manager).getRecords({ chatId: CHAT, pageSize: PAGE });
    const replyFile = path.join(root, 'reply.json');
    // A failed read writes an empty list here and does not throw.
    writeFileSync(replyFile, JSON.stringify(newest.result ? newest.data : []));
    process.env.BENCH_REPLY_FILE = replyFile;
    const sessions = new SessionRuntime();
    const values = new Map<string, unknown>();
    // Settings kept in memory only; on and off return the store itself so calls can be chained,
    // and no change is ever announced.
    const userStore = { get: (k: string) => values.get(k), set: (k: string, v: unknown) => values.set(k, v), on: () => userStore, off: () => userStore };
    stand = new StoreProcessManager({
      sessions,
      tempStore: new TempStore(),
      userStore,
      commonStore: { set: () => undefined },
      logDir: () => path.join(root, 'logs'),
      processOptions: { script: path.join(here, 'support', 'prepared-reply-child.ts'), stdio: ['ignore', 'ignore', 'inherit'] },
    });
    const session = sessions.activate('u-bench', 'o-bench', { Chat: path.join(root, 'stand-in') });
    await stand.activate(session.sessionId, Buffer.alloc(16, 1), 'bench-key');
    const baseline = historyOver(new MessageLocalStore({ store: stand, userStore }));

    // The channel handler below reads this variable on each call, so assigning it later redirects
    // the same page and channel to the other storage process without registering anything again.
    let history = ours;
    const pages = mkdtempSync(path.join(root, 'pages-'));
    writeFileSync(path.join(pages, 'bench.html'), '<!doctype html><meta charset="utf-8"><title>bench</title>');
    configureShell({ backend: 'chromium', exitOnQuit: false });
    // Privileged schemes have to be declared before the app is ready; the folder handler is
    // attached once it is.
    protocol.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true, secure: true } }]);
    await app.whenReady();
    app.on('window-all-closed', () => {});
    protocol.handle('app', createFolderHandler(pages));
    // the chat page channel's row for "get-message-record"
    ipcMain.handle(ChatChannels.MESSAGE.MESSAGE_ORDER_FOR_CHAT, (_event, op: unknown, chatId: unknown, params: unknown) => {
      if (op !== 'get-message-record') return undefined;
      // Missing params become an empty object, which leaves the page size and anchor undefined for
      // the history to deal with.
      const p = (params ?? {}) as { pageSize?: number; lastUniqId?: string; canRemote?: boolean };
      return history.getRecord(chatId, p.pageSize, { lastUniqId: p.lastUniqId, canRemote: p.canRemote }) as Promise<MessageRecord[] | unknown>;
    });
    const win = new BrowserWindow({ show: true, webPreferences: { preloadScript: '(transport) => { window.benchTransport = transport; }' } });
    await win.loadURL('app://./bench.html');
    // Wraps the function source in parentheses and calls it in the page. The chat id travels as a
    // quoted string, since as a number it would exceed 2^53 and lose digits.
    const walk = async (count: number): Promise<number[]> => (await win.webContents.executeJavaScript(`(${PAGE_WALK})(${JSON.stringify(CHAT)}, ${PAGE}, ${count})`)) as number[];

    await walk(200); // warm-up at the newest end
    // Starts again without an anchor, at the newest end. 100,000 rows make 3,333 full pages and
    // one of 10; the extra request lets the walk meet an empty page, whose time is recorded before
    // the loop stops.
    const ourTimes = await walk(Math.ceil(TOTAL / PAGE) + 1);
    history = baseline;
    // The baseline gets its own warm-up after the swap, so its process and route are not measured
    // cold.
    await walk(200);
    const baseTimes = await walk(BASELINE_PAGES);
    const p50 = percentile(ourTimes, 0.5);
    const baseP50 = percentile(baseTimes, 0.5);
    process.stderr.write(`chat-page detail: ${ourTimes.length} pages, p90 ${round(percentile(ourTimes, 0.9), 3)} ms; baseline p99 ${round(percentile(baseTimes, 0.99), 3)} ms\n`);
    // The ratio divides baseline by ours: medians of 2 ms for ours and 1 ms for the baseline give
    // 0.5, and values above 1 mean ours is faster.
    process.stdout.write(
      `${JSON.stringify({ bench: 'chat-page', p50_ms: round(p50, 3), p99_ms: round(percentile(ourTimes, 0.99), 3), baseline_p50_ms: round(baseP50, 3), ratio: round(baseP50 / p50, 2) })}\n`,
    );
  } finally {
    // Runs after a failure too. The shell goes first, then both processes, and the folder they
    // were given is removed last.
    await resetShell();
    real.manager.quit();
    stand?.quit();
    rmSync(root, { recursive: true, force: true });
  }
}

runBench(main);
