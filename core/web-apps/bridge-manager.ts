// The core's side of the embedded web apps' scripting interface: it resolves the asking view (the
// sender's contents id) to its app, tab and window, and carries out the request with the chat,
// message, unread, meeting and window services. Its only state per view: which views want the
// unread pushes of their app, and the one subscription to the views' "foreground" event.
import { randomUUID } from 'node:crypto';
import { appConverters, AppOpenEntry } from '../../base/app-records.js';
import { WebAppBridgeChannels as B } from '../../base/channel-names.js';
import { errorText, isRecord } from '../../base/guards.js';
import { TempStoreKeys } from '../../base/store-keys.js';
import { displayName } from '../../base/unicode-controls.js';
import { SUB_WINDOW_CALL_WAIT_MS, SUB_WINDOW_OPEN_WAIT_MS } from '../../base/web-app-limits.js';
import type { ChannelSender } from '../shell/channel-host.js';
import { closedToWeb } from '../shell/own-origin.js';
import { onPublishedOrigin } from './web-app-pages.js';

export const BridgeManagerMessages = {
  INVALID_CHAT: '无效聊天',
  WINDOW_GONE: '窗口已被关闭',
  SHARE_CANCELLED: '取消分享',
  INVALID_LINK: '无效链接',
  IN_OTHER_MEETING: '您已经在其他视频或会议中了，请退出后重试！',
  NO_MEETING_RIGHT: '您无权限进入此会议，请稍后再试！',
  JOINED: '加入会议成功',
  ALREADY_IN_MEETING: '您已经在该会议中，请稍后再试！',
  NO_MEETING: '此群未开启会议，请稍后再试！',
} as const;

/** How an app's chat request shows the chat. */
export const AppChatShowType = {
  SINGLE_WINDOW: 'single_window',
  DRAWER_VIEW: 'drawer_view',
  MAIN_WINDOW: 'main_window',
} as const;

/** The chat-window kind of a chat window an app opened (not one of the client's own). */
export const CHAT_WINDOW_KIND_EXTERNAL = 'external';

/** The fields of an app's chat request, as its channel row lets them through. */
export interface OpenChatRequest {
  externalId: string;
  type: string;
  subType: string;
  input: string;
  showType: string;
  position: string;
  width?: number;
  height?: number;
  alwaysOnTop: boolean;
}

/** A card an app shares, as its channel row lets it through. */
export interface ShareRequest {
  chatId: string;
  externalId: string;
  title: string;
  digest: string;
  imageUrl: string;
  url: string;
  sourceName: string;
  sourceImageUrl: string;
}

/** The storage a same-origin sub tab starts with. */
export interface SubWindowStorage {
  sessionStorage?: Record<string, string>;
  localStorage?: Record<string, string>;
  cookie?: string;
}

export type UnreadInfo = { count: number; hasAtMe?: boolean; updateTime: number };
type Result = { result: boolean; message?: string; data?: unknown };
type UnreadListener = (appId: string, chatId: string, info: UnreadInfo) => void;

/** What `checkVideoChatState` answers for a group's meeting. */
const MeetingState = { NO_RIGHT: 1, OPEN: 2, OPEN_TOO: 3, JOINED: 4 } as const;

