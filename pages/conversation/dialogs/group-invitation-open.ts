// A group invitation's detail, opened from its card: the row reports the click, the view's dialog shows
// the invitation's current state, and the invitee accepts or refuses there.
import type { ConversationHandle } from '../view/conversation-handle.js';
import { perConversation } from '../view/per-conversation.js';
import type { MessageRecord } from '../message-item/message-view-state.js';
import type { GroupInvitationContent } from '../bodies/body-types.js';

/** The invitation the view's dialog shows now, or null. */
export const invitationOf = perConversation<GroupInvitationContent>();

/** The card's click: the message becomes the selected one and its content the dialog's. */
export function openInvitation(conv: ConversationHandle, record: MessageRecord): void {
  const content = record?.content;
  if (!content || typeof content !== 'object') return;
  conv.state.selectMsg = record;
  invitationOf(conv).value = content as GroupInvitationContent;
}

export function closeInvitation(conv: ConversationHandle): void {
  invitationOf(conv).value = null;
}

export const groupInvitationEvents = {
  'view-group-invitation': (conv: ConversationHandle, record: MessageRecord): void => openInvitation(conv, record),
};
