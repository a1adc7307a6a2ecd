// The messaging service's protobuf schema (package "dulvane"): loading, type look-ups and decoders that never throw.
// Decoded messages come out as plain records: 64-bit fields as exact decimal texts, bytes as buffers, lists and maps
// always present, a one-of named by its virtual field, absent singular fields left out.
import { readFileSync } from 'node:fs';
import protobuf from 'protobufjs';
import Long from 'long';
import { appPath } from '../../platform/app-root.js';
import { externalSchemaNameOf, messageSchemaNameOf, type ValueKindName } from '../../base/message-enums.js';

export const WIRE_PACKAGE = 'dulvane';

/** Largest input a decoder accepts, in bytes (base64 texts are measured after decoding). */
export const WIRE_MAX_BYTES = 16 * 1024 * 1024;

/** Deepest nesting of sub-messages the reader follows before it gives up. */
export const WIRE_RECURSION_LIMIT = 100;


export type WireFailureCode =
  | 'SCHEMA_UNAVAILABLE'
  | 'UNKNOWN_TYPE'
  | 'BAD_INPUT'
  | 'TOO_LARGE'
  | 'DECODE_ERROR'
  | 'ENCODE_ERROR';

export type WireResult<T> =
  | { result: true; data: T }
  | { result: false; code: WireFailureCode; message: string };

export type WireRecord = Record<string, unknown>;

export interface WireDecodeOptions {
  /** Overrides `WIRE_MAX_BYTES` (never above it). */
  maxBytes?: number;
}

/** Plain form of a `google.protobuf.Value`. */
export interface WireValue {
  kind?: ValueKindName;
  nullValue?: number;
  numberValue?: number;
  stringValue?: string;
  boolValue?: boolean;
  structValue?: { fields: Record<string, WireValue> };
  listValue?: { values: WireValue[] };
}

export interface WireChatUser {
  userId?: string;
  name?: string;
  nickName?: string;
  userType?: number;
  enName?: string;
}

/** Plain form of a decoded `ChatMessage`; 64-bit fields are decimal texts. */
export interface WireChatMessage {
  messageType?: number;
  chatId?: string;
  from?: WireChatUser;
  sendTime?: string;
  externalType?: number;
  msgId?: string;
  shortMsg?: string;
  content?: Uint8Array;
  exValue: Record<string, WireValue>;
  displayTime?: string;
  ChatType?: number;
  ChatName?: string;
  ChatClientID?: string;
  ClientIsOnline?: boolean;
  msgUniqId?: string;
  userMsgAccumulatedCount?: string;
  isRead?: boolean;
  initialId?: string;
  originalShortMsg?: string;
  sendDeviceType?: number;
  isRealRead?: boolean;
  unreadCount?: number;
  recipientCount?: number;
  orderType?: number;
  VordaMsgId?: string;
}

/** Plain form of a decoded `ExternalPushMessage`. */
export interface WireExternalPushMessage {
  messageType?: number;
  from?: WireChatUser;
  shortMsg?: string;
  content?: Uint8Array;
  externalType?: number;
  sendTime?: string;
  sendDeviceType?: number;
  initialId?: string;
  msgUniqId?: string;
  displayTime?: string;
  originalShortMsg?: string;
  data: Record<string, WireValue>;
  appUrl?: string;
  title?: string;
}

export interface WireChatMessageList {
  messageList: WireChatMessage[];
}

export interface WireExternalPushMessageList {
  List: WireExternalPushMessage[];
}

const TO_PLAIN: protobuf.IConversionOptions = { longs: String, arrays: true, objects: true, oneofs: true };

interface LoadedSchema {
  root: protobuf.Root;
  /** Types by name inside the package: "ChatMessage", "MixedContent.Content" … */
  types: Map<string, protobuf.Type>;
}

let loaded: WireResult<LoadedSchema> | undefined;

function ok<T>(data: T): WireResult<T> {
  return { result: true, data };
}

