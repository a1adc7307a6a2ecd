// The core's composition root as a test builds it: the process's services and every channel family
// on the shell's ipcMain, with a life cycle that does nothing (no life cycle runs in these tests).
import { ipcMain } from '../../../platform/shell/index.js';
import { composeCore, type CoreRoot, type CoreRootOptions } from '../../../core/app/composition-root.js';

export const quietLifecycle: CoreRootOptions['lifecycle'] = {
  quit: () => undefined,
  logout: () => undefined,
  reloadMain: () => undefined,
  showMain: () => undefined,
  mainReady: () => undefined,
  warn: () => undefined,
  showLoginWindow: () => undefined,
};

export function composeTestCore(options: Partial<CoreRootOptions> = {}): CoreRoot {
  return composeCore({ ipc: ipcMain, lifecycle: quietLifecycle, ...options });
}
