// The main window's routes, and the settings tab that a navigation to the settings may name.
export const MAIN_ROUTES = {
  CHAT: '/chat',
  TIMELINE: '/timeline',
  CONTACTS: '/contacts',
  DISK: '/disk',
  KNOWLEDGE: '/knowledge',
  WEEKLY_PLAN: '/week-plan',
  MONTHLY_PLAN: '/monthly-plan',
  APP_CENTER: '/app-center',
  UI_COMPONENTS: '/ui-components',
  WEB: '/web',
  USER_COLLECT: '/user-collect',
  SETTING: '/setting',
  NOT_FOUND: '/not-found',
} as const;
export type MainRoute = (typeof MAIN_ROUTES)[keyof typeof MAIN_ROUTES];

const PATHS: ReadonlySet<string> = new Set(Object.values(MAIN_ROUTES));

export function isMainRoute(path: unknown): path is MainRoute {
  return typeof path === 'string' && PATHS.has(path);
}

export const SettingTab = {
  ACCOUNT: 'account',
} as const;
