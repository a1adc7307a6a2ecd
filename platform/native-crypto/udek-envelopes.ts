// Formats of the user-data-key exchanges, shared by the component and its peer:
// - import envelope (client → server): the local key and the SM3 of the bootstrap canonical text,
//   SM2-encrypted for the server's import key;
// - acquire reply (server → client): the server's key SM2-encrypted for the one-time transport key,
//   signed by the server's signing key over the request's identity and the ciphertext.
import { createHash } from 'node:crypto';

export const IMPORT_ENVELOPE_VERSION = 'v1';
export const IMPORT_ENVELOPE_ALGORITHM = 'SM2-C1C3C2';
export const SIGNATURE_ALGORITHM = 'SM2-with-SM3';
export const UDEK_KEY_BYTES = 16;
export const INVALID_UDEK_CANONICAL_FIELD = 'INVALID_UDEK_CANONICAL_FIELD';

export interface ImportEnvelope {
  version: string;
  algorithm: string;
  keyLength: number;
  canonicalSm3: string;
  encryptedKey: string;
}

/** Fields of the acquire reply's data that the component reads. */
export interface AcquireResponse {
  keyId: string;
  keyVersion: 1;
  keyType: 'USER_DATA';
  protocolVersion: 'v1';
  encryptedKey: string;
  signatureAlgorithm: string;
  serverSignKeyVersion: string;
  signature: string;
}

export interface AcquireIdentity {
  requestId: string;
  userId: string;
  orgId: string;
  grantId: string;
  clientNonce: string;
  serverSignKeyVersion: string;
  transportPublicKey: string;
}

export function canonicalText(fields: readonly (string | number | boolean)[]): string {
  return fields
    .map((f) => {
      const text = String(f);
      if (/[\r\n]/.test(text)) throw new Error(INVALID_UDEK_CANONICAL_FIELD);
      return text;
    })
    .join('\n');
}

export function sm3Hex(data: Uint8Array | string): string {
  return createHash('sm3').update(data).digest('hex');
}

export function acquireResponseCanonical(id: AcquireIdentity, keyId: string, encryptedKey: Buffer): string {
  return canonicalText([
    'UDEK-ACQUIRE-RESPONSE-V1',
    id.requestId,
    id.userId,
    id.orgId,
    id.grantId,
    id.clientNonce,
    keyId,
    1,
    'USER_DATA',
    'v1',
    id.serverSignKeyVersion,
    id.transportPublicKey,
    sm3Hex(encryptedKey),
  ]);
}

/** Standard padded base64 that encodes back to the same text, or nothing. */
export function strictBase64(text: unknown): Buffer | undefined {
  if (typeof text !== 'string' || text.length === 0) return undefined;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : undefined;
}
