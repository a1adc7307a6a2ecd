// The main window's panes and dialogs on the whole client, worked as its user does: service accounts
// followed, opened and unfollowed; notices filtered and opened, a slow earlier load dropped; to-do items
// paged, opened and marked read; the AI assistant's page; the alert laid over the window; an avatar
// chosen, cropped and uploaded; a second organisation bound and switched to. The client runs on an X
// display of its own, so the system file dialog can be answered by a stand-in program.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientChannels, SettingChannels } from '../../base/channel-names.js';
import { MASS_SENDER_CHAT_ID } from '../../base/chat-enums.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { Relation, serviceAccountsOf } from '../../test-server/services/chat/service-account-service.js';
import { feedControlOf } from '../../test-server/services/feeds/feed-services.js';
import { STAND_IN_PAGE } from '../../test-server/services/feeds/ai-service.js';
import { configControlOf } from '../../test-server/services/config-service.js';
import { massControlOf } from '../../test-server/services/message/mass-service.js';
import { USER_AVATAR_PREFIX, clientServiceOf } from '../../test-server/services/client/client-service.js';
import { avatarUploadsOf } from '../../test-server/services/user-centre/avatar-upload-service.js';
import { scenePicture } from '../../test-server/fixtures/scene-picture.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { startXDisplay, type XDisplay } from './support/x-display.js';
import { pageStill } from './support/page-still.js';

const SCREENS = 'main-panes';
const OTHER_MOBILE = '13900000006';
const PASSWORD = 'Demo@1234';
const LINA = '1870000000000000002';

/**
 * One server, client and main window serve all the tests here, so they run in order and lean on
 * what earlier ones left behind. For example, the notice content test waits for the card n-sys,
 * which the notice pane test added.
 */
let server: TestServer;
let client: ClientDriver;
let main: PageDriver;
let home: string;
let xvfb: XDisplay | undefined;
let userId = '';
let orgId = '';
/**
 * Path of the file the zenity script prints. Its content is read when the dialog is started, so a
 * test writes the picture's path here before it clicks the button that chooses a picture.
 */
let answerFile = '';

async function settle(): Promise<void> {
  await pageStill(main);
}

/**
 * Settles first, so a caller need not, and saves under the zh-light variant. Steps that change the
 * language or the colour scheme call main.screenshot themselves with the variant they have set.
 */
async function shoot(state: string): Promise<void> {
  await settle();
  await main.screenshot(state, 'zh-light');
}

/**
 * JSON.stringify quotes the selector for the page expression, so quotes inside the selector cannot
 * end the string early. The texts come in document order, which the toEqual checks on whole lists
 * rely on.
 */
const texts = (selector: string): Promise<string[]> => main.read<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent.trim())`);

beforeAll(async () => {
  // The server starts first because the client's environment needs its address. The menu setting
  // that follows is in place before anyone signs in, and the mass-sender test needs it to find
  // that chat in the list.
  server = await startTestServer();
  // the organisation offers the mass-sending assistant in the chat list
  configControlOf(server.http)!.setMenu('talk', { chatMassSender: '1' });
  home = mkdtempSync(path.join(os.tmpdir(), 'main-panes-'));
  const bin = path.join(home, 'bin');
  mkdirSync(bin);
  answerFile = path.join(home, 'dialog-answer');
  // the system file dialog: the user picks the file named in the answer file
  writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\ncat ${JSON.stringify(answerFile)}\n`);
  // writeFileSync leaves a new file without the execute bit, and a program found through PATH
  // cannot be started without it.
  chmodSync(path.join(bin, 'zenity'), 0o755);
  xvfb = await startXDisplay();
  const display = xvfb.display;
  // The bin folder stands first in PATH, so a lookup of zenity finds the script written above
  // before one installed on the system. DISPLAY names the X display started just before, which
  // must be running when the client opens its windows.
  client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, DISPLAY: display, PATH: `${bin}:${process.env.PATH ?? ''}` } });
  await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
  const login = client.page('login', SCREENS);
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', 'zhangwei');
  await login.fill('input[data-test=password]', PASSWORD);
  await login.click('[data-test=submit]');
  await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
  main = client.page('main', SCREENS);
  // Fixes the page at 1400 by 800 CSS pixels with a scale of 1. The tests use fixed points, such
  // as the press at 600, 400 beside the service drawer, and these mean the same place only while
  // the size stays the same.
  await main.cdp('Emulation.setDeviceMetricsOverride', { width: 1400, height: 800, deviceScaleFactor: 1, mobile: false });
  // Both ids are kept as strings, since they are later joined into the topic name, put into
  // selectors and compared with data-id attributes.
  userId = String(await client.temp('current_user_id'));
  orgId = String(await client.temp('current_organ_id'));
  // the organisation's pushes (notices, to-do items) reach the client once it listens on its outer topic
  await until(async () => client.output, (out) => out.includes(`${orgId}_${userId}_external was subscribed`), 'the outer topic subscribed', 30_000);
}, 180_000);

