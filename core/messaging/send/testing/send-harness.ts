// In-memory neighbours of the sender for unit tests: a message store keyed by chat and uniq id, a
// chat manager with chats, anchors and last messages, a recording pusher, and a scripted API.
import { vi } from 'vitest';
import { TempStoreKeys } from '../../../../base/store-keys.js';
import { MessageSender } from '../message-sender.js';
import type { Base64UploadFile, LocalUploadFile, SendNeighbours, SendRecord, SendUploader, UploadAnswer, UploadOptions } from '../send-neighbours.js';
import { ServerTime } from '../server-time.js';

type Rec = Record<string, unknown>;

export const ME = 'u-me';
export const NOW = 1_760_000_000_000;

export class MemoryMessageStore {
  readonly chats = new Map<string, Map<string, Rec>>();
  /**
   * A bigint, because ids of this size lie beyond the integers a number holds exactly and
   * neighbouring ids would merge.
   */
  nextUniqId = 7_400_000_000_000_000_000n;
  nextId = 1;
  lastGlobal: string[] = [];
  /**
   * Set to true, it makes `getNextGlobalUniqId` answer -1n without advancing the counter.
   */
  failUniqIds = false;

  /**
   * Creates the chat's map on first use. The reading methods go to `chats` directly, so looking up
   * an unknown chat leaves no empty entry behind.
   */
  private chat(chatId: string): Map<string, Rec> {
    let map = this.chats.get(chatId);
    if (!map) this.chats.set(chatId, (map = new Map()));
    return map;
  }

  get(chatId: string, uniqId: string): Rec | undefined {
    return this.chats.get(chatId)?.get(uniqId);
  }

  put(chatId: string, record: Rec): void {
    // Stores a copy, so later changes to the caller's record do not show here. A given `_id` is
    // kept; `nextId` advances only when there is none.
    this.chat(chatId).set(String(record.uniqId), { ...record, _id: record._id ?? this.nextId++ });
  }

  async getNextGlobalUniqId(): Promise<bigint> {
    if (this.failUniqIds) return -1n;
    this.nextUniqId += 1n;
    return this.nextUniqId;
  }

  setLastGlobalUniqId(uniqId: string): void {
    this.lastGlobal.push(uniqId);
  }

  async insertSentMessage(chatId: string, record: SendRecord): Promise<Rec | undefined> {
    const stored = { ...record, _id: this.nextId++ };
    // Replaces a record already held under this uniq id. The stored object itself is returned, not
    // a second copy, so changing the answer changes the store.
    this.chat(chatId).set(record.uniqId, stored);
    return stored;
  }

  /**
   * Merges the fields into the record and files it under the resulting uniq id. When `fields`
   * carries a new `uniqId`, the record moves: the old id finds nothing afterwards, and a record
   * already under the new id is replaced. Answers false and stores no record when the old id is
   * unknown.
   */
  async updateMessage(chatId: string, uniqId: string, fields: Rec): Promise<boolean> {
    const map = this.chat(chatId);
    const old = map.get(uniqId);
    if (!old) return false;
    // The row keeps its own `_id`, since `searchMessage` orders by it; taking one from `fields`
    // would change the message's place in the results.
    const { _id: _ignored, ...rest } = fields;
    const next = { ...old, ...rest };
    // Must come before the set: without it a changed uniq id would leave the same message under
    // both ids.
    map.delete(uniqId);
    map.set(String(next.uniqId), next);
    return true;
  }

  async getMessageVipMode(chatId: string, uniqId: string): Promise<Rec | null> {
    return this.get(chatId, uniqId) ?? null;
  }

  /**
   * The text is ignored; only `query` selects, and all its entries must match by strict equality.
   */
  async searchMessage(chatId: string, _text: string, query: Rec, pageSize = 30): Promise<Rec[]> {
    // Walks a dotted path, so `from.id` reads `record.from.id`. A step through a missing or
    // non-object value gives undefined instead of throwing.
    const read = (record: Rec, path: string): unknown => path.split('.').reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as Rec)[k] : undefined), record);
    const found = [...(this.chats.get(chatId)?.values() ?? [])].filter((r) => Object.entries(query).every(([k, v]) => read(r, k) === v));
    found.sort((a, b) => (a._id as number) - (b._id as number));
    // Keeps the highest `_id`s in ascending order: of 40 matches with the default page size, the
    // first 10 are dropped and the last 30 returned, oldest first.
    return found.slice(-pageSize);
  }
}

