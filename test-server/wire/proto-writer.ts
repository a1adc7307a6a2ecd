// Protobuf encoding of plain records by a schema table: fields in ascending number, proto3
// presence (a singular scalar at its default is left out, a one-of member is written whenever it
// is set), repeated numbers packed, maps as entries of key 1 and value 2. 64-bit integers take
// BigInts, decimal texts or safe integers and stay exact. A record that does not fit its type (an
// unknown field, a text where a number belongs, a number out of range) is refused with the path
// of the fault, so a mistake of the server's own shows at once.
import type { FieldType, ProtoField, ProtoMessage, ProtoSchema, ScalarType } from './proto-schema.js';

/**
 * The outermost record has depth 0 and each nested message adds one, so depth 100 still passes and
 * 101 throws. A record that contains itself therefore ends in a `WireEncodeError` instead of
 * exhausting the stack.
 */
const MAX_DEPTH = 100;

/**
 * Both bounds are inclusive. Only the integer scalars have an entry, which is why the type is
 * partial and `integerOf` may be called for no other scalar.
 */
const RANGES: Partial<Record<ScalarType, readonly [bigint, bigint]>> = {
  int32: [-(1n << 31n), (1n << 31n) - 1n],
  sint32: [-(1n << 31n), (1n << 31n) - 1n],
  sfixed32: [-(1n << 31n), (1n << 31n) - 1n],
  uint32: [0n, (1n << 32n) - 1n],
  fixed32: [0n, (1n << 32n) - 1n],
  int64: [-(1n << 63n), (1n << 63n) - 1n],
  sint64: [-(1n << 63n), (1n << 63n) - 1n],
  sfixed64: [-(1n << 63n), (1n << 63n) - 1n],
  uint64: [0n, (1n << 64n) - 1n],
  fixed64: [0n, (1n << 64n) - 1n],
};

/**
 * The protobuf format fixes these numbers; they fill the low three bits of a tag. A reader uses
 * them to find the end of a field it does not know.
 */
const WIRE_VARINT = 0;
const WIRE_I64 = 1;
const WIRE_LEN = 2;
const WIRE_I32 = 5;

export class WireEncodeError extends Error {
  constructor(path: string, what: string) {
    super(`${path}: ${what}`);
    this.name = 'WireEncodeError';
  }
}

/** Bytes appended in place; sub-messages are written to their own writer and copied in with their length. */
class ByteWriter {
  /**
   * The memory is not cleared, so whatever lies past `len` is garbage and `finish` has to cut
   * there.
   */
  private buf = Buffer.allocUnsafe(256);
  private len = 0;

  /**
   * Keeps the rule that `len + n` fits before anything is stored. With 250 of 256 bytes used, 10
   * more give a buffer of 512, while 1000 more give exactly 1250.
   */
  private room(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.len++] = b;
  }

  /** An unsigned varint of up to 64 bits. */
  varint(value: bigint): void {
    let v = value;
    // Seven bits go out per byte, lowest first, with the high bit saying that more follow: 300
    // becomes 0xAC 0x02. The value must not be negative, since the loop would stop at once;
    // callers map signed numbers to unsigned ones first.
    while (v >= 0x80n) {
      this.byte(Number(v & 0x7fn) | 0x80);
      v >>= 7n;
    }
    this.byte(Number(v));
  }

  bytes(b: Uint8Array): void {
    this.room(b.length);
    this.buf.set(b, this.len);
    this.len += b.length;
  }

  /**
   * The field number sits above the three wire bits: field 2 with a length-delimited value gives 2
   * * 8 + 2 = 18, one byte. From field 16 on a tag takes two bytes or more.
   */
  tag(number: number, wire: number): void {
    this.varint(BigInt(number) * 8n + BigInt(wire));
  }

  /**
   * Copies the used part, so the result has its exact length and does not share memory with the
   * growing buffer.
   */
  finish(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }
}

/**
 * Besides filling the tag, the answer decides in `repeated` whether a list can be packed:
 * length-delimited items cannot. The default covers bool and the varint integers.
 */
