// The unread messages of the signed-in user, per chat, in memory and mirrored into the user's
// "unread" table: counts and at-me flags per chat, chat class, app, collection and in total, the
// newest unread message, and the throttled pushes of every change to the pages. The total drives
// the tray prompt through the notification manager.
import { EventEmitter } from 'node:events';
import { SyncType } from '../../../base/app-enums.js';
import { AdaptiveThrottle } from '../../../base/adaptive-throttle.js';
import { Disposables } from '../../../base/disposables.js';
import { ChatChannels as SharedChatChannels } from '../../../base/channel-names.js';
import { FIXED_SERVICE_APP_IDS } from '../chat-record.js';
import { ChatClass } from '../../../base/chat-enums.js';
import { matchesUnreadChatClass } from '../../../base/chat-naming.js';
import { NotificationKind } from '../../notify/notification-kinds.js';
import { byIndex, byUniqId, checkUnreadEntry, idTextOf, uniqIdText, uniqIdValue, type UnreadEntry, type UnreadEntryInput } from './unread-entry.js';
import type { UnreadMessageTable } from './unread-message-table.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';
import { E_INVALID_ARGUMENT, errorText, isPromise, safelyUnder } from '../../../base/guards.js';

/**
 * Both figures go to the AdaptiveThrottle built in the constructor, which decides when
 * pushUnreadChanges runs; they do not limit how fast memory or the table change.
 */
export const UNREAD_PUSH_MAX_INTERVAL_MS = 600;
export const UNREAD_PUSH_STEP_MS = 200;

const U = SharedChatChannels.UNREAD;

/** Chat classes whose new entries are announced one by one. */
const ANNOUNCED_CLASSES: readonly number[] = [ChatClass.TIMELINE, ChatClass.WEEKLY_PLAN];

/**
 * A refusal comes back as a value and is not thrown. It covers bad arguments only: insertMessage
 * and readUnreadMessage start their table writes without awaiting them, so a true result says that
 * memory has changed, not that the row has.
 */
export type UnreadResult = { result: true } | { result: false; code: string; message: string };

/** What the manager needs of a chat record. */
export interface UnreadChatRecord {
  id: string;
  /**
   * Read through classOf, so a value that is not an integer counts as CHAT.
   */
  __chatClass: number;
  appId?: string;
  externalId?: string;
}

/** The chat manager, as far as unread counting uses it. */
export interface UnreadChats {
  /** The local record, else the service's; nothing when the chat cannot be had. */
  getChatInfo(chatId: string): Promise<UnreadChatRecord | undefined>;
  /** The local record only. */
  getLocalChatInfo(chatId: string): Promise<UnreadChatRecord | undefined>;
  /**
   * May answer directly or by promise. Only an exact true counts as muted; with anything else the
   * chat reminds by its full count.
   */
  checkChatMuted(chatId: string): Promise<boolean> | boolean;
  /**
   * The chat's time anchor. When this is not a number, insertMessage sets it from the new entry's
   * display time.
   */
  getDateTime(chatId: string): number | undefined;
  setDateTime(chatId: string, time: number): void;
  getCollectionInfoWithAppId(appId: string, chatClass: number): Promise<UnreadChatRecord | undefined>;
  /** The locally known collection chats. */
  getCollectionList(): Promise<readonly UnreadChatRecord[]>;
  emit(event: string, ...args: unknown[]): unknown;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  off(event: string, listener: (...args: unknown[]) => void): unknown;
}

export interface UnreadPusher {
  push: TopicPush;
  pushToMainWindow(channel: string, ...args: unknown[]): void;
}

export interface UnreadNotifications {
  setTotalUnreadCount(kind: string, count: number): unknown;
  setHasAtMe(flag: boolean): unknown;
}

/** The chats the user flagged unread: their CHAT class count goes out with ours. */
export interface UnreadMarks {
  syncChatClassUnreadCount(): unknown;
}

/** The persisted table, as the manager uses it. */
export type UnreadTable = Pick<
  UnreadMessageTable,
  'getMessages' | 'insertMessage' | 'deleteMessage' | 'deleteMessageByMsgId' | 'clearChatMessages' | 'updateIndexId' | 'updateDisplayTime' | 'clearMessage' | 'clearCache'
>;

export interface UnreadManagerDeps {
  table: UnreadTable;
  chats: UnreadChats;
  pusher: UnreadPusher;
  notifications: UnreadNotifications;
  marks: UnreadMarks;
  /**
   * Source of the update times in the pushes; Date.now when left out.
   */
  clock?: () => number;
}

export interface UnreadInfo {
  count: number;
  /**
   * Absent means that the flag was not worked out for this push, not that it is false. It is
   * filled in only where a change was marked as touching mentions, so a receiver should keep its
   * earlier value when the field is missing.
   */
  hasAtMe?: boolean;
  updateTime: number;
}

/**
 * The part of a chat record that the class, app and collection sums need. A missing external id or
 * app id is held as an empty string, and an empty app id keeps the chat out of the app and
 * collection sums.
 */
interface ChatSummary {
  chatClass: number;
  externalId: string;
  appId: string;
}

type ChatCountMap = Record<string, number>;
type FlagMap = Record<string, boolean>;

function invalid(message: string): UnreadResult {
  return { result: false, code: E_INVALID_ARGUMENT, message };
}

/**
 * Falls back to CHAT for anything but an integer: 2.5, '3' and undefined all give CHAT, while an
 * integer passes through even if no known class has it.
 */
function classOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : ChatClass.CHAT;
}

/**
 * Chats without an app id and those of the fixed service apps are left out of the collection
 * pushes.
 */
