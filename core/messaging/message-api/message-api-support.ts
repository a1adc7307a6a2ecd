// What the message-service client shares: its HTTP client, sealed bodies, 64-bit ids of request
// bodies, refusals made before a request, and the decoding of message replies into records.
import { isRecord, E_INVALID_ARGUMENT } from '../../../base/guards.js';
import { cryptoUtil } from '../../foundation/crypto/crypto-util.js';
import { compareUniqId } from '../../../base/uniq-id.js';
import { BigIntJSON } from '../../../base/bigint-json.js';
import { bigId, bigIds, createBigIntJsonClient, InvalidArgumentError, loginServerPath } from '../chat/api/api-support.js';
import type { HttpClient, HttpReply, ReplyBody } from '../chat/api/api-support.js';
import type { HttpClientDeps } from '../../accounts/http/core-http-client.js';
import { decodeWireRecordBase64 } from '../message-decoder.js';
import type { ConvertibleMessage, MessageRecord } from '../message-record.js';

export { bigId, bigIds, InvalidArgumentError, isRecord };
export type { HttpClient, HttpReply, ReplyBody };

export const MESSAGE_SERVICE_PATH = '/tovrik/dulvane/chat/message';
export const DEFAULT_PAGE_SIZE = 30;
export const SUCCESS_CODE = '0000';

export const INVALID_ARGUMENT_MESSAGE = '参数错误';
/** Refused before sending: no usable organisation content key to seal the body with. */
export const E_NO_CONTENT_KEY = 'E_NO_CONTENT_KEY';
export const NO_CONTENT_KEY_MESSAGE = '消息加密密钥不可用';
/** A success reply whose message could not be read. */
export const E_BAD_REPLY = 'E_BAD_REPLY';
export const INVALID_REPLY_MESSAGE = '服务返回数据格式错误';

/** A result record of the message service. */
export interface MessageApiResult<T = unknown> {
  result: boolean;
  message?: string;
  code?: string;
  data?: T;
}

/** A user a message is whispered to; only `id` is read. */
export interface WhisperUser {
  id: string;
  [field: string]: unknown;
}

/** Send options: the last argument of every send. */
export interface SendOptions {
  /** shown only to these users */
  whispers?: readonly WhisperUser[];
  /** a notice message of a service-account chat */
  isNotice?: boolean;
  /** the message may not be relayed */
  isRelayLock?: boolean;
  /** whole seconds */
  displayTime?: number;
  /** the send's id (`initial_id`), made with its placeholder */
  initialId?: string;
}

/** Targets of a relay or a business card. */
export interface RelayTargets {
  chatIds?: readonly string[];
  userIds?: readonly string[];
}

export class NoContentKeyError extends Error {
  constructor(message = 'no content key') {
    super(message);
    this.name = 'NoContentKeyError';
  }
}

/** The message service's client: JSON bodies and replies through the 64-bit-safe codec. */
export function createMessageClient(http: HttpClientDeps): HttpClient {
  return createBigIntJsonClient(http, loginServerPath(http.temp, MESSAGE_SERVICE_PATH));
}

/** The reply that stands for a request refused before it was sent. */
export function refusedReply(tag: string, error: unknown): HttpReply {
  const detail = error instanceof Error ? error.message : String(error);
  console.warn(`${tag}, refused`, detail);
  if (error instanceof NoContentKeyError) return { data: { code: E_NO_CONTENT_KEY, message: NO_CONTENT_KEY_MESSAGE } };
  return { data: { code: E_INVALID_ARGUMENT, message: INVALID_ARGUMENT_MESSAGE } };
}

