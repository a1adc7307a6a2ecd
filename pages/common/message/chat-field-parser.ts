// Chats that pages fetch themselves (task chats, service accounts), converted as the core converts them
// but with 64-bit integers kept as decimal texts; votes; the kind of a participant; the mass sender's
// pseudo chat.
import { convertChat, massSenderChat, type ChatInfo } from '@base/chat-record.js';
import { convertHint, reverseDeleted2Hint, reverseMute2Hint, reverseTop2Hint } from '@base/chat-enums.js';
import { isRecord } from '@base/guards.js';
import { parseUserTypeFromChatUser, parseUserTypeFromData, parseUserTypeFromId } from '@base/user-type-parser.js';

export type { ChatInfo };

function convertChatVote(vote: unknown): Record<string, unknown> {
  const v = isRecord(vote) ? vote : {};
  const creator = isRecord(v.creator) ? v.creator : undefined;
  const options = Array.isArray(v.options) ? v.options : [];
  return {
    id: v.voteId,
    votingTitle: v.title,
    votingDesc: v.desc,
    userId: creator ? creator.userId : '',
    userName: creator ? creator.name : '',
    votingOptions: options.map((o) => (isRecord(o) ? { ...o, optionType: o.type, optionContent: o.content } : o)),
    votingMulti: v.isMultipleChoice === true ? 1 : 0,
    votingAnonymously: v.isAnonymousVoting === true ? 1 : 0,
    votingDeadline: v.deadline,
    votingStatus: v.status,
    actions: v.actions,
    totalParticipants: v.totalParticipants ?? 0,
    totalGroupUsers: v.totalGroupUsers ?? 0,
    hasVoted: v.hasVoted,
  };
}

export const chatFieldParser = Object.freeze({
  /** A chat of the chat service (snake_case JSON) as the page chat record. */
  convert: (chat: unknown): ChatInfo => convertChat(chat, { longIntegers: 'text' }),
  convertHint,
  reverseTop2Hint,
  reverseMute2Hint,
  reverseDeleted2Hint,
  convertChatVote,
});

export const userTypeParser = Object.freeze({ parseUserTypeFromChatUser, parseUserTypeFromId, parseUserTypeFromData });

/** The mass sender's pseudo chat, as this page loaded it. */
export const INIT_MASS_SENDER_CHAT_INFO: ChatInfo = massSenderChat();
export { MASS_SENDER_CHAT_ID } from '@base/chat-enums.js';
