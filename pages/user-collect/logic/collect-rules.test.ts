// The favourites' rules without a view: sizes, calendar forms, what a card derives and offers, the
// relay's filtering and targets, links, the rubber band, and the list's paging and pushes.
import { describe, expect, it, vi } from 'vitest';
import { MessageType } from '../../common/message-enums.js';
import { bandBox, bandTicks, crossedItems } from './band-selection.js';
import { CollectListModel } from './collect-list-model.js';
import { calendarText, canForward, CollectType, contentOf, fileSizeText, flagsOf, linkKind, messageKindOf, relayStep, relayTargets, type CollectRecord } from './collect-rules.js';

const ME = '1870000000000000001';
/**
 * The sender is "2" unless `extra` replaces it, so by default a message belongs to another user
 * than ME.
 */
const message = (type: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({ type, content: { message: 'x' }, from: { id: '2' }, chatId: '9', uniqId: '7', ...extra });
/**
 * A record carries two types: its own CollectType and the MessageType inside `content`. They may
 * differ, as in the vote stored under CollectType.TEXT in the relay cases.
 */
const fav = (id: string, type: number = CollectType.TEXT, content: Record<string, unknown> = message(MessageType.TEXT)): CollectRecord => ({ id, type, content });

describe('file sizes', () => {
  // The unit changes only above 1,048,576 bytes: exactly that many still read 1024.00 KB, and one
  // byte more reads 1.00 MB. Zero and a missing size share the form without decimals.
  it.each<[unknown, string]>([
    [undefined, '0KB'],
    [0, '0KB'],
    [512, '0.50 KB'],
    [1_048_576, '1024.00 KB'],
    [1_048_577, '1.00 MB'],
    [1_572_864, '1.50 MB'],
  ])('%s bytes read %s', (size, shown) => {
    expect(fileSizeText(size)).toBe(shown);
  });
});

describe('calendar forms', () => {
  // Months count from 0, so 5 is June. Both this moment and the rows' times are built in local
  // time, which keeps the day borders the same in whatever time zone the tests run.
  const now = new Date(2025, 5, 12, 15, 0).getTime();
  const at = (day: number, hour: number): number => new Date(2025, 5, day, hour, 5, 7).getTime();
  it.each<[string, number, string, string, string]>([
    ['today', at(12, 9), '今天 09:05', 'Today 9:05 AM', '今天 09:05:07'],
    ['yesterday', at(11, 20), '昨天 20:05', 'Yesterday 8:05 PM', '昨天 20:05:07'],
    ['within the week', at(6, 8), '星期五 08:05', 'Friday 8:05 AM', '星期五 08:05:07'],
    ['older', at(1, 8), '2025年06月01日 08:05', 'June 01, 2025 08:05', '2025年06月01日 08:05:07'],
  ])('%s', (_what, ms, zh, en, detail) => {
    // The fourth argument asks for the detail form, which adds the seconds (07 here). 6 June is
    // six days back and still reads as a weekday, while 1 June, eleven days back, gets the full
    // date, in English without AM or PM.
    expect([calendarText(ms, 'zh-CN', now), calendarText(ms, 'en-US', now), calendarText(ms, 'zh-CN', now, true)]).toEqual([zh, en, detail]);
  });
});

describe('what a card derives', () => {
  it('takes a message whose content is still undecoded as of no known kind', () => {
    const raw = message(MessageType.TEXT, { content: new Uint8Array([1, 2]) });
    // The type says TEXT, yet bytes in place of a decoded object make the kind UNKNOWN, and the
    // content reads as an empty object so that field reads on it give undefined instead of
    // garbage.
    expect([messageKindOf(raw), contentOf(raw)]).toEqual([MessageType.UNKNOWN, {}]);
    expect(messageKindOf(message(4242))).toBe(MessageType.UNKNOWN);
  });

  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ["another user's relay-locked text", message(MessageType.TEXT, { externalTypes: { isRelayLock: true } }), true, false],
    ["the user's own relay-locked text", message(MessageType.TEXT, { from: { id: ME }, externalTypes: { isRelayLock: true } }), false, false],
    ["another user's burn-after-reading text", message(MessageType.TEXT, { __isBurnRead: true }), true, true],
    ['a plain text', message(MessageType.TEXT), false, true],
    ['a voice message', message(MessageType.VOICE), false, false],
  ])('%s', (_what, m, cacheLock, forward) => {
    const flags = flagsOf(m, ME);
    // The two answers are independent: the user's own relay-locked text may be kept but not
    // forwarded, and another user's burn-after-reading text may be forwarded but not kept.
    expect([flags.cacheLock, canForward(messageKindOf(m), flags)]).toEqual([cacheLock, forward]);
  });
});

