// The attachment window's list: a chat's file messages, newest first, thirty at a time, each with the
// newest transfer record of its file (so a file downloaded anywhere shows as downloaded here); the
// download pushes keep the rows current; a message deleted here or elsewhere leaves the list and
// the chat is counted again.
import { reactive } from 'vue';
import { MessageType } from '../../common/message-enums.js';
import { TRANSPORT_STATE, messageFileExternalIds } from '../../common/clients/files/file-transfer-constants.js';
import type { FileRecord } from '../../common/clients/files/file-record-client.js';
import type { MessageQuery } from '../../common/clients/messages/message-query.js';
import type { MessageRecord } from '../../conversation/message-item/message-view-state.js';
import { markMissing } from '../../file-transport/logic/record-rules.js';

export const ATTACHMENT_PAGE_SIZE = 30;

export interface AttachmentRow extends MessageRecord {
  _id?: unknown;
  /** the newest transfer record of the file, as the row shows it */
  __downloadRecord?: FileRecord;
}

export interface AttachmentListDeps {
  currentUserId: string;
  searchMessageCount(chatId: string, keyword: string, query: MessageQuery): Promise<number>;
  searchMessage(chatId: string, keyword: string, query: MessageQuery, pageSize: number, order: number): Promise<Array<Record<string, unknown>>>;
  getRecordWithExternalIds(externalIds: string[]): Promise<FileRecord[]>;
  exists(path: string): boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const keyOf = (m: { _id?: unknown }): number | undefined => (typeof m._id === 'number' && Number.isFinite(m._id) ? m._id : undefined);

/** The files of the chat: not recalled, and another user's burn-after-reading file never. */
export function attachmentQuery(currentUserId: string): MessageQuery {
  return { __isRecall: false, type: MessageType.FILE, $or: [{ __isBurnRead: false }, { 'from.id': currentUserId }] };
}

/** A completed record whose file is gone shows as not found (the stored record stays as it is). */
export function shownRecord(record: FileRecord, exists: (path: string) => boolean): FileRecord {
  return record.state === TRANSPORT_STATE.COMPLETED && !(record.localPath && exists(record.localPath)) ? markMissing(record) : record;
}

/** Newest first by `_id`; messages without one after those with one. */
export function byKeyDescending<T extends { _id?: unknown }>(page: readonly T[]): T[] {
  return [...page].sort((a, b) => {
    const x = keyOf(a);
    const y = keyOf(b);
    if (x === undefined) return y === undefined ? 0 : 1;
    if (y === undefined) return -1;
    return y - x;
  });
}

/** Each message with the first record (of the newest-first answer) under one of its two external ids. */
export function withRecords(chatId: string, page: readonly AttachmentRow[], records: readonly FileRecord[], exists: (path: string) => boolean): AttachmentRow[] {
  return page.map((m) => {
    const ids = messageFileExternalIds(chatId, text(m.uniqId), m.id === undefined ? undefined : text(m.id));
    const found = records.find((r) => ids.includes(text(r.externalId)));
    return found ? { ...m, __downloadRecord: shownRecord(found, exists) } : { ...m };
  });
}

export class AttachmentList {
  readonly s = reactive({ total: 0, fileList: [] as AttachmentRow[], loading: false, loadingData: false });
  private chatId = '';
  /** Changes with every reload, so a page asked before it is dropped. */
  private generation = 0;

  constructor(private readonly d: AttachmentListDeps) {}

  get query(): MessageQuery {
    return attachmentQuery(this.d.currentUserId);
  }

  get canLoadMore(): boolean {
    return this.s.fileList.length < this.s.total;
  }

  async start(chatId: string): Promise<void> {
    this.chatId = chatId;
    await this.count();
    if (this.s.total > 0) await this.loadPage();
  }

  async count(): Promise<number> {
    const chatId = this.chatId;
    const total = await this.d.searchMessageCount(chatId, '', this.query);
    if (chatId === this.chatId) this.s.total = total;
    return total;
  }

  /** The next page of 30 older files; one at a time, and only once the last one is laid out. */
  async loadPage(): Promise<void> {
    if (!this.canLoadMore || this.s.loading || this.s.loadingData) return;
    this.s.loading = true;
    this.s.loadingData = true;
    const chatId = this.chatId;
    const generation = this.generation;
    const last = this.s.fileList[this.s.fileList.length - 1];
    const lastKey = last ? keyOf(last) : undefined;
    const query = lastKey === undefined ? this.query : { ...this.query, _id: { $lt: lastKey } };
    try {
      const page = (await this.d.searchMessage(chatId, '', query, ATTACHMENT_PAGE_SIZE, -1)) as AttachmentRow[];
      if (chatId !== this.chatId || generation !== this.generation) return;
      if (page.length === 0) {
        this.s.loadingData = false;
        return;
      }
      const ids = page.flatMap((m) => messageFileExternalIds(chatId, text(m.uniqId), m.id === undefined ? undefined : text(m.id)));
      const records = await this.d.getRecordWithExternalIds(ids);
      if (chatId !== this.chatId || generation !== this.generation) return;
      this.s.fileList = [...this.s.fileList, ...byKeyDescending(withRecords(chatId, page, records, this.d.exists))];
      if (!this.canLoadMore) this.s.loadingData = false;
    } finally {
      if (generation === this.generation) this.s.loading = false;
    }
  }

  /** The scroll area laid the rows out: the next pull-up may load again. */
  contentResized(): void {
    this.s.loadingData = false;
  }

  /** From the newest again, counted again (a download started as a save). */
  async reload(): Promise<void> {
    this.generation += 1;
    this.s.fileList = [];
    this.s.loading = false;
    this.s.loadingData = false;
    await this.count();
    await this.loadPage();
  }

  /** A transfer record changed: the row it belongs to takes it. */
  onRecord(record: FileRecord): void {
    const at = this.s.fileList.findIndex((r) => (r.__downloadRecord && r.__downloadRecord.id === record.id) || `${this.chatId}-${text(r.uniqId)}` === text(record.externalId));
    if (at < 0) return;
    this.s.fileList.splice(at, 1, { ...this.s.fileList[at], __downloadRecord: record });
  }

  /** A row's file was found missing: the row shows it so (its record in the store is not changed). */
  markMissing(uniqId: string): void {
    const at = this.s.fileList.findIndex((r) => text(r.uniqId) === uniqId);
    const record = at < 0 ? undefined : this.s.fileList[at].__downloadRecord;
    if (record) this.s.fileList.splice(at, 1, { ...this.s.fileList[at], __downloadRecord: markMissing(record) });
  }

  /** Messages that went (deleted here or elsewhere): their rows leave and the chat is counted again. */
  async remove(uniqIds: readonly string[]): Promise<void> {
    const gone = new Set(uniqIds);
    this.s.fileList = this.s.fileList.filter((r) => !gone.has(text(r.uniqId)));
    await this.count();
  }
}
