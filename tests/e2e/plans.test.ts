// The weekly and monthly plans on three whole clients against one local organisation server: 张伟 plans
// next week (a Wednesday-afternoon task, remarks typed before the submission, 李娜 as main submitter,
// 王芳 copied) and submits; 李娜 sees the plan with its status tag among others' plans and approves it
// with a comment; 张伟 submits the summary, a saved day summary puts it back to status 2, and 李娜
// rejects the submitted summary. A rejected plan is submitted again with its lists read-only; the plan
// chats open and count their messages for the plan's week; a day's track opens the map window; a late
// reply for a week left behind is dropped. The monthly plan shows the current month's grid with lunar
// labels and shares the month with two people. 王芳, whose organisation shows no plan tabs, opens both
// plans in windows of their own from the app centre: 张伟's plan masked and read-only, his shared month
// filtered by name, read-only, its copy mark copying, and the grid in English without lunar labels.
// Every step is real mouse and key input. Screenshots in tests/e2e/screens/plans/.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { TaskKind, taskServiceOf, type TaskService } from '../../test-server/services/plans/task-service.js';
import { Status, WeekPlanCalls, weekPlanServiceOf, weekIdOf, type WeekPlanService } from '../../test-server/services/plans/week-plan-service.js';
import { configControlOf, STANDARD_PC_TABS } from '../../test-server/services/config-service.js';
import { demoAppGroups } from '../../test-server/services/app-centre/demo-apps.js';
import { SettingChannels } from '../../base/channel-names.js';
import { CommonStoreKeys } from '../../base/store-keys.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { WindowPageDriver, appPagePrefix } from './support/window-page-driver.js';

/**
 * The user ids go into plan ids, into the lists the server is checked against, and into the
 * picker's row keys as user_<id>. The sign-in names (zhangwei, lina, wangfang) are separate and
 * serve as keys of clientOf.
 */
const ORG = '1860000000000000001';
const ORG_CODE = 'halvern';
const ZHANGWEI = '1870000000000000001';
const LINA = '1870000000000000002';
const WANGFANG = '1870000000000000003';
const SCREENS = 'plans';
const DAY_MS = 86_400_000;

let server: TestServer;
let tasks: TaskService;
let plans: WeekPlanService;
/**
 * Filled as the sign-ins proceed, so that afterAll can clean up after a run that broke off
 * halfway: a home is noted before its client starts, a client as soon as it has started.
 */
const homes: string[] = [];
const clients: ClientDriver[] = [];
/**
 * Keyed by the sign-in name, not by the user id. Tests need the client itself, beside its page, to
 * push a language change, write a stored setting or reach a second window.
 */
const clientOf = new Map<string, ClientDriver>();
/**
 * The main windows of 张伟 and 李娜, set once in beforeAll and shared by the tests. The tests run in
 * order and build on one another: the week shown, the open mode and the plan's status carry over
 * from one to the next.
 */
let owner: PageDriver;
let approver: PageDriver;

/**
 * Starts a client of its own in an empty home directory, signs the account in with real input and
 * returns the driver of its main window. The server must be running already, because its URL goes
 * into the client's environment.
 */
