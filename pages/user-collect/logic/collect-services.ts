// What the favourites view needs of its page: the favourites client and its pushes, the windows a
// favourite opens, the file records, downloads and the save dialog, the clipboard, the app centre,
// micro-mail read marks, names, boxes and toasts. The main window and the favourites window hand them
// in once (`provideCollectServices`); the views take them by injection, so tests give their own.
import type { App, InjectionKey } from 'vue';
import type { Pinia } from 'pinia';
import { TempStoreKeys } from '@base/store-keys.js';
import { file } from '../../common/bridge/renderer-bridge.js';
import { appCenterClient } from '../../common/clients/apps/app-center-client.js';
import { chatClient } from '../../common/clients/chats/chat-client.js';
import { microMailClient } from '../../common/clients/feeds/micro-mail-client.js';
import { userCollectClient, type UserCollectEvents } from '../../common/clients/feeds/user-collect-client.js';
import { clipboardClient } from '../../common/clients/files/clipboard-client.js';
import { downloadClient, type DownloadOptions, type DownloadRequest } from '../../common/clients/files/download-client.js';
import { fileDialogs } from '../../common/clients/files/file-dialogs.js';
import { fileRecordClient, type FileRecord } from '../../common/clients/files/file-record-client.js';
import { lifecycleClient } from '../../common/clients/lifecycle-client.js';
import { messageClient } from '../../common/clients/messages/message-client.js';
import { tempStoreCache } from '../../common/stores/temp-store-cache.js';
import { useUserNameStore } from '../../common/stores/user-name-store.js';
import type { TypedEmitter } from '../../common/utils/page-emitter.js';
import { windowClient } from '../../common/window/window-client.js';
import { TkMessage, TkMessageBox } from '../../ui-kit/index.js';
import { textInstances, translate } from '../../common/theme/text-instances.js';

/**
 * What the view may ask of its surroundings, as plain functions grouped by purpose. No group is
 * optional, so an implementation that leaves one out fails to compile. Results typed unknown are
 * unchecked and have to be narrowed by the caller.
 */
export interface CollectServices {
  collect: TypedEmitter<UserCollectEvents> & {
    /**
     * Rows arrive as unknown; collectOf in collect-rules makes a CollectRecord of each and gives
     * undefined for a row without an id. The answer itself may be undefined too, which is not the
     * same as an empty page.
     */
    getCollect(kind: number, pageSize: number, belowId?: string): Promise<unknown[] | undefined>;
    searchCollect(kind: number, keyword: string, pageSize: number, belowId?: string): Promise<unknown[] | undefined>;
    delCollect(ids: string[]): Promise<unknown>;
    /**
     * Chats and users go in separate lists, the split that relayTargets makes of the picker's
     * choice.
     */
    forwardCollect(ids: string[], chatIds: string[], userIds: string[]): Promise<unknown>;
  };
  chats: { createChat(userIds: string[]): Promise<unknown> };
  /** the main window's first route view is up; one value of the remote configuration */
  config: { ready(): void; getSingleConfig(key: string): Promise<unknown> };
  windows: {
    previewImage(record: Record<string, unknown>): void;
    createVideoPlayWindow(record: Record<string, unknown>, entry: string): void;
    createMicroMailWindow(type: unknown, chatId: string, options: { msgUniqId?: string; entry?: string }): void;
    createMapView(type: unknown, locations: unknown): void;
    createMergeMsgWindow(chatId: string, msgUniqId: string, title: string, entry: string): void;
    /** a web address in the system browser (false when refused) */
    openUrl(url: string): boolean;
    /** a mail address in the system's mail program (false when refused) */
    openMailto(url: string): boolean;
    openPath(path: string): void;
    showItemInFolder(path: string): void;
  };
  files: {
    /**
     * The external id has the form fileKeyOf builds: chat id "9" and uniq id "77" give "9-77".
     * Undefined means there is no record for the file.
     */
    getRecordWithExternalId(externalId: string): Promise<FileRecord | undefined>;
    /**
     * The same lookup answered within the call, for code that cannot wait for a promise.
     */
    getRecordWithExternalIdSync(externalId: string): FileRecord | undefined;
    saveAs(source: string, target: string): Promise<boolean>;
    exists(path: string): boolean;
  };
  messages: {
    downloadFile(message: Record<string, unknown>, options: { savePath?: string; showInRecord?: boolean }): Promise<unknown>;
    downloadFeedBack(chatId: string, uniqId: string): Promise<unknown>;
    /**
     * The result may be undefined, so a caller needs a path for a message without a location.
     */
    getChatLocation(message: Record<string, unknown>): { chatId: string; msgUniqId: string } | undefined;
  };
  downloads: { downloadFile(record: DownloadRequest, options: DownloadOptions): Promise<unknown> };
  /**
   * Undefined stands for no path chosen; nothing may be written then.
   */
  dialogs: { selectSavePath(options: { title?: string; filters?: Array<{ name: string; extensions: string[] }>; fileName?: string }): Promise<string | undefined> };
  clipboard: { writeHtml(html: string): void };
  apps: { openApp(app: Record<string, unknown>, source: number): void; isInternalUrl(url: string): boolean };
  mails: { setMailRead(chatId: string, uniqId: string): Promise<unknown> };
  /** the signed-in user's id */
  currentUserId(): string;
  /** a user's display name, the given name meanwhile */
  name(id: string, fallback: string): string;
  /**
   * A function rather than a value, so each call reads the present language. calendarText and
   * dateLocale compare it with "zh-CN" and treat every other value as English.
   */
  language(): string;
  ui: {
    message(text: string, type?: 'success' | 'warning' | 'error' | 'info'): void;
    alert(text: string): Promise<void>;
    /** true when confirmed */
    confirm(text: string, withCancel?: boolean): Promise<boolean>;
  };
  /**
   * The clock in milliseconds. As a service it can be held still, which makes calendar texts and
   * elapsed times repeatable.
   */
  now(): number;
}

