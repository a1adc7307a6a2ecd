// The user's favourites: pages and searches answered from the local table (the first page fetched
// from the service when the table is empty), a full download in the background when the device has
// none that is recent, and the changes other devices make, which arrive as orders and are applied
// here and pushed to the pages of the USER_COLLECT topic.
import { SyncType } from '../../../base/app-enums.js';
import { TempStoreKeys, UserStoreKeys } from '../../../base/store-keys.js';
import { UserCollectChannels } from '../../../base/feed-channel-names.js';
import { errorMessage, idText, type FeedResult } from '../feed-support.js';
import type { CollectRecord } from './collect-record.js';
import { ALL_COLLECT_TYPES, COLLECT_PAGE_SIZE, type UserCollectApi } from './user-collect-api.js';
import type { UserCollectLocalStore } from './user-collect-local-store.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';

export const USER_COLLECT_SYNC = UserCollectChannels.USER_COLLECT_SYNC;
export const CollectEvent = { NEW: 'new-collect', UPDATE: 'update-collect', DELETE: 'delete-collect' } as const;
/** A full download older than this (7 days) is done again. */
export const FULL_DOWNLOAD_MAX_AGE_MS = 604_800_000;

export interface UserCollectManagerDeps {
  api: Pick<UserCollectApi, 'getCollect' | 'addCollect' | 'delCollect' | 'forwardCollect' | 'getCollectDetail'>;
  store: Pick<UserCollectLocalStore, 'getCollect' | 'searchCollect' | 'searchCollectCount' | 'insertUpdateCollect' | 'deleteCollect' | 'getMessageInfo' | 'clearCache'>;
  userStore: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  temp: { get(key: string): unknown };
  push: TopicPush;
  clock: () => number;
}

export class UserCollectManager {
  private fullDownload: Promise<boolean> | undefined;

  constructor(private readonly d: UserCollectManagerDeps) {}

  private push(event: string, data: Record<string, unknown>): void {
    try {
      this.d.push(SyncType.USER_COLLECT, USER_COLLECT_SYNC, event, data);
    } catch (e) {
      console.error('userCollect.manager.push, error', event, errorMessage(e));
    }
  }

  private needsFullDownload(): boolean {
    if (this.d.temp.get(TempStoreKeys.IS_CROSS_DEVICE) === true) return true;
    const last = this.d.userStore.get(UserStoreKeys.FETCH_ALL_COLLECT_TIME);
    return typeof last !== 'number' || !(last > 0) || this.d.clock() - last > FULL_DOWNLOAD_MAX_AGE_MS;
  }

  /**
   * A local page; the first page comes from the service while the table is empty. A first page the
   * service could not give is a failure (the page asks again), not an empty list (which ends the paging).
   */
  async getCollect(type: unknown = ALL_COLLECT_TYPES, pageSize: unknown = COLLECT_PAGE_SIZE, lastId?: unknown): Promise<CollectRecord[] | FeedResult> {
    const first = idText(lastId) === '';
    let records = await this.d.store.getCollect(type, pageSize, lastId);
    let failed: FeedResult | undefined;
    if (records.length === 0 && first) {
      const remote = await this.d.api.getCollect(type, pageSize);
      if (remote.result && remote.data) {
        for (const record of remote.data) await this.d.store.insertUpdateCollect(record.id, record);
        records = remote.data;
      } else failed = { result: false, message: remote.message ?? '' };
    }
    if (first && this.needsFullDownload()) void this.fetchAllRemoteCollect();
    return failed ?? records;
  }

  /**
   * Downloads every favourite, 20 a page, into the local table. The time of the download is written
   * only when every page came back, so a failed pass is done again next time. One pass at a time.
   */
  fetchAllRemoteCollect(startId?: unknown): Promise<boolean> {
    this.fullDownload ??= this.downloadAll(startId).finally(() => (this.fullDownload = undefined));
    return this.fullDownload;
  }

  private async downloadAll(startId?: unknown): Promise<boolean> {
    let after = idText(startId);
    for (;;) {
      const page = await this.d.api.getCollect(ALL_COLLECT_TYPES, COLLECT_PAGE_SIZE, after === '' ? undefined : after);
      if (!page.result) {
        console.warn('userCollect.manager.fetchAllRemoteCollect, stopped', page.message);
        return false;
      }
      const records = page.data ?? [];
      for (const record of records) await this.d.store.insertUpdateCollect(record.id, record);
      const next = records.length === COLLECT_PAGE_SIZE ? idText(records[records.length - 1].id) : '';
      if (next === '' || next === after) break;
      after = next;
    }
    await this.d.userStore.set(UserStoreKeys.FETCH_ALL_COLLECT_TIME, this.d.clock());
    return true;
  }

  async insertCollect(id: unknown, record: CollectRecord): Promise<void> {
    await this.d.store.insertUpdateCollect(id, record);
    this.push(CollectEvent.NEW, { collectId: idText(id), collectData: record });
  }

  async updateCollect(id: unknown, record: CollectRecord): Promise<void> {
    await this.d.store.insertUpdateCollect(id, record);
    this.push(CollectEvent.UPDATE, { collectId: idText(id), collectData: record });
  }

  deleteLocalCollect(id: unknown): void {
    void this.d.store.deleteCollect(id);
    this.push(CollectEvent.DELETE, { collectId: idText(id) });
  }

  /**
   * Searches the local table. While a full download fills it, a search that finds less than a page
   * waits for the download and searches again: the rows sought may not have come yet, and an early
   * empty answer would read as "no result".
   */
  async searchCollect(type: unknown, keyword: unknown, pageSize: unknown = COLLECT_PAGE_SIZE, lastId?: unknown): Promise<CollectRecord[]> {
    const found = await this.d.store.searchCollect(type, keyword, pageSize, lastId);
    const filling = this.fullDownload;
    const size = Number(pageSize);
    if (!filling || (Number.isFinite(size) && size > 0 && found.length >= size)) return found;
    await filling;
    return this.d.store.searchCollect(type, keyword, pageSize, lastId);
  }

  searchCollectCount(type: unknown, keyword: unknown): Promise<number> {
    return this.d.store.searchCollectCount(type, keyword);
  }

  getMessageInfo(chatId: unknown, uniqId: unknown): Promise<CollectRecord | undefined> {
    return this.d.store.getMessageInfo(chatId, uniqId);
  }

  addCollect(chatId: unknown, uniqIds: unknown): Promise<FeedResult> {
    return this.d.api.addCollect(chatId, uniqIds);
  }

  delCollect(ids: unknown): Promise<FeedResult> {
    return this.d.api.delCollect(ids);
  }

  forwardCollect(ids: unknown, chatIds: unknown, userIds: unknown): Promise<FeedResult> {
    return this.d.api.forwardCollect(ids, chatIds, userIds);
  }

  getCollectDetail(id: unknown): Promise<FeedResult<CollectRecord>> {
    return this.d.api.getCollectDetail(id);
  }

  clearCache(): void {
    this.fullDownload = undefined;
    this.d.store.clearCache();
  }
}
