// The interface-data window of development builds: a hidden developer window that shows the traced
// HTTP traffic of the core and of pages.
import { WindowChannels } from '../../base/channel-names.js';
import { redactTraceValue } from '../../base/log-redaction.js';
import { innerWebPreferences } from './web-preferences.js';
import type { WindowManager } from './window-manager.js';
import { WindowName } from './window-tables.js';

export function createInterfaceDataWindow(manager: Pick<WindowManager, 'createOrShowWindow' | 'getWindowInstance'>) {
  return {
    /** Opens (or re-uses) the hidden window and its developer tools; closing those closes the window. */
    createInterfaceWindow(): void {
      const win = manager.createOrShowWindow(WindowName.INTERFACE_DATA, undefined, {
        width: 1,
        height: 1,
        transparent: true,
        hasShadow: false,
        thickFrame: false,
        webPreferences: innerWebPreferences(),
      });
      if (!win || win.isDestroyed()) return;
      win.hide();
      const contents = win.webContents;
      if (contents.isDevToolsOpened()) {
        contents.openDevTools();
        return;
      }
      if (contents.listenerCount('devtools-closed') === 0) {
        contents.on('devtools-closed', () => {
          if (!win.isDestroyed()) win.close();
        });
      }
      contents.openDevTools();
    },

    /** Sends a trace record to the window's page while the window is open; nothing otherwise. */
    sendInterfaceData(level: string, ...values: unknown[]): void {
      const win = manager.getWindowInstance(WindowName.INTERFACE_DATA);
      if (!win || win.isDestroyed()) return;
      win.webContents.send(WindowChannels.INTERFACE_DATA.REPORT, level, ...values);
    },
  };
}

/** Title, trace id, address and time of a page's report stay as sent; the values after them are masked as the logs mask them. */
export function maskPageReport(values: readonly unknown[]): unknown[] {
  return values.map((value, i) => (i < 4 ? value : redactTraceValue(value)));
}
