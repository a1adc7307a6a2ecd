// A chat in a window of its own ("chat.html"), one window per chat id beside the main window. The
// opener's record sizes and places the window on the work area of the display under the pointer and
// is kept for the chat page, which reads it back with its chat id. These windows are made here, not
// through the window manager; closing one tells the chat manager and the pages of the chat topic.
import type { BrowserWindow, BrowserWindowConstructorOptions, Display, Point, Rectangle, ShellEvent } from '../../platform/shell/index.js';
import { SyncType } from '../../base/app-enums.js';
import { ChatChannels, WindowChannels } from '../../base/channel-names.js';
import { isRecord } from '../../base/guards.js';
import { CHAT_WINDOW_DEFAULT, presetOffset, requestedSide } from './window-geometry.js';
import { WindowColours } from './secondary-windows.js';
import { APP_PAGE_BASE, WINDOW_EVENTS, WindowEvent } from './window-tables.js';
import type { TopicPush } from '../foundation/sync-hub/topic-push.js';

export const CHAT_PAGE_URL = `${APP_PAGE_BASE}chat.html`;
export const CHAT_WINDOW_MIN = Object.freeze({ width: 500, height: 650 });

export const ChatWindowEvents = {
  CLOSE: 'close',
  UPDATE_PARAM: 'update-param',
} as const;

export interface ChatWindowScreen {
  getCursorScreenPoint(): Point;
  getDisplayNearestPoint(point: Point): Display;
}

export interface ChatWindowManagerDeps {
  /** Makes a window (inside its display's work area). */
  createWindow(options: BrowserWindowConstructorOptions): BrowserWindow;
  screen: ChatWindowScreen;
  darkColours(): boolean;
  /** The own-page settings of a chat page. */
  pagePreferences(): BrowserWindowConstructorOptions['webPreferences'];
  /** Pushes to the pages registered for a sync topic. */
  push: TopicPush;
  /** The chat manager, told when a chat window closes. */
  chats: { closeChatWindow(chatId: string): unknown };
  /** The application icon. */
  icon?: string;
  platform?: NodeJS.Platform;
}

type Fields = Record<string, unknown>;

export class ChatWindowManager {
  private readonly windows = new Map<string, BrowserWindow>();
  private readonly params = new Map<string, Fields>();
  private readonly platform: NodeJS.Platform;

  constructor(private readonly d: ChatWindowManagerDeps) {
    this.platform = d.platform ?? process.platform;
  }

  private live(chatId: string): BrowserWindow | undefined {
    const win = this.windows.get(chatId);
    return win && !win.isDestroyed() ? win : undefined;
  }

  /** Opens the chat's window, or shows the open one with the new record. */
  create(chatId: string, record?: Fields): BrowserWindow | undefined {
    const id = String(chatId);
    const r = isRecord(record) ? record : undefined;
    this.params.set(id, r ?? {});
    const target = this.d.screen.getDisplayNearestPoint(this.d.screen.getCursorScreenPoint());
    const area = target.workArea;
    const open = this.live(id);
    const [curW, curH] = open ? open.getSize() : [CHAT_WINDOW_DEFAULT.width, CHAT_WINDOW_DEFAULT.height];
    const askedW = requestedSide(r?.width, area.width);
    const askedH = requestedSide(r?.height, area.height);
    const w = askedW ?? curW;
    const h = askedH ?? curH;
    const offset = presetOffset(r?.position, area.width, area.height, w, h);
    const onTop = r?.alwaysOnTop === true;
    try {
      if (!open) return this.make(id, { width: w, height: h, ...(offset ? { x: area.x + offset.dx, y: area.y + offset.dy } : {}) }, onTop);
      if (open.isMinimized()) open.restore();
      const bounds: Rectangle = open.getBounds();
      if (offset) Object.assign(bounds, { x: area.x + offset.dx, y: area.y + offset.dy });
      if (askedW !== undefined) bounds.width = w;
      if (askedH !== undefined) bounds.height = h;
      open.setBounds(bounds);
      // a window moved onto another display (of another scale) takes its bounds a second time
      if (this.d.screen.getDisplayNearestPoint({ x: bounds.x, y: bounds.y }).id !== target.id) open.setBounds(bounds);
      open.setAlwaysOnTop(onTop);
      open.show();
      if (r) this.d.push(SyncType.CHAT, ChatChannels.CHAT.CHAT_WINDOW_SYNC, ChatWindowEvents.UPDATE_PARAM, id, r);
      return open;
    } catch (err) {
      console.error('window.chat.create, error', err instanceof Error ? err.message : err);
      return undefined;
    }
  }

