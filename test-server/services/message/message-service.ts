// The message service "/tovrik/dulvane/chat/message/…": sends (stored, answered with the server's
// `ChatMessage` and published to every member's topic, the sender's included, so that its other
// devices get it and the sending client meets its own echo), history pages, the user's stream,
// recall, delete, pins, relay locks, read receipts, relays and download receipts. Sealed bodies are
// SM4 under the organisation's content key; every body the service answers or pushes is too.
// 64-bit ids go both ways as bare JSON integers.
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody, type ServiceRequest } from '../../http/service-request.js';
import { fail, ok, raise, type ServiceReply } from '../../http/service-reply.js';
import { authenticate, brokerUsername, type Caller, type ServerContext } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';
import { MessageState, type ChatMembers, type ServerMessage } from './message-state.js';
import {
  bodyRecord,
  encodeBody,
  encodeChatMessage,
  encodeChatMessageList,
  ExternalBit,
  isKnownKind,
  MessageKind,
  openSealed,
  type WireUser,
} from './message-wire.js';
import { sm4Encrypt } from '../../crypto/content-cipher.js';
import { isRecord } from '../../../base/guards.js';
import { avatarAddress } from '../user-centre/user-rows.js';

export const MESSAGE_SERVICE_BASE = '/tovrik/dulvane/chat/message';

/** The message service's codes besides success. */
export const MessageCode = {
  CHAT_NOT_FOUND: '1005',
  MESSAGE_NOT_FOUND: '1101',
  NOT_SENDER: '1102',
  RELAY_LOCKED: '1103',
  RECALL_TOO_LATE: '1104',
  /** a solitaire entry of another member was changed or removed */
  NOT_ENTRY_OWNER: '1105',
} as const;

/** How long after sending a message may be recalled, by default. */
export const DEFAULT_RECALL_MINUTES = 2;

/** Whether a message sent at `sentMs` may still be recalled at `nowMs`: less than the window has passed. */
export function withinRecallWindow(sentMs: number, nowMs: number, minutes: number): boolean {
  return nowMs - sentMs < minutes * 60_000;
}

/** A message of a chat's past, for `addHistory`. */
export interface HistoryEntry {
  fromId: string;
  type: number;
  body: Record<string, unknown>;
  /** milliseconds of sending */
  sentMs: number;
  externalType?: number;
}

/** Told of every message sent by a user (not of relays or orders). */
export type SendListener = (message: ServerMessage) => void;

/** Orders the service pushes. */
export const ServiceOrder = {
  RECALL_MSG: 1006,
  DELETE_MESSAGE: 1009,
  VIDEO_CHAT: 1012,
  MESSAGE_SET_TOP: 1032,
  MESSAGE_CANCEL_TOP: 1033,
  UNREAD_COUNT: 1048,
  MASS_MESSAGE: 1054,
} as const;

const SEND_PATHS = ['sendMsg', 'sendWeMail', 'sendCall', 'sendSolitaire', 'sendBusinessCard', 'sendVideoOrder', 'SendForwardMsgByUniqIds', 'sendForwardMsg', 'sendForwardMsgV2ByUniqIds', 'sendForwardMsgV2'];
const MAX_PAGE = 200;

type Body = Record<string, unknown>;

export interface PublishedMessage {
  topic: string;
  /** the `ChatMessage` record as encoded (bodies encrypted) */
  message: Record<string, unknown>;
  /** the bytes published */
  payload: Buffer;
}

/** What a test publishes: a message of any type with a plain body, or an order. */
export interface PushMessageInput {
  chatId: string;
  type: number;
  body: Record<string, unknown>;
  fromId?: string;
  initialId?: string;
  externalType?: number;
  /** the sender's device (1 desktop, 2 mobile) */
  sendDeviceType?: number;
}

export interface PushOrderInput {
  chatId: string;
  orderType: number;
  content?: string;
  data?: Record<string, unknown>;
  fromId?: string;
}

function idOf(value: unknown, name: string): bigint {
  if (typeof value === 'bigint' && value >= 0n) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === 'string' && /^\d{1,20}$/.test(value)) return BigInt(value);
  throw new MalformedBody(`field ${name} must be an id`);
}

function optionalIdOf(value: unknown, name: string): bigint | undefined {
  return value === undefined || value === null ? undefined : idOf(value, name);
}

function idsOf(value: unknown, name: string, allowEmpty = false): bigint[] {
  if (!Array.isArray(value) || (!allowEmpty && value.length === 0) || value.length > 500) throw new MalformedBody(`field ${name} must be a list of ids`);
  return value.map((v) => idOf(v, name));
}

function userIdsOf(value: unknown, name: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 500) throw new MalformedBody(`field ${name} must be a list of user ids`);
  return value.map((v) => {
    if (typeof v === 'string' && v !== '') return v;
    if (typeof v === 'bigint' || (typeof v === 'number' && Number.isSafeInteger(v))) return String(v);
    throw new MalformedBody(`field ${name} must be a list of user ids`);
  });
}

function pageSizeOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) throw new MalformedBody('field page_size must be a positive integer');
  return Math.min(value, MAX_PAGE);
}

function flagOf(body: Body, name: string): boolean {
  if (typeof body[name] !== 'boolean') throw new MalformedBody(`field ${name} must be true or false`);
  return body[name] as boolean;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'bigint' || typeof value === 'number' ? String(value) : '';
}

