// The contacts route and the favourites on the whole client (the large demo organisation with the
// demo's favourites, AI assistants and app robots), worked by 张伟 with real input while 李娜, the second
// demo account, is on the other end: the contacts opened from the side bar, a root department browsed
// three levels down through the breadcrumb and back, a 95-row level scrolled to its end without a
// request, a search over every list, chats opened from rows, a favoured contact cancelled from the
// business card, Ctrl+F; the favourites paged, filtered and searched in the route and the window, a
// favourite added from a conversation arriving through the push, a rubber-band relay of two texts and
// a voice message, a deletion from the detail pane, save as through the file dialog, and the picture
// viewer and the map opened with their parameter records. The client runs on an X display of its own,
// so the system file dialog can be answered by a stand-in program. Screenshots in
// tests/e2e/screens/contacts-favourites/.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppChannels, SettingChannels, WindowChannels } from '../../base/channel-names.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { feedControlOf } from '../../test-server/services/feeds/feed-services.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { userServiceControlOf } from '../../test-server/services/user-centre/user-service.js';
import { MessageKind } from '../../test-server/services/message/message-wire.js';
import { DEMO_FAVOURITES_OF_ZHANG } from '../../test-server/fixtures/demo-favourites.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { doubleClick } from './support/click-text.js';
import { startXDisplay, type XDisplay } from './support/x-display.js';
import { appPagePrefix, runWithIpc, WindowPageDriver } from './support/window-page-driver.js';

const SCREENS = 'contacts-favourites';
const ORG = '1860000000000000001';
const ZHANG = '1870000000000000001';
const LINA = '1870000000000000002';
const SINGLE_WITH_LINA = '1890000000000000001';
/**
 * The three departments nest: the browsing test opens them in this order, and the row of the next
 * one is waited for after the level above it has been clicked.
 */
const RD = '1010';
const OPS_CENTRE = '1840000000000001028';
const DATABASE_GROUP = '1840000000000001030';
/**
 * The setup fills the database group up to this number and the browsing test scrolls until it is
 * reached. It has to stay above 30, the number of rows a level shows at first, or there is nothing
 * left to reveal.
 */
const LEVEL_ROWS = 95;
/**
 * Request paths as the test server's journal knows them. The tests compare journal lengths or
 * slices for a path to prove that a request was made or was not.
 */
const CHILDREN = '/vorda/app/dept/getChildrenItem';
const SEARCH_USER = '/vorda/app/user/searchUser';
/**
 * The bit for Ctrl in the modifiers mask of DevTools input events, where Alt is 1, Meta 4 and
 * Shift 8.
 */
const CTRL = 2;

let server: TestServer;
let client: ClientDriver;
let main: PageDriver;
/**
 * Stays empty until the temporary folder exists, so the teardown can tell whether there is
 * anything to remove after a setup that failed early.
 */
let home = '';
let bin = '';
let xvfb: XDisplay | undefined;

/**
 * The selector is embedded through JSON.stringify, which makes it a quoted script literal, so
 * selectors holding quotes of their own, such as [data-key="dept_1010"], survive the trip into the
 * page. No match gives an empty array instead of an error, which lets callers poll this while a
 * list is still loading.
 */