afterAll(async () => {
  // The client stops first, while the server and the display it uses are still up, and its home
  // folder goes last, when nothing should be writing there any more. The optional calls cover a
  // setup that failed part way, with some of these still unset.
  await client?.stop();
  await server?.close();
  xvfb?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the service accounts pane', () => {
  it('follows an account from the drawer, opens its conversation, and unfollows it', async () => {
    const accounts = serviceAccountsOf(server.http)!;
    const target = accounts.accounts(orgId).find((a) => a.name === '财务报销')!;
    // A function and not a value, because until calls it again and again and needs the list as it
    // stands at each call.
    const followed = (): Promise<string[]> => texts('[data-test=service-followed] .pane-row-name');
    await main.click('[data-fixed=service]');
    // by obligation, and the one the user manages
    await until(followed, (n) => n.includes('IT 服务台') && n.includes('人事服务'), 'the accounts followed by obligation');
    await main.click('[data-test=service-view-all]');
    await main.waitFor(`[data-section=not-followed] [data-id="${target.id}"]`);
    expect(await texts('[data-section=not-followed] .pane-row-name')).toEqual(['行政助手', '财务报销']);
    expect(await texts('[data-section=managed] .pane-row-name')).toEqual(['人事服务']);
    expect(await main.box('[data-section=managed] [data-test=service-star]')).toBeNull();
    // The account followed by obligation is in the pane's own list, as checked above, but is left
    // out of the drawer, where a click on a row changes the follow.
    expect(await texts('[data-test=service-all] .pane-row-name')).not.toContain('IT 服务台');
    await shoot('service-drawer');
    await main.click(`[data-section=not-followed] [data-id="${target.id}"]`);
    // The server's record is waited for before the list in the window. A failure here means the
    // request did not take effect, and a failure on the next wait means the list was not
    // refreshed.
    await until(async () => accounts.relation(orgId, userId, target.id), (r) => r === Relation.ATTENTION, 'the follow at the server');
    await until(followed, (n) => n.includes('财务报销'), 'the followed list refreshed');
    // a click outside the drawer closes it
    await main.mouse('mousePressed', 600, 400);
    await main.mouse('mouseReleased', 600, 400);
    await main.waitGone('.service-drawer');
    await main.click(`[data-test=service-followed] [data-id="${target.id}"]`);
    await main.waitText('[data-test=service-conversation] [data-test=conversation-title]', '财务报销');
    await shoot('service-conversation');
    await main.click('[data-test=service-back]');
    await main.waitFor('[data-test=service-followed]');
    await main.click('[data-test=service-view-all]');
    await main.waitFor(`[data-section=followed] [data-id="${target.id}"]`);
    // the drawer's list has loaded whole: the rows stay where they are
    await main.waitFor(`[data-section=not-followed] [data-id]`);
    await settle();
    // The same kind of click that followed the account now unfollows it: what it does depends on
    // the relation, which also decides the section the row stands in. The relation then goes back
    // to 0.
    await main.click(`[data-section=followed] [data-id="${target.id}"]`);
    await until(async () => accounts.relation(orgId, userId, target.id), (r) => r === 0, 'the unfollow at the server');
    await until(followed, (n) => !n.includes('财务报销') && n.includes('IT 服务台'), 'the account gone from the followed list');
    await main.mouse('mousePressed', 600, 400);
    await main.mouse('mouseReleased', 600, 400);
    await main.waitGone('.service-drawer');
  });
});

