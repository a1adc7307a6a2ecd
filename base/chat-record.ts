// The local chat record, its converter from the chat service's rows and the two client-only pseudo chats.
// The core and pages convert chats with this one rule; the core keeps 64-bit integers of the rows as
// BigInt, pages as decimal texts (so their records can always be copied as JSON).
import { BigIntJSON } from './bigint-json.js';
import { AI_HELPER_CHAT_ID, ChatClass, ChatType, MASS_SENDER_CHAT_ID, chatClassOf, convertHint } from './chat-enums.js';
import { isRecord } from './guards.js';
import { parseJsonLongIdsAsText } from './long-id-json.js';

/** How integers beyond the exact range of a number are kept: as BigInt (the core) or as decimal text (pages). */
export interface ChatConvertOptions {
  longIntegers?: 'bigint' | 'text';
}

/** Text of the placeholder that stands for the last message of a chat without messages. */
export const NO_MESSAGE_TEXT = '无消息内容...';

/** One entry of a chat's member list. */
export interface ChatMember {
  id: string;
  name: string;
  enName?: string;
  avatar?: string;
  /** Role in the chat: 0 member, 1 owner, 2 manager. */
  type?: number;
  /** The account's user kind, only where the server gave one. */
  userType?: number;
}

/** The group notice of a chat; times in milliseconds. */
export interface ChatNotice {
  content: string;
  userId: string;
  userName: string;
  time: number;
  /** Local: when the user viewed the notice. */
  viewTime?: number;
}

export interface GroupMuteState {
  allMuted: boolean;
  userMuted: boolean;
  canSend: boolean;
  reason: string;
}

/** A chat's last message, a message record or the empty-chat placeholder. */
export interface ChatLastMessage {
  id?: number | string;
  type?: number;
  content?: unknown;
  sendTime?: number;
  uniqId?: string;
  __isMessageNothing?: boolean;
  [field: string]: unknown;
}

/** The local chat record. Ids are decimal texts, times milliseconds. */
export interface ChatInfo {
  id: string;
  name: string;
  nameChanged: boolean;
  avatar: string;
  /** A `ChatType` or a service chat code. */
  type: number;
  count: number;
  /** The user's own role in the chat. */
  userType: number;
  createTime: number;
  updateTime: number;
  hint: number;
  otherUser: string;
  __users: ChatMember[];
  notice: ChatNotice | Record<string, never>;
  attributes: Record<string, unknown>;
  appId: string;
  externalId: string;
  externalType: unknown;
  /** A record, or the text as sent when it was not JSON. */
  externalInfo: unknown;
  groupMute?: GroupMuteState;
  __chatClass: number;
  __lastSendTime: number;
  __lastMsg?: ChatLastMessage;
  __isOnTop: boolean;
  __isMute: boolean;
  __isSaved: boolean;
  __isDeleted: boolean;
  [field: string]: unknown;
}

type Row = Record<string, unknown>;

/** Decimal text of an id read by the 64-bit-safe reader (BigInt, number or text); empty when absent. */
export function idText(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Number.isSafeInteger(value) ? String(value) : BigInt(Math.trunc(value)).toString();
  }
  return '';
}

/** Server seconds as milliseconds: "000" appended to the decimal digits; absent or unreadable gives 0. */
export function secondsToMillis(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const text = typeof value === 'bigint' ? value.toString() : String(value);
  if (/^-?\d+$/.test(text)) return Number(`${text}000`);
  const seconds = Number(text);
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : idText(value);
}

