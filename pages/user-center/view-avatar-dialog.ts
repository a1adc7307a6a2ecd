// The user-centre view's own avatar dialog: the view lies over the whole window, so the dialog opens
// in it; the card waits for the crop through the same opener the main window provides.
import { nextTick, reactive } from 'vue';
import type { AvatarDialogOpener } from '../main/views/avatar-dialog-channel.js';

export interface ViewAvatarDialog extends AvatarDialogOpener {
  /** `open` mounts the dialog, `visible` shows it a tick later so that it sees itself opened */
  readonly state: { open: boolean; visible: boolean; currentAvatar: string };
  /** The dialog confirmed a crop or closed; a later close after a crop changes nothing. */
  finish(dataUrl: string | undefined): void;
}

export function viewAvatarDialog(): ViewAvatarDialog {
  const state = reactive({ open: false, visible: false, currentAvatar: '' });
  let pending: ((dataUrl: string | undefined) => void) | undefined;
  const finish = (dataUrl: string | undefined): void => {
    const resolve = pending;
    pending = undefined;
    if (dataUrl === undefined) state.open = state.visible = false;
    resolve?.(dataUrl);
  };
  return {
    state,
    finish,
    isOpen: () => state.open,
    open: (currentAvatar) =>
      new Promise((resolve) => {
        finish(undefined);
        pending = resolve;
        state.currentAvatar = currentAvatar;
        state.open = true;
        void nextTick(() => (state.visible = true));
      }),
  };
}
