// Tells the core which sync topics this page wants pushed. The core keeps the registrations; a topic
// registered twice is registered once, and one `unregister` releases it for the whole page.
import { ClientChannels } from '../channels/client-channels.js';
import type { SyncType } from '../app-enums.js';
import { bridgeIpc, type PageIpc } from './bridge-ipc.js';

export interface SyncRegistry {
  register(topic: SyncType): void;
  unregister(topic: SyncType): void;
}

/**
 * A registry over the given channel object. When `page` is given, the page's unload removes the page
 * from every topic: on `pagehide`, not `beforeunload`, since a close that is cancelled keeps the page.
 */
export function createSyncRegistry(ipc: Pick<PageIpc, 'send'>, page?: Pick<EventTarget, 'addEventListener'>): SyncRegistry {
  page?.addEventListener('pagehide', () => ipc.send(ClientChannels.SYNC_UNREGISTER_ALL));
  return {
    register: (topic) => ipc.send(ClientChannels.SYNC_REGISTER, topic),
    unregister: (topic) => ipc.send(ClientChannels.SYNC_UNREGISTER, topic),
  };
}

export const syncRegistry: SyncRegistry = createSyncRegistry(bridgeIpc, typeof window === 'undefined' ? undefined : window);
