/*
 * Checks the name matcher and the chat-list search rules on small literal data, with no component
 * mounted and no service faked. The local searches run over one shared snapshot, whose chats are
 * built so that each is found, or missed, for one particular reason. The remaining cases follow a
 * search onwards: replies become hits, hits become an ordered list of keys, and the highlight
 * moves over those keys. The generation counter is the one stateful piece, so its test makes its
 * own instance.
 */
import { describe, expect, it } from 'vitest';
import { matchName } from './name-match.js';
import { contactsLocal, groupsLocal, hitsOf, keepHighlight, moveHighlight, replyList, scrollIntoView, searchKeyIds, SearchGeneration } from './search-rules.js';
import type { ListChat } from './chat-order.js';

describe('name matcher', () => {
  // Polyphonic characters must match by every reading: 银行 is found by both yh and yx, and 重庆 by
  // both cq and zhongqing.
  it.each<[string, string, boolean]>([
    ['张伟', '张', true],
    ['张伟', 'zhangwei', true],
    ['张伟', 'zw', true],
    ['张伟', 'ZW', true],
    ['张伟', 'wei', true],
    ['重庆项目组', 'cq', true],
    ['重庆项目组', 'zhongqing', true],
    ['银行', 'yh', true],
    ['银行', 'yx', true],
    ['Alice Wang', 'alice', true],
    ['张伟', 'li', false],
    ['张伟', '', false],
  ])('%s ~ %s', (name, q, ok) => expect(matchName(name, q)).toBe(ok));
});

describe('local hits', () => {
  // r1 has a resolvable name and is also a found robot code, so its absence from the contacts
  // comes from the robot rule and not from a failed name match.
  const s = { currentUserName: '张伟', userName: (id: string, f: string) => ({ u1: '李娜', u2: '王强', r1: '报销机器人' })[id] ?? f, robotCodes: new Set(['r1']) };
  const snapshot: ListChat[] = [
    { id: 's1', type: 1, otherUser: 'u1' },
    { id: 'self', type: 6 },
    { id: 'ft', type: 7, name: '文件传输助手' },
    { id: 'rb', type: 1, otherUser: 'r1' },
    { id: 'g1', type: 2, name: '产品组', nameChanged: false, __users: [{ id: 'u1' }, { id: 'u2' }] },
    { id: 'g2', type: 2, name: '李娜的群', nameChanged: true, __users: [{ id: 'u2' }] },
    { id: 'g3', type: 2, name: '李家', nameChanged: false, __users: [{ id: 'u2' }] },
  ];
  it('finds single chats by the other party by pinyin, skipping robots found', () => {
    expect(contactsLocal(snapshot, 'ln', s).map((c) => c.id)).toEqual(['s1']);
    // These are the initials of 报销机器人, so the query would match if the robot were not skipped.
    expect(contactsLocal(snapshot, 'bxjqr', s)).toEqual([]);
    expect(contactsLocal(snapshot, 'zw', s).map((c) => c.id)).toEqual(['self']);
    expect(contactsLocal(snapshot, 'wjcs', s).map((c) => c.id)).toEqual(['ft']);
  });
  it('finds groups by member names, and by a name only when a user set it', () => {
    // g1 matches through its member 李娜 and reports her; g2 has no matching member and is found by
    // its set name, so its member list is empty.
    expect(groupsLocal(snapshot, 'lina', s).map((h) => [h.chat.id, h.searchUsers])).toEqual([['g1', ['李娜']], ['g2', []]]);
    expect(groupsLocal(snapshot, '李家', s)).toEqual([]);
  });
});

describe('highlight and generation', () => {
  const keys = ['a', 'b', 'c'];
  it.each<[string, string, string | undefined]>([
    ['', 'ArrowDown', 'a'],
    ['', 'ArrowUp', undefined],
    ['a', 'ArrowUp', 'c'],
    ['c', 'ArrowDown', 'a'],
    ['b', 'Home', 'a'],
    ['b', 'End', 'c'],
    ['b', 'x', undefined],
  ])('from %j %s → %j', (cur, key, next) => expect(moveHighlight(keys, cur, key)).toBe(next));
  it('keeps, starts or drops the highlight when the hits change', () => {
    expect(keepHighlight([], 'a')).toBe('');
    expect(keepHighlight(keys, '')).toBe('a');
    expect(keepHighlight(keys, 'b')).toBe('b');
    expect(keepHighlight(keys, 'z')).toBe('');
  });
  it('numbers searches and wraps after 100', () => {
    const g = new SearchGeneration();
    const first = g.next();
    const second = g.next();
    expect(g.isCurrent(first)).toBe(false);
    expect(g.isCurrent(second)).toBe(true);
    // Two calls came before, so 98 more reach 100, and the next one wraps to 0.
    for (let i = 0; i < 98; i++) g.next();
    expect(g.current).toBe(100);
    expect(g.next()).toBe(0);
  });
  it('scrolls a row into view', () => {
    // The view covers 100 to 400. A row at 10 lies above it and becomes the target itself; a row
    // from 380 to 430 needs 430 - 300 = 130; a row from 200 to 250 is already visible.
    expect(scrollIntoView(10, 50, 100, 300)).toBe(10);
    expect(scrollIntoView(380, 50, 100, 300)).toBe(130);
    expect(scrollIntoView(200, 50, 100, 300)).toBeUndefined();
  });
});

describe('search replies', () => {
  it.each<[string, unknown, number]>([
    ['bare list', [{ id: 'u1' }], 1],
    ['result record', { result: true, data: [{ id: 'u1' }, { id: 'u2' }] }, 2],
    ['failed reply', { result: false, message: 'x', data: [{ id: 'u1' }] }, 0],
    ['no data', { result: true }, 0],
    ['nothing', undefined, 0],
    ['text', 'oops', 0],
  ])('%s', (_name, reply, n) => expect(replyList(reply)).toHaveLength(n));

  it('keys robots by code and drops rows without a key', () => {
    // The row with only an id is dropped because robots are keyed by code, and null and 7 because
    // they are not records.
    const rows = [{ code: 'app-bot-1', name: '报销' }, { id: 'x', name: '无码' }, null, 7];
    expect(hitsOf(rows, 'robot')).toEqual([{ code: 'app-bot-1', name: '报销', id: 'app-bot-1', kind: 'robot' }]);
    expect(hitsOf([{ id: 12 }, { id: '' }, { name: 'no id' }], 'user')).toEqual([{ id: '12', kind: 'user' }]);
  });

  it('orders the keys as the groups are shown', () => {
    // s1 is both a contact and a message hit; the "m-" prefix keeps the two keys distinct, so the
    // highlight can rest on either.
    const keys = searchKeyIds({
      massSenderId: 'mass',
      robots: [{ id: 'app-bot-1' }],
      contacts: [{ id: 's1' }],
      assistants: [{ id: 'ai-assistant-1' }],
      favorites: [{ id: 'u1' }],
      aiHelperId: 'helper',
      users: [{ id: 'u2' }],
      groups: [{ chat: { id: 'g1' }, searchUsers: [] }],
      messageChats: [{ id: 's1' }],
    });
    expect(keys).toEqual(['mass', 'app-bot-1', 's1', 'ai-assistant-1', 'u1', 'helper', 'u2', 'g1', 'm-s1']);
    expect(searchKeyIds({ robots: [], contacts: [], assistants: [], favorites: [], users: [], groups: [], messageChats: [] })).toEqual([]);
  });
});
