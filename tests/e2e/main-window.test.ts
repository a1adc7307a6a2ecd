// The main window on the whole client, worked as its user does: a typed sign-in, then the side bar
// with the server's tabs and the avatar, the chat list in order with its badges, a pushed message
// moving its chat to the top, keys and search, tabs, the more menu and the user centre. Screenshots
// at the window's default and smallest sizes, in zh-CN and en-US, light and dark.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '../../base/message-enums.js';
import { SettingChannels } from '../../base/channel-names.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';

/**
 * Scopes the server lookups of members, chats, groups and user search in these tests, and the
 * pushed message, to one organisation.
 */
const ORG = '1860000000000000001';
const SCREENS = 'main-window';
/**
 * The order matters to shoot: the first entry is taken with a popover as the caller left it, and
 * the later one comes after a resize that may have closed it.
 */
const SIZES = [
  { name: 'default', width: 1400, height: 800 },
  { name: 'smallest', width: 1000, height: 600 },
] as const;

/**
 * These are filled by beforeAll and shared by the tests, which run in order on one client. A test
 * therefore has to leave the window usable for the next: search panel closed, chat tab in front,
 * popovers gone.
 */
let server: TestServer;
let client: ClientDriver;
let main: PageDriver;
let home: string;
/**
 * The signed-in user's id as the client reports it. The tests match it against the server's member
 * and unread lists, so it has to be set before any of them runs.
 */
let userId = '';

interface Row {
  id: string;
  name: string;
  time: string;
  badge: string;
  content: string;
  active: boolean;
  top: boolean;
  muted: boolean;
}

/**
 * Reads the rendered rows in a single evaluation, so the fields of one result belong to the same
 * moment. A missing time, badge or content element becomes an empty string, which is how a row
 * without a badge reads. The mixed case of data-chatId does no harm, because attribute names match
 * without regard to case in an HTML document.
 */
const rows = (): Promise<Row[]> =>
  main.read<Row[]>(`[...document.querySelectorAll('.chat-list-rows > li[data-chatId]')].map((li) => ({
    id: li.getAttribute('data-chatId'),
    name: li.querySelector('[data-test=chat-name]')?.textContent.trim() ?? '',
    time: li.querySelector('[data-test=chat-time]')?.textContent.trim() ?? '',
    badge: li.querySelector('[data-test=chat-badge]')?.textContent.trim() ?? '',
    content: li.querySelector('[data-test=chat-content]')?.textContent.trim() ?? '',
    active: li.classList.contains('is-active'),
    top: li.classList.contains('is-on-top'),
    muted: li.querySelector('[data-test=chat-mute]') !== null,
  }))`);

/** Screenshots at each size; `reopen` brings a popover back that the resize closed. */
async function shoot(state: string, reopen?: () => Promise<unknown>): Promise<void> {
  for (const [i, size] of SIZES.entries()) {
    await main.cdp('Emulation.setDeviceMetricsOverride', { width: size.width, height: size.height, deviceScaleFactor: 1, mobile: false });
    // On the first pass the caller has already opened the popover, so the callback is run from the
    // second size on.
    if (reopen && i > 0) await reopen();
    // two frames after the resize, and every running transition finished, as the user would see it settle
    await main.cdp('Runtime.evaluate', { expression: 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))).then(() => Promise.all(document.getAnimations().map((a) => a.finished)))', awaitPromise: true });
    await main.screenshot(state, size.name);
  }
  // Gives the window its own metrics back, so the clicks and box readings that follow are not made
  // at the smallest size.
  await main.cdp('Emulation.clearDeviceMetricsOverride');
}

