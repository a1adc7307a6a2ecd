// The masking rule of every log: fields named like secrets, and secret-looking parts of texts
// (bearer tokens, JWTs, secret query or form parameters, secret JSON fields), are masked. The core's
// daily logs and the pages' forwarded console lines use this one rule.
import { maskText, maskTextAlways } from './common-utils.js';

const SECRET_NAME_PARTS = ['token', 'password', 'passwd', 'pwd', 'secret', 'authorization', 'cookie', 'udek'];
/** Prefixes that make a "...code" field a secret (smsCode, verifyCode, authCode …); orgCode, errorCode stay. */
const SECRET_CODE_PREFIXES = new Set([
  'sms',
  'verify',
  'verification',
  'auth',
  'captcha',
  'check',
  'valid',
  'validate',
  'validation',
  'otp',
  'login',
  'onetime',
  'dynamic',
  'security',
  'oauth',
  'access',
  'confirm',
  'activation',
  // the sign-on values of the organisation's apps: TKSSOCode, TKCode
  'tksso',
  'tk',
  'sso',
]);
/**
 * Whole names that hold a secret: the signed sign-on and the DES-encrypted password of the maker's apps,
 * and the signature of the plan server's parameter sets.
 */
const SECRET_NAMES = new Set(['signature', 'psd', 'valuesign']);
/** Fields that mark a record as a reply or result, whose plain `code` is a status code. */
const REPLY_FIELDS = ['message', 'msg', 'result', 'trace_id', 'traceId', 'data', 'status', 'error', 'success'];

export const REDACTION_MAX_DEPTH = 6;
export const REDACTION_MAX_ENTRIES = 100;
const MAX_NODES = 2000;

/**
 * Whether a field of this name holds a secret. A plain "code" is one (a one-time or SMS code in a
 * request) unless `plainCodeIsStatus` says it is a reply's status code.
 */
export function isSecretFieldName(name: string, plainCodeIsStatus = false): boolean {
  const n = name.toLowerCase().replace(/[\s_.-]/g, '');
  if (n === '') return false;
  if (SECRET_NAME_PARTS.some((part) => n.includes(part))) return true;
  if (n === 'otp' || SECRET_NAMES.has(n)) return true;
  // key, secretKey, privateKey, apiKey, aesKey … but not keyword, keyId or hotKey.
  if (n.endsWith('key')) return !n.endsWith('hotkey');
  if (n.endsWith('code')) {
    const prefix = n.slice(0, -4);
    return prefix === '' ? !plainCodeIsStatus : SECRET_CODE_PREFIXES.has(prefix);
  }
  return false;
}

/**
 * An error code of ours or of the platform ("STORAGE_IN_USE", "ERR_FAILED", -379): upper-case words
 * joined by "_", or a negative number. A plain "code" holding one stays readable; a one-time code
 * never has this form.
 */
const ERROR_CODE = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+$/;

export function isErrorCode(value: unknown): boolean {
  if (typeof value === 'string') return ERROR_CODE.test(value);
  return typeof value === 'number' && Number.isInteger(value) && value < 0;
}

function isPlainCode(name: string): boolean {
  return name.toLowerCase().replace(/[\s_.-]/g, '') === 'code';
}

/** Whether the field's value is masked: a secret name, unless a plain "code" holds an error code. */
function hidesValue(name: string, value: unknown, plainCodeIsStatus = false): boolean {
  if (!isSecretFieldName(name, plainCodeIsStatus)) return false;
  return !(isPlainCode(name) && isErrorCode(value));
}

const BEARER_PATTERN = /\b(Bearer|Basic)(\s+)([A-Za-z0-9\-._~+/]+=*)/gi;
const JWT_PATTERN = /\beyJ[A-Za-z0-9_-]{2,}\.[A-Za-z0-9_-]{2,}\.[A-Za-z0-9_-]*/g;
const QUERY_PATTERN = /(^|[?&;\s"'(,[{])([\w.%[\]-]+)=([^&#\s;"',)\]}]*)/g;
const JSON_FIELD_PATTERN = /"([^"\\]{1,64})"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g;

