// The online state of users per device, as the user centre, the chat service and the pushes report
// it, and the user's own away state. A changed state is pushed to the pages that follow online
// states; a server saying the own desktop is away while the user is not makes the client report
// "online". Every operation answers a result record or nothing; none throws.
import { SyncType } from '../../../base/app-enums.js';
import { BoundedExpiryCache } from '../../../base/bounded-expiry-cache.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import { isReplyBody, type HttpReply } from '../http/http-types.js';
import { isRecord } from '../../../base/guards.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';

export const USER_ONLINE_STATUS_PUSH = 'update_user_online_status';
export const ONLINE_CACHE_SIZE = 50;
export const DESKTOP_DEVICE = 1;
export const MOBILE_DEVICE = 2;
export const ONLINE_STATE_FAILED = '请求失败，请重新提交';

export interface DeviceOnlineState {
  /** 1 the desktop client, 2 the mobile app */
  deviceType: unknown;
  /** "online", "offline", "leave" or what the server sends */
  status: unknown;
}

export interface OnlineStateEntry {
  userId: string;
  status: DeviceOnlineState[];
  /** milliseconds */
  updateTime: number;
}

export interface OnlineAnswer {
  userId: string;
  status: DeviceOnlineState[];
}

export interface OnlineResult<T = unknown> {
  result: boolean;
  message?: string;
  data?: T;
}


/** The services that report and take online states. */
export interface OnlineStateServices {
  /** user id to raw state, for a list of ids */
  queryUsersOnline(userIds: string[]): Promise<HttpReply>;
  /** the members of a chat with their devices */
  getOnlineUsersByChatId(chatId: string): Promise<HttpReply>;
  setUserOnlineStatus(status: string): Promise<HttpReply>;
}

/** The chat service's part of the online states (the messaging side connects it). */
export type ChatPresenceServices = Pick<OnlineStateServices, 'getOnlineUsersByChatId' | 'setUserOnlineStatus'>;

export interface OnlineStateManagerDeps {
  /** the user centre's query of online states */
  presence: Pick<OnlineStateServices, 'queryUsersOnline'>;
  temp: { get(key: string): unknown };
  /** the chat service's requests (the messaging side) */
  chat: ChatPresenceServices;
  push: TopicPush;
  clock?: () => number;
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/** A device bit set (1 desktop, 2 mobile, 3 both); anything else is none. */
function bits(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return 0;
}

/** The device states of a raw state: the list form when present, else the older pair of bit sets. */
export function toDeviceOnlineStates(raw: unknown): DeviceOnlineState[] {
  if (!isRecord(raw)) return [];
  const list = raw.user_device_online_status_list;
  if (Array.isArray(list)) {
    return list.filter(isRecord).map((item) => ({ deviceType: item.device_type, status: item.online_status }));
  }
  const devices = bits(raw.deviceType);
  const online = bits(raw.isOnline);
  const out: DeviceOnlineState[] = [];
  if (devices === 1 || devices === 3) out.push({ deviceType: DESKTOP_DEVICE, status: online === 1 || online === 3 ? 'online' : 'offline' });
  if (devices === 2 || devices === 3) out.push({ deviceType: MOBILE_DEVICE, status: online === 2 || online === 3 ? 'online' : 'offline' });
  return out;
}

function sameStates(known: DeviceOnlineState[], next: DeviceOnlineState[]): boolean {
  return known.length === next.length && next.every((n) => known.some((k) => k.deviceType === n.deviceType && k.status === n.status));
}

function failure<T>(reply: HttpReply | undefined, tag: string, data?: T): OnlineResult<T> {
  const body = reply?.data;
  console.error(tag, body);
  const message = isReplyBody(body) && typeof body.message === 'string' ? body.message : ONLINE_STATE_FAILED;
  return data === undefined ? { result: false, message } : { result: false, message, data };
}

export class OnlineStateManager {
  private readonly services: OnlineStateServices;
  private readonly temp: OnlineStateManagerDeps['temp'];
  private readonly push: TopicPush;
  private readonly clock: () => number;
  private readonly cache = new BoundedExpiryCache<string, OnlineStateEntry>(ONLINE_CACHE_SIZE);
  private leave = false;

  constructor(deps: OnlineStateManagerDeps) {
    this.services = {
      queryUsersOnline: (userIds) => deps.presence.queryUsersOnline(userIds),
      getOnlineUsersByChatId: (chatId) => deps.chat.getOnlineUsersByChatId(chatId),
      setUserOnlineStatus: (status) => deps.chat.setUserOnlineStatus(status),
    };
    this.temp = deps.temp;
    this.push = deps.push;
    this.clock = deps.clock ?? Date.now;
  }

  private ownUserId(): string {
    return idText(this.temp.get(TempStoreKeys.CURRENT_USER_ID));
  }

