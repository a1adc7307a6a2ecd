/*
 * Checks what a message row derives from a record and its chat, and which menu entries follow from
 * that. Records and chats come from builders with working defaults, so a test overrides just the
 * fields it is about. The state helper runs deriveItemState over a stub context, and the menu
 * helper feeds that state to messageMenuValues, so menu tests exercise both steps together. Times
 * are measured from one fixed NOW, which keeps the recall limits exact to the millisecond. The
 * time labels are tested on their own with explicit dates.
 */
import { describe, expect, it } from 'vitest';
import { MessageType, SendState } from '../../common/message-enums.js';
import { ChatClass, ChatType, MemberRole } from '../../common/message/chat-constants.js';
import { deriveItemState, canReEdit, withinRecallWindow, type ChatRecord, type MessageRecord } from './message-view-state.js';
import { avatarMenuValues, messageMenuValues, type FileRecordStatus } from './message-menus.js';
import { messageTimeLabel } from './message-time-label.js';

/**
 * Ids are strings because nineteen digits are beyond what a JavaScript number holds exactly.
 */
const ME = '1870000000000000001';
const LINA = '1870000000000000002';
const FANG = '1870000000000000003';
/**
 * This id is absent from the default group's __users, which is what makes its owner a former
 * member.
 */
const LEFT = '1870000000000000009';
const NOW = new Date(2026, 5, 15, 10, 0, 0).getTime();

/**
 * The defaults satisfy the conditions for pinning: three members and a manager as current user.
 * Overrides are spread last, so they win.
 */
const group = (extra: Partial<ChatRecord> = {}): ChatRecord => ({
  id: '1880000000000000001',
  type: ChatType.GROUP,
  count: 3,
  userType: MemberRole.MANAGER,
  __users: [{ id: ME }, { id: LINA }, { id: FANG }],
  ...extra,
});

/**
 * By default another member sent it a minute before NOW, successfully. The spread is shallow: a
 * test that passes content or from replaces that whole object.
 */
const message = (extra: Partial<MessageRecord> = {}): MessageRecord => ({
  chatId: '1880000000000000001',
  uniqId: '7000000000000000001',
  id: '42',
  type: MessageType.TEXT,
  content: { message: 'hello' },
  from: { id: LINA, name: '李娜' },
  sendTime: NOW - 60_000,
  __sendState: SendState.SUCCESS,
  ...extra,
});

const ctx = (files: Record<string, boolean> = {}) => ({
  currentUserId: ME,
  nameOf: (_id: string, fallback: string) => fallback,
  fileExists: (p: string) => files[p] === true,
  localPathOf: (u: string) => (u.startsWith('file://') ? u.slice(7) : undefined),
  translate: (key: string, values?: Record<string, unknown>) => (key === 'communication.soOn' ? `${String(values?.name)} 等` : key),
});

function state(record: MessageRecord, chat: ChatRecord = group(), files?: Record<string, boolean>) {
  return deriveItemState({ data: record, currentChat: chat, robotUsers: [], canShowMessageRead: true, recallMessageMinutes: 2 }, ctx(files));
}

/**
 * memberCount is taken from chat.count and not from __users, so group({ count: 2 }) tests the pin
 * limit although three users stay listed. canCopy is an input here; the menu does not work it out
 * from the record.
 */
function menu(record: MessageRecord, chat: ChatRecord = group(), options: { fileStatus?: FileRecordStatus; now?: number; canCopy?: boolean } = {}): string[] {
  const s = state(record, chat);
  return messageMenuValues({
    record,
    state: s,
    memberCount: Number(chat.count ?? 0),
    canCopy: options.canCopy ?? true,
    isRichText: false,
    fileStatus: options.fileStatus ?? 'none',
    clipboardFiles: false,
    showTabTimeline: true,
    canTransferFileToDisk: false,
    recallMessageMinutes: 2,
    now: options.now ?? NOW,
  });
}

