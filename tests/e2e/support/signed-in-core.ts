// Signs the in-process core in to the local organisation server the way the sign-in page does:
// the organisation looked up and bound, the user signed in, the organisation, its id and content
// key in the temporary store. The device key and the common store are set up first.
import { randomUUID } from 'node:crypto';
import type { RouterRecord } from '../../../core/accounts/router/router-record.js';
import type { AccountServices } from '../../../core/app/compose-accounts.js';
import type { OrganRecord } from '../../../core/accounts/users/organ-converter.js';
import { LifeCycleState } from '../../../core/foundation/app-enums.js';
import { getNativeCrypto } from '../../../core/foundation/crypto/get-native-crypto.js';
import { CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';
import type { FoundationServices } from '../../../core/app/compose-foundation.js';

export interface SignedIn {
  router: RouterRecord;
  organ: OrganRecord;
  organId: string;
  userId: string;
  /** The user's own push topic. */
  topic: string;
}

/** Device key and common store of a fresh base folder (HOME must already point at it). */
export async function prepareDevice(foundation: Pick<FoundationServices, 'keys' | 'common' | 'temp'>): Promise<void> {
  const { keys: keyHandleRegistry, common: commonStore, temp: tempStore } = foundation;
  const device = getNativeCrypto().generateRootKey();
  device.key.fill(0);
  keyHandleRegistry.setDeviceHandle(device.handle);
  await commonStore.init();
  await commonStore.set(CommonStoreKeys.DEVICE_LOCAL_CODE, randomUUID());
  tempStore.set(TempStoreKeys.APP_VERSION, '0.1.0');
}

export async function signInCore(
  services: { foundation: Pick<FoundationServices, 'temp'>; accounts: Pick<AccountServices, 'router' | 'uc'> },
  orgCode: string,
  account: string,
  password: string,
): Promise<SignedIn> {
  const { accounts } = services;
  const tempStore = services.foundation.temp;
  const looked = await accounts.router.getRemoteRouter(orgCode, true);
  if (!looked.result || !looked.data) throw new Error(`router look-up of ${orgCode} failed`);
  const router = looked.data;
  tempStore.set(TempStoreKeys.LOGIN_STATE, false);
  tempStore.set(TempStoreKeys.LIFE_CYCLE_STATE, LifeCycleState.PRE_LOGIN);
  tempStore.set(TempStoreKeys.CURRENT_ROUTER, router);
  const signedIn = await accounts.uc.login(account, password);
  if (!signedIn.result || !signedIn.data) throw new Error(`sign-in of ${account} failed`);
  const organ = signedIn.data.organs[0] as OrganRecord;
  const organId = String(organ.id);
  tempStore.set(TempStoreKeys.CURRENT_ORGAN, organ);
  tempStore.set(TempStoreKeys.CURRENT_ORGAN_ID, organId);
  tempStore.set(TempStoreKeys.CURRENT_SECRET_KEY, organ.secretKey);
  tempStore.set(TempStoreKeys.LOGIN_STATE, true);
  const userId = tempStore.get(TempStoreKeys.CURRENT_USER_ID) as string;
  return { router, organ, organId, userId, topic: `${organId}_${userId}` };
}
