/*
 * Checks leakCheck against a small owner that registers its work in a Disposables list and can
 * leave one thing outside it. Each run takes the baseline, sets the owner up, disposes it and then
 * asks what is left. What was forgotten must turn up in the error under its label, while anything
 * present before the baseline must not. Fake timers have to be on before leakCheck is called,
 * because it decides then whether to count timers.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Disposables } from '../disposables.js';
import { leakCheck } from './leak-check.js';

afterEach(() => vi.useRealTimers());

/** An owner that sets up a timer, an interval and listeners, and may forget some of them. */
function owner(emitter: EventEmitter, target: EventTarget, kept: Disposables, forget: 'nothing' | 'timer' | 'listener' | 'dom' | 'entry') {
  const list = new Disposables();
  list.timeout(() => undefined, 1000);
  list.interval(() => undefined, 500);
  list.listen(emitter, 'change', () => undefined);
  list.listen(target, 'resize', () => undefined);
  // This and the next two bypass the list, so dispose cannot undo them.
  if (forget === 'timer') setTimeout(() => undefined, 1000);
  if (forget === 'listener') emitter.on('change', () => undefined);
  if (forget === 'dom') target.addEventListener('resize', () => undefined);
  // Goes into a list that the owner's dispose does not touch, so its size stays above zero.
  if (forget === 'entry') kept.add(() => undefined);
  return { dispose: () => list.dispose() };
}

describe('leakCheck', () => {
  it('passes when the teardown undid everything the owner set up', () => {
    vi.useFakeTimers();
    const emitter = new EventEmitter();
    // Part of the baseline: one change listener before and one after gives a difference of 0.
    emitter.on('change', () => undefined);
    const target = new EventTarget();
    const kept = new Disposables();
    const check = leakCheck({ emitters: { emitter }, targets: { target }, disposables: { kept } });
    owner(emitter, target, kept, 'nothing').dispose();
    check.expectNothingLeft();
  });

  it.each([
    ['a timer', 'timer', 'timers'],
    ['an emitter listener', 'listener', 'emitter: change'],
    ['a DOM listener', 'dom', 'target: resize'],
    ['an entry of a list', 'entry', 'kept: entries'],
  ] as const)('names %s that was left behind', (_label, forget, left) => {
    vi.useFakeTimers();
    const emitter = new EventEmitter();
    const target = new EventTarget();
    const kept = new Disposables();
    const check = leakCheck({ emitters: { emitter }, targets: { target }, disposables: { kept } });
    owner(emitter, target, kept, forget).dispose();
    expect(() => check.expectNothingLeft()).toThrow(left);
  });

  it('counts only what came after its start, and gives the DOM methods back', () => {
    const target = new EventTarget();
    target.addEventListener('scroll', () => undefined);
    // Read before the watch replaces the method, to compare with what is there afterwards.
    const add = target.addEventListener;
    const check = leakCheck({ targets: { target } });
    const listener = (): void => undefined;
    target.addEventListener('scroll', listener);
    // The same listener added twice is held once, so the single removal below brings the count
    // back to 0.
    target.addEventListener('scroll', listener);
    target.removeEventListener('scroll', listener);
    check.expectNothingLeft();
    expect(target.addEventListener).toBe(add);
    // The method came from the prototype, so the watch must delete its replacement; assigning the
    // old method back would leave an own property.
    expect(Object.hasOwn(target, 'addEventListener')).toBe(false);
  });

  it('leaves timers alone without fake timers', () => {
    const check = leakCheck();
    // Still pending during the check, yet not reported, since no timer baseline was taken.
    const timer = setTimeout(() => undefined, 10_000);
    check.expectNothingLeft();
    clearTimeout(timer);
  });
});
