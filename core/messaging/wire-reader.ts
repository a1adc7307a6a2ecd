// A one-pass reader of the messaging wire: bytes straight into the plain records that protobufjs's decoding and its
// conversion to plain objects (arrays, maps and one-of names present) give, without the message objects in between.
// Each type's plan is read once from the loaded schema, so the reader follows the same rules as protobufjs's
// generated decoder: implicit-presence fields left out at their default (a later default clears an earlier value),
// singular sub-messages merged when repeated, the last member of a one-of winning, packed and expanded lists, strict
// UTF-8 where the schema asks for it, unknown fields skipped, the same nesting limit. A type it has no plan for
// (groups, required fields, closed enums, 64-bit map keys) answers no reader, and the caller uses protobufjs.
import protobuf from 'protobufjs';

/** How 64-bit integers come out: decimal text (the public records) or BigInt (the record converter). */
export type WireLongForm = 'decimal' | 'bigint';

/** Decodes one buffer into its plain record; throws on any fault of the input. */
export type PlainWireReader = (bytes: Buffer) => Record<string, unknown>;

type Rec = Record<string, unknown>;

// Value kinds. The 64-bit ones are read into `lo`/`hi` of the cursor first.
const INT32 = 0;
const UINT32 = 1;
const SINT32 = 2;
const FIXED32 = 3;
const SFIXED32 = 4;
const BOOL = 5;
const FLOAT = 6;
const DOUBLE = 7;
const INT64 = 8;
const UINT64 = 9;
const SINT64 = 10;
const FIXED64 = 11;
const SFIXED64 = 12;
const STRING = 13;
const STRING_LOOSE = 14;
const BYTES = 15;
const MESSAGE = 16;

const KIND_OF: Readonly<Record<string, number>> = {
  int32: INT32,
  uint32: UINT32,
  sint32: SINT32,
  fixed32: FIXED32,
  sfixed32: SFIXED32,
  bool: BOOL,
  float: FLOAT,
  double: DOUBLE,
  int64: INT64,
  uint64: UINT64,
  sint64: SINT64,
  fixed64: FIXED64,
  sfixed64: SFIXED64,
  string: STRING,
  bytes: BYTES,
};

const WIRE_VARINT = 0;
const WIRE_FIXED64 = 1;
const WIRE_DELIMITED = 2;
const WIRE_START_GROUP = 3;
const WIRE_END_GROUP = 4;
const WIRE_FIXED32 = 5;

function wireTypeOf(kind: number): number {
  if (kind === FIXED64 || kind === SFIXED64 || kind === DOUBLE) return WIRE_FIXED64;
  if (kind === FIXED32 || kind === SFIXED32 || kind === FLOAT) return WIRE_FIXED32;
  if (kind >= STRING) return WIRE_DELIMITED;
  return WIRE_VARINT;
}

const SINGLE_IMPLICIT = 0;
const SINGLE_PRESENT = 1;
const REPEATED = 2;
const MAP = 3;

interface FieldPlan {
  name: string;
  mode: number;
  kind: number;
  wire: number;
  /** Scalars of a list may also come packed. */
  packable: boolean;
  /** The value an implicit-presence enum field is left out at. */
  enumDefault: number;
  /** A real one-of: its name (set to the member read) and its other members (removed). */
  oneof?: { name: string; others: string[] };
  type?: TypePlan;
  keyKind: number;
  keyWire: number;
  /** Position among the fields of the generated code. */
  index: number;
}

interface TypePlan {
  /** Position in the generated code. */
  index: number;
  fields: (FieldPlan | undefined)[];
  /** Lists and maps, present (empty) in every record of the type, in protobufjs's order. */
  lists: string[];
  maps: string[];
}

class Unplannable extends Error {}

/** The schema types that reach the prototype of a plain object: never written as plain keys. */
function isPrototypeKey(name: string): boolean {
  return name in Object.prototype;
}

