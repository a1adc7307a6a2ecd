// Controls a user reaches from the windows the client shows, on the whole client (its own start, its
// windows and pages, the local organisation server and mosquitto), worked with real input. From the chat
// views: the chat list's last messages right after a first sign-in, a new chat through the member picker,
// a contact card shared, a group invitation opened and accepted, the demo's AI assistant found and shown,
// and the organisation switch from its control. From outside them: the organisation's slide captcha (a
// page of its own origin) handing its result back to the sign-in; a web app in the AI-assistant pane
// opening its team's chat (drawer, own window, main window) with the token channels answering it; the
// server's remote "update" order reaching the updater; the more-menu and user-centre overlays over a main
// window with a web tab; the chat list's width kept.
// Screenshots go to tests/e2e/screens/reachability/.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import demoOrg from '../../test-server/fixtures/demo-org.json' with { type: 'json' };
import { UNIQ_ID_EPOCH } from '../../base/uniq-id.js';
import { MessageType } from '../../base/message-enums.js';
import { TempStoreKeys } from '../../base/store-keys.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { inviteControlOf } from '../../test-server/services/chat/invite-service.js';
import { chatControlOf } from '../../test-server/services/chat/chat-service.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { CAPTCHA_PAGE } from '../../test-server/services/captcha/captcha-service.js';
import { configControlOf, STANDARD_PC_TABS } from '../../test-server/services/config-service.js';
import { feedControlOf } from '../../test-server/services/feeds/feed-services.js';
import { OutsideViewDriver, runWithIpc, ViewFrameDriver, viewFramePrefix, viewShown, WindowPageDriver } from './support/window-page-driver.js';

const SCREENS = 'reachability';
const LONG = 30_000;
const ASSISTANT = '1930000000000000042';
const GREETING = '来自团队应用的问候';
const WEB_TAB = 'team-app';

