// The core's one object through which pages, the receive dispatcher and the other managers act on
// messages: pages of a chat and the backlogs, sends (carried out by the send module), recall and
// delete, pinning, relay lock, read receipts and unread counts, downloads with their feedback, and
// clearing a chat's history. Operations that call the server answer the service's result record;
// nothing is thrown, and a server refusal leaves local state untouched.
import { SyncType } from '../../../base/app-enums.js';
import { MessageType } from '../../../base/message-enums.js';
import { AdaptiveThrottle } from '../../../base/adaptive-throttle.js';
import { ChatChannels } from '../../../base/channel-names.js';
import { ExpiringSet } from '../../../base/expiring-set.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import { idText, type ChatLastMessage } from '../../../base/chat-record.js';
import type { MessageApiResult, RelayTargets, SendOptions, VideoOrderBody } from '../message-api/message-api.js';
import type { MessageQuery } from '../message-store/message-local-store.js';
import type { MessageRecord } from '../message-record.js';
import { messageHelpers } from '../message-helpers.js';
import { isCacheLock } from '../message-summary.js';
import { fileExternalId, isRecalled, msgIdOf, recallChanges, relayLockChanges, uniqText } from '../receive/receive-rules.js';
import {
  type ManagerNeighbours,
  type ManualFetchResult,
  type SendOperationName,
  type StoredMessage,
} from './message-manager-neighbours.js';
import { MessageRelay } from './message-relay.js';
import { TopLists } from './top-lists.js';
import { UnreadCountThrottles } from './unread-count-throttles.js';
import { errorText, isRecord, safelyUnder, E_INVALID_ARGUMENT } from '../../../base/guards.js';
import type { MessageSender } from '../send/message-sender.js';
import type { HistoryPageFailure } from '../history/history-sync.js';

/**
 * In milliseconds, so 10 minutes. The text `FEEDBACK_ONCE` states the same span in words, and the
 * two have to change together.
 */
export const FEEDBACK_ONCE_MS = 600_000;
export const DEFAULT_PAGE_SIZE = 30;
/** The file source of chat messages. */
export const MICRO_CHAT_SOURCE = 1;

/**
 * Texts for answers the manager gives by itself, when it refuses a call or has no answer to pass
 * on. A refusal by the server keeps the server's own text.
 */
export const MessageManagerText = {
  FEEDBACK_ONCE: '10分钟内只反馈一次',
  BAD_ARGUMENT: '参数错误',
  SEND_UNAVAILABLE: '发送服务不可用',
} as const;

/**
 * Code for a send the send module does not offer, or one that came back without an answer.
 */
export const E_NOT_AVAILABLE = 'E_NOT_AVAILABLE';

type Fields = Record<string, unknown>;
export type ManagerResult<T = unknown> = MessageApiResult<T>;

/**
 * Defaults are applied in `downloadFile`: the window stays closed unless `showWindow` is true,
 * while `showInRecord` and `overwrite` hold unless they are false. An empty `savePath` counts as
 * none.
 */
export interface DownloadFileOptions {
  savePath?: string;
  showWindow?: boolean;
  showInRecord?: boolean;
  overwrite?: boolean;
}

const MessageChannels = ChatChannels.MESSAGE;

/**
 * Refuses a call by returning a result instead of throwing, so callers handle it like a refusal
 * from the server. `detail` goes only to the log, and methods that are not async have to wrap the
 * answer in a promise themselves.
 */
function badArgument(tag: string, detail: string): ManagerResult {
  console.warn(`message.manager.${tag}, refused`, detail);
  return { result: false, code: E_INVALID_ARGUMENT, message: MessageManagerText.BAD_ARGUMENT };
}

/**
 * Turns each value into its id text and drops those that have none, so ['x', '4242'] becomes
 * ['4242'] and anything but an array becomes an empty list. Order and duplicates are kept. Callers
 * treat an empty result as a bad argument.
 */
function idList(values: unknown): string[] {
  return Array.isArray(values) ? values.map((v) => uniqText(v)).filter((v) => v !== '') : [];
}

export interface MessageManagerDeps {
  neighbours: ManagerNeighbours;
}

/**
 * Most operations follow one order: normalise the ids, refuse empty ones, ask the server, and
 * change store and pages only after it agreed. The object's own state is small: the chats waiting
 * to be set read, the throttles and the keys of feedback already sent. `clearCache` has to empty
 * every piece of it when a session ends.
 */
export class MessageManager {
  private readonly n: ManagerNeighbours;
  private readonly tops: TopLists;
  private readonly relay: MessageRelay;
  private readonly unreadCounts = new UnreadCountThrottles();
  /**
   * Holds the external id of each message whose feedback was sent, and forgets it after the time
   * given.
   */
  private readonly feedbackKeys = new ExpiringSet<string>(FEEDBACK_ONCE_MS);
  /**
   * Chats waiting for the next read request, without empty ids or duplicates.
   */
  private readBatch: string[] = [];
  /**
   * Takes no arguments because what is to be sent lies in `readBatch`; a run that comes later
   * therefore also picks up chats added after it was scheduled.
   */
  private readonly readThrottle: AdaptiveThrottle<[]>;

