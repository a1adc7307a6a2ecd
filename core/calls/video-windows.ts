// The three windows of calls: the meeting window (`video_chat`), the incoming-call window
// (`video_call`) and the screen-share reminder bar (`video_remind`), each at most once, made,
// shown and closed through the window manager, which keeps their parameter records.
import type { BrowserWindow, BrowserWindowConstructorOptions, WebPreferences } from '../../platform/shell/index.js';
import { WindowName } from '../shell/window-tables.js';
import type { WindowFlags } from '../shell/window-manager.js';
import { VideoMode, VideoType } from '../../base/chat-enums.js';

export { VideoMode, VideoType };
export const CallAnswerStatus = { ACCEPTED: 'accepted', REFUSED: 'refused', TIMEOUT: 'timeout', CALLER_CANCELED: 'caller_canceled' } as const;

export interface VideoChatWindowParam {
  chatId: string;
  mode: VideoMode;
  type: VideoType;
  creatorId?: string;
}

/**
 * `position` is a width in pixels, not an x coordinate: `callWindowPlace` works out the window's x
 * from it.
 */
export interface VideoCallWindowParam {
  position: number;
  mode: typeof VideoMode.ANSWER;
  type: typeof VideoType.VIDEO | typeof VideoType.VOICE;
  chatId: string;
  userInfo: { id: string; name: string };
}

export interface VideoRemindWindowParam {
  x: number;
  y: number;
  source: unknown;
  id: number;
}

/**
 * The width is tied to the 306 in `callWindowPlace`: 286 plus a gap of 20 at the right edge.
 * Change one and the other must follow.
 */
export const CALL_WINDOW_SIZE = Object.freeze({ width: 286, height: 140 });
const CALL_WINDOW_TOP = 30;

/** Where the incoming-call window stands on a work area `position` pixels wide. */
export function callWindowPlace(position: unknown): { x: number; y: number } {
  // Anything but a finite number counts as a width of 0, which leads to the fallback x of 10
  // instead of a NaN coordinate.
  const width = typeof position === 'number' && Number.isFinite(position) ? position : 0;
  // A width of 1920 gives x = 1614, so the window of 286 ends at 1900, 20 short of the edge. At
  // 326 or less the window goes to x = 10; at 327 it stands at 21.
  return { x: width - 326 > 0 ? width - 306 : 10, y: CALL_WINDOW_TOP };
}

