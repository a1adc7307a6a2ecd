// Fills the local message store from the messaging service: the backlog of this device (newest pages
// back to the local mark, a forward fill of any gap, once per user the 30-day pass), the backlog after
// a sign-in elsewhere, the 30-day pass, a page of one chat's history, and a manual fetch of a chat
// over a day range. A page request that fails ends its pass without moving any mark past what was
// taken in: the backlog keeps a resume point from which the next backlog starts again, and the
// 30-day pass resumes at its own mark. Nothing is thrown to callers.
import { SyncType } from '../../../base/app-enums.js';
import { MessageType, SendState, ListedOrderTypes } from '../../../base/message-enums.js';
import type { SessionRuntime } from '../../foundation/session-runtime.js';
import { ChatChannels } from '../../../base/channel-names.js';
import { calcTmpUniqIdByTimeStamp } from '../../../base/uniq-id.js';
import { TempStoreKeys, UserStoreKeys } from '../../../base/store-keys.js';
import type { MessageRecord } from '../message-record.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';

export const HISTORY_PAGE_SIZE = 50;
export const CHAT_PAGE_SIZE = 30;
export const BACKLOG_DAYS = 3;
export const NORMAL_DAYS = 30;
export const BACKLOG_PAUSE_S = 0.5;
export const NORMAL_PAUSE_S = 5;
export const MANUAL_PAUSE_MS = 100;
export const ANCHOR_FOLLOWERS = 5;
/**
 * User-store key: the mark the running (or last failed) backlog started from. While it is set the next
 * backlog starts from it, so messages of a failed page are fetched again.
 */
export const HISTORY_RESUME_KEY = 'history_resume_uniq_id';
/** The resume point of a backlog that had no local mark: the next one runs the cross-device backlog. */
const NO_MARK = '-1';

export const ManualState = {
  COMPLETED: 'completed',
  INTERRUPTED: 'interrupted',
  FAILED: 'failed',
  PROCESSING: 'processing',
} as const;

export const HistoryMessages = {
  CHAT_MISSING: '聊天不存在',
  FETCH_FAILED: '拉取聊天记录失败',
} as const;

export const FETCH_RECORD_MANUAL_STATUS = 'fetch-record-manual-status';

export interface PageResult {
  result: boolean;
  message?: string;
  data?: MessageRecord[];
}

/** The message service's history requests (answers sorted by `uniqId`, oldest first). */
export interface HistoryApi {
  fetchUserRecord(uniqId: string | undefined, pageSize: number, direction: number): Promise<PageResult>;
  fetchUnreadMessage(uniqId: string | undefined, pageSize: number, direction: number): Promise<PageResult>;
  getRecord(chatId: string, pageSize: number, uniqId?: string): Promise<PageResult>;
}

/** The intake of fetched messages. */
export interface HistoryIntake {
  fetchStart(): unknown;
  fetchEnd(): unknown;
  fetchMessage(record: MessageRecord): Promise<unknown>;
  fetchNormalMessage(record: MessageRecord): unknown;
}

export interface StoredMessage extends MessageRecord {
  _id?: number;
}

/** The local message store. */
/** Why the local store gave no page (its storage process did not answer, the session ended). */
export interface HistoryPageFailure {
  result: false;
  code?: string;
  message: string;
}

export interface HistoryStore {
  getRecords(chatId: string, pageSize: number, lastUniqId?: string): Promise<StoredMessage[]>;
  /** The page, or the failure: an unanswered store is never taken for an empty chat. */
  getRecordPage?(chatId: string, pageSize: number, lastUniqId?: string): Promise<{ result: true; data: StoredMessage[] } | HistoryPageFailure>;
  getMessage(chatId: string, uniqId: string): Promise<StoredMessage | null | undefined>;
  searchMessage(chatId: string, text: string, query: Record<string, unknown>, pageSize: number, order: number): Promise<StoredMessage[]>;
  insertHistoryRecords(chatId: string, records: readonly MessageRecord[]): Promise<StoredMessage[]>;
  insertFetchMessage(chatId: string, record: MessageRecord): Promise<unknown>;
  getLastLocalGlobalUniqId(): bigint;
  setLastGlobalUniqId(uniqId: string, persist: boolean): void;
}

