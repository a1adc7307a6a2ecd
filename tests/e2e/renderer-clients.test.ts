// The page clients of windows, chats, unread flags, organisations and transfers on the whole signed-in
// client: two real pages (the main window's and a second window's) load the clients and stay in step as
// messages arrive from the organisation server and as either page changes a chat; the window client's
// commands change the real window; the embedded web view host keeps its view's bounds on its element as
// the window resizes; a navigation pushed to the main window's page moves its router; the organisation,
// life-cycle, download and user-name clients follow what the core pushes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, ipcMain, type IpcMainEvent } from '../../platform/shell/index.js';
import { SyncType } from '../../base/app-enums.js';
import { TempStoreKeys } from '../../base/store-keys.js';
import { innerWebPreferences } from '../../core/shell/web-preferences.js';
import { MessageType } from '../../base/message-enums.js';
import type { MosquittoBroker } from '../../test-server/broker/mosquitto-broker.js';
import { fileServiceOf } from '../../test-server/services/files/file-service.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { avatarUploadsOf, MODIFY_AVATAR_PATH } from '../../test-server/services/user-centre/avatar-upload-service.js';
import { STAND_IN_PAGE } from '../../test-server/services/feeds/ai-service.js';
import { stopBroker } from './support/broker-restart.js';
import { buildPageBundle, repoModule } from './support/page-bundle.js';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client.js';

/**
 * Ids are kept as strings because these 19-digit values lie above 9007199254740991, the largest
 * integer a JavaScript number holds safely. As numbers their last digits could change and the
 * comparisons would fail.
 */
const ORG = '1860000000000000001';
const LINA = '1870000000000000002';
const SINGLE_WITH_LINA = '1890000000000000001';
/**
 * Shared by expect.poll and vi.waitFor: a condition is tried about every 50 ms and given up after
 * 30 seconds.
 */
const POLL = { timeout: 30_000, interval: 50 };

/**
 * This is source text that is bundled and run inside both pages, not in the test process. It
 * stores the clients' events in one array as client, event and args, with the args of most clients
 * copied through JSON so that later changes to the objects do not alter what was recorded.
 * Whatever the tests touch hangs on window.tk. The router and the web view are made on request, so
 * a page that never calls useRouter has no routed view.
 */
const ENTRY = `
import { createApp, createMemoryHistory, createPinia, createRouter, h } from ${repoModule('tests/e2e/support/page-vue.ts')};
import { chatClient } from ${repoModule('pages/common/clients/chats/chat-client.ts')};
import { chatUnreadClient } from ${repoModule('pages/common/clients/chats/chat-unread-client.ts')};
import { unreadClient } from ${repoModule('pages/common/clients/users/unread-client.ts')};
import { windowClient } from ${repoModule('pages/common/window/window-client.ts')};
import { currentWindow } from ${repoModule('pages/common/window/current-window.ts')};
import { routeNavigator, vueRouterAdapter } from ${repoModule('pages/common/window/route-navigator.ts')};
import { MAIN_ROUTES } from ${repoModule('pages/common/window/main-routes.ts')};
import { organizationClient } from ${repoModule('pages/common/clients/organization/organization-client.ts')};
import { lifecycleClient } from ${repoModule('pages/common/clients/lifecycle-client.ts')};
import { downloadClient } from ${repoModule('pages/common/clients/files/download-client.ts')};
import { fileRecordClient } from ${repoModule('pages/common/clients/files/file-record-client.ts')};
import { useUserNameStore } from ${repoModule('pages/common/stores/user-name-store.ts')};
import { ucClient } from ${repoModule('pages/common/clients/uc-client.ts')};
import WebView from ${repoModule('pages/common/views/web-view.vue')};
const events = [];
const follow = (name, client, list) => { for (const e of list) client.on(e, (...args) => events.push({ client: name, event: e, args: JSON.parse(JSON.stringify(args ?? null)) })); };
follow('chat', chatClient, ['update', 'set-multi-last-message', 'new-chat', 'delete']);
follow('unread', unreadClient, ['set-multi-chat-unread-info']);
chatUnreadClient.addListener('set-unread', (...args) => events.push({ client: 'chatUnread', event: 'set-unread', args }));
chatUnreadClient.addListener('set-read', (...args) => events.push({ client: 'chatUnread', event: 'set-read', args }));
follow('window', windowClient, ['window-focus', 'show-float-window']);
follow('org', organizationClient, ['update-organ-list', 'update-is-bound']);
follow('lifecycle', lifecycleClient, ['online-change']);
follow('navigate', routeNavigator, ['navigate']);
follow('download', downloadClient, ['new-download', 'update']);
const pinia = createPinia();
const names = createApp({ render: () => null }).use(pinia);
names.mount(document.createElement('div'));
const nameStore = useUserNameStore(pinia);
window.tk = {
  events, chatClient, chatUnreadClient, unreadClient, windowClient, currentWindow, routeNavigator, organizationClient,
  lifecycleClient, downloadClient, fileRecordClient, nameStore, ucClient,
  useRouter() {
    const router = createRouter({ history: createMemoryHistory(), routes: Object.values(MAIN_ROUTES).map((path) => ({ path, component: { render: () => null } })) });
    routeNavigator.useRouter(vueRouterAdapter(router));
    window.tk.router = router;
    return router.push('/contacts').then(() => router.currentRoute.value.path);
  },
  mountWebView(url) {
    const holder = document.createElement('div');
    holder.id = 'web-view-holder';
    holder.style.cssText = 'position:fixed;left:24px;top:36px;right:40px;bottom:52px;';
    document.body.append(holder);
    const app = createApp({ render: () => h(WebView, { browserId: 'disk-browser', url, appId: 'disk' }) });
    app.mount(holder);
    window.tk.webViewApp = app;
    return true;
  },
  viewRect() {
    const r = document.querySelector('.webview-container').getBoundingClientRect();
    return { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
  },
};
`;

