// The channels of the feeds beside chats: notices, to-do items, the feed items opened from the
// bridge, favourites, micro-mail, meeting recordings, the AI assistant directory and the AI chats.
// Each row's arguments are checked against its family (`feed-rows.ts`, `ai-rows.ts`) before the
// one service operation it names is called with them. A local picture an AI chat uploads passes the
// page-path guard first.
import { AiAssistantRows, AiHelperRows } from '../../base/channel-rows/ai-rows.js';
import { FeedBridgeRows, MicroMailRows, NoticeRows, TodoRows, UserCollectRows, VideoRecordRows } from '../../base/channel-rows/feed-rows.js';
import { AiHelperChannels as H, FeedBridgeChannels, MicroMailChannels as M, NoticeChannels as N, TodoChannels as T, UserCollectChannels as C, VideoRecordChannels as V } from '../../base/feed-channel-names.js';
import { AiAssistantChannels as A } from '../../base/service-channel-names.js';
import type { FeedServices } from '../feeds/feed-services.js';
import type { PagePaths } from '../foundation/page-paths.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows } from './register-rows.js';

/** The `type` of a notice item handed to the bridge (anything else is a to-do item). */
export const BRIDGE_NOTICE_TYPE = 1000;

export type FeedChannelServices = Pick<FeedServices, 'notices' | 'todos' | 'favourites' | 'mail' | 'recordings' | 'aiAssistants' | 'aiHelper'>;

