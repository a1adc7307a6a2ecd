// The font-size class on the page body: "font-size-" and the stored size ("base", "medium" or "large"),
// read once when the module loads and then following "change_font_size".
import { SyncType } from '../app-enums.js';
import { SettingChannels } from '../channels/setting-channels.js';
import { CommonStoreKeys } from '../store-keys.js';
import { commonStoreCache } from '../stores/common-store-cache.js';
import { bridgeIpc, type PageIpc } from '../utils/bridge-ipc.js';
import { syncRegistry, type SyncRegistry } from '../utils/sync-registry.js';

const PREFIX = 'font-size-';

/** Replaces every font-size class of the element by the one of the size. */
export function setFontSizeClass(el: Element, size: string): void {
  for (const name of Array.from(el.classList)) if (name.startsWith(PREFIX)) el.classList.remove(name);
  el.classList.add(`${PREFIX}${size}`);
}

export function installFontSizeClass(deps: { body: Element; size: unknown; ipc: Pick<PageIpc, 'on'>; syncRegistry: SyncRegistry }): void {
  setFontSizeClass(deps.body, typeof deps.size === 'string' && deps.size !== '' ? deps.size : 'base');
  deps.syncRegistry.register(SyncType.SETTING);
  deps.ipc.on(SettingChannels.CHANGE_FONT_SIZE, (_event, size) => {
    if (typeof size === 'string' && /^[a-z]+$/.test(size)) setFontSizeClass(deps.body, size);
  });
}

installFontSizeClass({ body: document.body, size: commonStoreCache.get(CommonStoreKeys.SETTING_FONT_SIZE, 'base'), ipc: bridgeIpc, syncRegistry });
