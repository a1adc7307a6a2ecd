/*
 * Loads the real cache modules and checks what they do at import, with and without a bridge object
 * on the global scope. The caches are created while their modules load, so each test decides about
 * the bridge first and imports dynamically afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Bridge = { ipc: { send: ReturnType<typeof vi.fn>; sendSync: ReturnType<typeof vi.fn>; invoke: ReturnType<typeof vi.fn>; on: ReturnType<typeof vi.fn>; off: ReturnType<typeof vi.fn> } };

function installBridge(answers: Record<string, unknown> = {}): Bridge {
  // Synchronous reads are answered by key alone; a key without an answer gives undefined, which a
  // cache treats as a miss.
  const bridge: Bridge = {
    ipc: { send: vi.fn(), sendSync: vi.fn((_channel: string, key: string) => answers[key]), invoke: vi.fn(), on: vi.fn(), off: vi.fn() },
  };
  (globalThis as { tovrikInternal?: unknown }).tovrikInternal = bridge;
  return bridge;
}

describe('the page caches as loaded by a page', () => {
  afterEach(() => {
    delete (globalThis as { tovrikInternal?: unknown }).tovrikInternal;
    // Without emptying the module registry, the next test would get the caches of this one, tied
    // to its bridge.
    vi.resetModules();
  });

  it('register their three topics and push channels once, when first loaded', async () => {
    const bridge = installBridge({ settingLanguage: 'en-US' });
    const { commonStoreCache } = await import('./common-store-cache.js');
    const { userStoreCache } = await import('./user-store-cache.js');
    const { tempStoreCache } = await import('./temp-store-cache.js');
    // A repeated import returns the loaded module, so no fourth registration may appear below.
    await import('./common-store-cache.js');
    // The order 28, 29, 30 follows the order of the imports above.
    expect(bridge.ipc.send.mock.calls).toEqual([
      ['client_sync_register', 28],
      ['client_sync_register', 29],
      ['client_sync_register', 30],
    ]);
    expect(bridge.ipc.on.mock.calls.map((c) => c[0])).toEqual(['common_store_set', 'user_store_set', 'temp_store_set', 'temp_store_delete']);
    expect(commonStoreCache.get('settingLanguage', 'zh-CN')).toBe('en-US');
    expect(bridge.ipc.sendSync).toHaveBeenCalledWith('common_store_get', 'settingLanguage');
    expect(userStoreCache.get('side_bar_data', [])).toEqual([]);
    tempStoreCache.set('is_sso', true);
    expect(bridge.ipc.send).toHaveBeenLastCalledWith('temp_store_set', 'is_sso', true);
  });

  it('keep working from memory on a page without the bridge object', async () => {
    const { commonStoreCache } = await import('./common-store-cache.js');
    const { tempStoreCache } = await import('./temp-store-cache.js');
    expect(commonStoreCache.get('settingLanguage', 'zh-CN')).toBe('zh-CN');
    tempStoreCache.set('is_sso', false);
    expect(tempStoreCache.get('is_sso', true)).toBe(false);
  });

  it('do not see a bridge object installed after they loaded', async () => {
    const { commonStoreCache } = await import('./common-store-cache.js');
    const bridge = installBridge({ settingLanguage: 'en-US' });
    // The bridge holds "en-US", yet the default comes back: the bridge is looked up at load, not
    // at each read.
    expect(commonStoreCache.get('settingLanguage', 'zh-CN')).toBe('zh-CN');
    expect(bridge.ipc.sendSync).not.toHaveBeenCalled();
  });
});
