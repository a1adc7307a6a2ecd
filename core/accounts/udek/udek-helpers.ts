// Small checks and encodings shared by the user-data-key protocols and the secure sign-in request.
import type { HttpReply } from '../http/http-types.js';

export const INVALID_UDEK_CANONICAL_FIELD = 'INVALID_UDEK_CANONICAL_FIELD';

const UUID_TEXT = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const PUBLIC_KEY_TEXT = /^04[0-9a-f]{128}$/;

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return String(value ?? '');
}

/** The fields as text joined by line feeds; a field holding a line break is refused. */
export function joinCanonicalFields(...fields: unknown[]): string {
  const texts = fields.map(fieldText);
  if (texts.some((t) => /[\r\n]/.test(t))) throw new Error(INVALID_UDEK_CANONICAL_FIELD);
  return texts.join('\n');
}

/** Base64 with "+" → "-", "/" → "_" and no padding. */
export function toBase64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64url');
}

export function isUuidText(value: unknown): value is string {
  return typeof value === 'string' && UUID_TEXT.test(value);
}

/** "04" and 128 lower-case hex digits that the key component takes as a key-service public key. */
export function isUdekPublicKey(value: unknown, validate: (key: string) => unknown): value is string {
  if (typeof value !== 'string' || !PUBLIC_KEY_TEXT.test(value)) return false;
  try {
    return validate(value) === true;
  } catch {
    return false;
  }
}

/** A failed reply of the secure sign-in request, in the form of the HTTP client's replies. */
export function loginSecurityFailure(message: string, traceId?: unknown): HttpReply {
  const data: HttpReply['data'] = { code: 'E_LOGIN_SECURITY', message };
  if (typeof traceId === 'string' && traceId !== '') data.trace_id = traceId;
  return { status: 0, statusText: '', headers: {}, data };
}