  constructor(deps: MessageManagerDeps) {
    this.n = deps.neighbours;
    // The pinned lists get callbacks instead of the pusher and the store, so a change to a pinned
    // message takes the same path as any other: pushed to the pages first, then written.
    this.tops = new TopLists({
      n: () => this.n,
      pushForChat: (event: string, chatId: string, data?: unknown) => this.pushForChat(event, chatId, data),
      update: (chatId: string, uniqId: string, fields: Fields) => this.updateMessage(chatId, uniqId, fields),
    });
    this.readThrottle = new AdaptiveThrottle<[]>(() => this.sendReadBatch());
    // The relay receives a function, so the record is put together from the current neighbours
    // whenever the relay calls it.
    this.relay = new MessageRelay(() => ({
      api: this.n.api,
      // The arrow functions keep each call bound to its owner; a bare reference to a method would
      // lose its `this`.
      getMessage: (chatId, uniqId) => this.n.store.getMessage(chatId, uniqId),
      chats: this.n.chats,
      steps: this.n.relaySteps,
      getFileRecord: (externalId) => this.n.files.getRecordWithExternalId(externalId),
      uploads: this.n.uploads,
      hashFile: (localPath) => this.n.hashFile(localPath),
      deleteLocalMessage: (chatId, uniqId) => this.deleteLocalMessage(chatId, uniqId),
      uploadFileWhenRelay: () => this.n.uploadFileWhenRelay(),
      userName: (userId) => this.n.userName(userId),
    }));
  }

  // --- pushes ---------------------------------------------------------------------------------------

  private push(channel: string, ...args: unknown[]): void {
    // A throw from the pusher is logged and goes no further, so a failed push does not keep the
    // caller from the store write that follows it.
    try {
      this.n.pusher.push(SyncType.MESSAGE, channel, ...args);
    } catch (e) {
      console.error('message.manager.push, error', channel, errorText(e));
    }
  }

  private pushForChat(event: string, chatId: string, data?: unknown): void {
    // Without data the argument is left off entirely, so listeners do not get a trailing
    // undefined. An empty list is data and is sent, which is how pages learn that no message is
    // pinned any more.
    if (data === undefined) this.push(MessageChannels.MESSAGE_SYNC_FOR_CHAT, event, chatId);
    else this.push(MessageChannels.MESSAGE_SYNC_FOR_CHAT, event, chatId, data);
  }

  /**
   * `uniqId` is a single id for most events but the whole list for 'delete-multi', hence the open
   * type.
   */
  private pushSync(event: string, chatId: string, uniqId: unknown, data?: unknown): void {
    if (data === undefined) this.push(MessageChannels.MESSAGE_SYNC, event, chatId, uniqId);
    else this.push(MessageChannels.MESSAGE_SYNC, event, chatId, uniqId, data);
  }

  // --- pages and backlogs --------------------------------------------------------------------------

  /** A page of the chat's history, or the failure of a local store that cannot answer. */
  getRecord(chatId: string, pageSize: number = DEFAULT_PAGE_SIZE, options: { lastUniqId?: unknown; canRemote?: unknown } = {}): Promise<MessageRecord[] | HistoryPageFailure> {
    // The default for `options` covers only a missing argument; `?? {}` also turns null into an
    // empty record.
    return this.n.history.getRecord(idText(chatId), pageSize, options ?? {});
  }

  fetchCurrentDeviceMessage(pause?: number): Promise<void> {
    return this.n.history.fetchCurrentDeviceMessage(pause);
  }

  fetchCrossDeviceMessage(days?: number, pause?: number): Promise<void> {
    return this.n.history.fetchCrossDeviceMessage(days, pause);
  }

  fetchNormalMessage(days?: number, pause?: number, start?: string): Promise<void> {
    return this.n.history.fetchNormalMessage(days, pause, start);
  }

  fetchRecordManual(chatId: string, options: { day?: unknown; startTime?: unknown; endTime?: unknown } = {}): Promise<ManualFetchResult> {
    return this.n.history.fetchRecordManual(idText(chatId), options ?? {});
  }

  interruptFetchRecordManual(): void {
    this.n.history.interruptFetchRecordManual();
  }

  // --- read marks ------------------------------------------------------------------------------------

  /** Gathers chats to set read on the server; a burst goes out as one request. */
  readChat(chatIds: string[]): void {
    for (const id of Array.isArray(chatIds) ? chatIds : []) {
      const chatId = idText(id);
      // Duplicates are checked only against the chats still waiting. A chat whose request has
      // already gone out can be added again and is sent again.
      if (chatId !== '' && !this.readBatch.includes(chatId)) this.readBatch.push(chatId);
    }
    // Runs even when nothing was added; an empty batch is stopped in `sendReadBatch`, so no
    // request without chats is made.
    this.readThrottle.execute();
  }

  private sendReadBatch(): void {
    if (this.readBatch.length === 0) return;
    const ids = this.readBatch;
    // The batch is exchanged before the request starts. Chats added while it is under way land in
    // the new array and wait for the next run.
    this.readBatch = [];
    // `readChat` has already returned by now, so a rejected request can only be logged here.
    void this.n.api.readChat(ids).catch((e: unknown) => console.error('message.manager.readChat, error', errorText(e)));
  }

