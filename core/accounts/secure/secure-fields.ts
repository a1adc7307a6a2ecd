// Sign-in, organisation switch and password requests with their secure fields: every password
// travels as an envelope for a one-time server key, and the organisations' content keys of a
// sign-in reply arrive encrypted for a login key made for that one request.
import { isRecord } from '../../../base/guards.js';
import type { KeyHandle, KeyPairHandle, NativeCrypto } from '../../../platform/native-crypto/index.js';
import { isReplyBody, type HttpClient, type HttpReply, type ReplyBody } from '../http/http-types.js';
import { FORM_CONTENT_TYPE } from '../http/uc-http-client.js';
import { loginSecurityFailure } from '../udek/udek-helpers.js';
import type { UdekLoginContext } from '../udek/udek-login-context.js';

export type SecureFieldTable = Readonly<Record<string, readonly string[]>>;

/** Routes of the user centre and the form fields each sends encrypted. */
export const UC_SECURE_FIELDS: SecureFieldTable = Object.freeze({
  '/vorda/app/login/security/doLogin': ['password'],
  '/vorda/app/login/security/doLoginV2': ['password'],
  '/vorda/app/login/security/doLoginV3': ['password'],
  '/vorda/app/user/security/getBackPassword': ['newPassword'],
  '/vorda/app/user/security/modifyPassword': ['oldPassword', 'newPassword', 'repeatPassword'],
  '/vorda/app/login/security/verifyPassword': ['password'],
});

/** The route of the organisation-binding service with an encrypted field. */
export const ORG_BINDING_SECURE_FIELDS: SecureFieldTable = Object.freeze({
  '/vorda/orgmanager/security/bind': ['password'],
});

export const PUBLIC_KEY_PATH = '/vorda/app/security/getPublicKey';

export const SecureMessages = {
  BAD_SERVER_PARAMS: '服务端安全参数无效，请重新登录',
  SERVICE_SWITCHED: '登录服务已切换，请重新提交',
  SESSION_CHANGED: '登录会话已变化，请重新登录',
  CHECK_FAILED: '登录安全校验失败，请重试',
} as const;

export const MAX_PASSWORD_BYTES = 256;
export const MAX_ENVELOPE_BYTES = 1024;
const SERVER_KEY = /^04[0-9a-f]{128}$/;
const SERVER_NONCE = /^[0-9a-f]{64}$/;
const UDEK_REPLY_FIELDS = ['udekGrant', 'udekCapability', 'udek_grant'];

export type PublicKeyRequest = (client: HttpClient, base: string) => Promise<HttpReply>;

/** The one-time key request: no token, sensitive, never replayed. */
export const requestPublicKey: PublicKeyRequest = (client, base) =>
  client.post(
    PUBLIC_KEY_PATH,
    {},
    {
      baseURL: base,
      headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', __needAuth: false },
      __sensitive: true,
      __noRetry: true,
    },
  );

export type SecureCrypto = Pick<NativeCrypto, 'createLoginKey' | 'closeLoginKey' | 'createUdekKey' | 'closeUdekKey' | 'encryptLoginPassword' | 'decryptLoginSecret'>;

export interface SecureRequestDeps {
  crypto: () => SecureCrypto;
  login: Pick<UdekLoginContext, 'revision' | 'captureLogin'>;
}

/** Sends a route of the table: (route, fields, with login key, needs authorisation, with signing key). */
export type SecureRequest = (
  route: string,
  fields: Record<string, unknown>,
  withLoginKey: boolean,
  needsAuth?: boolean,
  withSigningKey?: boolean,
) => Promise<HttpReply>;

class SecurityCheckFailed extends Error {}

function check(condition: boolean): asserts condition {
  if (!condition) throw new SecurityCheckFailed('secure field check failed');
}

function isWholeSeconds(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 105 && value <= 135;
}

function traceOf(reply: HttpReply | undefined): string | undefined {
  const body = reply?.data;
  return isReplyBody(body) && typeof body.trace_id === 'string' ? body.trace_id : undefined;
}

