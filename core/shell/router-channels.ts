// The router channels: a page looks up, stores, binds and deletes organisation routing records
// through the router manager. Every request answers the manager's result; a fault on the way
// answers a failure record instead of failing the page's request.
import { routerManager as defaultRouterManager, type RouterManager } from '../accounts/router/router-manager.js';
import type { ChannelHost } from './channel-host.js';
import { isRecord } from '../../base/guards.js';

/** The router channel names (not in the shared tables yet). */
export const RouterChannels = {
  GET_LIST: 'router_get_list',
  GET_BOUND: 'router_get_bound',
  GET_INFO: 'router_get_info',
  UPDATE: 'router_update',
  UPSERT: 'router_upsert',
  BIND: 'router_bind',
  UNBIND: 'router_unbind',
  DELETE: 'router_delete',
  GET_REMOTE_INFO: 'router_get_remote_info',
} as const;

/** The code of the answer a channel gives when the operation behind it failed unexpectedly. */
export const CHANNEL_FAILED_CODE = 'CHANNEL_FAILED';
export const ChannelMessages = {
  FAILED: '请求失败，请重新提交',
} as const;

export interface ChannelFailure {
  result: false;
  code: string;
  message: string;
}

export function channelFailure(): ChannelFailure {
  return { result: false, code: CHANNEL_FAILED_CODE, message: ChannelMessages.FAILED };
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Runs the operation behind a request channel: what it answers (awaited) is the answer; a throw
 * or a rejection is logged with the channel name only (never the arguments) and answered with
 * `fallback` (a failure record unless given).
 */
export async function answerSafely(tag: string, channel: string, work: () => unknown, fallback: () => unknown = channelFailure): Promise<unknown> {
  try {
    return await work();
  } catch (e) {
    console.error(`${tag}, error`, channel, reason(e));
    return fallback();
  }
}

/** Runs the operation behind a one-way channel; its result is dropped and a fault only logged. */
export function runSafely(tag: string, channel: string, work: () => unknown): void {
  void answerSafely(tag, channel, work, () => undefined);
}

export type RouterOperations = Pick<
  RouterManager,
  'getRouterList' | 'getBoundRouter' | 'getRouter' | 'updateRouter' | 'upsertRouter' | 'bindRouter' | 'unbindRouter' | 'deleteRouter' | 'getRemoteRouter'
>;

const TAG = 'ipc.router';

export function registerRouterChannels(host: ChannelHost, router: RouterOperations = defaultRouterManager): void {
  const handle = (channel: string, call: (args: unknown[]) => unknown): void =>
    host.handle(channel, (_sender, ...args) => answerSafely(TAG, channel, () => call(args)));

  handle(RouterChannels.GET_LIST, () => router.getRouterList());
  handle(RouterChannels.GET_BOUND, () => router.getBoundRouter());
  handle(RouterChannels.GET_INFO, ([code]) => router.getRouter(code));
  handle(RouterChannels.UPDATE, ([record]) => {
    const r = isRecord(record) ? record : {};
    return router.updateRouter(r.bindOrgCode, r.router);
  });
  handle(RouterChannels.UPSERT, ([code, record]) => router.upsertRouter(code, record));
  handle(RouterChannels.BIND, ([code]) => router.bindRouter(code));
  handle(RouterChannels.DELETE, ([code]) => router.deleteRouter(code));
  handle(RouterChannels.GET_REMOTE_INFO, ([code, selected]) => router.getRemoteRouter(code, selected === true));
  host.on(RouterChannels.UNBIND, () => runSafely(TAG, RouterChannels.UNBIND, () => router.unbindRouter()));
}
