// The response codes of the user-centre services that end or renew a sign-in, and the emitter of
// "access-token-update".
import { EventEmitter } from 'node:events';
import type { ClientManagerHooks } from '../client-hooks.js';

export const ACCESS_TOKEN_UPDATE = 'access-token-update';

/** Server codes: the sign-in is over, or the access token expired. */
export const UcResultCode = {
  SUCCESS: '0000',
  TOKEN_INVALID: '0015',
  ACCESS_TOKEN_EXPIRED: '0704',
  REFRESH_TOKEN_EXPIRED: '0705',
} as const;

export class UcRequestGuardClass extends EventEmitter {
  constructor(private readonly hooks: Pick<ClientManagerHooks, 'tokenInvalid'>) {
    super();
    this.setMaxListeners(0);
  }

  /** "refresh" for an expired access token; "0015" and "0705" end the sign-in; else the empty text. */
  checkResponseCode(code: unknown): '' | 'refresh' {
    if (code === UcResultCode.TOKEN_INVALID || code === UcResultCode.REFRESH_TOKEN_EXPIRED) {
      this.hooks.tokenInvalid();
      return '';
    }
    return code === UcResultCode.ACCESS_TOKEN_EXPIRED ? 'refresh' : '';
  }
}
