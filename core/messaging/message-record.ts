// The local message record and the converter from the wire `ChatMessage`: body decoding and conversion by type,
// order records with user names filled in, flags from the `externalType` sum and the short text.
import { getTimeStampFromUniqId } from '../../base/uniq-id.js';
import { SERVICE_CHAT_TYPE_MIN } from '../../base/chat-enums.js';
import { MessageType, OrderType, SendState, hasExternalFlag, ExternalTypeFlag, ValueKindNames } from '../../base/message-enums.js';
import { BigIntJSON } from '../../base/bigint-json.js';
import { secondsToMillis } from '../../base/chat-record.js';
import type { WireChatUser, WireResult, WireValue } from './wire-schema.js';
import {
  decodeMessageBody,
  decodeWireRecord,
  decodeWireRecordBase64,
  decryptStreamBase64,
  parseMessageContent,
} from './message-decoder.js';
import type { BodySource, UndecodableReason } from './message-decoder.js';
import { messageContext, type MessageContext, type UserNameRecord } from './message-context.js';
import { UNSAFE_RECORD_KEYS, toVoteInfo } from './message-helpers.js';
import {
  isBurnRead,
  isCacheLock,
  isRelayLock,
  parseMergeTitle,
  parseMessageContentText,
  parseMessageTypeText,
  parseTextWithEmojiName,
  parseVideoCallContentText,
  shortTextOf,
} from './message-summary.js';
import { isRecord } from '../../base/guards.js';

type Rec = Record<string, unknown>;

/** Deepest nesting of messages inside messages (merged in merged, quoted in merged …) whose bodies are decoded. */
export const MAX_NESTED_MESSAGE_DEPTH = 8;

/** The flags of a record, read from the bits of its `externalType`. */
export interface ExternalTypes {
  isRecall: boolean;
  isWhisper: boolean;
  isBurnRead: boolean;
  isNotice: boolean;
  isTop: boolean;
  isRelayLock: boolean;
}

export interface MessageSender {
  id: string;
  name: string;
  nickName: string;
  type: number;
}

/** The one local form of a chat message. Ids are decimal texts, times milliseconds. */
export interface MessageRecord {
  /** The server's 64-bit message id as a number. */
  id: number;
  chatId: string;
  uniqId: string;
  type?: number;
  /** The body converted by type; the bytes received when it could not be decoded. */
  content: unknown;
  from: MessageSender;
  sendTime: number;
  displayTime: number;
  externalType?: number;
  sendDeviceType?: number;
  exValue: Rec;
  uuid?: string;
  __sendState: SendState;
  __shortText: string;
  __isUnread: boolean;
  externalTypes: Partial<ExternalTypes>;
  isRealRead?: boolean;
  unreadCount: number;
  __isRecall?: boolean;
  __isWhisper?: boolean;
  __isBurnRead?: boolean;
  __isNotice?: boolean;
  /** Local only: why `content` is still bytes (or, for orders, why their embedded data was not read). */
  __decodeError?: UndecodableReason;
  /** Local only: position key in the chat's local table, set by the storage process. */
  _id?: number;
  /** Local only: the placeholder last message of a chat without messages. */
  __isMessageNothing?: boolean;
  [field: string]: unknown;
}

/** A wire `ChatMessage` as decoded (64-bit fields as text, or BigInt when nested); `content` may be decoded already. */
export interface ConvertibleMessage {
  messageType?: number;
  chatId?: string | bigint;
  from?: WireChatUser;
  sendTime?: string | number | bigint;
  externalType?: number;
  msgId?: string | number | bigint;
  content?: unknown;
  exValue?: Record<string, WireValue | unknown>;
  displayTime?: string | number | bigint;
  msgUniqId?: string | bigint;
  isRead?: boolean;
  initialId?: string;
  sendDeviceType?: number;
  isRealRead?: boolean;
  unreadCount?: number;
}

