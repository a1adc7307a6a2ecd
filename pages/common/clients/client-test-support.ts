// For page client tests: the real bridge object over an in-memory core, and the sync registry over it.
import { createFakeBridge, type FakeCore } from '../bridge/fake-bridge.js';
import type { PageIpc } from '../utils/bridge-ipc.js';
import { createSyncRegistry, type SyncRegistry } from '../utils/sync-registry.js';

export interface FakeClientCore {
  core: FakeCore;
  ipc: PageIpc;
  deps: { ipc: PageIpc; syncRegistry: SyncRegistry };
  /** The sync topics the page registered (+) and released (-), in order. */
  topics(): string[];
}

export function fakeClientCore(): FakeClientCore {
  const { bridge, core } = createFakeBridge();
  const ipc = bridge.ipc as PageIpc;
  const syncRegistry = createSyncRegistry(ipc);
  return {
    core,
    ipc,
    deps: { ipc, syncRegistry },
    topics: () =>
      core.sent
        .filter((m) => m.channel === 'client_sync_register' || m.channel === 'client_sync_unregister')
        .map((m) => `${m.channel === 'client_sync_register' ? '+' : '-'}${String(m.args[0])}`),
  };
}
