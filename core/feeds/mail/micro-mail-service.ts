// Micro-mail: the mail boxes of one chat and of all chats, paged by send time (30 a page), as local
// message records of type WE_MAIL; deleting mails and marking them read. Mails are deleted and
// flagged by their server message id, taken from the local store when the page gives none.
import type { HttpReply } from '../../accounts/http/http-types.js';
import type { MessageRecord } from '../../messaging/message-record.js';
import { errorMessage, isOkReply, loggedReply, replyData, replyMessage, type FeedResult } from '../feed-support.js';

export const LOCAL_MESSAGE_MISSING = '未查到本地消息数据';
/** The service's mail boxes. */
export const WeMailType = { SEND: 1, RECEIVE: 2, DRAFT: 3 } as const;

export interface MailEndpoints {
  getWeMailListByChat(chatId: unknown, mailType: unknown, title?: string, createTime?: unknown): Promise<HttpReply>;
  getWeMailListAll(mailType: unknown, title?: string, createTime?: unknown): Promise<HttpReply>;
  delMailByMsgId(chatId: unknown, msgId: unknown, type: unknown): Promise<HttpReply>;
  setMailRead(chatId: unknown, msgId: unknown): Promise<HttpReply>;
  setAllMailRead(): Promise<HttpReply>;
  setChatMailRead(chatId: unknown): Promise<HttpReply>;
}

export interface MicroMailDeps {
  endpoints: MailEndpoints;
  /** Base64 of a `ChatMessageList` as records, in the list's order. */
  decodeList(tag: string, data: unknown): Promise<MessageRecord[]>;
  /** The stored message of a chat by uniq id. */
  getMessage(chatId: string, uniqId: string): Promise<{ id?: unknown } | null | undefined>;
}

function serverId(value: unknown): string | undefined {
  if (typeof value === 'bigint') return value > 0n ? value.toString() : undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value) && BigInt(value) > 0n) return value;
  return undefined;
}

function textArg(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class MicroMailService {
  constructor(private readonly d: MicroMailDeps) {}

  private async list(tag: string, send: () => Promise<HttpReply>): Promise<MessageRecord[]> {
    try {
      const reply = await send();
      if (!isOkReply(reply)) {
        console.error(tag, loggedReply(reply));
        return [];
      }
      return await this.d.decodeList(tag, replyData(reply));
    } catch (e) {
      console.error(`${tag}, error`, errorMessage(e));
      return [];
    }
  }

  private async flag(tag: string, send: () => Promise<HttpReply>): Promise<FeedResult> {
    try {
      const reply = await send();
      if (isOkReply(reply)) return { result: true };
      console.error(tag, loggedReply(reply));
      return { result: false, message: replyMessage(reply) };
    } catch (e) {
      console.error(`${tag}, error`, errorMessage(e));
      return { result: false, message: errorMessage(e) };
    }
  }

  private async storedServerId(chatId: unknown, uniqId: unknown): Promise<string | undefined> {
    if (typeof chatId !== 'string' || typeof uniqId !== 'string') return undefined;
    return serverId((await this.d.getMessage(chatId, uniqId))?.id);
  }

  getWeMailListByChat(chatId: unknown, mailType: unknown, title: unknown = '', createTime: unknown = 0): Promise<MessageRecord[]> {
    return this.list('micro.mail.getWeMailListByChat', () => this.d.endpoints.getWeMailListByChat(chatId, mailType, textArg(title), createTime));
  }

  getWeMailListAll(mailType: unknown, title: unknown = '', createTime: unknown = 0): Promise<MessageRecord[]> {
    return this.list('micro.mail.getWeMailListAll', () => this.d.endpoints.getWeMailListAll(mailType, textArg(title), createTime));
  }

  async delMail(chatId: unknown, uniqId: unknown, deleteType: unknown, msgId?: unknown): Promise<FeedResult> {
    const id = serverId(msgId) ?? (await this.storedServerId(chatId, uniqId));
    if (id === undefined) return { result: false, message: LOCAL_MESSAGE_MISSING };
    return this.flag('micro.mail.delMail', () => this.d.endpoints.delMailByMsgId(chatId, id, deleteType));
  }

  async setMailRead(chatId: unknown, uniqId: unknown): Promise<FeedResult> {
    const id = await this.storedServerId(chatId, uniqId);
    if (id === undefined) return { result: false, message: LOCAL_MESSAGE_MISSING };
    return this.flag('micro.mail.setMailRead', () => this.d.endpoints.setMailRead(chatId, id));
  }

  setAllMailRead(): Promise<FeedResult> {
    return this.flag('micro.mail.setAllMailRead', () => this.d.endpoints.setAllMailRead());
  }

  setChatMailRead(chatId: unknown): Promise<FeedResult> {
    return this.flag('micro.mail.setChatMailRead', () => this.d.endpoints.setChatMailRead(chatId));
  }
}
