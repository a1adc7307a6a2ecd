import { describe, it, expect } from 'vitest';
import { MessageType, OrderType, SendState, MessageTimers, MentionTypes, QuoteTypes, isTypeIn } from './message-enums.js';

describe('message codes', () => {
  it('has 27 distinct message types, 18 undefined', () => {
    const codes = Object.values(MessageType);
    expect(codes).toHaveLength(27);
    expect(new Set(codes).size).toBe(27);
    expect(codes).not.toContain(18);
    expect([MessageType.STREAM, MessageType.ORDER, MessageType.OUTER, MessageType.UNKNOWN]).toEqual([19, 6666, 99999, -1]);
  });

  it('has 60 distinct order codes with the gaps of the table', () => {
    const codes = Object.values(OrderType);
    expect(codes).toHaveLength(60);
    expect(new Set(codes).size).toBe(60);
    const gaps = [1031, 1034, 1035, 1053, 1059];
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