function planOf(type: protobuf.Type, plans: Map<protobuf.Type, TypePlan>): TypePlan {
  const known = plans.get(type);
  if (known) return known;
  const plan: TypePlan = { index: 0, fields: [], lists: [], maps: [] };
  plans.set(type, plan);
  const sorted = type.fieldsArray.slice().sort((a, b) => a.id - b.id);
  for (const field of sorted) {
    field.resolve();
    if (isPrototypeKey(field.name) || !IDENTIFIER.test(field.name)) throw new Unplannable(`field ${field.name}`);
    if (field.required || field.delimited) throw new Unplannable(`field ${field.name}: required or group`);
    const fieldPlan = fieldPlanOf(field, plans);
    if (field.id > 4096) throw new Unplannable(`field number ${field.id}`);
    plan.fields[field.id] = fieldPlan;
    if (!field.partOf) {
      if (fieldPlan.mode === REPEATED) plan.lists.push(field.name);
      else if (fieldPlan.mode === MAP) plan.maps.push(field.name);
    }
  }
  return plan;
}

function valueKindOf(field: protobuf.Field, type: string): number {
  const resolved = field.resolvedType;
  if (resolved instanceof protobuf.Enum) {
    if ((resolved as unknown as { _features?: { enum_type?: string } })._features?.enum_type === 'CLOSED') {
      throw new Unplannable(`closed enum ${resolved.name}`);
    }
    return INT32;
  }
  if (resolved instanceof protobuf.Type) return MESSAGE;
  const kind = KIND_OF[type];
  if (kind === undefined) throw new Unplannable(`type ${type}`);
  return kind === STRING ? textKindOf(field) : kind;
}

/** Texts of the field (its values, or its keys for a map) are checked as UTF-8 or read as they come. */
function textKindOf(field: protobuf.Field): number {
  const validation = (field as unknown as { _features?: { utf8_validation?: string } })._features?.utf8_validation;
  if (validation === 'VERIFY') return STRING;
  if (validation === 'NONE') return STRING_LOOSE;
  throw new Unplannable(`utf8 validation ${String(validation)}`);
}

function fieldPlanOf(field: protobuf.Field, plans: Map<protobuf.Type, TypePlan>): FieldPlan {
  const kind = valueKindOf(field, field.type);
  const oneof = field.partOf && !field.partOf.isProto3Optional ? field.partOf : undefined;
  const plan: FieldPlan = {
    name: field.name,
    mode: field.map ? MAP : field.repeated ? REPEATED : field.hasPresence || field.partOf ? SINGLE_PRESENT : SINGLE_IMPLICIT,
    kind,
    wire: wireTypeOf(kind),
    packable: kind < STRING,
    enumDefault: field.resolvedType instanceof protobuf.Enum && typeof field.typeDefault === 'number' ? field.typeDefault : 0,
    keyKind: -1,
    keyWire: -1,
    index: 0,
  };
  if (oneof && (isPrototypeKey(oneof.name) || !IDENTIFIER.test(oneof.name))) throw new Unplannable(`one-of ${oneof.name}`);
  if (oneof) plan.oneof = { name: oneof.name, others: oneof.oneof.filter((name) => name !== field.name) };
  if (field.map) {
    const keyType = (field as unknown as protobuf.MapField).keyType;
    const keyKind = KIND_OF[keyType];
    if (keyKind === undefined || (keyKind >= INT64 && keyKind <= SFIXED64) || keyKind >= BYTES || keyKind === FLOAT || keyKind === DOUBLE) {
      throw new Unplannable(`map key ${keyType}`);
    }
    plan.keyKind = keyKind === STRING ? textKindOf(field) : keyKind;
    plan.keyWire = wireTypeOf(keyKind);
    // A missing bytes value would be protobufjs's shared empty array.
    if (kind === BYTES) throw new Unplannable('map of bytes');
  }
  if (kind === MESSAGE) plan.type = planOf(field.resolvedType as protobuf.Type, plans);
  return plan;
}

// ---- the cursor ----

class Cursor {
  buf: Buffer;
  pos = 0;
  /** End of what the current message may read. */
  len: number;
  /** The two halves of the last 64-bit value read. */
  lo = 0;
  hi = 0;

  constructor(buf: Buffer) {
    this.buf = buf;
    this.len = buf.length;
  }
}

function outOfRange(): RangeError {
  return new RangeError('index out of range');
}

