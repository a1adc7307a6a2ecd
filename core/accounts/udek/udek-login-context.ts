// The one grant session of the signed-in user between the sign-in reply and the user-data-key
// exchanges: what the sign-in captured, the authorisation of each exchange against its grant, and a
// revision that lets a sign-in request notice that the session was cleared while it was under way.
import type { KeyHandle, NativeCrypto } from '../../../platform/native-crypto/index.js';
import { INVALID_UDEK_CANONICAL_FIELD, isUdekPublicKey, isUuidText } from './udek-helpers.js';
import { isRecord } from '../../../base/guards.js';

export type UdekOperation = 'ACQUIRE' | 'BOOTSTRAP';

export interface UdekCapability {
  protocolVersion: 'v1';
  supported: boolean;
  acquireEnabled: boolean;
  bootstrapEnabled: boolean;
  serverSignPublicKey: string;
  serverSignKeyVersion: string;
  /**
   * Both import fields are present and checked when bootstrap is enabled. Otherwise they are
   * copied if they are strings, without a key check.
   */
  importPublicKey?: string;
  importKeyVersion?: string;
}

export interface UdekGrant {
  grantId: string;
  value: string;
  expiresIn: number;
  protocolVersion: 'v1';
  scope: { orgId: string; keyType: 'USER_DATA'; operations: UdekOperation[] };
}

/**
 * One live object shared by reference between the context and the exchanges. It counts as current
 * by identity, and clear() blanks it in place, so code that still holds it after an await has to
 * ask isCurrent again.
 */
export interface UdekLoginSession {
  readonly userId: string;
  readonly orgId: string;
  token: string;
  readonly baseURL: string;
  readonly signingHandle: KeyHandle;
  readonly capability: UdekCapability | undefined;
  readonly grant: UdekGrant | undefined;
  /**
   * A transport key opened for this session has to be added here, or clear() will not close it.
   */
  readonly transportHandles: Set<KeyHandle>;
  /**
   * Milliseconds on the context's clock, or 0 when the sign-in brought no grant.
   */
  readonly expiresAt: number;
  unsupported: boolean;
  /**
   * Milliseconds on the same clock; authorize refuses both operations until it is reached.
   */
  retryAfter?: number;
}

export const UdekCodes = {
  FINAL_LOGIN_REQUIRED: 'UDEK_FINAL_LOGIN_REQUIRED',
  SESSION_CHANGED: 'UDEK_SESSION_CHANGED',
  ACQUIRE_DISABLED: 'UDEK_ACQUIRE_DISABLED',
  TOO_MANY_REQUESTS: '0738',
  NO_GRANT: '0731',
  GRANT_EXPIRED: '0732',
  NOT_IN_SCOPE: '0733',
  BOOTSTRAP_DISABLED: '0743',
  KEY_EXISTS: '0741',
  UNSUPPORTED: '0742',
  INVALID_CAPABILITY: 'INVALID_UDEK_CAPABILITY',
  INVALID_IMPORT_KEY: 'INVALID_UDEK_IMPORT_KEY',
  INVALID_GRANT: 'INVALID_UDEK_GRANT',
  INVALID_CANONICAL_FIELD: INVALID_UDEK_CANONICAL_FIELD,
} as const;

export type LoginContextCrypto = Pick<NativeCrypto, 'closeUdekKey' | 'validateUdekPublicKey'>;

const GRANT_VALUE = /^[A-Za-z0-9_-]+$/;
const MAX_GRANT_SECONDS = 3600;
const MIN_GRANT_BYTES = 32;

/**
 * A number beyond 2^53 - 1 may already have lost digits, so it gives the empty text, which
 * captureLogin treats as no id. Such long ids have to arrive as a string or a bigint.
 */
function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isSafeInteger(value))) return String(value);
  return '';
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The return type never lets the compiler narrow a value after a line such as `if (!grant)
 * fail(...)`.
 */
function fail(code: string): never {
  throw new Error(code);
}

