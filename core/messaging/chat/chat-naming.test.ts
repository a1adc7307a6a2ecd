/*
 * Checks how `ChatNaming` composes display names, assigns chats to unread classes and words a chat
 * class, mostly through tables of cases. Names come from a fixed source passed as the second
 * argument, so the message context is not consulted. The `chat` helper builds a group whose name
 * gets composed from its members, and a case overrides just the fields that send it down another
 * branch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatClass, ChatType } from '../chat-record.js';
import type { ChatInfo, ChatMember } from '../chat-record.js';
import { setLanguageSource } from '../translate.js';
import { ChatNaming, type ChatNameSource } from './chat-naming.js';

// Without an argument the language source is reset; otherwise a switch to en-US would leak into
// later cases that expect Chinese.
afterEach(() => setLanguageSource());

const known: Record<string, string> = { me: '我自己', u1: '张伟', u2: '李娜' };
/**
 * An unknown id yields '', which triggers the fallback to the member's own or the chat's stored
 * name.
 */
const names: ChatNameSource = { currentUserId: () => 'me', userName: (id) => known[id] ?? '' };

/**
 * These ids are not in `known`, so the names are taken from the member records.
 */
function members(n: number): ChatMember[] {
  return Array.from({ length: n }, (_, i) => ({ id: `m${i + 1}`, name: `成员${i + 1}` }));
}

function chat(fields: Partial<ChatInfo>): Partial<ChatInfo> {
  return { name: '群名', nameChanged: false, __chatClass: ChatClass.CHAT, type: ChatType.GROUP, count: 3, __users: members(3), ...fields };
}

describe('ChatNaming.parseChatName', () => {
  // With `u2` the known name beats the stale one, while `m9` falls back to its record. Ten members
  // just fit the limit, so no suffix appears.
  it.each([
    ['no chat', undefined, ''],
    ['a chat of another class', chat({ __chatClass: ChatClass.TIMELINE, name: '任务群' }), '任务群'],
    ['the SELF chat', chat({ type: ChatType.SELF, name: 'x' }), '我自己'],
    ['a SINGLE chat with a known user', chat({ type: ChatType.SINGLE, otherUser: 'u1', name: 'x' }), '张伟'],
    ['a SINGLE chat with an unknown user', chat({ type: ChatType.SINGLE, otherUser: 'u9', name: '旧名' }), '旧名'],
    ['a collection', chat({ type: ChatType.COLLECTION, name: '应用集合' }), '应用集合'],
    ['a group with a set name', chat({ nameChanged: true }), '群名'],
    ['a group whose count is 0', chat({ count: 0 }), '群名'],
    ['a group without members', chat({ __users: [] }), '群名'],
    ['a group with members, known names first', chat({ __users: [{ id: 'u2', name: 'stale' }, { id: 'm9', name: '九' }] }), '李娜、九'],
    ['a group of 10 members', chat({ count: 10, __users: members(10) }), members(10).map((m) => m.name).join('、')],
  ])('%s', (_label, input, expected) => {
    expect(ChatNaming.parseChatName(input, names)).toBe(expected);
  });

  it('names the first ten of twelve members and marks the rest in the language in use', () => {
    const twelve = chat({ count: 12, __users: members(12) });
    const ten = members(10).map((m) => m.name).join('、');
    expect(ChatNaming.parseChatName(twelve, names)).toBe(`${ten} 等`);
    setLanguageSource(() => 'en-US');
    expect(ChatNaming.parseChatName(twelve, names)).toBe(`${ten} etc.`);
  });
});

describe('ChatNaming.matchesUnreadChatClass', () => {
  // The robot rule works one way: robots count as ordinary chats, not the reverse.
  it.each([
    [ChatClass.APP_ROBOT, ChatClass.CHAT, true],
    [ChatClass.CHAT, ChatClass.APP_ROBOT, false],
    [ChatClass.TIMELINE, ChatClass.TIMELINE, true],
    [ChatClass.TIMELINE, ChatClass.CHAT, false],
  ])('%i counted as %i: %s', (chatClass, wanted, expected) => {
    expect(ChatNaming.matchesUnreadChatClass(chatClass, wanted)).toBe(expected);
  });
});

describe('ChatNaming.parseChatClassText', () => {
  // Class 77 has no text key, so it gives '' in both languages.
  it.each([
    [ChatClass.TIMELINE, '任务', 'Task'],
    [ChatClass.SERVICE, '服务号', 'Service Accounts'],
    [ChatClass.WEEKLY_PLAN, '周计划', 'WeekPlan'],
    [ChatClass.APPLICATION, '应用', 'Applications'],
    [ChatClass.CHAT, '', ''],
    [ChatClass.AI_HELPER, '', ''],
    [77, '', ''],
  ])('class %i', (chatClass, zh, en) => {
    expect(ChatNaming.parseChatClassText(chatClass)).toBe(zh);
    setLanguageSource(() => 'en-US');
    expect(ChatNaming.parseChatClassText(chatClass)).toBe(en);
  });
});