/**
 * Symbols match by identity, not by description, so provider and views must both import this
 * constant; another Symbol('collect-services') would find nothing.
 */
export const COLLECT_SERVICES: InjectionKey<CollectServices> = Symbol('collect-services');

/**
 * Has to run before the app mounts, because a view that injects the services during its setup
 * would otherwise get undefined.
 */
export function provideCollectServices(app: App, services: CollectServices): void {
  app.provide(COLLECT_SERVICES, services);
}

/** The view's services over the page's clients. */
export function pageCollectServices(pinia: Pinia): CollectServices {
  // The store is bound to the given pinia explicitly, since this function runs outside any
  // component. It has to be the app's own pinia for the names to be shared with the rest of the
  // page.
  const names = useUserNameStore(pinia);
  // Functions, not strings, so the texts are translated when a box opens and follow a language
  // changed after start.
  const box = { title: () => translate('common.prompt'), confirm: () => translate('common.confirm'), cancel: () => translate('common.cancel') };
  // The collect and config clients are handed over as they are, with their own methods and pushes.
  // The other groups wrap each call in an arrow function, which invokes the method on its client
  // and so keeps its "this"; passing the bare method would lose it.
  return {
    collect: userCollectClient,
    chats: { createChat: (ids) => chatClient.createChat(ids) },
    config: lifecycleClient,
    windows: {
      previewImage: (r) => windowClient.previewImage(r),
      createVideoPlayWindow: (r, entry) => windowClient.createVideoPlayWindow(r, entry),
      createMicroMailWindow: (type, chatId, o) => windowClient.createMicroMailWindow(type, chatId, o),
      createMapView: (type, locations) => windowClient.createMapView(type, locations),
      createMergeMsgWindow: (c, u, title, entry) => windowClient.createMergeMsgWindow(c, u, title, entry),
      openUrl: (url) => windowClient.openUrl(url),
      openMailto: (url) => windowClient.openMailto(url),
      openPath: (p) => windowClient.openPath(p),
      showItemInFolder: (p) => windowClient.showItemInFolder(p),
    },
    files: {
      getRecordWithExternalId: (id) => fileRecordClient.getRecordWithExternalId(id),
      getRecordWithExternalIdSync: (id) => fileRecordClient.getRecordWithExternalIdSync(id),
      saveAs: (s, t) => fileRecordClient.saveAs(s, t),
      exists: (p) => file.exists(p),
    },
    messages: {
      downloadFile: (m, o) => messageClient.downloadFile(m, o),
      downloadFeedBack: (c, u) => messageClient.downloadFeedBack(c, u),
      getChatLocation: (m) => messageClient.getChatLocation(m),
    },
    downloads: { downloadFile: (r, o) => downloadClient.downloadFile(r, o) },
    dialogs: { selectSavePath: (o) => fileDialogs.selectSavePath(o) },
    clipboard: { writeHtml: (html) => clipboardClient.writeHtml(html) },
    apps: { openApp: (a, s) => appCenterClient.openApp(a, s), isInternalUrl: (u) => appCenterClient.isInternalUrl(u) },
    mails: { setMailRead: (c, u) => microMailClient.setMailRead(c, u) },
    // String() evens out an id stored as a number, and a missing id becomes "". flagsOf counts no
    // message as own for "", so before the id is known a locked message is handled as another
    // user's.
    currentUserId: () => String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? ''),
    name: (id, fallback) => names.name(id, fallback),
    language: () => textInstances.locale,
    ui: {
      // The toast's return value is dropped to fit the void signature; without a type it shows as
      // a success.
      message: (text, type = 'success') => void TkMessage({ message: text, type }),
      // Both outcomes of the box become undefined, so awaiting the alert never rejects and does
      // not tell how it was closed.
      alert: (text) => TkMessageBox.alert(text, box.title(), { confirmButtonText: box.confirm(), type: 'warning' }).then(() => undefined, () => undefined),
      // A rejection becomes false, so callers need no try block and read any way out but
      // confirming as a no. With withCancel false the cancel text's key is left out entirely, not
      // passed as undefined.
      confirm: (text, withCancel = true) =>
        TkMessageBox.confirm(text, box.title(), { confirmButtonText: box.confirm(), ...(withCancel ? { cancelButtonText: box.cancel() } : {}), type: 'warning' }).then(
          () => true,
          () => false,
        ),
    },
    now: () => Date.now(),
  };
}
