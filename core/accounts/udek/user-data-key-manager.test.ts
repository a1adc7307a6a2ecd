/*
 * Runs the key manager, the exchange and the login context together against an in-memory key
 * service and store. signIn() captures a sign-in reply, ensureUserKey is called, and the tests
 * compare the key bytes it returns, the stored record and the number of requests the service saw.
 * The service replies by its own rules unless a test has queued an answer, and a hook lets a test
 * act in the middle of a request. All parts share one clock variable and one crypto instance, so
 * waits and open handles can be checked from outside. The last group drives the exchange directly.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { cryptoPeer, type PeerKeyPair } from '../../../platform/native-crypto/crypto-peer.js';
import { loadNativeCrypto, type KeyHandle, type NativeCrypto } from '../../../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { isUuidText, toBase64Url } from './udek-helpers.js';
import type { UdekResult } from './signed-udek-request.js';
import { UdekExchange, type UdekTransport } from './udek-exchange.js';
import { UdekLoginContext, type UdekLoginSession } from './udek-login-context.js';
import { UserDataKeyManager, udekStoreKey, udekWrapContext, type UdekKeyRecord } from './user-data-key-manager.js';

/**
 * Both ids lie above 2^53 - 1, so they survive only as text; as numbers they would be rounded.
 */
const USER = '1870000000000000001';
const ORG = '1860000000000000001';
const KEY = udekStoreKey(ORG, USER);
/**
 * Keys made by the tests are wrapped under this same context, otherwise the manager could not open
 * them from the store.
 */
const WRAP = udekWrapContext(ORG, USER);

/** The key service's half, as far as these tests need it. */
class FakeKeyService {
  readonly signKey: PeerKeyPair = cryptoPeer.createKeyPair();
  readonly importKey: PeerKeyPair = cryptoPeer.createKeyPair();
  /**
   * Empty until the first acquire or bootstrap; a test sets it beforehand to model a user whose
   * key the service already holds.
   */
  held: { keyId: string; key: Buffer } | undefined;
  acquires = 0;
  bootstraps = 0;
  /** answers instead of the service, once each */
  readonly acquireAnswers: UdekResult[] = [];
  readonly bootstrapAnswers: UdekResult[] = [];
  /**
   * Called after the request is counted and before any answer is chosen, so a test can change the
   * world while the exchange is waiting.
   */
  onRequest: () => void = () => {};

  capability(): Record<string, unknown> {
    return {
      protocolVersion: 'v1',
      supported: true,
      acquireEnabled: true,
      bootstrapEnabled: true,
      serverSignPublicKey: this.signKey.publicKey,
      serverSignKeyVersion: 'v1',
      importPublicKey: this.importKey.publicKey,
      importKeyVersion: 'v1',
    };
  }

