// The views laid over a window (the more-menu panel, the user centre, the alert, the title bar, the
// print of a web-app tab; the check-app gate has its own page client), steered from the window's page and from the pages inside
// them. Each operation is one channel of the core's view handlers, which act on the sender's window.
// Pushes: a message a view asks its window to show becomes a toast here; the shown and hidden notices
// of the more-menu panel and of the user centre become "main-menu-toggle" and "user-center-toggle".
import { SyncType } from '../../app-enums.js';
import { BrowserViewChannels } from '../../channels/browser-view-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { TkMessage } from '../../../ui-kit/popup/message.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const V = BrowserViewChannels;

/** A toast message: a text or the kit's options record. */
export type WindowMessage = string | Record<string, unknown>;

export interface BrowserViewClientDeps extends ServiceClientDeps {
  /** shows a toast in this page */
  toast(message: WindowMessage): void;
}

export type BrowserViewEvents = {
  'main-menu-toggle': [shown: boolean];
  'user-center-toggle': [shown: boolean];
};

/** Where the more-menu panel sits: its left edge and its distance from the bottom. */
export type MenuPlacement = { left?: number; bottom?: number; [field: string]: unknown };

export class BrowserViewClient extends ServiceClient<BrowserViewEvents> {
  constructor(private readonly d: BrowserViewClientDeps) {
    super(d, SyncType.BROWSER_VIEW, 'bv.client');
    this.listen(V.COMMON.MESSAGE_IN_WINDOW, (message) => {
      if (typeof message === 'string' || (message !== null && typeof message === 'object')) this.d.toast(message as WindowMessage);
    });
    const toggle = (channel: string, line: string, event: keyof BrowserViewEvents, shown: boolean): void =>
      this.listen(channel, () => {
        console.info(line);
        this.emitter.emit(event, shown);
      });
    toggle(V.MAIN_MENU.SHOW, 'bv.main.menu.event:show', 'main-menu-toggle', true);
    toggle(V.MAIN_MENU.HIDE, 'bv.main.menu.event:hide', 'main-menu-toggle', false);
    toggle(V.USER_CENTER.SHOW, 'bv.user.center.event:show', 'user-center-toggle', true);
    toggle(V.USER_CENTER.HIDE, 'bv.user.center.event:hide', 'user-center-toggle', false);
  }

  /** Shows the message as a toast in the page of the window that hosts this view. */
  messageInWindow(message: WindowMessage): void {
    this.send(V.COMMON.MESSAGE_IN_WINDOW, message);
  }

  /** Lays the organisation's captcha page as a view over this window, at the rectangle (page pixels). */
  createVerifySlide(address: string, rect: { x: number; y: number; width: number; height: number }): void {
    this.send(V.VERIFY_SLIDE.SHOW, address, rect);
  }

  /** Removes this page's captcha view. */
  closeVerifySlide(): void {
    this.send(V.VERIFY_SLIDE.CLOSE);
  }

  checkWindowHasModalView(): Promise<boolean> {
    return this.request(false, V.COMMON.CHECK_HAS_MODAL_VIEW);
  }

  createMainMenu(position?: MenuPlacement): void {
    this.send(V.MAIN_MENU.CREATE, position);
  }

  showMainMenu(): void {
    this.send(V.MAIN_MENU.SHOW);
  }

  toggleMainMenu(position?: MenuPlacement): void {
    this.send(V.MAIN_MENU.TOGGLE, position);
  }

  setMainMenuHeight(height: number): void {
    this.send(V.MAIN_MENU.SET_HEIGHT, height);
  }

  hideMainMenu(): void {
    this.send(V.MAIN_MENU.HIDE);
  }

  createUserCenter(param?: Record<string, unknown>): void {
    this.send(V.USER_CENTER.CREATE, param);
  }

  getUserCenterParam(): Promise<unknown> {
    return this.request(undefined, V.USER_CENTER.GET_PARAM);
  }

  showUserCenter(): void {
    this.send(V.USER_CENTER.SHOW);
  }

  hideUserCenter(): void {
    this.send(V.USER_CENTER.HIDE);
  }

  closeUserCenter(): void {
    this.send(V.USER_CENTER.CLOSE);
  }

  /** Prints the web-app tab of this window. */
  print(tabId: string): void {
    this.send(V.PRINT_VIEW.PRINT_APP_WEBVIEW, tabId);
  }

  getTKAlertParam(): Promise<unknown> {
    return this.request(undefined, V.TK_ALERT.GET_PARAM);
  }

  /** Resolves to true once the alert is hidden or closed (from any page). */
  showTKAlert(param?: Record<string, unknown>): Promise<boolean> {
    return this.request(false, V.TK_ALERT.SHOW, param);
  }

  hideTKAlert(): void {
    this.send(V.TK_ALERT.HIDE);
  }

  closeTKAlert(): void {
    this.send(V.TK_ALERT.CLOSE);
  }

  getTitleBarParam(): Promise<unknown> {
    return this.request(undefined, V.TITLE_BAR.GET_PARAM);
  }

  showWindowTitleBar(): void {
    this.send(V.TITLE_BAR.SHOW);
  }

  hideWindowTitleBar(): void {
    this.send(V.TITLE_BAR.HIDE);
  }

  setTitleBarRect(width: number, height: number): void {
    this.send(V.TITLE_BAR.SET_RECT, width, height);
  }
}

export const browserViewClient = new BrowserViewClient({ ipc: bridgeIpc, syncRegistry, toast: (message) => void TkMessage(message) });
