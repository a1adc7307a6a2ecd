/*
 * Drives the preview controller against an in-memory message store and services that record their
 * calls, so no window or storage process is needed. A test builds a rig from a store and an
 * opening parameter, runs initData, then steps, pushes updates or locates, and compares the
 * controller's state with the recorded calls. Message lookups can be held back and released later,
 * which stages answers that arrive after the state has moved on. The last group checks the list
 * rules directly.
 */
import { describe, expect, it } from 'vitest';
import { MessageType } from '../../common/message-enums.js';
import { PreviewController, type PreviewServices } from './preview-controller.js';
import { itemsOfMessages, neighbourQuery, reloadsNeighbours, type PictureMessage } from './preview-items.js';
import type { MessageQuery } from '../../common/clients/messages/message-query.js';

/**
 * Ids are strings because 19 digits exceed what a JavaScript number holds exactly.
 */
const CHAT = '1890000000000000002';
const ME = '1870000000000000001';
const PEER = '1870000000000000003';

/**
 * Message n has _id n and uniqId 1000 + n, so its picture becomes item "1001-0" for n = 1. The
 * extra fields are spread last and override the defaults.
 */
function picture(n: number, extra: Partial<PictureMessage> = {}): PictureMessage {
  return { _id: n, chatId: CHAT, uniqId: String(1000 + n), type: MessageType.PICTURE, content: { originUrl: `https://f.example/${n}.png` }, from: { id: PEER, name: '王芳' }, __isBurnRead: false, __isRecall: false, ...extra };
}

/**
 * Part 1 is text, so the pictures a, b and c sit at parts 0, 2 and 3; item ids must keep these
 * part numbers.
 */
const mixed = (n: number): PictureMessage => ({
  ...picture(n),
  type: MessageType.MIX_PIC_TEXT,
  content: { contents: [{ picture: { originUrl: `https://f.example/${n}a.png` } }, { text: { message: '说明' } }, { picture: { originUrl: `https://f.example/${n}b.png` } }, { picture: { originUrl: `https://f.example/${n}c.png` } }] },
});

/** The storage process's answer to the neighbour queries: the matching records, paged as it pages. */
function matches(m: PictureMessage, q: MessageQuery): boolean {
  // All fields of a query must hold, so the first one that fails ends the check; an empty query
  // matches every message.
  for (const [field, cond] of Object.entries(q)) {
    if (field === '$and') {
      if (!(cond as MessageQuery[]).every((c) => matches(m, c))) return false;
    } else if (field === '$or') {
      if (!(cond as MessageQuery[]).some((c) => matches(m, c))) return false;
    } else {
      // The dotted path "from.id" is resolved by hand; other fields are read straight from the
      // record.
      const value = field === 'from.id' ? m.from?.id : m[field];
      // An object condition is taken as a range with strict bounds, of which just $lt and $gt are
      // understood. Anything else is compared by identity, so a new operator in the neighbour
      // query needs support here too.
      if (cond !== null && typeof cond === 'object' && !(cond instanceof RegExp)) {
        const r = cond as { $lt?: number; $gt?: number };
        if (r.$lt !== undefined && !((value as number) < r.$lt)) return false;
        if (r.$gt !== undefined && !((value as number) > r.$gt)) return false;
      } else if (value !== cond) return false;
    }
  }
  return true;
}

/**
 * The arrays record what the controller asked of its services. Window calls push a 1 each, so an
 * expected [1] means exactly one call.
 */
interface Rig {
  c: PreviewController;
  /**
   * This is the live array the services search, so a test can change or remove messages after the
   * opening.
   */
  store: PictureMessage[];
  /**
   * Wrapped in an object so that a test can swap the parameter between two openings.
   */
  param: { value: unknown };
  shown: number[];
  destroyed: number[];
  reloaded: number[];
  toasts: string[];
  alerts: Array<{ text: string; dismiss(): void }>;
  navigations: unknown[][];
  /** holds every answer of getMessageInfo until released */
  hold: { messages: boolean; release(): void };
}

