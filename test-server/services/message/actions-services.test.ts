// What users do to messages after sending them, and the robots, invitations and mass messages,
// spoken to as a peer would (bare-integer ids, sealed bodies, the server's own decoder).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sm4Decrypt, sm4Encrypt } from '../../crypto/content-cipher.js';
import { parseJson, stringifyJson } from '../../http/json-codec.js';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient, type SignedIn } from '../../testing/service-client.js';
import { readWire } from '../../wire/dulvane-wire.js';
import { chatControlOf } from '../chat/chat-service.js';
import { inviteControlOf } from '../chat/invite-service.js';
import { robotControlOf, type RobotControl } from '../robot/robot-service.js';
import { massControlOf } from './mass-service.js';
import { MESSAGE_SERVICE_BASE, messageControlOf, withinRecallWindow, type MessageControl } from './message-service.js';

/**
 * Ids are kept as text because 19 digits do not fit a JavaScript number exactly. They are turned
 * into BigInt where a request needs a bare integer, and compared as text with the decoded answers.
 */
const ORG = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';
const LINA = '1870000000000000002';
const WANGFANG = '1870000000000000003';
const CHENJING = '1870000000000000005';
const RD_GROUP = '1880000000000000001';
const SINGLE_WITH_LINA = '1890000000000000001';
const SINGLE_WITH_WANGFANG = '1890000000000000002';

type Rec = Record<string, unknown>;
/**
 * The outcome is in `code`, with "0000" for success, so the tests check that and not the HTTP
 * status.
 */
interface Answer {
  code: string;
  message: string;
  data: unknown;
}

/**
 * All tests share one server, so messages, members and published records pile up from test to
 * test.
 */
let server: TestServer;
let control: MessageControl;
let robots: RobotControl;
let zhangwei: SignedIn;
let lina: SignedIn;
let key: string;
/**
 * The server's clock. Tests only move it forward, which lets them pass a time limit without
 * waiting.
 */
let now: number;

/**
 * The extra headers are spread last, so a test can add one, such as the organisation id, or
 * replace a standard one.
 */
async function post(who: SignedIn, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: who.token, ...headers },
    body: stringifyJson(body),
  });
  return parseJson(await res.text()) as Answer;
}

/**
 * Sends the token with the Bearer prefix, whereas `post` sends it bare; the tests using both show
 * that the server takes either form.
 */