describe('relays', () => {
  it.each<[string, CollectRecord[], string, string[]]>([
    ['nothing chosen', [], 'empty', []],
    ['two texts', [fav('1'), fav('2')], 'open', ['1', '2']],
    ['two texts and a voice', [fav('1'), fav('2'), fav('3', CollectType.VOICE, message(MessageType.VOICE))], 'ask', ['1', '2']],
    ['a relay-locked text, a mail and a vote', [fav('4', CollectType.TEXT, message(MessageType.TEXT, { externalTypes: { isRelayLock: true } })), fav('5', CollectType.WE_MAIL, message(MessageType.WE_MAIL)), fav('6', CollectType.TEXT, message(MessageType.VOTE))], 'ask', []],
  ])('%s', (_what, records, kind, ids) => {
    // "empty" is for no choice at all. As soon as something chosen is filtered out the step is
    // "ask", even when nothing remains, as with the locked text, the mail and the vote.
    const step = relayStep(records);
    expect(step.kind).toBe(kind);
    // Steps without a `records` field count as an empty list here, which is why the kind is
    // compared separately.
    expect('records' in step ? step.records.map((r) => r.id) : []).toEqual(ids);
  });

  it('sends to chats and users by id and leaves out an entry without one', () => {
    const targets = relayTargets([
      { type: 'chat', keyId: 'chat_1', data: { id: '1' } },
      { type: 'user', keyId: 'user_2', data: { id: '2' } },
      { type: 'chat', keyId: 'timeline_9', data: { id: '' } },
      { type: 'dept', keyId: 'dept_3', data: { id: '3' } },
    ]);
    // The ids come from `data.id`, not from the prefixed `keyId`. The department is left out
    // although it has an id, and the timeline entry because its id is empty; the next check covers
    // an id that is absent.
    expect(targets).toEqual({ chatIds: ['1'], userIds: ['2'] });
    expect(relayTargets([{ type: 'chat', keyId: 'timeline_9', data: {} }])).toEqual({ chatIds: [], userIds: [] });
  });
});

describe('links', () => {
  it.each<[unknown, string]>([
    ['https://example.com/a', 'web'],
    ['http://10.0.0.1:8080/x', 'web'],
    ['mailto:someone@example.com', 'mail'],
    ['file:///etc/passwd', 'refused'],
    ['javascript:alert(1)', 'refused'],
    [' https://example.com', 'refused'],
    ['vordaplus://page/x', 'refused'],
    [42, 'refused'],
  ])('%s opens as %s', (url, kind) => {
    // The address is judged as it stands: a leading space is enough for a refusal, and so is a
    // value that is not a string. CollectActions decides by this kind what it hands to the system
    // browser or the mail program, so a wider rule here widens that too.
    expect(linkKind(url)).toBe(kind);
  });
});

