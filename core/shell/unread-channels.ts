// The unread channels: pages read unread counts and at-me flags of the unread manager, reset a
// chat, and (Windows) change the tray's flashing. Handlers pass their arguments on; a missing chat
// class means CHAT, and a fault on the way answers a failure record instead of failing the request.
import { ChatChannels, SettingChannels } from '../../base/channel-names.js';
import { ChatClass } from '../messaging/chat-record.js';
import { unreadManager as defaultUnreadManager, type UnreadManager } from '../messaging/unread/unread-manager.js';
import { trayManager as defaultTrayManager } from '../notify/tray-manager.js';
import type { ChannelHost } from './channel-host.js';
import { registerMarkedUnreadChannels, type MarkedUnreadOperations } from './unread-channels-marked.js';
import { answerSafely, runSafely } from './router-channels.js';
import { isRecord } from '../../base/guards.js';

const U = ChatChannels.UNREAD;
const TAG = 'ipc.unread';

export type UnreadOperations = Pick<
  UnreadManager,
  | 'getUnreadCountMulti'
  | 'getUnreadCountMultiWithChatClass'
  | 'checkHasAtMeMulti'
  | 'getUnreadCountMultiWithExternalId'
  | 'getUnreadCountWithChatClass'
  | 'checkHasAtMeMultiWithChatClass'
  | 'checkHasAtMeWithChatClass'
  | 'getUnreadMessagesWithChatClass'
  | 'updateDisplayTime'
  | 'readUnreadMessage'
  | 'getTotalCollectionUnreadCount'
  | 'getUnreadCountMultiWithCollection'
  | 'checkHasAtMeMultiWithCollection'
  | 'getUnreadCountWithCollectionMulti'
  | 'checkHasUnreadCountWithCollectionIncludeMuted'
  | 'checkHasUnreadCountWithCollectionMultiIncludeMuted'
  | 'getUnreadCountWithAppIdMulti'
  | 'getUnreadMessage'
  | 'getUnreadCount'
  | 'checkHasAtMe'
>;

export interface TrayFlashOperations {
  setTrayFlash(flag: boolean): void;
}

/** The chat class a page gave, CHAT when it gave none. */
function chatClassArg(value: unknown): number {
  return value === undefined || value === null ? ChatClass.CHAT : (value as number);
}

/** The operations of "unread_order"; an operation it does not list answers nothing. */
const UNREAD_ORDER: Record<string, (m: UnreadOperations, chatId: string) => unknown> = {
  'get-unread-message': (m, chatId) => m.getUnreadMessage(chatId),
  'get-unread-count': (m, chatId) => m.getUnreadCount(chatId),
  'check-has-at-me': (m, chatId) => m.checkHasAtMe(chatId),
};

export function registerUnreadCountChannels(host: ChannelHost, m: UnreadOperations = defaultUnreadManager): void {
  const handle = (channel: string, call: (args: unknown[]) => unknown): void =>
    host.handle(channel, (_sender, ...args) => answerSafely(TAG, channel, () => call(args)));

  handle(U.GET_COUNT_MULTI, ([ids]) => m.getUnreadCountMulti(ids as string[]));
  handle(U.GET_COUNT_MULTI_WITH_CHAT_CLASS, ([cls]) => m.getUnreadCountMultiWithChatClass(chatClassArg(cls)));
  handle(U.CHECK_HAS_AT_ME_MULTI, ([ids]) => m.checkHasAtMeMulti(ids as string[]));
  handle(U.GET_COUNT_MULTI_WITH_EXTERNAL_ID, ([ids, cls]) => m.getUnreadCountMultiWithExternalId(ids as string[], chatClassArg(cls)));
  handle(U.GET_COUNT_WITH_CHAT_CLASS, ([cls]) => m.getUnreadCountWithChatClass(chatClassArg(cls)));
  handle(U.CHECK_HAS_AT_ME_MULTI_WITH_CHAT_CLASS, ([cls]) => m.checkHasAtMeMultiWithChatClass(chatClassArg(cls)));
  handle(U.CHECK_HAS_AT_ME_WITH_CHAT_CLASS, ([cls]) => m.checkHasAtMeWithChatClass(chatClassArg(cls)));
  handle(U.GET_MESSAGES_WITH_CHAT_CLASS, ([cls]) => m.getUnreadMessagesWithChatClass(chatClassArg(cls)));
  handle(U.UPDATE_DISPLAY_TIME, ([record]) => {
    const r = isRecord(record) ? record : {};
    return m.updateDisplayTime(r.chatId as string, r.displayTime as number);
  });
  handle(U.GET_TOTAL_COLLECTION_UNREAD_COUNT, () => m.getTotalCollectionUnreadCount());
  handle(U.GET_UNREAD_COUNT_MULTI_WITH_COLLECTION, ([id]) => m.getUnreadCountMultiWithCollection(id as string));
  handle(U.CHECK_HAS_AT_ME_MULTI_WITH_COLLECTION, ([id]) => m.checkHasAtMeMultiWithCollection(id as string));
  handle(U.GET_COUNT_WITH_COLLECTION_MULTI, () => m.getUnreadCountWithCollectionMulti());
  handle(U.CHECK_HAS_UNREAD_COUNT_WITH_COLLECTION_INCLUDE_MUTED, ([id]) => m.checkHasUnreadCountWithCollectionIncludeMuted(id as string));
  handle(U.CHECK_HAS_UNREAD_COUNT_WITH_COLLECTION_MULTI_INCLUDE_MUTED, () => m.checkHasUnreadCountWithCollectionMultiIncludeMuted());
  handle(U.GET_UNREAD_COUNT_WITH_APP_ID_MULTI, () => m.getUnreadCountWithAppIdMulti());
  handle(U.UNREAD_ORDER, ([operation, chatId]) => {
    const op = typeof operation === 'string' && Object.hasOwn(UNREAD_ORDER, operation) ? UNREAD_ORDER[operation] : undefined;
    return op ? op(m, chatId as string) : undefined;
  });
  host.on(U.RESET, (_sender, chatId) => runSafely(TAG, U.RESET, () => m.readUnreadMessage(chatId as string)));
}

export function registerTrayFlashChannel(host: ChannelHost, tray: TrayFlashOperations = defaultTrayManager): void {
  host.on(SettingChannels.SET_TRAY_FLASH, (_sender, flag) => runSafely(TAG, SettingChannels.SET_TRAY_FLASH, () => tray.setTrayFlash(flag === true)));
}

export interface UnreadChannelServices {
  unread?: UnreadOperations;
  marked?: MarkedUnreadOperations;
  tray?: TrayFlashOperations;
}

/** The unread, marked-unread and tray-flash channels, as the shell wiring registers them. */
export function registerUnreadChannels(host: ChannelHost, services: UnreadChannelServices = {}): void {
  registerUnreadCountChannels(host, services.unread);
  registerMarkedUnreadChannels(host, services.marked);
  registerTrayFlashChannel(host, services.tray);
}
