/*
 * Runs the acquire and bootstrap exchanges against a started test server, with the client's side
 * of the cryptography done by the test keys. A case signs in, takes the capability and grant from
 * the sign-in data, sends a signed request and checks the reply code, the signature or the key the
 * server holds. The server, its stored keys and the manual clock are shared by the cases and not
 * reset, so time moved or a key stored in one case is still there in the next.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server.js';
import { clientKeys } from '../../testing/client-keys.js';
import { ServiceClient, manualClock, type SignedIn } from '../../testing/service-client.js';

const HALVERN = '1860000000000000001';
/**
 * Builds the text that is signed or bound to an envelope: one field per line, numbers and booleans
 * in their plain text form, so 1 and true become "1" and "true". The field order has to be the
 * server's.
 */
const join = (...fields: (string | number | boolean)[]) => fields.map(String).join('\n');

describe('user-data-key exchanges', () => {
  const clock = manualClock();
  let server: TestServer;
  let client: ServiceClient;

  beforeAll(async () => {
    server = await startTestServer({ mqtt: false, clock: clock.now });
    client = new ServiceClient(server.url);
  });
  // The optional call keeps a failed start from being hidden behind a second error here, as server
  // is then still unset.
  afterAll(() => server?.close());

  // Each call makes a new transport key pair and, unless one is given, a new request id. The
  // timestamp comes from the manual clock because the server compares it with that same clock.
  const acquire = async (session: SignedIn, requestId = randomUUID()) => {
    const transport = clientKeys.createKeyPair();
    const body = client.acquireBody(session, transport.publicKey);
    const reply = await client.udek<Record<string, unknown>>(session, 'ACQUIRE', body, { requestId, timestamp: clock.now() });
    return { reply, body, transport, requestId };
  };

  it('acquire hands out the key the server holds, encrypted for the transport key and signed', async () => {
    const session = await client.signIn('zhangwei', 'Demo@1234');
    const { reply, body, transport, requestId } = await acquire(session);
    expect(reply.body.code).toBe('0000');
    // Read from the server's own store after the reply, since the first acquire is what may create
    // the key.
    const held = server.services.udek.userKey(HALVERN, session.userId);
    expect(reply.body.data).toMatchObject({ keyId: held?.keyId, keyVersion: 1, keyType: 'USER_DATA', signatureAlgorithm: 'SM2-with-SM3' });

    const capability = session.data.udekCapability as Record<string, string>;
    const grant = session.data.udekGrant as { grantId: string };
    // These are values the client knows from its own request and sign-in, not from the reply.
    // Changing just the nonce, as done below, must make the signature check fail.
    const identity = { requestId, userId: session.userId, orgId: session.orgId, grantId: grant.grantId, clientNonce: body.clientNonce as string, serverSignKeyVersion: capability.serverSignKeyVersion };
    const key = clientKeys.openAcquireReply(reply.body.data, transport, capability.serverSignPublicKey, identity);
    expect(key.equals(held!.key)).toBe(true);
    expect(() => clientKeys.openAcquireReply(reply.body.data, transport, capability.serverSignPublicKey, { ...identity, clientNonce: 'x' })).toThrow(/signature/);

    // a second acquire gives the same key
    const again = await acquire(session);
    // The request id is new, so this answer comes from the stored user key and not from the
    // remembered first reply.
    expect(again.reply.body.data).toMatchObject({ keyId: held?.keyId });
  });

  it('a repeated request gets the same answer; its id with another body is refused', async () => {
    const session = await client.signIn('lina', 'Demo@1234');
    const first = await acquire(session);
    // Same id and same body give the same digest, so the server returns the remembered reply
    // without running the acquire again.
    const repeat = await client.udek(session, 'ACQUIRE', first.body, { requestId: first.requestId, timestamp: clock.now() });
    expect(repeat.body.data).toEqual(first.reply.body.data);
    // The new nonce changes the body and so its digest, while the request id is already taken:
    // 0734.
    const changed = await client.udek(session, 'ACQUIRE', { ...first.body, clientNonce: randomBytes(32).toString('base64url') }, {
      requestId: first.requestId,
      timestamp: clock.now(),
    });
    expect(changed.body.code).toBe('0734');
  });

  // Each case spoils one part of an otherwise good acquire. The codes follow the server's order of
  // checks: grant, timestamp, signature, then the body. The body that is not JSON therefore gets
  // as far as parsing and gives 0011.
  it.each<[string, (s: SignedIn, body: Record<string, unknown>) => Promise<{ body: { code: string } }>, string]>([
    ['a wrong grant value', (s, b) => client.udek(s, 'ACQUIRE', b, { grantValue: randomBytes(32).toString('base64url'), timestamp: clock.now() }), '0731'],
    ['a signature over another body', (s, b) => client.udek(s, 'ACQUIRE', b, { signBody: '{}', timestamp: clock.now() }), '0735'],
    ['a timestamp ten minutes old', (s, b) => client.udek(s, 'ACQUIRE', b, { timestamp: clock.now() - 600_000 }), '0736'],
    ['another organisation in the body', (s, b) => client.udek(s, 'ACQUIRE', { ...b, orgId: '1860000000000000002' }, { timestamp: clock.now() }), '0737'],
    ['a short client nonce', (s, b) => client.udek(s, 'ACQUIRE', { ...b, clientNonce: 'abc' }, { timestamp: clock.now() }), '0737'],
    ['a body that is not JSON', (s) => client.udek(s, 'ACQUIRE', undefined, { rawBody: '{"orgId":', timestamp: clock.now() }), '0011'],
  ])('refuses an acquire with %s', async (_what, send, code) => {
    const session = await client.signIn('wangfang', 'Demo@1234');
    const body = client.acquireBody(session, clientKeys.createKeyPair().publicKey);
    expect((await send(session, body)).body.code).toBe(code);
  });

  it("refuses another user's grant, an expired grant and an organisation without key service", async () => {
    const a = await client.signIn('zhangwei', 'Demo@1234');
    const b = await client.signIn('lina', 'Demo@1234');
    const body = client.acquireBody(a, clientKeys.createKeyPair().publicKey);
    // The second user's session carries the first user's grant. The server finds that grant, but
    // its recorded user is not the caller, hence 0731.
    const borrowed = { ...b, data: { ...b.data, udekGrant: a.data.udekGrant } };
    expect((await client.udek(borrowed, 'ACQUIRE', body, { timestamp: clock.now() })).body.code).toBe('0731');

    const nw = await client.signIn('zhaolei', 'Demo@1234', 'northwind');
    expect(nw.data.udekCapability).toBeUndefined();
    // This sign-in brought no grant, so one is made up for the request. Its value does not matter:
    // the organisation is checked before any grant is looked up.
    const fake = { ...nw, data: { ...nw.data, udekGrant: { grantId: randomUUID(), value: 'x' } } };
    expect((await client.udek(fake, 'ACQUIRE', body, { timestamp: clock.now() })).body.code).toBe('0742');

    // 600,000 ms is exactly the grant's 600 s, and a grant has ended at that instant. The
    // request's timestamp is taken after the move, so it is the grant that fails and not the clock
    // difference.
    clock.advance(600_000);
    expect((await client.udek(a, 'ACQUIRE', body, { timestamp: clock.now() })).body.code).toBe('0732');
  });

  describe('bootstrap', () => {
    // Plays the device: seals a local key for the server's import key and sends it. With tamper,
    // the envelope is bound to another request id than the one in the header.
    const bootstrap = async (session: SignedIn, local: { key: Buffer; keyId: string }, tamper?: { canonicalRequestId?: string }) => {
      const capability = session.data.udekCapability as Record<string, string>;
      const grant = session.data.udekGrant as { grantId: string };
      const requestId = randomUUID();
      const clientNonce = randomBytes(32).toString('base64url');
      // These fields and their order must equal what the server rebuilds for the import, or the
      // envelope does not open.
      const canonical = join(
        'UDEK-BOOTSTRAP-ENVELOPE-V1',
        session.userId,
        session.orgId,
        'USER_DATA',
        local.keyId,
        1,
        grant.grantId,
        tamper?.canonicalRequestId ?? requestId,
        clientNonce,
        capability.importKeyVersion,
        'v1',
      );
      const importEnvelope = clientKeys.bootstrapEnvelope(local.key, capability.importPublicKey, canonical);
      const body = {
        orgId: session.orgId,
        keyType: 'USER_DATA',
        keyId: local.keyId,
        keyVersion: 1,
        protocolVersion: 'v1',
        clientNonce,
        importKeyVersion: capability.importKeyVersion,
        importEnvelope,
      };
      const reply = await client.udek<Record<string, unknown>>(session, 'BOOTSTRAP', body, { requestId, timestamp: clock.now() });
      return { reply, requestId };
    };

    it('imports a key made on the device, with a server signature the client checks; a repeat is not a new key', async () => {
      const session = await client.signIn('liuyang', 'Init@0000');
      const local = { key: randomBytes(16), keyId: randomUUID() };
      const { reply, requestId } = await bootstrap(session, local);
      expect(reply.body.code).toBe('0000');
      const data = reply.body.data;
      expect(data).toMatchObject({ keyId: local.keyId, keyVersion: 1, created: true, imported: true, serverSignKeyVersion: 'v1' });
      const capability = session.data.udekCapability as Record<string, string>;
      // The two booleans are created and imported; the last two fields are the protocol version
      // and the version of the server's signing key.
      const signed = join('UDEK-BOOTSTRAP-RESPONSE-V1', requestId, local.keyId, 1, 'USER_DATA', true, true, 'v1', 'v1');
      expect(clientKeys.verify(capability.serverSignPublicKey, Buffer.from(signed), data.signature)).toBe(true);
      const held = server.services.udek.userKey(session.orgId, session.userId);
      expect(held?.keyId).toBe(local.keyId);
      expect(held?.key.equals(local.key)).toBe(true);

      // The helper picks a new request id, so the import really runs a second time and finds the
      // same key already held.
      const repeat = await bootstrap(session, local);
      expect(repeat.reply.body.data).toMatchObject({ created: false, imported: true });
    });

    it('refuses with 0741 when the server holds another key, and an envelope made for another request', async () => {
      const session = await client.signIn('chenjing', 'Demo@1234');
      // The organisation is chosen with the first sign-in's token; the bootstraps below use the
      // session this returns.
      const chosen = await client.signInRequest('/vorda/app/login/security/switchOrganization', { orgID: HALVERN }, [], session.token);
      const local = { key: randomBytes(16), keyId: randomUUID() };
      // This has to come before a key is planted: the refused envelope stores nothing, and 0737
      // shows that the binding to the request id failed.
      expect((await bootstrap(chosen, local, { canonicalRequestId: randomUUID() })).reply.body.code).toBe('0737');
      // Plants a key with another id and other bytes, so a well-formed import now meets a
      // conflict.
      server.services.udek.setUserKey(HALVERN, chosen.userId, randomUUID(), randomBytes(16));
      expect((await bootstrap(chosen, local)).reply.body.code).toBe('0741');
    });
  });
});