export type MessageConvertErrorCode =
  | 'BAD_MESSAGE'
  | 'MISSING_FROM'
  | 'MISSING_SEND_TIME'
  | 'MISSING_QUOTED_MESSAGE'
  | 'DECODE_FAILED';

/** The one error the converter throws: the message cannot become a record at all. */
export class MessageConvertError extends Error {
  readonly code: MessageConvertErrorCode;

  constructor(code: MessageConvertErrorCode, message: string) {
    super(message);
    this.name = 'MessageConvertError';
    this.code = code;
  }
}

export type ExternalTypeAction =
  | 'recall'
  | 'encrypt'
  | 'whisper'
  | 'burnRead'
  | 'unread'
  | 'notice'
  | 'set-top'
  | 'cancel-top'
  | 'relay-lock'
  | 'relay-unlock';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Decimal text of a 64-bit field as decoded (text, number or BigInt); `fallback` when absent. */
function idText(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value === '' ? fallback : value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Number.isSafeInteger(value) ? String(value) : BigInt(Math.trunc(value)).toString();
  }
  return fallback;
}

const SHORT_INTEGER = /^-?\d{1,15}$/;
const TEN_DIGITS = /^\d{10}$/;

/** Server seconds as milliseconds ("000" appended), with a quick path for the usual decimal text. */
function millisOf(seconds: unknown): number {
  if (typeof seconds === 'string' && SHORT_INTEGER.test(seconds)) return Number(seconds) * 1000;
  if (typeof seconds === 'bigint') return Number(seconds * 1000n);
  return secondsToMillis(seconds);
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'bigint') return Number(value);
  return Number.NaN;
}

/** A record copied key by key, without keys that would reach an object's prototype. */
function safeCopy(source: unknown): Rec {
  const out: Rec = {};
  if (!isRecord(source)) return out;
  for (const key of Object.keys(source)) {
    if (!UNSAFE_RECORD_KEYS.has(key)) out[key] = source[key];
  }
  return out;
}

/** Entries of a `to` list that carry `userId` also get `id`. */
function withToIds(body: Rec): Rec {
  const out = safeCopy(body);
  if (Array.isArray(body.to)) {
    out.to = body.to.map((user: unknown) =>
      isRecord(user) && user.userId !== undefined ? { ...safeCopy(user), id: user.userId } : user,
    );
  }
  return out;
}

const VALUE_KINDS: ReadonlySet<string> = new Set(ValueKindNames);

/** Map entries of `google.protobuf.Value` replaced by the value their kind holds; other entries unchanged. */
function convertExValue(exValue: unknown): Rec {
  const out: Rec = {};
  if (!isRecord(exValue)) return out;
  for (const key of Object.keys(exValue)) {
    if (UNSAFE_RECORD_KEYS.has(key)) continue;
    const entry = exValue[key];
    if (isRecord(entry)) {
      const keys = Object.keys(entry).filter((k) => k !== 'kind');
      const kind = typeof entry.kind === 'string' ? entry.kind : keys.length === 1 ? keys[0] : undefined;
      if (kind !== undefined && VALUE_KINDS.has(kind) && keys.length === 1 && keys[0] === kind) {
        out[key] = entry[kind];
        continue;
      }
    }
    out[key] = entry;
  }
  return out;
}

function externalTypesOf(externalType: unknown): ExternalTypes {
  const flags = typeof externalType === 'number' ? externalType : 0;
  return {
    isRecall: hasExternalFlag(flags, ExternalTypeFlag.RECALL),
    isWhisper: hasExternalFlag(flags, ExternalTypeFlag.WHISPER),
    isBurnRead: hasExternalFlag(flags, ExternalTypeFlag.BURN_READ),
    isNotice: hasExternalFlag(flags, ExternalTypeFlag.NOTICE),
    isTop: hasExternalFlag(flags, ExternalTypeFlag.TOP),
    isRelayLock: hasExternalFlag(flags, ExternalTypeFlag.RELAY_LOCK),
  };
}