function hasCollection(appId: string): boolean {
  return appId !== '' && !FIXED_SERVICE_APP_IDS.includes(appId);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Copies each entry, so a caller that alters a field of the answer does not alter the held entry.
 */
function copy(entries: readonly UnreadEntry[]): UnreadEntry[] {
  return entries.map((e) => ({ ...e }));
}

export class UnreadManager extends EventEmitter {
  private readonly table: UnreadTable;
  private readonly chats: UnreadChats;
  private readonly pusher: UnreadPusher;
  private readonly notifications: UnreadNotifications;
  private readonly marks: UnreadMarks;
  private readonly clock: () => number;

  /** Chat id → its unread entries (insertion order until a sorted read). */
  private readonly lists = new Map<string, UnreadEntry[]>();
  /** Per list: its entries by uniq id, made at the first look-up (lists change in place only through `addEntry`). */
  private readonly byUniqId = new WeakMap<UnreadEntry[], Map<string, UnreadEntry[]>>();
  /**
   * Kept apart from the lists because an entry is held before its chat's summary is known. Until
   * the summary arrives, the chat counts in the total but in no class, app or collection.
   */
  private readonly summaries = new Map<string, ChatSummary>();
  /**
   * Look-ups still running, by chat id, so that several entries arriving for one unknown chat
   * share a single getChatInfo call.
   */
  private readonly summaryLookups = new Map<string, Promise<ChatSummary | undefined>>();
  /**
   * Chat ids waiting for the next push, each once, in the order of their first change.
   * pushUnreadChanges takes the whole array and leaves a new one.
   */
  private changed: string[] = [];
  /**
   * Those of the waiting chats whose mention flag must be worked out again. An id enters here only
   * together with its entry in the changed list.
   */
  private changedAtMe: string[] = [];
  private readonly throttle: AdaptiveThrottle<[]>;
  /** Changes with every `clearCache`, so late work of an earlier user stops. */
  private generation = 0;
  /** The chat manager's events followed since the last `init`. */
  private subscriptions = new Disposables((e) => console.error('unread.manager.init, error', errorText(e)));

  constructor(deps: UnreadManagerDeps) {
    super();
    // Zero lifts Node's limit on listeners per event, beyond which it prints a leak warning.
    this.setMaxListeners(0);
    this.table = deps.table;
    this.chats = deps.chats;
    this.pusher = deps.pusher;
    this.notifications = deps.notifications;
    this.marks = deps.marks;
    this.clock = deps.clock ?? Date.now;
    this.throttle = new AdaptiveThrottle<[]>(() => this.pushUnreadChanges(), UNREAD_PUSH_MAX_INTERVAL_MS, UNREAD_PUSH_STEP_MS);
  }

  private readonly safely = safelyUnder('unread.manager');

  /**
   * The index belongs to the array object. Removals put a new array in the map, which gets its own
   * index at its first look-up, while the old one goes with its list. Sorting in place is
   * harmless, as the index holds entries and not positions.
   */
  private entriesOf(list: UnreadEntry[]): Map<string, UnreadEntry[]> {
    let index = this.byUniqId.get(list);
    if (!index) {
      index = new Map();
      for (const e of list) {
        const same = index.get(e.uniqId);
        if (same) same.push(e);
        else index.set(e.uniqId, [e]);
      }
      this.byUniqId.set(list, index);
    }
    return index;
  }

  /** Adds the entry unless the list holds its uniq id already. */
  private addEntry(list: UnreadEntry[], entry: UnreadEntry): void {
    const index = this.entriesOf(list);
    if (index.has(entry.uniqId)) return;
    // List and index grow together. entriesOf does not rebuild an index that exists, so an entry
    // pushed to the list alone would be missed by the next duplicate test and by updateIndexId.
    list.push(entry);
    index.set(entry.uniqId, [entry]);
  }

  /**
   * Runs work whose failure must not stop the caller. A throw and a later rejection are both
   * logged under the tag; the promise is not awaited, so the next statement may run before the
   * work has finished.
   */
  private trySync(tag: string, work: () => unknown): void {
    try {
      const out = work();
      if (isPromise(out)) out.then(undefined, (e: unknown) => console.error(`unread.manager.${tag}, error`, errorText(e)));
    } catch (e) {
      console.error(`unread.manager.${tag}, error`, errorText(e));
    }
  }

  private push(channel: string, ...args: unknown[]): void {
    this.trySync('push', () => this.pusher.push(SyncType.UNREAD, channel, ...args));
  }

  private pushToMainWindow(channel: string, ...args: unknown[]): void {
    this.trySync('pushToMainWindow', () => this.pusher.pushToMainWindow(channel, ...args));
  }

  // --- life cycle ------------------------------------------------------------------------------

  /** Follows the chat manager's mute changes and closed chat windows (earlier subscriptions replaced). */
  init(): void {
    // Without this a second init would leave the old listeners attached, and each event would be
    // handled twice.
    this.subscriptions.dispose();
    const subscriptions = new Disposables((e) => console.error('unread.manager.init, error', errorText(e)));
    // Stored before anything is attached, so that dispose reaches whatever was attached even if
    // one of the two listen calls fails.
    this.subscriptions = subscriptions;
    // Muting leaves the number of entries as it is but changes what they contribute: five entries
    // without a mention go from 5 to 0 in the sums. The chat is therefore marked again, and its
    // flag too if it has a mention, since the tray flag depends on muting. A chat without entries
    // has nothing to recount.
    const mute = (chatId: unknown): void => {
      const id = idTextOf(chatId);
      const list = id === undefined ? undefined : this.lists.get(id);
      if (id !== undefined && list && list.length > 0) this.markChanged(id, this.checkHasAtMe(id));
    };
    // Marks the chat even when it has no entries, so a count of 0 and a false flag go out as well.
    const window = (chatId: unknown): void => {
      const id = idTextOf(chatId);
      if (id !== undefined) this.markChanged(id, true);
    };
    // Two separate attempts, so a failure to follow one event still leaves the other followed.
    this.trySync('init', () => subscriptions.listen(this.chats, 'update-mute', mute));
    this.trySync('init', () => subscriptions.listen(this.chats, 'chat-window', window));
  }

  /** Stops following the chat manager; a push the throttle holds goes out now. */
  dispose(): void {
    // The subscriptions go first, so no event can queue a new change once the throttle has been
    // flushed.
    this.subscriptions.dispose();
    this.throttle.clear();
  }

  /** Forgets the user's unread state in memory; the rows stay on disk for the next sign-in. */
  clearCache(): void {
    // Loads, look-ups, inserts and pushes note this number before they wait and compare it
    // afterwards. Raising it makes those under way stop before they store or push anything from
    // the old session.
    this.generation++;
    this.lists.clear();
    this.summaries.clear();
    this.summaryLookups.clear();
    this.changed = [];
    this.changedAtMe = [];
    // with nothing changed, a pending push of the throttle finds nothing to push
    this.throttle.clear();
    this.resetNotifications();
    this.table.clearCache();
  }

  private resetNotifications(): void {
    // The two resets are tried separately, so the flag is cleared even if setting the count fails.
    this.trySync('resetNotifications', () => this.notifications.setTotalUnreadCount(NotificationKind.MESSAGE, 0));
    this.trySync('resetNotifications', () => this.notifications.setHasAtMe(false));
  }

  // --- chat summaries ----------------------------------------------------------------------------

  /** The class, external id and app id of a chat: kept once found, else looked up (fetched when unknown). */
  private summaryOf(chatId: string): Promise<ChatSummary | undefined> {
    // Three steps in order: the kept summary, a look-up already running, then a new one. A chat
    // that was not found is not remembered, so the next call asks for it again.
    const known = this.summaries.get(chatId);
    if (known) return Promise.resolve(known);
    const running = this.summaryLookups.get(chatId);
    if (running) return running;
    const generation = this.generation;
    const lookup = (async () => {
      const chat = await this.safely('getChatInfo', () => this.chats.getChatInfo(chatId));
      // A look-up begun before clearCache must not put its result into the emptied map, where it
      // would pass for the new session's.
      if (!chat || generation !== this.generation) return undefined;
      const summary: ChatSummary = { chatClass: classOf(chat.__chatClass), externalId: text(chat.externalId), appId: text(chat.appId) };
      this.summaries.set(chatId, summary);
      return summary;
    })();
    this.summaryLookups.set(chatId, lookup);
    void lookup.finally(() => {
      // After clearCache a newer look-up may be registered for the same chat. The comparison keeps
      // the end of the older one from removing it.
      if (this.summaryLookups.get(chatId) === lookup) this.summaryLookups.delete(chatId);
    });
    return lookup;
  }

  private async isMuted(chatId: string): Promise<boolean> {
    return (await this.safely('checkChatMuted', () => this.chats.checkChatMuted(chatId))) === true;
  }

  /** A muted chat reminds once when it mentions the user, else not at all; another chat by its count. */
  private async remindCount(chatId: string): Promise<number> {
    // With five entries, two of them mentions: 5 when the chat is not muted, 1 when it is. Five
    // entries without a mention give 5 and 0. An empty list answers before the mute state is asked
    // for.
    const list = this.lists.get(chatId) ?? [];
    if (list.length === 0) return 0;
    if (await this.isMuted(chatId)) return list.some((e) => e.hasAtMe) ? 1 : 0;
    return list.length;
  }

  /** The chats with a summary that pass the test, in the order they got entries. */
  private chatsWhere(test: (summary: ChatSummary) => boolean): string[] {
    const out: string[] = [];
    // Walks the lists, not the summaries, so a chat with a summary but no list is left out. A chat
    // whose last entry was deleted may still hold an empty list; it is returned here and adds 0 to
    // the sums.
    for (const chatId of this.lists.keys()) {
      const summary = this.summaries.get(chatId);
      if (summary && test(summary)) out.push(chatId);
    }
    return out;
  }

  private chatsOfClass(chatClass: number): string[] {
    // Uses the shared matching rule and not plain equality, unlike chatsOfCollection, so one chat
    // may be found under more than one class.
    return this.chatsWhere((s) => matchesUnreadChatClass(s.chatClass, chatClass));
  }

  private chatsOfApp(appId: string): string[] {
    // The test for an empty string matters: without it, asking for '' would gather all chats that
    // belong to no app.
    return this.chatsWhere((s) => s.appId !== '' && s.appId === appId);
  }

  // --- changes and pushes ----------------------------------------------------------------------

  private markChanged(chatId: string, atMe: boolean): void {
    // Callers change the lists before they call this, so a push started from here reads the new
    // state. The atMe argument does not set the flag; it only asks for the flag to be worked out
    // again from the entries.
    if (!this.changed.includes(chatId)) this.changed.push(chatId);
    if (atMe && !this.changedAtMe.includes(chatId)) this.changedAtMe.push(chatId);
    this.throttle.execute();
  }

  private lastDisplayTime(chatId: string): number | undefined {
    const list = this.lists.get(chatId);
    if (!list || list.length === 0) return undefined;
    // Sorts a copy and leaves the held order alone. The time is that of the entry with the highest
    // local ordering key, which need not be the largest display time in the list.
    return [...list].sort(byIndex)[list.length - 1].displayTime;
  }

  /** The throttle's work: per-chat counts at once, then the class, app and collection sums. */
  async pushUnreadChanges(): Promise<void> {
    // Both lists are taken and replaced before the first await, so a change that arrives while
    // this push is waiting goes into the next one and is not lost.
    const chatIds = this.changed;
    const atMeIds = new Set(this.changedAtMe);
    this.changed = [];
    this.changedAtMe = [];
    // Also the way out after clearCache, which empties the lists before it flushes the throttle.
    if (chatIds.length === 0) return;
    const generation = this.generation;
    const now = this.clock();
    const perChat: Record<string, UnreadInfo> = {};
    for (const chatId of chatIds) {
      // A chat with three entries and no mention change gives { count: 3, updateTime }; with a
      // mention change, hasAtMe is added. Counts here are plain numbers of entries, whatever the
      // mute state.
      perChat[chatId] = { count: this.getUnreadCount(chatId), ...(atMeIds.has(chatId) ? { hasAtMe: this.checkHasAtMe(chatId) } : {}), updateTime: now };
    }
    this.push(U.SYNC_MULTI_CHAT_UNREAD_INFO, perChat);

    const classes = new Set<number>();
    const atMeClasses = new Set<number>();
    const apps = new Set<string>();
    const atMeApps = new Set<string>();
    const collectionClasses = new Map<string, Set<number>>();
    const atMeCollectionClasses = new Map<string, Set<number>>();
    const note = (map: Map<string, Set<number>>, appId: string, chatClass: number): void => {
      const set = map.get(appId) ?? new Set<number>();
      set.add(chatClass);
      map.set(appId, set);
    };
    for (const chatId of chatIds) {
      // Usually answered from the kept summaries. A chat just read in full has lost its summary,
      // so it is looked up again here; without that, its class and app would not learn that the
      // count fell.
      const summary = await this.summaryOf(chatId);
      if (generation !== this.generation) return;
      // A chat without a summary has had its own count pushed above, but names no class or app to
      // refresh.
      if (!summary) continue;
      const atMe = atMeIds.has(chatId);
      // A change in an APP_ROBOT chat refreshes two class records, its own and CHAT.
      const own = summary.chatClass === ChatClass.APP_ROBOT ? [summary.chatClass, ChatClass.CHAT] : [summary.chatClass];
      for (const c of own) {
        classes.add(c);
        if (atMe) atMeClasses.add(c);
      }
      if (summary.appId === '') continue;
      apps.add(summary.appId);
      if (atMe) atMeApps.add(summary.appId);
      // Read again and not taken from the record above, as entries may have come or gone during
      // the look-ups.
      const count = this.getUnreadCount(chatId);
      // With entries left, the time is the display time of the last one by ordering key; with none
      // left, it is the time of this push.
      const info = { count, hasAtMe: this.checkHasAtMe(chatId), updateTime: count === 0 ? now : (this.lastDisplayTime(chatId) ?? now) };
      this.trySync('emit', () => this.emit('set-app-unread-info', summary.appId, chatId, info));
      if (hasCollection(summary.appId)) {
        note(collectionClasses, summary.appId, summary.chatClass);
        if (atMe) note(atMeCollectionClasses, summary.appId, summary.chatClass);
      }
    }
    // The three groups run side by side, each wrapped on its own. Classes and collections also get
    // the generation, because they wait between reading and pushing.
    await Promise.all([
      this.safely('pushClasses', () => this.pushClasses(generation, classes, atMeClasses, now)),
      this.safely('pushApps', () => this.pushApps(apps, atMeApps, now)),
      this.safely('pushCollections', () => this.pushCollections(generation, collectionClasses, atMeCollectionClasses, now)),
    ]);
  }

  /**
   * Pushes the touched classes first, then brings the tray up to date. The generation is compared
   * after each group of awaits, so a session ended meanwhile gets neither the push nor the tray
   * change.
   */
  private async pushClasses(generation: number, classes: Set<number>, atMeClasses: Set<number>, now: number): Promise<void> {
    if (classes.size === 0) return;
    const record: Record<number, UnreadInfo> = {};
    for (const chatClass of classes) {
      const count = await this.getUnreadCountWithChatClass(chatClass);
      record[chatClass] = { count, ...(atMeClasses.has(chatClass) ? { hasAtMe: this.checkHasAtMeWithChatClass(chatClass) } : {}), updateTime: now };
    }
    if (generation !== this.generation) return;
    // Only a change that touches CHAT concerns the flagged chats, so the other classes do not
    // trigger this.
    if (classes.has(ChatClass.CHAT)) this.trySync('syncChatClassUnreadCount', () => this.marks.syncChatClassUnreadCount());
    this.push(U.SYNC_MULTI_CHAT_CLASS_UNREAD_INFO, record);
    // Counted anew over all chats and not summed from the record: the record holds only the
    // touched classes, and a chat may be counted in two of them.
    const total = await this.getTotalUnreadCount();
    if (generation !== this.generation) return;
    this.trySync('setTotalUnreadCount', () => this.notifications.setTotalUnreadCount(NotificationKind.MESSAGE, total));
    // The tray flag is worked out again only when a mention change was marked; otherwise it keeps
    // its last value.
    if (atMeClasses.size > 0) {
      const atMe = await this.checkTotalHasAtMe();
      if (generation === this.generation) this.trySync('setHasAtMe', () => this.notifications.setHasAtMe(atMe));
    }
  }

  private pushApps(apps: Set<string>, atMeApps: Set<string>, now: number): void {
    if (apps.size === 0) return;
    const record: Record<string, UnreadInfo> = {};
    for (const appId of apps) {
      // Counts every entry of the app's chats, muted or not, unlike the class and collection
      // counts. Nothing here waits, so the figures all belong to one state and no generation check
      // is needed.
      record[appId] = { count: this.getUnreadCountWithAppId(appId), ...(atMeApps.has(appId) ? { hasAtMe: this.checkHasAtMeWithAppId(appId) } : {}), updateTime: now };
    }
    this.push(U.SYNC_MULTI_APP_UNREAD_INFO, record);
  }

  /**
   * Recounts the collection behind each touched pair of app and class, then sends counts, sub-chat
   * flags and the overall total to the main window together. If none of the pairs has a
   * collection, nothing is sent.
   */
  private async pushCollections(generation: number, byApp: Map<string, Set<number>>, atMeByApp: Map<string, Set<number>>, now: number): Promise<void> {
    if (byApp.size === 0) return;
    const counts: Record<string, UnreadInfo> = {};
    const hasSub: FlagMap = {};
    let found = 0;
    for (const [appId, classes] of byApp) {
      for (const chatClass of classes) {
        const collection = await this.safely('getCollectionInfoWithAppId', () => this.chats.getCollectionInfoWithAppId(appId, chatClass));
        if (generation !== this.generation) return;
        if (!collection || typeof collection.id !== 'string' || collection.id === '') continue;
        found++;
        const atMe = atMeByApp.get(appId)?.has(chatClass) === true;
        const count = await this.remindSum(this.chatsOfCollection(appId, chatClass));
        counts[collection.id] = { count, ...(atMe ? { hasAtMe: this.anyAtMe(this.chatsOfCollection(appId, chatClass)) } : {}), updateTime: now };
        // Ignores muting, so it can be true beside a count of 0: one muted chat with three entries
        // and no mention gives count 0 and a true flag here.
        hasSub[collection.id] = this.anyEntries(this.chatsOfCollection(appId, chatClass));
      }
    }
    if (found === 0) return;
    // Covers all locally known collections, not just the ones touched by this push.
    const total = await this.getTotalCollectionUnreadCount();
    if (generation !== this.generation) return;
    this.pushToMainWindow(U.SYNC_MULTI_CHAT_UNREAD_INFO, counts);
    this.pushToMainWindow(U.SYNC_MULTI_COLLECTION_HAS_SUB_CHAT, hasSub);
    this.pushToMainWindow(U.UPDATE_TOTAL_COUNT_WITH_COLLECTION, total);
  }

  // --- loading and changing ----------------------------------------------------------------------

  /** Loads the persisted entries at the start of a user session; answers the rows walked. */
  async getLocalMessages(): Promise<UnreadEntry[]> {
    const generation = this.generation;
    const rows = await this.table.getMessages();
    const walked: UnreadEntry[] = [];
    const unknown = new Set<string>();
    for (const row of rows) {
      // The first row of a chat that cannot be found has already dealt with all of its rows, so
      // the answer contains that first row only.
      if (unknown.has(row.chatId)) continue;
      const summary = await this.summaryOf(row.chatId);
      // The session ended during the look-up: the rows walked so far are returned, and no further
      // one is added to memory.
      if (generation !== this.generation) return walked;
      walked.push(row);
      if (!summary) {
        // a chat that is gone: its entries are read, or its rows dropped
        unknown.add(row.chatId);
        // Entries can be in memory even so, as insertMessage adds its entry before it looks the
        // chat up. Reading the chat clears memory and rows and queues the new count; without
        // entries, only the rows need to go.
        if ((this.lists.get(row.chatId)?.length ?? 0) > 0) this.readUnreadMessage(row.chatId);
        else void this.table.clearChatMessages(row.chatId);
        continue;
      }
      // The list may already hold messages that arrived during the load. addEntry drops a row
      // whose uniq id is among them, and the copy keeps the held entry apart from the row
      // returned.
      const list = this.lists.get(row.chatId) ?? [];
      this.addEntry(list, { ...row });
      this.lists.set(row.chatId, list);
      if (ANNOUNCED_CLASSES.includes(summary.chatClass)) this.push(U.NEW_MESSAGE_WITH_CHAT_CLASS, summary.chatClass, { ...row });
    }
    // Marked once per chat after the loop, so the counts go out for the loaded state and not row
    // by row. The flag is asked for each time, as the pages have no earlier value from this
    // session.
    for (const chatId of this.lists.keys()) if (this.summaries.has(chatId)) this.markChanged(chatId, true);
    return walked;
  }

  /** Adds one unread message (an entry already held for its chat and uniq id is kept once). */
  async insertMessage(value: UnreadEntryInput): Promise<UnreadResult> {
    // Checked before anything is touched, so a refused value leaves the anchor, the list and the
    // table as they were.
    const checked = checkUnreadEntry(value);
    if (!checked.ok) {
      console.warn('unread.manager.insertMessage, refused', checked.reason);
      return invalid(`unread entry refused: ${checked.reason}`);
    }
    const entry = checked.entry;
    const { chatId } = entry;
    const anchor = this.chats.getDateTime(chatId);
    // The anchor only moves forward. With an anchor of 1000, an entry shown at 900 leaves it alone
    // and one shown at 1200 sets it to 1200.
    if (typeof anchor !== 'number' || anchor < entry.displayTime) this.trySync('setDateTime', () => this.chats.setDateTime(chatId, entry.displayTime));
    // Must be read before the entry is added, or a first mention would look like one that was
    // there already.
    const hadAtMe = this.checkHasAtMe(chatId);
    const list = this.lists.get(chatId) ?? [];
    this.addEntry(list, entry);
    this.lists.set(chatId, list);
    // queued now, so the table sees the changes in the order memory saw them
    void this.table.insertMessage({ ...entry });
    const generation = this.generation;
    const summary = await this.summaryOf(chatId);
    // The entry was accepted and stored, so the answer stays true; only the announcement and the
    // mark are dropped, as they belong to the ended session.
    if (generation !== this.generation) return { result: true };
    if (summary && ANNOUNCED_CLASSES.includes(summary.chatClass)) this.push(U.NEW_MESSAGE_WITH_CHAT_CLASS, summary.chatClass, { ...entry });
    // An insert can only turn the flag from false to true, so it needs a new look just for the
    // chat's first mention. The mark waits for the summary, so the push normally finds it at hand.
    // Without a summary the chat's own count still goes out.
    this.markChanged(chatId, !hadAtMe && entry.hasAtMe);
    return { result: true };
  }

  /** Removes the entries that match; true when there was none, else the table's answer. */
  private async dropEntries(tag: string, chatId: string, matches: (e: UnreadEntry) => boolean, removeRows: () => Promise<boolean>): Promise<boolean> {
    const list = this.lists.get(chatId);
    if (!list || !list.some(matches)) return true;
    const hadAtMe = list.some((e) => e.hasAtMe);
    // A new array, not a splice: the id index of the old array would still list the removed
    // entries and block the same uniq id from being added again. When nothing is left, the empty
    // list stays in the map.
    this.lists.set(chatId, list.filter((e) => !matches(e)));
    console.info(`unread.manager.${tag}`, chatId);
    // Removing an entry can only clear the flag, so it is worked out again only if a mention was
    // there before. The removal in memory stands whatever removeRows answers.
    this.markChanged(chatId, hadAtMe);
    return removeRows();
  }

  deleteMessage(chatId: string, uniqId: string): Promise<boolean> {
    const id = idTextOf(chatId);
    const u = uniqIdText(uniqId);
    // An id that cannot be read matches no entry, which counts as already deleted.
    if (id === undefined || u === undefined) return Promise.resolve(true);
    return this.dropEntries('deleteMessage', id, (e) => e.uniqId === u, () => this.table.deleteMessage(id, u));
  }

  deleteMessageByMsgId(chatId: string, msgId: string): Promise<boolean> {
    const id = idTextOf(chatId);
    const m = idTextOf(msgId);
    if (id === undefined || m === undefined) return Promise.resolve(true);
    // Compares the message's own id and not its uniq id, for callers that know only the former.
    return this.dropEntries('deleteMessageByMsgId', id, (e) => e.id === m, () => this.table.deleteMessageByMsgId(id, m));
  }

  /** Stores the message's local ordering key in its entry and row. */
  async updateIndexId(chatId: string, uniqId: string, index: number): Promise<boolean> {
    const id = idTextOf(chatId);
    const u = uniqIdText(uniqId);
    // The finite test keeps NaN and Infinity out of the ordering key, since a NaN would upset the
    // sort of the list.
    if (id === undefined || u === undefined || typeof index !== 'number' || !Number.isFinite(index)) return false;
    const list = this.lists.get(id);
    // Changes the held entries themselves, which leaves the id index valid. The row is updated
    // even if memory has no such entry.
    if (list) for (const entry of this.entriesOf(list).get(u) ?? []) entry._id = index;
    return this.table.updateIndexId(id, u, index);
  }

  /** The rows of the chat take the time (the entries in memory keep theirs until the next load). */
  async updateDisplayTime(chatId: string, time: number): Promise<boolean> {
    const id = idTextOf(chatId);
    // A chat without entries answers true before the time is looked at, so a bad time is refused
    // only where there is something to update.
    if (id === undefined || (this.lists.get(id)?.length ?? 0) === 0) return true;
    if (typeof time !== 'number' || !Number.isFinite(time)) return false;
    return this.table.updateDisplayTime(id, time);
  }

  /** Marks the chat read: entirely, or up to and including the uniq id. */
  readUnreadMessage(chatId: string, uniqId?: string): UnreadResult {
    const id = idTextOf(chatId);
    // Null and the empty string count as not given, which means that the whole chat is read.
    const given = uniqId !== undefined && uniqId !== null && uniqId !== '';
    const upTo = given ? uniqIdValue(uniqId) : undefined;
    console.info('unread.manager.readUnreadMessage', id ?? typeof chatId, upTo?.toString() ?? (given ? typeof uniqId : undefined));
    if (id === undefined) return invalid('chat id missing or invalid');
    // Refused outright; treating a malformed id as absent would mark the whole chat read.
    if (given && upTo === undefined) return invalid('uniqId is not an integer');
    const list = this.lists.get(id);
    if (!list || list.length === 0) return { result: true };
    const hadAtMe = list.some((e) => e.hasAtMe);
    if (upTo !== undefined) {
      // Compared as BigInt because text order would put '9' after '10', and numbers lose exactness
      // above 2^53. With entries 5, 9 and 10, reading up to 9 leaves 10.
      const stay = list.filter((e) => BigInt(e.uniqId) > upTo);
      // If nothing newer is left, control falls through to the full read below, which drops the
      // list, its summary and all of the chat's rows.
      if (stay.length > 0) {
        this.lists.set(id, stay);
        this.markChanged(id, hadAtMe);
        void this.table.clearChatMessages(id, upTo.toString());
        return { result: true };
      }
    }
    // Removed before the mark, so the push reports 0 for the chat.
    this.lists.delete(id);
    this.markChanged(id, hadAtMe);
    void this.table.clearChatMessages(id);
    this.summaries.delete(id);
    return { result: true };
  }

  /** Marks everything read: the server is told, memory and table emptied, the tray total set to 0. */
  clearUnread(): void {
    // A snapshot taken up front: the event needs the ids, and the loop below removes them from the
    // map one after another.
    const chatIds = [...this.lists.keys()];
    console.info('unread.manager.clearUnread', chatIds.length);
    this.trySync('clearUnread', () => this.chats.emit('set-chat-read', chatIds));
    // Each read also marks its chat changed. Unlike clearCache, this method leaves the generation
    // and the waiting changes alone, so the zero counts still reach the pages.
    for (const chatId of chatIds) this.readUnreadMessage(chatId);
    this.lists.clear();
    this.summaries.clear();
    // Sets the tray at once and does not wait for the throttled push.
    this.resetNotifications();
    this.table.clearCache();
    void this.table.clearMessage();
  }

  // --- per chat --------------------------------------------------------------------------------

  /** The chat's entries by local ordering key (the held list is sorted in place). */
  getUnreadMessage(chatId: string): UnreadEntry[] {
    const id = idTextOf(chatId);
    const list = id === undefined ? undefined : this.lists.get(id);
    if (!list) return [];
    list.sort(byIndex);
    return copy(list);
  }

  getUnreadCount(chatId: string): number {
    const id = idTextOf(chatId);
    return id === undefined ? 0 : (this.lists.get(id)?.length ?? 0);
  }

  /**
   * Plain numbers of entries, muted chats included. Ids that cannot be read are left out, while a
   * readable id without entries gets 0.
   */
  getUnreadCountMulti(chatIds: readonly string[]): ChatCountMap {
    const out: ChatCountMap = {};
    if (!Array.isArray(chatIds)) return out;
    for (const chatId of chatIds) {
      const id = idTextOf(chatId);
      if (id !== undefined) out[id] = this.getUnreadCount(id);
    }
    return out;
  }

  checkHasAtMe(chatId: string): boolean {
    const id = idTextOf(chatId);
    return id !== undefined && (this.lists.get(id) ?? []).some((e) => e.hasAtMe);
  }

  checkHasAtMeMulti(chatIds: readonly string[]): FlagMap {
    const out: FlagMap = {};
    if (!Array.isArray(chatIds)) return out;
    for (const chatId of chatIds) {
      const id = idTextOf(chatId);
      if (id !== undefined) out[id] = this.checkHasAtMe(id);
    }
    return out;
  }

  /** The newest entry of the chat; of a muted chat only an entry that mentions the user. */
  async getLastUnreadMessageInChat(chatId: string): Promise<UnreadEntry | null> {
    const id = idTextOf(chatId);
    const list = id === undefined ? undefined : this.lists.get(id);
    if (!id || !list || list.length === 0) return null;
    const muted = await this.isMuted(id);
    // The mute rule of remindCount applied to a single message: a muted chat without mentions has
    // none to offer, even though it has entries.
    const offered = muted ? list.filter((e) => e.hasAtMe) : list;
    if (offered.length === 0) return null;
    // Sorts a copy by uniq id, not by the local ordering key, and takes the last, so the held list
    // keeps its order and the caller gets its own object.
    return { ...[...offered].sort(byUniqId)[offered.length - 1] };
  }

  /** The newest of the chats' newest entries, compared as 64-bit ids; null when none. */
  async getLastUnreadMessage(): Promise<UnreadEntry | null> {
    let best: UnreadEntry | null = null;
    // The ids are copied first, as the map may change while a chat's mute state is awaited. A chat
    // emptied meanwhile simply offers null.
    for (const chatId of [...this.lists.keys()]) {
      const candidate = await this.getLastUnreadMessageInChat(chatId);
      if (candidate && (!best || byUniqId(best, candidate) < 0)) best = candidate;
    }
    return best;
  }

  // --- by chat class ------------------------------------------------------------------------------

  /** SERVICE counts every entry; other classes count by the mute rule. */
  async getUnreadCountWithChatClass(chatClass: number = ChatClass.CHAT): Promise<number> {
    const cls = classOf(chatClass);
    const chatIds = this.chatsOfClass(cls);
    if (cls === ChatClass.SERVICE) return chatIds.reduce((sum, id) => sum + this.getUnreadCount(id), 0);
    return this.remindSum(chatIds);
  }

  getUnreadCountMultiWithChatClass(chatClass: number = ChatClass.CHAT): ChatCountMap {
    // Plain counts per chat, so their sum can exceed getUnreadCountWithChatClass: a muted chat
    // with four entries and no mention shows 4 here and adds 0 there.
    return Object.fromEntries(this.chatsOfClass(classOf(chatClass)).map((id) => [id, this.getUnreadCount(id)]));
  }

  checkHasAtMeWithChatClass(chatClass: number = ChatClass.CHAT): boolean {
    return this.anyAtMe(this.chatsOfClass(classOf(chatClass)));
  }

  checkHasAtMeMultiWithChatClass(chatClass: number = ChatClass.CHAT): FlagMap {
    return Object.fromEntries(this.chatsOfClass(classOf(chatClass)).map((id) => [id, this.checkHasAtMe(id)]));
  }

  getUnreadMessagesWithChatClass(chatClass: number = ChatClass.CHAT): Record<string, UnreadEntry[]> {
    return Object.fromEntries(this.chatsOfClass(classOf(chatClass)).map((id) => [id, this.getUnreadMessage(id)]));
  }

  /** {external id: {chatId, count}} for the chat of that external id and class, else {chatId '', count 0}. */
  getUnreadCountMultiWithExternalId(externalIds: readonly string[], chatClass: number = ChatClass.CHAT): Record<string, { chatId: string; count: number }> {
    const out: Record<string, { chatId: string; count: number }> = {};
    if (!Array.isArray(externalIds)) return out;
    const cls = classOf(chatClass);
    for (const external of externalIds) {
      const ext = idTextOf(external);
      if (ext === undefined) continue;
      let chatId = '';
      for (const [id, summary] of this.summaries) {
        // Needs the exact class, not the wider matching used by chatsOfClass. The first match in
        // the order the summaries were kept wins, and a chat whose summary is not yet known is
        // reported as not found.
        if (summary.externalId === ext && summary.chatClass === cls) {
          chatId = id;
          break;
        }
      }
      out[ext] = { chatId, count: chatId === '' ? 0 : this.getUnreadCount(chatId) };
    }
    return out;
  }

  // --- totals ------------------------------------------------------------------------------------

  private async remindSum(chatIds: readonly string[]): Promise<number> {
    let sum = 0;
    // Asks the chats one after another. An unmuted chat with 4 entries and a muted one with 6, one
    // of them a mention, give 4 + 1 = 5.
    for (const id of chatIds) sum += await this.remindCount(id);
    return sum;
  }

  private anyAtMe(chatIds: readonly string[]): boolean {
    return chatIds.some((id) => this.checkHasAtMe(id));
  }

  private anyEntries(chatIds: readonly string[]): boolean {
    return chatIds.some((id) => this.getUnreadCount(id) > 0);
  }

  /** The reminder counts of every chat with entries, with or without a summary. */
  getTotalUnreadCount(): Promise<number> {
    return this.remindSum([...this.lists.keys()]);
  }

  /** Whether a muted chat has an entry that mentions the user. */
  async checkTotalHasAtMe(): Promise<boolean> {
    for (const chatId of [...this.lists.keys()]) {
      // The mention test comes first because it is cheap and spares the mute look-up for chats
      // without a mention.
      if (this.checkHasAtMe(chatId) && (await this.isMuted(chatId))) return true;
    }
    return false;
  }

  /** {chat id: reminder count} of the chats that remind at all. */
  async getAllRemindUnreadChatCount(): Promise<ChatCountMap> {
    const out: ChatCountMap = {};
    for (const chatId of [...this.lists.keys()]) {
      const count = await this.remindCount(chatId);
      if (count > 0) out[chatId] = count;
    }
    return out;
  }

  // --- by app ------------------------------------------------------------------------------------

  getUnreadInfoMultiForAppIncludeMuted(appId: string): Record<string, { count: number; updateTime: number }> {
    const out: Record<string, { count: number; updateTime: number }> = {};
    if (typeof appId !== 'string' || appId === '') return out;
    for (const chatId of this.chatsOfApp(appId)) {
      const count = this.getUnreadCount(chatId);
      // Chats without entries are left out here, so the fallback of 0 serves only to satisfy the
      // type.
      if (count > 0) out[chatId] = { count, updateTime: this.lastDisplayTime(chatId) ?? 0 };
    }
    return out;
  }

  getUnreadCountWithAppId(appId: string): number {
    if (typeof appId !== 'string' || appId === '') return 0;
    return this.chatsOfApp(appId).reduce((sum, id) => sum + this.getUnreadCount(id), 0);
  }

  checkHasAtMeWithAppId(appId: string): boolean {
    return typeof appId === 'string' && appId !== '' && this.anyAtMe(this.chatsOfApp(appId));
  }

  getUnreadCountWithAppIdMulti(): ChatCountMap {
    const out: ChatCountMap = {};
    for (const chatId of this.chatsWhere((s) => s.appId !== '')) {
      // The assertion holds because chatsWhere returns only chats with a summary, and nothing is
      // awaited between that call and this line.
      const appId = this.summaries.get(chatId)!.appId;
      out[appId] = (out[appId] ?? 0) + this.getUnreadCount(chatId);
    }
    return out;
  }

  // --- by collection -----------------------------------------------------------------------------

  private chatsOfCollection(appId: string, chatClass: number): string[] {
    // Membership is not stored anywhere: a chat belongs to a collection when both its app id and
    // its exact class agree, so it is worked out anew at each call.
    return this.chatsWhere((s) => s.appId === appId && s.chatClass === chatClass);
  }

  /** The member chats of a collection (its class and app id); nothing when it or its app id is missing. */
  private async collectionChats(collectionId: string): Promise<string[] | undefined> {
    const id = idTextOf(collectionId);
    if (id === undefined) return undefined;
    // Only the local record is asked for, so counting a collection does not cause a fetch. Callers
    // turn a missing answer into 0, false or an empty map.
    const collection = await this.safely('getLocalChatInfo', () => this.chats.getLocalChatInfo(id));
    const appId = text(collection?.appId);
    if (!collection || appId === '') return undefined;
    return this.chatsOfCollection(appId, classOf(collection.__chatClass));
  }

  private async collectionIds(): Promise<string[]> {
    const list = (await this.safely('getCollectionList', () => this.chats.getCollectionList())) ?? [];
    // Tolerates an answer that is not a list and records without a usable id, so the loops over
    // collections can rely on non-empty strings.
    return Array.isArray(list) ? list.map((c) => c?.id).filter((id): id is string => typeof id === 'string' && id !== '') : [];
  }

  async getUnreadCountWithCollection(collectionId: string): Promise<number> {
    const chatIds = await this.collectionChats(collectionId);
    // Follows the mute rule, so a collection of muted chats without mentions gives 0 while the
    // IncludeMuted check can still answer true.
    return chatIds ? this.remindSum(chatIds) : 0;
  }

  async checkHasAtMeWithCollection(collectionId: string): Promise<boolean> {
    const chatIds = await this.collectionChats(collectionId);
    return chatIds ? this.anyAtMe(chatIds) : false;
  }

  async checkHasUnreadCountWithCollectionIncludeMuted(collectionId: string): Promise<boolean> {
    const chatIds = await this.collectionChats(collectionId);
    return chatIds ? this.anyEntries(chatIds) : false;
  }

  async checkHasUnreadCountWithCollectionMultiIncludeMuted(): Promise<FlagMap> {
    const out: FlagMap = {};
    for (const id of await this.collectionIds()) out[id] = await this.checkHasUnreadCountWithCollectionIncludeMuted(id);
    return out;
  }

  async getUnreadCountMultiWithCollection(collectionId: string): Promise<ChatCountMap> {
    const chatIds = await this.collectionChats(collectionId);
    return chatIds ? Object.fromEntries(chatIds.map((id) => [id, this.getUnreadCount(id)])) : {};
  }

  async checkHasAtMeMultiWithCollection(collectionId: string): Promise<FlagMap> {
    const chatIds = await this.collectionChats(collectionId);
    return chatIds ? Object.fromEntries(chatIds.map((id) => [id, this.checkHasAtMe(id)])) : {};
  }

  async getUnreadCountWithCollectionMulti(): Promise<ChatCountMap> {
    const out: ChatCountMap = {};
    // Collections that count 0 are kept in the answer, unlike the chats in
    // getAllRemindUnreadChatCount.
    for (const id of await this.collectionIds()) out[id] = await this.getUnreadCountWithCollection(id);
    return out;
  }

  async getTotalCollectionUnreadCount(): Promise<number> {
    let sum = 0;
    // Each collection is resolved and counted afresh, one after another, so the sum can include
    // changes that arrive while it is being built.
    for (const id of await this.collectionIds()) sum += await this.getUnreadCountWithCollection(id);
    return sum;
  }
}
