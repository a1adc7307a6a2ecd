// A bounded parallel job queue: at most `parallelCnt` callbacks in flight, the rest wait in order.
import { uuidShim } from './uuid-shim.js';

/** What `delete` hands its predicate: the job's arguments and the completion of its result. */
export interface TaskJob<A extends unknown[] = unknown[], R = unknown> {
  readonly id: string;
  readonly arguments: A;
  readonly resolve: (value: R | undefined) => void;
}

interface QueuedJob<A extends unknown[], R> extends TaskJob<A, R> {
  readonly reject: (reason: unknown) => void;
}

export type TaskCallback<A extends unknown[], R> = (...args: A) => R | PromiseLike<R>;

function checkCount(value: number, name: string, min: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min) {
    throw new RangeError(`TaskQueue: ${name} must be a finite number of at least ${min}, got ${String(value)}`);
  }
  return value;
}

/**
 * Jobs queued in one turn of the event loop are started together in the next microtask, so a burst
 * fills the free places in order (and the busy delay below can apply to it).
 *
 * A job whose callback throws or rejects: its result rejects with that error, the job leaves the
 * running list and the queue goes on. Jobs removed by `clear` or `delete` never run; their results
 * resolve to undefined unless the `delete` predicate completed them first.
 */
export class TaskQueue<A extends unknown[] = unknown[], R = unknown> {
  readonly parallelCnt: number;
  readonly busyDelayTime: number;
  private readonly callback: TaskCallback<A, R>;
  private readonly waiting: QueuedJob<A, R>[] = [];
  private readonly running: QueuedJob<A, R>[] = [];
  private startScheduled = false;

  constructor(parallelCnt: number | undefined, callback: TaskCallback<A, R>, busyDelayTime = 0) {
    if (typeof callback !== 'function') throw new TypeError('TaskQueue: callback must be a function');
    this.parallelCnt = Math.floor(checkCount(parallelCnt ?? 1, 'parallelCnt', 1));
    this.busyDelayTime = checkCount(busyDelayTime, 'busyDelayTime', 0);
    this.callback = callback;
  }

  /** Queues a job at the tail; answers the result of its callback. */
  execute(...args: A): Promise<R | undefined> {
    return this.enqueue(args, false);
  }

  /** Queues a job at the head of the waiting list; running jobs are not interrupted. */
  unshift(...args: A): Promise<R | undefined> {
    return this.enqueue(args, true);
  }

  /** True when a waiting job's arguments satisfy `pred`. */
  some(pred: (...args: A) => unknown): boolean {
    return this.waiting.some((job) => Boolean(pred(...job.arguments)));
  }

  /** Removes the waiting jobs for which `pred(job)` holds; answers how many were removed. */
  delete(pred: (job: TaskJob<A, R>) => unknown): number {
    const removed: QueuedJob<A, R>[] = [];
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const job = this.waiting[i];
      if (pred(job)) {
        this.waiting.splice(i, 1);
        removed.unshift(job);
      }
    }
    // A job the predicate already completed keeps its result: a second resolve is a no-op.
    for (const job of removed) job.resolve(undefined);
    return removed.length;
  }

  /** Removes every waiting job. */
  clear(): void {
    const removed = this.waiting.splice(0, this.waiting.length);
    for (const job of removed) job.resolve(undefined);
  }

  get length(): number {
    return this.running.length + this.waiting.length;
  }

  get doingLength(): number {
    return this.running.length;
  }

  get waitingLength(): number {
    return this.waiting.length;
  }

  private enqueue(args: A, atHead: boolean): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve, reject) => {
      const job: QueuedJob<A, R> = { id: uuidShim.v4(), arguments: args, resolve, reject };
      if (atHead) this.waiting.unshift(job);
      else this.waiting.push(job);
      this.scheduleStart();
    });
  }

  private scheduleStart(): void {
    if (this.startScheduled) return;
    this.startScheduled = true;
    queueMicrotask(() => {
      this.startScheduled = false;
      this.startJobs();
    });
  }

  private startJobs(): void {
    while (this.running.length < this.parallelCnt && this.waiting.length > 0) {
      const job = this.waiting.shift() as QueuedJob<A, R>;
      this.running.push(job);
      this.startJob(job);
    }
  }

  private startJob(job: QueuedJob<A, R>): void {
    // Under load (one place left and a backlog) the job waits a little before it starts.
    const busy =
      this.busyDelayTime > 0 &&
      this.parallelCnt > 3 &&
      this.running.length === this.parallelCnt - 1 &&
      this.waiting.length > 3;
    if (busy) setTimeout(() => this.callJob(job), this.busyDelayTime);
    else this.callJob(job);
  }

  private callJob(job: QueuedJob<A, R>): void {
    let result: PromiseLike<R>;
    try {
      result = Promise.resolve(this.callback(...job.arguments));
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(
      (value) => this.finish(job, () => job.resolve(value)),
      (error: unknown) => this.finish(job, () => job.reject(error)),
    );
  }

  private finish(job: QueuedJob<A, R>, complete: () => void): void {
    complete();
    const at = this.running.findIndex((j) => j.id === job.id);
    if (at >= 0) this.running.splice(at, 1);
    this.startJobs();
  }
}
