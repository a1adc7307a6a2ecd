// The life-cycle steps of the core: start, init, the sign-in window, sign-in, the user session's
// steps, sign-out and quitting. Each step writes its begin and end state into "life_cycle_state".
// Services that other modules provide are reached through the small interfaces below; a missing
// optional one is skipped.
import { LifeCycleState } from '../../foundation/app-enums.js';
import type { DeviceKeyResult } from '../../foundation/device-key/device-key.js';
import { CommonStoreKeys, TempStoreKeys, UserStoreKeys } from '../../../base/store-keys.js';
import type { UserPathResult } from '../../foundation/user-folders/user-paths.js';

export interface TempStoreLike {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export interface CommonStoreLike {
  get(key: string): unknown;
  set(key: string, value: unknown): unknown;
  init(): Promise<unknown>;
}

export interface UserStoreLike {
  set(key: string, value: unknown): unknown;
}

/** The desktop shell as the steps see it. */
export interface LifeCycleShell {
  appVersion(): string;
  userAgent(): string;
  /** Ends the shell (windows close, then the process ends, with the exit code when one is given). */
  quit(exitCode?: number): void;
  /** A modal warning box. */
  warn(title: string, message: string): Promise<void>;
  /** Serves the client's own pages on the `app` scheme. */
  serveAppScheme(): void;
  /** Serves the `file` scheme, confined to the client's own folders. */
  serveFileScheme?(): void;
  /** Minimum TLS 1.2 for the pages' session. */
  setMinimumTls(): void;
  /** Cancels the pages' requests that the plain-text network rule refuses. */
  blockRefusedRequests(): void;
  setThemeSource(source: 'light' | 'dark'): void;
}

export interface LoginWindowLike {
  getWindow(): { isMinimized(): boolean; restore(): void; show(): void; focus(): void } | null;
  create(): unknown;
  show(): void;
  close(): void;
  on(event: 'close', listener: () => void): unknown;
  removeAllListeners(event?: 'close'): unknown;
}

export type FailedResult = { result: false; code?: string; message?: string };

/** Services of the signed-in session, provided once they exist. */
export interface UserSessionSteps {
  /** Everything of init-user after its begin state; answers nothing or the failure. */
  initUser(): Promise<FailedResult | undefined>;
  /** Loads the main window's page and its companions. */
  loadMain(): void;
  showMain(): void;
  /** Restores, shows and focuses the main window (a second start, a tray click). */
  bringForward?(): void;
  /** Starts all fetching one second after the main window is ready. */
  mainReady(): void;
  clearUser(): void;
  closeMain(): void;
}

export interface LifeCycleServices {
  baseDir: string;
  temp: TempStoreLike;
  common: CommonStoreLike;
  /** The user store (logout resets the AI entry click times). */
  user: UserStoreLike;
  shell: LifeCycleShell;
  deviceKey: { initialize(base: string): DeviceKeyResult };
  folders: { initCommonPath(): UserPathResult };
  loginWindow: LoginWindowLike;
  defaultRouter: unknown;
  routerRules: { couldUseBindOrganBtn: boolean; autoUpdateRouter: boolean };
  machineId(): string;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Whether a user session is active or a retiring one waits for its clean-up. */
  hasUserSession(): boolean;
  /** The server's logout (not awaited). */
  ucLogout(): unknown;
  /**
   * The hand-off of a sign-in: takes the chosen organisation's content key from the last sign-in
   * answer; false (logged by it) when the organisation is not in that answer.
   */
  signIn: { adoptSignInOrgan(): boolean };
  /** Deep-link schemes and the process's own command line. */
  schemes?: { registerScheme(): void; handleArgv(argv: readonly string[]): void };
  /** An update downloaded in an earlier run: whether to install it now instead of going on. */
  pendingUpdate?(): Promise<'install' | 'go-on'>;
  shortcuts?: { register(): void };
  tray?: { create(): void; rebuildMenu(): void; reset(): void };
  /** Whether this is the Kylin desktop (asked on Linux when the session does not say). */
  isKylin?(): Promise<boolean>;
  session?: UserSessionSteps;
}

const S = LifeCycleState;

/** Exit code of a start refused by the storage check. */
export const START_REFUSED_EXIT_CODE = 1;

export class AppLifecycle {
  private loginReadyPending = false;
  private readonly onLoginClose = (): void => {
    const state = this.state();
    if (this.s.temp.get(TempStoreKeys.LOGIN_STATE) === true || state === S.DO_LOGIN_BEGIN) return;
    this.s.temp.set(TempStoreKeys.IS_QUIT_FORCE, true);
    this.quit();
  };

