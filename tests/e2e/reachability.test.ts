// Controls reached as a user reaches them, on the whole client with real input. From outside the chat
// views: the organisation's slide captcha (a page of its own origin) handing its result back to the
// sign-in; a web app in the AI-assistant pane opening its team's chat (drawer, own window, main
// window) with the token channels answering it; the server's remote "update" order reaching the
// updater; the more-menu and user-centre overlays over a main window with a web tab; the chat list's
// width kept. Screenshots in tests/e2e/screens/reachability/.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TempStoreKeys } from '../../base/store-keys.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { CAPTCHA_PAGE } from '../../test-server/services/captcha/captcha-service.js';
import { configControlOf, STANDARD_PC_TABS } from '../../test-server/services/config-service.js';
import { feedControlOf } from '../../test-server/services/feeds/feed-services.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { OutsideViewDriver, runWithIpc, ViewFrameDriver, viewFramePrefix, viewShown } from './support/window-page-driver.js';

const SCREENS = 'reachability';
const RD_GROUP = '1880000000000000001';
const ASSISTANT = '1930000000000000042';
const GREETING = '来自团队应用的问候';
const WEB_TAB = 'team-app';

describe('reachable from outside the chat views', () => {
  let server: TestServer;
  let client: ClientDriver;
  let main: PageDriver;
  let home: string;
  const temp = (key: string): Promise<unknown> => client.ask({ op: 'temp', key });

  beforeAll(async () => {
    server = await startTestServer();
    // the organisation asks for its slide captcha before a password sign-in
    server.services.captcha.require('halvern', 'all');
    server.services.captcha.setNextTarget(137);
    // a web tab in the side bar: the main window then lays its menus as views over its pages
    configControlOf(server.http)!.setPcTabs({
      useDefault: 0,
      tabs: [...STANDARD_PC_TABS, { code: 'web', name: '团队协作', english: 'Team', newUncheckeIcon50: '', newCheckedIcon50: '', appInfo: { appMark: WEB_TAB, name: '团队协作', gotoUrl: `${server.webApp.url}/` } }],
    });
    // an AI assistant whose page is the team's web app
    feedControlOf(server.http)!.ai.assistants.push({
      assistant_id: ASSISTANT,
      name: '团队协作助手',
      url: `${server.webApp.url}/chat.html?chat=${RD_GROUP}&input=${encodeURIComponent(GREETING)}`,
    });
    home = mkdtempSync(path.join(os.tmpdir(), 'reachability-'));
    // a Debian-packaged install: the updater checks for updates
    client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, TOVRIK_DEBIAN_INSTALL: 'yes' } });
    await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
    main = client.page('main', SCREENS);
  }, 180_000);

  afterAll(async () => {
    await client?.stop();
    await server?.close();
    if (home) rmSync(home, { recursive: true, force: true });
  });

  it("the organisation's captcha page, on its own http origin, hands its result back and the sign-in goes on", async () => {
    const login = client.page('login', SCREENS);
    await login.waitFor('input[data-test=account]');
    await login.fill('input[data-test=account]', 'zhangwei');
    await login.fill('input[data-test=password]', 'Demo@1234');
    await login.click('[data-test=submit]');
    await login.waitFor('[data-test=verify-slide-box]');
    const captcha = new OutsideViewDriver(client, `${server.url}${CAPTCHA_PAGE}`, login, SCREENS);
    await until(() => captcha.read<string>('document.body.dataset.state'), (s) => s === 'ready', 'the captcha puzzle');
    // the bridge is the captcha's alone: the page has it, with nothing of the own pages'
    expect(await captcha.read<string[]>('[typeof window.tovrikPC, typeof window.tovrikInternal, typeof window.tovrikSDK]')).toEqual(['object', 'undefined', 'undefined']);
    await login.screenshot('captcha', 'puzzle');
    expect(server.http.journal('/vorda/app/login/security/doLoginV2')).toHaveLength(0);

    // the user drags the piece into the gap
    await captcha.drag('#captcha-handle', 137);

    await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
    // one sign-in, carrying the verification the captcha handed over
    expect(server.http.journal('/vorda/app/login/security/doLoginV2')).toHaveLength(1);
    server.services.captcha.require('halvern', 'none');
  }, 120_000);

  describe('a web app in the AI-assistant pane', () => {
    let app: OutsideViewDriver;
    /** Clicks one of the app's buttons and answers what the client answered the app's request. */
    const ask = async (button: string): Promise<{ status: number; errormessage: string }> => {
      const before = await app.read<number>('window.demo.answers.length');
      await app.click(`[data-test=${button}]`);
      return until(() => app.read<Array<{ status: number; errormessage: string }>>('window.demo.answers'), (a) => a.length > before, 'the answer').then((a) => a[a.length - 1]);
    };

    beforeAll(async () => {
      await main.waitFor(`.chat-list-rows > li[data-chatId="${RD_GROUP}"]`);
      // the assistant directory starts the chat with the assistant, as its window does
      await runWithIpc(main, `await ipc.invoke('ai_assistant_order', 'create-chat', ${JSON.stringify(ASSISTANT)}); return true;`);
      await main.click(`.chat-list-rows > li[data-chatId="${ASSISTANT}"]`);
      app = new OutsideViewDriver(client, `${server.webApp.url}/chat.html`, main, SCREENS);
      await main.waitFor('[data-test=ai-assistant]');
      console.log('assistant pane', await main.read(`document.querySelector('[data-test=ai-assistant]')?.dataset.url`), server.webApp.requests);
      await app.waitFor('[data-test=open-drawer]');
    }, 60_000);

    it('gets the user\'s token: the client registered its view as a web app\'s', async () => {
      await app.waitText('[data-test=token]', '已取得登录令牌');
      expect(await app.read<string>('typeof window.tovrikPC')).toBe('undefined');
    });

    it("opens the team's chat as a drawer over the main window, the app's text in the composer; the close tab closes it", async () => {
      expect(await ask('open-drawer')).toEqual({ type: 'tovrikOpenChat', status: 1, result: {}, errormessage: '' });
      const drawer = new ViewFrameDriver(client, viewFramePrefix('external-chat'), SCREENS);
      await drawer.waitFor(`[data-test=app-chat-conversation][data-chat-id="${RD_GROUP}"]`);
      await until(() => drawer.read<string>('document.title'), (t) => t === '研发部群', 'the chat name as the title');
      await until(() => drawer.read<string>(`document.querySelector('[data-test=app-chat-conversation] [data-test=composer-input]')?.innerText.trim() ?? ''`), (t) => t === GREETING, 'the text in the composer');
      await drawer.waitFor('[data-test=app-chat-close]');
      await main.screenshot('app-chat', 'drawer');
      await drawer.click('[data-test=app-chat-close]');
      await until(() => drawer.read<string>(`getComputedStyle(document.querySelector('.tk-drawer-wrapper')).display`), (d) => d === 'none', 'the drawer to close');
    }, 60_000);

    it('opens it in the main window, which leaves the assistant for the chat', async () => {
      expect(await ask('open-main')).toMatchObject({ type: 'tovrikOpenChat', status: 1 });
      await main.waitFor(`.chat-detail[data-chat-id="${RD_GROUP}"]`);
      await main.waitFor(`.chat-list-rows > li[data-chatId="${RD_GROUP}"].is-active`);
      await main.waitGone('[data-test=ai-assistant]');
      // back to the assistant for the next request
      await main.click(`.chat-list-rows > li[data-chatId="${ASSISTANT}"]`);
      await main.waitFor('[data-test=ai-assistant]');
      await until(() => app.shown(), (shown) => shown, 'the app on screen again');
      await app.waitFor('[data-test=open-window]');
    }, 60_000);
    it('opens it in a window of its own at the size it asks for', async () => {
      expect(await ask('open-window')).toMatchObject({ type: 'tovrikOpenChatWindow', status: 1 });
      const chat = client.page(`chat:${RD_GROUP}`, SCREENS);
      await until(() => chat.read<number[]>('[window.innerWidth, window.innerHeight]').catch(() => [0, 0]), ([w]) => w > 0, 'the chat window');
      expect(await chat.read<number[]>('[window.innerWidth, window.innerHeight]')).toEqual([1000, 720]);
      await chat.waitFor(`.chat-detail[data-chat-id="${RD_GROUP}"]`);
    }, 60_000);

  });

  it("the server's update order reaches the updater: it asks for the newest build and the side bar marks the update", async () => {
    const versions = server.services.versions;
    versions.publish({ version: '9000000', versionName: '9.0.0', content: '新版本' });
    const asked = versions.queries.length;
    const [org, me] = [String(await temp(TempStoreKeys.CURRENT_ORGAN_ID)), String(await temp(TempStoreKeys.CURRENT_USER_ID))];
    const outer = feedControlOf(server.http)!.outer;
    await outer.publishGeneralOrder(org, me, { sendUuid: 'update-order-1', orders: [{ subOrder: 7, subSendUuid: 'update-order-1-a' }] }, { live: true });
    await until(async () => outer.feedbacks.filter((f) => f.sendUuid === 'update-order-1'), (f) => f.length === 2, 'the order reported');
    expect(outer.feedbacks.filter((f) => f.sendUuid === 'update-order-1')[1]).toMatchObject({ kind: 'result', subSendUuid: 'update-order-1-a', executeStatus: 1 });
    expect(versions.queries.length).toBeGreaterThan(asked);
    await main.waitFor('[data-test=side-bar-more] .side-bar-dot');
  }, 60_000);

  describe('the overlays of a main window with a web tab', () => {
    it('the user centre opens over the side bar\'s avatar and goes once the pointer leaves it', async () => {
      const avatar = await main.waitFor('[data-test=side-bar-avatar]');
      const [x, y] = [avatar.x + avatar.width / 2, avatar.y + avatar.height / 2];
      await main.mouse('mouseMoved', x + 2, y);
      const overlay = new ViewFrameDriver(client, viewFramePrefix('user-center'), SCREENS);
      // its own copy of the avatar lies exactly over the side bar's
      const anchor = await overlay.waitFor('.user-center-anchor');
      expect([Math.round(anchor.x), Math.round(anchor.y)]).toEqual([Math.round(avatar.x), Math.round(avatar.y)]);
      await main.mouse('mouseMoved', x, y);
      await overlay.waitFor('[data-test=user-center]');
      expect(await overlay.text('[data-test=user-center]')).toContain('张伟');
      await overlay.settled();
      await main.screenshot('overlays', 'user-centre');
      // the pointer goes to the conversation list: the popover hides, then the overlay
      expect(await viewShown(main, viewFramePrefix('user-center'))).toBe(true);
      await main.mouse('mouseMoved', avatar.x + 400, avatar.y + 300);
      await until(() => overlay.box('[data-test=user-center]'), (b) => b === null, 'the popover to hide');
      // the pointer moves on over the window
      await main.mouse('mouseMoved', avatar.x + 420, avatar.y + 310);
      await until(() => viewShown(main, viewFramePrefix('user-center')), (shown) => !shown, 'the user centre to go');
    }, 60_000);

    it('the more menu opens beside its button over the web tab, with the update marked, and the button closes it', async () => {
      // the app browser that takes the main window to the web tab's route comes with the app centre:
      // the core's route navigation is pushed as it will push it
      await client.push('main', 'client_router_navigate', '/web', { app: { appId: WEB_TAB } });
      await main.waitFor(`[data-tab="web-${WEB_TAB}"].is-active`);
      await main.click('[data-test=side-bar-more]');
      const menu = new ViewFrameDriver(client, viewFramePrefix('main-menu'), SCREENS);
      await menu.waitFor('[data-test=main-menu]');
      await menu.waitFor('.main-menu-entry .main-menu-dot');
      const entries = await menu.read<string[]>(`[...document.querySelectorAll('.main-menu-entry .main-menu-label')].map((e) => e.textContent.trim())`);
      expect(entries.length).toBeGreaterThan(2);
      expect(entries).toContain('设置');
      await menu.settled();
      await main.screenshot('overlays', 'more-menu');
      expect(await viewShown(main, viewFramePrefix('main-menu'))).toBe(true);
      await main.click('[data-test=side-bar-more]');
      await until(() => viewShown(main, viewFramePrefix('main-menu')), (shown) => !shown, 'the menu to close');
    }, 60_000);
  });

  it('the chat list keeps the width the user drags it to', async () => {
    await main.click('[data-tab="goutong"]');
    const list = await main.waitFor('.chat-list');
    const handle = await main.waitFor('.chat-list > .tk-splitter');
    // grabbed beside the search box (further down the list's scroll bar lies over the edge)
    const [x, y] = [handle.x + handle.width / 2, handle.y + 30];
    await main.mouse('mouseMoved', x, y);
    await main.mouse('mousePressed', x, y);
    for (let step = 1; step <= 6; step++) await main.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x: x - step * 10, y, button: 'left', buttons: 1 });
    await main.mouse('mouseReleased', x - 60, y);
    const kept = await until(() => client.ask<unknown>({ op: 'common', key: 'chat_list' }), (w) => typeof w === 'number', 'the width kept');
    // the list shows the width kept, narrower by about the drag
    expect(Math.abs((await main.box('.chat-list'))!.width - (kept as number))).toBeLessThanOrEqual(1);
    expect(kept as number).toBeLessThan(list.width - 40);
  }, 60_000);
});
