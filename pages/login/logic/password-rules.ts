// The phone rule of SMS sign-in and recovery, the password rule of recovery and the forced change, and
// the validation of each form, as text keys.

/** Exactly 11 digits: "1", then 3 to 9, then nine digits. */
export function isPhoneNumber(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value);
}

const ALLOWED = /^[A-Za-z\d@$!%*?&^#~.\-=_+]+$/;
const OTHER = /[@$!%*?&^#~.\-=_+]/;

/** 8 to 16 characters of letters, digits and @ $ ! % * ? & ^ # ~ . - = _ +, with one of each kind at least. */
export function followsPasswordRule(value: string): boolean {
  return value.length >= 8 && value.length <= 16 && ALLOWED.test(value) && /\d/.test(value) && /[A-Za-z]/.test(value) && OTHER.test(value);
}

/** The inline message of a password field's validity: too short or long, or breaking the rule. */
export function passwordValidity(value: string): string {
  if (value.length < 8 || value.length > 16) return 'auth.passwordErrMessageA';
  if (!followsPasswordRule(value)) return 'auth.passwordErrMessageB';
  return '';
}

/** The first failing condition of a recovery, as a text key; empty when the reset may go. */
export function recoveryFailure(f: { phone: string; code: string; password: string; repeat: string }): string {
  if (f.phone === '' || f.code === '') return 'auth.phoneNoAndVCodeCantBeEmpty';
  if (f.password.length < 8 || f.password.length > 16) return 'auth.passwordErrMessageA';
  if (!followsPasswordRule(f.password)) return 'auth.passwordErrMessageB';
  if (f.repeat !== f.password) return 'auth.passwordErrMessageC';
  return '';
}

/** The inline messages of the forced change when saving. */
export function resetMessages(password: string, repeat: string): { newPassword: string; repeatPassword: string } {
  const newPassword = password === '' ? 'auth.passwordErrMessageA' : passwordValidity(password);
  let repeatPassword = repeat === '' ? 'auth.passwordErrMessageA' : '';
  if (repeatPassword === '' && newPassword === '') repeatPassword = passwordValidity(repeat);
  if (repeatPassword === '' && repeat !== password) repeatPassword = 'auth.passwordErrMessageC';
  return { newPassword, repeatPassword };
}

/** The password of a password sign-in: 6 to 40 characters; the text key of what is wrong, else empty. */
export function signInFailure(account: string, password: string): string {
  if (account === '') return 'auth.accountCantBeEmpty';
  if (password === '') return 'auth.passwordCantBeEmpty';
  if (password.length < 6 || password.length > 40) return 'auth.inputDigitPassword';
  return '';
}

/** Undo and redo keystrokes, swallowed while the password field is empty. */
export function isUndoOrRedo(event: { key: string; metaKey: boolean; ctrlKey: boolean }, platform: string): boolean {
  const key = event.key.toLowerCase();
  if (platform === 'darwin') return event.metaKey && key === 'z';
  return event.ctrlKey && (key === 'z' || key === 'y');
}