beforeAll(async () => {
  // The server has to be up first, because its URL goes into the client's environment below.
  server = await startTestServer({ demo: 'large' });
  home = mkdtempSync(path.join(os.tmpdir(), 'main-window-'));
  client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/` } });
  // A start that fails would otherwise show up as a bare timeout, so the tail of the client's
  // output is added to the error.
  await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000).catch((e: unknown) => {
    throw new Error(`${String(e)}\n${client.output.slice(-4000)}`);
  });
  const login = client.page('login', SCREENS);
  // On failure this keeps a picture of the page and the list of windows, since the window can
  // exist without its form being drawn.
  await login.waitFor('input[data-test=account]').catch(async (e: unknown) => {
    await login.screenshot('sign-in', 'failed');
    throw new Error(`${String(e)}\n${JSON.stringify(await client.windows())}\n${client.output.slice(-3000)}`);
  });
  await login.fill('input[data-test=account]', 'zhangwei');
  await login.fill('input[data-test=password]', 'Demo@1234');
  await login.click('[data-test=submit]');
  // The driver for the main page is created after the window shows, and the user id is read once
  // the sign-in has gone through.
  await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
  main = client.page('main', SCREENS);
  userId = String(await client.temp('current_user_id'));
}, 180_000);

// The optional calls and the check on home cover a beforeAll that failed half way. The client
// stops before its server closes and before its home folder is deleted, so it is not left running
// without either.
afterAll(async () => {
  await client?.stop();
  await server?.close();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the main window', () => {
  it('shows the side bar with the tabs and the avatar, and the chat list in order with times and badges', async () => {
    await main.waitFor('[data-test=side-bar-avatar]');
    const tabs = await main.read<string[]>(`[...document.querySelectorAll('.side-bar-item')].map((b) => b.getAttribute('data-tab'))`);
    expect(tabs).toEqual(['goutong', 'shijianzhou', 'tongxunlu', 'weekplan', 'monthplan', 'yingyong', 'usercollect', 'knowledge', 'disk']);
    expect(await main.read<boolean>(`document.querySelector('[data-tab=goutong]').classList.contains('is-active')`)).toBe(true);
    const unread = new Map<string, number>();
    // Builds the expected unread counts from the server's own history: a message counts for its
    // chat when the user is still in its unreadBy list. Chats with nothing unread get no entry in
    // the map.
    for (const m of server.org.history()) if (m.unreadBy.includes(userId)) unread.set(m.chatId, (unread.get(m.chatId) ?? 0) + 1);
    // 0 gives an empty string, 99 gives "99" and 100 gives "99+".
    const capped = (n: number): string => (n > 99 ? '99+' : n > 0 ? String(n) : '');
    const expectedBadge = (r: Row): string => (r.muted ? '' : capped(unread.get(r.id) ?? 0));
    // Rows can be drawn before their counts arrive, so this polls until at least eight rows are
    // there and their badges agree with the server. A muted row is expected to have no badge text,
    // whatever its unread count.
    const shown = await until(rows, (r) => r.length >= 8 && r.every((x) => x.badge === expectedBadge(x)), 'the rows to show the unread counts', 30_000);
    const pinned = shown.filter((r) => r.top).length;
    expect(pinned).toBeGreaterThan(0);
    // Shows that the pinned rows sit together at the head. With three pinned, rows 0 to 2 must be
    // the pinned ones; a pinned row further down would push an unpinned one into that slice.
    expect(shown.slice(0, pinned).every((r) => r.top)).toBe(true);
    expect(shown.every((r) => r.name !== '')).toBe(true);
    expect(shown.filter((r) => r.time !== '').length).toBeGreaterThan(4);
    // Without this, the badge comparison above would also pass on a list where nothing is unread.
    expect(shown.some((r) => r.badge !== '')).toBe(true);
    // the chat tab sums the unread messages of the chats that are not muted
    const muted = new Set([...server.org.groups(ORG), ...server.org.chats(ORG)].filter((c) => (c as { muteFor?: string[] }).muteFor?.includes(userId)).map((c) => c.id));
    // Sums the raw counts and caps the sum afterwards: chats with 60 and 70 unread give 130 and so
    // "99+", while 60 and 30 give "90".
    const total = [...unread].filter(([id]) => !muted.has(id)).reduce((a, [, n]) => a + n, 0);
    await main.waitText('[data-tab=goutong] [data-test=tab-badge]', capped(total));
    // the list is virtual: far fewer rows than chats
    expect(server.org.chatIdsOf(ORG, userId).length).toBeGreaterThan(200);
    expect(shown.length).toBeLessThan(40);
    await shoot('list');
  });

  it('moves the chat of a pushed message to the top of the unpinned chats and raises its badge', async () => {
    const before = await rows();
    const pinned = before.filter((r) => r.top).length;
    const chats = server.org.chats(ORG).filter((c) => c.memberIds.includes(userId));
    // Skips the pinned rows and the three after them, so reaching the first unpinned place is a
    // real move. With two pinned, the chats in rows 0 to 4 are ruled out. The target may well be
    // outside the rendered rows.
    const target = chats.find((c) => !before.slice(0, pinned + 3).some((r) => r.id === c.id))!;
    // The sender is another member, so the message arrives as someone else's and can count as
    // unread.
    const other = target.memberIds.find((id) => id !== userId)!;
    await messageControlOf(server.http)!.publishMessage(ORG, userId, { chatId: target.id, type: MessageType.TEXT, body: { message: '下午的评审改到三点' }, fromId: other });
    // the move and the unread count come in separate pushes
    const after = await until(rows, (r) => r[pinned]?.id === target.id && r[pinned]?.badge !== '', 'the chat at the top with its badge', 20_000);
    // A badge of exactly 1 relies on the demo data having nothing unread for this user in the
    // target chat before the push.
    expect(after[pinned]).toMatchObject({ content: '下午的评审改到三点', badge: '1' });
    expect(after[pinned].time).toMatch(/^\d\d:\d\d$/);
  });

  it('moves the selection with the arrow keys and opens the conversation', async () => {
    const list = await rows();
    // Starts from the second row, so that there is a neighbour both below and above to move to.
    await main.click(`.chat-list-rows > li[data-chatId="${list[1].id}"]`);
    await main.waitText('[data-test=conversation-title]', list[1].name);
    await main.press('ArrowDown');
    await until(rows, (r) => r.find((x) => x.active)?.id === list[2].id, 'the next row selected');
    await main.waitText('[data-test=conversation-title]', list[2].name);
    // Sends the key down and up as raw protocol events; 38 is the virtual key code of the up
    // arrow.
    await main.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'ArrowUp', code: 'ArrowUp', windowsVirtualKeyCode: 38, nativeVirtualKeyCode: 38 });
    await main.cdp('Input.dispatchKeyEvent', { type: 'keyUp', key: 'ArrowUp', code: 'ArrowUp', windowsVirtualKeyCode: 38, nativeVirtualKeyCode: 38 });
    await until(rows, (r) => r.find((x) => x.active)?.id === list[1].id, 'the previous row selected');
    await shoot('selected');
  });

  it('finds chats by name, pinyin and initials and opens the hit with Enter', async () => {
    const lina = server.org.members(ORG).find((u) => u.name === '李娜')!;
    // The first chat that has both the user and 李娜 as members; its id is the key the search hit
    // must carry.
    const single = server.org.chats(ORG).find((c) => c.memberIds.includes(userId) && c.memberIds.includes(lina.id))!;
    const hit = `[data-group=recent] [data-key="${single.id}"]`;
    for (const query of ['李娜', 'lina', 'ln']) {
      await main.fill('[data-test=chat-search-input]', query);
      await main.waitFor(hit, `${query} to find 李娜`);
    }
    await shoot('search');
    // The last query is still in the box with its hits listed, so Enter acts on them. The title
    // and the active row are then checked separately, as the conversation and the list could
    // disagree.
    await main.press('Enter');
    await main.waitGone('[data-test=chat-search-panel]');
    await main.waitText('[data-test=conversation-title]', '李娜');
    await until(rows, (r) => r.find((x) => x.active)?.id === single.id, 'the hit selected');
  });

  it('lists the functions first: the app robots found by name', async () => {
    await main.fill('[data-test=chat-search-input]', '天气');
    const robot = '[data-group=function] [data-key="app-bot-weather"]';
    await main.waitFor(robot, 'the weather robot under the functions');
    const groups = await main.read<string[]>(`[...document.querySelectorAll('.chat-search-section')].map((s) => s.getAttribute('data-group'))`);
    // The sections are read in document order, so index 0 is the one shown first.
    expect(groups[0]).toBe('function');
    // the first hit is highlighted for Enter, with the robot's tag beside its name
    expect(await main.read<string>(`document.querySelector(${JSON.stringify(robot)}).className`)).toContain('is-active');
    expect(await main.text(`${robot} .robot-tag`)).not.toBe('');
    await shoot('search-functions');
    // Closes the panel without opening a hit, which leaves the search ready for the next test.
    await main.press('Escape');
    await main.waitGone('[data-test=chat-search-panel]');
  });

  it('drops a slow answer to an earlier query', async () => {
    const path = '/vorda/app/user/searchUser';
    const names = (q: string): string[] => server.org.searchUsers(ORG, q).map((u) => u.name);
    // Both queries need hits on the server, or the comparison of names at the end would prove
    // nothing.
    expect(names('wang').length).toBeGreaterThan(0);
    expect(names('zhao').length).toBeGreaterThan(0);
    let release!: () => void;
    // The hold is set before anything is typed, so the request for "wang" is the one caught. Its
    // answer waits for the promise that release resolves, and arrived tells when the request has
    // reached the server.
    const arrived = server.http.hold(path, new Promise<void>((r) => (release = r)));
    await main.fill('[data-test=chat-search-input]', 'wang');
    await arrived;
    await main.fill('[data-test=chat-search-input]', 'zhao');
    const shownNames = (): Promise<string[]> => main.read<string[]>(`[...document.querySelectorAll('[data-group=contacts] .chat-list-item-name')].map((e) => e.textContent.trim())`);
    await until(shownNames, (n) => n.length > 0, 'the later answer');
    // Counted before the release, so that growth beyond this number marks the held answer as sent.
    const answered = server.http.journal(path).length;
    release();
    await until(async () => server.http.journal(path).length, (n) => n > answered, 'the slow answer to be sent');
    // the core hands the slow answer on right after sending it; a round trip over the page's own channel later, the later query's hits stay
    expect(await main.read<number>('1')).toBe(1);
    const after = await shownNames();
    expect(after.length).toBeGreaterThan(0);
    expect(after.every((n) => names('zhao').includes(n))).toBe(true);
    // A name that matches both queries is no sign of a stale list, so it is left out here.
    expect(after.some((n) => names('wang').includes(n) && !names('zhao').includes(n))).toBe(false);
    await main.press('Escape');
    await main.waitGone('[data-test=chat-search-panel]');
  });

  it('switches tabs', async () => {
    await main.click('[data-tab=tongxunlu]');
    await main.waitFor('[data-test=contacts-view]');
    expect(await main.read<boolean>(`document.querySelector('[data-tab=tongxunlu]').classList.contains('is-active')`)).toBe(true);
    await main.click('[data-tab=goutong]');
    await main.waitFor('.chat-list');
  });

  it('opens the more menu at its button, and its entries act', async () => {
    await main.click('[data-test=side-bar-more]');
    await main.waitFor('[data-test=main-menu]');
    const entries = await main.read<string[]>(`[...document.querySelectorAll('[data-test=main-menu] [data-entry]')].map((e) => e.getAttribute('data-entry'))`);
    expect(entries).toEqual(expect.arrayContaining(['file-transfer', 'setting', 'logout']));
    expect(entries.at(-1)).toBe('logout');
    const menu = (await main.box('[data-test=main-menu]'))!;
    const button = (await main.box('[data-test=side-bar-more]'))!;
    // The menu opens to the right of its button: with the button at x 8 and 44 wide, the menu must
    // start at 52 or beyond.
    expect(menu.x).toBeGreaterThanOrEqual(button.x + button.width);
    await shoot('more-menu', async () => {
      // a click elsewhere closes it, the button opens it again
      await main.mouse('mousePressed', 900, 400);
      await main.mouse('mouseReleased', 900, 400);
      await main.waitGone('[data-test=main-menu]');
      await main.click('[data-test=side-bar-more]');
      await main.waitFor('[data-test=main-menu]');
    });
    await main.click('[data-test=main-menu] [data-entry=setting]');
    await main.waitGone('[data-test=main-menu]');
  });

  it('shows the user centre at the avatar', async () => {
    const b = (await main.box('[data-test=side-bar-avatar]'))!;
    // The user centre opens on hover, so the pointer is moved to the middle of the avatar and
    // nothing is clicked.
    await main.mouse('mouseMoved', b.x + b.width / 2, b.y + b.height / 2);
    await main.waitFor('[data-test=user-center]');
    expect(await main.text('[data-test=user-center-name]')).not.toBe('');
    await shoot('user-centre', async () => {
      await main.mouse('mouseMoved', 900, 500);
      // The box is read again because the resize may have moved the avatar. The pointer goes away
      // first, so that coming back counts as a fresh entry.
      const a = (await main.box('[data-test=side-bar-avatar]'))!;
      await main.mouse('mouseMoved', a.x + a.width / 2, a.y + a.height / 2);
      await main.waitFor('[data-test=user-center]');
    });
    await main.mouse('mouseMoved', 900, 500);
    await main.waitGone('[data-test=user-center]');
  });

  it('looks finished in en-US and in the dark appearance', async () => {
    await client.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'en-US');
    // The push returns before the page need have redrawn, so the translated label is awaited ahead
    // of the screenshots.
    await main.waitText('[data-tab=goutong] .side-bar-item-label', 'Chats');
    await shoot('list-en');
    // The dark scheme stays on through the change back to zh-CN, which is why list-dark needs no
    // second call.
    await main.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    await shoot('list-en-dark');
    await client.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'zh-CN');
    await main.waitText('[data-tab=goutong] .side-bar-item-label', '沟通');
    await shoot('list-dark');
    // An empty feature list ends the emulation.
    await main.cdp('Emulation.setEmulatedMedia', { features: [] });
  });
});
