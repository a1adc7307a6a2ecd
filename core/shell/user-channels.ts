// The user channels: favourites, name look-ups and the operations on one user, each calling the
// user manager with the checked arguments.
import type { UserManager } from '../accounts/users/user-manager.js';
import { UserRows } from '../../base/channel-rows/account-rows.js';
import { UserChannels as U } from '../../base/channel-names.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows } from './register-rows.js';

export type UserOperations = Pick<
  UserManager,
  | 'getFavorList'
  | 'searchFavor'
  | 'searchUserName'
  | 'searchUserNameInUserIds'
  | 'getUserNameInUserIds'
  | 'getUserInfo'
  | 'updateAvatar'
  | 'updateName'
  | 'updateMobile'
  | 'updateEmail'
  | 'updateExtendInfo'
  | 'favor'
  | 'cancelFavor'
  | 'getAuthority'
  | 'setAuthority'
  | 'getUserName'
  | 'getUserNameObj'
>;

export function registerUserChannels(host: ChannelHost, users: UserOperations): void {
  registerRows(host, UserRows, {
    [U.GET_FAVOR_LIST]: ([page, pageSize]) => users.getFavorList(page, pageSize),
    [U.SEARCH_FAVOR]: ([key, page, pageSize]) => users.searchFavor(key, page, pageSize),
    [U.SEARCH_USER_NAME]: ([key]) => users.searchUserName(key),
    [U.SEARCH_USER_NAME_WITH_USER_IDS]: ([key, userIds]) => users.searchUserNameInUserIds(key, userIds),
    [U.GET_USER_NAME_WITH_USER_IDS]: ([userIds]) => users.getUserNameInUserIds(userIds),
    [U.USER_ORDER]: {
      'get-info': ([userId]) => users.getUserInfo(userId),
      'update-avatar': ([userId, avatar]) => users.updateAvatar(userId, avatar),
      'update-name': ([userId, name]) => users.updateName(userId, name),
      'update-mobile': ([userId, mobile]) => users.updateMobile(userId, mobile),
      'update-email': ([userId, email]) => users.updateEmail(userId, email),
      'update-extend-info': ([userId, { key, val }]) => users.updateExtendInfo(userId, key, val),
      favor: ([userId]) => users.favor(userId),
      'cancel-favor': ([userId]) => users.cancelFavor(userId),
      'get-authority': ([userId]) => users.getAuthority(userId),
      'set-authority': ([userId, allowed]) => users.setAuthority(userId, allowed),
      'get-name': ([userId]) => users.getUserName(userId),
      'get-name-obj': ([userId]) => users.getUserNameObj(userId),
    },
  });
}
