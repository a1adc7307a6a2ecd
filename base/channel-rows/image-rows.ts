// Rows of the picture channels the core answers: the sign-in window's start picture.
import { ChatChannels } from '../channel-names.js';
import { family, request, text } from '../channel-row.js';

const nothing = (): undefined => undefined;

export const LoginImageRows = family('image.login', nothing, {
  // (web address or picture data URL, target path) → the path written; nothing when refused or failed
  [ChatChannels.IMAGE.DOWNLOAD_LOGIN_IMAGE]: request(text, text).answers<string | undefined>(nothing),
});
