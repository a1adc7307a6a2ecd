// One run of the global record search: the chats of the searched classes in the list's order (those
// that can have stored messages: the client's pseudo chats have no database to ask), counted a batch
// at a time (many chats in one request of the storage process, the next batch asked while the last
// one is shown), the chats with hits of each batch handed on together, in that order, as soon as the
// batch is counted. A run stops at its next answer once a newer run has started: runs are numbered by
// a counter that never wraps.
import { hasMessageStore } from '@base/message-db-methods.js';
import { ChatClass } from '../../common/message/chat-constants.js';
import type { MessageQuery } from '../../common/clients/messages/message-query.js';

export interface SearchedChat {
  id: string;
  [field: string]: unknown;
}

export interface GlobalSearchDeps {
  getChatList(chatClass: number): Promise<SearchedChat[]>;
  countMany(chatIds: string[], keyword: string, query: MessageQuery): Promise<number[]>;
}

/** Chats counted by the first request (the first rows show soon), then by each later one. */
export const FIRST_BATCH = 20;
export const BATCH = 250;
/** Requests of one run under way at once. */
const IN_FLIGHT = 2;

/** The classes a tab searches: the chats tab takes the application robots' chats too. */
export function searchedClasses(tab: number): number[] {
  return tab === ChatClass.CHAT ? [ChatClass.CHAT, ChatClass.APP_ROBOT] : [tab];
}

/** The chat ids in batches: a small first one, then full ones. */
export function batchesOf(ids: readonly string[], first = FIRST_BATCH, size = BATCH): string[][] {
  const out: string[][] = [];
  let at = 0;
  while (at < ids.length) {
    const n = out.length === 0 ? first : size;
    out.push(ids.slice(at, at + n));
    at += n;
  }
  return out;
}

export type RunEnd = 'done' | 'stopped';

/** A chat with hits and their number. */
export interface ChatHits {
  chat: SearchedChat;
  count: number;
}

export class GlobalSearchRuns {
  private run = 0;

  constructor(private readonly d: GlobalSearchDeps) {}

  /** A newer run starts (or the keyword was emptied): the running one stops at its next answer. */
  advance(): number {
    this.run += 1;
    return this.run;
  }

  isCurrent(run: number): boolean {
    return run === this.run;
  }

  /** Counts the chats of the classes for the keyword; `found` gets each batch's chats with hits, in order. */
  async search(run: number, tab: number, keyword: string, query: MessageQuery, found: (hits: ChatHits[]) => void): Promise<RunEnd> {
    const lists = await Promise.all(searchedClasses(tab).map((c) => this.d.getChatList(c)));
    if (!this.isCurrent(run)) return 'stopped';
    const chats = lists.flat().filter((c) => c && hasMessageStore(c.id));
    const byId = new Map(chats.map((c) => [c.id, c]));
    const batches = batchesOf([...byId.keys()]);
    const asked: Array<Promise<number[]>> = [];
    const ask = (i: number): void => {
      if (i < batches.length) asked[i] = this.d.countMany(batches[i], keyword, query);
    };
    for (let i = 0; i < IN_FLIGHT; i++) ask(i);
    for (let i = 0; i < batches.length; i++) {
      const counts = await asked[i];
      if (!this.isCurrent(run)) return 'stopped';
      ask(i + IN_FLIGHT);
      const hits: ChatHits[] = [];
      batches[i].forEach((id, j) => {
        const count = counts[j] ?? 0;
        const chat = byId.get(id);
        if (chat && count > 0) hits.push({ chat, count });
      });
      if (hits.length > 0) found(hits);
    }
    return 'done';
  }
}
