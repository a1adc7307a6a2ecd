// What two users do to messages after sending them, each on a signed-in client of their own (this
// process: 张伟; a second process: 李娜) against one local organisation server and its broker:
// recall inside and past its window, delete, pins, relays of a text, a file and a merged bundle
// (the downloaded file reused, not uploaded again), a robot's answer streamed in pieces out of order,
// a group invitation accepted, and a mass message with its read count.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../base/app-enums.js';
import { ChatChannels } from '../../base/channel-names.js';
import { E_INVALID_ARGUMENT } from '../../base/guards.js';
import { MassSenderChannels, RobotChannels } from '../../base/service-channel-names.js';
import { MessageType, SendState } from '../../base/message-enums.js';
import { fileServiceOf, type FileService } from '../../test-server/services/files/file-service.js';
import { messageControlOf, type MessageControl } from '../../test-server/services/message/message-service.js';
import { robotControlOf, type RobotControl } from '../../test-server/services/robot/robot-service.js';
import { PageChannels } from './support/page-channels.js';
import { PeerClient } from './support/peer-client.js';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client.js';

const LINA = '1870000000000000002';
/**
 * Not named in the mass message's recipients below; the test expects this user to come out of the
 * entry of type 2, uid 1020, and to be the one who has not read it.
 */
const WANGFANG = '1870000000000000003';
const RD_GROUP = '1880000000000000001';
const PRODUCT_GROUP = '1880000000000000002';
const SINGLE_WITH_LINA = '1890000000000000001';
/**
 * Shared by expect.poll and vi.waitFor: retry every 100 ms for up to 30 s. Pushes reach each
 * client on their own schedule, so a condition that depends on one is polled instead of read once.
 */
const POLL = { timeout: 30_000, interval: 100 };
const C = ChatChannels.CHAT;
const M = ChatChannels.MESSAGE;
/**
 * What both sides listen to. The helpers below read two of these back: MESSAGE_SYNC_FOR_CHAT for
 * new messages and pin lists, MESSAGE_SYNC for later changes to a message.
 */
const CHANNELS = [M.MESSAGE_SYNC, M.MESSAGE_SYNC_FOR_CHAT, M.MESSAGE_SYNC_RECALL_BY_ID, C.CHAT_SYNC, C.NEW_CHAT, C.GROUP_INVITE_SYNC];
const TOPICS = [SyncType.MESSAGE, SyncType.CHAT, SyncType.GROUP_INVITE];

type Rec = Record<string, unknown>;
/**
 * uniqId is a decimal string on the client side; the server's state is looked up by BigInt, so the
 * recall test converts it. __sendState may be absent, and other fields such as __isRecall are
 * reached through the Rec base as unknown.
 */
interface Msg extends Rec {
  uniqId: string;
  chatId: string;
  type: number;
  content: Rec;
  __sendState?: number;
}

/** Either client, as the test drives its page. */
interface Side {
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
  /**
   * Each entry is the argument list of one push, in the order the helpers index it: a[0] is the
   * chat id, and what follows depends on the event.
   */
  events(channel: string, event: string): Promise<unknown[][]>;
}

/**
 * Filled by beforeAll and shared by all tests. Since the tests also share one server and its
 * chats, each must pick out its own messages by uniqId, text, type or a count taken beforehand,
 * never by assuming an empty chat.
 */
let client: SignedInClient;
let me: PageChannels;
let peer: PeerClient;
let control: MessageControl;
let robots: RobotControl;
let files: FileService;
let work: string;

/** What a side shows of a message now: as it was shown new, with every change pushed since laid over it. */
async function nowShown(side: Side, chatId: string, uniqId: string): Promise<Msg | undefined> {
  const first = (await shown(side, chatId)).find((m) => m.uniqId === uniqId);
  // The merge is shallow and later pushes win: a change carrying content replaces the whole
  // content, while one carrying only __sendState leaves the content alone. A message that was
  // never shown as new gives undefined, even if changes for it were pushed.
  return first && (await updates(side, chatId, uniqId)).reduce<Msg>((m, u) => ({ ...m, ...u }) as Msg, first);
}

