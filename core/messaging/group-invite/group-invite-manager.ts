// Group invitations for pages: the service's operations passed through, and per chat the number of
// applications still waiting for the user, kept in the user store (so the chat list shows them after
// a restart) and pushed on the GROUP_INVITE topic as they change.
import { SyncType } from '../../../base/app-enums.js';
import { ChatChannels } from '../../../base/channel-names.js';
import { UserStoreKeys } from '../../../base/store-keys.js';
import { errorText, isRecord } from '../../../base/guards.js';
import { idText } from '../../../base/chat-record.js';
import type { GroupInvitationApi} from './group-invitation-api.js';
import { type InviteResult } from './group-invitation-api.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';

/**
 * Keys are chat ids as decimal strings. A chat missing here has no known count, while 0 is a valid
 * count that stays stored.
 */
export type InviteCounts = Record<string, number>;

export interface InviteUserStore {
  get(key: string): unknown;
  set(key: string, value: unknown): unknown;
}

export interface GroupInviteManagerDeps {
  api: GroupInvitationApi;
  userStore: InviteUserStore;
  push: TopicPush;
}

/**
 * Takes a whole number from 0 up, or a string of one to nine digits, and answers undefined for the
 * rest: 3 and '12' pass, while -1, 1.5, '' and '1234567890' do not. Zero is a real count, so
 * callers must compare with undefined and not test for truth.
 */
function countOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

export class GroupInviteManager {
  constructor(private readonly deps: GroupInviteManagerDeps) {}

  /**
   * A push that throws is logged and goes no further, so an operation that has already handed its
   * counts to the store still completes.
   */
  private push(event: string, data: unknown): void {
    try {
      this.deps.push(SyncType.GROUP_INVITE, ChatChannels.CHAT.GROUP_INVITE_SYNC, event, data);
    } catch (e) {
      console.error('group.invite.manager.push, error', event, errorText(e));
    }
  }

  /** The stored counts, chat id → applications waiting. */
  getCounts(): InviteCounts {
    const stored = this.deps.userStore.get(UserStoreKeys.GROUP_INVITE_UNREAD_DATA);
    // The result is a new object on each call, so the methods below can change it and pass it to
    // store() without altering the object the user store returned. Entries with a malformed chat
    // id or count are dropped here and vanish from the store at the next write.
    const out: InviteCounts = {};
    if (!isRecord(stored)) return out;
    for (const [chatId, value] of Object.entries(stored)) {
      const n = countOf(value);
      if (n !== undefined && /^\d{1,20}$/.test(chatId)) out[chatId] = n;
    }
    return out;
  }

  private store(counts: InviteCounts): void {
    try {
      // Promise.resolve covers a set that returns a plain value as well as one that returns a
      // promise, so a late rejection is logged here and an immediate throw in the catch below.
      // Nobody waits for the write: callers go on before it has finished.
      void Promise.resolve(this.deps.userStore.set(UserStoreKeys.GROUP_INVITE_UNREAD_DATA, counts)).catch((e: unknown) => console.error('group.invite.manager.store, error', errorText(e)));
    } catch (e) {
      console.error('group.invite.manager.store, error', errorText(e));
    }
  }

  fetchInviteList(chatId: unknown): Promise<InviteResult> {
    return this.deps.api.fetchInviteList(chatId);
  }

  delInvite(chatId: unknown, inviteId: unknown): Promise<InviteResult> {
    return this.deps.api.delInvite(chatId, inviteId);
  }

  approvalInvite(chatId: unknown, inviteId: unknown): Promise<InviteResult> {
    return this.deps.api.approvalInvite(chatId, inviteId);
  }

  getGroupInvitationDetail(inviteMsgUniqId: unknown): Promise<InviteResult> {
    return this.deps.api.getGroupInvitationDetail(inviteMsgUniqId);
  }

  acceptGroupInvitation(inviteId: unknown): Promise<InviteResult> {
    return this.deps.api.acceptGroupInvitation(inviteId);
  }

  refuseGroupInvitation(inviteId: unknown): Promise<InviteResult> {
    return this.deps.api.refuseGroupInvitation(inviteId);
  }

  withdrawGroupInvitation(inviteId: unknown): Promise<InviteResult> {
    return this.deps.api.withdrawGroupInvitation(inviteId);
  }

  approveInviteConfirm(inviteId: unknown): Promise<InviteResult> {
    return this.deps.api.approveInviteConfirm(inviteId);
  }

  ignoreInviteConfirm(inviteId: unknown): Promise<InviteResult> {
    return this.deps.api.ignoreInviteConfirm(inviteId);
  }

  deleteInviteConfirm(inviteId: unknown): Promise<InviteResult> {
    return this.deps.api.deleteInviteConfirm(inviteId);
  }

  /** The server's counts over the stored ones; an empty answer empties them; a failure keeps them. */
  async fetchAllUnreadInviteCount(): Promise<InviteCounts> {
    const answer = await this.deps.api.fetchAllUnreadInviteCount();
    // Read after the request has been answered, so a count updated while it ran is part of the
    // merge.
    const counts = this.getCounts();
    if (!answer.result) return counts;
    // A successful answer whose data is no array is treated like an empty list and also clears the
    // stored counts.
    const list = Array.isArray(answer.data) ? answer.data : [];
    if (list.length === 0) {
      this.store({});
      return {};
    }
    // Chats the answer does not name keep their stored count: { 1: 2, 2: 5 } with an answer of 0
    // for chat 1 becomes { 1: 0, 2: 5 }. Nothing is pushed, so the caller learns the counts from
    // the returned value.
    for (const entry of list) {
      const chatId = idText(entry.chat_id);
      const n = countOf(entry.count);
      if (/^\d{1,20}$/.test(chatId) && n !== undefined) counts[chatId] = n;
    }
    this.store(counts);
    return counts;
  }

  /**
   * The count replaces the stored one and is not added to it. Both events follow the store call,
   * and the first carries the chat id alone.
   */
  updateUnreadGroupInvite(chatId: unknown, count: unknown): void {
    const id = idText(chatId);
    const n = countOf(count);
    if (!/^\d{1,20}$/.test(id) || n === undefined) {
      console.warn('group.invite.manager.updateUnreadGroupInvite, refused');
      return;
    }
    const counts = this.getCounts();
    counts[id] = n;
    this.store(counts);
    this.push('new-group-invite', { chatId: id });
    this.push('update-unread-group-invite', { chatId: id, count: n });
  }

  clearUnreadChatGroupInvite(chatId: unknown): void {
    const id = idText(chatId);
    if (!/^\d{1,20}$/.test(id)) return;
    const counts = this.getCounts();
    // The chat stays in the record with 0 and is not removed, and pages are sent that same 0.
    counts[id] = 0;
    this.store(counts);
    this.push('update-unread-group-invite', { chatId: id, count: 0 });
  }

  /**
   * Only announces the approval: the stored counts stay as they are until an update, a clear or a
   * fetch changes them.
   */
  applyInviteApprove(chatId: unknown, inviteId: unknown): void {
    this.push('apply-invite-approve', { chatId: idText(chatId), inviteId: idText(inviteId) });
  }
}
