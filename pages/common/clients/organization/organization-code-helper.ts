// Which organisation codes mean the public cloud service, and how a code users type maps to the code
// its routing record is stored under (and back). Codes are compared exactly; callers lower-case input.
import { isPublicOrgCode, sourceOrgCode, transferOrgCode } from '@base/organization-codes.js';

export const organizationCodeHelper = Object.freeze({
  isSAAS: (code: unknown): boolean => typeof code === 'string' && isPublicOrgCode(code),
  getTransferOrgCode: (code: string): string => transferOrgCode(code),
  getTransferSourceOrgCode: (code: string): string => sourceOrgCode(code),
});
