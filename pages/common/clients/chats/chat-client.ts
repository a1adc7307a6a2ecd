// The page's chat client: chat lists, records and members, group administration, chat applications,
// collections, votes, the mass-sender and AI-helper pseudo chats, navigation to a chat and chat windows.
// It keeps three things of the page: the current chat (reported to the core whenever the window's focus
// or the user's activity changes, so that messages arriving there are read at once), the unsent drafts
// of the chats and the whisper recipients per chat. Chat pushes become page events.
import { ChatClass } from '@base/chat-enums.js';
import type { ChatInfo, ChatLastMessage, ChatMember } from '@base/chat-record.js';
import { SyncType } from '../../app-enums.js';
import { ChatChannels } from '../../channels/chat-channels.js';
import { TempStoreKeys } from '../../store-keys.js';
import { tempStoreCache } from '../../stores/temp-store-cache.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { windowClient } from '../../window/window-client.js';
import { messageClient } from '../messages/message-client.js';
import { ServiceClient, type FailedResult, type ServiceClientDeps } from '../service-client.js';
import type { ResultRecord } from '@base/channel-rows/answers.js';
import { unreadClient } from '../users/unread-client.js';

const C = ChatChannels.CHAT;

/** A result record of a chat operation, or the failure of a request the core did not answer. */
export type ChatResult<T = unknown> = ResultRecord<T> | FailedResult;

/** One item of composer content (`InputNodeType` kinds: "text" with `content.text`, "br", "emoji" …). */
export interface EditorNode {
  id?: string;
  type: string;
  content?: { text?: string; [field: string]: unknown };
}

/** The unsent content of one chat, kept in the page's memory only. */
export interface ChatDraft {
  nodes: EditorNode[];
  html: string;
  /** ms since the epoch when the client stored it */
  time: number;
}

export interface ChatClientDeps extends ServiceClientDeps {
  /** the signed-in user's id, read once */
  currentUserId: string;
  /** the window client: user activity and focus */
  activity: { isUserActive(): boolean; on(event: 'window-focus' | 'user-active', listener: (flag: boolean) => void): unknown };
  resetUnread(chatId: string): void;
  setLastMessageUnread(chatId: string): Promise<unknown>;
  now(): number;
}

export type ChatEvents = {
  /** the main window's chat list, in its order */
  'update-index-page-chat-list': [chats: ChatInfo[]];
  'new-chat': [chat: ChatInfo];
  /** the last messages of chats, by chat id */
  'set-multi-last-message': [byChat: Record<string, ChatLastMessage>];
  'update-collection-chat-list': [collectionChatId: string];
  'update': [chatId: string, change: Partial<ChatInfo>];
  /** the external id of the chat where it has one */
  'delete': [chatId: string, externalId?: string];
  'refresh-cool-app': [chatId: string];
  'group-user-mute-change': [chatId: string];
  'close-window': [chatId: string];
  /** the parameters the chat's own window was opened or raised with */
  'update-window-param': [chatId: string, params: Record<string, unknown>];
  'set-chat-draft': [chatId: string, draft: ChatDraft];
  'delete-chat-draft': [chatId: string];
};

/** Whether composer content holds no text: any node that is neither text nor a line break counts as content. */
export function checkInputNodesEmpty(nodes: readonly EditorNode[] | null | undefined): boolean {
  let text = '';
  for (const node of nodes ?? []) {
    if (node?.type === 'text') text += typeof node.content?.text === 'string' ? node.content.text : '';
    else if (node?.type === 'br') text += '\n';
    else return false;
  }
  return text.trim() === '';
}

export class ChatClient extends ServiceClient<ChatEvents> {
  private currentChatId = '';
  private readonly drafts = new Map<string, ChatDraft>();
  private readonly whispers = new Map<string, string[]>();

  constructor(private readonly d: ChatClientDeps) {
    super(d, SyncType.CHAT, 'chat.manager');
    const report = (flag: boolean): void => {
      if (this.currentChatId === '') return;
      this.send(flag === true ? C.SET_CHAT_ID_CURRENT : C.SET_CHAT_ID_NOT_CURRENT, this.currentChatId);
    };
    d.activity.on('window-focus', report);
    d.activity.on('user-active', report);
    this.relay(C.UPDATE_INDEX_PAGE_CHAT_LIST, 'update-index-page-chat-list', (list) => [Array.isArray(list) ? list.length : 0]);
    this.relay(C.NEW_CHAT, 'new-chat', (chat) => [(chat as { id?: unknown } | null)?.id]);
    this.relay(C.SYNC_MULTI_LAST_MESSAGE, 'set-multi-last-message', (record) => (record !== null && typeof record === 'object' ? Object.keys(record) : []));
    this.relay(C.UPDATE_COLLECTION_CHAT_LIST, 'update-collection-chat-list', (...args) => args);
    this.listenOperations(C.CHAT_SYNC, { update: 'update', delete: 'delete', 'refresh-cool-app': 'refresh-cool-app', 'group-user-mute-change': 'group-user-mute-change' });
    this.listenOperations(C.CHAT_WINDOW_SYNC, { close: 'close-window', 'update-param': 'update-window-param' });
  }