describe('the notice pane', () => {
  it('filters notices, drops a slow earlier load, opens the weekly plan and reads the notices', async () => {
    const notices = feedControlOf(server.http)!.notices;
    const now = Date.now();
    // The filter buttons go by the type numbers given here. Filter 3 leaves n-app, filter 2 stands
    // for n-plan and n-sys, and filter 0 shows all three. The show times lie one second apart,
    // with n-sys the newest.
    await notices.addNotice(orgId, userId, { _id: 'n-app', type: 3, noticeType: 3, content: '报销单已通过', title: '报销单已通过', appName: '财务', showTime: String(now - 3000) }, false);
    await notices.addNotice(orgId, userId, { _id: 'n-plan', type: 2, noticeType: 2, content: '请填写本周周计划', appName: '系统', showTime: String(now - 2000), scheme: { pcurl: 'tovrik://weekPlan' } }, false);
    await notices.addNotice(orgId, userId, { _id: 'n-sys', type: 2, noticeType: 2, content: '系统将于今晚升级', appName: '系统', showTime: String(now - 1000) });
    await until(() => main.text('[data-fixed=notice] .chat-badge'), (t) => t !== '', 'the unread notice badge');
    const shown = (): Promise<string[]> => texts('.chat-notice-item .pane-card-text');
    const getNotice = '/vorda82/notice/getNotice';
    await main.click('[data-fixed=notice]');
    await until(shown, (n) => n.length === 3, 'every notice');
    // a slow answer for the system notices, then the application notices asked for: only these show
    let release!: () => void;
    // Holds back the answer to the next getNotice request until release is called. The promise
    // that hold returns settles when that request has reached the server, so awaiting it makes
    // sure the slow load is under way before the other filter is clicked. A Promise runs its
    // executor at once, so release is already set here.
    const arrived = server.http.hold(getNotice, new Promise<void>((r) => (release = r)));
    await main.click('[data-filter="2"]');
    await arrived;
    await main.click('[data-filter="3"]');
    await until(shown, (n) => n.length === 1 && n[0] === '报销单已通过', 'the application notices');
    // Counted while the slow request is still held and after the later filter's list has come. One
    // entry more than this therefore means that the held answer has gone out.
    const answered = server.http.journal(getNotice).length;
    release();
    await until(async () => server.http.journal(getNotice).length, (n) => n > answered, 'the slow answer sent');
    // a round trip over the page's own channel later, the later filter's list stays
    expect(await main.read<number>('1')).toBe(1);
    // Read once and not polled, because the right list was already there before the slow answer.
    // Had the pane taken that answer, the system notices would stand here in place of the
    // application notice.
    expect(await shown()).toEqual(['报销单已通过']);
    await main.click('[data-filter="0"]');
    await until(shown, (n) => n.length === 3, 'every notice again');
    // reading the list of all kinds reads the notices
    await until(() => main.text('[data-fixed=notice] .chat-badge'), (t) => t === '', 'the badge cleared');
    await shoot('notices');
    await main.waitFor('.chat-notice-item[data-id="n-plan"] .pane-card-arrow');
    await settle();
    await main.click('.chat-notice-item[data-id="n-plan"] [data-test=notice-body]');
    await main.waitFor('[data-test=weekly-plan]');
    // Leaves the weekly plan for the chat tab, so that the next test finds the chat list and its
    // fixed entries again.
    await main.click('[data-tab=goutong]');
    await main.waitFor('.chat-list');
  });
});

describe('the notice content', () => {
  it('shows a banner from the picture cache, and a long notice scrolls under the wheel while the list stays', async () => {
    const notices = feedControlOf(server.http)!.notices;
    const now = Date.now();
    // a picture the server serves as the banner
    clientServiceOf(server.http)!.setAvatar('notice-banner', scenePicture(600, 200));
    // Forty numbered sentences, enough to overflow the card's content box. The wheel step below
    // depends on it, since a box that does not overflow keeps its scrollTop at 0.
    const long = Array.from({ length: 40 }, (_, i) => `第 ${i + 1} 条：年终总结请各部门于周五前提交。`).join('');
    await notices.addNotice(orgId, userId, { _id: 'n-long', type: 2, noticeType: 2, content: long, appName: '系统', showTime: String(now - 500) }, false);
    await notices.addNotice(orgId, userId, { _id: 'n-banner', type: 3, noticeType: 3, content: '年会海报', title: '年会', appName: '行政', showTime: String(now - 400), banner: `${server.url}${USER_AVATAR_PREFIX}notice-banner` }, false);
    await main.click('[data-fixed=notice]');
    // Going to another filter and back makes the pane load its list again, so the two notices just
    // added are in it even if the pane was showing an older list.
    await main.click('[data-filter="2"]');
    await main.click('[data-filter="0"]');
    await main.waitFor('.chat-notice-item[data-id="n-long"]');
    // the banner shows once the picture cache has a copy; neither text nor buttons beside it
    await main.waitFor('.chat-notice-item[data-id="n-banner"] [data-test=notice-banner].is-loaded');
    expect(await main.box('.chat-notice-item[data-id="n-banner"] .pane-card-text')).toBeNull();
    // one line or more, as laid out
    await main.waitFor('.chat-notice-item[data-id="n-sys"] [data-test=notice-content].is-single-line');
    // The selector has double quotes inside, so the page expressions below wrap it in single ones.
    const content = '.chat-notice-item[data-id="n-long"] [data-test=notice-content]';
    expect(await main.read<boolean>(`document.querySelector('${content}').classList.contains('is-single-line')`)).toBe(false);
    await settle();
    await shoot('notice-content');
    const list = `document.querySelector('.chat-notice .tk-scroll-content')`;
    // Noted before the wheel turns and compared afterwards, so the check holds wherever the list
    // happens to stand, not just at the top.
    const listTop = await main.read<number>(`${list}.scrollTop`);
    const box = (await main.box(content))!;
    // A wheel event at the middle of the long text, sent as browser input. Chromium then decides
    // for itself which box scrolls, which setting scrollTop from a script would not show.
    await main.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: box.x + box.width / 2, y: box.y + box.height / 2, deltaX: 0, deltaY: 120 });
    await until(() => main.read<number>(`document.querySelector('${content}').scrollTop`), (top) => top > 0, 'the long notice scrolled');
    // The list gets time to move before its position is read. Without this wait a scroll passed on
    // to the list could come after the check.
    await settle();
    expect(await main.read<number>(`${list}.scrollTop`)).toBe(listTop);
  });
});

