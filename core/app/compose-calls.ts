// The calls of the signed-in client in the composition root: the video-chat and meeting services,
// the call windows and the call manager, built once; their channels registered, the receive
// dispatcher bound to the manager, and the camera and microphone granted to the meeting page only.
import { screen, session, type WebContents } from '../../platform/shell/index.js';
import { SyncType } from '../../base/app-enums.js';
import { ChatChannels } from '../../base/channel-names.js';
import { defaultRouter } from '../../base/project-config.js';
import { TempStoreKeys } from '../../base/store-keys.js';
import { createParamSigner, SIGN_SEPARATOR } from '../accounts/client/request-signer.js';
import { currentRouter } from '../accounts/router/current-router.js';
import { MeetingService } from '../calls/meeting-service.js';
import { VideoChatService } from '../calls/video-chat-service.js';
import { VideoManager } from '../calls/video-manager.js';
import { VideoWindows } from '../calls/video-windows.js';
import { cryptoUtil } from '../foundation/crypto/crypto-util.js';
import { coreSettings } from '../foundation/core-settings.js';
import { topicPush } from '../foundation/sync-hub/topic-push.js';
import { routerAddress } from '../feeds/feed-support.js';
import { createPlainClient } from '../messaging/chat/api/api-support.js';
import type { ChannelHost } from '../shell/channel-host.js';
import { registerVideoChannels } from '../shell/video-channels.js';
import { innerWebPreferences, videoWebPreferences } from '../shell/web-preferences.js';
import { windowPageUrl, WindowName } from '../shell/window-tables.js';
import { buildFlags } from '../../base/build-flags.js';
import type { WiringServices } from './wiring-services.js';

export interface CallServices {
  video: VideoManager;
  windows: VideoWindows;
}

const MEETING_PERMISSIONS = new Set(['media', 'display-capture']);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The page the camera and microphone are granted to: the meeting window's own page. */
export function isMeetingPage(contents: Pick<WebContents, 'id'> | null, url: string, meetingPage: () => Pick<WebContents, 'id'> | undefined): boolean {
  const page = meetingPage();
  const address = windowPageUrl(WindowName.VIDEO_CHAT) ?? '';
  return page !== undefined && contents !== null && contents.id === page.id && url.split(/[?#]/)[0] === address;
}

export function composeCalls(host: ChannelHost, w: WiringServices): CallServices {
  const { temp, common, hub } = w.foundation;
  const { accounts, messaging } = w;
  const sign = createParamSigner({
    temp,
    common,
    tokens: accounts.tokens,
    emailOf: async (userId) => text(((await accounts.users.getUserInfo(userId)) as { email?: unknown } | undefined)?.email),
    separator: SIGN_SEPARATOR,
  });
  const router = (): Record<string, unknown> | undefined => currentRouter(temp) as Record<string, unknown> | undefined;
  const api = new VideoChatService(
    createPlainClient(accounts.http, () => routerAddress(router, 'vordaServerV2')),
    sign,
  );
  const meeting = new MeetingService({
    client: createPlainClient(accounts.http, () => ''),
    router,
    defaultRouter: () => defaultRouter as Record<string, unknown>,
    cipherKey: () => coreSettings.rtcRouterCipherKey,
    decrypt: (value, key) => cryptoUtil.desDecryptEcb(value, key),
  });
  const windows = new VideoWindows({
    windows: w.shell.windows,
    videoPreferences: () => videoWebPreferences({ devTools: buildFlags.isDebug }),
    innerPreferences: () => innerWebPreferences({ devTools: buildFlags.isDebug }),
  });
  const push = topicPush(hub);
  const video = new VideoManager({
    windows,
    api,
    meeting,
    messages: { sendVideoOrder: (chatId, userIds, order) => messaging.messages.sendVideoOrder(chatId, userIds, order) },
    userName: (userId) => accounts.users.getUserName(userId),
    currentUserId: () => text(temp.get(TempStoreKeys.CURRENT_USER_ID)),
    push: (event, chatId, extra) => push(SyncType.VIDEO, ChatChannels.VIDEO.VIDEO_SYNC, event, chatId, extra),
    workAreaWidth: () => screen.getPrimaryDisplay().workArea.width,
  });
  registerVideoChannels(host, video);
  messaging.links.calls.bind(video);
  // the camera, the microphone and display capture only for the meeting window's page
  session.defaultSession.setPermissionRequestHandler((contents, permission, callback, details) => {
    callback(MEETING_PERMISSIONS.has(permission) && isMeetingPage(contents, details.requestingUrl, () => windows.getVideoChatWindowInstance()?.webContents));
  });
  return { video, windows };
}
