// State the sign-in window's views share: the routing record in use, which right-hand view shows, the
// captcha overlay, the start picture and the hand-off in progress.
import { defineStore } from 'pinia';
import type { RoutingRecord } from '../logic/routing-record.js';

export type VerifyType = 'login' | 'loginSMS' | 'findPwdSMS';

export interface SignInState {
  currentRouter: RoutingRecord;
  showBindOrg: boolean;
  showPwdForgot: boolean;
  verifySlideVisible: boolean;
  verifyType: VerifyType;
  /** the picture pane waits for the cached start picture */
  loading: boolean;
  /** file address of the organisation's start picture; empty shows the built-in picture */
  loginImage: string;
  /** a one-time-code sign-in from a deep link runs */
  isLoginByCode: boolean;
  /** the chosen organisation was handed to the core; the window is about to close */
  handingOff: boolean;
  /** bumped for every new method chooser (after the binding or the recovery view) */
  chooserKey: number;
}

export const useSignInStore = defineStore('sign-in', {
  state: (): SignInState => ({
    currentRouter: {},
    showBindOrg: false,
    showPwdForgot: false,
    verifySlideVisible: false,
    verifyType: 'loginSMS',
    loading: false,
    loginImage: '',
    isLoginByCode: false,
    handingOff: false,
    chooserKey: 0,
  }),
  actions: {
    openVerifySlide(type: VerifyType): void {
      this.verifyType = type;
      this.verifySlideVisible = true;
    },
    closeVerifySlide(): void {
      this.verifySlideVisible = false;
    },
  },
});

export type SignInStore = ReturnType<typeof useSignInStore>;