  readonly transport: UdekTransport = {
    // Arrow functions keep `this` bound to the service, so a test can take one out, wrap it and
    // still call the original.
    acquireUdek: async (session, requestId, rawBody) => {
      this.acquires += 1;
      this.onRequest();
      const answer = this.acquireAnswers.shift();
      // A queued answer leaves before the body is read, so `held` stays as it was.
      if (answer) return answer;
      const body = JSON.parse(rawBody) as Record<string, string>;
      // A key already held is handed out again, so repeated acquires give the same id and bytes;
      // otherwise a 16-byte key is made on the spot.
      this.held ??= { keyId: `srv-${randomUUID()}`, key: randomBytes(16) };
      // Built from the request's own id, nonce and transport key together with the session's ids
      // and grant, which ties the reply to this one request.
      const data = cryptoPeer.acquireReply({
        requestId,
        userId: session.userId,
        orgId: session.orgId,
        grantId: session.grant!.grantId,
        clientNonce: body.clientNonce,
        serverSignKeyVersion: 'v1',
        transportPublicKey: body.transportPublicKey,
        signKey: this.signKey,
        keyId: this.held.keyId,
        key: this.held.key,
      });
      return { result: true, data };
    },
    bootstrapUdek: async (session, requestId, rawBody) => {
      this.bootstraps += 1;
      this.onRequest();
      const answer = this.bootstrapAnswers.shift();
      if (answer) return answer;
      const body = JSON.parse(rawBody) as Record<string, unknown>;
      // The order and text of the fields matter: the envelope is opened with this canonical text,
      // so the exchange has to have used the same list when sealing it.
      const canonical = cryptoPeer.canonicalText([
        'UDEK-BOOTSTRAP-ENVELOPE-V1', session.userId, session.orgId, 'USER_DATA', body.keyId as string, 1,
        session.grant!.grantId, requestId, body.clientNonce as string, 'v1', 'v1',
      ]);
      const key = cryptoPeer.openImportEnvelope(this.importKey, body.importEnvelope, canonical);
      // Keeps the uploaded key under the id the client chose, which lets a test compare the bytes
      // that arrived with the local ones.
      this.held = { keyId: body.keyId as string, key };
      // The signed text repeats the values returned below: key version 1, both flags true and the
      // two "v1" versions. Changing one side alone would make the signature fail.
      const signature = cryptoPeer.sign(
        this.signKey,
        cryptoPeer.canonicalText(['UDEK-BOOTSTRAP-RESPONSE-V1', requestId, body.keyId as string, 1, 'USER_DATA', true, true, 'v1', 'v1']),
      );
      return {
        result: true,
        data: { keyId: body.keyId, keyVersion: 1, keyType: 'USER_DATA', protocolVersion: 'v1', created: true, imported: true, signatureAlgorithm: 'SM2-with-SM3', serverSignKeyVersion: 'v1', signature },
      };
    },
  };
}

class FakeStore {
  readonly map = new Map<string, unknown>();
  failWrites = false;
  get(key: string): unknown {
    return this.map.get(key);
  }
  async setPrivate(key: string, value: unknown): Promise<boolean> {
    // A failed write is reported as false and not thrown, so the manager has to look at the
    // result.
    if (this.failWrites) return false;
    // The JSON round trip stores a detached copy and drops undefined properties, so later changes
    // to the manager's object do not show up in the record.
    this.map.set(key, JSON.parse(JSON.stringify(value)));
    return true;
  }
}

let crypto: NativeCrypto;
let device: KeyHandle;
let keys: KeyHandleRegistry;
let now: number;
let login: UdekLoginContext;
let service: FakeKeyService;
let store: FakeStore;
let exchange: UdekExchange;
let manager: UserDataKeyManager;

function signIn(withCapability = true): UdekLoginSession {
  const sign = crypto.createUdekKey('SIGN');
  const data: Record<string, unknown> = { token: 'tok', userInfo: { id: USER, org_id: ORG } };
  // Without the capability key the session is marked unsupported, which is how these tests model a
  // server that has no key service.
  if (withCapability) {
    data.udekCapability = service.capability();
    data.udekGrant = {
      grantId: randomUUID(),
      value: toBase64Url(randomBytes(32)),
      expiresIn: 600,
      protocolVersion: 'v1',
      scope: { orgId: ORG, keyType: 'USER_DATA', operations: ['ACQUIRE', 'BOOTSTRAP'] },
    };
  }
  // The result is not looked at, because current() on the next line throws if nothing was
  // captured.
  login.captureLogin(data, sign.handle, 'https://uc.example.invalid/');
  return login.current(USER, ORG);
}

function record(): UdekKeyRecord {
  return store.get(KEY) as UdekKeyRecord;
}

/** A local key as an earlier sign-in left it. */
function storeLocalKey(extra: Partial<UdekKeyRecord> = {}): Buffer {
  const made = crypto.generateWrappedUdek(device, WRAP);
  // The raw bytes are taken out for later comparison, and the handle is then closed, so only the
  // wrapped form in the store is left, as after a restart.
  const bytes = crypto.unwrapKey(device, WRAP, made.wrappedKey);
  crypto.closeKey(made.handle);
  // Written straight into the map, so `failWrites` has no effect here. `extra` comes last and can
  // override any field.
  store.map.set(KEY, { version: 1, keyId: randomUUID(), algorithm: 'SM4-GCM', securityDomain: 'local-data', state: 'LOCAL_PROVISIONAL', wrappedKey: made.wrappedKey, ...extra });
  return bytes;
}

