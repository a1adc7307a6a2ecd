// What of the stores may reach pages, and what pages may write. Secrets stay in the core process:
// they are neither answered on the read channels nor pushed; remembered accounts reach pages
// without their passwords, and pages cannot plant passwords or replace the core's tokens.
import { CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';
import { isRecord } from '../../../base/guards.js';

export type Outbound = { send: false } | { send: true; value: unknown };
export type Inbound = { accept: false; reason: string } | { accept: true; value: unknown };

/** Common keys that never leave the core: the credential vault, the system password. */
const COMMON_PRIVATE_KEYS: ReadonlySet<string> = new Set([CommonStoreKeys.LOGIN_CREDENTIALS, CommonStoreKeys.SYSTEM_PASSWORD]);
/** Common keys by prefix that never leave the core (the wrapped user data keys). */
const COMMON_PRIVATE_PREFIXES: readonly string[] = ['security.'];
/** Private common keys that a page may still write (the update dialog stores the typed password). */
const COMMON_PRIVATE_PAGE_WRITABLE: ReadonlySet<string> = new Set([CommonStoreKeys.SYSTEM_PASSWORD]);
/**
 * Folders the client writes into, set only by the core from a folder the user chose (a page's write of
 * the value already stored changes nothing and passes).
 */
const COMMON_CORE_OWNED_FOLDERS: ReadonlySet<string> = new Set([CommonStoreKeys.DOWNLOAD_ROOT_PATH, CommonStoreKeys.VIDEO_RECORD_IMAGE_PATH]);

/** Temporary keys that never leave the core: the organisation's content key. */
const TEMP_HIDDEN_KEYS: ReadonlySet<string> = new Set([TempStoreKeys.CURRENT_SECRET_KEY]);
/** Temporary keys only the core writes: the tokens. */
const TEMP_CORE_OWNED_KEYS: ReadonlySet<string> = new Set([TempStoreKeys.ACCESS_TOKEN, TempStoreKeys.REFRESH_TOKEN, TempStoreKeys.EX_TOKEN]);

function accountText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function nonEmptyText(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** Maps each entry of a record (or list) of entries; other values are not of the expected form. */
function mapEntries(value: unknown, reduce: (entry: unknown) => unknown): { ok: true; value: unknown } | { ok: false } {
  if (value === null) return { ok: true, value: null };
  if (Array.isArray(value)) return { ok: true, value: value.map(reduce) };
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, entry] of Object.entries(value)) out[k] = reduce(entry);
    return { ok: true, value: out };
  }
  return { ok: false };
}

/** A remembered account without its password. */
export function reduceLoginUser(entry: unknown): { account: string; hasSavedPassword: boolean } {
  const e = isRecord(entry) ? entry : {};
  return { account: accountText(e.account), hasSavedPassword: e.hasSavedPassword === true || nonEmptyText(e.password) };
}

/** An outside-app account with its password emptied. */
export function reduceAccountPwd(entry: unknown): { account: string; password: string } {
  const e = isRecord(entry) ? entry : {};
  return { account: accountText(e.account), password: '' };
}

function withoutField(value: unknown, field: string): unknown {
  if (!isRecord(value) || !(field in value)) return value;
  const copy = { ...value };
  delete copy[field];
  return copy;
}

export function isPrivateCommonKey(key: string): boolean {
  return COMMON_PRIVATE_KEYS.has(key) || COMMON_PRIVATE_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/** The common-store value as a page may see it (read answers and pushes alike). */
export function commonValueForPage(key: string, value: unknown): Outbound {
  if (isPrivateCommonKey(key)) return { send: false };
  switch (key) {
    case CommonStoreKeys.LAST_PWD_HALVERN:
      return { send: true, value: '' };
    case CommonStoreKeys.LOGIN_USER_LIST: {
      if (value === undefined) return { send: true, value };
      const reduced = mapEntries(value, reduceLoginUser);
      return reduced.ok ? { send: true, value: reduced.value } : { send: false };
    }
    case CommonStoreKeys.ACCOUNT_PWD_SAVED: {
      if (value === undefined) return { send: true, value };
      const reduced = mapEntries(value, reduceAccountPwd);
      return reduced.ok ? { send: true, value: reduced.value } : { send: false };
    }
    case CommonStoreKeys.CURRENT_USER_ORGAN_LIST:
      // organisation records carry the content key
      return { send: true, value: Array.isArray(value) ? value.map((organ) => withoutField(organ, 'secretKey')) : value };
    default:
      return { send: true, value };
  }
}

/** A page's write of a common-store key (`stored`: the value the store holds now): refused, or the value to store. */
export function commonValueFromPage(key: string, value: unknown, stored?: unknown): Inbound {
  if (isPrivateCommonKey(key) && !COMMON_PRIVATE_PAGE_WRITABLE.has(key)) return { accept: false, reason: 'private key' };
  if (COMMON_CORE_OWNED_FOLDERS.has(key)) return value === stored ? { accept: true, value } : { accept: false, reason: 'core-owned folder' };
  switch (key) {
    case CommonStoreKeys.LAST_PWD_HALVERN:
      return { accept: false, reason: 'private key' };
    case CommonStoreKeys.LOGIN_USER_LIST: {
      if (value === undefined) return { accept: true, value };
      const reduced = mapEntries(value, reduceLoginUser);
      return reduced.ok ? { accept: true, value: reduced.value } : { accept: false, reason: 'not a record of accounts' };
    }
    case CommonStoreKeys.ACCOUNT_PWD_SAVED: {
      if (value === undefined) return { accept: true, value };
      const reduced = mapEntries(value, reduceAccountPwd);
      return reduced.ok ? { accept: true, value: reduced.value } : { accept: false, reason: 'not a record of accounts' };
    }
    default:
      return { accept: true, value };
  }
}

/** The temporary-store value as a page may see it (read answers and pushes alike). */
export function tempValueForPage(key: string, value: unknown): Outbound {
  if (TEMP_HIDDEN_KEYS.has(key)) return { send: false };
  switch (key) {
    case TempStoreKeys.REFRESH_TOKEN:
      // pages only judge its age; renewing goes through the core
      return { send: true, value: withoutField(value, 'token') };
    case TempStoreKeys.CURRENT_ORGAN:
      return { send: true, value: withoutField(value, 'secretKey') };
    default:
      return { send: true, value };
  }
}

/** A page's write of a temporary key: refused for the tokens, which only the core sets. */
export function tempValueFromPage(key: string, value: unknown): Inbound {
  if (TEMP_CORE_OWNED_KEYS.has(key)) return { accept: false, reason: 'core-owned key' };
  return { accept: true, value };
}

export function tempDeleteFromPage(key: string): boolean {
  return !TEMP_CORE_OWNED_KEYS.has(key);
}

/** Whether a push of this temporary key may happen at all. */
export function isHiddenTempKey(key: string): boolean {
  return TEMP_HIDDEN_KEYS.has(key);
}
