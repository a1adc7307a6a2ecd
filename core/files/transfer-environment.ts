// What uploads and downloads read from the client's state: the stores, the access token, and the
// organisation's own hosts. The access token goes only to a host of the organisation's routing record;
// an address named by someone else (a peer's message, a page) never receives it.
import { LifeCycleState } from '../foundation/app-enums.js';
import { uuidShim } from '../../base/uuid-shim.js';
import { CommonStoreDefaults, CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';

export interface TransferEnvironment {
  temp: { get(key: string): unknown };
  common: { get(key: string, fallback?: unknown): unknown };
  getAccessToken(): Promise<string>;
}

export interface TransferEnvironmentSources {
  temp: TransferEnvironment['temp'];
  common: TransferEnvironment['common'];
  tokens: { getAccessToken(): Promise<string> };
}

export function createTransferEnvironment(s: TransferEnvironmentSources): TransferEnvironment {
  return { temp: s.temp, common: s.common, getAccessToken: () => s.tokens.getAccessToken() };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The origin of an http(s) address, or undefined. */
export function httpOrigin(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The origins of every server address of the current routing record. */
export function organisationOrigins(temp: TransferEnvironment['temp']): Set<string> {
  const origins = new Set<string>();
  const router = temp.get(TempStoreKeys.CURRENT_ROUTER);
  if (router === null || typeof router !== 'object') return origins;
  for (const value of Object.values(router as Record<string, unknown>)) {
    if (typeof value !== 'string') continue;
    for (const part of value.split(';')) {
      const origin = httpOrigin(part.trim());
      if (origin) origins.add(origin);
    }
  }
  return origins;
}

/** True when the address lies on one of the organisation's own servers (same scheme, host and port). */
export function isOrganisationHost(address: unknown, temp: TransferEnvironment['temp']): boolean {
  const origin = httpOrigin(address);
  return origin !== undefined && organisationOrigins(temp).has(origin);
}

export function isSignedIn(temp: TransferEnvironment['temp']): boolean {
  return temp.get(TempStoreKeys.LOGIN_STATE) === true;
}

/** Signed in, or in the middle of signing in. */
export function isSignedInOrSigningIn(temp: TransferEnvironment['temp']): boolean {
  return !!temp.get(TempStoreKeys.LOGIN_STATE) || temp.get(TempStoreKeys.LIFE_CYCLE_STATE) === LifeCycleState.PRE_LOGIN;
}

export function acceptLanguage(common: TransferEnvironment['common']): string {
  const language = common.get(CommonStoreKeys.SETTING_LANGUAGE, CommonStoreDefaults[CommonStoreKeys.SETTING_LANGUAGE]);
  return language === 'zh-CN' ? 'zh-Hans' : 'en';
}

export function isReadOnlySettingOn(common: TransferEnvironment['common']): boolean {
  return common.get(CommonStoreKeys.SETTING_FILE_READONLY, CommonStoreDefaults[CommonStoreKeys.SETTING_FILE_READONLY]) !== false;
}

/**
 * The headers of a transfer request. What tells of the client and its organisation goes only to the
 * organisation's own hosts: the version name, `OrganId` while signed in or signing in, and the access
 * token as well with `needAuth`.
 */
export async function transferHeaders(address: string, env: TransferEnvironment, needAuth: boolean): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  const userAgent = text(env.temp.get(TempStoreKeys.USER_AGENT));
  if (userAgent) headers['user-agent'] = userAgent;
  headers['accept-language'] = acceptLanguage(env.common);
  const origin = httpOrigin(address);
  if (origin) headers.Referer = origin;
  const requestId = uuidShim.v4();
  headers['X-Request-ID'] = requestId;
  headers['Trace-Id'] = requestId;
  const own = isOrganisationHost(address, env.temp);
  if (!own) return headers;
  const version = env.temp.get(TempStoreKeys.APP_VERSION);
  headers.versionName = typeof version === 'string' ? version : String(version ?? '');
  if (isSignedInOrSigningIn(env.temp)) {
    const organId = env.temp.get(TempStoreKeys.CURRENT_ORGAN_ID);
    if (typeof organId === 'string' && organId !== '') headers.OrganId = organId;
    if (needAuth) {
      let token = '';
      try {
        token = text(await env.getAccessToken());
      } catch (err) {
        console.error('transfer.headers, token error', err instanceof Error ? err.message : String(err));
      }
      if (token) headers.Authorization = token;
    }
  }
  return headers;
}
