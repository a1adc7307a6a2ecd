// The client's entry points from outside, on the whole signed-in client (real Chromium, the local
// organisation server, mosquitto), with the entry points built as the start builds them: a deep link
// from a second start and one from the local WebSocket bridge open a chat; the bridge refuses a
// foreign Origin and a socket from another local address; a sign-in link with a code of another
// organisation changes nothing; global hot keys pressed on an X display of our own reach their
// handlers; an update is found, downloaded, checked and handed to the installer, a tampered one is
// refused; a web app's bridge object gets the access token only in its top frame on its own origin;
// and the organisation is bound and switched over the channels.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { BrowserWindow, globalShortcut, ipcMain } from '../../platform/shell/index.js';
import { startTestDisplay, type TestDisplay } from '../../platform/shell/desktop/clipboard-test-display.js';
import { findProgram } from '../../platform/shell/desktop/system-programs.js';
import { X11Hotkeys } from '../../platform/shell/desktop/x11-hotkeys.js';
import { SyncType } from '../../base/app-enums.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import type { EntryPointServices } from '../../core/entry-points/entry-point-services.js';
import type { TokenStore } from '../../core/accounts/token/token-store.js';
import { InstanceLock, instanceLockFolder } from '../../core/foundation/instance/instance-lock.js';
import type { CommonStore } from '../../core/foundation/stores/common-store.js';
import type { TempStore } from '../../core/foundation/stores/temp-store.js';
import { baseFolder } from '../../core/foundation/user-folders/base-folder.js';
import { webAppWebPreferences } from '../../core/shell/web-preferences.js';
import { WEB_APP_PAGE } from '../../test-server/services/web-app/web-app-pages.js';
import { PageChannels } from './support/page-channels.js';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client.js';

/**
 * Two levels up from this test's folder: the project root. The second start uses it as its working
 * folder and to find `core/main.ts`.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const RD_GROUP = '1880000000000000001';
const NAVIGATE = 'client_router_navigate';

let client: SignedInClient;
let page: PageChannels;
let entry: EntryPointServices;
let tempStore: TempStore;
let commonStore: CommonStore;
let tokenStore: TokenStore;
let lock: InstanceLock;
/**
 * The clock the entry points read, moved by hand. It starts at 1,000,000 and each accepted bridge
 * message below first adds 10,000 ms, so the bridge's 3 s limit is tested without waiting.
 */
let now = 1_000_000;
/**
 * Paths handed to the installer, collected over the whole file and not reset. The tampered-package
 * test counts on the one entry left by the update test before it, so those two must run in this
 * order.
 */
const opened: string[] = [];
const quit = vi.fn();

/** A link of our scheme with its parameters as base64 of JSON. */
function link(target: string, params: Record<string, unknown>): string {
  // Base64 may contain `+`, `/` and `=`, which have meanings of their own in a query string, so
  // the text is percent-encoded once more. Going through UTF-8 bytes keeps Chinese text in the
  // parameters intact.
  return `vordaplus://${target}?params=${encodeURIComponent(Buffer.from(JSON.stringify(params), 'utf8').toString('base64'))}`;
}

/**
 * Creates the code directly in the test server's login-code service, without a sign-in request.
 * The organisation and the account must exist in the server's data: the `!` marks only silence the
 * type checker, and an unknown name throws at `.id`.
 */
function codeFor(orgCode: string, account: string): string {
  const org = client.server.org.organisationByCode(orgCode)!;
  const user = client.server.org.userByAccount(account)!;
  return client.server.services.loginCodes.create(user.id, org.id);
}

/** The chat routes the main window's page was told since it last cleared its pushes. */
async function chatRoutes(): Promise<unknown[][]> {
  // Each push becomes its argument list, so one navigation reads as `[['/chat', {...}]]`.
  // Comparing the whole list also proves there was no second navigation, which is why the tests
  // clear the pushes first.
  return (await page.pushes(NAVIGATE)).map((p) => p.args);
}

/**
 * Resolves for a refusal as well as for success, so a test can assert either outcome without
 * catching. Whichever event comes first settles the promise; the caller must close an opened
 * socket itself.
 */
