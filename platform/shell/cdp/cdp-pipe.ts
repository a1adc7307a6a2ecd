// Message transport over the two pipes of --remote-debugging-pipe: the browser reads fd 3 and
// writes fd 4; each message is one JSON text followed by a NUL byte.
import type { Readable, Writable } from 'node:stream';

export interface CdpPipeEvents {
  onMessage(text: string): void;
  onClose(): void;
}

export class CdpPipe {
  /**
   * Pieces of a message whose NUL hasn't arrived yet, in order.
   */
  private readonly pending: Buffer[] = [];
  private closed = false;
  private corked = false;

  constructor(
    private readonly toBrowser: Writable,
    private readonly fromBrowser: Readable,
    private readonly events: CdpPipeEvents,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.onData(chunk));
    // Several of these events can follow one another for a single shutdown; markClosed() reports
    // just the first.
    const end = (): void => this.markClosed();
    fromBrowser.on('end', end);
    fromBrowser.on('close', end);
    fromBrowser.on('error', end);
    toBrowser.on('error', end);
    toBrowser.on('close', end);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Queues one message; writes of one turn go out together. */
  send(text: string): void {
    if (this.closed) return;
    if (!this.corked) {
      // The flag allows one cork per turn, matched by the one uncork on the next tick; later sends
      // of the turn simply join the buffer.
      this.corked = true;
      this.toBrowser.cork();
      process.nextTick(() => {
        this.corked = false;
        this.toBrowser.uncork();
      });
    }
    this.toBrowser.write(`${text}\0`);
  }

  close(): void {
    if (this.closed) return;
    this.toBrowser.end();
    this.fromBrowser.destroy();
    this.markClosed();
  }

  /**
   * A chunk may hold several messages or part of one: "ab\0cd" then "e\0" gives "ab" and "cde".
   * Pieces are joined as bytes before decoding, so a character split between chunks survives.
   */
  private onData(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      let text: string;
      if (this.pending.length > 0) {
        this.pending.push(chunk.subarray(start, end));
        text = Buffer.concat(this.pending).toString('utf8');
        this.pending.length = 0;
      } else {
        text = chunk.toString('utf8', start, end);
      }
      this.events.onMessage(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }

  private markClosed(): void {
    if (this.closed) return;
    // Set before the callback, so a close() or send() made from it returns at once.
    this.closed = true;
    this.events.onClose();
  }
}