export interface BridgeManagerDeps {
  chats: {
    getExchangeChatId(params: { chatId?: unknown; taskId?: unknown; subType?: unknown }): Promise<string>;
    openChatWithSingleWindow(chatId: string, type: string, params: Record<string, unknown>): unknown;
    navigateToChat(chatId: string, params: { input?: string }): Promise<Result>;
    getChatListWithAppId(appId: string): Promise<unknown[]>;
    getChatInfo(chatId: string): Promise<unknown>;
    createChat(userIds: readonly string[]): Promise<{ result: boolean; chatId?: string; data?: unknown; message?: string }>;
  };
  messages: { sendShareMsg(chatId: string, body: { title: string; url: string; digest: string; picUrl: string }): Promise<unknown> };
  unread: {
    on(event: 'set-app-unread-info', listener: UnreadListener): unknown;
    off(event: 'set-app-unread-info', listener: UnreadListener): unknown;
    getUnreadInfoMultiForAppIncludeMuted(appId: string): Record<string, { count: number; updateTime: number }>;
  };
  apps: {
    getAppIdForView(viewId: number): string;
    getAppListWithNoConvert(): Promise<{ result: boolean; data?: unknown }>;
    openApp(app: unknown, entry: number): Promise<Result>;
    /** whether the address lies on one of the organisation's own origins */
    isOwnAddress(address: string): Promise<boolean>;
  };
  webViews: {
    closeWebViewWithViewId(viewId: number): void;
    windowOpenHandler(viewId: number, address: string, options: { target?: string; tabId?: string } & SubWindowStorage): Promise<void>;
    getWebViewWithTabId(hostId: number, tabId: string): { webContents: { id: number } } | undefined;
    getWindowIdWithViewId(viewId: number): number | undefined;
    newSubTab(viewId: number, request: { url: string } & Record<string, unknown>): Promise<void>;
    hideTitleBar(viewId: number): void;
    setTitle(viewId: number, title: string): void;
    registerForegroundListener(viewId: number): void;
    on(event: 'foreground', listener: (viewId: number) => void): unknown;
  };
  calls: {
    checkVideoChatWindowAlive(): boolean;
    checkVideoCallWindowAlive(chatId?: string): boolean;
    closeVideoCallWindow(record: unknown): void;
    checkVideoChatState(chatId: string): Promise<unknown>;
    answerMeetingChat(chatId: string): void;
  };
  /** The page id of the window that holds the asking view, while that window is alive and enabled. */
  hostOf(sender: ChannelSender): number | undefined;
  /** The app-chat drawer over a window. */
  chatView: { createChatView(hostId: number, chatId: string, record: Record<string, unknown>): unknown };
  /** The window's user selector: the picked entries, or nothing when closed. */
  userSelector: { selectItem(hostId: number, maxCnt: number): Promise<unknown> };
  /** A confirmation over the window naming the app and the chat: true when the user agreed. */
  confirmShare(hostId: number, what: { appName: string; chatName: string }): Promise<boolean>;
  /** The multi-app browser window with a tab record. */
  openMultiAppBrowser(record: Record<string, unknown>): void;
  /** A view's session data for an address of its own origin. */
  sessionData(viewId: number, address: string): Promise<SubWindowStorage | undefined>;
  /** Whether the view's page is alive. */
  isAlive(viewId: number): boolean;
  /** A push to a view's page. */
  send(viewId: number, channel: string, ...args: unknown[]): void;
  /**
   * Hands a script to a page without waiting for it: whether the page is there to take it. The script
   * runs once the page's thread is free; a sub tab of the caller's site shares the caller's thread, which
   * waits in its synchronous call, so waiting for the script here could only time out.
   */
  hand(viewId: number, script: string, limitMs: number): boolean;
  temp: { get(key: string): unknown };
  /** the name of the app a view shows, for the share confirmation */
  appNameOf(viewId: number): string;
  /** The address and origin of the document a live page shows (an about:blank document's origin is the one it has). */
  documentOf(viewId: number): { url: string; origin: string } | undefined;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** An address the core hands a sub tab: a URL with a scheme and "://", without blanks; else "". */
export function subWindowAddress(address: string): string {
  const a = address.trim();
  return a !== '' && !/\s/.test(a) && /^[a-z][a-z0-9+.-]*:\/\//i.test(a) ? a : '';
}

/** Answers `fallback` once `limitMs` pass before the work does. */
function bounded<T>(work: Promise<T>, limitMs: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), limitMs);
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      () => (clearTimeout(timer), resolve(fallback)),
    );
  });
}

