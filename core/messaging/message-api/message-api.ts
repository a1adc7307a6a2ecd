// The message service as the core's managers use it: each operation sends its request (through the
// endpoint layer), checks the reply code, decodes message lists into records and answers a result
// record. Operations that name a message by its uniq id fall back to its server id, taken from the
// local store, when uniq ids are switched off or the server has no uniq-id request (HTTP 404).
// Nothing is thrown and nothing is retried here; failures are logged as "message.api.<operation>".
import { ChatClass } from '../../../base/chat-enums.js';
import { idText } from '../../../base/chat-record.js';
import type { ServiceAccountMessageApi } from '../chat/api/service-account-message-api.js';
import { MessageConverter, type MessageRecord } from '../message-record.js';
import { decodeMessageList, decodeOneMessage, DEFAULT_PAGE_SIZE, E_BAD_REPLY, INVALID_REPLY_MESSAGE, isNotFound, isSuccess, loggedReply, replyCode, replyData, replyMessage, secondsValueToMillis, sortByUniqId, type HttpReply, type MessageApiResult, type RelayTargets, type SendOptions, type ConvertMessage } from './message-api-support.js';
import type {
  MessageEndpoints} from './message-endpoints.js';
import {
  type CallKind,
  type CreateSolitaireBody,
  type JoinSolitaireBody,
  type MicroMailBody,
  type VideoOrderBody,
} from './message-endpoints.js';
import { errorText, isRecord } from '../../../base/guards.js';

export type { MessageApiResult, RelayTargets, SendOptions } from './message-api-support.js';
export type { CallKind, CreateSolitaireBody, JoinSolitaireBody, MicroMailBody, VideoOrderBody } from './message-endpoints.js';

export const LOCAL_MESSAGE_MISSING = '未查到本地消息数据';
export const NO_SEND_RIGHT_CODE = '-1001';
export const NO_SEND_RIGHT_MESSAGE = '您无权向对方发送消息';

/** One reader of a message: `id` and `name`. */
export interface ReadUser {
  id: string;
  name: string;
}

export interface MessageReadDetail {
  readList: ReadUser[];
  unreadList: ReadUser[];
}

export interface RelayV2Result {
  msgList: MessageRecord[];
  fileUniqIds: Record<string, unknown>;
}

/** What the API reads of the local message store. */
export interface MessageApiLocalStore {
  /** One stored message, read ahead of the chat's queued work; nothing when not stored. */
  getMessageVipMode(chatId: string, uniqId: string): Promise<{ id?: unknown } | null | undefined>;
}

/** What the API asks of the chat manager. */
export interface MessageApiChats {
  canSendMessage(chatId: string): boolean;
  getChatInfo(chatId: string): Promise<{ __chatClass?: unknown } | undefined>;
}

export type MessageApiServiceAccount = Pick<ServiceAccountMessageApi, 'sendMessage' | 'sendNoticeMessage' | 'sendQuestion'>;

export interface MessageApiDeps {
  endpoints: MessageEndpoints;
  localStore: MessageApiLocalStore;
  chats: MessageApiChats;
  serviceAccount: MessageApiServiceAccount;
  /** The project configuration's `messageUseUniqId`. */
  useUniqId: () => boolean;
  /** The converter's `convert` of fetched messages (the default context's without it). */
  convert?: ConvertMessage;
}

/** The uniq-id request was not usable and the message is not stored locally. */
const MISSING = Symbol('local message missing');
type Missing = typeof MISSING;

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A stored message's server id, or nothing when it has none (0 counts as none). */
function serverIdOf(record: { id?: unknown } | null | undefined): string | undefined {
  const id = record?.id;
  if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) return String(id);
  if (typeof id === 'bigint' && id > 0n) return id.toString();
  if (typeof id === 'string' && /^\d+$/.test(id) && BigInt(id) > 0n) return id;
  return undefined;
}

function readUsers(list: unknown): ReadUser[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((entry) => ({
    id: idText(entry.user_id),
    name: typeof entry.user_name === 'string' ? entry.user_name : '',
  }));
}

/** The pinned time of a record in milliseconds. */
function withTopTimeInMillis(record: MessageRecord): MessageRecord {
  if (isRecord(record.exValue) && record.exValue.topTime !== undefined) {
    record.exValue = { ...record.exValue, topTime: secondsValueToMillis(record.exValue.topTime) };
  }
  return record;
}

