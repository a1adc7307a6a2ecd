// Ties the storage process to the current user session: starts it with the session's keys, hands a
// new session of the same user to the running process, mirrors a few store values into it,
// forwards the message store's requests and stops it 30 s after the session ended. A storage
// process that ends by itself is started again and activated with the session's keys handed over
// anew; requests made meanwhile wait for it (at most `STORE_RESTART_WAIT_MS`) and those it was
// answering when it ended are asked again, so none is answered with a made-up empty result. One
// that ends again and again is started again after a pause that grows each time; the temporary
// store's "store_state" says where it stands, for the pages, and whether its writes fail because the
// disk is full. Nothing is started again once the client is quitting.
import path from 'node:path';
import { UserDirectory } from '../../../base/app-enums.js';
import type { SessionRuntime, UserSession } from '../session-runtime.js';
import { TempStoreKeys, UserStoreKeys } from '../../../base/store-keys.js';
import { StoreStates, type StoreStateRecord } from '../../../base/store-state.js';
import type { StoreDeleteListener, StoreSetListener, StoreSetOptions } from '../stores/store-push.js';
import type { IpcMessage } from './ipc-message.js';
import { StoreProcess, type StoreProcessOptions } from './store-process.js';
import { UnstoredWrites } from './unstored-writes.js';
import {
  CHILD_EXIT_WITH_CODE,
  CHILD_UDEK_MISSING,
  INVOKE_CHILD_INTERRUPTED,
  PROCESS_NAME,
  STORE_UNAVAILABLE,
  STORE_UNAVAILABLE_MESSAGE,
  USER_SESSION_MISMATCH,
  STORE_SESSION_ACTIVATE,
  USER_SESSION_INACTIVE,
  USER_SESSION_INACTIVE_MESSAGE,
  storeChannels,
  type InvokeResult,
  type SessionKeySource,
  type SessionKeys,
  type StartRecord,
  type StoreFailure,
} from './store-process-names.js';

export const STORE_STOP_DELAY_MS = 30_000;
/** How long a request waits for a storage process that is being started again. */
export const STORE_RESTART_WAIT_MS = 20_000;
/** More restarts than this within a minute: the next one waits a pause, doubled each time. */
export const STORE_RESTARTS_PER_MINUTE = 5;
export const STORE_RESTART_PAUSE_MS = 1_000;
export const STORE_RESTART_PAUSE_MAX_MS = 60_000;
export const CHAT_FOLDER_MISSING = 'CHAT_FOLDER_MISSING';

/** Temporary store keys the storage process keeps a copy of. */
export const MIRRORED_TEMP_KEYS: readonly string[] = Object.freeze([TempStoreKeys.IS_FETCHING, TempStoreKeys.CURRENT_USER_ID, TempStoreKeys.CURRENT_ORGAN_ID]);
/** User store keys the storage process keeps a copy of. */
export const MIRRORED_USER_KEYS: readonly string[] = Object.freeze([UserStoreKeys.LAST_MESSAGE_UNIQ_ID]);

interface ReadableStore {
  get(key: string): unknown;
}

export interface TempStoreLike extends ReadableStore {
  set(key: string, value: unknown, options?: StoreSetOptions): void;
  on(event: 'set', listener: StoreSetListener): unknown;
  on(event: 'delete', listener: StoreDeleteListener): unknown;
  off(event: 'set', listener: StoreSetListener): unknown;
  off(event: 'delete', listener: StoreDeleteListener): unknown;
}

export interface UserStoreLike extends ReadableStore {
  set(key: string, value: unknown, options?: StoreSetOptions): unknown;
  on(event: 'set', listener: StoreSetListener): unknown;
  off(event: 'set', listener: StoreSetListener): unknown;
}

export interface CommonStoreLike {
  set(key: string, value: unknown, options?: StoreSetOptions): unknown;
}

