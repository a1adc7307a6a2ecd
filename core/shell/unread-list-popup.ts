// The unread-list popup of Windows ("unread_list"): hovering the tray icon shows the chats with unread
// messages and the unread notices in a small window against the task bar next to the tray. It is
// made hidden when the main window loads, shown and hidden as the pointer moves over the tray icon
// and the popup, and closed with the main window. Elsewhere every operation does nothing.
import type { BrowserWindow, Display, Point, Rectangle } from '../../platform/shell/index.js';
import { Disposables } from '../../base/disposables.js';
import type { WindowRegistry } from './secondary-windows.js';
import { UNREAD_POPUP_HEIGHT, UNREAD_POPUP_WIDTH, unreadPopupBounds } from './window-geometry.js';
import { WindowName } from './window-tables.js';

export const SHOW_NOTICE_SWITCH = 'show-notice';
const OPEN_ITEM_HIDE_MS = 100;

export type TrayEvent = 'mouse-in' | 'mouse-out' | 'context-menu' | 'click';

export interface PopupTray {
  on(event: TrayEvent, listener: () => void): unknown;
  off(event: TrayEvent, listener: () => void): unknown;
  getBounds(): Rectangle | undefined;
  closeContextMenu(): void;
}

export interface UnreadEntryLike {
  uniqId: string;
  displayTime?: number;
}

export interface UnreadListPopupDeps {
  windows: WindowRegistry;
  tray: PopupTray;
  screen: { getCursorScreenPoint(): Point; getDisplayNearestPoint(point: Point): Display };
  config: { getSingleConfig(key: string): Promise<unknown> };
  notices: { getNoticeUnreadCount(): number | Promise<number> };
  unread: {
    getTotalUnreadCount(): Promise<number>;
    /** Chat id → count of the chats that remind. */
    getAllRemindUnreadChatCount(): Promise<Record<string, number>>;
    getLastUnreadMessageInChat(chatId: string): Promise<UnreadEntryLike | null>;
  };
  chats: {
    getChatInfo(chatId: string): Promise<unknown>;
    navigateToChat(chatId: string, params: Record<string, unknown>, message?: unknown): unknown;
  };
  navigate(route: string, params: Record<string, unknown>): unknown;
  /** The unread counts of the unread manager, the chats marked unread and the notices, cleared in order. */
  clearingSteps(): ReadonlyArray<() => unknown>;
  platform?: NodeJS.Platform;
}

export type UnreadListEntry = { type: 'notice'; count: number } | { type: 'chat'; data: unknown; count: number };

export class UnreadListPopup {
  private height = UNREAD_POPUP_HEIGHT;
  private shown = false;
  private overTray = false;
  private overPopup = false;
  private readonly platform: NodeJS.Platform;
  private readonly onTray: Record<TrayEvent, () => void> = {
    'mouse-in': () => void this.showFromTray(),
    'mouse-out': () => this.leftTray(),
    'context-menu': () => this.hide(),
    click: () => this.hide(),
  };
  /** The tray icon's events, followed from `create` to `close`. */
  private trayEvents: Disposables | undefined;

  constructor(private readonly d: UnreadListPopupDeps) {
    this.platform = d.platform ?? process.platform;
  }

  private get on(): boolean {
    return this.platform === 'win32';
  }

  private live(): BrowserWindow | undefined {
    const win = this.d.windows.getWindowInstance(WindowName.UNREAD_LIST);
    return win && !win.isDestroyed() ? win : undefined;
  }

  private reset(): void {
    this.height = UNREAD_POPUP_HEIGHT;
    this.shown = false;
    this.overTray = false;
    this.overPopup = false;
  }

  /** At load-main: the popup window, hidden, and the tray icon's events. */
  create(): BrowserWindow | undefined {
    if (!this.on) return undefined;
    this.reset();
    const win = this.d.windows.createOrShowWindow(
      WindowName.UNREAD_LIST,
      {},
      {
        width: UNREAD_POPUP_WIDTH,
        height: this.height,
        alwaysOnTop: true,
        resizable: false,
        movable: false,
        transparent: true,
        backgroundColor: '#00000000',
        skipTaskbar: true,
        frame: false,
        thickFrame: false,
        show: false,
      },
      { alive: true },
    );
    win?.setAlwaysOnTop(true, 'pop-up-menu');
    this.trayEvents?.dispose();
    const trayEvents = new Disposables();
    for (const [event, listener] of Object.entries(this.onTray)) trayEvents.listen(this.d.tray, event as TrayEvent, listener);
    this.trayEvents = trayEvents;
    return win;
  }

