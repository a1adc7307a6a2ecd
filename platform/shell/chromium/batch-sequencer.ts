// Keeps a page's message batches in the order the page made them: each batch names its document and
// the number of its first message; a batch that overtook an earlier one waits for it (at most `maxWaitMs`).

interface Held {
  seq: number;
  count: number;
  run(): void;
}

interface DocState {
  next: number;
  held: Held[];
  timer: ReturnType<typeof setTimeout> | null;
}

export class BatchSequencer {
  private readonly docs = new Map<string, DocState>();

  constructor(
    private readonly maxWaitMs = 1000,
    private readonly maxDocs = 8,
  ) {}

  /** Runs `run` now or once the batches before it have run. */
  push(doc: string, seq: number, count: number, run: () => void): void {
    let st = this.docs.get(doc);
    if (!st) {
      st = { next: seq, held: [], timer: null };
      this.docs.set(doc, st);
      if (this.docs.size > this.maxDocs) {
        const oldest = this.docs.keys().next().value as string;
        if (oldest !== doc) this.drop(oldest);
      }
    }
    if (seq < st.next) {
      // Earlier than expected: the page's counter never goes back, so this came late; run it now.
      run();
      return;
    }
    if (seq === st.next) {
      st.next = seq + count;
      run();
      this.release(st);
      return;
    }
    st.held.push({ seq, count, run });
    st.held.sort((a, b) => a.seq - b.seq);
    if (!st.timer) {
      const state = st;
      st.timer = setTimeout(() => {
        state.timer = null;
        // The missing batch never came: go on in the order we have.
        for (const h of state.held.splice(0)) {
          state.next = Math.max(state.next, h.seq + h.count);
          h.run();
        }
      }, this.maxWaitMs);
    }
  }

  private release(st: DocState): void {
    while (st.held.length > 0 && st.held[0].seq <= st.next) {
      const h = st.held.shift()!;
      st.next = Math.max(st.next, h.seq + h.count);
      h.run();
    }
    if (st.held.length === 0 && st.timer) {
      clearTimeout(st.timer);
      st.timer = null;
    }
  }

  drop(doc: string): void {
    const st = this.docs.get(doc);
    if (st?.timer) clearTimeout(st.timer);
    this.docs.delete(doc);
  }

  clear(): void {
    for (const d of [...this.docs.keys()]) this.drop(d);
  }
}
