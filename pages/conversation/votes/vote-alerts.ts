// The boxes and toasts of the vote views, and of the solitaire and cool-app views that use the same
// forms: the failure alert (the server's message, else "Operation failed"; no title), the warning
// alert and the confirm box titled "Prompt", and the success toast.
import { TkMessage, TkMessageBox } from '../../ui-kit/index.js';
import { t } from '../conversation-text.js';

export type OkAnswer = { result: true; data?: unknown; [field: string]: unknown };

export const resultOk = (answer: unknown): answer is OkAnswer => !!answer && typeof answer === 'object' && (answer as { result?: unknown }).result === true;

export function messageOf(answer: unknown): string {
  const m = answer && typeof answer === 'object' ? (answer as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
}

/** The failure alert of a refused call. */
export async function failureAlert(answer: unknown): Promise<void> {
  await TkMessageBox.alert(messageOf(answer) || t('communication.operateFailed'), '', { confirmButtonText: t('common.confirm') }).catch(() => undefined);
}

/** A validation or refusal alert: title "Prompt", warning. */
export async function warningAlert(text: string): Promise<void> {
  await TkMessageBox.alert(text, t('common.prompt'), { confirmButtonText: t('common.confirm'), type: 'warning' }).catch(() => undefined);
}

/** The question before an irreversible step; true when confirmed. */
export function confirmBox(text: string, title = t('common.prompt')): Promise<boolean> {
  return TkMessageBox.confirm(text, title, { confirmButtonText: t('common.confirm'), cancelButtonText: t('common.cancel'), type: 'warning' }).then(
    (action) => action === 'confirm',
    () => false,
  );
}

export function successToast(): void {
  TkMessage({ message: t('communication.operateSuccess'), type: 'success' });
}

/** Asks first; once confirmed runs the call, whose refusal is the failure alert and whose success `done`. */
export async function confirmedCall(question: string, call: () => Promise<unknown>, done: () => void): Promise<void> {
  if (!(await confirmBox(question))) return;
  const answer = await call();
  if (resultOk(answer)) done();
  else void failureAlert(answer);
}
