// The client's side of the key formats, written for the test server's own tests (the real client
// speaks them through its key component): one-time keys of a sign-in, password envelopes, content
// keys opened with the login key, signed key-service requests, and the two user-data-key envelopes.
import { createSm2KeyPair, sm2Decrypt, sm2Encrypt, sm2Sign, sm2Verify, sm3Hex, type Sm2KeyPair } from '../crypto/sm2.js';

export type ClientKeyPair = Sm2KeyPair;

export interface AcquireIdentity {
  requestId: string;
  userId: string;
  orgId: string;
  grantId: string;
  clientNonce: string;
  serverSignKeyVersion: string;
}

export const clientKeys = {
  createKeyPair: (): ClientKeyPair => createSm2KeyPair(),

  /** A password field envelope for the server's one-time key, as hex. */
  encryptForServer: (serverPublicKey: string, bytes: Uint8Array): string => sm2Encrypt(serverPublicKey, bytes).toString('hex'),

  /** A content key sent for the login key. */
  openSecret: (login: ClientKeyPair, hex: string): string => new TextDecoder('utf-8', { fatal: true }).decode(sm2Decrypt(login, Buffer.from(hex, 'hex'))),

  sm3Hex: (data: Uint8Array | string): string => sm3Hex(data),

  sign: (pair: ClientKeyPair, data: Uint8Array | string): string => sm2Sign(pair, data),

  verify: (publicKey: string, data: Uint8Array | string, signature: unknown): boolean => sm2Verify(publicKey, data, signature),

  /** The import envelope of a bootstrap: the key and the SM3 of the canonical text, for the import key. */
  bootstrapEnvelope(key: Uint8Array, importPublicKey: string, canonical: string): Record<string, unknown> {
    const digest = sm3Hex(canonical);
    return {
      version: 'v1',
      algorithm: 'SM2-C1C3C2',
      keyLength: key.length,
      canonicalSm3: digest,
      encryptedKey: sm2Encrypt(importPublicKey, Buffer.concat([key, Buffer.from(digest, 'hex')])).toString('base64'),
    };
  },

  /** The user data key of an acquire reply, after its signature is checked; throws when anything is off. */
  openAcquireReply(reply: Record<string, unknown>, transport: ClientKeyPair, serverSignPublicKey: string, id: AcquireIdentity): Buffer {
    if (reply.keyVersion !== 1 || reply.keyType !== 'USER_DATA' || reply.protocolVersion !== 'v1' || reply.signatureAlgorithm !== 'SM2-with-SM3' || reply.serverSignKeyVersion !== id.serverSignKeyVersion) {
      throw new Error('acquire reply of another form');
    }
    const cipher = Buffer.from(String(reply.encryptedKey), 'base64');
    const canonical = [
      'UDEK-ACQUIRE-RESPONSE-V1',
      id.requestId,
      id.userId,
      id.orgId,
      id.grantId,
      id.clientNonce,
      String(reply.keyId),
      1,
      'USER_DATA',
      'v1',
      id.serverSignKeyVersion,
      transport.publicKey,
      sm3Hex(cipher),
    ].join('\n');
    if (!sm2Verify(serverSignPublicKey, canonical, reply.signature)) throw new Error('acquire reply signature does not check');
    const key = sm2Decrypt(transport, cipher);
    if (key.length !== 16) throw new Error('acquire reply key is not 16 bytes');
    return key;
  },
};