describe('the to-do pane', () => {
  it('pages the items, drops a load of an earlier application, and marks opened items read', async () => {
    const feeds = feedControlOf(server.http)!.notices;
    const now = Date.now();
    feeds.addTodoApp(orgId, userId, { key: 'oa', name: 'OA 审批' });
    feeds.addTodoApp(orgId, userId, { key: 'crm', name: '客户管理' });
    for (let i = 0; i < 25; i += 1) {
      // Item i is i minutes old, so t0 is the newest, and c1, five seconds old, falls between t0
      // and t1. The page's address is encoded because it has a query of its own, which must stay
      // inside the url parameter.
      await feeds.addTodo(orgId, userId, { _id: `t${i}`, itemId: `oa-${i}`, content: `请审批第 ${i + 1} 号申请`, appKey: 'oa', appName: 'OA 审批', showTime: String(now - i * 60_000), scheme: { pcurl: `tovrik://web?url=${encodeURIComponent(`${server.url}${STAND_IN_PAGE}?name=t${i}`)}` } }, false);
    }
    await feeds.addTodo(orgId, userId, { _id: 'c1', itemId: 'crm-1', content: '回访客户华光科技', appKey: 'crm', appName: '客户管理', showTime: String(now - 5000) }, false);
    const rows = (): Promise<string[]> => main.read<string[]>(`[...document.querySelectorAll('[data-test=todo-item]')].map((e) => e.getAttribute('data-id'))`);
    const list = '/vorda82/notice/getTodoAppItemList';
    await main.click('[data-fixed=todo]');
    await until(rows, (r) => r.length === 20, 'the first page');
    // the next page comes with the scroll to the end of the list
    for (let turn = 0; turn < 10 && (await rows()).length < 26; turn += 1) {
      const box = (await main.box('.todo-pane .pane-scroll'))!;
      await main.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: box.x + box.width / 2, y: box.y + box.height / 2, deltaX: 0, deltaY: 2000 });
      // One wheel turn may bring nothing, so a turn without effect ends after three seconds, its
      // timeout is swallowed, and the loop tries again, up to ten turns. A list that stays short
      // is caught by the check on 26 rows after the loop.
      await until(rows, (r) => r.length > 20 || server.http.journal(list).length > 1, 'the pull-up', 3000).catch(() => undefined);
    }
    // every application: 25 items of one, 1 of the other
    expect(await rows()).toHaveLength(26);
    const asked = server.http.journal(list).map((e) => e.path);
    // A page holds 20 rows and there are 26 items, so the whole list takes at least two requests.
    // More are allowed, since a repeated scroll may ask again.
    expect(asked.length).toBeGreaterThanOrEqual(2);

    // After the scroll to the end, t0 is far above the visible part. The button goes away once the
    // list is back at its top, so waiting for that tells when the row can be clicked.
    await main.click('[data-test=todo-to-top]');
    await main.waitGone('[data-test=todo-to-top]');
    await main.click('[data-test=todo-item][data-id="t0"]');
    await until(() => main.read<boolean>(`document.querySelector('[data-test=todo-item][data-id="t0"]').classList.contains('is-read')`), (r) => r, 'the read mark');
    await shoot('todo');

    let release!: () => void;
    // The same hold as in the notice test. The held load is for the application with 25 items, so
    // if its late answer were taken, a page of oa rows would replace the single row c1.
    const arrived = server.http.hold(list, new Promise<void>((r) => (release = r)));
    await main.click('[data-app=oa]');
    await arrived;
    await main.click('[data-app=crm]');
    await until(rows, (r) => r.length === 1 && r[0] === 'c1', 'the items of the later application');
    const before = server.http.journal(list).length;
    release();
    await until(async () => server.http.journal(list).length, (n) => n > before, 'the slow answer sent');
    expect(await main.read<number>('1')).toBe(1);
    expect(await rows()).toEqual(['c1']);
    // Takes the application filter off again, so the pane is left showing the items of all
    // applications.
    await main.click('[data-app=""]');
  });
});

