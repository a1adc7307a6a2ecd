// The chat and message channels: pages reach the chat manager and the message manager here, each
// row with its checked arguments; `send_message` picks the send operation by message type and the
// order channels pick the operation by its kebab-case name. An operation name a channel does not
// list answers nothing. A local file a send, download or export names passes the page-path guard
// first: a refused one answers the failure, and nothing is stored, uploaded or sent.
import { ChatClass } from '../../base/chat-enums.js';
import { ChatChannels } from '../../base/channel-names.js';
import { ChatRows } from '../../base/channel-rows/chat-rows.js';
import { MessageRows } from '../../base/channel-rows/message-rows.js';
import type { ResultRecord } from '../../base/channel-rows/answers.js';
import { MessageType } from '../../base/message-enums.js';
import type { ChatManager } from '../messaging/chat/chat-manager.js';
import type { ChatInfo, ChatMember } from '../../base/chat-record.js';
import type { MessageManager } from '../messaging/message-manager/message-manager.js';
import type { MessageRecord } from '../messaging/message-record.js';
import type { PagePaths } from '../foundation/page-paths.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows } from './register-rows.js';
import type { ServiceStaffManager } from './service-staff-manager.js';

const C = ChatChannels.CHAT;
const M = ChatChannels.MESSAGE;
/**
 * Prefix of the debug lines some sends below write; the channel name follows it. Those lines carry
 * just the first id of the request, a chat or a user, and no message content.
 */
const TAG = 'ipc.chat';

/**
 * The part of the chat manager the channels may call. Signatures are taken from the manager, so a
 * change there shows up as a type error in the rows below. A row that needs a further operation
 * must have its name added here first, and a test has to supply no more than these.
 */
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

/**
 * The same narrowing for the message manager. `setTop` appears in both lists with different
 * meanings: the chat one takes a chat id and a flag, while this one takes a chat id and a
 * message's `uniqId`.
 */
export type MessageOperations = Pick<
  MessageManager,
  | 'sendTextMsg'
  | 'sendImageMsg'
  | 'sendFileMsg'
  | 'sendQuoteMsg'
  | 'sendCustomMsg'
  | 'sendQuestionMsg'
  | 'sendMixPicTextMsg'
  | 'sendQuoteMixPicTextMsg'
  | 'sendFileMsgWithUrl'
  | 'relayMessages'
  | 'sendBusinessCard'
  | 'sendMicroMail'
  | 'sendVideoCall'
  | 'sendVideoOrder'
  | 'sendShareMsg'
  | 'sendCreateSolitaireMsg'
  | 'sendJoinSolitaire'
  | 'fetchSolitaireDetail'
  | 'searchMessageCount'
  | 'searchMessageCountMulti'
  | 'searchMessage'
  | 'downloadFile'
  | 'getMessage'
  | 'recallMessage'
  | 'deleteMessage'
  | 'deleteLocalMessage'
  | 'downloadFeedBack'
  | 'setTop'
  | 'cancelTop'
  | 'readTop'
  | 'relayLock'
  | 'relayUnlock'
  | 'setBurnAfterReading'
  | 'getMessageReadDetail'
  | 'deleteMessages'
  | 'deleteLocalMessages'
  | 'setMessageRead'
  | 'getRecord'
  | 'getChatMails'
  | 'getChatFileCount'
  | 'getChatFileList'
  | 'clearRecord'
  | 'getTopList'
  | 'fetchRecordManual'
  | 'interruptFetchRecordManual'
  | 'setLastMessageUnread'
>;

/**
 * What the channels work on, handed in from outside so that registration builds no manager itself.
 * The handlers keep these references and look up an operation only when a request arrives, so an
 * operation that is absent fails its own request and not the registration.
 */
export interface ChatChannelServices {
  chats: ChatOperations;
  messages: MessageOperations;
  staff: Pick<ServiceStaffManager, 'addStaff' | 'removeStaff'>;
  /** The paths a page may name. */
  paths: Pick<PagePaths, 'take' | 'takeSource'>;
}

