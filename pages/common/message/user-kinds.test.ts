/*
 * Checks which avatar a user kind and a chat member lead to, and pins three plan-table values. The
 * first table calls the kind mapping directly; the second goes through the member parser, which
 * works out a kind first and then uses that same mapping.
 */
import { describe, expect, it } from 'vitest';
import { MENU_TYPE, PLAN_STATUS } from '../clients/tasks/week-plan-constants.js';
import { parseAvatarTypeFromChatUser, parseAvatarTypeFromUserType, SMART_SERVICE_USER_ID, USER_TYPE } from './user-kinds.js';

describe('user kinds and avatar kinds', () => {
  it.each<[number, string]>([
    [USER_TYPE.GROUP_ROBOT, 'robot'],
    [USER_TYPE.APP_ROBOT, 'robot'],
    [USER_TYPE.AI_ASSISTANT, 'ai_assistant'],
    [USER_TYPE.SMART_SERVICE, 'user'],
    [USER_TYPE.UNKNOWN, 'user'],
    [USER_TYPE.USER, 'user'],
  ])('the user kind %s is drawn as "%s"', (kind, avatar) => {
    expect(parseAvatarTypeFromUserType(kind)).toBe(avatar);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ id: SMART_SERVICE_USER_ID }, 'user'],
    [{ id: 'dulvane-robot-7' }, 'robot'],
    [{ id: 'ai-assistant-1' }, 'ai_assistant'],
    [{ id: 'app-bot-2', userType: 0 }, 'user'],
    [{ id: '1870000000000000002' }, 'user'],
  ])('a member %j is drawn as "%s"', (member, avatar) => {
    expect(parseAvatarTypeFromChatUser(member)).toBe(avatar);
  });

  // The value lacks the "l" that its key has; the exact text is expected, so respelling it fails
  // here.
  it('plan tables: OTHER_PLAN is "other_pan"', () => {
    expect([MENU_TYPE.OTHER_PLAN, MENU_TYPE.OTHER_PLAN_LIST, PLAN_STATUS.SUMMARY_REJECTED]).toEqual(['other_pan', 'other_plan_list', 6]);
  });
});
