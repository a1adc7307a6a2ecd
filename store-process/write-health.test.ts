/*
 * Checks how a failing write turns the disk state to full and back, first on `WriteHealth` alone
 * and then through a message service with chat files in a temporary folder. No disk is filled: the
 * tests report errors through `health.failed`, and a replaced probe throws while `probeFails` is
 * true, so clearing that flag plays the disk being freed. `changes` collects what `onChange` is
 * told, an errno code and later undefined, so its length also shows that no change is told twice.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeCrypto } from '../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../core/foundation/crypto/key-handle-registry.js';
import { STORE_DISK_FULL } from '../core/foundation/store-client/store-process-names.js';
import { ChatDbPool } from './chat-db-pool.js';
import { GlobalUniqIdMark } from './global-uniq-id.js';
import { MessageDbService } from './message-db-service.js';
import { TempStoreMirror } from './store-mirrors.js';
import { DiskFullError, WriteHealth } from './write-health.js';

const CHAT = '7000000000000000001';
/**
 * The code is set as a property because `diskFullCode` reads only `code`, never the message.
 */
const errno = (code: string): Error => Object.assign(new Error(code), { code });

let dir: string;
let changes: Array<string | undefined>;
let probeFails: boolean;
let health: WriteHealth;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'write-health-'));
  changes = [];
  // Starts as failing, so the timer's probes, 20 ms apart, cannot end the full state before a test
  // allows it.
  probeFails = true;
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  health = new WriteHealth({
    folder: () => dir,
    onChange: (full) => changes.push(full),
    intervalMs: 20,
    probe: async () => {
      if (probeFails) throw errno('ENOSPC');
    },
  });
});

afterEach(() => {
  // A test may end while still full; its interval would otherwise go on probing.
  health.dispose();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('whether the chat files can be written', () => {
  it.each([
    { code: 'ENOSPC', full: true },
    { code: 'EDQUOT', full: true },
    { code: 'EROFS', full: true },
    { code: 'EIO', full: false },
    { code: 'EACCES', full: false },
  ])('a write failing with $code turns it full: $full', ({ code, full }) => {
    health.failed(errno(code));
    // The second failure finds the state already full and returns early, so ENOSPC gives one
    // entry, not two; EIO never enters the state and gives none.
    health.failed(errno(code));
    expect(changes).toEqual(full ? [code] : []);
    expect(health.diskFull).toBe(full ? code : undefined);
  });

  it('refuses a write while the probe fails, and lets it through once the probe succeeds, telling of both changes once', async () => {
    health.failed(errno('ENOSPC'));
    await expect(health.beforeWrite()).rejects.toBeInstanceOf(DiskFullError);
    probeFails = false;
    await expect(health.beforeWrite()).resolves.toBeUndefined();
    // The state is already back, so this call returns without a probe and adds no second
    // undefined.
    await health.beforeWrite();
    expect(changes).toEqual(['ENOSPC', undefined]);
  });

  it('probes on a timer while full, and stops once a write reached a file', async () => {
    health.failed(errno('ENOSPC'));
    probeFails = false;
    await vi.waitFor(() => expect(changes).toEqual(['ENOSPC', undefined]));
    health.failed(errno('ENOSPC'));
    // Runs in the same turn as the failure, before the timer can fire, so the last undefined comes
    // from `written` and not from a probe.
    health.written();
    expect(changes).toEqual(['ENOSPC', undefined, 'ENOSPC', undefined]);
  });

  it('writes its probe in the folder and leaves nothing there', async () => {
    // Without a `probe` option the default one runs, which writes a 1 MiB file and removes it.
    const real = new WriteHealth({ folder: () => dir, onChange: (full) => changes.push(full) });
    real.failed(errno('ENOSPC'));
    await real.beforeWrite();
    real.dispose();
    expect(changes).toEqual(['ENOSPC', undefined]);
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('the message service while the disk is full', () => {
  it('refuses the writes in their chat’s turn without touching the chat, answers reads, and writes again after a probe succeeded', async () => {
    const crypto = loadNativeCrypto();
    const keys = new KeyHandleRegistry(() => crypto);
    keys.setUserHandle(crypto.generateRootKey().handle, 'user-key');
    const pool = new ChatDbPool({ chatFolder: () => path.join(dir, 'Chat'), encryptKey: () => 'legacy-key-16chr', keys, writes: health });
    const mark = new GlobalUniqIdMark({ read: () => undefined, write: () => undefined });
    const service = new MessageDbService({ pool, temp: new TempStoreMirror(), mark, activeSessionId: () => 's1', writes: health });
    const call = (method: string, ...args: unknown[]): Promise<unknown> => service.call(method, args, 's1');
    // The ids exceed what a number holds exactly, hence BigInt: record(2) has uniqId
    // 7300000000000000002 and sendTime 1010000.
    const record = (n: number): Record<string, unknown> => ({ uniqId: String(7_300_000_000_000_000_000n + BigInt(n)), sendTime: 1_000_000 + n * 5000, type: 1, from: { id: 'peer' } });
    try {
      await call('insertReceivedMessage', CHAT, record(1));
      health.failed(errno('ENOSPC'));
      const refused = call('insertReceivedMessage', CHAT, record(2));
      // Started before the refusal is awaited, so the read has to be answered although a write
      // ahead of it in the same chat fails.
      const read = call('getRecords', { chatId: CHAT, pageSize: 10 });
      await expect(refused).rejects.toMatchObject({ code: STORE_DISK_FULL });
      expect(((await read) as Array<{ uniqId: string }>).map((m) => m.uniqId)).toEqual([record(1).uniqId]);
      probeFails = false;
      await call('insertReceivedMessage', CHAT, record(3));
      const page = (await call('getRecords', { chatId: CHAT, pageSize: 10 })) as Array<{ uniqId: string }>;
      expect(page.map((m) => m.uniqId)).toEqual([record(1).uniqId, record(3).uniqId]);
      expect(changes).toEqual(['ENOSPC', undefined]);
    } finally {
      mark.dispose();
      // The pool's files lie in `dir`, so it is closed before `afterEach` removes the folder.
      await pool.close();
    }
  });
});
