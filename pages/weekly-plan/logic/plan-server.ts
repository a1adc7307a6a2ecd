// The plan server's base, the device code, the current user and the request signer of the plan
// views, read when a plan page first loads them.
import { UcChannels } from '../../common/channels/uc-channels.js';
import { CommonStoreKeys, TempStoreKeys } from '../../common/store-keys.js';
import { commonStoreCache } from '../../common/stores/common-store-cache.js';
import { tempStoreCache } from '../../common/stores/temp-store-cache.js';
import { bridgeIpc } from '../../common/utils/bridge-ipc.js';
import { rowIpc } from '../../common/utils/row-ipc.js';
import { createTransportHttpClient } from '../../common/transport/transport-http-client.js';
import { userClient } from '../../common/clients/users/user-client.js';
import { md5, PLAN_SIGN_SEPARATOR, TaskRequestSigner } from '../../common/clients/tasks/task-request-signer.js';

/** The plan server's base and the signing settings, read once. */
export function planServerSettings() {
  const router = (tempStoreCache.get(TempStoreKeys.CURRENT_ROUTER) ?? {}) as Record<string, unknown>;
  const currentUserId = (): string => String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? '');
  const deviceCode = String(commonStoreCache.get(CommonStoreKeys.DEVICE_LOCAL_CODE) ?? '');
  const rows = rowIpc(bridgeIpc);
  const accessToken = async (): Promise<string> => {
    try {
      const token = await rows.invoke(UcChannels.UC_GET_ACCESS_TOKEN);
      return typeof token === 'string' ? token : '';
    } catch {
      return '';
    }
  };
  return {
    router,
    rows,
    currentUserId,
    deviceCode,
    http: createTransportHttpClient(typeof router.vordaServerV2 === 'string' ? router.vordaServerV2 : ''),
    signer: new TaskRequestSigner({ userId: currentUserId, userInfo: (id) => userClient.getUserInfo(id), accessToken, deviceCode: () => deviceCode, separator: PLAN_SIGN_SEPARATOR, md5 }),
  };
}