describe('reachable from the windows a user opens', () => {
  const HALVERN = '1860000000000000001';
  const NORTHWIND = '1860000000000000002';
  const ZHANGWEI = '1870000000000000001';
  const LINA = '1870000000000000002';
  const WANGFANG = '1870000000000000003';
  const CHENJING = '1870000000000000005';
  const RD_GROUP = '1880000000000000001';
  const PRODUCT_GROUP = '1880000000000000002';
  const WITH_WANGFANG = '1890000000000000010';
  const WITH_ZHANGWEI = '1890000000000000011';
  const DAY_S = 86_400;

  let server: TestServer;
  let client: ClientDriver;
  let main: PageDriver;
  let home: string;

  /** A history message of the seed, sent `daysAgo` days back (before the reach of a first sign-in's backlog). */
  let nextMsgId = 3_000_000_001n;
  const old = (chatId: string, fromId: string, daysAgo: number, type: number, body: Record<string, unknown>) => {
    const sendTime = Math.floor(Date.now() / 1000) - daysAgo * DAY_S;
    const stamp = BigInt(sendTime) * 1000n - BigInt(UNIQ_ID_EPOCH) + nextMsgId % 1000n;
    return { chatId, uniqId: (stamp << 22n).toString(), msgId: (nextMsgId++).toString(), fromId, type, body, sendTime, externalType: 0, unreadBy: [] };
  };

  /** The small demo organisation, with 陈静's chats holding only messages from last week and before. */
  const seed = {
    ...demoOrg,
    chats: [
      ...demoOrg.chats,
      { id: WITH_WANGFANG, orgId: HALVERN, memberIds: [CHENJING, WANGFANG], topFor: [CHENJING] },
      { id: WITH_ZHANGWEI, orgId: HALVERN, memberIds: [CHENJING, ZHANGWEI] },
    ],
    messages: [
      old(RD_GROUP, WANGFANG, 12, MessageType.TEXT, { message: '周报已经汇总好了' }),
      old(WITH_WANGFANG, WANGFANG, 9, MessageType.TEXT, { message: '下周一上午评审测试方案' }),
      old(WITH_WANGFANG, WANGFANG, 8, MessageType.BUSINESS_CARD, { id: LINA, name: '李娜', officeName: '产品经理', englishName: 'Li Na' }),
      old(WITH_ZHANGWEI, ZHANGWEI, 20, MessageType.TEXT, { message: '测试环境的账号发你了' }),
    ],
  };

  interface Row {
    id: string;
    name: string;
    content: string;
    top: boolean;
  }

  const rows = (): Promise<Row[]> =>
    main.read<Row[]>(`[...document.querySelectorAll('.chat-list-rows > li[data-chatId]')].map((li) => ({
      id: li.getAttribute('data-chatId'),
      name: li.querySelector('[data-test=chat-name]')?.textContent.trim() ?? '',
      content: li.querySelector('[data-test=chat-content]')?.textContent.trim() ?? '',
      top: li.classList.contains('is-on-top'),
    }))`);
  const texts = (selector: string): Promise<string[]> => main.read<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].filter((e) => e.getClientRects().length > 0).map((e) => e.textContent.trim())`);
  const row = (chatId: string): string => `.chat-list-rows > li[data-chatId="${chatId}"]`;
  const messages = () => messageControlOf(server.http)!;
  const chatIdsOf = (): string[] => chatControlOf(server.http)!.state.chatsOf(HALVERN, CHENJING).map((c) => c.id);
  const groupMessages = (chatId: string) => messages().state.list(chatId, CHENJING);

  /** The member picker's search, a person found and taken. */
  async function pick(dialog: string, query: string, userId: string): Promise<void> {
    await main.fill(`${dialog} .mm-search input`, query);
    await main.click(`${dialog} .member-search .member-item[data-key="user_${userId}"]`);
    await main.waitFor(`${dialog} .member-manage-right .member-item[data-key="user_${userId}"]`);
  }

  async function openChat(chatId: string): Promise<void> {
    await main.click(row(chatId));
    await main.waitFor(`.chat-detail[data-chat-id="${chatId}"] .chat-detail-list`);
  }

  beforeAll(async () => {
    server = await startTestServer({ seed });
    home = mkdtempSync(path.join(os.tmpdir(), 'reachability-'));
    client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/` } });
    await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000).catch((e: unknown) => {
      throw new Error(`${String(e)}\n${client.output.slice(-4000)}`);
    });
    const login = client.page('login', SCREENS);
    await login.waitFor('input[data-test=account]');
    await login.fill('input[data-test=account]', 'chenjing');
    await login.fill('input[data-test=password]', 'Demo@1234');
    await login.click('[data-test=submit]');
    await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
    main = client.page('main', SCREENS);
    await main.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
    await main.waitFor('.chat-list-rows > li[data-chatId]');
  }, 180_000);

  afterAll(async () => {
    await client?.stop();
    await server?.close();
    if (home) rmSync(home, { recursive: true, force: true });
  }, 60_000);

  it("shows each chat's last message right after a first sign-in, the pinned one too", async () => {
    const seen = await until(
      rows,
      (r) => [RD_GROUP, WITH_WANGFANG, WITH_ZHANGWEI].every((id) => r.some((x) => x.id === id && x.content !== '' && !x.content.includes('无消息内容'))),
      'the last messages in the list',
      LONG,
    );
    const of = (id: string): Row => seen.find((x) => x.id === id)!;
    expect(of(WITH_WANGFANG)).toMatchObject({ top: true, content: expect.stringContaining('个人名片') });
    expect(of(RD_GROUP).content).toContain('周报已经汇总好了');
    expect(of(WITH_ZHANGWEI).content).toContain('测试环境的账号发你了');
    await main.screenshot('last-messages', 'list');
  });

  it('starts chats through the member picker: one person opens the chat with them, two a new group', async () => {
    const dialog = '.create-chat-dialog';
    await main.click('[data-test=chat-list-add]');
    await main.waitFor(`${dialog} .member-manage`);
    expect(await main.text(`${dialog} .tk-dialog-title`)).toBe('发起群聊');
    // one person with a chat already: that chat is selected
    await pick(dialog, '张伟', ZHANGWEI);
    await main.screenshot('new-chat', 'picker');
    await main.click(`${dialog} [data-test=confirm]`);
    await main.waitGone(dialog);
    await main.waitText('[data-test=conversation-title]', '张伟');
    expect(await main.read<string>(`document.querySelector('.chat-detail').getAttribute('data-chat-id')`)).toBe(WITH_ZHANGWEI);

    // two people: a new group chat, made on the server and selected
    const before = new Set(chatIdsOf());
    await main.click('[data-test=chat-list-add]');
    await main.waitFor(`${dialog} .member-manage`);
    await pick(dialog, '李娜', LINA);
    await pick(dialog, '王芳', WANGFANG);
    expect(await texts(`${dialog} [data-test=counter]`)).toEqual(['已选择 2/100']);
    await main.screenshot('new-chat', 'picker-two');
    await main.click(`${dialog} [data-test=confirm]`);
    await main.waitGone(dialog);
    const made = await until(
      async () => chatIdsOf().filter((id) => !before.has(id)),
      (ids) => ids.length === 1,
      'the new group on the server',
      LONG,
    );
    await main.waitFor(`.chat-detail[data-chat-id="${made[0]}"]`);
    await main.waitFor(`${row(made[0])}.is-active`);
    expect([...(chatControlOf(server.http)!.state.chat(made[0])?.memberIds ?? [])].sort()).toEqual([CHENJING, LINA, WANGFANG].sort());
    // it opens on its creation notice, which its row shows too
    await main.waitText(`.chat-detail[data-chat-id="${made[0]}"] .chat-detail-list .system-text`, '我创建了群聊');
    await until(rows, (r) => r.find((x) => x.id === made[0])?.content === '我创建了群聊', 'the notice in the new row');
    await main.screenshot('new-chat', 'group-opened');
  });

  it('shares a contact card from its card message into another chat', async () => {
    await openChat(WITH_WANGFANG);
    const card = '.chat-detail-list .body-card';
    await main.click(card);
    await main.waitFor('.contact-card-dialog');
    await main.waitText('.contact-card-dialog .card-name', '李娜');
    await main.click('.contact-card-dialog .card-share');
    const picker = '.member-manage-dialog';
    await main.waitFor(`${picker} .member-manage`);
    // the group chat from the recent chats
    await main.click(`${picker} .member-manage-left .member-item[data-key="chat_${RD_GROUP}"]`);
    await main.waitFor(`${picker} .member-manage-right .member-item[data-key="chat_${RD_GROUP}"]`);
    await main.screenshot('share-card', 'picker');
    const sentBefore = groupMessages(RD_GROUP).length;
    await main.click(`${picker} [data-test=confirm]`);
    await main.waitGone(picker);
    await main.waitFor('.tk-message-content');
    expect(await texts('.tk-message-content')).toContain('发送名片成功');
    const shared = await until(
      async () => groupMessages(RD_GROUP).slice(sentBefore),
      (list) => list.some((m) => m.type === MessageType.BUSINESS_CARD),
      'the card in the group',
      LONG,
    );
    expect(shared.find((m) => m.type === MessageType.BUSINESS_CARD)?.body).toMatchObject({ id: LINA });
    // the card as the group shows it
    await openChat(RD_GROUP);
    await main.waitFor(`.chat-detail[data-chat-id="${RD_GROUP}"] .chat-detail-list .body-card`);
    await main.screenshot('share-card', 'shared-card');
  });

  it('opens a group invitation from its card and joins the group', async () => {
    const invite = await inviteControlOf(server.http)!.inviteAs(HALVERN, PRODUCT_GROUP, LINA, CHENJING, '一起评审新版本');
    expect(invite).toBeDefined();
    const single = chatControlOf(server.http)!.state.singleChat(HALVERN, LINA, CHENJING).id;
    await main.waitFor(row(single));
    await openChat(single);
    await main.click('.chat-detail-list .body-invitation');
    await main.waitFor('.group-invitation-dialog .invite-buttons');
    expect(await main.text('.group-invitation-dialog .invite-line')).toBe('李娜 邀请你加入群聊');
    await main.screenshot('invitation', 'dialog');
    await main.click('.group-invitation-dialog .invite-buttons button:last-child');
    await until(async () => invite!.status, (s) => s === 'accepted', 'the invitation accepted', LONG);
    await main.waitFor('.group-invitation-dialog .invite-state.is-success');
    await main.screenshot('invitation', 'accepted');
    // the group reaches the list
    await main.waitFor(row(PRODUCT_GROUP));
    await main.click('.group-invitation-dialog .tk-dialog-header-btn');
    await main.waitGone('.group-invitation-dialog');
  });

  it("finds the organisation's AI assistant in the chat search and shows its page in the assistant pane", async () => {
    const ASSISTANT = '1930000000000000100';
    await main.fill('[data-test=chat-search-input]', '行政');
    await main.click(`[data-group=assistant] [data-key="${ASSISTANT}"]`);
    await main.waitFor(`${row(ASSISTANT)}.is-active`);
    const pane = await main.waitFor('[data-test=ai-assistant]');
    expect(pane.width).toBeGreaterThan(400);
    const address = `${server.url}/assistant/page.html?id=${ASSISTANT}`;
    expect(await main.read<string>(`document.querySelector('[data-test=ai-assistant]').getAttribute('data-url')`)).toBe(address);
    // the assistant's page in the pane's embedded browser
    const page = new WindowPageDriver(client, address, SCREENS);
    await until(() => page.text('h1').catch(() => ''), (t) => t === '行政助手', 'the assistant page', LONG);
    await main.screenshot('ai-assistant', 'pane');
  });

  it('switches the organisation from its control in the side bar', async () => {
    // from a conversation: the assistant pane's embedded browser would lie over the dialog
    await openChat(RD_GROUP);
    // the switch names the organisation in use
    expect(await main.text('[data-test=side-bar-org-name]')).toBe('Halvern');
    await main.click('[data-test=side-bar-org-change]');
    await main.waitFor('.dialog-org-change .org-change-item');
    expect(await texts('.dialog-org-change .org-change-name')).toEqual(['Halvern', '北风科技']);
    await main.screenshot('org-switch', 'dialog');
    const loadedAt = await main.read<number>('performance.timeOrigin');
    await main.click('.dialog-org-change .org-change-item:not(.is-current) .org-change-arrow');
    await until(() => client.temp<string>(TempStoreKeys.CURRENT_ORGAN_ID), (id) => id === NORTHWIND, 'the switch to Northwind', LONG);
    // the main window's page starts again in the other organisation: none of Halvern's chats is listed
    await until(() => main.read<number>('performance.timeOrigin').catch(() => loadedAt), (t) => t !== loadedAt, 'the main page to load again', LONG);
    await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window again', 60_000);
    await main.waitFor('.chat-list-rows > li[data-fixed]');
    expect((await rows()).map((r) => r.id)).not.toContain(RD_GROUP);
    expect(await main.waitText('[data-test=side-bar-org-name]', '北风科技')).toBe('北风科技');
    await main.screenshot('org-switch', 'switched');
    // the switch dialog marks the organisation now in use as the current one
    await main.click('[data-test=side-bar-org-change]');
    await main.waitFor('.dialog-org-change .org-change-item');
    expect(await texts('.dialog-org-change .org-change-item.is-current .org-change-name')).toEqual(['北风科技']);
    await main.screenshot('org-switch', 'dialog-after');
  });
});

describe('reachable from outside the chat views', () => {
  const RD_GROUP = '1880000000000000001';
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