/**
 * The parameters of both member operations in one shape. It is passed as a Partial, because a
 * removal brings only `userIds` and an addition the other three; `changeMembers` fills in whatever
 * is absent.
 */
interface MemberChange {
  userIds: string[];
  users: ChatMember[];
  inviteNeedApproval: boolean;
  reason: string;
}

/** "remove-users" / "add-users": a service account's chat changes its staff instead. */
async function changeMembers(s: ChatChannelServices, op: 'add' | 'remove', chatId: string, p: Partial<MemberChange>): Promise<ResultRecord> {
  // The class of the chat decides which manager makes the change, so the record has to be fetched
  // first. The page is not asked for the class and cannot pick the route.
  const chat = await s.chats.getChatInfo(chatId);
  // An unknown chat ends here, before either manager is asked to change anything.
  if (chat === undefined) return { result: false };
  // A service chat is changed through its external id: removing user '1' from chat '100' with
  // external id 'sa-1' calls `removeStaff('sa-1', ['1'])`. The approval flag and the reason have
  // no counterpart there and are dropped.
  if (chat.__chatClass === ChatClass.SERVICE) {
    return op === 'remove' ? s.staff.removeStaff(chat.externalId, p.userIds ?? []) : s.staff.addStaff(chat.externalId, p.users ?? []);
  }
  // Absent fields become neutral values: empty lists, an empty reason, and no approval unless the
  // flag is exactly `true`.
  return op === 'remove' ? s.chats.kickOutUsers(chatId, p.userIds ?? []) : s.chats.addUsers(chatId, p.users ?? [], p.inviteNeedApproval === true, p.reason ?? '');
}

/**
 * Registers the chat rows and then the message rows on the host. Call it once per host: taking the
 * channels off again is the host's business, and nothing is returned here to undo it. Operations
 * are called as members of their manager, which keeps `this` intact; passing them on as bare
 * functions would lose it.
 */
