// Remembered passwords, encrypted with the device key and kept in one private common-store record
// that never reaches a page. The older plain entries of "loginUserList" and "account_pwd_saved"
// are taken over on first read.
import type { KeyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { CommonStoreKeys } from '../../../base/store-keys.js';
import { isRecord } from '../../../base/guards.js';

export type CredentialScope = 'login' | 'third-app';

export interface CredentialEntry {
  version: 1;
  account: string;
  ciphertext: string;
}

export interface CredentialStore {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): Promise<boolean>;
  setPrivate(key: string, value: unknown): Promise<boolean>;
}

export interface SavedCredentialsDeps {
  store: CredentialStore;
  keys: Pick<KeyHandleRegistry, 'encrypt' | 'decrypt' | 'isV2Envelope'>;
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function keyPart(text: string): string {
  return encodeURIComponent(text).replace(/\./g, '%2E');
}

/** The entry key: scope, organisation code and account, each encoded, dots written "%2E". */
export function credentialKey(scope: CredentialScope, organCode: string, account: string): string {
  return [scope, organCode, account].map(keyPart).join(':');
}

/** A key as older versions wrote it (raw dots) in today's form. */
export function normaliseCredentialKey(key: string): string {
  return key.replace(/\./g, '%2E');
}

/** The label handed to the key component with the text. */
export function credentialLabel(scope: CredentialScope, organCode: string, account: string): string {
  return `credential:v1:${[scope, organCode, account].map((p) => encodeURIComponent(p)).join(':')}`;
}

/** The third-app password of "account_pwd_saved": base64 of the URI-encoded password. */
export function decodeLegacyThirdAppPassword(text: string): string {
  try {
    const bytes = Buffer.from(text, 'base64');
    const utf8 = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return decodeURI(utf8);
  } catch {
    return '';
  }
}

export class SavedCredentials {
  private readonly store: CredentialStore;
  private readonly keys: NonNullable<SavedCredentialsDeps['keys']>;

  constructor(deps: SavedCredentialsDeps) {
    this.store = deps.store;
    this.keys = deps.keys;
  }

  /** The record of entries, keys normalised, as a fresh copy. */
  private entries(): Record<string, CredentialEntry> {
    const raw = this.store.get(CommonStoreKeys.LOGIN_CREDENTIALS);
    const out: Record<string, CredentialEntry> = {};
    if (!isRecord(raw)) return out;
    for (const [key, entry] of Object.entries(raw)) {
      if (!isRecord(entry)) continue;
      const normal = normaliseCredentialKey(key);
      // an entry under today's key wins over an older spelling of it
      if (normal !== key && Object.prototype.hasOwnProperty.call(raw, normal)) continue;
      out[normal] = { ...(entry as unknown as CredentialEntry) };
    }
    return out;
  }

  private write(entries: Record<string, CredentialEntry>): Promise<boolean> {
    return this.store.setPrivate(CommonStoreKeys.LOGIN_CREDENTIALS, entries);
  }

  /** Encrypts and keeps the password; nothing for an empty code, account or password. */
  async save(scope: CredentialScope, organCode: string, account: string, password: string): Promise<boolean> {
    if (!nonEmpty(organCode) || !nonEmpty(account) || !nonEmpty(password)) return false;
    const ciphertext = this.keys.encrypt('common', credentialLabel(scope, organCode, account), password);
    const entries = this.entries();
    entries[credentialKey(scope, organCode, account)] = { version: 1, account, ciphertext };
    return this.write(entries);
  }

  /** The password, or the empty text; a decryption failure reaches the caller. */
  get(scope: CredentialScope, organCode: string, account: string): string {
    if (!nonEmpty(organCode) || !nonEmpty(account)) return '';
    const entry = this.entries()[credentialKey(scope, organCode, account)];
    if (!entry || entry.version !== 1 || typeof entry.ciphertext !== 'string' || !this.keys.isV2Envelope(entry.ciphertext)) return '';
    return this.keys.decrypt('common', credentialLabel(scope, organCode, account), entry.ciphertext);
  }

  has(scope: CredentialScope, organCode: string, account: string): boolean {
    if (!nonEmpty(organCode) || !nonEmpty(account)) return false;
    return Object.prototype.hasOwnProperty.call(this.entries(), credentialKey(scope, organCode, account));
  }

  async remove(scope: CredentialScope, organCode: string, account: string): Promise<boolean> {
    const raw = this.store.get(CommonStoreKeys.LOGIN_CREDENTIALS);
    if (!isRecord(raw)) return false;
    const key = credentialKey(scope, organCode, account);
    const present = Object.keys(raw).some((k) => normaliseCredentialKey(k) === key);
    if (!present) return false;
    const entries = this.entries();
    delete entries[key];
    return this.write(entries);
  }

  /** The sign-in password, taking over an older plain one of "loginUserList". */
  async getLoginPassword(organCode: string, account: string): Promise<string> {
    const saved = this.get('login', organCode, account);
    if (saved !== '') return saved;
    const list = this.store.get(CommonStoreKeys.LOGIN_USER_LIST);
    const entry = isRecord(list) ? list[organCode] : undefined;
    if (!isRecord(entry) || entry.account !== account || !nonEmpty(entry.password)) return '';
    const password = entry.password;
    // the plain entry goes only once the encrypted one is on file
    if (!(await this.save('login', organCode, account, password))) return password;
    await this.store.set(CommonStoreKeys.LOGIN_USER_LIST, { ...(list as Record<string, unknown>), [organCode]: { account, hasSavedPassword: true } });
    return password;
  }

  /** The password handed to the maker's apps, taking over an older plain one of "account_pwd_saved". */
  async getThirdAppPassword(organCode: string, account: string): Promise<string> {
    const saved = this.get('third-app', organCode, account);
    if (saved !== '') return saved;
    const record = this.store.get(CommonStoreKeys.ACCOUNT_PWD_SAVED);
    const entry = isRecord(record) ? record[organCode] : undefined;
    if (!isRecord(entry) || entry.account !== account || !nonEmpty(entry.password)) return '';
    const password = decodeLegacyThirdAppPassword(entry.password);
    if (password === '') return '';
    if (!(await this.save('third-app', organCode, account, password))) return password;
    await this.store.set(CommonStoreKeys.ACCOUNT_PWD_SAVED, { ...(record as Record<string, unknown>), [organCode]: { account, password: '' } });
    return password;
  }
}
