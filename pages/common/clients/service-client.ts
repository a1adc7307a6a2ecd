// The shape every page service client shares: operations that forward to the core's channels (typed
// by the channels' rows), one emitter without a listener limit whose events `M` types, the client's
// sync topic registered when it is made (released by `removeAllListeners`), and pushes turned into
// kebab-case events. A request the core cannot answer (no handler, a failed handler) is logged and
// resolves to the operation's empty answer; nothing rejects.
import type { ResultRecord } from '@base/channel-rows/answers.js';
import type { SyncType } from '../app-enums.js';
import type { IpcListener, PageIpc } from '../utils/bridge-ipc.js';
import { PageEventSource, type EventArgs, type EventName, type NoEvents } from '../utils/page-emitter.js';
import { rowIpc, type AnswerOf, type ArgsOfChannel, type OperationArgs, type OperationOf, type OrderChannel, type RequestChannel, type RowIpc, type SendChannel, type UnrowedChannel } from '../utils/row-ipc.js';
import type { SyncRegistry } from '../utils/sync-registry.js';

export interface ServiceClientDeps {
  ipc: Pick<PageIpc, 'send' | 'invoke' | 'on' | 'off'>;
  syncRegistry: SyncRegistry;
}

/** The failure answer of an operation whose answer is a result record. */
export interface FailedResult {
  result: false;
  message: string;
}

export function failedResult(message: string): FailedResult {
  return { result: false, message };
}

/** The message of a request the core did not answer. */
export const REQUEST_FAILED = '请求失败，请重新提交';

/**
 * An answer the row does not type (a channel without a row, a send whose answer the core does not
 * state) read as a result record: a record with a `result` flag is taken as the operation's, anything
 * else is a failure.
 */
export function resultOf<T = unknown>(answer: unknown): ResultRecord<T> | FailedResult {
  if (answer !== null && typeof answer === 'object' && typeof (answer as { result?: unknown }).result === 'boolean') return answer as ResultRecord<T>;
  return failedResult(REQUEST_FAILED);
}

function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export abstract class ServiceClient<M extends EventArgs = NoEvents> extends PageEventSource<M> {
  private readonly topics: readonly SyncType[];
  protected readonly rows: RowIpc;

  protected constructor(
    protected readonly deps: ServiceClientDeps,
    /** the client's sync topic (or topics), registered now; none for a client without pushes */
    topic: SyncType | readonly SyncType[] | undefined,
    /** the dotted tag of the client's log lines */
    protected readonly tag: string,
  ) {
    super();
    this.rows = rowIpc(deps.ipc);
    this.topics = topic === undefined ? [] : typeof topic === 'number' ? [topic] : [...topic];
    for (const t of this.topics) deps.syncRegistry.register(t);
  }

  /** Listens on a push channel for the page's life. */
  protected listen(channel: string, listener: (...args: unknown[]) => void): void {
    const wrapped: IpcListener = (_event, ...args) => listener(...args);
    this.deps.ipc.on(channel, wrapped);
  }

  /**
   * Emits what the core pushes on `channel` as `event`. The values are what the core's pushes on that
   * channel carry, as the event map states them.
   */
  protected relay<K extends EventName<M>>(channel: string, event: K, logged?: (...args: M[K]) => unknown[]): void {
    this.listen(channel, (...args) => {
      const values = args as unknown as M[K];
      if (logged) console.info(`${this.tag}.${event}`, ...logged(...values));
      this.emitter.emit(event, ...values);
    });
  }

  /**
   * Listens on a push channel whose first argument names the operation: each operation of the table is
   * logged and emitted as its event with the remaining arguments (reshaped by a function entry); other
   * operations are ignored.
   */
  protected listenOperations(channel: string, table: Readonly<Record<string, EventName<M> | ((...args: unknown[]) => void)>>): void {
    this.listen(channel, (operation, ...args) => {
      if (typeof operation !== 'string' || !Object.hasOwn(table, operation)) return;
      console.info(`${this.tag}.sync`, channel, operation);
      const entry = table[operation];
      if (typeof entry === 'function') entry(...args);
      else this.emitter.emit(entry, ...(args as unknown as M[typeof entry]));
    });
  }

  /** Request with reply; a failed request is logged and answers `fallback`. */
  protected request<C extends RequestChannel, F = AnswerOf<C>>(fallback: F, channel: C, ...args: ArgsOfChannel<C>): Promise<AnswerOf<C> | F> {
    return this.attempt<AnswerOf<C> | F>(fallback, channel, () => this.rows.invoke(channel, ...args));
  }

  /** A request of a keyed row (the operation first); a failed request is logged and answers `fallback`. */
  protected order<C extends OrderChannel, P extends OperationOf<C>, F = AnswerOf<C, P>>(fallback: F, channel: C, operation: P, ...args: OperationArgs<C, P>): Promise<AnswerOf<C, P> | F> {
    return this.attempt<AnswerOf<C, P> | F>(fallback, channel, () => this.rows.order(channel, operation, ...args));
  }

  /** A request whose answer is a result record: a failed request answers a failure record. */
  protected requestResult<C extends RequestChannel>(channel: C, ...args: ArgsOfChannel<C>): Promise<AnswerOf<C> | FailedResult> {
    return this.request(failedResult(REQUEST_FAILED), channel, ...args);
  }

  /** An operation of a keyed row whose answer is a result record: a failed request answers a failure record. */
  protected orderResult<C extends OrderChannel, P extends OperationOf<C>>(channel: C, operation: P, ...args: OperationArgs<C, P>): Promise<AnswerOf<C, P> | FailedResult> {
    return this.order(failedResult(REQUEST_FAILED), channel, operation, ...args);
  }

  /** A request of a channel no row states: its answer is not known; a failed request answers `fallback`. */
  protected requestUnrowed<C extends string>(fallback: unknown, channel: UnrowedChannel<C>, ...args: unknown[]): Promise<unknown> {
    return this.attempt(fallback, channel, () => this.deps.ipc.invoke(channel, ...args));
  }

  private async attempt<T>(fallback: T, channel: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      console.error(`${this.tag}, request failed`, channel, reasonOf(e));
      return fallback;
    }
  }

  protected send<C extends SendChannel>(channel: C, ...args: ArgsOfChannel<C>): void {
    try {
      this.rows.send(channel, ...args);
    } catch (e) {
      console.error(`${this.tag}, send failed`, channel, reasonOf(e));
    }
  }

  protected sendUnrowed<C extends string>(channel: UnrowedChannel<C>, ...args: unknown[]): void {
    try {
      this.deps.ipc.send(channel, ...args);
    } catch (e) {
      console.error(`${this.tag}, send failed`, channel, reasonOf(e));
    }
  }

  /** Drops the listeners of the event (or of all) and releases the client's sync topics for the whole page. */
  override removeAllListeners(event?: string): this {
    super.removeAllListeners(event);
    for (const t of this.topics) this.deps.syncRegistry.unregister(t);
    return this;
  }
}
