/*
 * Pins down the order of the chat list: the sort rule, placing one chat, placing a batch of last
 * messages, the draft rule and list membership. Most cases build short lists with `chat`, run one
 * function and compare the ids that `ids` reads back. The batch placement is additionally compared
 * with a simple row-by-row model over generated lists, since its single pass must give the same
 * order as repeated `insertChat` calls.
 */
import { describe, expect, it } from 'vitest';
import { belongsInList, chatSort, draftSort, insertChat, moveBelowTop, placeLastMessages, sortChats, type ListChat } from './chat-order.js';

/**
 * With neither an id nor a send time the row gets no last message at all; with a time alone it
 * gets a message whose `uniqId` is undefined, which is then compared by time.
 */
const chat = (id: string, uniqId?: string, sendTime = 0, top = false): ListChat => ({ id, __isOnTop: top, __lastMsg: uniqId === undefined && sendTime === 0 ? undefined : { uniqId, sendTime } });
const ids = (list: ListChat[]): string[] => list.map((c) => c.id);

describe('chat sort rule', () => {
  // '<' means that a is listed before b. The 19-digit pair differs by one and would be equal as JS
  // numbers, so the row fails if ids are ever converted. A row without a last message ties with
  // any other of the same on-top state, even one that has a message.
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
    // Only the sign matters: the rule may return a difference of lengths or times, not just -1 or
    // 1.
    expect(rel === '<' ? r < 0 : rel === '>' ? r > 0 : r === 0).toBe(true);
  });

  it('sorts a JSON copy stably: ties keep their order', () => {
    // b and c share id 2 and must keep their order; x and y have no message, tie with the other
    // unpinned rows and stay at the end.
    const list = [chat('a', '1'), chat('b', '2'), chat('c', '2'), chat('t', '0', 0, true), chat('x'), chat('y')];
    const sorted = sortChats(list);
    expect(sorted).not.toBe(list);
    expect(sorted[0]).not.toBe(list[3]);
    expect(ids(sorted)).toEqual(['t', 'b', 'c', 'a', 'x', 'y']);
  });
});

