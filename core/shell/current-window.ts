// The window commands a page gives for its own window: they act on the window that shows the sending
// page, also when the page is an embedded view inside it. A command for a window that is gone does
// nothing; a question about it answers false.
import { BrowserWindow, screen } from '../../platform/shell/index.js';
import { WindowChannels } from '../../base/channel-names.js';
import type { ChannelHost, ChannelSender } from './channel-host.js';
import { webContentsUtil } from './web-contents-util.js';

/** The window of the sending page: its own window, or the window that holds the view it is. */
export function senderWindow(sender: ChannelSender | null | undefined): BrowserWindow | undefined {
  const id = sender?.id;
  const contents = webContentsUtil.getWebContent(id);
  if (!contents) return undefined;
  const win = webContentsUtil.getWindowBySubWebContentId(id) ?? (contents.getType() === 'browserView' ? BrowserWindow.fromWebContents(contents) : null);
  return win && !win.isDestroyed() ? win : undefined;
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

type Command = (win: BrowserWindow, sender: ChannelSender, args: unknown[]) => void;
type Question = (win: BrowserWindow, sender: ChannelSender) => unknown;

const C = WindowChannels.COMMON;

const COMMANDS: ReadonlyArray<readonly [string, Command]> = [
  [C.SHOW, (win) => win.show()],
  [C.FOCUS, (win) => win.focus()],
  [C.HIDE, (win) => win.hide()],
  [
    C.MAXIMIZE,
    (win) => {
      if (win.isMaximizable()) win.maximize();
    },
  ],
  [
    C.MINIMIZE,
    (win) => {
      if (win.isMinimizable()) win.minimize();
    },
  ],
  [
    C.RESTORE,
    (win) => {
      if (win.isMaximized()) win.unmaximize();
      else if (win.isMaximizable()) win.maximize();
    },
  ],
  [C.SET_ALWAYS_ON_TOP, (win, _sender, [flag]) => win.setAlwaysOnTop(flag === true)],
  [C.CLOSE, (win) => win.close()],
  [C.SET_AUDIO_MUTED, (_win, sender, [flag]) => webContentsUtil.getWebContent(sender.id)?.setAudioMuted(flag === true)],
];

const QUESTIONS: ReadonlyArray<readonly [string, Question]> = [
  [C.IS_MAXIMIZED, (win) => win.isMaximized()],
  [C.IS_ALWAYS_ON_TOP, (win) => win.isAlwaysOnTop()],
  [C.IS_FOCUSED, (win) => win.isFocused()],
  [C.GET_WEB_CONTENTS_ID, (_win, sender) => sender.id],
];

const TAG = 'window.current';

/** The generic window controls of every page. */
export function registerCurrentWindowChannels(host: ChannelHost): void {
  for (const [channel, command] of COMMANDS) {
    host.on(channel, (sender, ...args) => {
      const win = senderWindow(sender);
      if (!win) return;
      try {
        command(win, sender, args);
      } catch (err) {
        console.error(`${TAG}.${channel}, error`, err instanceof Error ? err.message : err);
      }
    });
  }
  for (const [channel, question] of QUESTIONS) {
    host.onSync(channel, (sender) => {
      const win = senderWindow(sender);
      if (!win) return false;
      try {
        return question(win, sender);
      } catch (err) {
        console.error(`${TAG}.${channel}, error`, err instanceof Error ? err.message : err);
        return false;
      }
    });
  }
  host.handle(C.WIDTH_EXTEND, (sender, delta) => {
    const win = senderWindow(sender);
    if (!win || typeof delta !== 'number' || !Number.isFinite(delta)) return undefined;
    try {
      extendWidth(win, Math.round(delta));
    } catch (err) {
      console.error(`${TAG}.${C.WIDTH_EXTEND}, error`, err instanceof Error ? err.message : err);
    }
    return undefined;
  });
}
