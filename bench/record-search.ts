// The global record search over 250,000 stored messages with Chinese text in 500 chats (filled through
// the storage process's history path): the built page of the global record search window on the
// Chromium backend, a keyword typed into its search input (CDP key and text input), and the page's own
// run from the start of the search (after the input's wait) to the frame with the last chat's row in
// its DOM: the chat list, then the chats counted over the window's channel, many chats per storage
// request. Warm: a first run opens every chat's database before the timed runs. Beside it, in the same
// run, a plain full-text scan of the same 250,000 short texts held in one array in this process
// (lower-cased once; a substring test per text, counted per chat), timed from the start to the last
// chat's count. Prints one JSON line: {"bench":"record-search","p50_ms":…,"baseline_p50_ms":…,
// "ratio":…,"messages":…,"runs":…,"first_run_ms":…} (ratio = baseline / ours). `BENCH_PROFILE=file` keeps
// the page's CPU profile of the timed runs.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { AppChannels, ChatChannels, ClientChannels, StoreCacheChannels } from '../base/channel-names.js';
import { ChatClass } from '../base/chat-enums.js';
import { TempStoreKeys } from '../base/store-keys.js';
import { calcTmpUniqIdByTimeStamp } from '../base/uniq-id.js';
import { builtPagesFolder, createAppPageHandler } from '../core/shell/page-addresses.js';
import { messageDbProxy } from '../core/foundation/store-client/message-db-proxy.js';
import { standaloneStoreProcess } from '../core/foundation/store-client/testing/standalone-store-process.js';
import { MessageLocalStore } from '../core/messaging/message-store/message-local-store.js';
import { startupScripts } from '../bridge-scripts/startup-scripts.js';
import { BrowserWindow, app, configureShell, ipcMain, protocol, resetShell } from '../platform/shell/index.js';
import { pageDebugger } from '../platform/shell/testing/page-debugger.js';
import { bundledEntry, ensureBuilt } from '../scripts/build.js';
import { percentile, round } from './support/bench-records.js';
import { runBench } from './support/run-bench.js';

const CHATS = 500;
const PER_CHAT = Number(process.env.BENCH_PER_CHAT ?? 500);
const ME = '1870000000000000001';
const CHAT_CLASS_CHAT = ChatClass.CHAT;
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const chatIdOf = (n: number): string => String(1_880_000_000_000_100_000n + BigInt(n));
const SENDERS = Array.from({ length: 12 }, (_, i) => String(1_870_000_000_000_000_010n + BigInt(i)));

// Two to four characters, some with ASCII in mixed case; "季度报告" alone hits few chats.
const KEYWORDS = ['项目', '周报', '季度报告', '合同', '预算', '会议纪要', '上线', '评审', '需求', '测试', 'Q3报告', 'bug单', 'OKR', 'ppt', '客户', '发布', '数据', '设计稿', '招聘', '报销'];
const WORDS = [
  '项目', '周报', '合同', '预算', '会议纪要', '上线', '评审', '需求', '测试', '客户', '发布', '数据', '设计稿', '招聘', '报销',
  '今天', '下午', '确认', '一下', '好的', '收到', '辛苦了', '明天', '我们', '安排', '进度', '同步', '负责', '文档', '问题',
  'Q3报告', 'BUG单', 'Bug单', 'OKR', 'okr', 'PPT', 'Ppt', 'review', 'OK',
];
const RARE = '季度报告';

for (const level of ['log', 'info', 'debug', 'warn'] as const) console[level] = () => undefined;
console.error = (...args: unknown[]) => process.stderr.write(`${args.map(String).join(' ')}\n`);

let seed = 11;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}

/** The short text of the i-th message of chat n: six to ten words, the rare keyword in one chat of fifty. */
function textOf(n: number, i: number): string {
  const words = Array.from({ length: 6 + Math.floor(random() * 5) }, () => WORDS[Math.floor(random() * WORDS.length)]);
  if (n % 50 === 7 && i % 97 === 0) words.push(RARE);
  return words.join('');
}

