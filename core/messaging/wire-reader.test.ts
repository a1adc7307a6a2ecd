// The one-pass reader against protobufjs's decoding and conversion, which it replaces: the same record, or a failure,
// for every fixture, every message type of the schema, hand-made wires at the edges of the format, and every fixture
// cut short or with a byte changed.
import { describe, expect, it } from 'vitest';
import protobuf from 'protobufjs';
import { decodeWireByProtobufjs, decodeWireLongs } from './message-decoder.js';
import { loadWireSchema, lookupWireType, wireTypeNames } from './wire-schema.js';
import { plainWireReaderOf, type WireLongForm } from './wire-reader.js';
import { WIRE_FIXTURES } from './testing/wire-fixtures.js';

const FORMS: readonly WireLongForm[] = ['decimal', 'bigint'];

type Outcome = { ok: true; data: unknown } | { ok: false; code: string };

function schemaOutcome(result: { result: true; data: unknown } | { result: false; code: string }): Outcome {
  return result.result ? { ok: true, data: result.data } : { ok: false, code: result.code };
}

/** The wire read as the named schema type by both paths, in both forms of 64-bit fields. */
function expectSchemaPathsAgree(typeName: string, bytes: Buffer): void {
  for (const form of FORMS) {
    const onePass = schemaOutcome(decodeWireLongs(typeName, bytes, form));
    const twoPass = schemaOutcome(decodeWireByProtobufjs(typeName, bytes, form));
    expect(onePass, `${typeName} as ${form}: ${bytes.toString('hex')}`).toStrictEqual(twoPass);
  }
}

/** Every cut and a few byte changes of a wire. */
function* mutationsOf(bytes: Buffer): Generator<Buffer> {
  for (let end = 0; end < bytes.length; end++) yield bytes.subarray(0, end);
  for (let i = 0; i < bytes.length; i++) {
    for (const replacement of [0x00, 0x01, 0x7f, 0x80, 0xff, bytes[i] ^ 0x08]) {
      const changed = Buffer.from(bytes);
      changed[i] = replacement;
      yield changed;
    }
  }
}

/** A small deterministic generator, so a failure names the same wire every run. */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SCALARS: Readonly<Record<string, readonly unknown[]>> = {
  int32: [1, -1, 2147483647, -2147483648, 300, 0],
  uint32: [1, 4294967295, 128, 0],
  sint32: [-1, 1, -2147483648, 0],
  fixed32: [1, 4294967295, 0],
  sfixed32: [-1, 2147483647, 0],
  int64: ['1', '-1', '9223372036854775807', '-9223372036854775808', '7350000000000000001', '9007199254740993', '0'],
  uint64: ['18446744073709551615', '7350000000000000001', '9007199254740992', '1', '0'],
  sint64: ['-1', '9223372036854775807', '-9223372036854775808', '-7350000000000000001', '0'],
  fixed64: ['18446744073709551615', '1724551110456246272', '0'],
  sfixed64: ['-9223372036854775808', '-2', '0'],
  bool: [true, false],
  double: [1.5, -0, Number.NaN, Number.POSITIVE_INFINITY, 0, 3100000002],
  float: [1.5, -0, Number.NEGATIVE_INFINITY, 0],
  string: ['你好', 'abc', '', '\uFEFF开头', '😀 emoji', `${'x'.repeat(70)}长`, '用户名'.repeat(30)],
  bytes: [Buffer.from([1, 2, 3]), Buffer.alloc(0), Buffer.alloc(90, 7)],
};

const MAP_KEYS: Readonly<Record<string, readonly unknown[]>> = {
  string: ['a', '2', '', '键', '10'],
  int32: [0, -5, 7],
  uint32: [0, 9],
  sint32: [-3, 3],
  bool: [true, false],
};

