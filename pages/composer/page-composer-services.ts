// The composer's services over the page clients of a window. The host builds them once with the page's
// clients passed in and provides them under `composerServicesKey`.
import { AppChannels, ClientChannels, UserDataChannels } from '@base/channel-names.js';
import type { ClipboardContent, ComposerServices, SensitiveHit, StoredDraft } from './composer-services.js';
import type { EditorNode } from './editor-model.js';
import type { LifecycleEvents } from '../common/clients/lifecycle-client.js';
import type { StoreCacheEvents } from '../common/stores/store-cache.js';
import { subscribe, type TypedEmitter } from '../common/utils/page-emitter.js';

/** A draft as the chat client keeps it for the composer. */
interface KeptDraft {
  nodes: readonly object[];
  html: string;
  time?: number;
}

export interface PageComposerDeps {
  platform: string;
  currentUserId: string;
  ipc: { invoke(channel: string, ...args: unknown[]): Promise<unknown>; send(channel: string, ...args: unknown[]): void };
  displayName(id: string, fallback: string): string;
  lifecycle: TypedEmitter<Pick<LifecycleEvents, 'set-config'>> & { isOnline(): boolean; getSingleConfig(key: string): Promise<unknown>; getMultiConfig(keys: string[]): Promise<Record<string, unknown>> };
  clipboard: { read(): Promise<unknown>; write(record: { nodes: EditorNode[] }): void; pasteTempFile(path: string): void; removeTempFile(path: string, uses?: number): void };
  chats: { getChatDraft(chatId: string): KeptDraft | undefined; setChatDraft(chatId: string, draft: { nodes: EditorNode[]; html: string }): void; delChatDraft(chatId: string): void };
  file: { isFileURL(url: string): boolean; fromFileURL(url: string): string; toFileURL(path: string): string; size(path: unknown): number };
  /** the local path of a dropped file as the desktop shell gives it */
  pathOfFile(file: File): string;
  window: {
    previewImage(record: Record<string, unknown>): void;
    openPath(path: string): void;
    createMicroMailWindow(type: unknown, chatId: string): void;
    createChatRecordWindow(chatId: string, searchUser: undefined): void;
  };
  hotkeys: { emit(event: string): unknown };
  fileDialogs: { selectMultiFiles(options: Record<string, unknown>, withSize: boolean): Promise<Array<{ path: string; size?: number }>> };
  commonStore: TypedEmitter<StoreCacheEvents> & { get(key: string, fallback: unknown): unknown; set(key: string, value: unknown): void };
  userStore: { get(key: string, fallback: unknown): unknown };
  textParser: { parseSimpleText(message: Record<string, unknown>, task: boolean): string; isRichText(text: string): boolean; parseRichText(text: unknown): string };
  darkMode: TypedEmitter<{ change: [dark: boolean] }> & { isDarkMode(): boolean };
}

export function createPageComposerServices(d: PageComposerDeps): ComposerServices {
  return {
    platform: d.platform,
    currentUserId: () => d.currentUserId,
    displayName: (id, name) => d.displayName(id, name ?? ''),
    isOnline: () => d.lifecycle.isOnline(),
    getSingleConfig: (key) => d.lifecycle.getSingleConfig(key),
    getMultiConfig: (keys) => d.lifecycle.getMultiConfig(keys),
    onConfig: (listener) => subscribe(d.lifecycle, 'set-config', listener),
    clipboard: {
      read: async () => (await d.clipboard.read()) as ClipboardContent | undefined,
      write: (record) => d.clipboard.write(record),
      pasteTempFile: (path) => d.clipboard.pasteTempFile(path),
      removeTempFile: (path, uses) => d.clipboard.removeTempFile(path, uses),
    },
    // a draft comes back as the composer stored it
    drafts: { get: (id) => d.chats.getChatDraft(id) as StoredDraft | undefined, set: (id, draft) => d.chats.setChatDraft(id, draft), del: (id) => d.chats.delChatDraft(id) },
    async checkSensitiveWord(text) {
      try {
        const hit = await d.ipc.invoke(UserDataChannels.CHECK_SENSITIVE_WORD, text);
        // a failure record (the check not reachable) is no hit
        return hit && typeof hit === 'object' && typeof (hit as SensitiveHit).word === 'string' ? (hit as SensitiveHit) : undefined;
      } catch (err) {
        console.warn('composer.sensitive, the check failed', String(err));
        return undefined;
      }
    },
    reportInterceptRecord: (hit, text, chat, userName) => void d.ipc.invoke(UserDataChannels.REPORT_INTERCEPT_RECORD, hit, text, chat, userName).catch(() => undefined),
    files: {
      isFileURL: (url) => d.file.isFileURL(url),
      fromFileURL: (url) => d.file.fromFileURL(url),
      toFileURL: (path) => d.file.toFileURL(path),
      size(path) {
        try {
          const size = d.file.size(path);
          return Number.isFinite(size) && size >= 0 ? size : undefined;
        } catch {
          return undefined;
        }
      },
      pathOf: (file) => d.pathOfFile(file),
    },
    previewImage: (record) => d.window.previewImage(record),
    openPath: (path) => d.window.openPath(path),
    emitWindowEvent: (name) => void d.hotkeys.emit(name),
    capture: () => d.ipc.invoke(ClientChannels.CAPTURE).catch(() => false),
    async selectFiles() {
      const picked = await d.fileDialogs.selectMultiFiles({}, true);
      return picked.map((f) => ({ path: f.path, size: Number(f.size) }));
    },
    commonStore: {
      get: (key, fallback) => d.commonStore.get(key, fallback),
      set: (key, value) => d.commonStore.set(key, value),
      onSet: (listener) => subscribe(d.commonStore, 'set', listener),
    },
    windows: {
      microMail: (chatId) => d.window.createMicroMailWindow('newMail', chatId),
      microMailCollection: (chatId) => d.ipc.send(AppChannels.WINDOW_MICRO_MAIL_COLLECTION, { chatId }),
      chatAttachment: (chatId) => d.ipc.send(AppChannels.WINDOW_CHAT_ATTACHMENT, { chatId }),
      chatRecord: (chatId) => d.window.createChatRecordWindow(chatId, undefined),
    },
    userStore: { get: (key, fallback) => d.userStore.get(key, fallback) },
    quoteSummary: (message, task) => d.textParser.parseSimpleText(message, task),
    richTextHtml: (text) => (d.textParser.isRichText(text) ? d.textParser.parseRichText(text) : undefined),
    isDarkMode: () => d.darkMode.isDarkMode(),
    onDarkMode: (listener) => subscribe(d.darkMode, 'change', listener),
  };
}
