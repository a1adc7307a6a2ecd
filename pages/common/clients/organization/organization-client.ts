// Binding, unbinding and switching organisations through the core. Every "org_sync" push (operation,
// argument) is emitted as an event named by the operation: "update-organ-list", "update-is-bound",
// "set_other_organ_total_unread_count" and any other the core sends.
import { SyncType } from '../../app-enums.js';
import { OrgRouterChannels } from '../../channels/service-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const O = OrgRouterChannels.ORGANIZATION;

export type OrganizationEvents = {
  /** the organisations the user belongs to */
  'update-organ-list': [list: unknown];
  'update-is-bound': [bound: unknown];
  set_other_organ_total_unread_count: [count: unknown];
};

export class OrganizationClient extends ServiceClient<OrganizationEvents> {
  constructor(deps: ServiceClientDeps) {
    super(deps, SyncType.ORGANIZATION, 'org.client');
    this.listen(O.ORG_SYNC, (operation, argument) => {
      if (typeof operation !== 'string' || operation === '') return;
      console.info(`${this.tag}.sync`, operation);
      // the core names the operation; one no listener knows reaches none
      this.emitter.emit(operation as keyof OrganizationEvents, argument);
    });
  }

  sendBindOrgCode(mobile: string): Promise<unknown> {
    return this.requestResult(O.SEND_BIND_ORGANIZATION_SMS, mobile);
  }

  getBindInfo(): Promise<unknown> {
    return this.requestResult(O.GET_BIND_INFO);
  }

  bindOrganization(account: string, password: string, enterprise: string): Promise<unknown> {
    return this.requestResult(O.BIND_ORGANIZATION, account, password, enterprise);
  }

  bindOrganizationWithSMS(mobile: string, smsCode: string, token: string, enterprise: string): Promise<unknown> {
    return this.requestResult(O.BIND_ORGANIZATION_WITH_SMS, mobile, smsCode, token, enterprise);
  }

  unbindOrganization(account: string, enterprise: string): Promise<unknown> {
    return this.requestResult(O.UNBIND_ORGANIZATION, account, enterprise);
  }

  switchOrganization(organId: string, enterprise: string, targetEnterprise: string): Promise<unknown> {
    return this.requestResult(O.SWITCH_ORGANIZATION, organId, enterprise, targetEnterprise);
  }
}

export const organizationClient = new OrganizationClient({ ipc: bridgeIpc, syncRegistry });
