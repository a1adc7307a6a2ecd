// The one-line envelope of the key component:
//   TVRK2:1:S4G:<key id>:<salt>:<sealed>
// <key id> is base64url of the UTF-8 key id (empty when none), <salt> base64url of 16 random
// bytes, <sealed> base64url of the SM4-GCM ciphertext and tag. Each envelope has its own SM4 key
// and nonce, derived from the root key and the salt by HMAC-SM3; the header and the context text
// are the associated data, so an envelope opens only under its own context and key id.
import { randomFillSync } from 'node:crypto';
import { hmacSm3 } from './sm3.js';
import { GCM_NONCE_BYTES, GCM_TAG_BYTES, sm4Gcm } from './sm4-gcm.js';

export const ENVELOPE_PREFIX = 'TVRK2:';
const REVISION = '1';
const ALGORITHM = 'S4G';
const SALT_BYTES = 16;
const MAX_KEY_ID_LENGTH = 256;
/** Salts are cut from a pool filled by the system's random source (a call per salt costs more than the cipher's rounds). */
const SALT_POOL_BYTES = 4096;
let saltPool = Buffer.alloc(0);
let saltAt = 0;

function newSalt(): Buffer {
  if (saltAt + SALT_BYTES > saltPool.length) {
    saltPool = randomFillSync(Buffer.allocUnsafe(SALT_POOL_BYTES));
    saltAt = 0;
  }
  const salt = Buffer.from(saltPool.subarray(saltAt, saltAt + SALT_BYTES));
  saltAt += SALT_BYTES;
  return salt;
}

/** What an envelope carries: text lines, or key bytes wrapped under another key. */
export type EnvelopeDomain = 'text' | 'wrap';
const DOMAIN_LABELS: Readonly<Record<EnvelopeDomain, Buffer>> = { text: Buffer.from('TVRK2/text\0'), wrap: Buffer.from('TVRK2/wrap\0') };

export function isEnvelope(text: unknown): boolean {
  return typeof text === 'string' && text.startsWith(ENVELOPE_PREFIX);
}

export function sealEnvelope(
  rootKey: Buffer,
  domain: EnvelopeDomain,
  context: string,
  payload: Uint8Array,
  keyId = '',
): string {
  checkContext(context);
  if (typeof keyId !== 'string' || keyId.length > MAX_KEY_ID_LENGTH) throw new TypeError('key id must be a short text');
  const header = `${ENVELOPE_PREFIX}${REVISION}:${ALGORITHM}:${Buffer.from(keyId, 'utf8').toString('base64url')}`;
  const salt = newSalt();
  const { key, nonce } = lineKey(rootKey, domain, salt);
  try {
    const sealed = sm4Gcm.seal(key, nonce, payload, associatedData(header, context));
    return `${header}:${salt.toString('base64url')}:${sealed.toString('base64url')}`;
  } finally {
    key.fill(0);
  }
}

export function openEnvelope(rootKey: Buffer, domain: EnvelopeDomain, context: string, envelope: unknown): Buffer {
  checkContext(context);
  const parts = parseEnvelope(envelope);
  const { key, nonce } = lineKey(rootKey, domain, parts.salt);
  try {
    return sm4Gcm.open(key, nonce, parts.sealed, associatedData(parts.header, context));
  } finally {
    key.fill(0);
  }
}

/** The key id an envelope carries; empty when it carries none or is not a readable envelope. */
export function envelopeKeyId(envelope: unknown): string {
  try {
    return parseEnvelope(envelope).keyId;
  } catch {
    return '';
  }
}

interface EnvelopeParts {
  header: string;
  keyId: string;
  salt: Buffer;
  sealed: Buffer;
}

function parseEnvelope(envelope: unknown): EnvelopeParts {
  if (typeof envelope !== 'string') throw new TypeError('envelope must be text');
  if (!envelope.startsWith(ENVELOPE_PREFIX)) {
    const other = /^TVRK(\d{1,4}):/.exec(envelope);
    if (other) throw new Error(`unsupported envelope version TVRK${other[1]}`);
    throw new Error('invalid envelope: missing TVRK2 prefix');
  }
  const fields = envelope.slice(ENVELOPE_PREFIX.length).split(':');
  if (fields[0] !== REVISION) throw new Error(`unsupported envelope version ${printable(fields[0])}`);
  if (fields[1] !== ALGORITHM) throw new Error(`unsupported envelope algorithm ${printable(fields[1])}`);
  if (fields.length !== 5) throw new Error('invalid envelope layout');
  const keyIdBytes = strictBase64Url(fields[2]);
  const salt = strictBase64Url(fields[3]);
  const sealed = strictBase64Url(fields[4]);
  if (salt.length !== SALT_BYTES || sealed.length < GCM_TAG_BYTES) throw new Error('invalid envelope length');
  const keyId = keyIdBytes.toString('utf8');
  if (!Buffer.from(keyId, 'utf8').equals(keyIdBytes)) throw new Error('invalid envelope key id');
  return { header: `${ENVELOPE_PREFIX}${fields[0]}:${fields[1]}:${fields[2]}`, keyId, salt, sealed };
}

function strictBase64Url(text: string): Buffer {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) throw new Error('invalid envelope encoding');
  const bytes = Buffer.from(text, 'base64url');
  if (bytes.toString('base64url') !== text) throw new Error('invalid envelope encoding');
  return bytes;
}

function lineKey(rootKey: Buffer, domain: EnvelopeDomain, salt: Buffer): { key: Buffer; nonce: Buffer } {
  const okm = hmacSm3(rootKey, DOMAIN_LABELS[domain], salt);
  const key = Buffer.from(okm.subarray(0, 16));
  const nonce = Buffer.from(okm.subarray(16, 16 + GCM_NONCE_BYTES));
  okm.fill(0);
  return { key, nonce };
}

function associatedData(header: string, context: string): Buffer {
  return Buffer.concat([Buffer.from(header, 'utf8'), Buffer.from([0]), Buffer.from(context, 'utf8')]);
}

function checkContext(context: unknown): asserts context is string {
  if (typeof context !== 'string' || context.length === 0) throw new TypeError('context must be a non-empty text');
}

function printable(field: string | undefined): string {
  return (field ?? '').replace(/[^A-Za-z0-9._-]/g, '?').slice(0, 16);
}