describe('message menu by state', () => {
  it('offers "Recall" on one\'s own message until the recall window closes (119 s yes, 120 s no)', () => {
    const own = message({ from: { id: ME, name: '张伟' }, sendTime: NOW - 119_000 });
    expect(menu(own)).toContain('recall');
    expect(menu({ ...own, sendTime: NOW - 120_000 })).not.toContain('recall');
    // Two minutes are 120,000 ms and the end is exclusive: an age of 119,000 is inside the window,
    // 120,000 is already outside.
    expect(withinRecallWindow(NOW - 119_000, 2, NOW)).toBe(true);
    expect(withinRecallWindow(NOW - 120_000, 2, NOW)).toBe(false);
  });

  it('a relay-locked message: own offers "Forward Free" only; another\'s none of forward, copy or save', () => {
    const locked = { externalTypes: { isRelayLock: true } };
    const own = menu(message({ ...locked, from: { id: ME, name: '张伟' } }));
    expect(own).toContain('relayUnlock');
    expect(own).not.toContain('relay');
    const picture = message({ ...locked, type: MessageType.PICTURE, content: { originUrl: 'https://f.example/a.png' } });
    // canCopy is passed as false because messageMenuValues does not withdraw copy for a locked
    // message itself; that decision reaches it from the caller. Preview stays, since looking is
    // not restricted by the lock.
    const theirs = menu(picture, group(), { canCopy: false });
    expect(theirs.filter((v) => ['relay', 'relayLock', 'relayUnlock', 'copy', 'store'].includes(v))).toEqual([]);
    expect(theirs).toContain('lookup');
  });

  it('solitaire of one\'s own forwards but never locks; a vote does neither', () => {
    const solitaire = menu(message({ type: MessageType.SOLITAIRE, content: { title: 't' }, from: { id: ME, name: '张伟' } }));
    expect(solitaire).toContain('relay');
    expect(solitaire).not.toContain('relayLock');
    const vote = menu(message({ type: MessageType.VOTE, content: { id: 'v1' } }), group(), { canCopy: false });
    expect(vote).not.toContain('relay');
    expect(vote).not.toContain('relayLock');
  });

  it('pins only for an owner or manager of a group of at least three; a pinned one offers "Cancel Top"', () => {
    expect(menu(message())).toContain('setTop');
    expect(menu(message({ externalTypes: { isTop: true } }))).toContain('cancelTop');
    // The member count must exceed the constant, so two members fail where the default three pass.
    expect(menu(message(), group({ count: 2 }))).not.toContain('setTop');
    expect(menu(message(), group({ userType: MemberRole.USER }))).not.toContain('setTop');
    expect(menu(message(), group({ __chatClass: ChatClass.SERVICE }))).not.toContain('setTop');
  });

  it('a former member\'s message offers only copy and select', () => {
    // The whole list is compared, which also proves that the divider and delete are missing for a
    // sender who has left.
    expect(menu(message({ from: { id: LEFT, name: '离职者' } }))).toEqual(['copy', 'multiSelect']);
  });

  it('a failed own message offers copy, select and delete', () => {
    expect(menu(message({ from: { id: ME, name: '张伟' }, __sendState: SendState.FAILURE }))).toEqual(['copy', 'multiSelect', 'delete']);
  });

  it('a stream still being received offers no delete', () => {
    const stream = message({ type: MessageType.STREAM, content: { message: '**x**' }, __sendState: SendState.RECEIVING });
    expect(menu(stream)).not.toContain('delete');
  });

  it('somebody else\'s burn-after-reading message offers view and delete only', () => {
    expect(menu(message({ __isBurnRead: true }))).toEqual(['burn', 'delete']);
  });

  // Just the head of the menu is compared, cut to the length of the expected list, because the
  // common entries follow. While a file is processing there is no store entry among its file
  // actions.
  it.each<[FileRecordStatus, string[]]>([
    ['none', ['download', 'store']],
    ['processing', ['openFileFold']],
    ['completed-local', ['openFileFold', 'store']],
    ['other', ['download', 'store']],
  ])('a file with record %s offers %j first', (status, first) => {
    const file = message({ type: MessageType.FILE, content: { fileName: 'a.pdf', fileSize: 10 } });
    expect(menu(file, group(), { fileStatus: status, canCopy: false }).slice(0, first.length)).toEqual(first);
  });

  it('the quote entry is offered to members who may speak', () => {
    expect(menu(message())).toContain('quote');
    expect(menu(message(), group({ groupMute: { canSend: false } }))).not.toContain('quote');
  });

  it('system lines and unknown kinds have no menu', () => {
    expect(menu(message({ __isRecall: true }))).toEqual([]);
    expect(menu(message({ type: 12345 }))).toEqual([]);
  });
});

describe('avatar menu', () => {
  it('is empty on one\'s own message and when the user is muted; offers chat, at and whisper in a group', () => {
    expect(avatarMenuValues(state(message({ from: { id: ME, name: '张伟' } })), [], true)).toEqual([]);
    expect(avatarMenuValues(state(message(), group({ groupMute: { canSend: false } })), [], true)).toEqual([]);
    // Chat comes from the sender being a valid user in a group; at and whisper come from the last
    // argument, which says the sender is a member.
    expect(avatarMenuValues(state(message()), [], true)).toEqual(['chat', 'at', 'whisper']);
  });
});

