// The common signed parameter set of the organisation's plan, notice and sensitive-word services:
// user id, e-mail, extra fields, access token and a signature over them.
import { cryptoUtil } from '../../foundation/crypto/crypto-util.js';
import { projectConfig } from '../../foundation/project-config.js';
import { CommonStoreKeys, TempStoreKeys } from '../../foundation/store-keys.js';
import { commonStore } from '../../foundation/stores/common-store.js';
import { tempStore } from '../../foundation/stores/temp-store.js';

export type ParamSigner = (params: Record<string, unknown>, extra?: Record<string, unknown>) => Promise<Record<string, unknown>>;

export interface RequestSignerDeps {
  temp?: { get(key: string): unknown };
  common?: { get(key: string, fallback?: unknown): unknown };
  tokens?: { getAccessToken(): Promise<string> };
  /** the e-mail of a user from the user cache, or the empty text */
  emailOf?: (userId: string) => string | Promise<string>;
  /** the separator shared with the servers */
  separator?: string;
}

/** The separator of the signature text, shared with the plan server and the pages' task signer (project configuration). */
export const SIGN_SEPARATOR: string = projectConfig.config.planRequestSignSeparator;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function createParamSigner(deps: RequestSignerDeps = {}): ParamSigner {
  const temp = deps.temp ?? tempStore;
  const common = deps.common ?? commonStore;
  const tokens =
    deps.tokens ??
    ({
      async getAccessToken() {
        const { tokenStore } = await import('../token/token-store.js');
        return tokenStore.getAccessToken();
      },
    } as const);
  const separator = deps.separator ?? SIGN_SEPARATOR;
  return async (params, extra = {}) => {
    const userId = text(temp.get(TempStoreKeys.CURRENT_USER_ID));
    const email = deps.emailOf ? text(await deps.emailOf(userId)) : '';
    const out: Record<string, unknown> = { ...params, userId, email, ...extra };
    out.token = await tokens.getAccessToken();
    out.valueSign = cryptoUtil.md5(JSON.stringify(out) + text(common.get(CommonStoreKeys.DEVICE_LOCAL_CODE)) + separator + userId);
    return out;
  };
}
