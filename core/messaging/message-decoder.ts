// Message bodies: decryption with the organisation's content key and decoding by message type. Nothing here
// throws: a body that cannot be opened stays as the bytes received, with the reason, and the failure is logged
// without the body, the key or any text of the message.
import { createDecipheriv } from 'node:crypto';
import type { Decipher } from 'node:crypto';
import type protobuf from 'protobufjs';
import { cryptoUtil } from '../foundation/crypto/crypto-util.js';
import { maskText } from '../../base/common-utils.js';
import { MessageType, ExternalPushKind, externalSchemaNameOf, messageSchemaNameOf } from '../../base/message-enums.js';
import { WIRE_MAX_BYTES, base64ToBytes, decodeWire, lookupWireType } from './wire-schema.js';
import { plainWireReaderOf, type PlainWireReader, type WireLongForm } from './wire-reader.js';
import type { WireResult } from './wire-schema.js';
import { messageContext, type MessageContext } from './message-context.js';
import { messageHelpers } from './message-helpers.js';
import { errorText } from '../../base/guards.js';
import { Sm4Decryptor } from '../../platform/native-crypto/ciphers/sm4-block.js';
import { Aes128Decryptor } from '../../platform/native-crypto/ciphers/aes-block.js';

/** Why a body stayed undecoded; kept on the record as `__decodeError`. */
export type UndecodableReason =
  /** The message type has no body type (SYSTEM, OUTER, unknown codes). */
  | 'NO_BODY_TYPE'
  /** The body is flagged encrypted and no usable content key is set. */
  | 'NO_CONTENT_KEY'
  /** Decryption failed (wrong key, bad length or padding). */
  | 'DECRYPT_FAILED'
  /** The (decrypted) bytes are no valid body of the type. */
  | 'DECODE_FAILED'
  /** Something that claims to be bytes is not. */
  | 'BAD_BYTES'
  /** A nested message beyond the nesting limit; its body is left as it came. */
  | 'TOO_DEEP'
  /** An order's embedded JSON data did not parse; the order keeps its plain data. */
  | 'BAD_ORDER_DATA';

/** The fields of a wire message that body decoding reads. */
export interface BodySource {
  messageType?: unknown;
  content?: unknown;
  externalType?: unknown;
  chatId?: unknown;
  msgUniqId?: unknown;
}

export type BodyDecodeResult =
  | { ok: true; content: unknown }
  | { ok: false; reason: UndecodableReason; content: unknown };

type CipherKind = 'aes' | 'sm4';

/**
 * Block deciphers of the current content key, made once per key text. All work on whole blocks without state
 * between calls (AES in ECB mode without padding, through OpenSSL for long bodies and our own rounds for short ones,
 * where a call into OpenSSL costs more than the rounds; SM4 as our own rounds), so one instance serves every
 * message: CBC chaining and PKCS#7 padding are undone here.
 */
interface KeyMaterial {
  text: string;
  aes?: { short: Aes128Decryptor; long: Decipher };
  sm4?: { blocks: Sm4Decryptor; iv: Buffer };
}

/** Up to this many bytes an AES body is opened by our own rounds. */
const SHORT_AES_BODY = 128;

let keyMaterial: KeyMaterial = { text: '' };

/** An id for a log line: decimal digits as they are, anything else shortened and masked. */
function idForLog(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value !== 'string') return '';
  return /^\d{1,24}$/.test(value) ? value : maskText(value.slice(0, 32));
}

/** The stored JSON form of a buffer, as `Buffer.prototype.toJSON` writes it. */
function isBufferJson(value: unknown): value is { type: 'Buffer'; data: unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === 'Buffer' &&
    Array.isArray((value as { data?: unknown }).data)
  );
}

/** True for a body that is still bytes: a buffer or the stored JSON form of one. */
export function isBodyBytes(value: unknown): boolean {
  return value instanceof Uint8Array || isBufferJson(value);
}

