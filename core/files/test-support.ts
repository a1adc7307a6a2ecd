// Helpers of the transfer tests: a small HTTP peer on the loopback address and an environment with
// the stores and token of a signed-in user.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TempStoreKeys } from '../../base/store-keys.js';
import type { TransferEnvironment } from './transfer-environment.js';

export interface Peer {
  readonly url: string;
  readonly requests: IncomingMessage[];
  close(): Promise<void>;
}

export type PeerHandler = (req: IncomingMessage, res: ServerResponse) => void;

export async function startPeer(handler: PeerHandler): Promise<Peer> {
  const requests: IncomingMessage[] = [];
  const server: Server = createServer((req, res) => {
    // Recorded before the handler runs, so a request counts even when its handler never answers.
    requests.push(req);
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, so the port can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of `close` waits for open connections to end. Without closing them as well,
        // a kept-alive or unanswered request would hold up the promise.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A signed-in user's environment; `fileService` names the organisation's file host. */
export function signedInEnv(fileService: string, values: Record<string, unknown> = {}): TransferEnvironment & { temp: Map<string, unknown> } {
  // The entries of `values` come last, so one with the same key replaces the default above it.
  const temp = new Map<string, unknown>([
    [TempStoreKeys.LOGIN_STATE, true],
    [TempStoreKeys.CURRENT_ORGAN_ID, '9001'],
    [TempStoreKeys.CURRENT_USER_ID, '7001'],
    [TempStoreKeys.APP_VERSION, '1.2.3'],
    [TempStoreKeys.CURRENT_ROUTER, { fileService, baseServer: fileService }],
    ...Object.entries(values),
  ]);
  const common = new Map<string, unknown>();
  // This store starts empty and is not handed out, so `get` answers the fallback.
  return {
    temp,
    common: { get: (key: string, fallback?: unknown) => (common.has(key) ? common.get(key) : fallback) },
    getAccessToken: async () => 'token-of-the-user',
  };
}

export function sha512(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
}

/** Bytes that differ from position to position. */
export function patterned(size: number, seed = 7): Buffer {
  const bytes = Buffer.alloc(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    // Each step depends only on the previous value, so equal seeds give equal bytes. The mask
    // keeps x within 31 bits. Seed 7 gives 1282168116 first; shifted right by 16 that is 19564,
    // whose low eight bits store the byte 108.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    bytes[i] = x >>> 16;
  }
  return bytes;
}

/** The file-record store in memory, with its writes recorded. */
export class MemoryRecordStore {
  readonly records = new Map<string, Record<string, unknown>>();
  /**
   * Upserts, updates and deletes are logged in call order, even when the id is unknown.
   * `clearCompleted` leaves no entry here.
   */
  readonly writes: Array<[string, string, Record<string, unknown>?]> = [];

  async getRecord(id: string) {
    const r = this.records.get(id);
    // A shallow copy, so a caller that sets a field on the result does not change the stored
    // record.
    return r ? ({ ...r } as never) : undefined;
  }
  async getRecordWithUrl(url: string, type?: number) {
    return this.newest((r) => r.downloadUrl === url && (type === undefined || r.type === type));
  }
  async getRecordWithExternalId(externalId: string, type?: number) {
    return this.newest((r) => r.externalId === externalId && (type === undefined || r.type === type));
  }
  async upsertRecord(id: string, data: Record<string, unknown>) {
    this.writes.push(['upsert', id, data]);
    // New fields are laid over the old ones, and fields missing from `data` stay. The id comes
    // last, so one inside `data` cannot differ from the key.
    this.records.set(id, { ...(this.records.get(id) ?? {}), ...data, id });
    return true;
  }
  async updateRecord(id: string, data: Record<string, unknown>) {
    this.writes.push(['update', id, data]);
    // Unlike an upsert, this creates nothing for an unknown id and answers false.
    const r = this.records.get(id);
    if (r) this.records.set(id, { ...r, ...data });
    return !!r;
  }
  async delete(id: string) {
    this.writes.push(['delete', id]);
    return this.records.delete(id);
  }
  async clearCompleted(type: number) {
    // Records in state 0 or 3 are kept, whatever their type. A Map allows the current entry to be
    // deleted while it is iterated.
    for (const [id, r] of this.records) if (r.type === type && r.state !== 0 && r.state !== 3) this.records.delete(id);
    return true;
  }
  async getRecords(type: number) {
    // These are the stored objects themselves, not copies as in the single lookups.
    return [...this.records.values()].filter((r) => r.type === type) as never[];
  }
  async getRecordCount(type: number) {
    return [...this.records.values()].filter((r) => r.type === type).length;
  }
  private newest(match: (r: Record<string, unknown>) => boolean) {
    let found: Record<string, unknown> | undefined;
    // On equal `createTime` the later one in the map wins. Upserting an existing id keeps its
    // place in that order.
    for (const r of this.records.values()) if (match(r) && (!found || (r.createTime as number) >= (found.createTime as number))) found = r;
    return found ? ({ ...found } as never) : undefined;
  }
}

export interface RecordedPush {
  topic: number;
  channel: string;
  args: unknown[];
}

export function recordingPusher(): { pushes: RecordedPush[]; push: (topic: number, channel: string, ...args: unknown[]) => void } {
  const pushes: RecordedPush[] = [];
  // The clone fixes the arguments as they were at the push, so later changes by the sender do not
  // show. Arguments that cannot be cloned, such as functions, make the push throw.
  return { pushes, push: (topic, channel, ...args) => pushes.push({ topic, channel, args: structuredClone(args) }) };
}
