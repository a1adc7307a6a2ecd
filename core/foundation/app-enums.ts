// Application enumerations only the core process uses (the shared ones are in base/app-enums.ts): life-cycle
// states and the rules on what may be handed to the operating system.
import { UserDirectory } from '../../base/app-enums.js';

/** Life-cycle states in order; code compares ranges, so the numbers are fixed. */
export const LifeCycleState = {
  START_BEGIN: 0,
  START_END: 1,
  INIT_BEGIN: 2,
  INIT_END: 3,
  LOAD_LOGIN_BEGIN: 4,
  LOAD_LOGIN_END: 5,
  SHOW_LOGIN_BEGIN: 6,
  SHOW_LOGIN_END: 7,
  PRE_LOGIN: 8,
  DO_LOGIN_BEGIN: 9,
  DO_LOGIN_END: 10,
  INIT_USER_BEGIN: 11,
  INIT_USER_END: 12,
  LOAD_MAIN_BEGIN: 13,
  LOAD_MAIN_END: 14,
  SHOW_MAIN_BEGIN: 15,
  SHOW_MAIN_END: 16,
  MAIN_READY_BEGIN: 17,
  MAIN_READY_END: 18,
  RELOAD_MAIN_BEGIN: 19,
  RELOAD_MAIN_END: 20,
  CLEAR_USER_BEGIN: 21,
  CLEAR_USER_END: 22,
  SWITCH_ORGAN_BEGIN: 23,
  SWITCH_ORGAN_END: 24,
  BREAK_OFF_BEGIN: 25,
  BREAK_OFF_END: 26,
  CLOSE_MAIN_BEGIN: 27,
  CLOSE_MAIN_END: 28,
  SIGN_OUT_BEGIN: 29,
  SIGN_OUT_END: 30,
  LOGOUT_BEGIN: 31,
  LOGOUT_END: 32,
  QUIT: 33,
} as const;
export type LifeCycleState = (typeof LifeCycleState)[keyof typeof LifeCycleState];

/** The tray shows its signed-in menu from INIT_USER_BEGIN to SIGN_OUT_BEGIN inclusive. */
export function isSignedInTrayRange(state: number): boolean {
  return state >= LifeCycleState.INIT_USER_BEGIN && state <= LifeCycleState.SIGN_OUT_BEGIN;
}

/** User folders that move with the download base folder, in this order. */
export const DownloadDirectories: readonly UserDirectory[] = Object.freeze([
  UserDirectory.FILE,
  UserDirectory.AVATAR,
  UserDirectory.IMAGE,
]);

/** Protocols that may be handed to the system browser. */
export const ExternalProtocols: ReadonlySet<string> = new Set(['https:', 'http:']);

/** Protocols of outside apps that may be opened as well (the outside meeting app, the mail program). */
export const ExtraExternalProtocols: ReadonlySet<string> = new Set(['wemeet:', 'mailto:']);

/** Files opened directly with the system's default application (shared with pages, which ask before any other). */
export { OpenableExtensions, isOpenableExtension } from '../../base/openable-files.js';
