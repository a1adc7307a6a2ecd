// What the feed services share: their result record, the reading of service replies, the routing
// record's addresses, the open-target links of notices and to-do items, and texts for log lines.
import { isRecord } from '../../base/guards.js';
import { joinUrl, maskUrl } from '../../base/common-utils.js';
import type { HttpReply } from '../accounts/http/http-types.js';

export const SUCCESS_CODE = '0000';

/** A result record of a feed service: `result` true with `data`, or false with `message` (and `code`). */
export interface FeedResult<T = unknown> {
  result: boolean;
  data?: T;
  message?: string;
  code?: string;
}

/** Pushes to the pages registered for a sync topic. */

/** The routing record in use (temporary store "current_router"), or nothing. */
export type RouterSource = () => Record<string, unknown> | undefined;

export type Fields = Record<string, unknown>;

/** One address field of the routing record joined with a path; the empty text without the field. */
export function routerAddress(router: RouterSource, field: string, path = ''): string {
  const record = router();
  const base = isRecord(record) && typeof record[field] === 'string' ? (record[field] as string) : '';
  return base === '' ? '' : joinUrl(base, path);
}

export function replyBody(reply: HttpReply<unknown> | undefined): Fields | undefined {
  const data = reply?.data;
  return isRecord(data) && typeof data.code === 'string' ? data : undefined;
}

/** Code "0000" (whatever the HTTP status). */
export function isSuccess(reply: HttpReply<unknown> | undefined): boolean {
  return replyBody(reply)?.code === SUCCESS_CODE;
}

/** HTTP status 200 and code "0000". */
export function isOkReply(reply: HttpReply<unknown> | undefined): boolean {
  return reply?.status === 200 && isSuccess(reply);
}

export function replyData(reply: HttpReply<unknown> | undefined): unknown {
  return replyBody(reply)?.data;
}

export function replyMessage(reply: HttpReply<unknown> | undefined): string {
  const body = replyBody(reply);
  return typeof body?.message === 'string' ? body.message : '';
}

export function replyCode(reply: HttpReply<unknown> | undefined): string | undefined {
  const code = replyBody(reply)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** What a failure line shows of a reply: status, code, message and trace id, never its data. */
export function loggedReply(reply: HttpReply<unknown> | undefined): Fields {
  const body = replyBody(reply);
  if (body) return { status: reply?.status, code: body.code, message: body.message, trace_id: body.trace_id };
  return { status: reply?.status, body: typeof reply?.data };
}

/** The failure record of a reply, logged with the tag. */
export function failureOf<T = never>(tag: string, reply: HttpReply<unknown> | undefined, data?: T): FeedResult<T> {
  console.error(tag, loggedReply(reply));
  const out: FeedResult<T> = { result: false, message: replyMessage(reply) };
  const code = replyCode(reply);
  if (code !== undefined) out.code = code;
  if (data !== undefined) out.data = data;
  return out;
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/** A whole number from a number or a decimal text (64-bit values as far as a number holds them); 0 otherwise. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Math.trunc(Number(value));
  return 0;
}

/** A 64-bit id as decimal text, or the empty text when the value is none. */
export function idText(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return value.trim();
  return '';
}

export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** An address for a log line: its origin masked, its query and fragment (which may carry tokens) left out. */
export function urlForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return maskUrl(cut < 0 ? url : url.slice(0, cut));
}

/** One open-target of a notice or to-do item. */
export interface SchemeLink {
  scheme: string;
  /** the address's host name ("weekPlan", "web", "modifyPassword" …) */
  type: string;
  /** the address's query parameter "url" */
  url: string;
}

const EMPTY_LINK: SchemeLink = Object.freeze({ scheme: '', type: '', url: '' });

function schemeTexts(scheme: unknown): unknown[] {
  if (scheme === undefined || scheme === null || scheme === '') return [];
  if (typeof scheme === 'string') return [scheme];
  if (!isRecord(scheme)) return [];
  if ('appurl' in scheme || 'pcurl' in scheme) return [scheme.appurl, scheme.pcurl].filter((u) => typeof u === 'string' && u !== '');
  return Object.keys(scheme).map((key) => scheme[key]);
}

/**
 * The open-targets of an item's `scheme`: a text is one address; a record with `appurl` or `pcurl`
 * gives those that are not empty, app first; any other record its values in key order. An empty text,
 * or one that is not an absolute address, gives a target of three empty texts (the latter logged).
 */
export function parseSchemes(scheme: unknown, tag: string): SchemeLink[] {
  return schemeTexts(scheme).map((value) => {
    if (typeof value !== 'string' || value === '') return { ...EMPTY_LINK };
    try {
      const url = new URL(value);
      return { scheme: value, type: url.hostname, url: url.searchParams.get('url') ?? '' };
    } catch (e) {
      console.error(`${tag}.parseScheme error`, urlForLog(value), errorMessage(e));
      return { ...EMPTY_LINK };
    }
  });
}

/** The app fields of a notice or to-do item. */
export interface ItemAppInfo {
  key: string;
  name: string;
  enName: string;
  imgUrl: string;
}

export function appInfoOf(item: Fields): ItemAppInfo {
  const name = text(item.appName);
  const enName = text(item.englishName);
  return { key: text(item.appKey), name, enName: enName !== '' ? enName : name, imgUrl: text(item.appImg) };
}

