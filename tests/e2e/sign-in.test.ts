// Sign-in from a real page: the page looks the organisation up, binds it and signs in over the
// core's channels against the local organisation server; the tokens, organisation and content key
// end up in the core's temporary store, and the content key never reaches a page.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, createFolderHandler, ipcMain, protocol, resetShell } from '../../platform/shell/index.js';
import { SyncType } from '../../base/app-enums.js';
import { getNativeCrypto } from '../../core/foundation/crypto/get-native-crypto.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import { ipcChannelHost, type IpcChannelHost } from '../../core/shell/channel-host.js';
import { innerWebPreferences } from '../../core/shell/web-preferences.js';
import type { FoundationServices } from '../../core/app/compose-foundation.js';
import type { CoreRoot } from '../../core/app/composition-root.js';
import { composeTestCore } from './support/core-root.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';

const ACCOUNT = 'zhangwei';
const PASSWORD = 'Demo@1234';
/**
 * Kept as a constant because the last test searches the log for it as well: a mistyped password
 * must not be written down either.
 */
const WRONG = 'Wrong@0000';

let home: string;
let pages: string;
let server: TestServer;
let root: CoreRoot | undefined;

/** The foundation of the core root under test. */
const foundationOf = (root: CoreRoot | undefined): FoundationServices => {
  // Failing here gives a clear message when set-up did not finish, and narrows the type for the
  // return below.
  if (!root) throw new Error('the core root is not built');
  return root.services.foundation;
};
let host: IpcChannelHost;
let login: BrowserWindow;
/**
 * A second page that takes no part in the sign-in. It records what the core pushes, to show what
 * other windows get to see.
 */
let other: BrowserWindow;
/**
 * Filled by the console spies from the start of set-up and never emptied, so the last test can
 * search the output of the whole run.
 */
const logged: string[] = [];

/**
 * Joins the arguments of one console call into a line, so that a secret inside an object is
 * searchable too: ('user', { id: 1 }) becomes 'user {"id":1}'. Errors are reduced to their
 * message, because JSON.stringify would give "{}" for them.
 */
function record(...args: unknown[]): void {
  logged.push(args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
}

/**
 * Code goes to the page as text, and a promise it returns is awaited, which is how the result of
 * the async sign-in script comes back.
 */
const run = <T>(win: BrowserWindow, code: string): Promise<T> => win.webContents.executeJavaScript(code) as Promise<T>;

/**
 * The title equals the file name, so waiting for it proves that this page has loaded and not an
 * empty one.
 */
async function openPage(name: string): Promise<BrowserWindow> {
  const win = new BrowserWindow({ show: false, webPreferences: innerWebPreferences() });
  await win.loadURL(`app://./${name}.html`);
  await vi.waitFor(() => expect(win.webContents.getTitle()).toBe(name), { timeout: 20_000 });
  return win;
}

// The order is deliberate: console spies first to catch start-up output, then the home folder and
// server address in the environment, and then the core that is built with them. Pages open last,
// when the scheme handler and the channels are in place.
beforeAll(async () => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(record);
  home = mkdtempSync(path.join(os.tmpdir(), 'sign-in-page-'));
  vi.stubEnv('HOME', home);
  server = await startTestServer();
  vi.stubEnv('TOVRIK_ROUTER_SERVER', `${server.url}/`);

  pages = mkdtempSync(path.join(os.tmpdir(), 'sign-in-pages-'));
  // The pages are empty apart from their title; the tests bring all behaviour in as injected
  // scripts.
  for (const name of ['login', 'main']) writeFileSync(path.join(pages, `${name}.html`), `<!doctype html><html><head><meta charset="utf-8"><title>${name}</title></head><body></body></html>`);
  await resetShell();
  configureShell({ backend: 'chromium', exitOnQuit: false });
  // Comes before whenReady, as Electron's API of the same shape demands for privileged schemes.
  protocol.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true, secure: true } }]);
  await app.whenReady();
  // In Electron a listener for this event, even an empty one, stops the app from quitting when the
  // last window closes.
  app.on('window-all-closed', () => {});
  protocol.handle('app', createFolderHandler(pages));
  root = composeTestCore();
  const device = getNativeCrypto().generateRootKey();
  // The raw key bytes are wiped at once; the core goes on with the handle alone.
  device.key.fill(0);
  root.services.foundation.keys.setDeviceHandle(device.handle);
  await root.services.foundation.common.init();
  await root.services.foundation.common.set(CommonStoreKeys.DEVICE_LOCAL_CODE, randomUUID());
  root.services.foundation.temp.set(TempStoreKeys.APP_VERSION, '0.1.0');
  host = ipcChannelHost(ipcMain);
  // The awaits inside the array run one after the other, so the login page is loaded before the
  // second one opens. The script below subscribes to the pushes before it registers, so that none
  // is missed.
  [login, other] = [await openPage('login'), await openPage('main')];
  // the other page listens to every temporary-store push
  await run(
    other,
    `(() => {
      const { ipc } = window.tovrikInternal;
      window.pushes = [];
      for (const ch of ['temp_store_set', 'temp_store_delete']) ipc.on(ch, (_e, ...args) => window.pushes.push([ch, ...args]));
      ipc.send('client_sync_register', ${SyncType.TEMP_STORE});
    })()`,
  );
});