function message(chatId: string, i: number, text: string): Record<string, unknown> {
  const sendTime = 1_760_000_000_000 + i * 60_000;
  const fromId = SENDERS[i % SENDERS.length];
  return {
    uniqId: (BigInt(calcTmpUniqIdByTimeStamp(sendTime)) + BigInt(i % 1024)).toString(),
    id: String(9_200_000_000_000_000n + BigInt(i)),
    chatId,
    sendTime,
    type: 1,
    from: { id: fromId, name: `同事${fromId.slice(-2)}`, type: 1 },
    to: { id: chatId },
    content: { message: text, isAtAll: false, at: [] },
    displayTime: sendTime,
    externalType: 0,
    externalTypes: { isRecall: false, isWhisper: false, isBurnRead: false, isNotice: false, isTop: false, isRelayLock: false },
    __isRecall: false,
    __isBurnRead: false,
    __isWhisper: false,
    __sendState: 2,
    __shortText: text,
    isRealRead: true,
  };
}

const chatRecord = (n: number): Record<string, unknown> => ({ id: chatIdOf(n), type: 2, __chatClass: CHAT_CLASS_CHAT, name: `项目协作群 ${n + 1}`, count: 12, sort: CHATS - n });

/** The baseline: one substring test per lower-cased text, counted per chat, until the last chat's count. */
function scan(texts: readonly string[], chatOf: Uint16Array, keyword: string): { ms: number; chats: number } {
  const started = performance.now();
  const needle = keyword.toLowerCase();
  const counts = new Uint32Array(CHATS);
  for (let i = 0; i < texts.length; i++) if (texts[i].includes(needle)) counts[chatOf[i]]++;
  let chats = 0;
  for (let n = 0; n < CHATS; n++) if (counts[n] > 0) chats++;
  return { ms: performance.now() - started, chats };
}