  // --- stored messages -----------------------------------------------------------------------------

  getMessage(chatId: string, uniqId: string): Promise<StoredMessage | null> {
    return this.n.store.getMessage(idText(chatId), idText(uniqId));
  }

  getMessageByMsgId(chatId: string, msgId: unknown): Promise<StoredMessage | null> {
    return this.n.store.getMessageByMsgId(idText(chatId), msgId);
  }

  /** Pushes the change to the pages, then writes it; answers the store's answer. */
  async updateMessage(chatId: string, uniqId: string, patch: Fields): Promise<boolean> {
    // Checked before the push, so a patch of the wrong shape reaches neither the pages nor the
    // store.
    if (!isRecord(patch)) return false;
    const chat = idText(chatId);
    // The push does not wait to learn whether the message is stored. A page may show a message the
    // store does not hold, and it is updated too, although the answer then comes from a store that
    // had nothing to change.
    this.pushSync('update', chat, uniqId, patch);
    return this.n.store.updateMessage(chat, idText(uniqId), patch);
  }

  async updateMessageRealReadByMsgId(chatId: string, msgId: unknown, flag = true): Promise<boolean> {
    const chat = idText(chatId);
    const id = msgIdOf(msgId);
    // Without a valid server id neither pages nor store could find the message, so it ends before
    // the push.
    if (id === undefined) return false;
    this.push(MessageChannels.MESSAGE_SYNC_UPDATE_REAL_READ_BY_ID, chat, id, flag);
    // Anything but an exact false is written as true, so the stored field is a boolean whatever
    // the caller passed.
    return this.n.store.updateMessageByMsgId(chat, id, { isRealRead: flag !== false });
  }

  /** Takes the chat's last message again after it was deleted: the newest stored one, or the placeholder. */
  private async replaceDeletedLast(chatId: string, deleted: ChatLastMessage): Promise<void> {
    // Has to run after the delete; before it, the store would give back the very message being
    // removed.
    const newest = await this.n.store.getLastMessage(chatId);
    const sendTime = typeof deleted.sendTime === 'number' ? deleted.sendTime : 0;
    // The placeholder takes the deleted message's send time and id, with 0 when there was no
    // numeric time.
    await this.n.chats.setLastMessage(chatId, newest ?? { ...messageHelpers.getMessageNothing(sendTime, uniqText(deleted.uniqId), this.n.texts) });
  }

  /**
   * A placeholder counts as no last message. Callers therefore do not replace one placeholder with
   * another, nor compare a deleted id with the id the placeholder has inherited.
   */
  private async lastMessageOf(chatId: string): Promise<ChatLastMessage | undefined> {
    const last = await this.n.chats.getLastMessage(chatId);
    return last && last.__isMessageNothing !== true ? last : undefined;
  }

  async deleteLocalMessage(chatId: string, uniqId: string): Promise<boolean> {
    const chat = idText(chatId);
    const id = uniqText(uniqId);
    if (chat === '' || id === '') return false;
    try {
      // Pages are told only when the chat is open; the delete itself does not depend on it.
      if (this.n.chats.checkChatOpened(chat)) this.pushSync('delete', chat, id);
      const last = await this.lastMessageOf(chat);
      const deleted = await this.n.store.deleteMessage(chat, id);
      // The last message is replaced only when the store confirms the delete and the ids match.
      // Deleting an older message leaves it as it is.
      if (deleted && last && uniqText(last.uniqId) === id) await this.replaceDeletedLast(chat, last);
      return deleted;
    } catch (e) {
      console.error('message.manager.deleteLocalMessage, error', errorText(e));
      return false;
    }
  }

  async deleteLocalMessages(chatId: string, uniqIds: string[]): Promise<boolean[]> {
    const chat = idText(chatId);
    const ids = idList(uniqIds);
    if (chat === '' || ids.length === 0) return [];
    try {
      // One push carries all ids, so the pages can remove them in one step.
      if (this.n.chats.checkChatOpened(chat)) this.pushSync('delete-multi', chat, ids);
      const last = await this.lastMessageOf(chat);
      const results = await this.n.store.deleteMessages(chat, ids);
      // Decided by the ids asked for, not by the single results. If deleting the last message
      // failed, it is still stored and can be found again as the newest.
      if (last && ids.includes(uniqText(last.uniqId))) await this.replaceDeletedLast(chat, last);
      return results;
    } catch (e) {
      console.error('message.manager.deleteLocalMessages, error', errorText(e));
      // One false per valid id keeps the shape of a normal answer. Ids dropped by `idList` have no
      // entry in either case.
      return ids.map(() => false);
    }
  }

