// What the core start calls once to connect the core to the desktop shell: the system shell for the
// safe openers, the sync hub's view of pages and its channels, the store channels and their pushes,
// and the core's side of the own-page bridge.
import { ipcMain as defaultIpcMain, shell, type IpcMain } from '../../platform/shell/index.js';
import { setSystemShell } from '../foundation/safe-shell.js';
import { connectStorePushes, registerStoreChannels } from '../foundation/stores/store-channels.js';
import { commonStore } from '../foundation/stores/common-store.js';
import { noPush } from '../foundation/stores/store-push.js';
import { tempStore } from '../foundation/stores/temp-store.js';
import { userStore } from '../foundation/stores/user-store.js';
import { rendererSyncHub as defaultHub, type RendererSyncHub } from '../foundation/sync-hub/renderer-sync-hub.js';
import { registerSyncHubChannels } from '../foundation/sync-hub/sync-hub-channels.js';
import { registerBridgeHostChannels } from './bridge-host-channels.js';
import { ipcChannelHost } from './channel-host.js';
import { createShellSyncHubHost } from './sync-hub-host.js';
import { registerAccountChannels } from './uc-channels.js';
import { viewManager as defaultViewManager, type ViewManager } from './view-manager.js';
import { registerWindowChannels } from './window-channels.js';

export interface WireShellOptions {
  ipc?: IpcMain;
  hub?: RendererSyncHub;
  views?: ViewManager;
}

export interface ShellWiring {
  /** Takes the wiring off again (tests). */
  unwire(): void;
}

let current: ShellWiring | null = null;

export function wireShell(options: WireShellOptions = {}): ShellWiring {
  if (current) return current;
  const hub = options.hub ?? defaultHub;
  const host = ipcChannelHost(options.ipc ?? defaultIpcMain);
  setSystemShell(shell);
  hub.setHost(createShellSyncHubHost(options.views ?? defaultViewManager));
  registerSyncHubChannels(host, hub);
  const stores = { common: commonStore, user: userStore, temp: tempStore };
  registerStoreChannels(host, { ...stores, broadcast: (channel, args) => hub.syncData(channel, ...args) });
  connectStorePushes(
    (topic, channel, args, except) =>
      except === undefined
        ? hub.syncDataToRegisterWebContents(topic, channel, ...args)
        : hub.syncDataToRegisterWebContentsExceptSome(topic, [except], channel, ...args),
    stores,
  );
  registerBridgeHostChannels(host);
  registerAccountChannels(host);
  registerWindowChannels(host);
  const wiring: ShellWiring = {
    unwire() {
      if (current !== wiring) return;
      current = null;
      host.dispose();
      connectStorePushes(noPush, stores);
      hub.setHost(null);
      hub.clearCache();
      setSystemShell(null);
    },
  };
  current = wiring;
  return wiring;
}
