// Message vocabulary of pages: the shared codes and timers plus the message-type groups the views use.
import { MessageType, MentionTypes, QuoteTypes, isTypeIn } from '@base/message-enums.js';

export { MessageType, OrderType, SendState, MessageTimers, isTypeIn } from '@base/message-enums.js';

/** Bytes above which a received file is downloaded only after the user confirms. */
export const DOWNLOAD_REMIND = 5 * 1024 * 1024;

const types = (...list: MessageType[]): readonly MessageType[] => Object.freeze(list);
const T = MessageType;

/** A failed message of these types offers resending. */
export const RESENDABLE_TYPES = types(
  T.TEXT, T.PICTURE, T.FILE, T.QUOTE, T.WE_MAIL, T.SHARE, T.MIX_PIC_TEXT, T.QUOTE_MIX_PIC_TEXT,
);

/** Forwarding, and lifting the forward lock of a locked message. */
export const RELAYABLE_TYPES = types(
  T.TEXT, T.PICTURE, T.FILE, T.MERGER, T.BUSINESS_CARD, T.LOCATION, T.VIDEO, T.QUOTE, T.MIX_PIC_TEXT,
  T.QUOTE_MIX_PIC_TEXT, T.SOLITAIRE, T.SHARE,
);

/** May be ticked in multi-select. */
export const SELECTABLE_TYPES = types(
  T.TEXT, T.QUOTE, T.PICTURE, T.FILE, T.VOICE, T.BUSINESS_CARD, T.LOCATION, T.VIDEO, T.MERGER, T.MIX_PIC_TEXT,
  T.QUOTE_MIX_PIC_TEXT, T.SOLITAIRE, T.SHARE, T.WE_MAIL, T.CALL, T.VOTE,
);

/** The copy entry is not offered. */
export const NOT_COPYABLE_TYPES = types(
  T.WE_MAIL, T.SHARE, T.VIDEO, T.VOICE, T.FILE, T.SYSTEM, T.MERGER, T.BUSINESS_CARD, T.LOCATION, T.CALL,
  T.QUESTION_LIST, T.VOTE, T.GROUP_INVITATION,
);

/** Messages that can mention the user. */
export const MENTION_TYPES = MentionTypes;

/** Messages whose text may hold sticker codes. */
export const EMOJI_TYPES = types(T.TEXT, T.QUOTE, T.MIX_PIC_TEXT, T.QUOTE_MIX_PIC_TEXT);

/** Messages that quote another. */
export const QUOTING_TYPES = QuoteTypes;

/** A group message that an owner or manager may pin on top. */
export const TOPPABLE_TYPES = types(
  T.TEXT, T.PICTURE, T.FILE, T.VIDEO, T.VOICE, T.SHARE, T.LOCATION, T.BUSINESS_CARD, T.WE_MAIL, T.MERGER,
  T.MIX_PIC_TEXT, T.QUOTE, T.QUOTE_MIX_PIC_TEXT,
);

/** May be added to the favourites, alone or within a multi-selection. */
export const COLLECTABLE_TYPES = types(
  T.TEXT, T.PICTURE, T.FILE, T.VIDEO, T.VOICE, T.SHARE, T.LOCATION, T.WE_MAIL, T.MERGER, T.MIX_PIC_TEXT, T.QUOTE,
  T.QUOTE_MIX_PIC_TEXT, T.SOLITAIRE,
);

/** Shown as system lines; message searches exclude these types. */
export const SYSTEM_TYPES = types(T.SYSTEM, T.ORDER, T.GROUP_NOTICE, T.CUSTOM);

/** The forward-lock entry is not offered, even on the user's own message. */
export const NO_RELAY_LOCK_TYPES = types(T.SOLITAIRE, T.VOTE);

/** A message shown as a system line: one of the system types, or any recalled message. */
export function isSystemLine(message: { type?: unknown; __isRecall?: unknown } | null | undefined): boolean {
  return message?.__isRecall === true || isTypeIn(SYSTEM_TYPES, message?.type);
}

/** A file larger than the reminder size asks the user before it is downloaded. */
export function needsDownloadConfirm(fileSize: unknown): boolean {
  return (typeof fileSize === 'number' || typeof fileSize === 'string') && Number(fileSize) > DOWNLOAD_REMIND;
}
