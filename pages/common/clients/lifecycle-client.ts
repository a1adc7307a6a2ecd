// The page's voice in the client's life cycle: ready reports of the sign-in and main windows, sign-in
// steps, break-off, sign-out and logout; the remote configuration ("set-config" follows its changes),
// the folder paths and the push connection's state ("online-change"); "date-change" when the window
// gains the focus on another day; and the one alert per page that ends a sign-in (token invalid, signed
// in elsewhere, signed out by the phone), after which the page logs out.
import type { ActionAnswer } from '@base/channel-rows/client-rows.js';
import { SyncType } from '../app-enums.js';
import { ClientChannels } from '../channels/client-channels.js';
import { MqttChannels } from '../channels/service-channels.js';
import { UcChannels } from '../channels/uc-channels.js';
import { bridgeIpc } from '../utils/bridge-ipc.js';
import type { TypedEmitter } from '../utils/page-emitter.js';
import { syncRegistry } from '../utils/sync-registry.js';
import { TkMessageBox } from '../../ui-kit/popup/message-box.js';
import { translate } from '../theme/text-instances.js';
import { windowClient } from '../window/window-client.js';
import { ServiceClient, type ServiceClientDeps } from './service-client.js';
import { browserViewClient } from './views/browser-view-client.js';

/** What the alert that ends a sign-in shows. */
export interface SignInEndingAlert {
  message: string;
  title: string;
  button: string;
}

export interface LifecycleClientDeps extends ServiceClientDeps {
  /** shows a warning alert without a close button; true once it was confirmed or closed */
  alert(alert: SignInEndingAlert): Promise<boolean>;
  translate(key: string): string;
  /** the window client's focus events */
  windowFocus: Pick<TypedEmitter<{ 'window-focus': [focused: boolean] }>, 'on'>;
  now(): Date;
}

/** The local day as year, month and day without leading zeros ("2025-3-7"). */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

const ENDINGS = {
  tokenInvalid: 'auth.loginExpired',
  loginOnOtherDevice: 'auth.loginOnOtherDevice',
  logoutPCForce: 'auth.logoutPCForce',
} as const;
type Ending = keyof typeof ENDINGS;

const C = ClientChannels;

export type LifecycleEvents = {
  /** connected, and whether the window shows the connection state */
  'online-change': [online: boolean, showState: boolean];
  /** a remote configuration entry changed */
  'set-config': [key: string, value: unknown];
  /** the focus came back on another day */
  'date-change': [];
  'side-bar-click': [tab: string];
};

export class LifecycleClient extends ServiceClient<LifecycleEvents> {
  private online = true;
  private alertShown = false;
  private day: string;

  constructor(private readonly d: LifecycleClientDeps) {
    super(d, [SyncType.MQTT, SyncType.CLIENT], 'lifecycle.client');
    this.day = dayKey(d.now());
    this.listen(MqttChannels.IS_ONLINE, (state) => {
      const s = state !== null && typeof state === 'object' ? (state as { isConnect?: unknown; showConnectState?: unknown }) : {};
      const connected = s.isConnect === true;
      if (connected === this.online) return;
      this.online = connected;
      this.emitter.emit('online-change', connected, s.showConnectState === true);
    });
    this.relay(C.CLIENT_CONFIG_SYNC, 'set-config');
    this.listen(UcChannels.UC_TOKEN_EXPIRED, () => this.tokenInvalid());
    this.listen(UcChannels.UC_LOGIN_ON_OTHER_DEVICE, () => this.loginOnOtherDevice());
    this.listen(UcChannels.UC_FORCE_LOGOUT_BY_MOBILE, () => this.logoutPCForce());
    d.windowFocus.on('window-focus', (focused) => {
      if (focused !== true) return;
      const today = dayKey(this.d.now());
      if (today === this.day) return;
      this.day = today;
      this.emitter.emit('date-change');
    });
  }

  isOnline(): boolean {
    return this.online;
  }

  /** Tells this page's listeners that a side-bar tab was clicked. */
  sideBarClick(tab: string): void {
    this.emitter.emit('side-bar-click', tab);
  }

  loginReady(): void {
    this.sendUnrowed(C.LOGIN_READY);
  }

  mounted(): void {
    this.sendUnrowed(C.MAIN_MOUNTED);
  }

  ready(): void {
    this.sendUnrowed(C.MAIN_READY);
  }

  preLogin(): void {
    this.sendUnrowed(C.PRE_LOGIN);
  }

  preLoginBreakOff(): void {
    this.sendUnrowed(C.PRE_LOGIN_BREAK_OFF);
  }

  login(): void {
    this.sendUnrowed(C.LOGIN);
  }