/**
 * By default a navigation succeeds; tests pass their own function to make it refuse or fail.
 */
function rig(store: PictureMessage[], param: unknown, navigate: (...a: unknown[]) => Promise<unknown> = async () => ({ result: true })): Rig {
  // The cast is needed because hold and the controller are added further down.
  const r = { store, param: { value: param }, shown: [] as number[], destroyed: [] as number[], reloaded: [] as number[], toasts: [] as string[], alerts: [] as Rig['alerts'], navigations: [] as unknown[][] } as Rig;
  let waiting: Array<() => void> = [];
  r.hold = {
    messages: false,
    release() {
      // The queue is emptied before its entries run, so a later release does not resolve them
      // again.
      const go = waiting;
      waiting = [];
      for (const w of go) w();
    },
  };
  // The flag is read when the lookup is made. Turning it off lets new lookups through while
  // earlier ones keep waiting until release, which is how a late answer is staged.
  const later = <T>(v: T): Promise<T> => (r.hold.messages ? new Promise((resolve) => waiting.push(() => resolve(v))) : Promise.resolve(v));
  const svc: PreviewServices = {
    // A clone keeps the controller from sharing objects with the test's own parameter.
    getParam: async () => structuredClone(r.param.value),
    // Of the services, this lookup alone can be held back; searches answer without waiting for
    // release.
    getMessageInfo: (chatId, uniqId) => later(r.store.find((m) => m.chatId === chatId && m.uniqId === uniqId)),
    // Results are sorted by _id ascending in both directions. Order 1 takes the first page,
    // otherwise the last one, so both give the messages nearest to the bound: below 10 with a page
    // of five that is 5 to 9. The filter makes a new array, so sorting leaves the store's order
    // alone.
    searchMessage: async (chatId, _keyword, query, pageSize, order) => {
      const found = r.store.filter((m) => m.chatId === chatId && matches(m, query)).sort((a, b) => (a._id as number) - (b._id as number));
      return order === 1 ? found.slice(0, pageSize) : found.slice(-pageSize);
    },
    navigateToChat: async (...a) => {
      r.navigations.push(a);
      return navigate(...a);
    },
    currentUserId: ME,
    displayName: (_id, fallback) => fallback,
    // Gives back the key and its values, so expectations name the text key and not a translation.
    t: (key, values) => (values ? `${key}:${JSON.stringify(values)}` : key),
    // The user's own messages are never locked; another sender's are when relay-locked or
    // burn-after-reading.
    cacheLockOf: (m) => m.from?.id !== ME && (m.externalTypes?.isRelayLock === true || m.__isBurnRead === true),
    isFileURL: (u) => u.startsWith('file://'),
    toast: (t) => void r.toasts.push(t),
    // The promise stays open until the test calls dismiss, so the state during the alert can be
    // checked.
    alert: (text) => new Promise((resolve) => r.alerts.push({ text, dismiss: () => resolve(undefined) })),
    showWindow: () => void r.shown.push(1),
    destroyWindow: () => void r.destroyed.push(1),
    reloadPage: () => void r.reloaded.push(1),
    log: () => undefined,
  };
  r.c = new PreviewController(svc);
  return r;
}

