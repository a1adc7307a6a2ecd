// One synchronous read of several store keys: a page about to start reads the keys it needs at once
// instead of one request a key. Each key is answered by the store channel of its own store, so the
// snapshot holds exactly what those reads would give (secrets and remembered passwords stay out).
import { StoreSnapshotChannels } from '../../../base/channel-names.js';
import { isRecord } from '../../../base/guards.js';
import type { StoreChannelHandlers, StoreChannelHost, StoreChannelSender, StoreSyncHandler } from './store-channels.js';

/** Keys a snapshot may ask of each store. */
export const MAX_SNAPSHOT_KEYS = 64;

export type StoreSnapshotPairs = Array<[key: string, value: unknown]>;

/** The answer: for each store asked, the keys that have a value, with it. */
export interface StoreSnapshot {
  common: StoreSnapshotPairs;
  user: StoreSnapshotPairs;
  temp: StoreSnapshotPairs;
}

const STORES = ['common', 'user', 'temp'] as const;

/** The snapshot's handler over the stores' own read handlers; a malformed request is answered with nothing. */
export function storeSnapshotHandler(h: Pick<StoreChannelHandlers, 'commonStoreGet' | 'userStoreGet' | 'tempStoreGet'>): StoreSyncHandler {
  const readers: Record<(typeof STORES)[number], StoreSyncHandler> = { common: h.commonStoreGet, user: h.userStoreGet, temp: h.tempStoreGet };
  return (sender: StoreChannelSender, request: unknown): StoreSnapshot | undefined => {
    if (!isRecord(request)) return undefined;
    const out: StoreSnapshot = { common: [], user: [], temp: [] };
    for (const store of STORES) {
      const keys = request[store];
      if (keys === undefined) continue;
      if (!Array.isArray(keys) || keys.length > MAX_SNAPSHOT_KEYS) return undefined;
      for (const key of new Set(keys)) {
        // the store's read checks the key itself
        const value = readers[store](sender, key);
        if (value !== undefined) out[store].push([key as string, value]);
      }
    }
    return out;
  };
}

export function registerStoreSnapshotChannel(host: StoreChannelHost, h: StoreChannelHandlers): void {
  host.onSync(StoreSnapshotChannels.GET, storeSnapshotHandler(h));
}
