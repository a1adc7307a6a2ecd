// The record windows on the whole client, worked as 张伟 works them with real mouse and key input: the
// global record search opened from the main window's search panel with a Chinese keyword (chats with
// their counts, one opened by itself, another opened and switched to, an end day and the cleared
// options); the chat-record window of a conversation (files, pictures, a member, a day range, paging
// back to the top on the same records, a merged forward, a favourite, a save into a folder, the pull
// of 15 days of history and a refused page); the attachment window of a chat of 65 files (pages of 30,
// a download, a removed file, a forward, the way back to the message, a deletion). Screenshots in
// tests/e2e/screens/record-windows/, light and dark.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChatChannels, FileChannels, WindowChannels } from '../../base/channel-names.js';
import { AI_HELPER_CHAT_ID } from '../../base/chat-enums.js';
import { MessageType } from '../../base/message-enums.js';
import { CommonStoreKeys } from '../../base/store-keys.js';
import { startTestDisplay, type TestDisplay } from '../../platform/shell/desktop/clipboard-test-display.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { messageControlOf, ServiceOrder, type HistoryEntry, type MessageControl } from '../../test-server/services/message/message-service.js';
import { DOWNLOAD_PREFIX, fileServiceOf } from '../../test-server/services/files/file-service.js';
import { feedControlOf } from '../../test-server/services/feeds/feed-services.js';
import { AI_HELPER_GLOBAL_APPS, clientServiceOf } from '../../test-server/services/client/client-service.js';
import { scenePicture } from '../../test-server/fixtures/scene-picture.js';
import { until, type ClientDriver, type PageDriver } from './support/client-driver.js';
import { appPagePrefix, runWithIpc, startSignedInDriver, WindowPageDriver } from './support/window-page-driver.js';
import { clickText } from './support/click-text.js';

/**
 * These ids have 19 digits, past what a JavaScript number holds exactly, so they stay strings from
 * the seed through the selectors to the assertions.
 */
const ORG = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';
const LINA = '1870000000000000002';
const WANGFANG = '1870000000000000003';
const CHENJING = '1870000000000000005';
const RD_GROUP = '1880000000000000001';
const PRODUCT_GROUP = '1880000000000000002';
const SINGLE_LINA = '1890000000000000001';
const SINGLE_WANGFANG = '1890000000000000002';
const SCREENS = 'record-windows';
/**
 * The two keywords share no text, so records found under OLD_KEYWORD cannot change the hit counts
 * expected for KEYWORD.
 */
const KEYWORD = '季度报告';
const OLD_KEYWORD = '旧档案';
const DAY = 86_400_000;

/**
 * Set once in beforeAll and shared by all three describes. The tests build on each other's state,
 * such as the open chat, the typed keyword and the deleted file, so they have to run in the order
 * written.
 */
let server: TestServer;
let messages: MessageControl;
let client: ClientDriver;
let main: PageDriver;
let display: TestDisplay | null = null;
let home: string;
let saveFolder: string;
let opened: string;
/** uniq ids by name */
const ids: Record<string, string> = {};
/** the attachment chat's files, oldest first */
const files: Array<{ uniqId: string; name: string }> = [];

/**
 * The start of the day in local time, not UTC, because the days picked in the calendar are built
 * from local date parts too.
 */
const midnight = (ms: number): number => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};
/**
 * Local year, month and day, zero-padded and joined by hyphens. This is the form the calendar's
 * data-day attributes are matched on, so a missing pad would find no cell.
 */
const dayText = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Stores the bytes in the test server's file store and answers a link the client can download
 * from. The name is encoded because most fixtures have Chinese file names.
 */
function put(name: string, bytes: Buffer): string {
  const stored = fileServiceOf(server.http)!.store.put(name, bytes, { open: true });
  return `${server.url}${DOWNLOAD_PREFIX}${stored.id}/${encodeURIComponent(name)}`;
}

/**
 * Sends one message through the server's control with `push: false` and files its uniqId as a
 * string under `name`. Tests later rebuild a record's id from it as chat id, hyphen, uniqId. A
 * name used twice would overwrite the first id.
 */
async function send(name: string, chatId: string, fromId: string, type: number, body: Record<string, unknown>, externalType = 0): Promise<string> {
  const m = await messages.sendAs(ORG, { chatId, fromId, type, body, externalType, push: false });
  ids[name] = m.uniqId.toString();
  return ids[name];
}

