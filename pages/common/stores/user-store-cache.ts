// The page's cache of the signed-in user's store: pushed writes of keys this page holds replace the
// value silently.
import { StoreCacheChannels } from '../channels/store-cache-channels.js';
import { SyncType } from '../app-enums.js';
import type { UserStoreKey } from '../store-keys.js';
import { bridgeIpc } from '../utils/bridge-ipc.js';
import { syncRegistry } from '../utils/sync-registry.js';
import { PageStoreCache, type StoreCache, type StoreCacheDeps } from './store-cache.js';

export type UserStoreCache = StoreCache<UserStoreKey>;

export function createUserStoreCache(deps: StoreCacheDeps): UserStoreCache {
  return new PageStoreCache<UserStoreKey>(
    {
      topic: SyncType.USER_STORE,
      getChannel: StoreCacheChannels.USER_STORE.GET,
      setChannel: StoreCacheChannels.USER_STORE.SET,
      keepMisses: false,
      emitPushes: false,
    },
    deps,
  );
}

export const userStoreCache: UserStoreCache = createUserStoreCache({ ipc: bridgeIpc, syncRegistry });
