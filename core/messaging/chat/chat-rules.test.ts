/*
 * Runs the rule functions on small hand-made members, chats and last messages and compares what
 * they return, with no mocks or services. The member cases compare ids, or ids with roles, so the
 * order of a list counts too. An expected undefined stands for "no change" or "no date", which is
 * not the same as an empty list.
 */
import { describe, expect, it } from 'vitest';
import { ChatClass, MemberScope } from '../../../base/chat-enums.js';
import { type ChatMember } from '../../../base/chat-record.js';
import {
  collectionTakesMessage,
  dateAnchorOf,
  groupAvatarMembers,
  membersAfterSetManager,
  membersAfterTransfer,
  weekStartOf,
} from './chat-rules.js';

const list = (...ids: string[]): ChatMember[] => ids.map((id) => ({ id, name: id, type: 0 }));
/**
 * The upper bound is left out: range(0, 5) gives m0 to m4.
 */
const range = (from: number, to: number): ChatMember[] => list(...Array.from({ length: to - from }, (_, i) => `m${from + i}`));

describe('weekStartOf', () => {
  it.each([
    [2024, 1, [2023, 11, 31]],
    [2021, 1, [2021, 0, 3]],
    [2020, 53, [2020, 11, 27]],
    [2025, 10, [2025, 2, 2]],
  ])('ISO week %i-W%i starts on the Sunday before its Monday', (year, week, [y, m, d]) => {
    // Months in the table count from 0, and the expected value is local midnight, as in the
    // function. For 2021 week 1, 4 January is itself a Monday, so the week starts on Sunday 3
    // January.
    expect(weekStartOf(year, week)).toBe(new Date(y, m, d).getTime());
  });

  it('anchors a weekly plan given only by year and week', () => {
    expect(dateAnchorOf({ __chatClass: ChatClass.WEEKLY_PLAN, externalInfo: { year: 2024, weekNumber: 1 } }, 0)).toBe(new Date(2023, 11, 31).getTime());
    expect(dateAnchorOf({ __chatClass: ChatClass.WEEKLY_PLAN, externalInfo: { year: 2024 } }, 0)).toBeUndefined();
    expect(dateAnchorOf({ __chatClass: ChatClass.CHAT, externalInfo: { year: 2024, weekNumber: 1 } }, 0)).toBeUndefined();
  });
});

describe('groupAvatarMembers', () => {
  it.each<[string, ChatMember[], ChatMember[], string[] | undefined]>([
    ['an empty new list', range(0, 5), [], undefined],
    ['fewer than nine members', range(0, 9), range(0, 5), range(0, 5).map((m) => m.id)],
    ['growing from fewer than nine', range(0, 5), range(0, 12), range(0, 12).map((m) => m.id)],
    ['growing from nine, the first nine kept', range(0, 9), range(0, 12), undefined],
    ['a member after the first nine left', range(0, 12), range(0, 11), undefined],
    ['one of the first nine left', range(0, 12), [...range(0, 3), ...range(4, 12)], [...range(0, 3), ...range(4, 10)].map((m) => m.id)],
  ])('%s', (_label, before, after, expected) => {
    // When m3 leaves a list of twelve, m9 moves up into the first nine, where it was not before,
    // so those nine are returned. When only m11 leaves, the first nine hold no new id.
    expect(groupAvatarMembers(before, after)?.map((m) => m.id)).toEqual(expected);
  });
});

describe('collectionTakesMessage', () => {
  it('compares the ids of the two last messages as 64-bit integers', () => {
    const current = { chatId: 'A', uniqId: '9223372036854775806', sendTime: 1 };
    expect(collectionTakesMessage(current, 'B', { uniqId: '9223372036854775807', sendTime: 1 })).toBe(true);
    // Both messages have ids, so the later send time 9 does not count.
    expect(collectionTakesMessage(current, 'B', { uniqId: '922337203685477580', sendTime: 9 })).toBe(false);
  });

  it('lets a different message of the same send time win when ids are missing, the same one not', () => {
    const current = { chatId: 'A', sendTime: 5, content: { message: 'a' } };
    expect(collectionTakesMessage(current, 'B', { sendTime: 5, content: { message: 'b' } })).toBe(true);
    // The message equals the current one field by field, so the equal send time does not let it
    // win.
    expect(collectionTakesMessage(current, 'B', { chatId: 'A', sendTime: 5, content: { message: 'a' } })).toBe(false);
  });
});

describe('member orders', () => {
  const chat = [
    { id: 'O', name: 'O', type: 1 },
    { id: 'M', name: 'M', type: 2 },
    { id: 'U', name: 'U', type: 0 },
  ];

  it.each([
    [MemberScope.ALL, [['O', 0], ['M', 2], ['U', 1]]],
    [MemberScope.OWNER, [['U', 1]]],
    [MemberScope.MANAGER, [['O', 1], ['M', 2]]],
  ])('a transfer to U in scope %i', (scope, expected) => {
    // Scope ALL swaps roles in place, OWNER yields the new owner alone, and MANAGER only drops U,
    // leaving O with the role it came with.
    expect(membersAfterTransfer(chat, chat[2], scope).map((m) => [m.id, m.type])).toEqual(expected);
  });

  it.each([
    [MemberScope.ALL, [['O', 1], ['M', 2], ['U', 2]]],
    [MemberScope.OWNER_AND_MANAGER, [['O', 1], ['M', 2], ['X', 2]]],
    [MemberScope.USER, [['O', 1], ['M', 2]]],
  ])('setting managers in scope %i', (scope, expected) => {
    // X is not in the list yet and is appended as manager; U is in it and is either given the role
    // or filtered out.
    const named = scope === MemberScope.OWNER_AND_MANAGER ? list('X') : list('U');
    const members = scope === MemberScope.OWNER_AND_MANAGER ? chat.slice(0, 2) : chat;
    expect(membersAfterSetManager(members, named, scope)?.map((m) => [m.id, m.type])).toEqual(expected);
  });
});
