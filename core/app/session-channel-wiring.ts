// The channel families of the signed-in client's own services, registered through the host the core
// start deferred them on: the client, unread counting, files and the file manager, the picture cache,
// the page HTTP transport, the organisation, chats and messages, robots, online states; and the
// web-app pages' services with what deep links open.
import { app, desktopCapturer, displayCaptureAvailable, nativeTheme, webContents } from '../../platform/shell/index.js';
import { WindowName } from '../shell/window-tables.js';
import { fileDialog } from '../../platform/shell/file-dialog.js';
import { UserDirectory } from '../../base/app-enums.js';
import type { ClientConfigStore } from '../accounts/client/client-config-store.js';
import { DEFAULT_UPLOAD_FILE_SIZE_LIMIT } from '../accounts/client/client-config-defaults.js';
import { createAppChannelServices, type AppChannelServices } from '../entry-points/app-channel-services.js';
import { AI_HELPER_CHAT_ID } from '../entry-points/scheme/scheme-manager.js';
import { DroppedFiles } from '../files/dropped-files.js';
import { fileUtil } from '../foundation/file-util.js';
import type { CoreTexts } from '../messaging/translate.js';
import { registerAppDataChannels } from '../shell/app-data-channels.js';
import type { ChannelHost } from '../shell/channel-host.js';
import { registerChatChannels } from '../shell/chat-channels.js';
import { registerClientChannels } from '../shell/client-channels.js';
import { ownProgramArgs } from './entry-points-wiring.js';
import { FileDialogChannels, fileSizeOf, focusedOr } from '../shell/file-channels-dialogs.js';
import { registerFileChannels } from '../shell/file-channels.js';
import { registerFileManagerChannels } from '../shell/file-manager-channels.js';
import { registerHttpTransportChannels } from '../shell/http-transport-channels.js';
import { registerOnlineChannels } from '../shell/online-channels.js';
import { registerOrganChannels } from '../shell/organ-channels.js';
import { registerPictureCacheChannels } from '../shell/picture-cache-channels.js';
import { registerRobotChannels } from '../shell/robot-channels.js';
import { ServiceStaffManager } from '../shell/service-staff-manager.js';
import { registerUnreadChannels } from '../shell/unread-channels.js';
import type { ClientServices } from './compose-client.js';
import { mainWindowSender } from './compose-client.js';
import type { WiringServices } from './wiring-services.js';
import type { WebAppServices } from './compose-web-apps.js';

/**
 * Everything the channel families draw on comes in through this one object: the shared wiring
 * services, the client's own services, and the three members below that neither of those two types
 * is relied on to bring.
 */
export interface SessionChannelDeps extends WiringServices, ClientServices {
  texts: CoreTexts;
  /** the organisation's apps: which addresses are its own */
  webApps: Pick<WebAppServices, 'apps'>;
  /**
   * Source of the send limit for dropped files; uploadLimitMb reads it on demand, so nothing of it
   * is kept in the wiring.
   */
  clientConfig: ClientConfigStore;
}

/** The composer's send limit for files, in MB. */
async function uploadLimitMb(clientConfig: ClientConfigStore): Promise<number> {
  // Number() folds the odd settings into one test: undefined and unreadable text become NaN, null
  // and an empty text become 0. So "50" gives 50, while "abc", "0", "-5" and "Infinity" all give
  // the default.
  const mb = Number(await clientConfig.getSingleConfig('upload-file-size-limit'));
  return Number.isFinite(mb) && mb > 0 ? mb : DEFAULT_UPLOAD_FILE_SIZE_LIMIT;
}

