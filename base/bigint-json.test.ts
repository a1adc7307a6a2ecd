/*
 * Checks the JSON reader and writer of `BigIntJSON` from both ends: which number texts become
 * BigInt, which texts are refused and where, and how values are written back. Where standard
 * behaviour is wanted, the built-in `JSON` supplies the expected result; elsewhere the expected
 * value or message is spelled out. Round trips join the two halves, feeding the writer's output to
 * the reader. No state passes between the tests, so they can run in any order.
 */
import { describe, it, expect } from 'vitest';
import { BIGINT_JSON_MAX_DEPTH, BigIntJSON, BigIntJSONError } from './bigint-json.js';

describe('BigIntJSON.parse numbers', () => {
  // The limit of 15 counts characters, not digits, so the minus sign uses one up:
  // "-12345678901234" has 15 and stays a number, "-123456789012345" has 16 and becomes a BigInt.
  // With a point, the part before it must exceed 15 characters and the fraction must be all zeros;
  // an exponent always gives a number. `toStrictEqual` tells 1n from 1 and -0 from 0.
  it.each([
    ['123456789012345', 123456789012345],
    ['-12345678901234', -12345678901234],
    ['-123456789012345', -123456789012345n],
    ['1234567890123456', 1234567890123456n],
    ['1234567890123456789', 1234567890123456789n],
    ['18446744073709551615', 18446744073709551615n],
    ['-9223372036854775808', -9223372036854775808n],
    ['1234567890123456.000', 1234567890123456n],
    ['-1234567890123456.0', -1234567890123456n],
    ['1234567890123456.', 1234567890123456n],
    ['1234567890123456.5', 1234567890123456.5],
    ['123456789012345.00', 123456789012345],
    ['0.1234567890123456', 0.1234567890123456],
    ['1234567890123456e2', 1234567890123456e2],
    ['1234567890123456.0e2', 1234567890123456e2],
    ['1.5e3', 1500],
    ['-2E-2', -0.02],
    ['1e+2', 100],
    ['0', 0],
    ['-0', -0],
  ])('reads %s', (text, expected) => {
    expect(BigIntJSON.parse(text)).toStrictEqual(expected);
  });

  // The reader collects the characters first and lets `Number` judge them: "-", "1e" and "-." give
  // NaN, "1e400" gives Infinity. It steps back to the start of the number before failing, hence
  // position 0.
  it.each(['-', '1e', '1e+', '1e400', '-1e400', '-.'])('refuses %s as a bad number', (text) => {
    expect(() => BigIntJSON.parse(text)).toThrow(new BigIntJSONError('Bad number', 0));
  });

  it('keeps 16-digit and longer integers exact at any depth', () => {
    // As a double, -9007199254740993 would round to -9007199254740992, so a lost BigInt path at
    // any level would show here.
    const text = '{"a":[1,{"b":[12345678901234567,{"c":-9007199254740993}]}],"d":1.5,"e":123}';
    expect(BigIntJSON.parse(text)).toStrictEqual({
      a: [1, { b: [12345678901234567n, { c: -9007199254740993n }] }],
      d: 1.5,
      e: 123,
    });
  });
});

