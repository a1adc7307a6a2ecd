/*
 * Pins the life of a user session and how running work stays tied to the session it started under.
 * A session goes from active to retiring when it is detached or replaced, and to retired once its
 * pending cleanup is finished. Separately, `run` and `bind` attach a session to asynchronous work,
 * where `caller()` prefers that attached session and falls back to the current one. Each test
 * makes its own runtime, so no session carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { SessionRuntime } from './session-runtime.js';

const paths = { Data: '/base/o1/u1/Data', Chat: '/base/o1/u1/Chat' };
/**
 * Waits for a real timer and not just a resolved promise, so the code after it resumes in a later
 * turn of the event loop.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('SessionRuntime', () => {
  it('activate makes a fresh active session with a frozen copy of the paths', () => {
    const runtime = new SessionRuntime();
    // A separate copy is passed so that changing it afterwards shows whether the session kept its
    // own paths, without spoiling the shared `paths`.
    const folders = { ...paths };
    const s = runtime.activate('1001', '9', folders);
    folders.Data = '/elsewhere';
    expect(s).toMatchObject({ userId: '1001', organId: '9', state: 'active', paths });
    // The pattern is that of a version 4 UUID: a 4 opens the third group, and one of 8, 9, a or b
    // opens the fourth.
    expect(s.sessionId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(Object.isFrozen(s.paths)).toBe(true);
    expect(runtime.current()).toBe(s);
    expect(runtime.activate('1001', '9', paths).sessionId).not.toBe(s.sessionId);
  });

  // Both activations use the same user and organisation, so matching ids are not enough: work left
  // from the first must count as inactive once the second exists.
  it('isActive is true only for the current, active session', () => {
    const runtime = new SessionRuntime();
    const first = runtime.activate('1001', '9', paths);
    const second = runtime.activate('1001', '9', paths);
    const cases: [string, unknown, boolean][] = [
      ['nothing', undefined, false],
      ['null', null, false],
      ['the previous activation of the same user', first, false],
      ['the current session', second, true],
      ['a look-alike in another state', { ...second, state: 'retired' }, false],
    ];
    for (const [, session, expected] of cases) {
      expect(runtime.isActive(session as never)).toBe(expected);
    }
    runtime.detach();
    expect(runtime.isActive(second)).toBe(false);
  });

  // The replaced session is not lost: it waits as the pending one until `finishPendingCleanup`
  // returns it and marks it retired. A second call finds nothing and gives `undefined`.
  it('activate while a session is current detaches it first', () => {
    const runtime = new SessionRuntime();
    const first = runtime.activate('1001', '9', paths);
    runtime.activate('1002', '9', paths);
    expect(first.state).toBe('retiring');
    expect(runtime.hasPendingCleanup()).toBe(true);
    expect(runtime.finishPendingCleanup()).toBe(first);
    expect(first.state).toBe('retired');
    expect(runtime.hasPendingCleanup()).toBe(false);
    expect(runtime.finishPendingCleanup()).toBeUndefined();
  });

  it('detach with no current session returns nothing and keeps the pending one', () => {
    const runtime = new SessionRuntime();
    expect(runtime.detach()).toBeUndefined();
    expect(runtime.hasPendingCleanup()).toBe(false);
    const s = runtime.activate('1001', '9', paths);
    expect(runtime.detach()).toBe(s);
    expect(runtime.current()).toBeUndefined();
    // A repeated detach has nothing to return, but it must not clear the pending slot, or the
    // cleanup of `s` would be forgotten.
    expect(runtime.detach()).toBeUndefined();
    expect(runtime.finishPendingCleanup()).toBe(s);
  });

  // There is room for one pending session only. The second detach takes the slot from `first`,
  // which then stays retiring, so whoever needs the earlier cleanup must finish it before
  // detaching again.
  it('a detach while a session is pending makes the new one pending and leaves the earlier one retiring', () => {
    const runtime = new SessionRuntime();
    const first = runtime.activate('1001', '9', paths);
    runtime.detach();
    const second = runtime.activate('1002', '9', paths);
    runtime.detach();
    expect(runtime.finishPendingCleanup()).toBe(second);
    expect([first.state, second.state]).toEqual(['retiring', 'retired']);
  });

  it('caller() inside run gives that session across awaits and timers, even after another activation', async () => {
    const runtime = new SessionRuntime();
    const s = runtime.activate('1001', '9', paths);
    const seen = await runtime.run(s, async () => {
      const before = runtime.caller();
      // Switching users in the middle of the run makes 1002 current, yet the work still belongs to
      // `s`. That is why `caller()` keeps giving `s` while `isActive` on it turns false, which
      // lets late work notice that its user has gone.
      runtime.activate('1002', '9', paths);
      await tick();
      const viaTimer = await new Promise((resolve) => setTimeout(() => resolve(runtime.caller()), 0));
      return { before, after: runtime.caller(), viaTimer, context: runtime.context(), active: runtime.isActive(runtime.caller()) };
    });
    expect(seen).toEqual({ before: s, after: s, viaTimer: s, context: s, active: false });
    // Outside any run the caller is the current session.
    expect(runtime.context()).toBeUndefined();
    expect(runtime.caller()?.userId).toBe('1002');
  });

  // `outer` is no longer current when its run begins, so a session need not be active to be run
  // under. Once the inner work has finished, the outer session must be back.
  it('a nested run overrides the outer one for its own work only', async () => {
    const runtime = new SessionRuntime();
    const outer = runtime.activate('1001', '9', paths);
    const inner = runtime.activate('1002', '9', paths);
    const seen = await runtime.run(outer, async () => {
      const nested = await runtime.run(inner, async () => {
        await tick();
        return runtime.context();
      });
      return [nested, runtime.context()];
    });
    expect(seen).toEqual([inner, outer]);
  });

  it('bind runs the function under the session at every call, with its arguments and this', async () => {
    const runtime = new SessionRuntime();
    const s = runtime.activate('1001', '9', paths);
    // A plain function is needed here, as an arrow function would ignore the `this` given at the
    // call.
    const bound = runtime.bind(s, function (this: { tag: string } | undefined, a: number, b: number) {
      return { tag: this?.tag, sum: a + b, session: runtime.context() };
    });
    const other = runtime.activate('1002', '9', paths);
    const later = await runtime.run(other, async () => {
      await tick();
      // The call happens inside the run of `other`, and after a timer, yet the bound session `s`
      // must win over the surrounding one.
      return bound.call({ tag: 't' }, 1, 2);
    });
    expect(later).toEqual({ tag: 't', sum: 3, session: s });
  });

  // The ids must be non-empty texts; the number 1001 is refused, not converted. Input has to be
  // checked before the current session is detached, or a failed activation would leave nobody
  // active.
  it.each([
    { args: ['', '9', paths], why: 'empty user id' },
    { args: [1001, '9', paths], why: 'numeric user id' },
    { args: ['1001', undefined, paths], why: 'missing organisation id' },
    { args: ['1001', '9', null], why: 'no paths' },
  ])('activate rejects bad input ($why) and keeps the current session', ({ args }) => {
    const runtime = new SessionRuntime();
    const s = runtime.activate('1', '9', paths);
    expect(() => runtime.activate(...(args as [string, string, Record<string, string>]))).toThrow(TypeError);
    expect(runtime.isActive(s)).toBe(true);
  });
});
