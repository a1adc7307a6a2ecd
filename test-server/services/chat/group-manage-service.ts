// Running a group on the chat service "/tovrik/dulvane/chat/chat/…": members removed and leaving, the
// owner, the managers, the name, the notice, the group's switches, its history for one user, and the
// mutes. Each endpoint takes the caller's role in the group from the token (owner, manager, member),
// refuses what that role may not do with 1006, and pushes the order of the change to the group's
// members (the removed and leaving ones included) over the broker. A test can make the next call of
// an endpoint fail (`ChatServiceControl.failNext`).
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody, type ServiceRequest } from '../../http/service-request.js';
import { fail, ok, raise, type ServiceReply } from '../../http/service-reply.js';
import { authenticate, type Caller } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';
import type { MessageControl } from '../message/message-service.js';
import { CHAT_SERVICE_BASE, ChatCode, type ChatServiceControl } from './chat-service.js';
import { ChatKind, Role, type ServerChat } from './chat-state.js';

/** Orders of the changes made here. */
export const GroupOrder = {
  REMOVE_USER: 1002,
  EXIT_CHAT: 1003,
  TRANSFER_OWNER: 1004,
  MODIFY_NAME: 1005,
  GROUP_NOTICE: 1011,
  SET_MANAGER: 1014,
  DISBAND_GROUP: 1015,
  SET_MODIFY_NAME_PERMISSION: 1020,
  REMOVE_MANAGER: 1021,
  GROUP_INVITE_SWITCH: 1037,
  CHAT_GROUP_MESSAGE_READ_REMINDER: 1047,
  GROUP_ALL_MUTE_CHANGED: 1061,
  GROUP_MEMBER_MUTE_CHANGED: 1062,
} as const;

/** At most this many managers besides the owner. */
export const MAX_MANAGERS = 5;
/**
 * Counted as string length: a notice of 2000 is accepted and one of 2001 is malformed. The empty
 * text is allowed and clears the notice.
 */
export const NOTICE_MAX = 2000;
/**
 * Applied after the name has been trimmed, so surrounding blanks do not count.
 */
const NAME_MAX = 64;
/** Members of one page of the mute list when the caller names no size. */
export const MUTE_PAGE_SIZE = 20;

/**
 * The general text for a role or a switch that forbids the action; cases with a more precise
 * reason send their own text under the same code.
 */
const NOT_PERMITTED = '无权进行该操作';

type Body = Record<string, unknown>;

/**
 * Brings an id to the decimal string used as key in the state, so 7n, 7 and '7' all become '7'. A
 * number above the safe integer range is refused, because its last digits may already be lost and
 * it could name somebody else.
 */
function idOf(value: unknown, name: string): string {
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0)) return String(value);
  if (typeof value === 'string' && /^\d{1,19}$/.test(value)) return value;
  throw new MalformedBody(`field ${name} must be an id`);
}

/**
 * Repeats are dropped after conversion, so [7, '7'] gives ['7'], while the limit of 500 counts the
 * entries as sent. An empty list is refused, so callers can rely on at least one id.
 */
function idsOf(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > 500) throw new MalformedBody(`field ${name} must be a list of ids`);
  return [...new Set(value.map((v) => idOf(v, name)))];
}

/**
 * Only a real boolean passes; a missing field, 1 or 'true' is malformed and is not read as off.
 */
function flagOf(body: Body, name: string): boolean {
  if (typeof body[name] !== 'boolean') throw new MalformedBody(`field ${name} must be true or false`);
  return body[name] as boolean;
}

/** The read-receipt attribute after the switch: 1 and 3 show receipts, 2 and 4 do not (3 and 4 offer the switch). */
export function unreadReminderAfter(current: unknown, enable: boolean): number {
  // A group without a stored number counts as 3: receipts shown, with the switch on offer.
  const now = typeof current === 'number' ? current : 3;
  // On moves 2 to 1 and 4 to 3, off moves 1 to 2 and 3 to 4, so the group stays in its pair. Other
  // numbers come back unchanged.
  if (enable) return now === 2 || now === 4 ? now - 1 : now;
  return now === 1 || now === 3 ? now + 1 : now;
}

/**
 * Registers the endpoints on the router. The handlers work on the `state` of the chat service's
 * control, so a change made here is seen at once by its other endpoints and by tests. A typical
 * handler finds the group, checks the body and the role, then changes the state and publishes the
 * order.
 */
