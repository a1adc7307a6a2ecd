/*
 * Checks the weekly plan's service, and the key handling of a plan cell, without a network or a
 * page. The service cases build a WeekPlanService through one helper whose reply function plays
 * the plan server; requests pass the stub signer first, so the recorded parameters show what was
 * added at signing. Unread messages enter through a separate emitter, as pushes would, and the
 * service's own events are collected in order beside the recorded calls. The last group skips the
 * service and hands keyboard events straight to cellKey.
 */
import { describe, expect, it } from 'vitest';
import { ChatClass } from '@base/chat-enums.js';
import type { UnreadMessage } from '../../common/clients/users/unread-client.js';
import { PageEmitter } from '../../common/utils/page-emitter.js';
import { cellKey } from '../views/plan-alert.js';
import { WeekPlanService, type WeekPlanServiceDeps } from './week-plan-service.js';

type Rec = Record<string, unknown>;
/**
 * Takes the month from 1 and gives local time in milliseconds. A day past the month's end rolls
 * over, so at(2024, 12, 36) is 5 January 2025.
 */
const at = (y: number, m: number, d: number, h = 0): number => new Date(y, m - 1, d, h).getTime();

/** The service over a scripted plan server; every request is recorded as it was signed. */
function service(reply: (method: string, path: string, params: Rec) => unknown, o: { unread?: Record<string, unknown[]>; chats?: Partial<WeekPlanServiceDeps['chats']> } = {}) {
  // Holds method, path and parameters as sent; for a GET these are the unwrapped query parameters,
  // for a POST the body.
  const calls: Array<[string, string, Rec]> = [];
  const unreadEvents = new PageEmitter<{ 'new-unread-message-with-chat-class': [chatClass: number, message: UnreadMessage] }>();
  const http = {
    // The comma expression records the call before reply runs, so a request is listed whatever the
    // script answers.
    get: async (path: string, config?: { params?: Rec }) => (calls.push(['GET', path, config?.params ?? {}]), reply('GET', path, config?.params ?? {})),
    post: async (path: string, body?: Rec) => (calls.push(['POST', path, body ?? {}]), reply('POST', path, body ?? {})),
  };
  // Chat ids whose members were fetched, which shows whether a chat record had to be completed.
  const usersAsked: string[] = [];
  const s = new WeekPlanService({
    http: http as unknown as WeekPlanServiceDeps['http'],
    signer: { packageParams: async <T extends Rec>(p: T, extra: Rec = {}) => Object.assign(p, extra, { valueSign: 'sig' }) },
    chats: {
      getExternalChatInfo: async () => undefined,
      // A count of 0 with no users makes the service treat the record as incomplete and fetch the
      // members.
      getChatInfo: async (id: string) => ({ id, count: 0, __users: [] }),
      getChatUsers: async (id: string) => (usersAsked.push(id), [{ id: 'a' }, { id: 'b' }]),
      ...o.chats,
    } as WeekPlanServiceDeps['chats'],
    unread: { getUnreadMessagesWithChatClass: async () => o.unread ?? {}, on: (event, listener) => unreadEvents.on(event, listener) },
    currentUser: async () => ({ id: 'me', name: '张伟' }),
    currentUserId: () => 'me',
    deviceCode: 'DEV',
    weekTitle: (week) => `第${week}周计划`,
  });
  // Both event kinds share one list, so a test can check their order relative to each other as
  // well as their arguments.
  const events: unknown[][] = [];
  s.on('update-week-unread-count', (...a) => events.push(['count', ...a]));
  s.on('update-week-chat', (...a) => events.push(['chat', ...a]));
  const push = (chatClass: number, message: Pick<UnreadMessage, 'id' | 'chatId' | 'displayTime'>): void => {
    // Fills the remaining message fields with fixed values; the spread comes last, so the caller's
    // fields win.
    unreadEvents.emit('new-unread-message-with-chat-class', chatClass, { hasAtMe: false, uniqId: '0', ...message });
  };
  return { s, calls, events, push, usersAsked };
}

/**
 * The server's envelope: status 200 comes with a refusal too, and the inner type flag tells the
 * two apart.
 */
const ok = (data: unknown): unknown => ({ status: 200, data: { type: true, data } });
const refused = (message: string): unknown => ({ status: 200, data: { type: false, message } });

