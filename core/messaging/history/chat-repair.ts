// What the local message store lacks, fetched again from the server: the messages of a chat whose
// store failed (a full disk), and the newer history of a chat whose file the load found damaged or
// cut off. Each gap is a chat and the uniq id above which its messages are fetched (none: its whole
// history), newest page first, back to that id, each page stored in send order among the stored
// messages (those already stored are met, never doubled). Gaps are kept in the user store and
// fetched once writes succeed again (the storage process says so, or a write of the chat succeeds),
// and when the chat's page is read; a fetch that fails leaves the gap for the next time. Nothing is
// shown when a repair succeeds; an open chat takes the messages in as fetched ones.
import { SyncType } from '../../../base/app-enums.js';
import { ChatChannels } from '../../../base/channel-names.js';
import { isRecord } from '../../../base/guards.js';
import type { SessionRuntime, UserSession } from '../../foundation/session-runtime.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';
import type { MessageRecord } from '../message-record.js';
import { big, HISTORY_PAGE_SIZE, isHistory, minId, type HistoryApi, type HistoryStore } from './history-sync.js';

/** User-store key of the gaps still to fetch: chat id → the uniq id above which it lacks messages ("" for all). */
export const CHAT_REPAIR_KEY = 'chat_repair_gaps';
/** A write that succeeded starts the waiting repairs at most this often. */
export const REPAIR_AFTER_WRITE_MS = 2_000;
/** A chat whose fetch failed is tried again by a write only after this long (its opening and the disk turning writable try at once). */
export const REPAIR_RETRY_MS = 60_000;
const ID = /^\d{1,20}$/;

export interface ChatRepairDeps {
  api: Pick<HistoryApi, 'getRecord'>;
  store: Pick<HistoryStore, 'insertHistoryRecords'>;
  user: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  /** Whether the storage process's writes fail because the disk is full. */
  diskFull: () => boolean;
  /** Whether a page shows the chat (it takes the fetched messages in). */
  isOpened: (chatId: string) => boolean;
  push: TopicPush;
  sessions: SessionRuntime;
  clock?: () => number;
}

/** The lower of two bounds; null (the whole history) is lowest. */
function lower(a: bigint | null | undefined, b: bigint | null): bigint | null {
  if (a === undefined) return b;
  if (a === null || b === null) return null;
  return a < b ? a : b;
}

/** A server id, or the time-ordered id under a placeholder's bit 63. */
function boundOf(uniqId: string): bigint | null {
  return ID.test(uniqId) ? BigInt.asUintN(63, BigInt(uniqId)) : null;
}

export class ChatRepair {
  private readonly gaps = new Map<string, bigint | null>();
  /** The session whose gaps these are (read from its user store at the first use). */
  private session: UserSession | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private lastWriteRun = -Infinity;
  /** Chats whose fetch failed: not before this time again, unless asked for. */
  private readonly retryAt = new Map<string, number>();
  private readonly clock: () => number;

  constructor(private readonly d: ChatRepairDeps) {
    this.clock = d.clock ?? Date.now;
  }

  /** Server messages of the chat the store did not keep. */
  unstored(chatId: string, records: readonly unknown[]): void {
    let low: bigint | undefined;
    for (const r of records) {
      const id = isRecord(r) ? big(r.uniqId) : undefined;
      // a placeholder of a send is no server message
      if (id === undefined || id < 0n || id >= 1n << 63n) continue;
      if (low === undefined || id < low) low = id;
    }
    if (low === undefined) return;
    this.note(chatId, low - 1n, 'unstored');
  }

  /** The chat's load skipped damaged lines: it lacks what came after the last message read before them. */
  incomplete(chatId: string, lastGoodUniqId: string): void {
    this.note(chatId, boundOf(lastGoodUniqId), 'incomplete');
    this.start();
  }

  /** Writes succeed again: the gaps are fetched. */
  writable(): void {
    this.retryAt.clear();
    this.start();
  }

  /** A write succeeded: the gaps are fetched, at most every `REPAIR_AFTER_WRITE_MS`. */
  written(): void {
    if (this.gaps.size === 0 && this.session === this.d.sessions.current()) return;
    const now = this.clock();
    if (now - this.lastWriteRun < REPAIR_AFTER_WRITE_MS) return;
    this.lastWriteRun = now;
    this.start();
  }

  /** The chat's page was read (it was opened): its gap is fetched again, should an earlier fetch have failed. */
  chatOpened(chatId: string): void {
    this.load();
    if (!this.gaps.has(chatId)) return;
    this.retryAt.delete(chatId);
    this.start();
  }

