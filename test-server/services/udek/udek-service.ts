// The key service of user data keys: the capability and grant that a final sign-in carries, and
// the two signed exchanges. Acquire hands out the user's key (made here on first use) encrypted
// for the client's transport key; bootstrap imports a key made on the client's device.
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { serverCrypto, type PeerKeyPair } from '../../crypto/server-crypto.js';
import type { ServiceRequest } from '../../http/service-request.js';
import { fail, ok, type ServiceReply } from '../../http/service-reply.js';
import type { OrganisationInfo } from '../../org/organisation.js';
import { ResultCode } from '../result-codes.js';
import { authenticate, type ServerContext } from '../server-context.js';

export const ACQUIRE_PATH = '/vorda/app/user/security/acquireUdek';
export const BOOTSTRAP_PATH = '/vorda/app/user/security/bootstrapUdek';

/**
 * Seconds, as given to the client in expiresIn; the grant's own end is kept in milliseconds.
 */
export const GRANT_SECONDS = 600;
const TIMESTAMP_SKEW_MS = 5 * 60 * 1000;
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
/**
 * Bounds the memory used for repeated requests; beyond it the oldest entry is dropped.
 */
const MAX_REMEMBERED_REQUESTS = 2000;

/**
 * The names go as they are into the first line of the signed request text, such as
 * UDEK-ACQUIRE-REQUEST-V1, so renaming one changes what clients must sign.
 */
export type UdekOperation = 'ACQUIRE' | 'BOOTSTRAP';

export interface UdekCapability {
  protocolVersion: 'v1';
  supported: boolean;
  acquireEnabled: boolean;
  bootstrapEnabled: boolean;
  serverSignPublicKey: string;
  serverSignKeyVersion: string;
  importPublicKey: string;
  importKeyVersion: string;
}

export interface UdekGrant {
  grantId: string;
  value: string;
  expiresIn: number;
  protocolVersion: 'v1';
  scope: { orgId: string; keyType: 'USER_DATA'; operations: UdekOperation[] };
}

/**
 * The server's side of a grant: the part given to the client, plus the user it belongs to, the
 * public key that checks the requests made under it, and its end in clock milliseconds.
 */
interface GrantRecord {
  grant: UdekGrant;
  userId: string;
  signPublicKey: string;
  expiresAt: number;
}

interface StoredKey {
  keyId: string;
  key: Buffer;
}

/**
 * Lets a repeated request get its first answer again. The operation and digest tell a true repeat
 * from an id used for something else.
 */
interface RememberedRequest {
  operation: UdekOperation;
  bodyDigest: string;
  reply: ServiceReply;
}

export class UdekService {
  /**
   * Both key pairs are made with the service and kept only in its fields, so a new instance has
   * others and clients must take the public halves from the capability.
   */
  private readonly signKey: PeerKeyPair = serverCrypto.createKeyPair();
  private readonly importKey: PeerKeyPair = serverCrypto.createKeyPair();
  readonly signKeyVersion = 'v1';
  readonly importKeyVersion = 'v1';
  private readonly grants = new Map<string, GrantRecord>();
  /**
   * Keyed by "orgId/userId": a user has a separate data key in each organisation.
   */
  private readonly keys = new Map<string, StoredKey>();
  private readonly requests = new Map<string, RememberedRequest>();

  constructor(private readonly ctx: ServerContext) {}

  get serverSignPublicKey(): string {
    return this.signKey.publicKey;
  }

  capability(): UdekCapability {
    return {
      protocolVersion: 'v1',
      supported: true,
      acquireEnabled: true,
      bootstrapEnabled: true,
      serverSignPublicKey: this.signKey.publicKey,
      serverSignKeyVersion: this.signKeyVersion,
      importPublicKey: this.importKey.publicKey,
      importKeyVersion: this.importKeyVersion,
    };
  }

  /** A grant for the user's key operations, tied to the signing key the sign-in sent. */
  createGrant(userId: string, orgId: string, signPublicKey: string): UdekGrant {
    const now = this.ctx.clock();
    // Drops expired grants and the previous one of this user in this organisation, so a new
    // sign-in there ends the old grant even before its time. Grants for other organisations stay.
    for (const [id, g] of this.grants) if (now >= g.expiresAt || (g.userId === userId && g.grant.scope.orgId === orgId)) this.grants.delete(id);
    const grant: UdekGrant = {
      grantId: randomUUID(),
      value: randomBytes(32).toString('base64url'),
      expiresIn: GRANT_SECONDS,
      protocolVersion: 'v1',
      scope: { orgId, keyType: 'USER_DATA', operations: ['ACQUIRE', 'BOOTSTRAP'] },
    };
    this.grants.set(grant.grantId, { grant, userId, signPublicKey, expiresAt: now + GRANT_SECONDS * 1000 });
    return grant;
  }

  /** The key the server holds for the user, if any (a copy). */
  userKey(orgId: string, userId: string): { keyId: string; key: Buffer } | undefined {
    const k = this.keys.get(`${orgId}/${userId}`);
    return k ? { keyId: k.keyId, key: Buffer.from(k.key) } : undefined;
  }