/** The changes of a solitaire join applied: appended without an index, replaced with one, removed without content. */
function applySolitaire(entries: unknown, changes: unknown, userId: string): Body[] {
  const out = (Array.isArray(entries) ? entries : []).filter(isRecord).map((e) => ({ ...e }));
  let next = out.reduce((max, e) => Math.max(max, typeof e.index === 'number' ? e.index : 0), 0);
  for (const change of Array.isArray(changes) ? changes : []) {
    if (!isRecord(change)) continue;
    if (change.index === undefined || change.index === null) {
      next += 1;
      out.push({ index: next, content: textOf(change.content), userId });
      continue;
    }
    const at = out.findIndex((e) => e.index === change.index);
    if (at < 0) continue;
    // the client merges by index, so only here can a member be kept to their own entries
    if (textOf(out[at].userId) !== userId) raise(MessageCode.NOT_ENTRY_OWNER, '只能修改自己的接龙内容');
    if (typeof change.content === 'string' && change.content !== '') out[at] = { ...out[at], content: change.content };
    else out.splice(at, 1);
  }
  return out;
}

/** The control of a running service, for tests: its state, what it published, failures to answer. */
export class MessageControl {
  readonly published: PublishedMessage[] = [];
  private readonly failures: ServiceReply[] = [];
  private readonly holds: number[] = [];
  private readonly historyRefusals: ServiceReply[] = [];
  /** the recall window in minutes */
  recallMinutes = DEFAULT_RECALL_MINUTES;
  /** how long each page of a chat's history waits before it is answered (a pull slow enough to watch) */
  historyPageDelayMs = 0;
  /** every relay made: merged or not, the files sent anew, the copies made */
  readonly relays: { combined: boolean; newFiles: string[]; made: { chatId: string; uniqId: string; type: number }[] }[] = [];
  readonly sendListeners: SendListener[] = [];

  constructor(
    readonly state: MessageState,
    private readonly ctx: ServerContext,
    private readonly service: MessageServiceCore,
  ) {}

  /** The next send (of any send path) is answered with this failure instead; a `status` of 404 too. */
  failNextSend(code: string, message: string, status?: number, times = 1): void {
    for (let i = 0; i < times; i++) this.failures.push(fail(code, message, status === undefined ? {} : { status }));
  }

  takeFailure(): ServiceReply | undefined {
    return this.failures.shift();
  }

  /**
   * The next send (of the sends of one message) is stored and pushed as usual, and answered only
   * `ms` later: past the client's time-out, the server has it while the client got no answer.
   */
  holdNextSend(ms: number): void {
    this.holds.push(ms);
  }

  takeHold(): number {
    return this.holds.shift() ?? 0;
  }

  /**
   * Stores messages of a chat's past as sent at their times (nothing is pushed), with uniq ids of those
   * times; with `stream` false the user's message stream leaves them out, so that only the chat's own
   * history pages (a pull of its history) reach them.
   */
  addHistory(orgId: string, chatId: string, entries: readonly HistoryEntry[], options: { stream?: boolean } = {}): ServerMessage[] {
    return entries.map((e) =>
      this.state.add(
        this.state.newMessage({
          orgId,
          chatId,
          fromId: e.fromId,
          type: e.type,
          body: e.body,
          uniqId: this.state.pastUniqId(e.sentMs),
          sendTime: Math.floor(e.sentMs / 1000),
          sentMs: e.sentMs,
          externalType: e.externalType ?? 0,
          readBy: new Set(this.state.chat(chatId)?.memberIds ?? []),
          outOfStream: options.stream === false,
        }),
      ),
    );
  }

  /** The next history pages of any chat are refused with this failure. */
  refuseNextHistoryPage(message = '拉取聊天记录失败', code = '0001', times = 1): void {
    for (let i = 0; i < times; i++) this.historyRefusals.push(fail(code, message));
  }

  takeHistoryRefusal(): ServiceReply | undefined {
    return this.historyRefusals.shift();
  }

  /** Makes a chat known to the message service (the seed's groups and single chats are known already). */
  addChat(chatId: string, members: ChatMembers): void {
    this.state.addChat(chatId, members);
  }

  /** Stores a message as if it was sent, and pushes it to one user's topic only. */
  async publishMessage(orgId: string, userId: string, input: PushMessageInput): Promise<ServerMessage> {
    const message = this.service.store(orgId, input.chatId, input.fromId ?? userId, input.type, input.body, { initialId: input.initialId ?? '', externalType: input.externalType ?? 0, sendDeviceType: input.sendDeviceType });
    await this.service.publishTo(orgId, userId, message);
    return message;
  }

  /** Calls the listener with every message a user sends. */
  onSend(listener: SendListener): void {
    this.sendListeners.push(listener);
  }

  /** Stores a message as sent by `fromId` and pushes it to every member of its chat. */
  async sendAs(orgId: string, input: PushMessageInput & { fromId: string; uniqId?: bigint; push?: boolean; merged?: ServerMessage[] }): Promise<ServerMessage> {
    const message = this.service.store(orgId, input.chatId, input.fromId, input.type, input.body, { initialId: input.initialId ?? '', externalType: input.externalType ?? 0, uniqId: input.uniqId, merged: input.merged });
    if (input.push !== false) await this.service.publishToChat(message);
    return message;
  }

  /** Pushes an order to every member of the chat who sees it (stored in its history when `stored`). */
  async orderToChat(orgId: string, input: PushOrderInput, stored = true): Promise<ServerMessage> {
    const message = this.service.order(orgId, input.chatId, input.fromId ?? '', input.orderType, input.data ?? {}, input.content ?? '', stored);
    await this.service.publishToChat(message);
    return message;
  }

