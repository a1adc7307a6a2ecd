// Switching chats in a conversation view: 50 chats of 1,000 messages each in the storage process (filled
// through its history path), a page with the conversation view on the Chromium backend reading them over
// the chat page channel; the time from the switch to the first frame after the 30 newest rows are in the
// page, over 40 switches. Beside it, timed the same way, a plain page function that reads the same page of
// records over the same channel and writes them as bare list items. Prints one JSON line:
// {"bench":"chat-switch","p50_ms":…,"baseline_p50_ms":…,"ratio":…} (ratio = baseline / ours).
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { ChatChannels } from '../base/channel-names.js';
import { messageDbProxy } from '../core/foundation/store-client/message-db-proxy.js';
import { standaloneStoreProcess } from '../core/foundation/store-client/testing/standalone-store-process.js';
import type { MessageRecord } from '../core/messaging/message-record.js';
import { MessageLocalStore } from '../core/messaging/message-store/message-local-store.js';
import { historyOver } from './support/history-over.js';
import { BrowserWindow, app, configureShell, createFolderHandler, ipcMain, protocol, resetShell } from '../platform/shell/index.js';
import { benchMessage, percentile, round } from './support/bench-records.js';
import { runBench } from './support/run-bench.js';

/**
 * The first ten chats serve the warm-up and the other 40 the measured switches, so with 40
 * switches each measured chat is visited once.
 */
const CHATS = 50;
/**
 * Must be at least 30. Both timings wait until 30 rows are in the list, and with a shorter chat
 * the plain reader's promise would never resolve.
 */
const PER_CHAT = Number(process.env.BENCH_PER_CHAT ?? 1000);
const SWITCHES = 40;
/**
 * Shared by the plain reader's request and by the row check inside the page script, so the two
 * stay in step when it changes.
 */
const PAGE = 30;
/**
 * The parent of the bench folder, from which the page's imports and the bundler's aliases are
 * resolved.
 */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Counts in BigInt because ids of this size are beyond 2^53, where neighbouring numbers collapse
 * into one. For n = 3 the result is '7123456789012300003'.
 */
const chatIdOf = (n: number): string => String(7_123_456_789_012_300_000n + BigInt(n));

for (const level of ['log', 'info', 'debug', 'warn'] as const) console[level] = () => undefined;
console.error = (...args: unknown[]) => process.stderr.write(`${args.map(String).join(' ')}\n`);

/**
 * Yields a quoted absolute path for the import lines of the page script. The script is written to
 * a temporary folder, so relative imports would not find the sources, and the quoting escapes
 * backslashes in paths.
 */
const mod = (relative: string): string => JSON.stringify(path.join(root, relative));