async function signIn(account: string): Promise<PageDriver> {
  const home = mkdtempSync(path.join(os.tmpdir(), `plans-${account}-`));
  homes.push(home);
  const client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/` } });
  clients.push(client);
  clientOf.set(account, client);
  await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
  const login = client.page('login', SCREENS);
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', account);
  await login.fill('input[data-test=password]', 'Demo@1234');
  await login.click('[data-test=submit]');
  await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
  const main = client.page('main', SCREENS);
  await main.waitFor('.side-bar-item');
  // A fixed viewport at scale 1 keeps the layout, the screenshots and the fixed pointer position
  // used further down independent of the machine's display.
  await main.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
  return main;
}

/** Monday 00:00 of the week `weeks` after this one, local time. */
function mondayAfter(weeks: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  // getDay() counts from Sunday as 0, so (day + 6) % 7 gives the days since Monday: Monday 0,
  // Wednesday 2, Sunday 6. On Wednesday the 10th with weeks = 1 this is 10 - 2 + 7 = 15, the next
  // Monday. setDate rolls over month ends and stays at local midnight when the clocks change,
  // which adding milliseconds would not.
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7) + 7 * weeks);
  return d;
}

/**
 * Gives the ISO week and the year that week belongs to, which near New Year can differ from the
 * calendar year of the day passed in. Monday 30 December 2024 gives year 2025, week 1.
 */
function isoWeek(ms: number): { year: number; week: number } {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  // Moves to the Thursday of the same week, since the year that holds the Thursday is the year of
  // the ISO week. For 30 December 2024 that is 2 January 2025.
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7) + 3);
  // 4 January lies in week 1 by definition, so the Thursday of its week is the point to count
  // from. In 2025 the 4th is a Saturday: 4 - 5 + 3 = 2, the Thursday of week 1.
  const jan4 = new Date(d.getFullYear(), 0, 4);
  jan4.setDate(jan4.getDate() - ((jan4.getDay() + 6) % 7) + 3);
  // Both dates are local midnights, so a clock change between them makes the distance an hour more
  // or less than whole weeks. Rounding takes that out: 29 weeks less an hour is about 28.99 and
  // still counts as 29.
  return { year: d.getFullYear(), week: 1 + Math.round((d.getTime() - jan4.getTime()) / (7 * 86_400_000)) };
}

/**
 * The same form as the page's data-week. The year comes first and the week has two digits so that
 * goToWeek can compare keys as text: '2025-09' sorts before '2025-10', while '2025-9' would sort
 * after it.
 */
const keyOf = (ms: number): string => {
  const { year, week } = isoWeek(ms);
  return `${year}-${String(week).padStart(2, '0')}`;
};

/**
 * Built from the local date parts, because toISOString would give the UTC date: east of Greenwich,
 * local midnight still belongs to the day before. The result is the key of a day in a plan's
 * summary and the date of a track request.
 */
const dateText = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * For short pauses between steps, and for checks that something does not happen, where there is no
 * event to wait for.
 */
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Chooses people in the member picker by typing their names, then confirms. */
async function pick(page: PageDriver, people: Array<[name: string, userId: string]>): Promise<void> {
  // The picker must have been opened by the caller, and it is still open when the loop ends.
  // Callers close it with confirmPick, so a test can take a screenshot of the choice first.
  await page.waitFor('.member-manage .mm-search input');
  for (const [name, userId] of people) {
    await page.fill('.member-manage .mm-search input', name);
    // The search result may come later than the typed name, so the attempt is repeated. A round
    // clicks the found row only while the person is missing from the chosen list on the right, so
    // somebody chosen already is not clicked a second time.
    await until(
      async () => {
        await page.settled();
        if (await page.read<boolean>(`!document.querySelector('.member-manage-right .member-item[data-key="user_${userId}"]')`)) {
          await page.click(`.member-search .member-item[data-key="user_${userId}"]`);
        }
        return page.read<boolean>(`!!document.querySelector('.member-manage-right .member-item[data-key="user_${userId}"]')`);
      },
      (v) => v,
      `${name} chosen`,
    );
  }
}

/**
 * Waits until the picker has gone, because real mouse clicks that follow would otherwise land on
 * it instead of the page beneath.
 */
async function confirmPick(page: PageDriver): Promise<void> {
  await page.click('.member-manage [data-test=confirm]');
  await page.waitGone('.member-manage');
}

/**
 * Clicks the last button, which in a box with a single button is that button. Tests read the text
 * with alertText before calling this, since the box is gone afterwards.
 */
async function closeBox(page: PageDriver): Promise<void> {
  await page.waitFor('.tk-message-box', 'a message box');
  await page.settled();
  await page.click('.tk-message-box-btns .tk-btn:last-child');
  await page.waitGone('.tk-message-box');
  await page.settled();
}

/**
 * Gives an empty string while no plan is in the page, so that a poll goes on instead of failing on
 * a missing element.
 */
const weekOf = (page: PageDriver): Promise<string> => page.read<string>(`document.querySelector('[data-test=weekly-plan]')?.dataset.week ?? ''`);
/**
 * Holds as soon as no loading mask is in the page, which is also true before one has appeared.
 * Callers therefore wait first for a sign of the new view, such as the week, the mode or the
 * table.
 */
const loaded = (page: PageDriver): Promise<unknown> => until(() => page.read<boolean>(`!document.querySelector('[data-test=plan-loading]')`), (v) => v, 'the plan loaded');

/** Steps week by week with the arrows until the week of `monday` shows. */
async function goToWeek(page: PageDriver, monday: Date): Promise<void> {
  const want = keyOf(monday.getTime());
  // At most six steps, so that an arrow without effect ends in the failed wait below and not in an
  // endless loop. If the wanted week already shows, nothing is clicked.
  for (let i = 0; i < 6 && (await weekOf(page)) !== want; i++) {
    // The shown week is read anew for every step and compared as text. Should a step go one week
    // too far, the next round sees the larger key and clicks back.
    await page.click((await weekOf(page)) < want ? '[data-test=plan-next-week]' : '[data-test=plan-prev-week]');
    await sleep(50);
  }
  await until(() => weekOf(page), (w) => w === want, `week ${want} shown`);
  await loaded(page);
}

async function openWeeklyRoute(page: PageDriver): Promise<void> {
  await page.click('[data-tab=weekplan]');
  await page.waitFor('[data-test=weekly-plan] [data-test=plan-table]');
  await page.settled();
  await loaded(page);
}

/** Opens a plan of the others' list of the shown week. */
async function openOthersPlan(page: PageDriver, weekId: string): Promise<void> {
  // The list belongs to the shown week, so the page must be at the plan's week before this is
  // called; otherwise the row does not appear.
  await page.click('[data-test=plan-mode-others]');
  await page.waitFor(`[data-test=other-plan-row][data-plan-id="${weekId}"]`);
  await page.click(`[data-plan-id="${weekId}"] [data-test=other-plan-name]`);
  // The page spells this mode 'other_pan'; the list it was opened from is 'other_plan_list'. The
  // text must match the page's data-mode exactly.
  await until(() => page.read<string>(`document.querySelector('[data-test=weekly-plan]').dataset.mode`), (m) => m === 'other_pan', 'the plan opened');
  await loaded(page);
}

/** The approver's step with a comment typed into the dialog. */
async function decide(page: PageDriver, kind: 'approve' | 'reject', comment: string, screenshot?: string): Promise<void> {
  // The kind picks the button, plan-approve or plan-reject; the comment dialog after it is handled
  // the same way for both. The outcome is not awaited here: callers poll the plan on the server
  // for the status they expect.
  await page.click(`[data-test=plan-${kind}]`);
  await page.waitFor('[data-test=approve-comment]');
  // Typed text goes to whatever has the focus, so the field is clicked first.
  await page.click('[data-test=approve-comment]');
  await page.type(comment);
  if (screenshot) await page.screenshot('weekly', screenshot);
  await page.click('[data-test=approve-confirm]');
}

/** Whether the element is what the pointer meets at its middle (shown, not clipped or covered). */
const onTop = (page: PageDriver, selector: string): Promise<boolean> =>
  page.read<boolean>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); const r = el.getBoundingClientRect(); return !!document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest(${JSON.stringify(selector)}); })()`);

/** Runs `step` with the page in the dark appearance, then back to the system's. */
async function inDark(page: PageDriver, step: () => Promise<unknown>): Promise<void> {
  await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
  try {
    await page.settled();
    await step();
  } finally {
    // An empty feature list lifts the override. It stands in finally so that a failed step does
    // not leave the following tests and screenshots in dark.
    await page.cdp('Emulation.setEmulatedMedia', { features: [] });
  }
}

/**
 * The action the plan's main button would perform now: submitPlan, withdrawPlan, submitSummary or
 * withdrawSummary in these tests, or an empty string when there is no button. It tells the plan's
 * state without relying on the button's label.
 */
const operation = (page: PageDriver): Promise<string> => page.read<string>(`document.querySelector('[data-test=plan-operate]')?.dataset.operation ?? ''`);
/**
 * A plan that was not submitted yet has no status tag; the failed read then becomes an empty
 * string, which tests can wait on or compare.
 */
const statusText = (page: PageDriver): Promise<string> => page.text('[data-test=plan-status]').catch(() => '');

// The server comes first because the clients are started with its URL. 王芳 is not signed in here:
// her client must start after the plan tabs have been taken away, which the last suite does.
beforeAll(async () => {
  server = await startTestServer();
  tasks = taskServiceOf(server.http)!;
  plans = weekPlanServiceOf(server.http)!;
  // the organisation keeps attendance records: the days of a plan offer their location tracks
  server.setRoutingFlags(ORG_CODE, { attendance: 'true' });
  [owner, approver] = await Promise.all([signIn('zhangwei'), signIn('lina')]);
}, 180_000);