/** The messages of a chat a side was shown as new. */
async function shown(side: Side, chatId: string): Promise<Msg[]> {
  return (await side.events(M.MESSAGE_SYNC_FOR_CHAT, 'new-message')).filter((a) => a[0] === chatId).map((a) => a[1] as Msg);
}

/** The changes a side was pushed of one message. */
async function updates(side: Side, chatId: string, uniqId: string): Promise<Rec[]> {
  // An update push carries the chat id, the message id and then the changed fields, so both ids
  // must match before the third argument is taken.
  return (await side.events(M.MESSAGE_SYNC, 'update')).filter((a) => a[0] === chatId && a[1] === uniqId).map((a) => a[2] as Rec);
}

/**
 * Asks the client for its message record, up to 100 messages, where shown() and updates() look
 * only at pushes. A test that checks both proves that the page was told and that a later query
 * agrees.
 */
async function stored(side: Side, chatId: string): Promise<Msg[]> {
  return side.invoke<Msg[]>(M.MESSAGE_ORDER_FOR_CHAT, 'get-message-record', chatId, { pageSize: 100 });
}

/** A text the signed-in user sends in the chat; answers the server's record once the other side was shown it. */
async function sendText(chatId: string, text: string, to: Side = peer): Promise<Msg> {
  // The default for the other side is evaluated at each call, so it picks up the peer that
  // beforeAll assigned, not the undefined value it had when the function was defined.
  const answer = await me.invoke<{ result: boolean; data: Msg }>(M.SEND_MESSAGE, chatId, MessageType.TEXT, { message: text, isAtAll: false, at: [] }, {});
  expect(answer.result).toBe(true);
  // Waiting here lets a caller act on the message at once: the delete test, for instance, later
  // reads the peer's record a single time and relies on the message having arrived.
  await expect.poll(async () => (await shown(to, chatId)).some((m) => m.uniqId === answer.data.uniqId), POLL).toBe(true);
  return answer.data;
}

async function members(side: Side, chatId: string): Promise<string[]> {
  const users = await side.invoke<{ id: string }[]>(C.CHAT_ORDER, 'get-users', chatId, {});
  // A missing answer counts as an empty list. Sorting makes the result independent of the order in
  // which the members are returned.
  return (users ?? []).map((u) => u.id).sort();
}

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'message-actions-'));
  // Comes first because everything after it hangs on this server: the three control handles are
  // looked up from its http object, and the peer connects to its url.
  client = await startSignedInClient();
  control = messageControlOf(client.server.http)!;
  robots = robotControlOf(client.server.http)!;
  files = fileServiceOf(client.server.http)!;
  me = new PageChannels(client);
  peer = await PeerClient.start(client.server.url, 'lina');
  // Both sides listen before any chat is opened or any text is sent, so that no push a test later
  // searches for is missed.
  await Promise.all([me.listen(TOPICS, CHANNELS), peer.listen(TOPICS, CHANNELS)]);
  for (const side of [me, peer] as Side[]) {
    // vi.waitFor retries as long as the callback throws, so the failing expect inside is what
    // keeps it waiting until the chat list has at least one entry.
    await vi.waitFor(async () => expect((await side.invoke<unknown[]>(C.GET_INDEX_PAGE_CHAT_LIST)).length).toBeGreaterThan(0), POLL);
  }
  for (const chatId of [SINGLE_WITH_LINA, RD_GROUP, PRODUCT_GROUP]) await me.invoke(C.CHAT_ORDER, 'open-chat', chatId, {});
  // RD_GROUP is left out for the peer, who is not a member of it until the invitation test near
  // the end.
  for (const chatId of [SINGLE_WITH_LINA, PRODUCT_GROUP]) await peer.invoke(C.CHAT_ORDER, 'open-chat', chatId, {});
}, 150_000);

