import { afterEach, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../app-enums.js';
import { createSyncRegistry } from './sync-registry.js';

describe('syncRegistry', () => {
  afterEach(() => {
    delete (globalThis as { tovrikInternal?: unknown }).tovrikInternal;
    vi.resetModules();
  });

  it('sends register and unregister with the topic, each call as given', () => {
    const send = vi.fn();
    const registry = createSyncRegistry({ send });
    registry.register(SyncType.WINDOW);
    registry.register(SyncType.WINDOW);
    registry.unregister(SyncType.IMAGE);
    expect(send.mock.calls).toEqual([
      ['client_sync_register', 10],
      ['client_sync_register', 10],
      ['client_sync_unregister', 22],
    ]);
  });

  it('removes the page from every topic once per unload, and not when an unload is only asked about', () => {
    const send = vi.fn();
    const page = new EventTarget();
    createSyncRegistry({ send }, page);
    page.dispatchEvent(new Event('beforeunload'));
    expect(send).not.toHaveBeenCalled();
    page.dispatchEvent(new Event('pagehide'));
    expect(send.mock.calls).toEqual([['client_sync_unregister_all']]);
  });

  it("the page's registry goes through the bridge object and unregisters everything when the window unloads", async () => {
    const send = vi.fn();
    (globalThis as { tovrikInternal?: unknown }).tovrikInternal = { ipc: { send, sendSync: vi.fn(), invoke: vi.fn(), on: vi.fn(), off: vi.fn() } };
    const { syncRegistry } = await import('./sync-registry.js');
    syncRegistry.register(SyncType.CHAT);
    window.dispatchEvent(new Event('pagehide'));
    expect(send.mock.calls).toEqual([['client_sync_register', 12], ['client_sync_unregister_all']]);
  });
});
