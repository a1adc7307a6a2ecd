// Lets many callers share one run of an asynchronous operation.

/** What waiting callers receive when their service is reset. */
export interface CoalescerInterrupted {
  result: false;
  message: string;
}

export const COALESCER_INTERRUPTED: Readonly<CoalescerInterrupted> = Object.freeze({ result: false, message: '请求中断' });

/** A gathered caller's result receiver, as the two halves of a promise. */
export interface CoalescerReceiver<R> {
  resolve(value: R | CoalescerInterrupted): void;
  reject(reason: unknown): void;
}

export type CoalescedOperation<A extends unknown[], R> = (...args: A) => R | PromiseLike<R>;

/**
 * Records and lists reach each caller as a JSON copy of their own. When the operation throws or
 * rejects, or its result cannot be written as JSON, every waiting caller's promise rejects with
 * that error, so nobody is left waiting.
 */
export class RequestCoalescer<A extends unknown[] = unknown[], R = unknown> {
  private readonly func: CoalescedOperation<A, R>;
  private receivers: CoalescerReceiver<R>[] = [];
  private args: A | undefined;
  private joined = 0;
  /** Bumped whenever the waiting callers are answered, so a stale run reaches nobody. */
  private generation = 0;

  constructor(func: CoalescedOperation<A, R>) {
    if (typeof func !== 'function') throw new TypeError('RequestCoalescer: func must be a function');
    this.func = func;
  }

  /** Callers that joined and have not been answered by a run. */
  get count(): number {
    return this.joined;
  }

  /** Joins the pending run, or starts one with these arguments. */
  execute(...args: A): Promise<R | CoalescerInterrupted> {
    return new Promise<R | CoalescerInterrupted>((resolve, reject) => {
      this.joined++;
      this.receivers.push({ resolve, reject });
      if (this.receivers.length === 1) {
        this.args = args;
        void this.start(args);
      }
    });
  }

  /** Gathers a caller without starting a run; the first gathered arguments are kept. */
  push(receiver: CoalescerReceiver<R>, ...args: A): void {
    this.joined++;
    this.receivers.push(receiver);
    if (this.args === undefined) this.args = args;
  }

  /** One run for all gathered callers; resolves once they have been answered. */
  run(): Promise<void> {
    if (this.receivers.length === 0) return Promise.resolve();
    return this.start((this.args ?? []) as A);
  }

  /** One gathered caller gives up; when none is left and a result is given, all are answered with it. */
  remove(result?: R | CoalescerInterrupted): void {
    if (this.joined > 0) this.joined--;
    if (this.joined === 0 && result !== undefined) this.answer(result);
  }

  /** Answers every waiting caller with `result` and forgets them. */
  clear(result: R | CoalescerInterrupted = { ...COALESCER_INTERRUPTED }): void {
    this.answer(result);
  }

  private async start(args: A): Promise<void> {
    const generation = this.generation;
    let outcome: { ok: true; value: R } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await this.func(...args) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (generation !== this.generation) return;
    if (outcome.ok) this.answer(outcome.value);
    else this.fail(outcome.error);
  }

  private takeReceivers(): CoalescerReceiver<R>[] {
    const receivers = this.receivers;
    this.receivers = [];
    this.args = undefined;
    this.joined = 0;
    this.generation++;
    return receivers;
  }

  private answer(result: R | CoalescerInterrupted): void {
    let text: string | undefined;
    const copied = typeof result === 'object' && result !== null;
    if (copied) {
      try {
        text = JSON.stringify(result);
      } catch (error) {
        this.fail(error);
        return;
      }
    }
    for (const receiver of this.takeReceivers()) {
      try {
        receiver.resolve(copied ? (text === undefined ? (undefined as R) : JSON.parse(text)) : result);
      } catch {
        // A receiver that throws must not keep the others from their answer.
      }
    }
  }

  private fail(error: unknown): void {
    for (const receiver of this.takeReceivers()) {
      try {
        receiver.reject(error);
      } catch {
        // As above.
      }
    }
  }
}