// Runs before the describe blocks, so a broken connection between the two clients shows up here
// rather than inside a more involved test.
it('both clients are connected: a first text reaches the other side', async () => {
  await sendText(SINGLE_WITH_LINA, '开始');
});

afterAll(async () => {
  // If beforeAll failed partway, some of these were never assigned; the optional calls and the
  // check on work let the cleanup still release whatever was started.
  await peer?.close();
  await client?.close();
  if (work) rmSync(work, { recursive: true, force: true });
}, 60_000);

describe('recall', () => {
  it('a message recalled within the window becomes a recall notice on both sides', async () => {
    const sent = await sendText(SINGLE_WITH_LINA, '这句发错了');
    expect(await me.invoke(M.MESSAGE_ORDER, 'recall-message', SINGLE_WITH_LINA, sent.uniqId)).toMatchObject({ result: true });
    // The sender's page must be told by a push, not merely find the recall on its next query. The
    // peer is then checked through its record, polled because the news has to travel there.
    await expect.poll(async () => (await updates(me, SINGLE_WITH_LINA, sent.uniqId)).some((u) => u.__isRecall === true), POLL).toBe(true);
    await expect.poll(async () => (await stored(peer, SINGLE_WITH_LINA)).find((m) => m.uniqId === sent.uniqId)?.__isRecall, POLL).toBe(true);
    expect((await stored(me, SINGLE_WITH_LINA)).find((m) => m.uniqId === sent.uniqId)?.__isRecall).toBe(true);
  });

  it('one past the window is refused and stays as it was on both sides', async () => {
    const sent = await sendText(SINGLE_WITH_LINA, '很久以前的话');
    const onServer = control.state.byUniqId(SINGLE_WITH_LINA, BigInt(sent.uniqId))!;
    // Moves the server's send time back 3 × 60,000 ms, three minutes, which is past the two-minute
    // limit named in the refusal, so the test need not wait. Only the server's record is changed,
    // so the refusal rests on the server's time.
    onServer.sentMs = (onServer.sentMs ?? Date.now()) - 3 * 60_000;
    const answer = await me.invoke<Rec>(M.MESSAGE_ORDER, 'recall-message', SINGLE_WITH_LINA, sent.uniqId);
    expect(answer).toMatchObject({ result: false, message: '发送时间超过2分钟，不能撤回' });
    // not.toBe(true) accepts both an absent flag and false, since a message that was never
    // recalled need not carry the field.
    expect((await stored(me, SINGLE_WITH_LINA)).find((m) => m.uniqId === sent.uniqId)?.__isRecall).not.toBe(true);
    expect((await stored(peer, SINGLE_WITH_LINA)).find((m) => m.uniqId === sent.uniqId)?.__isRecall).not.toBe(true);
  });
});

describe('delete and pins', () => {
  it('a delete is the deleting user\'s alone', async () => {
    const sent = await sendText(SINGLE_WITH_LINA, '只在我这里删掉');
    expect(await me.invoke(M.MESSAGE_ORDER_MULTI, 'delete-messages', SINGLE_WITH_LINA, [sent.uniqId])).toMatchObject({ result: true });
    await expect.poll(async () => (await stored(me, SINGLE_WITH_LINA)).some((m) => m.uniqId === sent.uniqId), POLL).toBe(false);
    // Checked only after the message has gone from the deleting user's record, so the delete has
    // taken effect by the time the peer is shown to keep its copy.
    expect((await stored(peer, SINGLE_WITH_LINA)).some((m) => m.uniqId === sent.uniqId)).toBe(true);
  });

  it('a pin appears on both sides', async () => {
    const sent = await sendText(SINGLE_WITH_LINA, '请大家注意');
    expect(await me.invoke(M.MESSAGE_ORDER, 'set-top', SINGLE_WITH_LINA, sent.uniqId)).toMatchObject({ result: true });
    const pinned = async (side: Side): Promise<boolean> =>
      (await side.events(M.MESSAGE_SYNC_FOR_CHAT, 'top-list')).some((a) => a[0] === SINGLE_WITH_LINA && (a[1] as Msg[]).some((m) => m.uniqId === sent.uniqId));
    await expect.poll(() => pinned(me), POLL).toBe(true);
    await expect.poll(() => pinned(peer), POLL).toBe(true);
    await expect.poll(async () => (await peer.invoke<Msg[]>(M.MESSAGE_ORDER_FOR_CHAT, 'top-list', SINGLE_WITH_LINA, {})).map((m) => m.uniqId), POLL).toContain(sent.uniqId);
  });
});

