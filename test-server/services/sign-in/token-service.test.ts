/*
 * Exercises the token service on a clock the test moves by hand: tokens are issued, aged,
 * refreshed, altered or revoked, and the answer or refusal code is compared. Each case builds its
 * own service through setup(), so secrets, sessions and time do not carry over. Claims are read
 * straight from the JWT body without checking its signature; that check is left to the service.
 */
import { describe, expect, it } from 'vitest';
import { TokenService } from './token-service.js';

const USER = '1870000000000000001';
const ORG = '1860000000000000001';

/**
 * The service reads now through the closure, so advance() ages the tokens already issued without
 * any waiting.
 */
function setup() {
  let now = 1_700_000_000_000;
  const tokens = new TokenService({ clock: () => now, accessTokenSeconds: 3600, refreshTokenSeconds: 86_400 });
  return { tokens, advance: (ms: number) => (now += ms), at: () => now };
}

const payload = (jwt: string): Record<string, unknown> => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));

describe('tokens', () => {
  it('are JWTs whose iat and exp give their lifetime', () => {
    const { tokens, at } = setup();
    const issued = tokens.issue(USER, ORG);
    const access = payload(issued.token);
    expect(access).toMatchObject({ sub: USER, org: ORG, typ: 'access', iat: Math.floor(at() / 1000) });
    expect((access.exp as number) - (access.iat as number)).toBe(3600);
    expect((payload(issued.refreshToken).exp as number) - (payload(issued.refreshToken).iat as number)).toBe(86_400);
  });

  it.each([
    ['just before its end', 3600 * 1000 - 1, true],
    ['at its end', 3600 * 1000, false],
    ['after its end', 3601 * 1000, false],
  ])('an access token %s is valid: %s', (_what, later, valid) => {
    const { tokens, advance } = setup();
    const { token } = tokens.issue(USER, ORG);
    advance(later);
    // The end itself is already too late: a token issued at second 1,700,000,000 has exp
    // 1,700,003,600, passes one millisecond before that instant and gets 0704 exactly on it.
    expect(tokens.verifyAccess(token)).toEqual(valid ? expect.objectContaining({ ok: true }) : { ok: false, code: '0704' });
  });

  it('a refresh renews the access token and keeps the refresh token', () => {
    const { tokens, advance } = setup();
    const first = tokens.issue(USER, ORG);
    // 3700 s is past the 3600 s of the access token but inside the 86,400 s of the refresh token.
    advance(3700 * 1000);
    const refreshed = tokens.refresh(first.refreshToken);
    if (!refreshed.ok) throw new Error(refreshed.code);
    expect(refreshed.tokens.refreshToken).toBe(first.refreshToken);
    expect(refreshed.tokens.token).not.toBe(first.token);
    expect(tokens.verifyAccess(refreshed.tokens.token).ok).toBe(true);
    expect(tokens.verifyAccess(first.token)).toEqual({ ok: false, code: '0704' });
    // The refresh token's exp still counts from the issue: 90,100 s have passed by now, against
    // its 86,400 s.
    advance(86_400 * 1000);
    expect(tokens.refresh(first.refreshToken)).toEqual({ ok: false, code: '0705' });
  });

  it.each<[string, (t: TokenService, issued: ReturnType<TokenService['issue']>) => string]>([
    ['signed with another secret', (t) => t.forge({ sub: USER, org: ORG, typ: 'access', sid: 'x', iat: 0, exp: 2e9 })],
    ['with a changed payload', (_t, i) => {
      // The old signature is kept over a body with another sub, so it no longer matches.
      const [h, , s] = i.token.split('.');
      const body = Buffer.from(JSON.stringify({ ...payload(i.token), sub: '1870000000000000002' })).toString('base64url');
      return `${h}.${body}.${s}`;
    }],
    ['that is a refresh token', (_t, i) => i.refreshToken],
    ['that is not a JWT', () => 'abc'],
    ['of an ended session', (t, i) => {
      // Signature and exp stay good here; only the session lookup fails.
      t.revokeSession(i.sessionId);
      return i.token;
    }],
  ])('an access token %s is refused with 0015', (_what, make) => {
    const { tokens } = setup();
    const issued = tokens.issue(USER, ORG);
    expect(tokens.verifyAccess(make(tokens, issued))).toEqual({ ok: false, code: '0015' });
  });

  it('an access token cannot refresh, and an ended session cannot either', () => {
    const { tokens } = setup();
    const issued = tokens.issue(USER, ORG);
    expect(tokens.refresh(issued.token)).toEqual({ ok: false, code: '0015' });
    tokens.revokeUser(USER);
    expect(tokens.refresh(issued.refreshToken)).toEqual({ ok: false, code: '0015' });
  });
});
