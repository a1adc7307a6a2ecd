/*
 * Checks the UUID shape and distinctness, and the byte-based fallback with fixed input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uuidShim } from './uuid-shim.js';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidShim', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives distinct version-4 UUIDs', () => {
    const all = new Set(Array.from({ length: 1000 }, () => uuidShim.v4()));
    expect(all.size).toBe(1000);
    for (const u of all) expect(u).toMatch(V4);
    expect(uuidShim.v1()).toMatch(V4);
  });

  it('builds them from random bytes where the platform has no randomUUID', () => {
    // With every byte 0xff, byte 6 becomes 0x4f and byte 8 becomes 0xbf, so the version and
    // variant bits stand out.
    vi.stubGlobal('crypto', { getRandomValues: (b: Uint8Array) => b.fill(0xff) });
    expect(uuidShim.v4()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});
