// The chat and message channels: pages reach the chat manager and the message manager here. Most
// channels pass their arguments on in order; `send_message` picks the send operation by message
// type and the order channels pick the operation by its kebab-case name. An operation name a
// channel does not list answers nothing.
import { ChatClass } from '../../base/chat-enums.js';
import { ChatChannels } from '../../base/channel-names.js';
import { MessageType } from '../../base/message-enums.js';
import type { ChatManager } from '../messaging/chat/chat-manager.js';
import type { ChatMember } from '../messaging/chat-record.js';
import type { ChannelHost, ChannelSender } from './channel-host.js';
import { answerSafely, runSafely } from './router-channels.js';
import type { ServiceStaffManager } from './service-staff-manager.js';

const C = ChatChannels.CHAT;
const M = ChatChannels.MESSAGE;
const TAG = 'ipc.chat';

export type ChatOperations = Pick<
  ChatManager,
  | 'getInnerWindowChatIds'
  | 'getIndexPageChatList'
  | 'getChatList'
  | 'createChat'
  | 'setChatIdCurrent'
  | 'setChatIdNotCurrent'
  | 'readChat'
  | 'getExternalChatInfo'
  | 'setExternalChatInfo'
  | 'applyChat'
  | 'agreeChat'
  | 'refuseChat'
  | 'setSmartServiceMute'
  | 'getCollectionInfoWithAppId'
  | 'fetchChatAttrs'
  | 'navigateToChat'
  | 'getFileTransfer'
  | 'insertMassSenderChat'
  | 'getMassSenderChat'
  | 'saveVote'
  | 'handleVote'
  | 'sendVoteMessage'
  | 'endVote'
  | 'getVoteList'
  | 'getVoteDetail'
  | 'getChatVoteDetail'
  | 'deleteVote'
  | 'exportVoteResult'
  | 'updateVoteDeadline'
  | 'getAiHelper'
  | 'insertAiChat'
  | 'deleteAiHelper'
  | 'getChatWindowParam'
  | 'getChatInfo'
  | 'getUsers'
  | 'deleteChat'
  | 'setTop'
  | 'updateChatOnTop'
  | 'setMute'
  | 'openChat'
  | 'closeChat'
  | 'modifyName'
  | 'leaveChat'
  | 'kickOutUsers'
  | 'addUsers'
  | 'transferOwner'
  | 'setGroupNotice'
  | 'getGroupQRCode'
  | 'disableGroupQRCode'
  | 'disbandGroup'
  | 'setModifyNamePermissions'
  | 'setManagers'
  | 'removeManager'
  | 'setDateTime'
  | 'getCollectionChatList'
  | 'viewNotice'
  | 'setInviteJoinGroupSwitch'
  | 'switchGroupMessageReadReminder'
  | 'setGroupAllMute'
  | 'setGroupMemberMute'
  | 'fetchGroupMuteMembers'
  | 'openChatWithSingleWindow'
>;

/** The message manager's operations the channels reach, by name. */
export const MESSAGE_OPERATIONS = [
  'sendTextMsg',
  'sendImageMsg',
  'sendFileMsg',
  'sendQuoteMsg',
  'sendCustomMsg',
  'sendQuestionMsg',
  'sendMixPicTextMsg',
  'sendQuoteMixPicTextMsg',
  'sendFileMsgWithUrl',
  'relayMessages',
  'sendBusinessCard',
  'sendMicroMail',
  'sendVideoCall',
  'sendVideoOrder',
  'sendShareMsg',
  'sendCreateSolitaireMsg',
  'sendJoinSolitaire',
  'fetchSolitaireDetail',
  'searchMessageCount',
  'searchMessage',
  'downloadFile',
  'getMessage',
  'recallMessage',
  'deleteMessage',
  'deleteLocalMessage',
  'downloadFeedBack',
  'setTop',
  'cancelTop',
  'readTop',
  'relayLock',
  'relayUnlock',
  'setBurnAfterReading',
  'getMessageReadDetail',
  'deleteMessages',
  'deleteLocalMessages',
  'setMessageRead',
  'getRecord',
  'getChatMails',
  'getChatFileCount',
  'getChatFileList',
  'clearRecord',
  'getTopList',
  'fetchRecordManual',
  'interruptFetchRecordManual',
  'setLastMessageUnread',
] as const;

