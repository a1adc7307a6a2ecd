// The chat orders pushed live: chats made, deleted or left, renamed, their notice, their members and
// managers, their attributes and mute states. Each receiver does nothing when the chat's record
// cannot be had, except deleting a chat, the user leaving it, and the member-mute push.
import { isDeepStrictEqual } from 'node:util';
import { isRecord } from '../../../../base/guards.js';
import { OrderType } from '../../../../base/message-enums.js';
import { memberScopeOfChatClass } from '../../chat-record.js';
import { MemberScope } from '../../../../base/chat-enums.js';
import { idText, type ChatLastMessage, type ChatMember } from '../../../../base/chat-record.js';
import { UNSAFE_RECORD_KEYS } from '../../message-helpers.js';
import { membersAfterAdd, membersAfterRemove, membersAfterRemoveManager, membersAfterSetManager, membersAfterTransfer, MemberRole, noticeOf } from '../chat-rules.js';
import type { ChatChanges } from './chat-changes.js';
import { safeFields, type ChatRecords, type Fields } from './chat-info.js';

/** An order message as the receive path hands it over. */
export interface ChatOrderMessage {
  /**
   * The fields are unknown because the order has not been checked yet: ids are read through idText
   * and the payload through orderData before use.
   */
  chatId?: unknown;
  from?: { id?: unknown } | null;
  content?: { orderType?: unknown; data?: unknown } | null;
  [field: string]: unknown;
}

/** The members named in an order: the entries of `userList` (ids as texts), the acting user left out. */
function concernedMembers(order: ChatOrderMessage, actorId: string): ChatMember[] {
  const data = orderData(order);
  const list = Array.isArray(data.userList) ? data.userList : [];
  const out: ChatMember[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const id = idText(entry.id);
    // Skips entries without a usable id and the sender. An order from 'a' naming a and b concerns
    // only b; one naming just a gives an empty list, which receiveOrderForUser takes as nothing to
    // do.
    if (id === '' || id === actorId) continue;
    const member: Fields = {};
    // Assigning a key such as `__proto__` here would replace the prototype of `member` instead of
    // storing a field, so the unsafe keys are left out of the copy.
    for (const [key, value] of Object.entries(entry)) if (!UNSAFE_RECORD_KEYS.has(key)) member[key] = value;
    // The id and name come after the spread so that the text forms win over the raw values of the
    // entry; a name that is not a text becomes empty.
    out.push({ ...(member as Partial<ChatMember>), id, name: typeof entry.name === 'string' ? entry.name : '' } as ChatMember);
  }
  return out;
}

/**
 * Gives an empty object when the data is missing or not a record, so callers can read a field
 * without a check and find it undefined.
 */
function orderData(order: ChatOrderMessage): Fields {
  return isRecord(order.content?.data) ? order.content.data : {};
}

/**
 * The receivers take an empty text as "no chat" and stop before any look-up.
 */
function orderChatId(order: ChatOrderMessage): string {
  return idText(order?.chatId);
}

export class ChatOrders {
  constructor(
    private readonly c: ChatChanges,
    private readonly records: ChatRecords,
  ) {}

  /** Fetches the chat again (not awaited), so its group mute state and the user's role are fresh. */
  refreshGroupMuteStatus(chatId: string): void {
    void this.records.fetchChatInfo(chatId);
  }

  async receiveOrderCreateChat(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderCreateChat', chatId);
    if (chatId === '') return;
    // The order itself is handed to the look-up as the chat's last message. The members are then
    // fetched in the background, so the caller does not wait for them.
    const chat = await this.records.getChatInfo(chatId, order as ChatLastMessage);
    if (chat) void this.records.fetchUser(chatId);
  }

  async receiveOrderDeleteChat(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderDeleteChat', chatId);
    if (chatId !== '') await this.c.removeChatLocally(chatId);
  }

  /**
   * Takes the first entry of `userList` as the one who left. If that is the user, the chat is
   * removed locally; otherwise the member is cut from the cached list, and the list and its length
   * are written together so that the count follows the list.
   */
  async receiveOrderExitChat(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderExitChat', chatId);
    if (chatId === '') return;
    const list = orderData(order).userList;
    const leaving = Array.isArray(list) && isRecord(list[0]) ? idText(list[0].id) : '';
    if (leaving === '') return;
    if (leaving === this.c.currentUserId()) {
      await this.c.removeChatLocally(chatId);
      return;
    }
    if (!(await this.records.getChatInfo(chatId))) return;
    const members = await this.c.cache.getUsers(chatId, MemberScope.ALL);
    if (members.length === 0) return;
    const next = members.filter((m) => m.id !== leaving);
    // Equal lengths mean that the member was not in the list. This also covers a repeated order:
    // 12 members without m3 give 11, and the repeat finds no m3 and ends here.
    if (next.length === members.length) return;
    // Needs the list from before as well as the new one, since the avatar is rebuilt when one of
    // the first nine members left.
    await this.records.updateGroupAvatar(chatId, members, next);
    await this.c.updateChatRecord(chatId, { __users: next, count: next.length });
  }

