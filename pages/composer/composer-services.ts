// What the composer needs of its page: names, the configuration, the clipboard, drafts, the sensitive-word
// check, files, windows and the capture. A host provides one record under `composerServicesKey`
// (`createPageComposerServices` builds it from the page clients; tests give stand-ins).
import type { InjectionKey } from 'vue';
import type { EditorNode } from './editor-model.js';

export interface ClipboardContent {
  type: 'inner' | 'clipboard';
  data: { nodes: Array<{ type: string; content?: Record<string, unknown> }> };
}

export interface SensitiveHit {
  word: string;
  level: string;
  prompt?: unknown;
  [field: string]: unknown;
}

export interface StoredDraft {
  nodes: EditorNode[];
  html: string;
  time?: number;
}

export interface ComposerServices {
  platform: string;
  currentUserId(): string;
  /** the display name of a user (the user-name store), the given name until it is known */
  displayName(id: string, name?: string): string;
  isOnline(): boolean;
  getSingleConfig(key: string): Promise<unknown>;
  getMultiConfig(keys: string[]): Promise<Record<string, unknown>>;
  /** follows configuration changes; gives the function that ends it */
  onConfig(listener: (key: string, value: unknown) => void): () => void;
  clipboard: {
    read(): Promise<ClipboardContent | undefined>;
    write(record: { nodes: EditorNode[] }): void;
    pasteTempFile(path: string): void;
    removeTempFile(path: string, uses: number): void;
  };
  drafts: {
    get(chatId: string): StoredDraft | undefined;
    set(chatId: string, draft: { nodes: EditorNode[]; html: string }): void;
    del(chatId: string): void;
  };
  checkSensitiveWord(text: string): Promise<SensitiveHit | undefined>;
  reportInterceptRecord(hit: SensitiveHit, text: string, chat: unknown, userName: string): void;
  files: {
    isFileURL(url: string): boolean;
    fromFileURL(url: string): string;
    toFileURL(path: string): string;
    /** bytes, or undefined when the file cannot be read */
    size(path: string): number | undefined;
    /** the local path of a dropped file (the desktop shell gives each one), '' when there is none */
    pathOf(file: File): string;
  };
  previewImage(record: Record<string, unknown>): void;
  openPath(path: string): void;
  /** window-level page events "chat-up" and "chat-down" */
  emitWindowEvent(name: 'chat-up' | 'chat-down'): void;
  /** the core's screen capture: exactly false when nothing was captured */
  capture(): Promise<unknown>;
  /** the multi-file dialog with sizes; empty when cancelled */
  selectFiles(): Promise<Array<{ path: string; size: number }>>;
  commonStore: {
    get(key: string, fallback: unknown): unknown;
    set(key: string, value: unknown): void;
    /** follows writes of the key; gives the function that ends it */
    onSet(listener: (key: string, value: unknown) => void): () => void;
  };
  /** the feature windows the tool bar opens */
  windows: {
    microMail(chatId: string): void;
    microMailCollection(chatId: string): void;
    chatAttachment(chatId: string): void;
    chatRecord(chatId: string): void;
  };
  userStore: { get(key: string, fallback: unknown): unknown };
  /** the one-line text of a message for the quote box (task wording for timeline chats) */
  quoteSummary(message: Record<string, unknown>, task: boolean): string;
  /** a re-edited text as composer markup when it holds links or stickers, else undefined */
  richTextHtml(text: string): string | undefined;
  isDarkMode(): boolean;
  onDarkMode(listener: (dark: boolean) => void): () => void;
}

export const composerServicesKey: InjectionKey<ComposerServices> = Symbol('composer-services');

/** The operations a host calls on the composer input. */
export interface ComposerInputApi {
  handleSendMessage(): Promise<void>;
  clear(): void;
  focus(): void;
  handlePasteText(text: string): void;
  handlePasteHtml(html: string): void;
  handlePasteEmoji(code: string): void;
  handlePasteImg(src: string): boolean;
  handlePasteFiles(paths: string[]): Promise<void>;
  handlePaste(event?: ClipboardEvent): Promise<void>;
  handleDrop(event: DragEvent): void;
  handleSelectAtMember(choice: { member: { id: string; name?: string } | null; inputVal: string }, fromList?: boolean): void;
  length(): number;
}
