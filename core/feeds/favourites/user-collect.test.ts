import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TempStoreKeys, UserStoreKeys } from '../../../base/store-keys.js';
import { loadNativeCrypto, type NativeCrypto } from '../../../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { DbRegistry } from '../../foundation/db/db-registry.js';
import { SessionRuntime } from '../../foundation/session-runtime.js';
import type { FeedResult } from '../feed-support.js';
import type { CollectRecord } from './collect-record.js';
import { UserCollectLocalStore } from './user-collect-local-store.js';
import { FULL_DOWNLOAD_MAX_AGE_MS, UserCollectManager } from './user-collect-manager.js';

let root: string;
let crypto: NativeCrypto;
let keys: KeyHandleRegistry;
let sessions: SessionRuntime;
let registry: DbRegistry;

const favourite = (id: string, time: number, text = `内容${id}`, extra: Partial<CollectRecord> = {}): CollectRecord => ({
  id,
  type: 1,
  fromType: 1,
  fromUserId: 'u1',
  formUserName: '甲',
  collectTime: time,
  chatName: '研发群',
  content: { chatId: '42', uniqId: `7${id}`, __shortText: text } as never,
  ...extra,
});

function signIn(): void {
  const session = sessions.activate('me', 'o1', { Data: path.join(root, 'Data') });
  keys.bindUserSession(session.sessionId);
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'collect-'));
  crypto = loadNativeCrypto();
  keys = new KeyHandleRegistry(() => crypto);
  keys.setUserHandle(crypto.generateRootKey().handle, 'user-key');
  sessions = new SessionRuntime();
  registry = new DbRegistry(sessions);
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  signIn();
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe('UserCollectLocalStore', () => {
  it('pages newest first below a 64-bit cursor compared as an integer, and searches with regular-expression characters as text', async () => {
    const store = new UserCollectLocalStore({ registry, sessions, keys });
    await store.insertUpdateCollect('9007199254740993', favourite('9007199254740993', 300, 'v1.2 发布'));
    await store.insertUpdateCollect('9007199254740995', favourite('9007199254740995', 100, 'v1x2'));
    await store.insertUpdateCollect('10000000000000000000', favourite('10000000000000000000', 200, '其他', { content: { chatId: '42', uniqId: '8', __shortText: '合并', content: { msgList: [{ __shortText: '里面的 v1.2' }] } } as never }));
    expect((await store.getCollect(-1)).map((r) => r.id)).toEqual(['9007199254740993', '10000000000000000000', '9007199254740995']);
    expect((await store.getCollect(-1, 20, '9007199254740995')).map((r) => r.id)).toEqual(['9007199254740993']);
    expect((await store.searchCollect(-1, 'V1.2')).map((r) => r.id)).toEqual(['9007199254740993', '10000000000000000000']);
    expect(await store.searchCollectCount(-1, '.')).toBe(2);
    expect((await store.getMessageInfo('42', '79007199254740995'))?.id).toBe('9007199254740995');
    await store.deleteCollect('9007199254740993');
    expect(await store.searchCollectCount(-1, '')).toBe(2);
  });
});

