// Votes, solitaire and cool apps of one group on three whole clients (李娜 the owner, 张伟 and 王芳
// members; each its own core, home folder and Chromium) against one local organisation server, with
// real mouse and key input: a vote drafted, published, voted on, moved, ended, exported and copied,
// the result card of a muted member; a solitaire started, joined, changed and emptied, a failed join
// kept; the cool-app bar and its drawer, an app switched on and the shortcuts reordered by dragging.
// The owner's client runs on an X display of its own for the system's save dialog. Screenshots in
// tests/e2e/screens/votes-solitaire-cool-apps/.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OrderType } from '../../base/message-enums.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { chatControlOf } from '../../test-server/services/chat/chat-service.js';
import { messageControlOf, type MessageControl } from '../../test-server/services/message/message-service.js';
import { configControlOf } from '../../test-server/services/config-service.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { startXDisplay, type XDisplay } from './support/x-display.js';
import { clickText } from './support/click-text.js';

/**
 * The ids are kept as strings because numbers of this size exceed what a JavaScript number holds
 * exactly.
 */
const ORG = '1860000000000000001';
const WANGFANG = '1870000000000000003';
const GROUP = '1880000000000000002';
const SCREENS = 'votes-solitaire-cool-apps';
const SUBJECT = '周五团建去哪里';

let server: TestServer;
let messages: MessageControl;
let xvfb: XDisplay | undefined;
/**
 * Folders to delete at the end: one home for each signed-in client, plus the folder with the save
 * dialog program.
 */
const homes: string[] = [];
const clients: ClientDriver[] = [];
/**
 * Filled in by signIn for the account lina. The export path is built from it, so it may be read
 * only after that sign-in.
 */
let ownerHome = '';
/** the stand-in system programs (the save dialog) */
const bin = path.join(os.tmpdir(), `votes-bin-${process.pid}`);
/** 李娜, the group's owner */
let a: PageDriver;
/** 张伟 */
let b: PageDriver;
/** 王芳 */
let c: PageDriver;

/**
 * Starts a client with an empty home of its own, signs in through the real login form and returns
 * the driver of the main window. Folder and client are registered as soon as they exist, so
 * afterAll can clean up even if a later step fails. The server must be running, since its address
 * goes into the environment.
 */
async function signIn(account: string, env: NodeJS.ProcessEnv = {}): Promise<PageDriver> {
  const home = mkdtempSync(path.join(os.tmpdir(), `votes-${account}-`));
  homes.push(home);
  if (account === 'lina') ownerHome = home;
  // The caller's variables are spread last and win over the server address given here.
  const client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, ...env } });
  clients.push(client);
  await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
  const login = client.page('login', SCREENS);
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', account);
  await login.fill('input[data-test=password]', 'Demo@1234');
  await login.click('[data-test=submit]');
  // Waits for visible, not merely for the window to exist, since it may be created before it is
  // shown.
  await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
  const main = client.page('main', SCREENS);
  await main.waitFor('.chat-list-rows > li[data-chatId]');
  // A fixed size makes coordinates and screenshots repeatable; the click at 600, 300 that closes
  // the vote drawer depends on it.
  await main.cdp('Emulation.setDeviceMetricsOverride', { width: 1200, height: 760, deviceScaleFactor: 1, mobile: false });
  return main;
}

/**
 * Takes the chat-record tool as the sign that the conversation is open. The "more" tool would not
 * do, because a muted member lacks it.
 */
const composerShown = (page: PageDriver): Promise<boolean> => page.read<boolean>(`!!document.querySelector('.chat-detail [data-tool=chat-record]')`);

/**
 * Clicks the chat row up to five times, giving each attempt four seconds and ignoring its timeout,
 * as a click can be lost while the list is still changing. The wait after the loop has no catch,
 * so a conversation that stays closed fails with a message.
 */
async function openChat(page: PageDriver): Promise<void> {
  for (let tries = 0; tries < 5 && !(await composerShown(page)); tries++) {
    await page.settled();
    await page.click(`.chat-list-rows > li[data-chatId="${GROUP}"]`);
    await until(() => composerShown(page), (v) => v, 'the conversation', 4_000).catch(() => undefined);
  }
  await until(() => composerShown(page), (v) => v, 'the conversation');
  await page.settled();
}

