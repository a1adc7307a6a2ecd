// The access, refresh and extra tokens of the signed-in user in the temporary store: when a token
// counts as expired, a valid access token for every request (renewed first when needed, one
// renewal for all callers), and the step that makes a sign-in current.
import { jwtDecode } from 'jwt-decode';
import type { SessionRuntime } from '../../foundation/session-runtime.js';
import { RequestCoalescer } from '../../../base/request-coalescer.js';
import { CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';
import type { ClientManagerHooks } from '../client-hooks.js';
import { ACCESS_TOKEN_UPDATE } from '../http/uc-request-guard.js';
import type { UcResult } from '../uc/uc-result.js';

export interface TokenRecord {
  token: string;
  jwt: { iat?: number; exp?: number; [claim: string]: unknown };
  /** local milliseconds when stored */
  time: number;
}

export interface TokenReply {
  token?: unknown;
  refreshToken?: unknown;
  exToken?: unknown;
}

export interface SignInRecord extends TokenReply {
  lastDeviceId?: unknown;
  userInfo?: { id?: unknown };
}

export type RefreshResult = UcResult<{ token: unknown; refreshToken: unknown; exToken: unknown }>;

export interface TokenStoreDeps {
  temp: { get(key: string): unknown; set(key: string, value: unknown): void };
  common: { get(key: string, fallback?: unknown): unknown };
  sessions: Pick<SessionRuntime, 'detach'>;
  hooks: Pick<ClientManagerHooks, 'tokenInvalid' | 'isolate'>;
  emitter: { emit(event: string, ...args: unknown[]): unknown };
  /** The renewal request (`renewTokens` on a client without a token). */
  refresh: (refreshToken: string) => Promise<RefreshResult>;
  clock?: () => number;
}

/** The margin before the end of a token's life at which it is renewed. */
export const EXPIRY_MARGIN_MS = 180_000;
export const TokenMessages = {
  SIGN_IN_OVER: '您的账号登录已失效，请重新登录！',
} as const;

function decodePayload(token: unknown): TokenRecord['jwt'] | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  try {
    const payload = jwtDecode<Record<string, unknown>>(token);
    return payload && typeof payload === 'object' ? payload : undefined;
  } catch {
    return undefined;
  }
}

function isTokenRecord(value: unknown): value is TokenRecord {
  return !!value && typeof value === 'object' && typeof (value as TokenRecord).token === 'string' && typeof (value as TokenRecord).time === 'number';
}

export class TokenStore {
  private readonly temp: NonNullable<TokenStoreDeps['temp']>;
  private readonly common: NonNullable<TokenStoreDeps['common']>;
  private readonly sessions: NonNullable<TokenStoreDeps['sessions']>;
  private readonly hooks: NonNullable<TokenStoreDeps['hooks']>;
  private readonly emitter: NonNullable<TokenStoreDeps['emitter']>;
  private readonly refreshRequest: (refreshToken: string) => Promise<RefreshResult>;
  private readonly clock: () => number;
  private readonly accessFlight = new RequestCoalescer<[], string>(() => this.runGetAccessToken());
  private readonly refreshFlight = new RequestCoalescer<[], RefreshResult>(() => this.runRefresh());

  constructor(deps: TokenStoreDeps) {
    this.temp = deps.temp;
    this.common = deps.common;
    this.sessions = deps.sessions;
    this.hooks = deps.hooks;
    this.emitter = deps.emitter;
    this.refreshRequest = deps.refresh;
    this.clock = deps.clock ?? Date.now;
  }

  private record(key: string): TokenRecord | undefined {
    const value = this.temp.get(key);
    return isTokenRecord(value) ? value : undefined;
  }

  /** Expired when the time since storing plus the margin exceeds the token's own lifetime. */
  isExpired(record: TokenRecord | undefined): boolean {
    if (!record) return true;
    const { iat, exp } = record.jwt ?? {};
    if (typeof iat !== 'number' || typeof exp !== 'number') return true;
    return this.clock() - record.time + EXPIRY_MARGIN_MS > (exp - iat) * 1000;
  }

  private describe(record: TokenRecord): Record<string, unknown> {
    return { time: record.time, iat: record.jwt?.iat, exp: record.jwt?.exp };
  }

  checkAccessTokenExpired(): boolean {
    const record = this.record(TempStoreKeys.ACCESS_TOKEN);
    if (!record) {
      console.warn('uc.manager.checkAccessTokenExpired: no accessToken');
      return true;
    }
    if (!this.isExpired(record)) return false;
    console.warn('uc.manager.checkAccessTokenExpired: accessToken expired', this.describe(record));
    return true;
  }

