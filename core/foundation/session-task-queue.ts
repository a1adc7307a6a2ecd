// One job queue per user session: jobs of a session that is no longer active give nothing.
import { TaskQueue } from '../../base/task-queue.js';
import type { TaskCallback } from '../../base/task-queue.js';
import type { SessionRuntime, UserSession } from './session-runtime.js';

/**
 * A call without an active caller session, and a queued job whose session ended before it started,
 * resolve to undefined and never reach the callback. A failing callback rejects its job's result
 * (as in `TaskQueue`); the session's queue goes on.
 */
export class SessionTaskQueue<A extends unknown[] = unknown[], R = unknown> {
  readonly parallelCnt: number;
  readonly busyDelayTime: number;
  private readonly callback: TaskCallback<A, R>;
  private readonly runtime: SessionRuntime;
  private readonly queues = new Map<string, TaskQueue<A, R | undefined>>();

  constructor(parallelCnt: number | undefined, callback: TaskCallback<A, R>, busyDelayTime: number, runtime: SessionRuntime) {
    if (typeof callback !== 'function') throw new TypeError('SessionTaskQueue: callback must be a function');
    const count = parallelCnt ?? 1;
    if (!Number.isFinite(count) || count < 1) throw new RangeError(`SessionTaskQueue: parallelCnt must be at least 1, got ${String(parallelCnt)}`);
    if (!Number.isFinite(busyDelayTime) || busyDelayTime < 0) {
      throw new RangeError(`SessionTaskQueue: busyDelayTime must be a finite number of at least 0, got ${String(busyDelayTime)}`);
    }
    this.parallelCnt = Math.floor(count);
    this.busyDelayTime = busyDelayTime;
    this.callback = callback;
    this.runtime = runtime;
  }

  execute(...args: A): Promise<R | undefined> {
    const queue = this.queueOfCaller();
    return queue ? queue.execute(...args) : Promise.resolve(undefined);
  }

  unshift(...args: A): Promise<R | undefined> {
    const queue = this.queueOfCaller();
    return queue ? queue.unshift(...args) : Promise.resolve(undefined);
  }

  /** Forgets every session's queue; waiting jobs never run, running ones finish. */
  clear(): void {
    for (const queue of this.queues.values()) queue.clear();
    this.queues.clear();
  }

  private queueOfCaller(): TaskQueue<A, R | undefined> | undefined {
    const session = this.runtime.caller();
    if (!session || !this.runtime.isActive(session)) return undefined;
    let queue = this.queues.get(session.sessionId);
    if (!queue) {
      this.dropIdleQueues();
      queue = new TaskQueue<A, R | undefined>(this.parallelCnt, this.sessionCallback(session), this.busyDelayTime);
      this.queues.set(session.sessionId, queue);
    }
    return queue;
  }

  private sessionCallback(session: UserSession): TaskCallback<A, R | undefined> {
    return this.runtime.bind(session, (...args: A) => (this.runtime.isActive(session) ? this.callback(...args) : undefined));
  }

  /** Queues of ended sessions that have nothing left to do. */
  private dropIdleQueues(): void {
    for (const [id, queue] of this.queues) {
      if (queue.length === 0) this.queues.delete(id);
    }
  }
}
