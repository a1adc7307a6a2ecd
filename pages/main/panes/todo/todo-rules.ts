// Rules of the to-do pane: the paging of one list, pushes applied to it, the read marks, the tabs'
// order and the tab editor's moves. No view code here.
import { isOpenableTodoLink, TODO_LINK_TYPE } from '../../../constants/todo-link-type.js';
import { isWebLink, lastScheme, text, type FeedScheme } from '../feed-rules.js';

export interface TodoAppInfo {
  key?: string;
  name?: string;
  enName?: string;
  imgUrl?: string;
}

export interface TodoItem {
  id: string;
  itemId?: string;
  message?: string;
  schemes?: FeedScheme[];
  showTime: number;
  appInfo?: TodoAppInfo;
}

export interface TodoApp {
  key: string;
  name: string;
  enName?: string;
  imgUrl?: string;
  count: number;
  isHidden: boolean;
}

export type TodoClass = 'todo' | 'done';

/** Most item ids kept as read; the oldest marks go first beyond it. */
export const TODO_READ_IDS_MAX = 2000;

/** Appends an id not yet marked; answers the new list, or null when nothing changed. */
export function appendReadId(list: readonly string[], id: string): string[] | null {
  if (id === '' || list.includes(id)) return null;
  const next = [...list, id];
  return next.length > TODO_READ_IDS_MAX ? next.slice(next.length - TODO_READ_IDS_MAX) : next;
}

/** The stored read list as texts only (anything else in the store is dropped). */
export function readIdsFrom(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  const ids = stored.filter((v): v is string => typeof v === 'string' && v !== '');
  return ids.length > TODO_READ_IDS_MAX ? ids.slice(ids.length - TODO_READ_IDS_MAX) : ids;
}

