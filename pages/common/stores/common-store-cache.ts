// The page's cache of the core's common store. The only cache with an event: pushed writes of keys this
// page holds are emitted as "set" (key, value); the page's own writes never are.
import { StoreCacheChannels } from '../channels/store-cache-channels.js';
import { SyncType } from '../app-enums.js';
import { CommonStoreKeys, type PageCommonStoreKey } from '../store-keys.js';
import { bridgeIpc } from '../utils/bridge-ipc.js';
import { syncRegistry } from '../utils/sync-registry.js';
import { PageStoreCache, type StoreCache, type StoreCacheDeps } from './store-cache.js';

export type CommonStoreCache = StoreCache<PageCommonStoreKey>;

/** The credential vault never reaches a page, even when a push names it. */
const NEVER_TAKEN_IN: ReadonlySet<string> = new Set([CommonStoreKeys.LOGIN_CREDENTIALS]);

export function createCommonStoreCache(deps: StoreCacheDeps): CommonStoreCache {
  return new PageStoreCache<PageCommonStoreKey>(
    {
      topic: SyncType.COMMON_STORE,
      getChannel: StoreCacheChannels.COMMON_STORE.GET,
      setChannel: StoreCacheChannels.COMMON_STORE.SET,
      keepMisses: false,
      emitPushes: true,
      ignoredPushKeys: NEVER_TAKEN_IN,
    },
    deps,
  );
}

export const commonStoreCache: CommonStoreCache = createCommonStoreCache({ ipc: bridgeIpc, syncRegistry });
