// The pictures of users, chats, robots and AI assistants as files in the user's Avatar folder. Requests
// for one avatar share one lookup, at most five lookups run at a time, and a page can withdraw a
// request it no longer needs. A user's picture is refreshed in the background once a week old.
// Downloaded bytes are stored only when they are a picture. Nothing is thrown to callers.
import { access, mkdir, readdir, rm, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { SyncType, UserDirectory } from '../../../base/app-enums.js';
import { projectConfig } from '../../../base/project-config.js';
import type { SessionRuntime } from '../../foundation/session-runtime.js';
import { BoundedExpiryCache } from '../../../base/bounded-expiry-cache.js';
import { joinUrl } from '../../../base/common-utils.js';
import { ExpiringSet } from '../../../base/expiring-set.js';
import { ExpiryCache } from '../../../base/expiry-cache.js';
import { RequestCoalescer, type CoalescerInterrupted } from '../../../base/request-coalescer.js';
import { TaskQueue } from '../../../base/task-queue.js';
import { uuidShim } from '../../../base/uuid-shim.js';
import { GROUP_CHAT_TYPES } from '../../../base/chat-enums.js';
import type { FileFetcher } from '../client/file-fetcher.js';
import { routerField } from '../router/current-router.js';
import { parseUserTypeFromChatUser } from '../../../base/user-type-parser.js';
import { avatarKey, type AvatarRecord, type AvatarTable } from './avatar-table.js';
import { imageTypeOf } from './image-type.js';
import { isRecord } from '../../../base/guards.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';

export type { AvatarRecord } from './avatar-table.js';

/**
 * The values are the kind part of every avatar key, as in "user_42", so changing one would leave
 * the rows already stored under it unreachable.
 */
export const AvatarKind = {
  USER: 'user',
  CHAT: 'chat',
  ROBOT: 'robot',
  AI_ASSISTANT: 'ai_assistant',
} as const;

export const UPDATE_AVATAR_LOCAL_PATH = 'update_avatar_local_path';
export const UPDATE_GROUP_AVATAR = 'update_group_avatar';
/**
 * Seven days: 7 × 86,400,000 ms. The age must exceed this before a refresh starts.
 */
export const AVATAR_WEEK_MS = 604_800_000;
export const AVATAR_CACHE_SIZE = 50;
export const AVATAR_REQUEST_ALIVE_MS = 90_000;
export const AVATAR_LOOKUPS = 5;
export const AVATAR_BUSY_DELAY_MS = 100;
/**
 * Counted from the start of a user's download; within it another download for the same id is
 * refused unless it is marked fresh.
 */
export const USER_DOWNLOAD_GAP_MS = 10_000;
export const GROUP_AVATAR_MEMBERS = 9;
/** The largest picture accepted. */
export const AVATAR_MAX_BYTES = 10 * 1024 * 1024;
export const USER_AVATAR_PATH = 'vorda/app/user/avatar/';

/**
 * The lookup uses `url` for kinds other than user and chat, and `userIds` for a chat the chat
 * manager does not know. Further fields are accepted but dropped by `requestOf`.
 */
export interface AvatarRequest {
  id: string;
  type: string;
  url?: string;
  userIds?: readonly string[];
  [field: string]: unknown;
}

export interface AvatarInterrupt {
  reason: 'interrupt';
}

/**
 * A record with an empty `localPath` is a known absence of a picture; undefined means that this
 * lookup found none or failed.
 */
export type AvatarAnswer = AvatarRecord | AvatarInterrupt | undefined;

export interface AvatarChatInfo {
  type: number;
  avatar?: string;
  __users?: ReadonlyArray<Record<string, unknown>>;
}

export interface AvatarDeps {
  table: Pick<AvatarTable, 'getAvatar' | 'update' | 'updateTime' | 'delete' | 'clearAllAvatar' | 'clearCache'>;
  fetch: FileFetcher;
  sessions: SessionRuntime;
  /** the chat manager: the chat, and the composed group picture of its members */
  chats: {
    getChatInfo(chatId: string): Promise<AvatarChatInfo | undefined>;
    composeGroupAvatar(chatId: string, members: ReadonlyArray<Record<string, unknown>>): unknown;
  };
  /** `getUserInfo` of the user manager */
  users: { getUserInfo(userId: string): Promise<{ id?: unknown; name?: unknown } | undefined> };
  /** `getUserInfo` of the user-centre service */
  profiles: { getUserInfo(userId: string): Promise<{ result: boolean; data?: unknown }> };
  push: TopicPush;
  pushToMainWindow: (channel: string, ...args: unknown[]) => void;
  /** the current routing record's fields */
  temp: { get(key: string): unknown };
  /** whether a user's picture is read by user id (the project configuration's `avatarUrlWithUserId`) */
  avatarUrlWithUserId?: () => boolean;
  loginServer?: () => string;
  clock?: () => number;
}

/**
 * `ok: true` may carry the empty record, when the server answered that there is no picture. `ok:
 * false` leaves it to the caller what to store.
 */
type Outcome = { ok: true; record: AvatarRecord } | { ok: false };

/**
 * Frozen because it is shared; each answer gets a spread copy, which the receiver may change.
 */
const INTERRUPT: AvatarInterrupt = Object.freeze({ reason: 'interrupt' as const });

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Numeric ids become decimal text, so 42 and "42" lead to the same key. Other values become the
 * empty text, which `requestOf` and `updateAvatarUrl` reject.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/**
 * Any failure of `access` counts as absent, not just a missing file; `lookup` then drops the
 * record and searches again.
 */
async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Accepts both the coalescer's own interruption and the manager's. An avatar record has neither
 * `reason` nor `result`, so it is not mistaken for one.
 */
function isInterrupt(value: unknown): value is CoalescerInterrupted | AvatarInterrupt {
  return isRecord(value) && (value.reason === 'interrupt' || value.result === false);
}

/**
 * A request travels from `getAvatar` through a coalescer per key and the queue to `lookup`, which
 * tries memory, then the table, then a source chosen by kind. Changes go through `changeAvatar`
 * instead, outside the queue, and announce the new path by push. Both ways meet in `download` and
 * `store`, which keep file, row and memory in step.
 */
export class AvatarManager {
  private readonly table: NonNullable<AvatarDeps['table']>;
  private readonly fetch: FileFetcher;
  private readonly sessions: SessionRuntime;
  private readonly chats: AvatarDeps['chats'];
  private users: NonNullable<AvatarDeps['users']>;
  private profiles: NonNullable<AvatarDeps['profiles']>;
  private push: NonNullable<AvatarDeps['push']>;
  private pushToMain: NonNullable<AvatarDeps['pushToMainWindow']>;
  private readonly byUserId: () => boolean;
  private readonly loginServer: () => string;
  private readonly clock: () => number;

  /**
   * Holds empty records as well, so that a known absence is answered without another download.
   */
  private readonly memory = new BoundedExpiryCache<string, AvatarRecord>(AVATAR_CACHE_SIZE);
  private readonly requests = new ExpiryCache<string, RequestCoalescer<[AvatarRequest], AvatarAnswer>>(AVATAR_REQUEST_ALIVE_MS);
  private readonly queue: TaskQueue<[string], void>;
  private readonly recentUsers = new ExpiringSet<string>(USER_DOWNLOAD_GAP_MS);
  /** Keys whose lookup runs now: callers joining meanwhile get its answer. */
  private readonly running = new Set<RequestCoalescer<[AvatarRequest], AvatarAnswer>>();
  /** Raised by `clearCache`, so that a lookup still running keeps nothing in memory. */
  private generation = 0;

  constructor(deps: AvatarDeps) {
    this.table = deps.table;
    this.fetch = deps.fetch;
    this.sessions = deps.sessions;
    this.chats = deps.chats;
    this.users = deps.users;
    this.profiles = deps.profiles;
    this.push = deps.push;
    this.pushToMain = deps.pushToMainWindow;
    // Read at each call, so a later configuration change takes effect. Only an explicit false
    // turns it off; a missing setting counts as true.
    this.byUserId = deps.avatarUrlWithUserId ?? (() => projectConfig.config.avatarUrlWithUserId !== false);
    this.loginServer = deps.loginServer ?? (() => routerField('loginServer', deps.temp));
    this.clock = deps.clock ?? Date.now;
    this.queue = new TaskQueue<[string], void>(AVATAR_LOOKUPS, (key) => this.runLookup(key), AVATAR_BUSY_DELAY_MS);
  }

  // --- requests ------------------------------------------------------------------------------

  /** The avatar's record (a copy), nothing when no picture is known yet, or `reason` "interrupt". */
  getAvatar(request: unknown): Promise<AvatarAnswer> {
    const req = this.requestOf(request);
    if (!req) return Promise.resolve(undefined);
    const key = avatarKey(req.id, req.type);
    let coalescer = this.requests.get(key);
    if (!coalescer) {
      coalescer = new RequestCoalescer<[AvatarRequest], AvatarAnswer>((r) => this.lookup(r));
      this.requests.set(key, coalescer);
    }
    // The executor runs at once, so the caller is registered before the key is queued. In the
    // other order `runLookup` could find a count of 0 and return, leaving the caller unanswered.
    const answer = new Promise<AvatarAnswer | CoalescerInterrupted>((resolve, reject) => coalescer.push({ resolve, reject }, req));
    void this.queue.execute(key);
    // A rejected lookup is logged and becomes undefined here, so callers need no handler of their
    // own.
    return answer.then(
      (value) => (isInterrupt(value) ? { ...INTERRUPT } : value),
      (e: unknown) => {
        console.error('avatar.manager.getAvatar, error', messageOf(e));
        return undefined;
      },
    );
  }

  /** Withdraws one waiting request; when none is left, all are answered "interrupt". */
  removeAvatarRequest(id: unknown, kind: unknown): void {
    const key = avatarKey(text(id), text(kind));
    const coalescer = this.requests.get(key);
    if (!coalescer) return;
    coalescer.remove({ ...INTERRUPT });
    // With nobody waiting, the entry is dropped and the next request starts with a new coalescer.
    // For a user the download gap is lifted too, otherwise that next request could be refused for
    // up to ten seconds.
    if (coalescer.count === 0) {
      this.requests.delete(key);
      if (kind === AvatarKind.USER) this.recentUsers.delete(text(id));
    }
  }

  /**
   * Looks in memory only: it does not check that the file still exists and starts no refresh. The
   * copy keeps callers from changing the cached record.
   */
  getAvatarInCache(id: unknown, kind: unknown): AvatarRecord | undefined {
    const record = this.memory.get(avatarKey(text(id), text(kind)));
    return record ? { ...record } : undefined;
  }

  // --- changes ------------------------------------------------------------------------------

  /**
   * The picture of the avatar may have changed: download it again as its kind asks. `changed`: it has
   * changed on the server (a page's upload), so a user's picture is fetched even when a download of it
   * ran within the last seconds, which would have fetched the old one.
   */
  async updateAvatarUrl(id: unknown, kind: unknown, address: unknown, changed = false): Promise<void> {
    const avatarId = text(id);
    const type = text(kind);
    if (avatarId === '' || type === '') return;
    const url = typeof address === 'string' ? address : '';
    try {
      await this.changeAvatar(avatarId, type, url, changed);
    } catch (e) {
      console.error('avatar.manager.updateAvatarUrl, error', messageOf(e));
    }
  }

  /** Forgets the avatar: memory, file and table row. */
  async deleteAvatar(id: unknown, kind: unknown): Promise<void> {
    const avatarId = text(id);
    const type = text(kind);
    const key = avatarKey(avatarId, type);
    // Read before anything is deleted, because the record is the only source of the file's path.
    const known = this.memory.get(key) ?? (await this.table.getAvatar(avatarId, type));
    this.memory.delete(key);
    await this.table.delete(avatarId, type);
    if (known?.localPath) await this.removeFile(known.localPath, 'avatar.manager.deleteAvatar, unlink error');
  }

  /** Empties the user's Avatar folder and the avatar table: false (logged) when either failed. */
  async clearAllAvatar(): Promise<boolean> {
    try {
      // The folder itself stays; its entries are removed recursively because downloads lie in year
      // and month subfolders. Without a session the folder step is skipped and the table is still
      // cleared. A folder that cannot be read counts as empty.
      this.memory.clear();
      const folder = this.folder();
      if (folder !== '') {
        const names = await readdir(folder).catch(() => [] as string[]);
        for (const name of names) await rm(path.join(folder, name), { recursive: true, force: true });
      }
      if (!(await this.table.clearAllAvatar())) throw new Error('avatar table not cleared');
      return true;
    } catch (e) {
      console.error('avatarManager.clearAllAvatar error', messageOf(e));
      return false;
    }
  }

  /** Hands the first nine members to the main window, which composes the group picture. */
  updateGroupAvatar(chatId: unknown, members: unknown): void {
    // Filtered before it is cut, so entries that are not records do not use up one of the nine
    // places. Anything but an array is sent on as an empty list.
    const list = Array.isArray(members) ? members.filter(isRecord).slice(0, GROUP_AVATAR_MEMBERS) : [];
    const out = list.map((m) => ({ id: text(m.id), name: text(m.name), type: parseUserTypeFromChatUser(m), avatar: text(m.avatar) }));
    try {
      this.pushToMain(UPDATE_GROUP_AVATAR, text(chatId), out);
    } catch (e) {
      console.error('avatar.manager.updateGroupAvatar, error', messageOf(e));
    }
  }

  /**
   * Callers still waiting are answered "interrupt" before their coalescers are dropped, otherwise
   * their promises would stay open. Picture files are not touched.
   */
  clearCache(): void {
    this.generation += 1;
    this.queue.clear();
    this.memory.clear();
    for (const [, coalescer] of this.requests.entries()) coalescer.clear({ ...INTERRUPT });
    this.requests.clear();
    this.running.clear();
    this.recentUsers.clear();
    this.table.clearCache();
  }

  // --- lookup -------------------------------------------------------------------------------

  private requestOf(request: unknown): AvatarRequest | undefined {
    // Builds a clean request from untyped input: { id: 7, type: 'user' } becomes id "7", hence key
    // "user_7". A missing id or type gives undefined, and empty member ids are left out.
    if (!isRecord(request)) return undefined;
    const id = text(request.id);
    const type = text(request.type);
    if (id === '' || type === '') return undefined;
    const userIds = Array.isArray(request.userIds) ? request.userIds.map(text).filter((u) => u !== '') : undefined;
    return { id, type, url: typeof request.url === 'string' ? request.url : undefined, userIds };
  }

  private async runLookup(key: string): Promise<void> {
    const coalescer = this.requests.get(key);
    // Each `getAvatar` queues its key, so several turns may come up for one coalescer; the surplus
    // ones end here. The test is on the coalescer, not the key, so a new one may run while a
    // withdrawn one is finishing.
    if (!coalescer || coalescer.count === 0 || this.running.has(coalescer)) return;
    this.running.add(coalescer);
    try {
      await coalescer.run();
    } finally {
      this.running.delete(coalescer);
    }
    // The entry may have been removed or replaced during the run; a successor's entry must not be
    // expired on behalf of this one.
    if (this.requests.get(key) === coalescer) this.requests.lazyDelete(key);
  }

  /**
   * Memory comes first, then the table, and the network last. A record without a path is a valid
   * hit, since there is no file to check. One whose file has vanished is deleted and the search
   * goes on as if it had never been known.
   */
  private async lookup(req: AvatarRequest): Promise<AvatarAnswer> {
    const key = avatarKey(req.id, req.type);
    const inMemory = this.memory.get(key);
    if (inMemory) {
      if (inMemory.localPath === '' || (await exists(inMemory.localPath))) {
        // Not awaited: the caller gets the present picture at once, and a newer one is announced
        // later by push.
        this.refreshIfOld(inMemory, req);
        return { ...inMemory };
      }
      this.memory.delete(key);
      await this.table.delete(req.id, req.type);
    } else {
      const row = await this.table.getAvatar(req.id, req.type);
      if (row) {
        if (row.localPath === '') {
          this.remember(row);
          this.refreshIfOld(row, req);
          return { ...row };
        }
        if (await exists(row.localPath)) {
          // A row without a time is stamped now instead of being refreshed, so its week starts
          // with this lookup. `remember` comes afterwards, so that memory holds the stamp too.
          if (row.updateTime) this.refreshIfOld(row, req);
          else {
            row.updateTime = this.clock();
            await this.table.update(req.id, req.type, row);
          }
          this.remember(row);
          return { ...row };
        }
        await this.table.delete(req.id, req.type);
      }
    }
    const found = await this.lookupByKind(req);
    if (found.ok) return { ...found.record };
    // a picture stored meanwhile (by a concurrent change) is kept, not replaced by the empty record
    const meanwhile = this.memory.get(key);
    if (meanwhile && meanwhile.localPath !== '') return { ...meanwhile };
    // Remembers the absence: this call answers undefined, while later ones find the empty record
    // and do not search again. For a user it is checked anew once older than a week.
    await this.store(req.id, req.type, this.emptyRecord(key));
    return undefined;
  }

  private async lookupByKind(req: AvatarRequest): Promise<Outcome> {
    if (req.type === AvatarKind.USER) {
      // Without reading by user id, the address comes from the profile, and a failed reply or one
      // without an avatar ends the search. Otherwise the address is built from the id and fetched
      // with authorisation, which gives a 404 its meaning.
      if (!this.byUserId()) {
        const profile = await this.profiles.getUserInfo(req.id);
        const avatar = profile.result && isRecord(profile.data) ? text(profile.data.avatar) : '';
        if (avatar === '') return { ok: false };
        return this.download({ ...req, url: avatar }, false);
      }
      return this.download({ ...req, url: this.userAvatarUrl(req.id) }, true);
    }
    if (req.type === AvatarKind.CHAT) {
      const chat = await this.chats.getChatInfo(req.id);
      if (chat) {
        const members = Array.isArray(chat.__users) ? chat.__users : [];
        // A group with members has its picture composed rather than downloaded. The outcome is
        // `ok: false` even on success, because the call's result is not used; `lookup` then checks
        // whether a picture reached memory meanwhile.
        if ((GROUP_CHAT_TYPES as readonly number[]).includes(chat.type) && members.length > 0) {
          try {
            await this.chats.composeGroupAvatar(req.id, members);
          } catch (e) {
            console.error('avatar.manager.composeGroupAvatar, error', messageOf(e));
          }
          return { ok: false };
        }
        if (typeof chat.avatar === 'string' && chat.avatar !== '') return this.download({ ...req, url: chat.avatar }, false);
        return { ok: false };
      }
      // Not awaited, so that looking up the names does not hold one of the five lookup places. The
      // method catches its own errors.
      if (req.userIds && req.userIds.length > 0) void this.groupFromUserIds(req.id, req.userIds);
      return { ok: false };
    }
    return this.download(req, false);
  }

  /** Members' names looked up in the background, then handed to the main window. */
  private async groupFromUserIds(chatId: string, userIds: readonly string[]): Promise<void> {
    const found: Array<{ id: string; name: string }> = [];
    for (const userId of userIds) {
      // Counts members found, not ids tried: if two of the first eleven ids are unknown, all
      // eleven are looked up to reach nine.
      if (found.length >= GROUP_AVATAR_MEMBERS) break;
      try {
        const user = await this.users.getUserInfo(userId);
        if (user) found.push({ id: userId, name: text(user.name) });
      } catch (e) {
        console.error('avatar.manager.getUserInfo, error', messageOf(e));
      }
    }
    try {
      this.pushToMain(UPDATE_GROUP_AVATAR, chatId, found);
    } catch (e) {
      console.error('avatar.manager.updateGroupAvatar, error', messageOf(e));
    }
  }

  /**
   * Only users are refreshed by age. A missing time counts as 0 and therefore as old. An age of
   * exactly 604,800,000 ms is still fresh; one millisecond more starts the refresh.
   */
  private refreshIfOld(record: AvatarRecord, req: AvatarRequest): void {
    if (req.type !== AvatarKind.USER) return;
    if (this.clock() - (record.updateTime || 0) <= AVATAR_WEEK_MS) return;
    void this.refresh(req.id);
  }

  private async refresh(userId: string): Promise<void> {
    // The empty address is deliberate: in this mode `changeAvatar` builds the address from the id
    // and ignores the argument.
    if (this.byUserId()) return this.updateAvatarUrl(userId, AvatarKind.USER, '');
    const profile = await this.profiles.getUserInfo(userId);
    // The record keeps its old time, so the next request for this user tries again.
    if (!profile.result) return;
    return this.updateAvatarUrl(userId, AvatarKind.USER, isRecord(profile.data) ? text(profile.data.avatar) : '');
  }

  // --- downloads and changes ------------------------------------------------------------------

  private userAvatarUrl(userId: string): string {
    // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb".
    return joinUrl(this.loginServer(), USER_AVATAR_PATH + encodeURIComponent(userId));
  }

  /**
   * Asked anew at each use, so it follows the current session. The empty text means there is none;
   * `download` and `removeFile` then do nothing with files.
   */
  private folder(): string {
    const session = this.sessions.current();
    return session?.paths[UserDirectory.AVATAR] ?? '';
  }

  private emptyRecord(key: string): AvatarRecord {
    return { id: key, localPath: '', url: '', updateTime: this.clock() };
  }

  /** Downloads the request's address; a 404 with authorisation means "no picture". `fresh` passes the recent-download gap. */
  private async download(req: AvatarRequest, auth: boolean, fresh = false): Promise<Outcome> {
    const url = req.url ?? '';
    if (url === '') return { ok: false };
    if (req.type === AvatarKind.USER) {
      if (!fresh && this.recentUsers.has(req.id)) return { ok: false };
      // Marked before the fetch, so a second download starting while this one runs is refused as
      // well. The mark also stays after a failure.
      this.recentUsers.add(req.id);
    }
    const key = avatarKey(req.id, req.type);
    // Taken before the fetch, so the file goes to the user who was signed in at the start even if
    // the session changes meanwhile.
    const folder = this.folder();
    if (folder === '') return { ok: false };
    const reply = await this.fetch(url, { auth, maxBytes: AVATAR_MAX_BYTES });
    if (!reply.result) {
      if (auth && reply.status === 404) {
        const none = this.emptyRecord(key);
        // Counts as success: the absence is stored, and `changeAvatar` can announce the empty path
        // and remove the old file. Other failures leave the stored record as it was.
        await this.store(req.id, req.type, none);
        return { ok: true, record: none };
      }
      console.warn('avatar.manager.download, failed', req.type, reply.status ?? '', reply.message);
      return { ok: false };
    }
    // The bytes decide both acceptance and the file extension; the address has no say. An error
    // page sent with a successful status is thus turned away.
    const type = imageTypeOf(reply.bytes);
    if (!type) {
      console.warn('avatar.manager.download, not a picture', req.type, reply.bytes.length);
      return { ok: false };
    }
    const now = new Date(this.clock());
    // Local date, with the month raised by one because `getMonth` counts from 0: a download in
    // March 2025 goes to 2025/03.
    const dir = path.join(folder, String(now.getFullYear()).padStart(4, '0'), String(now.getMonth() + 1).padStart(2, '0'));
    // A fresh name for each download: the old picture is never overwritten and stays usable until
    // the new one is stored and announced.
    const file = path.join(dir, `${uuidShim.v4()}.${type}`);
    try {
      await mkdir(dir, { recursive: true });
      await writeFile(file, reply.bytes);
    } catch (e) {
      console.error('avatar.manager.download, write error', messageOf(e));
      return { ok: false };
    }
    // Stored only after the write succeeded, so that no record names a file that was never
    // written.
    const record: AvatarRecord = { id: key, localPath: file, url, updateTime: this.clock() };
    await this.store(req.id, req.type, record);
    return { ok: true, record };
  }

  /**
   * Relies on `record.id` being the avatar key. The copy keeps later changes to the passed record
   * out of the cache.
   */
  private remember(record: AvatarRecord): void {
    this.memory.set(record.id, { ...record });
  }

  private async store(id: string, kind: string, record: AvatarRecord): Promise<void> {
    // Noted before the table write: if `clearCache` runs during that wait, the numbers differ and
    // the record is not put back into memory.
    const generation = this.generation;
    await this.table.update(id, kind, record);
    if (generation === this.generation) this.remember(record);
  }

  /**
   * Confirms a record without changing its picture: path and address stay, only the time moves on,
   * in memory and in the table. After a failed refresh this keeps each further request from trying
   * again at once.
   */
  private async touch(id: string, kind: string): Promise<void> {
    const key = avatarKey(id, kind);
    const inMemory = this.memory.get(key);
    if (inMemory) this.memory.set(key, { ...inMemory, updateTime: this.clock() });
    await this.table.updateTime(id, kind);
  }

  /**
   * An empty path announces that there is no picture. A failing push is only logged, so that the
   * steps after it still run.
   */
  private pushPath(id: string, kind: string, localPath: string): void {
    try {
      this.push(SyncType.AVATAR, UPDATE_AVATAR_LOCAL_PATH, id, kind, localPath);
    } catch (e) {
      console.error('avatar.manager.push, error', messageOf(e));
    }
  }

  private async changeAvatar(id: string, kind: string, address: string, changed: boolean): Promise<void> {
    const key = avatarKey(id, kind);
    // Read before the download, whose `store` replaces the record and with it the path of the old
    // file.
    const known = this.memory.get(key) ?? (await this.table.getAvatar(id, kind));
    const oldFile = known?.localPath ?? '';
    // The new path is announced before the old file is deleted, so that receivers are told of the
    // replacement first. With no old file, or the same path, nothing is deleted.
    const succeed = async (record: AvatarRecord): Promise<void> => {
      this.pushPath(id, kind, record.localPath);
      if (oldFile !== '' && oldFile !== record.localPath) await this.removeFile(oldFile, 'avatar.manager.updateAvatarUrl, unlink error');
    };
    const noPicture = async (): Promise<void> => {
      await this.store(id, kind, this.emptyRecord(key));
      this.pushPath(id, kind, '');
    };

    if (kind === AvatarKind.USER && this.byUserId()) {
      const got = await this.download({ id, type: kind, url: this.userAvatarUrl(id) }, true, changed);
      if (got.ok) return succeed(got.record);
      // When the download fails, a known picture is kept and confirmed; only an avatar never seen
      // before is recorded as having none.
      return known ? this.touch(id, kind) : noPicture();
    }
    if (kind === AvatarKind.USER) {
      // A user not yet known is left alone: a later `getAvatar` takes the address from the profile
      // itself. For a known one, an unchanged address is only confirmed unless `changed` demands a
      // new download.
      if (!known) return;
      if (known.url === address && !changed) return this.touch(id, kind);
      if (address === '') return noPicture();
      const got = await this.download({ id, type: kind, url: address }, false, changed);
      return got.ok ? succeed(got.record) : this.touch(id, kind);
    }
    // Same address and the file still there: nothing is downloaded or pushed. If the file is gone,
    // it is fetched again from that address.
    if (known && known.url === address && known.localPath !== '' && (await exists(known.localPath))) return;
    const got = await this.download({ id, type: kind, url: address }, false);
    if (got.ok) return succeed(got.record);
    return known ? this.touch(id, kind) : noPicture();
  }

  /** Deletes a file of the Avatar folder; a path outside it is left alone. */
  private async removeFile(file: string, tag: string): Promise<void> {
    const folder = this.folder();
    const resolved = path.resolve(file);
    // Resolving first removes any ".." steps. The added separator matters too: "/u/Avatar2/a.png"
    // begins with "/u/Avatar" but not with "/u/Avatar/", so a neighbouring folder is not matched.
    if (folder === '' || !resolved.startsWith(path.resolve(folder) + path.sep)) return;
    try {
      await unlink(resolved);
    } catch (e) {
      // A file already gone is the wanted result and is not logged.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') console.error(tag, messageOf(e));
    }
  }
}
