// Lina was away while Zhang Wei sent 500 messages in 20 group chats. She signs in on the whole
// client and takes them all in through the backlog: each stored once and in order, the unread counts
// right per chat and in total as the main page reads them and as they are pushed to it, the tray
// prompting, and no announcement for any of them. A history page that fails mid-way loses nothing
// and the next pass brings the rest; a message sent live afterwards is announced once; "全部已读" in
// the tray's menu clears the counts and the prompt.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MessageType } from '../../base/message-enums.js';
import { projectConfig } from '../../base/project-config.js';
import { ChatChannels, ClientChannels } from '../../base/channel-names.js';
import { SyncType } from '../../base/app-enums.js';
import { CommonStoreKeys, UserStoreKeys } from '../../base/store-keys.js';
import { HISTORY_RESUME_KEY } from '../../core/messaging/history/history-sync.js';
import type { NotificationManager } from '../../core/notify/notification-manager.js';
import { TrayMenuLabels } from '../../core/notify/tray-actions.js';
import { trayIconFiles } from '../../core/notify/tray-manager.js';
import { Notification, Tray, type Menu } from '../../platform/shell/index.js';
import { desktopRecord } from '../../platform/shell/desktop/desktop-record.js';
import { trayState, type TraySnapshot } from '../../platform/shell/tray.js';
import { fail } from '../../test-server/http/service-reply.js';
import { messageControlOf, type MessageControl } from '../../test-server/services/message/message-service.js';
import { groupChatIds, groupChatName, groupChatsSeed, MissedMessages, ORG, RECEIVER, RECEIVER_ACCOUNT, SENDER, SENDER_NAME } from './support/missed-messages.js';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client.js';

const CHATS = 20;
const USER_RECORDS = '/tovrik/dulvane/chat/message/userRecords';
const WAIT = { timeout: 45_000, interval: 100 };
const icons = trayIconFiles('linux', fileURLToPath(new URL('../../resources/icons', import.meta.url)));

let client: SignedInClient;
let control: MessageControl;
let missed: MissedMessages;
let trayBeforeSignIn: TraySnapshot;
let noticesBefore = 0;
/** The announcements of single new items, passed on to the notification manager. */
let announce: MockInstance<NotificationManager['noticeOneNewMessage']>;

/** What the main page was pushed: the latest count of each chat and chat class, and the tones asked for. */
interface PageSeen {
  chats: Record<string, number>;
  classes: Record<string, number>;
  tones: number;
}

const json = (value: unknown): string => JSON.stringify(value);

function invoke<T>(channel: string, ...args: unknown[]): Promise<T> {
  return client.run<T>(`(async () => {
    const answer = await window.tovrikInternal.ipc.invoke(${json(channel)}, ...${json(args)});
    return JSON.parse(JSON.stringify(answer, (_k, v) => (typeof v === 'bigint' ? v.toString() : v)) ?? 'null');
  })()`);
}

function pageSeen(): Promise<PageSeen> {
  return client.run<PageSeen>('JSON.parse(JSON.stringify(window.__catchUp))');
}

/** The main page listens for the unread pushes and the tone before fetching starts, as the real page does on mount. */
async function listenOnPage(c: SignedInClient): Promise<void> {
  await c.run(`(() => {
    const ipc = window.tovrikInternal.ipc;
    const seen = (window.__catchUp = { chats: {}, classes: {}, tones: 0 });
    const latest = (into) => (_event, counts) => {
      for (const [key, value] of Object.entries(counts ?? {})) into[key] = value.count;
    };
    ipc.on(${json(ChatChannels.UNREAD.SYNC_MULTI_CHAT_UNREAD_INFO)}, latest(seen.chats));
    ipc.on(${json(ChatChannels.UNREAD.SYNC_MULTI_CHAT_CLASS_UNREAD_INFO)}, latest(seen.classes));
    ipc.on(${json(ChatChannels.MESSAGE.PLAY_MESSAGE_TONE)}, () => { seen.tones += 1; });
    ipc.send(${json(ClientChannels.SYNC_REGISTER)}, ${SyncType.UNREAD});
    return true;
  })()`);
  await vi.waitFor(() => expect(c.root.services.foundation.hub.registeredViews(SyncType.UNREAD)).toContain(c.page.webContents.id), WAIT);
}

