// The channels of the feeds beside chats: notices, to-do items, the feed items opened from the
// bridge, favourites, micro-mail, meeting recordings, the AI assistant directory and the AI chats.
// Each row names its channel, its kind and the one service operation it calls with the page's
// arguments (defaults as the rows give them). A fault on the way answers the row's failure instead
// of failing the page's request; one-way rows only log it. Order channels answer nothing for an
// operation they do not list.
import {
  AiHelperChannels,
  FeedBridgeChannels,
  MicroMailChannels,
  NoticeChannels,
  TodoChannels,
  UserCollectChannels,
  VideoRecordChannels,
} from '../../base/feed-channel-names.js';
import { AiAssistantChannels } from '../../base/service-channel-names.js';
import { isRecord } from '../../base/guards.js';
import type { FeedServices } from '../feeds/feed-services.js';
import type { ChannelHost } from './channel-host.js';
import { answerSafely, runSafely } from './register-rows.js';

const TAG = 'ipc.feeds';
/** The `type` of a notice item handed to the bridge (anything else is a to-do item). */
export const BRIDGE_NOTICE_TYPE = 1000;

export type FeedChannelServices = Pick<FeedServices, 'notices' | 'todos' | 'favourites' | 'mail' | 'recordings' | 'aiAssistants' | 'aiHelper'>;

export interface FeedRow {
  channel: string;
  kind: 'request' | 'one-way';
  call(s: FeedChannelServices, args: unknown[]): unknown;
  /** the answer of a request whose operation failed on the way (a failure record by default) */
  fallback?: () => unknown;
}

const request = (channel: string, call: FeedRow['call'], fallback?: () => unknown): FeedRow => ({ channel, kind: 'request', call, fallback });
const oneWay = (channel: string, call: FeedRow['call']): FeedRow => ({ channel, kind: 'one-way', call });

/** A page argument, or the row's default when the page left it out. */
function or<T>(value: unknown, fallback: T): T | unknown {
  return value === undefined || value === null ? fallback : value;
}