/** How long a handle's write waits for a sub tab opened empty to show its empty page. */
const EMPTY_SUB_TAB_WAIT_MS = 2_000;

/** Whether a document's origin is an origin of the web (not an opaque one, nor one of the client's own). */
function isWebOrigin(origin: string): boolean {
  return origin !== '' && origin !== 'null' && !closedToWeb(`${origin}/`);
}

export class BridgeManager {
  private readonly receiving = new Set<number>();
  /** sub tab id → the view that opened it (only that view's handle reaches it) and whether it opened empty */
  private readonly openers = new Map<string, { viewId: number; empty: boolean }>();
  private unreadListener: UnreadListener | undefined;
  private foregroundSubscribed = false;

  constructor(private readonly d: BridgeManagerDeps) {}

  async openChat(sender: ChannelSender, o: OpenChatRequest): Promise<Result> {
    console.info('bridge.manager.openChat', { view: sender.id, type: o.type, subType: o.subType, showType: o.showType });
    const chatLike = o.type === 'chat' || o.type === 'serviceNum';
    const chatId = await this.d.chats
      .getExchangeChatId({ chatId: chatLike ? o.externalId : '', taskId: o.type === 'task' ? o.externalId : '', subType: o.subType })
      .catch(() => '');
    if (!chatId) return { result: false, message: BridgeManagerMessages.INVALID_CHAT };
    switch (o.showType) {
      case AppChatShowType.SINGLE_WINDOW: {
        const { type, subType, input, showType, position, width, height, alwaysOnTop } = o;
        this.d.chats.openChatWithSingleWindow(chatId, CHAT_WINDOW_KIND_EXTERNAL, { chatId, type, subType, input, showType, position, width, height, alwaysOnTop });
        break;
      }
      case AppChatShowType.DRAWER_VIEW: {
        const hostId = this.d.hostOf(sender);
        if (hostId === undefined) return { result: false, message: BridgeManagerMessages.WINDOW_GONE };
        this.d.chatView.createChatView(hostId, chatId, { input: o.input });
        break;
      }
      case AppChatShowType.MAIN_WINDOW:
        return this.d.chats.navigateToChat(chatId, { input: o.input });
      default:
        break;
    }
    return { result: true };
  }

  // ---- unread pushes

  registerReceiveMessage(viewId: number): void {
    if (this.d.apps.getAppIdForView(viewId) === '') return;
    if (this.receiving.size === 0) {
      if (this.unreadListener) this.d.unread.off('set-app-unread-info', this.unreadListener);
      this.unreadListener = (appId, chatId, info) => this.onUnread(appId, chatId, info);
      this.d.unread.on('set-app-unread-info', this.unreadListener);
    }
    this.receiving.add(viewId);
  }

  private onUnread(appId: string, chatId: string, info: UnreadInfo): void {
    if (this.receiving.size === 0) return;
    const record = { [chatId]: info };
    for (const viewId of [...this.receiving]) {
      const own = this.d.apps.getAppIdForView(viewId);
      // a tab closed by other means has no app any more
      if (own === '') this.receiving.delete(viewId);
      else if (own === appId && this.d.isAlive(viewId)) this.d.send(viewId, B.APP_RECEIVE_MESSAGE, record);
    }
  }

  getUnreadCountForApp(viewId: number): Record<string, { count: number; updateTime: number }> {
    const appId = this.d.apps.getAppIdForView(viewId);
    return appId === '' ? {} : this.d.unread.getUnreadInfoMultiForAppIncludeMuted(appId);
  }

  unregisterView(viewId: number): void {
    this.receiving.delete(viewId);
  }

  // ---- tabs