/** Registers every feed family on the host, with the services behind it. */
export function registerFeedChannels(host: ChannelHost, s: FeedChannelServices, paths: Pick<PagePaths, 'takeSource'>): void {
  registerRows(host, NoticeRows, {
    [N.GET_NOTICE_LIST]: ([type]) => s.notices.getNoticeList(type),
    [N.NOTICE_ORDER]: {
      'get-count': () => s.notices.getNoticeUnreadCount(),
      'get-last-notice': () => s.notices.getLastNotice(),
    },
    [N.UPDATE_UNREAD_COUNT]: ([count]) => s.notices.updateUnreadCount(count),
  });

  registerRows(host, TodoRows, {
    [T.TODO_ORDER]: {
      'get-app-list': () => s.todos.getTodoAppList(),
      'get-todo-list': ([page]) => s.todos.getTodoList(page),
      'get-done-list': ([page]) => s.todos.getDoneList(page),
      'get-count': () => s.todos.getTodoCnt(),
      'hide-app': ([{ appKeys }]) => s.todos.hideTodoApp(appKeys),
    },
    [T.TODO_ITEM_ORDER]: {
      'set-read': ([itemId]) => s.todos.setTodoRead(itemId),
      delete: ([itemId, item]) => s.todos.delete(itemId, item),
    },
  });

  registerRows(host, FeedBridgeRows, {
    [FeedBridgeChannels.OPEN_TODO_OR_NOTICE_ITEM]: ([item]) => (item.type === BRIDGE_NOTICE_TYPE ? s.notices.openItemFromBridge(item) : s.todos.openItemFromBridge(item)),
  });

  registerRows(host, UserCollectRows, {
    [C.GET_USER_COLLECT]: ([kind, size, lastId]) => s.favourites.getCollect(kind, size, lastId),
    [C.SEARCH_USER_COLLECT]: ([kind, keyword, size, lastId]) => s.favourites.searchCollect(kind, keyword, size, lastId),
    [C.SEARCH_USER_COLLECT_COUNT]: ([kind, keyword]) => s.favourites.searchCollectCount(kind, keyword),
    [C.ADD_USER_COLLECT]: ([chatId, uniqIds]) => s.favourites.addCollect(chatId, uniqIds),
    [C.DEL_USER_COLLECT]: ([ids]) => s.favourites.delCollect(ids),
    [C.FORWARD_USER_COLLECT]: ([ids, chatIds, userIds]) => s.favourites.forwardCollect(ids, chatIds, userIds),
    [C.USER_COLLECT_GET_MESSAGE]: ([chatId, uniqId]) => s.favourites.getMessageInfo(chatId, uniqId),
  });

  registerRows(host, MicroMailRows, {
    [M.GET_WE_MAIL_LIST_BY_CHAT]: ([chatId, box, title, time]) => s.mail.getWeMailListByChat(chatId, box, title, time),
    [M.GET_WE_MAIL_LIST_ALL]: ([box, title, time]) => s.mail.getWeMailListAll(box, title, time),
    [M.DEL_WE_MAIL]: ([chatId, uniqId, type, msgId]) => s.mail.delMail(chatId, uniqId, type, msgId),
    [M.SET_WE_MAIL_READ]: ([chatId, uniqId]) => s.mail.setMailRead(chatId, uniqId),
    [M.SET_ALL_WE_MAIL_READ]: () => s.mail.setAllMailRead(),
    [M.SET_CHAT_WE_MAIL_READ]: ([chatId]) => s.mail.setChatMailRead(chatId),
  });

  registerRows(host, VideoRecordRows, {
    [V.CREATE_VIDEO_RECORD_WINDOW]: ([params]) => s.recordings.createVideoRecordFile(params),
    [V.GET_VIDEO_RECORD]: ([query]) => s.recordings.getVideoRecord(query),
    [V.SAVE_VIDEO_RECORD]: ([row]) => s.recordings.saveVideoRecord(row),
    [V.UPDATE_VIDEO_RECORD]: ([row]) => s.recordings.updateVideoRecord(row),
    [V.SAVE_VIDEO_SCREENSHOT]: ([form]) => s.recordings.saveVideoScreenshot(form),
    [V.DEL_VIDEO_SCREENSHOT]: ([rowId, userId, name]) => s.recordings.delVideoScreenshot(rowId, userId, name),
  });

  registerRows(host, AiAssistantRows, {
    [A.GET_LIST]: ([page, size]) => s.aiAssistants.getList(page, size),
    [A.SEARCH]: ([keyword, page, size]) => s.aiAssistants.search(keyword, page, size),
    [A.ORDER]: {
      'create-chat': ([assistantId]) => s.aiAssistants.createChat(assistantId),
      'get-info': ([assistantId]) => s.aiAssistants.getInfo(assistantId),
      'update-chat-last-Msg-time': ([chatId]) => s.aiAssistants.updateChatLastMsgTime(chatId),
    },
  });

  registerRows(host, AiHelperRows, {
    [H.GET_RECORD]: ([chatId, size, lastId]) => s.aiHelper.getRecord(chatId, size, lastId),
    [H.SEND]: ([chatId, question, sessionId]) => s.aiHelper.send(chatId, question, sessionId),
    [H.FIRST_SEND]: ([chatId, marker, sessionId]) => s.aiHelper.fistSend(chatId, marker, sessionId),
    [H.DELETE]: ([chatId, index]) => s.aiHelper.deleteMessage(chatId, index),
    [H.COMPOSE_NEW_SEND_MESSAGE]: ([chatId, role, content], sender) => s.aiHelper.composeNewSendMessage(chatId, role, content, sender.id),
    [H.UPDATE_NEW_SEND_MESSAGE]: ([chatId, record]) => s.aiHelper.updateNewSentMessage(chatId, record),
    [H.UPDATE_MESSAGE]: ([chatId, index, changed]) => s.aiHelper.updateMessage(chatId, index, changed),
    [H.GET_NEWS_DETAIL]: ([newsId]) => s.aiHelper.getNewsDetail(newsId),
    [H.REPORT_GOOD]: ([chatId, questionId, answerId, sessionId]) => s.aiHelper.reportGood(chatId, questionId, answerId, sessionId),
    [H.REPORT_BAD]: ([chatId, questionId, answerId, sessionId]) => s.aiHelper.reportBad(chatId, questionId, answerId, sessionId),
    [H.CLEAR_MESSAGE]: ([chatId]) => s.aiHelper.clearMessage(chatId),
    [H.UPLOAD_IMAGE]: async ([source, externalId]) => {
      await paths.takeSource(source, 'ai.helper.uploadImage');
      return s.aiHelper.uploadImage(source, externalId);
    },
    [H.ORDER]: { '': () => '' },
  });
}
