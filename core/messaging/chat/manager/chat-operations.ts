// The operations on chats that go to the service: members and managers, leaving and deleting, the
// user's flags (on top, mute, deleted), name, notice and attributes, history, votes, QR codes and
// applications. A successful result is applied to the local record at once (each change pushed); a
// failure changes nothing locally and goes back as it is.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { isRecord } from '../../../../base/guards.js';
import { checkLocalPath } from '../../../foundation/path-safety.js';
import { memberScopeOfChatClass } from '../../chat-record.js';
import { MemberScope, reverseDeleted2Hint, reverseMute2Hint, reverseTop2Hint } from '../../../../base/chat-enums.js';
import { idText, type ChatInfo, type ChatMember } from '../../../../base/chat-record.js';
import type { GroupMuteMembersOptions } from '../api/chat-endpoints.js';
import type { ApiResult } from '../api/api-support.js';
import { exportedBytes } from '../api/vote-api.js';
import { MemberRole, noticeOf } from '../chat-rules.js';
import type { ChatChanges } from './chat-changes.js';
import { safeFields, type ChatRecords, type Fields } from './chat-info.js';
import type { ChatOrders } from './chat-orders.js';

export class ChatOperations {
  constructor(
    private readonly c: ChatChanges,
    private readonly records: ChatRecords,
    private readonly orders: Pick<ChatOrders, 'refreshGroupMuteStatus'>,
  ) {}

  private get api(): ChatChanges['deps']['api'] {
    return this.c.deps.api;
  }

  private get voteApi(): ChatChanges['deps']['voteApi'] {
    return this.c.deps.voteApi;
  }

  // --- members and managers ------------------------------------------------------------------

  async kickOutUsers(chatId: string, userIds: readonly string[]): Promise<ApiResult> {
    const result = await this.api.kickOutUsers(chatId, userIds);
    if (!result.result) return result;
    const members = await this.c.cache.getUsers(chatId, await this.records.scopeOf(chatId));
    const gone = new Set((Array.isArray(userIds) ? userIds : []).map((id) => idText(id)));
    const remaining = members.filter((m) => !gone.has(m.id));
    if (remaining.length !== members.length) {
      await this.records.updateGroupAvatar(chatId, members, remaining);
      await this.c.updateChatRecord(chatId, { name: typeof result.name === 'string' ? result.name : '', __users: remaining, count: remaining.length });
    }
    return result;
  }

  /** Adds members; without approval the new members join the known member list at once. */
  async addUsers(chatId: string, users: readonly ChatMember[], inviteNeedApproval = false, reason = ''): Promise<ApiResult> {
    const list = Array.isArray(users) ? users.filter(isRecord) : [];
    const result = await this.api.addUsers(chatId, list.map((u) => idText(u.id)), reason);
    if (!result.result || inviteNeedApproval) return result;
    const chat = await this.records.getLocalChatInfo(chatId);
    const members = chat?.__users ?? [];
    if (!chat || members.length === 0) return result;
    const invisible = new Set(result.data?.invisibleUserIds ?? []);
    const known = new Set(members.map((m) => m.id));
    const scope = memberScopeOfChatClass(chat.__chatClass);
    const role = scope === MemberScope.OWNER_AND_MANAGER || scope === MemberScope.MANAGER ? MemberRole.MANAGER : MemberRole.MEMBER;
    const joining = list
      .map((u) => ({ ...safeFields(u), id: idText(u.id) }) as ChatMember & { cid?: unknown })
      .filter((u) => !invisible.has(u.id) && !known.has(u.id))
      .map(({ cid: _cid, ...member }) => ({ ...member, type: role }) as ChatMember);
    if (joining.length === 0) return result;
    const next = [...members, ...joining];
    await this.records.updateGroupAvatar(chatId, members, next);
    await this.c.updateChatRecord(chatId, { name: result.data?.name ?? chat.name, __users: next, count: next.length });
    return result;
  }