/** What the server holds before 张伟 signs in; his client takes the last days in with its backlog. */
async function seed(): Promise<void> {
  const now = Date.now();
  // Ten in the morning of the previous local day: midnight today, less 24 hours, plus 10. It is
  // well away from either midnight, so the end-day filter sees these messages as yesterday's.
  const yesterday = midnight(now) - DAY + 10 * 3_600_000;
  // the research group: a page and a half of records, hits of the keyword today and yesterday
  messages.addHistory(ORG, RD_GROUP, [
    { fromId: WANGFANG, type: MessageType.TEXT, body: { message: `昨天的${KEYWORD}初稿` }, sentMs: yesterday },
    { fromId: CHENJING, type: MessageType.TEXT, body: { message: `${KEYWORD}的数据口径确认了` }, sentMs: yesterday + 60_000 },
  ]);
  // Awaited one by one, so the sending order is fixed. The sender follows i % 3: 1 gives CHENJING,
  // 2 ZHANGWEI, 3 WANGFANG. With the 2 of yesterday and the 7 sent below, the group holds 45
  // records, which is one page of 30 and one of 15.
  for (let i = 1; i <= 36; i++) await send(`rd-${i}`, RD_GROUP, [WANGFANG, CHENJING, ZHANGWEI][i % 3], MessageType.TEXT, { message: `第${i}条 项目周报讨论` });
  // The next three are today's text hits. Only rd-hit-3 is from CHENJING, who also wrote one of
  // yesterday's, so the member filter must find two and the day filter one of those.
  await send('rd-hit-1', RD_GROUP, WANGFANG, MessageType.TEXT, { message: `今天下午评审${KEYWORD}` });
  await send('rd-hit-2', RD_GROUP, ZHANGWEI, MessageType.TEXT, { message: `好的，${KEYWORD}我来汇总` });
  await send('rd-hit-3', RD_GROUP, CHENJING, MessageType.TEXT, { message: `附件是${KEYWORD}的图表` });
  const report = Buffer.from('%PDF-1.4\n% quarterly report\n');
  // The keyword stands in the file name, which makes this file the sixth hit beside the five
  // texts.
  await send('rd-file', RD_GROUP, WANGFANG, MessageType.FILE, { url: put('Q3-季度报告.pdf', report), fileName: 'Q3-季度报告.pdf', fileSize: report.length, type: 'pdf' });
  const minutes = Buffer.from('会议纪要：下周一上线');
  await send('rd-file-2', RD_GROUP, CHENJING, MessageType.FILE, { url: put('会议纪要.txt', minutes), fileName: '会议纪要.txt', fileSize: minutes.length, type: 'txt' });
  const photo = put('whiteboard.png', scenePicture(480, 320, 0));
  await send('rd-picture', RD_GROUP, CHENJING, MessageType.PICTURE, { url: photo, originUrl: photo, width: 480, height: 320 });
  // It contains the keyword but must stay out of the counts, so a search that leaked it would
  // report 7 instead of 6. Being sent last in this group, it is also the newest record, which the
  // chat-record window has to show at its very bottom.
  await send('rd-burn', RD_GROUP, WANGFANG, MessageType.TEXT, { message: `阅后即焚的${KEYWORD}口令` }, 8);
  // hits in two more chats
  await send('product-hit', PRODUCT_GROUP, LINA, MessageType.TEXT, { message: `${KEYWORD}模板发群里了` });
  // A message without the keyword, so the group's count of 1 shows that hits are counted and not
  // messages.
  await send('product-2', PRODUCT_GROUP, LINA, MessageType.TEXT, { message: '周四前交' });
  await send('single-hit', SINGLE_LINA, LINA, MessageType.TEXT, { message: `明天给我${KEYWORD}` });
  // the product group's past: older than the backlog reaches and not in the user's stream, with orders the history leaves out
  const past: HistoryEntry[] = [];
  // The entries lie 40 minutes apart, starting 4 days back. The oldest, i = 299, is another 11,960
  // minutes or about 8.3 days earlier, so all of them fall inside the 15 days pulled later.
  for (let i = 0; i < 300; i++) {
    const sentMs = now - 4 * DAY - i * 40 * 60_000;
    // True for i = 7, 22, 37 and so on up to 292, which adds 20 order entries, each one
    // millisecond after the text of the same i.
    if (i % 15 === 7) past.push({ fromId: LINA, type: MessageType.ORDER, body: { orderType: ServiceOrder.UNREAD_COUNT, content: '', data: { chatId: PRODUCT_GROUP } }, sentMs: sentMs + 1 });
    // Every 30th text carries the old keyword: i = 0, 30, up to 270. These are the ten records the
    // search must find after the pull.
    past.push({ fromId: [LINA, WANGFANG][i % 2], type: MessageType.TEXT, body: { message: i % 30 === 0 ? `${OLD_KEYWORD}第${i}号` : `往期讨论 ${i}` }, sentMs });
  }
  messages.addHistory(ORG, PRODUCT_GROUP, past, { stream: false });
  // the attachment chat: 65 files, two of them about 5 MB
  for (let i = 1; i <= 65; i++) {
    // Padding the number to two digits gives names of equal length, such as 文档-01.txt and
    // 文档-65.txt.
    const name = `文档-${String(i).padStart(2, '0')}.txt`;
    const bytes = Buffer.from(`第${i}份文档`);
    // Only the size stated in the message is large; the stored bytes remain a few characters.
    // Files 10 and 11 differ by a single byte, 5 × 1024 × 1024 and one more.
    const size = i === 10 ? 5_242_880 : i === 11 ? 5_242_881 : bytes.length;
    // Even files come from the signed-in user and odd ones from the other side, so the chat holds
    // sent and received files alike.
    const uniqId = await send(`file-${i}`, SINGLE_WANGFANG, i % 2 === 0 ? ZHANGWEI : WANGFANG, MessageType.FILE, { url: put(name, bytes), fileName: name, fileSize: size, type: 'txt' });
    // Pushed in sending order, so file i sits at index i - 1. The attachment tests address rows
    // through that position.
    files.push({ uniqId, name });
  }
}

/**
 * Runs the code in the main window's page with its IPC access, to ask the client directly for what
 * the screen does not show.
 */
const onMain = <T>(code: string): Promise<T> => runWithIpc<T>(main, code);

/** Waits until the element stops moving (the scroll area eases its moves). */
async function still(page: PageDriver, selector: string): Promise<void> {
  // No reading equals the empty string, so at least two equal readings in a row are needed. An
  // element that is absent twice also counts as still; callers check that it exists themselves.
  let last = '';
  await until(
    async () => {
      const now = JSON.stringify(await page.box(selector));
      const same = now === last;
      last = now;
      return same;
    },
    (same) => same,
    `${selector} to stand still`,
  );
}