beforeEach(() => {
  crypto = loadNativeCrypto();
  device = crypto.generateRootKey().handle;
  keys = new KeyHandleRegistry(() => crypto);
  // The device key has to be known to the registry before the manager runs, since user keys are
  // wrapped under it.
  keys.setDeviceHandle(device);
  now = 1_000_000;
  login = new UdekLoginContext(() => crypto, () => now);
  service = new FakeKeyService();
  store = new FakeStore();
  // The exchange gets the same login context, registry and clock as the manager below, and empty
  // maps, so no request state carries over from one test to the next.
  exchange = new UdekExchange({ login, transport: service.transport, crypto: () => crypto, keys, temp: new Map(), common: new Map(), clock: () => now });
  manager = new UserDataKeyManager({ login, exchange, crypto: () => crypto, keys, store, clock: () => now });
});

describe('ensureUserKey', () => {
  it('makes a local key without any request when the server has no key service', async () => {
    signIn(false);
    const r = await manager.ensureUserKey(USER, ORG);
    expect(r.result).toBe(true);
    expect(service.acquires + service.bootstraps).toBe(0);
    expect(record()).toMatchObject({ version: 1, state: 'LOCAL_PROVISIONAL', algorithm: 'SM4-GCM', securityDomain: 'local-data' });
    expect(record().serverKeyId).toBeUndefined();
    if (r.result) {
      expect(r.data.childKey).toHaveLength(16);
      expect(r.data.childKeyId).toBe(record().keyId);
      // Encrypting for "user" works only once a user key is installed; the test of an ended
      // sign-in shows the error raised without one.
      expect(keys.encrypt('user', 'ctx', 'x')).toMatch(/^TVRK2:/);
    }
  });

  it('acquires the server key on a first sign-in', async () => {
    signIn();
    const r = await manager.ensureUserKey(USER, ORG);
    // The leading r.result narrows the union for the compiler and also makes the assertion fail
    // when the call was refused.
    expect(r.result && r.data.childKey.equals(service.held!.key)).toBe(true);
    expect(record()).toMatchObject({ state: 'SERVER_CONFIRMED', keyId: service.held!.keyId, serverKeyId: service.held!.keyId });
    expect(service.acquires).toBe(1);
  });

  it('uploads a provisional local key and keeps it once the server confirms', async () => {
    const local = storeLocalKey();
    signIn();
    const r = await manager.ensureUserKey(USER, ORG);
    expect(r.result && r.data.childKey.equals(local)).toBe(true);
    // The service opened the import envelope and got the very bytes of the local key, so the
    // upload is proved from end to end.
    expect(service.held!.key.equals(local)).toBe(true);
    const rec = record();
    expect(rec.state).toBe('SERVER_CONFIRMED');
    // The key is uploaded under a UUID of its own, kept as bootstrapKeyId, and that id becomes the
    // server's id for it.
    expect(rec.serverKeyId).toBe(rec.bootstrapKeyId);
    expect(isUuidText(rec.bootstrapKeyId)).toBe(true);
  });

  it('takes the server key over a local one on "0741" and keeps the local key to read older data', async () => {
    const local = storeLocalKey();
    const localId = (store.get(KEY) as UdekKeyRecord).keyId;
    service.held = { keyId: 'srv-1', key: randomBytes(16) };
    // The upload is answered with "0741" while `held` already has another key, so the acquire that
    // follows returns "srv-1".
    service.bootstrapAnswers.push({ result: false, code: '0741', message: 'held' });
    signIn();
    const r = await manager.ensureUserKey(USER, ORG);
    expect(r.result).toBe(true);
    if (!r.result) return;
    expect(r.data.childKey.equals(service.held.key)).toBe(true);
    expect(r.data.childKeyId).toBe('srv-1');
    expect(r.data.previousChildKey?.equals(local)).toBe(true);
    expect(r.data.previousChildKeyId).toBe(localId);
    expect(record()).toMatchObject({ state: 'CONVERGENCE_REQUIRED', keyId: 'srv-1', serverKeyId: 'srv-1', previousKeyId: localId });
    // handed over again (a storage process started anew): fresh buffers of the same keys
    r.data.childKey.fill(0);
    // The caller's buffer has just been zeroed, so equal bytes here show that reissue does not
    // read from what it handed out before.
    const again = r.data.reissue!();
    expect(again.childKey.equals(service.held.key) && again.previousChildKey?.equals(local)).toBe(true);
    expect([again.childKeyId, again.previousChildKeyId]).toEqual(['srv-1', localId]);
    expect(again.childKey).not.toBe(r.data.childKey);
  });

  it('falls back to a local key after "0738" and sends nothing until the wait is over', async () => {
    const session = signIn();
    // The wait arrives as text in seconds: "120" from 1,000,000 ms gives a retry time of
    // 1,120,000.
    service.acquireAnswers.push({ result: false, code: '0738', message: 'busy', data: { retryAfter: '120' } });
    const r = await manager.ensureUserKey(USER, ORG);
    expect(r.result).toBe(true);
    expect(record().state).toBe('LOCAL_PROVISIONAL');
    expect(session.retryAfter).toBe(now + 120_000);
    expect(() => login.authorize(session, 'BOOTSTRAP')).toThrow('0738');
    // The handle and the id are mere placeholders, because the wait refuses the call before
    // anything is sent; the count below stays at the one acquire.
    const again = await exchange.bootstrap({ userId: USER, organId: ORG, securityDomain: 'USER_DATA' }, device, randomUUID());
    expect(again).toMatchObject({ result: false, code: '0738' });
    expect(service.acquires + service.bootstraps).toBe(1);
    // The wait ends exactly here, at 1,120,000 ms, and the grant still runs until 1,600,000.
    now += 120_000;
    expect(login.authorize(session, 'BOOTSTRAP').grantId).toBe(session.grant!.grantId);
  });

  it('stops on a record of a later version and leaves it untouched', async () => {
    const later = { version: 2, keyId: 'k', wrappedKey: 'w', algorithm: 'SM4-GCM', securityDomain: 'local-data' };
    store.map.set(KEY, later);
    signIn();
    expect(await manager.ensureUserKey(USER, ORG)).toEqual({ result: false, code: 'STORAGE_FORMAT_UNSUPPORTED' });
    // Comparing the whole record shows that nothing was rewritten, so a newer program could still
    // read it.
    expect(store.get(KEY)).toEqual(later);
    expect(service.acquires).toBe(0);
  });

  it('replaces a key that the device key no longer opens', async () => {
    // A second crypto instance with its own root key wraps the key, so the device key of this test
    // cannot open it although the record looks complete and confirmed.
    const other = loadNativeCrypto();
    const foreign = other.generateWrappedUdek(other.generateRootKey().handle, WRAP);
    store.map.set(KEY, { version: 1, keyId: 'old', algorithm: 'SM4-GCM', securityDomain: 'local-data', state: 'SERVER_CONFIRMED', serverKeyId: 'old', wrappedKey: foreign.wrappedKey });
    signIn();
    const r = await manager.ensureUserKey(USER, ORG);
    expect(r.result).toBe(true);
    expect(record().keyId).toBe(service.held!.keyId);
  });

  it('lets two calls made together share one acquire and gives each its own key bytes', async () => {
    signIn();
    // The second call starts before the first has settled, so it has to join the exchange under
    // way and cannot find a finished key.
    const [a, b] = await Promise.all([manager.ensureUserKey(USER, ORG), manager.ensureUserKey(USER, ORG)]);
    expect(service.acquires).toBe(1);
    expect(a.result && b.result).toBe(true);
    if (a.result && b.result) {
      expect(a.data.childKey.equals(b.data.childKey)).toBe(true);
      expect(a.data.childKey).not.toBe(b.data.childKey);
      // Zeroing one result and checking the other shows that the two buffers share no memory,
      // which unequal object references alone would not prove.
      a.data.childKey.fill(0);
      expect(b.data.childKey.equals(service.held!.key)).toBe(true);
    }
  });

  it('installs nothing when the sign-in ends during the exchange', async () => {
    signIn();
    // The session ends while the service is still answering. The reply itself is valid, so the
    // refusal can come only from the manager or the exchange noticing the change.
    service.onRequest = () => login.clear();
    expect(await manager.ensureUserKey(USER, ORG)).toEqual({ result: false, code: 'UDEK_SESSION_CHANGED' });
    expect(store.get(KEY)).toBeUndefined();
    expect(() => keys.encrypt('user', 'ctx', 'x')).toThrow('USER_ENCRYPTION_KEY_NOT_READY');
    // the sign-in's signing and transport keys were closed with it: only the device key is open
    expect(crypto.openHandleCount).toBe(1);
  });

  it.each<[string, () => void, string]>([
    ['without a captured sign-in', () => login.clear(), 'UDEK_FINAL_LOGIN_REQUIRED'],
    ['when the record cannot be stored', () => (store.failWrites = true), 'UDEK_PERSIST_FAILED'],
  ])('fails %s', async (_name, setup, code) => {
    signIn();
    // Runs after signIn(), so the first case takes away a session that had been captured, and the
    // second lets the exchange succeed and fails only the write.
    setup();
    expect(await manager.ensureUserKey(USER, ORG)).toMatchObject({ result: false, code });
  });
});

