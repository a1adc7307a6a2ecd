// What the USB-key signing agent's page script and the local signing service say to each other over
// their WebSocket: one JSON request `{id, op, …}` and one answer `{id, code, data}` each. A code "0"
// is success; the other codes are the agent's result codes that the sign-in page tells the user.

/** The service's port unless a setting names another. */
export const SIGNING_AGENT_DEFAULT_PORT = 18453;

export const SIGNING_AGENT_VERSION = '1.0.0';

/** Longest text the agent signs, in characters. */
export const SIGNING_AGENT_MAX_TEXT = 4096;

export const SigningAgentCode = {
  OK: '0',
  /** the page could not reach the service, or it did not answer */
  UNREACHABLE: '-1',
  /** a request whose arguments are not what the agent takes */
  BAD_ARGUMENTS: '-20001',
  USER_CANCELLED: '-20004',
  CERTIFICATE_NOT_FOUND: '-20005',
  CERTIFICATE_EXPIRED: '-20011',
  PRIVATE_KEY_NOT_FOUND: '-20015',
  SIGN_FAILED: '-20020',
  PIN_WRONG: '-20201',
} as const;

/** Digest names the agent signs with, and their names in node:crypto. */
export const SIGNING_AGENT_DIGESTS: Readonly<Record<string, string>> = { SHA1: 'sha1', SHA256: 'sha256' };

/** A certificate as the agent lists it. */
export interface SigningAgentCertificate {
  /** "C=CN, O=Quillon, CN=…" */
  issuerDN: string;
  subjectDN: string;
  /** hexadecimal */
  serialNumber: string;
  /** ISO texts */
  notBefore: string;
  notAfter: string;
  /** "Sign" */
  usage: string;
  /** DER, base64 */
  certificate: string;
}

export type SigningAgentRequest =
  | { id: number; op: 'available' }
  | { id: number; op: 'version' }
  | { id: number; op: 'certs'; filter: string; usage: string; kind: number }
  | { id: number; op: 'sign'; mode: number; text: string; index: number; digest: string };

export interface SigningAgentAnswer {
  id: number;
  code: string;
  data?: { available?: boolean; version?: string; certs?: SigningAgentCertificate[]; signature?: string };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** A request read from its JSON text; a text that is no request gives its `id` (when readable) and why. */
export function parseSigningAgentRequest(text: string): SigningAgentRequest | { id: number | null; error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { id: null, error: 'not JSON' };
  }
  if (!isRecord(value)) return { id: null, error: 'not an object' };
  const id = isInt(value.id) && value.id >= 0 ? value.id : null;
  if (id === null) return { id: null, error: 'no id' };
  switch (value.op) {
    case 'available':
    case 'version':
      return { id, op: value.op };
    case 'certs':
      if (typeof value.filter !== 'string' || value.filter.length > 256 || typeof value.usage !== 'string' || value.usage.length > 32 || !isInt(value.kind)) {
        return { id, error: 'bad certificate query' };
      }
      return { id, op: 'certs', filter: value.filter, usage: value.usage, kind: value.kind };
    case 'sign':
      if (!isInt(value.mode) || typeof value.text !== 'string' || !isInt(value.index) || typeof value.digest !== 'string' || value.digest.length > 16) {
        return { id, error: 'bad sign request' };
      }
      return { id, op: 'sign', mode: value.mode, text: value.text, index: value.index, digest: value.digest };
    default:
      return { id, error: 'unknown operation' };
  }
}
