// Rows of the message channels: the sends (`send_message` by message type, with exactly the type's
// content fields), relays, searches, downloads and the operations on messages, by operation name.
import { ChatChannels } from '../channel-names.js';
import { anything, channelFailure, dataText, family, flag, id, ids, int, list, loose, messageText, num, numberKeyedRequest, opt, orderRequest, params, pathText, record, request, shape, text, withDefault, within } from '../channel-row.js';
import { MAX_CHANNEL_MESSAGE_SIZE } from '../payload-limits.js';
import { MAX_COUNTED_CHATS } from '../message-db-methods.js';
import { MessageType } from '../message-enums.js';
import * as z from 'zod/mini';
import type { Fields, ResultRecord } from './answers.js';

const M = ChatChannels.MESSAGE;

export const sendOptions = opt(shape({ whispers: opt(list(loose({ id }))), isNotice: opt(flag), isRelayLock: opt(flag), displayTime: opt(num) }));
/** A value of a send that carries no data: within the bound of an ordinary message. */
const small = within(anything, MAX_CHANNEL_MESSAGE_SIZE);
const textFields = { message: messageText, isAtAll: opt(flag), at: opt(ids) };
const textBody = shape(textFields);
// a picture's source may be its data URL
const pictureFields = { src: dataText, width: opt(num), height: opt(num) };
const mixedItem = z.discriminatedUnion('type', [
  shape({ type: z.literal(MessageType.TEXT), body: shape({ ...textFields, message: opt(messageText) }) }),
  shape({ type: z.literal(MessageType.PICTURE), body: shape(pictureFields) }),
]);
const solitaireEntry = loose({ index: opt(num), content: opt(text) });
const relayTargets = shape({ chatIds: opt(ids), userIds: opt(ids) });
const messageIds = [id, id] as const;

/** What each operation of "message_order" answers. */
export interface MessageOrderAnswers {
  /** the stored message, or null */
  'get-info': Fields | null;
  'recall-message': ResultRecord;
  'delete-message': ResultRecord;
  'delete-local-message': boolean;
  'download-feedback': ResultRecord;
  'set-top': ResultRecord;
  'cancel-top': ResultRecord;
  'read-top': ResultRecord;
  'relay-lock': ResultRecord;
  'relay-unlock': ResultRecord;
  'set-burn-after-reading': ResultRecord;
  'get-read-detail': ResultRecord;
}

/** What each operation of "message_order_for_chat" answers. */
export interface MessageOrderForChatAnswers {
  /** a page of the chat's messages, or the failure of a store that cannot answer */
  'get-message-record': unknown[] | ResultRecord;
  'get-micro-mail': Fields[];
  'get-file-count': ResultRecord;
  'get-file-list': ResultRecord;
  'clear-record': unknown;
  'top-list': Fields[];
  'fetch-record-manual': ResultRecord & { state: string };
  'interrupt-fetch-record-manual': void;
  'set-last-message-unread': void;
}