/** The send time, or the exact time held in the uniq id when that lies within the same server second. */
function sendTimeOf(sendTime: unknown, uniqId: string, rawUniqId: unknown): number {
  const ms = millisOf(sendTime);
  if (uniqId === '' || uniqId === '0') return ms;
  try {
    const exact = getTimeStampFromUniqId(typeof rawUniqId === 'bigint' ? rawUniqId : uniqId);
    return exact >= ms && exact < ms + 1000 ? exact : ms;
  } catch {
    return ms;
  }
}

/** Display time: 10 digits are seconds, any other length milliseconds; absent or 0 takes the send time. */
function displayTimeOf(displayTime: unknown, sendTime: unknown): number {
  const absent = displayTime === undefined || displayTime === null || displayTime === '' || String(displayTime) === '0';
  const digits = String(absent ? sendTime : displayTime);
  if (TEN_DIGITS.test(digits)) return Number(digits) * 1000;
  const value = Number(digits);
  return Number.isFinite(value) ? value : 0;
}

// ---- order records ----

interface OrderUser {
  id: string;
  name: string;
  enName?: string;
}

const PLACEHOLDER = /\{\{([^{}]{1,64})\}\}/g;

/** "{{userId}}" placeholders replaced by names, in one pass, so a name can never bring in a placeholder. */
function fillNames(source: string, users: readonly OrderUser[], ctx: MessageContext): string {
  if (users.length === 0 || !source.includes('{{')) return source;
  const me = ctx.currentUserId();
  const zh = ctx.texts.language() === 'zh-CN';
  const byId = new Map<string, string>();
  for (const user of users) {
    if (byId.has(user.id)) continue;
    let name: string;
    if (me !== '' && user.id === me) name = ctx.texts.translate('communication.me');
    else if (zh) name = user.name;
    else name = user.enName || ctx.userName(user.id) || user.name;
    byId.set(user.id, name);
  }
  return source.replace(PLACEHOLDER, (whole, id: string) => byId.get(id) ?? whole);
}

function orderBase(d: Rec): Rec {
  const base: Rec = {};
  if (d.chatId !== undefined) base.chatId = d.chatId;
  if (d.chatName !== undefined) base.chatName = d.chatName;
  if (d.msgId !== undefined) base.msgId = toNumber(d.msgId);
  if (d.msgUniqId !== undefined) base.uniqId = d.msgUniqId;
  return base;
}

function orderUsers(d: Rec, ctx: MessageContext): OrderUser[] | undefined {
  if (!isRecord(d.userList)) return undefined;
  const attrs = Array.isArray(d.userAttrList) ? d.userAttrList.filter(isRecord) : [];
  const users: OrderUser[] = [];
  for (const id of Object.keys(d.userList)) {
    if (UNSAFE_RECORD_KEYS.has(id)) continue;
    const user: OrderUser = { id, name: text(d.userList[id]) };
    const attr = attrs.find((a) => idText(a.user_id, '') === id);
    if (attr) user.enName = text(attr.en_name) || ctx.userEnName(id) || '';
    users.push(user);
  }
  return users;
}

function sensitiveWordText(source: string): string {
  if (source === '') return '';
  try {
    const parsed: unknown = JSON.parse(source);
    return Array.isArray(parsed) ? parsed.map((line) => (typeof line === 'string' ? line : String(line))).join('\n') : source;
  } catch {
    return source;
  }
}