export class MessageApi {
  readonly endpoints: MessageEndpoints;
  private readonly store: MessageApiLocalStore;
  private readonly chats: MessageApiChats;
  private readonly serviceAccount: MessageApiServiceAccount;
  private readonly useUniqId: () => boolean;
  private readonly convert: ConvertMessage;

  constructor(deps: MessageApiDeps) {
    this.endpoints = deps.endpoints;
    this.store = deps.localStore;
    this.chats = deps.chats;
    this.serviceAccount = deps.serviceAccount;
    this.useUniqId = deps.useUniqId;
    this.convert = deps.convert ?? MessageConverter.convert;
  }

  /** The server id of a stored message, or nothing. */
  private async localServerId(chatId: unknown, uniqId: unknown): Promise<string | undefined> {
    try {
      return serverIdOf(await this.store.getMessageVipMode(idText(chatId), idText(uniqId)));
    } catch (e) {
      console.error('message.api.getMessageVipMode, error', errorText(e));
      return undefined;
    }
  }

  /** The server ids of the stored ones of the messages, in order. */
  private async localServerIds(chatId: unknown, uniqIds: readonly unknown[]): Promise<string[]> {
    const ids: string[] = [];
    for (const uniqId of Array.isArray(uniqIds) ? uniqIds : []) {
      const id = await this.localServerId(chatId, uniqId);
      if (id !== undefined) ids.push(id);
    }
    return ids;
  }

  /** The uniq-id request, or the server-id request when that is switched off or unknown to the server. */
  private async withFallback(byUniqId: () => Promise<HttpReply>, byMsgId: () => Promise<HttpReply | Missing>): Promise<HttpReply | Missing> {
    if (this.useUniqId()) {
      const reply = await byUniqId();
      if (!isNotFound(reply)) return reply;
    }
    return byMsgId();
  }

  /** For one message: the server-id request with its stored id, or MISSING. */
  private oneByMsgId(chatId: unknown, uniqId: unknown, send: (msgId: string) => Promise<HttpReply>): () => Promise<HttpReply | Missing> {
    return async () => {
      const id = await this.localServerId(chatId, uniqId);
      return id === undefined ? MISSING : send(id);
    };
  }

  private missing<T>(tag: string, data?: T): MessageApiResult<T> {
    console.warn(tag, LOCAL_MESSAGE_MISSING);
    const out: MessageApiResult<T> = { result: false, message: LOCAL_MESSAGE_MISSING };
    if (data !== undefined) out.data = data;
    return out;
  }

  private failure<T>(tag: string, reply: HttpReply, extra: { withCode?: boolean; data?: T } = {}): MessageApiResult<T> {
    console.error(tag, loggedReply(reply));
    const out: MessageApiResult<T> = { result: false, message: replyMessage(reply) };
    if (extra.withCode) out.code = replyCode(reply);
    if (extra.data !== undefined) out.data = extra.data;
    return out;
  }

  /** `result` only on success, `message` on failure. */
  private plain(tag: string, reply: HttpReply | Missing): MessageApiResult {
    if (reply === MISSING) return this.missing(tag);
    return isSuccess(reply) ? { result: true } : this.failure(tag, reply);
  }

  /** `result` only on success, `message` and `code` on failure. */
  private plainWithCode(tag: string, reply: HttpReply): MessageApiResult {
    return isSuccess(reply) ? { result: true } : this.failure(tag, reply, { withCode: true });
  }

  /** A list reply: the records (sorted by uniq id when asked); an empty list on failure. */
  private async list(tag: string, reply: HttpReply | Missing, sorted: boolean): Promise<MessageApiResult<MessageRecord[]>> {
    if (reply === MISSING) return this.missing(tag, []);
    if (!isSuccess(reply)) return this.failure(tag, reply, { data: [] });
    const records = await decodeMessageList(tag, replyData(reply), this.convert);
    return { result: true, data: sorted ? sortByUniqId(records) : records };
  }

  /** A send reply: the one message as a record; `message` and `code` on failure. */
  private async one(tag: string, reply: HttpReply): Promise<MessageApiResult<MessageRecord>> {
    if (!isSuccess(reply)) return this.failure(tag, reply, { withCode: true });
    const record = await decodeOneMessage(tag, replyData(reply), this.convert);
    if (!record) {
      console.error(tag, 'reply without a readable message');
      return { result: false, code: E_BAD_REPLY, message: INVALID_REPLY_MESSAGE };
    }
    return { result: true, data: record };
  }

  // --- pages ---------------------------------------------------------------------------------------