function integer(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

function attributeValue(value: unknown, type: unknown, options: ChatConvertOptions): unknown {
  switch (type) {
    case 'bool':
      return value === '1';
    case 'int':
      return Number(value);
    case 'int64': {
      // Exact beyond 2^53, as every 64-bit value of the services.
      const digits = typeof value === 'string' ? value.trim() : '';
      if (/^-?\d+$/.test(digits) && !Number.isSafeInteger(Number(digits))) return options.longIntegers === 'text' ? BigInt(digits).toString() : BigInt(digits);
      return Number(value);
    }
    default:
      return value;
  }
}

function convertAttributes(row: Row, options: ChatConvertOptions): Record<string, unknown> {
  const attributes: Record<string, unknown> = { is_only_admins_modify_name: row.is_only_admins_modify_name === true };
  const custom = row.custom_attributes;
  if (!Array.isArray(custom)) return attributes;
  for (const entry of custom) {
    if (!isRecord(entry) || typeof entry.attr_name !== 'string' || UNSAFE_KEYS.has(entry.attr_name)) continue;
    attributes[entry.attr_name] = attributeValue(entry.attr_value, entry.attr_type, options);
  }
  return attributes;
}

function convertNotice(row: Row): ChatNotice | Record<string, never> {
  if (typeof row.notice !== 'string' || row.notice === '') return {};
  return {
    content: row.notice,
    userId: text(row.notice_user_id),
    userName: text(row.notice_username),
    time: secondsToMillis(row.notice_time),
  };
}

function convertExternalInfo(value: unknown, options: ChatConvertOptions): unknown {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'string') return value;
  try {
    return options.longIntegers === 'text' ? parseJsonLongIdsAsText(value) : BigIntJSON.parse(value);
  } catch (err) {
    console.error('chat.convert, convertExternalInfo error', err instanceof Error ? err.message : String(err));
    return value;
  }
}

function convertGroupMute(value: unknown): GroupMuteState | undefined {
  if (!isRecord(value)) return undefined;
  return {
    allMuted: value.all_enabled === true,
    userMuted: value.member_enabled === true,
    canSend: value.can_send !== false,
    reason: typeof value.reason === 'string' && value.reason !== '' ? value.reason : 'none',
  };
}

/** A chat-service row (as read by `BigIntJSON` or the page reader) as a `ChatInfo`; the last message is left to the caller. */
export function convertChat(row: unknown, options: ChatConvertOptions = {}): ChatInfo {
  const r: Row = isRecord(row) ? row : {};
  const chatType = typeof r.chat_type === 'number' ? r.chat_type : 0;
  const hint = typeof r.hint === 'number' && Number.isSafeInteger(r.hint) && r.hint >= 0 ? r.hint : 0;
  const groupMute = convertGroupMute(r.group_mute);
  return {
    id: idText(r.chat_id),
    name: text(r.name),
    nameChanged: r.name_changed === true,
    avatar: text(r.chat_avatar),
    type: chatType,
    count: integer(r.count),
    userType: integer(r.user_type),
    createTime: secondsToMillis(r.create_time),
    updateTime: secondsToMillis(r.update_time),
    hint,
    otherUser: text(r.user_id),
    __users: [],
    notice: convertNotice(r),
    attributes: convertAttributes(r, options),
    appId: text(r.app_id),
    externalId: text(r.external_id),
    externalType: r.external_type,
    externalInfo: convertExternalInfo(r.external_info, options),
    ...(groupMute ? { groupMute } : {}),
    __chatClass: chatClassOf(chatType, r.external_type),
    __lastSendTime: secondsToMillis(r.send_time),
    ...convertHint(hint),
  };
}

/** The process start, as the send time of the pseudo chats' placeholders. */
const STARTED_AT = Date.now();

function pseudoChat(id: string, name: string, chatClass: number, onTop: boolean): ChatInfo {
  return {
    id,
    name,
    nameChanged: false,
    avatar: '',
    type: ChatType.SINGLE,
    count: 2,
    userType: 0,
    createTime: 0,
    updateTime: 0,
    hint: 0,
    otherUser: '',
    __users: [{ id, name }],
    notice: {},
    attributes: {},
    appId: '',
    externalId: '',
    externalType: '',
    externalInfo: {},
    __chatClass: chatClass,
    __lastSendTime: 0,
    __lastMsg: {
      id: -1,
      type: 1,
      content: { message: NO_MESSAGE_TEXT },
      sendTime: STARTED_AT,
      __isMessageNothing: true,
    },
    __isOnTop: onTop,
    __isMute: false,
    __isSaved: true,
    __isDeleted: false,
  };
}

/** A fresh record of the mass-sending assistant's pseudo chat. */
export function massSenderChat(): ChatInfo {
  return pseudoChat(MASS_SENDER_CHAT_ID, '群发助手', ChatClass.MASS_MESSAGE_SENDER, false);
}

/** A fresh record of the AI helper's pseudo chat. */
export function aiHelperChat(): ChatInfo {
  return pseudoChat(AI_HELPER_CHAT_ID, 'AI助理', ChatClass.CHAT, true);
}
