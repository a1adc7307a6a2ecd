// The core's one composition root: the services of the process are built here, once, with their
// dependencies passed in, and every channel family is registered when the process loads. The
// signed-in client's services (`core-wiring.ts`) load lazily, once the sign-in page is up or a page
// asks for one of them; until then their channels are registered as deferred and a message waits
// (bounded) for its service.
import { ipcMain as shellIpcMain, powerMonitor, protocol, session, webContents, type IpcMain } from '../../platform/shell/index.js';
import type { RowFamily } from '../../base/channel-row.js';
import { OrgRows } from '../../base/channel-rows/account-rows.js';
import { AiAssistantRows, AiHelperRows } from '../../base/channel-rows/ai-rows.js';
import { AppCenterRows, MeetingAppRows } from '../../base/channel-rows/app-center-rows.js';
import { AvatarRows, ScreenMediaRows, SensitiveWordRows, WebAppBridgeRows } from '../../base/channel-rows/app-data-rows.js';
import { BridgeManagerRows } from '../../base/channel-rows/web-app-bridge-rows.js';
import { BridgePrintRows, PrintRows } from '../../base/channel-rows/print-rows.js';
import { ChatRows } from '../../base/channel-rows/chat-rows.js';
import { ClientRows, SettingRows } from '../../base/channel-rows/client-rows.js';
import { FeedBridgeRows, MicroMailRows, NoticeRows, TodoRows, UserCollectRows, VideoRecordRows } from '../../base/channel-rows/feed-rows.js';
import { FileManagerRows } from '../../base/channel-rows/file-manager-rows.js';
import { FileRows } from '../../base/channel-rows/file-rows.js';
import { HttpTransportRows } from '../../base/channel-rows/http-transport-rows.js';
import { MessageRows } from '../../base/channel-rows/message-rows.js';
import { OnlineRows } from '../../base/channel-rows/online-rows.js';
import { PictureCacheRows } from '../../base/channel-rows/picture-cache-rows.js';
import { GroupInviteRows, MassSenderRows, RobotRows } from '../../base/channel-rows/robot-rows.js';
import { MarkedUnreadRows, UnreadRows } from '../../base/channel-rows/unread-rows.js';
import { RouteRows, ViewRows } from '../../base/channel-rows/view-rows.js';
import { FeatureWindowRows, SecondaryWindowRows } from '../../base/channel-rows/window-rows.js';
import { VideoRows } from '../../base/channel-rows/video-rows.js';
import { errorText } from '../../base/guards.js';
import { CommonDirectory } from '../../base/app-enums.js';
import { TempStoreKeys } from '../../base/store-keys.js';
import { HttpDownloader } from '../files/http-downloader.js';
import { LoginImageDownloader } from '../files/login-image-downloader.js';
import { createTransferEnvironment } from '../files/transfer-environment.js';
import { coreSettings, readCoreSettings } from '../foundation/core-settings.js';
import { getNativeCrypto } from '../foundation/crypto/get-native-crypto.js';
import type { DailyLogger } from '../foundation/daily-logger.js';
import { ipcChannelHost, type IpcChannelHost } from '../shell/channel-host.js';
import { deferChannels, type DeferredChannels } from '../shell/deferred-channels.js';
import { registerLoginImageChannels } from '../shell/login-image-channels.js';
import { registerOcrChannels } from '../shell/ocr-channels.js';
import { registerTkFileProtocol } from '../shell/tkfile-channels.js';
import { composeAccounts } from './compose-accounts.js';
import { composeCapture } from './compose-capture.js';
import { composeFoundation } from './compose-foundation.js';
import { composeShell } from './compose-shell.js';
import { composeTextRecognition } from './compose-text-recognition.js';
import type { SchemeTargets } from '../entry-points/scheme/scheme-manager.js';
import { registerEntryChannels } from '../shell/entry-channels.js';
import { wireEntryPoints, type EntryPointOptions, type WindowWebApps } from './entry-points-wiring.js';
import type { CoreWiring, CoreWiringOptions } from './core-wiring.js';
import type { CoreServices } from './wiring-services.js';
import { wireShell } from './shell-wiring.js';

/** The families whose services are the signed-in client's (loaded lazily). */
export const SESSION_FAMILIES: readonly RowFamily[] = [
  ClientRows,
  SettingRows,
  UnreadRows,
  MarkedUnreadRows,
  FileRows,
  FileManagerRows,
  PictureCacheRows,
  HttpTransportRows,
  OrgRows,
  ChatRows,
  MessageRows,
  RobotRows,
  GroupInviteRows,
  MassSenderRows,
  NoticeRows,
  TodoRows,
  FeedBridgeRows,
  UserCollectRows,
  MicroMailRows,
  VideoRecordRows,
  AiAssistantRows,
  AiHelperRows,
  // the secondary and feature windows, the views over windows, route navigation
  SecondaryWindowRows,
  FeatureWindowRows,
  ViewRows,
  RouteRows,
  AvatarRows,
  OnlineRows,
  SensitiveWordRows,
  ScreenMediaRows,
  WebAppBridgeRows,
  BridgeManagerRows,
  PrintRows,
  BridgePrintRows,
  VideoRows,
  AppCenterRows,
  MeetingAppRows,
];

/** The remote configuration's switch of text recognition in pictures. */
const PICTURE_OCR_SWITCH = 'can-pic-view-ocr';

/** How long a page's message waits for the signed-in services to load. */
export const SESSION_WAIT_MS = 10_000;

