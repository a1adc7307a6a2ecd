// Rows of the chat channels: lists, chat records, applications, votes, helpers and the operations on
// one chat ("chat_order", by operation name). A missing chat class means CHAT.
import { ChatChannels } from '../channel-names.js';
import { anything, channelFailure, family, flag, id, ids, int, list, loose, num, opt, orderRequest, params, pathText, record, request, send, shape, text, withDefault } from '../channel-row.js';
import { ChatClass } from '../chat-enums.js';
import type { ChatInfo, ChatMember } from '../chat-record.js';
import type { Fields, ResultRecord } from './answers.js';

/**
 * Each row key in ChatRows is computed from this group, so the channel text itself stays in
 * channel-names.js and a row cannot drift from it. A misspelt member is a type error here, where a
 * misspelt literal would just become a row under a channel nobody calls.
 */
const C = ChatChannels.CHAT;
/**
 * Stands last in each argument list that uses it, so a page can leave it off: a GET_CHAT_LIST call
 * without arguments is read as a request for ChatClass.CHAT. In CREATE_CHAT the id list before it
 * has a default too, so a call with nothing at all passes as an empty list and CHAT. The check is
 * int, not membership of ChatClass, so a handler must not take the number for a known class
 * without looking.
 */
const chatClass = withDefault(int, ChatClass.CHAT);
/**
 * Shared by the three operations whose one parameter is a switch. A missing field counts as off
 * and is not refused: "set-group-all-mute" with {} arrives as enable false, which reads as lifting
 * the mute. "set-group-member-mute" repeats the field because it needs userIds in the same record.
 * In the operation table, params goes with fields that have a default or may be absent, while
 * shape holds the ones an operation cannot do without, such as name or userId.
 */
const enable = params({ enable: withDefault(flag, false) });
/** A chat member as pages hold it. */
export const chatMember = loose({ id, name: withDefault(text, '') });

/** What each operation of "chat_order" answers. */
export interface ChatOrderAnswers {
  'get-info': ChatInfo | undefined;
  'get-users': ChatMember[];
  'delete-chat': ResultRecord;
  'set-top': ResultRecord<boolean>;
  'update-top': void;
  'set-mute': ResultRecord<boolean>;
  'open-chat': ChatInfo | undefined;
  'close-chat': void;
  'modify-name': ResultRecord;
  'leave-chat': ResultRecord;
  'transfer-owner': ResultRecord;
  'set-group-notice': ResultRecord;
  'get-group-qr-code': ResultRecord;
  'disable-group-qr-code': ResultRecord;
  'disband-group': ResultRecord;
  'set-modify-name-permissions': ResultRecord;
  'set-managers': ResultRecord;
  'remove-manager': ResultRecord;
  'set-date-time': void;
  'get-collection-chat-list': ChatInfo[];
  'view-notice': void;
  'set-invite-join-group-switch': ResultRecord;
  'switch-group-message-read-reminder': ResultRecord;
  'set-group-all-mute': ResultRecord;
  'set-group-member-mute': ResultRecord;
  'fetch-group-mute-members': ResultRecord;
  'remove-users': ResultRecord;
  'add-users': ResultRecord;
}

/**
 * No row here gives answers() a fallback of its own, so a refused or failed request gets the
 * family's channelFailure record whatever the row's answer type says. A page therefore has to tell
 * that record from a list before looping over GET_CHAT_LIST, and should compare EXPORT_VOTE_RESULT
 * with true, since a record is truthy as well. Arguments are checked by position, so a new one
 * belongs at the end with a default or opt if existing calls are to keep passing. An operation
 * added to CHAT_ORDER needs its entry in ChatOrderAnswers too, because its answer type is taken
 * from there by name.
 */
