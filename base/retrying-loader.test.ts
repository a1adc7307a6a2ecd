/*
 * Checks that one successful load serves every caller while a failed one is forgotten.
 */
import { describe, expect, it, vi } from 'vitest';
import { retryingLoader } from './retrying-loader.js';

describe('retryingLoader', () => {
  it('loads once for every caller, and again only after a failure', async () => {
    const load = vi.fn<() => Promise<number>>().mockRejectedValueOnce(new Error('gone')).mockResolvedValue(7);
    const get = retryingLoader(load);
    await expect(get()).rejects.toThrow('gone');
    // The failure cleared the kept promise; the first call loads, the second shares it.
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b, await get()]).toEqual([7, 7, 7]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