const ids = (c: PreviewController): string[] => c.s.urls.map((u) => u.id);
const chatParam = (n: number, contentIndex = 0): Record<string, unknown> => ({ source: 0, chatId: CHAT, msgUniqId: String(1000 + n), contentIndex });
/**
 * A timer callback runs after the promise callbacks already queued, so work started without await
 * gets as far as it can.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening the viewer', () => {
  // The index stays 0 with an empty address, so a step forward lands on "b" and passes over "a".
  // The window is shown all the same.
  it('a list record whose id matches no item shows no picture; the next button then shows the item at index 1', async () => {
    const urls = ['a', 'b', 'c'].map((id) => ({ id, url: `https://f.example/${id}.png`, name: id, contentIndex: 0 }));
    const r = rig([], { source: 1, type: 1, id: 'nope', urls });
    await r.c.initData();
    expect([r.c.s.currentIndex, r.c.s.url, r.c.s.name]).toEqual([0, '', '']);
    expect(r.shown).toEqual([1]);
    await r.c.switchImage(1);
    expect([r.c.s.currentIndex, r.c.s.url]).toEqual([1, 'https://f.example/b.png']);
  });

  // The lock given is the string "yes", which must not count as true. Nothing asks for the window
  // to be shown on this path.
  it('a single record shows its one picture, locked only by a true lock', async () => {
    const r = rig([], { source: 1, type: 0, url: 'data:image/png;base64,AA', name: '头像', isCacheLock: 'yes' });
    await r.c.initData();
    expect(r.c.s.urls).toEqual([{ id: '0', url: 'data:image/png;base64,AA', name: '头像', isCacheLock: false, chatLocation: undefined, contentIndex: 0 }]);
    expect([r.c.directive, r.c.showSwitch, r.shown.length]).toEqual([false, false, 0]);
  });

  it.each([
    ['an inner record without its type', { source: 1, urls: [{ id: 'a', url: 'x' }], id: 'a' }],
    ['an outer record', { source: 2, url: 'https://f.example/a.png' }],
    ['no record at all', undefined],
  ])('%s shows nothing', async (_what, param) => {
    const r = rig([], param);
    await r.c.initData();
    expect([r.c.s.urls, r.c.s.url, r.shown]).toEqual([[], '', []]);
  });

  // Nothing is older than message 1, so the list is that message plus 2 to 6; 7 and 8 fall outside
  // the page of five.
  it('the oldest picture of a chat: its own pictures and up to five newer messages, the previous button disabled', async () => {
    const r = rig([1, 2, 3, 4, 5, 6, 7, 8].map((n) => picture(n)), chatParam(1));
    await r.c.initData();
    expect(ids(r.c)).toEqual(['1001-0', '1002-0', '1003-0', '1004-0', '1005-0', '1006-0']);
    expect([r.c.s.currentIndex, r.c.disablePre, r.c.disableNext, r.c.s.name]).toEqual([0, true, false, 'imagePreview.sharingFrom:{"name":"王芳"}']);
    expect(r.c.directive).toBe(true);
  });

  // The opening names part 2, not the second picture. Item 1001-0 comes first, then parts 0 and 2
  // of the mixed message, which puts the shown picture at index 2.
  it('a mixed message with pictures at parts 0, 2 and 3 gives three items numbered by the part', async () => {
    const r = rig([picture(1), mixed(2), picture(3)], chatParam(2, 2));
    await r.c.initData();
    expect(ids(r.c)).toEqual(['1001-0', '1002-0', '1002-2', '1002-3', '1003-0']);
    expect([r.c.s.currentIndex, r.c.s.url]).toEqual([2, 'https://f.example/2b.png']);
  });

  it("a chat message the store does not hold shows nothing and leaves a hidden window hidden", async () => {
    const r = rig([picture(1)], chatParam(9));
    await r.c.initData();
    expect([r.c.s.urls, r.c.s.url, r.shown]).toEqual([[], '', []]);
  });

  // Message 2 comes from the other user and is filtered out by the query, so one step from 3 leads
  // to 4.
  it("another user's burn-after-reading pictures are left out of the neighbours, the user's own are kept but cannot be located", async () => {
    const store = [picture(1), picture(2, { __isBurnRead: true }), picture(3), picture(4, { __isBurnRead: true, from: { id: ME, name: '张伟' } })];
    const r = rig(store, chatParam(3));
    await r.c.initData();
    expect(ids(r.c)).toEqual(['1001-0', '1003-0', '1004-0']);
    expect(r.c.canLocateMessage).toBe(true);
    await r.c.switchImage(1);
    expect([r.c.s.url, r.c.canLocateMessage]).toEqual(['https://f.example/4.png', false]);
  });

  it('a newer opening drops the answers of the one before', async () => {
    const r = rig([picture(1), picture(2)], chatParam(1));
    r.hold.messages = true;
    const first = r.c.initData();
    // Lets the first opening reach its held lookup before the parameter changes under it.
    await tick();
    r.param.value = chatParam(2);
    r.hold.messages = false;
    await r.c.initData();
    // The first opening's answer arrives last; the state must still be that of message 2, at index
    // 1 behind its one older neighbour.
    r.hold.release();
    await first;
    expect([r.c.s.url, r.c.s.currentIndex]).toEqual(['https://f.example/2.png', 1]);
  });
});

describe('stepping through a chat', () => {
  // Opening at 10 loads 5 to 15 with 10 at index 5. The fourth step reaches index 9, the
  // second-to-last, so the list is loaded again around 14 as 9 to 19 and the index returns to 5.
  it('forwards onto the second-to-last of eleven messages re-centres the neighbours and keeps the picture shown', async () => {
    const r = rig(Array.from({ length: 20 }, (_, i) => picture(i + 1)), chatParam(10));
    await r.c.initData();
    expect(r.c.s.messageRecord.map((m) => m._id)).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    for (let i = 0; i < 4; i++) await r.c.switchImage(1);
    expect(r.c.s.url).toBe('https://f.example/14.png');
    expect(r.c.s.messageRecord.map((m) => m._id)).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    expect([r.c.s.currentIndex, r.c.currentImage?.id]).toEqual([5, '1014-0']);
  });

  // Opening at 7 loads 2 to 12. The fourth step back puts 3 at index 1 and re-centres to 1 to 8;
  // the fifth puts 2 at index 1 and re-centres to 1 to 7. Of the two further steps, one reaches
  // message 1 and the other has no effect.
  it('backwards onto the second message re-centres too; a step at either end does nothing', async () => {
    const r = rig(Array.from({ length: 12 }, (_, i) => picture(i + 1)), chatParam(7));
    await r.c.initData();
    for (let i = 0; i < 5; i++) await r.c.switchImage(-1);
    expect([r.c.s.url, r.c.currentImage?.id]).toEqual(['https://f.example/2.png', '1002-0']);
    expect(r.c.s.messageRecord.map((m) => m._id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await r.c.switchImage(-1);
    await r.c.switchImage(-1);
    expect([r.c.s.currentIndex, r.c.s.url]).toEqual([0, 'https://f.example/1.png']);
  });

  it('a step drops the neighbours an earlier step was still loading', async () => {
    const r = rig(Array.from({ length: 20 }, (_, i) => picture(i + 1)), chatParam(10));
    await r.c.initData();
    for (let i = 0; i < 3; i++) await r.c.switchImage(1);
    r.hold.messages = true;
    // Not awaited: this step onto 14 starts a re-centring whose lookup is held. The step back to
    // 13 then makes that answer stale, so the old list stays and 13 keeps index 8.
    const reload = r.c.switchImage(1);
    await r.c.switchImage(-1);
    r.hold.release();
    await reload;
    expect([r.c.s.url, r.c.s.currentIndex]).toEqual(['https://f.example/13.png', 8]);
  });

  it('closes the text panel on every step', async () => {
    const r = rig([picture(1), picture(2)], chatParam(1));
    await r.c.initData();
    r.c.onExtractText(true, 'A\nB\n');
    await r.c.switchImage(1);
    expect([r.c.s.showExtractTextView, r.c.s.ocrText]).toEqual([false, '']);
  });
});

describe('pushes while the viewer is open', () => {
  // The first push has external flags but no isRelayLock key, so the lock stays as it was.
  it("a relay lock of the shown picture's message locks it at once; flags without the key change nothing", async () => {
    const store = [picture(1), picture(2)];
    const r = rig(store, chatParam(1));
    await r.c.initData();
    await r.c.onMessageUpdate(CHAT, '1001', { externalTypes: { isTop: true } });
    expect(r.c.s.isCacheLock).toBe(false);
    // The stored record changes before the push, since cacheLockOf judges the record and its
    // sender. The lock then reaches both the shown state and the list entry, but not the other
    // message's entry.
    store[0].externalTypes = { isRelayLock: true };
    await r.c.onMessageUpdate(CHAT, '1001', { externalTypes: { isRelayLock: true } });
    expect([r.c.s.isCacheLock, r.c.s.urls[0].isCacheLock, r.c.s.urls[1].isCacheLock]).toEqual([true, true, false]);
  });

  it('a lock answer that comes after a new opening changes nothing', async () => {
    const r = rig([picture(1)], chatParam(1));
    await r.c.initData();
    r.hold.messages = true;
    const update = r.c.onMessageUpdate(CHAT, '1001', { externalTypes: { isRelayLock: true } });
    r.c.stopPending();
    r.hold.release();
    await update;
    expect(r.c.s.urls[0].isCacheLock).toBe(false);
  });

  // Removing an item ahead of the shown one moves the index from 2 to 1 while the address stays
  // the same. The message record shrinks along with the items.
  it('deleting a picture not shown takes it out quietly and keeps the shown one', async () => {
    const r = rig([picture(1), picture(2), picture(3)], chatParam(3));
    await r.c.initData();
    r.c.onMessagesDeleted(CHAT, ['1001']);
    await tick();
    expect([ids(r.c), r.c.s.currentIndex, r.c.s.url, r.alerts.length]).toEqual([['1002-0', '1003-0'], 1, 'https://f.example/3.png', 0]);
    expect(r.c.s.messageRecord.map((m) => m._id)).toEqual([2, 3]);
  });

  // Deletion passes a single id here, where other tests pass a list; both forms are accepted.
  // Deletion and recall differ in the alert's text alone.
  it.each([
    ['deleted', (c: PreviewController) => c.onMessagesDeleted(CHAT, '1002'), 'imagePreview.deleteMessageTip'],
    ['recalled', (c: PreviewController) => void c.onMessageUpdate(CHAT, '1002', { __isRecall: true }), 'imagePreview.recallMessageTip'],
  ])('the shown picture %s: the view clears, alerts, and closes the window once the alert is dismissed', async (_what, push, tip) => {
    const r = rig([picture(1), picture(2)], chatParam(2));
    await r.c.initData();
    r.c.onExtractText(true, 'x\n');
    push(r.c);
    await tick();
    expect([r.c.s.urls, r.c.s.url, r.c.s.alertVisible, r.c.s.showExtractTextView, r.c.canLocateMessage]).toEqual([[], '', true, false, false]);
    expect(r.alerts.map((a) => a.text)).toEqual([tip]);
    // The window has to stay open until the alert is dismissed, or the user could not read the
    // reason.
    expect(r.destroyed).toEqual([]);
    r.alerts[0].dismiss();
    await tick();
    expect([r.c.s.alertVisible, r.destroyed]).toEqual([false, [1]]);
  });

  // The alert is left undismissed, so it is still open when the new opening is announced.
  it('a second opening while the alert is open reloads the page instead', async () => {
    const r = rig([picture(1)], chatParam(1));
    await r.c.initData();
    r.c.onMessagesDeleted(CHAT, ['1001']);
    await tick();
    r.c.onPreviewData();
    expect(r.reloaded).toEqual([1]);
  });

  // The id matches the shown message, so the chat id alone keeps the deletion from applying.
  it('deleting messages of another chat changes nothing', async () => {
    const r = rig([picture(1)], chatParam(1));
    await r.c.initData();
    r.c.onMessagesDeleted('1890000000000000009', ['1001']);
    await tick();
    expect([ids(r.c), r.alerts.length]).toEqual([['1001-0'], 0]);
  });
});

describe('locating the shown message', () => {
  // The navigation gets the chat, the target message id and the record read from the store.
  it('opens the chat at the message', async () => {
    const r = rig([picture(1)], chatParam(1));
    await r.c.initData();
    await r.c.handleLocateMessage();
    expect(r.navigations).toEqual([[CHAT, { msgUniqId: '1001' }, expect.objectContaining({ uniqId: '1001' })]]);
    expect(r.toasts).toEqual([]);
  });

  // The store changes after the opening, so the message has to be looked up again at the click.
  // Once it proves unavailable, the item loses its chatLocation and no navigation is tried.
  it.each([
    ['gone', (store: PictureMessage[]) => store.splice(0, 1)],
    ['recalled', (store: PictureMessage[]) => (store[0].__isRecall = true)],
  ])('a message that is %s: the toast, and the entry goes for its pictures', async (_what, change) => {
    const store = [picture(1), picture(2)];
    const r = rig(store, chatParam(1));
    await r.c.initData();
    change(store);
    await r.c.handleLocateMessage();
    expect(r.toasts).toEqual(['imagePreview.locateMessageUnavailable']);
    expect([r.c.canLocateMessage, r.c.s.urls[0].chatLocation, r.navigations]).toEqual([false, undefined, []]);
  });

  // A result of false and a rejected promise end in the same toast, and the refusal's own message
  // is not shown. The busy flag must be cleared on both paths.
  it.each([
    ['a refusal', async () => ({ result: false, message: '未查询到该聊天' })],
    ['a failure', async () => Promise.reject(new Error('gone'))],
  ])('%s of the navigation shows that the message cannot be located', async (_what, navigate) => {
    const r = rig([picture(1)], chatParam(1), navigate);
    await r.c.initData();
    await r.c.handleLocateMessage();
    expect([r.toasts, r.c.s.locatingMessage]).toEqual([['imagePreview.locateMessageFailed'], false]);
  });

  it('runs one at a time, and a step meanwhile drops its answer', async () => {
    const r = rig([picture(1), picture(2)], chatParam(1));
    await r.c.initData();
    r.hold.messages = true;
    const first = r.c.handleLocateMessage();
    // Returns although lookups are held, because a second call does not start one of its own while
    // the first is running.
    await r.c.handleLocateMessage();
    await r.c.switchImage(1);
    r.hold.release();
    await first;
    expect([r.navigations, r.toasts]).toEqual([[], []]);
  });
});

describe('the list rules', () => {
  // With 11 messages, index 9 re-centres going forward and index 1 going back. Position 3 of 5 is
  // second-to-last too but does not, while 4 of 6 does. An index of -1, a message not in the list,
  // never re-centres in the case given.
  it.each([
    [5, 11, 1, false],
    [9, 11, 1, true],
    [1, 11, -1, true],
    [1, 11, 1, false],
    [4, 6, 1, true],
    [3, 5, 1, false],
    [-1, 11, 1, false],
  ])('message %i of %i, step %i: re-centres %s', (at, count, step, expected) => {
    expect(reloadsNeighbours(at, count, step)).toBe(expected);
  });

  // The two $or groups sit inside $and because one object cannot hold the key $or twice.
  it('asks for picture messages not recalled, and burn-after-reading ones only of the user', () => {
    expect(neighbourQuery(42, 'older', ME)).toEqual({
      _id: { $lt: 42 },
      __isRecall: false,
      $and: [{ $or: [{ __isBurnRead: false }, { 'from.id': ME }] }, { $or: [{ type: MessageType.PICTURE }, { type: MessageType.MIX_PIC_TEXT }, { type: MessageType.QUOTE_MIX_PIC_TEXT }] }],
    });
  });

  // Part 1 gives no item, yet the later parts keep their numbers 2 and 3. The text message is
  // skipped whole.
  it('a mixed message part without a picture and messages of other kinds give no item', () => {
    const text: PictureMessage = { ...picture(5), type: MessageType.TEXT, content: { message: 'x' } };
    const items = itemsOfMessages([mixed(1), text], { nameOf: () => 'n', cacheLockOf: () => true });
    expect(items.map((i) => [i.id, i.contentIndex, i.isCacheLock, i.chatLocation])).toEqual([
      ['1001-0', 0, true, { chatId: CHAT, msgUniqId: '1001' }],
      ['1001-2', 2, true, { chatId: CHAT, msgUniqId: '1001' }],
      ['1001-3', 3, true, { chatId: CHAT, msgUniqId: '1001' }],
    ]);
  });
});