  async deleteMessage(chatId: string, uniqId: string): Promise<ManagerResult> {
    const chat = idText(chatId);
    const id = uniqText(uniqId);
    if (chat === '' || id === '') return badArgument('deleteMessage', 'chat or message id');
    const answer = await this.n.api.deleteMessages(chat, [id]);
    // Nothing local has changed up to here, so a refusal can be handed back as it came and the
    // message stays visible.
    if (!answer.result) return answer;
    // The file record is removed even when the message itself is not stored, since its key is
    // built from chat and message id alone.
    await this.safely('deleteMessage.file', () => this.n.files.deleteFileWithExternalId(fileExternalId(chat, id)));
    // Awaited, so when the caller gets the answer, the message is already gone from the store.
    if (await this.n.store.getMessage(chat, id)) await this.deleteLocalMessage(chat, id);
    return answer;
  }

  async deleteMessages(chatId: string, uniqIds: string[]): Promise<ManagerResult> {
    const chat = idText(chatId);
    const ids = idList(uniqIds);
    if (chat === '' || ids.length === 0) return badArgument('deleteMessages', 'chat or message ids');
    const answer = await this.n.api.deleteMessages(chat, ids);
    if (!answer.result) return answer;
    for (const id of ids) await this.safely('deleteMessages.file', () => this.n.files.deleteFileWithExternalId(fileExternalId(chat, id)));
    // Not awaited: the answer can reach the caller before the local copies are gone.
    // `deleteLocalMessages` catches its own errors, so the dropped promise does not end in an
    // unhandled rejection.
    void this.deleteLocalMessages(chat, ids);
    return answer;
  }

  async recallMessage(chatId: string, uniqId: string): Promise<ManagerResult> {
    const chat = idText(chatId);
    const id = uniqText(uniqId);
    if (chat === '' || id === '') return badArgument('recallMessage', 'chat or message id');
    const answer = await this.n.api.recallMessage(chat, id);
    if (!answer.result) return answer;
    // Comes before the look into the store because an unread entry can exist for a message that is
    // not stored.
    await this.safely('recallMessage.unread', () => this.n.unread.deleteMessage(chat, id));
    await this.safely('recallMessage.file', () => this.n.files.deleteFileWithExternalId(fileExternalId(chat, id)));
    const stored = await this.n.store.getMessage(chat, id);
    // With no stored record there is nothing to rewrite, so the pages get a 'recall' event with
    // the id and deal with the copy they may show.
    if (!stored) {
      this.pushSync('recall', chat, id);
      return answer;
    }
    // A repeated recall stops here. Without this test each repeat would push and write the same
    // change again.
    if (!isRecalled(stored)) {
      const changes = recallChanges(stored);
      await this.updateMessage(chat, id, changes);
      // `stored` was read before the change, so the changes are laid over it; passed by itself it
      // could bring the message back in its old form as the last message.
      await this.safely('recallMessage.lastMessage', () => this.n.remote.updateLastMessageIfNewer(chat, { ...stored, ...changes }));
    }
    return answer;
  }

  /**
   * Wraps side steps such as removing a file or an unread entry, with a tag naming the step for
   * the log. It is a field, and fields are set before the constructor body runs, so its place
   * among the methods has no effect.
   */
  private readonly safely = safelyUnder('message.manager');

  // --- sends ------------------------------------------------------------------------------------------

  private send(name: SendOperationName, args: unknown[]): Promise<unknown> {
    const operation = this.n.sends[name];
    // Looked up on each call, because the send module may offer only some of the operations.
    if (typeof operation !== 'function') {
      console.error('message.manager.send, not available', name);
      return Promise.resolve({ result: false, code: E_NOT_AVAILABLE, message: MessageManagerText.SEND_UNAVAILABLE });
    }
    // The function was taken off its object above, so `apply` gives it back the send module as
    // `this`. A call that ends without an answer is turned into a failure record, so callers can
    // read `result` in either case.
    return this.safely(name, () => (operation as (...a: unknown[]) => unknown).apply(this.n.sends, args)).then(
      (answer) => answer ?? { result: false, code: E_NOT_AVAILABLE, message: MessageManagerText.SEND_UNAVAILABLE },
    );
  }

  /**
   * This and the sends after it borrow their parameter lists from `MessageSender`, so a changed
   * signature there shows up here at compile time. The arguments are passed on as given,
   * unchecked.
   */
  sendTextMsg(...args: Parameters<MessageSender['sendTextMsg']>): Promise<unknown> {
    return this.send('sendTextMsg', args);
  }

  sendImageMsg(...args: Parameters<MessageSender['sendImageMsg']>): Promise<unknown> {
    return this.send('sendImageMsg', args);
  }

  sendMixPicTextMsg(...args: Parameters<MessageSender['sendMixPicTextMsg']>): Promise<unknown> {
    return this.send('sendMixPicTextMsg', args);
  }

  sendFileMsg(...args: Parameters<MessageSender['sendFileMsg']>): Promise<unknown> {
    return this.send('sendFileMsg', args);
  }

  sendFileMsgWithUrl(...args: Parameters<MessageSender['sendFileMsgWithUrl']>): Promise<unknown> {
    return this.send('sendFileMsgWithUrl', args);
  }

  sendQuoteMsg(...args: Parameters<MessageSender['sendQuoteMsg']>): Promise<unknown> {
    return this.send('sendQuoteMsg', args);
  }

  sendQuoteMixPicTextMsg(...args: Parameters<MessageSender['sendQuoteMixPicTextMsg']>): Promise<unknown> {
    return this.send('sendQuoteMixPicTextMsg', args);
  }

