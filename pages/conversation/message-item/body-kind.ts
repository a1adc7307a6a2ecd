// Which body view a message gets by its kind.
import { MessageType } from '../../common/message-enums.js';
import type { ItemState } from './message-view-state.js';

const T = MessageType;

/** Which body a kind of message gets. */
export function bodyKind(s: ItemState): string {
  // The return type is a plain string, so the compiler does not report a kind without a case; it
  // ends in the default branch.
  switch (s.msgType) {
    // These four kinds share one body, so a change to the text view affects quotes and questions
    // as well.
    case T.TEXT:
    case T.QUOTE:
    case T.QUESTION_SEND:
    case T.QUESTION_REPLAY:
      return 'text';
    case T.PICTURE:
      return 'picture';
    case T.MIX_PIC_TEXT:
    case T.QUOTE_MIX_PIC_TEXT:
      // A mixed message flagged as a single picture is shown by the plain picture view; otherwise
      // it gets the mixed one.
      return s.isSingleMixPic ? 'picture' : 'mix';
    case T.FILE:
      return 'file';
    case T.CALL:
      return 'call';
    case T.MERGER:
      return 'merger';
    case T.VOICE:
      return 'voice';
    case T.VIDEO:
      return 'video';
    case T.BUSINESS_CARD:
      return 'card';
    case T.LOCATION:
      return 'location';
    case T.WE_MAIL:
      return 'mail';
    case T.SHARE:
      return 'share';
    case T.QUESTION_LIST:
      return 'questions';
    case T.SOLITAIRE:
      return 'solitaire';
    case T.VOTE:
      return 'vote';
    case T.STREAM:
      return 'stream';
    case T.GROUP_INVITATION:
      return 'invitation';
    case T.GROUP_NOTICE:
      return 'notice';
    default:
      // Keeps the result a string for any kind not listed.
      return 'unknown';
  }
}