  constructor(private readonly s: LifeCycleServices) {}

  state(): number | undefined {
    const v = this.s.temp.get(TempStoreKeys.LIFE_CYCLE_STATE);
    return typeof v === 'number' ? v : undefined;
  }

  private write(state: LifeCycleState): void {
    this.s.temp.set(TempStoreKeys.LIFE_CYCLE_STATE, state);
  }

  private get linux(): boolean {
    return (this.s.platform ?? process.platform) === 'linux';
  }

  /** After the shell is ready: start, init, the device code, load-login. */
  async run(): Promise<boolean> {
    if (!(await this.start())) return false;
    this.init();
    if (this.s.common.get(CommonStoreKeys.DEVICE_LOCAL_CODE) === undefined || this.s.common.get(CommonStoreKeys.DEVICE_LOCAL_CODE) === '') {
      this.s.common.set(CommonStoreKeys.DEVICE_LOCAL_CODE, this.s.machineId());
    }
    this.loadLogin();
    return true;
  }

  async start(): Promise<boolean> {
    console.info('app.start');
    this.write(S.START_BEGIN);
    this.s.temp.set(TempStoreKeys.APP_VERSION, this.s.shell.appVersion());
    this.s.temp.set(TempStoreKeys.USER_AGENT, this.s.shell.userAgent());
    this.s.schemes?.registerScheme();
    const folders = this.s.folders.initCommonPath();
    if (!folders.ok) console.warn('app.start.initCommonPath failed', folders.code);
    const key = this.s.deviceKey.initialize(this.s.baseDir);
    if (!key.result) {
      const message =
        key.code === 'STORAGE_IN_USE' ? '数据目录正在被其他程序使用，请关闭后重试。' : '本地存储暂时无法访问，请检查系统授权和目录权限后重启客户端。';
      // said on stderr and in the log too: the box needs a display and zenity
      console.error('app.start.refused', key.code, message);
      await this.s.shell.warn('提示', message);
      this.s.temp.set(TempStoreKeys.IS_QUIT_FORCE, true);
      this.s.shell.quit(START_REFUSED_EXIT_CODE);
      return false;
    }
    await this.s.common.init();
    if (this.s.common.get(CommonStoreKeys.UPDATE_AVAILABLE) === true && this.s.pendingUpdate) {
      if ((await this.s.pendingUpdate()) === 'install') return false;
    }
    this.s.temp.set(TempStoreKeys.IS_FIRST_LOGIN, true);
    this.write(S.START_END);
    return true;
  }

  init(): void {
    console.info('app.init');
    this.write(S.INIT_BEGIN);
    this.s.shell.serveAppScheme();
    this.s.shell.setMinimumTls();
    this.s.shell.blockRefusedRequests();
    if (this.s.common.get(CommonStoreKeys.SETTING_LANGUAGE) === undefined) this.s.common.set(CommonStoreKeys.SETTING_LANGUAGE, 'zh-CN');
    const dark = this.s.common.get(CommonStoreKeys.SETTING_APPEARANCE_DARK);
    if (dark === 'light' || dark === 'dark') this.s.shell.setThemeSource(dark);
    this.s.shell.serveFileScheme?.();
    const rules = this.s.routerRules;
    const keepRouter = this.s.temp.get(TempStoreKeys.CURRENT_ROUTER) !== undefined && (rules.couldUseBindOrganBtn || rules.autoUpdateRouter);
    if (!keepRouter) this.s.temp.set(TempStoreKeys.CURRENT_ROUTER, this.s.defaultRouter);
    this.s.shortcuts?.register();
    if (this.linux) {
      const session = (this.s.env ?? process.env).DESKTOP_SESSION;
      if (typeof session === 'string' && session.toLowerCase() === 'ukui') this.s.temp.set(TempStoreKeys.IS_KYLIN, true);
      else
        void this.s.isKylin?.().then(
          (yes) => yes && this.s.temp.set(TempStoreKeys.IS_KYLIN, true),
          () => {},
        );
      this.s.tray?.create();
    }
    this.write(S.INIT_END);
  }

