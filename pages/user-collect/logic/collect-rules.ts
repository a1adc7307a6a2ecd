// The favourites' vocabulary and their pure rules: the kinds and the navigation tabs, what a card
// derives from its favoured message (kind, file key, own, locks, what it offers), file sizes, the
// calendar forms of the times, which favourites a relay can carry and to whom, and where a link may
// open. No view, no client.
import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import 'dayjs/locale/zh-cn';
import 'dayjs/locale/en';
import { MessageType, RELAYABLE_TYPES, SELECTABLE_TYPES, isTypeIn } from '../../common/message-enums.js';
import type { MemberSelection } from '../../people/member-selection.js';

dayjs.extend(calendar);
dayjs.extend(localizedFormat);

/** The kind of a favourite, and the filter of the navigation. */
export const CollectType = {
  ALL: -1,
  SHARE: 1,
  PICTURE_AND_VIDEO: 2,
  FILE: 3,
  VOICE: 4,
  TEXT: 5,
  WE_MAIL: 6,
  LOCATION: 7,
  MERGER: 8,
} as const;
export type CollectType = (typeof CollectType)[keyof typeof CollectType];

export interface NavTab {
  key: string;
  icon: string;
  type: CollectType;
}

/** The navigation tabs, in order; the text is "collect." + key, the icon + "-fill" when active, + "-line" else. */
export const NAV_TABS: readonly NavTab[] = Object.freeze([
  { key: 'all', icon: 'ri-apps', type: CollectType.ALL },
  { key: 'link', icon: 'ri-attachment', type: CollectType.SHARE },
  { key: 'imgAndVideo', icon: 'ri-image', type: CollectType.PICTURE_AND_VIDEO },
  { key: 'file', icon: 'ri-folder-open', type: CollectType.FILE },
  { key: 'voice', icon: 'ri-chat-voice', type: CollectType.VOICE },
  { key: 'text', icon: 'ri-t-box', type: CollectType.TEXT },
  { key: 'mail', icon: 'ri-mail', type: CollectType.WE_MAIL },
  { key: 'location', icon: 'ri-map-pin', type: CollectType.LOCATION },
  { key: 'merge', icon: 'ri-message-2', type: CollectType.MERGER },
]);

/** The selection held to this many favourites. */
export const MAX_SELECT = 100;
export const COLLECT_PAGE = 20;

export type Rec = Record<string, unknown>;

/** A favourite as the core keeps it. */
export interface CollectRecord {
  id: string;
  type: unknown;
  chatName?: string;
  collectTime?: number;
  content?: Rec;
  [field: string]: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : '');
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const KNOWN_TYPES: ReadonlySet<number> = new Set(Object.values(MessageType));

/** A favourite of a page answer, or nothing for a record without an id. */
export function collectOf(value: unknown): CollectRecord | undefined {
  if (!isRecord(value) || text(value.id) === '') return undefined;
  return { ...value, id: text(value.id), type: value.type, content: isRecord(value.content) ? value.content : undefined } as CollectRecord;
}

/** The message's kind: its type when known and its content decoded (not raw bytes), else UNKNOWN. */
export function messageKindOf(message: Rec | undefined): number {
  const type = message?.type;
  const content = message?.content;
  if (typeof type !== 'number' || !KNOWN_TYPES.has(type)) return MessageType.UNKNOWN;
  if (content instanceof Uint8Array || content instanceof ArrayBuffer || (content !== undefined && content !== null && typeof content !== 'object')) return MessageType.UNKNOWN;
  return type;
}

/** The message's decoded content, or an empty record for an unknown kind. */
export function contentOf(message: Rec | undefined): Rec {
  return messageKindOf(message) === MessageType.UNKNOWN || !isRecord(message?.content) ? {} : message.content;
}

/** The external id of the message's file record: chat id, "-" and uniq id. */
export function fileKeyOf(message: Rec | undefined): string {
  return `${text(message?.chatId)}-${text(message?.uniqId)}`;
}

export interface MessageFlags {
  own: boolean;
  relayLock: boolean;
  burnRead: boolean;
  /** another user's relay-locked or burn-after-reading message: nothing of it may be kept */
  cacheLock: boolean;
}