function readVarint32(c: Cursor): number {
  const buf = c.buf;
  const len = c.len;
  let pos = c.pos;
  if (pos >= len) throw outOfRange();
  let b = buf[pos++];
  let value = b & 127;
  if (b >= 128) {
    if (pos >= len) throw outOfRange();
    b = buf[pos++];
    value |= (b & 127) << 7;
    if (b >= 128) {
      if (pos >= len) throw outOfRange();
      b = buf[pos++];
      value |= (b & 127) << 14;
      if (b >= 128) {
        if (pos >= len) throw outOfRange();
        b = buf[pos++];
        value |= (b & 127) << 21;
        if (b >= 128) {
          if (pos >= len) throw outOfRange();
          b = buf[pos++];
          value |= (b & 15) << 28;
          // Bytes beyond the fifth only end the varint.
          for (let i = 0; b >= 128; i++) {
            if (i === 5) throw new Error('invalid varint encoding');
            if (pos >= len) throw outOfRange();
            b = buf[pos++];
          }
        }
      }
    }
  }
  c.pos = pos;
  return value >>> 0;
}

/** A tag or a length: at most five bytes, the fifth limited to what fits (`top` its largest value). */
function readShortVarint(c: Cursor, top: number, what: string): number {
  const buf = c.buf;
  const len = c.len;
  let pos = c.pos;
  let value = 0;
  for (let shift = 0; shift < 28; shift += 7) {
    if (pos >= len) throw outOfRange();
    const b = buf[pos++];
    value |= (b & 127) << shift;
    if (b < 128) {
      c.pos = pos;
      return value >>> 0;
    }
  }
  if (pos >= len) throw outOfRange();
  const b = buf[pos++];
  c.pos = pos;
  if (b > top) throw new Error(`invalid ${what} encoding`);
  return (value | (b << 28)) >>> 0;
}

/** A varint of at most 32 bits whose fifth byte stays within `top`; one byte is read inline. */
function readSmall(c: Cursor, top: number, what: string): number {
  const pos = c.pos;
  if (pos < c.len) {
    const b = c.buf[pos];
    if (b < 128) {
      c.pos = pos + 1;
      return b;
    }
  }
  return readShortVarint(c, top, what);
}

function readTag(c: Cursor): number {
  return readSmall(c, 15, 'tag');
}

function readSize(c: Cursor): number {
  return readSmall(c, 7, 'length');
}

/** A 64-bit varint into `lo` and `hi`, as protobufjs folds its bytes. */
function readVarint64(c: Cursor): void {
  const buf = c.buf;
  const len = c.len;
  let pos = c.pos;
  let lo = 0;
  let hi = 0;
  for (let i = 0; i < 4; i++) {
    if (pos >= len) throw outOfRange();
    const b = buf[pos++];
    lo = (lo | ((b & 127) << (i * 7))) >>> 0;
    if (b < 128) {
      c.pos = pos;
      c.lo = lo;
      c.hi = 0;
      return;
    }
  }
  if (pos >= len) throw outOfRange();
  let b = buf[pos++];
  lo = (lo | ((b & 127) << 28)) >>> 0;
  hi = (hi | ((b & 127) >> 4)) >>> 0;
  for (let i = 0; b >= 128; i++) {
    if (i === 5) throw new Error('invalid varint encoding');
    if (pos >= len) throw outOfRange();
    b = buf[pos++];
    hi = (hi | ((b & 127) << (i * 7 + 3))) >>> 0;
  }
  c.pos = pos;
  c.lo = lo;
  c.hi = hi;
}

function readFixed64(c: Cursor): void {
  const pos = c.pos;
  if (pos + 8 > c.len) throw outOfRange();
  c.lo = c.buf.readUInt32LE(pos);
  c.hi = c.buf.readUInt32LE(pos + 4);
  c.pos = pos + 8;
}

function readBool(c: Cursor): boolean {
  const buf = c.buf;
  let value = false;
  for (let i = 0; i < 10; i++) {
    if (c.pos >= c.len) throw outOfRange();
    const b = buf[c.pos++];
    if (b & 127) value = true;
    if (b < 128) return value;
  }
  throw new Error('invalid varint encoding');
}

function readFixed32(c: Cursor): number {
  const pos = c.pos;
  if (pos + 4 > c.len) throw outOfRange();
  c.pos = pos + 4;
  return c.buf.readUInt32LE(pos);
}

/** Start of a length-delimited value; `c.pos` moves past it. */
function delimitedStart(c: Cursor): number {
  const size = readSize(c);
  const start = c.pos;
  if (start + size > c.len) throw outOfRange();
  c.pos = start + size;
  return start;
}

