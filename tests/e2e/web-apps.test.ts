// The organisation's apps on the whole client (its own start, windows and pages, the local organisation
// server with its app centre and mosquitto), worked with real input: the app centre's groups, tabs and
// search; apps in the multi-app browser window with their sign-on values, a shared origin's storage and a
// failing app; a side-bar web tab in route "/web"; the system-browser, deep-link and meeting apps and the
// chat's quick meeting reaching the desktop's opener (a recording stand-in for xdg-open); and an app on an
// origin the organisation did not publish arriving without any credential.
// Screenshots go to tests/e2e/screens/web-apps/.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { configControlOf, STANDARD_PC_TABS } from '../../test-server/services/config-service.js';
import { DEFAULT_FILE_SERVER_TOKEN } from '../../test-server/services/app-centre/file-server.js';
import { until, type ClientDriver, type PageDriver } from './support/client-driver.js';
import { OutsideViewDriver, runWithIpc, startSignedInDriver } from './support/window-page-driver.js';

const SCREENS = 'web-apps';
/**
 * Milliseconds, handed to vitest as the time limit of the tests that wait on several page loads or
 * route changes in a row.
 */
const LONG = 30_000;
const ZHANGWEI = '1870000000000000001';
const RD_GROUP = '1880000000000000001';
const SIDE_APP = 'side-notes';
/**
 * Lower case only. The third group must start with 4 and the fourth with 8, 9, a or b, so a random
 * hex string of the same length does not pass by its shape alone.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * One server and one signed-in client serve all the tests, which build on each other in order: the
 * folder test, for instance, expects the attendance tab that the test before it left open. A test
 * moved or run alone can fail for that reason.
 */
let server: TestServer;
let client: ClientDriver;
let main: PageDriver;
let apps: PageDriver;
let home: string;
let opened: string;

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * The file does not exist until the opener has run once, which counts as no lines. Each call adds
 * one line, and the empty piece after the last line break is dropped.
 */
const openedLines = (): string[] => (existsSync(opened) ? readFileSync(opened, 'utf8').split('\n').filter((l) => l !== '') : []);
/**
 * A parameter the address lacks reads as undefined, which the checks for an absent TKCode or
 * TKToken rely on. Of a repeated parameter only the last value is kept.
 */
const query = (url: string): Record<string, string> => Object.fromEntries(new URL(url).searchParams);
/**
 * Matches the start of the requested path, so whatever parameters follow the code do not matter.
 * No app code may therefore be the beginning of another one, or their loads would be counted
 * together.
 */
const requestsOf = (app: { requests: string[] }, code: string): number => app.requests.filter((r) => r.startsWith(`/app.html?app=${code}`)).length;
/**
 * Names only the fixed start of the address, as the sign-on values behind it are not known
 * beforehand. The host is the window page that holds the view: apps for the browser window, main
 * for route "/web".
 */
const appView = (origin: string, code: string, host: PageDriver): OutsideViewDriver => new OutsideViewDriver(client, `${origin}/app.html?app=${code}`, host, SCREENS);

const card = (appId: string): string => `[data-test=ac-body] [data-test=ac-card][data-app-id="${appId}"] button`;
/**
 * JSON.stringify turns the selector into a quoted script literal, so quotes inside it cannot break
 * the expression evaluated in the page.
 */
