/*
 * Pins the numeric codes, wire-schema names and membership lists of the message tables, so an edit
 * that drops, duplicates or renumbers an entry fails here. Tables are read through `Object.values`
 * or `Object.keys` and compared by count, distinctness or exact content. The lookups and
 * membership tests are then fed known codes as well as foreign values such as numeric strings,
 * null or NaN. Cases share nothing but frozen or constant tables, so their order does not matter.
 */
import { describe, it, expect } from 'vitest';
import { MessageType, OrderType, SendState, MessageTimers, MentionTypes, QuoteTypes, isTypeIn, SystemCommand, ExternalTypeFlag, hasExternalFlag, MessageSchemaName, MessageEnvelopeNames, ExternalPushKind, ExternalSchemaName, messageSchemaNameOf, externalSchemaNameOf, ValueKindNames, UnreadMessageTypes, AutoDownloadTypes, ListedOrderTypes, NoLastMessageOrderTypes } from './message-enums.js';

describe('message codes', () => {
  it('has 27 distinct message types, 18 undefined', () => {
    const codes = Object.values(MessageType);
    expect(codes).toHaveLength(27);
    // A Set drops duplicates, so a size equal to the list length proves that no two names share a
    // code.
    expect(new Set(codes).size).toBe(27);
    expect(codes).not.toContain(18);
    expect([MessageType.STREAM, MessageType.ORDER, MessageType.OUTER, MessageType.UNKNOWN]).toEqual([19, 6666, 99999, -1]);
  });

  it('has 60 distinct order codes with the gaps of the table', () => {
    const codes = Object.values(OrderType);
    expect(codes).toHaveLength(60);
    expect(new Set(codes).size).toBe(60);
    const gaps = [1031, 1034, 1035, 1053, 1059];
    // The candidates run from 1000 + 0 to 1000 + 62; 63 less the 5 gaps leaves 58, and 2000 and
    // 3000 bring the total to the 60 counted above. `toEqual` compares by position and
    // `Object.values` follows declaration order, so the table has to stay ascending.
    const expected = Array.from({ length: 63 }, (_, i) => 1000 + i).filter((c) => !gaps.includes(c));
    expect(codes.filter((c) => c < 2000)).toEqual(expected);
    expect(codes.filter((c) => c >= 2000)).toEqual([2000, 3000]);
  });

  it('keeps send states and timers', () => {
    expect(SendState).toEqual({ SENDING: 1, SUCCESS: 2, FAILURE: 3, RECEIVING: 4 });
    expect(MessageTimers).toEqual({ SET_REAL_READ: 500, SAVE_UNREAD_COUNT: 1000, CLEAR_MATCH_ID: 60000 });
  });

  it('shares the mention and quote lists', () => {
    expect(MentionTypes).toEqual([1, 999, 14, 1000]);
    expect(QuoteTypes).toEqual([999, 1000, 12, 13]);
    expect(Object.isFrozen(MentionTypes)).toBe(true);
  });

  // Membership compares without coercion: the text '999' fails although the number 999 is a
  // mention type.
  it.each([
    [MessageType.QUOTE, true],
    [MessageType.PICTURE, false],
    ['999', false],
    [undefined, false],
    [Number.NaN, false],
  ])('isTypeIn(MentionTypes, %j) is %s', (value, expected) => {
    expect(isTypeIn(MentionTypes, value)).toBe(expected);
  });
});

/**
 * Typed as sets of plain numbers so that `has` accepts a code from either table in the shared list
 * check below.
 */
const messageCodes = new Set<number>(Object.values(MessageType));
const orderCodes = new Set<number>(Object.values(OrderType));

