/*
 * Checks the vote rules as functions on plain records, without mounting a view. Small builders
 * make options and a complete save input, and a case overrides only the fields it turns on. The
 * present time is passed in as a fixed number, so deadline results are exact. The cases follow a
 * vote from editing its options through saving, reading back and opening it to ticking options,
 * listing voters and naming the export.
 */
import { describe, expect, it } from 'vitest';
import {
  addOption,
  addOtherOption,
  buildVote,
  canPublish,
  chosenOptions,
  createButtons,
  DAY_MS,
  deadlineRefused,
  exportFileName,
  listRowAction,
  missingMemo,
  notVotedOf,
  optionDisabled,
  progressOf,
  readVote,
  removeOption,
  votersOf,
  type SaveInput,
  type VoteOption,
} from './vote-rules.js';

const normal = (c: string): VoteOption => ({ optionContent: c, optionType: 'normal' });
/**
 * The type marks the other option; this longer text is what the create view shows, and saving
 * replaces it.
 */
const other = (c = '其他（投票时需填写备注）'): VoteOption => ({ optionContent: c, optionType: 'other' });
const NOW = 1_700_000_000_000;
/**
 * The defaults make a publish that passes: two different options and a deadline one second after
 * NOW. The overrides are spread last, so they win.
 */
const input = (over: Partial<SaveInput> = {}): SaveInput => ({
  voteId: '',
  isCopy: false,
  status: 1,
  orgId: 'o',
  userId: 'u',
  userName: '李娜',
  groupId: '1880000000000000002',
  title: '午餐',
  options: [normal('面'), normal('饭')],
  multi: false,
  anonymous: false,
  deadline: NOW + 1000,
  otherText: '其他',
  now: NOW,
  ...over,
});

describe('the options of a new vote', () => {
  it.each<[string, VoteOption[], string[] | 'too-many']>([
    ['at the end without an other option', [normal('a'), normal('b')], ['a', 'b', '']],
    ['just above the other option', [normal('a'), normal('b'), other()], ['a', 'b', '', '其他（投票时需填写备注）']],
    ['refused as the 21st', Array.from({ length: 20 }, (_, i) => normal(String(i))), 'too-many'],
    ['refused at 20 with the other option counted', [...Array.from({ length: 19 }, (_, i) => normal(String(i))), other()], 'too-many'],
  ])('a new option is placed %s', (_name, options, expected) => {
    const next = addOption(options);
    // A refusal is a string instead of a list, so only a list is reduced to its texts.
    expect(next === 'too-many' ? next : next.map((o) => o.optionContent)).toEqual(expected);
  });

  it('with 20 normal options the other option is still added; it is offered only once', () => {
    const twenty = Array.from({ length: 20 }, (_, i) => normal(String(i)));
    // This path has no limit check, so 20 become 21. The second call finds an other option by its
    // type and returns a copy, ignoring the text 'x'.
    const with21 = addOtherOption(twenty, '其他（投票时需填写备注）');
    expect(with21).toHaveLength(21);
    expect(addOtherOption(with21, 'x')).toHaveLength(21);
  });

  it('keeps at least two options; publishing needs a subject and every option filled, a draft nothing', () => {
    expect(removeOption([normal('a'), normal('b')], 0)).toHaveLength(2);
    expect(removeOption([normal('a'), normal('b'), normal('c')], 0).map((o) => o.optionContent)).toEqual(['b', 'c']);
    expect(canPublish('', [normal('a'), normal('b')])).toBe(false);
    expect(canPublish('t', [normal('a'), normal('')])).toBe(false);
    expect(canPublish('t', [normal('a'), normal('b')])).toBe(true);
  });
});

describe('the record saved', () => {
  // Texts are compared exactly, without trimming, and only with status 1. The same pair with
  // status 0 skips the comparison and yields a record.
  it.each<[string, Partial<SaveInput>, unknown]>([
    ['two identical options are refused on publishing', { options: [normal('a'), normal('a')] }, 'same-option'],
    ['a trailing blank makes another option', { options: [normal('a'), normal('a ')] }, expect.objectContaining({ votingStatus: 1 })],
    ['a draft may hold identical options', { status: 0, options: [normal('a'), normal('a')] }, expect.objectContaining({ votingStatus: 0 })],
  ])('%s', (_name, over, expected) => {
    expect(buildVote(input(over))).toEqual(expected);
  });

  it('stores the other option as the text of the language and reads it back as its explaining text', () => {
    const saved = buildVote(input({ options: [normal('a'), other()], otherText: 'Other' }));
    expect(saved).not.toBe('same-option');
    const vote = saved as Exclude<typeof saved, 'same-option'>;
    expect(vote.votingOptions.map((o) => o.optionContent)).toEqual(['a', 'Other']);
    // Keys come in insertion order, so this fixes the order of the fields too. No id is among them
    // because voteId is empty.
    expect(Object.keys(vote)).toEqual(['orgId', 'userId', 'userName', 'groupId', 'votingTitle', 'votingOptions', 'votingMulti', 'votingAnonymously', 'votingDeadline', 'votingStatus']);
    expect(readVote({ ...vote, votingTitle: ' 午餐 ' }, '其他（投票时需填写备注）')).toMatchObject({ title: '午餐', options: [{ optionContent: 'a' }, { optionContent: '其他（投票时需填写备注）', optionType: 'other' }] });
  });

  it('a draft opened again keeps its id; a copy of an ended vote has none and a deadline a day after saving', () => {
    expect(buildVote(input({ voteId: '1950000000000000001' }))).toMatchObject({ id: '1950000000000000001' });
    // The old deadline lies 5 seconds back, so the copy gets NOW plus 86,400,000 ms. A copy whose
    // deadline is still ahead would keep it.
    const copy = buildVote(input({ voteId: '1950000000000000001', isCopy: true, deadline: NOW - 5000 }));
    expect(copy).not.toHaveProperty('id');
    expect(copy).toMatchObject({ votingDeadline: NOW + DAY_MS });
    expect(Object.keys(buildVote(input({ voteId: '9' })) as object)[0]).toBe('id');
  });

  it('refuses a deadline one minute in the past and takes the present', () => {
    expect(deadlineRefused(NOW - 60_000, NOW)).toBe(true);
    expect(deadlineRefused(NOW, NOW)).toBe(false);
    // NaN < now is false, so NaN is refused by the separate finite check.
    expect(deadlineRefused(Number.NaN, NOW)).toBe(true);
  });
});