const TWO_32 = 4294967296;
const SAFE_HIGH = 0x200000;
const DECIMAL_BASE = 10000000;


/** Decimal digits of an unsigned 64-bit value given as two unsigned 32-bit halves. */
function unsignedDecimal(lo: number, hi: number): string {
  if (hi < SAFE_HIGH) return String(hi * TWO_32 + lo);
  // Three 24-bit limbs summed in base 10^7, every partial sum exact in a double.
  const low = lo & 0xffffff;
  const mid = ((lo >>> 24) | (hi << 8)) & 0xffffff;
  const high = (hi >>> 16) & 0xffff;
  let a = low + mid * 6777216 + high * 6710656;
  let b = mid + high * 8147497;
  let top = high * 2;
  if (a >= DECIMAL_BASE) {
    b += Math.floor(a / DECIMAL_BASE);
    a %= DECIMAL_BASE;
  }
  if (b >= DECIMAL_BASE) {
    top += Math.floor(b / DECIMAL_BASE);
    b %= DECIMAL_BASE;
  }
  // The lower fourteen digits fit a double exactly.
  const rest = String(b * DECIMAL_BASE + a);
  return top > 0 ? String(top) + '00000000000000'.slice(rest.length) + rest : rest;
}

function signedDecimal(lo: number, hi: number): string {
  if (hi < 0x80000000) return unsignedDecimal(lo, hi);
  // Two's complement: negate, then the sign.
  const negLo = (~lo + 1) >>> 0;
  const negHi = (~hi + (negLo === 0 ? 1 : 0)) >>> 0;
  return `-${unsignedDecimal(negLo, negHi)}`;
}

function unsignedBigInt(lo: number, hi: number): bigint {
  if (hi < SAFE_HIGH) return BigInt(hi * TWO_32 + lo);
  return (BigInt(hi) << 32n) | BigInt(lo);
}

function signedBigInt(lo: number, hi: number): bigint {
  if (hi < 0x80000000) return unsignedBigInt(lo, hi);
  const signedHi = hi | 0;
  if (signedHi >= -SAFE_HIGH) return BigInt(signedHi * TWO_32 + lo);
  return BigInt.asIntN(64, (BigInt(hi) << 32n) | BigInt(lo));
}

/**
 * The last large values written, by their bits: the ids of a chat and its people come again and again, and their
 * digits cost more than the rest of a field.
 */
class RecentLongs<T> {
  private static readonly SIZE = 256;
  private readonly lo = new Int32Array(RecentLongs.SIZE);
  private readonly hi = new Int32Array(RecentLongs.SIZE);
  private readonly values: T[];

  constructor(
    private readonly make: (lo: number, hi: number) => T,
    empty: T,
  ) {
    this.values = new Array<T>(RecentLongs.SIZE).fill(empty);
  }

  /** The value of an unsigned 64-bit value with its high half at 2^21 or more (never 0, so no empty slot matches). */
  get(lo: number, hi: number): T {
    const slot = (lo ^ (lo >>> 8) ^ hi) & (RecentLongs.SIZE - 1);
    if (this.lo[slot] === (lo | 0) && this.hi[slot] === (hi | 0)) return this.values[slot];
    const value = this.make(lo, hi);
    this.lo[slot] = lo;
    this.hi[slot] = hi;
    this.values[slot] = value;
    return value;
  }
}

const recentDecimals = new RecentLongs(unsignedDecimal, '0');
const recentBigInts = new RecentLongs(unsignedBigInt, 0n);

function cachedUnsignedDecimal(lo: number, hi: number): string {
  return hi < SAFE_HIGH ? String(hi * TWO_32 + lo) : recentDecimals.get(lo, hi);
}

function cachedUnsignedBigInt(lo: number, hi: number): bigint {
  return hi < SAFE_HIGH ? BigInt(hi * TWO_32 + lo) : recentBigInts.get(lo, hi);
}

function zigZagLo(c: Cursor): number {
  return (((c.lo >>> 1) | (c.hi << 31)) ^ -(c.lo & 1)) >>> 0;
}

function zigZagHi(c: Cursor): number {
  return ((c.hi >>> 1) ^ -(c.lo & 1)) >>> 0;
}

