/*
 * Tests two independent helpers: the debouncer, driven by fake timers so that its delays pass
 * without waiting, and the store of the list column's width, built with a given stored value in
 * place of the common store. The first group looks at when the function runs and with which
 * arguments, the second at the starting width and at who is told of a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { Debounce } from './debounce.js';
import { CHAT_LIST_DEFAULT_WIDTH, defineChatListWidthStore } from './chat-list-width-store.js';

describe('Debounce', () => {
  // The fake clock must be in place before `execute` calls setTimeout; otherwise advancing the
  // time would not fire the callback.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('of three calls 100 ms apart only the third runs, 300 ms after it, with its arguments', () => {
    const func = vi.fn();
    const d = new Debounce(func, 300);
    d.execute('a');
    vi.advanceTimersByTime(100);
    d.execute('b');
    vi.advanceTimersByTime(100);
    d.execute('c', 3);
    // The third call came at 200 ms and is due at 500; this stops at 499, one millisecond short.
    vi.advanceTimersByTime(299);
    expect(func).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(func.mock.calls).toEqual([['c', 3]]);
  });

  it.each([['cancel'], ['clear']] as const)('%s drops the pending call; a later execute works again', (stop) => {
    const func = vi.fn();
    const d = new Debounce(func);
    expect(d.timeDelay).toBe(300);
    d.execute(1);
    d[stop]();
    vi.advanceTimersByTime(1000);
    expect(func).not.toHaveBeenCalled();
    d.execute(2);
    vi.advanceTimersByTime(300);
    expect(func.mock.calls).toEqual([[2]]);
  });

  // The second run shows that an error in the first neither escapes the timer callback nor blocks
  // a later `execute`.
  it('a throwing function is logged and the debouncer keeps working', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const func = vi.fn(() => {
      throw new Error('boom');
    });
    const d = new Debounce(func, 10);
    d.execute();
    vi.advanceTimersByTime(10);
    d.execute();
    vi.advanceTimersByTime(10);
    expect(func).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('chatListWidthStore', () => {
  const make = (stored: unknown) => {
    // A store is created once per pinia and id, so without a new pinia a later case would get the
    // earlier store and its width.
    setActivePinia(createPinia());
    return defineChatListWidthStore({ storedWidth: () => stored })();
  };

  // Only a finite number above 0, or a string that converts to one, is kept: '260' starts at 260,
  // while 'wide' gives NaN and -5 is not positive, so both fall back to the default.
  it.each([
    [undefined, CHAT_LIST_DEFAULT_WIDTH],
    [null, CHAT_LIST_DEFAULT_WIDTH],
    ['', CHAT_LIST_DEFAULT_WIDTH],
    ['wide', CHAT_LIST_DEFAULT_WIDTH],
    [-5, CHAT_LIST_DEFAULT_WIDTH],
    [240, 240],
    ['260', 260],
  ])('stored %j starts at %d', (stored, width) => {
    expect(make(stored).getWidth()).toBe(width);
  });

  it('a new width is taken and told once to every listener; the same width tells nobody', () => {
    const store = make(undefined);
    const a = vi.fn();
    const b = vi.fn();
    store.onChange(a);
    store.onChange(b);
    // No call is expected for 310, which holds only while the default width is 310 too and this
    // counts as no change.
    store.setWidth(310);
    store.setWidth(250);
    store.setWidth(250);
    expect(store.getWidth()).toBe(250);
    expect(a.mock.calls).toEqual([[250]]);
    expect(b.mock.calls).toEqual([[250]]);
    store.offChange(a);
    store.setWidth(220);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it('a width that is not a finite number changes nothing', () => {
    const store = make(280);
    const a = vi.fn();
    store.onChange(a);
    store.setWidth(Number.NaN);
    // A numeric string is accepted as the stored width but not here, where only a real number
    // passes.
    store.setWidth('300' as unknown as number);
    expect(store.getWidth()).toBe(280);
    expect(a).not.toHaveBeenCalled();
  });
});
