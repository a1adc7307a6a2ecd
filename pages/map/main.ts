// The map window: the places of a location message or a day's track on the outside web map.
import '../common/logging/console-log-bridge.js';
import '../common/utils/display/debug-marker.js';
import { createApp } from 'vue';
import '../common/styles/page-base.css';
import '../ui-kit/styles/kit-theme.css';
import '../ui-kit/styles/kit-icons.css';
import './map.css';
import '../common/theme/renderer-theme.js';
import { commonTextTables, mergeTextTables } from '@base/text-tables.js';
import { platform } from '../common/bridge/renderer-bridge.js';
import { AppChannels } from '../common/channels/app-channels.js';
import { settingClient } from '../common/clients/system/setting-client.js';
import { CommonStoreKeys, TempStoreKeys } from '../common/store-keys.js';
import { commonStoreCache } from '../common/stores/common-store-cache.js';
import { tempStoreCache } from '../common/stores/temp-store-cache.js';
import { createI18n } from '../common/theme/text-instances.js';
import { bridgeIpc } from '../common/utils/bridge-ipc.js';
import { projectConfig } from '../common/utils/project-config.js';
import { currentWindow } from '../common/window/current-window.js';
import { windowClient } from '../common/window/window-client.js';
import { windowHotkeys } from '../common/window/window-hotkeys.js';
import { configureKit } from '../ui-kit/index.js';
import { loaderAddress, mapKey } from './logic/map-rules.js';
import { MAP_SETTINGS } from './map-settings.js';
import MapWindow, { type MapWindowServices } from './map-window.vue';

// Hands the kit its window, platform and link opener before the app is mounted. The arrow function
// keeps windowClient as the receiver of openUrl.
configureKit({ currentWindow, platform, openUrl: (url: string) => windowClient.openUrl(url) });
windowHotkeys.registerCloseCurrentWindow();

/**
 * The page adds its own map texts to the common table of each language. infoContent joins label
 * and value with nothing between them, so the English labels carry their own trailing space.
 */
const texts = createI18n({
  'zh-CN': mergeTextTables(commonTextTables['zh-CN'], { map: { location: '定位', locationTrack: '定位轨迹', address: '地址：', time: '时间：' } }),
  'en-US': mergeTextTables(commonTextTables['en-US'], { map: { location: 'Location', locationTrack: 'Location track', address: 'Address: ', time: 'Time: ' } }),
});

/**
 * The window component gets its outside dependencies through this object. They are functions, so
 * caches and configuration are read when the component asks and not while this module loads.
 */
const services: MapWindowServices = {
  getParam: () => bridgeIpc.invoke(AppChannels.GET_WINDOW_PARAM_MAP),
  // The stored setting comes first and the project's address second, with "" standing for a
  // missing one. If the result is empty, loadMap rejects it.
  loaderAddress: () => loaderAddress(commonStoreCache.get(CommonStoreKeys.SETTING_MAP_LOADER_URL, ''), projectConfig.config.aMapLoaderUrl ?? '', tempStoreCache.get(TempStoreKeys.CURRENT_ROUTER)),
  // A missing or empty configured key gives way to the fallback.
  key: () => mapKey(projectConfig.config.aMapKey, MAP_SETTINGS.fallbackKey),
  onLanguage: (listener) => {
    settingClient.on('change-local-language', listener);
    // Gives the caller its way to unsubscribe. The same listener reference goes to both on and
    // off, and void discards what off returns.
    return () => void settingClient.off('change-local-language', listener);
  },
};

// Mounting comes last, once the kit, texts and services are in place.
createApp(MapWindow, { services }).use(texts).mount('#app');
