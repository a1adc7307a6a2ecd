// The feeds beside chats on the whole signed-in client: notices and to-do items pushed on the outer
// topic (encrypted, over mosquitto) reach the pages, are counted and read; task orders reach the plan
// pages; favourites are added, listed and removed through the orders the service sends back; a
// remote-management order runs once though it comes live and again in the backlog; an AI question
// gets its answer record stored, updated and paged; micro-mail is sent and read; a recording is
// listed. A wipe order, on a client of its own, empties the user's folder, leaves the other files of
// the download folder the user chose, and signs the client out.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../base/app-enums.js';
import { ChatChannels } from '../../base/channel-names.js';
import { AiHelperChannels, MicroMailChannels, NoticeChannels, TodoChannels, UserCollectChannels, VideoRecordChannels } from '../../base/feed-channel-names.js';
import { TaskChannels } from '../../base/service-channel-names.js';
import { MessageType } from '../../base/message-enums.js';
import { CommonStoreKeys } from '../../base/store-keys.js';
import { feedControlOf, type FeedControl } from '../../test-server/services/feeds/feed-services.js';
import { OuterKind } from '../../test-server/services/feeds/outer-push.js';
import { fileServiceOf } from '../../test-server/services/files/file-service.js';
import { messageControlOf, type MessageControl } from '../../test-server/services/message/message-service.js';
import { PageChannels } from './support/page-channels.js';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client.js';

const LINA = '1870000000000000002';
const RD_GROUP = '1880000000000000001';
const SINGLE_WITH_LINA = '1890000000000000001';
const POLL = { timeout: 30_000, interval: 50 };
const M = ChatChannels.MESSAGE;

interface Rec {
  uniqId: string;
  _id?: number;
  [key: string]: unknown;
}

let client: SignedInClient;
let page: PageChannels;
let feeds: FeedControl;
let messages: MessageControl;

const org = (): string => client.me.organId;
const me = (): string => client.me.userId;

async function pushed(channel: string, event: string): Promise<unknown[][]> {
  return page.events(channel, event);
}

