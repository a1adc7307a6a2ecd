// The password change's checks: the rule, one field's presence and rule checks, and the whole form.

export const PASSWORD_PATTERN = /^(?=.*[0-9])(?=.*[a-zA-Z])(?=.*[@$!%*?&^#~.\-=_+])([a-zA-Z0-9@$!%*?&^#~.\-=_+]{8,16})$/;

export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  repeatPassword: string;
}

export type PasswordMessages = PasswordForm;

export const emptyPasswordForm = (): PasswordForm => ({ oldPassword: '', newPassword: '', repeatPassword: '' });

/** Empty: the length message; else none. */
export function presenceMessage(value: string): string {
  return value === '' ? 'more.passwordErrMessageA' : '';
}

/** The length message outside 8 to 16 characters, the rule's message when the pattern fails, else none. */
export function ruleMessage(value: string): string {
  if (value.length < 8 || value.length > 16) return 'more.passwordErrMessageA';
  return PASSWORD_PATTERN.test(value) ? '' : 'more.passwordErrMessageB';
}

/** The repeat's message when it is left: its rule, then whether it matches the new password. */
export function repeatBlurMessage(form: PasswordForm): string {
  const rule = ruleMessage(form.repeatPassword);
  if (rule !== '') return rule;
  return form.newPassword !== '' && form.newPassword !== form.repeatPassword ? 'more.passwordErrMessageC' : '';
}

/** Every field's message as confirm sees it; the form is valid when all are empty. */
export function validatePasswordForm(form: PasswordForm): PasswordMessages {
  const oldPassword = form.oldPassword === '' ? 'more.oldPasswordPlaceholder' : '';
  let newPassword = presenceMessage(form.newPassword);
  if (newPassword === '') newPassword = ruleMessage(form.newPassword);
  let repeatPassword = presenceMessage(form.repeatPassword);
  if (repeatPassword === '' && newPassword === '') repeatPassword = ruleMessage(form.repeatPassword);
  if (repeatPassword === '' && form.repeatPassword !== form.newPassword) repeatPassword = 'more.passwordErrMessageC';
  return { oldPassword, newPassword, repeatPassword };
}

export const isValid = (m: PasswordMessages): boolean => m.oldPassword === '' && m.newPassword === '' && m.repeatPassword === '';

export interface RememberedAccount {
  password?: string;
  hasSavedPassword?: boolean;
  [field: string]: unknown;
}

/** The remembered accounts with the organisation's saved password forgotten (an empty record when it had none). */
export function forgetPassword(list: unknown, router: { bindOrgCode?: unknown; orgCode?: unknown } | null | undefined): Record<string, RememberedAccount> {
  const map: Record<string, RememberedAccount> = list && typeof list === 'object' && !Array.isArray(list) ? { ...(list as Record<string, RememberedAccount>) } : {};
  const bind = typeof router?.bindOrgCode === 'string' ? router.bindOrgCode : '';
  const key = bind !== '' ? bind : typeof router?.orgCode === 'string' ? router.orgCode : '';
  const entry = Object.hasOwn(map, key) ? map[key] : undefined;
  map[key] = entry && typeof entry === 'object' ? { ...entry, password: '', hasSavedPassword: false } : {};
  return map;
}