  async transferOwner(chatId: string, userId: string): Promise<ApiResult> {
    const result = await this.api.transferOwner(chatId, userId);
    if (!result.result) return result;
    const id = idText(userId);
    const members = await this.c.cache.getUsers(chatId, await this.records.scopeOf(chatId));
    const target = members.find((m) => m.id === id);
    if (target && target.type !== MemberRole.OWNER) {
      const next = members.map((m) => (m.id === id ? { ...m, type: MemberRole.OWNER } : m.type === MemberRole.OWNER ? { ...m, type: MemberRole.MEMBER } : m));
      await this.c.updateChatRecord(chatId, { userType: MemberRole.MEMBER, __users: next, count: next.length });
    }
    this.orders.refreshGroupMuteStatus(chatId);
    return result;
  }

  async setManagers(chatId: string, userIds: readonly string[]): Promise<ApiResult> {
    const result = await this.api.bulkSetAdmin(chatId, userIds);
    if (!result.result) return result;
    const named = new Set((Array.isArray(userIds) ? userIds : []).map((id) => idText(id)));
    const members = await this.c.cache.getUsers(chatId, await this.records.scopeOf(chatId));
    if (members.length > 0) {
      const next = members.map((m) => (named.has(m.id) ? { ...m, type: MemberRole.MANAGER } : m));
      await this.c.updateChatRecord(chatId, { __users: next, count: next.length });
    }
    return result;
  }

  async removeManager(chatId: string, userId: string): Promise<ApiResult> {
    const result = await this.api.cancelAdmin(chatId, userId);
    if (!result.result) return result;
    const id = idText(userId);
    const members = await this.c.cache.getUsers(chatId, await this.records.scopeOf(chatId));
    if (members.length > 0) {
      const next = members.map((m) => (m.id === id && m.type === MemberRole.MANAGER ? { ...m, type: MemberRole.MEMBER } : m));
      await this.c.updateChatRecord(chatId, { __users: next, count: next.length });
    }
    return result;
  }

  // --- leaving and the user's flags ----------------------------------------------------------

  /** Deletes the chat on the service and, whatever it answers, on the client. */
  async deleteChat(chatId: string): Promise<ApiResult> {
    const result = await this.api.deleteChat(chatId);
    await this.c.removeChatLocally(idText(chatId));
    return result;
  }

  async leaveChat(chatId: string): Promise<ApiResult> {
    const result = await this.api.leaveChat(chatId);
    if (result.result) await this.c.removeChatLocally(idText(chatId));
    return result;
  }

  async disbandGroup(chatId: string): Promise<ApiResult> {
    const result = await this.api.disbandGroup(chatId);
    if (result.result) await this.c.removeChatLocally(idText(chatId));
    return result;
  }

  async setTop(chatId: string, onTop: boolean): Promise<ApiResult<boolean>> {
    const result = await this.api.setTop(chatId, onTop === true);
    if (result.result) await this.updateChatOnTop(chatId, onTop === true);
    return result;
  }

  async updateChatOnTop(chatId: string, onTop: boolean): Promise<void> {
    const chat = await this.records.getLocalChatInfo(chatId);
    if (!chat || chat.__isOnTop === onTop) return;
    await this.c.updateChatRecord(chat.id, { __isOnTop: onTop, hint: reverseTop2Hint(chat.hint, onTop) });
  }

  async setMute(chatId: string, mute: boolean): Promise<ApiResult<boolean>> {
    const result = await this.api.setMute(chatId, mute === true);
    if (result.result) await this.updateChatMute(chatId, mute === true);
    return result;
  }

  async updateChatMute(chatId: string, mute: boolean): Promise<void> {
    const chat = await this.records.getLocalChatInfo(chatId);
    if (!chat || chat.__isMute === mute) return;
    await this.c.updateChatRecord(chat.id, { __isMute: mute, hint: reverseMute2Hint(chat.hint, mute) });
    this.c.events.emit('update-mute', chat.id, mute);
  }

  /** Sets or clears the deleted mark; a cleared chat is announced again as a new chat. */
  async updateChatDeleted(chatId: string, deleted: boolean): Promise<void> {
    console.info('chat.manager.updateChatDeleted', chatId, deleted);
    const chat = await this.records.getLocalChatInfo(chatId);
    if (!chat || chat.__isDeleted === deleted) return;
    const hint = reverseDeleted2Hint(chat.hint, deleted);
    if (deleted) await this.c.updateChatRecord(chat.id, { __isDeleted: true, hint });
    else this.c.publishChat({ ...chat, __isDeleted: false, hint });
  }