  disconnect(): void {
    this.send(C.CLIENT_DISCONNECT);
  }

  clear(): void {
    this.send(C.CLIENT_CLEAR);
  }

  breakOff(): void {
    this.sendUnrowed(C.BREAK_OFF);
  }

  signOut(): void {
    this.sendUnrowed(C.SIGN_OUT);
  }

  logout(): void {
    this.sendUnrowed(C.LOGOUT);
  }

  getSingleConfig(key: string): Promise<unknown> {
    return this.request(undefined, C.GET_SINGLE_CONFIG, key);
  }

  getMultiConfig(keys: string[]): Promise<Record<string, unknown>> {
    return this.request({}, C.GET_MULTI_CONFIG, keys);
  }

  setSideBarTabs(tabs: unknown[]): void {
    this.send(C.SET_SIDE_BAR_TABS, tabs);
  }

  wipeCacheResource(): void {
    this.send(C.WIPE_CACHE_RESOURCE);
  }

  wipeWebviewCacheResource(): void {
    this.send(C.WIPE_WEBVIEW_CACHE_RESOURCE);
  }

  clearUnreadMessages(): void {
    this.send(C.CLEAR_UNREAD_MESSAGES);
  }

  /** The picture and avatar caches wiped, answering whether they were. */
  wipeCacheResourceResult(): Promise<ActionAnswer> {
    return this.request<typeof C.WIPE_CACHE_RESOURCE_RESULT>({ result: false }, C.WIPE_CACHE_RESOURCE_RESULT);
  }

  /** The web cache wiped, answering whether it was. */
  wipeWebviewCacheResourceResult(): Promise<ActionAnswer> {
    return this.request<typeof C.WIPE_WEBVIEW_CACHE_RESOURCE_RESULT>({ result: false }, C.WIPE_WEBVIEW_CACHE_RESOURCE_RESULT);
  }

  /** Every unread message and chat marked read, answering whether all were. */
  clearUnreadMessagesResult(): Promise<ActionAnswer> {
    return this.request<typeof C.CLEAR_UNREAD_MESSAGES_RESULT>({ result: false }, C.CLEAR_UNREAD_MESSAGES_RESULT);
  }

  getCommonImagePath(): Promise<string> {
    return this.request('', C.GET_COMMON_PATH, 'Image');
  }

  /** The client's base data folder. */
  getUserBaseDir(): Promise<string> {
    return this.request('', C.GET_USER_BASE_DIR);
  }

  getUserFilePath(): Promise<string> {
    return this.request('', C.GET_USER_PATH, 'File');
  }

  getDownloadBaseDir(): Promise<string> {
    return this.request('', C.GET_DOWNLOAD_BASE_DIR);
  }

  getVideoRecordImagePath(): Promise<string> {
    return this.request('', C.GET_VIDEO_RECORD_SCREEN_SHOT_DIR);
  }

  clearSessionStorageData(origin: string): Promise<unknown> {
    return this.request(undefined, C.CLEAR_SESSION_STORAGE_DATA, origin);
  }

  /** The sign-in is invalid (the token check or the HTTP client found it). */
  tokenInvalid(): void {
    this.endSignIn('tokenInvalid');
  }

  loginOnOtherDevice(): void {
    this.endSignIn('loginOnOtherDevice');
  }

  logoutPCForce(): void {
    this.endSignIn('logoutPCForce');
  }

  /** Once per page: close the push connection, show the alert, log out when it completes. */
  private endSignIn(ending: Ending): void {
    console.warn(`${this.tag}.${ending}`);
    if (this.alertShown) return;
    this.alertShown = true;
    this.send(C.CLIENT_DISCONNECT);
    const t = this.d.translate;
    this.d.alert({ message: t(ENDINGS[ending]), title: t('common.prompt'), button: t('common.confirm') }).then(
      (completed) => {
        if (completed) this.sendUnrowed(C.LOGOUT);
      },
      (e: unknown) => console.error(`${this.tag}.${ending}, alert failed`, e instanceof Error ? e.message : String(e)),
    );
  }
}

/** The alert window over the page's window; a page without one (or a core without it) shows the page's own box. */
async function signInEndingAlert({ message, title, button }: SignInEndingAlert): Promise<boolean> {
  const option = { confirmButtonText: button, showClose: false, type: 'warning' } as const;
  if (await browserViewClient.showTKAlert({ message, prompt: title, option })) return true;
  await TkMessageBox.alert(message, title, option);
  return true;
}

export const lifecycleClient = new LifecycleClient({
  ipc: bridgeIpc,
  syncRegistry,
  alert: signInEndingAlert,
  translate: (key) => translate(key),
  windowFocus: windowClient,
  now: () => new Date(),
});