const texts = (page: PageDriver, selector: string): Promise<string[]> => page.read<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent.trim())`);
/**
 * Ids come in document order, which is the tab order the tests compare. The scope is pasted
 * between single quotes, so it must not contain one; left empty, it takes in the whole page.
 */
const tabIds = (page: PageDriver, scope = ''): Promise<string[]> => page.read<string[]>(`[...document.querySelectorAll('${scope} [data-test=app-tab]')].map((e) => e.dataset.tabId)`);

/**
 * Tests call this first when an earlier one may have left another route or the search results
 * open. Waiting for a group makes sure the sections are drawn before a card is looked for.
 */
async function toAppCentre(): Promise<void> {
  await main.click('[data-tab="yingyong"]');
  await main.waitFor('[data-test=ac-group]');
}

/**
 * Moves the pointer to the middle of the element without pressing, because the folder's pop-over
 * reacts to the pointer and not to a click.
 */
async function hover(page: PageDriver, selector: string): Promise<void> {
  const b = await page.waitFor(selector);
  await page.mouse('mouseMoved', b.x + b.width / 2, b.y + b.height / 2);
}

/**
 * The wheel turns at the element's middle, but at most 200 pixels below its top: a list 900 high
 * is hit at 200, one 300 high at 150.
 */
async function wheel(page: PageDriver, selector: string, deltaY: number): Promise<void> {
  const b = await page.waitFor(selector);
  await page.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: b.x + b.width / 2, y: b.y + Math.min(200, b.height / 2), deltaX: 0, deltaY });
}

/**
 * Switches the page's colour scheme through emulation for one picture and then sets it to light,
 * so that later screenshots of the same page are not dark.
 */
async function darkShot(page: PageDriver, test: string, state: string): Promise<void> {
  await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
  await page.screenshot(test, state);
  await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'light' }] });
}

beforeAll(async () => {
  server = await startTestServer();
  // Set before the client starts, so the extra tab is there when it signs in. The app's mark
  // becomes part of the side bar's id, and route "/web" is reached through data-tab
  // "web-side-notes".
  configControlOf(server.http)!.setPcTabs({
    useDefault: 0,
    tabs: [
      ...STANDARD_PC_TABS,
      { code: 'web', name: '团队笔记', english: 'Notes', newUncheckeIcon50: '', newCheckedIcon50: '', appInfo: { appMark: SIDE_APP, name: '团队笔记', gotoUrl: `${server.secondWebApp.url}/app.html?app=${SIDE_APP}`, isShowTopTitle: 1 } },
    ],
  });
  // the chat's quick meeting is a native cool app of group chats
  server.appCentre.setCoolApps([], [{ coolAppFrom: 2, nativeOrWeb: '1', code: 'vordaplus_tencentMeeting', alias: '快速会议', appShowTypeArray: ['group_chat'], category: 'shortcut', terminalType: '2', orderNum: 1 }]);
  home = mkdtempSync(path.join(os.tmpdir(), 'web-apps-e2e-'));
  // the desktop's opener: it writes down what it was given, and has no handler for the meeting client's links
  const bin = path.join(home, 'bin');
  mkdirSync(bin);
  opened = path.join(home, 'opened.txt');
  // Writes its first argument as one line, whatever characters it has, and answers by exit code: a
  // wemeet: link is recorded and then fails with 1, any other address is recorded and succeeds
  // with 0. The failure is what makes the quick meeting go on to the web address.
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${opened}"\ncase "$1" in wemeet:*) exit 1;; esac\nexit 0\n`);
  // A freshly written file is not executable, and the search through PATH would pass over it.
  chmodSync(path.join(bin, 'xdg-open'), 0o755);
  ({ client, main } = await startSignedInDriver(server, home, SCREENS, {
    PATH: `${bin}:${process.env.PATH ?? ''}`,
    TOVRIK_APP_FILE_SERVER: server.fileServer.url,
    TOVRIK_APP_FILE_SERVER_TOKEN: DEFAULT_FILE_SERVER_TOKEN,
    TOVRIK_APP_PASSWORD_KEY: 'k3y!T3st',
  }));
  // The window does not exist yet; the first card click opens it. The same driver is used again
  // after the window was closed and opened anew.
  apps = client.page('window:multi_app_browser', SCREENS);
  // the window has settled on its first route with the chats listed
  await main.waitFor('.chat-list-rows > li[data-chatId]');
}, 120_000);

afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed halfway. The client stops
  // before its server closes, and its directory goes last.
  await client?.stop();
  await server?.close();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the app centre', () => {
  it('shows the sections with apps, their tabs, and tabs that stick under the top as the list scrolls', async () => {
    await toAppCentre();
    // This exact list holds only while no app has been opened: the first opening adds a group of
    // common apps in front.
    expect(await texts(main, '.ac-group-title')).toEqual(['办公协作', '业务系统', '人事服务']);
    expect(await texts(main, '[data-test=ac-tab]')).toEqual(['所有应用', '办公协作', '业务系统', '人事服务']);
    // the folder holds only apps of the pool; its members are not shown on their own a second time
    expect(await main.read<string[]>(`[...document.querySelectorAll('[data-group-id=office] .ac-grid :is([data-test=ac-card], [data-test=ac-folder])')].map((e) => e.dataset.appId)`)).toEqual([
      'attendance',
      'folder-tools',
      'notes',
      'tencentMeeting',
    ]);
    await main.screenshot('app-centre', 'groups');
    await darkShot(main, 'app-centre', 'groups-dark');
    // Scrolls far enough for the tab bar to reach the top edge and stick there.
    await wheel(main, '[data-test=ac-body]', 400);
    await main.waitFor('[data-test=ac-tabs-bar].is-stuck');
    await main.click('[data-test=ac-tab][data-group-id=people]');
    await until(() => main.read<boolean>(`document.querySelector('[data-test=ac-tab][data-group-id=people]').classList.contains('is-active')`), (v) => v, 'the tab to stay active');
    await main.screenshot('app-centre', 'stuck-tabs');
    await main.click('[data-test=ac-tab][data-group-id=_all_]');
    await main.waitGone('[data-test=ac-tabs-bar].is-stuck');
    // The bar lets go before the list has necessarily finished scrolling, so the position is
    // polled on its own until it is exactly 0.
    await until(() => main.read<number>(`document.querySelector('[data-test=ac-body]').scrollTop`), (top) => top === 0, 'the list back at its top');
  });

  it('suggests after the pause as the user types (pinyin initials too), shows the results on Enter, and Escape only clears the field', async () => {
    await main.click('input[data-test=ac-search]');
    // Taken before the first key, so the measured time covers typing and pause together. A
    // suggestion that came without the pause would show up in less than 250 ms.
    const started = Date.now();
    await main.typeKeys('kq');
    expect(await main.value('input[data-test=ac-search]')).toBe('kq');
    await main.waitFor('[data-test=ac-suggestion][data-app-id=attendance]');
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // Compares the markup, not just the text: the name was found by its initials, so no part of it
    // may be wrapped in a highlight.
    expect(await main.read<string>(`document.querySelector('[data-test=ac-suggestion] .ac-suggestion-name').innerHTML`)).toBe('考勤打卡');
    await main.screenshot('search', 'drop-down');
    await main.press('Enter');
    await main.waitFor('[data-test=ac-result] [data-test=ac-card][data-app-id=attendance]');
    expect(await main.text('[data-test=ac-result-back]')).toBe('“kq”的搜索结果');
    await main.screenshot('search', 'results');
    await darkShot(main, 'search', 'results-dark');
    await main.click('[data-test=ac-result-back]');
    await main.waitFor('[data-test=ac-group]');
    // the submitted key is now a recent search
    await main.click('input[data-test=ac-search]');
    await main.waitText('[data-test=ac-recent-tag]', 'kq');
    await main.type('审批');
    // Without this wait the field could still be empty when Escape is pressed, and the next check
    // would pass without proving anything.
    await until(() => main.value('input[data-test=ac-search]'), (v) => v === '审批', 'the key in the field');
    await main.press('Escape');
    await until(() => main.value('input[data-test=ac-search]'), (v) => v === '', 'the field to empty');
    // Escape must stop at the field and not hide the main window as well.
    expect((await client.windows()).main?.visible).toBe(true);
    await main.click('.ac-title');
  });
});