describe('the alert overlay', () => {
  it('shows an alert over the window and answers the asker once confirmed', async () => {
    // a page service asks for the alert (as the forced sign-out prompts do) and waits for its answer
    const asked = main.cdp<{ result: { value?: unknown } }>('Runtime.evaluate', { expression: `window.tovrikInternal.ipc.invoke('tk_alert_show', { message: '您的账号已在其他设备登录', option: { showClose: false } })`, awaitPromise: true, returnByValue: true });
    // the overlay is a frame laid over the window; its page is read in a world of its own
    type Tree = { frame: { id: string; url: string }; childFrames?: Tree[] };
    // Flattens the frame tree, a parent before its children. A frame without children has no
    // childFrames, hence the empty array.
    const frames = (tree: Tree): Tree['frame'][] => [tree.frame, ...(tree.childFrames ?? []).flatMap(frames)];
    const overlay = await until(async () => frames((await main.cdp<{ frameTree: Tree }>('Page.getFrameTree')).frameTree).find((f) => /tk-alert/.test(f.url)), (f) => f !== undefined, 'the alert overlay frame');
    // The returned context id ties an expression to the overlay's frame. Without it
    // Runtime.evaluate runs in the main page, whose document does not contain the alert box.
    const world = await main.cdp<{ executionContextId: number }>('Page.createIsolatedWorld', { frameId: overlay!.id });
    const read = async <T>(expression: string): Promise<T> => (await main.cdp<{ result: { value: T } }>('Runtime.evaluate', { expression, contextId: world.executionContextId, returnByValue: true })).result.value;
    const message = await until(() => read<string>(`document.querySelector('.tk-message-box-message')?.textContent.trim() ?? ''`), (t) => t !== '', 'the alert in its overlay');
    expect(message).toBe('您的账号已在其他设备登录');
    // the box has finished its opening transition before the user aims at its button
    await main.cdp('Runtime.evaluate', { expression: 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))).then(() => Promise.all(document.getAnimations().map((a) => a.finished)))', contextId: world.executionContextId, awaitPromise: true });
    expect(await read<string>(`document.querySelector('.tk-message-box-title')?.textContent.trim() ?? ''`)).toBe('');
    // The last button is the one that confirms. Its centre is worked out inside the overlay and
    // returned as plain numbers, because an element itself cannot be handed back by value.
    const button = await read<{ x: number; y: number; text: string }>(`(() => { const b = [...document.querySelectorAll('.tk-message-box button')].at(-1); const r = b.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2, text: b.textContent.trim() }; })()`);
    expect(button.text).toBe('确定');
    await main.screenshot('alert', 'overlay');
    // the overlay covers the window from its corner: its page's points are the window's
    await main.mouse('mouseMoved', button.x, button.y);
    await main.mouse('mousePressed', button.x, button.y);
    await main.mouse('mouseReleased', button.x, button.y);
    // Awaited only here, because the call made at the start settles when the box is answered.
    // Awaiting it any earlier would block the test before it could press the button.
    expect((await asked).result.value).toBe(true);
  });
});