export interface CoreRootOptions extends Omit<CoreWiringOptions, 'host' | 'core' | 'shell'> {
  ipc?: IpcMain;
  /** The shell's power events and the pages' browsing session (the shell layer's by default). */
  shell?: CoreWiringOptions['shell'];
  /** The core's daily log (none in tests). */
  logger?: DailyLogger;
  /** The entry points' command line, base folder and settings (the process's by default). */
  entry?: EntryPointOptions;
}

export interface CoreRoot {
  readonly services: CoreServices;
  /** Every channel of the core is registered through this host. */
  readonly host: IpcChannelHost;
  /** The signed-in client's channels while their services load. */
  readonly sessionChannels: DeferredChannels;
  /** Loads and builds the signed-in client's services once (later calls answer the same). */
  loadSession(): Promise<CoreWiring>;
  /** Takes every channel off again (tests). */
  dispose(): void;
}

export function composeCore(options: CoreRootOptions): CoreRoot {
  const foundation = composeFoundation(getNativeCrypto);
  const { temp, common, user, hub } = foundation;
  const shell = composeShell({ temp, common });
  const accounts = composeAccounts(foundation);
  const recognition = composeTextRecognition({
    fileHandles: shell.fileHandles,
    settings: coreSettings,
    // the switch is the signed-in client's (the bridge asks once, when Pixmora first needs it)
    pictureOcrSwitch: async () => (await loadSession()).services.clientConfig.getSingleConfig(PICTURE_OCR_SWITCH),
  });
  const capture = composeCapture({ temp, common, mainWindow: shell.mainWindow, pixmora: recognition.pixmora });
  // what deep links open is known once the signed-in services are loaded
  let schemeTargets: SchemeTargets | undefined;
  let windowWebApps: WindowWebApps | undefined;
  const entry = wireEntryPoints({
    ...options.entry,
    services: { temp, common, sessions: foundation.sessions, hub, tokens: accounts.tokens, uc: accounts.uc, http: accounts.http },
    shell,
    quit: () => options.lifecycle.quit(),
    targets: () => schemeTargets,
    webApps: () => windowWebApps,
    capture: () => void capture.manager.capture(),
  });
  const services: CoreServices = { foundation, shell, accounts, entry, recognition, capture };

  const host = ipcChannelHost(options.ipc ?? shellIpcMain);
  const shellWiring = wireShell(host, {
    shell,
    hub,
    stores: { common, user, temp },
    uc: accounts.uc,
    router: accounts.router,
    users: accounts.users,
    pagePaths: foundation.pagePaths,
    logger: () => options.logger,
    capture: capture.manager,
  });
  registerTkFileProtocol({ host, protocol, handles: shell.fileHandles, paths: foundation.pagePaths });
  registerOcrChannels(host, { ocr: recognition.ocr, paths: foundation.pagePaths, senderUrl: (sender) => webContents.fromId(sender.id)?.getURL() });
  // what the sign-in window needs before anyone signs in: its start picture (fetched without any
  // token) and the port of the USB-key signing agent
  const beforeSignIn = createTransferEnvironment({ temp, common, tokens: { getAccessToken: async () => '' } });
  registerLoginImageChannels(
    host,
    new LoginImageDownloader({
      folder: () => foundation.paths.getCommonPath(CommonDirectory.IMAGE),
      fetch: async (address, target) => (await new HttpDownloader(address, target, false, { env: beforeSignIn, timeoutSeconds: 60 }).download()).result,
    }),
  );
  const settings = readCoreSettings();
  temp.set(TempStoreKeys.SIGNING_AGENT_PORT, settings.signingAgentPort);
  temp.set(TempStoreKeys.AI_STREAM_LIMITS, { ...settings.aiStream });
  temp.set(TempStoreKeys.NEWS_SITE_URL, settings.newsSiteUrl);
  registerEntryChannels(host, {
    ...entry,
    senderWindow: (sender) => {
      const win = shell.webContents.senderWindow(sender);
      return win && !win.isDestroyed() ? win : undefined;
    },
  });
  let loading: Promise<CoreWiring> | undefined;
  const load = async (): Promise<CoreWiring> => {
    try {
      const { wireCoreServices } = await import('./core-wiring.js');
      const wiring = wireCoreServices({ ...options, shell: options.shell ?? { power: powerMonitor, pageSession: session.defaultSession }, host: sessionChannels.host, core: services });
      schemeTargets = wiring.appChannels.schemeTargets;
      const { apps } = wiring.services.webApps;
      const { webViews } = wiring.windowServices;
      windowWebApps = {
        canOpenDevTool: (id) => apps.canOpenDevTool(id),
        getAppIdForCurrentView: (id) => apps.getAppIdForCurrentView(id),
        openDevToolsOfCurrentView: (id) => webViews.openDevToolForCurrentView(id),
      };
      sessionChannels.ready();
      console.info('app.sessionServices loaded');
      // the sign-in's SM2 tables next, while the person types
      setImmediate(() => {
        try {
          getNativeCrypto().prepareSignIn();
        } catch (err) {
          console.error('app.prepareSignIn failed', errorText(err));
        }
      });
      return wiring;
    } catch (err) {
      sessionChannels.fail(errorText(err));
      throw err;
    }
  };
  const loadSession = (): Promise<CoreWiring> => (loading ??= load());
  const sessionChannels = deferChannels(host, SESSION_FAMILIES, {
    waitMs: SESSION_WAIT_MS,
    tag: 'ipc.session',
    load: () => void loadSession().catch((err: unknown) => console.error('app.loadSession failed', errorText(err))),
  });
  return {
    services,
    host,
    sessionChannels,
    loadSession,
    dispose() {
      host.dispose();
      shellWiring.unwire();
    },
  };
}