describe('a week of plans', () => {
  it('asks by the seven day times and gives a week without a plan status 0, its week id and empty days', async () => {
    // Both weeksData and summary are present though empty, so the service goes through splitWeek
    // here rather than emptyPlans.
    const { s, calls } = service(() => ok({ weekId: 'w9', weeksData: [], summary: {} }));
    const r = await s.getWeekPlan(at(2025, 1, 1));
    // 1 January 2025 lies in the ISO week that starts on Monday 30 December 2024. The seven times
    // run from 30 + 0 to 30 + 6, that is to 5 January, while week and year are already 1 and 2025.
    expect(calls[0]).toEqual(['GET', 'getWeekPlanByWeeks', { weekNumbers: Array.from({ length: 7 }, (_, i) => at(2024, 12, 30 + i)), weekNumber: 1, year: 2025, type: 2, ClientId: 'DEV', valueSign: 'sig' }]);
    expect(r.result && r.data).toMatchObject({ id: 'w9', status: 0, mainSubmitUsers: [], planComments: '', remarks: '', displayTime: at(2024, 12, 30) });
    expect(r.result && [r.plans.morning.flat(), r.plans.afternoon.flat(), r.plans.evening.flat(), r.plans.summary]).toEqual([[], [], [], ['', '', '', '', '', '', '']]);
  });

  it("names another's plan by its week id and owner; a failure answers no plans and no message", async () => {
    const { s, calls } = service(() => refused('计划不存在'));
    const r = await s.getWeekPlan(at(2025, 3, 5), { id: 'w1', userId: 'u2' });
    expect(calls[0][2]).toMatchObject({ weekId: 'w1', otherType: 'u2' });
    // The refusal's text is dropped on purpose of this contract: message stays empty even though
    // the server sent one.
    expect(r).toEqual({ result: false, data: {}, plans: null, message: '' });
  });

  it.each<[number, string | undefined, Rec]>([
    [1, '', {}],
    [3, '', { planComments: '' }],
    [2, '同意', { planComments: '同意' }],
    [5, '好', { summaryComments: '好' }],
    [6, undefined, {}],
  ])('sends status %i with comment %j as %j', async (status, comment, field) => {
    const { s, calls } = service(() => ok(null));
    expect(await s.updateStatus('w1', status, comment)).toEqual({ result: true });
    // Status 1 with an empty comment must send no comment field at all, while status 3 must send
    // an empty planComments; status 5 moves the text to summaryComments.
    expect(calls[0][2]).toEqual({ weekId: 'w1', status, ...field, ClientId: 'DEV', valueSign: 'sig' });
  });

  it("submits with status 1, the page's title and the lists; a refusal carries the server's message", async () => {
    const { s, calls } = service((_m, path) => (path === 'sendWeekPlan' ? refused('请选择主报人') : ok(null)));
    const r = await s.submitPlan('w1', at(2025, 2, 5), { mainSubmitUsers: [{ id: 'l', name: '李娜' }], remarks: '备注' });
    expect(r).toEqual({ result: false, message: '请选择主报人' });
    // 5 February 2025 is in ISO week 6, which the title shows padded as 06 and WeekNumber sends as
    // the plain number 6. Lists left out by the caller must arrive as empty arrays.
    expect(calls[0][2]).toMatchObject({ WeekId: 'w1', Subject: '第06周计划---张伟', MainSubmitUsers: [{ id: 'l', name: '李娜' }], CopySendUsers: [], OtherShareUsers: [], Status: 1, WeekNumber: 6, Year: 2025, remarks: '备注' });
  });

  it("masks others' statuses unless I am the first main submitter, and sorts them highest first", async () => {
    const plan = (id: string, status: number, approver: string): Rec => ({ WeekId: id, Status: status, MainSubmitUsers: [{ id: approver, name: approver }] });
    // Plan b's approver differs from the current id in letter case alone and still has to keep its
    // status.
    const { s } = service(() => ok([plan('a', 4, 'other'), plan('b', 1, 'ME'), plan('c', 5, 'me')]));
    const r = await s.getOtherPlans(at(2025, 3, 5));
    // Sorting has to follow masking: plan a starts with 4 but is shown as 0, so it ends below b
    // with 1. Sorting first would have put it second.
    expect(r.result && r.data.map((p) => [p.id, p.status])).toEqual([['c', 5], ['b', 1], ['a', 0]]);
  });

  it('gives an empty track when the reply has no points', async () => {
    const { s } = service(() => ok({}));
    expect(await s.getUserRail('u', at(2025, 3, 5))).toEqual({ result: true, data: [] });
  });
});

describe('the plan chats', () => {
  it('lists the group chat last, the others in the order the server sends', async () => {
    // The entry whose taskId equals the week id is the group chat; it comes first in the reply so
    // that the test sees it move.
    const { s } = service(() => ok([{ taskId: 'w1', groupId: 'g', subject: '群' }, { taskId: 'w1-x', groupId: 'p1', subject: '一' }, { taskId: 'w1-y', groupId: 'p2', subject: '二' }]));
    const r = await s.getChatListByWeekId('w1');
    expect(r.result && r.data.map((c) => [c.chatId, c.isGroup])).toEqual([['p1', false], ['p2', false], ['g', true]]);
  });

  it.each([
    [true, 1],
    [false, 2],
  ])('asks the server for the group chat as the owner (%s) with type %i and completes its users', async (isCreator, type) => {
    const { s, calls, usersAsked } = service(() => ok({ chat: { chat_id: 'g7', name: '群' } }));
    const chat = await s.getPlanChatInfo('w1', isCreator);
    // The exact comparison also proves that ClientId is absent, unlike in the plan requests above.
    expect(calls[0]).toEqual(['GET', '/v2/getChatWindowInfo', { taskId: 'w1', type, valueSign: 'sig' }]);
    // The count of 2 comes from the fetched members a and b, replacing the stub record's 0.
    expect(chat).toMatchObject({ id: 'g7', count: 2 });
    expect(usersAsked).toEqual(['g7']);
  });

  it('takes a local group chat without asking the server, and gives nothing for a refused creation', async () => {
    // The local record's count matches its two users, so it is complete as it stands. The refusing
    // server matters for the creation call at the end.
    const { s, calls } = service(() => refused('成员错误'), { chats: { getExternalChatInfo: async () => ({ id: 'g1', count: 2, __users: [{ id: 'a' }, { id: 'b' }] }) } });
    expect(await s.getPlanChatInfo('w1')).toMatchObject({ id: 'g1' });
    expect(calls).toEqual([]);
    expect(await s.createChat4WeekPlan('w1', 'owner')).toBeUndefined();
  });
});

