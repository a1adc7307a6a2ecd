// Builds once, for the composition root, every window and view service of the signed-in client beyond
// the sign-in and main windows: the secondary and feature windows, the chat windows, the route
// navigation, the modal views and panels, the web-app tabs, the floating button and the unread-list
// popup, with one call that registers their channels.
import type { BrowserWindow, BrowserWindowConstructorOptions, Display, Point, WebContents, WebPreferences } from '../../platform/shell/index.js';
import { CommonStoreKeys } from '../../base/store-keys.js';
import type { ChannelHost, ChannelSender } from './channel-host.js';
import { ChatWindowManager } from './chat-window-manager.js';
import { registerFeatureWindowChannels } from './feature-window-channels.js';
import { MultiAppBrowserWindow, PlanWindows, SettingWindow, WindowControl } from './feature-windows.js';
import { FloatingActionWindow, type FloatingMenu } from './floating-action-window.js';
import { AlertView, ExternalChatView, ShareConfirmView, UserSelectorView, WhiteBoardView, type PageSender } from './modal-views.js';
import { MainMenuView, showForceUpdate, TitleBarView, UserCenterView, ViewControl, type Clearable } from './panel-views.js';
import { RouteNavigation } from './route-navigation.js';
import { SecondaryWindows } from './secondary-windows.js';
import { UnreadListPopup, type UnreadListPopupDeps } from './unread-list-popup.js';
import { registerViewChannels, type ModalCloser } from './view-channels.js';
import type { ViewManager } from './view-manager.js';
import { WebViewManager, type ContextMenu, type ContextMenuItem } from './web-view-manager.js';
import { WebAppPages } from '../web-apps/web-app-pages.js';
import type { WindowManager } from './window-manager.js';
import type { TopicPush } from '../foundation/sync-hub/topic-push.js';

/**
 * Several functions are handed on bare, such as `showMain` and `windowOfPage`, and lose this
 * record as their receiver. They must not depend on `this`.
 */
export interface WindowServicesDeps {
  windows: WindowManager;
  views: ViewManager;
  screen: { getCursorScreenPoint(): Point; getDisplayNearestPoint(point: Point): Display };
  common: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  /**
   * A function rather than a value, so a service can ask for the current theme each time it needs
   * it.
   */
  darkColours(): boolean;
  /** Pushes to the pages registered for a sync topic. */
  push: TopicPush;
  /**
   * One object serves the chat windows, the plan windows, the navigation and the unread list, so a
   * change to a signature here has to suit all four.
   */
  chats: {
    closeChatWindow(chatId: string): unknown;
    closeChat(chatId: string): unknown;
    checkChatWindow(chatId: string): boolean;
    openChatWithSingleWindow(chatId: string): unknown;
    getSingleChatWithUserId(userId: string): Promise<{ id: string } | undefined>;
    getChatInfo(chatId: string): Promise<unknown>;
    navigateToChat(chatId: string, params: Record<string, unknown>, message?: unknown): unknown;
  };
  config: { getSingleConfig(key: string): Promise<unknown> };
  /**
   * May give nothing, and may give a window that is already destroyed; `mainPageId` below checks
   * for both.
   */
  mainWindow(): BrowserWindow | undefined;
  showMain(): boolean;
  forceFocusMain(): boolean;
  /**
   * This type and the next three are taken from the popup's own, so they follow it when it
   * changes.
   */
  tray: UnreadListPopupDeps['tray'];
  notices: UnreadListPopupDeps['notices'];
  unread: UnreadListPopupDeps['unread'];
  clearingSteps: UnreadListPopupDeps['clearingSteps'];
  /** Makes a window inside its display's work area. */
  createWindow(options: BrowserWindowConstructorOptions): BrowserWindow;
  /**
   * May return a page that is already destroyed. The `pages` wrapper filters those out, but the
   * view channels get this function as it is.
   */
  pageOf(pageId: number): WebContents | undefined;
  /** The window whose own page has that id. */
  windowOfPage(pageId: number): BrowserWindow | undefined;
  /** The window of a sending page (its own, or the one holding the sending view). */
  senderWindow(sender: ChannelSender): BrowserWindow | undefined;
  sessionData(contents: WebContents, address: string): Promise<{ sessionStorage?: unknown; localStorage?: unknown; cookie?: unknown } | undefined>;
  /**
   * The result has to satisfy both menu types, because the web-app tabs and the floating button
   * build their menus through the same function.
   */
  buildMenu(items: ReadonlyArray<{ label: string; click?: () => void; role?: ContextMenuItem['role'] }>): ContextMenu & FloatingMenu;
  /** Own pages' settings. */
  innerPreferences(): WebPreferences;
  /** Outside apps' settings. */
  webAppPreferences(): WebPreferences;
  /**
   * Used for chat windows only; the window manager sets its own icon.
   */
  icon?: string;
  platform?: NodeJS.Platform;
  /** Services of other areas, used once they exist. */
  later?: {
    /**
     * These getters may return nothing until their service exists. `checkApp` is asked again each
     * time the view caches are listed, so a service made later is still found.
     */
    checkApp?: () => (ModalCloser & { clearCache?(): unknown }) | undefined;
    printView?: () => { closeView(hostId: number): unknown; clearTempPdfFile(): unknown } | undefined;
    /** Windows the window manager does not keep (screenshot windows, the PDF renderer). */
    others?: () => ReadonlyArray<{ destroyAll(): unknown }>;
    isCapturing?: () => boolean;
  };
}