/** The bytes of a body; undefined when it is not bytes, null when it claims to be and is not. */
function bodyBytes(value: unknown): Buffer | undefined | null {
  if (Buffer.isBuffer(value)) return value;
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (!isBufferJson(value)) return undefined;
  const data = value.data as unknown[];
  if (data.length > WIRE_MAX_BYTES) return null;
  const out = Buffer.allocUnsafe(data.length);
  for (let i = 0; i < data.length; i++) {
    const b = data[i];
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) return null;
    out[i] = b;
  }
  return out;
}

function cipherOf(externalType: unknown): CipherKind | undefined {
  // ENCRYPT wins when both bits are set.
  if (messageHelpers.parseIsAes(externalType)) return 'aes';
  if (messageHelpers.parseIsSM4(externalType)) return 'sm4';
  return undefined;
}

function blockDecipher(algorithm: string, key: Buffer): Decipher {
  const decipher = createDecipheriv(algorithm, key, null);
  decipher.setAutoPadding(false);
  return decipher;
}

/** Drops the key material (our own round keys zero-filled). */
function dropKeyMaterial(): void {
  keyMaterial.sm4?.blocks.clear();
  keyMaterial.aes?.short.clear();
  keyMaterial = { text: '' };
}

function materialFor(keyText: string): KeyMaterial {
  if (keyMaterial.text !== keyText) {
    dropKeyMaterial();
    keyMaterial = { text: keyText };
  }
  return keyMaterial;
}

function aesDecipher(keyText: string): { short: Aes128Decryptor; long: Decipher } {
  const material = materialFor(keyText);
  if (!material.aes) {
    const key = Buffer.from(keyText, 'utf8');
    if (key.length !== 16) throw new RangeError('content key does not give a 128-bit AES key');
    material.aes = { short: new Aes128Decryptor(key), long: blockDecipher('aes-128-ecb', key) };
    key.fill(0);
  }
  return material.aes;
}

function sm4Decipher(keyText: string): { blocks: Sm4Decryptor; iv: Buffer } {
  const material = materialFor(keyText);
  if (!material.sm4) {
    const keyHex = cryptoUtil.str2hex(keyText);
    const ivHex = cryptoUtil.str2hex(cryptoUtil.initSm4Iv(keyText));
    if (keyHex.length !== 32 || ivHex.length !== 32 || !/^[0-9a-f]+$/.test(keyHex)) {
      throw new RangeError('content key does not give a 128-bit SM4 key');
    }
    const key = Buffer.from(keyHex, 'hex');
    material.sm4 = { blocks: new Sm4Decryptor(key), iv: Buffer.from(ivHex, 'hex') };
    key.fill(0);
  }
  return material.sm4;
}

/** The plain bytes without their PKCS#7 padding; throws when the padding is not valid. */
function unpad(plain: Buffer): Buffer {
  const n = plain[plain.length - 1];
  if (n < 1 || n > 16 || n > plain.length) throw new RangeError('bad decrypt');
  for (let i = plain.length - n; i < plain.length; i++) {
    if (plain[i] !== n) throw new RangeError('bad decrypt');
  }
  return plain.subarray(0, plain.length - n);
}

/** Decrypts a body: AES-128-ECB or SM4-CBC, PKCS#7. Throws on any failure. */
export function decryptBody(kind: CipherKind, cipherBytes: Uint8Array, keyText: string): Buffer {
  if (cipherBytes.length === 0 || cipherBytes.length % 16 !== 0) {
    throw new RangeError(`cipher text of ${cipherBytes.length} bytes is not whole blocks`);
  }
  let plain: Buffer;
  try {
    if (kind === 'aes') {
      const aes = aesDecipher(keyText);
      if (cipherBytes.length > SHORT_AES_BODY) {
        plain = aes.long.update(cipherBytes);
      } else {
        plain = Buffer.allocUnsafe(cipherBytes.length);
        aes.short.decryptBlocks(cipherBytes, plain, cipherBytes.length / 16);
      }
    } else {
      const { blocks, iv } = sm4Decipher(keyText);
      plain = Buffer.allocUnsafe(cipherBytes.length);
      blocks.decryptBlocks(cipherBytes, plain, cipherBytes.length / 16);
      // CBC: each block XOR the cipher block before it, the first one XOR the IV.
      for (let j = 0; j < 16; j++) plain[j] ^= iv[j];
      for (let i = 16; i < plain.length; i++) plain[i] ^= cipherBytes[i - 16];
    }
  } catch (err) {
    dropKeyMaterial();
    throw err;
  }
  if (plain.length !== cipherBytes.length) {
    dropKeyMaterial();
    throw new RangeError('block decipher out of step');
  }
  return unpad(plain);
}

