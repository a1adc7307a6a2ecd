// The organisation-binding service at the routing record's `baseServer`: bind info, binding by
// password or SMS code, the binding SMS, unbinding and the switch into another organisation. Every
// operation answers a result record (`result` true with `data`, or false with the server's
// `message` and `code`); failures are logged.
import os from 'node:os';
import { HttpMessages } from '../http/core-http-client.js';
import { isReplyBody, type HttpClient, type HttpReply, type ReplyBody } from '../http/http-types.js';
import type { SecureRequest } from '../secure/secure-fields.js';
import type { UcResult } from '../uc/uc-result.js';
import { convertLoginRetData, type LoginResult } from '../users/organ-converter.js';

export const OrganizationPaths = {
  GET_BIND_INFO: '/vorda/orgmanager/getBindInfo',
  BIND: '/vorda/orgmanager/security/bind',
  BIND_WITH_SMS: '/vorda/orgmanager/bindWithSMS',
  SEND_SMS: '/vorda/orgmanager/sendSMS',
  UNBIND: '/vorda/orgmanager/unbind',
  SWITCH: '/vorda/orgmanager/security/switchOrg',
} as const;

/** The SMS code kind of a binding. */
export const BIND_SMS_CODE_TYPE = 'bind_internet';

export interface OrganizationApiDeps {
  client: HttpClient;
  secure: SecureRequest;
  system?: { type(): string; release(): string };
}

type Pick = (body: ReplyBody) => Partial<UcResult>;

const takeData: Pick = (body) => ({ data: body.data });

export class OrganizationApi {
  private readonly client: HttpClient;
  private readonly secure: SecureRequest;
  private readonly system: { type(): string; release(): string };

  constructor(deps: OrganizationApiDeps) {
    this.client = deps.client;
    this.secure = deps.secure;
    this.system = deps.system ?? os;
  }

  private async answer<T>(op: string, pending: () => Promise<HttpReply>, pick: Pick = takeData): Promise<UcResult<T>> {
    let reply: HttpReply;
    try {
      reply = await pending();
    } catch (e) {
      console.error(`organization.api.${op}`, { message: e instanceof Error ? e.message : String(e) });
      return { result: false, message: HttpMessages.SENSITIVE_FAILED };
    }
    const body = reply?.data;
    if (isReplyBody(body) && body.code === '0000') return { result: true, code: body.code, ...pick(body) } as UcResult<T>;
    const code = isReplyBody(body) ? body.code : '';
    console.error(`organization.api.${op}`, { code, trace_id: isReplyBody(body) ? body.trace_id : undefined });
    const out: UcResult<T> = { result: false, message: isReplyBody(body) && typeof body.message === 'string' ? body.message : HttpMessages.SENSITIVE_FAILED };
    if (code !== '') out.code = code;
    return out;
  }

  private post(path: string, fields: Record<string, unknown>): () => Promise<HttpReply> {
    return () => this.client.post(path, fields);
  }

  /** The portals and organisations reachable from the account of `enterprise`. */
  getBindInfo(enterprise: string): Promise<UcResult<{ portal_list?: unknown }>> {
    return this.answer('getBindInfo', this.post(OrganizationPaths.GET_BIND_INFO, { enterprise }));
  }

  /** The password travels as an envelope for a one-time server key. */
  bindOrganization(account: string, password: string, enterprise: string): Promise<UcResult> {
    return this.answer('bindOrganization', () => this.secure(OrganizationPaths.BIND, { account, password, enterprise }, false, true, false));
  }

  bindOrganizationWithSMS(mobile: string, verifyCode: string, token: string, enterprise: string): Promise<UcResult> {
    return this.answer('bindOrganizationWithSMS', this.post(OrganizationPaths.BIND_WITH_SMS, { mobile, verifyCode, token, enterprise }));
  }

  sendBindOrgCode(mobile: string): Promise<UcResult> {
    return this.answer('sendBindOrgCode', this.post(OrganizationPaths.SEND_SMS, { mobile, codeType: BIND_SMS_CODE_TYPE }));
  }

  unbindOrganization(account: string, enterprise: string): Promise<UcResult> {
    return this.answer('unbindOrganization', this.post(OrganizationPaths.UNBIND, { account, enterprise }));
  }

  /** A sign-in into the organisation: the content keys come encrypted for a login key of this request. */
  switchOrganization(organId: string, enterprise: string, switchEnterprise: string): Promise<UcResult<LoginResult>> {
    const fields = { org_id: organId, switch_enterprise: switchEnterprise, enterprise, os: this.system.type(), osVersion: this.system.release() };
    return this.answer('switchOrganization', () => this.secure(OrganizationPaths.SWITCH, fields, true, true), (body) => ({ data: convertLoginRetData(body.data ?? {}) }));
  }
}
