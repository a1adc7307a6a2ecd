// Which sign-in methods the routing record offers, which view the chooser shows, its title and the
// corner toggle.
import { isOn, switchOrPublic, type RoutingRecord } from './routing-record.js';

export interface OfferedMethods {
  sms: boolean;
  qr: boolean;
  uk: boolean;
  /** two-step sign-in: password, then an SMS code to the account's phone */
  loginV3: boolean;
}

export function offeredMethods(record: RoutingRecord | undefined): OfferedMethods {
  const r = record ?? {};
  return {
    sms: switchOrPublic(r.enableSmsLogin, r.orgCode),
    qr: switchOrPublic(r.enableQrCodeLogin, r.orgCode),
    uk: isOn(r.enableUKLogin),
    loginV3: isOn(r.enableLoginV3),
  };
}

export type MethodView = 'uk' | 'qr' | 'sms' | 'account';

export interface ChooserState {
  isQrCodeLogin: boolean;
  isUKCALogin: boolean;
  isSMSLogin: boolean;
}

/** The USB-key view wins over the QR view; then the SMS or the password view. */
export function methodView(m: OfferedMethods, s: ChooserState): MethodView {
  if (m.uk && s.isUKCALogin) return 'uk';
  if (m.qr && s.isQrCodeLogin) return 'qr';
  return s.isSMSLogin ? 'sms' : 'account';
}

/** The header's text key. */
export function titleKey(view: MethodView, m: OfferedMethods): string {
  if (view === 'uk') return 'auth.loginByUK';
  if (view === 'qr') return 'auth.loginByQRCode';
  if (view === 'sms') return m.loginV3 ? 'auth.loginMobileVerification' : 'auth.loginByVCode';
  return 'auth.loginByPassword';
}

export type CornerToggle = { flips: 'uk' | 'qr'; icon: 'person' | 'key' | 'qr' } | null;

/** The corner toggle: the USB-key mode when offered, else the QR mode, else none. */
export function cornerToggle(m: OfferedMethods, view: MethodView): CornerToggle {
  if (m.uk) return { flips: 'uk', icon: view === 'uk' ? 'person' : 'key' };
  if (m.qr) return { flips: 'qr', icon: view === 'qr' ? 'person' : 'qr' };
  return null;
}

/** The organisation button: unless switched off, and never in the SMS step of the two-step mode. */
export function showsOrganisationButton(couldUseBindOrganBtn: unknown, m: OfferedMethods, view: MethodView): boolean {
  return couldUseBindOrganBtn !== false && !(m.loginV3 && view === 'sms');
}
