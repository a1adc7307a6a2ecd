/*
 * Runs `SessionTaskQueue` against a real `SessionRuntime`, with a new pair for each case so that
 * no session or queue carries over. A session is activated first where one is needed, then jobs
 * enter either through the runtime's current session or inside `runtime.run`, which sets the
 * ambient one. Gates hold a running job open so that a change of user or a `clear` can happen
 * while another job still waits behind it.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionRuntime } from './session-runtime.js';
import { SessionTaskQueue } from './session-task-queue.js';

const paths = { Data: '/base/o1/u1/Data' };

/**
 * The promise executor runs synchronously, so `open` is already assigned when the function
 * returns; that is what makes the `!` hold.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Yields five microtask turns, enough for promise callbacks to proceed; it does not wait for
 * timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('SessionTaskQueue', () => {
  it('runs jobs of the active caller session inside that session', async () => {
    const runtime = new SessionRuntime();
    const s = runtime.activate('1001', '9', paths);
    const queue = new SessionTaskQueue(1, async (name: string) => `${name}@${runtime.context()?.userId}`, 0, runtime);
    // Called outside any `run`, so the caller is the current session. The callback still sees an
    // ambient user because each job is bound to its session.
    await expect(queue.execute('a')).resolves.toBe('a@1001');
    await expect(runtime.run(s, () => queue.unshift('b'))).resolves.toBe('b@1001');
  });

  it.each([
    { why: 'no session at all', setUp: (rt: SessionRuntime) => void rt },
    { why: 'a detached session', setUp: (rt: SessionRuntime) => void (rt.activate('1', '9', paths), rt.detach()) },
  ])('without an active caller session ($why) the result is undefined at once and nothing is queued', async ({ setUp }) => {
    const runtime = new SessionRuntime();
    setUp(runtime);
    const callback = vi.fn(async () => 'ran');
    const queue = new SessionTaskQueue(1, callback, 0, runtime);
    await expect(queue.execute()).resolves.toBeUndefined();
    await expect(queue.unshift()).resolves.toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });

  it('a job of a session that ended before it started resolves to undefined and never calls back', async () => {
    const runtime = new SessionRuntime();
    const old = runtime.activate('1001', '9', paths);
    const first = gate();
    const started: string[] = [];
    const queue = new SessionTaskQueue(
      1,
      async (name: string) => {
        started.push(name);
        if (name === 'blocker') await first.opened;
        return name;
      },
      0,
      runtime,
    );
    // Both jobs are accepted while the old session is active. With one job at a time, "late" waits
    // behind the gate and meets the second session check only when its turn comes.
    const blocker = runtime.run(old, () => queue.execute('blocker'));
    const late = runtime.run(old, () => queue.execute('late'));
    // The blocker must pass its own check before the user changes; a job starting afterwards would
    // resolve to undefined.
    await flush();

    const next = runtime.activate('1002', '9', paths);
    // The new user's jobs use their own queue and do not wait behind the old one.
    await expect(runtime.run(next, () => queue.execute('new user'))).resolves.toBe('new user');

    first.open();
    await expect(blocker).resolves.toBe('blocker');
    await expect(late).resolves.toBeUndefined();
    expect(started).toEqual(['blocker', 'new user']);
  });

  it('a queued call made inside an old session\'s run after a change of user gives nothing', async () => {
    const runtime = new SessionRuntime();
    const old = runtime.activate('1001', '9', paths);
    runtime.activate('1002', '9', paths);
    const callback = vi.fn(async () => 'ran');
    const queue = new SessionTaskQueue(1, callback, 0, runtime);
    // The ambient session wins over the current one, so the call is judged by the retiring session
    // 1001 and is not handed to user 1002.
    await expect(runtime.run(old, () => queue.execute())).resolves.toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });

  it('a failing callback rejects its own job and the queue goes on', async () => {
    const runtime = new SessionRuntime();
    runtime.activate('1001', '9', paths);
    const queue = new SessionTaskQueue(
      1,
      async (name: string) => {
        if (name === 'bad') throw new Error('database not loaded');
        return name;
      },
      0,
      runtime,
    );
    // Both are queued before either is awaited, so "good" is already in the queue when "bad"
    // fails.
    const bad = queue.execute('bad');
    const good = queue.execute('good');
    await expect(bad).rejects.toThrow('database not loaded');
    await expect(good).resolves.toBe('good');
  });

  it('clear forgets every waiting job; the running one finishes', async () => {
    const runtime = new SessionRuntime();
    runtime.activate('1001', '9', paths);
    const first = gate();
    const started: string[] = [];
    const queue = new SessionTaskQueue(
      1,
      async (name: string) => {
        started.push(name);
        await first.opened;
        return name;
      },
      0,
      runtime,
    );
    const running = queue.execute('a');
    const waiting = queue.execute('b');
    // Lets "a" start first, since `clear` forgets whatever is still waiting.
    await flush();
    queue.clear();
    first.open();
    await expect(running).resolves.toBe('a');
    await expect(waiting).resolves.toBeUndefined();
    expect(started).toEqual(['a']);
  });

  // Each row breaks a single setting, so the error class shows which check refused it.
  it.each([
    { args: [0, async () => 1, 0], error: RangeError },
    { args: [1, async () => 1, -1], error: RangeError },
    { args: [1, null, 0], error: TypeError },
  ])('rejects bad settings: $args', ({ args, error }) => {
    expect(() => new SessionTaskQueue(...(args as [number, () => Promise<number>, number]), new SessionRuntime())).toThrow(error);
  });
});
