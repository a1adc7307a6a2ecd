/*
 * Drives the unread list model with pushes and compares the resulting rows in compact form, then
 * checks the starting rows, the popup height and the row titles as plain functions. The model asks
 * its questions of a fake set of sources backed by a table of chats. Tests edit that table between
 * pushes to change later answers, and can hold back chat lookups to make two pushes overlap.
 */
import { describe, expect, it } from 'vitest';
import { chatRowTitle, popupHeight, startingRows, UnreadListModel, type UnreadChat, type UnreadListSources } from './unread-list-model.js';

/**
 * The two extra fields are what the unread and mention questions are answered from; getChatInfo
 * does not hand them out.
 */
interface FakeChat extends UnreadChat {
  unread: number;
  atMe: boolean;
}

/** Sources over a table of chats; `gate` holds every answer of getChatInfo until released. */
function sources(chats: FakeChat[], notice = 0) {
  // The map holds the same objects the test passed in, so editing one through byId changes the
  // next answer.
  const byId = new Map(chats.map((c) => [c.id, c]));
  const held: Array<() => void> = [];
  let holding = false;
  const s: UnreadListSources = {
    getUnreadCount: async (id) => byId.get(id)?.unread ?? 0,
    checkHasAtMe: async (id) => byId.get(id)?.atMe ?? false,
    getChatInfo: async (id) => {
      // A held call waits here before it reads the table, so it answers with the state at release
      // time. Releasing lets the waiting calls go but does not end the holding.
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      const c = byId.get(id);
      // A new object each time, so changes the model makes to a row do not leak back into the
      // table.
      return c ? { id: c.id, name: c.name, __isMute: c.__isMute } : undefined;
    },
    getNoticeUnreadCount: async () => notice,
  };
  return { s, byId, hold: () => void (holding = true), release: () => held.splice(0).forEach((r) => r()) };
}

const chat = (id: string, fields: Partial<FakeChat> = {}): FakeChat => ({ id, name: `群${id}`, unread: 0, atMe: false, __isMute: false, ...fields });
/**
 * Writes a row as id and count, such as "1:7", or "notice:2" for the notice row.
 */
const rows = (m: UnreadListModel) => m.list.map((r) => (r.type === 'notice' ? `notice:${r.count}` : `${r.data!.id}:${r.count}`));

