// The page's facade of the core's window manager. It follows whether the page's window has the focus
// and whether the user is working in it ("window-focus", "user-active": idle after more than 5 s without
// input, checked every 3 s; a blur or hide ends activity at once), gives one operation per window
// command of the core, and relays the window pushes "multi_app_browser_open", "window_image_preview_options",
// "bv_verify_slide_result" and "show_bind_team_dialog" as events of its own.
import { httpOriginOf } from '@base/http-transport.js';
import { closedToWebContent } from '@base/own-addresses.js';
import { SETTING_ANALYSIS_MEMORY_CHANNEL } from '@base/channel-rows/window-rows.js';
import { SyncType } from '../app-enums.js';
import { AppChannels } from '../channels/app-channels.js';
import { BrowserViewChannels } from '../channels/browser-view-channels.js';
import { WindowChannels } from '../channels/window-channels.js';
import { CommonStoreKeys } from '../store-keys.js';
import { commonStoreCache } from '../stores/common-store-cache.js';
import { bridgeIpc } from '../utils/bridge-ipc.js';
import type { EventName, ListenerOf, TypedEmitter } from '../utils/page-emitter.js';
import type { CurrentWindowEvents } from './current-window.js';
import { syncRegistry } from '../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../clients/service-client.js';
import { currentWindow } from './current-window.js';

export const IDLE_THRESHOLD_MS = 5000;
export const IDLE_CHECK_INTERVAL_MS = 3000;

const W = WindowChannels;
const USER_ACTIVE = 'user-active' as const;

/** What the client uses of the page's own window. */
export interface OwnWindow {
  isFocused(): boolean;
  on: TypedEmitter<Pick<CurrentWindowEvents, 'focus' | 'blur' | 'show' | 'hide' | 'restore' | 'minimize'>>['on'];
}

/** Where input events of the page arrive. */
export type InputTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export interface WindowClientDeps extends ServiceClientDeps {
  ownWindow: OwnWindow;
  /** the page's input events; none for a page without a document */
  inputTarget: InputTarget | undefined;
  /** the common-store value of "settingFloatingWindow" */
  floatingWindowSize(): unknown;
  now(): number;
}

/** Whether a text is an http or https address of the web (the only links handed to the system browser or a web tab), never one of the client's own origins. */
export function isWebAddress(address: unknown): address is string {
  return httpOriginOf(address) !== undefined && !closedToWebContent(address as string);
}

export type WindowEvents = {
  'window-focus': [focused: boolean];
  /** working in the window, or idle */
  'user-active': [active: boolean];
  /** whether the floating window should show (the main window hidden or minimised) */
  'show-float-window': [show: boolean];
  'set-new-app-handle': [record: unknown];
  'image-preview-data': [record: unknown];
  /** the captcha view's result: `status` 1 when passed, `resultCode` */
  'login_verify_slide_res': [result: Record<string, unknown> | undefined];
  'show_bind_team_dialog': [data: undefined];
  /** the settings window opened again with a new record */
  'update-setting-window-param': [record: unknown];
};

export class WindowClient extends ServiceClient<WindowEvents> {
  private focused: boolean;
  private userActive: boolean;
  private lastInput: number;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private tracking = false;

  private readonly onFocusedInput = (): void => {
    if (this.focused) this.input();
  };

  private readonly onWheel = (): void => this.input();

  constructor(private readonly d: WindowClientDeps) {
    super(d, SyncType.WINDOW, 'window.client');
    this.focused = d.ownWindow.isFocused();
    this.userActive = this.focused;
    this.lastInput = d.now();
    const own = d.ownWindow;
    own.on('focus', () => this.focusChange(true));
    own.on('blur', () => this.focusChange(false));
    own.on('show', () => {
      this.emitter.emit('show-float-window', false);
      if (!this.focused && this.d.ownWindow.isFocused()) this.focusChange(true);
    });
    own.on('hide', () => {
      this.focusChange(false);
      this.emitter.emit('show-float-window', true);
    });
    own.on('restore', () => this.emitter.emit('show-float-window', false));
    own.on('minimize', () => this.emitter.emit('show-float-window', true));
    this.relay(W.MULTI_APP_BROWSER.OPEN, 'set-new-app-handle');
    this.relay(W.IMAGE_PREVIEW.PREVIEW_OPTIONS, 'image-preview-data');
    this.relay(BrowserViewChannels.VERIFY_SLIDE.RESULT, 'login_verify_slide_res');
    this.relay(AppChannels.UPDATE_SETTING_WINDOW_PARAM, 'update-setting-window-param');
    this.listen(AppChannels.SHOW_BIND_TEAM_DIALOG, () => this.emitter.emit('show_bind_team_dialog', undefined));
  }

  isWindowFocus(): boolean {
    return this.focused;
  }

  isUserActive(): boolean {
    return this.userActive;
  }

  override on<K extends EventName<WindowEvents>>(event: K, listener: ListenerOf<WindowEvents[K]>): this {
    if (event === USER_ACTIVE && this.emitter.listenerCount(USER_ACTIVE) === 0) this.startTracking();
    super.on(event, listener);
    return this;
  }

