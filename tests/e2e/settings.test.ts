// The settings window on the whole signed-in client, worked with real input as its user works it: opened
// from the more menu and again with a section; tabs and the wheel with the scroll spy; the profile's
// edits reaching the user centre; an avatar cut from a picture; appearance, font size and language on
// every open page; start at login as an autostart entry under the test's own home; a hot key recorded in
// the dialog and grabbed on the test's own X display (the chord a first client on that display holds shown
// as not active); the download folder through the folder dialogue (a folder where none can be made refused
// with its reason); the data actions; the version record; an update found, downloaded and handed to the
// installer; a forced release over the main window; the mobile number (its success box closed, or its window closed under it)
// and the password changes, each ending at the sign-in window. Screenshots go to tests/e2e/screens/settings/.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppChannels } from '../../base/channel-names.js';
import { SystemCommand } from '../../base/message-enums.js';
import { projectConfig } from '../../base/project-config.js';
import { CommonStoreKeys } from '../../base/store-keys.js';
import { startTestDisplay, type TestDisplay } from '../../platform/shell/desktop/clipboard-test-display.js';
import { findProgram } from '../../platform/shell/desktop/system-programs.js';
import { desktopEntryId } from '../../platform/shell/desktop/url-schemes.js';
import { X11Hotkeys } from '../../platform/shell/desktop/x11-hotkeys.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { configControlOf } from '../../test-server/services/config-service.js';
import { feedControlOf } from '../../test-server/services/feeds/feed-services.js';
import { avatarUploadsOf } from '../../test-server/services/user-centre/avatar-upload-service.js';
import { scenePicture } from '../../test-server/fixtures/scene-picture.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { buildPackageWith, type BuiltPackage } from './support/package-build.js';
import { appPagePrefix, OutsideViewDriver, runWithIpc, ViewFrameDriver, viewFramePrefix, WindowPageDriver } from './support/window-page-driver.js';
import { clickText } from './support/click-text.js';

/**
 * Names the folder under screens/ that the page drivers are given, and the one afterEach writes to
 * when a test fails, so a failed run's log lies beside its pictures.
 */
const SCREENS = 'settings';
const ZHANGWEI = '1870000000000000001';
const HALVERN = '1860000000000000001';
/**
 * The account starts with this password. The password test moves it to NEW_PASSWORD, and that
 * change lasts for the rest of the run because the server is shared, so later groups sign in
 * through currentPassword().
 */
const PASSWORD = 'Demo@1234';
const NEW_PASSWORD = 'Settings@2026';

/**
 * One server serves every group here, and what the tests do to it adds up: published versions, the
 * new password, the new mobile number. A later test starts from what the earlier ones left, so
 * moving a test can change its result.
 */
let server: TestServer;
/**
 * The client the helpers act on. signIn, settingsPage and sendCodeThroughCaptcha read this
 * variable when they run, so each later group assigns its own client here before it calls them;
 * otherwise they would drive the client of the group before.
 */
let client: ClientDriver;
let main: PageDriver;
/**
 * The settings window's driver, set by openFromMoreMenu. Tests use it without opening the window
 * themselves, so a test that closes the window or signs out has to be followed by another opening
 * before the next one touches it.
 */
let win: WindowPageDriver;
let home: string;
let firstClient: X11Hotkeys | undefined;
/**
 * The zenity script prints this file when it is called, so a test writes its choice here before it
 * clicks the button that opens the dialogue. The content stays until the next test overwrites it.
 */
let answerFile: string;
/**
 * The xdg-open script appends one line per call and nothing here empties the file. Tests therefore
 * look for their own package's name in it, since lines of earlier updates may still be there.
 */
let opened: string;
let screen: TestDisplay | undefined;
let display = '';

/**
 * Signs in on whatever `client` holds at the moment and points `main` at its main window. The
 * remember box is ticked only if it is found unticked, because a blind click would untick it; a
 * missing box counts as ticked and is left alone. This has to come before the submit.
 */
async function signIn(password: string): Promise<void> {
  await until(() => client.windows(), (w) => w.login?.visible === true, 'the sign-in window', 60_000);
  const login = client.page('login', SCREENS);
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', 'zhangwei');
  await login.fill('input[data-test=password]', password);
  // the password is remembered
  if (!(await login.read<boolean>(`document.querySelector('[data-test=remember]')?.classList.contains('is-checked') ?? true`))) await login.click('[data-test=remember]');
  await login.click('[data-test=submit]');
  await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
  main = client.page('main', SCREENS);
}

/** The settings window's page, once its column shows. */
async function settingsPage(): Promise<WindowPageDriver> {
  const page = new WindowPageDriver(client, appPagePrefix('setting'), SCREENS);
  await page.waitFor('[data-test=setting-column]');
  return page;
}

/**
 * Goes the user's way through the side bar's menu and replaces `win` with a driver for the opened
 * page. The main window must be showing, so after a sign-out signIn comes first.
 */
async function openFromMoreMenu(): Promise<void> {
  await main.click('[data-test=side-bar-more]');
  await main.waitFor('[data-test=main-menu]');
  await main.click('[data-test=main-menu] [data-entry=setting]');
  win = await settingsPage();
}

/**
 * Gives the highlighted tab's data-test value, such as 'tab-keys', or an empty string while no tab
 * is highlighted, so it can be polled without failing.
 */
const active = (): Promise<string> => win.read<string>(`document.querySelector('.setting-tab.is-active')?.dataset.test ?? ''`);
const scrollTop = (): Promise<number> => win.read<number>(`document.querySelector('[data-test=setting-column]').scrollTop`);
/**
 * Distance in whole pixels between a section's top and the column's top. With the column at 100
 * and the section at 148 it gives 48, and 0 once the section is scrolled to the top. The value is
 * absolute, so it does not tell whether the section lies above or below.
 */
const sectionTop = (id: string): Promise<number> =>
  win.read<number>(`(() => { const c = document.querySelector('[data-test=setting-column]'); const s = c.querySelector('[data-section=${id}]'); return Math.abs(Math.round(s.getBoundingClientRect().top - c.getBoundingClientRect().top)); })()`);

/**
 * Takes one picture per colour scheme by emulating the media query in that page alone; the
 * client's stored appearance is not touched. Pass only 'light' where one picture is enough.
 */
async function shoot(page: PageDriver, state: string, schemes: ReadonlyArray<'light' | 'dark'> = ['light', 'dark']): Promise<void> {
  for (const scheme of schemes) {
    await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
    await page.screenshot(state, scheme);
  }
  // An empty feature list ends the emulation. Without it the page would stay on the last scheme,
  // and the appearance test, which reads prefers-color-scheme from the page, would see the
  // emulated value instead of the client's own setting.
  await page.cdp('Emulation.setEmulatedMedia', { features: [] });
}

/** Until no toast is left on the settings page (one that has just come may still be growing in). */
async function toastGone(): Promise<void> {
  // Called between two steps that may each raise a toast, so that a later read of .tk-toast cannot
  // pick up the text of the earlier one.
  await until(() => win.read<number>(`document.querySelectorAll('.tk-toast').length`), (n) => n === 0, 'the toast gone');
}

/**
 * Clicks the last button, which is the confirming one in these boxes, and returns once the box has
 * gone. That wait matters where a second box follows: the next waitFor would otherwise be met by
 * the box that is just closing.
 */
async function confirmBox(page: PageDriver): Promise<void> {
  await page.waitFor('.tk-message-box');
  await page.click('.tk-message-box-btns button:last-child');
  await page.waitGone('.tk-message-box');
}

