// The remembered account of an organisation and the password field's prefill: the page never holds a
// saved password, only a fixed mask in its place, and asks the core to use the stored one.
import { HalvernOrgCodes, OrganizationCode } from '@base/organization-codes.js';

export const SAVED_PASSWORD_MASK = '********';

export interface RememberedAccount {
  account: string;
  hasSavedPassword: boolean;
}

function entryOf(value: unknown): RememberedAccount | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const e = value as Record<string, unknown>;
  return { account: typeof e.account === 'string' ? e.account : '', hasSavedPassword: e.hasSavedPassword === true };
}

/** The entry of the organisation key; the maker's home codes fall back to the entry of "halvern". */
export function accountInfoOf(userList: unknown, organKey: string): RememberedAccount | undefined {
  const list = userList !== null && typeof userList === 'object' ? (userList as Record<string, unknown>) : {};
  const own = Object.hasOwn(list, organKey) ? entryOf(list[organKey]) : undefined;
  if (own) return own;
  if (HalvernOrgCodes.includes(organKey) && Object.hasOwn(list, OrganizationCode.HALVERN)) return entryOf(list[OrganizationCode.HALVERN]);
  return undefined;
}

/** The password field for the account typed: the mask for the remembered account with a saved password. */
export function prefilledPassword(info: RememberedAccount | undefined, account: string, rememberPwd: boolean): string {
  return info !== undefined && rememberPwd && info.hasSavedPassword && account === info.account ? SAVED_PASSWORD_MASK : '';
}

/** Whether a sign-in asks the core for the stored password. */
export function usesSavedPassword(info: RememberedAccount | undefined, account: string, password: string): boolean {
  return password === SAVED_PASSWORD_MASK && info !== undefined && account === info.account;
}
