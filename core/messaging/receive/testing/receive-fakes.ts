// In-memory stand-ins for the services around the receive dispatcher and the message manager.
import { vi } from 'vitest';
import { ChatClass, ChatType } from '../../../../base/chat-enums.js';
import { MessageType, SendState } from '../../../../base/message-enums.js';
import { calcTmpUniqIdByTimeStamp } from '../../../../base/uniq-id.js';
import type { ChatInfo, ChatLastMessage } from '../../../../base/chat-record.js';
import type { MessageRecord } from '../../message-record.js';
import type { ReceiveNeighbours, StoredMessage, UnreadEntryInput } from '../receive-neighbours.js';

export const ME = '1870000000000000001';
export const OTHER = '1870000000000000002';
export const GROUP = '7350000000000000002';
export const SINGLE = '7350000000000000003';
export const BASE_TIME = 1_760_000_000_000;

type Fields = Record<string, unknown>;

export function chat(id: string, fields: Partial<ChatInfo> = {}): ChatInfo {
  return {
    id,
    name: `chat ${id.slice(-2)}`,
    nameChanged: true,
    avatar: '',
    type: ChatType.GROUP,
    count: 3,
    userType: 0,
    createTime: BASE_TIME - 86_400_000 * 60,
    updateTime: 0,
    hint: 0,
    otherUser: '',
    __users: [],
    notice: {},
    attributes: {},
    appId: '',
    externalId: '',
    externalType: '',
    externalInfo: {},
    __chatClass: ChatClass.CHAT,
    __lastSendTime: 0,
    __isOnTop: false,
    __isMute: false,
    __isSaved: false,
    __isDeleted: false,
    ...fields,
  };
}

let sequence = 0;

/** A converted text message of another user; `n` orders it in time. */
export function message(n: number, fields: Partial<MessageRecord> & Fields = {}): MessageRecord {
  const sendTime = BASE_TIME + n * 1000;
  return {
    id: 880_000 + n,
    chatId: GROUP,
    uniqId: calcTmpUniqIdByTimeStamp(sendTime),
    type: MessageType.TEXT,
    content: { message: `m${n}` },
    from: { id: OTHER, name: '张三', nickName: '', type: 0 },
    sendTime,
    displayTime: sendTime,
    externalType: 0,
    exValue: {},
    uuid: `u${n}-${++sequence}`,
    __sendState: SendState.SUCCESS,
    __shortText: `m${n}`,
    __isUnread: true,
    externalTypes: { isRecall: false, isWhisper: false, isBurnRead: false, isNotice: false, isTop: false, isRelayLock: false },
    unreadCount: 0,
    __isRecall: false,
    ...fields,
  } as MessageRecord;
}

/** An order record as the converter makes it. */
export function order(n: number, orderType: number, data: Fields = {}, text = '', fields: Fields = {}): MessageRecord {
  return message(n, { type: MessageType.ORDER, content: { orderType, message: text, data }, ...fields });
}

/** The local message store, one table per chat, with `_id`s in arrival order. */
export class MemoryMessageStore {
  readonly chats = new Map<string, Map<string, StoredMessage>>();
  private nextIndex = 1;

  private table(chatId: string): Map<string, StoredMessage> {
    let t = this.chats.get(chatId);
    if (!t) {
      t = new Map();
      this.chats.set(chatId, t);
    }
    return t;
  }

  all(chatId: string): StoredMessage[] {
    return [...(this.chats.get(chatId)?.values() ?? [])].sort((a, b) => (a._id ?? 0) - (b._id ?? 0));
  }

  put(chatId: string, record: MessageRecord): StoredMessage {
    const t = this.table(chatId);
    const known = t.get(record.uniqId);
    const stored = { ...structuredClone(record), _id: known?._id ?? this.nextIndex++ } as StoredMessage;
    t.set(record.uniqId, stored);
    return structuredClone(stored);
  }

