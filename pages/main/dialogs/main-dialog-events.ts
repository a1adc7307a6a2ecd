// The main window's dialogs are opened by one page event, so any view can ask for one without holding it.

export const MAIN_DIALOG_EVENT = 'tk-main-dialog';

export type MainDialogName = 'select-avatar' | 'org-change' | 'org-bind';

export interface MainDialogRequest {
  dialog: MainDialogName;
  /** the avatar shown while no picture is chosen (avatar dialog) */
  currentAvatar?: string;
  /** takes the avatar dialog's crop (nothing when cancelled) instead of the dialog host uploading it */
  onResult?: (dataUrl: string | undefined) => void;
}

export function openMainDialog(dialog: MainDialogName, options: Omit<MainDialogRequest, 'dialog'> = {}): void {
  window.dispatchEvent(new CustomEvent<MainDialogRequest>(MAIN_DIALOG_EVENT, { detail: { ...options, dialog } }));
}

export function mainDialogRequestOf(event: Event): MainDialogRequest | null {
  const detail = (event as CustomEvent<unknown>).detail;
  if (detail === null || typeof detail !== 'object') return null;
  const d = detail as Record<string, unknown>;
  if (d.dialog !== 'select-avatar' && d.dialog !== 'org-change' && d.dialog !== 'org-bind') return null;
  return {
    dialog: d.dialog,
    ...(typeof d.currentAvatar === 'string' ? { currentAvatar: d.currentAvatar } : {}),
    ...(typeof d.onResult === 'function' ? { onResult: d.onResult as MainDialogRequest['onResult'] } : {}),
  };
}

/** The user centre's way to the avatar dialog: the dialog host opens it and hands the crop back. */
export function mainAvatarDialogOpener(): { open(currentAvatar: string): Promise<string | undefined>; isOpen(): boolean } {
  let open = false;
  return {
    open: (currentAvatar) =>
      new Promise((resolve) => {
        open = true;
        openMainDialog('select-avatar', {
          currentAvatar,
          onResult: (dataUrl) => {
            open = false;
            resolve(dataUrl);
          },
        });
      }),
    isOpen: () => open,
  };
}
