// A chat manager wired to stand-ins for unit tests: the chat service answered by a fake HTTP client,
// the chat table in memory, and every neighbour recording what it was asked.
import { SessionRuntime } from '../../../foundation/session-runtime.js';
import { ChatType } from '../../../../base/chat-enums.js';
import { convertChat, type ChatInfo, type ChatMember } from '../../../../base/chat-record.js';
import { ChatApi } from '../api/chat-api.js';
import { ChatEndpoints } from '../api/chat-endpoints.js';
import type { ChatClientConfig, ConfigChangeListener } from '../chat-client-config.js';
import { ChatManager } from '../chat-manager.js';
import type { ChatNeighbours } from '../chat-neighbours.js';
import { ChatApplyApi } from '../api/chat-apply-api.js';
import { ServiceAccountMessageApi } from '../api/service-account-message-api.js';
import { VoteApi } from '../api/vote-api.js';
import { ChatCache } from '../store/chat-cache.js';
import { FakeHttpClient, reply } from './fake-http-client.js';
import { MemoryChatStore } from './memory-chat-store.js';

/**
 * User and organisation ids are kept as digit text because they lie above 2^53, where a JavaScript
 * number can no longer hold every integer exactly.
 */
export const ME = '1870000000000000001';
export const ORG = '1860000000000000001';

/**
 * One call of the pusher. `topic` is set for `push` and absent for `pushToMainWindow`, which takes
 * no topic; both kinds share one list, so their relative order can be checked.
 */
export interface Push {
  topic?: number;
  channel: string;
  args: unknown[];
}

/** A local chat record. */
export function localChat(id: string, fields: Partial<ChatInfo> = {}): ChatInfo {
  // Goes through `convertChat` from a row in the service's field names, so a local record has the
  // same shape as a converted server one.
  const chat = convertChat({ chat_id: id, name: `chat ${id}`, chat_type: ChatType.GROUP, external_type: 0, create_time: 1700000000, update_time: 1700000100 });
  // The placeholder message carries the row's update time in milliseconds: 1700000100 seconds
  // becomes 1700000100000. `fields` is spread last and shallowly, so a given `__lastMsg` replaces
  // the whole placeholder instead of merging with it.
  return { ...chat, __lastMsg: { id: -1, type: 1, sendTime: 1700000100000, __isMessageNothing: true }, ...fields };
}

/** A row of the chat service. */
export function serverRow(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The id becomes a BigInt here while `localChat` keeps it as text, so `id` must be integer text;
  // `BigInt('abc')` throws. Entries in `fields` win over the defaults, `chat_id` included.
  return { chat_id: BigInt(id), name: `chat ${id}`, chat_type: ChatType.GROUP, external_type: 0, create_time: 1700000000, update_time: 1700000100, ...fields };
}

/**
 * Each pair is an id and a member type: `members(['5', 1])` gives one member with id "5", name
 * "user 5" and type 1.
 */
export function members(...specs: [string, number][]): ChatMember[] {
  return specs.map(([id, type]) => ({ id, name: `user ${id}`, type }));
}

/**
 * Everything is optional: no chats means an empty table, no `now` means the real clock, and
 * without `filesFolder` no session is activated.
 */
export interface HarnessOptions {
  chats?: ChatInfo[];
  config?: Record<string, unknown>;
  now?: () => number;
  filesFolder?: string;
}

export class ChatManagerHarness {
  readonly http = new FakeHttpClient();
  readonly store: MemoryChatStore;
  readonly cache: ChatCache;
  readonly manager: ChatManager;
  readonly pushes: Push[] = [];
  /** Calls of the neighbours, as "name arg…". */
  readonly calls: unknown[][] = [];
  /**
   * Backs the manager's `temp.get`; a test can switch the signed-in user or organisation by
   * setting these keys.
   */
  readonly temp = new Map<string, unknown>([
    ['current_user_id', ME],
    ['current_organ_id', ORG],
  ]);
  readonly sessions = new SessionRuntime();
  /** Server rows of the detail endpoint, by chat id. */
  readonly details = new Map<string, Record<string, unknown> | string>();
  /**
   * Chat ids marked unread. Marking a chat read replaces this array instead of editing it, so read
   * the field afresh after each step; a reference taken earlier still holds the old ids.
   */
  flagged: string[] = [];
  windowChats: string[] = [];
  canRobotChat = true;
  configListeners: ConfigChangeListener[] = [];
  downloads: { id: string; externalId: string; localPath: string }[] = [];