  sendShareMsg(...args: Parameters<MessageSender['sendShareMsg']>): Promise<unknown> {
    return this.send('sendShareMsg', args);
  }

  sendCustomMsg(...args: Parameters<MessageSender['sendCustomMsg']>): Promise<unknown> {
    return this.send('sendCustomMsg', args);
  }

  sendQuestionMsg(...args: Parameters<MessageSender['sendQuestionMsg']>): Promise<unknown> {
    return this.send('sendQuestionMsg', args);
  }

  sendCreateSolitaireMsg(...args: Parameters<MessageSender['sendCreateSolitaireMsg']>): Promise<unknown> {
    return this.send('sendCreateSolitaireMsg', args);
  }

  sendJoinSolitaire(...args: Parameters<MessageSender['sendJoinSolitaire']>): Promise<unknown> {
    return this.send('sendJoinSolitaire', args);
  }

  sendMicroMail(...args: Parameters<MessageSender['sendMicroMail']>): Promise<unknown> {
    return this.send('sendMicroMail', args);
  }

  sendVideoCall(...args: Parameters<MessageSender['sendVideoCall']>): Promise<unknown> {
    return this.send('sendVideoCall', args);
  }

  relayMessages(chatId: string, uniqIds: string[], targets: RelayTargets, merge = false): Promise<ManagerResult> {
    // Refuses when no id in the list is valid. The relay then receives the list as the caller gave
    // it, not the filtered one.
    if (idText(chatId) === '' || idList(uniqIds).length === 0) return Promise.resolve(badArgument('relayMessages', 'chat or message ids'));
    // Targets of the wrong shape become an empty record, and messages are merged only for an exact
    // true.
    return this.relay.relayMessages(chatId, uniqIds, isRecord(targets) ? targets : {}, merge === true);
  }

  relaySingleFileMessage(record: MessageRecord, chatIds: string[]): Promise<ManagerResult> {
    // Checks only the shape; an empty list of targets passes and is left to the relay.
    if (!isRecord(record) || !Array.isArray(chatIds)) return Promise.resolve(badArgument('relaySingleFileMessage', 'message or targets'));
    return this.relay.relaySingleFileMessage(record, chatIds);
  }

  relayMergerMessageWithFileMessage(chatId: string, records: MessageRecord[], chatIds: string[]): Promise<ManagerResult> {
    if (!Array.isArray(records) || !Array.isArray(chatIds)) return Promise.resolve(badArgument('relayMergerMessageWithFileMessage', 'messages or targets'));
    return this.relay.relayMergerMessageWithFileMessage(idText(chatId), records, chatIds);
  }

  /** A business card goes straight to the service; it gets no local placeholder. */
  sendBusinessCard(userId: string, targets: RelayTargets, options?: SendOptions): Promise<ManagerResult> {
    return this.n.api.sendBusinessCard(userId, targets, options);
  }

  /** A call order, dated to the chat's date anchor. */
  sendVideoOrder(chatId: string, userIds: string[], order: VideoOrderBody, options?: SendOptions): Promise<ManagerResult> {
    const chat = idText(chatId);
    // Logs how many users are called, not who they are.
    console.info('message.manager.sendVideoOrder', chat, Array.isArray(userIds) ? userIds.length : 0, isRecord(order) ? order.videoType : undefined);
    const anchor = this.n.chats.getDateTime(chat);
    // A copy, so setting the display time does not alter the caller's options.
    const dated: SendOptions = { ...(isRecord(options) ? options : {}) };
    // The anchor is in milliseconds and the order in whole seconds, cut and not rounded:
    // 1_767_225_600_999 gives 1_767_225_600. Without a usable anchor a display time from the
    // caller stays.
    if (typeof anchor === 'number' && Number.isFinite(anchor)) dated.displayTime = Math.floor(anchor / 1000);
    return this.n.api.sendVideoOrder(chat, userIds, order, dated);
  }

  fetchSolitaireDetail(chatId: string, solitaireId: string): Promise<ManagerResult> {
    return this.n.api.fetchSolitaireDetail(idText(chatId), idText(solitaireId));
  }

  // --- lists and searches ------------------------------------------------------------------------------

  /** The chat's micro-mails stored locally, below the given `_id` (none: the newest). */
  getChatMails(chatId: string, pageSize = DEFAULT_PAGE_SIZE, lastId = -1): Promise<StoredMessage[]> {
    const query: MessageQuery = { type: MessageType.WE_MAIL };
    // The default of -1 sets no bound and starts at the newest. To page back, a caller passes the
    // lowest `_id` it has: 120 gives mails with an `_id` below 120.
    if (typeof lastId === 'number' && Number.isFinite(lastId) && lastId >= 0) query._id = { $lt: lastId };
    return this.n.store.searchMessage(idText(chatId), '', query, pageSize, -1);
  }

  getChatFileCount(chatId: string): Promise<ManagerResult> {
    return this.n.api.getChatFileCount(idText(chatId));
  }

