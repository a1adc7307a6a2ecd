// The small windows of the signed-in client with their built pages on real Chromium, worked with real
// input: the group QR code (decoded back to the server's link), the interface-data trace of
// development builds, the unread list popup (its Windows-only rule forced), the app-chat drawer a web
// app in the main window asks for, and the main window's kit demo and not-found routes. Screenshots go to
// tests/e2e/screens/small-windows/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clipboard, webContents, type BrowserWindow, type WebContents } from '../../platform/shell/index.js';
import { externalIdOf } from '../../core/shell/modal-views.js';
import { pageDebugger } from '../../platform/shell/testing/page-debugger.js';
import { setDebugBuild } from '../../base/build-flags.js';
import { SyncType } from '../../base/app-enums.js';
import { feedControlOf } from '../../test-server/services/feeds/feed-services.js';
import { PageChannels } from './support/page-channels.js';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client.js';

/**
 * The one group used by the QR window, the interface tests' neighbours and the drawer. No test
 * really removes it, so each block finds it in place whatever ran before.
 */
const RD_GROUP = '1880000000000000001';
const TEAM_ASSISTANT = '1930000000000000043';
/**
 * Passed to the vi.waitFor calls here: a condition is tried again every 50 ms and fails only after
 * 20 s. The library's own default of one second would be short for windows and pages still
 * loading.
 */
const WAIT = { timeout: 20_000, interval: 50 };
/**
 * The trailing slash matters, because screenshot() joins this path and the file name with nothing
 * between them.
 */
const screens = fileURLToPath(new URL('./screens/small-windows/', import.meta.url));

