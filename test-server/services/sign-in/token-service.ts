// Access and refresh tokens: JSON web tokens signed with HS256 by a secret of this server run.
// Each sign-in opens a session; a refresh renews the access token of its session; sign-out
// revokes the session. Lifetimes count on the server's clock.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { ResultCode } from '../result-codes.js';

export interface TokenClaims {
  /** user id */
  sub: string;
  /** organisation id */
  org: string;
  typ: 'access' | 'refresh';
  sid: string;
  iat: number;
  exp: number;
  jti: string;
}

export interface IssuedTokens {
  token: string;
  refreshToken: string;
  exToken: string;
  sessionId: string;
}

export type TokenCheck =
  | { ok: true; claims: TokenClaims }
  | { ok: false; code: typeof ResultCode.TOKEN_INVALID | typeof ResultCode.ACCESS_TOKEN_EXPIRED | typeof ResultCode.REFRESH_TOKEN_EXPIRED };

export interface TokenServiceOptions {
  clock: () => number;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
}

interface Session {
  userId: string;
  orgId: string;
  refreshToken: string;
  accessToken: string;
}

const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64url');
const HEADER = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export class TokenService {
  private readonly secret = randomBytes(32);
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly options: TokenServiceOptions) {}

  /** Opens a session for the user in the organisation and gives its tokens. */
  issue(userId: string, orgId: string): IssuedTokens {
    const sessionId = randomUUID();
    const refreshToken = this.sign({ sub: userId, org: orgId, typ: 'refresh', sid: sessionId }, this.options.refreshTokenSeconds);
    const token = this.sign({ sub: userId, org: orgId, typ: 'access', sid: sessionId }, this.options.accessTokenSeconds);
    this.sessions.set(sessionId, { userId, orgId, refreshToken, accessToken: token });
    return { token, refreshToken, exToken: this.exToken(), sessionId };
  }

  /** A new access token for the session of a valid refresh token; the refresh token stays. */
  refresh(refreshToken: string): { ok: true; tokens: IssuedTokens; claims: TokenClaims } | Extract<TokenCheck, { ok: false }> {
    const check = this.verify(refreshToken, 'refresh');
    if (!check.ok) return check;
    const session = this.sessions.get(check.claims.sid) as Session;
    const { sub, org, sid } = check.claims;
    session.accessToken = this.sign({ sub, org, typ: 'access', sid }, this.options.accessTokenSeconds);
    return { ok: true, claims: check.claims, tokens: { token: session.accessToken, refreshToken, exToken: this.exToken(), sessionId: sid } };
  }

  /** Checks an access token: "0015" when it is not one of ours or its session ended, "0704" when expired. */
  verifyAccess(token: string): TokenCheck {
    return this.verify(token, 'access');
  }

  revokeSession(sessionId: string): void {
    this.sessions.delete(sessionId);
  }

  revokeUser(userId: string): void {
    for (const [sid, s] of this.sessions) if (s.userId === userId) this.sessions.delete(sid);
  }

  /** Tokens of a JWT's own form with any claims, for tests of foreign or broken tokens. */
  forge(claims: Partial<TokenClaims>, secret: Buffer = randomBytes(32)): string {
    const body = b64(JSON.stringify(claims));
    return `${HEADER}.${body}.${createHmac('sha256', secret).update(`${HEADER}.${body}`).digest('base64url')}`;
  }

  private verify(token: string, typ: TokenClaims['typ']): TokenCheck {
    const claims = this.decode(token);
    if (!claims || claims.typ !== typ) return { ok: false, code: ResultCode.TOKEN_INVALID };
    const session = this.sessions.get(claims.sid);
    const current = typ === 'access' ? session?.accessToken : session?.refreshToken;
    // an access token replaced by a refresh stays valid until it expires
    if (!session || session.userId !== claims.sub || session.orgId !== claims.org || (typ === 'refresh' && current !== token)) {
      return { ok: false, code: ResultCode.TOKEN_INVALID };
    }
    if (this.options.clock() >= claims.exp * 1000) {
      return { ok: false, code: typ === 'access' ? ResultCode.ACCESS_TOKEN_EXPIRED : ResultCode.REFRESH_TOKEN_EXPIRED };
    }
    return { ok: true, claims };
  }

  private sign(claims: Pick<TokenClaims, 'sub' | 'org' | 'typ' | 'sid'>, lifetimeSeconds: number): string {
    const iat = Math.floor(this.options.clock() / 1000);
    const full: TokenClaims = { ...claims, iat, exp: iat + lifetimeSeconds, jti: randomUUID() };
    const body = b64(JSON.stringify(full));
    return `${HEADER}.${body}.${this.mac(`${HEADER}.${body}`)}`;
  }

  private mac(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('base64url');
  }

  private decode(token: unknown): TokenClaims | undefined {
    if (typeof token !== 'string' || token.length > 4096) return undefined;
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return undefined;
    const expected = Buffer.from(this.mac(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    try {
      const c = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Partial<TokenClaims>;
      const okay =
        typeof c.sub === 'string' &&
        typeof c.org === 'string' &&
        typeof c.sid === 'string' &&
        (c.typ === 'access' || c.typ === 'refresh') &&
        Number.isSafeInteger(c.iat) &&
        Number.isSafeInteger(c.exp);
      return okay ? (c as TokenClaims) : undefined;
    } catch {
      return undefined;
    }
  }

  private exToken(): string {
    return randomBytes(24).toString('base64url');
  }
}