describe('relay', () => {
  it('a text, a file and a merged bundle arrive in a third chat, the downloaded file not uploaded again', async () => {
    // 李娜 sends a file; 张伟 downloads it
    const name = 'relay-plan.pdf';
    const local = path.join(work, name);
    // 25 bytes repeated 200 times, a 5,000-byte file.
    writeFileSync(local, Buffer.from('%PDF-1.4 relay test file\n'.repeat(200)));
    // The send below names the file by its path only, so the peer is granted that path first.
    await peer.grantFile(local);
    const sent = await peer.invoke<{ result: boolean; data: Msg }>(M.SEND_MESSAGE, SINGLE_WITH_LINA, MessageType.FILE, { path: local }, {});
    expect(sent.result).toBe(true);
    await expect.poll(async () => (await shown(me, SINGLE_WITH_LINA)).find((m) => m.uniqId === sent.data.uniqId), POLL).toBeDefined();
    const fileMessage = (await shown(me, SINGLE_WITH_LINA)).find((m) => m.uniqId === sent.data.uniqId)!;
    // The service's record of the one real upload. Its id is compared again after the relays.
    const uploaded = files.store.byName(name)!;
    expect(uploaded.uploadedBy).toBe(LINA);
    expect(await me.invoke(M.DOWNLOAD_FILE, fileMessage, {})).toMatchObject({ result: true, data: { state: 1 } });
    const text = await sendText(SINGLE_WITH_LINA, '方案请看附件');

    // Pushes accumulate over the whole run, so the counts taken here mark where this test's own
    // messages and relays begin.
    const before = { product: (await shown(peer, PRODUCT_GROUP)).length, relays: control.relays.length };
    // The last argument selects the form: false relays the two messages one by one, true bundles
    // them into one. The two calls together must therefore deliver 2 + 1 = 3 messages.
    expect(await me.invoke(M.RELAY_MESSAGE, SINGLE_WITH_LINA, [text.uniqId, sent.data.uniqId], { chatIds: [PRODUCT_GROUP] }, false)).toEqual({ result: true });
    expect(await me.invoke(M.RELAY_MESSAGE, SINGLE_WITH_LINA, [text.uniqId, sent.data.uniqId], { chatIds: [PRODUCT_GROUP] }, true)).toEqual({ result: true });

    // Sorted by type number because the copies may arrive in any order.
    const arrived = async (): Promise<number[]> => (await shown(peer, PRODUCT_GROUP)).slice(before.product).map((m) => m.type).sort((a, b) => a - b);
    await expect.poll(arrived, POLL).toEqual([MessageType.TEXT, MessageType.FILE, MessageType.MERGER]);
    const copies = (await shown(peer, PRODUCT_GROUP)).slice(before.product);
    expect(copies.find((m) => m.type === MessageType.TEXT)?.content.message).toBe('方案请看附件');
    // The same url as in the original message shows that the copy points at the file already on
    // the service.
    expect(copies.find((m) => m.type === MessageType.FILE)?.content).toMatchObject({ fileName: name, url: fileMessage.content.url });
    const merged = copies.find((m) => m.type === MessageType.MERGER)!;
    // Not sorted here: inside the bundle the messages must keep the order of the ids given to the
    // relay.
    expect((merged.content.msgList as Msg[]).map((m) => m.type)).toEqual([MessageType.TEXT, MessageType.FILE]);

    // nothing was uploaded again: no new file on the service, no new file named in a relay
    expect(files.store.byName(name)?.id).toBe(uploaded.id);
    expect(control.relays.slice(before.relays).flatMap((r) => r.newFiles)).toEqual([]);
    // the sender's placeholders ended as the server's copies, none left sending
    const mine = (await stored(me, PRODUCT_GROUP)).filter((m) => m.type === MessageType.FILE || m.type === MessageType.MERGER);
    expect(mine.length).toBeGreaterThanOrEqual(2);
    // The exact two-element list matters: a placeholder left beside the server's copy would add a
    // third entry, and one still sending would show another state. It also relies on no other test
    // putting a file or bundle into this group.
    await expect
      .poll(async () => (await stored(me, PRODUCT_GROUP)).filter((m) => m.type === MessageType.FILE || m.type === MessageType.MERGER).map((m) => m.__sendState), POLL)
      .toEqual([SendState.SUCCESS, SendState.SUCCESS]);
  });
});

