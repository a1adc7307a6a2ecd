// The last message of the chats that the list holds only with the empty-chat placeholder: a chat new
// to this device whose newest messages lie before the backlog's reach, or one never opened here. Each
// takes the server's newest history record of the chat, else the newest stored one, unless a newer
// last message arrived meanwhile. A few chats are asked at a time, in list order; the work stops with
// its user session and with `clearCache`. Nothing is thrown to callers.
import { ChatClass, ChatType, PSEUDO_CHAT_IDS } from '../../../base/chat-enums.js';
import type { SessionRuntime } from '../../foundation/session-runtime.js';
import type { MessageRecord } from '../message-record.js';
import { isHistory, type HistoryApi } from './history-sync.js';

/** Records asked of the server per chat: enough to step over a few orders that are no history. */
export const LAST_MESSAGE_PAGE = 10;
export const LAST_MESSAGE_CONCURRENCY = 4;

/** A chat of the list, as far as the fill reads it. */
export interface LastMessageChat {
  id: string;
  type?: number;
  __chatClass?: number;
  /** the server's time of the chat's last message, 0 when it has none */
  __lastSendTime?: number;
  __lastMsg?: { __isMessageNothing?: boolean } | null;
}

export interface LastMessageFillDeps {
  api: Pick<HistoryApi, 'getRecord'>;
  store: { getLastMessage(chatId: string): Promise<MessageRecord | null | undefined> };
  /** makes the record the chat's last message when it is newer than the current one */
  intake: { updateLastMessageIfNewer(chatId: string, record: MessageRecord): Promise<unknown> };
  sessions: SessionRuntime;
  concurrency?: number;
}

/** Whether the chat's row waits for its last message: a chat of the service with only the placeholder. */
export function needsLastMessage(chat: LastMessageChat): boolean {
  if (PSEUDO_CHAT_IDS.includes(chat.id) || chat.type === ChatType.COLLECTION || chat.__chatClass === ChatClass.AI_ASSISTANT) return false;
  return !chat.__lastMsg || chat.__lastMsg.__isMessageNothing === true;
}

function uniqIdOf(record: MessageRecord): bigint | undefined {
  try {
    return typeof record.uniqId === 'string' && record.uniqId !== '' ? BigInt(record.uniqId) : undefined;
  } catch {
    return undefined;
  }
}

/** The newest record of a page that belongs to the chat's history. */
export function newestHistory(records: readonly MessageRecord[]): MessageRecord | undefined {
  let newest: MessageRecord | undefined;
  let high: bigint | undefined;
  for (const record of records) {
    const id = uniqIdOf(record);
    if (id === undefined || !isHistory(record)) continue;
    if (high === undefined || id > high) {
      high = id;
      newest = record;
    }
  }
  return newest;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class LastMessageFill {
  /** Changes with every clearCache, so late work of an earlier user stops. */
  private generation = 0;

  constructor(private readonly d: LastMessageFillDeps) {}

  /** Fills the chats that wait for their last message; answers how many got one. */
  async fill(chats: readonly LastMessageChat[]): Promise<number> {
    const session = this.d.sessions.caller();
    const generation = this.generation;
    const alive = (): boolean => generation === this.generation && this.d.sessions.isActive(session);
    const waiting = chats.filter(needsLastMessage);
    if (waiting.length === 0 || !alive()) return 0;
    console.info('message.lastMessageFill', waiting.length);
    let next = 0;
    let filled = 0;
    const worker = async (): Promise<void> => {
      while (next < waiting.length && alive()) {
        const chat = waiting[next++];
        if (await this.fillOne(chat, alive)) filled += 1;
      }
    };
    const workers = Math.max(1, Math.min(this.d.concurrency ?? LAST_MESSAGE_CONCURRENCY, waiting.length));
    await Promise.all(Array.from({ length: workers }, () => worker()));
    return filled;
  }

  private async fillOne(chat: LastMessageChat, alive: () => boolean): Promise<boolean> {
    try {
      const fetched = (chat.__lastSendTime ?? 0) > 0 ? await this.newestOnServer(chat.id) : undefined;
      if (!alive()) return false;
      const record = fetched ?? (await this.d.store.getLastMessage(chat.id)) ?? undefined;
      if (!record || !alive()) return false;
      await this.d.intake.updateLastMessageIfNewer(chat.id, record);
      return true;
    } catch (e) {
      console.error('message.lastMessageFill, error', chat.id, messageOf(e));
      return false;
    }
  }

  private async newestOnServer(chatId: string): Promise<MessageRecord | undefined> {
    const page = await this.d.api.getRecord(chatId, LAST_MESSAGE_PAGE);
    if (!page || page.result !== true || !Array.isArray(page.data)) {
      console.warn('message.lastMessageFill, no page', chatId, page?.message ?? '');
      return undefined;
    }
    return newestHistory(page.data);
  }

  clearCache(): void {
    this.generation += 1;
  }
}
