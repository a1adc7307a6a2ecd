// What the composition root connects to the desktop shell before any page loads: the system shell
// for the safe openers, the sync hub's view of pages and its channels, the store channels and their
// pushes, the core's side of the own-page bridge, the account channels, the window channels, the
// shell's own channels and the development trace of HTTP traffic.
import { BrowserWindow, clipboard, shell, webContents } from '../../platform/shell/index.js';
import { buildFlags } from '../../base/build-flags.js';
import { projectConfigForWebApps } from '../../base/project-config.js';
import { setHttpTraceSink, type HttpTraceEntry } from '../accounts/http/http-trace.js';
import type { RouterManager } from '../accounts/router/router-manager.js';
import type { UcManager } from '../accounts/uc/uc-manager.js';
import type { UserManager } from '../accounts/users/user-manager.js';
import type { DailyLogger } from '../foundation/daily-logger.js';
import type { PagePaths } from '../foundation/page-paths.js';
import type { ShellServices } from './compose-shell.js';
import type { ScreenShotManager } from '../capture/screen-shot-manager.js';
import { safeOpenExternal, safeOpenPath, safeShowItemInFolder, setSystemShell } from '../foundation/safe-shell.js';
import { connectStorePushes, registerStoreChannels } from '../foundation/stores/store-channels.js';
import { registerStoreSnapshotChannel } from '../foundation/stores/store-snapshot-channel.js';
import type { CommonStore } from '../foundation/stores/common-store.js';
import { noPush } from '../foundation/stores/store-push.js';
import type { TempStore } from '../foundation/stores/temp-store.js';
import type { UserStore } from '../foundation/stores/user-store.js';
import type { RendererSyncHub } from '../foundation/sync-hub/renderer-sync-hub.js';
import { registerSyncHubChannels } from '../foundation/sync-hub/sync-hub-channels.js';
import { registerBridgeHostChannels } from '../shell/bridge-host-channels.js';
import type { ChannelHost } from '../shell/channel-host.js';
import { registerCurrentWindowChannels } from '../shell/current-window.js';
import { analysisMemory } from '../shell/memory-report.js';
import { registerRouterChannels } from '../shell/router-channels.js';
import { registerShellChannels } from '../shell/shell-channels.js';
import { createShellSyncHubHost } from '../shell/sync-hub-host.js';
import { registerUcChannels } from '../shell/uc-channels.js';
import { registerUserChannels } from '../shell/user-channels.js';
import { registerWindowChannels } from '../shell/window-channels.js';

export interface ShellWiringServices {
  shell: ShellServices;
  hub: RendererSyncHub;
  stores: { common: CommonStore; user: UserStore; temp: TempStore };
  uc: UcManager;
  router: RouterManager;
  users: UserManager;
  /** The local paths pages may name. */
  pagePaths: PagePaths;
  /** The core's daily log, when there is one (the log-reading window channels). */
  logger: () => DailyLogger | undefined;
  /** The screenshot manager: the screenshot windows of its engine in use, a start asked by a screenshot page. */
  capture: Pick<ScreenShotManager, 'engineWindows' | 'startFromPage'>;
}

export interface ShellWiring {
  /** Takes the wiring off again (tests). */
  unwire(): void;
}

export function wireShell(host: ChannelHost, s: ShellWiringServices): ShellWiring {
  const { hub, stores } = s;
  const { views, mainWindow, interfaceData } = s.shell;
  /** One HTTP event of the core to the interface-data window (development builds only). */
  const traceToWindow = (entry: HttpTraceEntry): void => {
    const values: unknown[] = [entry.headers, entry.body, entry.message].filter((v) => v !== undefined);
    s.shell.webContents.trackHttpInterfaceData(entry.level, entry.kind, entry.method, entry.traceId, entry.url, ...values);
  };
  setSystemShell(shell);
  hub.setHost(createShellSyncHubHost(views, () => mainWindow.get()));
  registerSyncHubChannels(host, hub);
  const storeHandlers = registerStoreChannels(host, { ...stores, broadcast: (channel, args) => hub.syncData(channel, ...args) });
  registerStoreSnapshotChannel(host, storeHandlers);
  connectStorePushes(
    (topic, channel, args, except) =>
      except === undefined
        ? hub.syncDataToRegisterWebContents(topic, channel, ...args)
        : hub.syncDataToRegisterWebContentsExceptSome(topic, [except], channel, ...args),
    stores,
  );
  const pageOf = (id: number) => webContents.fromId(id);
  registerBridgeHostChannels(host, {
    clipboard,
    projectConfig: () => projectConfigForWebApps(),
    senderUrl: (sender) => pageOf(sender.id)?.getURL(),
    paths: s.pagePaths,
  });
  registerUcChannels(host, s.uc);
  registerRouterChannels(host, s.router);
  registerUserChannels(host, s.users);
  const capture = s.capture;
  registerWindowChannels(host, {
    screenShotWindows: () => capture.engineWindows(),
    startCapture: () => capture.startFromPage(),
    imagePreview: s.shell.imagePreview,
    microMail: s.shell.microMail,
    interfaceData,
    memoryReport: () => analysisMemory({ windows: () => BrowserWindow.getAllWindows(), views: () => views.getAllViews(), processMemory: () => ({ ...process.memoryUsage() }) }),
    logger: s.logger,
    pageUrl: (id) => pageOf(id)?.getURL(),
    isDebug: () => buildFlags.isDebug,
  });
  registerCurrentWindowChannels(host, { windowOf: s.shell.webContents.senderWindow, pageOf: (sender) => pageOf(sender.id) });
  registerShellChannels(host, {
    openers: { openExternal: safeOpenExternal, openPath: safeOpenPath, showItemInFolder: safeShowItemInFolder },
    paths: s.pagePaths,
    hub,
    hostPage: (sender) => {
      const win = s.shell.webContents.senderWindow(sender);
      return win && !win.webContents.isDestroyed() ? win.webContents : undefined;
    },
    interfaceData,
    slideVerify: s.shell.slideVerify,
    isDebug: () => buildFlags.isDebug,
  });
  setHttpTraceSink(traceToWindow);
  return {
    unwire() {
      setHttpTraceSink(null);
      connectStorePushes(noPush, stores);
      hub.setHost(null);
      hub.clearCache();
      setSystemShell(null);
    },
  };
}
