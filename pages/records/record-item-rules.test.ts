/*
 * Checks what a record in the record list offers in its menu and how its view state is derived.
 * The menu tests run both steps in their real order: the state is derived from the record first,
 * then the menu is built from that same record and state. Rows differ from a shared default record
 * by a few fields and options, so each one shows what a single condition changes. The state tests
 * call the derivation alone and look at the sender's validity, name and selectability.
 */
import { describe, expect, it } from 'vitest';
import { MessageType, SendState } from '../common/message-enums.js';
import { ChatType, MemberRole, USER_TYPE } from '../common/message/chat-constants.js';
import type { ChatRecord, MessageRecord } from '../conversation/message-item/message-view-state.js';
import { DIVIDER, type FileRecordStatus } from '../conversation/message-item/message-menus.js';
import { deriveRecordItemState, recordMenuValues } from './record-item-rules.js';

const ME = '1870000000000000001';
const LINA = '1870000000000000002';
/**
 * LEFT is not among the group's `__users`, so the sender's kind rests on `from.type`. Without that
 * it ends as UNKNOWN, since the chat has no service class and the tests pass no robots.
 */
const LEFT = '1870000000000000009';
/**
 * The month counts from 0, so this is 15 June 2026, 10:00 local time. The recall rows depend only
 * on the distance between this and `sendTime`.
 */
const NOW = new Date(2026, 5, 15, 10, 0, 0).getTime();
/**
 * A short name, so that the groups of a menu stand out in the expected lists.
 */
const _ = DIVIDER;

const group: ChatRecord = {
  id: '1880000000000000001',
  type: ChatType.GROUP,
  count: 5,
  userType: MemberRole.OWNER,
  __users: [{ id: ME }, { id: LINA }],
};

/**
 * By default a text LINA sent a minute ago, delivered. The spread is shallow: an `extra` with
 * `from` or `content` replaces that whole object, so a row must give all the parts it needs.
 */
const record = (extra: Partial<MessageRecord> = {}): MessageRecord => ({
  chatId: '1880000000000000001',
  uniqId: '7000000000000000001',
  id: '42',
  type: MessageType.TEXT,
  content: { message: '明天交季度报告' },
  from: { id: LINA, name: '李娜' },
  sendTime: NOW - 60_000,
  __sendState: SendState.SUCCESS,
  ...extra,
});
const own = { from: { id: ME, name: '张伟' } };
const relayLocked = { externalTypes: { isRelayLock: true } };

/**
 * Omitted options mean that the body may be copied, there is no file record, the clipboard takes
 * no files, and the time is NOW.
 */
interface Options {
  fileStatus?: FileRecordStatus;
  canCopy?: boolean;
  now?: number;
  clipboardFiles?: boolean;
}

/**
 * The recall minutes go in twice, to the state and to the menu, and should stay equal here, or the
 * two steps would work with different windows.
 */
function menu(data: MessageRecord, o: Options = {}): string[] {
  const state = deriveRecordItemState(
    { data, currentChat: group, robotUsers: [], canShowMessageRead: false, recallMessageMinutes: 2 },
    {
      currentUserId: ME,
      nameOf: (_id, fallback) => fallback,
      // The state is told of no local file, so what a file row offers is steered by `fileStatus`
      // alone.
      fileExists: () => false,
      localPathOf: () => undefined,
      // Returning the key keeps the results free of any language.
      translate: (key) => key,
    },
  );
  return recordMenuValues({
    record: data,
    state,
    memberCount: 0,
    canCopy: o.canCopy ?? true,
    isRichText: false,
    fileStatus: o.fileStatus ?? 'none',
    clipboardFiles: o.clipboardFiles ?? false,
    showTabTimeline: true,
    canTransferFileToDisk: false,
    recallMessageMinutes: 2,
    now: o.now ?? NOW,
  });
}

/**
 * The sender stays LINA unless overridden. Rows with files and pictures pass `canCopy: false`
 * themselves, because `menu` does not work it out from the type.
 */
const file = (extra: Partial<MessageRecord> = {}): MessageRecord => record({ type: MessageType.FILE, content: { fileName: '季度报告.pdf', fileSize: 10 }, ...extra });
const picture = (extra: Partial<MessageRecord> = {}): MessageRecord => record({ type: MessageType.PICTURE, content: { originUrl: 'https://f.example/a.png' }, ...extra });

