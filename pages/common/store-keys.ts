// Store keys of pages: the same tables as the core's, without the database names, and the common-store keys
// only pages use.
import type { CommonStoreKey } from '@base/store-keys.js';

export {
  CommonStoreKeys,
  UserStoreKeys,
  TempStoreKeys,
  OLD_DATA_INITED_KEY,
  CommonStoreDefaults,
  UserStoreDefaults,
  hotKeyDefaults,
} from '@base/store-keys.js';
export type {
  CommonStoreKey,
  CommonStoreKeyName,
  UserStoreKey,
  UserStoreKeyName,
  TempStoreKey,
  TempStoreKeyName,
} from '@base/store-keys.js';

/** Common-store keys of remembered panel sizes; only pages read and write them. */
export const PanelSizeKey = Object.freeze({ CHAT_LIST: 'chat_list', CHAT_EDITOR: 'chat_editor', SIDEBAR: 'sidebar' } as const);
export type PanelSizeKey = (typeof PanelSizeKey)[keyof typeof PanelSizeKey];

/** A common-store key as pages use it: one of the shared table or a panel size. */
export type PageCommonStoreKey = CommonStoreKey | PanelSizeKey;