/**
 * Reads the user's record in the test server, which runs in this process. Tests compare it with
 * the page to show that an edit reached the server, or that a refused one did not. It is looked up
 * anew on each call.
 */
const userOf = () => server.org.user(ZHANGWEI)!;
/** The password the server takes now: the new one once the password change has run (a filtered run skips it). */
const currentPassword = (): string => (server.org.checkPassword(ZHANGWEI, NEW_PASSWORD) ? NEW_PASSWORD : PASSWORD);

// The order matters. The server comes first because its address goes into the client's
// environment; captcha and profile rules are set before anyone signs in; the scripts exist before
// a client can call them; and the default show-window chord is taken before the client starts, so
// that its own registration finds the chord held.
beforeAll(async () => {
  server = await startTestServer();
  // sending an SMS code asks for the slider captcha in this organisation
  server.services.captcha.require('halvern', 'sms');
  // the organisation lets its users edit their name, e-mail, office, department and mobile number
  configControlOf(server.http)!.setPersonInfo({
    fields: { headPortrait: { pcEnable: true }, name: { pcEnable: true }, email: { pcEnable: true }, officeName: { pcEnable: true }, department: { pcEnable: true }, phoneNumber: { pcEnable: true } },
    extended: { workNo: { pcEnable: true } },
  });
  // Serves as the first client's home and also holds the scripts, the dialogue answer and the list
  // of opened packages. Later groups give their clients homes of their own but still put this bin
  // folder on the PATH, so it has to last until the final afterAll.
  home = mkdtempSync(path.join(os.tmpdir(), 'settings-'));
  const bin = path.join(home, 'bin');
  mkdirSync(bin);
  answerFile = path.join(home, 'dialog-answer');
  opened = path.join(home, 'opened.txt');
  // the system's file and folder dialogue: the user picks what the answer file names
  writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\ncat ${JSON.stringify(answerFile)}\n`);
  // the desktop's opener, standing in for the package installer: it writes down what it was given
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> ${JSON.stringify(opened)}\n`);
  // writeFileSync creates files without the execute bit, and a program looked up through PATH must
  // have it. Without this the two scripts would not be run.
  for (const program of ['zenity', 'xdg-open']) chmodSync(path.join(bin, program), 0o755);
  // No display means the programs it needs are not installed. That stops the whole suite here with
  // a message naming them, instead of leaving each test to run into its own timeout.
  screen = (await startTestDisplay('1600x1000x24')) ?? undefined;
  if (!screen) throw new Error('the settings window needs Xvfb and xclip (scripts/bootstrap.mjs installs them)');
  display = screen.display;
  // a client started before on the same display holds the default show-window chord
  firstClient = new X11Hotkeys(display, () => undefined);
  // 0x63 is the keysym of the letter c. If the chord could not be held, the client would register
  // it normally and the later check for the inactive mark would fail for an unclear reason, so the
  // setup stops at once. firstClient keeps the grab until afterAll.
  const showChord = await firstClient.resolve(0x63, ['control', 'alt']);
  if (!showChord || (await firstClient.grab(showChord)) !== 'grabbed') throw new Error('the first client could not hold Ctrl+Alt+C');
  // The script folder stands first in PATH, so the client finds the zenity and xdg-open written
  // above before any installed ones. The rest of PATH is kept because the client may need other
  // programs from it.
  client = await ClientDriver.start({
    home,
    env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, TOVRIK_DEBIAN_INSTALL: 'yes', DISPLAY: display, PATH: `${bin}:${process.env.PATH ?? ''}` },
  });
  await signIn(PASSWORD);
  // the profile's configuration has come from the organisation
  await until(() => runWithIpc<Record<string, unknown>>(main, `return await ipc.invoke('get_multi_config', ['can-modify-avatar']);`), (c) => c['can-modify-avatar'] === true, 'the remote configuration', 30_000);
}, 180_000);

// what the core said and what the window showed, kept beside the screenshots when a test fails
afterEach(async (ctx) => {
  // Only a failed test leaves a log and a picture; passing tests return here and write nothing.
  if (ctx.task.result?.state !== 'fail') return;
  const folder = path.join(path.dirname(new URL(import.meta.url).pathname), 'screens', SCREENS);
  mkdirSync(folder, { recursive: true });
  // Keeps the last 20,000 characters of the client's output. The file name comes from the test's
  // first 40 characters, each run of characters outside letters, digits and underscore turned into
  // one hyphen: 'shows every section in light and dark' gives
  // failed-shows-every-section-in-light-and-dark.txt.
  writeFileSync(path.join(folder, `failed-${ctx.task.name.slice(0, 40).replace(/[^\w]+/g, '-')}.txt`), client?.output.slice(-20_000) ?? '');
  // The window may already be closed when a test fails. The error of the picture is swallowed so
  // that it does not add a second failure on top of the one being recorded.
  await win?.screenshot('failed', ctx.task.name.slice(0, 30).replace(/[^\w]+/g, '-')).catch(() => undefined);
});