describe('unread list rows', () => {
  // Chat 11 comes twice; the first entry stands, so its count stays 3 and the later 1 is ignored.
  it('keeps the starting rows in order, dropping malformed, empty and repeated ones', () => {
    expect(
      startingRows([
        { type: 'notice', count: 2 },
        { type: 'chat', data: { id: '11', name: 'a' }, count: 3 },
        { type: 'chat', data: { id: '11' }, count: 1 },
        { type: 'chat', data: { name: 'no id' }, count: 1 },
        { type: 'chat', data: { id: '12' }, count: 0 },
        { type: 'other', count: 1 },
        null,
      ]).map((r) => [r.type, r.data?.id, r.count]),
    ).toEqual([
      ['notice', undefined, 2],
      ['chat', '11', 3],
    ]);
    expect(startingRows('nonsense')).toEqual([]);
  });

  it('inserts new chats at the top, updates listed ones in place and removes a count of 0', async () => {
    const { s } = sources([chat('1'), chat('2'), chat('3')]);
    const m = new UnreadListModel(s);
    await m.onUnreadPush({ 1: { count: 2 } });
    await m.onUnreadPush({ 2: { count: 5 } });
    // Before this push the rows are 2:5 and 1:2. Chat 1 gets its 7 where it stands and chat 3 goes
    // on top.
    await m.onUnreadPush({ 1: { count: 7 }, 3: { count: 1 } });
    expect(rows(m)).toEqual(['3:1', '2:5', '1:7']);
    await m.onUnreadPush({ 2: { count: 0 } });
    expect(rows(m)).toEqual(['3:1', '1:7']);
    expect(m.totalCount).toBe(8);
  });

  it('lists a muted chat only for a mention, with count 1, and keeps its count on later pushes', async () => {
    const { s, byId } = sources([chat('1', { __isMute: true })]);
    const m = new UnreadListModel(s);
    await m.onUnreadPush({ 1: { count: 4 } });
    expect(rows(m)).toEqual([]);
    byId.get('1')!.atMe = true;
    // With the mention now in the table the chat is inserted with 1, not 5. The next push finds a
    // muted row and leaves that 1 alone.
    await m.onUnreadPush({ 1: { count: 5 } });
    await m.onUnreadPush({ 1: { count: 6 } });
    expect(rows(m)).toEqual(['1:1']);
  });

  it('two overlapping pushes for the same new chat leave one row', async () => {
    const { s, hold, release } = sources([chat('1')]);
    const m = new UnreadListModel(s);
    hold();
    const first = m.onUnreadPush({ 1: { count: 1 } });
    const second = m.onUnreadPush({ 1: { count: 2 } });
    // By now both pushes have found the chat unlisted and wait for its info. Whichever inserts
    // second must find the first one's row.
    release();
    await Promise.all([first, second]);
    expect(m.list.filter((r) => r.data?.id === '1')).toHaveLength(1);
  });

  // The second column edits what the sources will answer, the third is the pushed change itself.
  // Each case starts from a row with count 3.
  it.each<[string, Partial<FakeChat>, Record<string, unknown>, string[]]>([
    ['muting a listed chat with a mention keeps it with count 1', { unread: 3, atMe: true }, { __isMute: true }, ['1:1']],
    ['muting a listed chat without one removes it', { unread: 3 }, { __isMute: true }, []],
    ['a rename keeps the row with the current count', { unread: 4 }, { name: '新名' }, ['1:4']],
    ['a change after everything was read removes the row', { unread: 0 }, { name: '新名' }, []],
  ])('chat change: %s', async (_case, fields, change, expected) => {
    const { s, byId } = sources([chat('1')]);
    const m = new UnreadListModel(s);
    await m.onUnreadPush({ 1: { count: 3 } });
    Object.assign(byId.get('1')!, fields);
    await m.onChatUpdate('1', change);
    expect(rows(m)).toEqual(expected);
  });

  it('unmuting a chat with unread messages inserts it at the top; other changes of unlisted chats do nothing', async () => {
    const { s } = sources([chat('1'), chat('2', { unread: 2 })]);
    const m = new UnreadListModel(s);
    await m.onUnreadPush({ 1: { count: 1 } });
    // Chat 2 has 2 unread messages, yet a rename does not list it; only the explicit unmute below
    // does.
    await m.onChatUpdate('2', { name: 'x' });
    expect(rows(m)).toEqual(['1:1']);
    await m.onChatUpdate('2', { __isMute: false });
    expect(rows(m)).toEqual(['2:2', '1:1']);
  });

  it('follows the notice count whatever "show-notice" says, and the setting when it changes', async () => {
    const m = new UnreadListModel(sources([], 3).s);
    await m.onConfig('show-notice', false);
    m.onNoticeCount(2);
    expect(rows(m)).toEqual(['notice:2']);
    m.onNoticeCount(5);
    m.onNoticeCount(0);
    expect(rows(m)).toEqual([]);
    // Switching the setting on asks the source, which answers 3, rather than going back to an
    // earlier pushed count.
    await m.onConfig('show-notice', true);
    expect(rows(m)).toEqual(['notice:3']);
    await m.onConfig('show-notice', false);
    expect(rows(m)).toEqual([]);
    await m.onConfig('unknown-key', true);
    expect(m.configs).toEqual({ 'show-notice': false });
  });

  // One row gives 24 + 30 + 56 + 4 = 114 and five give 338. Zero and six lie outside the sized
  // range.
  it.each<[number, number | undefined]>([
    [0, undefined],
    [1, 24 + 30 + 56 + 4],
    [5, 24 + 30 + 5 * 56 + 4],
    [6, undefined],
  ])('%i rows give the height %s', (n, expected) => {
    expect(popupHeight(n, 24, 30, 56)).toBe(expected);
  });

  // The last argument of chatRowTitle makes 6 the service class, so the configured name has no
  // effect on the task chat of class 4.
  it.each<[string, Partial<UnreadChat>, Record<string, unknown>, string]>([
    ['a plain chat', { __chatClass: 0 }, {}, '研发群'],
    ['a service account with its configured name', { __chatClass: 6 }, { 'service-name': '服务台' }, '[服务台]研发群'],
    ['a service account without one', { __chatClass: 6 }, {}, '[服务号]研发群'],
    ['a task chat', { __chatClass: 4 }, { 'service-name': '服务台' }, '[任务]研发群'],
  ])('title of %s', (_case, fields, configs, expected) => {
    const classTexts: Record<number, string> = { 4: '任务', 6: '服务号' };
    const rules = { parseChatName: () => '研发群', parseChatClassText: (c: number) => classTexts[c] ?? '' };
    expect(chatRowTitle({ id: '1', ...fields }, configs, rules, 6)).toBe(expected);
  });
});
