// Constants of app entries: the app centre's groups, the built-in apps and their codes and addresses,
// where an app was opened from, and the kinds of cool apps.
export { NativeAppLink, CoolAppChatKind as AppChatKind } from '@base/chat-enums.js';
import { AppKind, AppOpenEntry, CoolAppFrom, CoolAppType } from '@base/app-records.js';
export { AppOpenEntry };

export const AppCenterGroupId = Object.freeze({ ALL: '_all_', COMMON: '_common_' } as const);

export const BuiltinAppId = Object.freeze({
  SERVICE: 'service_account',
  TODO: 'todo',
  NOTICE: 'notice',
  TIMELINE: 'timeline',
  WEEKLY_PLAN: 'd7a0ef2a-858d-11ea-9905-fa163e12f957',
  MONTHLY_PLAN: 'month_plan',
  OTHER_TASK: 'other_plan',
  FACE_CREATE_CHAT: 'face_to_face',
  WHISPER: 'whisper',
  BURN_READ: 'burn_read',
} as const);

export const AppType = CoolAppType;

/** Where an app was opened from (the second argument of every open-app and open-address request). */
export const AppOpenSource = AppOpenEntry;

export const NativeAppCode = Object.freeze({
  TENCENT_MEETING: 'tencentMeeting',
  QUICK_TENCENT_MEETING: 'vordaplus_tencentMeeting',
  MICRO_MAIL: 'vordaplus_microMail',
  CONTACT_CARD: 'vordaplus_contactCard',
  WHISPER: 'vordaplus_whisper',
  BURN_READ: 'vordaplus_snapchat',
} as const);

export const COOL_APP_FROM = CoolAppFrom;
export const COOL_APP_TERMINAL_TYPE = Object.freeze({ MOBILE: '1', PC: '2' } as const);
export const AppNativeOrWeb = Object.freeze({ NATIVE: '1', WEB: '2' } as const);
export const AppCenterEntryKind = AppKind;
