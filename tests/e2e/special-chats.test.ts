// The chat route's special chats on the whole client, worked as its user does: an app collection
// opened from the chat list with its sub-chats, their unread counts and mentions, the Unread filter,
// the search, a sub-chat's conversation and the way back, a sub-chat added on the server, a
// navigation to a message of a sub-chat; the mass sender composing a text with a picture and a file
// for two users and a department through the user-and-department picker, a failed upload that blocks
// sending, who read it, paging through the records sent and clearing them. The client runs on an X
// display of its own, so the system file dialog can be answered by a stand-in program.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientChannels, SettingChannels } from '../../base/channel-names.js';
import { MASS_SENDER_CHAT_ID } from '../../base/chat-enums.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { addAppCollection, addSubChat, type AppCollection } from '../../test-server/services/chat/app-collections.js';
import { chatControlOf } from '../../test-server/services/chat/chat-service.js';
import { HintBit } from '../../test-server/services/chat/chat-state.js';
import { configControlOf } from '../../test-server/services/config-service.js';
import { fileServiceOf } from '../../test-server/services/files/file-service.js';
import { MASS_SERVICE_BASE, massControlOf } from '../../test-server/services/message/mass-service.js';
import { messageControlOf, type MessageControl } from '../../test-server/services/message/message-service.js';
import { MessageKind } from '../../test-server/services/message/message-wire.js';
import { scenePicture } from '../../test-server/fixtures/scene-picture.js';
import { actUntil, ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { startXDisplay, type XDisplay } from './support/x-display.js';
import { pageStill } from './support/page-still.js';

const SCREENS = 'special-chats';
const PASSWORD = 'Demo@1234';
const ORG = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';
const LINA = '1870000000000000002';
const WANGFANG = '1870000000000000003';
const CHENJING = '1870000000000000005';
const HISTORY = 40;

let server: TestServer;
let client: ClientDriver;
let main: PageDriver;
let messages: MessageControl;
let home: string;
let xvfb: XDisplay | undefined;
let answerFile = '';
let collection: AppCollection;
let historyUniqId = '';

async function settle(): Promise<void> {
  await pageStill(main);
}

async function shoot(state: string): Promise<void> {
  await settle();
  await main.screenshot(state, 'zh-light');
}

const texts = (selector: string): Promise<string[]> => main.read<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent.trim())`);
const subChat = (n: number) => collection.subChats[n - 1001];
const rowNames = (): Promise<string[]> => texts('[data-test=collection-rows] [data-test=chat-name]');
const rowOf = (n: number) => `[data-test=collection-rows] li[data-chatId="${subChat(n).id}"]`;

/** Whether the element's middle lies inside the message list's visible area. */
const inView = (selector: string): Promise<boolean> =>
  main.read<boolean>(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const list = document.querySelector('[data-test=collection-pane] .chat-detail-scroll');
    if (!el || !list) return false;
    const r = el.getBoundingClientRect();
    const l = list.getBoundingClientRect();
    const middle = r.top + r.height / 2;
    return middle >= l.top && middle <= l.bottom;
  })()`);

/**
 * Back from the composer to the list. A click the page does not take (something laid over the header
 * for a moment on a busy machine) is made again; what lay under the pointer is told if none is taken.
 */
async function backToList(): Promise<void> {
  const back = '[data-test=mass-create-back]';
  const listed = (): Promise<boolean> => main.read<boolean>(`document.querySelector('[data-test=mass-sender-pane]')?.dataset.mode === 'LIST'`);
  if (await actUntil(() => main.click(back), listed, 'the list', 3)) return;
  const under = await main.read<string>(`(() => {
    const b = document.querySelector(${JSON.stringify(back)})?.getBoundingClientRect();
    const e = b ? document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2) : null;
    return e ? e.outerHTML.slice(0, 300) : 'nothing';
  })()`);
  throw new Error(`the back button took no click; under the pointer: ${under}`);
}

async function wheel(selector: string, deltaY: number): Promise<void> {
  const box = await main.waitFor(selector);
  await main.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: box.x + box.width / 2, y: box.y + box.height / 2, deltaX: 0, deltaY });
}