export type MessageOperationName = (typeof MESSAGE_OPERATIONS)[number];
/** Any object with (some of) the message manager's operations; a missing one answers a failure. */
export type MessageOperations = { [K in MessageOperationName]?: unknown };

export interface ChatChannelServices {
  chats: ChatOperations;
  messages: MessageOperations;
  staff: Pick<ServiceStaffManager, 'addStaff' | 'removeStaff'>;
}

type Params = Record<string, unknown>;

function record(value: unknown): Params {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Params) : {};
}

class MissingOperationError extends Error {
  constructor(name: string) {
    super(`message operation ${name} is not available`);
  }
}

function callMessage(ops: MessageOperations, name: MessageOperationName, ...args: unknown[]): unknown {
  const fn = ops[name];
  if (typeof fn !== 'function') throw new MissingOperationError(name);
  return (fn as (...a: unknown[]) => unknown).apply(ops, args);
}

function pick(value: unknown, fields: readonly string[]): Params {
  const r = record(value);
  const out: Params = {};
  for (const f of fields) if (f in r) out[f] = r[f];
  return out;
}

/** `send_message`: the operation and the exact content fields of each message type. */
const SEND_BY_TYPE: ReadonlyMap<number, readonly [MessageOperationName, readonly string[]]> = new Map([
  [MessageType.TEXT, ['sendTextMsg', ['message', 'isAtAll', 'at']]],
  [MessageType.PICTURE, ['sendImageMsg', ['src', 'width', 'height']]],
  [MessageType.FILE, ['sendFileMsg', ['path']]],
  [MessageType.QUOTE, ['sendQuoteMsg', ['message', 'isAtAll', 'at', 'uniqId']]],
  [MessageType.CUSTOM, ['sendCustomMsg', ['content', 'data']]],
  [MessageType.QUESTION_SEND, ['sendQuestionMsg', ['question', 'index']]],
]);

type ChatOrder = (chats: ChatOperations, chatId: string, p: Params) => unknown;

const CHAT_ORDERS: Readonly<Record<string, ChatOrder>> = {
  'get-info': (c, id) => c.getChatInfo(id),
  'get-users': (c, id) => c.getUsers(id),
  'delete-chat': (c, id) => c.deleteChat(id),
  'set-top': (c, id, p) => c.setTop(id, p.isOnTop === true),
  'update-top': (c, id, p) => c.updateChatOnTop(id, p.isOnTop === true),
  'set-mute': (c, id, p) => c.setMute(id, p.isMute === true),
  'open-chat': (c, id) => c.openChat(id),
  'close-chat': (c, id) => c.closeChat(id),
  'modify-name': (c, id, p) => c.modifyName(id, p.name as string),
  'leave-chat': (c, id) => c.leaveChat(id),
  'transfer-owner': (c, id, p) => c.transferOwner(id, p.userId as string),
  'set-group-notice': (c, id, p) => c.setGroupNotice(id, p.notice as string),
  'get-group-qr-code': (c, id) => c.getGroupQRCode(id),
  'disable-group-qr-code': (c, id) => c.disableGroupQRCode(id),
  'disband-group': (c, id) => c.disbandGroup(id),
  'set-modify-name-permissions': (c, id, p) => c.setModifyNamePermissions(id, p.isOnlyAdminsModifyName === true),
  'set-managers': (c, id, p) => c.setManagers(id, (p.userIds ?? []) as string[]),
  'remove-manager': (c, id, p) => c.removeManager(id, p.userId as string),
  'set-date-time': (c, id, p) => c.setDateTime(id, p.dateTime as number),
  'get-collection-chat-list': (c, id) => c.getCollectionChatList(id),
  'view-notice': (c, id) => c.viewNotice(id),
  'set-invite-join-group-switch': (c, id, p) => c.setInviteJoinGroupSwitch(id, p.enable === true),
  'switch-group-message-read-reminder': (c, id, p) => c.switchGroupMessageReadReminder(id, p.enable === true),
  'set-group-all-mute': (c, id, p) => c.setGroupAllMute(id, p.enable === true),
  'set-group-member-mute': (c, id, p) => c.setGroupMemberMute(id, (p.userIds ?? []) as string[], p.enable === true),
  'fetch-group-mute-members': (c, id, p) => c.fetchGroupMuteMembers(id, p),
};

