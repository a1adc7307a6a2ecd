// The requests of the chat service, one per endpoint: POST of a JSON body (64-bit ids as bare
// integers) under "<loginServer>/tovrik/dulvane/chat/chat". Each answers the HTTP reply; an argument
// that cannot go into a body (an id that is not a 64-bit integer) is refused without a request.
import { ChatClass, MemberScope } from '../../../../base/chat-enums.js';
import {
  bigId,
  listOf,
  sendBuilt,
  type HttpClient,
  type HttpReply,
} from './api-support.js';

export const CHAT_SERVICE_PATH = '/tovrik/dulvane/chat/chat';
export const DEFAULT_MEMBER_PAGE_SIZE = 20;
export const COLLECTION_PAGE_SIZE = 500;

type Body = Record<string, unknown>;

export interface GroupMuteMembersOptions {
  id?: unknown;
  pageSize?: number;
  keyword?: string;
  mutedOnly?: boolean;
}

/** The current time in whole seconds: the first ten digits of the millisecond clock. */
function nowSeconds(now: number): number {
  return Number(String(Math.floor(now)).slice(0, 10));
}

export class ChatEndpoints {
  constructor(
    private readonly client: HttpClient,
    private readonly clock: () => number = Date.now,
  ) {}

  private post(endpoint: string, build: () => Body): Promise<HttpReply> {
    return sendBuilt((body) => this.client.post(endpoint, body), build);
  }

  private withChat(endpoint: string, chatId: unknown, fields: () => Body = () => ({})): Promise<HttpReply> {
    return this.post(endpoint, () => ({ chat_id: bigId(chatId, 'chat id'), ...fields() }));
  }

  getChatList(): Promise<HttpReply> {
    return this.post('chatList', () => ({}));
  }

  createNewChat(userIds: readonly unknown[], externalType: number = ChatClass.CHAT): Promise<HttpReply> {
    return this.post('create', () => ({ user_ids: listOf(userIds), external_type: externalType }));
  }

  setChatTop(chatId: unknown): Promise<HttpReply> {
    return this.withChat('top', chatId, () => ({ top: true }));
  }

  reverseChatTop(chatId: unknown): Promise<HttpReply> {
    return this.withChat('top', chatId, () => ({ top: false }));
  }

  setChatMute(chatId: unknown): Promise<HttpReply> {
    return this.withChat('mute', chatId, () => ({ mute: true }));
  }

  reverseChatMute(chatId: unknown): Promise<HttpReply> {
    return this.withChat('mute', chatId, () => ({ mute: false }));
  }

  deleteChat(chatId: unknown): Promise<HttpReply> {
    return this.withChat('delete', chatId, () => ({ del: true }));
  }

  openChat(chatId: unknown): Promise<HttpReply> {
    return this.withChat('openChat', chatId);
  }

  getChatDetail(chatId: unknown): Promise<HttpReply> {
    return this.withChat('detail', chatId);
  }

  getChatUsers(chatId: unknown, userType: number = MemberScope.ALL, pageSize = DEFAULT_MEMBER_PAGE_SIZE, id?: unknown): Promise<HttpReply> {
    return this.withChat('users', chatId, () => ({ page_size: pageSize, id, user_type: userType }));
  }

  setChatName(chatId: unknown, name: string): Promise<HttpReply> {
    return this.withChat('setChatName', chatId, () => ({ new_name: name }));
  }

  leaveChat(chatId: unknown): Promise<HttpReply> {
    return this.withChat('leave', chatId);
  }

  kickOutUsers(chatId: unknown, userIds: readonly unknown[]): Promise<HttpReply> {
    return this.withChat('kickOutUser', chatId, () => ({ user_ids: listOf(userIds) }));
  }

  addUsers(chatId: unknown, userIds: readonly unknown[], reason = ''): Promise<HttpReply> {
    return this.withChat('addUser', chatId, () => ({ user_ids: listOf(userIds), reason }));
  }

  transferOwner(chatId: unknown, userId: unknown): Promise<HttpReply> {
    return this.withChat('transferGroupOwner', chatId, () => ({ user_id: userId }));
  }

  /** `display_time` (whole seconds, rounded down) only when a display time is given. */
  setGroupNotice(chatId: unknown, content: string, displayTime?: number): Promise<HttpReply> {
    return this.withChat('createGroupChatNotice', chatId, () => {
      const body: Body = { content };
      if (typeof displayTime === 'number' && Number.isFinite(displayTime)) body.display_time = Math.floor(displayTime / 1000);
      return body;
    });
  }

  getGroupQRCode(chatId: unknown): Promise<HttpReply> {
    return this.withChat('groupChatQRCode', chatId);
  }

  disableGroupQRCode(chatId: unknown): Promise<HttpReply> {
    return this.withChat('disableGroupChatQRCode', chatId, () => ({ disable: true }));
  }

  disbandGroup(chatId: unknown): Promise<HttpReply> {
    return this.withChat('disband', chatId);
  }

  getModifyNamePermissions(chatId: unknown): Promise<HttpReply> {
    return this.withChat('getChatNamePermissions', chatId);
  }

  setModifyNamePermissions(chatId: unknown, enable: boolean): Promise<HttpReply> {
    return this.withChat('setChatNamePermissions', chatId, () => ({ enable }));
  }

  bulkSetAdmin(chatId: unknown, userIds: readonly unknown[]): Promise<HttpReply> {
    return this.withChat('bulkSetAdmin', chatId, () => ({ user_ids: listOf(userIds) }));
  }

