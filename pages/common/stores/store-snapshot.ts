// One synchronous read of the store keys a page needs while it starts, taken into the page's three
// caches: the page's start then pays one request instead of one a key. A key left out is read
// through as before, so the list speeds the start up and never decides a value.
import { StoreSnapshotChannels } from '../channels/store-cache-channels.js';
import { isRecord } from '@base/guards.js';
import type { PageCommonStoreKey, TempStoreKey, UserStoreKey } from '../store-keys.js';
import { commonStoreCache } from './common-store-cache.js';
import type { StoreCache } from './store-cache.js';
import { tempStoreCache } from './temp-store-cache.js';
import { userStoreCache } from './user-store-cache.js';
import { bridgeIpc, type PageIpc } from '../utils/bridge-ipc.js';

export interface StoreSnapshotKeys {
  common?: readonly PageCommonStoreKey[];
  user?: readonly UserStoreKey[];
  temp?: readonly TempStoreKey[];
}

interface SnapshotDeps {
  ipc: Pick<PageIpc, 'sendSync'>;
  caches: { common: Pick<StoreCache, 'prime'>; user: Pick<StoreCache, 'prime'>; temp: Pick<StoreCache, 'prime'> };
}

const STORES = ['common', 'user', 'temp'] as const;

function pairsOf(value: unknown): Array<[string, unknown]> | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: Array<[string, unknown]> = [];
  for (const pair of value) if (Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string') out.push([pair[0], pair[1]]);
  return out;
}

/**
 * Reads the keys of the three stores in one request and fills the caches with them. The caches
 * register their sync topics when they are made, before this request leaves, so no write of the core
 * falls between the read and its pushes. Without an answer the caches read key by key, as before.
 */
export function takeStoreSnapshot(keys: StoreSnapshotKeys, deps: SnapshotDeps = { ipc: bridgeIpc, caches: { common: commonStoreCache, user: userStoreCache, temp: tempStoreCache } }): void {
  const asked = STORES.filter((store) => (keys[store]?.length ?? 0) > 0);
  if (asked.length === 0) return;
  let answer: unknown;
  try {
    answer = deps.ipc.sendSync(StoreSnapshotChannels.GET, Object.fromEntries(asked.map((store) => [store, [...keys[store]!]])));
  } catch (err) {
    console.warn('store.snapshot, read failed: keys are read one by one', err instanceof Error ? err.message : err);
    return;
  }
  if (!isRecord(answer)) return;
  for (const store of asked) {
    const pairs = pairsOf(answer[store]);
    if (pairs) deps.caches[store].prime(keys[store]!, pairs);
  }
}
