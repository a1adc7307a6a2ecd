// Sign-in services of the user centre: the one-time public key, password, SMS, one-time-code and
// QR-code sign-ins, the organisation choice, token refresh, sign-out and SMS codes.
import type { HttpRouter } from '../../http/http-router.js';
import { requireField, type FormFields } from '../../http/service-request.js';
import { fail, ok, raise, type ServiceReply } from '../../http/service-reply.js';
import type { User } from '../../org/organisation.js';
import { ResultCode, ResultText } from '../result-codes.js';
import { authenticate, brokerUsername } from '../server-context.js';
import { completeSignIn, organisationForSignIn, requireDevice, type ServiceSet } from './sign-in.js';

/**
 * Each login path is used twice, to register the route and as the path given to secure.open. There
 * it selects the secure fields and must equal the action inside the envelope, so both uses have to
 * stay the same string.
 */
const LOGIN = '/vorda/app/login/security/doLogin';
const LOGIN_V2 = '/vorda/app/login/security/doLoginV2';
const LOGIN_V3 = '/vorda/app/login/security/doLoginV3';

/** Code types whose mobile number must belong to a user, and those whose number must be free. */
const KNOWN_MOBILE_CODES = new Set(['app_login', 'app_login_v3', 'app_find_password', 'verify_old_mobile']);
const NEW_MOBILE_CODES = new Set(['modify_mobile', 'set_mobile']);
/** Code types sent behind the slider captcha when the routing record asks for one. */
const CAPTCHA_CODES = new Set(['app_login', 'app_find_password']);

/**
 * The handlers close over one ServiceSet, so a key, ticket or QR code issued by one request is
 * found by the next. State between the steps of a sign-in lives there, not in this function.
 */