export function registerGroupManageService(router: HttpRouter, s: ServiceSet, control: ChatServiceControl, messages: MessageControl): void {
  const { ctx } = s;
  const state = control.state;
  // An id the organisation data does not know gives an empty name, not an error.
  const nameOf = (id: string): string => ctx.org.user(id)?.name ?? '';
  // The context's clock runs in milliseconds, while times on the wire and in the state are whole
  // seconds.
  const seconds = (): number => Math.floor(ctx.clock() / 1000);

  // Wraps a handler in the steps shared by these endpoints: token first, then body, record of the
  // call, scripted failure, handler. A caller who fails authentication is therefore neither
  // recorded nor able to use up a scripted failure.
  const post = (endpoint: string, handler: (caller: Caller, body: Body) => ServiceReply | Promise<ServiceReply>): void => {
    router.post(`${CHAT_SERVICE_BASE}/${endpoint}`, async (req: ServiceRequest) => {
      const caller = authenticate(ctx, req);
      const body = req.jsonObject();
      // Recorded before the failure is looked up, so tests also see the calls that were answered
      // with one.
      control.calls.push({ endpoint, userId: caller.user.id, body });
      const failure = control.takeFailure(endpoint);
      if (failure) return failure;
      const reply = await handler(caller, body);
      // The reply waits until the state has settled, whether the handler succeeded or returned a
      // refusal. A handler that throws does not get here.
      await state.settled();
      return reply;
    });
  };

  /** The caller's group; not a member or not a group is refused. */
  const groupOf = (caller: Caller, body: Body): ServerChat => {
    // The lookup goes by organisation and caller, so an outsider gets the same answer as for a
    // chat that does not exist.
    const chat = state.chatOf(caller.organisation.id, caller.user.id, idOf(body.chat_id, 'chat_id'));
    if (!chat) raise(ChatCode.CHAT_NOT_FOUND, '会话不存在');
    if (chat.kind !== ChatKind.GROUP) raise(ChatCode.NOT_PERMITTED, '只有群聊可以这样做');
    return chat;
  };
  const roleOf = (chat: ServerChat, caller: Caller): number => state.roleOf(chat, caller.user.id);
  const isOwner = (chat: ServerChat, caller: Caller): boolean => roleOf(chat, caller) === Role.OWNER;
  // Every role other than MEMBER counts, so it is for callers whose membership `groupOf` has
  // already established.
  const isOwnerOrManager = (chat: ServerChat, caller: Caller): boolean => roleOf(chat, caller) !== Role.MEMBER;
  // A missing attribute, or a value other than true, counts as off.
  const flag = (chat: ServerChat, name: string): boolean => chat.attributes?.[name] === true;
  const refuse = (): ServiceReply => fail(ChatCode.NOT_PERMITTED, NOT_PERMITTED);

  /** The order of a change, to every member of the group as it is now. */
  const tell = (chat: ServerChat, caller: Caller, orderType: number, content: string, data: Body = {}): Promise<unknown> =>
    messages.orderToChat(chat.orgId, { chatId: chat.id, orderType, fromId: caller.user.id, content, data });
  // Names for the `{{id}}` placeholders in an order's content, keyed by id. An id passed twice
  // gives one entry.
  const userList = (...ids: string[]): Record<string, string> => Object.fromEntries(ids.map((id) => [id, nameOf(id)]));

  post('setChatName', async (caller, body) => {
    const chat = groupOf(caller, body);
    // A value that is not a string becomes empty and is refused together with names made only of
    // blanks.
    const name = typeof body.new_name === 'string' ? body.new_name.trim() : '';
    if (name === '' || name.length > NAME_MAX) throw new MalformedBody('field new_name must be a name');
    // While the attribute is off, ordinary members may rename the group too.
    if (flag(chat, 'is_only_admins_modify_name') && !isOwnerOrManager(chat, caller)) return refuse();
    state.rename(chat, name);
    await tell(chat, caller, GroupOrder.MODIFY_NAME, `{{${caller.user.id}}}修改群名为“${name}”`, { chatName: name, userList: userList(caller.user.id) });
    return ok({ name });
  });

  post('kickOutUser', async (caller, body) => {
    const chat = groupOf(caller, body);
    const ids = idsOf(body.user_ids, 'user_ids');
    const role = roleOf(chat, caller);
    if (role === Role.MEMBER || flag(chat, 'is_forbid_adding_or_removing_members') || flag(chat, 'is_forbid_owners_and_admins_remove_members')) return refuse();
    // All ids are checked before anything changes: one that is not a member, or that the caller
    // may not remove, refuses the whole request.
    for (const id of ids) {
      if (!chat.memberIds.includes(id)) return fail(ChatCode.CHAT_NOT_FOUND, '该用户不在群中');
      // Nobody can remove themselves here; going out is the business of `leave`, which has its own
      // rules.
      if (id === caller.user.id) return refuse();
      // a manager removes ordinary members only
      if (role === Role.MANAGER && state.roleOf(chat, id) !== Role.MEMBER) return refuse();
    }
    // The order has to go out before the removal. It is addressed to the members of the moment, so
    // the other way round the removed users would not hear of it.
    await tell(chat, caller, GroupOrder.REMOVE_USER, `{{${caller.user.id}}}将${ids.map((id) => `{{${id}}}`).join('、')}移出了群聊`, { chatName: chat.name, userList: userList(caller.user.id, ...ids) });
    state.removeMembers(chat, ids);
    return ok({ name: chat.name, avatar: '' });
  });

  post('leave', async (caller, body) => {
    const chat = groupOf(caller, body);
    if (flag(chat, 'is_forbid_leave')) return refuse();
    // the owner hands the group over first
    if (isOwner(chat, caller)) return fail(ChatCode.NOT_PERMITTED, '群主需先转让群主');
    // Published while the caller is still a member, so the caller's own devices get it as well.
    await tell(chat, caller, GroupOrder.EXIT_CHAT, `{{${caller.user.id}}}退出了群聊`, { userList: userList(caller.user.id) });
    state.removeMembers(chat, [caller.user.id]);
    return ok(null);
  });

  post('disband', async (caller, body) => {
    const chat = groupOf(caller, body);
    if (!isOwner(chat, caller) || flag(chat, 'is_forbid_disband')) return refuse();
    // The members must still be there when the order is sent, so disbanding comes last.
    await tell(chat, caller, GroupOrder.DISBAND_GROUP, `{{${caller.user.id}}}解散了群聊`, { userList: userList(caller.user.id) });
    state.disband(chat);
    return ok(null);
  });

  post('transferGroupOwner', async (caller, body) => {
    const chat = groupOf(caller, body);
    const target = idOf(body.user_id, 'user_id');
    if (!isOwner(chat, caller)) return refuse();
    // Transferring to oneself is refused along with transferring to somebody outside the group.
    if (target === caller.user.id || !chat.memberIds.includes(target)) return fail(ChatCode.NOT_PERMITTED, '只能转让给群成员');
    // The owner changes first and the order follows; the former owner remains a member and can
    // leave from now on.
    state.setOwner(chat, target);
    await tell(chat, caller, GroupOrder.TRANSFER_OWNER, `{{${caller.user.id}}}将群主转让给{{${target}}}`, { userList: userList(caller.user.id, target) });
    return ok(null);
  });

  post('bulkSetAdmin', async (caller, body) => {
    const chat = groupOf(caller, body);
    const ids = idsOf(body.user_ids, 'user_ids');
    if (!isOwner(chat, caller)) return refuse();
    // Managers already appointed pass this check and are left out below; an outsider or the owner
    // in the list refuses the whole request.
    if (ids.some((id) => !chat.memberIds.includes(id) || state.roleOf(chat, id) === Role.OWNER)) return fail(ChatCode.NOT_PERMITTED, '只能设置群成员为管理员');
    const fresh = ids.filter((id) => !chat.managerIds.includes(id));
    // Only new managers count against the limit. With 3 managers and a request for 4 people, one
    // of them already a manager, the total is 3 + 3 = 6 and nobody is appointed.
    if (chat.managerIds.length + fresh.length > MAX_MANAGERS) return fail(ChatCode.NOT_PERMITTED, `管理员最多${MAX_MANAGERS}人`);
    for (const id of fresh) state.setManager(chat, id, true);
    // When all the ids were managers already, the answer is still a success but no order is sent.
    if (fresh.length > 0) await tell(chat, caller, GroupOrder.SET_MANAGER, `{{${caller.user.id}}}将${fresh.map((id) => `{{${id}}}`).join('、')}设为管理员`, { userList: userList(caller.user.id, ...fresh) });
    return ok(null);
  });

  post('cancelAdmin', async (caller, body) => {
    const chat = groupOf(caller, body);
    const target = idOf(body.user_id, 'user_id');
    if (!isOwner(chat, caller)) return refuse();
    if (!chat.managerIds.includes(target)) return fail(ChatCode.NOT_PERMITTED, '该成员不是管理员');
    state.setManager(chat, target, false);
    await tell(chat, caller, GroupOrder.REMOVE_MANAGER, `{{${caller.user.id}}}取消了{{${target}}}的管理员身份`, { userList: userList(caller.user.id, target) });
    return ok(null);
  });

  post('createGroupChatNotice', async (caller, body) => {
    const chat = groupOf(caller, body);
    // The empty string is kept apart from a missing or non-text value: the first clears the
    // notice, the others are malformed.
    const content = typeof body.content === 'string' ? body.content : undefined;
    if (content === undefined || content.length > NOTICE_MAX) throw new MalformedBody(`field content must be a text of at most ${NOTICE_MAX} characters`);
    if (!isOwnerOrManager(chat, caller)) return refuse();
    const time = seconds();
    // Clearing also resets the stored author and time, so the group looks as if it had no notice
    // at all.
    Object.assign(chat, { notice: content, noticeUserId: content === '' ? '' : caller.user.id, noticeTime: content === '' ? 0 : time });
    // Unlike the stored fields, the reply and the order name the caller and the time even when the
    // notice was cleared, so clients can tell who did it.
    const data = { notice: content, notice_user_id: caller.user.id, notice_username: nameOf(caller.user.id), notice_time: time };
    await tell(chat, caller, GroupOrder.GROUP_NOTICE, content === '' ? `{{${caller.user.id}}}清空了群公告` : `{{${caller.user.id}}}发布了群公告`, data);
    return ok(data);
  });

  // Any member may read this setting; a group where it was never set answers false.
  post('getChatNamePermissions', (caller, body) => ok({ is_only_admins_modify_name: flag(groupOf(caller, body), 'is_only_admins_modify_name') }));

  /** A switch of the group's attributes that only the owner and the managers may turn. */
  const attributeSwitch = (endpoint: string, attribute: string, orderType: number, orderData: (on: boolean) => Body): void =>
    post(endpoint, async (caller, body) => {
      const chat = groupOf(caller, body);
      const on = flagOf(body, 'enable');
      if (!isOwnerOrManager(chat, caller)) return refuse();
      // A new object is stored with the other attributes carried over, also for a group that had
      // none yet. Setting the value it already has still sends the order.
      chat.attributes = { ...(chat.attributes ?? {}), [attribute]: on };
      await tell(chat, caller, orderType, '', orderData(on));
      return ok(null);
    });
  // Each switch sends its state to clients under its own key in the order's data; turning this one
  // on sends `{ setChatNamePermissions: true }`.
  attributeSwitch('setChatNamePermissions', 'is_only_admins_modify_name', GroupOrder.SET_MODIFY_NAME_PERMISSION, (on) => ({ setChatNamePermissions: on }));
  attributeSwitch('setAttrIsForbidMembersInviteNeedApproval', 'is_forbid_members_invite_need_approval', GroupOrder.GROUP_INVITE_SWITCH, (on) => ({ IsForbidMembersInviteNeedApproval: on }));

  post('setIsShowUnreadReminder', async (caller, body) => {
    const chat = groupOf(caller, body);
    const on = flagOf(body, 'enable');
    if (!isOwnerOrManager(chat, caller)) return refuse();
    // This attribute holds a number, not a boolean, so it cannot go through `attributeSwitch`. The
    // new value depends on the old one: off turns 3 into 4 but 1 into 2.
    const value = unreadReminderAfter(chat.attributes?.is_show_unread_reminder, on);
    chat.attributes = { ...(chat.attributes ?? {}), is_show_unread_reminder: value };
    await tell(chat, caller, GroupOrder.CHAT_GROUP_MESSAGE_READ_REMINDER, '', { IsShowUnreadReminder: value });
    return ok({ is_show_unread_reminder: value });
  });

  // the caller's own history of the chats: hidden for the caller alone
  post('clearChatHistory', (caller, body) => {
    // The chats are looked up without asking for their kind, so chats other than groups can be
    // cleared too. All of them are checked first, and an unknown one leaves every history as it
    // was.
    const ids = idsOf(body.chat_ids, 'chat_ids');
    for (const id of ids) {
      if (!state.chatOf(caller.organisation.id, caller.user.id, id)) return fail(ChatCode.CHAT_NOT_FOUND, '会话不存在');
    }
    // Marks the messages listed at this moment; one sent later does not carry the mark and is
    // visible again.
    for (const id of ids) for (const m of messages.state.list(id, caller.user.id)) m.deletedFor.add(caller.user.id);
    return ok(null);
  });

  // members with their mute state, paged by member id: `next_id` is the id to ask from next, 0 after the last page
  post('fetchGroupMuteMembers', (caller, body) => {
    const chat = groupOf(caller, body);
    if (!isOwnerOrManager(chat, caller)) return refuse();
    const from = body.id === undefined ? '' : idOf(body.id, 'id');
    // A size that is missing or not positive gives 20, and a larger one is cut, so 500 becomes
    // 200.
    const size = typeof body.page_size === 'number' && body.page_size > 0 ? Math.min(body.page_size, 200) : MUTE_PAGE_SIZE;
    const keyword = typeof body.keyword === 'string' ? body.keyword : '';
    const muted = new Set(chat.mutedIds ?? []);
    // Works on a copy, since sorting in place would reorder the group's own member list. Ids are
    // compared as numbers because as text '10' would come before '9'. The filters run before the
    // paging, so a caller has to repeat them with each `next_id`.
    const ordered = [...chat.memberIds]
      .sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0))
      .filter((id) => (body.muted_only === true ? muted.has(id) : true) && (keyword === '' || nameOf(id).includes(keyword)));
    // Looks for the first id at or after the requested one, so paging goes on even if that member
    // has left since. With ids 10, 20, 30, 40, 50 and size 2, the pages start at 10, 30 and 50,
    // and the third returns 0. A start past the last id gives an empty page.
    const start = from === '' ? 0 : ordered.findIndex((id) => BigInt(id) >= BigInt(from));
    const page = start < 0 ? [] : ordered.slice(start, start + size);
    const rest = start < 0 ? [] : ordered.slice(start + size);
    return ok({
      all_enabled: chat.allMuted === true,
      members: page.map((id) => ({ user_id: BigInt(id), user_name: nameOf(id), nick_name: '', user_type: 0, user_status: 1, is_member_muted: muted.has(id) })),
      next_id: rest.length > 0 ? BigInt(rest[0]) : 0,
    });
  });

  // Two settings and their effect for one user: the owner sees `all_enabled` true and can still
  // send. When both mutes apply, the reason given is 'all'.
  const muteState = (chat: ServerChat, userId: string): Body => ({
    all_enabled: chat.allMuted === true,
    member_enabled: (chat.mutedIds ?? []).includes(userId),
    can_send: !state.isMutedFor(chat, userId),
    reason: state.isMutedFor(chat, userId) ? (chat.allMuted ? 'all' : 'member') : 'none',
  });

  post('setGroupAllMute', async (caller, body) => {
    const chat = groupOf(caller, body);
    const on = flagOf(body, 'enable');
    if (!isOwnerOrManager(chat, caller)) return refuse();
    // The individual mutes are not touched, so they are still in force when the whole group is
    // opened again.
    chat.allMuted = on;
    await tell(chat, caller, GroupOrder.GROUP_ALL_MUTE_CHANGED, on ? `{{${caller.user.id}}}开启了全员禁言` : `{{${caller.user.id}}}关闭了全员禁言`, { allMuted: on, userList: userList(caller.user.id) });
    return ok({ group_mute: muteState(chat, caller.user.id) });
  });

  post('setGroupMemberMute', async (caller, body) => {
    const chat = groupOf(caller, body);
    const ids = idsOf(body.user_ids, 'user_ids');
    const on = flagOf(body, 'enable');
    if (!isOwnerOrManager(chat, caller)) return refuse();
    // the owner and the managers are never muted
    if (ids.some((id) => !chat.memberIds.includes(id) || state.roleOf(chat, id) !== Role.MEMBER)) return fail(ChatCode.NOT_PERMITTED, '只能禁言普通成员');
    const muted = new Set(chat.mutedIds ?? []);
    // A set makes repeats harmless: muting someone already muted adds no second entry, and
    // unmuting someone who was not muted does nothing.
    for (const id of ids) {
      if (on) muted.add(id);
      else muted.delete(id);
    }
    chat.mutedIds = [...muted];
    // Sent directly because `tell` has no way to pass the final `false`. The data names all the
    // ids of the request, including those whose state did not change.
    await messages.orderToChat(chat.orgId, { chatId: chat.id, orderType: GroupOrder.GROUP_MEMBER_MUTE_CHANGED, fromId: caller.user.id, content: '', data: { userIds: ids, enable: on } }, false);
    return ok(null);
  });
}