export interface HistoryChats {
  getChatInfo(chatId: string): Promise<{ createTime?: unknown } | undefined>;
  getLastMessage(chatId: string): Promise<{ __isMessageNothing?: boolean } | undefined>;
  setLastMessage(chatId: string, message: MessageRecord): unknown;
}

export interface HistorySyncDeps {
  api: HistoryApi;
  intake: HistoryIntake;
  store: HistoryStore;
  chats: HistoryChats;
  user: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  temp: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  push: TopicPush;
  sessions: SessionRuntime;
  /** Fetches again what the store lacks of a chat, when its first page is read (see `ChatRepair`). */
  repair?: { chatOpened(chatId: string): void };
  /** Checks sends an earlier core left under way before a page shows them (see `InterruptedSends`); true when one changed. */
  interrupted?: { settle(chatId: string, records: readonly unknown[]): Promise<boolean> };
  clock?: () => number;
}

export interface LatestDaysResult {
  result: boolean;
  /** set when a page request failed (rather than a stop by `clearCache`) */
  failed?: boolean;
  startUniqId?: string;
  endUniqId?: string;
  /** the pass reached the mark in its newest pages: everything above the mark was taken in */
  reachedMark?: boolean;
  /** the oldest id from which every newer message was taken in by the newest pages */
  contiguousFrom?: string;
}

export interface ManualResult {
  result: boolean;
  state: (typeof ManualState)[keyof typeof ManualState];
  message?: string;
}

type Pass = { ok: true } | { ok: false; failed: boolean };

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function big(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return BigInt(value);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return undefined;
}

/** The records that have a `uniqId`, with it as a 64-bit integer. */
function idsOf(records: readonly MessageRecord[]): bigint[] {
  const out: bigint[] = [];
  for (const r of records) {
    const id = big(r.uniqId);
    if (id !== undefined) out.push(id);
  }
  return out;
}

export function minId(records: readonly MessageRecord[]): bigint | undefined {
  let low: bigint | undefined;
  for (const id of idsOf(records)) if (low === undefined || id < low) low = id;
  return low;
}

function maxId(records: readonly MessageRecord[]): bigint | undefined {
  let high: bigint | undefined;
  for (const id of idsOf(records)) if (high === undefined || id > high) high = id;
  return high;
}

/** Whether a record of a page belongs to the history a chat shows (orders only of the listed kinds). */
export function isHistory(record: MessageRecord): boolean {
  if (record.type !== MessageType.ORDER) return true;
  const content = record.content as { orderType?: unknown } | undefined;
  return typeof content?.orderType === 'number' && (ListedOrderTypes as readonly number[]).includes(content.orderType);
}

/**
 * Hands the pages of one backlog to the intake, each message once (a record already taken in by this
 * backlog is not handed over again). The records of one chat go one after another in `uniqId` order,
 * page after page; different chats are taken in side by side, so that their stores work together.
 */
class PageIntake {
  private readonly lanes = new Map<string, Promise<void>>();
  private readonly seen = new Set<string>();

  constructor(private readonly intake: HistoryIntake) {}

  /** Resolves once every record given so far (to this call included) is taken in. */
  take(records: readonly MessageRecord[]): Promise<void> {
    const byChat = new Map<string, MessageRecord[]>();
    for (const r of records) {
      if (typeof r.uniqId === 'string' && r.uniqId !== '') {
        if (this.seen.has(r.uniqId)) continue;
        this.seen.add(r.uniqId);
      }
      const chatId = typeof r.chatId === 'string' ? r.chatId : '';
      const list = byChat.get(chatId);
      if (list) list.push(r);
      else byChat.set(chatId, [r]);
    }
    for (const [chatId, list] of byChat) {
      const previous = this.lanes.get(chatId) ?? Promise.resolve();
      this.lanes.set(
        chatId,
        previous.then(async () => {
          for (const record of list) {
            try {
              await this.intake.fetchMessage(record);
            } catch (e) {
              console.error('message.manager.fetchMessage, error', messageOf(e));
            }
          }
        }),
      );
    }
    return this.done();
  }