/** A plain record of the type for `fromObject`, every field likely set, nesting cut at `depth` 2. */
function sampleOf(type: protobuf.Type, random: () => number, depth: number): Record<string, unknown> {
  const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
  const valueOf = (field: protobuf.Field, fieldType: string): unknown => {
    const resolved = field.resolvedType;
    if (resolved instanceof protobuf.Enum) return pick([...Object.values(resolved.values), 99]);
    if (resolved instanceof protobuf.Type) return depth < 2 ? sampleOf(resolved, random, depth + 1) : {};
    return pick(SCALARS[fieldType]);
  };
  const out: Record<string, unknown> = {};
  const oneofChoice = new Map(type.oneofsArray.map((oneof) => [oneof, pick(oneof.fieldsArray)]));
  for (const field of type.fieldsArray) {
    field.resolve();
    if (field.partOf && !field.partOf.isProto3Optional && oneofChoice.get(field.partOf) !== field) continue;
    if (random() < 0.15) continue;
    if (field.map) {
      const map: Record<string, unknown> = {};
      const keyType = (field as unknown as protobuf.MapField).keyType;
      for (let i = Math.floor(random() * 3); i > 0; i--) map[String(pick(MAP_KEYS[keyType]))] = valueOf(field, field.type);
      out[field.name] = map;
    } else if (field.repeated) {
      out[field.name] = Array.from({ length: Math.floor(random() * 4) }, () => valueOf(field, field.type));
    } else {
      out[field.name] = valueOf(field, field.type);
    }
  }
  return out;
}

function encodeSample(type: protobuf.Type, sample: Record<string, unknown>): Buffer {
  return Buffer.from(type.encode(type.fromObject(sample)).finish());
}

describe('the one-pass reader and the schema', () => {
  loadWireSchema();

  it('has a plan for every message type, in both forms', () => {
    for (const name of wireTypeNames()) {
      for (const form of FORMS) expect(plainWireReaderOf(lookupWireType(name)!, form), name).toBeDefined();
    }
  });

  it.each(WIRE_FIXTURES)('fixture %s reads as protobufjs reads it, and so does every cut and changed byte of it', (_name, typeName, bytes) => {
    expectSchemaPathsAgree(typeName, bytes);
    for (const mutated of mutationsOf(bytes)) expectSchemaPathsAgree(typeName, mutated);
  });

  it('the fixtures’ bodies read alike as every body type', () => {
    const bodyTypes = ['Text', 'File', 'Order', 'NoticeMsg', 'Picture', 'MixedContent', 'VoteMessage'];
    for (const [, typeName, bytes] of WIRE_FIXTURES) {
      const outer = decodeWireLongs(typeName, bytes, 'decimal');
      if (!outer.result) continue;
      const content = outer.data.content;
      if (!(content instanceof Uint8Array)) continue;
      for (const body of bodyTypes) expectSchemaPathsAgree(body, Buffer.from(content));
    }
  });

  it('samples of every message type read alike, the hot ones cut and changed too', () => {
    const random = prng(74);
    const hot = new Set(['ChatMessage', 'ExternalPushMessage', 'Text', 'MixedContent', 'Quote', 'Merger', 'Order']);
    for (const name of wireTypeNames()) {
      const type = lookupWireType(name)!;
      for (let round = 0; round < 4; round++) {
        const bytes = encodeSample(type, sampleOf(type, random, 0));
        expectSchemaPathsAgree(name, bytes);
        if (round === 0 && hot.has(name)) for (const mutated of mutationsOf(bytes.subarray(0, 160))) expectSchemaPathsAgree(name, mutated);
      }
    }
  });

  it('texts of any bytes read alike: well-formed UTF-8 only, short and long, a byte-order mark kept', () => {
    const random = prng(8);
    const text = lookupWireType('Text')!;
    const samples: number[][] = [
      [0xef, 0xbb, 0xbf, 0x41],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0xf0, 0x8f, 0xbf, 0xbf],
      [0xe0, 0x9f, 0xbf],
      [0xc0, 0x80],
      [0xc2],
      [0xf0, 0x9f, 0x98, 0x80],
      [...Buffer.from('a'.repeat(63)), 0xe4, 0xbd],
    ];
    for (let i = 0; i < 3000; i++) {
      const length = i % 2 === 0 ? 1 + Math.floor(random() * 12) : 56 + Math.floor(random() * 16);
      samples.push(Array.from({ length }, () => (random() < 0.5 ? 0x20 + Math.floor(random() * 0x60) : Math.floor(random() * 256))));
    }
    for (const sample of samples) {
      const bytes = Buffer.from(protobuf.Writer.create().uint32(10).bytes(Uint8Array.from(sample)).finish());
      const onePass = plainWireReaderOf(text, 'decimal')!;
      let expected: unknown;
      try {
        expected = text.toObject(text.decode(bytes), { arrays: true, objects: true, oneofs: true });
      } catch {
        expected = 'fails';
      }
      let actual: unknown;
      try {
        actual = onePass(bytes);
      } catch {
        actual = 'fails';
      }
      expect(actual, Buffer.from(sample).toString('hex')).toStrictEqual(expected);
    }
  });
});

