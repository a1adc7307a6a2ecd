// The external-record backlog ("<loginServer>/tovrik/dulvane/chat/externalRecord"): pages of the
// outer messages missed while the client was away, oldest first, as outer records.
import type { HttpClient } from '../../accounts/http/http-types.js';
import { bigId } from '../../messaging/chat/api/api-support.js';
import { compareByUniqId } from '../../messaging/message-api/message-api-support.js';
import { decodeWireRecordBase64, MessageContentDecoder } from '../../messaging/message-decoder.js';
import { errorMessage, failureOf, isSuccess, replyData, type FeedResult } from '../feed-support.js';
import { convertOuter, type OuterRecord } from './outer-record.js';

export const EXTERNAL_RECORD_PATH = '/tovrik/dulvane/chat/externalRecord';
export const EXTERNAL_PAGE_SIZE = 30;

/** The decoded body of an outer message (the content key read there). */
export type DecodeOuterBody = (message: Parameters<typeof MessageContentDecoder>[0]) => unknown;

const defaultDecodeBody: DecodeOuterBody = (message) => MessageContentDecoder(message);

/** Base64 of an `ExternalPushMessageList` as outer records, ascending by uniq id (records without one first). */
export function decodeExternalList(tag: string, data: unknown, decodeBody: DecodeOuterBody = defaultDecodeBody): OuterRecord[] {
  if (data === undefined || data === null || data === '') return [];
  const decoded = decodeWireRecordBase64<{ List?: unknown[] }>('ExternalPushMessageList', data);
  if (!decoded.result) {
    console.error(`${tag}, error`, `${decoded.code}: ${decoded.message}`);
    return [];
  }
  const out: OuterRecord[] = [];
  for (const wire of Array.isArray(decoded.data.List) ? decoded.data.List : []) {
    try {
      const message = { ...(wire as Record<string, unknown>) };
      message.content = decodeBody(message as Parameters<DecodeOuterBody>[0]);
      out.push(convertOuter(message));
    } catch (e) {
      console.error(`${tag}, error`, errorMessage(e));
    }
  }
  return out.sort(compareByUniqId);
}

export class ExternalRecordApi {
  constructor(
    private readonly client: HttpClient,
    private readonly decodeBody: DecodeOuterBody = defaultDecodeBody,
  ) {}

  /** The page after the uniq id (from the start without one). */
  async fetchExternalRecord(uniqId?: unknown, pageSize: number = EXTERNAL_PAGE_SIZE): Promise<FeedResult<OuterRecord[]>> {
    const tag = 'message.outer.api.fetchExternalRecord';
    let body: Record<string, unknown>;
    try {
      body = { page_size: pageSize, sort_type: 0 };
      if (uniqId !== undefined && uniqId !== null && uniqId !== '') body.uniq_id = bigId(uniqId, 'uniq id');
    } catch (e) {
      console.warn(`${tag}, refused`, errorMessage(e));
      return { result: false, message: '参数错误', data: [] };
    }
    const reply = await this.client.post('fetchExternalRecordList', body);
    if (!isSuccess(reply)) return failureOf(tag, reply, [] as OuterRecord[]);
    return { result: true, data: decodeExternalList(tag, replyData(reply), this.decodeBody) };
  }
}