  async openWebview(viewId: number, app: Record<string, unknown>): Promise<void> {
    const record: Record<string, unknown> = {
      id: randomUUID(),
      appId: text(app.appMark),
      icon: text(app.imgUrl),
      url: text(app.gotoUrl) || text(app.url),
      name: text(app.name),
      entry: AppOpenEntry.WEBVIEW,
    };
    console.info('bridge.manager.openWebview', { view: viewId, appId: record.appId });
    if (closedToWeb(record.url)) {
      console.warn('bridge.manager.openWebview, refused an address closed to web content');
      return;
    }
    if (!this.d.isAlive(viewId)) return;
    const session = (await this.d.sessionData(viewId, text(record.url)).catch(() => undefined)) ?? {};
    if (this.d.webViews.getWindowIdWithViewId(viewId) === undefined) return;
    if (this.d.apps.getAppIdForView(viewId) === record.appId) await this.d.webViews.newSubTab(viewId, { url: text(record.url), ...session });
    else this.d.openMultiAppBrowser({ ...record, exParam: session });
  }

  closeWebview(viewId: number): void {
    console.info('bridge.manager.closeWebview', viewId);
    this.unregisterView(viewId);
    this.d.webViews.closeWebViewWithViewId(viewId);
  }

  hideTitleBar(viewId: number): void {
    this.d.webViews.hideTitleBar(viewId);
  }

  setTitle(viewId: number, title: string): void {
    if (title !== '') this.d.webViews.setTitle(viewId, title);
  }

  registerAppForegroundListener(viewId: number): void {
    this.d.webViews.registerForegroundListener(viewId);
    if (this.foregroundSubscribed) return;
    this.foregroundSubscribed = true;
    this.d.webViews.on('foreground', (id) => {
      if (this.foregroundSubscribed && this.d.isAlive(id)) this.d.send(id, B.REGISTER_APP_FOREGROUND);
    });
  }

  // ---- sharing

  async shareMessage(sender: ChannelSender, card: ShareRequest): Promise<Result> {
    console.info('bridge.manager.shareMessage', { view: sender.id, chatId: card.chatId, externalId: card.externalId, title: card.title.slice(0, 64) });
    let target: string;
    if (card.chatId !== '' || card.externalId !== '') {
      target = await this.d.chats.getExchangeChatId({ chatId: card.chatId, taskId: card.externalId }).catch(() => '');
      if (!target) return { result: false, message: BridgeManagerMessages.INVALID_CHAT };
      // a page outside the organisation's own origins shares into a chat it names only once the user agrees
      if (!(await this.fromOwnOrigin(sender))) {
        const hostId = this.d.hostOf(sender);
        if (hostId === undefined) return { result: false, message: BridgeManagerMessages.WINDOW_GONE };
        const chat = await this.d.chats.getChatInfo(target).catch(() => undefined);
        const chatName = displayName(isRecord(chat) ? text(chat.name) : '');
        const agreed = await this.d.confirmShare(hostId, { appName: displayName(this.d.appNameOf(sender.id)), chatName: chatName || target }).catch(() => false);
        if (!agreed) return { result: false, message: BridgeManagerMessages.SHARE_CANCELLED };
      }
    } else {
      const hostId = this.d.hostOf(sender);
      if (hostId === undefined) return { result: false, message: BridgeManagerMessages.WINDOW_GONE };
      const picked = await this.d.userSelector.selectItem(hostId, 1).catch(() => undefined);
      const first = Array.isArray(picked) ? picked[0] : undefined;
      const entry = isRecord(first) && isRecord(first.data) ? first.data : first;
      if (!isRecord(entry)) return { result: false, message: BridgeManagerMessages.SHARE_CANCELLED };
      if (entry.type === 'chat') target = text(entry.id) || text(entry.chatId);
      else {
        const userId = text(entry.id) || text(entry.userId);
        const made = userId === '' ? undefined : await this.d.chats.createChat([userId]).catch(() => undefined);
        target = made?.result ? text(made.chatId) || (isRecord(made.data) ? text(made.data.id) : '') : '';
      }
    }
    if (!target) return { result: false, message: BridgeManagerMessages.INVALID_CHAT };
    try {
      const sent = await this.d.messages.sendShareMsg(target, { title: card.title, url: card.url, digest: card.digest, picUrl: card.imageUrl });
      if (isRecord(sent) && sent.result === false) return { result: false, message: text(sent.message) };
      return { result: true };
    } catch (e) {
      return { result: false, message: errorText(e) };
    }
  }

