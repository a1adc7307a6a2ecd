// The messaging wire of package "dulvane" as the test server speaks it: the shared schema file,
// read with the test server's own schema reader, and its own encoder and decoder. Types are named
// inside the package ("ChatMessage", "MixedContent.Content").
import { readFileSync } from 'node:fs';
import { readProtoSchema, type ProtoSchema } from './proto-schema.js';
import { encodeRecord } from './proto-writer.js';
import { decodeRecord } from './proto-reader.js';

export const WIRE_PACKAGE = 'dulvane';

const SCHEMA_FILE = new URL('../../resources/proto/dulvane.proto', import.meta.url);

let schema: ProtoSchema | undefined;

/** The shared schema, read once (it is the same file for the whole run). */
export function dulvaneSchema(): ProtoSchema {
  schema ??= readProtoSchema(readFileSync(SCHEMA_FILE, 'utf8'));
  return schema;
}

/** A record as the bytes of the package's type; throws `WireEncodeError` when it does not fit the type. */
export function writeWire(typeName: string, record: unknown): Buffer {
  return encodeRecord(dulvaneSchema(), `${WIRE_PACKAGE}.${typeName}`, record);
}

/** Bytes of the package's type as a record; throws `WireDecodeError` on malformed input. */
export function readWire(typeName: string, bytes: Uint8Array): Record<string, unknown> {
  return decodeRecord(dulvaneSchema(), `${WIRE_PACKAGE}.${typeName}`, bytes);
}
