// The core's knowledge of people: the profile of any user (in memory and in the user table, asked
// of the user centre at most once per 10 s and refreshed in the background once a week old), the
// display names of every user met (kept apart, so names are shown and searched at once), and the
// favourite contacts with the right to chat directly. Changes are pushed to the pages that follow
// users. Every operation answers a record, a result record or nothing; none throws.
import PinyinMatch from 'pinyin-match';
import { SyncType } from '../../../base/app-enums.js';
import { BoundedExpiryCache } from '../../../base/bounded-expiry-cache.js';
import { ExpiringSet } from '../../../base/expiring-set.js';
import { CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';
import type { FavorUser, FavourApi, FavourResult } from './favour-api.js';
import type { OnlineStateManager } from './online-state-manager.js';
import type { UserCacheSink } from './user-cache-sink.js';
import { UserConverter, type UserRecord } from './user-converter.js';
import type { NameRecord, UserNameTable, UserTable } from './user-tables.js';
import { isRecord } from '../../../base/guards.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';

export type { NameRecord } from './user-tables.js';

export const USER_SYNC = 'user_sync';
export const PROFILE_CACHE_SIZE = 50;
export const PROFILE_CACHE_MS = 600_000;
/** A profile fetched or changed within this time is fresh; an older one is refreshed in the background. */
export const FRESH_MS = 604_800_000;
/** A user is asked for at most once in this time. */
export const ATTEMPT_MS = 10_000;
const ZH_CN = 'zh-CN';


export interface AvatarUpdater {
  updateAvatarUrl(id: string, kind: string, url: string): unknown;
}

export interface UserManagerDeps {
  /** `getUserInfo` of the user-centre manager */
  profiles: { getUserInfo(userId: string): Promise<{ result: boolean; data?: unknown }> };
  favour: FavourApi;
  users: Pick<UserTable, 'getUserInfo' | 'updateUserInfo' | 'clearCache'>;
  names: Pick<UserNameTable, 'getAll' | 'update' | 'clearCache'>;
  online: Pick<OnlineStateManager, 'updateUserOnlineStatusV1OrV2'>;
  /** the avatar manager (built on this one: reached through a binding of the composition root) */
  avatars: AvatarUpdater;
  temp: { get(key: string): unknown; set(key: string, value: unknown): void };
  common: { get(key: string, fallback?: unknown): unknown };
  push: TopicPush;
  clock?: () => number;
}

interface Flight {
  push: boolean;
  promise: Promise<UserRecord | undefined>;
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function matches(text: unknown, key: string): boolean {
  return typeof text === 'string' && text !== '' && PinyinMatch.match(text, key) !== false;
}

export class UserManager {
  private readonly profiles: UserManagerDeps['profiles'];
  private readonly favour: FavourApi;
  private readonly users: UserManagerDeps['users'];
  private readonly names: UserManagerDeps['names'];
  private readonly online: UserManagerDeps['online'];
  private readonly avatars: AvatarUpdater;
  private readonly temp: UserManagerDeps['temp'];
  private readonly common: UserManagerDeps['common'];
  private readonly push: TopicPush;
  private readonly clock: () => number;

  private readonly profileCache = new BoundedExpiryCache<string, UserRecord>(PROFILE_CACHE_SIZE, PROFILE_CACHE_MS);
  private readonly fresh = new ExpiringSet<string>(FRESH_MS);
  private readonly attempts = new ExpiringSet<string>(ATTEMPT_MS);
  private readonly inFlight = new Map<string, Flight>();
  private readonly nameMap = new Map<string, NameRecord>();

  constructor(deps: UserManagerDeps) {
    this.profiles = deps.profiles;
    this.favour = deps.favour;
    this.users = deps.users;
    this.names = deps.names;
    this.online = deps.online;
    this.avatars = deps.avatars;
    this.temp = deps.temp;
    this.common = deps.common;
    this.push = deps.push;
    this.clock = deps.clock ?? Date.now;
  }

  private pushUser(event: string, ...args: unknown[]): void {
    try {
      this.push(SyncType.USER, USER_SYNC, event, ...args);
    } catch (e) {
      console.error('user.manager.push failed', messageOf(e));
    }
  }

  // --- profiles ------------------------------------------------------------------------------

  /** The profile fresh from the server, or nothing; one request per user at a time, at most one per 10 s. */
  fetchUserInfo(userId: unknown, push = false): Promise<UserRecord | undefined> {
    const id = idText(userId);
    if (id === '') return Promise.resolve(undefined);
    const running = this.inFlight.get(id);
    if (running) {
      if (push === true) running.push = true;
      return running.promise;
    }
    if (this.attempts.has(id)) return this.knownProfile(id);
    this.attempts.add(id);
    const flight: Flight = { push: push === true, promise: Promise.resolve(undefined) };
    this.inFlight.set(id, flight);
    flight.promise = this.runFetch(id, flight);
    return flight.promise;
  }

  private async knownProfile(id: string): Promise<UserRecord | undefined> {
    return this.profileCache.get(id) ?? (await this.users.getUserInfo(id)) ?? undefined;
  }

  private async runFetch(id: string, flight: Flight): Promise<UserRecord | undefined> {
    let fetched: UserRecord | undefined;
    try {
      const reply = await this.profiles.getUserInfo(id);
      if (this.inFlight.get(id) !== flight) return undefined;
      const raw = reply.result && isRecord(reply.data) ? reply.data.userInfo : undefined;
      if (!isRecord(raw)) return undefined;
      const now = this.clock();
      const record = UserConverter.convert(raw, now);
      if (id === idText(this.temp.get(TempStoreKeys.CURRENT_USER_ID))) this.temp.set(TempStoreKeys.IS_SSO, record.isSSO !== false);
      try {
        this.avatars.updateAvatarUrl(id, 'user', typeof record.avatar === 'string' ? record.avatar : '');
      } catch (e) {
        console.error('user.manager.fetchUserInfo, avatar', messageOf(e));
      }
      this.fresh.add(id);
      this.profileCache.set(id, record);
      this.updateUserName(id, { id, name: record.name as string, enName: record.enName, updateTime: now });
      this.online.updateUserOnlineStatusV1OrV2(id, {
        deviceType: raw.deviceType,
        isOnline: raw.isOnline,
        user_device_online_status_list: raw.user_device_online_status_list,
      });
      if (flight.push) this.pushUser('update', id, record);
      void this.users.updateUserInfo(id, record);
      fetched = record;
      return record;
    } catch (e) {
      console.error('user.manager.fetchUserInfo', id, messageOf(e));
      return undefined;
    } finally {
      if (this.inFlight.get(id) === flight) {
        this.inFlight.delete(id);
        // a failed fetch may be tried again at once
        if (!fetched) this.attempts.delete(id);
      }
    }
  }

  /** The known profile, fetched when there is none; a week-old one is refreshed in the background. */
  async getUserInfo(userId: unknown): Promise<UserRecord | undefined> {
    const id = idText(userId);
    if (id === '') return undefined;
    const cached = this.profileCache.get(id);
    if (cached) {
      if (this.clock() - cached.updateTime >= FRESH_MS) void this.fetchUserInfo(id, true);
      return cached;
    }
    const stored = await this.users.getUserInfo(id);
    if (stored) {
      this.profileCache.set(id, stored);
      if (!this.fresh.has(id)) void this.fetchUserInfo(id, true);
      this.fresh.add(id);
      return stored;
    }
    return this.fetchUserInfo(id, false);
  }

  private async mergeField(id: string, change: (known: UserRecord) => UserRecord | undefined): Promise<void> {
    if (id === '') return;
    const known = this.profileCache.get(id) ?? (await this.users.getUserInfo(id));
    if (!known) return;
    const next = change(known);
    if (!next) return;
    this.fresh.add(id);
    this.profileCache.set(id, next);
    this.pushUser('update', id, next);
    void this.users.updateUserInfo(id, next);
  }

  updateAvatar(userId: unknown, avatar: string): Promise<void> {
    return this.mergeField(idText(userId), (known) => ({ ...known, avatar }));
  }

  async updateName(userId: unknown, name: string): Promise<void> {
    const id = idText(userId);
    if (id === '' || typeof name !== 'string') return;
    await this.mergeField(id, (known) => ({ ...known, name }));
    const known = this.nameMap.get(id);
    this.updateUserName(id, { ...(known ?? { id }), id, name, updateTime: this.clock() });
  }

  updateMobile(userId: unknown, mobile: string): Promise<void> {
    return this.mergeField(idText(userId), (known) => ({ ...known, mobile }));
  }

  updateEmail(userId: unknown, email: string): Promise<void> {
    return this.mergeField(idText(userId), (known) => ({ ...known, email }));
  }

  /** Sets one extended column's value when the column exists and the value differs. */
  updateExtendInfo(userId: unknown, colCode: unknown, value: unknown): Promise<void> {
    return this.mergeField(idText(userId), (known) => {
      const items = Array.isArray(known.extendInfo) ? known.extendInfo : [];
      const index = items.findIndex((item) => isRecord(item) && item.colCode === colCode);
      if (index < 0 || items[index].colVar === value) return undefined;
      const extendInfo = items.map((item, i) => (i === index ? { ...item, colVar: value } : item));
      return { ...known, extendInfo };
    });
  }

  // --- names ---------------------------------------------------------------------------------

  /** Loads the user-name table into memory and answers its records. */
  async getAllNames(): Promise<NameRecord[]> {
    const rows = await this.names.getAll();
    for (const row of rows) {
      const known = this.nameMap.get(row.id);
      if (!known || !(known.updateTime > row.updateTime)) this.nameMap.set(row.id, { ...row });
    }
    return rows;
  }

  /** Keeps a name record that is new, or that changes the name and is later than the known one; an English name the known record lacks is added. */
  updateUserName(userId: unknown, record: { id?: unknown; name?: unknown; enName?: unknown; updateTime?: unknown }): void {
    const id = idText(userId);
    if (id === '' || !isRecord(record) || typeof record.name !== 'string') return;
    const updateTime = typeof record.updateTime === 'number' && Number.isFinite(record.updateTime) ? record.updateTime : this.clock();
    let next: NameRecord = { id, name: record.name, updateTime };
    if (typeof record.enName === 'string') next.enName = record.enName;
    let known = this.nameMap.get(id);
    // the same name with the English name that the known record lacks (a sender's name from a message, then
    // the member list): the English name is added, whatever the times
    if (known && next.name === known.name && next.enName && !known.enName) {
      next = { ...known, enName: next.enName };
      known = undefined;
    }
    if (known) {
      const changed = next.name !== known.name || (next.enName !== undefined && next.enName !== known.enName);
      if (!changed || !(next.updateTime > known.updateTime)) return;
    }
    this.nameMap.set(id, next);
    this.pushUser('update-name', id, { ...next });
    void this.names.update(id, next);
  }

  private chineseSetting(): boolean {
    const language = this.common.get(CommonStoreKeys.SETTING_LANGUAGE, ZH_CN);
    return language === undefined || language === null || language === ZH_CN;
  }

  /** The name in the language in use: `name` in Chinese, else `enName` falling back to `name`. */
  getUserName(userId: unknown): string {
    const known = this.nameMap.get(idText(userId));
    if (!known) return '';
    if (this.chineseSetting()) return known.name ?? '';
    return known.enName || known.name || '';
  }

  getUserNameObj(userId: unknown): NameRecord | undefined {
    const known = this.nameMap.get(idText(userId));
    return known ? { ...known } : undefined;
  }

  getUserNameInUserIds(userIds: unknown): { id: string; name: string; enName: string }[] {
    if (!Array.isArray(userIds)) return [];
    return userIds.map((value) => {
      const id = idText(value);
      const known = this.nameMap.get(id);
      return { id, name: known?.name ?? '', enName: known?.enName ?? '' };
    });
  }

  /** The ids whose name in the language in use matches the key (letters of the pinyin included). */
  searchUserName(key: unknown): string[] {
    const needle = typeof key === 'string' ? key.trim() : '';
    if (needle === '') return [];
    const chinese = this.chineseSetting();
    const found: string[] = [];
    for (const [id, record] of this.nameMap) {
      if (matches(chinese ? record.name : record.enName, needle)) found.push(id);
    }
    return found;
  }

  /** Among the given ids, those whose `name` matches the key, whatever the language. */
  searchUserNameInUserIds(key: unknown, userIds: unknown): string[] {
    const needle = typeof key === 'string' ? key.trim() : '';
    if (needle === '' || !Array.isArray(userIds)) return [];
    return userIds.map(idText).filter((id) => matches(this.nameMap.get(id)?.name, needle));
  }

  // --- favourites ----------------------------------------------------------------------------

  private keepFavourNames(result: FavourResult<FavorUser[]>): FavourResult<FavorUser[]> {
    if (!result.result) return result;
    const now = this.clock();
    for (const user of result.data ?? []) {
      const id = idText(user.id);
      this.updateUserName(id, { id, name: user.name, enName: user.enName, updateTime: now });
    }
    return result;
  }

  async getFavorList(page = 1, pageSize = 30): Promise<FavourResult<FavorUser[]>> {
    return this.keepFavourNames(await this.favour.getFavorList(page, pageSize));
  }

  async searchFavor(key: string, page = 1, pageSize = 30): Promise<FavourResult<FavorUser[]>> {
    return this.keepFavourNames(await this.favour.searchFavor(key, page, pageSize));
  }

  favor(userId: unknown): Promise<FavourResult> {
    return this.favour.favor(idText(userId));
  }

  async cancelFavor(userId: unknown): Promise<FavourResult> {
    const id = idText(userId);
    const result = await this.favour.cancelFavor(id);
    if (result.result) this.pushUser('cancel-favor', id);
    return result;
  }

  getAuthority(userId: unknown): Promise<FavourResult<{ favorite: boolean; directChat: boolean }>> {
    return this.favour.getAuthority(idText(userId));
  }

  setAuthority(userId: unknown, allowed: boolean): Promise<FavourResult> {
    return this.favour.setAuthority(idText(userId), allowed === true);
  }

  // --- clearing ------------------------------------------------------------------------------

  clearCache(): void {
    this.profileCache.clear();
    this.fresh.clear();
    this.nameMap.clear();
    this.attempts.clear();
    this.inFlight.clear();
    this.users.clearCache();
    this.names.clearCache();
  }
}

/** The user-centre services hand what they learn of users to these managers. */
/** What the user-centre services hand to the user and online-state caches. */
export function userCachesOf(users: UserManager, online: Pick<OnlineStateManager, 'updateUserOnlineStatusV1OrV2'>): UserCacheSink {
  return {
    updateUserName: (id, record) => users.updateUserName(id, record),
    updateUserOnlineStatusV1OrV2: (id, raw) => online.updateUserOnlineStatusV1OrV2(id, raw),
    updateName: (id, name) => void users.updateName(id, name),
    updateEmail: (id, email) => void users.updateEmail(id, email),
    updateMobile: (id, mobile) => void users.updateMobile(id, mobile),
    updateExtendInfo: (id, colCode, value) => void users.updateExtendInfo(id, colCode, value),
    fetchUserInfo: (id, push) => void users.fetchUserInfo(id, push),
  };
}
