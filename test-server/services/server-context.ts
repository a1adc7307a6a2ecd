// What every service shares: the organisation, tokens, the clock, the broker and the addresses,
// plus the sign-in state the servers keep per user (presence, last device).
import type { Organisation, OrganisationInfo, User } from '../org/organisation.js';
import type { ServiceRequest } from '../http/service-request.js';
import { raise } from '../http/service-reply.js';
import { ResultCode, ResultText } from './result-codes.js';
import type { TokenService } from './sign-in/token-service.js';

export interface BrokerAccess {
  setPassword(username: string, password: string): Promise<void>;
  /** publishes as the broker's own client (users cannot publish) */
  publish?(topic: string, payload: Buffer): Promise<void>;
  /** lets a broker user also subscribe to and receive these topics */
  allowTopics?(username: string, topics: readonly string[]): Promise<void>;
}

export interface ServerAddresses {
  /** "http://127.0.0.1:<port>" without a trailing slash */
  httpUrl: string;
  /** "mqtt://127.0.0.1:<port>", or empty without a broker */
  mqttUrl: string;
}

export interface ServerContext {
  readonly org: Organisation;
  readonly tokens: TokenService;
  readonly clock: () => number;
  readonly addresses: ServerAddresses;
  readonly broker?: BrokerAccess;
  readonly log: (line: string) => void;
  /** session ids signed in, per user */
  readonly presence: Map<string, Set<string>>;
  /** device id of each user's last sign-in */
  readonly lastDevice: Map<string, string>;
}

export interface Caller {
  user: User;
  organisation: OrganisationInfo;
  sessionId: string;
  token: string;
}

/** The broker's user name of a user in an organisation, as the push connection sends it. */
export function brokerUsername(orgId: string, userId: string): string {
  return `${orgId}_${userId}`;
}

/** The access token of a request: the Authorization value, with or without the Bearer word. */
export function accessTokenOf(req: ServiceRequest): string {
  const value = req.header('authorization').trim();
  return value.replace(/^Bearer\s+/i, '');
}

/** The signed-in caller, or the token error reply ("0015" unknown or ended, "0704" expired). */
export function authenticate(ctx: ServerContext, req: ServiceRequest): Caller {
  const token = accessTokenOf(req);
  if (token === '') raise(ResultCode.TOKEN_INVALID, ResultText.TOKEN_INVALID);
  const check = ctx.tokens.verifyAccess(token);
  if (!check.ok) {
    raise(check.code, check.code === ResultCode.ACCESS_TOKEN_EXPIRED ? ResultText.ACCESS_TOKEN_EXPIRED : ResultText.TOKEN_INVALID);
  }
  const user = ctx.org.user(check.claims.sub);
  const organisation = ctx.org.organisation(check.claims.org);
  if (!user || !organisation || !ctx.org.membership(user.id, organisation.id)) raise(ResultCode.TOKEN_INVALID, ResultText.TOKEN_INVALID);
  return { user, organisation, sessionId: check.claims.sid, token };
}

export function isOnline(ctx: ServerContext, userId: string): boolean {
  return (ctx.presence.get(userId)?.size ?? 0) > 0;
}
