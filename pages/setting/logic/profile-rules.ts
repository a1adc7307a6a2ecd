// The profile's rules: what the detail view derives from the user record, the name and e-mail
// patterns, and the mobile number's display form and pattern.
import { isRecord } from '@base/guards.js';

export const NAME_PATTERN = /^(([\u4e00-\u9fa5]+)|(\w*[\w\s]*\w+))$/;
export const EMAIL_PATTERN = /^([a-zA-Z\d][\w-]{2,})@(\w{2,})\.([a-z]{2,})(\.[a-z]{2,})?$/;
export const MOBILE_PATTERN = /^1([3456789])\d{9}$/;

export const isRightName = (name: string): boolean => NAME_PATTERN.test(name.trim());
export const isRightEmail = (email: string): boolean => EMAIL_PATTERN.test(email.trim());
export const isRightMobile = (mobile: string): boolean => MOBILE_PATTERN.test(mobile);

/** Eleven characters as 3, 4 and 4 separated by blanks; anything else as it stands. */
export function mobileDisplay(mobile: unknown): string {
  const text = typeof mobile === 'string' ? mobile : '';
  return text.length === 11 ? `${text.slice(0, 3)} ${text.slice(3, 7)} ${text.slice(7)}` : text;
}

export interface ExtendField {
  colCode: string;
  colName: string;
  colEnName: string;
  colVar: string;
}

export interface ProfileView {
  name: string;
  email: string;
  mobile: string;
  deptName: string;
  officeName: string;
  deptId: string;
  extendInfo: ExtendField[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** What the detail view shows of a user record (an empty record shows nothing set). */
export function profileOf(record: unknown): ProfileView {
  const r = isRecord(record) ? record : {};
  const departments = Array.isArray(r.departments) ? r.departments.filter(isRecord) : [];
  const master = departments.find((d) => d.isMaster === true) ?? departments[0];
  const path = master && Array.isArray(master.pathTree) ? master.pathTree.filter(isRecord) : [];
  const department = text(r.department);
  const deptName = path.length > 0 ? path.map((p) => text(p.name)).join('-') : department !== '' ? (department.split('-').pop() ?? '') : '';
  const extendInfo = Array.isArray(r.extendInfo)
    ? r.extendInfo.filter(isRecord).map((f) => ({ colCode: text(f.colCode), colName: text(f.colName), colEnName: text(f.colEnName), colVar: text(f.colVar) }))
    : [];
  return {
    name: text(r.name),
    email: text(r.email),
    mobile: text(r.mobile),
    deptName,
    officeName: text(master?.officeName) || text(r.officeName),
    deptId: text(master?.id),
    extendInfo,
  };
}

export const extendLabel = (field: Pick<ExtendField, 'colName' | 'colEnName'>, locale: string): string => (locale === 'zh-CN' ? field.colName : field.colEnName);

export type EditorKind = 'name' | 'email' | 'officeName' | 'extend';

export interface EditCheck {
  /** the text key of what a failed check shows */
  failure?: string;
  /** nothing to send: back to the card */
  unchanged?: boolean;
}

/** The check of an editor's trimmed input against the current value. */
export function checkEdit(kind: EditorKind, input: string, current: string): EditCheck {
  const value = input.trim();
  if (kind === 'extend') return {};
  if (kind === 'name') {
    if (!isRightName(value)) return { failure: 'userInfo.inputRightName' };
  } else if (kind === 'email') {
    if (!isRightEmail(value)) return { failure: 'userInfo.inputRightEmail' };
  } else if (value === '') return { failure: 'userInfo.modifyOfficeNamePlaceholder' };
  return value === current ? { unchanged: true } : {};
}

/** A phone text the way its inputs keep it: blanks at either end dropped. */
export const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export const OrganizationType = { PRIVATE_ORGANIZATION: 1, SASS_ORGANIZATION: 2, SASS_TEAM: 3 } as const;

export const REPLACE_CURRENT_ORG = 0;
export const REPLACE_ALL_ORG = 1;

export const VerifyType = { OLD_MOBILE: 'modifyMobileVerifySMS', NEW_MOBILE: 'modifyMobileSMS' } as const;

const SAAS_CODES = new Set(['internet', 'internetxc']);

/** Whether the organisation signs in by SMS: the routing record's flag, or a SaaS code without one. */
export function enablesSmsLogin(router: unknown): boolean {
  const r = isRecord(router) ? router : {};
  if (!Object.hasOwn(r, 'enableSmsLogin')) return SAAS_CODES.has(text(r.orgCode));
  return r.enableSmsLogin === true || r.enableSmsLogin === 'true';
}

export type MobileChannel =
  | 'setMobileBySms'
  | 'setMobileByMobile'
  | 'modifyMobileBySms'
  | 'modifyMobileByMobile'
  | 'modifyMobileBySmsCurrentOrg'
  | 'modifyMobileByMobilCurrentOrg'
  | 'modifyMobileBySmsAllOrg'
  | 'modifyMobileByMobileAllOrg';

/** The user-centre operation a submission of the number entry uses. */
export function mobileOperation(hasOldMobile: boolean, hasBindTeam: boolean, replace: number, sms: boolean): MobileChannel {
  if (!hasOldMobile) return sms ? 'setMobileBySms' : 'setMobileByMobile';
  if (!hasBindTeam) return sms ? 'modifyMobileBySms' : 'modifyMobileByMobile';
  if (replace === REPLACE_ALL_ORG) return sms ? 'modifyMobileBySmsAllOrg' : 'modifyMobileByMobileAllOrg';
  return sms ? 'modifyMobileBySmsCurrentOrg' : 'modifyMobileByMobilCurrentOrg';
}

export const SMS_TIMEOUT_S = 60;

/** The count the code button shows now, or nothing once the countdown has run out. */
export function countdownStart(smsTime: number | undefined, now: number): number | undefined {
  if (smsTime === undefined) return undefined;
  const elapsed = (now - smsTime) / 1000;
  if (elapsed > SMS_TIMEOUT_S || elapsed < 0) return undefined;
  return Math.ceil(SMS_TIMEOUT_S - elapsed);
}

/** The per-field editing keys of the remote configuration. */
export const EDIT_KEYS = ['can-modify-user-name', 'can-modify-office-name', 'can-modify-department', 'can-modify-email', 'can-modify-mobile'] as const;

/** Whether the card offers the detail view: global editing, or any single field (an extended one too). */
export function detailEditable(configs: Readonly<Record<string, unknown>>): boolean {
  if (configs['can-modify-user-info-global'] === true) return true;
  if (EDIT_KEYS.some((key) => configs[key] === true)) return true;
  const extend = configs['extend-personInfo-config'];
  return isRecord(extend) && Object.values(extend).some((entry) => isRecord(entry) && entry.enable === true);
}
