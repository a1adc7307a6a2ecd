// The page's one weekly-plan service, over the plan server settings read when the module first loads.
import { ChatChannels } from '../../common/channels/chat-channels.js';
import type { ChatInfo } from '@base/chat-record.js';
import { translate } from '../../common/theme/text-instances.js';
import { unreadClient } from '../../common/clients/users/unread-client.js';
import { userClient } from '../../common/clients/users/user-client.js';
import { WeekPlanService } from './week-plan-service.js';
import { planServerSettings } from './plan-server.js';

/**
 * Runs once, at import: the server base and device code stay as read here, while `s.currentUserId`
 * is a function that reads the user id at each call.
 */
const s = planServerSettings();
/**
 * A failed request becomes undefined, so callers handle one missing case rather than a rejection.
 */
const chatInfo = (chatId: string): Promise<ChatInfo | undefined> => s.rows.order(ChatChannels.CHAT.CHAT_ORDER, 'get-info', chatId).catch(() => undefined);

export const weekPlanService = new WeekPlanService({
  http: s.http,
  signer: s.signer,
  chats: {
    getExternalChatInfo: (externalId, chatClass) => s.rows.invoke(ChatChannels.CHAT.GET_EXTERNAL_CHAT_INFO, externalId, chatClass).catch(() => undefined),
    getChatInfo: (chatId) => chatInfo(chatId),
    // A rejected call and a reply that is not an array both end as an empty list.
    getChatUsers: async (chatId) => {
      const users = await s.rows.order(ChatChannels.CHAT.CHAT_ORDER, 'get-users', chatId).catch(() => undefined);
      return Array.isArray(users) ? users : [];
    },
  },
  unread: unreadClient,
  // A user that is not found becomes an empty object, so fields can be read without a null check.
  currentUser: async () => ((await userClient.getUserInfo(s.currentUserId())) ?? {}) as Record<string, unknown>,
  currentUserId: s.currentUserId,
  deviceCode: s.deviceCode,
  weekTitle: (week) => translate('plan.weeklyPlanTitle', { week }),
});
