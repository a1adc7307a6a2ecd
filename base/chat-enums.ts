// Chat vocabulary shared by the core and pages: chat kinds, classes, service chat codes, member scopes, hint bits and
// the small pure rules over them.

type ValueOf<T> = T[keyof T];

/** The kind of a chat (the server's `chat_type` below 190). */
export const ChatType = {
  SINGLE: 1,
  GROUP: 2,
  ORGANIZATION: 3,
  DEPARTMENT: 4,
  /** External chat; also the kind of the AI-assistant chats the client records itself. */
  EXTERNAL: 5,
  SELF: 6,
  FILE_TRANSFER: 7,
  /** One list entry that gathers the chats of one app. */
  COLLECTION: 8,
} as const;
export type ChatType = ValueOf<typeof ChatType>;

/** The class of a chat: where it is shown and how it is opened. There is no class 3 or 8. */
export const ChatClass = {
  CHAT: 0,
  WEEKLY_PLAN: 1,
  MONTHLY_PLAN: 2,
  TIMELINE: 4,
  SUPERVISE: 5,
  SERVICE: 6,
  APPLICATION: 7,
  NOTICE: 9,
  TODO: 10,
  FACE_CREATE_CHAT: 11,
  MASS_MESSAGE_SENDER: 12,
  AI_HELPER: 13,
  AI_ASSISTANT: 14,
  APP_ROBOT: 15,
} as const;
export type ChatClass = ValueOf<typeof ChatClass>;

/** A server `chat_type` at or above this code is a service chat named by its code. */
export const SERVICE_CHAT_TYPE_MIN = 190;

/** Codes of the service chats. */
export const ServiceChatId = {
  NOTICE: 190,
  TODO: 191,
  WEEKLY_PLAN: 192,
  MONTHLY_PLAN: 193,
  OTHER_TASK: 194,
  APPLICATION: 195,
  TIMELINE: 196,
  SERVICE: 197,
  SALES_LEAD: 198,
  SUPERVISE: 199,
  FACE_CREATE_CHAT: 200,
} as const;
export type ServiceChatId = ValueOf<typeof ServiceChatId>;

/** Which members a member query asks for and which roles a member list keeps. */
export const MemberScope = {
  ALL: -1,
  USER: 0,
  OWNER: 1,
  MANAGER: 2,
  OWNER_AND_MANAGER: 3,
} as const;
export type MemberScope = ValueOf<typeof MemberScope>;

/** Bits of the server field `hint`. */
export const ChatAttributeBit = {
  TOP: 1,
  MUTE: 2,
  SAVED: 4,
  DELETED: 8,
} as const;
export type ChatAttributeBit = ValueOf<typeof ChatAttributeBit>;

/** Chats with a composed group avatar. */
export const GROUP_CHAT_TYPES: readonly ChatType[] = Object.freeze([
  ChatType.GROUP,
  ChatType.ORGANIZATION,
  ChatType.DEPARTMENT,
  ChatType.EXTERNAL,
]);

/** One-person chats. */
export const SINGLE_CHAT_TYPES: readonly ChatType[] = Object.freeze([ChatType.SINGLE, ChatType.SELF]);

export const MASS_SENDER_CHAT_ID = 'tovrik_mass_sender';
export const AI_HELPER_CHAT_ID = 'tovrik_ai_chat';

/** Client-only chats that a server list never deletes. */
export const PSEUDO_CHAT_IDS: readonly string[] = Object.freeze([MASS_SENDER_CHAT_ID, AI_HELPER_CHAT_ID]);

/** The class of a server chat row from its `chat_type` and `external_type`. */
export function chatClassOf(chatType: unknown, externalType: unknown): number {
  const type = typeof chatType === 'number' ? chatType : Number(chatType ?? 0);
  if (!(type >= SERVICE_CHAT_TYPE_MIN)) {
    const external = typeof externalType === 'number' ? externalType : Number(externalType ?? 0);
    return Number.isFinite(external) ? external : ChatClass.CHAT;
  }
  switch (type) {
    case ServiceChatId.WEEKLY_PLAN:
      return ChatClass.WEEKLY_PLAN;
    case ServiceChatId.MONTHLY_PLAN:
      return ChatClass.MONTHLY_PLAN;
    case ServiceChatId.APPLICATION:
      return ChatClass.APPLICATION;
    case ServiceChatId.TIMELINE:
      return ChatClass.TIMELINE;
    case ServiceChatId.SERVICE:
      return ChatClass.SERVICE;
    case ServiceChatId.SUPERVISE:
      return ChatClass.SUPERVISE;
    default:
      return type;
  }
}