function connect(options: { origin?: string; localAddress?: string } = {}): Promise<{ open: true; ws: WebSocket } | { open: false; error: string }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${entry.bridge.port}/`, options);
    ws.once('open', () => resolve({ open: true, ws }));
    ws.once('error', (e) => resolve({ open: false, error: e.message }));
  });
}

/**
 * Takes the next message on the socket as the answer, without comparing ids, because the refusal
 * for sending too often does not carry the request's id. Hence one question at a time per socket.
 * The listener is set before sending so the answer cannot be missed.
 */
function ask(ws: WebSocket, message: unknown): Promise<unknown> {
  return new Promise((resolve) => {
    ws.once('message', (data) => resolve(JSON.parse(String(data))));
    ws.send(JSON.stringify(message));
  });
}

beforeAll(async () => {
  client = await startSignedInClient({
    entry: {
      settings: { bridgePorts: [0], bridgeOrigins: [], sameGroupOrgCodes: [], debianInstall: 'yes' },
      // Stands in for the installer: the path is recorded and nothing is installed on the machine
      // running the test.
      openPackage: async (file) => (opened.push(file), ''),
      // A function rather than a value, so that later changes to `now` reach the entry points that
      // were built here.
      clock: () => now,
    },
    onQuit: quit,
    // Runs inside the client's start, so the listeners are in place before the step this hook
    // precedes. Pushes sent that early would be lost if `page` were set up after
    // `startSignedInClient` returned.
    beforeFetch: async (c) => {
      page = new PageChannels(c);
      await page.listen([SyncType.UPDATE, SyncType.ORGANIZATION], [NAVIGATE, 'scheme_error_remind', 'update_checking', 'update_available', 'update_not_available', 'update_download_progress', 'update_downloaded', 'update_error', 'org_sync']);
    },
  });
  entry = client.entry;
  ({ temp: tempStore, common: commonStore } = client.root.services.foundation);
  tokenStore = client.root.services.accounts.tokens;
  entry.schemes.registerScheme();
  // The settings ask for port 0, which lets the system choose a free one. The real number is known
  // once the server listens, and `connect` needs it.
  await vi.waitFor(() => expect(entry.bridge.port).toBeGreaterThan(0));
  // the sign-in page asked for waiting links at its start: failures are told from now on
  await page.send('scheme_check_login');
  // This process plays the running client: it holds the lock of the same base folder that the
  // second start will look at. The second start therefore finds it taken and passes on its
  // arguments, which the listener below gives to the scheme handler.
  lock = new InstanceLock(instanceLockFolder(baseFolder()));
  expect(lock.acquire([])).toBe('held');
  lock.on('second-instance', (m: { argv: string[] }) => entry.schemes.handleArgv(m.argv));
}, 120_000);

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: clean-up then still runs for
  // whatever was created, and the original error is not hidden by another one.
  lock?.release();
  await client?.close();
});

describe('deep links', () => {
  it('a link of a second start is handed over and opens the chat in the main window', async () => {
    await page.clear();
    const text = link('page/chat/inChat', { loginCode: codeFor('halvern', 'zhangwei'), type: 'chat', groupId: RD_GROUP, input: '来自链接' });
    // A copy, so that the changed and deleted variables affect the child process alone and this
    // test's own environment stays as it was.
    const env: NodeJS.ProcessEnv = { ...process.env, TOVRIK_DEBUG: '' };
    delete env.TOVRIK_SHELL_BACKEND;
    // Runs the TypeScript entry through the `tsx` loader with the same Node program as the test,
    // so no build is needed. The link is the last argument, as a desktop would pass it.
    const second = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'core/main.ts'), text], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    second.stdout.on('data', (b: Buffer) => (out += b.toString()));
    second.stderr.on('data', (b: Buffer) => (out += b.toString()));
    const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
    // The collected output serves as the assertion's message, so a failed second start shows its
    // own log.
    expect(code, out).toBe(0);
    expect(out).toContain("answer: 'handed-over'");
    await vi.waitFor(async () => expect(await chatRoutes()).toEqual([['/chat', expect.objectContaining({ chatId: RD_GROUP, input: '来自链接' })]]));
    // The route alone would not prove that the login code was checked; the server's request
    // journal does. The stored link must also be gone afterwards, or it would still be waiting to
    // be handled.
    expect(client.server.http.journal('/vorda/app/login/checkLoginCode').length).toBeGreaterThan(0);
    expect(tempStore.get(TempStoreKeys.SCHEME_DATA)).toBeUndefined();
  });

  it('a sign-in link with a code of another organisation is refused and changes nothing', async () => {
    await page.clear();
    // Marks the end of the log so far, so that the check at the end of this test reads just the
    // lines this link caused.
    const before = client.logged.length;
    // The code is valid on the server but belongs to `northwind`, while the client is signed in to
    // `halvern`. What is tested is thus the comparison of organisations, not an unknown code.
    entry.schemes.handleArgv(link('login/login/loginByCode', { loginCode: codeFor('northwind', 'zhaolei') }));
    await vi.waitFor(async () => expect((await page.pushes('scheme_error_remind')).map((p) => p.args)).toEqual([['org_code_not_same']]));
    expect(tempStore.get(TempStoreKeys.SCHEME_DATA)).toBeUndefined();
    expect(await chatRoutes()).toEqual([]);
    // the code itself is never logged
    expect(client.logged.slice(before).some((l) => l.includes('loginCode'))).toBe(false);
  });
});

describe('the local WebSocket bridge', () => {
  it('takes a link from a local program (no Origin) and opens the chat', async () => {
    await page.clear();
    const c = await connect();
    expect(c.open).toBe(true);
    // Needed for the type checker: `expect` does not narrow the union, and `c.ws` exists on the
    // open variant alone.
    if (!c.open) return;
    // From 1,000,000 to 1,010,000. The clock then stands still between the two questions, so the
    // second comes 0 ms after the first and falls inside the limit.
    now += 10_000;
    const text = link('page/chat/inChat', { loginCode: codeFor('halvern', 'zhangwei'), type: 'chat', groupId: RD_GROUP });
    expect(await ask(c.ws, { id: 'p-1', data: text })).toEqual({ id: 'p-1', data: { result: true } });
    await vi.waitFor(async () => expect(await chatRoutes()).toEqual([['/chat', expect.objectContaining({ chatId: RD_GROUP })]]));
    // within 3 s of it, the next is refused
    expect(await ask(c.ws, { id: 'p-2', data: text })).toEqual({ id: '', data: { result: false, message: '发送数据过于频繁' } });
    c.ws.terminate();
  });

  it("takes a link from a page of the organisation's own server", async () => {
    await page.clear();
    // `bridgeOrigins` was given as an empty list at the start, so this Origin cannot have been
    // accepted from that setting.
    const c = await connect({ origin: client.server.url });
    expect(c.open).toBe(true);
    if (!c.open) return;
    now += 10_000;
    const text = link('page/contacts/inContact', { loginCode: codeFor('halvern', 'zhangwei') });
    expect(await ask(c.ws, { id: 9, data: text })).toEqual({ id: 9, data: { result: true } });
    // The route's parameters are empty: the login code in the link is not passed on to the page.
    await vi.waitFor(async () => expect(await chatRoutes()).toEqual([['/contacts', {}]]));
    c.ws.terminate();
  });

  it('refuses a foreign Origin before the handshake completes', async () => {
    const c = await connect({ origin: 'https://evil.example.invalid' });
    expect(c.open).toBe(false);
  });

  it.skipIf(process.platform !== 'linux')('destroys a socket bound to 127.0.0.2 that connects to 127.0.0.1', async () => {
    const c = await connect({ localAddress: '127.0.0.2' });
    expect(c.open).toBe(false);
    expect(client.logged.some((l) => l.startsWith('ws.createServer: wss headers 不允许非本机访问,拒绝连接') && l.includes('127.0.0.2'))).toBe(true);
  });
});

describe('global hot keys on an X display', () => {
  let display: TestDisplay | null = null;
  const xdotool = findProgram('xdotool');
  let other: X11Hotkeys | null = null;

  // Without a display `display` stays null and the tests skip themselves. The stubbed `DISPLAY`
  // must be set before the first chord is registered, so that the grab is made on the test's own X
  // server and not on the developer's desktop.
  beforeAll(async () => {
    display = await startTestDisplay();
    if (display) vi.stubEnv('DISPLAY', display.display);
  });

  // The key grabs are released while the X server still runs; stopping the display first would
  // leave both holders talking to a closed connection.
  afterAll(async () => {
    await globalShortcut.unregisterAll();
    await other?.close();
    await display?.stop();
  });

  // Resolves when `xdotool` has exited with 0, which means the keys were sent, not that a handler
  // ran. Callers therefore wait for the effect separately.
  function press(chord: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn(xdotool!, ['key', '--clearmodifiers', chord], { stdio: 'ignore', env: { ...process.env, DISPLAY: display!.display } });
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`xdotool exited with ${code}`))));
    });
  }

  it('a chord set from the settings page reaches its handler when pressed', async (ctx) => {
    if (!display || !xdotool) return ctx.skip();
    expect(await page.invoke('set_hot_key', { type: 'shotScreen', hotkey: 'Ctrl+Shift+Alt+K' })).toBe(true);
    expect(await page.invoke('set_hot_key', { type: 'showWindow', hotkey: 'Ctrl+Shift+Alt+J' })).toBe(true);
    await press('ctrl+shift+alt+k');
    await vi.waitFor(() => expect(client.logged).toContain('SCREEN SHOT HOT KEY Ctrl+Shift+Alt+K WAS PRESSED'));
    const main = client.page;
    // The chord toggles: a visible, focused window is hidden, any other is shown. Focus differs
    // between environments, so the expected result is worked out before the press: `hides` true
    // means invisible afterwards, false means visible.
    const hides = main.isVisible() && main.isFocused();
    await press('ctrl+shift+alt+j');
    await vi.waitFor(() => expect(client.logged).toContain('SHOW/HIDE WINDOW HOT KEY Ctrl+Shift+Alt+J WAS PRESSED'));
    await vi.waitFor(() => expect(main.isVisible()).toBe(!hides));
    // Brings the window back, because the tests after this one share the same client.
    if (hides) {
      await press('ctrl+shift+alt+j');
      await vi.waitFor(() => expect(main.isVisible()).toBe(true));
    }
  });

  it('a chord another program holds answers false', async (ctx) => {
    if (!display) return ctx.skip();
    // Plays the other program. An X server lets one client grab a given key combination, so this
    // grab has to succeed before the settings page asks for the same chord, Ctrl+Shift+Alt+L.
    other = new X11Hotkeys(display.display, () => undefined);
    const chord = (await other.resolve(0x6c /* l */, ['control', 'shift', 'alt']))!;
    expect(await other.grab(chord)).toBe('grabbed');
    expect(await page.invoke('set_hot_key', { type: 'shotScreen', hotkey: 'Ctrl+Shift+Alt+L' })).toBe(false);
    expect(await page.invoke('set_hot_key', { type: 'other', hotkey: 'Ctrl+Alt+F12' })).toBe(false);
  });
});

describe('self-update', () => {
  // A function because `client` is not yet set when the test blocks are collected.
  const updateFolder = () => path.join(baseFolder(), client.me.organId, 'update');

  it('finds a newer build, downloads it, checks its hash and hands it to the installer', async () => {
    await page.clear();
    client.server.services.versions.publish({ version: '2611182', versionName: '3.2.11', content: '修复问题\n提升速度' });
    expect(await page.invoke('can_check_update')).toBe(true);
    await page.send('update_start_checking');
    // Check, download and hash test all have to finish first, so the wait is much longer than the
    // default of `waitFor`.
    await vi.waitFor(async () => expect(await page.pushes('update_downloaded')).toHaveLength(1), { timeout: 20_000 });
    expect((await page.pushes('update_available'))[0].args[0]).toMatchObject({ buildVersion: '2611182', version: '3.2.11', content: ['修复问题', '提升速度'] });
    expect(await page.invoke('update_get_content')).toEqual(['修复问题', '提升速度']);
    expect(commonStore.get(CommonStoreKeys.LAST_UPDATE_INFO)).toMatchObject({ buildVersion: '2611182', verified: true });
    await page.send('update_quit_and_install');
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toBe(path.join(updateFolder(), '2611182.deb'));
    // The first 21 bytes are the archive mark `!<arch>` with its line break (8) and the first
    // member's name `debian-binary` (13), which is how a Debian package begins.
    expect(readFileSync(opened[0]).subarray(0, 21).toString()).toBe('!<arch>\ndebian-binary');
    expect(tempStore.get(TempStoreKeys.IS_QUIT_FOR_UPDATE)).toBe(true);
    await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1));
    // The store is shared with the later tests, which must not run in a client that believes it is
    // quitting for an update.
    tempStore.set(TempStoreKeys.IS_QUIT_FOR_UPDATE, false);
  });

  it('refuses a tampered package: nothing is kept and nothing reaches the installer', async () => {
    await page.clear();
    // One higher than the build of the test before, so it still counts as newer.
    client.server.services.versions.publish({ version: '2611183', versionName: '3.2.12' });
    client.server.services.versions.tamper('2611183');
    await page.send('update_start_checking', true);
    await vi.waitFor(async () => expect(await page.pushes('update_error')).toHaveLength(1), { timeout: 20_000 });
    expect(await page.pushes('update_downloaded')).toEqual([]);
    // Shows that the altered package really was fetched. Without this, a download that failed
    // early would give the same error and the test would prove nothing about the hash.
    expect(client.server.services.versions.downloads.at(-1)).toMatchObject({ version: '2611183', tampered: true });
    // A missing folder and an empty one both count as nothing kept; the package of the earlier
    // test must be gone too.
    expect(existsSync(updateFolder()) ? readdirSync(updateFolder()) : []).toEqual([]);
    await page.send('update_quit_and_install');
    await vi.waitFor(() => expect(client.logged).toContain('update.manager.quitAndInstall, no package downloaded'));
    expect(opened).toHaveLength(1);
  });
});

describe("a web app's bridge object", () => {
  let win: BrowserWindow;
  const appAddress = (hostName: string, frameHost = '') => `http://${hostName}:${new URL(client.server.url).port}${WEB_APP_PAGE}${frameHost ? `?frameHost=${frameHost}` : ''}`;

  beforeAll(async () => {
    win = new BrowserWindow({ show: false, width: 400, height: 300, webPreferences: webAppWebPreferences() });
    // Ties this window's contents to one address. The tests below change one side at a time: first
    // the loaded origin, then the registration.
    expect(client.wiring.appChannels.webAppPages.register(win.webContents.id, 'app-1', appAddress('127.0.0.1'))).toBe(true);
  });

  afterAll(() => {
    if (!win.isDestroyed()) win.destroy();
  });

  async function load(address: string): Promise<void> {
    await win.loadURL(address);
    // The page's own script defines this function, so its presence shows that the page is ready to
    // be questioned.
    await vi.waitFor(async () => expect(await win.webContents.executeJavaScript('typeof window.ownReport')).toBe('function'));
  }

  it('answers the access token in its top frame on its registered origin, never in a frame of another origin inside it', async () => {
    await load(appAddress('127.0.0.1', 'localhost'));
    const token = await tokenStore.getAccessToken();
    expect(token).not.toBe('');
    expect(await win.webContents.executeJavaScript('window.ownReport()')).toEqual({ origin: new URL(appAddress('127.0.0.1')).origin, top: true, sdk: 'object', token });
    // The inner frame loads and reports on its own schedule; the value stays null until then.
    await vi.waitFor(async () => expect(await win.webContents.executeJavaScript('window.frameReport')).not.toBeNull());
    // a frame of another origin has the interface of its own, and no credential from it
    expect(await win.webContents.executeJavaScript('window.frameReport')).toEqual({ origin: new URL(appAddress('localhost')).origin, top: false, sdk: 'object', token: '' });
  });

  it('answers an empty token on another origin, to an own page and to a page that is no registered web app', async () => {
    await load(appAddress('localhost'));
    expect(await win.webContents.executeJavaScript('window.ownReport()')).toMatchObject({ sdk: 'object', token: '' });
    expect(await page.sendSync('bridge_get_user_info')).toEqual({ token: '' });
    // Now the reverse: the address is the right one again, but the window is no longer registered.
    client.wiring.appChannels.webAppPages.unregister(win.webContents.id);
    await load(appAddress('127.0.0.1'));
    expect(await win.webContents.executeJavaScript('window.ownReport()')).toMatchObject({ sdk: 'object', token: '' });
    expect(client.logged.some((l) => l.startsWith('webapp.bridge, refused getUserInfo'))).toBe(true);
  });

  it('is heard on its own channels only: the page\'s world holds no binding of the shell', async () => {
    const called = vi.fn();
    // A real handler, so that a call getting through would be seen. The script tries every
    // function it finds under the prefix, and the test expects neither a name nor a call.
    ipcMain.handle('uc_probe_channel', called);
    // its script runs in a world of its own, so the page's world has nothing of the shell to call
    const names = await win.webContents.executeJavaScript(`(() => {
      const found = Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__tk'));
      for (const n of found) if (typeof window[n] === 'function') window[n]('doc 0\\n' + JSON.stringify([['i', 1, 'uc_probe_channel', []]]));
      return found;
    })()`);
    expect(names).toEqual([]);
    expect(called).not.toHaveBeenCalled();
    ipcMain.removeHandler('uc_probe_channel');
  });
});