  // --- name, notice, attributes --------------------------------------------------------------

  async modifyName(chatId: string, name: string): Promise<ApiResult> {
    console.info('chat.manager.modifyName', chatId);
    const result = await this.api.modifyName(chatId, name);
    if (!result.result) return result;
    const chat = await this.records.getLocalChatInfo(chatId);
    if (chat && !(chat.nameChanged === true && chat.name === name)) await this.c.updateChatRecord(chat.id, { name, nameChanged: true });
    return result;
  }

  /** Sets the group notice, timed by the chat's date anchor when it has one. */
  async setGroupNotice(chatId: string, content: string): Promise<ApiResult> {
    console.info('chat.manager.setGroupNotice', chatId);
    const result = await this.api.setGroupNotice(chatId, content, this.c.cache.getDateTime(idText(chatId)));
    if (!result.result || !result.data) return result;
    const chat = await this.records.getLocalChatInfo(chatId);
    if (chat) {
      const notice = noticeOf(result.data as unknown as Fields, chat.notice);
      if (!isDeepStrictEqual(notice, chat.notice)) await this.c.updateChatRecord(chat.id, { notice });
    }
    return result;
  }

  async viewNotice(chatId: string): Promise<void> {
    const chat = await this.records.getLocalChatInfo(chatId);
    const notice = chat?.notice;
    if (!chat || !isRecord(notice) || typeof notice.time !== 'number') return;
    await this.c.updateChatRecord(chat.id, { notice: { ...(notice as ChatInfo['notice']), viewTime: notice.time + 1000 } as ChatInfo['notice'] });
  }

  async setModifyNamePermissions(chatId: string, enable: boolean): Promise<ApiResult> {
    const result = await this.api.setModifyNamePermissions(chatId, enable);
    if (!result.result) return result;
    const chat = await this.records.getLocalChatInfo(chatId);
    if (chat && isRecord(chat.attributes) && chat.attributes.is_only_admins_modify_name !== enable) {
      await this.c.updateChatRecord(chat.id, { attributes: { ...chat.attributes, is_only_admins_modify_name: enable } });
    }
    return result;
  }

  async setInviteJoinGroupSwitch(chatId: string, enable: boolean): Promise<ApiResult> {
    console.info('chat.manager.setInviteJoinGroupSwitch', chatId, enable);
    const result = await this.api.setInviteJoinGroupSwitch(chatId, enable);
    if (!result.result) return result;
    const chat = await this.records.getLocalChatInfo(chatId);
    const attributes = isRecord(chat?.attributes) ? chat.attributes : {};
    if (chat && attributes.is_forbid_members_invite_need_approval !== enable) {
      await this.c.updateChatRecord(chat.id, { attributes: { ...attributes, is_forbid_members_invite_need_approval: enable } });
    }
    return result;
  }

  async switchGroupMessageReadReminder(chatId: string, enable: boolean): Promise<ApiResult> {
    const result = await this.api.switchGroupMessageReadReminder(chatId, enable);
    if (!result.result) return result;
    const chat = await this.records.getLocalChatInfo(chatId);
    if (chat) {
      const data = result.data;
      const value = isRecord(data) && 'is_show_unread_reminder' in data ? data.is_show_unread_reminder : typeof data === 'boolean' ? data : enable;
      await this.c.updateChatRecord(chat.id, { attributes: { ...(isRecord(chat.attributes) ? chat.attributes : {}), is_show_unread_reminder: value } });
    }
    return result;
  }

  async setGroupAllMute(chatId: string, enable: boolean): Promise<ApiResult> {
    const result = await this.api.setGroupAllMute(chatId, enable);
    if (result.result && result.data?.groupMute) await this.c.updateChatRecord(idText(chatId), { groupMute: result.data.groupMute });
    return result;
  }

  /** Deletes the chat's downloaded files (not awaited), then clears its history on the service. */
  async clearHistory(chatId: string): Promise<ApiResult> {
    void this.c.deleteChatFiles(idText(chatId));
    return this.api.clearHistory(chatId);
  }

  // --- votes ---------------------------------------------------------------------------------

