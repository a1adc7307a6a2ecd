/*
 * Fixes what one row of the chat list shows: time label, unread badge, remind flag, content line,
 * draft text and menu. Rows are described by a chat plus a few state fields, and the rules answer
 * with plain values, so nothing is rendered. Translation is stubbed or left out, which is why
 * expected texts are mostly message keys. Where several hints compete, the tables record which one
 * wins.
 */
import { describe, expect, it } from 'vitest';
import { formatDraft, rowBadge, rowContent, rowMenu, rowRemind, rowTimeLabel, type RowState } from './chat-row-rules.js';
import type { ListChat } from './chat-order.js';

/**
 * The texts carry no offset and are read as local time, so the day boundaries fall at local
 * midnight whatever zone the tests run in.
 */
const at = (s: string): number => new Date(s).getTime();

describe('row time label', () => {
  // New Year's Day puts yesterday in the previous year, so the yesterday label must win over the
  // year check. It goes by calendar day: midnight of 31 December is 34 hours back and still
  // counts. A time on the following day gets the full date despite sharing the year.
  const now = at('2027-01-01T10:00:00');
  it.each<[string, string, string]>([
    ['2027-01-01T08:05:00', 'zh-CN', '08:05'],
    ['2026-12-31T23:59:00', 'zh-CN', '昨天'],
    ['2026-12-31T00:00:00', 'en-US', 'Yesterday'],
    ['2026-12-30T12:00:00', 'zh-CN', '26/12/30'],
    ['2027-01-02T08:00:00', 'zh-CN', '27/01/02'],
  ])('%s (%s) → %s', (time, lang, label) => expect(rowTimeLabel(at(time), now, lang)).toBe(label));
  it('shows MM/DD earlier this year', () => expect(rowTimeLabel(at('2027-03-02T08:00:00'), at('2027-05-01T10:00:00'), 'zh-CN')).toBe('03/02'));
  it('is empty without a time', () => expect(rowTimeLabel(undefined, now, 'zh-CN')).toBe(''));
});

/**
 * Defaults describe a quiet, unselected group chat; `over` is spread last, so a case names only
 * the fields it is about.
 */
const state = (chat: Partial<ListChat>, over: Partial<RowState> = {}): RowState => ({
  chat: { id: 'c', type: 2, ...chat }, isActive: false, unreadCount: 0, unreadChatCount: 0, hasSubUnread: false, hasSubUnreadChat: false,
  hasAtMe: false, unreadInviteCount: 0, showDraft: false, currentUserId: 'me', ...over,
});

describe('row badge and remind flag', () => {
  // Columns are the badge, then the key and colour of the flag. A muted chat shows a dot but keeps
  // its count, and only the row with 5 unread gets the count flag, not the one with 1. Unread
  // items in a sub chat alone give a value of 1 although `unreadCount` is 0.
  it.each<[string, RowState, { shown: boolean; dot: boolean; value: number }, string, string]>([
    ['muted, 5 unread: dot and "{count}条" plain', state({ __isMute: true, __lastMsg: { uniqId: '1' } }, { unreadCount: 5 }), { shown: true, dot: true, value: 5 }, 'communication.unreadCount', ''],
    ['muted, 1 unread: dot, no flag', state({ __isMute: true, __lastMsg: { uniqId: '1' } }, { unreadCount: 1 }), { shown: true, dot: true, value: 1 }, '', ''],
    ['unmuted unread: number, red colour, no flag', state({ __lastMsg: { uniqId: '1' } }, { unreadCount: 3 }), { shown: true, dot: false, value: 3 }, '', 'red'],
    ['whisper last message', state({ __lastMsg: { uniqId: '1', __isWhisper: true } }, { unreadCount: 1 }), { shown: true, dot: false, value: 1 }, 'communication.whisper', 'red'],
    ['mention outranks draft', state({ __lastMsg: { uniqId: '1' } }, { hasAtMe: true, showDraft: true }), { shown: false, dot: false, value: 0 }, 'communication.someoneAtMe', 'red'],
    ['collection with sub unread only: dot, no flag', state({ type: 8, __isMute: true }, { hasSubUnread: true, hasAtMe: true }), { shown: true, dot: true, value: 1 }, '', ''],
    ['owner with join requests', state({ userType: 1, __lastMsg: { uniqId: '1' } }, { unreadInviteCount: 2 }), { shown: false, dot: false, value: 0 }, 'communication.inviteCount', 'red'],
  ])('%s', (_n, s, badge, key, color) => {
    expect(rowBadge(s)).toEqual(badge);
    // Only key and colour are compared, so further fields of the flag may vary without failing
    // here.
    expect(rowRemind(s)).toMatchObject({ key, color });
  });

  // `from.id` equals the `currentUserId` that `state` sets, which makes the message the user's
  // own. The `unreadCount` here belongs to the message, not to the row.
  const own = (unreadCount: number, reminder: number, type = 1): Partial<ListChat> => ({ type, attributes: { is_show_unread_reminder: reminder }, __lastMsg: { uniqId: '1', __sendState: 2, unreadCount, from: { id: 'me' } } });
  // Reminder values 3 and 1 let the tip through and 2 suppresses it; selecting the row or using
  // type 2 suppresses it as well, even with reminder 3.
  it.each<[string, RowState, string, string]>([
    ['own sent message unread: blue', state(own(1, 3)), 'communication.messageUnread', 'blue'],
    ['own sent message read: plain', state(own(0, 1)), 'communication.messageRead', ''],
    ['selected row: no tip', state(own(1, 3), { isActive: true }), '', ''],
    ['reminder off', state(own(1, 2)), '', ''],
    ['group chat never', state(own(1, 3, 2)), '', ''],
  ])('read tip: %s', (_n, s, key, color) => expect(rowRemind(s)).toMatchObject({ key, color }));
});