export function registerLoginService(router: HttpRouter, s: ServiceSet): void {
  const { ctx } = s;

  router.post('/vorda/app/security/getPublicKey', (req) => {
    // An empty body is accepted. One that is sent only has to parse, as its content is not used.
    if (req.rawBody.length > 0) req.jsonObject();
    return ok(s.secure.issue());
  });

  // Device and account are checked before secure.open, because opening uses up the one-time key. A
  // request without them leaves the key usable, while a wrong password costs it and the next try
  // needs a new one.
  const passwordUser = (path: string, form: FormFields): User => {
    requireDevice(form);
    const account = requireField(form, 'account');
    const { password } = s.secure.open(path, form);
    const user = ctx.org.userByAccount(account);
    // An unknown account and a wrong password get the same reply, so it does not tell which
    // accounts exist.
    if (!user || !ctx.org.checkPassword(user.id, password)) raise(ResultCode.WRONG_CREDENTIALS, ResultText.WRONG_CREDENTIALS);
    return user;
  };

  router.post(LOGIN, (req) => {
    const form = req.form();
    const user = passwordUser(LOGIN, form);
    // With offerChoice a user of two organisations gets tokens for the one picked here, but the
    // reply lists both, sets switch_organ to true and leaves out the udek data. A user of one
    // organisation is finished at once.
    return completeSignIn(s, user, organisationForSignIn(s, user, form), form, { offerChoice: true });
  });

  router.post(LOGIN_V2, (req) => {
    const form = req.form();
    // The captcha comes before the password envelope, so a request stopped here has not used up
    // its one-time key.
    s.captcha.requireVerification(requireField(form, 'captchaVerification'));
    const user = passwordUser(LOGIN_V2, form);
    return completeSignIn(s, user, organisationForSignIn(s, user, form), form, { offerChoice: true });
  });

  // First half of the two-step sign-in: it issues no tokens, only a userToken that stands for the
  // checked password. The organisation is fixed in that ticket, and doLoginWithSMSV3 takes it from
  // there, not from its own form.
  router.post(LOGIN_V3, (req) => {
    const form = req.form();
    const user = passwordUser(LOGIN_V3, form);
    const organisation = organisationForSignIn(s, user, form);
    if (user.mobile === '') return fail(ResultCode.PARAM_ERROR, '该账号未绑定手机号');
    return ok({ mobile: user.mobile, userToken: s.secondFactor.create(user.id, organisation.id) });
  });

  const sendCode = (form: FormFields, withCaptcha: boolean): ServiceReply => {
    const mobile = requireField(form, 'mobile');
    const codeType = requireField(form, 'codeType');
    const captcha = withCaptcha ? requireField(form, 'captchaVerification') : (form.captchaVerification ?? '');
    // a captcha result, when one is sent, is checked; an organisation that asks for one gets it
    const organisation = form.orgCode ? ctx.org.organisationByCode(form.orgCode) : ctx.org.primary;
    // A modify_mobile request without a captcha skips this check. An app_login request without one
    // enters it when the organisation's requirement is not 'none', and then the empty text is what
    // gets verified.
    if (captcha !== '' || (CAPTCHA_CODES.has(codeType) && s.captcha.requirement(organisation?.code ?? '') !== 'none')) {
      s.captcha.requireVerification(captcha);
    }
    if (codeType === 'app_login_v3') {
      // The ticket is only peeked at, since doLoginWithSMSV3 needs it again. Its user must own the
      // number, or a checked password could send the code to some other phone.
      const ticket = s.secondFactor.peek(requireField(form, 'userToken'));
      if (!ticket || ctx.org.user(ticket.userId)?.mobile !== mobile) return fail(ResultCode.TOKEN_INVALID, ResultText.TOKEN_INVALID);
    } else if (KNOWN_MOBILE_CODES.has(codeType)) {
      if (!ctx.org.userByMobile(mobile)) return fail(ResultCode.ACCOUNT_NOT_FOUND, '手机号未注册');
    } else if (NEW_MOBILE_CODES.has(codeType)) {
      if (ctx.org.userByMobile(mobile)) return fail(ResultCode.MOBILE_TAKEN, ResultText.MOBILE_TAKEN);
    } else {
      // A codeType in neither set ends here, before anything is sent.
      return fail(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：codeType`);
    }
    return ok(s.sms.send(mobile, codeType));
  };
  router.post('/vorda/verifycode/send', (req) => sendCode(req.form(), false));
  router.post('/vorda/verifycode/sendV2', (req) => sendCode(req.form(), true));

  // The caller fixes the codeType, not the form, so each route names the kind of code it accepts.
  // A wrong code and a number without a user raise the same error.
  const smsUser = (form: FormFields, codeType: string): User => {
    requireDevice(form);
    const mobile = requireField(form, 'mobile');
    const valid = s.sms.verify(mobile, codeType, requireField(form, 'token'), requireField(form, 'verifyCode'));
    const user = ctx.org.userByMobile(mobile);
    if (!valid || !user) raise(ResultCode.VERIFY_CODE_WRONG, ResultText.VERIFY_CODE_WRONG);
    return user;
  };

  router.post('/vorda/app/login/security/doLoginWithSMS', (req) => {
    const form = req.form();
    const user = smsUser(form, 'app_login');
    return completeSignIn(s, user, organisationForSignIn(s, user, form), form, { offerChoice: true });
  });

  router.post('/vorda/app/login/security/doLoginWithSMSV2', (req) => {
    const form = req.form();
    s.captcha.requireVerification(requireField(form, 'captchaVerification'));
    const user = smsUser(form, 'app_login');
    return completeSignIn(s, user, organisationForSignIn(s, user, form), form, { offerChoice: true });
  });

  router.post('/vorda/app/login/security/doLoginWithSMSV3', (req) => {
    const form = req.form();
    // Peeking keeps the ticket when smsUser raises, so a mistyped code does not force the user
    // back to the password step.
    const ticket = s.secondFactor.peek(requireField(form, 'userToken'));
    const user = smsUser(form, 'app_login_v3');
    // The ticket proves the password and the SMS code proves the phone. Both must lead to the same
    // user, otherwise two people's halves would make one sign-in.
    if (!ticket || ticket.userId !== user.id) return fail(ResultCode.TOKEN_INVALID, ResultText.TOKEN_INVALID);
    // Used up only once both factors agree. No await lies between the peek and this line, so two
    // requests cannot both pass with one ticket.
    s.secondFactor.take(form.userToken);
    const organisation = ctx.org.organisation(ticket.orgId);
    if (!organisation) return fail(ResultCode.UNKNOWN_ORGANISATION, ResultText.UNKNOWN_ORGANISATION);
    return completeSignIn(s, user, organisation, form, { offerChoice: true });
  });

  router.post('/vorda/app/login/checkLoginCode', (req) => {
    // A look without using up: the same code must still work in doLoginWithCode afterwards.
    const ticket = s.loginCodes.peek(requireField(req.form(), 'code'));
    const organisation = ticket && ctx.org.organisation(ticket.orgId);
    if (!ticket || !organisation) return fail(ResultCode.LOGIN_CODE_INVALID, ResultText.LOGIN_CODE_INVALID);
    return ok({ orgCode: organisation.code, userId: ticket.userId });
  });

  router.post('/vorda/app/login/security/doLoginWithCode', (req) => {
    const form = req.form();
    requireDevice(form);
    // The code is gone after this line even when the user or organisation is then not found. The
    // device check stands before it so that an incomplete form does not cost the code.
    const ticket = s.loginCodes.take(requireField(form, 'code'));
    const user = ticket && ctx.org.user(ticket.userId);
    const organisation = ticket && ctx.org.organisation(ticket.orgId);
    if (!user || !organisation) return fail(ResultCode.LOGIN_CODE_INVALID, ResultText.LOGIN_CODE_INVALID);
    return completeSignIn(s, user, organisation, form, { offerChoice: false });
  });

  router.post('/vorda/app/login/security/doLoginWithUK', (req) => {
    const form = req.form();
    requireDevice(form);
    // This route has no secure fields: the password text goes to the signer as sent, and the
    // signer answers with a user id or undefined.
    const userId = s.usbKeys.signer(requireField(form, 'account'), requireField(form, 'password'));
    const user = userId === undefined ? undefined : ctx.org.user(userId);
    if (!user) return fail(ResultCode.UK_SIGNATURE_INVALID, ResultText.UK_SIGNATURE_INVALID);
    return completeSignIn(s, user, organisationForSignIn(s, user, form), form, { offerChoice: true });
  });

  router.post('/portal/pc/qrcode/pcGet', (req) => {
    const form = req.form();
    requireDevice(form);
    requireField(form, 'token');
    // The organisation is settled when the code is made and kept in its session, so the later
    // pcLogin does not read an orgCode for it.
    const organisation = form.orgCode ? ctx.org.organisationByCode(form.orgCode) : ctx.org.primary;
    if (!organisation) return fail(ResultCode.UNKNOWN_ORGANISATION, ResultText.UNKNOWN_ORGANISATION);
    const code = s.qr.create(organisation.id);
    return ok({ qrcodeHost: `${ctx.addresses.httpUrl}/portal/pc/qrcode/scan`, orgCode: organisation.code, ...code });
  });

  router.post('/portal/pc/qrcode/pcRotation', (req) => {
    const form = req.form();
    // A queued failure is taken before the form fields are read, so it answers the next poll
    // whatever that poll contains.
    const failure = s.qr.takePollFailure();
    if (failure) return fail(failure.code, failure.message);
    return ok({ states: s.qr.state(requireField(form, 'tokenId'), requireField(form, 'timeEx')) });
  });

  router.post('/portal/pc/qrcode/security/pcLogin', (req) => {
    const form = req.form();
    // Only a code in LOGIN_ING, scanned and then confirmed, yields a result. In other states the
    // session stays and polling can go on.
    const confirmed = s.qr.take(requireField(form, 'tokenId'), requireField(form, 'timeEx'));
    const user = confirmed && ctx.org.user(confirmed.userId);
    const organisation = confirmed && ctx.org.organisation(confirmed.orgId);
    // Scanning stores the user without comparing them with the code's organisation, so membership
    // is checked here, after the code is used up.
    if (!user || !organisation || !ctx.org.membership(user.id, organisation.id)) return fail(ResultCode.QR_CODE_INVALID, ResultText.QR_CODE_INVALID);
    return completeSignIn(s, user, organisation, form, { offerChoice: false });
  });

  router.post('/vorda/app/login/security/switchOrganization', (req) => {
    const caller = authenticate(ctx, req);
    const form = req.form();
    const organisation = ctx.org.organisation(requireField(form, 'orgID'));
    if (!organisation || !ctx.org.membership(caller.user.id, organisation.id)) return fail(ResultCode.NOT_MEMBER, ResultText.NOT_MEMBER);
    // The choice is made, so the reply holds just this organisation, and its udek data if it has
    // key service. The form needs a publicKey again, as completeSignIn seals the content key for
    // it.
    return completeSignIn(s, caller.user, organisation, form, { offerChoice: false });
  });

  router.post('/vorda/app/login/refreshToken', async (req) => {
    // The refresh token is the only credential here; authenticate is not called.
    const refreshed = ctx.tokens.refresh(requireField(req.form(), 'refreshToken'));
    if (!refreshed.ok) {
      return fail(refreshed.code, refreshed.code === ResultCode.REFRESH_TOKEN_EXPIRED ? ResultText.REFRESH_TOKEN_EXPIRED : ResultText.TOKEN_INVALID);
    }
    const { sub, org } = refreshed.claims;
    try {
      // The access token doubles as the broker password, so the new one must be set before the
      // client receives it. If that fails, the new tokens are not handed out.
      await ctx.broker?.setPassword(brokerUsername(org, sub), refreshed.tokens.token);
    } catch (e) {
      ctx.log(`refresh: broker password not set: ${(e as Error).message}`);
      return fail(ResultCode.SERVER_ERROR, ResultText.SERVER_ERROR);
    }
    const { token, refreshToken, exToken } = refreshed.tokens;
    return ok({ token, refreshToken, exToken });
  });

  router.post('/vorda/app/login/logout', (req) => {
    const caller = authenticate(ctx, req);
    ctx.tokens.revokeSession(caller.sessionId);
    const sessions = ctx.presence.get(caller.user.id);
    sessions?.delete(caller.sessionId);
    // An empty set is removed, so a presence entry stands for at least one session. With two
    // sessions, the first sign-out leaves the user present and the second deletes the entry.
    if (sessions?.size === 0) ctx.presence.delete(caller.user.id);
    return ok(null);
  });
}
