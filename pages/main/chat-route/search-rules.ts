// Rules of the chat-list search panel: which local chats match, the keyboard order of the hits,
// moving the highlight, and the generation that drops replies of an earlier query.
import { ChatClass, ChatType } from '@base/chat-enums.js';
import type { ListChat } from './chat-order.js';
import { matchName } from './name-match.js';

export interface LocalSources {
  currentUserName: string;
  userName(id: string, fallback: string): string;
  /** codes of the app robots found */
  robotCodes: ReadonlySet<string>;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const GROUP_TYPES: ReadonlySet<unknown> = new Set([ChatType.GROUP, ChatType.ORGANIZATION, ChatType.DEPARTMENT, ChatType.EXTERNAL]);

/** The chats of the snapshot that the panel searches. */
export const SNAPSHOT_CLASSES: ReadonlySet<number> = new Set([ChatClass.CHAT, ChatClass.APP_ROBOT, ChatClass.WEEKLY_PLAN, ChatClass.TIMELINE, ChatClass.APPLICATION]);

/** Single, self and file-transfer chats whose name matches. */
export function contactsLocal(snapshot: readonly ListChat[], query: string, s: LocalSources): ListChat[] {
  if (query === '') return [];
  return snapshot.filter((c) => {
    if (c.__chatClass === ChatClass.APP_ROBOT) return false;
    if (c.type === ChatType.SELF) return matchName(s.currentUserName, query);
    if (c.type === ChatType.SINGLE) {
      const other = str(c.otherUser);
      if (s.robotCodes.has(other)) return false;
      return matchName(s.userName(other, str(c.name)), query);
    }
    if (c.type === ChatType.FILE_TRANSFER) return matchName(c.name, query);
    return false;
  });
}

export interface GroupHit {
  chat: ListChat;
  /** the members whose names matched */
  searchUsers: string[];
}

/** Collections by name; groups by a member's name, or by a name a user set. */
export function groupsLocal(snapshot: readonly ListChat[], query: string, s: LocalSources): GroupHit[] {
  if (query === '') return [];
  const hits: GroupHit[] = [];
  for (const c of snapshot) {
    if (c.__chatClass === ChatClass.APP_ROBOT) continue;
    if (c.type === ChatType.COLLECTION) {
      if (matchName(c.name, query)) hits.push({ chat: c, searchUsers: [] });
      continue;
    }
    if (!GROUP_TYPES.has(c.type)) continue;
    const users = Array.isArray(c.__users) ? (c.__users as Array<{ id?: unknown; name?: unknown }>) : [];
    const names = users.map((u) => s.userName(str(u?.id), str(u?.name))).filter((n) => matchName(n, query));
    if (names.length > 0) hits.push({ chat: c, searchUsers: names });
    else if (c.nameChanged === true && matchName(c.name, query)) hits.push({ chat: c, searchUsers: [] });
  }
  return hits;
}

/** The next highlight for a key, or undefined when the key does nothing. */
export function moveHighlight(keys: readonly string[], current: string, key: string): string | undefined {
  if (keys.length === 0) return undefined;
  const at = keys.indexOf(current);
  switch (key) {
    case 'ArrowUp':
      if (at < 0) return undefined;
      return keys[at === 0 ? keys.length - 1 : at - 1];
    case 'ArrowDown':
      if (at < 0) return keys[0];
      return keys[at === keys.length - 1 ? 0 : at + 1];
    case 'Home':
      return keys[0];
    case 'End':
      return keys[keys.length - 1];
    default:
      return undefined;
  }
}

/** Highlight after the hit list changed. */
export function keepHighlight(keys: readonly string[], current: string): string {
  if (keys.length === 0) return '';
  if (current === '') return keys[0];
  return keys.includes(current) ? current : '';
}

/** Numbers the searches; a reply counts only while its number is current. Wraps after 100. */
export class SearchGeneration {
  private value = 0;

  get current(): number {
    return this.value;
  }

  next(): number {
    this.value = this.value >= 100 ? 0 : this.value + 1;
    return this.value;
  }

  isCurrent(g: number): boolean {
    return g === this.value;
  }
}

/** Scroll target that brings a row [top, top + height) into a view of `client` px at `scroll`. */
export function scrollIntoView(top: number, height: number, scroll: number, client: number): number | undefined {
  if (top < scroll) return top;
  if (top + height > scroll + client) return top + height - client;
  return undefined;
}

/** Configuration switches the panel follows. */
export const SEARCH_CONFIG_KEYS: readonly string[] = Object.freeze(['show-mass-sender', 'show-ai-assistant', 'show-chat-ai-helper']);

/** One user, favourite, assistant or app-robot hit; a robot is keyed by its code. */
export interface SearchHit {
  id: string;
  name?: string;
  enName?: string;
  avatar?: string;
  department?: string;
  departments?: Array<{ pathTree?: Array<{ name?: string; enName?: string }> }>;
  kind?: 'user' | 'ai_assistant' | 'robot';
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The list of a search reply: a bare list, or the data of a successful result record; else empty. */
export function replyList(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (!isRecord(reply) || reply.result === false) return [];
  return Array.isArray(reply.data) ? reply.data : [];
}

/** Hits of a reply list; rows without an id (a robot: without a code) are left out. */
export function hitsOf(rows: unknown, kind: NonNullable<SearchHit['kind']>): SearchHit[] {
  const out: SearchHit[] = [];
  for (const r of Array.isArray(rows) ? rows : []) {
    if (!isRecord(r)) continue;
    const id = kind === 'robot' ? r.code : r.id;
    if ((typeof id !== 'string' || id === '') && typeof id !== 'number' && typeof id !== 'bigint') continue;
    out.push({ ...(r as Omit<SearchHit, 'id' | 'kind'>), id: String(id), kind });
  }
  return out;
}

export interface KeyGroups {
  massSenderId?: string;
  robots: readonly SearchHit[];
  contacts: readonly ListChat[];
  assistants: readonly SearchHit[];
  favorites: readonly SearchHit[];
  aiHelperId?: string;
  users: readonly SearchHit[];
  groups: readonly GroupHit[];
  messageChats: readonly ListChat[];
}

/** The keyboard order of the hits, which is their display order; message hits are keyed "m-<chat id>". */
export function searchKeyIds(k: KeyGroups): string[] {
  return [
    ...(k.massSenderId !== undefined ? [k.massSenderId] : []),
    ...k.robots.map((r) => r.id),
    ...k.contacts.map((c) => c.id),
    ...k.assistants.map((a) => a.id),
    ...k.favorites.map((u) => u.id),
    ...(k.aiHelperId !== undefined ? [k.aiHelperId] : []),
    ...k.users.map((u) => u.id),
    ...k.groups.map((g) => g.chat.id),
    ...k.messageChats.map((c) => `m-${c.id}`),
  ];
}
