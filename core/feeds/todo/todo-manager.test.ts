import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../../base/app-enums.js';
import { CANNOT_OPEN_TODO, TodoManager } from './todo-manager.js';
import { convertTodoApp, type TodoAppEntry } from './todo-record.js';
import { TaskOrderReceiver } from './task-order-receiver.js';

function setup(options: { switchOn?: boolean; apps?: TodoAppEntry[]; sso?: boolean; router?: Record<string, unknown> } = {}) {
  const pushes: unknown[][] = [];
  const announced: Array<{ title: string; body: string }> = [];
  const totals: number[] = [];
  const routes: unknown[][] = [];
  const browsers: Record<string, unknown>[] = [];
  const api = {
    getTodoAppList: vi.fn(async () => options.apps ?? []),
    getTodoList: vi.fn(async () => []),
    getDoneList: vi.fn(async () => []),
    hideTodoApp: vi.fn(async () => ({ result: true })),
    setTodoRead: vi.fn(async () => ({ result: true })),
  };
  const manager = new TodoManager({
    api,
    push: (topic, channel, ...args) => void pushes.push([topic, channel, ...args]),
    notifications: { noticeOneNewMessage: (_k, texts) => void announced.push(texts), setTotalUnreadCount: (_k, n) => void totals.push(n) },
    config: { getSingleConfig: async () => options.switchOn ?? true },
    texts: { translate: (k) => (k === 'communication.todo' ? '我的待办' : ''), language: () => 'zh-CN' },
    router: () => options.router ?? {},
    isSso: () => options.sso ?? false,
    navigate: (route, params) => void routes.push(['main', route, params]),
    navigateToWindow: (route, params) => void routes.push(['window', route, params]),
    openBrowser: (params) => void browsers.push(params),
  });
  return { manager, pushes, announced, totals, routes, browsers, api };
}

const app = (key: string, count: number, isHidden = false): TodoAppEntry => convertTodoApp({ key, name: key.toUpperCase(), count, isHidden });
const item = (type: number, appKey: string) => ({ type, _id: 't1', content: '请审批', appKey, appName: '办公', showTime: '5' });

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('TodoManager', () => {
  it('counts the open items of the apps that are not hidden, for the notifications and the pages', async () => {
    const { manager, totals, pushes } = setup({ apps: [app('a', 3), app('b', 5, true), app('c', 2)] });
    await manager.getTodoAppList();
    expect(manager.getTodoCnt()).toBe(5);
    expect(totals).toEqual([5]);
    expect(pushes).toContainEqual([SyncType.TODO, 'todo_sync', 'set-count', 5]);
  });

  it('pushes a new item and announces it, but not for a hidden app', async () => {
    const shown = setup({ apps: [app('oa', 1)] });
    await shown.manager.receiveMessage(item(994, 'oa'));
    expect(shown.pushes[0]).toEqual([SyncType.TODO, 'todo_sync', 'new-item', expect.objectContaining({ id: 't1', message: '请审批' })]);
    expect(shown.announced).toEqual([{ title: '[我的待办]办公', body: '请审批' }]);
    const hidden = setup({ apps: [app('oa', 1, true)] });
    await hidden.manager.receiveMessage(item(994, 'oa'));
    expect(hidden.pushes[0][2]).toBe('new-item');
    expect(hidden.announced).toEqual([]);
  });

  it('with "show-todo" off neither announces nor refreshes the count on new or deleted items', async () => {
    const { manager, announced, api, pushes } = setup({ switchOn: false, apps: [app('oa', 1)] });
    await manager.receiveMessage(item(994, 'oa'));
    await manager.receiveMessage(item(993, 'oa'));
    expect(announced).toEqual([]);
    expect(api.getTodoAppList).not.toHaveBeenCalled();
    expect(pushes.map((p) => p[2])).toEqual(['new-item', 'delete']);
    expect(pushes[1]).toEqual([SyncType.TODO, 'todo_item_sync', 'delete', 't1', expect.objectContaining({ id: 't1' })]);
  });

  it('a failed app list makes the count 0; other item types are ignored', async () => {
    const { manager, pushes } = setup({ apps: [] });
    await manager.receiveMessage({ type: 1, _id: 'x' });
    expect(pushes).toEqual([]);
    await manager.getTodoAppList();
    expect(manager.getTodoCnt()).toBe(0);
  });

  it.each([
    ['a weekly plan target opens the plans of others', 'tovrik://weekPlan', {}, { result: true }, [['main', '/week-plan', { type: 'other_plan_list' }]]],
    ['a password target opens the account settings', 'tovrik://modifyPassword', {}, { result: true }, [['window', '/setting', { type: 'account' }]]],
    ['a password target after single sign-on without a password service does nothing', 'tovrik://modifyPassword', { sso: true }, { result: true }, []],
    ['a password target after single sign-on with a password service opens the settings', 'tovrik://modifyPassword', { sso: true, router: { updatePasswordServer: 'https://pw.test' } }, { result: true }, [['window', '/setting', { type: 'account' }]]],
    ['web without a url cannot be opened', 'tovrik://web', {}, { result: false, message: CANNOT_OPEN_TODO }, []],
    ['an unknown target cannot be opened', 'tovrik://other', {}, { result: false, message: CANNOT_OPEN_TODO }, []],
  ])('opening: %s', async (_what, scheme, options, answer, routes) => {
    const s = setup(options as Parameters<typeof setup>[0]);
    expect(await s.manager.openItemFromBridge({ _id: 't1', scheme })).toEqual(answer);
    expect(s.routes).toEqual(routes);
  });

  it('opens a web item in the browser window', async () => {
    const s = setup();
    await s.manager.openItemFromBridge({ _id: 't1', appKey: 'oa', appName: '办公', appImg: 'i.png', scheme: 'tovrik://web?url=https%3A%2F%2Foa.test' });
    expect(s.browsers).toEqual([{ id: 'todo-t1', appId: 'oa', icon: 'i.png', name: '办公', url: 'https://oa.test', entry: 7 }]);
  });
});