/** Turns the wheel over the scroll area until the element stands inside its visible part. */
async function reveal(page: PageDriver, selector: string, area: string): Promise<void> {
  // Each turn measures afresh, because scrolling can load more rows and shift the element. Sixty
  // turns bound the search, after which the helper throws instead of letting a click land
  // elsewhere.
  for (let turn = 0; turn < 60; turn++) {
    await still(page, selector);
    const list = await page.waitFor(area);
    const b = await page.waitFor(selector);
    // The element must stand at least 4 px inside both edges. With an area from y = 100 to 500 and
    // a row 50 px high, the row's top may lie between 104 and 446.
    if (b.y >= list.y + 4 && b.y + Math.min(b.height, list.height - 8) <= list.y + list.height - 4) return;
    // Aims the element's centre at the area's centre, at most 300 px a turn. A row whose centre is
    // 700 px too low asks for 300, and the remaining distance is left to later turns. Negative
    // values scroll up.
    const deltaY = Math.max(-300, Math.min(300, b.y + b.height / 2 - (list.y + list.height / 2)));
    await page.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x: list.x + list.width / 2, y: list.y + list.height / 2, button: 'none' });
    await page.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: list.x + list.width / 2, y: list.y + list.height / 2, deltaX: 0, deltaY });
    // Gives the eased scroll time to start. Without the pause, `still` could take two equal
    // readings before any movement and the next turn would work with the old position.
    await new Promise((resolve) => setTimeout(resolve, 80));
  }
  throw new Error(`the list did not bring ${selector} into view`);
}

/**
 * Right-clicks the element and picks the menu entry by its label. Pass `area` when the element may
 * be scrolled out of sight; without it the element has to be in view already.
 */
async function menu(page: PageDriver, selector: string, label: string, area?: string): Promise<void> {
  if (area) await reveal(page, selector, area);
  await page.rightClick(selector);
  await clickText(page, '.tk-context-menu-item', label);
}

/**
 * The trimmed texts of all notices on screen at this moment, an empty list when there are none.
 */
const notices = (page: PageDriver): Promise<string[]> => page.read<string[]>(`[...document.querySelectorAll('.tk-message .tk-message-content')].map((e) => e.textContent.trim())`);
/**
 * Matches a whole notice text, not a part of it. A notice left over from an earlier step would
 * satisfy it at once, which is why tests that expect the same kind of notice first wait for
 * `.tk-message` to go.
 */
const waitNotice = (page: PageDriver, text: string): Promise<string[]> => until(() => notices(page), (n) => n.includes(text), `the notice ${text}`);

/** Confirms the message box on screen and answers its text. */
async function confirmBox(page: PageDriver): Promise<string> {
  // Read before the click, since the box and its text are gone once it is confirmed.
  const text = await page.alertText();
  await page.settled();
  // The confirming button is taken by position, as the last one in the row, so this works in any
  // language and for boxes with one or two buttons.
  await page.click('.tk-message-box .tk-message-box-btns > :last-child');
  await page.waitGone('.tk-message-box');
  return text;
}

/**
 * Takes the same state twice by emulating the system's colour scheme, naming the shots
 * `<state>-light` and `<state>-dark`.
 */
async function shootBoth(page: PageDriver, test: string, state: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
    await page.screenshot(test, `${state}-${scheme}`);
  }
  // An empty list lifts the emulation, so the steps that follow do not run in the dark scheme the
  // loop ended on.
  await page.cdp('Emulation.setEmulatedMedia', { features: [] });
}

/** Turns the wheel over the element until `done` holds (or the turns run out). */
async function wheel(page: PageDriver, selector: string, deltaY: number, done: () => Promise<boolean>, turns = 40): Promise<void> {
  // Measured once, so the selector should name the scroll container, which keeps its place, and
  // not a row that moves with the content.
  const b = await page.waitFor(selector);
  // `done` is asked before each turn, so a condition that already holds turns no wheel at all.
  // Running out of turns is not an error here: with the default 40 turns of 120 ms it returns
  // after some five seconds, and the caller has to check the result.
  for (let i = 0; i < turns && !(await done()); i++) {
    await page.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: b.x + b.width / 2, y: b.y + b.height / 2, deltaX: 0, deltaY });
    await new Promise((resolve) => setTimeout(resolve, 120));
  }
}

/** Picks a day in the date field's calendar: the field is clicked, the month moved to the day's, the day clicked. */
async function pickDay(page: PageDriver, field: 'start' | 'end', day: number): Promise<void> {
  // `field` names both the input and its calendar in the selectors, so the start and end fields
  // share this helper.
  await page.click(`input[data-test=${field}-date]`);
  const calendar = `[data-test=${field}-calendar]`;
  await page.waitFor(calendar);
  // `.current` limits the match to days of the month on display. A calendar grid can also show
  // days of the neighbouring months.
  const target = `${calendar} .tk-calendar-cell-bg[data-day="${dayText(day)}"] .tk-calendar-day.current`;
  // Steps back one month at most. That covers picking yesterday on the first of a month, when the
  // calendar opens on today's month; a day further back is not reachable with this helper.
  if (!(await page.box(target))) await page.click(`${calendar} .tk-calendar-prev`);
  await page.click(`${calendar} .tk-calendar-cell-bg[data-day="${dayText(day)}"]`);
  // The calendar closes on the pick. Waiting for it keeps the next click from landing on the
  // closing popup.
  await page.waitGone(calendar);
}

/**
 * Ids in document order, so the first and last entries can be compared with the list's ends.
 * Record and attachment rows carry `data-id`, chat rows `data-chat-id`; the fallback lets one
 * helper read all three lists.
 */
