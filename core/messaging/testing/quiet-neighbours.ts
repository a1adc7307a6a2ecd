// Stand-ins for the services around the chat manager and the receive dispatcher that a test or a rig
// does not look at: each answers "nothing known" and changes nothing.
import type { ChatNeighbours } from '../chat/chat-neighbours.js';
import type { ReceiveNeighbours } from '../receive/receive-neighbours.js';

/**
 * One function for all calls whose result may be undefined. Members whose callers need a boolean,
 * a number, a list or a promise have their own function below.
 */
const nothing = (): undefined => undefined;

/**
 * Builds new objects on each call, so a test can replace a single member, by spreading or by
 * assignment, without touching the neighbours of another test.
 */
export function quietChatNeighbours(): ChatNeighbours {
  // `checkCanRobotChat` is the exception among the empty answers: it resolves to true.
  return {
    pusher: { push: nothing, pushToMainWindow: nothing },
    avatars: { updateAvatarUrl: nothing, deleteAvatar: nothing, updateGroupAvatar: nothing },
    users: { getUserName: () => '', updateUserName: nothing },
    pushConnection: { subscribeCustomTopic: nothing, unsubscribeCustomTopic: nothing },
    streams: { closeChat: nothing },
    robots: { checkCanRobotChat: async () => true },
    unread: { readUnreadMessage: nothing },
    messages: { deleteChat: nothing, readChat: nothing },
    marks: {
      isUnRead: () => false,
      // A new array each time, so a caller that adds to it does not alter the next answer.
      getAllUnreadChat: () => [],
      setLocalRead: nothing,
      setChatRead: nothing,
      syncAllData: nothing,
      syncChatClassUnreadCount: nothing,
      // This list, the flag and the total below agree with each other: no unread chats, hence
      // false and 0.
      getUnreadChatsWithCollectionNotIncludeMuted: () => [],
      checkHasUnreadChatWithCollectionIncludeMuted: () => false,
      getTotalCollectionUnreadChatCountNotIncludeMuted: () => 0,
    },
    downloads: { findByExternalIdPrefix: async () => [], deleteRecordAndFile: async () => undefined },
    windows: { checkChat: () => false, create: nothing, getChatIds: () => [], getParam: nothing },
    navigation: { navigate: nothing },
    massSender: { getLastMassMessage: nothing },
    aiHelper: { clearMessage: nothing },
  };
}

/** The receive neighbours other than the chats and the store. */
export function quietReceiveNeighbours(): Omit<ReceiveNeighbours, 'chats' | 'store'> {
  // The caller must add `chats` and `store`; the return type leaves them out, so the compiler
  // rejects passing the result on alone. `common.get` hands back the caller's fallback, so
  // settings read as their defaults, and `sendIds.check` recognises no id, even one just given to
  // `remember`.
  return {
    unread: {
      insertMessage: nothing,
      deleteMessage: nothing,
      deleteMessageByMsgId: nothing,
      updateIndexId: nothing,
      getUnreadCount: () => 0,
      readUnreadMessage: nothing,
    },
    messages: {
      readChat: nothing,
      // Async rather than the shared empty function, because a caller may chain on the promise;
      // false reports that no message was updated.
      updateMessage: async () => false,
      updateMessageRealReadByMsgId: async () => undefined,
      deleteLocalMessage: async () => false,
      setUnreadCount: nothing,
      setUnreadCountByMsgId: nothing,
      // Resolves without a list, so callers take their path for a missing answer.
      fetchTopList: async () => undefined,
      downloadFile: async () => undefined,
    },
    marks: { receiveMessageOrderForChatRead: nothing, receiveMessageOrderForChatUnread: nothing },
    notifications: { noticeOneNewMessage: nothing },
    outer: { receiveOneMessage: nothing },
    calls: { receiveMessage: nothing },
    groupInvites: { updateUnreadGroupInvite: nothing, applyInviteApprove: nothing },
    files: { deleteFileWithExternalId: nothing },
    users: { updateUserName: nothing },
    online: { updateDeviceStatus: nothing },
    config: { getSingleConfig: async () => undefined },
    common: { get: (_key, fallback) => fallback },
    pusher: { push: nothing },
    sendIds: { check: () => false, remember: nothing },
    currentUserId: () => '',
  };
}
