/*
 * Runs the rules of a collection's list on one fixed set of rows and compares the order of the
 * ids. The tests can share that set because each rule returns a new list. Sorting and name
 * matching are the chat route's own functions, so a change there can alter the orders expected
 * here.
 */
import { describe, expect, it } from 'vitest';
import { ChatClass, ChatType } from '@base/chat-enums.js';
import type { ListChat } from '../../chat-route/chat-order.js';
import { matchName } from '../../chat-route/name-match.js';
import { draftTimes, isSubChatOf, ordered, searchText, shownRows, withDraft, withLastMessages, withNewChat, withUpdate } from './collection-rules.js';

/**
 * The number given as `uniqId` is the send time too, so a higher one means a newer message.
 */
const chat = (id: string, uniqId: string, o: Partial<ListChat> = {}): ListChat => ({ id, name: `工单 ${id}`, appId: 'crm', __chatClass: ChatClass.APPLICATION, __lastMsg: { uniqId, sendTime: Number(uniqId) }, ...o });
const ids = (list: readonly ListChat[]) => list.map((c) => c.id);
/**
 * Already in sorted order: a is on top, the others run from newest to oldest.
 */
const LIST = [chat('a', '9', { __isOnTop: true }), chat('b', '8'), chat('c', '7'), chat('d', '6'), chat('e', '5')];

describe('collection order', () => {
  it('sorts by the chat rule, then drafts newest first right below the on-top rows, the others after', () => {
    const shuffled = [LIST[3], LIST[1], LIST[0], LIST[4], LIST[2]];
    expect(ids(ordered(shuffled, {}))).toEqual(['a', 'b', 'c', 'd', 'e']);
    // a has the newest draft but stays first as the on-top row; then e (200) comes before d (100),
    // and b and c follow without drafts.
    expect(ids(ordered(shuffled, { d: 100, e: 200, a: 300 }))).toEqual(['a', 'e', 'd', 'b', 'c']);
  });

  it('keeps only drafts with content, by their time', () => {
    const drafts: Record<string, { html: string; time: number }> = { b: { html: '<p>x</p>', time: 5 }, c: { html: '', time: 6 } };
    // c is left out for its empty html although its time is the later one.
    expect(draftTimes(LIST, (id) => drafts[id])).toEqual({ b: 5 });
  });

  it('a draft with content moves a sub-chat below the on-top rows, and removing it does not move it back', () => {
    const moved = withDraft(LIST, 'd', true);
    expect(ids(moved)).toEqual(['a', 'd', 'b', 'c', 'e']);
    // Without content the list is only copied, so d keeps the place its draft gave it.
    expect(ids(withDraft(moved, 'd', false))).toEqual(ids(moved));
    expect(ids(withDraft(LIST, 'a', true))).toEqual(ids(LIST));
  });

  it('a newer last message re-places its row, the same one leaves it in place', () => {
    // e goes from 5 to 10, so it is taken out and put back above b (8), still below the on-top a.
    expect(ids(withLastMessages(LIST, { e: { uniqId: '10', sendTime: 10 } }))).toEqual(['a', 'e', 'b', 'c', 'd']);
    // Id and time are unchanged, so c takes the new message object at its old index.
    expect(ids(withLastMessages(LIST, { c: { uniqId: '7', sendTime: 7, message: 'same' } }))).toEqual(ids(LIST));
    expect(withLastMessages(LIST, { zz: { uniqId: '99' } })).toEqual(LIST);
  });

  it('an update: deleted leaves, on top re-places, anything else stays in place', () => {
    expect(ids(withUpdate(LIST, 'c', { __isDeleted: true }))).toEqual(['a', 'b', 'd', 'e']);
    // The flag differs from d's unset one, so d is taken out and inserted again; the rename below
    // keeps its index.
    expect(ids(withUpdate(LIST, 'd', { __isOnTop: true }))).toEqual(['a', 'd', 'b', 'c', 'e']);
    const renamed = withUpdate(LIST, 'd', { name: '新名字' });
    expect(ids(renamed)).toEqual(ids(LIST));
    expect(renamed[3].name).toBe('新名字');
  });

  it('a new chat goes first and the list is sorted again; a listed one is replaced in place', () => {
    expect(ids(withNewChat(LIST, chat('f', '1'), {}))).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // By time f (20) would follow a directly, but e's draft places e between them.
    expect(ids(withNewChat(LIST, chat('f', '20'), { e: 1 }))).toEqual(['a', 'e', 'f', 'b', 'c', 'd']);
    // c is already listed, so it is swapped at index 2 without a sort, though its message number
    // falls from 7 to 1.
    expect(withNewChat(LIST, chat('c', '1', { name: 'x' }), {})[2].name).toBe('x');
  });

  it.each<[string, Partial<ListChat> | null, boolean]>([
    ['same app and class', {}, true],
    ['deleted', { __isDeleted: true }, false],
    ['another app', { appId: 'other' }, false],
    ['another class', { __chatClass: ChatClass.CHAT }, false],
    ['the collection itself', { id: 'col' }, false],
    ['nothing', null, false],
  ])('a pushed chat (%s) belongs to the collection', (_name, o, belongs) => {
    const collection = { id: 'col', appId: 'crm', __chatClass: ChatClass.APPLICATION, type: ChatType.COLLECTION };
    // The overrides are spread last in `chat`, so the id 'col' replaces 'n' and meets the check
    // against the collection's own id.
    expect(isSubChatOf(o === null ? null : chat('n', '1', o), collection)).toBe(belongs);
  });
});

describe('rows shown', () => {
  const unread = { unreadCounts: { b: 2, c: 0 }, unreadChatCounts: { d: 1 } };
  const name = (c: ListChat) => String(c.name);
  it.each<[string, string, boolean, string[]]>([
    ['everything without a key or filter', '', false, ['a', 'b', 'c', 'd', 'e']],
    ['the Unread filter keeps unread messages and the unread mark, muted ones included', '', true, ['b', 'd']],
    ['the search by name', '工单 c', false, ['c']],
    ['search and filter together', '工单', true, ['b', 'd']],
  ])('%s', (_name, key, filter, shown) => {
    // d is muted in each case and still passes the Unread filter by its mark; c has a count of 0,
    // which is not unread.
    const list = LIST.map((c) => (c.id === 'd' ? { ...c, __isMute: true } : c));
    expect(ids(shownRows(list, key, filter, unread, name, matchName))).toEqual(shown);
  });

  it('a search of blanks shows every row, and the box keeps 30 characters', () => {
    // Trimmed by the caller: `shownRows` takes only the empty string as no search.
    expect(ids(shownRows(LIST, '   '.trim(), false, unread, name, matchName))).toHaveLength(5);
    expect(searchText('一'.repeat(40))).toHaveLength(30);
  });
});