  /**
   * Replaces whatever is held for the user without a conflict check, unlike the bootstrap
   * exchange. The bytes are copied, so the caller may reuse its array.
   */
  setUserKey(orgId: string, userId: string, keyId: string, key: Uint8Array): void {
    this.keys.set(`${orgId}/${userId}`, { keyId, key: Buffer.from(key) });
  }

  /**
   * An arrow function in a field keeps its this when the function is handed over on its own as a
   * request handler.
   */
  readonly acquire = (req: ServiceRequest): ServiceReply => this.exchange(req, 'ACQUIRE');

  readonly bootstrap = (req: ServiceRequest): ServiceReply => this.exchange(req, 'BOOTSTRAP');

  /**
   * The path shared by both operations: caller, organisation, headers, grant, timestamp,
   * signature, then repeats, and only then the body. The order decides which code a request with
   * several faults gets, and a failed check leaves keys and remembered requests untouched.
   */
  private exchange(req: ServiceRequest, operation: UdekOperation): ServiceReply {
    const caller = authenticate(this.ctx, req);
    if (!caller.organisation.udek) return fail(ResultCode.UDEK_UNSUPPORTED, '该组织不支持用户数据密钥');
    const requestId = req.header('x-request-id');
    const grantId = req.header('x-udek-grant-id');
    const timestamp = req.header('x-timestamp');
    if (!UUID.test(requestId) || req.header('x-udek-sign-key-version') !== 'v1' || req.header('x-signature-version') !== 'v1') {
      return fail(ResultCode.UDEK_BAD_REQUEST, '请求头无效');
    }
    const record = this.grants.get(grantId);
    // An unknown grant, one of another user or organisation and a wrong value all give the same
    // answer, so the reply does not tell which part failed.
    if (!record || record.userId !== caller.user.id || record.grant.scope.orgId !== caller.organisation.id || !sameText(record.grant.value, req.header('x-udek-grant'))) {
      return fail(ResultCode.UDEK_NO_GRANT, '授权无效');
    }
    const now = this.ctx.clock();
    if (now >= record.expiresAt) return fail(ResultCode.UDEK_GRANT_EXPIRED, '授权已过期');
    if (!record.grant.scope.operations.includes(operation)) return fail(ResultCode.UDEK_NOT_IN_SCOPE, '授权不包含该操作');
    // The digit test runs first, so that empty text or forms such as "1e3" never reach Number. The
    // difference counts both ways: 300,000 ms early or late still passes, 300,001 does not.
    if (!/^\d{1,16}$/.test(timestamp) || Math.abs(Number(timestamp) - now) > TIMESTAMP_SKEW_MS) {
      return fail(ResultCode.UDEK_BAD_TIMESTAMP, '请求时间无效');
    }
    // The digest is taken over the raw body, since parsing and writing the JSON again could change
    // its bytes and break the signature.
    const bodyDigest = serverCrypto.sm3Hex(req.rawBody);
    const canonical = serverCrypto.canonicalText([`UDEK-${operation}-REQUEST-V1`, 'POST', req.path, requestId, timestamp, grantId, 'v1', bodyDigest]);
    // The key comes from the grant record, not from the request, so only the holder of the key
    // sent at sign-in can use the grant. The signed text ties path, request id, timestamp, grant
    // id and body together.
    if (!serverCrypto.verify(record.signPublicKey, canonical, req.header('x-signature'))) return fail(ResultCode.UDEK_BAD_SIGNATURE, '签名无效');

    // Looked up only after the signature has passed, so a repeat also needs a live grant, a fresh
    // timestamp and a valid signature to get the stored reply.
    const seen = this.requests.get(requestId);
    if (seen) {
      return seen.operation === operation && seen.bodyDigest === bodyDigest ? seen.reply : fail(ResultCode.UDEK_REQUEST_REPLAYED, '请求重复');
    }
    const body = req.jsonObject();
    const reply =
      operation === 'ACQUIRE'
        ? this.acquireKey(body, { requestId, grantId, userId: caller.user.id, organisation: caller.organisation })
        : this.importLocalKey(body, { requestId, grantId, userId: caller.user.id, organisation: caller.organisation });
    // Only successes are kept. A request refused for a bad parameter can be sent again under the
    // same id with a corrected body.
    if (reply.code === ResultCode.SUCCESS) this.remember(requestId, { operation, bodyDigest, reply });
    return reply;
  }

