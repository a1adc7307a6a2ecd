/*
 * Checks the wire encoder and decoder against fixed bytes and against each other. The encoder's
 * table compares whole records with exact hex, and the decoder's cases start from hex, so a
 * mistake made alike on both sides can't hide behind the one round trip. Nearly all cases share a
 * single schema through `enc` and `dec`. The nesting test has a schema of its own and builds its
 * bytes by hand with `lengthOf`.
 */
import { describe, expect, it } from 'vitest';
import { readProtoSchema } from './proto-schema.js';
import { decodeRecord, WireDecodeError } from './proto-reader.js';
import { encodeRecord, WireEncodeError } from './proto-writer.js';

/**
 * The field numbers are baked into the hex below: a tag is the number times 8 plus the wire type,
 * as a varint. `i32` is 1 * 8 + 0 = `08`; `names` is 17 * 8 + 2 = 138, which takes two bytes,
 * `8a01`. Renumbering a field breaks its rows.
 */
const schema = readProtoSchema(`
  syntax = "proto3";
  package t;
  import "google/protobuf/struct.proto";
  enum Colour { NONE = 0; RED = 1; }
  message Inner { string s = 1; int32 n = 2; }
  message All {
    int32 i32 = 1;
    int64 i64 = 2;
    uint32 u32 = 3;
    uint64 u64 = 4;
    sint32 s32 = 5;
    sint64 s64 = 6;
    bool b = 7;
    string s = 8;
    bytes raw = 9;
    double d = 10;
    float f = 11;
    fixed32 fx32 = 12;
    sfixed64 sfx64 = 13;
    Colour colour = 14;
    Inner inner = 15;
    repeated int32 list = 16;
    repeated string names = 17;
    repeated Inner inners = 18;
    map<string, google.protobuf.Value> values = 19;
    oneof pick { string text = 20; Inner boxed = 21; }
  }
`);

const enc = (record: Record<string, unknown>) => encodeRecord(schema, 't.All', record).toString('hex');
const dec = (hex: string) => decodeRecord(schema, 't.All', Buffer.from(hex, 'hex'));

describe('the test server wire encoder', () => {
  // Two rows traced: zigzag turns -3 into 5, hence `28` and `05`; the list [1, 300] is tag `8201`,
  // length `03`, then `01` and `ac02`. An empty `inner` and a one-of member at its default are
  // still written, because their presence means something, while the last row expects no bytes at
  // all.
  it.each<[string, Record<string, unknown>, string]>([
    ['int32 -1 as ten bytes', { i32: -1 }, '08ffffffffffffffffff01'],
    ['int64 below zero, from text', { i64: '-2' }, '10feffffffffffffffff01'],
    ['uint32 at its top', { u32: 4294967295 }, '18ffffffff0f'],
    ['uint64 at its top, from text', { u64: '18446744073709551615' }, '20ffffffffffffffffff01'],
    ['uint64 above 2^53 from a BigInt', { u64: 9007199254740993n }, '208180808080808010'],
    ['sint32 zigzag', { s32: -3 }, '2805'],
    ['sint64 zigzag', { s64: '2' }, '3004'],
    ['true', { b: true }, '3801'],
    ['text as UTF-8', { s: '中' }, '4203e4b8ad'],
    ['bytes', { raw: Buffer.from([0, 255]) }, '4a0200ff'],
    ['double', { d: 1.5 }, '51000000000000f83f'],
    ['float', { f: 1.5 }, '5d0000c03f'],
    ['fixed32', { fx32: 1 }, '6501000000'],
    ['sfixed64 below zero', { sfx64: -1 }, '69ffffffffffffffff'],
    ['an enumeration by name', { colour: 'RED' }, '7001'],
    ['a sub-message, even empty', { inner: {} }, '7a00'],
    ['repeated numbers packed', { list: [1, 300] }, '82010301ac02'],
    ['repeated texts one by one', { names: ['a', 'b'] }, '8a0101618a010162'],
    ['a map of values', { values: { k: { nullValue: 0 } } }, '9a01070a016b12020800'],
    ['a one-of member at its default', { text: '' }, 'a20100'],
    ['defaults of singular fields left out', { i32: 0, i64: '0', b: false, s: '', raw: Buffer.alloc(0), colour: 0, list: [], values: {} }, ''],
  ])('writes %s', (_what, record, hex) => {
    expect(enc(record)).toBe(hex);
  });

  // Each pattern holds part of the message, often with the path to the field, such as
  // `All.inners[1]`, so rewording the encoder's errors can fail these rows.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an unknown field', { nope: 1 }, /All has no field nope/],
    ['text where a number belongs', { i32: 'x' }, /All\.i32: int32 needs an exact integer/],
    ['a number above 2^53 as a number', { u64: 2 ** 60 }, /u64: uint64 needs an exact integer/],
    ['a fraction', { i32: 1.5 }, /needs an exact integer/],
    ['int32 out of range', { i32: 2 ** 31 }, /outside int32/],
    ['a negative uint64', { u64: '-1' }, /outside uint64/],
    ['a number where text belongs', { s: 5 }, /All\.s: string needs text/],
    ['a text where bytes belong', { raw: 'AAE=' }, /bytes needs a byte buffer/],
    ['an unknown enumeration name', { colour: 'BLUE' }, /BLUE is no value of t\.Colour/],
    ['two members of one one-of', { text: 'a', boxed: {} }, /one-of pick has text set already/],
    ['a list that is not one', { names: 'a' }, /names: a repeated field needs a list/],
    ['a hole in a list of messages', { inners: [{}, null] }, /inners\[1\]: a list item is missing/],
    ['a field unknown deep down', { inners: [{ s: 'a' }, { x: 1 }] }, /All\.inners\[1\]: t\.Inner has no field x/],
  ])('refuses %s, naming the place', (_what, record, error) => {
    // `toThrow` takes either a class or a pattern, so the call is made twice to check both.
    expect(() => enc(record)).toThrow(WireEncodeError);
    expect(() => enc(record)).toThrow(error);
  });
});

