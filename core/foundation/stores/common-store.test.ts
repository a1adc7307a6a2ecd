/*
 * Runs the common store against real files in a temporary folder, covering reads and writes, what
 * listeners and pages are told, loading, and the one-time carry-over from the legacy file. Each
 * test gets its own folder, key registry and list of recorded pushes. Calling `start` again in a
 * test acts as a restart: the new store has an empty memory, so what it answers must come from the
 * files. Both starts use the same registry and therefore the same device key.
 */
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeCrypto } from '../../../platform/native-crypto/index.js';
import { SyncType } from '../../../base/app-enums.js';
import { KeyHandleRegistry } from '../crypto/key-handle-registry.js';
import { getDefaultEncryptKey } from '../db/local-db-key.js';
import { OLD_DATA_INITED_KEY } from '../../../base/store-keys.js';
import { CommonStore } from './common-store.js';
import { readLegacyStoreFile } from './legacy-store-file.js';

let root: string;
let keys: KeyHandleRegistry;
let pushes: unknown[][];

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'common-store-'));
  const crypto = loadNativeCrypto();
  keys = new KeyHandleRegistry(() => crypto);
  keys.setDeviceHandle(crypto.generateRootKey().handle);
  pushes = [];
  // Besides keeping the output quiet, this makes `console.warn` a spy, which the unreadable-file
  // test asserts on.
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

const home = (): string => path.join(root, 'home');
const legacyFile = (): string => path.join(home(), 'tovrik', 'Common', 'Data', 'common.qmv');

/** One start: a new store over the same folders. */
async function start(): Promise<CommonStore> {
  const store = new CommonStore({ dataDir: () => path.join(root, 'Common', 'Data'), legacyHome: home, keys });
  // Set before `init`, so pushes caused by the migration are recorded too. A first start also
  // writes the migration marker through `set`, which is why tests that check pushes empty the list
  // after starting.
  store.setPusher((...args) => pushes.push(args));
  await store.init();
  return store;
}

/** The legacy store file, encrypted as the settings-file library wrote it. */
function writeLegacy(data: Record<string, unknown>, key = getDefaultEncryptKey()): void {
  const iv = randomBytes(16);
  // The salt is the vector decoded as UTF-8, where invalid bytes become replacement characters.
  // Passing the raw `iv` would nearly always derive a different key from the reader's, and
  // decryption would fail.
  const password = pbkdf2Sync(key, iv.toString('utf8'), 10_000, 32, 'sha512');
  const cipher = createCipheriv('aes-256-cbc', password, iv);
  mkdirSync(path.dirname(legacyFile()), { recursive: true });
  // The colon lands at index 16, where the reader looks for it before decrypting from index 17 on.
  writeFileSync(legacyFile(), Buffer.concat([iv, Buffer.from(':'), cipher.update(JSON.stringify(data), 'utf8'), cipher.final()]));
}