/** An item of the to-do client as the pane holds it; null for a record without a time. */
export function todoItemOf(raw: unknown): TodoItem | null {
  if (raw === null || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const time = Number(r.showTime);
  if (!Number.isFinite(time)) return null;
  const info = r.appInfo !== null && typeof r.appInfo === 'object' ? (r.appInfo as Record<string, unknown>) : {};
  return {
    id: text(r.id),
    itemId: text(r.itemId),
    message: text(r.message),
    schemes: Array.isArray(r.schemes) ? (r.schemes as FeedScheme[]) : [],
    showTime: time,
    appInfo: { key: text(info.key), name: text(info.name), enName: text(info.enName), imgUrl: text(info.imgUrl) },
  };
}

export function todoAppOf(raw: unknown): TodoApp | null {
  if (raw === null || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const key = text(r.key);
  if (key === '') return null;
  return { key, name: text(r.name), enName: text(r.enName), imgUrl: text(r.imgUrl), count: Math.max(0, Number(r.count) || 0), isHidden: r.isHidden === true };
}

/** Whether an item's last link opens on the desktop: web links only with an http(s) address. */
export function canOpenTodo(item: TodoItem): boolean {
  const scheme = lastScheme(item.schemes);
  if (!isOpenableTodoLink(scheme)) return false;
  return scheme.type !== TODO_LINK_TYPE.WEB || isWebLink(scheme.url);
}

export interface PageRequest {
  version: number;
  activeClass: TodoClass;
  appKey: string;
  lastTime?: number;
}

/**
 * One list's paging: a request is numbered; its page lands only while number, class and application
 * are still those it was asked with. The next pull-up waits until the rows of the last page are laid out.
 */
export class TodoPager {
  list: TodoItem[] = [];
  canLoadMore = true;
  loading = false;
  loadingData = false;
  version = 0;
  activeClass: TodoClass = 'todo';
  appKey = '';

  /** A new list (another application or class): whatever is under way is dropped. */
  reset(appKey: string, activeClass: TodoClass = this.activeClass): void {
    this.version += 1;
    this.appKey = appKey;
    this.activeClass = activeClass;
    this.list = [];
    this.canLoadMore = true;
    this.loading = false;
    this.loadingData = false;
  }

  /** The request of the next page, or null when none may start now. */
  begin(): PageRequest | null {
    if (!this.canLoadMore || this.loading || this.loadingData) return null;
    this.loading = true;
    this.loadingData = true;
    const last = this.list.at(-1);
    return { version: this.version, activeClass: this.activeClass, appKey: this.appKey, ...(last ? { lastTime: last.showTime } : {}) };
  }

  current(request: PageRequest): boolean {
    return request.version === this.version && request.activeClass === this.activeClass && request.appKey === this.appKey;
  }

  /** Lands a page; answers whether it was taken. */
  finish(request: PageRequest, page: readonly TodoItem[]): boolean {
    const taken = this.current(request);
    if (taken) {
      this.list = [...this.list, ...page];
      this.canLoadMore = page.length > 0;
      if (page.length === 0) this.loadingData = false;
    }
    if (request.version === this.version) this.loading = false;
    return taken;
  }

  /** The rows of the last page are laid out. */
  laidOut(): void {
    this.loadingData = false;
  }

  /** A pushed new item with an id: moved or added to the top. */
  pushItem(item: TodoItem): void {
    this.list = [item, ...this.list.filter((t) => t.id !== item.id)];
  }

  /** The fresh first page fetched for a pushed item without an id: its newer items go before the list. */
  mergeFirstPage(page: readonly TodoItem[]): void {
    const first = this.list[0];
    if (!first) {
      this.list = [...page];
      return;
    }
    const newer = page.filter((t) => t.showTime >= first.showTime && t.id !== first.id);
    this.list = [...newer, ...this.list];
  }

  /** A deletion: by item id, or without one by application key and the application's own item id. */
  remove(itemId: string, item?: { appInfo?: { key?: unknown }; itemId?: unknown }): void {
    if (itemId !== '') {
      this.list = this.list.filter((t) => t.id !== itemId);
      return;
    }
    const key = text(item?.appInfo?.key);
    const own = text(item?.itemId);
    if (own === '') return;
    this.list = this.list.filter((t) => !(t.appInfo?.key === key && t.itemId === own));
  }
}

/** Whether a pushed new item belongs to the list shown (all applications, or its own). */
export function pushBelongs(item: TodoItem, appKey: string): boolean {
  return appKey === '' || item.appInfo?.key === appKey;
}

/** Applications ordered by their place in the saved keys, the others after them as received. */
export function orderByKeys<T extends { key: string }>(apps: readonly T[], keys: readonly string[]): T[] {
  const rank = new Map(keys.map((k, i) => [k, i]));
  const known = apps.filter((a) => rank.has(a.key)).sort((a, b) => rank.get(a.key)! - rank.get(b.key)!);
  return [...known, ...apps.filter((a) => !rank.has(a.key))];
}

/** The tabs: all applications (done class) or the visible ones, ordered, after the all tab. */
export function tabsOf(apps: readonly TodoApp[], keys: readonly string[], showAll: boolean, totalName: string): TodoApp[] {
  const shown = showAll ? apps : apps.filter((a) => !a.isHidden);
  return [{ key: '', name: totalName, enName: totalName, count: 0, isHidden: false }, ...orderByKeys(shown, keys)];
}

/** The key a class change leaves active: a key without a tab falls back to all. */
export function checkedKey(active: string, tabs: readonly { key: string }[]): string {
  return active === '' || tabs.some((t) => t.key === active) ? active : '';
}

/** The editor's filter: lower-cased name contains the trimmed, lower-cased text. */
export function filterApps<T extends { name: string }>(apps: readonly T[], search: string): T[] {
  const q = search.trim().toLowerCase();
  return q === '' ? [...apps] : apps.filter((a) => a.name.toLowerCase().includes(q));
}

export interface EditorLists {
  visible: TodoApp[];
  hidden: TodoApp[];
}

/** Moves a visible application to the end of the hidden list. */
export function deleteApp(lists: EditorLists, key: string): EditorLists {
  const app = lists.visible.find((a) => a.key === key);
  if (!app) return lists;
  return { visible: lists.visible.filter((a) => a.key !== key), hidden: [...lists.hidden, app] };
}

/** Moves a hidden application to the end of the visible list, or just before `beforeKey`. */
export function addApp(lists: EditorLists, key: string, beforeKey = ''): EditorLists {
  const app = lists.hidden.find((a) => a.key === key);
  if (!app) return lists;
  const visible = [...lists.visible];
  const at = beforeKey === '' ? -1 : visible.findIndex((a) => a.key === beforeKey);
  if (at < 0) visible.push(app);
  else visible.splice(at, 0, app);
  return { visible, hidden: lists.hidden.filter((a) => a.key !== key) };
}

/**
 * Reorders a visible application: to the end, or just before the one dropped on, except that dropped on
 * the one directly after it the two swap.
 */
export function changeVisibleOrder(lists: EditorLists, key: string, targetKey = ''): EditorLists {
  const from = lists.visible.findIndex((a) => a.key === key);
  if (from < 0 || key === targetKey) return lists;
  const app = lists.visible[from];
  const rest = lists.visible.filter((a) => a.key !== key);
  const target = targetKey === '' ? -1 : rest.findIndex((a) => a.key === targetKey);
  if (target < 0) return { ...lists, visible: [...rest, app] };
  const swap = lists.visible[from + 1]?.key === targetKey;
  rest.splice(swap ? target + 1 : target, 0, app);
  return { ...lists, visible: rest };
}

/** Opens the editor: visible (not hidden, ordered) and hidden (as received). */
export function editorListsOf(apps: readonly TodoApp[], keys: readonly string[]): EditorLists {
  return { visible: orderByKeys(apps.filter((a) => !a.isHidden), keys), hidden: apps.filter((a) => a.isHidden) };
}

/** Keys stored for the tab order, texts only. */
export function keysFrom(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((v): v is string => typeof v === 'string') : [];
}
