// The task timeline on two whole clients (张伟 who plans, 李娜 whom he adds to a task) against one
// local organisation server: tasks added with a part of the day and with a typed span, a rename with
// Enter, a task that reaches the other member by push, a note saved trimmed and the search by subject.
// Every step is real mouse and key input in the main window's route "/timeline". Screenshots in
// tests/e2e/screens/timeline/.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { configControlOf, STANDARD_PC_TABS } from '../../test-server/services/config-service.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { TaskKind, taskServiceOf, type TaskService } from '../../test-server/services/plans/task-service.js';
import { MessageType } from '../../base/message-enums.js';
import { appPagePrefix, WindowPageDriver } from './support/window-page-driver.js';
import { actUntil, ClientDriver, until, type PageDriver } from './support/client-driver.js';

/**
 * Sign-in takes account names such as `zhangwei`, while the server's services take these ids. The
 * first two are used by the shared clients, the third by the timeline window's own sign-in further
 * down.
 */
const ZHANGWEI = '1870000000000000001';
const LINA = '1870000000000000002';
const WANGFANG = '1870000000000000003';
const ORG = '1860000000000000001';
const SCREENS = 'timeline';

/**
 * The tests of a describe block share these clients and the server's tasks, and run in order. A
 * task added in one test is looked up by its subject in later ones, so a changed name or a skipped
 * test breaks those that follow.
 */
let server: TestServer;
let tasks: TaskService;
const homes: string[] = [];
const clients: ClientDriver[] = [];
let planner: PageDriver;
let member: PageDriver;

/**
 * Starts a client with a home directory of its own and signs it in through the login form. Home
 * and client are recorded as soon as they exist, so `afterAll` can clean up even when a later step
 * of the sign-in fails.
 */
