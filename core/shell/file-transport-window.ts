// The uploads and downloads list: an ordinary window-manager window (closing it closes it).
import type { BrowserWindow } from '../../platform/shell/index.js';
import { innerWebPreferences } from './web-preferences.js';
import type { WindowManager } from './window-manager.js';
import { WindowName } from './window-tables.js';

export class FileTransportWindow {
  constructor(private readonly windows: WindowManager) {}

  getWindow(): BrowserWindow | undefined {
    const win = this.windows.getWindowInstance(WindowName.FILE_TRANSPORT);
    return win && !win.isDestroyed() ? win : undefined;
  }

  /** Makes or re-shows the window. */
  createWindow(): BrowserWindow | undefined {
    return this.windows.createOrShowWindow(
      WindowName.FILE_TRANSPORT,
      {},
      { width: 600, height: 600, minWidth: 600, minHeight: 600, webPreferences: innerWebPreferences() },
      { alive: false },
    );
  }

  /** Shows and focuses a live window, else makes it. */
  showWindow(): void {
    const win = this.getWindow();
    if (!win) {
      this.createWindow();
      return;
    }
    win.show();
    win.focus();
  }

  hideWindow(): void {
    this.getWindow()?.hide();
  }
}