describe('UserCollectManager', () => {
  function manager(pages: Array<FeedResult<CollectRecord[]>>, now = 1_000_000_000_000, stored: Record<string, unknown> = {}, crossDevice = false) {
    const user = new Map<string, unknown>(Object.entries(stored));
    const pushes: unknown[][] = [];
    const getCollect = vi.fn(async (_t?: unknown, _s?: unknown, _last?: unknown) => pages.shift() ?? { result: true, data: [] });
    const store = new UserCollectLocalStore({ registry, sessions, keys });
    const m = new UserCollectManager({
      api: { getCollect, addCollect: vi.fn(), delCollect: vi.fn(), forwardCollect: vi.fn(), getCollectDetail: vi.fn() },
      store,
      userStore: { get: (k) => user.get(k), set: (k, v) => void user.set(k, v) },
      temp: { get: (k) => (k === TempStoreKeys.IS_CROSS_DEVICE ? crossDevice : undefined) },
      push: (_t, _c, ...args) => void pushes.push(args),
      clock: () => now,
    });
    return { m, user, getCollect, pushes, store };
  }

  const page = (from: number, count: number): FeedResult<CollectRecord[]> => ({ result: true, data: Array.from({ length: count }, (_, i) => favourite(String(from - i), from - i)) });

  it('the first opening shows the first server page and downloads the rest in pages of 20, noting the time only at the end', async () => {
    const s = manager([page(100, 20), page(100, 20), page(80, 20), page(60, 3)]);
    const first = await s.m.getCollect(-1, 20);
    expect(first).toHaveLength(20);
    await vi.waitFor(() => expect(s.user.get(UserStoreKeys.FETCH_ALL_COLLECT_TIME)).toBe(1_000_000_000_000));
    expect(s.getCollect.mock.calls.map((c) => c[2])).toEqual([undefined, undefined, '81', '61']);
    expect(await s.store.searchCollectCount(-1, '')).toBe(43);
  });

  it('a first page the service cannot give, with nothing kept, is a failure and not an empty list', async () => {
    const s = manager([{ result: false, message: 'down', data: [] }], 1, { [UserStoreKeys.FETCH_ALL_COLLECT_TIME]: 1 });
    expect(await s.m.getCollect(-1, 20)).toEqual({ result: false, message: 'down' });
  });

  it('a full download whose last page holds 20 asks once more and stops on the empty page', async () => {
    const s = manager([page(40, 20), page(20, 20)]);
    expect(await s.m.fetchAllRemoteCollect()).toBe(true);
    expect(s.getCollect).toHaveBeenCalledTimes(3);
  });

  it('a failed page leaves the time of the last full download as it was', async () => {
    const s = manager([page(40, 20), { result: false, message: 'down', data: [] }], 2_000, { [UserStoreKeys.FETCH_ALL_COLLECT_TIME]: 5 });
    expect(await s.m.fetchAllRemoteCollect()).toBe(false);
    expect(s.user.get(UserStoreKeys.FETCH_ALL_COLLECT_TIME)).toBe(5);
  });

  it.each([
    ['a download within 7 days', 1, false, 0],
    ['a download older than 7 days', -FULL_DOWNLOAD_MAX_AGE_MS - 1, false, 1],
    ['a sign-in from another device', 1, true, 1],
  ])('the first page after %s starts a full download: %s', async (_what, age, cross, downloads) => {
    const now = 10 * FULL_DOWNLOAD_MAX_AGE_MS;
    const s = manager([], now, { [UserStoreKeys.FETCH_ALL_COLLECT_TIME]: now + (age as number) }, cross as boolean);
    await s.store.insertUpdateCollect('1', favourite('1', 1));
    expect(await s.m.getCollect()).toHaveLength(1);
    // a full download asks for its first page before `getCollect` answers
    expect(s.getCollect).toHaveBeenCalledTimes(downloads as number);
    await s.m.fetchAllRemoteCollect();
  });

  it('a search while the full download runs waits for it when it finds less than a page, and not when it finds a page', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const s = manager([page(100, 20)]);
    s.getCollect.mockImplementationOnce(async () => page(100, 20)).mockImplementationOnce(async () => {
      await held;
      return page(80, 20);
    });
    await s.m.getCollect(-1, 20);
    let answered: CollectRecord[] | undefined;
    void s.m.searchCollect(-1, '内容62').then((rows) => (answered = rows));
    expect(await s.m.searchCollect(-1, '内容', 20)).toHaveLength(20);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBeUndefined();
    release();
    await vi.waitFor(() => expect(answered?.map((r) => r.id)).toEqual(['62']));
  });

  it('applies changes from other devices and pushes them', async () => {
    const s = manager([], 1, { [UserStoreKeys.FETCH_ALL_COLLECT_TIME]: 1 });
    await s.m.insertCollect('7', favourite('7', 1));
    await s.m.updateCollect('7', favourite('7', 1, '改'));
    s.m.deleteLocalCollect('7');
    expect(s.pushes.map((p) => p[0])).toEqual(['new-collect', 'update-collect', 'delete-collect']);
    expect(s.pushes[2][1]).toEqual({ collectId: '7' });
    await vi.waitFor(async () => expect(await s.store.searchCollectCount(-1, '')).toBe(0));
  });
});