const TAG_CONTENT = 'message.convert.parseMessageContent';

function logNoBodyType(type: unknown): void {
  console.debug(`${TAG_CONTENT}, error: 无法解析PB，未配置消息类型`, idForLog(type), '的field');
}

interface DecodeSteps {
  flattenOrder: boolean;
  /** Tags of decryption failures; absent: they are reported as the decode failure. */
  decryptTags?: Readonly<Record<CipherKind, string>>;
  errorTag: string;
}

const CHAT_STEPS: DecodeSteps = {
  flattenOrder: false,
  decryptTags: { aes: `${TAG_CONTENT}, decryptAes error`, sm4: `${TAG_CONTENT}, decryptSm4 error` },
  errorTag: `${TAG_CONTENT}, error`,
};
const CHAT_ORDER_STEPS: DecodeSteps = { ...CHAT_STEPS, flattenOrder: true };
const OUTER_STEPS: DecodeSteps = { flattenOrder: false, errorTag: `${TAG_CONTENT}, err` };
const OUTER_ORDER_STEPS: DecodeSteps = { ...OUTER_STEPS, flattenOrder: true };

export interface BodyDecodeOptions {
  /**
   * 64-bit fields of the body as BigInt instead of decimal text: much cheaper, for callers that turn them into
   * text themselves (the record converter). Public results keep the decimal-text form.
   */
  longsAsBigInt?: boolean;
}

/** Where the organisation's content key is read, for every encrypted body. */
export type ContentKeySource = Pick<MessageContext, 'contentKey'>;

/**
 * 64-bit fields stay as the reader's Long objects here (the converter's own BigInt conversion costs more than the
 * decoding); `convertLongs` turns them into BigInt or decimal text afterwards, following the schema.
 */
const TO_PLAIN_LONGS: protobuf.IConversionOptions = { arrays: true, objects: true, oneofs: true };

/** The Long objects of the reader (the `long` package). */
interface WireLong {
  low: number;
  high: number;
  unsigned: boolean;
  __isLong__: true;
}

function isWireLong(value: unknown): value is WireLong {
  return typeof value === 'object' && value !== null && (value as { __isLong__?: unknown }).__isLong__ === true;
}

const TWO_32 = 4294967296;

function longBigInt(value: WireLong): bigint {
  const high = BigInt(value.unsigned ? value.high >>> 0 : value.high);
  return (high << 32n) | BigInt(value.low >>> 0);
}

function longDecimal(value: WireLong): string {
  const low = value.low >>> 0;
  const high = value.unsigned ? value.high >>> 0 : value.high;
  // below 2^53 the double is exact
  if (high >= 0 && high < 0x200000) return String(high * TWO_32 + low);
  return longBigInt(value).toString();
}

type LongForm = (value: unknown) => unknown;

const asBigInt: LongForm = (value) => (isWireLong(value) ? longBigInt(value) : value);
const asDecimal: LongForm = (value) => (isWireLong(value) ? longDecimal(value) : typeof value === 'bigint' ? value.toString() : value);

/**
 * Decodes bytes as the named type into its plain record, 64-bit fields in the given form: in one pass where the
 * one-pass reader has a plan for the type, else through protobufjs's message objects and conversion.
 */
export function decodeWireLongs(typeName: string, bytes: Buffer, form: WireLongForm): WireResult<Record<string, unknown>> {
  if (bytes.byteLength > WIRE_MAX_BYTES) {
    return { result: false, code: 'TOO_LARGE', message: `input of ${bytes.byteLength} bytes` };
  }
  const read = readerOf(typeName, form);
  if (read === undefined) return { result: false, code: 'UNKNOWN_TYPE', message: `no wire type ${typeName}` };
  if (read === null) return decodeWireByProtobufjs(typeName, bytes, form);
  try {
    return { result: true, data: read(bytes) };
  } catch (err) {
    return { result: false, code: 'DECODE_ERROR', message: errorText(err) };
  }
}

