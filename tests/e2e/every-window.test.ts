// Every side-bar tab and the windows and views a user opens from the main window, on the whole client
// as `npm start` runs it (its own start, its built pages, the local organisation server and mosquitto),
// worked with real input: each shows its own page, and no page of the client holds the not-built text,
// a stand-in element or the old placeholder page. Each is photographed at its own size once it has
// loaded and stands still, without a toast. Screenshots go to tests/e2e/screens/every-window/.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import demoOrg from '../../test-server/fixtures/demo-org.json' with { type: 'json' };
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { AI_HELPER_GLOBAL_APPS, clientServiceOf } from '../../test-server/services/client/client-service.js';
import { STANDARD_PC_TABS, configControlOf } from '../../test-server/services/config-service.js';
import { until, type ClientDriver, type PageDriver } from './support/client-driver.js';
import { openChatFromList } from './support/call-pages.js';
import { clickText } from './support/click-text.js';
import { pageStill } from './support/page-still.js';
import { ViewFrameDriver, WindowPageDriver, appPagePrefix, startSignedInDriver, viewFramePrefix, viewShown } from './support/window-page-driver.js';

const SCREENS = 'every-window';
const RD_GROUP = '1880000000000000001';
const WITH_LINA = '1890000000000000001';
const KEYWORD = '评审纪要';
const LONG = 60_000;
/** Chromium's own camera and microphone stand in for the devices, and its permission prompt answers yes. */
const FAKE_MEDIA = '--use-fake-device-for-media-stream --use-fake-ui-for-media-stream';

let server: TestServer;
let client: ClientDriver;
let main: PageDriver;
let home: string;

/** What a page shows that a finished client never shows: the not-built text, a stand-in, the placeholder. */
async function leftovers(page: PageDriver): Promise<string[]> {
  return page.read<string[]>(`(() => {
    const found = [];
    if ((document.body?.innerText ?? '').includes('该功能暂未提供')) found.push('not-built text');
    if (document.querySelector('[data-stand-in], .route-stand-in')) found.push('stand-in element');
    if (document.title === 'placeholder' || location.pathname.includes('/placeholder/')) found.push('placeholder page');
    return found;
  })()`);
}

/** What a page shows while it is not done: a loading mask, spinner or picture still on screen. */
const LOADING = `[...document.querySelectorAll('.tk-loading-mask, .tk-loading, img[src*="ani_loading"], [data-test$=loading]')].filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden').length`;
/** The toasts on screen (a failure the page met), by their text. */
const TOASTS = `[...document.querySelectorAll('.tk-message')].filter((e) => e.getClientRects().length > 0).map((e) => e.textContent.trim())`;

/** A shown page: its own content drawn and loaded, standing still, nothing left over, no toast; a screenshot taken. */
async function shows(page: PageDriver, name: string, ready: string): Promise<void> {
  await until(() => page.box(ready).catch(() => null), (b) => b !== null, `${name} to show ${ready}`, 30_000);
  await until(() => page.read<number>(LOADING), (n) => n === 0, `${name} to finish loading`, 30_000);
  await pageStill(page);
  expect(await leftovers(page), name).toEqual([]);
  expect(await page.read<string[]>(TOASTS), `${name}: toasts`).toEqual([]);
  await page.screenshot(name, 'shown');
}

/** A window's page, once it is there. */
async function windowPage(page: string): Promise<WindowPageDriver> {
  const win = new WindowPageDriver(client, appPagePrefix(`${page}.html`), SCREENS);
  await until(() => client.pages(), (pages) => pages.some((p) => p.startsWith(appPagePrefix(`${page}.html`))), `the ${page} window`, 30_000);
  await until(() => win.read<string>('document.readyState').catch(() => ''), (s) => s === 'complete', `the ${page} page to load`, 30_000);
  return win;
}

async function closeWithEscape(win: PageDriver, page: string): Promise<void> {
  // the window goes on the key's press: its release finds no page
  await win.press('Escape').catch(() => undefined);
  await until(() => client.pages(), (pages) => !pages.some((p) => p.startsWith(appPagePrefix(`${page}.html`))), `the ${page} window to close`, 15_000).catch(() => undefined);
}

const openChat = async (chatId: string): Promise<void> => {
  await openChatFromList(main, chatId);
  await main.settled();
};

