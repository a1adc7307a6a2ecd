// The chat constants of the core process; the local chat record `ChatInfo`, its converter and the two
// client-only pseudo chats are shared with pages from base.
import { ChatClass, MemberScope } from '../../base/chat-enums.js';

/** Classes shown in the main chat list. */
export const INDEX_PAGE_CHAT_CLASSES: readonly number[] = Object.freeze([
  ChatClass.CHAT,
  ChatClass.AI_ASSISTANT,
  ChatClass.MASS_MESSAGE_SENDER,
  ChatClass.APP_ROBOT,
]);

/** The app id of the task timeline. */
export const TIMELINE_APP_ID = 'timeline';

/** App ids whose chats are never gathered into a collection. */
export const FIXED_SERVICE_APP_IDS: readonly string[] = Object.freeze([
  'service_account',
  'notice',
  'todo',
  TIMELINE_APP_ID,
]);

/** Classes whose group kinds get a composed avatar. */
export const GROUP_AVATAR_CHAT_CLASSES: readonly number[] = Object.freeze([
  ChatClass.CHAT,
  ChatClass.TIMELINE,
  ChatClass.WEEKLY_PLAN,
  ChatClass.APPLICATION,
]);

/** Fields compared and copied when a server row is merged into a known chat. */
export const CHAT_MERGE_FIELDS = Object.freeze([
  'avatar',
  'name',
  'nameChanged',
  'userType',
  'hint',
  'notice',
  'externalInfo',
  '__isOnTop',
  '__isMute',
  '__isDeleted',
  'count',
  'otherUser',
  'appId',
  'type',
  'groupMute',
] as const);

/** The members kept for a chat of each class; a class without an entry keeps ALL. */
export const MEMBER_SCOPE_BY_CHAT_CLASS: Readonly<Record<number, MemberScope>> = Object.freeze({
  [ChatClass.CHAT]: MemberScope.ALL,
  [ChatClass.WEEKLY_PLAN]: MemberScope.ALL,
  [ChatClass.MONTHLY_PLAN]: MemberScope.ALL,
  3: MemberScope.ALL,
  [ChatClass.TIMELINE]: MemberScope.ALL,
  [ChatClass.SUPERVISE]: MemberScope.ALL,
  [ChatClass.SERVICE]: MemberScope.OWNER_AND_MANAGER,
});

/** The member scope of a chat class. */
export function memberScopeOfChatClass(chatClass: unknown): MemberScope {
  return typeof chatClass === 'number' && Object.hasOwn(MEMBER_SCOPE_BY_CHAT_CLASS, chatClass)
    ? MEMBER_SCOPE_BY_CHAT_CLASS[chatClass]
    : MemberScope.ALL;
}

/** Classes whose new unread messages are also pushed by class. */
export const CLASS_PUSHED_UNREAD_CHAT_CLASSES: readonly number[] = Object.freeze([
  ChatClass.TIMELINE,
  ChatClass.WEEKLY_PLAN,
]);

/** Classes whose unread count is summed over their chats. */
export const SUMMED_UNREAD_CHAT_CLASSES: readonly number[] = Object.freeze([ChatClass.SERVICE]);

/** App-opening sources whose openings are reported for usage tracking. */
export const TRACKED_APP_OPEN_SOURCES: readonly number[] = Object.freeze([0, 2, 1, 8, 10]);

/** Kinds of the AI helper's records. */
export const AiHelperRecordKind = {
  QUESTION: 'question',
  ANSWER: 'answer',
} as const;

/** The end reason of a call the caller cancelled. */
export const CALL_END_CALLER_CANCELED = 'caller_canceled';

/** How an outside chat window shows a chat. */
export const ChatShowType = {
  SINGLE_WINDOW: 'single_window',
  DRAWER_VIEW: 'drawer_view',
} as const;

/** The chat-window kind of a chat window opened from within the client. */
export const CHAT_WINDOW_KIND_INNER = 'inner';

/** The clipboard item kind of a picture. */
export const CLIPBOARD_KIND_IMAGE = 'img';
