// The page's cache of the core's temporary store. Unlike the other two it keeps misses (a default read
// once is answered from memory afterwards), takes in pushed deletions and offers `delete`.
import { StoreCacheChannels } from '../channels/store-cache-channels.js';
import { SyncType } from '../app-enums.js';
import type { TempStoreKey } from '../store-keys.js';
import { bridgeIpc } from '../utils/bridge-ipc.js';
import { syncRegistry } from '../utils/sync-registry.js';
import { PageStoreCache, type StoreCache, type StoreCacheDeps } from './store-cache.js';

export interface TempStoreCache extends StoreCache<TempStoreKey> {
  /** Forgets the key in this page, then asks the core to delete it. */
  delete(key: TempStoreKey): void;
}

class PageTempStoreCache extends PageStoreCache<TempStoreKey> implements TempStoreCache {
  delete(key: TempStoreKey): void {
    this.values.delete(key);
    this.deps.ipc.send(StoreCacheChannels.TEMP_STORE.DELETE, key);
  }
}

export function createTempStoreCache(deps: StoreCacheDeps): TempStoreCache {
  return new PageTempStoreCache(
    {
      topic: SyncType.TEMP_STORE,
      getChannel: StoreCacheChannels.TEMP_STORE.GET,
      setChannel: StoreCacheChannels.TEMP_STORE.SET,
      deleteChannel: StoreCacheChannels.TEMP_STORE.DELETE,
      keepMisses: true,
      emitPushes: false,
    },
    deps,
  );
}

export const tempStoreCache: TempStoreCache = createTempStoreCache({ ipc: bridgeIpc, syncRegistry });