export function secureLoginRequest(
  client: HttpClient,
  baseGetter: () => string,
  publicKeyRequest: PublicKeyRequest,
  table: SecureFieldTable,
  deps: SecureRequestDeps,
): SecureRequest {
  const { crypto, login } = deps;

  return async (route, fields, withLoginKey, needsAuth = false, withSigningKey = withLoginKey) => {
    const base = baseGetter();
    const revision = login.revision();
    const form: Record<string, unknown> = { ...fields };
    const c = crypto();
    let loginKey: KeyPairHandle | undefined;
    let signKey: KeyPairHandle | undefined;
    let signKeyTaken = false;
    let routeReply: HttpReply | undefined;
    try {
      if (withLoginKey) loginKey = c.createLoginKey();
      if (withSigningKey) {
        signKey = c.createUdekKey('SIGN');
        form.udekSignPublicKey = signKey.publicKey;
        form.udekSignKeyVersion = 'v1';
      }

      const secret = table[route] ?? [];
      if (secret.length > 0) {
        const keyReply = await publicKeyRequest(client, base);
        const keyBody = keyReply.data;
        if (!isReplyBody(keyBody) || keyBody.code !== '0000') return keyReply;
        const params = isRecord(keyBody.data) ? keyBody.data : {};
        if (typeof params.key !== 'string' || typeof params.nonce !== 'string' || !isWholeSeconds(params.expiresIn)) {
          return loginSecurityFailure(SecureMessages.BAD_SERVER_PARAMS, keyBody.trace_id);
        }
        const serverKey = params.key;
        const nonce = params.nonce;
        check(SERVER_KEY.test(serverKey) && SERVER_NONCE.test(nonce));
        delete keyBody.data;
        for (const field of secret) {
          const value = form[field];
          check(typeof value === 'string');
          const valueBytes = Buffer.from(value, 'utf8');
          let envelope: Buffer | undefined;
          try {
            check(valueBytes.toString('utf8') === value && valueBytes.length <= MAX_PASSWORD_BYTES);
            envelope = Buffer.from(JSON.stringify({ value, nonce, action: route, field }), 'utf8');
            check(envelope.length <= MAX_ENVELOPE_BYTES);
            form[field] = c.encryptLoginPassword(serverKey, envelope);
          } finally {
            valueBytes.fill(0);
            envelope?.fill(0);
          }
        }
        form.nonce = nonce;
      }

      if (loginKey) form.publicKey = loginKey.publicKey;
      routeReply = await client.post(route, form, {
        baseURL: base,
        headers: { __needAuth: needsAuth, 'Content-Type': FORM_CONTENT_TYPE },
        __sensitive: true,
        __noRetry: true,
      });

      if (baseGetter() !== base) return loginSecurityFailure(SecureMessages.SERVICE_SWITCHED);

      const body = routeReply.data as ReplyBody | undefined;
      if (isReplyBody(body) && body.code === '0000' && loginKey) {
        if (login.revision() !== revision) return loginSecurityFailure(SecureMessages.SESSION_CHANGED, traceOf(routeReply));
        const data = body.data;
        if (isRecord(data)) {
          if (isRecord(data.userInfo)) data.userInfo = { ...data.userInfo, departments: [] };
          if (data.organ !== undefined) {
            check(Array.isArray(data.organ) && data.organ.every(isRecord));
            const handle: KeyHandle = loginKey.handle;
            data.organ = (data.organ as Record<string, unknown>[]).map((organ) => {
              const copy = { ...organ };
              const key = copy.secret_key;
              if (key === undefined || key === null || key === '') return copy;
              check(typeof key === 'string');
              copy.secret_key = c.decryptLoginSecret(handle, key);
              return copy;
            });
          }
          if (signKey) signKeyTaken = login.captureLogin(data, signKey.handle, base);
        }
      }
      if (isReplyBody(body) && isRecord(body.data)) {
        for (const field of UDEK_REPLY_FIELDS) delete body.data[field];
      }
      return routeReply;
    } catch {
      return loginSecurityFailure(SecureMessages.CHECK_FAILED, traceOf(routeReply));
    } finally {
      for (const name of Object.keys(form)) form[name] = '';
      if (signKey && !signKeyTaken) c.closeUdekKey(signKey.handle);
      if (loginKey) c.closeLoginKey(loginKey.handle);
    }
  };
}