  override addListener<K extends EventName<WindowEvents>>(event: K, listener: ListenerOf<WindowEvents[K]>): this {
    return this.on(event, listener);
  }

  /** Also stops input tracking when it removes the "user-active" listeners; releases the window topic. */
  override removeAllListeners(event?: string): this {
    if ((event === undefined || event === USER_ACTIVE) && this.emitter.listenerCount(USER_ACTIVE) > 0) this.stopTracking();
    return super.removeAllListeners(event);
  }

  private focusChange(focused: boolean): void {
    this.focused = focused;
    this.emitter.emit('window-focus', focused);
    if (focused) {
      this.becomeActive();
      this.lastInput = this.d.now();
    } else if (this.userActive) {
      this.cancelIdleCheck();
      this.userActive = false;
      this.emitter.emit(USER_ACTIVE, false);
    }
  }

  private input(): void {
    this.becomeActive();
    this.lastInput = this.d.now();
  }

  private becomeActive(): void {
    if (this.userActive) return;
    // without input tracking the flag follows focus and blur alone
    if (this.tracking) this.armIdleCheck();
    this.userActive = true;
    this.emitter.emit(USER_ACTIVE, true);
  }

  private armIdleCheck(): void {
    if (this.idleTimer !== undefined) return;
    this.idleTimer = setTimeout(() => this.idleCheck(), IDLE_CHECK_INTERVAL_MS);
  }

