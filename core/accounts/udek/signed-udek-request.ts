// One signed request of the user-data-key exchanges, and the result record made of its reply.
import type { NativeCrypto } from '../../../platform/native-crypto/index.js';
import { E_NET_ERROR } from '../http/core-http-client.js';
import { isReplyBody, type HttpClient, type HttpReply } from '../http/http-types.js';
import { joinCanonicalFields } from './udek-helpers.js';
import type { UdekLoginContext, UdekLoginSession, UdekOperation } from './udek-login-context.js';

export const ACQUIRE_UDEK_PATH = '/vorda/app/user/security/acquireUdek';
export const BOOTSTRAP_UDEK_PATH = '/vorda/app/user/security/bootstrapUdek';
export const MAX_UDEK_REPLY_BYTES = 65_536;

export interface UdekResult<T = unknown> {
  result: boolean;
  code?: string;
  message?: string;
  data?: T;
}

export interface SignedUdekDeps {
  client: HttpClient;
  login: Pick<UdekLoginContext, 'authorize'>;
  crypto: () => Pick<NativeCrypto, 'signUdek' | 'udekSm3'>;
  /**
   * Milliseconds since the epoch, written into the timestamp as they are; Date.now serves when
   * this is absent.
   */
  clock?: () => number;
}

/** One signed request with its dependencies bound: (session, operation, path, request id, body). */
export type UdekRequest = (session: UdekLoginSession, operation: UdekOperation, path: string, requestId: string, rawBody: string) => Promise<HttpReply>;

/** Codes of the key service's family: "07" followed by "3" or "4" and one digit. */
export const UDEK_SERVER_CODE = /^07[34]\d$/;
/**
 * The whole message must be a code: UDEK_SESSION_CHANGED passes, while "boom" or a code with
 * digits such as UDEK_V1 does not.
 */
const OWN_CODE = /^(UDEK_|INVALID_UDEK_)[A-Z_]+$/;

/** Sends one signed request; refusals of the grant session are thrown with their code. */
export async function signedUdekRequest(
  session: UdekLoginSession,
  operation: UdekOperation,
  path: string,
  requestId: string,
  rawBody: string,
  deps: SignedUdekDeps,
): Promise<HttpReply> {
  const login = deps.login;
  const crypto = deps.crypto();
  // Comes before signing and sending: when it throws, for instance because the grant's scope lacks
  // the operation, nothing has gone out.
  const grant = login.authorize(session, operation);
  const timestamp = String((deps.clock ?? Date.now)());
  // Field order is part of the signature. The body enters only as the SM3 digest of its UTF-8
  // bytes, so rawBody has to be posted unchanged, and the timestamp is read once so that header
  // and signed text agree.
  const canonical = joinCanonicalFields(
    `UDEK-${operation}-REQUEST-V1`,
    'POST',
    path,
    requestId,
    timestamp,
    grant.grantId,
    'v1',
    crypto.udekSm3(Buffer.from(rawBody, 'utf8')),
  );
  const signature = crypto.signUdek(session.signingHandle, Buffer.from(canonical, 'utf8'));
  // normalizeUdekResult needs refused replies with their code and retry-after header; a rejection
  // with an ordinary error message would be reduced to UDEK_NETWORK_ERROR.
  return deps.client.post(path, rawBody, {
    baseURL: session.baseURL,
    headers: {
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
      'X-Request-ID': requestId,
      Authorization: session.token,
      'X-UDEK-Grant-Id': grant.grantId,
      'X-UDEK-Grant': grant.value,
      'X-Timestamp': timestamp,
      'X-UDEK-Sign-Key-Version': 'v1',
      'X-Signature-Version': 'v1',
      'X-Signature': signature,
      __needAuth: false,
    },
    __sensitive: true,
    __noRetry: true,
    maxContentLength: MAX_UDEK_REPLY_BYTES,
    acceptAnyStatus: true,
  });
}

/**
 * Lets a recognised code through and turns other error text into one code, so that raw error
 * messages do not reach the caller.
 */
function thrownCode(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  return OWN_CODE.test(message) || UDEK_SERVER_CODE.test(message) ? message : 'UDEK_NETWORK_ERROR';
}

/** The result record of a deferred signed request. */
export async function normalizeUdekResult<T = unknown>(request: () => Promise<HttpReply>): Promise<UdekResult<T>> {
  try {
    const reply = await request();
    const body = reply.data;
    // Tested before the status, since a transport failure may have no status and would otherwise
    // be reported as UDEK_REQUEST_FAILED.
    if (isReplyBody(body) && body.code === E_NET_ERROR) return { result: false, code: 'UDEK_NETWORK_ERROR', message: body.message };
    const status = reply.status;
    // Success takes both a 2xx status and the code 0000; status 500 with 0000 still fails.
    if (status === undefined || status < 200 || status > 299 || !isReplyBody(body) || body.code !== '0000') {
      const serverCode = isReplyBody(body) ? body.code : '';
      // 0738 is kept because the exchange acts on it; 0011 falls outside the family and becomes
      // UDEK_REQUEST_FAILED, though its message is kept.
      const code = UDEK_SERVER_CODE.test(serverCode) ? serverCode : 'UDEK_REQUEST_FAILED';
      return {
        result: false,
        code,
        message: isReplyBody(body) && typeof body.message === 'string' ? body.message : code,
        data: { retryAfter: reply.headers?.['retry-after'] } as T,
      };
    }
    return { result: true, data: body.data as T };
  } catch (e) {
    const code = thrownCode(e);
    return { result: false, code, message: code };
  }
}
