/*
 * Runs sample queries through the guard and pins which pass and which are refused. Two tables hold
 * the accepted and the refused shapes, and a refused row also carries a pattern for the message,
 * which ties the refusal to its reason. The later tests cover the size limits, one of them raised
 * by the caller, and the path that the thrown error carries. Every check starts its own count of
 * conditions, so the cases don't affect each other.
 */
import { describe, expect, it } from 'vitest';
import { assertSafeQuery, checkQuery, QUERY_REFUSED, QueryRefusedError } from './query-guard.js';

/**
 * Puts a backslash before pattern specials, so 'a.b (x)' becomes 'a\.b \(x\)'. The guard steps
 * over a backslash and the character after it as one literal; unescaped, the dot would already be
 * refused.
 */
const escape = (text: string): string => text.replace(/[$()*+.[\]?^{}|\\]/g, '\\$&');

describe('query guard', () => {
  it.each<[string, unknown]>([
    ['empty query', {}],
    ['equality on dotted paths', { 'from.id': '1001', 'externalTypes.isTop': true, type: 1, __isRecall: false, 'content.solitaireId': null }],
    ['a range', { sendTime: { $gte: 1_700_000_000_000, $lte: 1_700_000_100_000 }, _id: { $lt: 5e12 } }],
    ['$nin of codes', { type: { $nin: [9999, 6666, 11, 99] } }],
    [
      'the global record search',
      {
        __isRecall: false,
        type: { $nin: [9999, 6666, 11, 99] },
        __shortText: new RegExp(escape('a.b (x)'), 'i'),
        $or: [{ __isBurnRead: false }, { 'from.id': '7' }],
        sendTime: { $gte: 1 },
      },
    ],
    ['a look-ahead keyword', { __shortText: new RegExp(`^(?=.*${escape('周报*')})`, 'i') }],
    ['a prefix pattern', { externalId: new RegExp(`^${escape('7123-')}`, 'i') }],
    ['nested $and / $or', { $and: [{ $or: [{ a: 1 }, { b: 2 }] }, { c: { $gt: 0 } }] }],
    ['one wildcard and an end anchor', { name: /.*\.pdf$/i }],
  ])('accepts %s', (_name, query) => {
    expect(checkQuery(query)).toEqual({ ok: true });
  });

  // '(a)\1' is refused at its opening bracket, before the back-reference is read. '(?=.*a)\1' has
  // a look-ahead that passes, so there the escape itself is what stops it. 'a.$b' doesn't start
  // with "$", so it is judged as a field path and not as an operator.
  it.each<[string, unknown, RegExp]>([
    ['$where with a function', { $where: function () { return true; } }, /operator "\$where" is not allowed/],
    ['$where as text', { $where: 'this.a == 1' }, /\$where/],
    ['a function as value', { a: () => true }, /a function is not a comparable value/],
    ['$regex operator', { a: { $regex: /x/ } }, /operator "\$regex" is not allowed/],
    ['$in', { a: { $in: [1] } }, /"\$in" is not allowed/],
    ['$exists', { a: { $exists: true } }, /"\$exists"/],
    ['$elemMatch', { a: { $elemMatch: { b: 1 } } }, /"\$elemMatch"/],
    ['$not', { $not: { a: 1 } }, /"\$not"/],
    ['a record compared as a whole', { a: { b: 1 } }, /through operators/],
    ['a list compared as a whole', { a: [1, 2] }, /a list is not a comparable value/],
    ['a comparison with text', { _id: { $lt: '9' } }, /finite number/],
    ['a comparison with infinity', { _id: { $lt: Infinity } }, /finite number/],
    ['$nin of records', { a: { $nin: [{ b: 1 }] } }, /a\.\$nin\[0\]/],
    ['$or with no list', { $or: { a: 1 } }, /non-empty list/],
    ['an empty $or', { $or: [] }, /non-empty list/],
    ['a field beginning with $', { 'a.$b': 1 }, /not a dotted field path/],
    ['a prototype path', { '__proto__.x': 1 }, /not a dotted field path/],
    ['an empty path part', { 'a..b': 1 }, /not a dotted field path/],
    ['a query that is not a record', [{ a: 1 }], /plain record/],
    ['a class instance', new (class Q { a = 1; })(), /plain record/],
    ['nested repetition', { a: /(a+)+$/ }, /refused/],
    ['alternation under a repeat', { a: /(a|aa)*b/ }, /refused/],
    ['two wildcards', { a: /.*a.*b/ }, /more than one "\.\*"/],
    ['a class', { a: /[a-z]+/ }, /special character "\["/],
    ['a counted repeat', { a: /a{2,}/ }, /special character "\{"/],
    ['a back-reference', { a: new RegExp('(a)\\1') }, /groups other than/],
    ['an escaped digit', { a: new RegExp('(?=.*a)\\1') }, /escape \\1/],
    ['a digit class', { a: /\d+/ }, /escape \\d/],
    ['the global flag', { a: /x/g }, /flag "g"/],
    ['the sticky flag', { a: /x/y }, /flag "y"/],
    ['a very long pattern', { a: new RegExp('x'.repeat(300)) }, /longer than 256/],
    ['a look-ahead with a repeat inside', { a: /(?=.*a+)/ }, /complex look-ahead|special character/],
  ])('refuses %s', (_name, query, message) => {
    const result = checkQuery(query);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.code).toBe(QUERY_REFUSED);
      // checkQuery answers the same code for an unexpected exception too, so the message is what
      // shows that the intended rule refused.
      expect(result.message).toMatch(message);
    }
  });

  it('limits nesting, size and lists', () => {
    let deep: Record<string, unknown> = { a: 1 };
    // The ninth $and is reached at depth 8, and 8 + 1 exceeds the limit of 8; eight wraps would
    // still pass.
    for (let i = 0; i < 9; i++) deep = { $and: [deep] };
    expect(checkQuery(deep).ok).toBe(false);
    // 300 entries fit the list limit of 1000, so the condition count trips first: $or counts as
    // one and each field as one more, which makes f255 the 257th.
    const wide = { $or: Array.from({ length: 300 }, (_, i) => ({ [`f${i}`]: i })) };
    expect(checkQuery(wide)).toMatchObject({ ok: false, message: expect.stringMatching(/more than 256 conditions/) });
    expect(checkQuery({ a: { $nin: Array(1001).fill(1) } }).ok).toBe(false);
    expect(checkQuery({ a: 'x'.repeat(5000) }).ok).toBe(false);
    // Limits given by the caller are laid over the defaults, so only the list length changes here.
    // The items of $nin don't count as conditions, or 1001 of them would exceed 256.
    expect(checkQuery({ a: { $nin: Array(1001).fill(1) } }, { maxListLength: 2000 }).ok).toBe(true);
  });

  it('throws a QueryRefusedError that names where the query was refused', () => {
    try {
      assertSafeQuery({ $or: [{ ok: 1 }, { 'from.id': { $where: 1 } }] });
      // If nothing was thrown above, this throws an assertion error that lands in the same catch,
      // where the class check fails the test.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(QueryRefusedError);
      expect((e as QueryRefusedError).path).toBe('$or[1].from.id.$where');
      expect((e as Error).message).toBe('QUERY_REFUSED: $or[1].from.id.$where: operator "$where" is not allowed');
    }
  });
});
