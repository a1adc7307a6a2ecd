// The demo as a newcomer meets it: `npm start`'s launcher (scripts/start-demo.ts) starts the demo
// organisation server and the client on ports other than the defaults, on an X display of the test's
// own, and the client is worked from outside through its browser's debugging port as a person works
// it. One sign-in by typing, reused: every side-bar tab, the AI assistant's streamed answer, a vote
// and a solitaire, a record search with no store error logged, the screenshot tool ended and gone
// from the screen, a pasted 1280×800 picture sent, a video call that 李娜 answers in a second client,
// and the main window in English. Screenshots of every step in tests/e2e/screens/demo-tour/.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AI_HELPER_CHAT_ID } from '../../base/chat-enums.js';
import { startTestDisplay, xclipWrite, type TestDisplay } from '../../platform/shell/desktop/clipboard-test-display.js';
import { demoAiAnswer } from '../../test-server/fixtures/demo-features.js';
import { DEMO_PASSWORD, confirmBox, signInByTyping } from './support/call-pages.js';
import { freePort, startChild, stopChild, type Child } from './support/child-output.js';
import { clickText } from './support/click-text.js';
import { ClientDriver, PageDriver, actUntil, until } from './support/client-driver.js';
import { DebugPortClient } from './support/debug-port-client.js';
import { bundleClientDriver } from './support/driver-bundle.js';
import { OutsideViewDriver, WindowPageDriver, appPagePrefix } from './support/window-page-driver.js';
import { seenWindows } from './support/x-display.js';

/**
 * Two levels up from tests/e2e is the project root. It becomes the launcher's working directory,
 * against which `scripts/start-demo.ts` is resolved.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const SCREENS = 'demo-tour';
const LINA = '1870000000000000002';
/** 张伟 and 李娜 */
const SINGLE_LINA = '1890000000000000001';
/** 产品研发协作: 张伟, 李娜, 王芳, 刘洋 */
const GROUP = '1880000000000000002';
/**
 * Chromium switches for a call between two clients on one machine: a synthetic camera and
 * microphone, media permission granted without a prompt, and peer connections allowed over the
 * loopback address. Both clients are started with them.
 */
const CALL_FLAGS = '--use-fake-device-for-media-stream --use-fake-ui-for-media-stream --allow-loopback-in-peer-connection';
const LONG = 60_000;

/**
 * `beforeAll` fills these except `main` and `linaMain`, which the sign-in test assigns. The later
 * tests depend on that test having passed.
 */
let display: TestDisplay | null;
let home: string;
let demo: Child;
let ports: { http: number; mqtt: number; debug: number };
let browser: DebugPortClient;
let main: PageDriver<DebugPortClient>;
let lina: ClientDriver;
let linaMain: PageDriver;
/** How much of the demo's output a step has seen before it began. */
let stepStart = 0;

/**
 * A function and not a constant, because `ports` has no value until `beforeAll` has picked the
 * numbers.
 */
const serverUrl = (): string => `http://127.0.0.1:${ports.http}`;
/**
 * The backslash is doubled because the expression is a template string: the page receives `\s+`.
 * Runs of white space become one space, so line breaks in the markup do not affect comparisons.
 */
