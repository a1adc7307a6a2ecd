/*
 * Sends values through the codec and compares what comes back, first for the tagged form of
 * `encode` and `decode`, then for the packed form of `plainText` and `unpack`. Refusals are tested
 * on both sides: a value that cannot be carried gives a `TypeError` with its path, a malformed
 * text or packed tree a `SyntaxError`. The last test rebuilds the codec from its source text,
 * which works only while `createChannelCodec` uses nothing from its module.
 */
import { describe, expect, it } from 'vitest';
import { channelCodec, createChannelCodec } from './channel-codec.js';

const { encode, decode } = channelCodec;

/**
 * `delete` leaves a hole at index 1 and the length at 3. `encode` writes the hole as undefined, so
 * it comes back as a real undefined item, which `toEqual` treats as equal to a hole.
 */
function sparse(): unknown[] {
  const list: unknown[] = [1, 2, 3];
  delete list[1];
  return list;
}
/**
 * The cast promises the input type, which is not exact for each value: a Node Buffer comes back as
 * a plain `Uint8Array`.
 */
const roundTrip = <T>(v: T): T => decode(encode(v)) as T;
/** The value inside `levels` lists (the outermost one counting as the first). */
function nested(levels: number, value: unknown[]): unknown[] {
  // `value` is itself one of the levels, so `nested(64, v)` wraps it 63 times.
  let out = value;
  for (let i = 1; i < levels; i++) out = [out];
  return out;
}