describe('the avatar dialog', () => {
  it('crops a chosen picture at its own resolution and uploads it', async () => {
    const picture = path.join(home, 'scene.png');
    writeFileSync(picture, scenePicture(1200, 900));
    // Must be written before the select button is clicked, since the script prints this file as
    // the user's choice.
    writeFileSync(answerFile, `${picture}\n`);
    // the user centre's avatar entry opens the dialog with this page event
    await main.read(`window.dispatchEvent(new CustomEvent('tk-main-dialog', { detail: { dialog: 'select-avatar', currentAvatar: '' } })), true`);
    await main.waitFor('[data-test=select-avatar]');
    await main.click('[data-test=avatar-select]');
    await main.waitFor('[data-test=avatar-crop-area] cropper-canvas');
    await settle();
    const area = (await main.box('[data-test=avatar-crop-area]'))!;
    await main.click('[data-test=avatar-zoom-in]');
    await shoot('avatar-crop');
    // The number of uploads so far is also the index the next one will get. uploads[before] is
    // therefore undefined until the new upload arrives, and uploads made earlier cannot be
    // mistaken for it.
    const before = avatarUploadsOf(server.http)!.uploads.length;
    // The width is reported as 0 until the image has finished loading, and a picture that failed
    // to load has a naturalWidth of 0 too. A width above 0 thus means that the new avatar can
    // really be shown.
    const shownAvatar = (): Promise<{ src: string; width: number }> => main.read(`(() => { const i = document.querySelector('[data-test=side-bar-avatar] img'); return { src: i?.currentSrc ?? '', width: i?.complete ? i.naturalWidth : 0 }; })()`);
    const oldAvatar = (await shownAvatar()).src;
    await main.click('[data-test=avatar-confirm]');
    const upload = await until(async () => avatarUploadsOf(server.http)!.uploads[before], (u) => u !== undefined, 'the upload');
    expect(upload.pictureType).toBe('png');
    // the box covers more source pixels than its own 240 screen pixels: the crop is at the source's resolution
    expect(upload.pixels!.width).toBe(upload.pixels!.height);
    // the picture covers the area, then one step in; the 240-pixel box then covers this many source pixels
    const scale = Math.max(area.width / 1200, area.height / 900) * 1.1;
    // With an area of 400 by 300, for example, the covering scale is 1/3, one zoom step makes it
    // about 0.367, and 240 screen pixels then span about 655 source pixels. The two pixels allowed
    // leave room for rounding.
    expect(Math.abs(upload.pixels!.width - 240 / scale)).toBeLessThanOrEqual(2);
    await main.waitGone('[data-test=select-avatar]');
    // the side bar shows the new picture
    await until(shownAvatar, (a) => a.src !== oldAvatar && a.width > 0, 'the new avatar shown');
  });

  it('refuses a picture over 2 MiB and keeps the dialog usable', async () => {
    const big = path.join(home, 'big.png');
    // 2 MiB is 2 * 1024 * 1024 = 2,097,152 bytes, so this file is a single byte over. It is filled
    // with one repeated byte and is no picture at all, yet the message expected is the one about
    // size.
    writeFileSync(big, Buffer.alloc(2_097_153, 1));
    writeFileSync(answerFile, `${big}\n`);
    await main.read(`window.dispatchEvent(new CustomEvent('tk-main-dialog', { detail: { dialog: 'select-avatar' } })), true`);
    await main.click('[data-test=avatar-select]');
    expect(await main.alertText()).toBe('头像大小须在2MB以内');
    await main.click('.tk-message-box button:last-child');
    await main.waitGone('.tk-message-box');
    // The refused file must not open the crop area. The dialog itself is still there, as the
    // cancel button below shows.
    expect(await main.box('[data-test=avatar-crop-area]')).toBeNull();
    await main.click('[data-test=avatar-cancel]');
    await main.waitGone('[data-test=select-avatar]');
  });
});

describe('the AI assistant pane', () => {
  it('shows the assistant page in its embedded view', async () => {
    await settle();
    const ai = feedControlOf(server.http)!.ai;
    // The name in the query is what turns up in pageLoads when the page is fetched. Waiting for
    // trip there shows that the embedded view really loaded the page, which the presence of its
    // element alone would not.
    ai.assistants.push({ assistant_id: '1930000000000000001', name: '差旅助手', url: `${server.url}${STAND_IN_PAGE}?name=trip` });
    // the assistant directory starts the chat with the assistant, as its window does
    await main.read(`window.tovrikInternal.ipc.invoke('ai_assistant_order', 'create-chat', '1930000000000000001')`);
    await main.click('.chat-list-rows > li[data-chatId="1930000000000000001"]');
    await until(async () => ai.pageLoads, (loads) => loads.includes('trip'), 'the assistant page loaded');
    await main.waitFor('[data-test=ai-assistant]');
    await shoot('ai-assistant');
    // another kind of entry hides the embedded browser
    await main.click('[data-fixed=notice]');
    await main.waitFor('[data-test=notice-pane]');
    await main.waitGone('[data-test=ai-assistant]');
  });
});

