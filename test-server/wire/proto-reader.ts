// Protobuf decoding into plain records by a schema table, for the test server's own checks of
// what it wrote and of what peers send. Every field of the type is present: scalars at their
// default when absent, lists and maps empty, 64-bit integers as exact decimal texts, bytes as
// buffers; a sub-message or one-of member only when it was sent. Unknown fields are skipped;
// truncated or malformed input throws `WireDecodeError`.
import type { FieldType, ProtoMessage, ProtoSchema, ScalarType } from './proto-schema.js';

/**
 * Deepest nesting accepted. The outer record is depth 0 and each sub-message or map value of
 * message type adds one, so depth 100 is still read and 101 throws, which bounds the recursion on
 * hostile or broken input.
 */
const MAX_DEPTH = 100;

/**
 * Signals bad bytes only. A type name the schema lacks surfaces as the plain Error of ProtoSchema
 * instead.
 */
export class WireDecodeError extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'WireDecodeError';
  }
}

/**
 * A cursor that only moves forward over one buffer. Each length-delimited part that needs parsing
 * gets its own reader over its slice, so a read inside it cannot run on into the bytes that
 * follow.
 */
class ByteReader {
  at = 0;

  constructor(
    private readonly buf: Buffer,
    readonly end = buf.length,
  ) {}

  get done(): boolean {
    return this.at >= this.end;
  }

  /**
   * Gathers seven bits per byte, lowest group first, until a byte has its top bit clear: 0xAC 0x02
   * gives 44 + (2 << 7) = 300. Ten bytes can carry 70 bits, so the result is cut to 64.
   */
  varint(): bigint {
    let out = 0n;
    for (let shift = 0n; shift < 70n; shift += 7n) {
      if (this.at >= this.end) throw new WireDecodeError('truncated varint');
      const b = this.buf[this.at++];
      out |= BigInt(b & 0x7f) << shift;
      if ((b & 0x80) === 0) return BigInt.asUintN(64, out);
    }
    throw new WireDecodeError('varint longer than ten bytes');
  }

  /**
   * Returns a view on the same memory, not a copy. The bounds check has to come first because
   * subarray clamps silently and would hand back a short buffer.
   */
  take(n: number): Buffer {
    if (n < 0 || this.at + n > this.end) throw new WireDecodeError('length beyond the end');
    const out = this.buf.subarray(this.at, this.at + n);
    this.at += n;
    return out;
  }

  /**
   * Compares as bigint before converting, so a huge length is refused before Number could round
   * it.
   */
  length(): number {
    const n = this.varint();
    if (n > BigInt(this.end - this.at)) throw new WireDecodeError('length beyond the end');
    return Number(n);
  }

  /**
   * Moves past a value without interpreting it. Wire types 3, 4, 6 and 7 throw, so an unknown
   * field in group form ends the decoding.
   */
  skip(wire: number): void {
    if (wire === 0) this.varint();
    else if (wire === 1) this.take(8);
    else if (wire === 2) this.take(this.length());
    else if (wire === 5) this.take(4);
    else throw new WireDecodeError(`wire type ${wire} is not read`);
  }
}

/**
 * A message has no default and yields undefined, so callers deal with that kind themselves. The
 * 64-bit kinds give '0', the same text scalarOf returns for a sent zero.
 */
function defaultOf(type: FieldType): unknown {
  if (type.kind === 'enum') return 0;
  if (type.kind === 'message') return undefined;
  switch (type.scalar) {
    case 'string':
      return '';
    case 'bytes':
      return Buffer.alloc(0);
    case 'bool':
      return false;
    case 'int64':
    case 'uint64':
    case 'sint64':
    case 'fixed64':
    case 'sfixed64':
      return '0';
    default:
      return 0;
  }
}

/**
 * The wire type a single, unpacked value of this type must carry. The default branch covers the
 * varint scalars: the plain and zigzag integers and bool.
 */
