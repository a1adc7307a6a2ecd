// The routing records of organisations as pages reach them: every operation is one router channel of
// the core with the same arguments, answered unchanged; unbinding expects no answer.
import { OrgRouterChannels } from '../../channels/service-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const R = OrgRouterChannels.ROUTER;

/** A routing record as the router service keeps it (flags already booleans). */
export type RoutingRecord = Record<string, unknown> & { orgCode?: string; bindOrgCode?: string; name?: string; selected?: boolean };

export interface RouterResult {
  result: boolean;
  data?: RoutingRecord;
  message?: string;
  code?: string;
}

// the router service keeps the codes as texts and the flags as booleans
const asRecord = (record: Record<string, unknown> | undefined): RoutingRecord | undefined => record as RoutingRecord | undefined;

export class RouterClient extends ServiceClient {
  constructor(deps: ServiceClientDeps) {
    super(deps, undefined, 'router.client');
  }

  /** Every stored record, most recently updated first. */
  async getRouterList(): Promise<RoutingRecord[]> {
    return ((await this.request([], R.GET_ROUTER_LIST)) ?? []) as RoutingRecord[];
  }

  /** The record the device is bound to, or nothing. */
  async getBoundRouter(): Promise<RoutingRecord | undefined> {
    return asRecord(await this.request(undefined, R.GET_BOUND_ROUTER));
  }

  async getRouter(code: string): Promise<RoutingRecord | undefined> {
    return asRecord(await this.request(undefined, R.GET_ROUTER, code));
  }

  upsertRouter(code: string, record: RoutingRecord): Promise<unknown> {
    return this.request(undefined, R.UPSERT_ROUTER, code, record);
  }

  bindRouter(code: string): Promise<unknown> {
    return this.request(undefined, R.BIND_ROUTER, code);
  }

  deleteRouter(code: string): Promise<unknown> {
    return this.request(undefined, R.DELETE_ROUTER, code);
  }

  async getRemoteRouter(code: string, selected = false): Promise<RouterResult> {
    return (await this.request({ result: false, message: '请求失败，请重新提交' }, R.GET_REMOTE_ROUTER, code, selected)) as RouterResult;
  }

  unbindRouter(): void {
    this.send(R.UNBIND_ROUTER);
  }
}

export const routerClient = new RouterClient({ ipc: bridgeIpc, syncRegistry });
