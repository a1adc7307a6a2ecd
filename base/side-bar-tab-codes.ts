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
