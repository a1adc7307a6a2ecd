// Staff of a service account: the server's staff list changes first; the service chat's cached
// member list follows only when it is cached (an empty list means "not fetched yet").
import { ChatClass } from '../../base/chat-enums.js';
import type { ChatInfo, ChatMember } from '../../base/chat-record.js';
import type { HttpReply } from '../accounts/http/http-types.js';

const STAFF_MEMBER_TYPE = 2;

export interface StaffApi {
  addStaff(serviceAccountId: unknown, userIds: readonly unknown[]): Promise<HttpReply>;
  removeStaff(serviceAccountId: unknown, userIds: readonly unknown[]): Promise<HttpReply>;
}

export interface StaffChats {
  getExternalChatInfo(externalId: string, chatClass: number): Promise<ChatInfo | undefined>;
  updateChatInfo(chatId: string, fields: Partial<ChatInfo>): void;
}

export interface StaffResult {
  result: boolean;
  message?: string;
}

function replyCode(reply: HttpReply): unknown {
  return (reply.data as { code?: unknown } | undefined)?.code;
}

function replyMessage(reply: HttpReply): string | undefined {
  const m = (reply.data as { message?: unknown } | undefined)?.message;
  return typeof m === 'string' ? m : undefined;
}

function bodyText(reply: HttpReply): string {
  try {
    return JSON.stringify(reply.data, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
  } catch {
    return String(reply.data);
  }
}

/** A user added to a service chat: a staff member, without the `cid` of its source record. */
function staffEntry(user: ChatMember): ChatMember {
  const { cid: _cid, ...rest } = user as ChatMember & { cid?: unknown };
  return { ...rest, type: STAFF_MEMBER_TYPE };
}

export class ServiceStaffManager {
  constructor(
    private readonly api: StaffApi,
    private readonly chats: StaffChats,
  ) {}

  async addStaff(serviceAccountId: string, users: readonly ChatMember[]): Promise<StaffResult> {
    const list = Array.isArray(users) ? users.filter((u) => u !== null && typeof u === 'object') : [];
    const reply = await this.api.addStaff(serviceAccountId, list.map((u) => u.id));
    if (replyCode(reply) !== '0000') {
      console.error('service.api.addStaff', bodyText(reply));
      return { result: false, message: replyMessage(reply) };
    }
    const chat = await this.chats.getExternalChatInfo(serviceAccountId, ChatClass.SERVICE);
    if (chat !== undefined && chat.__users.length > 0) {
      const known = new Set(chat.__users.map((u) => String(u.id)));
      const members = [...chat.__users];
      for (const user of list) {
        if (known.has(String(user.id))) continue;
        known.add(String(user.id));
        members.push(staffEntry(user));
      }
      this.chats.updateChatInfo(chat.id, { __users: members, count: members.length });
    }
    return { result: true };
  }

  async removeStaff(serviceAccountId: string, userIds: readonly string[]): Promise<StaffResult> {
    const ids = Array.isArray(userIds) ? userIds : [];
    const reply = await this.api.removeStaff(serviceAccountId, ids);
    if (replyCode(reply) !== '0000') {
      console.error('service.api.removeStaff', bodyText(reply));
      return { result: false, message: replyMessage(reply) };
    }
    const chat = await this.chats.getExternalChatInfo(serviceAccountId, ChatClass.SERVICE);
    if (chat !== undefined && chat.__users.length > 0) {
      const gone = new Set(ids.map(String));
      const members = chat.__users.filter((u) => !gone.has(String(u.id)));
      if (members.length !== chat.__users.length) this.chats.updateChatInfo(chat.id, { __users: members, count: members.length });
    }
    return { result: true };
  }
}