describe('BigIntJSON.parse text', () => {
  it('reads the standard grammar like JSON.parse does', () => {
    const text = ' {"s":"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u00e9\\u4E2D","t":true,"f":false,"n":null,"l":[],"o":{}} ';
    expect(BigIntJSON.parse(text)).toStrictEqual(JSON.parse(text));
  });

  it('takes every character up to the blank as white space and keeps the last of repeated keys', () => {
    // `JSON.parse` refuses these control characters between tokens; this reader skips every code
    // up to 0x20.
    expect(BigIntJSON.parse('\u0001[\u001f1,\u00002]')).toStrictEqual([1, 2]);
    expect(BigIntJSON.parse('{"a":1,"a":2}')).toStrictEqual({ a: 2 });
  });

  it.each([
    ['__proto__', '{"__proto__":{"polluted":true}}'],
    ['constructor', '{"a":[{"constructor":{"prototype":1}}]}'],
    ['prototype', '{"ok":1,"prototype":{}}'],
  ])('refuses the key %s', (key, text) => {
    expect(() => BigIntJSON.parse(text)).toThrow(`Forbidden key "${key}"`);
    // The key is refused before its value is read, so nothing can have reached `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Only a whole key is compared with the forbidden words; string values are not looked up at all.
  it('reads those words as values and as parts of longer keys', () => {
    expect(BigIntJSON.parse('{"k":"__proto__","__proto__x":1,"xconstructor":2}')).toStrictEqual({
      k: '__proto__',
      __proto__x: 1,
      xconstructor: 2,
    });
  });

  // The message depends on which step meets the fault. After the comma in "[1,]" the array asks
  // for another value, so "]" is reported as unexpected, while the object in '{"a":1,}' asks for a
  // quoted key and reports "Bad object". Text left over after a complete value is a "Syntax
  // error".
  it.each([
    ['', 'Unexpected end of text'],
    ['tru', "Unexpected 't'"],
    ['[1,]', "Unexpected ']'"],
    ['[1 2]', 'Bad array'],
    ['{"a" 1}', 'Bad object'],
    ['{a:1}', 'Bad object'],
    ['{"a":1,}', 'Bad object'],
    ['"abc', 'Bad string'],
    ['"\\x"', 'Bad string'],
    ['"\\u12g4"', 'Bad string'],
    ['1 2', 'Syntax error'],
    ['{"a":1}}', 'Syntax error'],
    ['NaN', "Unexpected 'N'"],
  ])('fails on %j with %s', (text, message) => {
    expect(() => BigIntJSON.parse(text)).toThrow(message);
  });

  it('reports the position of a fault', () => {
    try {
      BigIntJSON.parse('[1, 2, x]');
      // If parsing succeeded, this would throw an error that is no `SyntaxError`, so the check in
      // the catch block would still fail the test.
      expect.unreachable();
    } catch (err) {
      expect(err).toBeInstanceOf(SyntaxError);
      // Counting from 0, the "x" is character 7; the blank before it has already been skipped.
      expect((err as BigIntJSONError).at).toBe(7);
    }
  });

  it('nests up to its depth limit and fails clearly beyond it', () => {
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    expect(() => BigIntJSON.parse(nested(BIGINT_JSON_MAX_DEPTH))).not.toThrow();
    expect(() => BigIntJSON.parse(nested(BIGINT_JSON_MAX_DEPTH + 1))).toThrow('Too deep');
    // These objects are never closed, yet the depth fault comes first: it is raised at the opening
    // brace of level 1001, before the reader reaches the end of the text.
    expect(() => BigIntJSON.parse('{"a":'.repeat(BIGINT_JSON_MAX_DEPTH + 1))).toThrow('Too deep');
  });
});

describe('BigIntJSON.stringify', () => {
  it('writes BigInt as bare digits and round-trips 64-bit ids', () => {
    // Both ids are longer than 15 characters, which the round trip needs: a short BigInt such as
    // 5n is written as "5" and read back as the number 5.
    const value = { chat_id: 1234567890123456789n, list: [-9223372036854775808n, 1], name: 'x' };
    const text = BigIntJSON.stringify(value)!;
    expect(text).toBe('{"chat_id":1234567890123456789,"list":[-9223372036854775808,1],"name":"x"}');
    expect(BigIntJSON.parse(text)).toStrictEqual(value);
  });

  it.each([
    ['a nested record', { a: [1, 'two', { b: null, c: false }], d: {}, e: [] }],
    ['a list', [1.5, -0, 1e21, 'é', true]],
    ['a text', 'plain'],
    ['a number', 42],
    ['null', null],
  ])('writes %s as JSON.stringify does', (_label, value) => {
    expect(BigIntJSON.stringify(value)).toBe(JSON.stringify(value));
    expect(BigIntJSON.stringify(value, null, 2)).toBe(JSON.stringify(value, null, 2));
    expect(BigIntJSON.stringify(value, undefined, '\t')).toBe(JSON.stringify(value, undefined, '\t'));
  });

  it('leaves out what has no JSON form and writes non-finite numbers as null', () => {
    const value = { f: () => 1, u: undefined, s: Symbol('s'), n: NaN, i: -Infinity, l: [undefined, () => 1, 1] };
    // The writer returns undefined for such values; an object then drops the member, while a list
    // writes null so that later items keep their index.
    expect(BigIntJSON.stringify(value)).toBe('{"n":null,"i":null,"l":[null,null,1]}');
    expect(BigIntJSON.stringify(undefined)).toBeUndefined();
  });

  it('uses toJSON, function replacers and key lists', () => {
    const date = new Date(Date.UTC(2024, 0, 2));
    expect(BigIntJSON.stringify({ d: date })).toBe(`{"d":"${date.toISOString()}"}`);
    const replacer = (key: string, value: unknown) => (typeof value === 'bigint' ? `${value}` : key === 'x' ? undefined : value);
    expect(BigIntJSON.stringify({ id: 12345678901234567n, x: 1, y: 2 }, replacer)).toBe('{"id":"12345678901234567","y":2}');
    // A key list filters at every level and also sets the order: "c" is left out, and "b" comes
    // before "a" in both objects.
    expect(BigIntJSON.stringify({ c: 3, a: { a: 1, b: 2 }, b: 2 }, ['b', 'a'])).toBe('{"b":2,"a":{"b":2,"a":1}}');
  });

  // Each inner array holds the arguments of one run, so the replacers tried are 2, "x", {} and
  // true, not arrays, which would be accepted.
  it.each([[2], ['x'], [{}], [true]])('refuses the replacer %j', (replacer) => {
    expect(() => BigIntJSON.stringify({ a: 1 }, replacer)).toThrow(new Error('BigIntJSON.stringify'));
  });

  it('escapes control and invisible characters with lower-case hex', () => {
    const samples = '\u0000\u001f\u007f\u009f\u00ad\u0600\u0604\u070f\u17b4\u17b5\u200c\u200f\u2028\u202f\u2060\u206f\ufeff\ufff0\uffff';
    const expected = [...samples].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
    expect(BigIntJSON.stringify(samples)).toBe(`"${expected}"`);
    expect(BigIntJSON.stringify('\b\t\n\f\r"\\/')).toBe('"\\b\\t\\n\\f\\r\\"\\\\/"');
    // Neighbours just outside the ranges stay as they are: U+00AC precedes U+00AD, U+0605 follows
    // U+0604 and U+2030 follows U+202F.
    expect(BigIntJSON.stringify('\u00ac\u0605\u2030中')).toBe('"\u00ac\u0605\u2030中"');
    expect(BigIntJSON.parse(BigIntJSON.stringify(samples)!)).toBe(samples);
  });

  it('fails clearly on a circular structure', () => {
    const value: Record<string, unknown> = { a: 1 };
    value.self = { back: value };
    expect(() => BigIntJSON.stringify(value)).toThrow(TypeError);
    // Only a container still being written counts as circular. The first copy is finished before
    // the second starts, so a shared object is simply written twice.
    const shared = { n: 1 };
    expect(BigIntJSON.stringify([shared, shared])).toBe('[{"n":1},{"n":1}]');
  });
});