  checkRefreshTokenExpired(): boolean {
    const record = this.record(TempStoreKeys.REFRESH_TOKEN);
    if (!record) {
      console.warn('uc.manager.checkRefreshTokenExpired: no refreshToken');
      return true;
    }
    if (!this.isExpired(record)) return false;
    console.warn('uc.manager.checkRefreshTokenExpired: refreshToken expired', this.describe(record));
    return true;
  }

  /** Whether both tokens of a reply can be read. */
  canStore(reply: TokenReply): boolean {
    return decodePayload(reply.token) !== undefined && decodePayload(reply.refreshToken) !== undefined;
  }

  /** Stores the tokens of a reply; an unchanged refresh token keeps the time it was first stored. */
  storeTokens(reply: TokenReply): boolean {
    const accessJwt = decodePayload(reply.token);
    const refreshJwt = decodePayload(reply.refreshToken);
    if (!accessJwt || !refreshJwt) return false;
    const now = this.clock();
    this.temp.set(TempStoreKeys.ACCESS_TOKEN, { token: reply.token as string, jwt: accessJwt, time: now });
    const known = this.record(TempStoreKeys.REFRESH_TOKEN);
    if (!known || known.token !== reply.refreshToken) {
      this.temp.set(TempStoreKeys.REFRESH_TOKEN, { token: reply.refreshToken as string, jwt: refreshJwt, time: now });
    }
    this.temp.set(TempStoreKeys.EX_TOKEN, typeof reply.exToken === 'string' ? reply.exToken : '');
    return true;
  }

  /** Makes a sign-in current; false (and nothing changed) when its tokens cannot be read. */
  applySignIn(record: SignInRecord): boolean {
    if (!this.canStore(record)) {
      console.error('uc.manager.applySignIn: tokens unreadable');
      return false;
    }
    if (this.sessions.detach()) this.hooks.isolate();
    const lastDeviceId = record.lastDeviceId;
    if (typeof lastDeviceId === 'string' && lastDeviceId !== '') {
      this.temp.set(TempStoreKeys.IS_CROSS_DEVICE, lastDeviceId !== this.common.get(CommonStoreKeys.DEVICE_LOCAL_CODE));
    }
    this.storeTokens(record);
    const userId = record.userInfo?.id;
    this.temp.set(TempStoreKeys.CURRENT_USER_ID, userId === undefined || userId === null ? '' : String(userId));
    return true;
  }

  /** A valid access token, or the empty text after the sign-in was declared invalid. */
  async getAccessToken(): Promise<string> {
    const token = await this.accessFlight.execute();
    return typeof token === 'string' ? token : '';
  }

  /** One renewal shared by every caller that arrives while it runs. */
  async refreshAccessToken(): Promise<RefreshResult> {
    try {
      return (await this.refreshFlight.execute()) as RefreshResult;
    } catch {
      return { result: false, message: TokenMessages.SIGN_IN_OVER };
    }
  }

  private async runGetAccessToken(): Promise<string> {
    const access = this.record(TempStoreKeys.ACCESS_TOKEN);
    if (!access) {
      console.warn('uc.manager.getAccessToken: no accessToken');
      this.hooks.tokenInvalid();
      return '';
    }
    if (!this.isExpired(access)) return access.token;
    const refresh = this.record(TempStoreKeys.REFRESH_TOKEN);
    if (!refresh) {
      console.warn('uc.manager.getAccessToken: no refreshToken');
      this.hooks.tokenInvalid();
      return '';
    }
    if (this.isExpired(refresh)) {
      console.warn('uc.manager.getAccessToken: refreshToken expired', this.describe(refresh));
      this.hooks.tokenInvalid();
      return '';
    }
    const result = await this.refreshAccessToken();
    const token = result.result ? result.data?.token : undefined;
    if (typeof token === 'string' && token !== '') return token;
    console.warn('uc.manager.getAccessToken: refreshAccessToken ret error');
    this.hooks.tokenInvalid();
    return '';
  }

  private async runRefresh(): Promise<RefreshResult> {
    console.info('uc.manager.refreshAccessToken');
    const refresh = this.record(TempStoreKeys.REFRESH_TOKEN);
    if (!refresh) return { result: false, message: TokenMessages.SIGN_IN_OVER };
    const result = await this.refreshRequest(refresh.token);
    if (!result.result) return result;
    const data = result.data ?? { token: undefined, refreshToken: undefined, exToken: undefined };
    if (!this.storeTokens(data)) return { result: false, message: TokenMessages.SIGN_IN_OVER };
    this.emitter.emit(ACCESS_TOKEN_UPDATE);
    return result;
  }
}
