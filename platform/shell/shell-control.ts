// Choosing the backend, and putting the whole shell back to its first state (tests).
import { app } from './api/app.js';
import { BrowserWindow } from './api/browser-window.js';
import { ipcMain } from './api/ipc-main.js';
import { protocol } from './api/protocol.js';
import { defaultSession } from './api/session.js';
import { forgetAllPages } from './api/web-contents.js';
import { shellRuntime, type ShellConfig } from './api/shell-runtime.js';
import { ChromiumBackend } from './chromium/chromium-backend.js';
import { discardStart, takeEarlyStart } from './chromium/chromium-start.js';
import { desktopRecord } from './desktop/desktop-record.js';
import { globalShortcut } from './desktop/global-shortcut.js';
import { nativeTheme } from './desktop/native-theme.js';
import { powerMonitor } from './desktop/power-monitor.js';
import { screen } from './desktop/screen.js';
import { Tray } from './desktop/tray.js';
import { MemoryBackend } from './memory/memory-backend.js';

// Importing this module is what registers the two backends; each one is built only when its
// factory is called.
shellRuntime.factories.set('chromium', () => new ChromiumBackend());
shellRuntime.factories.set('memory', () => new MemoryBackend());

/** Sets the backend and its settings; call before `app.whenReady()`. */
export function configureShell(config: Partial<ShellConfig>): void {
  // Naming the backend already in use still passes, as does a change of other settings. The check
  // comes before the assignment, so a refused call leaves the configuration as it was.
  if (shellRuntime.backend && config.backend && config.backend !== shellRuntime.config.backend) {
    throw new Error('shell: the backend cannot change once the app has started');
  }
  // The chromium settings are merged one level deeper; with the plain spread alone, passing a
  // single one of them would drop the rest.
  shellRuntime.config = {
    ...shellRuntime.config,
    ...config,
    chromium: { ...shellRuntime.config.chromium, ...(config.chromium ?? {}) },
  };
}

/** Closes everything, stops the backend and forgets every handler, listener and record. */
export async function resetShell(): Promise<void> {
  for (const win of BrowserWindow.getAllWindows()) win.destroy();
  const backend = shellRuntime.backend;
  // Emptied before the wait, so code that runs while the backend stops no longer finds it here.
  shellRuntime.backend = null;
  if (backend) await backend.stop();
  const early = takeEarlyStart();
  // An early start that succeeded is discarded; one that failed has its error swallowed, so the
  // reset goes on.
  if (early) await early.then(discardStart, () => undefined);
  forgetAllPages();
  BrowserWindow.forgetAll();
  shellRuntime.resetIds();
  app.resetForTests();
  ipcMain.reset();
  protocol.reset();
  defaultSession.reset();
  powerMonitor.reset();
  nativeTheme.reset();
  screen.removeAllListeners();
  Tray.resetForTests();
  desktopRecord.reset();
  await globalShortcut.reset();
}
