// The organisation router: the routing record of an organisation code. Every address names its
// scheme; the flags are texts, as the router sends them.
import type { HttpRouter } from '../http/http-router.js';
import { MalformedBody } from '../http/service-request.js';
import { fail, ok } from '../http/service-reply.js';
import type { OrganisationInfo } from '../org/organisation.js';
import { ResultCode, ResultText } from './result-codes.js';
import type { CaptchaRequirement } from './captcha/captcha-service.js';
import type { ServerAddresses } from './server-context.js';
import type { ServiceSet } from './sign-in/sign-in.js';
import { sealedRtcKeys } from './calls/rtc-keys.js';

export const ROUTER_PATH = '/api/router/v2.0/OrgRouter';

export type RoutingRecord = Record<string, string>;

export function routingRecord(o: OrganisationInfo, addresses: ServerAddresses, captcha: CaptchaRequirement = 'none'): RoutingRecord {
  const base = `${addresses.httpUrl}/`;
  const captchaPage = `${base}captcha/slider`;
  return {
    orgCode: o.code,
    name: o.name,
    loginServer: base,
    baseServer: base,
    vordaServer: `${base}vorda82/`,
    vordaServerV2: `${base}vorda82/`,
    fileService: base,
    mqttServer: addresses.mqttUrl,
    aiServer: base,
    ocrServer: base,
    appCenterServer: base,
    countlyUrl: addresses.httpUrl,
    authUrl: `${base}cas/oauth2.0;${base}idp/oauth2.0;${base}sso/oauth2.0`,
    enableSmsLogin: 'true',
    enableQrCodeLogin: 'true',
    enableUKLogin: 'false',
    enableLoginV3: 'false',
    enableRecoverPassword: 'true',
    enableModifyPassword: 'true',
    disableRememberPassword: 'false',
    rtcServerUrl: base,
    ...sealedRtcKeys(),
    enableVideoRecord: 'false',
    enableVideoRecordScreenShotPath: 'false',
    attendance: 'false',
    ...(captcha === 'all' ? { graphicVerifyUrl: captchaPage } : {}),
    ...(captcha !== 'none' ? { sendSMSGraphicVerifyUrl: captchaPage } : {}),
  };
}

/** The record the router answers for an organisation: its captcha and the test's flags included. */
export function currentRoutingRecord(s: ServiceSet, o: OrganisationInfo): RoutingRecord {
  return { ...routingRecord(o, s.ctx.addresses, s.captcha.requirement(o.code)), ...(s.routingFlags.get(o.code) ?? {}) };
}

export function registerRouterService(router: HttpRouter, s: ServiceSet): void {
  router.post(ROUTER_PATH, (req) => {
    const body = req.jsonObject();
    if (typeof body.orgCode !== 'string' || body.orgCode.trim() === '') throw new MalformedBody('orgCode missing');
    for (const key of ['appId', 'appVersion', 'os', 'osVersion']) {
      if (body[key] !== undefined && typeof body[key] !== 'string') throw new MalformedBody(`${key} must be text`);
    }
    const organisation = s.ctx.org.organisationByCode(body.orgCode);
    if (!organisation) return fail(ResultCode.UNKNOWN_ORGANISATION, ResultText.UNKNOWN_ORGANISATION);
    return ok(currentRoutingRecord(s, organisation));
  });
}
