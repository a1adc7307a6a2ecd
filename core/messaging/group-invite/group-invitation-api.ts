// Group invitations on the chat service: the applications of a group waiting for approval, the
// invitations sent to the user, and what each side may do with them. Each operation answers a result
// record; a refusal is logged under "chat.api.<operation>" with its code, message and trace id.
import type { HttpReply } from '../chat/api/api-support.js';
import { bodyOf, isSuccess } from '../chat/api/api-support.js';
import type { ChatEndpoints } from '../chat/api/chat-endpoints.js';
import { idText, secondsToMillis } from '../../../base/chat-record.js';
import { isRecord } from '../../../base/guards.js';

type Row = Record<string, unknown>;

/**
 * A refusal has `result` false and a `message`, possibly empty. A success has `result` true, with
 * `data` only for operations that return something.
 */
export interface InviteResult<T = unknown> {
  result: boolean;
  message?: string;
  data?: T;
}

export interface GroupInvitee {
  id: unknown;
  name: unknown;
  avatar: unknown;
}

/**
 * Ids are text and times are milliseconds. The fields typed `unknown` are passed on exactly as the
 * server sent them, so check them before use.
 */
export interface GroupInvitationRecord {
  id: string;
  chatId: string;
  inviterUserId: unknown;
  inviterUserName: unknown;
  invitees: GroupInvitee[];
  reason: unknown;
  status: unknown;
  createTime: number;
  updateTime: number;
  approvalTime: number;
  lastReqTime: number;
  inviteType: unknown;
  confirmStatus: unknown;
  approvalStatus: unknown;
  canApprove: unknown;
  canIgnore: unknown;
  canDelete: unknown;
}

/**
 * The part of the endpoints this API depends on. A new operation needs its endpoint name added
 * here before it can be called.
 */
export type InviteEndpoints = Pick<
  ChatEndpoints,
  | 'fetchInviteList'
  | 'delInvite'
  | 'approvalInvite'
  | 'fetchAllUnreadInviteCount'
  | 'getGroupInvitationDetail'
  | 'acceptGroupInvitation'
  | 'refuseGroupInvitation'
  | 'withdrawGroupInvitation'
  | 'approveInviteConfirm'
  | 'ignoreInviteConfirm'
  | 'deleteInviteConfirm'
>;

/** One application of a group's list; `canApprove` is the user's right to approve it. */
export function convertInvitation(value: unknown): GroupInvitationRecord {
  // A value that is not a record is treated as an empty one, so one bad entry gives a blank
  // application instead of failing the whole list.
  const r = isRecord(value) ? value : {};
  // Entries that are not records are dropped, and a missing or malformed list becomes an empty
  // array, so callers can iterate without a check.
  const invitees = Array.isArray(r.invitees) ? r.invitees.filter(isRecord).map((i) => ({ id: i.invitee_user_id, name: i.invitee_user_name, avatar: i.invitee_avatar })) : [];
  return {
    id: idText(r.invite_id),
    chatId: idText(r.chat_id),
    inviterUserId: r.inviter_user_id,
    inviterUserName: r.inviter_user_name,
    invitees,
    reason: r.reason,
    status: r.status,
    createTime: secondsToMillis(r.create_time),
    updateTime: secondsToMillis(r.update_time),
    approvalTime: secondsToMillis(r.approval_time),
    lastReqTime: secondsToMillis(r.last_req_time),
    inviteType: r.invite_type,
    confirmStatus: r.confirm_status,
    approvalStatus: r.approval_status,
    canApprove: r.can_approve,
    canIgnore: r.can_ignore,
    canDelete: r.can_delete,
  };
}

/** One invitation as its message shows it, the fields as the server gives them. */
export function convertInvitationDetail(value: unknown, inviteMsgUniqId: unknown): Row {
  // Unlike `convertInvitation`, nothing is converted here: ids keep the server's type and
  // `expireTime` its unit. `inviteMsgUniqId` comes from the caller, not from the row.
  const r = isRecord(value) ? value : {};
  return {
    inviteId: r.invite_id,
    chatId: r.chat_id,
    chatName: r.chat_name,
    chatAvatar: r.chat_avatar,
    inviterUserId: r.inviter_user_id,
    inviterUserName: r.inviter_user_name,
    inviteeUserId: r.invitee_user_id,
    inviteeUserName: r.invitee_user_name,
    inviteMsgUniqId,
    expireTime: r.expire_time,
    reason: r.reason,
    confirmStatus: r.confirm_status,
    approvalStatus: r.approval_status,
    canAccept: r.can_accept,
    canRefuse: r.can_refuse,
    canApprove: r.can_approve,
    canIgnore: r.can_ignore,
    canWithdraw: r.can_withdraw,
    canDelete: r.can_delete,
    userIds: r.user_ids,
  };
}

/**
 * Without a service body it logs the HTTP status and just the type of the data, which keeps the
 * content out of the log. It accepts an undefined reply, the case after a failed send.
 */