const notices = (page: PageDriver): Promise<string[]> => page.read<string[]>(`[...document.querySelectorAll('.tk-message .tk-message-content')].map((e) => e.textContent.trim())`);
/**
 * The array lookup needs a notice whose whole trimmed text equals the given one; a part of it is
 * not enough.
 */
const waitNotice = (page: PageDriver, text: string): Promise<string[]> => until(() => notices(page), (n) => n.includes(text), `the notice ${text}`);
/**
 * The selector is passed through JSON.stringify so quotes in it cannot break the evaluated script.
 * Runs of white space become one space, which makes "1票 50%" comparable however the markup is laid
 * out.
 */
const texts = (page: PageDriver, selector: string): Promise<string[]> => page.read<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent.trim().replace(/\\s+/g, ' '))`);

/** Answers the message box on screen with its confirm button; its text. */
async function confirmBox(page: PageDriver): Promise<string> {
  // The text has to be read before the click, because the box is gone afterwards.
  const text = await page.alertText();
  await page.settled();
  await page.click('.tk-message-box .tk-message-box-btns > :last-child');
  await page.waitGone('.tk-message-box');
  return text;
}

/** A click once the element is on screen and the page stands still (drawers and dialogs slide in). */
async function tap(page: PageDriver, selector: string): Promise<void> {
  await page.waitFor(selector);
  await page.settled();
  await page.click(selector);
}

/** A screenshot in the dark scheme, then back to light. */
async function dark(page: PageDriver, test: string, state: string): Promise<void> {
  await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
  await page.screenshot(test, state);
  await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'light' }] });
}

/** Hovers an element (the popovers that open on hover). */
async function hover(page: PageDriver, selector: string): Promise<void> {
  // Moves to the centre of the element without pressing a button.
  const box = await page.waitFor(selector);
  await page.mouse('mouseMoved', box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Replaces the list of muted members on the server and then tells the clients. The order names the
 * union of the old and new lists, so people being released hear of it too: going from 王芳 to an
 * empty list still yields her id. If both lists are empty, her id is sent anyway, so the order is
 * not sent without a user.
 */
async function setMuted(ids: string[]): Promise<void> {
  const chat = chatControlOf(server.http)!.state.chat(GROUP)!;
  const changed = [...new Set([...(chat.mutedIds ?? []), ...ids])];
  // Stored before the order goes out, so a client that reads the chat in response finds the new
  // list.
  chat.mutedIds = ids;
  await messages.orderToChat(ORG, { chatId: GROUP, orderType: OrderType.GROUP_MEMBER_MUTE_CHANGED, data: { userIds: changed.length > 0 ? changed : [WANGFANG] } }, false);
}

/**
 * Judges by the missing "more" tool, so it makes sense only while the conversation is open.
 */
const isMuted = (page: PageDriver): Promise<boolean> => page.read<boolean>(`!document.querySelector('.chat-detail [data-tool=more]')`);

// The order matters: menu settings and catalogue are in place before the clients sign in, and the
// X display runs before the owner's client receives its name.
beforeAll(async () => {
  server = await startTestServer();
  messages = messageControlOf(server.http)!;
  configControlOf(server.http)!.setMenu('talk', { chatVote: '1', chatSolitaire: '1' });
  // The entries differ in the fields that decide about the bar. At first 审批, 名片 and 日程 show up
  // there. 报销 is switched off with isOpen 0, 移动打卡 has the other terminalType, and 知识库 belongs to
  // the category "find". 名片 has no isOpen and still appears.
  server.appCentre.setCoolAppCatalogue([
    { coolAppFrom: 2, nativeOrWeb: '2', code: 'approve', alias: '审批', terminalType: '2', appShowTypeArray: ['group_chat'], category: 'shortcut', isOpen: 1, orderNum: 1, url: `${server.webApp.url}/app.html?app=approve` },
    { coolAppFrom: 2, nativeOrWeb: '1', code: 'vordaplus_contactCard', alias: '名片', terminalType: '2', appShowTypeArray: ['group_chat'], category: 'shortcut', orderNum: 2 },
    { coolAppFrom: 1, nativeOrWeb: '2', code: 'calendar', alias: '日程', terminalType: '2', category: 'shortcut', isOpen: 1, orderNum: 3, url: `${server.webApp.url}/app.html?app=calendar` },
    { coolAppFrom: 1, nativeOrWeb: '2', code: 'expense', alias: '报销', terminalType: '2', category: 'shortcut', isOpen: 0, orderNum: 4, url: `${server.webApp.url}/app.html?app=expense` },
    { coolAppFrom: 1, nativeOrWeb: '2', code: 'clockin', alias: '移动打卡', terminalType: '1', category: 'shortcut', isOpen: 1, orderNum: 5 },
    { coolAppFrom: 1, nativeOrWeb: '2', code: 'wiki', alias: '知识库', terminalType: '2', category: 'find', isOpen: 1, orderNum: 6 },
  ]);
  xvfb = await startXDisplay();
  mkdirSync(bin, { recursive: true });
  homes.push(bin);
  // the system's save dialog: records what it was asked and answers the path in the answer file
  writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > "${bin}/dialog-args"\ncat "${bin}/dialog-answer"\n`);
  // The client starts it as a program, so the file needs its execute permission.
  chmodSync(path.join(bin, 'zenity'), 0o755);
  // The three sign-ins run side by side. Only the owner gets the display and a PATH with the bin
  // folder in front, so that the zenity written above is found before an installed one.
  [a, b, c] = await Promise.all([signIn('lina', { DISPLAY: xvfb.display, PATH: `${bin}:${process.env.PATH ?? ''}` }), signIn('zhangwei'), signIn('wangfang')]);
  // Possible only now, because the owner's home is known after signing in. The script reads the
  // answer when it is called, so writing it late does no harm.
  writeFileSync(path.join(bin, 'dialog-answer'), `${path.join(ownerHome, 'vote-results.xlsx')}\n`);
  for (const page of [a, b, c]) await openChat(page);
}, 240_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail') return;
  // Failures of the screenshot itself are swallowed, so they cannot hide the test's own error; the
  // optional call covers a client that never started.
  await a?.screenshot('failed', 'lina').catch(() => undefined);
  await b?.screenshot('failed', 'zhangwei').catch(() => undefined);
  await c?.screenshot('failed', 'wangfang').catch(() => undefined);
});