  insertReceivedMessage = vi.fn(async (chatId: string, record: MessageRecord) => this.put(chatId, record));
  insertFetchMessage = vi.fn(async (chatId: string, record: MessageRecord) => {
    const known = this.chats.get(chatId)?.get(record.uniqId);
    return known ? structuredClone(known) : this.put(chatId, record);
  });
  insertHistoryRecords = vi.fn(async (chatId: string, records: readonly MessageRecord[]) => records.map((r) => this.put(chatId, r)));
  getMessage = vi.fn(async (chatId: string, uniqId: string) => {
    const found = this.chats.get(chatId)?.get(uniqId);
    return found ? structuredClone(found) : null;
  });
  getMessageByMsgId = vi.fn(async (chatId: string, msgId: unknown) => {
    const found = this.all(chatId).find((r) => r.id === msgId);
    return found ? structuredClone(found) : null;
  });
  getLastMessage = vi.fn(async (chatId: string) => {
    const list = this.all(chatId);
    return list.length > 0 ? structuredClone(list[list.length - 1]) : null;
  });
  getLastReceivedMessage = vi.fn(async (chatId: string) => {
    const list = this.all(chatId).filter((r) => r.from?.id !== ME);
    return list.length > 0 ? structuredClone(list[list.length - 1]) : null;
  });
  getRecords = vi.fn(async (chatId: string, pageSize = 30, lastUniqId?: string) => {
    const list = this.all(chatId);
    const at = lastUniqId === undefined ? -1 : list.findIndex((r) => r.uniqId === lastUniqId);
    const end = at < 0 ? list.length : at;
    return list.slice(Math.max(0, end - pageSize), end).map((r) => structuredClone(r));
  });
  updateMessage = vi.fn(async (chatId: string, uniqId: string, fields: Fields) => {
    const found = this.chats.get(chatId)?.get(uniqId);
    if (!found) return false;
    const { _id: _ignored, ...rest } = fields;
    Object.assign(found, structuredClone(rest));
    return true;
  });
  updateMessageByMsgId = vi.fn(async (chatId: string, msgId: unknown, fields: Fields) => {
    const found = this.all(chatId).find((r) => r.id === msgId);
    return found ? this.updateMessage(chatId, found.uniqId, fields) : false;
  });
  deleteMessage = vi.fn(async (chatId: string, uniqId: string) => this.chats.get(chatId)?.delete(uniqId) ?? false);
  deleteMessages = vi.fn(async (chatId: string, uniqIds: readonly string[]) => uniqIds.map((id) => this.chats.get(chatId)?.delete(id) ?? false));
  deleteChat = vi.fn(async (chatId: string) => this.chats.delete(chatId));
  searchMessage = vi.fn(async (chatId: string, _text: string, query: Fields, pageSize = 30, order = -1) => {
    const matches = this.all(chatId).filter((r) => matchesQuery(r, query));
    const page = pageSize < 0 ? matches : order === 1 ? matches.slice(0, pageSize) : matches.slice(-pageSize);
    return page.map((r) => structuredClone(r));
  });
  searchMessageCount = vi.fn(async (chatId: string, _text: string, query: Fields) => this.all(chatId).filter((r) => matchesQuery(r, query)).length);
  searchMessageCountMulti = vi.fn(async (chatIds: readonly string[], text: string, query: Fields) => Promise.all(chatIds.map((id) => this.searchMessageCount(id, text, query))));
  lastGlobal = -1n;
  getLastLocalGlobalUniqId = vi.fn(() => this.lastGlobal);
  setLastGlobalUniqId = vi.fn((uniqId: string | bigint) => {
    const v = BigInt(uniqId);
    if (v > this.lastGlobal) this.lastGlobal = v;
  });
  clearCache = vi.fn();
}

function valueAt(record: Fields, dotted: string): unknown {
  return dotted.split('.').reduce<unknown>((v, key) => (v && typeof v === 'object' ? (v as Fields)[key] : undefined), record);
}

function matchesQuery(record: Fields, query: Fields): boolean {
  return Object.entries(query).every(([key, want]) => {
    const have = valueAt(record, key);
    if (want && typeof want === 'object') {
      const ops = want as Fields;
      if ('$gte' in ops) return typeof have === 'number' && have >= (ops.$gte as number);
      if ('$lt' in ops) return typeof have === 'number' && have < (ops.$lt as number);
      return false;
    }
    return have === want;
  });
}

/** The chat manager as far as the dispatcher uses it. */
export class FakeChats {
  readonly chats = new Map<string, ChatInfo>();
  readonly last = new Map<string, ChatLastMessage>();
  readonly opened = new Set<string>();
  current = '';

  constructor(...list: ChatInfo[]) {
    for (const c of list) this.chats.set(c.id, c);
  }

  getChatInfo = vi.fn(async (chatId: string) => this.chats.get(chatId));
  getLocalChatInfo = vi.fn(async (chatId: string) => this.chats.get(chatId));
  fetchChatInfo = vi.fn(async (chatId: string) => this.chats.get(chatId));
  fetchUser = vi.fn(async () => []);
  checkChatOpened = vi.fn((chatId: string) => this.opened.has(chatId));
  checkChatIsCurrent = vi.fn((chatId: string) => chatId !== '' && this.current === chatId);
  checkChatMuted = vi.fn(async (chatId: string) => this.chats.get(chatId)?.__isMute === true);
  checkChatCollection = vi.fn(async () => false);
  getLastMessage = vi.fn(async (chatId: string) => this.last.get(chatId));
  setLastMessage = vi.fn(async (chatId: string, message: ChatLastMessage) => {
    this.last.set(chatId, structuredClone(message));
  });
  getDateTime = vi.fn((_chatId: string): number | undefined => undefined);
  updateChatDeleted = vi.fn(async () => undefined);
  updateChatOnTop = vi.fn(async () => undefined);
  updateChatMute = vi.fn(async () => undefined);
  parseChatName = vi.fn((c: ChatInfo | undefined) => c?.name ?? '');
  refreshCoolApp = vi.fn();
  clearHistory = vi.fn(async () => ({ result: true }));
  getSingleChatWithUserId = vi.fn(async (userId: string) => [...this.chats.values()].find((c) => c.type === ChatType.SINGLE && c.otherUser === userId));
  createChat = vi.fn(async (_userIds: readonly string[]): Promise<{ result: boolean; chatId?: string; data?: unknown }> => ({ result: false }));
  receiveOrderCreateChat = vi.fn(async () => undefined);
  receiveOrderDeleteChat = vi.fn(async () => undefined);
  receiveOrderExitChat = vi.fn(async () => undefined);
  receiveOrderModifyName = vi.fn(async () => undefined);
  receiveOrderGroupNotice = vi.fn(async () => undefined);
  receiveOrderForUser = vi.fn(async () => undefined);
  receiveOrderGroupMessageReadReminder = vi.fn(async () => undefined);
  receiveOrderChatAttribute = vi.fn(async () => undefined);
  receiveOrderGroupMuteChange = vi.fn(async () => undefined);
  receiveOrderGroupUserMuteChange = vi.fn(async () => undefined);
}