// The 64-bit value last read into the cursor, by how its bits read and the form wanted.
const u64Decimal = (c: Cursor): string => cachedUnsignedDecimal(c.lo, c.hi);
const s64Decimal = (c: Cursor): string => (c.hi < 0x80000000 ? cachedUnsignedDecimal(c.lo, c.hi) : signedDecimal(c.lo, c.hi));
const z64Decimal = (c: Cursor): string => signedDecimal(zigZagLo(c), zigZagHi(c));
const u64BigInt = (c: Cursor): bigint => cachedUnsignedBigInt(c.lo, c.hi);
const s64BigInt = (c: Cursor): bigint => (c.hi < 0x80000000 ? cachedUnsignedBigInt(c.lo, c.hi) : signedBigInt(c.lo, c.hi));
const z64BigInt = (c: Cursor): bigint => signedBigInt(zigZagLo(c), zigZagHi(c));

// ---- UTF-8 ----

function badUtf8(): TypeError {
  return new TypeError('invalid UTF-8');
}

/** Throws unless the bytes are well-formed UTF-8 (as a fatal decoder reads it). */
function checkUtf8(buf: Buffer, start: number, end: number): void {
  let i = start;
  while (i < end) {
    const b0 = buf[i];
    if (b0 < 0x80) {
      i++;
    } else if (b0 < 0xc2) {
      throw badUtf8();
    } else if (b0 < 0xe0) {
      if (i + 1 >= end || (buf[i + 1] & 0xc0) !== 0x80) throw badUtf8();
      i += 2;
    } else if (b0 < 0xf0) {
      const b1 = buf[i + 1];
      if (
        i + 2 >= end ||
        (b1 & 0xc0) !== 0x80 ||
        (buf[i + 2] & 0xc0) !== 0x80 ||
        (b0 === 0xe0 && b1 < 0xa0) ||
        (b0 === 0xed && b1 > 0x9f)
      ) {
        throw badUtf8();
      }
      i += 3;
    } else if (b0 < 0xf5) {
      const b1 = buf[i + 1];
      if (
        i + 3 >= end ||
        (b1 & 0xc0) !== 0x80 ||
        (buf[i + 2] & 0xc0) !== 0x80 ||
        (buf[i + 3] & 0xc0) !== 0x80 ||
        (b0 === 0xf0 && b1 < 0x90) ||
        (b0 === 0xf4 && b1 > 0x8f)
      ) {
        throw badUtf8();
      }
      i += 4;
    } else {
      throw badUtf8();
    }
  }
}

type SlicingBuffer = Buffer & { utf8Slice?: (start: number, end: number) => string };

/** Node's own UTF-8 slice where it has one (what `toString` ends in, without its argument handling). */
const utf8Slice: (buf: Buffer, start: number, end: number) => string =
  typeof (Buffer.prototype as SlicingBuffer).utf8Slice === 'function'
    ? (buf, start, end) => (buf as SlicingBuffer).utf8Slice!(start, end)
    : (buf, start, end) => buf.toString('utf8', start, end);

/** A text of well-formed UTF-8 only, a byte-order mark kept: ASCII put together here, the rest by the platform. */
function readStrictText(buf: Buffer, start: number, end: number): string {
  let text = '';
  let i = start;
  for (; i + 7 < end; i += 8) {
    const c1 = buf[i];
    const c2 = buf[i + 1];
    const c3 = buf[i + 2];
    const c4 = buf[i + 3];
    const c5 = buf[i + 4];
    const c6 = buf[i + 5];
    const c7 = buf[i + 6];
    const c8 = buf[i + 7];
    if ((c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8) & 0x80) break;
    text += String.fromCharCode(c1, c2, c3, c4, c5, c6, c7, c8);
  }
  for (; i < end; i++) {
    const c = buf[i];
    if (c & 0x80) break;
    text += String.fromCharCode(c);
  }
  if (i === end) return text;
  checkUtf8(buf, i, end);
  return text + utf8Slice(buf, i, end);
}

// ---- values ----

function readFloat(c: Cursor): number {
  if (c.pos + 4 > c.len) throw outOfRange();
  const value = c.buf.readFloatLE(c.pos);
  c.pos += 4;
  return value;
}