  /** A page of the chat's history: before the uniq id, or the newest page; sorted by uniq id. */
  async getRecord(chatId: string, pageSize: number = DEFAULT_PAGE_SIZE, uniqId?: string): Promise<MessageApiResult<MessageRecord[]>> {
    const reply = await this.withFallback(
      () => this.endpoints.getRecord(chatId, pageSize, uniqId),
      given(uniqId)
        ? this.oneByMsgId(chatId, uniqId, (id) => this.endpoints.getRecordByMsgId(chatId, pageSize, id))
        : () => this.endpoints.getRecordByMsgId(chatId, pageSize),
    );
    return this.list('message.api.getRecord', reply, true);
  }

  /** The user's message stream across chats; order 0 pages towards older messages, 1 towards newer. */
  async fetchUserRecord(uniqId?: string, pageSize: number = DEFAULT_PAGE_SIZE, order = 1): Promise<MessageApiResult<MessageRecord[]>> {
    return this.list('message.api.fetchUserRecord', await this.endpoints.fetchUserRecord(uniqId, pageSize, order), true);
  }

  async fetchUnreadMessage(uniqId?: string, pageSize: number = DEFAULT_PAGE_SIZE, order = 0): Promise<MessageApiResult<MessageRecord[]>> {
    return this.list('message.api.fetchUnreadMessage', await this.endpoints.fetchUnreadMessage(uniqId, pageSize, order), true);
  }

  /** The file messages of a chat, in the server's order. */
  async getChatFileList(chatId: string, pageSize: number = DEFAULT_PAGE_SIZE, uniqId?: string): Promise<MessageApiResult<MessageRecord[]>> {
    const reply = await this.withFallback(
      () => this.endpoints.getChatFileList(chatId, pageSize, uniqId),
      given(uniqId)
        ? this.oneByMsgId(chatId, uniqId, (id) => this.endpoints.getChatFileListByMsgId(chatId, pageSize, id))
        : () => this.endpoints.getChatFileListByMsgId(chatId, pageSize),
    );
    return this.list('message.api.getChatFileList', reply, false);
  }

  async getChatFileCount(chatId: string): Promise<MessageApiResult<unknown>> {
    const tag = 'message.api.getChatFileCount';
    const reply = await this.endpoints.getChatFileCount(chatId);
    if (!isSuccess(reply)) return this.failure(tag, reply, { data: [] });
    const data = replyData(reply);
    return { result: true, data: isRecord(data) ? data.count : undefined };
  }

  /** The pinned messages, in the server's order, each `exValue.topTime` in milliseconds. */
  async getTopList(chatId: string): Promise<MessageApiResult<MessageRecord[]>> {
    const answer = await this.list('message.api.getTopList', await this.endpoints.getTopList(chatId), false);
    if (answer.result && answer.data) answer.data = answer.data.map(withTopTimeInMillis);
    return answer;
  }

  async getMessageReadDetail(chatId: string, uniqId: string): Promise<MessageApiResult<MessageReadDetail>> {
    const tag = 'message.api.getMessageReadDetail';
    const reply = await this.endpoints.getMessageReadDetail(chatId, uniqId);
    if (!isSuccess(reply)) return this.failure(tag, reply);
    const data = replyData(reply);
    const d = isRecord(data) ? data : {};
    return { result: true, data: { readList: readUsers(d.read), unreadList: readUsers(d.unread) } };
  }

  // --- read marks ------------------------------------------------------------------------------------

  async readChat(chatIds: string[]): Promise<MessageApiResult> {
    return this.plain('message.api.readChat', await this.endpoints.readChat(chatIds));
  }

  async setMessageRead(chatId: string, uniqIds: string[]): Promise<MessageApiResult> {
    return this.plain('message.api.setMessageRead', await this.endpoints.setMessageRead(chatId, uniqIds));
  }

  /** Marks the chat read (true) or unread (false) on the server. */
  async setChatRead(chatId: string, read: boolean): Promise<MessageApiResult> {
    return this.plain('message.api.setChatRead', await this.endpoints.setChatRead(chatId, read));
  }

  /** Reads a pinned message: always by its server id from the local store. */
  async readTop(chatId: string, uniqId: string): Promise<MessageApiResult> {
    const id = await this.localServerId(chatId, uniqId);
    if (id === undefined) return this.missing('message.api.readTop');
    return this.plain('message.api.readTop', await this.endpoints.readTop(chatId, id));
  }

  // --- sends -----------------------------------------------------------------------------------------

