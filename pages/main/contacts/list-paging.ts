// Paging of the contacts lists. A server-paged list asks for one page at a time and keeps what came
// back; a list that holds its whole set shows it 30 rows at a time. Pure: the lists hold a pager and
// draw its rows.
import { markRaw, reactive } from 'vue';

export const CONTACTS_PAGE = 30;
/** Within this distance of its bottom a list shows or asks for more. */
export const NEAR_BOTTOM_PX = 50;

/** The count a search list reports beside its count: "30+" while more can be loaded. */
export function countText(count: number, more: boolean): string {
  return more ? `${count}+` : String(count);
}

/** The rows a revealing list shows: the first 30 per page shown. */
export function revealed<T>(rows: readonly T[], pages: number, size = CONTACTS_PAGE): T[] {
  return rows.slice(0, Math.max(1, pages) * size);
}

/** Whether an element scrolling by itself is within `px` of its bottom. */
export function nearBottom(el: { scrollHeight: number; clientHeight: number; scrollTop: number }, px = NEAR_BOTTOM_PX): boolean {
  return el.scrollHeight - el.clientHeight - el.scrollTop <= px;
}

/** One page asked of a service: its rows, or nothing when the request failed. */
export type PageFetch<T> = (page: number, size: number) => Promise<T[] | undefined>;

export interface PagerState<T> {
  rows: T[];
  loading: boolean;
  /** the last page that came back (0 before the first) */
  page: number;
  /** a full page came back last, so the next may hold more */
  more: boolean;
}

/**
 * A list of server pages. A page that fails adds nothing and leaves the page number where it was, so
 * the next pull asks for it again; a page shorter than the page size ends the paging. An answer of a
 * list that was started over meanwhile (a new text, an activation) is dropped, and it never takes
 * the place of a newer one.
 */
export class ServerPager<T> {
  readonly state: PagerState<T>;
  /** changes at every start-over: answers of an earlier start are dropped */
  private generation = 0;
  /** the page under way, with the start it belongs to */
  private pending: { generation: number; page: number } | undefined;

  constructor(
    private readonly fetch: PageFetch<T>,
    readonly size = CONTACTS_PAGE,
  ) {
    this.state = reactive({ rows: [], loading: false, page: 0, more: true }) as PagerState<T>;
    markRaw(this);
  }

  get total(): number {
    return this.state.rows.length;
  }

  get countText(): string {
    return countText(this.state.rows.length, this.state.more);
  }

  /** Drops every row and the paging state; a page under way is dropped when it comes. */
  reset(): void {
    this.generation += 1;
    this.pending = undefined;
    this.state.rows = [];
    this.state.page = 0;
    this.state.more = true;
    this.state.loading = false;
  }

  /** Asks for the next page unless one is under way or the paging ended; true when a page came and was kept. */
  async next(): Promise<boolean> {
    if (this.pending || !this.state.more) return false;
    const ask = { generation: this.generation, page: this.state.page + 1 };
    this.pending = ask;
    this.state.loading = true;
    let rows: T[] | undefined;
    try {
      rows = await this.fetch(ask.page, this.size);
    } catch (e) {
      console.error('contacts.pager, page failed', e instanceof Error ? e.message : String(e));
      rows = undefined;
    }
    if (ask.generation !== this.generation || this.pending !== ask) return false;
    this.pending = undefined;
    this.state.loading = false;
    if (!rows) return false;
    this.state.rows = [...this.state.rows, ...rows];
    this.state.page = ask.page;
    this.state.more = rows.length >= this.size;
    return true;
  }

  /** Starts over with page 1. */
  restart(): Promise<boolean> {
    this.reset();
    return this.next();
  }

  /** Removes the rows the test picks (a cancelled favourite); true when one went. */
  remove(pick: (row: T) => boolean): boolean {
    const left = this.state.rows.filter((r) => !pick(r));
    if (left.length === this.state.rows.length) return false;
    this.state.rows = left;
    return true;
  }

  /** Whether a page is under way. */
  get busy(): boolean {
    return this.pending !== undefined;
  }
}

/** The `data` list of a result record, or nothing for a failure. */
export function resultList(answer: unknown): Record<string, unknown>[] | undefined {
  if (answer === null || typeof answer !== 'object') return undefined;
  const a = answer as { result?: unknown; data?: unknown };
  if (a.result !== true) return undefined;
  const data = a.data;
  if (Array.isArray(data)) return data.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object');
  if (data !== null && typeof data === 'object' && Array.isArray((data as { userList?: unknown }).userList)) {
    return ((data as { userList: unknown[] }).userList).filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object');
  }
  return [];
}
