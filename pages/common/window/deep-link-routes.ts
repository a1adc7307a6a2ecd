// In-app destinations of the product's deep-link scheme (opened by the AI assistant as native links),
// and the error codes of a sign-in by deep-link code.
export const DeepLinkRoute = {
  QUICK_TENCENT_MEETING: 'vordaplus://tencentMeeting',
  MICRO_MAIL: 'vordaplus://microMail',
  CONTACT_CARD: 'vordaplus://contactCard',
  SERVICE: 'vordaplus://service',
  TIMELINE: 'vordaplus://timeline',
  WEEKLY_PLAN: 'vordaplus://weeklyPlan',
  MONTHLY_PLAN: 'vordaplus://monthlyPlan',
  APP_CENTER: 'vordaplus://appCenter',
  SETTING: 'vordaplus://setting',
  SETTING_GENERAL: 'vordaplus://setting/general',
  SETTING_MESSAGE: 'vordaplus://setting/message',
  SETTING_KEYMAP: 'vordaplus://setting/keymap',
  SETTING_DATA: 'vordaplus://setting/data',
  SETTING_ABOUT: 'vordaplus://setting/about',
} as const;
export type DeepLinkRoute = (typeof DeepLinkRoute)[keyof typeof DeepLinkRoute];

export const SchemeErrorCode = {
  LOGIN_CODE_ERROR: 'login_code_error',
  ORG_CODE_NOT_SAME: 'org_code_not_same',
  USER_NOT_SAME: 'user_not_same',
  PARAM_INVALID: 'param_invalid',
} as const;
export type SchemeErrorCode = (typeof SchemeErrorCode)[keyof typeof SchemeErrorCode];

export const deepLinkRoutes = Object.freeze({ ...DeepLinkRoute, ...SchemeErrorCode });
