// The shape every page service client shares: operations that forward to the core's channels, one
// emitter without a listener limit, the client's sync topic registered when it is made (released by
// `removeAllListeners`), and pushes turned into kebab-case events. A request the core cannot answer
// (no handler, a failed handler) is logged and resolves to the operation's empty answer; nothing rejects.
import type { SyncType } from '../app-enums.js';
import type { IpcListener, PageIpc } from '../utils/bridge-ipc.js';
import { PageEventSource } from '../utils/page-emitter.js';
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

function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export abstract class ServiceClient extends PageEventSource {
  private readonly topics: readonly SyncType[];

  protected constructor(
    protected readonly deps: ServiceClientDeps,
    /** the client's sync topic (or topics), registered now; none for a client without pushes */
    topic: SyncType | readonly SyncType[] | undefined,
    /** the dotted tag of the client's log lines */
    protected readonly tag: string,
  ) {
    super();
    this.topics = topic === undefined ? [] : typeof topic === 'number' ? [topic] : [...topic];
    for (const t of this.topics) deps.syncRegistry.register(t);
  }

  /** Listens on a push channel for the page's life. */
  protected listen(channel: string, listener: (...args: unknown[]) => void): void {
    const wrapped: IpcListener = (_event, ...args) => listener(...args);
    this.deps.ipc.on(channel, wrapped);
  }

  /**
   * Listens on a push channel whose first argument names the operation: each operation of the table is
   * logged and emitted as its event with the remaining arguments (reshaped by a function entry); other
   * operations are ignored.
   */
  protected listenOperations(channel: string, table: Readonly<Record<string, string | ((...args: unknown[]) => void)>>): void {
    this.listen(channel, (operation, ...args) => {
      if (typeof operation !== 'string' || !Object.hasOwn(table, operation)) return;
      console.info(`${this.tag}.sync`, channel, operation);
      const entry = table[operation];
      if (typeof entry === 'function') entry(...args);
      else this.emitter.emit(entry, ...args);
    });
  }

  /** Request with reply; a failed request is logged and answers `fallback`. */
  protected async request<T>(fallback: T, channel: string, ...args: unknown[]): Promise<T> {
    try {
      return (await this.deps.ipc.invoke(channel, ...args)) as T;
    } catch (e) {
      console.error(`${this.tag}, request failed`, channel, reasonOf(e));
      return fallback;
    }
  }

  /** A request whose answer is a result record: a failed request answers a failure record. */
  protected requestResult<T = unknown>(channel: string, ...args: unknown[]): Promise<T | FailedResult> {
    return this.request<T | FailedResult>(failedResult('请求失败，请重新提交'), channel, ...args);
  }

  protected send(channel: string, ...args: unknown[]): void {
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