/** The long date of each locale: "2026年1月4日", "January 4, 2026". */
function longDateText(ms: number, locale: 'zh-CN' | 'en-US'): string {
  // Date parts are read in the local time zone. getMonth() counts from 0, so January is 0: the
  // Chinese form adds 1 to print 1月, while the English form uses 0 directly as the index into
  // months. Days and months get no leading zero.
  const d = new Date(ms);
  const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
  return locale === 'zh-CN' ? `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日` : `${months[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/**
 * Started once in beforeAll and shared by every block, so state left by one test (language, colour
 * scheme, debug flag, open windows) is seen by the next. That is why the tests put these back.
 */
let client: SignedInClient;
let page: PageChannels;

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  client = await startSignedInClient({
    builtPages: true,
    // the unread list popup exists on Windows only: the rule is forced for this client
    beforeSignIn: (_server, wiring) => void Object.defineProperty(wiring.windowServices.unreadList, 'platform', { value: 'win32' }),
    // The channels are made and start listening inside this hook, before the client's fetch, so
    // page is already set when the first test runs.
    beforeFetch: async (c) => {
      page = new PageChannels(c);
      await page.listen([SyncType.CHAT], []);
    },
  });
}, 120_000);

// The debug flag is reset here too, because a failed assertion in the interface-data test would
// skip the reset at its end. The optional call covers a start that failed before client was
// assigned.
afterAll(async () => {
  setDebugBuild(false);
  await client?.close();
});

/**
 * A function and not a constant, because client has no value yet while the module is being loaded.
 */
const windows = () => client.root.services.shell.windows;
/**
 * The type parameter is only a cast: nothing checks what the page returns. Expressions should end
 * in plain data, which is why some of them finish with "true" in place of a listener or callback
 * result.
 */
const read = <T>(contents: WebContents, expression: string): Promise<T> => contents.executeJavaScript(expression) as Promise<T>;

/**
 * The address is awaited before the ready state. In the other order, the blank document a new
 * window starts with could already count as complete.
 */
async function loaded(contents: WebContents, url: string): Promise<void> {
  await vi.waitFor(() => expect(contents.getURL()).toBe(url), WAIT);
  await vi.waitFor(async () => expect(await read(contents, 'document.readyState')).toBe('complete'), WAIT);
}

/** The middle of the first visible element matching the selector, once there is one. */
async function boxOf(contents: WebContents, selector: string): Promise<{ x: number; y: number }> {
  // Stays null while the element is missing or has no size, which makes the expectation below
  // throw and the wait try again. The selector is passed as the message, so a timeout names what
  // was not found.
  let box: { x: number; y: number } | null = null;
  await vi.waitFor(async () => {
    box = await read<{ x: number; y: number } | null>(
      contents,
      `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; })()`,
    );
    expect(box, selector).not.toBeNull();
  }, WAIT);
  // The wait ends normally only after the not-null check has passed, so the assertion holds here.
  return box!;
}

/**
 * Presses at the element's middle in viewport coordinates: a box at x 100 with width 40 is clicked
 * at x 120. Neither scrolling nor covering elements are considered, so a target far down a page
 * needs scrollTo() first. The move comes before the press, as with a real pointer.
 */
async function click(contents: WebContents, selector: string): Promise<void> {
  const { x, y } = await boxOf(contents, selector);
  await contents.sendInputEvent({ type: 'mouseMove', x, y });
  await contents.sendInputEvent({ type: 'mouseDown', x, y, button: 'left', clickCount: 1 });
  await contents.sendInputEvent({ type: 'mouseUp', x, y, button: 'left', clickCount: 1 });
}

/**
 * Sends the key through the debugger protocol. The modifiers are its bit mask: 1 is Alt, 2 Ctrl, 4
 * Meta and 8 Shift. Focus emulation comes first, so that the page acts as focused even when its
 * window is not the active one.
 */
async function press(contents: WebContents, key: string, code: string, keyCode: number, modifiers = 0): Promise<void> {
  const session = pageDebugger(contents)!;
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  for (const type of ['rawKeyDown', 'keyUp']) await session.send('Input.dispatchKeyEvent', { type, key, code, windowsVirtualKeyCode: keyCode, modifiers });
}

/**
 * Reads once, without waiting, and gives an empty text for a missing element. Only the ends are
 * trimmed; line breaks inside the text stay, and the expected expiry text contains one.
 */
const textOf = (contents: WebContents, selector: string): Promise<string> =>
  read<string>(contents, `document.querySelector(${JSON.stringify(selector)})?.textContent?.trim() ?? ''`);

async function screenshot(contents: WebContents, name: string): Promise<void> {
  // Two animation frames let a changed theme or scroll position be painted before the capture. A
  // hidden page may get no frames at all, so there the expression is simply true and nothing is
  // waited for.
  await read(contents, `document.visibilityState !== 'visible' || new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`);
  writeFileSync(`${screens}${name}.png`, (await contents.capturePage()).toPNG());
}

/** Waits until no finite animation (popup fades and slides) is running. */
async function settled(contents: WebContents): Promise<void> {
  // Endless animations are left out of the count, since a spinner would otherwise keep this
  // waiting until the timeout.
  await vi.waitFor(
    async () => expect(await read(contents, `document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length`)).toBe(0),
    WAIT,
  );
}

/** Scrolls the element to the top of its scrolling box. */
async function scrollTo(contents: WebContents, selector: string): Promise<void> {
  // Does not wait: a selector that matches nothing makes the script throw. The element must
  // already be on the page.
  await read(contents, `document.querySelector(${JSON.stringify(selector)}).scrollIntoView({ block: 'start' })`);
}

/**
 * The emulated scheme stays on the page until it is set again, so each dark picture is followed by
 * a return to light.
 */
async function colourScheme(contents: WebContents, scheme: 'light' | 'dark'): Promise<void> {
  await pageDebugger(contents)!.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
}

describe('group QR-code window', () => {
  // Assigned by the first test and used by the others, which therefore depend on running after it
  // and in this order.
  let win: BrowserWindow;

  it('opens at its size, shows the code of the group, which decodes to the link, and its expiry date', async () => {
    // the group drawer's request (the drawer is a page of its own, not on this test page)
    await page.send('window_group_qr_code', { chatId: RD_GROUP });
    await vi.waitFor(() => expect(windows().getWindowInstance('group_qr_code')).toBeDefined(), WAIT);
    win = windows().getWindowInstance('group_qr_code')!;
    await loaded(win.webContents, 'app://./group-qr-code.html');
    expect(win.getSize()).toEqual([310, 428]);
    const contents = win.webContents;
    await boxOf(contents, '[data-test=qr-code]');
    // The window fills in its data after loading. Waiting for the copy button to be enabled comes
    // before the single, unrepeated reads of the group name, picture and validity text below.
    await vi.waitFor(async () => expect(await read(contents, `document.querySelector('[data-test=qr-copy]').disabled`)).toBe(false), WAIT);
    expect(await textOf(contents, '[data-test=qr-group]')).toBe('研发部群');
    await vi.waitFor(async () => expect(await read(contents, 'document.title')).toBe('群二维码 - 研发部群'), WAIT);

    // the picture has no margin: padded with white, as a scanner sees it on screen
    const { width, height, pixels } = await read<{ width: number; height: number; pixels: string }>(
      contents,
      `(() => { const img = document.querySelector('[data-test=qr-code]'); const pad = 32;
        const c = document.createElement('canvas'); c.width = img.naturalWidth + 2 * pad; c.height = img.naturalHeight + 2 * pad;
        const g = c.getContext('2d'); g.fillStyle = '#fff'; g.fillRect(0, 0, c.width, c.height); g.drawImage(img, pad, pad);
        const d = g.getImageData(0, 0, c.width, c.height).data; let s = ''; for (let i = 0; i < d.length; i += 0x8000) s += String.fromCharCode(...d.subarray(i, i + 0x8000));
        return { width: c.width, height: c.height, pixels: btoa(s) }; })()`,
    );
    // jsQR needs four bytes per pixel, and the base64 text carries exactly those. A picture 200
    // pixels wide becomes a canvas of 264, so a square one gives 264 × 264 × 4 = 278784 bytes. The
    // page turns them into text in slices of 32768, because spreading them all into one call could
    // exceed the argument limit. With no code found the result is null, and the comparison with
    // the link fails.
    const decoded = jsQR(new Uint8ClampedArray(Buffer.from(pixels, 'base64')), width, height);
    // The link is asked for again over the page's channel and compared with the one in the
    // picture, so this relies on both requests getting the same link.
    const answer = await page.invoke<{ url: string; expireTime: number }>('chat_order', 'get-group-qr-code', RD_GROUP);
    expect(answer.url).toMatch(new RegExp(`^${client.server.url}/tovrik/join/group\\?code=`));
    expect(decoded?.data).toBe(answer.url);
    // the server's expiry time, in the long form of zh-CN
    expect(await textOf(contents, '[data-test=qr-valid]')).toBe(`该二维码7天内(${longDateText(answer.expireTime, 'zh-CN')}前)有效\n重新进入将更新`);
    expect(await textOf(contents, '[data-test=qr-remind]')).toContain('仅内部成员可以加入');
    await screenshot(contents, 'group-qr-code-zh-CN-light');
    await colourScheme(contents, 'dark');
    await screenshot(contents, 'group-qr-code-zh-CN-dark');
    await colourScheme(contents, 'light');
  });

  it('copies the link with a click and says so', async () => {
    const contents = win.webContents;
    // Overwritten before the click, so that a link already on the clipboard cannot satisfy the
    // wait at the end of the test.
    clipboard.writeText('');
    await click(contents, '[data-test=qr-copy]');
    await vi.waitFor(async () => expect(await read(contents, `document.body.innerText.includes('已复制')`)).toBe(true), WAIT);
    const answer = await page.invoke<{ url: string }>('chat_order', 'get-group-qr-code', RD_GROUP);
    await vi.waitFor(() => expect(clipboard.readText()).toBe(answer.url), WAIT);
  });

  it('follows the language, with the English long date', async () => {
    const contents = win.webContents;
    // Only this window's page is told of the language, and it is told again at the end of the
    // test, so the other windows keep theirs.
    contents.send('change_local_language', 'en-US');
    await vi.waitFor(async () => expect(await read(contents, 'document.title')).toBe('Group QR Code - 研发部群'), WAIT);
    const answer = await page.invoke<{ expireTime: number }>('chat_order', 'get-group-qr-code', RD_GROUP);
    expect(await textOf(contents, '[data-test=qr-valid]')).toBe(`The QR code is valid within 7 days (before ${longDateText(answer.expireTime, 'en-US')}), Re-enter will update.`);
    // The expected text above is built by the same helper, so its shape is checked on its own: a
    // month name, a day of one or two digits and a four-digit year.
    expect(longDateText(answer.expireTime, 'en-US')).toMatch(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
    await screenshot(contents, 'group-qr-code-en-US-light');
    await colourScheme(contents, 'dark');
    await screenshot(contents, 'group-qr-code-en-US-dark');
    await colourScheme(contents, 'light');
    contents.send('change_local_language', 'zh-CN');
  });

  it('closes when the group is deleted', async () => {
    // The message goes straight to this window's page. The group itself is not deleted on the
    // server, and the later blocks still use it.
    win.webContents.send('chat_sync', 'delete', RD_GROUP);
    await vi.waitFor(() => expect(windows().getWindowInstance('group_qr_code')).toBeUndefined(), WAIT);
  });
});

describe('interface-data window', () => {
  /** Counts, in the window's page, the reports it receives (what its console prints, one line each). */
  async function listen(contents: WebContents): Promise<void> {
    // Must run after the page has loaded, since a new document would drop both the array and the
    // listener, and before the request to be counted. The JSON round trip keeps a plain copy of
    // each report, and the closing "true" gives the call a result that can be sent back.
    await read(contents, `(window.__reports = [], window.tovrikInternal.ipc.on('interface_data_report', (_e, ...v) => window.__reports.push(JSON.parse(JSON.stringify(v)))), true)`);
  }
  const reports = (contents: WebContents) => read<unknown[][]>(contents, 'window.__reports');

  it('stays closed in a release build, whatever the keys', async () => {
    // The flag is switched on the running client with no restart, here and in the next test, so it
    // has to be read at the moment of use and not kept from start-up.
    setDebugBuild(false);
    // 2 | 8 | 1 is 11: Ctrl, Shift and Alt together, the same keys that open the window in the
    // next test.
    await press(client.page.webContents, 'I', 'KeyI', 73, 2 | 8 | 1);
    await page.send('window_interface_data');
    // A window that never comes cannot be waited for. Awaiting a whole server request gives the
    // key press and the message before it time to act, and also covers a request made while the
    // window is closed.
    await page.invoke('uc_get_department_list', '1020');
    expect(windows().getWindowInstance('interface_data')).toBeUndefined();
  });

  it('opens with Ctrl+Shift+Alt+I in a development build and gets one report per request and reply, secrets masked', async () => {
    setDebugBuild(true);
    await press(client.page.webContents, 'I', 'KeyI', 73, 2 | 8 | 1);
    await vi.waitFor(() => expect(windows().getWindowInstance('interface_data')).toBeDefined(), WAIT);
    const win = windows().getWindowInstance('interface_data')!;
    await loaded(win.webContents, 'app://./interface-data.html');
    // Opening the window does not show it, so the test reads its page without it ever being on
    // screen.
    expect(win.isVisible()).toBe(false);
    await listen(win.webContents);

    await page.invoke('uc_get_department_list', '1020');
    // Two reports for one request: the sending and the reply. An extra one arriving later would
    // take the third place and fail the comparison further down.
    await vi.waitFor(async () => expect((await reports(win.webContents)).length).toBe(2), WAIT);
    const [request, reply] = await reports(win.webContents);
    expect([request[0], request[1], reply[0], reply[1]]).toEqual(['info', '↑↑↑↑↑↑↑↑↑↑ http post request', 'info', '↓↓↓↓↓↓↓↓↓↓ http post response']);
    // The third value ties a reply to its request. Without it, two calls in flight at once could
    // not be told apart.
    expect(request[2]).toBe(reply[2]);
    expect(request[3]).toBe(`${client.server.url}/vorda/app/dept/getChildrenItem`);
    // The header is replaced by a fixed row of asterisks, which gives away neither its content nor
    // its length.
    expect((request[5] as Record<string, unknown>).Authorization).toBe('********');

    // a page's report: the values after its time masked as the logs mask them, the rest as sent
    await page.send('interface_data_report', 'error', '↓↓↓↓↓↓↓↓↓↓ http post response', 't-page', 'http://h/x', 1767513600000, 'Network Error', { account: 'zhang', password: 'Secret-123' });
    await vi.waitFor(async () => expect((await reports(win.webContents)).length).toBe(3), WAIT);
    // The password keeps its first two and last two characters around its length: "Secret-123" has
    // 10 characters and becomes "Se**[10]**23". The account beside it and the values up to the
    // time arrive unchanged.
    expect((await reports(win.webContents))[2]).toEqual(['error', '↓↓↓↓↓↓↓↓↓↓ http post response', 't-page', 'http://h/x', 1767513600000, 'Network Error', { account: 'zhang', password: 'Se**[10]**23' }]);
    windows().closeWindow('interface_data');
    await vi.waitFor(() => expect(windows().getWindowInstance('interface_data')).toBeUndefined(), WAIT);
    // Set back only after the window is gone, so that the following blocks run as a release build.
    setDebugBuild(false);
  });
});

describe('unread list popup (Windows)', () => {
  // Set by the first test for the second, which also needs the popup still shown and the row still
  // listed.
  let contents: WebContents;

  it('is made hidden with the main window at 220 × 115 and lists what the pushes bring, the header with the exact total', async () => {
    // Taken without waiting, because the popup is expected to exist already, made along with the
    // main window.
    const win = windows().getWindowInstance('unread_list')!;
    expect(win).toBeDefined();
    expect(win.isVisible()).toBe(false);
    expect(win.getSize()).toEqual([220, 115]);
    contents = win.webContents;
    await loaded(contents, 'app://./unread-list.html');
    await vi.waitFor(async () => expect(await read(contents, 'document.title')).toBe('未读消息'), WAIT);
    // The spy still calls the real method, so the popup is resized as usual. It is placed before
    // the push so that the height call that follows cannot be missed.
    const heights = vi.spyOn(client.wiring.windowServices.unreadList, 'updateHeight');
    try {
      contents.send('unread_sync_multi_chat_unread_info', { [RD_GROUP]: { count: 120 } });
      await boxOf(contents, `[data-test=unread-chat][data-chat-id="${RD_GROUP}"]`);
      expect(await textOf(contents, '[data-test=unread-header]')).toBe('新消息（120）');
      // The same count of 120 appears in two ways: in full in the header, capped at 99+ in the
      // row's badge.
      expect(await textOf(contents, '[data-test=unread-chat] .unread-row-badge')).toBe('99+');
      // one row: header, footer and the row, plus 4
      const rowsHeight = await read<number>(contents, `['.unread-list-header', '.unread-list-footer', '.unread-row'].reduce((s, q) => s + document.querySelector(q).offsetHeight, 0)`);
      // With a header of 30, a footer of 30 and a row of 50 pixels the expected call is 114. Any
      // one call with that value is enough, so heights reported earlier for other contents do no
      // harm.
      await vi.waitFor(() => expect(heights).toHaveBeenCalledWith(rowsHeight + 4), WAIT);
    } finally {
      heights.mockRestore();
    }
    // shown as the tray icon's hover shows it
    win.showInactive();
    await screenshot(contents, 'unread-list-zh-CN-light');
    await colourScheme(contents, 'dark');
    await screenshot(contents, 'unread-list-zh-CN-dark');
    await colourScheme(contents, 'light');
  });

  it('opens the row in the main window and forwards "Ignore All"', async () => {
    const popup = client.wiring.windowServices.unreadList;
    // Both spies let the real methods run, and finally restores them even when an expectation
    // fails, so later tests do not meet a spied popup.
    const opened = vi.spyOn(popup, 'openItem');
    const ignored = vi.spyOn(popup, 'ignoreAll');
    try {
      await click(contents, '[data-test=unread-chat]');
      await vi.waitFor(() => expect(opened).toHaveBeenCalledWith('chat', RD_GROUP), WAIT);
      await click(contents, '[data-test=unread-ignore]');
      await vi.waitFor(() => expect(ignored).toHaveBeenCalledTimes(1), WAIT);
    } finally {
      opened.mockRestore();
      ignored.mockRestore();
    }
    // A count of 0 is pushed by hand to bring the popup back to an empty total, and the window
    // shown in the previous test is hidden again.
    contents.send('unread_sync_multi_chat_unread_info', { [RD_GROUP]: { count: 0 } });
    await vi.waitFor(async () => expect(await textOf(contents, '[data-test=unread-header]')).toBe('新消息（0）'), WAIT);
    windows().getWindowInstance('unread_list')?.hide();
  });
});

describe('app-chat drawer', () => {
  // The drawer's own page, not the main window's. The Escape test needs it still open from the
  // test before.
  let view: WebContents;

  it("lays the chat over the app's window when the app asks, and shows its conversation, the app's text preset in the composer", async () => {
    // a web app in the AI-assistant pane of the main window: the team page of the demo web app
    const app = `${client.server.webApp.url}/chat.html?chat=${RD_GROUP}&input=${encodeURIComponent('来自应用的问候')}`;
    // The assistant has to be on the server before create-chat asks for it by its id, and only
    // then is there a row in the chat list to click.
    feedControlOf(client.server.http)!.ai.assistants.push({ assistant_id: TEAM_ASSISTANT, name: '团队协作助手', url: app });
    await boxOf(client.page.webContents, `.chat-list-rows > li[data-chatId="${RD_GROUP}"]`);
    await page.invoke('ai_assistant_order', 'create-chat', TEAM_ASSISTANT);
    await click(client.page.webContents, `.chat-list-rows > li[data-chatId="${TEAM_ASSISTANT}"]`);
    // Found by its exact address. The greeting was percent-encoded when the address was built
    // because that is the form a page reports; raw Chinese text would never compare equal.
    await vi.waitFor(() => expect(webContents.getAllWebContents().find((w) => w.getURL() === app)).toBeDefined(), WAIT);
    const web = webContents.getAllWebContents().find((w) => w.getURL() === app)!;
    // The page's address can match before its SDK is in place, so the call is made only once the
    // function exists.
    await vi.waitFor(async () => expect(await read(web, 'typeof window.tovrikSDK?.tovrikOpenChat')).toBe('function'), WAIT);
    // the app's own script asks for the chat as a drawer over its window
    await read(web, `window.tovrikSDK.tovrikOpenChat({ groupId: ${JSON.stringify(RD_GROUP)}, input: '来自应用的问候' }, (a) => { window.__opened = a; }), true`);
    // Filled in by the callback given to the call. Until the answer arrives the value is
    // undefined, which does not match, and the wait goes on.
    await vi.waitFor(async () => expect(await read(web, 'window.__opened')).toEqual({ type: 'tovrikOpenChat', status: 1, result: {}, errormessage: '' }), WAIT);
    await vi.waitFor(() => expect(webContents.getAllWebContents().find((w) => w.getURL() === 'app://./external-chat.html')).toBeDefined(), WAIT);
    view = webContents.getAllWebContents().find((w) => w.getURL() === 'app://./external-chat.html')!;
    await loaded(view, 'app://./external-chat.html');
    await boxOf(view, `[data-test=app-chat-conversation][data-chat-id="${RD_GROUP}"]`);
    await vi.waitFor(async () => expect(await read(view, 'document.title')).toBe('研发部群'), WAIT);
    await vi.waitFor(async () => expect(await read(view, `document.querySelector('[data-test=app-chat-conversation] [data-test=composer-input]').innerText.trim()`)).toBe('来自应用的问候'), WAIT);
    // the close tab shows once the drawer has slid in
    await boxOf(view, '[data-test=app-chat-close]');
    // Nothing is typed: sending the preset text as it stands shows that the composer holds it as
    // real content and not only as a picture of it.
    await click(view, '[data-test=app-chat-conversation] [data-test=send-button]');
    await vi.waitFor(async () => expect(await read(view, `document.querySelector('[data-test=app-chat-conversation] [data-test=message-list]').innerText.includes('来自应用的问候')`)).toBe(true), WAIT);
    await screenshot(client.page.webContents, 'app-chat-drawer');
  });

  it('closes its drawer on Escape and the core hides the view', async () => {
    await press(view, 'Escape', 'Escape', 27);
    await vi.waitFor(async () => expect(await read(view, `getComputedStyle(document.querySelector('.tk-drawer-wrapper')).display`)).toBe('none'), WAIT);
    const host = client.page.webContents.id;
    // The page hiding its drawer and the core hiding the view are separate steps, so both are
    // checked. The view is looked up by an id made from the main page's id and its name.
    await vi.waitFor(() => expect(client.root.services.shell.views.checkShowWithExternalId(host, externalIdOf(host, 'external_chat'))).toBe(false), WAIT);
  });
});

/**
 * Compared as a whole list with the headings on the page, so a section added, renamed or moved
 * must be changed here as well, with the same upper and lower case.
 */
const KIT_SECTIONS = ['CHECKBOX', 'SWITCH', 'BUTTON', 'TAG', 'INPUT', 'Dialog', 'Popover', 'Message', 'Badge', 'MessageBox', 'Card', 'Drawer', 'Watermark', 'Calendar', 'TimePicker', 'DatePicker'];

/** Whether each dependent control of the catalogue is disabled: the live box of each checkbox style, then the bound switch. */
const dependentsDisabled = (contents: WebContents): Promise<boolean[]> =>
  read(
    contents,
    `[...document.querySelectorAll('[data-test^=kit-checkbox-] .tk-checkbox:first-of-type'), document.querySelector('[data-test=kit-switch-model]')].map((el) => el.classList.contains('is-disabled'))`,
  );

describe('main window routes', () => {
  it('shows the kit catalogue on "/ui-components" with its sections in order', async () => {
    const main = client.page.webContents;
    await client.wiring.windowServices.navigation.navigate('/ui-components');
    await boxOf(main, '[data-test=ui-kit-demo]');
    expect(await textOf(main, '[data-test=demo-heading]')).toBe('Tovrik UI');
    expect(await textOf(main, '[data-test=demo-site]')).toBe('https://www.tovrik.example');
    expect(await read(main, `[...document.querySelectorAll('[data-test=kit-catalogue] .kit-title')].map((el) => el.textContent)`)).toEqual(KIT_SECTIONS);
    // Each table row is joined into one line, so a changed cell, a missing column or a different
    // order all show up in the comparison.
    expect(await read(main, `[...document.querySelectorAll('[data-test=kit-calendar-params] tr')].map((row) => [...row.children].map((cell) => cell.textContent).join(' | '))`)).toEqual([
      '参数 | 说明 | 类型 | 可选值 | 默认值',
      'first-day-of-week | 周起始日 | number | 1/2/3/4/5/6/7 | 1',
      'size | 日历大小 | string | middle/small | middle',
      'showLunar | 是否显示农历 | boolean | true/false | true',
      'showButton | 是否显示按钮 | boolean | true/false | true',
      "sign | 日期标记 | array | [{date: '2020-08-01', key: value}, ...] | -",
      "range | 日期范围 | array | ['2020-08-01', '2020-08-02'] | -",
      'mode | 视图（周/月） | string | month/week | month',
    ]);
    // The texts are compared untrimmed and in page order. The fourth badge shows a capped number,
    // and the last one has no text at all.
    expect(await read(main, `[...document.querySelectorAll('[data-test=kit-badges] .tk-badge-content')].map((el) => el.textContent)`)).toEqual(['12', '12', '12', '10+', '提示', '']);
    expect(await textOf(main, '[data-test=kit-pick-date]')).toBe('pickDate: 2019-03-01 00:00:00');
    // the fixed texts stay Chinese; the kit's own (the calendar's week days) follow the locale
    for (const locale of ['zh-CN', 'en-US'] as const) {
      // Two languages, two schemes and six sections give 24 pictures, each with its own file name,
      // so none overwrites another.
      main.send('change_local_language', locale);
      for (const scheme of ['light', 'dark'] as const) {
        await colourScheme(main, scheme);
        for (const section of ['CHECKBOX', 'TAG', 'Popover', 'Card', 'Calendar', 'TimePicker']) {
          await scrollTo(main, `[data-section=${section}]`);
          await screenshot(main, `route-ui-components-${locale}-${scheme}-${section}`);
        }
      }
    }
    main.send('change_local_language', 'zh-CN');
    await colourScheme(main, 'light');
  });

  it('lets the catalogue be tried: the disabling box, the calendar day, the popover, the message, the dialog and the drawer', async () => {
    const main = client.page.webContents;
    // The starting state is checked first; otherwise a control that was disabled all along would
    // pass the check after the click.
    expect(await dependentsDisabled(main)).toEqual([false, false, false, false, false]);
    await scrollTo(main, '[data-section=CHECKBOX]');
    await click(main, '[data-test=kit-disable]');
    await vi.waitFor(async () => expect(await dependentsDisabled(main)).toEqual([true, true, true, true, true]), WAIT);
    // The box just clicked and this switch show one shared flag, which is why the switch can undo
    // the box's effect below.
    expect(await read(main, `document.querySelector('[data-test=kit-switch-disable]').classList.contains('is-checked')`)).toBe(true);
    // a disabled box ignores the click; the flag's own switch gives the boxes back
    await click(main, '[data-test=kit-checkbox-plain] .tk-checkbox');
    // Still true after a click on the disabled box. The same click made once the boxes are enabled
    // turns it to false, which proves that the click does reach the box.
    expect(await textOf(main, '[data-test=kit-model]')).toBe('true');
    await click(main, '[data-test=kit-switch-disable]');
    await vi.waitFor(async () => expect(await dependentsDisabled(main)).toEqual([false, false, false, false, false]), WAIT);
    await click(main, '[data-test=kit-checkbox-plain] .tk-checkbox');
    await vi.waitFor(async () => expect(await textOf(main, '[data-test=kit-model]')).toBe('false'), WAIT);

    await scrollTo(main, '[data-section=Calendar]');
    // a day of the third row always belongs to the month shown
    const day = await read<string>(main, `document.querySelectorAll('[data-test=kit-calendar] [data-day]')[16].dataset.day`);
    // Index 16 is the 17th cell, the third of the third row in weeks of seven. When the 1st lies
    // in the first row, at index 0 to 6, this cell is a day from the 17th down to the 11th, so it
    // exists in every month.
    await click(main, `[data-test=kit-calendar] [data-day="${day}"] .tk-calendar-day`);
    await vi.waitFor(async () => expect(await textOf(main, '[data-test=kit-selected-date]')).toBe(day), WAIT);

    // the manual popover toggles on each click; the message button shows its toast
    await scrollTo(main, '[data-section=Popover]');
    // Looks for a popover that is laid out, not merely present, since a closed one may stay in the
    // document. The text and the placement below its button tell it from the page's other
    // popovers.
    const manualShown = `[...document.querySelectorAll('.tk-popover')].some((el) => el.offsetParent !== null && el.textContent.includes('Popover') && el.getAttribute('x-placement')?.startsWith('bottom'))`;
    await click(main, '[data-test=kit-manual-popover]');
    await vi.waitFor(async () => expect(await read(main, manualShown)).toBe(true), WAIT);
    await click(main, '[data-test=kit-manual-popover]');
    await vi.waitFor(async () => expect(await read(main, manualShown)).toBe(false), WAIT);
    await click(main, '[data-test=kit-message]');
    await vi.waitFor(async () => expect(await read(main, `document.body.innerText.includes('这是一条消息提示')`)).toBe(true), WAIT);

    await scrollTo(main, '[data-section=Dialog]');
    await click(main, '[data-test=kit-open-dialog]');
    await boxOf(main, '.kit-dialog');
    expect(await textOf(main, '.kit-dialog .tk-dialog-title')).toBe('Dialog');
    // The box exists as soon as the dialog starts to fade in; the picture waits until the fade has
    // ended.
    await settled(main);
    await screenshot(main, 'route-ui-components-dialog');
    // (Escape would also close the main window)
    await click(main, '.kit-dialog .tk-dialog-header-btn');
    // The closed dialog stays in the document, so its wrapper's computed display is checked and
    // not its absence. The drawer below is checked the same way.
    await vi.waitFor(async () => expect(await read(main, `getComputedStyle(document.querySelector('.kit-dialog').closest('.tk-dialog-wrapper')).display`)).toBe('none'), WAIT);

    // the drawer opens from the side of the button chosen
    await scrollTo(main, '[data-section=Drawer]');
    await click(main, '[data-test=kit-drawer-ltr]');
    await boxOf(main, '.kit-drawer');
    expect(await read(main, `document.querySelector('.kit-drawer').classList.contains('ltr')`)).toBe(true);
    expect(await textOf(main, '.kit-drawer header')).toBe('Drawer');
    await settled(main);
    await screenshot(main, 'route-ui-components-drawer');
    await click(main, '.kit-drawer .tk-drawer-close-btn');
    await vi.waitFor(async () => expect(await read(main, `getComputedStyle(document.querySelector('.kit-drawer').closest('.tk-drawer-wrapper')).display`)).toBe('none'), WAIT);
  });

  it('shows the not-found view on "/not-found"', async () => {
    const main = client.page.webContents;
    await client.wiring.windowServices.navigation.navigate('/not-found');
    await boxOf(main, '[data-test=not-found]');
    // innerText keeps the line break between the Chinese and the English line, which textContent
    // would not give for separate blocks. Both languages are shown together, so the text does not
    // depend on the locale.
    expect(await read(main, `document.querySelector('[data-test=not-found]').innerText`)).toBe('功能尚未开放,敬请期待\nUnavailable,Coming Soon');
    await screenshot(main, 'route-not-found');
  });
});