beforeAll(async () => {
  server = await startTestServer();
  configControlOf(server.http)!.setMenu('talk', { chatMassSender: '1' });
  messages = messageControlOf(server.http)!;
  // the collection of ticket chats, the third pinned, two muted; the 20th with a long history of the user's own
  const chats = chatControlOf(server.http)!.state;
  collection = addAppCollection(chats, { orgId: ORG, userIds: [ZHANGWEI], appId: 'crm_tickets', name: '客户工单' });
  const seconds = Math.floor(Date.now() / 1000);
  for (let i = 0; i < 40; i++) addSubChat(chats, collection, `工单 ${1001 + i}`, [LINA], seconds - 86_400 + i * 60);
  chats.setFlag(ZHANGWEI, subChat(1003).id, HintBit.TOP, true);
  for (const n of [1007, 1014]) chats.setFlag(ZHANGWEI, subChat(n).id, HintBit.MUTE, true);
  for (let i = 0; i < HISTORY; i++) {
    const m = await messages.sendAs(ORG, { chatId: subChat(1020).id, type: MessageKind.TEXT, body: { message: `处理记录 ${i + 1}` }, fromId: ZHANGWEI, push: false });
    if (i === 4) historyUniqId = m.uniqId.toString();
  }
  home = mkdtempSync(path.join(os.tmpdir(), 'special-chats-'));
  const bin = path.join(home, 'bin');
  mkdirSync(bin);
  answerFile = path.join(home, 'dialog-answer');
  // the system file dialog: the user picks the files named in the answer file
  writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\ncat ${JSON.stringify(answerFile)}\n`);
  chmodSync(path.join(bin, 'zenity'), 0o755);
  xvfb = await startXDisplay();
  client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, DISPLAY: xvfb.display, PATH: `${bin}:${process.env.PATH ?? ''}` } });
  await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
  const login = client.page('login', SCREENS);
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', 'zhangwei');
  await login.fill('input[data-test=password]', PASSWORD);
  await login.click('[data-test=submit]');
  await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
  main = client.page('main', SCREENS);
  await main.cdp('Emulation.setDeviceMetricsOverride', { width: 1400, height: 800, deviceScaleFactor: 1, mobile: false });
  await until(async () => client.output, (out) => out.includes(`${ORG}_${ZHANGWEI}_external was subscribed`), 'the push topics subscribed', 30_000);
}, 180_000);

afterAll(async () => {
  await client?.stop();
  await server?.close();
  xvfb?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the collection pane', () => {
  it('shows the sub-chats with their unread counts and mentions, filters, searches, opens one and comes back', async () => {
    // Li Na writes in three ticket chats (one mentions the user, one is muted)
    await messages.sendAs(ORG, { chatId: subChat(1006).id, type: MessageKind.TEXT, body: { message: '客户反馈问题已复现' }, fromId: LINA });
    await messages.sendAs(ORG, { chatId: subChat(1010).id, type: MessageKind.TEXT, body: { message: '@张伟 请尽快回复客户', at: [ZHANGWEI], isAtAll: false }, fromId: LINA });
    await messages.sendAs(ORG, { chatId: subChat(1014).id, type: MessageKind.TEXT, body: { message: '工单已受理' }, fromId: LINA });
    // a ticket chat made on the server after sign-in: the collection's first fetch finds it (made an
    // hour back, so that it sorts below the three written in, however long the sends took)
    const late = addSubChat(chatControlOf(server.http)!.state, collection, '工单 2001', [LINA], Math.floor(Date.now() / 1000) - 3600);
    const row = `.chat-list-rows > li[data-chatId="${collection.collection.id}"]`;
    await main.waitFor(row, 'the collection row');
    await main.click(row);
    await main.waitFor('[data-test=collection-pane]');
    expect(await main.text('[data-test=collection-title]')).toBe('客户工单');
    // pinned first, then the chats written in, newest first
    await until(rowNames, (n) => n.slice(0, 4).join() === '工单 1003,工单 1014,工单 1010,工单 1006', 'the sub-chats in order', 20_000);
    await until(() => main.text(`${rowOf(1010)} [data-test=chat-badge]`), (t) => t === '1', 'the unread count');
    expect(await main.text(`${rowOf(1006)} [data-test=chat-badge]`)).toBe('1');
    expect(await main.text(`${rowOf(1010)} .chat-remind`)).toBe('[有人@我]');
    await shoot('collection-list');
    await client.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'en-US');
    await main.waitText('[data-test=collection-filter-unread]', 'Unread');
    await main.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    await settle();
    await main.screenshot('collection-list', 'en-dark');
    await client.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'zh-CN');
    await main.waitText('[data-test=collection-filter-unread]', '未读');
    await main.cdp('Emulation.setEmulatedMedia', { features: [] });
    // the Unread filter keeps the unread ones, the muted one included
    await main.click('[data-test=collection-filter-unread]');
    await until(rowNames, (n) => n.join() === '工单 1014,工单 1010,工单 1006', 'the unread sub-chats');
    await shoot('collection-unread');
    await main.click('[data-test=collection-filter-total]');
    // the search: the late chat is there
    await main.fill('input[data-test=collection-search]', '2001');
    await until(rowNames, (n) => n.join() === '工单 2001', 'the search hit');
    expect(await main.read<string>(`document.querySelector('[data-test=collection-rows] li')?.getAttribute('data-chatId')`)).toBe(late.id);
    await main.press('Escape');
    await until(rowNames, (n) => n[0] === '工单 1003', 'the whole list again');
    expect(await main.box('[data-test=collection-pane]')).not.toBeNull();
    // the collection pinned from its settings drawer
    const chats = chatControlOf(server.http)!.state;
    await main.click('[data-test=collection-more]');
    await main.waitFor('[data-test=collection-setting]');
    await settle();
    await main.click('[data-test=collection-top]');
    await until(async () => chats.hint(ZHANGWEI, collection.collection.id) & HintBit.TOP, (top) => top !== 0, 'the collection on top at the server');
    await until(() => main.read<string | null>(`document.querySelector('[data-test=collection-top]')?.getAttribute('aria-checked') ?? null`), (v) => v === 'true', 'the switch on');
    await shoot('collection-setting');
    await main.mouse('mousePressed', 700, 400);
    await main.mouse('mouseReleased', 700, 400);
    await main.waitGone('[data-test=collection-setting]');
    // a sub-chat's conversation, a reply sent, and back
    await main.click(rowOf(1010));
    await main.waitText('[data-test=collection-pane] [data-test=conversation-title]', '工单 1010');
    await main.click('[data-test=collection-pane] .chat-detail-editor [contenteditable=true]');
    await main.type('收到，马上处理');
    await main.press('Enter');
    await until(async () => messages.state.list(subChat(1010).id, ZHANGWEI).some((m) => m.body.message === '收到，马上处理' && m.fromId === ZHANGWEI), (sent) => sent, 'the reply at the server', 20_000);
    await shoot('collection-conversation');
    await main.click('[data-test=collection-pane] [data-test=conversation-back]');
    await main.waitFor('[data-test=collection-rows]');
    await until(rowNames, (n) => n[1] === '工单 1010', 'the replied chat moved up');
  }, 120_000);

  it('a navigation to a message of a sub-chat opens it there', async () => {
    await client.push('main', ClientChannels.ROUTER_NAVIGATE, '/chat', { type: 'chat', chatId: collection.collection.id, subChatId: subChat(1020).id, msgUniqId: historyUniqId });
    await main.waitText('[data-test=collection-pane] [data-test=conversation-title]', '工单 1020');
    const item = `li.chat-detail-item[data-id="${subChat(1020).id}-${historyUniqId}"]`;
    await main.waitFor(item, 'the message navigated to');
    await until(() => inView(item), (v) => v, 'the message in view');
    expect(await main.text(`${item} .chat-detail-content`)).toBe('处理记录 5');
    await main.click('[data-test=collection-pane] [data-test=conversation-back]');
    await main.waitFor('[data-test=collection-rows]');
  }, 60_000);
});

describe('the mass sender', () => {
  it('composes a text with a picture and a file for two users and a department, and the recipients get it', async () => {
    const picture = path.join(home, '团建场地.png');
    const plan = path.join(home, '团建方案.pdf');
    const bad = path.join(home, '坏文件.txt');
    writeFileSync(picture, scenePicture(320, 200));
    writeFileSync(plan, '%PDF-1.4 团建方案');
    writeFileSync(bad, 'x');
    await main.click(`.chat-list-rows > li[data-chatId="${MASS_SENDER_CHAT_ID}"]`);
    await main.waitFor('[data-test=mass-sender-pane]');
    await main.click('[data-test=mass-create-open]');
    await main.waitFor('[data-test=mass-create]');
    // nobody chosen yet
    await main.click('[data-test=mass-send]');
    expect(await main.alertText()).toBe('请选择接收人');
    await main.click('.tk-message-box button:last-child');
    await main.waitGone('.tk-message-box');
    // the picker: two workmates from the tree, a department found by search
    await main.click('[data-test=mass-recipients]');
    await main.waitFor('.mass-picker-dialog [data-test=org-tree-manage]');
    await main.click('.member-org-tree [data-key="dept_1010"] .org-item-name');
    await main.click(`.member-org-tree [data-key="user_${WANGFANG}"]`);
    await main.click(`.member-org-tree [data-key="user_${CHENJING}"]`);
    await main.fill('input[data-test=org-tree-manage-search]', '产品');
    await main.click('.member-search [data-key="dept_1020"]');
    await until(() => main.text('[data-test=org-tree-manage-counter]'), (t) => t === '已选择 3', 'three chosen');
    await shoot('mass-picker');
    await main.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    await settle();
    await main.screenshot('mass-picker', 'zh-dark');
    await main.cdp('Emulation.setEmulatedMedia', { features: [] });
    await main.click('[data-test=org-tree-manage-confirm]');
    await main.waitGone('.mass-picker-dialog');
    expect(await main.text('[data-test=mass-recipients]')).toBe('王芳、陈静、产品部');
    await main.click('textarea[data-test=mass-text]');
    await main.type('本周五下午团建，请准时参加');
    // a picture and a file through the dialog
    writeFileSync(answerFile, `${picture}\n${plan}\n`);
    await main.click('[data-test=mass-drop]');
    await until(() => main.read<string[]>(`[...document.querySelectorAll('.mass-create-file')].map((e) => e.getAttribute('data-state'))`), (s) => s.join() === '1,1', 'both uploaded', 30_000);
    // a third whose upload fails blocks the send until its row is removed
    fileServiceOf(server.http)!.failUploadOf('坏文件.txt');
    writeFileSync(answerFile, `${bad}\n`);
    await main.click('[data-test=mass-drop]');
    await until(() => main.read<string[]>(`[...document.querySelectorAll('.mass-create-file')].map((e) => e.getAttribute('data-state'))`), (s) => s.join() === '1,1,4', 'the failed upload', 30_000);
    await main.click('[data-test=mass-send]');
    expect(await main.alertText()).toBe('有附件上传失败，请移除后再发送');
    await main.click('.tk-message-box button:last-child');
    await main.waitGone('.tk-message-box');
    await shoot('mass-create-failed');
    await main.click('.mass-create-file.is-failed [data-test=mass-file-remove]');
    expect(await main.alertText()).toBe('确定移除该附件？');
    await main.click('.tk-message-box button:last-child');
    await until(() => texts('.mass-create-file-name'), (n) => n.join() === '团建场地.png,团建方案.pdf', 'the failed row removed');
    await main.waitGone('.tk-message-box');
    await shoot('mass-create');
    await main.click('[data-test=mass-send]');
    expect(await main.alertText()).toBe('确定发送该消息？');
    await main.click('.tk-message-box button:last-child');
    await main.waitFor('[data-test=mass-list] [data-test=mass-item]', 'the list after the send');
    // the body as it reached the service: fields in order, recipients as chosen
    const sent = JSON.parse(server.http.journal(`${MASS_SERVICE_BASE}/Send`).at(-1)!.body) as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual(['from_user_id', 'send_time', 'to_user_ids', 'contents']);
    expect(sent.from_user_id).toBe(ZHANGWEI);
    expect(sent.to_user_ids).toEqual([{ type: 1, uid: WANGFANG }, { type: 1, uid: CHENJING }, { type: 2, uid: '1020' }]);
    const contents = sent.contents as Array<{ content_type: number; one_content: Record<string, unknown> }>;
    expect(contents.map((c) => c.content_type)).toEqual([1, 2, 3]);
    expect(contents[1].one_content).toMatchObject({ width: 320, height: 200, fileName: '团建场地.png' });
    expect(contents[2].one_content).toMatchObject({ fileName: '团建方案.pdf', type: 'pdf' });
    // each recipient has it once in the single chat with the sender: Li Na through the department
    const record = massControlOf(server.http)!.records[0];
    expect([...record.delivered.keys()].sort()).toEqual([LINA, WANGFANG, CHENJING].sort());
    expect(record.delivered.get(LINA)!.map((m) => m.type)).toEqual([MessageKind.TEXT, MessageKind.PICTURE, MessageKind.FILE]);
    // Li Na reads it: the read detail shows her
    for (const m of record.delivered.get(LINA)!) m.readBy.add(LINA);
    await settle();
    // the list built anew: to the composer and back
    await main.click('[data-test=mass-create-open]');
    await main.waitGone('[data-test=mass-list]');
    await backToList();
    const item = `[data-test=mass-item][data-id="${record.id.toString()}"]`;
    await until(() => texts(`${item} .mass-item-counts span`), (t) => t.join() === '已读 1,,未读 2', 'the read counts');
    expect(await main.text(`${item} [data-test=mass-item-text]`)).toBe('本周五下午团建，请准时参加');
    await shoot('mass-list');
    await main.click(`${item} [data-test=mass-read-counts]`);
    await main.waitFor('[data-test=mass-read-detail]');
    expect(await main.text('[data-test=mass-read-count]')).toBe('1人已读');
    expect(await main.text('[data-test=mass-unread-count]')).toBe('2人未读');
    await main.click('.mass-read-detail-foot button:last-child');
    await main.waitGone('[data-test=mass-read-detail]');
    await settle();
    // "send another" opens the composer with the same recipients
    await main.click(`${item} [data-test=mass-send-again]`);
    await main.waitText('[data-test=mass-recipients]', '王芳、陈静、产品部');
    await backToList();
    await main.waitFor(item);
    // the order line in the chat with Li Na leads back to the record
    await main.click(`.chat-list-rows > li[data-chatId="${messages.state.singleChatOf(ORG, ZHANGWEI, LINA)}"]`);
    const line = '.chat-detail-item .system-action';
    await main.waitText(line, '去看看');
    await main.click(line);
    await main.waitFor(item, 'the record gone to');
    await settle();
  }, 180_000);

  it('pages back through 45 records sent, and clears them', async () => {
    const mass = massControlOf(server.http)!;
    for (let i = mass.records.length; i < 45; i++) {
      const body = { from_user_id: ZHANGWEI, send_time: Date.now(), to_user_ids: [{ type: 1, uid: LINA }], contents: [{ content_type: 1, one_content: { message: `第 ${i + 1} 条群发` } }] };
      const r = await main.cdp<{ result: { value?: unknown } }>('Runtime.evaluate', { expression: `window.tovrikInternal.ipc.invoke('send_mass_message', ${JSON.stringify(body)}).then((r) => r.result)`, awaitPromise: true, returnByValue: true });
      expect(r.result.value).toBe(true);
    }
    await settle();
    await main.click('[data-test=mass-create-open]');
    await main.waitGone('[data-test=mass-list]');
    await backToList();
    const count = async (): Promise<number> => (await texts('[data-test=mass-item]')).length;
    // the core may still be storing the 44 echoes of the sends on a busy machine: a longer wait, and
    // what the pane shows if it never comes
    const pane = (): Promise<string> =>
      main.read<string>(`(() => {
        const p = document.querySelector('[data-test=mass-sender-pane]');
        return JSON.stringify({ mode: p?.dataset.mode, items: document.querySelectorAll('[data-test=mass-item]').length, empty: !!document.querySelector('[data-test=mass-list] [data-test=pane-empty]'), loading: !!document.querySelector('[data-test=mass-list] .tk-loading-mask') });
      })()`);
    await until(pane, (s) => (JSON.parse(s) as { items: number }).items === 20, 'the newest page', 30_000);
    expect((await texts('[data-test=mass-item-text]')).at(-1)).toBe('第 45 条群发');
    // pull-downs at the top bring the older pages above
    await until(
      async () => {
        await wheel('[data-test=mass-list]', -4000);
        return count();
      },
      (n) => n === 45,
      'every record paged in',
      30_000,
    );
    expect((await texts('[data-test=mass-item-text]'))[0]).toBe('本周五下午团建，请准时参加');
    await main.click('[data-test=mass-more]');
    await main.waitFor('[data-test=mass-details]');
    await settle();
    await main.click('[data-test=mass-clear]');
    expect(await main.alertText()).toBe('确定清空群发消息记录？');
    await main.click('.tk-message-box button:last-child');
    await until(() => main.text('[data-test=mass-list] [data-test=pane-empty]'), (t) => t === '暂无群发消息', 'the emptied list');
    expect(mass.records.every((r) => r.deleted)).toBe(true);
  }, 120_000);
});
