import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge } from './fake-bridge.js';
import type * as RendererBridge from './renderer-bridge.js';

type Bridge = typeof RendererBridge;

async function freshBridge(): Promise<Bridge> {
  // Without the reset the import would return the cached module with the mode chosen in an earlier
  // test.
  vi.resetModules();
  return import('./renderer-bridge.js');
}

// The fake sits on the global scope, which resetting modules does not touch, so it would leak into
// the tests without a bridge.
afterEach(() => removeFakeBridge());

describe('renderer bridge with the bridge object', () => {
  it('forwards to tovrikInternal: handle URLs, neutral answers for bad input, listeners without the event record', async () => {
    const core = installFakeBridge();
    core.handleSync('tkfile_create_url', (p) => `tkfile://h1${String(p)}`);
    core.handleSync('bridge_file_size', () => ({ ok: true, value: 42 }));
    const bridge = await freshBridge();
    expect(bridge.hasBridgeObject).toBe(true);
    expect(bridge.platform).toBe('linux');
    expect(bridge.file.toFileURL('/home/u/a.png')).toBe('tkfile://h1/home/u/a.png');
    // The handler above answers 42 whatever it is asked, so 0 shows that a non-text path does not
    // get the core's answer.
    expect(bridge.file.size(123)).toBe(0);
    expect(bridge.file.size('/x')).toBe(42);
    const seen: unknown[][] = [];
    bridge.ipc.on('chat_sync', (...args) => seen.push(args));
    core.push('chat_sync', 'update', { id: 7n });
    // The fake pushes an event with a senderId; the listener gets an empty object in its place,
    // and the bigint arrives intact.
    expect(seen).toEqual([[{}, 'update', { id: 7n }]]);
  });

  it('keeps the answer of its first load: an object installed later is not seen', async () => {
    const before = await freshBridge();
    installFakeBridge();
    // No reset here, so this is the same module instance again.
    const { hasBridgeObject } = await import('./renderer-bridge.js');
    expect(before.hasBridgeObject).toBe(false);
    expect(hasBridgeObject).toBe(false);
  });
});

describe('renderer bridge without the bridge object', () => {
  it('converts paths to file URLs itself, fails file look-ups and reaches no core', async () => {
    const bridge = await freshBridge();
    expect(bridge.hasBridgeObject).toBe(false);
    expect(bridge.file.toFileURL('/home/u/a b#1.png')).toBe('file:///home/u/a%20b%231.png');
    expect(bridge.file.fromFileURL('file:///home/u/a%20b.png')).toBe('/home/u/a b.png');
    expect(bridge.file.isFileURL('tkfile://h1/a')).toBe(false);
    expect(() => bridge.file.size(123)).toThrow(/no file access/);
    await expect(bridge.ipc.invoke('get_single_config', 'x')).rejects.toThrow(/no bridge/);
    expect(bridge.ipc.sendSync('common_store_get', 'k')).toBeUndefined();
    expect(bridge.path.join('/a', '../b', 'c.txt')).toBe('/b/c.txt');
  });
});
