// The record list's services over the page's own clients and the kit's boxes.
import { TempStoreKeys } from '@base/store-keys.js';
import { messageClient } from '../common/clients/messages/message-client.js';
import { chatClient } from '../common/clients/chats/chat-client.js';
import { userCollectClient } from '../common/clients/feeds/user-collect-client.js';
import { fileDialogs } from '../common/clients/files/file-dialogs.js';
import { robotClient } from '../common/clients/apps/robot-client.js';
import { lifecycleClient } from '../common/clients/lifecycle-client.js';
import { tempStoreCache } from '../common/stores/temp-store-cache.js';
import { projectConfig } from '../common/utils/project-config.js';
import { windowClient } from '../common/window/window-client.js';
import { TkMessage, TkMessageBox } from '../ui-kit/index.js';
import { confirmWith } from '../conversation/operations/page-operations-services.js';
import type { RecordListServices } from './record-list.js';
import { t } from './records-text.js';

/** The signed-in user's id. */
export function currentUserId(): string {
  // Without a stored id the result is '' and not the text "undefined"; a numeric id becomes text.
  return String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? '');
}

/** The warning alert of the record windows. */
export function warningAlert(message: string): Promise<void> {
  // Both outcomes resolve to undefined, so a caller can await the alert without a catch, but can't
  // tell how the box was closed.
  return TkMessageBox.alert(message, t('common.prompt'), { confirmButtonText: t('common.confirm'), type: 'warning' }).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The user id and the recall minutes are read once, when this is called; later changes in the
 * store or config don't reach the returned object. A recall setting that is missing, not numeric
 * or 0 becomes 2, while "5" becomes 5.
 */
export function pageRecordServices(names: RecordListServices['names']): RecordListServices {
  return {
    currentUserId: currentUserId(),
    recallMessageMinutes: Number(projectConfig.config.recallMessageMinutes) || 2,
    messages: {
      // The arrow functions call each method on its client, so `this` stays bound to it, and they
      // pass on just the arguments named here.
      searchMessage: (c, k, q, size) => messageClient.searchMessage(c, k, q, size),
      setMessageRead: (c, ids) => messageClient.setMessageRead(c, ids),
      relayMessages: (c, ids, targets, merge) => messageClient.relayMessages(c, ids, targets, merge),
      deleteMessages: (c, ids) => messageClient.deleteMessages(c, ids),
      deleteLocalMessage: (c, u) => messageClient.deleteLocalMessage(c, u),
      setBurnAfterReading: (c, u) => messageClient.setBurnAfterReading(c, u),
      relayLock: (c, u) => messageClient.relayLock(c, u),
      relayUnlock: (c, u) => messageClient.relayUnlock(c, u),
    },
    chats: { createChat: (ids) => chatClient.createChat(ids) },
    collect: { addCollect: (c, ids) => userCollectClient.addCollect(c, ids) },
    dialogs: { selectDirectory: () => fileDialogs.selectDirectory() },
    robots: { getRobotUsersInChat: (c) => robotClient.getRobotUsersInChat(c) },
    config: { getMultiConfig: (keys) => lifecycleClient.getMultiConfig(keys) },
    windows: { previewImage: (param) => windowClient.previewImage(param) },
    names,
    ui: {
      // `duration` is left out when undefined or 0, so `notice('x')` passes just the message and
      // type 'info'.
      notice: (message, type = 'info', duration) => void TkMessage({ message, type, ...(duration ? { duration } : {}) }),
      alert: warningAlert,
      confirm: (message, o) => confirmWith(message, o),
    },
    t,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    // The list holds the timer as an opaque value; it must be one that `setTimer` returned, which
    // the cast relies on.
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
}
