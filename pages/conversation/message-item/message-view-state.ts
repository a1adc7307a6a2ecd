// What one message row shows, worked out from the message record, its chat and the flags of the list:
// the kind of body, the sender as the row names it, the send and read state and what may be done with
// the message. Pure: the names, the clock and the file check come in from the caller.
import { isOneOf } from '@base/one-of.js';
import { parseUserTypeFromChatUser } from '@base/user-type-parser.js';
import { MessageType, SendState, RESENDABLE_TYPES, SELECTABLE_TYPES, SYSTEM_TYPES, QUOTING_TYPES, isTypeIn } from '../../common/message-enums.js';
import { ChatClass, ChatType, MemberRole, SMART_SERVICE_USER_ID, USER_TYPE, groupChatTypes } from '../../common/message/chat-constants.js';
import { parseAvatarTypeFromUserType } from '../../common/message/user-kinds.js';

/**
 * A message body with no promised shape. Code that reads a field tests its type first or converts
 * it with `text`, because nothing here guarantees what a kind of message carries.
 */
export type Content = Record<string, unknown>;

export interface MessageSender {
  id?: string;
  name?: string;
  userType?: number;
  isDraft?: number | boolean;
  [field: string]: unknown;
}

/** The fields of a message record a row reads. */
export interface MessageRecord {
  chatId?: string;
  uniqId?: string;
  /**
   * Left as unknown because a record may hold a number outside MessageType or no number at all;
   * recordType does the narrowing, so read the kind through it.
   */
  id?: string;
  type?: unknown;
  content?: unknown;
  from?: MessageSender;
  sendTime?: number;
  /**
   * A missing value counts as sent: stateSuccess is false for SENDING and FAILURE alone.
   */
  __sendState?: number;
  __isRecall?: boolean;
  __isWhisper?: boolean;
  __isBurnRead?: boolean;
  __isNotice?: boolean;
  externalTypes?: { isRelayLock?: boolean; isTop?: boolean } | null;
  /**
   * Missing and 0 mean different things: without a number no read state is shown, while 0 can mark
   * the message as read by everyone.
   */
  unreadCount?: number;
  [field: string]: unknown;
}

/** The fields of a chat record a row reads. */
export interface ChatRecord {
  id?: string;
  type?: number;
  count?: number;
  userType?: number;
  attributes?: Record<string, unknown> | null;
  __chatClass?: number;
  __users?: Array<{ id: string; [field: string]: unknown }>;
  groupMute?: { canSend?: boolean } | null;
  [field: string]: unknown;
}

export interface RobotUser {
  id: string;
  name?: string;
  avatar?: string;
}

export interface ItemInputs {
  data: MessageRecord;
  currentChat: ChatRecord;
  robotUsers: readonly RobotUser[];
  canShowMessageRead: boolean;
  recallMessageMinutes: number;
}

export interface ItemContext {
  currentUserId: string;
  /** the display name of a user, the fallback while it is not known */
  nameOf(userId: string, fallback: string): string;
  /** whether a local file exists */
  fileExists(path: string): boolean;
  /** local path of a file address ("file:" or the shell's handle form), or nothing for other addresses */
  localPathOf(address: string): string | undefined;
  /** the kind-word texts the whisper target needs */
  translate(key: string, values?: Record<string, unknown>): string;
}

const MESSAGE_TYPES: ReadonlySet<number> = new Set(Object.values(MessageType));
/** A group needs more members than this before its messages can be pinned. */
export const CAN_SET_TOP_USERS_COUNT = 2;
/** Whisper targets named before "etc.". */
const WHISPER_NAMES = 5;

/**
 * Null and undefined become the empty string and numbers become their decimal digits, so ids of
 * either type can be compared as text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const isBytes = (value: unknown): boolean => value instanceof Uint8Array || value instanceof ArrayBuffer;
/**
 * Ids may come as numbers or strings. An empty id matches nothing, not even another empty one, so
 * a record without a sender is not mistaken for one's own.
 */