describe('insertChat', () => {
  // A function rather than a constant, because `insertChat` changes the list it is given.
  const base = (): ListChat[] => [chat('t1', '50', 0, true), chat('t2', '40', 0, true), chat('a', '30'), chat('b', '20'), chat('n')];
  // The chat goes before the first row of its own block whose message is not newer. For 45 on top,
  // 50 is newer and 40 is not, so it lands at index 1. An equal id counts as not newer, hence
  // above. Rows without a message are never a landing point, so id 1 passes n and ends last.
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

describe('placeLastMessages', () => {
  const base = (): ListChat[] => [chat('t1', '50', 0, true), chat('t2', '40', 0, true), chat('a', '30'), chat('b', '20'), chat('n')];
  // The boolean says whether a listed row was replaced, not whether the order changed: the same
  // message still answers true, an unknown chat false. In the batch of three only t1 and t2 remain
  // after the moved rows are taken out, so 80, 70 and 5 all go to the end, newest first.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['a new message moves its chat to the top of its block', { b: { uniqId: '60' } }, ['t1', 't2', 'b', 'a', 'n'], true],
    ['an on-top chat moves within the top block', { t2: { uniqId: '60' } }, ['t2', 't1', 'a', 'b', 'n'], true],
    ['the same message leaves the row where it is', { a: { uniqId: '30', sendTime: 0 } }, ['t1', 't2', 'a', 'b', 'n'], true],
    ['a chat that had none is placed by its message', { n: { uniqId: '25' } }, ['t1', 't2', 'a', 'n', 'b'], true],
    ['chats not in the list are passed over', { x: { uniqId: '99' } }, ['t1', 't2', 'a', 'b', 'n'], false],
    ['a batch of three lands in their order', { b: { uniqId: '70' }, n: { uniqId: '80' }, a: { uniqId: '5' } }, ['t1', 't2', 'n', 'b', 'a'], true],
  ])('%s', (_n, batch, expected, changed) => {
    const list = base();
    expect(placeLastMessages(list, batch)).toBe(changed);
    expect(ids(list)).toEqual(expected);
  });

  it('keeps the placeholder rule: a chat without messages moves on its first one, even with the same id', () => {
    // The new message replaces the placeholder object as a whole, so its flag disappears with it.
    // p is taken out and placed again; 30 is newer than 10, so it returns to the end.
    const list = [chat('a', '30'), { id: 'p', __lastMsg: { uniqId: '10', sendTime: 0, __isMessageNothing: true } }];
    placeLastMessages(list, { p: { uniqId: '10', sendTime: 0 } });
    expect(ids(list)).toEqual(['a', 'p']);
    expect(list[1].__lastMsg).toEqual({ uniqId: '10', sendTime: 0 });
  });

  /** What the rule says, row by row: every moved row out, then each placed by insertChat in batch order. */
  function oneByOne(list: ListChat[], batch: Record<string, ListChat['__lastMsg']>): ListChat[] {
    const moved: ListChat[] = [];
    const next = list.map((row) => {
      if (!(row.id in batch)) return row;
      const m = batch[row.id];
      const old = row.__lastMsg;
      const updated = { ...row, __lastMsg: m };
      if (!old || old.uniqId !== m?.uniqId || old.sendTime !== m?.sendTime) moved.push(updated);
      return updated;
    });
    const rest = next.filter((row) => !moved.includes(row));
    // Batch order matters for ties: `insertChat` puts an equal message above, so of two alike the
    // later one in the batch ends up higher.
    for (const id of Object.keys(batch)) {
      const row = moved.find((r) => r.id === id);
      if (row) insertChat(rest, row);
    }
    return rest;
  }

  it('places a batch in one pass exactly as row-by-row insertion does, over lists with ties, gaps and drafted rows', () => {
    // A fixed seed yields the same lists on every run, so a failing round can be repeated.
    let seed = 5;
    const random = (n: number): number => {
      // The mask keeps the seed a non-negative 31-bit integer, so the remainder is a valid index
      // from 0 to n - 1.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    for (let round = 0; round < 300; round++) {
      const size = 1 + random(40);
      const rows: ListChat[] = Array.from({ length: size }, (_, i) => {
        const top = random(6) === 0;
        // Ids come from 0 to 29 and times from four values, which makes ties frequent; some rows
        // have no message or no id.
        return random(8) === 0 ? { id: `c${i}`, __isOnTop: top } : chat(`c${i}`, random(5) === 0 ? undefined : String(random(30)), random(4) * 10, top);
      });
      // the top block at the head, the rest in any order (as drafts leave it)
      const list = [...rows.filter((r) => r.__isOnTop === true), ...rows.filter((r) => r.__isOnTop !== true)];
      const batch: Record<string, ListChat['__lastMsg']> = {};
      // Indexes run up to size + 2, so some entries name chats outside the list, and an empty
      // `uniqId` forces comparison by send time.
      for (let k = random(Math.min(size, 12)) + 1; k > 0; k--) batch[`c${random(size + 3)}`] = { uniqId: random(4) === 0 ? '' : String(random(40)), sendTime: random(4) * 10 };
      const expected = ids(oneByOne(list, batch));
      // The model leaves `list` as it was, but `placeLastMessages` works in place and so gets a
      // copy.
      const actual = [...list];
      placeLastMessages(actual, batch);
      expect(ids(actual)).toEqual(expected);
    }
  });
});

describe('draft rule', () => {
  it('drafted chats come right below the top block, newest draft first, others keep their order', () => {
    // t has the newest draft, 300, yet stays put because comparisons with an on-top row answer 0.
    // Below it d (200) precedes c (100), and a and b count as 0.
    const list = [chat('t', '9', 0, true), chat('a', '8'), chat('b', '7'), chat('c', '6'), chat('d', '5')];
    expect(ids(draftSort(list, { c: 100, d: 200, t: 300 }))).toEqual(['t', 'd', 'c', 'a', 'b']);
  });
  it('moves a drafted chat below the top block, never an on-top one', () => {
    const list = [chat('t', '9', 0, true), chat('a', '8'), chat('b', '7')];
    // With one on-top row the target is index 1. b moves there from index 2, and the second call
    // finds it already in place and answers false.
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
