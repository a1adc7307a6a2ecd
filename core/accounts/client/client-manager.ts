// Turns a signed-in user session into a working client and takes it apart again: starts every
// fetch once the main window is ready, keeps the data fresh when the push connection comes back,
// when the screen is unlocked and four times a day (never more often than every 10 minutes, and only
// while signed in with the push connection up), reads the remote configuration into configuration
// keys, watches idleness, hooks the pages' web requests, tells the main window when the sign-in
// ended, and clears every manager on sign-out. No operation throws.
import { EventEmitter } from 'node:events';
import nodeSchedule from 'node-schedule';
import { isNetworkAllowed, isSecureNetworkMode } from '../../foundation/network-safety.js';
import { Disposables } from '../../../base/disposables.js';
import { projectConfig } from '../../../base/project-config.js';
import type { SessionRuntime, UserSession } from '../../foundation/session-runtime.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import { hasOriginIn, routerOrigins } from '../../../base/http-transport.js';
import { ExpiringSet } from '../../../base/expiring-set.js';
import type { ClientConfigStore} from './client-config-store.js';
import { SET_CONFIG_EVENT } from './client-config-store.js';
import { teamTypeOf } from './client-config-defaults.js';
import { CONFIG_SECTIONS, sectionEntries } from './remote-config-rules.js';
import { sideBarTabEntries } from './side-bar-tabs.js';
import { isRecord, isPromise } from '../../../base/guards.js';

/**
 * A refresh is refused while fewer than 600,000 ms have passed since the last one; at exactly
 * 600,000 ms it runs.
 */
export const REFRESH_GAP_MS = 600_000;
/**
 * Compared with a strict greater-than, so at exactly 600,000 ms the chat list is still not fetched
 * again; it has to be one millisecond more.
 */
export const BACK_ONLINE_CHAT_LIST_GAP_MS = 600_000;
export const DAILY_REFRESH_HOURS = [9, 12, 15, 18] as const;
/** The daily refresh runs after a random delay of 0 to 599 s. */
export const DAILY_REFRESH_SPREAD_S = 600;
export const IDLE_CHECK_MS = 5_000;
export const CROSS_DEVICE_DAYS = 3;
/**
 * Counted from the end of the clearing attempt, so a caller waiting for the answer has it before
 * the wipe event is emitted.
 */
export const WIPE_DELAY_MS = 1_000;
/**
 * The one window name that clear passes on as the exception when it has the windows closed.
 */
export const INTERFACE_DATA_WINDOW = 'interface_data';
export const WIPE_EVENT = 'wipe';
export const ONLINE_CHANGE = 'online-change';
export const USER_TOPIC_READY = 'user-topic-ready';
export const UNLOCK_SCREEN = 'unlock-screen';

export const ACTION_FAILED = 'ACTION_FAILED';

/** The answer of an action a page waits for. */
export type ActionResult = { result: true } | { result: false; code: typeof ACTION_FAILED; message: string };

/**
 * The values are the channel names sent to the main window as they stand, so a listener there has
 * to use exactly the same text.
 */
export const MainWindowNotice = {
  TOKEN_EXPIRED: 'uc_token_expired',
  LOGIN_ON_OTHER_DEVICE: 'uc_login_on_other_device',
  FORCE_LOGOUT_BY_MOBILE: 'uc_force_logout_by_mobile',
} as const;

type Result = { result: boolean; data?: unknown; message?: string };
type Maybe<T> = T | Promise<T>;

export interface PushConnection {
  connect(): unknown;
  disconnect(): unknown;
  initConnect(): unknown;
  isConnected(): boolean;
  on(event: typeof ONLINE_CHANGE, listener: (online: boolean) => void): unknown;
  /** The broker answered the user topic's subscription of a connect (the first, which is online from the start, included). */
  on(event: typeof USER_TOPIC_READY, listener: () => void): unknown;
  removeAllListeners(event: typeof ONLINE_CHANGE | typeof USER_TOPIC_READY): unknown;
}

export interface PowerEvents {
  getSystemIdleTime(): number;
  getSystemIdleState(threshold: number): string;
  on(event: string, listener: () => void): unknown;
  off(event: string, listener: () => void): unknown;
  removeAllListeners(event: string): unknown;
}

export interface RequestDetails {
  url: string;
  resourceType: string;
  requestHeaders?: Record<string, string>;
}

/** The browsing session all pages share. */
export interface PageSession {
  webRequest: {
    onBeforeRequest(filter: { urls: string[] } | null, listener?: ((details: RequestDetails, callback: (r: { cancel?: boolean; redirectURL?: string }) => void) => void) | null): void;
    onBeforeSendHeaders(listener: ((details: RequestDetails, callback: (r: { requestHeaders?: Record<string, string> }) => void) => void) | null): void;
  };
  clearCache(): Promise<void>;
  clearStorageData(options?: { origin?: string }): Promise<void>;
}

