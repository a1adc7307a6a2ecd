/*
 * Checks which sign-in replies the login context captures, which it refuses and with what code,
 * when it hands out a grant, and what clearing leaves behind. The builders produce a valid reply
 * and each case changes only the fields it is about, so a refusal points to one rule. capture()
 * sends such a reply through the context and returns the live session object, which later steps
 * alter directly. Each test starts with a new crypto instance, the clock at 1,000,000 ms and an
 * empty context. A last group covers the shared helpers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cryptoPeer } from '../../../platform/native-crypto/crypto-peer.js';
import { loadNativeCrypto, type NativeCrypto } from '../../../platform/native-crypto/index.js';
import { isUdekPublicKey, isUuidText, joinCanonicalFields, loginSecurityFailure, toBase64Url } from './udek-helpers.js';
import { UdekLoginContext, type UdekLoginSession } from './udek-login-context.js';

let crypto: NativeCrypto;
let now: number;
let context: UdekLoginContext;
const signKey = cryptoPeer.createKeyPair().publicKey;
const importKey = cryptoPeer.createKeyPair().publicKey;

function capability(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    protocolVersion: 'v1',
    supported: true,
    acquireEnabled: true,
    bootstrapEnabled: true,
    serverSignPublicKey: signKey,
    serverSignKeyVersion: 'v1',
    importPublicKey: importKey,
    importKeyVersion: 'v1',
    ...change,
  };
}

/**
 * The two parameters act at different depths: scope changes are merged into the default scope,
 * while a scope given in the first parameter would replace it whole. The default value encodes 32
 * bytes, the shortest length that is accepted.
 */
function grant(change: Record<string, unknown> = {}, scope: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    grantId: '0F8FAD5B-D9CB-469F-A165-70867728950E',
    value: toBase64Url(Buffer.alloc(32, 7)),
    expiresIn: 600,
    protocolVersion: 'v1',
    scope: { orgId: '2', keyType: 'USER_DATA', operations: ['ACQUIRE', 'BOOTSTRAP'], ...scope },
    ...change,
  };
}

/**
 * Organisation "2" appears in the user, in the list and in the grant's scope, because a grant
 * whose scope names another organisation is refused.
 */
function reply(change: Record<string, unknown> = {}): Record<string, unknown> {
  return { token: 'tok', userInfo: { id: '1', org_id: '2' }, organ: [{ org_id: '2' }], udekCapability: capability(), udekGrant: grant(), ...change };
}

/**
 * Looks the session up as user "1" of organisation "2", so a changed reply must still lead to
 * these ids. Each call opens one signing key, which belongs to the session from then on and counts
 * as an open handle.
 */
function capture(data: Record<string, unknown>): UdekLoginSession {
  const sign = crypto.createUdekKey('SIGN');
  expect(context.captureLogin(data, sign.handle, 'https://uc.example.invalid/')).toBe(true);
  return context.current('1', '2');
}

beforeEach(() => {
  crypto = loadNativeCrypto();
  now = 1_000_000;
  // Both arguments are callbacks read at the time of use, so assigning to `now` in a test moves
  // the context's clock.
  context = new UdekLoginContext(() => crypto, () => now);
});

