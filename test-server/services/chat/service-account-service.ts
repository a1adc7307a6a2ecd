// The service-account service "/tovrik/dulvane/chat/serviceAccount/…": every account of the
// organisation, the accounts a user follows (by obligation, as their manager or by choice), following
// and unfollowing, and the conversation of a user with an account. JSON bodies; account and chat ids
// go both ways as bare integers. Test controls (`serviceAccountsOf(server.http)`): the accounts and
// what each user follows.
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody, type ServiceRequest } from '../../http/service-request.js';
import { fail, ok, raise, type ServiceReply } from '../../http/service-reply.js';
import { authenticate, type Caller } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';
import { SERVICE_ACCOUNT_CLASS, type ChatState } from './chat-state.js';

export const SERVICE_ACCOUNT_BASE = '/tovrik/dulvane/chat/serviceAccount';

/** The relation of a followed account to its user. */
export const Relation = { MUST: 1, MANAGER: 2, ATTENTION: 3 } as const;

export const ServiceAccountCode = {
  NOT_FOUND: '1301',
  /** an obligatory or managed account cannot be unfollowed */
  CANNOT_UNFOLLOW: '1302',
} as const;

/**
 * The ids are decimal strings in memory and become bigints only when a reply is built, so an
 * account passed to `add` needs an id that `BigInt` can parse.
 */
export interface ServiceAccount {
  id: string;
  orgId: string;
  name: string;
  description: string;
  /**
   * An empty string means no manager; `row` then leaves out both owner fields.
   */
  ownerId: string;
  /** every member follows it and may not unfollow */
  must: boolean;
  /** milliseconds */
  createTime: number;
}

export interface ServiceAccountControl {
  /**
   * The array is new on each call but holds the stored objects, so changing an element changes the
   * service's own data.
   */
  accounts(orgId: string): ServiceAccount[];
  add(account: ServiceAccount): void;
  /** the relation of the user to the account, 0 when not followed */
  relation(orgId: string, userId: string, accountId: string): number;
}

/**
 * Keyed by router, so several servers in one process keep separate accounts, and an entry does not
 * keep a discarded router alive.
 */
const controls = new WeakMap<HttpRouter, ServiceAccountControl>();

export function serviceAccountsOf(router: HttpRouter): ServiceAccountControl | undefined {
  return controls.get(router);
}

/** Account ids, above every seeded id of the organisation. */
const FIRST_ACCOUNT_ID = 1_960_000_000_000_000_001n;

/**
 * The order matters: the seeding loop gives index 1 an owner and makes each later entry one day
 * older.
 */
const DEMO_ACCOUNTS: ReadonlyArray<Pick<ServiceAccount, 'name' | 'description' | 'must'>> = [
  { name: 'IT 服务台', description: '电脑、账号与网络问题，工作日 9:00–18:00 在线', must: true },
  { name: '人事服务', description: '入职、假期、社保与证明办理', must: false },
  { name: '行政助手', description: '会议室、快递与办公用品', must: false },
  { name: '财务报销', description: '报销进度、发票与付款查询', must: false },
];

type Body = Record<string, unknown>;

function big(id: string): bigint {
  return BigInt(id);
}

/**
 * Returns the decimal string used as the map key. A number beyond the safe integer range is
 * refused because it may already have been rounded; a bigint of the same size is accepted. Strings
 * pass unchanged, so "007" does not find an account stored as "7". A missing field ends in the
 * same error as a wrong type.
 */
function idOf(value: unknown): string {
  if (typeof value === 'bigint' && value >= 0n) return value.toString();
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && /^\d{1,19}$/.test(value)) return value;
  throw new MalformedBody('field said must be an id');
}