  getChatFileList(chatId: string, pageSize = DEFAULT_PAGE_SIZE, lastUniqId?: string): Promise<ManagerResult> {
    const anchor = uniqText(lastUniqId);
    // An id that is not valid is sent as undefined, so the service sees no anchor instead of an
    // empty one.
    return this.n.api.getChatFileList(idText(chatId), pageSize, anchor === '' ? undefined : anchor);
  }

  searchMessageCount(chatId: string, keyword: string, query: MessageQuery): Promise<number> {
    // A keyword that is not a string counts as empty and a query of the wrong shape as no
    // condition, so a bad argument widens the search instead of failing it.
    return this.n.store.searchMessageCount(idText(chatId), typeof keyword === 'string' ? keyword : '', isRecord(query) ? query : {});
  }

  /** The count of each chat, in the order given; ids that are not chat ids count 0 without asking. */
  async searchMessageCountMulti(chatIds: readonly string[], keyword: string, query: MessageQuery): Promise<number[]> {
    const ids = (Array.isArray(chatIds) ? chatIds : []).map(idText);
    const asked = ids.filter((id) => id !== '');
    const counts = asked.length === 0 ? [] : await this.n.store.searchMessageCountMulti(asked, typeof keyword === 'string' ? keyword : '', isRecord(query) ? query : {});
    // Walks through the counts and moves on only for ids that were asked. With a valid id, an
    // empty one and another valid id, and counts [4, 2], the answer is [4, 0, 2]. This relies on
    // the store answering in the order asked.
    let next = 0;
    return ids.map((id) => (id === '' ? 0 : (counts[next++] ?? 0)));
  }

  searchMessage(chatId: string, keyword: string, query: MessageQuery, pageSize = DEFAULT_PAGE_SIZE, order = -1): Promise<StoredMessage[]> {
    return this.n.store.searchMessage(idText(chatId), typeof keyword === 'string' ? keyword : '', isRecord(query) ? query : {}, pageSize, order);
  }

  // --- whole chats ---------------------------------------------------------------------------------------

  deleteChat(chatId: string): void {
    const chat = idText(chatId);
    // Removes only the stored messages and does not wait for it; pages, server and last message
    // are left alone, unlike in `clearRecord`.
    if (chat !== '') void this.safely('deleteChat', () => this.n.store.deleteChat(chat));
  }

  /** Deletes the chat's local history, tells the pages, clears it on the server and leaves the placeholder. */
  async clearRecord(chatId: string): Promise<unknown> {
    const chat = idText(chatId);
    if (chat === '') return badArgument('clearRecord', 'chat id');
    // Finished before the push, so a page that reloads the chat on 'clear-record' does not find
    // the old messages in the store.
    await this.n.store.deleteChat(chat);
    this.pushForChat('clear-record', chat);
    const answer = await this.safely('clearRecord.clearHistory', () => this.n.chats.clearHistory(chat));
    const last = await this.lastMessageOf(chat);
    // Skipped when the chat has no last message or already shows the placeholder.
    if (last) {
      const sendTime = typeof last.sendTime === 'number' ? last.sendTime : 0;
      await this.safely('clearRecord.lastMessage', () => this.n.chats.setLastMessage(chat, { ...messageHelpers.getMessageNothing(sendTime, uniqText(last.uniqId), this.n.texts) }));
    }
    // What the server step answered; the placeholder has no influence on it.
    return answer;
  }

  // --- files -----------------------------------------------------------------------------------------

  /** Tells the sender that the file was downloaded, at most once per message in 10 minutes. */
  async downloadFeedBack(chatId: string, uniqId: string): Promise<ManagerResult> {
    const chat = idText(chatId);
    const id = uniqText(uniqId);
    if (chat === '' || id === '') return badArgument('downloadFeedBack', 'chat or message id');
    const key = fileExternalId(chat, id);
    if (this.feedbackKeys.has(key)) return { result: false, message: MessageManagerText.FEEDBACK_ONCE };
    // Entered before the request is awaited, so a second click while the first is under way is
    // refused as well.
    this.feedbackKeys.add(key);
    return this.n.api.downloadFileFeedBack(chat, id);
  }

