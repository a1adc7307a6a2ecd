// Kinds of notices: as received, as asked for, their sub types, link types and the states of a chat request.
export const NOTICE_TYPES = Object.freeze({ ALL: 0, TEAM: 1, SYSTEM: 2, APP: 3, CHAT_APPLY: 4 } as const);
/** The filter of a notice-list request: chat requests are asked for as 5. */
export const NOTICE_TYPES_REQUEST = Object.freeze({ ALL: 0, TEAM: 1, SYSTEM: 2, APP: 3, CHAT_APPLY: 5 } as const);
export const NOTICE_SUB_TYPE = Object.freeze({ CHAT_APPLY: 995, SYSTEM: 1000 } as const);
export const NOTICE_SCHEME_TYPE = Object.freeze({ WEEK_PLAN: 'weekPlan', WEB: 'web' } as const);
export const NOTICE_APPLICATION_STATUS = Object.freeze({ APPLY: '0', AGREE: '1', IGNORE: '2' } as const);
