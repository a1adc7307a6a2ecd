/*
 * Feeds fixed rows of modes, statuses and counts through the pure rule functions and compares the
 * returned keys, classes and booleans. No window or translation table is needed, since the rules
 * return text keys rather than texts.
 */
import { describe, expect, it } from 'vitest';
import { callButton, callStatusKey, currentTypeKey, gridClass, initFailText, isGroupChat, panelAnswer, showCallWindow } from './meeting-rules.js';

describe('the meeting window rules', () => {
  it.each([
    ['videoCall', false, 'calling', true],
    ['videoCall', false, 'refused', true],
    ['videoCall', false, 'accepted', false],
    ['videoCall', true, 'calling', false],
    ['videoAnswer', false, 'init', false],
  ] as const)('mode %s, group %s, status %s: panel %s', (mode, group, status, shown) => {
    expect(showCallWindow(mode, group, status)).toBe(shown);
  });

  it.each([
    ['calling', 'videoMeeting.initiatingCall', 'cancel', 'canceled'],
    ['refused', 'videoMeeting.refuseCall', 'close', 'refused'],
    ['timeout', 'videoMeeting.callTimeout', 'close', 'timeout'],
    ['accepted', undefined, undefined, 'accepted'],
  ] as const)('a panel %s shows %s with %s and answers %s', (status, line, button, answer) => {
    // One status goes through all three rules together, so line, button and answer cannot drift
    // apart. Only calling is turned into another answer; accepted has neither line nor button and
    // passes through unchanged.
    expect([callStatusKey(status), callButton(status), panelAnswer(status)]).toEqual([line, button, answer]);
  });

  it('names the kind, the groups and the grid', () => {
    // The empty kind lands on the voice key because that is the fallback for whatever is neither
    // meeting nor video.
    expect(['meeting', 'video', 'voice', ''].map(currentTypeKey)).toEqual(['videoMeeting.meeting', 'videoMeeting.videoCall', 'videoMeeting.voiceCall', 'videoMeeting.voiceCall']);
    expect([1, 2, 3, 4, 5, 6].map(isGroupChat)).toEqual([false, true, true, true, true, false]);
    // The count is clamped to 1 to 9 first, so 0 reads as 1 and 12 as 9; 3 rounds up to grid-4 and
    // 5 to grid-9.
    expect([0, 1, 2, 3, 5, 12].map(gridClass)).toEqual(['grid-1', 'grid-1', 'grid-2', 'grid-4', 'grid-9', 'grid-9']);
  });

  it('a join error of the SDK reads with the join text in place of "加会"', () => {
    expect(initFailText('加会失败：加会超时', '加入会议')).toBe('加入会议失败：加入会议超时');
  });
});
