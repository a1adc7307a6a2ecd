// The core process's one owner of chats, one facade over its parts: the lists (`manager/chat-lists`),
// records and members (`chat-info`), the chat orders (`chat-orders`), the operations on the service
// (`chat-operations`), open chats and windows (`chat-presence`), and the state, change paths and
// last-message batching they share (`chat-changes`). Pages learn every change through three paths:
// "update" and "delete" on `chat_sync`, whole chats on `new_chat`, and batched last messages.
import { EventEmitter } from 'node:events';
import type { ChatInfo, ChatLastMessage, ChatMember } from '../../../base/chat-record.js';
import type { GroupMuteMembersOptions } from './api/chat-endpoints.js';
import type { ApiResult } from './api/api-support.js';
import type { ChatManagerDeps } from './chat-neighbours.js';
import { ChatChanges } from './manager/chat-changes.js';
import { ChatRecords, type Fields } from './manager/chat-info.js';
import { ChatLists } from './manager/chat-lists.js';
import { ChatOperations } from './manager/chat-operations.js';
import { ChatOrders, type ChatOrderMessage } from './manager/chat-orders.js';
import { ChatPresence, type ExternalWindowOptions, type NavigateParams } from './manager/chat-presence.js';

/**
 * Re-exported so that users of the facade can name the parameter types of its order and window
 * methods without importing from the `manager` parts.
 */
export type { ChatOrderMessage, ExternalWindowOptions, NavigateParams };

/**
 * Nearly all methods hand their arguments to one part and give back its result unchanged, so a
 * rejection or thrown error reaches the caller as the part raised it. Behaviour of the class's own
 * is confined to default arguments, the choice in `pushChatEvent`, the configuration subscription
 * in `init` and the extra step in `emit`. A new operation belongs in a part, with a forwarding
 * method here.
 */
export class ChatManager extends EventEmitter {
  /**
   * One instance is handed to all the other parts, which is how they come to share state; a second
   * instance would split it.
   */
  private readonly changes: ChatChanges;
  /**
   * Shared as well: the lists, orders, operations and presence parts hold this same instance.
   */
  private readonly records: ChatRecords;
  private readonly lists: ChatLists;
  private readonly orders: ChatOrders;
  private readonly operations: ChatOperations;
  private readonly presence: ChatPresence;
  /**
   * Ends the current configuration subscription; undefined until the first `init`.
   */
  private unsubscribeConfig: (() => void) | undefined;

  /**
   * Builds the parts but does not subscribe to the configuration: until `init` runs, configuration
   * changes do not reach `changes` by themselves. `deps` is kept as a field because `init` reads
   * `deps.config` later.
   */
  constructor(private readonly deps: ChatManagerDeps) {
    super();
    // Zero lifts Node's limit of ten listeners per event, past which it prints a leak warning.
    this.setMaxListeners(0);
    // The order of these lines matters, as parts take earlier ones as arguments: `changes` first,
    // then `records`, and `orders` before `operations`. `this` is passed while the other parts are
    // still unset, so `ChatChanges` may keep the reference but must not call methods here that
    // need them during its own construction.
    this.changes = new ChatChanges(deps, this);
    this.records = new ChatRecords(this.changes);
    this.lists = new ChatLists(this.changes, this.records);
    this.orders = new ChatOrders(this.changes, this.records);
    this.operations = new ChatOperations(this.changes, this.records, this.orders);
    this.presence = new ChatPresence(this.changes, this.records);
  }

  // --- change paths ----------------------------------------------------------------------------

  pushChatSync(event: string, ...values: unknown[]): void {
    // The values go on as separate arguments, not as one array: `pushChatSync('update', a, b)`
    // reaches `changes` with three arguments.
    this.changes.pushChatSync(event, ...values);
  }

  /** The same push under its other name. */
  pushChatEvent(event: string, chatId: string, data?: unknown): void {
    // An absent `data` is left out rather than passed as a trailing undefined, so the argument
    // count stays at two. The test is for undefined alone: null, 0, false and '' are still sent as
    // data.
    if (data === undefined) this.changes.pushChatSync(event, chatId);
    else this.changes.pushChatSync(event, chatId, data);
  }