// A schema of its own with every kind of field the reader plans, to reach what the messaging schema does not use.
const EDGE_PROTO = `
syntax = "proto3";
package edge;
enum Colour { RED = 0; GREEN = 1; BLUE = 2; }
message All {
  int32 i32 = 1; uint32 u32 = 2; sint32 s32 = 3; fixed32 f32 = 4; sfixed32 sf32 = 5;
  int64 i64 = 6; uint64 u64 = 7; sint64 s64 = 8; fixed64 f64 = 9; sfixed64 sf64 = 10;
  bool b = 11; float fl = 12; double d = 13; string s = 14; bytes by = 15; Colour c = 16;
  All child = 17;
  repeated int32 ri32 = 18; repeated sint64 rs64 = 19; repeated fixed32 rf32 = 20; repeated double rd = 21;
  repeated bool rb = 22; repeated Colour rc = 23; repeated uint64 ru64 = 24; repeated sfixed64 rsf64 = 25;
  repeated float rfl = 26; repeated string rs = 27; repeated bytes rby = 28; repeated All rchild = 29;
  map<int32, string> mi = 30; map<bool, All> mb = 31; map<string, int64> ms = 32; map<uint32, Colour> mc = 33;
  map<string, double> md = 34; map<sint32, bool> mz = 35;
  oneof pick { string ps = 36; All pm = 37; int64 pl = 38; }
  optional int32 oi = 39;
  optional string os = 40;
  int32 far = 2000;
}
`;

const OLD_PROTO = `
syntax = "proto2";
package old;
enum Level { LOW = 1; HIGH = 2; }
message WithRequired { required int32 a = 1; }
message WithGroup { optional group G = 1 { optional int32 x = 2; } }
message WithClosedEnum { optional Level level = 1; }
message WithLongKeys { map<int64, string> byId = 1; }
message Optional { optional int32 a = 1; optional string b = 2; }
`;

function edgeType(name: string, proto = EDGE_PROTO): protobuf.Type {
  const root = new protobuf.Root();
  protobuf.parse(proto, root, { keepCase: true });
  root.resolveAll();
  return root.lookupType(name);
}

/** protobufjs's record of the bytes, or "fails". */
function protobufjsRecord(type: protobuf.Type, bytes: Buffer, form: WireLongForm): unknown {
  try {
    return type.toObject(type.decode(bytes), { longs: form === 'bigint' ? BigInt : String, arrays: true, objects: true, oneofs: true });
  } catch {
    return 'fails';
  }
}

function onePassRecord(type: protobuf.Type, bytes: Buffer, form: WireLongForm): unknown {
  try {
    return plainWireReaderOf(type, form)!(bytes);
  } catch {
    return 'fails';
  }
}

function expectEdgePathsAgree(type: protobuf.Type, bytes: Buffer): void {
  for (const form of FORMS) {
    expect(onePassRecord(type, bytes, form), `${form}: ${bytes.toString('hex')}`).toStrictEqual(protobufjsRecord(type, bytes, form));
  }
}

const w = (): protobuf.Writer => protobuf.Writer.create();
const done = (writer: protobuf.Writer): Buffer => Buffer.from(writer.finish());
const tag = (field: number, wire: number): number => ((field << 3) | wire) >>> 0;

/** `depth` children, each inside the one before. */
function nestedChildren(depth: number, innermost: protobuf.Writer = w()): Buffer {
  let inner = done(innermost);
  for (let i = 0; i < depth; i++) inner = done(w().uint32(tag(17, 2)).bytes(inner));
  return inner;
}