export function flagsOf(message: Rec | undefined, currentUserId: string): MessageFlags {
  const own = text((message?.from as Rec | undefined)?.id) === currentUserId && currentUserId !== '';
  const relayLock = (message?.externalTypes as Rec | undefined)?.isRelayLock === true;
  const burnRead = message?.__isBurnRead === true;
  return { own, relayLock, burnRead, cacheLock: !own && (relayLock || burnRead) };
}

export const isSelectable = (kind: number): boolean => isTypeIn(SELECTABLE_TYPES, kind);
/** Forward is offered: a kind that relays, not relay-locked (also the user's own). */
export const canForward = (kind: number, flags: MessageFlags): boolean => isTypeIn(RELAYABLE_TYPES, kind) && !flags.relayLock;

/** File sizes: "0KB" for none, MB above 1 MB, else KB, both with two decimals. */
export function fileSizeText(size: unknown): string {
  const n = Number(size);
  if (!Number.isFinite(n) || n <= 0) return '0KB';
  if (n > 1_048_576) return `${(n / 1_048_576).toFixed(2)} MB`;
  return `${(n / 1024).toFixed(2)} KB`;
}

/** The date library's locale of a page language. */
export function dateLocale(language: string): string {
  return language === 'zh-CN' ? 'zh-cn' : 'en';
}

/**
 * A time in the calendar form of the language: the word for today or yesterday, a blank and the time;
 * the weekday and the time within the last week; else the full date. With seconds for the detail card.
 */
export function calendarText(ms: number, language: string, now: number, seconds = false): string {
  if (!Number.isFinite(ms) || ms <= 0) return '';
  const zh = language === 'zh-CN';
  const time = seconds ? 'HH:mm:ss' : 'LT';
  const full = zh ? `YYYY年MM月DD日 ${seconds ? 'HH:mm:ss' : 'HH:mm'}` : `MMMM DD, YYYY ${seconds ? 'HH:mm:ss' : 'HH:mm'}`;
  const [today, yesterday] = zh ? ['今天', '昨天'] : ['Today', 'Yesterday'];
  return dayjs(ms)
    .locale(dateLocale(language))
    .calendar(dayjs(now), { sameDay: `[${today}] ${time}`, lastDay: `[${yesterday}] ${time}`, lastWeek: `dddd ${time}`, nextDay: full, nextWeek: full, sameElse: full });
}

/** Favourites a relay can carry: not voice, micro-mail or vote, and not relay-locked. */
export function relayable(records: readonly CollectRecord[]): CollectRecord[] {
  return records.filter((r) => {
    const kind = messageKindOf(r.content);
    return kind !== MessageType.VOICE && kind !== MessageType.WE_MAIL && kind !== MessageType.VOTE && (r.content?.externalTypes as Rec | undefined)?.isRelayLock !== true;
  });
}

export type RelayStep = { kind: 'empty' } | { kind: 'open'; records: CollectRecord[] } | { kind: 'ask'; records: CollectRecord[] };

/** What a relay of these favourites does first: tell that nothing is chosen, open the picker, or ask. */
export function relayStep(records: readonly CollectRecord[]): RelayStep {
  if (records.length === 0) return { kind: 'empty' };
  const can = relayable(records);
  return can.length === records.length ? { kind: 'open', records: can } : { kind: 'ask', records: can };
}

/** The targets of the picker's choice: chats and users by id; an entry without an id (a task not yet made) is left out. */
export function relayTargets(entries: readonly MemberSelection[]): { chatIds: string[]; userIds: string[] } {
  const chatIds: string[] = [];
  const userIds: string[] = [];
  for (const e of entries) {
    const id = text(e?.data?.id);
    if (id === '') continue;
    if (e.type === 'chat') chatIds.push(id);
    else if (e.type === 'user') userIds.push(id);
  }
  return { chatIds, userIds };
}

/** Where a link of a favourite may open: a web page, a mail address, or nowhere. */
export function linkKind(url: unknown): 'web' | 'mail' | 'refused' {
  if (typeof url !== 'string' || url.trim() !== url || url === '') return 'refused';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'refused';
  }
  if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '') return 'web';
  if (parsed.protocol === 'mailto:' && parsed.pathname !== '') return 'mail';
  return 'refused';
}
