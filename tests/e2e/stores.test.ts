// The page store caches in real Chromium pages on the desktop-shell layer, against the core's stores and
// store channels: pages follow each other's writes through their caches, never hear their own, read a
// missing key over a synchronous request, and never see a secret.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startupScripts } from '../../bridge-scripts/startup-scripts.js';
import { SyncType } from '../../base/app-enums.js';
import type { CoreRoot } from '../../core/app/composition-root.js';
import type { FoundationServices } from '../../core/app/compose-foundation.js';
import { composeTestCore } from './support/core-root.js';
import { BrowserWindow, app, configureShell, createFolderHandler, ipcMain, protocol, resetShell, type IpcMainEvent } from '../../platform/shell/index.js';

const repo = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The own-page start-up script over a transport that also keeps, across reloads, what the page sends
 * about its sync topics, and logs every store push the page receives.
 */
const BRIDGE = `(transport) => {
  const sent = (channel, args) => {
    if (String(channel).startsWith('client_sync_')) sessionStorage.setItem('syncLog', JSON.stringify([...JSON.parse(sessionStorage.getItem('syncLog') || '[]'), [channel, ...args]]));
  };
  const logged = {
    platform: transport.platform,
    send: (channel, ...args) => (sent(channel, args), transport.send(channel, ...args)),
    invoke: (channel, ...args) => transport.invoke(channel, ...args),
    sendSync: (channel, ...args) => transport.sendSync(channel, ...args),
    sendTo: (id, channel, ...args) => transport.sendTo(id, channel, ...args),
    on: (channel, fn) => transport.on(channel, fn),
    off: (channel, fn) => transport.off(channel, fn),
  };
  (${startupScripts.inner})(logged);
  window.storePushes = [];
  for (const channel of ['common_store_set', 'user_store_set', 'temp_store_set', 'temp_store_delete']) {
    transport.on(channel, (_event, ...args) => window.storePushes.push([channel, ...args]));
  }
}`;

/** The page script: the three caches as a page loads them, and what the common cache emits. */
const ENTRY = `
import { commonStoreCache } from ${JSON.stringify(join(repo, 'pages/common/stores/common-store-cache.ts'))};
import { tempStoreCache } from ${JSON.stringify(join(repo, 'pages/common/stores/temp-store-cache.ts'))};
import { userStoreCache } from ${JSON.stringify(join(repo, 'pages/common/stores/user-store-cache.ts'))};
const commonSets = [];
commonStoreCache.on('set', (key, value) => commonSets.push([key, value]));
window.stores = { common: commonStoreCache, user: userStoreCache, temp: tempStoreCache, commonSets };
`;

/**
 * One synchronous read as the core side received it. The page is the sender's webContents id,
 * which lets reads be counted for each page.
 */
interface SyncRead {
  page: number;
  channel: string;
  key: unknown;
}

/** The foundation of the core root under test. */
const foundationOf = (root: CoreRoot | undefined): FoundationServices => {
  // The root is only assigned in beforeAll, so a helper called too early fails here with a clear
  // message.
  if (!root) throw new Error('the core root is not built');
  return root.services.foundation;
};