describe('TaskOrderReceiver', () => {
  const receiver = (pushes: unknown[][]) => new TaskOrderReceiver({ push: (topic, channel, ...args) => void pushes.push([topic, channel, ...args]), currentUserId: () => 'me' });

  it.each([
    ['members added with the current user', { taskId: 't', type: 1005, addMembers: [{ id: 'me', name: '我' }] }, [['new_task', { taskId: 't' }]]],
    ['members added without the current user', { taskId: 't', type: 1005, addMembers: [{ id: 'u2', name: '乙' }] }, [['task_sync', 'add-user', 't', [{ id: 'u2', name: '乙', type: 0 }]]]],
    ['members removed', { taskId: 't', type: 1018, kickoutMembers: [{ id: 'u2' }] }, [['task_sync', 'remove-user', 't', [{ id: 'u2' }]]]],
    ['made private', { taskId: 't', type: 1020 }, [['task_sync', 'set-private', 't']]],
    ['put on top', { taskId: 't', type: 1021 }, [['task_sync', 'set-top', 't']]],
    ['changed', { taskId: 't', type: 1004 }, [['task_sync', 'refresh-taskList', 't']]],
    ['renamed', { taskId: 't', type: 1008, subject: '新名' }, [['task_sync', 'modify-name', 't', '新名']]],
    ['moved', { taskId: 't', type: 1001, moveDate: '2025-01-02' }, [['task_sync', 'task-move', 't', expect.objectContaining({ taskId: 't', moveDate: '2025-01-02' })]]],
    ['an unknown code', { taskId: 't', type: 1999 }, []],
  ])('%s', (_what, order, expected) => {
    const pushes: unknown[][] = [];
    receiver(pushes).receiveMessage(order);
    expect(pushes.map((p) => p.slice(1))).toEqual(expected);
    for (const p of pushes) expect(p[0]).toBe(SyncType.TASK);
  });
});