  publishChat(chat: ChatInfo): void {
    this.changes.publishChat(chat);
  }

  /**
   * Identical to `publishChat`; calling both for one chat publishes it twice.
   */
  pushNewChat(chat: ChatInfo): void {
    this.changes.publishChat(chat);
  }

  /**
   * Can resolve with undefined, so check the result before using it as the updated record.
   */
  updateChatRecord(chatId: string, changes: Partial<ChatInfo>): Promise<ChatInfo | undefined> {
    return this.changes.updateChatRecord(chatId, changes);
  }

  /**
   * The same call as `updateChatRecord`, with no extra push added here, so there is no reason to
   * call one after the other.
   */
  updateChatAndPush(chatId: string, changes: Partial<ChatInfo>): Promise<ChatInfo | undefined> {
    return this.changes.updateChatRecord(chatId, changes);
  }

  /**
   * Goes straight to `changes` and yields no `ApiResult`, whereas `deleteChat` goes through
   * `operations` and reports an outcome.
   */
  removeChatLocally(chatId: string): Promise<void> {
    return this.changes.removeChatLocally(chatId);
  }

  deleteChatFiles(chatId: string): Promise<void> {
    return this.changes.deleteChatFiles(chatId);
  }

  queueLastMessagePush(chatId: string, message: ChatLastMessage): Promise<void> {
    return this.changes.queueLastMessagePush(chatId, message);
  }

  /**
   * For a caller that delivers a configuration change itself and wants to await its handling. The
   * subscription made in `init` calls `changes` directly, so code added to this method would not
   * run for subscribed changes.
   */
  onClientConfigChange(key: string, value: unknown): Promise<void> {
    return this.changes.onClientConfigChange(key, value);
  }

  // --- life cycle ------------------------------------------------------------------------------

  /** (Re)subscribes to the configuration's change event; never twice. */
  init(): void {
    // Drops the earlier subscription before making a new one; otherwise a second `init` would
    // leave two handlers and each change would be handled twice. On the first call there is
    // nothing to drop and `?.` skips it.
    this.unsubscribeConfig?.();
    // `void` marks the promise as deliberately not awaited: the configuration source is not held
    // up, and nothing here makes a second change wait until the first is handled.
    this.unsubscribeConfig = this.deps.config.onConfigChange((key, value) => void this.changes.onClientConfigChange(key, value));
  }

  /** Forgets everything held for the signed-in user. */
  clearCache(): void {
    // The configuration subscription is left standing, so `init` need not be called again after a
    // clear.
    this.changes.clear();
  }

  /** "set-chat-read" (a list of chat ids) marks the chats read; every event reaches the listeners. */
  override emit(event: string | symbol, ...args: unknown[]): boolean {
    // Runs before the listeners, so `readChat` has already been called when they hear the event. A
    // first argument that is not an array counts as an empty list: `emit('set-chat-read', 'c1')`
    // calls `readChat([])`. The elements are cast, not checked, so senders must pass strings.
    if (event === 'set-chat-read') this.readChat(Array.isArray(args[0]) ? (args[0] as string[]) : []);
    // The result tells whether the event had listeners, not whether chats were read: with no
    // listener it is false even though `readChat` ran.
    return super.emit(event, ...args);
  }

  // --- lists -----------------------------------------------------------------------------------

  getChatList(chatClass?: number): Promise<ChatInfo[]> {
    // An omitted `chatClass` is passed on as undefined; no default class is chosen here.
    return this.lists.getChatList(chatClass);
  }

  getIndexPageChatList(): Promise<ChatInfo[]> {
    return this.lists.getIndexPageChatList();
  }

  /** The main page's chat list, read while the page loads: its first request shares the read. */
  preloadIndexPageChatList(): void {
    // Gives the caller nothing to await; the list itself is obtained through
    // `getIndexPageChatList`.
    this.lists.preloadIndexPageChatList();
  }