  done(): Promise<void> {
    return Promise.all(this.lanes.values()).then(() => undefined);
  }
}

export class HistorySync {
  private readonly api: HistoryApi;
  private readonly intake: HistoryIntake;
  private readonly store: HistoryStore;
  private readonly chats: HistoryChats;
  private readonly user: HistorySyncDeps['user'];
  private readonly temp: HistorySyncDeps['temp'];
  private readonly push: HistorySyncDeps['push'];
  private readonly sessions: SessionRuntime;
  private readonly repair: HistorySyncDeps['repair'];
  private readonly interrupted: HistorySyncDeps['interrupted'];
  private readonly clock: () => number;

  private abort = false;
  private manualInterrupt = false;
  private normalRunning = false;
  /** A backlog was asked for while one ran. */
  private backlogAgain = false;
  /** The newest id a finished backlog took in: the stored mark may reach the store a little later. */
  private knownMark = -1n;
  /** Bumped by `clearCache`, so that a sleeping pass of an earlier session wakes up stopped. */
  private generation = 0;
  private readonly waits = new Set<{ timer: ReturnType<typeof setTimeout>; resolve: () => void }>();

  constructor(deps: HistorySyncDeps) {
    this.api = deps.api;
    this.intake = deps.intake;
    this.store = deps.store;
    this.chats = deps.chats;
    this.user = deps.user;
    this.temp = deps.temp;
    this.push = deps.push;
    this.sessions = deps.sessions;
    this.repair = deps.repair;
    this.interrupted = deps.interrupted;
    this.clock = deps.clock ?? Date.now;
  }

  // --- state ---------------------------------------------------------------------------------

  private get localStore(): HistoryStore {
    return this.store;
  }

  private localMark(): bigint {
    try {
      return this.localStore.getLastLocalGlobalUniqId();
    } catch (e) {
      console.error('message.manager.getLastLocalGlobalUniqId, error', messageOf(e));
      return -1n;
    }
  }

  /** The mark a backlog starts from: the resume point of an unfinished one, else the local mark. */
  private startMark(): bigint {
    const stored = this.localMark();
    const local = stored > this.knownMark ? stored : this.knownMark;
    const resume = big(this.user.get(HISTORY_RESUME_KEY));
    if (resume === undefined) return local;
    return resume < local || local < 0n ? resume : local;
  }

  private setResume(value: string): void {
    this.user.set(HISTORY_RESUME_KEY, value);
  }

  private cutoff(days: number): number {
    const d = new Date(this.clock());
    d.setHours(0, 0, 0, 0);
    d.setDate(d.getDate() - days);
    return d.getTime();
  }