  private cancelIdleCheck(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  private idleCheck(): void {
    this.idleTimer = undefined;
    if (this.d.now() - this.lastInput > IDLE_THRESHOLD_MS) {
      this.userActive = false;
      this.emitter.emit(USER_ACTIVE, false);
      return;
    }
    this.armIdleCheck();
  }

  private startTracking(): void {
    const target = this.d.inputTarget;
    if (!this.tracking && target) {
      for (const type of ['mousemove', 'mousedown', 'keydown']) target.addEventListener(type, this.onFocusedInput, { capture: true, passive: true });
      target.addEventListener('wheel', this.onWheel, { capture: true, passive: true });
    }
    this.tracking = true;
    this.armIdleCheck();
  }

  private stopTracking(): void {
    if (!this.tracking) return;
    this.tracking = false;
    const target = this.d.inputTarget;
    if (target) {
      for (const type of ['mousemove', 'mousedown', 'keydown']) target.removeEventListener(type, this.onFocusedInput, { capture: true });
      target.removeEventListener('wheel', this.onWheel, { capture: true });
    }
    this.cancelIdleCheck();
  }

  previewImage(record: Record<string, unknown>): void {
    this.send(W.IMAGE_PREVIEW.PREVIEW, record);
  }

  /** Shows the floating button at the size the settings hold (1 small, 2 the base size); 0 or none shows nothing. */
  showFloatWindow(): void {
    const size = this.d.floatingWindowSize();
    if (size === undefined || size === null || size === '' || size === 0 || size === '0') return;
    this.send(W.FLOATING_ACTION.SHOW, { size });
  }

  closeFloatWindow(): void {
    this.send(W.FLOATING_ACTION.CLOSE);
  }

  /** Hands a web address to the system browser; any other text (other schemes included) is refused. */
  openUrl(url: string): boolean {
    if (!isWebAddress(url)) {
      console.warn(`${this.tag}.openUrl, not a web address`);
      return false;
    }
    this.send(AppChannels.OPEN_URL, url);
    return true;
  }

  /** The memory figures of the core and of every page, which the core writes to its log. */
  analysisMemory(): Promise<unknown> {
    return this.request(undefined, SETTING_ANALYSIS_MEMORY_CHANNEL);
  }

  /** Hands a mail address ("mailto:…") to the system's mail program; any other text is refused. */
  openMailto(url: string): boolean {
    let mail: boolean;
    try {
      mail = typeof url === 'string' && url.trim() === url && new URL(url).protocol === 'mailto:';
    } catch {
      mail = false;
    }
    if (!mail) {
      console.warn(`${this.tag}.openMailto, not a mail address`);
      return false;
    }
    this.send(AppChannels.OPEN_URL, url);
    return true;
  }

  openPath(path: string): void {
    this.send(AppChannels.OPEN_PATH, path);
  }

  showItemInFolder(path: string): void {
    this.send(AppChannels.SHOW_ITEM_IN_FOLDER, path);
  }

  /** The settings window's record as it was opened (nothing when it was opened without one). */
  getSettingWindowParam(): Promise<unknown> {
    return this.request(undefined, AppChannels.GET_WINDOW_PARAM_SETTING);
  }

  getVideoPlayWindowParam(): Promise<unknown> {
    return this.request(undefined, AppChannels.GET_WINDOW_PARAM_VIDEO_PLAY);
  }

  /** The group's invitation-code window. */
  openGroupQrCode(chatId: string): void {
    this.send(AppChannels.WINDOW_GROUP_QR_CODE, { chatId });
  }

  getMergeMsgWindowParam(): Promise<unknown> {
    return this.request(undefined, AppChannels.GET_WINDOW_PARAM_MERGE_MSG);
  }

  getGroupQrCodeWindowParam(): Promise<unknown> {
    return this.request(undefined, AppChannels.GET_WINDOW_PARAM_GROUP_QR_CODE);
  }

  getMultiAppBrowserWindowParam(): Promise<unknown> {
    return this.request(undefined, W.MULTI_APP_BROWSER.GET_PARAM);
  }

  getMicroMailCollectionParam(): Promise<unknown> {
    return this.request(undefined, AppChannels.GET_WINDOW_PARAM_MICRO_MAIL_COLLECTION);
  }

  getMicroMailWindowParam(): Promise<unknown> {
    return this.request(undefined, W.MICRO_MAIL.GET_PARAM);
  }

  getImagePreviewWindowParam(): Promise<unknown> {
    return this.request(undefined, W.IMAGE_PREVIEW.GET_PARAM);
  }

  getChatRecordGlobalWindowParam(): Promise<unknown> {
    return this.request(undefined, AppChannels.GET_WINDOW_PARAM_CHAT_RECORD_GLOBAL);
  }

  getChatRecordWindowParam(): Promise<unknown> {
    return this.request(undefined, AppChannels.GET_WINDOW_PARAM_CHAT_RECORD);
  }

  getChatAttachmentWindowParam(): Promise<unknown> {
    return this.request(undefined, AppChannels.GET_WINDOW_PARAM_CHAT_ATTACHMENT);
  }

  openMultiAppWindow(record?: Record<string, unknown>): void {
    this.send(W.MULTI_APP_BROWSER.OPEN, record);
  }

  closeMultiAppWindow(): void {
    this.send(W.MULTI_APP_BROWSER.CLOSE);
  }

  createMicroMailWindow(type: unknown, chatId: string, options?: { msgUniqId?: string; entry?: string }): void {
    this.send(W.MICRO_MAIL.NEW_MAIL, { type, chatId, msgUniqId: options?.msgUniqId, entry: options?.entry });
  }

  createMergeMsgWindow(chatId: string, msgUniqId: string, title: string, entry = 'chat'): void {
    this.send(AppChannels.WINDOW_MERGE_MSG, { chatId, msgUniqId, title, entry });
  }

  createChatRecordWindow(chatId: string, searchUser: { id?: string; [field: string]: unknown } | undefined): void {
    this.send(AppChannels.WINDOW_CHAT_RECORD, { chatId, searchUser });
  }

  createMapView(type: unknown, locations: unknown): void {
    this.send(AppChannels.WINDOW_MAP, { type, locations });
  }

  viewLocation(type: unknown, locations: unknown): void {
    this.createMapView(type, locations);
  }

  createVideoPlayWindow(record: Record<string, unknown>, entry = 'chat'): void {
    this.send(AppChannels.WINDOW_VIDEO_PLAY, { ...record, entry });
  }

  showImagePreviewWindow(): void {
    this.send(W.IMAGE_PREVIEW.SHOW);
  }

  closeImagePreviewWindow(): void {
    this.send(W.IMAGE_PREVIEW.CLOSE);
  }

  openUnreadListItem(item: string, second?: string): void {
    this.send(W.UNREAD_LIST.OPEN_ITEM, item, second);
  }

  ignoreUnreadList(): void {
    this.send(W.UNREAD_LIST.IGNORE_ALL);
  }

  getUnreadList(): Promise<unknown> {
    return this.request(undefined, W.UNREAD_LIST.GET_UNREAD_LIST);
  }

  updateUnreadListHeight(height: number): void {
    this.send(W.UNREAD_LIST.UPDATE_HEIGHT, height);
  }

  createUserCollectWindow(): void {
    this.send(AppChannels.WINDOW_USER_COLLECT);
  }

  openTimelineWindow(): void {
    this.send(W.TIMELINE.OPEN);
  }

  getTimelineWindowParam(): Promise<unknown> {
    return this.request(undefined, W.TIMELINE.GET_PARAM);
  }

  openWeeklyPlanWindow(): void {
    this.send(W.WEEKLY_PLAN.OPEN);
  }

  getWeeklyPlanWindowParam(): Promise<unknown> {
    return this.request(undefined, W.WEEKLY_PLAN.GET_PARAM);
  }

  openMonthlyPlanWindow(): void {
    this.send(W.MONTHLY_PLAN.OPEN);
  }

  getMonthlyPlanWindowParam(): Promise<unknown> {
    return this.request(undefined, W.MONTHLY_PLAN.GET_PARAM);
  }

  showAiHelperWindow(record?: { appUrl?: string; [field: string]: unknown }): void {
    this.send(AppChannels.SHOW_AI_HELPER_WINDOW, record);
  }

  /** Closes the page's own window. */
  close(): void {
    this.send(W.COMMON.CLOSE);
  }
}

export const windowClient = new WindowClient({
  ipc: bridgeIpc,
  syncRegistry,
  ownWindow: currentWindow,
  inputTarget: typeof window === 'undefined' ? undefined : window,
  floatingWindowSize: () => commonStoreCache.get(CommonStoreKeys.SETTING_FLOATING_WINDOW),
  now: () => Date.now(),
});
