// The online-state channels: the states of users asked from the server, the kept record of one user
// and a raw state handed over by a page, each calling the online-state manager.
import { OnlineRows } from '../../base/channel-rows/online-rows.js';
import { OnlineStatusChannels as O } from '../../base/service-channel-names.js';
import type { OnlineStateManager } from '../accounts/users/online-state-manager.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows } from './register-rows.js';

export type OnlineOperations = Pick<OnlineStateManager, 'getOnlineByUserIds' | 'getOnlineByChatId' | 'getUserOnlineStatus' | 'updateUserOnlineStatusV1OrV2'>;

export function registerOnlineChannels(host: ChannelHost, online: OnlineOperations): void {
  registerRows(host, OnlineRows, {
    [O.GET_ONLINE_BY_USER_IDS]: ([userIds]) => online.getOnlineByUserIds(userIds),
    [O.GET_ONLINE_BY_GROUP_ID]: ([chatId]) => online.getOnlineByChatId(chatId),
    [O.GET_USER_ONLINE_STATUS]: ([userId]) => online.getUserOnlineStatus(userId),
    [O.UPDATE_USER_ONLINE_STATUS_V1_OR_V2]: ([userId, raw]) => online.updateUserOnlineStatusV1OrV2(userId, raw),
  });
}