describe('channelCodec', () => {
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['text with a line break and quotes', 'a\n"b"\u2028'],
    ['negative zero', -0],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['a 64-bit id', 18446744073709551615n],
    ['a negative BigInt', -9007199254740993n],
    ['a date', new Date('2024-05-06T07:08:09.123Z')],
    ['an invalid date', new Date(NaN)],
    ['a regular expression with flags', /a+\/b[c]/giu],
    ['a map with object keys', new Map<unknown, unknown>([[{ k: 1 }, 'v'], [2n, undefined]])],
    ['a set', new Set([1, 'two', 3n])],
    ['a sparse array', sparse()],
  ])('keeps %s', (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
    // `Object.is` tells -0 from 0 and finds NaN equal to itself; `===` does neither.
    if (typeof value === 'number') expect(Object.is(roundTrip(value), value)).toBe(true);
  });

  it('keeps object properties that hold undefined, which plain JSON drops', () => {
    const out = roundTrip({ a: undefined, b: [undefined] }) as Record<string, unknown>;
    // `toEqual` ignores properties that are undefined, so the keys are compared separately to show
    // that `a` survived.
    expect(Object.keys(out)).toEqual(['a', 'b']);
    expect(out.b).toEqual([undefined]);
  });

  it.each([
    ['Uint8Array', new Uint8Array([0, 1, 254, 255])],
    ['an empty Uint8Array', new Uint8Array()],
    ['Int16Array', new Int16Array([-32768, 32767])],
    ['Float64Array', new Float64Array([Math.PI, -0])],
    ['BigInt64Array', new BigInt64Array([-1n, 2n ** 62n])],
    ['DataView', new DataView(new Uint8Array([9, 8, 7]).buffer)],
  ])('keeps the bytes of a %s', (_name, value) => {
    const out = roundTrip(value) as ArrayBufferView;
    // Equal bytes are not enough: an `Int16Array` that came back as a `Uint8Array` would pass the
    // byte comparison alone.
    expect(out.constructor).toBe(value.constructor);
    expect(new Uint8Array(out.buffer, out.byteOffset, out.byteLength)).toEqual(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  });

  it('carries only the viewed part of a buffer, and a Node Buffer arrives as a Uint8Array', () => {
    const backing = new Uint8Array([1, 2, 3, 4, 5]);
    // The view covers two of the five bytes. Encoding its `buffer` without the offset and length
    // would send all five.
    expect(roundTrip(backing.subarray(1, 3))).toEqual(new Uint8Array([2, 3]));
    const out = roundTrip(Buffer.from('héllo'));
    expect(out).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(out).toString()).toBe('héllo');
    const ab = roundTrip(new Uint8Array([7, 7]).buffer);
    expect(ab).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(ab)]).toEqual([7, 7]);
  });

  // Lengths 1, 2 and 3 leave a tail of one, two and no bytes, which means two, one and no "="
  // signs at the end.
  it.each([1, 2, 3, 4, 5, 100, 1001])('keeps %i random bytes (every base64 tail length)', (n) => {
    const bytes = new Uint8Array(n);
    // 37 is odd, so the values repeat only after 256 bytes and longer inputs contain every byte
    // value.
    for (let i = 0; i < n; i++) bytes[i] = (i * 37 + 11) & 255;
    expect(roundTrip(bytes)).toEqual(bytes);
  });

  it('keeps errors by name and message', () => {
    const err = new TypeError('bad thing');
    const out = roundTrip(err) as Error;
    // The decoder builds a plain `Error` and sets its name, so an `instanceof TypeError` test on
    // the result would fail.
    expect(out).toBeInstanceOf(Error);
    expect(out.name).toBe('TypeError');
    expect(out.message).toBe('bad thing');
  });

  it('does not mistake records that look like its own tags for tagged values', () => {
    // Unescaped, the outer record would be read as the BigInt 12. On encoding, each key made of
    // "$" signs and a final "t" gains one more "$", which decoding removes; "$tag" does not match
    // that form and stays as it is.
    const tricky = { $t: 'b', v: '12', $$t: 'd', $$$t: 1, $tag: 'x', nested: [{ $t: 'u' }] };
    expect(roundTrip(tricky)).toEqual(tricky);
  });

  it('writes plain JSON when nothing special is inside', () => {
    expect(encode({ a: [1, 'x', true, null] })).toBe('0{"a":[1,"x",true,null]}');
    expect(encode({ id: 1n }).startsWith('1')).toBe(true);
    // The number 1 needs no tag, but the key alone forces the escaping mode.
    expect(encode({ $t: 1 }).startsWith('2')).toBe(true);
  });

  it('nests special values inside ordinary records', () => {
    const value = { chat: { id: 1234567890123456789n, at: new Date(5), re: [/x/] }, list: [new Uint8Array([1]), { deep: undefined }] };
    expect(roundTrip(value)).toEqual(value);
  });

  it.each([
    ['a function', () => 1, /function at the top/],
    ['a symbol inside a record', { a: { b: Symbol('s') } }, /symbol at a\.b/],
    ['a function inside a list', [1, [2, () => 3]], /function at \[1\]\[1\]/],
  ])('refuses %s with the path of the value', (_name, value, message) => {
    expect(() => encode(value)).toThrow(TypeError);
    expect(() => encode(value)).toThrow(message);
  });

  it('refuses a cycle but allows the same record twice', () => {
    const shared = { x: 1 };
    // The encoder remembers only the objects it is currently inside, so a repeated sibling is no
    // cycle. It is written twice and arrives as two separate copies.
    expect(roundTrip({ a: shared, b: shared })).toEqual({ a: { x: 1 }, b: { x: 1 } });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => encode(cyclic)).toThrow(/cycle at self/);
  });

  // Some of these fail outside the codec's own checks. "AAAA" decodes to three bytes, for which
  // the `Float64Array` constructor throws a `RangeError`; `decode` turns that into a
  // `SyntaxError`, so callers have one error type to handle.
  it.each([
    ['an empty text', ''],
    ['no mode', '{"a":1}'],
    ['an unknown mode', '9{}'],
    ['broken JSON', '0{"a":'],
    ['an unknown tag', '1{"$t":"zz"}'],
    ['a BigInt that is no number', '1{"$t":"b","v":"12x"}'],
    ['bad base64', '1{"$t":"y","k":"u8","v":"%%%%"}'],
    ['base64 of the wrong length', '1{"$t":"y","k":"u8","v":"AAA"}'],
    ['a typed array of an odd length', '1{"$t":"y","k":"f64","v":"AAAA"}'],
    ['a map entry that is no pair', '1{"$t":"m","v":[[1]]}'],
  ])('rejects %s with a SyntaxError', (_name, text) => {
    expect(() => decode(text)).toThrow(SyntaxError);
  });

  it('gives each call its own codec with the same behaviour (the page copy is built from it)', () => {
    const other = createChannelCodec();
    const value = { a: 1n, b: new Date(0) };
    // Each instance reads what the other wrote, as happens when two processes talk.
    expect(other.decode(encode(value))).toEqual(value);
    expect(decode(other.encode(value))).toEqual(value);
  });

  describe('plainText and unpack', () => {
    // `extra` has a key only for odd `i`, so the page mixes record shapes. JavaScript lists the
    // integer-like key "10" first wherever it is written, and the rebuilt object must show the
    // same order.
    const record = (i: number): Record<string, unknown> => ({
      _id: i,
      uniqId: String(7000 + i),
      from: { id: `u${i % 3}`, name: '用户 "x"', nickName: '' },
      content: { message: `text ${i}\n`, at: [], extra: i % 2 ? { source: 'b' } : {} },
      '10': 'integer-like key',
      tags: [1, 'two', null, true, [], [[i]]],
      isRead: i % 2 === 0,
    });
    const page = Array.from({ length: 30 }, (_, i) => record(i));
    const reply = ['r', 7, 1, page];
    const unpackText = (text: string): unknown => {
      const parsed: unknown = JSON.parse(text);
      // Tells the two forms apart by their top level. This works because the values tested here
      // are lists, so an object at the top can only be the packed form.
      return Array.isArray(parsed) || parsed === null || typeof parsed !== 'object' ? parsed : channelCodec.unpack(parsed);
    };

    // Packing needs at least 8 objects beyond the number of distinct key sets; twelve equal
    // records give 12 - 1 = 11. In the case with 64 nested lists, the innermost list sits at the
    // depth limit and the reference to its repeated text one level below, which `unpack` has to
    // accept.
    it.each([
      ['a reply with a page of records', reply],
      ['records with a null prototype', Array.from({ length: 12 }, (_, i) => Object.assign(Object.create(null) as object, { a: i, b: [i] }))],
      ['empty objects and arrays', Array.from({ length: 12 }, () => ({ a: {}, b: [] }))],
      ['a push with records inside its arguments', ['e', 'chan', [{ list: page.slice(0, 10) }, 'x'], 0]],
      ['a long text repeated at the deepest level', [Array.from({ length: 12 }, () => ({ a: 1 })), nested(64, ['long enough text', 'long enough text'])]],
      [
        'texts repeated at every depth, and a text that looks like a reference',
        Array.from({ length: 12 }, (_, i) => ({ chatId: '7123456789012399002', to: { id: '7123456789012399002', tags: ['7123456789012399002', `only-${i}-here`] }, note: '[-2,0]', short: 'short' })),
      ],
    ])('gives back %s unchanged, in key order', (_name, value) => {
      const text = channelCodec.plainText(value)!;
      expect(text.startsWith('{"k":')).toBe(true);
      const out = unpackText(text);
      expect(out).toEqual(value);
      // `toEqual` does not look at key order, so the JSON texts are compared as well.
      expect(JSON.stringify(out)).toBe(JSON.stringify(value));
    });

    it('makes a page of records shorter than its JSON text, each long repeated text written once', () => {
      expect(channelCodec.plainText(reply)!.length).toBeLessThan(JSON.stringify(reply).length * 0.75);
      const chat = '7123456789012399002';
      const text = channelCodec.plainText(Array.from({ length: 30 }, (_, i) => ({ chatId: chat, i })))!;
      // Two pieces after splitting mean that the id occurs exactly once among the 30 records.
      expect(text.split(chat)).toHaveLength(2);
    });

    // The first two cases repeat too few objects to be packed. `JSON.parse` makes "__proto__" an
    // ordinary own key, but assigning it on a rebuilt object would set the prototype, so such
    // records are left unpacked.
    it.each([
      ['a small message', ['r', 1, 1, { a: 1, b: [1, 2] }]],
      ['a list without objects', ['r', 1, 1, Array.from({ length: 50 }, (_, i) => [i, 'x'])]],
      ['records holding a "__proto__" key', Array.from({ length: 12 }, () => JSON.parse('{"__proto__":{"x":1},"a":1}') as unknown)],
    ])('gives %s as its plain JSON text', (_name, value) => {
      const text = channelCodec.plainText(value);
      expect(text).toBe(JSON.stringify(value));
      expect(JSON.parse(text!)).toEqual(value);
    });

    // The 30 records of `page` would be packed by themselves, so in the cases that use it the one
    // value added at the end causes the refusal.
    it.each([
      ['undefined inside', [...page, { a: undefined }]],
      ['a BigInt', [...page, 1n]],
      ['a date', [...page, new Date(0)]],
      ['a sparse array', [...page, sparse()]],
      ['negative zero', [...page, -0]],
      ['NaN', [...page, NaN]],
      ['a function', [...page, () => 1]],
      ['a key the codec escapes', Array.from({ length: 12 }, () => ({ $t: 'u', a: 1 }))],
    ])('answers undefined for a value with %s (the codec carries it)', (_name, value) => {
      expect(channelCodec.plainText(value)).toBeUndefined();
    });

    // Texts of 8 or more characters are numbered from 0 as they are read. After one "long enough
    // text" only [-2, 0] is valid, so [-2, 1] points past the list.
    it.each([
      ['no record', null],
      ['no key list', { v: [0] }],
      ['no tree', { k: [] }],
      ['keys that are no list', { k: ['a'], v: [0, 1] }],
      ['a key that is no text', { k: [[1]], v: [0, 1] }],
      ['a "__proto__" key', { k: [['__proto__']], v: [0, {}] }],
      ['an unknown shape', { k: [['a']], v: [3, 1] }],
      ['a shape index that is no number', { k: [['a']], v: ['0', 1] }],
      ['too few values for its keys', { k: [['a', 'b']], v: [0, 1] }],
      ['an empty list in the tree', { k: [], v: [] }],
      ['a bare object in the tree', { k: [], v: [-1, { a: 1 }] }],
      ['a text reference before any text', { k: [], v: [-1, [-2, 0]] }],
      ['a text reference past the texts read', { k: [], v: [-1, 'long enough text', [-2, 1]] }],
      ['a text reference that is no number', { k: [], v: [-1, 'long enough text', [-2, '0']] }],
      ['a text reference with more in it', { k: [], v: [-1, 'long enough text', [-2, 0, 1]] }],
    ])('unpack rejects %s with a SyntaxError', (_name, packed) => {
      expect(() => channelCodec.unpack(packed)).toThrow(SyntaxError);
    });
  });

  it('works from its own source text, as pages run it', () => {
    // Code made by `new Function` sees only globals, so a use of an import or module constant
    // would throw here. The identity `__name` covers calls to that name which the source text may
    // contain.
    const rebuilt = new Function('var __name = function (f) { return f; }; return (' + createChannelCodec.toString() + ')();')() as typeof channelCodec;
    const value = { id: 42n, when: new Date(1), bytes: new Uint8Array([3]) };
    expect(decode(rebuilt.encode(value))).toEqual(value);
    const page = Array.from({ length: 20 }, (_, i) => ({ i, text: `t${i}` }));
    // Packed by this module's instance and unpacked by the rebuilt one, so both must agree on the
    // format.
    expect(rebuilt.unpack(JSON.parse(channelCodec.plainText(page)!))).toEqual(page);
  });
});