  getChatInfo(chatId: string): Promise<ChatInfo | undefined> {
    return this.order(undefined, C.CHAT_ORDER, 'get-info', chatId);
  }

  getChatUsers(chatId: string): Promise<ChatMember[]> {
    console.info(`${this.tag}.getChatUsers`, chatId);
    return this.order([], C.CHAT_ORDER, 'get-users', chatId);
  }

  deleteChat(chatId: string): Promise<ChatResult> {
    return this.orderResult(C.CHAT_ORDER, 'delete-chat', chatId);
  }

  setTop(chatId: string, isOnTop: boolean): Promise<ChatResult<boolean>> {
    return this.orderResult(C.CHAT_ORDER, 'set-top', chatId, { isOnTop });
  }

  updateTop(chatId: string, isOnTop: boolean): Promise<void> {
    return this.order(undefined, C.CHAT_ORDER, 'update-top', chatId, { isOnTop });
  }

  setMute(chatId: string, isMute: boolean): Promise<ChatResult<boolean>> {
    return this.orderResult(C.CHAT_ORDER, 'set-mute', chatId, { isMute });
  }

  /** Makes the chat current before asking; the last `openChat` called wins, whatever answers first. */
  openChat(chatId: string): Promise<ChatInfo | undefined> {
    this.currentChatId = chatId;
    return this.order(undefined, C.CHAT_ORDER, 'open-chat', chatId);
  }

  /** Does not wait for the core, whose close clears its own current chat when it matches. */
  closeChat(chatId: string): void {
    void this.order(undefined, C.CHAT_ORDER, 'close-chat', chatId);
    if (this.currentChatId === chatId) this.currentChatId = '';
  }

  modifyName(chatId: string, name: string): Promise<ChatResult> {
    return this.orderResult(C.CHAT_ORDER, 'modify-name', chatId, { name });
  }

  leaveChat(chatId: string): Promise<ChatResult> {
    return this.orderResult(C.CHAT_ORDER, 'leave-chat', chatId);
  }

  kickOutUsers(chatId: string, userIds: string[]): Promise<ChatResult> {
    return this.orderResult(C.CHAT_ORDER, 'remove-users', chatId, { userIds });
  }

  addUsers(chatId: string, users: Array<{ id: string; name?: string }>, inviteNeedApproval = false, reason?: string): Promise<ChatResult> {
    console.info(`${this.tag}.addUsers`, chatId, Array.isArray(users) ? users.length : 0, inviteNeedApproval, reason === undefined ? '' : '(reason)');
    return this.orderResult(C.CHAT_ORDER, 'add-users', chatId, { users, inviteNeedApproval, reason });
  }

  transferOwner(chatId: string, userId: string): Promise<ChatResult> {
    return this.orderResult(C.CHAT_ORDER, 'transfer-owner', chatId, { userId });
  }

  setGroupNotice(chatId: string, notice: string): Promise<ChatResult> {
    return this.orderResult(C.CHAT_ORDER, 'set-group-notice', chatId, { notice });
  }

  getGroupQRCode(chatId: string): Promise<ChatResult> {
    return this.orderResult(C.CHAT_ORDER, 'get-group-qr-code', chatId);
  }

  disableGroupQRCode(chatId: string): Promise<ChatResult> {
    return this.orderResult(C.CHAT_ORDER, 'disable-group-qr-code', chatId);
  }

  disbandGroup(chatId: string): Promise<ChatResult> {
    return this.orderResult(C.CHAT_ORDER, 'disband-group', chatId);
  }

  setModifyNamePermissions(chatId: string, isOnlyAdminsModifyName: boolean): Promise<ChatResult> {
    return this.orderResult(C.CHAT_ORDER, 'set-modify-name-permissions', chatId, { isOnlyAdminsModifyName });
  }

  setManagers(chatId: string, userIds: string[]): Promise<ChatResult> {
    return this.orderResult(C.CHAT_ORDER, 'set-managers', chatId, { userIds });
  }

  removeManager(chatId: string, userId: string): Promise<ChatResult> {
    return this.orderResult(C.CHAT_ORDER, 'remove-manager', chatId, { userId });
  }

  viewNotice(chatId: string): Promise<void> {
    return this.order(undefined, C.CHAT_ORDER, 'view-notice', chatId);
  }