  cancelAdmin(chatId: unknown, userId: unknown): Promise<HttpReply> {
    return this.withChat('cancelAdmin', chatId, () => ({ user_id: userId }));
  }

  getCollectionInfoWithAppId(appId: string, externalType: number): Promise<HttpReply> {
    return this.post('detailByExternalTypeAndAppId', () => ({ app_id: appId, external_type: externalType }));
  }

  getCollectionChatList(appId: string, externalType: number): Promise<HttpReply> {
    return this.post('externalGroupsByType', () => ({
      app_id: appId,
      external_type: externalType,
      page_size: COLLECTION_PAGE_SIZE,
      create_time: nowSeconds(this.clock()),
    }));
  }

  getOnlineUsersByChatId(chatId: unknown): Promise<HttpReply> {
    return this.withChat('OnlineUsersByChatId', chatId);
  }

  clearHistory(chatId: unknown): Promise<HttpReply> {
    return this.post('clearChatHistory', () => ({ chat_ids: [bigId(chatId, 'chat id')] }));
  }

  setInviteJoinGroupSwitch(chatId: unknown, enable: boolean): Promise<HttpReply> {
    return this.withChat('setAttrIsForbidMembersInviteNeedApproval', chatId, () => ({ enable }));
  }

  fetchInviteList(chatId: unknown): Promise<HttpReply> {
    return this.withChat('fetchInviteList', chatId);
  }

  delInvite(chatId: unknown, inviteId: unknown): Promise<HttpReply> {
    return this.withChat('delInvite', chatId, () => ({ invite_ids: [bigId(inviteId, 'invite id')] }));
  }

  approvalInvite(chatId: unknown, inviteId: unknown): Promise<HttpReply> {
    return this.withChat('approvalInvite', chatId, () => ({ invite_ids: [bigId(inviteId, 'invite id')] }));
  }

  fetchChatAttrs(chatId: unknown): Promise<HttpReply> {
    return this.withChat('fetchChatAttrs', chatId);
  }

  fetchAllUnreadInviteCount(): Promise<HttpReply> {
    return this.post('fetchAllUnprocessedInviteCount', () => ({}));
  }

  switchGroupMessageReadReminder(chatId: unknown, enable: boolean): Promise<HttpReply> {
    return this.withChat('setIsShowUnreadReminder', chatId, () => ({ enable }));
  }

  setGroupAllMute(chatId: unknown, enable: boolean): Promise<HttpReply> {
    return this.withChat('setGroupAllMute', chatId, () => ({ enable }));
  }

  setGroupMemberMute(chatId: unknown, userIds: readonly unknown[], enable: boolean): Promise<HttpReply> {
    return this.withChat('setGroupMemberMute', chatId, () => ({ user_ids: listOf(userIds), enable }));
  }

  fetchGroupMuteMembers(chatId: unknown, options: GroupMuteMembersOptions = {}): Promise<HttpReply> {
    return this.withChat('fetchGroupMuteMembers', chatId, () => {
      const body: Body = {};
      if (options.id !== undefined && options.id !== null && options.id !== '') body.id = bigId(options.id, 'page id');
      if (options.pageSize !== undefined) body.page_size = options.pageSize;
      if (options.keyword !== undefined) body.keyword = options.keyword;
      if (options.mutedOnly !== undefined) body.muted_only = options.mutedOnly;
      return body;
    });
  }

  scanQRCodeForJoinGroup(code: string, userId: unknown): Promise<HttpReply> {
    return this.post('scanQRCodeForJoinGroup', () => ({ code, userId }));
  }

  joinGroupByQRCode(code: string): Promise<HttpReply> {
    return this.post('joinGroupByQRCode', () => ({ code }));
  }

  setUserOnlineStatus(status: unknown): Promise<HttpReply> {
    return this.post('setUserOnlineStatus', () => ({ status }));
  }

  getExchangeChatId(vordaGroupId: unknown, taskId: unknown, type: number): Promise<HttpReply> {
    return this.post('fetchChatIdByVordaGroupId', () => ({ vorda_group_id: vordaGroupId, task_id: taskId, type }));
  }

  getGroupInvitationDetail(inviteMsgUniqId: unknown): Promise<HttpReply> {
    return this.post('fetchInviteConfirmDetail', () => ({ invite_msg_uniq_id: bigId(inviteMsgUniqId, 'message id') }));
  }

  acceptGroupInvitation(inviteId: unknown): Promise<HttpReply> {
    return this.invite('acceptInviteConfirm', inviteId);
  }

  refuseGroupInvitation(inviteId: unknown): Promise<HttpReply> {
    return this.invite('refuseInviteConfirm', inviteId);
  }

  withdrawGroupInvitation(inviteId: unknown): Promise<HttpReply> {
    return this.invite('withdrawInviteConfirm', inviteId);
  }

  approveInviteConfirm(inviteId: unknown): Promise<HttpReply> {
    return this.invite('approveInviteConfirm', inviteId);
  }

  ignoreInviteConfirm(inviteId: unknown): Promise<HttpReply> {
    return this.invite('ignoreInviteConfirm', inviteId);
  }

  deleteInviteConfirm(inviteId: unknown): Promise<HttpReply> {
    return this.invite('deleteInviteConfirm', inviteId);
  }

  private invite(endpoint: string, inviteId: unknown): Promise<HttpReply> {
    return this.post(endpoint, () => ({ invite_id: bigId(inviteId, 'invite id') }));
  }
}
