// The collection service ("<loginServer>/tovrik/dulvane/chat/collection"): pages of favourites,
// adding by message, deleting, forwarding and one favourite's detail. JSON both ways with 64-bit ids
// as bare integers; failures are logged as "userCollect.api.<operation>".
import type { HttpClient, HttpReply } from '../../accounts/http/http-types.js';
import { bigId, bigIds, InvalidArgumentError } from '../../messaging/chat/api/api-support.js';
import { errorMessage, failureOf, isSuccess, replyData, replyMessage, type FeedResult } from '../feed-support.js';
import { listOfData } from '../notices/notice-api.js';
import { convertCollect, type CollectRecord } from './collect-record.js';
import type { MessageRecord } from '../../messaging/message-record.js';

export const COLLECT_SERVICE_PATH = '/tovrik/dulvane/chat/collection';
export const COLLECT_PAGE_SIZE = 20;
/** Every kind of favourite. */
export const ALL_COLLECT_TYPES = -1;
export const LOCAL_MESSAGE_MISSING = '未查到本地消息数据';
const INVALID_ARGUMENT = '参数错误';

export interface UserCollectApiDeps {
  client: HttpClient;
  /** The project configuration's `messageUseUniqId`. */
  useUniqId(): boolean;
  /** A stored message read ahead of its chat's queue (for its server id). */
  localMessage(chatId: string, uniqId: string): Promise<{ id?: unknown } | null | undefined>;
  /** A fresh send id that is not remembered (so the forwarded copies are not dropped as echoes). */
  newSendId(): string;
  /** The favoured message's wire text decoded (the signed-in user's converter, which opens encrypted bodies). */
  decodeOne(tag: string, data: unknown): Promise<MessageRecord | undefined>;
}

function serverIdOf(record: { id?: unknown } | null | undefined): bigint | undefined {
  try {
    const id = bigId(record?.id, 'message id');
    return id > 0n ? id : undefined;
  } catch {
    return undefined;
  }
}

export class UserCollectApi {
  constructor(private readonly d: UserCollectApiDeps) {}

  private async post(tag: string, path: string, build: () => unknown): Promise<HttpReply | undefined> {
    let body: unknown;
    try {
      body = build();
    } catch (e) {
      console.warn(`${tag}, refused`, errorMessage(e));
      return undefined;
    }
    return this.d.client.post(path, body);
  }

  private async plain(tag: string, path: string, build: () => unknown): Promise<FeedResult> {
    const reply = await this.post(tag, path, build);
    if (!reply) return { result: false, message: INVALID_ARGUMENT };
    return isSuccess(reply) ? { result: true } : failureOf(tag, reply);
  }

  async getCollect(type: unknown = ALL_COLLECT_TYPES, pageSize: unknown = COLLECT_PAGE_SIZE, lastId?: unknown): Promise<FeedResult<CollectRecord[]>> {
    const tag = 'userCollect.api.getCollect';
    const reply = await this.post(tag, 'list', () => {
      const size = typeof pageSize === 'number' && Number.isInteger(pageSize) && pageSize > 0 ? pageSize : COLLECT_PAGE_SIZE;
      const body: Record<string, unknown> = { page_size: size };
      if (type !== ALL_COLLECT_TYPES && type !== undefined && type !== null) {
        if (typeof type !== 'number' || !Number.isInteger(type)) throw new InvalidArgumentError('collection type is not a number');
        body.collection_type = type;
      }
      if (lastId !== undefined && lastId !== null && lastId !== '') body.id = bigId(lastId, 'collection id');
      return body;
    });
    if (!reply) return { result: false, message: INVALID_ARGUMENT, data: [] };
    if (!isSuccess(reply)) return failureOf(tag, reply, [] as CollectRecord[]);
    const records: CollectRecord[] = [];
    for (const row of listOfData(replyData(reply))) {
      const record = await convertCollect(row, this.d.decodeOne);
      if (record) records.push(record);
    }
    return { result: true, data: records };
  }

  /** By uniq id where the service has it; else (switch off, or HTTP 404) by the stored messages' server ids. */
  async addCollect(chatId: unknown, uniqIds: unknown): Promise<FeedResult> {
    const tag = 'userCollect.api.addCollect';
    const ids = Array.isArray(uniqIds) ? uniqIds : [uniqIds];
    let reply: HttpReply | undefined;
    if (this.d.useUniqId()) {
      reply = await this.post(tag, 'addByMsgUniqIds', () => ({ from_type: 1, content: { chat_id: bigId(chatId, 'chat id'), msg_uniq_ids: bigIds(ids, 'uniq id') } }));
      if (!reply) return { result: false, message: INVALID_ARGUMENT };
    }
    if (!reply || reply.status === 404) {
      const serverIds: bigint[] = [];
      for (const uniqId of ids) {
        const id = serverIdOf(await this.d.localMessage(String(chatId), String(uniqId)));
        if (id !== undefined) serverIds.push(id);
      }
      if (serverIds.length === 0) {
        console.warn(tag, LOCAL_MESSAGE_MISSING);
        return { result: false, message: LOCAL_MESSAGE_MISSING };
      }
      reply = await this.post(tag, 'add', () => ({ from_type: 1, content: { chat_id: bigId(chatId, 'chat id'), msg_ids: serverIds } }));
      if (!reply) return { result: false, message: INVALID_ARGUMENT };
    }
    return isSuccess(reply) ? { result: true, message: replyMessage(reply) } : failureOf(tag, reply);
  }

  delCollect(ids: unknown): Promise<FeedResult> {
    return this.plain('userCollect.api.delCollect', 'del', () => ({ collection_ids: bigIds(Array.isArray(ids) ? ids : [ids], 'collection id') }));
  }

  forwardCollect(ids: unknown, chatIds: unknown, userIds: unknown): Promise<FeedResult> {
    return this.plain('userCollect.api.forwardCollect', 'forward', () => ({
      collection_ids: bigIds(Array.isArray(ids) ? ids : [ids], 'collection id'),
      target_chat_ids: bigIds(Array.isArray(chatIds) ? chatIds : [], 'chat id'),
      user_ids: (Array.isArray(userIds) ? userIds : []).map((id) => {
        if ((typeof id === 'string' && id !== '') || typeof id === 'number' || typeof id === 'bigint') return String(id);
        throw new InvalidArgumentError('user id is not an id');
      }),
      initial_id: this.d.newSendId(),
    }));
  }

  async getCollectDetail(id: unknown): Promise<FeedResult<CollectRecord>> {
    const tag = 'userCollect.api.getCollectDetail';
    const reply = await this.post(tag, 'one', () => ({ collection_id: bigId(id, 'collection id') }));
    if (!reply) return { result: false, message: INVALID_ARGUMENT };
    if (!isSuccess(reply)) return failureOf(tag, reply);
    const record = await convertCollect(replyData(reply), this.d.decodeOne);
    if (!record) {
      console.error(tag, 'no usable record in the reply');
      return { result: false, message: '' };
    }
    return { result: true, data: record };
  }
}