describe('CommonStore values', () => {
  it.each([
    ['null', null],
    ['false', false],
    ['0', 0],
    ['the empty text', ''],
  ])('answers a stored %s, not the fallback', async (_name, value) => {
    const store = await start();
    await store.set('settingMsgTone', value);
    expect(store.get('settingMsgTone', 'fallback')).toBe(value);
    // The first check is answered from memory; this one shows that the value also survives the
    // trip through the file.
    expect((await start()).get('settingMsgTone', 'fallback')).toBe(value);
  });

  it('answers the fallback only for a missing value', async () => {
    const store = await start();
    expect(store.get('settingLanguage', 'zh-CN')).toBe('zh-CN');
    expect(store.get('settingLanguage')).toBeUndefined();
  });

  it('ignores a write without a value: nothing stored, told or pushed', async () => {
    const store = await start();
    const events: unknown[] = [];
    store.on('set', (...args) => events.push(args));
    pushes.length = 0;
    expect(await store.set('settingLanguage', undefined)).toBe(false);
    expect(await store.setPrivate('login_credentials', undefined)).toBe(false);
    expect(events).toEqual([]);
    expect(pushes).toEqual([]);
  });

  it('tells listeners and pages at once, skips the writer, and persists', async () => {
    const store = await start();
    const events: unknown[] = [];
    store.on('set', (...args) => events.push(args));
    pushes.length = 0;
    // Deliberately not awaited: `set` updates memory, emits and pushes before it returns its
    // promise, so the next three checks hold while the file write is still pending.
    const written = store.set('windowSize', { width: 900, height: 600 }, { exceptWebContentsId: 7, exceptProcessId: 42 });
    expect(store.get('windowSize')).toEqual({ width: 900, height: 600 });
    expect(events).toEqual([['windowSize', { width: 900, height: 600 }, { exceptProcessId: 42 }]]);
    // The two exclusions part ways: the process id goes to listeners in the options, the page id 7
    // to the pusher as its last argument.
    expect(pushes).toEqual([[SyncType.COMMON_STORE, 'common_store_set', ['windowSize', { width: 900, height: 600 }], 7]]);
    expect(await written).toBe(true);
    expect((await start()).get('windowSize')).toEqual({ width: 900, height: 600 });
  });

  it('pushes remembered accounts without passwords and never pushes secrets', async () => {
    const store = await start();
    pushes.length = 0;
    const events: unknown[] = [];
    store.on('set', (key) => events.push(key));
    await store.set('loginUserList', { org: { account: 'alice', password: 'p@ss' } });
    await store.set('login_credentials', { vault: 'sealed' });
    await store.set('system_password', 'root-pw');
    await store.set('security.udek.v1.o1.u1', { wrappedKey: 'w' });
    await store.set('lastPwdHALVERN', 'old');
    expect(pushes).toEqual([
      [SyncType.COMMON_STORE, 'common_store_set', ['loginUserList', { org: { account: 'alice', hasSavedPassword: true } }], undefined],
      [SyncType.COMMON_STORE, 'common_store_set', ['lastPwdHALVERN', ''], undefined],
    ]);
    // Five writes give two events, because the three private keys are diverted to `setPrivate`
    // before anything is emitted.
    expect(events).toEqual(['loginUserList', 'lastPwdHALVERN']);
    const again = await start();
    expect(again.get('login_credentials')).toEqual({ vault: 'sealed' });
    expect(again.get('system_password')).toBe('root-pw');
    // Only the copy sent to pages is reduced; the stored record keeps its password.
    expect(again.get('loginUserList')).toEqual({ org: { account: 'alice', password: 'p@ss' } });
  });

  it('keeps values whose records have field names the database refuses', async () => {
    const store = await start();
    const value = { 'org.example.com': { $t: 1, list: [{ 'a.b': 2 }] } };
    expect(await store.set('login_image_data', value)).toBe(true);
    expect((await start()).get('login_image_data')).toEqual(value);
  });

  it('answers a second init while the first loads with that same load, and loads again later', async () => {
    await (await start()).set('settingFontSize', 'base');
    const store = new CommonStore({ dataDir: () => path.join(root, 'Common', 'Data'), legacyHome: home, keys });
    const first = store.init();
    const joined = store.init();
    // Identity holds because `init` returns the stored promise itself; were it an `async`
    // function, each call would wrap it in a new one.
    expect(joined).toBe(first);
    const write = store.set('settingFontSize', 'large');
    await joined;
    expect(store.get('settingFontSize')).toBe('large');
    expect(await write).toBe(true);
    const again = store.init();
    // The running load is forgotten once it settles, so this call reads the file again, which by
    // now holds "large".
    expect(again).not.toBe(first);
    await again;
    expect(store.get('settingFontSize')).toBe('large');
  });

  it('does not let the loaded rows overwrite a write made while loading', async () => {
    await (await start()).set('settingFontSize', 'base');
    const store = new CommonStore({ dataDir: () => path.join(root, 'Common', 'Data'), legacyHome: home, keys });
    const loading = store.init();
    // The load was queued first, so its rows still carry "base". `set` notes the key as written
    // during the load, and the loop that fills memory skips that row.
    const write = store.set('settingFontSize', 'large');
    await loading;
    expect(store.get('settingFontSize')).toBe('large');
    expect(await write).toBe(true);
  });
});

