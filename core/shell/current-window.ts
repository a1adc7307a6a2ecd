// The window commands a page gives for its own window: they act on the window that shows the sending
// page, also when the page is an embedded view inside it. A command for a window that is gone does
// nothing; a question about it answers false.
import { BrowserWindow, screen, type WebContents } from '../../platform/shell/index.js';
import { WindowChannels } from '../../base/channel-names.js';
import { CurrentWindowRows } from '../../base/channel-rows/window-rows.js';
import type { ChannelHost, ChannelSender } from './channel-host.js';
import { registerRows } from './register-rows.js';

/** The page and window look-ups the sender's window is found with. */
export interface PageLookups {
  getWebContent(id: unknown): WebContents | undefined;
  getWindowBySubWebContentId(id: unknown): BrowserWindow | undefined;
}

/** The window of a sending page: its own window, or the window that holds the view it is. */
export function senderWindowOf(pages: PageLookups): (sender: ChannelSender | null | undefined) => BrowserWindow | undefined {
  return (sender) => {
    const id = sender?.id;
    const contents = pages.getWebContent(id);
    if (!contents) return undefined;
    const win = pages.getWindowBySubWebContentId(id) ?? (contents.getType() === 'browserView' ? BrowserWindow.fromWebContents(contents) : null);
    return win && !win.isDestroyed() ? win : undefined;
  };
}

/** The width of the sender's window grows by `delta`, kept inside the primary work area's right edge. */
export function extendWidth(win: BrowserWindow, delta: number): void {
  const area = screen.getPrimaryDisplay().workArea;
  const rightEdge = area.x + area.width;
  const bounds = win.getBounds();
  const width = bounds.width + delta;
  const right = bounds.x + width;
  if (delta > 0 && right > rightEdge) {
    if (width > rightEdge) win.setBounds({ x: 0, y: bounds.y, width: area.width, height: bounds.height });
    else win.setBounds({ x: rightEdge - width, y: bounds.y, width, height: bounds.height });
    return;
  }
  win.setBounds({ x: bounds.x, y: bounds.y, width, height: bounds.height });
}

const C = WindowChannels.COMMON;

export interface CurrentWindowServices {
  /** The window of the sending page (see `senderWindowOf`). */
  windowOf(sender: ChannelSender): BrowserWindow | undefined;
  /** The sending page itself. */
  pageOf(sender: ChannelSender): { setAudioMuted(flag: boolean): void } | undefined;
}

/** The generic window controls of every page. */
export function registerCurrentWindowChannels(host: ChannelHost, s: CurrentWindowServices): void {
  // a command for a window that is gone does nothing; a question about it answers false
  const command = (act: (win: BrowserWindow) => void) => (_args: unknown, sender: ChannelSender) => {
    const win = s.windowOf(sender);
    if (win) act(win);
  };
  const question = (ask: (win: BrowserWindow) => boolean) => (_args: unknown, sender: ChannelSender) => {
    const win = s.windowOf(sender);
    return win ? ask(win) : false;
  };
  registerRows(host, CurrentWindowRows, {
    [C.SHOW]: command((win) => win.show()),
    [C.FOCUS]: command((win) => win.focus()),
    [C.HIDE]: command((win) => win.hide()),
    [C.MAXIMIZE]: command((win) => {
      if (win.isMaximizable()) win.maximize();
    }),
    [C.MINIMIZE]: command((win) => {
      if (win.isMinimizable()) win.minimize();
    }),
    [C.RESTORE]: command((win) => {
      if (win.isMaximized()) win.unmaximize();
      else if (win.isMaximizable()) win.maximize();
    }),
    [C.SET_ALWAYS_ON_TOP]: ([flag], sender) => s.windowOf(sender)?.setAlwaysOnTop(flag),
    [C.CLOSE]: command((win) => win.close()),
    [C.SET_AUDIO_MUTED]: ([flag], sender) => {
      if (s.windowOf(sender)) s.pageOf(sender)?.setAudioMuted(flag);
    },
    [C.IS_MAXIMIZED]: question((win) => win.isMaximized()),
    [C.IS_ALWAYS_ON_TOP]: question((win) => win.isAlwaysOnTop()),
    [C.IS_FOCUSED]: question((win) => win.isFocused()),
    [C.GET_WEB_CONTENTS_ID]: (_args, sender) => (s.windowOf(sender) ? sender.id : false),
    [C.WIDTH_EXTEND]: ([delta], sender) => {
      const win = s.windowOf(sender);
      if (win) extendWidth(win, Math.round(delta));
      return undefined;
    },
  });
}
