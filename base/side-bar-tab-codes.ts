// Codes of the main window's native side-bar tabs, as the server's PC configuration names them.
export const SideBarTabCode = Object.freeze({
  CHAT: 'goutong',
  TIMELINE: 'shijianzhou',
  CONTACT: 'tongxunlu',
  WEEKLY_PLAN: 'weekplan',
  MONTHLY_PLAN: 'monthplan',
  APPLICATIONS: 'yingyong',
  USER_COLLECT: 'usercollect',
  KNOWLEDGE: 'knowledge',
  DISK: 'disk',
  UI_SDK: 'uisdk',
  MORE: 'menumore',
} as const);
export type SideBarTabCode = (typeof SideBarTabCode)[keyof typeof SideBarTabCode];

/** The code of a side-bar tab that shows a web app (its app in `appInfo`). */
export const WEB_TAB_CODE = 'web';

/** The app records (`appInfo`) of the web tabs of a PC-configuration reply's side bar. */
export function webTabAppRows(reply: unknown): unknown[] {
  const data = reply !== null && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined;
  const tab = data !== null && typeof data === 'object' ? (data as { tab?: unknown }).tab : undefined;
  const tabs = tab !== null && typeof tab === 'object' ? (tab as { tabs?: unknown }).tabs : undefined;
  if (!Array.isArray(tabs)) return [];
  return tabs.filter((t) => t !== null && typeof t === 'object' && (t as { code?: unknown }).code === WEB_TAB_CODE).map((t) => (t as { appInfo?: unknown }).appInfo);
}
