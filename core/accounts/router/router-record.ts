// The organisation routing record and the translation of organisation codes.
import { defaultRouter } from '../../../base/project-config.js';

/** A flat record of text values, with "true"/"false" taken in as booleans. */
export type RouterRecord = Record<string, unknown> & {
  orgCode?: unknown;
  bindOrgCode?: unknown;
  selected?: unknown;
};

export const PUBLIC_CLOUD_CODE = 'internet';

/** Codes that the router service knows under another name. */
const LOOKUP_CODES: Readonly<Record<string, string>> = Object.freeze({ halvern: 'rozerevar', internet: 'internetxc' });
const TYPED_CODES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(LOOKUP_CODES).map(([typed, looked]) => [looked, typed])),
);

/** The code that is looked up for a typed code. */
export function translateOrgCode(code: string): string {
  return Object.prototype.hasOwnProperty.call(LOOKUP_CODES, code) ? LOOKUP_CODES[code] : code;
}

/** The code a user typed, for a looked-up code. */
export function untranslateOrgCode(code: string): string {
  return Object.prototype.hasOwnProperty.call(TYPED_CODES, code) ? TYPED_CODES[code] : code;
}

export function isPublicCloudCode(code: unknown): boolean {
  return code === PUBLIC_CLOUD_CODE || code === translateOrgCode(PUBLIC_CLOUD_CODE);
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
