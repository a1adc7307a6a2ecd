// Server result codes, compared as texts, and the two codes of a refused send.
export const RESULT_CODE = Object.freeze({
  SUCCESS: '0000',
  SERVER_ERROR: '0001',
  ACCESS_TOKEN_EXPIRED: '0704',
  REFRESH_TOKEN_EXPIRED: '0705',
  PARAM_ERROR: '0011',
} as const);

/** The server refuses: the user sends too fast. */
export const SEND_TOO_FAST = '1061';
/** The core refuses: the user may not send to that chat. */
export const CAN_NOT_SEND_MESSAGE = '-1001';