  /** Writes the exported vote result to the chosen path; false when the reply has no bytes or writing fails. */
  async exportVoteResult(chatId: string, voteId: string, fileName: string, filePath: string): Promise<boolean> {
    const reply = await this.voteApi.exportVoteResult(chatId, voteId, fileName);
    const bytes = exportedBytes(reply);
    if (!bytes) return false;
    try {
      const folder = await checkLocalPath(path.dirname(String(filePath)));
      const base = path.basename(String(filePath));
      if (base === '' || base === '.' || base === '..') return false;
      await writeFile(path.join(folder, base), bytes);
      return true;
    } catch (e) {
      console.error('chat.manager.exportVoteResult, error', e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  saveVote(totalGroupUsers: number, votingModel: Fields): Promise<ApiResult> {
    return this.voteApi.saveVote(totalGroupUsers, votingModel);
  }

  handleVote(groupId: string, voteId: string, userName: string, voteAnonymously: unknown, voteOptionList: unknown): Promise<ApiResult> {
    return this.voteApi.handleVote(groupId, voteId, userName, voteAnonymously, voteOptionList);
  }

  sendVoteMessage(groupId: string, voteId: string, totalGroupUsers: number): Promise<ApiResult> {
    return this.voteApi.sendVoteMessage(groupId, voteId, totalGroupUsers);
  }

  endVote(groupId: string, voteId: string): Promise<ApiResult> {
    return this.voteApi.endVote(groupId, voteId);
  }

  getVoteList(groupId: string): Promise<ApiResult> {
    return this.voteApi.getVoteList(groupId);
  }

  getVoteDetail(groupId: string, voteId: string, totalGroupUsers: number): Promise<ApiResult> {
    return this.voteApi.getVoteDetail(groupId, voteId, totalGroupUsers);
  }

  getChatVoteDetail(chatId: string, voteId: string): Promise<ApiResult> {
    return this.voteApi.getChatVoteDetail(chatId, voteId);
  }

  deleteVote(groupId: string, voteId: string): Promise<ApiResult> {
    return this.voteApi.deleteVote(groupId, voteId);
  }

  updateVoteDeadline(groupId: string, voteId: string, newDeadline: unknown): Promise<ApiResult> {
    return this.voteApi.updateVoteDeadline(groupId, voteId, newDeadline);
  }

  // --- QR codes, mutes, applications, service accounts -----------------------------------------

  getGroupQRCode(chatId: string): Promise<ApiResult> {
    return this.api.getGroupQRCode(chatId);
  }

  disableGroupQRCode(chatId: string): Promise<ApiResult> {
    return this.api.disableGroupQRCode(chatId);
  }

  setGroupMemberMute(chatId: string, userIds: readonly string[], enable: boolean): Promise<ApiResult> {
    return this.api.setGroupMemberMute(chatId, userIds, enable);
  }

  fetchGroupMuteMembers(chatId: string, params: GroupMuteMembersOptions = {}): Promise<ApiResult> {
    return this.api.fetchGroupMuteMembers(chatId, params ?? {});
  }

  scanQRCodeForJoinGroup(code: string, userId: string): Promise<ApiResult> {
    return this.api.scanQRCodeForJoinGroup(code, userId);
  }

  joinGroupByQRCode(code: string): Promise<ApiResult> {
    return this.api.joinGroupByQRCode(code);
  }

  applyChat(userId: string, title: string): Promise<ApiResult> {
    return this.c.deps.applyApi.applyChat(userId, title);
  }

  agreeChat(applyUserId: string, msgId: unknown): Promise<ApiResult> {
    return this.c.deps.applyApi.agreeChat(applyUserId, msgId);
  }

  refuseChat(applyUserId: string, msgId: unknown): Promise<ApiResult> {
    return this.c.deps.applyApi.refuseChat(applyUserId, msgId);
  }

  /** Mutes or unmutes a smart service chat. */
  async setSmartServiceMute(chatId: string, mute: boolean): Promise<ApiResult> {
    const reply = await this.c.deps.serviceAccountApi.setSmartServiceMute(chatId, mute);
    const body = isRecord(reply.data) ? reply.data : undefined;
    if (body?.code === '0000') return { result: true };
    console.error('chat.api.setSmartServiceMute', body ? { code: body.code, message: body.message } : typeof reply.data);
    return { result: false, message: typeof body?.message === 'string' ? body.message : '' };
  }
}
