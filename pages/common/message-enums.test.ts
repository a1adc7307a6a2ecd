/*
 * Guards the page's message vocabulary against drifting from the shared one. It checks that codes
 * are re-exported as the same objects, that each type group keeps its size and holds only known,
 * distinct types, and that the groups together give the expected menu for sample types. The last
 * tables run the download and system-line helpers through their edge cases.
 */
import { describe, it, expect } from 'vitest';
import * as page from './message-enums.js';
import * as shared from '@base/message-enums.js';

const {
  MessageType: T,
  RESENDABLE_TYPES,
  RELAYABLE_TYPES,
  SELECTABLE_TYPES,
  NOT_COPYABLE_TYPES,
  MENTION_TYPES,
  EMOJI_TYPES,
  QUOTING_TYPES,
  TOPPABLE_TYPES,
  COLLECTABLE_TYPES,
  SYSTEM_TYPES,
  NO_RELAY_LOCK_TYPES,
  isTypeIn,
} = page;

/**
 * The sizes are written by hand, so adding a type to a group or removing one fails here until the
 * number is changed too.
 */
const groups = {
  RESENDABLE_TYPES: [RESENDABLE_TYPES, 8],
  RELAYABLE_TYPES: [RELAYABLE_TYPES, 12],
  SELECTABLE_TYPES: [SELECTABLE_TYPES, 16],
  NOT_COPYABLE_TYPES: [NOT_COPYABLE_TYPES, 13],
  MENTION_TYPES: [MENTION_TYPES, 4],
  EMOJI_TYPES: [EMOJI_TYPES, 4],
  QUOTING_TYPES: [QUOTING_TYPES, 4],
  TOPPABLE_TYPES: [TOPPABLE_TYPES, 13],
  COLLECTABLE_TYPES: [COLLECTABLE_TYPES, 13],
  SYSTEM_TYPES: [SYSTEM_TYPES, 4],
  NO_RELAY_LOCK_TYPES: [NO_RELAY_LOCK_TYPES, 2],
} as const;

describe('page message enumerations', () => {
  it('are the shared codes, without the core-only tables', () => {
    // toBe compares identity, so an equal copy of the shared object would fail.
    expect(page.MessageType).toBe(shared.MessageType);
    expect(page.OrderType).toBe(shared.OrderType);
    expect(page.SendState).toBe(shared.SendState);
    expect(page.MessageTimers.SET_REAL_READ).toBe(500);
    for (const name of ['SystemCommand', 'ExternalTypeFlag', 'MessageSchemaName', 'UnreadMessageTypes', 'ListedOrderTypes']) {
      expect(name in page).toBe(false);
    }
    expect(MENTION_TYPES).toBe(shared.MentionTypes);
    expect(QUOTING_TYPES).toBe(shared.QuoteTypes);
  });

  it.each(Object.entries(groups))('%s has its members once each, all known types', (_name, [group, count]) => {
    const known = new Set<number>(Object.values(T));
    expect(group).toHaveLength(count);
    // Length alone would miss a type listed twice in place of another; the set drops the repeat
    // and comes out smaller.
    expect(new Set(group).size).toBe(count);
    expect(group.filter((t) => !known.has(t))).toEqual([]);
  });

  it.each([
    ['VOTE', T.VOTE, { select: true, relay: false, copy: false, collect: false, relayLock: false }],
    ['SOLITAIRE', T.SOLITAIRE, { select: true, relay: true, copy: true, collect: true, relayLock: false }],
    ['TEXT', T.TEXT, { select: true, relay: true, copy: true, collect: true, relayLock: true }],
  ])('%s message menu', (_name, type, offers) => {
    // The copy and relay-lock groups list types that lack the entry, hence the negation; the other
    // three list types that have it.
    expect({
      select: isTypeIn(SELECTABLE_TYPES, type),
      relay: isTypeIn(RELAYABLE_TYPES, type),
      copy: !isTypeIn(NOT_COPYABLE_TYPES, type),
      collect: isTypeIn(COLLECTABLE_TYPES, type),
      relayLock: !isTypeIn(NO_RELAY_LOCK_TYPES, type),
    }).toEqual(offers);
  });

  // The limit itself, 5 * 1024 * 1024 = 5,242,880, does not ask; one byte more does. Numeric text
  // is converted first, and a missing size never asks.
  it.each([
    [5_242_880, false],
    [5_242_881, true],
    ['5242881', true],
    [0, false],
    [undefined, false],
    [null, false],
  ])('a file of %j bytes asks before download: %s', (size, expected) => {
    expect(page.DOWNLOAD_REMIND).toBe(5 * 1024 * 1024);
    expect(page.needsDownloadConfirm(size)).toBe(expected);
  });

  // Either condition is enough: a group notice counts by its type even with __isRecall false, and
  // recalled text counts despite its type.
  it.each([
    [{ type: T.TEXT, __isRecall: true }, true],
    [{ type: T.TEXT }, false],
    [{ type: T.ORDER }, true],
    [{ type: T.GROUP_NOTICE, __isRecall: false }, true],
    [null, false],
  ])('isSystemLine(%j) is %s', (message, expected) => {
    expect(page.isSystemLine(message)).toBe(expected);
  });
});
