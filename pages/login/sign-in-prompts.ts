// The window's prompts: kit alerts titled "提示" with the one button "确定", the unbind confirmation
// and the toast. After an alert the keyboard focus goes back where it was, so the user can go on.
import { TkMessageBox } from '../ui-kit/popup/message-box.js';
import { TkMessage } from '../ui-kit/popup/message.js';
import { signInText } from './texts/sign-in-texts.js';

export type AlertType = 'warning' | 'info' | 'success';

function refocus(element: Element | null): void {
  if (element instanceof HTMLElement && element.isConnected && !element.matches(':disabled')) element.focus();
}

/** A one-button alert; resolves once it is closed. */
export async function alertUser(message: string, type: AlertType, options: { showClose?: boolean; focusAfter?: HTMLElement | null } = {}): Promise<void> {
  const before = options.focusAfter ?? document.activeElement;
  try {
    await TkMessageBox.alert(message, signInText('common.prompt'), {
      type,
      confirmButtonText: signInText('common.confirm'),
      ...(options.showClose === false ? { showClose: false } : {}),
    });
  } catch {
    // closed rather than confirmed: the same for every caller
  }
  refocus(before);
}

/** A warning confirmation without a close button; true when confirmed. */
export async function confirmUser(message: string): Promise<boolean> {
  const before = document.activeElement;
  try {
    await TkMessageBox.confirm(message, signInText('common.prompt'), {
      type: 'warning',
      showClose: false,
      confirmButtonText: signInText('common.confirm'),
      cancelButtonText: signInText('common.cancel'),
    });
    return true;
  } catch {
    return false;
  } finally {
    refocus(before);
  }
}

export function toastUser(message: string): void {
  TkMessage({ message, duration: 3000 });
}