  async getOnlineByUserIds(userIds: unknown): Promise<OnlineResult<OnlineAnswer[]>> {
    const ids = Array.isArray(userIds) ? userIds.map(idText).filter((id) => id !== '') : [];
    let reply: HttpReply | undefined;
    try {
      reply = await this.services.queryUsersOnline(ids);
    } catch (e) {
      console.error('user.online.getOnlineByUserIds', e instanceof Error ? e.message : String(e));
      return { result: false, message: ONLINE_STATE_FAILED, data: [] };
    }
    const body = reply?.data;
    if (!isReplyBody(body) || body.code !== '0000') return failure(reply, 'user.online.getOnlineByUserIds', []);
    const states = isRecord(body.data) ? body.data : {};
    const answers = ids.map((userId): OnlineAnswer => {
      if (!Object.prototype.hasOwnProperty.call(states, userId)) return { userId, status: [] };
      const status = toDeviceOnlineStates(states[userId]);
      this.storeAnswer(userId, status);
      return { userId, status };
    });
    return { result: true, data: answers };
  }

  async getOnlineByChatId(chatId: unknown): Promise<OnlineResult<OnlineAnswer[]>> {
    const id = idText(chatId);
    let reply: HttpReply | undefined;
    try {
      reply = await this.services.getOnlineUsersByChatId(id);
    } catch (e) {
      console.error('user.online.getOnlineByChatId', e instanceof Error ? e.message : String(e));
      return { result: false, message: ONLINE_STATE_FAILED, data: [] };
    }
    const body = reply?.data;
    if (!isReplyBody(body) || body.code !== '0000') return failure(reply, 'user.online.getOnlineByChatId', []);
    const members = Array.isArray(body.data) ? body.data : isRecord(body.data) && Array.isArray(body.data.list) ? body.data.list : [];
    const answers: OnlineAnswer[] = [];
    for (const member of members) {
      if (!isRecord(member)) continue;
      const userId = idText(member.user_id);
      if (userId === '') continue;
      const device = isRecord(member.user_device) ? member.user_device : {};
      const status = toDeviceOnlineStates({
        user_device_online_status_list: member.user_device_online_status_list,
        deviceType: device.allDevice ?? 0,
        isOnline: device.activeDevice ?? 0,
      });
      this.storeAnswer(userId, status);
      answers.push({ userId, status });
    }
    return { result: true, data: answers };
  }

  getUserOnlineStatus(userId: unknown): OnlineStateEntry | undefined {
    const entry = this.cache.get(idText(userId));
    return entry ? { ...entry, status: entry.status.map((s) => ({ ...s })) } : undefined;
  }

  /** A raw state from a push or a user row. */
  updateUserOnlineStatusV1OrV2(userId: unknown, raw: unknown): void {
    const id = idText(userId);
    if (id === '') return;
    this.storeAnswer(id, toDeviceOnlineStates(raw));
  }

  /** Replaces or appends one device's state in the cached list. */
  updateDeviceStatus(userId: unknown, deviceType: unknown, status: unknown): void {
    const id = idText(userId);
    if (id === '') return;
    const list = (this.cache.get(id)?.status ?? []).map((s) => ({ ...s }));
    const index = list.findIndex((s) => s.deviceType === deviceType);
    if (index >= 0) list[index] = { deviceType, status };
    else list.push({ deviceType, status });
    this.store(id, list);
  }

  /** Sends the own state; on success it becomes the own desktop's state. */
  async reportUserOnlineStatus(status: string): Promise<OnlineResult> {
    let reply: HttpReply | undefined;
    try {
      reply = await this.services.setUserOnlineStatus(status);
    } catch (e) {
      console.error('user.online.reportUserOnlineStatus', e instanceof Error ? e.message : String(e));
      return { result: false, message: ONLINE_STATE_FAILED };
    }
    const body = reply?.data;
    if (!isReplyBody(body) || body.code !== '0000') return failure(reply, 'user.online.reportUserOnlineStatus');
    this.updateDeviceStatus(this.ownUserId(), DESKTOP_DEVICE, status);
    return { result: true };
  }

  setUserLeave(flag: boolean): void {
    this.leave = flag === true;
  }

  isUserLeave(): boolean {
    return this.leave;
  }

  clearCache(): void {
    this.leave = false;
    this.cache.clear();
  }

  /** Stores an answer of the server or of a push, then corrects the own state when needed. */
  private storeAnswer(userId: string, list: DeviceOnlineState[]): void {
    this.store(userId, list);
    if (this.leave || userId !== this.ownUserId()) return;
    if (list.some((s) => s.deviceType === DESKTOP_DEVICE && s.status === 'leave')) void this.reportUserOnlineStatus('online');
  }

  private store(userId: string, list: DeviceOnlineState[]): void {
    const copy = list.map((s) => ({ deviceType: s.deviceType, status: s.status }));
    const known = this.cache.get(userId);
    if (known && sameStates(known.status, copy)) return;
    const entry: OnlineStateEntry = { userId, status: copy, updateTime: this.clock() };
    this.cache.set(userId, entry);
    try {
      this.push(SyncType.USER_ONLINE, USER_ONLINE_STATUS_PUSH, userId, { ...entry, status: copy.map((s) => ({ ...s })) });
    } catch (e) {
      console.error('user.online.push failed', e instanceof Error ? e.message : String(e));
    }
  }
}