export interface VideoWindowsDeps {
  windows: {
    createOrShowWindow(name: string, param?: unknown, options?: BrowserWindowConstructorOptions, flags?: WindowFlags): BrowserWindow | undefined;
    getParam(name: string): unknown;
    getWindowInstance(name: string): BrowserWindow | undefined;
    closeWindow(name: string): void;
    /** The client is quitting: windows close without asking. */
    quitting?(): boolean;
  };
  /** The meeting window's settings: the video start-up script, same-origin checks off. */
  videoPreferences(): WebPreferences;
  /** Own pages' settings. */
  innerPreferences(): WebPreferences;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class VideoWindows {
  constructor(private readonly d: VideoWindowsDeps) {}

  /**
   * A destroyed window counts as no window, because Electron throws when methods of a destroyed
   * `BrowserWindow` are called. The other methods look windows up through here for that reason.
   */
  private live(name: string): BrowserWindow | undefined {
    const win = this.d.windows.getWindowInstance(name);
    return win && !win.isDestroyed() ? win : undefined;
  }

  /**
   * Closing without a live window does nothing, and a failure is logged instead of thrown, so
   * callers can close at any time. `record` only goes into the log line, to tell who asked.
   */
  private close(name: string, tag: string, record: unknown): void {
    try {
      if (this.live(name)) this.d.windows.closeWindow(name);
    } catch (e) {
      console.error(tag, record, errorText(e));
    }
  }

  // ---- the meeting window

  createVideoChatWindow(param: VideoChatWindowParam): BrowserWindow | undefined {
    const open = this.live(WindowName.VIDEO_CHAT);
    // An open meeting window is brought forward as it is: `param` is used only when a window is
    // made.
    if (open) {
      if (open.isMinimized()) open.restore();
      open.show();
      open.focus();
      return open;
    }
    const win = this.d.windows.createOrShowWindow(
      WindowName.VIDEO_CHAT,
      param,
      { title: '视频会议', width: 1100, height: 670, minWidth: 1090, minHeight: 670, backgroundColor: '#2e2c29', webPreferences: this.d.videoPreferences() },
      {},
    );
    // Without a window there is nothing to attach the handlers below to, so the caller gets
    // undefined.
    if (!win) return undefined;
    win.once('close', () => this.closeVideoRemindWindow({ from: 'video_chat close' }));
    // the page's guard refuses every close request and leaves the call its own way, which ends in
    // `closeVideoChatWindow`; only a quitting client closes the window at once
    win.on('close', (event: { preventDefault(): void }) => {
      // `quitting` is optional: a manager without it yields undefined here, which counts as not
      // quitting, so the close is prevented.
      if (!this.d.windows.quitting?.()) event.preventDefault();
    });
    // This only logs: the window is neither closed nor reloaded when its renderer dies.
    win.webContents.on('render-process-gone', (_e: unknown, details: unknown) => console.error('window.video.chat.event, render-process-gone', details));
    return win;
  }

  closeVideoChatWindow(record: unknown): void {
    this.close(WindowName.VIDEO_CHAT, 'window.video.chat.closeVideoChatWindow', record);
  }

  /**
   * A hidden window still exists, so `getVideoIsStillAlive` stays true and `createVideoChatWindow`
   * shows this same window again.
   */
  hideVideoChatWindow(record: unknown): void {
    try {
      this.live(WindowName.VIDEO_CHAT)?.hide();
    } catch (e) {
      console.error('window.video.chat.hideVideoChatWindow', record, errorText(e));
    }
  }

  /**
   * The record comes from the manager without a check that the window is live, and as `unknown`,
   * so the caller must check its shape.
   */
  getVideoChatWindowParam(): unknown {
    return this.d.windows.getParam(WindowName.VIDEO_CHAT);
  }

  getVideoChatWindowInstance(): BrowserWindow | undefined {
    return this.live(WindowName.VIDEO_CHAT);
  }

  getVideoIsStillAlive(): boolean {
    return this.live(WindowName.VIDEO_CHAT) !== undefined;
  }

  setAlwaysOnTop(flag: boolean): void {
    // Only a real `true` pins the window; another truthy value that slips past the type unpins it.
    this.live(WindowName.VIDEO_CHAT)?.setAlwaysOnTop(flag === true);
  }

  // ---- the incoming-call window

  createVideoCallWindow(param: VideoCallWindowParam): BrowserWindow | undefined {
    // A position of 1920 gives a window of 286 by 140 at (1614, 30). The other branch sets no x or
    // y; by the declared type `mode` is `ANSWER`, so only a caller that gets round the type
    // reaches it.
    const place = param.mode === VideoMode.ANSWER ? { ...CALL_WINDOW_SIZE, ...callWindowPlace(param.position) } : { width: 450, height: 320 };
    return this.d.windows.createOrShowWindow(
      WindowName.VIDEO_CALL,
      param,
      {
        title: '视频呼叫',
        ...place,
        alwaysOnTop: true,
        resizable: false,
        titleBarStyle: 'default',
        backgroundColor: '#2e2c29',
        skipTaskbar: true,
        frame: false,
        webPreferences: this.d.innerPreferences(),
      },
      { reload: true },
    );
  }

  getVideoCallWindowParam(): unknown {
    return this.d.windows.getParam(WindowName.VIDEO_CALL);
  }

  getVideoCallWindowInstance(): BrowserWindow | undefined {
    return this.live(WindowName.VIDEO_CALL);
  }

  closeVideoCallWindow(record: unknown): void {
    this.close(WindowName.VIDEO_CALL, 'window.video.call.closeVideoCallWindow, error', record);
  }

  /** False for the chat the window rings for; else whether it exists. */
  getVideoCallIsStillAlive(chatId?: string): boolean {
    const win = this.live(WindowName.VIDEO_CALL);
    if (!win) return false;
    // A missing or empty chat id asks only whether the window exists, so the comparison is
    // skipped.
    if (chatId !== undefined && chatId !== '') {
      // If the window rings for chat '42', asking with '42' gives false, while '7' or no id gives
      // true. The comparison is strict, so a recorded number 42 would not match the string '42'.
      const param = this.d.windows.getParam(WindowName.VIDEO_CALL) as { chatId?: unknown } | undefined;
      if (param && param.chatId === chatId) return false;
    }
    return true;
  }

  // ---- the reminder bar

  createVideoRemindWindow(param: VideoRemindWindowParam): BrowserWindow | undefined {
    // The bar stands exactly where the caller says, with no clamping to a display. `param` is also
    // handed over whole, which is what `getVideoRemindWindowParam` reads back. `acceptFirstMouse`
    // lets the first click on the inactive bar reach its page on macOS.
    return this.d.windows.createOrShowWindow(
      WindowName.VIDEO_REMIND,
      param,
      {
        title: '分享',
        width: 400,
        height: 30,
        x: param.x,
        y: param.y,
        frame: false,
        transparent: true,
        alwaysOnTop: true,
        acceptFirstMouse: true,
        resizable: false,
        maximizable: false,
        minimizable: false,
        fullscreenable: false,
        skipTaskbar: true,
        webPreferences: this.d.innerPreferences(),
      },
      { reload: true },
    );
  }

  /**
   * The meeting window's close handler calls this too, whether or not a bar is open; `close` makes
   * the second case a no-op.
   */
  closeVideoRemindWindow(record: unknown): void {
    this.close(WindowName.VIDEO_REMIND, 'window.video.remind.closeVideoRemindWindow', record);
  }

  getVideoRemindWindowParam(): unknown {
    return this.d.windows.getParam(WindowName.VIDEO_REMIND);
  }
}
