// The favourite-contacts service ("chat book") at the routing record's `loginServer`: pages of
// favourite users, adding and removing one, and the right to chat directly with a user. Every call
// answers a result record; a failure is logged with the reply body and never thrown.
import { isReplyBody, type HttpClient, type HttpReply } from '../http/http-types.js';
import { parseUserTypeFromId } from '../../../base/user-type-parser.js';
import { isRecord } from '../../../base/guards.js';

export const FAVOUR_SERVICE_PATH = '/portal/ebookuser/chatBook';
export const FAVOUR_FAILED = '请求失败，请重新提交';
/** The `power` that forbids chatting directly; 1 allows it. */
export const POWER_FORBIDDEN = 2;
export const POWER_ALLOWED = 1;

export interface FavorUser {
  id: unknown;
  name: unknown;
  enName: unknown;
  userType: unknown;
  department: unknown;
}

export interface FavourResult<T = unknown> {
  result: boolean;
  message?: string;
  data?: T;
}

/** One row of the favourites list. */
export function convertFavorUser(raw: unknown): FavorUser {
  const row = isRecord(raw) ? raw : {};
  return {
    id: row.UserId,
    name: row.Name,
    enName: row.english_name,
    userType: Object.prototype.hasOwnProperty.call(row, 'AccountType') ? row.AccountType : parseUserTypeFromId(row.UserId),
    department: row.DeptNamePath,
  };
}

function bodyForLog(reply: HttpReply | undefined): unknown {
  return reply?.data;
}

export class FavourApi {
  constructor(private readonly client: HttpClient) {}

  private async call(name: string, body: Record<string, unknown>, tag: string): Promise<{ ok: true; data: unknown } | { ok: false; message: string }> {
    let reply: HttpReply | undefined;
    try {
      reply = await this.client.post(`/${name}`, body);
    } catch (e) {
      console.error(tag, e instanceof Error ? e.message : String(e));
      return { ok: false, message: FAVOUR_FAILED };
    }
    const replyBody = reply?.data;
    if (isReplyBody(replyBody) && replyBody.code === '0000') return { ok: true, data: replyBody.data };
    console.error(tag, bodyForLog(reply));
    return { ok: false, message: isReplyBody(replyBody) && typeof replyBody.message === 'string' ? replyBody.message : FAVOUR_FAILED };
  }

  private async pages(body: Record<string, unknown>, tag: string): Promise<FavourResult<FavorUser[]>> {
    const r = await this.call('pages', body, tag);
    if (!r.ok) return { result: false, message: r.message, data: [] };
    const rows = isRecord(r.data) && Array.isArray(r.data.pages) ? r.data.pages : [];
    return { result: true, data: rows.map(convertFavorUser) };
  }

  getFavorList(page = 1, pageSize = 30): Promise<FavourResult<FavorUser[]>> {
    return this.pages({ page, pageSize }, 'user.api.getFavorList');
  }

  searchFavor(searchKey: string, page = 1, pageSize = 30): Promise<FavourResult<FavorUser[]>> {
    return this.pages({ page, pageSize, searchKey }, 'user.api.searchFavor');
  }

  async favor(userId: string): Promise<FavourResult> {
    const r = await this.call('add', { userId }, 'user.api.favor');
    return r.ok ? { result: true } : { result: false, message: r.message };
  }

  async cancelFavor(userId: string): Promise<FavourResult> {
    const r = await this.call('del', { userId }, 'user.api.cancelFavor');
    return r.ok ? { result: true } : { result: false, message: r.message };
  }

  async getAuthority(userId: string): Promise<FavourResult<{ favorite: boolean; directChat: boolean }>> {
    const r = await this.call('powerInfo', { userId }, 'user.api.getAuthority');
    if (!r.ok) return { result: false, message: r.message };
    const data = isRecord(r.data) ? r.data : {};
    return { result: true, data: { favorite: data.chatBook === true, directChat: data.power !== POWER_FORBIDDEN } };
  }

  async setAuthority(userId: string, allowed: boolean): Promise<FavourResult> {
    const r = await this.call('setPower', { userId, power: allowed ? POWER_ALLOWED : POWER_FORBIDDEN }, 'user.api.setAuthority');
    return r.ok ? { result: true } : { result: false, message: r.message };
  }
}