/** Registers the families and answers the web-app pages' services. */
export function wireSessionChannels(host: ChannelHost, d: SessionChannelDeps): AppChannelServices {
  const { foundation, shell, accounts, files, messaging, feeds } = d;
  const { unread, marks, chats, messages } = messaging;
  // One sender is made here and closed over by the client channels; its result is dropped there,
  // so a page request never waits for the main window.
  const sendToMainWindow = mainWindowSender(shell.mainWindow);
  // The three owners under unreadClearing are the same, and in the same order, as in the tray's
  // clearUnreadSteps. A further kind of unread state needs adding in both places to be cleared
  // from both.
  registerClientChannels(host, {
    client: d.client,
    mainWindow: { send: (channel) => void sendToMainWindow(channel) },
    theme: nativeTheme,
    loginItems: app,
    programPath: () => process.execPath,
    programArgs: () => ownProgramArgs(),
    platform: process.platform,
    unreadClearing: [unread, marks, feeds.notices],
    tray: shell.tray,
    paths: foundation.paths,
    clipboard: files.clipboard,
    pagePaths: foundation.pagePaths,
    common: foundation.common,
    capture: d.capture.manager,
    // Answers a window only to the page that fills it. If a sender with id 12 is found in a window
    // whose own page has id 7, the ids differ and the answer is undefined, as it is for no window
    // at all.
    ownWindowOf: (sender) => {
      const win = shell.webContents.senderWindow(sender);
      // The destroyed test stands before the id comparison, so webContents is read from living
      // windows only.
      return win && !win.isDestroyed() && win.webContents.id === sender.id ? win : undefined;
    },
  });
  registerUnreadChannels(host, { unread, marked: marks });
  // The dialogs' start folder is process.cwd() as it stands at this moment, while their parent
  // window is looked up through a function and so can be a window that was opened later.
  registerFileChannels(host, {
    downloads: files.downloads,
    uploads: files.uploads,
    records: files.files,
    dialogs: new FileDialogChannels({ dialogs: fileDialog, parent: focusedOr(() => shell.mainWindow.get()), startFolder: process.cwd(), sizeOf: fileSizeOf, translate: d.texts.translate, language: d.texts.language }),
    files: fileUtil,
    transferWindow: shell.fileTransport,
    drops: new DroppedFiles({
      // A function and not a path, because init-user sets the user's folders after this wiring may
      // have run; a path read here could belong to nobody or to an earlier user.
      tempFolder: () => foundation.paths.getUserPath(UserDirectory.TEMP),
      // Each call reads the setting again, so a changed limit counts without registering the
      // channels anew.
      limitMb: () => uploadLimitMb(d.clientConfig),
    }),
    paths: foundation.pagePaths,
  });
  // Works on the same files.files object that the file channels above use as their records, so
  // both families see one set of file records.
  registerFileManagerChannels(host, files.files, foundation.pagePaths);
  registerPictureCacheChannels(host, messaging.images, foundation.pagePaths);
  registerHttpTransportChannels(host, d.httpTransport);
  registerOrganChannels(host, d.organization);
  // The staff manager gets the same chats object as the channels, so both act on one chat state.
  registerChatChannels(host, {
    chats,
    messages,
    staff: new ServiceStaffManager(messaging.serviceAccountApi, chats),
    paths: foundation.pagePaths,
  });
  registerRobotChannels(host, { robots: messaging.robots, invites: messaging.groupInvites, mass: messaging.massSender });
  registerOnlineChannels(host, accounts.online);

  // deep links open routes through the windows' route navigation, as the chat manager does
  const appChannels = createAppChannelServices({
    temp: foundation.temp,
    tokens: accounts.tokens,
    users: { getUserInfo: async (id) => (await accounts.users.getUserInfo(id)) as Record<string, unknown> | undefined },
    chats,
    webAppPages: d.windowServices.webAppPages,
    isOwnAddress: (address) => d.webApps.apps.isOwnAddress(address),
    routes: d.windowServices.navigation,
    aiHelper: { openInMainWindow: (input) => feeds.aiHelper.navigateToAIChat(AI_HELPER_CHAT_ID, { input }) },
    // Looks the meeting window up at each call, since it can be opened and closed many times in a
    // session. No window and a destroyed one both answer undefined.
    meetingPageId: () => {
      const meeting = shell.windows.getWindowInstance(WindowName.VIDEO_CHAT);
      return meeting && !meeting.isDestroyed() ? meeting.webContents.id : undefined;
    },
    // A requested size wins over withThumbnails. (true, undefined) asks for windows and screens at
    // 160 x 90; (false, undefined) asks for both at 0 x 0; (false, { size: 320 x 180 }) asks for
    // 320 x 180.
    sources: (withThumbnails, request) =>
      desktopCapturer.getSources({
        types: request?.types ?? ['window', 'screen'],
        thumbnailSize: request?.size ?? (withThumbnails ? { width: 160, height: 90 } : { width: 0, height: 0 }),
      }),
    mediaAccessStatus: () => 'granted',
    // once() lets the listener run a single time. For an id that no page has any more nothing is
    // attached, so the listener stays silent.
    onPageGone: (id, listener) => void webContents.fromId(id)?.once('destroyed', listener),
    // the meeting window's start-up script asks before its display capture; the browser picks the
    // screen itself only where it runs on a display
    installDisplayMediaHandler: () => displayCaptureAvailable(),
    avatars: accounts.avatars,
    words: accounts.sensitiveWords,
  });
  // Registered last, when the services behind these channels exist; the caller gets the same
  // object back, so deep links and pages share one instance.
  registerAppDataChannels(host, appChannels.channels);
  return appChannels;
}
