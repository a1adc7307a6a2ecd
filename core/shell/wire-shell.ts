// What the core start calls once to connect the core to the desktop shell, before any page loads:
// the system shell for the safe openers, the sync hub's view of pages and its channels, the store
// channels and their pushes, the core's side of the own-page bridge, the account channels, the
// window channels, the shell's own channels, the channels not built yet, and the development trace of
// HTTP traffic. A wiring module: it takes the services it connects, the running client's by default.
import { BrowserWindow, ipcMain as defaultIpcMain, clipboard, shell, webContents, type IpcMain } from '../../platform/shell/index.js';
import { buildFlags } from '../../base/build-flags.js';
import { projectConfigForWebApps } from '../../base/project-config.js';
import { setHttpTraceSink, type HttpTraceEntry } from '../accounts/http/http-trace.js';
import { routerManager } from '../accounts/router/router-manager.js';
import { ucManager } from '../accounts/uc/uc-manager.js';
import { userManager } from '../accounts/users/user-manager.js';
import { getCoreLogger } from '../foundation/core-log.js';
import type { DailyLogger } from '../foundation/daily-logger.js';
import { safeOpenExternal, safeOpenPath, safeShowItemInFolder, setSystemShell } from '../foundation/safe-shell.js';
import { connectStorePushes, registerStoreChannels } from '../foundation/stores/store-channels.js';
import { commonStore } from '../foundation/stores/common-store.js';
import { noPush } from '../foundation/stores/store-push.js';
import { tempStore } from '../foundation/stores/temp-store.js';
import { userStore } from '../foundation/stores/user-store.js';
import { rendererSyncHub as defaultHub, type RendererSyncHub } from '../foundation/sync-hub/renderer-sync-hub.js';
import { registerSyncHubChannels } from '../foundation/sync-hub/sync-hub-channels.js';
import { registerBridgeHostChannels } from './bridge-host-channels.js';
import { ipcChannelHost } from './channel-host.js';
import { registerCurrentWindowChannels } from './current-window.js';
import { imagePreviewWindow } from './image-preview-window.js';
import { interfaceDataWindow } from './interface-data-window.js';
import { mainWindowRef } from './main-window-ref.js';
import { analysisMemory } from './memory-report.js';
import { microMailWindow } from './micro-mail-window.js';
import { registerNotBuiltChannels } from './not-built-channels.js';
import { registerRouterChannels } from './router-channels.js';
import { registerShellChannels } from './shell-channels.js';
import { slideVerifyView } from './slide-verify-view.js';
import { createShellSyncHubHost } from './sync-hub-host.js';
import { registerUcChannels } from './uc-channels.js';
import { registerUserChannels } from './user-channels.js';
import { viewManager as defaultViewManager, type ViewManager } from './view-manager.js';
import { webContentsUtil } from './web-contents-util.js';
import { registerWindowChannels } from './window-channels.js';

/**
 * Only these three can be swapped, for instance by a test with its own hub. The stores, managers
 * and window objects stay the imported ones, so a second wiring still works on the same stores.
 */
export interface WireShellOptions {
  ipc?: IpcMain;
  hub?: RendererSyncHub;
  views?: ViewManager;
}

export interface ShellWiring {
  /** Takes the wiring off again (tests). */
  unwire(): void;
}

/**
 * The one wiring in force. It is set as the last step of wireShell, so a throw on the way leaves
 * it null.
 */
let current: ShellWiring | null = null;

/**
 * A throw from getCoreLogger becomes undefined. The function itself is handed to the window
 * channels, so the logger is looked up when one is needed and not during the wiring.
 */
function coreLoggerOrNothing(): DailyLogger | undefined {
  try {
    return getCoreLogger();
  } catch {
    return undefined;
  }
}

/** One HTTP event of the core to the interface-data window (development builds only). */
function traceToWindow(entry: HttpTraceEntry): void {
  // Only undefined is dropped; null, an empty string or 0 goes through. The values carry no
  // labels: an entry with a body and a message but no headers sends two values, the body first.
  const values: unknown[] = [entry.headers, entry.body, entry.message].filter((v) => v !== undefined);
  webContentsUtil.trackHttpInterfaceData(entry.level, entry.kind, entry.method, entry.traceId, entry.url, ...values);
}