export interface HintFlags {
  __isOnTop: boolean;
  __isMute: boolean;
  __isSaved: boolean;
  __isDeleted: boolean;
}

function hintValue(hint: unknown): number {
  return typeof hint === 'number' && Number.isSafeInteger(hint) && hint > 0 ? hint : 0;
}

function hasBit(hint: unknown, bit: ChatAttributeBit): boolean {
  return Math.floor(hintValue(hint) / bit) % 2 === 1;
}

/** The four flags of a `hint`; an absent or invalid hint counts as 0. */
export function convertHint(hint: unknown = 0): HintFlags {
  return {
    __isOnTop: hasBit(hint, ChatAttributeBit.TOP),
    __isMute: hasBit(hint, ChatAttributeBit.MUTE),
    __isSaved: hasBit(hint, ChatAttributeBit.SAVED),
    __isDeleted: hasBit(hint, ChatAttributeBit.DELETED),
  };
}

function withBit(hint: unknown, bit: ChatAttributeBit, on: boolean): number {
  const value = hintValue(hint);
  if (hasBit(value, bit) === on) return value;
  return on ? value + bit : value - bit;
}

/** The hint with the on-top bit set or cleared. */
export function reverseTop2Hint(hint: unknown, onTop: boolean): number {
  return withBit(hint, ChatAttributeBit.TOP, onTop);
}

/** The hint with the mute bit set or cleared. */
export function reverseMute2Hint(hint: unknown, mute: boolean): number {
  return withBit(hint, ChatAttributeBit.MUTE, mute);
}

/** The hint with the deleted bit set or cleared. */
export function reverseDeleted2Hint(hint: unknown, deleted: boolean): number {
  return withBit(hint, ChatAttributeBit.DELETED, deleted);
}

/** Chat kinds an app's cool apps are asked for. */
export const CoolAppChatKind = {
  SINGLE_CHAT: 'single_chat',
  GROUP_CHAT: 'group_chat',
  TIME_CHAT: 'time_chat',
  SERVICE_CHAT: 'service_chat',
  APP_CHAT: 'app_chat',
  FILE_CHAT: 'file_chat',
} as const;
export type CoolAppChatKind = ValueOf<typeof CoolAppChatKind>;

/** Addresses of the client's own screens that an app entry may carry instead of a web address. */
export const NativeAppLink = {
  QUICK_TENCENT_MEETING: 'vordaplus://tencentMeeting',
  MICRO_MAIL: 'vordaplus://microMail',
  CONTACT_CARD: 'vordaplus://contactCard',
  CHAT: 'vordaplus://chatListPage',
  CONTACTS: 'vordaplus://addressBookPage',
  TIMELINE: 'vordaplus://timeAxisPage',
  WEEKLY_PLAN: 'vordaplus://weekPlan',
  MONTHLY_PLAN: 'vordaplus://monthPlan',
  APP_CENTER: 'vordaplus://applicationSquarePage',
  USER_CENTER: 'vordaplus://personCenterPage',
  SETTING: 'vordaplus://set',
  TODO: 'vordaplus://schedule',
  NOTICE: 'vordaplus://noticeCenter',
  ORGAN_TREE: 'vordaplus://organizationTree',
  MODIFY_PASSWORD: 'vordaplus://modifyPassword',
} as const;
export type NativeAppLink = ValueOf<typeof NativeAppLink>;

/** Who starts a call window, and what kind of call it is. */
export const VideoMode = {
  CALL: 'videoCall',
  ANSWER: 'videoAnswer',
} as const;
export type VideoMode = ValueOf<typeof VideoMode>;

export const VideoType = {
  VIDEO: 'video',
  VOICE: 'voice',
  MEETING: 'meeting',
} as const;
export type VideoType = ValueOf<typeof VideoType>;
