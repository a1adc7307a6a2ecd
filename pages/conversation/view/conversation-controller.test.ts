/*
 * Drives a real ConversationController against in-memory clients and a simulated list, then checks
 * its state, the recorded calls and the scroll position. The rig turns an array of stored records
 * into a pageable history; a test opens a chat with switchTo and then pushes events through the
 * message emitter. Only setTimeout and clearTimeout are faked, so promises settle as usual while
 * read marks wait until the test advances the clock. The port's nextTick and wait resolve at once,
 * so an opening runs to its end by itself unless a gate holds back its first page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType, SendState } from '../../common/message-enums.js';
import { ChatType } from '../../common/message/chat-constants.js';
import type { MessageRecord } from '../message-item/message-view-state.js';
import { ConversationController, type ListPort } from './conversation-controller.js';
import type { ConversationServices } from './conversation-services.js';
import { compareUniqId, countDesc, viewPlace, walkUnread } from './message-window.js';
import { testEmitter as emitter } from '../testing/test-emitter.js';

/**
 * Ids are decimal strings: with 19 digits they exceed what a JavaScript number can hold exactly.
 */
const ME = '1870000000000000001';
const OTHER = '1870000000000000002';
const CHAT = '1880000000000000002';


/**
 * One number gives both orders: msg(5) has _id 5 and uniqId '1005'. The sender is the other user
 * unless stated, and extra is spread last, so it can replace any default, as __sendState does for
 * the failed messages.
 */
const msg = (n: number, from = OTHER, extra: Partial<MessageRecord> = {}): MessageRecord => ({ uniqId: String(1000 + n), _id: n, chatId: CHAT, type: MessageType.TEXT, content: { message: `m${n}` }, from: { id: from, name: 'x' }, sendTime: n, ...extra });