const MESSAGE_ORDERS: Readonly<Record<string, MessageOperationName>> = {
  'get-info': 'getMessage',
  'recall-message': 'recallMessage',
  'delete-message': 'deleteMessage',
  'delete-local-message': 'deleteLocalMessage',
  'download-feedback': 'downloadFeedBack',
  'set-top': 'setTop',
  'cancel-top': 'cancelTop',
  'read-top': 'readTop',
  'relay-lock': 'relayLock',
  'relay-unlock': 'relayUnlock',
  'set-burn-after-reading': 'setBurnAfterReading',
  'get-read-detail': 'getMessageReadDetail',
};

const MESSAGE_MULTI_ORDERS: Readonly<Record<string, MessageOperationName>> = {
  'delete-messages': 'deleteMessages',
  'delete-local-messages': 'deleteLocalMessages',
  'set-read': 'setMessageRead',
};

type ForChatOrder = (m: MessageOperations, chatId: string, p: Params) => unknown;

const MESSAGE_FOR_CHAT_ORDERS: Readonly<Record<string, ForChatOrder>> = {
  'get-message-record': (m, id, p) => callMessage(m, 'getRecord', id, p.pageSize, { lastUniqId: p.lastUniqId, canRemote: p.canRemote }),
  'get-micro-mail': (m, id) => callMessage(m, 'getChatMails', id),
  'get-file-count': (m, id) => callMessage(m, 'getChatFileCount', id),
  'get-file-list': (m, id, p) => callMessage(m, 'getChatFileList', id, p.pageSize, p.lastUniqId),
  'clear-record': (m, id) => callMessage(m, 'clearRecord', id),
  'top-list': (m, id) => callMessage(m, 'getTopList', id),
  'fetch-record-manual': (m, id, p) => callMessage(m, 'fetchRecordManual', id, { day: p.day }),
  'interrupt-fetch-record-manual': (m) => callMessage(m, 'interruptFetchRecordManual'),
  'set-last-message-unread': (m, id) => callMessage(m, 'setLastMessageUnread', id),
};

function own(table: Readonly<Record<string, unknown>>, name: unknown): boolean {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(table, name);
}

/** "remove-users" / "add-users": a service account's chat changes its staff instead. */
async function changeMembers(s: ChatChannelServices, op: 'add' | 'remove', chatId: string, p: Params): Promise<unknown> {
  const chat = await s.chats.getChatInfo(chatId);
  if (chat === undefined) return { result: false };
  if (chat.__chatClass === ChatClass.SERVICE) {
    return op === 'remove'
      ? s.staff.removeStaff(chat.externalId, (p.userIds ?? []) as string[])
      : s.staff.addStaff(chat.externalId, (p.users ?? []) as ChatMember[]);
  }
  return op === 'remove'
    ? s.chats.kickOutUsers(chatId, (p.userIds ?? []) as string[])
    : s.chats.addUsers(chatId, (p.users ?? []) as ChatMember[], p.inviteNeedApproval === true, typeof p.reason === 'string' ? p.reason : '');
}

