/*
 * Checks the saved passwords with real encryption under a fresh device key and a store held in
 * memory. The first group covers the vault itself: the form of its keys, the binding of a
 * ciphertext to its owner, and input that is refused. The second group puts older plain entries
 * into the store and follows them as a first read moves them into the vault. The fake store logs
 * each write and whether it was private, so a test can also prove that nothing was written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadNativeCrypto } from '../../../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { CommonStoreKeys } from '../../../base/store-keys.js';
import { SavedCredentials, credentialKey, credentialLabel, decodeLegacyThirdAppPassword } from './saved-credentials.js';

class FakeStore {
  readonly map = new Map<string, unknown>();
  readonly writes: { key: string; privately: boolean }[] = [];
  failPrivate = false;
  get(key: string, fallback?: unknown): unknown {
    return this.map.has(key) ? this.map.get(key) : fallback;
  }
  async set(key: string, value: unknown): Promise<boolean> {
    this.writes.push({ key, privately: false });
    this.map.set(key, value);
    return true;
  }
  /**
   * The value goes into the map even when failPrivate makes the answer false. A test using that
   * flag should therefore judge by the returned password and the plain entry, not by the vault.
   */
  async setPrivate(key: string, value: unknown): Promise<boolean> {
    this.writes.push({ key, privately: true });
    this.map.set(key, value);
    return !this.failPrivate;
  }
}

let store: FakeStore;
let keys: KeyHandleRegistry;
let creds: SavedCredentials;

beforeEach(() => {
  const crypto = loadNativeCrypto();
  keys = new KeyHandleRegistry(() => crypto);
  keys.setDeviceHandle(crypto.generateRootKey().handle);
  store = new FakeStore();
  creds = new SavedCredentials({ store, keys });
});

/**
 * Reads the raw vault record past SavedCredentials, so keys and ciphertexts are seen as stored.
 */
function vault(): Record<string, { version: number; account: string; ciphertext: string }> {
  return store.get(CommonStoreKeys.LOGIN_CREDENTIALS) as Record<string, { version: number; account: string; ciphertext: string }>;
}

describe('SavedCredentials', () => {
  it('keeps passwords encrypted with the device key in the private record', async () => {
    expect(await creds.save('login', 'halvern', 'zhang.wei', 'Demo@1234')).toBe(true);
    // encodeURIComponent leaves dots alone, so the code replaces them separately: 'zhang.wei'
    // becomes 'zhang%2Ewei'.
    const entry = vault()['login:halvern:zhang%2Ewei'];
    expect(entry).toMatchObject({ version: 1, account: 'zhang.wei' });
    expect(entry.ciphertext.startsWith('TVRK2:')).toBe(true);
    expect(JSON.stringify(vault())).not.toContain('Demo@1234');
    expect(store.writes.every((w) => w.privately)).toBe(true);
    expect(creds.get('login', 'halvern', 'zhang.wei')).toBe('Demo@1234');
    expect(creds.has('login', 'halvern', 'zhang.wei')).toBe(true);
    // The scope is part of the key, so the password saved for 'login' is not found under
    // 'third-app'.
    expect(creds.get('third-app', 'halvern', 'zhang.wei')).toBe('');
  });

  it('binds each ciphertext to its scope, organisation and account', async () => {
    await creds.save('login', 'halvern', 'a', 'p1');
    // Copies the ciphertext of account a under the key of b. get builds the label from b, which
    // differs from the label used to encrypt, so authentication fails and the error reaches the
    // caller.
    const moved = { ...vault(), [credentialKey('login', 'halvern', 'b')]: { ...vault()['login:halvern:a'], account: 'b' } };
    store.map.set(CommonStoreKeys.LOGIN_CREDENTIALS, moved);
    expect(() => creds.get('login', 'halvern', 'b')).toThrow(/SM4-GCM authentication failed/);
    // Unlike the entry key, the label keeps dots raw. The colon inside the account is encoded, so
    // it cannot be taken for a separator between parts.
    expect(credentialLabel('third-app', 'o.x', 'a:b')).toBe('credential:v1:third-app:o.x:a%3Ab');
  });

  it('still finds an entry stored earlier under a raw dot', async () => {
    await creds.save('login', 'halvern', 'zhang.wei', 'pw');
    const entry = vault()['login:halvern:zhang%2Ewei'];
    // Reading normalises the stored key, so the raw dot is found. Decryption still works because
    // the label is built from the arguments, not from the stored key.
    store.map.set(CommonStoreKeys.LOGIN_CREDENTIALS, { 'login:halvern:zhang.wei': entry });
    expect(creds.get('login', 'halvern', 'zhang.wei')).toBe('pw');
    expect(await creds.remove('login', 'halvern', 'zhang.wei')).toBe(true);
    expect(vault()).toEqual({});
  });

  // save checks all three texts before it encrypts, so the store sees no write at all.
  it.each<[string, string, string, string]>([
    ['an empty organisation', '', 'a', 'p'],
    ['an empty account', 'o', '', 'p'],
    ['an empty password', 'o', 'a', ''],
  ])('saves nothing for %s', async (_name, org, account, password) => {
    expect(await creds.save('login', org, account, password)).toBe(false);
    expect(store.writes).toEqual([]);
  });

  // A text that is not an envelope reads as no password, whereas a real envelope that fails to
  // decrypt throws.
  it('reads nothing from an entry that is no envelope of the key component', () => {
    store.map.set(CommonStoreKeys.LOGIN_CREDENTIALS, { 'login:o:a': { version: 1, account: 'a', ciphertext: 'plain' } });
    expect(creds.get('login', 'o', 'a')).toBe('');
  });
});

