/*
 * Checks the names pages show for chats and the labels of chat classes, in Chinese and English.
 * The parser keeps its name and text source in module state, so whatever one test configures is
 * still in force in the next. For that reason each test chooses its language before it parses, and
 * the hook after each one puts Chinese back. Names come from a small table of known users, with
 * the name stored in the chat or member record as fallback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatClass, ChatType } from '@base/chat-enums.js';
import { commonTextTables, lookupText } from '@base/text-tables.js';
import { configureChatNameParser, parseChatClassText, parseChatName, type NamedChat } from './chat-name-parser.js';

const known: Record<string, string> = { u1: '张三', u2: '李四', me: '我自己' };
/**
 * The ids m0, m1 and so on are not in `known`, so these members show the name of their own record.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `m${i}`, name: `成员${i}` }));

function useLanguage(language: 'zh-CN' | 'en-US'): void {
  configureChatNameParser({
    // An empty id gives an empty name whatever the fallback, which the separator test below relies
    // on.
    userName: (id, fallback) => (id === '' ? '' : (known[id] ?? fallback)),
    currentUserName: () => known.me,
    translate: (key, values) => lookupText(commonTextTables[language], key, values),
  });
}

describe('chatNameParser', () => {
  afterEach(() => useLanguage('zh-CN'));

  // Two rows set `count` against the member list: 3 with no members, and 0 with two members. Both
  // must fall back to the stored name.
  it.each<[string, NamedChat | null, string]>([
    ['no chat', null, ''],
    ['the self chat', { type: ChatType.SELF, __chatClass: ChatClass.CHAT, name: 'x' }, '我自己'],
    ['a single chat', { type: ChatType.SINGLE, otherUser: 'u1', name: 'stored' }, '张三'],
    ['a single chat whose other user is not known yet', { type: ChatType.SINGLE, otherUser: 'nobody', name: 'stored' }, 'stored'],
    ['a file-transfer chat', { type: ChatType.FILE_TRANSFER, name: '文件传输助手', __users: members(3), count: 3 }, '文件传输助手'],
    ['a collection', { type: ChatType.COLLECTION, name: 'apps', __users: members(3), count: 3 }, 'apps'],
    ['an external chat', { type: ChatType.EXTERNAL, name: 'ext', __users: members(3), count: 3 }, 'ext'],
    ['a group named by a person', { type: ChatType.GROUP, name: '项目组', nameChanged: true, __users: members(3), count: 3 }, '项目组'],
    ['a group without members', { type: ChatType.GROUP, name: '空', count: 3, __users: [] }, '空'],
    ['a group counted 0', { type: ChatType.GROUP, name: 'zero', count: 0, __users: members(2) }, 'zero'],
    ['a group of known members', { type: ChatType.GROUP, count: 2, __users: [{ id: 'u1', name: 'a' }, { id: 'u2', name: 'b' }] }, '张三、李四'],
    ['an app robot chat', { __chatClass: ChatClass.APP_ROBOT, type: ChatType.SINGLE, otherUser: 'u2', name: 'robot' }, '李四'],
    ['a service chat', { __chatClass: ChatClass.SERVICE, type: ChatType.SELF, name: '服务号一' }, '服务号一'],
  ])('names %s', (_what, chat, name) => {
    useLanguage('zh-CN');
    expect(parseChatName(chat)).toBe(name);
  });

  it('names an unnamed group after its first ten members, with "等" when it has more', () => {
    useLanguage('zh-CN');
    // Members 0 to 9 joined by "、": exactly ten need no suffix, while 12 and 11 records show the
    // same ten names and then the suffix.
    const ten = members(10).map((m) => m.name).join('、');
    expect(parseChatName({ type: ChatType.GROUP, count: 10, __users: members(10) })).toBe(ten);
    expect(parseChatName({ type: ChatType.ORGANIZATION, count: 12, __users: members(12) })).toBe(`${ten} 等`);
    useLanguage('en-US');
    expect(parseChatName({ type: ChatType.DEPARTMENT, count: 40, __users: members(11) })).toBe(`${ten} etc.`);
  });

  it('adds no separator while the running name is still empty', () => {
    useLanguage('zh-CN');
    // The first member adds nothing, so 张三 must start the name without a leading "、". The other
    // two have no stored name and depend on the table.
    const chat = { type: ChatType.GROUP, count: 3, __users: [{ id: '', name: '' }, { id: 'u1' }, { id: 'u2' }] };
    expect(parseChatName(chat)).toBe('张三、李四');
  });

  // The undefined row runs into the parser's default class, CHAT, which has no label either.
  it.each<[number | undefined, string, string]>([
    [ChatClass.TIMELINE, '任务', 'Task'],
    [ChatClass.SERVICE, '服务号', 'Service Accounts'],
    [ChatClass.WEEKLY_PLAN, '周计划', 'WeekPlan'],
    [ChatClass.APPLICATION, '应用', 'Applications'],
    [ChatClass.CHAT, '', ''],
    [ChatClass.MONTHLY_PLAN, '', ''],
    [undefined, '', ''],
  ])('labels chat class %s', (chatClass, zh, en) => {
    useLanguage('zh-CN');
    expect(parseChatClassText(chatClass)).toBe(zh);
    useLanguage('en-US');
    expect(parseChatClassText(chatClass)).toBe(en);
  });
});
