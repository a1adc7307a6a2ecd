// Seen messages are reported read in batches: the first id after a quiet spell starts the timer, ids seen
// meanwhile join its batch, and the batch goes out when it fires. A switch or the end of the view sends
// what waits at once, for the chat it belongs to.
export interface ReadBatcherDeps {
  delayMs: number;
  send(chatId: string, uniqIds: string[]): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export class ReadBatcher {
  private chatId = '';
  private ids: string[] = [];
  private timer: unknown;

  constructor(private readonly d: ReadBatcherDeps) {}

  get waiting(): readonly string[] {
    return this.ids;
  }

  add(chatId: string, uniqIds: readonly string[]): void {
    if (uniqIds.length === 0) return;
    // a batch of another chat goes out first
    if (this.chatId !== chatId && this.ids.length > 0) this.flush();
    this.chatId = chatId;
    for (const id of uniqIds) if (!this.ids.includes(id)) this.ids.push(id);
    if (this.timer === undefined) this.timer = this.d.setTimer(() => this.fire(), this.d.delayMs);
  }

  private fire(): void {
    this.timer = undefined;
    this.sendWaiting();
  }

  private sendWaiting(): void {
    if (this.ids.length === 0) return;
    const ids = this.ids;
    this.ids = [];
    this.d.send(this.chatId, ids);
  }

  /** Sends what waits now and stops the timer. */
  flush(): void {
    this.stop();
    this.sendWaiting();
  }

  /** Forgets what waits (the window was replaced; what is still loaded is tracked again). */
  clear(): void {
    this.stop();
    this.ids = [];
  }

  private stop(): void {
    if (this.timer !== undefined) this.d.clearTimer(this.timer);
    this.timer = undefined;
  }
}
