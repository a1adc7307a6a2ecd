/*
 * Round trips between the client's key component and cryptoPeer, which plays the server: one side
 * encrypts or signs and the other opens or verifies, so both must agree on the formats. The groups
 * follow the order of use: login secrets and passwords, request signatures, the envelope that
 * carries a local key to the server, and the reply that brings a server key back. Most tests pair
 * a working exchange with altered input and pin the exact error text, because callers tell
 * failures apart by that text. The client's private keys are reached through handles, while the
 * peer's are plain hex pairs.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cryptoPeer } from './crypto-peer.js';
import { loadNativeCrypto } from './native-crypto.js';

// The user-data-key flow turns a thrown text into its result code only when it has this form.
const isCode = (m: string): boolean => /^(UDEK_|INVALID_)[A-Z_]+$/.test(m);

describe('sign-in secrets', () => {
  it('a content key sent for the login key is read back', () => {
    const crypto = loadNativeCrypto();
    const login = crypto.createLoginKey();
    expect(login.publicKey).toMatch(/^04[0-9a-f]{128}$/);
    const secret = cryptoPeer.encryptLoginSecret(login.publicKey, 'A1b2C3d4E5f6G7h8');
    // The same handle is used again just below, so one decryption must not use up the login key.
    expect(crypto.decryptLoginSecret(login.handle, secret)).toBe('A1b2C3d4E5f6G7h8');
    // as other servers write it: without the 04 of C1, in upper case
    expect(crypto.decryptLoginSecret(login.handle, secret.slice(2).toUpperCase())).toBe('A1b2C3d4E5f6G7h8');
  });

  // The one-character secret 'k' keeps the offsets predictable. Its ciphertext is 196 hex digits:
  // 130 for the point with its 04, 64 for the digest and 2 for the data. Position 150 therefore
  // falls in the digest, and cutting at 100 ends inside the point.
  it.each([
    ['another login key', (_pub: string) => cryptoPeer.encryptLoginSecret(cryptoPeer.createKeyPair().publicKey, 'k')],
    ['a changed byte', (pub: string) => flipHex(cryptoPeer.encryptLoginSecret(pub, 'k'), 150)],
    ['text that is not hex', () => 'zz'],
    ['a cut ciphertext', (pub: string) => cryptoPeer.encryptLoginSecret(pub, 'k').slice(0, 100)],
  ])('a secret with %s is refused', (_what, make) => {
    const crypto = loadNativeCrypto();
    const login = crypto.createLoginKey();
    // All four rows expect the same text, so a caller can't tell a wrong key from damaged or
    // malformed input.
    expect(() => crypto.decryptLoginSecret(login.handle, make(login.publicKey))).toThrow('invalid login secret');
  });

  it('a password encrypted for the server key opens there, and the given bytes are left as they were', () => {
    const crypto = loadNativeCrypto();
    // prepared ahead (any number of times) or not, the same encryption
    crypto.prepareSignIn();
    crypto.prepareSignIn();
    const server = cryptoPeer.createKeyPair();
    const field = Buffer.from(JSON.stringify({ value: 'p@ss 密码', nonce: 'n', action: '/a', field: 'password' }));
    // Buffer.from on a buffer copies the bytes, so the later comparison would show it if
    // encryption wiped or changed field in place.
    const copy = Buffer.from(field);
    const text = crypto.encryptLoginPassword(server.publicKey, field);
    expect(text).toMatch(/^04[0-9a-f]+$/);
    expect(field.equals(copy)).toBe(true);
    // Opening with the server's private key and comparing bytes also covers the non-ASCII
    // characters in the JSON.
    expect(cryptoPeer.decryptLoginPassword(server, text).equals(copy)).toBe(true);
  });

  it('refuses a server key that is not an uncompressed lower-case SM2 point', () => {
    const crypto = loadNativeCrypto();
    const key = cryptoPeer.createKeyPair().publicKey;
    // Upper-casing leaves the point itself unchanged, so the refusal is about spelling alone: a
    // public key has just one accepted text form.
    expect(() => crypto.encryptLoginPassword(key.toUpperCase(), Buffer.from('x'))).toThrow('invalid SM2 public key');
  });

  it('a closed login key no longer decrypts', () => {
    const crypto = loadNativeCrypto();
    const login = crypto.createLoginKey();
    crypto.closeLoginKey(login.handle);
    // 'ab' is no valid ciphertext either. Getting the handle error shows that the handle is
    // checked before the text is looked at.
    expect(() => crypto.decryptLoginSecret(login.handle, 'ab')).toThrow('KEY_HANDLE_CLOSED');
  });
});

describe('user-data-key signatures and digests', () => {
  it('udekSm3 is SM3 as lower-case hex (GB/T 32905 example)', () => {
    const crypto = loadNativeCrypto();
    expect(crypto.udekSm3(Buffer.from('abc'))).toBe('66c7f0f462eeedd9d1f2d46bdc10e4e24167c4875cf2f7a2297da02b8f4ba8e0');
  });

  it('a request signed with the sign key verifies for its public key only', () => {
    const crypto = loadNativeCrypto();
    const sign = crypto.createUdekKey('SIGN');
    // The fields are joined by line feeds and the number is written in decimal, so the signed
    // bytes start with UDEK-ACQUIRE-REQUEST-V1, POST, /p, r1 and 1700000000000, each on its own
    // line.
    const data = Buffer.from(cryptoPeer.canonicalText(['UDEK-ACQUIRE-REQUEST-V1', 'POST', '/p', 'r1', 1700000000000, 'g', 'v1']));
    const signature = crypto.signUdek(sign.handle, data);
    expect(cryptoPeer.verify(sign.publicKey, data, signature)).toBe(true);
    // Client and peer both check the signature, so the two verifying paths are held to the same
    // result.
    expect(crypto.verifyUdek(sign.publicKey, data, signature)).toBe(true);
    expect(crypto.verifyUdek(sign.publicKey, Buffer.concat([data, Buffer.from('x')]), signature)).toBe(false);
    expect(crypto.verifyUdek(cryptoPeer.createKeyPair().publicKey, data, signature)).toBe(false);
    // A signature that can't even be decoded gives false, not an exception, so callers need only
    // the one negative path.
    expect(crypto.verifyUdek(sign.publicKey, data, 'not base64 !')).toBe(false);
  });

  it('a transport key cannot sign', () => {
    const crypto = loadNativeCrypto();
    const transport = crypto.createUdekKey('TRANSPORT');
    // A handle remembers the purpose its key was created for, and using it for another purpose
    // fails before anything is signed.
    expect(() => crypto.signUdek(transport.handle, Buffer.from('x'))).toThrow('KEY_HANDLE_MISMATCH');
  });

  it.each([
    ['upper-case digits', (k: string) => k.toUpperCase().replace(/^04/, '04')],
    ['a compressed point', (k: string) => `02${k.slice(2, 66)}`],
    ['a point off the curve', () => `04${'1'.repeat(128)}`],
    ['a missing digit', (k: string) => k.slice(0, -1)],
    ['no text', () => undefined as unknown as string],
  ])('validateUdekPublicKey refuses %s', (_what, make) => {
    const crypto = loadNativeCrypto();
    const key = cryptoPeer.createKeyPair().publicKey;
    // The unchanged key is accepted first, so the refusal on the next line comes from the
    // alteration alone. Failure is an exception here, never a false result.
    expect(crypto.validateUdekPublicKey(key)).toBe(true);
    expect(() => crypto.validateUdekPublicKey(make(key))).toThrow('invalid SM2 public key');
  });
});

describe('bootstrap import envelope', () => {
  it('carries the local key to the server, bound to the canonical text', () => {
    const crypto = loadNativeCrypto();
    const device = crypto.generateRootKey().handle;
    const local = crypto.generateWrappedUdek(device, 'udek-wrap:local-data:o:u:v1');
    const importKey = cryptoPeer.createKeyPair();
    const canonical = cryptoPeer.canonicalText(['UDEK-BOOTSTRAP-ENVELOPE-V1', 'u', 'o', 'USER_DATA', randomUUID(), 1]);
    const envelope = crypto.createBootstrapEnvelope(local.handle, importKey.publicKey, canonical);
    const key = cryptoPeer.openImportEnvelope(importKey, envelope, canonical);
    // The local key was made inside the component, so its wrapped form is unwrapped here to get
    // the bytes to compare with. The context string must be the one used for wrapping.
    expect(key.equals(crypto.unwrapKey(device, 'udek-wrap:local-data:o:u:v1', local.wrappedKey))).toBe(true);
    // The extra x changes the SM3 digest, which the peer compares before it decrypts.
    expect(() => cryptoPeer.openImportEnvelope(importKey, envelope, `${canonical}x`)).toThrow('invalid import envelope');
    // Here the digest matches and the failure comes from SM2 decryption with the wrong private
    // key, yet the text is the same.
    expect(() => cryptoPeer.openImportEnvelope(cryptoPeer.createKeyPair(), envelope, canonical)).toThrow('invalid import envelope');
  });

  it('canonical fields with line breaks are refused', () => {
    // Line feeds separate the fields, so a field holding one would be ambiguous: 'a' and 'b\nc'
    // would join to the same text as 'a', 'b' and 'c', and one signature would fit both.
    expect(() => cryptoPeer.canonicalText(['a', 'b\nc'])).toThrow('INVALID_UDEK_CANONICAL_FIELD');
    expect(() => cryptoPeer.canonicalText(['a\r'])).toThrow('INVALID_UDEK_CANONICAL_FIELD');
    expect(cryptoPeer.canonicalText(['a', 1, true, false])).toBe('a\n1\ntrue\nfalse');
  });
});

describe('acquire reply', () => {
  // Builds one complete, valid exchange: a device key, a transport key, the server's signed reply
  // and the record the client would have kept for its request. Tests change a single part of that
  // record, so a refusal can be traced to that part.
  function flow() {
    const crypto = loadNativeCrypto();
    const device = crypto.generateRootKey().handle;
    const transport = crypto.createUdekKey('TRANSPORT');
    const signKey = cryptoPeer.createKeyPair();
    const serverKey = randomBytes(16);
    // These values go into both the signed reply and the record, which is why they must match. The
    // user id stays a string because it is above 2^53 and would lose digits as a number.
    const identity = {
      requestId: randomUUID(),
      userId: '1234567890123456789',
      orgId: '42',
      grantId: randomUUID(),
      clientNonce: randomBytes(32).toString('base64url'),
      serverSignKeyVersion: 'sk-1',
      transportPublicKey: transport.publicKey,
    };
    const response = cryptoPeer.acquireReply({ ...identity, signKey, keyId: 'server-key-1', key: serverKey });
    const wrapContext = 'udek-wrap:local-data:42:1234567890123456789:v1';
    const record = {
      response,
      userId: identity.userId,
      orgId: identity.orgId,
      grantId: identity.grantId,
      requestId: identity.requestId,
      clientNonce: identity.clientNonce,
      serverSignPublicKey: signKey.publicKey,
      serverSignKeyVersion: identity.serverSignKeyVersion,
      transportHandle: transport.handle,
      dmkHandle: device,
      wrapContext,
    };
    return { crypto, device, transport, serverKey, record, wrapContext };
  }

  it('gives the server key as a handle and wrapped under the device key', () => {
    const { crypto, device, serverKey, record, wrapContext } = flow();
    const { handle, wrappedKey } = crypto.consumeAcquireEnvelope(JSON.stringify(record));
    // The wrapped copy must open under the device key and the context named in the record, since
    // that is the form that can be stored.
    expect(crypto.unwrapKey(device, wrapContext, wrappedKey).equals(serverKey)).toBe(true);
    const envelope = crypto.encryptStringWithKeyId(handle, 'ctx', 'user line', 'server-key-1');
    // Text encrypted through the returned handle is read with the key imported from the wrapped
    // copy, which proves that both are the same key.
    expect(crypto.decryptString(crypto.importWrappedKey(device, wrapContext, wrappedKey), 'ctx', envelope)).toBe('user line');
  });

  type Record = ReturnType<typeof flow>['record'];
  // The three codes name the place of the fault. ACQUIRE_RECORD is for the client's own fields,
  // ACQUIRE_RESPONSE for a reply that is incomplete or doesn't fit the record, and SIGNATURE for
  // well-formed values that differ from what the server signed.
  it.each([
    ['a changed signature', (r: Record) => ({ ...r, response: { ...r.response, signature: flipBase64(r.response.signature) } }), 'INVALID_UDEK_SIGNATURE'],
    ['another request id', (r: Record) => ({ ...r, requestId: randomUUID() }), 'INVALID_UDEK_SIGNATURE'],
    ['another client nonce', (r: Record) => ({ ...r, clientNonce: 'other' }), 'INVALID_UDEK_SIGNATURE'],
    ['another key id', (r: Record) => ({ ...r, response: { ...r.response, keyId: 'server-key-2' } }), 'INVALID_UDEK_SIGNATURE'],
    ['a signature by another server key', (r: Record) => ({ ...r, serverSignPublicKey: cryptoPeer.createKeyPair().publicKey }), 'INVALID_UDEK_SIGNATURE'],
    ['another sign key version', (r: Record) => ({ ...r, serverSignKeyVersion: 'sk-2' }), 'INVALID_UDEK_ACQUIRE_RESPONSE'],
    ['a later protocol', (r: Record) => ({ ...r, response: { ...r.response, protocolVersion: 'v2' } }), 'INVALID_UDEK_ACQUIRE_RESPONSE'],
    ['no encrypted key', (r: Record) => ({ ...r, response: { ...r.response, encryptedKey: '' } }), 'INVALID_UDEK_ACQUIRE_RESPONSE'],
    ['no response', (r: Record) => ({ ...r, response: null }), 'INVALID_UDEK_ACQUIRE_RESPONSE'],
    ['a missing grant id', (r: Record) => ({ ...r, grantId: '' }), 'INVALID_UDEK_ACQUIRE_RECORD'],
    ['a bad server key', (r: Record) => ({ ...r, serverSignPublicKey: '04' }), 'INVALID_UDEK_ACQUIRE_RECORD'],
  ])('refuses %s', (_what, change, code) => {
    const { crypto, record } = flow();
    // The change is made after the reply was signed, so an altered value no longer matches the
    // signature.
    expect(() => crypto.consumeAcquireEnvelope(JSON.stringify(change(record)))).toThrow(code);
    expect(isCode(code)).toBe(true);
  });

  it('a reply for another transport key does not open with this one', () => {
    const { crypto, record } = flow();
    const other = crypto.createUdekKey('TRANSPORT');
    // The other handle is open and of the right kind, so neither of those causes the refusal. The
    // record names the transport key only by handle, and the signed text covers its public key.
    expect(() => crypto.consumeAcquireEnvelope(JSON.stringify({ ...record, transportHandle: other.handle }))).toThrow(
      'INVALID_UDEK_SIGNATURE',
    );
  });

  it('text that is not JSON is refused as a bad record', () => {
    // The JSON parser's own message must not get through, because the flow recognises only texts
    // in code form.
    expect(() => loadNativeCrypto().consumeAcquireEnvelope('{')).toThrow('INVALID_UDEK_ACQUIRE_RECORD');
  });
});

/**
 * Writes 0, or 1 where a 0 already stands, so the digit always changes and the text stays valid
 * hex.
 */
function flipHex(hex: string, at: number): string {
  return hex.slice(0, at) + (hex[at] === '0' ? '1' : '0') + hex.slice(at + 1);
}

function flipBase64(text: string): string {
  const b = Buffer.from(text, 'base64');
  // Flipping a bit in the decoded bytes keeps the length and valid base64, so the test reaches the
  // signature check and not a format error.
  b[b.length - 3] ^= 1;
  return b.toString('base64');
}