/** The order record of an order in an ordinary chat. */
function orderRecord(body: Rec, sendTime: unknown, ctx: MessageContext): Rec {
  const orderType = body.orderType;
  const orderText = text(body.content);
  const d: Rec = isRecord(body.data) ? body.data : {};
  const base = orderBase(d);
  let data: Rec;
  let message: string | undefined;

  switch (orderType) {
    case OrderType.GROUP_NOTICE: {
      const userId = idText(d.notice_user_id, '');
      message = fillNames(
        orderText,
        [{ id: userId, name: text(d.notice_username), enName: ctx.userEnName(userId) }],
        ctx,
      );
      data = {
        ...base,
        content: d.notice,
        userId: d.notice_user_id,
        userName: d.notice_username,
        time: secondsToMillis(d.notice_time),
      };
      break;
    }
    case OrderType.VIDEO_CHAT:
      data = {
        chatType: d.chatType,
        videoType: d.videoType,
        notShowMe: d.notShowMe,
        newManager: isRecord(d.newManager) && d.newManager.id !== undefined ? d.newManager.id : '',
      };
      break;
    case OrderType.SET_MODIFY_NAME_PERMISSION:
      data = { is_only_admins_modify_name: d.setChatNamePermissions };
      break;
    case OrderType.GROUP_INVITE_SWITCH:
      data = { is_forbid_members_invite_need_approval: d.IsForbidMembersInviteNeedApproval };
      break;
    case OrderType.GROUP_INVITE_APPLY:
    case OrderType.GROUP_INVITE_APPLY_APPROVE:
      data = {
        ...base,
        inviteId: d.inviteId ?? '',
        fromUserId: d.fromUserId ?? '',
        unprocessedInviteCount: d.unprocessedInviteCount ?? 0,
      };
      break;
    case OrderType.CHAT_ATTRIBUTE:
      data = {};
      for (const key of Object.keys(d)) {
        if (UNSAFE_RECORD_KEYS.has(key)) continue;
        const value = d[key];
        const first = isRecord(value) ? Object.keys(value)[0] : undefined;
        data[key] = first !== undefined ? (value as Rec)[first] : value;
      }
      break;
    case OrderType.UNREAD_COUNT:
    case OrderType.UNREAD_MESSAGE_COUNT: {
      data = { ...base };
      const unread = toNumber(d.unreadCount);
      if (d.unreadCount !== undefined && d.unreadCount !== null && Number.isFinite(unread) && unread !== 0) {
        data.unreadCount = unread;
      }
      break;
    }
    case OrderType.CHAT_GROUP_MESSAGE_READ_REMINDER:
      data = { ...base };
      if (Object.hasOwn(d, 'IsShowUnreadReminder')) data.isShowUnreadReminder = toNumber(d.IsShowUnreadReminder);
      break;
    case OrderType.HANDLE_VOTE:
    case OrderType.END_VOTE:
      data = { chatId: d.chatId, userId: d.userId, voteId: d.voteId };
      break;
    case OrderType.MASS_MESSAGE:
      data = { ...base };
      if (d.recordId !== undefined) data.recordId = d.recordId;
      break;
    case OrderType.SENSITIVE_WORD_WARN:
      data = { ...base };
      message = sensitiveWordText(orderText);
      break;
    default:
      // The order's own fields, the base (with `msgId` as a number) over them.
      data = { ...safeCopy(d), ...base };
  }

  const users = orderUsers(d, ctx);
  if (users) data.userList = users.map((u) => ({ ...u }));
  if (message === undefined) message = orderText !== '' ? fillNames(orderText, users ?? [], ctx) : '';

  if (users) {
    const updateTime = millisOf(sendTime);
    for (const user of users) {
      const entry: UserNameRecord = { id: user.id, name: user.name, updateTime };
      if (user.enName !== undefined) entry.enName = user.enName;
      ctx.updateUserName(user.id, entry);
    }
  }
  return { orderType, message, data };
}

/** 64-bit integers read by the 64-bit-safe JSON reader as decimal text, as every id of a record. */
function bigIntsToText(value: unknown): unknown {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return value.map(bigIntsToText);
  if (isRecord(value)) {
    const out: Rec = {};
    for (const key of Object.keys(value)) out[key] = bigIntsToText(value[key]);
    return out;
  }
  return value;
}

/** The embedded JSON data of an order in a system chat; the order's data itself when it does not parse. */
function outerData(d: Rec): { data: unknown; failed: boolean } {
  try {
    if (typeof d.data !== 'string') throw new SyntaxError('no JSON text under "data"');
    return { data: bigIntsToText(BigIntJSON.parse(d.data)), failed: false };
  } catch (err) {
    console.error('message.convert.convertOuterData error', err instanceof Error ? err.message : String(err));
    return { data: d, failed: true };
  }
}

