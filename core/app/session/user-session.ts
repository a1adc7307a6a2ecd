// The service half of the signed-in user's session: what init-user, main-ready and clear-user do
// beyond writing their states. Every continuation after an await is bound to the new session and
// stops silently once a newer sign-in or a logout has replaced it.
import type { UserDataKeyManager } from '../../accounts/udek/user-data-key-manager.js';
import type { UserManager } from '../../accounts/users/user-manager.js';
import type { FailedResult, UserSessionSteps } from '../life-cycle/app-life-cycle.js';
import type { SessionRuntime, UserSession } from '../../foundation/session-runtime.js';
import { CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';
import type { StoreProcessManager } from '../../foundation/store-client/store-process-manager.js';
import type { CommonStore } from '../../foundation/stores/common-store.js';
import type { TempStore } from '../../foundation/stores/temp-store.js';
import type { UserStore } from '../../foundation/stores/user-store.js';
import type { UserPaths } from '../../foundation/user-folders/user-paths.js';

/**
 * Shared by two sources: the key manager's answer when the session changed under it, and this
 * service's own answer when a check after an await finds the session replaced.
 */
export const SESSION_CHANGED_CODE = 'UDEK_SESSION_CHANGED';
export const USER_KEY_WARNING = { title: '提示', message: '本地数据暂时无法初始化，请检查存储权限后重新登录。原数据已保留。' } as const;
const MAIN_READY_DELAY_MS = 1000;

/** What the client manager does for the session's start and end. */
export interface SessionClient {
  clear(): void;
  clearSessionCache(): void;
  clearSessionStorageData(): void;
  getLocalConfig(): unknown;
  /**
   * The main window's wiring also starts request listening and the idle monitor here, and stops
   * the monitor in removeWipeListeners. The two therefore belong together as start and end.
   */
  initListener(): void;
  fetchData(): void;
  onWipe(listener: () => void): void;
  removeWipeListeners(): void;
}

/** The window half: the main window and its companions. */
export interface SessionWindows {
  createMainWindow(): void;
  loadMain(): void;
  showMain(): void;
  closeMain(): void;
  bringForward(): void;
}

export interface UserSessionDeps {
  client: SessionClient;
  windows: SessionWindows;
  /** The life cycle's logout and reload, and its warning box. */
  lifecycle: { logout(): void; reloadMain(): unknown; warn(title: string, message: string): unknown };
  /** Follows a deep link that waited for the main window. */
  checkNavigate?: () => void;
  /** Reads the main page will ask for first, started as it loads (the chat list). */
  preload?: () => void;
  /** Work started once the session is up and stopped with it (idle monitor, text recognition). */
  extras?: { start(): void; stop(): void };
  runtime: SessionRuntime;
  keys: Pick<UserDataKeyManager, 'ensureUserKey' | 'bindSession' | 'clear'>;
  storage: Pick<StoreProcessManager, 'activate'>;
  folders: Pick<UserPaths, 'initUserPath' | 'getUserPathSnapshot'>;
  users: Pick<UserManager, 'getAllNames' | 'fetchUserInfo'>;
  temp: Pick<TempStore, 'get' | 'set'>;
  common: Pick<CommonStore, 'get' | 'set'>;
  user: Pick<UserStore, 'init'>;
  refreshOwnAvatar?: (avatar: string) => void;
  /**
   * Milliseconds on the same scale as a user record's updateTime, with which it is compared;
   * Date.now when left out.
   */
  clock?: () => number;
}

/**
 * Brings ids to one form before they are compared: '7001', 7001 and 7001n all give '7001'. Other
 * values give an empty text.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
}

/**
 * Narrows unknown stored or fetched data to something whose fields can be read; null and arrays
 * are refused although typeof calls them objects.
 */
function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/**
 * initUser builds a session and clearUser ends it; between them, each delayed step asks the
 * runtime whether its session is still the active one. The runtime's current session and the one
 * timer are the state that these methods share.
 */
export class UserSessionService implements UserSessionSteps {
  private mainReadyTimer: NodeJS.Timeout | undefined;
  private readonly runtime: SessionRuntime;
  private readonly keys: UserSessionDeps['keys'];
  private readonly storage: UserSessionDeps['storage'];
  private readonly folders: UserSessionDeps['folders'];
  private readonly users: UserSessionDeps['users'];
  private readonly temp: UserSessionDeps['temp'];
  private readonly common: UserSessionDeps['common'];
  private readonly user: UserSessionDeps['user'];
  private readonly clock: () => number;

  /**
   * The members copied here are fixed from now on, while client, windows, lifecycle and the
   * optional hooks are read through d at each use.
   */
  constructor(private readonly d: UserSessionDeps) {
    this.runtime = d.runtime;
    this.keys = d.keys;
    this.storage = d.storage;
    this.folders = d.folders;
    this.users = d.users;
    this.temp = d.temp;
    this.common = d.common;
    this.user = d.user;
    this.clock = d.clock ?? Date.now;
  }

  /**
   * Answers undefined on success and a failed result otherwise. The order is strict: old session
   * away, folders, key, session, storage, and then the window.
   */
  async initUser(): Promise<FailedResult | undefined> {
    const detached = this.runtime.detach();
    // The second condition catches a session that was detached earlier but whose clean-up was not
    // finished. On a first sign-in both are false and nothing is cleared.
    if (detached !== undefined || this.runtime.hasPendingCleanup()) this.endPendingSession();
    this.d.client.clearSessionCache();

    const organId = text(this.temp.get(TempStoreKeys.CURRENT_ORGAN_ID));
    const userId = text(this.temp.get(TempStoreKeys.CURRENT_USER_ID));
    const last = record(this.common.get(CommonStoreKeys.LAST_LOGIN_INFO));
    // Stored web data stays only for the same user of the same organisation. Last {7001, 8001}
    // against now {7001, 8002} clears it, and so does a missing record.
    if (!last || text(last.orgId) !== organId || text(last.userId) !== userId) this.d.client.clearSessionStorageData();
    // Written before the steps that can fail, so a sign-in that stops at the folders or the key
    // still counts as the last one.
    this.common.set(CommonStoreKeys.LAST_LOGIN_INFO, { orgId: organId, userId });

    // Must come before the key and the session, which takes its paths from the snapshot of these
    // folders.
    const folders = await this.folders.initUserPath({ organId, userId });
    if (!folders.ok) {
      console.error('app.initUser.initUserPath failed', folders.code);
      return { result: false, code: folders.code, message: folders.message };
    }

    const key = await this.keys.ensureUserKey(userId, organId);
    if (!key.result) {
      // Leaves before the logout below, which would otherwise end the session that replaced this
      // one.
      if (key.code === SESSION_CHANGED_CODE) return { result: false, code: key.code };
      console.error('app.initUser.ensureUserKey failed', key.code);
      this.d.lifecycle.logout();
      // The box is not waited for, so the failure is answered while it is still open;
      // Promise.resolve takes a plain value as well as a promise, and a rejection is dropped.
      void Promise.resolve(this.d.lifecycle.warn(USER_KEY_WARNING.title, USER_KEY_WARNING.message)).catch(() => undefined);
      return { result: false, code: key.code, message: key.message };
    }

    let session: UserSession;
    try {
      // The session has to exist first, because both the key binding and the storage activation
      // need its id.
      session = this.runtime.activate(userId, organId, this.folders.getUserPathSnapshot());
      this.keys.bindSession(session.sessionId);
      const handOver = key.data;
      const reissue = handOver.reissue;
      // a storage process that has to be started again is handed the keys anew, never these bytes
      const again = reissue
        ? () => {
            // Runs when storage asks for it, which can be after the finally block has zeroed the
            // first bytes; hence a fresh hand-over each time, with its fields renamed to what
            // storage expects.
            const h = reissue();
            return { activeKey: h.childKey, activeKeyId: h.childKeyId, previousKey: h.previousChildKey, previousKeyId: h.previousChildKeyId };
          }
        : undefined;
      const activated = await this.storage.activate(session.sessionId, handOver.childKey, handOver.childKeyId, handOver.previousChildKey, handOver.previousChildKeyId, again);
      // A storage failure is logged and the sign-in goes on, so the main window still opens.
      if (!activated.result) console.error('app.initUser.store.activate failed', activated.code);
    } finally {
      // In finally, so the key bytes are wiped after a throw too. It runs after the awaited
      // activation; wiping sooner could hand zeros to storage.
      key.data.childKey.fill(0);
      key.data.previousChildKey?.fill(0);
    }
    return this.runtime.run(session, () => this.startSession(session));
  }

  /**
   * Each await is followed by a live() check, because a logout can happen during any of them. A
   * new await here needs its own check before the next step with an effect.
   */
  private async startSession(session: UserSession): Promise<FailedResult | undefined> {
    const live = (): boolean => this.runtime.isActive(session);
    const stopped = (): FailedResult => ({ result: false, code: SESSION_CHANGED_CODE });
    if (!live()) return stopped();
    await this.user.init();
    if (!live()) return stopped();
    this.d.windows.createMainWindow();
    await this.users.getAllNames();
    if (!live()) return stopped();

    // Taken before the request, so that an update made while it runs does not count as old. With
    // asked = 5000, an updateTime of 4000 refreshes the avatar and 6000 does not.
    const asked = this.clock();
    void this.users.fetchUserInfo(session.userId).then(
      this.runtime.bind(session, (info: unknown) => {
        if (!live()) return;
        const r = record(info);
        if (!r) return;
        // Only an explicit false leaves the flag alone; a record without isSSO sets it to true.
        // Nothing here sets it to false.
        if (r.isSSO !== false) this.temp.set(TempStoreKeys.IS_SSO, true);
        if (typeof r.updateTime === 'number' && r.updateTime < asked) this.d.refreshOwnAvatar?.(text(r.avatar));
      }),
      () => undefined,
    );
    await this.d.client.getLocalConfig();
    if (!live()) return stopped();
    this.d.client.initListener();
    this.d.client.onWipe(
      this.runtime.bind(session, () => {
        if (live()) void this.d.lifecycle.reloadMain();
      }),
    );
    // Last, after the final check, so a replaced session never starts work that its own clean-up
    // has already passed.
    this.d.extras?.start();
    return undefined;
  }

  loadMain(): void {
    this.d.windows.loadMain();
    this.d.preload?.();
  }

  showMain(): void {
    this.d.windows.showMain();
  }

  mainReady(): void {
    // A repeated main-ready restarts the wait, so two calls close together fetch once.
    this.cancelMainReady();
    const session = this.runtime.current();
    if (!session) return;
    this.mainReadyTimer = setTimeout(
      this.runtime.bind(session, () => {
        this.mainReadyTimer = undefined;
        if (!this.runtime.isActive(session)) return;
        this.d.client.fetchData();
        this.d.checkNavigate?.();
      }),
      MAIN_READY_DELAY_MS,
    );
  }

  clearUser(): void {
    // Detached first: waiting continuations then find their session inactive before the clean-up
    // takes their services away.
    this.runtime.detach();
    this.cancelMainReady();
    this.endPendingSession();
  }

  closeMain(): void {
    this.d.windows.closeMain();
  }

  bringForward(): void {
    this.d.windows.bringForward();
  }

  private cancelMainReady(): void {
    if (this.mainReadyTimer) clearTimeout(this.mainReadyTimer);
    this.mainReadyTimer = undefined;
  }

  /** Clears what the ended session left: managers (the storage session with them), the user key, listeners. */
  private endPendingSession(): void {
    // Also runs when there was no session, so each step has to bear being called with nothing to
    // clear. The runtime is told last, once the other steps are through.
    this.d.client.clear();
    this.keys.clear();
    this.d.client.removeWipeListeners();
    this.d.extras?.stop();
    this.runtime.finishPendingCleanup();
  }
}
