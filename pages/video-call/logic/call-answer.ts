// The incoming-call window's answer: reported once — the user's "accepted" or "refused", or
// "timeout" 60 s after the window mounted unless the user answered first — and then the window closes.
export const CALL_ANSWER_TIMEOUT_MS = 60_000;

export type CallAnswer = 'accepted' | 'refused' | 'timeout';

export interface CallAnswerDeps {
  /** Hands the answer to the core; the window closes once the core has it (or the hand-over failed). */
  report(status: CallAnswer): Promise<unknown> | void;
  close(): void;
  timers?: { set(run: () => void, ms: number): unknown; clear(handle: unknown): void };
}

export class CallAnswerOnce {
  private answered = false;
  private timer: unknown;
  private readonly timers: NonNullable<CallAnswerDeps['timers']>;

  constructor(private readonly d: CallAnswerDeps) {
    this.timers = d.timers ?? { set: (run, ms) => setTimeout(run, ms), clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };
  }

  /** Starts the time-out (at mount). */
  start(): void {
    if (this.timer !== undefined || this.answered) return;
    this.timer = this.timers.set(() => this.answer('timeout'), CALL_ANSWER_TIMEOUT_MS);
  }

  /** The first answer is reported and closes the window; later ones change nothing. */
  answer(status: CallAnswer): boolean {
    if (this.answered) return false;
    this.answered = true;
    this.stop();
    const delivered = this.d.report(status);
    // closing the window at once can lose the message on its way out of the page
    void Promise.resolve(delivered)
      .catch(() => undefined)
      .then(() => this.d.close());
    return true;
  }

  get done(): boolean {
    return this.answered;
  }

  stop(): void {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
  }
}

/** The call kind word of the window's invitation line. */
export function callKindKey(type: unknown): string {
  return type === 'video' ? 'videoCall.video' : 'videoCall.voice';
}