function wireOf(type: FieldType): number {
  if (type.kind === 'message') return 2;
  if (type.kind === 'enum') return 0;
  switch (type.scalar) {
    case 'double':
    case 'fixed64':
    case 'sfixed64':
      return 1;
    case 'float':
    case 'fixed32':
    case 'sfixed32':
      return 5;
    case 'string':
    case 'bytes':
      return 2;
    default:
      return 0;
  }
}

/**
 * With fatal set, decode throws on invalid bytes instead of putting replacement characters into
 * the text.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

function scalarOf(r: ByteReader, scalar: ScalarType): unknown {
  switch (scalar) {
    case 'double':
      return r.take(8).readDoubleLE(0);
    case 'float':
      return r.take(4).readFloatLE(0);
    case 'fixed32':
      return r.take(4).readUInt32LE(0);
    case 'sfixed32':
      return r.take(4).readInt32LE(0);
    case 'fixed64':
      return r.take(8).readBigUInt64LE(0).toString();
    case 'sfixed64':
      return r.take(8).readBigInt64LE(0).toString();
    case 'bool':
      return r.varint() !== 0n;
    case 'string':
      try {
        return utf8.decode(r.take(r.length()));
      } catch (e) {
        // A truncated length keeps its own message; what remains is the decoder's failure on
        // invalid UTF-8.
        if (e instanceof WireDecodeError) throw e;
        throw new WireDecodeError('string is not UTF-8');
      }
    case 'bytes':
      // Copied, so the record does not share memory with the input buffer.
      return Buffer.from(r.take(r.length()));
    case 'int32':
      // A negative int32 travels sign-extended to 64 bits. Keeping the low 32 bits as signed turns
      // 2^64 - 1 back into -1.
      return Number(BigInt.asIntN(32, r.varint()));
    case 'uint32':
      return Number(BigInt.asUintN(32, r.varint()));
    case 'int64':
      return BigInt.asIntN(64, r.varint()).toString();
    case 'uint64':
      return r.varint().toString();
    case 'sint32':
    case 'sint64': {
      const n = r.varint();
      // Undoes zigzag: odd numbers are negative, so 3 gives -(1) - 1 = -2, and 4 gives 2.
      const v = n & 1n ? -(n >> 1n) - 1n : n >> 1n;
      return scalar === 'sint32' ? Number(v) : v.toString();
    }
  }
}

class RecordReader {
  constructor(private readonly schema: ProtoSchema) {}

  /**
   * Lays down the defaults, reads the fields in wire order, and decodes singular sub-messages
   * last, once all their pieces are known.
   */
  message(type: ProtoMessage, bytes: Buffer, depth: number): Record<string, unknown> {
    if (depth > MAX_DEPTH) throw new WireDecodeError('nested too deep');
    const out: Record<string, unknown> = {};
    for (const f of type.fields) {
      // The map test must come first, since a map field has `repeated` false and would otherwise
      // get a scalar default or nothing.
      if (f.mapKey) out[f.name] = {};
      else if (f.repeated) out[f.name] = [];
      else if (!f.oneof && f.type.kind !== 'message') out[f.name] = defaultOf(f.type);
    }
    /** singular sub-messages sent in several pieces are merged, as protobuf does */
    const pieces = new Map<string, Buffer[]>();
    const r = new ByteReader(bytes);
    while (!r.done) {
      const tag = r.varint();
      // The low three bits are the wire type and the rest the field number: tag 18 is field 2,
      // wire type 2.
      const number = Number(tag >> 3n);
      const wire = Number(tag & 7n);
      const f = number > 0 ? type.byNumber.get(number) : undefined;
      if (!f) {
        if (number === 0) throw new WireDecodeError('field number 0');
        r.skip(wire);
        continue;
      }
      if (f.mapKey) {
        if (wire !== 2) throw new WireDecodeError(`${type.name}.${f.name}: wire type ${wire}`);
        const [k, v] = this.entry(f.mapKey, f.type, r.take(r.length()), depth);
        // A key sent twice keeps the value of its last entry.
        (out[f.name] as Record<string, unknown>)[String(k)] = v;
        continue;
      }
      const expected = wireOf(f.type);
      // Packed form: one length-delimited run of numeric values. The unpacked form, one tag per
      // value, falls through and is pushed below, so both may be mixed in one field. Strings,
      // bytes and messages expect wire type 2 themselves and are never taken as packed.
      if (f.repeated && wire === 2 && expected !== 2) {
        const packed = new ByteReader(r.take(r.length()));
        while (!packed.done) (out[f.name] as unknown[]).push(this.value(f.type, packed, depth));
        continue;
      }
      // A known field with the wrong wire type is an error, not skipped like an unknown one.
      if (wire !== expected) throw new WireDecodeError(`${type.name}.${f.name}: wire type ${wire}`);
      if (f.type.kind === 'message' && !f.repeated) {
        const list = pieces.get(f.name) ?? [];
        list.push(r.take(r.length()));
        pieces.set(f.name, list);
        if (f.oneof) this.clearOneof(type, out, pieces, f.oneof, f.name);
        continue;
      }
      const value = this.value(f.type, r, depth);
      if (f.repeated) (out[f.name] as unknown[]).push(value);
      else {
        if (f.oneof) this.clearOneof(type, out, pieces, f.oneof, f.name);
        out[f.name] = value;
      }
    }
    // Joining the encoded pieces and decoding once gives the merge: later scalars overwrite,
    // repeated fields append. One-of members that were replaced have left `pieces` by now and are
    // not decoded.
    for (const [name, list] of pieces) {
      const f = type.byName.get(name)!;
      if (f.type.kind === 'message') out[name] = this.message(this.schema.message(f.type.name), Buffer.concat(list), depth + 1);
    }
    return out;
  }

  /** A later member of a one-of replaces an earlier one. */
  private clearOneof(type: ProtoMessage, out: Record<string, unknown>, pieces: Map<string, Buffer[]>, oneof: string, keep: string): void {
    // Both places need clearing, because a scalar member sits in `out` while a message member
    // still waits in `pieces`. The kept member is passed over so that its earlier pieces can still
    // merge.
    for (const f of type.fields) {
      if (f.oneof !== oneof || f.name === keep) continue;
      delete out[f.name];
      pieces.delete(f.name);
    }
  }

  private value(type: FieldType, r: ByteReader, depth: number): unknown {
    if (type.kind === 'message') return this.message(this.schema.message(type.name), r.take(r.length()), depth + 1);
    if (type.kind === 'enum') return Number(BigInt.asIntN(32, r.varint()));
    return scalarOf(r, type.scalar);
  }

  /**
   * A map entry is a small message with the key as field 1 and the value as field 2. Either may be
   * absent, and then takes its default; a missing message value becomes an empty record of its
   * type. Other fields, or these two under another wire type, are skipped.
   */
  private entry(keyType: ScalarType, valueType: FieldType, bytes: Buffer, depth: number): [unknown, unknown] {
    let key: unknown = defaultOf({ kind: 'scalar', scalar: keyType });
    let value: unknown = valueType.kind === 'message' ? this.message(this.schema.message(valueType.name), Buffer.alloc(0), depth + 1) : defaultOf(valueType);
    const r = new ByteReader(bytes);
    while (!r.done) {
      const tag = r.varint();
      const number = Number(tag >> 3n);
      const wire = Number(tag & 7n);
      if (number === 1 && wire === wireOf({ kind: 'scalar', scalar: keyType })) key = scalarOf(r, keyType);
      else if (number === 2 && wire === wireOf(valueType)) value = this.value(valueType, r, depth);
      else r.skip(wire);
    }
    return [key, value];
  }
}

/** The bytes decoded as the schema's message type of that full name. */
export function decodeRecord(schema: ProtoSchema, fullName: string, bytes: Uint8Array): Record<string, unknown> {
  // Wraps the same memory without copying. The offset and length matter, as a Uint8Array may cover
  // only part of its ArrayBuffer.
  const buf = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return new RecordReader(schema).message(schema.message(fullName), buf, 0);
}