export interface ScheduledJob {
  cancel(): unknown;
}

/**
 * The fire callback runs at each given hour, and the returned job must stop later runs once
 * cancelled. Tests or other hosts can pass their own scheduler through the deps.
 */
export type Scheduler = (hours: readonly number[], fire: () => void) => ScheduledJob;

export interface MainWindowAccess {
  /** the main window's page, while the window exists and is not destroyed */
  send(channel: string): boolean;
}

/** What the client manager calls of the services around it; each is installed by its owner. */
export interface ClientNeighbours {
  mqtt: PushConnection;
  power: PowerEvents;
  pageSession: PageSession;
  mainWindow: MainWindowAccess;
  chats: { fetchChatList(): unknown; init(): unknown };
  messages: { fetchCurrentDeviceMessage(): unknown; fetchCrossDeviceMessage(days: number): unknown };
  unread: { getLocalMessages(): Maybe<unknown>; init(): unknown };
  chatUnread: { init(): unknown };
  outer: { fetchMessages(): unknown };
  todos: { initTodoList(): unknown };
  notices: { initUnreadNotice(): unknown };
  sensitiveWords: { init(): Maybe<unknown>; fetchRemoteData(): unknown };
  uc: { getClientConfig(section: string): Promise<Result> };
  apps: { getGlobalAppConfig(): Promise<Result>; getAppSSOLink(query: string): Promise<Result> };
  router: { fetchRouterAfterLogin(): unknown };
  updater: { checkUpdate(download: boolean): unknown };
  users: { fetchUserInfo(userId: string, push: boolean): unknown };
  online: { isUserLeave(): boolean; setUserLeave(flag: boolean): unknown; reportUserOnlineStatus(status: string): unknown };
  /** false when the pictures were not all cleared */
  images: { clearAllImage(): Maybe<unknown> };
  /** false when the avatars were not all cleared */
  avatars: { clearAllAvatar(): Maybe<unknown> };
  /** forgets the sign-in captured for the user-data-key exchange */
  udek: { clear(): unknown };
  storeProcess: { deactivate(): unknown };
  windows: { closeAllWindowExceptSome(names: readonly string[]): unknown; clearWindowCaches(): unknown };
  views: { destroyAllView(): unknown };
}

/** Managers whose caches `clear` empties, in this order (those not installed are skipped). */
export const CLEAR_ORDER_BEFORE_WINDOWS = [
  'userStore', 'uc', 'chats', 'messages', 'streamRobot', 'unread', 'notifications', 'files', 'avatars', 'images', 'todos',
  'notices', 'users', 'favourites', 'online', 'router',
] as const;
export const CLEAR_ORDER_AFTER_VIEWS = ['bridge', 'apps', 'userPaths', 'syncHub'] as const;
export const CLEAR_ORDER_LAST = ['print', 'robots', 'chatUnread', 'sensitiveWords', 'clipboard', 'aiHelper'] as const;
export type ClearableName = (typeof CLEAR_ORDER_BEFORE_WINDOWS)[number] | (typeof CLEAR_ORDER_AFTER_VIEWS)[number] | (typeof CLEAR_ORDER_LAST)[number];
type Clearable = { clearCache(): unknown };
/**
 * Partial, because a manager may not be installed; clearOne then passes over its name without an
 * error.
 */
export type Clearables = Partial<Record<ClearableName, Clearable>>;

export interface ClientManagerDeps {
  /** The services the manager fetches with and acts on. */
  neighbours: ClientNeighbours;
  /** The managers its clearing step empties. */
  clearables: Clearables;
  config: ClientConfigStore;
  temp: { get(key: string): unknown };
  sessions: SessionRuntime;
  scheduler?: Scheduler;
  clock?: () => number;
  random?: () => number;
  /**
   * Minutes without input before the user counts as away; zero, a negative number or NaN turns the
   * idle check off.
   */
  leaveMinutes?: () => number;
  authUrl?: () => string;
}

const nothing = (): undefined => undefined;

/**
 * A thrown value need not be an Error, so anything else is turned into text for the log or the
 * failure answer.
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Used for logging a blocked request: the path and query stay out of the log, and an address that
 * cannot be parsed gives the empty text instead of a throw.
 */
