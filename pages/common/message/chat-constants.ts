// The chat vocabulary of pages: kinds and classes of chats, service chat codes, member roles, kinds of
// participants, the lists that decide what a chat counts as, and the states of calls and invitations.
import { AI_HELPER_CHAT_ID, ChatClass, ChatType, GROUP_CHAT_TYPES, MASS_SENDER_CHAT_ID, SINGLE_CHAT_TYPES } from '@base/chat-enums.js';
import { SMART_SERVICE_USER_ID, UserType } from '@base/user-type-parser.js';
import { PanelSizeKey } from '../store-keys.js';
import { BuiltinAppId } from './app-entry-constants.js';

export { ChatAttributeBit, ChatClass, ChatType, ServiceChatId, VideoMode, VideoType, MASS_SENDER_CHAT_ID, AI_HELPER_CHAT_ID } from '@base/chat-enums.js';
export { NO_MESSAGE_TEXT } from '@base/chat-record.js';
export { PanelSizeKey };

/** A member's role in a chat (and the chat record's `userType`: the signed-in user's role). */
export const MemberRole = Object.freeze({ UNKNOWN: -1, USER: 0, OWNER: 1, MANAGER: 2, ROBOT: 3 } as const);

/** The kind of a participant. */
export const USER_TYPE = UserType;
export { SMART_SERVICE_USER_ID };

export const groupChatTypes: readonly number[] = GROUP_CHAT_TYPES;
export const singleChatTypes: readonly number[] = SINGLE_CHAT_TYPES;
/** Chat types that may offer whisper (groups) and burn-after-reading (one-to-one). */
export const whisperChatTypes: readonly number[] = Object.freeze([ChatType.SINGLE, ChatType.GROUP, ChatType.DEPARTMENT, ChatType.ORGANIZATION, ChatType.EXTERNAL]);
/** Classes a new chat must have to enter the chat list. */
export const listedChatClasses: readonly number[] = Object.freeze([ChatClass.CHAT, ChatClass.AI_ASSISTANT, ChatClass.MASS_MESSAGE_SENDER, ChatClass.APP_ROBOT]);
/** App ids of collection chats that stay out of the chat list. */
export const builtinServiceAppIds: readonly string[] = Object.freeze([BuiltinAppId.SERVICE, BuiltinAppId.NOTICE, BuiltinAppId.TODO, BuiltinAppId.TIMELINE]);
/** Classes whose chats offer no mute setting. */
export const noMuteChatClasses: readonly number[] = Object.freeze([ChatClass.SERVICE]);
/** Ids of the pseudo chats, left out of recent-contact lists. */
export const pseudoChatIds: readonly string[] = Object.freeze([MASS_SENDER_CHAT_ID, AI_HELPER_CHAT_ID]);

/** A group without its own name is named after at most this many members. */
export const MEMBER_NAME_LIMIT = 10;
/** In a service chat the button asking for a human agent shows again after this long. */
export const TRANSFER_TO_LABOR_INTERVAL_MS = 10_800_000;

/** Where a conversation view is hosted. */
export const CHAT_ENTRY = Object.freeze({
  CHAT: 'chat',
  COLLECTION: 'collection',
  SERVICE: 'service',
  TIMELINE: 'timeline',
  WEEKLY_PLAN: 'weekly_plan',
  MONTHLY_PLAN: 'monthly_plan',
  APPLICATION: 'application',
} as const);

/** How the outside chat window shows a chat. */
export const ChatShowType = Object.freeze({ SINGLE_WINDOW: 'single_window', DRAWER_VIEW: 'drawer_view', MAIN_WINDOW: 'main_window' } as const);

/** The whisper and burn-after-reading recipient bar. */
export const WHISPER_STATUS = Object.freeze({ SEND: 'send', REPLAY: 'replay' } as const);

export const PANEL_SIZE_DEFAULTS = Object.freeze({ CHAT_LIST: 310, CHAT_EDITOR_IN_CHAT_WINDOW: 140, CHAT_EDITOR_IN_MAIN_WINDOW: 152 });

/** Group QR code operations. */
export const OPERATION_TYPE = Object.freeze({ DISABLE_GROUP_QR_CODE: 'cancel_QR_code' } as const);

export const CallStatus = Object.freeze({ INIT: 'init', CALLING: 'calling', ACCEPTED: 'accepted', REFUSED: 'refused', TIMEOUT: 'timeout', CANCELED: 'canceled' } as const);
export const CallAnswerStatus = Object.freeze({ ACCEPTED: 'accepted', REFUSED: 'refused', TIMEOUT: 'timeout', CALLER_CANCELED: 'caller_canceled' } as const);

export const INVITE_STATUS = Object.freeze({ APPROVAL: 1, AGREE: 2, REJECT: 3, DELETE: 4 } as const);
export const INVITE_APROVAL_STATUS = Object.freeze({ NOT_NEED_APPROVE: 0, APPROVAL: 1, AGREE: 2, IGNORE: 3, TIMEOUT: 4, WITHDRAWN: 5 } as const);
export const INVITE_CONFIRM_STATUS = Object.freeze({ WAIT_ACCEPT: 1, ACCEPTED: 2, REJECT: 3, TIMEOUT: 4, WITHDRAW: 5 } as const);

/** Kinds of composer and clipboard content nodes. */
export const InputNodeType = Object.freeze({ TEXT: 'text', EMOJI: 'emoji', AT: 'at', IMAGE: 'img', FILE: 'file', BR: 'br', HTML: 'html', QUESTION: 'question' } as const);

export const chatConstants = Object.freeze({ ChatType, ChatClass, MemberRole, USER_TYPE, CHAT_ENTRY, ChatShowType, WHISPER_STATUS, PanelSizeKey, InputNodeType });
