// The 60-second pause between two SMS codes: a send time shows the remaining seconds, counted down
// each second to 0; the next tick clears the send time. A send time more than 60 s old is cleared at once.

export const SMS_TIMEOUT_SECONDS = 60;

export interface CountdownClock {
  now(): number;
  every(ms: number, tick: () => void): unknown;
  stop(handle: unknown): void;
}

export const realClock: CountdownClock = {
  now: () => Date.now(),
  every: (ms, tick) => setInterval(tick, ms),
  stop: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface CountdownView {
  /** the seconds left, or nothing once the pause is over */
  show(seconds: number | undefined): void;
  /** the send time is over: cleared here and wherever it was kept */
  cleared(): void;
}

export class SmsCountdown {
  private handle: unknown;
  private count = 0;

  constructor(
    private readonly view: CountdownView,
    private readonly clock: CountdownClock = realClock,
  ) {}

  get running(): boolean {
    return this.handle !== undefined;
  }

  /** Starts from a send time (ms). */
  start(sendTime: number): void {
    this.stop();
    const elapsed = (this.clock.now() - sendTime) / 1000;
    if (!(elapsed <= SMS_TIMEOUT_SECONDS)) {
      this.view.cleared();
      this.view.show(undefined);
      return;
    }
    this.count = Math.ceil(SMS_TIMEOUT_SECONDS - elapsed);
    this.view.show(this.count);
    this.handle = this.clock.every(1000, () => {
      if (this.count <= 0) {
        this.stop();
        this.view.cleared();
        this.view.show(undefined);
        return;
      }
      this.count -= 1;
      this.view.show(this.count);
    });
  }

  stop(): void {
    if (this.handle === undefined) return;
    this.clock.stop(this.handle);
    this.handle = undefined;
  }
}