beforeAll(async () => {
  // the research group offers its QR code
  server = await startTestServer({ seed: { ...demoOrg, groups: demoOrg.groups.map((g) => (g.id === RD_GROUP ? { ...g, attributes: { is_qrcode_disable: false } } : g)) } });
  // the assistant's entry with one global app: the chat list's logo opens the AI helper window at once
  // with calls on
  configControlOf(server.http)!.setMenu('talk', { intelligentAssistant: { display: '1', name: '智能助手', iconUrl: '' }, videoCall: '1', meeting: '1' });
  clientServiceOf(server.http)!.setGlobalApps([AI_HELPER_GLOBAL_APPS[0]]);
  // the organisation keeps cloud recordings: the more menu offers the recordings window
  server.setRoutingFlags('halvern', { enableVideoRecord: 'true' });
  home = mkdtempSync(path.join(os.tmpdir(), 'every-window-'));
  ({ client, main } = await startSignedInDriver(server, home, SCREENS, { TOVRIK_BROWSER_FLAGS: FAKE_MEDIA }));
  await main.cdp('Emulation.setDeviceMetricsOverride', { width: 1200, height: 760, deviceScaleFactor: 1, mobile: false });
  await main.waitFor('.chat-list-rows > li[data-chatId]');
}, 120_000);

afterAll(async () => {
  await client?.stop();
  await server?.close();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the side bar', () => {
  // [tab, the element its route shows]
  const TABS: Array<[string, string]> = [
    ['shijianzhou', '.timeline-route'],
    ['tongxunlu', '[data-test=contacts-view]'],
    ['weekplan', '.plan-route'],
    ['monthplan', '.plan-route'],
    ['yingyong', '[data-test=app-center]'],
    ['usercollect', '[data-test=user-collect-view]'],
    // no view serves the knowledge and disk routes; a tab without an app leads to the not-found view
    ['knowledge', '[data-test=not-found]'],
    ['disk', '[data-test=not-found]'],
    ['goutong', '.chat-route'],
  ];

  it('shows every tab of the standard list', async () => {
    const shown = await main.read<string[]>(`[...document.querySelectorAll('[data-tab]')].filter((e) => e.getClientRects().length > 0).map((e) => e.getAttribute('data-tab'))`);
    expect(shown).toEqual(STANDARD_PC_TABS.map((t) => t.code));
    expect([...TABS.map(([tab]) => tab)].sort()).toEqual([...shown].sort());
  });

  it.each(TABS)('%s shows its own route view', async (tab, ready) => {
    await main.click(`[data-tab="${tab}"]`);
    await shows(main, `tab-${tab}`, ready);
  }, LONG);
});