/** The bench page: the conversation view over the bench transport, and the plain reader beside it. */
const ENTRY = `
import { createApp, createPinia, h, ref } from ${mod('bench/support/bench-vue.ts')};
import ${mod('pages/common/styles/page-base.css')};
import ${mod('pages/ui-kit/styles/kit-theme.css')};
import ${mod('pages/ui-kit/styles/kit-icons.css')};
import ${mod('pages/composer/composer-icons.css')};
import { createI18n } from ${mod('pages/common/theme/text-instances.ts')};
import { TkUiKit, maskImageDirectives } from ${mod('pages/ui-kit/index.ts')};
import { demoAvatars, demoPictures } from ${mod('pages/ui-kit-demo/demo-pictures.ts')};
import { composerServicesKey } from ${mod('pages/composer/composer-services.ts')};
import { createStandInServices } from ${mod('pages/composer-demo/stand-in-services.ts')};
import { conversationViews } from ${mod('pages/conversation/conversation-plugin.ts')};
import { conversationServicesKey } from ${mod('pages/conversation/view/conversation-services.ts')};
import ChatDetail from ${mod('pages/conversation/view/chat-detail.vue')};

const CHANNEL = ${JSON.stringify(ChatChannels.MESSAGE.MESSAGE_ORDER_FOR_CHAT)};
const invoke = (...args) => window.benchTransport.invoke(...args);
const quiet = { on() {}, off() {} };
const none = () => Promise.resolve(undefined);
const messages = new Proxy(
  {
    ...quiet,
    getRecords: (chatId, pageSize, o) => invoke(CHANNEL, 'get-message-record', chatId, { pageSize, lastUniqId: o.lastUniqId, canRemote: o.canRemote }),
    getMessageInfo: none,
    searchMessage: () => Promise.resolve([]),
    getTopList: () => Promise.resolve([]),
  },
  { get: (t, k) => (k in t ? t[k] : none) },
);
const services = {
  currentUserId: () => '1000',
  displayName: (_id, name) => name,
  chatName: (chat) => chat.name,
  chats: new Proxy({ ...quiet, getChatInfo: (id) => Promise.resolve({ id, type: 2, name: '会话 ' + id.slice(-2), count: 3, __users: [{ id: '1000' }, { id: '1001' }, { id: '1002' }] }), getChatUsers: () => Promise.resolve([]), checkChatIsCurrent: () => true, closeChat() {}, setCurrentChatId() {}, readChat() {}, getChatWhipers: () => undefined, setChatWhipers() {}, delChatWhipers() {} }, { get: (t, k) => (k in t ? t[k] : none) }),
  messages,
  unread: { getUnreadMessage: () => Promise.resolve([]), checkMessageHasAtMe: () => false },
  chatUnread: { setRead: none },
  activity: { ...quiet, isUserActive: () => false, isWindowFocus: () => false },
  lifecycle: { ...quiet, isOnline: () => true, getMultiConfig: () => Promise.resolve({}) },
  commonStore: { get: (_k, f) => f, set() {} },
  extras: new Proxy({ chats: quiet, online: { getOnlineByUserIds: none }, userStore: { get: (_k, f) => f }, groupInvites: quiet, robots: { ...quiet, getRobotUsersInChat: none }, apps: { ...quiet, getAllCoolAppInChat: () => Promise.resolve([]), openApp() {}, openNativeApp() {} }, downloads: quiet, uploads: quiet, solitaires: { sendCreateSolitaire: none, sendJoinSolitaire: none }, microMail() {}, uuid: () => '0' }, { get: (t, k) => (k in t ? t[k] : none) }),
  files: { isFileURL: () => false, fromFileURL: () => '', exists: () => false, isFile: () => true },
  filePath: () => '',
  notice() {},
  translate: (k) => k,
};
const i18n = createI18n();
const composer = createStandInServices({ platform: 'linux', dark: false, language: () => 'zh-CN', t: (k, v) => i18n.global.t(k, v ?? {}) });
const chatId = ref('');
const host = document.createElement('div');
host.style.height = '650px';
document.body.appendChild(host);
createApp({ render: () => h(ChatDetail, { chatId: chatId.value }) })
  .use(createPinia())
  .use(i18n)
  .use(TkUiKit, {})
  .use(maskImageDirectives, { pictures: demoPictures, avatars: demoAvatars, names: { currentUserId: () => '1000', currentUserName: () => '我', getUserName: () => Promise.resolve(''), onNameUpdate: () => () => undefined } })
  .use(conversationViews)
  .provide(composerServicesKey, composer.services)
  .provide(conversationServicesKey, services)
  .mount(host);

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
/** Resolves once the list holds the chat's 30 newest rows (checked on every change of the page). */
function rowsOf(root, selector, id) {
  const done = () => {
    const items = root.querySelectorAll(selector);
    return items.length >= ${PAGE} && (items[items.length - 1].getAttribute('data-id') ?? '').startsWith(id + '-');
  };
  return new Promise((resolve) => {
    if (done()) return resolve(undefined);
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      resolve(undefined);
    });
    observer.observe(root, { childList: true, subtree: true });
  });
}
window.benchSwitch = async (id) => {
  const t = performance.now();
  chatId.value = id;
  await rowsOf(host, '.chat-detail-list > li.chat-detail-item', id);
  await frame();
  return performance.now() - t;
};
const plain = document.createElement('ul');
plain.style.cssText = 'position:absolute;left:0;top:0;height:650px;overflow:auto;visibility:hidden';
document.body.appendChild(plain);
window.benchPlain = async (id) => {
  const t = performance.now();
  const done = rowsOf(plain, 'li', id);
  const page = await invoke(CHANNEL, 'get-message-record', id, { pageSize: ${PAGE}, canRemote: false });
  plain.replaceChildren(...page.map((m) => {
    const li = document.createElement('li');
    li.setAttribute('data-id', id + '-' + m.uniqId);
    li.textContent = (m.from?.name ?? '') + '：' + (m.content?.message ?? '');
    return li;
  }));
  await done;
  await frame();
  return performance.now() - t;
};
window.benchReady = true;
`;

