// What one chat-list row shows: the time label, the badge, the remind flag and its colour, the
// read tip, and the draft preview. Pure rules over the row's record and counts.
import dayjs from 'dayjs';
import { AI_HELPER_CHAT_ID, ChatClass, ChatType, MASS_SENDER_CHAT_ID } from '@base/chat-enums.js';
import { MessageType, SendState } from '@base/message-enums.js';
import type { ListChat, ListMessage } from './chat-order.js';

/** "HH:mm" today, "昨天"/"Yesterday", "MM/DD" this year, else "YY/MM/DD". */
export function rowTimeLabel(sendTime: unknown, now: number, language: string): string {
  // A missing, non-numeric, NaN, infinite, zero or negative time gives an empty label, so dayjs
  // never formats a bad value.
  if (typeof sendTime !== 'number' || !Number.isFinite(sendTime) || sendTime <= 0) return '';
  const t = dayjs(sendTime);
  const today = dayjs(now).startOf('day');
  if (t.isSame(today, 'day')) return t.format('HH:mm');
  const yesterday = today.subtract(1, 'day');
  // The lower bound is yesterday's midnight, included. With now on 15 May, 14 May 00:00 reads as
  // yesterday and 13 May 23:59 does not. Languages other than zh-CN get the English word.
  if (t.isBefore(today) && !t.isBefore(yesterday)) return language === 'zh-CN' ? '昨天' : 'Yesterday';
  // The year is compared with today's, so on 2 January a time of 30 December skips this form and
  // shows its year. A time on a later day than today also falls through to the last form.
  if (t.isBefore(yesterday) && t.year() === today.year()) return t.format('MM/DD');
  return t.format('YY/MM/DD');
}

const SYSTEM_TYPES: ReadonlySet<unknown> = new Set([MessageType.SYSTEM, MessageType.ORDER, MessageType.GROUP_NOTICE, MessageType.CUSTOM]);
/**
 * A recalled message counts as a system one whatever its type, so a recalled whisper loses its
 * whisper treatment in the row.
 */
export const isSystemMessage = (m: ListMessage | null | undefined): boolean => !!m && (m.__isRecall === true || SYSTEM_TYPES.has(m.type));
/**
 * Accepts a missing message and counts only an exact true, so callers need no null check of their
 * own.
 */
const plainFlag = (m: ListMessage | null | undefined, flag: string): boolean => !!m && m[flag] === true && !isSystemMessage(m);

/**
 * rowBadge adds unreadCount and unreadChatCount together, while rowRemind looks at unreadCount
 * alone.
 */
export interface RowState {
  chat: ListChat;
  isActive: boolean;
  unreadCount: number;
  unreadChatCount: number;
  hasSubUnread: boolean;
  hasSubUnreadChat: boolean;
  hasAtMe: boolean;
  unreadInviteCount: number;
  /** the draft preview is shown */
  showDraft: boolean;
  currentUserId: string;
}

export const isCollection = (c: ListChat): boolean => c.type === ChatType.COLLECTION;
export const isMassSender = (c: ListChat): boolean => c.id === MASS_SENDER_CHAT_ID;
export const isAiHelper = (c: ListChat): boolean => c.id === AI_HELPER_CHAT_ID;

export interface RowBadge {
  shown: boolean;
  dot: boolean;
  value: number;
}

/**
 * With unreadCount 3 and unreadChatCount 1 the value is 4. A collection with nothing unread of its
 * own but hasSubUnread set gets shown, dot and value 1. A muted chat with nothing unread also has
 * dot and value 1 but shown false, so read shown first.
 */