const rows = (page: PageDriver, selector: string): Promise<string[]> => page.read<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.getAttribute('data-id') ?? e.getAttribute('data-chat-id'))`);

/**
 * Message rows have ids of the form chat id, hyphen, uniqId, so a single row with this prefix
 * proves which conversation is on screen.
 */
const mainShowsChat = (chatId: string): Promise<boolean> => main.read<boolean>(`!!document.querySelector('.chat-detail-item[data-id^="${chatId}-"]')`);

/**
 * Clicks the chat's row up to five times, since a click can be lost while the list is
 * re-rendering. Nothing is clicked when the chat is already open.
 */
async function openChat(chatId: string): Promise<void> {
  for (let tries = 0; tries < 5 && !(await mainShowsChat(chatId)); tries++) {
    await main.settled();
    await main.click(`.chat-list-rows > li[data-chatId="${chatId}"]`);
    // A timeout of this shorter wait is swallowed on purpose: it only means another try. The wait
    // after the loop is the one that fails the test.
    await until(() => mainShowsChat(chatId), (v) => v, `the conversation of ${chatId}`, 4_000).catch(() => undefined);
  }
  await until(() => mainShowsChat(chatId), (v) => v, `the conversation of ${chatId}`);
  await main.settled();
}

beforeAll(async () => {
  server = await startTestServer();
  messages = messageControlOf(server.http)!;
  // the organisation offers the AI helper's chat, as the demo's does: a chat in the list without a message store
  clientServiceOf(server.http)!.setGlobalApps([...AI_HELPER_GLOBAL_APPS]);
  await seed();
  home = mkdtempSync(path.join(os.tmpdir(), 'record-windows-'));
  saveFolder = path.join(home, 'saved');
  mkdirSync(saveFolder);
  opened = path.join(home, 'opened.txt');
  // This folder goes to the front of the client's PATH, so its two scripts are found before any
  // installed programs of the same names.
  const bin = path.join(home, 'bin');
  mkdirSync(bin);
  // the system's folder dialog answers the folder the user picks; the desktop's opener writes down what it got
  writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' ${JSON.stringify(saveFolder)}\n`);
  // Appends the first argument on a line of its own, so several calls are kept in order and no
  // real desktop program starts.
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> ${JSON.stringify(opened)}\n`);
  // Files written by Node are not executable by default, and without the bit the client could not
  // start them.
  for (const program of ['zenity', 'xdg-open']) chmodSync(path.join(bin, program), 0o755);
  // May answer null; DISPLAY is then left out of the extra environment below.
  display = await startTestDisplay('1600x1000x24');
  ({ client, main } = await startSignedInDriver(server, home, SCREENS, { ...(display ? { DISPLAY: display.display } : {}), PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` }));
  // A fixed viewport keeps the layout, and with it the screenshots and click positions,
  // independent of the machine's screen.
  await main.cdp('Emulation.setDeviceMetricsOverride', { width: 1200, height: 760, deviceScaleFactor: 1, mobile: false });
  await main.waitFor('.chat-list-rows > li[data-chatId]');
  // the backlog has taken the last days in: the newest file of the attachment chat is stored
  await until(
    () => onMain<number>(`return await ipc.invoke('search_message_count', ${JSON.stringify(SINGLE_WANGFANG)}, '', { type: ${MessageType.FILE} });`),
    (n) => n === 65,
    'the 65 files stored',
    60_000,
  );
}, 240_000);

/** The record window a test works in, for a screenshot when it fails. */
let current: PageDriver | undefined;

// Runs after every test but acts only on a failed one. The screenshot errors are swallowed so that
// a closed window does not hide the real failure.
afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail') return;
  await main?.screenshot('failed', 'main').catch(() => undefined);
  await current?.screenshot('failed', 'window').catch(() => undefined);
  // With KEEP_HOME set, the client's output is stored in the temporary home, which afterAll then
  // leaves in place.
  if (process.env.KEEP_HOME) writeFileSync(path.join(home, 'client-output.txt'), client.output);
});

// Stops the client before the display and the server it depends on. The optional calls matter when
// beforeAll failed half-way and some of these were never assigned.
afterAll(async () => {
  await client?.stop();
  await display?.stop();
  await server?.close();
  if (home && !process.env.KEEP_HOME) rmSync(home, { recursive: true, force: true });
});

