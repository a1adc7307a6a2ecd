// The router channels: a page looks up, stores, binds and deletes organisation routing records
// through the router manager; each row calls one operation with the checked arguments.
import type { RouterManager } from '../accounts/router/router-manager.js';
import { RouterRows } from '../../base/channel-rows/account-rows.js';
import { RouterChannels as R } from '../../base/channel-names.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows } from './register-rows.js';

export type RouterOperations = Pick<
  RouterManager,
  'getRouterList' | 'getBoundRouter' | 'getRouter' | 'updateRouter' | 'upsertRouter' | 'bindRouter' | 'unbindRouter' | 'deleteRouter' | 'getRemoteRouter'
>;

export function registerRouterChannels(host: ChannelHost, router: RouterOperations): void {
  registerRows(host, RouterRows, {
    [R.GET_LIST]: () => router.getRouterList(),
    [R.GET_BOUND]: () => router.getBoundRouter(),
    [R.GET_INFO]: ([code]) => router.getRouter(code),
    [R.UPDATE]: ([{ bindOrgCode, router: record }]) => router.updateRouter(bindOrgCode, record),
    [R.UPSERT]: ([code, record]) => router.upsertRouter(code, record),
    [R.BIND]: ([code]) => router.bindRouter(code),
    [R.UNBIND]: () => router.unbindRouter(),
    [R.DELETE]: ([code]) => router.deleteRouter(code),
    [R.GET_REMOTE_INFO]: ([code, selected]) => router.getRemoteRouter(code, selected),
  });
}