// Clients stop before the server closes, and their home directories are deleted last, when no
// client uses them any more. A client that fails to stop is passed over so that the rest is still
// cleaned up, and the optional call covers a server that never started.
afterAll(async () => {
  await Promise.all(clients.map((c) => c.stop().catch(() => undefined)));
  await server?.close();
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

describe('the weekly plan', () => {
  // Next week is used because its days all lie ahead, whatever day the tests run on; in the own
  // plan, days before today take no input.
  const monday = mondayAfter(1);
  // setDate changes the Date it is called on, hence the copy, and returns milliseconds. That
  // number is what the cells carry in data-day, so it can go straight into a selector.
  const wednesday = new Date(monday).setDate(monday.getDate() + 2);
  const thursday = new Date(monday).setDate(monday.getDate() + 3);
  const { year, week } = isoWeek(monday.getTime());
  // Taken from the server's own function, so the id matches both the stored plan and the row's
  // data-plan-id.
  const weekId = weekIdOf(ZHANGWEI, year, week);
  const later = mondayAfter(2);
  const laterWeek = isoWeek(later.getTime());
  const laterId = weekIdOf(ZHANGWEI, laterWeek.year, laterWeek.week);

  it('adds a Wednesday-afternoon task in next week and submits it to 李娜, copied to 王芳, with the typed remarks', async () => {
    await openWeeklyRoute(owner);
    await owner.click('[data-test=plan-next-week]');
    await until(() => weekOf(owner), (w) => w === keyOf(monday.getTime()), 'next week shown');
    // Period 2 is the afternoon, as the start and end times checked below show.
    const cell = `[data-test=plan-cell][data-day="${wednesday}"][data-period="2"]`;
    await owner.waitFor(`${cell} [data-test=plan-cell-input]`);
    await owner.click(`${cell} [data-test=plan-cell-input]`);
    // Enter while an input method composes a word saves nothing
    await owner.type('评审');
    // Leaves 'zhoubao' in the field as uncommitted composition text after the committed 评审, with
    // the caret behind its seven letters.
    await owner.cdp('Input.imeSetComposition', { text: 'zhoubao', selectionStart: 7, selectionEnd: 7 });
    // the Enter that an input method takes for itself: a key press that types nothing
    await owner.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 });
    await owner.cdp('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 });
    // A wrongly saved task would need a moment to reach the server, so the check waits before it
    // looks. It matches by the beginning of the subject, because such a task could carry the
    // composed letters as well.
    await sleep(300);
    expect(tasks.all().filter((t) => t.Subject.startsWith('评审'))).toEqual([]);
    // The committed text takes the place of the composition, so the field ends as 评审周报模板 with no
    // trace of 'zhoubao'.
    await owner.type('周报模板');
    expect(await owner.value(`${cell} [data-test=plan-cell-input]`)).toBe('评审周报模板');
    await owner.press('Enter');
    await owner.waitFor(`${cell} [data-test=plan-task]`);
    const task = tasks.all().find((t) => t.Subject === '评审周报模板')!;
    // The cell alone decides the times: the afternoon of that Wednesday runs from 12:00:00 to
    // 17:59:59 local time.
    expect([task.Custom.startTime, task.Custom.endTime, task.Custom.shijianType]).toEqual([new Date(wednesday).setHours(12, 0, 0, 0), new Date(wednesday).setHours(17, 59, 59, 0), 2]);
    // No separate step saves these remarks before the plan button is used. The check of the
    // submitted plan at the end shows that they reached the server all the same.
    await owner.click('[data-test=remarks-cell] [data-test=plan-text-input]');
    await owner.type('周五前完成');
    await owner.screenshot('weekly', 'status-0');
    // without a main submitter the button only says so
    await owner.click('[data-test=plan-operate]');
    expect(await owner.alertText()).toBe('请选择主报人');
    await closeBox(owner);
    // The missing submitter is noticed in the client, before a submission is sent.
    expect(plans.requests.filter((r) => r.path === WeekPlanCalls.SEND)).toEqual([]);
    await owner.click('[data-test=people-input-submitter]');
    await pick(owner, [['李娜', LINA]]);
    await owner.screenshot('weekly', 'member-picker');
    await confirmPick(owner);
    await until(() => owner.value('[data-test=people-input-submitter]'), (v) => v === '李娜', 'the submitter shown');
    await owner.click('[data-test=people-input-copy]');
    // the main submitter cannot be copied
    await owner.fill('.member-manage .mm-search input', '李娜');
    await owner.waitFor(`.member-search .member-item[data-key="user_${LINA}"]`);
    expect(await owner.read<boolean>(`document.querySelector('.member-search .member-item[data-key="user_${LINA}"]').classList.contains('is-disabled')`)).toBe(true);
    await pick(owner, [['王芳', WANGFANG]]);
    await confirmPick(owner);
    await until(() => owner.value('[data-test=people-input-copy]'), (v) => v === '王芳', 'the copy recipient shown');
    await owner.click('[data-test=plan-operate]');
    // The server's plan can be read at once; the promise only fits it to the poll. The plan may
    // not exist yet, hence the optional access.
    await until(() => Promise.resolve(plans.plan(weekId)?.Status), (s) => s === 1, 'the plan submitted');
    expect(await owner.alertText()).toBe('提交计划成功');
    await closeBox(owner);
    // Arrays in toMatchObject must agree in length, so this also proves that nobody else was added
    // and that the other share list is empty.
    expect(plans.plan(weekId)).toMatchObject({ remarks: '周五前完成', MainSubmitUsers: [{ id: LINA }], CopySendUsers: [{ id: WANGFANG }], OtherShareUsers: [] });
    expect(await operation(owner)).toBe('withdrawPlan');
  });

  it('shows the plan to 李娜 with its tag and its tasks read-only; she approves it with a comment', async () => {
    await openWeeklyRoute(approver);
    await approver.click('[data-test=plan-next-week]');
    await until(() => weekOf(approver), (w) => w === keyOf(monday.getTime()), 'next week shown');
    // Done step by step and not through openOthersPlan, because the test stops at the list to read
    // the status tag.
    await approver.click('[data-test=plan-mode-others]');
    await approver.waitFor(`[data-test=other-plan-row][data-plan-id="${weekId}"] [data-test=other-plan-status]`);
    expect(await approver.text(`[data-plan-id="${weekId}"] [data-test=other-plan-status]`)).toBe('计划待审批');
    await approver.screenshot('weekly', 'others-list');
    await approver.click(`[data-plan-id="${weekId}"] [data-test=other-plan-name]`);
    const cell = `[data-test=plan-cell][data-day="${wednesday}"][data-period="2"]`;
    await approver.waitFor(`${cell} [data-test=plan-task]`, "张伟's Wednesday task");
    await loaded(approver);
    // another's plan: no cell takes input, a task offers only its copy mark
    expect(await approver.read<number>(`document.querySelectorAll('[data-test=plan-cell-input], [data-test=plan-cell-add], [data-test=plan-task-edit]').length`)).toBe(0);
    expect(await approver.read<boolean>(`!!document.querySelector('${cell} [data-test=plan-task-copy]')`)).toBe(true);
    expect(await approver.text('[data-test=weekly-plan] [data-test=plan-title]')).toContain('张伟');
    await decide(approver, 'approve', '同意，注意排期', 'approval-dialog');
    // The server is asked first, then the page: the stored status shows that the decision counted,
    // the mode shows where the view went.
    await until(() => Promise.resolve(plans.plan(weekId)?.Status), (s) => s === 2, 'the plan approved');
    expect(plans.plan(weekId)?.PlanComments).toEqual([expect.objectContaining({ content: '同意，注意排期' })]);
    // after the step the view is back at the others' list
    await until(() => approver.read<string>(`document.querySelector('[data-test=weekly-plan]').dataset.mode`), (m) => m === 'other_plan_list', 'back at the list');
  });

  it('shows 张伟 the approval, the comment and the summary button', async () => {
    await owner.click('[data-test=plan-mode-mine]');
    // The approval came from another client, so the owner's page may need a moment to show it.
    await until(() => statusText(owner), (t) => t === '计划已审批', 'the approved status');
    expect(await owner.text('[data-test=plan-comment]')).toContain('同意，注意排期');
    expect(await operation(owner)).toBe('submitSummary');
    // a submitted plan's people lists are read-only
    expect(await owner.read<boolean>(`!document.querySelector('[data-test=people-input-submitter]')`)).toBe(true);
    await owner.screenshot('weekly', 'status-2');
  });

  it('shows the approved plan in dark and in English', async () => {
    // Set directly and not through inDark, because the language has to be put back in the same
    // finally. Later tests compare Chinese texts and would fail in a page left in English.
    await owner.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    try {
      await owner.settled();
      await owner.screenshot('weekly', 'status-2-dark');
      await clientOf.get('zhangwei')!.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'en-US');
      await until(() => statusText(owner), (t) => t === 'Plan approved', 'the English status');
      await owner.screenshot('weekly', 'status-2-en-dark');
    } finally {
      await clientOf.get('zhangwei')!.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'zh-CN');
      await owner.cdp('Emulation.setEmulatedMedia', { features: [] });
    }
    await until(() => statusText(owner), (t) => t === '计划已审批', 'the Chinese status again');
    // the lunar labels stay Chinese through the language switches
    const lunar = await owner.read<string[]>(`[...document.querySelectorAll('[data-test=plan-lunar]')].map((e) => e.textContent.trim())`);
    // One label for each day of the week. The pattern asks for at least one Chinese character and
    // nothing else, so an empty or an English label fails.
    expect(lunar).toHaveLength(7);
    expect(lunar.every((t) => /^[\u4e00-\u9fff]+$/.test(t))).toBe(true);
  });

  // The plan's status goes 2, 4, 2, 4, 6 here: submitted, reset by the saved day summary,
  // submitted again, rejected. The refused reset at the end leaves it at 6, and the next tests
  // start from there.
  it('submits the summary; a saved day summary puts the plan back to 2; 李娜 rejects the submitted summary', async () => {
    await owner.click('[data-test=plan-operate]');
    await until(() => Promise.resolve(plans.plan(weekId)?.Status), (s) => s === Status.SUMMARY_SUBMITTED, 'the summary submitted');
    expect(await owner.alertText()).toBe('提交总结成功');
    await closeBox(owner);
    await until(() => statusText(owner), (t) => t === '总结已提交', 'status 4 shown');
    expect(await operation(owner)).toBe('withdrawSummary');
    await owner.screenshot('weekly', 'status-4');

    // a day's summary written in status 4 is saved and the plan goes back to 2
    const summary = `[data-test=summary-cell][data-day="${wednesday}"]`;
    await owner.click(`${summary} [data-test=plan-text-input]`);
    await owner.type('模板已评审');
    // A click on a row title takes the focus out of the field, and that is what saves the text; no
    // key is pressed for it.
    await owner.click('[data-test=plan-remarks] .plan-row-title');
    // Saving the text and resetting the status are two changes, so the poll waits for a state in
    // which both hold. Summaries are kept by date text, such as '2025-03-12'.
    await until(() => Promise.resolve(plans.plan(weekId)), (p) => p?.Status === Status.APPROVED && p.summary[dateText(wednesday)] === '模板已评审', 'the summary saved and the plan at 2');
    await until(() => operation(owner), (o) => o === 'submitSummary', 'the summary button again');
    expect(await statusText(owner)).toBe('计划已审批');
    expect(await owner.text(`${summary} .plan-text-value`)).toBe('模板已评审');

    await owner.click('[data-test=plan-operate]');
    await until(() => Promise.resolve(plans.plan(weekId)?.Status), (s) => s === Status.SUMMARY_SUBMITTED, 'the summary submitted again');
    await closeBox(owner);

    // The approver's page is still at the plan's week and went back to the list after the
    // approval, so no week step is needed.
    await openOthersPlan(approver, weekId);
    await approver.waitFor(`${summary} .plan-text-value`);
    expect(await approver.text(`${summary} .plan-text-value`)).toBe('模板已评审');
    await decide(approver, 'reject', '总结需补充数据');
    // The comment on a summary is a single text in SummaryComments, whereas the comment on a plan
    // was added to the list PlanComments.
    await until(() => Promise.resolve(plans.plan(weekId)), (p) => p?.Status === Status.SUMMARY_REJECTED && p.SummaryComments === '总结需补充数据', 'the summary rejected');

    await owner.click('[data-test=plan-mode-mine]');
    await until(() => statusText(owner), (t) => t === '总结已驳回', 'status 6 shown');
    expect(await owner.text('[data-test=summary-comment]')).toContain('总结需补充数据');
    expect(await operation(owner)).toBe('submitSummary');

    // the summary is saved but the server refuses the reset to 2: the user is told, the plan reloaded
    plans.failNext(WeekPlanCalls.STATUS, '状态不可更改');
    const thursdaySummary = `[data-test=summary-cell][data-day="${thursday}"]`;
    await owner.click(`${thursdaySummary} [data-test=plan-text-input]`);
    await owner.type('补充了数据');
    await owner.click('[data-test=plan-remarks] .plan-row-title');
    expect(await owner.alertText()).toBe('更新计划状态失败：状态不可更改');
    await closeBox(owner);
    // Both halves are checked: the text was stored although the status stayed at rejected.
    expect(plans.plan(weekId)).toMatchObject({ Status: Status.SUMMARY_REJECTED, summary: { [dateText(thursday)]: '补充了数据' } });
    await owner.waitText(`${thursdaySummary} .plan-text-value`, '补充了数据');
    expect(await statusText(owner)).toBe('总结已驳回');
  });

  it("opens a day's location track in the map window; a day without one says so", async () => {
    // Must be set before the map window opens, so that the window takes its map loader from the
    // test server.
    await clientOf.get('zhangwei')!.setCommon(CommonStoreKeys.SETTING_MAP_LOADER_URL, `${server.url}/amap/loader.js`);
    const points = [
      { longitude: 116.3975, latitude: 39.9087, address: '北京市东城区东长安街', name: '客户甲', datetime: new Date(wednesday).setHours(9, 30, 0, 0) },
      { longitude: 116.401, latitude: 39.91, address: '北京市东城区王府井大街', name: '客户乙', datetime: new Date(wednesday).setHours(15, 0, 0, 0) },
    ];
    // Only Wednesday gets a track. Thursday has none, which the second half of the test relies on.
    plans.setRail(ZHANGWEI, dateText(wednesday), points);
    await owner.click(`[data-test=plan-head][data-day="${wednesday}"] [data-test=plan-rail]`);
    // The map opens in a window of its own, so it needs a second driver on the same client, found
    // by the beginning of its page address.
    const map = new WindowPageDriver(clientOf.get('zhangwei')!, appPagePrefix('map'), SCREENS);
    await until(() => map.read<number>(`document.querySelectorAll('.amap-marker').length`), (n) => n === 2, 'the two places of the day');
    expect(await map.read<string>('document.title')).toBe('定位轨迹');
    expect(plans.requests.filter((r) => r.path === WeekPlanCalls.RAIL).at(-1)?.params).toMatchObject({ otherId: ZHANGWEI, date: dateText(wednesday), status: '0' });
    await owner.click(`[data-test=plan-head][data-day="${thursday}"] [data-test=plan-rail]`);
    expect(await owner.alertText()).toBe('无定位记录');
    await closeBox(owner);
  });

  it('drops a late reload of the week left behind', async () => {
    // The promise's callback runs at once, so release is set before delayNext is called; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = plans.delayNext(WeekPlanCalls.GET, new Promise<void>((resolve) => (release = resolve)));
    try {
      // saved remarks reload the plan without the mask; the user goes on to the next week before the reply
      await owner.click('[data-test=remarks-cell] [data-test=plan-text-edit]');
      await owner.waitFor('[data-test=remarks-cell] [data-test=plan-text-input]');
      await owner.type('另附数据');
      await owner.click('[data-test=plan-remarks] .plan-row-title');
      // Resolves while the reply is still held back; otherwise this line would wait for a release
      // that comes only in the finally below. From here on the old week's reload is under way.
      await held;
      // The new text goes into remarks that already exist, so the check asks only that it is
      // contained.
      expect(plans.plan(weekId)?.remarks).toContain('另附数据');
      await owner.click('[data-test=plan-next-week]');
      await until(() => weekOf(owner), (w) => w === keyOf(later.getTime()), 'the next week');
      await loaded(owner);
      // An open input in the later week's Wednesday cell shows that this plan has been drawn
      // before the old reply is let go.
      await owner.waitFor(`[data-test=plan-cell][data-day="${new Date(later).setDate(later.getDate() + 2)}"][data-period="2"] [data-test=plan-cell-input]`);
    } finally {
      // Released even when a step above fails, so that the held request does not hang on into the
      // next tests.
      release();
    }
    // Gives the late reply time to arrive and, if it were not dropped, to be drawn. The week left
    // behind has a status tag, a task and the summary button, so the checks below would notice it.
    await sleep(800);
    expect(await weekOf(owner)).toBe(keyOf(later.getTime()));
    expect(await statusText(owner)).toBe('');
    expect(await owner.read<number>(`document.querySelectorAll('[data-test=plan-task]').length`)).toBe(0);
    expect(await operation(owner)).toBe('submitPlan');
  });

  it('submits a rejected plan again with status 1 alone, its lists read-only as the server has them', async () => {
    // The previous test left the page at this week, so this normally clicks nothing; it states the
    // starting point for what follows.
    await goToWeek(owner, later);
    await owner.click('[data-test=people-input-submitter]');
    // Nobody is copied this time, which is why the copy list is expected to be empty at the end.
    await pick(owner, [['李娜', LINA]]);
    await confirmPick(owner);
    await until(() => owner.value('[data-test=people-input-submitter]'), (v) => v === '李娜', 'the submitter shown');
    await owner.click('[data-test=plan-operate]');
    await until(() => Promise.resolve(plans.plan(laterId)?.Status), (s) => s === 1, 'the later plan submitted');
    await closeBox(owner);

    await goToWeek(approver, later);
    await openOthersPlan(approver, laterId);
    await decide(approver, 'reject', '请补充周三安排');
    await until(() => Promise.resolve(plans.plan(laterId)?.Status), (s) => s === Status.REJECTED, 'the later plan rejected');

    await owner.click('[data-test=plan-mode-mine]');
    await until(() => statusText(owner), (t) => t === '计划已驳回', 'status 3 shown');
    // the lists are shown as text: a change there would never be sent
    expect(await owner.read<boolean>(`!document.querySelector('[data-test=people-input-submitter]')`)).toBe(true);
    expect(await owner.text('[data-test=people-submitter] [data-test=people-text]')).toBe('李娜');
    expect(await owner.text('[data-test=plan-comment]')).toContain('请补充周三安排');
    expect(await operation(owner)).toBe('submitPlan');
    await owner.screenshot('weekly', 'status-3');
    // a rejected plan opens none of its chats
    await hoverCommunicate(owner);
    await owner.click('[data-test=plan-chat-item]');
    expect(await owner.alertText()).toBe('请先提交计划');
    await closeBox(owner);
    // Moves the pointer away from the chat button so that the popover is not left over the page
    // for the next click.
    await owner.mouse('mouseMoved', 600, 300);
    // Counted before the second submission, because the earlier ones did send. An unchanged count
    // afterwards means that this submission went out as a status change alone.
    const sends = plans.requests.filter((r) => r.path === WeekPlanCalls.SEND).length;
    await owner.click('[data-test=plan-operate]');
    await until(() => Promise.resolve(plans.plan(laterId)?.Status), (s) => s === 1, 'submitted again');
    expect(await owner.alertText()).toBe('提交计划成功');
    await closeBox(owner);
    expect(plans.requests.filter((r) => r.path === WeekPlanCalls.SEND).length).toBe(sends);
    expect(plans.requests.filter((r) => r.path === WeekPlanCalls.STATUS).at(-1)?.params).toMatchObject({ weekId: laterId, status: 1 });
    // The status change must not carry a comment field at all, not even an empty one.
    expect(plans.requests.filter((r) => r.path === WeekPlanCalls.STATUS).at(-1)?.params).not.toHaveProperty('planComments');
    // The lists are those of the first submission: the second one sent none, and the server kept
    // what it had.
    expect(plans.plan(laterId)).toMatchObject({ MainSubmitUsers: [{ id: LINA }], CopySendUsers: [] });
    expect(await owner.text('[data-test=people-submitter] [data-test=people-text]')).toBe('李娜');
  });

  it("opens the plan chats; a message in 李娜's two-person chat counts for the plan's week and its badges lead there", async () => {
    // 张伟 opens his plan's group chat from the popover
    await goToWeek(owner, monday);
    await hoverCommunicate(owner);
    await owner.waitFor('[data-test=plan-chat-item]');
    // The owner is offered the group chat only, group 1. A reader gets a two-person entry, group
    // 0, in front of it.
    expect(await owner.read<string[]>(`[...document.querySelectorAll('[data-test=plan-chat-item]')].map((e) => e.dataset.group)`)).toEqual(['1']);
    await owner.screenshot('weekly', 'chat-popover');
    await owner.click('[data-test=plan-chat-item]');
    await owner.waitFor('.plan-chat-drawer [data-test=composer-input]');
    await owner.waitFor('[data-test=plan-chat-close]');
    // Being in the page is not enough for the close mark: something above it could take the click,
    // so the point at its middle is tested.
    expect(await onTop(owner, '[data-test=plan-chat-close]')).toBe(true);
    await owner.screenshot('weekly', 'group-chat');
    await owner.click('[data-test=plan-chat-close]');
    await owner.waitGone('.plan-chat-drawer [data-test=composer-input]');
    // The owner has to be in another week when the message comes, or the count on the left arrow
    // could not be seen.
    await goToWeek(owner, later);

    // 李娜 opens the two-person entry of 张伟's plan: the chat is made with him as its member
    await goToWeek(approver, monday);
    await openOthersPlan(approver, weekId);
    await hoverCommunicate(approver);
    await approver.waitFor('[data-test=plan-chat-item]');
    expect(await approver.read<string[]>(`[...document.querySelectorAll('[data-test=plan-chat-item]')].map((e) => e.dataset.group)`)).toEqual(['0', '1']);
    // The week number has two digits here as well, so week 9 reads 第09周计划; then come the plan's
    // owner and the reader.
    expect(await approver.text('[data-test=plan-chat-item]:first-child')).toContain(`第${String(week).padStart(2, '0')}周计划---张伟、李娜`);
    await approver.screenshot('weekly', 'chat-popover-reader');
    await approver.click('[data-test=plan-chat-item]:first-child');
    await until(() => Promise.resolve(plans.requests.filter((r) => r.path === WeekPlanCalls.CREATE_CHAT).length), (n) => n === 1, 'the chat made');
    // The members sent name only the plan's owner; the reader who makes the chat is not in the
    // list.
    expect(plans.requests.find((r) => r.path === WeekPlanCalls.CREATE_CHAT)?.params).toMatchObject({ weekId, members: ZHANGWEI });
    // A click that comes before the composer is ready does not give it the focus, and text typed
    // then would be lost. So click, short pause and check are repeated until the focus is there.
    await until(async () => {
      await approver.click('.plan-chat-drawer [data-test=composer-input]');
      await sleep(150);
      return approver.focused();
    }, (f) => f === 'composer-input', 'the composer focused');
    await approver.type('数据来源请补充');
    // The text must stand in the composer before Enter is pressed. The empty composer afterwards
    // is the sign that the message was taken, and only then is the drawer closed.
    await approver.waitText('.plan-chat-drawer [data-test=composer-input]', '数据来源请补充');
    await approver.press('Enter');
    await approver.waitText('.plan-chat-drawer [data-test=composer-input]', '');
    await approver.click('[data-test=plan-chat-close]');
    await approver.waitGone('.plan-chat-drawer [data-test=composer-input]');
    // the entry keeps the chat made for it: opening it again makes nothing new
    await hoverCommunicate(approver);
    await approver.click('[data-test=plan-chat-item]:first-child');
    await approver.waitFor('.plan-chat-drawer [data-test=composer-input]');
    expect(plans.requests.filter((r) => r.path === WeekPlanCalls.CREATE_CHAT).length).toBe(1);
    await approver.waitFor('[data-test=plan-chat-close]');
    await approver.click('[data-test=plan-chat-close]');
    await approver.waitGone('.plan-chat-drawer [data-test=composer-input]');

    // 张伟, a week later, sees the message on the left arrow and follows it to the plan's week
    await owner.waitText('[data-test=plan-prev-unread]', '1');
    await owner.screenshot('weekly', 'arrow-badge');
    await owner.click('[data-test=plan-prev-unread]');
    await until(() => weekOf(owner), (w) => w === keyOf(monday.getTime()), 'the week of the message');
    await owner.waitText('[data-test=plan-chat-unread]', '1');
    await owner.waitText('[data-test=plan-mine-unread]', '1');
  });
});

