// State a mounted part keeps per conversation view, without a field on the view's handle.
import { shallowRef, type ShallowRef } from 'vue';
import type { ConversationHandle } from './conversation-handle.js';

/** One shallow ref per conversation view (null at first), made at its first use and gone with the view. */
export function perConversation<T>(): (conv: ConversationHandle) => ShallowRef<T | null> {
  const refs = new WeakMap<ConversationHandle, ShallowRef<T | null>>();
  return (conv) => {
    let r = refs.get(conv);
    if (!r) {
      r = shallowRef<T | null>(null);
      refs.set(conv, r);
    }
    return r;
  };
}
