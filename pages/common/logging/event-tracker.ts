// Reports the use of app-centre apps and of four built-in features to the core, which passes it on to the
// app-centre usage service. The page neither waits for nor sees an answer.
import { PageLogChannels } from '../channels/service-channels.js';
import { CommonStoreKeys, TempStoreKeys } from '../store-keys.js';
import { commonStoreCache } from '../stores/common-store-cache.js';
import { tempStoreCache } from '../stores/temp-store-cache.js';
import { bridgeIpc, type PageIpc } from '../utils/bridge-ipc.js';

/** Main-window routes of built-in features and their app ids. */
export const FEATURE_APP_IDS: Readonly<Record<string, string>> = Object.freeze({
  '/disk': 'native/nimba',
  '/knowledge': 'native/zel',
  '/weekly-plan': 'native/weekplan',
  '/monthly-plan': 'native/monthlyplan',
});

export interface SideBarItem {
  routerPath?: string;
  name?: string;
  enName?: string;
  [field: string]: unknown;
}

export interface EventTrackerDeps {
  ipc: Pick<PageIpc, 'send'>;
  language(): string;
  sideBarItems(): unknown;
}

export class EventTracker {
  constructor(private readonly d: EventTrackerDeps) {}

  async appEventTracking(app: { url?: unknown; appId?: unknown; name?: unknown }): Promise<void> {
    this.d.ipc.send(PageLogChannels.APP_CENTER_TRACKING, { apiPath: app?.url, appId: app?.appId, appName: app?.name });
  }

  /** Reports a built-in feature's route; other routes, or one without its side-bar item, report nothing. */
  routerEventTracking(routePath: string): void {
    if (!Object.hasOwn(FEATURE_APP_IDS, routePath)) return;
    const appId = FEATURE_APP_IDS[routePath];
    const items = this.d.sideBarItems();
    const item = (Array.isArray(items) ? (items as SideBarItem[]) : []).find((i) => i?.routerPath === routePath);
    if (!item) return;
    const appName = this.d.language() === 'zh-CN' ? item.name : item.enName;
    this.d.ipc.send(PageLogChannels.APP_CENTER_TRACKING, { apiPath: appId, appId, appName });
  }
}

export const eventTracker = new EventTracker({
  ipc: bridgeIpc,
  language: () => String(commonStoreCache.get(CommonStoreKeys.SETTING_LANGUAGE, 'zh-CN')),
  sideBarItems: () => tempStoreCache.get(TempStoreKeys.SIDE_BAR_DATA, []),
});