function logged(reply: HttpReply<unknown> | undefined): Row {
  const body = bodyOf(reply);
  if (body) return { code: body.code, message: body.message, trace_id: body.trace_id };
  return { status: reply?.status, body: typeof reply?.data };
}

export class GroupInvitationApi {
  constructor(private readonly endpoints: InviteEndpoints) {}

  /**
   * Common path of every operation: send, check for success, then let `ok` shape the data. `send`
   * is a function so that an error thrown while the request is being built is caught along with a
   * rejected one; both end as a refusal.
   */
  private async run<T>(name: string, send: () => Promise<HttpReply>, ok: (data: unknown) => InviteResult<T>): Promise<InviteResult<T>> {
    let reply: HttpReply | undefined;
    try {
      reply = await send();
    } catch (e) {
      // Does not return: `reply` stays undefined and the check below turns it into a refusal.
      console.error(`chat.api.${name}, error`, e instanceof Error ? e.message : String(e));
    }
    if (!isSuccess(reply)) {
      console.error(`chat.api.${name}`, logged(reply));
      // The server's message is used only if it is text; otherwise the caller gets an empty
      // string, so a refusal always has a printable `message`.
      const message = bodyOf(reply)?.message;
      return { result: false, message: typeof message === 'string' ? message : '' };
    }
    // Runs outside the try, so an error in `ok` would reject the promise instead of giving a
    // refusal. Converters passed here must therefore cope with whatever `data` holds.
    return ok(bodyOf(reply)?.data);
  }

  fetchInviteList(chatId: unknown): Promise<InviteResult<GroupInvitationRecord[]>> {
    return this.run('fetchInviteList', () => this.endpoints.fetchInviteList(chatId), (data) => {
      // The list may arrive bare or wrapped: `[a]` and `{ list: [a] }` give the same result. Other
      // data, null included, counts as a success with no applications.
      const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : [];
      return { result: true, data: list.map(convertInvitation) };
    });
  }

  delInvite(chatId: unknown, inviteId: unknown): Promise<InviteResult> {
    return this.run('delInvite', () => this.endpoints.delInvite(chatId, inviteId), () => ({ result: true }));
  }

  /**
   * Needs the group's id as well as the invitation's, whereas `approveInviteConfirm` takes the
   * invitation id alone and uses another endpoint.
   */
  approvalInvite(chatId: unknown, inviteId: unknown): Promise<InviteResult> {
    return this.run('approvalInvite', () => this.endpoints.approvalInvite(chatId, inviteId), () => ({ result: true }));
  }

  fetchAllUnreadInviteCount(): Promise<InviteResult<Row[]>> {
    return this.run('fetchAllUnreadInviteCount', () => this.endpoints.fetchAllUnreadInviteCount(), (data) => {
      // Accepts the same two shapes as `fetchInviteList`, but the rows keep the server's field
      // names, such as `chat_id` and `count`; entries that are not records are left out.
      const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : [];
      return { result: true, data: list.filter(isRecord) };
    });
  }

  getGroupInvitationDetail(inviteMsgUniqId: unknown): Promise<InviteResult<Row>> {
    return this.run('getGroupInvitationDetail', () => this.endpoints.getGroupInvitationDetail(inviteMsgUniqId), (data) => ({
      result: true,
      data: convertInvitationDetail(data, inviteMsgUniqId),
    }));
  }

  /**
   * Shared by the six operations that take just an invitation id and return no data. The template
   * type admits the endpoint names ending in "InviteConfirm"; the other three are listed by hand.
   */
  private confirm(name: keyof InviteEndpoints & `${string}InviteConfirm` | 'acceptGroupInvitation' | 'refuseGroupInvitation' | 'withdrawGroupInvitation', inviteId: unknown): Promise<InviteResult<null>> {
    // Looking the method up by name detaches it from its object, so the call below passes
    // `this.endpoints` back as `this`; without it a method that uses its own fields would break.
    const send = this.endpoints[name] as (id: unknown) => Promise<HttpReply>;
    return this.run(name, () => send.call(this.endpoints, inviteId), () => ({ result: true, data: null }));
  }

  acceptGroupInvitation(inviteId: unknown): Promise<InviteResult<null>> {
    return this.confirm('acceptGroupInvitation', inviteId);
  }

  refuseGroupInvitation(inviteId: unknown): Promise<InviteResult<null>> {
    return this.confirm('refuseGroupInvitation', inviteId);
  }

  withdrawGroupInvitation(inviteId: unknown): Promise<InviteResult<null>> {
    return this.confirm('withdrawGroupInvitation', inviteId);
  }

  approveInviteConfirm(inviteId: unknown): Promise<InviteResult<null>> {
    return this.confirm('approveInviteConfirm', inviteId);
  }

  ignoreInviteConfirm(inviteId: unknown): Promise<InviteResult<null>> {
    return this.confirm('ignoreInviteConfirm', inviteId);
  }

  deleteInviteConfirm(inviteId: unknown): Promise<InviteResult<null>> {
    return this.confirm('deleteInviteConfirm', inviteId);
  }
}