// ---- conversion ----

interface ContentResult {
  content: unknown;
  reason?: UndecodableReason;
}

async function orderContent(body: Rec, wire: ConvertibleMessage, ctx: MessageContext): Promise<ContentResult> {
  const orderType = body.orderType;
  const orderText = text(body.content);
  const chat = await ctx.getChatInfo(idText(wire.chatId, '0'), wire);
  if (!chat) return { content: { orderType, message: orderText, data: {} } };
  if (typeof chat.type === 'number' && chat.type >= SERVICE_CHAT_TYPE_MIN) {
    const outer = outerData(isRecord(body.data) ? body.data : {});
    return {
      content: { orderType, message: orderText, data: outer.data },
      ...(outer.failed ? { reason: 'BAD_ORDER_DATA' as const } : {}),
    };
  }
  return { content: orderRecord(body, wire.sendTime, ctx) };
}

async function quoted(msg: unknown, depth: number, ctx: MessageContext): Promise<MessageRecord> {
  if (!isRecord(msg)) throw new MessageConvertError('MISSING_QUOTED_MESSAGE', 'quoting body without its quoted message');
  return convertAt(msg as ConvertibleMessage, depth + 1, ctx);
}

/** Bodies are decoded with 64-bit fields as BigInt; every such field is turned into text or a number here. */
const BIGINT_BODIES = { longsAsBigInt: true } as const;

async function contentOf(wire: ConvertibleMessage, depth: number, ctx: MessageContext): Promise<ContentResult> {
  if (depth > MAX_NESTED_MESSAGE_DEPTH) {
    console.warn('message.convert.convert, nested too deep', idText(wire.chatId, ''), idText(wire.msgUniqId, ''));
    return { content: wire.content, reason: 'TOO_DEEP' };
  }
  const decoded = decodeMessageBody(wire as BodySource, BIGINT_BODIES, ctx);
  if (!decoded.ok) return { content: decoded.content, reason: decoded.reason };
  const body = decoded.content;
  if (!isRecord(body)) return { content: body };

  switch (wire.messageType) {
    case MessageType.ORDER:
      return orderContent(body, wire, ctx);
    case MessageType.QUOTE:
    case MessageType.QUOTE_MIX_PIC_TEXT: {
      const content = withToIds(isRecord(body.message) ? body.message : {});
      if (isRecord(body.msg)) content.__quoteMsg = await quoted(body.msg, depth, ctx);
      return { content };
    }
    case MessageType.QUESTION_REPLAY: {
      const content = withToIds(isRecord(body.message) ? body.message : {});
      content.__quoteMsg = await quoted(body.msg, depth, ctx);
      return { content };
    }
    case MessageType.QUESTION_LIST:
      return {
        content: {
          title: text(body.title),
          questionList: Array.isArray(body.item) ? body.item : [],
          to: withToIds({ to: Array.isArray(body.to) ? body.to : [] }).to,
          __quoteMsg: await quoted(body.msg, depth, ctx),
        },
      };
    case MessageType.MERGER: {
      const msgList: MessageRecord[] = [];
      for (const inner of Array.isArray(body.msgList) ? body.msgList : []) {
        msgList.push(await convertAt(inner as ConvertibleMessage, depth + 1, ctx));
      }
      const chatType = typeof body.chatType === 'number' ? body.chatType : 0;
      return { content: { title: parseMergeTitle({ msgList, chatType }, ctx.texts), chatType, msgList } };
    }
    case MessageType.CALL: {
      const content = withToIds(body);
      content.message = parseVideoCallContentText(body, wire.from, ctx.texts);
      return { content };
    }
    case MessageType.CUSTOM:
      return { content: { message: text(body.content), data: safeCopy(body.data) } };
    case MessageType.QUESTION_SEND: {
      const question = text(body.question);
      return { content: { question, index: typeof body.index === 'number' ? body.index : 0, message: question } };
    }
    case MessageType.SOLITAIRE: {
      const content = withToIds(body);
      content.solitaireId = idText(body.solitaireId, '0');
      content.fromChatId = idText(body.fromChatId, '0');
      content.title = text(body.title);
      content.example = text(body.example);
      content.solitaires = Array.isArray(body.solitaires) ? body.solitaires : [];
      return { content };
    }
    case MessageType.VOTE:
      return { content: toVoteInfo(body) };
    case MessageType.GROUP_INVITATION: {
      const content = withToIds(body);
      content.inviteId = idText(body.inviteId, '0');
      content.chatId = idText(body.chatId, '0');
      content.inviteMsgUniqId = idText(body.inviteMsgUniqId, '0');
      const expire = toNumber(body.expireTime ?? 0);
      content.expireTime = Number.isFinite(expire) ? expire : 0;
      return { content };
    }
    case MessageType.PICTURE: {
      const content = withToIds(body);
      if (!content.originUrl && content.url !== undefined) content.originUrl = content.url;
      return { content };
    }
    default:
      return { content: withToIds(body) };
  }
}