/** What the manager needs of a `StoreProcess`. */
export interface StoreProcessLike {
  readonly pid: number | undefined;
  readonly running: boolean;
  send(channel: string, ...args: unknown[]): Promise<void>;
  invoke<T = unknown>(channel: string, options: { timeout?: number } | undefined, ...args: unknown[]): Promise<InvokeResult<T>>;
  on(event: 'message', listener: (message: IpcMessage) => void): unknown;
  on(event: 'exit', listener: (reason: number | string | null) => void): unknown;
  off(event: 'message', listener: (message: IpcMessage) => void): unknown;
  off(event: 'exit', listener: (reason: number | string | null) => void): unknown;
  quit(): void;
  quitAndWait(): Promise<void>;
}

export interface StoreProcessManagerOptions {
  sessions: SessionRuntime;
  tempStore: TempStoreLike;
  userStore: UserStoreLike;
  commonStore: CommonStoreLike;
  /** The log folder handed to the storage process (by default the base folder's "logs"). */
  logDir?: () => string | undefined;
  /** Options of the started process (script, standard streams). */
  processOptions?: StoreProcessOptions;
  /** Makes the process (a stand-in in tests). */
  createProcess?: (name: string, record: StartRecord, options: StoreProcessOptions) => StoreProcessLike;
  now?: () => number;
}

export type ActivateResult = { result: true } | StoreFailure;

/** Told when a chat's load skipped damaged lines: the uniq id of the last message read before them ("" for none). */
export type ChatIncompleteListener = (chatId: string, lastGoodUniqId: string) => void;
/** Told when the disk turns full (true) or writes succeed again (false). */
export type DiskFullListener = (full: boolean) => void;

function inactive(): StoreFailure {
  return { result: false, code: USER_SESSION_INACTIVE, message: USER_SESSION_INACTIVE_MESSAGE };
}

function unavailable(): StoreFailure {
  return { result: false, code: STORE_UNAVAILABLE, message: STORE_UNAVAILABLE_MESSAGE };
}

/** The request was cut off by the end of the process (not by the session's end). */
function endedWithProcess(result: InvokeResult): boolean {
  return !result.result && result.code === undefined && (result.message === INVOKE_CHILD_INTERRUPTED || result.message.startsWith(CHILD_EXIT_WITH_CODE));
}

/** The process answered that it knows no such session: it lost its activation. */
function refusedSession(result: InvokeResult): boolean {
  const data = result.result ? (result.data as { result?: unknown; code?: unknown } | undefined) : undefined;
  return data !== null && typeof data === 'object' && data.result === false && data.code === USER_SESSION_MISMATCH;
}

function zeroFill(keys: SessionKeys | undefined): void {
  if (!keys) return;
  keys.activeKey.fill(0);
  keys.previousKey?.fill(0);
}

function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

export class StoreProcessManager {
  private process: StoreProcessLike | undefined;
  private active = false;
  private sessionId = '';
  private chatFolder = '';
  private keys: SessionKeys | undefined;
  /** Hands the active session's keys over again after a restart. */
  private keySource: SessionKeySource | undefined;
  /** A restart under way: settles once the new process was handed the keys (or could not be). */
  private restarting: Promise<void> | undefined;
  /** Set when the process could not be started again (no keys to hand over); cleared by the next activation. */
  private givenUp = false;
  private readonly restarts: number[] = [];
  /** Pauses taken one after the other before a restart; back to none once it runs a minute. */
  private pauses = 0;
  /** When the process was last started (or started again). */
  private startedAt = 0;
  /** While a restart waits for its pause: when it is due, and its timer. */
  private pause: { until: number; timer: ReturnType<typeof setTimeout>; wake: () => void } | undefined;
  /** Counts the hand-overs of the keys to a process started again. */
  private handOvers = 0;
  /** Writes the process did not take, asked again once it is back; they hold the persisted mark. */
  private readonly unstored = new UnstoredWrites();
  private stopTimer: ReturnType<typeof setTimeout> | undefined;
  /** Completions of the requests in flight, by session: they end as "inactive" when the session ends. */
  private readonly inflight = new Map<string, Set<() => void>>();
  private readonly sessions: SessionRuntime;
  private readonly temp: TempStoreLike;
  private readonly user: UserStoreLike;
  private readonly common: CommonStoreLike;
  private listening = false;
  /** The errno code while the process's writes fail because the disk is full; "" otherwise. */
  private full = '';
  private state: StoreStateRecord = { state: StoreStates.STOPPED };
  private readonly incompleteListeners = new Set<ChatIncompleteListener>();
  private readonly diskListeners = new Set<DiskFullListener>();