export const MessageRows = family('message', channelFailure, {
  // (chat id, message type, content, options); a type not listed answers nothing; a picture may come as its data
  [M.SEND_MESSAGE]: numberKeyedRequest(1, {
    [MessageType.TEXT]: [id, textBody, sendOptions],
    [MessageType.PICTURE]: [id, shape(pictureFields), sendOptions],
    [MessageType.FILE]: [id, shape({ path: pathText }), sendOptions],
    [MessageType.QUOTE]: [id, shape({ ...textFields, uniqId: id }), sendOptions],
    [MessageType.CUSTOM]: [id, shape({ content: small, data: small }), sendOptions],
    [MessageType.QUESTION_SEND]: [id, shape({ question: messageText, index: opt(num) }), sendOptions],
  }).carriesData().answers<unknown>(),
  [M.SEND_MIX_PIC_TEXT]: request(id, list(mixedItem), sendOptions).carriesData().answers<unknown>(),
  [M.SEND_QUOTE_MIX_PIC_TEXT]: request(id, shape({ uniqId: id, body: list(mixedItem) }), sendOptions).carriesData().answers<unknown>(),
  [M.SEND_FILE_WITH_URL]: request(id, shape({ url: text, fileName: pathText, fileSize: num }), sendOptions).answers<unknown>(),
  // (chat id, message ids, targets, merged into one)
  [M.RELAY_MESSAGE]: request(id, ids, relayTargets, withDefault(flag, false)).answers<ResultRecord>(),
  // (the user on the card, targets, options)
  [M.SEND_BUSINESS_CARD]: request(id, relayTargets, sendOptions).answers<ResultRecord>(),
  // (chat id, receivers, mail, options)
  [M.SEND_MICRO_MAIL]: request(id, list(anything), shape({ subject: anything, content: anything, shortContent: anything, attach: anything }), sendOptions).answers<unknown>(),
  // (chat id, users called, call, options)
  [M.SEND_VIDEO_CALL]: request(id, list(anything), shape({ isGroup: opt(flag), isVideo: opt(flag), isMeeting: opt(flag), message: opt(text) }), sendOptions).answers<unknown>(),
  [M.SEND_VIDEO_ORDER]: request(id, ids, shape({ chatType: anything, videoType: anything, content: anything }), sendOptions).answers<ResultRecord>(),
  [M.SEND_SHARE_MESSAGE]: request(id, shape({ title: opt(text), url: opt(text), digest: opt(text) }), sendOptions).answers<unknown>(),
  [M.SEND_CREATE_SOLITAIRE]: request(id, shape({ title: opt(text), example: opt(text), solitaires: opt(list(solitaireEntry)) }), sendOptions).answers<unknown>(),
  [M.SEND_JOIN_SOLITAIRE]: request(id, shape({ solitaireId: id, solitaires: opt(list(solitaireEntry)) }), sendOptions).answers<unknown>(),
  [M.FETCH_SOLITAIRE_DETAIL]: request(id, id).answers<ResultRecord>(),
  // (operation, chat id, message uniq id)
  [M.MESSAGE_ORDER]: orderRequest({
    'get-info': messageIds,
    'recall-message': messageIds,
    'delete-message': messageIds,
    'delete-local-message': messageIds,
    'download-feedback': messageIds,
    'set-top': messageIds,
    'cancel-top': messageIds,
    'read-top': messageIds,
    'relay-lock': messageIds,
    'relay-unlock': messageIds,
    'set-burn-after-reading': messageIds,
    'get-read-detail': messageIds,
  }).answersEach<MessageOrderAnswers>(),
  // (operation, chat id, message uniq ids)
  [M.MESSAGE_ORDER_MULTI]: orderRequest({
    'delete-messages': [id, ids],
    'delete-local-messages': [id, ids],
    'set-read': [id, ids],
  }).answersEach<{ 'delete-messages': ResultRecord; 'delete-local-messages': boolean[]; 'set-read': ResultRecord }>(),
  // (chat id, text, query of the stored records)
  [M.SEARCH_MESSAGE_COUNT]: request(id, text, withDefault(record, {})).answers<number>(),
  // (chat ids, text, query): the count of each chat in that order
  [M.SEARCH_MESSAGE_COUNT_MULTI]: request(z.array(id).check(z.maxLength(MAX_COUNTED_CHATS)), text, withDefault(record, {})).answers<number[]>(),
  [M.SEARCH_MESSAGE]: request(id, text, withDefault(record, {}), withDefault(int, 30), withDefault(num, -1)).answers<Fields[]>(),
  // (message record, options); the transfer window is never shown for it
  [M.DOWNLOAD_FILE]: request(record, params({ savePath: opt(pathText), showInRecord: withDefault(flag, true), overwrite: withDefault(flag, true) })).answers<ResultRecord>(),
  // (operation, chat id, parameters)
  [M.MESSAGE_ORDER_FOR_CHAT]: orderRequest({
    'get-message-record': [id, params({ pageSize: opt(int), lastUniqId: opt(text), canRemote: opt(flag) })],
    'get-micro-mail': [id],
    'get-file-count': [id],
    'get-file-list': [id, params({ pageSize: opt(int), lastUniqId: opt(text) })],
    'clear-record': [id],
    'top-list': [id],
    'fetch-record-manual': [id, params({ day: opt(num) })],
    'interrupt-fetch-record-manual': [opt(id)],
    'set-last-message-unread': [id],
  }).answersEach<MessageOrderForChatAnswers>(),
});
