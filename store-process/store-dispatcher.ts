// The storage process's handling of the core's messages: activations, database requests with their
// session check, and the mirror updates.
import type { KeyHandleRegistry } from '../core/foundation/crypto/key-handle-registry.js';
import { QUERY_REFUSED } from '../core/foundation/db/query-guard.js';
import type { IpcMessage } from '../core/foundation/store-client/ipc-message.js';
import {
  MESSAGE_DB_NAME,
  STORE_DB_ERROR,
  STORE_DB_ERROR_MESSAGE,
  STORE_DISK_FULL,
  STORE_DISK_FULL_MESSAGE,
  STORE_SESSION_ACTIVATE,
  USER_SESSION_MISMATCH,
  USER_SESSION_MISMATCH_MESSAGE,
  storeChannels,
  type StoreFailure,
} from '../core/foundation/store-client/store-process-names.js';
import { STORED_AS_SENT, type MessageDbService } from './message-db-service.js';
import { AS_SENT_FIELD } from '../core/foundation/store-client/store-process-names.js';
import { installSessionKeys, type KeyImporter } from './session-activation.js';
import type { StoreMirrors } from './store-mirrors.js';
import { diskFullCode } from './write-health.js';

export const DB_API_ERROR_TAG = 'child.store, db api error';

export interface StoreDispatcherOptions {
  /** Sends the reply to a request of the core. */
  reply: (id: string, channel: string, ...args: unknown[]) => void;
  mirrors: StoreMirrors;
  service: MessageDbService;
  keys: KeyHandleRegistry;
  crypto: KeyImporter;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function mismatch(): StoreFailure {
  return { result: false, code: USER_SESSION_MISMATCH, message: USER_SESSION_MISMATCH_MESSAGE };
}

export function dbError(): StoreFailure {
  return { result: false, code: STORE_DB_ERROR, message: STORE_DB_ERROR_MESSAGE };
}

export function diskFull(): StoreFailure {
  return { result: false, code: STORE_DISK_FULL, message: STORE_DISK_FULL_MESSAGE };
}

function dropStamps(value: unknown): void {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return;
  const record = value as Record<string, unknown>;
  if (record.createdAt instanceof Date) delete record.createdAt;
  if (record.updatedAt instanceof Date) delete record.updatedAt;
}

/**
 * An answer without the database's own time stamps of its records (`createdAt`, `updatedAt`,
 * kept in the file): nobody reads them, and a record without dates crosses every channel as plain
 * JSON, at a fraction of the cost. The records answered are the service's own copies.
 */
export function withoutStamps(value: unknown): unknown {
  if (Array.isArray(value)) for (const item of value) dropStamps(item);
  else dropStamps(value);
  return value;
}

/** A record stored as it was sent is answered by its key alone; the core has the rest. */
function small(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || (value as Record<symbol, unknown>)[STORED_AS_SENT] !== true) return value;
  return { _id: (value as { _id?: unknown })._id, [AS_SENT_FIELD]: true };
}

export class StoreDispatcher {
  /** The active session id ("" before the first activation). */
  sessionId = '';
  private readonly inflight = new Set<Promise<void>>();

  constructor(private readonly options: StoreDispatcherOptions) {}

  handle(message: IpcMessage): void {
    switch (message.channel) {
      case STORE_SESSION_ACTIVATE:
        this.activate(message.args);
        return;
      case storeChannels.STORE.DB_API:
        // a request without an id gets no reply and is not run
        if (message.id !== undefined) this.track(this.request(message.id, message.args));
        return;
      default:
        this.options.mirrors.apply(message.channel, message.args);
    }
  }

  /** Waits for the requests in flight, at most `limitMs`. */
  async drain(limitMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    });
    await Promise.race([Promise.allSettled([...this.inflight]), late]);
    clearTimeout(timer);
  }

  private activate(args: unknown[]): void {
    const [sessionId, record] = args;
    this.sessionId = typeof sessionId === 'string' ? sessionId : '';
    try {
      installSessionKeys(record, this.options.keys, this.options.crypto);
      console.info('child.store, session activated');
    } catch (e) {
      console.error(DB_API_ERROR_TAG, messageOf(e));
    }
  }

  private async request(id: string, args: unknown[]): Promise<void> {
    const channel = storeChannels.STORE.DB_API;
    let value: unknown;
    try {
      const [sessionId, name, method, ...rest] = args;
      if (args.length < 3 || typeof sessionId !== 'string' || sessionId === '' || sessionId !== this.sessionId) {
        value = mismatch();
      } else if (name !== MESSAGE_DB_NAME) {
        console.error(DB_API_ERROR_TAG, 'unknown database', String(name).slice(0, 64));
        value = dbError();
      } else {
        value = small(withoutStamps(await this.options.service.call(method as string, rest, sessionId)));
      }
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      if (code === STORE_DISK_FULL) {
        // refused while the disk is full: the state change was logged once
        value = diskFull();
      } else if (diskFullCode(e) !== undefined) {
        console.error(DB_API_ERROR_TAG, diskFullCode(e));
        value = diskFull();
      } else {
        console.error(DB_API_ERROR_TAG, messageOf(e));
        value = code === QUERY_REFUSED ? { result: false, code: QUERY_REFUSED, message: messageOf(e) } : dbError();
      }
    }
    this.options.reply(id, channel, value);
  }

  private track(work: Promise<void>): void {
    this.inflight.add(work);
    void work.finally(() => this.inflight.delete(work));
  }
}