  private readonly now: () => number;

  constructor(private readonly options: StoreProcessManagerOptions) {
    this.sessions = options.sessions;
    this.temp = options.tempStore;
    this.user = options.userStore;
    this.common = options.commonStore;
    this.now = options.now ?? Date.now;
  }

  /** The storage process's id, when one runs. */
  get pid(): number | undefined {
    return this.process?.pid;
  }

  get isActive(): boolean {
    return this.active && this.sessionId !== '';
  }

  /** Whether the storage process's writes fail because the disk is full. */
  get diskFull(): boolean {
    return this.full !== '';
  }

  /** Listens for chats whose load skipped damaged lines; answers the release. */
  onChatIncomplete(listener: ChatIncompleteListener): () => void {
    this.incompleteListeners.add(listener);
    return () => this.incompleteListeners.delete(listener);
  }

  /** Listens for the disk turning full and writes succeeding again; answers the release. */
  onDiskFull(listener: DiskFullListener): () => void {
    this.diskListeners.add(listener);
    return () => this.diskListeners.delete(listener);
  }

  /**
   * Hands the session's keys to the storage process, starting one unless a process already serves
   * this user's "Chat" folder. The key bytes are copied; the copies are zero-filled once handed over.
   * `keySource` hands them over again should the process have to be started again.
   */
  async activate(
    sessionId: string,
    activeKey: Uint8Array,
    activeKeyId: string,
    previousKey?: Uint8Array,
    previousKeyId?: string,
    keySource?: SessionKeySource,
  ): Promise<ActivateResult> {
    if (!isBytes(activeKey) || activeKey.length === 0 || typeof activeKeyId !== 'string' || activeKeyId === '') {
      console.error('main.store.activate, key missing');
      return { result: false, code: CHILD_UDEK_MISSING, message: 'the active user key is missing' };
    }
    const keys: SessionKeys = { activeKey: Buffer.from(activeKey), activeKeyId };
    if (isBytes(previousKey) && previousKey.length > 0 && typeof previousKeyId === 'string' && previousKeyId !== '') {
      keys.previousKey = Buffer.from(previousKey);
      keys.previousKeyId = previousKeyId;
    }
    const session = this.findSession(sessionId);
    if (!session) {
      zeroFill(keys);
      console.warn('main.store.activate, session not active');
      return inactive();
    }
    const chatFolder = session.paths[UserDirectory.CHAT] ?? '';
    if (typeof chatFolder !== 'string' || !path.isAbsolute(chatFolder)) {
      zeroFill(keys);
      console.error('main.store.activate, no chat folder');
      return { result: false, code: CHAT_FOLDER_MISSING, message: 'the user has no chat folder' };
    }
    this.cancelStopTimer();
    // requests of any earlier session end now
    this.endInflight(sessionId);
    this.keySource = keySource;
    this.givenUp = false;
    this.restarts.length = 0;
    this.pauses = 0;
    this.cancelPause();
    const running = this.process;
    if (running && this.chatFolder === chatFolder) {
      zeroFill(this.keys);
      this.keys = undefined;
      this.sessionId = sessionId;
      this.active = true;
      try {
        await running.send(STORE_SESSION_ACTIVATE, sessionId, keys);
      } finally {
        zeroFill(keys);
      }
      this.setState({ state: StoreStates.RUNNING });
      this.replayUnstored();
      return { result: true };
    }
    if (running) this.stopProcess();
    this.unstored.clear();
    zeroFill(this.keys);
    this.keys = keys;
    this.sessionId = sessionId;
    this.chatFolder = chatFolder;
    this.active = true;
    await this.init();
    return { result: true };
  }

