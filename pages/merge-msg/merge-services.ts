// What the merged-message window needs of the page's clients, provided by the page.
import type { InjectionKey } from 'vue';
import type { ChatLocation, InnerMessage } from './logic/merge-rules.js';
import type { MergeActions } from './logic/merge-actions.js';

/**
 * Returned by each `on…` method of the two interfaces below. The subscriber owns it and calls it
 * when it goes away; otherwise the emitter keeps the listener.
 */
export type Unsubscribe = () => void;

/** What the window's root needs. */
export interface MergeRootServices {
  /**
   * Typed `unknown`, like the message lookups below, so the caller has to check the shape before
   * reading a field.
   */
  getParam(): Promise<unknown>;
  getMessageInfo(chatId: string, uniqId: string): Promise<unknown>;
  /** the favourite whose content is that message, or nothing */
  getCollectMessage(chatId: string, uniqId: string): Promise<unknown>;
  /**
   * Answers at once, unlike the lookups above, and gives `undefined` when there is no location for
   * the message.
   */
  getChatLocation(message: InnerMessage): ChatLocation | undefined;
  parseMergeTitle(content: { msgList: InnerMessage[]; chatType: unknown }): string;
  setTitle(title: string): void;
  onChatDelete(listener: (chatId: unknown) => void): Unsubscribe;
  onMessageDelete(listener: (chatId: unknown, uniqIds: unknown) => void): Unsubscribe;
  onCollectDelete(listener: (collectId: unknown) => void): Unsubscribe;
  onLanguage(listener: () => void): Unsubscribe;
  close(): void;
  log(tag: string, ...values: unknown[]): void;
}

/** What the list and its items need. */
export interface MergeItemServices {
  /**
   * A value and not a function, so it stays as it was when the services were built; the page sets
   * an empty string when no id is stored.
   */
  currentUserId: string;
  md5(text: string): string;
  displayName(userId: string, fallback: string): string;
  avatarTypeOf(from: Record<string, unknown>): string;
  formatTime(ms: number): string;
  t(key: string, values?: Record<string, unknown>): string;
  actions: MergeActions;
  /**
   * Nothing when there is no record. A record carries only the path; whether the file is on disk
   * is the separate question `fileExists` answers.
   */
  getRecord(externalId: string): Promise<{ state: number; localPath: string } | undefined>;
  fileExists(path: string): boolean;
  writeHtml(html: string): void;
  previewImage(record: Record<string, unknown>): void;
  openApp(app: Record<string, unknown>, source: number): void;
  createMapView(type: string, locations: unknown[]): void;
  createVideoPlayWindow(record: Record<string, unknown>): void;
  getSingleConfig(key: string): Promise<unknown>;
  onConfig(listener: (key: unknown, value: unknown) => void): Unsubscribe;
  onNewDownload(listener: (record: unknown) => void): Unsubscribe;
}

/**
 * Vue matches provider and consumer by the symbol itself, so both sides must import these
 * constants; another `Symbol` with the same description would not match. The `InjectionKey` type
 * gives `inject` its result type.
 */
export const mergeRootServicesKey: InjectionKey<MergeRootServices> = Symbol('merge-root-services');
export const mergeItemServicesKey: InjectionKey<MergeItemServices> = Symbol('merge-item-services');
