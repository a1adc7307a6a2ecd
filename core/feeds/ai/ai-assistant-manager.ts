// The directory of AI assistants ("<loginServer>/tovrik/assistant/v1/assistant"): pages and searches
// of assistants, kept in memory with their avatars registered, and the local chat through which the
// user talks to one assistant.
import { isRecord } from '../../../base/guards.js';
import { ChatClass, ChatType } from '../../../base/chat-enums.js';
import type { HttpClient } from '../../accounts/http/http-types.js';
import { errorMessage, failureOf, isSuccess, replyData, text, type FeedResult } from '../feed-support.js';

export const AI_ASSISTANT_PATH = '/tovrik/assistant/v1/assistant';
export const AI_ASSISTANT_AVATAR_KIND = 'ai_assistant';
export const AI_ASSISTANT_USER_TYPE = 1;
export const AI_ASSISTANT_PAGE_SIZE = 30;

export interface AiAssistantRecord {
  id: string;
  name: string;
  userType: number;
  type: unknown;
  status: unknown;
  avatar: string;
  description: string;
  url: string;
}

/**
 * The result has the same fields for every input: a row that is not a record is read as an empty
 * one. `type` and `status` pass through unconverted and may be undefined, while `userType` is the
 * fixed constant whatever the row says.
 */
export function convertAssistant(row: unknown): AiAssistantRecord {
  const r = isRecord(row) ? row : {};
  return {
    id: text(r.assistant_id),
    name: text(r.name),
    userType: AI_ASSISTANT_USER_TYPE,
    type: r.type,
    status: r.status,
    avatar: text(r.logo),
    description: text(r.description),
    url: text(r.url),
  };
}

/**
 * Each argument falls back on its own: pageArgs(0, 50) gives page 1 with page_size 50, and a
 * numeric string such as '2' also counts as invalid and gives page 1. There is no upper limit on
 * the size.
 */
function pageArgs(page: unknown, pageSize: unknown): { page: number; page_size: number } {
  const whole = (v: unknown, d: number): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : d);
  return { page: whole(page, 1), page_size: whole(pageSize, AI_ASSISTANT_PAGE_SIZE) };
}

/**
 * Accepts a bare array or an object with a `list` array. Any other shape reads as an empty page,
 * so a successful reply with unexpected data does not become a failure.
 */
function listOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (isRecord(data) && Array.isArray(data.list)) return data.list;
  return [];
}

export class AiAssistantApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * `read` runs inside the try, so an error while converting the reply also ends as a failed
   * result instead of a rejection. On failure `data` is an empty array whatever T is, and an empty
   * array is truthy, so callers must test `result` before using `data`.
   */
  private async post<T>(tag: string, path: string, body: Record<string, unknown>, read: (data: unknown) => T): Promise<FeedResult<T>> {
    try {
      const reply = await this.client.post(path, body);
      if (isSuccess(reply)) return { result: true, data: read(replyData(reply)) };
      // `data` comes after the spread so that it replaces whatever failureOf may have put there.
      return { ...failureOf(tag, reply), data: [] as unknown as T };
    } catch (e) {
      console.error(tag, errorMessage(e));
      return { result: false, message: errorMessage(e), data: [] as unknown as T };
    }
  }

  getList(page?: unknown, pageSize?: unknown): Promise<FeedResult<AiAssistantRecord[]>> {
    return this.post('ai.asiistant.api.getList', 'list', { ...pageArgs(page, pageSize), perm_type: 0 }, (d) => listOf(d).map(convertAssistant));
  }

  search(keyword: unknown, page?: unknown, pageSize?: unknown): Promise<FeedResult<AiAssistantRecord[]>> {
    return this.post('ai.asiistant.api.search', 'search', { ...pageArgs(page, pageSize), search_key: text(keyword) }, (d) => listOf(d).map(convertAssistant));
  }

  getInfo(assistantId: unknown): Promise<FeedResult<AiAssistantRecord>> {
    return this.post('ai.asiistant.api.getInfo', 'query', { assistant_id: text(assistantId) }, convertAssistant);
  }
}

export interface AiAssistantDeps {
  api: Pick<AiAssistantApi, 'getList' | 'search' | 'getInfo'>;
  avatars: { updateAvatarUrl(id: string, kind: string, url: string): unknown };
  chats: {
    insertExternalChat(chat: Record<string, unknown>): unknown;
    getLocalChatInfo(chatId: string): Promise<Record<string, unknown> | undefined>;
    setLastMessage(chatId: string, message: Record<string, unknown>): unknown;
  };
  clock: () => number;
}