export function rowBadge(s: RowState): RowBadge {
  const own = s.unreadCount > 0 || s.unreadChatCount > 0;
  const coll = isCollection(s.chat);
  const shown = s.unreadCount > 0 || s.unreadChatCount !== 0 || (coll && (s.hasSubUnread || s.hasSubUnreadChat));
  // A collection's own mute flag plays no part here: it has a dot just when it has no count of its
  // own to show.
  const dot = coll ? !own : s.chat.__isMute === true;
  const value = own ? s.unreadCount + s.unreadChatCount : dot ? 1 : 0;
  return { shown, dot, value };
}

const isOwnerOrManager = (c: ListChat): boolean => c.userType === 1 || c.userType === 2;

/**
 * Applies to the current user's own last message in a single chat that is not open. rowRemind uses
 * the result both for the read or unread text and for the blue colour.
 */
export function needShowReadTip(s: RowState): boolean {
  const m = s.chat.__lastMsg;
  if (s.isActive || s.chat.type !== ChatType.SINGLE || !m) return false;
  const from = m.from as { id?: unknown } | undefined;
  const reminder = (s.chat.attributes as { is_show_unread_reminder?: unknown } | undefined)?.is_show_unread_reminder;
  // The property only has to exist: a count of 0 still qualifies, and rowRemind needs that case to
  // show the message as read. Ids are compared as strings, so a numeric sender id can match.
  return (
    m.__sendState === SendState.SUCCESS &&
    Object.hasOwn(m, 'unreadCount') &&
    from !== undefined &&
    String(from.id ?? '') === s.currentUserId &&
    !isSystemMessage(m) &&
    (reminder === 1 || reminder === 3)
  );
}

export type RemindColor = 'red' | 'blue' | '';

export interface Remind {
  /** a text key and its values, or nothing */
  key: string;
  count?: number;
  color: RemindColor;
}

/**
 * The first matching branch decides the text, and the colour is worked out afterwards by its own
 * conditions. A muted chat with 5 unread plain messages gets the count text with 5 and no colour;
 * unmuted, it gets no text but red.
 */
export function rowRemind(s: RowState): Remind {
  const c = s.chat;
  const m = c.__lastMsg ?? null;
  const coll = isCollection(c);
  const muted = c.__isMute === true;
  const tip = needShowReadTip(s);
  let key = '';
  let count: number | undefined;
  if (coll) key = '';
  else if (s.hasAtMe) key = 'communication.someoneAtMe';
  else if (s.showDraft) key = 'communication.draft';
  else if (!m) key = '';
  else if (plainFlag(m, '__isWhisper')) key = 'communication.whisper';
  else if (plainFlag(m, '__isBurnRead')) key = 'communication.burnAfterRead';
  else if (s.unreadCount > 0) {
    // Any unread message ends the chain here even when no key is set, so invites and the read tip
    // wait until unreadCount is 0.
    if (muted && s.unreadCount > 1) {
      key = 'communication.unreadCount';
      count = s.unreadCount;
    }
  } else if (isOwnerOrManager(c) && s.unreadInviteCount > 0) {
    key = 'communication.inviteCount';
    count = s.unreadInviteCount;
  } else if (tip && Object.hasOwn(m, 'unreadCount')) key = Number(m.unreadCount) > 0 ? 'communication.messageUnread' : 'communication.messageRead';

  let color: RemindColor = '';
  if (!coll) {
    const special = plainFlag(m, '__isWhisper') || plainFlag(m, '__isBurnRead');
    // Muting suppresses red for ordinary unread messages, but not for an unread whisper or
    // burn-after-read one, a mention, a draft or pending invites.
    if (s.hasAtMe || s.showDraft || (s.unreadCount > 0 && m !== null && (special || !muted)) || (s.unreadCount <= 0 && isOwnerOrManager(c) && s.unreadInviteCount > 0)) color = 'red';
    else if (tip && m && m.__sendState === SendState.SUCCESS && Number(m.unreadCount) > 0) color = 'blue';
  }
  return count === undefined ? { key, color } : { key, count, color };
}

export interface DraftNode {
  type: string;
  content?: { text?: unknown; name?: unknown; [field: string]: unknown };
}