  /** Asks again, in order, the writes the process did not take while it was down. */
  private replayUnstored(): void {
    if (this.unstored.size === 0) return;
    const writes = this.unstored.take();
    console.warn('main.store.unstored, asked again', writes.length);
    void (async () => {
      for (const w of writes) await this.invokeDb(w.dbName, w.method, ...w.args);
    })().catch((e: unknown) => console.error('main.store.unstored, error', e instanceof Error ? e.message : String(e)));
  }

  /** Starts the storage process for the active session and hands it the keys. */
  async init(): Promise<void> {
    const keys = this.keys;
    if (!this.active || !this.sessionId || !keys) return;
    const create = this.options.createProcess ?? ((name, record, options) => new StoreProcess(name, record, options));
    const proc = create(PROCESS_NAME.STORE, this.startRecord(), { ...this.options.processOptions, refreshStart: () => this.startRecord() });
    this.process = proc;
    this.startedAt = this.now();
    proc.on('message', this.onChildMessage);
    proc.on('exit', this.onChildExit);
    this.listen();
    try {
      await proc.send(STORE_SESSION_ACTIVATE, this.sessionId, keys);
    } finally {
      zeroFill(keys);
      if (this.keys === keys) this.keys = undefined;
    }
    this.setState({ state: StoreStates.RUNNING });
  }

  /**
   * A request to the storage process's database service, for the active session only. While the
   * process is being started again it waits; a request the ended process did not answer is asked
   * again. After `STORE_RESTART_WAIT_MS` without a process it fails with "STORE_UNAVAILABLE".
   */
  async invokeDb<T = unknown>(dbName: string, method: string, ...args: unknown[]): Promise<InvokeResult<T>> {
    const result = await this.request<T>(dbName, method, args);
    this.unstored.note(dbName, method, args, result);
    return result;
  }