  async receiveOrderModifyName(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderModifyName', chatId);
    const chat = chatId === '' ? undefined : await this.records.getChatInfo(chatId);
    const name = orderData(order).chatName;
    if (!chat || typeof name !== 'string') return;
    // An equal name alone is no reason to skip: while `nameChanged` is not yet true, the write is
    // still needed to set it. After that, a repeat writes nothing.
    if (chat.nameChanged === true && chat.name === name) return;
    await this.c.updateChatRecord(chat.id, { name, nameChanged: true });
  }

  async receiveOrderGroupNotice(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderGroupNotice', chatId);
    const chat = chatId === '' ? undefined : await this.records.getChatInfo(chatId);
    if (!chat) return;
    // The stored notice goes in too, so that its view time is carried over: a stored viewTime of
    // 1001 stays with the new content.
    const notice = noticeOf(orderData(order), chat.notice);
    // Compared by content, so a repeated order causes neither a write nor a push.
    if (!isDeepStrictEqual(notice, chat.notice)) await this.c.updateChatRecord(chat.id, { notice });
  }

  /** The member orders: add and remove members, transfer the owner, set and remove managers. */
  async receiveOrderForUser(order: ChatOrderMessage): Promise<void> {
    const c = this.c;
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderForUser', chatId);
    if (chatId === '') return;
    const actor = idText(order.from?.id);
    const concerned = concernedMembers(order, actor);
    if (concerned.length === 0) return;
    const chat = await this.records.getChatInfo(chatId);
    if (!chat) return;
    const me = c.currentUserId();
    // The scope follows from the chat's class. Where a rule function below takes a scope, it gets
    // the same one the members were read with, so both speak of the same list.
    const scope = memberScopeOfChatClass(chat.__chatClass);
    const chatName = orderData(order).chatName;
    // Add and remove orders can carry a new chat name. Without one, the spread adds no `name` key,
    // and the stored name is not overwritten with undefined.
    const nameChange = typeof chatName === 'string' ? { name: chatName } : {};
    const concernsMe = concerned.some((m) => m.id === me);
    switch (order.content?.orderType) {
      case OrderType.ADD_USER: {
        // When the user is among those added, the list is fetched afresh, and the members named in
        // the order are not merged into the cached one.
        if (concernsMe) {
          void this.records.fetchUser(chatId);
          return;
        }
        if (scope !== MemberScope.ALL && scope !== MemberScope.USER) return;
        const members = await c.cache.getUsers(chatId, scope);
        // Without cached members, the added users alone would be stored as the whole list, giving
        // a count of 1 to a chat of many. The order is therefore left without effect.
        const next = members.length > 0 ? membersAfterAdd(members, concerned) : undefined;
        if (!next) return;
        await this.records.updateGroupAvatar(chatId, members, next);
        await c.updateChatRecord(chatId, { ...nameChange, __users: next, count: next.length });
        return;
      }
      case OrderType.REMOVE_USER: {
        if (concernsMe) {
          await c.removeChatLocally(chatId);
          return;
        }
        const members = await c.cache.getUsers(chatId, MemberScope.ALL);
        const next = members.length > 0 ? membersAfterRemove(members, concerned.map((m) => m.id)) : undefined;
        if (!next) return;
        await this.records.updateGroupAvatar(chatId, members, next);
        await c.updateChatRecord(chatId, { ...nameChange, __users: next, count: next.length });
        return;
      }
      case OrderType.TRANSFER_OWNER: {
        // A chat's ownership goes to one person, so further entries are ignored.
        const newOwner = concerned[0];
        const members = await c.cache.getUsers(chatId, scope);
        if (members.length === 0) return;
        const isMe = newOwner.id === me;
        // The list already shows this member as owner, as after a repeated order, so nothing is
        // written. If it is the user, the chat is still fetched again.
        if (members.find((m) => m.id === newOwner.id)?.type === MemberRole.OWNER) {
          if (isMe) this.refreshGroupMuteStatus(chatId);
          return;
        }
        // Prefers the cached entry, as the order's may hold little more than an id and a name. The
        // order's entry serves when the new owner is not in the list yet.
        const next = membersAfterTransfer(members, members.find((m) => m.id === newOwner.id) ?? newOwner, scope);
        // The old owner (when that is the user) becomes a member; a manager stays a manager.
        const userType = isMe ? MemberRole.OWNER : chat.userType === MemberRole.OWNER ? MemberRole.MEMBER : chat.userType;
        await c.updateChatRecord(chatId, { userType, __users: next, count: next.length });
        // Comes after the awaited write, so the local role is in place before the fetch starts and
        // cannot overwrite what the fetch brings.
        if (isMe) this.refreshGroupMuteStatus(chatId);
        return;
      }
      case OrderType.SET_MANAGER: {
        if (scope === MemberScope.OWNER) return;
        const members = await c.cache.getUsers(chatId, scope);
        // Goes on only when the cached list holds the user; an empty list fails the same test.
        // REMOVE_MANAGER keeps the same rule.
        if (members.length === 0 || !members.some((m) => m.id === me)) return;
        const next = membersAfterSetManager(members, concerned, scope);
        if (!next || next.length === 0) return;
        // The user's own role changes only when the order names the user; otherwise the stored
        // role is written back as it was.
        await c.updateChatRecord(chatId, { userType: concernsMe ? MemberRole.MANAGER : chat.userType, __users: next, count: next.length });
        if (concernsMe) this.refreshGroupMuteStatus(chatId);
        return;
      }
      case OrderType.REMOVE_MANAGER: {
        if (scope === MemberScope.USER || scope === MemberScope.OWNER) return;
        const members = await c.cache.getUsers(chatId, scope);
        if (members.length === 0 || !members.some((m) => m.id === me)) return;
        const next = membersAfterRemoveManager(members, concerned.map((m) => m.id), scope);
        if (!next) return;
        // The count is taken from the new list because removing a manager can shorten it: in a
        // service chat with O, ME, C and D, removing C leaves 3.
        await c.updateChatRecord(chatId, { userType: concernsMe ? MemberRole.MEMBER : chat.userType, __users: next, count: next.length });
        if (concernsMe) this.refreshGroupMuteStatus(chatId);
        return;
      }
      default:
        return;
    }
  }

