// Section ids of the settings window, the `type` option of a navigation to the settings.
export const TABS = Object.freeze({
  USER_INFO: 'userInfo',
  GENERAL: 'general',
  MESSAGES: 'messages',
  KEYS: 'keys',
  DATA: 'data',
  ACCOUNT: 'account',
  TEST: 'test',
  ABOUT: 'about',
} as const);
