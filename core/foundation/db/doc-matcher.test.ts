/*
 * Holds the compiled document tests to the answers of the database library's own `model.match`,
 * then checks keyword search and query keys. One table of seven documents serves nearly all the
 * matching tests, so changing a document can shift the expected `_id` lists further down.
 * Everything runs on plain objects, without opening a database.
 */
import model from '@seald-io/nedb/lib/model.js';
import { describe, expect, it } from 'vitest';
import { compileQuery, keywordMatch, queryKey, searchMatch } from './doc-matcher.js';
import { assertSafeQuery } from './query-guard.js';

/**
 * The odd shapes are deliberate: document 4 has no `__isRecall`, a null `from`, a time stored as
 * text and a number as short text; document 3 has no short text at all.
 */
const docs: Array<Record<string, unknown>> = [
  { _id: 1, type: 1, __isRecall: false, __isBurnRead: false, from: { id: 'me' }, sendTime: 1000, __shortText: '季度报告 ABC' },
  { _id: 2, type: 3, __isRecall: false, __isBurnRead: true, from: { id: 'peer' }, sendTime: 2000, __shortText: 'report.pdf' },
  { _id: 3, type: 9999, __isRecall: true, from: { id: 'me' }, sendTime: 3000 },
  { _id: 4, type: 2, __isBurnRead: false, from: null, sendTime: '4000', __shortText: 7 },
  { _id: 5, type: 14, __isRecall: false, __isBurnRead: false, from: 'peer', sendTime: 5000, __shortText: '' },
  // lists on the way: the library's own rules
  { _id: 6, type: [1, 3], __isRecall: false, from: [{ id: 'me' }, { id: 'x' }], sendTime: 6000 },
  { _id: 7, type: 1, __isRecall: false, from: { id: ['me'] }, sendTime: 0, createdAt: new Date(5) },
];

/**
 * The last two queries reach properties that no document stores as fields: the length of a text or
 * list, and the inherited `toString`. The compiled test has to agree with the library there too.
 */
const queries: Array<Record<string, unknown>> = [
  {},
  { __isRecall: false },
  { __isBurnRead: false },
  { 'from.id': 'me' },
  { 'from.id': null },
  { type: { $nin: [9999, 6666, 11, 99] } },
  { type: 3 },
  { sendTime: { $gte: 2000, $lte: 5000 } },
  { sendTime: { $lt: 3000 } },
  { sendTime: { $gt: 0 } },
  { _id: { $lt: 5 }, __isRecall: false },
  { $or: [{ __isBurnRead: false }, { 'from.id': 'me' }] },
  { $and: [{ $or: [{ type: 2 }, { type: 14 }] }, { $or: [{ __isBurnRead: false }, { 'from.id': 'me' }] }] },
  { __isRecall: false, $or: [{ __isBurnRead: false }, { 'from.id': 'peer' }], type: { $nin: [9999] }, sendTime: { $gte: 0 } },
  { __shortText: /abc/i },
  { __shortText: /^report/ },
  { createdAt: 5 },
  { 'from.id.length': 2 },
  { toString: 'x' },
];

describe('compiled queries', () => {
  // JSON writes a pattern as `{}`, so the replacer turns it into its text to keep the test names
  // distinct.
  it.each(queries.map((q) => [JSON.stringify(q, (_k, v: unknown) => (v instanceof RegExp ? String(v) : v)), q] as const))('answers %s as the library does for every document', (_name, query) => {
    assertSafeQuery(query);
    const match = compileQuery(query);
    // The expected answers are computed by the library, not written by hand, so the two lists must
    // agree document by document.
    expect(docs.map((d) => match(d))).toEqual(docs.map((d) => model.match(d, query)));
  });
});

describe('the keyword of the short text', () => {
  it.each([
    ['季度', [1]],
    ['abc', [1]],
    ['Report.PDF', [2]],
    ['a.b', []],
    ['7', []],
  ] as const)('"%s" finds %j, letter case ignored and every character taken literally', (keyword, found) => {
    // The keyword `7` finds nothing because document 4 holds the number 7, and a short text that
    // is not a string is not converted.
    const match = keywordMatch(keyword);
    expect(docs.filter((d) => match(d)).map((d) => d._id)).toEqual(found);
  });

  it('sees a changed text: the document changed is a new record', () => {
    // The same `match` function sees both records, so an answer remembered for the first object
    // must not be given for the copy made by the spread.
    const before = { __shortText: 'old text' };
    const match = keywordMatch('new');
    expect(match(before)).toBe(false);
    expect(match({ ...before, __shortText: 'New text' })).toBe(true);
  });

  it('tests the keyword and the query together; an empty keyword tests the query alone', () => {
    const query = { __isRecall: false };
    expect(docs.filter((d) => searchMatch('报告', query)(d)).map((d) => d._id)).toEqual([1]);
    // Document 6 passes without any short text, so an empty keyword must not demand one. Document
    // 3 is recalled and 4 lacks the field, which does not equal false.
    expect(docs.filter((d) => searchMatch('', query)(d)).map((d) => d._id)).toEqual([1, 2, 5, 6, 7]);
  });
});

describe('the key of a query', () => {
  it.each<[string, unknown, unknown]>([
    ['undefined and an absent field', { a: undefined }, {}],
    ['null and undefined', { a: null }, { a: undefined }],
    ['NaN and null (JSON writes both as null)', { a: Number.NaN }, { a: null }],
    ['a number and its text', { a: 1 }, { a: '1' }],
    ['true and 1', { a: true }, { a: 1 }],
    ['a pattern and its flags', { a: /x/i }, { a: /x/ }],
    ['a pattern and a record', { a: /x/ }, { a: {} }],
    ['a list and a record', { a: [1] }, { a: { 0: 1 } }],
    ['two fields', { a: 1 }, { b: 1 }],
  ])('tells %s apart', (_what, a, b) => {
    // Without this check a missing key on the left would differ from any real key and pass the
    // comparison below.
    expect(queryKey(a)).toBeDefined();
    expect(queryKey(a)).not.toBe(queryKey(b));
  });

  it.each<[string, unknown, unknown]>([
    ['the same query written twice', { __isRecall: false, type: { $nin: [9999, 11] }, $or: [{ 'from.id': 'me' }] }, { __isRecall: false, type: { $nin: [9999, 11] }, $or: [{ 'from.id': 'me' }] }],
    ['-0 and 0 (they test alike)', { sendTime: { $gte: -0 } }, { sendTime: { $gte: 0 } }],
  ])('gives %s one key', (_what, a, b) => expect(queryKey(a)).toBe(queryKey(b)));

  it('has no key for a value it cannot tell apart', () => {
    // One such value, even inside a list, leaves the whole query without a key.
    expect(queryKey({ a: new Date(0) })).toBeUndefined();
    expect(queryKey({ a: [Symbol('s')] })).toBeUndefined();
  });

  it('gives a search the keyword lower-cased, the query test alone and the query key', () => {
    const match = searchMatch('ABC', { __isRecall: false });
    expect([match.keyword, match.restKey]).toEqual(['abc', queryKey({ __isRecall: false })]);
    // The keyword `abc` would leave only document 1; `rest` ignores it and gives all five that
    // pass the query.
    expect(docs.filter((d) => match.rest(d)).map((d) => d._id)).toEqual([1, 2, 5, 6, 7]);
  });
});
