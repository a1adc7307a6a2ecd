// Password recovery, change and verification; every password arrives as a secure field.
import type { HttpRouter } from '../../http/http-router.js';
import { requireField } from '../../http/service-request.js';
import { fail, ok, raise } from '../../http/service-reply.js';
import { ResultCode, ResultText } from '../result-codes.js';
import { authenticate } from '../server-context.js';
import type { ServiceSet } from './sign-in.js';

/**
 * These paths also choose the secure fields in secure.open and must match the action in each
 * envelope.
 */
const GET_BACK = '/vorda/app/user/security/getBackPassword';
const MODIFY = '/vorda/app/user/security/modifyPassword';
const VERIFY = '/vorda/app/login/security/verifyPassword';
const MAX_PASSWORD = 64;

/**
 * Lengths 6 and 64 pass, 5 and 65 raise. Because raise throws, callers can store the password
 * right after this call.
 */
function checkNewPassword(password: string): void {
  if (password.length < 6 || password.length > MAX_PASSWORD) raise(ResultCode.PARAM_ERROR, '密码长度应为6到64位');
}

export function registerPasswordService(router: HttpRouter, s: ServiceSet): void {
  const { ctx } = s;

  router.post(GET_BACK, (req) => {
    const form = req.form();
    const mobile = requireField(form, 'mobile');
    // The result is held back until the user is looked up, so a wrong code and an unregistered
    // number share one reply. The envelope is opened in between, which uses up its key in either
    // case.
    const valid = s.sms.verify(mobile, 'app_find_password', requireField(form, 'token'), requireField(form, 'verifyCode'));
    const { newPassword } = s.secure.open(GET_BACK, form);
    const user = ctx.org.userByMobile(mobile);
    if (!valid || !user) return fail(ResultCode.VERIFY_CODE_WRONG, ResultText.VERIFY_CODE_WRONG);
    checkNewPassword(newPassword);
    ctx.org.setPassword(user.id, newPassword);
    return ok(null);
  });

  router.post(MODIFY, (req) => {
    const caller = authenticate(ctx, req);
    // All three passwords come out of one call under one nonce. The key is spent here, so any
    // refusal below means a new key for the next try.
    const fields = s.secure.open(MODIFY, req.form());
    if (!ctx.org.checkPassword(caller.user.id, fields.oldPassword)) return fail(ResultCode.WRONG_CREDENTIALS, '原密码错误');
    if (fields.newPassword !== fields.repeatPassword) return fail(ResultCode.PARAM_ERROR, '两次输入的密码不一致');
    checkNewPassword(fields.newPassword);
    ctx.org.setPassword(caller.user.id, fields.newPassword);
    return ok(null);
  });

  router.post(VERIFY, (req) => {
    const caller = authenticate(ctx, req);
    const { password } = s.secure.open(VERIFY, req.form());
    // The modify_token is created only past this check and names the caller and their current
    // organisation.
    if (!ctx.org.checkPassword(caller.user.id, password)) return fail(ResultCode.WRONG_CREDENTIALS, '密码错误');
    // the identity check of a mobile change: the token the change is made with
    return ok({ modify_token: s.modifyTokens.create(caller.user.id, caller.organisation.id) });
  });
}
