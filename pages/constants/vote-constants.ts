// Settings of a group vote.
export const VOTE_MULTI = Object.freeze({ SINGLE: 0, MULTI: 1 } as const);
export const VOTE_ANONYMOUSLY = Object.freeze({ REAL_NAME: 0, ANONYMOUSLY: 1 } as const);
export const VOTE_STATUS = Object.freeze({ DRAFT: 0, PROCESS: 1, END: 2 } as const);
/**
 * Unlike the numeric tables above, the option kinds are texts, so a comparison with a number never
 * matches.
 */
export const VOTE_OPTION_TYPE = Object.freeze({ NORMAL: 'normal', OTHER: 'other' } as const);