export function registerChatChannels(host: ChannelHost, s: ChatChannelServices): void {
  const handle = (channel: string, call: (args: unknown[], sender: ChannelSender) => unknown): void =>
    host.handle(channel, (sender, ...args) => answerSafely(TAG, channel, () => call(args, sender)));
  const on = (channel: string, call: (args: unknown[]) => unknown): void =>
    host.on(channel, (_sender, ...args) => runSafely(TAG, channel, () => call(args)));
  const chats = s.chats;
  const chatClass = (v: unknown): number => (typeof v === 'number' ? v : ChatClass.CHAT);

  // chat family
  handle(C.GET_SINGLE_WINDOW_CHAT_IDS, () => chats.getInnerWindowChatIds());
  handle(C.GET_INDEX_PAGE_CHAT_LIST, () => chats.getIndexPageChatList());
  handle(C.GET_CHAT_LIST, ([cls]) => chats.getChatList(chatClass(cls)));
  handle(C.CREATE_CHAT, ([userIds, cls]) => chats.createChat((userIds ?? []) as string[], chatClass(cls)));
  on(C.SET_CHAT_ID_CURRENT, ([id]) => chats.setChatIdCurrent(id as string));
  on(C.SET_CHAT_ID_NOT_CURRENT, ([id]) => chats.setChatIdNotCurrent(id as string));
  on(C.READ_CHAT, ([id]) => chats.readChat([id as string]));
  handle(C.GET_EXTERNAL_CHAT_INFO, ([externalId, cls]) => chats.getExternalChatInfo(externalId as string, chatClass(cls)));
  handle(C.SET_EXTERNAL_CHAT_INFO, ([chat]) => chats.setExternalChatInfo(chat as never));
  handle(C.CHAT_APPLY, ([userId, title]) => chats.applyChat(userId as string, title as string));
  handle(C.CHAT_APPLY_AGREE, ([userId, msgId]) => chats.agreeChat(userId as string, msgId));
  handle(C.CHAT_APPLY_REFUSE, ([userId, msgId]) => chats.refuseChat(userId as string, msgId));
  handle(C.SET_SMART_SERVICE_MUTE, ([id, mute]) => chats.setSmartServiceMute(id as string, mute === true));
  handle(C.GET_COLLECTION_INFO_WITH_APP_ID, ([appId, cls]) => chats.getCollectionInfoWithAppId(appId as string, chatClass(cls)));
  handle(C.FETCH_CHAT_ATTRS, ([id]) => chats.fetchChatAttrs(id as string));
  handle(C.NAVIGATE_TO_CHAT, ([id, options, extra]) => chats.navigateToChat(id as string, record(options ?? {}), extra as never));
  handle(C.GET_FILE_TRANSFER_CHAT_INFO, () => chats.getFileTransfer());
  handle(C.INSERT_MASS_SENDER, () => chats.insertMassSenderChat());
  handle(C.GET_MASS_SENDER, () => chats.getMassSenderChat());
  handle(C.SAVE_VOTE, ([count, vote]) => chats.saveVote(count as number, record(vote)));
  handle(C.HANDLE_VOTE, ([id, voteId, name, anonymous, options]) => chats.handleVote(id as string, voteId as string, name as string, anonymous, options));
  handle(C.SEND_VOTE_MESSAGE, ([id, voteId, count]) => chats.sendVoteMessage(id as string, voteId as string, count as number));
  handle(C.END_VOTE, ([id, voteId]) => chats.endVote(id as string, voteId as string));
  handle(C.GET_VOTE_LIST, ([id]) => chats.getVoteList(id as string));
  handle(C.GET_VOTE_DETAIL, ([id, voteId, count]) => chats.getVoteDetail(id as string, voteId as string, count as number));
  handle(C.GET_CHAT_VOTE_DETAIL, ([id, voteId]) => chats.getChatVoteDetail(id as string, voteId as string));
  handle(C.DELETE_VOTE, ([id, voteId]) => chats.deleteVote(id as string, voteId as string));
  handle(C.EXPORT_VOTE_RESULT, ([id, voteId, name, target]) => chats.exportVoteResult(id as string, voteId as string, name as string, target as string));
  handle(C.UPDATE_VOTE_DEADLINE, ([id, voteId, deadline]) => chats.updateVoteDeadline(id as string, voteId as string, deadline));
  handle(C.GET_AI_HELPER, () => chats.getAiHelper());
  handle(C.INSERT_AI_HELPER, () => chats.insertAiChat());
  handle(C.DELETE_AI_HELPER, () => chats.deleteAiHelper());
  handle(C.GET_CHAT_WINDOW_PARAM, (_args, sender) => chats.getChatWindowParam(sender.id));
  handle(C.CHAT_ORDER, ([op, id, params]) => {
    if (op === 'remove-users' || op === 'add-users') return changeMembers(s, op === 'add-users' ? 'add' : 'remove', id as string, record(params));
    return own(CHAT_ORDERS, op) ? CHAT_ORDERS[op as string]!(chats, id as string, record(params)) : undefined;
  });
  handle(C.CHAT_WINDOW_ORDER, ([op, id]) => {
    if (op !== 'open') return undefined;
    const window = chats.openChatWithSingleWindow(id as string);
    return window !== undefined && window !== null;
  });

  // message family
  const messages = s.messages;
  const send = (channel: string, name: MessageOperationName, fields: readonly string[] | null, debug = false): void =>
    handle(channel, ([chatId, content, options]) => {
      if (debug) console.debug(`${TAG}.${channel}`, chatId);
      return callMessage(messages, name, chatId, fields === null ? content : pick(content, fields), options);
    });
  handle(M.SEND_MESSAGE, ([chatId, type, content, options]) => {
    const entry = typeof type === 'number' ? SEND_BY_TYPE.get(type) : undefined;
    if (entry === undefined) return undefined;
    return callMessage(messages, entry[0], chatId, pick(content, entry[1]), options);
  });
  send(M.SEND_MIX_PIC_TEXT, 'sendMixPicTextMsg', null);
  send(M.SEND_QUOTE_MIX_PIC_TEXT, 'sendQuoteMixPicTextMsg', null);
  send(M.SEND_FILE_WITH_URL, 'sendFileMsgWithUrl', ['url', 'fileName', 'fileSize']);
  handle(M.RELAY_MESSAGE, ([chatId, ids, targets, merge]) => callMessage(messages, 'relayMessages', chatId, ids, pick(targets, ['chatIds', 'userIds']), merge === true));
  send(M.SEND_BUSINESS_CARD, 'sendBusinessCard', ['chatIds', 'userIds'], true);
  handle(M.SEND_MICRO_MAIL, ([chatId, receivers, content, options]) => {
    console.debug(`${TAG}.${M.SEND_MICRO_MAIL}`, chatId);
    return callMessage(messages, 'sendMicroMail', chatId, receivers, pick(content, ['subject', 'content', 'shortContent', 'attach']), options);
  });
  handle(M.SEND_VIDEO_CALL, ([chatId, users, content, options]) => {
    console.debug(`${TAG}.${M.SEND_VIDEO_CALL}`, chatId);
    return callMessage(messages, 'sendVideoCall', chatId, users, pick(content, ['isGroup', 'isVideo', 'isMeeting', 'message']), options);
  });
  handle(M.SEND_VIDEO_ORDER, ([chatId, userIds, content, options]) => {
    console.debug(`${TAG}.${M.SEND_VIDEO_ORDER}`, chatId);
    return callMessage(messages, 'sendVideoOrder', chatId, userIds, pick(content, ['chatType', 'videoType', 'content']), options);
  });
  send(M.SEND_SHARE_MESSAGE, 'sendShareMsg', ['title', 'url', 'digest'], true);
  send(M.SEND_CREATE_SOLITAIRE, 'sendCreateSolitaireMsg', ['title', 'example', 'solitaires'], true);
  send(M.SEND_JOIN_SOLITAIRE, 'sendJoinSolitaire', ['solitaireId', 'solitaires'], true);
  handle(M.FETCH_SOLITAIRE_DETAIL, ([chatId, id]) => {
    console.debug(`${TAG}.${M.FETCH_SOLITAIRE_DETAIL}`, chatId);
    return callMessage(messages, 'fetchSolitaireDetail', chatId, id);
  });
  handle(M.MESSAGE_ORDER, ([op, chatId, messageId]) =>
    own(MESSAGE_ORDERS, op) ? callMessage(messages, MESSAGE_ORDERS[op as string]!, chatId, messageId) : undefined,
  );
  handle(M.MESSAGE_ORDER_MULTI, ([op, chatId, ids]) =>
    own(MESSAGE_MULTI_ORDERS, op) ? callMessage(messages, MESSAGE_MULTI_ORDERS[op as string]!, chatId, ids) : undefined,
  );
  handle(M.SEARCH_MESSAGE_COUNT, ([chatId, text, query]) => callMessage(messages, 'searchMessageCount', chatId, text, query));
  handle(M.SEARCH_MESSAGE, ([chatId, text, query, pageSize, lastId]) =>
    callMessage(messages, 'searchMessage', chatId, text, query, pageSize ?? 30, lastId ?? -1),
  );
  handle(M.DOWNLOAD_FILE, ([message, options]) => {
    const o = record(options);
    return callMessage(messages, 'downloadFile', message, {
      savePath: o.savePath,
      showWindow: false,
      showInRecord: o.showInRecord ?? true,
      overwrite: o.overwrite ?? true,
    });
  });
  handle(M.MESSAGE_ORDER_FOR_CHAT, ([op, chatId, params]) => {
    if (!own(MESSAGE_FOR_CHAT_ORDERS, op)) return undefined;
    console.debug(`${TAG}.${M.MESSAGE_ORDER_FOR_CHAT}`, op, chatId);
    return MESSAGE_FOR_CHAT_ORDERS[op as string]!(messages, chatId as string, record(params));
  });
}