describe('legacy store migration', () => {
  it('carries the shared keys over once', async () => {
    // Covers each path of the carry-over: `currentRouter` and `videoRecordWaterMarkSwitch` are on
    // the legacy list but are not common-store keys, so they are dropped; null is carried because
    // only undefined counts as missing; `downloadRootPath` is not on the list and has its own
    // step.
    writeLegacy({
      settingLanguage: 'en-US',
      loginUserList: { org: { account: 'bob' } },
      system_password: 'pw',
      currentRouter: { x: 1 },
      videoRecordWaterMarkSwitch: true,
      settingBootUp: null,
      downloadRootPath: '/data/downloads',
    });
    const store = await start();
    expect(store.get('settingLanguage')).toBe('en-US');
    expect(store.get('loginUserList')).toEqual({ org: { account: 'bob' } });
    expect(store.get('system_password')).toBe('pw');
    expect(store.get('settingBootUp')).toBeNull();
    expect(store.get('currentRouter')).toBeUndefined();
    expect(store.get('videoRecordWaterMarkSwitch')).toBeUndefined();
    expect(store.get('downloadRootPath')).toBe('/data/downloads');
    expect(store.get(OLD_DATA_INITED_KEY)).toBe(true);

    // a later start never reads the file again, even when it changed
    writeLegacy({ settingLanguage: 'zh-CN' });
    // The file now says "zh-CN" and the store "en-US". Without the marker check, the next start
    // would carry the file's value over the stored one.
    await store.set('settingLanguage', 'en-US');
    expect((await start()).get('settingLanguage')).toBe('en-US');
  });

  it.each([
    ['the legacy folder itself', (h: string) => `${h}/tovrik`],
    ['the legacy folder with a trailing slash', (h: string) => `${h}/tovrik/`],
    ['an empty path', () => ''],
  ])('does not carry over a download folder that is %s', async (_name, value) => {
    // Trailing slashes are stripped before the comparison, so `tovrik/` equals `tovrik`; the empty
    // path is refused by a check of its own.
    writeLegacy({ downloadRootPath: value(home()) });
    expect((await start()).get('downloadRootPath')).toBeUndefined();
  });

  it.each([
    ['damaged bytes', () => writeFileSync(legacyFile(), Buffer.concat([randomBytes(16), Buffer.from(':'), randomBytes(64)]))],
    ['another key', () => writeLegacy({ settingLanguage: 'en-US' }, 'another-key-1234')],
    ['a list instead of a record', () => writeFileSync(legacyFile(), '[1,2]')],
  ])('logs and skips an unreadable legacy file (%s), marking the migration done', async (_name, write) => {
    // Two of the cases write the file directly and need the folder to exist; only `writeLegacy`
    // creates it itself.
    mkdirSync(path.dirname(legacyFile()), { recursive: true });
    // The cases fail at different points: the first two have a colon at index 16 and go through
    // decryption, while `[1,2]` is too short for that, parses as plain JSON and is refused for
    // being a list.
    write();
    const store = await start();
    expect(store.get('settingLanguage')).toBeUndefined();
    // The marker is set even after a failed read, so later starts do not try the file again.
    expect(store.get(OLD_DATA_INITED_KEY)).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/legacy store unreadable/), expect.any(String));
  });

  it('marks the migration done without a legacy file', async () => {
    expect((await start()).get(OLD_DATA_INITED_KEY)).toBe(true);
  });

  it('reads a legacy file kept in the clear', () => {
    mkdirSync(path.dirname(legacyFile()), { recursive: true });
    writeFileSync(legacyFile(), JSON.stringify({ settingLanguage: 'en-US' }));
    // Calls the reader directly. Byte 16 of this text is the last letter of `settingLanguage`, not
    // a colon, so decryption is skipped and the key goes unused.
    expect(readLegacyStoreFile(legacyFile(), getDefaultEncryptKey())).toEqual({ settingLanguage: 'en-US' });
  });
});