/**
 * Moves the pointer to the middle of the button and does not click, because the popover opens on
 * hover. A box at x 100 with width 40 is met at x 120.
 */
async function hoverCommunicate(page: PageDriver): Promise<void> {
  const b = await page.waitFor('[data-test=plan-communicate]');
  await page.mouse('mouseMoved', b.x + b.width / 2, b.y + b.height / 2);
}

describe('the monthly plan', () => {
  it('shows the month grid with lunar labels and shares the month with 李娜 and 王芳', async () => {
    const today = new Date().setHours(0, 0, 0, 0);
    // Written straight into the server before the month is first opened, so the grid's first load
    // has it. The day ends one millisecond before the next midnight; the offsets are 12 hours and
    // 17:59:59, the same afternoon as the weekly task.
    tasks.seed(ORG, ZHANGWEI, { subject: '月度复盘会议', custom: { timeType: TaskKind.ONE_DAY_VAGUE, shijianType: 2, startDay: today, endDay: today + DAY_MS - 1, startTime: today + 43_200_000, endTime: today + 64_799_000 } });
    await owner.click('[data-tab=monthplan]');
    await owner.waitFor('[data-test=month-grid]');
    // Six rows of seven days, whatever the length of the month.
    expect(await owner.read<number>(`document.querySelectorAll('[data-test=month-cell]').length`)).toBe(42);
    // Polled, because the cells may be in the page before their labels have text.
    await until(() => owner.read<number>(`[...document.querySelectorAll('[data-test=month-lunar]')].filter((e) => e.textContent.trim() !== '').length`), (n) => n > 30, 'the lunar labels');
    await owner.waitFor('[data-test=month-task]');
    await owner.screenshot('monthly', 'grid-zh');
    // in the own month a task opens its chat in the drawer
    await owner.click('[data-test=month-task] .month-task-name');
    await owner.waitFor('.plan-chat-drawer [data-test=composer-input]');
    await owner.waitFor('[data-test=plan-chat-close]');
    expect(await onTop(owner, '[data-test=plan-chat-close]')).toBe(true);
    await owner.screenshot('monthly', 'task-chat');
    await owner.click('[data-test=plan-chat-close]');
    await owner.waitGone('.plan-chat-drawer [data-test=composer-input]');
    await owner.click('[data-test=month-sharers]');
    await pick(owner, [['李娜', LINA], ['王芳', WANGFANG]]);
    await owner.screenshot('monthly', 'share-picker');
    await confirmPick(owner);
    // The names stand in the order in which they were picked.
    await until(() => owner.value('[data-test=month-sharers]'), (v) => v === '李娜,王芳', 'the sharers shown');
    await approver.click('[data-tab=monthplan]');
    await approver.waitFor('[data-test=monthly-plan]');
    await approver.click('[data-test=month-mode-others]');
    await approver.waitFor('[data-test=other-month-row]');
    expect(await approver.text('[data-test=other-month-name]')).toContain('张伟');
    // The toast of an earlier step would otherwise show up in the screenshot.
    await until(() => approver.read<boolean>(`!document.querySelector('.tk-message-content')`), (v) => v, 'the approval toast gone');
    await approver.screenshot('monthly', 'others-list');
    await inDark(owner, () => owner.screenshot('monthly', 'grid-zh-dark'));
  });

  it('never removes the sharers when nobody is chosen', async () => {
    await owner.click('[data-test=month-sharers]');
    await owner.waitFor('.member-manage-right');
    for (const id of [LINA, WANGFANG]) {
      // A click on a person in the chosen list takes them out. The test waits for the row to go
      // before it clicks the next one, since the remaining rows may move.
      await owner.click(`.member-manage-right .member-item[data-key="user_${id}"]`);
      await owner.waitGone(`.member-manage-right .member-item[data-key="user_${id}"]`);
    }
    await confirmPick(owner);
    expect(await owner.alertText()).toBe('共享人不能为空');
    await closeBox(owner);
    // The picker closed with nobody chosen, yet the field still has both names: the empty choice
    // was refused, not applied.
    expect(await owner.value('[data-test=month-sharers]')).toBe('李娜,王芳');
  });
});

