// The favourites list without its view: pages of 20 by the id of the last favourite held, the search
// and the kind, the core's pushes of new, changed and deleted favourites, and the multi-select
// selection, held to 100. A page answer is taken only for the kind, text and cursor it was asked for,
// and never over a newer request; a dropped answer still ends the loading mask when no newer request
// is under way. A page that could not be had keeps the list as it is, so the next pull asks again.
import { markRaw, reactive } from 'vue';
import { CollectType, COLLECT_PAGE, MAX_SELECT, collectOf, type CollectRecord } from './collect-rules.js';

export interface CollectPages {
  getCollect(kind: number, pageSize: number, belowId?: string): Promise<unknown[] | undefined>;
  searchCollect(kind: number, keyword: string, pageSize: number, belowId?: string): Promise<unknown[] | undefined>;
}

export interface CollectListState {
  list: CollectRecord[];
  /** the id of the last favourite held; none before the first page, "" after an empty page */
  lastCollectId: string | undefined;
  canLoadMore: boolean;
  loading: boolean;
  multiSelect: boolean;
  /** the ticked favourites, in ticking order, no repeats */
  selected: CollectRecord[];
  /** changes at every refresh: the items are drawn anew, unticked */
  generation: number;
}

export type DeleteEffect = 'none' | 'close-picker';

const sameType = (kind: number, type: unknown): boolean => kind === CollectType.ALL || Number(type) === kind;

export class CollectListModel {
  readonly state: CollectListState;
  kind: number = CollectType.ALL;
  text = '';
  /** numbers the page requests: only the newest may take the loading mask off */
  private requests = 0;

  constructor(private readonly pages: CollectPages) {
    this.state = reactive({ list: [], lastCollectId: undefined, canLoadMore: true, loading: false, multiSelect: false, selected: [], generation: 0 }) as CollectListState;
    markRaw(this);
  }

  /** A new search text or kind (a new kind leaves multi-select mode first); then the first page. */
  setFilter(text: string, kind: number): Promise<void> {
    const kindChanged = kind !== this.kind;
    const textChanged = text !== this.text;
    if (!kindChanged && !textChanged) return Promise.resolve();
    if (kindChanged) this.leaveMultiSelect();
    this.kind = kind;
    this.text = text;
    return this.refresh();
  }

  refresh(): Promise<void> {
    const s = this.state;
    s.lastCollectId = undefined;
    s.list = [];
    s.canLoadMore = true;
    s.generation += 1;
    return this.request();
  }

  /** The pull-up: the next page, only while more can come and none is loading. */
  loadMore(): Promise<void> {
    if (!this.state.canLoadMore || this.state.loading) return Promise.resolve();
    return this.request();
  }

  private async request(): Promise<void> {
    const s = this.state;
    const seq = ++this.requests;
    const asked = { kind: this.kind, text: this.text, cursor: s.lastCollectId };
    s.loading = true;
    let rows: unknown[] | undefined;
    try {
      rows = asked.text !== '' ? await this.pages.searchCollect(asked.kind, asked.text, COLLECT_PAGE, asked.cursor || undefined) : await this.pages.getCollect(asked.kind, COLLECT_PAGE, asked.cursor || undefined);
    } catch (e) {
      console.error('userCollect.list.page', e instanceof Error ? e.message : String(e));
      rows = undefined;
    }
    // a newer request owns the mask
    if (seq !== this.requests) return;
    s.loading = false;
    if (asked.kind !== this.kind || asked.text !== this.text || asked.cursor !== s.lastCollectId) return;
    if (!rows) return;
    const page = rows.map(collectOf).filter((r): r is CollectRecord => r !== undefined);
    const listed = new Set(s.list.map((r) => r.id));
    s.list = [...s.list, ...page.filter((r) => !listed.has(r.id))];
    s.lastCollectId = page.length > 0 ? page[page.length - 1].id : '';
    s.canLoadMore = page.length > 0;
  }

  // ---- the core's pushes

  onNew(id: unknown, record: unknown): void {
    const r = collectOf(record);
    if (!r || this.text !== '' || !sameType(this.kind, r.type)) return;
    if (this.state.list.some((x) => x.id === String(id) || x.id === r.id)) return;
    this.state.list = [r, ...this.state.list];
  }

  onUpdate(id: unknown, record: unknown): void {
    const r = collectOf(record);
    if (!r || !sameType(this.kind, r.type)) return;
    const key = String(id);
    if (!this.state.list.some((x) => x.id === key)) return;
    this.state.list = [r, ...this.state.list.filter((x) => x.id !== key)];
  }

  /** A favourite deleted anywhere; whether the open picker must close (its favourites went). */
  onDelete(id: unknown, picker: { open: boolean; single?: CollectRecord }): DeleteEffect {
    const key = String(id);
    const s = this.state;
    s.list = s.list.filter((x) => x.id !== key);
    if (s.list.length > 0) s.lastCollectId = s.list[s.list.length - 1].id;
    if (s.multiSelect) {
      s.selected = s.selected.filter((x) => x.id !== key);
      return picker.open && s.selected.length === 0 ? 'close-picker' : 'none';
    }
    return picker.open && picker.single?.id === key ? 'close-picker' : 'none';
  }

  // ---- multi-select

  enterMultiSelect(): void {
    this.state.multiSelect = true;
  }

  leaveMultiSelect(): void {
    this.state.multiSelect = false;
    this.state.selected = [];
  }

  /** Whether one more may be ticked. */
  get canTickMore(): boolean {
    return this.state.selected.length < MAX_SELECT;
  }

  /** Ticks a favourite (once per id); false when the selection is full. */
  select(record: CollectRecord): boolean {
    const s = this.state;
    if (s.selected.some((x) => x.id === record.id)) return true;
    if (!this.canTickMore) return false;
    s.selected = [...s.selected, record];
    return true;
  }

  unselect(id: string): void {
    this.state.selected = this.state.selected.filter((x) => x.id !== id);
  }
}