export interface ChatFixture {
  type?: number;
  count?: number;
}

/**
 * Tests fill the maps directly, and the methods only look up in them, apart from `setLastMessage`,
 * which writes `last`. An id that was never added gives undefined, or false for `checkChatOpened`.
 */
export class MemoryChats {
  readonly infos = new Map<string, ChatFixture>();
  readonly anchors = new Map<string, number>();
  readonly opened = new Set<string>();
  readonly last = new Map<string, Rec>();

  async getChatInfo(chatId: string): Promise<ChatFixture | undefined> {
    return this.infos.get(chatId);
  }

  getDateTime(chatId: string): number | undefined {
    return this.anchors.get(chatId);
  }

  checkChatOpened(chatId: string): boolean {
    return this.opened.has(chatId);
  }

  async setLastMessage(chatId: string, record: Rec): Promise<void> {
    this.last.set(chatId, record);
  }

  async getLastMessage(chatId: string): Promise<Rec | undefined> {
    return this.last.get(chatId);
  }
}

/**
 * The topic of a push is not kept, so tests can tell pushes apart by channel and arguments only.
 */
export interface Push {
  channel: string;
  args: unknown[];
}

/** A server record as the API answers it: the sent content, the server's uniq id and time. */
export function serverRecord(chatId: string, type: number, content: unknown, uniqId: string, sendTime = NOW): Rec {
  // `id` is the same in every record; the uniq id is what tells two answers apart.
  return { id: 9000, chatId, uniqId, type, content, from: { id: ME, name: '我', nickName: '', type: 0 }, sendTime, __sendState: 2, externalType: 0, externalTypes: {} };
}

/**
 * The interface methods hand over to the mock fields `local` and `base64`. A test can therefore
 * script a failure or inspect the calls on the fields while the sender sees an ordinary uploader.
 */
export class FakeUploader implements SendUploader {
  readonly moved: [string, string, unknown][] = [];
  /**
   * Encoding the path keeps it in one URL segment: `/a/b.png` becomes `%2Fa%2Fb.png`, so different
   * paths give different URLs.
   */
  readonly local = vi.fn(
    async (file: LocalUploadFile, _options?: UploadOptions): Promise<UploadAnswer> => ({ result: true, data: { download_url: `https://files.test/${encodeURIComponent(file.path)}`, thumb_url: 'https://files.test/thumb' } }),
  );
  readonly base64 = vi.fn(
    async (file: Base64UploadFile, _options?: UploadOptions): Promise<UploadAnswer> => ({ result: true, data: { download_url: `https://files.test/${file.name}`, thumb_url: `https://files.test/t-${file.name}` } }),
  );

  uploadLocalFile(file: Parameters<SendUploader['uploadLocalFile']>[0], options: Parameters<SendUploader['uploadLocalFile']>[1]): Promise<UploadAnswer> {
    return this.local(file, options);
  }

  uploadBase64File(file: Parameters<SendUploader['uploadBase64File']>[0], options: Parameters<SendUploader['uploadBase64File']>[1]): Promise<UploadAnswer> {
    return this.base64(file, options);
  }

  updateExternalId(oldId: string, newId: string, location?: unknown): void {
    this.moved.push([oldId, newId, location]);
  }
}

export interface Harness {
  sender: MessageSender;
  store: MemoryMessageStore;
  chats: MemoryChats;
  pushes: Push[];
  temp: Map<string, unknown>;
  clock: { now: number };
  uploader: FakeUploader;
  /**
   * The same functions the sender calls, typed as mocks so that a test can script an answer for
   * one call.
   */
  api: { [K in keyof SendNeighbours['api']]: ReturnType<typeof vi.fn> };
  /** echoes of own sends that came by push, by send id; and the send ids forgotten after a failure */
  echoes: Map<string, Rec>;
  forgotten: string[];
  /** the pushes on one channel with one event */
  pushed(channel: string, event: string): unknown[][];
}

