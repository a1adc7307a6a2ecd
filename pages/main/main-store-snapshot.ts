// The store keys the main page's own modules read while it starts and shows its first route (the
// chat route's among them), read in one request (imported right after the log bridge). The shared
// modules of every page (texts, font size, window and session clients) run before the page's own
// code in the built page and read their few keys one by one, so they are not asked here.
import { CommonStoreKeys, PanelSizeKey, TempStoreKeys, UserStoreKeys } from '../common/store-keys.js';
import { takeStoreSnapshot, type StoreSnapshotKeys } from '../common/stores/store-snapshot.js';

export const MAIN_START_KEYS: StoreSnapshotKeys = {
  common: [
    CommonStoreKeys.CURRENT_USER_ORGAN_LIST,
    CommonStoreKeys.ORGAN_BOUND_DATA,
    CommonStoreKeys.SETTING_HOT_KEY_SCREEN_SHOT,
    CommonStoreKeys.SETTING_HIDE_WINDOW_SCREEN_SHOT,
    PanelSizeKey.CHAT_LIST,
    PanelSizeKey.SIDEBAR,
    PanelSizeKey.CHAT_EDITOR,
  ],
  temp: [TempStoreKeys.CURRENT_ORGAN, TempStoreKeys.STORE_STATE],
  user: [UserStoreKeys.SIDE_BAR_DATA, UserStoreKeys.GROUP_INVITE_UNREAD_DATA],
};

takeStoreSnapshot(MAIN_START_KEYS);