/** A marker of a sign-in that still has to choose its organisation. */
function isSwitchOrgan(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/** Unpadded base64url of at least 32 bytes that encodes back to exactly the same text. */
function isGrantValue(value: unknown): value is string {
  if (typeof value !== 'string' || !GRANT_VALUE.test(value)) return false;
  // Decoding ignores leftover bits, so several texts can give the same bytes: "-_9" decodes like
  // "-_8". Comparing with the re-encoded text admits one spelling per value.
  const bytes = Buffer.from(value, 'base64url');
  return bytes.length >= MIN_GRANT_BYTES && bytes.toString('base64url') === value;
}

export class UdekLoginContext {
  private session: UdekLoginSession | undefined;
  private rev = 0;

  constructor(
    private readonly crypto: () => LoginContextCrypto,
    private readonly clock: () => number = Date.now,
  ) {}

  revision(): number {
    return this.rev;
  }

  /**
   * Makes the session of a final sign-in: true when captured, false when the reply is no final
   * sign-in. A present capability or grant that breaks its rules fails with its code.
   */
  captureLogin(data: unknown, signingHandle: KeyHandle, baseURL: string): boolean {
    // Returning false here changes nothing: an earlier session stays in place and the signing
    // handle is not taken over.
    if (!isRecord(data) || !nonEmptyText(data.token) || !isRecord(data.userInfo) || isSwitchOrgan(data.switch_organ)) return false;
    const userId = idText(data.userInfo.id);
    let orgId = idText(data.userInfo.org_id);
    // The list decides only when it has exactly one entry; with two or more the organisation stays
    // unknown and nothing is captured.
    if (orgId === '' && Array.isArray(data.organ) && data.organ.length === 1 && isRecord(data.organ[0])) orgId = idText(data.organ[0].org_id);
    if (userId === '' || orgId === '') return false;

    let capability: UdekCapability | undefined;
    let grant: UdekGrant | undefined;
    // Only a missing key means that the server has no such service. A key holding null or
    // undefined goes to checkCapability and is refused there.
    const unsupported = !Object.prototype.hasOwnProperty.call(data, 'udekCapability');
    if (!unsupported) {
      capability = this.checkCapability(data.udekCapability);
      if (data.udekGrant !== undefined) grant = this.checkGrant(data.udekGrant, orgId);
    }
    // Comes after both checks, so a refused reply throws while the earlier session is still
    // intact. The clear closes that session's keys, so the new signing handle must not be the one
    // already in use, and it raises the revision with each capture.
    this.clear();
    this.session = {
      userId,
      orgId,
      token: data.token,
      baseURL,
      signingHandle,
      capability,
      grant,
      transportHandles: new Set(),
      expiresAt: grant ? this.clock() + grant.expiresIn * 1000 : 0,
      unsupported,
    };
    return true;
  }

  /** The session of this user and organisation. */
  current(userId: string, orgId: string): UdekLoginSession {
    const s = this.session;
    if (!s || s.userId !== String(userId) || s.orgId !== String(orgId)) fail(UdekCodes.FINAL_LOGIN_REQUIRED);
    return s;
  }

  isCurrent(session: UdekLoginSession | undefined): boolean {
    // Compares the object and not the ids, so a session from an earlier sign-in of the same user
    // no longer counts.
    return session !== undefined && session === this.session;
  }

  /** The grant of the session for the operation, or the code that refuses it. */
  authorize(session: UdekLoginSession, operation: UdekOperation): UdekGrant {
    // The order of the checks decides the code a caller sees: a replaced session first, then the
    // wait, a missing grant, expiry, scope and last the capability.
    if (!this.isCurrent(session)) fail(UdekCodes.SESSION_CHANGED);
    const now = this.clock();
    if (session.retryAfter !== undefined && now < session.retryAfter) fail(UdekCodes.TOO_MANY_REQUESTS);
    const grant = session.grant;
    if (!grant) fail(UdekCodes.NO_GRANT);
    // The end is exclusive: a grant of 600 s captured at 1,000,000 ms is last given at 1,599,999.
    if (now >= session.expiresAt) fail(UdekCodes.GRANT_EXPIRED);
    if (!grant.scope.operations.includes(operation)) fail(UdekCodes.NOT_IN_SCOPE);
    const c = session.capability;
    // When `supported` is false, either operation fails with its own disabled code, whatever its
    // flag says.
    const allowed = !!c && c.supported && (operation === 'ACQUIRE' ? c.acquireEnabled : c.bootstrapEnabled);
    if (!allowed) fail(operation === 'ACQUIRE' ? UdekCodes.ACQUIRE_DISABLED : UdekCodes.BOOTSTRAP_DISABLED);
    // This is the session's own grant and not a copy, so its value turns empty once the session is
    // cleared.
    return grant;
  }

  /** Ends the session: its keys closed, its token and grant value blanked. */
  clear(): void {
    // Rises even without a session, so a sign-in request under way also notices a clear that had
    // nothing to end.
    this.rev += 1;
    const s = this.session;
    // Dropped before any key is closed, so the session is no longer current even if fetching the
    // crypto component throws.
    this.session = undefined;
    if (!s) return;
    const crypto = this.crypto();
    const close = (handle: KeyHandle): void => {
      // Each close is guarded by itself, so one failing handle does not keep the others open.
      try {
        crypto.closeUdekKey(handle);
      } catch {
        // a handle closed already
      }
    };
    close(s.signingHandle);
    for (const handle of s.transportHandles) close(handle);
    s.transportHandles.clear();
    s.token = '';
    if (s.grant) s.grant.value = '';
  }

  private checkCapability(raw: unknown): UdekCapability {
    if (!isRecord(raw)) fail(UdekCodes.INVALID_CAPABILITY);
    const validate = (key: string): unknown => this.crypto().validateUdekPublicKey(key);
    const booleans = ['supported', 'acquireEnabled', 'bootstrapEnabled'].every((k) => typeof raw[k] === 'boolean');
    if (raw.protocolVersion !== 'v1' || !booleans || !isUdekPublicKey(raw.serverSignPublicKey, validate) || !nonEmptyText(raw.serverSignKeyVersion)) {
      fail(UdekCodes.INVALID_CAPABILITY);
    }
    // Refused at sign-in with the same code joinCanonicalFields would throw later, where line
    // feeds separate the fields.
    if (/[\r\n]/.test(raw.serverSignKeyVersion)) fail(UdekCodes.INVALID_CANONICAL_FIELD);
    const capability: UdekCapability = {
      protocolVersion: 'v1',
      supported: raw.supported as boolean,
      acquireEnabled: raw.acquireEnabled as boolean,
      bootstrapEnabled: raw.bootstrapEnabled as boolean,
      serverSignPublicKey: raw.serverSignPublicKey,
      serverSignKeyVersion: raw.serverSignKeyVersion,
    };
    if (capability.bootstrapEnabled) {
      if (!isUdekPublicKey(raw.importPublicKey, validate)) fail(UdekCodes.INVALID_IMPORT_KEY);
      if (!nonEmptyText(raw.importKeyVersion)) fail(UdekCodes.INVALID_CAPABILITY);
      capability.importPublicKey = raw.importPublicKey;
      capability.importKeyVersion = raw.importKeyVersion;
    } else {
      if (typeof raw.importPublicKey === 'string') capability.importPublicKey = raw.importPublicKey;
      if (typeof raw.importKeyVersion === 'string') capability.importKeyVersion = raw.importKeyVersion;
    }
    return capability;
  }

  private checkGrant(raw: unknown, orgId: string): UdekGrant {
    if (!isRecord(raw) || !isRecord(raw.scope)) fail(UdekCodes.INVALID_GRANT);
    const scope = raw.scope;
    const operations = scope.operations;
    // An empty operations list passes, and authorize then refuses either operation as out of
    // scope.
    const okay =
      isUuidText(raw.grantId) &&
      isGrantValue(raw.value) &&
      typeof raw.expiresIn === 'number' &&
      Number.isInteger(raw.expiresIn) &&
      raw.expiresIn >= 1 &&
      raw.expiresIn <= MAX_GRANT_SECONDS &&
      raw.protocolVersion === 'v1' &&
      idText(scope.orgId) === orgId &&
      scope.keyType === 'USER_DATA' &&
      Array.isArray(operations) &&
      operations.every((op) => op === 'ACQUIRE' || op === 'BOOTSTRAP');
    if (!okay) fail(UdekCodes.INVALID_GRANT);
    // Builds a new object with the known fields and a copied operations list, so later changes to
    // the reply do not alter the scope, and blanking the value leaves the reply as it was.
    return {
      grantId: raw.grantId as string,
      value: raw.value as string,
      expiresIn: raw.expiresIn as number,
      protocolVersion: 'v1',
      scope: { orgId, keyType: 'USER_DATA', operations: [...(operations as UdekOperation[])] },
    };
  }
}

/** The process's grant session. */
