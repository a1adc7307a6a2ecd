// Rules of the organisation dialogs: the phone and form checks of binding, the SMS countdown, and the
// switch list's filter, legends and badges.
import { OrganizationType } from '@base/organization-codes.js';

/** Seconds before another SMS code may be asked for. */
export const SMS_WAIT_SECONDS = 60;

const PHONE = /^1[3-9]\d{9}$/;

export function isPhone(value: string): boolean {
  return PHONE.test(value);
}

/** The text key of the first failed check of a bind, or '' when the form may be sent. */
export function bindCheck(form: { phone: string; password: string; smsCode: string; isPhone: boolean }): string {
  if (!isPhone(form.phone)) return 'auth.inputRightMobile';
  if (form.isPhone) return form.smsCode.length < 6 ? 'auth.inputDigitVCode' : '';
  return form.password.length < 6 ? 'auth.inputDigitPassword' : '';
}

/** Seconds still to wait after an SMS request at `sentAt` (ms), or null when the wait is over. */
export function countdownStart(sentAt: number, now: number): number | null {
  if (!Number.isFinite(sentAt) || sentAt <= 0) return null;
  const elapsed = (now - sentAt) / 1000;
  if (elapsed > SMS_WAIT_SECONDS) return null;
  return Math.ceil(SMS_WAIT_SECONDS - elapsed);
}

export interface OrganEntry {
  id: string;
  name: string;
  teamType?: number;
  enterprise?: string;
  unreadCount?: number;
}

export function organEntriesOf(list: unknown): OrganEntry[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((o): o is Record<string, unknown> => o !== null && typeof o === 'object')
    .map((o) => ({
      ...o,
      id: typeof o.id === 'string' ? o.id : typeof o.id === 'number' ? String(o.id) : '',
      name: typeof o.name === 'string' ? o.name : '',
      teamType: typeof o.teamType === 'number' ? o.teamType : undefined,
      enterprise: typeof o.enterprise === 'string' ? o.enterprise : '',
      unreadCount: Number(o.unreadCount) || 0,
    }))
    .filter((o) => o.id !== '');
}

/** The list shown: a case-sensitive substring match of the trimmed search, in list order. */
export function shownOrgans(list: readonly OrganEntry[], search: string): OrganEntry[] {
  const q = search.trim();
  return q === '' ? [...list] : list.filter((o) => o.name.includes(q));
}

export function isTeam(o: OrganEntry): boolean {
  return o.teamType === OrganizationType.SASS_TEAM;
}

export function legendCounts(list: readonly OrganEntry[]): { organs: number; teams: number } {
  const teams = list.filter(isTeam).length;
  return { organs: list.length - teams, teams };
}

export function unreadBadge(count: number): string {
  return count > 99 ? '99+' : count > 0 ? String(count) : '';
}
