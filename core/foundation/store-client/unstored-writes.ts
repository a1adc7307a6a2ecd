// The writes the storage process did not take (it was down past the wait): kept to be asked again
// once it is back, and, for the server's messages among them, a hold on the persisted id mark, so
// that the next catch-up fetches them again should the core end before they are written.
import { isPlaceholderUniqId } from '../../../base/uniq-id.js';
import { isRecord } from '../../../base/guards.js';
import type { MessageDbMethodName } from '../../../base/message-db-methods.js';
import { USER_SESSION_INACTIVE, type InvokeResult } from './store-process-names.js';

/** The "message" methods whose requests can be asked again later (each meets what is stored). */
const REPLAYED: ReadonlySet<string> = new Set<MessageDbMethodName>([
  'insertReceivedMessage',
  'insertFetchMessage',
  'insertHistoryRecords',
  'insertSentMessage',
  'updateMessage',
  'updateMessageByMsgId',
  'deleteMessage',
  'deleteMessages',
  'deleteChat',
]);

/** At most this many writes are kept; older ones are dropped (logged). */
export const UNSTORED_MAX = 10_000;

export interface UnstoredWrite {
  dbName: string;
  method: string;
  args: unknown[];
}

function serverId(value: unknown): bigint | undefined {
  if (typeof value !== 'string' || !/^\d{1,20}$/.test(value) || isPlaceholderUniqId(value)) return undefined;
  return BigInt(value);
}

/** The server ids a write stores: the records' uniq ids, or the uniq id a merge gives a placeholder. */
function idsOf(method: string, args: unknown[]): bigint[] {
  const update = method === 'updateMessage' && isRecord(args[0]) ? [args[0].fields] : [];
  const records = method === 'insertHistoryRecords' ? (Array.isArray(args[1]) ? args[1] : []) : method.startsWith('insert') ? [args[1]] : update;
  return records.flatMap((r) => {
    const id = isRecord(r) ? serverId(r.uniqId) : undefined;
    return id === undefined ? [] : [id];
  });
}

function failed(result: InvokeResult): boolean {
  if (!result.result) return true;
  const data = result.data;
  return isRecord(data) && data.result === false && typeof data.code === 'string';
}

export class UnstoredWrites {
  private writes: UnstoredWrite[] = [];
  private readonly held = new Set<bigint>();

  get size(): number {
    return this.writes.length;
  }

  /** Takes note of the answer to a request: a failed write is kept, a stored message releases its hold. */
  note(dbName: string, method: string, args: unknown[], result: InvokeResult): void {
    if (!REPLAYED.has(method)) return;
    const ids = idsOf(method, args);
    if (!failed(result)) {
      for (const id of ids) this.held.delete(id);
      return;
    }
    // a session that ended wrote nothing, and nothing of it is to be written
    if (!result.result && result.code === USER_SESSION_INACTIVE) return;
    for (const id of ids) this.held.add(id);
    if (!result.result) {
      this.writes.push({ dbName, method, args });
      if (this.writes.length > UNSTORED_MAX) {
        this.writes.shift();
        console.error('main.store.unstored, too many writes kept: the oldest dropped');
      }
    }
  }

  /** The mark as it may be persisted: below every server message not stored. */
  markValue(value: unknown): unknown {
    if (this.held.size === 0 || typeof value !== 'string' || !/^\d{1,20}$/.test(value)) return value;
    let lowest = BigInt(value);
    for (const id of this.held) if (id - 1n < lowest) lowest = id - 1n;
    return lowest.toString();
  }

  /** The kept writes, in order, handed out once. */
  take(): UnstoredWrite[] {
    const out = this.writes;
    this.writes = [];
    return out;
  }

  clear(): void {
    this.writes = [];
    this.held.clear();
  }
}
