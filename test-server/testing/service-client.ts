// A small client of the test server for its own tests: form and JSON requests, secure fields and
// sign-in with keys of its own (the key formats the client speaks), and signed user-data-key requests.
import { randomBytes, randomUUID } from 'node:crypto';
import { clientKeys, type ClientKeyPair } from './client-keys.js';

/**
 * `T` is only the caller's claim about `data`: `send` puts the parsed JSON into this shape without
 * checking any of it at run time.
 */
export interface Reply<T = unknown> {
  status: number;
  headers: Headers;
  body: { code: string; message: string; data: T; trace_id: string };
}

/**
 * `data` is an empty object when the reply carries none, so after a refused sign-in `token`,
 * `refreshToken`, `userId` and `orgId` are undefined in spite of their types; look at `reply`
 * first. `signKey` has to stay with the session, because `udek` signs with it.
 */
export interface SignedIn {
  reply: Reply<Record<string, unknown>>;
  data: Record<string, unknown>;
  token: string;
  refreshToken: string;
  userId: string;
  orgId: string;
  /** organisation id to its content key, decrypted with the login key */
  contentKeys: Record<string, string>;
  signKey: ClientKeyPair;
}

export type Form = Record<string, string>;

export class ServiceClient {
  /**
   * One id for each client object, used both in the sign-in form and as `installationId` in
   * `acquireBody`, so the two name the same device.
   */
  deviceId = randomUUID();

  constructor(readonly baseUrl: string) {}

  async send<T = unknown>(path: string, init: { body?: string | Buffer; headers?: Record<string, string>; method?: string }): Promise<Reply<T>> {
    // `fetch` rejects when the request itself fails, not on an HTTP error status, so a 4xx or 5xx
    // comes back as an ordinary `Reply` for the test to examine.
    const res = await fetch(`${this.baseUrl}${path}`, { method: init.method ?? 'POST', headers: init.headers, body: init.body as string | Uint8Array<ArrayBuffer> | undefined });
    const text = await res.text();
    // An empty body or one that isn't JSON makes this throw a `SyntaxError`, whatever the status
    // was.
    return { status: res.status, headers: res.headers, body: JSON.parse(text) };
  }