describe('captureLogin', () => {
  it.each<[string, Record<string, unknown>]>([
    ['no token', { token: '' }],
    ['no user', { userInfo: undefined }],
    ['an organisation still to choose (true)', { switch_organ: true }],
    ['an organisation still to choose ("1")', { switch_organ: '1' }],
    ['an organisation still to choose (1)', { switch_organ: 1 }],
    ['no organisation id', { userInfo: { id: '1' }, organ: [{ org_id: '2' }, { org_id: '3' }] }],
  ])('captures nothing for %s', (_name, change) => {
    expect(context.captureLogin(reply(change), crypto.createUdekKey('SIGN').handle, 'b')).toBe(false);
    // A reply that is no final sign-in gives false without an error, so the missing session has to
    // be checked on its own.
    expect(() => context.current('1', '2')).toThrow('UDEK_FINAL_LOGIN_REQUIRED');
  });

  it('takes the organisation of a single-organisation list when the user has none', () => {
    const s = capture(reply({ userInfo: { id: '1' } }));
    expect(s.orgId).toBe('2');
    // 600 seconds from 1,000,000 ms gives 1,600,000 ms.
    expect(s.expiresAt).toBe(now + 600_000);
    expect(s.unsupported).toBe(false);
  });

  it('marks a reply without the capability key as unsupported and reads no grant', () => {
    const data = reply({ udekGrant: { nonsense: true } });
    // The key has to be deleted, since a key that is present with the value undefined would be
    // validated and refused. The nonsense grant would fail too if it were read, so a successful
    // capture shows that it is skipped.
    delete data.udekCapability;
    const s = capture(data);
    expect(s.unsupported).toBe(true);
    expect(s.grant).toBeUndefined();
    expect(s.expiresAt).toBe(0);
  });

  // The limits are tested one step outside: 3601 seconds against 3600, and 31 bytes against 32.
  // The import key of zeros has the right form as text, so its refusal comes from the key
  // component and not from the pattern.
  it.each<[string, Record<string, unknown>, string]>([
    ['a grant of 3601 s', { udekGrant: grant({ expiresIn: 3601 }) }, 'INVALID_UDEK_GRANT'],
    ['a grant for DELETE', { udekGrant: grant({}, { operations: ['ACQUIRE', 'DELETE'] }) }, 'INVALID_UDEK_GRANT'],
    ['a grant of another organisation', { udekGrant: grant({}, { orgId: '3' }) }, 'INVALID_UDEK_GRANT'],
    ['a grant value of 31 bytes', { udekGrant: grant({ value: toBase64Url(Buffer.alloc(31, 1)) }) }, 'INVALID_UDEK_GRANT'],
    ['a padded grant value', { udekGrant: grant({ value: `${toBase64Url(Buffer.alloc(32, 1))}=` }) }, 'INVALID_UDEK_GRANT'],
    ['a grant id that is no UUID', { udekGrant: grant({ grantId: 'g-1' }) }, 'INVALID_UDEK_GRANT'],
    ['a capability that is no record', { udekCapability: null }, 'INVALID_UDEK_CAPABILITY'],
    ['an upper-case signing key', { udekCapability: capability({ serverSignPublicKey: signKey.toUpperCase() }) }, 'INVALID_UDEK_CAPABILITY'],
    ['a key version with a line break', { udekCapability: capability({ serverSignKeyVersion: 'v1\n' }) }, 'INVALID_UDEK_CANONICAL_FIELD'],
    ['a bad import key', { udekCapability: capability({ importPublicKey: `04${'0'.repeat(128)}` }) }, 'INVALID_UDEK_IMPORT_KEY'],
  ])('refuses %s', (_name, change, code) => {
    expect(() => context.captureLogin(reply(change), crypto.createUdekKey('SIGN').handle, 'b')).toThrow(code);
  });

  it('accepts a capability without import key when bootstrap is off', () => {
    const s = capture(reply({ udekCapability: capability({ bootstrapEnabled: false, importPublicKey: undefined, importKeyVersion: undefined }) }));
    expect(s.capability?.bootstrapEnabled).toBe(false);
  });
});