describe('the test server wire decoder', () => {
  it('reads back every kind of field, 64-bit values exact, absent ones at their defaults', () => {
    // `u32`, `f`, `fx32`, `sfx64` and the one-of member `text` are left out on purpose, to see
    // what the decoder makes of absent fields.
    const record = {
      i32: -5,
      i64: '-9223372036854775808',
      u64: '18446744073709551615',
      s32: -3,
      s64: '-4',
      b: true,
      s: '你好',
      raw: Buffer.from([1, 2]),
      d: 0.25,
      colour: 1,
      inner: { s: 'x', n: 0 },
      list: [1, -1],
      names: ['a'],
      inners: [{ s: 'p' }],
      values: { a: { structValue: { fields: { b: { listValue: { values: [{ boolValue: true }] } } } } } },
      boxed: { n: 7 },
    };
    // Absent singular fields come back at their defaults, 64-bit ones as text (`'0'`), and the
    // same goes for `n` and `s` inside the sub-messages. `text` isn't listed: the one-of holds
    // `boxed`, and `toEqual` treats an undefined member like a missing one.
    expect(dec(enc(record))).toEqual({
      ...record,
      u32: 0,
      f: 0,
      fx32: 0,
      sfx64: '0',
      inner: { s: 'x', n: 0 },
      inners: [{ s: 'p', n: 0 }],
      values: { a: { structValue: { fields: { b: { listValue: { values: [{ boolValue: true }] } } } } } },
      boxed: { s: '', n: 7 },
    });
  });

  it('skips unknown fields, takes numbers packed or not, and merges a sub-message sent in pieces', () => {
    // field 99 unknown (varint 5), list 1 unpacked then 2 packed, inner {s: "a"} then {n: 5}
    const r = dec(['980605', '800101', '82010102', '7a030a0161', '7a021005'].join(''));
    // The unpacked 1 and the packed 2 land in one list, in the order they arrive.
    expect(r.list).toEqual([1, 2]);
    // `s` came only in the first piece, so a decoder that replaced the sub-message instead of
    // merging it would lose the `'a'`.
    expect(r.inner).toEqual({ s: 'a', n: 5 });
  });

  it('a later one-of member replaces the earlier one', () => {
    // Field 20 with the text "j", then field 21 holding `n` = 7.
    const r = dec(['a201016a', 'aa01021007'].join(''));
    expect(r.text).toBeUndefined();
    expect(r.boxed).toEqual({ s: '', n: 7 });
  });

  // `4205ab` promises five bytes and has one. `0d` is field 1 with wire type 5, and its four bytes
  // are all there, but an int32 is a varint. The long varint has ten `ff` and a `01`, one byte
  // more than a 64-bit value can need.
  it.each([
    ['a truncated varint', '08ff'],
    ['a length beyond the end', '4205ab'],
    ['a wrong wire type', '0d00000000'],
    ['a varint of eleven bytes', `08${'ff'.repeat(10)}01`],
    ['text that is not UTF-8', '4201ff'],
    ['field number zero', '0001'],
    ['a group', '0b'],
  ])('refuses %s', (_what, hex) => {
    expect(() => dec(hex)).toThrow(WireDecodeError);
  });

  it('stops at a nesting too deep', () => {
    const deep = readProtoSchema('syntax = "proto3"; message N { N n = 1; }');
    // Builds from the inside out: each round puts tag `0a` and a length before what is there, so
    // `nest(2)` is `0a020a00`.
    const nest = (levels: number): Buffer => {
      let bytes = Buffer.alloc(0);
      for (let i = 0; i < levels; i++) bytes = Buffer.concat([Buffer.from([0x0a]), lengthOf(bytes.length), bytes]);
      return bytes;
    };
    // The two depths only bracket the limit, so it may move between them without failing this
    // test.
    expect(() => decodeRecord(deep, 'N', nest(50))).not.toThrow();
    expect(() => decodeRecord(deep, 'N', nest(120))).toThrow(/too deep/);
  });
});

/** A length as a varint. */
function lengthOf(n: number): Buffer {
  // Seven bits a byte, lowest first, with the high bit set on all but the last: 300 gives `ac 02`,
  // and 0 gives a single `00`. The deeper nest needs this, as its lengths pass 127.
  const out: number[] = [];
  let v = n;
  while (v >= 0x80) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
  return Buffer.from(out);
}
