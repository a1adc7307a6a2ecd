// The conversation in chat windows, on two whole clients signed in as two users (张伟 and 李娜, each a
// core of its own with its own home folder) against one local organisation server, worked as the users
// do: texts typed, a picture and a file pasted from the X clipboard, sent and seen in order on the other
// side, a reply arriving while 张伟 reads far
// back in a 3,000-message history, the unread and mention anchors, a failed send resent, a message
// located by its uniq id, and a burn-after-reading message opened once. Screenshots of each state.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '../../base/message-enums.js';
import { ChatChannels, SettingChannels } from '../../base/channel-names.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { messageControlOf, type MessageControl } from '../../test-server/services/message/message-service.js';
import { ExternalBit } from '../../test-server/services/message/message-wire.js';
import { noisePng, startTestDisplay, xclipWrite, type TestDisplay } from '../../platform/shell/desktop/clipboard-test-display.js';
import { findProgram } from '../../platform/shell/desktop/system-programs.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';

/**
 * Ids stay strings from end to end: 19 digits are beyond the integers a JavaScript number holds
 * exactly, so a numeric id could be rounded and match no row or chat.
 */
const ORG = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';
const LINA = '1870000000000000002';
const WANGFANG = '1870000000000000003';
const LIUYANG = '1870000000000000004';
const SINGLE = '1890000000000000001';
const GROUP = '1880000000000000002';
/**
 * The seeding loop, the choice of `oldUniqId` and the text expected by the first locate test all
 * derive from this number. It has to stay at 150 or more, or the loop never reaches the index
 * whose id is kept.
 */
const HISTORY = 3000;
const SCREENS = 'conversation';
/**
 * Milliseconds for waits on work that crosses windows, clients or the server. It is shorter than
 * the limits of the tests that use it, so a single stuck wait can end with its own description
 * before the test times out.
 */
const LONG = 30_000;

interface User {
  client: ClientDriver;
  home: string;
  main: PageDriver;
}

/**
 * Filled by `beforeAll` and shared by the whole suite. If the setup fails halfway, some of these
 * are still undefined, which is why `afterAll` reaches them with `?.`.
 */
let server: TestServer;
let control: MessageControl;
let a: User;
let b: User;
let oldUniqId = '';
/** 张伟's X display, whose clipboard he copies a picture and a file to (none without Xvfb). */
let display: TestDisplay | null = null;

/**
 * Takes one client from an empty home folder to a usable main window: start, wait for the sign-in
 * window, fill the form, wait for the main window. It returns only once a chat row is there,
 * because `openChatWindow` and the anchors test work through that page straight away.
 */
async function signIn(account: string, env: NodeJS.ProcessEnv = {}): Promise<User> {
  const home = mkdtempSync(path.join(os.tmpdir(), `conversation-${account}-`));
  // `env` is spread last, so a caller can add variables such as DISPLAY and would also win over
  // the router address set here.
  const client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, ...env } });
  await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
  const login = client.page('login', SCREENS);
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', account);
  await login.fill('input[data-test=password]', 'Demo@1234');
  await login.click('[data-test=submit]');
  await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
  const main = client.page('main', SCREENS);
  // Selectors match attribute names without regard to case in an HTML document, so `data-chatId`
  // finds the lower-case attribute. `data-chat-id`, used on the conversation element further down,
  // is a different attribute.
  await main.waitFor('.chat-list-rows > li[data-chatId]');
  return { client, home, main };
}

/** Opens the chat's own window through the chat-window channel, as the chat list's menu does. */
async function openChatWindow(user: User, chatId: string): Promise<PageDriver> {
  // The call is built as source text and run inside the main page, so the channel and the id go
  // through JSON.stringify to become properly quoted literals.
  await user.main.read(`window.tovrikInternal.ipc.invoke(${JSON.stringify(ChatChannels.CHAT.CHAT_WINDOW_ORDER)}, 'open', ${JSON.stringify(chatId)})`);
  const page = user.client.page(`chat:${chatId}`, SCREENS);
  // Reading a window that does not exist yet can reject. Turning that into null makes it count as
  // "not there yet", and the polling goes on until the list has a box or the time is up.
  await until(() => page.box('.chat-detail .chat-detail-list').catch(() => null), (box) => box !== null, `the chat window of ${chatId}`, LONG);
  // Several windows are open at once and the desktop focus can be in one of them at most. With
  // focus emulation the page behaves as focused, so typing and the caret work in whichever window
  // a test drives.
  await page.cdp('Emulation.setFocusEmulationEnabled', { enabled: true });
  return page;
}

