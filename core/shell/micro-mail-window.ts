// The micro-mail composer window: opened with a record; an open window is told to read its new record.
import { nativeTheme } from '../../platform/shell/index.js';
import { WindowChannels } from '../../base/channel-names.js';
import { innerWebPreferences } from './web-preferences.js';
import type { WindowManager } from './window-manager.js';
import { WindowName } from './window-tables.js';

/** What the opening page sends. */
export interface MicroMailWindowParam {
  type?: unknown;
  chatId?: string;
  msgUniqId?: string;
  entry?: string;
}

export class MicroMailWindow {
  constructor(private readonly windows: WindowManager) {}

  /**
   * Failures are logged and not passed on, so the caller cannot tell whether a window opened.
   */
  open(param: MicroMailWindowParam | undefined): void {
    try {
      // Has to be read before `createOrShowWindow`, since afterwards an instance may exist in both
      // cases and a new window could not be told from a reused one.
      const before = this.windows.getWindowInstance(WindowName.MICRO_MAIL);
      const existed = before !== undefined && !before.isDestroyed();
      const win = this.windows.createOrShowWindow(WindowName.MICRO_MAIL, param, {
        width: 1400,
        height: 800,
        minWidth: 1000,
        minHeight: 600,
        backgroundColor: nativeTheme.shouldUseDarkColors ? '#2e2c29' : '#f9f9f9',
        webPreferences: innerWebPreferences(),
      });
      // Only a window that was already open gets the push; it carries no data, and the record is
      // fetched through `getParam`.
      if (existed && win && !win.isDestroyed()) win.webContents.send(WindowChannels.MICRO_MAIL.NEW_MAIL);
    } catch (err) {
      console.error('window.microMail.open, error', err instanceof Error ? err.message : err);
    }
  }

  /**
   * Answers what the window manager holds for this window name.
   */
  getParam(): unknown {
    return this.windows.getParam(WindowName.MICRO_MAIL);
  }
}