// The hot-key connection and the client end before the display they are connected to, and the home
// folder goes last, when the client no longer writes to it. The optional calls let this run even
// if beforeAll broke off halfway and some of these were not set.
afterAll(async () => {
  firstClient?.close();
  await client?.stop();
  await server?.close();
  await screen?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

// These tests form one journey on a single client and window. The first one opens the window and
// sets `win`, and the later ones carry on from the state left behind, so a filtered run needs the
// first test as well.
describe('the settings window', () => {
  it('opens from the more menu at the profile, and a second opening with a section scrolls the open window there', async () => {
    await openFromMoreMenu();
    expect(await win.read<number[]>('[window.innerWidth, window.innerHeight]')).toEqual([900, 560]);
    expect(await win.read<string>('document.title')).toBe('设置');
    expect(await active()).toBe('tab-userInfo');
    const tabs = await win.read<string[]>(`[...document.querySelectorAll('.setting-tab')].map((t) => t.dataset.test)`);
    // not a debug build: no test section; a password sign-in: the account section
    expect(tabs).toEqual(['tab-userInfo', 'tab-general', 'tab-messages', 'tab-keys', 'tab-data', 'tab-account', 'tab-about']);
    expect(await win.text('[data-test=user-info-name]')).toBe('张伟');
    expect(await win.text('[data-test=user-info-organ]')).toBe('Halvern');
    // Sends the request from the main window's page, as another part of the client would, while
    // the settings window is open. `win` is not replaced, so the following checks show that the
    // same window scrolled and that its highlight moved along.
    await runWithIpc(main, `ipc.send(${JSON.stringify(AppChannels.WINDOW_SETTING)}, { tab: 'keys' }); return true;`);
    // Two pixels are allowed because the column may come to rest slightly off the section's edge;
    // sectionTop rounds to whole pixels.
    await until(() => sectionTop('keys'), (top) => Math.abs(top) <= 2, 'the keys section at the top');
    expect(await active()).toBe('tab-keys');
    // an unknown section is ignored
    await runWithIpc(main, `ipc.send(${JSON.stringify(AppChannels.WINDOW_SETTING)}, { tab: 'nowhere' }); return true;`);
    // An ignored request gives no sign to wait for. The pause leaves time for a wrong reaction to
    // show; checked at once, the highlight would still be on the keys tab even if the request were
    // about to move it.
    await new Promise((r) => setTimeout(r, 300));
    expect(await active()).toBe('tab-keys');
  });

  it('scrolls to a section at a tab click, and the wheel moves the highlight', async () => {
    await win.click('[data-test=tab-about]');
    // The last section is held only to the column having moved and its tab being highlighted, not
    // to standing at the column's top, which the general section is held to below.
    await until(scrollTop, (top) => top > 0, 'the column scrolled');
    expect(await active()).toBe('tab-about');
    await win.click('[data-test=tab-general]');
    await until(() => sectionTop('general'), (top) => Math.abs(top) <= 2, 'the general section at the top');
    // Lets the scroll started by the click come to rest, so that the wheel starts from a still
    // column and the highlight is no longer changing by itself. The same pause follows most tab
    // clicks in this group.
    await new Promise((r) => setTimeout(r, 900));
    const column = (await win.box('[data-test=setting-column]'))!;
    // Six steps of 120 ask for 720 pixels of scrolling in total. They are sent to a point 200
    // pixels inside the column, so the column takes them and not the tabs beside it, with short
    // gaps as from a turned wheel.
    for (let i = 0; i < 6; i++) {
      await win.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: column.x + 200, y: column.y + 200, deltaX: 0, deltaY: 120 });
      await new Promise((r) => setTimeout(r, 60));
    }
    await until(active, (tab) => tab !== 'tab-general', 'the highlight to move down');
    // Where 720 pixels end depends on how tall the sections are, so any of the three sections
    // after general is accepted. Still being on general, or having run on to account or about,
    // would fail.
    expect(['tab-messages', 'tab-keys', 'tab-data']).toContain(await active());
  });

  it('shows every section in light and dark', async () => {
    // Seven sections in two schemes make 14 pictures. There is no comparison with stored pictures
    // here; the test fails if a section cannot be reached or photographed.
    for (const id of ['userInfo', 'general', 'messages', 'keys', 'data', 'account', 'about']) {
      await win.click(`[data-test=tab-${id}]`);
      await new Promise((r) => setTimeout(r, 900));
      await shoot(win, `section-${id}`);
    }
  });

  it('edits name, e-mail, office and department in the user centre, and the card follows the pushed record', async () => {
    await win.click('[data-test=tab-userInfo]');
    await new Promise((r) => setTimeout(r, 900));
    await win.click('[data-test=user-info-edit]');
    await win.waitFor('[data-test=user-detail] [data-test=detail-officeName]');
    // The dialog shows before the user's record has arrived. Editing starts only when the known
    // e-mail stands there, so the inputs and the pictures are of a loaded record.
    await until(() => win.text('[data-test=detail-email] dd'), (t) => t === 'zhangwei@halvern.example', 'the record');
    await shoot(win, 'detail');
    // a name of Chinese and Latin letters is refused, nothing is sent
    await win.click('[data-test=edit-name]');
    await win.fill('[data-test=modify-input]', '张Wei');
    await win.click('[data-test=modify-confirm]');
    expect(await win.text('.tk-toast')).toBe('请输入正确的姓名，中文或英文字符');
    // The refusal on the page alone would not show that nothing was sent, so the server's own
    // record is checked too.
    expect(userOf().name).toBe('张伟');
    await toastGone();
    // The refused name left the input open, so the second name goes into the same dialog without
    // another click on edit. After the confirm, the detail shows the new name and then the card
    // behind it follows.
    await win.fill('[data-test=modify-input]', '张伟强');
    await shoot(win, 'modify-name', ['light']);
    await win.click('[data-test=modify-confirm]');
    await until(() => win.text('[data-test=detail-name]'), (t) => t === '张伟强', 'the new name in the detail');
    expect(userOf().name).toBe('张伟强');
    await until(() => win.text('[data-test=user-info-name]'), (t) => t === '张伟强', 'the card follows');
    await toastGone();

    await win.click('[data-test=edit-email]');
    // Three addresses in a row use one open input. The first is refused with the format message,
    // the second also ends in a message box, and the third goes through and reaches the server.
    // Each box is confirmed before the next fill because it lies over the input.
    await win.fill('[data-test=modify-input]', 'zw@halvern');
    await win.click('[data-test=modify-confirm]');
    expect(await win.alertText()).toBe('请输入正确的邮箱');
    await confirmBox(win);
    await win.fill('[data-test=modify-input]', 'zhang.wei@halvern.example');
    await win.click('[data-test=modify-confirm]');
    await win.waitFor('.tk-message-box');
    await confirmBox(win);
    await win.fill('[data-test=modify-input]', 'zw-2026@halvern.example');
    await win.click('[data-test=modify-confirm]');
    await until(() => win.text('[data-test=detail-email] dd'), (t) => t === 'zw-2026@halvern.example', 'the new e-mail');
    expect(userOf().email).toBe('zw-2026@halvern.example');
    await toastGone();

    await win.click('[data-test=edit-officeName]');
    await win.fill('[data-test=modify-input]', '首席工程师');
    await win.click('[data-test=modify-confirm]');
    await until(() => win.text('[data-test=detail-officeName] dd'), (t) => t === '首席工程师', 'the new office');
    await toastGone();

    await win.click('[data-test=edit-department]');
    await win.waitFor('[data-test=department-picker] .org-tree-body');
    await shoot(win, 'department-picker', ['light']);
    // A copy, since the list is read live from the server's record: if the move changed that same
    // array in place, comparing it with itself would never show a difference.
    const before = server.org.membership(ZHANGWEI, HALVERN)!.departmentIds.slice();
    const departments = await win.read<string[]>(`[...document.querySelectorAll('[data-test=department-picker] .org-item.is-dept .org-item-name')].map((e) => e.textContent.trim())`);
    expect(departments).toContain('产品部');
    // the row's check box selects it (a click on the row opens the department)
    await win.read(`[...document.querySelectorAll('[data-test=department-picker] .org-item.is-dept')].find((e) => e.textContent.trim() === '产品部').setAttribute('data-test', 'pick-this')`);
    // CSS cannot select a row by its text, so the line before marks the wanted row with a
    // data-test value of its own and the click uses that. The mark also lets the next wait look at
    // exactly this row's check box.
    await win.click('[data-test=pick-this] .org-item-check-area');
    await until(() => win.read<boolean>(`document.querySelector('[data-test=pick-this] .tk-checkbox').classList.contains('is-checked')`), (on) => on, 'the department ticked');
    // the member and department picker with at most one choice
    expect(await win.text('[data-test=department-picker] [data-test=org-tree-manage-counter]')).toBe('已选择 1/1');
    await shoot(win, 'department-picked', ['light']);
    await win.click('[data-test=department-picker] [data-test=org-tree-manage-confirm]');
    await win.waitFor('.tk-message-box');
    expect(await win.alertText()).toMatch(/^确认修改新部门为/);
    await confirmBox(win);
    // The page only confirms the question; the move is complete when the server's membership has
    // changed. Joining the ids makes two lists comparable as strings, for instance 'a,b' against
    // 'a,c'.
    await until(async () => server.org.membership(ZHANGWEI, HALVERN)!.departmentIds.join(), (ids) => ids !== before.join(), 'the department moved');
    await win.click('.user-detail-dialog .tk-dialog-header-btn');
    await win.waitGone('[data-test=user-detail]');
  });

  it('cuts an avatar from a picture and uploads it; the card and the main window\'s side bar show the new picture', async () => {
    const picture = path.join(home, 'scene.png');
    // The picture is 1200 by 900 and so not square, which gives the later check for equal width
    // and height its meaning: uploading the picture uncut would fail it.
    writeFileSync(picture, scenePicture(1200, 900));
    writeFileSync(answerFile, `${picture}\n`);
    await win.click('[data-test=tab-userInfo]');
    await new Promise((r) => setTimeout(r, 900));
    await win.click('[data-test=user-info-camera]');
    await win.waitFor('[data-test=select-avatar]');
    await win.click('[data-test=avatar-select]');
    await win.waitFor('[data-test=avatar-crop-area] cropper-canvas');
    await shoot(win, 'avatar', ['light']);
    // The number of uploads so far is also the index the next one will get. With none before, the
    // wait below looks at uploads[0] until it exists, so an earlier upload cannot be taken for
    // this one.
    const before = avatarUploadsOf(server.http)!.uploads.length;
    await win.click('[data-test=avatar-confirm]');
    const upload = await until(async () => avatarUploadsOf(server.http)!.uploads[before], (u) => u !== undefined, 'the upload');
    expect(upload.pictureType).toBe('png');
    expect(upload.pixels!.width).toBe(upload.pixels!.height);
    await until(() => win.text('.tk-toast'), (t) => t === '头像设置成功', 'the success toast');
    // the core fetches the new picture and every avatar of the user follows: the card and the side bar
    const avatarOf = (page: PageDriver, selector: string) =>
      page.read<{ src: string; width: number }>(`(() => { const img = document.querySelector(${JSON.stringify(selector)}); return { src: img?.currentSrc ?? '', width: img?.complete ? img.naturalWidth : 0 }; })()`);
    // An embedded data: picture does not count, and the width has to equal that of the uploaded
    // pixels. avatarOf gives width 0 for an image that is missing or still loading, so neither
    // passes as the new avatar.
    const shows = (p: { src: string; width: number }): boolean => !p.src.startsWith('data:') && p.width === upload.pixels!.width;
    await until(() => avatarOf(win, '[data-test=user-info-avatar]'), shows, 'the new avatar on the card', 20_000);
    await until(() => avatarOf(main, '[data-test=side-bar-avatar] img'), shows, 'the new avatar on the side bar', 20_000);
    await toastGone();
    await shoot(win, 'avatar-set', ['light']);
    await main.screenshot('avatar-set', 'main');
  });

  it('changes appearance, font size and language on every open page', async () => {
    await win.click('[data-test=tab-general]');
    await new Promise((r) => setTimeout(r, 900));
    // unticking the ticked box changes nothing
    await win.click('[data-test=appearance-system] .tk-checkbox-input');
    expect(await client.common(CommonStoreKeys.SETTING_APPEARANCE_DARK)).not.toBe('dark');
    await win.click('[data-test=appearance-dark] .pref-picture');
    await until(() => client.common(CommonStoreKeys.SETTING_APPEARANCE_DARK), (v) => v === 'dark', 'dark stored');
    // Both pages are asked through the media query rather than the stored value, which shows that
    // the setting really reached each window and not just the store.
    await until(() => main.read<boolean>(`matchMedia('(prefers-color-scheme: dark)').matches`), (dark) => dark, 'the main window dark');
    await until(() => win.read<boolean>(`matchMedia('(prefers-color-scheme: dark)').matches`), (dark) => dark, 'the settings window dark');
    await win.screenshot('appearance-dark', 'settings');
    await main.screenshot('appearance-dark', 'main');
    await win.click('[data-test=appearance-light] .pref-picture');
    await until(() => win.read<boolean>(`matchMedia('(prefers-color-scheme: dark)').matches`), (dark) => !dark, 'light again');

    // The slider is worked by pressing on its track, two pixels inside an end so that the point
    // still hits it. On a track at x 300 that is 200 wide, the press at 498 picks the largest size
    // and the one at 302 the base size.
    const track = (await win.box('[data-test=font-size] .tk-slider-track'))!;
    await win.mouse('mouseMoved', track.x + track.width - 2, track.y + track.height / 2);
    await win.mouse('mousePressed', track.x + track.width - 2, track.y + track.height / 2);
    await win.mouse('mouseReleased', track.x + track.width - 2, track.y + track.height / 2);
    await until(() => client.common(CommonStoreKeys.SETTING_FONT_SIZE), (v) => v === 'large', 'large stored');
    await until(() => main.read<string>('document.body.className'), (c) => c.includes('font-size-large'), 'the main window larger');
    await until(() => win.read<string>('document.body.className'), (c) => c.includes('font-size-large'), 'the settings window larger');
    await win.screenshot('font-large', 'settings');
    await main.screenshot('font-large', 'main');
    await win.mouse('mousePressed', track.x + 2, track.y + track.height / 2);
    await win.mouse('mouseReleased', track.x + 2, track.y + track.height / 2);
    await until(() => client.common(CommonStoreKeys.SETTING_FONT_SIZE), (v) => v === 'base', 'base again');

    await win.click('[data-test=language]');
    // The entries are picked by their visible text. The two language names are written in their
    // own language, so the same way works for switching back while the window is in English.
    await clickText(win, '.tk-select-list li', 'English');
    await until(() => win.text('[data-test=tab-general]'), (t) => t === 'General', 'the tabs in English');
    await until(() => win.read<string>('document.title'), (t) => t === 'Preferences', 'the title in English');
    expect(await client.common(CommonStoreKeys.SETTING_LANGUAGE)).toBe('en-US');
    // The main window was open before the change, so its tab turning to English shows that the
    // language reaches pages already loaded.
    await until(() => main.text('[data-tab=goutong]'), (t) => t.includes('Chats'), 'the main window in English');
    for (const id of ['userInfo', 'general', 'messages', 'keys', 'data', 'account', 'about']) {
      await win.click(`[data-test=tab-${id}]`);
      await new Promise((r) => setTimeout(r, 900));
      await shoot(win, `en-section-${id}`);
    }
    await main.screenshot('language', 'main-en');
    await win.click('[data-test=tab-general]');
    await new Promise((r) => setTimeout(r, 900));
    // The way back is part of the test and also a need of the later ones: they compare messages
    // and labels with Chinese texts.
    await win.click('[data-test=language]');
    await clickText(win, '.tk-select-list li', '中文');
    await until(() => win.text('[data-test=tab-general]'), (t) => t === '通用设置', 'the tabs in Chinese again');
  });

  it('starts the client at login through an autostart entry with the command of its scheme entry, removed when switched off', async () => {
    // The autostart entry and the scheme entry share this file name and differ only in their
    // folder, so one id finds both under the test's home.
    const id = desktopEntryId(projectConfig.package.appID);
    const autostart = path.join(home, '.config', 'autostart', id);
    const exec = (text: string): string => /^Exec=(.*)$/m.exec(text)?.[1] ?? '';
    await win.click('[data-test=tab-general]');
    await new Promise((r) => setTimeout(r, 900));
    // The entry must be missing at the start. A file left there would satisfy the wait after the
    // click without the switch having done anything.
    expect(existsSync(autostart)).toBe(false);
    await win.click('[data-test=boot-up]');
    // Waits for content, not just for the file: a file that has been created but not yet filled
    // gives an empty string and is read again.
    const entry = await until(async () => (existsSync(autostart) ? readFileSync(autostart, 'utf8') : ''), (t) => t !== '', 'the autostart entry');
    // the same command the desktop starts the client with for a link
    const scheme = readFileSync(path.join(home, '.local', 'share', 'applications', id), 'utf8');
    // exec gives an empty string when a file has no Exec line. Without this check two entries that
    // both lack one would count as equal in the next comparison.
    expect(exec(entry)).not.toBe('');
    // The scheme entry's command ends in %u, the place where the desktop puts the link. A start at
    // login has no link, so that ending is cut off: 'client %u' is compared as 'client'.
    expect(exec(entry)).toBe(exec(scheme).replace(/ %u$/, ''));
    expect(entry).toContain('\nX-GNOME-Autostart-enabled=true\n');
    expect(await client.common(CommonStoreKeys.SETTING_BOOT_UP)).toBe(true);
    await win.screenshot('boot-up', 'on');
    await win.click('[data-test=boot-up]');
    await until(async () => existsSync(autostart), (there) => !there, 'the autostart entry removed');
    expect(await client.common(CommonStoreKeys.SETTING_BOOT_UP)).toBe(false);
  });

  it('records a hot key in the dialog and grabs it on the X display; a chord another client holds shows as not active, is refused, and the old one still works', async () => {
    // Without xdotool the real key presses are skipped, while the dialog, the stored value and the
    // refused chord are still checked.
    const xdotool = findProgram('xdotool');
    await win.click('[data-test=tab-keys]');
    await new Promise((r) => setTimeout(r, 900));
    expect(await win.read<string[]>(`[...document.querySelectorAll('[data-test=hot-key-shotScreen] [data-test=hot-key-tag]')].map((t) => t.textContent.trim())`)).toEqual(['Ctrl', 'Alt', 'X']);
    // the chord the first client holds did not register here, and the row says so
    await win.waitFor('[data-test=hot-key-showWindow] [data-test=hot-key-inactive]');
    expect(await win.text('[data-test=hot-key-showWindow] [data-test=hot-key-inactive]')).toBe('未生效');
    // The mark has to be missing on a row whose chord did register; otherwise a page that marked
    // every row would pass the check above.
    expect(await win.box('[data-test=hot-key-shotScreen] [data-test=hot-key-inactive]')).toBeNull();
    await shoot(win, 'hot-keys-held-elsewhere', ['light']);
    await win.click('[data-test=hot-key-edit-shotScreen]');
    // The keys are dispatched to whatever has the focus, so they are sent only after the capture
    // area has it. Sent earlier, they would miss the dialog.
    await until(() => win.focused(), (f) => f === 'hot-key-area', 'the capture area focused');
    // a key without a modifier, and a key outside the table, change nothing
    await win.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65 });
    await win.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'F1', code: 'F1', windowsVirtualKeyCode: 112, modifiers: 2 });
    expect(await win.read<string[]>(`[...document.querySelectorAll('[data-test=hot-key-area] .hot-key-tag')].map((t) => t.textContent.trim())`)).toEqual(['Ctrl', 'Alt', 'X']);
    // Control, Alt and Shift with K: the fixed order
    await win.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'K', code: 'KeyK', windowsVirtualKeyCode: 75, modifiers: 1 | 2 | 8 });
    // The modifiers value is a bit set of Alt (1), Control (2) and Shift (8), together 11. It
    // carries no order of its own, so the order Ctrl, Shift, Alt, K is made by the client, and it
    // is also the text stored below.
    await until(() => win.read<string[]>(`[...document.querySelectorAll('[data-test=hot-key-area] .hot-key-tag')].map((t) => t.textContent.trim())`), (t) => t.join('+') === 'Ctrl+Shift+Alt+K', 'the chord');
    await shoot(win, 'hot-key-dialog', ['light']);
    await win.click('[data-test=hot-key-confirm]');
    await until(() => client.common(CommonStoreKeys.SETTING_HOT_KEY_SCREEN_SHOT), (v) => v === 'Ctrl+Shift+Alt+K', 'the chord stored');
    if (xdotool) {
      // xdotool presses the keys on the X display itself, not in a page. The log line can
      // therefore only come from the chord grabbed there, which input dispatched into the window
      // would not prove.
      spawnSync(xdotool, ['key', 'ctrl+shift+alt+k'], { env: { ...process.env, DISPLAY: display } });
      await until(async () => client.output, (out) => out.includes('SCREEN SHOT HOT KEY Ctrl+Shift+Alt+K WAS PRESSED'), 'the chord pressed', 15_000);
      await until(() => client.captureState(), (s) => !s.busy && s.windows.length === 0, 'the capture to end', 20_000).catch(() => undefined);
    }
    // another X client holds Ctrl+Shift+Alt+L: the change is refused and Ctrl+Shift+Alt+K stays
    const other = new X11Hotkeys(display, () => undefined);
    // The finally block frees the second client's chord even if a check fails in between, so a
    // failure here does not leave Ctrl+Shift+Alt+L held for the rest of the run.
    try {
      const chord = (await other.resolve(0x6c, ['control', 'shift', 'alt']))!;
      // The refusal below is only meaningful if the other client really got the chord first, so
      // this is checked before the dialog is opened.
      expect(await other.grab(chord)).toBe('grabbed');
      await win.click('[data-test=hot-key-edit-shotScreen]');
      await until(() => win.focused(), (f) => f === 'hot-key-area', 'the capture area focused');
      await win.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'L', code: 'KeyL', windowsVirtualKeyCode: 76, modifiers: 1 | 2 | 8 });
      await win.click('[data-test=hot-key-confirm]');
      expect(await win.alertText()).toBe('设置快捷键失败，可能已被占用');
      await confirmBox(win);
      // The refusal must leave the store and the row unchanged, and the key press after it shows
      // that the old chord is still grabbed as well. A change that let go of the old chord before
      // trying the new one would fail there.
      expect(await client.common(CommonStoreKeys.SETTING_HOT_KEY_SCREEN_SHOT)).toBe('Ctrl+Shift+Alt+K');
      expect(await win.read<string[]>(`[...document.querySelectorAll('[data-test=hot-key-shotScreen] [data-test=hot-key-tag]')].map((t) => t.textContent.trim())`)).toEqual(['Ctrl', 'Shift', 'Alt', 'K']);
      if (xdotool) {
        // Splitting by the log line gives one piece more than there are occurrences: 2 after one
        // press, 3 after two. The wait asks for more than before, so the line from the first press
        // does not count as the second.
        const seen = client.output.split('SCREEN SHOT HOT KEY Ctrl+Shift+Alt+K WAS PRESSED').length;
        spawnSync(xdotool, ['key', 'ctrl+shift+alt+k'], { env: { ...process.env, DISPLAY: display } });
        await until(async () => client.output.split('SCREEN SHOT HOT KEY Ctrl+Shift+Alt+K WAS PRESSED').length, (n) => n > seen, 'the old chord still works', 15_000);
      }
    } finally {
      other.close();
    }
    // Escape closes only the dialog
    await win.click('[data-test=hot-key-edit-showWindow]');
    await until(() => win.focused(), (f) => f === 'hot-key-area', 'the capture area focused');
    await win.press('Escape');
    await win.waitGone('[data-test=hot-key-area]');
    expect(await win.box('[data-test=setting-column]')).not.toBeNull();
  });

  it('changes the download folder through the folder dialogue, and the per-user folders are made there', async () => {
    await win.click('[data-test=tab-data]');
    await new Promise((r) => setTimeout(r, 900));
    // The folder's name contains a space, so the dialogue's answer, the shown path and the folders
    // made below it have to survive one.
    const folder = path.join(home, 'Downloads here');
    mkdirSync(folder);
    writeFileSync(answerFile, `${folder}\n`);
    await win.click('[data-test=change-dir]');
    await until(() => win.text('[data-test=download-dir]'), (t) => t === folder, 'the new folder shown');
    expect(await client.common(CommonStoreKeys.DOWNLOAD_ROOT_PATH)).toBe(folder);
    // The download root is divided by organisation and then by user, with a File folder inside.
    // That it appears without any download shows the folders are made at the change itself.
    await until(async () => existsSync(path.join(folder, HALVERN, ZHANGWEI, 'File')), (made) => made, 'the user folders made');
    // a folder where nothing can be made (below a file): refused with its reason, the old one kept
    const file = path.join(home, 'a file');
    // No folder can be made below a plain file, whatever rights the user running the test has.
    // That makes the refusal certain, which a write-protected folder would not be for an
    // administrator.
    writeFileSync(file, 'x');
    writeFileSync(answerFile, `${path.join(file, 'below')}\n`);
    await win.click('[data-test=change-dir]');
    expect(await win.alertText()).toBe('无法将下载根目录改为该文件夹：无法在该文件夹中创建文件夹');
    await shoot(win, 'download-folder-refused', ['light']);
    await confirmBox(win);
    expect(await win.text('[data-test=download-dir]')).toBe(folder);
    expect(await client.common(CommonStoreKeys.DOWNLOAD_ROOT_PATH)).toBe(folder);
  });

  it('marks everything read and wipes the caches, saying so once the core did it', async () => {
    // The picture cache has to be last in this list, because wiping it restarts the session and
    // closes the settings window that the other actions are clicked in.
    for (const [action, message] of [
      ['unread', '全部已读完成'],
      ['web-cache', '清理完成'],
      ['image-cache', '清理完成'],
    ] as const) {
      await win.click(`[data-test=action-${action}]`);
      await win.waitFor('.tk-message-box');
      await confirmBox(win);
      await until(() => win.text('.tk-message'), (t) => t.includes(message), `the message of ${action}`);
    }
    // the picture wipe starts the user's session again a second later: a new main window, the settings closed
    await until(() => win.box('[data-test=setting-column]').catch(() => null), (b) => b === null, 'the settings window closed', 20_000);
    await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window again', 60_000);
    // The old window is gone, so it is opened again here and `win` replaced; the tests that follow
    // expect an open settings window.
    await openFromMoreMenu();
  });

  it('lists the version record as the server keeps it, release times in both forms', async () => {
    // The two releases differ in the form of their time, one asking for text and one using the
    // default, and in having notes or none. Both rows must still come out in the same date and
    // time pattern.
    server.services.versions.publish({ version: '2611182', versionName: '3.2.11', content: '【新增】设置窗口\n修复若干问题', updateTimeAs: 'text' });
    server.services.versions.publish({ version: '2611180', versionName: '3.2.10', content: '' });
    await win.click('[data-test=tab-about]');
    await new Promise((r) => setTimeout(r, 900));
    await win.click('[data-test=version-record-view]');
    await win.waitFor('[data-test=version-row]');
    const rows = await win.read<string[]>(`[...document.querySelectorAll('[data-test=version-row]')].map((r) => r.textContent.replace(/\\s+/g, ' ').trim())`);
    // Exactly the two releases just published. Later tests publish more on the same server, so
    // this test has to run before them.
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatch(/^V3\.2\.11（2611182） ?\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} ?更新内容：【新增】设置窗口 修复若干问题$/);
    expect(rows[1]).toMatch(/^V3\.2\.10（2611180） ?\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} ?更新内容：$/);
    await shoot(win, 'version-record');
    await win.press('Escape');
    await win.waitGone('[data-test=version-record]');
  });

  it('refuses a wrong old password, and a good change forgets the saved password and signs out', async () => {
    await win.click('[data-test=tab-account]');
    await new Promise((r) => setTimeout(r, 900));
    await win.click('[data-test=modify-password]');
    await win.waitFor('[data-test=password-form]');
    // the rule: letters and digits without a symbol
    await win.fill('[data-test=password-oldPassword]', 'wrong-old-1');
    await win.fill('[data-test=password-newPassword]', 'abcd12345');
    await win.fill('[data-test=password-repeatPassword]', 'abcd12345');
    await win.click('[data-test=password-confirm]');
    expect(await win.text('[data-test=password-error-newPassword]')).toBe('请输入符合规则的密码');
    // With a new password that meets the rule the form lets the request through, so what is
    // refused next is the wrong old password. The server must still accept the former password
    // afterwards.
    await win.fill('[data-test=password-newPassword]', NEW_PASSWORD);
    await win.fill('[data-test=password-repeatPassword]', NEW_PASSWORD);
    await shoot(win, 'password', ['light']);
    await win.click('[data-test=password-confirm]');
    await win.waitFor('.tk-message-box');
    expect(await win.alertText()).not.toBe('');
    await confirmBox(win);
    expect(server.org.checkPassword(ZHANGWEI, PASSWORD)).toBe(true);
    // closing empties the form
    await win.click('[data-test=password-cancel]');
    await win.click('[data-test=modify-password]');
    await win.waitFor('[data-test=password-form]');
    // A new opening of the form must not bring back what was typed before the cancel, above all
    // not a password.
    expect(await win.value('[data-test=password-oldPassword]')).toBe('');
    await win.fill('[data-test=password-oldPassword]', PASSWORD);
    await win.fill('[data-test=password-newPassword]', NEW_PASSWORD);
    await win.fill('[data-test=password-repeatPassword]', NEW_PASSWORD);
    await win.click('[data-test=password-confirm]');
    // Signing out shows in two things together: the main window is gone and the sign-in window is
    // visible. Either alone could also be a state on the way.
    await until(() => client.windows(), (w) => w.main === null && w.login?.visible === true, 'the sign-in window', 30_000);
    expect(server.org.checkPassword(ZHANGWEI, NEW_PASSWORD)).toBe(true);
    const login2 = client.page('login', SCREENS);
    await login2.waitFor('input[data-test=account]');
    // Gives a remembered password time to be filled in. Checked right away, the field could be
    // empty only because the page had not got that far.
    await new Promise((r) => setTimeout(r, 500));
    expect(await login2.value('input[data-test=password]')).toBe('');
    // Leaves the client signed in with the settings window open, which the update test after this
    // one starts from.
    await signIn(NEW_PASSWORD);
    await openFromMoreMenu();
  });

  it('finds an update, shows its download and hands the package to the installer', async () => {
    server.services.versions.publish({ version: '2611190', versionName: '3.2.12', content: '【优化】更快的启动\n修复问题' });
    await win.click('[data-test=tab-about]');
    await new Promise((r) => setTimeout(r, 900));
    await win.click('[data-test=check-update]');
    await win.waitFor('[data-test=update-dialog]');
    expect(await win.text('[data-test=update-released]')).toContain('3.2.12');
    // The dialog can show before its change lines are there, so the two lines are awaited before
    // their text is compared. A line headed by a bracketed label is kept as it is, and a plain
    // line gets '- ' in front.
    await until(() => win.read<string[]>(`[...document.querySelectorAll('[data-test=update-lines] li')].map((l) => l.textContent)`), (l) => l.length === 2, 'the change lines');
    expect(await win.read<string[]>(`[...document.querySelectorAll('[data-test=update-lines] li')].map((l) => l.textContent)`)).toEqual(['【优化】更快的启动', '- 修复问题']);
    await win.waitFor('.update-install-box');
    expect(await win.alertText()).toBe('下载完成，立即更新？');
    expect(await win.read<string>(`document.querySelector('[data-test=update-bar]').dataset.percent`)).toBe('100');
    await shoot(win, 'update-downloaded', ['light']);
    await win.click('.update-install-box .tk-message-box-btns button:last-child');
    // The script writes a line break after each path, so the text is trimmed before its end is
    // compared. The file does not exist until the first package is handed over, which reads as an
    // empty string here.
    await until(async () => (existsSync(opened) ? readFileSync(opened, 'utf8') : ''), (t) => t.trim().endsWith('2611190.deb'), 'the package handed to the installer');
  });
});