/**
 * A snapshot of one message row as the page shows it. `top` is measured from the top of the
 * viewport, so it changes with scrolling. A row that is neither `failed` nor `sending` counts as
 * sent.
 */
interface Row {
  id: string;
  text: string;
  failed: boolean;
  sending: boolean;
  top: number;
  bling: boolean;
}

/**
 * Reads all the rows in one evaluation, so their positions belong to the same moment. A row
 * without a `.chat-detail-content` element falls back to the text of the whole row, while one
 * whose content is empty keeps the empty text, since `??` replaces only null and undefined.
 */
const rows = (page: PageDriver): Promise<Row[]> =>
  page.read<Row[]>(`[...document.querySelectorAll('.chat-detail-list > li.chat-detail-item')].map((li) => ({
    id: li.getAttribute('data-id') ?? '',
    text: li.querySelector('.chat-detail-content')?.textContent.trim() ?? li.textContent.trim(),
    failed: li.querySelector('.item-failed') !== null,
    sending: li.querySelector('.item-sending') !== null,
    top: li.getBoundingClientRect().top,
    bling: li.classList.contains('bling'),
  }))`);

/** Both cores' output beside the screenshots, for a failure to be read afterwards. */
function keepLogs(step: string): void {
  // The folder is made recursively, which also succeeds when it already exists; a second run with
  // the same step name overwrites the earlier logs.
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screens', SCREENS);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${step}-sender.log`), a.client.output);
  writeFileSync(path.join(dir, `${step}-receiver.log`), b.client.output);
}

/** Types a text into the chat window's composer and sends it with Enter. */
async function typeAndSend(page: PageDriver, text: string): Promise<void> {
  // The click puts the caret into the composer first; the typed text and Enter go to whatever has
  // the focus.
  await page.click('.chat-detail-editor [contenteditable=true]');
  await page.type(text);
  await page.press('Enter');
}

