// Organisation kinds and the organisation codes the client knows by name. A code with a transfer code
// is looked up under its transfer code; the public service is INTERNET or its transfer code.

export const OrganizationType = {
  PRIVATE_ORGANIZATION: 1,
  SASS_ORGANIZATION: 2,
  SASS_TEAM: 3,
} as const;
export type OrganizationType = (typeof OrganizationType)[keyof typeof OrganizationType];

export const OrganizationCode = {
  INTERNET: 'internet',
  INTERNETXC: 'internetxc',
  HALVERN: 'halvern',
  ROZEREVAR: 'rozerevar',
  ROZEREVAR2: 'rozerevar2',
  ROZEREVAR3: 'rozerevar3',
  ORU: 'oru',
} as const;
export type OrganizationCode = (typeof OrganizationCode)[keyof typeof OrganizationCode];

/** Source code to transfer code. */
export const TransferOrgCode: Readonly<Record<string, string>> = Object.freeze({
  [OrganizationCode.HALVERN]: OrganizationCode.ROZEREVAR,
  [OrganizationCode.INTERNET]: OrganizationCode.INTERNETXC,
});

/** Codes whose sign-in falls back to the account remembered under HALVERN. */
export const HalvernOrgCodes: readonly string[] = Object.freeze([
  OrganizationCode.HALVERN,
  OrganizationCode.ROZEREVAR,
  OrganizationCode.ROZEREVAR2,
  OrganizationCode.ROZEREVAR3,
]);

/** The code under which the routing record of `code` is looked up. */
export function transferOrgCode(code: string): string {
  return Object.hasOwn(TransferOrgCode, code) ? TransferOrgCode[code] : code;
}

/** The source code of a transfer code, or the code itself. */
export function sourceOrgCode(code: string): string {
  for (const [source, transfer] of Object.entries(TransferOrgCode)) if (transfer === code) return source;
  return code;
}

export function isPublicOrgCode(code: string): boolean {
  return code === OrganizationCode.INTERNET || code === transferOrgCode(OrganizationCode.INTERNET);
}
