/*
 * Checks which member scope each chat class gets, including values the table does not list.
 */
import { describe, expect, it } from 'vitest';
import { memberScopeOfChatClass } from './chat-record.js';
import { ChatClass, MemberScope } from '../../base/chat-enums.js';

describe('member scopes', () => {
  // 197 has no entry and '6' is text rather than a number, so both fall back to ALL.
  it.each([
    [ChatClass.CHAT, MemberScope.ALL],
    [ChatClass.SUPERVISE, MemberScope.ALL],
    [ChatClass.SERVICE, MemberScope.OWNER_AND_MANAGER],
    [ChatClass.APP_ROBOT, MemberScope.ALL],
    [197, MemberScope.ALL],
    ['6', MemberScope.ALL],
  ])('class %j keeps scope %s', (chatClass, scope) => {
    expect(memberScopeOfChatClass(chatClass)).toBe(scope);
  });
});
