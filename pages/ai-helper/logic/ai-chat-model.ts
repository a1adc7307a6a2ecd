// The records of one AI chat as a view shows them (the AI helper window, the chat route's AI pane): the
// opening with its greeting rule, older pages, the pushed changes, and questions one at a time.
import { Disposables } from '@base/disposables.js';
import { AI_PAGE_SIZE, type AiChatRecord } from './ai-constants.js';
import type { AiHelperClient } from './ai-helper-client.js';
import { greetingAt, isAnswering, mergeRecord } from './ai-rules.js';

export type AiQuestion = { type: 'text'; value: string } | { type: 'img'; src: string; width?: number; height?: number };

export interface AiChatModelDeps {
  chatId: string;
  client: Pick<AiHelperClient, 'getRecord' | 'firstSend' | 'sendText' | 'sendImage' | 'deleteMessage' | 'reportGood' | 'reportBad' | 'abandon' | 'on' | 'off' | '~events'>;
  /** the user-store key of the last opening */
  lastOpening: { get(): unknown; set(ms: number): void };
  now(): number;
  /** the view's state changed */
  changed(): void;
}

export class AiChatModel {
  records: AiChatRecord[] = [];
  canLoadMore = false;
  loading = false;
  loadingData = false;
  private readonly subscriptions = new Disposables();

  constructor(private readonly d: AiChatModelDeps) {
    const mine = (chatId: string): boolean => chatId === d.chatId;
    this.subscriptions.listen(d.client, 'new-message', (chatId, record) => {
      if (!mine(chatId) || this.records.some((r) => r._id === record._id)) return;
      this.set([...this.records, record]);
    });
    this.subscriptions.listen(d.client, 'delete-message', (chatId, id) => {
      if (mine(chatId)) this.set(this.records.filter((r) => r._id !== id));
    });
    this.subscriptions.listen(d.client, 'update', (chatId, id, fields) => {
      if (!mine(chatId)) return;
      const next = mergeRecord(this.records, id, fields);
      if (next) this.set(next);
    });
  }

  private set(records: AiChatRecord[]): void {
    this.records = records;
    this.d.changed();
  }

  /** Reads the newest page and asks the greeting the opening calls for. */
  async open(): Promise<void> {
    const last = this.d.lastOpening.get();
    const now = this.d.now();
    this.d.lastOpening.set(now);
    const page = (await this.d.client.getRecord(this.d.chatId, AI_PAGE_SIZE)) ?? [];
    const pushed = this.records.filter((r) => !page.some((p) => p._id === r._id));
    this.canLoadMore = page.length === AI_PAGE_SIZE;
    this.set([...page, ...pushed]);
    const marker = greetingAt(last, now, page);
    if (marker) void this.d.client.firstSend(this.d.chatId, marker);
  }

  /** The page before the first shown record; false when the read failed. */
  async loadMore(): Promise<boolean> {
    if (!this.canLoadMore || this.loading || this.loadingData) return true;
    this.loading = true;
    this.loadingData = true;
    this.d.changed();
    const page = await this.d.client.getRecord(this.d.chatId, AI_PAGE_SIZE, this.records[0]?._id ?? -1);
    this.loading = false;
    if (!page) {
      this.loadingData = false;
      this.d.changed();
      return false;
    }
    const known = new Set(this.records.map((r) => r._id));
    this.canLoadMore = page.length === AI_PAGE_SIZE;
    if (!this.canLoadMore) this.loadingData = false;
    this.set([...page.filter((r) => !known.has(r._id)), ...this.records]);
    return true;
  }

  /** The content of the older page has been laid out. */
  laidOut(): void {
    this.loadingData = false;
  }

  get answering(): boolean {
    return isAnswering(this.records);
  }

  /** Asks the questions in order without waiting between them; refused (false) while an answer is pending. */
  ask(questions: readonly AiQuestion[]): boolean {
    if (this.answering) return false;
    for (const q of questions) this.askNow(q);
    return true;
  }

  /** A question asked at once (a suggested question), whatever is pending. */
  askNow(q: AiQuestion): void {
    if (q.type === 'text') void this.d.client.sendText(this.d.chatId, q.value);
    else void this.d.client.sendImage(this.d.chatId, { src: q.src, width: q.width ?? 0, height: q.height ?? 0 });
  }

  stop(id: number): void {
    this.d.client.deleteMessage(this.d.chatId, id);
  }

  report(id: number, good: boolean): void {
    const content = this.records.find((r) => r._id === id)?.content;
    if (!content?.questionId || !content.answerId) return;
    if (good) this.d.client.reportGood(this.d.chatId, content.questionId, content.answerId);
    else this.d.client.reportBad(this.d.chatId, content.questionId, content.answerId);
  }

  /** The view goes: its listeners are released and the streams it read are given up. */
  dispose(): void {
    this.subscriptions.dispose();
    this.d.client.abandon(this.d.chatId);
  }
}