async function convertAt(wire: ConvertibleMessage, depth: number, ctx: MessageContext): Promise<MessageRecord> {
  if (!isRecord(wire)) throw new MessageConvertError('BAD_MESSAGE', 'message is not a record');
  if (!isRecord(wire.from)) throw new MessageConvertError('MISSING_FROM', 'message without sender');
  if (wire.sendTime === undefined || wire.sendTime === null) {
    throw new MessageConvertError('MISSING_SEND_TIME', 'message without send time');
  }
  const uniqId = idText(wire.msgUniqId, '');
  const converted = await contentOf(wire, depth, ctx);
  const from = wire.from;

  const record: MessageRecord = {
    id: wire.msgId === undefined ? 0 : toNumber(wire.msgId),
    chatId: idText(wire.chatId, '0'),
    uniqId,
  } as MessageRecord;
  if (typeof wire.messageType === 'number') record.type = wire.messageType;
  record.content = converted.content;
  record.from = {
    id: text(from.userId),
    name: text(from.name),
    nickName: text(from.nickName),
    type: typeof from.userType === 'number' ? from.userType : 0,
  };
  record.sendTime = sendTimeOf(wire.sendTime, uniqId, wire.msgUniqId);
  record.displayTime = displayTimeOf(wire.displayTime, wire.sendTime);
  if (typeof wire.externalType === 'number') record.externalType = wire.externalType;
  if (typeof wire.sendDeviceType === 'number') record.sendDeviceType = wire.sendDeviceType;
  record.exValue = convertExValue(wire.exValue);
  if (typeof wire.initialId === 'string') record.uuid = wire.initialId;
  record.__sendState = SendState.SUCCESS;
  record.__shortText = shortTextOf(wire.messageType, converted.content, ctx.texts);
  record.__isUnread = wire.isRead !== true;
  const flags = externalTypesOf(wire.externalType);
  record.externalTypes = flags;
  if (typeof wire.isRealRead === 'boolean') record.isRealRead = wire.isRealRead;
  const unread = typeof wire.unreadCount === 'number' && Number.isFinite(wire.unreadCount) ? wire.unreadCount : 0;
  record.unreadCount = unread > 0 ? unread : 0;
  record.__isRecall = flags.isRecall;
  record.__isWhisper = flags.isWhisper;
  record.__isBurnRead = flags.isBurnRead;
  record.__isNotice = flags.isNotice;
  if (converted.reason) record.__decodeError = converted.reason;
  return record;
}

