// The side bar's tab list: the built-in table, the server's PC configuration turned into tabs, and the
// saved list renumbered at start. Pure rules; `SideBarManager` runs them against the stores.
import { isRecord } from '@base/guards.js';
import { SideBarTabCode, WEB_TAB_CODE } from '@base/side-bar-tab-codes.js';
import { MAIN_ROUTES } from '../../common/window/main-routes.js';
import { appConverter, type App } from './app-converter.js';

export const TAB_TYPE = Object.freeze({ NATIVE: 'native', WEB: 'web' } as const);

export const sideBarTabCodes = SideBarTabCode;

export { WEB_TAB_CODE };

export interface SideBarTab {
  id: string;
  name: string;
  enName: string;
  icon: string;
  iconActive: string;
  iconType?: string;
  routerPath: string;
  type: string;
  code: string;
  app?: App;
}

/** Routes no view serves: their tabs open the web app they carry, as a web tab does. */
export const APP_ROUTES: ReadonlySet<string> = new Set([MAIN_ROUTES.KNOWLEDGE, MAIN_ROUTES.DISK]);

/** Whether a click on the tab opens its web app rather than moving to its route. */
export function opensWebApp(tab: Pick<SideBarTab, 'type' | 'routerPath' | 'app'>): boolean {
  return tab.type === TAB_TYPE.WEB || (APP_ROUTES.has(tab.routerPath) && tab.app !== undefined);
}

/** Looks up a text of the zh-CN or en-US table. */
export type TableText = (language: 'zh-CN' | 'en-US', key: string) => string;

const DEFAULT_ROWS: ReadonlyArray<[string, string, string, string]> = [
  [sideBarTabCodes.CHAT, MAIN_ROUTES.CHAT, 'nav.communication', 'icon-sidebar-chat'],
  [sideBarTabCodes.TIMELINE, MAIN_ROUTES.TIMELINE, 'nav.timeline', 'icon-sidebar-timeline'],
  [sideBarTabCodes.CONTACT, MAIN_ROUTES.CONTACTS, 'nav.contacts', 'icon-sidebar-address-book'],
  [sideBarTabCodes.WEEKLY_PLAN, MAIN_ROUTES.WEEKLY_PLAN, 'nav.weeklyPlans', 'icon-sidebar-weekly'],
  [sideBarTabCodes.MONTHLY_PLAN, MAIN_ROUTES.MONTHLY_PLAN, 'nav.monthlyPlans', 'icon-sidebar-monthly'],
  [sideBarTabCodes.APPLICATIONS, MAIN_ROUTES.APP_CENTER, 'nav.applications', 'icon-sidebar-app'],
  [sideBarTabCodes.USER_COLLECT, MAIN_ROUTES.USER_COLLECT, 'nav.userCollect', 'icon-sidebar-collect'],
  [sideBarTabCodes.KNOWLEDGE, MAIN_ROUTES.KNOWLEDGE, 'nav.microKnowledge', 'icon-sidebar-knowledge'],
  [sideBarTabCodes.DISK, MAIN_ROUTES.DISK, 'nav.microDrive', 'icon-sidebar-disk'],
];

/** The nine built-in tabs, labels fixed from the two text tables. */
export function defaultSideBarMenus(text: TableText): SideBarTab[] {
  return DEFAULT_ROWS.map(([code, routerPath, key, icon]) => ({
    id: code,
    name: text('zh-CN', key),
    enName: text('en-US', key),
    icon: `icon-sidebar ${icon}`,
    iconActive: `icon-sidebar ${icon}-active`,
    routerPath,
    type: TAB_TYPE.NATIVE,
    code,
  }));
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A saved list with fresh ids by position; anything that is not a non-empty list gives []. */
export function renumberSavedTabs(saved: unknown): SideBarTab[] {
  if (!Array.isArray(saved) || saved.length === 0) return [];
  return saved.filter(isRecord).map((raw, i) => {
    const tab = raw as unknown as SideBarTab;
    let id: string;
    if (tab.type === TAB_TYPE.WEB) id = tab.app && str(tab.app.appId) !== '' ? `web-${tab.app.appId}` : `web-${i}`;
    else id = str(tab.code) !== '' ? tab.code : `native-${i}`;
    return { ...tab, id };
  });
}

export type ServerTabsOutcome =
  | { kind: 'none' }
  | { kind: 'default' }
  | { kind: 'empty' }
  | { kind: 'list'; tabs: SideBarTab[] };

/** What the PC configuration reply says about the tabs. */
export function readServerTabs(reply: unknown, defaults: readonly SideBarTab[]): ServerTabsOutcome {
  if (!isRecord(reply) || reply.result === false) return { kind: 'none' };
  const data = reply.data;
  const tab = isRecord(data) ? data.tab : undefined;
  if (!isRecord(tab) || !Array.isArray(tab.tabs)) return { kind: 'none' };
  if (tab.useDefault !== 0) return { kind: 'default' };
  if (tab.tabs.length === 0) return { kind: 'empty' };
  const byCode = new Map(defaults.map((d) => [d.code, d]));
  const tabs: SideBarTab[] = [];
  tab.tabs.forEach((raw: unknown, i: number) => {
    if (!isRecord(raw)) return;
    const code = str(raw.code);
    if (code === WEB_TAB_CODE) {
      const app = appConverter.convert(isRecord(raw.appInfo) ? raw.appInfo : {});
      tabs.push({
        id: `web-${app.appId !== '' ? app.appId : i}`,
        name: str(raw.name),
        enName: str(raw.english),
        icon: str(raw.newUncheckeIcon50),
        iconActive: str(raw.newCheckedIcon50),
        iconType: TAB_TYPE.WEB,
        routerPath: MAIN_ROUTES.WEB,
        type: TAB_TYPE.WEB,
        app,
        code: WEB_TAB_CODE,
      });
      return;
    }
    const row = byCode.get(code);
    if (!row) return;
    const copy: SideBarTab = { ...row, name: str(raw.name) || row.name, enName: str(raw.english) || row.enName };
    if (APP_ROUTES.has(row.routerPath) && isRecord(raw.appInfo)) copy.app = appConverter.convert(raw.appInfo);
    const icon = str(raw.newUncheckeIcon50);
    const active = str(raw.newCheckedIcon50);
    if (icon !== '' && active !== '') Object.assign(copy, { icon, iconActive: active, iconType: TAB_TYPE.WEB });
    tabs.push(copy);
  });
  return { kind: 'list', tabs };
}

/** Only http and https addresses may open as a web tab. */
export function isWebAddress(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