/** A page the test lets through when it wants: the first read of the newest page waits for it. */
function gate() {
  // The promise executor runs synchronously, so open already holds the real resolver when it is
  // returned; the empty function only gives the variable a value before that.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * stored is the history, oldest first; unread lists uniqIds; send answers for each of the sending
 * methods; firstPage holds back reads of the newest page until it resolves.
 */
function rig(options: { stored?: MessageRecord[]; unread?: string[]; send?: (...args: unknown[]) => Promise<unknown>; firstPage?: Promise<void> } = {}) {
  const stored = options.stored ?? [];
  const messages = emitter();
  const read: Array<[string, string[]]> = [];
  const deleted: string[] = [];
  const sends: unknown[][] = [];
  // The default answer names a new uniqId, which a resend accepts as proof that a record was made.
  const send = options.send ?? ((...args: unknown[]) => Promise.resolve({ result: true, data: { uniqId: '9999' }, args }));
  // The cast at the end switches off type checking for this object, so a client method the
  // controller newly calls has to be added here by hand, or the call fails at run time.
  const svc = {
    currentUserId: () => ME,
    displayName: (_id: string, name: string) => name,
    chatName: () => '产品研发协作',
    chats: { ...emitter(), getChatInfo: () => Promise.resolve({ id: CHAT, type: ChatType.GROUP, count: 2, __users: [{ id: ME }, { id: OTHER }] }), getChatUsers: () => Promise.resolve([]), openChat: () => Promise.resolve(), closeChat: () => undefined, setCurrentChatId: () => undefined, checkChatIsCurrent: () => true, readChat: () => undefined, fetchChatAttrs: () => Promise.resolve(), viewNotice: () => Promise.resolve(), getChatWhipers: () => undefined, setChatWhipers: () => undefined, delChatWhipers: () => undefined },
    messages: {
      ...messages,
      // Reads backwards: the page ends just before lastUniqId, or at the newest record when none
      // is given. With 60 stored records and a size of 30, the first page is slice(30, 60), ids
      // 1031 to 1060.
      getRecords: async (_c: string, size: number, o: { lastUniqId?: string }) => {
        const end = o.lastUniqId ? stored.findIndex((m) => m.uniqId === o.lastUniqId) : stored.length;
        const page = stored.slice(Math.max(0, end - size), end);
        // Only a read of the newest page waits for the gate; reads of older pages, which carry
        // lastUniqId, pass straight through.
        if (!o.lastUniqId && options.firstPage) await options.firstPage;
        return page;
      },
      getMessageInfo: (_c: string, id: string) => Promise.resolve(stored.find((m) => m.uniqId === id)),
      // $gte includes the boundary record and $gt starts after it. stored is ascending, so the
      // slice keeps the 30 matches nearest the boundary: $gt 5 gives _id 6 to 35.
      searchMessage: (_c: string, _k: string, q: { _id: { $gte?: number; $gt?: number } }) => Promise.resolve(stored.filter((m) => (q._id.$gte !== undefined ? Number(m._id) >= q._id.$gte : Number(m._id) > q._id.$gt!)).slice(0, 30)),
      // The call is recorded synchronously, before its promise is awaited, so a test can compare
      // read right after the step that sends the mark.
      setMessageRead: (c: string, ids: string[]) => (read.push([c, ids]), Promise.resolve({ result: true })),
      setBurnAfterReading: () => Promise.resolve({ result: true }),
      // Only notes the id: stored keeps the record and no 'delete' event is pushed.
      deleteLocalMessage: (_c: string, id: string) => (deleted.push(id), Promise.resolve({ result: true })),
      getTopList: () => Promise.resolve([]),
      ...Object.fromEntries(['sendTextMsg', 'sendImageMsg', 'sendFileMsg', 'sendFileMsgWithUrl', 'sendQuoteMsg', 'sendMixPicTextMsg', 'sendQuoteMixPicTextMsg', 'sendMicroMail', 'sendShareMsg', 'sendQuestionMsg'].map((k) => [k, (...args: unknown[]) => (sends.push([k, ...args]), send(...args))])),
    },
    unread: { getUnreadMessage: () => Promise.resolve((options.unread ?? []).map((uniqId) => ({ uniqId, hasAtMe: false }))), checkMessageHasAtMe: () => false },
    chatUnread: { setRead: () => Promise.resolve() },
    activity: { ...emitter(), isUserActive: () => true, isWindowFocus: () => true },
    lifecycle: { ...emitter(), isOnline: () => true, getMultiConfig: () => Promise.resolve({}) },
    commonStore: { get: (_k: string, f: unknown) => f, set: () => undefined },
    files: { isFileURL: () => false, fromFileURL: () => '', exists: () => false, isFile: () => true },
    filePath: () => '',
    dropIpc: { invoke: async () => undefined },
    notice: vi.fn(),
    translate: (k: string) => k,
  } as unknown as ConversationServices;
  // every loaded item is 50 px high, the view shows 500 px; the list only moves where it is told to
  const view = { top: 0, blinged: [] as string[], modes: [] as string[] };
  // A box follows from the index in the loaded window: the third record starts at 100 px, and one
  // that is not loaded has none. ctl is assigned further down, so this must not run before the
  // constructor has returned.
  const boxOf = (id: string) => {
    const i = ctl.s.messageRecords.findIndex((m) => m.uniqId === id);
    return i < 0 ? null : { top: i * 50, height: 50 };
  };
  const list: ListPort = {
    // The bottom is the content height less the 500 px of the view, never below 0: 30 records give
    // 1500 - 500 = 1000, ten or fewer give 0.
    scrollToBottom: () => void (view.top = Math.max(0, ctl.s.messageRecords.length * 50 - 500)),
    scrollToTop: () => void (view.top = 0),
    // Puts the top of the record at the top of the view and answers true; for a record that is not
    // loaded it answers false and leaves the position alone.
    scrollToElement: (id) => Promise.resolve(boxOf(id) !== null && ((view.top = boxOf(id)!.top), true)),
    setAutoScrollPos: (mode) => void view.modes.push(mode),
    getCurrentEvent: () => ({ scrollHeight: 0, scrollTop: view.top, clientHeight: 500, direction: '' }),
    itemBox: boxOf,
    bling: (id) => void view.blinged.push(id),
  };
  // setTimer and clearTimer look up the global functions when called, so they reach the fake clock
  // installed before each test.
  const ctl = new ConversationController(svc, { list: () => list, nextTick: () => Promise.resolve(), wait: () => Promise.resolve(), pasteText: () => undefined, hideQuote: () => undefined, back: () => undefined, setTimer: (fn, ms) => setTimeout(fn, ms), clearTimer: (t) => clearTimeout(t as never) }, 2);
  // Mounting comes before any chat is opened, so the subscriptions are in place when a test starts
  // to push events.
  ctl.mount();
  return { ctl, read, deleted, sends, messages, view, inView: (id: string) => viewPlace(boxOf(id), view.top, 500) === 'center' };
}

/**
 * Resolves when the whole opening has run through: unread messages, first page and scroll to the
 * bottom.
 */
async function opened(r: ReturnType<typeof rig>): Promise<void> {
  await r.ctl.switchTo(CHAT);
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('uniq ids and anchor counts', () => {
  it('orders ids of 18 and 19 digits by value, not by text', () => {
    // Compared as text, '999…' would come after '1000…' because '9' is greater than '1'; -1 says
    // the first id is the smaller one.
    expect(compareUniqId('999999999999999999', '1000000000000000000')).toBe(-1);
    expect(compareUniqId('1000000000000000001', '1000000000000000001')).toBe(0);
  });

  // 999 is the last count shown exactly; from 1000 on the text stays the same.
  it.each([
    [9, '9'],
    [10, '10'],
    [999, '999'],
    [1000, '999+'],
    [3000, '999+'],
  ])('%i unread read as "%s"', (n, text) => expect(countDesc(n)).toBe(text));

  it.each([
    [9, false],
    [10, true],
  ])('opening with %i unread messages shows the unread anchor: %s, the divider on the first', async (n, anchor) => {
    // The last n of 40 records are unread. For n = 10 the first unread one is stored[30], id 1031;
    // for n = 9 it is stored[31], id 1032.
    const stored = Array.from({ length: 40 }, (_, i) => msg(i + 1));
    const r = rig({ stored, unread: stored.slice(-n).map((m) => m.uniqId!) });
    await opened(r);
    expect(r.ctl.s.showUpUnread).toBe(anchor);
    expect(r.ctl.s.unreadMessageUniqIds).toHaveLength(n);
    // The divider shows in both rows, so unlike the anchor it does not depend on reaching ten
    // unread messages.
    expect(r.ctl.s.showNewMsgDivider).toBe(true);
    expect(r.ctl.s.unreadDividerUniqId).toBe(stored[40 - n].uniqId);
  });

  it('read marking walks down to the first message below the view', () => {
    const place = (id: string) => (({ a: 'above', b: 'center', c: 'none', d: 'below', e: 'center' }) as const)[id as 'a'];
    // Going down, a lies above the view and stays unread, b is seen, and the walk stops at d, so e
    // stays unread although it is in view. c, placed 'none', ends up in neither list.
    expect(walkUnread(['a', 'b', 'c', 'd', 'e'], place, 'down')).toEqual({ seen: ['b'], rest: ['a', 'd', 'e'] });
    // Going up, d does not stop the walk, so e counts as seen too.
    expect(walkUnread(['a', 'b', 'c', 'd', 'e'], place, 'up')).toEqual({ seen: ['b', 'e'], rest: ['a', 'd'] });
  });
});

describe('read marks', () => {
  it('three messages seen within the batching time go out as one mark; a switch sends what waits at once', async () => {
    const r = rig({ stored: [msg(1, ME)] });
    await opened(r);
    for (const n of [2, 3, 4]) {
      r.messages.emit('new-message', CHAT, msg(n));
      // Two microtask turns let the asynchronous part of handling one push run before the next
      // message arrives.
      await Promise.resolve();
      await Promise.resolve();
    }
    await vi.waitFor(() => expect(r.ctl.s.realUnreadMessageUniqIds).toEqual([]));
    // The messages have already left the unread list here, yet no mark has gone out: the ids are
    // still waiting in the batch.
    expect(r.read).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(r.read).toEqual([[CHAT, ['1002', '1003', '1004']]]);
    // the user's own messages never count; a switch flushes the batch for the old chat
    r.messages.emit('new-message', CHAT, msg(5));
    await vi.waitFor(() => expect(r.ctl.s.realUnreadMessageUniqIds).toEqual([]));
    // The switch is deliberately not awaited: the old chat is left synchronously, so the waiting
    // mark for 1005 must be out by the next line, and under the old chat's id.
    r.ctl.switchTo('1880000000000000001');
    expect(r.read).toEqual([[CHAT, ['1002', '1003', '1004']], [CHAT, ['1005']]]);
  });
});

describe('fetched messages', () => {
  it.each([
    ['inside the window, before the first greater id', 1015, ['1010', '1015', '1020', '1030']],
    ['newer than the window of an attached list, appended', 1040, ['1010', '1020', '1030', '1040']],
    ['an id of 19 digits against ids of 18, ordered by value', 0, ['1010', '1020', '1030']],
  ])('%s', async (_name, n, order) => {
    const r = rig({ stored: [msg(10), msg(20), msg(30)] });
    await opened(r);
    // msg adds 1000 to its argument, so the subtraction pushes exactly the id of the row: 1015
    // becomes msg(15). The next line checks without waiting, so the insertion has to be
    // synchronous.
    r.messages.emit('fetch-message', CHAT, msg(n - 1000));
    expect(r.ctl.s.messageRecords.map((m) => m.uniqId)).toEqual(order);
  });

  it('reaches a chat that had no messages when it was opened', async () => {
    const r = rig({ stored: [] });
    await opened(r);
    expect(r.ctl.s.messageRecords).toEqual([]);
    r.messages.emit('fetch-message', CHAT, msg(5));
    // The older message arrives second and has to be placed before the first, not appended.
    r.messages.emit('fetch-message', CHAT, msg(3));
    expect(r.ctl.s.messageRecords.map((m) => m.uniqId)).toEqual(['1003', '1005']);
  });

  it('one older than a window that may have older pages is not loaded; a second copy of a loaded one changes nothing', async () => {
    // 31 records are one more than a page holds, so 1010 stays outside the window and older pages
    // remain to be loaded.
    const stored = Array.from({ length: 31 }, (_, i) => msg(i + 10));
    const r = rig({ stored });
    await opened(r);
    expect(r.ctl.s.canLoadMore).toBe(true);
    const before = r.ctl.s.messageRecords.map((m) => m.uniqId);
    // Inserting 1001 before 1011 would hide the gap between them, so the window has to stay as it
    // is.
    r.messages.emit('fetch-message', CHAT, msg(1));
    r.messages.emit('fetch-message', CHAT, msg(20));
    expect(r.ctl.s.messageRecords.map((m) => m.uniqId)).toEqual(before);
  });
});

describe('locating while a chat opens', () => {
  // the newest page holds 1031…1060; 1005 lies far back, 1033 in that page, the bottom is at 1000 px
  const stored = Array.from({ length: 60 }, (_, i) => msg(i + 1));

  it.each([
    ['far back, asked while the first page is on its way', '1005', 'during'],
    ['in the first page, asked while it is on its way', '1033', 'during'],
    ['far back, asked by the opening itself', '1005', 'route'],
    ['in the first page, asked by the opening itself', '1033', 'route'],
  ])('%s: the opening ends on it, in view and flashed', async (_name, target, when) => {
    const page = gate();
    const r = rig({ stored, firstPage: page.opened });
    // Not awaited: the opening registers itself synchronously and then waits for the page, so the
    // locate on the next line falls into it.
    const opening = r.ctl.switchTo(CHAT, '', when === 'route' ? target : '');
    const located = when === 'during' ? r.ctl.handleScrollToMessageSource(target) : Promise.resolve();
    // The gate has to open before the promises are awaited; the opening cannot finish without its
    // page.
    page.open();
    await Promise.all([opening, located]);
    expect(r.inView(target)).toBe(true);
    // Exactly one flash also shows that the target was not located a second time.
    expect(r.view.blinged).toEqual([target]);
    expect(r.ctl.s.loading).toBe(false);
  });

  it('of two locates asked during the opening the later one wins', async () => {
    const page = gate();
    const r = rig({ stored, firstPage: page.opened });
    const opening = r.ctl.switchTo(CHAT, '', '1033');
    const first = r.ctl.handleScrollToMessageSource('1005');
    // The opening keeps a single target: 1033 is replaced by 1005 and that by 1010, so only the
    // last one is ever scrolled to.
    const second = r.ctl.handleScrollToMessageSource('1010');
    page.open();
    await Promise.all([opening, first, second]);
    expect(r.view.blinged).toEqual(['1010']);
    expect(r.inView('1010')).toBe(true);
  });

  it('a locate left waiting by a switch to another chat is dropped, and its caller is answered', async () => {
    const page = gate();
    const r = rig({ stored, firstPage: page.opened });
    void r.ctl.switchTo(CHAT);
    const located = r.ctl.handleScrollToMessageSource('1005');
    void r.ctl.switchTo('1880000000000000001');
    page.open();
    // The test would hang here if the dropped locate left its promise open.
    await located;
    expect(r.view.blinged).toEqual([]);
  });

  // After the locate, 1033 is the third record of the window and stays at 2 × 50 = 100 px. Without
  // one, the appended record makes 31, and the view follows to the new bottom at 1050 px.
  it.each([
    ['after a locate, with the located message in view', true, 100],
    ['without a locate', false, 31 * 50 - 500],
  ])('backlog arriving below the window %s: the view ends at %i px', async (_name, locate, top) => {
    const r = rig({ stored });
    await r.ctl.switchTo(CHAT, '', locate ? '1033' : '');
    r.messages.emit('fetch-message', CHAT, msg(61));
    await vi.waitFor(() => expect(r.ctl.s.messageRecords.at(-1)?.uniqId).toBe('1061'));
    await Promise.resolve();
    expect(r.view.top).toBe(top);
    if (locate) expect(r.view.modes.at(-1)).toBe('keep-top');
  });
});

describe('resending', () => {
  const bad = msg(9, ME, { __sendState: SendState.FAILURE });

  // A refusal is a resolved answer with result false, a failed channel a rejected promise; neither
  // yields a new record, so both expect no deletion.
  it.each([
    ['the send made its record', () => Promise.resolve({ result: true, data: { uniqId: '2000' } }), ['1009']],
    ['the server refused and no record was made', () => Promise.resolve({ result: false, code: '1061', message: '发送太快' }), []],
    ['the channel failed', () => Promise.reject(new Error('gone')), []],
  ])('%s: the failed copy is deleted only once a new record exists', async (_name, send, deleted) => {
    const r = rig({ stored: [bad], send });
    await opened(r);
    await r.ctl.handleResendMessage(bad);
    expect(r.deleted).toEqual(deleted);
    // One send per resend, whatever its outcome: a failure is not retried by itself.
    expect(r.sends.map((s) => s[0])).toEqual(['sendTextMsg']);
  });

  it('a new local record of the user pushed while the send runs counts, even when the answer has none; another user\'s message does not', async () => {
    let arrive: () => void = () => undefined;
    // The send stays pending until the test calls arrive, which leaves room to push messages while
    // it runs. arrive gets its real function when the send is called, so it has no effect before
    // that.
    const r = rig({ stored: [bad], send: () => new Promise((resolve) => (arrive = () => resolve({ result: false }))) });
    await opened(r);
    const done = r.ctl.handleResendMessage(bad);
    await Promise.resolve();
    r.messages.emit('new-message', CHAT, msg(49));
    // This record has the user as sender, the same type and another id than the failed copy, so it
    // proves the new send although the answer carries no data.
    r.messages.emit('new-message', CHAT, msg(50, ME, { __sendState: SendState.SENDING }));
    arrive();
    expect(await done).toBe(true);
    expect(r.deleted).toEqual(['1009']);
  });

  it('another user\'s message arriving while a refused send runs keeps the failed copy', async () => {
    let arrive: () => void = () => undefined;
    const r = rig({ stored: [bad], send: () => new Promise((resolve) => (arrive = () => resolve({ result: false }))) });
    await opened(r);
    const done = r.ctl.handleResendMessage(bad);
    await Promise.resolve();
    // Same chat and same type, but another sender, so the refused send still has no record to
    // show.
    r.messages.emit('new-message', CHAT, msg(49));
    arrive();
    expect(await done).toBe(false);
    expect(r.deleted).toEqual([]);
  });
});

describe('teardown', () => {
  // These are the events mount follows on the message client. One added there has to be added here
  // as well, or its listener escapes the check.
  const MESSAGE_EVENTS = ['update', 'delete', 'recall', 'recall-by-id', 'update-real-read-by-id', 'new-message', 'fetch-message', 'clear-record', 'top-list', 'fetch-record-manual-status'];

  it('dispose leaves no listener on the clients, the resend watch included', async () => {
    const bad = msg(9, ME, { __sendState: SendState.FAILURE });
    let arrive: () => void = () => undefined;
    const r = rig({ stored: [bad], send: () => new Promise((resolve) => (arrive = () => resolve({ result: true, data: { uniqId: '2000' } }))) });
    await opened(r);
    const resend = r.ctl.handleResendMessage(bad);
    await Promise.resolve();
    // One listener comes from mount, the other is the watch the resend keeps while its send runs.
    expect(r.messages.count('new-message')).toBe(2);
    arrive();
    await resend;
    expect(r.messages.count('new-message')).toBe(1);
    expect(r.ctl.subscriptions.size).toBeGreaterThan(0);
    r.ctl.dispose();
    expect(r.ctl.subscriptions.size).toBe(0);
    expect(MESSAGE_EVENTS.map((e) => r.messages.count(e))).toEqual(MESSAGE_EVENTS.map(() => 0));
  });
});
