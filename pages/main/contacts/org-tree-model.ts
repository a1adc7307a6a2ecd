// The organisation browser of the contacts route: one level at a time under a breadcrumb of the
// departments opened, or, in a search, the departments found and the levels below them. A level comes
// whole in one answer and is shown 30 rows at a time. An answer for a level or a search the user has
// left meanwhile is dropped.
import { markRaw, reactive } from 'vue';
import { Debounce } from '../../people/debounce.js';
import { departmentPages, isRecord, text, type Rec } from '../../people/member-selection.js';
import { CONTACTS_PAGE } from './list-paging.js';

export interface TreeRow {
  type: 'user' | 'dept';
  data: Rec;
}

/** The top of a level that is not one department (several roots, or search results). */
export const BLANK_DEPT: Readonly<Rec> = Object.freeze({ id: '', name: '' });
export const SEARCH_LIMIT = 200;
/** Shown in place of the middle of a breadcrumb longer than four entries. */
export const CRUMB_GAP = -1;

export interface OrgTreeServices {
  getDepartmentList(departmentId: string): Promise<unknown>;
  searchDept(text: string, limit: number): Promise<unknown>;
}

export interface OrgTreeState {
  data: TreeRow[];
  pageNum: number;
  total: number;
  stack: Rec[];
  currentDept: Rec;
  initDept: Rec;
  hasPartTimeDept: boolean;
  loading: boolean;
  /** the search text (trimmed), empty outside a search */
  keyWord: string;
  deptId: string;
}

/** One breadcrumb entry as shown: its place in the breadcrumb, or the gap. */
export interface Crumb {
  index: number;
  dept: Rec;
}

const deptRow = (dept: Rec): TreeRow => ({ type: 'dept', data: dept });

function firstLevel(answer: unknown): { dept: Rec; rows: TreeRow[] } | undefined {
  const pages = departmentPages(answer);
  if (!pages || pages.length === 0) return undefined;
  return { dept: pages[0].currentDept, rows: pages[0].childItem.map((c) => ({ type: c.type === 'dept' ? 'dept' : 'user', data: c.data })) };
}

export class OrgTreeModel {
  readonly state: OrgTreeState;
  /** changes with every fetch or search started: a late answer of an earlier one is dropped */
  private ticket = 0;
  private readonly restart = new Debounce(() => void this.initData(true), 300);

  constructor(
    private readonly s: OrgTreeServices,
    /** a search's count, reported to the frame */
    private readonly report: (count: number) => void,
    init: { deptId?: string; keyWord?: string } = {},
  ) {
    this.state = reactive({
      data: [],
      pageNum: 1,
      total: 0,
      stack: [],
      currentDept: { ...BLANK_DEPT },
      initDept: { ...BLANK_DEPT },
      hasPartTimeDept: false,
      loading: false,
      keyWord: (init.keyWord ?? '').trim(),
      deptId: init.deptId ?? '',
    }) as OrgTreeState;
    markRaw(this);
  }

  get searching(): boolean {
    return this.state.keyWord !== '';
  }

  get shown(): TreeRow[] {
    return this.state.data.slice(0, this.state.pageNum * CONTACTS_PAGE);
  }

  /** The title is a link back to the top level. */
  get titleClickable(): boolean {
    const s = this.state;
    if (this.searching) return s.hasPartTimeDept && s.stack.length > 0;
    return s.hasPartTimeDept && s.stack.length > 1;
  }

  /** The breadcrumb as shown: with more than four entries the first two, the gap and the last two. */
  get crumbs(): Crumb[] {
    const list = this.state.stack.map((dept, index) => ({ index, dept }));
    if (list.length <= 4) return list;
    return [list[0], list[1], { index: CRUMB_GAP, dept: {} }, list[list.length - 2], list[list.length - 1]];
  }

  /** Starts the tree: a search with a text, else the top of its department. */
  initData(report = true): Promise<void> {
    return this.searching ? this.search(report) : this.openTop();
  }

  setKeyWord(value: string): void {
    const next = value.trim();
    if (next === this.state.keyWord) return;
    const s = this.state;
    s.keyWord = next;
    s.stack = [];
    s.data = [];
    s.total = 0;
    s.pageNum = 1;
    this.ticket += 1;
    this.restart.execute();
  }

  setDeptId(value: string): void {
    if (value === this.state.deptId) return;
    this.state.deptId = value;
    this.state.stack = [];
    // the old rows stay until the new answer
    this.restart.execute();
  }

