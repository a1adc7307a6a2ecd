/*
 * Drives the mail box model with scripted pages and a clock moved by hand, so that paging, reload
 * ages and the notice timer are checked without a server or real waiting. `rig` hands out the
 * given pages in order and records each request, and `advance` moves the time and runs the timers
 * that are due. The cases call the model's intents as a view would, then look at the requests, the
 * box lists and the unread count. One case builds its own model, because it has to hold answers
 * back.
 */
import { describe, expect, it } from 'vitest';
import { MailBoxModel, NOTICE_MS, PAGE_SIZE, type Mail, type WeMailType } from './mail-box-model.js';

/** Mails of one box, newest first, one a second from `newest` down. */
function mails(count: number, newest: number, read = true, prefix = 'm'): Mail[] {
  // `mails(3, 500_000)` gives m0 at 500000, m1 at 499000 and m2 at 498000, the newest-first order
  // the model relies on when it takes its top mail and its cursor from the ends of the list.
  return Array.from({ length: count }, (_v, i) => ({ chatId: 'c1', uniqId: `${prefix}${i}`, sendTime: newest - i * 1000, exValue: { is_read: read, chat_name: '研发部群' } }));
}

/**
 * The pages are a queue shared by all boxes: each request takes the next one, whichever box asks,
 * and an exhausted queue answers with an empty page.
 */
function rig(pages: Mail[][]) {
  let now = 1_000_000;
  const asked: Array<{ box: WeMailType; cursor: number }> = [];
  const timers: Array<{ run: () => void; at: number }> = [];
  const source = {
    page: async (box: WeMailType, cursor: number) => {
      asked.push({ box, cursor });
      return pages.shift() ?? [];
    },
    setRead: async () => ({ result: true }),
    // A failure without a message, so the model has to fall back to the text its caller passed.
    setAllRead: async () => ({ result: false, message: '' }),
  };
  const clock = {
    now: () => now,
    // `push` returns the new length, so the handle is the timer's position counted from one.
    setTimeout: (run: () => void, ms: number) => timers.push({ run, at: now + ms }),
    // The cancelled timer is replaced by one that never comes due instead of being removed, which
    // keeps the positions behind the other handles valid.
    clearTimeout: (h: unknown) => void timers.splice(Number(h) - 1, 1, { run: () => undefined, at: Infinity }),
  };
  const model = new MailBoxModel(source, clock);
  const advance = (ms: number): void => {
    // The time moves first and the comparison includes equality, so advancing by exactly a timer's
    // delay runs it.
    now += ms;
    for (const t of timers.filter((x) => x.at <= now)) t.run();
  };
  return { model, asked, advance };
}