  /** Sends one message (a service-account chat through its own requests); answers the sent message. */
  async sendMessage(chatId: string, messageType: number, content: unknown, options?: SendOptions): Promise<MessageApiResult<MessageRecord>> {
    const tag = 'message.api.sendMessage';
    const chats = this.chats;
    let allowed = true;
    try {
      allowed = chats.canSendMessage(idText(chatId)) !== false;
    } catch (e) {
      console.error(`${tag}, canSendMessage error`, errorText(e));
    }
    if (!allowed) {
      console.warn(tag, 'no right to send', idText(chatId));
      return { result: false, code: NO_SEND_RIGHT_CODE, message: NO_SEND_RIGHT_MESSAGE };
    }
    let chat: { __chatClass?: unknown } | undefined;
    try {
      chat = await chats.getChatInfo(idText(chatId));
    } catch (e) {
      console.error(`${tag}, getChatInfo error`, errorText(e));
    }
    let reply: HttpReply;
    if (chat?.__chatClass === ChatClass.SERVICE) {
      const service = this.serviceAccount;
      reply = options?.isNotice === true
        ? await service.sendNoticeMessage(chatId, messageType, content, options)
        : await service.sendMessage(chatId, messageType, content, options);
    } else {
      reply = await this.endpoints.sendMessage(chatId, messageType, content, options);
    }
    return this.one(tag, reply);
  }

  /** A question of a service-account chat. */
  async sendQuestion(chatId: string, messageType: number, content: unknown, options?: SendOptions): Promise<MessageApiResult<MessageRecord>> {
    const service = this.serviceAccount;
    return this.one('message.api.sendMessage', await service.sendQuestion(chatId, messageType, content, options));
  }

  async sendMicroMail(chatId: string, to: unknown, mail: MicroMailBody, options?: SendOptions): Promise<MessageApiResult<MessageRecord>> {
    return this.one('message.api.sendMicroMail', await this.endpoints.sendMicroMail(chatId, to, mail, options));
  }

  async sendVideoCall(chatId: string, users: unknown, call: CallKind, options?: SendOptions): Promise<MessageApiResult<MessageRecord>> {
    return this.one('message.api.sendVideoCall', await this.endpoints.sendVideoCall(chatId, users, call, options));
  }

  async sendCreateSolitaire(chatId: string, solitaire: CreateSolitaireBody, options?: SendOptions): Promise<MessageApiResult<MessageRecord>> {
    return this.one('message.api.sendCreateSolitaire', await this.endpoints.sendCreateSolitaire(chatId, solitaire, options));
  }

  async sendJoinSolitaire(chatId: string, solitaire: JoinSolitaireBody, options?: SendOptions): Promise<MessageApiResult<MessageRecord>> {
    return this.one('message.api.sendJoinSolitaire', await this.endpoints.sendJoinSolitaire(chatId, solitaire, options));
  }

  /** The newest message of a solitaire. */
  async fetchSolitaireDetail(chatId: string, solitaireId: string): Promise<MessageApiResult<MessageRecord>> {
    return this.one('message.api.fetchSolitaireDetail', await this.endpoints.fetchSolitaireDetail(chatId, solitaireId));
  }

  async sendBusinessCard(userId: string, targets: RelayTargets, options?: SendOptions): Promise<MessageApiResult> {
    return this.plainWithCode('message.api.sendBusinessCard', await this.endpoints.sendBusinessCard(userId, targets, options));
  }

  async sendVideoOrder(chatId: string, userIds: string[], order: VideoOrderBody, options?: SendOptions): Promise<MessageApiResult> {
    return this.plainWithCode('message.api.sendVideoOrder', await this.endpoints.sendVideoOrder(chatId, userIds, order, options));
  }

  // --- operations on messages ------------------------------------------------------------------------

  async recallMessage(chatId: string, uniqId: string): Promise<MessageApiResult> {
    const reply = await this.withFallback(
      () => this.endpoints.recallMessage(chatId, uniqId),
      this.oneByMsgId(chatId, uniqId, (id) => this.endpoints.recallMessageByMsgId(chatId, id)),
    );
    return this.plain('message.api.recallMessage', reply);
  }

  /** Messages without a local record are left out of the server-id request. */
  async deleteMessages(chatId: string, uniqIds: string[]): Promise<MessageApiResult> {
    const reply = await this.withFallback(
      () => this.endpoints.deleteMessages(chatId, uniqIds),
      async () => {
        const ids = await this.localServerIds(chatId, uniqIds);
        return ids.length === 0 ? MISSING : this.endpoints.deleteMessagesByMsgId(chatId, ids);
      },
    );
    return this.plain('message.api.deleteMessages', reply);
  }