const EDGE_WIRES: readonly (readonly [what: string, bytes: Buffer])[] = [
  ['a later default clears an earlier value', done(w().uint32(8).int32(5).uint32(8).int32(0).uint32(114).string('x').uint32(114).string(''))],
  ['a value at its default written once', done(w().uint32(8).int32(0).uint32(48).int64(0).uint32(88).bool(false).uint32(104).double(0))],
  ['minus zero and not-a-number are kept', done(w().uint32(105).double(-0).uint32(101).float(Number.NaN))],
  ['a sub-message twice is merged', done(w().uint32(tag(17, 2)).fork().uint32(8).int32(1).uint32(tag(18, 0)).int32(4).ldelim().uint32(tag(17, 2)).fork().uint32(16).uint32(2).uint32(tag(18, 0)).int32(5).ldelim())],
  ['lists packed and expanded, mixed', done(w().uint32(tag(18, 2)).fork().int32(1).int32(-1).int32(300).ldelim().uint32(tag(18, 0)).int32(7).uint32(tag(19, 2)).fork().sint64('-5').sint64('9223372036854775807').ldelim().uint32(tag(22, 2)).fork().bool(true).bool(false).ldelim().uint32(tag(21, 1)).double(2.5).uint32(tag(20, 2)).fork().fixed32(9).fixed32(4294967295).ldelim())],
  ['a packed run cut inside a value', done(w().uint32(tag(20, 2)).bytes(Uint8Array.from([1, 2, 3, 4, 5])))],
  ['the last member of a one-of wins', done(w().uint32(tag(36, 2)).string('first').uint32(tag(38, 0)).int64('-3'))],
  ['a one-of message member twice is merged', done(w().uint32(tag(37, 2)).fork().uint32(8).int32(1).ldelim().uint32(tag(37, 2)).fork().uint32(16).uint32(2).ldelim())],
  ['a one-of member at its default is kept', done(w().uint32(tag(38, 0)).int64(0).uint32(tag(39, 0)).int32(0).uint32(tag(40, 2)).string(''))],
  ['map entries without key, without value, with strangers', done(w().uint32(tag(30, 2)).fork().uint32(18).string('no key').ldelim().uint32(tag(31, 2)).fork().uint32(8).bool(true).ldelim().uint32(tag(32, 2)).fork().uint32(10).string('k').uint32(24).int32(1).uint32(16).int64('-9').ldelim().uint32(tag(34, 2)).fork().ldelim())],
  ['a map entry under "__proto__"', done(w().uint32(tag(32, 2)).fork().uint32(10).string('__proto__').uint32(16).int64(4).ldelim().uint32(tag(31, 2)).fork().uint32(8).bool(false).uint32(18).fork().uint32(8).int32(3).ldelim().uint32(18).fork().uint32(16).uint32(4).ldelim().ldelim())],
  ['map keys of every kind', done(w().uint32(tag(33, 2)).fork().uint32(8).uint32(7).uint32(16).int32(2).ldelim().uint32(tag(35, 2)).fork().uint32(8).sint32(-4).uint32(16).bool(true).ldelim().uint32(tag(30, 2)).fork().uint32(8).int32(-1).uint32(18).string('minus').ldelim())],
  ['unknown fields of every wire type, groups nested', done(w().uint32(tag(100, 0)).uint64('18446744073709551615').uint32(tag(101, 1)).fixed64(1).uint32(tag(102, 5)).fixed32(1).uint32(tag(103, 2)).string('skip').uint32(tag(104, 3)).uint32(tag(5, 0)).int32(1).uint32(tag(6, 3)).uint32(tag(6, 4)).uint32(tag(104, 4)).uint32(8).int32(9))],
  ['a group ended by another number', done(w().uint32(tag(104, 3)).uint32(tag(105, 4)))],
  ['an end of group alone', done(w().uint32(tag(104, 4)))],
  ['field number 0', done(w().uint32(tag(0, 0)).int32(1))],
  ['wire types 6 and 7', done(w().uint32(tag(9, 6)).uint32(tag(9, 7)))],
  ['a known field with another wire type is skipped', done(w().uint32(tag(14, 0)).int32(3).uint32(tag(17, 0)).int32(1).uint32(tag(1, 2)).string('x').uint32(tag(30, 0)).int32(1))],
  ['a varint of ten bytes, and of eleven', Buffer.from([8, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01, 48, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x01])],
  ['an unknown varint of any length is skipped', Buffer.from([0xa0, 0x06, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x01, 8, 1])],
  ['a tag of five bytes, its top bits set', Buffer.from([0x80, 0x80, 0x80, 0x80, 0x10, 0x01]), ],
  ['a length of five bytes', Buffer.from([0x72, 0x80, 0x80, 0x80, 0x80, 0x08])],
  ['a field numbered beyond the others', done(w().uint32(tag(2000, 0)).int32(-7).uint32(tag(1999, 0)).int32(1))],
  ['a tag of the largest field number', done(w().uint32(tag(536870911, 0)).int32(1))],
  ['a hundred children deep', nestedChildren(100)],
  ['a hundred and one children deep', nestedChildren(101)],
  ['a map entry without value a hundred deep', nestedChildren(100, w().uint32(tag(31, 2)).fork().uint32(8).bool(true).ldelim())],
  ['a map entry without value ninety-nine deep', nestedChildren(99, w().uint32(tag(31, 2)).fork().uint32(8).bool(true).ldelim())],
  ['a group a hundred deep', nestedChildren(100, w().uint32(tag(104, 3)).uint32(tag(105, 3)).uint32(tag(105, 4)).uint32(tag(104, 4)))],
];

