// Store keys of pages: the same tables as the core's, without the database names.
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
