// The services around the message manager, in memory: the message service answers success unless
// told otherwise.
import { vi } from 'vitest';
import type { MessageRecord } from '../../message-record.js';
import { FakeChats, FakeUnread, MemoryMessageStore, ME, chat, GROUP, SINGLE } from '../../receive/testing/receive-fakes.js';
import type { ManagerNeighbours } from '../message-manager-neighbours.js';

type Fields = Record<string, unknown>;

export interface ManagerWorld {
  store: MemoryMessageStore;
  chats: FakeChats;
  unread: FakeUnread;
  pushes: unknown[][];
  temp: Map<string, unknown>;
  user: Map<string, unknown>;
  now: number;
  /** file records by external id */
  fileRecords: Map<string, Record<string, unknown> & { id: string }>;
  relayFiles: boolean;
  placed: number;
  api: Record<string, ReturnType<typeof vi.fn>>;
  neighbours: ManagerNeighbours;
}

const ok = async () => ({ result: true });

export function managerWorld(now = Date.UTC(2026, 11, 28, 12)): ManagerWorld {
  const store = new MemoryMessageStore();
  const chats = new FakeChats(chat(GROUP), chat(SINGLE, { type: 1 }));
  const unread = new FakeUnread();
  const pushes: unknown[][] = [];
  const temp = new Map<string, unknown>();
  const user = new Map<string, unknown>();
  const world = { store, chats, unread, pushes, temp, user, now, fileRecords: new Map(), relayFiles: true, placed: 0 } as unknown as ManagerWorld;
  world.api = {
    readChat: vi.fn(ok),
    recallMessage: vi.fn(ok),
    deleteMessages: vi.fn(ok),
    setTop: vi.fn(ok),
    cancelTop: vi.fn(ok),
    readTop: vi.fn(ok),
    getTopList: vi.fn(async () => ({ result: true, data: [] })),
    relayLock: vi.fn(ok),
    relayUnlock: vi.fn(ok),
    setBurnAfterReading: vi.fn(ok),
    getMessageReadDetail: vi.fn(async () => ({ result: true, data: { readList: [], unreadList: [{ id: 'a', name: 'A' }] } })),
    setMessageRead: vi.fn(ok),
    downloadFileFeedBack: vi.fn(ok),
    fetchSolitaireDetail: vi.fn(ok),
    sendBusinessCard: vi.fn(ok),
    sendVideoOrder: vi.fn(ok),
    getChatFileCount: vi.fn(ok),
    getChatFileList: vi.fn(ok),
    relayMessages: vi.fn(ok),
    relayMessagesV2: vi.fn(async () => ({ result: true, data: { msgList: [], fileUniqIds: {} } })),
  };
  world.neighbours = {
    api: world.api as unknown as ManagerNeighbours['api'],
    store,
    chats,
    remote: {
      updateLastMessageIfNewer: vi.fn(async (chatId: string, record: MessageRecord) => chats.setLastMessage(chatId, record)),
    },
    history: {
      getRecord: vi.fn(async () => []),
      fetchCurrentDeviceMessage: vi.fn(async () => undefined),
      fetchCrossDeviceMessage: vi.fn(async () => undefined),
      fetchNormalMessage: vi.fn(async () => undefined),
      fetchRecordManual: vi.fn(async () => ({ result: true, state: 'completed' })),
      interruptFetchRecordManual: vi.fn(),
      clearCache: vi.fn(),
    },
    unread,
    files: { deleteFileWithExternalId: vi.fn(), getRecordWithExternalId: vi.fn(async (id: string) => world.fileRecords.get(id)) },
    downloads: { downloadFile: vi.fn(async () => ({ result: true })) },
    sends: {},
    relaySteps: {
      dateAnchor: vi.fn((_chatId: string, options?: unknown) => options as never),
      buildPlaceholder: vi.fn(async (chatId: string, type: number, content: unknown) => {
        world.placed += 1;
        return { chatId, uniqId: `90000000000000000${String(world.placed).padStart(2, '0')}`, type, content, sendTime: world.now, __sendState: 1 };
      }),
      showAndStore: vi.fn(async () => undefined),
      applyServerReply: vi.fn(async () => undefined),
      fail: vi.fn(async () => undefined),
    },
    uploads: {
      uploadLocalFile: vi.fn(async () => ({ result: true, data: { download_url: 'https://files.example/new' } })),
      copyLocalFile2DefaultFileDir: vi.fn(async (file: { externalId: string }) => {
        const id = `copy-${file.externalId}`;
        world.fileRecords.set(file.externalId, { id });
        return { id };
      }),
      updateRecord: vi.fn(async () => undefined),
      updateExternalId: vi.fn(async () => undefined),
    },
    hashFile: vi.fn(async () => 'hash-1'),
    uploadFileWhenRelay: () => world.relayFiles,
    userName: () => '',
    pusher: { push: (_topic: number, channel: string, ...args: unknown[]) => void pushes.push([channel, ...args]) },
    temp: { get: (key: string) => temp.get(key), set: (key: string, value: unknown) => void temp.set(key, value) },
    user: { get: (key: string) => user.get(key), set: (key: string, value: unknown) => void user.set(key, value) },
    clearSendIds: vi.fn(),
    currentUserId: () => ME,
    clock: () => world.now,
  };
  return world;
}

export function pushed(world: { pushes: unknown[][] }, channel: string, event?: string): unknown[][] {
  return world.pushes.filter((p) => p[0] === channel && (event === undefined || p[1] === event)).map((p) => p.slice(event === undefined ? 1 : 2));
}

export type { Fields };
