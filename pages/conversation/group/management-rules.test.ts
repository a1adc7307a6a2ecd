/*
 * Feeds small hand-built members, service replies and invitation records to the group management
 * rules and compares the plain values they return. Most cases call a rule directly, since the
 * rules hold no state between calls. The mute list is different: its reader takes a fetch
 * callback, so the tests pass fakes that note or count the calls, which proves when the reading
 * ends as well as what it gathers. The join-request table runs each record through both the tag
 * and the button rule, because both depend on the same record kind.
 */
import { describe, expect, it } from 'vitest';
import { MemberRole } from '../../common/message/chat-constants.js';
import {
  MAX_MUTE_PAGES,
  canAddManagers,
  inviteButtons,
  inviteTag,
  muteExclusions,
  mutedOf,
  pickerExclusions,
  pickerMax,
  readMutePages,
  readReceiptRow,
  splitSeen,
  type InvitationRecord,
} from './management-rules.js';

/**
 * The name repeats the id, and the type defaults to an ordinary user, so a bare m('u') is someone
 * who can be chosen as manager.
 */
const m = (id: string, type: number = MemberRole.USER) => ({ id, name: id, type });

describe('managers', () => {
  // An ordinary member is present, so the refusal for this group comes from the limit alone: 5
  // managers < 5 is false.
  const five = [m('o', MemberRole.OWNER), ...['a', 'b', 'c', 'd', 'e'].map((id) => m(id, MemberRole.MANAGER)), m('u')];
  it.each([
    ['five managers', five, false],
    ['only owner, managers and robots', [m('o', MemberRole.OWNER), m('a', MemberRole.MANAGER), m('r', MemberRole.ROBOT)], false],
    ['an ordinary member to choose', [m('o', MemberRole.OWNER), m('u')], true],
  ])('the owner of a group with %s may add managers: %s', (_what, members, can) => expect(canAddManagers(true, members)).toBe(can));

  it('never offers the user, and for managers not the managers; at most the free places, or one owner', () => {
    const members = [m('me', MemberRole.OWNER), m('a', MemberRole.MANAGER), m('u')];
    expect(pickerExclusions('MANAGER', members, 'me')).toEqual(['me', 'a']);
    expect(pickerExclusions('TRANSFER', members, 'me')).toEqual(['me']);
    // One of the five places is taken by 'a', leaving 5 - 1 = 4; the owner takes no place.
    expect(pickerMax('MANAGER', members)).toBe(4);
    expect(pickerMax('TRANSFER', members)).toBe(1);
  });
});

describe('the read-receipt row', () => {
  // The two flags are independent: 1 is on but hidden, 4 is shown but off. A missing value matches
  // neither comparison, so both stay false.
  it.each([
    [1, false, true],
    [2, false, false],
    [3, true, true],
    [4, true, false],
    [undefined, false, false],
  ])('with is_show_unread_reminder %s is shown %s and on %s', (value, shown, on) => expect(readReceiptRow(value)).toEqual({ shown, on }));
});

describe('mutes', () => {
  const members = [m('o', MemberRole.OWNER), m('a', MemberRole.MANAGER), m('r', MemberRole.ROBOT), m('u1'), m('u2')];

  it('never lists the owner or a manager as muted, even when the service says so, and only what is muted exactly', () => {
    // The owner and the manager are dropped by role although their flag is a real true. u2 is
    // dropped because the string 'true' fails the strict comparison, leaving only u1.
    const users = [
      { id: 'o', name: '主', isMuted: true },
      { id: 'a', name: '管', isMuted: true },
      { id: 'u1', name: '甲', isMuted: true },
      { id: 'u2', name: '乙', isMuted: 'true' },
    ];
    expect(mutedOf(users, members).map((u) => u.id)).toEqual(['u1']);
  });

  // The robot is kept out too, as anyone without the ordinary role is. Those ids come first in
  // member order, then the muted ones, so only u2 is left to offer.
  it('offers ordinary members not muted yet', () => expect(muteExclusions(members, [{ id: 'u1' }])).toEqual(['o', 'a', 'r', 'u1']));

  // A reply counts as a page only when result is exactly true, so this helper always sets it;
  // failures are written by hand in the tests.
  const page = (users: string[], nextId: string) => ({ result: true, data: { allMuted: false, users: users.map((id) => ({ id, isMuted: true })), nextId } });

  it('reads page after page with nextId until "0"', async () => {
    const asked: Array<string | undefined> = [];
    // Each key is the nextId that asks for the page. The first call passes undefined, which the
    // fake maps to 'first'.
    const pages: Record<string, unknown> = { first: page(['u1'], '5'), '5': page(['u2'], '9'), '9': page(['u3'], '0') };
    const read = await readMutePages(async (next) => {
      asked.push(next);
      return pages[next ?? 'first'];
    });
    expect(asked).toEqual([undefined, '5', '9']);
    expect(read.users.map((u) => u.id)).toEqual(['u1', 'u2', 'u3']);
  });

  // The number is how many fetches are made. With the repeated id, '7' is fetched once, then met
  // again, giving 2. With the empty page, the second reply has no users, so its '4' is never asked
  // for. The endless server gives a new id each time, so only the limit ends it; the first page
  // counts towards that limit, giving exactly MAX_MUTE_PAGES calls.
  it.each<[string, (next: string | undefined) => unknown, number]>([
    ['a repeated next_id', (next) => page([`u${next ?? 0}`], '7'), 2],
    ['an empty page', (next) => (next === undefined ? page(['u1'], '3') : page([], '4')), 2],
    ['a server that never ends', (next) => page([`u${next ?? 0}`], String(Number(next ?? 0) + 1)), MAX_MUTE_PAGES],
  ])('stops on %s', async (_what, answer, calls) => {
    let n = 0;
    await readMutePages(async (next) => {
      n += 1;
      return answer(next);
    });
    expect(n).toBe(calls);
  });

  it('a failed first page fails, a failed later one keeps what was read', async () => {
    expect((await readMutePages(async () => ({ result: false }))).ok).toBe(false);
    // The failed second page ends the loop before anything is added, so ok stays true and u1 is
    // kept.
    const read = await readMutePages(async (next) => (next === undefined ? page(['u1'], '2') : { result: false }));
    expect(read).toMatchObject({ ok: true, users: [{ id: 'u1' }] });
  });
});

