// The page clients and kit helpers behind a message row's operations.
import { file, path } from '../../common/bridge/renderer-bridge.js';
import { messageClient } from '../../common/clients/messages/message-client.js';
import { windowClient } from '../../common/window/window-client.js';
import { fileRecordClient } from '../../common/clients/files/file-record-client.js';
import { downloadClient, type DownloadRequest } from '../../common/clients/files/download-client.js';
import { fileDialogs } from '../../common/clients/files/file-dialogs.js';
import { fileHelpers } from '../../common/clients/files/file-helpers.js';
import { appCenterClient } from '../../common/clients/apps/app-center-client.js';
import { microMailClient } from '../../common/clients/feeds/micro-mail-client.js';
import { taskApi } from '../../common/clients/tasks/task-api.js';
import { clipboardClient } from '../../common/clients/files/clipboard-client.js';
import { TkMessage, TkMessageBox } from '../../ui-kit/index.js';
import { t } from '../conversation-text.js';
import type { ItemServices } from './message-item-operations.js';
import type { FileTransferRecord } from '../bodies/file-state.js';

/**
 * A function rather than a constant, so the label is translated each time a box opens and not once
 * when the module loads.
 */
const boxOptions = (): { confirmButtonText: string; type: string } => ({ confirmButtonText: t('common.confirm'), type: 'warning' });

/** A confirmation box of the message views: true when confirmed. */
export function confirmBox(message: string, confirmButtonText?: string): Promise<boolean> {
  // The spread order matters: a caller's own label comes after the default one and replaces it,
  // while a missing or empty label keeps `common.confirm`. Both outcomes of the box become a
  // value, so callers can await it without a try block; cancelling and any other rejection count
  // as false.
  return TkMessageBox.confirm(message, t('common.prompt'), { ...boxOptions(), ...(confirmButtonText ? { confirmButtonText } : {}), cancelButtonText: t('common.cancel') }).then(
    () => true,
    () => false,
  );
}

export function alertBox(message: string): void {
  // Nobody waits for this box, so a rejection when it is dismissed is swallowed here; otherwise it
  // would surface as an unhandled rejection.
  void TkMessageBox.alert(message, t('common.prompt'), boxOptions()).catch(() => undefined);
}

/**
 * Each entry is an arrow that calls through its client, so the method keeps its `this` and is
 * looked up at the time of the call. `MessageItemOperations` knows only the `ItemServices` shape,
 * which lets a test pass plain objects in place of these clients.
 */
export const itemServices: ItemServices = {
  messages: {
    recallMessage: (c, u) => messageClient.recallMessage(c, u),
    deleteMessage: (c, u) => messageClient.deleteMessage(c, u),
    deleteLocalMessage: (c, u) => messageClient.deleteLocalMessage(c, u),
    downloadFeedBack: (c, u) => messageClient.downloadFeedBack(c, u),
    downloadFile: (m, o) => messageClient.downloadFile(m, o),
    getChatLocation: (m) => messageClient.getChatLocation(m),
  },
  windows: {
    previewImage: (r) => windowClient.previewImage(r),
    openPath: (p) => windowClient.openPath(p),
    showItemInFolder: (p) => windowClient.showItemInFolder(p),
    openUrl: (u) => windowClient.openUrl(u),
    createVideoPlayWindow: (r) => windowClient.createVideoPlayWindow(r),
    createMapView: (type, locations) => windowClient.createMapView(type, locations),
    createMergeMsgWindow: (c, u, title) => windowClient.createMergeMsgWindow(c, u, title),
    createMicroMailWindow: (type, c, o) => windowClient.createMicroMailWindow(type, c, o),
  },
  fileRecords: {
    // The cast only narrows the type for the operations; nothing is checked at run time.
    getSingleRecordWithExternalIds: async (ids) => (await fileRecordClient.getSingleRecordWithExternalIds(ids)) as FileTransferRecord | undefined,
    saveAs: (s, target, overwrite) => fileRecordClient.saveAs(s, target, overwrite),
    dragFile: (p, own) => fileRecordClient.dragFile(p, own),
    writeFileToClipboardEnable: () => fileRecordClient.writeFileToClipboardEnable(),
    writeFileToClipboard: (p) => fileRecordClient.writeFileToClipboard(p),
  },
  downloads: { downloadFile: (r, o) => downloadClient.downloadFile(r as unknown as DownloadRequest, o) },
  dialogs: { selectSavePath: (o) => fileDialogs.selectSavePath(o) },
  fileHelpers: { getUnRepeatPath: (p) => fileHelpers.getUnRepeatPath(p), saveBase64ToFile: (d, p) => fileHelpers.saveBase64ToFile(d, p) },
  apps: { openApp: (app, source) => appCenterClient.openApp(app, source) },
  mails: { setMailRead: (c, u) => microMailClient.setMailRead(c, u) },
  tasks: { addOneDayTask: (subject, type, range) => taskApi.addOneDayTask(subject, type, range) },
  clipboard: { writeHtml: (html) => clipboardClient.writeHtml(html) },
  files: { exists: (p) => file.exists(p), fromFileURL: (u) => file.fromFileURL(u), extname: (p) => path.extname(p) },
  ui: {
    alert: alertBox,
    // Wrapped so that only the message is passed on and the default confirm label applies.
    confirm: (message) => confirmBox(message),
    // The handle returned by the toast is dropped, as the operations expect no result.
    toast: (message) => void TkMessage({ message, type: 'success' }),
    // The confirm button here carries the `communication.openFileFold` text, so true means the
    // user took that choice, not that the file is to be opened.
    confirmRiskyFile: (fileName) => confirmBox(t('communication.openRiskyFileTip', { name: fileName }), t('communication.openFileFold')),
  },
  translate: t,
  // The clock goes through the services because the recall window, the age of a download and the
  // period of a new task are all measured from it.
  now: () => Date.now(),
};