describe('organisation binding and switching over the channels', () => {
  // Leaves the client switched to `northwind`. Earlier tests use links with `halvern` codes and
  // rely on that organisation being current, so this one has to stay last.
  it('lists, binds another enterprise, and switches into it with its content key kept from the pages', async () => {
    await page.clear();
    const northwind = client.server.org.organisationByCode('northwind')!;
    // The injected failure answers one request: the first call below gets it, the second reaches
    // the normal service again.
    client.server.http.inject('/vorda/orgmanager/getBindInfo', { code: '0001', message: '服务繁忙', data: null });
    expect(await page.invoke('org_get_bind_info')).toMatchObject({ result: false, code: '0001' });
    expect(await page.invoke('org_get_bind_info')).toMatchObject({ result: true });
    expect(await page.invoke('org_bind_organization', 'zhaolei', 'Demo@1234', 'northwind')).toEqual({ result: true });
    await vi.waitFor(async () => expect((await page.events('org_sync', 'update-is-bound')).at(-1)).toEqual([true]));
    const switched = await page.invoke<{ result: boolean; data: { organs: Array<Record<string, unknown>> } }>('org_switch_organization', northwind.id, 'halvern', 'northwind');
    expect(switched.result).toBe(true);
    // Searching the serialised answer also covers nested fields. The quotes around `token` limit
    // that part to the exact name, so a longer name containing it does not match.
    expect(JSON.stringify(switched)).not.toMatch(/secretKey|"token"|refreshToken/);
    expect(tempStore.get(TempStoreKeys.CURRENT_ORGAN_ID)).toBe(northwind.id);
    // The key must exist in the client's own store; together with the searches of the answer and
    // of the pushed lists, this shows it was obtained but not sent along.
    expect(tempStore.get(TempStoreKeys.CURRENT_SECRET_KEY)).toEqual(expect.any(String));
    expect(tempStore.get(TempStoreKeys.CURRENT_ROUTER)).toMatchObject({ orgCode: 'northwind', selected: true });
    const lists = await page.events('org_sync', 'update-organ-list');
    // Without at least one pushed list, the search below would pass on an empty array.
    expect(lists.length).toBeGreaterThan(0);
    expect(JSON.stringify(lists)).not.toContain('secretKey');
  });
});
