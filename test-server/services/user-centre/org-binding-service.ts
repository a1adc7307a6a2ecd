// Organisation binding: a signed-in user binds further accounts (by password or SMS code), lists
// the organisations of every bound account, switches into one of them and unbinds. Content keys
// are not listed here: they come with the switch, encrypted for its login key.
import type { HttpRouter } from '../../http/http-router.js';
import { requireField } from '../../http/service-request.js';
import { fail, ok, type ServiceReply } from '../../http/service-reply.js';
import type { User } from '../../org/organisation.js';
import { ResultCode, ResultText } from '../result-codes.js';
import { authenticate, type Caller } from '../server-context.js';
import { completeSignIn, type ServiceSet } from '../sign-in/sign-in.js';
import { organRow } from './user-rows.js';

/** Test controls: the unread counts the bind info lists for a user's organisations (0 unless set). */
export interface OrgBindingControl {
  setUnreadCount(userId: string, orgId: string, count: number): void;
}

const controls = new WeakMap<HttpRouter, OrgBindingControl>();

export function orgBindingControlOf(router: HttpRouter): OrgBindingControl | undefined {
  return controls.get(router);
}

const BIND = '/vorda/orgmanager/security/bind';

export function registerOrgBindingService(router: HttpRouter, s: ServiceSet): void {
  const { ctx } = s;
  const unread = new Map<string, number>();
  controls.set(router, {
    setUnreadCount: (userId, orgId, count) => void unread.set(`${userId}/${orgId}`, count),
  });

  const boundAccounts = (userId: string): User[] =>
    [...(s.bindings.get(userId) ?? [])].map((id) => ctx.org.user(id)).filter((u): u is User => !!u);

  const bindInfo = (caller: Caller): Record<string, unknown> => ({
    portal_list: [caller.user, ...boundAccounts(caller.user.id)].map((account) => ({
      organ: ctx.org.organisationsOf(account.id).map((o) => ({ ...organRow(o, ''), unread_num: unread.get(`${account.id}/${o.id}`) ?? 0 })),
    })),
  });

  const withBindService = (caller: Caller, then: () => ServiceReply): ServiceReply =>
    caller.organisation.bindService ? then() : fail(ResultCode.NO_BIND_SERVICE, '未开通组织绑定服务');

  const bind = (caller: Caller, target: User | undefined, proved: boolean): ServiceReply => {
    if (!target) return fail(ResultCode.ACCOUNT_NOT_FOUND, '账号不存在');
    if (!proved) return fail(ResultCode.WRONG_CREDENTIALS, ResultText.WRONG_CREDENTIALS);
    if (ctx.org.organisationsOf(target.id).length === 0) return fail(ResultCode.ACCOUNT_WITHOUT_TEAM, '此账号尚无团队');
    if (target.id === caller.user.id) return fail(ResultCode.PARAM_ERROR, '不能绑定当前账号');
    const set = s.bindings.get(caller.user.id) ?? new Set<string>();
    set.add(target.id);
    s.bindings.set(caller.user.id, set);
    return ok(bindInfo(caller));
  };

  router.post('/vorda/orgmanager/getBindInfo', (req) => {
    const caller = authenticate(ctx, req);
    req.form();
    return withBindService(caller, () => ok(bindInfo(caller)));
  });

  router.post(BIND, (req) => {
    const caller = authenticate(ctx, req);
    const form = req.form();
    const account = requireField(form, 'account');
    requireField(form, 'enterprise');
    const { password } = s.secure.open(BIND, form);
    return withBindService(caller, () => {
      // the account may be given as its mobile number
      const target = ctx.org.userByAccount(account) ?? ctx.org.userByMobile(account);
      return bind(caller, target, !!target && ctx.org.checkPassword(target.id, password));
    });
  });

  router.post('/vorda/orgmanager/bindWithSMS', (req) => {
    const caller = authenticate(ctx, req);
    const form = req.form();
    const mobile = requireField(form, 'mobile');
    requireField(form, 'enterprise');
    const proved = s.sms.verify(mobile, 'bind_internet', requireField(form, 'token'), requireField(form, 'verifyCode'));
    return withBindService(caller, () => {
      if (!proved) return fail(ResultCode.VERIFY_CODE_WRONG, ResultText.VERIFY_CODE_WRONG);
      return bind(caller, ctx.org.userByMobile(mobile), true);
    });
  });

  router.post('/vorda/orgmanager/sendSMS', (req) => {
    authenticate(ctx, req);
    const form = req.form();
    const mobile = requireField(form, 'mobile');
    if (form.codeType !== 'bind_internet') return fail(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：codeType`);
    if (!ctx.org.userByMobile(mobile)) return fail(ResultCode.ACCOUNT_NOT_FOUND, '手机号未注册');
    return ok(s.sms.send(mobile, 'bind_internet'));
  });

  router.post('/vorda/orgmanager/unbind', (req) => {
    const caller = authenticate(ctx, req);
    const form = req.form();
    const target = ctx.org.userByAccount(requireField(form, 'account'));
    requireField(form, 'enterprise');
    if (!target || !s.bindings.get(caller.user.id)?.delete(target.id)) return fail(ResultCode.PARAM_ERROR, '未绑定该账号');
    return ok(null);
  });

  router.post('/vorda/orgmanager/security/switchOrg', (req) => {
    const caller = authenticate(ctx, req);
    const form = req.form();
    const orgId = requireField(form, 'org_id');
    const switchEnterprise = requireField(form, 'switch_enterprise');
    requireField(form, 'enterprise');
    const organisation = ctx.org.organisation(orgId);
    const account = [caller.user, ...boundAccounts(caller.user.id)].find((u) => ctx.org.membership(u.id, orgId));
    if (!organisation || !account || organisation.enterprise !== switchEnterprise) {
      return fail(ResultCode.SWITCH_REFUSED, '无法切换到该组织，请重新登录');
    }
    return completeSignIn(s, account, organisation, form, { offerChoice: false });
  });

  router.post('/vorda/app/organization/GetPubOrgList', (req) => {
    authenticate(ctx, req);
    const user = ctx.org.userByMobile(requireField(req.form(), 'mobile'));
    const orgs = user ? ctx.org.organisationsOf(user.id).filter((o) => o.teamType !== 1) : [];
    return ok({ orgList: orgs.map((o) => organRow(o, '')) });
  });
}