export function registerChatChannels(host: ChannelHost, s: ChatChannelServices): void {
  const { chats, messages: m, paths } = s;
  // Passes a path through the guard under a `message.` tag naming the operation. Callers must
  // await the result and use the returned path in place of the page's. A refusal has to arrive as
  // a throw or rejection, since whatever is returned is used as the path.
  const take = (p: string, tag: string): string | Promise<string> => paths.take(p, `message.${tag}`);
  /** The picture sources of a mixed message's parts. */
  const takePictures = async (items: ReadonlyArray<{ type: number; body: unknown }>, tag: string): Promise<void> => {
    // Parts other than pictures are skipped. The sources are checked one after another, and the
    // first refusal ends the loop by throwing. The guard's result is not used, so the parts
    // themselves stay as the page sent them.
    for (const item of items) if (item.type === MessageType.PICTURE) await paths.takeSource((item.body as { src?: unknown }).src, `message.${tag}`);
  };

  // A value in this table is either one handler or, for the order channels, an object of handlers
  // keyed by operation name. A handler gets the checked arguments as a tuple, with defaults
  // already filled in, and the sender as its second parameter. What it returns, or what its
  // promise resolves to, is the answer on channels that reply.
  registerRows(host, ChatRows, {
    [C.GET_SINGLE_WINDOW_CHAT_IDS]: () => chats.getInnerWindowChatIds(),
    [C.GET_INDEX_PAGE_CHAT_LIST]: () => chats.getIndexPageChatList(),
    // The class is already set when the page left it out: a request without arguments asks for
    // ChatClass.CHAT.
    [C.GET_CHAT_LIST]: ([cls]) => chats.getChatList(cls),
    [C.CREATE_CHAT]: ([userIds, cls]) => chats.createChat(userIds, cls),
    [C.SET_CHAT_ID_CURRENT]: ([chatId]) => chats.setChatIdCurrent(chatId),
    [C.SET_CHAT_ID_NOT_CURRENT]: ([chatId]) => chats.setChatIdNotCurrent(chatId),
    // The manager reads a list of chats while the channel names one, so '100' becomes `['100']`.
    [C.READ_CHAT]: ([chatId]) => chats.readChat([chatId]),
    [C.GET_EXTERNAL_CHAT_INFO]: ([externalId, cls]) => chats.getExternalChatInfo(externalId, cls),
    // the external chat view made the record from one the core gave it
    [C.SET_EXTERNAL_CHAT_INFO]: ([chat]) => chats.setExternalChatInfo(chat as ChatInfo),
    [C.CHAT_APPLY]: ([userId, title]) => chats.applyChat(userId, title),
    [C.CHAT_APPLY_AGREE]: ([userId, msgId]) => chats.agreeChat(userId, msgId),
    [C.CHAT_APPLY_REFUSE]: ([userId, msgId]) => chats.refuseChat(userId, msgId),
    [C.SET_SMART_SERVICE_MUTE]: ([chatId, mute]) => chats.setSmartServiceMute(chatId, mute),
    [C.GET_COLLECTION_INFO_WITH_APP_ID]: ([appId, cls]) => chats.getCollectionInfoWithAppId(appId, cls),
    [C.FETCH_CHAT_ATTRS]: ([chatId]) => chats.fetchChatAttrs(chatId),
    // Omitted options arrive as an empty object, but an omitted message stays undefined.
    [C.NAVIGATE_TO_CHAT]: ([chatId, options, message]) => chats.navigateToChat(chatId, options, message),
    [C.GET_FILE_TRANSFER_CHAT_INFO]: () => chats.getFileTransfer(),
    [C.INSERT_MASS_SENDER]: () => chats.insertMassSenderChat(),
    [C.GET_MASS_SENDER]: () => chats.getMassSenderChat(),
    [C.SAVE_VOTE]: ([count, vote]) => chats.saveVote(count, vote),
    [C.HANDLE_VOTE]: ([chatId, voteId, name, anonymous, options]) => chats.handleVote(chatId, voteId, name, anonymous, options),
    [C.SEND_VOTE_MESSAGE]: ([chatId, voteId, count]) => chats.sendVoteMessage(chatId, voteId, count),
    [C.END_VOTE]: ([chatId, voteId]) => chats.endVote(chatId, voteId),
    [C.GET_VOTE_LIST]: ([chatId]) => chats.getVoteList(chatId),
    [C.GET_VOTE_DETAIL]: ([chatId, voteId, count]) => chats.getVoteDetail(chatId, voteId, count),
    [C.GET_CHAT_VOTE_DETAIL]: ([chatId, voteId]) => chats.getChatVoteDetail(chatId, voteId),
    [C.DELETE_VOTE]: ([chatId, voteId]) => chats.deleteVote(chatId, voteId),
    // The target is awaited before the export starts, and the export writes to the path the guard
    // returned. The guard is called directly because the helper above would tag the path as
    // belonging to a message operation, and this one belongs to a chat.
    [C.EXPORT_VOTE_RESULT]: async ([chatId, voteId, name, target]) => chats.exportVoteResult(chatId, voteId, name, await paths.take(target, 'chat.exportVoteResult')),
    [C.UPDATE_VOTE_DEADLINE]: ([chatId, voteId, deadline]) => chats.updateVoteDeadline(chatId, voteId, deadline),
    [C.GET_AI_HELPER]: () => chats.getAiHelper(),
    [C.INSERT_AI_HELPER]: () => chats.insertAiChat(),
    [C.DELETE_AI_HELPER]: () => chats.deleteAiHelper(),
    // The one row here that uses the sender. The window is identified by the id the shell reports
    // and not by an argument, so a page cannot ask for the parameters of another window by naming
    // it.
    [C.GET_CHAT_WINDOW_PARAM]: (_args, sender) => chats.getChatWindowParam(sender.id),
    [C.CHAT_ORDER]: {
      'get-info': ([chatId]) => chats.getChatInfo(chatId),
      'get-users': ([chatId]) => chats.getUsers(chatId),
      'delete-chat': ([chatId]) => chats.deleteChat(chatId),
      'set-top': ([chatId, p]) => chats.setTop(chatId, p.isOnTop),
      'update-top': ([chatId, p]) => chats.updateChatOnTop(chatId, p.isOnTop),
      'set-mute': ([chatId, p]) => chats.setMute(chatId, p.isMute),
      'open-chat': ([chatId]) => chats.openChat(chatId),
      'close-chat': ([chatId]) => chats.closeChat(chatId),
      'modify-name': ([chatId, p]) => chats.modifyName(chatId, p.name),
      'leave-chat': ([chatId]) => chats.leaveChat(chatId),
      'transfer-owner': ([chatId, p]) => chats.transferOwner(chatId, p.userId),
      'set-group-notice': ([chatId, p]) => chats.setGroupNotice(chatId, p.notice),
      'get-group-qr-code': ([chatId]) => chats.getGroupQRCode(chatId),
      'disable-group-qr-code': ([chatId]) => chats.disableGroupQRCode(chatId),
      'disband-group': ([chatId]) => chats.disbandGroup(chatId),
      'set-modify-name-permissions': ([chatId, p]) => chats.setModifyNamePermissions(chatId, p.isOnlyAdminsModifyName),
      'set-managers': ([chatId, p]) => chats.setManagers(chatId, p.userIds),
      'remove-manager': ([chatId, p]) => chats.removeManager(chatId, p.userId),
      'set-date-time': ([chatId, p]) => chats.setDateTime(chatId, p.dateTime),
      'get-collection-chat-list': ([chatId]) => chats.getCollectionChatList(chatId),
      'view-notice': ([chatId]) => chats.viewNotice(chatId),
      'set-invite-join-group-switch': ([chatId, p]) => chats.setInviteJoinGroupSwitch(chatId, p.enable),
      'switch-group-message-read-reminder': ([chatId, p]) => chats.switchGroupMessageReadReminder(chatId, p.enable),
      'set-group-all-mute': ([chatId, p]) => chats.setGroupAllMute(chatId, p.enable),
      'set-group-member-mute': ([chatId, p]) => chats.setGroupMemberMute(chatId, p.userIds, p.enable),
      'fetch-group-mute-members': ([chatId, p]) => chats.fetchGroupMuteMembers(chatId, p),
      'remove-users': ([chatId, p]) => changeMembers(s, 'remove', chatId, p),
      'add-users': ([chatId, p]) => changeMembers(s, 'add', chatId, p),
    },
    [C.CHAT_WINDOW_ORDER]: {
      // The page learns only whether there is a window. The window object stays on this side,
      // since it is a live object and no plain data to send as an answer.
      open: ([chatId]) => {
        const window = chats.openChatWithSingleWindow(chatId);
        return window !== undefined && window !== null;
      },
    },
  });

  // Same arrangement as the chat rows. Where a handler has a path or picture source to check, it
  // awaits the guard before calling the manager; swapping the two would let a send begin for a
  // file that is then refused.
  registerRows(host, MessageRows, {
    [M.SEND_MESSAGE]: {
      // The keys are message types, so type 1 in a request selects this handler. Supporting a
      // further type takes a handler here as well as its argument checks in the row definition;
      // the test pins that a video, type 4, answers undefined.
      [MessageType.TEXT]: ([chatId, body, options]) => m.sendTextMsg(chatId, body, options),
      [MessageType.PICTURE]: async ([chatId, body, options]) => {
        // A picture's source is only checked, and the body goes on unchanged. The await matters:
        // without it the send would start before a refusal is known.
        await paths.takeSource(body.src, 'message.sendImageMsg');
        return m.sendImageMsg(chatId, body, options);
      },
      // Unlike a picture, a file is sent with the path the guard returned. `path` has to follow
      // the spread, or the page's own value would overwrite it.
      [MessageType.FILE]: async ([chatId, body, options]) => m.sendFileMsg(chatId, { ...body, path: await take(body.path, 'sendFileMsg') }, options),
      [MessageType.QUOTE]: ([chatId, body, options]) => m.sendQuoteMsg(chatId, body, options),
      [MessageType.CUSTOM]: ([chatId, body, options]) => m.sendCustomMsg(chatId, body, options),
      [MessageType.QUESTION_SEND]: ([chatId, body, options]) => m.sendQuestionMsg(chatId, body, options),
    },
    [M.SEND_MIX_PIC_TEXT]: async ([chatId, items, options]) => {
      // All pictures are checked before anything is sent. With three pictures and the second
      // refused, the third is not looked at and no part of the message goes out.
      await takePictures(items, 'sendMixPicTextMsg');
      return m.sendMixPicTextMsg(chatId, items, options);
    },
    [M.SEND_QUOTE_MIX_PIC_TEXT]: async ([chatId, body, options]) => {
      // The outer body describes the quote, including the quoted message's `uniqId`; its inner
      // `body` is the list of parts, and that list is what gets checked.
      await takePictures(body.body, 'sendQuoteMixPicTextMsg');
      return m.sendQuoteMixPicTextMsg(chatId, body, options);
    },
    [M.SEND_FILE_WITH_URL]: ([chatId, body, options]) => m.sendFileMsgWithUrl(chatId, body, options),
    // Targets hold chat ids and user ids side by side, for example `{ chatIds: ['200'], userIds:
    // [] }`. An omitted merge flag arrives as `false`.
    [M.RELAY_MESSAGE]: ([chatId, uniqIds, targets, merge]) => m.relayMessages(chatId, uniqIds, targets, merge),
    // The first argument is a user id and not a chat id as in the neighbouring sends; the
    // receivers are in `targets`. The debug line therefore logs a user.
    [M.SEND_BUSINESS_CARD]: ([userId, targets, options]) => {
      console.debug(`${TAG}.${M.SEND_BUSINESS_CARD}`, userId);
      return m.sendBusinessCard(userId, targets, options);
    },
    [M.SEND_MICRO_MAIL]: ([chatId, receivers, mail, options]) => {
      console.debug(`${TAG}.${M.SEND_MICRO_MAIL}`, chatId);
      return m.sendMicroMail(chatId, receivers, mail, options);
    },
    [M.SEND_VIDEO_CALL]: ([chatId, users, call, options]) => {
      console.debug(`${TAG}.${M.SEND_VIDEO_CALL}`, chatId);
      return m.sendVideoCall(chatId, users, call, options);
    },
    [M.SEND_VIDEO_ORDER]: ([chatId, userIds, order, options]) => {
      console.debug(`${TAG}.${M.SEND_VIDEO_ORDER}`, chatId);
      return m.sendVideoOrder(chatId, userIds, order, options);
    },
    [M.SEND_SHARE_MESSAGE]: ([chatId, body, options]) => {
      console.debug(`${TAG}.${M.SEND_SHARE_MESSAGE}`, chatId);
      return m.sendShareMsg(chatId, body, options);
    },
    [M.SEND_CREATE_SOLITAIRE]: ([chatId, body, options]) => {
      console.debug(`${TAG}.${M.SEND_CREATE_SOLITAIRE}`, chatId);
      return m.sendCreateSolitaireMsg(chatId, body, options);
    },
    [M.SEND_JOIN_SOLITAIRE]: ([chatId, body, options]) => {
      console.debug(`${TAG}.${M.SEND_JOIN_SOLITAIRE}`, chatId);
      return m.sendJoinSolitaire(chatId, body, options);
    },
    [M.FETCH_SOLITAIRE_DETAIL]: ([chatId, solitaireId]) => {
      console.debug(`${TAG}.${M.FETCH_SOLITAIRE_DETAIL}`, chatId);
      return m.fetchSolitaireDetail(chatId, solitaireId);
    },
    [M.MESSAGE_ORDER]: {
      'get-info': ([chatId, uniqId]) => m.getMessage(chatId, uniqId),
      'recall-message': ([chatId, uniqId]) => m.recallMessage(chatId, uniqId),
      'delete-message': ([chatId, uniqId]) => m.deleteMessage(chatId, uniqId),
      'delete-local-message': ([chatId, uniqId]) => m.deleteLocalMessage(chatId, uniqId),
      'download-feedback': ([chatId, uniqId]) => m.downloadFeedBack(chatId, uniqId),
      'set-top': ([chatId, uniqId]) => m.setTop(chatId, uniqId),
      'cancel-top': ([chatId, uniqId]) => m.cancelTop(chatId, uniqId),
      'read-top': ([chatId, uniqId]) => m.readTop(chatId, uniqId),
      'relay-lock': ([chatId, uniqId]) => m.relayLock(chatId, uniqId),
      'relay-unlock': ([chatId, uniqId]) => m.relayUnlock(chatId, uniqId),
      'set-burn-after-reading': ([chatId, uniqId]) => m.setBurnAfterReading(chatId, uniqId),
      'get-read-detail': ([chatId, uniqId]) => m.getMessageReadDetail(chatId, uniqId),
    },
    [M.MESSAGE_ORDER_MULTI]: {
      'delete-messages': ([chatId, uniqIds]) => m.deleteMessages(chatId, uniqIds),
      'delete-local-messages': ([chatId, uniqIds]) => m.deleteLocalMessages(chatId, uniqIds),
      'set-read': ([chatId, uniqIds]) => m.setMessageRead(chatId, uniqIds),
    },
    [M.SEARCH_MESSAGE_COUNT]: ([chatId, text, query]) => m.searchMessageCount(chatId, text, query),
    // Takes a list of chats where the row above takes one; text and query keep their places.
    [M.SEARCH_MESSAGE_COUNT_MULTI]: ([chatIds, text, query]) => m.searchMessageCountMulti(chatIds, text, query),
    // Omitted paging arrives as a page size of 30 and a last id of -1, so searching '100' for 'hi'
    // with an empty query calls `searchMessage('100', 'hi', {}, 30, -1)`. The order of the last
    // two matters: both are numbers by default, and a swap could pass the type check.
    [M.SEARCH_MESSAGE]: ([chatId, text, query, pageSize, lastId]) => m.searchMessage(chatId, text, query, pageSize, lastId),
    // a record the core gave the page: the message manager checks what it needs of it
    [M.DOWNLOAD_FILE]: async ([message, o]) =>
      m.downloadFile(message as MessageRecord, {
        savePath: o.savePath === undefined || o.savePath === '' ? o.savePath : await take(o.savePath, 'downloadFile'),
        showWindow: false,
        showInRecord: o.showInRecord,
        overwrite: o.overwrite,
      }),
    [M.MESSAGE_ORDER_FOR_CHAT]: {
      'get-message-record': ([chatId, p]) => m.getRecord(chatId, p.pageSize, { lastUniqId: p.lastUniqId, canRemote: p.canRemote }),
      'get-micro-mail': ([chatId]) => m.getChatMails(chatId),
      'get-file-count': ([chatId]) => m.getChatFileCount(chatId),
      'get-file-list': ([chatId, p]) => m.getChatFileList(chatId, p.pageSize, p.lastUniqId),
      'clear-record': ([chatId]) => m.clearRecord(chatId),
      'top-list': ([chatId]) => m.getTopList(chatId),
      'fetch-record-manual': ([chatId, p]) => m.fetchRecordManual(chatId, { day: p.day }),
      'interrupt-fetch-record-manual': () => m.interruptFetchRecordManual(),
      'set-last-message-unread': ([chatId]) => m.setLastMessageUnread(chatId),
    },
  });
}
