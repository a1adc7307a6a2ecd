// What the conversation does with messages beyond their rows, on two whole clients (张伟 and 李娜, each
// its own core, home folder and Chromium) against one local organisation server: multi-select and a
// merged forward through the member picker, a pin with the notice banner and the forbid-forwarding
// bar, whisper recipients and a chat request, read receipts, and an accepted invitation to a call that
// no longer runs. Each user works the conversation of the main window's chat route with real mouse
// and key input. Screenshots in tests/e2e/screens/conversation-operations/.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MessageType, OrderType } from '../../base/message-enums.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { chatControlOf, type ChatServiceControl } from '../../test-server/services/chat/chat-service.js';
import { ServiceOrder, messageControlOf, type MessageControl } from '../../test-server/services/message/message-service.js';
import { fileServiceOf } from '../../test-server/services/files/file-service.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { clickText } from './support/click-text.js';

const ORG = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';
const LINA = '1870000000000000002';
const WANGFANG = '1870000000000000003';
const PRODUCT_GROUP = '1880000000000000002';
const SINGLE = '1890000000000000001';
const SCREENS = 'conversation-operations';
const NOTICE = '本周五发布 2.0 版本，请各位提前准备';

let server: TestServer;
let chats: ChatServiceControl;
let messages: MessageControl;
const homes: string[] = [];
const clients: ClientDriver[] = [];
let a: PageDriver;
let b: PageDriver;
/** uniq ids of the group's seeded texts, oldest first */
const texts: string[] = [];

