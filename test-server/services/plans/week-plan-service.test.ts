// The plan server's weekly and monthly plan calls as a peer sees them: a week asked by its seven day
// times in the query's list form, the signature over the typed query, submissions checked before
// anything is kept, the status machine open to the owner and the first main submitter only, others'
// plans for the people a plan names, the plan chats, the location tracks and the shared months.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import projectConfig from '../../../resources/project-config.json' with { type: 'json' };
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient, type SignedIn } from '../../testing/service-client.js';
import { chatControlOf } from '../chat/chat-service.js';
import { PLAN_TASK_BASE } from './task-service.js';
import { isoWeekOf, mondayOf, Status, WEEKLY_PLAN_CHAT_CLASS, WeekPlanCalls, weekIdOf, weekPlanServiceOf, type WeekPlanService } from './week-plan-service.js';

/**
 * This code stands at the end of every digest made here, while the record carries it as ClientId
 * only when signed() is asked to include it.
 */
const DEVICE = 'device-code-7';
const DAY_MS = 86_400_000;

type Rec = Record<string, unknown>;

let server: TestServer;
/**
 * The service object of the running server, in the same process. Tests read kept plans through it
 * and set Status on them directly, so they rely on plan() handing out the stored object itself.
 */
let plans: WeekPlanService;
let zhangwei: SignedIn;
let lina: SignedIn;
let wangfang: SignedIn;
let chenjing: SignedIn;

/** The client's signing, written again: compact JSON of the record, device code, separator, user id. */
function signed(me: SignedIn, params: Rec, device = true): Rec {
  // Key order is part of the signature, because JSON.stringify writes keys in insertion order. The
  // caller's fields come first, then userId, email, ClientId and token, and a caller's own userId,
  // email or token would be overwritten.
  const p: Rec = { ...params, userId: me.userId, email: '', ...(device ? { ClientId: DEVICE } : {}), token: me.token };
  // The right side is evaluated before the assignment, so valueSign is not part of the text it is
  // computed from.
  p.valueSign = createHash('md5').update(`${JSON.stringify(p)}${DEVICE}${projectConfig.config.planRequestSignSeparator}${me.userId}`).digest('hex');
  return p;
}

/**
 * Returns the parsed answer whatever the HTTP status, so a refusal shows only in type and message
 * and does not throw here.
 */
