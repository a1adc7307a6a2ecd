// Running a group on three whole clients (李娜 the owner, 张伟 whom she makes a manager, 王芳 a member;
// each its own core, home folder and Chromium) against one local organisation server: the side drawer,
// rename, notice, do-not-disturb (and a refused switch), managers, mutes, a join request with its
// reason, whisper recipients, a custom robot, a member removed by the manager, the 130-member list
// and, last, the owner handing the group over before leaving. Every step is real mouse and key input
// in the main window's chat route. Screenshots in tests/e2e/screens/group-management/.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SettingChannels } from '../../base/channel-names.js';
import { parseJson } from '../../test-server/http/json-codec.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { chatControlOf, SCRIPTED_FAILURE, type ChatServiceControl } from '../../test-server/services/chat/chat-service.js';
import { HintBit, Role } from '../../test-server/services/chat/chat-state.js';
import { configControlOf } from '../../test-server/services/config-service.js';
import { inviteControlOf } from '../../test-server/services/chat/invite-service.js';
import { robotControlOf } from '../../test-server/services/robot/robot-service.js';
import { MANAGEMENT_GROUP_IDS, smallDemoWithManagementGroups } from '../../test-server/org/demo/management-groups.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { clickText } from './support/click-text.js';

/**
 * Ids stay strings throughout. Doubles near 1.87e18 lie 256 apart, so as numbers the ids ending in
 * 1 to 4 would all become the same value.
 */
const LINA = '1870000000000000002';
const ZHANGWEI = '1870000000000000001';
const WANGFANG = '1870000000000000003';
const LIUYANG = '1870000000000000004';
/**
 * Not in the group at the start; the member invites this user, and the owner approves the request.
 */
const NEWCOMER = '1870000000000090002';
const GROUP = MANAGEMENT_GROUP_IDS.APPROVAL;
const CROWD = MANAGEMENT_GROUP_IDS.CROWD;
const SCREENS = 'group-management';
const NOTICE = '周三下午评审新版本，请准时参加';

let server: TestServer;
let chats: ChatServiceControl;
/**
 * Homes and clients are noted as soon as they exist, so the clean-up also reaches those of a
 * sign-in that failed later on.
 */
const homes: string[] = [];
const clients: ClientDriver[] = [];
let owner: PageDriver;
let manager: PageDriver;
let member: PageDriver;

/**
 * Starts a client on its own home folder, signs the account in through the sign-in window and
 * returns the driver of the main window. Each wait guards the step after it, and since the
 * function touches only its own client, three of them can run side by side.
 */