describe('row content and draft', () => {
  // `t` returns the key itself, and `senderName` knows only u1, handing back the fallback for
  // anyone else.
  const src = { t: (k: string) => k, summary: (m: { content?: unknown }) => String(m.content ?? ''), senderName: (id: string, f: string) => (id === 'u1' ? '李四' : f), currentUserId: 'me' };
  // The sender prefix needs a group chat, a sender other than the current user and a type other
  // than 9999. A burn-after-reading message must never reveal its content, here 'x'.
  it.each<[string, Partial<ListChat>, string]>([
    ['group message gets the sender', { type: 2, __lastMsg: { content: 'hi', type: 1, from: { id: 'u1' } } }, '李四: hi'],
    ['own message no prefix', { type: 2, __lastMsg: { content: 'hi', type: 1, from: { id: 'me' } } }, 'hi'],
    ['single chat no prefix', { type: 1, __lastMsg: { content: 'hi', type: 1, from: { id: 'u1' } } }, 'hi'],
    ['system message alone', { type: 2, __lastMsg: { content: 'joined', type: 9999, from: { id: 'u1' } } }, 'joined'],
    ['burn after reading', { type: 1, __lastMsg: { content: 'x', __isBurnRead: true } }, '...'],
    ['no messages placeholder', { type: 1, __lastMsg: { __isMessageNothing: true } }, 'communication.noMessage'],
    ['no last message', { type: 1 }, ''],
  ])('%s', (_n, chat, text) => expect(rowContent({ id: 'c', ...chat }, src)).toBe(text));

  it('formats a draft of a mention, text and a picture, trimmed', () => {
    // The spaces around the middle text survive, the line break leaves no trace, and the blank
    // last part is trimmed away.
    expect(formatDraft([{ type: 'at', content: { name: '王五' } }, { type: 'text', content: { text: ' 看 ' } }, { type: 'br' }, { type: 'img' }, { type: 'text', content: { text: '  ' } }], (k) => (k === 'communication.image' ? '图片' : k))).toBe('@王五 看 [图片]');
    expect(formatDraft([], (k) => k)).toBe('');
  });

  it('offers only the pin entry to pseudo chats', () => {
    expect(rowMenu({ chat: { id: 'tovrik_ai_chat' }, unreadCount: 0, unreadChatCount: 0 }).map((e) => e.value)).toEqual(['top']);
    // Muted and on-top states switch the labels to their cancel forms, and the comparison fixes
    // the order of entries too.
    expect(rowMenu({ chat: { id: 'x', __isMute: true, __isOnTop: true }, unreadCount: 2, unreadChatCount: 0 })).toEqual([
      { value: 'top', label: 'communication.cancelStickyOnTop' },
      { value: 'read', label: 'communication.setChatRead' },
      { value: 'disturb', label: 'communication.cancelDND' },
      { value: 'delete', label: 'communication.deleteChat' },
    ]);
  });
});