  setDateTime(chatId: string, dateTime: number): void {
    void this.order(undefined, C.CHAT_ORDER, 'set-date-time', chatId, { dateTime });
  }

  getCollectionChatList(collectionChatId: string): Promise<ChatInfo[]> {
    return this.order([], C.CHAT_ORDER, 'get-collection-chat-list', collectionChatId);
  }

  setInviteJoinGroupSwitch(chatId: string, enable: boolean): Promise<ChatResult> {
    return this.orderResult(C.CHAT_ORDER, 'set-invite-join-group-switch', chatId, { enable });
  }

  switchGroupMessageReadReminder(chatId: string, enable: boolean): Promise<ChatResult> {
    return this.orderResult(C.CHAT_ORDER, 'switch-group-message-read-reminder', chatId, { enable });
  }

  setGroupAllMute(chatId: string, enable: boolean): Promise<ChatResult> {
    return this.orderResult(C.CHAT_ORDER, 'set-group-all-mute', chatId, { enable });
  }

  setGroupMemberMute(chatId: string, userIds: string[], enable: boolean): Promise<ChatResult> {
    return this.orderResult(C.CHAT_ORDER, 'set-group-member-mute', chatId, { userIds, enable });
  }

  fetchGroupMuteMembers(chatId: string, query: { id?: unknown; pageSize?: number; keyword?: string; mutedOnly?: boolean } = {}): Promise<ChatResult> {
    return this.orderResult(C.CHAT_ORDER, 'fetch-group-mute-members', chatId, query);
  }

  getSingleWindowChatIds(): Promise<string[]> {
    return this.request([], C.GET_SINGLE_WINDOW_CHAT_IDS);
  }

  getIndexPageChatList(): Promise<ChatInfo[]> {
    return this.request([], C.GET_INDEX_PAGE_CHAT_LIST);
  }

  getChatList(chatClass: number = ChatClass.CHAT): Promise<ChatInfo[]> {
    return this.request([], C.GET_CHAT_LIST, chatClass);
  }

  /** With more than one id the signed-in user's own id is left out; a single id goes as it is. */
  createChat(userIds: string[], chatClass: number = ChatClass.CHAT): Promise<ChatResult<ChatInfo> & { chatId?: string }> {
    const ids = userIds.length > 1 ? userIds.filter((id) => id !== this.d.currentUserId) : userIds;
    return this.requestResult(C.CREATE_CHAT, ids, chatClass);
  }

  getExternalChatInfo(externalId: string, chatClass: number): Promise<ChatInfo | undefined> {
    return this.request(undefined, C.GET_EXTERNAL_CHAT_INFO, externalId, chatClass);
  }

  setExternalChatInfo(chat: { id: string; [field: string]: unknown }): Promise<void> {
    return this.request(undefined, C.SET_EXTERNAL_CHAT_INFO, chat);
  }

  applyChat(userId: string, text: string): Promise<ChatResult> {
    return this.requestResult(C.CHAT_APPLY, userId, text);
  }

  agreeChat(userId: string, messageId: string): Promise<ChatResult> {
    return this.requestResult(C.CHAT_APPLY_AGREE, userId, messageId);
  }

  refuseChat(userId: string, messageId: string): Promise<ChatResult> {
    return this.requestResult(C.CHAT_APPLY_REFUSE, userId, messageId);
  }

  getCollectionInfoWithAppId(appId: string, chatClass: number): Promise<ChatInfo | undefined> {
    return this.request(undefined, C.GET_COLLECTION_INFO_WITH_APP_ID, appId, chatClass);
  }

  setSmartServiceMute(chatId: string, mute: boolean): Promise<ChatResult> {
    return this.requestResult(C.SET_SMART_SERVICE_MUTE, chatId, mute);
  }

  fetchChatAttrs(chatId: string): Promise<ChatResult<Record<string, unknown>>> {
    return this.requestResult(C.FETCH_CHAT_ATTRS, chatId);
  }

  navigateToChat(chatId: string, options: { input?: string; msgUniqId?: string } = {}, anchor?: { displayTime?: number }): Promise<ChatResult> {
    return this.requestResult(C.NAVIGATE_TO_CHAT, chatId, options, anchor);
  }

  getFileTransfer(): Promise<ChatInfo | undefined> {
    return this.request(undefined, C.GET_FILE_TRANSFER_CHAT_INFO);
  }

  saveVote(memberCount: number, vote: Record<string, unknown>): Promise<ChatResult> {
    return this.requestResult(C.SAVE_VOTE, memberCount, vote);
  }

  handleVote(groupId: string, voteId: string, userName: string, anonymous: unknown, options: unknown): Promise<ChatResult> {
    return this.requestResult(C.HANDLE_VOTE, groupId, voteId, userName, anonymous, options);
  }

