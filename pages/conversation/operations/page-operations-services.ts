// The operations' services over the page's own clients and the kit's boxes.
import { path } from '../../common/bridge/renderer-bridge.js';
import { messageClient } from '../../common/clients/messages/message-client.js';
import { chatClient } from '../../common/clients/chats/chat-client.js';
import { userCollectClient } from '../../common/clients/feeds/user-collect-client.js';
import { fileDialogs } from '../../common/clients/files/file-dialogs.js';
import { userClient } from '../../common/clients/users/user-client.js';
import { userStoreCache } from '../../common/stores/user-store-cache.js';
import { videoClient } from '../../common/clients/calls/video-client.js';
import { messageTextParser } from '../../common/message/message-text-parser.js';
import { TkMessage, TkMessageBox } from '../../ui-kit/index.js';
import { t } from '../conversation-text.js';
import type { MessageRecord } from '../message-item/message-view-state.js';
import type { ConfirmOptions, OpsServices } from './operations-host.js';

/** A warning confirmation of the message views: true when confirmed. */
export function confirmWith(text: string, o: ConfirmOptions = {}): Promise<boolean> {
  // Both outcomes settle with a value: a rejection turns into false, so callers need no catch but
  // cannot tell a cancel from a close or a failure. The options are compared with `!== false`, so
  // leaving one out shows that button.
  return TkMessageBox.confirm(text, t('common.prompt'), {
    confirmButtonText: t('common.confirm'),
    cancelButtonText: t('common.cancel'),
    showCancelButton: o.cancel !== false,
    showClose: o.close !== false,
    type: o.type ?? 'warning',
  }).then(
    () => true,
    () => false,
  );
}

/**
 * Lets a value's fields be read without a null check: null, undefined, text and numbers become a
 * new empty object. Arrays pass through unchanged, since they are objects too.
 */
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});

/** The operations' services of a page; `currentUserId` and `displayName` come from the view's page. */
export function pageOperationsServices(who: { currentUserId(): string; displayName(): string }): OpsServices {
  // Thin arrows over the shared clients. Calling the method on its client keeps `this` bound,
  // which handing over the bare method would lose, and the client's method is looked up at the
  // time of each call. Nothing is cached here, so the object has no state of its own.
  return {
    messages: {
      relayMessages: (c, ids, targets, merge) => messageClient.relayMessages(c, ids, targets, merge),
      deleteMessages: (c, ids) => messageClient.deleteMessages(c, ids),
      setTop: (c, u) => messageClient.setTop(c, u),
      cancelTop: (c, u) => messageClient.cancelTop(c, u),
      readTop: (c, u) => messageClient.readTop(c, u),
      relayLock: (c, u) => messageClient.relayLock(c, u),
      relayUnlock: (c, u) => messageClient.relayUnlock(c, u),
      getMessageReadDetail: (c, u) => messageClient.getMessageReadDetail(c, u),
      // The one synchronous member of this group: it returns text, not a promise.
      summaryOf: (m: MessageRecord) => messageTextParser.parseSimpleText(m),
    },
    chats: {
      createChat: (ids) => chatClient.createChat(ids),
      applyChat: (userId, text) => chatClient.applyChat(userId, text),
      viewNotice: (chatId) => chatClient.viewNotice(chatId),
      getChatVoteDetail: (chatId, voteId) => chatClient.getChatVoteDetail(chatId, voteId),
      setSmartServiceMute: (chatId, mute) => chatClient.setSmartServiceMute(chatId, mute),
    },
    store: { get: (key, fallback) => userStoreCache.get(key, fallback), set: (key, value) => userStoreCache.set(key, value) },
    collect: { addCollect: (c, ids) => userCollectClient.addCollect(c, ids) },
    dialogs: { selectDirectory: () => fileDialogs.selectDirectory() },
    paths: { join: (folder, name) => path.join(folder, name) },
    calls: {
      checkVideoChatBusy: (c) => videoClient.checkVideoChatBusy(c),
      checkVideoChatState: (c) => videoClient.checkVideoChatState(c),
      createVideoChat: (c) => videoClient.createVideoChat(c),
      getVideoChatInfo: (c) => videoClient.getVideoChatInfo(c),
      // The third argument is the interface's `isOpenMeeting`. It is positional, as in the client,
      // so the order has to stay the same on both sides.
      askJoinChat: (c, users, open) => videoClient.askJoinChat(c, users, open),
      callVoice: (c) => videoClient.callVoice(c),
      callVideo: (c) => videoClient.callVideo(c),
      callMeeting: (c) => videoClient.callMeeting(c),
      acceptVideoChatInvitation: (c, kind) => videoClient.acceptVideoChatInvitation(c, kind),
      closeVideoCallWindow: () => videoClient.closeVideoCallWindow(),
      sendHandledVideoCallMessage: (c) => videoClient.sendHandledVideoCallMessage(c),
      sendCallMessage: (c, users, call) => videoClient.sendCallMessage(c, users, call),
      sendCustomMessage: (c, m) => videoClient.sendCustomMessage(c, m),
    },
    users: {
      // Read through a function at each call, because the view's user lists can still be empty
      // when the services are made.
      displayName: () => who.displayName(),
      departments: async () => {
        // The id is also read at call time, and the user is fetched again on each call. A failed
        // request rejects to the caller; an answer that is no object gives an empty list.
        const user = rec(await userClient.getUserInfo(who.currentUserId()));
        const list = Array.isArray(user.departments) ? user.departments : [];
        // Brings differing department records to one shape. `{ name: 'Sales', isMaster: 1 }`
        // becomes `{ deptName: 'Sales', isMaster: true }`, and a null entry becomes `{ deptName:
        // '', isMaster: false }`. Only `true` and the number 1 count as master, so the text '1'
        // gives false. An empty `deptName` is kept, since `??` passes over only null and
        // undefined.
        return list.map((d) => rec(d)).map((d) => ({ deptName: String(d.deptName ?? d.name ?? ''), isMaster: d.isMaster === true || d.isMaster === 1 }));
      },
    },
    ui: {
      // A duration of 0 is left out just like a missing one, so the component's default applies in
      // both cases. `void` drops the component's return value, leaving callers nothing to hold on
      // to.
      notice: (message, type = 'info', duration) => void TkMessage({ message, type, ...(duration ? { duration } : {}) }),
      // an empty title: a box without a title bar
      alert: (message, title = t('common.prompt')) => TkMessageBox.alert(message, title, { confirmButtonText: t('common.confirm'), type: 'warning', ...(title ? {} : { title: null }) }).then(
        () => undefined,
        () => undefined,
      ),
      confirm: confirmWith,
    },
    t,
  };
}
