// Calls from the conversation: what a call state means for a start or an accepted invitation, the
// kind an invitation is answered with, the invitation texts, and the address of a chat action.
import type { MessageRecord } from '../message-item/message-view-state.js';
import { VideoType } from '../../common/message/chat-constants.js';

export { VideoType };
export type VideoKind = VideoType;

export type CallStep =
  | { kind: 'start' }
  | { kind: 'join' }
  | { kind: 'alert'; text: string }
  | { kind: 'nothing' };

/** What a start from the composer does for the chat's call state (undefined: the look-up failed). */
export function startStep(state: number | undefined): CallStep {
  switch (state) {
    case 0:
      return { kind: 'start' };
    case 1:
      return { kind: 'alert', text: 'communication.thereAreOtherVChatInThisChat' };
    case 2:
    case 3:
      return { kind: 'join' };
    case 4:
      return { kind: 'alert', text: 'communication.beAlreadyInThisVChat' };
    default:
      return { kind: 'nothing' };
  }
}

/** What accepting an invitation does for the chat's call state. */
export function acceptStep(state: number | undefined): CallStep {
  switch (state) {
    case 0:
      return { kind: 'alert', text: 'communication.vChatHasEnd' };
    case 1:
      return { kind: 'alert', text: 'communication.invitationHasExpired' };
    case 2:
    case 3:
      return { kind: 'join' };
    case 4:
      return { kind: 'alert', text: 'communication.beAlreadyInThisVChat' };
    default:
      return { kind: 'nothing' };
  }
}

/** The kind an accepted invitation is answered with, read from the call message's content. */
export function invitationKind(message: MessageRecord | null | undefined): { isVideo: boolean; isMeeting: boolean } {
  let content = message?.content as unknown;
  if (typeof content === 'string') {
    try {
      content = JSON.parse(content);
    } catch {
      content = {};
    }
  }
  const c = (content && typeof content === 'object' ? content : {}) as { isVideo?: unknown; isMeeting?: unknown };
  const on = (v: unknown): boolean => v === true || v === 1 || v === 'true';
  return { isVideo: on(c.isVideo), isMeeting: on(c.isMeeting) };
}

/** How a start of a kind proceeds: at once, or through the participant dialog. */
export function startKind(kind: string, isSingleChat: boolean): 'call' | 'dialog' {
  if (kind === VideoType.VIDEO) return 'call';
  if (kind === VideoType.VOICE && isSingleChat) return 'call';
  return 'dialog';
}

/** The invitation of a group call: its flags and text. */
export function invitationOf(kind: VideoKind): { isVideo: boolean; isMeeting: boolean; text: string } {
  if (kind === VideoType.VOICE) return { isVideo: false, isMeeting: false, text: 'communication.inviteToJoinVoiceCall' };
  if (kind === VideoType.VIDEO) return { isVideo: true, isMeeting: false, text: 'communication.inviteToJoinVideoCall' };
  return { isVideo: false, isMeeting: true, text: 'communication.inviteToJoinMeeting' };
}

export interface ChatAction {
  prompt?: string;
  icon?: string;
  url?: string;
  type?: string;
}

/** The actions a chat offers: those of type "url" (or none) with an address. */
export function chatActions(chat: { attributes?: unknown; custom?: unknown } | null | undefined): ChatAction[] {
  const from = (v: unknown): unknown => (v && typeof v === 'object' ? (v as { actions?: unknown }).actions : undefined);
  const list = from(chat?.attributes) ?? from(chat?.custom);
  if (!Array.isArray(list)) return [];
  return list.filter((a): a is ChatAction => !!a && typeof a === 'object' && (a.type === undefined || a.type === 'url') && typeof a.url === 'string' && a.url !== '');
}

/**
 * The address an action opens: its own with appId, dataId, taskId and groupId added; undefined when
 * the stored address is not an absolute http(s) address.
 */
export function actionAddress(url: string, chat: { id?: string; appId?: string; externalId?: string }): string | undefined {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return undefined;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return undefined;
  if (chat.appId) address.searchParams.append('appId', chat.appId);
  if (chat.externalId) address.searchParams.append('dataId', chat.externalId);
  address.searchParams.append('taskId', String(chat.id ?? ''));
  address.searchParams.append('groupId', String(chat.id ?? ''));
  return address.toString();
}

/** The answer of a call channel: the failure's message, when it failed. */
export function callFailure(answer: unknown): string | undefined {
  const a = answer as { result?: unknown; message?: unknown } | null | undefined;
  if (a && typeof a === 'object' && a.result === true) return undefined;
  return typeof a?.message === 'string' && a.message ? a.message : '';
}