describe('feeds on the signed-in client', () => {
  beforeAll(async () => {
    client = await startSignedInClient({
      beforeFetch: async (c) => {
        page = new PageChannels(c);
        await page.listen(
          [SyncType.NOTICE, SyncType.TODO, SyncType.TASK, SyncType.USER_COLLECT],
          [NoticeChannels.NOTICE_SYNC, TodoChannels.TODO_SYNC, TodoChannels.TODO_ITEM_SYNC, TaskChannels.TASK_SYNC, TaskChannels.NEW_TASK, UserCollectChannels.USER_COLLECT_SYNC, AiHelperChannels.SYNC, AiHelperChannels.SYNC_FOR_CHAT],
        );
      },
    });
    feeds = feedControlOf(client.server.http)!;
    messages = messageControlOf(client.server.http)!;
    await vi.waitFor(() => expect(client.logged.some((l) => l.includes(`topic ${client.me.topic}_external was subscribed`))).toBe(true), POLL);
  }, 60_000);

  afterAll(async () => {
    await client?.close();
  });

  it('a notice pushed on the outer topic is counted, becomes the last notice, and the full list marks it read', async () => {
    // the count restored after sign-in comes first (a full list read then would mark the new notice read)
    await expect.poll(() => pushed(NoticeChannels.NOTICE_SYNC, 'update-unread-count'), POLL).toContainEqual([0]);
    await feeds.notices.addNotice(org(), me(), { _id: 'n-1', type: 1, content: '明天上午十点全员大会', title: '会议通知', appName: '公告', appKey: 'board', showTime: '1700000000000' });
    await expect.poll(() => page.invoke(NoticeChannels.NOTICE_ORDER, 'get-count'), POLL).toBe(1);
    expect(await page.invoke(NoticeChannels.NOTICE_ORDER, 'get-last-notice')).toMatchObject({ id: 'n-1', title: '会议通知', message: '明天上午十点全员大会' });
    expect((await pushed(NoticeChannels.NOTICE_SYNC, 'last-notice'))[0][0]).toMatchObject({ id: 'n-1' });
    const list = await page.invoke<Rec[]>(NoticeChannels.GET_NOTICE_LIST, 0);
    expect(list.map((n) => n.id)).toContain('n-1');
    expect(await page.invoke(NoticeChannels.NOTICE_ORDER, 'get-count')).toBe(0);
    expect((await pushed(NoticeChannels.NOTICE_SYNC, 'update-unread-count')).at(-1)).toEqual([0]);
    expect(feeds.notices.requests.every((r) => r.names.includes('valueSign') && r.names.includes('token'))).toBe(true);
  });

  it('a to-do item arrives, is counted by its app, and once read no longer counts', async () => {
    feeds.notices.addTodoApp(org(), me(), { key: 'oa', name: '办公审批' });
    await feeds.notices.addTodo(org(), me(), { _id: 't-1', itemId: 'i-1', content: '请审批差旅报销', appKey: 'oa', appName: '办公审批', showTime: '1700000000001' });
    await expect.poll(async () => (await pushed(TodoChannels.TODO_SYNC, 'new-item')).map((a) => (a[0] as Rec).id), POLL).toContain('t-1');
    const apps = await page.invoke<Array<{ key: string; count: number }>>(TodoChannels.TODO_ORDER, 'get-app-list');
    expect(apps).toEqual([expect.objectContaining({ key: 'oa', count: 1 })]);
    expect(await page.invoke(TodoChannels.TODO_ORDER, 'get-count')).toBe(1);
    expect((await page.invoke<Rec[]>(TodoChannels.TODO_ORDER, 'get-todo-list', { appKey: 'oa' })).map((t) => t.id)).toEqual(['t-1']);
    expect(await page.invoke(TodoChannels.TODO_ITEM_ORDER, 'set-read', 't-1')).toEqual({ result: true });
    await page.invoke(TodoChannels.TODO_ORDER, 'get-app-list');
    expect(await page.invoke(TodoChannels.TODO_ORDER, 'get-count')).toBe(0);
    expect((await pushed(TodoChannels.TODO_SYNC, 'set-count')).at(-1)).toEqual([0]);
  });

  it('a task order reaches the plan pages, and an item done elsewhere leaves the to-do list', async () => {
    await feeds.push.publish(org(), me(), { messageType: OuterKind.TIMELINE, body: { orderType: 1002, content: '', data: { taskId: 'task-9' } } });
    await expect.poll(() => pushed(TaskChannels.TASK_SYNC, 'refresh-taskList'), POLL).toContainEqual(['task-9']);
    await feeds.push.publish(org(), me(), { messageType: OuterKind.TIMELINE, body: { orderType: 1005, content: '', data: { taskId: 'task-10', addMembers: [{ id: me(), name: '张伟' }] } } });
    await expect.poll(async () => (await page.pushes(TaskChannels.NEW_TASK)).map((p) => p.args[0]), POLL).toContainEqual({ taskId: 'task-10' });
    await feeds.notices.finishTodo(org(), me(), 't-1');
    await expect.poll(() => pushed(TodoChannels.TODO_ITEM_SYNC, 'delete'), POLL).toContainEqual(['t-1', expect.objectContaining({ id: 't-1' })]);
  });

  it('a favourite is added, listed and removed, following the orders the service sends back', async () => {
    const sent = await messages.publishMessage(org(), me(), { chatId: SINGLE_WITH_LINA, type: MessageType.TEXT, body: { message: '收藏这条', at: [], isAtAll: false }, fromId: LINA });
    const uniqId = String(sent.uniqId);
    expect(await page.invoke(UserCollectChannels.ADD_USER_COLLECT, SINGLE_WITH_LINA, [uniqId])).toMatchObject({ result: true });
    await expect.poll(async () => (await pushed(UserCollectChannels.USER_COLLECT_SYNC, 'new-collect')).length, POLL).toBe(1);
    const [{ collectId }] = (await pushed(UserCollectChannels.USER_COLLECT_SYNC, 'new-collect'))[0] as [{ collectId: string }];
    expect(collectId).toMatch(/^\d{19}$/);
    const listed = await page.invoke<Array<{ id: string; content: Rec }>>(UserCollectChannels.GET_USER_COLLECT, -1, 20);
    expect(listed.map((f) => f.id)).toEqual([collectId]);
    expect(listed[0].content).toMatchObject({ uniqId, content: { message: '收藏这条' } });
    expect(await page.invoke(UserCollectChannels.SEARCH_USER_COLLECT_COUNT, -1, '收藏')).toBe(1);
    expect(await page.invoke(UserCollectChannels.DEL_USER_COLLECT, [collectId])).toEqual({ result: true });
    await expect.poll(() => pushed(UserCollectChannels.USER_COLLECT_SYNC, 'delete-collect'), POLL).toContainEqual([{ collectId }]);
    await expect.poll(() => page.invoke(UserCollectChannels.GET_USER_COLLECT, -1, 20), POLL).toEqual([]);
  });

  it('a remote-management order runs once, though it comes live, again live, and in the backlog', async () => {
    // a backlog pass still running from the sign-in ends first
    await client.wiring.feeds.outer.fetchMessages();
    const order = { sendUuid: 'order-once-1', orders: [{ subOrder: 11, subSendUuid: 'order-once-1-a' }] };
    const record = await feeds.outer.publishGeneralOrder(org(), me(), order, { live: true, backlog: true });
    await expect.poll(() => feeds.outer.feedbacks.filter((f) => f.sendUuid === 'order-once-1').length, POLL).toBe(2);
    await feeds.push.send(org(), me(), record);
    await client.wiring.feeds.outer.fetchMessages();
    const fetched = client.server.http.journal('/tovrik/dulvane/chat/externalRecord/fetchExternalRecordList').length;
    expect(fetched).toBeGreaterThanOrEqual(2);
    // the repeated push was taken in by now: its feedback would have followed the backlog's pages
    await expect.poll(() => client.logged.filter((l) => l.includes('order carried out already') && l.includes('order-once-1')).length, POLL).toBeGreaterThanOrEqual(2);
    expect(feeds.outer.feedbacks.filter((f) => f.sendUuid === 'order-once-1')).toEqual([
      { kind: 'receive', userId: me(), sendUuid: 'order-once-1' },
      { kind: 'result', userId: me(), sendUuid: 'order-once-1', subSendUuid: 'order-once-1-a', executeStatus: 1, executeResult: undefined },
    ]);
  });

  it('an AI question gets its answer record stored, updated and paged', async () => {
    const chat = 'tovrik_ai_chat';
    const question = await page.invoke<Rec>(AiHelperChannels.COMPOSE_NEW_SEND_MESSAGE, chat, 'question', { text: '今天周几', type: 1 });
    await page.invoke(AiHelperChannels.UPDATE_NEW_SEND_MESSAGE, chat, question);
    const answer = await page.invoke<Rec>(AiHelperChannels.COMPOSE_NEW_SEND_MESSAGE, chat, 'answer', { text: '' });
    await page.invoke(AiHelperChannels.UPDATE_NEW_SEND_MESSAGE, chat, answer);
    expect([question._id, answer._id]).toEqual([1, 2]);
    const replied = await page.invoke<{ result: boolean; data: Record<string, unknown> }>(AiHelperChannels.SEND, chat, '今天周几', 'session-1');
    expect(replied).toMatchObject({ result: true, data: { text: '答：今天周几' } });
    expect(feeds.ai.questions.at(-1)).toMatchObject({ text: '今天周几', userId: me(), sessionId: 'session-1' });
    await page.invoke(AiHelperChannels.UPDATE_MESSAGE, chat, answer._id, { __sendState: 2, content: replied.data });
    await expect.poll(async () => (await pushed(AiHelperChannels.SYNC, 'update')).length, POLL).toBe(1);
    expect((await pushed(AiHelperChannels.SYNC_FOR_CHAT, 'new-message')).map((a) => (a[1] as Rec)._id)).toEqual([1, 2]);
    const records = await page.invoke<Rec[]>(AiHelperChannels.GET_RECORD, chat, 30);
    expect(records.map((r) => [r._id, r.type, r.__sendState])).toEqual([[1, 'question', 2], [2, 'answer', 2]]);
    expect(records[1].content).toMatchObject({ text: '答：今天周几' });
    expect((await page.invoke<Rec[]>(AiHelperChannels.GET_RECORD, chat, 1)).map((r) => r._id)).toEqual([2]);
    expect((await page.invoke<Rec[]>(AiHelperChannels.GET_RECORD, chat, 1, 2)).map((r) => r._id)).toEqual([1]);
    expect(readdirSync(path.join(client.root.services.foundation.paths.getUserPath('Data'), 'ai-chat'))).toHaveLength(1);
  });

  it('a micro-mail is sent, and a mail received is read', async () => {
    const sent = await page.invoke<{ result: boolean; data?: Rec }>(
      M.SEND_MICRO_MAIL,
      RD_GROUP,
      [{ id: '1870000000000000003', name: '王芳' }],
      { subject: '周报', content: '<p>本周进展</p>', shortContent: '本周进展', attach: [] },
      {},
    );
    expect(sent.result).toBe(true);
    await expect.poll(async () => (await page.invoke<Rec[]>(MicroMailChannels.GET_WE_MAIL_LIST_ALL, 1)).map((m) => (m.content as Rec).subject), POLL).toContain('周报');
    const mail = await messages.publishMessage(org(), me(), { chatId: SINGLE_WITH_LINA, type: MessageType.WE_MAIL, body: { subject: '请查收', content: '<p>附件</p>', shortContent: '附件', to: [me()] }, fromId: LINA });
    const received = await page.invoke<Rec[]>(MicroMailChannels.GET_WE_MAIL_LIST_BY_CHAT, SINGLE_WITH_LINA, 2);
    expect(received.map((m) => m.uniqId)).toEqual([String(mail.uniqId)]);
    await expect.poll(() => page.invoke(MicroMailChannels.SET_WE_MAIL_READ, SINGLE_WITH_LINA, String(mail.uniqId)), POLL).toEqual({ result: true });
    expect(mail.readBy.has(me())).toBe(true);
  });

  it('a meeting recording is listed for its chat', async () => {
    feeds.recordings.addRecording({ groupId: RD_GROUP, fileName: '周会录像.mp4', duration: 1800, joinUserIds: [me()] });
    const found = await page.invoke<{ result: boolean; data: Rec[] }>(VideoRecordChannels.GET_VIDEO_RECORD, { groupId: RD_GROUP });
    expect(found.result).toBe(true);
    expect(found.data.map((r) => r.fileName)).toEqual(['周会录像.mp4']);
  });
});

