/*
 * Runs the record rules over tables of inputs and expected results, with no services involved. The
 * cases sit at the edges: ids too large for an exact number, values that are no id, and records
 * where two ordering fields disagree.
 */
import { describe, expect, it } from 'vitest';
import { MessageType } from '../../../base/message-enums.js';
import type { MessageRecord } from '../message-record.js';
import { mentionsUser, msgIdOf, recallChanges, replacesLastMessage, uniqText } from './receive-rules.js';

describe('replacesLastMessage', () => {
  const last = { uniqId: '7400000000000000100', _id: 10, sendTime: 5000, type: 1, content: { message: 'a' } };
  // The rows follow the order in which the rule decides: placeholder, same id, local key, id, send
  // time. Conflicting fields show which one wins: local key 9 loses to 10 although its id and send
  // time are greater, and 11 wins with a smaller id and send time 1. Ids compare by value, not as
  // text, so the 19-digit 1000000000000000000 beats eighteen nines.
  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown>, boolean]>([
    ['no last message', undefined, { uniqId: '1', sendTime: 1 }, true],
    ['the empty-chat placeholder', { __isMessageNothing: true, sendTime: 9e12, uniqId: '9' }, { uniqId: '1', sendTime: 1 }, true],
    ['the same message unchanged', last, { ...last }, false],
    ['the same message changed', last, { ...last, __isRecall: true }, true],
    ['a smaller local key', last, { uniqId: '7400000000000000200', _id: 9, sendTime: 9000 }, false],
    ['a greater local key', last, { uniqId: '7300000000000000200', _id: 11, sendTime: 1 }, true],
    ['a 19-digit id after an 18-digit one', { uniqId: '999999999999999999', sendTime: 9e12 }, { uniqId: '1000000000000000000', sendTime: 1 }, true],
    ['a smaller id', { uniqId: '7400000000000000100', sendTime: 1 }, { uniqId: '7400000000000000099', sendTime: 9e12 }, false],
    ['no ids: a later send time', { sendTime: 5 }, { sendTime: 6 }, true],
    ['no ids: the same send time, equal', { sendTime: 5 }, { sendTime: 5 }, false],
    ['no ids: the same send time, different', { sendTime: 5, type: 1 }, { sendTime: 5, type: 2 }, true],
  ])('%s', (_name, current, record, expected) => {
    expect(replacesLastMessage(current, record)).toBe(expected);
  });
});

describe('ids read from outside', () => {
  // The long ids are given as text or bigint because a number of that size is no longer exact.
  it.each<[unknown, string]>([
    ['7400000000000000100', '7400000000000000100'],
    [7400000000000000100n, '7400000000000000100'],
    [' 12 ', '12'],
    ['12a', ''],
    [-1, ''],
    [undefined, ''],
    [{ toString: () => '1' }, ''],
  ])('uniq id %s reads as %j', (value, expected) => {
    expect(uniqText(value)).toBe(expected);
  });

  // Text becomes a number only while that is exact: '31' reads as 31, but 18446744073709551615
  // stays text. Zero counts as no id in either form.
  it.each<[unknown, unknown]>([
    [31, 31],
    ['31', 31],
    [0, undefined],
    ['0', undefined],
    [1.5, undefined],
    ['18446744073709551615', '18446744073709551615'],
  ])('message id %s reads as %s', (value, expected) => {
    expect(msgIdOf(value)).toBe(expected);
  });
});

describe('mentionsUser and recallChanges', () => {
  const text = (content: unknown, type: number = MessageType.TEXT) => ({ type, content }) as MessageRecord;
  // The picture row carries the same `isAtAll` as the first row, so only its type can make it
  // false.
  it.each<[string, MessageRecord, boolean]>([
    ['everybody', text({ isAtAll: true }), true],
    ['the user by id', text({ at: ['u1'] }), true],
    ['the user in a record', text({ at: [{ id: 'u1' }] }), true],
    ['someone else', text({ at: ['u2'] }), false],
    ['a picture, which cannot mention', text({ isAtAll: true }, MessageType.PICTURE), false],
  ])('a message to %s mentions the user: %s', (_name, record, expected) => {
    expect(mentionsUser(record, 'u1')).toBe(expected);
  });

  it('adds the recall bit, and the flag only to records that carry flags', () => {
    // The recall bit is 1, so 2 becomes 3, and the existing `isTop` flag is kept.
    expect(recallChanges({ externalType: 2, externalTypes: { isTop: true } })).toEqual({ externalType: 3, __isRecall: true, externalTypes: { isTop: true, isRecall: true } });
    expect(recallChanges({})).toEqual({ externalType: 1, __isRecall: true });
  });
});