  private make(chatId: string, place: Partial<Rectangle>, onTop: boolean): BrowserWindow {
    const win = this.d.createWindow({
      ...place,
      title: '',
      ...(this.d.icon ? { icon: this.d.icon } : {}),
      frame: false,
      titleBarStyle: 'hidden',
      trafficLightPosition: { x: 7, y: 7 },
      fullscreenable: false,
      show: false,
      minWidth: CHAT_WINDOW_MIN.width,
      minHeight: CHAT_WINDOW_MIN.height,
      backgroundColor: this.d.darkColours() ? WindowColours.DARK : WindowColours.LIGHT,
      alwaysOnTop: onTop,
      webPreferences: { ...this.d.pagePreferences(), backgroundThrottling: false },
    });
    this.windows.set(chatId, win);
    win.once('ready-to-show', () => {
      if (!win.isDestroyed()) win.show();
    });
    for (const event of WINDOW_EVENTS) {
      win.on(event, (...args: unknown[]) => {
        if (!win.webContents.isDestroyed()) win.webContents.send(WindowChannels.COMMON.EVENT, event, event === WindowEvent.ALWAYS_ON_TOP ? args[1] === true : false);
      });
    }
    win.on('close', (_event: ShellEvent) => this.onClose(chatId, win));
    win.loadURL(CHAT_PAGE_URL).catch((err: unknown) => console.error('window.chat.loadURL, error', err instanceof Error ? err.message : err));
    return win;
  }

  private onClose(chatId: string, win: BrowserWindow): void {
    this.d.push(SyncType.CHAT, ChatChannels.CHAT.CHAT_WINDOW_SYNC, ChatWindowEvents.CLOSE, chatId);
    if (!win.isDestroyed()) {
      win.hide();
      if (win.webContents.isDevToolsOpened()) win.webContents.closeDevTools();
    }
    if (this.windows.get(chatId) === win) {
      this.windows.delete(chatId);
      this.params.delete(chatId);
    }
    try {
      this.d.chats.closeChatWindow(chatId);
    } catch (err) {
      console.error('window.chat.close, error', err instanceof Error ? err.message : err);
    }
  }

  /** The record of the chat window whose page has that id, with its chat id; nothing for another page. */
  getChatWindowParam(pageId: number): Fields | undefined {
    for (const [chatId, win] of this.windows) {
      if (!win.isDestroyed() && win.webContents.id === pageId) return { ...(this.params.get(chatId) ?? {}), chatId };
    }
    return undefined;
  }

  getChatIds(): string[] {
    return [...this.windows.keys()].filter((id) => this.live(id) !== undefined);
  }

  checkChat(chatId: string): boolean {
    return this.live(String(chatId)) !== undefined;
  }

  getWindow(chatId: string): BrowserWindow | undefined {
    return this.live(String(chatId));
  }

  /** Flashes the chat's window when it is not focused (not on macOS). */
  flash(chatId: string): void {
    if (this.platform === 'darwin') return;
    const win = this.live(String(chatId));
    if (win && !win.isFocused()) win.flashFrame(true);
  }

  clearFlash(): void {
    if (this.platform === 'darwin') return;
    for (const id of this.getChatIds()) this.live(id)?.flashFrame(false);
  }

  /** Closes every chat window and forgets them. */
  clearCache(): void {
    for (const id of this.getChatIds()) {
      const win = this.live(id);
      try {
        win?.close();
      } catch (err) {
        console.error('window.chat.clearCache, error', err instanceof Error ? err.message : err);
      }
    }
    for (const win of this.windows.values()) if (!win.isDestroyed()) win.destroy();
    this.windows.clear();
    this.params.clear();
  }
}
