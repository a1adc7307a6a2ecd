// A queue in which only the newest waiting request runs: one run at a time; when a run ends and
// newer requests came meanwhile, its answer is thrown away, every waiting request but the newest
// gets the fixed answer, and the newest runs next.

interface Waiting<A, R> {
  arg: A;
  resolve(answer: R): void;
}

export class LastResolveQueue<A, R> {
  private waiting: Waiting<A, R>[] = [];
  private running = false;

  /** `run` must not reject; `blocked` is the answer of a request that a newer one replaced. */
  constructor(
    private readonly run: (arg: A) => Promise<R>,
    private readonly blocked: () => R,
  ) {}

  execute(arg: A): Promise<R> {
    console.info('last.resolve.execute', { waiting: this.waiting.length });
    return new Promise<R>((resolve) => {
      this.waiting.push({ arg, resolve });
      if (!this.running) void this.next();
    });
  }

  private async next(): Promise<void> {
    console.info('last.resolve.executeNext', this.running, this.waiting.length);
    const newest = this.waiting.at(-1);
    if (!newest) {
      this.running = false;
      return;
    }
    this.running = true;
    const began = this.waiting.length;
    const answer = await this.run(newest.arg);
    console.info('last.resolve.executeNext ret', this.waiting.length);
    const all = this.waiting.splice(0);
    const last = all.pop()!;
    for (const w of all) w.resolve(this.blocked());
    if (all.length + 1 === began) {
      last.resolve(answer);
      this.running = false;
      return;
    }
    this.waiting.push(last);
    return this.next();
  }
}