  /** Downloads the message's file under its external id; another sender's unlocked file is acknowledged. */
  async downloadFile(record: MessageRecord, options: DownloadFileOptions = {}): Promise<ManagerResult> {
    if (!isRecord(record) || !isRecord(record.content)) return badArgument('downloadFile', 'message record');
    const chat = idText(record.chatId);
    const id = uniqText(record.uniqId);
    if (chat === '' || id === '') return badArgument('downloadFile', 'chat or message id');
    const o = isRecord(options) ? options : {};
    const c = record.content;
    // Videos keep size and name in `size` and `name`, other files in `fileSize` and `fileName`.
    const video = record.type === MessageType.VIDEO;
    const url = typeof c.url === 'string' ? c.url : '';
    // A missing size becomes NaN here and is passed on as undefined below, so the download module
    // does not get a number that means nothing.
    const size = Number(video ? c.size : c.fileSize);
    const name = video ? c.name : c.fileName;
    const savePath = typeof o.savePath === 'string' && o.savePath !== '' ? o.savePath : undefined;
    // Burnt and recalled messages are downloaded without their chat location, so the download
    // carries no pointer back to the message.
    const hidden = record.__isBurnRead === true || isRecalled(record);
    const answer = await this.n.downloads.downloadFile(
      {
        url,
        size: Number.isFinite(size) ? size : undefined,
        name: typeof name === 'string' ? name : undefined,
        path: savePath,
        externalId: fileExternalId(chat, id),
        source: MICRO_CHAT_SOURCE,
        extra: hidden ? {} : { chatLocation: { chatId: chat, msgUniqId: id } },
      },
      { save: savePath === undefined, showWindow: o.showWindow === true, showInRecord: o.showInRecord !== false, overwrite: o.overwrite !== false },
    );
    // Three conditions for the acknowledgement: the download was accepted, the file is not the
    // user's own, and the message is not locked. It goes straight to the service, so it neither
    // checks nor sets the keys of `downloadFeedBack`.
    if (answer?.result === true && idText(record.from?.id) !== this.n.currentUserId() && !isCacheLock(record, this.n.currentUserId())) {
      void this.safely('downloadFile.feedback', () => this.n.api.downloadFileFeedBack(chat, id));
    }
    // A download module that answers nothing counts as a failure.
    return answer ?? { result: false };
  }

  // --- pinned messages --------------------------------------------------------------------------------

  setTop(chatId: string, uniqId: string): Promise<ManagerResult> {
    // As in the other methods on pinned messages, ids are normalised here, so the pinned lists
    // work with one form of each id; one that is not valid arrives as an empty string.
    return this.tops.setTop(idText(chatId), uniqText(uniqId));
  }

  cancelTop(chatId: string, uniqId: string): Promise<ManagerResult> {
    return this.tops.cancelTop(idText(chatId), uniqText(uniqId));
  }

  readTop(chatId: string, uniqId: string): Promise<ManagerResult> {
    return this.tops.readTop(idText(chatId), uniqText(uniqId));
  }

  fetchTopList(chatId: string): Promise<ManagerResult> {
    return this.tops.fetchTopList(idText(chatId));
  }

  getLocalTopList(chatId: string): Promise<Fields[]> {
    return this.tops.getLocalTopList(idText(chatId));
  }

  getTopList(chatId: string): Promise<Fields[]> {
    // Unlike `fetchTopList`, repeated calls within 10 minutes lead to a single server request.
    return this.tops.getTopList(idText(chatId));
  }

  // --- relay lock, burn after reading -------------------------------------------------------------------

  private async relayLockTo(chatId: string, uniqId: string, lock: boolean): Promise<ManagerResult> {
    const chat = idText(chatId);
    const id = uniqText(uniqId);
    if (chat === '' || id === '') return badArgument(lock ? 'relayLock' : 'relayUnlock', 'chat or message id');
    const answer = lock ? await this.n.api.relayLock(chat, id) : await this.n.api.relayUnlock(chat, id);
    if (!answer.result) return answer;
    const stored = await this.n.store.getMessage(chat, id);
    // The change is worked out from the stored flags, so a lock adds to them: 0 becomes 256 with
    // `isRelayLock` true. There is no early exit for a message already locked; the same change is
    // written again.
    if (stored) await this.updateMessage(chat, id, relayLockChanges(stored, lock));
    return answer;
  }

  relayLock(chatId: string, uniqId: string): Promise<ManagerResult> {
    return this.relayLockTo(chatId, uniqId, true);
  }

  relayUnlock(chatId: string, uniqId: string): Promise<ManagerResult> {
    return this.relayLockTo(chatId, uniqId, false);
  }

  setBurnAfterReading(chatId: string, uniqId: string): Promise<ManagerResult> {
    return this.n.api.setBurnAfterReading(idText(chatId), uniqText(uniqId));
  }

  // --- read receipts and unread counts ----------------------------------------------------------------

  async getMessageReadDetail(chatId: string, uniqId: string): Promise<ManagerResult> {
    const chat = idText(chatId);
    const id = uniqText(uniqId);
    const answer = await this.n.api.getMessageReadDetail(chat, id);
    if (!answer.result) return answer;
    // The length of the unread list serves as the count; an answer without a list counts as 0.
    const unread = Array.isArray(answer.data?.unreadList) ? answer.data.unreadList.length : 0;
    // Runs beside the answer, so the caller gets the details without waiting for the store. The
    // count passes through the throttle and the rule that it only goes down, like any other.
    void this.safely('getMessageReadDetail.count', async () => {
      const stored = await this.n.store.getMessage(chat, id);
      const serverId = msgIdOf(stored?.id);
      if (serverId !== undefined) this.setUnreadCountByMsgId(chat, serverId, unread);
    });
    return answer;
  }