describe('taking over the older plain entries', () => {
  it('moves a plain sign-in password of "loginUserList" into the vault', async () => {
    store.map.set(CommonStoreKeys.LOGIN_USER_LIST, { halvern: { account: 'zhangwei', password: 'Demo@1234' }, other: { account: 'x', password: 'y' } });
    expect(await creds.getLoginPassword('halvern', 'zhangwei')).toBe('Demo@1234');
    // Once the vault write succeeds, the plain password is replaced by a flag, while the entry of
    // the other organisation is carried over unchanged.
    expect(store.get(CommonStoreKeys.LOGIN_USER_LIST)).toEqual({
      halvern: { account: 'zhangwei', hasSavedPassword: true },
      other: { account: 'x', password: 'y' },
    });
    expect(creds.get('login', 'halvern', 'zhangwei')).toBe('Demo@1234');
  });

  // The caller still gets the password, but the plain entry must stay, as it would otherwise be
  // the last copy lost.
  it('keeps the plain entry while the vault cannot be written', async () => {
    store.failPrivate = true;
    store.map.set(CommonStoreKeys.LOGIN_USER_LIST, { halvern: { account: 'zhangwei', password: 'Demo@1234' } });
    expect(await creds.getLoginPassword('halvern', 'zhangwei')).toBe('Demo@1234');
    expect(store.get(CommonStoreKeys.LOGIN_USER_LIST)).toEqual({ halvern: { account: 'zhangwei', password: 'Demo@1234' } });
  });

  it.each<[string, string, string]>([
    ['another account', 'lina', ''],
    ['another organisation', 'zhangwei', ''],
  ])('takes nothing over for %s', async (name, account) => {
    store.map.set(CommonStoreKeys.LOGIN_USER_LIST, { halvern: { account: 'zhangwei', password: 'Demo@1234' } });
    // The case name picks the organisation: the second case keeps the right account but asks for
    // 'northwind', which has no entry.
    const org = name === 'another organisation' ? 'northwind' : 'halvern';
    expect(await creds.getLoginPassword(org, account)).toBe('');
    expect(store.writes).toEqual([]);
  });

  it('moves a plain third-app password of "account_pwd_saved", decoded as the older clients wrote it', async () => {
    // encodeURIComponent gives 'p%C3%A4%20ss%3B1'. decodeURI restores the letter and the space but
    // leaves '%3B', because it does not decode reserved characters such as ';', hence 'pä ss%3B1'
    // below.
    const legacy = Buffer.from(encodeURIComponent('pä ss;1'), 'utf8').toString('base64');
    store.map.set(CommonStoreKeys.ACCOUNT_PWD_SAVED, { halvern: { account: 'zhangwei', password: legacy } });
    expect(await creds.getThirdAppPassword('halvern', 'zhangwei')).toBe('pä ss%3B1');
    expect(store.get(CommonStoreKeys.ACCOUNT_PWD_SAVED)).toEqual({ halvern: { account: 'zhangwei', password: '' } });
    expect(creds.get('third-app', 'halvern', 'zhangwei')).toBe('pä ss%3B1');
    // The entry belongs to zhangwei, so another account of the same organisation gets nothing.
    expect(await creds.getThirdAppPassword('halvern', 'lina')).toBe('');
  });

  // The bytes ff fe make the strict UTF-8 decoder throw, and the cut-off escape '%E0%A4%A' makes
  // decodeURI throw; both are caught and read as the empty text.
  it.each<[string, string]>([
    ['not base64 of UTF-8', Buffer.from([0xff, 0xfe]).toString('base64')],
    ['a broken escape', Buffer.from('%E0%A4%A', 'utf8').toString('base64')],
  ])('reads a legacy third-app password that is %s as nothing', (_name, text) => {
    expect(decodeLegacyThirdAppPassword(text)).toBe('');
  });
});