const readersByName: Record<WireLongForm, Map<string, PlainWireReader | null>> = { decimal: new Map(), bigint: new Map() };

/** The one-pass reader of a type by name; null when it has no plan, undefined when there is no such type. */
function readerOf(typeName: string, form: WireLongForm): PlainWireReader | null | undefined {
  const known = readersByName[form].get(typeName);
  if (known !== undefined) return known;
  const type = lookupWireType(typeName);
  if (!type) return undefined;
  const read = plainWireReaderOf(type, form) ?? null;
  readersByName[form].set(typeName, read);
  return read;
}

/** As the one-pass reader, through protobufjs's message objects and a second pass over the 64-bit fields. */
export function decodeWireByProtobufjs(typeName: string, bytes: Buffer, form: WireLongForm): WireResult<Record<string, unknown>> {
  const type = lookupWireType(typeName);
  if (!type) return { result: false, code: 'UNKNOWN_TYPE', message: `no wire type ${typeName}` };
  try {
    const data = type.toObject(type.decode(bytes), TO_PLAIN_LONGS);
    convertLongs(data, type, 0, form === 'bigint' ? asBigInt : asDecimal);
    return { result: true, data };
  } catch (err) {
    return { result: false, code: 'DECODE_ERROR', message: errorText(err) };
  }
}

const LONG_FIELD_TYPES: ReadonlySet<string> = new Set(['int64', 'uint64', 'sint64', 'fixed64', 'sfixed64']);

interface PlannedField {
  name: string;
  /** A map field: its values are converted. */
  map: boolean;
}

interface LongPlan {
  /** Fields holding 64-bit integers (single, repeated or map values). */
  longs: PlannedField[];
  /** Message fields whose type holds 64-bit integers somewhere below. */
  nested: (PlannedField & { type: protobuf.Type })[];
}

let longPlans: Map<protobuf.Type, LongPlan> | undefined;

/** For every type of the schema: where its 64-bit fields are, directly and through sub-messages. */
function planLongs(sample: protobuf.Type): Map<protobuf.Type, LongPlan> {
  const types: protobuf.Type[] = [];
  const collect = (ns: protobuf.NamespaceBase): void => {
    for (const nested of ns.nestedArray) {
      if ('fieldsArray' in nested) types.push(nested as protobuf.Type);
      if ('nestedArray' in nested) collect(nested as protobuf.NamespaceBase);
    }
  };
  collect(sample.root);
  const isLong = (f: protobuf.Field): boolean => LONG_FIELD_TYPES.has(f.type);
  const holding = new Set<protobuf.Type>(types.filter((type) => type.fieldsArray.some(isLong)));
  // Grow to a fixed point, so that cycles (Struct and Value) are handled.
  for (let grew = true; grew; ) {
    grew = false;
    for (const type of types) {
      if (holding.has(type)) continue;
      if (type.fieldsArray.some((f) => f.resolvedType && holding.has(f.resolvedType as protobuf.Type))) {
        holding.add(type);
        grew = true;
      }
    }
  }
  const plans = new Map<protobuf.Type, LongPlan>();
  for (const type of types) {
    plans.set(type, {
      longs: type.fieldsArray.filter(isLong).map((f) => ({ name: f.name, map: f.map })),
      nested: type.fieldsArray
        .filter((f) => f.resolvedType && holding.has(f.resolvedType as protobuf.Type))
        .map((f) => ({ name: f.name, map: f.map, type: f.resolvedType as protobuf.Type })),
    });
  }
  return plans;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const PLANNED_DEPTH = 200;

/** Puts every 64-bit value of a decoded record into the given form, following the schema; lists and maps included. */
function convertLongs(record: Record<string, unknown>, type: protobuf.Type, depth: number, form: LongForm): void {
  if (depth > PLANNED_DEPTH) return convertAnyLongs(record, form);
  longPlans ??= planLongs(type);
  const plan = longPlans.get(type);
  if (!plan) return;
  for (const { name, map } of plan.longs) {
    const value = record[name];
    if (value === undefined) continue;
    if (Array.isArray(value)) record[name] = value.map(form);
    else if (map && isObject(value) && !isWireLong(value)) for (const key of Object.keys(value)) value[key] = form(value[key]);
    else record[name] = form(value);
  }
  for (const { name, map, type: sub } of plan.nested) {
    const value = record[name];
    if (Array.isArray(value)) {
      for (const item of value) if (isObject(item)) convertLongs(item, sub, depth + 1, form);
    } else if (map && isObject(value)) {
      for (const key of Object.keys(value)) {
        const item = value[key];
        if (isObject(item)) convertLongs(item, sub, depth + 1, form);
      }
    } else if (isObject(value)) {
      convertLongs(value, sub, depth + 1, form);
    }
  }
}

/** Below the planned depth: every Long found, without the schema and without recursion. */
function convertAnyLongs(root: Record<string, unknown>, form: LongForm): void {
  const stack: Record<string, unknown>[] = [root];
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (ArrayBuffer.isView(node)) continue;
    for (const key of Object.keys(node)) {
      const value = node[key];
      if (isWireLong(value)) node[key] = form(value);
      else if (isObject(value)) stack.push(value);
    }
  }
}

