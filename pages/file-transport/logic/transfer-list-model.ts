// One tab's list of transfer records: pages of 20 newest first, the name search (300 ms after the last
// change), the managers' pushes and the list's own clear. The state is a plain object the view makes
// reactive; the records come through the given source.
import { TRANSPORT_STATE } from '../../common/clients/files/file-transfer-constants.js';
import type { FileRecord } from '../../common/clients/files/file-record-client.js';
import { isTransporting, markMissing, type TransferKind } from './record-rules.js';

export const PAGE_SIZE = 20;
export const SEARCH_DELAY_MS = 300;

export interface RecordSource {
  getRecords(pageSize: number, createTime?: number): Promise<unknown[]>;
  searchRecords(keyword: string, pageSize: number, createTime?: number): Promise<unknown[]>;
  clearCompleted(): Promise<unknown>;
}

export interface ListState {
  records: FileRecord[];
  loading: boolean;
  canLoadMore: boolean;
  lastCreateTime: number | '';
}

export interface ListHooks {
  /** The list's count may have changed. */
  count(): void;
  scrollToTop(): void;
  exists(path: string): boolean;
}

const isRecordLike = (v: unknown): v is FileRecord => v !== null && typeof v === 'object' && typeof (v as { id?: unknown }).id === 'string';

export function newListState(): ListState {
  return { records: [], loading: false, canLoadMore: true, lastCreateTime: '' };
}

export class TransferListModel {
  private searchText = '';
  /** The last text given, trimmed (the search runs on it once the pause is over). */
  private typed = '';
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Answers of an older load (before a reset) are dropped. */
  private generation = 0;

  constructor(
    readonly kind: TransferKind,
    readonly state: ListState,
    private readonly source: RecordSource,
    private readonly hooks: ListHooks,
  ) {}

  /** The first page: of the search when there is text, else of all records. */
  async start(search: string): Promise<void> {
    this.searchText = search.trim();
    this.typed = this.searchText;
    await this.loadMore();
    this.hooks.count();
  }

  get searching(): boolean {
    return this.searchText !== '';
  }

  private reset(): void {
    this.generation++;
    this.state.records = [];
    this.state.lastCreateTime = '';
    this.state.canLoadMore = true;
    this.state.loading = false;
  }

  /** The next page, when there may be one and none is loading. */
  async loadMore(): Promise<void> {
    if (this.state.loading || !this.state.canLoadMore) return;
    const generation = this.generation;
    const cursor = this.state.lastCreateTime === '' ? undefined : this.state.lastCreateTime;
    const search = this.searchText;
    this.state.loading = true;
    let page: unknown[];
    try {
      const answer = search !== '' ? await this.source.searchRecords(search, PAGE_SIZE, cursor) : await this.source.getRecords(PAGE_SIZE, cursor);
      page = Array.isArray(answer) ? answer : [];
    } catch (err) {
      console.warn('file.transport.list, page failed', this.kind, err instanceof Error ? err.message : String(err));
      page = [];
    }
    if (generation !== this.generation) return;
    this.state.loading = false;
    const rows = page.filter(isRecordLike);
    if (rows.length === 0) {
      this.state.canLoadMore = false;
      return;
    }
    const known = new Set(this.state.records.map((r) => r.id));
    const shown = rows.filter((r) => !known.has(r.id)).map((r) => (search === '' && this.missing(r) ? markMissing(r) : r));
    this.state.records = [...this.state.records, ...shown];
    const last = rows[rows.length - 1].createTime;
    this.state.lastCreateTime = typeof last === 'number' ? last : '';
    this.state.canLoadMore = true;
  }

  private missing(r: FileRecord): boolean {
    return r.state === TRANSPORT_STATE.COMPLETED && !(typeof r.localPath === 'string' && r.localPath !== '' && this.hooks.exists(r.localPath));
  }

  /** A changed search text: an empty one reloads at once, another one after the pause. */
  setSearch(text: string): void {
    const next = text.trim();
    if (next === this.typed) return;
    this.typed = next;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const apply = (): void => {
      this.searchText = next;
      this.reset();
      void this.loadMore().then(() => this.hooks.count());
    };
    if (next === '') apply();
    else
      this.timer = setTimeout(() => {
        this.timer = undefined;
        apply();
      }, SEARCH_DELAY_MS);
  }

  /** A new record of the manager (already filtered for being kept and listed). */
  added(record: unknown): void {
    if (!isRecordLike(record)) return;
    const i = this.state.records.findIndex((r) => r.id === record.id);
    if (i >= 0) {
      this.state.records.splice(i, 1, { ...this.state.records[i], ...record });
    } else {
      this.state.records = [record, ...this.state.records];
      this.hooks.count();
    }
    this.hooks.scrollToTop();
  }

  updated(id: unknown, record: unknown): void {
    if (!isRecordLike(record)) return;
    const i = this.state.records.findIndex((r) => r.id === String(id));
    if (i >= 0) this.state.records.splice(i, 1, record);
  }

  removed(id: unknown): void {
    const before = this.state.records.length;
    this.state.records = this.state.records.filter((r) => r.id !== String(id));
    const last = this.state.records[this.state.records.length - 1];
    this.state.lastCreateTime = last && typeof last.createTime === 'number' ? last.createTime : '';
    if (this.state.records.length !== before) this.hooks.count();
  }

  /** Replaces one row's copy (a file found missing by an action). */
  replace(record: FileRecord): void {
    const i = this.state.records.findIndex((r) => r.id === record.id);
    if (i >= 0) this.state.records.splice(i, 1, record);
  }

  async clear(): Promise<void> {
    this.state.records = this.state.records.filter(isTransporting);
    await this.source.clearCompleted().catch((err: unknown) => console.warn('file.transport.clear, failed', this.kind, err instanceof Error ? err.message : String(err)));
    this.hooks.count();
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.generation++;
  }
}
