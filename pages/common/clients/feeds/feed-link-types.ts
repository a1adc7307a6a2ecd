// Link types of to-do items and notices, and the notice filter.
export const TODO_LINK_TYPE = Object.freeze({
  WEEK_PLAN: 'weekPlan',
  MODIFY_PASSWORD: 'modifyPassword',
  WEB: 'web',
  LIST: Object.freeze(['weekPlan', 'modifyPassword', 'web'] as const),
} as const);

export const NOTICE_TYPES = Object.freeze({
  ALL: 0,
  TEAM: 1,
  SYSTEM: 2,
  APP: 3,
  CHAT_APPLY: 4,
} as const);
export type NoticeType = (typeof NOTICE_TYPES)[keyof typeof NOTICE_TYPES];

export const NOTICE_LINK_TYPE = Object.freeze({
  WEEK_PLAN: 'weekPlan',
  WEB: 'web',
} as const);
