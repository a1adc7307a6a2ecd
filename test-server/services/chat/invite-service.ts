// Group invitations on the chat service "/tovrik/dulvane/chat/chat/…": a member invites users
// (`addUser`); each invitee gets an invitation card (GROUP_INVITATION) in the single chat with the
// inviter and accepts or refuses it, or the inviter withdraws it. An accepted invitation makes the
// invitee a member and tells the whole group with an ADD_USER order. In a group whose attribute
// `is_forbid_members_invite_need_approval` is on, an ordinary member's invitation is a join request
// to the owner and managers first (GROUP_INVITE_APPLY); approved, its card goes out. The list tells
// each viewer, by `last_req_time`, which records came since the viewer's last look.
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody, type ServiceRequest } from '../../http/service-request.js';
import { fail, ok, raise, type ServiceReply } from '../../http/service-reply.js';
import { authenticate, type Caller } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';
import type { MessageControl } from '../message/message-service.js';
import { MessageKind } from '../message/message-wire.js';
import { CHAT_SERVICE_BASE, ChatCode, type ChatServiceControl } from './chat-service.js';
import { ChatKind, type ServerChat } from './chat-state.js';

/** Orders of invitations. */
export const InviteOrder = {
  ADD_USER: 1001,
  GROUP_INVITE_APPLY: 1038,
  GROUP_INVITE_APPLY_APPROVE: 1039,
} as const;

/**
 * Reply codes of the invitation endpoints. DONE_ALREADY covers an invitation that has expired as
 * well as one already answered, with different texts.
 */
export const InviteCode = {
  NOT_FOUND: '1201',
  NOT_YOURS: '1202',
  DONE_ALREADY: '1203',
} as const;

/** How long an invitation card can be answered. */
export const INVITE_ALIVE_SECONDS = 7 * 24 * 3600;

/**
 * An invitation begins as 'pending', or as 'approving' when a manager has to agree first.
 * `approvalInvite` moves 'approving' to 'pending', and from there the invitee accepts or refuses
 * or the inviter withdraws.
 */
export type InviteStatus = 'approving' | 'pending' | 'accepted' | 'refused' | 'withdrawn' | 'ignored' | 'deleted';

/**
 * One record per invitee, even when a single request invites several. Handlers change the record
 * in place, so a test holding one sees its later states.
 */
export interface Invitation {
  /**
   * The map of invitations is keyed by the decimal string of this id, not by the bigint itself.
   */
  id: bigint;
  orgId: string;
  chatId: string;
  inviterId: string;
  inviteeId: string;
  reason: string;
  status: InviteStatus;
  /** seconds */
  createTime: number;
  updateTime: number;
  /**
   * Stays 0 until `approvalInvite` approves the request; the list leaves the field out while it is
   * 0.
   */
  approvalTime: number;
  /** the uniq id of the invitation card */
  msgUniqId: bigint;
  /** 0: a join request the owner or a manager approved or is to approve; 1: an invitation only the invitee answers */
  inviteType?: 0 | 1;
}

type Body = Record<string, unknown>;

/**
 * Too large for an exact JavaScript number, so these ids stay bigint in memory and become strings
 * in message bodies.
 */
const FIRST_INVITE_ID = 9_100_000_000_000_000_000n;

/**
 * Accepts strings of up to 20 digits and gives back a decimal string. Numbers beyond the safe
 * integer range are refused because they may already have been rounded to another id.
 */
function idOf(value: unknown, name: string): string {
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0)) return String(value);
  if (typeof value === 'string' && /^\d{1,20}$/.test(value)) return value;
  throw new MalformedBody(`field ${name} must be an id`);
}

/**
 * Non-empty strings pass as they are, digits or not; numbers become decimal strings. Repeats are
 * kept, since `addUser` skips them itself.
 */