describe('the global record search', () => {
  // Assigned by the first test of this block and used by the later ones, which therefore cannot
  // run alone.
  let win: WindowPageDriver;
  const chatRows = (): Promise<string[]> => rows(win, '[data-test=group-item]');
  const countOf = (chatId: string): Promise<string> => win.text(`[data-test=group-item][data-chat-id="${chatId}"] [data-test=group-count]`);
  const records = (): Promise<string[]> => rows(win, '[data-test=record-item]');

  it('opens from the search panel with the keyword, counts each chat and opens the chat picked there', async () => {
    // the AI helper's chat (no message store of its own) stands in the list the searches walk
    await until(() => onMain<string[]>(`return (await ipc.invoke(${JSON.stringify(ChatChannels.CHAT.GET_CHAT_LIST)}, 0)).map((c) => c.id);`), (chats) => chats.includes(AI_HELPER_CHAT_ID), "the AI helper's chat");
    // Remembers how much the client has logged so far, so the check further down judges only what
    // the two searches wrote.
    const logged = client.output.length;
    await main.click('[data-test=chat-search-input]');
    await main.type(KEYWORD);
    await main.waitFor(`[data-group=records] [data-key="m-${RD_GROUP}"]`);
    const inPanel = await until(
      () => main.read<string[]>(`[...document.querySelectorAll('[data-group=records] [data-key^="m-"]')].map((e) => e.getAttribute('data-key').slice(2))`),
      (r) => r.length === 3,
      'three chats with hits in the panel',
    );
    await main.click(`[data-group=records] [data-key="m-${RD_GROUP}"]`);
    win = new WindowPageDriver(client, appPagePrefix('chat-record-global'), SCREENS);
    current = win;
    // The keyword was typed in the main window only, so finding it here shows that it was handed
    // over to the new window.
    await until(() => win.value('input[data-test=global-search]'), (v) => v === KEYWORD, 'the keyword in the input');
    const listed = await until(chatRows, (r) => r.length === 3, 'three chats with hits');
    expect(listed).toEqual(expect.arrayContaining([RD_GROUP, PRODUCT_GROUP, SINGLE_LINA]));
    // both searches list the same chats, and neither asked a store of the AI helper's chat
    expect([...listed].sort()).toEqual([...inPanel].sort());
    // The chat list includes the helper's chat. A search that asked for its records would leave
    // one of these messages in the log.
    expect(client.output.slice(logged)).not.toMatch(/invalid chat id|searchMessageCount.*refused/);
    // the research group's hits: five texts and the report's file, the other user's burn-after-reading message left out
    expect(await countOf(RD_GROUP)).toBe('6条相关聊天记录');
    expect(await countOf(PRODUCT_GROUP)).toBe('1条相关聊天记录');
    // No chat row has been clicked in this window, so the six records also show that the research
    // group was opened by itself.
    await until(records, (r) => r.length === 6, 'the six hits of the research group');
    expect(await win.text('[data-test=result-title]')).toBe(`6条与‘${KEYWORD}’相关的搜索结果`);
    expect(await win.read<string>(`document.querySelector('[data-test=result-title] em.high-light')?.textContent`)).toBe(KEYWORD);
    expect(await win.read<string>('document.title')).toBe('搜聊天记录');
    expect(await win.read<number[]>('[window.innerWidth, window.innerHeight]')).toEqual([1100, 650]);
    await shootBoth(win, 'global', 'results');
  });

  it('keeps the heading on the keyword its hits were searched with while a new keyword waits', async () => {
    await win.click('input[data-test=global-search]');
    // Moves the caret to the end so that the x is appended and one Backspace later restores the
    // keyword exactly.
    await win.press('End');
    await win.type('x');
    const title = await win.read<string | null>(`document.querySelector('[data-test=result-title]')?.textContent ?? null`);
    // The read races with the search: the heading is either still the old one or already gone.
    // What must not appear is the old count of 6 beside the new keyword.
    expect([null, `6条与‘${KEYWORD}’相关的搜索结果`]).toContain(title);
    await win.waitFor('[data-test=no-records]');
    await win.press('Backspace');
    await until(chatRows, (r) => r.length === 3, 'the three chats again');
  });

  it('opens another chat and switches to it in the main window', async () => {
    await win.click(`[data-test=group-item][data-chat-id="${SINGLE_LINA}"]`);
    // Checks the id as well as the number, because one row could also be the single hit of another
    // chat.
    await until(records, (r) => r.length === 1 && r[0] === `${SINGLE_LINA}-${ids['single-hit']}`, 'the single chat hit');
    await win.click('[data-test=switch-chat]');
    await until(() => mainShowsChat(SINGLE_LINA), (v) => v, 'the main window on the chat');
  });

  it('narrows the search to an end day and searches without it once the options are cleared', async () => {
    await win.click('[data-test=options-button]');
    await win.waitFor('[data-test=options] [data-test=date-range]');
    // the end field starts on today
    expect(await win.value('input[data-test=end-date]')).toBe(dayText(Date.now()).replace(/-/g, '/'));
    // All other hits were sent while seeding, today, so an end day of yesterday leaves only the
    // two history messages of the research group.
    await pickDay(win, 'end', midnight(Date.now()) - DAY);
    await until(chatRows, (r) => r.length === 1 && r[0] === RD_GROUP, "only yesterday's hits");
    await until(() => countOf(RD_GROUP), (t) => t === '2条相关聊天记录', "yesterday's two hits");
    // The chat opened in the test before has no hit in this range, so the research group is picked
    // explicitly.
    await win.click(`[data-test=group-item][data-chat-id="${RD_GROUP}"]`);
    await until(records, (r) => r.length === 2, "yesterday's two records");
    await shootBoth(win, 'global', 'end-day');
    // The same button closes the panel, and closing it drops the end day. The keyword stays, hence
    // three chats again below.
    await win.click('[data-test=options-button]');
    await win.waitGone('[data-test=options]');
    await until(chatRows, (r) => r.length === 3, 'all three chats again');
  });

  it('shows nothing below the input for blanks and the no-records view for a keyword without hits', async () => {
    await win.click('input[data-test=global-search]');
    await win.selectAllAndDelete();
    await win.type('   ');
    // Three blanks count as no keyword, so even the tabs disappear, unlike the no-records view,
    // which needs a real keyword without hits.
    await win.waitGone('[data-test=tab]');
    expect(await chatRows()).toEqual([]);
    await win.selectAllAndDelete();
    await win.type('不存在的词');
    await win.waitFor('[data-test=no-records]');
    expect(await win.text('[data-test=no-records] p')).toBe('没有找到与“不存在的词”相关的记录');
    await shootBoth(win, 'global', 'no-records');
  });
});