describe('join requests', () => {
  // Fields given by a case override the default id. Leaving out inviteType makes a join request,
  // as the refused request below relies on.
  const r = (o: Partial<InvitationRecord>): InvitationRecord => ({ id: '1', ...o });
  // Requests take their buttons from status alone. Invitations take them from the can flags, which
  // must be exactly true, and approved from approvalStatus; the accepted invitation carries no
  // flags, so only approved is true. An unknown type such as 7 gets nothing, even with canApprove
  // set.
  it.each<[string, Partial<InvitationRecord>, string | undefined, ReturnType<typeof inviteButtons>]>([
    ['a waiting join request', { inviteType: 0, status: 1 }, undefined, { ignore: true, approve: true, approved: false, delete: false }],
    ['an approved join request', { inviteType: 0, status: 2 }, undefined, { ignore: false, approve: false, approved: true, delete: true }],
    ['a refused join request', { status: 3 }, undefined, { ignore: false, approve: false, approved: false, delete: true }],
    [
      'an invitation waiting for the invitee',
      { inviteType: 1, confirmStatus: 1, approvalStatus: 0, canIgnore: true, canApprove: false, canDelete: true },
      'communication.invitationWaitAccept',
      { ignore: true, approve: false, approved: false, delete: true },
    ],
    ['an accepted invitation', { inviteType: 1, confirmStatus: 2, approvalStatus: 2 }, 'communication.invitationAccepted2', { ignore: false, approve: false, approved: true, delete: false }],
    ['a refused invitation', { inviteType: 1, confirmStatus: 3 }, 'communication.invitationRejected2', { ignore: false, approve: false, approved: false, delete: false }],
    ['a timed-out invitation', { inviteType: 1, confirmStatus: 4 }, 'communication.invitationTimeout2', { ignore: false, approve: false, approved: false, delete: false }],
    ['a withdrawn invitation', { inviteType: 1, confirmStatus: 5, canDelete: true }, 'communication.invitationWithdrawn2', { ignore: false, approve: false, approved: false, delete: true }],
    ['a record of another kind', { inviteType: 7, status: 1, canApprove: true }, undefined, { ignore: false, approve: false, approved: false, delete: false }],
  ])('%s', (_what, record, tag, buttons) => {
    expect(inviteTag(r(record))?.key).toBe(tag);
    expect(inviteButtons(r(record))).toEqual(buttons);
  });

  it('puts a record seen at its creation time among the seen ones', () => {
    // A record is unseen only if lastReqTime is strictly below createTime: 1000 < 2000 holds for
    // 'new', while 1000 < 1000 and 1000 < 500 fail, so 'same' and 'old' are seen.
    const list = [r({ id: 'new', createTime: 2000, lastReqTime: 1000 }), r({ id: 'same', createTime: 1000, lastReqTime: 1000 }), r({ id: 'old', createTime: 500, lastReqTime: 1000 })];
    const { unseen, seen } = splitSeen(list);
    expect([unseen.map((x) => x.id), seen.map((x) => x.id)]).toEqual([['new'], ['same', 'old']]);
  });
});
