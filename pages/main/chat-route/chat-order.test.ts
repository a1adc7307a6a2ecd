import { describe, expect, it } from 'vitest';
import { belongsInList, chatSort, draftSort, insertChat, moveBelowTop, sortChats, type ListChat } from './chat-order.js';

const chat = (id: string, uniqId?: string, sendTime = 0, top = false): ListChat => ({ id, __isOnTop: top, __lastMsg: uniqId === undefined && sendTime === 0 ? undefined : { uniqId, sendTime } });
const ids = (list: ListChat[]): string[] => list.map((c) => c.id);

describe('chat sort rule', () => {
  it.each<[string, ListChat, ListChat, '<' | '>' | '=']>([
    ['on top first', chat('a', '1', 1, true), chat('b', '9', 9), '<'],
    ['longer id is newer ("10" before "9")', chat('a', '10'), chat('b', '9'), '<'],
    ['greater text ("123" before "122")', chat('a', '122'), chat('b', '123'), '>'],
    ['19-digit ids beyond 2^53', chat('a', '1234567890123456789'), chat('b', '1234567890123456790'), '>'],
    ['18 vs 19 digits', chat('a', '999999999999999999'), chat('b', '1000000000000000000'), '>'],
    ['equal ids: later send time', chat('a', '5', 10), chat('b', '5', 20), '>'],
    ['missing id: send time', chat('a', undefined, 30), chat('b', '99999', 20), '<'],
    ['no last message: equal', chat('a'), chat('b', '5', 5), '='],
  ])('%s', (_n, a, b, rel) => {
    const r = chatSort(a, b);
    expect(rel === '<' ? r < 0 : rel === '>' ? r > 0 : r === 0).toBe(true);
  });

  it('sorts a JSON copy stably: ties keep their order', () => {
    const list = [chat('a', '1'), chat('b', '2'), chat('c', '2'), chat('t', '0', 0, true), chat('x'), chat('y')];
    const sorted = sortChats(list);
    expect(sorted).not.toBe(list);
    expect(sorted[0]).not.toBe(list[3]);
    expect(ids(sorted)).toEqual(['t', 'b', 'c', 'a', 'x', 'y']);
  });
});

describe('insertChat', () => {
  const base = (): ListChat[] => [chat('t1', '50', 0, true), chat('t2', '40', 0, true), chat('a', '30'), chat('b', '20'), chat('n')];
  it.each<[string, ListChat, string[]]>([
    ['newest goes first after the top block', chat('z', '35'), ['t1', 't2', 'z', 'a', 'b', 'n']],
    ['equal id goes above', chat('z', '20'), ['t1', 't2', 'a', 'z', 'b', 'n']],
    ['oldest goes after rows with messages? no: at the end', chat('z', '1'), ['t1', 't2', 'a', 'b', 'n', 'z']],
    ['without a message: appended', chat('z'), ['t1', 't2', 'a', 'b', 'n', 'z']],
    ['on top without a message: after the top block', { id: 'z', __isOnTop: true }, ['t1', 't2', 'z', 'a', 'b', 'n']],
    ['pinned: before the first top chat not newer', chat('z', '45', 0, true), ['t1', 'z', 't2', 'a', 'b', 'n']],
  ])('%s', (_n, c, expected) => {
    const list = base();
    insertChat(list, c);
    expect(ids(list)).toEqual(expected);
  });
});

describe('draft rule', () => {
  it('drafted chats come right below the top block, newest draft first, others keep their order', () => {
    const list = [chat('t', '9', 0, true), chat('a', '8'), chat('b', '7'), chat('c', '6'), chat('d', '5')];
    expect(ids(draftSort(list, { c: 100, d: 200, t: 300 }))).toEqual(['t', 'd', 'c', 'a', 'b']);
  });
  it('moves a drafted chat below the top block, never an on-top one', () => {
    const list = [chat('t', '9', 0, true), chat('a', '8'), chat('b', '7')];
    expect(moveBelowTop(list, 'b')).toBe(true);
    expect(ids(list)).toEqual(['t', 'b', 'a']);
    expect(moveBelowTop(list, 't')).toBe(false);
    expect(moveBelowTop(list, 'b')).toBe(false);
  });
});

describe('list membership', () => {
  it.each<[string, Partial<ListChat>, boolean]>([
    ['plain chat', { __chatClass: 0 }, true],
    ['class absent', {}, true],
    ['app robot', { __chatClass: 15 }, true],
    ['mass sender', { __chatClass: 12 }, true],
    ['timeline class', { __chatClass: 4 }, false],
    ['deleted', { __chatClass: 0, __isDeleted: true }, false],
    ['own collection', { __chatClass: 7, type: 8, appId: 'mail' }, true],
    ['todo collection', { __chatClass: 7, type: 8, appId: 'todo' }, false],
  ])('%s', (_n, fields, expected) => expect(belongsInList({ id: '1', ...fields })).toBe(expected));
});