describe('the rubber band', () => {
  const area = { width: 600, height: 400 };
  it.each<[string, { x: number; y: number }, { left: number; top: number; width: number; height: number }]>([
    ['right and down', { x: 300, y: 250 }, { left: 100, top: 50, width: 200, height: 200 }],
    ['left and up', { x: 40, y: 10 }, { left: 40, top: 10, width: 60, height: 40 }],
    ['beyond the area', { x: 900, y: 700 }, { left: 100, top: 50, width: 500, height: 350 }],
  ])('draws the box %s', (_what, pointer, box) => {
    // From the start (100, 50), a pointer at (40, 10) moves the corner there and gives 100 - 40 =
    // 60 by 50 - 10 = 40. A pointer at (900, 700) is held at the area's edges: 600 - 100 = 500 by
    // 400 - 50 = 350.
    expect(bandBox({ x: 100, y: 50 }, pointer, area)).toEqual(box);
  });

  const items = [
    { id: 'a', top: -20, bottom: 40 },
    { id: 'b', top: 40, bottom: 140 },
    { id: 'c', top: 140, bottom: 240 },
    { id: 'd', top: 240, bottom: 340 },
  ];
  it('crosses the same items dragged up as down, ends included, never one above the window', () => {
    // Item a has its bottom edge, 40, inside 30 to 240 but is left out because its top is above 0.
    // Item d comes in by its top edge alone, which equals the end of the span.
    const down = crossedItems(items, 30, 240).map((i) => i.id);
    const up = crossedItems(items, 240, 30).map((i) => i.id);
    expect(down).toEqual(['b', 'c', 'd']);
    expect(up).toEqual(down);
    // Height 100 lies within b, but equal start and end heights return an empty list before the
    // items are looked at.
    expect(crossedItems(items, 100, 100)).toEqual([]);
  });

  it('with 99 ticked, three selectable crossed items tick one and refuse two', () => {
    const crossed = [0, 1, 2].map((index) => ({ index, selectable: true, ticked: false }));
    // The first item brings the count from 99 to 100, so the other two are refused. In the next
    // check the unselectable and the already ticked item are skipped without counting as refused.
    expect(bandTicks(crossed, 99, 100)).toEqual({ tick: [0], refused: 2 });
    expect(bandTicks([{ index: 0, selectable: false, ticked: false }, { index: 1, selectable: true, ticked: true }, { index: 2, selectable: true, ticked: false }], 0, 100)).toEqual({ tick: [2], refused: 0 });
  });
});