export function registerServiceAccountService(router: HttpRouter, s: ServiceSet, chats: ChatState): ServiceAccountControl {
  const { ctx } = s;
  const accounts = new Map<string, ServiceAccount>();
  /** `${orgId}/${userId}` to the accounts followed by choice */
  const chosen = new Map<string, Set<string>>();
  // One counter runs across the organisations because they share a single map: the first
  // organisation gets the ids ending 001 to 004, the second 005 to 008.
  let next = FIRST_ACCOUNT_ID;
  // Read once, so the seeded ages are exact multiples of a day (86,400,000 ms): the first account
  // is one day old, the fourth four days.
  const now = ctx.clock();
  for (const o of ctx.org.organisations) {
    // The first listed member becomes the manager; an organisation without members gets an empty
    // owner.
    const owner = ctx.org.members(o.id)[0]?.id ?? '';
    for (const [i, a] of DEMO_ACCOUNTS.entries()) {
      const id = (next++).toString();
      // the second account is managed by the organisation's first member
      accounts.set(id, { ...a, id, orgId: o.id, ownerId: i === 1 ? owner : '', createTime: now - (i + 1) * 86_400_000 });
    }
  }
  // Creates the set on first use and returns the live one, so callers follow and unfollow by
  // changing it directly. A mere relation check can therefore leave an empty set behind.
  const chosenOf = (orgId: string, userId: string): Set<string> => {
    const key = `${orgId}/${userId}`;
    let set = chosen.get(key);
    if (!set) chosen.set(key, (set = new Set()));
    return set;
  };
  // The order of the checks is the precedence. Obligation wins over managing, and managing over
  // choice, so the manager of an obligatory account gets 1, not 2. An account of another
  // organisation yields 0 even when it is obligatory there.
  const relation = (orgId: string, userId: string, a: ServiceAccount): number => {
    if (a.orgId !== orgId) return 0;
    if (a.must) return Relation.MUST;
    if (a.ownerId === userId) return Relation.MANAGER;
    return chosenOf(orgId, userId).has(a.id) ? Relation.ATTENTION : 0;
  };
  // The endpoints below list through this same object, so an account added by a test shows up in
  // the next request.
  const control: ServiceAccountControl = {
    accounts: (orgId) => [...accounts.values()].filter((a) => a.orgId === orgId),
    // Stores a shallow copy, so later changes to the caller's object have no effect; an id already
    // present is replaced.
    add: (a) => void accounts.set(a.id, { ...a }),
    relation: (orgId, userId, id) => {
      const a = accounts.get(id);
      return a ? relation(orgId, userId, a) : 0;
    },
  };
  controls.set(router, control);

  // `type` appears only when the caller passes a relation. Callers use `(a) => row(a)` because a
  // bare `map(row)` would pass the array index as the type.
  const row = (a: ServiceAccount, type?: number): Body => ({
    saId: big(a.id),
    name: a.name,
    description: a.description,
    ...(a.ownerId ? { ownerId: big(a.ownerId), ownerName: ctx.org.user(a.ownerId)?.name ?? '' } : {}),
    createTime: a.createTime,
    ...(type !== undefined ? { type } : {}),
  });
  const accountOf = (caller: Caller, body: Body): ServiceAccount => {
    const a = accounts.get(idOf(body.said));
    // An unknown id and an account of another organisation get the same answer. `raise` has to
    // throw here, as the next line returns `a` as found.
    if (!a || a.orgId !== caller.organisation.id) raise(ServiceAccountCode.NOT_FOUND, '服务号不存在');
    return a;
  };
  const post = (endpoint: string, handler: (caller: Caller, body: Body) => ServiceReply): void => {
    router.post(`${SERVICE_ACCOUNT_BASE}/${endpoint}`, async (req: ServiceRequest) => {
      // Authentication comes before the body is parsed, so a bad token is reported even when the
      // body is malformed as well.
      const caller = authenticate(ctx, req);
      // the list operations go without a body
      const reply = handler(caller, req.rawBody.length === 0 ? {} : req.jsonObject());
      // The handler has already run, and its reply is held back until the chat state has settled.
      // A handler that throws skips this wait.
      await chats.settled();
      return reply;
    });
  };

  post('all', (caller, body) => {
    // A missing, non-string or blank name becomes '', which matches every account of the
    // organisation. Otherwise the match is a case-sensitive substring.
    const name = typeof body.sa_name === 'string' ? body.sa_name.trim() : '';
    return ok(control.accounts(caller.organisation.id).filter((a) => name === '' || a.name.includes(name)).map((a) => row(a)));
  });

  // The relation is computed once per account and carried along as a pair, so the filter and the
  // reported `type` cannot disagree.
  post('follows', (caller) => {
    const org = caller.organisation.id;
    return ok(
      control
        .accounts(org)
        .map((a) => [a, relation(org, caller.user.id, a)] as const)
        .filter(([, r]) => r > 0)
        .map(([a, r]) => row(a, r)),
    );
  });

  // Narrower than `follows`: obligatory and managed accounts are left out, and the rows carry no
  // `type`.
  post('fetchFollowManually', (caller) => {
    const org = caller.organisation.id;
    return ok(control.accounts(org).filter((a) => relation(org, caller.user.id, a) === Relation.ATTENTION).map((a) => row(a)));
  });

  post('addFollow', (caller, body) => {
    const a = accountOf(caller, body);
    // Only an account with relation 0 is recorded. Following twice changes nothing, and an
    // obligatory or managed account is not also stored as chosen, yet the reply is a success in
    // each case.
    if (relation(caller.organisation.id, caller.user.id, a) === 0) chosenOf(caller.organisation.id, caller.user.id).add(a.id);
    return ok(null);
  });

  post('delFollow', (caller, body) => {
    const a = accountOf(caller, body);
    const r = relation(caller.organisation.id, caller.user.id, a);
    // These two relations come from the account itself and not from the chosen set, so deleting
    // from the set could not end them.
    if (r === Relation.MUST || r === Relation.MANAGER) return fail(ServiceAccountCode.CANNOT_UNFOLLOW, '该服务号不能取消关注');
    // Deleting an id that is not in the set does nothing, so unfollowing an account that was not
    // followed also succeeds.
    chosenOf(caller.organisation.id, caller.user.id).delete(a.id);
    return ok(null);
  });

  post('openChat', (caller, body) => {
    const a = accountOf(caller, body);
    // Following is not required; it is enough that the account belongs to the caller's
    // organisation. The account's name is passed along for the conversation.
    const chat = chats.serviceChat(caller.organisation.id, caller.user.id, a.id, a.name);
    return ok({ chat_id: big(chat.id), name: a.name, chat_type: chat.kind, count: chat.memberIds.length, external_id: a.id, external_type: SERVICE_ACCOUNT_CLASS, create_time: chat.createTime, update_time: chat.updateTime });
  });

  return control;
}
