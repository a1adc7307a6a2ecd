// The client's key component against the key service of the local organisation server: the key
// the server hands out opens and wraps on the device, and a key made on the device imports, with a
// server signature the component checks.
import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadNativeCrypto } from '../../platform/native-crypto/index.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { ServiceClient, manualClock, type SignedIn } from '../../test-server/testing/service-client.js';

/**
 * Wrapping and unwrapping must receive the identical string, so each test builds it here from the
 * signed-in session. Org o1 and user u1 give udek-wrap:local-data:o1:u1:v1.
 */
const wrapContext = (s: SignedIn) => `udek-wrap:local-data:${s.orgId}:${s.userId}:v1`;
/**
 * Builds the text that gets signed, one field per line. Numbers and booleans become plain text, so
 * A, 1 and true make three lines; the order of the arguments is part of the signed bytes.
 */
const join = (...fields: (string | number | boolean)[]) => fields.map(String).join('\n');

describe('user-data-key exchanges with the key component', () => {
  const native = loadNativeCrypto();
  const clock = manualClock();
  let server: TestServer;
  let client: ServiceClient;
  // Every call makes a new root key, so a test keeps the handle in a variable and uses that same
  // one to wrap and to unwrap.
  const device = () => native.generateRootKey().handle;

  beforeAll(async () => {
    // The server gets the clock as a function and the requests below are stamped from the same
    // clock, so both sides agree on the time.
    server = await startTestServer({ mqtt: false, clock: clock.now });
    client = new ServiceClient(server.url);
  });
  // If startup failed, server is still undefined and the optional call does nothing.
  afterAll(() => server?.close());

  it('acquire hands out the key the server holds, which the component opens and wraps', async () => {
    const session = await client.signIn('zhangwei', 'Demo@1234');
    const transport = native.createUdekKey('TRANSPORT');
    const body = client.acquireBody(session, transport.publicKey);
    const requestId = randomUUID();
    const reply = await client.udek<Record<string, unknown>>(session, 'ACQUIRE', body, { requestId, timestamp: clock.now() });
    expect(reply.body.code).toBe('0000');
    const held = server.services.udek.userKey(session.orgId, session.userId);

    const dmk = device();
    const capability = session.data.udekCapability as Record<string, string>;
    const grant = session.data.udekGrant as { grantId: string };
    // The request ID and client nonce repeat what was sent, while the transport handle belongs to
    // the public key in the request body. The result carries the key wrapped under dmk, not the
    // plain key.
    const opened = native.consumeAcquireEnvelope(
      JSON.stringify({
        response: reply.body.data,
        userId: session.userId,
        orgId: session.orgId,
        grantId: grant.grantId,
        requestId,
        clientNonce: body.clientNonce,
        serverSignPublicKey: capability.serverSignPublicKey,
        serverSignKeyVersion: capability.serverSignKeyVersion,
        transportHandle: transport.handle,
        dmkHandle: dmk,
        wrapContext: wrapContext(session),
      }),
    );
    expect(native.unwrapKey(dmk, wrapContext(session), opened.wrappedKey).equals(held!.key)).toBe(true);
  });

  it('imports a key made on the device, with a server signature the component checks', async () => {
    const session = await client.signIn('liuyang', 'Init@0000');
    const capability = session.data.udekCapability as Record<string, string>;
    const grant = session.data.udekGrant as { grantId: string };
    const dmk = device();
    // One key in two forms: the handle feeds the envelope for the server, and wrappedKey stays on
    // the device for the comparison at the end.
    const made = native.generateWrappedUdek(dmk, wrapContext(session));
    const keyId = randomUUID();
    const requestId = randomUUID();
    const clientNonce = randomBytes(32).toString('base64url');
    const canonical = join('UDEK-BOOTSTRAP-ENVELOPE-V1', session.userId, session.orgId, 'USER_DATA', keyId, 1, grant.grantId, requestId, clientNonce, capability.importKeyVersion, 'v1');
    const importEnvelope = JSON.parse(native.createBootstrapEnvelope(made.handle, capability.importPublicKey, canonical));
    const body = { orgId: session.orgId, keyType: 'USER_DATA', keyId, keyVersion: 1, protocolVersion: 'v1', clientNonce, importKeyVersion: capability.importKeyVersion, importEnvelope };
    const reply = await client.udek<Record<string, unknown>>(session, 'BOOTSTRAP', body, { requestId, timestamp: clock.now() });
    expect(reply.body.code).toBe('0000');
    const data = reply.body.data;
    // Only the created flag and the signature come from the reply. The request ID and key ID are
    // the test's own values, so a signature over a different key ID would not verify.
    const signed = join('UDEK-BOOTSTRAP-RESPONSE-V1', requestId, keyId, 1, 'USER_DATA', data.created as boolean, true, 'v1', 'v1');
    expect(native.verifyUdek(capability.serverSignPublicKey, Buffer.from(signed), data.signature as string)).toBe(true);
    const held = server.services.udek.userKey(session.orgId, session.userId);
    expect(held?.keyId).toBe(keyId);
    expect(held?.key.equals(native.unwrapKey(dmk, wrapContext(session), made.wrappedKey))).toBe(true);
  });
});
