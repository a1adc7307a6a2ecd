// The account services as the composition root builds them, on the process's stores (tests that
// drive the account services without the whole root).
import { getNativeCrypto } from '../../foundation/crypto/get-native-crypto.js';
import { keyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { userDbContext } from '../../foundation/db/user-db-context.js';
import { sessionRuntime } from '../../foundation/session-runtime.js';
import { commonStore } from '../../foundation/stores/common-store.js';
import { tempStore } from '../../foundation/stores/temp-store.js';
import { userStore } from '../../foundation/stores/user-store.js';
import { rendererSyncHub } from '../../foundation/sync-hub/renderer-sync-hub.js';
import { composeAccounts, type AccountServices } from '../compose-accounts.js';

export function composeTestAccounts(): AccountServices {
  return composeAccounts({
    temp: tempStore,
    common: commonStore,
    user: userStore,
    sessions: sessionRuntime,
    keys: keyHandleRegistry,
    hub: rendererSyncHub,
    userDb: userDbContext,
    crypto: getNativeCrypto,
  });
}