  loadLogin(): void {
    console.info('app.loadLogin');
    this.write(S.LOAD_LOGIN_BEGIN);
    this.loginReadyPending = true;
    this.s.loginWindow.create();
    this.s.loginWindow.removeAllListeners('close');
    this.s.loginWindow.on('close', this.onLoginClose);
    if (this.linux) this.s.tray?.rebuildMenu();
    this.write(S.LOAD_LOGIN_END);
  }

  /** `client_login_ready`: shows the sign-in window once per load-login. */
  loginReady(): void {
    if (!this.loginReadyPending) return;
    this.loginReadyPending = false;
    this.showLogin();
  }

  showLogin(): void {
    console.info('app.showLogin');
    this.write(S.SHOW_LOGIN_BEGIN);
    this.s.loginWindow.show();
    this.write(S.SHOW_LOGIN_END);
  }

  private clearIfSession(): void {
    if (this.s.hasUserSession()) this.clearUser();
  }

  preLogin(): void {
    console.info('app.preLogin');
    this.clearIfSession();
    this.write(S.PRE_LOGIN);
  }

  preLoginBreakOff(): void {
    console.info('app.preLoginBreakOff');
    this.clearIfSession();
    this.write(S.SHOW_LOGIN_END);
  }

  doLogin(): void {
    console.info('app.doLogin');
    this.write(S.DO_LOGIN_BEGIN);
    this.loginReadyPending = false;
    this.s.loginWindow.removeAllListeners('close');
    this.s.loginWindow.close();
    this.s.temp.set(TempStoreKeys.LOGIN_STATE, true);
    this.s.temp.set(TempStoreKeys.IS_FIRST_LOGIN, false);
    this.write(S.DO_LOGIN_END);
  }

  /**
   * `client_login`: do-login, init-user (awaited), then load-main unless init-user failed. A hand-off
   * whose organisation is not in the last sign-in answer changes nothing: the sign-in window stays.
   */
  async login(): Promise<void> {
    if (!this.s.signIn.adoptSignInOrgan()) {
      console.error('app.login, refused: the organisation is not one of the sign-in answer');
      return;
    }
    this.doLogin();
    const failed = await this.initUser();
    if (failed?.result === false) return;
    this.loadMain();
  }

  async initUser(): Promise<FailedResult | undefined> {
    console.info('app.initUser');
    this.write(S.INIT_USER_BEGIN);
    if (!this.s.session) {
      console.warn('app.initUser, no user session services');
      return { result: false, code: 'USER_SESSION_UNAVAILABLE' };
    }
    const failed = await this.s.session.initUser();
    if (failed?.result === false) return failed;
    this.write(S.INIT_USER_END);
    return undefined;
  }

  loadMain(): void {
    console.info('app.loadMain');
    this.write(S.LOAD_MAIN_BEGIN);
    this.s.session?.loadMain();
    this.write(S.LOAD_MAIN_END);
  }

  showMain(): void {
    console.info('app.showMain');
    this.write(S.SHOW_MAIN_BEGIN);
    this.s.session?.showMain();
    this.write(S.SHOW_MAIN_END);
  }

  mainReady(): void {
    console.info('app.mainReady');
    this.write(S.MAIN_READY_BEGIN);
    this.s.session?.mainReady();
    this.write(S.MAIN_READY_END);
  }