const sameId = (a: unknown, b: unknown): boolean => {
  const x = text(a);
  const y = text(b);
  if (x === '' || y === '') return false;
  // Digit-only ids are compared as BigInt because Number would merge long ones: 9007199254740993
  // rounds to 9007199254740992. It also makes "007" equal to "7"; ids with other characters need
  // an exact match.
  if (/^\d+$/.test(x) && /^\d+$/.test(y)) return BigInt(x) === BigInt(y);
  return x === y;
};

/**
 * Gives UNKNOWN for a type that is not a listed number, so the string "1" is not converted, and
 * also for content that is still raw bytes, which has no fields a row could read.
 */
export function recordType(record: MessageRecord): number {
  const type = record?.type;
  return typeof type === 'number' && MESSAGE_TYPES.has(type) && !isBytes(record.content) ? type : MessageType.UNKNOWN;
}

/**
 * An unknown kind or a missing body yields a fresh empty object, so callers read fields without a
 * null check. Otherwise the record's own object is returned, not a copy, and a write to it changes
 * the message.
 */
export function recordContent(record: MessageRecord): Content {
  return recordType(record) === MessageType.UNKNOWN || !record.content || typeof record.content !== 'object' ? {} : (record.content as Content);
}

/**
 * The quoting variant counts too, so a quoted reply holding one picture is treated like a plain
 * mixed message.
 */
export function isMixType(type: number): boolean {
  return type === MessageType.MIX_PIC_TEXT || type === MessageType.QUOTE_MIX_PIC_TEXT;
}

/** The one picture of a mixed message that holds only a picture, else nothing. */
export function singleMixPicture(type: number, content: Content): Content | undefined {
  // The part count must be exactly one: a picture followed by a text makes two parts and gives
  // undefined. A null part is tolerated and also gives undefined.
  if (!isMixType(type)) return undefined;
  const parts = Array.isArray(content.contents) ? (content.contents as Array<Content | null>) : [];
  if (parts.length !== 1) return undefined;
  const picture = parts[0]?.picture;
  return picture && typeof picture === 'object' ? (picture as Content) : undefined;
}

/** The whisper recipients without the sender; the names of the first five, "etc." after them. */
export function whisperTargetText(to: readonly MessageSender[], ctx: Pick<ItemContext, 'nameOf' | 'translate'>): string {
  // Names are looked up after the cut, so seven recipients cost five look-ups. With exactly five
  // the joined names are returned as they are; the sixth recipient brings in the translated
  // ending.
  const names = to.slice(0, WHISPER_NAMES).map((u) => ctx.nameOf(text(u.id), text(u.name)));
  const joined = names.join(', ');
  return to.length > WHISPER_NAMES ? ctx.translate('communication.soOn', { name: joined }) : joined;
}

/**
 * The result of deriveItemState. `content`, `singleMixPicContent`, `robotInfo` and the entries of
 * `whisperTo` can be the caller's own objects, so treat them as read-only.
 */
export interface ItemState {
  uniqueId: string;
  msgType: number;
  content: Content;
  isSystemMsg: boolean;
  isMixPicText: boolean;
  isSingleMixPic: boolean;
  singleMixPicContent: Content | undefined;
  isSinglePicture: boolean;
  isQuoteMsg: boolean;
  markedText: string;
  isSelf: boolean;
  isSmartService: boolean;
  userType: number;
  isRobot: boolean;
  robotInfo: RobotUser | undefined;
  avatarType: string;
  avatarUrl: string;
  isValidUser: boolean;
  userName: string;
  canProfile: boolean;
  canPrivateChat: boolean;
  isGroup: boolean;
  isSingleChatWithOther: boolean;
  isService: boolean;
  isMeInChat: boolean;
  isOwnerOrManager: boolean;
  isCurrentUserMuted: boolean;
  isRelayLock: boolean;
  isCacheLock: boolean;
  isWhisper: boolean;
  isBurnRead: boolean;
  isNotice: boolean;
  isSpecialMsg: boolean;
  whisperTo: MessageSender[];
  whisperTarget: string;
  needTail: boolean;
  stateSuccess: boolean;
  canResend: boolean;
  showMessageRead: boolean;
  isTotalRead: boolean;
  canOperateMessage: boolean;
  canSelect: boolean;
  sendState: number | undefined;
}

