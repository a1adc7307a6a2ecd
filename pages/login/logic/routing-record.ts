// The organisation routing record as the sign-in window handles it: the default one made from the
// project configuration, the organisation key of remembered accounts, and what the record decides.
import { organizationCodeHelper } from '../../common/clients/organization/organization-code-helper.js';
import type { RoutingRecord } from '../../common/clients/organization/router-client.js';

export type { RoutingRecord };

/** The configuration's record: the texts "true" and "false" become booleans; no bound code takes the code. */
export function defaultRoutingRecord(router: Readonly<Record<string, unknown>>): RoutingRecord {
  const record: RoutingRecord = {};
  for (const [key, value] of Object.entries(router)) record[key] = value === 'true' ? true : value === 'false' ? false : value;
  if (typeof record.bindOrgCode !== 'string' || record.bindOrgCode === '') record.bindOrgCode = typeof record.orgCode === 'string' ? record.orgCode : '';
  return record;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The key of remembered accounts: the bound code, else the code. */
export function organisationKey(record: RoutingRecord | undefined): string {
  return text(record?.bindOrgCode) || text(record?.orgCode);
}

/** A record in use whose bound code is not the public service's. */
export function isPrivateRouter(record: RoutingRecord | undefined): boolean {
  return record !== undefined && record !== null && !organizationCodeHelper.isSAAS(text(record.bindOrgCode));
}

/** The organisation button's caption: the private organisation's name, else the bind text. */
export function orgNameOf(record: RoutingRecord | undefined, bindText: string): string {
  return isPrivateRouter(record) ? text(record?.name) : bindText;
}

/** The captcha page: the sign-in captcha, else the SMS captcha, else none. */
export function verifySlidePageUrl(record: RoutingRecord | undefined): string {
  return text(record?.graphicVerifyUrl) || text(record?.sendSMSGraphicVerifyUrl);
}

/** A switch of the record: on when true; when absent, on exactly for a public organisation code. */
export function switchOrPublic(flag: unknown, orgCode: unknown): boolean {
  if (flag === undefined || flag === null || flag === '') return organizationCodeHelper.isSAAS(text(orgCode));
  return flag === true || flag === 'true';
}

export function isOn(flag: unknown): boolean {
  return flag === true || flag === 'true';
}

/** The known organisations, public ones left out, the current ones first (each group as received). */
export function listedRouters(records: unknown): RoutingRecord[] {
  const list = (Array.isArray(records) ? records : []).filter(
    (r): r is RoutingRecord => r !== null && typeof r === 'object' && !organizationCodeHelper.isSAAS(text((r as RoutingRecord).bindOrgCode)),
  );
  return [...list.filter((r) => r.selected === true), ...list.filter((r) => r.selected !== true)];
}