/** Whether the element's middle lies inside the message list's visible area. */
const inView = (page: PageDriver, selector: string): Promise<boolean> =>
  page.read<boolean>(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const list = document.querySelector('.chat-detail-scroll');
    if (!el || !list) return false;
    const r = el.getBoundingClientRect();
    const v = list.getBoundingClientRect();
    const middle = r.top + r.height / 2;
    return middle >= v.top && middle <= v.bottom;
  })()`);

/** Waits until the list stands still: the same rows at the same places on two frames in a row. */
async function settled(page: PageDriver): Promise<void> {
  // Holds the previous poll's picture of the list, so stillness is judged between two successive
  // polls and not from one reading.
  let last = '';
  await until(
    async () => {
      // The inner callback runs one frame after the outer one, so a layout change made before the
      // call has been through a frame by the time the rows are measured.
      await page.read('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
      // Ids are compared along with positions, so older rows put in above count as movement even
      // if the places look alike. Rounding keeps fractions of a pixel from doing so.
      const now = JSON.stringify((await rows(page)).map((r) => [r.id, Math.round(r.top)]));
      const same = now === last;
      last = now;
      // A list can stand still while a page of history is still on its way. As long as the loading
      // mark is there, the stillness does not count.
      return same && !(await page.box('[data-test=list-loading]'));
    },
    (still) => still,
    'the list to stand still',
  );
}

/**
 * Sends a real wheel event at the middle of the list, so the scroll container under the pointer
 * receives it. A negative `deltaY` scrolls up, towards older messages.
 */
async function wheel(page: PageDriver, deltaY: number): Promise<void> {
  const box = await page.waitFor('.chat-detail-scroll');
  await page.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: box.x + box.width / 2, y: box.y + box.height / 2, deltaX: 0, deltaY });
}

// The order matters: the clients need the server's address, the history has to exist before they
// sign in, and the display has to run before 张伟's client starts, since its name is passed in that
// client's environment.
beforeAll(async () => {
  server = await startTestServer();
  control = messageControlOf(server.http)!;
  // a long history of the group, on the server only: the clients read it page by page
  for (let i = 0; i < HISTORY; i++) {
    // Each send is awaited before the next, so the server takes the messages in the order of their
    // numbers. 王芳 sends those with an even index and 刘洋 the others; the text counts from 1, so
    // index 0 reads 历史消息 1.
    const m = await control.sendAs(ORG, { chatId: GROUP, type: MessageType.TEXT, body: { message: `历史消息 ${i + 1}` }, fromId: i % 2 === 0 ? WANGFANG : LIUYANG, push: false });
    // With 3,000 messages this is index 2850, whose text is 历史消息 2851. 149 seeded messages follow
    // it, far enough back that the newest page alone should not be relied on to hold it.
    if (i === HISTORY - 150) oldUniqId = m.uniqId.toString();
  }
  display = await startTestDisplay('1600x1000x24');
  [a, b] = await Promise.all([signIn('zhangwei', display ? { DISPLAY: display.display } : {}), signIn('lina')]);
}, 240_000);

afterAll(async () => {
  // The clients stop before their server closes, and the home folders go last, when no client is
  // left to write into them.
  await Promise.all([a?.client.stop(), b?.client.stop()]);
  await server?.close();
  await display?.stop();
  for (const u of [a, b]) if (u?.home) rmSync(u.home, { recursive: true, force: true });
}, 60_000);

// The tests form one sequence and share these pages: the first opens both single chats, the
// anchors test opens 李娜's group window and the long-history test 张伟's. A later test run alone
// would find its page undefined.
describe('a conversation in chat windows', () => {
  let aSingle: PageDriver;
  let bSingle: PageDriver;
  let aGroup: PageDriver;
  let bGroup: PageDriver;

  it('texts typed by one user reach the other in order', async () => {
    [aSingle, bSingle] = await Promise.all([openChatWindow(a, SINGLE), openChatWindow(b, SINGLE)]);
    expect(await aSingle.text('[data-test=conversation-title]')).toBe('李娜');
    const texts = ['早上好', '下午三点开评审会', '记得带上方案'];
    for (const text of texts) await typeAndSend(aSingle, text);
    // The wait yields the rows that satisfied it, which are then used for the order check. On
    // failure both windows and both logs are saved and the error is thrown again, so the test
    // still fails.
    const seen = await until(
      () => rows(bSingle),
      (r) => texts.every((t) => r.some((x) => x.text === t)),
      'the texts on the other side',
      LONG,
    ).catch(async (e: unknown) => {
      await bSingle.screenshot('texts', 'receiver-failed');
      await aSingle.screenshot('texts', 'sender-failed');
      keepLogs('texts');
      throw e;
    });
    // The positions must already be ascending: [4, 5, 6] equals its sorted copy, while [5, 4, 6]
    // does not. The comparator is needed because the default sort compares as strings and would
    // put 10 before 9.
    const order = texts.map((t) => seen.findIndex((x) => x.text === t));
    expect(order).toEqual([...order].sort((x, y) => x - y));
    // the sender's copies ended sent
    await until(() => rows(aSingle), (r) => texts.every((t) => r.some((x) => x.text === t && !x.sending && !x.failed)), 'the sent texts', LONG);
    await aSingle.screenshot('texts', 'sender');
    await bSingle.screenshot('texts', 'receiver');
  }, 240_000);

  // The skip condition is evaluated when the tests are collected, before `beforeAll` has run, so
  // it can look for the programs but not at `display`. That the display really started is asserted
  // inside.
  it.skipIf(!findProgram('Xvfb') || !findProgram('xclip'))('a picture and a file copied to the clipboard, pasted and sent, arrive after the texts', async () => {
    expect(display).not.toBeNull();
    if (!display) return;
    const paste = async (): Promise<void> => {
      await aSingle.click('.chat-detail-editor [contenteditable=true]');
      // In the DevTools protocol modifier 2 is Ctrl, so this is Ctrl+V. The `paste` command goes
      // with the key-down because a synthetic key event does not by itself run the browser's
      // editing command.
      const base = { key: 'v', code: 'KeyV', windowsVirtualKeyCode: 86, nativeVirtualKeyCode: 86, modifiers: 2 };
      await aSingle.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base, commands: ['paste'] });
      await aSingle.cdp('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
    };
    await xclipWrite(display, 'image/png', noisePng(48, 32));
    await paste();
    // Pasting finishes some time after the key event. Enter waits for the picture to be in the
    // composer, or it could be pressed on an empty one.
    await aSingle.waitFor('.chat-detail-editor [contenteditable=true] img');
    await aSingle.press('Enter');
    // The file lives in 张伟's home folder, so it is removed with it in `afterAll`. Its content is
    // 16 bytes repeated 64 times, 1,024 bytes.
    const file = path.join(a.home, '评审方案.pdf');
    writeFileSync(file, Buffer.from('%PDF-1.4 review\n'.repeat(64)));
    // This clipboard format carries the action on its first line and file URLs after it.
    // `pathToFileURL` percent-encodes the Chinese name. Writing it replaces the picture on the
    // clipboard, so the picture has to be pasted before.
    await xclipWrite(display, 'x-special/gnome-copied-files', `copy\n${pathToFileURL(file).href}`);
    await paste();
    await aSingle.waitFor('.chat-detail-editor [contenteditable=true] .file');
    await aSingle.press('Enter');
    // Only the last two rows are classified, and the file name is tested first, so a file row that
    // also contains an image still counts as a file. Any other order, or a row still missing,
    // keeps the wait going.
    const arrived = await until(
      () => bSingle.read<string[]>(`[...document.querySelectorAll('.chat-detail-list > li.chat-detail-item')].slice(-2).map((li) => (li.textContent.includes('评审方案.pdf') ? 'file' : li.querySelector('.chat-detail-content img') ? 'picture' : 'other'))`),
      (kinds) => kinds.join() === 'picture,file',
      'the picture and the file in order on the other side',
      LONG,
    ).catch(async (e: unknown) => {
      await aSingle.screenshot('picture-and-file', 'sender-failed');
      await bSingle.screenshot('picture-and-file', 'receiver-failed');
      throw e;
    });
    expect(arrived).toEqual(['picture', 'file']);
    await bSingle.screenshot('picture-and-file', 'receiver');
  }, 90_000);

  it('shows the unread and mention anchors and takes the user to the right message', async () => {
    // Keeps the ids in sending order, so `sent[3]` is the message with the mention. That one takes
    // the place of 今天的进展 4, and the last text is 今天的进展 12.
    const sent: string[] = [];
    for (let i = 0; i < 12; i++) {
      const mention = i === 3;
      const body = mention ? { message: '@李娜 请看一下这个问题', at: [LINA], isAtAll: false } : { message: `今天的进展 ${i + 1}` };
      const m = await control.sendAs(ORG, { chatId: GROUP, type: MessageType.TEXT, body, fromId: WANGFANG });
      sent.push(m.uniqId.toString());
    }
    // wait until 李娜's chat list shows the last of them
    await until(
      () => b.main.text(`.chat-list-rows > li[data-chatId="${GROUP}"] [data-test=chat-content]`),
      (t) => t.includes('今天的进展 12'),
      'the last message in the chat list',
      LONG,
    );
    // The window is opened only after the messages have reached the client, so they are unread at
    // the moment of opening, which is what the anchors report.
    bGroup = await openChatWindow(b, GROUP);
    // the part of the history the client took in as unread counts too
    const count = await bGroup.waitText('[data-test=unread-anchor] .anchor-body', /^(\d+|999\+)条新消息$/);
    // parseInt reads the leading digits, so 12条新消息 gives 12. Only a lower bound is checked because
    // older history may be counted too.
    expect(count === '999+条新消息' || Number.parseInt(count, 10) >= 12).toBe(true);
    await bGroup.waitText('[data-test=mention-anchor] .anchor-body', '王芳提到了你');
    await bGroup.screenshot('anchors', 'opened');
    // the mention anchor jumps to the mention and flashes it, then goes
    await bGroup.click('[data-test=mention-anchor] .anchor-body');
    // A row's `data-id` is the chat id and the message's uniq id joined by a hyphen, so a test can
    // address a row from the id the server returned.
    const mentionRow = `li.chat-detail-item[data-id="${GROUP}-${sent[3]}"]`;
    await until(() => inView(bGroup, mentionRow), (v) => v, 'the mention in view');
    await bGroup.waitFor(`${mentionRow}.bling`);
    await bGroup.waitGone('[data-test=mention-anchor]');
    await bGroup.screenshot('anchors', 'mention-located');
    // the unread anchor takes the user to the first unread message, where the new-message divider stands
    await bGroup.click('[data-test=unread-anchor] .anchor-body');
    await until(() => inView(bGroup, 'li.chat-detail-item:has(.item-new-divider)'), (v) => v, 'the first unread message in view', LONG);
    await bGroup.waitGone('[data-test=unread-anchor]');
    await bGroup.screenshot('anchors', 'first-unread');
  }, 90_000);

  it('a reply that arrives while the user reads far back in a long history moves nothing', async () => {
    aGroup = await openChatWindow(a, GROUP);
    await until(() => rows(aGroup), (r) => r.length >= 30, 'the newest page', LONG);
    // page back through the history with the wheel
    let loaded = (await rows(aGroup)).length;
    // Each turn scrolls up and waits for the list to settle before counting, since older rows
    // arrive later than the wheel event. The cap of 60 turns ends the loop if no more rows load,
    // and the expectation below then fails.
    for (let turn = 0; turn < 60 && loaded < 120; turn++) {
      await wheel(aGroup, -2000);
      await settled(aGroup);
      loaded = (await rows(aGroup)).length;
    }
    expect(loaded).toBeGreaterThanOrEqual(120);
    // Picks a row well inside the window as the mark to watch; a row at the edge could be only
    // partly visible. The `!` merely quiets the compiler, and the next line is the real check that
    // one was found.
    const before = (await rows(aGroup)).find((r) => r.top > 120 && r.top < 400)!;
    expect(before).toBeDefined();
    await typeAndSend(bGroup, '收到，我来处理');
    // The anchor proves that the reply has arrived. Measuring before that could pass simply
    // because nothing had happened yet.
    await aGroup.waitFor('[data-test=new-anchor]');
    const after = (await rows(aGroup)).find((r) => r.id === before.id)!;
    // The same row is found again by id, not by index, and one pixel is allowed for rounding in
    // the layout.
    expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(1);
    await aGroup.waitText('[data-test=new-anchor] .anchor-body', '1条新消息');
    await aGroup.screenshot('history', 'reply-arrived');
    // the anchor brings the reply into view
    await aGroup.click('[data-test=new-anchor] .anchor-body');
    await until(() => rows(aGroup), (r) => r.some((x) => x.text === '收到，我来处理'), 'the reply loaded');
    await until(async () => inView(aGroup, `li.chat-detail-item:last-child`), (v) => v, 'the reply in view');
  }, 120_000);

  it('locates a message by its uniq id far back in the history and flashes it', async () => {
    // The request is pushed to the window itself. At least 162 messages are newer than the target
    // by now: 149 seeded ones, the twelve of the anchors test and the reply.
    await a.client.push(`chat:${GROUP}`, ChatChannels.CHAT.CHAT_WINDOW_SYNC, 'update-param', GROUP, { msgUniqId: oldUniqId });
    const row = `li.chat-detail-item[data-id="${GROUP}-${oldUniqId}"]`;
    await aGroup.waitFor(`${row}.bling`);
    expect(await inView(aGroup, row)).toBe(true);
    // Index 2850 carries the number 2851, which is HISTORY - 149, so the text confirms that the
    // right message was reached and not a neighbour.
    expect(await aGroup.text(`${row} .chat-detail-content`)).toBe(`历史消息 ${HISTORY - 149}`);
    await aGroup.waitFor('[data-test=bottom-anchor]');
    await aGroup.screenshot('locate', 'located');
  }, 60_000);

  it('a locate that reaches the chat window while it is still opening is where the opening ends', async () => {
    // Escape closes the window (the Linux frame has no title-bar buttons of the page's own)
    const escape = { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27, nativeVirtualKeyCode: 27 };
    await aGroup.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...escape });
    // The key-down may already have closed the window, in which case the key-up has no page to go
    // to; that rejection is expected and ignored.
    await aGroup.cdp('Input.dispatchKeyEvent', { type: 'keyUp', ...escape }).catch(() => undefined);
    await until(() => aGroup.box('body').catch(() => null), (body) => body === null, 'the group window closed', LONG);
    // `openChatWindow` is not used here because it waits for the message list. This test waits
    // only for the conversation element and pushes the locate request at once, while the opening
    // may still be going on.
    await a.main.read(`window.tovrikInternal.ipc.invoke(${JSON.stringify(ChatChannels.CHAT.CHAT_WINDOW_ORDER)}, 'open', ${JSON.stringify(GROUP)})`);
    aGroup = a.client.page(`chat:${GROUP}`, SCREENS);
    await until(() => aGroup.box(`[data-test=conversation][data-chat-id="${GROUP}"]`).catch(() => null), (box) => box !== null, 'the group window again', LONG);
    await a.client.push(`chat:${GROUP}`, ChatChannels.CHAT.CHAT_WINDOW_SYNC, 'update-param', GROUP, { msgUniqId: oldUniqId });
    const row = `li.chat-detail-item[data-id="${GROUP}-${oldUniqId}"]`;
    await aGroup.waitFor(`${row}.bling`);
    // Waiting for stillness lets the rest of the opening finish. If it scrolled to the newest
    // message afterwards, the row would be out of view and the next check would fail.
    await settled(aGroup);
    expect(await inView(aGroup, row)).toBe(true);
    expect(await aGroup.box('[data-test=bottom-anchor]')).not.toBeNull();
    await aGroup.screenshot('locate', 'located-while-opening');
  }, 60_000);

  it('a failed send keeps its copy with the resend control; the resend sends it once', async () => {
    // The failure has to be arranged before the send it is meant for, and nothing else is sent in
    // between that could use it up.
    control.failNextSend('-1', '服务器繁忙');
    await typeAndSend(aSingle, '这条先失败了');
    const failed = await until(() => rows(aSingle), (r) => r.some((x) => x.text === '这条先失败了' && x.failed), 'the failed copy', LONG);
    // The failed copy's id is kept for two uses: to click the resend control of that very row, and
    // to check later that the row is gone.
    const failedId = failed.find((x) => x.text === '这条先失败了')!.id;
    await aSingle.screenshot('resend', 'failed');
    await aSingle.click(`li.chat-detail-item[data-id="${failedId}"] .item-failed.can-resend`);
    // Three conditions have to hold together: the failed row is gone, exactly one row has the
    // text, and that row is neither failed nor sending. Without the count, a resend that left two
    // copies would pass.
    await until(
      () => rows(aSingle),
      (r) => !r.some((x) => x.id === failedId) && r.filter((x) => x.text === '这条先失败了').length === 1 && r.some((x) => x.text === '这条先失败了' && !x.failed && !x.sending),
      'the resent message in place of the failed one',
      LONG,
    );
    await until(() => rows(bSingle), (r) => r.filter((x) => x.text === '这条先失败了').length === 1, 'the resent message on the other side', LONG);
    await aSingle.screenshot('resend', 'resent');
  }, 90_000);

  it('looks finished in en-US and in the dark appearance', async () => {
    await b.client.push(`chat:${SINGLE}`, SettingChannels.CHANGE_LOCAL_LANGUAGE, 'en-US');
    // the history's head reads in English, whichever state its paging is in
    await bSingle.waitText('.chat-detail-more', /^(No More Messages|Show More)$/);
    await bSingle.screenshot('looks', 'en-US');
    await bSingle.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    await bSingle.screenshot('looks', 'en-US-dark');
    // The language goes back while the dark scheme is still emulated, so the next picture shows
    // Chinese in the dark. Clearing the emulated media afterwards leaves the window in its normal
    // look for the next test.
    await b.client.push(`chat:${SINGLE}`, SettingChannels.CHANGE_LOCAL_LANGUAGE, 'zh-CN');
    await bSingle.waitText('.chat-detail-more', /^(已无更多消息|查看更多消息)$/);
    await bSingle.screenshot('looks', 'dark');
    await bSingle.cdp('Emulation.setEmulatedMedia', { features: [] });
  }, 60_000);

  it('a burn-after-reading message opens once and is gone', async () => {
    // Sending through the server's control returns the uniq id directly, so the row can be
    // addressed exactly. The message comes from 张伟 and names 李娜 as its recipient, and her window
    // is the one that opens it.
    const m = await control.sendAs(ORG, { chatId: SINGLE, type: MessageType.TEXT, body: { message: '看完即焚的口令', to: [{ id: LINA, name: '李娜' }] }, fromId: ZHANGWEI, externalType: ExternalBit.BURN_READ });
    const row = `li.chat-detail-item[data-id="${SINGLE}-${m.uniqId.toString()}"]`;
    await bSingle.waitFor(`${row} .is-burn-placeholder`);
    await bSingle.screenshot('burn', 'placeholder');
    await bSingle.click(`${row} .is-burn-placeholder`);
    await bSingle.waitFor('.chat-burn-read-dialog');
    expect(await bSingle.text('.chat-burn-read-dialog')).toContain('看完即焚的口令');
    await bSingle.screenshot('burn', 'opened');
    await bSingle.click('.chat-burn-read-dialog .burn-read-button');
    await bSingle.waitGone('.chat-burn-read-dialog');
    // Closing the dialog is not enough: the row itself has to leave the list, so there is nothing
    // left to open a second time.
    await bSingle.waitGone(row);
  }, 60_000);
});