  /** Marks messages really read on the server (those stored); every asked id is then marked in the pages and the store. */
  async setMessageRead(chatId: string, uniqIds: string[]): Promise<ManagerResult> {
    const chat = idText(chatId);
    const ids = idList(uniqIds);
    if (chat === '' || ids.length === 0) return badArgument('setMessageRead', 'chat or message ids');
    const known: string[] = [];
    for (const id of ids) {
      const stored = await this.n.store.getMessage(chat, id);
      const storedId = uniqText(stored?.uniqId);
      // Collects the ids as the store holds them, for only these are sent to the server.
      if (storedId !== '') known.push(storedId);
    }
    // If none is stored, the server is not asked and the call counts as agreed, so the pages are
    // still updated below.
    const answer: ManagerResult = known.length > 0 ? await this.n.api.setMessageRead(chat, known) : { result: true };
    if (!answer.result) return answer;
    for (const id of ids) await this.updateMessage(chat, id, { isRealRead: true });
    return answer;
  }

  /** A count only goes down; a stored 0 counts as no count (the converter gives 0 when the server sent none). */
  private async applyUnreadCount(chatId: string, stored: StoredMessage | null, count: number): Promise<void> {
    if (!stored) return;
    const current = stored.unreadCount;
    // With 5 stored, 7 and another 5 are dropped and 3 is taken. With 0 or nothing stored, the
    // first count is taken whatever its size.
    if (typeof current === 'number' && current > 0 && current <= count) return;
    // Catches 0 on top of 0, which the line above lets through; without it an unchanged message
    // would be pushed and written again.
    if (current === count) return;
    await this.updateMessage(chatId, stored.uniqId, { unreadCount: count });
    const last = await this.lastMessageOf(chatId);
    // The chats keep their own copy of the last message, so it needs the new count too, but only
    // when it is this very message.
    if (last && uniqText(last.uniqId) === stored.uniqId) await this.n.chats.setLastMessage(chatId, { ...last, unreadCount: count });
  }

  private countOf(count: unknown): number | undefined {
    // Cuts fractions, so 3.7 becomes 3. Negative, infinite or non-numeric values give undefined,
    // and the setters then ignore the call.
    return typeof count === 'number' && Number.isFinite(count) && count >= 0 ? Math.floor(count) : undefined;
  }

  setUnreadCount(chatId: string, uniqId: string, count: number): void {
    const chat = idText(chatId);
    const id = uniqText(uniqId);
    const value = this.countOf(count);
    if (chat === '' || id === '' || value === undefined) return;
    // Each message has its own key, so counts for different messages do not displace each other.
    // The record is read when the throttle runs, not when the count arrives, so it is compared
    // with what is stored at that moment.
    this.unreadCounts.run(`${chat}-${id}`, value, async (latest) => this.applyUnreadCount(chat, await this.n.store.getMessage(chat, id), latest));
  }

  setUnreadCountByMsgId(chatId: string, msgId: unknown, count: number): void {
    const chat = idText(chatId);
    const id = msgIdOf(msgId);
    const value = this.countOf(count);
    if (chat === '' || id === undefined || value === undefined) return;
    // Keyed by the server's id instead of the local one, so the same message may run under two
    // keys. The check in `applyUnreadCount` keeps a higher count from one from replacing a lower
    // one already stored by the other.
    this.unreadCounts.run(`${chat}-${id}`, value, async (latest) => this.applyUnreadCount(chat, await this.n.store.getMessageByMsgId(chat, id), latest));
  }

  /** The newest message from another user becomes unread again. */
  async setLastMessageUnread(chatId: string): Promise<void> {
    const chat = idText(chatId);
    if (chat === '') return;
    const record = await this.n.store.getLastReceivedMessage(chat);
    if (!record) return;
    // Takes the first usable time: the record's own display time, the chat's date anchor, the send
    // time, then 0. A 0 in any of them counts as missing.
    const displayTime = (typeof record.displayTime === 'number' && record.displayTime) || this.n.chats.getDateTime(chat) || record.sendTime || 0;
    // A record without a valid server id is entered with an empty one and found by its `uniqId`.
    // The entry is made without an @ mark, whatever the message contained.
    await this.safely('setLastMessageUnread', () =>
      this.n.unread.insertMessage({
        chatId: chat,
        id: msgIdOf(record.id) === undefined ? '' : String(record.id),
        _id: typeof record._id === 'number' ? record._id : 0,
        hasAtMe: false,
        displayTime,
        uniqId: uniqText(record.uniqId),
      }),
    );
  }

  // --- session end -----------------------------------------------------------------------------------

  clearCache(): void {
    // Each step has its own try, so one that throws is logged under its tag and the others still
    // run. The send module may have no `clearCache`, hence the optional call.
    for (const [tag, work] of [
      ['history', () => this.n.history.clearCache()],
      ['isFetching', () => this.n.temp.set(TempStoreKeys.IS_FETCHING, false)],
      ['store', () => this.n.store.clearCache()],
      ['uploads', () => this.n.sends.clearCache?.()],
    ] as const) {
      try {
        work();
      } catch (e) {
        console.error(`message.manager.clearCache, ${tag} error`, errorText(e));
      }
    }
    this.tops.clear();
    this.n.clearSendIds();
    this.unreadCounts.clear();
    // Chats still waiting are dropped, not sent. Left in place, they would go out with the first
    // read request of the next session.
    this.readBatch = [];
    this.readThrottle.clear();
    // Afterwards a feedback already sent within the last 10 minutes is sent again when asked for.
    this.feedbackKeys.clear();
  }
}