  getChatListWithAppId(appId: string): Promise<ChatInfo[]> {
    return this.lists.getChatListWithAppId(appId);
  }

  getCollectionList(): Promise<ChatInfo[]> {
    return this.lists.getCollectionList();
  }

  getCollectionChatList(collectionId: string): Promise<ChatInfo[]> {
    return this.lists.getCollectionChatList(collectionId);
  }

  /**
   * Resolves with an `ApiResult` around the list, not the bare array that `getChatList` gives, so
   * the two are not interchangeable. Last messages are not asked to be kept unless the caller
   * passes true.
   */
  fetchChatList(keepLastMessages = false): Promise<ApiResult<ChatInfo[]>> {
    return this.lists.fetchChatList(keepLastMessages);
  }

  /**
   * Can resolve with undefined, unlike `getCollectionChatList`, so check the result before
   * iterating over it.
   */
  fetchCollectionChatList(collectionId: string): Promise<ChatInfo[] | undefined> {
    return this.lists.fetchCollectionChatList(collectionId);
  }

  // --- chat records ------------------------------------------------------------------------------

  getLocalChatInfo(chatId: string): Promise<ChatInfo | undefined> {
    return this.records.getLocalChatInfo(chatId);
  }

  getChatInfo(chatId: string, message?: ChatLastMessage): Promise<ChatInfo | undefined> {
    return this.records.getChatInfo(chatId, message);
  }

  fetchChatInfo(chatId: string, lastMessage?: ChatLastMessage): Promise<ChatInfo | undefined> {
    return this.records.fetchChatInfo(chatId, lastMessage);
  }

  /**
   * The local record comes first and the server's second. Both have the same type, so the compiler
   * will not catch a swap. Without `skipFields` an empty list is passed, which names no field to
   * skip.
   */
  mergeChat(local: ChatInfo, server: ChatInfo, skipFields: readonly string[] = []): Promise<ChatInfo> {
    return this.records.mergeChat(local, server, skipFields);
  }

  /**
   * The same merge as `mergeChat`, with the same argument order and default.
   */
  mergeChatRecord(local: ChatInfo, server: ChatInfo, skipFields: readonly string[] = []): Promise<ChatInfo> {
    return this.records.mergeChat(local, server, skipFields);
  }

  getSingleChatWithUserId(userId: string): Promise<ChatInfo | undefined> {
    return this.records.getSingleChatWithUserId(userId);
  }

  getExternalChatInfo(externalId: string, chatClass: number): Promise<ChatInfo | undefined> {
    return this.records.getExternalChatInfo(externalId, chatClass);
  }

  setExternalChatInfo(chat: ChatInfo): void {
    this.records.setExternalChatInfo(chat);
  }

  /**
   * Reaches a different method of `records` than `setExternalChatInfo` does; unlike `publishChat`
   * and `pushNewChat`, these two are not aliases.
   */
  insertExternalChat(chat: ChatInfo): void {
    this.records.insertExternalChat(chat);
  }

  /**
   * Returns nothing to await and goes to `records`. When the caller needs the resulting record or
   * must wait for the change, `updateChatRecord` is the one that returns a promise.
   */
  updateChatInfo(chatId: string, fields: Partial<ChatInfo>): void {
    this.records.updateChatInfo(chatId, fields);
  }

  getFileTransfer(): Promise<ChatInfo | undefined> {
    return this.records.getFileTransfer();
  }

  getCollectionInfoWithAppId(appId: string, chatClass: number): Promise<ChatInfo | undefined> {
    return this.records.getCollectionInfoWithAppId(appId, chatClass);
  }

  checkChatCollection(chatId: string): Promise<boolean> {
    return this.records.checkChatCollection(chatId);
  }

  /**
   * `force` is false unless given, and the fields arrive inside an `ApiResult`.
   */
  fetchChatAttrs(chatId: string, force = false): Promise<ApiResult<Fields>> {
    return this.records.fetchChatAttrs(chatId, force);
  }

