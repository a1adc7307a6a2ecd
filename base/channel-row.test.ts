/*
 * Exercises the row builders and argument schemas through `checkArgs`, which either gives the
 * cleaned arguments or refuses with a reason made of a place and a problem code. Plain rows come
 * first, then rows where one argument picks an entry, then the answer a failed request gives, and
 * last the size bounds. Expected reasons are compared as exact text, so a change in how places are
 * counted or in the order of the checks shows up here.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { anything, checkArgs, dataText, family, failureOf, flag, id, ids, int, messageText, numberKeyedRequest, objectKey, opt, orderRequest, params, pathText, record, request, send, sendWithRest, shape, text, withDefault, within } from './channel-row.js';
import { MAX_CHANNEL_MESSAGE_SIZE, MAX_DATA_MESSAGE_SIZE, MAX_MESSAGE_TEXT_LENGTH } from './payload-limits.js';

describe('channel rows: checking a message against its row', () => {
  // The three arguments differ in how they treat absence: the first must be there, the second
  // turns null into undefined, and the third becomes true when absent or null.
  const row = request(text, opt(int), withDefault(flag, true));

  it.each<[string, unknown[], unknown[]]>([
    ['every argument given', ['a', 2, false], ['a', 2, false]],
    ['trailing ones absent', ['a'], ['a', undefined, true]],
    ['null for an optional one', ['a', null, null], ['a', undefined, true]],
    ['more than the row takes (the rest is dropped)', ['a', 2, false, 'extra', {}], ['a', 2, false]],
  ])('takes %s', (_what, raw, args) => {
    expect(checkArgs(row, raw)).toEqual({ ok: true, args });
  });

  it.each<[string, unknown[], string]>([
    ['a missing required argument', [], 'args:too_small'],
    ['a number where text is due', [5], '0:invalid_type'],
    ['a fraction where a whole number is due', ['a', 1.5], '1:invalid_type'],
    ['text where a flag is due', ['a', 1, 'yes'], '2:invalid_type'],
    ['a value that is not finite', ['a', Number.POSITIVE_INFINITY], '1:invalid_type'],
  ])('refuses %s, naming the place and the problem', (_what, raw, reason) => {
    // A missing required argument fails the list as a whole, so its path is empty and the place
    // reads `args`; a bad value is placed by its index.
    expect(checkArgs(row, raw)).toEqual({ ok: false, reason });
  });

  it('names nested places and never the values', () => {
    const r = request(shape({ user: shape({ name: text }), tags: ids }));
    const out = checkArgs(r, [{ user: { name: 'S3cret' }, tags: ['x', 7] }]);
    // Only the leading number is an argument position; the 1 after `tags` is the index of the 7
    // within the array.
    expect(out).toEqual({ ok: false, reason: '0.tags.1:invalid_type' });
    expect(JSON.stringify(checkArgs(r, [{ user: { name: 42 }, tags: [] }]))).not.toContain('42');
  });

  it('keeps the fields of a shape and drops the others', () => {
    const r = request(shape({ a: text, b: opt(int) }));
    expect(checkArgs(r, [{ a: 'x', planted: 1 }])).toEqual({ ok: true, args: [{ a: 'x' }] });
  });

  it('fills a parameter record of defaults, absent or not', () => {
    const r = request(id, params({ on: withDefault(flag, false), ids: withDefault(ids, []), note: opt(text) }));
    // `toEqual` ignores undefined properties, so this holds whether `note` is left out or present
    // as undefined.
    expect(checkArgs(r, ['1'])).toEqual({ ok: true, args: ['1', { on: false, ids: [] }] });
    expect(checkArgs(r, ['1', { on: true }])).toEqual({ ok: true, args: ['1', { on: true, ids: [] }] });
    const first = checkArgs(r, ['1']);
    const second = checkArgs(r, ['1']);
    // Narrows both results to the accepted form, so that `args` can be read below.
    if (!first.ok || !second.ok) throw new Error('refused');
    // Identity matters here, not equality: the default list is cloned for each call, so a handler
    // that changes its list can't alter the next call's default.
    expect((first.args[1] as { ids: unknown[] }).ids).not.toBe((second.args[1] as { ids: unknown[] }).ids);
  });

  it('refuses a parameter record whose field has no default when the table loads', () => {
    // `params` parses an empty object while it builds the schema, so the call itself throws and
    // has to be wrapped in a function.
    expect(() => params({ name: text })).toThrow();
  });

  it('takes any number of further values for a row with a rest', () => {
    // The rest schema is given first but applies last: `text` checks position 0 and `anything`
    // checks whatever follows. Such a row doesn't cut off extra arguments.
    const r = sendWithRest(anything, text);
    expect(checkArgs(r, ['warn', 1, { a: 2 }, 'x'])).toEqual({ ok: true, args: ['warn', 1, { a: 2 }, 'x'] });
    expect(checkArgs(r, [3])).toEqual({ ok: false, reason: '0:invalid_type' });
  });
});

describe('channel rows keyed by an argument', () => {
  const orders = orderRequest({ 'get-info': [id], 'set-top': [id, shape({ isOnTop: flag })] });

  it('answers the key and the other arguments of its entry', () => {
    expect(checkArgs(orders, ['set-top', '7', { isOnTop: true }, 'extra'])).toEqual({ ok: true, key: 'set-top', args: ['7', { isOnTop: true }] });
  });

  // Names such as `constructor` are inherited by ordinary objects, so the lookup must count own
  // entries only. For an unlisted key the arguments come back whole, with the operation name still
  // in front.
  it.each(['no-such', 'constructor', '__proto__', 'toString'])('gives no key for an operation it does not list (%s)', (op) => {
    expect(checkArgs(orders, [op, '7'])).toEqual({ ok: true, key: undefined, args: [op, '7'] });
  });

  it('refuses a key of the wrong type, and arguments of the entry by their place in the message', () => {
    expect(checkArgs(orders, [1, '7'])).toEqual({ ok: false, reason: '0:invalid_type' });
    // The entry's own list has the shape at index 1; since the key at 0 was taken out before
    // checking, the place is moved on to 2.
    expect(checkArgs(orders, ['set-top', '7', { isOnTop: 'yes' }])).toEqual({ ok: false, reason: '2.isOnTop:invalid_type' });
  });

  it('picks by a number in the middle of the message', () => {
    const byType = numberKeyedRequest(1, { 1: [id, shape({ message: text })], 2: [id, shape({ src: text })] });
    // The key is cut out of the middle, leaving `'c'` and the shape for the entry to check. It is
    // given back as the text `'1'`, though the message must hold a number: the text `'1'` is
    // refused below.
    expect(checkArgs(byType, ['c', 1, { message: 'hi', at: [] }])).toEqual({ ok: true, key: '1', args: ['c', { message: 'hi' }] });
    expect(checkArgs(byType, ['c', 4, {}])).toEqual({ ok: true, key: undefined, args: ['c', 4, {}] });
    expect(checkArgs(byType, ['c', '1', {}])).toEqual({ ok: false, reason: '1:invalid_type' });
    expect(checkArgs(byType, ['c', 2, { src: 9 }])).toEqual({ ok: false, reason: '2.src:invalid_type' });
    // Index 0 lies before the key at 1, so it isn't shifted, unlike the shape in the case above,
    // which moves from 1 to 2.
    expect(checkArgs(byType, [5, 2, { src: 'a' }])).toEqual({ ok: false, reason: '0:invalid_type' });
  });
});

describe('channel rows: failures', () => {
  const fam = family('demo', () => ({ result: false }), {
    plain: request(text),
    empty: request(text).answers<string>(() => ''),
    note: send(z.string()),
  });

  it("answers the family's failure unless the row states its own", () => {
    expect(failureOf(fam, fam.rows.plain)).toEqual({ result: false });
    // The choice depends on whether the row has a `fail` function, not on what that function
    // returns.
    expect(failureOf(fam, fam.rows.empty)).toBe('');
  });
});

describe('channel rows: bounds of what a message holds', () => {
  const big = (n: number): string => 'x'.repeat(n);

  it.each<[string, unknown[], string]>([
    ['a message text over the message service\'s limit', [{ message: big(MAX_MESSAGE_TEXT_LENGTH + 1) }], '0.message:too_big'],
    ['a path over the system\'s path limit', [{ message: 'hi', path: `/${big(4096)}` }], '0.path:too_big'],
    ['a message over the bound of an ordinary message', [{ message: 'hi', note: big(MAX_CHANNEL_MESSAGE_SIZE) }], 'args:too_big'],
    ['a list of many small values over the bound', [{ message: 'hi' }, Array.from({ length: MAX_CHANNEL_MESSAGE_SIZE }, () => 0)], 'args:too_big'],
  ])('refuses %s at once', (_what, raw, reason) => {
    // Size is measured on the raw message before any schema runs, so `note` counts towards it
    // although the shape would drop it. The first two cases stay under that bound and are refused
    // by the field's own limit, hence the more exact place.
    const row = request(shape({ message: messageText, path: opt(pathText) }), opt(anything));
    expect(checkArgs(row, raw)).toEqual({ ok: false, reason });
  });

  it('takes a message text and a path at their limits', () => {
    const row = request(shape({ message: messageText, path: opt(pathText) }));
    // The slash counts too: 1 + 4095 gives 4096 characters, the longest path taken, while the
    // refused case above has 4097.
    expect(checkArgs(row, [{ message: big(MAX_MESSAGE_TEXT_LENGTH), path: `/${big(4095)}` }]).ok).toBe(true);
  });

  it('lets a row that carries data take a message beyond the ordinary bound, up to its own', () => {
    const picture = `data:image/png;base64,${big(MAX_CHANNEL_MESSAGE_SIZE)}`;
    expect(checkArgs(request(dataText), [picture]).ok).toBe(false);
    // `carriesData` raises the bound of the whole message; `dataText` alone doesn't, as the line
    // before shows.
    expect(checkArgs(request(dataText).carriesData(), [picture]).ok).toBe(true);
    expect(checkArgs(orderRequest({ put: [dataText] }).carriesData(), ['put', picture])).toMatchObject({ ok: true, key: 'put' });
    // The larger bound replaces the ordinary one rather than lifting it: even a row that takes
    // anything refuses a message past it.
    expect(checkArgs(request(anything).carriesData(), [big(MAX_DATA_MESSAGE_SIZE + 1)])).toEqual({ ok: false, reason: 'args:too_big' });
  });

  it('bounds a value of any shape with `within`', () => {
    // The row gets the larger bound, so the limit of 100 on the value is what decides. A refusal
    // by such a custom check has the code `custom`, and its error text doesn't appear in the
    // reason.
    const row = request(within(anything, 100)).carriesData();
    expect(checkArgs(row, [{ text: big(50) }]).ok).toBe(true);
    expect(checkArgs(row, [{ text: big(200) }])).toEqual({ ok: false, reason: '0:custom' });
  });

  // The last name has blanks around it because the key is trimmed before it is compared; `%j`
  // prints the quotes, which makes those blanks visible in the test's title.
  it.each(['__proto__', 'constructor', 'prototype', ' __proto__ '])('refuses the prototype name %j as an object key', (key) => {
    expect(checkArgs(request(objectKey, record), [key, {}])).toEqual({ ok: false, reason: '0:custom' });
  });

  it('takes any other object key', () => {
    expect(checkArgs(request(objectKey), ['vordaplus'])).toEqual({ ok: true, args: ['vordaplus'] });
  });
});
