/*
 * Checks the rules behind the member list and its pickers with short member arrays and generated
 * ids. For the online states, the tests play the caller: they own the set of asked pages and pass
 * it in, since the rule only reads it. The picker and add-member cases are single calls whose
 * results show who is offered, in what order, and which step a confirmed choice leads to.
 */
import { describe, expect, it } from 'vitest';
import { SMART_SERVICE_USER_ID } from '@base/user-type-parser.js';
import { addStep, canChooseMore, keptWhisperIds, notJoinedNames, onlinePagesInView, pickerCandidates, pickerCounter, whisperCandidates } from './member-rules.js';

const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `u${i + from}`);

describe('the member list of 130', () => {
  it('asks the online states 50 at a time as rows come into view: 1–50 on opening, 51–100 once row 51 shows, 101–130 at row 101', () => {
    const all = ids(130);
    const asked = new Set<number>();
    const pages: string[][] = [];
    // The page must be marked as asked here, or the next overlapping view would return it again.
    // The end of a range is exclusive.
    const view = (start: number, end: number) => {
      for (const page of onlinePagesInView({ start, end }, all, asked)) {
        asked.add(page.index);
        pages.push(page.ids);
      }
    };
    view(0, 20);
    view(10, 45);
    // Rows 30 to 54 touch pages 0 and 1. Page 0 is already asked, so only u51 to u100 is added.
    view(30, 55);
    view(60, 90);
    view(95, 130);
    view(0, 20);
    expect(pages.map((p) => [p[0], p.at(-1), p.length])).toEqual([
      ['u1', 'u50', 50],
      ['u51', 'u100', 50],
      ['u101', 'u130', 30],
    ]);
  });

  it('asks the pages of rows in view at once after a jump, and leaves the smart service out', () => {
    const all = ids(1000);
    // Row 980 falls in page floor(980 / 50) = 19, which begins at place 950, so its first id is
    // u951. The pages jumped over are not asked.
    expect(onlinePagesInView({ start: 980, end: 1000 }, all, new Set()).map((p) => [p.index, p.ids[0]])).toEqual([[19, 'u951']]);
    expect(onlinePagesInView({ start: 40, end: 60 }, all, new Set([0])).map((p) => p.index)).toEqual([1]);
    // The smart service is removed after the page is cut, so it still fills a place and page
    // borders don't shift.
    expect(onlinePagesInView({ start: 0, end: 1 }, ['a', SMART_SERVICE_USER_ID, 'b'], new Set())).toEqual([{ index: 0, ids: ['a', 'b'] }]);
    expect(onlinePagesInView({ start: 0, end: 50 }, [], new Set())).toEqual([]);
  });
});

describe('the pickers', () => {
  // Two entries have no type at all, yet must not pass as people; u1 and u2, with types 0 and 2,
  // must.
  const members = [
    { id: 'u1', name: '甲', type: 0 },
    { id: 'dulvane-robot-9', name: '提醒', type: 3 },
    { id: 'ai-assistant-1', name: '助手' },
    { id: SMART_SERVICE_USER_ID, name: '客服' },
    { id: 'u2', name: '乙', type: 2 },
  ];

  it('offers people only, never robots, assistants, the smart service or the excluded', () => {
    expect(pickerCandidates(members, ['u2'], true).map((c) => c.keyId)).toEqual(['user_u1']);
    expect(pickerCandidates(members, [], false)).toHaveLength(5);
    expect(whisperCandidates(members, 'u1', true).map((u) => u.id)).toEqual(['u2']);
  });

  // A limit of 0 means no limit, so 99 chosen still allows more and the counter shows no maximum.
  it.each([
    [1, 0, true, '已选 0/1'],
    [1, 1, false, '已选 1/1'],
    [0, 99, true, '已选 99'],
  ])('with at most %i and %i chosen, more may be chosen: %s', (max, chosen, more, counter) => {
    expect(canChooseMore(max, chosen)).toBe(more);
    expect(pickerCounter(`已选 ${chosen}`, max)).toBe(counter);
  });

  // The result follows the order of choosing, c then a, not the candidates' order a then c.
  it('drops a whisper recipient who left, keeping the order chosen', () => expect(keptWhisperIds(['c', 'a', 'b'], [{ id: 'a' }, { id: 'c' }])).toEqual(['c', 'a']));
});

describe('adding members', () => {
  const chosen = [
    { id: 'x', name: '新甲' },
    { id: 'y', name: '新乙' },
  ];
  // A reason is asked only when all three hold: a group, approval switched on, and a user who is
  // neither owner nor manager.
  it.each<[string, { isGroup: boolean; inviteGroupSwitch: boolean; isOwnerOrManager: boolean }, ReturnType<typeof addStep>['kind']]>([
    ['a member of a group that needs approval gives a reason', { isGroup: true, inviteGroupSwitch: true, isOwnerOrManager: false }, 'reason'],
    ['a manager of the same group adds directly', { isGroup: true, inviteGroupSwitch: true, isOwnerOrManager: true }, 'add'],
    ['a member of a group without approval adds directly', { isGroup: true, inviteGroupSwitch: false, isOwnerOrManager: false }, 'add'],
    ['from a single chat a chat is started', { isGroup: false, inviteGroupSwitch: false, isOwnerOrManager: false }, 'chat'],
  ])('%s', (_what, o, kind) => expect(addStep({ ...o, chosen, members: [{ id: 'me' }, { id: 'other' }] }).kind).toBe(kind));

  it('starts the chat with the chosen users and the members (the chat client leaves the user out); nothing chosen does nothing', () => {
    // Chosen ids come before the members' ids, and 'me' is still in the list at this point.
    expect(addStep({ isGroup: false, inviteGroupSwitch: false, isOwnerOrManager: false, chosen, members: [{ id: 'me' }, { id: 'other' }] })).toEqual({ kind: 'chat', userIds: ['x', 'y', 'me', 'other'] });
    expect(addStep({ isGroup: true, inviteGroupSwitch: false, isOwnerOrManager: true, chosen: [], members: [] })).toEqual({ kind: 'none' });
  });

  it('names the users who did not join, not those asked to accept an invitation, and an unknown id as empty', () => {
    // y is dropped as invited. z is not among the chosen, so it yields an empty name instead of
    // being skipped.
    expect(notJoinedNames(['x', 'y', 'z'], ['y'], chosen, (u) => String(u.name))).toEqual(['新甲', '']);
    expect(notJoinedNames(['x'], ['x'], chosen, (u) => String(u.name))).toEqual([]);
  });
});