function readDouble(c: Cursor): number {
  if (c.pos + 8 > c.len) throw outOfRange();
  const value = c.buf.readDoubleLE(c.pos);
  c.pos += 8;
  return value;
}

function readText(c: Cursor): string {
  const start = delimitedStart(c);
  return readStrictText(c.buf, start, c.pos);
}

function readLooseText(c: Cursor): string {
  const start = delimitedStart(c);
  return utf8Slice(c.buf, start, c.pos);
}

/** A view of the input, as protobufjs gives it. */
function readBytes(c: Cursor): Buffer {
  const start = delimitedStart(c);
  return c.buf.subarray(start, c.pos);
}

function zigZag32(value: number): number {
  return ((value >>> 1) ^ -(value & 1)) | 0;
}

function depthExceeded(): Error {
  return new Error('max depth exceeded');
}

/** Skips one field of an unknown number or an unexpected wire type. */
function skipField(c: Cursor, wire: number, depth: number, limit: number, fieldNumber: number): void {
  if (depth > limit) throw depthExceeded();
  if (fieldNumber === 0) throw new Error('illegal tag: field number 0');
  switch (wire) {
    case WIRE_VARINT:
      do {
        if (c.pos >= c.len) throw outOfRange();
      } while (c.buf[c.pos++] & 128);
      return;
    case WIRE_FIXED64:
      if (c.pos + 8 > c.len) throw outOfRange();
      c.pos += 8;
      return;
    case WIRE_DELIMITED:
      delimitedStart(c);
      return;
    case WIRE_START_GROUP:
      for (;;) {
        const tag = readTag(c);
        const nested = tag >>> 3;
        const nestedWire = tag & 7;
        if (nested === 0) throw new Error('illegal tag: field number 0');
        if (nestedWire === WIRE_END_GROUP) {
          if (nested !== fieldNumber) throw new Error('invalid end group tag');
          return;
        }
        skipField(c, nestedWire, depth + 1, limit, nested);
      }
    case WIRE_FIXED32:
      if (c.pos + 4 > c.len) throw outOfRange();
      c.pos += 4;
      return;
    default:
      throw new Error(`invalid wire type ${wire}`);
  }
}

type MessageReader = (c: Cursor, depth: number, into: Rec | undefined) => Rec;

/** A length-delimited sub-message read by its type's reader, inside its bounds. */
function readNested(c: Cursor, read: MessageReader, depth: number, into: Rec | undefined): Rec {
  const size = readSize(c);
  const end = c.pos + size;
  if (end > c.len) throw outOfRange();
  const outer = c.len;
  c.len = end;
  const out = read(c, depth, into);
  c.len = outer;
  return out;
}

/** The end of a packed run; the cursor's bound is then moved to it by the caller. */
function packedEnd(c: Cursor): number {
  const size = readSize(c);
  const end = c.pos + size;
  if (end > c.len) throw outOfRange();
  return end;
}

/** A map entry under the key "__proto__" is the map's own entry, never its prototype. */
function setProtoEntry(map: Rec, value: unknown): void {
  Object.defineProperty(map, '__proto__', { value, enumerable: true, configurable: true, writable: true });
}

// ---- the generated readers ----

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** How a value of each kind is read in the generated code, as an expression of the cursor `c`. */
function valueExpression(kind: number, big: boolean): string {
  const form = big ? 'BigInt' : 'Decimal';
  switch (kind) {
    case INT32:
      return '(readVarint32(c) | 0)';
    case UINT32:
      return 'readVarint32(c)';
    case SINT32:
      return 'zigZag32(readVarint32(c))';
    case FIXED32:
      return 'readFixed32(c)';
    case SFIXED32:
      return '(readFixed32(c) | 0)';
    case BOOL:
      return 'readBool(c)';
    case FLOAT:
      return 'readFloat(c)';
    case DOUBLE:
      return 'readDouble(c)';
    case INT64:
      return `(readVarint64(c), s64${form}(c))`;
    case UINT64:
      return `(readVarint64(c), u64${form}(c))`;
    case SINT64:
      return `(readVarint64(c), z64${form}(c))`;
    case FIXED64:
      return `(readFixed64(c), u64${form}(c))`;
    case SFIXED64:
      return `(readFixed64(c), s64${form}(c))`;
    case STRING:
      return 'readText(c)';
    case STRING_LOOSE:
      return 'readLooseText(c)';
    default:
      return 'readBytes(c)';
  }
}