function wireTypeOf(type: FieldType): number {
  if (type.kind !== 'scalar') return type.kind === 'enum' ? WIRE_VARINT : WIRE_LEN;
  switch (type.scalar) {
    case 'double':
    case 'fixed64':
    case 'sfixed64':
      return WIRE_I64;
    case 'float':
    case 'fixed32':
    case 'sfixed32':
      return WIRE_I32;
    case 'string':
    case 'bytes':
      return WIRE_LEN;
    default:
      return WIRE_VARINT;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** An integer of the scalar's range from a BigInt, a decimal text or a safe integer. */
function integerOf(value: unknown, scalar: ScalarType, path: string): bigint {
  let n: bigint;
  // A number beyond 2^53 - 1 may already have been rounded, so it is refused rather than encoded
  // inexactly. Twenty digits are enough for the largest uint64, 18446744073709551615; texts such
  // as "1.5" or "" fail the pattern.
  if (typeof value === 'bigint') n = value;
  else if (typeof value === 'number' && Number.isSafeInteger(value)) n = BigInt(value);
  else if (typeof value === 'string' && /^-?\d{1,20}$/.test(value)) n = BigInt(value);
  else throw new WireEncodeError(path, `${scalar} needs an exact integer, got ${typeof value === 'string' ? JSON.stringify(value) : String(value)}`);
  const [lo, hi] = RANGES[scalar]!;
  if (n < lo || n > hi) throw new WireEncodeError(path, `${n} is outside ${scalar}`);
  return n;
}

/**
 * A text is taken as a value's name, so "3" is looked up and not read as a number. A number only
 * has to fit int32; it need not be declared in the enum.
 */
function enumNumberOf(schema: ProtoSchema, enumName: string, value: unknown, path: string): bigint {
  if (typeof value === 'string') {
    const n = schema.enumeration(enumName).values.get(value);
    if (n === undefined) throw new WireEncodeError(path, `${value} is no value of ${enumName}`);
    return BigInt(n);
  }
  return integerOf(value, 'int32', path);
}

/** Whether a proto3 singular field holds its default (and is then not written). */
function isDefault(type: FieldType, value: unknown): boolean {
  // Presence of a sub-message carries meaning of its own: an empty record is still written, as a
  // tag and a length of 0.
  if (type.kind === 'message') return false;
  if (type.kind === 'enum') return value === 0 || value === 0n;
  switch (type.scalar) {
    case 'string':
      return value === '';
    case 'bool':
      return value === false;
    case 'bytes':
      return value instanceof Uint8Array && value.length === 0;
    default:
      return value === 0 || value === 0n || value === '0' || (typeof value === 'number' && Object.is(value, -0));
  }
}

class RecordWriter {
  constructor(private readonly schema: ProtoSchema) {}

  /**
   * Returns the body without tag or length; whoever embeds it adds both. `value` calls back into
   * this method for nested messages, which is where depth grows.
   */
  message(type: ProtoMessage, record: unknown, path: string, depth: number): Buffer {
    if (depth > MAX_DEPTH) throw new WireEncodeError(path, 'nested too deep');
    if (!isRecord(record)) throw new WireEncodeError(path, `${type.name} needs a record`);
    // Unknown keys are looked for before anything is written. A key holding undefined is
    // tolerated, but an unknown key holding null is refused.
    for (const key of Object.keys(record)) {
      if (!type.byName.has(key) && record[key] !== undefined) throw new WireEncodeError(path, `${type.name} has no field ${key}`);
    }
    const out = new ByteWriter();
    const oneofsSet = new Map<string, string>();
    // The output follows the schema's field list, not the key order of the record, so ascending
    // numbers depend on that list being sorted.
    for (const field of type.fields) {
      const value = record[field.name];
      if (value === undefined || value === null) continue;
      const at = `${path}.${field.name}`;
      if (field.mapKey) this.map(out, field, value, at, depth);
      else if (field.repeated) this.repeated(out, field, value, at, depth);
      else {
        // A one-of member skips the default check, because a 0 or an empty text on the wire is
        // what tells the reader which member was chosen. Members that are null or undefined were
        // passed over above and do not count as set.
        if (field.oneof) {
          const other = oneofsSet.get(field.oneof);
          if (other) throw new WireEncodeError(at, `one-of ${field.oneof} has ${other} set already`);
          oneofsSet.set(field.oneof, field.name);
        } else if (isDefault(field.type, value)) continue;
        this.single(out, field.number, field.type, value, at, depth);
      }
    }
    return out.finish();
  }

  private single(out: ByteWriter, number: number, type: FieldType, value: unknown, path: string, depth: number): void {
    // The tag goes out before the value is checked. A refusal leaves a half-written buffer, which
    // is harmless because the error abandons the whole encoding.
    out.tag(number, wireTypeOf(type));
    this.value(out, type, value, path, depth);
  }

  /** The value alone, as it follows its tag. */
  private value(out: ByteWriter, type: FieldType, value: unknown, path: string, depth: number): void {
    if (type.kind === 'message') {
      // The body is built first because its byte length has to stand in front of it.
      const body = this.message(this.schema.message(type.name), value, path, depth + 1);
      out.varint(BigInt(body.length));
      out.bytes(body);
      return;
    }
    if (type.kind === 'enum') {
      out.varint(BigInt.asUintN(64, enumNumberOf(this.schema, type.name, value, path)));
      return;
    }
    const scalar = type.scalar;
    switch (scalar) {
      case 'string': {
        if (typeof value !== 'string') throw new WireEncodeError(path, `string needs text, got ${typeof value}`);
        // The length counts UTF-8 bytes, not characters: "你好" has length 2 in JavaScript but is
        // written with 6.
        const b = Buffer.from(value, 'utf8');
        out.varint(BigInt(b.length));
        out.bytes(b);
        return;
      }
      case 'bytes': {
        if (!(value instanceof Uint8Array)) throw new WireEncodeError(path, 'bytes needs a byte buffer');
        out.varint(BigInt(value.length));
        out.bytes(value);
        return;
      }
      case 'bool':
        if (typeof value !== 'boolean') throw new WireEncodeError(path, `bool needs true or false, got ${typeof value}`);
        out.byte(value ? 1 : 0);
        return;
      case 'double':
      case 'float': {
        if (typeof value !== 'number') throw new WireEncodeError(path, `${scalar} needs a number`);
        const b = Buffer.allocUnsafe(scalar === 'double' ? 8 : 4);
        if (scalar === 'double') b.writeDoubleLE(value);
        else b.writeFloatLE(value);
        out.bytes(b);
        return;
      }
      case 'fixed32':
      case 'sfixed32': {
        const b = Buffer.allocUnsafe(4);
        // Taking the value modulo 2^32 gives the two's complement bits, so one unsigned write
        // serves both types: -1 becomes 4294967295.
        b.writeUInt32LE(Number(BigInt.asUintN(32, integerOf(value, scalar, path))));
        out.bytes(b);
        return;
      }
      case 'fixed64':
      case 'sfixed64': {
        const b = Buffer.allocUnsafe(8);
        b.writeBigUInt64LE(BigInt.asUintN(64, integerOf(value, scalar, path)));
        out.bytes(b);
        return;
      }
      case 'sint32':
      case 'sint64': {
        const n = integerOf(value, scalar, path);
        // Zigzag keeps small negative numbers short: 0, -1, 1, -2 become 0, 1, 2, 3. The lowest
        // sint64 maps to 2^64 - 1, which still fits a varint.
        out.varint(n >= 0n ? n * 2n : -n * 2n - 1n);
        return;
      }
      default:
        // int32 and int64 write negative numbers as ten-byte two's complement
        out.varint(BigInt.asUintN(64, integerOf(value, scalar, path)));
    }
  }

  private repeated(out: ByteWriter, field: ProtoField, value: unknown, path: string, depth: number): void {
    if (!Array.isArray(value)) throw new WireEncodeError(path, 'a repeated field needs a list');
    if (value.length === 0) return;
    const wire = wireTypeOf(field.type);
    // Packed items share one tag and carry none of their own: [1, 300] as int32 in field 4 gives
    // 0x22 0x03 0x01 0xAC 0x02. Zeros stay in, since dropping one would shift the later items.
    if (wire !== WIRE_LEN) {
      const packed = new ByteWriter();
      value.forEach((v, i) => this.value(packed, field.type, v, `${path}[${i}]`, depth));
      const body = packed.finish();
      out.tag(field.number, WIRE_LEN);
      out.varint(BigInt(body.length));
      out.bytes(body);
      return;
    }
    value.forEach((v, i) => {
      if (v === undefined || v === null) throw new WireEncodeError(`${path}[${i}]`, 'a list item is missing');
      this.single(out, field.number, field.type, v, `${path}[${i}]`, depth);
    });
  }

  private map(out: ByteWriter, field: ProtoField, value: unknown, path: string, depth: number): void {
    if (!isRecord(value)) throw new WireEncodeError(path, 'a map needs a record');
    const keyType: FieldType = { kind: 'scalar', scalar: field.mapKey! };
    // Key and value are written even at their defaults, as `single` does not test for them. Object
    // keys are texts, so an integer key such as "7" is parsed by `integerOf`.
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      const at = `${path}[${JSON.stringify(key)}]`;
      if (item === null) throw new WireEncodeError(at, 'a map value is missing');
      const entry = new ByteWriter();
      const k: unknown = field.mapKey === 'string' ? key : field.mapKey === 'bool' ? key === 'true' : key;
      this.single(entry, 1, keyType, k, at, depth);
      this.single(entry, 2, field.type, item, at, depth);
      const body = entry.finish();
      out.tag(field.number, WIRE_LEN);
      out.varint(BigInt(body.length));
      out.bytes(body);
    }
  }
}

/** The record encoded as the schema's message type of that full name; throws `WireEncodeError` when it does not fit. */
export function encodeRecord(schema: ProtoSchema, fullName: string, record: unknown): Buffer {
  return new RecordWriter(schema).message(schema.message(fullName), record, fullName.split('.').at(-1)!, 0);
}