describe('the chat-record window', () => {
  // Points at the research group's window first and is assigned anew when the pull test opens the
  // product group's records.
  let win: WindowPageDriver;
  const records = (): Promise<string[]> => rows(win, '[data-test=record-item]');
  // Builds a record row's id from the name its message was sent under in the seed.
  const rid = (name: string): string => `${RD_GROUP}-${ids[name]}`;

  it('opens from the conversation with the newest page of the chat, at the bottom', async () => {
    await openChat(RD_GROUP);
    await main.click('[data-tool=chat-record]');
    // The `.html` is part of the prefix on purpose: `chat-record` alone is also the beginning of
    // `chat-record-global`.
    win = new WindowPageDriver(client, appPagePrefix('chat-record.html'), SCREENS);
    current = win;
    await win.waitFor('[data-test=record-item]');
    await until(records, (r) => r.length === 30, 'the first 30 records');
    expect((await records()).at(-1)).toBe(rid('rd-burn'));
    expect(await win.read<string>('document.title')).toBe('聊天记录 - 研发部群');
    // The burn-after-reading message is listed, but its text is replaced by dots, so the keyword
    // in it is not readable here.
    expect(await win.text(`[data-id="${rid('rd-burn')}"] .chat-detail-content`)).toBe('...');
    await shootBoth(win, 'chat-record', 'all');
  });

  it('pages back to the top while the records the user looks at stay where they are', async () => {
    // The oldest record of the first page, the 16th of 45. It serves as the fixed point while the
    // 15 older ones are put above it.
    const first = (await records())[0];
    const topOf = (id: string): Promise<number> => win.read<number>(`document.querySelector('[data-id="${id}"]').getBoundingClientRect().top`);
    // Negative values turn the wheel upwards. It stops as soon as more than 30 rows exist, so the
    // position measured next is the one right after the page came in.
    await wheel(win, '.record-scroll', -300, async () => (await records()).length > 30);
    await until(records, (r) => r.length === 45, 'the older page in front');
    await win.settled();
    // the record that was first is still in view: the older ones were put above it
    const top = await topOf(first);
    expect(top).toBeGreaterThan(100);
    // The bounds are loose because the wheel moves in steps. They still tell the cases apart:
    // without correction the record would be pushed far down by fifteen new rows.
    expect(top).toBeLessThan(600);
    // Goes on until the oldest row's top is more than 100 px down, which means the list has
    // reached its beginning.
    await wheel(win, '.record-scroll', -300, async () => (await topOf((await records())[0])) > 100, 30);
    await win.settled();
    expect(await win.text(`[data-id="${(await records())[0]}"] .chat-detail-content`)).toBe(`昨天的${KEYWORD}初稿`);
    await win.screenshot('chat-record', 'top');
  });

  it('filters files, pictures, a member and a day range', async () => {
    await win.click('[data-test=tab][data-tab="3"]');
    await until(records, (r) => r.length === 2 && r.includes(rid('rd-file')) && r.includes(rid('rd-file-2')), 'the two files');
    await win.click('[data-test=tab][data-tab="2"]');
    await until(records, (r) => r.length === 1 && r[0] === rid('rd-picture'), 'the picture');
    // The picture tab has no text search, so the input is disabled, and the test returns to the
    // tab of all records before typing.
    expect(await win.read<boolean>(`document.querySelector('input[data-test=records-search]').disabled`)).toBe(true);
    await win.click('[data-test=tab][data-tab="-1"]');
    await win.click('input[data-test=records-search]');
    await win.type(KEYWORD);
    await until(records, (r) => r.length === 6, 'the six hits');
    await win.waitText('[data-test=records-count]', `6条与“${KEYWORD}”相关的聊天记录`);
    await win.click('[data-test=options-button]');
    await win.click('input[data-test=member-input]');
    await win.waitFor('[data-test=member-list]');
    await win.type('陈');
    const members = (): Promise<string[]> => win.read<string[]>(`[...document.querySelectorAll('[data-test=member-row]')].map((e) => e.getAttribute('data-user-id'))`);
    await until(members, (r) => r.length === 1 && r[0] === CHENJING, 'only 陈静');
    await shootBoth(win, 'chat-record', 'filter-panel');
    await win.click(`[data-test=member-row][data-user-id="${CHENJING}"]`);
    // One hit of yesterday and rd-hit-3 of today.
    await until(records, (r) => r.length === 2, "陈静's two hits");
    await pickDay(win, 'start', midnight(Date.now()) - DAY);
    await pickDay(win, 'end', midnight(Date.now()) - DAY);
    // Start and end on the same day form a valid range covering that whole day, so the message a
    // minute past ten is found.
    await until(records, (r) => r.length === 1, "陈静's hit of yesterday");
    // a start day after the end day is refused and searches nothing
    await pickDay(win, 'start', midnight(Date.now()));
    await win.waitText('[data-test=date-error]', '截止日期需晚于起始日期');
    // The one record from the last valid range is still listed, so the refused range neither
    // searched nor emptied the list.
    expect((await records()).length).toBe(1);
    // Closing the panel clears the member and both days together, while the keyword in the input
    // stays and brings back its six hits.
    await win.click('[data-test=options-button]');
    await win.waitGone('[data-test=options]');
    await until(records, (r) => r.length === 6, 'the six hits again');
    await win.click('input[data-test=records-search]');
    await win.selectAllAndDelete();
    // Without a keyword the list starts again with its newest page, so 30 rows are expected
    // although the group holds 45.
    await until(records, (r) => r.length === 30, 'every record again');
  });

  it('opens a picture in the picture viewer with the record of its message', async () => {
    const picture = `[data-id="${rid('rd-picture')}"] .chat-detail-content img`;
    await reveal(win, picture, '.record-scroll');
    await win.click(picture);
    const viewer = new WindowPageDriver(client, appPagePrefix('image-preview'), SCREENS);
    // The viewer may not be ready to answer yet. A failed call is turned into null, which the
    // condition rejects, so the wait simply asks again.
    const param = await until(
      () => runWithIpc<Record<string, unknown> | null>(viewer, `return await ipc.invoke(${JSON.stringify(WindowChannels.IMAGE_PREVIEW.GET_PARAM)});`).catch(() => null),
      (p) => !!p && p.msgUniqId === ids['rd-picture'],
      'the viewer with the picture',
    );
    expect(param).toMatchObject({ source: 0, chatId: RD_GROUP, msgUniqId: ids['rd-picture'], contentIndex: 0 });
    await viewer.press('Escape');
  });

  it('forwards two records merged into another chat', async () => {
    // The server keeps every relay, so the count taken here lets the check look only at the one
    // this test adds.
    const relays = messages.relays.length;
    await menu(win, `[data-id="${rid('rd-hit-1')}"] .chat-detail-content`, '多选', '.record-scroll');
    // The record whose menu was used is already ticked when multi-select starts, so only the
    // second one needs a click.
    await win.waitText('.chat-multi-operate .multi-count', '1 / 20');
    await reveal(win, `[data-id="${rid('rd-hit-2')}"] .record-check`, '.record-scroll');
    await win.click(`[data-id="${rid('rd-hit-2')}"] .record-check`);
    await win.waitText('.chat-multi-operate .multi-count', '2 / 20');
    await shootBoth(win, 'chat-record', 'multi-select');
    await win.click('[data-operation=merge-relay]');
    await win.waitFor('.forward-dialog .member-manage');
    // The picker may list the receiver as a chat or as a contact. Either row leads to the same
    // single chat, which the check of `made` confirms.
    await win.click(`.forward-dialog .member-item[data-key="chat_${SINGLE_LINA}"], .forward-dialog .member-item[data-key="user_${LINA}"]`);
    await win.click('.forward-dialog [data-test=confirm]');
    await waitNotice(win, '转发消息成功');
    await win.waitGone('.chat-multi-operate');
    const relay = await until(async () => messages.relays.slice(relays), (r) => r.length === 1, 'the merged relay');
    // Two records make one relay with one MERGER message, not two separate messages.
    expect(relay[0]).toMatchObject({ combined: true, made: [{ chatId: SINGLE_LINA, type: MessageType.MERGER }] });
  });

  it('adds two records to the favourites', async () => {
    // The notice of the forward has to be gone first, so that the next one read belongs to this
    // test.
    await win.waitGone('.tk-message');
    await menu(win, `[data-id="${rid('rd-hit-1')}"] .chat-detail-content`, '多选', '.record-scroll');
    await reveal(win, `[data-id="${rid('rd-hit-3')}"] .record-check`, '.record-scroll');
    await win.click(`[data-id="${rid('rd-hit-3')}"] .record-check`);
    await win.click('[data-operation=merge-collect]');
    await waitNotice(win, '已收藏');
    // Read from the server's favourites and not from the window, so the notice alone does not pass
    // the test.
    const kept = feedControlOf(server.http)!.favourites.of(ORG, ZHANGWEI).map((f) => f.message.uniqId.toString());
    // The order of the favourites is not part of the check, only that both records were kept.
    expect(kept).toEqual(expect.arrayContaining([ids['rd-hit-1'], ids['rd-hit-3']]));
  });

  it('saves a file and a picture into the chosen folder', async () => {
    await menu(win, `[data-id="${rid('rd-file')}"] .chat-detail-content`, '多选', '.record-scroll');
    await reveal(win, `[data-id="${rid('rd-picture')}"] .record-check`, '.record-scroll');
    await win.click(`[data-id="${rid('rd-picture')}"] .record-check`);
    await win.click('[data-operation=save-local]');
    expect(await confirmBox(win)).toBe('只能保存图片/视频/文件到电脑，其他类型的消息将不被保存');
    // The file keeps its name, but the picture is recognised by its extension only. The folder is
    // polled because the files are written after the box is confirmed.
    await until(async () => readdirSync(saveFolder).sort(), (names) => names.includes('Q3-季度报告.pdf') && names.some((n) => n.endsWith('.png')), 'the saved file and picture', 20_000);
    // multi-select stays on after a save
    await win.waitFor('.chat-multi-operate');
    // Leaves multi-select by hand, since saving does not end it as forwarding does.
    await win.click('.chat-multi-operate .multi-close');
    await win.waitGone('.chat-multi-operate');
  });

  it('pulls 15 days of history with its progress, then finds the pulled records', async () => {
    await openChat(PRODUCT_GROUP);
    await main.click('[data-tool=chat-record]');
    win = new WindowPageDriver(client, appPagePrefix('chat-record.html'), SCREENS);
    current = win;
    await win.waitFor('[data-test=record-item]');
    await win.click('input[data-test=records-search]');
    await win.type(OLD_KEYWORD);
    // The baseline for the search at the end: the group's past is on the server but not yet in the
    // client's store.
    await win.waitFor('[data-test=no-records]');
    await win.selectAllAndDelete();
    await win.waitGone('[data-test=no-records]');
    // Slows every history page by 400 ms, so there is time to see and photograph the progress. It
    // is set back to 0 after the pull, as the control is shared with the later tests.
    messages.historyPageDelayMs = 400;
    await win.click('[data-test=sync-button]');
    await win.waitFor('[data-test=sync-dialog] [data-test=sync-start]');
    await win.click('[data-test=sync-period][data-period=fifteen]');
    await win.click('[data-test=sync-start]');
    await win.waitFor('[data-test=sync-progress]');
    // Expects a percentage with one decimal and passes over 0.0, so at least part of the pull must
    // have been reported while it was running.
    await until(() => win.text('[data-test=sync-start]'), (t) => /^正在同步 \((\d+\.\d)%\)$/.test(t) && t !== '正在同步 (0.0%)', 'the progress');
    await shootBoth(win, 'chat-record', 'pull-dialog');
    await waitNotice(win, '本地缓存同步完成');
    await win.waitGone('[data-test=sync-dialog]');
    messages.historyPageDelayMs = 0;
    await win.click('input[data-test=records-search]');
    await win.type(OLD_KEYWORD);
    // Ten of the 300 pulled texts contain the old keyword. The 20 order entries between them are
    // no chat records and add nothing.
    await win.waitText('[data-test=records-count]', `10条与“${OLD_KEYWORD}”相关的聊天记录`);
    // the count comes first, the list with the search's first page after it
    await until(records, (r) => r.length === 10, 'the ten pulled records');
  });

  it('shows a refused page as a failure of the pull', async () => {
    await win.waitGone('.tk-message');
    // Has to be set before the pull starts, because it applies to the next page the client asks
    // for.
    messages.refuseNextHistoryPage('拉取聊天记录失败');
    await win.click('[data-test=sync-button]');
    await win.click('[data-test=sync-start]');
    await win.waitText('[data-test=sync-failure]', '拉取聊天记录失败');
    // The button is back to its starting label, so the failed pull has ended and can be started
    // again from the same dialog.
    expect(await win.text('[data-test=sync-start]')).toBe('开始同步');
    await win.screenshot('chat-record', 'pull-refused');
    await win.press('Escape');
    await win.waitGone('[data-test=sync-dialog]');
  });
});

