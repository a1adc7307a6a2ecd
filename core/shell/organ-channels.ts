// The organisation channels: a page reads the binding, binds, switches and unbinds organisations
// through the organisation manager. Each request answers the manager's result; a fault on the way
// answers a failure record instead of failing the page's request.
import { OrgChannels } from '../../base/channel-names.js';
import type { ChannelHost } from './channel-host.js';
import { answerSafely } from './router-channels.js';

/** The operations of the organisation manager that pages reach. */
export interface OrganizationOperations {
  getBindInfo(): unknown;
  bindOrganization(account: unknown, password: unknown, enterpriseCode: unknown): unknown;
  bindOrganizationWithSMS(mobile: unknown, smsCode: unknown, token: unknown, enterpriseCode: unknown): unknown;
  switchOrganization(organId: unknown, currentCode: unknown, targetCode: unknown): unknown;
  unbindOrganization(account: unknown, enterpriseCode: unknown): unknown;
  sendBindOrgCode(mobile: unknown): unknown;
}

const TAG = 'ipc.org';

/** The operation behind each channel and how many of the page's arguments it takes. */
const FORWARDED = [
  [OrgChannels.GET_BIND_INFO, 'getBindInfo', 0],
  [OrgChannels.BIND_ORGANIZATION, 'bindOrganization', 3],
  [OrgChannels.BIND_ORGANIZATION_WITH_SMS, 'bindOrganizationWithSMS', 4],
  [OrgChannels.SWITCH_ORGANIZATION, 'switchOrganization', 3],
  [OrgChannels.UNBIND_ORGANIZATION, 'unbindOrganization', 2],
  [OrgChannels.SEND_BIND_ORGANIZATION_SMS, 'sendBindOrgCode', 1],
] as const satisfies ReadonlyArray<readonly [string, keyof OrganizationOperations, number]>;

export function registerOrganChannels(host: ChannelHost, organizations: OrganizationOperations): void {
  for (const [channel, operation, count] of FORWARDED) {
    host.handle(channel, (_sender, ...args) =>
      answerSafely(TAG, channel, () => (organizations[operation] as (...a: unknown[]) => unknown).apply(organizations, Array.from({ length: count }, (_, i) => args[i]))),
    );
  }
}
