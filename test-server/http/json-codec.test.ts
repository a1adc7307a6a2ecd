/*
 * Pins down the codec's contract in both directions: which integer literals turn into BigInt, how
 * BigInt values are written back, and which malformed texts raise `JsonSyntaxError`. The tables
 * give each case a label that vitest puts into the test name, so the callbacks ignore that first
 * column.
 */
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, parseJson, stringifyJson } from './json-codec.js';

describe('64-bit JSON', () => {
  it('keeps ids beyond 2^53 exact both ways', () => {
    const text = '{"chat_id":1880000000000000001,"ids":[9223372036854775807,-9223372036854775808],"n":123456789012345}';
    const value = parseJson(text) as Record<string, unknown>;
    expect(value.chat_id).toBe(1880000000000000001n);
    expect(value.ids).toEqual([9223372036854775807n, -9223372036854775808n]);
    expect(value.n).toBe(123456789012345);
    expect(stringifyJson(value)).toBe(text);
  });

  it.each([
    ['15 characters stay numbers', '123456789012345', 123456789012345],
    ['16 characters become BigInt', '1234567890123456', 1234567890123456n],
    ['the sign counts', '-12345678901234', -12345678901234],
    ['fractions stay numbers', '12345678901234.25', 12345678901234.25],
    ['exponents stay numbers', '1e20', 1e20],
  ])('%s', (_what, text, expected) => {
    // `toBe` tells 1234567890123456n from the number 1234567890123456, so the type is checked
    // along with the value. The minus sign plus 14 digits makes 15 characters, still a number.
    expect(parseJson(text)).toBe(expected);
  });

  it('writes a text that looks like a marked number as text', () => {
    const tricky = { a: 'x:1', b: 5n };
    expect(stringifyJson(tricky)).toBe('{"a":"x:1","b":5}');
  });

  it('keeps "__proto__" as an own key', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    // A plain assignment to `__proto__` would change the prototype of the parsed object instead of
    // adding a key; this line checks that `Object.prototype` was left alone too.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['trailing text', '{"a":1} x'],
    ['a missing value', '{"a":}'],
    ['a bare word', '{"a":yes}'],
    ['an unterminated string', '{"a":"b'],
    ['a control character in a string', '"a\u0001b"'],
    ['a leading zero', '012'],
    ['a trailing comma', '[1,]'],
    ['deep nesting', '['.repeat(100) + ']'.repeat(100)],
    ['nothing', ''],
  ])('refuses %s', (_what, text) => {
    // A hundred brackets exceed the parser's depth limit of 64, so this input ends in a
    // `JsonSyntaxError` rather than in deeper recursion.
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });
});