function originOrEmpty(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** The query part with its question mark, or the empty text. */
function queryOrEmpty(url: string): string {
  try {
    return new URL(url).search;
  } catch {
    return '';
  }
}

/** Wall-clock jobs at the given hours, minute 0, second 0, local time. */
export const wallClockScheduler: Scheduler = (hours, fire) => {
  const job = nodeSchedule.scheduleJob({ hour: [...hours], minute: 0, second: 0 }, fire);
  // node-schedule answers null when it has no run to plan; a job whose cancel does nothing spares
  // the caller a null check.
  return job ?? { cancel: nothing };
};

/**
 * Two helpers carry nearly every call to a neighbour: start, which does not wait and only logs a
 * failure, and attempt, which waits and answers with the outcome. Work tied to a sign-in keeps its
 * UserSession and checks that it is still active before it acts, because a timer, listener or
 * awaited reply may outlive the session that began it.
 */
export class ClientManager {
  readonly config: ClientConfigStore;
  private readonly n: ClientNeighbours;
  private readonly clearables: Clearables;
  private readonly temp: { get(key: string): unknown };
  private readonly sessions: SessionRuntime;
  private readonly scheduler: Scheduler;
  private readonly clock: () => number;
  private readonly random: () => number;
  private readonly leaveMinutes: () => number;
  private readonly authUrl: () => string;
  private readonly emitter = new EventEmitter();

  /**
   * Zero means no refresh since the last clearCache. With a wall clock the gap is then far above
   * ten minutes, so the first refresh is not held back.
   */
  private lastRefreshTime = 0;
  private lastBackOnlineChatListTime = 0;
  private dailyJob: ScheduledJob | undefined;
  /**
   * Pending timer between a daily job firing and its refresh; undefined when none is waiting, so
   * at most one exists at a time.
   */
  private delayedRun: ReturnType<typeof setTimeout> | undefined;
  /** The idle check's interval and power listeners, while registered. */
  private idleMonitor: Disposables | undefined;
  /** Addresses just produced by a single-sign-on redirect: they pass once, so a redirect cannot loop. */
  private readonly redirected = new ExpiringSet<string>(10_000);

  constructor(deps: ClientManagerDeps) {
    // Zero lifts Node's listener limit, so many subscribers do not bring up the leak warning.
    this.emitter.setMaxListeners(0);
    this.n = deps.neighbours;
    this.clearables = deps.clearables;
    this.config = deps.config;
    // Passes changes reported by the store on to this manager's own emitter, so listeners can
    // subscribe here instead of at the store.
    this.config.onChange((key, value) => this.emitter.emit(SET_CONFIG_EVENT, key, value));
    this.temp = deps.temp;
    this.sessions = deps.sessions;
    this.scheduler = deps.scheduler ?? wallClockScheduler;
    this.clock = deps.clock ?? Date.now;
    this.random = deps.random ?? Math.random;
    // The default reads the setting at each call, so a changed value counts from the next check
    // on.
    this.leaveMinutes = deps.leaveMinutes ?? (() => projectConfig.config.leaveMinutes);
    this.authUrl = deps.authUrl ?? (() => this.routerAuthUrl());
  }

  // --- emitter -------------------------------------------------------------------------------

  on(event: string, listener: (...args: unknown[]) => void): this {
    this.emitter.on(event, listener);
    return this;
  }

  addListener(event: string, listener: (...args: unknown[]) => void): this {
    return this.on(event, listener);
  }

  off(event: string, listener: (...args: unknown[]) => void): this {
    this.emitter.off(event, listener);
    return this;
  }

  removeListener(event: string, listener: (...args: unknown[]) => void): this {
    return this.off(event, listener);
  }

  removeAllListeners(event?: string): this {
    // Without an event name this also drops the wipe and configuration listeners, since all of
    // them share the one emitter.
    if (event === undefined) this.emitter.removeAllListeners();
    else this.emitter.removeAllListeners(event);
    return this;
  }

  /** The "wipe" event, as the user session follows it. */
  onWipe(listener: () => void): void {
    this.emitter.on(WIPE_EVENT, listener);
  }

  removeWipeListeners(): void {
    this.emitter.removeAllListeners(WIPE_EVENT);
  }

  // --- configuration -------------------------------------------------------------------------

  getLocalConfig(): Promise<void> {
    return this.config.getLocalConfig().catch((e: unknown) => console.error('client.manager.getLocalConfig, error', messageOf(e)));
  }

  getSingleConfig(key: unknown): Promise<unknown> {
    return this.config.getSingleConfig(key);
  }

  getMultiConfig(keys: unknown): Promise<Record<string, unknown>> {
    return this.config.getMultiConfig(keys);
  }

  /** Reads the five sections one after the other; a section that fails leaves its keys alone. */
  async fetchRemoteConfig(): Promise<{ result: boolean }> {
    // Worked out once before the loop, so all sections are read for the same team type even if the
    // current organisation changes while a reply is awaited.
    const teamType = teamTypeOf(this.temp.get(TempStoreKeys.CURRENT_ORGAN));
    for (const section of CONFIG_SECTIONS) {
      try {
        const reply = await this.n.uc.getClientConfig(section);
        // Only a reply whose result is exactly true is used; for another one the loop goes on to
        // the next section and the stored values stay.
        if (!isRecord(reply) || reply.result !== true) continue;
        // A successful reply without a data record still goes through the section's rules, with
        // the menu configuration undefined.
        const data = isRecord(reply.data) ? reply.data : {};
        for (const [key, value] of sectionEntries(section, data.menuDisplayConfig, teamType)) this.config.setConfigValue(key, value);
      } catch (e) {
        console.error('client.manager.fetchRemoteConfig, error', section, messageOf(e));
      }
    }
    // The answer is true even when sections failed; those failures show up only in the log.
    return { result: true };
  }

  async getGlobalApp(): Promise<void> {
    try {
      const reply = await this.n.apps.getGlobalAppConfig();
      // On a refused reply or a rejection all three keys below keep their earlier values.
      if (!isRecord(reply) || reply.result !== true) return;
      // A successful reply whose data is not a list counts as an empty list: both helper flags
      // become false and the stored app data becomes empty.
      const apps = Array.isArray(reply.data) ? reply.data : [];
      // Entries that are not records are left out of the code lookup only; the stored list keeps
      // them.
      const codes = new Set(apps.filter(isRecord).map((app) => app.code));
      this.config.setConfigValue('show-chat-ai-helper', codes.has('vordaplus_ai_helper_chat'));
      this.config.setConfigValue('show-global-ai-helper', codes.has('vordaplus_ai_helper'));
      this.config.setConfigValue('global-app-data', apps);
    } catch (e) {
      console.error('client.manager.getGlobalApp, error', messageOf(e));
    }
  }

  setSideBarTabs(tabs: unknown): void {
    for (const [key, shown] of sideBarTabEntries(tabs)) this.config.setConfigValue(key, shown);
  }

  // --- fetching ------------------------------------------------------------------------------

  /** Starts every fetch and the refresh triggers for the user session of the caller. */
  fetchData(): void {
    // The session the caller runs in comes before the current one, so a late call from an earlier
    // sign-in does not start fetches on behalf of a newer one: the check below stops it.
    const session = this.sessions.context() ?? this.sessions.current();
    if (!session || !this.sessions.isActive(session)) return;
    // Asked again after each wait, since the user may have signed out in the meantime.
    const alive = (): boolean => this.sessions.isActive(session);
    this.start('connect', () => this.n.mqtt.connect());
    this.start('fetchRemoteConfig', () => this.fetchRemoteConfig());
    this.start('getGlobalApp', () => this.getGlobalApp());
    this.start('fetchChatList', () => this.n.chats.fetchChatList());
    this.start('sensitiveWords', async () => {
      // The init step has to finish before the remote data is asked for; after a sign-out during
      // it, the remote fetch is dropped.
      await this.n.sensitiveWords.init();
      if (alive()) await this.n.sensitiveWords.fetchRemoteData();
    });
    this.start('chatUnread.init', () => this.n.chatUnread.init());
    this.start('backlog', async () => {
      // Local messages are awaited first, and if that step fails, neither the message backlog nor
      // the outer messages are started here; start logs the error.
      await this.n.unread.getLocalMessages();
      if (!alive()) return;
      // Only the exact value true selects the cross-device fetch, which then covers 3 days; a
      // missing or other value leads to the current-device fetch.
      if (this.temp.get(TempStoreKeys.IS_CROSS_DEVICE) === true) this.start('fetchCrossDeviceMessage', () => this.n.messages.fetchCrossDeviceMessage(CROSS_DEVICE_DAYS));
      else this.start('fetchCurrentDeviceMessage', () => this.n.messages.fetchCurrentDeviceMessage());
      this.start('outer.fetchMessages', () => this.n.outer.fetchMessages());
    });
    this.start('initTodoList', () => this.n.todos.initTodoList());
    this.start('initUnreadNotice', () => this.n.notices.initUnreadNotice());
    // Old listeners go first, so a second fetchData leaves one listener instead of two, and none
    // bound to an earlier session. It removes every listener of this event on the connection, so
    // other code should not hang its own there.
    this.n.mqtt.removeAllListeners(ONLINE_CHANGE);
    this.n.mqtt.on(ONLINE_CHANGE, this.sessions.bind(session, (online: boolean) => this.onBackOnline(session, online)));
    // The backlog above may have read its pages before the first subscription was answered; what was
    // published in between reached no one, so the backlog runs once more after that answer (a running
    // one goes again when it ends). Later connects catch up through their online change.
    let firstAnswer = true;
    this.n.mqtt.removeAllListeners(USER_TOPIC_READY);
    this.n.mqtt.on(
      USER_TOPIC_READY,
      this.sessions.bind(session, () => {
        // The flag belongs to this one fetchData call, so each new call allows one more catch-up.
        // An answer that arrives after the session ended does not use it up.
        if (!firstAnswer || !alive()) return;
        firstAnswer = false;
        this.start('fetchCurrentDeviceMessage', () => this.n.messages.fetchCurrentDeviceMessage());
      }),
    );
    this.n.power.removeAllListeners(UNLOCK_SCREEN);
    // Bound to the session like the connection listeners; isolate takes it off again.
    this.n.power.on(UNLOCK_SCREEN, this.sessions.bind(session, () => this.onUnlock(session)));
    this.scheduleDailyRefresh(session);
  }

  /** The refresh: at most once per 10 minutes, only while signed in with the push connection up. */
  refreshRemoteData(): void {
    // Shared by the unlock, back-online and daily triggers, which is why the gap is checked here
    // and not in the callers.
    const loginState = this.temp.get(TempStoreKeys.LOGIN_STATE);
    const online = this.n.mqtt.isConnected();
    console.info('client.manager, fetchRemoteData', { loginState, online });
    const now = this.clock();
    if (now - this.lastRefreshTime < REFRESH_GAP_MS) {
      console.info('client.manager, fetch remote data too frequently, not start');
      return;
    }
    // Returns before the time is stored, so an attempt while signed out or offline costs nothing:
    // if an unlock at 10:00 finds the connection down and it returns at 10:01, the refresh runs at
    // 10:01.
    if (!loginState || !online) return;
    // Stored before the fetches start and whatever they lead to, so a failed fetch is not tried
    // again until the gap has passed.
    this.lastRefreshTime = now;
    this.start('fetchRouterAfterLogin', () => this.n.router.fetchRouterAfterLogin());
    this.start('fetchRemoteConfig', () => this.fetchRemoteConfig());
    this.start('getGlobalApp', () => this.getGlobalApp());
    this.start('checkUpdate', () => this.n.updater.checkUpdate(true));
    const userId = this.temp.get(TempStoreKeys.CURRENT_USER_ID);
    // Without a usable user id only this step is left out; the rest of the refresh goes on.
    if (typeof userId === 'string' && userId !== '') this.start('fetchUserInfo', () => this.n.users.fetchUserInfo(userId, true));
    this.start('sensitiveWords.fetchRemoteData', () => this.n.sensitiveWords.fetchRemoteData());
    // A daily run still waiting would come to nothing: it fires at most 599 s after its job, so
    // less than 600 s after this refresh, and the gap check would refuse it.
    this.cancelDelayedRun();
  }

  private onBackOnline(session: UserSession, online: boolean): void {
    if (!this.sessions.isActive(session)) return;
    console.info('client.manager, mqtt online state change', online);
    if (online !== true) return;
    // May do nothing because of its own gap; the steps below do not depend on it.
    this.refreshRemoteData();
    const now = this.clock();
    // A connection that drops and returns often would otherwise fetch the whole chat list each
    // time. The messages, to-dos and notices below have no such gap, since they catch up on what
    // was missed while offline.
    if (now - this.lastBackOnlineChatListTime > BACK_ONLINE_CHAT_LIST_GAP_MS) {
      this.lastBackOnlineChatListTime = now;
      this.start('fetchChatList', () => this.n.chats.fetchChatList());
    }
    this.start('fetchCurrentDeviceMessage', () => this.n.messages.fetchCurrentDeviceMessage());
    this.start('outer.fetchMessages', () => this.n.outer.fetchMessages());
    this.start('initTodoList', () => this.n.todos.initTodoList());
    this.start('initUnreadNotice', () => this.n.notices.initUnreadNotice());
  }

  private onUnlock(session: UserSession): void {
    if (!this.sessions.isActive(session)) return;
    console.info('client.manager, powerMonitor unlock-screen');
    // Leaves the away state at once instead of at the next interval check, up to five seconds
    // later.
    this.checkUserLeave();
    this.refreshRemoteData();
  }

  private scheduleDailyRefresh(session: UserSession): void {
    // Cancels the previous job and its waiting run first, so repeated calls never leave two daily
    // jobs behind.
    this.cancelDailyJob();
    try {
      this.dailyJob = this.scheduler(DAILY_REFRESH_HOURS, () => {
        if (!this.sessions.isActive(session)) return;
        console.info('client.manager, run schedule job');
        // With a random value of 0.5 this is floor(600 × 0.5) = 300 s, so the 9 o'clock job
        // refreshes at 9:05. The spread keeps many clients from asking the servers in the same
        // second.
        const delaySeconds = Math.floor(DAILY_REFRESH_SPREAD_S * this.random());
        // Replaces a run that is still waiting; its handle would otherwise be overwritten and
        // could no longer be cancelled.
        this.cancelDelayedRun();
        this.delayedRun = setTimeout(
          this.sessions.bind(session, () => {
            // Cleared before the refresh, because the timer has fired and its handle must not
            // count as pending any more.
            this.delayedRun = undefined;
            if (this.sessions.isActive(session)) this.refreshRemoteData();
          }),
          delaySeconds * 1000,
        );
      });
    } catch (e) {
      console.error('client.manager.scheduleJob, error', messageOf(e));
    }
  }

  private cancelDelayedRun(): void {
    if (this.delayedRun === undefined) return;
    clearTimeout(this.delayedRun);
    this.delayedRun = undefined;
  }

  /**
   * Takes the waiting delayed run along with the job, so a sign-out between the hour and its
   * random delay does not leave a timer behind.
   */
  private cancelDailyJob(): void {
    if (!this.dailyJob) return;
    try {
      this.dailyJob.cancel();
    } catch (e) {
      console.error('client.manager.cancelJob, error', messageOf(e));
    }
    // Forgotten even when cancelling threw; a firing that still comes is stopped by the session
    // check in the job's callback.
    this.dailyJob = undefined;
    this.cancelDelayedRun();
  }

  // --- idleness ------------------------------------------------------------------------------

  checkUserLeave(): void {
    try {
      // Minutes become seconds, the unit of the system idle time: 5 minutes give a threshold of
      // 300.
      const threshold = 60 * this.leaveMinutes();
      // Written as a negated comparison so that NaN is turned away too.
      if (!(threshold > 0)) return;
      const idleTime = this.n.power.getSystemIdleTime();
      const idleState = this.n.power.getSystemIdleState(threshold);
      // A locked screen counts as away at once, even with an idle time of 0. Otherwise 300 s of
      // idleness at a threshold of 300 is enough, and 299 s is not.
      const away = idleState === 'locked' || idleTime >= threshold;
      if (away === this.n.online.isUserLeave()) return;
      console.info('client.manager.checkUserLeave', { idleTime, idleState, idleThreshold: threshold });
      // Set before the report goes out and not taken back if the report fails; the failure is only
      // logged.
      this.n.online.setUserLeave(away);
      this.start('reportUserOnlineStatus', () => this.n.online.reportUserOnlineStatus(away ? 'leave' : 'online'));
    } catch (e) {
      console.error('client.manager.checkUserLeave, error', messageOf(e));
    }
  }

  /**
   * Calling it again while a monitor is registered does nothing, so there is never a second
   * interval. A changed leave time needs no new registration, as each check reads it afresh.
   */
  registerIdleMonitor(): void {
    if (!(this.leaveMinutes() > 0) || this.idleMonitor !== undefined) return;
    const check = (): void => this.checkUserLeave();
    // Sets the state right away rather than after the first five seconds.
    check();
    const monitor = new Disposables((e) => console.error('client.manager.unregisterIdleMonitor, error', messageOf(e)));
    monitor.interval(check, IDLE_CHECK_MS);
    // Lock and resume are checked as they happen; unlocking is handled by the listener that
    // fetchData installs.
    monitor.listen(this.n.power, 'lock-screen', check);
    monitor.listen(this.n.power, 'resume', check);
    this.idleMonitor = monitor;
  }

  unregisterIdleMonitor(): void {
    // Stops the interval and takes off both power listeners; with no monitor registered it does
    // nothing. Clearing the field lets registerIdleMonitor start again.
    this.idleMonitor?.dispose();
    this.idleMonitor = undefined;
  }

  // --- page requests -------------------------------------------------------------------------

  private routerAuthUrl(): string {
    const router = this.temp.get(TempStoreKeys.CURRENT_ROUTER);
    // A missing router or an address that is not text gives the empty text, which listenRequest
    // turns into no prefixes.
    return isRecord(router) && typeof router.authUrl === 'string' ? router.authUrl : '';
  }

  /** Installs the header hook and, where needed, the request hook on the pages' session. */
  listenRequest(): void {
    const web = this.n.pageSession.webRequest;
    web.onBeforeSendHeaders((details, callback) => {
      // Other resource types go on with their headers untouched. Each path has to call the
      // callback, because the request waits for it.
      if (details.resourceType !== 'xhr' && details.resourceType !== 'image') return callback({});
      // A copy, so the details object handed in is not changed.
      const headers = { ...(details.requestHeaders ?? {}) };
      try {
        // The referer becomes the origin of the requested address itself, not of the page: a
        // request to a path on host A carries just A's scheme and host.
        headers.Referer = new URL(details.url).origin;
      } catch {
        // an address without an origin keeps its headers
      }
      // the client's version goes to the organisation's own servers only
      if (hasOriginIn(details.url, routerOrigins(this.temp.get(TempStoreKeys.CURRENT_ROUTER)))) {
        const version = this.temp.get(TempStoreKeys.APP_VERSION);
        headers.versionName = typeof version === 'string' ? version : String(version ?? '');
      }
      callback({ requestHeaders: headers });
    });
    // Several addresses may stand in one text, separated by semicolons: "a; b;" gives the two
    // prefixes a and b, the empty end being dropped. They are read once here, so a changed address
    // takes effect only when listenRequest runs again.
    const prefixes = this.authUrl()
      .split(';')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    const secure = isSecureNetworkMode();
    if (!secure && prefixes.length === 0) {
      // Takes off a hook from an earlier call, which would otherwise go on working with old
      // prefixes.
      web.onBeforeRequest(null);
      return;
    }
    // Secure mode has to see every request to be able to cancel one; otherwise the filter limits
    // the hook to the sign-on addresses and other traffic does not pass through it.
    const urls = secure ? ['<all_urls>'] : prefixes.map((p) => `${p}/*`);
    web.onBeforeRequest({ urls }, (details, callback) => {
      // The decision is asynchronous while the hook expects a callback, so both outcomes call it;
      // a request without an answer would stay pending.
      void this.onPageRequest(details, prefixes, secure).then(callback, (e: unknown) => {
        console.error('client.manager.listenRequest, error', messageOf(e));
        callback({});
      });
    });
  }

  private async onPageRequest(details: RequestDetails, prefixes: readonly string[], secure: boolean): Promise<{ cancel?: boolean; redirectURL?: string }> {
    // Comes before the sign-in check, so the network rule also holds while signed out and for all
    // resource types.
    if (secure && !isNetworkAllowed(details.url)) {
      const origin = originOrEmpty(details.url);
      console.warn('client.manager.listenRequest, blocked insecure request', details.resourceType, origin);
      return { cancel: true };
    }
    // Single sign-on concerns only whole-page loads of a signed-in user; images, scripts and
    // frames inside a page go on unchanged.
    if (!this.temp.get(TempStoreKeys.LOGIN_STATE) || details.resourceType !== 'mainFrame') return {};
    if (this.redirected.has(details.url)) {
      // Removed on first use, so opening the same address again later asks for a new sign-on link.
      this.redirected.delete(details.url);
      return {};
    }
    const query = queryOrEmpty(details.url);
    for (const prefix of prefixes) {
      // Needed although the filter names the prefixes, because in secure mode requests to any
      // address arrive here.
      if (!details.url.startsWith(prefix)) continue;
      try {
        const reply = await this.n.apps.getAppSSOLink(query);
        // A reply without a usable target does not end the loop: the next prefix that fits gets
        // its own try, and if none gives a target the request goes on as it was.
        const target = reply.result && isRecord(reply.data) ? reply.data.redirect_uri : undefined;
        if (typeof target === 'string' && target !== '') {
          // Recorded before the redirect is answered, since the redirected load comes back through
          // this same hook.
          this.redirected.add(target);
          return { redirectURL: target };
        }
      } catch (e) {
        console.error('client.manager.getAppSSOLink, error', messageOf(e));
      }
    }
    return {};
  }

  clearSessionCache(): void {
    // For callers that need no outcome; clearSessionCacheChecked does the same work and reports
    // whether it succeeded.
    this.start('clearSessionCache', () => this.n.pageSession.clearCache());
  }

  async clearSessionStorageData(origin?: unknown): Promise<void> {
    try {
      // With an origin given, only that origin's storage is cleared; a missing, empty or non-text
      // origin passes no limit and clears the storage of all origins.
      await this.n.pageSession.clearStorageData(typeof origin === 'string' && origin !== '' ? { origin } : {});
    } catch (e) {
      console.error('client.manager.clearSessionStorageData, error', messageOf(e));
    }
  }

  // --- sign-in ended -------------------------------------------------------------------------

  tokenInvalid(): void {
    this.signInEnded('client.manager.tokenInvalid', MainWindowNotice.TOKEN_EXPIRED);
  }

  loginOnOtherDevice(): void {
    this.signInEnded('client.manager.loginOnOtherDevice', MainWindowNotice.LOGIN_ON_OTHER_DEVICE);
  }

  remindLogoutPC(): void {
    this.signInEnded('client.manager.remindLogoutPC', MainWindowNotice.FORCE_LOGOUT_BY_MOBILE);
  }

  /**
   * Drops the captured sign-in before the window is told, so whatever the window does next finds
   * it gone. It does not clear the managers; clear is a separate call.
   */
  private signInEnded(tag: string, channel: string): void {
    this.start('udek.clear', () => this.n.udek.clear());
    console.error(tag);
    this.start('mainWindow.send', () => this.n.mainWindow.send(channel));
  }

  // --- taking apart --------------------------------------------------------------------------

  initListener(): void {
    this.start('chats.init', () => this.n.chats.init());
    this.start('unread.init', () => this.n.unread.init());
  }

  disconnect(): void {
    // Each step goes through start, so a throw while initialising does not keep the disconnect
    // from being called.
    this.start('initConnect', () => this.n.mqtt.initConnect());
    this.start('disconnect', () => this.n.mqtt.disconnect());
  }

  /**
   * Cuts the connection and the refresh triggers but leaves this manager's caches as they are. The
   * idle monitor and the page hooks stay in place; the monitor ends with unregisterIdleMonitor.
   */
  isolate(): void {
    this.disconnect();
    this.start('removeOnlineListeners', () => this.n.mqtt.removeAllListeners(ONLINE_CHANGE));
    this.start('removeTopicListeners', () => this.n.mqtt.removeAllListeners(USER_TOPIC_READY));
    this.start('removeUnlockListeners', () => this.n.power.removeAllListeners(UNLOCK_SCREEN));
    this.cancelDailyJob();
    this.start('storeProcess.deactivate', () => this.n.storeProcess.deactivate());
  }

  /**
   * The triggers are stopped first, so no reconnect, unlock or daily job refills caches while they
   * are emptied. Steps are started in this order but not waited for, so a manager that clears
   * asynchronously may still be busy when clear returns, and a failing one does not stop those
   * after it.
   */
  clear(): void {
    this.isolate();
    for (const name of CLEAR_ORDER_BEFORE_WINDOWS) this.clearOne(name);
    // This manager's own state: configuration, refresh times and pending redirects.
    this.clearCache();
    this.start('closeAllWindowExceptSome', () => this.n.windows.closeAllWindowExceptSome([INTERFACE_DATA_WINDOW]));
    this.start('clearWindowCaches', () => this.n.windows.clearWindowCaches());
    this.start('destroyAllView', () => this.n.views.destroyAllView());
    for (const name of CLEAR_ORDER_AFTER_VIEWS) this.clearOne(name);
    this.cancelDailyJob();
    for (const name of CLEAR_ORDER_LAST) this.clearOne(name);
  }

  wipeCacheResource(): void {
    // Dropping the promise is harmless here, since attempt turns failures into an answer and does
    // not reject.
    void this.wipeCacheResourceChecked();
  }

  /** The picture and avatar caches emptied, with the answer whether both were; the main window reloads a second later. */
  async wipeCacheResourceChecked(): Promise<ActionResult> {
    const done = await this.attempt('wipeCacheResource', async () => {
      // A result of false is looked at only after both steps, so pictures that were not all
      // cleared do not keep the avatars from being cleared. A throw here does skip the avatars.
      const images = await this.n.images.clearAllImage();
      const avatars = await this.n.avatars.clearAllAvatar();
      // Turns a false answer into a failure that attempt logs and returns. If both were false, the
      // message names the pictures.
      if (images === false || avatars === false) throw new Error(images === false ? 'pictures not cleared' : 'avatars not cleared');
    });
    // Runs after a failure as well, so the wipe event follows every attempt.
    setTimeout(() => this.emitter.emit(WIPE_EVENT), WIPE_DELAY_MS);
    return done;
  }

  /** The web cache of the pages' browsing store emptied, with the answer whether it was. */
  clearSessionCacheChecked(): Promise<ActionResult> {
    return this.attempt('clearSessionCache', () => this.n.pageSession.clearCache());
  }

  /** Runs a neighbour's operation to its end: a throw or rejection is logged and answered as a failure. */
  private async attempt(tag: string, work: () => unknown): Promise<ActionResult> {
    try {
      await work();
      return { result: true };
    } catch (e) {
      console.error(`client.manager.${tag}, error`, messageOf(e));
      return { result: false, code: ACTION_FAILED, message: messageOf(e) };
    }
  }

  clearCache(): void {
    this.config.clearCache();
    // Without this reset a user signing in two minutes after a sign-out would be refused a refresh
    // for the remaining eight minutes of the previous user's gap.
    this.lastRefreshTime = 0;
    this.lastBackOnlineChatListTime = 0;
    this.redirected.clear();
  }

  private clearOne(name: ClearableName): void {
    const target = this.clearables[name];
    // Called as a method on the target, so the manager keeps its own this.
    if (target) this.start(`${name}.clearCache`, () => target.clearCache());
  }

  /** Runs a neighbour's operation without waiting; a throw or rejection is only logged. */
  private start(tag: string, work: () => unknown): void {
    // Covers both ways of failing: the catch below takes a synchronous throw, the handler on the
    // promise a later rejection, which would otherwise be unhandled.
    try {
      const result = work();
      if (isPromise(result)) {
        result.then(undefined, (e: unknown) => console.error(`client.manager.${tag}, error`, messageOf(e)));
      }
    } catch (e) {
      console.error(`client.manager.${tag}, error`, messageOf(e));
    }
  }
}