  dispose(): void {
    this.restart.cancel();
    this.ticket += 1;
  }

  private async openTop(): Promise<void> {
    const s = this.state;
    const ticket = ++this.ticket;
    s.loading = true;
    const answer = await this.s.getDepartmentList(s.deptId).catch(() => undefined);
    if (ticket !== this.ticket) return;
    s.loading = false;
    const pages = departmentPages(answer);
    if (!pages || pages.length === 0) return;
    if (pages.length === 1) {
      s.hasPartTimeDept = false;
      s.data = pages[0].childItem.map((c) => ({ type: c.type === 'dept' ? 'dept' : 'user', data: c.data }));
      s.currentDept = pages[0].currentDept;
      s.initDept = pages[0].currentDept;
      s.stack = [pages[0].currentDept];
    } else {
      s.hasPartTimeDept = true;
      s.data = pages.map((p) => deptRow(p.currentDept));
      s.currentDept = { ...BLANK_DEPT };
      s.initDept = { ...BLANK_DEPT };
      s.stack = [{ ...BLANK_DEPT }];
    }
    s.pageNum = 1;
    s.total = s.data.length;
  }

  private async search(report: boolean): Promise<void> {
    const s = this.state;
    const ticket = ++this.ticket;
    const text = s.keyWord;
    s.loading = true;
    s.data = [];
    s.stack = [];
    s.pageNum = 1;
    let answer: unknown;
    try {
      answer = await this.s.searchDept(text, SEARCH_LIMIT);
    } catch (e) {
      console.error('contacts.orgTree.searchDept', e instanceof Error ? e.message : String(e));
      if (ticket !== this.ticket) return;
      s.loading = false;
      s.total = 0;
      this.report(0);
      return;
    }
    if (ticket !== this.ticket || text !== s.keyWord) return;
    s.loading = false;
    const data = isRecord(answer) && answer.result === true && isRecord(answer.data) ? answer.data : undefined;
    const list = data && Array.isArray(data.list) ? data.list.filter(isRecord) : [];
    if (data && list.length > 0) {
      s.data = list.map(deptRow);
      s.hasPartTimeDept = true;
      s.total = Number(data.total) || list.length;
    } else {
      s.data = [];
      s.hasPartTimeDept = false;
      s.total = 0;
    }
    if (report) this.report(s.total);
  }

  /** Fetches one department's level into the rows (emptied first). */
  private async openLevel(dept: Rec): Promise<void> {
    const s = this.state;
    const ticket = ++this.ticket;
    s.data = [];
    s.pageNum = 1;
    s.loading = true;
    const answer = await this.s.getDepartmentList(text(dept.id)).catch(() => undefined);
    if (ticket !== this.ticket) return;
    s.loading = false;
    const level = firstLevel(answer);
    if (!level) return;
    s.data = level.rows;
    s.currentDept = level.dept;
    if (!this.searching) s.total = level.rows.length;
  }

  /** A department row was clicked. */
  openDept(dept: Rec): Promise<void> {
    const s = this.state;
    if (this.searching && s.stack.length === 0) s.stack = [{ ...BLANK_DEPT }];
    s.stack = [...s.stack, dept];
    return this.openLevel(dept);
  }

  /** A breadcrumb entry was clicked: the entries after it go and its level opens (the blank top: the top level). */
  async jumpTo(index: number): Promise<void> {
    const s = this.state;
    if (index < 0 || index >= s.stack.length - 1) return;
    const dept = s.stack[index];
    s.stack = s.stack.slice(0, index + 1);
    if (text(dept.id) === '') {
      await this.backToTop();
      return;
    }
    await this.openLevel(dept);
  }

  /** Back to the top level: the tree's department as at the start, or the search results again (not reported). */
  backToTop(): Promise<void> {
    if (this.searching) return this.search(false);
    this.state.stack = [];
    return this.openTop();
  }

  clickTitle(): Promise<void> {
    return this.titleClickable ? this.backToTop() : Promise.resolve();
  }

  /** The frame's click on the selected department tab (or department search tab) again. */
  handleClickRootPath(): Promise<void> {
    if (this.searching ? this.titleClickable : this.state.stack.length > 1) return this.backToTop();
    return Promise.resolve();
  }

  /** The list neared its end: 30 more rows, without a request. */
  showMore(): boolean {
    const s = this.state;
    if (s.loading || this.shown.length >= s.data.length) return false;
    s.pageNum += 1;
    return true;
  }
}