  /** The `ChatMessage` record of a message as that user sees it (bodies encrypted). */
  wireOf(message: ServerMessage, viewerId: string): Record<string, unknown> {
    return this.service.wire(message, viewerId);
  }

  /** Pushes an order to one user's topic (not stored). */
  async publishOrder(orgId: string, userId: string, input: PushOrderInput): Promise<ServerMessage> {
    const message = this.service.order(orgId, input.chatId, input.fromId ?? userId, input.orderType, input.data ?? {}, input.content ?? '', false);
    await this.service.publishTo(orgId, userId, message);
    return message;
  }

  /** Pushes any bytes to a user's topic (a malformed push, for one). */
  async publishBytes(orgId: string, userId: string, payload: Buffer): Promise<void> {
    await this.service.publishRaw(brokerUsername(orgId, userId), payload, {});
  }

  get broker(): ServerContext['broker'] {
    return this.ctx.broker;
  }

  /** Base64 of a stored message's `ChatMessage` as the viewer sees it (for the services built on the messages). */
  encodeMessage(message: ServerMessage, viewerId: string): string {
    return this.service.base64(message, viewerId);
  }

  /** Base64 of a `ChatMessageList` of stored messages as the viewer sees them, with extra values of each when given. */
  encodeList(messages: readonly ServerMessage[], viewerId: string, extra?: (m: ServerMessage) => Record<string, unknown>): string {
    return this.service.base64List(messages, viewerId, extra);
  }
}

const controls = new WeakMap<HttpRouter, MessageControl>();

/** The control of the message service registered on the router. */
export function messageControlOf(router: HttpRouter): MessageControl | undefined {
  return controls.get(router);
}

/** The parts of the service that the control and the routes share. */
class MessageServiceCore {
  control!: MessageControl;

  constructor(
    readonly ctx: ServerContext,
    readonly state: MessageState,
  ) {}

  contentKey(orgId: string): string {
    return this.ctx.org.organisation(orgId)?.secretKey ?? '';
  }

  nameOf(id: string): string {
    return this.ctx.org.user(id)?.name ?? '';
  }

  /** A new stored message. */
  store(orgId: string, chatId: string, fromId: string, type: number, body: Body, extra: { initialId?: string; externalType?: number; whisperTo?: string[]; displayTime?: number; merged?: ServerMessage[]; uniqId?: bigint; sendDeviceType?: number } = {}): ServerMessage {
    return this.state.add(
      this.state.newMessage({
        ...(extra.uniqId === undefined ? {} : { uniqId: extra.uniqId }),
        ...(extra.sendDeviceType === undefined ? {} : { sendDeviceType: extra.sendDeviceType }),
        orgId,
        chatId,
        type,
        body,
        fromId,
        displayTime: extra.displayTime ?? 0,
        externalType: extra.externalType ?? 0,
        initialId: extra.initialId ?? '',
        whisperTo: extra.whisperTo,
        merged: extra.merged,
      }),
    );
  }

  /** An order about a message or chat; stored in the chat's history when `stored`. */
  order(orgId: string, chatId: string, fromId: string, orderType: number, data: Body, content = '', stored = true): ServerMessage {
    const body = { orderType, content, data: { chatId, ...data } };
    if (stored) return this.store(orgId, chatId, fromId, MessageKind.ORDER, body);
    return this.state.newMessage({ orgId, chatId, type: MessageKind.ORDER, body, fromId });
  }

  /** The message a quoting message quotes, when it is one and the quoted message is stored. */
  private quotedOf(message: ServerMessage): ServerMessage | undefined {
    if (message.type !== MessageKind.QUOTE && message.type !== MessageKind.QUOTE_MIX_PIC_TEXT && message.type !== MessageKind.QUESTION_LIST) return undefined;
    const uniq = message.body.msgUniqId;
    return typeof uniq === 'string' || typeof uniq === 'bigint' ? this.state.byUniqId(message.chatId, BigInt(uniq)) : undefined;
  }

  /** What of the message (and the messages it carries) differs between viewers: their read marks and whether they sent it. */
  private viewOf(message: ServerMessage, viewerId: string, depth = 0): string {
    const own = message.fromId === viewerId ? `s${this.state.unreadCount(message)}` : message.readBy.has(viewerId) ? 'r' : 'u';
    if (depth >= 4) return own;
    const quoted = this.quotedOf(message);
    const inner = [...(quoted ? [quoted] : []), ...(message.merged ?? [])].map((m) => this.viewOf(m, viewerId, depth + 1));
    return inner.length === 0 ? own : `${own}(${inner.join(',')})`;
  }