  /**
   * `chatId` sits beside the usual result fields and is optional, so check that it is there before
   * opening the chat with it.
   */
  createChat(userIds: readonly string[], chatClass?: number): Promise<ApiResult<ChatInfo> & { chatId?: string }> {
    return this.records.createChat(userIds, chatClass);
  }

  /**
   * May be called with no argument at all, which counts as an empty object. The values are typed
   * unknown, so `records` has to check them before treating them as ids.
   */
  getExchangeChatId(params: { chatId?: unknown; taskId?: unknown; subType?: unknown } = {}): Promise<string> {
    return this.records.getExchangeChatId(params);
  }

  /**
   * The old members come before the new ones; both lists have one type, so a swap compiles.
   */
  updateGroupAvatar(chatId: string, oldMembers: readonly ChatMember[], newMembers: readonly ChatMember[]): Promise<void> {
    return this.records.updateGroupAvatar(chatId, oldMembers, newMembers);
  }

  /**
   * Accepts undefined, so the outcome of a lookup can be passed in directly, and returns the name
   * synchronously.
   */
  parseChatName(chat: ChatInfo | undefined): string {
    return this.records.parseChatName(chat);
  }

  // --- members ---------------------------------------------------------------------------------

  getUsers(chatId: string): Promise<ChatMember[]> {
    return this.records.getUsers(chatId);
  }

  /**
   * Resolves with a list of members in spite of its singular name.
   */
  fetchUser(chatId: string): Promise<ChatMember[]> {
    return this.records.fetchUser(chatId);
  }

  fetchChatMembers(chatId: string): Promise<ChatMember[]> {
    return this.records.fetchChatMembers(chatId);
  }

  /**
   * Changes to the membership go to `operations`, while the reads above go to `records`. The
   * outcome comes back as an `ApiResult`, which callers should inspect.
   */
  kickOutUsers(chatId: string, userIds: readonly string[]): Promise<ApiResult> {
    return this.operations.kickOutUsers(chatId, userIds);
  }

  /**
   * `addUsers('g1', users)` reaches `operations` as `('g1', users, false, '')`: no approval needed
   * and an empty reason.
   */
  addUsers(chatId: string, users: readonly ChatMember[], inviteNeedApproval = false, reason = ''): Promise<ApiResult> {
    return this.operations.addUsers(chatId, users, inviteNeedApproval, reason);
  }

  transferOwner(chatId: string, userId: string): Promise<ApiResult> {
    return this.operations.transferOwner(chatId, userId);
  }

  setManagers(chatId: string, userIds: readonly string[]): Promise<ApiResult> {
    return this.operations.setManagers(chatId, userIds);
  }

  /**
   * Takes one user id where `setManagers` takes a list, so removing three managers this way needs
   * three calls.
   */
  removeManager(chatId: string, userId: string): Promise<ApiResult> {
    return this.operations.removeManager(chatId, userId);
  }

  // --- the user's chat flags and leaving --------------------------------------------------------

  deleteChat(chatId: string): Promise<ApiResult> {
    return this.operations.deleteChat(chatId);
  }

  leaveChat(chatId: string): Promise<ApiResult> {
    return this.operations.leaveChat(chatId);
  }

  disbandGroup(chatId: string): Promise<ApiResult> {
    return this.operations.disbandGroup(chatId);
  }

  setTop(chatId: string, onTop: boolean): Promise<ApiResult<boolean>> {
    return this.operations.setTop(chatId, onTop);
  }

  /**
   * Resolves with nothing, so a caller that needs to know the outcome has to use `setTop`, which
   * returns an `ApiResult<boolean>`. `setMute` and `updateChatMute` differ in the same way.
   */
  updateChatOnTop(chatId: string, onTop: boolean): Promise<void> {
    return this.operations.updateChatOnTop(chatId, onTop);
  }

  setMute(chatId: string, mute: boolean): Promise<ApiResult<boolean>> {
    return this.operations.setMute(chatId, mute);
  }

  updateChatMute(chatId: string, mute: boolean): Promise<void> {
    return this.operations.updateChatMute(chatId, mute);
  }

  updateChatDeleted(chatId: string, deleted: boolean): Promise<void> {
    return this.operations.updateChatDeleted(chatId, deleted);
  }

