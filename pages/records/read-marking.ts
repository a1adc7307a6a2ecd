// Other people's records are reported read as they come into view: a scroll walks the records not yet
// read, in the direction of the scroll, from the side the user comes from, and the ones in view join
// one batch that goes out at most every 500 ms (for the chat they belong to; a chat change and the end
// of the list send it at once). In a single chat another user's burn-after-reading record is never
// reported this way: it is reported when it is opened.
import { ReadBatcher } from '../conversation/view/read-batcher.js';
import { realUnreadOf, walkUnread, type ViewPlace } from '../conversation/view/message-window.js';
import type { MessageRecord } from '../conversation/message-item/message-view-state.js';
import { MessageTimers } from '../common/message-enums.js';

export type { ViewPlace };

export interface ReadMarksDeps {
  currentUserId: string;
  send(chatId: string, uniqIds: string[]): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

/** The read marking of one record list. */
export class ReadMarks {
  private unread: string[] = [];
  private readonly batch: ReadBatcher;

  constructor(private readonly d: ReadMarksDeps) {
    this.batch = new ReadBatcher({ delayMs: MessageTimers.SET_REAL_READ, send: d.send, setTimer: d.setTimer, clearTimer: d.clearTimer });
  }

  get pending(): readonly string[] {
    return this.unread;
  }

  get waiting(): readonly string[] {
    return this.batch.waiting;
  }

  /** A new search: the unread list made from its records. */
  reset(records: readonly MessageRecord[]): void {
    this.unread = realUnreadOf(records, this.d.currentUserId);
  }

  /** An older page put in front. */
  prepend(records: readonly MessageRecord[]): void {
    const held = new Set(this.unread);
    this.unread = [...realUnreadOf(records, this.d.currentUserId).filter((id) => !held.has(id)), ...this.unread];
  }

  remove(uniqIds: readonly string[]): void {
    const gone = new Set(uniqIds);
    this.unread = this.unread.filter((id) => !gone.has(id));
  }

  /** The records now in view, after a scroll in `direction`, join the batch for the chat. */
  check(chatId: string, direction: string, place: (uniqId: string) => ViewPlace, reportedWhenOpened: (uniqId: string) => boolean): void {
    if (this.unread.length === 0) return;
    const { seen, rest } = walkUnread(this.unread, place, direction);
    this.unread = rest;
    this.batch.add(chatId, seen.filter((id) => !reportedWhenOpened(id)));
  }

  /** What waits goes out now (a chat change, the end of the list). */
  flush(): void {
    this.batch.flush();
  }
}
