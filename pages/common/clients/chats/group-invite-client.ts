// Invitations and join applications of groups, the unread invitation counts and the invitation cards of
// a chat. Pushes on "group_invite_sync" become "update-unread-group-invite" (chat id, count),
// "apply-invite-approve" (chat id, invitation id) and "new-group-invite" (chat id).
import { SyncType } from '../../app-enums.js';
import { ChatChannels } from '../../channels/chat-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import type { ResultRecord } from '@base/channel-rows/answers.js';
import { ServiceClient, type FailedResult, type ServiceClientDeps } from '../service-client.js';

const C = ChatChannels.CHAT;

/** An invitation operation's result record, or the failure of a request the core did not answer. */
export type InviteResult = ResultRecord | FailedResult;

/** A field of a pushed record, as the push states it. */
function field<T>(record: unknown, name: string): T {
  return (record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined) as T;
}

export type GroupInviteEvents = {
  'update-unread-group-invite': [chatId: string, count: number];
  'apply-invite-approve': [chatId: string, inviteId: string];
  'new-group-invite': [chatId: string];
};

export class GroupInviteClient extends ServiceClient<GroupInviteEvents> {
  constructor(deps: ServiceClientDeps) {
    super(deps, SyncType.GROUP_INVITE, 'group.invite.client');
    this.listenOperations(C.GROUP_INVITE_SYNC, {
      'update-unread-group-invite': (r) => void this.emitter.emit('update-unread-group-invite', field(r, 'chatId'), field(r, 'count')),
      'apply-invite-approve': (r) => void this.emitter.emit('apply-invite-approve', field(r, 'chatId'), field(r, 'inviteId')),
      'new-group-invite': (r) => void this.emitter.emit('new-group-invite', field(r, 'chatId')),
    });
  }

  fetchInviteList(chatId: string): Promise<InviteResult> {
    return this.requestResult(C.GET_GROUP_INVITE_LIST, chatId);
  }

  delInvite(chatId: string, inviteId: string): Promise<InviteResult> {
    return this.requestResult(C.DELETE_GROUP_INVITE, chatId, inviteId);
  }

  approvalInvite(chatId: string, inviteId: string): Promise<InviteResult> {
    return this.requestResult(C.APPROVAL_GROUP_INVITE, chatId, inviteId);
  }

  fetchAllUnreadInviteCount(): Promise<Record<string, number>> {
    return this.request({}, C.FETCH_ALL_UNREAD_INVITE_COUNT);
  }

  /** The chat's count becomes 0; the count arrives as "update-unread-group-invite". */
  clearUnreadChatInvite(chatId: string): void {
    this.send(C.CLEAR_UNREAD_CHAT_INVITE, chatId);
  }

  getGroupInvitationDetail(msgUniqId: string): Promise<InviteResult> {
    return this.requestResult(C.GET_GROUP_INVITATION_DETAIL, msgUniqId);
  }

  acceptGroupInvitation(inviteId: string): Promise<InviteResult> {
    return this.requestResult(C.ACCEPT_GROUP_INVITATION, inviteId);
  }

  refuseGroupInvitation(inviteId: string): Promise<InviteResult> {
    return this.requestResult(C.REFUSE_GROUP_INVITATION, inviteId);
  }

  withdrawGroupInvitation(inviteId: string): Promise<InviteResult> {
    return this.requestResult(C.WITHDRAW_GROUP_INVITATION, inviteId);
  }

  approveInviteConfirm(inviteId: string): Promise<InviteResult> {
    return this.requestResult(C.APPROVE_INVITE_CONFIRM, inviteId);
  }

  ignoreInviteConfirm(inviteId: string): Promise<InviteResult> {
    return this.requestResult(C.IGNORE_INVITE_CONFIRM, inviteId);
  }

  deleteInviteConfirm(inviteId: string): Promise<InviteResult> {
    return this.requestResult(C.DELETE_INVITE_CONFIRM, inviteId);
  }
}

export const groupInviteClient = new GroupInviteClient({ ipc: bridgeIpc, syncRegistry });
