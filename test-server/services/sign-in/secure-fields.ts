// Server side of the secure sign-in fields: one-time public keys with their nonces, and the
// password envelopes that the client encrypts for them. A key serves one request and expires.
import { serverCrypto, type PeerKeyPair } from '../../crypto/server-crypto.js';
import { MalformedBody, requireField, type FormFields } from '../../http/service-request.js';
import { raise } from '../../http/service-reply.js';
import { ResultCode, ResultText } from '../result-codes.js';

/** Form fields sent as envelopes, per route. */
export const SECURE_FIELD_ROUTES: Readonly<Record<string, readonly string[]>> = {
  '/vorda/app/login/security/doLogin': ['password'],
  '/vorda/app/login/security/doLoginV2': ['password'],
  '/vorda/app/login/security/doLoginV3': ['password'],
  '/vorda/app/user/security/getBackPassword': ['newPassword'],
  '/vorda/app/user/security/modifyPassword': ['oldPassword', 'newPassword', 'repeatPassword'],
  '/vorda/app/login/security/verifyPassword': ['password'],
  '/vorda/orgmanager/security/bind': ['password'],
};

export const KEY_LIFETIME_SECONDS = 120;
const MAX_OPEN_KEYS = 1000;
const MAX_FIELD_TEXT = 4096;
const ENVELOPE_KEYS = ['value', 'nonce', 'action', 'field'];
const utf8 = new TextDecoder('utf-8', { fatal: true });

interface OneTimeKey {
  pair: PeerKeyPair;
  expiresAt: number;
}

export class SecureFields {
  private readonly keys = new Map<string, OneTimeKey>();

  constructor(private readonly clock: () => number) {}

  /** A fresh one-time key: the reply data of the public-key request. */
  issue(): { key: string; nonce: string; expiresIn: number } {
    this.prune();
    const pair = serverCrypto.createKeyPair();
    const nonce = serverCrypto.createNonce();
    this.keys.set(nonce, { pair, expiresAt: this.clock() + KEY_LIFETIME_SECONDS * 1000 });
    return { key: pair.publicKey, nonce, expiresIn: KEY_LIFETIME_SECONDS };
  }

  get openKeyCount(): number {
    return this.keys.size;
  }

  /**
   * The clear values of the route's secure fields. The form's nonce must name an unused, unexpired
   * key (used up here, even when a field then fails), and every envelope must name this nonce,
   * route and field.
   */
  open(path: string, form: FormFields): Record<string, string> {
    const fields = SECURE_FIELD_ROUTES[path] ?? [];
    if (fields.length === 0) return {};
    const nonce = requireField(form, 'nonce');
    const entry = this.keys.get(nonce);
    this.keys.delete(nonce);
    if (!entry || this.clock() >= entry.expiresAt) raise(ResultCode.PARAM_ERROR, ResultText.SECURITY_PARAMS_INVALID);
    const out: Record<string, string> = {};
    for (const field of fields) out[field] = this.openField(entry.pair, requireField(form, field), { nonce, action: path, field });
    return out;
  }

  private openField(pair: PeerKeyPair, text: string, expect: { nonce: string; action: string; field: string }): string {
    if (text.length > MAX_FIELD_TEXT || !/^[0-9a-fA-F]+$/.test(text)) throw new MalformedBody(`field ${expect.field} is not an envelope`);
    let bytes: Buffer;
    try {
      bytes = serverCrypto.openPasswordField(pair, text);
    } catch {
      return raise(ResultCode.PARAM_ERROR, ResultText.SECURITY_PARAMS_INVALID);
    }
    try {
      const envelope = JSON.parse(utf8.decode(bytes)) as Record<string, unknown>;
      const okay =
        !!envelope &&
        typeof envelope === 'object' &&
        Object.keys(envelope).join(',') === ENVELOPE_KEYS.join(',') &&
        typeof envelope.value === 'string' &&
        envelope.nonce === expect.nonce &&
        envelope.action === expect.action &&
        envelope.field === expect.field;
      if (!okay) raise(ResultCode.PARAM_ERROR, ResultText.SECURITY_PARAMS_INVALID);
      return envelope.value as string;
    } catch (e) {
      if (e instanceof SyntaxError || e instanceof TypeError) raise(ResultCode.PARAM_ERROR, ResultText.SECURITY_PARAMS_INVALID);
      throw e;
    } finally {
      bytes.fill(0);
    }
  }

  private prune(): void {
    const now = this.clock();
    for (const [nonce, k] of this.keys) if (now >= k.expiresAt) this.keys.delete(nonce);
    while (this.keys.size >= MAX_OPEN_KEYS) this.keys.delete(this.keys.keys().next().value as string);
  }
}
