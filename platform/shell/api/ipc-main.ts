// `ipcMain`: channels from pages. The sender (page and frame) is always the one the shell saw the
// message come from; nothing in a message can name another sender.
import type { SenderFrame, ShellEvent } from './types.js';
import { ShellEmitter, createEvent } from './shell-event.js';

/** What ipcMain needs of a page (a WebContents). */
export interface IpcSender {
  readonly id: number;
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
  emit(event: string, ...args: unknown[]): boolean;
  listenerCount(event: string): number;
}

export interface IpcMainEvent extends ShellEvent {
  readonly type: 'frame';
  readonly sender: IpcSender;
  readonly senderFrame: SenderFrame;
  readonly frameId: number;
  readonly processId: number;
  readonly ports: unknown[];
  /** For a synchronous message: the answer; setting it releases the page. */
  returnValue: unknown;
  reply(channel: string, ...args: unknown[]): void;
}

export interface IpcMainInvokeEvent extends ShellEvent {
  readonly type: 'frame';
  readonly sender: IpcSender;
  readonly senderFrame: SenderFrame;
  readonly frameId: number;
  readonly processId: number;
}

export type InvokeHandler = (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown;

export interface InvokeOutcome {
  ok: boolean;
  value: unknown;
}

const UNSET = Symbol('unset');

/** `refused`: why the synchronous message got no answer of any handler (the page hears it as an error). */
export type SyncAnswer = Promise<unknown> & { answeredNow?: boolean; answer?: unknown; refused?: string };

function invokeError(channel: string, err: unknown): string {
  const msg = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  return `Error invoking remote method '${channel}': ${msg}`;
}

export class IpcMain extends ShellEmitter {
  private readonly handlers = new Map<string, Array<{ fn: InvokeHandler; once: boolean }>>();
  /** Listeners of one-way messages only: they never set a synchronous answer. */
  private readonly oneWay = new WeakSet<object>();
  private readonly refusedSync = new Set<string>();

  constructor() {
    super('shell.ipcMain');
  }

  /**
   * Non-Electron: a listener of one-way messages only. A synchronous message on a channel that has no
   * other listener (one with request handlers only, too) is answered at once with a refusal, never left
   * to wait for an answer none will set.
   */
  onOneWay(channel: string, listener: (event: IpcMainEvent, ...args: unknown[]) => void): this {
    this.oneWay.add(listener);
    return this.on(channel, listener as (...args: unknown[]) => void);
  }

  /** Adds a handler for requests on the channel. Several handlers run in the order they were added;
   * the answer is the last result that is not undefined. */
  handle(channel: string, handler: InvokeHandler): void {
    this.addHandler(channel, handler, false);
  }

  handleOnce(channel: string, handler: InvokeHandler): void {
    this.addHandler(channel, handler, true);
  }

  /** Removes every request handler of the channel. */
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return (this.handlers.get(channel)?.length ?? 0) > 0;
  }

  private addHandler(channel: string, fn: InvokeHandler, once: boolean): void {
    if (typeof channel !== 'string' || channel === '') throw new TypeError('ipcMain: the channel must be a non-empty text');
    if (typeof fn !== 'function') throw new TypeError('ipcMain: the handler must be a function');
    const list = this.handlers.get(channel) ?? [];
    list.push({ fn, once });
    this.handlers.set(channel, list);
  }

  private baseEvent(sender: IpcSender, frame: SenderFrame) {
    return { type: 'frame' as const, sender, senderFrame: frame, frameId: frame.routingId, processId: frame.processId };
  }

  /** One-way message from a page. */
  receiveSend(sender: IpcSender, frame: SenderFrame, channel: string, args: unknown[]): void {
    const event = this.messageEvent(sender, frame, () => {});
    this.emit(channel, event, ...args);
    if (sender.listenerCount('ipc-message') > 0) sender.emit('ipc-message', event, channel, ...args);
  }

  /** Request with reply, answered through `reply` (at once when a single handler answers at once). */
  answerInvoke(sender: IpcSender, frame: SenderFrame, channel: string, args: unknown[], reply: (ok: boolean, value: unknown) => void): void {
    const list = this.handlers.get(channel);
    if (list && list.length === 1 && !list[0].once) {
      const event = createEvent(this.baseEvent(sender, frame)) as IpcMainInvokeEvent;
      let value: unknown;
      try {
        value = list[0].fn(event, ...args);
      } catch (err) {
        reply(false, invokeError(channel, err));
        return;
      }
      if (value !== null && typeof value === 'object' && typeof (value as Promise<unknown>).then === 'function') {
        (value as Promise<unknown>).then(
          (v) => reply(true, v),
          (err: unknown) => reply(false, invokeError(channel, err)),
        );
      } else {
        reply(true, value);
      }
      return;
    }
    void this.receiveInvoke(sender, frame, channel, args).then((out) => reply(out.ok, out.value));
  }

  /** Request with reply; resolves with the outcome, never rejects. */
  async receiveInvoke(sender: IpcSender, frame: SenderFrame, channel: string, args: unknown[]): Promise<InvokeOutcome> {
    const list = this.handlers.get(channel);
    if (!list || list.length === 0) return { ok: false, value: `No handler registered for '${channel}'` };
    const event = createEvent(this.baseEvent(sender, frame)) as IpcMainInvokeEvent;
    let answer: unknown = undefined;
    for (const entry of [...list]) {
      if (entry.once) {
        const cur = this.handlers.get(channel);
        const i = cur?.indexOf(entry) ?? -1;
        if (i >= 0) cur!.splice(i, 1);
      }
      try {
        const value = await entry.fn(event, ...args);
        if (value !== undefined) answer = value;
      } catch (err) {
        return { ok: false, value: invokeError(channel, err) };
      }
    }
    return { ok: true, value: answer };
  }

  /** Synchronous message: resolves with the answer once a listener sets `returnValue`. The promise also
   * tells whether the answer was set during the call (`answeredNow`, `answer`). */
  receiveSync(sender: IpcSender, frame: SenderFrame, channel: string, args: unknown[]): SyncAnswer {
    const listeners = this.rawListeners(channel);
    if (listeners.length === 0 && sender.listenerCount('ipc-message-sync') === 0 && !this.handlers.get(channel)?.length) {
      return Object.assign(Promise.resolve(undefined), { answeredNow: true, answer: undefined });
    }
    // a channel of requests or of one-way messages only: none of its handlers sets a synchronous answer
    if (sender.listenerCount('ipc-message-sync') === 0 && listeners.every((l) => this.oneWay.has(l))) {
      const refused = `no synchronous handler for '${channel}'`;
      if (!this.refusedSync.has(channel)) {
        this.refusedSync.add(channel);
        console.error(`shell.ipcMain.sendSync, ${refused}: answered at once with an error`);
      }
      return Object.assign(Promise.resolve(undefined), { answeredNow: true, answer: undefined, refused });
    }
    let value: unknown = UNSET;
    let resolveFn!: (v: unknown) => void;
    const promise = new Promise<unknown>((resolve) => (resolveFn = resolve)) as SyncAnswer;
    let settled = false;
    const settle = (v: unknown): void => {
      if (settled) return;
      settled = true;
      resolveFn(v);
    };
    const event = this.messageEvent(sender, frame, (v) => {
      value = v;
      settle(v);
    });
    let failed = false;
    for (const l of this.rawListeners(channel)) {
      try {
        (l as (...a: unknown[]) => unknown).call(this, event, ...args);
      } catch (err) {
        failed = true;
        console.error('shell.ipcMain.listener', channel, err);
      }
    }
    if (sender.listenerCount('ipc-message-sync') > 0) sender.emit('ipc-message-sync', event, channel, ...args);
    if (value === UNSET && failed) settle(undefined);
    promise.answeredNow = value !== UNSET || failed;
    promise.answer = value === UNSET ? undefined : value;
    return promise;
  }

  private messageEvent(sender: IpcSender, frame: SenderFrame, onReturn: (v: unknown) => void): IpcMainEvent {
    let returnValue: unknown = undefined;
    const event = createEvent({
      ...this.baseEvent(sender, frame),
      ports: [] as unknown[],
      reply(channel: string, ...args: unknown[]): void {
        if (!sender.isDestroyed()) sender.send(channel, ...args);
      },
    });
    Object.defineProperty(event, 'returnValue', {
      enumerable: true,
      get: () => returnValue,
      set: (v: unknown) => {
        returnValue = v;
        onReturn(v);
      },
    });
    return event as unknown as IpcMainEvent;
  }

  reset(): void {
    this.handlers.clear();
    this.removeAllListeners();
  }
}

export const ipcMain = new IpcMain();
