// The rules of the app browser's tabs without a view: what a tab record holds, closing and the tab
// activated after it, hiding the title bar, sub tabs after their parent, merging the core's updates,
// the open-in-browser check and when an origin's stored data is cleared before a first load.
import { isRecord } from '@base/guards.js';
import type { SubTabRequest } from '@base/web-tab-records.js';

export type { SubTabRequest };

export const TabState = Object.freeze({ SUCCESS: 0, FAILED: 1 } as const);
export type TabState = (typeof TabState)[keyof typeof TabState];

export interface PostDataItem {
  type: string;
  data: string;
}

export interface TabStorage {
  sessionStorage?: Record<string, unknown>;
  localStorage?: Record<string, unknown>;
  cookie?: string;
  isSubTab?: boolean;
}

export interface WebTab {
  id: string;
  name: string;
  icon: string;
  url: string;
  loading: boolean;
  state: TabState;
  isSubTab: boolean;
  message: string;
  appId: string;
  preventScreenshot: boolean;
  postData?: PostDataItem[];
  exParam?: TabStorage;
  [field: string]: unknown;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const storageOf = (v: unknown): Record<string, unknown> | undefined => (isRecord(v) ? { ...v } : undefined);

/** The three storage values of a record (what goes into a new view), with `isSubTab` when given. */
export function storageFrom(record: unknown, isSubTab?: boolean): TabStorage {
  const r = isRecord(record) ? record : {};
  const out: TabStorage = {};
  const session = storageOf(r.sessionStorage);
  const local = storageOf(r.localStorage);
  if (session) out.sessionStorage = session;
  if (local) out.localStorage = local;
  if (typeof r.cookie === 'string') out.cookie = r.cookie;
  if (isSubTab !== undefined) out.isSubTab = isSubTab;
  return out;
}

function postDataOf(value: unknown): PostDataItem[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const items = value.filter((i): i is PostDataItem => isRecord(i) && typeof i.type === 'string' && typeof i.data === 'string').map((i) => ({ type: i.type, data: i.data }));
  return items.length > 0 ? items : undefined;
}

/** A new app tab from an app record or a window parameter: loading, not failed. */
export function tabFromRecord(record: unknown): WebTab {
  const r = isRecord(record) ? record : {};
  const ex = isRecord(r.exParam) ? r.exParam : {};
  const tab: WebTab = {
    id: str(r.id),
    name: str(r.name),
    icon: str(r.icon),
    url: str(r.url),
    appId: str(r.appId),
    loading: true,
    state: TabState.SUCCESS,
    isSubTab: ex.isSubTab === true,
    message: '',
    preventScreenshot: r.preventScreenshot === true,
    exParam: storageFrom(ex, ex.isSubTab === true),
  };
  const postData = postDataOf(r.postData);
  if (postData) tab.postData = postData;
  return tab;
}

/** A sub tab of the parent for the core's request: named and iconed as its parent until its page says otherwise. */
export function subTabOf(parent: WebTab, request: SubTabRequest, uuid: () => string): WebTab {
  const url = str(request.url);
  return {
    id: str(request.tabId) || uuid(),
    name: parent.name,
    icon: parent.icon,
    url,
    appId: parent.appId,
    preventScreenshot: parent.preventScreenshot,
    loading: url !== '',
    state: TabState.SUCCESS,
    isSubTab: true,
    message: '',
    exParam: storageFrom(request),
  };
}

/** The list with the sub tab right after its parent; nothing when the parent is not there. */
export function insertAfter(tabs: readonly WebTab[], parentId: string, tab: WebTab): WebTab[] | undefined {
  const at = tabs.findIndex((t) => t.id === parentId);
  if (at < 0) return undefined;
  return [...tabs.slice(0, at + 1), tab, ...tabs.slice(at + 1)];
}

/** Whether a tab may be closed: any tab of a closable browser, else every tab but the first. */
export function canCloseTab(tabs: readonly WebTab[], id: string, canClose: boolean): boolean {
  const at = tabs.findIndex((t) => t.id === id);
  return at >= 0 && (canClose || at > 0);
}

export interface Closing {
  tabs: WebTab[];
  /** the tab active after the closing ("" when none is left) */
  active: string;
}

/**
 * The tabs after one closes: the tab before the closed active one becomes active (the new first when
 * the first closed); closing an inactive tab leaves the active one. Nothing when it may not close.
 */
export function closeTab(tabs: readonly WebTab[], id: string, active: string, canClose: boolean): Closing | undefined {
  if (!canCloseTab(tabs, id, canClose)) return undefined;
  const at = tabs.findIndex((t) => t.id === id);
  const rest = tabs.filter((t) => t.id !== id);
  if (rest.length === 0) return { tabs: rest, active: '' };
  if (id !== active) return { tabs: rest, active };
  return { tabs: rest, active: rest[Math.max(0, at - 1)].id };
}

/** The fields of an update to merge: a name or icon only for a sub tab or a tab without one. */
export function updateFields(tab: WebTab, data: unknown): Partial<WebTab> {
  if (!isRecord(data)) return {};
  const patch: Partial<WebTab> = {};
  if (typeof data.loading === 'boolean') patch.loading = data.loading;
  if (data.state === TabState.SUCCESS || data.state === TabState.FAILED) patch.state = data.state;
  if (typeof data.message === 'string') patch.message = data.message;
  if (typeof data.name === 'string' && (tab.isSubTab || tab.name === '')) patch.name = data.name;
  if ('icon' in data && (tab.isSubTab || tab.icon === '')) patch.icon = str(data.icon);
  return patch;
}

const MAX_ADDRESS = 4096;

/**
 * Whether the open-in-browser button may hand the address over: a web address with a host, as the
 * core's safe opener takes it (no blanks around it, no control characters, at most 4,096 characters).
 */
export function canOpenInBrowser(url: unknown): boolean {
  if (typeof url !== 'string' || url === '' || url.length > MAX_ADDRESS || url.trim() !== url) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(url)) return false;
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** The http(s) origin of an address, or "" (whose data is never cleared). */
export function webOriginOf(url: unknown): string {
  if (typeof url !== 'string') return '';
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : '';
  } catch {
    return '';
  }
}

/**
 * The origin whose stored data goes before a first load: only a web origin, only without `useCache`,
 * and only when no open tab shares it; "" for none.
 */
export function originToClear(url: unknown, useCache: unknown, openTabs: ReadonlyArray<Record<string, unknown>>): string {
  if (useCache === true) return '';
  const origin = webOriginOf(url);
  if (origin === '') return '';
  return openTabs.some((t) => webOriginOf(t.url) === origin) ? '' : origin;
}