  private sleep(ms: number): Promise<void> {
    if (!(ms > 0)) return Promise.resolve();
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.waits.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      this.waits.add(entry);
    });
  }

  /** Pauses; false when the pass must stop. */
  private async pause(seconds: number, generation: number): Promise<boolean> {
    await this.sleep(seconds * 1000);
    return !this.abort && generation === this.generation;
  }

  private pushMessage(channel: string, ...args: unknown[]): void {
    try {
      this.push(SyncType.MESSAGE, channel, ...args);
    } catch (e) {
      console.error('message.manager.push, error', messageOf(e));
    }
  }

  private async page(request: () => Promise<PageResult>, tag: string): Promise<MessageRecord[] | undefined> {
    try {
      const reply = await request();
      if (!reply || reply.result !== true) return undefined;
      return Array.isArray(reply.data) ? reply.data : [];
    } catch (e) {
      console.error(`${tag}, error`, messageOf(e));
      return undefined;
    }
  }

  // --- backlogs ------------------------------------------------------------------------------

  /** The backlog of this device; the backlog after a sign-in elsewhere when there is no mark. */
  async fetchCurrentDeviceMessage(pause: number = BACKLOG_PAUSE_S): Promise<void> {
    console.info('message.manager.fetchCurrentDeviceMessage', pause);
    if (this.temp.get(TempStoreKeys.IS_FETCHING) === true) {
      console.info('message.manager.fetchCurrentDeviceMessage, another process is fetching, not start');
      // the running backlog began before this was asked (the push connection came back): what was
      // missed since is fetched once it ends
      this.backlogAgain = true;
      return;
    }
    const mark = this.startMark();
    if (mark < 0n) return this.fetchCrossDeviceMessage(BACKLOG_DAYS, pause);
    await this.runBacklog(mark, BACKLOG_DAYS, pause, false);
  }

  /** The backlog after a sign-in from another device: the newest days, then the 30-day pass. */
  async fetchCrossDeviceMessage(days: number = BACKLOG_DAYS, pause: number = BACKLOG_PAUSE_S): Promise<void> {
    console.info('message.manager.fetchCrossDeviceMessage', pause);
    if (this.temp.get(TempStoreKeys.IS_FETCHING) === true) {
      console.info('message.manager.fetchCrossDeviceMessage, not start, another process is fetching');
      return;
    }
    await this.runBacklog(this.startMark(), days, pause, true);
  }

  private async runBacklog(mark: bigint, days: number, pause: number, crossDevice: boolean): Promise<void> {
    const session = this.sessions.caller();
    this.temp.set(TempStoreKeys.IS_FETCHING, true);
    this.backlogAgain = false;
    this.abort = false;
    const generation = this.generation;
    const intake = new PageIntake(this.intake);
    try {
      // remembered before anything is stored, so that a failure anywhere resumes here
      this.setResume(mark < 0n ? NO_MARK : mark.toString());
      this.intake.fetchStart();
      const pass = await this.latestDays(days, pause, undefined, generation, intake, mark);
      console.info('message.manager.fetchLastestDaysMessage, end, ret:', pass);
      if (!pass.result) return this.endFailed(pass.failed === true, generation, intake);
      const upTo = big(pass.contiguousFrom);
      if (!crossDevice && mark >= 0n && !pass.reachedMark && upTo !== undefined && upTo > mark) {
        const fill = await this.forwardFill(mark, upTo, pause, generation, intake);
        console.info('message.manager.fetchCurrentDeviceMessage, fetchUserRecordOnce end, ret:', fill);
        if (!fill.ok) return this.endFailed(fill.failed, generation, intake);
      }
      await intake.done();
      if (generation !== this.generation || (session && !this.sessions.isActive(session))) return;
      this.temp.set(TempStoreKeys.IS_FETCHING, false);
      if (pass.endUniqId !== undefined) {
        this.localStore.setLastGlobalUniqId(pass.endUniqId, true);
        const end = big(pass.endUniqId)!;
        if (end > this.knownMark) this.knownMark = end;
      }
      this.setResume('');
      await this.intake.fetchEnd();
      this.startNormalPass(crossDevice ? pass.startUniqId : mark >= 0n ? mark.toString() : undefined);
      if (this.backlogAgain && generation === this.generation) {
        console.info('message.manager.fetchCurrentDeviceMessage, asked again while it ran: again');
        void this.fetchCurrentDeviceMessage(pause);
      }
    } catch (e) {
      console.error('message.manager.fetchBacklog, error', messageOf(e));
      if (generation === this.generation) this.temp.set(TempStoreKeys.IS_FETCHING, false);
    }
  }

  /** A failed page: no mark moves; the resume point stays for the next backlog. */
  private async endFailed(failed: boolean, generation: number, intake: PageIntake): Promise<void> {
    if (!failed || generation !== this.generation) return;
    console.warn('message.manager.fetchBacklog, a page failed; the next backlog resumes from the same mark');
    await intake.done();
    if (generation !== this.generation) return;
    this.temp.set(TempStoreKeys.IS_FETCHING, false);
    await this.intake.fetchEnd();
  }

  private startNormalPass(fallback: string | undefined): void {
    if (this.user.get(UserStoreKeys.LAST_CROSS_30_DAY_FETCH_SUCCESS) === true || this.normalRunning) return;
    const stored = this.user.get(UserStoreKeys.LAST_CROSS_30_DAY_UNIQ_ID);
    const start = typeof stored === 'string' && stored !== '' ? stored : fallback;
    this.normalRunning = true;
    void this.fetchNormalMessage(NORMAL_DAYS, NORMAL_PAUSE_S, start, true);
  }

  /** The latest-days pass: newest pages back to the mark or the cut-off, then unread pages to the mark. */
  async fetchLastestDaysMessage(days: number, pause: number, cursor?: string): Promise<LatestDaysResult> {
    const intake = new PageIntake(this.intake);
    const result = await this.latestDays(days, pause, cursor, this.generation, intake, this.localMark());
    await intake.done();
    return result;
  }

  private async latestDays(days: number, pause: number, startCursor: string | undefined, generation: number, intake: PageIntake, mark: bigint): Promise<LatestDaysResult> {
    console.info('message.manager.fetchLastestDaysMessage', days, pause, startCursor);
    const cut = this.cutoff(days);
    let newest: string | undefined;
    /** where the newest pages stopped: every message newer than this was taken in */
    let contiguousFrom = startCursor;
    const stopped = (): LatestDaysResult | undefined => (this.abort || generation !== this.generation ? { result: false } : undefined);
    const reached = (cursor: string | undefined): boolean => cursor !== undefined && big(cursor)! <= mark;
    const done = (start: string | undefined, reachedMark: boolean): LatestDaysResult => ({
      result: true,
      startUniqId: start,
      endUniqId: newest,
      reachedMark,
      contiguousFrom,
    });

    let cursor = startCursor;
    let unread = false;
    for (;;) {
      if (reached(cursor)) return done(cursor, !unread);
      console.info(unread ? 'message.manager.fetchLastestDaysMessage, fetchUserUnreadOnce' : 'message.manager.fetchLastestDaysMessage, fetchUserRecordOnce', cursor);
      const page = unread
        ? await this.page(() => this.api.fetchUnreadMessage(cursor, HISTORY_PAGE_SIZE, 0), 'message.manager.fetchUserUnreadOnce')
        : await this.page(() => this.api.fetchUserRecord(cursor, HISTORY_PAGE_SIZE, 0), 'message.manager.fetchUserRecordOnce');
      const stop = stopped();
      if (stop) return stop;
      // a failed page is not the end of the history: the pass ends failed, without moving a mark
      if (page === undefined) return { result: false, failed: true };
      if (page.length === 0) {
        if (unread) return done(cursor, false);
        // the server has nothing older: everything above the mark was taken in
        return done(cursor, true);
      }
      if (newest === undefined) {
        const top = maxId(page);
        if (top !== undefined) newest = top.toString();
      }
      let kept = page;
      let wasCut = false;
      if (!unread) {
        const oldestTime = page[0]?.sendTime;
        if (typeof oldestTime === 'number' && oldestTime < cut) {
          kept = page.filter((r) => typeof r.sendTime === 'number' && r.sendTime >= cut);
          wasCut = true;
          if (kept.length === 0) {
            unread = true;
            continue;
          }
        }
      }
      const oldest = minId(kept);
      if (oldest === undefined) return done(cursor, false);
      if (oldest <= mark) {
        const fresh = kept.filter((r) => (big(r.uniqId) ?? -1n) > mark);
        intake.take(fresh);
        const low = minId(fresh);
        return done(low !== undefined ? low.toString() : cursor, !unread);
      }
      intake.take(kept);
      if (!unread) contiguousFrom = oldest.toString();
      if (!(await this.pause(pause, generation))) return { result: false };
      if (cursor !== undefined && oldest >= big(cursor)!) return { result: false, failed: true };
      cursor = oldest.toString();
      if (wasCut) unread = true;
    }
  }

  /** From the mark up to `upTo`, newer pages one after another; the resume point follows each page. */
  private async forwardFill(from: bigint, upTo: bigint, pause: number, generation: number, intake: PageIntake): Promise<Pass> {
    console.info('message.manager.fetchCurrentDeviceMessage, fetchMessageBetweenUniqIds', from.toString(), upTo.toString());
    let cursor = from;
    for (;;) {
      if (cursor >= upTo) return { ok: true };
      console.info('message.manager.fetchCurrentDeviceMessage, fetchUserRecordOnce', cursor.toString());
      const page = await this.page(() => this.api.fetchUserRecord(cursor.toString(), HISTORY_PAGE_SIZE, 1), 'message.manager.fetchUserRecordOnce');
      if (this.abort || generation !== this.generation) return { ok: false, failed: false };
      if (page === undefined) return { ok: false, failed: true };
      if (page.length === 0) return { ok: true };
      const top = maxId(page);
      if (top === undefined || top <= cursor) return { ok: true };
      const reachedId = (top < upTo ? top : upTo).toString();
      // contiguous from the mark up to here once the page is taken in
      void intake.take(page).then(() => {
        if (generation !== this.generation) return;
        this.setResume(reachedId);
        this.localStore.setLastGlobalUniqId(reachedId, true);
      });
      if (!(await this.pause(pause, generation))) return { ok: false, failed: false };
      cursor = top;
    }
  }

  /** The 30-day pass: older history stored quietly, resumable from its own mark. */
  async fetchNormalMessage(days: number = NORMAL_DAYS, pause: number = NORMAL_PAUSE_S, start?: string, flagged = false): Promise<void> {
    if (!flagged) {
      if (this.normalRunning) return;
      this.normalRunning = true;
    }
    const generation = this.generation;
    console.info('message.manager.fetchNormalMessage', days, pause, start);
    const cut = this.cutoff(days);
    const finish = (success: boolean): void => {
      if (generation !== this.generation) return;
      this.normalRunning = false;
      if (success) this.user.set(UserStoreKeys.LAST_CROSS_30_DAY_FETCH_SUCCESS, true);
    };
    let cursor = start;
    try {
      for (;;) {
        console.info('message.manager.fetchNormalMessage, fetchUserRecordOnce', cursor);
        const page = await this.page(() => this.api.fetchUserRecord(cursor, HISTORY_PAGE_SIZE, 0), 'message.manager.fetchUserRecordOnce');
        if (this.abort || generation !== this.generation) return finish(false);
        // a failed page leaves the resume mark where it is: the next backlog goes on from there
        if (page === undefined) return finish(false);
        if (page.length === 0) return finish(true);
        const oldest = minId(page);
        if (oldest !== undefined) this.user.set(UserStoreKeys.LAST_CROSS_30_DAY_UNIQ_ID, oldest.toString());
        const first = page[0]?.sendTime;
        const wasCut = typeof first === 'number' && first < cut;
        const kept = wasCut ? page.filter((r) => typeof r.sendTime === 'number' && r.sendTime >= cut) : page;
        for (const record of kept) {
          try {
            void Promise.resolve(this.intake.fetchNormalMessage(record)).catch((e: unknown) => console.error('message.manager.fetchNormalMessage, error', messageOf(e)));
          } catch (e) {
            console.error('message.manager.fetchNormalMessage, error', messageOf(e));
          }
        }
        if (wasCut || oldest === undefined) return finish(true);
        if (cursor !== undefined && oldest >= big(cursor)!) return finish(false);
        if (!(await this.pause(pause, generation))) return finish(false);
        cursor = oldest.toString();
      }
    } catch (e) {
      console.error('message.manager.fetchNormalMessage, error', messageOf(e));
      finish(false);
    }
  }

  // --- one chat ------------------------------------------------------------------------------

  /**
   * One page of a chat's history, oldest first: the local store's, else the server's. When the
   * local store cannot answer, its failure (the page shows it), never an empty page.
   */
  async getRecord(chatId: unknown, pageSize: unknown = CHAT_PAGE_SIZE, options: unknown = {}): Promise<MessageRecord[] | HistoryPageFailure> {
    const id = typeof chatId === 'string' ? chatId : '';
    if (id === '') return [];
    const size = typeof pageSize === 'number' && Number.isInteger(pageSize) && pageSize > 0 ? pageSize : CHAT_PAGE_SIZE;
    const o = options !== null && typeof options === 'object' ? (options as { lastUniqId?: unknown; canRemote?: unknown }) : {};
    const anchor = typeof o.lastUniqId === 'string' && o.lastUniqId !== '' ? o.lastUniqId : undefined;
    try {
      if (anchor === undefined) this.repair?.chatOpened(id);
      const store = this.localStore;
      const read = async (): Promise<{ result: true; data: StoredMessage[] } | HistoryPageFailure> =>
        store.getRecordPage ? store.getRecordPage(id, size, anchor) : { result: true as const, data: await store.getRecords(id, size, anchor) };
      let page = await read();
      // sends an earlier core left under way read as the server holds them
      if (page.result && (await this.interrupted?.settle(id, page.data))) page = await read();
      if (!page.result) {
        console.warn('message.manager.getRecord, local store failed', id, page.code ?? '');
        return { result: false, code: page.code, message: page.message };
      }
      const local = page.data;
      if (local.length > 0) {
        if (anchor === undefined) await this.lastIfEmpty(id, local[local.length - 1]);
        return local;
      }
      if (o.canRemote === false) return [];
      return await this.remoteRecord(id, size, await this.remoteCursor(id, anchor), anchor === undefined);
    } catch (e) {
      console.error('message.manager.getRecord, error', messageOf(e));
      return [];
    }
  }

  private async lastIfEmpty(chatId: string, newest: MessageRecord): Promise<void> {
    const chats = this.chats;
    if (!chats) return;
    const last = await chats.getLastMessage(chatId);
    if (!last || last.__isMessageNothing === true) void Promise.resolve(chats.setLastMessage(chatId, newest)).catch(() => undefined);
  }

  private async remoteCursor(chatId: string, anchor: string | undefined): Promise<string | undefined> {
    if (anchor === undefined) return undefined;
    const stored = await this.localStore.getMessage(chatId, anchor);
    if (!stored || typeof stored._id !== 'number') return anchor;
    const followers = await this.localStore.searchMessage(chatId, '', { __sendState: SendState.SUCCESS, _id: { $gte: stored._id } }, ANCHOR_FOLLOWERS, 1);
    let low = big(anchor)!;
    for (const f of followers) {
      const fid = big(f.uniqId);
      if (fid !== undefined && fid < low) low = fid;
    }
    return low.toString();
  }

  private async remoteRecord(chatId: string, size: number, start: string | undefined, firstPage: boolean): Promise<MessageRecord[]> {
    let cursor = start;
    for (;;) {
      console.info('message.manager.getRemoteRecordOnce', chatId, cursor);
      const page = await this.page(() => this.api.getRecord(chatId, size, cursor), 'message.manager.getRemoteRecordOnce');
      if (!page || page.length === 0) return [];
      const kept = page.filter(isHistory);
      if (kept.length === 0) {
        const oldest = minId(page);
        if (oldest === undefined || (cursor !== undefined && oldest >= big(cursor)!)) return [];
        cursor = oldest.toString();
        continue;
      }
      if (firstPage && start === undefined && this.chats) {
        const chats = this.chats;
        void Promise.resolve(chats.setLastMessage(chatId, kept[kept.length - 1])).catch(() => undefined);
      }
      const stored = await this.localStore.insertHistoryRecords(chatId, kept);
      for (const record of stored ?? []) {
        if (record && typeof record.uniqId === 'string') this.pushMessage(ChatChannels.MESSAGE.MESSAGE_SYNC, 'update', chatId, record.uniqId, { _id: record._id });
      }
      return kept;
    }
  }

  /** Fetches a chat's history back to a start time, with progress pushes; interruptible. */
  async fetchRecordManual(chatId: unknown, options: unknown = {}): Promise<ManualResult> {
    const id = typeof chatId === 'string' ? chatId : '';
    const o = options !== null && typeof options === 'object' ? (options as { day?: unknown; startTime?: unknown; endTime?: unknown }) : {};
    const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    const day = num(o.day);
    const startTime = num(o.startTime);
    const endTime = num(o.endTime);
    console.info('message.manager.fetchRecordManual', id, day);
    this.manualInterrupt = false;
    const status = (record: Record<string, unknown>): void => this.pushMessage(ChatChannels.MESSAGE.MESSAGE_SYNC_FOR_CHAT, FETCH_RECORD_MANUAL_STATUS, id, record);
    const completed = (): ManualResult => {
      status({ state: ManualState.COMPLETED });
      return { result: true, state: ManualState.COMPLETED };
    };
    const interrupted: ManualResult = { result: false, state: ManualState.INTERRUPTED };
    try {
      let from = startTime > 0 ? startTime : day > 0 ? this.cutoff(day) : undefined;
      if (from === undefined) {
        const chat = id === '' ? undefined : await this.chats?.getChatInfo(id);
        if (!chat) {
          status({ state: ManualState.COMPLETED });
          return { result: false, state: ManualState.FAILED, message: HistoryMessages.CHAT_MISSING };
        }
        from = num(chat.createTime);
      }
      const since = from;
      let cursor = endTime > 0 && endTime >= since ? calcTmpUniqIdByTimeStamp(endTime + 1) : undefined;
      const fromNewest = cursor === undefined;
      let first = true;
      for (;;) {
        let reply: PageResult;
        try {
          reply = await this.api.getRecord(id, HISTORY_PAGE_SIZE, cursor);
        } catch (e) {
          reply = { result: false, message: messageOf(e) };
        }
        if (!reply || reply.result !== true) return { result: false, state: ManualState.FAILED, message: reply?.message || HistoryMessages.FETCH_FAILED };
        if (this.manualInterrupt) return interrupted;
        const page = Array.isArray(reply.data) ? reply.data : [];
        if (page.length === 0) return completed();
        let kept = page.filter(isHistory);
        if (kept.length === 0) {
          await this.sleep(MANUAL_PAUSE_MS);
          if (this.manualInterrupt) return interrupted;
          const oldest = minId(page);
          if (oldest === undefined || (cursor !== undefined && oldest >= big(cursor)!)) return completed();
          cursor = oldest.toString();
          continue;
        }
        if (typeof kept[0].sendTime === 'number' && kept[0].sendTime < since) {
          kept = kept.filter((r) => typeof r.sendTime === 'number' && r.sendTime >= since);
          if (kept.length === 0) return completed();
        }
        const oldestKept = kept[0];
        if (fromNewest && first && this.chats) {
          const chats = this.chats;
          void Promise.resolve(chats.setLastMessage(id, kept[kept.length - 1])).catch(() => undefined);
        }
        first = false;
        for (const record of kept) {
          const target = typeof record.chatId === 'string' && record.chatId !== '' ? record.chatId : id;
          void Promise.resolve(this.localStore.insertFetchMessage(target, record)).catch((e: unknown) => console.error('message.manager.insertFetchMessage, error', messageOf(e)));
        }
        status({ state: ManualState.PROCESSING, startTime: startTime > 0 ? startTime : undefined, timePoint: oldestKept.sendTime });
        await this.sleep(MANUAL_PAUSE_MS);
        if (this.manualInterrupt) return interrupted;
        const next = typeof oldestKept.uniqId === 'string' ? oldestKept.uniqId : undefined;
        if (next === undefined || (cursor !== undefined && big(next)! >= big(cursor)!)) return completed();
        cursor = next;
      }
    } catch (e) {
      console.error('message.manager.fetchRecordManual error', messageOf(e));
      return { result: false, state: ManualState.FAILED, message: messageOf(e) };
    }
  }

  interruptFetchRecordManual(): void {
    this.manualInterrupt = true;
  }

  /** Stops every pass at its next check. */
  clearCache(): void {
    this.abort = true;
    this.backlogAgain = false;
    this.manualInterrupt = true;
    this.normalRunning = false;
    this.knownMark = -1n;
    this.generation += 1;
    this.temp.set(TempStoreKeys.IS_FETCHING, false);
    for (const wait of this.waits) {
      clearTimeout(wait.timer);
      wait.resolve();
    }
    this.waits.clear();
  }
}