describe('apps in the multi-app browser window', () => {
  // Id of the browser in the first window, kept by the first test and compared by the last one of
  // this group after the window was closed.
  let firstBrowser = '';

  it("opens an app of the organisation with its sign-on code, user key and trust token", async () => {
    await main.click(card('attendance'));
    const view = appView(server.webApp.url, 'attendance', apps);
    await view.waitFor('[data-param=TKToken][data-present=yes]');
    const params = query(await view.read<string>('window.demo.report().href'));
    // The newest code the server issued must be the one in the address, which holds because this
    // opening is the latest to have asked for one.
    expect(params.TKSSOCode).toBe(server.appCentre.codes.at(-1));
    expect(params.TKUKey).toBe(md5(ZHANGWEI));
    expect(params.TKToken).toMatch(UUID_V4);
    expect(params.TKCode).toBeUndefined();
    expect(await tabIds(apps)).toEqual(['web-attendance']);
    firstBrowser = await apps.read<string>(`document.querySelector('[data-test=app-browser]').dataset.browserId`);
    // the opening is reported as app usage
    await until(async () => server.appCentre.reports.filter((r) => r.appId === 'attendance').length, (n) => n === 1, 'the usage report');
  });

  it("a folder's pop-over opens a child; a second app of the origin finds the first one's storage", async () => {
    await toAppCentre();
    await hover(main, '[data-test=ac-body] [data-test=ac-folder]');
    await main.waitFor('[data-test=ac-folder-popover]');
    await main.screenshot('app-centre', 'folder-pop-over');
    await main.click('[data-test=ac-folder-child][data-app-id=approval]');
    // the pop-over closes once a child is opened
    await main.waitGone('[data-test=ac-folder-popover]');
    const approval = appView(server.webApp.url, 'approval', apps);
    // The page reports the app whose entry it found in storage. Seeing attendance here shows that
    // both tabs work on the same storage of their shared origin.
    await approval.waitFor('[data-test=shared][data-found=attendance]');
    expect(await tabIds(apps)).toEqual(['web-attendance', 'web-approval']);
  });

  it('the same app again only activates its tab, without loading it again', async () => {
    // Counted before the click; the number must be the same once the tab is active, so a reload
    // behind an unchanged tab list would be noticed.
    const loads = requestsOf(server.webApp, 'attendance');
    await main.click(card('attendance'));
    await apps.waitFor('[data-test=app-tab][data-tab-id=web-attendance][aria-selected=true]');
    expect(await tabIds(apps)).toEqual(['web-attendance', 'web-approval']);
    expect(requestsOf(server.webApp, 'attendance')).toBe(loads);
    // the recent apps make the common group, first in the list
    await main.waitFor('[data-test=ac-group][data-group-id=_common_]');
    expect((await texts(main, '.ac-group-title'))[0]).toBe('常用应用');
  });

  it('an app that fails to load shows the failure panel, and its reload asks a fresh sign-on code', async () => {
    await main.click(card('dashboard'));
    await apps.waitFor('[data-test=ab-failed]');
    // the window is brought to the front as it is
    expect(await apps.read<string>('document.visibilityState')).toBe('visible');
    expect(await tabIds(apps)).toEqual(['web-attendance', 'web-approval', 'web-dashboard']);
    await apps.screenshot('multi-app', 'three-tabs-failed');
    await darkShot(apps, 'multi-app', 'three-tabs-failed-dark');
    const codes = server.appCentre.codes.length;
    await apps.click('[data-test=ab-reload]');
    // The reload may not reuse the code of the failed attempt, so the server's list has to grow
    // beyond the length noted before the click.
    await until(async () => server.appCentre.codes.length, (n) => n > codes, 'a fresh sign-on code');
    await apps.waitFor('[data-test=ab-failed]');
    await apps.click('[data-test=app-tab][data-tab-id=web-approval]');
    // The failure panel belongs to the dashboard tab alone and has to go when another tab is
    // shown.
    await apps.waitGone('[data-test=ab-failed]');
  }, LONG);

  it('an app on an origin the organisation did not publish arrives without any credential', async () => {
    const port = new URL(server.webApp.url).port;
    // Same server and port, but under the name localhost: origins are compared by host name, so
    // this one counts as foreign.
    const url = `http://localhost:${port}/app.html?app=outside&inAgent=1&auth2.0=1&systemType=1`;
    // Sent directly from the main page, as the app centre has no card for this app. The message
    // itself asks for sign-on through isAuth3 and extraConfig, and the address must still arrive
    // unchanged.
    await runWithIpc(main, `ipc.send('app_open', { id: 'web-outside', appId: 'outside', name: '外部应用', url: ${JSON.stringify(url)}, isAuth3: true, extraConfig: { supportIndependentAuth: true } }, 2); return true;`);
    const view = new OutsideViewDriver(client, `http://localhost:${port}/app.html?app=outside`, apps, SCREENS);
    // The page draws a row for the parameter whether or not it has a value. Waiting for it makes
    // sure the empty list below comes from a finished page.
    await view.waitFor('[data-param=TKSSOCode]');
    expect(await view.read<string>('window.demo.report().href')).toBe(url);
    expect(await view.read<string[]>(`[...document.querySelectorAll('[data-present=yes]')].map((e) => e.dataset.param)`)).toEqual([]);
  });

  it('closing the last tab closes the window; the next opening has a new browser', async () => {
    // The ids are read once before the loop, so closing tabs while going through them skips none.
    for (const id of await tabIds(apps)) await apps.click(`[data-test=app-tab][data-tab-id="${id}"] [data-test=app-tab-close]`);
    // Once the window is gone its page can no longer be asked and the call fails, which is taken
    // to mean the same as no box.
    await until(() => apps.box('[data-test=app-browser]').catch(() => null), (b) => b === null, 'the window to close');
    await toAppCentre();
    await main.click(card('attendance'));
    await apps.waitFor('[data-test=app-tab][data-tab-id=web-attendance]');
    expect(await apps.read<string>(`document.querySelector('[data-test=app-browser]').dataset.browserId`)).not.toBe(firstBrowser);
    await apps.click('[data-test=app-tab][data-tab-id=web-attendance] [data-test=app-tab-close]');
  });
});