describe('a forced release', () => {
  let forced: ClientDriver | undefined;
  let forcedHome = '';

  afterAll(async () => {
    await forced?.stop().catch(() => undefined);
    // removed once its client has ended: its browser still writes the profile while the client quits
    if (forcedHome) rmSync(forcedHome, { recursive: true, force: true });
  });

  it('lays the forced page over the main window, which only installs', async () => {
    // Published before this client starts, so the forced release is already waiting when the user
    // signs in and no order from the server is needed.
    server.services.versions.publish({ version: '2611300', versionName: '3.3.0', content: '【重要】安全更新', isForce: true });
    forcedHome = mkdtempSync(path.join(os.tmpdir(), 'settings-forced-'));
    const bin = path.join(home, 'bin');
    forced = await ClientDriver.start({
      home: forcedHome,
      env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, TOVRIK_DEBIAN_INSTALL: 'yes', DISPLAY: display, PATH: `${bin}:${process.env.PATH ?? ''}` },
    });
    // Makes signIn and the other helpers drive this client; without it they would wait for the
    // sign-in window of the one before.
    client = forced;
    await signIn(currentPassword());
    // the core lays the page over the main window as a view: a frame of the main window's page
    const view = new ViewFrameDriver(forced, viewFramePrefix('force-update'), SCREENS);
    await view.waitFor('[data-test=update-dialog]');
    // A missing cancel button is what makes the page forced: the user can install but not close
    // it.
    expect(await view.box('[data-test=update-cancel]')).toBeNull();
    expect(await view.text('[data-test=update-released]')).toContain('3.3.0');
    await view.waitFor('.update-install-box');
    expect(await view.alertText()).toBe('安装更新后继续使用！');
    // no cancel: the prompt only installs
    expect(await view.read<number>(`document.querySelectorAll('.update-install-box button').length`)).toBe(1);
    await shoot(view, 'forced');
    await view.click('.update-install-box .tk-message-box-btns button:last-child');
    // Looks for the package anywhere in the list, since the line of the ordinary update may stand
    // before it in the same file.
    await until(async () => (existsSync(opened) ? readFileSync(opened, 'utf8') : ''), (t) => t.includes('2611300.deb'), 'the forced package handed to the installer');
  });
});