describe('the attachment window', () => {
  let win: WindowPageDriver;
  const shown = (): Promise<string[]> => rows(win, '[data-test=attachment-item]');
  // Takes the file's number as in its name, counted from 1: aid(65) is files[64], the newest one.
  const aid = (i: number): string => `${SINGLE_WANGFANG}-${files[i - 1].uniqId}`;
  // Answers 'none' for a row without a mark, so a wait can go on until the mark appears.
  const mark = (i: number): Promise<string> => win.read<string>(`document.querySelector('[data-id="${aid(i)}"] [data-test=mark]')?.getAttribute('data-mark') ?? 'none'`);

  it('lists the 65 files of the chat, 30 at a time as the list is scrolled', async () => {
    await openChat(SINGLE_WANGFANG);
    await main.click('[data-tool=attachments]');
    win = new WindowPageDriver(client, appPagePrefix('chat-attachment'), SCREENS);
    current = win;
    await win.waitText('[data-test=file-count]', '共有65个文件');
    await until(shown, (r) => r.length === 30, 'the first 30');
    // The list runs from newest to oldest, the reverse of `files`.
    expect((await shown())[0]).toBe(aid(65));
    expect(await win.read<number[]>('[window.innerWidth, window.innerHeight]')).toEqual([600, 600]);
    await shootBoth(win, 'attachments', 'list');
    await wheel(win, '.attachment-list', 600, async () => (await shown()).length > 30);
    await until(shown, (r) => r.length === 60, '60 rows');
    // The third page is a partial one: 30 and 30 rows are followed by the remaining 5.
    await wheel(win, '.attachment-list', 600, async () => (await shown()).length > 60);
    await until(shown, (r) => r.length === 65, 'all 65 rows');
    expect((await shown()).at(-1)).toBe(aid(1));
  });

  it('downloads a file, and a file deleted on disk shows the alert and the failure mark', async () => {
    // The test before left the list scrolled to its end with 65 rows. Reloading brings back the
    // first page, with the newest files in view for the clicks below.
    await win.cdp('Page.reload');
    await until(shown, (r) => r.length === 30, 'the first 30 again');
    await win.rightClick(`[data-id="${aid(65)}"]`);
    await clickText(win, '.tk-context-menu-item', '下载');
    await until(() => mark(65), (m) => m === 'success', 'the success mark');
    // Looks up the client's own record of the download under the row's id, to learn where the file
    // was written.
    const record = await onMain<{ localPath: string } | null>(`return await ipc.invoke(${JSON.stringify(FileChannels.COMMON.GET_FILE_RECORD_WITH_EXTERNAL_ID)}, ${JSON.stringify(aid(65))});`);
    expect(record?.localPath && existsSync(record.localPath)).toBe(true);
    // Deletes the file behind the client's back. The window still shows the success mark and only
    // notices the loss when the file is to be opened.
    rmSync(record!.localPath);
    await win.waitFor(`[data-id="${aid(65)}"] [data-test=attachment-open]`);
    // The row is clicked first to select it, then its open button.
    await win.click(`[data-id="${aid(65)}"]`);
    await win.click(`[data-id="${aid(65)}"] [data-test=attachment-open]`);
    expect(await confirmBox(win)).toBe('该文件已被删除或移走');
    await until(() => mark(65), (m) => m === 'fail', 'the failure mark');
    // The row offers the download again in place of opening, so the user can get the file back.
    await win.waitFor(`[data-id="${aid(65)}"] [data-test=attachment-download]`);
  });

  it('forwards a file to another chat', async () => {
    const relays = messages.relays.length;
    await win.waitGone('.tk-message');
    // No scroll area is passed, because file 64 is the second row of the list and in view.
    await menu(win, `[data-id="${aid(64)}"]`, '转发');
    await win.waitFor('.forward-dialog .member-manage');
    await win.screenshot('attachments', 'forward-picker');
    await win.click(`.forward-dialog .member-item[data-key="chat_${SINGLE_LINA}"], .forward-dialog .member-item[data-key="user_${LINA}"]`);
    await win.click('.forward-dialog [data-test=confirm]');
    await waitNotice(win, '转发消息成功');
    const relay = await until(async () => messages.relays.slice(relays), (r) => r.length === 1, 'the relay');
    // A single file is relayed as it is: not combined, and still of type FILE.
    expect(relay[0]).toMatchObject({ combined: false, made: [{ chatId: SINGLE_LINA, type: MessageType.FILE }] });
  });

  it('locates a file in its chat', async () => {
    // Moves the main window to another chat first. Otherwise the message could already be on
    // screen and the check would pass without any jump.
    await openChat(RD_GROUP);
    await menu(win, `[data-id="${aid(63)}"]`, '定位到聊天位置');
    await until(() => main.read<boolean>(`!!document.querySelector('.chat-detail-item[data-id="${aid(63)}"]')`), (v) => v, 'the message in the main window');
  });

  it('deletes a file message: its row goes and the chat is counted again', async () => {
    await win.click(`[data-id="${aid(62)}"]`);
    await win.click(`[data-id="${aid(62)}"] [data-test=attachment-delete]`);
    // A question this time, not an alert: the message is deleted only after the box is confirmed.
    expect(await confirmBox(win)).toBe('确定要删除此条消息？');
    await until(shown, (r) => !r.includes(aid(62)), 'the row to go');
    // The count covers the whole chat, not just the loaded rows: 65 less the deleted one.
    await win.waitText('[data-test=file-count]', '共有64个文件');
    await shootBoth(win, 'attachments', 'after-delete');
  });

  it('reads in English once the language is English', async () => {
    await client.setCommon(CommonStoreKeys.SETTING_LANGUAGE, 'en-US');
    // The window was opened in Chinese. The reload makes it read the language setting again.
    await win.cdp('Page.reload');
    // Still 64, so the deletion also outlasts a reload.
    await win.waitText('[data-test=file-count]', 'There are 64 files');
    expect(await win.read<string>(`document.querySelector('input[data-test=attachment-search]').placeholder`)).toBe('Search');
    await shootBoth(win, 'attachments', 'en-US');
    await openChat(RD_GROUP);
    await main.click('[data-tool=chat-record]');
    const records = new WindowPageDriver(client, appPagePrefix('chat-record.html'), SCREENS);
    current = records;
    await records.cdp('Page.reload');
    await records.waitText('[data-test=tab][data-tab="-1"]', 'All');
    await records.waitFor('[data-test=record-item]');
    await shootBoth(records, 'chat-record', 'en-US');
    // Restores the language for whatever runs after this in the same client.
    await client.setCommon(CommonStoreKeys.SETTING_LANGUAGE, 'zh-CN');
  });
});