  /** The `ChatMessage` of a stored message as the viewer sees it, its body encrypted. */
  wire(message: ServerMessage, viewerId: string, depth = 0): Body {
    const key = this.contentKey(message.orgId);
    const to: WireUser[] = (message.whisperTo ?? []).map((id) => ({ userId: id, name: this.nameOf(id) }));
    const q = depth < 4 ? this.quotedOf(message) : undefined;
    const quoted = q ? this.wire(q, viewerId, depth + 1) : undefined;
    const merged = depth < 4 ? message.merged?.map((m) => this.wire(m, viewerId, depth + 1)) : undefined;
    const plain = encodeBody(message.type, bodyRecord(message.type, message.body, { nameOf: (id) => this.nameOf(id), to, quoted, merged }));
    const wire: Body = {
      messageType: message.type,
      chatId: message.chatId,
      from: { userId: message.fromId, name: this.nameOf(message.fromId), nickName: '', userType: 0 },
      sendTime: String(message.sendTime),
      externalType: message.externalType | ExternalBit.SM4,
      msgId: message.msgId.toString(),
      content: sm4Encrypt(plain, key),
      msgUniqId: message.uniqId.toString(),
      isRead: message.fromId === viewerId || message.readBy.has(viewerId),
      initialId: message.initialId,
      isRealRead: message.fromId !== viewerId || this.state.unreadCount(message) === 0,
      unreadCount: message.fromId === viewerId ? this.state.unreadCount(message) : 0,
    };
    if (message.displayTime > 0) wire.displayTime = String(message.displayTime);
    if (message.topTime !== undefined) wire.exValue = { topTime: { numberValue: message.topTime } };
    if (message.type === MessageKind.ORDER) wire.orderType = message.body.orderType;
    if (message.sendDeviceType !== undefined) wire.sendDeviceType = message.sendDeviceType;
    return wire;
  }

  base64(message: ServerMessage, viewerId: string): string {
    return encodeChatMessage(this.wire(message, viewerId)).toString('base64');
  }

  base64List(messages: readonly ServerMessage[], viewerId: string, extra?: (m: ServerMessage) => Record<string, unknown>): string {
    return encodeChatMessageList(
      messages.map((m) => {
        const wire = this.wire(m, viewerId);
        if (extra) wire.exValue = { ...(isRecord(wire.exValue) ? wire.exValue : {}), ...extra(m) };
        return wire;
      }),
    ).toString('base64');
  }

  async publishRaw(topic: string, payload: Buffer, message: Body): Promise<void> {
    this.control.published.push({ topic, message, payload });
    const broker = this.ctx.broker;
    if (!broker?.publish) return;
    try {
      await broker.publish(topic, payload);
    } catch (e) {
      this.ctx.log(`message.service publish to ${topic} failed: ${(e as Error).message}`);
    }
  }

  async publishTo(orgId: string, userId: string, message: ServerMessage): Promise<void> {
    const wire = this.wire(message, userId);
    await this.publishRaw(brokerUsername(orgId, userId), encodeChatMessage(wire), wire);
  }

  /**
   * Pushes to every member who sees the message, the sender included. Members who see it alike (every
   * receiver who has not read it, as a rule) get one and the same encoded message: a large body is
   * encrypted and encoded once, not once per member.
   */
  async publishToChat(message: ServerMessage): Promise<void> {
    const members = this.state.chat(message.chatId)?.memberIds ?? [];
    const encoded = new Map<string, { wire: Body; payload: Buffer }>();
    for (const id of members) {
      if (!this.state.visibleTo(message, id)) continue;
      const view = this.viewOf(message, id);
      let made = encoded.get(view);
      if (!made) {
        const wire = this.wire(message, id);
        made = { wire, payload: encodeChatMessage(wire) };
        encoded.set(view, made);
      }
      await this.publishRaw(brokerUsername(message.orgId, id), made.payload, made.wire);
    }
  }
}

