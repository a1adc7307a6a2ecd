// The organisation routing record and the translation of organisation codes.
import { defaultRouter } from '../../../base/project-config.js';
import { isPublicOrgCode, OrganizationCode, sourceOrgCode, transferOrgCode } from '../../../base/organization-codes.js';

/** A flat record of text values, with "true"/"false" taken in as booleans. */
export type RouterRecord = Record<string, unknown> & {
  orgCode?: unknown;
  bindOrgCode?: unknown;
  selected?: unknown;
};

export const PUBLIC_CLOUD_CODE = OrganizationCode.INTERNET;

/** The code that is looked up for a typed code. */
export function translateOrgCode(code: string): string {
  return transferOrgCode(code);
}

/** The code a user typed, for a looked-up code. */
export function untranslateOrgCode(code: string): string {
  return sourceOrgCode(code);
}

export function isPublicCloudCode(code: unknown): boolean {
  return typeof code === 'string' && isPublicOrgCode(code);
}

/** Top-level values that are exactly "true" or "false" become booleans; everything else stays. */
export function takeInRouterRecord(raw: Record<string, unknown>): RouterRecord {
  const out: RouterRecord = {};
  for (const [key, value] of Object.entries(raw)) {
    out[key] = value === 'true' ? true : value === 'false' ? false : value;
  }
  return out;
}

/** A fresh copy of the project configuration's default record. */
export function defaultRouterRecord(): RouterRecord {
  return { ...defaultRouter };
}

/** The code a record is stored and bound under. */
export function bindCodeOf(record: RouterRecord | undefined): string {
  const bind = record?.bindOrgCode;
  if (typeof bind === 'string' && bind !== '') return bind;
  return typeof record?.orgCode === 'string' ? record.orgCode : '';
}
