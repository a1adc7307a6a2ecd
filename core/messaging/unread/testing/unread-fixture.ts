// Stand-ins for the unread tests: chats in memory, a table in memory that records its calls, and a
// pusher and notification manager that record what they were given.
import { EventEmitter } from 'node:events';
import { ChatClass, ChatType } from '../../../../base/chat-enums.js';
import type { MarkedChatsChats } from '../chat-unread-manager.js';
import { byIndex, uniqIdValue, type UnreadEntry } from '../unread-entry.js';
import type { UnreadChats, UnreadPusher, UnreadTable } from '../unread-manager.js';

export interface FakeChat {
  id: string;
  __chatClass: number;
  type: number;
  appId: string;
  externalId: string;
  __isMute: boolean;
}

export class FakeChats extends EventEmitter implements UnreadChats, MarkedChatsChats {
  readonly chats = new Map<string, FakeChat>();
  readonly anchors = new Map<string, number>();
  readonly lookups: string[] = [];
  readonly recounts: string[] = [];
  syncAllCalls = 0;

  add(id: string, fields: Partial<FakeChat> = {}): FakeChat {
    const chat: FakeChat = { id, __chatClass: ChatClass.CHAT, type: ChatType.GROUP, appId: '', externalId: '', __isMute: false, ...fields };
    this.chats.set(id, chat);
    return chat;
  }

  collection(id: string, appId: string, chatClass: number): FakeChat {
    return this.add(id, { type: ChatType.COLLECTION, appId, __chatClass: chatClass });
  }

  mute(id: string, muted = true): void {
    const chat = this.chats.get(id);
    if (chat) chat.__isMute = muted;
    this.emit('update-mute', id, muted);
  }

  async getChatInfo(chatId: string): Promise<FakeChat | undefined> {
    this.lookups.push(chatId);
    return this.chats.get(chatId);
  }

  async getLocalChatInfo(chatId: string): Promise<FakeChat | undefined> {
    return this.chats.get(chatId);
  }

  checkChatMuted(chatId: string): boolean {
    return this.chats.get(chatId)?.__isMute === true;
  }

  getDateTime(chatId: string): number | undefined {
    return this.anchors.get(chatId);
  }

  setDateTime(chatId: string, time: number): void {
    this.anchors.set(chatId, time);
  }

  async getCollectionInfoWithAppId(appId: string, chatClass: number): Promise<FakeChat | undefined> {
    return [...this.chats.values()].find((c) => c.type === ChatType.COLLECTION && c.appId === appId && c.__chatClass === chatClass);
  }

  async getCollectionList(): Promise<FakeChat[]> {
    return [...this.chats.values()].filter((c) => c.type === ChatType.COLLECTION);
  }

  syncCollectionUnreadOfChat(chatId: string): void {
    this.recounts.push(chatId);
  }

  syncAllMarkedUnreadChats(): void {
    this.syncAllCalls++;
  }
}

/** The table in memory: rows keyed by chat and uniq id, and every call recorded. */
export class FakeTable implements UnreadTable {
  readonly rows = new Map<string, UnreadEntry>();
  readonly calls: unknown[][] = [];

  seed(...entries: UnreadEntry[]): void {
    for (const e of entries) this.rows.set(`${e.chatId}/${e.uniqId}`, { ...e });
  }

  async getMessages(): Promise<UnreadEntry[]> {
    this.calls.push(['getMessages']);
    return [...this.rows.values()].map((e) => ({ ...e })).sort(byIndex);
  }

  async insertMessage(entry: UnreadEntry): Promise<boolean> {
    this.calls.push(['insertMessage', entry.chatId, entry.uniqId]);
    this.rows.set(`${entry.chatId}/${entry.uniqId}`, { ...entry });
    return true;
  }

  private remove(test: (e: UnreadEntry) => boolean): boolean {
    for (const [key, e] of this.rows) if (test(e)) this.rows.delete(key);
    return true;
  }

  async deleteMessage(chatId: string, uniqId: string): Promise<boolean> {
    this.calls.push(['deleteMessage', chatId, uniqId]);
    return this.remove((e) => e.chatId === chatId && e.uniqId === uniqId);
  }

  async deleteMessageByMsgId(chatId: string, id: string): Promise<boolean> {
    this.calls.push(['deleteMessageByMsgId', chatId, id]);
    return this.remove((e) => e.chatId === chatId && e.id === id);
  }

  async clearChatMessages(chatId: string, uniqId?: string): Promise<boolean> {
    this.calls.push(uniqId === undefined ? ['clearChatMessages', chatId] : ['clearChatMessages', chatId, uniqId]);
    const upTo = uniqId === undefined ? undefined : uniqIdValue(uniqId)!;
    return this.remove((e) => e.chatId === chatId && (upTo === undefined || BigInt(e.uniqId) <= upTo));
  }

  async updateIndexId(chatId: string, uniqId: string, index: number): Promise<boolean> {
    this.calls.push(['updateIndexId', chatId, uniqId, index]);
    const row = this.rows.get(`${chatId}/${uniqId}`);
    if (row) row._id = index;
    return true;
  }

  async updateDisplayTime(chatId: string, time: number): Promise<boolean> {
    this.calls.push(['updateDisplayTime', chatId, time]);
    for (const e of this.rows.values()) if (e.chatId === chatId) e.displayTime = time;
    return true;
  }

  async clearMessage(): Promise<boolean> {
    this.calls.push(['clearMessage']);
    this.rows.clear();
    return true;
  }

  clearCache(): void {
    this.calls.push(['clearCache']);
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }
}

export interface Push {
  topic?: number;
  channel: string;
  args: unknown[];
}

export class RecordingPusher implements UnreadPusher {
  readonly pushes: Push[] = [];

  push(topic: number, channel: string, ...args: unknown[]): void {
    this.pushes.push({ topic, channel, args });
  }

  pushToMainWindow(channel: string, ...args: unknown[]): void {
    this.pushes.push({ channel, args });
  }

  on(channel: string, mainWindowOnly = false): unknown[][] {
    return this.pushes.filter((p) => p.channel === channel && (p.topic === undefined) === mainWindowOnly).map((p) => p.args);
  }

  clear(): void {
    this.pushes.length = 0;
  }
}

export class RecordingNotifications {
  readonly totals: [string, number][] = [];
  readonly atMe: boolean[] = [];

  setTotalUnreadCount(kind: string, count: number): void {
    this.totals.push([kind, count]);
  }

  setHasAtMe(flag: boolean): void {
    this.atMe.push(flag);
  }
}

let nextIndex = 1;

/** An unread entry; the uniq id grows with the index unless given. */
export function entry(chatId: string, uniqId: string, fields: Partial<UnreadEntry> = {}): UnreadEntry {
  return { chatId, id: `m${uniqId}`, _id: nextIndex++, hasAtMe: false, displayTime: 1_700_000_000_000, uniqId, ...fields };
}
