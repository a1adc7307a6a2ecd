// The AI chats of the core: records composed with their per-chat index, published to every page
// (windows and own views) and stored; the immediate answer, the greetings and the opinion votes of
// the AI answer service; the pictures of picture questions uploaded (data URLs cached 10 minutes);
// and the main window led to an AI chat.
import { isRecord, safely } from '../../../base/guards.js';
import { ChatRouteType } from '../../../base/app-enums.js';
import { AiHelperChannels } from '../../../base/feed-channel-names.js';
import { FileSource } from '../../foundation/file-records/file-record.js';
import { errorMessage, type FeedResult } from '../feed-support.js';
import type { AiChatRecord, AiChatStore } from './ai-chat-store.js';
import { AiSendState } from './ai-chat-store.js';
import { ExpiringMap } from './expiring-map.js';

export const AI_HELPER_CHAT_ID = 'tovrik_ai_chat';
export const AI_ANSWER_NAME = 'AI智能助手';
/** Greeting markers: a first greeting (stored), a welcome-back greeting (shown, never stored). */
export const GreetingMarker = { FIRST: 'tovrik_ai&!chat_1', WELCOME_BACK: 'tovrik_ai&!chat_2' } as const;
export const AiPush = { SYNC: AiHelperChannels.SYNC, SYNC_FOR_CHAT: AiHelperChannels.SYNC_FOR_CHAT } as const;
export const UPLOAD_CACHE_MS = 600_000;
/** The file source of AI chat uploads. */
export const AI_CHAT_FILE_SOURCE = FileSource.AI_CHAT;

const PICTURE_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/bmp': '.bmp',
  'image/gif': '.gif',
});

export type AiRole = 'question' | 'answer';

type UploadAnswer = { result: boolean; data?: unknown };

export interface AiHelperDeps {
  store: Pick<AiChatStore, 'getRecord' | 'getNextIndexId' | 'insertSentMessage' | 'updateMessage' | 'deleteMessage' | 'clearMessage' | 'clearCache'>;
  api: {
    send(chatId: unknown, text: unknown, sessionId: unknown): Promise<FeedResult>;
    getNewsDetail(newsId: unknown): Promise<FeedResult>;
    reportGood(questionId: unknown, answerId: unknown, sessionId: unknown): Promise<FeedResult>;
    reportBad(questionId: unknown, answerId: unknown, sessionId: unknown): Promise<FeedResult>;
  };
  currentUserId(): string;
  userName(userId: string): string;
  /** The local user record of a directory entry. */
  convertUser(raw: unknown): unknown;
  chats: { setAiHelperLastMessage(chatId: string, record: AiChatRecord): unknown };
  /** Pushes to every window and own embedded view, registered or not. */
  pushAll(channel: string, ...args: unknown[]): void;
  uploads: {
    uploadLocalFile(args: { path: string; externalId: string; source: number }, options: { copy: false; thumbnail: true }): Promise<UploadAnswer>;
    uploadBase64File(args: { base64: string; name: string; externalId: string; source: number }, options: { thumbnail: true }): Promise<UploadAnswer>;
  };
  /** The path of a local file address ("tkfile://…" or "file://…"), or the empty text. */
  resolveFileUrl(url: string): string;
  mainWindow: { bringForwardWithFocus(): boolean };
  navigate(route: string, params: Record<string, unknown>): unknown;
  /** Calls `gone` once when the page of that id goes (closed, crashed, left the app's pages). */
  watchPage(pageId: number, gone: () => void): void;
  clock: () => number;
}

function isLocalFileUrl(source: string): boolean {
  return source.startsWith('tkfile://') || source.startsWith('file://') || source.startsWith('https://local.tkfile.');
}

export class AiHelperManager {
  private readonly uploaded: ExpiringMap<string, unknown>;
  /** The answers each page composed and has not finished yet, by page id: chat id, record index. */
  private readonly pending = new Map<number, Map<string, Set<unknown>>>();

  constructor(private readonly d: AiHelperDeps) {
    this.uploaded = new ExpiringMap(UPLOAD_CACHE_MS, d.clock);
  }

  getRecord(chatId: unknown, pageSize: unknown = 30, lastId?: unknown): Promise<AiChatRecord[]> {
    if (typeof chatId !== 'string' || chatId === '') return Promise.resolve([]);
    return this.d.store.getRecord(chatId, pageSize, lastId);
  }