let client: SignedInClient;
let other: BrowserWindow;
/**
 * Set by the last test when it starts the broker again, and kept out here so that afterAll can
 * stop it even if that test fails later.
 */
let restarted: MosquittoBroker | undefined;

/**
 * The code becomes the body of an async function in the page, so it can use await and must return
 * its result. Values from the test are spliced in as source text, which is why callers pass them
 * through JSON.stringify. Calls without a useful result return true.
 */
const runOn = <T>(win: BrowserWindow, code: string): Promise<T> => win.webContents.executeJavaScript(`(async () => { const tk = window.tk; ${code} })()`) as Promise<T>;
const main = <T>(code: string): Promise<T> => runOn<T>(client.page, code);
const second = <T>(code: string): Promise<T> => runOn<T>(other, code);
/**
 * Without an event name the spliced value is null, so the test inside the page reads null === null
 * and lets all events of that client through.
 */
const eventsOf = (win: BrowserWindow, name: string, event?: string): Promise<Array<{ args: unknown[] }>> =>
  runOn(win, `return tk.events.filter((e) => e.client === ${JSON.stringify(name)} && (${JSON.stringify(event ?? null)} === null || e.event === ${JSON.stringify(event ?? null)}));`);
/**
 * Setup waits until both pages are registered for these topics. A client added to the page code
 * that listens on a further topic needs it here too, or a test could run before its subscription
 * exists.
 */
const PAGE_TOPICS = [SyncType.CHAT, SyncType.UNREAD, SyncType.CHAT_UNREAD, SyncType.WINDOW, SyncType.ORGANIZATION, SyncType.MQTT, SyncType.CLIENT, SyncType.NAVIGATE, SyncType.DOWNLOAD, SyncType.USER];

/** Records what pages send on a one-way channel that no core service answers yet. */
function recordChannel(channel: string): { seen: unknown[][]; stop(): void } {
  const seen: unknown[][] = [];
  const listener = (_e: IpcMainEvent, ...args: unknown[]): void => void seen.push(args);
  ipcMain.on(channel, listener);
  // Removes this one listener and leaves others on the channel in place.
  return { seen, stop: () => ipcMain.off(channel, listener) };
}