/** New `externalType` after one action: arithmetic on the sum, the bit is not tested. Unknown action: undefined. */
function composeExternalType(value: unknown, action: ExternalTypeAction | (string & {}), encrypt?: boolean): number | undefined {
  const sum = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  switch (action) {
    case 'recall':
      return sum + ExternalTypeFlag.RECALL;
    case 'encrypt':
      return encrypt === true ? sum + ExternalTypeFlag.ENCRYPT : sum - ExternalTypeFlag.ENCRYPT;
    case 'whisper':
      return sum + ExternalTypeFlag.WHISPER;
    case 'burnRead':
      return sum + ExternalTypeFlag.BURN_READ;
    case 'unread':
      return sum - ExternalTypeFlag.UNREAD;
    case 'notice':
      return sum + ExternalTypeFlag.NOTICE;
    case 'set-top':
      return sum + ExternalTypeFlag.TOP;
    case 'cancel-top':
      return sum - ExternalTypeFlag.TOP;
    case 'relay-lock':
      return sum + ExternalTypeFlag.RELAY_LOCK;
    case 'relay-unlock':
      return sum - ExternalTypeFlag.RELAY_LOCK;
    default:
      return undefined;
  }
}

function decodedOrThrow(result: WireResult<unknown>): unknown {
  if (!result.result) throw new MessageConvertError('DECODE_FAILED', `${result.code}: ${result.message}`);
  return result.data;
}

/** The converter of wire messages into `MessageRecord`s, with its text functions, over one context. */
export function createMessageConverter(ctx: MessageContext) {
  return {
    /**
     * A wire message as a record. Throws `MessageConvertError` only when the message cannot be a record at all
     * (no sender, no send time, a quoting body without its quote); a body that cannot be opened never throws: it
     * stays as the bytes received and the record carries `__decodeError`.
     */
    convert(wire: ConvertibleMessage): Promise<MessageRecord> {
      return convertAt(wire, 0, ctx);
    },

    /** The record's `content` of a wire message. */
    async content(wire: ConvertibleMessage): Promise<unknown> {
      return (await contentOf(wire, 0, ctx)).content;
    },

    /** The record's `__shortText` of a wire message. */
    async __shortText(wire: ConvertibleMessage): Promise<string> {
      return shortTextOf(wire.messageType, (await contentOf(wire, 0, ctx)).content, ctx.texts);
    },

    /** Bytes decoded as "dulvane." + type name; without a name the input unchanged. Throws on a decode failure. */
    convertPBBuffer2Json(bytes: unknown, typeName?: string): unknown {
      if (typeName === undefined || typeName === null || typeName === '') return bytes;
      return decodedOrThrow(decodeWireRecord(typeName, bytes));
    },

    /** Base64 text decoded as "dulvane." + type name; without a name the input unchanged. Throws on a decode failure. */
    convertPBBase642Json(base64: unknown, typeName?: string): unknown {
      if (typeName === undefined || typeName === null || typeName === '') return base64;
      return decodedOrThrow(decodeWireRecordBase64(typeName, base64));
    },

    parseMessageContent: (message: BodySource): unknown => parseMessageContent(message, ctx),
    composeExternalType,
    decryptStreamBase64: (text: unknown, externalType: unknown): unknown => decryptStreamBase64(text, externalType, ctx),
    parseTextWithEmojiName: (value: unknown): string => parseTextWithEmojiName(value, ctx.texts),
    parseMessageTypeText: (record: unknown, chatClass?: unknown): string => parseMessageTypeText(record, chatClass, ctx.texts),
    parseMessageContentText: (record: unknown): string => parseMessageContentText(record, ctx),
    parseMergeTitle: (merged: { msgList?: unknown; chatType?: unknown } | undefined): string => parseMergeTitle(merged, ctx.texts),
    parseVideoCallContentText: (call: unknown, sender: unknown): string => parseVideoCallContentText(call, sender, ctx.texts),
    isBurnRead,
    isRelayLock,
    isCacheLock: (record: unknown): boolean => isCacheLock(record, ctx.currentUserId()),
  };
}

export type MessageConverterApi = ReturnType<typeof createMessageConverter>;

/** The converter of code built without its own context (tests, the pure helpers). */
export const MessageConverter: MessageConverterApi = createMessageConverter(messageContext);
