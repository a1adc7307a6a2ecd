// Message vocabulary of the client: type, order and send-state codes, timers and type lists; and what the
// messaging engine reads of the wire: remote-management commands, `externalType` bits, wire-schema type names
// and the type and order lists it tests membership in.

import { isOneOf } from './one-of.js';

type ValueOf<T> = T[keyof T];

/** The `type` of a message. Code 18 is not defined; any code not listed is an unknown type. */
export const MessageType = {
  TEXT: 1,
  PICTURE: 2,
  FILE: 3,
  VIDEO: 4,
  BUSINESS_CARD: 5,
  VOICE: 6,
  WE_MAIL: 7,
  LOCATION: 8,
  CALL: 9,
  SHARE: 10,
  GROUP_NOTICE: 11,
  QUESTION_LIST: 12,
  QUESTION_REPLAY: 13,
  MIX_PIC_TEXT: 14,
  QUESTION_SEND: 15,
  SOLITAIRE: 16,
  VOTE: 17,
  STREAM: 19,
  GROUP_INVITATION: 20,
  CUSTOM: 99,
  MERGER: 998,
  QUOTE: 999,
  QUOTE_MIX_PIC_TEXT: 1000,
  ORDER: 6666,
  SYSTEM: 9999,
  OUTER: 99999,
  UNKNOWN: -1,
} as const;
export type MessageType = ValueOf<typeof MessageType>;

/** The `orderType` of the body of an ORDER message. 1031, 1034, 1035, 1053 and 1059 are not defined. */
export const OrderType = {
  CREATE_CHAT: 1000,
  ADD_USER: 1001,
  REMOVE_USER: 1002,
  EXIT_CHAT: 1003,
  TRANSFER_OWNER: 1004,
  MODIFY_NAME: 1005,
  RECALL_MSG: 1006,
  SYSTEM_NOTICE: 1007,
  MESSAGE_READ: 1008,
  DELETE_MESSAGE: 1009,
  DELETE_CHAT: 1010,
  GROUP_NOTICE: 1011,
  VIDEO_CHAT: 1012,
  ADD_USER_FACE: 1013,
  SET_MANAGER: 1014,
  DISBAND_GROUP: 1015,
  SET_ON_TOP: 1016,
  CANCEL_ON_TOP: 1017,
  SET_MUTE: 1018,
  CANCEL_MUTE: 1019,
  SET_MODIFY_NAME_PERMISSION: 1020,
  REMOVE_MANAGER: 1021,
  CHAT_ATTRIBUTE: 1022,
  CHAT_APPLICATION_PASS: 1023,
  CHAT_NEED_PERMISSION: 1024,
  CHAT_DENIED: 1025,
  CHAT_PERMISSION_EXPIRED: 1026,
  DOWNLOAD_FILE_FEEDBACK: 1027,
  SMART_SERVICE_MUTE: 1028,
  SMART_SERVICE_UNMUTE: 1029,
  MODIFY_USER_NAME: 1030,
  MESSAGE_SET_TOP: 1032,
  MESSAGE_CANCEL_TOP: 1033,
  FORCE_OFFLINE_BY_MOBILE: 1036,
  GROUP_INVITE_SWITCH: 1037,
  GROUP_INVITE_APPLY: 1038,
  GROUP_INVITE_APPLY_APPROVE: 1039,
  RELAY_LOCK: 1040,
  ADD_COLLECT: 1041,
  DELETE_COLLECT: 1042,
  RELAY_UNLOCK: 1043,
  UPDATE_COLLECT: 1044,
  BURN_AFTER_READING: 1045,
  MESSAGE_RECEIPT: 1046,
  CHAT_GROUP_MESSAGE_READ_REMINDER: 1047,
  UNREAD_COUNT: 1048,
  REAL_READ: 1049,
  HANDLE_VOTE: 1050,
  END_VOTE: 1051,
  SENSITIVE_WORD_WARN: 1052,
  MASS_MESSAGE: 1054,
  UNREAD_MESSAGE_COUNT: 1055,
  ADD_ROBOT: 1056,
  STOP_ROBOT: 1057,
  DELETE_ROBOT: 1058,
  GROUP_INVITATION_REPLY: 1060,
  GROUP_ALL_MUTE_CHANGED: 1061,
  GROUP_MEMBER_MUTE_CHANGED: 1062,
  UPDATE_COOL_APP: 2000,
  GENERAL_ORDER: 3000,
} as const;
export type OrderType = ValueOf<typeof OrderType>;

/** The `__sendState` of a message record. */
export const SendState = {
  SENDING: 1,
  SUCCESS: 2,
  FAILURE: 3,
  RECEIVING: 4,
} as const;
export type SendState = ValueOf<typeof SendState>;

/** Timing constants in milliseconds. */
export const MessageTimers = {
  /** A conversation view gathers the messages to mark read within this interval into one order. */
  SET_REAL_READ: 500,
  SAVE_UNREAD_COUNT: 1000,
  /** How long a send UUID is remembered, so that echoes of own sends and repeated pushes are dropped. */
  CLEAR_MATCH_ID: 60000,
} as const;

const types = (...list: MessageType[]): readonly MessageType[] => Object.freeze(list);

/** Bodies that carry `at` and `isAtAll`; only these can mention the user. */
export const MentionTypes = types(
  MessageType.TEXT,
  MessageType.QUOTE,
  MessageType.MIX_PIC_TEXT,
  MessageType.QUOTE_MIX_PIC_TEXT,
);

/** Bodies that hold a quoted message. */
export const QuoteTypes = types(
  MessageType.QUOTE,
  MessageType.QUOTE_MIX_PIC_TEXT,
  MessageType.QUESTION_LIST,
  MessageType.QUESTION_REPLAY,
);

/** Membership test of a type or order list for any value, e.g. a `type` read from outside. */
export function isTypeIn<T extends number>(list: readonly T[], value: unknown): value is T {
  return isOneOf(list, value);
}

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
