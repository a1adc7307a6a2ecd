// The app centre's rules without a view: the most-used apps, the recent searches, matching and
// highlighting names, the search list and the suggestions, and the measures of the scrolling list (the
// active tab, the runway under the last group, the scroll animation, the tab row's fades and the
// folder pop-over's height).
import { AppKind, type App, type AppGroup } from '@base/app-records.js';
import { matchName } from '../chat-route/name-match.js';

export const RECENT_APPS_MAX = 8;
export const RECENT_SEARCHES_MAX = 10;
export const RECENT_SEARCH_KEY = 'AC_RECENT_SEARCH';
export const SUGGESTIONS_MAX = 3;
export const SEARCH_DEBOUNCE_MS = 250;
export const SEARCH_BLUR_MS = 200;
export const SEARCH_FIELD_MAX = 25;
export const STICK_SLACK_PX = 15;
export const BACK_TO_TOP_PX = 500;
export const ACTIVE_PROBE_PX = 30;

export const AppGroupId = Object.freeze({ ALL: '_all_', COMMON: '_common_' } as const);

/** A most-used app: the app with its openings from the centre. */
export type RecentApp = App & { __openCount: number; __lastOpenTime: number };

/** The failure alert of the app list: the text, then the answer's message in brackets (empty brackets without one). */
export function fetchFailText(text: string, answer: unknown): string {
  const message = answer !== null && typeof answer === 'object' ? (answer as { message?: unknown }).message : undefined;
  return `${text}(${typeof message === 'string' ? message : ''})`;
}

/** More openings first; between equal counts the later opening; otherwise the order stays. */
export function recentAppSort(list: readonly RecentApp[]): RecentApp[] {
  return list
    .map((app, i) => ({ app, i }))
    .sort((a, b) => (b.app.__openCount || 0) - (a.app.__openCount || 0) || (b.app.__lastOpenTime || 0) - (a.app.__lastOpenTime || 0) || a.i - b.i)
    .map((e) => e.app);
}

/** The list after one more opening of the app (a newcomer sorts in and the list keeps at most eight). */
export function recordOpening(list: readonly RecentApp[], app: App, now: number): RecentApp[] {
  const at = list.findIndex((entry) => entry.appId === app.appId);
  if (at >= 0) {
    const next = list.map((entry, i) => (i === at ? { ...entry, __lastOpenTime: now, __openCount: (entry.__openCount || 0) + 1 } : entry));
    return recentAppSort(next);
  }
  return recentAppSort([...list, { ...app, __openCount: 1, __lastOpenTime: now }]).slice(0, RECENT_APPS_MAX);
}

/** The recent apps against the current app index: gone apps dropped, the others renewed with their counts. */
export function reconcileRecentApps(list: readonly RecentApp[], index: Readonly<Record<string, App>> | undefined): RecentApp[] {
  if (!index) return [...list];
  const out: RecentApp[] = [];
  for (const entry of list) {
    const current = Object.hasOwn(index, entry.appId) ? index[entry.appId] : undefined;
    if (current) out.push({ ...current, __openCount: entry.__openCount, __lastOpenTime: entry.__lastOpenTime });
  }
  return out;
}

/** The stored recent apps, or none for a value of another shape. */
export function readRecentApps(value: unknown): RecentApp[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is RecentApp => v !== null && typeof v === 'object' && typeof (v as { appId?: unknown }).appId === 'string');
}

/** The key first, once, and at most ten; a blank key changes nothing. */
export function addRecentSearch(list: readonly string[], key: string): string[] {
  const k = key.trim();
  if (k === '') return [...list];
  return [k, ...list.filter((x) => x !== k)].slice(0, RECENT_SEARCHES_MAX);
}

/** The recent searches a stored text holds: distinct trimmed texts, at most ten; none for anything else. */
export function parseRecentSearches(raw: string | null | undefined): string[] {
  if (typeof raw !== 'string' || raw === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const keys = parsed.filter((v): v is string => typeof v === 'string').map((v) => v.trim()).filter((v) => v !== '');
  return [...new Set(keys)].slice(0, RECENT_SEARCHES_MAX);
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * The name as HTML with every case-insensitive occurrence of the key in a highlight span. The raw
 * name is searched and each piece escaped on its own, so an entity is never split and a key with
 * regular-expression characters matches literally.
 */
export function highlightMatch(name: unknown, key: string): string {
  const text = typeof name === 'string' ? name : '';
  const k = key.trim();
  if (k === '') return escapeHtml(text);
  const lower = text.toLowerCase();
  const needle = k.toLowerCase();
  let out = '';
  let from = 0;
  for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, at + needle.length)) {
    out += escapeHtml(text.slice(from, at)) + `<span class="ac-highlight">${escapeHtml(text.slice(at, at + needle.length))}</span>`;
    from = at + needle.length;
  }
  return out + escapeHtml(text.slice(from));
}

