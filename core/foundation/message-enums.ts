// Message vocabulary only the core process uses (the shared codes are in base/message-enums.ts): remote-management
// commands, `externalType` bits, wire-schema type names and the type and order lists the messaging engine tests
// membership in.
import { MessageType, OrderType } from '../../base/message-enums.js';

type ValueOf<T> = T[keyof T];

/** The `subOrder` of one remote-management command inside a GENERAL_ORDER. */
export const SystemCommand = {
  FETCH_CHAT_LIST: 1,
  FETCH_CHAT_MESSAGE: 2,
  WIPE_CACHE_RESOURCE: 3,
  WIPE_CACHE_WEBVIEW: 4,
  CLEAR_CHAT_MESSAGE: 5,
  WIPE_ALL_DATA: 6,
  UPDATE: 7,
  ALERT_MESSAGE: 8,
  EXTRACT_LOG: 9,
  RECALL_MSG: 10,
  FETCH_CONFIG: 11,
} as const;
export type SystemCommand = ValueOf<typeof SystemCommand>;

/** Bits of a message's `externalType`; a message's flags are the sum of its bits. */
export const ExternalTypeFlag = {
  RECALL: 1,
  /** Body encrypted with the organisation's content key (AES). */
  ENCRYPT: 2,
  WHISPER: 4,
  BURN_READ: 8,
  UNREAD: 16,
  NOTICE: 32,
  /** Body encrypted with SM4. */
  SM4: 64,
  TOP: 128,
  RELAY_LOCK: 256,
} as const;
export type ExternalTypeFlag = ValueOf<typeof ExternalTypeFlag>;

/** True when the flag's bit is set in an `externalType` sum; anything but a non-negative integer has no bits. */
export function hasExternalFlag(externalType: unknown, flag: ExternalTypeFlag): boolean {
  if (typeof externalType !== 'number' || !Number.isSafeInteger(externalType) || externalType < 0) return false;
  return Math.floor(externalType / flag) % 2 === 1;
}

/** Wire-schema type of the body of each message type; a type without an entry has no body to decode. */
export const MessageSchemaName: Readonly<Partial<Record<MessageType, string>>> = Object.freeze({
  [MessageType.TEXT]: 'Text',
  [MessageType.PICTURE]: 'Picture',
  [MessageType.FILE]: 'File',
  [MessageType.VIDEO]: 'Video',
  [MessageType.BUSINESS_CARD]: 'BusinessCard',
  [MessageType.VOICE]: 'Voice',
  [MessageType.WE_MAIL]: 'WeMail',
  [MessageType.LOCATION]: 'Location',
  [MessageType.CALL]: 'Call',
  [MessageType.SHARE]: 'Share',
  [MessageType.GROUP_NOTICE]: 'Notice',
  [MessageType.QUESTION_LIST]: 'ZARPQuestions',
  [MessageType.QUESTION_REPLAY]: 'Quote',
  [MessageType.MIX_PIC_TEXT]: 'MixedContent',
  [MessageType.QUESTION_SEND]: 'ZARPQuestionItem',
  [MessageType.SOLITAIRE]: 'Solitaire',
  [MessageType.VOTE]: 'VoteMessage',
  [MessageType.STREAM]: 'Text',
  [MessageType.GROUP_INVITATION]: 'GroupInviteConfirmCard',
  [MessageType.CUSTOM]: 'Custom',
  [MessageType.MERGER]: 'Merger',
  [MessageType.QUOTE]: 'Quote',
  [MessageType.QUOTE_MIX_PIC_TEXT]: 'QuoteV2',
  [MessageType.ORDER]: 'Order',
});

/** Names of the wire schema's message envelope and list types. */
export const MessageEnvelopeNames = {
  CHAT_MESSAGE: 'ChatMessage',
  CHAT_MESSAGE_LIST: 'ChatMessageList',
  EXTERNAL_PUSH_MESSAGE: 'ExternalPushMessage',
  EXTERNAL_PUSH_MESSAGE_LIST: 'ExternalPushMessageList',
} as const;

/** The `messageType` of an `ExternalPushMessage`. */
export const ExternalPushKind = {
  NOTICE: 1,
  TODO: 2,
  WEEKLY_PLAN: 3,
  MONTHLY_PLAN: 4,
  OTHER_TASK: 5,
  TIMELINE: 6,
  APPLICATION: 7,
  ORDER: 6666,
} as const;
export type ExternalPushKind = ValueOf<typeof ExternalPushKind>;