async function get(who: SignedIn, path: string): Promise<Answer> {
  const res = await fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${who.token}` } });
  return parseJson(await res.text()) as Answer;
}

/**
 * Makes a message body as a client would: JSON, encrypted with the content key, then base64. It
 * needs `key`, so it can be called only after beforeAll.
 */
const seal = (record: Rec): string => sm4Encrypt(Buffer.from(JSON.stringify(record), 'utf8'), key).toString('base64');
const msg = (path: string): string => `${MESSAGE_SERVICE_BASE}/${path}`;

/**
 * Sends a message, insists that it was accepted and returns it decoded, so the caller can use the
 * `msgUniqId` the server gave it.
 */
async function send(who: SignedIn, chatId: string, type: number, body: Rec): Promise<Rec> {
  const answer = await post(who, msg('sendMsg'), { chat_id: BigInt(chatId), message_type: type, message_body: seal(body), initial_id: 'b'.repeat(32) });
  expect(answer.code).toBe('0000');
  return readWire('ChatMessage', Buffer.from(answer.data as string, 'base64'));
}

beforeAll(async () => {
  // Set before the server starts, since the server's clock reads this variable whenever it needs
  // the time.
  now = Date.now();
  server = await startTestServer({ mqtt: false, clock: () => now });
  control = messageControlOf(server.http)!;
  robots = robotControlOf(server.http)!;
  zhangwei = await new ServiceClient(server.url).signIn('zhangwei', 'Demo@1234');
  lina = await new ServiceClient(server.url).signIn('lina', 'Demo@1234');
  // The key belongs to the organisation, so the one from this sign-in also opens what is sent to
  // other chats and by robots.
  key = zhangwei.contentKeys[ORG];
});
afterAll(() => server?.close());

describe('the recall window', () => {
  // The limit of 2 minutes is 120000 ms and is itself outside the window: 119999 is allowed,
  // 120000 is not. A negative time, when the clock reads earlier than the sending, counts as
  // inside.
  it.each<[number, boolean]>([
    [0, true],
    [119_999, true],
    [120_000, false],
    [120_001, false],
    [-5, true],
  ])('%d ms after sending: %s', (elapsed, allowed) => {
    expect(withinRecallWindow(1_000_000, 1_000_000 + elapsed, 2)).toBe(allowed);
  });

  it('refuses a recall once the window has passed, and recalls a message inside it', async () => {
    const early = await send(zhangwei, SINGLE_WITH_LINA, 1, { message: 'early' });
    // Lands exactly on the limit, so the refusal shows that the route applies the same bound as
    // the function tested above, and by the clock set here.
    now += 120_000;
    const late = await post(zhangwei, msg('recallByUniqID'), { chat_id: BigInt(SINGLE_WITH_LINA), msg_uniq_id: BigInt(early.msgUniqId as string) });
    expect(late).toMatchObject({ code: '1104', message: '发送时间超过2分钟，不能撤回' });
    const fresh = await send(zhangwei, SINGLE_WITH_LINA, 1, { message: 'fresh' });
    // One second short of the limit. The window runs from this message's own sending, not from
    // that of the first one.
    now += 119_000;
    expect((await post(zhangwei, msg('recallByUniqID'), { chat_id: BigInt(SINGLE_WITH_LINA), msg_uniq_id: BigInt(fresh.msgUniqId as string) })).code).toBe('0000');
  });
});

describe('relays', () => {
  it('gives the copies of a file with a new upload the new address and names every copy by the file', async () => {
    const file = await send(zhangwei, SINGLE_WITH_LINA, 3, { url: 'https://files.invalid/old', fileName: 'a.pdf', fileSize: 5, type: 'pdf' });
    const uniq = file.msgUniqId as string;
    // One file goes to two chats. `new_files` is keyed by the unique id of the original message,
    // which tells the server whose address to replace.
    const answer = await post(zhangwei, msg('sendForwardMsgV2ByUniqIds'), {
      chat_id: BigInt(SINGLE_WITH_LINA),
      msg_uniq_ids: [BigInt(uniq)],
      target_chat_ids: [BigInt(RD_GROUP), BigInt(SINGLE_WITH_WANGFANG)],
      combined: false,
      new_files: { [uniq]: { url: 'https://files.invalid/new', fileName: 'a.pdf', fileSize: 6, type: 'pdf' } },
    });
    expect(answer.code).toBe('0000');
    const data = answer.data as { msgList: string; fileUniqIds: Record<string, string[]> };
    // The copies arrive sealed, so each is decrypted and its File record put beside the outer
    // fields for the checks below.
    const list: Rec[] = (readWire('ChatMessageList', Buffer.from(data.msgList, 'base64')).messageList as Rec[]).map((m) => ({ ...m, body: readWire('File', sm4Decrypt(m.content as Buffer, key)) }));
    // One message for two targets gives two copies, in the order the targets were named.
    expect(list.map((m) => m.chatId)).toEqual([RD_GROUP, SINGLE_WITH_WANGFANG]);
    expect(list.map((m) => (m.body as Rec).url)).toEqual(['https://files.invalid/new', 'https://files.invalid/new']);
    // The original's id leads to the ids of all its copies, in the same order as the list.
    expect(data.fileUniqIds[uniq]).toEqual(list.map((m) => m.msgUniqId));
  });

  it('refuses new files that name no address', async () => {
    const file = await send(zhangwei, SINGLE_WITH_LINA, 3, { url: 'https://files.invalid/old', fileName: 'b.pdf', fileSize: 5, type: 'pdf' });
    // The entry for the file has a name but no `url`, and that alone makes the server refuse the
    // request.
    const answer = await post(zhangwei, msg('sendForwardMsgV2ByUniqIds'), { chat_id: BigInt(SINGLE_WITH_LINA), msg_uniq_ids: [BigInt(file.msgUniqId as string)], target_chat_ids: [BigInt(RD_GROUP)], new_files: { [file.msgUniqId as string]: { fileName: 'x' } } });
    expect(answer.code).toBe('0011');
  });
});

describe('app robots', () => {
  it('answer a text in their chat with pieces in the planned order, kept for the stream history, and store the answer', async () => {
    const made = await post(zhangwei, '/tovrik/dulvane/chat/chat/create', { user_ids: ['app-bot-weather'], external_type: 15 });
    expect(made).toMatchObject({ code: '0000', data: { name: '天气助手', external_type: 15, user_id: 'app-bot-weather' } });
    const chatId = String((made.data as Rec).chat_id);
    // The order lists positions counted from 1, so the second piece is published first. The plan
    // must be made before the question is sent, because the question sets off the answer.
    robots.planAnswer({ pieces: ['今天', '晴，', '25 度'], order: [2, 1, 3] });
    await send(zhangwei, chatId, 1, { message: '天气如何' });
    // The answer is produced after sendMsg has returned; without this wait the list of published
    // pieces could still be incomplete.
    await robots.idle();
    const pieces = robots.published.filter((p) => p.topic === `chat_${ORG}_${chatId}`).map((p) => p.piece);
    expect(pieces.map((p) => p.seq)).toEqual([2, 1, 3]);
    // Each piece is sealed by itself, so it can be read on arrival without waiting for the others.
    expect(pieces.map((p) => sm4Decrypt(Buffer.from(p.content as string, 'base64'), key).toString('utf8'))).toEqual(['晴，', '今天', '25 度']);
    expect(pieces.at(-1)).toMatchObject({ type: 'done', bot_id: 'app-bot-weather', external_type: 64 });
    // Asks for what came before seq 3 and gets 2 and 1, in the order of publishing and not of
    // number. The organisation has to be named in a header; the same request without it is refused
    // with 2002.
    const history = await post(zhangwei, '/tovrik/dulvane/robot/v1/open/history', { request_id: pieces[0].request_id, seq: 3 }, { org_id: ORG });
    expect((history.data as { list: Rec[] }).list.map((p) => p.seq)).toEqual([2, 1]);
    expect((await post(zhangwei, '/tovrik/dulvane/robot/v1/open/history', { request_id: pieces[0].request_id, seq: 3 })).code).toBe('2002');
    const stored = control.state.list(chatId, ZHANGWEI).at(-1)!;
    // The stored message joins the pieces by number and not by arrival: pieces 1, 2 and 3 give the
    // sentence in its proper order, although 2 was published first.
    expect(stored).toMatchObject({ type: 19, fromId: 'app-bot-weather', body: { message: '今天晴，25 度' } });
    // The pieces already carried the id of the message stored later, which ties the stream to its
    // final text.
    expect(stored.uniqId.toString()).toBe(pieces[0].msg_uniq_id);
  });

  it('find robot records by id below their paths and refuse ids that are none', async () => {
    const made = await post(zhangwei, '/tovrik/dulvane/robot/v1/instances/custom', { chat_id: BigInt(RD_GROUP), schema_id: 3001, name: '提醒' });
    const id = String((made.data as Rec).id);
    expect((await get(zhangwei, `/tovrik/dulvane/robot/v1/instances/${id}`)).data).toMatchObject({ name: '提醒' });
    expect((await post(zhangwei, `/tovrik/dulvane/robot/v1/instances/${id}/update`, { is_enable: false })).code).toBe('0000');
    // A last path segment that is not a number is answered with an error code of its own rather
    // than taken for an id.
    expect((await get(zhangwei, '/tovrik/dulvane/robot/v1/instances/abc')).code).toBe('2001');
    expect((await get(zhangwei, '/tovrik-open/app-robots/app-bot-weather/detail')).data).toMatchObject({ robotName: '天气助手', canViewDetail: true });
  });
});

describe('group invitations', () => {
  it('send the invitee a card; accepting it makes them a member and tells the group', async () => {
    // The published list also holds what earlier tests caused. Remembering its length lets the
    // checks below look only at what this invitation added.
    const mark = control.published.length;
    const added = await post(zhangwei, '/tovrik/dulvane/chat/chat/addUser', { chat_id: BigInt(RD_GROUP), user_ids: [LINA], reason: '一起讨论' });
    // Adding her does not make her a member yet: she comes back in `invisible_user_ids` and has to
    // accept first.
    expect(added).toMatchObject({ code: '0000', data: { invisible_user_ids: [LINA] } });
    // The card goes to the invitee's own topic, made of the organisation and user ids, and not to
    // the group's.
    const card = control.published.slice(mark).find((p) => p.topic === `${ORG}_${LINA}` && p.message.messageType === 20);
    expect(card).toBeDefined();
    // The card's message id leads to the invitation, whose `invite_id` is what accepting needs.
    const detail = await post(lina, '/tovrik/dulvane/chat/chat/fetchInviteConfirmDetail', { invite_msg_uniq_id: BigInt(card!.message.msgUniqId as string) });
    expect(detail).toMatchObject({ code: '0000', data: { can_accept: true, chat_name: '研发部群', reason: '一起讨论' } });
    const inviteId = (detail.data as Rec).invite_id as bigint;
    // The inviter cannot accept for her. The refusal must leave the invitation open, or the next
    // line would fail.
    expect((await post(zhangwei, '/tovrik/dulvane/chat/chat/acceptInviteConfirm', { invite_id: inviteId })).code).toBe('1202');
    expect((await post(lina, '/tovrik/dulvane/chat/chat/acceptInviteConfirm', { invite_id: inviteId })).code).toBe('0000');
    expect(chatControlOf(server.http)!.state.chat(RD_GROUP)!.memberIds).toContain(LINA);
    const orders = control.published.slice(mark).filter((p) => p.message.messageType === 6666 && p.message.orderType === 1001);
    // Four orders, one for each member including the new one. Both sides are sorted because the
    // order of delivery does not matter.
    expect(orders.map((p) => p.topic).sort()).toEqual([ZHANGWEI, WANGFANG, CHENJING, LINA].map((id) => `${ORG}_${id}`).sort());
    // An invitation can be used once: the second acceptance gets another code, and the status
    // stays as it was.
    expect((await post(lina, '/tovrik/dulvane/chat/chat/acceptInviteConfirm', { invite_id: inviteId })).code).toBe('1203');
    expect(inviteControlOf(server.http)!.invitations.get(String(inviteId))?.status).toBe('accepted');
  });
});

describe('mass messages', () => {
  it('reach every recipient once, a user named with their department too, and count who read them', async () => {
    // Type 1 names a user and type 2 a department. Lina is named directly and is reached through
    // the department too, so the recipients are two people and not three.
    const answer = await post(zhangwei, '/tovrik/dulvane/chat/massSendingAssistant/Send', {
      from_user_id: ZHANGWEI,
      send_time: now,
      to_user_ids: [
        { type: 1, uid: LINA },
        { type: 2, uid: '1020' },
      ],
      contents: [{ content_type: 1, one_content: { message: '周会改到四点' } }],
    });
    expect(answer).toMatchObject({ code: '0000', data: { recipient_count: 2 } });
    const record = massControlOf(server.http)!.records[0];
    expect([...record.delivered.keys()].sort()).toEqual([LINA, WANGFANG]);
    // The delivered message tells which chat and id the recipient has to mark as read.
    const toLina = record.delivered.get(LINA)![0];
    await post(lina, msg('bulkSetRead'), [{ chat_id: BigInt(toLina.chatId), msg_uniq_ids: [toLina.uniqId] }]);
    const list = await post(zhangwei, '/tovrik/dulvane/chat/massSendingAssistant/List', { page_size: 20 });
    // Marking the message read in the ordinary way moves Lina to the read list, so the counts
    // follow the messages themselves.
    const row = (list.data as { rows: Rec[] }).rows[0];
    expect(row).toMatchObject({ record: { recipient_count: 2, read_count: 1 }, read_list: [{ userId: LINA }], unread_list: [{ userId: WANGFANG }] });
  });

  it('pages older records after a given one, and a jump answers the page that begins at it', async () => {
    const base = '/tovrik/dulvane/chat/massSendingAssistant';
    // The clock stands still here, so the five records have the same `send_time` and the paging
    // below has to go by id.
    for (let i = 0; i < 5; i += 1) {
      const sent = await post(zhangwei, `${base}/Send`, { from_user_id: ZHANGWEI, send_time: now, to_user_ids: [{ type: 1, uid: LINA }], contents: [{ content_type: 1, one_content: { message: `第 ${i} 条` } }] });
      expect(sent.code).toBe('0000');
    }
    const ids = (answer: Answer): string[] => (answer.data as { rows: Rec[] }).rows.map((r) => String((r.record as Rec).id));
    const all = ids(await post(zhangwei, `${base}/List`, { page_size: 100 }));
    const [newest, , middle] = all;
    // Without a query type the given record is left out: `middle` has index 2, so a page of two
    // holds indexes 3 and 4.
    expect(ids(await post(zhangwei, `${base}/List`, { page_size: 2, id: BigInt(middle) }))).toEqual(all.slice(3, 5));
    // With query type 1 the page ends at the given record and includes it: two records up to index
    // 2 are indexes 1 and 2.
    expect(ids(await post(zhangwei, `${base}/List`, { page_size: 2, id: BigInt(middle), query_type: 1 }))).toEqual(all.slice(1, 3));
    // Only three records lie between the newest and the given one, so a page of 20 comes back with
    // three and is not filled up with older ones.
    expect(ids(await post(zhangwei, `${base}/List`, { page_size: 20, id: BigInt(middle), query_type: 1 }))).toEqual(all.slice(0, 3));
    expect(ids(await post(zhangwei, `${base}/List`, { page_size: 20, id: BigInt(newest), query_type: 1 }))).toEqual([newest]);
    expect((await post(zhangwei, `${base}/List`, { page_size: 20, id: 'x1' })).code).not.toBe('0000');
  });
});
