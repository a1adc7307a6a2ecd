// The chat service "/tovrik/dulvane/chat/chat/…": the user's chat list, a chat's detail and
// members, creating chats, the user's flags of a chat (on top, mute, deleted), opening and renaming,
// and a group's invitation QR code with its expiry time.
// JSON bodies; 64-bit ids go both ways as bare integers.
import { randomBytes } from 'node:crypto';
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody, type ServiceRequest } from '../../http/service-request.js';
import { fail, ok, raise, type ServiceReply } from '../../http/service-reply.js';
import { ResultCode } from '../result-codes.js';
import { authenticate, type Caller } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';
import { APP_ROBOT_CLASS, SERVICE_ACCOUNT_CLASS, ChatKind, ChatState, HintBit, type ServerChat } from './chat-state.js';
import { messageControlOf, type MessageControl } from '../message/message-service.js';
import { MessageKind } from '../message/message-wire.js';
import { avatarAddress } from '../user-centre/user-rows.js';

export const CHAT_SERVICE_BASE = '/tovrik/dulvane/chat/chat';
export const CHAT_NOTICE_BASE = '/tovrik/dulvane/chat/notice';

/** The chat service's codes besides success. */
export const ChatCode = {
  /** the chat does not exist for this user */
  CHAT_NOT_FOUND: '1005',
  /** only the owner or a manager may do that */
  NOT_PERMITTED: '1006',
} as const;

const CHAT_NOT_FOUND_TEXT = '会话不存在';
/** The most members one page of "users" holds. */
export const MEMBER_PAGE_CAP = 500;
/** How long a group's invitation code stays valid. */
export const GROUP_QR_CODE_SECONDS = 7 * 24 * 3600;

type Body = Record<string, unknown>;

function idOf(value: unknown, name: string): string {
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0)) return String(value);
  if (typeof value === 'string' && /^\d{1,19}$/.test(value)) return value;
  throw new MalformedBody(`field ${name} must be an id`);
}

function idsOf(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > 500) throw new MalformedBody(`field ${name} must be a list of ids`);
  return value.map((v) => idOf(v, name));
}

function flagOf(body: Body, name: string): boolean {
  if (typeof body[name] !== 'boolean') throw new MalformedBody(`field ${name} must be true or false`);
  return body[name] as boolean;
}

function big(id: string): bigint | string {
  return /^\d+$/.test(id) ? BigInt(id) : id;
}

/** The order that tells a group's members it was made (kept in its history as its first message). */
export const CREATE_CHAT_ORDER = 1000;

/** The creation notice of a group: its order's content (the creator as a "{{id}}" placeholder) and data. */
export function creationNotice(chat: ServerChat, nameOf: (id: string) => string): { orderType: number; content: string; data: Record<string, unknown> } {
  return { orderType: CREATE_CHAT_ORDER, content: `{{${chat.ownerId}}}创建了群聊`, data: { chatId: chat.id, chatName: chat.name, userList: { [chat.ownerId]: nameOf(chat.ownerId) } } };
}

/**
 * Seeded groups without a message get their creation notice at their creation time, as a server that
 * made them would have kept it, so their row and conversation open on it.
 */
export function seedCreationNotices(control: ChatServiceControl, messages: MessageControl, nameOf: (id: string) => string): number {
  let seeded = 0;
  for (const chat of control.state.seededGroups()) {
    if (chat.ownerId === '' || messages.state.newest(chat.id, chat.ownerId)) continue;
    const { content, data, orderType } = creationNotice(chat, nameOf);
    messages.addHistory(chat.orgId, chat.id, [{ fromId: chat.ownerId, type: MessageKind.ORDER, body: { orderType, content, data }, sentMs: chat.createTime * 1000 }]);
    seeded += 1;
  }
  return seeded;
}

