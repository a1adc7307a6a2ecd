// Rows of the picture channels the core answers: the sign-in window's start picture.
import { ChatChannels } from '../channel-names.js';
import { dataText, family, pathText, request } from '../channel-row.js';

const nothing = (): undefined => undefined;

export const LoginImageRows = family('image.login', nothing, {
  // (web address or picture data URL, target path) → the path written; nothing when refused or failed
  [ChatChannels.IMAGE.DOWNLOAD_LOGIN_IMAGE]: request(dataText, pathText).carriesData().answers<string | undefined>(nothing),
});