describe('a mobile number change', () => {
  let own: ClientDriver | undefined;

  /** From the number entry: a code sent to `mobile` through the captcha, and its box confirmed. */
  async function sendCodeThroughCaptcha(mobile: string): Promise<void> {
    await win.fill('[data-test=new-mobile]', mobile);
    // The puzzle is made when the code is asked for, so its target has to be set before the click.
    // The handle is then dragged by the same 120 pixels; another distance would miss the target.
    server.services.captcha.setNextTarget(120);
    await win.click('[data-test=send-code]');
    await win.waitFor('[data-test=verify-slide-box]');
    // The puzzle is a page of the test server shown inside the settings window, so it needs a
    // driver that finds it by its address and works relative to `win`.
    const captcha = new OutsideViewDriver(client, `${server.url}/captcha/slider`, win, SCREENS);
    await until(() => captcha.read<string>('document.body.dataset.state'), (state) => state === 'ready', 'the captcha puzzle');
    await captcha.drag('#captcha-handle', 120);
    await win.waitGone('[data-test=verify-slide]');
    expect(await win.alertText()).toBe('验证码已发送至您的手机，请查看短信！');
    await confirmBox(win);
  }

  // Gives an empty string while no box is open, so a wait can poll it from before the box appears.
  const shownBox = async (): Promise<string> => ((await win.box('.tk-message-box')) ? win.text('.tk-message-box .tk-message-box-message') : '');

  beforeAll(async () => {
    // a newer release that is not forced: the main window stays free
    server.services.versions.publish({ version: '2611400', versionName: '3.4.0' });
    const ownHome = mkdtempSync(path.join(os.tmpdir(), 'settings-mobile-'));
    const bin = path.join(home, 'bin');
    own = await ClientDriver.start({ home: ownHome, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, DISPLAY: display, PATH: `${bin}:${process.env.PATH ?? ''}` } });
    client = own;
    await signIn(currentPassword());
    // Whether the number may be changed comes from the organisation's remote configuration, which
    // arrives some time after the sign-in. Both tests go through the number's edit button, so they
    // start only after it is there.
    await until(() => runWithIpc<Record<string, unknown>>(main, `return await ipc.invoke('get_multi_config', ['can-modify-mobile']);`), (c) => c['can-modify-mobile'] === true, 'the remote configuration', 30_000);
  }, 120_000);

  afterAll(async () => {
    await own?.stop().catch(() => undefined);
  });

  it('changes the mobile number by password, captcha and SMS code, and ends at the sign-in window', async () => {
    await openFromMoreMenu();
    await win.click('[data-test=user-info-edit]');
    await win.click('[data-test=edit-mobile]');
    await win.waitFor('[data-test=mobile-start]');
    expect(await win.text('[data-test=mobile-current]')).toBe('138 0000 0001');
    await win.click('[data-test=mobile-start-change]');
    await win.waitFor('[data-test=mobile-verify]');
    // a wrong password is refused and the check stays open
    await win.fill('[data-test=verify-password]', 'wrong-password');
    await win.click('[data-test=verify-submit]');
    await win.waitFor('.tk-toast');
    // The verify step must still be open after the refusal, because the right password is typed
    // into the same form next.
    expect(await win.box('[data-test=mobile-verify]')).not.toBeNull();
    await toastGone();
    await win.fill('[data-test=verify-password]', currentPassword());
    await shoot(win, 'mobile-verify', ['light']);
    await win.click('[data-test=verify-submit]');
    await win.waitFor('[data-test=mobile-input]');
    // a registered number is refused before any code is sent
    const sentBefore = server.services.sms.messages().length;
    // This number belongs to an account already. The emptied input shows the refusal, and the
    // unchanged number of messages shows that it came before any SMS was sent.
    await win.fill('[data-test=new-mobile]', '13800000002');
    await win.click('[data-test=send-code]');
    await until(() => win.value('[data-test=new-mobile]'), (v) => v === '', 'the registered number emptied');
    expect(server.services.sms.messages().length).toBe(sentBefore);
    await toastGone();
    const mobile = '13900000099';
    await sendCodeThroughCaptcha(mobile);
    await until(() => win.text('[data-test=send-code]'), (t) => /^\d+ 秒$/.test(t), 'the countdown');
    expect(await win.read<boolean>(`document.querySelector('[data-test=send-code]').disabled || document.querySelector('[data-test=send-code]').classList.contains('is-disabled')`)).toBe(true);
    // Takes the code from the server's own message list, by number and purpose, in place of the
    // user's phone.
    const code = server.services.sms.lastCode(mobile, 'modify_mobile')!;
    expect(code).toMatch(/^\d{6}$/);
    await win.fill('[data-test=sms-code]', code);
    // the button counts on, one a second
    const count = async (): Promise<number> => Number((await win.text('[data-test=send-code]')).replace(/\D+/g, ''));
    const first = await count();
    // Strips the label down to its digits, so '57 秒' counts as 57, and waits until it is at least
    // two lower, 55 or less in that case. A label that changed once and then stood still would not
    // pass.
    await until(count, (n) => n <= first - 2, 'the countdown to move on');
    await shoot(win, 'mobile-input', ['light']);
    await win.click('[data-test=mobile-submit]');
    await until(shownBox, (t) => t.includes('手机号更换完成'), 'the success box');
    expect(await win.alertText()).toBe(`手机号更换完成,当前手机号${mobile},即将退出,请使用新手机号重新登录`);
    // The server already has the new number while the success box is still open, so the change
    // does not depend on the user confirming the box.
    expect(userOf().mobile).toBe(mobile);
    // one button, no cancel; the editors are closed behind it
    expect(await win.read<string[]>(`[...document.querySelectorAll('.tk-message-box-btns button')].map((b) => b.textContent.trim())`)).toEqual(['好的']);
    expect(await win.box('[data-test=mobile-input]')).toBeNull();
    await shoot(win, 'mobile-success', ['light']);
    await win.click('.tk-message-box-btns button:last-child');
    await until(() => client.windows(), (w) => w.main === null && w.login?.visible === true, 'the sign-in window', 30_000);
  });

  it('signs out once when the window is closed under the success box', async () => {
    // signed out by the change before
    if ((await client.windows()).main === null) await signIn(currentPassword());
    await openFromMoreMenu();
    await win.click('[data-test=user-info-edit]');
    await win.click('[data-test=edit-mobile]');
    await win.click('[data-test=mobile-start-change]');
    await win.fill('[data-test=verify-password]', currentPassword());
    await win.click('[data-test=verify-submit]');
    await win.waitFor('[data-test=mobile-input]');
    // Has to differ from the number set by the test before, which by now belongs to this user and
    // counts as registered.
    const mobile = '13900000098';
    await sendCodeThroughCaptcha(mobile);
    await win.fill('[data-test=sms-code]', server.services.sms.lastCode(mobile, 'modify_mobile')!);
    await win.click('[data-test=mobile-submit]');
    await until(shownBox, (t) => t.includes(mobile), 'the success box');
    expect(userOf().mobile).toBe(mobile);
    const logouts = (): number => client.output.split('\n').filter((l) => l.includes('app.logout')).length;
    // The output holds the whole run of this client, including the sign-out of the test before, so
    // only the increase counts.
    const before = logouts();
    // the desktop closes the window (its frame's close button, as the shell's own tests ask it) with the box open
    await win.cdp('Page.close');
    await until(() => client.windows(), (w) => w.main === null && w.login?.visible === true, 'the sign-in window', 30_000);
    await until(async () => logouts(), (n) => n > before, 'the sign-out');
    // Closing the window under the box could sign out twice, once for the box and once for the
    // window. The wait before this proves at least one sign-out, and this line proves there was no
    // second.
    expect(logouts()).toBe(before + 1);
  });
});