/**
 * Writes the page script to the work folder, bundles it with everything it imports into one
 * self-running script, and hands back script and styles as text for the caller to place in the
 * served folder.
 */
async function bundle(work: string): Promise<{ script: string; styles: string }> {
  mkdirSync(work, { recursive: true });
  writeFileSync(path.join(work, 'entry.ts'), ENTRY);
  // Runs without a config file, so all settings come from here. Library mode leaves
  // process.env.NODE_ENV in the code, and a page has no process object, hence the define. The
  // fixed names bundle.js and bundle.css are the ones read back below.
  await build({
    configFile: false,
    root: work,
    logLevel: 'error',
    publicDir: false,
    plugins: [vue()],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    resolve: { alias: { '@base': path.join(root, 'base'), '@resources': path.join(root, 'resources') } },
    build: { outDir: path.join(work, 'out'), emptyOutDir: true, minify: true, lib: { entry: path.join(work, 'entry.ts'), formats: ['iife'], name: 'benchPage', fileName: () => 'bundle.js', cssFileName: 'bundle' } },
  });
  // The stylesheet exists only if the build emitted styles; without it the page gets an empty one,
  // so its link still resolves.
  const css = path.join(work, 'out', 'bundle.css');
  return { script: readFileSync(path.join(work, 'out', 'bundle.js'), 'utf8'), styles: existsSync(css) ? readFileSync(css, 'utf8') : '' };
}