/**
 * Construction order matters where one service is passed to another: the title bar and web-app
 * pages come before the secondary windows, and plans and settings before the navigation. No
 * channel is registered until `register` is called on the result.
 */
export function createWindowServices(d: WindowServicesDeps) {
  // Turns a destroyed page into undefined, so the panels and web-app tabs have one case to handle
  // instead of two.
  const pages: PageSender = (id) => {
    const page = d.pageOf(id);
    return page && !page.isDestroyed() ? page : undefined;
  };
  const titleBar = new TitleBarView(d.views, d.windowOfPage);
  // every page that shows a web app, with its app and the origin it was opened on
  const webAppPages = new WebAppPages();
  // Shares `webAppPages` with the web-app tabs below, so apps in windows and apps in tabs are kept
  // in one record. The same title bar also goes to the view channels.
  const secondary = new SecondaryWindows({ windows: d.windows, titleBar, darkColours: d.darkColours, webAppPreferences: d.webAppPreferences, webApps: webAppPages, platform: d.platform });
  // Gets `createWindow` and not the window manager, so chat windows are not in its map by name,
  // and `closeAllWindow` there does not reach them.
  const chatWindows = new ChatWindowManager({
    createWindow: d.createWindow,
    screen: d.screen,
    darkColours: d.darkColours,
    pagePreferences: d.innerPreferences,
    push: d.push,
    chats: d.chats,
    icon: d.icon,
    platform: d.platform,
  });
  const plans = new PlanWindows({ windows: d.windows, darkColours: d.darkColours, chats: d.chats });
  const setting = new SettingWindow({ windows: d.windows, darkColours: d.darkColours });
  const multiAppBrowser = new MultiAppBrowserWindow({ windows: d.windows, darkColours: d.darkColours });
  const navigation = new RouteNavigation({
    chats: d.chats,
    config: d.config,
    plans,
    setting,
    mainWindow: d.mainWindow,
    showMain: d.showMain,
    forceFocusMain: d.forceFocusMain,
  });
  const floating = new FloatingActionWindow({ windows: d.windows, common: d.common, screen: d.screen, showMainWindow: () => d.showMain(), buildMenu: (items) => d.buildMenu(items), platform: d.platform });
  const unreadList = new UnreadListPopup({
    windows: d.windows,
    tray: d.tray,
    screen: d.screen,
    config: d.config,
    notices: d.notices,
    unread: d.unread,
    chats: d.chats,
    // Wrapped so that `navigate` keeps its receiver; the popup opens its targets through the same
    // navigation as the feature channels.
    navigate: (route, params) => navigation.navigate(route, params),
    clearingSteps: d.clearingSteps,
    platform: d.platform,
  });
  // `others` is picked up here, during construction, so that function must already be in `later`
  // at this point, even if the list it returns is filled afterwards.
  const windowControl = new WindowControl({ windows: d.windows, caches: () => [floating, unreadList, chatWindows], others: d.later?.others, platform: d.platform });

  const userSelector = new UserSelectorView(d.views);
  const shareConfirm = new ShareConfirmView(d.views);
  const externalChat = new ExternalChatView(d.views);
  const whiteBoard = new WhiteBoardView(d.views);
  const alert = new AlertView(d.views);
  const mainMenu = new MainMenuView(d.views, pages);
  const userCenter = new UserCenterView(d.views, pages);
  const webViews = new WebViewManager({
    views: d.views,
    pages,
    windowOf: d.windowOfPage,
    webAppPreferences: d.webAppPreferences,
    sessionData: d.sessionData,
    // Read from the store at each call, so a changed font size is seen without building the
    // service again.
    fontSize: () => d.common.get(CommonStoreKeys.SETTING_FONT_SIZE),
    buildMenu: (items) => d.buildMenu(items),
    webApps: webAppPages,
  });
  const viewControl = new ViewControl({
    registry: d.views,
    pages,
    // A function, because the list can change: the app check joins it only once that service
    // exists.
    caches: () => {
      const gate = d.later?.checkApp?.();
      // `clearCache` is optional on the app check. Without it the array is empty and the spread
      // below adds nothing; with it, the call goes through `gate` to keep its receiver.
      const gateCache: Clearable[] = gate?.clearCache ? [{ clearCache: () => gate.clearCache?.() }] : [];
      return [userSelector, shareConfirm, externalChat, ...gateCache, whiteBoard, webViews, mainMenu, alert, userCenter];
    },
  });

  return {
    secondary,
    titleBar,
    chatWindows,
    plans,
    setting,
    multiAppBrowser,
    windowControl,
    navigation,
    floating,
    unreadList,
    userSelector,
    shareConfirm,
    externalChat,
    whiteBoard,
    alert,
    mainMenu,
    userCenter,
    webViews,
    webAppPages,
    viewControl,
    /** Registers the channels of every service here. */
    register(host: ChannelHost): void {
      // `isCapturing`, `checkApp` and `printView` are read from `later` when `register` runs, so
      // those functions must be in place before this call. The services behind the last two may
      // still come later.
      registerFeatureWindowChannels(host, {
        secondary,
        setting,
        plans,
        unreadList,
        floating,
        navigation,
        externalChat,
        // Worked out at each call, since the main window can be replaced. A missing or destroyed
        // window or page gives undefined; reading the id without these checks could throw.
        mainPageId: () => {
          const main = d.mainWindow();
          return main && !main.isDestroyed() && !main.webContents.isDestroyed() ? main.webContents.id : undefined;
        },
        isCapturing: d.later?.isCapturing,
      });
      // Here `pageOf` means the plain lookup and `views` means the view control, not the view
      // manager that the services above were built on.
      registerViewChannels(host, {
        windowOf: d.senderWindow,
        pageOf: d.pageOf,
        userSelector,
        shareConfirm,
        externalChat,
        whiteBoard,
        alert,
        mainMenu,
        userCenter,
        titleBar,
        webViews,
        views: viewControl,
        multiAppBrowser,
        // Forced update has no service object of its own, so the view manager is bound in here and
        // the channel supplies only the host id.
        forceUpdate: (hostId) => showForceUpdate(d.views, hostId),
        checkApp: d.later?.checkApp,
        printView: d.later?.printView,
        common: d.common,
        push: d.push,
      });
    },
  };
}

/**
 * Derived from the returned record, so a service added there appears in this type without a second
 * edit.
 */
export type WindowServices = ReturnType<typeof createWindowServices>;