  /** The gaps of the session, for tests and the log. */
  pending(): ReadonlyMap<string, bigint | null> {
    this.load();
    return this.gaps;
  }

  /** Runs until no gap is left, or the disk is full, or a fetch failed. */
  whenIdle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  clearCache(): void {
    this.gaps.clear();
    this.retryAt.clear();
    this.session = undefined;
    this.again = false;
  }

  private note(chatId: string, from: bigint | null, why: string): void {
    if (!ID.test(chatId)) return;
    this.load();
    const next = lower(this.gaps.get(chatId), from);
    if (this.gaps.has(chatId) && this.gaps.get(chatId) === next) return;
    console.warn('message.repair.gap', why, chatId, next === null ? 'all' : next.toString());
    this.gaps.set(chatId, next);
    this.save();
  }

  /** The session's kept gaps, read once per session. */
  private load(): void {
    const session = this.d.sessions.current();
    if (session === this.session) return;
    this.gaps.clear();
    this.retryAt.clear();
    this.session = session;
    if (!session) return;
    const kept = this.d.user.get(CHAT_REPAIR_KEY);
    if (!isRecord(kept)) return;
    for (const [chatId, from] of Object.entries(kept)) {
      if (!ID.test(chatId) || typeof from !== 'string') continue;
      this.gaps.set(chatId, from === '' ? null : (big(from) ?? null));
    }
  }

  private save(): void {
    const kept: Record<string, string> = {};
    for (const [chatId, from] of this.gaps) kept[chatId] = from === null ? '' : from.toString();
    try {
      void Promise.resolve(this.d.user.set(CHAT_REPAIR_KEY, kept)).catch(() => undefined);
    } catch (e) {
      console.error('message.repair.save, error', e instanceof Error ? e.message : String(e));
    }
  }

  private start(): void {
    this.load();
    if (this.gaps.size === 0) return;
    if (this.running) {
      this.again = true;
      return;
    }
    const session = this.session;
    const run = this.d.sessions.run(session, () => this.runAll(session));
    this.running = run.finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        this.start();
      }
    });
  }

  private async runAll(session: UserSession | undefined): Promise<void> {
    for (const [chatId, from] of [...this.gaps]) {
      if (!this.d.sessions.isActive(session) || this.d.diskFull()) return;
      if ((this.retryAt.get(chatId) ?? -Infinity) > this.clock()) continue;
      let done = false;
      try {
        done = await this.fetch(chatId, from, session);
      } catch (e) {
        console.error('message.repair.fetch, error', chatId, e instanceof Error ? e.message : String(e));
      }
      if (!this.d.sessions.isActive(session)) return;
      if (!done) {
        console.warn('message.repair.fetch, failed: tried again later', chatId);
        this.retryAt.set(chatId, this.clock() + REPAIR_RETRY_MS);
        continue;
      }
      this.retryAt.delete(chatId);
      // a gap noted meanwhile lies below this one's fetch only when it is lower
      if (this.gaps.get(chatId) !== from) continue;
      this.gaps.delete(chatId);
      this.save();
      console.info('message.repair.fetch, done', chatId);
    }
  }

  /** The chat's pages from the newest back to the bound, stored; false when a page could not be fetched or stored. */
  private async fetch(chatId: string, from: bigint | null, session: UserSession | undefined): Promise<boolean> {
    let cursor: string | undefined;
    for (;;) {
      const reply = await this.d.api.getRecord(chatId, HISTORY_PAGE_SIZE, cursor);
      if (!this.d.sessions.isActive(session)) return false;
      if (!reply || reply.result !== true) return false;
      const page = Array.isArray(reply.data) ? reply.data : [];
      if (page.length === 0) return true;
      const kept = page.filter((r) => {
        const id = big(r.uniqId);
        return isHistory(r) && (from === null || (id !== undefined && id > from));
      });
      if (kept.length > 0 && !(await this.storePage(chatId, kept))) return false;
      const oldest = minId(page);
      if (oldest === undefined || (from !== null && oldest <= from)) return true;
      if (cursor !== undefined && oldest >= BigInt(cursor)) return true;
      cursor = oldest.toString();
    }
  }

  private async storePage(chatId: string, records: MessageRecord[]): Promise<boolean> {
    const stored = await this.d.store.insertHistoryRecords(chatId, records);
    if (stored.length !== records.length) return false;
    if (this.d.isOpened(chatId)) {
      for (const record of stored) this.d.push(SyncType.MESSAGE, ChatChannels.MESSAGE.MESSAGE_SYNC_FOR_CHAT, 'fetch-message', chatId, record);
    }
    return true;
  }
}