// The bundle is built first, then both pages load it inside the beforeFetch callback. A page's
// event list starts to fill when its clients are loaded, so a push sent earlier would be missing
// from it.
beforeAll(async () => {
  const bundle = await buildPageBundle(ENTRY, 'rendererClients');
  client = await startSignedInClient({
    beforeFetch: async (c) => {
      // The second window is never shown. It gives the tests another page with its own set of
      // clients, subscribed separately from the main window's.
      other = new BrowserWindow({ show: false, width: 640, height: 480, webPreferences: innerWebPreferences() });
      await other.loadURL('app://./index.html');
      // The title tells that the page itself has loaded, so the bundle is not run in an empty
      // document.
      await vi.waitFor(() => expect(other.webContents.getTitle()).toBe('index'), POLL);
      await c.run(bundle);
      await other.webContents.executeJavaScript(bundle);
      for (const win of [c.page, other]) {
        const pageId = win.webContents.id;
        // waitFor repeats the callback as long as it throws, and the message names the first topic
        // still missing. Pages are known to the hub by their webContents id.
        await vi.waitFor(() => {
          for (const topic of PAGE_TOPICS) if (!c.root.services.foundation.hub.registeredViews(topic).includes(pageId)) throw new Error(`topic ${topic} not registered yet`);
        }, POLL);
      }
    },
  });
}, 120_000);

// A setup that failed early leaves these variables unset, hence the checks. The test process
// destroys its own window and the restarted broker before it closes the client.
afterAll(async () => {
  if (other && !other.isDestroyed()) other.destroy();
  await restarted?.stop();
  await client?.close();
});

