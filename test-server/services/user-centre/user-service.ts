// Profiles, mobile numbers, user search and online states of the user centre. A test makes the user
// search fail (`userServiceControlOf(server.http).failNextSearch()`).
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody, requireField, type FormFields } from '../../http/service-request.js';
import { fail, ok } from '../../http/service-reply.js';
import { ResultCode, ResultText } from '../result-codes.js';
import { authenticate, type Caller } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';
import { onlineFields, userRow } from './user-rows.js';

/**
 * Caps the page size of the user search: a limit of 500 is served as 100 and not refused.
 */
const MAX_LIMIT = 100;

/**
 * Reads a whole number from the form. A missing or empty field gives the fallback, a text that is
 * not one to six digits throws, and the rest is clamped to 1..max, so 0 becomes 1.
 */
function positiveInt(form: FormFields, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const v = form[name];
  if (v === undefined || v === '') return fallback;
  if (!/^\d{1,6}$/.test(v)) throw new MalformedBody(`field ${name} must be a whole number`);
  return Math.min(Math.max(Number(v), 1), max);
}

/**
 * Brings an id from a JSON body to its decimal text, or gives undefined, which the callers turn
 * into MalformedBody. A plain number beyond 2^53 - 1 is refused because it may already have been
 * rounded; such ids have to come as a bigint or a text.
 */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string' && /^\d{1,19}$/.test(value)) return value;
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isSafeInteger(value))) return String(value);
  return undefined;
}

/** The user service's control of a test server: failures of the user search. */
export class UserServiceControl {
  private searchFailures = 0;

  /** The next `times` user searches answer a server error instead of their page. */
  failNextSearch(times = 1): void {
    // Adds to what is still pending, so two calls with 2 make four searches fail.
    this.searchFailures += times;
  }

  /** Whether this search is to fail; counts the failure off. */
  takeSearchFailure(): boolean {
    if (this.searchFailures === 0) return false;
    this.searchFailures -= 1;
    return true;
  }
}

/**
 * Keyed by router, so each test server has its own control and an entry does not keep a discarded
 * router alive.
 */
const controls = new WeakMap<HttpRouter, UserServiceControl>();

/**
 * Gives undefined for a router on which registerUserService has not run.
 */
export function userServiceControlOf(router: HttpRouter): UserServiceControl | undefined {
  return controls.get(router);
}

/**
 * Adds the routes to the router and files a fresh control for it. The SMS service and the modify
 * tokens come in with s, so a token issued by another service of the set can be used here.
 */
