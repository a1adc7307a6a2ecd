/*
 * Checks the thenable test and the wrappers that turn a failure into a logged line and undefined.
 * console.error is replaced by a spy where a log line is expected, and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPromise, safely, safelyUnder } from './guards.js';

afterEach(() => vi.restoreAllMocks());

describe('isPromise', () => {
  // The check needs both an object and a callable then, so a plain function and an object with a
  // numeric then fail.
  it.each<[string, unknown, boolean]>([
    ['a promise', Promise.resolve(1), true],
    ['a thenable object', { then: () => undefined }, true],
    ['an object whose then is no function', { then: 1 }, false],
    ['a function', () => undefined, false],
    ['null', null, false],
    ['a number', 3, false],
  ])('%s', (_label, value, expected) => {
    expect(isPromise(value)).toBe(expected);
  });
});

describe('safely', () => {
  it('answers what the work answers, awaited', async () => {
    expect(await safely('t', () => 5)).toBe(5);
    expect(await safely('t', async () => 'x')).toBe('x');
  });

  // Both ways of failing must end alike: safely awaits the work inside its try, so a rejection
  // reaches the same catch as a throw.
  it.each<[string, () => unknown]>([
    ['throws', () => { throw new Error('boom'); }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('logs under its tag and answers undefined when the work %s', async (_label, work) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await safely('feed.todo', work)).toBeUndefined();
    expect(error).toHaveBeenCalledWith('feed.todo, error', 'boom');
  });

  it('under a prefix, tags each line with the owner', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await safelyUnder('unread.manager')('push', () => Promise.reject('gone'));
    // The tag is prefix, dot, tag; the rejected value is a plain string, so it is logged as it is
    // and not through an error message.
    expect(error).toHaveBeenCalledWith('unread.manager.push, error', 'gone');
  });
});