describe('the mass-sender pane', () => {
  it('mass messages list: the sent messages, who read them, and the records cleared', async () => {
    await settle();
    const mass = massControlOf(server.http)!;
    // two mass messages sent (as the composer sends them), the first one read by Li Na
    const send = async (message: string, to: { type: number; uid: string }[], files: unknown[] = []): Promise<unknown> => {
      const body = { from_user_id: userId, send_time: Date.now(), to_user_ids: to, contents: [{ content_type: 1, one_content: { message } }, ...files] };
      // The page awaits the invoke and passes on just its result field, so send returns once the
      // message is dealt with. Two sends in a row therefore reach the server in a known order.
      const r = await main.cdp<{ result: { value?: unknown } }>('Runtime.evaluate', { expression: `window.tovrikInternal.ipc.invoke('send_mass_message', ${JSON.stringify(body)}).then((r) => r.result)`, awaitPromise: true, returnByValue: true });
      return r.result.value;
    };
    const plan = { content_type: 3, one_content: { url: `${server.url}/files/plan.pdf`, fileSize: 2048, fileName: '团建方案.pdf', type: 'pdf' } };
    // The older of the two messages, with two recipients and a file. It is the one looked at in
    // detail below, while the second has a single recipient and no file.
    expect(await send('本周五下午团建', [{ type: 1, uid: LINA }, { type: 2, uid: '1020' }], [plan])).toBe(true);
    expect(await send('周报请于周一前提交', [{ type: 1, uid: LINA }])).toBe(true);
    // the records are kept newest first
    const first = mass.records.at(-1)!;
    // The read is entered directly in the server's record, before the pane is opened, so the first
    // load already brings one read and one unread.
    first.delivered.get(LINA)![0].readBy.add(LINA);
    const items = (): Promise<string[]> => texts('[data-test=mass-item] [data-test=mass-item-text]');
    await main.click(`.chat-list-rows > li[data-chatId="${MASS_SENDER_CHAT_ID}"]`);
    await main.waitFor('[data-test=mass-sender-pane]');
    // the newest stands at the bottom
    await until(items, (t) => t.length === 2, 'the sent mass messages');
    expect(await items()).toEqual(['本周五下午团建', '周报请于周一前提交']);
    const firstItem = `[data-test=mass-item][data-id="${first.id.toString()}"]`;
    expect(await main.text(`${firstItem} .mass-item-to`)).toBe('发送：李娜、王芳');
    // The middle span has no text of its own and comes back as an empty string, so the two counts
    // are the first and the third entry.
    expect(await texts(`${firstItem} .mass-item-counts span`)).toEqual(['已读 1', '', '未读 1']);
    expect(await texts(`${firstItem} .mass-item-file span`)).toEqual(['团建方案.pdf']);
    await shoot('mass-list');
    // The steps change one setting at a time: English, then dark, then Chinese. The wait for the
    // title after each push makes sure the new language is on screen before the picture is taken.
    await client.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'en-US');
    await main.waitText('[data-test=mass-sender-pane] .pane-title', 'Mass messaging assistant');
    await main.screenshot('mass-list', 'en-light');
    await main.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    await main.screenshot('mass-list', 'en-dark');
    await client.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'zh-CN');
    await main.waitText('[data-test=mass-sender-pane] .pane-title', '群发助手');
    await main.screenshot('mass-list', 'zh-dark');
    // An empty feature list lifts the emulated dark scheme. The pictures taken after this are
    // saved as zh-light, so both the language and the scheme must be back by now.
    await main.cdp('Emulation.setEmulatedMedia', { features: [] });
    // who read it, in the dialog over the pane
    await main.click(`${firstItem} [data-test=mass-read-counts]`);
    await main.waitFor('[data-test=mass-read-detail]');
    expect(await main.text('[data-test=mass-unread-count]')).toBe('1人未读');
    expect(await main.text('[data-test=mass-read-count]')).toBe('1人已读');
    // In document order the unread recipient comes before the one who has read the message.
    expect(await texts('.mass-read-detail-tiles span')).toEqual(['王芳', '李娜']);
    await shoot('mass-read-detail');
    await main.click('.mass-read-detail-foot button:last-child');
    await main.waitGone('[data-test=mass-read-detail]');
    await settle();
    // "去看看" of a mass message's line: the pane opens at that record, the newer ones after it
    const newest = mass.records[0].id.toString();
    // Goes to the notices first and waits until the pane is gone. Otherwise the last waitFor would
    // be met at once by the pane of the call before, and the checks could read its old list.
    const goTo = async (externalId: string): Promise<void> => {
      await main.click('[data-fixed=notice]');
      await main.waitGone('[data-test=mass-sender-pane]');
      await client.push('main', ClientChannels.ROUTER_NAVIGATE, '/chat', { type: 'chat', chatId: MASS_SENDER_CHAT_ID, externalId });
      await main.waitFor('[data-test=mass-sender-pane]');
    };
    await goTo(newest);
    // This is the newest record, so nothing follows it and the page holds one item, though two
    // messages were sent.
    await until(items, (t) => t.length === 1, 'the page of the record');
    expect(await items()).toEqual(['周报请于周一前提交']);
    // An id that belongs to neither message. The pane says so and stays empty instead of falling
    // back to the newest page, which the next call asks for with an empty id.
    await goTo('9399999999999999999');
    expect(await main.alertText()).toBe('该消息不存在');
    await main.click('.tk-message-box button:last-child');
    await main.waitGone('.tk-message-box');
    expect(await main.text('[data-test=mass-list] [data-test=pane-empty]')).toBe('暂无群发消息');
    await goTo('');
    await until(items, (t) => t.length === 2, 'the newest page again');
    await settle();
    // the records cleared from the details drawer
    await main.click('[data-test=mass-more]');
    await main.waitFor('[data-test=mass-details]');
    await settle();
    await shoot('mass-details');
    await main.click('[data-test=mass-clear]');
    expect(await main.alertText()).toBe('确定清空群发消息记录？');
    await main.click('.tk-message-box button:last-child');
    await until(() => main.text('[data-test=mass-list] [data-test=pane-empty]'), (t) => t === '暂无群发消息', 'the emptied list');
    // The server's records are checked as well, because an empty list in the window could be the
    // pane's own doing.
    expect(mass.records.every((r) => r.deleted)).toBe(true);
    // the chat's last message follows the emptied records
    await until(() => main.text(`.chat-list-rows > li[data-chatId="${MASS_SENDER_CHAT_ID}"] .chat-list-item-content`), (t) => !t.includes('周报'), 'the last message cleared');
    await main.waitGone('[data-test=mass-details]');
  });
});