afterAll(async () => {
  // Clients stop before the server and the display they use, and the folders go last, when no
  // client is working in them.
  await Promise.all(clients.map((client) => client.stop()));
  await server?.close();
  xvfb?.stop();
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

describe('group votes', () => {
  it('drafts, publishes, votes, moves the deadline, ends, exports and copies a vote; a muted member gets the result card', async () => {
    // 李娜 opens the vote drawer from the composer's more menu
    await hover(a, '.chat-detail [data-tool=more]');
    await tap(a, '[data-test=group-voting]');
    await a.waitFor('.chat-vote-drawer [data-test=vote-list]');
    await tap(a, '[data-test=vote-create]');
    await a.waitFor('[data-test=vote-create-view]');
    // With subject and options still empty the vote cannot be published; the same button is
    // checked again once they are filled in.
    expect(await a.read<boolean>(`document.querySelector('[data-test=vote-publish]').disabled`)).toBe(true);
    // Padded with spaces on purpose: the stored title is later compared with the bare subject, so
    // the padding must be trimmed on the way.
    await a.fill('.vote-subject textarea', `  ${SUBJECT}  `);
    await a.fill('[data-test=vote-form-option]:nth-child(1) input', '爬山');
    await a.fill('[data-test=vote-form-option]:nth-child(2) input', '露营');
    await tap(a, '[data-test=vote-add-option]');
    await a.fill('[data-test=vote-form-option]:nth-child(3) input', '桌游');
    await tap(a, '[data-test=vote-add-other]');
    // The button disappears after use, so a vote gets at most one such option.
    await a.waitGone('[data-test=vote-add-other]');
    expect(await a.read<boolean>(`document.querySelector('[data-test=vote-publish]').disabled`)).toBe(false);
    await a.screenshot('vote', 'create');
    await tap(a, '[data-test=vote-save-draft]');
    await waitNotice(a, '操作成功');
    await a.waitFor('[data-test=vote-list] .vote-row');
    expect(await texts(a, '[data-test=vote-list] [data-test=vote-status]')).toEqual(['草稿']);
    // Takes the first vote in the server's map, which works because the list has just shown a
    // single one.
    const draft = [...server.voting.votes.values()][0];
    expect(draft).toMatchObject({ votingTitle: SUBJECT, votingStatus: 0, userId: '1870000000000000002' });
    expect(draft.votingOptions.map((o) => o.optionContent)).toEqual(['爬山', '露营', '桌游', '其他']);

    // the draft opens again in the create view and is published
    await tap(a, '[data-test=vote-list] .vote-row');
    await a.waitFor('[data-test=vote-delete-draft]');
    // The view can appear before the draft's content, so the option is looked at only after the
    // subject has arrived.
    await until(() => a.value('.vote-subject textarea'), (v) => v === SUBJECT, 'the draft read back');
    // The server holds this option as 其他, while the form shows it with the hint about the remark.
    expect(await a.value('[data-test=vote-form-option]:nth-child(4) input')).toBe('其他（投票时需填写备注）');
    await tap(a, '[data-test=vote-publish]');
    await waitNotice(a, '操作成功');
    // Joining the texts checks the number of rows as well, since a second row would add a comma.
    await until(() => texts(a, '[data-test=vote-list] [data-test=vote-status]'), (s) => s.join() === '进行中', 'the published vote');
    await a.screenshot('vote', 'drawer-list');
    const voteId = draft.id;
    expect(server.voting.votes.get(voteId)?.votingStatus).toBe(1);

    // 张伟 votes from the card with a remark on the other option; 王芳 votes for the first option
    await b.waitFor('.chat-vote-plain');
    await tap(b, '.chat-vote-plain .vote-detail');
    await b.waitFor('[data-test=vote-operation]');
    expect(await b.read<boolean>(`document.querySelector('[data-test=vote-now]').disabled`)).toBe(true);
    // The fourth choice is the one that demands a remark, which the refused attempt below relies
    // on.
    await tap(b, '[data-test=vote-choice]:nth-child(4) .tk-checkbox');
    // single choice: the others are disabled while one is ticked
    expect(await b.read<boolean[]>(`[...document.querySelectorAll('[data-test=vote-choice] input[type=checkbox]')].map((i) => i.disabled)`)).toEqual([true, true, true, false]);
    // Sent without a remark first: a message box refuses it, and the dialog stays open for the
    // remark to be filled in.
    await tap(b, '[data-test=vote-now]');
    expect(await confirmBox(b)).toBe('请输入备注');
    await b.fill('.vote-memo-input input', '去海边');
    await b.screenshot('vote', 'voting-dialog');
    await dark(b, 'vote', 'voting-dialog-dark');
    await tap(b, '[data-test=vote-now]');
    await waitNotice(b, '操作成功');
    await b.waitGone('[data-test=vote-operation]');
    await c.waitFor('.chat-vote-plain');
    await tap(c, '.chat-vote-plain .vote-detail');
    await c.waitFor('[data-test=vote-operation]');
    await tap(c, '[data-test=vote-choice]:nth-child(1) .tk-checkbox');
    await tap(c, '[data-test=vote-now]');
    await c.waitGone('[data-test=vote-operation]');
    // One inner list for each option, in option order, with voters written as name and remark. 王芳
    // gave no remark, hence the bare colon.
    const voters = server.voting.votes.get(voteId)!.votingOptions.map((o) => o.voters.map((v) => `${v.userName}:${v.memo}`));
    expect(voters).toEqual([['王芳:'], [], [], ['张伟:去海边']]);
    // the order lines of the votes reach the owner
    await until(() => texts(a, '.chat-detail-messages'), (t) => t.join().includes('张伟参与了') && t.join().includes('王芳参与了'), 'the vote order lines');

    // 李娜 opens the vote's detail, moves the deadline to the 15th of next month, and ends it
    await tap(a, '[data-test=vote-list] .vote-row');
    await a.waitFor('[data-test=vote-detail-view] [data-test=vote-end]');
    // Two votes were cast, so one vote makes 50%, and the options without votes still have a line.
    expect(await texts(a, '[data-test=vote-result] .vote-result-count')).toEqual(['1票 50%', '0票 0%', '0票 0%', '1票 50%']);
    await a.screenshot('vote', 'detail');
    await dark(a, 'vote', 'detail-dark');
    await tap(a, '.side-pane-tab[data-tab=rule]');
    await tap(a, '[data-test=vote-detail-view] .tk-date-time-picker');
    // Going to the next month makes the 15th a future day whatever day the test runs on.
    await tap(a, '.date-time-picker-popover .tk-calendar-next');
    await clickText(a, '.date-time-picker-popover .tk-calendar-day', '15');
    await tap(a, '.date-time-picker-popover .tk-date-time-picker-ok');
    await waitNotice(a, '操作成功');
    // Compares the day of the month alone, in the time zone of the test process.
    await until(async () => new Date(server.voting.votes.get(voteId)!.votingDeadline).getDate(), (d) => d === 15, 'the deadline moved');
    await tap(a, '[data-test=vote-end]');
    expect(await confirmBox(a)).toBe('终止投票后，本次投票将会结束，不可继续进行投票');
    await until(() => texts(a, '[data-test=vote-list] [data-test=vote-status]'), (s) => s.join() === '已结束', 'the ended vote');
    await until(() => texts(b, '.chat-detail-messages'), (t) => t.join().includes('查看结果'), 'the end order at a member');

    // the export writes the service's bytes where the save dialog points
    await tap(a, '[data-test=vote-list] .vote-row');
    await a.waitFor('[data-test=vote-detail-view] [data-test=vote-delete]');
    // The export entry opens on hover, so the pointer has to rest on the manage button before the
    // tap.
    await hover(a, '[data-test=vote-manage]');
    await tap(a, '[data-test=vote-export]');
    // The same path that was written into the answer file during setup.
    const target = path.join(ownerHome, 'vote-results.xlsx');
    await until(async () => existsSync(target), (ok) => ok, 'the exported file', 20_000);
    // A file can exist before all its bytes are written, so the comparison waits for the success
    // notice.
    await waitNotice(a, '操作成功');
    expect(readFileSync(target).equals(server.voting.exports.at(-1)!)).toBe(true);
    // The script wrote one argument per line, so the proposed name is the line after the flag. Its
    // folder is cut off, which leaves the subject with the suffix.
    const asked = readFileSync(path.join(bin, 'dialog-args'), 'utf8').split('\n');
    expect(path.basename(asked[asked.indexOf('--filename') + 1] ?? '')).toBe(`${SUBJECT}-投票结果`);

    // a copy opens the create view with the vote's content and publishes a new vote
    await tap(a, '[data-test=vote-copy]');
    await confirmBox(a);
    await a.waitFor('[data-test=vote-create-view]');
    await until(() => a.value('.vote-subject textarea'), (v) => v === SUBJECT, 'the copy read');
    await tap(a, '[data-test=vote-publish]');
    await waitNotice(a, '操作成功');
    await until(() => texts(a, '[data-test=vote-list] [data-test=vote-status]'), (s) => s.join() === '进行中,已结束', 'the copy listed first');
    // The server holds two votes by now, and the copy is the one whose id differs from the
    // original's.
    const copy = [...server.voting.votes.values()].find((v) => v.id !== voteId)!;
    expect(copy).toMatchObject({ votingTitle: SUBJECT, votingStatus: 1 });

    // 王芳, muted, opens the new card: the result card, not the voting dialog
    await setMuted([WANGFANG]);
    await until(() => isMuted(c), (v) => v, 'the mute at 王芳');
    // Two cards are expected, the first vote and its copy, so the last one is certain to be the
    // new card.
    await until(() => c.read<number>(`document.querySelectorAll('.chat-vote-plain').length`), (n) => n === 2, 'the copy at 王芳');
    // The cards sit in separate messages, where a plain selector cannot pick the last one; a
    // marker attribute gives tap something to aim at.
    await c.read('[...document.querySelectorAll(".chat-vote-plain .vote-detail")].at(-1).setAttribute("data-test-target", "")');
    await tap(c, '[data-test-target]');
    await c.waitFor('[data-test=vote-result-card]');
    // Absence is checked after the result card is up, when the client has decided which of the two
    // to open.
    expect(await c.box('[data-test=vote-operation]')).toBeNull();
    await c.screenshot('vote', 'result-card');
    await tap(c, '[data-test=vote-result-card] [data-test=vote-dialog-close]');
    await c.waitGone('[data-test=vote-result-card]');
    // The clients are shared with the tests below, so 王芳 must be able to write again before this
    // one ends.
    await setMuted([]);
    await until(() => isMuted(c), (v) => !v, 'the mute lifted at 王芳');
    // the drawer closes with a click beside it
    await a.mouse('mouseMoved', 600, 300);
    await a.mouse('mousePressed', 600, 300);
    await a.mouse('mouseReleased', 600, 300);
    await a.waitGone('.chat-vote-drawer');
  }, 240_000);
});

describe('solitaire', () => {
  // Values are left untrimmed, so a name prefilled with a trailing space is compared including
  // that space.
  const entries = (page: PageDriver): Promise<string[]> => page.read<string[]>(`[...document.querySelectorAll('[data-test=solitaire-entry] textarea')].map((t) => t.value)`);
  // Reads the card at position n, counted from one, not necessarily the last. A card that has not
  // arrived gives an empty list, which keeps the wait going.
  const lastCard = (page: PageDriver, n: number): Promise<string[]> =>
    until(() => page.read<string[]>(`[...(document.querySelectorAll('.chat-solitaire')[${n - 1}]?.querySelectorAll('.solitaire-entry') ?? [])].map((e) => e.textContent.trim())`), (list) => list.length > 0, `solitaire card ${n}`);
  const cards = (page: PageDriver): Promise<number> => page.read<number>(`document.querySelectorAll('.chat-solitaire').length`);
  // Opens the join dialog from the newest card. The expected count has to be reached first,
  // otherwise the button of an older card could be picked. Old markers are removed before the new
  // one is set, so the selector matches one button, and a disabled button keeps the wait going.
  const join = async (page: PageDriver, count: number): Promise<void> => {
    await until(() => cards(page), (n) => n === count, `${count} solitaire cards`);
    // the newest card's join button, once its message is sent
    await until(
      () =>
        page.read<boolean>(`(() => {
          document.querySelectorAll('[data-test-target]').forEach((e) => e.removeAttribute('data-test-target'));
          const button = [...document.querySelectorAll('.chat-solitaire .join-relay-btn')].at(-1);
          if (!button || button.classList.contains('join-relay-btn-disabled')) return false;
          button.setAttribute('data-test-target', '');
          return true;
        })()`),
      (v) => v,
      'the newest join button',
    );
    await tap(page, '[data-test-target]');
    await page.waitFor('[data-test=solitaire]');
    // The dialog can be on screen before its entries, and typing or counting rows must not start
    // on an empty list.
    await until(() => entries(page), (list) => list.length > 0, 'the entries loaded');
  };

  it('starts a solitaire, joins it, changes and removes an own entry; a failed join keeps the entries', async () => {
    await tap(a, '.chat-detail [data-tool=solitaire]');
    await a.waitFor('[data-test=solitaire]');
    // The starter's entry is prefilled with the name and a space, so that typed text follows the
    // name directly.
    expect(await entries(a)).toEqual(['李娜 ']);
    await tap(a, '[data-test=solitaire-subject]');
    await a.type('周五聚餐报名');
    await a.screenshot('solitaire', 'start');
    await tap(a, '[data-test=solitaire-send]');
    await a.waitGone('[data-test=solitaire]');

    // 张伟 joins with an entry of his own; 李娜's entry cannot be edited
    await join(b, 1);
    expect(await b.read<boolean[]>(`[...document.querySelectorAll('[data-test=solitaire-entry] textarea')].map((t) => t.readOnly)`)).toEqual([true]);
    // Nothing has been added or changed yet, so there is nothing to send.
    expect(await b.read<boolean>(`document.querySelector('[data-test=solitaire-send]').disabled`)).toBe(true);
    await tap(b, '[data-test=solitaire-add]');
    // Typed without tapping a field, so this relies on the new entry taking the focus. After the
    // prefilled name it reads "张伟 +1".
    await b.type('+1');
    await b.screenshot('solitaire', 'join');
    await tap(b, '[data-test=solitaire-send]');
    // Sending adds a new card and leaves the earlier ones in place, so the joined list is found on
    // card two.
    await until(() => lastCard(b, 2), (l) => l.length === 2, 'the joined card');
    expect(await lastCard(b, 2)).toEqual(['1. 李娜', '2. 张伟 +1']);

    // he changes his entry, then empties it
    await join(b, 2);
    await tap(b, '[data-test=solitaire-entry]:nth-child(2) textarea');
    await b.type(' 带家属');
    // A click on the heading takes the focus out of the text field before sending, which ends the
    // edit.
    await tap(b, '.chat-solitaire-form .relay-form-head');
    await tap(b, '[data-test=solitaire-send]');
    await until(() => cards(b), (n) => n === 3, 'the changed card');
    expect(await lastCard(b, 3)).toEqual(['1. 李娜', '2. 张伟 +1 带家属']);
    await join(b, 3);
    await tap(b, '[data-test=solitaire-entry]:nth-child(2) textarea');
    await b.selectAllAndDelete();
    await tap(b, '.chat-solitaire-form .relay-form-head');
    // Leaving the emptied field removed the whole entry, not just its text, and only the starter's
    // remains.
    expect(await entries(b)).toEqual(['李娜 ']);
    await tap(b, '[data-test=solitaire-send]');
    await until(() => cards(b), (n) => n === 4, 'the emptied card');
    expect(await lastCard(b, 4)).toEqual(['1. 李娜']);

    // 王芳's first join fails: the toast, and the dialog again with her entry
    await join(c, 4);
    await tap(c, '[data-test=solitaire-add]');
    await c.type('素食');
    // Set immediately before the send so it hits this one. The second attempt goes through without
    // any reset.
    messages.failNextSend('0001', '接龙暂时不可用');
    await tap(c, '[data-test=solitaire-send]');
    await waitNotice(c, '接龙暂时不可用');
    await c.waitFor('[data-test=solitaire]');
    // Compared as one string, so both the number of entries and their order must have survived the
    // failure.
    await until(() => entries(c), (list) => list.join('|') === '李娜 |王芳 素食', 'the entries kept');
    await c.screenshot('solitaire', 'failed-join-kept');
    await tap(c, '[data-test=solitaire-send]');
    await c.waitGone('[data-test=solitaire]');
    await until(() => lastCard(c, 5), (l) => l.length === 2, 'the joined card at 王芳');
    expect(await lastCard(c, 5)).toEqual(['1. 李娜', '2. 王芳 素食']);
  }, 180_000);
});

describe('cool apps', () => {
  // Titles from left to right as the document holds them; comparing the joined list therefore
  // checks content and order together.
  const bar = (page: PageDriver): Promise<string[]> => page.read<string[]>(`[...document.querySelectorAll('[data-test=cool-app-entry]')].map((e) => e.getAttribute('title'))`);

  it('shows the computer shortcuts in the bar; the owner switches one on and reorders them by dragging; a member has no management', async () => {
    // the bar: shortcut apps for a computer; neither the mobile one nor the "find" one
    await until(() => bar(b), (t) => t.join() === '审批,名片,日程', 'the member’s bar');
    await b.screenshot('cool-apps', 'bar');
    await tap(b, '[data-test=cool-app-manage]');
    await b.waitFor('.cool-app-manage-drawer [data-test=cool-app-index]');
    // Checked once the drawer's index is shown, so the missing link means a member has no access
    // to it.
    expect(await b.box('[data-test=cool-app-management-link]')).toBeNull();
    expect(await b.box('[data-test=cool-app-edit-tile]')).toBeNull();
    await tap(b, '[data-test=cool-app-close]');
    await b.waitGone('.cool-app-manage-drawer');

    // a muted member sees no built-in app, and gets it back
    await setMuted([WANGFANG]);
    await until(() => bar(c), (t) => t.join() === '审批,日程', 'the muted member’s bar');
    await setMuted([]);
    await until(() => bar(c), (t) => t.join() === '审批,名片,日程', 'the bar after the mute');

    // the owner switches 报销 on
    await until(() => bar(a), (t) => t.join() === '审批,名片,日程', 'the owner’s bar');
    await tap(a, '[data-test=cool-app-manage]');
    await a.waitFor('[data-test=cool-app-index]');
    await a.screenshot('cool-apps', 'index');
    await dark(a, 'cool-apps', 'index-dark');
    await tap(a, '[data-test=cool-app-management-link]');
    await a.waitFor('[data-test=cool-app-all] [data-code=expense]');
    await tap(a, '[data-test=cool-app-all] [data-code=expense] [data-test=cool-app-switch]');
    expect(await confirmBox(a)).toBe('该应用仅在PC端可见');
    // The state is polled from the rendered switch, because it changes only some time after the
    // box is confirmed.
    await until(() => a.read<boolean>(`!!document.querySelector('[data-test=cool-app-all] [data-code=expense] .tk-switch.is-checked')`), (v) => v, 'the switch on after the fetch');
    await a.screenshot('cool-apps', 'all');
    // 报销 joins at the end because its orderNum of 4 follows the 3 of 日程.
    await until(() => bar(b), (t) => t.join() === '审批,名片,日程,报销', 'the new app at the member');

    // the edit page: 报销 dragged to the top of the chat list, saved
    await until(() => bar(a), (t) => t.join() === '审批,名片,日程,报销', 'the new app at the owner');
    await tap(a, '[data-test=cool-app-back]');
    await tap(a, '[data-test=cool-app-edit-tile]');
    await a.waitFor('[data-test=cool-edit-chat] [data-code=expense]');
    // The drag begins on the row's handle, while the target is the whole row of 审批, which stands
    // first.
    const from = await a.waitFor('[data-test=cool-edit-chat] [data-code=expense] [data-test=cool-edit-drag]');
    const to = await a.waitFor('[data-test=cool-edit-chat] [data-code=approve]');
    const x = from.x + from.width / 2;
    await a.mouse('mouseMoved', x, from.y + from.height / 2);
    await a.mouse('mousePressed', x, from.y + from.height / 2);
    // The pointer travels in twelve small steps with pauses, so the list can follow it. The end
    // point is 4 pixels below the target row's top. Starting at 300 with that point at 100, step 6
    // lies at 200 and step 12 at 100.
    for (let step = 1; step <= 12; step++) {
      const y = from.y + from.height / 2 + ((to.y + 4 - (from.y + from.height / 2)) * step) / 12;
      // Sent as a raw event because the move has to report the left button as held for the page to
      // see a drag.
      await a.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'left', buttons: 1 });
      await new Promise((r) => setTimeout(r, 30));
    }
    // Released exactly where the last step ended, so the drop does not shift the row again.
    await a.mouse('mouseReleased', x, to.y + 4);
    // The new order must be visible in the list before it is saved.
    await until(() => a.read<string[]>(`[...document.querySelectorAll('[data-test=cool-edit-chat] [data-test=cool-edit-row]')].map((r) => r.dataset.code)`), (l) => l[0] === 'expense', 'the dragged row on top');
    await a.screenshot('cool-apps', 'edit');
    await tap(a, '[data-test=cool-app-save]');
    await waitNotice(a, '操作成功');
    await a.waitFor('[data-test=cool-app-index]');
    // Takes the latest call, so an earlier one of the same kind would not be mistaken for this
    // save.
    const saved = server.appCentre.callsOf('setCoolApp').at(-1)!.fields.appListWithOrderCategoryOpenState as Array<{ appCode: string; orderNum: number; category: string }>;
    // The save carries all six apps, including those the bar leaves out, numbered from 1 without
    // gaps. 报销 moves from 4 to 1, so 审批, 名片 and 日程 each go down one place, while the last two keep
    // their numbers.
    expect(saved.map((s) => [s.appCode, s.orderNum, s.category])).toEqual([
      ['expense', 1, 'shortcut'],
      ['approve', 2, 'shortcut'],
      ['vordaplus_contactCard', 3, 'shortcut'],
      ['calendar', 4, 'shortcut'],
      ['clockin', 5, 'shortcut'],
      ['wiki', 6, 'find'],
    ]);
    // the bar follows the push of the new arrangement
    await until(() => bar(b), (t) => t.join() === '报销,审批,名片,日程', 'the reordered bar at the member');
    await until(() => bar(a), (t) => t.join() === '报销,审批,名片,日程', 'the reordered bar at the owner');
  }, 180_000);
});
