// One serial job queue per chat: the operations of a chat never interleave. A job carries the
// session it was asked for and gives nothing, without running, once that session is no longer the
// active one. Idle queues are released after 90 s.
import { ExpiryCache } from '../base/expiry-cache.js';
import { TaskQueue } from '../base/task-queue.js';

export const CHAT_QUEUE_IDLE_MS = 90_000;

export interface ChatJob<T = unknown> {
  /** The method that asked for it. */
  method: string;
  /** The messages an insert job writes (for dropping it when they are deleted). */
  uniqIds?: readonly string[];
  /** The session the job belongs to; undefined: runs in any. */
  sessionId?: string;
  work: () => Promise<T>;
}

export class ChatJobQueues {
  private readonly queues = new ExpiryCache<string, TaskQueue<[ChatJob], unknown>>(CHAT_QUEUE_IDLE_MS);

  constructor(private readonly activeSessionId: () => string = () => '') {}

  /** Runs the job after the chat's waiting jobs (or, with `first`, before them); nothing when it is dropped. */
  run<T>(chatId: string, job: ChatJob<T>, first = false): Promise<T | undefined> {
    const queue = this.queueOf(chatId);
    // the queue runs jobs of every kind: the answer is the job's own
    return (first ? queue.unshift(job) : queue.execute(job)) as Promise<T | undefined>;
  }

  /** Whether a job of the session would run at once: the session is the active one and the chat has no job running or waiting. */
  idleFor(chatId: string, sessionId: string | undefined): boolean {
    if (sessionId !== undefined && sessionId !== this.activeSessionId()) return false;
    return (this.queues.get(chatId)?.length ?? 0) === 0;
  }

  /** Drops the chat's waiting jobs that `pred` picks; they are answered with nothing. */
  drop(chatId: string, pred: (job: ChatJob) => boolean): number {
    const queue = this.queues.get(chatId);
    if (!queue) return 0;
    return queue.delete((entry) => pred(entry.arguments[0]));
  }

  private queueOf(chatId: string): TaskQueue<[ChatJob], unknown> {
    let queue = this.queues.get(chatId);
    if (!queue) {
      const created = new TaskQueue<[ChatJob], unknown>(1, async (job) => {
        try {
          if (job.sessionId !== undefined && job.sessionId !== this.activeSessionId()) return undefined;
          return await job.work();
        } finally {
          if (created.waitingLength === 0 && this.queues.get(chatId) === created) this.queues.lazyDelete(chatId);
        }
      });
      queue = created;
      this.queues.set(chatId, queue);
    }
    return queue;
  }
}
