// The plan server's task calls as a peer sees them: the token and the signature are checked, a task
// owns a TIMELINE group chat, the day list holds the tasks that touch the day, the search pages by
// creation time, and changes reach the other members as task orders.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import projectConfig from '../../../resources/project-config.json' with { type: 'json' };
import { readWire } from '../../wire/dulvane-wire.js';
import { sm4Decrypt } from '../../crypto/content-cipher.js';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient, type SignedIn } from '../../testing/service-client.js';
import { chatControlOf } from '../chat/chat-service.js';
import { feedControlOf } from '../feeds/feed-services.js';
import { PLAN_TASK_BASE, TaskCalls, TaskKind, TaskOrder, TIMELINE_CHAT_CLASS, taskServiceOf, type TaskService } from './task-service.js';

const ORG = '1860000000000000001';
const LINA = '1870000000000000002';
const DEVICE = 'device-code-1';

let server: TestServer;
let tasks: TaskService;
let zhangwei: SignedIn;

type Rec = Record<string, unknown>;

/** The client's signing, written again: compact JSON, device code, separator, user id. */
function signed(me: SignedIn, params: Rec, extra: Rec = {}): Rec {
  // Key order matters, since the server hashes the JSON text of the fields in the order they
  // arrive. valueSign is added after hashing, and the server deletes it before it hashes its own
  // copy. Passing ClientId in extra turns the comparison on; without it the server checks just
  // that valueSign is 32 lowercase hex digits.
  const p: Rec = { ...params, userId: me.userId, email: '', ...extra, token: me.token };
  p.valueSign = createHash('md5').update(`${JSON.stringify(p)}${DEVICE}${projectConfig.config.planRequestSignSeparator}${me.userId}`).digest('hex');
  return p;
}

/**
 * The default token is read when post is called, so it sees the sign-in done in beforeAll.
 */
