// What the chat-service clients share: their HTTP clients, 64-bit ids for request bodies, and the
// turning of replies into result records.
import { createHttpClient, type HttpClientDeps } from '../../../accounts/http/core-http-client.js';
import type { HttpClient, HttpReply, HttpRequest, ReplyBody } from '../../../accounts/http/http-types.js';
import { routerField } from '../../../accounts/router/current-router.js';
import { joinUrl } from '../../../../base/common-utils.js';
import { BigIntJSON } from '../../../../base/bigint-json.js';
import { isRecord, E_INVALID_ARGUMENT } from '../../../../base/guards.js';

export type { HttpClient, HttpReply, HttpRequest, ReplyBody };

/** A result record of the chat-service wrappers. */
export interface ApiResult<T = unknown> {
  result: boolean;
  message?: string;
  code?: string;
  data?: T;
  [field: string]: unknown;
}

export const SUCCESS_CODE = '0000';
export const INVALID_ARGUMENT_MESSAGE = '参数错误';
/** A reply whose body is not a service reply (not JSON, no code). */
export const INVALID_REPLY_MESSAGE = '服务返回数据格式错误';

export const JSON_CONTENT_TYPE = 'application/json';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
  }
}

/** The organisation's `loginServer` joined with a path, read from the routing record at each request. */
export function loginServerPath(temp: HttpClientDeps['temp'], path: string): () => string {
  return () => joinUrl(routerField('loginServer', temp), path);
}

/** The 64-bit-safe codec in the shape the HTTP client takes. */
export const bigIntCodec = {
  stringify: (value: unknown): string => BigIntJSON.stringify(value) ?? '',
  parse: (text: string): unknown => BigIntJSON.parse(text),
};

/** A client of a messaging service: JSON bodies and replies through the 64-bit-safe codec. */
export function createBigIntJsonClient(http: HttpClientDeps, baseGetter: () => string): HttpClient {
  return createHttpClient(baseGetter, { headers: { 'Content-Type': JSON_CONTENT_TYPE } }, undefined, { ...http, json: bigIntCodec });
}

/** A client with the platform's JSON (bodies without 64-bit values). */
export function createPlainClient(http: HttpClientDeps, baseGetter: () => string, contentType = JSON_CONTENT_TYPE): HttpClient {
  return createHttpClient(baseGetter, { headers: { 'Content-Type': contentType } }, undefined, http);
}

const DECIMAL = /^-?\d{1,20}$/;
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 64n) - 1n;

/** A 64-bit id (decimal text, BigInt or safe integer) as a BigInt for a request body; throws otherwise. */
export function bigId(value: unknown, what = 'id'): bigint {
  let id: bigint | undefined;
  if (typeof value === 'bigint') id = value;
  else if (typeof value === 'number' && Number.isSafeInteger(value)) id = BigInt(value);
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) id = BigInt(value.trim());
  if (id === undefined || id < INT64_MIN || id > INT64_MAX) throw new InvalidArgumentError(`${what} is not a 64-bit integer`);
  return id;
}

/** A list of ids for a body, each as `bigId`. */
export function bigIds(values: unknown, what = 'id'): bigint[] {
  if (!Array.isArray(values)) throw new InvalidArgumentError(`${what} list is not a list`);
  return values.map((value) => bigId(value, what));
}

/** A list given as one value or a list, without absent entries. */
export function listOf<T>(value: T | readonly T[] | undefined | null): T[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? [...(value as T[])] : [value as T];
}

/** The reply that stands for a request refused before it was sent. */
export function refusedReply(error: unknown): HttpReply {
  const detail = error instanceof Error ? error.message : String(error);
  console.warn('chat.api.request, refused', detail);
  return { data: { code: E_INVALID_ARGUMENT, message: INVALID_ARGUMENT_MESSAGE } };
}

/** Builds a body (which may refuse bad arguments) and sends it; a refusal is answered without a request. */
export async function sendBuilt(send: (body: Record<string, unknown>) => Promise<HttpReply>, build: () => Record<string, unknown>): Promise<HttpReply> {
  let body: Record<string, unknown>;
  try {
    body = build();
  } catch (e) {
    return refusedReply(e);
  }
  return send(body);
}

/** The reply body when it is a service reply, else nothing. */
export function bodyOf(reply: HttpReply<unknown> | undefined): ReplyBody | undefined {
  const data = reply?.data;
  return isRecord(data) && typeof data.code === 'string' ? (data as ReplyBody) : undefined;
}

export function isSuccess(reply: HttpReply<unknown> | undefined): boolean {
  return bodyOf(reply)?.code === SUCCESS_CODE;
}

/** The reply's `data` record, or an empty one. */
export function dataRecord(reply: HttpReply<unknown> | undefined): Record<string, unknown> {
  const data = bodyOf(reply)?.data;
  return isRecord(data) ? data : {};
}

function messageOf(reply: HttpReply<unknown> | undefined): string {
  const body = bodyOf(reply);
  if (!body) return INVALID_REPLY_MESSAGE;
  return typeof body.message === 'string' ? body.message : '';
}

function codeOf(reply: HttpReply<unknown> | undefined): string {
  return bodyOf(reply)?.code ?? '';
}

/** What a failure log line shows of a reply: its body, or that it was not one. */
function logged(reply: HttpReply<unknown> | undefined): unknown {
  const body = bodyOf(reply);
  if (body) return { code: body.code, message: body.message, trace_id: body.trace_id };
  return { status: reply?.status, body: typeof reply?.data === 'string' ? `text of ${reply.data.length} characters` : typeof reply?.data };
}

export interface FailureOptions<T> {
  /** `data` of the failure record */
  data?: T;
  /** include the reply's `code` */
  withCode?: boolean;
}

/** Logs the failure under its tag and answers `result` false with the server's message. */
export function failure<T = unknown>(tag: string, reply: HttpReply<unknown> | undefined, options: FailureOptions<T> = {}): ApiResult<T> {
  console.error(tag, logged(reply));
  const out: ApiResult<T> = { result: false, message: messageOf(reply) };
  if (options.withCode) out.code = codeOf(reply);
  if ('data' in options) out.data = options.data;
  return out;
}

/** `result` with every field of the reply body beside it (failures logged under the tag). */
export function withBody(tag: string, reply: HttpReply<unknown> | undefined): ApiResult {
  const body = bodyOf(reply);
  const ok = body?.code === SUCCESS_CODE;
  if (!ok) console.error(tag, logged(reply));
  return { ...(body ?? { message: INVALID_REPLY_MESSAGE }), result: ok };
}
