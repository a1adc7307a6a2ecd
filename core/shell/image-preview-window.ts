// The picture viewer window: kept alive (closing hides it) and re-used with each new record; its page
// gets every record pushed, and reads the record it started with on its parameter channel.
import { nativeTheme, type BrowserWindow } from '../../platform/shell/index.js';
import { WindowChannels } from '../../base/channel-names.js';
import { innerWebPreferences } from './web-preferences.js';
import type { WindowManager } from './window-manager.js';
import { WindowName } from './window-tables.js';

const CLOSE_DELAY_MS = 50;

export class ImagePreviewWindow {
  constructor(private readonly windows: WindowManager) {}

  getWindow(): BrowserWindow | undefined {
    const win = this.windows.getWindowInstance(WindowName.IMAGE_PREVIEW);
    return win && !win.isDestroyed() ? win : undefined;
  }

  /** Makes the window for a record, or gives an existing one the new record (without showing it). */
  create(param: unknown): void {
    try {
      let win = this.getWindow();
      if (win) {
        this.windows.setParam(WindowName.IMAGE_PREVIEW, param);
      } else {
        win = this.windows.createOrShowWindow(
          WindowName.IMAGE_PREVIEW,
          param,
          {
            minWidth: 600,
            minHeight: 400,
            backgroundColor: nativeTheme.shouldUseDarkColors ? '#2e2c29' : '#eaf1ff',
            webPreferences: innerWebPreferences(),
          },
          { alive: true, aliveCloseDelayTime: CLOSE_DELAY_MS },
        );
      }
      if (win && !win.isDestroyed()) win.webContents.send(WindowChannels.IMAGE_PREVIEW.PREVIEW_OPTIONS, param);
    } catch (err) {
      console.error('window.imagePreview.create, error', err instanceof Error ? err.message : err);
    }
  }

  getParam(): unknown {
    return this.windows.getParam(WindowName.IMAGE_PREVIEW);
  }

  show(): void {
    this.getWindow()?.show();
  }

  /** Destroys the window and forgets its record. */
  close(): void {
    this.windows.closeWindow(WindowName.IMAGE_PREVIEW);
  }
}