async function signIn(account: string): Promise<PageDriver> {
  const home = mkdtempSync(path.join(os.tmpdir(), `conversation-ops-${account}-`));
  homes.push(home);
  const client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/` } });
  clients.push(client);
  await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
  const login = client.page('login', SCREENS);
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', account);
  await login.fill('input[data-test=password]', 'Demo@1234');
  await login.click('[data-test=submit]');
  await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
  const main = client.page('main', SCREENS);
  await main.waitFor('.chat-list-rows > li[data-chatId]');
  await main.cdp('Emulation.setDeviceMetricsOverride', { width: 1200, height: 760, deviceScaleFactor: 1, mobile: false });
  return main;
}

const row = (chatId: string, uniqId: string): string => `li.chat-detail-item[data-id="${chatId}-${uniqId}"]`;

const shows = (page: PageDriver, chatId: string): Promise<boolean> => page.read<boolean>(`!!document.querySelector('.chat-detail-item[data-id^="${chatId}-"]')`);

async function openChat(page: PageDriver, chatId: string): Promise<void> {
  // the list may still be settling after the sign-in: click again until the conversation shows
  for (let tries = 0; tries < 5 && !(await shows(page, chatId)); tries++) {
    await page.settled();
    await page.click(`.chat-list-rows > li[data-chatId="${chatId}"]`);
    await until(() => shows(page, chatId), (v) => v, `the conversation of ${chatId}`, 4_000).catch(() => undefined);
  }
  await until(() => shows(page, chatId), (v) => v, `the conversation of ${chatId}`);
  await page.settled();
}

async function menu(page: PageDriver, selector: string, label: string): Promise<void> {
  await page.rightClick(selector);
  await clickText(page, '.tk-context-menu-item', label);
}

/** The texts of the notices (toasts) on screen. */
const notices = (page: PageDriver): Promise<string[]> => page.read<string[]>(`[...document.querySelectorAll('.tk-message .tk-message-content')].map((e) => e.textContent.trim())`);
const waitNotice = (page: PageDriver, text: string): Promise<string[]> => until(() => notices(page), (n) => n.includes(text), `the notice ${text}`);

async function confirmBox(page: PageDriver): Promise<string> {
  const text = await page.alertText();
  await page.settled();
  await page.click('.tk-message-box .tk-message-box-btns > :last-child');
  await page.waitGone('.tk-message-box');
  return text;
}

beforeAll(async () => {
  server = await startTestServer();
  chats = chatControlOf(server.http)!;
  messages = messageControlOf(server.http)!;
  const group = chats.state.chat(PRODUCT_GROUP)!;
  group.attributes = { is_show_unread_reminder: 1 };
  Object.assign(group, { notice: NOTICE, noticeUserId: LINA, noticeTime: Math.floor(Date.now() / 1000) });
  for (const text of ['需求评审改到周三', '接口文档已更新', '测试环境明天部署']) {
    const m = await messages.sendAs(ORG, { chatId: PRODUCT_GROUP, type: MessageType.TEXT, body: { message: text }, fromId: WANGFANG });
    texts.push(m.uniqId.toString());
  }
  [a, b] = await Promise.all([signIn('zhangwei'), signIn('lina')]);
}, 240_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail') return;
  await a?.screenshot('failed', 'zhangwei').catch(() => undefined);
  await b?.screenshot('failed', 'lina').catch(() => undefined);
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.stop()));
  await server?.close();
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

describe('message operations in the conversation', () => {
  it('selects three messages and forwards them merged through the member picker', async () => {
    await openChat(a, PRODUCT_GROUP);
    await menu(a, `${row(PRODUCT_GROUP, texts[0])} .chat-detail-content`, '多选');
    await a.waitText('.chat-multi-operate .multi-count', '1 / 100');
    await a.click(`${row(PRODUCT_GROUP, texts[1])} .item-check`);
    await a.click(`${row(PRODUCT_GROUP, texts[2])} .item-check`);
    await a.waitText('.chat-multi-operate .multi-count', '3 / 100');
    await a.screenshot('forward', 'multi-select');
    await a.click('[data-operation=merge-relay]');
    await a.waitFor('.forward-dialog .member-manage');
    // 李娜 among the recent chats (her single chat with 张伟 is listed as her)
    await a.click(`.forward-dialog .member-item[data-key="chat_${SINGLE}"], .forward-dialog .member-item[data-key="user_${LINA}"]`);
    await a.screenshot('forward', 'picker');
    await a.click('.forward-dialog [data-test=confirm]');
    await waitNotice(a, '转发消息成功');
    await a.waitGone('.chat-multi-operate');
    // 李娜 gets one merged record of the three
    await openChat(b, SINGLE);
    await b.waitFor(`li.chat-detail-item[data-id^="${SINGLE}-"] .chat-merge-msg`);
    expect(await b.text(`li.chat-detail-item[data-id^="${SINGLE}-"] .chat-merge-msg`)).toContain('需求评审改到周三');
    await b.screenshot('forward', 'merged-at-lina');
  });

  it('pins a message for the group; a member opens the pin and dismisses it; the notice banner and the forbid-forwarding bar', async () => {
    await openChat(b, PRODUCT_GROUP);
    await menu(b, `${row(PRODUCT_GROUP, texts[1])} .chat-detail-content`, '置顶');
    expect(await confirmBox(b)).toBe('将在当前群的聊天中置顶');
    await until(async () => messages.state.byUniqId(PRODUCT_GROUP, BigInt(texts[1]))?.topTime, (t) => t !== undefined, 'the pin on the server');
    await b.screenshot('pin', 'confirmed');
    await b.waitText('[data-test=message-top] .message-top-text', '王芳: 接口文档已更新');
    // the owner sees the remove control; 张伟, a plain member, sees the pin without it
    expect(await b.box('[data-test=message-top] [data-test=cancel-top]')).not.toBeNull();
    await a.waitText('[data-test=message-top] .message-top-text', '王芳: 接口文档已更新');
    expect(await a.box('[data-test=message-top] [data-test=cancel-top]')).toBeNull();
    await a.screenshot('pin', 'pinned-and-notice');
    await a.click('[data-test=message-top] [data-test=message-top-item]');
    await a.waitGone('[data-test=message-top]');
    await b.waitFor('[data-test=message-top]');

    // the unread group notice: its banner opens the notice dialog and goes
    await a.waitText('[data-test=notice-top] .notice-top-text', NOTICE);
    await a.click('[data-test=notice-top]');
    await a.waitFor('.group-notice-dialog [data-test=group-announcement]');
    // a plain member reads the notice and cannot edit it
    expect(await a.value('.group-notice-dialog textarea[data-test=notice-text]')).toBe(NOTICE);
    expect(await a.box('.group-notice-dialog [data-test=notice-release]')).toBeNull();
    await a.waitGone('[data-test=notice-top]');
    await a.screenshot('pin', 'notice-dialog');
    await a.click('.group-notice-dialog .tk-dialog-header-btn');
    await a.waitGone('.group-notice-dialog');

    // forbid forwarding for what is sent next, from the composer's more menu, and leave it again
    const more = await a.waitFor('[data-tool=more]');
    await a.mouse('mouseMoved', more.x + more.width / 2, more.y + more.height / 2);
    await a.click('.chat-editor-menu [data-test=relay-lock]');
    await a.waitText('[data-test=relay-lock-bar] .relay-lock-text', '此条消息禁止转发');
    await a.screenshot('pin', 'relay-lock-bar');
    await a.click('[data-test=relay-lock-close]');
    await a.waitGone('[data-test=relay-lock-bar]');
    await waitNotice(a, '已退出编辑禁转消息');
  });

  it("whispers to a member from the avatar menu, leaves whisper mode, and asks for a chat", async () => {
    await openChat(a, PRODUCT_GROUP);
    await menu(a, `${row(PRODUCT_GROUP, texts[2])} .item-avatar`, '悄悄话');
    await a.waitText('[data-test=whisper-bar] .whisper-bar-title', '回复给：');
    expect(await a.text('[data-test=whisper-bar] .whisper-bar-users')).toBe('王芳');
    await a.screenshot('whisper', 'bar');
    await a.click('[data-test=whisper-close]');
    await a.waitGone('[data-test=whisper-bar]');
    await waitNotice(a, '已退出悄悄话模式');

    // the chat needs 李娜's permission: the system line offers the request
    await messages.orderToChat(ORG, { chatId: SINGLE, orderType: OrderType.CHAT_NEED_PERMISSION, content: '对方设置了聊天权限，需对方同意后才能聊天' });
    await openChat(a, SINGLE);
    await clickText(a, '.system-action', '申请聊天');
    await a.waitFor('.chat-apply-dialog [data-test=apply-input]');
    expect(await a.value('.chat-apply-dialog [data-test=apply-input]')).toMatch(/^您好，我是.*张伟$/);
    await a.screenshot('whisper', 'chat-request');
    await a.click('.chat-apply-dialog [data-test=apply-confirm]');
    await waitNotice(a, '聊天申请已发送，申请通过可进行聊天');
    await a.waitGone('.chat-apply-dialog .chat-apply-body');
    expect(chats.applications).toEqual([{ fromId: ZHANGWEI, userIds: [LINA], title: expect.stringContaining('张伟') }]);
  });

  it('shows who read a message', async () => {
    await openChat(a, PRODUCT_GROUP);
    await a.click('[data-test=composer-input]');
    await a.type('请大家确认排期');
    await a.press('Enter');
    const mine = `li.chat-detail-item.item-self:last-of-type`;
    // the row shows its unread count (李娜, with the group open, may have read it already)
    await a.waitText(`${mine} .read-count`, /^[23]人未读$/);
    // 王芳 reads it on her phone; the server tells the sender
    const sent = await until(async () => messages.state.list(PRODUCT_GROUP, ZHANGWEI).filter((m) => m.fromId === ZHANGWEI).at(-1), (m) => m !== undefined, 'the sent message on the server');
    sent!.readBy.add(WANGFANG);
    await messages.publishOrder(ORG, ZHANGWEI, {
      chatId: PRODUCT_GROUP,
      orderType: ServiceOrder.UNREAD_COUNT,
      data: { msgId: Number(sent!.msgId), msgUniqId: sent!.uniqId.toString(), unreadCount: messages.state.unreadCount(sent!) },
    });
    // (李娜 has the group open too: her view may have read it already)
    await a.waitText(`${mine} .read-count`, /^[12]人未读$/);
    await a.click(`${mine} .read-count`);
    await a.waitFor('.message-read-dialog [data-test=read-column] li');
    const column = (name: string): Promise<string[]> => a.read<string[]>(`[...document.querySelectorAll('.message-read-dialog [data-test=${name}-column] li')].map((li) => li.textContent.trim())`);
    const read = await until(() => column('read'), (r) => r.includes('王芳'), '王芳 among the readers');
    const unread = await column('unread');
    expect([...read, ...unread].sort()).toEqual(['刘洋', '李娜', '王芳'].sort());
    expect(await a.text('.message-read-dialog [data-test=read-column] h4')).toBe(`${read.length}人已读`);
    expect(await a.text('.message-read-dialog [data-test=unread-column] h4')).toBe(`${unread.length}人未读`);
    await a.screenshot('receipts', 'dialog');
    await a.press('Escape');
    await a.waitGone('.message-read-dialog .message-read-list');
  });

  it('an accepted invitation to a call that no longer runs says it has lapsed', async () => {
    const call = await messages.sendAs(ORG, { chatId: SINGLE, type: MessageType.CALL, body: { isVideo: false, isMeeting: true, message: '李娜邀请您加入会议' }, fromId: LINA });
    await openChat(a, SINGLE);
    await a.click(`${row(SINGLE, call.uniqId.toString())} .chat-call-card button`);
    expect(await a.alertText()).toBe('该邀请已经失效了');
    await a.screenshot('call', 'lapsed');
    await confirmBox(a);
  });

  it("a file row follows its download to the end on the receiver's side", async () => {
    // 3 MB served at 1 MB/s: the download lasts about three seconds
    const bytes = Buffer.alloc(3 * 1024 * 1024, 7);
    const stored = fileServiceOf(server.http)!.store.put('季度汇报.pptx', bytes);
    const url = `${server.url}/v2/download/file/${stored.id}/${encodeURIComponent('季度汇报.pptx')}?rate=1000000`;
    const sent = await messages.sendAs(ORG, { chatId: PRODUCT_GROUP, type: MessageType.FILE, body: { url, fileName: '季度汇报.pptx', fileSize: bytes.length, type: 'pptx' }, fromId: WANGFANG });
    const file = row(PRODUCT_GROUP, sent.uniqId.toString());
    await openChat(b, PRODUCT_GROUP);
    await b.waitFor(`${file} .chat-file-msg`);
    expect(await b.box(`${file} .file-progress`)).toBeNull();
    await menu(b, `${file} .chat-file-msg`, '下载');
    await b.waitFor(`${file} .file-progress`);
    expect(await b.text(`${file} .file-state`)).toBe('下载中');
    await b.screenshot('file-download', 'progress');
    await b.waitGone(`${file} .file-progress`);
    expect(await b.waitText(`${file} .file-state`, '已下载')).toBe('已下载');
    await b.screenshot('file-download', 'done');
  }, 60_000);

  it("the title opens the chat's management; the owner's bell opens the join requests; no app bar above the composer of a chat without apps", async () => {
    await openChat(b, PRODUCT_GROUP);
    await b.click('[data-test=conversation-title-button]');
    await b.waitFor('.chat-manage-drawer [data-test=chat-manage]');
    await b.screenshot('extras', 'chat-manage');
    // a click beside the open drawer closes it; the more button opens it again
    await b.click('[data-test=conversation-title-button]');
    await b.waitGone('.chat-manage-drawer');
    await b.click('[data-test=chat-manage-button]');
    await b.waitFor('.chat-manage-drawer [data-test=chat-manage]');
    await b.click('.chat-detail-messages');
    await b.waitGone('.chat-manage-drawer');
    await b.click('[data-test=invite-bell]');
    await b.waitFor('.chat-invite-list-dialog [data-test=invite-list]');
    expect(await b.text('.chat-invite-list-dialog .tk-dialog-title')).toBe('进群申请');
    await b.screenshot('extras', 'join-requests');
    await b.press('Escape');
    await b.waitGone('.chat-invite-list-dialog');
    // the organisation gives the chat no cool app: no lone "more" tile above the composer
    expect(await b.box('[data-test=cool-app-bar]')).toBeNull();
    // a plain member has no bell
    await openChat(a, PRODUCT_GROUP);
    await a.waitFor('[data-test=chat-manage-button]');
    expect(await a.box('[data-test=invite-bell]')).toBeNull();
  });
});