describe('body schema names', () => {
  it.each([
    [MessageType.QUESTION_REPLAY, 'Quote'],
    [MessageType.QUOTE, 'Quote'],
    [MessageType.TEXT, 'Text'],
    [MessageType.STREAM, 'Text'],
    [MessageType.QUESTION_SEND, 'ZARPQuestionItem'],
    [MessageType.QUESTION_LIST, 'ZARPQuestions'],
    [MessageType.GROUP_NOTICE, 'Notice'],
    [MessageType.QUOTE_MIX_PIC_TEXT, 'QuoteV2'],
    [MessageType.ORDER, 'Order'],
  ])('type %i has body %s', (type, name) => {
    expect(messageSchemaNameOf(type)).toBe(name);
  });

  // Of the 27 message types, SYSTEM, OUTER and UNKNOWN have no body, which leaves 24. The order
  // code GROUP_NOTICE is 1011, while the message type of the same name is 11, so mixing up the two
  // tables gives undefined.
  it('has 24 entries and none for SYSTEM, OUTER, UNKNOWN or undefined codes', () => {
    expect(Object.keys(MessageSchemaName)).toHaveLength(24);
    for (const type of [MessageType.SYSTEM, MessageType.OUTER, MessageType.UNKNOWN, 18, OrderType.GROUP_NOTICE]) {
      expect(messageSchemaNameOf(type)).toBeUndefined();
    }
  });

  // Object keys are strings, so '1' would find the TEXT entry if the lookup did not first require
  // a number. 'toString' and 'constructor' are inherited names that a plain property read would
  // return.
  it.each([['1'], [null], ['toString'], ['constructor']])('ignores the non-number %j', (value) => {
    expect(messageSchemaNameOf(value)).toBeUndefined();
    expect(externalSchemaNameOf(value)).toBeUndefined();
  });

  it('decodes notices and to-dos as NoticeMsg and every other external kind as Order', () => {
    expect(Object.values(ExternalPushKind)).toHaveLength(8);
    // `map` also passes the index and the array; the lookup takes one parameter, so handing it
    // over directly is harmless.
    expect([1, 2].map(externalSchemaNameOf)).toEqual(['NoticeMsg', 'NoticeMsg']);
    expect([3, 4, 5, 6, 7, 6666].map(externalSchemaNameOf)).toEqual(Array(6).fill('Order'));
    expect(externalSchemaNameOf(8)).toBeUndefined();
    expect(Object.keys(ExternalSchemaName)).toHaveLength(8);
  });

  it('names the envelopes and value kinds', () => {
    expect(Object.values(MessageEnvelopeNames)).toEqual([
      'ChatMessage', 'ChatMessageList', 'ExternalPushMessage', 'ExternalPushMessageList',
    ]);
    // Position matters here: the list is in schema order, and a reordering fails even with the
    // same names.
    expect(ValueKindNames).toEqual(['nullValue', 'numberValue', 'stringValue', 'boolValue', 'structValue', 'listValue']);
  });
});

describe('externalType flags', () => {
  it('are the nine single bits 1 to 256', () => {
    expect(Object.values(ExternalTypeFlag)).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256]);
  });

  // A flag is read by dividing and testing for an odd result. For 256 + 2 = 258, floor(258 / 2) =
  // 129 is odd, so ENCRYPT is set; 258 / 1 is even, so RECALL is not. 2.5 needs the integer check,
  // since floor(2.5 / 2) = 1 would otherwise pass as ENCRYPT.
  it.each([
    [ExternalTypeFlag.RELAY_LOCK + ExternalTypeFlag.ENCRYPT, 'RELAY_LOCK', true],
    [ExternalTypeFlag.RELAY_LOCK + ExternalTypeFlag.ENCRYPT, 'ENCRYPT', true],
    [ExternalTypeFlag.RELAY_LOCK + ExternalTypeFlag.ENCRYPT, 'RECALL', false],
    [511, 'TOP', true],
    [64, 'SM4', true],
    [64, 'ENCRYPT', false],
    [0, 'RECALL', false],
    [-1, 'RECALL', false],
    [2.5, 'ENCRYPT', false],
    ['2', 'ENCRYPT', false],
    [undefined, 'RECALL', false],
  ] as const)('%j has %s: %s', (sum, flag, expected) => {
    // The rows are `as const`, which keeps each flag name a literal type that can index the table.
    expect(hasExternalFlag(sum, ExternalTypeFlag[flag])).toBe(expected);
  });
});

describe('membership lists', () => {
  it('keep the remote-management commands 1 to 11', () => {
    expect(Object.values(SystemCommand)).toEqual(Array.from({ length: 11 }, (_, i) => i + 1));
  });

  it.each([
    ['UnreadMessageTypes', UnreadMessageTypes, 21, messageCodes],
    ['AutoDownloadTypes', AutoDownloadTypes, 1, messageCodes],
    ['ListedOrderTypes', ListedOrderTypes, 19, orderCodes],
    ['NoLastMessageOrderTypes', NoLastMessageOrderTypes, 1, orderCodes],
  ] as const)('%s has %i distinct known codes', (_name, list, count, known) => {
    expect(list).toHaveLength(count);
    expect(new Set(list).size).toBe(count);
    // Comparing the leftovers with an empty list, instead of testing a boolean, makes a failure
    // print the unknown codes.
    expect(list.filter((c) => !known.has(c))).toEqual([]);
    expect(Object.isFrozen(list)).toBe(true);
  });

  // These five and UNKNOWN are the six types left out of the unread list: 27 - 6 = 21, the length
  // checked above.
  it('counts no orders, calls or system lines as unread', () => {
    for (const type of [MessageType.ORDER, MessageType.SYSTEM, MessageType.CALL, MessageType.CUSTOM, MessageType.OUTER]) {
      expect(isTypeIn(UnreadMessageTypes, type)).toBe(false);
    }
    expect(isTypeIn(UnreadMessageTypes, MessageType.STREAM)).toBe(true);
  });

  // The two lists are independent: a mass message belongs to both, so being listed in history does
  // not imply that an order may become the last message.
  it('keeps MASS_MESSAGE in history but never as last message', () => {
    expect(isTypeIn(ListedOrderTypes, OrderType.MASS_MESSAGE)).toBe(true);
    expect(NoLastMessageOrderTypes).toEqual([OrderType.MASS_MESSAGE]);
    expect(isTypeIn(ListedOrderTypes, OrderType.RECALL_MSG)).toBe(false);
  });
});
