// The page's one AI helper client, built from the page's own clients and the stores (the AI helper
// window and the main window each load it once). The page's streams are aborted when the page goes.
import { AppChannels } from '@base/channel-names.js';
import { AppOpenEntry } from '@base/app-records.js';
import { aiStreamBase } from '@base/ai-stream-policy.js';
import { file, platform } from '../../common/bridge/renderer-bridge.js';
import { appCenterClient } from '../../common/clients/apps/app-center-client.js';
import { fileHelpers } from '../../common/clients/files/file-helpers.js';
import { lifecycleClient } from '../../common/clients/lifecycle-client.js';
import { ocrClient } from '../../common/clients/ocr/ocr-client.js';
import { ucClient } from '../../common/clients/uc-client.js';
import { userClient } from '../../common/clients/users/user-client.js';
import { TempStoreKeys } from '../../common/store-keys.js';
import { commonStoreCache } from '../../common/stores/common-store-cache.js';
import { tempStoreCache } from '../../common/stores/temp-store-cache.js';
import { bridgeIpc } from '../../common/utils/bridge-ipc.js';
import { syncRegistry } from '../../common/utils/sync-registry.js';
import { routeNavigator } from '../../common/window/route-navigator.js';
import { windowClient } from '../../common/window/window-client.js';
import { randomUuid } from '../../constants/random-uuid.js';
import { AiHelperClient, type CurrentUser } from './ai-helper-client.js';
import { mainDepartment, type FoundDepartment } from './ai-rules.js';
import { streamLimitsOf } from './stream-reader.js';

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The ids of the path of the user's main department, joined by ",". */
export function orgParentIdsOf(user: unknown): string {
  // Undefined when the user is no record or has no departments; the tree is then empty and the
  // result ''.
  const dept: FoundDepartment | undefined = mainDepartment(user);
  // `pathTree` wins over `dept_tree` here, the reverse of `departmentPath` in the rules; the order
  // matters only for a department that carries both.
  const tree = Array.isArray(dept?.pathTree) ? dept.pathTree : Array.isArray(dept?.dept_tree) ? dept.dept_tree : [];
  // Ids become text before the empty ones are dropped, so nodes with the ids 1, undefined and 7
  // give "1,7", while an id of 0 stays as "0".
  return tree.map((n) => String(n?.id ?? '')).filter((id) => id !== '').join(',');
}

const isLocalFileUrl = (source: string): boolean => source.startsWith('tkfile://') || file.isFileURL(source) || source.startsWith('https://local.tkfile.');

/**
 * Looks the user up anew at each call, so a changed id in the store takes effect without a reload.
 * A failed lookup rejects to the caller.
 */
async function currentUser(): Promise<CurrentUser> {
  const id = String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? '');
  // Without an id no lookup is made, and the name and department path below come out empty.
  const record = id === '' ? undefined : await userClient.getUserInfo(id);
  return { id, name: isRecord(record) ? textOf(record.name) : '', orgParentIds: orgParentIdsOf(record) };
}

/**
 * The stream base and limits are read from the store once, while this module loads: a later change
 * there does not reach the client. The token, the user and the settings are functions and are
 * asked for at each call.
 */
export const aiHelperClient = new AiHelperClient({
  ipc: bridgeIpc,
  syncRegistry,
  streamBase: aiStreamBase(tempStoreCache.get(TempStoreKeys.CURRENT_ROUTER)),
  limits: streamLimitsOf(tempStoreCache.get(TempStoreKeys.AI_STREAM_LIMITS)),
  currentUser,
  accessToken: () => ucClient.getAccessToken(),
  ocr: ocrClient,
  imageType: async (source) => {
    try {
      // The `await` is needed: a returned bare promise would reject outside the `try`, and the
      // caller would get an error instead of ''.
      return await fileHelpers.getValidImageFileType(file.isFileURL(source) ? file.fromFileURL(source) : source);
    } catch {
      return '';
    }
  },
  isLocalFileUrl,
  uuid: () => randomUuid.v4(),
  now: () => Date.now(),
  // The timer's handle is dropped, so a delayed call cannot be cancelled by the client.
  later: (fn, ms) => void setTimeout(fn, ms),
  navigate: (route, params) => void routeNavigator.navigateTo(route, false, params ?? {}),
  openSetting: (tab) => bridgeIpc.send(AppChannels.WINDOW_SETTING, tab === undefined ? undefined : { tab }),
  openAppAddress: ({ url, name, icon }) => {
    if (!/^https?:\/\//i.test(url)) return;
    // The id is built from the address, so opening the same address again gives the same id.
    if (appCenterClient.isInternalUrl(url)) appCenterClient.openApp({ id: `${AppOpenEntry.AI_HELPER}-${url}`, appId: '', icon, name, url }, AppOpenEntry.AI_HELPER);
    else windowClient.openUrl(url);
  },
  setting: (key) => commonStoreCache.get(key),
  mac: platform === 'darwin',
  downloadDir: () => lifecycleClient.getDownloadBaseDir(),
  openPath: (p) => windowClient.openPath(p),
  pathExists: async (p) => file.exists(p),
});

addEventListener('pagehide', () => aiHelperClient.abandon());
