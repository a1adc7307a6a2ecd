// The page-side check of a server reply code: "0015" and "0705" end the sign-in (the page's token-invalid
// prompt, once); "0704" asks the caller to renew the token and replay once.
import { SyncType } from '../app-enums.js';
import { bridgeIpc } from '../utils/bridge-ipc.js';
import { syncRegistry } from '../utils/sync-registry.js';
import { lifecycleClient } from '../clients/lifecycle-client.js';
import { ServiceClient, type ServiceClientDeps } from '../clients/service-client.js';

export const TOKEN_ENDING_CODES: ReadonlySet<string> = new Set(['0015', '0705']);
export const ACCESS_TOKEN_EXPIRED = '0704';

export interface UcTokenClientDeps extends ServiceClientDeps {
  tokenInvalid(): void;
}

export class UcTokenClient extends ServiceClient {
  constructor(private readonly d: UcTokenClientDeps) {
    super(d, SyncType.UC_TOKEN, 'uc.token.client');
  }

  /** "refresh" for an expired access token; the empty text otherwise (after ending the sign-in for its codes). */
  checkResponseCode(code: unknown): '' | 'refresh' {
    if (typeof code !== 'string') return '';
    if (TOKEN_ENDING_CODES.has(code)) {
      this.d.tokenInvalid();
      return '';
    }
    return code === ACCESS_TOKEN_EXPIRED ? 'refresh' : '';
  }
}

export const ucTokenClient = new UcTokenClient({ ipc: bridgeIpc, syncRegistry, tokenInvalid: () => lifecycleClient.tokenInvalid() });