/**
 * Shared by all harnesses of the module and never reset, so server ids stay distinct between them.
 * Which id a send gets depends on the sends before it; tests should read it from the answer.
 */
let serverSerial = 0n;

/** A sender over in-memory neighbours; every API send succeeds with the sent content unless scripted. */
export function makeHarness(options: { uploader?: boolean; deadlineMs?: number } = {}): Harness {
  const store = new MemoryMessageStore();
  const chats = new MemoryChats();
  const pushes: Push[] = [];
  const temp = new Map<string, unknown>([[TempStoreKeys.CURRENT_USER_ID, ME]]);
  // An object rather than a number: the server time and the scripted answers read `clock.now` at
  // each call, so a test moves time for both by assigning it.
  const clock = { now: NOW };
  const uploader = new FakeUploader();
  const echoes = new Map<string, Rec>();
  const forgotten: string[] = [];
  // The serial is added to a base above the store's starting id, which keeps server ids apart from
  // locally drawn ones: the first answer carries 7500000000000000001, while the first local id is
  // 7400000000000000001.
  const ok = (chatId: string, type: number, content: unknown): { result: true; data: Rec } => {
    serverSerial += 1n;
    return { result: true, data: serverRecord(chatId, type, content, (7_500_000_000_000_000_000n + serverSerial).toString(), clock.now) };
  };
  // Calls that take no type argument answer with a fixed one: 7, 9 or 16. `fetchSolitaireDetail`
  // is the one call that fails by default, so a test that needs a detail must script it.
  const api = {
    sendMessage: vi.fn(async (chatId: string, type: number, content: unknown) => ok(chatId, type, content)),
    sendQuestion: vi.fn(async (chatId: string, type: number, content: unknown) => ok(chatId, type, content)),
    sendMicroMail: vi.fn(async (chatId: string, _to: unknown, mail: unknown) => ok(chatId, 7, mail)),
    sendVideoCall: vi.fn(async (chatId: string, _users: unknown, call: unknown) => ok(chatId, 9, call)),
    sendCreateSolitaire: vi.fn(async (chatId: string, body: unknown) => ok(chatId, 16, body)),
    sendJoinSolitaire: vi.fn(async (chatId: string, body: unknown) => ok(chatId, 16, body)),
    fetchSolitaireDetail: vi.fn(async () => ({ result: false, message: 'none' })),
  };
  const sender = new MessageSender({
    neighbours: {
      store,
      chats,
      users: { getUserName: (id) => (id === ME ? '我' : '') },
      temp: { get: (key) => temp.get(key) },
      pusher: { push: (_topic, channel, ...args) => pushes.push({ channel, args }) },
      api: api as unknown as SendNeighbours['api'],
      uploader: options.uploader === false ? undefined : uploader,
      images: { updateUrl: vi.fn() },
      // Swaps the local prefix for `/handles/` and keeps the rest, so a handle for `a.png`
      // resolves to `/handles/a.png`. Any other URL resolves to an empty path.
      resolveFileHandle: (url) => (url.startsWith('tkfile://local/') ? `/handles/${url.slice('tkfile://local/'.length)}` : ''),
      sessions: { caller: () => undefined, isActive: () => true },
      echoes: {
        // Taking an echo removes it, so a second take with the same id gives undefined.
        take: (id) => {
          const echo = echoes.get(id);
          echoes.delete(id);
          return echo;
        },
        forget: (id) => void forgotten.push(id),
      },
    },
    serverTime: new ServerTime({ temp: { get: (k) => temp.get(k), set: (k, v) => temp.set(k, v) }, clock: () => clock.now }),
    deadlineMs: options.deadlineMs,
  });
  return {
    sender,
    store,
    chats,
    pushes,
    temp,
    clock,
    uploader,
    api: api as unknown as Harness['api'],
    echoes,
    forgotten,
    // Matches the first argument as the event and strips it: a push with arguments `['add', 'c1']`
    // is returned as `['c1']` when asked for `add`. The order of the pushes is kept.
    pushed: (channel, event) => pushes.filter((p) => p.channel === channel && p.args[0] === event).map((p) => p.args.slice(1)),
  };
}
