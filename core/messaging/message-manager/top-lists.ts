// The pinned ("top") messages of each chat: cached in memory, read from the local store when the
// cache has none, and brought in line with the server at most once per 10 minutes per chat. Pin,
// unpin and read are made on the server first; the local record and the list follow.
import type { MessageApiResult } from '../message-api/message-api.js';
import { ExpiringSet } from '../../../base/expiring-set.js';
import { MessageConverter, type MessageRecord } from '../message-record.js';
import type { ManagerNeighbours, StoredMessage } from './message-manager-neighbours.js';
import { isRecord } from '../../../base/guards.js';

export const TOP_LIST_FETCHED_MS = 600_000;
export const LOCAL_TOP_LIST_SIZE = 30;

type Fields = Record<string, unknown>;
type ApiAnswer = MessageApiResult<unknown>;

export interface TopListHost {
  n(): ManagerNeighbours;
  /** pushes "update" and writes the fields */
  update(chatId: string, uniqId: string, fields: Fields): Promise<boolean>;
  pushForChat(event: string, chatId: string, data?: unknown): void;
}

function flagsOf(record: Fields): Fields {
  return isRecord(record.externalTypes) ? record.externalTypes : {};
}

export class TopLists {
  private readonly lists = new Map<string, Fields[]>();
  private readonly fetched = new ExpiringSet<string>(TOP_LIST_FETCHED_MS);
  private readonly fetching = new Map<string, Promise<ApiAnswer>>();

  constructor(private readonly host: TopListHost) {}

  private get n(): ManagerNeighbours {
    return this.host.n();
  }

  private cache(chatId: string, list: Fields[]): Fields[] {
    this.lists.set(chatId, list);
    return list;
  }

  async getLocalTopList(chatId: string): Promise<Fields[]> {
    const cached = this.lists.get(chatId);
    if (cached) return cached;
    const found: StoredMessage[] = await this.n.store.searchMessage(chatId, '', { 'externalTypes.isTop': true }, LOCAL_TOP_LIST_SIZE, -1);
    return this.lists.get(chatId) ?? this.cache(chatId, found);
  }

  /** The local list at once; the server's list is asked for unless it came within the last 10 minutes. */
  async getTopList(chatId: string): Promise<Fields[]> {
    const list = await this.getLocalTopList(chatId);
    if (!this.fetched.has(chatId)) void this.fetchTopList(chatId);
    return list;
  }

  async setTop(chatId: string, uniqId: string): Promise<ApiAnswer> {
    const answer = await this.n.api.setTop(chatId, uniqId);
    if (!answer.result) return answer;
    const list = await this.getLocalTopList(chatId);
    if (list.some((m) => m.uniqId === uniqId)) return answer;
    const stored = await this.n.store.getMessage(chatId, uniqId);
    if (!stored || flagsOf(stored).isTop === true) return answer;
    const fields: Fields = {
      externalType: MessageConverter.composeExternalType(stored.externalType, 'set-top'),
      externalTypes: { ...flagsOf(stored), isTop: true },
      exValue: { ...(isRecord(stored.exValue) ? stored.exValue : {}), topTime: this.n.clock() },
    };
    await this.host.update(chatId, uniqId, fields);
    const next = this.cache(chatId, [...list, { ...stored, ...fields }]);
    this.host.pushForChat('top-list', chatId, next);
    return answer;
  }

  cancelTop(chatId: string, uniqId: string): Promise<ApiAnswer> {
    return this.unpin(chatId, uniqId, () => this.n.api.cancelTop(chatId, uniqId));
  }

  /** Reading a pinned message counts as unpinning it here. */
  readTop(chatId: string, uniqId: string): Promise<ApiAnswer> {
    return this.unpin(chatId, uniqId, () => this.n.api.readTop(chatId, uniqId));
  }

  private async unpin(chatId: string, uniqId: string, ask: () => Promise<ApiAnswer>): Promise<ApiAnswer> {
    const answer = await ask();
    if (!answer.result) return answer;
    const list = await this.getLocalTopList(chatId);
    const item = list.find((m) => m.uniqId === uniqId);
    if (!item) return answer;
    await this.host.update(chatId, uniqId, {
      externalType: MessageConverter.composeExternalType(item.externalType, 'cancel-top'),
      externalTypes: { ...flagsOf(item), isTop: false },
    });
    const next = this.cache(chatId, list.filter((m) => m !== item));
    this.host.pushForChat('top-list', chatId, next);
    return answer;
  }

  /** Brings the chat's list in line with the server's; one request at a time per chat. */
  fetchTopList(chatId: string): Promise<ApiAnswer> {
    const running = this.fetching.get(chatId);
    if (running) return running;
    const run = this.fetchOnce(chatId).finally(() => this.fetching.delete(chatId));
    this.fetching.set(chatId, run);
    return run;
  }

  private async fetchOnce(chatId: string): Promise<ApiAnswer> {
    const answer = await this.n.api.getTopList(chatId);
    if (!answer.result) return answer;
    this.fetched.add(chatId);
    const server: MessageRecord[] = Array.isArray(answer.data) ? answer.data : [];
    const cached = await this.getLocalTopList(chatId);
    const serverIds = new Set(server.map((m) => m.uniqId));
    const cachedIds = new Set(cached.map((m) => m.uniqId));
    let changed = false;
    for (const m of cached) {
      if (serverIds.has(m.uniqId as string)) continue;
      changed = true;
      await this.host.update(chatId, m.uniqId as string, {
        externalType: MessageConverter.composeExternalType(m.externalType, 'cancel-top'),
        externalTypes: { ...flagsOf(m), isTop: false },
      });
    }
    for (const m of server) {
      if (cachedIds.has(m.uniqId)) continue;
      changed = true;
      await this.host.update(chatId, m.uniqId, {
        externalType: m.externalType,
        externalTypes: { ...flagsOf(m), isTop: true },
        exValue: m.exValue,
      });
    }
    const list = this.cache(chatId, server);
    if (changed && this.n.chats.checkChatOpened(chatId)) this.host.pushForChat('top-list', chatId, list);
    return answer;
  }

  clear(): void {
    this.lists.clear();
    this.fetched.clear();
    this.fetching.clear();
  }
}
