/*
 * Checks the membership guard twice over: at run time with lists and enum objects, and at type
 * level for the narrowing it gives callers. An enum object counts by its values, so its keys and
 * inherited names are no members.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { ChatClass, ChatType, GROUP_CHAT_TYPES } from './chat-enums.js';
import { isOneOf } from './one-of.js';

describe('isOneOf', () => {
  it.each<[string, Parameters<typeof isOneOf>[0], unknown, boolean]>([
    ['a member of a list', GROUP_CHAT_TYPES, ChatType.DEPARTMENT, true],
    ['a value outside the list', GROUP_CHAT_TYPES, ChatType.SINGLE, false],
    ['the text of a member (no coercion)', GROUP_CHAT_TYPES, '2', false],
    ['a value of an enum object', ChatClass, ChatClass.APP_ROBOT, true],
    ['a key of an enum object', ChatClass, 'TIMELINE', false],
    ['a prototype name of an enum object', ChatClass, 'toString', false],
    ['nothing', ChatClass, undefined, false],
    ['an empty list', [], 0, false],
  ])('%s', (_label, members, value, expected) => {
    expect(isOneOf(members, value)).toBe(expected);
  });

  it('narrows the value to the members', () => {
    // Annotated as unknown so that the types below can come from the guard alone. `expectTypeOf`
    // does nothing at run time; a wrong narrowing shows up only under type checking.
    const value: unknown = ChatClass.TIMELINE;
    if (isOneOf([ChatClass.CHAT, ChatClass.TIMELINE], value)) expectTypeOf(value).toEqualTypeOf<0 | 4>();
    if (isOneOf(ChatType, value)) expectTypeOf(value).toEqualTypeOf<ChatType>();
  });
});