describe('authorize', () => {
  it.each<[string, (s: UdekLoginSession) => void, 'ACQUIRE' | 'BOOTSTRAP', string]>([
    ['a retry time before an expired grant', (s) => {
      s.retryAfter = now + 1000;
      // At 1,700,000 ms the grant, which ended at 1,600,000, has expired, while the new retry time
      // of 1,701,000 is still ahead. Both refusals apply, and the expected code shows that the
      // wait is checked first.
      now += 700_000;
      s.retryAfter = now + 1000;
    }, 'ACQUIRE', '0738'],
    ['no grant', (s) => Object.assign(s, { grant: undefined }), 'ACQUIRE', '0731'],
    ['an expired grant', () => (now += 600_000), 'ACQUIRE', '0732'],
    ['an operation out of scope', (s) => (s.grant!.scope.operations = ['ACQUIRE']), 'BOOTSTRAP', '0733'],
    ['bootstrap while unsupported', (s) => (s.capability!.supported = false), 'BOOTSTRAP', '0743'],
    ['acquire while unsupported', (s) => (s.capability!.supported = false), 'ACQUIRE', 'UDEK_ACQUIRE_DISABLED'],
    ['a session no longer current', () => context.clear(), 'ACQUIRE', 'UDEK_SESSION_CHANGED'],
  ])('refuses %s', (_name, change, op, code) => {
    const s = capture(reply());
    // The change works on the very object the context holds, so authorize sees it without anything
    // being stored back.
    change(s);
    expect(() => context.authorize(s, op)).toThrow(code);
  });

  it('gives the grant once the retry time has passed', () => {
    const s = capture(reply());
    s.retryAfter = now + 1000;
    // Lands exactly on the retry time: the wait refuses only earlier moments, so at 1,001,000 ms
    // the grant is given.
    now += 1000;
    expect(context.authorize(s, 'BOOTSTRAP').grantId).toBe('0F8FAD5B-D9CB-469F-A165-70867728950E');
  });
});

describe('clear', () => {
  it('raises the revision, blanks the secrets and closes the keys of the session', () => {
    const s = capture(reply());
    const transport = crypto.createUdekKey('TRANSPORT');
    s.transportHandles.add(transport.handle);
    const before = context.revision();
    // The signing key from capture() and the transport key added here.
    expect(crypto.openHandleCount).toBe(2);
    context.clear();
    expect(context.revision()).toBe(before + 1);
    expect(context.isCurrent(s)).toBe(false);
    // `s` is still held by the test, so reading it shows that the secrets are blanked in the
    // session object itself and not merely dropped by the context.
    expect(s.token).toBe('');
    expect(s.grant?.value).toBe('');
    expect(crypto.openHandleCount).toBe(0);
  });

  it('a new capture replaces and clears the previous session', () => {
    const first = capture(reply());
    const second = capture(reply({ token: 'tok-2' }));
    expect(context.isCurrent(first)).toBe(false);
    expect(first.token).toBe('');
    expect(second.token).toBe('tok-2');
    // The second signing key was opened before the first session was cleared; a count of one shows
    // that the first key was closed on replacement.
    expect(crypto.openHandleCount).toBe(1);
  });
});

describe('helpers', () => {
  it('joins canonical fields as text and refuses line breaks', () => {
    expect(joinCanonicalFields('a', 1, true)).toBe('a\n1\ntrue');
    expect(() => joinCanonicalFields('a', 'b\nc')).toThrow('INVALID_UDEK_CANONICAL_FIELD');
    expect(() => joinCanonicalFields('a\r')).toThrow('INVALID_UDEK_CANONICAL_FIELD');
  });

  it('tells UUIDs and key-service public keys', () => {
    expect(isUuidText('0F8FAD5B-D9CB-469F-A165-70867728950E')).toBe(true);
    // The last group has eleven digits instead of twelve.
    expect(isUuidText('0f8fad5b-d9cb-469f-a165-70867728950')).toBe(false);
    const validate = (k: string) => crypto.validateUdekPublicKey(k);
    expect(isUdekPublicKey(signKey, validate)).toBe(true);
    expect(isUdekPublicKey(signKey.toUpperCase(), validate)).toBe(false);
    // Passes the pattern of "04" and 128 lower-case digits, so only the key component can refuse
    // it.
    expect(isUdekPublicKey(`04${'1'.repeat(128)}`, validate)).toBe(false);
  });

  it('encodes base64url without padding', () => {
    // The 16 bits split into 111110, 111111 and 1111 padded to 111100, that is 62, 63 and 60: "-",
    // "_" and "8". Plain base64 would give "+/8=".
    expect(toBase64Url(Uint8Array.from([0xfb, 0xff]))).toBe('-_8');
  });

  it('shapes the secure request failure like a client reply', () => {
    expect(loginSecurityFailure('m', 't')).toEqual({ status: 0, statusText: '', headers: {}, data: { code: 'E_LOGIN_SECURITY', message: 'm', trace_id: 't' } });
  });
});
