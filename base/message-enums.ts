// Message vocabulary shared by the core and pages: type, order and send-state codes, timers and type lists.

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
  return typeof value === 'number' && (list as readonly number[]).includes(value);
}