  private fromOwnOrigin(sender: ChannelSender): Promise<boolean> {
    return onPublishedOrigin(sender.frame, (address) => this.d.apps.isOwnAddress(address));
  }

  // ---- chats, apps, meetings

  async getAppChatList(viewId: number): Promise<unknown[]> {
    const appId = this.d.apps.getAppIdForView(viewId);
    return appId === '' ? [] : this.d.chats.getChatListWithAppId(appId).catch(() => []);
  }

  /** The app groups for a frame of the organisation's own origins; nothing for any other frame. */
  async getAppList(sender: ChannelSender): Promise<unknown[]> {
    if (!(await this.fromOwnOrigin(sender))) {
      console.warn('bridge.manager.getAppList, refused a frame of an origin the organisation did not publish');
      return [];
    }
    const answer = await this.d.apps.getAppListWithNoConvert().catch(() => undefined);
    return answer?.result && Array.isArray(answer.data) ? answer.data : [];
  }

  async openApp(record: Record<string, unknown>): Promise<Result> {
    if (!text(record.gotoUrl) || closedToWeb(record.gotoUrl)) return { result: false, message: BridgeManagerMessages.INVALID_LINK };
    return this.d.apps.openApp(appConverters.convertApp(record), AppOpenEntry.WEBVIEW);
  }

  async directMeeting(roomId: string): Promise<Result> {
    console.info('bridge.manager.directMeeting', roomId);
    const c = this.d.calls;
    if (c.checkVideoChatWindowAlive() || (c.checkVideoCallWindowAlive() && !c.checkVideoCallWindowAlive(roomId))) {
      return { result: false, message: BridgeManagerMessages.IN_OTHER_MEETING };
    }
    c.closeVideoCallWindow({ chatId: roomId });
    const state = Number(await c.checkVideoChatState(roomId).catch(() => 0));
    switch (state) {
      case MeetingState.NO_RIGHT:
        return { result: false, message: BridgeManagerMessages.NO_MEETING_RIGHT };
      case MeetingState.OPEN:
      case MeetingState.OPEN_TOO:
        c.answerMeetingChat(roomId);
        return { result: true, data: {}, message: BridgeManagerMessages.JOINED };
      case MeetingState.JOINED:
        return { result: false, message: BridgeManagerMessages.ALREADY_IN_MEETING };
      default:
        return { result: false, message: BridgeManagerMessages.NO_MEETING };
    }
  }

  /** {token}: the access token as the temp store holds it (not refreshed here). */
  getUserInfo(): { token: string } {
    const record = this.d.temp.get(TempStoreKeys.ACCESS_TOKEN);
    return { token: isRecord(record) ? text(record.token) : '' };
  }

  // ---- sub windows

  /** The new sub tab's id once the host made it; "" when it did not within 5 s. */
  async subWindowOpen(viewId: number, url: string, target: string, storage: SubWindowStorage): Promise<string> {
    console.info('bridge.manager.subWindowOpen', { view: viewId, target });
    let address = subWindowAddress(url);
    if (closedToWeb(address)) {
      // as a refused scheme: a sub tab without a page, on an origin of its own
      console.warn('bridge.manager.subWindowOpen, refused an address closed to web content');
      address = '';
    }
    const tabId = randomUUID();
    if (target !== '_self') this.remember(tabId, viewId, address === '');
    const opened = this.d.webViews.windowOpenHandler(viewId, address, { target, tabId, ...storage }).then(() => tabId);
    return bounded(opened, SUB_WINDOW_OPEN_WAIT_MS, '');
  }

  private remember(tabId: string, viewId: number, empty: boolean): void {
    this.openers.set(tabId, { viewId, empty });
    // a bound on tabs no one closes through the handle
    if (this.openers.size > 256) this.openers.delete(this.openers.keys().next().value as string);
  }

