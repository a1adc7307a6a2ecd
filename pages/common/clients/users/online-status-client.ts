// Online states of users from the core's online-status service. The push "update_user_online_status"
// (user id, state) becomes "update"; the client keeps its topic for the page's life.
import { SyncType } from '../../app-enums.js';
import { OnlineStatusChannels } from '../../channels/service-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const O = OnlineStatusChannels;

/** A user's online state: one status per device type. */
export interface OnlineState {
  userId: string;
  status: Array<{ deviceType: unknown; status: unknown }>;
  updateTime?: number;
}

export type OnlineStatusEvents = {
  update: [userId: string, state: OnlineState];
};

export class OnlineStatusClient extends ServiceClient<OnlineStatusEvents> {
  constructor(deps: ServiceClientDeps) {
    super(deps, SyncType.USER_ONLINE, 'online.client');
    this.relay(O.UPDATE_USER_ONLINE_STATUS, 'update');
  }

  getOnlineByUserIds(userIds: string[]): Promise<unknown> {
    return this.request(undefined, O.GET_ONLINE_BY_USER_IDS, userIds);
  }

  getOnlineByChatId(chatId: string): Promise<unknown> {
    return this.request(undefined, O.GET_ONLINE_BY_GROUP_ID, chatId);
  }

  getUserOnlineStatus(userId: string): Promise<unknown> {
    return this.request(undefined, O.GET_USER_ONLINE_STATUS, userId);
  }

  /** Hands an online record of either service version to the core, which pushes it when it changed. */
  updateUserOnlineStatusV1OrV2(userId: string, online: Record<string, unknown>): void {
    this.send(O.UPDATE_USER_ONLINE_STATUS_V1_OR_V2, userId, online);
  }

  /** The topic stays registered: the client offers only `on` and `off`. */
  override removeAllListeners(event?: string): this {
    this.emitter.removeAllListeners(event);
    return this;
  }
}

export const onlineStatusClient = new OnlineStatusClient({ ipc: bridgeIpc, syncRegistry });
