// The whole client at organisation scale on the large demo organisation, worked with real input: a
// 1,000-member group whose every member is reachable (the member list counts them all and its search
// finds the last ones; the mute picker offers them all), a task search that says it is searching
// while the plan server has not answered, and a 200-page print whose preview reaches its last page
// with only the pages near the view drawn. Screenshots in tests/e2e/screens/scale/.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '../../base/message-enums.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { demoAppGroups } from '../../test-server/services/app-centre/demo-apps.js';
import { chatControlOf } from '../../test-server/services/chat/chat-service.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { TaskCalls, TaskKind, taskServiceOf } from '../../test-server/services/plans/task-service.js';
import { LONG_PAGES_COUNT } from '../../test-server/services/web-app/demo-print-pages.js';
import { until, type ClientDriver, type PageDriver } from './support/client-driver.js';
import { OutsideViewDriver, startSignedInDriver, ViewFrameDriver, viewFramePrefix } from './support/window-page-driver.js';

const SCREENS = 'scale';
const ORG = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';
/**
 * Used both as the code of the app added in beforeAll and as the data-app-id its card is found by.
 */
const APP = 'long-print';
const TASK = '规模检索任务';

/**
 * One server and one client serve all the tests, which run in order in the same main window. Each
 * test therefore has to close the drawers and dialogs it opened, or they would cover what the next
 * one clicks.
 */
let server: TestServer;
let client: ClientDriver;
let main: PageDriver;
let home: string;
let groupId: string;
/** the group's members in the server's order, the owner first */
let members: string[];

const conversationOf = (chatId: string): string => `[data-test=conversation][data-chat-id="${chatId}"]`;
const nameOf = (id: string): string => server.org.user(id)?.name ?? '';

// Everything is seeded before startSignedInDriver, so the group, the task and the app are already
// there when the client first loads.
beforeAll(async () => {
  server = await startTestServer({ demo: 'large' });
  const others = server.org
    .members(ORG)
    .map((u) => u.id)
    .filter((id) => id !== ZHANGWEI);
  // The creator is filtered out of the others, so 999 of them plus the owner make exactly 1,000
  // members.
  const group = chatControlOf(server.http)!.state.createGroup(ORG, ZHANGWEI, others.slice(0, 999));
  groupId = group.id;
  members = group.memberIds;
  await messageControlOf(server.http)!.sendAs(ORG, { chatId: groupId, fromId: others[0], type: MessageType.TEXT, body: { message: '千人群里的第一条消息' } });
  const day = new Date().setHours(0, 0, 0, 0);
  // The day starts at local midnight in milliseconds, and 86,399,999 more is its last millisecond
  // (24 × 3,600,000 − 1). The times span its first hour, as 3,600,000 ms is one hour.
  taskServiceOf(server.http)!.seed(ORG, ZHANGWEI, { subject: TASK, custom: { timeType: TaskKind.ONE_DAY_VAGUE, shijianType: 1, startDay: day, endDay: day + 86_399_999, startTime: day, endTime: day + 3_600_000 } });
  const groups = demoAppGroups({ first: server.webApp.url, second: server.secondWebApp.url, failing: 'http://127.0.0.1:9' });
  const business = groups.find((g) => g.type === 'business') as { list: Record<string, unknown>[] };
  // Put at the front of the business group's list. Its address leads to the long page that the
  // print test opens.
  business.list.unshift({ appCode: APP, appMark: APP, name: '长文档', EnglishName: 'Long document', gotoUrl: `${server.webApp.url}/print/long.html`, imgUrl: `${server.webApp.url}/icon.svg?g=长`, isShowTopTitle: 1 });
  server.appCentre.setGroups(groups);
  home = mkdtempSync(path.join(os.tmpdir(), 'scale-e2e-'));
  ({ client, main } = await startSignedInDriver(server, home, SCREENS));
  await main.waitFor('.chat-list-rows > li[data-chatId]');
  // Fixes the window at 1200×760 at scale 1, so the limits on how many rows are built don't depend
  // on the screen of the machine.
  await main.cdp('Emulation.setDeviceMetricsOverride', { width: 1200, height: 760, deviceScaleFactor: 1, mobile: false });
}, 180_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail') return;
  // A screenshot that can't be taken is ignored, so that it doesn't add an error of its own to the
  // test's real failure.
  await main?.screenshot('failed', ctx.task.name.slice(0, 40)).catch(() => undefined);
  if (process.env.SCALE_DEBUG) console.log(client.output.split('\n').filter((l) => /print|bridge|app\.|web/i.test(l)).slice(-60).join('\n'));
});

