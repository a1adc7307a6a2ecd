// The rules of a chat's cool apps in its shortcut bar and its management drawer: which apps show
// where, how many tiles fit beside the "more" tile, the all-apps page's tabs and search, and the edit
// page's moves and the list it saves.
import { AppType, COOL_APP_FROM, COOL_APP_TERMINAL_TYPE } from '../../common/message/app-entry-constants.js';
import { nameMatches } from '../../people/member-search-rules.js';
import type { CoolAppEntry } from '../view/chat-extras.js';

/** A chat's cool app as the management pages read it. */
export interface CoolAppRow extends CoolAppEntry {
  category?: string;
  isOpen?: boolean;
  svgIcon?: string;
}

export const CATEGORY = Object.freeze({ SHORTCUT: 'shortcut', FIND: 'find' } as const);
/** The all-apps page's tabs: every app, mobile ("1") and computer ("2") apps. */
export const ALL_TAB = '-1';

/** An app that runs on a computer, or one of the chat's own actions. */
export const forComputer = (app: CoolAppRow): boolean => String(app.terminalType) === COOL_APP_TERMINAL_TYPE.PC || Number(app.coolAppFrom) === COOL_APP_FROM.ACTIONS;

export const isNative = (app: CoolAppRow): boolean => Number(app.type) === AppType.NATIVE;

/** The bar's apps: shortcut apps for a computer, without built-in ones while the user is muted. */
export function barApps(list: readonly CoolAppRow[], muted: boolean): CoolAppRow[] {
  return list.filter((a) => a.category === CATEGORY.SHORTCUT && forComputer(a) && !(muted && isNative(a)));
}

/** The tiles listed: the first `count` in overflow mode, else all. */
export const listedApps = (apps: readonly CoolAppRow[], overflow: boolean, count: number): CoolAppRow[] => (overflow ? apps.slice(0, count) : [...apps]);

/**
 * How many tiles fit beside the "more" tile once the row overflows: tries 1, 2 … n − 1 tiles (each
 * rendered and measured by `overflowsWith`) and keeps the last count before the first overflow; with
 * none overflowing, n − 1; with a single app nothing is tried and `previous` stays.
 */
export async function searchShowCount(n: number, previous: number, overflowsWith: (count: number) => Promise<boolean>): Promise<number> {
  if (n <= 1) return previous;
  for (let k = 1; k <= n - 1; k++) {
    if (await overflowsWith(k)) return k - 1;
  }
  return n - 1;
}

/** The index page's lists: computer apps and chat actions only. */
export const managedShown = (list: readonly CoolAppRow[]): CoolAppRow[] => list.filter(forComputer);

/**
 * Whether the bar stands above the composer at all: only for a chat with an app for a computer, in the
 * bar or under "Find" (a lone "more" tile would lead to an empty drawer; the chat drawer's cool-app row
 * still reaches the management).
 */
export const barShown = (list: readonly CoolAppRow[]): boolean => managedShown(list).length > 0;

export const byCategory = (list: readonly CoolAppRow[], category: string): CoolAppRow[] => list.filter((a) => a.category === category);

/** The all-apps page's list: by tab (terminal type), narrowed by the search text. */
export function allAppsShown(list: readonly CoolAppRow[], tab: string, search: string): CoolAppRow[] {
  const key = search.trim().toLowerCase();
  return list.filter((a) => (tab === ALL_TAB || String(a.terminalType) === tab) && (key === '' || nameMatches(String(a.app?.name ?? ''), key)));
}

/** The apps a user may manage: a single chat's users, a group's owner and managers. */
export const mayManage = (isSingle: boolean, isOwnerOrManager: boolean): boolean => isSingle || isOwnerOrManager;

export interface EditLists {
  chat: CoolAppRow[];
  more: CoolAppRow[];
}

/** Out of the chat list: a copy filed under "find" heads the more list. */
export function removeChatApp(lists: EditLists, index: number): EditLists {
  const app = lists.chat[index];
  if (!app) return lists;
  return { chat: lists.chat.filter((_, i) => i !== index), more: [{ ...app, category: CATEGORY.FIND }, ...lists.more] };
}

/** Into the chat list: a copy filed under "shortcut" goes last. */
export function addChatApp(lists: EditLists, index: number): EditLists {
  const app = lists.more[index];
  if (!app) return lists;
  return { chat: [...lists.chat, { ...app, category: CATEGORY.SHORTCUT }], more: lists.more.filter((_, i) => i !== index) };
}

/** A row dropped on another row of its list moves to that row's place; anything else changes nothing. */
export function moveWithin(list: readonly CoolAppRow[], from: number, to: number): CoolAppRow[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return [...list];
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** What Save sends: the chat list then the more list, switched-on apps only (the core numbers them from 1). */
export const saveList = (lists: EditLists): CoolAppRow[] => [...lists.chat, ...lists.more].filter((a) => a.isOpen === true);

/** A switch the edit page does not change: PORTAL apps (the management platform's) and chat actions. */
export function lockedSwitch(app: CoolAppRow): 'communication.stopCoolAppPortal' | 'communication.cantStopCoolApp' | undefined {
  const from = Number(app.coolAppFrom);
  if (from === COOL_APP_FROM.PORTAL) return 'communication.stopCoolAppPortal';
  if (from === COOL_APP_FROM.ACTIONS) return 'communication.cantStopCoolApp';
  return undefined;
}

export const isPortal = (app: CoolAppRow): boolean => Number(app.coolAppFrom) === COOL_APP_FROM.PORTAL;

/** The confirmation of switching on an app: visible on a computer, or on phones only. */
export const startContentKey = (app: CoolAppRow): string => (String(app.terminalType) === COOL_APP_TERMINAL_TYPE.PC ? 'communication.addCoolAppPcContent' : 'communication.addCoolAppMobileContent');

/** The code a start or stop carries; an app without one sends nothing. */
export const codeOf = (app: CoolAppRow): string => String(app.app?.code ?? '');