  modifyName(chatId: string, name: string): Promise<ApiResult> {
    return this.operations.modifyName(chatId, name);
  }

  setGroupNotice(chatId: string, content: string): Promise<ApiResult> {
    return this.operations.setGroupNotice(chatId, content);
  }

  viewNotice(chatId: string): Promise<void> {
    return this.operations.viewNotice(chatId);
  }

  setModifyNamePermissions(chatId: string, enable: boolean): Promise<ApiResult> {
    return this.operations.setModifyNamePermissions(chatId, enable);
  }

  setInviteJoinGroupSwitch(chatId: string, enable: boolean): Promise<ApiResult> {
    return this.operations.setInviteJoinGroupSwitch(chatId, enable);
  }

  switchGroupMessageReadReminder(chatId: string, enable: boolean): Promise<ApiResult> {
    return this.operations.switchGroupMessageReadReminder(chatId, enable);
  }

  setGroupAllMute(chatId: string, enable: boolean): Promise<ApiResult> {
    return this.operations.setGroupAllMute(chatId, enable);
  }

  /**
   * Served by `orders`, not by `operations` like its neighbours. `operations` holds the same
   * `orders` instance, so both routes meet in one object.
   */
  refreshGroupMuteStatus(chatId: string): void {
    this.orders.refreshGroupMuteStatus(chatId);
  }

  refreshCoolApp(chatId: string): void {
    this.presence.refreshCoolApp(chatId);
  }

  clearHistory(chatId: string): Promise<ApiResult> {
    return this.operations.clearHistory(chatId);
  }

  /**
   * Four strings in a row, so the compiler cannot notice a swapped file name and path. The outcome
   * is a plain boolean, not an `ApiResult`.
   */
  exportVoteResult(chatId: string, voteId: string, fileName: string, filePath: string): Promise<boolean> {
    return this.operations.exportVoteResult(chatId, voteId, fileName, filePath);
  }

  getGroupQRCode(chatId: string): Promise<ApiResult> {
    return this.operations.getGroupQRCode(chatId);
  }

  disableGroupQRCode(chatId: string): Promise<ApiResult> {
    return this.operations.disableGroupQRCode(chatId);
  }

  /**
   * One flag covers the whole list: muting some members and unmuting others takes two calls.
   */
  setGroupMemberMute(chatId: string, userIds: readonly string[], enable: boolean): Promise<ApiResult> {
    return this.operations.setGroupMemberMute(chatId, userIds, enable);
  }

  fetchGroupMuteMembers(chatId: string, params: GroupMuteMembersOptions = {}): Promise<ApiResult> {
    return this.operations.fetchGroupMuteMembers(chatId, params);
  }

  scanQRCodeForJoinGroup(code: string, userId: string): Promise<ApiResult> {
    return this.operations.scanQRCodeForJoinGroup(code, userId);
  }

  joinGroupByQRCode(code: string): Promise<ApiResult> {
    return this.operations.joinGroupByQRCode(code);
  }

  applyChat(userId: string, title: string): Promise<ApiResult> {
    return this.operations.applyChat(userId, title);
  }

  agreeChat(applyUserId: string, msgId: unknown): Promise<ApiResult> {
    return this.operations.agreeChat(applyUserId, msgId);
  }

  refuseChat(applyUserId: string, msgId: unknown): Promise<ApiResult> {
    return this.operations.refuseChat(applyUserId, msgId);
  }

  setSmartServiceMute(chatId: string, mute: boolean): Promise<ApiResult> {
    return this.operations.setSmartServiceMute(chatId, mute);
  }

  /**
   * The member total is the first argument here but the last one in `sendVoteMessage` and
   * `getVoteDetail`.
   */
  saveVote(totalGroupUsers: number, votingModel: Fields): Promise<ApiResult> {
    return this.operations.saveVote(totalGroupUsers, votingModel);
  }

  handleVote(groupId: string, voteId: string, userName: string, voteAnonymously: unknown, voteOptionList: unknown): Promise<ApiResult> {
    return this.operations.handleVote(groupId, voteId, userName, voteAnonymously, voteOptionList);
  }

