// The foundation of the composition root, built first when the process loads: the user sessions,
// the key handles, the databases, the three stores, the file records, the storage process, the
// pages' sync hub, the device key and the user folders.
import type { NativeCrypto } from '../../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../foundation/crypto/key-handle-registry.js';
import { DbRegistry } from '../foundation/db/db-registry.js';
import type { UserDbTableOptions } from '../foundation/db/user-db-table.js';
import { DeviceKey } from '../foundation/device-key/device-key.js';
import { FileRecordStore } from '../foundation/file-records/file-record-store.js';
import { IdleCollector, processIdleWatch } from '../../platform/idle-collector.js';
import { SessionRuntime } from '../foundation/session-runtime.js';
import { StoreProcessManager } from '../foundation/store-client/store-process-manager.js';
import { CommonStore } from '../foundation/stores/common-store.js';
import { TempStore } from '../foundation/stores/temp-store.js';
import { UserStore } from '../foundation/stores/user-store.js';
import { UserStoreTable } from '../foundation/stores/user-store-table.js';
import { RendererSyncHub } from '../foundation/sync-hub/renderer-sync-hub.js';
import { UserPaths } from '../foundation/user-folders/user-paths.js';
import { PagePaths } from '../foundation/page-paths.js';
import { TempStoreKeys } from '../../base/store-keys.js';
import { idleGc } from '../../platform/compacting-gc.js';

export interface FoundationServices {
  crypto: () => NativeCrypto;
  sessions: SessionRuntime;
  keys: KeyHandleRegistry;
  databases: DbRegistry;
  /** What every user table is built with. */
  userDb: UserDbTableOptions;
  common: CommonStore;
  temp: TempStore;
  user: UserStore;
  fileRecords: FileRecordStore;
  storage: StoreProcessManager;
  hub: RendererSyncHub;
  deviceKey: DeviceKey;
  paths: UserPaths;
  /** The local paths pages may name. */
  pagePaths: PagePaths;
  /** Collects the garbage of the sign-in catch-up once it has ended (under --expose-gc). */
  idleCollector: IdleCollector;
}

export function composeFoundation(crypto: () => NativeCrypto): FoundationServices {
  const sessions = new SessionRuntime();
  const keys = new KeyHandleRegistry(crypto);
  const databases = new DbRegistry(sessions);
  const userDb: UserDbTableOptions = { registry: databases, sessions, keys };
  const common = new CommonStore({ keys });
  const temp = new TempStore();
  const user = new UserStore({ table: new UserStoreTable(userDb) });
  const paths = new UserPaths({ common, temp, sessions });
  const fileRecords = new FileRecordStore(userDb);
  const idleCollector = new IdleCollector({ gc: idleGc(), quietMs: 1000, watch: processIdleWatch() });
  temp.on('set', (key: string, value: unknown) => {
    if (key === TempStoreKeys.IS_FETCHING && value === false) idleCollector.request();
  });
  return {
    crypto,
    sessions,
    keys,
    databases,
    userDb,
    common,
    temp,
    user,
    fileRecords,
    storage: new StoreProcessManager({ sessions, tempStore: temp, userStore: user, commonStore: common }),
    hub: new RendererSyncHub(),
    deviceKey: new DeviceKey({ crypto, keys }),
    paths,
    pagePaths: new PagePaths({ folders: paths, records: fileRecords }),
    idleCollector,
  };
}
