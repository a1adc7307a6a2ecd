// The native tabs of the main window's side bar and the configuration key that shows each one.
import { SideBarTabCode } from '../../../base/side-bar-tab-codes.js';

/** The tab codes that have a configuration key. */
export const TAB_CONFIG_KEYS: ReadonlyMap<string, string> = new Map([
  [SideBarTabCode.CHAT, 'show-tab-chat'],
  [SideBarTabCode.TIMELINE, 'show-tab-timeline'],
  [SideBarTabCode.CONTACT, 'show-tab-contact'],
  [SideBarTabCode.WEEKLY_PLAN, 'show-tab-week-plan'],
  [SideBarTabCode.MONTHLY_PLAN, 'show-tab-month-plan'],
  [SideBarTabCode.APPLICATIONS, 'show-tab-app-center'],
  [SideBarTabCode.USER_COLLECT, 'show-tab-user-collect'],
]);

/** Each tab key is true when a native tab of its code is in the list, else false. */
export function sideBarTabEntries(tabs: unknown): Array<readonly [string, boolean]> {
  const present = new Set<string>();
  if (Array.isArray(tabs)) {
    for (const tab of tabs) {
      if (tab === null || typeof tab !== 'object') continue;
      const { type, code } = tab as { type?: unknown; code?: unknown };
      if (type === 'native' && typeof code === 'string' && TAB_CONFIG_KEYS.has(code)) present.add(code);
    }
  }
  return [...TAB_CONFIG_KEYS].map(([code, key]) => [key, present.has(code)] as const);
}