export function registerMessageService(router: HttpRouter, s: ServiceSet): MessageControl {
  const { ctx } = s;
  const state = new MessageState(ctx.org, ctx.clock);
  const core = new MessageServiceCore(ctx, state);
  const control = new MessageControl(state, ctx, core);
  core.control = control;
  controls.set(router, control);

  const post = (endpoint: string, handler: (caller: Caller, body: Body) => ServiceReply | Promise<ServiceReply>, list = false): void => {
    router.post(`${MESSAGE_SERVICE_BASE}/${endpoint}`, (req: ServiceRequest) => {
      const caller = authenticate(ctx, req);
      if (SEND_PATHS.includes(endpoint)) {
        const failure = control.takeFailure();
        if (failure) return failure;
      }
      if (list) {
        const body = req.json();
        if (!Array.isArray(body)) throw new MalformedBody('expected a JSON list');
        return handler(caller, { list: body });
      }
      return handler(caller, req.jsonObject());
    });
  };

  const chatOf = (caller: Caller, value: unknown): { id: string; chat: ChatMembers } => {
    const id = idOf(value, 'chat_id').toString();
    const chat = state.chat(id);
    if (!chat || chat.orgId !== caller.organisation.id || !chat.memberIds.includes(caller.user.id)) raise(MessageCode.CHAT_NOT_FOUND, '会话不存在');
    return { id, chat };
  };

  /** The message the caller sees, by uniq id or message id. */
  const messageOf = (caller: Caller, chatId: string, uniqId: bigint | undefined, msgId: bigint | undefined): ServerMessage => {
    const m = uniqId !== undefined ? state.byUniqId(chatId, uniqId) : msgId !== undefined ? state.byMsgId(chatId, msgId) : undefined;
    if (!m || !state.visibleTo(m, caller.user.id)) raise(MessageCode.MESSAGE_NOT_FOUND, '消息不存在');
    return m;
  };

  const byUniqOrMsg = (body: Body, plural = false): { uniqIds?: bigint[]; msgIds?: bigint[] } => {
    if (plural) return body.msg_uniq_ids !== undefined ? { uniqIds: idsOf(body.msg_uniq_ids, 'msg_uniq_ids') } : { msgIds: idsOf(body.msg_ids, 'msg_ids') };
    return body.msg_uniq_id !== undefined ? { uniqIds: [idOf(body.msg_uniq_id, 'msg_uniq_id')] } : { msgIds: [idOf(body.msg_id, 'msg_id')] };
  };

  const oneOf = (caller: Caller, body: Body): { chatId: string; message: ServerMessage } => {
    const { id } = chatOf(caller, body.chat_id);
    const ids = byUniqOrMsg(body);
    return { chatId: id, message: messageOf(caller, id, ids.uniqIds?.[0], ids.msgIds?.[0]) };
  };

  // --- sends -----------------------------------------------------------------------------------------

  const sendOptions = (chat: ChatMembers, body: Body): { whisperTo?: string[]; externalType: number; displayTime?: number; initialId: string } => {
    const whispers = userIdsOf(body.whisper_user_ids, 'whisper_user_ids');
    for (const id of whispers) if (!chat.memberIds.includes(id)) throw new MalformedBody('field whisper_user_ids names a user outside the chat');
    let externalType = 0;
    if (whispers.length > 0) externalType |= chat.kind === 2 ? ExternalBit.WHISPER : ExternalBit.BURN_READ;
    if (body.is_forbid_forward === true) externalType |= ExternalBit.RELAY_LOCK;
    const displayTime = body.display_time === undefined ? undefined : Number(idOf(body.display_time, 'display_time'));
    return { whisperTo: whispers.length > 0 ? whispers : undefined, externalType, displayTime, initialId: textOf(body.initial_id) };
  };

  const sendOne = async (caller: Caller, chatId: string, chat: ChatMembers, type: number, content: Body, body: Body): Promise<ServiceReply> => {
    const message = core.store(caller.organisation.id, chatId, caller.user.id, type, content, sendOptions(chat, body));
    await core.publishToChat(message);
    for (const listener of control.sendListeners) listener(message);
    const hold = control.takeHold();
    if (hold > 0) await new Promise((resolve) => setTimeout(resolve, hold));
    return ok(core.base64(message, caller.user.id));
  };

  const sealed = (caller: Caller, body: Body, field = 'message_body'): Body => {
    const content = openSealed(body[field], core.contentKey(caller.organisation.id), field);
    if (!isRecord(content)) throw new MalformedBody(`field ${field} must hold a record`);
    return content;
  };

  post('sendMsg', (caller, body) => {
    const { id, chat } = chatOf(caller, body.chat_id);
    const type = body.message_type;
    if (!isKnownKind(type) || type === MessageKind.MERGER) throw new MalformedBody('field message_type is not a type that can be sent');
    const content = sealed(caller, body);
    if (type === MessageKind.QUOTE || type === MessageKind.QUOTE_MIX_PIC_TEXT) {
      const uniq = content.msgUniqId;
      if (uniq !== undefined) content.msgUniqId = idOf(uniq, 'msgUniqId').toString();
    }
    return sendOne(caller, id, chat, type, content, body);
  });

  post('sendWeMail', (caller, body) => {
    const { id, chat } = chatOf(caller, body.chat_id);
    return sendOne(caller, id, chat, MessageKind.WE_MAIL, sealed(caller, body), body);
  });

  post('sendCall', (caller, body) => {
    const { id, chat } = chatOf(caller, body.chat_id);
    return sendOne(caller, id, chat, MessageKind.CALL, sealed(caller, body), body);
  });

  const newestSolitaire = (caller: Caller, chatId: string, solitaireId: string): ServerMessage | undefined =>
    state
      .list(chatId, caller.user.id)
      .filter((m) => m.type === MessageKind.SOLITAIRE && !state.isRecalled(m) && textOf(m.body.solitaireId) === solitaireId)
      .at(-1);

  post('sendSolitaire', (caller, body) => {
    const { id, chat } = chatOf(caller, body.chat_id);
    const content = sealed(caller, body);
    if (content.solitaireId === undefined) {
      const creator = { userId: caller.user.id, name: caller.user.name };
      const solitaires = applySolitaire([], content.solitaires, caller.user.id);
      const created = { title: textOf(content.title), example: textOf(content.example), fromChatId: id, solitaires, creator, solitaireId: state.newUniqId().toString() };
      return sendOne(caller, id, chat, MessageKind.SOLITAIRE, created, body);
    }
    const solitaireId = idOf(content.solitaireId, 'solitaireId').toString();
    const newest = newestSolitaire(caller, id, solitaireId);
    if (!newest) return fail(MessageCode.MESSAGE_NOT_FOUND, '接龙不存在');
    const joined = { ...newest.body, solitaires: applySolitaire(newest.body.solitaires, content.solitaires, caller.user.id) };
    return sendOne(caller, id, chat, MessageKind.SOLITAIRE, joined, body);
  });

  post('fetchNewestSolitaireDetail', (caller, body) => {
    const { id } = chatOf(caller, body.chat_id);
    const newest = newestSolitaire(caller, id, idOf(body.solitaire_id, 'solitaire_id').toString());
    if (!newest) return fail(MessageCode.MESSAGE_NOT_FOUND, '接龙不存在');
    return ok(core.base64(newest, caller.user.id));
  });

  /** The relay's target chats: the named chats and the single chats with the named users. */
  const targetsOf = (caller: Caller, body: Body): { id: string; chat: ChatMembers }[] => {
    const out = idsOf(body.target_chat_ids ?? [], 'target_chat_ids', true).map((id) => chatOf(caller, id));
    for (const userId of userIdsOf(body.user_ids, 'user_ids')) {
      const single = state.singleChatOf(caller.organisation.id, caller.user.id, userId);
      if (!single) raise(MessageCode.CHAT_NOT_FOUND, '会话不存在');
      out.push(chatOf(caller, single));
    }
    if (out.length === 0) throw new MalformedBody('a relay needs a target');
    return out;
  };

  post('sendBusinessCard', async (caller, body) => {
    const userId = userIdsOf([body.business_card_user_id], 'business_card_user_id')[0];
    const user = ctx.org.user(userId);
    if (!user) return fail(MessageCode.MESSAGE_NOT_FOUND, '用户不存在');
    for (const target of targetsOf(caller, body)) {
      const m = core.store(caller.organisation.id, target.id, caller.user.id, MessageKind.BUSINESS_CARD, { name: user.name, id: user.id, avatar: avatarAddress(ctx, user.avatar) }, { initialId: textOf(body.initial_id) });
      await core.publishToChat(m);
      for (const listener of control.sendListeners) listener(m);
    }
    return ok(null);
  });

  post('sendVideoOrder', async (caller, body) => {
    const { id } = chatOf(caller, body.chat_id);
    // the sealed content is the order's display text, or a record of further data
    const opened = openSealed(body.content, core.contentKey(caller.organisation.id), 'content');
    if (!isRecord(opened) && typeof opened !== 'string') throw new MalformedBody('field content must hold a text or a record');
    const content = isRecord(opened) ? opened : {};
    const display = typeof opened === 'string' ? opened : '';
    for (const userId of userIdsOf(body.user_ids, 'user_ids')) {
      const order = core.order(caller.organisation.id, id, caller.user.id, ServiceOrder.VIDEO_CHAT, { chatType: body.chat_type, videoType: body.video_type, ...content }, display, false);
      await core.publishTo(caller.organisation.id, userId, order);
    }
    return ok(null);
  });

  /** The new files of a relay: the relayed file message's uniq id → its re-uploaded copy. */
  const newFilesOf = (value: unknown): Map<bigint, Body> => {
    const out = new Map<bigint, Body>();
    if (value === undefined || value === null) return out;
    if (!isRecord(value)) throw new MalformedBody('field new_files must be a record');
    for (const [key, file] of Object.entries(value)) {
      if (!isRecord(file) || typeof file.url !== 'string' || file.url === '') throw new MalformedBody('field new_files holds a file without url');
      out.set(idOf(key, 'new_files'), { url: file.url, fileName: textOf(file.fileName), fileSize: typeof file.fileSize === 'number' ? file.fileSize : 0, type: textOf(file.type) });
    }
    return out;
  };

  /** A relayed message as it travels: a file with a new copy gets its new address. */
  const relayed = (m: ServerMessage, files: Map<bigint, Body>): ServerMessage => {
    const file = m.type === MessageKind.FILE ? files.get(m.uniqId) : undefined;
    return file ? { ...m, body: { ...m.body, ...file } } : m;
  };

  const relay = (v2: boolean) => async (caller: Caller, body: Body): Promise<ServiceReply> => {
    const { id: sourceId, chat: source } = chatOf(caller, body.chat_id);
    const ids = byUniqOrMsg(body, true);
    const list = (ids.uniqIds ?? ids.msgIds ?? []).map((one) => messageOf(caller, sourceId, ids.uniqIds ? one : undefined, ids.uniqIds ? undefined : one));
    if (list.some((m) => state.isRecalled(m))) return fail(MessageCode.MESSAGE_NOT_FOUND, '消息已撤回');
    if (list.some((m) => (m.externalType & ExternalBit.RELAY_LOCK) !== 0 && m.fromId !== caller.user.id)) return fail(MessageCode.RELAY_LOCKED, '消息禁止转发');
    const files = v2 ? newFilesOf(body.new_files) : new Map<bigint, Body>();
    const made: ServerMessage[] = [];
    const fileCopies: Record<string, string[]> = {};
    const orgId = caller.organisation.id;
    const initialId = textOf(body.initial_id);
    for (const target of targetsOf(caller, body)) {
      if (body.combined === true) {
        made.push(core.store(orgId, target.id, caller.user.id, MessageKind.MERGER, { chatType: source.kind }, { initialId, merged: list.map((m) => relayed(m, files)) }));
      } else {
        for (const m of list) {
          const copy = relayed(m, files);
          const stored = core.store(orgId, target.id, caller.user.id, m.type, { ...copy.body }, { initialId, merged: m.merged });
          made.push(stored);
          if (m.type === MessageKind.FILE) (fileCopies[m.uniqId.toString()] ??= []).push(stored.uniqId.toString());
        }
      }
    }
    for (const m of made) await core.publishToChat(m);
    control.relays.push({ combined: body.combined === true, newFiles: [...files.keys()].map(String), made: made.map((m) => ({ chatId: m.chatId, uniqId: m.uniqId.toString(), type: m.type })) });
    return ok(v2 ? { msgList: core.base64List(made, caller.user.id), fileUniqIds: fileCopies } : null);
  };
  post('SendForwardMsgByUniqIds', relay(false));
  post('sendForwardMsg', relay(false));
  post('sendForwardMsgV2ByUniqIds', relay(true));
  post('sendForwardMsgV2', relay(true));

  // --- pages -----------------------------------------------------------------------------------------

  /** Up to `size` messages before the anchor (or the newest), newest first. */
  const pageBefore = (messages: ServerMessage[], anchor: bigint | undefined, size: number): ServerMessage[] =>
    messages
      .filter((m) => anchor === undefined || m.uniqId < anchor)
      .slice(-size)
      .reverse();

  const chatPage = (caller: Caller, body: Body, byMsgId: boolean, filter: (m: ServerMessage) => boolean = () => true): ServiceReply => {
    const { id } = chatOf(caller, body.chat_id);
    const size = pageSizeOf(body.page_size);
    let anchor: bigint | undefined;
    if (byMsgId) {
      const msgId = optionalIdOf(body.msg_id, 'msg_id');
      if (msgId !== undefined) anchor = state.byMsgId(id, msgId)?.uniqId ?? 0n;
    } else {
      anchor = optionalIdOf(body.msg_uniq_id, 'msg_uniq_id');
    }
    return ok(core.base64List(pageBefore(state.list(id, caller.user.id).filter(filter), anchor, size), caller.user.id));
  };

  const historyPage = async (caller: Caller, body: Body, byMsgId: boolean): Promise<ServiceReply> => {
    if (control.historyPageDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, control.historyPageDelayMs));
    return control.takeHistoryRefusal() ?? chatPage(caller, body, byMsgId);
  };
  post('chatRecordsByUniqID', (caller, body) => historyPage(caller, body, false));
  post('chatRecords', (caller, body) => historyPage(caller, body, true));
  post('fileMsgListByUniqID', (caller, body) => chatPage(caller, body, false, (m) => m.type === MessageKind.FILE && !state.isRecalled(m)));
  post('fileMsgList', (caller, body) => chatPage(caller, body, true, (m) => m.type === MessageKind.FILE && !state.isRecalled(m)));

  post('fileMsgCount', (caller, body) => {
    const { id } = chatOf(caller, body.chat_id);
    return ok({ count: state.list(id, caller.user.id).filter((m) => m.type === MessageKind.FILE && !state.isRecalled(m)).length });
  });

  post('userRecords', (caller, body) => {
    const size = pageSizeOf(body.page_size);
    const read = body.read_status;
    const order = body.order_type;
    if (read !== -1 && read !== 0) throw new MalformedBody('field read_status must be -1 or 0');
    if (order !== 0 && order !== 1) throw new MalformedBody('field order_type must be 0 or 1');
    const anchor = optionalIdOf(body.msg_uniq_id, 'msg_uniq_id');
    const me = caller.user.id;
    const keep = (m: ServerMessage): boolean => !m.outOfStream && (read === -1 || (m.fromId !== me && !m.readBy.has(me)));
    const forward = order === 1 && anchor !== undefined;
    // each chat's own page (oldest first), then the page of all of them: a chat holds at most a page of the answer
    const lists = state.chatIdsOf(caller.organisation.id, me).map((chatId) => state.window(chatId, me, keep, size, forward ? { after: anchor } : { before: anchor }));
    return ok(core.base64List(forward ? mergeOldest(lists, size) : mergeNewest(lists, size), me));
  });

  post('toppedList', (caller, body) => {
    const { id } = chatOf(caller, body.chat_id);
    const pinned = state
      .list(id, caller.user.id)
      .filter((m) => m.topTime !== undefined && !state.isRecalled(m))
      .sort((x, y) => (y.topTime ?? 0) - (x.topTime ?? 0));
    return ok(core.base64List(pinned, caller.user.id));
  });

  // --- operations on one message -------------------------------------------------------------------

  const recall = async (caller: Caller, body: Body): Promise<ServiceReply> => {
    const { chatId, message } = oneOf(caller, body);
    if (message.fromId !== caller.user.id) return fail(MessageCode.NOT_SENDER, '只能撤回自己发送的消息');
    if (!state.isRecalled(message) && !withinRecallWindow(message.sentMs ?? message.sendTime * 1000, ctx.clock(), control.recallMinutes)) {
      return fail(MessageCode.RECALL_TOO_LATE, `发送时间超过${control.recallMinutes}分钟，不能撤回`);
    }
    if (!state.isRecalled(message)) {
      message.externalType |= ExternalBit.RECALL;
      const order = core.order(caller.organisation.id, chatId, caller.user.id, ServiceOrder.RECALL_MSG, { msgId: Number(message.msgId), msgUniqId: message.uniqId.toString() });
      await core.publishToChat(order);
    }
    return ok(null);
  };
  post('recallByUniqID', recall);
  post('recall', recall);

  const remove = async (caller: Caller, body: Body): Promise<ServiceReply> => {
    const { id } = chatOf(caller, body.chat_id);
    const ids = byUniqOrMsg(body, true);
    const found = (ids.uniqIds ?? ids.msgIds ?? [])
      .map((one) => (ids.uniqIds ? state.byUniqId(id, one) : state.byMsgId(id, one)))
      .filter((m): m is ServerMessage => m !== undefined && state.visibleTo(m, caller.user.id));
    for (const m of found) {
      m.deletedFor.add(caller.user.id);
      const order = core.order(caller.organisation.id, id, caller.user.id, ServiceOrder.DELETE_MESSAGE, { msgId: Number(m.msgId), msgUniqId: m.uniqId.toString() }, '', false);
      await core.publishTo(caller.organisation.id, caller.user.id, order);
    }
    return ok(null);
  };
  post('delByUniqID', remove);
  post('del', remove);

  const setTop = async (caller: Caller, body: Body): Promise<ServiceReply> => {
    const { chatId, message } = oneOf(caller, body);
    const top = flagOf(body, 'is_top');
    if (top !== (message.topTime !== undefined)) {
      message.topTime = top ? state.seconds() : undefined;
      message.externalType = top ? message.externalType | ExternalBit.TOP : message.externalType & ~ExternalBit.TOP;
      const kind = top ? ServiceOrder.MESSAGE_SET_TOP : ServiceOrder.MESSAGE_CANCEL_TOP;
      await core.publishToChat(core.order(caller.organisation.id, chatId, caller.user.id, kind, { msgId: Number(message.msgId), msgUniqId: message.uniqId.toString() }));
    }
    return ok(null);
  };
  post('setTopByUniqID', setTop);
  post('setTop', setTop);

  post('setToppedRead', (caller, body) => {
    const { message } = oneOf(caller, body);
    if (message.topTime === undefined) return fail(MessageCode.MESSAGE_NOT_FOUND, '消息未置顶');
    return ok(null);
  });

  const relayLock = (caller: Caller, body: Body): ServiceReply => {
    const { message } = oneOf(caller, body);
    if (message.fromId !== caller.user.id) return fail(MessageCode.NOT_SENDER, '只能设置自己发送的消息');
    const on = flagOf(body, 'is_enable');
    message.externalType = on ? message.externalType | ExternalBit.RELAY_LOCK : message.externalType & ~ExternalBit.RELAY_LOCK;
    return ok(null);
  };
  post('setMsgForbidForwardByUniqID', relayLock);
  post('setMsgForbidForward', relayLock);

  const burn = (caller: Caller, body: Body): ServiceReply => {
    oneOf(caller, body).message.readBy.add(caller.user.id);
    return ok(null);
  };
  post('setBurnAfterReadingByUniqID', burn);
  post('setBurnAfterReading', burn);

  const downloaded = (caller: Caller, body: Body): ServiceReply => {
    oneOf(caller, body);
    return ok(null);
  };
  post('sendDownloadFileMsgByUniqID', downloaded);
  post('sendDownloadFileMsg', downloaded);

  // --- read receipts ---------------------------------------------------------------------------------

  post('fetchMsgReadUserList', (caller, body) => {
    const { id } = chatOf(caller, body.chat_id);
    const message = messageOf(caller, id, idOf(body.uniq_id, 'uniq_id'), undefined);
    const row = (userId: string): Body => ({ user_id: userId, user_name: core.nameOf(userId) });
    const receivers = state.receivers(message);
    return ok({ read: receivers.filter((u) => message.readBy.has(u)).map(row), unread: receivers.filter((u) => !message.readBy.has(u)).map(row) });
  });

  post(
    'bulkSetRead',
    async (caller, body) => {
      const entries = body.list as unknown[];
      if (entries.length === 0 || entries.length > 100) throw new MalformedBody('expected a list of one to 100 records');
      for (const entry of entries) {
        if (!isRecord(entry)) throw new MalformedBody('expected a list of records');
        const { id } = chatOf(caller, entry.chat_id);
        for (const uniqId of idsOf(entry.msg_uniq_ids, 'msg_uniq_ids')) {
          const m = state.byUniqId(id, uniqId);
          if (!m || !state.visibleTo(m, caller.user.id) || m.fromId === caller.user.id || m.readBy.has(caller.user.id)) continue;
          m.readBy.add(caller.user.id);
          const order = core.order(caller.organisation.id, id, caller.user.id, ServiceOrder.UNREAD_COUNT, { msgId: Number(m.msgId), msgUniqId: m.uniqId.toString(), unreadCount: state.unreadCount(m) }, '', false);
          await core.publishTo(caller.organisation.id, m.fromId, order);
        }
      }
      return ok(null);
    },
    true,
  );

  post('bulkSetChatRead', (caller, body) => {
    for (const chatId of idsOf(body.chat_ids, 'chat_ids')) {
      const { id } = chatOf(caller, chatId);
      for (const m of state.list(id, caller.user.id)) if (m.fromId !== caller.user.id) m.readBy.add(caller.user.id);
    }
    return ok(null);
  });

  post('markAsUnread', (caller, body) => {
    chatOf(caller, body.chat_id);
    if (body.count !== 0 && body.count !== 1) throw new MalformedBody('field count must be 0 or 1');
    return ok(null);
  });

  return control;
}

/** The `size` oldest messages of lists each sorted oldest first, oldest first. */
function mergeOldest(lists: readonly ServerMessage[][], size: number): ServerMessage[] {
  const at = lists.map(() => 0);
  const out: ServerMessage[] = [];
  while (out.length < size) {
    let pick = -1;
    for (let i = 0; i < lists.length; i++) if (at[i] < lists[i].length && (pick < 0 || lists[i][at[i]].uniqId < lists[pick][at[pick]].uniqId)) pick = i;
    if (pick < 0) break;
    out.push(lists[pick][at[pick]++]);
  }
  return out;
}

/** The `size` newest messages of lists each sorted oldest first, newest first. */
function mergeNewest(lists: readonly ServerMessage[][], size: number): ServerMessage[] {
  const at = lists.map((list) => list.length - 1);
  const out: ServerMessage[] = [];
  while (out.length < size) {
    let pick = -1;
    for (let i = 0; i < lists.length; i++) if (at[i] >= 0 && (pick < 0 || lists[i][at[i]].uniqId > lists[pick][at[pick]].uniqId)) pick = i;
    if (pick < 0) break;
    out.push(lists[pick][at[pick]--]);
  }
  return out;
}