  /** At close-main. */
  close(): void {
    if (!this.on) return;
    this.trayEvents?.dispose();
    this.trayEvents = undefined;
    this.d.windows.closeWindow(WindowName.UNREAD_LIST);
    this.shown = false;
  }

  private hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.live()?.hide();
  }

  private async hasSomethingToList(): Promise<boolean> {
    const notices = (await this.d.config.getSingleConfig(SHOW_NOTICE_SWITCH)) === true && (await this.d.notices.getNoticeUnreadCount()) > 0;
    return notices || (await this.d.unread.getTotalUnreadCount()) > 0;
  }

  /** The tray icon's "mouse-in". */
  async showFromTray(): Promise<void> {
    if (!this.on) return;
    this.overTray = true;
    if (this.shown) return;
    try {
      if (!(await this.hasSomethingToList())) return;
    } catch (err) {
      console.error('window.unread.list.show, error', err instanceof Error ? err.message : err);
      return;
    }
    const win = this.live();
    if (!win) return;
    this.shown = true;
    this.d.tray.closeContextMenu();
    const pointer = this.d.screen.getCursorScreenPoint();
    const display = this.d.screen.getDisplayNearestPoint(pointer);
    const bounds = unreadPopupBounds(pointer, display.bounds, display.workArea, this.d.tray.getBounds(), this.height);
    // without a side the popup stays hidden until the next hiding event
    if (!bounds) return;
    win.setBounds({ x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height });
    win.show();
  }

  private leftTray(): void {
    this.overTray = false;
    if (!this.overPopup) this.hide();
  }

  mouseIn(): void {
    if (this.on) this.overPopup = true;
  }

  mouseOut(): void {
    if (!this.on) return;
    this.overPopup = false;
    if (!this.overTray) this.hide();
  }

  /** The page's list: the unread notices first (when shown), then each reminding chat whose record is known. */
  async getList(): Promise<UnreadListEntry[]> {
    if (!this.on) return [];
    const list: UnreadListEntry[] = [];
    if ((await this.d.config.getSingleConfig(SHOW_NOTICE_SWITCH)) === true) {
      const count = await this.d.notices.getNoticeUnreadCount();
      if (count > 0) list.push({ type: 'notice', count });
    }
    for (const [chatId, count] of Object.entries(await this.d.unread.getAllRemindUnreadChatCount())) {
      const data = await this.d.chats.getChatInfo(chatId).catch(() => undefined);
      if (data) list.push({ type: 'chat', data, count });
    }
    return list;
  }

  openItem(kind: string, chatId: string | undefined): void {
    if (!this.on) return;
    setTimeout(() => this.hide(), OPEN_ITEM_HIDE_MS);
    if (kind === 'chat' && chatId) {
      void this.d.unread.getLastUnreadMessageInChat(chatId).then(
        (last) => this.d.chats.navigateToChat(chatId, last ? { msgUniqId: last.uniqId } : {}, last ?? undefined),
        (err: unknown) => console.error('window.unread.list.openItem, error', err instanceof Error ? err.message : err),
      );
    } else if (kind === 'notice') {
      void this.d.navigate('/chat', { type: 'notice' });
    }
  }

  ignoreAll(): void {
    if (!this.on) return;
    this.hide();
    for (const step of this.d.clearingSteps()) {
      try {
        void step();
      } catch (err) {
        console.error('window.unread.list.ignoreAll, error', err instanceof Error ? err.message : err);
      }
    }
  }

  /** Keeps the popup's bottom edge where it is. */
  updateHeight(height: number): void {
    if (!this.on || !Number.isFinite(height) || height <= 0) return;
    this.height = Math.round(height);
    const win = this.live();
    if (!win) return;
    const b = win.getBounds();
    win.setBounds({ x: b.x, y: b.y + b.height - this.height, width: b.width, height: this.height });
  }

  clearCache(): void {
    this.reset();
  }
}
