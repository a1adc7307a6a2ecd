/*
 * Drives `ReadMarks` together with the real batcher, replacing only the clock, the sending and the
 * view. A test fills the unread list with `reset` or `prepend`, lets `check` move the ids in view
 * into the batch, and sends them by `tick` or `flush`. What went out and which delays were asked
 * for is recorded, so the tests can tell a waiting batch from a sent one without real time
 * passing.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '../conversation/message-item/message-view-state.js';
import { ReadMarks, type ViewPlace } from './read-marking.js';

/**
 * Ids stay strings: as numbers of this size, 1870000000000000001 and 1870000000000000002 would
 * round to the same value.
 */
const ME = '1870000000000000001';
const LINA = '1870000000000000002';
const CHAT = '1880000000000000001';
const OTHER_CHAT = '1880000000000000002';

/**
 * The sender is LINA unless given, so a plain `rec('1')` counts as unread for ME.
 */
const rec = (uniqId: string, fromId = LINA, extra: Partial<MessageRecord> = {}): MessageRecord => ({ chatId: CHAT, uniqId, from: { id: fromId }, ...extra });

/** Read marks with a hand-driven clock: `tick()` fires the waiting timer. */
function marks() {
  const sent: Array<[string, string[]]> = [];
  let timer: (() => void) | undefined;
  const timers: number[] = [];
  const m = new ReadMarks({
    currentUserId: ME,
    send: (chatId, ids) => sent.push([chatId, ids]),
    // Just the latest callback is held, while `timers` keeps each delay asked for, which shows how
    // many timers were started.
    setTimer: (fn, ms) => {
      timers.push(ms);
      timer = fn;
      return fn;
    },
    clearTimer: () => {
      timer = undefined;
    },
  });
  const tick = (): void => {
    // The slot is emptied before the callback runs, so a timer the callback starts is not wiped.
    const fn = timer;
    timer = undefined;
    fn?.();
  };
  return { m, sent, timers, tick };
}

/** A view where the ids listed are in view and the others above or below them. */
const view =
  (order: readonly string[], from: number, to: number) =>
  (id: string): ViewPlace => {
    // With `view(ids, 1, 3)`, '1' is above, '2' to '4' are in view, '5' and '6' are below; an id
    // not in `order` has no place.
    const i = order.indexOf(id);
    if (i < 0) return 'none';
    return i < from ? 'above' : i > to ? 'below' : 'center';
  };

describe('read marks of a record list', () => {
  const records = ['1', '2', '3', '4', '5', '6'].map((id) => rec(id));
  const ids = records.map((r) => String(r.uniqId));

  it("holds only other people's records not yet read", () => {
    const { m } = marks();
    m.reset([rec('1'), rec('2', ME), rec('3', LINA, { isRealRead: true }), rec('4')]);
    expect(m.pending).toEqual(['1', '4']);
  });

  it.each<[string, string, number, number, string[], string[]]>([
    ['down: from the top, stopping below the view', 'down', 1, 3, ['2', '3', '4'], ['1', '5', '6']],
    ['up: from the bottom, stopping above the view', 'up', 2, 4, ['3', '4', '5'], ['1', '2', '6']],
  ])('walks %s', (_what, direction, from, to, seen, rest) => {
    const { m, sent, tick } = marks();
    m.reset(records);
    // Going down, the walk passes '1', takes '2' to '4' and stops at '5'. Going up, it starts at
    // '6', passes it, takes '5' to '3' and stops at '2'; the batch still lists them in record
    // order.
    m.check(CHAT, direction, view(ids, from, to), () => false);
    expect(m.waiting).toEqual(seen);
    // records the walk passed on the side it came from stay unread
    expect(m.pending).toEqual(rest);
    expect(sent).toEqual([]);
    tick();
    expect(sent).toEqual([[CHAT, seen]]);
  });

  it('sends one "set-read" for what came into view within 500 ms', () => {
    const { m, sent, timers, tick } = marks();
    m.reset(records);
    m.check(CHAT, 'down', view(ids, 0, 1), () => false);
    // '3' and '4' join the batch begun by '1' and '2', so no second timer starts.
    m.check(CHAT, 'down', view(ids, 2, 3), () => false);
    expect(timers).toEqual([500]);
    tick();
    m.check(CHAT, 'down', view(ids, 4, 5), () => false);
    tick();
    expect(sent).toEqual([
      [CHAT, ['1', '2', '3', '4']],
      [CHAT, ['5', '6']],
    ]);
  });

  it('sends what waits at once on a flush (a chat change, the end of the list), and a batch of another chat first', () => {
    const { m, sent } = marks();
    m.reset(records);
    m.check(CHAT, 'down', view(ids, 0, 1), () => false);
    m.flush();
    expect(sent).toEqual([[CHAT, ['1', '2']]]);
    m.check(CHAT, 'down', view(ids, 2, 2), () => false);
    // `reset` replaces the unread list but leaves the batch alone, so '3' still waits. Adding '9'
    // for the other chat then pushes '3' out under its own chat id, and '9' waits for the next
    // flush.
    m.reset([rec('9')]);
    m.check(OTHER_CHAT, 'down', view(['9'], 0, 0), () => false);
    expect(sent).toEqual([
      [CHAT, ['1', '2']],
      [CHAT, ['3']],
    ]);
    m.flush();
    expect(sent.at(-1)).toEqual([OTHER_CHAT, ['9']]);
  });

  it("leaves out a record reported when opened (another user's burn-after-reading one in a single chat)", () => {
    const { m, sent } = marks();
    m.reset(records);
    // '2' is in view, so it leaves the unread list, but the filter keeps it out of the batch;
    // later scrolls won't meet it again.
    m.check(CHAT, 'down', view(ids, 0, 2), (id) => id === '2');
    m.flush();
    expect(sent).toEqual([[CHAT, ['1', '3']]]);
    expect(m.pending).not.toContain('2');
  });

  it('puts an older page in front without taking an id twice, and forgets deleted records', () => {
    const { m } = marks();
    m.reset([rec('5'), rec('6')]);
    // '4' is the user's own and '5' is already held, so just '3' is added in front.
    m.prepend([rec('3'), rec('4', ME), rec('5')]);
    expect(m.pending).toEqual(['3', '5', '6']);
    m.remove(['5']);
    expect(m.pending).toEqual(['3', '6']);
  });

  it('sends nothing when nothing is unread or nothing came into view', () => {
    const { m, sent, timers } = marks();
    // No `reset` has run yet, so the unread list is empty and `check` returns before it asks for
    // any place.
    m.check(CHAT, 'down', view(ids, 0, 5), () => false);
    m.reset(records);
    // With each record below the view, nothing is seen, and adding an empty list must start no
    // timer either.
    m.check(CHAT, 'down', () => 'below', () => false);
    m.flush();
    expect([sent, timers]).toEqual([[], []]);
  });
});