  private acquireKey(body: Record<string, unknown>, id: RequestIdentity): ServiceReply {
    // The cast checks nothing. The tests below rule out a missing or null value before the three
    // fields are read, as reading them from null would throw.
    const client = body.client as Record<string, unknown> | undefined;
    const okay =
      body.orgId === id.organisation.id &&
      body.keyType === 'USER_DATA' &&
      body.protocolVersion === 'v1' &&
      isNonce(body.clientNonce) &&
      serverCrypto.isPublicKey(body.transportPublicKey) &&
      body.transportKeyVersion === 'v1' &&
      !!client &&
      typeof client === 'object' &&
      ['platform', 'appVersion', 'installationId'].every((k) => typeof client[k] === 'string');
    if (!okay) return fail(ResultCode.UDEK_BAD_REQUEST, '请求参数无效');
    const slot = `${id.organisation.id}/${id.userId}`;
    // The first acquire creates the key and later ones find it in the same slot, so each device of
    // the user gets the same key. It happens after the parameter check, so a refused request
    // creates none.
    let stored = this.keys.get(slot);
    if (!stored) {
      stored = serverCrypto.createUserDataKey();
      this.keys.set(slot, stored);
    }
    return ok(
      serverCrypto.acquireReply({
        requestId: id.requestId,
        userId: id.userId,
        orgId: id.organisation.id,
        grantId: id.grantId,
        clientNonce: body.clientNonce as string,
        serverSignKeyVersion: this.signKeyVersion,
        transportPublicKey: body.transportPublicKey as string,
        signKey: this.signKey,
        keyId: stored.keyId,
        key: stored.key,
      }),
    );
  }

  private importLocalKey(body: Record<string, unknown>, id: RequestIdentity): ServiceReply {
    const okay =
      body.orgId === id.organisation.id &&
      body.keyType === 'USER_DATA' &&
      typeof body.keyId === 'string' &&
      UUID.test(body.keyId) &&
      body.keyVersion === 1 &&
      body.protocolVersion === 'v1' &&
      isNonce(body.clientNonce) &&
      body.importKeyVersion === this.importKeyVersion &&
      !!body.importEnvelope &&
      typeof body.importEnvelope === 'object';
    if (!okay) return fail(ResultCode.UDEK_BAD_REQUEST, '请求参数无效');
    const keyId = body.keyId as string;
    // Rebuilt from the authenticated caller, the checked headers and the body. An envelope sealed
    // for another user, grant or request id therefore does not match this text.
    const canonical = serverCrypto.canonicalText([
      'UDEK-BOOTSTRAP-ENVELOPE-V1',
      id.userId,
      id.organisation.id,
      'USER_DATA',
      keyId,
      1,
      id.grantId,
      id.requestId,
      body.clientNonce as string,
      this.importKeyVersion,
      'v1',
    ]);
    let key: Buffer;
    try {
      // A failure to open the envelope becomes an ordinary bad-request reply here instead of
      // leaving the exchange as an exception.
      key = serverCrypto.openImportEnvelope(this.importKey, body.importEnvelope, canonical);
    } catch {
      return fail(ResultCode.UDEK_BAD_REQUEST, '导入密钥无效');
    }
    const slot = `${id.organisation.id}/${id.userId}`;
    const held = this.keys.get(slot);
    // Id and bytes must both agree with the held key. The same key sent again passes and changes
    // nothing; any difference is refused, as replacing the key would leave data encrypted under
    // the old one without it.
    if (held && (held.keyId !== keyId || !held.key.equals(key))) {
      key.fill(0);
      return fail(ResultCode.UDEK_KEY_EXISTS, '服务端已存在该用户的数据密钥');
    }
    const created = !held;
    // A new key's buffer passes to the store and must not be cleared afterwards. For a repeat it
    // is a spare copy, wiped at once.
    if (created) this.keys.set(slot, { keyId, key });
    else key.fill(0);
    const imported = true;
    // Signs the outcome together with the request id, so the client can tie created and imported
    // to its own request. The field order is part of what the client checks.
    const signature = serverCrypto.sign(
      this.signKey,
      serverCrypto.canonicalText(['UDEK-BOOTSTRAP-RESPONSE-V1', id.requestId, keyId, 1, 'USER_DATA', created, imported, 'v1', this.signKeyVersion]),
    );
    return ok({
      keyId,
      keyVersion: 1,
      keyType: 'USER_DATA',
      protocolVersion: 'v1',
      created,
      imported,
      signatureAlgorithm: 'SM2-with-SM3',
      serverSignKeyVersion: this.signKeyVersion,
      signature,
    });
  }

  private remember(requestId: string, entry: RememberedRequest): void {
    this.requests.set(requestId, entry);
    // A Map keeps insertion order, so its first key is the oldest request: adding entry 2001
    // removes entry 1.
    while (this.requests.size > MAX_REMEMBERED_REQUESTS) this.requests.delete(this.requests.keys().next().value as string);
  }
}

interface RequestIdentity {
  requestId: string;
  grantId: string;
  userId: string;
  organisation: OrganisationInfo;
}

/**
 * Wants at least 32 bytes in base64url: 43 characters carry 258 bits, two more than 32 bytes need.
 * Encoding the decoded bytes again refuses text whose spare bits are not zero or whose length no
 * encoder would give.
 */
function isNonce(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{43,}$/.test(value) && Buffer.from(value, 'base64url').toString('base64url') === value;
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. For
 * equal lengths the time taken does not show where the texts differ.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