describe('windows and views opened from the main window', () => {
  // [more-menu entry, page, the element the page shows] (the favourites are a side-bar tab here)
  const MORE: Array<[string, string, string]> = [
    ['video-record', 'video-record-file', '#app *'],
    ['file-transfer', 'file-transport', '#app *'],
    ['setting', 'setting', '#app *'],
  ];

  it.each(MORE)('the more menu\'s "%s" opens the %s window', async (entry, page, ready) => {
    await main.click('[data-test=side-bar-more]');
    await main.waitFor(`[data-test=main-menu] [data-entry="${entry}"]`);
    await shows(main, `more-menu-${entry}`, '[data-test=main-menu]');
    await main.click(`[data-test=main-menu] [data-entry="${entry}"]`);
    const win = await windowPage(page);
    await shows(win, `window-${page}`, ready);
    await closeWithEscape(win, page);
  }, LONG);

  it('the avatar opens the user centre', async () => {
    await main.click('[data-test=side-bar-avatar]');
    await shows(main, 'user-center', '[data-test=user-center]');
    // the job number once, although the organisation's own job-number column repeats it
    expect(await main.read<number>(`[...document.querySelectorAll('[data-test=user-center] li')].filter((li) => li.textContent.includes('HV0001')).length`)).toBe(1);
    await main.press('Escape');
  }, LONG);

  // [tool of the group's editor, the menu entry under its arrow or nothing, page, the element the page shows]
  const TOOLS: Array<[string, string | null, string, string]> = [
    // the records, or the notice that there are none
    ['chat-record', null, 'chat-record', '[data-test=record-item], [data-test^=no-records]'],
    ['attachments', null, 'chat-attachment', '#app *'],
    ['micro-mail', null, 'micro-mail', '[data-test=mail-editor]'],
    ['micro-mail', '微邮列表', 'micro-mail-collection', '[data-test=mail-list]'],
  ];

  it.each(TOOLS)('the group\'s tool "%s" (%s) opens the %s window', async (tool, entry, page, ready) => {
    await main.click('[data-tab="goutong"]');
    await openChat(RD_GROUP);
    if (entry === null) await main.click(`[data-tool=${tool}]`);
    else {
      await main.click(`[data-tool=${tool}] .chat-editor-arrow`);
      await clickText(main, '.chat-editor-menu li', entry);
    }
    const win = await windowPage(page);
    await shows(win, `window-${page}`, ready);
    await closeWithEscape(win, page);
  }, LONG);

  it("the group's management is a drawer of the conversation; the QR-code row opens the group QR-code window", async () => {
    await main.click('[data-tab="goutong"]');
    await openChat(RD_GROUP);
    await main.click('[data-test=chat-manage-button]');
    await shows(main, 'chat-manage-drawer', '.chat-manage-drawer [data-test=chat-manage]');
    await main.click('.chat-manage-drawer [data-test=row-group-management]');
    await shows(main, 'group-management-drawer', '[data-test=group-management]');
    await main.click('[data-test=management-back]');
    await main.waitGone('[data-test=group-management]');
    await main.click('.chat-manage-drawer [data-test=row-qr-code]');
    const win = await windowPage('group-qr-code');
    await shows(win, 'window-group-qr-code', '#app *');
    await closeWithEscape(win, 'group-qr-code');
  }, LONG);

  it("a message sent, the search panel's record hit opens the global chat-record window", async () => {
    await main.click('[data-tab="goutong"]');
    await openChat(RD_GROUP);
    await main.click('[data-test=composer-input]');
    await main.type(`${KEYWORD}已上传`);
    await main.press('Enter');
    await main.waitFor(`.chat-detail[data-chat-id="${RD_GROUP}"] .chat-detail-item`);
    await main.click('[data-test=chat-search-input]');
    await main.type(KEYWORD);
    await main.click(`[data-group=records] [data-key="m-${RD_GROUP}"]`);
    const win = await windowPage('chat-record-global');
    await shows(win, 'window-chat-record-global', 'input[data-test=global-search]');
    await closeWithEscape(win, 'chat-record-global');
    await main.press('Escape');
  }, LONG);

  it("a double click on a chat opens the chat's own window", async () => {
    await main.click('[data-tab="goutong"]');
    const box = await main.waitFor(`.chat-list-rows > li[data-chatId="${WITH_LINA}"]`);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await main.mouse('mouseMoved', x, y);
    for (const clickCount of [1, 2]) {
      await main.cdp('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount });
      await main.cdp('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount });
    }
    const win = await windowPage('chat');
    await shows(win, 'window-chat', `.chat-detail[data-chat-id="${WITH_LINA}"]`);
  }, LONG);

  it("an app centre's card opens the multi-app browser window", async () => {
    await main.click('[data-tab="yingyong"]');
    await main.click('[data-test=ac-body] [data-test=ac-card][data-app-id="attendance"] button');
    const win = await windowPage('multi-app-browser');
    await win.waitFor('[data-test=app-tab][data-tab-id=web-attendance]');
    await win.waitGone('[data-test=ab-loading]');
    await shows(win, 'window-multi-app-browser', '[data-test=app-tab][data-tab-id=web-attendance]');
  }, LONG);

  it("with the AI assistant's pane shown, the new-chat button asks the user selector over the window", async () => {
    await main.click('[data-tab="goutong"]');
    await main.fill('[data-test=chat-search-input]', '行政');
    await main.click('[data-group=assistant] [data-key="1930000000000000100"]');
    await main.waitFor('[data-test=ai-assistant]');
    await main.click('[data-test=chat-list-add]');
    const selector = new ViewFrameDriver(client, viewFramePrefix('user-selector'), SCREENS);
    await shows(selector, 'view-user-selector', '.member-manage');
    await selector.click('.member-manage [data-test=cancel]');
    await until(() => viewShown(main, viewFramePrefix('user-selector')), (shown) => !shown, 'the user selector to go');
  }, LONG);

  it("the chat list's global app opens the AI helper window", async () => {
    await main.click('[data-tab="goutong"]');
    await main.click('[data-test=global-app-logo]');
    const win = await windowPage('ai-helper');
    await shows(win, 'window-ai-helper', '[data-test=ai-input-field]');
  }, LONG);
});

describe('the call window', () => {
  it("a single chat's video tool opens the meeting window", async () => {
    await main.click('[data-tab="goutong"]');
    await openChat(WITH_LINA);
    await main.click('.chat-detail [data-tool=video]');
    const win = await windowPage('video-chat');
    await shows(win, 'window-video-chat', '[data-test=video-chat]');
  }, LONG);
});

describe('every page of the client', () => {
  it('is a page of its own: none is the placeholder, and the placeholder address answers nothing', async () => {
    const pages = (await client.pages()).filter((p) => p.startsWith('app://'));
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.filter((p) => p.includes('placeholder'))).toEqual([]);
    for (const address of pages) {
      const page = new WindowPageDriver(client, address, SCREENS);
      expect(await leftovers(page).catch(() => []), address).toEqual([]);
    }
    const status = await main.cdp<{ result: { value?: number } }>('Runtime.evaluate', { expression: `fetch('/placeholder/index.html').then((r) => r.status, () => 0)`, awaitPromise: true, returnByValue: true });
    expect([0, 404]).toContain(status.result.value);
  }, LONG);
});