/** Wire-schema type of the body of each external push kind. */
export const ExternalSchemaName: Readonly<Record<ExternalPushKind, string>> = Object.freeze({
  [ExternalPushKind.NOTICE]: 'NoticeMsg',
  [ExternalPushKind.TODO]: 'NoticeMsg',
  [ExternalPushKind.WEEKLY_PLAN]: 'Order',
  [ExternalPushKind.MONTHLY_PLAN]: 'Order',
  [ExternalPushKind.OTHER_TASK]: 'Order',
  [ExternalPushKind.TIMELINE]: 'Order',
  [ExternalPushKind.APPLICATION]: 'Order',
  [ExternalPushKind.ORDER]: 'Order',
});

/** The body type of a message type read from outside, or undefined when it has none. */
export function messageSchemaNameOf(type: unknown): string | undefined {
  return typeof type === 'number' && Object.hasOwn(MessageSchemaName, type)
    ? MessageSchemaName[type as MessageType]
    : undefined;
}

/** The body type of an external push kind read from outside, or undefined for an unknown kind. */
export function externalSchemaNameOf(kind: unknown): string | undefined {
  return typeof kind === 'number' && Object.hasOwn(ExternalSchemaName, kind)
    ? ExternalSchemaName[kind as ExternalPushKind]
    : undefined;
}

/** Member names of the one-of of `google.protobuf.Value`, in schema order. */
export const ValueKindNames = Object.freeze([
  'nullValue',
  'numberValue',
  'stringValue',
  'boolValue',
  'structValue',
  'listValue',
] as const);
export type ValueKindName = (typeof ValueKindNames)[number];

const types = (...list: MessageType[]): readonly MessageType[] => Object.freeze(list);
const orders = (...list: OrderType[]): readonly OrderType[] => Object.freeze(list);

/** A received message of one of these types counts as unread and may notify. */
export const UnreadMessageTypes = types(
  MessageType.TEXT,
  MessageType.PICTURE,
  MessageType.FILE,
  MessageType.VIDEO,
  MessageType.BUSINESS_CARD,
  MessageType.VOICE,
  MessageType.WE_MAIL,
  MessageType.LOCATION,
  MessageType.SHARE,
  MessageType.MERGER,
  MessageType.QUOTE,
  MessageType.GROUP_NOTICE,
  MessageType.MIX_PIC_TEXT,
  MessageType.QUOTE_MIX_PIC_TEXT,
  MessageType.QUESTION_LIST,
  MessageType.QUESTION_SEND,
  MessageType.QUESTION_REPLAY,
  MessageType.VOTE,
  MessageType.SOLITAIRE,
  MessageType.STREAM,
  MessageType.GROUP_INVITATION,
);

/** Received messages whose attachment may be downloaded at once. */
export const AutoDownloadTypes = types(MessageType.FILE);

/** The only orders that fetched history keeps as entries of a chat's message list. */
export const ListedOrderTypes = orders(
  OrderType.CREATE_CHAT,
  OrderType.ADD_USER,
  OrderType.TRANSFER_OWNER,
  OrderType.SET_MANAGER,
  OrderType.REMOVE_MANAGER,
  OrderType.MODIFY_NAME,
  OrderType.GROUP_NOTICE,
  OrderType.VIDEO_CHAT,
  OrderType.CHAT_APPLICATION_PASS,
  OrderType.CHAT_NEED_PERMISSION,
  OrderType.CHAT_DENIED,
  OrderType.CHAT_PERMISSION_EXPIRED,
  OrderType.DOWNLOAD_FILE_FEEDBACK,
  OrderType.SMART_SERVICE_MUTE,
  OrderType.SMART_SERVICE_UNMUTE,
  OrderType.MESSAGE_SET_TOP,
  OrderType.MESSAGE_CANCEL_TOP,
  OrderType.MASS_MESSAGE,
  OrderType.GROUP_ALL_MUTE_CHANGED,
);

/** Orders stored as list entries that never become the chat's last message. */
export const NoLastMessageOrderTypes = orders(OrderType.MASS_MESSAGE);
