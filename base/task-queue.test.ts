/*
 * Checks the queue's limit, order, busy delay, failures and removals with callbacks that mostly
 * finish only when a test says so. manualCallback logs each start and hands out a deferred
 * promise, finish settles it by name, and flush lets the queue's microtasks run before the next
 * assertion. The queue starts jobs in a microtask, so a test has to flush between queueing a job
 * and reading started or finishing it. Each test builds its own queue under fake timers, so jobs
 * and delays do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskQueue } from './task-queue.js';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its executor at once, so both variables are set before the
  // return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A callback whose calls are recorded and finished by hand. */
function manualCallback() {
  const started: string[] = [];
  // Keyed by name: starting two jobs of one name would replace the first entry, and that job could
  // no longer be finished.
  const pending = new Map<string, Deferred<string>>();
  const callback = (name: string) => {
    started.push(name);
    const d = deferred<string>();
    pending.set(name, d);
    return d.promise;
  };
  // Does nothing for a job that has not started, as it has no entry yet.
  const finish = (name: string) => pending.get(name)?.resolve(`done ${name}`);
  return { started, callback, finish };
}

const flush = async () => {
  // One turn is enough for a start or for a finish and the start that follows it; the others are
  // slack.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('TaskQueue', () => {
  beforeEach(() => {
    // queueMicrotask stays real, because the queue starts its jobs through it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs at most parallelCnt jobs at once, in queue order, and answers each its own result', async () => {
    const { started, callback, finish } = manualCallback();
    const queue = new TaskQueue(2, callback);
    const results = ['a', 'b', 'c', 'd'].map((name) => queue.execute(name));
    // Jobs enter the waiting list synchronously, so all four count before any callback has run.
    expect(queue.length).toBe(4);
    await flush();
    expect(started).toEqual(['a', 'b']);
    expect([queue.doingLength, queue.waitingLength, queue.length]).toEqual([2, 2, 4]);

    finish('b');
    await flush();
    expect(started).toEqual(['a', 'b', 'c']);
    finish('a');
    finish('c');
    // d gets its place only here; finishing it earlier would be a no-op and leave Promise.all
    // pending.
    await flush();
    finish('d');
    await expect(Promise.all(results)).resolves.toEqual(['done a', 'done b', 'done c', 'done d']);
    expect(queue.length).toBe(0);
  });

  it.each([
    { jobs: 8, waitingBehindFourth: 4, delayed: true },
    { jobs: 7, waitingBehindFourth: 3, delayed: false },
  ])('parallelCnt 5, busyDelayTime 100: $jobs queued at once, fourth job delayed: $delayed', async ({ jobs, delayed }) => {
    const { started, callback } = manualCallback();
    const queue = new TaskQueue(5, callback, 100);
    for (let i = 1; i <= jobs; i++) void queue.execute(`job${i}`);
    await flush();
    // A delayed job already holds its place, so the count is 5 although only four callbacks have
    // run.
    expect(queue.doingLength).toBe(5);
    if (delayed) {
      // With 8 jobs, the fourth start sees 4 running (5 - 1) and 4 waiting, more than 3, so it
      // goes to the timer. The fifth sees 5 running and starts at once. With 7 jobs only 3 wait
      // behind the fourth, so there is no delay.
      expect(started).toEqual(['job1', 'job2', 'job3', 'job5']);
      await vi.advanceTimersByTimeAsync(99);
      expect(started).not.toContain('job4');
      await vi.advanceTimersByTimeAsync(1);
      expect(started).toEqual(['job1', 'job2', 'job3', 'job5', 'job4']);
    } else {
      expect(started).toEqual(['job1', 'job2', 'job3', 'job4', 'job5']);
    }
  });

  it.each([
    { parallelCnt: 3, busyDelayTime: 100 },
    { parallelCnt: 5, busyDelayTime: 0 },
  ])('no busy delay with parallelCnt $parallelCnt and busyDelayTime $busyDelayTime', async ({ parallelCnt, busyDelayTime }) => {
    const { started, callback } = manualCallback();
    const queue = new TaskQueue(parallelCnt, callback, busyDelayTime);
    // Twelve jobs make the backlog long enough in both rows, so only the small parallelCnt or the
    // zero delay rules out the wait.
    for (let i = 1; i <= 12; i++) void queue.execute(`job${i}`);
    await flush();
    expect(started).toHaveLength(parallelCnt);
  });

  it('unshift runs the new job before every waiting job once a place opens, without interrupting the running one', async () => {
    const { started, callback, finish } = manualCallback();
    const queue = new TaskQueue(1, callback);
    void queue.execute('a');
    // Lets a take the only place first; without this, x would be put ahead of a and run before it.
    await flush();
    void queue.execute('b');
    void queue.execute('c');
    void queue.unshift('x');
    await flush();
    expect(started).toEqual(['a']);
    for (const name of ['a', 'x', 'b']) {
      finish(name);
      await flush();
    }
    expect(started).toEqual(['a', 'x', 'b', 'c']);
  });

  it.each([
    { kind: 'rejects', fail: () => Promise.reject(new Error('db not loaded')) },
    {
      kind: 'throws',
      // Throws before any promise exists, so callJob has to catch it and turn it into a rejection.
      fail: () => {
        throw new Error('db not loaded');
      },
    },
  ])('a callback that $kind rejects its job, leaves the running list and the queue goes on', async ({ fail }) => {
    const callback = vi.fn((name: string) => (name === 'bad' ? fail() : Promise.resolve(`ok ${name}`)));
    const queue = new TaskQueue(1, callback);
    const bad = queue.execute('bad');
    // Waits behind bad for the single place, so its result shows that the failure freed that
    // place.
    const good = queue.execute('good');
    await expect(bad).rejects.toThrow('db not loaded');
    await expect(good).resolves.toBe('ok good');
    expect(queue.length).toBe(0);
  });

  it('some and delete look at waiting jobs only; delete lets the predicate complete the removed job', async () => {
    const { started, callback, finish } = manualCallback();
    // The number tells the two drop jobs apart in the predicates; the callback gets only the name.
    const queue = new TaskQueue<[string, number], string>(1, (name) => callback(name));
    void queue.execute('run', 1);
    await flush();
    const kept = queue.execute('keep', 2);
    const dropped = queue.execute('drop', 3);
    const silent = queue.execute('drop', 4);

    expect(queue.some((name) => name === 'run')).toBe(false);
    expect(queue.some((name, n) => name === 'drop' && n === 4)).toBe(true);

    const removed = queue.delete((job) => {
      if (job.arguments[0] !== 'drop') return false;
      // Job 3 keeps 'cancelled', since the later resolve(undefined) in delete has no effect on a
      // settled promise; job 4 gets undefined.
      if (job.arguments[1] === 3) job.resolve('cancelled');
      return true;
    });
    expect(removed).toBe(2);
    await expect(dropped).resolves.toBe('cancelled');
    await expect(silent).resolves.toBeUndefined();

    finish('run');
    await flush();
    finish('keep');
    await expect(kept).resolves.toBe('done keep');
    expect(started).toEqual(['run', 'keep']);
  });

  it('clear drops waiting jobs (they never run and give nothing) while the running job finishes', async () => {
    const { started, callback, finish } = manualCallback();
    const queue = new TaskQueue(1, callback);
    const running = queue.execute('a');
    await flush();
    const waiting = queue.execute('b');
    queue.clear();
    expect([queue.doingLength, queue.waitingLength]).toEqual([1, 0]);
    await expect(waiting).resolves.toBeUndefined();
    finish('a');
    await expect(running).resolves.toBe('done a');
    // Gives the queue its chance to start b, so that the check below means something.
    await flush();
    expect(started).toEqual(['a']);
  });

  it.each([
    { args: [0, () => 1, 0], error: RangeError },
    { args: [Number.NaN, () => 1, 0], error: RangeError },
    { args: [1, () => 1, -5], error: RangeError },
    { args: [1, 'not a function', 0], error: TypeError },
  ])('rejects bad settings: $args', ({ args, error }) => {
    // The cast lets the table pass a string as the callback, which the types would refuse.
    expect(() => new TaskQueue(...(args as [number, () => number, number]))).toThrow(error);
  });
});
