// How the user centre reaches the avatar choose-and-crop dialog: each page that shows the card (the main
// window, the user-centre view over it) provides an opener under this key.
import type { InjectionKey } from 'vue';

export interface AvatarDialogOpener {
  /** Opens the dialog over the given picture; the crop as a PNG data URL, or nothing when cancelled. */
  open(currentAvatar: string): Promise<string | undefined>;
  /** The dialog is open. */
  isOpen(): boolean;
}

export const AVATAR_DIALOG: InjectionKey<AvatarDialogOpener> = Symbol('avatar-dialog');