/** The uniq ids of a chat's stored messages, in the order the page gets them. */
async function storedIds(chatId: string): Promise<string[]> {
  const records = await invoke<Array<{ uniqId: unknown }>>(ChatChannels.MESSAGE.MESSAGE_ORDER_FOR_CHAT, 'get-message-record', chatId, { pageSize: 5000, canRemote: false });
  return records.map((r) => String(r.uniqId));
}

/** Every message sent is stored once, in the order it was sent. */
async function expectAllStoredOnce(): Promise<void> {
  for (const [chatId, ids] of missed.sent) expect(await storedIds(chatId), `chat ${chatId}`).toEqual(ids);
}

/** The counts as the page reads them and as they were last pushed to it: `perChat(index)` in each chat. */
async function expectCounts(perChat: (index: number) => number): Promise<void> {
  const expected = Object.fromEntries(missed.chatIds.map((id, i) => [id, perChat(i)]));
  const total = missed.chatIds.reduce((sum, _id, i) => sum + perChat(i), 0);
  await vi.waitFor(async () => {
    const seen = await pageSeen();
    expect(Object.fromEntries(missed.chatIds.map((id) => [id, seen.chats[id]]))).toEqual(expected);
    expect(seen.classes['0']).toBe(total);
  }, WAIT);
  expect(await invoke(ChatChannels.UNREAD.GET_COUNT_MULTI, missed.chatIds)).toEqual(expected);
  expect(await invoke(ChatChannels.UNREAD.GET_COUNT_WITH_CHAT_CLASS)).toBe(total);
  expect(client.wiring.services.messaging.notifications.getTotalUnreadCount()).toBe(total);
}

/** The local mark reaches the newest message sent. */
async function expectMarkAtNewest(): Promise<void> {
  const newest = [...missed.sent.values()].flat().reduce((a, b) => (BigInt(a) > BigInt(b) ? a : b));
  await vi.waitFor(() => expect(client.root.services.foundation.user.get(UserStoreKeys.LAST_MESSAGE_UNIQ_ID)).toBe(newest), WAIT);
}

function desktopNotices(): Array<Record<string, unknown>> {
  return desktopRecord.of('notification.show').slice(noticesBefore);
}

/** The tray of Linux: the red dot while something is unread, no count beside it; the launcher badge has the total. */
function expectTray(image: string, badge = ''): void {
  expect(trayState.snapshot()).toEqual({
    alive: true,
    image,
    toolTip: projectConfig.config.name,
    title: '',
    menu: [TrayMenuLabels.SHOW_MAIN, TrayMenuLabels.READ_ALL, TrayMenuLabels.SETTINGS, TrayMenuLabels.QUIT],
    badge,
  });
}