/** Unread entries per chat, duplicates by uniq id left out. */
export class FakeUnread {
  readonly entries = new Map<string, Fields[]>();
  insertMessage = vi.fn(async (entry: UnreadEntryInput) => {
    const list = this.entries.get(entry.chatId) ?? [];
    if (!list.some((e) => e.uniqId === entry.uniqId)) list.push({ ...entry });
    this.entries.set(entry.chatId, list);
  });
  deleteMessage = vi.fn(async (chatId: string, uniqId: string) => {
    this.entries.set(chatId, (this.entries.get(chatId) ?? []).filter((e) => e.uniqId !== uniqId));
  });
  deleteMessageByMsgId = vi.fn(async () => undefined);
  updateIndexId = vi.fn(async () => undefined);
  getUnreadCount = vi.fn((chatId: string) => this.entries.get(chatId)?.length ?? 0);
  readUnreadMessage = vi.fn(() => undefined);
}

export interface ReceiveWorld {
  chats: FakeChats;
  store: MemoryMessageStore;
  unread: FakeUnread;
  pushes: unknown[][];
  sentIds: Set<string>;
  config: Record<string, unknown>;
  common: Record<string, unknown>;
  neighbours: ReceiveNeighbours;
}

/** Pushes of one event, as [chat id, ...rest]. */
export function pushesOf(world: { pushes: unknown[][] }, channel: string, event?: string): unknown[][] {
  return world.pushes
    .filter((p) => p[0] === channel && (event === undefined || p[1] === event))
    .map((p) => (event === undefined ? p.slice(1) : p.slice(2)));
}

export function receiveWorld(...chats: ChatInfo[]): ReceiveWorld {
  const chatsFake = new FakeChats(...(chats.length > 0 ? chats : [chat(GROUP), chat(SINGLE, { type: ChatType.SINGLE, otherUser: OTHER })]));
  const store = new MemoryMessageStore();
  const unread = new FakeUnread();
  const pushes: unknown[][] = [];
  const sentIds = new Set<string>();
  const config: Record<string, unknown> = {};
  const common: Record<string, unknown> = {};
  const neighbours: ReceiveNeighbours = {
    chats: chatsFake,
    store,
    messages: {
      readChat: vi.fn(),
      updateMessage: vi.fn(async (chatId: string, uniqId: string, patch: Fields) => {
        pushes.push(['message_sync', 'update', chatId, uniqId, patch]);
        return store.updateMessage(chatId, uniqId, patch);
      }),
      updateMessageRealReadByMsgId: vi.fn(async () => true),
      deleteLocalMessage: vi.fn(async (chatId: string, uniqId: string) => store.deleteMessage(chatId, uniqId)),
      setUnreadCount: vi.fn(),
      setUnreadCountByMsgId: vi.fn(),
      fetchTopList: vi.fn(async () => ({ result: true })),
      downloadFile: vi.fn(async () => ({ result: true })),
    },
    unread,
    marks: { receiveMessageOrderForChatRead: vi.fn(), receiveMessageOrderForChatUnread: vi.fn() },
    notifications: { noticeOneNewMessage: vi.fn() },
    outer: { receiveOneMessage: vi.fn() },
    calls: { receiveMessage: vi.fn() },
    groupInvites: { updateUnreadGroupInvite: vi.fn(), applyInviteApprove: vi.fn() },
    files: { deleteFileWithExternalId: vi.fn() },
    users: { updateUserName: vi.fn() },
    online: { updateDeviceStatus: vi.fn() },
    config: { getSingleConfig: vi.fn(async (key: string) => config[key]) },
    common: { get: (key: string, fallback?: unknown) => (key in common ? common[key] : fallback) },
    pusher: { push: (_topic: number, channel: string, ...args: unknown[]) => void pushes.push([channel, ...args]) },
    sendIds: { check: (uuid: string) => sentIds.has(uuid), remember: (uuid: string) => void sentIds.add(uuid) },
    currentUserId: () => ME,
  };
  return { chats: chatsFake, store, unread, pushes, sentIds, config, common, neighbours };
}

/** Lets started but not awaited work finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}
