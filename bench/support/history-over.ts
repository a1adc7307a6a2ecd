// History synchronisation over a message store with nothing behind it, as the chat page channel reaches it.
import { SessionRuntime } from '../../core/foundation/session-runtime.js';
import { HistorySync } from '../../core/messaging/history/history-sync.js';
import type { MessageLocalStore } from '../../core/messaging/message-store/message-local-store.js';

export function historyOver(store: MessageLocalStore): HistorySync {
  // One async function stands in for the remote reads, so they resolve to undefined and any record
  // that comes out of the history must have been in the given store.
  const nothing = async (): Promise<undefined> => undefined;
  return new HistorySync({
    api: { getRecord: nothing, fetchUserRecord: nothing, fetchUnreadMessage: nothing } as never,
    intake: { fetchStart: () => undefined, fetchEnd: () => undefined, fetchMessage: nothing, fetchNormalMessage: () => undefined },
    store,
    chats: { getChatInfo: nothing, getLastMessage: async () => ({}), setLastMessage: () => undefined },
    user: { get: () => undefined, set: () => undefined },
    temp: { get: () => undefined, set: () => undefined },
    // Pushes are dropped, as are the writes to user, temp and the last message: callers see
    // results through the returned object or the store alone.
    push: () => undefined,
    sessions: new SessionRuntime(),
  });
}
