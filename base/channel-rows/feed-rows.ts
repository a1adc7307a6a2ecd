// Rows of the feeds beside chats: notices, to-do items, the feed items opened from the bridge,
// favourites, micro-mail and meeting recordings (the AI rows are in `ai-rows.ts`). Requests that
// answer a list answer an empty list when refused or failed (but the favourites' pages, whose empty
// page ends the paging: theirs the failure record), order channels and counts their empty answer,
// the others the family's failure record.
import * as z from 'zod/mini';
import { anything, channelFailure, family, id, ids, int, list, num, opt, orderRequest, params, pathText, record, request, send, text, withDefault } from '../channel-row.js';
import type { ResultRecord } from './answers.js';
import { FeedBridgeChannels, MicroMailChannels, NoticeChannels, TodoChannels, UserCollectChannels, VideoRecordChannels } from '../feed-channel-names.js';

const nothing = (): undefined => undefined;
const none = (): unknown[] => [];

/** A count of items: a whole number, not below 0. */
const count = z.int().check(z.gte(0));
/** An id that pages may hold as text or as a number (rows of the plan and video services). */
const rowId = z.union([id, int]);
/** The time point of the last item a page holds, as the service gave it (a number or its text). */
const timePoint = z.union([num, text]);
/** The paging record of a to-do list: the app and the time point of the last item held. */
const todoPage = params({ appKey: opt(text), lastTime: opt(timePoint) });

/** The notice filter of all notices. */
const ALL_NOTICES = 0;
/** The favourite kind that stands for every kind, and the page size of the favourites. */
const ALL_COLLECT_KINDS = -1;
const COLLECT_PAGE = 20;

const N = NoticeChannels;
const T = TodoChannels;
const C = UserCollectChannels;
const M = MicroMailChannels;
const V = VideoRecordChannels;

export const NoticeRows = family('notice', channelFailure, {
  // (filter, 0 for all)
  [N.GET_NOTICE_LIST]: request(withDefault(int, ALL_NOTICES)).answers<unknown[]>(none),
  // (operation); an operation not listed answers nothing
  [N.NOTICE_ORDER]: orderRequest({
    'get-count': [],
    'get-last-notice': [],
  }).answersEach<{ 'get-count': number | undefined; 'get-last-notice': unknown }>(nothing),
  // (count)
  [N.UPDATE_UNREAD_COUNT]: send(count),
});

export const TodoRows = family('todo', channelFailure, {
  // (operation, parameters); an operation not listed answers nothing
  [T.TODO_ORDER]: orderRequest({
    'get-app-list': [],
    'get-todo-list': [todoPage],
    'get-done-list': [todoPage],
    'get-count': [],
    'hide-app': [params({ appKeys: withDefault(z.union([text, list(text)]), []) })],
  }).answersEach<{ 'get-app-list': unknown[] | undefined; 'get-todo-list': unknown[] | undefined; 'get-done-list': unknown[] | undefined; 'get-count': number | undefined; 'hide-app': ResultRecord | undefined }>(nothing),
  // (operation, item id, parameters); "delete" takes the item record as the page holds it
  [T.TODO_ITEM_ORDER]: orderRequest({
    'set-read': [id],
    delete: [id, anything],
  }).answersEach<{ 'set-read': ResultRecord | undefined; delete: void }>(nothing),
});

export const FeedBridgeRows = family('feed.bridge', channelFailure, {
  // (item): a notice when its `type` is 1000, else a to-do item
  [FeedBridgeChannels.OPEN_TODO_OR_NOTICE_ITEM]: request(record).answers<ResultRecord>(),
});

export const UserCollectRows = family('user.collect', channelFailure, {
  // (kind, page size, id of the last favourite held); a page that could not be had is a failure record, not a list
  [C.GET_USER_COLLECT]: request(withDefault(int, ALL_COLLECT_KINDS), withDefault(int, COLLECT_PAGE), opt(id)).answers<unknown[] | ResultRecord>(),
  // (kind, text, page size, id of the last favourite held)
  [C.SEARCH_USER_COLLECT]: request(int, text, withDefault(int, COLLECT_PAGE), opt(id)).answers<unknown[] | ResultRecord>(),
  // (kind, text)
  [C.SEARCH_USER_COLLECT_COUNT]: request(int, text).answers<number>(() => 0),
  // (chat id, message uniq ids)
  [C.ADD_USER_COLLECT]: request(id, ids).answers<ResultRecord>(),
  // (favourite ids)
  [C.DEL_USER_COLLECT]: request(ids).answers<ResultRecord>(),
  // (favourite ids, target chat ids, target user ids)
  [C.FORWARD_USER_COLLECT]: request(ids, withDefault(ids, []), withDefault(ids, [])).answers<ResultRecord>(),
  // (chat id, message uniq id)
  [C.USER_COLLECT_GET_MESSAGE]: request(id, text).answers<unknown>(nothing),
});

export const MicroMailRows = family('micro.mail', channelFailure, {
  // (chat id, mail box, title, creation time to page below; 0 for the newest)
  [M.GET_WE_MAIL_LIST_BY_CHAT]: request(id, int, withDefault(text, ''), withDefault(num, 0)).answers<unknown[]>(none),
  // (mail box, title, creation time)
  [M.GET_WE_MAIL_LIST_ALL]: request(int, withDefault(text, ''), withDefault(num, 0)).answers<unknown[]>(none),
  // (chat id, message uniq id, delete type, server message id)
  [M.DEL_WE_MAIL]: request(id, text, int, opt(rowId)).answers<ResultRecord>(),
  // (chat id, message uniq id)
  [M.SET_WE_MAIL_READ]: request(id, text).answers<ResultRecord>(),
  [M.SET_ALL_WE_MAIL_READ]: request().answers<ResultRecord>(),
  // (chat id)
  [M.SET_CHAT_WE_MAIL_READ]: request(id).answers<ResultRecord>(),
});

export const VideoRecordRows = family('video.record', channelFailure, {
  // (window parameters)
  [V.CREATE_VIDEO_RECORD_WINDOW]: request(opt(record)).answers<unknown>(nothing),
  // (query record)
  [V.GET_VIDEO_RECORD]: request(record).answers<ResultRecord>(),
  // (recording row)
  [V.SAVE_VIDEO_RECORD]: request(record).answers<ResultRecord>(),
  // (recording attributes)
  [V.UPDATE_VIDEO_RECORD]: request(record).answers<ResultRecord>(),
  // (screenshot record, the picture as its data)
  [V.SAVE_VIDEO_SCREENSHOT]: request(record).carriesData().answers<ResultRecord>(),
  // (screenshot row id, user id, local file name)
  [V.DEL_VIDEO_SCREENSHOT]: request(rowId, id, opt(pathText)).answers<ResultRecord>(),
});
