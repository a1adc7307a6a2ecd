// The organisation channels: a page reads the binding, binds, switches and unbinds organisations
// through the organisation manager; each row calls one operation with the checked arguments.
import { OrgRows } from '../../base/channel-rows/account-rows.js';
import { OrgChannels as O } from '../../base/channel-names.js';
import type { OrganizationManager } from '../accounts/organization/organization-manager.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows } from './register-rows.js';

/**
 * Narrowing to these operations lets a caller pass any object that has them, while a rename in the
 * manager still fails to compile here.
 */
export type OrganizationOperations = Pick<
  OrganizationManager,
  'getBindInfo' | 'bindOrganization' | 'bindOrganizationWithSMS' | 'switchOrganization' | 'unbindOrganization' | 'sendBindOrgCode'
>;

export function registerOrganChannels(host: ChannelHost, organizations: OrganizationOperations): void {
  // Arguments arrive as one list and are named by position, so each pattern must keep the order of
  // its row. Each arrow returns the manager's result, which keeps a promise's outcome with the
  // caller.
  registerRows(host, OrgRows, {
    [O.GET_BIND_INFO]: () => organizations.getBindInfo(),
    [O.BIND_ORGANIZATION]: ([account, password, enterprise]) => organizations.bindOrganization(account, password, enterprise),
    [O.BIND_ORGANIZATION_WITH_SMS]: ([mobile, code, token, enterprise]) => organizations.bindOrganizationWithSMS(mobile, code, token, enterprise),
    // `current` comes before `target`; swapping them would ask for the switch in the opposite
    // direction.
    [O.SWITCH_ORGANIZATION]: ([organId, current, target]) => organizations.switchOrganization(organId, current, target),
    [O.UNBIND_ORGANIZATION]: ([account, enterprise]) => organizations.unbindOrganization(account, enterprise),
    [O.SEND_BIND_ORGANIZATION_SMS]: ([mobile]) => organizations.sendBindOrgCode(mobile),
  });
}