describe('page store caches on Chromium', () => {
  let base: string;
  let common: FoundationServices['common'];
  let temp: FoundationServices['temp'];
  let user: FoundationServices['user'];
  let root: CoreRoot | undefined;
  // This list is shared by all the tests and never cleared. Counts stay right because readsOf
  // filters by page id and each test opens its own pages.
  const syncReads: SyncRead[] = [];
  const windows: BrowserWindow[] = [];
  // registeredTopics filters this list, so its result follows this order whatever order a page
  // registered in. Comparisons against it depend on that.
  const STORE_TOPICS = [SyncType.COMMON_STORE, SyncType.USER_STORE, SyncType.TEMP_STORE];

  // Opens a page and returns only once the hub lists it under all three topics. The load alone
  // does not show that the registrations have arrived, and a write made before then might not be
  // pushed to the page.
  const open = async (): Promise<BrowserWindow> => {
    const win = new BrowserWindow({ width: 400, height: 300, x: 0, y: 0, webPreferences: { preloadScript: BRIDGE } });
    // Recorded before the load, so afterAll also destroys a window whose page failed to load.
    windows.push(win);
    await win.loadURL('app://./stores.html');
    await vi.waitFor(() => expect(registeredTopics(win.webContents.id)).toEqual(STORE_TOPICS));
    return win;
  };
  // The code lands behind a return, so it must be a single expression. Several writes are joined
  // with the comma operator, and the promise then gives the value of the last one.
  const run = <T = unknown>(win: BrowserWindow, code: string): Promise<T> => win.webContents.executeJavaScript(`(() => { const { common, user, temp } = window.stores; return ${code}; })()`) as Promise<T>;
  const registeredTopics = (id: number): number[] => STORE_TOPICS.filter((t) => foundationOf(root).hub.registeredViews(t).includes(id));
  // The channel is not compared, so a key used in two stores would be counted for both together.
  const readsOf = (win: BrowserWindow, key: string): number => syncReads.filter((r) => r.page === win.webContents.id && r.key === key).length;
  const pushesOf = (win: BrowserWindow): Promise<unknown[][]> => win.webContents.executeJavaScript('window.storePushes') as Promise<unknown[][]>;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'tovrik-e2e-stores-'));
    const pages = join(base, 'pages');
    mkdirSync(pages);
    writeFileSync(join(base, 'entry.ts'), ENTRY);
    await build({
      configFile: false,
      root: base,
      logLevel: 'warn',
      publicDir: false,
      resolve: { alias: { '@base': join(repo, 'base'), '@resources': join(repo, 'resources') } },
      build: { outDir: pages, emptyOutDir: false, minify: false, lib: { entry: join(base, 'entry.ts'), formats: ['iife'], name: 'storePage', fileName: () => 'stores.js' } },
    });
    // The bundle is an iife, so a plain script tag in the head runs it and sets window.stores
    // before the page has finished loading.
    writeFileSync(join(pages, 'stores.html'), '<!doctype html><html><head><meta charset="utf-8"><script src="stores.js"></script></head><body></body></html>');

    await resetShell();
    configureShell({ backend: 'chromium', exitOnQuit: false });
    protocol.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true, secure: true } }]);
    await app.whenReady();
    app.on('window-all-closed', () => {});
    protocol.handle('app', createFolderHandler(pages));

    // the core as it starts: the sync hub and the store channels on the shell; the reads are counted beside them
    root = composeTestCore();
    // These are the core's own store objects, so a test can seed a value or check a page's write
    // without going through a page.
    ({ common, temp, user } = foundationOf(root));
    for (const channel of ['common_store_get', 'user_store_get', 'temp_store_get']) {
      // This listener only records and sets no return value, so the answer a page gets still comes
      // from the core's own channels.
      ipcMain.on(channel, (event: IpcMainEvent, key: unknown) => syncReads.push({ page: event.sender.id, channel, key }));
    }
  });

  afterAll(async () => {
    // The optional call here and the check on base below let the cleanup run even when beforeAll
    // failed halfway.
    root?.dispose();
    for (const win of windows) if (!win.isDestroyed()) win.destroy();
    await resetShell();
    if (base) rmSync(base, { recursive: true, force: true });
  });

  it("lets two pages follow each other's writes through their caches and never hear their own", async () => {
    // Both values are in the core before the pages open, so each page's first read fetches a
    // stored value and not a default.
    await common.set('settingFontSize', 'base');
    await user.set('side_bar_data', []);
    const [a, b] = [await open(), await open()];
    expect(await run(a, `common.get('settingFontSize')`)).toBe('base');
    expect(await run(b, `common.get('settingFontSize')`)).toBe('base');
    expect(await run(a, `user.get('side_bar_data')`)).toEqual([]);
    expect(await run(b, `user.get('side_bar_data')`)).toEqual([]);
    // b asks before the key exists and gets null. The temporary cache remembers such an answer, so
    // seeing { link: 1 } later proves that the push replaced it.
    await run(b, `temp.get('scheme_data', null)`);

    await run(a, `(common.set('settingFontSize', 'large'), user.set('side_bar_data', [{ routerPath: '/chat' }]), temp.set('scheme_data', { link: 1 }))`);
    await vi.waitFor(async () => expect(await run(b, `[common.get('settingFontSize'), user.get('side_bar_data'), temp.get('scheme_data')]`)).toEqual(['large', [{ routerPath: '/chat' }], { link: 1 }]));
    // Only the push raised a set event in b; its earlier read of 'base' did not.
    expect(await run(b, 'window.stores.commonSets')).toEqual([['settingFontSize', 'large']]);
    // b learned of these writes by way of the core, so the core's values can be checked without
    // waiting.
    expect(common.get('settingFontSize')).toBe('large');
    expect(user.get('side_bar_data')).toEqual([{ routerPath: '/chat' }]);

    // b answers; once a has b's write, nothing of a's own can still be on its way to a
    await run(b, `(common.set('settingFontSize', 'small'), temp.delete('scheme_data'))`);
    // The whole log is compared, so an echo of any of a's three earlier writes would show up as an
    // extra entry.
    await vi.waitFor(async () =>
      expect(await pushesOf(a)).toEqual([
        ['common_store_set', 'settingFontSize', 'small'],
        ['temp_store_delete', 'scheme_data'],
      ]),
    );
    expect(await run(a, `[common.get('settingFontSize'), temp.get('scheme_data', 'gone')]`)).toEqual(['small', 'gone']);
    expect(await run(a, 'window.stores.commonSets')).toEqual([['settingFontSize', 'small']]);
    // b received a's three writes in the order they were made, and neither its own 'small' nor its
    // own delete.
    expect((await pushesOf(b)).map((p) => p[0])).toEqual(['common_store_set', 'user_store_set', 'temp_store_set']);
    expect(temp.get('scheme_data')).toBeUndefined();
    // each page asked the core once per key; everything else came from memory or pushes
    expect([readsOf(a, 'settingFontSize'), readsOf(b, 'settingFontSize'), readsOf(b, 'side_bar_data')]).toEqual([1, 1, 1]);
  });

  it("reads a key the page's cache lacks through the synchronous request, the temporary cache once", async () => {
    const win = await open();
    expect(await run(win, `[common.get('settingTrayFlash', true), common.get('settingTrayFlash', true)]`)).toEqual([true, true]);
    // The common cache does not keep a default it was handed: two gets of the missing key make two
    // requests.
    expect(readsOf(win, 'settingTrayFlash')).toBe(2);
    // The second get passes no default and still gives false, because the temporary cache kept the
    // first answer. That is why one request is counted.
    expect(await run(win, `[temp.get('is_sso', false), temp.get('is_sso')]`)).toEqual([false, false]);
    expect(readsOf(win, 'is_sso')).toBe(1);
    // A write made in the core reaches the page as a push and replaces the remembered false, so
    // the read count stays at 1.
    temp.set('is_sso', true);
    await vi.waitFor(async () => expect(await run(win, `temp.get('is_sso')`)).toBe(true));
    expect(readsOf(win, 'is_sso')).toBe(1);
    // a stored false is a value: answered from memory afterwards, never the default
    await common.set('settingMsgTone', false);
    expect(await run(win, `[common.get('settingMsgTone', true), common.get('settingMsgTone', true)]`)).toEqual([false, false]);
    expect(readsOf(win, 'settingMsgTone')).toBe(1);
  });

  it('never hands a secret to a page, neither on reads nor in pushes', async () => {
    const [a, b] = [await open(), await open()];
    // Both pages are already open and registered here, so a push of these values would end up in
    // their logs.
    await common.set('login_credentials', { org1: { password: 'vault-secret' } });
    await common.set('system_password', 'system-secret');
    temp.set('current_secret_key', 'content-key-secret');
    // The comparison with undefined runs inside the page, so only plain booleans have to travel
    // back to the test.
    const missing = `[common.get('login_credentials'), common.get('system_password'), temp.get('current_secret_key')].map((v) => v === undefined)`;
    expect(await run(a, missing)).toEqual([true, true, true]);

    // a page's write of a secret changes nothing in the core, or is kept there privately
    await run(a, `(common.set('login_credentials', 'planted'), common.set('system_password', 'typed-secret'))`);
    await run(a, `common.set('loginUserList', [{ account: 'alice', password: 'alice-secret' }])`);
    // b reads the list once so that its cache holds the key. The write that follows then tests the
    // push path as well as the read path.
    await run(b, `common.get('loginUserList', [])`);
    await run(a, `common.set('loginUserList', [{ account: 'alice', password: 'alice-secret-2' }])`);
    await vi.waitFor(async () => expect(await run(b, `common.get('loginUserList')`)).toEqual([{ account: 'alice', hasSavedPassword: true }]));
    // The two keys behave differently: the page's 'planted' is dropped, while its 'typed-secret'
    // is stored in the core but still cannot be read by b.
    expect(common.get('login_credentials')).toEqual({ org1: { password: 'vault-secret' } });
    expect(common.get('system_password')).toBe('typed-secret');
    expect(await run(b, missing)).toEqual([true, true, true]);

    // Searching the logs as text finds a secret at any depth, and 'alice-secret' also matches
    // 'alice-secret-2'. Two key names are on the list too, so a push that merely names them fails.
    const seen = JSON.stringify([await pushesOf(a), await pushesOf(b)]);
    for (const secret of ['vault-secret', 'system-secret', 'typed-secret', 'content-key-secret', 'alice-secret', 'planted', 'login_credentials', 'system_password']) {
      expect(seen).not.toContain(secret);
    }
  });

  it('takes an unloading page off every topic once; the reloaded page registers again', async () => {
    const win = await open();
    const id = win.webContents.id;
    // sessionStorage survives a reload, so the entries of the first load are removed and the log
    // holds only what the reload causes.
    await win.webContents.executeJavaScript(`sessionStorage.removeItem('syncLog')`);
    // Subscribed before reload() is called, so the event cannot slip past.
    const loaded = new Promise((resolve) => win.webContents.once('did-finish-load', resolve));
    win.webContents.reload();
    await loaded;
    await vi.waitFor(() => expect(registeredTopics(id)).toEqual(STORE_TOPICS));
    // The first entry comes from the page being unloaded, the rest from the new one. They follow
    // the import order in the page script, which differs from STORE_TOPICS.
    expect(JSON.parse(String(await win.webContents.executeJavaScript(`sessionStorage.getItem('syncLog')`)))).toEqual([
      ['client_sync_unregister_all'],
      ['client_sync_register', SyncType.COMMON_STORE],
      ['client_sync_register', SyncType.TEMP_STORE],
      ['client_sync_register', SyncType.USER_STORE],
    ]);
    // registeredTopics uses includes and would not notice a page listed twice, so the entries are
    // counted here.
    for (const topic of STORE_TOPICS) expect(foundationOf(root).hub.registeredViews(topic).filter((x) => x === id)).toHaveLength(1);
  });

  it('after removeAllListeners a page gets no more pushes of that store', async () => {
    const [a, b] = [await open(), await open()];
    await run(b, `common.get('settingLanguage', 'zh-CN')`);
    await run(a, `common.set('settingLanguage', 'en-US')`);
    // Shows that b does receive common pushes before the listeners are removed; otherwise the
    // silence checked below would prove nothing.
    await vi.waitFor(async () => expect(await run(b, `common.get('settingLanguage')`)).toBe('en-US'));
    await run(b, `common.removeAllListeners()`);
    // The removal has to reach the hub before a writes again, or the next common write could still
    // be pushed to b.
    await vi.waitFor(() => expect(registeredTopics(b.webContents.id)).toEqual([SyncType.USER_STORE, SyncType.TEMP_STORE]));
    await run(a, `(common.set('settingLanguage', 'zh-CN'), temp.set('is_kylin', true))`);
    await run(b, `temp.get('is_kylin')`);
    // The temporary store serves as a marker. Once b sees this later false, a push of the earlier
    // 'zh-CN' would have had its chance to arrive.
    await run(a, `temp.set('is_kylin', false)`);
    await vi.waitFor(async () => expect(await run(b, `temp.get('is_kylin')`)).toBe(false));
    expect(await run(b, `common.get('settingLanguage')`)).toBe('en-US');
    // The one common push is 'en-US', from before the removal.
    expect((await pushesOf(b)).filter((p) => p[0] === 'common_store_set')).toHaveLength(1);
  });
});