const texts = (page: PageDriver, selector: string): Promise<string[]> => page.read<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent.trim())`);
const count = (page: PageDriver, selector: string): Promise<number> => page.read<number>(`document.querySelectorAll(${JSON.stringify(selector)}).length`);
const paneTitle = (): Promise<string> => main.text('.ct-detail [data-test=contacts-pane-title]');
/**
 * Reads the rows present in the DOM, which in a long list can be fewer than the list holds.
 */
const rowNames = (): Promise<string[]> => texts(main, '.ct-detail [data-test=contacts-rows] [data-test=contacts-row-name]');

/** Scrolls the element under the pointer with the mouse wheel. */
async function wheel(page: PageDriver, selector: string, deltaY: number): Promise<void> {
  // The wheel turns over the centre of the element, so that point has to lie inside the window and
  // not under an overlay. A positive deltaY scrolls down, a negative one up.
  const b = await page.waitFor(selector);
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  await page.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none' });
  await page.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY, button: 'none' });
}

/** A key with the Ctrl modifier, as the keyboard sends it. */
async function ctrlKey(page: PageDriver, key: string, code: string, keyCode: number): Promise<void> {
  // The modifier travels in the mask of both events, without a separate press of the Ctrl key.
  // rawKeyDown carries no text, so the key acts as a shortcut and types nothing into a focused
  // field.
  const base = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode, modifiers: CTRL };
  await page.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
  await page.cdp('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}

/** Presses the main button at one point, moves in steps and lets go at another. */
async function drag(page: PageDriver, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x: from.x, y: from.y, button: 'none' });
  await page.cdp('Input.dispatchMouseEvent', { type: 'mousePressed', x: from.x, y: from.y, button: 'left', buttons: 1, clickCount: 1 });
  // Five moves with the button held, the last one exactly on the target: from x 100 to x 200 they
  // pass 120, 140, 160, 180 and 200. The intermediate moves matter because a drag is recognised by
  // movement between press and release; buttons: 1 tells the page that the main button is still
  // down.
  for (let i = 1; i <= 5; i++) {
    await page.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x: from.x + ((to.x - from.x) * i) / 5, y: from.y + ((to.y - from.y) * i) / 5, button: 'left', buttons: 1 });
  }
  await page.cdp('Input.dispatchMouseEvent', { type: 'mouseReleased', x: to.x, y: to.y, button: 'left', buttons: 0, clickCount: 1 });
}

/**
 * Takes the last button of the row as the confirming one, so a box with its buttons in another
 * order would be answered differently.
 */
const BOX_CONFIRM = '.tk-message-box .tk-message-box-btns > :last-child';

/** Clicks the entry of the open context menu with this label. */
async function clickMenu(page: PageDriver, label: string): Promise<void> {
  await page.waitFor('.tk-context-menu-mask');
  // findIndex gives -1 while the entry is not there yet, so the poll goes on until the label is
  // found. The whole trimmed label has to match; an entry that merely contains it does not count.
  const at = await until(() => page.read<number>(`[...document.querySelectorAll('.tk-context-menu-item')].findIndex((e) => e.textContent.trim() === ${JSON.stringify(label)})`), (i) => i >= 0, `the menu entry ${label}`);
  // The index counts from 0 and nth-child from 1, so index 2 becomes nth-child(3). This holds as
  // long as the menu entries are the sole children of one parent and a single menu is open.
  await page.click(`.tk-context-menu-item:nth-child(${at + 1})`);
}

/** Confirms the message box once it stands still. */
async function confirmBox(page: PageDriver): Promise<void> {
  await page.waitFor(BOX_CONFIRM);
  await page.settled();
  await page.click(BOX_CONFIRM);
  // Waiting for the box to leave keeps the next click of the test from landing on it.
  await page.waitGone('.tk-message-box');
}

async function shoot(page: PageDriver, state: string): Promise<void> {
  // The first callback runs before a frame is painted, the second before the following one, so by
  // then the latest state has had a frame to be drawn in. awaitPromise makes the call return after
  // both.
  await page.cdp('Runtime.evaluate', { expression: 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))', awaitPromise: true });
  // The last argument is the same for all shots, so the state name has to carry the language and
  // the appearance where they differ, as in contacts-browse-en-dark.
  await page.screenshot(state, 'zh-light');
}

// The order matters: the server's address and the display go into the client's environment, so
// both must exist before the client starts. The waits inside can take 60, 60 and 30 seconds, which
// the limit of 180 seconds has to cover together with the starts themselves.
beforeAll(async () => {
  server = await startTestServer({ demo: 'large', demoContent: true });
  // one level of 95 rows: generated members moved into the database group
  const movers = server.org
    .members(ORG)
    .filter((u) => u.id > '1870000000000100000')
    .filter((u) => !u.memberships.find((m) => m.orgId === ORG)?.departmentIds.includes(DATABASE_GROUP))
    .slice(0, LEVEL_ROWS - server.org.members(ORG).filter((u) => u.memberships.find((m) => m.orgId === ORG)?.departmentIds.includes(DATABASE_GROUP)).length);
  // The list was complete before the first move, so moving does not disturb the choice. It holds
  // as many members from outside the group as are lacking: with 12 already inside, 83 are moved.
  // Ids are compared as strings; those of the two demo accounts have the same length as the bound
  // and sort below it, so both stay in their departments.
  for (const u of movers) server.org.moveUser(u.id, ORG, u.memberships.find((m) => m.orgId === ORG)!.departmentIds[0], DATABASE_GROUP);
  // A fresh folder for this run, which serves as the client's home and also holds the two scripts
  // and the files they read and write.
  home = mkdtempSync(path.join(os.tmpdir(), 'contacts-favourites-'));
  bin = path.join(home, 'bin');
  mkdirSync(bin);
  // the system file dialog: records what it was asked and answers the path in the answer file
  writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > ${JSON.stringify(path.join(home, 'dialog-args'))}\ncat ${JSON.stringify(path.join(home, 'dialog-answer'))}\n`);
  // the system's opener: records what it was asked to open
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> ${JSON.stringify(path.join(home, 'opened'))}\n`);
  // Without the execute bit the scripts could not be started by name. Both write one argument per
  // line, but the dialog script overwrites its record, so that file shows the latest call, while
  // the opener appends and keeps all its calls.
  chmodSync(path.join(bin, 'zenity'), 0o755);
  chmodSync(path.join(bin, 'xdg-open'), 0o755);
  xvfb = await startXDisplay();
  const display = xvfb.display;
  // The script folder stands first in PATH, so zenity and xdg-open resolve to the scripts above
  // even where the system has its own; the rest of PATH stays available behind it.
  client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, DISPLAY: display, PATH: `${bin}:${process.env.PATH ?? ''}` } });
  await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
  const login = client.page('login', SCREENS);
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', 'zhangwei');
  await login.fill('input[data-test=password]', 'Demo@1234');
  await login.click('[data-test=submit]');
  await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
  main = client.page('main', SCREENS);
  // A fixed viewport keeps scroll distances and the number of visible rows the same on all
  // machines. The later click at 900, 700 also relies on this size.
  await main.cdp('Emulation.setDeviceMetricsOverride', { width: 1400, height: 800, deviceScaleFactor: 1, mobile: false });
  // Read from the signed-in client, because the topic name awaited next is built from the
  // organisation the client itself is using.
  const orgId = String(await client.temp('current_organ_id'));
  // the favourites' orders come on the outer topic
  await until(async () => client.output, (out) => out.includes(`${orgId}_${ZHANG}_external was subscribed`), 'the outer topic subscribed', 30_000);
}, 180_000);

// The optional calls cover a setup that broke off half way and left some of these unset. The
// client goes first, as it uses the server, the display and the folder that are taken away after
// it.
afterAll(async () => {
  await client?.stop();
  await server?.close();
  xvfb?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

// The tests share one signed-in client and run in order: the first opens the route, and the later
// ones start from wherever the one before them left it.
describe('the contacts route', () => {
  it('opens from the side bar with the tab column and the favoured users', async () => {
    await main.click('[data-tab=tongxunlu]');
    await main.waitFor('[data-test=contacts-view]');
    // The tabs need not arrive together, so the exact comparison of the column waits until these
    // two are present.
    await until(() => texts(main, '.ct-column [data-test=contacts-tab-title]'), (t) => t.includes('Halvern') && t.includes('AI助理'), 'the department and assistant tabs');
    expect(await texts(main, '.ct-column [data-test=contacts-tab-title]')).toEqual(['收藏联系人', 'Halvern', 'AI助理', '助理', '最近', '同事', '群']);
    // The pattern alone would accept a count of 0, so that title is excluded and the wait ends
    // once there really are favoured users.
    await until(paneTitle, (t) => /^收藏联系人 \(\d+\)$/.test(t) && t !== '收藏联系人 (0)', 'the favoured users');
    const shown = await rowNames();
    expect(shown.length).toBeGreaterThan(0);
    // Compares the count in the title with the rows in the DOM, so the demo's favoured users have
    // to be few enough to be built all at once.
    expect(await paneTitle()).toBe(`收藏联系人 (${shown.length})`);
    await shoot(main, 'contacts-browse');
  });

  it('browses a root department three levels down through the breadcrumb and back, revealing a long level without a request', async () => {
    await main.click('.ct-column [data-tab=GID_ORG_TREE]');
    await main.waitText('[data-test=contacts-crumbs]', 'Halvern');
    await main.click(`[data-key="dept_${RD}"]`);
    await main.waitFor(`[data-key="dept_${OPS_CENTRE}"]`);
    await main.click(`[data-key="dept_${OPS_CENTRE}"]`);
    await main.waitFor(`[data-key="dept_${DATABASE_GROUP}"]`);
    await main.click(`[data-key="dept_${DATABASE_GROUP}"]`);
    await until(() => count(main, '.ct-detail [data-test=contacts-row-person]'), (n) => n === 30, 'the first 30 rows');
    expect(await texts(main, '[data-test=contacts-crumbs] .ct-crumb-name')).toEqual(['Halvern', '研发部', '运维中心', '数据库组']);
    // Taken after the level has opened, so the request that fetched it is already counted and any
    // further one during the scrolling would show as a difference.
    const asked = server.http.journal(CHILDREN).length;
    // The rows are counted again before another turn of the wheel, so the loop stops as soon as
    // all 95 are there. The bound of 40 turns ends it if the list stops growing, and the next
    // expectation then reports the shortfall.
    for (let i = 0; i < 40 && (await count(main, '.ct-detail [data-test=contacts-row-person]')) < LEVEL_ROWS; i++) await wheel(main, '.ct-detail [data-test=contacts-rows]', 1200);
    expect(await count(main, '.ct-detail [data-test=contacts-row-person]')).toBe(LEVEL_ROWS);
    expect(server.http.journal(CHILDREN).length).toBe(asked);
    await shoot(main, 'contacts-tree-level');
    // back by the breadcrumb, then by the tab
    await main.click('[data-test=contacts-crumbs] [data-index="1"]');
    await main.waitFor(`[data-key="dept_${OPS_CENTRE}"]`);
    // Crumbs are indexed from 0 at the organisation, so index 1 of the four is the root
    // department; going back there drops the two crumbs below it.
    expect(await texts(main, '[data-test=contacts-crumbs] .ct-crumb-name')).toEqual(['Halvern', '研发部']);
    // A click on the tab that is already active leads back to the top of the tree.
    await main.click('.ct-column [data-tab=GID_ORG_TREE]');
    await main.waitFor(`[data-key="dept_${RD}"]`);
    expect(await texts(main, '[data-test=contacts-crumbs] .ct-crumb-name')).toEqual(['Halvern']);
  });

  it('searches every list at once, selects the first tab with results, and Escape ends the search', async () => {
    await main.click('[data-test=contacts-search-input]');
    await main.type('数据');
    await main.waitFor('[data-test=contacts-search-heading]');
    // A tab without a count element yields an empty string, which the check on the counts below
    // turns into 0 and so into a failure.
    const tabs = (): Promise<Array<{ id: string; count: string; active: boolean }>> =>
      main.read(`[...document.querySelectorAll('.ct-column [data-test=contacts-tab]')].map((b) => ({ id: b.dataset.tab, count: b.querySelector('[data-test=contacts-tab-count]')?.textContent.trim() ?? '', active: b.classList.contains('is-active') }))`);
    const shown = await until(tabs, (t) => t.some((x) => x.id === 'GID_ORG_TREE') && t.some((x) => x.id === 'GID_AI_ASSISTANT'), 'the department and assistant results');
    const order = ['GID_FAVORITE', 'GID_CONTACTS', 'GID_ORG_TREE', 'GID_AI_ASSISTANT', 'GID_APP_ROBOT', 'GID_GROUP_CHAT'];
    // The expected list is the fixed order reduced to the tabs shown. A tab in the wrong place
    // makes the two lists differ, and so does one whose id is not in the order at all, while lists
    // without results may be absent.
    expect(shown.map((t) => t.id)).toEqual(order.filter((id) => shown.some((t) => t.id === id)));
    // A count can end in a plus sign when there are more results to fetch: "30+" is read as 30.
    expect(shown.every((t) => Number(t.count.replace('+', '')) > 0)).toBe(true);
    // Comparing the whole filtered list proves two things at once: exactly one tab is active, and
    // it is the first.
    expect(shown.filter((t) => t.active).map((t) => t.id)).toEqual([shown[0].id]);
    await main.click('.ct-column [data-tab=GID_ORG_TREE]');
    await main.waitText('.ct-detail .ct-pane[data-list=orgTree] [data-test=contacts-pane-title]', /^部门：“数据”的搜索结果 \(\d+\)$/);
    await shoot(main, 'contacts-search');
    // The key press goes to whatever has the focus, so the field is clicked again after the visit
    // to the tab.
    await main.click('[data-test=contacts-search-input]');
    await main.press('Escape');
    await main.waitGone('[data-test=contacts-search-heading]');
    expect(await main.value('[data-test=contacts-search-input]')).toBe('');
    // Escape must end the search without also hiding the main window.
    expect((await client.windows()).main?.visible).toBe(true);
  });

  it('asks the user search\'s failed page again at the next pull-up; its tab keeps its count meanwhile', async () => {
    // Earlier tests have already searched, so the journal is read from this mark on.
    const mark = server.http.journal(SEARCH_USER).length;
    // Gives the answer code of each request for page 2 since the mark, in order, so the length
    // tells how often the page was asked and the codes how it went.
    const pagesAsked = (): string[] => server.http.journal(SEARCH_USER).slice(mark).filter((e) => new URLSearchParams(e.body).get('pageIndex') === '2').map((e) => e.code);
    const contactsCount = (): Promise<string> => main.text('.ct-column [data-tab=GID_CONTACTS] [data-test=contacts-tab-count]');
    const rows = '.ct-detail .ct-pane[data-list=userSearch] [data-test=contacts-rows]';
    await main.click('[data-test=contacts-search-input]');
    await main.type('张');
    await until(contactsCount, (t) => t === '30+', 'the first page of found users');
    await main.click('.ct-column [data-tab=GID_CONTACTS]');
    await until(() => count(main, `${rows} [data-test=contacts-row-person]`), (n) => n === 30, 'the 30 found users');
    // Armed after the first page has arrived; set any earlier, the failure would hit page 1
    // instead of page 2.
    userServiceControlOf(server.http)!.failNextSearch();
    // The scrolling is part of the poll, because the number of turns needed to reach the bottom is
    // not known: the wheel turns again until the request shows up in the journal.
    await until(async () => {
      await wheel(main, rows, 600);
      return pagesAsked();
    }, (a) => a.length > 0, 'page 2 asked at the bottom');
    // One failed request and no immediate repeat. The count and the 30 rows checked next show that
    // the failure took nothing away.
    expect(pagesAsked()).toEqual(['0001']);
    expect(await contactsCount()).toBe('30+');
    expect(await count(main, `${rows} [data-test=contacts-row-person]`)).toBe(30);
    // off the bottom and back: the same page is asked again
    await wheel(main, rows, -300);
    // Down by twice the distance just scrolled up, so the list surely ends at its bottom again.
    await wheel(main, rows, 600);
    await until(contactsCount, (t) => t === '60+', 'the second page of found users');
    // The same page appears twice: first with the code of the failed answer, then with that of the
    // answer whose rows raised the count to "60+".
    expect(pagesAsked()).toEqual(['0001', '0000']);
    await main.click('[data-test=contacts-search-input]');
    await main.press('Escape');
    await main.waitGone('[data-test=contacts-search-heading]');
  });

  it('opens a chat from a row\'s Chat button and by a double click', async () => {
    await main.click('.ct-column [data-tab=GID_FAVORITE]');
    await main.waitFor('.ct-detail [data-test=contacts-row-person]');
    // Remembered before the click, because the rows are gone once the chat route is open. The
    // selector of the click matches many rows, so the test relies on the first match being taken.
    const first = (await rowNames())[0];
    await main.click('.ct-detail [data-test=contacts-row-person] [data-test=contacts-chat]');
    await until(() => main.read<string>('location.hash'), (h) => h.startsWith('#/chat'), 'the chat route');
    await main.waitText('[data-test=conversation-title]', first);
    await main.click('[data-tab=tongxunlu]');
    await main.click('.ct-column [data-tab=GID_RECENT]');
    await main.waitFor('.ct-detail [data-test=contacts-row-chat]');
    // Index 1 here and nth-of-type(2) below mean the same second row, counted from 0 and from 1.
    // Choosing another chat than the first makes sure the title has to change.
    const recent = (await texts(main, '.ct-detail [data-test=contacts-row-chat] [data-test=contacts-row-name]'))[1];
    await doubleClick(main, '.ct-detail [data-test=contacts-row-chat]:nth-of-type(2) [data-test=contacts-row-name]');
    await until(() => main.read<string>('location.hash'), (h) => h.startsWith('#/chat'), 'the chat route again');
    await main.waitText('[data-test=conversation-title]', recent);
    // Returns to the contacts, where the next test begins.
    await main.click('[data-tab=tongxunlu]');
  });

  it('takes a favoured contact off the open list when the business card cancels it', async () => {
    await main.click('.ct-column [data-tab=GID_FAVORITE]');
    await main.waitFor('.ct-detail [data-test=contacts-row-person]');
    const before = await rowNames();
    await main.click('.ct-detail [data-test=contacts-row-person] [data-test=contacts-row-avatar]');
    await main.waitFor('[data-test=user-profile]');
    await main.click('[data-test=user-profile] [data-test=operate]');
    await main.click('[data-test=favor]');
    // Both conditions are needed: a shorter list alone could have lost some other row. The name of
    // the first contact therefore has to be unique in the list.
    await until(rowNames, (n) => n.length === before.length - 1 && !n.includes(before[0]), 'the row to leave');
    expect(await paneTitle()).toBe(`收藏联系人 (${before.length - 1})`);
  });

  it('looks finished in en-US and in the dark appearance', async () => {
    await main.click('.ct-column [data-tab=GID_ORG_TREE]');
    await main.waitFor(`[data-key="dept_${RD}"]`);
    // The language is pushed to the page directly, without going through the settings. The finally
    // block restores Chinese even after a failed check, since later tests look for Chinese labels.
    await client.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'en-US');
    try {
      await until(() => texts(main, '.ct-column [data-test=contacts-tab-title]'), (t) => t.includes('Favorite Contacts') && t.includes('Group Chats'), 'the English tabs');
      expect(await paneTitle()).toBe('Organization Tree');
      await shoot(main, 'contacts-browse-en');
      await main.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
      await shoot(main, 'contacts-browse-en-dark');
    } finally {
      await client.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'zh-CN');
    }
    // The dark appearance is still emulated at this point, so this shot shows the Chinese view in
    // dark. The empty feature list afterwards lifts the emulation.
    await main.click('.ct-column [data-tab=GID_FAVORITE]');
    await main.waitFor('.ct-detail [data-test=contacts-row-person]');
    await shoot(main, 'contacts-browse-dark');
    await main.cdp('Emulation.setEmulatedMedia', { features: [] });
  });

  it('focuses the search with Ctrl+F', async () => {
    // A click in the pane first takes the focus out of the search field; otherwise a focus left
    // from an earlier test could satisfy the check without the shortcut doing anything.
    await main.mouse('mousePressed', 900, 700);
    await main.mouse('mouseReleased', 900, 700);
    await ctrlKey(main, 'f', 'KeyF', 70);
    await until(() => main.focused(), (f) => f === 'contacts-search-input', 'the search focused');
  });
});

describe('the favourites', () => {
  // Returns the favourites built in the DOM, top to bottom, with their ids for later selectors.
  // The kind is a string, as dataset values are, and an item without a content element gets an
  // empty text.
  const items = (page: PageDriver): Promise<Array<{ id: string; kind: string; text: string }>> =>
    page.read(`[...document.querySelectorAll('[data-test=collect-item]')].map((e) => ({ id: e.dataset.id, kind: e.dataset.kind, text: e.querySelector('[data-test=collect-item-content]')?.textContent.trim() ?? '' }))`);

  /** The favourites the list holds (it builds only those in view). */
  const listed = (page: PageDriver): Promise<number> => page.read<number>(`Number(document.querySelector('[data-test=collect-area] .collect-list')?.dataset.count ?? 0)`);

  it('pages through every favourite, building only those in view, filters by kind and searches in the route', async () => {
    await main.click('[data-tab=usercollect]');
    await main.waitFor('[data-test=user-collect-view]');
    await until(() => listed(main), (n) => n === 20, 'the first page');
    await until(() => items(main), (list) => list.length > 0, 'the first favourites built');
    await shoot(main, 'favourites-list');
    // Measured by the count the list reports, not by built items, since those stay limited to the
    // view however far the list is scrolled.
    for (let i = 0; i < 40 && (await listed(main)) < DEMO_FAVOURITES_OF_ZHANG; i++) await wheel(main, '[data-test=collect-scroller]', 1500);
    expect(await listed(main)).toBe(DEMO_FAVOURITES_OF_ZHANG);
    expect((await items(main)).length).toBeLessThan(DEMO_FAVOURITES_OF_ZHANG);
    await shoot(main, 'favourites-far-down');
    await main.click('[data-test=collect-tab][data-tab=file]');
    // The length alone could be met by other favourites while the filter is taking effect, so the
    // kind is checked as well. The enum number is turned into a string to match the dataset value.
    await until(() => items(main), (list) => list.length === 2 && list.every((x) => x.kind === String(MessageKind.FILE)), 'the two files');
    await main.click('[data-test=collect-tab][data-tab=all]');
    await main.click('input[data-test=collect-search]');
    await main.type('周');
    // Items without text are let through, as there is nothing to compare; any item that has text
    // must contain the searched character.
    await until(() => items(main), (list) => list.length > 0 && list.every((x) => x.text.includes('周') || x.text === ''), 'the texts holding 周');
    await main.waitFor('[data-test=collect-item] .high-light');
    // Emptying the field ends the search, and the list starts again with its first page of 20.
    await main.selectAllAndDelete();
    await until(() => listed(main), (n) => n === 20, 'the whole list again');
  });

  it('opens a picture and a location with their parameter records', async () => {
    await main.click('[data-test=collect-tab][data-tab=imgAndVideo]');
    // the oldest picture, 李娜's PNG
    const png = (await until(() => items(main), (list) => list.filter((x) => x.kind === String(MessageKind.PICTURE)).length === 2, 'the two pictures')).filter((x) => x.kind === String(MessageKind.PICTURE)).at(-1)!;
    await main.click(`[data-test=collect-item][data-id="${png.id}"] [data-test=collect-picture]`);
    const viewer = new WindowPageDriver(client, appPagePrefix('image-preview'), SCREENS);
    // The window asks for its own parameter record over IPC, exactly what it was opened with. The
    // poll covers the time in which the window or its record does not exist yet.
    const param = await until(() => runWithIpc<Record<string, unknown>>(viewer, `return ipc.invoke(${JSON.stringify(WindowChannels.IMAGE_PREVIEW.GET_PARAM)})`), (p) => !!p && typeof p === 'object', 'the picture viewer', 20_000);
    expect(param).toMatchObject({ source: 1, type: 0, contentIndex: 0, isCacheLock: false, name: '来自李娜的图片分享', chatLocation: { chatId: SINGLE_WITH_LINA } });
    // The end of the address is enough; the part before it depends on where the test server runs.
    expect(String(param.url)).toMatch(/favourite-harbour\.png$/);
    await main.click('[data-test=collect-tab][data-tab=location]');
    await main.click('[data-test=collect-item][data-kind="8"] [data-test=collect-item-content]');
    const map = new WindowPageDriver(client, appPagePrefix('map'), SCREENS);
    const record = await until(() => runWithIpc<Record<string, unknown>>(map, `return ipc.invoke(${JSON.stringify(AppChannels.GET_WINDOW_PARAM_MAP)})`), (p) => !!p && typeof p === 'object', 'the map window', 20_000);
    // The time is checked for its type alone, while name and address have to match exactly.
    // Further fields in the record are ignored by toMatchObject.
    expect(record).toMatchObject({ type: 'location', locations: [{ name: '天安门广场', address: '北京市东城区东长安街', datetime: expect.any(Number) }] });
    await main.click('[data-test=collect-tab][data-tab=all]');
  });

  it('saves a file favourite where the file dialog points, under a safe name', async () => {
    await main.click('[data-test=collect-tab][data-tab=file]');
    await until(() => items(main), (list) => list.length === 2, 'the two files');
    // the sheet, whose name climbs out of its folder: a click downloads and opens it
    await main.click('[data-test=collect-item]:nth-of-type(1) [data-test=collect-item-content]');
    // The record of opened files appears with the first call of the opener script, so until then a
    // missing file counts as empty text.
    await until(async () => (existsSync(path.join(home, 'opened')) ? readFileSync(path.join(home, 'opened'), 'utf8') : ''), (t) => t.includes('.xlsx'), 'the sheet opened');
    // the card decides save-as when it is drawn: drawn again, it offers it
    await main.click('[data-test=collect-tab][data-tab=all]');
    await main.click('[data-test=collect-tab][data-tab=file]');
    const target = path.join(home, 'saved-sheet.xlsx');
    // Has to be written before the click, because the dialog script prints this file at once and
    // ends. The line break at the end is what the real program prints after a path too.
    writeFileSync(path.join(home, 'dialog-answer'), `${target}\n`);
    await main.click('[data-test=collect-item]:nth-of-type(1) [data-action=save]');
    await until(async () => existsSync(target), (ok) => ok, 'the saved copy', 20_000);
    // 1.5 times 1024 times 1024 bytes, so the content was copied and not just a file created under
    // the name.
    expect(readFileSync(target).length).toBe(1_572_864);
    const asked = readFileSync(path.join(home, 'dialog-args'), 'utf8');
    const lines = asked.split('\n');
    const proposed = lines[lines.indexOf('--filename') + 1] ?? '';
    // The two differ when the path ends in a slash, so this requires the proposal to name a file
    // and not a folder.
    expect(path.basename(proposed)).toBe(proposed.split('/').at(-1));
    expect(proposed).not.toContain('..');
    expect(path.basename(proposed)).toContain('预算表 2025.xlsx');
    await main.click('[data-test=collect-tab][data-tab=all]');
  });

  it('shows a favourite added from a conversation at the top of the window through the push', async () => {
    // The main window asks over IPC for the favourites window; the script returns true so that the
    // call has a result.
    await runWithIpc(main, `ipc.send(${JSON.stringify(AppChannels.WINDOW_USER_COLLECT)}); return true;`);
    const favourites = new WindowPageDriver(client, appPagePrefix('user-collect'), SCREENS);
    await until(() => items(favourites), (list) => list.length === 20, 'the favourites window');
    expect(await favourites.read<number[]>('[window.innerWidth, window.innerHeight]')).toEqual([900, 600]);
    await shoot(favourites, 'favourites-window');
    // 李娜 writes; 张伟 favours it from the conversation
    const sent = await messageControlOf(server.http)!.sendAs(ORG, { chatId: SINGLE_WITH_LINA, fromId: LINA, type: MessageKind.TEXT, body: { message: '这条消息值得收藏' } });
    await main.click('[data-tab=goutong]');
    await main.click(`.chat-list-rows > li[data-chatId="${SINGLE_WITH_LINA}"]`);
    // A message row is identified by the chat id and the message's unique id joined with a hyphen,
    // so the row found is the message just sent and not an older one with the same text.
    const row = `[data-id="${SINGLE_WITH_LINA}-${sent.uniqId.toString()}"] .chat-detail-content`;
    await main.waitFor(row);
    await main.rightClick(row);
    await clickMenu(main, '收藏');
    // Nothing is clicked in the favourites window here: the new row has to reach it from outside
    // while the action takes place in the main window.
    await until(() => items(favourites), (list) => list[0]?.text === '这条消息值得收藏', 'the new favourite at the top');
  });

  it('relays two texts and a voice message picked with the rubber band: the tip, then the two texts arrive', async () => {
    const favourites = new WindowPageDriver(client, appPagePrefix('user-collect'), SCREENS);
    const list = await items(favourites);
    // the newest: the favourite just added, then two texts and the voice message
    const picked = list.slice(1, 4);
    // The three picked items follow the favourite added by the previous test at index 0, so this
    // test depends on that one having run. The check stops early if the demo's order of kinds is
    // different.
    expect(picked.map((x) => x.kind)).toEqual([String(MessageKind.TEXT), String(MessageKind.TEXT), String(MessageKind.VOICE)]);
    const box = async (id: string) => (await favourites.box(`[data-test=collect-item][data-id="${id}"] .collect-item-footer`))!;
    const top = await box(picked[0].id);
    const bottom = await box(picked[2].id);
    // Starts 40 pixels from the right edge and 2 pixels below the top of the first item's footer
    // and ends at the same spot of the third, so the band reaches across all three items.
    await drag(favourites, { x: top.x + top.width - 40, y: top.y + 2 }, { x: bottom.x + bottom.width - 40, y: bottom.y + 2 });
    await favourites.waitFor('[data-test=collect-multi-bar]');
    await until(() => favourites.read<string[]>(`[...document.querySelectorAll('[data-test=collect-item].is-ticked')].map((e) => e.dataset.id)`), (ids) => ids.length === 3, 'three ticked');
    await shoot(favourites, 'favourites-multi-select');
    const state = messageControlOf(server.http)!.state;
    // The conversation already has messages, so its length before the relay marks where the new
    // ones begin.
    const before = state.list(SINGLE_WITH_LINA, LINA).length;
    await favourites.click('[data-test=collect-multi-relay]');
    expect(await favourites.alertText()).toBe('您选择的消息中，语音、微邮、投票、禁转消息不能转发，是否继续');
    await confirmBox(favourites);
    await favourites.waitFor('.collect-relay-dialog');
    await favourites.click('.member-manage .mm-search input');
    await favourites.type('李娜');
    // the search answers in steps: the row is taken once it stands still
    await until(
      async () => {
        // Each round waits for the rows to stand still and clicks while nothing is chosen yet.
        // Once the counter has left 0/9 the click is skipped, as a second one on the same row
        // could undo the choice.
        await favourites.settled();
        if ((await favourites.text('.member-manage [data-test=counter]')).endsWith('0/9')) await favourites.click(`.member-search .member-item[data-key="user_${LINA}"]`);
        return favourites.text('.member-manage [data-test=counter]');
      },
      (t) => t.endsWith('1/9'),
      '李娜 chosen',
    );
    await shoot(favourites, 'favourites-relay-picker');
    await favourites.click('.member-manage [data-test=confirm]');
    // Exactly two, although three favourites were ticked: the voice message named in the warning
    // stays behind.
    await until(() => Promise.resolve(state.list(SINGLE_WITH_LINA, LINA).slice(before)), (m) => m.length === 2, 'the two texts at 李娜', 20_000);
    const arrived = state.list(SINGLE_WITH_LINA, LINA).slice(before);
    // The order of arrival is left open; sender and text of both messages have to match.
    expect(arrived.map((m) => [m.fromId, m.body.message])).toEqual(expect.arrayContaining([[ZHANG, '评审会改到下午四点'], [ZHANG, '记得带上投影转接头']]));
    await favourites.waitGone('[data-test=collect-multi-bar]');
  });

  it('looks finished in en-US and in the dark appearance', async () => {
    const favourites = new WindowPageDriver(client, appPagePrefix('user-collect'), SCREENS);
    // Emulation belongs to one page, so the favourites window and the main window are switched to
    // dark and back separately.
    await favourites.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    await shoot(favourites, 'favourites-window-dark');
    await favourites.cdp('Emulation.setEmulatedMedia', { features: [] });
    await client.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'en-US');
    try {
      await main.click('[data-tab=usercollect]');
      await main.waitText('.collect-nav-title', 'Collect');
      await until(() => items(main), (list) => list.length === 20, 'the first page');
      await shoot(main, 'favourites-list-en');
      await main.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
      await shoot(main, 'favourites-list-en-dark');
    } finally {
      await main.cdp('Emulation.setEmulatedMedia', { features: [] });
      await client.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'zh-CN');
    }
    // Waits until the title is Chinese again, so the next test does not start while the language
    // is still changing.
    await main.waitText('.collect-nav-title', '收藏');
  });

  it('deletes a favourite from the detail pane; its row leaves when the push arrives', async () => {
    const favourites = new WindowPageDriver(client, appPagePrefix('user-collect'), SCREENS);
    // the relay's toast over the list has gone
    await until(() => count(favourites, '.tk-message'), (n) => n === 0, 'the toasts to go', 15_000);
    // The top row, which is the favourite added from the conversation earlier. Its id is kept so
    // that the same item can be found in the window and on the server.
    const [first] = await items(favourites);
    await favourites.click(`[data-test=collect-item][data-id="${first.id}"] [data-test=collect-item-content]`);
    await favourites.waitText('[data-test=collect-detail-title]', '详情');
    await shoot(favourites, 'favourites-detail');
    await favourites.click('[data-test=collect-detail-delete]');
    expect(await favourites.alertText()).toBe('确定删除1条收藏？');
    await confirmBox(favourites);
    await favourites.waitGone('[data-test=collect-detail]');
    await until(() => items(favourites), (list) => !list.some((x) => x.id === first.id), 'the row to leave');
    // A row missing from the window does not prove a deletion, so the server's own store is asked
    // too. Its ids are turned into strings to compare with the id read from the page.
    expect(feedControlOf(server.http)!.favourites.of(ORG, ZHANG).some((f) => f.id.toString() === first.id)).toBe(false);
  });
});