  async relayMessages(chatId: string, uniqIds: string[], targets: RelayTargets, combined = false): Promise<MessageApiResult> {
    const reply = await this.withFallback(
      () => this.endpoints.relayMessages(chatId, uniqIds, targets, combined),
      async () => {
        const ids = await this.localServerIds(chatId, uniqIds);
        return ids.length === 0 ? MISSING : this.endpoints.relayMessagesByMsgId(chatId, ids, targets, combined);
      },
    );
    return this.plain('message.api.relayMessage', reply);
  }

  /** As `relayMessages`, with the new files; answers the new messages and the file uniq ids. */
  async relayMessagesV2(chatId: string, uniqIds: string[], targets: RelayTargets, combined = false, newFiles?: Record<string, unknown>): Promise<MessageApiResult<RelayV2Result>> {
    const tag = 'message.api.relayMessageV2';
    const reply = await this.withFallback(
      () => this.endpoints.relayMessagesV2(chatId, uniqIds, targets, combined, newFiles),
      async () => {
        const ids = await this.localServerIds(chatId, uniqIds);
        return ids.length === 0 ? MISSING : this.endpoints.relayMessagesV2ByMsgId(chatId, ids, targets, combined, newFiles);
      },
    );
    if (reply === MISSING) return this.missing(tag);
    if (!isSuccess(reply)) return this.failure(tag, reply);
    const data = replyData(reply);
    const d = isRecord(data) ? data : {};
    return {
      result: true,
      data: { msgList: await decodeMessageList(tag, d.msgList, this.convert), fileUniqIds: isRecord(d.fileUniqIds) ? d.fileUniqIds : {} },
    };
  }

  /** Tells the server that the file of a message was downloaded; a failure answers only `result` false. */
  async downloadFileFeedBack(chatId: string, uniqId: string): Promise<MessageApiResult> {
    const tag = 'message.api.downloadFileFeedBack';
    const reply = await this.withFallback(
      () => this.endpoints.downloadFileFeedBack(chatId, uniqId),
      this.oneByMsgId(chatId, uniqId, (id) => this.endpoints.downloadFileFeedBackByMsgId(chatId, id)),
    );
    if (reply === MISSING) {
      console.warn(tag, LOCAL_MESSAGE_MISSING);
      return { result: false };
    }
    if (isSuccess(reply)) return { result: true };
    console.error(tag, loggedReply(reply));
    return { result: false };
  }

  async setTop(chatId: string, uniqId: string): Promise<MessageApiResult> {
    const reply = await this.withFallback(
      () => this.endpoints.setTop(chatId, uniqId),
      this.oneByMsgId(chatId, uniqId, (id) => this.endpoints.setTopByMsgId(chatId, id)),
    );
    return this.plain('message.api.setTop', reply);
  }

  async cancelTop(chatId: string, uniqId: string): Promise<MessageApiResult> {
    const reply = await this.withFallback(
      () => this.endpoints.cancelTop(chatId, uniqId),
      this.oneByMsgId(chatId, uniqId, (id) => this.endpoints.cancelTopByMsgId(chatId, id)),
    );
    return this.plain('message.api.cancelTop', reply);
  }

  async relayLock(chatId: string, uniqId: string): Promise<MessageApiResult> {
    const reply = await this.withFallback(
      () => this.endpoints.relayLock(chatId, uniqId),
      this.oneByMsgId(chatId, uniqId, (id) => this.endpoints.relayLockByMsgId(chatId, id)),
    );
    return this.plain('message.api.relayLock', reply);
  }

  async relayUnlock(chatId: string, uniqId: string): Promise<MessageApiResult> {
    const reply = await this.withFallback(
      () => this.endpoints.relayUnlock(chatId, uniqId),
      this.oneByMsgId(chatId, uniqId, (id) => this.endpoints.relayUnlockByMsgId(chatId, id)),
    );
    return this.plain('message.api.relayUnlock', reply);
  }

  async setBurnAfterReading(chatId: string, uniqId: string): Promise<MessageApiResult> {
    const reply = await this.withFallback(
      () => this.endpoints.setBurnAfterReading(chatId, uniqId),
      this.oneByMsgId(chatId, uniqId, (id) => this.endpoints.setBurnAfterReadingByMsgId(chatId, id)),
    );
    return this.plain('message.api.setBurnAfterReading', reply);
  }
}