function asBytes(input: unknown): Buffer | undefined {
  if (Buffer.isBuffer(input)) return input;
  if (input instanceof Uint8Array) return Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  if (input instanceof ArrayBuffer) return Buffer.from(input);
  return undefined;
}

/**
 * Decodes bytes as the named type into the same plain record as `decodeWire` (64-bit fields as decimal text), at a
 * fraction of the cost: the 64-bit values are written as text from the reader's own form afterwards.
 */
export function decodeWireRecord<T = Record<string, unknown>>(typeName: string, input: unknown): WireResult<T> {
  const type = lookupWireType(typeName);
  if (!type) return decodeWire<T>(typeName, input);
  const bytes = asBytes(input);
  if (!bytes) return { result: false, code: 'BAD_INPUT', message: 'input is not bytes' };
  return decodeWireLongs(typeName, bytes, 'decimal') as WireResult<T>;
}

/** As `decodeWireRecord`, from base64 text. */
export function decodeWireRecordBase64<T = Record<string, unknown>>(typeName: string, text: unknown): WireResult<T> {
  if (!lookupWireType(typeName)) return decodeWire<T>(typeName, text);
  if (typeof text !== 'string') return { result: false, code: 'BAD_INPUT', message: 'input is not text' };
  const bytes = base64ToBytes(text);
  return bytes.result ? decodeWireRecord<T>(typeName, bytes.data) : bytes;
}

/** Failures already logged, by message and reason: a stored body that stays closed is read again and again. */
const loggedFailures = new Set<string>();
export const LOGGED_FAILURES_MAX = 4096;

function logFailure(tag: string, reason: string, message: BodySource): void {
  const chatId = idForLog(message.chatId);
  const uniqId = idForLog(message.msgUniqId);
  if (chatId !== '' && uniqId !== '') {
    const key = `${chatId}:${uniqId}:${tag}:${reason}`;
    if (loggedFailures.has(key)) return;
    if (loggedFailures.size >= LOGGED_FAILURES_MAX) loggedFailures.delete(loggedFailures.values().next().value as string);
    loggedFailures.add(key);
  }
  console.error(tag, reason, chatId, uniqId);
}

/** Forgets which failures were logged (each is logged again once). */
export function forgetLoggedFailures(): void {
  loggedFailures.clear();
}