/** What other services ask of the chat service: its chats, and the app robots a chat can be made with. */
export interface ChatServiceControl {
  state: ChatState;
  /** the name of an app robot known by that code, or nothing */
  appRobotName: (code: string) => string | undefined;
  /** the chat requests users sent, oldest first */
  applications: Array<{ fromId: string; userIds: string[]; title: string }>;
  /** the next call of the endpoint (its last path part, "mute", "setGroupAllMute" …) is answered with this failure */
  failNext(endpoint: string, code?: string, message?: string): void;
  /** the failure waiting for the endpoint, taken */
  takeFailure(endpoint: string): ServiceReply | undefined;
  /** every call of an endpoint of the chat service, by endpoint, with the caller and body, oldest first */
  calls: Array<{ endpoint: string; userId: string; body: Record<string, unknown> }>;
}

/** The failure a test asks for when it names none. */
export const SCRIPTED_FAILURE = { code: '0001', message: '服务繁忙，请稍后再试' } as const;

/** A chat's attributes as the service lists them: flags as "bool" ("1" or "0"), numbers as "int". */
export function customAttributes(attributes: Readonly<Record<string, number | boolean>> | undefined): Body[] {
  return Object.entries(attributes ?? {}).map(([name, value]) =>
    typeof value === 'boolean' ? { attr_name: name, attr_value: value ? '1' : '0', attr_type: 'bool' } : { attr_name: name, attr_value: String(value), attr_type: 'int' },
  );
}

const controls = new WeakMap<HttpRouter, ChatServiceControl>();

/** The chat service's control registered on the router. */
export function chatControlOf(router: HttpRouter): ChatServiceControl | undefined {
  return controls.get(router);
}

