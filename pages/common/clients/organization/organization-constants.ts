// Organisation kinds and codes, and the channel names of routing records and organisation binding.
export {
  OrganizationType,
  OrganizationCode,
  TransferOrgCode,
  HalvernOrgCodes,
  transferOrgCode,
  sourceOrgCode,
  isPublicOrgCode,
} from '@base/organization-codes.js';
export { OrgRouterChannels } from '../../channels/service-channels.js';