/** The record's JSON text (64-bit exact), SM4-encrypted under the content key, as base64. */
export function sealBody(record: unknown, contentKey: unknown): string {
  if (typeof contentKey !== 'string' || contentKey === '') throw new NoContentKeyError();
  const text = BigIntJSON.stringify(record) ?? 'null';
  try {
    return cryptoUtil.encryptSm4(text, contentKey);
  } catch (e) {
    throw new NoContentKeyError(`content key unusable: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** A list given as one value or a list, without absent entries. */
export function listOf<T>(value: T | readonly T[] | undefined | null): T[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? [...(value as T[])] : [value as T];
}

/** The reply body when it is a service reply, else nothing. */
export function bodyOf(reply: HttpReply<unknown> | undefined): ReplyBody | undefined {
  const data = reply?.data;
  return isRecord(data) && typeof data.code === 'string' ? (data as ReplyBody) : undefined;
}

export function isSuccess(reply: HttpReply<unknown> | undefined): boolean {
  return bodyOf(reply)?.code === SUCCESS_CODE;
}

/** A reply saying that the server has no such request (a server without the uniq-id requests). */
export function isNotFound(reply: HttpReply<unknown> | undefined): boolean {
  return reply?.status === 404;
}

export function replyData(reply: HttpReply<unknown> | undefined): unknown {
  return bodyOf(reply)?.data;
}

export function replyMessage(reply: HttpReply<unknown> | undefined): string {
  const body = bodyOf(reply);
  if (!body) return INVALID_REPLY_MESSAGE;
  return typeof body.message === 'string' ? body.message : '';
}

export function replyCode(reply: HttpReply<unknown> | undefined): string {
  return bodyOf(reply)?.code ?? '';
}

/** What a failure log line shows of a reply: its code and message, never its data. */
export function loggedReply(reply: HttpReply<unknown> | undefined): unknown {
  const body = bodyOf(reply);
  if (body) return { status: reply?.status, code: body.code, message: body.message, trace_id: body.trace_id };
  return { status: reply?.status, body: typeof reply?.data === 'string' ? `text of ${reply.data.length} characters` : typeof reply?.data };
}

/** Turns a decoded wire message into its record (the converter's `convert`). */
export type ConvertMessage = (wire: ConvertibleMessage) => Promise<MessageRecord>;

/** A message of a wire list as a record; failures logged as "<tag>, error" and answered as nothing. */
async function convertOne(tag: string, wire: unknown, convert: ConvertMessage): Promise<MessageRecord | undefined> {
  try {
    return await convert(wire as ConvertibleMessage);
  } catch (e) {
    console.error(`${tag}, error`, e instanceof Error ? e.message : String(e));
    return undefined;
  }
}

/** Base64 of a `ChatMessageList` as records in the list's order; messages that fail to convert are left out. */
export async function decodeMessageList(tag: string, data: unknown, convert: ConvertMessage): Promise<MessageRecord[]> {
  if (data === undefined || data === null || data === '') return [];
  const decoded = decodeWireRecordBase64<{ messageList?: unknown[] }>('ChatMessageList', data);
  if (!decoded.result) {
    console.error(`${tag}, error`, `${decoded.code}: ${decoded.message}`);
    return [];
  }
  const out: MessageRecord[] = [];
  for (const wire of Array.isArray(decoded.data.messageList) ? decoded.data.messageList : []) {
    const record = await convertOne(tag, wire, convert);
    if (record) out.push(record);
  }
  return out;
}

/** Base64 of one `ChatMessage` as a record, or nothing when it cannot be read. */
export async function decodeOneMessage(tag: string, data: unknown, convert: ConvertMessage): Promise<MessageRecord | undefined> {
  const decoded = decodeWireRecordBase64('ChatMessage', data);
  if (!decoded.result) {
    console.error(`${tag}, error`, `${decoded.code}: ${decoded.message}`);
    return undefined;
  }
  return convertOne(tag, decoded.data, convert);
}

function hasUniqId(record: { uniqId?: unknown }): boolean {
  return typeof record.uniqId === 'string' && /^\d+$/.test(record.uniqId) && /[1-9]/.test(record.uniqId);
}

/** Ascending by `uniqId` as 64-bit integers; records without one (or with 0) first, equal among themselves. */
export function compareByUniqId(a: { uniqId?: unknown }, b: { uniqId?: unknown }): number {
  const x = hasUniqId(a);
  const y = hasUniqId(b);
  if (!x || !y) return x === y ? 0 : x ? 1 : -1;
  return compareUniqId(a.uniqId as string, b.uniqId as string);
}

export function sortByUniqId<T extends { uniqId?: unknown }>(records: T[]): T[] {
  return records.sort(compareByUniqId);
}

/** Server seconds as milliseconds; a value that is not a number stays. */
export function secondsValueToMillis(value: unknown): unknown {
  if (typeof value === 'number' && Number.isFinite(value)) return value * 1000;
  if (typeof value === 'bigint') return Number(value * 1000n);
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value) * 1000;
  return value;
}