describe('robots', () => {
  it('a streamed answer sent as pieces out of order is assembled in order on both sides', async () => {
    const added = await me.invoke<Rec>(RobotChannels.ADD_APP_ROBOT_TO_CHAT, PRODUCT_GROUP, 'app-bot-weather');
    expect(added).toMatchObject({ result: true, data: { code: 'app-bot-weather' } });
    // Planned before the question is sent, since the question triggers the answer. The order
    // counts pieces from 1, so [3, 1, 4, 2] sends '气温 ' first, then '明天', then '18 到 25 度。' and
    // '多云，' last; put back in sequence they read as the answer expected below.
    robots.planAnswer({ pieces: ['明天', '多云，', '气温 ', '18 到 25 度。'], order: [3, 1, 4, 2] });
    await sendText(PRODUCT_GROUP, '明天天气怎么样？');
    await robots.idle();
    // Confirms that the pieces really left out of order; without this, the assembly checks below
    // could pass on a stream that was sent in sequence. The topic's ending picks out this group.
    expect(robots.published.filter((p) => p.topic.endsWith(`_${PRODUCT_GROUP}`)).map((p) => p.piece.seq)).toEqual([3, 1, 4, 2]);
    const answer = '明天多云，气温 18 到 25 度。';
    for (const side of [me, peer] as Side[]) {
      await expect.poll(async () => (await shown(side, PRODUCT_GROUP)).find((m) => m.type === MessageType.STREAM)?.from, POLL).toMatchObject({ id: 'app-bot-weather' });
      const stream = (await shown(side, PRODUCT_GROUP)).find((m) => m.type === MessageType.STREAM)!;
      // The message is first shown while the answer is still incomplete, so the full text is
      // looked for with the later changes laid over it, and the state must have reached SUCCESS as
      // well.
      await expect.poll(() => nowShown(side, PRODUCT_GROUP, stream.uniqId), POLL).toMatchObject({ content: { message: answer }, __sendState: SendState.SUCCESS });
      await expect.poll(async () => (await stored(side, PRODUCT_GROUP)).find((m) => m.uniqId === stream.uniqId)?.content.message, POLL).toBe(answer);
    }
  });
});