describe('route "/web"', () => {
  it('a side-bar web tab opens with an unclosable first tab and keeps its tabs across route switches without reloading', async () => {
    await main.click(`[data-tab="web-${SIDE_APP}"]`);
    await main.waitFor('[data-test=web-route] [data-test=app-tab]');
    expect(await main.read<number>(`document.querySelectorAll('[data-test=web-route] [data-test=app-tab-close]').length`)).toBe(0);
    const view = appView(server.secondWebApp.url, SIDE_APP, main);
    await view.waitFor('[data-param=TKSSOCode]');
    await view.click('#open');
    await until(() => tabIds(main, '[data-test=web-route]'), (ids) => ids.length === 2, 'the sub tab');
    // Two tabs but a single close button: only the sub tab has one, the first tab still has none.
    expect(await main.read<number>(`document.querySelectorAll('[data-test=web-route] [data-test=app-tab-close]').length`)).toBe(1);
    await main.screenshot('web-route', 'two-tabs');
    await darkShot(main, 'web-route', 'two-tabs-dark');
    const loads = requestsOf(server.secondWebApp, SIDE_APP);
    const ids = await tabIds(main, '[data-test=web-route]');
    await main.click('[data-tab="goutong"]');
    // Makes sure the route was really left before going back; otherwise the unchanged tabs would
    // show nothing.
    await main.waitFor('.chat-list');
    await main.click(`[data-tab="web-${SIDE_APP}"]`);
    await until(() => tabIds(main, '[data-test=web-route]'), (now) => now.join() === ids.join(), 'the same tabs');
    expect(requestsOf(server.secondWebApp, SIDE_APP)).toBe(loads);
  }, LONG);
});

describe('apps outside the embedded views', () => {
  it('a system-browser app reaches the opener with TKCode and no TKToken', async () => {
    await toAppCentre();
    await main.click(card('expense'));
    const line = await until(async () => openedLines().find((l) => l.includes('app=expense')), (l) => l !== undefined, 'the browser app at the opener');
    const params = query(line!);
    // Looked up by client id, so the code must be the one issued for this very app and not just
    // any recent one.
    expect(params.TKCode).toBe(server.appCentre.credentials.find((c) => c.clientId === 'expense')?.code);
    expect(params.TKUKey).toBe(md5(ZHANGWEI));
    expect(params.TKSSOCode).toBeTruthy();
    expect(params.TKToken).toBeUndefined();
  });

  it('a built-in deep link navigates to its route', async () => {
    await main.click(card('contacts-book'));
    await until(() => main.read<string>('location.hash'), (h) => h.startsWith('#/contacts'), 'the contacts route');
  });

  it("the meeting app and the chat's quick meeting hand the sign-on address over", async () => {
    // The deep link before this left the main window on the contacts route.
    await toAppCentre();
    await main.click(card('tencentMeeting'));
    const signOn = `${server.secondWebApp.url}/meeting.html?sso=demo-id-token`;
    // Compares whole lines, since the later join address starts with the same text and goes on
    // with "&action=".
    await until(async () => openedLines(), (lines) => lines.includes(signOn), 'the sign-on address at the opener');
    // Opening the meeting app stores this time, which the quick meeting below depends on to try
    // the installed client first.
    expect(typeof (await client.common('last_open_tencent_meeting_time'))).toBe('number');

    await main.click('[data-tab="goutong"]');
    await main.click(`.chat-list-rows > li[data-chatId="${RD_GROUP}"]`);
    await main.click('[data-test=cool-app-entry][title=快速会议]');
    const joined = await until(async () => openedLines().find((l) => l.startsWith(`${signOn}&action=`)), (l) => l !== undefined, 'the join at the opener');
    // What follows "&action=" is base64 of a JSON text, so it is decoded before its fields can be
    // compared with the meeting the server created.
    const action = JSON.parse(Buffer.from(joined!.split('&action=')[1], 'base64').toString('utf8')) as { params: { meeting_url: string } };
    expect(action).toEqual({ action: 'join', params: { meeting_url: server.appCentre.meetings[0].join_url, mode: 0 } });
    // the installed client was tried first (used within 14 days) and had no handler
    expect(openedLines().some((l) => l.startsWith('wemeet://page/inmeeting?meeting_code='))).toBe(true);
  }, LONG);
});