function decodeWith(
  message: BodySource,
  schemaName: string,
  steps: DecodeSteps,
  options: BodyDecodeOptions | undefined,
  keys: ContentKeySource,
): BodyDecodeResult {
  const original = message.content;
  const bytes = bodyBytes(original);
  if (bytes === undefined) return { ok: true, content: original };
  if (bytes === null) {
    logFailure(steps.errorTag, 'content is not valid bytes', message);
    return { ok: false, reason: 'BAD_BYTES', content: original };
  }

  let plain = bytes;
  const cipher = cipherOf(message.externalType);
  if (cipher) {
    const keyText = keys.contentKey();
    const tag = steps.decryptTags ? steps.decryptTags[cipher] : steps.errorTag;
    if (keyText === '') {
      logFailure(tag, 'no content key', message);
      return { ok: false, reason: 'NO_CONTENT_KEY', content: original };
    }
    try {
      plain = decryptBody(cipher, bytes, keyText);
    } catch (err) {
      // The cipher text is never decoded as it stands: it would only give garbage.
      logFailure(tag, errorText(err), message);
      return { ok: false, reason: 'DECRYPT_FAILED', content: original };
    }
  }

  const decoded = decodeWireLongs(schemaName, plain, options?.longsAsBigInt === true ? 'bigint' : 'decimal');
  if (!decoded.result) {
    logFailure(steps.errorTag, `${decoded.code}: ${decoded.message}`, message);
    return { ok: false, reason: 'DECODE_FAILED', content: original };
  }
  const body = decoded.data;
  if (steps.flattenOrder && body.data !== undefined) {
    body.data = messageHelpers.parsePBStruct(body.data);
  }
  return { ok: true, content: body };
}

/**
 * Decrypts and decodes the body of a chat message by its type. A body that is not bytes comes back unchanged;
 * one that cannot be opened comes back as it was received, with the reason.
 */
export function decodeMessageBody(message: BodySource, options?: BodyDecodeOptions, keys: ContentKeySource = messageContext): BodyDecodeResult {
  const schemaName = messageSchemaNameOf(message?.messageType);
  if (schemaName === undefined) {
    logNoBodyType(message?.messageType);
    const content = message?.content;
    return isBodyBytes(content) ? { ok: false, reason: 'NO_BODY_TYPE', content } : { ok: true, content };
  }
  return decodeWith(message, schemaName, message.messageType === MessageType.ORDER ? CHAT_ORDER_STEPS : CHAT_STEPS, options, keys);
}

/** The decoded body of a chat message, or its content unchanged when it is not bytes or cannot be decoded. */
export function parseMessageContent(message: BodySource, keys: ContentKeySource = messageContext): unknown {
  return decodeMessageBody(message, undefined, keys).content;
}

/** Body decoding of an outer message (`ExternalPushMessage`), with the reason of a failure. */
export function decodeOuterBody(message: BodySource, keys: ContentKeySource = messageContext): BodyDecodeResult {
  const schemaName = externalSchemaNameOf(message?.messageType);
  if (schemaName === undefined) {
    logNoBodyType(message?.messageType);
    const content = message?.content;
    return isBodyBytes(content) ? { ok: false, reason: 'NO_BODY_TYPE', content } : { ok: true, content };
  }
  return decodeWith(message, schemaName, message.messageType === ExternalPushKind.ORDER ? OUTER_ORDER_STEPS : OUTER_STEPS, undefined, keys);
}

/** The decoded body of an outer message, or its content unchanged. */
export function MessageContentDecoder(message: BodySource, keys: ContentKeySource = messageContext): unknown {
  return decodeOuterBody(message, keys).content;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const TAG_STREAM = 'message.convert.decryptStreamBase64';

/** The plain text of one streamed robot-answer piece (base64 of cipher text); the input when it cannot be opened. */
export function decryptStreamBase64(text: unknown, externalType: unknown, keys: ContentKeySource = messageContext): unknown {
  const cipher = cipherOf(externalType);
  if (!cipher || typeof text !== 'string') return text;
  const tag = `${TAG_STREAM}, ${cipher === 'aes' ? 'decryptBase64Aes' : 'decryptBase64Sm4'} error`;
  try {
    const bytes = base64ToBytes(text);
    if (!bytes.result) {
      console.error(`${TAG_STREAM}, error`, bytes.message, maskText(text));
      return text;
    }
    const keyText = keys.contentKey();
    if (keyText === '') {
      console.error(tag, 'no content key', maskText(text));
      return text;
    }
    try {
      return strictUtf8.decode(decryptBody(cipher, bytes.data, keyText));
    } catch (err) {
      console.error(tag, errorText(err), maskText(text));
      return text;
    }
  } catch (err) {
    console.error(`${TAG_STREAM}, error`, errorText(err), maskText(text));
    return text;
  }
}