async function signIn(account: string): Promise<PageDriver> {
  const home = mkdtempSync(path.join(os.tmpdir(), `group-management-${account}-`));
  homes.push(home);
  const client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/` } });
  clients.push(client);
  await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
  const login = client.page('login', SCREENS);
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', account);
  await login.fill('input[data-test=password]', 'Demo@1234');
  await login.click('[data-test=submit]');
  // Waits for the window to be visible, not just to exist.
  await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
  const main = client.page('main', SCREENS);
  // A row in the list shows that the chats have been loaded; openChat clicks such a row next.
  await main.waitFor('.chat-list-rows > li[data-chatId]');
  // One fixed size and scale for the three clients keeps screenshots comparable, and also bounds
  // how many rows the long member list can show at once.
  await main.cdp('Emulation.setDeviceMetricsOverride', { width: 1200, height: 760, deviceScaleFactor: 1, mobile: false });
  return main;
}

const conversationOf = (chatId: string): string => `[data-test=conversation][data-chat-id="${chatId}"]`;

/**
 * Does nothing but settle when the chat is already shown. Otherwise it clicks the row up to five
 * times and gives each click 4 seconds, about 20 seconds of waiting in all, since a single click
 * may come while the list is still changing.
 */
async function openChat(page: PageDriver, chatId: string): Promise<void> {
  // Looks for the composer inside this chat's own conversation, so another chat that is still open
  // does not count as success.
  const shown = (): Promise<boolean> => page.read<boolean>(`!!document.querySelector('${conversationOf(chatId)} [data-test=composer-input]')`);
  for (let tries = 0; tries < 5 && !(await shown()); tries++) {
    await page.settled();
    await page.click(`.chat-list-rows > li[data-chatId="${chatId}"]`);
    // A timeout here only means another try; the wait after the loop is the one that fails the
    // test.
    await until(shown, (v) => v, `the conversation of ${chatId}`, 4_000).catch(() => undefined);
  }
  await until(shown, (v) => v, `the conversation of ${chatId}`);
  await page.settled();
}

/**
 * The button is not tied to a chat id, so this opens the drawer of whichever conversation the page
 * shows; the right chat must be open beforehand.
 */
async function openDrawer(page: PageDriver): Promise<void> {
  await page.click('[data-test=chat-manage-button]');
  await page.waitFor('.chat-manage-drawer [data-test=chat-manage]');
  await page.settled();
}

/** Waits for a panel's element and for the panel to finish sliding or fading in. */
async function opened(page: PageDriver, selector: string): Promise<void> {
  await page.waitFor(selector);
  // Clicks are real mouse input at a position, so one aimed at a panel that is still moving could
  // miss its target.
  await page.settled();
}

/** Turns the mouse wheel over a scrolled area until the target lies inside it. */
async function wheelTo(page: PageDriver, area: string, target: string): Promise<void> {
  const box = await page.waitFor(area);
  // The target must lie wholly inside, with 1 pixel of tolerance for rounding. In an area from y =
  // 100 to 400, a target at 380 with height 20 ends at 400 and passes; one at 390 ends at 410 and
  // needs more scrolling. A target not in the page counts as outside.
  const inside = async (): Promise<boolean> => {
    const t = await page.box(target);
    return t !== null && t.y >= box.y - 1 && t.y + t.height <= box.y + box.height + 1;
  };
  // Scrolls downwards only, at most 20 times 200 = 4000 pixels, so the target must not lie above
  // the current position. The pause lets the page move before the target is measured again.
  for (let i = 0; i < 20 && !(await inside()); i++) {
    await page.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: box.x + box.width / 2, y: box.y + box.height / 2, deltaX: 0, deltaY: 200 });
    await new Promise((resolve) => setTimeout(resolve, 60));
  }
  // The loop also ends when its tries are used up; this check turns that into a failure instead of
  // a click on something out of view.
  expect(await inside()).toBe(true);
}

/** Screenshots of what the page shows in the dark theme, then back in the light one. */
async function darkShot(page: PageDriver, test: string, state: string): Promise<void> {
  // The chosen theme holds until it is set again, so the last line of this function is what keeps
  // later screenshots of the same page light.
  await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
  await page.settled();
  await page.screenshot(test, `${state}-dark`);
  await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'light' }] });
}

/** A click beside the drawer closes it (once the panels over it have slid away). */
async function closeDrawer(page: PageDriver, chatId = GROUP): Promise<void> {
  await page.settled();
  // The click has to land on the messages of the chat on screen, hence the chatId argument for any
  // chat other than GROUP.
  await page.click(`${conversationOf(chatId)} .chat-detail-messages`);
  // Without this wait, an openDrawer that follows could take the old drawer, still on its way out,
  // for the new one.
  await page.waitGone('.chat-manage-drawer');
}

const notices = (page: PageDriver): Promise<string[]> => page.read<string[]>(`[...document.querySelectorAll('.tk-message .tk-message-content')].map((e) => e.textContent.trim())`);
/**
 * Several notices may be on screen together, so one match among them is enough. A string must
 * equal the whole trimmed text, a pattern may match part of it.
 */
const waitNotice = (page: PageDriver, text: string | RegExp): Promise<string[]> =>
  until(() => notices(page), (n) => n.some((x) => (typeof text === 'string' ? x === text : text.test(x))), `the notice ${String(text)}`);

/** Answers the message box on screen with its confirm button; its text. */
async function confirmBox(page: PageDriver): Promise<string> {
  // Read before the click, because the box is gone afterwards. Callers compare the returned text
  // only once the box has been confirmed and closed.
  const text = await page.alertText();
  await page.settled();
  // Confirm is taken to be the last button of the row, whether or not a cancel button stands
  // before it.
  await page.click('.tk-message-box .tk-message-box-btns > :last-child');
  await page.waitGone('.tk-message-box');
  return text;
}

/**
 * A switch that is not in the page reads as off. The selector goes through JSON.stringify so that
 * quotes inside it survive in the page script.
 */
const checked = (page: PageDriver, selector: string): Promise<boolean> => page.read<boolean>(`!!document.querySelector(${JSON.stringify(selector)})?.classList.contains('is-checked')`);
/**
 * Read from the server's state at each call, so the list already reflects changes made by earlier
 * cases.
 */
const members = (): string[] => chats.state.chat(GROUP)!.memberIds;

// The seed and the organisation's menu are in place before a client starts, so the clients sign in
// to the finished configuration. The long time limit covers three starts, each with two waits of
// up to 60 seconds.
beforeAll(async () => {
  server = await startTestServer({ seed: smallDemoWithManagementGroups() });
  chats = chatControlOf(server.http)!;
  // the organisation offers whisper and robots in its chats
  configControlOf(server.http)!.setMenu('talk', { whisperTo: '1', chatRobot: '1' });
  [owner, manager, member] = await Promise.all([signIn('lina'), signIn('zhangwei'), signIn('wangfang')]);
  // From here on the three clients have the group open, which lets later cases check a title,
  // bell, banner or member count on another client without opening the chat there first.
  await Promise.all([openChat(owner, GROUP), openChat(manager, GROUP), openChat(member, GROUP)]);
}, 300_000);

// Errors while taking these pictures are swallowed, so they cannot hide the failure that led to
// them.
afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail') return;
  await owner?.screenshot('failed', 'owner').catch(() => undefined);
  await manager?.screenshot('failed', 'manager').catch(() => undefined);
  await member?.screenshot('failed', 'member').catch(() => undefined);
});

// The clients stop first: they still use the server and their home folders, which are closed and
// deleted after them.
afterAll(async () => {
  await Promise.all(clients.map((c) => c.stop()));
  await server?.close();
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

// The cases build on each other and must run in this order. The owner's drawer opened in the first
// case stays open until the manager has been appointed; the one opened for the mutes is still used
// by the robot and leaving cases. The appointed manager, the removed member and the changed group
// name carry over as well.
describe('running a group', () => {
  it('the owner renames the group from the drawer and the others see the new name; the member has no management row', async () => {
    await openDrawer(owner);
    expect(await owner.box('.chat-manage-drawer [data-test=row-group-management]')).not.toBeNull();
    expect(await owner.box('.chat-manage-drawer [data-test=row-qr-code]')).not.toBeNull();
    await owner.screenshot('drawer', 'owner');
    await owner.click('.chat-manage-drawer [data-test=name-value]');
    await owner.waitFor('.chat-manage-drawer input[data-test=name-input]');
    // The field holds the current name; without clearing it, the typed text would be added to the
    // old name.
    await owner.selectAllAndDelete();
    await owner.type('项目攻坚群');
    await owner.press('Enter');
    // Checked hop by hop: first the server, then the owner's own drawer, then the titles on the
    // other two clients. A timeout therefore tells how far the new name got.
    await until(async () => chats.state.chat(GROUP)!.name, (n) => n === '项目攻坚群', 'the new name on the server');
    await owner.waitText('.chat-manage-drawer [data-test=name-value]', '项目攻坚群');
    await manager.waitText(`${conversationOf(GROUP)} [data-test=conversation-title]`, '项目攻坚群');
    await member.waitText(`${conversationOf(GROUP)} [data-test=conversation-title]`, '项目攻坚群');

    await openDrawer(member);
    // A null box means the row is not in the page. That proves something only because openDrawer
    // has already waited for the drawer's content.
    expect(await member.box('.chat-manage-drawer [data-test=row-group-management]')).toBeNull();
    expect(await member.box('.chat-manage-drawer [data-test=remove-tile]')).toBeNull();
    expect(await member.text('.chat-manage-drawer [data-test=notice-value]')).toBe('暂无群公告');
    await member.screenshot('drawer', 'member');
    await darkShot(member, 'drawer', 'member');
    // The placeholder for a missing notice is translated text, which makes it a handy probe for
    // the language switch. It works here because the notice is written only in the next case.
    await member.client.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'en-US');
    await member.waitText('.chat-manage-drawer [data-test=notice-value]', 'Not Set');
    await member.screenshot('drawer', 'member-en');
    // Switched back because the later cases compare Chinese texts on this client.
    await member.client.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'zh-CN');
    await member.waitText('.chat-manage-drawer [data-test=notice-value]', '暂无群公告');
    await closeDrawer(member);
  });

  it('the owner writes the notice, which reaches the members', async () => {
    await owner.click('.chat-manage-drawer [data-test=row-notice]');
    await owner.waitFor('.group-notice-dialog textarea[data-test=notice-text]');
    // Puts the focus into the text area; the typed keys go to whatever has the focus.
    await owner.click('.group-notice-dialog textarea[data-test=notice-text]');
    await owner.type(NOTICE);
    await owner.screenshot('notice', 'editing');
    await owner.click('.group-notice-dialog [data-test=notice-release]');
    // Nothing is published until this box is confirmed, so the wait for the dialog to close has to
    // come after it.
    expect(await confirmBox(owner)).toBe('该公告会通知全部群成员，是否发布？');
    await owner.waitGone('.group-notice-dialog');
    await until(async () => chats.state.chat(GROUP)!.notice, (n) => n === NOTICE, 'the notice on the server');
    await owner.waitText('.chat-manage-drawer [data-test=notice-value]', NOTICE);
    await member.waitText(`${conversationOf(GROUP)} [data-test=notice-top] .notice-top-text`, NOTICE);
  });

  it('a refused do-not-disturb switch goes back with the server message; the next one holds', async () => {
    // Must be set before the click. It makes the next mute request fail and no more, so the second
    // click below goes through.
    chats.failNext('mute');
    await owner.click('.chat-manage-drawer [data-test=mute-switch]');
    // The notice is awaited first on purpose: the switch was off before the click too, so seeing
    // it off would not prove that the refusal had arrived.
    await waitNotice(owner, SCRIPTED_FAILURE.message);
    await until(() => checked(owner, '.chat-manage-drawer [data-test=mute-switch]'), (on) => !on, 'the switch back off');
    // The hint value is tested through a mask, so other bits that may be set for this user and
    // chat do not matter.
    expect(chats.state.hint(LINA, GROUP) & HintBit.MUTE).toBe(0);
    await owner.click('.chat-manage-drawer [data-test=mute-switch]');
    await until(async () => chats.state.hint(LINA, GROUP) & HintBit.MUTE, (bit) => bit !== 0, 'do-not-disturb on the server');
    expect(await checked(owner, '.chat-manage-drawer [data-test=mute-switch]')).toBe(true);
  });

  it('the owner appoints 张伟 manager in the management drawer; his title bar gains the join-request bell', async () => {
    await owner.click('.chat-manage-drawer [data-test=row-group-management]');
    await owner.waitFor('[data-test=group-management]');
    await owner.settled();
    await owner.screenshot('management', 'owner');
    await darkShot(owner, 'management', 'owner');
    await owner.click('[data-test=group-management] [data-test=add-manager]');
    await opened(owner, '.gm-manager-picker-dialog [data-test=user-select]');
    // the owner herself is never offered
    expect(await owner.box(`.gm-manager-picker-dialog [data-key="user_${LINA}"]`)).toBeNull();
    await owner.click(`.gm-manager-picker-dialog [data-key="user_${ZHANGWEI}"]`);
    await owner.screenshot('management', 'manager-picker');
    await owner.click('.gm-manager-picker-dialog [data-test=user-select-confirm]');
    await owner.waitGone('.gm-manager-picker-dialog');
    await owner.waitFor(`[data-test=group-management] [data-test=manager-tile][data-member="${ZHANGWEI}"]`);
    // The whole list is compared, so this also shows that the group had no other manager.
    expect(chats.state.chat(GROUP)!.managerIds).toEqual([ZHANGWEI]);
    // The manager's client has the chat open all the time; the bell has to appear there without
    // the chat being opened again.
    await manager.waitFor(`${conversationOf(GROUP)} [data-test=invite-bell]`);
    // Back leads from the management panel to the drawer beneath it, which must be uncovered
    // before closeDrawer can click beside it.
    await owner.click('[data-test=group-management] [data-test=management-back]');
    await owner.waitGone('[data-test=group-management]');
    await closeDrawer(owner);
  });

  it('the member invites a colleague with a reason; the owner approves the join request', async () => {
    await member.click(`${conversationOf(GROUP)} [data-test=add-member-button]`);
    await opened(member, '.chat-add-member-dialog .member-manage');
    await member.click('.chat-add-member-dialog .mm-search input');
    await member.type('钱晓东');
    await member.click(`.chat-add-member-dialog .member-item[data-key="user_${NEWCOMER}"]`);
    await member.click('.chat-add-member-dialog [data-test=confirm]');
    await opened(member, '.chat-invite-apply-dialog input[data-test=invite-reason]');
    await member.click('.chat-invite-apply-dialog input[data-test=invite-reason]');
    await member.type('一起评审新版本');
    await member.screenshot('invite', 'reason');
    await member.click('.chat-invite-apply-dialog [data-test=invite-apply-send]');
    await member.waitGone('.chat-invite-apply-dialog');
    // The search gives undefined until the request has arrived, which the predicate takes as not
    // yet. The result is the server's own object, not a snapshot, so its status can be read again
    // after the approval.
    const request = await until(
      async () => [...inviteControlOf(server.http)!.invitations.values()].find((i) => i.chatId === GROUP && i.inviteeId === NEWCOMER),
      (i) => i !== undefined,
      'the join request on the server',
    );
    expect(request).toMatchObject({ inviterId: WANGFANG, reason: '一起评审新版本', status: 'approving' });

    // The dot comes with a waiting request and must vanish again after the approval, which is
    // checked further down.
    await owner.waitFor(`${conversationOf(GROUP)} [data-test=invite-dot]`);
    await owner.click(`${conversationOf(GROUP)} [data-test=invite-bell]`);
    await opened(owner, `.chat-invite-list-dialog [data-invite="${request!.id.toString()}"] [data-test=invite-approve]`);
    expect(await owner.text(`.chat-invite-list-dialog [data-invite="${request!.id.toString()}"] [data-test=invite-reason]`)).toBe('邀请原因：一起评审新版本');
    await owner.screenshot('invite', 'join-requests');
    await darkShot(owner, 'invite', 'join-requests');
    await owner.click(`.chat-invite-list-dialog [data-invite="${request!.id.toString()}"] [data-test=invite-approve]`);
    await owner.waitFor(`.chat-invite-list-dialog [data-invite="${request!.id.toString()}"] [data-test=invite-approved]`);
    // The same object has moved from 'approving' to 'pending': the owner's consent does not by
    // itself make the invited user a member, as the candidates in the removal case show.
    expect(request!.status).toBe('pending');
    await owner.waitGone(`${conversationOf(GROUP)} [data-test=invite-dot]`);
    await owner.press('Escape');
    await owner.waitGone('.chat-invite-list-dialog');
  });

  it('the member picks whisper recipients from the whisper app', async () => {
    // the app centre's list for the chat, as it pushes it: the built-in whisper app
    await member.client.push('main', 'cool_app_sync', 'update-chat-cool-app', GROUP, [{ type: 1, category: 'shortcut', terminalType: '2', app: { id: 'whisper', code: 'vordaplus_whisper', name: '悄悄话' } }]);
    await clickText(member, `${conversationOf(GROUP)} [data-test=cool-app-entry]`, '悄悄话');
    await opened(member, '.whisper-select-drawer [data-test=whisper-select]');
    const offered = await member.read<string[]>(`[...document.querySelectorAll('.whisper-select-drawer [data-test=whisper-candidate]')].map((e) => e.getAttribute('data-user-id'))`);
    // The member who whispers is not offered as a recipient.
    expect(offered).not.toContain(WANGFANG);
    await member.click(`.whisper-select-drawer [data-test=whisper-candidate][data-user-id="${ZHANGWEI}"]`);
    await member.click(`.whisper-select-drawer [data-test=whisper-candidate][data-user-id="${LIUYANG}"]`);
    await member.screenshot('whisper', 'picker');
    await member.click('.whisper-select-drawer [data-test=whisper-select-confirm]');
    await member.waitGone('.whisper-select-drawer [data-test=whisper-select]');
    const names = await member.read<string[]>(`[...document.querySelectorAll('[data-test=whisper-bar] [data-test=whisper-user]')].map((e) => e.textContent.trim())`);
    // The order counts too: the bar lists the two in the order in which they were clicked.
    expect(names).toEqual(['张伟', '刘洋']);
    await member.click('[data-test=whisper-close]');
    await member.waitGone('[data-test=whisper-bar]');
  });

  it("the drawer's cool-app row lists the chat's apps as the bar does: no burn-after-reading app in a group, no phone-only app", async () => {
    const whisper = { type: 1, category: 'shortcut', terminalType: '2', app: { id: 'whisper', code: 'vordaplus_whisper', name: '悄悄话' } };
    // Three apps go in and one may come out: the second is dropped because this chat is a group,
    // the third because its terminalType is '1' where the other two have '2'.
    const pushed = [
      whisper,
      { type: 1, category: 'shortcut', terminalType: '2', app: { id: 'snapchat', code: 'vordaplus_snapchat', name: '阅后即焚' } },
      { type: 0, coolAppFrom: 1, category: 'shortcut', terminalType: '1', app: { id: 'clockin', code: 'clockin', name: '移动打卡' } },
    ];
    const titles = (selector: string): Promise<string[]> => member.read<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.getAttribute('title'))`);
    await member.client.push('main', 'cool_app_sync', 'update-chat-cool-app', GROUP, pushed);
    // The joined titles equal the single name only when exactly one entry is left; a second one
    // would add a comma and its title. The bar is polled because the push takes effect later, and
    // after that the drawer's list can be read once.
    await until(() => titles(`${conversationOf(GROUP)} [data-test=cool-app-entry]`), (t) => t.join() === '悄悄话', 'the bar with the whisper app only');
    await openDrawer(member);
    await member.click('.chat-manage-drawer [data-test=row-cool-app]');
    await opened(member, '.gm-drawer [data-test=cool-app-index]');
    expect(await titles('.gm-drawer [data-test=cool-app-index] [data-test=cool-app-tile]')).toEqual(['悄悄话']);
    await member.screenshot('cool-apps', 'side-drawer-index');
    await member.click('.gm-drawer [data-test=cool-app-close]');
    await member.waitGone('.gm-drawer [data-test=cool-app-index]');
    await closeDrawer(member);
    // Leaves the chat with the same list that the whisper case had pushed.
    await member.client.push('main', 'cool_app_sync', 'update-chat-cool-app', GROUP, [whisper]);
  });

  it('the manager removes a member, offered ordinary members only, and may not disband', async () => {
    await openDrawer(manager);
    await manager.click('.chat-manage-drawer [data-test=remove-tile]');
    await opened(manager, '.gm-remove-dialog [data-test=remove-member]');
    const offered = await manager.read<string[]>(`[...document.querySelectorAll('.gm-remove-dialog [data-test=remove-candidate]')].map((e) => e.getAttribute('data-member'))`);
    // Both sides are sorted, since only the set of candidates matters. The owner and the manager
    // are missing from it, and so is the invited colleague, who has not joined yet.
    expect(offered.sort()).toEqual([WANGFANG, LIUYANG, '1870000000000000005'].sort());
    await manager.click(`.gm-remove-dialog [data-test=remove-candidate][data-member="${LIUYANG}"]`);
    await manager.click('.gm-remove-dialog [data-test=remove-confirm]');
    await until(async () => members(), (m) => !m.includes(LIUYANG), '刘洋 removed on the server');
    await manager.waitGone(`.chat-manage-drawer [data-test=member-tile][data-member="${LIUYANG}"]`);
    // The expected number is taken from the server after the removal, so it does not depend on the
    // size of the seeded group.
    await member.waitText(`${conversationOf(GROUP)} [data-test=member-count]`, String(members().length));

    await manager.click('.chat-manage-drawer [data-test=row-group-management]');
    await manager.waitFor('[data-test=group-management]');
    await manager.settled();
    // The panel has been waited for and has settled, so a null box means that this role does not
    // get the control. The last case looks for the disband button again once the manager has
    // become the owner.
    expect(await manager.box('[data-test=group-management] [data-test=disband]')).toBeNull();
    expect(await manager.box('[data-test=group-management] [data-test=add-manager]')).toBeNull();
    expect(await manager.box('[data-test=group-management] [data-test=row-transfer]')).toBeNull();
    await manager.screenshot('management', 'manager');
    await manager.click('[data-test=group-management] [data-test=management-back]');
    await manager.waitGone('[data-test=group-management]');
    await closeDrawer(manager);
  });

  // Two mutes overlap here. The group mute comes first, the member is muted personally while it
  // still holds, and then the group mute is lifted. The banner must change from the group text to
  // the personal one and vanish only when the personal mute ends too.
  it('the owner mutes everybody and then the member alone; the member’s composer says so', async () => {
    await openDrawer(owner);
    await owner.click('.chat-manage-drawer [data-test=row-group-management]');
    await opened(owner, '[data-test=group-management]');
    await owner.click('[data-test=group-management] [data-test=row-mute]');
    await owner.waitFor('[data-test=group-mute]');
    await owner.settled();
    await owner.click('[data-test=group-mute] [data-test=all-mute-switch]');
    await until(async () => chats.state.chat(GROUP)!.allMuted, (on) => on === true, 'the group muted on the server');
    await member.waitText(`${conversationOf(GROUP)} [data-test=input-banner]`, '当前本群全员禁言');
    // the manager may still speak
    expect(await manager.box(`${conversationOf(GROUP)} [data-test=input-banner]`)).toBeNull();

    await owner.click('[data-test=group-mute] [data-test=add-muted]');
    await opened(owner, '.gm-mute-picker-dialog [data-test=user-select]');
    // owner and managers are never offered
    expect(await owner.box(`.gm-mute-picker-dialog [data-key="user_${ZHANGWEI}"]`)).toBeNull();
    await owner.click(`.gm-mute-picker-dialog [data-key="user_${WANGFANG}"]`);
    await owner.click('.gm-mute-picker-dialog [data-test=user-select-confirm]');
    await owner.waitFor(`[data-test=group-mute] [data-test=muted-member][data-member="${WANGFANG}"]`);
    // The second click on the same switch turns the group mute off; the personal mute added in
    // between has to survive it.
    await owner.click('[data-test=group-mute] [data-test=all-mute-switch]');
    await until(async () => chats.state.chat(GROUP)!.allMuted, (on) => on === false, 'the whole group unmuted on the server');
    await member.waitText(`${conversationOf(GROUP)} [data-test=input-banner]`, '您当前在本群被禁言');
    await owner.screenshot('mute', 'panel');
    await darkShot(owner, 'mute', 'panel');
    await member.screenshot('mute', 'member-composer');
    await owner.click(`[data-test=group-mute] [data-test=muted-member][data-member="${WANGFANG}"] [data-test=unmute]`);
    await owner.waitGone(`[data-test=group-mute] [data-test=muted-member][data-member="${WANGFANG}"]`);
    await member.waitGone(`${conversationOf(GROUP)} [data-test=input-banner]`);
    await owner.click('[data-test=group-mute] [data-test=mute-back]');
    await owner.waitGone('[data-test=group-mute]');
    // Closes the management panel only. The drawer below stays open, and the robot case starts
    // from it.
    await owner.click('[data-test=group-management] [data-test=management-back]');
    await owner.waitGone('[data-test=group-management]');
  });

  it('the owner adds a custom robot with keywords and a signature, copies its webhook and resets it', async () => {
    await owner.click('.chat-manage-drawer [data-test=row-robot]');
    await opened(owner, '[data-test=robot-list] [data-test=robot-add-button]');
    await owner.click('[data-test=robot-list] [data-test=robot-add-button]');
    await clickText(owner, '.robot-dialog [data-test=robot-model] .robot-list-title', '自定义机器人');
    await owner.click('.robot-dialog [data-test=robot-detail-add]');
    await opened(owner, '.robot-dialog [data-test=robot-form]');
    await owner.click('.robot-dialog [data-test=robot-keywords-check]');
    await owner.click('.robot-dialog input[data-test=robot-keyword]');
    await owner.type('日报');
    await owner.click('.robot-dialog [data-test=robot-keyword-add]');
    // Adding a keyword creates a second row, and the new input is reached by its position in the
    // list.
    await owner.click('.robot-dialog [data-test=robot-keywords] .robot-form-row:nth-child(2) input');
    await owner.type('周报');
    await owner.click('.robot-dialog [data-test=robot-sign-check]');
    // The secret is filled in after the tick, so the form is not sent until it is there; the
    // server's copy is checked after saving.
    await until(() => owner.value('.robot-dialog input[data-test=robot-sign-value]'), (v) => v.startsWith('SEC'), 'the signing secret');
    // The agreement lies further down the scrolled form, and a real mouse click reaches it only
    // when it is in view.
    await wheelTo(owner, '.robot-dialog .robot-form-scroll', '.robot-dialog [data-test=robot-agreement]');
    await owner.click('.robot-dialog [data-test=robot-agreement]');
    await owner.screenshot('robot', 'form');
    await darkShot(owner, 'robot', 'form');
    await owner.click('.robot-dialog [data-test=robot-complete]');
    await opened(owner, '.robot-dialog [data-test=robot-result]');
    const robots = robotControlOf(server.http)!;
    // This is the server's own robot object, not a copy: its webhook is read here and again after
    // the reset, when it holds the new address.
    const made = await until(async () => [...robots.robots.values()].find((r) => r.chatId === GROUP), (r) => r !== undefined, 'the robot on the server');
    expect(made!.security).toMatchObject({ custom_keywords: ['日报', '周报'], secret: expect.stringMatching(/^SEC/) });
    expect(await owner.value('.robot-dialog input[data-test=result-webhook]')).toBe(made!.webhook);
    await owner.click('.robot-dialog [data-test=result-copy]');
    await waitNotice(owner, '已复制');
    await owner.screenshot('robot', 'result');
    await owner.click('.robot-dialog [data-test=result-to-list]');
    await owner.waitGone('.robot-dialog');

    await owner.click(`[data-test=robot-list] [data-test=robot-row][data-robot="${made!.id.toString()}"]`);
    await opened(owner, '.robot-dialog [data-test=robot-form][data-mode=edit]');
    // Kept as a separate string, because the reset changes the webhook on the object itself.
    const before = made!.webhook;
    await owner.click('.robot-dialog [data-test=robot-webhook-reset]');
    // Both conditions are needed: the field must have left the old address, and it must show the
    // one the server now holds.
    await until(() => owner.value('.robot-dialog input[data-test=robot-webhook]'), (v) => v !== before && v === made!.webhook, 'the new webhook');
    await owner.screenshot('robot', 'edit');
    // Cancelling does not undo the reset; the server had the new webhook before the form was
    // closed.
    await owner.click('.robot-dialog [data-test=robot-cancel]');
    await owner.waitGone('.robot-dialog');
    await owner.click('[data-test=robot-list] [data-test=robot-list-back]');
    await owner.waitGone('[data-test=robot-list]');
  });

  it('a 130-member list scrolls with only the rows in view built, the online states asked 50 at a time', async () => {
    await openChat(member, CROWD);
    // Cleared after the chat has opened and before the list is, so the requests counted below are
    // those caused by the member list.
    server.http.clearJournal();
    await member.click(`${conversationOf(CROWD)} [data-test=member-count]`);
    await member.waitFor('.chat-member-list-drawer [data-test=member-row]');
    await member.settled();
    expect(await member.text('.chat-member-list-drawer [data-test=member-list-count]')).toBe('130');
    const rows = (): Promise<number> => member.read<number>(`document.querySelectorAll('.chat-member-list-drawer [data-test=member-row]').length`);
    // Relies on the list following the server's member order, so that this id is the row at the
    // very end.
    const last = chats.state.chat(CROWD)!.memberIds.at(-1)!;
    const lastShown = (): Promise<boolean> => member.read<boolean>(`!!document.querySelector('.chat-member-list-drawer [data-test=member-row][data-member="${last}"]')`);
    // Only part of the 130 rows exists in the page, which is why the last member has to be
    // scrolled to before its row can be found.
    expect(await rows()).toBeLessThan(50);
    await member.screenshot('member-list', 'opened');
    // ids as exact text (they are past a double's integers)
    const asked = (): string[][] =>
      server.http.journal('/vorda/app/user/queryUserOnlines').map((e) => (parseJson(e.body) as { userIds: unknown[] }).userIds.map(String));
    await until(async () => asked().length, (n) => n >= 1, 'the first page of online states');
    const list = await member.waitFor('.chat-member-list-drawer .gm-list-scroll');
    // At most 40 times 800 = 32,000 pixels, ending as soon as the last member's row exists. The
    // pause gives the page time to build the rows that come into view.
    for (let i = 0; i < 40 && !(await lastShown()); i++) {
      await member.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: list.x + list.width / 2, y: list.y + list.height / 2, deltaX: 0, deltaY: 800 });
      await new Promise((resolve) => setTimeout(resolve, 80));
    }
    expect(await lastShown()).toBe(true);
    // Counted again at the end: rows that scrolled out of view must have been removed, otherwise
    // the number would have grown towards 130.
    expect(await rows()).toBeLessThan(50);
    const pages = await until(async () => asked(), (p) => p.length >= 3, 'three pages of online states');
    // 50 + 50 + 30 = 130 ids in three requests. With 130 distinct ids in the next check, no member
    // was asked for twice and none was left out.
    expect(pages.map((p) => p.length)).toEqual([50, 50, 30]);
    expect(new Set(pages.flat()).size).toBe(130);
    await member.screenshot('member-list', 'scrolled');
    await member.click('.chat-member-list-drawer [data-test=member-list-back]');
    await member.waitGone('.chat-member-list-drawer [data-test=member-list]');
  });

  it('the owner leaves only after handing the group over', async () => {
    // The owner's drawer is still open from the cases before, so the row can be clicked straight
    // away.
    await owner.click('.chat-manage-drawer [data-test=exit-owner]');
    expect(await confirmBox(owner)).toBe('转让群主管理权后才可退出群聊');
    await opened(owner, '.gm-owner-picker-dialog [data-test=user-select]');
    await owner.click(`.gm-owner-picker-dialog [data-key="user_${ZHANGWEI}"]`);
    await owner.screenshot('exit', 'owner-picker');
    await owner.click('.gm-owner-picker-dialog [data-test=user-select-confirm]');
    expect(await confirmBox(owner)).toBe("确定转让群主为'张伟'？");
    // No further click follows the second box: confirming the handover also takes the former owner
    // out of the group.
    await until(async () => chats.state.chat(GROUP)!, (c) => !c.memberIds.includes(LINA), '李娜 gone from the group');
    expect(chats.state.roleOf(chats.state.chat(GROUP)!, ZHANGWEI)).toBe(Role.OWNER);
    await owner.waitGone(`.chat-list-rows > li[data-chatId="${GROUP}"]`);
    // the new owner may disband it now
    await manager.waitFor(`${conversationOf(GROUP)} [data-test=chat-manage-button]`);
    await openDrawer(manager);
    await manager.click('.chat-manage-drawer [data-test=row-group-management]');
    // The same panel lacked this button when the manager opened it before; it appears now because
    // the role has changed.
    await manager.waitFor('[data-test=group-management] [data-test=disband]');
  });
});