  form<T = unknown>(path: string, fields: Form, token?: string): Promise<Reply<T>> {
    // The token goes into `Authorization` bare, with no scheme word before it. An empty token
    // counts as none and leaves the header out.
    return this.send<T>(path, {
      body: new URLSearchParams(fields).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: token } : {}) },
    });
  }

  json<T = unknown>(path: string, value: unknown, token?: string): Promise<Reply<T>> {
    return this.send<T>(path, {
      body: JSON.stringify(value),
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    });
  }

  device(orgCode = 'halvern'): Form {
    return { deviceID: this.deviceId, deviceType: 'pc', os: 'linux', osVersion: '6.1', version: '0.1.0', orgCode, orgID: 'default' };
  }

  /** The fields with the named ones replaced by envelopes for a fresh one-time key, plus `nonce`. */
  async secure(route: string, fields: Form, secret: readonly string[]): Promise<Form> {
    // Each call asks for a new key, and that one key and its nonce serve all the secret fields of
    // the call.
    const key = await this.json<{ key: string; nonce: string; expiresIn: number }>('/vorda/app/security/getPublicKey', {});
    if (key.body.code !== '0000') throw new Error(`public key: ${key.body.code}`);
    const out: Form = { ...fields, nonce: key.body.data.nonce };
    for (const field of secret) {
      // The envelope ties the value to this nonce, route and field name. A name missing from
      // `fields` gives an envelope without `value`, since `JSON.stringify` drops undefined
      // members.
      const envelope = Buffer.from(JSON.stringify({ value: fields[field], nonce: key.body.data.nonce, action: route, field }), 'utf8');
      // This overwrites the plain value copied into `out` above; a field not named in `secret`
      // stays readable.
      out[field] = clientKeys.encryptForServer(key.body.data.key, envelope);
    }
    return out;
  }

  /** A sign-in request with a login key and a signing key, as the client sends it. */
  async signInRequest(route: string, fields: Form, secret: readonly string[] = [], token?: string): Promise<SignedIn> {
    // The login pair is needed only until the content keys are opened below and isn't returned;
    // the signing pair goes out with the session.
    const login = clientKeys.createKeyPair();
    const signKey = clientKeys.createKeyPair();
    const base = { ...fields, publicKey: login.publicKey, udekSignPublicKey: signKey.publicKey, udekSignKeyVersion: 'v1' };
    // Without secret fields no key is fetched and the form has no `nonce`.
    const form = secret.length ? await this.secure(route, base, secret) : base;
    const reply = await this.form<Record<string, unknown>>(route, form, token);
    const data = (reply.body.data ?? {}) as Record<string, unknown>;
    const contentKeys: Record<string, string> = {};
    // If an organisation id comes twice, the later key wins. A secret that doesn't decrypt to
    // valid UTF-8 rejects the whole sign-in.
    for (const o of (data.organ ?? []) as Record<string, string>[]) contentKeys[o.org_id] = clientKeys.openSecret(login, o.secret_key);
    const userInfo = (data.userInfo ?? {}) as Record<string, string>;
    return {
      reply,
      data,
      token: data.token as string,
      refreshToken: data.refreshToken as string,
      userId: userInfo.id,
      orgId: userInfo.org_id,
      contentKeys,
      signKey,
    };
  }

  signIn(account: string, password: string, orgCode = 'halvern'): Promise<SignedIn> {
    return this.signInRequest('/vorda/app/login/security/doLogin', { ...this.device(orgCode), account, password }, ['password']);
  }

  /** A signed key-service request of a signed-in session. */
  udek<T = unknown>(
    session: SignedIn,
    operation: 'ACQUIRE' | 'BOOTSTRAP',
    body: unknown,
    change: { requestId?: string; timestamp?: number; grantValue?: string; signBody?: string; rawBody?: string } = {},
  ): Promise<Reply<T>> {
    const path = operation === 'ACQUIRE' ? '/vorda/app/user/security/acquireUdek' : '/vorda/app/user/security/bootstrapUdek';
    // The session must come from a sign-in that returned a grant. Without one, reading
    // `grant.grantId` below throws at once instead of giving a rejected promise, because this
    // method isn't async.
    const grant = session.data.udekGrant as { grantId: string; value: string };
    // The body is turned into text once, so that the hash and the request use the same characters;
    // serialising it again elsewhere could break that match.
    const raw = change.rawBody ?? JSON.stringify(body);
    const requestId = change.requestId ?? randomUUID();
    const timestamp = String(change.timestamp ?? Date.now());
    // The order of these lines is part of what is signed. `signBody` replaces only the hashed text
    // while `raw` is still sent, which lets a test sign one body and send another. The grant's
    // value isn't among the lines, so changing `grantValue` leaves the signature as it was.
    const canonical = [
      `UDEK-${operation}-REQUEST-V1`,
      'POST',
      path,
      requestId,
      timestamp,
      grant.grantId,
      'v1',
      clientKeys.sm3Hex(Buffer.from(change.signBody ?? raw, 'utf8')),
    ].join('\n');
    return this.send<T>(path, {
      body: raw,
      headers: {
        'Content-Type': 'application/json',
        'Cache-Control': 'no-store',
        'X-Request-ID': requestId,
        Authorization: session.token,
        'X-UDEK-Grant-Id': grant.grantId,
        'X-UDEK-Grant': change.grantValue ?? grant.value,
        'X-Timestamp': timestamp,
        'X-UDEK-Sign-Key-Version': 'v1',
        'X-Signature-Version': 'v1',
        'X-Signature': clientKeys.sign(session.signKey, Buffer.from(canonical, 'utf8')),
      },
    });
  }

  /**
   * The default nonce is 32 random bytes, 43 characters as base64url. `openAcquireReply` needs the
   * same nonce, so a caller who relies on the default must read `clientNonce` from the returned
   * object.
   */
  acquireBody(session: SignedIn, transportPublicKey: string, clientNonce = randomBytes(32).toString('base64url')): Record<string, unknown> {
    return {
      orgId: session.orgId,
      keyType: 'USER_DATA',
      protocolVersion: 'v1',
      clientNonce,
      transportPublicKey,
      transportKeyVersion: 'v1',
      client: { platform: 'linux', appVersion: '0.1.0', installationId: this.deviceId },
    };
  }
}

/** A controllable clock for a test server: starts at the real time, moves only when told. */
export function manualClock(start = Date.now()): { now: () => number; advance: (ms: number) => void } {
  let t = start;
  return { now: () => t, advance: (ms) => void (t += ms) };
}
