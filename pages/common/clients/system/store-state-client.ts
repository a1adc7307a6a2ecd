// Where the local message store stands, as the core tells the pages (the temporary store's
// "store_state"): the main window shows a notice while new messages cannot be saved because the disk
// is full. "change" carries each new state.
import { storeStateOf, type StoreStateRecord } from '@base/store-state.js';
import { SyncType } from '../../app-enums.js';
import { StoreCacheChannels } from '../../channels/store-cache-channels.js';
import { TempStoreKeys } from '../../store-keys.js';
import { tempStoreCache, type TempStoreCache } from '../../stores/temp-store-cache.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

export type StoreStateEvents = {
  change: [state: StoreStateRecord | undefined];
};

export interface StoreStateClientDeps extends ServiceClientDeps {
  temp: Pick<TempStoreCache, 'get'>;
}

export class StoreStateClient extends ServiceClient<StoreStateEvents> {
  constructor(private readonly d: StoreStateClientDeps) {
    super(d, SyncType.TEMP_STORE, 'store.state.client');
    this.listen(StoreCacheChannels.TEMP_STORE.SET, (key, value) => {
      if (key === TempStoreKeys.STORE_STATE) this.emitter.emit('change', storeStateOf(value));
    });
  }

  /** The state now. */
  current(): StoreStateRecord | undefined {
    return storeStateOf(this.d.temp.get(TempStoreKeys.STORE_STATE));
  }
}

export const storeStateClient = new StoreStateClient({ ipc: bridgeIpc, syncRegistry, temp: tempStoreCache });