function userIdsOf(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > 200) throw new MalformedBody(`field ${name} must be a list of user ids`);
  return value.map((v) => {
    if (typeof v === 'string' && v !== '') return v;
    if (typeof v === 'bigint' || (typeof v === 'number' && Number.isSafeInteger(v))) return String(v);
    throw new MalformedBody(`field ${name} must be a list of user ids`);
  });
}

/** The invitation's state towards the invitee: 1 waiting, 2 accepted, 3 refused, 4 expired, 5 withdrawn. */
function confirmStatusOf(invite: Invitation): number {
  // The three final answers are matched first. A request still with the managers counts as
  // waiting, the same as a card the invitee has not answered.
  if (invite.status === 'accepted') return 2;
  if (invite.status === 'refused') return 3;
  if (invite.status === 'withdrawn') return 5;
  return invite.status === 'pending' || invite.status === 'approving' ? 1 : 4;
}

/** A join request's state: 1 waiting for approval, 2 approved, 3 ignored, 4 deleted. */
function requestStatusOf(invite: Invitation): number {
  // Whatever is not waiting, ignored or deleted counts as approved, so a request keeps state 2
  // after the invitee has accepted or refused the card that followed.
  if (invite.status === 'approving') return 1;
  if (invite.status === 'ignored') return 3;
  if (invite.status === 'deleted') return 4;
  return 2;
}

/** The control of the invitations, for tests: every invitation made so far. */
export class InviteControl {
  /**
   * Records are not taken out: a deleted one stays with its status, and whoever lists the map has
   * to filter. A Map keeps insertion order, so lists run from the oldest to the newest.
   */
  readonly invitations = new Map<string, Invitation>();
  private nextId = FIRST_INVITE_ID;

  newId(): bigint {
    // Counts up before returning, so the first id handed out is one above the starting value.
    this.nextId += 1n;
    return this.nextId;
  }

  /**
   * Finds an invitation by the message that carried it, which is what a client has when the user
   * opens the card. It returns undefined if no record matches.
   */
  byCard(msgUniqId: bigint): Invitation | undefined {
    return [...this.invitations.values()].find((i) => i.msgUniqId === msgUniqId);
  }

  /** Makes an invitation as the inviter's `addUser` would, its card sent to the invitee (set by the service). */
  inviteAs: (orgId: string, chatId: string, inviterId: string, inviteeId: string, reason?: string) => Promise<Invitation | undefined> = () => Promise.resolve(undefined);
}

/**
 * One control per router, so servers running side by side do not share invitations. The weak key
 * lets a control go once its router is no longer in use.
 */
const controls = new WeakMap<HttpRouter, InviteControl>();

export function inviteControlOf(router: HttpRouter): InviteControl | undefined {
  return controls.get(router);
}

/**
 * Registers the invitation endpoints and returns their control. Membership and roles come from the
 * chat service's state and cards go out through the message service; only the invitations and the
 * times of the last looks are kept here.
 */