function fail<T>(code: WireFailureCode, message: string): WireResult<T> {
  return { result: false, code, message };
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function indexTypes(ns: protobuf.Namespace, prefix: string, into: Map<string, protobuf.Type>): void {
  for (const nested of ns.nestedArray) {
    const name = prefix + nested.name;
    if (nested instanceof protobuf.Type) into.set(name, nested);
    if (nested instanceof protobuf.Namespace) indexTypes(nested, `${name}.`, into);
  }
}

function buildSchema(source: string): LoadedSchema {
  const root = new protobuf.Root();
  root.addJSON(protobuf.common.get('google/protobuf/struct.proto')?.nested ?? {});
  protobuf.parse(source, root, { keepCase: true });
  root.resolveAll();
  const pkg = root.lookup(WIRE_PACKAGE);
  if (!(pkg instanceof protobuf.Namespace)) throw new Error(`package ${WIRE_PACKAGE} missing`);
  const types = new Map<string, protobuf.Type>();
  indexTypes(pkg, '', types);
  return { root, types };
}

/**
 * Loads the shipped schema once: 64-bit integers are kept exact (long.js) and the reader's recursion limit is
 * pinned. Later calls answer the same result; a failure is logged once and every decoder then answers
 * SCHEMA_UNAVAILABLE.
 */
export function loadWireSchema(): WireResult<protobuf.Root> {
  if (!loaded) {
    protobuf.util.Long = Long as unknown as typeof protobuf.util.Long;
    protobuf.configure();
    protobuf.Reader.recursionLimit = Math.min(protobuf.Reader.recursionLimit, WIRE_RECURSION_LIMIT);
    try {
      loaded = ok(buildSchema(readFileSync(appPath('resources', 'proto', 'dulvane.proto'), 'utf8')));
    } catch (err) {
      console.error('message.wire.loadSchema, error', messageOf(err));
      loaded = fail('SCHEMA_UNAVAILABLE', messageOf(err));
    }
  }
  return loaded.result ? ok(loaded.data.root) : fail(loaded.code, loaded.message);
}

function schema(): LoadedSchema | undefined {
  loadWireSchema();
  return loaded?.result ? loaded.data : undefined;
}

/** The schema type "dulvane." + name (a nested type as "MixedContent.Content"), or undefined. */
export function lookupWireType(name: unknown): protobuf.Type | undefined {
  if (typeof name !== 'string' || name === '') return undefined;
  return schema()?.types.get(name);
}

/** Names of every message type of the package, nested ones dotted. */
export function wireTypeNames(): string[] {
  return [...(schema()?.types.keys() ?? [])];
}

/** The body type of a chat message's type code, or undefined when the type has no body. */
export function bodyTypeOfMessageType(messageType: unknown): protobuf.Type | undefined {
  const name = messageSchemaNameOf(messageType);
  return name === undefined ? undefined : lookupWireType(name);
}

/** The body type of an external push kind, or undefined for an unknown kind. */
export function bodyTypeOfExternalKind(kind: unknown): protobuf.Type | undefined {
  const name = externalSchemaNameOf(kind);
  return name === undefined ? undefined : lookupWireType(name);
}

function limitOf(options?: WireDecodeOptions): number {
  const max = options?.maxBytes;
  return typeof max === 'number' && max >= 0 ? Math.min(max, WIRE_MAX_BYTES) : WIRE_MAX_BYTES;
}

function asBuffer(input: unknown): Buffer | undefined {
  if (Buffer.isBuffer(input)) return input;
  if (input instanceof Uint8Array) return Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  if (input instanceof ArrayBuffer) return Buffer.from(input);
  return undefined;
}

function resolveType(typeName: unknown): WireResult<protobuf.Type> {
  const loadedSchema = schema();
  if (!loadedSchema) return fail('SCHEMA_UNAVAILABLE', loaded && !loaded.result ? loaded.message : 'schema not loaded');
  const type = typeof typeName === 'string' ? loadedSchema.types.get(typeName) : undefined;
  return type ? ok(type) : fail('UNKNOWN_TYPE', `no wire type ${String(typeName)}`);
}

/** Decodes bytes as the named type into its plain record; any fault of the input is a failure result. */
export function decodeWire<T = WireRecord>(typeName: string, bytes: unknown, options?: WireDecodeOptions): WireResult<T> {
  const type = resolveType(typeName);
  if (!type.result) return type;
  const buffer = asBuffer(bytes);
  if (!buffer) return fail('BAD_INPUT', 'input is not bytes');
  if (buffer.byteLength > limitOf(options)) return fail('TOO_LARGE', `input of ${buffer.byteLength} bytes`);
  try {
    const message = type.data.decode(buffer);
    return ok(type.data.toObject(message, TO_PLAIN) as T);
  } catch (err) {
    return fail('DECODE_ERROR', messageOf(err));
  }
}

const BASE64_STANDARD = /^[A-Za-z0-9+/]*$/;
const BASE64_URL = /^[A-Za-z0-9_-]*$/;

/** Bytes of a base64 text (standard or URL alphabet, optional padding, line breaks allowed). */
export function base64ToBytes(text: string, maxBytes = WIRE_MAX_BYTES): WireResult<Buffer> {
  const maxChars = Math.ceil(maxBytes / 3) * 4 + 4;
  if (text.length > maxChars * 2) return fail('TOO_LARGE', `base64 text of ${text.length} characters`);
  const compact = text.replace(/[\r\n\t ]+/g, '');
  if (compact.length > maxChars) return fail('TOO_LARGE', `base64 text of ${compact.length} characters`);
  const body = compact.replace(/={1,2}$/, '');
  const padded = body.length !== compact.length;
  if (
    (!BASE64_STANDARD.test(body) && !BASE64_URL.test(body)) ||
    body.length % 4 === 1 ||
    (padded && compact.length % 4 !== 0)
  ) {
    return fail('BAD_INPUT', 'input is not base64');
  }
  const bytes = Buffer.from(body, 'base64');
  return bytes.byteLength > maxBytes ? fail('TOO_LARGE', `input of ${bytes.byteLength} bytes`) : ok(bytes);
}

/** Decodes base64 text as the named type. */
export function decodeWireBase64<T = WireRecord>(
  typeName: string,
  text: unknown,
  options?: WireDecodeOptions,
): WireResult<T> {
  const type = resolveType(typeName);
  if (!type.result) return type;
  if (typeof text !== 'string') return fail('BAD_INPUT', 'input is not text');
  const bytes = base64ToBytes(text, limitOf(options));
  return bytes.result ? decodeWire<T>(typeName, bytes.data, options) : bytes;
}

/** Bytes decoded as the named type; without a name (empty or absent) the input comes back unchanged. */
export function decodeWireBytes(bytes: unknown, typeName?: string | null, options?: WireDecodeOptions): WireResult<unknown> {
  if (typeName === undefined || typeName === null || typeName === '') return ok(bytes);
  return decodeWire(typeName, bytes, options);
}

/** Base64 text decoded as the named type; without a name the input comes back unchanged. */
export function decodeWireText(
  text: unknown,
  typeName?: string | null,
  options?: WireDecodeOptions,
): WireResult<unknown> {
  if (typeName === undefined || typeName === null || typeName === '') return ok(text);
  return decodeWireBase64(typeName, text, options);
}

/**
 * Encodes a plain record as the named type. 64-bit fields take decimal texts, BigInts, numbers or Longs; bytes take
 * buffers or base64 text. The client itself never sends protobuf; this serves the test server and tests.
 */
export function encodeWireMessage(typeName: string, plainObject: unknown): WireResult<Uint8Array> {
  const type = resolveType(typeName);
  if (!type.result) return type;
  if (typeof plainObject !== 'object' || plainObject === null || Array.isArray(plainObject)) {
    return fail('BAD_INPUT', 'input is not a record');
  }
  try {
    const message = type.data.fromObject(plainObject as Record<string, unknown>);
    return ok(type.data.encode(message).finish());
  } catch (err) {
    return fail('ENCODE_ERROR', messageOf(err));
  }
}