async function post(call: string, body: Rec, token = zhangwei.token): Promise<Rec> {
  const res = await fetch(`${server.url}${PLAN_TASK_BASE}/${call}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) });
  return (await res.json()) as Rec;
}

async function get(call: string, query: Rec): Promise<Rec> {
  // Numbers turn into text here and the task routes do not turn them back before checking the
  // signature. A query signed over numbers would therefore fail the comparison, so the list and
  // search queries go without ClientId; the note query holds only strings and can carry it.
  const q = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
  const res = await fetch(`${server.url}${PLAN_TASK_BASE}/${call}?${q}`, { headers: { Authorization: zhangwei.token } });
  return (await res.json()) as Rec;
}

/**
 * Local time in milliseconds, on the hour. setDate rolls over month ends, so day(1) on the 31st is
 * the 1st of the next month.
 */
const day = (offset = 0, h = 9): number => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return d.setHours(h, 0, 0, 0);
};

beforeAll(async () => {
  server = await startTestServer({ mqtt: false });
  tasks = taskServiceOf(server.http)!;
  zhangwei = await new ServiceClient(server.url).signIn('zhangwei', 'Demo@1234');
});
afterAll(() => server?.close());

describe('the plan server task calls', () => {
  it('adds a task with its TIMELINE chat and lists it on its day only', async () => {
    const start = day(0, 9);
    // Runs from 09:00 to 10:00 (3,600,000 ms), with startDay at local midnight, the field the
    // server reads first for the day a task begins.
    const answer = await post(TaskCalls.ADD, signed(zhangwei, { Subject: '写周报', Custom: { timeType: TaskKind.ONE_DAY_PRECISE, startDay: new Date(start).setHours(0, 0, 0, 0), startTime: start, endTime: start + 3_600_000 } }, { ClientId: DEVICE }));
    expect(answer.type).toBe(true);
    const id = String((answer.data as Rec)._id);
    // The add reply holds just the task id, so the chat is reached through the stored row; its
    // externalId must lead back to the same task.
    const chat = chatControlOf(server.http)!.state.chat(tasks.task(id)!.chatId)!;
    expect([chat.externalType, chat.externalId, chat.name]).toEqual([TIMELINE_CHAT_CLASS, id, '写周报']);
    // The server widens 15:00 to the whole local day, so a task that ended at 10:00 still counts.
    // For tomorrow, that end lies before the day's first millisecond and the task drops out.
    const today = await get(TaskCalls.LIST, signed(zhangwei, { dateNow: day(0, 15), type: 2 }));
    const tomorrow = await get(TaskCalls.LIST, signed(zhangwei, { dateNow: day(1), type: 2 }));
    expect((today.data as Rec[]).map((t) => t._id)).toContain(id);
    expect((tomorrow.data as Rec[]).map((t) => t._id)).not.toContain(id);
  });

  it.each<[string, (p: Rec) => Rec, string]>([
    ['a wrong signature', (p) => ({ ...p, valueSign: '0'.repeat(32) }), '签名错误'],
    ['a changed field after signing', (p) => ({ ...p, Subject: '改过的' }), '签名错误'],
    ['another user id', (p) => ({ ...p, userId: LINA }), '登录已失效'],
  ])('refuses %s and stores nothing', async (_name, spoil, message) => {
    const before = tasks.all().length;
    const body = spoil(signed(zhangwei, { Subject: '坏请求', Custom: { timeType: TaskKind.ONE_DAY_VAGUE, shijianType: 1, startDay: day(0, 0), startTime: day(0, 0), endTime: day(0, 11) } }, { ClientId: DEVICE }));
    const answer = await post(TaskCalls.ADD, body);
    expect(answer.type).not.toBe(true);
    // Compares just the first two characters, enough to tell the signature refusal from the login
    // one.
    expect(String(answer.message)).toContain(message.slice(0, 2));
    expect(tasks.all().length).toBe(before);
  });

  it('takes the end of a precise cross-day span outside the signed text', async () => {
    const body = signed(zhangwei, { Subject: '跨天', Custom: { timeType: TaskKind.CROSS_DAY_PRECISE, startDay: day(0, 0), startTime: day(0, 0) } }, { ClientId: DEVICE });
    // Added after signing, as the server expects for this kind: it removes endDay and endTime from
    // its copy before hashing. With any other timeType the same step would break the signature.
    // day(3, 0) - 1 is the last millisecond of day 2.
    Object.assign(body.Custom as Rec, { endDay: day(2, 0), endTime: day(3, 0) - 1 });
    const answer = await post(TaskCalls.ADD, body);
    expect(answer.type).toBe(true);
    expect(tasks.task(String((answer.data as Rec)._id))!.Custom.endDay).toBe(day(2, 0));
  });

  it('pages the search by creation time and tells a removed member', async () => {
    // Seeding in a tight loop is fine for paging, because the service makes each creation time at
    // least 1 ms later than the one before.
    for (let i = 0; i < 5; i++) tasks.seed(ORG, zhangwei.userId, { subject: `检索任务${i}`, custom: { timeType: TaskKind.ONE_DAY_VAGUE, shijianType: 1, startDay: day(0, 0), startTime: day(0, 0), endTime: day(0, 0) + 43_199_000 } });
    // searchType 4 keeps tasks starting today or later. Five hits against a page of 3 leave more
    // to fetch, and lastTopicDate is the creation time of the third newest.
    const first = (await get(TaskCalls.SEARCH, signed(zhangwei, { subject: '检索', searchType: 4, pageSize: 3 }))).data as Rec;
    expect([(first.topicList as Rec[]).length, first.hasNextPage]).toEqual([3, true]);
    // The server takes tasks created strictly before nextPageDate, so the third is not repeated
    // and two remain.
    const next = (await get(TaskCalls.SEARCH, signed(zhangwei, { subject: '检索', searchType: 4, pageSize: 3, nextPageDate: first.lastTopicDate }))).data as Rec;
    expect([(next.topicList as Rec[]).length, next.hasNextPage]).toEqual([2, false]);
    const all = [...(first.topicList as Rec[]), ...(next.topicList as Rec[])].map((t) => t.Subject);
    expect(new Set(all).size).toBe(5);

    const shared = tasks.seed(ORG, zhangwei.userId, { subject: '共享', custom: { timeType: TaskKind.CROSS_DAY_VAGUE, startDay: day(0, 0), startTime: day(0, 0) }, memberIds: [LINA] });
    const push = feedControlOf(server.http)!.push;
    // The push log is shared by the whole server, so its length is noted first and just the later
    // entries are examined.
    const seen = push.published.length;
    // The creator may quit too. The service takes the caller off the member list before it sends
    // the order, which leaves LINA as the one receiver.
    expect((await post(TaskCalls.EXIT, signed(zhangwei, { taskId: shared._id }, { ClientId: DEVICE }))).type).toBe(true);
    const sent = push.published.slice(seen);
    expect(sent.map((p) => p.topic)).toEqual([`${ORG}_${LINA}_external`]);
    const record = readWire('ExternalPushMessage', sent[0].payload) as Rec;
    expect(record.messageType).toBe(6);
    expect(tasks.task(shared._id)!.MailRP.map((m) => m.id)).toEqual([LINA]);
    expect(TaskOrder.REMOVE_USER).toBe(1018);
  });

  it('tells the other members of a renamed task its new name, the one who renamed it not', async () => {
    const task = tasks.seed(ORG, zhangwei.userId, { subject: '旧名称', custom: { timeType: TaskKind.CROSS_DAY_VAGUE, startDay: day(0, 0), startTime: day(0, 0) }, memberIds: [LINA] });
    const push = feedControlOf(server.http)!.push;
    const seen = push.published.length;
    // The spaces around the name are there to be trimmed; the order, the task and the chat must
    // all show the trimmed form.
    expect((await post(TaskCalls.SET_SUBJECT, signed(zhangwei, { taskId: task._id, subject: ' 新名称 ' }, { ClientId: DEVICE }))).type).toBe(true);
    const sent = push.published.slice(seen);
    expect(sent.map((p) => p.topic)).toEqual([`${ORG}_${LINA}_external`]);
    const record = readWire('ExternalPushMessage', sent[0].payload) as Rec;
    const key = server.org.organisation(ORG)!.secretKey;
    // The outer record is readable as it stands, but its content is encrypted with the
    // organisation's key and has to be decrypted before it can be read as an Order.
    const order = readWire('Order', sm4Decrypt(record.content as Uint8Array, key)) as Rec;
    expect([record.messageType, order.orderType, order.data]).toEqual([
      6,
      TaskOrder.MODIFY_NAME,
      { type: { numberValue: TaskOrder.MODIFY_NAME }, taskId: { stringValue: task._id }, subject: { stringValue: '新名称' } },
    ]);
    expect([tasks.task(task._id)!.Subject, chatControlOf(server.http)!.state.chat(task.chatId)!.name]).toEqual(['新名称', '新名称']);
  });

  it('keeps a note of at most 1,024 characters per task chat of a member', async () => {
    const task = tasks.seed(ORG, zhangwei.userId, { subject: '记录', custom: { timeType: TaskKind.CROSS_DAY_VAGUE, startDay: day(0, 0), startTime: day(0, 0) } });
    expect((await post(TaskCalls.SET_NOTES, signed(zhangwei, { groupId: task.chatId, notes: '要点' }, { ClientId: DEVICE }))).type).toBe(true);
    // One character over the limit of 1,024. The refusal comes before anything is stored, so the
    // read below must still find the first note.
    expect((await post(TaskCalls.SET_NOTES, signed(zhangwei, { groupId: task.chatId, notes: 'x'.repeat(1025) }, { ClientId: DEVICE }))).type).toBe(false);
    const read = await get(TaskCalls.GET_NOTES, signed(zhangwei, { groupId: task.chatId }, { ClientId: DEVICE }));
    // The note comes back as a field beside type, not inside data.
    expect([read.type, read.notes]).toEqual([true, '要点']);
  });
});