  constructor(options: HarnessOptions = {}) {
    // Given config values are laid over the two defaults, so `{ 'show-mass-sender': false }` turns
    // off that entry and leaves the file transfer one on. The result is a copy: changing
    // `options.config` later has no effect.
    const values: Record<string, unknown> = { 'show-file-transfer': true, 'show-mass-sender': true, ...options.config };
    const config: ChatClientConfig = {
      getSingleConfig: async (key) => values[key],
      getMultiConfig: async (keys) => Object.fromEntries(keys.map((k) => [k, values[k]])),
      onConfigChange: (listener) => {
        this.configListeners.push(listener);
        return () => {
          this.configListeners = this.configListeners.filter((l) => l !== listener);
        };
      },
    };
    // The endpoints and the manager share this one clock, so a fixed `now` gives both the same
    // time.
    const now = options.now ?? Date.now;
    this.store = new MemoryChatStore(options.chats ?? []);
    // Must match `current_user_id` in `temp`; otherwise the store would look for a SINGLE chat
    // with the user where the SELF chat is wanted.
    this.store.ownUserId = ME;
    this.cache = new ChatCache(this.store.asStore(), config);
    const api = new ChatApi(new ChatEndpoints(this.http, now), config);
    // Answers the detail request from `details`, looked up per request. The body's `chat_id` is a
    // BigInt, and turning it into text yields the digits used as map keys.
    this.http.on('detail', (r: { body: unknown }) => {
      const id = String((r.body as { chat_id: bigint }).chat_id);
      const row = this.details.get(id);
      // An id with no entry gets a failure reply with code 1005, so a test must add a row for each
      // chat whose details should load.
      if (row === undefined) return reply(null, '1005', '会话不存在');
      // A text entry is a staged failure: `details.set(id, '0001')` makes the service refuse that
      // chat with code 0001.
      if (typeof row === 'string') return reply(null, row, 'failed');
      return reply(row);
    });
    if (options.filesFolder) this.sessions.activate(ME, ORG, { File: options.filesFolder });
    // Builds a neighbour method that only logs its name and arguments in `calls` and answers
    // undefined; the name comes first because `callsOf` selects on it.
    const record = (name: string) => (...args: unknown[]) => {
      this.calls.push([name, ...args]);
      return undefined;
    };
    const neighbours: ChatNeighbours = {
      pusher: {
        push: (topic, channel, ...args) => this.pushes.push({ topic, channel, args }),
        pushToMainWindow: (channel, ...args) => this.pushes.push({ channel, args }),
      },
      avatars: { updateAvatarUrl: record('updateAvatarUrl'), deleteAvatar: record('deleteAvatar'), updateGroupAvatar: record('updateGroupAvatar') },
      users: { getUserName: () => '', updateUserName: record('updateUserName') },
      pushConnection: { subscribeCustomTopic: record('subscribe'), unsubscribeCustomTopic: record('unsubscribe') },
      streams: { closeChat: record('streams.closeChat') },
      robots: { checkCanRobotChat: async () => this.canRobotChat },
      unread: { readUnreadMessage: record('readUnreadMessage') },
      messages: { deleteChat: record('messages.deleteChat'), readChat: record('readChat') },
      marks: {
        isUnRead: (id) => this.flagged.includes(id),
        getAllUnreadChat: () => this.flagged,
        // Both read operations clear the mark as well as recording the call, so a later `isUnRead`
        // for the chat answers false. They are logged under different names, which lets a test
        // tell which one was used.
        setLocalRead: (id) => {
          this.calls.push(['setLocalRead', id]);
          this.flagged = this.flagged.filter((f) => f !== id);
        },
        setChatRead: (id) => {
          this.calls.push(['setChatRead', id]);
          this.flagged = this.flagged.filter((f) => f !== id);
        },
        syncAllData: record('syncAllData'),
        syncChatClassUnreadCount: record('syncChatClassUnreadCount'),
        // These three answers are fixed and do not follow `flagged`.
        getUnreadChatsWithCollectionNotIncludeMuted: () => ['x'],
        checkHasUnreadChatWithCollectionIncludeMuted: () => true,
        getTotalCollectionUnreadChatCountNotIncludeMuted: () => 3,
      },
      downloads: {
        // The prefix is matched without regard to case, and the records handed out are copies.
        findByExternalIdPrefix: async (prefix) => this.downloads.filter((d) => d.externalId.toLowerCase().startsWith(prefix.toLowerCase())).map((d) => ({ ...d, type: 0 as const })),
        // Records the id only; the entry stays in `downloads` and is found again by the next
        // search.
        deleteRecordAndFile: async (r) => this.calls.push(['deleteDownload', r.id]),
      },
      windows: {
        checkChat: (id) => this.windowChats.includes(id),
        create: (id, param) => {
          this.calls.push(['window.create', id, param]);
          // Opening the same chat twice logs two `window.create` calls but lists its id once.
          if (!this.windowChats.includes(id)) this.windowChats.push(id);
          return { windowOf: id };
        },
        getChatIds: () => this.windowChats,
        getParam: (pageId) => ({ pageId }),
      },
      navigation: { navigate: record('navigate') },
      massSender: { getLastMassMessage: () => undefined },
      aiHelper: { clearMessage: record('aiHelper.clearMessage') },
    };
    this.manager = new ChatManager({
      ...neighbours,
      api,
      applyApi: new ChatApplyApi(this.http),
      serviceAccountApi: new ServiceAccountMessageApi({ client: this.http, contentKey: () => '' }),
      voteApi: new VoteApi({ jsonClient: this.http, formClient: this.http }),
      cache: this.cache,
      config,
      temp: { get: (k) => this.temp.get(k) },
      sessions: this.sessions,
      clock: now,
    });
  }

  /**
   * Arguments of each push on the channel, in order, with the topic left out; check `pushes`
   * directly when the topic matters.
   */
  pushesOn(channel: string): unknown[][] {
    return this.pushes.filter((p) => p.channel === channel).map((p) => p.args);
  }

  /**
   * The arguments alone, without the leading name: an entry `['setLocalRead', '5']` comes back as
   * `['5']`.
   */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }

  /**
   * Counts requests whose path matches exactly, failed answers included, because the client
   * records a request before answering it.
   */
  requestsTo(path: string): number {
    return this.http.requests.filter((r) => r.path === path).length;
  }
}
