// The store keys the main window reads while it starts and shows its first route (the chat route's
// among them), read in one request before the modules that read them load (imported right after the
// log bridge).
import { CommonStoreKeys, PanelSizeKey, TempStoreKeys, UserStoreKeys } from '../common/store-keys.js';
import { takeStoreSnapshot, type StoreSnapshotKeys } from '../common/stores/store-snapshot.js';

export const MAIN_START_KEYS: StoreSnapshotKeys = {
  common: [
    CommonStoreKeys.SETTING_FONT_SIZE,
    CommonStoreKeys.SETTING_LANGUAGE,
    CommonStoreKeys.DEVICE_LOCAL_CODE,
    CommonStoreKeys.CURRENT_USER_ORGAN_LIST,
    CommonStoreKeys.ORGAN_BOUND_DATA,
    CommonStoreKeys.SETTING_HOT_KEY_SCREEN_SHOT,
    CommonStoreKeys.SETTING_HIDE_WINDOW_SCREEN_SHOT,
    PanelSizeKey.CHAT_LIST,
    PanelSizeKey.SIDEBAR,
    PanelSizeKey.CHAT_EDITOR,
  ],
  temp: [
    TempStoreKeys.CURRENT_USER_ID,
    TempStoreKeys.CURRENT_ORGAN_ID,
    TempStoreKeys.CURRENT_ORGAN,
    TempStoreKeys.CURRENT_ROUTER,
    TempStoreKeys.AI_STREAM_LIMITS,
    TempStoreKeys.STORE_STATE,
  ],
  user: [UserStoreKeys.SIDE_BAR_DATA, UserStoreKeys.GROUP_INVITE_UNREAD_DATA],
};

takeStoreSnapshot(MAIN_START_KEYS);
