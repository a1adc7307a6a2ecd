/*
 * Runs the seal pool against real worker threads, first directly and then through the key
 * component's list encryption. One worker script is built before the tests and shared by them;
 * each test makes its own pools, which are closed after it. Most cases wait until the workers are
 * up, seal generated texts and open the envelopes again to compare. The others check what happens
 * when a list is refused, a worker cannot start or the pool falls idle.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openEnvelope, envelopeKeyId } from './ciphers/envelope.js';
import { loadNativeCrypto } from './index.js';
import { SealPool } from './seal-pool.js';
import { buildSealWorker } from './testing/built-seal-worker.js';

let script: string;
const pools: SealPool[] = [];

beforeAll(async () => {
  script = await buildSealWorker();
}, 30_000);

// The build makes a new temporary folder, so the whole folder goes, including the broken script
// that a test writes beside the built one.
afterAll(() => rmSync(path.dirname(script), { recursive: true, force: true }));

afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the shared list while handing over its pools, so no pool is closed again
  // after the next test.
  await Promise.all(pools.splice(0).map((p) => p.close()));
});

function pool(options: Partial<ConstructorParameters<typeof SealPool>[0]> = {}): SealPool {
  const p = new SealPool({ workers: 3, minRun: 4, script, ...options });
  pools.push(p);
  return p;
}

/** Starts the workers and waits until all of them are up. */
async function up(p: SealPool, workers = 3): Promise<void> {
  p.prepare();
  // `ready` turns true with the first worker, so the private `online` list is read to wait for all
  // of them; otherwise a list could be cut into fewer runs than a test means.
  await vi.waitFor(() => expect(p.ready && (p as unknown as { online: unknown[] }).online.length === workers).toBe(true));
}

const texts = (n: number): string[] => Array.from({ length: n }, (_, i) => `{"_id":${i},"text":"第${i}条 message"}`);

describe('the seal pool', () => {
  it('seals a list side by side and answers it in order, each text under the key and context', async () => {
    const p = pool();
    await up(p);
    const key = Buffer.alloc(16, 7);
    // With 3 workers and `minRun` 4, 50 texts give min(3, 13) = 3 runs of 17, 17 and 16, so the
    // order is checked across run borders.
    const sealed = await p.seal(key, 'user:chat', 'key-1', texts(50));
    expect(sealed).toHaveLength(50);
    sealed.forEach((envelope, i) => {
      expect(envelopeKeyId(envelope)).toBe('key-1');
      expect(openEnvelope(key, 'text', 'user:chat', envelope).toString('utf8')).toBe(texts(50)[i]);
    });
    // the caller's key is left as it was
    expect(key.equals(Buffer.alloc(16, 7))).toBe(true);
  });

  it('is not ready before a worker is up, nor from the sources, and ends its workers once idle', async () => {
    // The constructor starts no thread, so this pool needs no closing and is not registered.
    expect(new SealPool({ workers: 2, script: path.join(path.dirname(script), 'x.ts') }).available).toBe(false);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const p = pool({ idleMs: 1000 });
      expect(p.ready).toBe(false);
      await expect(p.seal(Buffer.alloc(16), 'ctx', 'k', ['a'])).rejects.toThrow('no seal worker is up');
      await up(p);
      // 8 texts make only 2 runs of 4, yet all 3 workers keep running until the idle time, which
      // is counted anew once the runs have settled.
      await p.seal(Buffer.alloc(16), 'ctx', 'k', texts(8));
      expect(p.running).toBe(3);
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(p.running).toBe(0));
      expect(p.ready).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails a list a worker refuses, and is not used again after a worker failed to start', async () => {
    const p = pool();
    await up(p);
    await expect(p.seal(Buffer.alloc(16), '', 'k', texts(20))).rejects.toThrow();
    // The worker catches the error and posts it as an answer, so its thread lives on and the pool
    // stays usable.
    expect(p.ready).toBe(true);

    const broken = path.join(path.dirname(script), 'broken.mjs');
    writeFileSync(broken, "throw new Error('cannot start');\n");
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const q = pool({ script: broken });
    q.prepare();
    // The script throws while loading, which reaches the pool later as the worker's `error` event;
    // that sets `failure` for good.
    await vi.waitFor(() => expect(q.available).toBe(false));
    expect(q.ready).toBe(false);
  });
});

describe('many texts through the key component', () => {
  it('seals a long list in the workers and a short one here, every envelope opening to its text', async () => {
    const crypto = loadNativeCrypto();
    const { handle } = crypto.generateRootKey();
    const p = pool();
    // the first long list starts the workers and is sealed here meanwhile
    const first = await crypto.encryptStringsWithKeyId(handle, 'user:chat', texts(40), 'key-1', p);
    await vi.waitFor(() => expect(p.ready).toBe(true));
    // Spying starts after the first list, so the single call counted below is the second list's.
    const seal = vi.spyOn(p, 'seal');
    const second = await crypto.encryptStringsWithKeyId(handle, 'user:chat', texts(40), 'key-1', p);
    const short = await crypto.encryptStringsWithKeyId(handle, 'user:chat', texts(3), 'key-1', p);
    expect(seal).toHaveBeenCalledTimes(1);
    // `texts(3)` equals the start of `texts(40)`, so one expected list serves all three.
    for (const list of [first, second, short]) list.forEach((e, i) => expect(crypto.decryptString(handle, 'user:chat', e)).toBe(texts(40)[i]));
  });

  it.each([
    ['a text that is not text', [...texts(39), 5 as unknown as string], 'plaintext must be text'],
    ['a lone surrogate', [...texts(39), 'a\ud800b'], 'plaintext must be well-formed text'],
  ])('refuses a list with %s before sealing any of it', async (_name, list, message) => {
    const crypto = loadNativeCrypto();
    const { handle } = crypto.generateRootKey();
    const p = pool();
    // With the workers up, an unready pool cannot be the reason that `seal` is not called.
    await up(p);
    const seal = vi.spyOn(p, 'seal');
    await expect(crypto.encryptStringsWithKeyId(handle, 'user:chat', list, 'key-1', p)).rejects.toThrow(message);
    expect(seal).not.toHaveBeenCalled();
  });

  it('gives the error of one text when the workers refuse the list', async () => {
    const crypto = loadNativeCrypto();
    const { handle } = crypto.generateRootKey();
    const p = pool();
    await up(p);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const single = (() => {
      try {
        crypto.encryptStringWithKeyId(handle, '', 'x', 'key-1');
      } catch (e) {
        return (e as Error).message;
      }
      return '';
    })();
    // Every message contains the empty string, so without this check the `toThrow(single)` below
    // would accept any error.
    expect(single).not.toBe('');
    await expect(crypto.encryptStringsWithKeyId(handle, '', texts(40), 'key-1', p)).rejects.toThrow(single);
  });
});