async function post(me: SignedIn, call: string, body: Rec): Promise<Rec> {
  const res = await fetch(`${server.url}${PLAN_TASK_BASE}/${call}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: me.token }, body: JSON.stringify(signed(me, body)) });
  return (await res.json()) as Rec;
}

/** A GET as the page's HTTP client writes it: a list as repeated "name[]", in the record's order. */
async function get(me: SignedIn, call: string, query: Rec, device = true): Promise<Rec> {
  const q = new URLSearchParams();
  // Signing comes first, over typed values, and only then is each value turned into text:
  // weekNumber 11 is hashed as 11 and travels as "11". Leave no value undefined, since JSON drops
  // such a key while String() would send the word "undefined".
  for (const [k, v] of Object.entries(signed(me, query, device))) {
    // An empty list adds no pair at all to the query, though the signed JSON still holds it as [].
    if (Array.isArray(v)) for (const item of v) q.append(`${k}[]`, String(item));
    else q.append(k, String(v));
  }
  const res = await fetch(`${server.url}${PLAN_TASK_BASE}/${call}?${q}`, { headers: { Authorization: me.token } });
  return (await res.json()) as Rec;
}

/**
 * The id also serves as the name, so assertions on people should compare ids.
 */
const person = (u: SignedIn): Rec => ({ id: u.userId, name: u.userId });

/** A week of its own for each test, far from the others. */
let weekNo = 10;
/**
 * The server and its plans live through the whole file, so a reused week would meet an already
 * submitted plan. A full run takes 40 weeks, 11 to 50, and 2031 has 52 ISO weeks: more than two
 * further uses would run past the year's end. The week id belongs to zhangwei, so sign-in must be
 * done first.
 */
function freshWeek(): { year: number; week: number; days: number[]; weekId: string } {
  weekNo += 1;
  const year = 2031;
  const monday = mondayOf(year, weekNo);
  // Each day starts from a new Date of the Monday and moves by calendar date, so months roll over
  // and a clock change in the local zone does not shift the later days by an hour. setDate returns
  // the day time in milliseconds.
  const days = Array.from({ length: 7 }, (_, i) => new Date(monday).setDate(new Date(monday).getDate() + i));
  return { year, week: weekNo, days, weekId: weekIdOf(zhangwei.userId, year, weekNo) };
}

/**
 * A valid submission by zhangwei: lina is the main submitter, wangfang gets a copy and chenjing a
 * share. Later tests count on these roles. The fields argument is spread last, so a test can
 * replace one value and leave the rest valid.
 */
function submission(w: { year: number; week: number; weekId: string }, fields: Rec = {}): Rec {
  return { WeekId: w.weekId, Subject: `第${w.week}周计划---张伟`, MainSubmitUsers: [person(lina)], CopySendUsers: [person(wangfang)], OtherShareUsers: [person(chenjing)], From: {}, WeekNumber: w.week, Status: 1, Year: w.year, remarks: '按时完成', ...fields };
}

async function submitted(fields: Rec = {}): Promise<{ year: number; week: number; days: number[]; weekId: string }> {
  const w = freshWeek();
  // The check sits in the helper so that a failed setup stops the test here, before its own
  // assertions could mislead.
  expect(await post(zhangwei, WeekPlanCalls.SEND, submission(w, fields))).toMatchObject({ type: true });
  return w;
}

beforeAll(async () => {
  server = await startTestServer({ mqtt: false });
  plans = weekPlanServiceOf(server.http)!;
  // Promise.all keeps the order of its input, so the four names line up with the four variables.
  // Sign-in needs the server's url and must follow the start.
  [zhangwei, lina, wangfang, chenjing] = await Promise.all(['zhangwei', 'lina', 'wangfang', 'chenjing'].map((a) => new ServiceClient(server.url).signIn(a, 'Demo@1234')));
}, 60_000);
// The optional call covers a start that failed and left server unset.
afterAll(() => server?.close());

describe('a week of plans', () => {
  it('is asked by its seven day times in the list form, signed over the typed query', async () => {
    const w = freshWeek();
    const query = { weekNumbers: w.days, weekNumber: w.week, year: w.year, type: 2 };
    const answer = await get(zhangwei, WeekPlanCalls.GET, query);
    expect(answer.type).toBe(true);
    const data = answer.data as Rec;
    // With nothing submitted yet the answer already has seven day entries and the week id, and
    // submission is absent.
    expect([(data.weeksData as unknown[]).length, data.weekId, data.submission]).toEqual([7, w.weekId, undefined]);
    // The last recorded request holds numbers again, although the query string carried text.
    expect(plans.requests.at(-1)?.params.weekNumbers).toEqual(w.days);
    // the numbers travel as text: a signature over the text form does not hold
    const q = signed(zhangwei, query);
    // Only local signatures are compared here: as text the values gain quotes in the JSON, so the
    // digest differs.
    const textual = signed(zhangwei, { ...query, weekNumbers: w.days.map(String), weekNumber: String(w.week) });
    expect(textual.valueSign).not.toBe(q.valueSign);
  });

  // Each query is correctly signed and has one fault, and the message must name the field at
  // fault.
  it.each<[string, Rec, string]>([
    ['six day times', { weekNumbers: [1, 2, 3, 4, 5, 6], weekNumber: 3, year: 2031, type: 2 }, 'weekNumbers'],
    ['a day time that is no number', { weekNumbers: [1, 2, 3, 'x', 5, 6, 7], weekNumber: 3, year: 2031, type: 2 }, 'weekNumbers'],
    ['no year', { weekNumbers: [1, 2, 3, 4, 5, 6, 7], weekNumber: 3, type: 2 }, 'year'],
  ])('refuses %s with a clear message', async (_name, query, field) => {
    const answer = await get(zhangwei, WeekPlanCalls.GET, query);
    expect(answer.type).not.toBe(true);
    expect(String(answer.message)).toContain(field);
  });

  it('refuses a signature made over other values, and another user behind a token', async () => {
    const w = freshWeek();
    // The remarks are replaced after signing, so valueSign still covers the old text.
    const res = await fetch(`${server.url}${PLAN_TASK_BASE}/${WeekPlanCalls.SEND}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: zhangwei.token }, body: JSON.stringify({ ...signed(zhangwei, submission(w)), remarks: '改过的' }) });
    expect(((await res.json()) as Rec).message).toBe('签名错误');
    // The record now holds lina's token while the header and userId stay zhangwei's. The token is
    // also part of the signed text, so the test asks only for a refusal and not for a particular
    // message.
    const foreign = await fetch(`${server.url}${PLAN_TASK_BASE}/${WeekPlanCalls.SEND}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: zhangwei.token }, body: JSON.stringify({ ...signed(zhangwei, submission(w)), token: lina.token }) });
    expect(((await foreign.json()) as Rec).type).not.toBe(true);
    expect(plans.plan(w.weekId)).toBeUndefined();
  });

  it("reads another's plan only through its week id and owner, for the people it names", async () => {
    // 王芳 is not named in this plan
    const w = await submitted({ CopySendUsers: [] });
    // The owner goes in otherType, beside the week id.
    const query = { weekNumbers: w.days, weekNumber: w.week, year: w.year, type: 2, weekId: w.weekId, otherType: zhangwei.userId };
    const asApprover = await get(lina, WeekPlanCalls.GET, query);
    expect(((asApprover.data as Rec).submission as Rec).Status).toBe(Status.SUBMITTED);
    expect((await get(wangfang, WeekPlanCalls.GET, query)).message).toBe('计划不存在');
    // lina may read this plan, yet a wrong owner gets the same answer as a stranger does.
    expect((await get(lina, WeekPlanCalls.GET, { ...query, otherType: wangfang.userId })).message).toBe('计划不存在');
  });
});

describe('a submission', () => {
  // The table is built when tests are collected, before beforeAll has signed anyone in, so ids are
  // written out here instead of taken from lina or wangfang.
  it.each<[string, Rec, string]>([
    ['without a main submitter', { MainSubmitUsers: [] }, '请选择主报人'],
    ['with two main submitters', { MainSubmitUsers: [{ id: '1870000000000000002', name: '李娜' }, { id: '1870000000000000003', name: '王芳' }] }, '主报人只能有一位'],
    ['with a status other than 1', { Status: 2 }, '状态错误'],
    ['of a week id not its own', { WeekId: 'wp-1870000000000000002-2031-40' }, '计划不存在'],
    ['naming someone unknown', { CopySendUsers: [{ id: '999', name: '无名' }] }, 'unknown person'],
    ['with a people list that is no list', { OtherShareUsers: 'everyone' }, 'must be a list'],
  ])('%s is refused and keeps nothing', async (_name, fields, message) => {
    const w = freshWeek();
    const answer = await post(zhangwei, WeekPlanCalls.SEND, submission(w, fields));
    expect(answer.type).not.toBe(true);
    expect(String(answer.message)).toContain(message);
    expect(plans.plan(w.weekId)).toBeUndefined();
  });

  it('keeps the plan at status 1 with its lists and remarks and makes its group chat of class WEEKLY_PLAN', async () => {
    const w = await submitted();
    const plan = plans.plan(w.weekId)!;
    // From was sent as an empty object and comes back with the owner's id, so the server fills it
    // in.
    expect(plan).toMatchObject({ Status: 1, remarks: '按时完成', MainSubmitUsers: [{ id: lina.userId }], CopySendUsers: [{ id: wangfang.userId }], OtherShareUsers: [{ id: chenjing.userId }], From: { id: zhangwei.userId } });
    const chat = chatControlOf(server.http)!.state.chat(plan.dulvaneChatId!)!;
    // Both id lists are sorted because member order is no rule. The spread makes a copy, which
    // keeps the sort away from the service's own state.
    expect([chat.externalType, chat.externalId, [...chat.memberIds].sort()]).toEqual([WEEKLY_PLAN_CHAT_CLASS, w.weekId, [zhangwei.userId, lina.userId, wangfang.userId, chenjing.userId].sort()]);
    // a second submission of a submitted plan is refused
    expect((await post(zhangwei, WeekPlanCalls.SEND, submission(w))).message).toBe('计划已提交');
  });
});

describe('the status machine', () => {
  // The lookup object is built at each call, after sign-in, so the table below can name people by
  // role.
  const who = (name: string): SignedIn => ({ owner: zhangwei, approver: lina, copy: wangfang })[name]!;

  // Columns are role, start, target and whether the move is allowed. The way forward is 1 to 2 by
  // the approver, 2 to 4 by the owner, then 4 to 5 or 6 by the approver. The owner alone steps
  // back, as in 4 to 2 or 6 to 2. A move from 0 to 1 is refused through this call.
  it.each<[string, number, number, boolean]>([
    ['owner', 1, 0, true],
    ['owner', 1, 2, false],
    ['approver', 1, 2, true],
    ['approver', 1, 3, true],
    ['copy', 1, 2, false],
    ['owner', 2, 4, true],
    ['approver', 2, 4, false],
    ['owner', 3, 1, true],
    ['owner', 3, 2, false],
    ['owner', 4, 2, true],
    ['approver', 4, 5, true],
    ['approver', 4, 6, true],
    ['approver', 4, 2, false],
    ['owner', 5, 4, true],
    ['owner', 6, 2, true],
    ['owner', 0, 1, false],
  ])('%s from %i to %i: allowed %s', async (name, from, to, allowed) => {
    const w = await submitted();
    // Setting the status directly lets each row start anywhere without walking the earlier moves.
    plans.plan(w.weekId)!.Status = from;
    const answer = await post(who(name), WeekPlanCalls.STATUS, { weekId: w.weekId, status: to });
    // A refused move must also leave the status where it was, so a row such as copy, 1, 2 expects
    // [false, 1].
    expect([answer.type === true, plans.plan(w.weekId)!.Status]).toEqual([allowed, allowed ? to : from]);
  });

  it('refuses a stranger as if there were no plan, and a status that is no number', async () => {
    const w = await submitted({ CopySendUsers: [] });
    // With the copy list emptied wangfang has no tie to the plan, unlike the copy role in the
    // table above, which is named in the plan but may not move it.
    expect((await post(wangfang, WeekPlanCalls.STATUS, { weekId: w.weekId, status: 0 })).message).toBe('计划不存在');
    expect(String((await post(zhangwei, WeekPlanCalls.STATUS, { weekId: w.weekId, status: 'back' })).message)).toContain('status');
    expect(plans.plan(w.weekId)!.Status).toBe(1);
  });

  it("keeps the approver's comments: plan comments as a list, the summary comment as text", async () => {
    const w = await submitted();
    // The calls must keep this order: the status goes 1, 2, 4, 6, and each step is allowed only
    // from the one before.
    await post(lina, WeekPlanCalls.STATUS, { weekId: w.weekId, status: 2, planComments: '同意' });
    expect(plans.plan(w.weekId)!.PlanComments).toEqual([expect.objectContaining({ content: '同意' })]);
    await post(zhangwei, WeekPlanCalls.STATUS, { weekId: w.weekId, status: 4 });
    await post(lina, WeekPlanCalls.STATUS, { weekId: w.weekId, status: 6, summaryComments: '再细一些' });
    expect(plans.plan(w.weekId)).toMatchObject({ Status: 6, SummaryComments: '再细一些' });
  });
});

describe('summaries and remarks', () => {
  it('takes a day summary of the plan week once the plan is approved, from the owner only', async () => {
    const w = await submitted();
    // Built from local date parts, since the day times are local. toISOString would give the UTC
    // day, which is the day before for a local midnight east of Greenwich.
    const date = (ms: number): string => {
      const d = new Date(ms);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    expect((await post(zhangwei, WeekPlanCalls.SUMMARY, { weekId: w.weekId, date: date(w.days[2]), content: '完成' })).message).toBe('计划未审批');
    plans.plan(w.weekId)!.Status = Status.APPROVED;
    // The seventh day plus one day falls in the next week, outside the plan, so even an approved
    // plan refuses it.
    expect(String((await post(zhangwei, WeekPlanCalls.SUMMARY, { weekId: w.weekId, date: date(w.days[6] + DAY_MS), content: '下周' })).message)).toContain('date');
    expect((await post(lina, WeekPlanCalls.SUMMARY, { weekId: w.weekId, date: date(w.days[2]), content: '代写' })).message).toBe('只有计划创建者可以修改计划');
    expect((await post(zhangwei, WeekPlanCalls.SUMMARY, { weekId: w.weekId, date: date(w.days[2]), content: '完成' })).type).toBe(true);
    // Only the accepted call left a trace: one entry, keyed by its date text.
    expect(plans.plan(w.weekId)!.summary).toEqual({ [date(w.days[2])]: '完成' });
    expect((await post(zhangwei, WeekPlanCalls.REMARKS, { weekId: w.weekId, remarks: '新备注' })).data).toBe('新备注');
  });
});

describe("others' plans", () => {
  // People are given as functions because the table is built before sign-in; a plain lina would be
  // undefined here. The owner's row expects false, since one's own plan is not among the others'
  // plans.
  it.each<[string, () => SignedIn, Rec, boolean]>([
    ['the main submitter', () => lina, {}, true],
    ['the copy recipient', () => wangfang, {}, true],
    ['the share recipient', () => chenjing, {}, true],
    ['someone not named', () => wangfang, { CopySendUsers: [] }, false],
    ['the owner', () => zhangwei, {}, false],
  ])('lists the plan for %s (%#)', async (_name, user, fields, listed) => {
    const w = await submitted(fields);
    const answer = await get(user(), WeekPlanCalls.OTHERS, { WeekNumber: w.week, Year: w.year });
    expect((answer.data as Rec[]).some((p) => p.WeekId === w.weekId)).toBe(listed);
  });
});

describe('the plan chats', () => {
  it('answers the group chat to the owner with type 1 and to a reader with type 2, not before the submission', async () => {
    const w = await submitted();
    // The final false leaves ClientId out of the signed record, though the device code still ends
    // the hashed text.
    const ask = (u: SignedIn, type: number): Promise<Rec> => get(u, 'v2/getChatWindowInfo', { taskId: w.weekId, type }, false);
    const own = await ask(zhangwei, 1);
    expect(((own.data as Rec).chat as Rec).chat_id).toBe(plans.plan(w.weekId)!.dulvaneChatId);
    expect((await ask(lina, 2)).type).toBe(true);
    // The type has to fit the caller: 1 from the owner, 2 from a reader. Swapping them is refused
    // for both.
    expect((await ask(zhangwei, 2)).message).toBe('请求类型错误');
    expect((await ask(lina, 1)).message).toBe('请求类型错误');
    // The chat already exists, but a rejected plan counts as not submitted for this call.
    plans.plan(w.weekId)!.Status = Status.REJECTED;
    expect((await ask(zhangwei, 1)).message).toBe('请先提交计划');
  });

  it("makes one two-person chat per reader with the owner, and lists each caller's chats", async () => {
    const w = await submitted();
    // Here members is a single user id as text, not a list.
    const make = (u: SignedIn, members: unknown): Promise<Rec> => post(u, WeekPlanCalls.CREATE_CHAT, { weekId: w.weekId, members });
    const first = ((await make(lina, zhangwei.userId)).data as Rec).chat as Rec;
    const again = ((await make(lina, zhangwei.userId)).data as Rec).chat as Rec;
    expect(again.chat_id).toBe(first.chat_id);
    // One side must be the owner: two readers cannot be paired, nor the owner with himself.
    expect((await make(lina, wangfang.userId)).message).toBe('成员错误');
    expect((await make(zhangwei, zhangwei.userId)).message).toBe('成员错误');
    const listed = async (u: SignedIn): Promise<Array<[unknown, unknown]>> => ((await get(u, WeekPlanCalls.CHATS, { weekId: w.weekId })).data as Rec[]).map((c) => [c.groupId, c.taskId]);
    // Order matters in this comparison: the group chat first, under the week id, then the
    // two-person chat, whose task id is the week id followed by the reader's id.
    expect(await listed(zhangwei)).toEqual([[plans.plan(w.weekId)!.dulvaneChatId, w.weekId], [first.chat_id, `${w.weekId}-${lina.userId}`]]);
    expect(await listed(wangfang)).toEqual([[plans.plan(w.weekId)!.dulvaneChatId, w.weekId]]);
  });
});

describe('location tracks', () => {
  // One point is stored for 5 March 2031, straight through the service, so the neighbouring day
  // stays without a track.
  beforeEach(() => plans.setRail(zhangwei.userId, '2031-03-05', [{ longitude: 116.4, latitude: 39.9, name: '客户', address: '北京', datetime: 1 }]));

  // The date lies in ISO week 10 while freshWeek starts at 11, so lina's access does not come from
  // a plan for that very week. A day without a track still succeeds, with rails left out.
  it.each<[string, () => SignedIn, string, unknown]>([
    ['the owner', () => zhangwei, '2031-03-05', 1],
    ['the approver', () => lina, '2031-03-05', 1],
    ['the owner on a day without a track', () => zhangwei, '2031-03-06', undefined],
  ])('answers %s', async (_name, user, date, points) => {
    await submitted();
    const answer = await get(user(), WeekPlanCalls.RAIL, { otherId: zhangwei.userId, date, status: '0' });
    expect([answer.type, ((answer.data as Rec).rails as unknown[] | undefined)?.length]).toEqual([true, points]);
  });

  it('refuses a copy recipient', async () => {
    // wangfang is named in the plan and may read it, but that does not open the owner's track.
    await submitted();
    expect((await get(wangfang, WeekPlanCalls.RAIL, { otherId: zhangwei.userId, date: '2031-03-05', status: '0' })).message).toBe('无权查看定位记录');
  });
});

describe('shared months', () => {
  // Months count from 0, so 2 is March. A day in mid-month stays in March in any time zone.
  const march = new Date(2031, 2, 15).getTime();

  it('shares a month with the people chosen; nobody chosen changes nothing; only they read it', async () => {
    const share = (users: Rec[]): Promise<Rec> => post(zhangwei, WeekPlanCalls.SHARE_MONTH, { username: '张伟', shareUsers: users, shareMonth: '2031_03', actionType: 'add' });
    expect((await share([person(lina), person(wangfang)])).type).toBe(true);
    expect((await share([])).message).toBe('共享人不能为空');
    const month = (u: SignedIn): Promise<Rec> => get(u, WeekPlanCalls.MONTH, { currentDate: march, otherId: zhangwei.userId });
    // Both people are still there after the refused empty list, so that call did not clear the
    // share.
    expect((((await month(zhangwei)).data as Rec).shareInfo as Rec).shareUsers).toEqual([expect.objectContaining({ id: lina.userId }), expect.objectContaining({ id: wangfang.userId })]);
    // March has 31 days, and shareInfo is the 32nd key.
    expect(Object.keys((await month(lina)).data as Rec)).toHaveLength(32);
    expect((await month(chenjing)).message).toBe('该月计划未共享给你');
    const rows = (u: SignedIn): Promise<Rec> => post(u, WeekPlanCalls.SHARE_MONTH, { shareMonth: '2031_03', actionType: 'get' });
    // A reader's row tells whose month it is, without the list of the other people it is shared
    // with.
    expect(((await rows(wangfang)).data as Rec[]).map((r) => [r.userId, r.shareMonth, r.shareUsers])).toEqual([[zhangwei.userId, '2031_03', undefined]]);
    // Listing answers an empty list to someone with no shares, while reading the month itself is
    // refused.
    expect((await rows(chenjing)).data).toEqual([]);
  });

  it.each<[string, Rec, string]>([
    ['a month not in the YYYY_MM form', { shareMonth: '2031-03', actionType: 'get' }, 'shareMonth'],
    ['the thirteenth month', { shareMonth: '2031_13', actionType: 'get' }, 'shareMonth'],
    ['an unknown action', { shareMonth: '2031_03', actionType: 'remove' }, 'actionType'],
  ])('refuses %s', async (_name, body, field) => {
    expect(String((await post(zhangwei, WeekPlanCalls.SHARE_MONTH, body)).message)).toContain(field);
  });

  it('gives every day of a month, February of 28 days included', async () => {
    const answer = await get(zhangwei, WeekPlanCalls.MONTH, { currentDate: new Date(2031, 1, 10).getTime() });
    // shareInfo is dropped so that only day keys remain. JavaScript lists integer-like keys in
    // ascending order, so the comparison does not depend on how the server filled the object.
    expect(Object.keys(answer.data as Rec).filter((k) => k !== 'shareInfo').map(Number)).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
    // The ISO year can differ from the calendar year: 31 December 2024 is a Tuesday whose week has
    // its Thursday on 2 January 2025, which makes it week 1 of 2025.
    expect(isoWeekOf(new Date(2024, 11, 31).getTime())).toEqual({ year: 2025, week: 1 });
  });
});