describe('the one-pass reader at the edges of the format', () => {
  const all = edgeType('edge.All');

  it.each(EDGE_WIRES)('%s', (_what, bytes) => {
    expectEdgePathsAgree(all, bytes);
    if (bytes.length <= 64) for (const mutated of mutationsOf(bytes)) expectEdgePathsAgree(all, mutated);
  });

  it('samples with every kind of field read alike', () => {
    const random = prng(1);
    for (let round = 0; round < 100; round++) {
      const bytes = encodeSample(all, sampleOf(all, random, 0));
      expectEdgePathsAgree(all, bytes);
      if (round < 2) for (const mutated of mutationsOf(bytes.subarray(0, 120))) expectEdgePathsAgree(all, mutated);
    }
  });

  it('64-bit values of every kind come out exact, as text and as BigInt', () => {
    const random = prng(64);
    const values = [0n, 1n, 2n ** 53n - 1n, 2n ** 53n, 2n ** 53n + 1n, 10n ** 14n, 10n ** 19n, 2n ** 63n - 1n, 2n ** 63n, 2n ** 64n - 1n];
    for (let i = 0; i < 500; i++) values.push((BigInt(Math.floor(random() * 2 ** 32)) << 32n) | BigInt(Math.floor(random() * 2 ** 32)));
    for (const value of values) {
      const signed = BigInt.asIntN(64, value).toString();
      const unsigned = value.toString();
      const bytes = done(
        w().uint32(48).int64(signed).uint32(56).uint64(unsigned).uint32(64).sint64(signed).uint32(73).fixed64(unsigned).uint32(81).sfixed64(signed),
      );
      expectEdgePathsAgree(all, bytes);
      if (value !== 0n) {
        expect(plainWireReaderOf(all, 'decimal')!(bytes)).toMatchObject({ i64: signed, u64: unsigned, s64: signed, f64: unsigned, sf64: signed });
        expect(plainWireReaderOf(all, 'bigint')!(bytes)).toMatchObject({ i64: BigInt(signed), u64: value, s64: BigInt(signed), f64: value, sf64: BigInt(signed) });
      }
    }
  });

  it('a bytes field is a buffer over the input, as protobufjs gives it', () => {
    const bytes = done(w().uint32(122).bytes(Uint8Array.from([9, 8, 7])));
    const record = plainWireReaderOf(all, 'decimal')!(bytes);
    expect(Buffer.isBuffer(record.by)).toBe(true);
    expect((record.by as Buffer).buffer).toBe(bytes.buffer);
  });

  it.each([
    ['a required field', 'old.WithRequired'],
    ['a group', 'old.WithGroup'],
    ['a closed enum', 'old.WithClosedEnum'],
    ['64-bit map keys', 'old.WithLongKeys'],
  ])('has no plan for a type with %s (protobufjs reads those)', (_what, name) => {
    expect(plainWireReaderOf(edgeType(name, OLD_PROTO), 'decimal')).toBeUndefined();
  });

  it('reads explicit presence as protobufjs does', () => {
    const optional = edgeType('old.Optional', OLD_PROTO);
    expect(plainWireReaderOf(optional, 'decimal')).toBeDefined();
    for (const bytes of [done(w().uint32(8).int32(0).uint32(18).string('')), done(w().uint32(8).int32(-2)), Buffer.alloc(0)]) {
      expectEdgePathsAgree(optional, bytes);
    }
  });
});