// Optional calls and the check on each folder let this run after a set-up that stopped halfway,
// without hiding the first error.
afterAll(async () => {
  host?.dispose();
  root?.dispose();
  await resetShell();
  await server?.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  for (const dir of [home, pages]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The sign-in page: look the organisation up, bind it, prepare and sign in. */
const signIn = (orgCode: string, password: string): string => `(async () => {
  const { ipc } = window.tovrikInternal;
  const looked = await ipc.invoke('router_get_remote_info', ${JSON.stringify(orgCode)}, true);
  if (!looked.result) return { looked };
  const bound = await ipc.invoke('router_bind', looked.data.bindOrgCode);
  ipc.send('temp_store_set', ${JSON.stringify(TempStoreKeys.LOGIN_STATE)}, false);
  ipc.send('temp_store_set', ${JSON.stringify(TempStoreKeys.CURRENT_ROUTER)}, looked.data);
  const r = await ipc.invoke('uc_login', ${JSON.stringify(ACCOUNT)}, ${JSON.stringify(password)}, { rememberPassword: true });
  if (!r.result) return { looked, bound, r };
  const organ = r.data.organs[0];
  ipc.send('temp_store_set', ${JSON.stringify(TempStoreKeys.CURRENT_ORGAN)}, organ);
  ipc.send('temp_store_set', ${JSON.stringify(TempStoreKeys.CURRENT_ORGAN_ID)}, String(organ.id));
  ipc.send('temp_store_set', ${JSON.stringify(TempStoreKeys.CURRENT_SECRET_KEY)}, organ.secretKey);
  return {
    looked, bound, r, organ,
    readBack: ipc.sendSync('temp_store_get', ${JSON.stringify(TempStoreKeys.CURRENT_SECRET_KEY)}),
    organBack: ipc.sendSync('temp_store_get', ${JSON.stringify(TempStoreKeys.CURRENT_ORGAN)}),
    token: await ipc.invoke('uc_get_access_token'),
  };
})()`;

describe('sign-in from a page over the core channels', () => {
  it('signs in with a password: tokens, organisation and content key in the temporary store, the key never on a page', async () => {
    type Outcome = { looked: { result: boolean; data: { bindOrgCode: string } }; bound: boolean; r: { result: boolean; data: { token: string; userInfo: { id: string } } }; organ: { id: string; secretKey: string }; readBack: unknown; organBack: Record<string, unknown>; token: string };
    // The script returns early when a step fails, so bound, r and the later fields exist just as
    // far as the sign-in got. The type above describes the complete result.
    const out = await run<Outcome>(login, signIn('halvern', PASSWORD));
    const expected = server.org.organisationByCode('halvern')!;
    expect(out.looked).toMatchObject({ result: true, data: { orgCode: 'halvern', bindOrgCode: 'rozerevar' } });
    expect(out.bound).toBe(true);
    expect(out.r.result).toBe(true);
    expect(String(out.organ.id)).toBe(String(expected.id));

    // The page stores the key with a one-way send that gets no answer, so its script may finish
    // before the core has the value; hence the polling.
    await vi.waitFor(() => expect(foundationOf(root).temp.get(TempStoreKeys.CURRENT_SECRET_KEY)).toBe(expected.secretKey));
    expect((foundationOf(root).temp.get(TempStoreKeys.ACCESS_TOKEN) as { token: string }).token).toBe(out.r.data.token);
    expect(out.token).toBe(out.r.data.token);
    expect(foundationOf(root).temp.get(TempStoreKeys.CURRENT_USER_ID)).toBe(out.r.data.userInfo.id);
    expect(foundationOf(root).temp.get(TempStoreKeys.CURRENT_ORGAN)).toMatchObject({ secretKey: expected.secretKey });
    // The list is keyed by the bind code, not by the code that was typed, and records that a
    // password is saved without holding it.
    expect(foundationOf(root).common.get(CommonStoreKeys.LOGIN_USER_LIST)).toEqual({ rozerevar: { account: ACCOUNT, hasSavedPassword: true } });

    // neither answered back to the writer nor pushed to the other page
    expect(out.readBack ?? undefined).toBeUndefined();
    expect(out.organBack).not.toHaveProperty('secretKey');
    const pushes = await run<unknown[][]>(other, 'window.pushes');
    // Proves first that pushes do reach this page; without it, the two checks below would also
    // pass if nothing had arrived at all.
    expect(pushes.some(([, key]) => key === TempStoreKeys.CURRENT_ORGAN_ID)).toBe(true);
    expect(pushes.some(([, key]) => key === TempStoreKeys.CURRENT_SECRET_KEY)).toBe(false);
    // Searching the whole text also catches the key nested inside the pushed organisation object,
    // which the check by name would miss.
    expect(JSON.stringify(pushes)).not.toContain(expected.secretKey);
  });

  // The rows fail at different steps: the wrong password at uc_login, the unknown code already at
  // the lookup, where the script returns no r.
  it.each([
    ['a wrong password', 'halvern', WRONG, '账号或密码错误'],
    ['an unknown organisation code', 'no-such-org', PASSWORD, '组织不存在'],
  ])('answers %s with the Chinese message', async (_what, orgCode, password, message) => {
    const out = await run<{ looked: { result: boolean; message?: string }; r?: { result: boolean; code?: string; message?: string } }>(login, signIn(orgCode, password));
    const failure = out.r ?? out.looked;
    expect(failure).toMatchObject({ result: false, message });
  });

  it('answers a wrong password with the server code', async () => {
    const out = await run<{ r: { code?: string } }>(login, signIn('halvern', WRONG));
    expect(out.r.code).toMatch(/^\d{4}$/);
  });

  // Depends on the tests above: the log has to contain their output, and the access token is read
  // from the store that the successful sign-in filled. Run alone, it would find no token.
  it('never wrote a password, token or content key to the log', () => {
    const secrets = [PASSWORD, WRONG, server.org.organisationByCode('halvern')!.secretKey, (foundationOf(root).temp.get(TempStoreKeys.ACCESS_TOKEN) as { token: string }).token];
    const text = logged.join('\n');
    // Comparing a boolean keeps the secret and the log text out of the failure message, where
    // toContain would print them.
    for (const secret of secrets) expect(text.includes(secret)).toBe(false);
  });
});