  async receiveOrderGroupMessageReadReminder(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderGroupMessageReadReminder', chatId);
    const chat = chatId === '' ? undefined : await this.records.getChatInfo(chatId);
    if (!chat) return;
    const attributes = isRecord(chat.attributes) ? chat.attributes : {};
    // The stored attributes are spread first, so this one key is replaced and the others survive
    // the write.
    await this.c.updateChatRecord(chat.id, { attributes: { ...attributes, is_show_unread_reminder: orderData(order).isShowUnreadReminder } });
  }

  /** Chat-attribute, modify-name-permission and invite-switch orders: the order's data laid over the attributes. */
  async receiveOrderChatAttribute(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderChatAttribute', chatId);
    const chat = chatId === '' ? undefined : await this.records.getChatInfo(chatId);
    if (!chat) return;
    const attributes = isRecord(chat.attributes) ? chat.attributes : {};
    // The order's values win over stored ones with the same key, after safeFields has filtered
    // them: {a: 1} with {b: 2, "__proto__": …} ends as {a: 1, b: 2}.
    await this.c.updateChatRecord(chat.id, { attributes: { ...attributes, ...safeFields(orderData(order)) } });
  }

  async receiveOrderGroupMuteChange(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderGroupMuteChange', chatId);
    // The order's own data is not read: the first call only makes sure that the chat can be had,
    // and the new mute state comes from the fetch after it.
    if (chatId !== '' && (await this.records.getChatInfo(chatId))) await this.records.fetchChatInfo(chatId);
  }

  async receiveOrderGroupUserMuteChange(order: ChatOrderMessage): Promise<void> {
    const chatId = orderChatId(order);
    console.info('chat.manager.receiveOrderGroupUserMuteChange', chatId);
    const list = orderData(order).userIds;
    const userIds = Array.isArray(list) ? list.map((id) => idText(id)) : [];
    if (chatId === '' || userIds.length === 0) return;
    this.c.pushChatSync('group-user-mute-change', chatId);
    // The push above goes out whoever was named. The record is fetched again only when the user is
    // among them, as another member's mute does not change the user's own state.
    if (userIds.includes(this.c.currentUserId()) && (await this.records.getChatInfo(chatId))) await this.records.fetchChatInfo(chatId);
  }
}
