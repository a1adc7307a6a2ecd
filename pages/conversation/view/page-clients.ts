// The page clients a conversation view runs on, gathered for `installConversation` by a page's start-up.
import type { Pinia } from 'pinia';
import { platform, file } from '../../common/bridge/renderer-bridge.js';
import { bridgeIpc } from '../../common/utils/bridge-ipc.js';
import { chatClient } from '../../common/clients/chats/chat-client.js';
import { chatUnreadClient } from '../../common/clients/chats/chat-unread-client.js';
import { messageClient } from '../../common/clients/messages/message-client.js';
import { unreadClient } from '../../common/clients/users/unread-client.js';
import { clipboardClient } from '../../common/clients/files/clipboard-client.js';
import { fileDialogs } from '../../common/clients/files/file-dialogs.js';
import { lifecycleClient } from '../../common/clients/lifecycle-client.js';
import { onlineStatusClient } from '../../common/clients/users/online-status-client.js';
import { groupInviteClient } from '../../common/clients/chats/group-invite-client.js';
import { robotClient } from '../../common/clients/apps/robot-client.js';
import { appCenterClient } from '../../common/clients/apps/app-center-client.js';
import { QuickMeetingClient } from '../../composer/quick-meeting-client.js';
import { downloadClient } from '../../common/clients/files/download-client.js';
import { uploadClient } from '../../common/clients/files/upload-client.js';
import { messageTextParser } from '../../common/message/message-text-parser.js';
import { commonStoreCache } from '../../common/stores/common-store-cache.js';
import { userStoreCache } from '../../common/stores/user-store-cache.js';
import { tempStoreCache } from '../../common/stores/temp-store-cache.js';
import { TempStoreKeys } from '../../common/store-keys.js';
import { useUserNameStore } from '../../common/stores/user-name-store.js';
import { darkModeWatcher } from '../../common/utils/display/dark-mode-watcher.js';
import { windowClient } from '../../common/window/window-client.js';
import { windowHotkeys } from '../../common/window/window-hotkeys.js';
import { TkMessage } from '../../ui-kit/index.js';
import { t } from '../conversation-text.js';
import type { PageConversationClients } from './page-conversation.js';
import { pageGroupServices } from '../group/page-group-services.js';

/**
 * Gathers the clients once, when it is called, and hands out the same shared instances under
 * several keys: messageClient, for example, serves messages, solitaires and cards. The pinia
 * passed in must be the page's own, because both the name lookup and the group services are built
 * on it.
 */
export function pageConversationClients(pinia: Pinia): PageConversationClients {
  const names = useUserNameStore(pinia);
  // The id is read a single time, so it must be in the temp store before this call; one stored
  // later is not picked up. A number becomes a string, and a missing entry becomes an empty string
  // rather than "undefined".
  const currentUserId = String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? '');
  return {
    composer: {
      platform,
      currentUserId,
      ipc: bridgeIpc,
      // The store is asked on each call, so a name that arrives after start-up is found, and the
      // fallback covers the time before that.
      displayName: (id, fallback) => names.name(id, fallback),
      lifecycle: lifecycleClient,
      clipboard: clipboardClient,
      chats: chatClient,
      file: { isFileURL: (u) => file.isFileURL(u), fromFileURL: (u) => file.fromFileURL(u), toFileURL: (p) => file.toFileURL(p), size: (p) => file.size(p) },
      // the shell gives dropped files no local path
      pathOfFile: (f) => {
        // The cast is needed because the standard File type has no path field. Anything but a
        // string gives an empty string, so callers test for '' and never meet undefined.
        const p = (f as { path?: unknown }).path;
        return typeof p === 'string' ? p : '';
      },
      window: {
        // Arrow wrappers keep windowClient as the receiver; passing the bare methods would lose
        // `this`.
        previewImage: (r) => windowClient.previewImage(r),
        openPath: (p) => windowClient.openPath(p),
        createMicroMailWindow: (type, chatId) => windowClient.createMicroMailWindow(type, chatId),
        createChatRecordWindow: (chatId, user) => windowClient.createChatRecordWindow(chatId, user),
      },
      hotkeys: windowHotkeys,
      fileDialogs: fileDialogs,
      commonStore: commonStoreCache,
      userStore: userStoreCache,
      textParser: messageTextParser,
      darkMode: darkModeWatcher,
    },
    chats: chatClient,
    messages: messageClient,
    unread: unreadClient,
    chatUnread: chatUnreadClient,
    activity: windowClient,
    lifecycle: lifecycleClient,
    commonStore: commonStoreCache,
    extras: {
      chats: chatClient,
      online: onlineStatusClient,
      userStore: userStoreCache,
      groupInvites: groupInviteClient,
      robots: robotClient,
      apps: appCenterClient,
      downloads: downloadClient,
      uploads: uploadClient,
      solitaires: {
        // Solitaires have no client of their own here: both calls go out through messageClient.
        sendCreateSolitaire: (chatId, solitaire) => messageClient.sendCreateSolitaire(chatId, solitaire),
        sendJoinSolitaire: (chatId, join) => messageClient.sendJoinSolitaire(chatId, join),
      },
      cards: { sendBusinessCard: (userId, targets) => messageClient.sendBusinessCard(userId, targets) },
      // Fixes the window kind to 'newMail' and leaves only the chat to the caller, unlike the
      // composer's entry above, which passes the kind through.
      microMail: (chatId) => windowClient.createMicroMailWindow('newMail', chatId),
      meeting: new QuickMeetingClient(bridgeIpc),
      // Must be called on crypto itself; a detached randomUUID throws in browsers.
      uuid: () => crypto.randomUUID(),
    },
    file,
    names: {
      name: (id, fallback) => names.name(id, fallback),
      // A getter, so each access reads the store anew. A plain property would freeze the name at
      // what it was during start-up, and chat names built later would keep using it.
      get currentUserName() {
        return names.currentUserName;
      },
    },
    // The default also applies when the type is passed as undefined, which the conversation
    // services do when their caller omits it. `void` drops what TkMessage returns.
    notice: (message, type = 'info') => void TkMessage({ message, type }),
    translate: (key, values) => t(key, values),
    group: pageGroupServices(pinia),
  };
}