const texts = (page: PageDriver<DebugPortClient> | PageDriver, selector: string): Promise<string[]> =>
  page.read<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent.trim().replace(/\\s+/g, ' '))`);
/**
 * `innerText` leaves out text that is not rendered, unlike `textContent`, so a tab's content has
 * to be displayed to be found.
 */
const bodyText = (page: PageDriver<DebugPortClient>): Promise<string> => page.read<string>('document.body.innerText');
const notices = (page: PageDriver<DebugPortClient>): Promise<string[]> => texts(page, '.tk-message .tk-message-content');

/**
 * A full-screen picture as a screenshot tool copies one: a title bar, a side pane, lines of text and
 * a photo (noise, which no compression shrinks), about half a megabyte as PNG.
 */
function screenPicture(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row: at width 1280 the pixel x = 2, y = 1 starts at (1280 +
      // 2) * 4 = 5128.
      const i = (y * width + x) * 4;
      const bar = y < 48;
      const side = x < 220;
      // A block of 480 by 320 pixels. With three random bytes per pixel that is 460,800 bytes
      // which hardly compress, and it makes up nearly all of the file's size.
      const photo = x >= 700 && x < 1180 && y >= 120 && y < 440;
      // Lines are 10 pixels high in every 28 and start again every 400 pixels across. Their length
      // varies from row to row to look ragged: at y = 56 it is 300 - (392 % 120) = 268 pixels.
      const line = !bar && !side && y % 28 < 10 && x % 400 < 300 - ((y * 7) % 120);
      const noise = (): number => Math.floor(Math.random() * 256);
      // The first match wins, so the title bar runs over the top of the side pane. The photo needs
      // no such priority over text to look right except that it is tested before `line`, which
      // keeps text colours out of the noise.
      const [r, g, b] = bar ? [51, 112, 255] : photo ? [noise(), noise(), noise()] : side ? [240, 243, 248] : line ? [80, 86, 96] : [255, 255, 255];
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** A click once the element is on screen and the page stands still. */
async function tap(page: PageDriver<DebugPortClient>, selector: string): Promise<void> {
  // Waiting for the page to settle matters for drawers and menus that slide in: a click aimed at a
  // moving element could land where it no longer is.
  await page.waitFor(selector);
  await page.settled();
  await page.click(selector);
}

/** The pointer over an element once it stands still, until what the hover shows is there (a menu opens on hover). */
async function hoverFor(page: PageDriver<DebugPortClient>, selector: string, shown: string): Promise<void> {
  // The hover is tried up to three times, since a menu may miss one pointer move while the page is
  // still being laid out.
  const hovered = await actUntil(
    async () => {
      const box = await until(() => page.stillBox(selector), (b) => b !== null, `${selector} standing still`);
      // The pointer first goes to a corner, so that each attempt enters the element afresh. If it
      // were already over the element, moving within it would raise no new enter event.
      await page.mouse('mouseMoved', 1, 1);
      await page.mouse('mouseMoved', box!.x + box!.width / 2, box!.y + box!.height / 2);
    },
    async () => (await page.box(shown)) !== null,
    shown,
    3,
  );
  if (!hovered) throw new Error(`${shown} did not show over ${selector}`);
}

/**
 * Windows are recognised by the beginning of their page address, so whatever follows the prefix,
 * such as a query, does not matter.
 */
const hasPage = async (page: string): Promise<boolean> => (await browser.pages()).some((url) => url.startsWith(appPagePrefix(page)));
const linaHasPage = async (page: string): Promise<boolean> => (await lina.pages()).some((url) => url.startsWith(appPagePrefix(page)));

/** Opens a chat as a person finds one among hundreds: its name typed into the search, the hit clicked. */
async function openBySearch(name: string, chatId: string): Promise<void> {
  const shows = (): Promise<boolean> => main.read<boolean>(`!!document.querySelector('.chat-detail[data-chat-id="${chatId}"]')`);
  // Nothing is typed if the chat is already open, so a test can call this without knowing where
  // the one before it ended.
  if (await shows()) return;
  await main.click('[data-test=chat-search-input]');
  // Text left in the box by an earlier search would otherwise be joined to the new name.
  await main.selectAllAndDelete();
  await main.type(name);
  // The hit is chosen by chat id, not by its text, since a search for a name can also list other
  // entries that contain it.
  await tap(main, `[data-test=chat-search-panel] [data-key="${chatId}"]`);
  await until(shows, (v) => v, `the conversation of ${name}`);
}

/** The demo's output since the step began. */
const stepOutput = (): string => demo.out().slice(stepStart);

beforeAll(async () => {
  display = await startTestDisplay('1600x1000x24');
  // Without a display the whole tour fails here with a clear reason, unlike a single test that can
  // be skipped: all the steps need the client's windows.
  if (!display) throw new Error('the tour needs Xvfb and xclip');
  home = mkdtempSync(path.join(os.tmpdir(), 'demo-tour-'));
  // Free ports are taken for the server, the message broker and the debugging port, so the tour
  // does not collide with a demo already running on the defaults.
  ports = { http: await freePort(), mqtt: await freePort(), debug: await freePort() };
  // The current environment comes first and the entries after it win. HOME points into the
  // temporary folder, so the client keeps its data there and not in the home of whoever runs the
  // tests.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: path.join(home, 'zhangwei'),
    DISPLAY: display.display,
    LANG: 'zh_CN.UTF-8',
    TOVRIK_DEBUG: '',
    TOVRIK_TEST_SERVER_PORT: String(ports.http),
    TOVRIK_TEST_MQTT_PORT: String(ports.mqtt),
    TOVRIK_BROWSER_FLAGS: `${CALL_FLAGS} --remote-debugging-port=${ports.debug}`,
  };
  // the client must find the server through the port setting alone
  delete env.TOVRIK_ROUTER_SERVER;
  // Deleted and not just left alone: a value inherited from the shell that runs the tests would
  // otherwise be passed on to the launcher.
  delete env.TOVRIK_SHELL_BACKEND;
  // Runs the launcher with the same Node binary as the tests; `--import tsx` lets it load
  // TypeScript directly.
  demo = startChild(process.execPath, ['--import', 'tsx', 'scripts/start-demo.ts'], { cwd: root, env });
  const script = await bundleClientDriver();
  // The debugging port is approached only after the output shows that the client has got as far as
  // its sign-in window. The driver script for the second client is bundled in the meantime.
  await demo.waitFor('app.showLogin', 120_000);
  browser = new DebugPortClient(ports.debug);
  await browser.ready();
  // 李娜's client, for the call, on the same demo server
  lina = await ClientDriver.start({ home: path.join(home, 'lina'), script, env: { TOVRIK_ROUTER_SERVER: `${serverUrl()}/`, TOVRIK_BROWSER_FLAGS: CALL_FLAGS } });
}, 240_000);

// Takes pictures only after a failure. `main` and `linaMain` may not exist if the sign-in itself
// failed, and an error from the screenshot is dropped so that it does not cover the test's own.
afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail') return;
  await main?.screenshot('failed', 'zhangwei').catch(() => undefined);
  await linaMain?.screenshot('failed', 'lina').catch(() => undefined);
});

// 李娜's client stops before the demo, whose server it is connected to; the display goes after the
// clients drawn on it, and the temporary homes go last.
afterAll(async () => {
  browser?.close();
  await lina?.stop();
  if (demo) await stopChild(demo);
  await display?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
}, 60_000);

// One sign-in serves the whole suite, so the order counts. Each test starts from the state the one
// before it left, and the language change has to stay at the end.
describe('the demo tour', () => {
  it('signs in by typing on the demo that the launcher started on other ports', async () => {
    const login = new PageDriver(browser, 'login', SCREENS);
    await login.waitFor('[data-test=authorization]', 'the sign-in form');
    await login.click('[data-test=account]');
    await login.type('zhangwei');
    // Tab moves the focus from the account to the password box, so the password can be typed
    // without a click, and the form's tab order is exercised too.
    await login.press('Tab');
    await login.type(DEMO_PASSWORD);
    await login.screenshot('sign-in', 'typed');
    await login.click('[data-test=submit]');
    main = new PageDriver(browser, 'main', SCREENS);
    // The driver for `main` is created before its window may exist. Until then a read can reject,
    // and null keeps the polling going.
    await until(() => main.box('[data-test=side-bar-avatar]').catch(() => null), (b) => b !== null, 'the main window', LONG);
    await main.waitFor('.chat-list-rows > li[data-chatId]');
    // the routing record came from the server on the port given: its broker is the one on the other port given
    await demo.waitFor(`[mqtt][127][${String(ports.mqtt)}]`, LONG);
    expect(demo.out()).not.toContain('请求失败');
    // 李娜 signs in already here although she is not needed before the video call; by then her
    // client has long been ready to ring.
    linaMain = await signInByTyping(lina, { url: serverUrl() }, 'lina', SCREENS);
    await main.screenshot('sign-in', 'main-window');
  }, 120_000);

  it('walks every side-bar tab, each filled', async () => {
    // Builds a check for one text, to be run later by the loop. `void` drops the value that
    // `until` yields, so that the function fits the Promise<void> the table asks for.
    const shows = (text: string) => async (): Promise<void> => void (await until(() => bodyText(main), (t) => t.includes(text), text));
    // Each entry pairs a tab with its route and a sign of its content. The route alone would also
    // be right for a page that stayed empty.
    const tabs: Array<[code: string, route: string, check: () => Promise<void>]> = [
      ['goutong', '#/chat', async () => void (await main.waitFor('.chat-list-rows > li[data-chatId]'))],
      ['shijianzhou', '#/timeline', shows('版本发布演练')],
      ['tongxunlu', '#/contacts', shows('收藏联系人')],
      ['weekplan', '#/week-plan', shows('周一例会')],
      ['monthplan', '#/monthly-plan', shows('团建活动')],
      [
        'yingyong',
        '#/app-center',
        async () => {
          // the apps' unread count on the side bar is the count on the app's tile
          const side = await until(() => main.text('[data-tab=yingyong] [data-test=tab-badge]'), (t) => t !== '', 'the 应用 badge');
          // Both badges are read only once they have text, then compared as strings. Two empty
          // badges would be equal too and prove nothing.
          const tile = await until(() => main.text('[data-test=ac-card][data-app-id=crm] .tk-badge-content'), (t) => t !== '', 'the badge of 客户管理');
          expect(tile).toBe(side);
        },
      ],
      ['usercollect', '#/user-collect', async () => void (await main.waitFor('[data-test=collect-item]'))],
    ];
    for (const [code, route, check] of tabs) {
      await main.click(`[data-tab=${code}]`);
      await until(() => main.read<string>('location.hash'), (h) => h.startsWith(route), `the route of ${code}`);
      await check();
      await main.screenshot('tabs', code);
    }
    // micro-knowledge and cloud disk: the organisation's web apps in route "/web"
    for (const [code, page, title] of [
      ['knowledge', 'knowledge.html', '微知'],
      ['disk', 'disk.html', '微盘'],
    ] as const) {
      // Both web apps use a route beginning with #/web, so the hash cannot tell them apart: for
      // the second tab this wait may pass at once. The page address looked up next is what
      // identifies the app.
      await main.click(`[data-tab=${code}]`);
      await until(() => main.read<string>('location.hash'), (h) => h.startsWith('#/web'), `route "/web" for ${code}`);
      const address = await until(async () => (await browser.pages()).find((u) => u.endsWith(`/${page}`)), (u) => u !== undefined, `the ${title} app`);
      // The web app is a page of its own in the browser, with its own address. Its content is read
      // through this driver, while the screenshot is taken through `main`.
      const view = new OutsideViewDriver(browser, address!, main, SCREENS);
      await until(() => view.text(`[data-test=${code}-title]`), (t) => t === title, `the ${title} page`);
      // The title can be readable before the view is displayed, so its being on screen is checked
      // separately.
      await until(() => view.shown(), (v) => v, `the ${title} view on screen`);
      expect(await view.read<number>(`document.querySelectorAll('[data-test=${code}-row]').length`)).toBeGreaterThan(3);
      await main.screenshot('tabs', code);
    }
    // Goes back to the chats, because the next test clicks a row of the chat list.
    await main.click('[data-tab=goutong]');
  }, 120_000);

  it('answers the AI assistant with text streamed piece by piece', async () => {
    await main.click(`.chat-list-rows > li[data-chatId="${AI_HELPER_CHAT_ID}"]`);
    await main.waitFor('[data-test=chat-ai-helper]');
    const items = (): Promise<Array<{ state: number; text: string }>> =>
      main.read(`[...document.querySelectorAll('[data-test=ai-item]')].map((e) => ({ state: Number(e.dataset.state), text: e.textContent.trim() }))`);
    // the greeting offers questions
    await until(items, (list) => list.some((r) => r.text.includes('怎么请假')), 'the greeting');
    await main.screenshot('ai', 'greeting');
    // The count before the question marks where the new items start, so an earlier item such as
    // the greeting cannot be mistaken for the answer.
    const before = (await items()).length;
    await main.click('[data-test=chat-ai-editor] [contenteditable=true]');
    await main.type('报销流程是什么？');
    await main.press('Enter');
    const answer = demoAiAnswer('报销流程是什么？');
    // a part of the answer shows before the whole
    const seen = new Set<string>();
    const done = await until(
      async () => {
        const last = (await items()).slice(before).at(-1);
        // State 2 is taken as finished; texts in any other state are collected as partial ones.
        // The question itself may be the last item for a moment and get in too, which does no harm
        // because the check below looks for words of the answer.
        if (last && last.state !== 2) seen.add(last.text);
        return last;
      },
      (last) => last?.state === 2,
      'the whole answer',
      20_000,
    );
    expect(done!.text).toContain('财务复核后打款');
    // At least one partial text must hold the answer's beginning, 报销分三步, but not yet the later
    // 五个工作日. An answer delivered in one piece would never show that.
    expect([...seen].some((t) => t.includes('报销分三步') && !t.includes('五个工作日'))).toBe(true);
    // Ties the phrase to the fixture: if the prepared answer is reworded, this line shows that the
    // phrase expected above is out of date.
    expect(answer).toContain('财务复核后打款');
    await main.screenshot('ai', 'answered');
  }, LONG);

  it('holds a vote and a solitaire in a group', async () => {
    await openBySearch('产品研发协作', GROUP);
    await hoverFor(main, '.chat-detail [data-tool=more]', '[data-test=group-voting]');
    await tap(main, '[data-test=group-voting]');
    await main.waitFor('.chat-vote-drawer [data-test=vote-list]');
    await tap(main, '[data-test=vote-create]');
    await main.waitFor('[data-test=vote-create-view]');
    await main.fill('.vote-subject textarea', '周五团建去哪里');
    await main.fill('[data-test=vote-form-option]:nth-child(1) input', '爬山');
    await main.fill('[data-test=vote-form-option]:nth-child(2) input', '露营');
    await main.screenshot('vote', 'create');
    await tap(main, '[data-test=vote-publish]');
    await until(() => notices(main), (n) => n.includes('操作成功'), 'the vote published');
    await until(() => texts(main, '[data-test=vote-list] [data-test=vote-status]'), (s) => s.includes('进行中'), 'the vote listed');
    // the drawer closes with a click beside it; the vote's card stands in the chat, and 张伟 votes
    await main.mouse('mouseMoved', 600, 300);
    await main.mouse('mousePressed', 600, 300);
    await main.mouse('mouseReleased', 600, 300);
    await main.waitGone('.chat-vote-drawer');
    await main.waitFor('.chat-vote-plain');
    await tap(main, '.chat-vote-plain .vote-detail');
    await main.waitFor('[data-test=vote-operation]');
    await tap(main, '[data-test=vote-choice]:nth-child(1) .tk-checkbox');
    await tap(main, '[data-test=vote-now]');
    await main.waitGone('[data-test=vote-operation]');
    await until(() => texts(main, '.chat-detail-messages'), (t) => t.join().includes('张伟参与了'), 'the vote line');
    // The notice is left to disappear first, so that it is not in the picture.
    await main.waitGone('.tk-message');
    await main.screenshot('vote', 'voted');

    const cards = (): Promise<number> => main.read<number>(`document.querySelectorAll('.chat-solitaire').length`);
    // The group may already contain solitaire cards, so the test asks for exactly one more than
    // before. Finding some card would not show that this one was sent.
    const before = await cards();
    await tap(main, '.chat-detail [data-tool=solitaire]');
    await main.waitFor('[data-test=solitaire]');
    await tap(main, '[data-test=solitaire-subject]');
    await main.type('周五聚餐报名');
    await main.screenshot('solitaire', 'start');
    await tap(main, '[data-test=solitaire-send]');
    await main.waitGone('[data-test=solitaire]');
    await until(cards, (n) => n === before + 1, 'the solitaire card');
    await main.waitGone('.tk-message');
    await main.screenshot('solitaire', 'sent');
  }, 90_000);

  it('finds chat records with the main search, and no store refuses the search', async () => {
    // Remembers how long the output is now, so that `stepOutput` returns only what this search
    // logs and a message from an earlier step cannot fail it.
    stepStart = demo.out().length;
    await main.click('[data-test=chat-search-input]');
    await main.type('收到');
    await main.waitFor('[data-test=chat-search-panel] [data-group=records] li', 'the chat records found');
    await main.screenshot('record-search', 'found');
    await main.press('Escape');
    await main.waitGone('[data-test=chat-search-panel]');
    expect(stepOutput()).not.toMatch(/STORE_DB_ERROR|invalid chat id/);
  }, LONG);

  it('ends the screenshot tool with Escape, and its window leaves the screen', async () => {
    await openBySearch('李娜', SINGLE_LINA);
    await main.click('.chat-detail [data-tool=screenshot]');
    const shot = new PageDriver(browser, 'screen-shot', SCREENS);
    await until(() => shot.box('.screen-shot .capture-area').catch(() => null), (b) => b !== null, 'the screenshot editor', 20_000);
    // The window is looked for on the X display by its title, apart from what the browser reports.
    // Seeing it there first gives the later wait for its absence a meaning.
    await until(() => seenWindows(display!.display, '屏幕截图'), (w) => w.length > 0, 'the editor on the screen');
    await shot.screenshot('screenshot-tool', 'editor');
    await shot.press('Escape');
    await until(() => seenWindows(display!.display, '屏幕截图'), (w) => w.length === 0, 'the editor gone from the screen', 20_000);
    await main.screenshot('screenshot-tool', 'ended');
  }, LONG);

  it('sends a pasted full-screen picture', async () => {
    await openBySearch('李娜', SINGLE_LINA);
    await xclipWrite(display!, 'image/png', screenPicture(1280, 800));
    await main.click('.chat-detail-editor [contenteditable=true]');
    const base = { key: 'v', code: 'KeyV', windowsVirtualKeyCode: 86, nativeVirtualKeyCode: 86, modifiers: 2 };
    await main.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base, commands: ['paste'] });
    await main.cdp('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
    // The picture is pasted asynchronously and has to be in the box before Enter is pressed.
    await main.waitFor('.chat-detail-editor [contenteditable=true] img', 'the pasted picture in the box');
    await main.screenshot('paste', 'in-the-box');
    await main.press('Enter');
    // Describes the newest row, or null for an empty list. A picture row may exist while it is
    // still being sent, so the wait that follows also requires that neither the sending nor the
    // failed mark is left.
    const last = (): Promise<{ picture: boolean; sending: boolean; failed: boolean } | null> =>
      main.read(`(() => {
        const li = [...document.querySelectorAll('.chat-detail-list > li.chat-detail-item')].at(-1);
        return li ? { picture: !!li.querySelector('.chat-detail-content img'), sending: !!li.querySelector('.item-sending'), failed: !!li.querySelector('.item-failed') } : null;
      })()`);
    await until(last, (r) => r?.picture === true && !r.sending && !r.failed, 'the picture sent', 30_000);
    await main.screenshot('paste', 'sent');
  }, LONG);

  it('calls 李娜 by video; she answers in her own client and they see each other', async () => {
    await openBySearch('李娜', SINGLE_LINA);
    await main.click('.chat-detail [data-tool=video]');
    await until(() => hasPage('video-chat'), (v) => v, 'the meeting window', 20_000);
    // This driver finds the meeting window by its address prefix; the same prefix is used with
    // `lina` for the window on her side.
    const meeting = new WindowPageDriver(browser, appPagePrefix('video-chat'), SCREENS);
    await meeting.waitFor('[data-test=call-panel][data-status=calling]', 'the calling panel');
    await meeting.screenshot('call', 'calling');
    await until(() => linaHasPage('video-call'), (v) => v, 'the ringing window at 李娜', 20_000);
    const ring = new WindowPageDriver(lina, appPagePrefix('video-call'), SCREENS);
    await ring.waitFor('[data-test=call-answer]');
    await ring.screenshot('call', 'ringing');
    await ring.click('[data-test=call-answer]');
    await until(() => linaHasPage('video-chat'), (v) => v, 'the meeting window at 李娜', 20_000);
    // The calling panel goes away once the call is answered, which separates the ringing phase
    // from the connected one.
    await meeting.waitGone('[data-test=call-panel]');
    // 李娜's camera picture shows in 张伟's meeting window
    await until(() => meeting.read<number>(`document.getElementById(${JSON.stringify(LINA)})?.videoWidth ?? 0`), (w) => w > 0, 'the camera of 李娜', 30_000);
    await meeting.screenshot('call', 'connected');
    await new WindowPageDriver(lina, appPagePrefix('video-chat'), SCREENS).screenshot('call', 'connected-lina');
    await meeting.click('[data-test=tool-end]');
    await confirmBox(meeting);
    // Only 张伟 ends the call, after a confirmation; both meeting windows have to close, which shows
    // that the end reaches the other client.
    await until(() => hasPage('video-chat'), (v) => !v, 'the meeting window to close', 20_000);
    await until(() => linaHasPage('video-chat'), (v) => !v, 'the meeting window at 李娜 to close', 20_000);
  }, 90_000);

  it('shows the main window in English once the language is switched in the settings', async () => {
    await main.click('[data-test=side-bar-more]');
    await main.waitFor('[data-test=main-menu]');
    await main.click('[data-test=main-menu] [data-entry=setting]');
    await until(() => hasPage('setting'), (v) => v, 'the settings window', 20_000);
    const settings = new WindowPageDriver(browser, appPagePrefix('setting'), SCREENS);
    await settings.waitFor('[data-test=tab-general]');
    await settings.click('[data-test=tab-general]');
    await settings.waitFor('[data-test=language]');
    await settings.click('[data-test=language]');
    await clickText(settings, '.tk-select-list li', 'English');
    // The language is chosen in the settings window, while the check reads the main window, so the
    // change has to reach a window that was already open.
    await until(() => main.text('[data-tab=goutong]'), (t) => t.includes('Chats'), 'the main window in English');
    await main.click('[data-tab=goutong]');
    await main.waitFor('.chat-list-rows > li[data-chatId]');
    await main.screenshot('english', 'chats');
    await main.click('[data-tab=yingyong]');
    await until(() => main.read<string>('location.hash'), (h) => h.startsWith('#/app-center'), 'the app centre');
    await main.screenshot('english', 'apps');
  }, LONG);
});