  /**
   * A new record of the chat, not yet published or stored. An answer composed for a page is that page's
   * to finish: when the page goes before it does, the answer is marked failed, so that no later opening
   * waits on an answer nobody reads.
   */
  async composeNewSendMessage(chatId: unknown, type: unknown, content: unknown, pageId?: number): Promise<AiChatRecord | undefined> {
    const record = await this.compose(chatId, type, content);
    if (record && record.type === 'answer' && pageId !== undefined) this.expect(pageId, record.chatId, record._id);
    return record;
  }

  private expect(pageId: number, chatId: string, id: number): void {
    let chats = this.pending.get(pageId);
    if (!chats) {
      chats = new Map();
      this.pending.set(pageId, chats);
      this.d.watchPage(pageId, () => this.pageGone(pageId));
    }
    let ids = chats.get(chatId);
    if (!ids) chats.set(chatId, (ids = new Set()));
    ids.add(id);
  }

  private settle(chatId: string, id: unknown): void {
    for (const chats of this.pending.values()) chats.get(chatId)?.delete(id);
  }

  private pageGone(pageId: number): void {
    const chats = this.pending.get(pageId);
    this.pending.delete(pageId);
    for (const [chatId, ids] of chats ?? []) {
      for (const id of ids) {
        console.warn('ai.helper.manager.pageGone, answer failed', chatId, id);
        this.updateMessage(chatId, id, { __sendState: AiSendState.FAILURE });
      }
    }
  }

  private async compose(chatId: unknown, type: unknown, content: unknown): Promise<AiChatRecord | undefined> {
    if (typeof chatId !== 'string' || chatId === '' || (type !== 'question' && type !== 'answer')) {
      console.warn('ai.helper.manager.composeNewSendMessage, refused');
      return undefined;
    }
    const question = type === 'question';
    const userId = this.d.currentUserId();
    return {
      _id: await this.d.store.getNextIndexId(chatId),
      id: '',
      chatId,
      type,
      content,
      from: question ? { id: userId, name: this.d.userName(userId) } : { id: AI_HELPER_CHAT_ID, name: AI_ANSWER_NAME },
      sendTime: this.d.clock(),
      __sendState: question ? AiSendState.SUCCESS : AiSendState.SENDING,
      __shortMessage: '',
    };
  }

  /** Pushes the record as new, makes it the chat's last message and queues its storing. */
  updateNewSentMessage(chatId: unknown, record: unknown, store = true): void {
    if (typeof chatId !== 'string' || !isRecord(record)) return;
    const r = record as AiChatRecord;
    this.d.pushAll(AiPush.SYNC_FOR_CHAT, 'new-message', chatId, r);
    void safely('ai.helper.manager.setLastMessage', () => this.d.chats.setAiHelperLastMessage(chatId, r));
    if (store) void this.d.store.insertSentMessage(chatId, r);
  }

  /** Pushes the change and queues its merge into the stored record. */
  updateMessage(chatId: unknown, id: unknown, fields: unknown, store = true): void {
    if (typeof chatId !== 'string' || !isRecord(fields)) return;
    if (fields.__sendState === AiSendState.SUCCESS || fields.__sendState === AiSendState.FAILURE) this.settle(chatId, id);
    this.d.pushAll(AiPush.SYNC, 'update', chatId, id, fields);
    if (store) void this.d.store.updateMessage(chatId, id, fields);
  }

  /** The immediate answer; a single user of its address book becomes a local user record. */
  async send(chatId: unknown, text: unknown, sessionId: unknown): Promise<FeedResult> {
    const answer = await this.d.api.send(chatId, text, sessionId);
    if (!answer.result || !isRecord(answer.data)) return answer;
    const book = answer.data.addressBook;
    if (isRecord(book) && Array.isArray(book.userList) && book.userList.length === 1) {
      return { ...answer, data: { ...answer.data, addressBook: { ...book, userList: [this.d.convertUser(book.userList[0])] } } };
    }
    return answer;
  }