/** The name a card shows: the Chinese name in zh-CN, else the English one (or the name without one). */
export function displayNameOf(app: Pick<App, 'name' | 'enName'>, language: string): string {
  if (language === 'zh-CN') return app.name;
  return app.enName ? String(app.enName) : app.name;
}

export function nameMatches(app: Pick<App, 'name' | 'enName'>, key: string, language: string): boolean {
  return matchName(displayNameOf(app, language), key);
}

/** The apps and folder children of the groups that match, in order (an app of two groups twice). */
export function searchList(groups: readonly AppGroup[], key: string, language: string): App[] {
  if (key.trim() === '') return [];
  const out: App[] = [];
  for (const group of groups) {
    for (const entry of group.list) {
      if (Number(entry.kind) === AppKind.GROUP) out.push(...(entry.list ?? []).filter((child) => nameMatches(child, key, language)));
      else if (nameMatches(entry, key, language)) out.push(entry);
    }
  }
  return out;
}

/** The drop-down's suggestions: the first three matches while there is a key, else the first three recent apps. */
export function suggestions(groups: readonly AppGroup[], recent: readonly App[], debouncedKey: string, language: string): App[] {
  return (debouncedKey.trim() !== '' ? searchList(groups, debouncedKey, language) : [...recent]).slice(0, SUGGESTIONS_MAX);
}

/** The unread badge of an app card, or of a folder (its children's sum). */
export function unreadOf(app: App, counts: Readonly<Record<string, number>>): number {
  if (Number(app.kind) === AppKind.GROUP) return (app.list ?? []).reduce((sum, child) => sum + unreadOf(child, counts), 0);
  const n = counts[app.appId];
  return typeof n === 'number' && n > 0 ? n : 0;
}

/** The tab a scroll position stands for: the last group whose top is at or above the probe. */
export function activeGroupAt(groupTops: ReadonlyArray<{ id: string; top: number }>, scrollTop: number, tabBarHeight: number): string {
  const probe = scrollTop + tabBarHeight + ACTIVE_PROBE_PX;
  let active: string = AppGroupId.ALL;
  for (const g of groupTops) if (g.top <= probe) active = g.id;
  return active;
}

/** The height of the spacer under the last group, so that it can scroll up to the stuck tab bar. */
export function runwayHeight(lastGroupTop: number, tabBarHeight: number, visibleHeight: number, spacerTop: number): number {
  const needed = Math.max(0, lastGroupTop - tabBarHeight) + visibleHeight;
  return Math.max(32, Math.ceil(needed - spacerTop + 1));
}

/** How long an animated scroll over the distance takes: 0.35 ms a pixel, 220 to 500 ms. */
export function scrollDuration(distance: number): number {
  return Math.min(500, Math.max(220, Math.abs(distance) * 0.35));
}

/** The cubic ease-out of the animation at the elapsed fraction. */
export function easeOutCubic(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return 1 - (1 - c) ** 3;
}

export type TabsMask = 'plain' | 'mask-left' | 'mask-both';

/** The fades of the collapsed tab row by its scroll position. */
export function tabsMask(scrollLeft: number, scrollWidth: number, clientWidth: number): TabsMask {
  if (scrollWidth - clientWidth <= 2 || scrollLeft <= 1) return 'plain';
  if (scrollLeft >= scrollWidth - clientWidth - 1) return 'mask-left';
  return 'mask-both';
}

/** Where the tab row scrolls to show a tab: unchanged while it is in view, else its left edge a third in. */
export function tabScrollTarget(tabLeft: number, tabWidth: number, scrollLeft: number, rowWidth: number): number | undefined {
  if (tabLeft >= scrollLeft && tabLeft <= scrollLeft + rowWidth - tabWidth) return undefined;
  return Math.max(0, tabLeft - rowWidth / 3);
}

/** The folder pop-over's maximum height in pixels, from the card's place in the window. */
export function popoverMaxHeight(cardTop: number, cardBottom: number, windowHeight: number, rootFontPx: number): number {
  const reserve = 1.5 * rootFontPx + 16;
  const above = cardTop - reserve;
  const below = windowHeight - cardBottom - reserve;
  const space = above >= 100 ? above : Math.max(above, below);
  return Math.min(18 * rootFontPx, Math.max(64, space));
}