export class AiAssistantManager {
  /**
   * Keyed by assistant id and filled by lists, searches and single look-ups. Entries have no
   * expiry; they go when a first page is loaded or clearCache is called.
   */
  private readonly cache = new Map<string, AiAssistantRecord>();

  constructor(private readonly d: AiAssistantDeps) {}

  private keep(list: readonly AiAssistantRecord[]): void {
    for (const assistant of list) {
      // Without an id the record could not be looked up, and all such rows would overwrite each
      // other under one key.
      if (assistant.id === '') continue;
      this.cache.set(assistant.id, assistant);
      // Not awaited, and a rejection is swallowed, so a slow or failed avatar registration neither
      // delays nor fails the list.
      if (assistant.avatar !== '') void Promise.resolve(this.d.avatars.updateAvatarUrl(assistant.id, AI_ASSISTANT_AVATAR_KIND, assistant.avatar)).catch(() => undefined);
    }
  }

  async getList(page: unknown = 1, pageSize: unknown = AI_ASSISTANT_PAGE_SIZE): Promise<FeedResult<AiAssistantRecord[]>> {
    const answer = await this.d.api.getList(page, pageSize);
    if (answer.result) {
      // Clearing waits for a successful answer, so a failed refresh keeps the old entries. The
      // page goes through pageArgs again because an invalid page such as 0 is requested as page 1
      // and must clear too. Entries added by searches are dropped as well.
      if (pageArgs(page, pageSize).page === 1) this.cache.clear();
      this.keep(answer.data ?? []);
    }
    return answer;
  }

  async search(keyword: unknown, page: unknown = 1, pageSize: unknown = AI_ASSISTANT_PAGE_SIZE): Promise<FeedResult<AiAssistantRecord[]>> {
    const answer = await this.d.api.search(keyword, page, pageSize);
    // A search adds to the cache even on its first page, since its matches are no replacement for
    // the directory.
    if (answer.result) this.keep(answer.data ?? []);
    return answer;
  }

  async getInfo(assistantId: unknown): Promise<FeedResult<AiAssistantRecord>> {
    const cached = this.cache.get(text(assistantId));
    // Hands out the cached object itself, so a caller that changes it changes the cache.
    if (cached) return { result: true, data: cached };
    const answer = await this.d.api.getInfo(assistantId);
    if (answer.result && answer.data && answer.data.id !== '') this.cache.set(answer.data.id, answer.data);
    return answer;
  }

  /** A fresh local chat record for the assistant, announced as a new chat and stored. */
  async createChat(assistantId: unknown): Promise<FeedResult<Record<string, unknown>>> {
    // Goes through the cache, so a chat with an assistant already listed or found needs no
    // request.
    const info = await this.getInfo(assistantId);
    // The failed answer is handed on unchanged and no chat is stored.
    if (!info.result || !info.data) return info as unknown as FeedResult<Record<string, unknown>>;
    const a = info.data;
    // One clock reading serves the chat, its notice and its last message, so their times agree.
    const now = this.d.clock();
    // The assistant id doubles as chat id, so repeated calls build records with the same id but
    // new times. The description becomes the last message, which gives the new chat something to
    // show.
    const chat: Record<string, unknown> = {
      id: a.id,
      otherUser: a.id,
      externalId: a.id,
      type: ChatType.EXTERNAL,
      name: a.name,
      nameChanged: true,
      avatar: a.avatar,
      count: 2,
      userType: 3,
      createTime: now,
      updateTime: now,
      hint: 0,
      notice: { content: '', userId: a.id, userName: a.name, time: now },
      attributes: {},
      externalInfo: {},
      externalType: '',
      __chatClass: ChatClass.AI_ASSISTANT,
      __users: [],
      __lastMsg: { type: 1, sendTime: now, content: { message: a.description, at: [], isAtAll: false, to: [] } },
      __isOnTop: false,
      __isMute: false,
      __isSaved: false,
      __isDeleted: false,
    };
    await this.d.chats.insertExternalChat(chat);
    return { result: true, data: chat };
  }

  async updateChatLastMsgTime(chatId: unknown): Promise<void> {
    try {
      const chat = await this.d.chats.getLocalChatInfo(text(chatId));
      if (!chat) return;
      const last = isRecord(chat.__lastMsg) ? chat.__lastMsg : {};
      // Spreading the stored message changes its time alone; a chat whose last message is not a
      // record gets one holding just `sendTime`.
      await this.d.chats.setLastMessage(text(chatId), { ...last, sendTime: this.d.clock() });
    } catch (e) {
      console.error('ai.assistant.manager.updateChatLastMsgTime, error', errorMessage(e));
    }
  }

  clearCache(): void {
    this.cache.clear();
  }
}
