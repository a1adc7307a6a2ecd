// The common signed parameter set of the organisation's plan, notice and sensitive-word services:
// user id, e-mail, extra fields, access token and a signature over them.
import { cryptoUtil } from '../../foundation/crypto/crypto-util.js';
import { projectConfig } from '../../../base/project-config.js';
import { CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';

export type ParamSigner = (params: Record<string, unknown>, extra?: Record<string, unknown>) => Promise<Record<string, unknown>>;

export interface RequestSignerDeps {
  temp: { get(key: string): unknown };
  common: { get(key: string, fallback?: unknown): unknown };
  tokens: { getAccessToken(): Promise<string> };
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

export function createParamSigner(deps: RequestSignerDeps): ParamSigner {
  const { temp, common, tokens } = deps;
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