describe('a wipe order', () => {
  let wiped: SignedInClient;
  let chosen: string;
  let loggedOut = 0;

  beforeAll(async () => {
    chosen = mkdtempSync(path.join(os.tmpdir(), 'chosen-downloads-'));
    wiped = await startSignedInClient({
      beforeSignIn: async (_server, _wiring, root) => {
        await root.services.foundation.common.set(CommonStoreKeys.DOWNLOAD_ROOT_PATH, chosen);
      },
      onLogout: () => void (loggedOut += 1),
    });
  }, 60_000);

  afterAll(async () => {
    await wiped?.root.services.foundation.common.set(CommonStoreKeys.DOWNLOAD_ROOT_PATH, '');
    await wiped?.close();
    rmSync(chosen, { recursive: true, force: true });
  });

  it('empties the user folder, removes only the downloads it wrote in the chosen folder, and signs out', async () => {
    const p = new PageChannels(wiped);
    const files = fileServiceOf(wiped.server.http)!;
    const stored = files.store.put('报告.pdf', Buffer.from('%PDF-1.4 report'));
    const url = `${wiped.server.url}/v2/download/file/${stored.id}/${encodeURIComponent('报告.pdf')}`;
    const down = await p.invoke<{ result: boolean; data: { localPath: string } }>('download_file', { url, name: '报告.pdf' }, { save: true });
    expect(down.result).toBe(true);
    const downloaded = down.data.localPath;
    expect(downloaded.startsWith(chosen)).toBe(true);
    const mine = path.join(chosen, '我的照片.jpg');
    writeFileSync(mine, 'not the client\'s');
    mkdirSync(path.join(chosen, '旅行'));
    const base = wiped.root.services.foundation.paths.getUserBaseDir();
    expect(readdirSync(base).length).toBeGreaterThan(0);

    const control = feedControlOf(wiped.server.http)!;
    await vi.waitFor(() => expect(wiped.logged.some((l) => l.includes(`topic ${wiped.me.topic}_external was subscribed`))).toBe(true), POLL);
    await control.outer.publishGeneralOrder(wiped.me.organId, wiped.me.userId, { sendUuid: 'wipe-1', orders: [{ subOrder: 6, subSendUuid: 'wipe-1-a' }] });
    await expect.poll(() => loggedOut, POLL).toBe(1);
    expect(control.outer.feedbacks).toEqual([
      { kind: 'receive', userId: wiped.me.userId, sendUuid: 'wipe-1' },
      { kind: 'result', userId: wiped.me.userId, sendUuid: 'wipe-1', subSendUuid: 'wipe-1-a', executeStatus: 1, executeResult: undefined },
    ]);
    expect(readdirSync(base)).toEqual([]);
    expect(existsSync(downloaded)).toBe(false);
    expect(existsSync(mine)).toBe(true);
    expect(existsSync(path.join(chosen, '旅行'))).toBe(true);

    // the same order again, as a backlog read from the start would bring it: not carried out again
    await control.outer.publishGeneralOrder(wiped.me.organId, wiped.me.userId, { sendUuid: 'wipe-1', orders: [{ subOrder: 6, subSendUuid: 'wipe-1-a' }] });
    await expect.poll(() => wiped.logged.some((l) => l.includes('order carried out already') && l.includes('wipe-1')), POLL).toBe(true);
    expect(loggedOut).toBe(1);
    expect(control.outer.feedbacks).toHaveLength(2);
  });
});