  private async request<T>(dbName: string, method: string, args: unknown[]): Promise<InvokeResult<T>> {
    if (!this.active || !this.sessionId || !this.process) return inactive();
    const sessionId = this.sessionId;
    const until = this.now() + STORE_RESTART_WAIT_MS;
    for (;;) {
      // a restart due after the wait ends: no use waiting for it
      if (this.pause && this.pause.until > until) return this.failedFor(sessionId, method);
      if (this.restarting && !(await this.settledBefore(this.restarting, until))) return this.failedFor(sessionId, method);
      const proc: StoreProcessLike | undefined = this.process;
      if (!this.active || this.sessionId !== sessionId || !proc) return inactive();
      if (this.givenUp) return this.failedFor(sessionId, method);
      // a request would start an ended process again while the client quits
      if (!proc.running && this.quitting()) return this.failedFor(sessionId, method);
      const handOvers = this.handOvers;
      const request = proc.invoke<T>(storeChannels.STORE.DB_API, undefined, sessionId, dbName, method, ...args);
      const result: InvokeResult<T> = await this.untilSessionEnds(sessionId, request);
      const lostActivation = refusedSession(result);
      if (!endedWithProcess(result) && !lostActivation) return result;
      if (this.sessionId !== sessionId || !this.active) return inactive();
      if (this.now() >= until) return this.failedFor(sessionId, method);
      console.warn('main.store.invokeDb, asked again', method, lostActivation ? 'session lost' : 'process ended');
      // a process that lost its activation without ending (started by a send) is handed the keys again
      if (lostActivation && !this.restarting && this.process === proc) this.restarting = this.handKeysAgain(proc);
      // the end not noticed yet (the channel closed first): a moment for it
      if (!this.restarting && this.handOvers === handOvers) await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private failedFor(sessionId: string, method: string): InvokeResult<never> {
    if (this.sessionId !== sessionId || !this.active) return inactive();
    console.error('main.store.invokeDb, storage process unavailable', method);
    return unavailable();
  }

  /** Whether the work settled before the time. */
  private async settledBefore(work: Promise<void>, until: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), Math.max(0, until - this.now()));
      timer.unref?.();
    });
    const settled = await Promise.race([work.then(() => true), late]);
    clearTimeout(timer);
    return settled;
  }

  /**
   * The process ended by itself while the session is active: started again with the keys, at once,
   * or after a pause once it ended more than `STORE_RESTARTS_PER_MINUTE` times within a minute.
   * Never while the client quits.
   */
  private readonly onChildExit = (reason: number | string | null): void => {
    const proc = this.process;
    // a new process tells again when its writes fail
    this.setDiskFull('');
    if (!proc || !this.active || !this.sessionId) return;
    if (this.quitting()) {
      console.info('main.store.process, ended while the client quits', reason);
      return;
    }
    console.error('main.store.process, ended by itself', reason);
    const now = this.now();
    // a process that ran a minute starts the count afresh
    if (now - this.startedAt >= 60_000) this.pauses = 0;
    this.restarts.push(now);
    while (this.restarts.length > 0 && now - this.restarts[0] > 60_000) this.restarts.shift();
    const pause = this.pauses > 0 || this.restarts.length > STORE_RESTARTS_PER_MINUTE ? Math.min(STORE_RESTART_PAUSE_MS * 2 ** this.pauses++, STORE_RESTART_PAUSE_MAX_MS) : 0;
    if (pause > 0) console.error('main.store.process, ends again and again: started again after a pause', pause);
    this.restarting = this.handKeysAgain(proc, pause);
  };

  private quitting(): boolean {
    return this.temp.get(TempStoreKeys.IS_QUIT_FORCE) === true || this.temp.get(TempStoreKeys.IS_QUIT_FOR_UPDATE) === true;
  }

  /** Waits the pause (cut short by `cancelPause`); false when it was cancelled. */
  private waitPause(ms: number): Promise<boolean> {
    this.cancelPause();
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.pause = undefined;
        resolve(true);
      }, ms);
      timer.unref?.();
      this.pause = { until: this.now() + ms, timer, wake: () => resolve(false) };
    });
  }

  private cancelPause(): void {
    const pause = this.pause;
    if (!pause) return;
    this.pause = undefined;
    clearTimeout(pause.timer);
    pause.wake();
  }

  /** Starts the process (the next send does), after the pause if any, and hands it the session's keys anew. */
  private handKeysAgain(proc: StoreProcessLike, pauseMs = 0): Promise<void> {
    const sessionId = this.sessionId;
    this.handOvers += 1;
    const work = (async () => {
      if (pauseMs > 0) {
        this.setState({ state: StoreStates.WAITING, retryAt: this.now() + pauseMs });
        if (!(await this.waitPause(pauseMs)) || this.process !== proc || this.sessionId !== sessionId || this.quitting()) return;
      }
      this.setState({ state: StoreStates.RESTARTING });
      let keys: SessionKeys | undefined;
      try {
        const session = this.findSession(sessionId);
        keys = session && this.keySource ? this.keySource() : undefined;
      } catch (e) {
        console.error('main.store.process, keys not handed over again', e instanceof Error ? e.message : String(e));
      }
      if (!keys) {
        console.error('main.store.process, no keys to hand over again');
        this.givenUp = true;
        this.setState({ state: StoreStates.STOPPED });
        return;
      }
      try {
        if (this.process === proc && this.sessionId === sessionId) {
          await proc.send(STORE_SESSION_ACTIVATE, sessionId, keys);
          this.startedAt = this.now();
          console.info('main.store.process, started again and activated', proc.pid);
          this.setState({ state: StoreStates.RUNNING });
          this.replayUnstored();
        }
      } finally {
        zeroFill(keys);
      }
    })();
    const settled = work.catch((e: unknown) => console.error('main.store.process, restart error', e instanceof Error ? e.message : String(e)));
    void settled.finally(() => {
      if (this.restarting === settled) this.restarting = undefined;
    });
    return settled;
  }

  /** Tells the pages where the storage process stands (the temporary store pushes it). */
  private setState(state: StoreStateRecord): void {
    this.state = state;
    try {
      this.temp.set(TempStoreKeys.STORE_STATE, this.full === '' ? state : { ...state, diskFull: true });
    } catch (e) {
      console.error('main.store.state, error', e instanceof Error ? e.message : String(e));
    }
  }

  /** The session ended: requests are refused from now on, and the process stops in 30 s. */
  deactivate(): void {
    this.active = false;
    this.sessionId = '';
    this.keySource = undefined;
    this.cancelPause();
    this.endInflight();
    this.cancelStopTimer();
    const timer = setTimeout(() => {
      this.stopTimer = undefined;
      this.quit();
    }, STORE_STOP_DELAY_MS);
    timer.unref?.();
    this.stopTimer = timer;
  }

  quit(): void {
    this.active = false;
    this.sessionId = '';
    this.chatFolder = '';
    this.keySource = undefined;
    this.unstored.clear();
    zeroFill(this.keys);
    this.keys = undefined;
    this.cancelStopTimer();
    this.cancelPause();
    this.endInflight();
    this.stopProcess();
    this.setState({ state: StoreStates.STOPPED });
  }

  /** Stops the process serving that "Chat" folder and waits for its exit (fails with "STORAGE_PROCESS_BUSY" after 5 s). */
  async retireForRecovery(chatFolder: string): Promise<void> {
    const proc = this.process;
    if (!proc || this.chatFolder !== chatFolder) return;
    this.active = false;
    this.endInflight();
    try {
      await proc.quitAndWait();
    } finally {
      if (this.process === proc) this.quit();
    }
  }

  private findSession(sessionId: string): UserSession | undefined {
    if (typeof sessionId !== 'string' || sessionId === '') return undefined;
    for (const session of [this.sessions.caller(), this.sessions.current()]) {
      if (session && session.sessionId === sessionId && this.sessions.isActive(session)) return session;
    }
    return undefined;
  }

  private startRecord(): StartRecord {
    const pair = (key: string, value: unknown): unknown[] => [key, value ?? null];
    return {
      data: [
        { channel: storeChannels.STORE.TEMP_STORE_SET, data: MIRRORED_TEMP_KEYS.map((key) => pair(key, this.temp.get(key))) },
        { channel: storeChannels.STORE.USER_STORE_SET, data: pair(UserStoreKeys.LAST_MESSAGE_UNIQ_ID, this.user.get(UserStoreKeys.LAST_MESSAGE_UNIQ_ID)) },
        { channel: storeChannels.APP_CONFIG.SET_USER_PATH, data: [UserDirectory.CHAT, this.chatFolder] },
      ],
      name: PROCESS_NAME.STORE,
      ...(this.options.logDir?.() ? { logDir: this.options.logDir() } : {}),
    };
  }

  private stopProcess(): void {
    const proc = this.process;
    this.process = undefined;
    this.full = '';
    this.unlisten();
    if (!proc) return;
    proc.off('message', this.onChildMessage);
    proc.off('exit', this.onChildExit);
    proc.quit();
  }

  private cancelStopTimer(): void {
    if (this.stopTimer !== undefined) clearTimeout(this.stopTimer);
    this.stopTimer = undefined;
  }

  private untilSessionEnds<T>(sessionId: string, request: Promise<InvokeResult<T>>): Promise<InvokeResult<T>> {
    return new Promise<InvokeResult<T>>((resolve) => {
      let ends = this.inflight.get(sessionId);
      if (!ends) {
        ends = new Set();
        this.inflight.set(sessionId, ends);
      }
      const set = ends;
      const end = (): void => resolve(inactive());
      set.add(end);
      void request.then((result) => {
        set.delete(end);
        if (set.size === 0 && this.inflight.get(sessionId) === set) this.inflight.delete(sessionId);
        resolve(result);
      });
    });
  }

  /** Answers the requests in flight of every session but `except` as "inactive". */
  private endInflight(except?: string): void {
    for (const [sessionId, ends] of [...this.inflight]) {
      if (sessionId === except) continue;
      this.inflight.delete(sessionId);
      for (const end of ends) end();
    }
  }

  /** The process's writes fail because the disk is full (an errno code), or succeed again (""). */
  private setDiskFull(code: string): void {
    if (code === this.full) return;
    const was = this.full !== '';
    this.full = code;
    if (was === (code !== '')) return;
    console.warn('main.store.disk', code === '' ? 'writes succeed again' : `full: ${code}`);
    this.setState(this.state);
    for (const listener of [...this.diskListeners]) listener(code !== '');
  }

  private readonly onChildMessage = (message: IpcMessage): void => {
    // the core serves no requests of the storage process
    if (message.id !== undefined) return;
    if (message.channel === storeChannels.STORE.WRITE_STATE) {
      const code = message.args[0];
      this.setDiskFull(typeof code === 'string' ? code.slice(0, 16) : '');
      return;
    }
    if (message.channel === storeChannels.STORE.CHAT_INCOMPLETE) {
      const [chatId, uniqId] = message.args;
      if (typeof chatId !== 'string' || !/^\d{1,20}$/.test(chatId)) return;
      const lastGood = typeof uniqId === 'string' && /^\d{1,20}$/.test(uniqId) ? uniqId : '';
      console.warn('main.store.chat incomplete', chatId, lastGood);
      for (const listener of [...this.incompleteListeners]) listener(chatId, lastGood);
      return;
    }
    const [key, value] = message.args;
    if (message.args.length < 2 || typeof key !== 'string') return;
    const options = { exceptProcessId: this.process?.pid };
    switch (message.channel) {
      case storeChannels.STORE.COMMON_STORE_SET:
        void this.common.set(key, value, options);
        break;
      case storeChannels.STORE.USER_STORE_SET:
        // the id mark is persisted below every server message the process has not stored
        void this.user.set(key, key === UserStoreKeys.LAST_MESSAGE_UNIQ_ID ? this.unstored.markValue(value) : value, options);
        break;
      case storeChannels.STORE.TEMP_STORE_SET:
        this.temp.set(key, value, options);
        break;
      default:
        break;
    }
  };

  /** Sends a mirrored change to the running process unless it came from that process. */
  private forward(channel: string, exceptProcessId: number | string | undefined, ...args: unknown[]): void {
    const proc = this.process;
    // a send would start a process that waits for its pause (its start record has the values anyway)
    if (!proc || this.pause || (!proc.running && this.quitting())) return;
    if (exceptProcessId !== undefined && exceptProcessId === proc.pid) return;
    void proc.send(channel, ...args);
  }

  private readonly onTempSet: StoreSetListener = (key, value, options) => {
    if (MIRRORED_TEMP_KEYS.includes(key)) this.forward(storeChannels.STORE.TEMP_STORE_SET, options?.exceptProcessId, key, value);
  };

  private readonly onTempDelete: StoreDeleteListener = (key, options) => {
    if (MIRRORED_TEMP_KEYS.includes(key)) this.forward(storeChannels.STORE.TEMP_STORE_DELETE, options?.exceptProcessId, key);
  };

  private readonly onUserSet: StoreSetListener = (key, value, options) => {
    if (MIRRORED_USER_KEYS.includes(key)) this.forward(storeChannels.STORE.USER_STORE_SET, options?.exceptProcessId, key, value);
  };

  private listen(): void {
    this.unlisten();
    this.temp.on('set', this.onTempSet);
    this.temp.on('delete', this.onTempDelete);
    this.user.on('set', this.onUserSet);
    this.listening = true;
  }

  private unlisten(): void {
    if (!this.listening) return;
    this.temp.off('set', this.onTempSet);
    this.temp.off('delete', this.onTempDelete);
    this.user.off('set', this.onUserSet);
    this.listening = false;
  }
}

/** The core's storage process manager. */
