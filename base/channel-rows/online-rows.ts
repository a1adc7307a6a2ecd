// Rows of the online-state channels. The ids a page asks for are checked here; a raw state a page
// hands over is taken as a record (the service reads only the fields it knows).
import * as z from 'zod/mini';
import { family, id, record, request, send } from '../channel-row.js';
import { OnlineStatusChannels as O } from '../service-channel-names.js';
import { E_INVALID_ARGUMENT } from '../guards.js';

export const OnlineChannelMessages = {
  INVALID_ARGUMENT: '参数格式错误',
} as const;

export function onlineFailure(): { result: false; code: typeof E_INVALID_ARGUMENT; message: string; data: never[] } {
  return { result: false, code: E_INVALID_ARGUMENT, message: OnlineChannelMessages.INVALID_ARGUMENT, data: [] };
}

const userId = z.string().check(z.minLength(1), z.maxLength(64));
const userIds = z.array(userId).check(z.maxLength(500));

export const OnlineRows = family('online', onlineFailure, {
  [O.GET_ONLINE_BY_USER_IDS]: request(userIds),
  [O.GET_ONLINE_BY_GROUP_ID]: request(id),
  // the kept record of one user, or nothing
  [O.GET_USER_ONLINE_STATUS]: request(userId).failsWith(() => undefined),
  // (user id, raw state)
  [O.UPDATE_USER_ONLINE_STATUS_V1_OR_V2]: send(userId, record),
});