describe('row state', () => {
  it('the resend control shows only for a resendable failure whose file and quote are still there', () => {
    const failed = { from: { id: ME, name: '张伟' }, __sendState: SendState.FAILURE };
    expect(state(message(failed)).canResend).toBe(true);
    const file = message({ ...failed, type: MessageType.FILE, content: { url: 'file:///tmp/a.txt', fileName: 'a.txt' } });
    expect(state(file, group(), { '/tmp/a.txt': true }).canResend).toBe(true);
    // The record is the same as in the line before; an empty file map alone takes the resend
    // control away.
    expect(state(file, group(), {}).canResend).toBe(false);
    const quote = message({ ...failed, type: MessageType.QUOTE, content: { message: 'x', __quoteMsg: { __isRecall: true } } });
    expect(state(quote).canResend).toBe(false);
    expect(state(message({ ...failed, type: MessageType.VOICE, content: {} })).canResend).toBe(false);
    expect(state(message()).canResend).toBe(false);
  });

  it('a whisper to seven names five and "etc."; to five joins them', () => {
    const to = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(100 + i), name: `U${i + 1}` }));
    // The recipient list begins with the sender, 李娜, who does not appear in the expected names.
    // With seven others, five are joined and passed to the "soOn" text; with five, the plain
    // joined names remain.
    const whisper = (n: number) => state(message({ __isWhisper: true, content: { message: 'x', to: [{ id: LINA, name: '李娜' }, ...to(n)] } }));
    expect(whisper(7).whisperTarget).toBe('U1, U2, U3, U4, U5 等');
    expect(whisper(5).whisperTarget).toBe('U1, U2, U3, U4, U5');
  });

  it('a former member keeps the name of the record and gets no user card', () => {
    const s = state(message({ from: { id: LEFT, name: '离职者' } }));
    expect(s.userName).toBe('离职者');
    expect(s.isValidUser).toBe(false);
    expect(s.canProfile).toBe(false);
  });

  it('one\'s own recalled text can be edited again for the recall window plus five minutes', () => {
    const recalled = message({ from: { id: ME, name: '张伟' }, __isRecall: true, sendTime: NOW });
    // Two minutes plus five make seven: one millisecond before 7 * 60,000 is still allowed, the
    // exact moment is not.
    expect(canReEdit(recalled, true, 2, NOW + 7 * 60_000 - 1)).toBe(true);
    expect(canReEdit(recalled, true, 2, NOW + 7 * 60_000)).toBe(false);
  });

  it('a mixed message of one picture is a single picture', () => {
    const one = state(message({ type: MessageType.MIX_PIC_TEXT, content: { contents: [{ picture: { originUrl: 'https://f.example/a.png' } }] } }));
    expect(one.isSinglePicture).toBe(true);
    // A picture accompanied by a text part is enough to lose single-picture treatment.
    const two = state(message({ type: MessageType.MIX_PIC_TEXT, content: { contents: [{ picture: {} }, { text: { message: 'x' } }] } }));
    expect(two.isSinglePicture).toBe(false);
  });
});

describe('time label', () => {
  // Months are given as 1 to 12 here and lowered by one for Date. Without a time the moment is
  // 23:59, the last minute of the day.
  const at = (y: number, m: number, d: number, h = 23, min = 59) => new Date(y, m - 1, d, h, min).getTime();
  // Days are calendar days, not spans of 24 hours: 23:59 seen at 09:00 next morning is
  // "Yesterday", also across New Year. Older dates of the same year drop the year, while 30
  // December seen on 1 January keeps it. The last row is a time later than now, which gets the
  // full date although the year is the same.
  it.each([
    [at(2026, 6, 14), at(2026, 6, 15, 9), 'zh-CN', '昨天 23:59'],
    [at(2026, 6, 14), at(2026, 6, 15, 9), 'en-US', 'Yesterday 23:59'],
    [at(2026, 6, 15, 8, 5), at(2026, 6, 15, 9), 'zh-CN', '今天 08:05'],
    [at(2025, 12, 31, 10, 0), at(2026, 1, 1, 9), 'en-US', 'Yesterday 10:00'],
    [at(2025, 12, 30, 10, 0), at(2026, 1, 1, 9), 'zh-CN', '2025年12月30日 10:00'],
    [at(2025, 12, 30, 10, 0), at(2026, 1, 1, 9), 'en-US', 'December 30, 2025 10:00'],
    [at(2026, 3, 2, 10, 0), at(2026, 6, 15, 9), 'zh-CN', '03月02日 10:00'],
    [at(2026, 3, 2, 10, 0), at(2026, 6, 15, 9), 'en-US', 'March 02, 10:00'],
    [at(2026, 11, 18, 8, 22), at(2026, 12, 1, 9), 'en-US', 'November 18, 08:22'],
    [at(2026, 6, 20, 10, 0), at(2026, 6, 15, 9), 'zh-CN', '2026年06月20日 10:00'],
  ])('%i seen at %i in %s reads %s', (sent, now, language, label) => {
    expect(messageTimeLabel(sent, now, language)).toBe(label);
  });
});