  /**
   * Runs a handle's call in the sub tab the asking view opened. One that touches the document runs only
   * in an empty sub tab on an origin of its own or in one on the asking page's origin: what it writes
   * runs with the app's rights at most, never on another origin's page, nor on the client's.
   */
  private subTabOf(viewId: number, tabId: string, what: string): { webContents: { id: number } } | undefined {
    const hostId = this.d.webViews.getWindowIdWithViewId(viewId);
    const view = hostId === undefined || this.openers.get(tabId)?.viewId !== viewId ? undefined : this.d.webViews.getWebViewWithTabId(hostId, tabId);
    if (!view) console.warn(`bridge.manager.${what}, no such sub tab`);
    return view;
  }

  private inSubTab(viewId: number, tabId: string, what: string, script: string): boolean {
    console.info(`bridge.manager.${what}`, { view: viewId, tabId });
    const view = this.subTabOf(viewId, tabId, what);
    return view !== undefined && this.handTo(view.webContents.id, what, script);
  }

  /**
   * A handle's call that touches the sub tab's document: only in an empty sub tab on an origin of its
   * own (one opened empty is given a moment to show its empty page) or in one on the asking page's
   * origin. What it writes runs with the app's rights at most, never on another origin's page, nor on
   * the client's.
   */
  private async inSubTabDocument(viewId: number, tabId: string, what: string, script: string): Promise<boolean> {
    console.info(`bridge.manager.${what}`, { view: viewId, tabId });
    const view = this.subTabOf(viewId, tabId, what);
    if (!view) return false;
    const subTab = view.webContents.id;
    const until = Date.now() + EMPTY_SUB_TAB_WAIT_MS;
    while (!this.mayTouch(viewId, subTab) && this.openers.get(tabId)?.empty === true && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    if (!this.mayTouch(viewId, subTab)) {
      console.warn(`bridge.manager.${what}, refused: the sub tab shows a document of another origin`);
      return false;
    }
    return this.handTo(subTab, what, script);
  }

  private handTo(subTab: number, what: string, script: string): boolean {
    const handed = this.d.hand(subTab, `(() => { ${script}; return true; })()`, SUB_WINDOW_CALL_WAIT_MS);
    if (!handed) console.warn(`bridge.manager.${what}, the sub tab's page is gone`);
    return handed;
  }

  private mayTouch(viewId: number, subTabId: number): boolean {
    const tab = this.d.documentOf(subTabId);
    if (!tab) return false;
    if (tab.url === 'about:blank' && tab.origin === 'null') return true;
    const own = this.d.documentOf(viewId);
    return own !== undefined && isWebOrigin(tab.origin) && tab.origin === own.origin;
  }

  subWindowDocumentWrite(viewId: number, tabId: string, html: string): Promise<boolean> {
    return this.inSubTabDocument(viewId, tabId, 'subWindowDocumentWrite', `document.write(${JSON.stringify(typeof html === 'string' ? html : '')})`);
  }

  subWindowDocumentClose(viewId: number, tabId: string): Promise<boolean> {
    return this.inSubTabDocument(viewId, tabId, 'subWindowDocumentClose', 'document.close()');
  }

  subWindowPrint(viewId: number, tabId: string): boolean {
    return this.inSubTab(viewId, tabId, 'subWindowPrint', 'window.print()');
  }

  subWindowClose(viewId: number, tabId: string): boolean {
    return this.inSubTab(viewId, tabId, 'subWindowClose', 'window.close()');
  }

  clearCache(): void {
    this.receiving.clear();
    this.openers.clear();
    if (this.unreadListener) this.d.unread.off('set-app-unread-info', this.unreadListener);
    this.unreadListener = undefined;
    // the web-view manager drops its listeners in the same clear step
    this.foregroundSubscribed = false;
  }
}