describe('the favourites list', () => {
  // Ids run downwards as in a list with the newest first: page(100, 20) holds 100 to 81, so the
  // next cursor is 81.
  const page = (from: number, n: number): CollectRecord[] => Array.from({ length: n }, (_, i) => fav(String(from - i)));

  function list(answers: Array<unknown[] | 'fail'>) {
    const asked: Array<[number, string, string | undefined]> = [];
    const waiting: Array<() => void> = [];
    let hold = false;
    const next = async (kind: number, text: string, cursor?: string): Promise<unknown[] | undefined> => {
      asked.push([kind, text, cursor]);
      // The wait comes before the answer is taken from the queue, so held requests receive answers
      // in the order they are released, not the order they were asked.
      if (hold) await new Promise<void>((r) => waiting.push(r));
      const a = answers.shift() ?? [];
      return a === 'fail' ? undefined : a;
    };
    const model = new CollectListModel({ getCollect: (k, _s, c) => next(k, '', c), searchCollect: (k, t, _s, c) => next(k, t, c) });
    return { model, asked, waiting, holdNext: (v: boolean) => (hold = v) };
  }

  it('pages until a page comes back empty; a page of 7 still allows one more', async () => {
    const { model, asked } = list([page(100, 20), page(80, 7), []]);
    await model.refresh();
    await model.loadMore();
    await model.loadMore();
    // The empty third page has set `canLoadMore` to false, so this pull returns without a request
    // and only three cursors are recorded.
    await model.loadMore();
    expect(asked.map((a) => a[2])).toEqual([undefined, '81', '74']);
    expect([model.state.list.length, model.state.lastCollectId, model.state.canLoadMore]).toEqual([27, '', false]);
  });

  it('keeps the list after a failed page and asks the same cursor again', async () => {
    const { model, asked } = list([page(100, 20), 'fail', page(80, 3)]);
    await model.refresh();
    await model.loadMore();
    expect([model.state.list.length, model.state.canLoadMore, model.state.loading]).toEqual([20, true, false]);
    // A failed page leaves the cursor at 81, so this pull asks for the same page and adds its
    // three favourites to the 20 held.
    await model.loadMore();
    expect(asked.map((a) => a[2])).toEqual([undefined, '81', '81']);
    expect(model.state.list).toHaveLength(23);
  });

  it('drops a page whose cursor a deletion moved, and the mask ends anyway', async () => {
    const { model, waiting, holdNext } = list([page(100, 20), page(80, 20)]);
    await model.refresh();
    holdNext(true);
    const second = model.loadMore();
    // The pending request asked below 81. Deleting 81 moves the cursor to 82, so the answer no
    // longer matches and is dropped, after the mask has been taken off; the next pull would ask
    // below 82.
    model.onDelete('81', { open: false });
    waiting[0]();
    await second;
    expect([model.state.list.length, model.state.lastCollectId, model.state.loading, model.state.canLoadMore]).toEqual([19, '82', false, true]);
  });

  it('never lets an older answer take the place of a newer request', async () => {
    const { model, waiting, holdNext } = list([page(50, 3), page(100, 2)]);
    holdNext(true);
    const first = model.setFilter('周会', CollectType.ALL);
    const second = model.setFilter('周报', CollectType.ALL);
    waiting[0]();
    await first;
    // The first answer belongs to an older request number, so it returns before touching the mask,
    // which the second request still needs.
    expect(model.state.loading).toBe(true);
    waiting[1]();
    await second;
    expect(model.state.list.map((r) => r.id)).toEqual(['100', '99']);
    expect(model.state.loading).toBe(false);
  });

  it('puts a new favourite first once, only in ALL or its kind and outside a search; moves a changed listed one up', async () => {
    const { model } = list([page(10, 3)]);
    await model.refresh();
    model.onNew('11', fav('11'));
    model.onNew('11', fav('11'));
    model.onUpdate('9', fav('9'));
    model.onUpdate('99', fav('99'));
    // After 11 is added once the order is 11, 10, 9, 8; the update moves 9 to the front, and 99 is
    // ignored because it is not listed.
    expect(model.state.list.map((r) => r.id)).toEqual(['9', '11', '10', '8']);
    await model.setFilter('', CollectType.FILE);
    model.onNew('12', fav('12', CollectType.TEXT));
    model.onNew('13', fav('13', CollectType.FILE));
    await model.setFilter('x', CollectType.FILE);
    // The search has emptied the list, 13 included, and 14 stays out although its kind fits,
    // because a new favourite is not matched against the search text.
    model.onNew('14', fav('14', CollectType.FILE));
    expect(model.state.list.map((r) => r.id)).toEqual([]);
  });

  it('holds the selection to 100, leaves multi-select on a kind change, not on a new text', async () => {
    const { model } = list([]);
    model.enterMultiSelect();
    for (let i = 0; i < 100; i++) expect(model.select(fav(String(i)))).toBe(true);
    expect(model.select(fav('100'))).toBe(false);
    // The check for a repeated id comes before the limit, so ticking a favourite already held
    // succeeds even when the selection is full.
    expect(model.select(fav('5'))).toBe(true);
    expect(model.state.selected).toHaveLength(100);
    await model.setFilter('周', CollectType.ALL);
    expect([model.state.multiSelect, model.state.selected.length]).toEqual([true, 100]);
    await model.setFilter('周', CollectType.VOICE);
    expect([model.state.multiSelect, model.state.selected.length]).toEqual([false, 0]);
  });

  it('closes the picker when deletions empty the selection, or take the single favourite it was opened for', async () => {
    const { model } = list([page(10, 3)]);
    await model.refresh();
    model.enterMultiSelect();
    model.select(model.state.list[0]);
    model.select(model.state.list[1]);
    // Favourite 9 is still ticked, so the picker has something left to send and stays open; the
    // next deletion empties the selection.
    expect(model.onDelete('10', { open: true })).toBe('none');
    expect(model.onDelete('9', { open: true })).toBe('close-picker');
    model.leaveMultiSelect();
    expect(model.onDelete('8', { open: true, single: fav('8') })).toBe('close-picker');
    expect(model.state.list).toEqual([]);
    // The cursor follows deletions only while favourites remain. With the list emptied it keeps 8,
    // so a later pull continues below that id instead of starting again at the first page.
    expect(model.state.lastCollectId).toBe('8');
  });

  it('a throwing page is a failed page', async () => {
    // The model logs the caught error, so the console is silenced for this test and restored at
    // its end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const model = new CollectListModel({ getCollect: () => Promise.reject(new Error('down')), searchCollect: () => Promise.resolve([]) });
    await model.refresh();
    // The rejection is caught inside the request: refresh() still resolves, the mask ends, and
    // `canLoadMore` stays true so that a pull can try again.
    expect([model.state.loading, model.state.canLoadMore]).toEqual([false, true]);
    error.mockRestore();
  });
});