  /** A greeting: its answer record is shown at once and completed by the service's answer. */
  async fistSend(chatId: unknown, marker: unknown, sessionId: unknown): Promise<FeedResult> {
    const record = await this.compose(chatId, 'answer', { qaList: [] });
    if (!record) return { result: false, data: {} };
    const store = marker !== GreetingMarker.WELCOME_BACK;
    record.questionText = typeof marker === 'string' ? marker : '';
    this.updateNewSentMessage(record.chatId, record, store);
    const answer = await this.d.api.send(chatId, marker, sessionId);
    this.updateMessage(record.chatId, record._id, answer.result ? { __sendState: AiSendState.SUCCESS, content: answer.data } : { __sendState: AiSendState.FAILURE }, store);
    return answer;
  }

  private async report(good: boolean, chatId: unknown, questionId: unknown, answerId: unknown, sessionId: unknown): Promise<void> {
    const reply = good ? await this.d.api.reportGood(questionId, answerId, sessionId) : await this.d.api.reportBad(questionId, answerId, sessionId);
    if (!reply.result) return;
    const record = await this.compose(chatId, 'answer', { text: '' });
    if (!record) return;
    this.updateNewSentMessage(record.chatId, { ...record, __sendState: AiSendState.SUCCESS, content: reply.data });
  }

  reportGood(chatId: unknown, questionId: unknown, answerId: unknown, sessionId: unknown): Promise<void> {
    return this.report(true, chatId, questionId, answerId, sessionId);
  }

  reportBad(chatId: unknown, questionId: unknown, answerId: unknown, sessionId: unknown): Promise<void> {
    return this.report(false, chatId, questionId, answerId, sessionId);
  }

  getNewsDetail(newsId: unknown): Promise<FeedResult> {
    return this.d.api.getNewsDetail(newsId);
  }

  deleteMessage(chatId: unknown, id: unknown): void {
    if (typeof chatId !== 'string') return;
    this.settle(chatId, id);
    void this.d.store.deleteMessage(chatId, id);
    this.d.pushAll(AiPush.SYNC_FOR_CHAT, 'delete-message', chatId, { id });
  }

  clearMessage(chatId: unknown): void {
    if (typeof chatId === 'string') void this.d.store.clearMessage(chatId);
  }

  /** Uploads a question's picture: a local file in place, a data URL through a temporary file (cached 10 minutes). */
  async uploadImage(source: unknown, externalId: unknown): Promise<UploadAnswer> {
    if (typeof source !== 'string' || source === '') return { result: false };
    const cached = this.uploaded.get(source);
    if (cached !== undefined) return { result: true, data: cached };
    const external = typeof externalId === 'string' ? externalId : '';
    try {
      if (isLocalFileUrl(source)) {
        const file = this.d.resolveFileUrl(source);
        if (file === '') return { result: false };
        return await this.d.uploads.uploadLocalFile({ path: file, externalId: external, source: AI_CHAT_FILE_SOURCE }, { copy: false, thumbnail: true });
      }
      const header = source.slice(0, Math.max(0, source.indexOf(',')));
      if (!header.startsWith('data:')) return { result: false };
      const mime = header.slice(header.indexOf(':') + 1, header.indexOf(';') < 0 ? undefined : header.indexOf(';'));
      const extension = PICTURE_EXTENSIONS[mime] ?? '';
      const answer = await this.d.uploads.uploadBase64File(
        { base64: source, name: `${this.d.clock()}${extension}`, externalId: external, source: AI_CHAT_FILE_SOURCE },
        { thumbnail: true },
      );
      if (answer.result && answer.data !== undefined) this.uploaded.set(source, answer.data);
      return answer;
    } catch (e) {
      console.error('ai.helper.manager.uploadImage, error', errorMessage(e));
      return { result: false };
    }
  }

  /** Shows the main window with focus and sends it to the AI chat. */
  async navigateToAIChat(chatId: unknown, options: unknown): Promise<void> {
    if (!this.d.mainWindow.bringForwardWithFocus()) return;
    const input = isRecord(options) && typeof options.input === 'string' ? options.input : '';
    await this.d.navigate('/chat', { type: ChatRouteType.CHAT, chatId, input });
  }

  /** Forgets the user's chats and uploads. */
  clearCache(): void {
    this.pending.clear();
    this.uploaded.clear();
    this.d.store.clearCache();
  }
}