export function registerChatService(router: HttpRouter, s: ServiceSet): ChatServiceControl {
  const { ctx } = s;
  const state = new ChatState(ctx.org, ctx.clock);
  const failures = new Map<string, ServiceReply[]>();
  const control: ChatServiceControl = {
    state,
    appRobotName: () => undefined,
    applications: [],
    calls: [],
    failNext(endpoint, code = SCRIPTED_FAILURE.code, message = SCRIPTED_FAILURE.message) {
      failures.set(endpoint, [...(failures.get(endpoint) ?? []), fail(code, message)]);
    },
    takeFailure(endpoint) {
      const waiting = failures.get(endpoint);
      const next = waiting?.shift();
      if (waiting && waiting.length === 0) failures.delete(endpoint);
      return next;
    },
  };
  controls.set(router, control);

  const row = (caller: Caller, chat: ServerChat): Body => {
    const me = caller.user.id;
    const other = chat.kind === ChatKind.SINGLE ? (chat.memberIds.find((id) => id !== me) ?? '') : '';
    const otherUser = other !== '' ? ctx.org.user(other) : undefined;
    const self = chat.kind === ChatKind.SELF ? caller.user : undefined;
    const newest = messageControlOf(router)?.state.newest(chat.id, me);
    return {
      chat_id: big(chat.id),
      name: chat.kind === ChatKind.GROUP || chat.appId || chat.externalType === APP_ROBOT_CLASS || chat.externalType === SERVICE_ACCOUNT_CLASS ? chat.name : (otherUser?.name ?? self?.name ?? ''),
      name_changed: chat.kind === ChatKind.GROUP ? chat.nameChanged : false,
      chat_avatar: '',
      chat_type: chat.kind,
      count: chat.memberIds.length,
      user_type: state.roleOf(chat, me),
      create_time: chat.createTime,
      update_time: chat.updateTime,
      ...(newest ? { send_time: newest.sendTime } : {}),
      hint: state.hint(me, chat.id),
      user_id: big(other),
      notice: chat.notice,
      notice_user_id: chat.noticeUserId,
      notice_username: ctx.org.user(chat.noticeUserId)?.name ?? '',
      notice_time: chat.noticeTime,
      is_only_admins_modify_name: chat.attributes?.is_only_admins_modify_name === true,
      custom_attributes: customAttributes(Object.fromEntries(Object.entries(chat.attributes ?? {}).filter(([name]) => name !== 'is_only_admins_modify_name'))),
      ...(chat.kind === ChatKind.GROUP
        ? { group_mute: { all_enabled: chat.allMuted === true, member_enabled: (chat.mutedIds ?? []).includes(me), can_send: !state.isMutedFor(chat, me), reason: state.isMutedFor(chat, me) ? (chat.allMuted ? 'all' : 'member') : 'none' } }
        : {}),
      app_id: chat.appId ?? '',
      external_id: chat.externalId ?? '',
      external_type: chat.externalType ?? 0,
    };
  };

  const post = (endpoint: string, handler: (caller: Caller, body: Body) => ServiceReply | Promise<ServiceReply>): void => {
    router.post(`${CHAT_SERVICE_BASE}/${endpoint}`, async (req: ServiceRequest) => {
      const caller = authenticate(ctx, req);
      const body = req.jsonObject();
      control.calls.push({ endpoint, userId: caller.user.id, body });
      const failure = control.takeFailure(endpoint);
      if (failure) return failure;
      const reply = await handler(caller, body);
      await state.settled();
      return reply;
    });
  };

  const chatOf = (caller: Caller, body: Body): ServerChat => {
    const chat = state.chatOf(caller.organisation.id, caller.user.id, idOf(body.chat_id, 'chat_id'));
    if (!chat) raise(ChatCode.CHAT_NOT_FOUND, CHAT_NOT_FOUND_TEXT);
    return chat;
  };

  post('chatList', (caller) => ok(state.chatsOf(caller.organisation.id, caller.user.id).map((chat) => row(caller, chat))));

  post('detail', (caller, body) => ok(row(caller, chatOf(caller, body))));

  // the member chats of an app's collection: `app_id`, `external_type` (their class), `page_size`
  post('externalGroupsByType', (caller, body) => {
    const appId = typeof body.app_id === 'string' ? body.app_id : '';
    if (appId === '' || appId.length > 64) throw new MalformedBody('field app_id must name an app');
    if (typeof body.external_type !== 'number' || !Number.isSafeInteger(body.external_type)) throw new MalformedBody('field external_type must be a class');
    const size = typeof body.page_size === 'number' && Number.isSafeInteger(body.page_size) && body.page_size > 0 ? Math.min(body.page_size, 500) : 20;
    return ok(state.appChatsOf(caller.organisation.id, caller.user.id, appId, body.external_type).slice(0, size).map((chat) => row(caller, chat)));
  });

  // the collection of an app and class
  post('detailByExternalTypeAndAppId', (caller, body) => {
    const appId = typeof body.app_id === 'string' ? body.app_id : '';
    const found = state.chatsOf(caller.organisation.id, caller.user.id).find((c) => c.kind === ChatKind.COLLECTION && c.appId === appId && (c.externalType ?? 0) === body.external_type);
    if (!found) raise(ChatCode.CHAT_NOT_FOUND, CHAT_NOT_FOUND_TEXT);
    return ok(row(caller, found));
  });

  post('openChat', (caller, body) => {
    chatOf(caller, body);
    return ok(null);
  });

  // a page of the chat's members in their order: `page_size` (at most 500), after the member `id` when given
  post('users', (caller, body) => {
    const chat = chatOf(caller, body);
    const scope = body.user_type === undefined ? -1 : body.user_type;
    const size = typeof body.page_size === 'number' && body.page_size > 0 ? Math.min(body.page_size, MEMBER_PAGE_CAP) : 20;
    const inScope = chat.memberIds.map((id) => ({ id, role: state.roleOf(chat, id) })).filter(({ role }) => scope === -1 || (scope === 3 ? role !== 0 : role === scope));
    const cursor = body.id === undefined || body.id === null ? undefined : idOf(body.id, 'id');
    const at = cursor === undefined ? -1 : inScope.findIndex(({ id }) => id === cursor);
    // after a cursor that is not a member of the scope (any more), nothing
    const from = cursor === undefined ? 0 : at < 0 ? inScope.length : at + 1;
    const members = inScope
      .slice(from, from + size)
      .map(({ id, role }) => {
        const user = ctx.org.user(id);
        return { user_id: big(id), user_name: user?.name ?? '', en_name: user?.enName ?? '', user_avatar: avatarAddress(ctx, user?.avatar ?? ''), user_type: role };
      });
    return ok(members);
  });

  post('create', async (caller, body) => {
    const orgId = caller.organisation.id;
    if (body.external_type === APP_ROBOT_CLASS && Array.isArray(body.user_ids) && body.user_ids.length === 1) {
      const code = body.user_ids[0];
      const name = typeof code === 'string' ? control.appRobotName(code) : undefined;
      if (typeof code !== 'string' || name === undefined) return fail(ChatCode.CHAT_NOT_FOUND, '机器人不存在');
      return ok(row(caller, state.robotChat(orgId, caller.user.id, code, name)));
    }
    const ids = idsOf(body.user_ids, 'user_ids');
    for (const id of ids) if (!ctx.org.membership(id, orgId)) return fail(ResultCode.NOT_MEMBER, '用户不属于该组织');
    const others = [...new Set(ids)].filter((id) => id !== caller.user.id);
    const chat =
      others.length === 0
        ? state.singleChat(orgId, caller.user.id, caller.user.id)
        : others.length === 1 && ids.length === 1
          ? state.singleChat(orgId, caller.user.id, others[0])
          : state.createGroup(orgId, caller.user.id, others);
    if (chat.kind === ChatKind.GROUP) {
      // every member hears of the new group, and it opens on its creation notice
      await state.settled();
      const notice = creationNotice(chat, (id) => ctx.org.user(id)?.name ?? '');
      await messageControlOf(router)?.orderToChat(orgId, { chatId: chat.id, fromId: caller.user.id, ...notice });
    }
    return ok(row(caller, chat));
  });

  post('top', (caller, body) => {
    const chat = chatOf(caller, body);
    state.setFlag(caller.user.id, chat.id, HintBit.TOP, flagOf(body, 'top'));
    return ok(null);
  });

  // the chat's custom attributes by name
  post('fetchChatAttrs', (caller, body) => ok({ ...(chatOf(caller, body).attributes ?? {}) }));

  post('mute', (caller, body) => {
    const chat = chatOf(caller, body);
    state.setFlag(caller.user.id, chat.id, HintBit.MUTE, flagOf(body, 'mute'));
    return ok(null);
  });

  post('delete', (caller, body) => {
    const chat = chatOf(caller, body);
    state.setFlag(caller.user.id, chat.id, HintBit.DELETED, flagOf(body, 'del'));
    return ok(null);
  });

  // One invitation code per group, renewed once it has expired; the link leads to the join page.
  const qrCodes = new Map<string, { code: string; expiresAt: number }>();
  post('groupChatQRCode', (caller, body) => {
    const chat = chatOf(caller, body);
    if (chat.kind !== ChatKind.GROUP) return fail(ChatCode.NOT_PERMITTED, '只有群聊有二维码');
    const now = Math.floor(ctx.clock() / 1000);
    let entry = qrCodes.get(chat.id);
    if (!entry || entry.expiresAt <= now) {
      entry = { code: randomBytes(9).toString('base64url'), expiresAt: now + GROUP_QR_CODE_SECONDS };
      qrCodes.set(chat.id, entry);
    }
    return ok({ url: `${ctx.addresses.httpUrl}/tovrik/join/group?code=${entry.code}`, code: entry.code, expired_in: entry.expiresAt });
  });

  // a request to chat with users who have to agree first
  router.post(`${CHAT_NOTICE_BASE}/applyForChat`, (req: ServiceRequest) => {
    const caller = authenticate(ctx, req);
    const body = req.jsonObject();
    const ids = Array.isArray(body.target_user_ids) ? body.target_user_ids.map((v) => String(idOf(v, 'target_user_ids'))) : [];
    if (ids.length === 0 || ids.some((id) => !ctx.org.user(id))) throw new MalformedBody('field target_user_ids must name users');
    const title = typeof body.title === 'string' ? body.title : '';
    if (title.length > 50) throw new MalformedBody('field title must be at most 50 characters');
    control.applications.push({ fromId: caller.user.id, userIds: ids, title });
    return ok(null);
  });
  return control;
}