async function main(): Promise<void> {
  await ensureBuilt({ root });
  const work = mkdtempSync(path.join(os.tmpdir(), 'bench-record-search-'));
  const real = standaloneStoreProcess({
    chatDir: path.join(work, 'Chat'),
    logDir: path.join(work, 'logs'),
    userId: 'u-bench',
    orgId: 'o-bench',
    stdio: ['ignore', 'ignore', 'inherit'],
    script: bundledEntry(root, 'store-process/main'),
  });
  try {
    const activated = await real.activate('bench-key');
    if (!activated.result) throw new Error(`storage process: ${activated.code}`);
    const texts: string[] = [];
    const chatOf = new Uint16Array(CHATS * PER_CHAT);
    for (let n = 0; n < CHATS; n++) {
      const chatId = chatIdOf(n);
      const batch: Array<Record<string, unknown>> = [];
      for (let i = 0; i < PER_CHAT; i++) {
        const text = textOf(n, i);
        chatOf[texts.length] = n;
        texts.push(text.toLowerCase());
        batch.push(message(chatId, i, text));
      }
      const reply = await messageDbProxy(real.manager).insertHistoryRecords(chatId, batch);
      if (!reply.result) throw new Error(`chat ${n} could not be filled`);
    }
    // the storage process closes idle databases; the bench meets them as the window does
    const store = new MessageLocalStore({ store: real.manager, userStore: real.userStore });

    configureShell({ backend: 'chromium', exitOnQuit: false });
    protocol.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true, secure: true } }]);
    await app.whenReady();
    app.on('window-all-closed', () => {});
    protocol.handle('app', createAppPageHandler(builtPagesFolder(root)));
    const chats = Array.from({ length: CHATS }, (_, n) => chatRecord(n));
    // what the window asks of the core, answered as the core answers it
    ipcMain.handle(ChatChannels.CHAT.GET_CHAT_LIST, (_e, chatClass: unknown) => (chatClass === CHAT_CLASS_CHAT ? chats : []));
    ipcMain.handle(ChatChannels.MESSAGE.SEARCH_MESSAGE_COUNT_MULTI, (_e, chatIds: unknown, keyword: unknown, query: unknown) =>
      store.searchMessageCountMulti(Array.isArray(chatIds) ? chatIds.map(String) : [], typeof keyword === 'string' ? keyword : '', query && typeof query === 'object' ? (query as Record<string, unknown>) : {}),
    );
    ipcMain.handle(AppChannels.GET_WINDOW_PARAM_CHAT_RECORD_GLOBAL, () => ({ keywords: '' }));
    ipcMain.handle(ClientChannels.GET_MULTI_CONFIG, () => ({ 'show-tab-chat': true }));
    ipcMain.on(StoreCacheChannels.TEMP_STORE.GET, (event: { returnValue?: unknown }, key: unknown) => {
      event.returnValue = key === TempStoreKeys.CURRENT_USER_ID ? ME : undefined;
    });

    const win = new BrowserWindow({ show: true, width: 1100, height: 650, webPreferences: { preloadScript: startupScripts.inner } });
    await win.loadURL('app://./chat-record-global.html');
    const page = win.webContents;
    const cdp = pageDebugger(page)!;
    const read = <T>(code: string): Promise<T> => page.executeJavaScript(code) as Promise<T>;
    for (let i = 0; i < 200 && !(await read<boolean>(`!!document.querySelector('input[data-test=global-search]')`)); i++) await new Promise((r) => setTimeout(r, 50));

    const runsOf = (keyword: string): Promise<Array<{ ms: number; chats: number }>> =>
      read(`performance.getEntriesByName('record-search.run').filter((e) => e.detail?.keyword === ${JSON.stringify(keyword)}).map((e) => ({ ms: e.duration, chats: e.detail.chats }))`);
    /** Types the keyword over the input's text (Ctrl+A, then the text) and waits for the run it starts. */
    const search = async (keyword: string, waitMs = 30_000): Promise<{ ms: number; chats: number }> => {
      const before = (await runsOf(keyword)).length;
      const input = await read<{ x: number; y: number }>(`(() => { const b = document.querySelector('input[data-test=global-search]').getBoundingClientRect(); return { x: b.x + b.width / 2, y: b.y + b.height / 2 }; })()`);
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: input.x, y: input.y, button: 'left', clickCount: 1 });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: input.x, y: input.y, button: 'left', clickCount: 1 });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'a', code: 'KeyA', modifiers: 2, windowsVirtualKeyCode: 65, commands: ['selectAll'] });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'a', code: 'KeyA', modifiers: 2, windowsVirtualKeyCode: 65 });
      await cdp.send('Input.insertText', { text: keyword });
      for (const until = performance.now() + waitMs; performance.now() < until; ) {
        const runs = await runsOf(keyword);
        if (runs.length > before) return runs[runs.length - 1];
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error(`no search run for ${keyword}`);
    };

    // warm: the first run opens every chat's database
    const first = await search('好的', 300_000);
    const ours: number[] = [];
    const plain: number[] = [];
    const profile = process.env.BENCH_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    for (const keyword of KEYWORDS) {
      const run = await search(keyword);
      const base = scan(texts, chatOf, keyword);
      if (run.chats !== base.chats) throw new Error(`"${keyword}": the window listed ${run.chats} chats, the scan found ${base.chats}`);
      ours.push(run.ms);
      plain.push(base.ms);
    }
    if (profile) writeFileSync(profile, JSON.stringify(((await cdp.send('Profiler.stop')) as { profile: unknown }).profile));
    const p50 = percentile(ours, 0.5);
    const baseP50 = percentile(plain, 0.5);
    process.stderr.write(`record-search detail: p90 ${round(percentile(ours, 0.9), 1)} ms; baseline p90 ${round(percentile(plain, 0.9), 1)} ms; runs ${ours.map((m) => round(m, 0)).join(' ')}\n`);
    process.stdout.write(
      `${JSON.stringify({ bench: 'record-search', p50_ms: round(p50, 1), baseline_p50_ms: round(baseP50, 1), ratio: round(baseP50 / p50, 2), messages: texts.length, runs: ours.length, first_run_ms: round(first.ms, 1) })}\n`,
    );
  } finally {
    await resetShell();
    real.manager.quit();
    rmSync(work, { recursive: true, force: true });
  }
}

runBench(main);