  sendVoteMessage(groupId: string, voteId: string, totalGroupUsers: number): Promise<ApiResult> {
    return this.operations.sendVoteMessage(groupId, voteId, totalGroupUsers);
  }

  endVote(groupId: string, voteId: string): Promise<ApiResult> {
    return this.operations.endVote(groupId, voteId);
  }

  getVoteList(groupId: string): Promise<ApiResult> {
    return this.operations.getVoteList(groupId);
  }

  getVoteDetail(groupId: string, voteId: string, totalGroupUsers: number): Promise<ApiResult> {
    return this.operations.getVoteDetail(groupId, voteId, totalGroupUsers);
  }

  /**
   * Needs no member total, unlike `getVoteDetail`, and calls a separate method of `operations`.
   */
  getChatVoteDetail(chatId: string, voteId: string): Promise<ApiResult> {
    return this.operations.getChatVoteDetail(chatId, voteId);
  }

  deleteVote(groupId: string, voteId: string): Promise<ApiResult> {
    return this.operations.deleteVote(groupId, voteId);
  }

  updateVoteDeadline(groupId: string, voteId: string, newDeadline: unknown): Promise<ApiResult> {
    return this.operations.updateVoteDeadline(groupId, voteId, newDeadline);
  }

  // --- open chats, the current chat, windows -----------------------------------------------------

  openChat(chatId: string): Promise<ChatInfo | undefined> {
    // The chat may come back undefined, so callers cannot take a resolved promise as proof of a
    // record.
    return this.presence.openChat(chatId);
  }

  closeChat(chatId: string): void {
    this.presence.closeChat(chatId);
  }

  checkChatOpened(chatId: string): boolean {
    return this.presence.checkChatOpened(chatId);
  }

  getCurrentChatId(): string {
    return this.presence.getCurrentChatId();
  }

  setChatIdCurrent(chatId: string): void {
    this.presence.setChatIdCurrent(chatId);
  }

  checkChatIsCurrent(chatId: string): boolean {
    return this.presence.checkChatIsCurrent(chatId);
  }

  setChatIdNotCurrent(chatId: string): void {
    this.presence.setChatIdNotCurrent(chatId);
  }

  /**
   * Also called by `emit` for "set-chat-read". A direct call does not emit that event here, so
   * code whose listeners must hear of the reading should emit it instead.
   */
  readChat(chatIds: string[]): void {
    this.presence.readChat(chatIds);
  }

  canSendMessage(chatId: string): boolean {
    return this.presence.canSendMessage(chatId);
  }

  setChatMayExist(chatId: string): void {
    this.presence.setChatMayExist(chatId);
  }

  /**
   * Asynchronous, unlike `canSendMessage` and the other checks in this section: without `await`
   * the promise itself is truthy and a condition on it would hold for any chat.
   */
  checkChatMuted(chatId: string): Promise<boolean> {
    return this.presence.checkChatMuted(chatId);
  }

  navigateToChat(chatId: string, params: NavigateParams = {}, message?: { displayTime?: unknown }): Promise<ApiResult> {
    return this.presence.navigateToChat(chatId, params, message);
  }

  openExternalChatInSingleWindow(chatId: string, options: ExternalWindowOptions = {}): Promise<ApiResult> {
    return this.presence.openExternalChatInSingleWindow(chatId, options);
  }

  /**
   * The result is unknown, so callers must narrow it before use. Omitted `params` stay undefined,
   * whereas `openExternalChatInSingleWindow` replaces missing options with an empty object.
   */
  openChatWithSingleWindow(chatId: string, type?: string, params?: Fields): unknown {
    return this.presence.openChatWithSingleWindow(chatId, type, params);
  }

  closeChatWindow(chatId: string): void {
    this.presence.closeChatWindow(chatId);
  }

  getInnerWindowChatIds(): string[] {
    return this.presence.getInnerWindowChatIds();
  }

  checkChatWindow(chatId: string): boolean {
    return this.presence.checkChatWindow(chatId);
  }

