/*
 * Checks the chat order both through sorted copies and through the sign of the bare comparison.
 * The cases follow the rule's steps: pinned state first, then message ids, then send time. Each
 * chat is built with only the fields the rule reads, plus a name to recognise it by in the result.
 */
import { describe, expect, it } from 'vitest';
import { ChatSortRule, sortChats, type SortableChat } from './chat-sort-rule.js';

/**
 * Without an id the `uniqId` key is left out altogether, not set to undefined.
 */
const chat = (name: string, uniqId: string | undefined, sendTime: number, onTop = false): SortableChat & { name: string } => ({
  name,
  __isOnTop: onTop,
  __lastMsg: { ...(uniqId === undefined ? {} : { uniqId }), sendTime },
});

const names = (list: { name: string }[]): string[] => list.map((c) => c.name);

describe('ChatSortRule', () => {
  it.each([
    ['a longer id is a greater id', '999', '1000'],
    ['an 18-digit id against a 19-digit one', '999999999999999999', '1000000000000000000'],
    ['ids of equal length beyond 2^53', '7205759403792793599', '7205759403792793600'],
    ['the placeholder id "-1" against a real id', '-1', '5'],
  ])('%s: the greater id comes first', (_label, smaller, greater) => {
    // The chat with the smaller id gets the far later send time, so a comparison by time would
    // fail here.
    expect(names(sortChats([chat('old', smaller, 9e12), chat('new', greater, 1)]))).toEqual(['new', 'old']);
    expect(ChatSortRule.sort(chat('new', greater, 1), chat('old', smaller, 9e12))).toBeLessThan(0);
  });

  it('orders equal ids by the later send time and keeps the input order when that is equal too', () => {
    expect(names(sortChats([chat('a', '5', 100), chat('b', '5', 200)]))).toEqual(['b', 'a']);
    // A result of 0 leaves the order to the array sort, which is stable.
    expect(names(sortChats([chat('a', '5', 100), chat('b', '5', 100), chat('c', '5', 100)]))).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['a placeholder without id against a real message', undefined, '12345'],
    ['an empty id', '', '12345'],
    ['an id that is not a number', 'abc', '12345'],
  ])('%s is ordered by send time alone', (_label, missing, real) => {
    expect(names(sortChats([chat('real', real, 100), chat('placeholder', missing, 200)]))).toEqual(['placeholder', 'real']);
    // The ids are the same as above and only the real message's time changes, from 100 to 300;
    // that the order flips shows that time decides.
    expect(names(sortChats([chat('real', real, 300), chat('placeholder', missing, 200)]))).toEqual(['real', 'placeholder']);
  });

  it('puts a pinned chat with an old message before an unpinned chat with a new one', () => {
    expect(names(sortChats([chat('new', '900', 900), chat('pinned', '1', 1, true)]))).toEqual(['pinned', 'new']);
  });

  it('gives a chat without a last message no place of its own', () => {
    const bare = { name: 'bare', __isOnTop: false };
    expect(ChatSortRule.sort(bare, chat('x', '1', 1))).toBe(0);
    expect(ChatSortRule.sort(chat('x', '1', 1), bare)).toBe(0);
    // The pinned state is compared before the missing message is noticed, so this is 1 and not 0.
    expect(ChatSortRule.sort(bare, chat('top', '1', 1, true))).toBe(1);
  });
});
