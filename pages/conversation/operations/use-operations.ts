// The view's handle and its operations, for a part mounted into the view.
import { inject } from 'vue';
import { conversationHandleKey, type ConversationHandle } from '../view/conversation-handle.js';
import { operationsOf } from './operations-of.js';
import type { ConversationOperations } from './conversation-operations.js';
import type { OpsHost } from './operations-host.js';

export function useOperations(): { conv: ConversationHandle; ops: ConversationOperations } {
  const conv = inject(conversationHandleKey);
  if (!conv) throw new Error('a conversation part outside a conversation view');
  return { conv, ops: operationsOf(conv as unknown as OpsHost) };
}

/** The operations of the view a handle belongs to. */
export function opsOf(conv: ConversationHandle): ConversationOperations {
  return operationsOf(conv as unknown as OpsHost);
}