  /**
   * Looked up by a numeric page id, not by chat id like the other window methods.
   */
  getChatWindowParam(pageId: number): unknown {
    return this.presence.getChatWindowParam(pageId);
  }

  // --- last messages and dates -------------------------------------------------------------------

  getLastMessage(chatId: string): Promise<ChatLastMessage | undefined> {
    return this.records.getLastMessage(chatId);
  }

  /**
   * Goes to `records`, while `queueLastMessagePush` goes to `changes`; the two are separate calls.
   */
  setLastMessage(chatId: string, message: ChatLastMessage): Promise<void> {
    return this.records.setLastMessage(chatId, message);
  }

  setAiHelperLastMessage(chatId: string, message: ChatLastMessage): void {
    this.records.setAiHelperLastMessage(chatId, message);
  }

  /**
   * Compare the result with undefined rather than testing its truth, since 0 is a valid number.
   */
  getDateTime(chatId: string): number | undefined {
    return this.records.getDateTime(chatId);
  }

  setDateTime(chatId: string, time: number): void {
    this.records.setDateTime(chatId, time);
  }

  // --- orders ------------------------------------------------------------------------------------

  receiveOrderCreateChat(order: ChatOrderMessage): Promise<void> {
    // The order handlers resolve with nothing, so a caller learns that handling ended but not what
    // it changed. No queue is kept here: a caller that needs orders applied in sequence must await
    // one before passing the next.
    return this.orders.receiveOrderCreateChat(order);
  }

  receiveOrderDeleteChat(order: ChatOrderMessage): Promise<void> {
    return this.orders.receiveOrderDeleteChat(order);
  }

  receiveOrderExitChat(order: ChatOrderMessage): Promise<void> {
    return this.orders.receiveOrderExitChat(order);
  }

  receiveOrderModifyName(order: ChatOrderMessage): Promise<void> {
    return this.orders.receiveOrderModifyName(order);
  }

  receiveOrderGroupNotice(order: ChatOrderMessage): Promise<void> {
    return this.orders.receiveOrderGroupNotice(order);
  }

  receiveOrderForUser(order: ChatOrderMessage): Promise<void> {
    return this.orders.receiveOrderForUser(order);
  }

  receiveOrderGroupMessageReadReminder(order: ChatOrderMessage): Promise<void> {
    return this.orders.receiveOrderGroupMessageReadReminder(order);
  }

  receiveOrderChatAttribute(order: ChatOrderMessage): Promise<void> {
    return this.orders.receiveOrderChatAttribute(order);
  }

  receiveOrderGroupMuteChange(order: ChatOrderMessage): Promise<void> {
    return this.orders.receiveOrderGroupMuteChange(order);
  }

  receiveOrderGroupUserMuteChange(order: ChatOrderMessage): Promise<void> {
    return this.orders.receiveOrderGroupUserMuteChange(order);
  }

  // --- flagged-unread summaries ------------------------------------------------------------------

  syncCollectionUnreadOfChat(chatId: string): Promise<void> {
    // Handled by `lists`, not `records`, although it takes a single chat id.
    return this.lists.syncCollectionUnreadOfChat(chatId);
  }

  syncAllMarkedUnreadChats(): Promise<void> {
    return this.lists.syncAllMarkedUnreadChats();
  }

  // --- the client-only chats ---------------------------------------------------------------------

  insertMassSenderChat(): Promise<void> {
    return this.lists.insertMassSenderChat();
  }

  getMassSenderChat(): Promise<ChatInfo | undefined> {
    return this.lists.getMassSenderChat();
  }

  /**
   * Returns nothing to await, unlike `insertMassSenderChat`.
   */
  insertAiChat(): void {
    this.lists.insertAiChat();
  }

  /**
   * Can resolve with undefined, so callers must cope with there being no such chat.
   */
  getAiHelper(): Promise<ChatInfo | undefined> {
    return this.lists.getAiHelper();
  }

  deleteAiHelper(): void {
    this.lists.deleteAiHelper();
  }
}