  sendVoteMessage(groupId: string, voteId: string, memberCount: number): Promise<ChatResult> {
    return this.requestResult(C.SEND_VOTE_MESSAGE, groupId, voteId, memberCount);
  }

  endVote(groupId: string, voteId: string): Promise<ChatResult> {
    return this.requestResult(C.END_VOTE, groupId, voteId);
  }

  getVoteList(groupId: string): Promise<ChatResult> {
    return this.requestResult(C.GET_VOTE_LIST, groupId);
  }

  getVoteDetail(groupId: string, voteId: string, memberCount: number): Promise<ChatResult> {
    return this.requestResult(C.GET_VOTE_DETAIL, groupId, voteId, memberCount);
  }

  getChatVoteDetail(chatId: string, voteId: string): Promise<ChatResult> {
    return this.requestResult(C.GET_CHAT_VOTE_DETAIL, chatId, voteId);
  }

  deleteVote(groupId: string, voteId: string): Promise<ChatResult> {
    return this.requestResult(C.DELETE_VOTE, groupId, voteId);
  }

  exportVoteResult(groupId: string, voteId: string, fileName: string, targetPath: string): Promise<boolean> {
    return this.request(false, C.EXPORT_VOTE_RESULT, groupId, voteId, fileName, targetPath);
  }

  updateVoteDeadline(groupId: string, voteId: string, deadline: number): Promise<ChatResult> {
    return this.requestResult(C.UPDATE_VOTE_DEADLINE, groupId, voteId, deadline);
  }

  insertMassSenderChat(): Promise<void> {
    return this.request(undefined, C.INSERT_MASS_SENDER);
  }

  getMassSender(): Promise<ChatInfo | undefined> {
    return this.request(undefined, C.GET_MASS_SENDER);
  }

  getAiHelper(): Promise<ChatInfo | undefined> {
    return this.request(undefined, C.GET_AI_HELPER);
  }

  insertAiChat(): Promise<void> {
    return this.request(undefined, C.INSERT_AI_HELPER);
  }

  deleteAiHelper(): Promise<void> {
    return this.request(undefined, C.DELETE_AI_HELPER);
  }

  openChatWithSingleWindow(chatId: string): Promise<boolean> {
    return this.order(false, C.CHAT_WINDOW_ORDER, 'open', chatId);
  }

  getChatWindowParam(): Promise<unknown> {
    return this.request(undefined, C.GET_CHAT_WINDOW_PARAM);
  }

  /** Resets the chat's unread messages, then marks it read. */
  readChat(chatId: string): void {
    this.d.resetUnread(chatId);
    this.send(C.READ_CHAT, chatId);
  }

  setChatUnread(chatId: string): Promise<unknown> {
    return this.d.setLastMessageUnread(chatId);
  }

  getCurrentChatId(): string {
    return this.currentChatId;
  }

  checkChatIsCurrent(chatId: string): boolean {
    return chatId === this.currentChatId;
  }

  /** A chat id makes it current (reported while the user is active); the empty text clears the current chat. */
  setCurrentChatId(chatId: string): void {
    if (chatId !== '') {
      this.currentChatId = chatId;
      if (this.d.activity.isUserActive()) this.send(C.SET_CHAT_ID_CURRENT, chatId);
      return;
    }
    this.send(C.SET_CHAT_ID_NOT_CURRENT, this.currentChatId);
    this.currentChatId = chatId;
  }

  getChatDraft(chatId: string): ChatDraft | undefined {
    return this.drafts.get(chatId);
  }

  setChatDraft(chatId: string, draft: { nodes: EditorNode[]; html: string }): void {
    const stored: ChatDraft = { nodes: draft.nodes, html: draft.html, time: this.d.now() };
    this.drafts.set(chatId, stored);
    this.emitter.emit('set-chat-draft', chatId, stored);
  }

  delChatDraft(chatId: string): void {
    this.drafts.delete(chatId);
    this.emitter.emit('delete-chat-draft', chatId);
  }

  getChatWhipers(chatId: string): string[] | undefined {
    return this.whispers.get(chatId);
  }

  setChatWhipers(chatId: string, userIds: string[]): void {
    this.whispers.set(chatId, userIds);
  }

  delChatWhipers(chatId: string): void {
    this.whispers.delete(chatId);
  }

  checkInputNodesEmpty(nodes: readonly EditorNode[]): boolean {
    return checkInputNodesEmpty(nodes);
  }
}

export const chatClient = new ChatClient({
  ipc: bridgeIpc,
  syncRegistry,
  currentUserId: String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? ''),
  activity: windowClient,
  resetUnread: (chatId) => unreadClient.resetUnreadMessage(chatId),
  setLastMessageUnread: (chatId) => messageClient.setLastMessageUnread(chatId),
  now: () => Date.now(),
});
