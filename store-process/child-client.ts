// The storage process's side of the channel to the core: one-way messages, requests with a
// time-out, replies, and the start record from "INIT_DATA".
import { EventEmitter } from 'node:events';
import { uuidShim } from '../base/uuid-shim.js';
import { decodeIpcMessage, ipcFrames, ipcPayload, ipcText, type IpcMessage, type IpcPayload } from '../core/foundation/store-client/ipc-message.js';
import { DEFAULT_INVOKE_TIMEOUT_MS, INIT_DATA_ENV, INVOKE_MAIN_TIMEOUT, type InvokeResult, type StartRecord } from '../core/foundation/store-client/store-process-names.js';

/** What the client needs of the process: its channel and environment. */
export interface ChannelProcess {
  env: NodeJS.ProcessEnv;
  send?: (message: unknown, callback?: (error: Error | null) => void) => boolean;
  connected?: boolean;
  on(event: 'message', listener: (raw: unknown) => void): unknown;
}

type Settle = (result: InvokeResult) => void;

/** The start record; empty when "INIT_DATA" is missing or not a JSON record. */
export function readStartRecord(env: NodeJS.ProcessEnv): StartRecord {
  const text = env[INIT_DATA_ENV];
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as StartRecord) : {};
  } catch {
    console.error('child.process, INIT_DATA unreadable');
    return {};
  }
}

/** Texts sent in one frame at most: the messages of one moment go out together. */

export class ChildClient {
  private readonly param: StartRecord;
  private outbox: Array<{ text: string; channel: string }> = [];
  private flushQueued = false;
  private readonly pending = new Map<string, { settle: Settle; timer: ReturnType<typeof setTimeout> }>();
  private readonly emitter = new EventEmitter();

  constructor(private readonly proc: ChannelProcess = process as unknown as ChannelProcess) {
    this.param = readStartRecord(proc.env);
    this.emitter.setMaxListeners(0);
    proc.on('message', (raw) => this.onMessage(raw));
  }

  getParam(): StartRecord {
    return this.param;
  }

  send(channel: string, ...args: unknown[]): void {
    this.post({ channel, args });
  }

  invoke<T = unknown>(channel: string, options: { timeout?: number } | undefined, ...args: unknown[]): Promise<InvokeResult<T>> {
    const id = uuidShim.v4();
    const timeout = options?.timeout !== undefined && options.timeout > 0 ? options.timeout : DEFAULT_INVOKE_TIMEOUT_MS;
    return new Promise<InvokeResult<T>>((resolve) => {
      const timer = setTimeout(() => this.settle(id, { result: false, message: INVOKE_MAIN_TIMEOUT }), timeout);
      timer.unref?.();
      this.pending.set(id, { settle: resolve as Settle, timer });
      this.post({ id, channel, args });
    });
  }

  /** The reply to a request of the core. */
  result(id: string, channel: string, ...args: unknown[]): void {
    this.post({ id, channel, args });
  }

  on(event: 'message', listener: (message: IpcMessage) => void): this {
    this.emitter.on(event, listener);
    return this;
  }

  off(event: 'message', listener: (message: IpcMessage) => void): this {
    this.emitter.off(event, listener);
    return this;
  }

  private post(message: IpcMessage): void {
    const send = this.proc.send;
    if (typeof send !== 'function' || this.proc.connected === false) return;
    let payload: IpcPayload;
    try {
      payload = ipcPayload(message);
    } catch (e) {
      console.error('child.process, encode error', message.channel, e instanceof Error ? e.message : String(e));
      return;
    }
    // nothing waits in front of a plain message: it goes at once, as its record
    if (this.outbox.length === 0 && typeof payload !== 'string') {
      this.deliver(payload, message.channel);
      return;
    }
    this.outbox.push({ text: ipcText(payload), channel: message.channel });
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
  }

  /** Sends the messages of this moment: one alone, several as one frame (a list of texts). */
  private flush(): void {
    this.flushQueued = false;
    const items = this.outbox;
    this.outbox = [];
    const send = this.proc.send;
    if (typeof send !== 'function' || this.proc.connected === false) return;
    for (const frame of ipcFrames(items)) this.deliver(frame.length === 1 ? frame[0].text : frame.map((f) => f.text), frame[0].channel);
  }

  /** Hands one body (a record, a text or a list of texts) to the channel. */
  private deliver(body: unknown, channel: string): void {
    const send = this.proc.send;
    if (typeof send !== 'function' || this.proc.connected === false) return;
    try {
      send.call(this.proc, body, (error: Error | null) => {
        if (error) console.error('child.process, send error', channel, error.message);
      });
    } catch (e) {
      console.error('child.process, send error', channel, e instanceof Error ? e.message : String(e));
    }
  }

  private onMessage(raw: unknown): void {
    // a frame of several texts
    if (Array.isArray(raw)) {
      for (const text of raw) this.onMessage(text);
      return;
    }
    const message = decodeIpcMessage(raw);
    if (!message) {
      console.warn('child.process, unreadable message dropped');
      return;
    }
    if (message.id !== undefined && this.pending.has(message.id)) {
      const hasValue = message.args.length > 0 && message.args[0] !== undefined;
      this.settle(message.id, hasValue ? { result: true, data: message.args[0] } : { result: true });
      return;
    }
    this.emitter.emit('message', message);
  }

  private settle(id: string, result: InvokeResult): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    entry.settle(result);
  }
}