export function registerInviteService(router: HttpRouter, s: ServiceSet, chatService: ChatServiceControl, messages: MessageControl): InviteControl {
  const { ctx } = s;
  const chats = chatService.state;
  const control = new InviteControl();
  controls.set(router, control);
  const seconds = (): number => Math.floor(ctx.clock() / 1000);
  const nameOf = (id: string): string => ctx.org.user(id)?.name ?? '';
  /** when each viewer last fetched each group's list, seconds */
  const lastLooks = new Map<string, number>();

  const post = (endpoint: string, handler: (caller: Caller, body: Body) => ServiceReply | Promise<ServiceReply>): void => {
    router.post(`${CHAT_SERVICE_BASE}/${endpoint}`, async (req: ServiceRequest) => {
      const caller = authenticate(ctx, req);
      const body = req.jsonObject();
      // Calls and scripted failures go through the chat service's control, so `failNext` and
      // `calls` cover these endpoints too. The call is recorded even when a scripted failure
      // answers it.
      chatService.calls.push({ endpoint, userId: caller.user.id, body });
      const failure = chatService.takeFailure(endpoint);
      if (failure) return failure;
      const reply = await handler(caller, body);
      await chats.settled();
      return reply;
    });
  };

  const groupOf = (caller: Caller, value: unknown): ServerChat => {
    // The caller must belong to the chat; anybody else is told that it does not exist.
    const chat = chats.chatOf(caller.organisation.id, caller.user.id, idOf(value, 'chat_id'));
    if (!chat) raise(ChatCode.CHAT_NOT_FOUND, '会话不存在');
    if (chat.kind !== ChatKind.GROUP) raise(ChatCode.NOT_PERMITTED, '只能邀请加入群聊');
    return chat;
  };

  // The owner counts as a manager here although `managerIds` need not contain the owner's id.
  const isManager = (chat: ServerChat, userId: string): boolean => chat.ownerId === userId || chat.managerIds.includes(userId);

  const invitationOf = (value: unknown): Invitation => {
    const found = control.invitations.get(idOf(value, 'invite_id'));
    // Raising ends the handler at once, so callers get a record that exists and need not check for
    // undefined.
    if (!found) raise(InviteCode.NOT_FOUND, '邀请不存在');
    return found;
  };

  /** The invitation card in the single chat of the inviter and the invitee. */
  const sendCard = async (invite: Invitation, chat: ServerChat): Promise<void> => {
    // The card is an ordinary message from the inviter, so it lands in the conversation of the two
    // users and not in the group, which the invitee cannot see yet.
    const single = chats.singleChat(invite.orgId, invite.inviterId, invite.inviteeId);
    const card = await messages.sendAs(invite.orgId, {
      chatId: single.id,
      fromId: invite.inviterId,
      type: MessageKind.GROUP_INVITATION,
      uniqId: invite.msgUniqId,
      body: {
        inviteId: invite.id.toString(),
        chatId: chat.id,
        chatName: chat.name,
        inviterUserId: invite.inviterId,
        inviterUserName: nameOf(invite.inviterId),
        inviteeUserId: invite.inviteeId,
        inviteeUserName: nameOf(invite.inviteeId),
        inviteMsgUniqId: invite.msgUniqId.toString(),
        expireTime: invite.createTime + INVITE_ALIVE_SECONDS,
        reason: invite.reason,
        userIds: [invite.inviteeId],
      },
    });
    // Takes over the id the message was really stored under, because `byCard` later finds the
    // invitation by it.
    invite.msgUniqId = card.uniqId;
  };

  /** Applications waiting for the managers of the group. */
  const waiting = (chatId: string): number => [...control.invitations.values()].filter((i) => i.chatId === chatId && i.status === 'approving').length;

  const tellManagers = async (chat: ServerChat, orderType: number, invite: Invitation): Promise<void> => {
    // Skips an empty owner id and drops repeats, so somebody listed both as owner and as manager
    // gets one order.
    for (const id of [chat.ownerId, ...chat.managerIds].filter((v, i, a) => v !== '' && a.indexOf(v) === i)) {
      // The count is worked out at the moment of sending, so callers have to update the status of
      // the invitation before they call this.
      await messages.publishOrder(chat.orgId, id, {
        chatId: chat.id,
        orderType,
        fromId: invite.inviterId,
        data: { inviteId: invite.id.toString(), fromUserId: invite.inviterId, unprocessedInviteCount: waiting(chat.id) },
      });
    }
  };

  post('addUser', async (caller, body) => {
    const chat = groupOf(caller, body.chat_id);
    // A longer reason is cut to 200 without an error; anything that is not text becomes empty.
    const reason = typeof body.reason === 'string' ? body.reason.slice(0, 200) : '';
    const invited: string[] = [];
    // users who must accept an invitation themselves; those awaiting a manager's approval are not among them
    const notJoined: string[] = [];
    for (const userId of userIdsOf(body.user_ids, 'user_ids')) {
      // Present members and ids repeated in the request are passed over silently, so inviting
      // someone twice in one call gives one invitation.
      if (chat.memberIds.includes(userId) || invited.includes(userId)) continue;
      if (!ctx.org.membership(userId, caller.organisation.id)) return fail('0019', '用户不属于该组织');
      const now = seconds();
      // The attribute binds ordinary members only: an invitation by the owner or a manager goes
      // straight to the invitee.
      const needsApproval = chat.attributes?.is_forbid_members_invite_need_approval === true && !isManager(chat, caller.user.id);
      const invite: Invitation = {
        id: control.newId(),
        orgId: caller.organisation.id,
        chatId: chat.id,
        inviterId: caller.user.id,
        inviteeId: userId,
        reason,
        status: needsApproval ? 'approving' : 'pending',
        createTime: now,
        updateTime: now,
        approvalTime: 0,
        msgUniqId: messages.state.newUniqId(),
        inviteType: needsApproval ? 0 : 1,
      };
      // Stored before the managers are told, because their order carries the number of waiting
      // requests. For two invitees in a group with none waiting, the first order says 1 and the
      // second 2.
      control.invitations.set(invite.id.toString(), invite);
      invited.push(userId);
      // Collects the users who now have a card to answer; the reply returns them as
      // `invisible_user_ids`. Requests that wait for a manager are left out.
      if (!needsApproval) notJoined.push(userId);
      if (needsApproval) await tellManagers(chat, InviteOrder.GROUP_INVITE_APPLY, invite);
      else await sendCard(invite, chat);
    }
    return ok({ name: chat.name, avatar: '', invisible_user_ids: notJoined });
  });

  // Lets a test invite without an HTTP call. It starts at 'pending' and sends the card whatever
  // the group's approval attribute says.
  control.inviteAs = async (orgId, chatId, inviterId, inviteeId, reason = '') => {
    const chat = chats.chatOf(orgId, inviterId, chatId);
    // Gives undefined when the inviter is not in the chat, the chat is not a group or the invitee
    // already belongs to it.
    if (!chat || chat.kind !== ChatKind.GROUP || chat.memberIds.includes(inviteeId)) return undefined;
    const now = seconds();
    // `inviteType` is left unset; the list treats only 0 as a join request, so this counts as a
    // direct invitation.
    const invite: Invitation = { id: control.newId(), orgId, chatId, inviterId, inviteeId, reason, status: 'pending', createTime: now, updateTime: now, approvalTime: 0, msgUniqId: messages.state.newUniqId() };
    control.invitations.set(invite.id.toString(), invite);
    await sendCard(invite, chat);
    return invite;
  };

  // Builds one list entry for one viewer: the same invitation offers approve and ignore to a
  // manager while it is waiting, and offers neither to an ordinary member.
  const row = (invite: Invitation, viewer: string, lastLook: number): Body => {
    const chat = chats.chat(invite.chatId);
    const manager = chat !== undefined && isManager(chat, viewer);
    // Decides the form of `status`: a join request shows a number from `requestStatusOf`, a direct
    // invitation shows its status word.
    const request = invite.inviteType === 0;
    return {
      invite_id: invite.id,
      chat_id: BigInt(invite.chatId),
      inviter_user_id: invite.inviterId,
      inviter_user_name: nameOf(invite.inviterId),
      invitees: [{ invitee_user_id: invite.inviteeId, invitee_user_name: nameOf(invite.inviteeId), invitee_avatar: '' }],
      reason: invite.reason,
      status: request ? requestStatusOf(invite) : invite.status,
      create_time: invite.createTime,
      update_time: invite.updateTime,
      last_req_time: lastLook,
      ...(invite.approvalTime > 0 ? { approval_time: invite.approvalTime } : {}),
      invite_type: request ? 0 : 1,
      confirm_status: confirmStatusOf(invite),
      approval_status: request ? (invite.status === 'approving' ? 1 : 2) : 0,
      can_approve: manager && invite.status === 'approving',
      can_ignore: manager && invite.status === 'approving',
      can_delete: manager,
    };
  };

  post('fetchInviteList', (caller, body) => {
    const chat = groupOf(caller, body.chat_id);
    const key = `${caller.user.id}:${chat.id}`;
    // Read before the new time is stored, so the reply carries the previous look. A viewer who
    // looks at 1000 and again at 1600 gets 0 the first time and 1000 the second; records created
    // after that value are new to them.
    const lastLook = lastLooks.get(key) ?? 0;
    lastLooks.set(key, seconds());
    // Any member of the group may fetch the list; deleted records are hidden here although they
    // stay in the map.
    const list = [...control.invitations.values()].filter((i) => i.chatId === chat.id && i.status !== 'deleted').map((i) => row(i, caller.user.id, lastLook));
    return ok(list);
  });

  post('fetchAllUnprocessedInviteCount', (caller) => {
    // Only groups the caller owns or manages are counted, and those with nothing waiting are left
    // out, so an empty list means there is nothing to approve.
    const out = chats
      .chatsOf(caller.organisation.id, caller.user.id)
      .filter((c) => isManager(c, caller.user.id))
      .map((c) => ({ chat_id: BigInt(c.id), count: waiting(c.id) }))
      .filter((e) => e.count > 0);
    return ok(out);
  });

  const invitesOfBody = (caller: Caller, body: Body): { chat: ServerChat; invites: Invitation[] } => {
    const chat = groupOf(caller, body.chat_id);
    if (!isManager(chat, caller.user.id)) raise(ChatCode.NOT_PERMITTED, '只有群主和管理员可以处理');
    if (!Array.isArray(body.invite_ids) || body.invite_ids.length === 0) throw new MalformedBody('field invite_ids must be a list of ids');
    // An id that exists nowhere ends the whole call with NOT_FOUND, while an invitation of another
    // group is dropped. That keeps a manager from handling requests of groups other than the one
    // named.
    const invites = body.invite_ids.map((v) => invitationOf(v)).filter((i) => i.chatId === chat.id);
    return { chat, invites };
  };

  post('approvalInvite', async (caller, body) => {
    const { chat, invites } = invitesOfBody(caller, body);
    for (const invite of invites) {
      // Only waiting requests are handled, so approving the same one again sends no second card.
      if (invite.status !== 'approving') continue;
      // The status changes before the managers are told, which takes this request out of their
      // count. With three waiting and two approved in one call, the orders say 2 and then 1.
      invite.status = 'pending';
      invite.approvalTime = seconds();
      invite.updateTime = invite.approvalTime;
      await sendCard(invite, chat);
      await tellManagers(chat, InviteOrder.GROUP_INVITE_APPLY_APPROVE, invite);
    }
    return ok(null);
  });

  post('delInvite', (caller, body) => {
    // Works from any status and only marks the record: it drops out of the list and, as it is no
    // longer 'pending', its card cannot be answered.
    for (const invite of invitesOfBody(caller, body).invites) invite.status = 'deleted';
    return ok(null);
  });

  post('fetchInviteConfirmDetail', (caller, body) => {
    const uniq = BigInt(idOf(body.invite_msg_uniq_id, 'invite_msg_uniq_id'));
    const invite = control.byCard(uniq);
    // Someone who is neither the inviter nor the invitee gets the same answer as for an unknown
    // card.
    if (!invite || (invite.inviteeId !== caller.user.id && invite.inviterId !== caller.user.id)) return fail(InviteCode.NOT_FOUND, '邀请不存在');
    const chat = chats.chat(invite.chatId);
    const invitee = invite.inviteeId === caller.user.id;
    // While the invitation is pending, the invitee is offered accept and refuse, the inviter only
    // withdraw. In every other state all three are false.
    const open = invite.status === 'pending';
    return ok({
      invite_id: invite.id,
      chat_id: BigInt(invite.chatId),
      chat_name: chat?.name ?? '',
      chat_avatar: '',
      inviter_user_id: invite.inviterId,
      inviter_user_name: nameOf(invite.inviterId),
      invitee_user_id: invite.inviteeId,
      invitee_user_name: nameOf(invite.inviteeId),
      expire_time: invite.createTime + INVITE_ALIVE_SECONDS,
      reason: invite.reason,
      confirm_status: confirmStatusOf(invite),
      approval_status: 1,
      can_accept: invitee && open,
      can_refuse: invitee && open,
      can_approve: false,
      can_ignore: false,
      can_withdraw: !invitee && open,
      can_delete: false,
      user_ids: [invite.inviteeId],
    });
  });

  /** An answer to an invitation by the one it belongs to, while it is open. */
  const answer = (endpoint: string, who: 'invitee' | 'inviter', next: InviteStatus, after?: (invite: Invitation) => Promise<void>): void =>
    post(endpoint, async (caller, body) => {
      const invite = invitationOf(body.invite_id);
      // The owner of the step depends on the endpoint: accepting and refusing belong to the
      // invitee, withdrawing to the inviter. A manager of the group has no special right here.
      if ((who === 'invitee' ? invite.inviteeId : invite.inviterId) !== caller.user.id) return fail(InviteCode.NOT_YOURS, '无权处理该邀请');
      if (invite.status !== 'pending') return fail(InviteCode.DONE_ALREADY, '邀请已处理');
      // The last second still counts. The lifetime is 604800 seconds, so a card created at 1000
      // can be answered up to and including 605800.
      if (seconds() > invite.createTime + INVITE_ALIVE_SECONDS) return fail(InviteCode.DONE_ALREADY, '邀请已过期');
      // Set before the follow-up work is awaited, so a second answer arriving in the meantime is
      // turned away as already handled.
      invite.status = next;
      invite.updateTime = seconds();
      await after?.(invite);
      return ok(null);
    });

  answer('acceptInviteConfirm', 'invitee', 'accepted', async (invite) => {
    const chat = chats.chat(invite.chatId);
    if (!chat) return;
    // Returns the ids that were really added. Someone who had already joined, say through another
    // member's invitation, yields none, and the group is not told a second time.
    const added = chats.addMembers(chat, [invite.inviteeId]);
    if (added.length === 0) return;
    // Sent after the member has been added, so the newcomer receives the order along with the rest
    // of the group.
    await messages.orderToChat(invite.orgId, {
      chatId: chat.id,
      orderType: InviteOrder.ADD_USER,
      fromId: invite.inviterId,
      content: `{{${invite.inviterId}}}邀请{{${invite.inviteeId}}}加入了群聊`,
      data: { chatName: chat.name, userList: { [invite.inviterId]: nameOf(invite.inviterId), [invite.inviteeId]: nameOf(invite.inviteeId) } },
    });
  });
  // Refusing and withdrawing only change the record; no order is sent to the group.
  answer('refuseInviteConfirm', 'invitee', 'refused');
  answer('withdrawInviteConfirm', 'inviter', 'withdrawn');

  const managed = (endpoint: string, next: InviteStatus): void =>
    post(endpoint, (caller, body) => {
      const invite = invitationOf(body.invite_id);
      const chat = chats.chat(invite.chatId);
      // The group comes from the invitation itself, as the request names none, and the caller's
      // role is checked against that group.
      if (!chat || !isManager(chat, caller.user.id)) return fail(InviteCode.NOT_YOURS, '无权处理该邀请');
      invite.status = next;
      invite.updateTime = seconds();
      return ok(null);
    });
  managed('approveInviteConfirm', 'pending');
  // An ignored request leaves the managers' waiting count but still shows in the list, with
  // request state 3.
  managed('ignoreInviteConfirm', 'ignored');
  managed('deleteInviteConfirm', 'deleted');

  return control;
}