function fields(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** The operation of an order channel, when the row lists it. */
function operation<T>(table: Readonly<Record<string, T>>, name: unknown): T | undefined {
  return typeof name === 'string' && Object.hasOwn(table, name) ? table[name] : undefined;
}

type Op = (s: FeedChannelServices, ...args: unknown[]) => unknown;

const TODO_ORDER: Readonly<Record<string, Op>> = {
  'get-app-list': (s) => s.todos.getTodoAppList(),
  'get-todo-list': (s, p) => s.todos.getTodoList({ appKey: fields(p).appKey, lastTime: fields(p).lastTime }),
  'get-done-list': (s, p) => s.todos.getDoneList({ appKey: fields(p).appKey, lastTime: fields(p).lastTime }),
  'get-count': (s) => s.todos.getTodoCnt(),
  'hide-app': (s, p) => s.todos.hideTodoApp(fields(p).appKeys),
};

const TODO_ITEM_ORDER: Readonly<Record<string, Op>> = {
  'set-read': (s, id) => s.todos.setTodoRead(id),
  delete: (s, id, p) => s.todos.delete(id, p),
};

const NOTICE_ORDER: Readonly<Record<string, Op>> = {
  'get-count': (s) => s.notices.getNoticeUnreadCount(),
  'get-last-notice': (s) => s.notices.getLastNotice(),
};

const AI_ASSISTANT_ORDER: Readonly<Record<string, Op>> = {
  'create-chat': (s, id) => s.aiAssistants.createChat(id),
  'get-info': (s, id) => s.aiAssistants.getInfo(id),
  'update-chat-last-Msg-time': (s, id) => s.aiAssistants.updateChatLastMsgTime(id),
};

function order(table: Readonly<Record<string, Op>>): FeedRow['call'] {
  return (s, [name, ...rest]) => operation(table, name)?.(s, ...rest);
}

const N = NoticeChannels;
const T = TodoChannels;
const C = UserCollectChannels;
const M = MicroMailChannels;
const V = VideoRecordChannels;
const A = AiAssistantChannels;
const H = AiHelperChannels;

export const FEED_ROWS: readonly FeedRow[] = Object.freeze([
  // notices
  request(N.GET_NOTICE_LIST, (s, [type]) => s.notices.getNoticeList(or(type, 0)), () => []),
  request(N.NOTICE_ORDER, order(NOTICE_ORDER), () => undefined),
  oneWay(N.UPDATE_UNREAD_COUNT, (s, [count]) => s.notices.updateUnreadCount(count)),
  // to-do items
  request(T.TODO_ORDER, order(TODO_ORDER), () => undefined),
  request(T.TODO_ITEM_ORDER, order(TODO_ITEM_ORDER), () => undefined),
  request(FeedBridgeChannels.OPEN_TODO_OR_NOTICE_ITEM, (s, [item]) =>
    fields(item).type === BRIDGE_NOTICE_TYPE ? s.notices.openItemFromBridge(item) : s.todos.openItemFromBridge(item),
  ),
  // favourites
  request(C.GET_USER_COLLECT, (s, [type, size, lastId]) => s.favourites.getCollect(or(type, -1), or(size, 20), lastId), () => []),
  request(C.SEARCH_USER_COLLECT, (s, [type, text, size, lastId]) => s.favourites.searchCollect(type, text, or(size, 20), lastId), () => []),
  request(C.SEARCH_USER_COLLECT_COUNT, (s, [type, text]) => s.favourites.searchCollectCount(type, text), () => 0),
  request(C.ADD_USER_COLLECT, (s, [chatId, uniqIds]) => s.favourites.addCollect(chatId, uniqIds)),
  request(C.DEL_USER_COLLECT, (s, [ids]) => s.favourites.delCollect(ids)),
  request(C.FORWARD_USER_COLLECT, (s, [ids, chatIds, userIds]) => s.favourites.forwardCollect(ids, chatIds, userIds)),
  request(C.USER_COLLECT_GET_MESSAGE, (s, [chatId, uniqId]) => s.favourites.getMessageInfo(chatId, uniqId), () => undefined),
  // micro-mail
  request(M.GET_WE_MAIL_LIST_BY_CHAT, (s, [chatId, box, title, time]) => s.mail.getWeMailListByChat(chatId, box, or(title, ''), or(time, 0)), () => []),
  request(M.GET_WE_MAIL_LIST_ALL, (s, [box, title, time]) => s.mail.getWeMailListAll(box, or(title, ''), or(time, 0)), () => []),
  request(M.DEL_WE_MAIL, (s, [chatId, uniqId, type, msgId]) => s.mail.delMail(chatId, uniqId, type, msgId)),
  request(M.SET_WE_MAIL_READ, (s, [chatId, uniqId]) => s.mail.setMailRead(chatId, uniqId)),
  request(M.SET_ALL_WE_MAIL_READ, (s) => s.mail.setAllMailRead()),
  request(M.SET_CHAT_WE_MAIL_READ, (s, [chatId]) => s.mail.setChatMailRead(chatId)),
  // meeting recordings
  request(V.CREATE_VIDEO_RECORD_WINDOW, (s, [params]) => s.recordings.createVideoRecordFile(params), () => undefined),
  request(V.GET_VIDEO_RECORD, (s, [query]) => s.recordings.getVideoRecord(query)),
  request(V.SAVE_VIDEO_RECORD, (s, [row]) => s.recordings.saveVideoRecord(row)),
  request(V.UPDATE_VIDEO_RECORD, (s, [row]) => s.recordings.updateVideoRecord(row)),
  request(V.SAVE_VIDEO_SCREENSHOT, (s, [form]) => s.recordings.saveVideoScreenshot(form)),
  request(V.DEL_VIDEO_SCREENSHOT, (s, [id, userId, name]) => s.recordings.delVideoScreenshot(id, userId, name)),
  // AI assistants
  request(A.GET_LIST, (s, [page, size]) => s.aiAssistants.getList(or(page, 1), or(size, 30))),
  request(A.SEARCH, (s, [text, page, size]) => s.aiAssistants.search(text, or(page, 1), or(size, 30))),
  request(A.ORDER, order(AI_ASSISTANT_ORDER), () => undefined),
  // AI chats
  request(H.GET_RECORD, (s, [chatId, size, lastId]) => s.aiHelper.getRecord(chatId, or(size, 30), lastId), () => []),
  request(H.SEND, (s, [chatId, text, sessionId]) => s.aiHelper.send(chatId, text, sessionId), () => ({ result: false, data: {} })),
  request(H.FIRST_SEND, (s, [chatId, marker, sessionId]) => s.aiHelper.fistSend(chatId, marker, sessionId), () => ({ result: false, data: {} })),
  request(H.DELETE, (s, [chatId, id]) => s.aiHelper.deleteMessage(chatId, id), () => undefined),
  request(H.COMPOSE_NEW_SEND_MESSAGE, (s, [chatId, role, content]) => s.aiHelper.composeNewSendMessage(chatId, role, content), () => undefined),
  request(H.UPDATE_NEW_SEND_MESSAGE, (s, [chatId, record]) => s.aiHelper.updateNewSentMessage(chatId, record), () => undefined),
  request(H.UPDATE_MESSAGE, (s, [chatId, id, changed]) => s.aiHelper.updateMessage(chatId, id, changed), () => undefined),
  request(H.GET_NEWS_DETAIL, (s, [id]) => s.aiHelper.getNewsDetail(id), () => ({ result: false, data: {} })),
  request(H.REPORT_GOOD, (s, [chatId, questionId, answerId, sessionId]) => s.aiHelper.reportGood(chatId, questionId, answerId, sessionId), () => undefined),
  request(H.REPORT_BAD, (s, [chatId, questionId, answerId, sessionId]) => s.aiHelper.reportBad(chatId, questionId, answerId, sessionId), () => undefined),
  request(H.CLEAR_MESSAGE, (s, [chatId]) => s.aiHelper.clearMessage(chatId), () => undefined),
  request(H.UPLOAD_IMAGE, (s, [source, externalId]) => s.aiHelper.uploadImage(source, externalId), () => ({ result: false })),
  request(H.ORDER, (_s, [name]) => (name === '' ? '' : undefined), () => undefined),
]);

/** Registers every feed row on the host, with the services behind it. */
export function registerFeedChannels(host: ChannelHost, services: FeedChannelServices, rows: readonly FeedRow[] = FEED_ROWS): void {
  for (const row of rows) {
    if (row.kind === 'one-way') host.on(row.channel, (_sender, ...args) => runSafely(TAG, row.channel, () => row.call(services, args)));
    else host.handle(row.channel, (_sender, ...args) => answerSafely(TAG, row.channel, () => row.call(services, args), row.fallback));
  }
}