export function registerUserService(router: HttpRouter, s: ServiceSet): UserServiceControl {
  const { ctx } = s;
  const control = new UserServiceControl();
  controls.set(router, control);
  const { modifyTokens } = s;

  // Looks a user up within the caller's organisation. An unknown id and a member of another
  // organisation both give undefined, so the routes built on it cannot tell them apart.
  const colleague = (caller: Caller, id: string) => {
    const user = ctx.org.user(id);
    return user && ctx.org.membership(user.id, caller.organisation.id) ? user : undefined;
  };

  router.post('/vorda/app/user/queryByID', (req) => {
    const caller = authenticate(ctx, req);
    const user = colleague(caller, requireField(req.form(), 'userID'));
    if (!user) return fail(ResultCode.NOT_MEMBER, '用户不存在');
    return ok({ userInfo: userRow(ctx, user, caller.organisation.id) });
  });

  router.post('/vorda/app/user/searchUser', (req) => {
    const caller = authenticate(ctx, req);
    const form = req.form();
    const limit = positiveInt(form, 'limit', 20, MAX_LIMIT);
    const page = positiveInt(form, 'pageIndex', 1);
    const search = requireField(form, 'search');
    // Comes after the sign-in and field checks, so a request refused by those does not use up a
    // planned failure.
    if (control.takeSearchFailure()) return fail(ResultCode.SERVER_ERROR, ResultText.SERVER_ERROR);
    const found = ctx.org.searchUsers(caller.organisation.id, search);
    // Page 3 with limit 2 is slice(4, 6). A page past the end gives an empty list, while total
    // still counts every match.
    const rows = found.slice((page - 1) * limit, page * limit).map((u) => userRow(ctx, u, caller.organisation.id));
    return ok({ userList: rows, total: found.length });
  });

  router.post('/vorda/app/user/queryUserOnlines', (req) => {
    const caller = authenticate(ctx, req);
    const ids = req.jsonObject().userIds;
    if (!Array.isArray(ids) || ids.length > 1000) throw new MalformedBody('userIds must be a list');
    const states: Record<string, unknown> = {};
    for (const raw of ids) {
      const id = idText(raw);
      if (id === undefined) throw new MalformedBody('userIds must hold user ids');
      // Ids that are not colleagues are left out silently, and a repeated id collapses into one
      // key.
      if (colleague(caller, id)) states[id] = onlineFields(ctx, id);
    }
    return ok(states);
  });

  // Whether adding each user to a group needs the user's own consent. The chat service adds nobody
  // directly: a colleague gets an invitation to accept; an outsider cannot be added, so asks no consent.
  router.post('/vorda/app/groupInviteWhitelist/batchCheck', (req) => {
    const caller = authenticate(ctx, req);
    const ids = req.jsonObject().user_ids;
    if (!Array.isArray(ids) || ids.length > 1000) throw new MalformedBody('user_ids must be a list');
    const needsConsent: Record<string, boolean> = {};
    for (const raw of ids) {
      const id = idText(raw);
      if (id === undefined) throw new MalformedBody('user_ids must hold user ids');
      // Each id gets an entry, and false covers unknown ids as well as outsiders.
      needsConsent[id] = colleague(caller, id) !== undefined;
    }
    return ok(needsConsent);
  });

  router.post('/vorda/app/user/modifyName', (req) => {
    const caller = authenticate(ctx, req);
    const name = requireField(req.form(), 'name').trim();
    if (name.length > 50) return fail(ResultCode.PARAM_ERROR, '姓名过长');
    ctx.org.updateUser(caller.user.id, { name });
    return ok(null);
  });

  router.post('/vorda/app/user/modifyEmail', (req) => {
    const caller = authenticate(ctx, req);
    const email = requireField(req.form(), 'email').trim();
    // Asks for exactly one @ with text on both sides and no white space; a dot in the domain is
    // not required, so a@b passes.
    if (!/^[^\s@]{1,64}@[^\s@]{1,190}$/.test(email)) return fail(ResultCode.PARAM_ERROR, '邮箱格式不正确');
    ctx.org.updateUser(caller.user.id, { email });
    return ok(null);
  });

  router.post('/vorda/app/user/UpdateUserOfficeName', (req) => {
    const caller = authenticate(ctx, req);
    const form = req.form();
    const deptId = requireField(form, 'deptId');
    const officeName = form.officeName ?? '';
    // deptId is only checked here, not stored: the office name belongs to the membership, and
    // userRow repeats it on each of the user's departments.
    if (!ctx.org.membership(caller.user.id, caller.organisation.id)?.departmentIds.includes(deptId)) {
      return fail(ResultCode.PARAM_ERROR, '部门不存在');
    }
    ctx.org.setOfficeName(caller.user.id, caller.organisation.id, officeName);
    return ok(null);
  });

  router.post('/vorda/app/user/UpdateUserDept', (req) => {
    const caller = authenticate(ctx, req);
    const form = req.form();
    const moved = ctx.org.moveUser(caller.user.id, caller.organisation.id, requireField(form, 'oldDeptId'), requireField(form, 'newDeptId'));
    return moved ? ok(null) : fail(ResultCode.PARAM_ERROR, '部门不存在');
  });

  router.post('/vorda/app/user/updateUserDynColVar', (req) => {
    const caller = authenticate(ctx, req);
    const form = req.form();
    // A missing colVar is written as an empty text, while an unknown colCode changes nothing and
    // is a parameter error.
    const changed = ctx.org.setExtendField(caller.user.id, requireField(form, 'colCode'), form.colVar ?? '');
    return changed ? ok(null) : fail(ResultCode.PARAM_ERROR, '字段不存在');
  });

  router.post('/vorda/app/login/checkMobileExist', (req) => {
    authenticate(ctx, req);
    // The caller's own number counts as existing too.
    return ok(!!ctx.org.userByMobile(requireField(req.form(), 'mobile')));
  });

  router.post('/vorda/app/login/VerifyOldMobile', (req) => {
    const caller = authenticate(ctx, req);
    const form = req.form();
    // The code is checked against the number stored for the caller, not one from the form, so it
    // proves hold of the current number.
    if (!s.sms.verify(caller.user.mobile, 'verify_old_mobile', requireField(form, 'token'), requireField(form, 'verifyCode'))) {
      return fail(ResultCode.VERIFY_CODE_WRONG, ResultText.VERIFY_CODE_WRONG);
    }
    return ok({ modify_token: modifyTokens.create(caller.user.id, caller.organisation.id) });
  });

  // The last step of both SetMobile and ModifyMobile. It returns a finished reply, whose code
  // tells ModifyMobile whether the number was really changed.
  const setMobile = (caller: Caller, mobile: string) => {
    if (!/^\d{6,15}$/.test(mobile)) return fail(ResultCode.PARAM_ERROR, '手机号格式不正确');
    const other = ctx.org.userByMobile(mobile);
    // Finding the caller here is fine: setting one's own present number again succeeds.
    if (other && other.id !== caller.user.id) return fail(ResultCode.MOBILE_TAKEN, ResultText.MOBILE_TAKEN);
    ctx.org.updateUser(caller.user.id, { mobile });
    return ok(null);
  };

  /** State 0: the new number proved by an SMS code of the given type; state 1: typed twice. */
  const proveNumber = (form: FormFields, stateField: string, codeType: string): string | undefined => {
    const mobile = requireField(form, 'mobile');
    const state = requireField(form, stateField);
    if (state === '0') return s.sms.verify(mobile, codeType, requireField(form, 'token'), requireField(form, 'verifyCode')) ? mobile : undefined;
    // Two different entries give undefined, which the callers answer with the same code as a wrong
    // SMS code.
    if (state === '1') return requireField(form, 'mobileConfirm') === mobile ? mobile : undefined;
    throw new MalformedBody(`field ${stateField} must be 0 or 1`);
  };

  router.post('/vorda/app/login/SetMobile', (req) => {
    const caller = authenticate(ctx, req);
    const mobile = proveNumber(req.form(), 'setMobileState', 'set_mobile');
    return mobile ? setMobile(caller, mobile) : fail(ResultCode.VERIFY_CODE_WRONG, ResultText.VERIFY_CODE_WRONG);
  });

  router.post('/vorda/app/login/ModifyMobile', (req) => {
    const caller = authenticate(ctx, req);
    const form = req.form();
    // peek leaves the ticket in place, so a mistyped code or a number already taken does not force
    // the user to prove their identity again.
    const ticket = modifyTokens.peek(requireField(form, 'modify_token'));
    // A ticket works only for the user it was issued to. This check precedes proveNumber, so a bad
    // ticket does not spend the SMS code.
    if (!ticket || ticket.userId !== caller.user.id) return fail(ResultCode.TOKEN_INVALID, '请先验证原手机号');
    const mobile = proveNumber(form, 'operate', 'modify_mobile');
    if (!mobile) return fail(ResultCode.VERIFY_CODE_WRONG, ResultText.VERIFY_CODE_WRONG);
    const reply = setMobile(caller, mobile);
    // The ticket is taken only once the number has changed, which limits it to one successful
    // change.
    if (reply.code === ResultCode.SUCCESS) modifyTokens.take(form.modify_token);
    return reply;
  });
  return control;
}
