import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseSchemes, urlForLog } from './feed-support.js';
import { convertNotice } from './notices/notice-record.js';
import { convertTodo } from './todo/todo-record.js';
import { convertTaskOrder } from './todo/task-order-receiver.js';

const empty = { scheme: '', type: '', url: '' };
const web = 'tovrik://web?url=https%3A%2F%2Fapps.test%2Fa%3Fb%3D1';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('open-targets of an item', () => {
  it.each([
    ['no scheme', undefined, []],
    ['an empty text', '', []],
    ['one address', 'tovrik://weekPlan', [{ scheme: 'tovrik://weekPlan', type: 'weekPlan', url: '' }]],
    ['an address with a url', web, [{ scheme: web, type: 'web', url: 'https://apps.test/a?b=1' }]],
    ['app and pc addresses, app first', { appurl: 'tovrik://weekPlan', pcurl: web }, [{ scheme: 'tovrik://weekPlan', type: 'weekPlan', url: '' }, { scheme: web, type: 'web', url: 'https://apps.test/a?b=1' }]],
    ['an empty app address left out', { appurl: '', pcurl: web }, [{ scheme: web, type: 'web', url: 'https://apps.test/a?b=1' }]],
    ['another record: its values in key order', { b: 'tovrik://modifyPassword', a: '' }, [{ scheme: 'tovrik://modifyPassword', type: 'modifyPassword', url: '' }, empty]],
    ['a text that is no address', 'not a url', [empty]],
  ])('%s', (_what, scheme, links) => {
    expect(parseSchemes(scheme, 'todo.convert')).toEqual(links);
  });

  it('logs an address that does not parse without its query', () => {
    const error = vi.mocked(console.error);
    parseSchemes('::bad?token=secret', 'notice.convert');
    expect(error).toHaveBeenCalledWith('notice.convert.parseScheme error', expect.not.stringContaining('secret'), expect.any(String));
    expect(urlForLog('https://h.test/p?token=abc#x')).not.toContain('abc');
  });
});

describe('the notice record', () => {
  const app = { appKey: 'k1', appName: '公告', englishName: 'Notice', appImg: 'https://img.test/a.png' };
  it.each([
    ['an ordinary notice', { _id: 'n1', type: 2, content: '正文', title: '标题', showTime: '1700000000000', ...app }, { id: 'n1', title: '标题', message: '正文', shortMessage: '正文', showTime: 1700000000000, isKey: false }],
    ['the message id when there is no _id', { mid: 'm9', content: 'x', showTime: '' }, { id: 'm9', showTime: 0, title: '' }],
    ['the app name as title without one', { _id: 'n2', content: 'c', appName: '考勤' }, { title: '考勤', appInfo: { key: '', name: '考勤', enName: '考勤', imgUrl: '' } }],
    ['an application notice (type 4) with a banner', { _id: 'n3', noticeType: 4, content: '正文', title: '标题', banner: 'b.png', isShowKeyTips: true }, { title: '正文', shortMessage: '标题', isKey: true }],
    ['a banner alone makes the title the short text', { _id: 'n4', content: '正文', title: '标题', banner: 'b.png' }, { title: '标题', shortMessage: '标题' }],
    ['the English name of the app', { _id: 'n5', ...app }, { appInfo: { key: 'k1', name: '公告', enName: 'Notice', imgUrl: 'https://img.test/a.png' } }],
  ])('%s', (_what, row, expected) => {
    expect(convertNotice(row)).toMatchObject(expected);
  });

  it('a row that is no record gives an empty notice', () => {
    expect(convertNotice(null)).toMatchObject({ id: '', message: '', schemes: [], showTime: 0 });
  });
});

describe('the to-do record', () => {
  it.each([
    ['an item', { _id: 't1', itemId: 'i1', content: '审批', showTime: 1700000000001, appKey: 'oa', appName: '办公' }, { id: 't1', itemId: 'i1', message: '审批', showTime: 1700000000001, appInfo: { key: 'oa', name: '办公', enName: '办公', imgUrl: '' } }],
    ['a text time', { _id: 't2', showTime: '12' }, { showTime: 12 }],
    ['an empty time', { _id: 't3', showTime: '' }, { showTime: 0 }],
    ['its open-targets', { _id: 't4', scheme: { appurl: '', pcurl: web } }, { schemes: [{ scheme: web, type: 'web', url: 'https://apps.test/a?b=1' }] }],
  ])('%s', (_what, row, expected) => {
    expect(convertTodo(row)).toMatchObject(expected);
  });

  it('a task order carries its users only for the member orders', () => {
    expect(convertTaskOrder({ taskId: 7, type: 1005, addMembers: [{ id: 'u1', name: '甲', extra: 1 }] }).users).toEqual([{ id: 'u1', name: '甲', type: 0 }]);
    expect(convertTaskOrder({ taskId: 7, type: 1018, kickoutMembers: [{ id: 'u2' }] }).users).toEqual([{ id: 'u2' }]);
    expect(convertTaskOrder({ taskId: 7, type: 1008, subject: '新名', addMembers: [{ id: 'u1' }] })).toMatchObject({ users: [], subject: '新名', orderType: 1008 });
  });
});