/** The draft preview: text, "@name", "[emoji]", "[图片]", "[文件]", trimmed. */
export function formatDraft(nodes: readonly DraftNode[] | null | undefined, t: (key: string) => string): string {
  if (!nodes || nodes.length === 0) return '';
  let out = '';
  for (const node of nodes) {
    const content = node?.content ?? {};
    const name = typeof content.name === 'string' ? content.name : '';
    switch (node?.type) {
      case 'text':
        out += typeof content.text === 'string' ? content.text : '';
        break;
      case 'at':
        out += `@${name}`;
        break;
      case 'emoji':
        out += `[${name}]`;
        break;
      case 'img':
        out += `[${t('communication.image')}]`;
        break;
      case 'file':
        out += `[${t('communication.file')}]`;
        break;
      default:
        break;
    }
  }
  return out.trim();
}

const GROUP_TYPES: ReadonlySet<unknown> = new Set([ChatType.GROUP, ChatType.ORGANIZATION, ChatType.DEPARTMENT, ChatType.EXTERNAL]);

export interface ContentSources {
  t(key: string): string;
  summary(message: ListMessage, timeline: boolean): string;
  senderName(id: string, fallback: string): string;
  currentUserId: string;
}

/** The second line's text when no draft is shown. */
export function rowContent(chat: ListChat, src: ContentSources): string {
  const m = chat.__lastMsg;
  if (!m) return '';
  if (isAiHelper(chat)) return src.t('communication.aiHelperText');
  if (isCollection(chat) && typeof m.__chatName === 'string' && m.__chatName !== '') return m.__chatName;
  if (m.__isMessageNothing === true) return src.t('communication.noMessage');
  // Tested before the summary is asked for, so burn-after-read content never reaches the row. A
  // recalled one goes on and shows its system summary.
  if (m.__isBurnRead === true && !isSystemMessage(m)) return '...';
  const summary = src.summary(m, chat.__chatClass === ChatClass.TIMELINE);
  if (isSystemMessage(m)) return summary;
  const from = m.from as { id?: unknown; name?: unknown } | undefined;
  // The sender is named only in group-like chats and only for other people's messages. An empty
  // resolved name falls back to the bare summary instead of a leading colon.
  if (GROUP_TYPES.has(chat.type) && m.type !== MessageType.SYSTEM && from && from.id !== undefined && String(from.id) !== src.currentUserId) {
    const name = src.senderName(String(from.id), typeof from.name === 'string' ? from.name : '');
    if (name !== '') return `${name}: ${summary}`;
  }
  return summary;
}

/** Rows of this kind are offered only the pin entry. */
export function pinOnly(chat: ListChat): boolean {
  return isCollection(chat) || chat.type === ChatType.FILE_TRANSFER || isMassSender(chat) || chat.__chatClass === ChatClass.AI_ASSISTANT || isAiHelper(chat);
}

export interface RowMenuEntry {
  value: string;
  label: string;
}

export function rowMenu(s: Pick<RowState, 'chat' | 'unreadCount' | 'unreadChatCount'>): RowMenuEntry[] {
  const c = s.chat;
  const menu: RowMenuEntry[] = [{ value: 'top', label: c.__isOnTop === true ? 'communication.cancelStickyOnTop' : 'communication.stickyOnTop' }];
  if (pinOnly(c)) return menu;
  // Read and unread share one slot: either count above 0 offers marking as read, otherwise marking
  // as unread.
  const unread = s.unreadCount > 0 || s.unreadChatCount > 0;
  menu.push({ value: unread ? 'read' : 'unread', label: unread ? 'communication.setChatRead' : 'communication.setChatUnread' });
  menu.push({ value: 'disturb', label: c.__isMute === true ? 'communication.cancelDND' : 'communication.doNotDisturb' });
  menu.push({ value: 'delete', label: 'communication.deleteChat' });
  return menu;
}