describe('the organisation dialogs', () => {
  it('looks finished in en-US and in the dark appearance', async () => {
    await settle();
    await main.click('[data-fixed=notice]');
    await main.waitFor('.chat-notice-item');
    await client.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'en-US');
    await main.waitText('[data-filter="0"]', 'All');
    await main.screenshot('notices', 'en-light');
    await main.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    await main.screenshot('notices', 'en-dark');
    await client.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'zh-CN');
    await main.waitText('[data-filter="0"]', '全部');
    await main.screenshot('notices', 'zh-dark');
    // Chinese and the normal scheme are both back at this point. The next test depends on it,
    // since it compares Chinese texts such as the mark on the current organisation.
    await main.cdp('Emulation.setEmulatedMedia', { features: [] });
  });

  it('binds a second organisation and switches to it', async () => {
    await main.read(`window.dispatchEvent(new CustomEvent('tk-main-dialog', { detail: { dialog: 'org-bind' } })), true`);
    await main.waitFor('[data-test=org-bind]');
    await main.fill('input[data-test=bind-account]', OTHER_MOBILE);
    // Five characters, one short of the lower bound of six, so the length message is expected. The
    // account stays filled in, and after the alert just the password is entered again.
    await main.fill('input[data-test=bind-password]', '12345');
    await main.click('[data-test=bind-submit]');
    expect(await main.alertText()).toBe('请输入6-40位的密码');
    await main.click('.tk-message-box button:last-child');
    await main.waitGone('.tk-message-box');
    await main.fill('input[data-test=bind-password]', PASSWORD);
    await shoot('org-bind');
    // Submits with the Enter key from the password field, where the refused attempt above used the
    // button, so both ways are gone through.
    await main.press('Enter');
    await main.waitGone('[data-test=org-bind]');
    await settle();

    await main.read(`window.dispatchEvent(new CustomEvent('tk-main-dialog', { detail: { dialog: 'org-change' } })), true`);
    await main.waitFor('[data-test=org-change]');
    // Asks for the list anew, so that the organisation bound a moment ago is among the rows.
    await main.click('[data-test=org-refresh]');
    const rows = (): Promise<string[]> => main.read<string[]>(`[...document.querySelectorAll('[data-test=org-row]')].map((e) => e.getAttribute('data-id'))`);
    const listed = await until(rows, (r) => r.length >= 2, 'the bound organisation listed');
    expect(await main.text(`[data-test=org-row][data-id="${orgId}"] .org-change-current`)).toBe('当前');
    // A search that matches no row brings up the line for no results. Clearing the field brings
    // the rows back, and the click on the other organisation needs them.
    await main.fill('input[data-test=org-search]', 'Team');
    await main.waitFor('[data-test=org-none]');
    await main.fill('input[data-test=org-search]', '');
    await shoot('org-change');
    await settle();
    // The id is taken from the listed rows, as the first one that differs from the organisation
    // signed in to, so the test does not need to know it beforehand.
    const other = listed.find((id) => id !== orgId)!;
    await main.click(`[data-test=org-row][data-id="${other}"]`);
    // From here on the client is in another organisation, while orgId still names the first. The
    // tests above rely on the two being the same, so a test added after this one would have to
    // switch back or read the id again.
    await until(async () => String(await client.temp('current_organ_id')), (id) => id === other, 'the switch into the other organisation', 30_000);
  });
});