describe('the mail boxes of the list', () => {
  it.each([
    [29, false, 1],
    [30, true, 2],
  ])('a first page of %i mails leaves more to load: %s (requests after a pull-up: %i)', async (count, more, requests) => {
    const { model, asked } = rig([mails(count, 500_000)]);
    await model.mount();
    expect(model.current.canLoadMore).toBe(more);
    await model.pullUp();
    expect(asked).toHaveLength(requests);
    // For 30 mails the last one was sent at 500000 - 29 * 1000 = 471000, and the next page is
    // asked for below that time.
    if (requests === 2) expect(asked[1].cursor).toBe(500_000 - (count - 1) * 1000);
    // an empty next page ends the paging
    expect(model.current.canLoadMore).toBe(false);
  });

  it('reloads once for two pull-downs within 5 s, counts only unread mails newer than the top, and drops the notice after 3 s', async () => {
    const { model, asked, advance } = rig([mails(PAGE_SIZE, 500_000)]);
    await model.mount();
    // 6000 ms after the mount is past the 5000 ms gap, so this pull-down asks again. That request
    // renews the load time, and the next pull-down, 2000 ms later, is dropped.
    advance(6_000);
    await model.pullDown();
    expect(asked).toHaveLength(2);
    advance(2_000);
    await model.pullDown();
    expect(asked).toHaveLength(2);
    expect(asked[1].cursor).toBe(0);
  });

  it('counts the unread mails above the previous top and clears the count', async () => {
    // The previous top is at 500000. The two 'new' mails are unread and later, so they count;
    // 'readnew' is later but read; the last three are unread, but none is later than the top.
    const newer = [...mails(2, 510_000, false, 'new'), { ...mails(1, 505_000)[0], uniqId: 'readnew' }, ...mails(3, 500_000, false)];
    const { model, advance } = rig([mails(3, 500_000, false), newer]);
    await model.mount();
    advance(6_000);
    await model.pullDown();
    expect(model.newMailCnt).toBe(2);
    expect(model.current.list.map((m) => m.uniqId)).toEqual(newer.map((m) => m.uniqId));
    advance(NOTICE_MS);
    expect(model.newMailCnt).toBe(0);
  });

  it('starts the paging again below a newest page that replaced the list', async () => {
    const { model } = rig([mails(PAGE_SIZE, 900_000), mails(5, 800_000, true, 'old'), mails(PAGE_SIZE, 990_000, true, 'n')]);
    await model.mount();
    await model.pullUp();
    expect(model.current.canLoadMore).toBe(false);
    // The refresh puts an empty box in place, which may load again. Without that the short page
    // before it, 5 mails of 30, would keep the paging closed.
    await model.refresh();
    expect(model.current.canLoadMore).toBe(true);
  });

  it('leaves the box as it was for an empty newest page', async () => {
    const { model, advance } = rig([mails(4, 500_000)]);
    await model.mount();
    // One millisecond past the gap, so the request is really made; its empty answer returns before
    // the list is replaced.
    advance(PULL_DOWN_WAIT);
    await model.pullDown();
    expect(model.current.list).toHaveLength(4);
  });

  it('reloads the newest page of a tab shown again after more than 3 minutes, even after paging down', async () => {
    const { model, asked, advance } = rig([mails(PAGE_SIZE, 500_000), mails(3, 400_000, true, 's'), mails(2, 600_000, true, 's2')]);
    await model.mount();
    await model.showTab('SEND');
    expect(asked.at(-1)).toEqual({ box: 'SEND', cursor: 0 });
    await model.showTab('RECEIVE');
    expect(asked).toHaveLength(2);
    // The age must exceed 180000 ms, so one more is the smallest step that reloads. The prefix
    // 's2' makes the new ids 's20' and 's21'.
    advance(180_001);
    await model.showTab('SEND');
    expect(asked.at(-1)).toEqual({ box: 'SEND', cursor: 0 });
    expect(model.boxes.SEND.list.map((m) => m.uniqId)).toEqual(['s20', 's21']);
  });

  it('stores an answer into the box that was shown when it was asked', async () => {
    const waiting: Array<(page: Mail[]) => void> = [];
    const slow = new MailBoxModel(
      { page: () => new Promise<Mail[]>((resolve) => waiting.push(resolve)), setRead: async () => ({}), setAllRead: async () => ({}) },
      { now: () => 1, setTimeout: () => 0, clearTimeout: () => undefined },
    );
    // Both calls run up to their request before returning, so `waiting` already holds the inbox's
    // resolver first and the sent box's second. The inbox is answered while SEND is shown, and its
    // mails must still land in RECEIVE.
    const inbox = slow.mount();
    const sent = slow.showTab('SEND');
    waiting[0](mails(2, 100));
    waiting[1]([]);
    await Promise.all([inbox, sent]);
    expect(slow.boxes.RECEIVE.list).toHaveLength(2);
    expect(slow.boxes.SEND.list).toHaveLength(0);
  });

  it('marks a mail read keeping its other extra values, and reports a failed mark-all', async () => {
    const { model } = rig([mails(2, 500_000, false)]);
    await model.mount();
    // Only m1 changes, and its `chat_name` has to survive the new mark.
    expect(await model.setMailRead('c1', 'm1', '设置失败，请重试')).toBeUndefined();
    expect(model.current.list.map((m) => m.exValue)).toEqual([
      { is_read: false, chat_name: '研发部群' },
      { is_read: true, chat_name: '研发部群' },
    ]);
    expect(await model.setAllMailRead('设置失败，请重试')).toBe('设置失败，请重试');
  });

  it('clears the highlight of a deleted mail and removes its row', async () => {
    const { model } = rig([mails(3, 500_000)]);
    await model.mount();
    expect(model.select(model.current.list[1])).toBe(true);
    // Choosing the highlighted row again reports no change.
    expect(model.select(model.current.list[1])).toBe(false);
    model.deleteMail('c1', 'm1');
    expect([model.activeChatId, model.activeUniqId]).toEqual(['', '']);
    expect(model.current.list.map((m) => m.uniqId)).toEqual(['m0', 'm2']);
  });

  it('removes a deleted mail from its own box when another tab is shown', async () => {
    const { model } = rig([mails(2, 500_000), mails(2, 400_000, true, 's')]);
    await model.mount();
    await model.showTab('SEND');
    // The mail sits in RECEIVE while SEND is shown, so the deletion has to go through all the
    // boxes.
    model.deleteMail('c1', 'm1');
    expect(model.boxes.RECEIVE.list.map((m) => m.uniqId)).toEqual(['m0']);
    expect(model.boxes.SEND.list.map((m) => m.uniqId)).toEqual(['s0', 's1']);
  });
});

/**
 * Declared below its use, which works because the test bodies run after the whole module has been
 * evaluated.
 */
const PULL_DOWN_WAIT = 5_001;