export function wireShell(options: WireShellOptions = {}): ShellWiring {
  // A second call gets the wiring in force and its options are ignored. To wire with another hub,
  // unwire first.
  if (current) return current;
  const hub = options.hub ?? defaultHub;
  const views = options.views ?? defaultViewManager;
  // The register calls below all put their channels on this one host, so a single dispose in
  // unwire takes them off together.
  const host = ipcChannelHost(options.ipc ?? defaultIpcMain);
  setSystemShell(shell);
  // The main window is passed as a function, so it is looked up on demand and need not exist yet.
  hub.setHost(createShellSyncHubHost(views, () => mainWindowRef.get()));
  registerSyncHubChannels(host, hub);
  const stores = { common: commonStore, user: userStore, temp: tempStore };
  registerStoreChannels(host, { ...stores, broadcast: (channel, args) => hub.syncData(channel, ...args) });
  // The test is for undefined and not for falsiness, so an id of 0 would still be left out of the
  // push. The hub takes a list, hence the single id in brackets.
  connectStorePushes(
    (topic, channel, args, except) =>
      except === undefined
        ? hub.syncDataToRegisterWebContents(topic, channel, ...args)
        : hub.syncDataToRegisterWebContentsExceptSome(topic, [except], channel, ...args),
    stores,
  );
  // Looks the page up at each call. A page that has gone gives undefined, which is why the callers
  // below use "?.".
  const pageOf = (id: number) => webContents.fromId(id);
  registerBridgeHostChannels(host, {
    clipboard,
    projectConfig: () => projectConfigForWebApps(),
    senderUrl: (sender) => pageOf(sender.id)?.getURL(),
  });
  registerUcChannels(host, ucManager);
  registerRouterChannels(host, routerManager);
  registerUserChannels(host, userManager);
  registerWindowChannels(host, {
    imagePreview: imagePreviewWindow,
    microMail: microMailWindow,
    interfaceData: interfaceDataWindow,
    // Windows and views are passed as functions, so a report lists those open when it is asked
    // for.
    memoryReport: () => analysisMemory({ windows: () => BrowserWindow.getAllWindows(), views: () => views.getAllViews(), processMemory: () => ({ ...process.memoryUsage() }) }),
    logger: coreLoggerOrNothing,
    pageUrl: (id) => pageOf(id)?.getURL(),
    isDebug: () => buildFlags.isDebug,
  });
  // senderWindow is handed over detached from its object, so it has to work without
  // webContentsUtil as its "this".
  registerCurrentWindowChannels(host, { windowOf: webContentsUtil.senderWindow, pageOf: (sender) => pageOf(sender.id) });
  registerShellChannels(host, {
    openers: { openExternal: safeOpenExternal, openPath: safeOpenPath, showItemInFolder: safeShowItemInFolder },
    hub,
    // Answers the page of the window around the sender, which need not be the sender itself, and
    // undefined once that page is destroyed.
    hostPage: (sender) => {
      const win = webContentsUtil.senderWindow(sender);
      return win && !win.webContents.isDestroyed() ? win.webContents : undefined;
    },
    interfaceData: interfaceDataWindow,
    slideVerify: slideVerifyView,
    isDebug: () => buildFlags.isDebug,
  });
  registerNotBuiltChannels(host);
  setHttpTraceSink(traceToWindow);
  const wiring: ShellWiring = {
    unwire() {
      // Makes a second unwire harmless, and keeps an old wiring from taking down a newer one made
      // after it.
      if (current !== wiring) return;
      current = null;
      setHttpTraceSink(null);
      host.dispose();
      // The stores outlive the wiring, so their pushes are pointed at noPush; otherwise a later
      // store change would still call this hub.
      connectStorePushes(noPush, stores);
      hub.setHost(null);
      hub.clearCache();
      setSystemShell(null);
    },
  };
  current = wiring;
  return wiring;
}
