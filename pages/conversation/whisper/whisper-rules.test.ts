/*
 * Checks who receives a whisper or an answer to one, and the default text of a chat request, on
 * plain records. The recipient cases share one list of four members with id 1 as the current user;
 * ids 8 and 9 are not in it. Comparing names shows the order as well as the choice.
 */
import { describe, expect, it } from 'vitest';
import { burnReadWhispers, defaultApplyText, pickedWhispers, replyWhispers, stillMembers } from './whisper-rules.js';

const ME = '1';
const users = [
  { id: ME, name: '我' },
  { id: '2', name: '李娜' },
  { id: '3', name: '王芳' },
  { id: '4', name: '赵强' },
];
const names = (list: { name?: string }[]): string[] => list.map((u) => String(u.name));

describe('whisper recipients', () => {
  it('takes ticked users in member order, never the current user', () => {
    // Ticked as 4, 2, 1, the result still follows the member list: 2, then 4.
    expect(names(pickedWhispers(users, ['4', '2', ME], ME))).toEqual(['李娜', '赵强']);
    expect(pickedWhispers(users, [], ME)).toEqual([]);
    expect(names(burnReadWhispers(users.slice(0, 2), ME))).toEqual(['李娜']);
  });

  // The sender is taken before the recipients. In the last case 9 and 8 are reported by name,
  // while 1 is skipped without being reported.
  it.each([
    ['my own whisper to three', { from: { id: ME }, to: [{ id: '2' }, { id: '3' }, { id: '4' }] }, ['李娜', '王芳', '赵强'], []],
    ["another's whisper to me alone", { from: { id: '3', name: '王芳' }, to: [] }, ['王芳'], []],
    ['a sender who left', { from: { id: '9', name: '周杰' }, to: [{ id: '2' }] }, ['李娜'], ['周杰']],
    ['two who left', { from: { id: '9', name: '周杰' }, to: [{ id: '8', name: '孙丽' }, { id: ME }] }, [], ['周杰', '孙丽']],
  ])('answering %s', (_name, reply, whispers, dropped) => {
    const r = replyWhispers(reply, users, ME);
    expect(names(r.whispers)).toEqual(whispers);
    expect(r.dropped).toEqual(dropped);
  });

  it('drops recipients who left the chat', () => {
    expect(names(stillMembers([users[1], { id: '9', name: '周杰' }], users))).toEqual(['李娜']);
  });
});

describe('the default chat request text', () => {
  const t = (key: string, v?: Record<string, unknown>): string => `${key}:${String(v?.dept ?? '')}:${String(v?.name)}`;
  // A single department needs no isMaster; among several only a flagged one is named, so two
  // unflagged ones give the text without a department.
  it.each([
    [[{ deptName: '研发部' }], 'communication.defaultApplyChatMessageWithDept:研发部:张伟'],
    [[{ deptName: '研发部' }, { deptName: '市场部', isMaster: true }], 'communication.defaultApplyChatMessageWithDept:市场部:张伟'],
    [[{ deptName: '研发部' }, { deptName: '市场部' }], 'communication.defaultApplyChatMessage::张伟'],
    [[], 'communication.defaultApplyChatMessage::张伟'],
  ])('departments %o', (depts, text) => {
    expect(defaultApplyText('张伟', depts, t)).toBe(text);
  });
});
