// The avatar, sensitive-word and screen-media channels, and the part of
// the web apps' scripting interface the core answers itself. Each row calls one operation.
import { AvatarRows, ScreenMediaRows, SensitiveWordRows, WebAppBridgeRows } from '../../base/channel-rows/app-data-rows.js';
import { ChatChannels, UserDataChannels as D, WebAppBridgeChannels as B } from '../../base/channel-names.js';
import type { AvatarManager } from '../accounts/avatar/avatar-manager.js';
import type { SensitiveWordManager } from '../accounts/client/sensitive-word-manager.js';
import type { ScreenCaptureManager } from '../media/screen-capture-manager.js';
import type { WebAppBridge } from '../web-apps/web-app-bridge.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows } from './register-rows.js';

const V = ChatChannels.VIDEO;

export interface AppDataChannelServices {
  avatars: Pick<AvatarManager, 'getAvatar' | 'updateAvatarUrl' | 'clearAllAvatar' | 'removeAvatarRequest'>;
  words: Pick<SensitiveWordManager, 'checkSensitiveWord' | 'reportInterceptRecord'>;
  screen: Pick<ScreenCaptureManager, 'getMediaAccessStatus' | 'getSources' | 'prepareSource' | 'displayMediaRequest' | 'getDesktopSources'>;
  webApps: WebAppBridge;
}

export function registerAppDataChannels(host: ChannelHost, s: AppDataChannelServices): void {
  registerRows(host, AvatarRows, {
    [D.GET_AVATAR]: ([request]) => s.avatars.getAvatar(request),
    // a page says so after it changed the picture on the server (an upload)
    [D.UPDATE_AVATAR_URL]: ([id, type, url]) => s.avatars.updateAvatarUrl(id, type, url, true),
    [D.CLEAR_ALL_AVATAR]: () => s.avatars.clearAllAvatar(),
    [D.AVATAR_REMOVE_REQUEST]: ([id, type]) => s.avatars.removeAvatarRequest(id, type),
  });
  registerRows(host, SensitiveWordRows, {
    [D.CHECK_SENSITIVE_WORD]: ([text]) => s.words.checkSensitiveWord(text),
    [D.REPORT_INTERCEPT_RECORD]: ([word, text, chat, userName]) => s.words.reportInterceptRecord(word, text, chat, userName),
  });
  registerRows(host, ScreenMediaRows, {
    // Linux has no system-wide camera or microphone access to ask for: Chromium asks per page
    [V.ASK_FOR_MEDIA_ACCESS]: () => undefined,
    [V.GET_SCREEN_MEDIA_ACCESS_STATUS]: (_args, sender) => s.screen.getMediaAccessStatus(sender),
    [V.GET_SCREEN_MEDIA_SOURCES]: (_args, sender) => s.screen.getSources(sender),
    [V.SET_SCREEN_MEDIA_SOURCE]: ([sourceId], sender) => s.screen.prepareSource(sender, sourceId),
    [V.DISPLAY_MEDIA_REQUEST]: (_args, sender) => s.screen.displayMediaRequest(sender),
    [V.GET_DESKTOP_SOURCES]: ([types, size], sender) => s.screen.getDesktopSources(sender, types, size),
  });
  registerRows(host, WebAppBridgeRows, {
    [B.GET_USER_INFO]: (_args, sender) => s.webApps.getUserInfo(sender),
    [B.GET_EX_TOKEN]: ([refresh], sender) => s.webApps.getExtToken(sender, refresh),
    [B.GET_ORGANIZE_ROUTER]: ([key], sender) => s.webApps.getOrganizeRouter(sender, key),
    [B.GET_CURRENT_USER_INFO]: (_a, sender) => s.webApps.getCurrentUserInfo(sender),
    [B.HTTP_REQUEST]: ([url, params]) => s.webApps.httpRequest(url, params),
  });
}
