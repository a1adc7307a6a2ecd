// The row events of the conversation's extras: joining a solitaire.
import { nextTick } from 'vue';
import type { ConversationHandle } from '../view/conversation-handle.js';
import type { MessageRecord } from '../message-item/message-view-state.js';
import { opsOf } from '../operations/use-operations.js';

export const extrasItemEvents = {
  'join-solitaire': (conv: ConversationHandle, _record: MessageRecord, content: unknown): void => {
    conv.extras.handleJoinSolitaire(content);
    // the dialog takes the user's input: whisper, quote, forwarding lock and multi-select end
    void nextTick(() => opsOf(conv).checkOperationNotSupportRemind('other'));
  },
};
