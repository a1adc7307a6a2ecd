/*
 * Checks the naming rule of chat-naming.ts against a small table of known users and the real text
 * tables. The source helper supplies names and translations in one language, and the chat helper
 * supplies a group that meets every condition for a composed name. A case therefore overrides only
 * the fields that steer it into another branch. Expected texts are written out, so a change of
 * wording in the tables shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { ChatClass, ChatType } from './chat-enums.js';
import { matchesUnreadChatClass, parseChatClassText, parseChatName, type ChatNameSource, type NamedChat } from './chat-naming.js';
import { commonTextTables, lookupText, type SupportedLanguage } from './text-tables.js';

const known: Record<string, string> = { me: '我自己', u1: '张伟', u2: '李娜' };

/**
 * An empty or unlisted id gives back the fallback, which is how the cases tell a looked-up name
 * from a stored one.
 */
function source(language: SupportedLanguage = 'zh-CN'): ChatNameSource {
  return {
    userName: (id, fallback) => (id !== '' && known[id] ? known[id] : fallback),
    currentUserName: () => known.me,
    translate: (key, values) => lookupText(commonTextTables[language], key, values),
  };
}

/**
 * Ids run from m1 and are absent from the known table, so these members are named by their own
 * name field.
 */
function members(n: number): { id: string; name: string }[] {
  return Array.from({ length: n }, (_, i) => ({ id: `m${i + 1}`, name: `成员${i + 1}` }));
}

/**
 * The spread comes last, so a given field replaces its default, even one given as undefined.
 */
function chat(fields: NamedChat): NamedChat {
  return { name: '群名', nameChanged: false, __chatClass: ChatClass.CHAT, type: ChatType.GROUP, count: 3, __users: members(3), ...fields };
}

describe('parseChatName', () => {
  // A stored name of "x" must not appear in the result. In the row with a nameless first member
  // the joined text is still empty when u1 arrives, so no separator is put before 张伟.
  it.each<[string, NamedChat | undefined, string]>([
    ['no chat', undefined, ''],
    ['a chat of another class', chat({ __chatClass: ChatClass.TIMELINE, name: '任务群' }), '任务群'],
    ['a service chat of type SELF', chat({ __chatClass: ChatClass.SERVICE, type: ChatType.SELF, name: '服务号一' }), '服务号一'],
    ['the SELF chat', chat({ type: ChatType.SELF, name: 'x' }), '我自己'],
    ['a SINGLE chat with a known user', chat({ type: ChatType.SINGLE, otherUser: 'u1', name: 'x' }), '张伟'],
    ['a SINGLE chat with an unknown user', chat({ type: ChatType.SINGLE, otherUser: 'u9', name: '旧名' }), '旧名'],
    ['an app robot chat with a known robot', chat({ __chatClass: ChatClass.APP_ROBOT, type: ChatType.SINGLE, otherUser: 'u2', name: 'robot' }), '李娜'],
    ['an app robot chat with an unknown robot', chat({ __chatClass: ChatClass.APP_ROBOT, type: ChatType.SINGLE, otherUser: 'r9', name: 'robot' }), 'robot'],
    ['a chat without a class counts as CHAT', { type: ChatType.SINGLE, otherUser: 'u1', name: 'x' }, '张伟'],
    ['a collection', chat({ type: ChatType.COLLECTION, name: '应用集合' }), '应用集合'],
    ['a file-transfer chat', chat({ type: ChatType.FILE_TRANSFER, name: '文件传输助手' }), '文件传输助手'],
    ['an external chat', chat({ type: ChatType.EXTERNAL, name: 'ext' }), 'ext'],
    ['a group with a set name', chat({ nameChanged: true }), '群名'],
    ['a group whose count is 0', chat({ count: 0 }), '群名'],
    ['a group without members', chat({ __users: [] }), '群名'],
    ['a group with members, known names first', chat({ __users: [{ id: 'u2', name: 'stale' }, { id: 'm9', name: '九' }] }), '李娜、九'],
    ['a group whose first member has no name', chat({ __users: [{ id: '', name: '' }, { id: 'u1' }, { id: 'u2' }] }), '张伟、李娜'],
    ['a group of 10 members', chat({ count: 10, __users: members(10) }), members(10).map((m) => m.name).join('、')],
  ])('%s', (_label, input, expected) => {
    expect(parseChatName(input, source())).toBe(expected);
  });

  // Twelve members exceed the limit of ten, so the list is cut and the marker added; exactly ten,
  // in the table above, gets no marker.
  it('names the first ten of more members and marks the rest in the language given', () => {
    const twelve = chat({ count: 12, __users: members(12) });
    const ten = members(10).map((m) => m.name).join('、');
    expect(parseChatName(twelve, source('zh-CN'))).toBe(`${ten} 等`);
    expect(parseChatName(twelve, source('en-US'))).toBe(`${ten} etc.`);
  });
});

describe('matchesUnreadChatClass', () => {
  // The match works one way: a robot chat (15) counts towards ordinary chats (0), but an ordinary
  // chat does not count towards robots.
  it.each([
    [ChatClass.APP_ROBOT, ChatClass.CHAT, true],
    [ChatClass.CHAT, ChatClass.APP_ROBOT, false],
    [ChatClass.TIMELINE, ChatClass.TIMELINE, true],
    [ChatClass.TIMELINE, ChatClass.CHAT, false],
  ])('%i counted as %i: %s', (chatClass, wanted, expected) => {
    expect(matchesUnreadChatClass(chatClass, wanted)).toBe(expected);
  });
});

describe('parseChatClassText', () => {
  // Classes without a text key, including the unlisted number 77, give an empty text in both
  // languages.
  it.each([
    [ChatClass.TIMELINE, '任务', 'Task'],
    [ChatClass.SERVICE, '服务号', 'Service Accounts'],
    [ChatClass.WEEKLY_PLAN, '周计划', 'WeekPlan'],
    [ChatClass.APPLICATION, '应用', 'Applications'],
    [ChatClass.CHAT, '', ''],
    [ChatClass.AI_HELPER, '', ''],
    [77, '', ''],
  ])('class %i', (chatClass, zh, en) => {
    expect(parseChatClassText(chatClass, source('zh-CN').translate)).toBe(zh);
    expect(parseChatClassText(chatClass, source('en-US').translate)).toBe(en);
  });
});
