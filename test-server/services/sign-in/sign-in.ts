// What every successful sign-in ends with: tokens (also set as the user's broker password), the
// organisations with their content keys encrypted for the client's login key, the user's row, and
// for a final sign-in in an organisation with key service the key capability and grant.
import { serverCrypto } from '../../crypto/server-crypto.js';
import { requireField, type FormFields } from '../../http/service-request.js';
import { ok, raise, type ServiceReply } from '../../http/service-reply.js';
import type { OrganisationInfo, User } from '../../org/organisation.js';
import type { TicketBook, QrLogins } from './login-tickets.js';
import { ResultCode, ResultText } from '../result-codes.js';
import type { SecureFields } from './secure-fields.js';
import { brokerUsername, type ServerContext } from '../server-context.js';
import type { SmsOutbox } from './sms-outbox.js';
import type { UdekService } from '../udek/udek-service.js';
import { organRow, userRow } from '../user-centre/user-rows.js';
import type { UsbKeys } from './usb-keys.js';
import type { CaptchaService } from '../captcha/captcha-service.js';
import type { VersionService } from '../version/version-service.js';
import type { StartPageService } from '../client/start-page-service.js';

export interface ServiceSet {
  ctx: ServerContext;
  secure: SecureFields;
  sms: SmsOutbox;
  udek: UdekService;
  qr: QrLogins;
  /** one-time sign-in codes of deep links */
  loginCodes: TicketBook;
  /** user tokens between the password and the SMS step */
  secondFactor: TicketBook;
  /** modification tokens of a mobile change, given by an identity check (password or old number) */
  modifyTokens: TicketBook;
  /** accounts bound to each account (user id to user ids) */
  bindings: Map<string, Set<string>>;
  /** USB-key certificates of users */
  usbKeys: UsbKeys;
  /** the slider captcha and its verifications */
  captcha: CaptchaService;
  /** releases of the client and their packages */
  versions: VersionService;
  /** fields a test sets on an organisation's routing record (orgCode → fields, texts as the router sends them) */
  routingFlags: Map<string, Record<string, string>>;
  /** start pictures of the sign-in window */
  startPages: StartPageService;
}

export interface SignInOptions {
  /** a first sign-in: a user of several organisations is asked to choose (`switch_organ`) */
  offerChoice: boolean;
}

/** The organisation a sign-in names by its `orgCode`, else the user's first one. */
export function organisationForSignIn(s: ServiceSet, user: User, form: FormFields): OrganisationInfo {
  const code = form.orgCode ?? '';
  if (code !== '') {
    const named = s.ctx.org.organisationByCode(code);
    if (!named) raise(ResultCode.UNKNOWN_ORGANISATION, ResultText.UNKNOWN_ORGANISATION);
    if (!s.ctx.org.membership(user.id, named.id)) raise(ResultCode.WRONG_CREDENTIALS, ResultText.WRONG_CREDENTIALS);
    return named;
  }
  const first = s.ctx.org.organisationsOf(user.id)[0];
  if (!first) raise(ResultCode.NOT_MEMBER, ResultText.NOT_MEMBER);
  return first;
}

/** The device block every sign-in carries. */
export function requireDevice(form: FormFields): void {
  requireField(form, 'deviceID');
  requireField(form, 'deviceType');
}

export async function completeSignIn(
  s: ServiceSet,
  user: User,
  organisation: OrganisationInfo,
  form: FormFields,
  options: SignInOptions,
): Promise<ServiceReply> {
  const { ctx } = s;
  const loginKey = form.publicKey ?? '';
  if (!serverCrypto.isPublicKey(loginKey)) raise(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：publicKey`);
  const signKey = form.udekSignPublicKey;
  if (signKey !== undefined && (!serverCrypto.isPublicKey(signKey) || form.udekSignKeyVersion !== 'v1')) {
    raise(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：udekSignPublicKey`);
  }
  const organisations = options.offerChoice ? ctx.org.organisationsOf(user.id) : [organisation];
  const switchOrgan = organisations.length > 1;

  const tokens = ctx.tokens.issue(user.id, organisation.id);
  try {
    await ctx.broker?.setPassword(brokerUsername(organisation.id, user.id), tokens.token);
  } catch (e) {
    ctx.tokens.revokeSession(tokens.sessionId);
    ctx.log(`sign-in: broker password not set: ${(e as Error).message}`);
    raise(ResultCode.SERVER_ERROR, ResultText.SERVER_ERROR);
  }
  const sessions = ctx.presence.get(user.id) ?? new Set<string>();
  sessions.add(tokens.sessionId);
  ctx.presence.set(user.id, sessions);
  const lastDeviceId = ctx.lastDevice.get(user.id) ?? '';
  if (form.deviceID) ctx.lastDevice.set(user.id, form.deviceID);

  const data: Record<string, unknown> = {
    token: tokens.token,
    refreshToken: tokens.refreshToken,
    ext: tokens.exToken,
    lastDeviceId,
    exData: { pwdInit: user.passwordInit },
    switch_organ: switchOrgan,
    organ: organisations.map((o) => organRow(o, serverCrypto.sealContentKey(loginKey, o.secretKey))),
    userInfo: userRow(ctx, user, organisation.id),
  };
  if (!switchOrgan && organisation.udek) {
    data.udekCapability = s.udek.capability();
    if (signKey !== undefined) data.udekGrant = s.udek.createGrant(user.id, organisation.id, signKey);
  }
  ctx.log(`sign-in: user ${user.id} in organisation ${organisation.id}`);
  return ok(data);
}