async function main(): Promise<void> {
  // Holds the databases, logs, build output and served pages together, so one removal at the end
  // clears them all.
  const work = mkdtempSync(path.join(os.tmpdir(), 'bench-chat-switch-'));
  const real = standaloneStoreProcess({ chatDir: path.join(work, 'Chat'), logDir: path.join(work, 'logs'), userId: 'u-bench', orgId: 'o-bench', stdio: ['ignore', 'ignore', 'inherit'] });
  try {
    const activated = await real.activate('bench-key');
    if (!activated.result) throw new Error(`storage process: ${activated.code}`);
    // Each chat goes in as one batch with ascending indexes, so index PER_CHAT - 1 is its last
    // message. A failed chat stops the run, because a switch to it would wait for rows that never
    // come.
    for (let n = 0; n < CHATS; n++) {
      const chatId = chatIdOf(n);
      const batch = Array.from({ length: PER_CHAT }, (_, i) => benchMessage(chatId, i));
      const reply = await messageDbProxy(real.manager).insertHistoryRecords(chatId, batch);
      if (!reply.result) throw new Error(`chat ${n} could not be filled`);
    }
    // The one history behind both timings: the conversation view and the plain reader reach it
    // through the same channel handler, so the difference between them lies in the page.
    const history = historyOver(new MessageLocalStore({ store: real.manager, userStore: real.userStore }));
    const { script, styles } = await bundle(path.join(work, 'page'));
    const pages = mkdtempSync(path.join(work, 'pages-'));
    // The script tag follows the body, because the page script appends its two containers to
    // document.body as soon as it runs.
    writeFileSync(path.join(pages, 'bench.html'), '<!doctype html><meta charset="utf-8"><title>bench</title><link rel="stylesheet" href="bench.css"><body></body><script src="bench.js"></script>');
    writeFileSync(path.join(pages, 'bench.js'), script);
    writeFileSync(path.join(pages, 'bench.css'), styles);

    configureShell({ backend: 'chromium', exitOnQuit: false });
    // Declared ahead of whenReady, since a scheme's privileges have to be known before the app is
    // ready; the handler that serves the folder comes after.
    protocol.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true, secure: true } }]);
    await app.whenReady();
    // An empty listener takes the place of any default reaction to the last window closing.
    app.on('window-all-closed', () => {});
    protocol.handle('app', createFolderHandler(pages));
    ipcMain.handle(ChatChannels.MESSAGE.MESSAGE_ORDER_FOR_CHAT, (_event, op: unknown, chatId: unknown, params: unknown) => {
      // Only the page read is answered; any other operation on this channel resolves to undefined.
      if (op !== 'get-message-record') return undefined;
      // Tolerates a call without params. The plain reader sends no lastUniqId, which leaves the
      // anchor undefined and asks for the newest page.
      const p = (params ?? {}) as { pageSize?: number; lastUniqId?: string; canRemote?: boolean };
      return history.getRecord(chatId, p.pageSize, { lastUniqId: p.lastUniqId, canRemote: p.canRemote }) as Promise<MessageRecord[] | unknown>;
    });
    // The window has to be visible: both timings end on requestAnimationFrame, which browsers hold
    // back for hidden pages. Its height matches the 650px of both lists, and the preload puts the
    // transport where the page script looks for it.
    const win = new BrowserWindow({ show: true, width: 600, height: 650, webPreferences: { preloadScript: '(transport) => { window.benchTransport = transport; }' } });
    await win.loadURL('app://./bench.html');
    // Calls one of the page's global functions with a quoted chat id and waits for its promise.
    // The number returned is measured by the page's own clock, so the cost of this call from
    // outside is not in it.
    const run = async (fn: string, n: number): Promise<number> => (await win.webContents.executeJavaScript(`${fn}(${JSON.stringify(chatIdOf(n))})`)) as number;
    // The page script sets benchReady as its last statement, after both timing functions exist.
    // The loop asks up to 100 times, 50 ms apart, so it waits about five seconds at most and then
    // goes on without an error of its own.
    for (let i = 0; i < 100 && !(await win.webContents.executeJavaScript('window.benchReady === true')); i++) await new Promise((r) => setTimeout(r, 50));

    // warm-up over ten chats, then 40 switches each way, alternating so both meet the same load
    for (let n = 0; n < 10; n++) {
      // Each call is awaited before the next, so the view and the plain reader never load a chat
      // at the same time.
      await run('benchSwitch', n);
      await run('benchPlain', n);
    }
    const ours: number[] = [];
    const plain: number[] = [];
    // Times of the first direct read of each chat, reported only in the detail line and left out
    // of the ratio.
    const opens: number[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      // Gives 10 for i = 0 and 49 for i = 39, past the warm-up chats. The chat must differ from
      // the one on show: the row check accepts rows already present, so switching to the same chat
      // would end at once and measure little more than a frame.
      const n = 10 + (i % (CHATS - 10));
      // the storage process opens the chat's database first, outside both timings: both pages then meet it open
      const start = performance.now();
      await history.getRecord(chatIdOf(n), 30, {});
      opens.push(performance.now() - start);
      // The page sets the chat id, then waits for 30 rows of which the last carries this chat's
      // id. Rows left over from the previous chat therefore do not end the timing early.
      ours.push(await run('benchSwitch', n));
      // Reads the same chat the view has just shown. Its observer is set up before the request
      // goes out, so the change of rows cannot be missed, and it ends on a frame just as the
      // view's timing does.
      plain.push(await run('benchPlain', n));
    }
    const p50 = percentile(ours, 0.5);
    const baseP50 = percentile(plain, 0.5);
    // Goes to stderr, which keeps stdout to the single JSON line.
    process.stderr.write(`chat-switch detail: p90 ${round(percentile(ours, 0.9), 2)} ms; baseline p90 ${round(percentile(plain, 0.9), 2)} ms; first read of a closed chat p50 ${round(percentile(opens, 0.5), 2)} ms\n`);
    // Baseline over ours: 20 ms for the view against 5 ms for the plain list gives 0.25.
    process.stdout.write(`${JSON.stringify({ bench: 'chat-switch', p50_ms: round(p50, 2), baseline_p50_ms: round(baseP50, 2), ratio: round(baseP50 / p50, 2) })}\n`);
  } finally {
    // Reached on failure as well. The window and its handlers go before the storage process they
    // call, and the folder goes once the process has been told to quit.
    await resetShell();
    real.manager.quit();
    rmSync(work, { recursive: true, force: true });
  }
}

runBench(main);
