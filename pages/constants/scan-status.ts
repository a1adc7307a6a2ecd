// States of a QR-code sign-in, as the server reports them in a poll reply and the sign-in window shows them.
export const SCAN_RES_STATUS_TYPE = Object.freeze({
  DEFAULT: 0,
  WAIT_LOGIN: 1,
  APP_CANCEL: 2,
  LOGIN_ING: 3,
  REFRESH_QR: 4,
  FAILED_QR: 5,
} as const);
export type ScanResStatus = (typeof SCAN_RES_STATUS_TYPE)[keyof typeof SCAN_RES_STATUS_TYPE];

/** A stored token counts as expired once less than this much of its lifetime remains (ms). */
export { TIME_OFFSET } from '../common/clients/uc-client.js';
