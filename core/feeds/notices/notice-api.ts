// The notice service of the plan server ("<vordaServerV2>/notice"): one page of notices. Every
// request's parameters are signed (user, e-mail, token and the signature over them).
import type { HttpClient } from '../../accounts/http/http-types.js';
import type { ParamSigner } from '../../accounts/client/request-signer.js';
import { errorMessage, failureOf, isOkReply, replyData, type FeedResult } from '../feed-support.js';
import { convertNotice, type NoticeRecord } from './notice-record.js';

export const NOTICE_SERVICE_PATH = '/notice';
export const NOTICE_PAGE_SIZE = 20;

/** The list of a reply's data: the data itself when it is a list, else its `list`. */
export function listOfData(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (data !== null && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list)) return (data as { list: unknown[] }).list;
  return [];
}

export class NoticeApi {
  constructor(
    private readonly client: HttpClient,
    private readonly sign: ParamSigner,
  ) {}

  /** One page (20) of notices of a type (0: all), newest first. */
  async getNoticeList(type: unknown = 0): Promise<FeedResult<NoticeRecord[]>> {
    const tag = 'notice.api.getNoticeList';
    try {
      const params = await this.sign({ type: typeof type === 'number' ? type : 0, pageSize: NOTICE_PAGE_SIZE });
      const reply = await this.client.get('getNotice', { params });
      if (!isOkReply(reply)) return failureOf(tag, reply);
      return { result: true, data: listOfData(replyData(reply)).map(convertNotice) };
    } catch (e) {
      console.error(`${tag}, error`, errorMessage(e));
      return { result: false };
    }
  }
}
