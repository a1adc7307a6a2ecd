// The two exchanges of the user data key with the key service: acquire (the server hands out the
// user's key for a transport key of this sign-in) and bootstrap (the key made on this device is
// imported by the server). A repeated attempt in the same sign-in sends the same request.
import { randomBytes } from 'node:crypto';
import type { KeyHandle, NativeCrypto } from '../../../platform/native-crypto/index.js';
import type { KeyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { uuidShim } from '../../../base/uuid-shim.js';
import { CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';
import { UDEK_SERVER_CODE, type UdekResult } from './signed-udek-request.js';
import { isUuidText, joinCanonicalFields, toBase64Url } from './udek-helpers.js';
import { UdekCodes, type UdekLoginContext, type UdekLoginSession } from './udek-login-context.js';
import { isRecord } from '../../../base/guards.js';

export interface UdekIdentity {
  userId: string;
  organId: string;
  securityDomain: 'USER_DATA';
}

export interface AcquiredKey {
  handle: KeyHandle;
  wrappedKey: string;
  keyId: string;
}

/** The two signed requests, as the user-centre API sends them. */
export interface UdekTransport {
  acquireUdek(session: UdekLoginSession, requestId: string, rawBody: string): Promise<UdekResult>;
  bootstrapUdek(session: UdekLoginSession, requestId: string, rawBody: string): Promise<UdekResult>;
}

export type ExchangeCrypto = Pick<
  NativeCrypto,
  'createUdekKey' | 'closeUdekKey' | 'consumeAcquireEnvelope' | 'createBootstrapEnvelope' | 'verifyUdek'
>;

export interface UdekExchangeDeps {
  login: UdekLoginContext;
  /** The user centre's two exchange requests (the user-centre API). */
  transport: UdekTransport;
  crypto: () => ExchangeCrypto;
  keys: Pick<KeyHandleRegistry, 'getDeviceHandle'>;
  temp: { get(key: string): unknown };
  common: { get(key: string, fallback?: unknown): unknown };
  clock?: () => number;
}

/**
 * The one acquire request of a session. It outlives a failed reply together with its open
 * transport key, and is spent once that key has been used to try to open a successful reply.
 */
interface AcquireRecord {
  requestId: string;
  clientNonce: string;
  transportHandle: KeyHandle | undefined;
  rawBody: string;
  used: boolean;
}

/**
 * Holds no key handle, and unlike the acquire record it is never spent: a repeat after success
 * sends the same body again.
 */
interface BootstrapRecord {
  requestId: string;
  clientNonce: string;
  keyId: string;
  rawBody: string;
}

interface ContextRecords {
  acquire?: AcquireRecord;
  bootstrap?: BootstrapRecord;
}

/**
 * Wider than the pattern used for request errors: it also accepts codes such as
 * INVALID_LOCAL_UDEK_ID.
 */
const OWN_CODE = /^(UDEK_|INVALID_)[A-Z_]+$/;
const RETRY_FALLBACK_MS = 60_000;

function failure<T>(code: string, message: string = code): UdekResult<T> {
  return { result: false, code, message };
}

/**
 * Errors whose message is not a code end as UDEK_CRYPTO_ERROR, and their text is dropped.
 */
function thrown<T>(e: unknown): UdekResult<T> {
  const message = e instanceof Error ? e.message : String(e);
  return failure(OWN_CODE.test(message) || UDEK_SERVER_CODE.test(message) ? message : 'UDEK_CRYPTO_ERROR');
}

/**
 * Both exchanges follow one path: get the current session, authorize the operation, build or reuse
 * the stored request, send it, check that the session is still current, then check and use the
 * reply. Errors come back as failed results instead of being thrown.
 */
export class UdekExchange {
  /**
   * Keyed by the session object itself, so a new session starts with fresh requests, and the
   * records do not keep an old session in memory.
   */
  private readonly records = new WeakMap<UdekLoginSession, ContextRecords>();
  private readonly login: UdekLoginContext;
  private readonly crypto: () => ExchangeCrypto;
  private readonly keys: Pick<KeyHandleRegistry, 'getDeviceHandle'>;
  private readonly temp: { get(key: string): unknown };
  private readonly common: { get(key: string, fallback?: unknown): unknown };
  private readonly clock: () => number;
  private readonly transportOverride: UdekTransport;

  constructor(deps: UdekExchangeDeps) {
    this.login = deps.login;
    this.crypto = deps.crypto;
    this.keys = deps.keys;
    this.temp = deps.temp;
    this.common = deps.common;
    this.clock = deps.clock ?? Date.now;
    this.transportOverride = deps.transport;
  }

  private async transport(): Promise<UdekTransport> {
    return this.transportOverride;
  }

  private recordsOf(session: UdekLoginSession): ContextRecords {
    let r = this.records.get(session);
    if (!r) {
      r = {};
      this.records.set(session, r);
    }
    return r;
  }

  /** After a "0738" the session makes no request before the time the service names. */
  private applyWait(session: UdekLoginSession, result: UdekResult): void {
    if (result.code !== UdekCodes.TOO_MANY_REQUESTS) return;
    const now = this.clock();
    const raw = isRecord(result.data) ? result.data.retryAfter : undefined;
    let at = Number.NaN;
    // Digits are seconds and other text is read as a date. With now at 1,000,000, "30" gives
    // 1,030,000.
    if (typeof raw === 'string' && /^\d+$/.test(raw.trim())) at = now + Number(raw.trim()) * 1000;
    else if (typeof raw === 'string' && raw.trim() !== '') at = Date.parse(raw);
    // A date in the past is raised to now; a missing or unreadable value means waiting 60 seconds.
    session.retryAfter = Number.isFinite(at) ? Math.max(now, at) : now + RETRY_FALLBACK_MS;
  }

  /**
   * Opens the server's envelope with a transport key made for this session and returns the key
   * handle with its wrapped form. A refused or failed request can be repeated; once an envelope
   * has been tried, further calls in the session get UDEK_RELOGIN_REQUIRED.
   */
  async acquire(identity: UdekIdentity, wrapContext: string): Promise<UdekResult<AcquiredKey>> {
    let record: AcquireRecord | undefined;
    let session: UdekLoginSession | undefined;
    try {
      session = this.login.current(identity.userId, identity.organId);
      this.login.authorize(session, 'ACQUIRE');
      const capability = session.capability;
      if (!capability) return failure(UdekCodes.INVALID_CAPABILITY);
      const records = this.recordsOf(session);
      if (!records.acquire) {
        const transportKey = this.crypto().createUdekKey('TRANSPORT');
        // The session lists the handle while it is open; the finally block below takes it off
        // again.
        session.transportHandles.add(transportKey.handle);
        const clientNonce = toBase64Url(randomBytes(32));
        const body = {
          orgId: session.orgId,
          keyType: 'USER_DATA',
          protocolVersion: 'v1',
          clientNonce,
          transportPublicKey: transportKey.publicKey,
          transportKeyVersion: 'v1',
          client: {
            platform: process.platform,
            appVersion: String(this.temp.get(TempStoreKeys.APP_VERSION) ?? ''),
            installationId: String(this.common.get(CommonStoreKeys.DEVICE_LOCAL_CODE) ?? ''),
          },
        };
        // The body is stored as text, so repeats are identical and do not pick up a changed app
        // version or installation id.
        records.acquire = { requestId: uuidShim.v4(), clientNonce, transportHandle: transportKey.handle, rawBody: JSON.stringify(body), used: false };
      }
      record = records.acquire;
      if (record.used) return failure('UDEK_RELOGIN_REQUIRED');
      if (!record.transportHandle) return failure('UDEK_TRANSPORT_MISSING');

      const reply = await (await this.transport()).acquireUdek(session, record.requestId, record.rawBody);
      // The login may have changed while the request was under way, and a reply for the old
      // session must not be used.
      if (!this.login.isCurrent(session)) return failure(UdekCodes.SESSION_CHANGED);
      if (!reply.result) {
        this.applyWait(session, reply);
        return failure(reply.code ?? 'UDEK_REQUEST_FAILED', reply.message);
      }
      const data = reply.data;
      const transportHandle = record.transportHandle;
      try {
        const device = this.keys.getDeviceHandle();
        // User, organisation, request id and nonce are taken from the session and the record, not
        // from the reply, so the envelope is opened against what was asked.
        const opened = this.crypto().consumeAcquireEnvelope(
          JSON.stringify({
            response: data,
            userId: session.userId,
            orgId: session.orgId,
            grantId: session.grant?.grantId ?? '',
            requestId: record.requestId,
            clientNonce: record.clientNonce,
            serverSignPublicKey: capability.serverSignPublicKey,
            serverSignKeyVersion: capability.serverSignKeyVersion,
            transportHandle,
            dmkHandle: device,
            wrapContext,
          }),
        );
        const keyId = isRecord(data) && typeof data.keyId === 'string' ? data.keyId : '';
        return { result: true, data: { handle: opened.handle, wrappedKey: opened.wrappedKey, keyId } };
      } finally {
        // Runs even when opening throws, so a transport key gets one try. The handle is cleared
        // from the record and the session before it is closed, which leaves neither pointing to a
        // closed key.
        record.used = true;
        record.transportHandle = undefined;
        session.transportHandles.delete(transportHandle);
        this.closeQuietly(transportHandle);
      }
    } catch (e) {
      return thrown(e);
    }
  }

  /**
   * Seals the local key for the server's import key, sends it, and succeeds only when a signed
   * reply confirms the same key id. localKeyHandle is used only while no request is stored;
   * repeats send the stored envelope.
   */
  async bootstrap(identity: UdekIdentity, localKeyHandle: KeyHandle, keyId: string): Promise<UdekResult<string>> {
    try {
      const session = this.login.current(identity.userId, identity.organId);
      this.login.authorize(session, 'BOOTSTRAP');
      const capability = session.capability;
      if (!capability || !capability.importPublicKey || !capability.importKeyVersion) return failure(UdekCodes.INVALID_CAPABILITY);
      if (!isUuidText(keyId)) return failure('INVALID_LOCAL_UDEK_ID');
      const records = this.recordsOf(session);
      // The stored envelope was made for one key id, so a different id in the same session is
      // refused, not sent under the old request.
      if (records.bootstrap && records.bootstrap.keyId !== keyId) return failure('UDEK_REQUEST_CONTEXT_CHANGED');
      if (!records.bootstrap) {
        const requestId = uuidShim.v4();
        const clientNonce = toBase64Url(randomBytes(32));
        // The envelope is made over this text, so the request id and nonce in it must be the ones
        // sent with it.
        const canonical = joinCanonicalFields(
          'UDEK-BOOTSTRAP-ENVELOPE-V1',
          session.userId,
          session.orgId,
          'USER_DATA',
          keyId,
          1,
          session.grant?.grantId ?? '',
          requestId,
          clientNonce,
          capability.importKeyVersion,
          'v1',
        );
        const envelope = JSON.parse(this.crypto().createBootstrapEnvelope(localKeyHandle, capability.importPublicKey, canonical)) as unknown;
        const body = {
          orgId: session.orgId,
          keyType: 'USER_DATA',
          keyId,
          keyVersion: 1,
          protocolVersion: 'v1',
          clientNonce,
          importKeyVersion: capability.importKeyVersion,
          importEnvelope: envelope,
        };
        records.bootstrap = { requestId, clientNonce, keyId, rawBody: JSON.stringify(body) };
      }
      const record = records.bootstrap;
      const reply = await (await this.transport()).bootstrapUdek(session, record.requestId, record.rawBody);
      if (!this.login.isCurrent(session)) return failure(UdekCodes.SESSION_CHANGED);
      if (!reply.result) {
        this.applyWait(session, reply);
        return failure(reply.code ?? 'UDEK_REQUEST_FAILED', reply.message);
      }
      const d = reply.data;
      // The key id, key version and signing key version must match what was sent or what the
      // capability names; created may be either boolean, but imported must be true.
      const shaped =
        isRecord(d) &&
        d.keyId === keyId &&
        d.keyVersion === 1 &&
        d.keyType === 'USER_DATA' &&
        d.protocolVersion === 'v1' &&
        typeof d.created === 'boolean' &&
        d.imported === true &&
        d.signatureAlgorithm === 'SM2-with-SM3' &&
        d.serverSignKeyVersion === capability.serverSignKeyVersion &&
        typeof d.signature === 'string';
      if (!shaped) return failure('INVALID_BOOTSTRAP_RESPONSE');
      // The request id comes from the record, so a signature made for another request does not
      // verify. The reply's created value is covered too.
      const canonical = joinCanonicalFields(
        'UDEK-BOOTSTRAP-RESPONSE-V1',
        record.requestId,
        keyId,
        1,
        'USER_DATA',
        d.created,
        d.imported,
        'v1',
        d.serverSignKeyVersion,
      );
      if (!this.crypto().verifyUdek(capability.serverSignPublicKey, Buffer.from(canonical, 'utf8'), d.signature as string)) {
        return failure('INVALID_UDEK_SIGNATURE');
      }
      return { result: true, data: keyId };
    } catch (e) {
      return thrown(e);
    }
  }

  /**
   * Called from a finally block, where a throw would replace the result that acquire is about to
   * return.
   */
  private closeQuietly(handle: KeyHandle): void {
    try {
      this.crypto().closeUdekKey(handle);
    } catch {
      // closed already
    }
  }
}