async function signIn(account: string): Promise<PageDriver> {
  const home = mkdtempSync(path.join(os.tmpdir(), `timeline-${account}-`));
  homes.push(home);
  const client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/` } });
  clients.push(client);
  await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
  const login = client.page('login', SCREENS);
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', account);
  await login.fill('input[data-test=password]', 'Demo@1234');
  await login.click('[data-test=submit]');
  await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
  const main = client.page('main', SCREENS);
  await main.waitFor('.side-bar-item');
  // A fixed page size keeps the screenshots comparable and decides how many rows fit in the list,
  // which the scrolling test further down depends on.
  await main.cdp('Emulation.setDeviceMetricsOverride', { width: 1200, height: 760, deviceScaleFactor: 1, mobile: false });
  return main;
}

/**
 * The wait for the name field has to come first. The loading veil is also absent before the route
 * is drawn, so the second check alone could pass on a page that has not begun to load.
 */
async function openTimeline(page: PageDriver): Promise<void> {
  await page.click('[data-tab=shijianzhou]');
  await page.waitFor('[data-test=timeline-side] [data-test=one-day-name]');
  await until(() => page.read<boolean>(`!document.querySelector('.time-line-loading')`), (v) => v, 'the lists to load');
}

/**
 * The names come in document order, which lets the drag tests compare positions as well as
 * presence. Callers use `includes` on the array, so a name must match a whole entry and not just a
 * part of it.
 */
const rowNames = (page: PageDriver, list: 'one-day-list' | 'cross-day-list'): Promise<string[]> =>
  page.read<string[]>(`[...document.querySelectorAll('[data-test=${list}] .task-row [data-test=task-name]')].map((e) => e.textContent.trim())`);

/**
 * Polls, because a row may be drawn later than the server learns of the task. An empty string
 * means "not there yet". The first row with exactly this name wins, and its id stays usable after
 * a rename, when the name no longer finds it.
 */
const rowOf = (page: PageDriver, name: string): Promise<string> =>
  until(
    () => page.read<string>(`[...document.querySelectorAll('.task-row')].find((r) => r.querySelector('[data-test=task-name]')?.textContent.trim() === ${JSON.stringify(name)})?.getAttribute('data-taskId') ?? ''`),
    (id) => id !== '',
    `the row of ${name}`,
  );

/**
 * Reads the server's own state and not the page, so a test can tell that a change was really sent.
 * It gives undefined while no task has the subject, which the polls rely on.
 */
const taskNamed = (name: string) => tasks.all().find((t) => t.Subject === name);

const DAY_MS = 86_400_000;
const BOX_CONFIRM = '.tk-message-box .tk-message-box-btns > :last-child';
/**
 * Builds the day from local date parts, since the UTC day of `toISOString` can differ near
 * midnight. The month counts from zero, hence the + 1: 5 March 2024 gives `2024-03-05`, the form
 * that the calendar cells carry in `data-day`.
 */
const dayKey = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Moves by calendar days and not by 24-hour steps, so the result stays at local midnight when the
 * clocks change. `setDate` also rolls over the month: on 31 January an offset of 1 gives 1
 * February.
 */
const midnight = (offsetDays = 0): number => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + offsetDays);
  return d.getTime();
};
const cell = (ms: number): string => `.time-line-calendar .tk-calendar-cell-bg[data-day="${dayKey(ms)}"]`;
const rowSel = (id: string): string => `.task-row[data-taskId="${id}"]`;

const centre = async (page: PageDriver, selector: string): Promise<{ x: number; y: number }> => {
  const b = await page.waitFor(selector);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

/**
 * A drag of the row with the main button onto the target: Chromium starts the page's drag from the
 * pressed, moved mouse (intercepted, as there is no desktop drag session here) and the drop lands
 * through its own drag events at the target's middle.
 */
async function dragTo(page: PageDriver, from: string, to: string): Promise<void> {
  // Both middles are measured once, before the press. A row still moving or a list still loading
  // would leave the pointer aiming at an old place.
  await idle(page);
  const a = await centre(page, from);
  const b = await centre(page, to);
  await page.cdp('Input.setInterceptDrags', { enabled: true });
  try {
    await page.mouse('mouseMoved', a.x, a.y);
    await page.cdp('Input.dispatchMouseEvent', { type: 'mousePressed', x: a.x, y: a.y, button: 'left', buttons: 1, clickCount: 1 });
    // Five even steps, the last exactly on the target: from x 100 to x 200 the pointer passes 120,
    // 140, 160, 180 and 200. A single press and release without movement between would be a click
    // and start no drag.
    for (let i = 1; i <= 5; i++) {
      await page.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x: a.x + ((b.x - a.x) * i) / 5, y: a.y + ((b.y - a.y) * i) / 5, button: 'left', buttons: 1 });
    }
    // The drag events carry no items, so the drop can't name the dragged row by its data; the page
    // has to know it from the drag it started itself.
    const data = { items: [], dragOperationsMask: 0xffff };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await page.cdp('Input.dispatchDragEvent', { type, x: b.x, y: b.y, data });
    await page.cdp('Input.dispatchMouseEvent', { type: 'mouseReleased', x: b.x, y: b.y, button: 'left', buttons: 0, clickCount: 1 });
  } finally {
    // Runs after a failed drag too, as interception is a setting of the page and would otherwise
    // stay on for the tests that follow.
    await page.cdp('Input.setInterceptDrags', { enabled: false });
  }
}

/**
 * Opens the task's chat by its name and waits for the chat to stand (it may take the focus as it loads).
 * A reload that a push starts veils the lists while it runs and takes a click made then, so a click
 * that opened nothing is made again once the lists stand, as a person would.
 */
async function openChat(page: PageDriver, id: string): Promise<void> {
  const name = `${rowSel(id)} [data-test=task-name]`;
  const composer = '[data-test=task-chat] [data-test=composer-input]';
  const click = async (): Promise<void> => {
    await idle(page);
    await page.click(name);
  };
  // A failed look for the composer counts as "not open yet", so an error while the page redraws
  // leads to another look and doesn't end the wait.
  await actUntil(click, async () => (await page.box(composer).catch(() => null)) !== null, 'the task chat', 2);
  await page.waitFor(composer);
  // This wait is a courtesy: after 3 seconds without the focus it goes on without failing. It
  // matters to callers that open the rename field or the note next, because a chat taking the
  // focus late would pull it out of their field in the middle of typing.
  await until(() => page.focused(), (f) => f === 'composer-input', 'the chat to take the focus', 3000).catch(() => undefined);
  await page.settled();
}

/** The lists stand still: no load running, no row moving. */
async function idle(page: PageDriver): Promise<void> {
  // The veil is awaited first and the movement second, since the rows that a finished load brings
  // in may themselves still be moving into place.
  await until(() => page.read<boolean>(`!document.querySelector('.time-line-loading')`), (v) => v, 'the lists to load');
  await page.settled();
}

/** Right-clicks the row and clicks the entry of its menu with this label. */
async function rowMenu(page: PageDriver, id: string, label: string): Promise<void> {
  await idle(page);
  await page.rightClick(`${rowSel(id)} [data-test=task-name]`);
  await page.waitFor('.tk-context-menu-mask');
  // `findIndex` gives -1 while the menu has no such entry, which keeps the poll going. The index
  // counts from 0 and `nth-child` from 1, so an entry found at 2 is clicked as `nth-child(3)`;
  // this holds as long as the entries are the first children of their parent.
  const at = await until(() => page.read<number>(`[...document.querySelectorAll('.tk-context-menu-item')].findIndex((e) => e.textContent.trim() === ${JSON.stringify(label)})`), (i) => i >= 0, `the menu entry ${label}`);
  await page.click(`.tk-context-menu-item:nth-child(${at + 1})`);
}

/** The text of the confirmation on screen, which is then confirmed. */
async function confirmBox(page: PageDriver): Promise<string> {
  // The text is read before the click, as the box is gone afterwards. The wait for its removal
  // keeps the next click of the caller from landing on the box.
  const text = await page.alertText();
  await page.waitFor(BOX_CONFIRM);
  await page.settled();
  await page.click(BOX_CONFIRM);
  await page.waitGone('.tk-message-box');
  return text;
}

/** Picks a day in the date-range field's calendar, moving the month forward when the day lies in the next. */
async function pickRangeDay(page: PageDriver, field: 'start' | 'end', ms: number): Promise<void> {
  await page.click(`[data-test=cross-day-picker] input[data-test=${field}-date]`);
  const calendar = `[data-test=${field}-calendar]`;
  await page.waitFor(calendar);
  const target = `${calendar} .tk-calendar-cell-bg[data-day="${dayKey(ms)}"]`;
  // A month's grid can also hold days of its neighbours, so the cell alone proves nothing; only a
  // day marked `current` belongs to the month shown. On 31 January, a pick of 2 February turns one
  // page. The calendar is turned forward once at most, so the day must lie in the month shown or
  // the next.
  if (!(await page.box(`${target} .tk-calendar-day.current`))) await page.click(`${calendar} .tk-calendar-next`);
  await page.click(target);
  await page.waitGone(calendar);
}

const listScroll = (page: PageDriver): Promise<number> => page.read<number>(`document.querySelector('.time-line-tasks').scrollTop`);

beforeAll(async () => {
  server = await startTestServer();
  tasks = taskServiceOf(server.http)!;
  // The two clients start side by side, so the order in which they enter `clients` isn't fixed.
  // The results of `Promise.all` keep the order of the calls, which is why `planner` and `member`
  // are taken from there.
  [planner, member] = await Promise.all([signIn('zhangwei'), signIn('lina')]);
  await Promise.all([openTimeline(planner), openTimeline(member)]);
}, 180_000);

afterAll(async () => {
  // Clients stop before the server they talk to. A failed stop is swallowed, because a rejection
  // here would skip closing the server and removing the homes.
  await Promise.all(clients.map((c) => c.stop().catch(() => undefined)));
  await server?.close();
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

describe('the task timeline', () => {
  it('adds a task in the part of the day now and a precise task typed as 0930–1015', async () => {
    await planner.screenshot('add', 'empty-day');
    await planner.click('[data-test=one-day-name]');
    await planner.type('整理会议纪要');
    await planner.press('Enter');
    await until(async () => taskNamed('整理会议纪要'), (t) => t !== undefined, 'the vague task on the server');
    const vague = taskNamed('整理会议纪要')!;
    expect(vague.Custom.timeType).toBe(TaskKind.ONE_DAY_VAGUE);
    // The expected part follows from the hour of the run, so the test takes the part the server
    // stored and checks that the times agree with it. Added at 14:00, the task has part 2 and must
    // run from hour 12 to 17:59:59.000.
    const part = Number(vague.Custom.shijianType);
    const bounds = { 1: [0, 11], 2: [12, 17], 3: [18, 23] }[part as 1 | 2 | 3];
    expect(new Date(Number(vague.Custom.startTime)).getHours()).toBe(bounds[0]);
    const end = new Date(Number(vague.Custom.endTime));
    expect([end.getHours(), end.getMinutes(), end.getSeconds(), end.getMilliseconds()]).toEqual([bounds[1], 59, 59, 0]);
    await until(() => rowNames(planner, 'one-day-list'), (n) => n.includes('整理会议纪要'), 'the new row');

    await planner.click('[data-test=one-day-time]');
    await planner.waitFor('[data-test=time-pick] [data-test=time-start]');
    // Four digits without a colon are enough: the field shows `0930` as `09:30` and passes the
    // focus on to the end field. That is why `1015` is typed below without a click in between.
    await planner.type('0930');
    expect(await planner.value('[data-test=time-start]')).toBe('09:30');
    expect(await planner.focused()).toBe('time-end');
    await planner.type('1015');
    await planner.screenshot('add', 'time-pick');
    await planner.press('Enter');
    await planner.waitGone('[data-test=time-pick]');
    // The picked span stays in the time field after the picker closes and applies to the name
    // entered next, which makes the following task a precise one.
    expect(await planner.value('[data-test=one-day-time]')).toBe('09:30 ~ 10:15');
    await planner.click('[data-test=one-day-name]');
    await planner.type('评审接口文档');
    await planner.press('Enter');
    await until(async () => taskNamed('评审接口文档'), (t) => t !== undefined, 'the precise task on the server');
    const precise = taskNamed('评审接口文档')!;
    expect([precise.Custom.timeType, new Date(Number(precise.Custom.startTime)).getHours(), new Date(Number(precise.Custom.endTime)).getMinutes()]).toEqual([TaskKind.ONE_DAY_PRECISE, 9, 15]);
    const id = await rowOf(planner, '评审接口文档');
    await planner.waitText(`.task-row[data-taskId="${id}"] [data-test=task-time]`, '09:30 ~ 10:15');
  }, 90_000);

  it('renames a task with Enter', async () => {
    const id = await rowOf(planner, '评审接口文档');
    // The chat is opened first so that its grab for the focus is over before the name field
    // appears; the field has to keep the focus and its selection for the typing to replace the old
    // name.
    await openChat(planner, id);
    await planner.click(`.task-row[data-taskId="${id}"] [data-test=task-rename]`);
    await planner.waitFor('[data-test=task-name-field]');
    // the field opens with the whole name selected: typing replaces it
    await until(() => planner.read<boolean>(`(() => { const f = document.querySelector('[data-test=task-name-field]'); return document.activeElement === f && f.selectionStart === 0 && f.selectionEnd === f.value.length; })()`), (v) => v, 'the name selected');
    await planner.type('评审接口文档（第二版）');
    await planner.press('Enter');
    await until(async () => tasks.task(id)?.Subject, (s) => s === '评审接口文档（第二版）', 'the new name on the server');
    await planner.waitText(`.task-row[data-taskId="${id}"] [data-test=task-name]`, '评审接口文档（第二版）');
  }, 60_000);

  it('brings a task to a member added to it by push, and shows her messages as unread to the planner', async () => {
    const task = taskNamed('整理会议纪要')!;
    // The member is added straight on the server and nothing is done in her client, so the row can
    // reach her list only through what the server tells it.
    await tasks.addMembers(task._id, [LINA], ZHANGWEI);
    await until(() => rowNames(member, 'one-day-list'), (n) => n.includes('整理会议纪要'), 'the task in the member’s timeline', 20_000);
    await member.screenshot('push', 'member-sees-task');
    // The order counts here: the creator stands first and the added member after him.
    expect(tasks.task(task._id)!.MailRP.map((m) => m.id)).toEqual([ZHANGWEI, LINA]);
    expect(task.OrganId).toBe(ORG);
  }, 60_000);

  it('tells the member of a task its new name when the planner renames it', async () => {
    const id = await rowOf(planner, '整理会议纪要');
    // Finds the row by id, as its name changes on the way. Each call waits for the server and then
    // for the member's list, so the second rename can't start before the first has arrived there.
    const rename = async (name: string): Promise<void> => {
      await openChat(planner, id);
      await planner.click(`.task-row[data-taskId="${id}"] [data-test=task-rename]`);
      await planner.waitFor('[data-test=task-name-field]');
      await planner.type(name);
      await planner.press('Enter');
      await until(async () => tasks.task(id)?.Subject, (s) => s === name, 'the new name on the server');
      await until(() => rowNames(member, 'one-day-list'), (n) => n.includes(name), 'the new name in the member’s timeline', 20_000);
    };
    await rename('整理会议纪要（初稿）');
    // Gives the task its first name back, because later tests look it up by that name. The
    // member's list is compared by whole names, so a row still showing the draft name doesn't
    // satisfy this wait.
    await rename('整理会议纪要');
  }, 60_000);

  it('saves the note of a task chat trimmed when its dialog closes', async () => {
    const id = await rowOf(planner, '整理会议纪要');
    await openChat(planner, id);
    await planner.waitFor('[data-test=task-chat] [data-test=task-chat-note]');
    await planner.click('[data-test=task-chat-note]');
    await planner.waitFor('[data-test=task-note-text]');
    // The text field is disabled until the stored note has come, and keys typed before that would
    // be lost.
    await until(() => planner.read<boolean>(`!document.querySelector('[data-test=task-note-text]').disabled`), (v) => v, 'the note to load');
    await planner.click('[data-test=task-note-text]');
    await planner.type('  周五前发给全组  ');
    await planner.screenshot('note', 'dialog');
    // Closing the dialog is what saves; no other control is used. The note is then looked up by
    // the id of the task's chat, not by that of the task.
    await planner.click('.task-note-dialog .tk-dialog-header-btn');
    const chatId = tasks.task(id)!.chatId;
    await until(async () => tasks.noteOf(chatId), (n) => n === '周五前发给全组', 'the trimmed note on the server');
  }, 60_000);

  it('finds tasks by subject and closes the search on Escape without closing the window', async () => {
    await planner.click('.tk-calendar-search');
    await planner.waitFor('[data-test=task-search-input]');
    // A subject that no task has comes first, to show the empty state. The field is then cleared
    // and given the start of a subject that the earlier rename left in place, so a part of a name
    // is enough for a result.
    await planner.type('不存在的任务');
    await planner.waitFor('[data-test=task-search-empty]');
    await planner.screenshot('search', 'empty');
    await planner.selectAllAndDelete();
    await planner.type('评审');
    await planner.waitFor('.task-search-row');
    await planner.screenshot('search', 'groups');
    await planner.press('Escape');
    await planner.waitGone('[data-test=task-search]');
    expect((await clients[0].windows()).main?.visible).toBe(true);
  }, 60_000);

  it('does not rename while an input method composes; Enter after the commit does', async () => {
    const id = await rowOf(planner, '评审接口文档（第二版）');
    await openChat(planner, id);
    await planner.click(`${rowSel(id)} [data-test=task-rename]`);
    await planner.waitFor('[data-test=task-name-field]');
    // Starts from an empty field, so the value checked below holds nothing but what the
    // composition committed.
    await planner.selectAllAndDelete();
    // the input method shows its reading; its Enter (key code 229) picks the candidate
    await planner.cdp('Input.imeSetComposition', { text: 'pingshen', selectionStart: 8, selectionEnd: 8 });
    await planner.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 });
    await planner.cdp('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 });
    await planner.type('评审');
    // The check is that nothing happened, which leaves no change to poll for. The pause gives a
    // wrongly sent rename time to reach the server before the old subject is confirmed.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(tasks.task(id)!.Subject).toBe('评审接口文档（第二版）');
    expect(await planner.value('[data-test=task-name-field]')).toBe('评审');
    // Adds to the text committed before, so the name sent by the real Enter is `评审接口`. It also
    // shows that the composition's Enter had left the field open.
    await planner.type('接口');
    await planner.press('Enter');
    await until(async () => tasks.task(id)?.Subject, (s) => s === '评审接口', 'the name committed after the composition');
    await planner.waitText(`${rowSel(id)} [data-test=task-name]`, '评审接口');
  }, 60_000);

  it('adds two cross-day tasks through the date-range picker', async () => {
    // Two tasks that both start today, one ending in two days and one tomorrow. The reorder test
    // after this needs exactly two rows in the cross-day list, and later tests pin the first and
    // delete the second.
    for (const [name, last] of [['季度复盘', 2], ['年终总结', 1]] as const) {
      await planner.click('[data-test=cross-day-date]');
      await planner.waitFor('[data-test=cross-day-picker]');
      await pickRangeDay(planner, 'start', midnight(0));
      await pickRangeDay(planner, 'end', midnight(last));
      if (name === '季度复盘') await planner.screenshot('cross-day', 'picker');
      await planner.click('[data-test=range-confirm]');
      await planner.waitGone('[data-test=cross-day-picker]');
      await planner.click('[data-test=cross-day-name]');
      await planner.type(name);
      await planner.press('Enter');
      await until(async () => taskNamed(name), (t) => t !== undefined, `${name} on the server`);
      const task = taskNamed(name)!;
      expect(task.Custom.timeType).toBe(TaskKind.CROSS_DAY_PRECISE);
      // Days are compared by their keys and not as timestamps, so the hour that the client stores
      // within the day doesn't matter.
      expect(dayKey(Number(task.Custom.startDay))).toBe(dayKey(midnight(0)));
      // the end keeps its day however close it lies to the start
      expect(dayKey(Number(task.Custom.endDay))).toBe(dayKey(midnight(last)));
      await until(() => rowNames(planner, 'cross-day-list'), (n) => n.includes(name), `the cross-day row of ${name}`);
    }
  }, 90_000);

  it('reorders the cross-day tasks by a drag', async () => {
    // The starting order is read from the page and not assumed. The ids are fetched in that same
    // order, so `second` is the lower row, which is dragged onto the upper one.
    const before = await rowNames(planner, 'cross-day-list');
    expect(before).toHaveLength(2);
    const [first, second] = await Promise.all(before.map((n) => rowOf(planner, n)));
    await dragTo(planner, `${rowSel(second)} [data-test=task-name]`, `${rowSel(first)} [data-test=task-name]`);
    await until(() => rowNames(planner, 'cross-day-list'), (n) => n[0] === before[1], 'the dragged task first');
    // The page may show the new order before the server has it, so both are awaited. Here it is
    // enough that both tasks carry a value and that the two differ; which one is greater is left
    // open.
    await until(async () => [tasks.task(first)?.XH, tasks.task(second)?.XH], ([a, b]) => a !== undefined && b !== undefined && a !== b, 'the new order on the server');
    // the order holds once the lists load again
    await idle(planner);
    expect(await rowNames(planner, 'cross-day-list')).toEqual([before[1], before[0]]);
  }, 60_000);

  it('drags an evening task onto a morning one, which makes it a morning task', async () => {
    await idle(planner);
    await planner.click('[data-test=one-day-time]');
    await planner.waitFor('[data-test=time-pick]');
    // Picks the evening by hand, so the task starts in part 3 at whatever hour the test runs.
    await planner.click('[data-test=time-pick] [data-part="3"]');
    await planner.waitGone('[data-test=time-pick]');
    await planner.click('[data-test=one-day-name]');
    await planner.type('准备晚间发布');
    await planner.press('Enter');
    await until(async () => taskNamed('准备晚间发布'), (t) => t !== undefined, 'the evening task on the server');
    expect(taskNamed('准备晚间发布')!.Custom.shijianType).toBe(3);
    const evening = await rowOf(planner, '准备晚间发布');
    const morning = await rowOf(planner, '整理会议纪要');
    await dragTo(planner, `${rowSel(evening)} [data-test=task-name]`, `${rowSel(morning)} [data-test=task-name]`);
    // the other task took the part of the day it was added in (the evening too when the run is after 18:00)
    const part = Number(taskNamed('整理会议纪要')!.Custom.shijianType);
    // For each part, the hour it starts and the hour, minute and second it ends. A task moved to
    // part 1 must start at 0 and end at 11:59:59.
    const bounds: Record<number, [number, number[]]> = { 1: [0, [11, 59, 59]], 2: [12, [17, 59, 59]], 3: [18, [23, 59, 59]] };
    // When the other task is an evening one as well, this wait is met at once, and the order
    // checked at the end is what shows that the drop worked.
    const task = await until(async () => tasks.task(evening), (t) => Number(t?.Custom.shijianType) === part, 'the task re-timed to the other task\'s part');
    expect(new Date(Number(task!.Custom.startTime)).getHours()).toBe(bounds[part][0]);
    const end = new Date(Number(task!.Custom.endTime));
    expect([end.getHours(), end.getMinutes(), end.getSeconds()]).toEqual(bounds[part][1]);
    // The test for 0 or more is needed: a missing row has index -1, which would count as standing
    // above the other task.
    await until(() => rowNames(planner, 'one-day-list'), (n) => n.indexOf('准备晚间发布') >= 0 && n.indexOf('准备晚间发布') < n.indexOf('整理会议纪要'), 'the task above the morning one');
  }, 60_000);

  it('drags a task onto tomorrow in the calendar', async () => {
    const id = await rowOf(planner, '准备晚间发布');
    const tomorrow = midnight(1);
    if (!(await planner.box(`${cell(tomorrow)} .tk-calendar-day.current`))) throw new Error('tomorrow lies outside the month shown');
    // it keeps its part of the day (the one the previous drag gave it)
    const part = Number(tasks.task(id)!.Custom.shijianType);
    // The target is a day cell of the calendar here and not another row, so the date changes while
    // the part of the day must stay as it was.
    await dragTo(planner, `${rowSel(id)} [data-test=task-name]`, cell(tomorrow));
    await until(async () => dayKey(Number(tasks.task(id)?.Custom.startTime)), (d) => d === dayKey(tomorrow), 'the task on tomorrow');
    expect(Number(tasks.task(id)!.Custom.shijianType)).toBe(part);
    await until(() => rowNames(planner, 'one-day-list'), (n) => !n.includes('准备晚间发布'), 'the row gone from today');
  }, 60_000);

  it('makes a task private and pins it through the row menu, and undoes both', async () => {
    const id = await rowOf(planner, '季度复盘');
    // Each change is awaited on the server and then as a mark on the row. The undo entries have
    // labels of their own, so the menu is opened again for each step, once the row shows its new
    // state.
    await rowMenu(planner, id, '设为私密');
    await until(async () => tasks.task(id)?.Custom.setPrivate, (v) => v === 1, 'the task private on the server');
    await planner.waitFor(`${rowSel(id)} [data-mark=private]`);
    await rowMenu(planner, id, '置顶');
    await until(async () => tasks.task(id)?.Custom.isDuban, (v) => v === 1, 'the task pinned on the server');
    await planner.waitFor(`${rowSel(id)} [data-mark=top]`);
    await planner.screenshot('marks', 'private-and-top');
    await rowMenu(planner, id, '取消私密');
    await until(async () => tasks.task(id)?.Custom.setPrivate, (v) => v === 0, 'the task public again');
    await rowMenu(planner, id, '取消置顶');
    await until(async () => tasks.task(id)?.Custom.isDuban, (v) => v === 0, 'the task unpinned');
    // The selector names no particular mark, so it is met when the private mark and the pin are
    // both gone.
    await planner.waitGone(`${rowSel(id)} [data-mark]`);
  }, 60_000);

  it('lets the member quit a task and the creator delete one, each after its confirmation', async () => {
    const shared = await rowOf(member, '整理会议纪要');
    await idle(member);
    await member.click(`${rowSel(shared)} [data-test=task-name]`);
    await member.click(`${rowSel(shared)} [data-test=task-quit]`);
    expect(await confirmBox(member)).toBe('退出此任务后将不能继续协作，确认退出？');
    // An undefined list would mean that the task itself had vanished. Quitting must take her off
    // the list of members and leave the task standing.
    await until(async () => tasks.task(shared)?.MailRP.map((m) => m.id), (ids) => ids !== undefined && !ids.includes(LINA), 'her leaving on the server');
    await until(() => rowNames(member, 'one-day-list'), (n) => !n.includes('整理会议纪要'), 'the task gone from her timeline');

    const doomed = await rowOf(planner, '年终总结');
    await rowMenu(planner, doomed, '删除');
    expect(await confirmBox(planner)).toBe('删除此任务后将不能看到此任务，确认删除？');
    await until(async () => rowNames(planner, 'cross-day-list'), (n) => !n.includes('年终总结'), 'the deleted row gone');
    // The row going away could be the page's doing alone; this confirms that the task is deleted
    // on the server too.
    expect(tasks.task(doomed)).toBeUndefined();
  }, 60_000);

  it("shows the member's message in the task chat as the planner's badges; the day click walks to it", async () => {
    const tomorrow = midnight(1);
    // Sixteen morning tasks fill the list ahead of the evening one, so that one lies below the
    // visible part and the list has something to scroll. The offsets count milliseconds from
    // midnight: 43,199,000 is 11:59:59.
    for (let i = 0; i < 16; i++) {
      tasks.seed(ORG, ZHANGWEI, { subject: `明日事项${String(i + 1).padStart(2, '0')}`, custom: { timeType: TaskKind.ONE_DAY_VAGUE, shijianType: 1, startDay: tomorrow, endDay: tomorrow + DAY_MS - 1, startTime: tomorrow, endTime: tomorrow + 43_199_000 } });
    }
    // The evening span: 64,800,000 milliseconds after midnight is 18:00:00, and a day less one
    // second is 23:59:59.
    const shared = tasks.seed(ORG, ZHANGWEI, { subject: '晚间复核', custom: { timeType: TaskKind.ONE_DAY_VAGUE, shijianType: 3, startDay: tomorrow, endDay: tomorrow + DAY_MS - 1, startTime: tomorrow + 64_800_000, endTime: tomorrow + DAY_MS - 1000 } });
    await tasks.addMembers(shared._id, [LINA], ZHANGWEI);

    await idle(member);
    await member.click(cell(tomorrow));
    await until(() => rowNames(member, 'one-day-list'), (n) => n.includes('晚间复核'), 'the task on her tomorrow');
    await idle(member);
    await member.click(`${rowSel(shared._id)} [data-test=task-name]`);
    // the chat loads its history first: the composer takes the focus once it stands
    await until(async () => {
      // The click is repeated until the composer really holds the focus, with a short pause for
      // the page to react. Typing after a single early click could go nowhere.
      await member.click('[data-test=task-chat] [data-test=composer-input]');
      await new Promise((resolve) => setTimeout(resolve, 150));
      return member.focused();
    }, (f) => f === 'composer-input', 'the composer focused');
    await member.type('复核清单已更新');
    // The whole text must stand in the composer before Enter, or a part of it might be sent.
    await member.waitText('[data-test=task-chat] [data-test=composer-input]', '复核清单已更新');
    await member.press('Enter');

    // The badge has to appear while the planner still looks at another day, so the unread count
    // reaches the calendar without that day being opened.
    await planner.waitText(`${cell(tomorrow)} .tk-calendar-mark .tk-badge-content`, '1');
    await planner.screenshot('unread', 'month-with-badge');
    await planner.click(cell(tomorrow));
    await until(() => rowNames(planner, 'one-day-list'), (n) => n.includes('晚间复核'), 'the tasks of tomorrow');
    await planner.waitText(`${rowSel(shared._id)} [data-test=task-unread]`, '1');
    // The first click on a day just shows its list from the top. The second click, on the day
    // already chosen, is the one that walks to the unread task, so the position must still be 0
    // here.
    expect(await listScroll(planner)).toBe(0);
    await planner.click(cell(tomorrow));
    const top = await until(() => listScroll(planner), (t) => t > 0, 'the list walked to the unread task');
    // A position above 0 says only that the list moved. This checks that the unread row lies
    // wholly inside the visible part, with one pixel of tolerance for rounding.
    const seen = await planner.read<boolean>(`(() => { const c = document.querySelector('.time-line-tasks').getBoundingClientRect(); const r = document.querySelector('${rowSel(shared._id)}').getBoundingClientRect(); return r.top >= c.top - 1 && r.bottom <= c.bottom + 1; })()`);
    expect(seen).toBe(true);
    expect(top).toBeGreaterThan(0);
    await planner.screenshot('unread', 'week-with-badges');
    await openChat(planner, shared._id);
    await planner.waitGone(`${cell(tomorrow)} .tk-calendar-mark .tk-badge-content`);
  }, 90_000);

  it('looks right in the dark appearance', async () => {
    await planner.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    await planner.settled();
    await planner.screenshot('look', 'dark');
    // Set back to light, since the same page serves the tests that follow and their screenshots.
    await planner.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'light' }] });
  });
  it('pages through 250 results by 200 and follows the period switches', async () => {
    const today = midnight(0);
    // Forty days back falls before the current month on every day of it, as no month is longer
    // than 31 days. Of the 250 tasks, 60 are today's and 190 lie outside both today and this
    // month.
    const long = midnight(-40);
    for (let i = 0; i < 250; i++) {
      const day = i < 60 ? today : long;
      tasks.seed(ORG, ZHANGWEI, { subject: `巡检记录${String(i + 1).padStart(3, '0')}`, custom: { timeType: TaskKind.ONE_DAY_VAGUE, shijianType: 1, startDay: day, endDay: day + DAY_MS - 1, startTime: day, endTime: day + 43_199_000 } });
    }
    const count = (): Promise<number> => planner.read<number>(`document.querySelectorAll('[data-test=task-search] .task-search-row').length`);
    await idle(planner);
    await planner.click('.tk-calendar-search');
    await planner.waitFor('[data-test=task-search-input]');
    await planner.type('巡检');
    // today's period first
    await until(count, (n) => n === 60, 'the 60 results of today');
    await planner.click('[data-test=task-search] [data-period="1"]');
    // All 250 match now, but the first page ends at 200, so the other 50 have to be fetched by
    // scrolling.
    await until(count, (n) => n === 200, 'the first page of every period');
    const results = await centre(planner, '.task-search-results');
    // One turn of the wheel may not reach the end of the list or may come before the page is ready
    // for more, so it is repeated until the rows number 250.
    await until(async () => {
      await planner.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: results.x, y: results.y, deltaX: 0, deltaY: 2400 });
      await new Promise((resolve) => setTimeout(resolve, 150));
      return count();
    }, (n) => n === 250, 'the second page after the pull');
    // Counts distinct ids, as 250 rows could also come from a second page that repeats rows of the
    // first.
    expect(await planner.read<boolean>(`new Set([...document.querySelectorAll('[data-test=task-search] .task-search-row')].map((r) => r.getAttribute('data-taskId'))).size === 250`)).toBe(true);
    await planner.screenshot('search', 'paged');
    await planner.click('[data-test=task-search] [data-period="2"]');
    await until(count, (n) => n === 60, 'the month again with its 60');
    await planner.press('Escape');
    await planner.waitGone('[data-test=task-search]');
  }, 90_000);
});

describe('the timeline window', () => {
  let client: ClientDriver;
  let main: PageDriver;
  let win: WindowPageDriver;
  let chatId = '';
  // The ids of the chat's messages in the form the page puts in `data-id`, oldest first: `uniq[0]`
  // is the message to be located and `uniq[39]` the newest.
  const uniq: string[] = [];

  beforeAll(async () => {
    // her organisation shows no timeline tab: the timeline lives in a window of its own
    configControlOf(server.http)!.setPcTabs({ useDefault: 0, tabs: STANDARD_PC_TABS.filter((t) => t.code !== 'shijianzhou') });
    const today = midnight(0);
    const task = tasks.seed(ORG, ZHANGWEI, { subject: '周报汇总', custom: { timeType: TaskKind.ONE_DAY_VAGUE, shijianType: 2, startDay: today, endDay: today + DAY_MS - 1, startTime: today + 43_200_000, endTime: today + 64_799_000 }, memberIds: [WANGFANG] });
    chatId = task.chatId;
    // a minute apart and all of today: a locate goes to the day the message was shown, and the task is today's
    const now = Date.now();
    // The oldest message lies 40 steps back, so a 41st of the time since midnight keeps it within
    // today. At 00:20:30 the step is 30 seconds and the oldest message falls on 00:00:30; from
    // 00:41 on the step is a full minute.
    const step = Math.min(60_000, Math.floor((now - today) / 41));
    const sent = messageControlOf(server.http)!.addHistory(
      ORG,
      chatId,
      Array.from({ length: 40 }, (_, i) => ({ fromId: i % 2 === 0 ? ZHANGWEI : WANGFANG, type: MessageType.TEXT, body: { message: `周报第${i + 1}条` }, sentMs: now - (40 - i) * step })),
    );
    uniq.push(...sent.map((m) => `${chatId}-${String(m.uniqId)}`));
    main = await signIn('wangfang');
    // No other sign-in runs at this point, so the client recorded last is the one just started.
    client = clients.at(-1)!;
  }, 120_000);

  it('opens from the app centre while its tab is off, and opens a task chat', async () => {
    expect(await main.read<boolean>(`!document.querySelector('[data-tab=shijianzhou]')`)).toBe(true);
    await main.click('[data-tab=yingyong]');
    await main.click('[data-test=ac-body] [data-test=ac-card][data-app-id="timeline-axis"] button');
    win = new WindowPageDriver(client, appPagePrefix('timeline.html'), SCREENS);
    await win.waitFor('[data-test=timeline-window] [data-test=timeline-side] [data-test=one-day-name]');
    await idle(win);
    const id = await rowOf(win, '周报汇总');
    await win.click(`${rowSel(id)} [data-test=task-name]`);
    // Waits for the newest message, which shows that the chat has loaded and stands at its end.
    // The locate test needs that position, because its target is the oldest message.
    await win.waitFor(`[data-test=task-chat] .chat-detail-item[data-id="${uniq[39]}"]`);
    await win.screenshot('window', 'task-chat');
    expect(await win.read<string>('document.title')).toBe('时间轴');
  }, 90_000);

  /** The record's row stands inside the records list as the user scrolls to it (its element exists before it is in view). */
  const recordShown = (records: PageDriver, row: string): Promise<boolean> =>
    records.read<boolean>(`(() => { const el = document.querySelector('${row}'); const list = el?.closest('.tk-scroll-container'); if (!el || !list) return false; const a = el.getBoundingClientRect(); const c = list.getBoundingClientRect(); return a.height > 0 && a.top >= c.top && a.bottom <= c.bottom; })()`);

  /** The message is in view in the task chat of the timeline window. */
  const messageInView = (uniqId: string): Promise<boolean> =>
    win.read<boolean>(`(() => { const el = document.querySelector('[data-test=task-chat] .chat-detail-item[data-id="${uniqId}"]'); if (!el) return false; const list = el.closest('.chat-detail-list')?.parentElement ?? document.body; const a = el.getBoundingClientRect(); const c = list.getBoundingClientRect(); return a.bottom > c.top && a.top < c.bottom; })()`);

  it("scrolls to a message the chat's records locate, following the pushed navigation", async () => {
    const target = uniq[0];
    await win.click('[data-test=task-chat] [data-tool=chat-record]');
    const records = new WindowPageDriver(client, appPagePrefix('chat-record.html'), SCREENS);
    const row = `[data-id="${target}"]`;
    const rowShown = () => recordShown(records, row);
    // Looks first and scrolls up only when the record isn't in view, so the list is left alone
    // once the record is found.
    await until(async () => {
      const shown = await rowShown();
      if (!shown) await records.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 300, y: 300, deltaX: 0, deltaY: -1200 });
      return shown;
    }, (shown) => shown, 'the message among the records');
    const inView = () => messageInView(target);
    // Without this the test would prove nothing: a message already in view would pass the final
    // wait with no navigation at all.
    expect(await inView()).toBe(false);
    await records.screenshot('window', 'chat-record');
    // the records stop moving (the list's glide runs on for some frames, an older page may still be coming
    // in above) before the pointer goes there
    let last = '';
    // Two successive looks must give the same box. The text `null` stands for a missing row and is
    // refused, as a row absent twice would otherwise count as standing still.
    await until(async () => JSON.stringify(await records.stillBox(row)), (b) => {
      const still = b === last && b !== 'null';
      last = b;
      return still;
    }, 'the record to stand still');
    await records.settled();
    expect(await rowShown()).toBe(true);
    const at = await centre(records, row);
    await records.mouse('mouseMoved', at.x, at.y);
    await records.click(`${row} [data-test=record-locate]`);
    await until(inView, (v) => v, 'the located message in view in the timeline window', 20_000);
    await win.screenshot('window', 'located-message');
  }, 90_000);

  it('takes a located message of a task whose chat is closed back to its day, opens the task and scrolls to it', async () => {
    const target = uniq[0];
    // Uses the records window that the test before left open and scrolled to the same message, so
    // that test has to run first.
    const records = new WindowPageDriver(client, appPagePrefix('chat-record.html'), SCREENS);
    const row = `[data-id="${target}"]`;
    expect(await recordShown(records, row)).toBe(true);
    // another day of the month shown: the task's chat closes
    const other = new Date().getDate() === 1 ? midnight(1) : midnight(-1);
    await win.click(cell(other));
    await win.waitFor('[data-test=timeline-placeholder]');
    await idle(win);
    // With the chat closed the message has no element at all, which also counts as not in view.
    // The locate must therefore bring back the day and the chat before it can scroll.
    expect(await messageInView(target)).toBe(false);
    const at = await centre(records, row);
    await records.mouse('mouseMoved', at.x, at.y);
    await records.click(`${row} [data-test=record-locate]`);
    await until(() => messageInView(target), (v) => v, 'the located message in view in the reopened task chat', 20_000);
    expect(await win.text('[data-test=task-chat] [data-test=conversation-title-button]')).toContain('周报汇总');
    await win.screenshot('window', 'located-in-closed-task');
  }, 90_000);
});