describe('what a listed vote opens, and the create view buttons', () => {
  // Voting is offered only when three things hold: another member's vote, hasVoted not true, and
  // status 1. Otherwise status 0 opens the create view and the rest the detail.
  it.each<[string, Record<string, unknown>, string]>([
    ['my draft', { userId: 'me', votingStatus: 0 }, 'open-create'],
    ['my vote in progress', { userId: 'me', votingStatus: 1 }, 'open-detail'],
    ['another member’s vote I voted on', { userId: 'x', votingStatus: 1, hasVoted: true }, 'open-detail'],
    ['another member’s ended vote', { userId: 'x', votingStatus: 2 }, 'open-detail'],
    ['another member’s vote in progress', { userId: 'x', votingStatus: 1, hasVoted: false }, 'handle-vote'],
  ])('%s', (_name, vote, expected) => {
    expect(listRowAction(vote, 'me')).toBe(expected);
  });

  it('shows no button on another member’s draft', () => {
    // The creator matters only for a saved draft, which needs both an id and status 0. If one is
    // missing the answer is 'new', so the empty creatorId below has no effect.
    expect(createButtons('v', 0, 'x', 'me')).toBe('none');
    expect(createButtons('v', 0, 'me', 'me')).toBe('draft-owner');
    expect(createButtons('', undefined, '', 'me')).toBe('new');
    expect(createButtons('v', undefined, '', 'me')).toBe('new');
  });
});

describe('the voting dialog', () => {
  // The numbers are indexes: 2 is the other option.
  const options = (ticked: number[]): VoteOption[] => [normal('a'), normal('b'), other('其他')].map((o, i) => ({ ...o, isSelected: ticked.includes(i) }));

  it.each<[string, number, number[], boolean[]]>([
    ['single choice, nothing ticked', 0, [], [false, false, false]],
    ['single choice, one ticked', 0, [1], [true, false, true]],
    ['multiple choice, one ticked', 1, [1], [false, false, false]],
  ])('%s disables %j', (_name, multi, ticked, disabled) => {
    const list = options(ticked);
    expect(list.map((_, i) => optionDisabled(list, i, multi))).toEqual(disabled);
  });

  it('needs a remark of more than blanks for a ticked other option, and sends the ticked ones', () => {
    const list = options([0, 2]);
    expect(missingMemo(list)).toBe(true);
    list[2].memo = '   ';
    expect(missingMemo(list)).toBe(true);
    list[2].memo = ' 饺子 ';
    expect(missingMemo(list)).toBe(false);
    // Option b is left out, the remark loses its outer blanks, and option a gets an empty memo in
    // place of undefined.
    expect(chosenOptions(list).map((o) => [o.optionContent, o.memo])).toEqual([['a', ''], ['其他', '饺子']]);
    expect(missingMemo(options([0]))).toBe(false);
  });

  it('reads the progress from the percentage text', () => {
    // The empty and undefined texts parse to NaN, which becomes 0; 120 is cut to 100.
    expect([progressOf('33%'), progressOf('100%'), progressOf(''), progressOf(undefined), progressOf('120%')]).toEqual([33, 100, 0, 0, 100]);
  });
});

describe('voters of a result', () => {
  it('lists a member who chose two options once, and the members who have not voted in their order', () => {
    const voters = votersOf([
      { ...normal('a'), users: [{ userId: '1', name: '张伟' }, { userId: '2', name: '李娜' }] },
      { ...normal('b'), users: [{ userId: '1', name: '张伟' }] },
    ]);
    expect(voters.map((v) => v.userId)).toEqual(['1', '2']);
    // Voters are matched by userId against the members' id: 1 is filtered out, and 3 and 4 keep
    // their places.
    expect(notVotedOf([{ id: '3', name: '王芳' }, { id: '1', name: '张伟' }, { id: '4', name: '刘洋' }], voters)).toEqual([
      { id: '3', name: '王芳' },
      { id: '4', name: '刘洋' },
    ]);
  });

  it('proposes the export name as one safe base name', () => {
    expect(exportFileName('Lunch', 'Voting Results')).toBe('Lunch-Voting Results');
    expect(exportFileName('../a/b', '投票结果')).not.toMatch(/[/\\]/);
  });
});
