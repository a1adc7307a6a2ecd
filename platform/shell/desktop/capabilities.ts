// What this machine offers the shell, for honest reports (a facility that is missing says so).
import { shellRuntime } from '../api/shell-runtime.js';
import { hasDisplay } from './desktop-record.js';
import { findProgram } from './system-programs.js';

export interface ShellCapabilities {
  backend: string;
  display: boolean;
  tray: boolean;
  dockBadge: boolean;
  globalShortcuts: boolean;
  deepLinkRegistration: boolean;
  notifications: boolean;
  fileDialogs: boolean;
  openExternal: boolean;
  alwaysOnTop: boolean;
  contentProtection: boolean;
  screenCapture: boolean;
  /** files can be dragged out of windows into other programs (`webContents.startDrag`) */
  fileDrag: boolean;
}

/** Whether a page's display capture can be answered with the X screen. */
export function displayCaptureAvailable(): boolean {
  return shellCapabilities().screenCapture;
}

export function shellCapabilities(): ShellCapabilities {
  const memory = shellRuntime.config.backend === 'memory';
  const display = hasDisplay();
  return {
    backend: shellRuntime.config.backend,
    display,
    tray: false,
    dockBadge: false,
    globalShortcuts: memory || Boolean(process.env.DISPLAY),
    deepLinkRegistration: false,
    notifications: memory || findProgram('notify-send') !== null,
    fileDialogs: memory || (display && findProgram('zenity') !== null),
    openExternal: memory || findProgram('xdg-open') !== null,
    alwaysOnTop: false,
    contentProtection: false,
    screenCapture: !memory && shellRuntime.backend?.services.displayCapture() === true,
    fileDrag: memory || shellRuntime.backend?.services.fileDrag() === true,
  };
}