// Builds on the suites before it: the plan submitted with 王芳 as copy recipient and the month
// shared with her. It cannot run on its own.
describe('the plan windows of an organisation without plan tabs', () => {
  let client: ClientDriver;
  let main: PageDriver;
  const monday = mondayAfter(1);
  const wednesday = new Date(monday).setDate(monday.getDate() + 2);
  const { year, week } = isoWeek(monday.getTime());
  const weekId = weekIdOf(ZHANGWEI, year, week);

  beforeAll(async () => {
    // Changed before the sign-in below, so that 王芳's client starts without the two tabs. The
    // earlier suites, which need them, are done by now.
    configControlOf(server.http)!.setPcTabs({ useDefault: 0, tabs: STANDARD_PC_TABS.filter((t) => t.code !== 'weekplan' && t.code !== 'monthplan') });
    const groups = demoAppGroups({ first: server.webApp.url, second: server.secondWebApp.url, failing: 'http://127.0.0.1:9' });
    // This is the list inside groups, not a copy, so the two cards added to it go to the server
    // with setGroups. They must be added before that call.
    const business = groups.find((g) => g.type === 'business') as { list: Record<string, unknown>[] };
    // %23 is an escaped #. A bare # would begin the fragment of the URL, and the colour would not
    // be sent. The glyph is encoded because it is a Chinese character.
    const icon = (glyph: string): string => `${server.webApp.url}/icon.svg?g=${encodeURIComponent(glyph)}&c=%233370ff`;
    business.list.unshift(
      { appCode: 'week-plan', appMark: 'week-plan', name: '周计划', EnglishName: 'Weekly Plans', gotoUrl: 'vordaplus://weekPlan', imgUrl: icon('周') },
      { appCode: 'month-plan', appMark: 'month-plan', name: '月视图', EnglishName: 'Monthly Tasks', gotoUrl: 'vordaplus://monthPlan', imgUrl: icon('月') },
    );
    server.appCentre.setGroups(groups);
    main = await signIn('wangfang');
    // signIn returns only the page; the client is recorded in clientOf on the way, so this has to
    // come after it.
    client = clientOf.get('wangfang')!;
  }, 120_000);

  it("opens the weekly plan window from the app centre: 张伟's plan masked in the list and read-only", async () => {
    expect(await main.read<boolean>(`!document.querySelector('[data-tab=weekplan]') && !document.querySelector('[data-tab=monthplan]')`)).toBe(true);
    await main.click('[data-tab=yingyong]');
    await main.click('[data-test=ac-body] [data-test=ac-card][data-app-id="week-plan"] button');
    const win = new WindowPageDriver(client, appPagePrefix('weekly-plan.html'), SCREENS);
    await win.waitFor('[data-test=weekly-plan-window] [data-test=plan-table]');
    await loaded(win);
    expect(await win.read<string>('document.title')).toBe('周计划');
    // signIn fixes the viewport of the main window only, so this is the real content size with
    // which the plan window opens.
    expect(await win.read<number[]>('[window.innerWidth, window.innerHeight]')).toEqual([1000, 670]);
    // in the own plan the days before today are read-only, today and later wait with their input open
    const today = new Date().setHours(0, 0, 0, 0);
    // One cell per day, as a pair of its date and whether its input is open. The attribute is text
    // and becomes a number for the comparison with today.
    const days = await win.read<Array<[number, boolean]>>(`[...document.querySelectorAll('[data-test=plan-cell][data-period="1"]')].map((c) => [Number(c.dataset.day), !!c.querySelector('[data-test=plan-cell-input]')])`);
    // The comparison of dates binds tighter than ===, so this reads open === (day >= today). On a
    // Wednesday, Monday and Tuesday must be closed and Wednesday to Sunday open. Seven results
    // also prove that no day is missing.
    expect(days.map(([day, open]) => open === day >= today)).toEqual(Array(7).fill(true));
    await win.screenshot('window', 'weekly-own');
    await win.click('[data-test=plan-next-week]');
    await until(() => weekOf(win), (w) => w === keyOf(monday.getTime()), 'next week shown');
    await win.click('[data-test=plan-mode-others]');
    await win.waitFor(`[data-test=other-plan-row][data-plan-id="${weekId}"]`);
    // a copy recipient sees no status: only the approver does
    expect(await win.read<boolean>(`!document.querySelector('[data-plan-id="${weekId}"] [data-test=other-plan-status]')`)).toBe(true);
    await win.screenshot('window', 'weekly-others');
    await win.click(`[data-plan-id="${weekId}"] [data-test=other-plan-name]`);
    await win.waitFor(`[data-test=plan-cell][data-day="${wednesday}"][data-period="2"] [data-test=plan-task]`);
    await loaded(win);
    // Goes further than the approver's check: the buttons for editing texts and for the location
    // tracks must be absent too.
    expect(await win.read<number>(`document.querySelectorAll('[data-test=plan-cell-input], [data-test=plan-cell-add], [data-test=plan-text-edit], [data-test=plan-rail]').length`)).toBe(0);
    // A copy recipient cannot decide on the plan but still has the button for its chats.
    expect(await win.read<boolean>(`!document.querySelector('[data-test=plan-approve]') && !!document.querySelector('[data-test=plan-communicate]')`)).toBe(true);
    await win.screenshot('window', 'weekly-read-only');
    await inDark(win, () => win.screenshot('window', 'weekly-read-only-dark'));
  });

  it("opens the monthly plan window: 张伟's shared month found by name, read-only, its copy mark copying; English without lunar labels", async () => {
    // The main window still shows the app centre from the test before, so the card can be clicked
    // at once.
    await main.click('[data-test=ac-body] [data-test=ac-card][data-app-id="month-plan"] button');
    const win = new WindowPageDriver(client, appPagePrefix('monthly-plan.html'), SCREENS);
    await win.waitFor('[data-test=monthly-plan-window] [data-test=month-grid]');
    expect(await win.read<string>('document.title')).toBe('月视图');
    await until(() => win.read<number>(`[...document.querySelectorAll('[data-test=month-lunar]')].filter((e) => e.textContent.trim() !== '').length`), (n) => n > 30, 'the lunar labels');
    await win.screenshot('window', 'monthly-own');
    await win.click('[data-test=month-mode-others]');
    await win.waitFor('[data-test=other-month-row]');
    await win.click('[data-test=month-search]');
    // The initials of 张伟 in pinyin, so the filter is tested with Latin letters as well as with
    // Chinese characters.
    await win.type('zw');
    await win.settled();
    expect(await win.read<number>(`document.querySelectorAll('[data-test=other-month-row]').length`)).toBe(1);
    // fill replaces the letters typed before. 李娜 can see this month but has not shared one with
    // 王芳, so her surname finds nothing.
    await win.fill('[data-test=month-search]', '李');
    await win.waitFor('[data-test=plan-empty]');
    await win.screenshot('window', 'monthly-filter-empty');
    await win.fill('[data-test=month-search]', '张伟');
    await win.waitFor('[data-test=other-month-row]');
    await win.click('[data-test=other-month-name]');
    await win.waitFor('[data-test=month-task]');
    expect(await win.text('[data-test=month-other-name]')).toBe('张伟');
    // The read-only text joins the names with a Chinese comma, while the input field of the owner
    // joins them with a plain one.
    expect(await win.text('[data-test=month-sharers-text]')).toBe('李娜，王芳');
    // a click on another's task opens no chat; its copy mark still copies
    await win.click('[data-test=month-task] .month-task-name');
    // A chat drawer would need a moment to open, so the check for its absence waits first.
    await sleep(300);
    expect(await win.read<boolean>(`!document.querySelector('.plan-chat-drawer [data-test=composer-input]')`)).toBe(true);
    await win.click('[data-test=month-task-copy]');
    await win.waitText('.tk-message-content', '已复制');
    await win.screenshot('window', 'monthly-read-only');
    await win.waitGone('.tk-message-content');
    // another month leaves his month for the list of months shared for that month
    await win.click('[data-test=month-next]');
    await until(() => win.read<string>(`document.querySelector('[data-test=monthly-plan]').dataset.mode`), (m) => m === 'other_plan_list', 'the list of the next month');
    // The month was shared for the current month alone, so the next one has nothing to list.
    await win.waitFor('[data-test=plan-empty]');
    // Back to the current month, which the English title below is compared with.
    await win.click('[data-test=month-today]');
    // Sent to the plan window itself and not to the main window, as the target name says.
    await client.push('window:monthly_plan', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'en-US');
    try {
      const month = new Date().toLocaleString('en-US', { month: 'long' });
      await win.click('[data-test=month-mode-mine]');
      // The month name and the year, as in 'March 2025'.
      await until(() => win.text('[data-test=month-title]'), (t) => t === `${month} ${new Date().getFullYear()}`, 'the English month title');
      // In English the label elements must not exist at all; the count includes empty ones, unlike
      // the check for the Chinese grid above.
      expect(await win.read<number>(`document.querySelectorAll('[data-test=month-lunar]').length`)).toBe(0);
      expect(await win.read<string>('document.title')).toBe('Monthly Tasks');
      await win.screenshot('window', 'monthly-en');
      await win.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
      await win.settled();
      await win.screenshot('window', 'monthly-en-dark');
    } finally {
      // Puts both back, appearance and language, also when a check fails in between; that is why
      // inDark is not used here.
      await win.cdp('Emulation.setEmulatedMedia', { features: [] });
      await client.push('window:monthly_plan', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'zh-CN');
    }
  });
});
