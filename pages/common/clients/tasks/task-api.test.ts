import { describe, expect, it, vi } from 'vitest';
import { PageEmitter } from '../../utils/page-emitter.js';
import { fakeClientCore } from '../client-test-support.js';
import { localDate, TaskApi, taskComparator } from './task-api.js';
import { taskRecordMapper, type TimelineTask } from './task-record-mapper.js';
import { TaskRequestSigner } from './task-request-signer.js';
import { TaskTimeType } from './task-time-types.js';
import { cryptoUtil } from '../../utils/crypto-util.js';

const at = (h: number, m = 0, day = 15): number => new Date(2024, 4, day, h, m).getTime();

describe('task records', () => {
  it.each<[string, Record<string, unknown>, number | undefined, number | undefined]>([
    ['a one-day task of time type 3', { timeType: 3 }, TaskTimeType.ONE_DAY_PRECISE, 0],
    ['a vague task without a part of the day but with both times', { timeType: 9, shijianType: 0, startTime: 1, endTime: 2 }, TaskTimeType.ONE_DAY_PRECISE, 0],
    ['a vague afternoon task', { timeType: 9, shijianType: 2, startTime: 1, endTime: 2 }, TaskTimeType.ONE_DAY_VAGUE, 2],
    ['a vague task with one time only', { timeType: 9, shijianType: 0, startTime: 1 }, TaskTimeType.ONE_DAY_VAGUE, 0],
    ['a cross-day precise task', { timeType: 7 }, TaskTimeType.CROSS_DAY_PRECISE, 0],
  ])('%s', (_name, custom, periodType, vague) => {
    const task = taskRecordMapper.convert({ _id: 't', Subject: '', Custom: { taskTitle: '标题', ...custom }, From: { id: '1' }, MailRP: [{ id: '2', name: 'n', extra: 1 }], XH: 3 });
    expect(task.periodType).toBe(periodType);
    expect(task.custom.oneDayVagueTimeType).toBe(vague);
    expect([task.name, task.users, task.order, task.creator]).toEqual(['标题', [{ id: '2', name: 'n' }], 3, { id: '1' }]);
  });

  it('a task without Custom has no period and an empty custom record', () => {
    expect(taskRecordMapper.convert({ _id: 'x', Subject: 'S' })).toEqual({ id: 'x', name: 'S', creator: {}, users: [], order: undefined, custom: {} });
    expect(taskRecordMapper.convert({ _id: 'x', Custom: { isDuban: true, isSupervise: 1, setTop: 1, setPrivate: 0 } }).custom).toMatchObject({ isDuban: true, isSupervise: true, isTop: true, isPrivate: false });
  });

  const task = (id: string, startTime: number, extra: Partial<TimelineTask> & { custom?: Partial<TimelineTask['custom']> } = {}): TimelineTask => ({
    id,
    name: id,
    creator: {},
    users: [],
    periodType: TaskTimeType.ONE_DAY_PRECISE,
    ...extra,
    custom: { startTime, ...extra.custom },
  });

  it.each<[string, TimelineTask[], string[]]>([
    ['orders within the same part of the day', [task('a', at(9), { order: 5 }), task('b', at(11), { order: 2 })], ['b', 'a']],
    ['start times across parts of the day', [task('a', at(14), { order: 1 }), task('b', at(9), { order: 5 })], ['b', 'a']],
    ['a pinned task first', [task('a', at(8), { order: 1 }), task('b', at(20), { order: 9, custom: { isDuban: true } })], ['b', 'a']],
    ['a supervised task after the pinned', [task('a', at(8)), task('b', at(9), { custom: { isSupervise: true } }), task('c', at(10), { custom: { isDuban: true } })], ['c', 'b', 'a']],
    ['evening tasks by order', [task('a', at(19), { order: 4 }), task('b', at(21), { order: 3 })], ['b', 'a']],
  ])('one-day list: %s', (_name, list, order) => {
    expect([...list].sort(taskComparator(at(0), true)).map((t) => t.id)).toEqual(order);
  });

  it('the cross-day list orders by manual order whatever the part of the day', () => {
    const list = [task('a', at(9), { order: 5 }), task('b', at(20), { order: 2 })];
    expect(list.sort(taskComparator(at(0), false)).map((t) => t.id)).toEqual(['b', 'a']);
  });
});