describe('group invitations', () => {
  it('an invitation accepted changes the member list on both sides', async () => {
    // Fixes the starting point: if the peer were already a member, the checks after the acceptance
    // would prove nothing.
    expect(await members(me, RD_GROUP)).not.toContain(LINA);
    const invited = await me.invoke<Rec>(C.CHAT_ORDER, 'add-users', RD_GROUP, { users: [{ id: LINA, name: '李娜' }], reason: '一起评审' });
    expect(invited).toMatchObject({ result: true });
    // The invitation card arrives in the single chat between the two users, not in the group,
    // which the invitee has not joined.
    await expect.poll(async () => (await shown(peer, SINGLE_WITH_LINA)).find((m) => m.type === MessageType.GROUP_INVITATION), POLL).toBeDefined();
    const card = (await shown(peer, SINGLE_WITH_LINA)).find((m) => m.type === MessageType.GROUP_INVITATION)!;
    expect(card.content).toMatchObject({ chatId: RD_GROUP, inviteeUserId: LINA });
    // Two ids are involved: the card's inviteMsgUniqId fetches the detail, and the inviteId found
    // there is what accepting takes, as a string.
    const detail = await peer.invoke<{ result: boolean; data: Rec }>(C.GET_GROUP_INVITATION_DETAIL, card.content.inviteMsgUniqId);
    expect(detail).toMatchObject({ result: true, data: { canAccept: true, reason: '一起评审' } });
    expect(await peer.invoke(C.ACCEPT_GROUP_INVITATION, String(detail.data.inviteId))).toEqual({ result: true, data: null });
    await expect.poll(() => members(me, RD_GROUP), POLL).toContain(LINA);
    await expect.poll(() => members(peer, RD_GROUP), POLL).toContain(LINA);
    // An invitation can be accepted once; a second attempt is refused and does not quietly succeed
    // again.
    expect(await peer.invoke(C.ACCEPT_GROUP_INVITATION, String(detail.data.inviteId))).toMatchObject({ result: false, message: '邀请已处理' });
  });
});

describe('mass messages', () => {
  it('reach every recipient once, and the records list the send and who read it', async () => {
    const text = '本周五下午团建';
    const body = {
      from_user_id: client.me.userId,
      send_time: Date.now(),
      to_user_ids: [
        { type: 1, uid: LINA },
        { type: 2, uid: '1020' },
      ],
      contents: [{ content_type: 1, one_content: { message: text } }],
    };
    expect(await me.invoke(MassSenderChannels.SEND_MASS_MESSAGE, body)).toMatchObject({ result: true });
    await expect.poll(async () => (await shown(peer, SINGLE_WITH_LINA)).filter((m) => m.content.message === text).length, POLL).toBe(1);
    const got = (await shown(peer, SINGLE_WITH_LINA)).find((m) => m.content.message === text)!;
    // The same check on the server's side: one stored message, so a duplicate could not be hidden
    // by the client dropping it.
    expect(control.state.list(SINGLE_WITH_LINA, LINA).filter((m) => m.body.message === text)).toHaveLength(1);
    // Marks the peer's copy as read, which is what moves the expected readCount to 1 and puts the
    // peer in readList.
    expect(await peer.invoke(M.MESSAGE_ORDER_MULTI, 'set-read', SINGLE_WITH_LINA, [got.uniqId])).toMatchObject({ result: true });

    const list = async (): Promise<Rec | undefined> => (await me.invoke<{ result: boolean; data: { rows: Rec[] } }>(MassSenderChannels.GET_MASS_MESSAGE_LIST, 20)).data.rows[0];
    // Polled because the read mark comes from the other client and may reach the record after the
    // list is first asked for.
    await expect.poll(list, POLL).toMatchObject({ message: text, recipientCount: 2, readCount: 1, readList: [{ userId: LINA }], unreadList: [{ userId: WANGFANG }] });
    expect(await me.invoke(MassSenderChannels.GET_LAST_MASS_MESSAGE)).toMatchObject({ content: { message: text }, __isMessageNothing: false });
    // The same body with no recipients is refused as an invalid argument, which shows that an
    // empty list is not taken as a send to nobody.
    expect(await me.invoke(MassSenderChannels.SEND_MASS_MESSAGE, { ...body, to_user_ids: [] })).toMatchObject({ result: false, code: E_INVALID_ARGUMENT });
  });
});