describe('UdekExchange', () => {
  const identity = { userId: USER, organId: ORG, securityDomain: 'USER_DATA' as const };

  it('refuses a second acquire in one sign-in once its reply was consumed', async () => {
    signIn();
    const first = await exchange.acquire(identity, WRAP);
    expect(first.result).toBe(true);
    // The grant has not expired at this point; the refusal comes from the reply having been
    // consumed, and the code asks for a new sign-in.
    expect(await exchange.acquire(identity, WRAP)).toMatchObject({ result: false, code: 'UDEK_RELOGIN_REQUIRED' });
  });

  it('repeats a failed acquire with the same request', async () => {
    signIn();
    const sent: string[] = [];
    const inner = service.transport.acquireUdek;
    // Replaces the method on the transport object the exchange already holds, so the wrapper takes
    // effect without building a new exchange.
    service.transport.acquireUdek = async (s, id, body) => {
      sent.push(`${id}|${body}`);
      // The first sending fails as a network error and does not reach the service; the second
      // passes through to it.
      return sent.length === 1 ? { result: false, code: 'UDEK_NETWORK_ERROR' } : inner(s, id, body);
    };
    expect((await exchange.acquire(identity, WRAP)).result).toBe(false);
    expect((await exchange.acquire(identity, WRAP)).result).toBe(true);
    // Equal text means the same request id and the same body, including nonce and transport key,
    // so the repeat is the same request and not a new one.
    expect(sent[1]).toBe(sent[0]);
  });

  it('refuses a bootstrap reply with a forged signature', async () => {
    signIn();
    const local = crypto.generateWrappedUdek(device, WRAP);
    const inner = service.transport.bootstrapUdek;
    service.transport.bootstrapUdek = async (s, id, body) => {
      const r = await inner(s, id, body);
      // The other fields stay genuine and only the signature is swapped, made by an unrelated key
      // pair, so the refusal can rest on nothing else.
      return { ...r, data: { ...(r.data as object), signature: cryptoPeer.sign(cryptoPeer.createKeyPair(), 'x') } };
    };
    expect(await exchange.bootstrap(identity, local.handle, randomUUID())).toMatchObject({ result: false, code: 'INVALID_UDEK_SIGNATURE' });
  });

  it.each<[string, string]>([
    ['a key id that is no UUID', 'local-1'],
  ])('refuses %s for bootstrap', async (_name, keyId) => {
    signIn();
    // The device handle stands where a user key belongs, which is enough because the id alone has
    // to cause the refusal.
    expect(await exchange.bootstrap(identity, device, keyId)).toMatchObject({ result: false, code: 'INVALID_LOCAL_UDEK_ID' });
  });

  it('reads a retry date as well as seconds', async () => {
    // An HTTP date carries whole seconds, so the clock is set to a full second; 00:05:00 is then
    // exactly 300,000 ms ahead.
    now = Date.parse('2026-01-01T00:00:00Z');
    const session = signIn();
    service.acquireAnswers.push({ result: false, code: '0738', data: { retryAfter: 'Thu, 01 Jan 2026 00:05:00 GMT' } });
    await exchange.acquire(identity, WRAP);
    expect(session.retryAfter).toBe(now + 300_000);
  });
});