/**
 * Works in one pass: kind and body first, then the sender, then the flags built on both. A missing
 * record or chat is replaced by an empty object, so such a row comes out as UNKNOWN, with an empty
 * name and canOperateMessage false, instead of throwing.
 */
export function deriveItemState(inputs: ItemInputs, ctx: ItemContext): ItemState {
  const record = inputs.data ?? {};
  const chat = inputs.currentChat ?? {};
  const msgType = recordType(record);
  const content = recordContent(record);
  const from = record.from ?? {};
  const senderId = text(from.id);
  const users = Array.isArray(chat.__users) ? chat.__users : [];
  const isSelf = sameId(senderId, ctx.currentUserId);
  const isSmartService = senderId === SMART_SERVICE_USER_ID;
  const userType = parseUserTypeFromChatUser(from as Record<string, unknown>);
  const isRobot = userType === USER_TYPE.GROUP_ROBOT || userType === USER_TYPE.APP_ROBOT;
  // The search runs whatever the sender's kind, so robotInfo alone does not prove a robot; the
  // name and avatar below test isRobot as well.
  const robotInfo = inputs.robotUsers.find((r) => sameId(r.id, senderId));
  const isService = chat.__chatClass === ChatClass.SERVICE;
  const isGroup = typeof chat.type === 'number' && groupChatTypes.includes(chat.type);
  const knownKind = isOneOf(USER_TYPE, userType) && userType !== USER_TYPE.UNKNOWN;
  const isMember = users.some((u) => sameId(u.id, senderId));
  // The order decides. One's own message is valid even when the member list lacks the user, the
  // smart service is not valid even when listed, and anyone else needs a known kind plus
  // membership, which service chats waive.
  const isValidUser = isSelf ? true : isSmartService ? false : knownKind && (isService || isMember);
  let userName: string;
  // Live names go to valid senders only. Somebody who has left the group keeps the name stored in
  // the message.
  if (isValidUser && userType === USER_TYPE.USER) userName = ctx.nameOf(senderId, text(from.name));
  else if (isValidUser && isRobot && robotInfo?.name) userName = robotInfo.name;
  else userName = text(from.name);

  const isMixPicText = isMixType(msgType);
  const singleMixPicContent = singleMixPicture(msgType, content);
  const isSingleMixPic = singleMixPicContent !== undefined;
  const isRelayLock = record.externalTypes?.isRelayLock === true;
  const isBurnRead = record.__isBurnRead === true;
  // The lock concerns recipients; the sender's own copy stays unlocked.
  const isCacheLock = !isSelf && (isRelayLock || isBurnRead);
  // The whisper flag counts only in a group that is not a service chat; elsewhere it is ignored.
  const isWhisper = record.__isWhisper === true && isGroup && !isService;
  const isNotice = record.__isNotice === true;
  const isSpecialMsg = isWhisper || isBurnRead || isNotice;
  // Burn-after-read messages list recipients as well. With sender 1 and `to` holding 1, 2 and 3,
  // the result is 2 and 3; an entry without an id stays, since sameId never matches an empty id.
  const whisperTo = isWhisper || isBurnRead ? (Array.isArray(content.to) ? (content.to as MessageSender[]) : []).filter((u) => !sameId(u?.id, senderId)) : [];
  // Needs both a quoting kind and an attached original, whereas needTail below looks at the kind
  // alone.
  const isQuoteMsg = isTypeIn(QUOTING_TYPES, msgType) && content.__quoteMsg !== undefined && content.__quoteMsg !== null;
  const sendState = record.__sendState;
  const stateSuccess = sendState !== SendState.SENDING && sendState !== SendState.FAILURE;
  // Tests the raw type, not msgType, so a system message whose content is bytes still counts as
  // one although recordType calls it UNKNOWN.
  const isSystemMsg = record.__isRecall === true || isTypeIn(SYSTEM_TYPES, record.type);

  let canResend = sendState === SendState.FAILURE && isTypeIn(RESENDABLE_TYPES, msgType);
  if (canResend && msgType === MessageType.FILE) {
    // An undefined path means the address is not local, so there is no file to check and resending
    // stays possible. Only a local file that has gone blocks it.
    const local = ctx.localPathOf(text(content.url));
    if (local !== undefined && !ctx.fileExists(local)) canResend = false;
  }
  // A failed quote cannot be sent again once the quoted message was recalled.
  if (canResend && msgType === MessageType.QUOTE && (content.__quoteMsg as MessageRecord | undefined)?.__isRecall === true) canResend = false;

  const hasUnread = typeof record.unreadCount === 'number';
  const canSelect =
    stateSuccess && isValidUser && !isSpecialMsg && isTypeIn(SELECTABLE_TYPES, msgType);

  // canPrivateChat splits by sender: a user must be valid and the chat must not forbid it, an app
  // robot may be written to without being a member, and other kinds may not.
  return {
    uniqueId: `${text(record.chatId)}-${text(record.uniqId)}`,
    msgType,
    content,
    isSystemMsg,
    isMixPicText,
    isSingleMixPic,
    singleMixPicContent,
    isSinglePicture: msgType === MessageType.PICTURE || isSingleMixPic,
    isQuoteMsg,
    markedText: msgType === MessageType.STREAM ? text(content.message) : '',
    isSelf,
    isSmartService,
    userType,
    isRobot,
    robotInfo,
    avatarType: parseAvatarTypeFromUserType(userType),
    avatarUrl: isRobot ? text(robotInfo?.avatar) : '',
    isValidUser,
    userName,
    canProfile: isValidUser || isRobot,
    canPrivateChat: userType === USER_TYPE.USER ? isValidUser && chat.attributes?.is_forbid_staff_private_chat !== true : userType === USER_TYPE.APP_ROBOT,
    isGroup,
    isSingleChatWithOther: chat.type === ChatType.SINGLE,
    isService,
    isMeInChat: users.some((u) => sameId(u.id, ctx.currentUserId)),
    isOwnerOrManager: chat.userType === MemberRole.OWNER || chat.userType === MemberRole.MANAGER,
    isCurrentUserMuted: !!chat.groupMute && chat.groupMute.canSend === false,
    isRelayLock,
    isCacheLock,
    isWhisper,
    isBurnRead,
    isNotice,
    isSpecialMsg,
    whisperTo,
    whisperTarget: whisperTo.length > 0 ? whisperTargetText(whisperTo, ctx) : '',
    needTail: isTypeIn(QUOTING_TYPES, msgType) || isSpecialMsg || isRelayLock,
    stateSuccess,
    canResend,
    showMessageRead: inputs.canShowMessageRead && isSelf && stateSuccess && hasUnread,
    isTotalRead: record.unreadCount === 0 && (chat.type === ChatType.SINGLE || isGroup),
    canOperateMessage: msgType !== MessageType.UNKNOWN && !isSystemMsg,
    canSelect,
    sendState,
  };
}

/** One's own recalled text may be edited again until `recallMinutes` + 5 minutes after it was sent. */
export function canReEdit(record: MessageRecord, isSelf: boolean, recallMinutes: number, now: number): boolean {
  // With recallMinutes 2 the limit is 7 minutes, or 420,000 ms: at 419,999 ms editing is allowed,
  // at 420,000 it is not. A missing send time counts as 0, which puts it long past for a real
  // clock.
  return isSelf && record.__isRecall === true && record.type === MessageType.TEXT && now - Number(record.sendTime ?? 0) < (recallMinutes + 5) * 60_000;
}

/** Whether the recall window is still open. */
export function withinRecallWindow(sendTime: unknown, recallMinutes: number, now: number): boolean {
  // With 2 minutes, 119,999 ms is still open and 120,000 ms is closed. A send time ahead of `now`
  // gives a negative age and stays open; one that is no number gives NaN, which compares as
  // closed.
  return now - Number(sendTime ?? 0) < recallMinutes * 60_000;
}
