// The three stores without a database (memory only, which is all the store channels see), for tests.
import { CommonStore } from '../common-store.js';
import { TempStore } from '../temp-store.js';
import { UserStore } from '../user-store.js';
import { UserStoreTable } from '../user-store-table.js';
import { KeyHandleRegistry } from '../../crypto/key-handle-registry.js';
import { SessionRuntime } from '../../session-runtime.js';
import { DbRegistry } from '../../db/db-registry.js';

export function memoryStores(): { common: CommonStore; user: UserStore; temp: TempStore } {
  const sessions = new SessionRuntime();
  const keys = new KeyHandleRegistry(() => {
    throw new Error('no key component in this test');
  });
  return {
    common: new CommonStore({ keys }),
    user: new UserStore({ table: new UserStoreTable({ sessions, registry: new DbRegistry(sessions), keys }) }),
    temp: new TempStore(),
  };
}