afterAll(async () => {
  await client?.stop();
  await server?.close();
  // Removed last, once the client that was started on this folder has stopped.
  if (home) rmSync(home, { recursive: true, force: true });
});

/**
 * Clicks the group's row until its composer shows, and clicks nothing when it is open already.
 * Each of the five tries swallows its 4-second timeout, so a click without effect is simply
 * repeated; the last wait isn't caught and fails the test with a readable message.
 */
async function openGroup(): Promise<void> {
  const shown = (): Promise<boolean> => main.read<boolean>(`!!document.querySelector('${conversationOf(groupId)} [data-test=composer-input]')`);
  for (let tries = 0; tries < 5 && !(await shown()); tries++) {
    await main.settled();
    await main.click(`.chat-list-rows > li[data-chatId="${groupId}"]`);
    await until(shown, (v) => v, 'the conversation of the group', 4_000).catch(() => undefined);
  }
  await until(shown, (v) => v, 'the conversation of the group');
}

describe('the client at organisation scale', () => {
  it('counts every member of a 1,000-member group, finds the last ones by name and offers them all to the mute picker', async () => {
    await openGroup();
    await main.click(`${conversationOf(groupId)} [data-test=member-count]`);
    await main.waitFor('.chat-member-list-drawer [data-test=member-row]');
    await main.waitText('.chat-member-list-drawer [data-test=member-list-count]', '1000');
    const rows = (): Promise<number> => main.read<number>(`document.querySelectorAll('.chat-member-list-drawer [data-test=member-row]').length`);
    // The count reads 1000 while fewer than 60 rows exist in the page: the list builds only a part
    // of its rows, and this must stay so for a group of this size.
    expect(await rows()).toBeLessThan(60);
    await main.screenshot('members', 'list');
    // The list starts at 0 with the owner, so these are the 800th, 999th and 1,000th members. The
    // row is awaited by member id and not by name, so somebody else with a matching name doesn't
    // satisfy it.
    for (const id of [members[799], members[998], members[999]]) {
      await main.fill('.chat-member-list-drawer input[data-test=member-list-search]', nameOf(id));
      await main.waitFor(`.chat-member-list-drawer [data-test=member-row][data-member="${id}"]`);
    }
    await main.screenshot('members', 'found-the-last');
    await main.click('.chat-member-list-drawer [data-test=member-list-back]');
    await main.waitGone('.chat-member-list-drawer [data-test=member-list]');

    // From here each panel opens from the one before: chat management, group management, mute,
    // picker. Each is awaited before the click inside it, and afterwards they are closed in the
    // reverse order.
    await main.click('[data-test=chat-manage-button]');
    await main.waitFor('.chat-manage-drawer [data-test=chat-manage]');
    await main.settled();
    await main.click('.chat-manage-drawer [data-test=row-group-management]');
    await main.waitFor('[data-test=group-management]');
    await main.settled();
    await main.click('[data-test=group-management] [data-test=row-mute]');
    await main.waitFor('[data-test=group-mute]');
    await main.settled();
    await main.click('[data-test=group-mute] [data-test=add-muted]');
    await main.waitFor('.gm-mute-picker-dialog [data-test=user-select]');
    // everybody but the owner, only those in view built; its search finds the last
    await until(() => main.read<number>(`Number(document.querySelector('.gm-mute-picker-dialog [data-test=user-select-candidates]')?.dataset.count ?? 0)`), (n) => n === 999, 'every member in the mute picker');
    // The 999 above is read from the data-count attribute, which is 1,000 members less the owner;
    // this line counts the elements really built.
    expect(await main.read<number>(`document.querySelectorAll('.gm-mute-picker-dialog [data-test=user-select-candidate]').length`)).toBeLessThan(60);
    await main.fill('.gm-mute-picker-dialog input[data-test=user-select-search]', nameOf(members[999]));
    await main.waitFor(`.gm-mute-picker-dialog [data-key="user_${members[999]}"]`);
    await main.screenshot('members', 'mute-picker');
    // Cancelled on purpose, so nobody is muted.
    await main.click('.gm-mute-picker-dialog [data-test=user-select-cancel]');
    await main.waitGone('.gm-mute-picker-dialog [data-test=user-select]');
    await main.click('[data-test=group-mute] [data-test=mute-back]');
    await main.waitGone('[data-test=group-mute]');
    await main.click('[data-test=group-management] [data-test=management-back]');
    await main.waitGone('[data-test=group-management]');
    // a click beside the drawer closes it
    await main.settled();
    await main.click(`${conversationOf(groupId)} .chat-detail-messages`);
    await main.waitGone('.chat-manage-drawer');
  }, 120_000);

  it('says a task search is searching until the plan server answers, then shows what it found', async () => {
    await main.click('[data-tab=shijianzhou]');
    await main.waitFor('[data-test=timeline-side] [data-test=one-day-name]');
    await main.click('.tk-calendar-search');
    await main.waitFor('[data-test=task-search-input]');
    // The promise's function runs at once, so release already holds the real resolve when
    // delayNext is called. The empty function is only a starting value for the compiler.
    let release: () => void = () => undefined;
    // The delay must be in place before typing, since typing is what sends the search.
    const came = taskServiceOf(server.http)!.delayNext(TaskCalls.SEARCH, new Promise<void>((resolve) => (release = resolve)));
    await main.type(TASK);
    await came;
    // Read once, without polling: the answer is held back until release, so the searching text
    // can't disappear in the meantime. The notice for no results must be absent for as long as
    // nothing has been answered.
    expect(await main.text('[data-test=task-search-searching]')).toBe('正在搜索…');
    expect(await main.box('[data-test=task-search-empty]')).toBeNull();
    await main.screenshot('search', 'searching');
    release();
    await main.waitText('.task-search-row .task-row-name', TASK);
    await main.press('Escape');
    await main.waitGone('[data-test=task-search]');
  }, 60_000);

  it('previews a 200-page print to its last page, drawing only the pages near the view', async () => {
    await main.click('[data-tab="yingyong"]');
    await main.click(`[data-test=ac-body] [data-test=ac-card][data-app-id="${APP}"] button`);
    const apps = client.page('window:multi_app_browser', SCREENS);
    // The web page has a driver of its own, found by its address. Its sections are awaited before
    // print is pressed, so that there is content to print.
    await new OutsideViewDriver(client, `${server.webApp.url}/print/long.html`, apps, SCREENS).waitFor('section');
    await apps.click('[data-test=ab-print]');
    const view = new ViewFrameDriver(client, viewFramePrefix('print-view'), SCREENS, 'window:multi_app_browser');
    await view.waitFor('[data-test=print-preview][data-state=ready]');
    await until(() => view.read<number>(`Number(document.querySelector('[data-test=print-preview]').dataset.pages)`), (n) => n === LONG_PAGES_COUNT, 'the pages of the preview', 60_000);
    // A page counts as drawn only when its canvas exists and has a width; a missing or zero-width
    // canvas doesn't count.
    const drawnAt = (n: number): Promise<boolean> => view.read<boolean>(`(() => { const c = document.querySelector('canvas.print-page[data-page="${n}"]'); return !!c && c.width > 0; })()`);
    await until(() => drawnAt(1), (v) => v, 'the first page drawn');
    const pages = await view.waitFor('[data-test=print-pages]');
    let most = 0;
    // Scrolls until the last page is drawn, for at most 80 turns of 3,000 pixels. That is 240,000
    // pixels, or 1,200 for each of the 200 pages. The 100 ms pause lets pages be drawn before the
    // canvases are counted, and the highest count is kept for the check at the end.
    for (let i = 0; i < 80 && !(await drawnAt(LONG_PAGES_COUNT)); i++) {
      await view.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: pages.x + pages.width / 2, y: pages.y + pages.height / 2, deltaX: 0, deltaY: 3000 });
      await new Promise((resolve) => setTimeout(resolve, 100));
      most = Math.max(most, await view.read<number>(`document.querySelectorAll('canvas.print-page').length`));
    }
    await until(() => drawnAt(LONG_PAGES_COUNT), (v) => v, 'the last page drawn');
    // on to the very end, where the last page shows whole
    await view.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: pages.x + pages.width / 2, y: pages.y + pages.height / 2, deltaX: 0, deltaY: 3000 });
    // One pixel of tolerance, because scrollTop can be fractional while the two heights are
    // rounded.
    await until(() => view.read<boolean>(`(() => { const p = document.querySelector('[data-test=print-pages]'); return p.scrollTop + p.clientHeight >= p.scrollHeight - 1; })()`), (v) => v, 'the end of the preview');
    // Page 1 was drawn at the start, so this shows that pages left far behind are given up again.
    // Together with the limit of 12 canvases it keeps the drawing from growing with the length of
    // the document.
    expect(await drawnAt(1)).toBe(false);
    expect(most).toBeLessThanOrEqual(12);
    await apps.screenshot('print', 'last-page');
    await view.click('[data-test=print-cancel]');
  }, 120_000);
});