describe('the record menu', () => {
  // The recall window is 2 minutes, or 120,000 ms, with its edge outside: a text sent 119,999 ms
  // ago still offers 'recall', one sent 120,000 ms ago doesn't. The two rows with LEFT differ only
  // in `from.type`: without it the sender is not valid and forwarding, tasks and deletion go; with
  // USER the record gets the same menu as a member's.
  it.each<[string, MessageRecord, Options, string[]]>([
    // no quoting, pinning or favourites of one message in a record list
    ["another user's text", record(), {}, ['locateMessage', _, 'copy', 'relay', 'multiSelect', 'addTask', _, 'delete']],
    ['own text inside the recall window', record(own), {}, ['locateMessage', _, 'copy', 'relay', 'relayLock', 'multiSelect', 'addTask', _, 'recall', 'delete']],
    ['own text at the recall window edge (120 s)', record({ ...own, sendTime: NOW - 120_000 }), {}, ['locateMessage', _, 'copy', 'relay', 'relayLock', 'multiSelect', 'addTask', _, 'delete']],
    ['own text 1 ms before the edge', record({ ...own, sendTime: NOW - 119_999 }), {}, ['locateMessage', _, 'copy', 'relay', 'relayLock', 'multiSelect', 'addTask', _, 'recall', 'delete']],
    ['a sender no longer in the chat, of no known kind', record({ from: { id: LEFT, name: '离职者' } }), {}, ['locateMessage', _, 'copy', 'multiSelect']],
    ['a sender no longer in the chat whose record names a user', record({ from: { id: LEFT, name: '离职者', type: USER_TYPE.USER } }), {}, ['locateMessage', _, 'copy', 'relay', 'multiSelect', 'addTask', _, 'delete']],
    ['a file without a record', file(), { canCopy: false }, ['locateMessage', _, 'download', 'store', 'relay', 'multiSelect', _, 'delete']],
    ['a file being received', file(), { canCopy: false, fileStatus: 'processing' }, ['locateMessage', _, 'openFileFold', 'relay', 'multiSelect', _, 'delete']],
    ['a file on this computer, the clipboard taking files', file(), { canCopy: false, fileStatus: 'completed-local', clipboardFiles: true }, ['locateMessage', _, 'openFileFold', 'store', 'copy', 'relay', 'multiSelect', _, 'delete']],
    // cache-locked: nothing of the file is kept, and relay lock forbids forwarding
    ["another user's relay-locked file", file(relayLocked), { canCopy: false, fileStatus: 'completed-local', clipboardFiles: true }, ['locateMessage', _, 'multiSelect', _, 'delete']],
    ["another user's relay-locked picture", picture(relayLocked), { canCopy: false }, ['locateMessage', _, 'lookup', 'multiSelect', _, 'delete']],
    ['own relay-locked picture', picture({ ...relayLocked, ...own, sendTime: NOW - 600_000 }), { canCopy: false }, ['locateMessage', _, 'lookup', 'store', 'relayUnlock', 'multiSelect', _, 'delete']],
    ["another user's burn-after-reading message", record({ __isBurnRead: true }), {}, ['burn', 'delete']],
    ['own burn-after-reading message: its body, no forward or task', record({ __isBurnRead: true, ...own, sendTime: NOW - 600_000 }), {}, ['locateMessage', _, 'copy', 'multiSelect', _, 'delete']],
    ['a call', record({ type: MessageType.CALL, content: { message: '通话时长 00:12' } }), {}, ['delete']],
    ['a failed own message', record({ ...own, __sendState: SendState.FAILURE }), {}, ['locateMessage', _, 'copy', 'multiSelect', 'delete']],
    ['an own message being sent', record({ ...own, __sendState: SendState.SENDING }), {}, ['locateMessage', _, 'copy', 'multiSelect']],
    ['a finished stream', record({ type: MessageType.STREAM, content: { message: '**回答**' }, from: { id: '1', name: '助手' } }), {}, ['locateMessage', _, 'copy', 'multiSelect', _, 'delete']],
    ['a stream still being received', record({ type: MessageType.STREAM, content: { message: '**回' }, from: { id: '1', name: '助手' }, __sendState: SendState.RECEIVING }), {}, ['locateMessage', _, 'copy', 'multiSelect']],
    ['a recalled message (a system line)', record({ __isRecall: true }), {}, []],
    ['an unknown kind', record({ type: 12345 }), {}, []],
  ])('%s', (_what, data, options, values) => {
    // The whole list is compared, so order and dividers count. A call and another user's
    // burn-after-reading message return early, without 'locateMessage'; the user's own
    // burn-after-reading message keeps it. A stream still being received would end in a divider,
    // which is dropped. The last two rows are empty because the state allows no operation on them.
    expect(menu(data, options)).toEqual(values);
  });
});

describe('the record state', () => {
  it("takes the name of a sender whose record names a user from the name store and lets the card show", () => {
    // The stub adds "*" to the name, which tells a name taken from `nameOf` apart from the one in
    // the record. LEFT is no member, yet `from.type` makes the sender a valid user, and that leads
    // to the lookup.
    const s = deriveRecordItemState(
      { data: record({ from: { id: LEFT, name: '离职者', type: USER_TYPE.USER } }), currentChat: group, robotUsers: [], canShowMessageRead: false, recallMessageMinutes: 2 },
      { currentUserId: ME, nameOf: (_id, fallback) => `${fallback}*`, fileExists: () => false, localPathOf: () => undefined, translate: (k) => k },
    );
    expect([s.isValidUser, s.userName, s.canProfile, s.canSelect]).toEqual([true, '离职者*', true, true]);
  });

  // Selection needs a delivered message, a valid sender, a message that isn't special and a
  // selectable type, all at once. The message being sent fails on the first, the sender of no
  // known kind on the second, though both are plain texts like the first row.
  it.each([
    ['a sent text', record(), true],
    ['a message being sent', record({ ...own, __sendState: SendState.SENDING }), false],
    ['a vote', record({ type: MessageType.VOTE, content: { id: 'v' } }), true],
    ['a question list', record({ type: MessageType.QUESTION_LIST, content: { title: 'q' } }), false],
    ["another user's burn-after-reading text", record({ __isBurnRead: true }), false],
    ['a message of a sender of no known kind', record({ from: { id: LEFT, name: '离职者' } }), false],
  ])('selects %s: %j', (_what, data, selectable) => {
    const s = deriveRecordItemState(
      { data, currentChat: group, robotUsers: [], canShowMessageRead: false, recallMessageMinutes: 2 },
      { currentUserId: ME, nameOf: (_id, f) => f, fileExists: () => false, localPathOf: () => undefined, translate: (k) => k },
    );
    expect(s.canSelect).toBe(selectable);
  });
});