describe('task request signing', () => {
  it('adds the user, e-mail (empty when none), extra fields and token, and signs the compact JSON, device code, separator and user id', async () => {
    const signer = new TaskRequestSigner({ userId: () => '1001', userInfo: async () => ({}), accessToken: async () => 'tok', deviceCode: () => 'DEV', separator: 'Tk#8pLn2', md5: cryptoUtil.md5 });
    const params = await signer.packageParams({ taskId: 't1', userId: 'old', skip: undefined } as Record<string, unknown>, { ClientId: 'DEV' });
    expect(Object.keys(params)).toEqual(['taskId', 'userId', 'skip', 'email', 'ClientId', 'token', 'valueSign']);
    expect(params.email).toBe('');
    const signed = '{"taskId":"t1","userId":"1001","email":"","ClientId":"DEV","token":"tok"}DEVTk#8pLn21001';
    expect(params.valueSign).toBe(cryptoUtil.md5(signed));
    expect(cryptoUtil.md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(cryptoUtil.md5('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07');
  });
});

function api(reply: (method: string, path: string, body: unknown) => unknown, unread: Record<string, unknown[]> = {}) {
  const f = fakeClientCore();
  const calls: Array<[string, string, unknown]> = [];
  const http = {
    get: vi.fn(async (path: string, config?: { params?: unknown }) => (calls.push(['GET', path, config?.params]), reply('GET', path, config?.params))),
    post: vi.fn(async (path: string, body?: unknown) => (calls.push(['POST', path, JSON.parse(JSON.stringify(body))]), reply('POST', path, body))),
  };
  const unreadEvents = new PageEmitter();
  const displayTimes: unknown[][] = [];
  const taskApi = new TaskApi({
    ...f.deps,
    http: http as never,
    signer: { packageParams: async (p: Record<string, unknown>, extra: Record<string, unknown> = {}) => Object.assign(p, extra, { valueSign: 'sig' }) } as never,
    chats: { getExternalChatInfo: async () => undefined, getChatInfo: async () => undefined, getChatUsers: async () => [], onDelete: () => undefined },
    unread: {
      getUnreadMessagesWithChatClass: async () => unread,
      updateDisplayTime: async (...args) => void displayTimes.push(args),
      on: (event, listener) => unreadEvents.on(event, listener),
    },
    currentUser: async () => ({ id: '1001', name: '张伟', email: 'z@h.example', avatar: '', uid: 'u' }),
    organId: 'org',
    deviceCode: 'DEV',
    now: () => 1700000000000,
  });
  return { taskApi, calls, f, unreadEvents, displayTimes };
}

describe('task API', () => {
  it('lists the day’s tasks in two sorted lists; a failure answers an empty record', async () => {
    const data = [
      { _id: 'late', Custom: { timeType: 6, startTime: at(15) } },
      { _id: 'early', Custom: { timeType: 6, startTime: at(9) } },
      { _id: 'span', Custom: { timeType: 10 } },
      { _id: 'none' },
    ];
    const { taskApi, calls } = api(() => ({ status: 200, data: { type: true, data } }));
    const result = await taskApi.getTaskList(at(0));
    expect(result).toMatchObject({ result: true });
    const lists = (result as { data: { oneDayTaskList: TimelineTask[]; crossDayTaskList: TimelineTask[] } }).data;
    expect([lists.oneDayTaskList.map((t) => t.id), lists.crossDayTaskList.map((t) => t.id)]).toEqual([['early', 'late'], ['span']]);
    expect(calls[0]).toEqual(['GET', 'getTaskList', { dateNow: at(0), type: 2, valueSign: 'sig' }]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = api(() => ({ data: { code: 'E_NET_ERROR', message: 'x' } }));
    expect(await failed.taskApi.getTaskList(1)).toEqual({ result: false, data: {}, message: '' });
    vi.restoreAllMocks();
  });

  it('a cross-day vague task sends no end; a precise one sends both ends, outside the signature', async () => {
    const { taskApi, calls } = api(() => ({ status: 200, data: { type: true } }));
    await taskApi.addCrossDayTask('a', TaskTimeType.CROSS_DAY_VAGUE, { startDay: at(10, 30, 15), endDay: at(10, 0, 18) });
    await taskApi.addCrossDayTask('b', TaskTimeType.CROSS_DAY_PRECISE, { startDay: at(10, 30, 15), endDay: at(10, 0, 18) });
    const [vague, precise] = calls.map((c) => (c[2] as { Custom: Record<string, unknown>; ClientId: string }).Custom);
    expect(vague).toEqual({ timeType: 10, startDay: at(10, 30, 15), startTime: at(0, 0, 15) });
    expect(precise).toEqual({ timeType: 7, startDay: at(10, 30, 15), startTime: at(0, 0, 15), endDay: at(10, 0, 18), endTime: new Date(2024, 4, 18, 23, 59, 59, 999).getTime() });
    expect((calls[0][2] as { ClientId: string }).ClientId).toBe('DEV');
  });

  it('pins and privacy emit their events after a success; failures carry the server message', async () => {
    const { taskApi } = api((_m, _p, body) => ((body as { properties?: Record<string, unknown> }).properties?.['Custom.isDuban'] === 1 ? { status: 200, data: { type: true } } : { status: 200, data: { type: false, message: '无权限' } }));
    const events: unknown[][] = [];
    taskApi.on('set-top', (...args: unknown[]) => events.push(args));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await taskApi.setTop('t', true)).toEqual({ result: true });
    expect(await taskApi.setTop('t', false)).toEqual({ result: false, message: '无权限' });
    expect(events).toEqual([['t', true]]);
    vi.restoreAllMocks();
  });

  it('follows task pushes; unknown operations are ignored', () => {
    const { taskApi, f } = api(() => ({}));
    const events: unknown[][] = [];
    for (const e of ['new-task', 'modify-name', 'refresh-taskList', 'task-move', 'add-user'] as const) taskApi.on(e, (...args: unknown[]) => events.push([e, ...args]));
    f.core.push('new_task', { taskId: 't1' });
    f.core.push('task_sync', 'modify-name', 't1', '新名');
    f.core.push('task_sync', 'refresh-taskList', 't1');
    f.core.push('task_sync', 'task-move', 't1', { moveDate: 5 });
    f.core.push('task_sync', 'other', 't1');
    expect(events).toEqual([
      ['new-task', { taskId: 't1' }],
      ['modify-name', 't1', '新名'],
      ['refresh-taskList', 'refresh-taskList', 't1'],
      ['task-move', 'task-move', 't1', { moveDate: 5 }],
    ]);
  });

  it('counts unread messages of task chats per day and moves a chat to a new date', async () => {
    const may = (d: number): number => new Date(2024, 4, d, 10).getTime();
    const { taskApi, unreadEvents, displayTimes } = api(() => ({}), { c1: [{ id: 'm1', displayTime: may(14) }, { id: 'm2', displayTime: may(15) }], c2: [{ id: 'm3', displayTime: may(15) }], c3: [] });
    expect(await taskApi.getDateUnreadCountList()).toEqual({ [localDate(may(15))]: 3 });
    const events: unknown[][] = [];
    for (const e of ['change-unread-chat-date', 'update-date-unread-count'] as const) taskApi.on(e, (...args: unknown[]) => events.push([e, ...args]));
    unreadEvents.emit('new-unread-message-with-chat-class', 4, { id: 'm1', chatId: 'c1', displayTime: may(16) });
    unreadEvents.emit('new-unread-message-with-chat-class', 4, { id: 'm9', chatId: 'c1', displayTime: may(14) });
    unreadEvents.emit('new-unread-message-with-chat-class', 0, { id: 'mx', chatId: 'c9', displayTime: may(14) });
    unreadEvents.emit('new-unread-message-with-chat-class', 4, { id: 'mn', chatId: 'c4', displayTime: may(17) });
    expect(events).toEqual([
      ['update-date-unread-count', '2024-05-15', 4],
      ['update-date-unread-count', '2024-05-17', 1],
    ]);
    const counts = await taskApi.updateUnreadCountList({ '2024-05-15': 2 }, '2024-05-20', 'c1');
    expect(counts).toEqual({ '2024-05-15': 0, '2024-05-20': 3 });
    expect(displayTimes).toEqual([['c1', '2024-05-20']]);
    expect([taskApi.getDateWithChatId('c1'), taskApi.getDateUnreadChatIds('2024-05-15'), taskApi.getDateWithChatId('zz')]).toEqual(['2024-05-20', ['c2'], '']);
  });
});
