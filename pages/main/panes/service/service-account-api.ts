// The service-account service of the login server, called by the panes themselves: lists, follow and
// unfollow, and the conversation of an account. Bodies go out with 64-bit ids as bare integers; replies
// are read with integers beyond a number's exact range kept as decimal texts, so no record holds a BigInt.
import { BigIntJSON } from '@base/bigint-json.js';
import { ChatClass } from '@base/chat-enums.js';
import { joinUrl } from '@base/common-utils.js';
import { parseJsonLongIdsAsText } from '@base/long-id-json.js';
import { RESULT_CODE } from '../../../constants/result-code.js';
import { serviceAccountsOf, sortFollowed, type ServiceAccount } from './service-rules.js';

export const SERVICE_ACCOUNT_PATH = '/tovrik/dulvane/chat/serviceAccount';

export interface ServiceHttpReply {
  status?: number;
  data?: unknown;
}

export type ChatRecord = Record<string, unknown> & { id: string; count?: number; __users?: unknown[] };

export interface ServiceAccountApiDeps {
  /** POST of a JSON text to the address; never rejects (failures come back without a status) */
  post(url: string, body: string | undefined): Promise<ServiceHttpReply>;
  chats: {
    getExternalChatInfo(externalId: string, chatClass: number): Promise<unknown>;
    getChatInfo(chatId: string): Promise<unknown>;
    getChatUsers(chatId: string): Promise<unknown[]>;
  };
  /** a chat row of the messaging service as the page's chat record */
  convertChat(row: unknown): Record<string, unknown>;
}

export type FollowResult = { result: true } | { result: false; message: string };

/** An id as the service wants it: a bare integer when it is one. */
function wireId(id: string): bigint | string {
  return /^\d{1,20}$/.test(id) ? BigInt(id) : id;
}

function readReply(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return parseJsonLongIdsAsText(data);
  } catch {
    return data;
  }
}

function isChat(value: unknown): value is ChatRecord {
  return value !== null && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'string' && (value as { id: string }).id !== '';
}

export class ServiceAccountApi {
  readonly base: string;

  constructor(
    loginServer: string,
    private readonly d: ServiceAccountApiDeps,
  ) {
    this.base = joinUrl(loginServer, SERVICE_ACCOUNT_PATH);
  }

  private async call(operation: string, path: string, body?: Record<string, unknown>): Promise<{ ok: boolean; data: unknown; message: string }> {
    const reply = await this.d.post(joinUrl(this.base, path), body === undefined ? undefined : BigIntJSON.stringify(body));
    const read = readReply(reply.data) as { code?: unknown; data?: unknown; message?: unknown } | string | null | undefined;
    const record = read !== null && typeof read === 'object' ? read : undefined;
    const ok = reply.status === 200 && record?.code === RESULT_CODE.SUCCESS;
    if (!ok) console.error(`service.api.${operation}`, reply.status ?? '', record?.code ?? '', typeof record?.message === 'string' ? record.message : '');
    return { ok, data: record?.data, message: typeof record?.message === 'string' ? record.message : '' };
  }

  async getAllServiceList(name = '', kind = 'all'): Promise<ServiceAccount[]> {
    const r = await this.call('getAllServiceList', 'all', { sa_name: name, sa_type: kind });
    return r.ok ? serviceAccountsOf(r.data) : [];
  }

  async getServiceList(): Promise<ServiceAccount[]> {
    const r = await this.call('getServiceList', 'follows');
    return r.ok ? sortFollowed(serviceAccountsOf(r.data)) : [];
  }

  async getAttentionList(): Promise<ServiceAccount[]> {
    const r = await this.call('getAttentionList', 'fetchFollowManually');
    return r.ok ? serviceAccountsOf(r.data) : [];
  }

  async follow(id: string): Promise<FollowResult> {
    const r = await this.call('follow', 'addFollow', { said: wireId(id) });
    return r.ok ? { result: true } : { result: false, message: r.message };
  }

  async unfollow(id: string): Promise<FollowResult> {
    const r = await this.call('unfollow', 'delFollow', { said: wireId(id) });
    return r.ok ? { result: true } : { result: false, message: r.message };
  }

  /** The account's conversation: the local one, else opened at the service; with its members loaded. */
  async getServiceChatInfo(id: string): Promise<ChatRecord | undefined> {
    let chat: unknown = await this.d.chats.getExternalChatInfo(id, ChatClass.SERVICE);
    if (!isChat(chat)) {
      const r = await this.call('getServiceChatInfo', 'openChat', { said: wireId(id) });
      if (!r.ok || r.data === null || typeof r.data !== 'object') return undefined;
      const converted = this.d.convertChat(r.data);
      if (!isChat(converted)) return undefined;
      chat = await this.d.chats.getChatInfo(converted.id);
      if (!isChat(chat)) return undefined;
    }
    const record: ChatRecord = { ...chat };
    const users = Array.isArray(record.__users) ? record.__users : [];
    const count = typeof record.count === 'number' ? record.count : 0;
    if (count <= 0 || users.length === 0 || users.length !== count) {
      const loaded = await this.d.chats.getChatUsers(record.id);
      record.__users = loaded;
      record.count = loaded.length;
    }
    return record;
  }
}