describe('a forced release ordered by the server, in a package that installs by itself', () => {
  let pkg: BuiltPackage | undefined;
  let own: ClientDriver | undefined;
  let ownHome = '';

  beforeAll(async () => {
    // an organisation's package built to install a forced update three seconds after its download
    pkg = await buildPackageWith({ forceUpdateAutoInstallSeconds: 3 });
    // A fresh home, so this client starts without a session or settings of the earlier ones. The
    // long time limit of this setup covers building the package.
    ownHome = mkdtempSync(path.join(os.tmpdir(), 'settings-countdown-'));
    const bin = path.join(home, 'bin');
    own = await ClientDriver.start({
      home: ownHome,
      script: pkg.script,
      env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, TOVRIK_DEBIAN_INSTALL: 'yes', DISPLAY: display, PATH: `${bin}:${process.env.PATH ?? ''}` },
    });
    client = own;
    await signIn(currentPassword());
  }, 300_000);

  // The client is stopped first, because it runs from the package's script and writes into its
  // home; both are removed only after that.
  afterAll(async () => {
    await own?.stop().catch(() => undefined);
    pkg?.remove();
    if (ownHome) rmSync(ownHome, { recursive: true, force: true });
  });

  it('lays the forced page over the main window at the order, counts 3 down to 0 and then installs and quits', async () => {
    const view = new ViewFrameDriver(own!, viewFramePrefix('force-update'), SCREENS);
    // nothing forced yet: the main window is free
    expect(await main.box('[data-test=side-bar-more]')).not.toBeNull();
    // The view does not exist yet, and an error while looking for it counts as absent. Together
    // with the free main window this shows that what appears later is caused by the order.
    expect(await view.box('[data-test=update-dialog]').catch(() => null)).toBeNull();
    server.services.versions.publish({ version: '2611500', versionName: '3.5.0', content: '【重要】强制更新', isForce: true });
    // the order comes live, on the user's outer topic
    await until(async () => own!.output, (out) => out.includes(`topic ${HALVERN}_${ZHANGWEI}_external was subscribed`), 'the outer topic', 30_000);
    const feeds = feedControlOf(server.http)!;
    // Sent only after the log shows the user's topic subscribed, as the order is published live
    // and the client has to be listening. The same sendUuid is used at the end to find the
    // client's feedback to this order.
    await feeds.outer.publishGeneralOrder(HALVERN, ZHANGWEI, { sendUuid: 'settings-update-1', orders: [{ subOrder: SystemCommand.UPDATE, subSendUuid: 'settings-update-1-a' }] }, { live: true });
    await view.waitFor('[data-test=update-dialog]');
    expect(await view.text('[data-test=update-released]')).toContain('3.5.0');
    await view.waitFor('.update-install-box');
    expect(await view.read<number>(`document.querySelectorAll('.update-install-box button').length`)).toBe(1);
    // every count the box shows, until the package goes to the installer
    const installed = (): boolean => existsSync(opened) && readFileSync(opened, 'utf8').includes('2611500.deb');
    // Each entry pairs a text with whether the package had already been handed over at that
    // moment, so the order of counting and installing can be checked afterwards.
    const shown: Array<{ text: string; installed: boolean }> = [];
    await until(
      async () => {
        const text = (await view.read<string>(`document.querySelector('.update-install-box .tk-message-box-message')?.textContent.trim() ?? ''`).catch(() => '')) ?? '';
        // A text is added only when it differs from the last one. Polling reads each count several
        // times, yet a countdown from 3 to 0 leaves four entries, which the exact comparison below
        // relies on.
        if (text !== '' && shown.at(-1)?.text !== text) {
          shown.push({ text, installed: installed() });
          if (text.endsWith('( 2 )')) await view.screenshot('forced-countdown', 'light');
        }
        // Polling goes on until the package is handed over, not until the count reaches 0, so the
        // last count is recorded too. A read that fails because the page has gone gives an empty
        // text and is skipped.
        return installed();
      },
      (done) => done,
      'the package handed to the installer',
      15_000,
    );
    const counts = shown.map((s) => s.text).filter((t) => t.startsWith('安装更新后继续使用！( '));
    // Demands each count once and in falling order, so a skipped, repeated or restarted count
    // fails. The filter before it drops other texts the box may show.
    expect(counts).toEqual(['3', '2', '1', '0'].map((n) => `安装更新后继续使用！( ${n} )`));
    // the counts showed while nothing was installed yet
    expect(shown.filter((s) => counts.includes(s.text)).every((s) => !s.installed)).toBe(true);
    // and the client quits to let the installer run
    const quit = await Promise.race([own!.exited.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000))]);
    // The race turns a client that is still running after 15 seconds into false, so a missing quit
    // fails here with a clear result and not by the test's own time limit.
    expect(quit).toBe(true);
    // Feedback is filtered by this order's id, and 'receive' must be among its kinds; further
    // kinds are allowed.
    expect(feeds.outer.feedbacks.filter((f) => f.sendUuid === 'settings-update-1').map((f) => f.kind)).toContain('receive');
  });
});

