// The favourite contacts ("chat book") under "/portal/ebookuser/chatBook/…" at the routing
// record's `loginServer`: pages of the caller's favoured users (newest first, searchable), favouring
// and unfavouring a colleague, and whether a colleague may chat with the caller directly. JSON bodies.
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody } from '../../http/service-request.js';
import { fail, ok, type ServiceReply } from '../../http/service-reply.js';
import type { User } from '../../org/organisation.js';
import { ResultCode } from '../result-codes.js';
import { authenticate, type Caller } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';

export const FAVOUR_SERVICE_BASE = '/portal/ebookuser/chatBook';
/** `power` values: 1 the colleague may chat directly, 2 must apply first. */
export const Power = { ALLOWED: 1, FORBIDDEN: 2 } as const;
const MAX_PAGE_SIZE = 100;

type Body = Record<string, unknown>;

function positive(body: Body, name: string, fallback: number, max: number): number {
  const v = body[name];
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) throw new MalformedBody(`field ${name} must be a whole number from 1`);
  return Math.min(v, max);
}

function userIdOf(body: Body): string {
  const v = body.userId;
  if (typeof v === 'string' && /^\d{1,19}$/.test(v)) return v;
  if (typeof v === 'bigint' && v >= 0n) return v.toString();
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v);
  throw new MalformedBody('field userId must be a user id');
}

export function registerFavourService(router: HttpRouter, s: ServiceSet): void {
  const { ctx } = s;
  /** orgId/caller/colleague to the colleague's `power`; allowed unless set */
  const powers = new Map<string, number>();

  const colleague = (caller: Caller, body: Body): User | undefined => {
    const user = ctx.org.user(userIdOf(body));
    return user && user.id !== caller.user.id && ctx.org.membership(user.id, caller.organisation.id) ? user : undefined;
  };

  const row = (orgId: string, user: User): Body => {
    const deptId = ctx.org.membership(user.id, orgId)?.departmentIds[0];
    const path = deptId === undefined ? [] : ctx.org.departmentPath(orgId, deptId);
    return { UserId: user.id, Name: user.name, english_name: user.enName, AccountType: 0, DeptNamePath: path.map((d) => d.name).join('-') };
  };

  const post = (name: string, handler: (caller: Caller, body: Body) => ServiceReply): void => {
    router.post(`${FAVOUR_SERVICE_BASE}/${name}`, (req) => handler(authenticate(ctx, req), req.jsonObject()));
  };

  post('pages', (caller, body) => {
    const orgId = caller.organisation.id;
    const page = positive(body, 'page', 1, 100_000);
    const size = positive(body, 'pageSize', 30, MAX_PAGE_SIZE);
    if (body.searchKey !== undefined && typeof body.searchKey !== 'string') throw new MalformedBody('field searchKey must be text');
    const key = typeof body.searchKey === 'string' ? body.searchKey.trim().toLowerCase() : '';
    const users = ctx.org
      .favouritesOf(orgId, caller.user.id)
      .map((id) => ctx.org.user(id))
      .filter((u): u is User => u !== undefined && ctx.org.membership(u.id, orgId) !== undefined)
      .filter((u) => key === '' || [u.name, u.enName, u.account].some((f) => f.toLowerCase().includes(key)));
    return ok({ pages: users.slice((page - 1) * size, page * size).map((u) => row(orgId, u)), total: users.length });
  });

  post('add', (caller, body) => {
    const user = colleague(caller, body);
    if (!user) return fail(ResultCode.NOT_MEMBER, '用户不存在');
    ctx.org.setFavourite(caller.organisation.id, caller.user.id, user.id, true);
    return ok(null);
  });

  post('del', (caller, body) => {
    const user = colleague(caller, body);
    if (!user) return fail(ResultCode.NOT_MEMBER, '用户不存在');
    ctx.org.setFavourite(caller.organisation.id, caller.user.id, user.id, false);
    return ok(null);
  });

  post('powerInfo', (caller, body) => {
    const user = colleague(caller, body);
    if (!user) return fail(ResultCode.NOT_MEMBER, '用户不存在');
    const orgId = caller.organisation.id;
    return ok({
      chatBook: ctx.org.favouritesOf(orgId, caller.user.id).includes(user.id),
      power: powers.get(`${orgId}/${caller.user.id}/${user.id}`) ?? Power.ALLOWED,
    });
  });

  post('setPower', (caller, body) => {
    const user = colleague(caller, body);
    if (!user) return fail(ResultCode.NOT_MEMBER, '用户不存在');
    if (body.power !== Power.ALLOWED && body.power !== Power.FORBIDDEN) throw new MalformedBody('field power must be 1 or 2');
    powers.set(`${caller.organisation.id}/${caller.user.id}/${user.id}`, body.power);
    return ok(null);
  });
}