  /** The main page reloads itself, or the client's data was wiped: a fresh user session and main window. */
  async reloadMain(): Promise<FailedResult | undefined> {
    console.info('app.reloadMain');
    this.write(S.RELOAD_MAIN_BEGIN);
    this.clearUser();
    this.closeMain();
    const failed = await this.initUser();
    if (failed?.result === false) return failed;
    this.loadMain();
    this.write(S.RELOAD_MAIN_END);
    return undefined;
  }

  clearUser(): void {
    console.info('app.clearUser');
    this.write(S.CLEAR_USER_BEGIN);
    this.s.session?.clearUser();
    this.write(S.CLEAR_USER_END);
  }

  breakOff(): void {
    this.write(S.BREAK_OFF_BEGIN);
    void Promise.resolve()
      .then(() => this.s.ucLogout())
      .catch((err: unknown) => console.warn('app.breakOff, logout failed', err));
    this.clearUser();
    this.write(S.BREAK_OFF_END);
  }

  closeMain(): void {
    this.write(S.CLOSE_MAIN_BEGIN);
    this.s.session?.closeMain();
    this.write(S.CLOSE_MAIN_END);
  }

  signOut(): void {
    this.write(S.SIGN_OUT_BEGIN);
    setTimeout(() => this.s.temp.set(TempStoreKeys.LOGIN_STATE, false), 100);
    this.closeMain();
    this.s.tray?.reset();
    this.loadLogin();
    this.write(S.SIGN_OUT_END);
  }

  logout(): void {
    // a page that goes with its window at quit may still ask (the quit signs out itself)
    if (this.state() === S.QUIT) {
      console.info('app.logout, quitting');
      return;
    }
    console.info('app.logout');
    this.write(S.LOGOUT_BEGIN);
    this.breakOff();
    this.signOut();
    this.write(S.LOGOUT_END);
    this.s.user.set(UserStoreKeys.CHAT_AI_LAST_CLICK_TIME, 0);
    this.s.user.set(UserStoreKeys.GLOBAL_AI_LAST_CLICK_TIME, 0);
  }

  quit(): void {
    const state = this.state();
    if (state === S.QUIT) return;
    console.info('app.quit');
    const signedIn = this.s.temp.get(TempStoreKeys.LOGIN_STATE) === true;
    this.write(S.QUIT);
    if (signedIn || state === S.PRE_LOGIN) {
      void Promise.resolve()
        .then(() => this.s.ucLogout())
        .catch((err: unknown) => console.warn('app.quit, logout failed', err));
      setTimeout(() => this.s.shell.quit(), 200);
      return;
    }
    this.s.shell.quit();
  }

  /** A second start: the window forward, then its command line to the deep-link handler. */
  secondInstance(argv: readonly string[]): void {
    console.info('app.event.second-instance', { argc: argv.length });
    this.bringForward();
    this.s.schemes?.handleArgv(argv);
  }

  bringForward(): void {
    if (this.s.temp.get(TempStoreKeys.LOGIN_STATE) === true) {
      if (this.s.session?.bringForward) this.s.session.bringForward();
      else this.s.session?.showMain();
      return;
    }
    const win = this.s.loginWindow.getWindow();
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  }

  windowAllClosed(): void {
    console.info('app.event.window-all-closed');
    const state = this.state();
    if (state === S.DO_LOGIN_BEGIN || state === S.CLOSE_MAIN_BEGIN) return;
    if ((this.s.platform ?? process.platform) === 'darwin' && this.s.temp.get(TempStoreKeys.IS_QUIT_FOR_UPDATE) !== true) return;
    this.quit();
  }

  beforeQuit(): void {
    console.info('app.event.before-quit');
    if (this.s.temp.get(TempStoreKeys.IS_QUIT_FOR_UPDATE) === true) return;
    this.s.temp.set(TempStoreKeys.IS_QUIT_FORCE, true);
    this.quit();
  }

  /** The system shuts down, or the process is asked to end. */
  forceQuit(): void {
    this.s.temp.set(TempStoreKeys.IS_QUIT_FORCE, true);
    this.quit();
  }
}