describe('page clients of windows, chats and files on the signed-in client', () => {
  it('two pages stay in step through the chat and unread clients as messages arrive and as either page acts', async () => {
    const control = messageControlOf(client.server.http)!;
    await control.publishMessage(ORG, client.me.userId, { chatId: SINGLE_WITH_LINA, type: MessageType.TEXT, body: { message: '两个页面都要看到' }, fromId: LINA });
    // The first argument of the event maps chat ids to their unread info. Events that do not
    // mention this chat are filtered out and the latest of the rest counts. A count of 0 survives
    // the filter because the filter looks at the info object, not at the number. Before the first
    // such event the result is undefined.
    const countIn = async (win: BrowserWindow): Promise<number | undefined> => {
      const list = await eventsOf(win, 'unread', 'set-multi-chat-unread-info');
      const last = list.map((e) => (e.args[0] as Record<string, { count?: number }>)[SINGLE_WITH_LINA]).filter(Boolean).at(-1);
      return last?.count;
    };
    // The limit is at least 1 and not exactly 1, so messages that were already unread in this chat
    // do not matter.
    for (const win of [client.page, other]) await expect.poll(() => countIn(win), POLL).toBeGreaterThanOrEqual(1);
    for (const win of [client.page, other]) {
      await expect.poll(async () => JSON.stringify(await eventsOf(win, 'chat')).includes(SINGLE_WITH_LINA), POLL).toBe(true);
    }
    // Both pages are asked through the client's own getter as well, which shows that its stored
    // state agrees with the events and that the two pages hold the same number.
    const counts = [await main<number>(`return tk.unreadClient.getUnreadCount(${JSON.stringify(SINGLE_WITH_LINA)});`), await second<number>(`return tk.unreadClient.getUnreadCount(${JSON.stringify(SINGLE_WITH_LINA)});`)];
    expect(counts[0]).toBeGreaterThanOrEqual(1);
    expect(counts[1]).toBe(counts[0]);

    // the main page reads the chat: both pages see the count drop to 0
    await main(`tk.chatClient.readChat(${JSON.stringify(SINGLE_WITH_LINA)}); return true;`);
    for (const win of [client.page, other]) await expect.poll(() => countIn(win), POLL).toBe(0);

    // a flag set in one page reaches the other; cleared there, it reaches the first
    await main(`return tk.chatUnreadClient.setUnread(${JSON.stringify(SINGLE_WITH_LINA)});`);
    await expect.poll(async () => (await eventsOf(other, 'chatUnread', 'set-unread')).map((e) => e.args[0]), POLL).toContain(SINGLE_WITH_LINA);
    expect(await second<boolean>(`return tk.chatUnreadClient.isUnread(${JSON.stringify(SINGLE_WITH_LINA)});`)).toBe(true);
    // The flag set in the main page is cleared from the second one, so each direction between the
    // pages is used once.
    await second(`return tk.chatUnreadClient.setRead(${JSON.stringify(SINGLE_WITH_LINA)});`);
    await expect.poll(async () => (await eventsOf(client.page, 'chatUnread', 'set-read')).map((e) => e.args[0]), POLL).toContain(SINGLE_WITH_LINA);
    expect(await main<string[]>(`return tk.chatUnreadClient.getUnreadChatsWithChatClass();`)).not.toContain(SINGLE_WITH_LINA);

    // a chat change made through the server by one page reaches both
    const before = (await eventsOf(other, 'chat', 'update')).length;
    expect(await second<{ result: boolean }>(`return tk.chatClient.setTop(${JSON.stringify(SINGLE_WITH_LINA)}, true);`)).toMatchObject({ result: true });
    for (const win of [client.page, other]) {
      await expect.poll(async () => (await eventsOf(win, 'chat', 'update')).slice(win === other ? before : 0).some((e) => e.args[0] === SINGLE_WITH_LINA && (e.args[1] as { __isOnTop?: boolean }).__isOnTop === true), POLL).toBe(true);
    }
    // After the event, the main page's stored chat is read too: the change was asked for by the
    // other page and has to be in this one's data.
    const info = await main<{ id: unknown; __isOnTop?: boolean }>(`return tk.chatClient.getChatInfo(${JSON.stringify(SINGLE_WITH_LINA)});`);
    expect(info).toMatchObject({ id: SINGLE_WITH_LINA, __isOnTop: true });
    expect(typeof info.id).toBe('string');
  });

  it('the window client’s commands change the real window, and its events follow the window', async () => {
    const win = client.page;
    await main(`tk.currentWindow.show(); return true;`);
    await expect.poll(() => win.isVisible(), POLL).toBe(true);
    await main(`tk.currentWindow.maximize(); return true;`);
    await expect.poll(() => win.isMaximized(), POLL).toBe(true);
    expect(await main<boolean>(`return tk.currentWindow.isMaximized();`)).toBe(true);
    const maximised = win.getBounds();
    // The page's inner size equals the window's outer bounds, which holds because no frame or
    // title bar takes part of the window.
    await expect.poll(() => main<number[]>(`return [window.innerWidth, window.innerHeight];`), POLL).toEqual([maximised.width, maximised.height]);

    await main(`tk.currentWindow.restore(); return true;`);
    await expect.poll(() => win.isMaximized(), POLL).toBe(false);
    // The window is restored before it is given a size, so the new bounds are not set on a
    // maximised window. The page must then report exactly 1100 by 680.
    win.setBounds({ x: 40, y: 30, width: 1100, height: 680 });
    await expect.poll(() => main<number[]>(`return [window.innerWidth, window.innerHeight];`), POLL).toEqual([1100, 680]);
    expect(win.getBounds()).toMatchObject({ width: 1100, height: 680 });

    // The number of window events so far, compared after hiding to show that new ones arrived and
    // that the values read are not left over from earlier.
    const seen = (await eventsOf(win, 'window')).length;
    await main(`tk.currentWindow.hide(); return true;`);
    await expect.poll(() => win.isVisible(), POLL).toBe(false);
    // Hiding is announced with show-float-window true, and showing again with false. The latest
    // event is read, as earlier ones may hold either value.
    await expect.poll(async () => (await eventsOf(win, 'window', 'show-float-window')).at(-1)?.args[0], POLL).toBe(true);
    expect((await eventsOf(win, 'window', 'window-focus')).at(-1)?.args[0]).toBe(false);
    expect((await eventsOf(win, 'window')).length).toBeGreaterThan(seen);
    expect(await main<boolean>(`return tk.windowClient.isWindowFocus();`)).toBe(false);
    // Besides checking the opposite event, this leaves the window visible for the tests that
    // follow.
    await main(`tk.currentWindow.show(); return true;`);
    await expect.poll(() => win.isVisible(), POLL).toBe(true);
    await expect.poll(async () => (await eventsOf(win, 'window', 'show-float-window')).at(-1)?.args[0], POLL).toBe(false);
  });

  it('the embedded web view host keeps the core’s view over its element as the window resizes, and hides it when it goes', async () => {
    // The recorder listens beside the core's own handler, so the message is noted here and the
    // core still makes the view that is checked below.
    const made = recordChannel('webview_new');
    const hostId = client.page.webContents.id;
    const address = `${client.server.url}${STAND_IN_PAGE}?name=disk`;
    try {
      client.page.setBounds({ x: 40, y: 30, width: 1100, height: 680 });
      // The expected rectangles are worked out from the window's size, so the page has to have
      // taken the new width before the host is mounted.
      await expect.poll(() => main<number>(`return window.innerWidth;`), POLL).toBe(1100);
      await main(`return tk.mountWebView(${JSON.stringify(address)});`);
      await expect.poll(() => made.seen.length, POLL).toBe(1);
      // The tab id is made in the page and can be learnt only from this message. The fourth
      // argument, a set of numbers, is skipped because the bounds are checked on the view itself.
      const [browserId, tabId, url, , options] = made.seen[0] as [string, string, string, Record<string, number>, Record<string, unknown>];
      expect([browserId, url]).toEqual(['disk-browser', address]);
      expect(options).toEqual({ appId: 'disk', canCreateSubTab: false, autoResize: false, manualUpdateBound: true });
      // the core's web-view manager made the tab's view and loads the address in it
      const webViews = client.wiring.windowServices.webViews;
      await expect.poll(() => webViews.getWebViewWithTabId(hostId, tabId)?.webContents.getURL(), POLL).toBe(address);
      const view = webViews.getWebViewWithTabId(hostId, tabId)!;
      // The core's record of the page keeps the app id and the bare origin, without the path and
      // query of the address.
      expect(client.wiring.windowServices.webAppPages.get(view.webContents.id)).toEqual({ appId: 'disk', origin: client.server.url });
      const rect = await main<Record<string, number>>(`return tk.viewRect();`);
      // The holder is fixed 24 from the left, 36 from the top, 40 from the right and 52 from the
      // bottom. In a page of 1100 by 680 this leaves 1036 by 592.
      expect(rect).toEqual({ x: 24, y: 36, width: 1100 - 24 - 40, height: 680 - 36 - 52 });
      await expect.poll(() => view.getBounds(), POLL).toEqual(rect);

      client.page.setBounds({ x: 40, y: 30, width: 1300, height: 760 });
      // By the same margins, 1300 by 760 leaves 1236 by 672. The element is checked first and the
      // view second, because the view's bounds follow from the element's.
      const wider = { x: 24, y: 36, width: 1300 - 24 - 40, height: 760 - 36 - 52 };
      await expect.poll(() => main<Record<string, number>>(`return tk.viewRect();`), POLL).toEqual(wider);
      await expect.poll(() => view.getBounds(), POLL).toEqual(wider);

      // kept alive: the view is hidden with its page, not closed
      await main(`tk.webViewApp.unmount(); return true;`);
      await expect.poll(() => webViews.hasViewShow(hostId), POLL).toBe(false);
      expect(view.webContents.isDestroyed()).toBe(false);
      // Unmounting only hid the view, so the test closes it itself and leaves none behind for
      // later tests.
      webViews.closeWebView(hostId, browserId, tabId);
    } finally {
      made.stop();
    }
  });

  it('a navigation pushed to the main window’s page moves its router; a page without a routed view asks the core', async () => {
    // The router starts at /contacts with a history in memory, so the move below is a real change
    // and the page's own address stays untouched.
    expect(await main<string>(`return tk.useRouter();`)).toBe('/contacts');
    // the core's route navigation is not built yet: the test process pushes what it would push
    client.page.webContents.send('client_router_navigate', '/app-center', { from: 'core', chatId: '1890000000000000001' });
    await expect.poll(() => main<string>(`return tk.router.currentRoute.value.path;`), POLL).toBe('/app-center');
    // The options sent with the path are not part of the route. The navigator keeps them, and the
    // routed view can fetch them afterwards.
    expect(await main<unknown>(`return tk.routeNavigator.getNavigateOptions();`)).toEqual({ from: 'core', chatId: '1890000000000000001' });
    expect((await eventsOf(client.page, 'navigate')).at(-1)?.args).toEqual(['/app-center', { from: 'core', chatId: '1890000000000000001' }]);

    const asked = recordChannel('client_router_navigate');
    try {
      await second(`return tk.routeNavigator.navigateToChat(${JSON.stringify(SINGLE_WITH_LINA)});`);
      // The outer list holds the calls and the inner one the arguments, so this also proves that
      // the request was sent once.
      await expect.poll(() => asked.seen, POLL).toEqual([['/chat', { type: 'chat', chatId: SINGLE_WITH_LINA }]]);
      // The second page never called useRouter. It passes the request on and raises no navigate
      // event of its own.
      expect(await eventsOf(other, 'navigate')).toEqual([]);
    } finally {
      asked.stop();
    }
  });

  it('the organisation, download and user-name clients follow the core’s pushes in both pages', async () => {
    // Asked from the main page alone, while the loop below expects the resulting state in both
    // pages.
    const reply = await main<{ result: boolean }>(`return tk.organizationClient.getBindInfo();`);
    expect(reply.result).toBe(true);
    for (const win of [client.page, other]) {
      await expect.poll(async () => (await eventsOf(win, 'org', 'update-is-bound')).at(-1)?.args, POLL).toEqual([false]);
      // Read once without polling, after the wait for the binding event has passed. The list must
      // hold exactly the one organisation, with its id still a string.
      const list = (await eventsOf(win, 'org', 'update-organ-list')).at(-1)?.args[0] as Array<{ id: unknown }>;
      expect(list.map((o) => o.id)).toEqual([ORG]);
    }

    // The text is 25 bytes long, the same number as the size passed to downloadFile below, so the
    // two have to be changed together.
    const stored = fileServiceOf(client.server.http)!.store.put('renderer-clients.txt', Buffer.from('renderer clients download'));
    const url = `${client.server.url}/v2/download/file/${stored.id}/renderer-clients.txt`;
    // The second page starts the download and gets the finished record as the answer. The main
    // page did not ask for it but must hear of the new download as well.
    const done = await second<{ result: boolean; data: { id: string; state: number; localPath: string } }>(
      `return tk.downloadClient.downloadFile({ url: ${JSON.stringify(url)}, name: 'renderer-clients.txt', externalId: 'renderer-clients-1', size: 25 }, { save: true, showWindow: false, overwrite: true });`,
    );
    expect(done).toMatchObject({ result: true, data: { state: 1 } });
    expect(typeof done.data.id).toBe('string');
    for (const win of [client.page, other]) {
      await expect.poll(async () => (await eventsOf(win, 'download', 'new-download')).map((e) => (e.args[0] as { id: string }).id), POLL).toContain(done.data.id);
    }
    // The main page looks the file up by the external id that the other page chose. The
    // asynchronous lookup is polled until the record is there, so the synchronous one after it can
    // be read once.
    await expect.poll(() => main<unknown>(`return tk.fileRecordClient.getRecordWithExternalId('renderer-clients-1');`), POLL).toMatchObject({ id: done.data.id });
    const found = await main<unknown>(`return tk.fileRecordClient.getRecordWithExternalIdSync('renderer-clients-1');`);
    expect(found).toMatchObject({ id: done.data.id, localPath: done.data.localPath });

    // the name a view already has shows at once (the core answers no batch of names yet, so it stays) …
    expect(await main<string>(`return tk.nameStore.name(${JSON.stringify(LINA)}, '旧名字');`)).toBe('旧名字');
    // … and the user service's push of a new name reaches the store
    client.root.services.accounts.users.updateUserName(LINA, { id: LINA, name: '李娜（渲染）', enName: 'Li Na', updateTime: Date.now() });
    await expect.poll(() => main<string[]>(`return [tk.nameStore.name(${JSON.stringify(LINA)}), tk.nameStore.subName(${JSON.stringify(LINA)})];`), POLL).toEqual(['李娜（渲染）', 'Li Na']);
  });

  it('the user-centre client renews an expired token once for ten callers and uploads an avatar named by its picture type', async () => {
    const refreshPath = '/vorda/app/login/refreshToken';
    const current = await main<string>(`return tk.ucClient.getAccessToken();`);
    // Both sides start with the same token, so a difference found later comes from the renewal.
    expect(current).toBe((client.root.services.foundation.temp.get(TempStoreKeys.ACCESS_TOKEN) as { token: string }).token);
    // the page's copy of the record now looks stored a lifetime ago (the core's own stays fresh)
    const record = client.root.services.foundation.temp.get(TempStoreKeys.ACCESS_TOKEN) as { token: string; jwt: { iat: number; exp: number }; time: number };
    // The journal is emptied so that the refresh requests counted below are those made from here
    // on.
    client.server.http.clearJournal();
    // The exp and iat fields of a JWT are in seconds and time is in milliseconds, hence the factor
    // 1000. A lifetime of 7200 s moves time back by 7,200,000 ms. The message goes to this one
    // page, so the record in the core is unchanged.
    client.page.webContents.send('temp_store_set', TempStoreKeys.ACCESS_TOKEN, { ...record, time: record.time - (record.jwt.exp - record.jwt.iat) * 1000 });
    // The ten calls start together before any answer can arrive, so they must share one pending
    // renewal. A set of size 1 and a single journal entry confirm it.
    const tokens = await main<string[]>(`return Promise.all(Array.from({ length: 10 }, () => tk.ucClient.getAccessToken()));`);
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).not.toBe('');
    expect(tokens[0]).not.toBe(current);
    expect(client.server.http.journal(refreshPath)).toHaveLength(1);
    // The new token must also be in the core's store, because a renewal kept in the page alone
    // would leave the core with the old one.
    expect((client.root.services.foundation.temp.get(TempStoreKeys.ACCESS_TOKEN) as { token: string }).token).toBe(tokens[0]);
    // the renewed record reached the page: the next call needs no renewal
    await expect.poll(() => main<string>(`return tk.ucClient.getAccessToken();`), POLL).toBe(tokens[0]);
    // The polling above called getAccessToken at least once more, and the count is still 1, so the
    // stored token was used.
    expect(client.server.http.journal(refreshPath)).toHaveLength(1);

    const urls = recordChannel('update_avatar_url');
    try {
      // Twelve bytes are enough here: the checks look at the size and the declared type of the
      // upload, not at a picture that can be shown.
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
      // The picture is put straight between single quotes. Base64 contains no quotes or
      // backslashes, so it needs no JSON.stringify.
      const answer = await main<{ result: boolean; data: string }>(`return tk.ucClient.modifyAvatar('data:image/jpeg;base64,${jpeg.toString('base64')}');`);
      expect(answer).toEqual({ result: true, data: `${client.server.url}/vorda/app/user/avatar/${client.me.userId}` });
      const upload = avatarUploadsOf(client.server.http)!.uploads.at(-1)!;
      expect(upload).toMatchObject({ contentType: 'image/jpeg', pictureType: 'jpeg', size: jpeg.length, fields: { enctype: 'multipart/form-data' } });
      // The file name is 13 digits with the ending jpg, although the picture type sent along is
      // jpeg. The two are checked apart for that reason.
      expect(upload.fileName).toMatch(/^\d{13}\.jpg$/);
      // The header holds the bare token with no scheme word before it, and it is the renewed one.
      expect(client.server.http.journal(MODIFY_AVATAR_PATH).at(-1)?.headers.authorization).toBe(tokens[0]);
      // After the upload the page tells the core the user's id, the kind and the address from the
      // answer. The exact list shows that this happens once.
      await expect.poll(() => urls.seen, POLL).toEqual([[client.me.userId, 'user', answer.data]]);
    } finally {
      urls.stop();
    }
  });

  // Stopping the broker cuts the pushes that the tests above depend on, so a test added after this
  // one would rely on the reconnection having worked.
  it('the life-cycle client of both pages follows the push connection going down and up', async () => {
    const stopped = await stopBroker(client.server);
    for (const win of [client.page, other]) {
      // The whole history is compared, so each page must have had no online change before this
      // point and exactly one now.
      await expect.poll(async () => (await eventsOf(win, 'lifecycle', 'online-change')).map((e) => e.args[0]), POLL).toEqual([false]);
      expect(await runOn<boolean>(win, `return tk.lifecycleClient.isOnline();`)).toBe(false);
    }
    // The result goes to the outer variable first, so the new broker is stopped in afterAll even
    // when the checks below fail.
    restarted = await stopped.start();
    for (const win of [client.page, other]) {
      // Reconnecting can take longer than the drop, so this wait has 60 seconds instead of 30, and
      // the test as a whole 90. The list must be exactly one false and one true, which rules out
      // repeated events.
      await expect.poll(async () => (await eventsOf(win, 'lifecycle', 'online-change')).map((e) => e.args[0]), { timeout: 60_000, interval: 100 }).toEqual([false, true]);
    }
  }, 90_000);
});