/** The test that an implicit-presence value `v` differs from its default (it is written only then). */
function notDefault(field: FieldPlan): string {
  switch (field.kind) {
    case BOOL:
      return 'v';
    case FLOAT:
    case DOUBLE:
      return '(v !== 0 || 1 / v < 0)';
    case STRING:
    case STRING_LOOSE:
    case BYTES:
      return 'v.length !== 0';
    default:
      return `v !== ${field.enumDefault}`;
  }
}

function caseSource(field: FieldPlan, id: number, big: boolean): string {
  const out = `out.${field.name}`;
  const tag = (id << 3) | field.wire;
  const isLong = field.kind >= INT64 && field.kind <= SFIXED64;
  if (field.mode === MAP) {
    return `case ${(id << 3) | WIRE_DELIMITED}: entry${field.index}(c, ${out}, depth); continue;`;
  }
  if (field.mode === REPEATED) {
    const push =
      field.kind === MESSAGE
        ? `case ${tag}: ${out}.push(readNested(c, read${field.type!.index}, depth + 1, undefined)); continue;`
        : `case ${tag}: ${out}.push(${valueExpression(field.kind, big)}); continue;`;
    if (!field.packable) return push;
    const packed = `case ${(id << 3) | WIRE_DELIMITED}: { const end = packedEnd(c); const outer = c.len; const list = ${out}; c.len = end; while (c.pos < end) list.push(${valueExpression(field.kind, big)}); c.len = outer; continue; }`;
    return `${push}\n${packed}`;
  }
  let oneof = '';
  if (field.oneof) {
    const key = `out.${field.oneof.name}`;
    const drop = field.oneof.others.map((other) => `delete out.${other};`).join(' ');
    oneof = ` if (${key} !== undefined && ${key} !== ${JSON.stringify(field.name)}) { ${drop} } ${key} = ${JSON.stringify(field.name)};`;
  }
  if (field.kind === MESSAGE) {
    return `case ${tag}: ${out} = readNested(c, read${field.type!.index}, depth + 1, ${out});${oneof} continue;`;
  }
  if (field.mode === SINGLE_PRESENT) return `case ${tag}: ${out} = ${valueExpression(field.kind, big)};${oneof} continue;`;
  // Implicit presence: a value at its default is left out, and clears one read before.
  if (isLong) {
    const read = field.kind === FIXED64 || field.kind === SFIXED64 ? 'readFixed64(c)' : 'readVarint64(c)';
    const full = valueExpression(field.kind, big).replace(/^\(read\w+\(c\), /, '(');
    return `case ${tag}: ${read}; if (c.lo !== 0 || c.hi !== 0) ${out} = ${full}; else if (${out} !== undefined) delete ${out}; continue;`;
  }
  return `case ${tag}: { const v = ${valueExpression(field.kind, big)}; if (${notDefault(field)}) ${out} = v; else if (${out} !== undefined) delete ${out}; continue; }`;
}

/** The literal of a fresh record of the type: its lists and maps, empty. */
function freshLiteral(plan: TypePlan): string {
  return `{ ${[...plan.lists.map((name) => `${name}: []`), ...plan.maps.map((name) => `${name}: {}`)].join(', ')} }`;
}

/** A map value that was not on the wire, as a literal. */
function mapDefaultLiteral(field: FieldPlan, big: boolean): string {
  const kind = field.kind;
  if (kind === MESSAGE) return freshLiteral(field.type!);
  if (kind === BOOL) return 'false';
  if (kind === STRING || kind === STRING_LOOSE) return "''";
  if (kind >= INT64 && kind <= SFIXED64) return big ? '0n' : "'0'";
  return '0';
}

function mapEntrySource(field: FieldPlan, big: boolean): string {
  const keyDefault = field.keyKind === BOOL ? 'false' : field.keyKind >= STRING ? "''" : '0';
  const value =
    field.kind === MESSAGE
      ? `value = readNested(c, read${field.type!.index}, depth + 1, value);`
      : `value = ${valueExpression(field.kind, big)};`;
  // protobufjs converts the empty message it puts in for a missing value one level down, where the same limit holds.
  const missing =
    field.kind === MESSAGE
      ? `if (depth + 1 > LIMIT) throw depthExceeded(); value = ${mapDefaultLiteral(field, big)};`
      : `value = ${mapDefaultLiteral(field, big)};`;
  return [
    `function entry${field.index}(c, map, depth) {`,
    '  const end = packedEnd(c);',
    '  const outer = c.len;',
    '  c.len = end;',
    `  let key = ${keyDefault};`,
    '  let value;',
    '  while (c.pos < end) {',
    '    const tag = readTag(c);',
    '    switch (tag) {',
    `      case ${(1 << 3) | field.keyWire}: key = ${valueExpression(field.keyKind, big)}; continue;`,
    `      case ${(2 << 3) | field.wire}: ${value} continue;`,
    '    }',
    '    skipField(c, tag & 7, depth, LIMIT, tag >>> 3);',
    '  }',
    '  c.len = outer;',
    `  if (value === undefined) { ${missing} }`,
    "  if (key === '__proto__') setProtoEntry(map, value);",
    '  else map[key] = value;',
    '}',
  ].join('\n');
}

function readerSource(plan: TypePlan, big: boolean): string {
  const cases: string[] = [];
  const entries: string[] = [];
  plan.fields.forEach((field, id) => {
    if (!field) return;
    cases.push(caseSource(field, id, big));
    if (field.mode === MAP) entries.push(mapEntrySource(field, big));
  });
  return [
    ...entries,
    `function read${plan.index}(c, depth, into) {`,
    '  if (depth > LIMIT) throw depthExceeded();',
    `  const out = into === undefined ? ${freshLiteral(plan)} : into;`,
    '  while (c.pos < c.len) {',
    '    const tag = readTag(c);',
    '    switch (tag) {',
    ...cases.map((line) => `      ${line}`),
    '    }',
    '    skipField(c, tag & 7, depth, LIMIT, tag >>> 3);',
    '  }',
    '  return out;',
    '}',
  ].join('\n');
}

const HELPERS = {
  readTag,
  readVarint32,
  readFixed32,
  readBool,
  readFloat,
  readDouble,
  readVarint64,
  readFixed64,
  readText,
  readLooseText,
  readBytes,
  zigZag32,
  s64Decimal,
  u64Decimal,
  z64Decimal,
  s64BigInt,
  u64BigInt,
  z64BigInt,
  readNested,
  packedEnd,
  skipField,
  depthExceeded,
  setProtoEntry,
};

/**
 * Readers for every type of the plan graph, generated as code (as protobufjs makes its own decoders), so that each
 * field is a plain property store; the source is built from the schema's field names and numbers only.
 */
function compile(plans: TypePlan[], big: boolean, limit: number): MessageReader[] {
  const source = [
    '"use strict";',
    `const { ${Object.keys(HELPERS).join(', ')} } = helpers;`,
    ...plans.map((plan) => readerSource(plan, big)),
    `return [${plans.map((plan) => `read${plan.index}`).join(', ')}];`,
  ].join('\n');
  return new Function('helpers', 'LIMIT', source)(HELPERS, limit) as MessageReader[];
}

const readers: Record<WireLongForm, Map<protobuf.Type, PlainWireReader | null>> = { decimal: new Map(), bigint: new Map() };

/** The one-pass reader of a type with 64-bit fields in the given form; undefined when the type has no plan. */
export function plainWireReaderOf(type: protobuf.Type, form: WireLongForm): PlainWireReader | undefined {
  const cache = readers[form];
  let reader = cache.get(type);
  if (reader === undefined) {
    reader = null;
    try {
      const plans = new Map<protobuf.Type, TypePlan>();
      planOf(type, plans);
      const all = [...plans.values()];
      let fieldIndex = 0;
      all.forEach((plan, index) => {
        plan.index = index;
        for (const field of plan.fields) if (field) field.index = fieldIndex++;
      });
      const limit = Math.min(protobuf.Reader.recursionLimit, protobuf.util.recursionLimit);
      const read = compile(all, form === 'bigint', limit)[0];
      reader = (bytes) => read(new Cursor(bytes), 0, undefined);
    } catch (err) {
      if (!(err instanceof Unplannable)) throw err;
    }
    cache.set(type, reader);
  }
  return reader ?? undefined;
}