describe.runIf(process.platform === 'linux')('catching up after an absence, on the whole client', () => {
  beforeAll(async () => {
    noticesBefore = desktopRecord.of('notification.show').length;
    client = await startSignedInClient({
      account: RECEIVER_ACCOUNT,
      server: { seed: groupChatsSeed(CHATS) },
      tray: true,
      beforeSignIn: async (server, wiring, root) => {
        control = messageControlOf(server.http)!;
        missed = new MissedMessages(control, groupChatIds(CHATS));
        missed.send(25);
        // the tone is on, so that an announcement would reach the page
        await root.services.foundation.common.set(CommonStoreKeys.SETTING_MSG_TONE, true);
        trayBeforeSignIn = trayState.snapshot();
        announce = vi.spyOn(wiring.services.messaging.notifications, 'noticeOneNewMessage');
      },
      beforeFetch: listenOnPage,
    });
  });

  afterAll(async () => {
    await client?.close();
  });

  it('takes in all 500 missed messages once, with the counts per chat and in total, the tray prompting and nothing announced', async () => {
    expect(missed.total).toBe(500);
    expect(trayBeforeSignIn).toMatchObject({ alive: true, image: icons.normal, menu: [TrayMenuLabels.SHOW_MAIN, TrayMenuLabels.QUIT] });

    await expectCounts(() => 25);
    await vi.waitFor(() => expect(client.root.services.foundation.user.get(UserStoreKeys.LAST_CROSS_30_DAY_FETCH_SUCCESS)).toBe(true), WAIT);
    await expectAllStoredOnce();
    await expectMarkAtNewest();
    expect(client.root.services.foundation.user.get(HISTORY_RESUME_KEY)).toBe('');

    expectTray(icons.redDot, String(25 * CHATS));
    // the prompt went on once for the whole backlog
    expect(trayState.imageHistory).toEqual([icons.normal, icons.redDot]);
    expect(announce).not.toHaveBeenCalled();
    expect(desktopNotices()).toEqual([]);
    expect((await pageSeen()).tones).toBe(0);
  });

  it('loses nothing when a history page fails mid-way, and the next pass brings the rest', async () => {
    const mark = client.root.services.foundation.user.get(UserStoreKeys.LAST_MESSAGE_UNIQ_ID);
    expect(mark).toMatch(/^\d+$/);
    missed.send(10);
    const http = client.server.http;
    http.clearJournal();

    // the second page of the user's records fails: the pass pauses between pages
    const failing = client.wiring.services.messaging.messages.fetchCurrentDeviceMessage();
    await vi.waitFor(() => expect(http.journal(USER_RECORDS)).toHaveLength(1), { timeout: WAIT.timeout, interval: 10 });
    http.inject(USER_RECORDS, fail('0001', '服务器内部错误', { status: 500 }));
    await failing;
    expect(http.journal(USER_RECORDS).map((e) => e.status)).toEqual([200, 500]);
    // the next backlog starts again from the mark
    expect(client.root.services.foundation.user.get(HISTORY_RESUME_KEY)).toBe(mark);
    // the newest page was taken in and counted: two more in each chat, three in the last ten
    await expectCounts((i) => 25 + (i < 10 ? 2 : 3));

    await client.wiring.services.messaging.messages.fetchCurrentDeviceMessage();
    expect(client.root.services.foundation.user.get(HISTORY_RESUME_KEY)).toBe('');
    await expectAllStoredOnce();
    await expectCounts(() => 35);
    await expectMarkAtNewest();
    expectTray(icons.redDot, String(35 * CHATS));
    expect(announce).not.toHaveBeenCalled();
  });

  it('announces a message sent live once, on top of the counts', async () => {
    const chatId = missed.chatIds[0];
    const text = `第${missed.total + 1}条消息`;
    const live = await control.publishMessage(ORG, RECEIVER, { chatId, type: MessageType.TEXT, body: { message: text }, fromId: SENDER });
    missed.note(chatId, live.uniqId.toString());

    await expectCounts((i) => (i === 0 ? 36 : 35));
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce.mock.calls[0].slice(0, 2)).toEqual(['message', { title: groupChatName(0), body: `${SENDER_NAME}: ${text}` }]);
    expect((await pageSeen()).tones).toBe(1);
    expect(desktopNotices().map((n) => [n.title, n.body])).toEqual(Notification.isSupported() ? [[groupChatName(0), `${SENDER_NAME}: ${text}`]] : []);
    await expectAllStoredOnce();
  });

  it('clears every count and the prompt from the tray menu', async () => {
    const menu = Tray.all()[0]?.getContextMenu() as Menu | null;
    const readAll = menu?.items.find((item) => item.label === TrayMenuLabels.READ_ALL);
    expect(readAll).toBeDefined();
    readAll!.click(readAll!, null, {});

    await expectCounts(() => 0);
    expectTray(icons.normal);
    await expectAllStoredOnce();
  });
});