export const ChatRows = family('chat', channelFailure, {
  [C.GET_SINGLE_WINDOW_CHAT_IDS]: request().answers<string[]>(),
  [C.GET_INDEX_PAGE_CHAT_LIST]: request().answers<ChatInfo[]>(),
  [C.GET_CHAT_LIST]: request(chatClass).answers<ChatInfo[]>(),
  [C.CREATE_CHAT]: request(withDefault(ids, []), chatClass).answers<ResultRecord<ChatInfo> & { chatId?: string }>(),
  [C.SET_CHAT_ID_CURRENT]: send(id),
  [C.SET_CHAT_ID_NOT_CURRENT]: send(id),
  [C.READ_CHAT]: send(id),
  [C.GET_EXTERNAL_CHAT_INFO]: request(text, chatClass).answers<ChatInfo | undefined>(),
  // a chat record an external chat view made
  [C.SET_EXTERNAL_CHAT_INFO]: request(loose({ id })).answers<void>(),
  [C.CHAT_APPLY]: request(id, text).answers<ResultRecord>(),
  [C.CHAT_APPLY_AGREE]: request(id, anything).answers<ResultRecord>(),
  [C.CHAT_APPLY_REFUSE]: request(id, anything).answers<ResultRecord>(),
  [C.SET_SMART_SERVICE_MUTE]: request(id, withDefault(flag, false)).answers<ResultRecord>(),
  [C.GET_COLLECTION_INFO_WITH_APP_ID]: request(text, chatClass).answers<ChatInfo | undefined>(),
  [C.FETCH_CHAT_ATTRS]: request(id).answers<ResultRecord<Fields>>(),
  // (chat id, {input, msgUniqId}, the message to show)
  [C.NAVIGATE_TO_CHAT]: request(id, params({ input: opt(text), msgUniqId: opt(text) }), opt(shape({ displayTime: anything }))).answers<ResultRecord>(),
  [C.GET_FILE_TRANSFER_CHAT_INFO]: request().answers<ChatInfo | undefined>(),
  [C.INSERT_MASS_SENDER]: request().answers<void>(),
  [C.GET_MASS_SENDER]: request().answers<ChatInfo | undefined>(),
  // (group size, vote)
  [C.SAVE_VOTE]: request(int, record).answers<ResultRecord>(),
  // (group, vote, user name, anonymously, chosen options)
  [C.HANDLE_VOTE]: request(id, id, text, anything, anything).answers<ResultRecord>(),
  [C.SEND_VOTE_MESSAGE]: request(id, id, int).answers<ResultRecord>(),
  [C.END_VOTE]: request(id, id).answers<ResultRecord>(),
  [C.GET_VOTE_LIST]: request(id).answers<ResultRecord>(),
  [C.GET_VOTE_DETAIL]: request(id, id, int).answers<ResultRecord>(),
  [C.GET_CHAT_VOTE_DETAIL]: request(id, id).answers<ResultRecord>(),
  [C.DELETE_VOTE]: request(id, id).answers<ResultRecord>(),
  // (chat, vote, file name, target path)
  [C.EXPORT_VOTE_RESULT]: request(id, id, pathText, pathText).answers<boolean>(),
  [C.UPDATE_VOTE_DEADLINE]: request(id, id, anything).answers<ResultRecord>(),
  [C.GET_AI_HELPER]: request().answers<ChatInfo | undefined>(),
  [C.INSERT_AI_HELPER]: request().answers<void>(),
  [C.DELETE_AI_HELPER]: request().answers<void>(),
  [C.GET_CHAT_WINDOW_PARAM]: request().answers<unknown>(),
  // (operation, chat id, parameters); an operation not listed answers nothing
  [C.CHAT_ORDER]: orderRequest({
    'get-info': [id],
    'get-users': [id],
    'delete-chat': [id],
    'set-top': [id, params({ isOnTop: withDefault(flag, false) })],
    'update-top': [id, params({ isOnTop: withDefault(flag, false) })],
    'set-mute': [id, params({ isMute: withDefault(flag, false) })],
    'open-chat': [id],
    'close-chat': [id],
    'modify-name': [id, shape({ name: text })],
    'leave-chat': [id],
    'transfer-owner': [id, shape({ userId: id })],
    'set-group-notice': [id, shape({ notice: text })],
    'get-group-qr-code': [id],
    'disable-group-qr-code': [id],
    'disband-group': [id],
    'set-modify-name-permissions': [id, params({ isOnlyAdminsModifyName: withDefault(flag, false) })],
    'set-managers': [id, params({ userIds: withDefault(ids, []) })],
    'remove-manager': [id, shape({ userId: id })],
    'set-date-time': [id, shape({ dateTime: num })],
    'get-collection-chat-list': [id],
    'view-notice': [id],
    'set-invite-join-group-switch': [id, enable],
    'switch-group-message-read-reminder': [id, enable],
    'set-group-all-mute': [id, enable],
    'set-group-member-mute': [id, params({ userIds: withDefault(ids, []), enable: withDefault(flag, false) })],
    'fetch-group-mute-members': [id, params({ id: anything, pageSize: opt(int), keyword: opt(text), mutedOnly: opt(flag) })],
    // a service account's chat changes its staff instead
    'remove-users': [id, params({ userIds: withDefault(ids, []) })],
    'add-users': [id, params({ users: withDefault(list(chatMember), []), inviteNeedApproval: withDefault(flag, false), reason: withDefault(text, '') })],
  }).answersEach<ChatOrderAnswers>(),
  // ("open", chat id): whether the chat's own window is open
  [C.CHAT_WINDOW_ORDER]: orderRequest({ open: [id] }).answers<boolean>(),
});