/** Masks bearer tokens, JWTs, secret query or form parameters and secret JSON fields inside a text. */
export function redactLogText(text: string, mask: (text: string) => string = maskText): string {
  let out = text.replace(BEARER_PATTERN, (_m, word: string, space: string, token: string) => word + space + mask(token));
  out = out.replace(QUERY_PATTERN, (m, lead: string, name: string, value: string) =>
    value !== '' && hidesValue(decodeName(name), value) ? `${lead}${name}=${mask(value)}` : m,
  );
  // JSON texts in logs are mostly reply bodies, so a plain "code" there is a status code.
  out = out.replace(JSON_FIELD_PATTERN, (m, name: string, colon: string, value: string) => {
    if (!isSecretFieldName(name, true)) return m;
    const raw = value.startsWith('"') ? value.slice(1, -1) : value;
    return raw === '' ? m : `"${name}"${colon}"${mask(raw)}"`;
  });
  return out.replace(JWT_PATTERN, (jwt) => mask(jwt));
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

interface RedactState {
  nodes: number;
  ancestors: Set<object>;
  mask: (text: string) => string;
}

function maskScalar(value: unknown, mask: (text: string) => string): unknown {
  if (typeof value === 'string') return mask(value);
  if (typeof value === 'number' || typeof value === 'bigint') return mask(String(value));
  return value;
}

function redactNode(value: unknown, depth: number, state: RedactState, secret: boolean): unknown {
  const { mask } = state;
  if (typeof value === 'string') return secret ? mask(value) : redactLogText(value, mask);
  if (typeof value !== 'object' || value === null) return secret ? maskScalar(value, mask) : value;
  if (state.ancestors.has(value)) return '[Circular]';
  if (depth >= REDACTION_MAX_DEPTH || ++state.nodes > MAX_NODES) return Array.isArray(value) ? '[Array]' : '[Object]';
  if (value instanceof Date || value instanceof RegExp || value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    return value;
  }
  if (value instanceof URL) return secret ? mask(value.href) : redactLogText(value.href, mask);
  state.ancestors.add(value);
  try {
    if (value instanceof Error) return redactError(value, depth, state, secret);
    if (Array.isArray(value)) {
      const out = value.slice(0, REDACTION_MAX_ENTRIES).map((item) => redactNode(item, depth + 1, state, secret));
      if (value.length > REDACTION_MAX_ENTRIES) out.push(`… ${value.length - REDACTION_MAX_ENTRIES} more items`);
      return out;
    }
    if (value instanceof Map) {
      const out = new Map<unknown, unknown>();
      let n = 0;
      for (const [key, item] of value) {
        if (n++ >= REDACTION_MAX_ENTRIES) break;
        const hidden = secret || (typeof key === 'string' && hidesValue(key, item));
        out.set(typeof key === 'string' ? key : redactNode(key, depth + 1, state, secret), redactNode(item, depth + 1, state, hidden));
      }
      return out;
    }
    if (value instanceof Set) {
      const out = new Set<unknown>();
      let n = 0;
      for (const item of value) {
        if (n++ >= REDACTION_MAX_ENTRIES) break;
        out.add(redactNode(item, depth + 1, state, secret));
      }
      return out;
    }
    return redactFields(value as Record<string, unknown>, depth, state, secret);
  } finally {
    state.ancestors.delete(value);
  }
}

function redactFields(value: Record<string, unknown>, depth: number, state: RedactState, secret: boolean): Record<string, unknown> {
  const keys = Object.keys(value);
  const plainCodeIsStatus = keys.some((key) => REPLY_FIELDS.includes(key));
  const out: Record<string, unknown> = {};
  for (const key of keys.slice(0, REDACTION_MAX_ENTRIES)) {
    let item: unknown;
    try {
      item = value[key];
    } catch {
      item = '[unreadable]';
    }
    const hidden = secret || hidesValue(key, item, plainCodeIsStatus);
    out[key] = redactNode(item, depth + 1, state, hidden);
  }
  if (keys.length > REDACTION_MAX_ENTRIES) out['…'] = `${keys.length - REDACTION_MAX_ENTRIES} more fields`;
  return out;
}

function redactError(error: Error, depth: number, state: RedactState, secret: boolean): Error {
  const text = (t: unknown): string => (secret ? state.mask(String(t)) : redactLogText(String(t), state.mask));
  const copy = new Error(text(error.message));
  copy.name = error.name;
  Object.defineProperty(copy, 'stack', {
    value: error.stack === undefined ? undefined : text(error.stack),
    configurable: true,
    writable: true,
  });
  const fields = redactFields(error as unknown as Record<string, unknown>, depth, state, secret);
  delete fields.stack;
  delete fields.message;
  Object.assign(copy, fields);
  if ('cause' in error && error.cause !== undefined) copy.cause = redactNode(error.cause, depth + 1, state, secret);
  return copy;
}

/** A copy of one value with its secrets masked (depth, size and cycles bounded). */
export function redactLogValue(value: unknown): unknown {
  return redactWith(value, maskText);
}

/** The same copy with the secrets masked in development builds too (the HTTP trace of developer tools). */
export function redactTraceValue(value: unknown): unknown {
  return redactWith(value, maskTextAlways);
}

function redactWith(value: unknown, mask: (text: string) => string): unknown {
  try {
    return redactNode(value, 0, { nodes: 0, ancestors: new Set(), mask }, false);
  } catch {
    return '[unloggable value]';
  }
}
