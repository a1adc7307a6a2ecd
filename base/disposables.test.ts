/*
 * Exercises the undo list through its teardown: what was added is released by dispose, by an early
 * release or, for a timeout, by firing. Plain functions, a child object, listeners and timers all
 * end up in that one list, so size and the fake timer count show what is still held. Fake timers
 * are installed only by the tests that need them and are undone after each test.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Disposables } from './disposables';

afterEach(() => vi.useRealTimers());

describe('Disposables', () => {
  it('releases every entry once, newest first, and goes on past one that throws', () => {
    const order: string[] = [];
    const errors: unknown[] = [];
    const d = new Disposables((e) => errors.push(e));
    d.add(() => order.push('first'));
    d.add(() => {
      throw new Error('boom');
    });
    d.track({ dispose: () => order.push('child') });
    d.dispose();
    d.dispose();
    // Release runs backwards through child, the throwing entry and first, so seeing first proves
    // the error did not stop the loop. The second dispose adds nothing.
    expect(order).toEqual(['child', 'first']);
    expect(errors).toHaveLength(1);
    expect(d.size).toBe(0);
  });

  it('releases at once what is added after dispose, and sets no timer then', () => {
    vi.useFakeTimers();
    const d = new Disposables();
    d.dispose();
    const undo = vi.fn();
    d.add(undo);
    d.timeout(() => undefined, 10);
    d.interval(() => undefined, 10);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an early release runs once and leaves the list', () => {
    const undo = vi.fn();
    const d = new Disposables();
    const early = d.add(undo);
    // The first call deletes the entry from the set before running it, so neither the second call
    // nor dispose finds it again.
    early();
    early();
    d.dispose();
    expect(undo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['on/off', () => new EventEmitter(), (s: EventEmitter) => s.listenerCount('x')],
    ['addEventListener', () => new EventTarget(), null],
  ] as const)('unsubscribes a %s source', (_kind, make, count) => {
    const source = make();
    const heard = vi.fn();
    const d = new Disposables();
    d.listen(source as EventEmitter, 'x', heard);
    if (source instanceof EventEmitter) source.emit('x');
    else source.dispatchEvent(new Event('x'));
    // An EventTarget offers no listener count, so for that row only the number of calls heard is
    // checked.
    if (count) expect(count(source as EventEmitter)).toBe(1);
    d.dispose();
    if (source instanceof EventEmitter) source.emit('x');
    else source.dispatchEvent(new Event('x'));
    expect(heard).toHaveBeenCalledTimes(1);
    if (count) expect(count(source as EventEmitter)).toBe(0);
  });

  it('a fired timeout leaves the list; a pending one is cleared by dispose', () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    const d = new Disposables();
    d.timeout(fired, 10);
    d.timeout(fired, 1000);
    d.interval(fired, 100);
    vi.advanceTimersByTime(10);
    expect(fired).toHaveBeenCalledTimes(1);
    // At 10 ms the first timeout has removed itself, leaving the 1000 ms timeout and the interval.
    expect(d.size).toBe(2);
    d.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});