describe('the week unread table', () => {
  const message = (id: string, chatId: string, displayTime: number) => ({ id, chatId, displayTime });

  it('counts a pushed message once, in the week of its display time, and tells a new chat after its count', () => {
    const { s, events, push } = service(() => ok(null));
    push(ChatClass.WEEKLY_PLAN, message('m1', 'c1', at(2025, 3, 3)));
    // Same id as the message before, so neither the count nor the events may change.
    push(ChatClass.WEEKLY_PLAN, message('m1', 'c1', at(2025, 3, 3)));
    push(ChatClass.WEEKLY_PLAN, message('m2', 'c1', at(2025, 3, 3)));
    push(ChatClass.TIMELINE, message('m3', 'c9', at(2025, 3, 3)));
    push(ChatClass.WEEKLY_PLAN, message('m4', 'c2', at(2025, 3, 4)));
    // 3 and 4 March 2025 both fall in week 10, so the last total of 3 adds two messages of c1 and
    // one of c2. The repeated m1 and the TIMELINE message leave no trace.
    expect(events).toEqual([
      ['count', '2025-10', 1],
      ['chat', '2025-10', 'c1'],
      ['count', '2025-10', 2],
      ['count', '2025-10', 3],
      ['chat', '2025-10', 'c2'],
    ]);
    expect(s.getUnreadCountList(['c1', 'c2', 'c9'])).toEqual({ c1: 2, c2: 1, c9: 0 });
  });

  it('is rebuilt from the unread messages of class WEEKLY_PLAN, each chat in the week of its first message', async () => {
    // c1 starts on 31 December 2024, in week 1 of 2025, and its message of 8 January counts there
    // too although it falls in week 2. 29 December 2025 already belongs to week 1 of 2026.
    const { s, push } = service(() => ok(null), { unread: { c1: [message('a', 'c1', at(2024, 12, 31)), message('b', 'c1', at(2025, 1, 8))], c2: [], c3: [message('c', 'c3', at(2025, 12, 29))] } });
    // Pushed before the rebuild and missing from the loaded messages, so c5 has to be back at 0
    // afterwards.
    push(ChatClass.WEEKLY_PLAN, message('x', 'c5', at(2025, 6, 2)));
    expect(await s.getWeekUnreadCountList()).toEqual({ '2025-01': 2, '2026-01': 1 });
    expect(s.getUnreadCountList(['c1', 'c2', 'c5'])).toEqual({ c1: 2, c2: 0, c5: 0 });
  });
});

describe('keys in a plan cell', () => {
  const key = (init: KeyboardEventInit & { keyCode?: number }): KeyboardEvent => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented could not be
    // checked.
    const e = new KeyboardEvent('keydown', { cancelable: true, ...init });
    // Defined on the event itself, this value hides the read-only keyCode getter of the prototype.
    if (init.keyCode !== undefined) Object.defineProperty(e, 'keyCode', { value: init.keyCode });
    return e;
  };

  it.each<[string, boolean, KeyboardEventInit & { keyCode?: number }]>([
    ['Enter', true, { key: 'Enter' }],
    ['Enter while an input method composes', false, { key: 'Enter', isComposing: true }],
    ['Enter of an input method (229)', false, { key: 'Enter', keyCode: 229 }],
    ['Page Down', false, { key: 'PageDown' }],
  ])('%s saves: %s', (_name, saves, init) => {
    let saved = 0;
    cellKey(key(init), { enterSaves: true, save: () => void (saved += 1), leave: () => true });
    expect(saved).toBe(saves ? 1 : 0);
  });

  it('keeps Escape from the window while composing, and while editing ends the edit', () => {
    const composing = key({ key: 'Escape', isComposing: true });
    let left = 0;
    cellKey(composing, { enterSaves: true, save: () => undefined, leave: () => ((left += 1), true) });
    const editing = key({ key: 'Escape' });
    cellKey(editing, { enterSaves: true, save: () => undefined, leave: () => ((left += 1), true) });
    // One call to leave for two Escapes: the composing one must not end the edit, and the other
    // must also have its default action prevented.
    expect([left, editing.defaultPrevented]).toEqual([1, true]);
  });
});
