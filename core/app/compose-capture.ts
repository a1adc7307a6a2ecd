// Screen capture, built once when the process loads: the native screenshots binding's loader, the
// bitmaps served to the screenshot pages, the screenshot windows of both engines and the screenshot
// manager that the hot key and `client_capture` call (first engine: the Pixmora program's client),
// with its display-layout hooks.
import { execFile } from 'node:child_process';
import { BrowserWindow, clipboard, desktopCapturer, screen } from '../../platform/shell/index.js';
import { systemBindingLoader, type ScreenshotsBindingLoader } from '../../platform/capture/screenshots-binding-loader.js';
import { projectConfig } from '../../base/project-config.js';
import { DesktopCapturerShotWindows } from '../capture/desktop-capturer-shot-windows.js';
import { NativeShotWindows } from '../capture/native-shot-windows.js';
import { ScreenShotManager } from '../capture/screen-shot-manager.js';
import { ShotBitmaps } from '../capture/shot-bitmaps.js';
import type { PixmoraEngine } from '../capture/pixmora/pixmora-client.js';
import type { ShotWindowsDeps } from '../capture/shot-windows.js';
import { coreSettings } from '../foundation/core-settings.js';
import type { CommonStore } from '../foundation/stores/common-store.js';
import type { TempStore } from '../foundation/stores/temp-store.js';
import type { MainWindowRef } from '../shell/main-window-ref.js';
import { innerWebPreferences } from '../shell/web-preferences.js';
import { APP_PAGE_BASE, WindowPages } from '../shell/window-tables.js';

export interface CaptureDeps {
  temp: TempStore;
  common: CommonStore;
  mainWindow: MainWindowRef;
  /** the Pixmora program's client (text recognition builds it with the OCR bridge it starts) */
  pixmora: PixmoraEngine;
}

export interface CaptureServices {
  manager: ScreenShotManager;
  binding: ScreenshotsBindingLoader;
  bitmaps: ShotBitmaps;
  native: NativeShotWindows;
  desktop: DesktopCapturerShotWindows;
}

export function composeCapture(d: CaptureDeps): CaptureServices {
  const binding = systemBindingLoader({ canMacUseNewScreenShot: projectConfig.config.canMacUseNewScreenShot, disabled: coreSettings.nativeScreenshots === 'off' });
  const bitmaps = new ShotBitmaps();
  const windows: ShotWindowsDeps = {
    createWindow: (options) => new BrowserWindow(options),
    pageUrl: `${APP_PAGE_BASE}${WindowPages.SCREEN_SHOT}`,
    webPreferences: () => innerWebPreferences(),
    platform: process.platform,
    bitmaps,
  };
  const native = new NativeShotWindows({ ...windows, binding });
  const desktop = new DesktopCapturerShotWindows({ ...windows, displays: () => screen.getAllDisplays(), getSources: (options) => desktopCapturer.getSources(options) });
  const manager = new ScreenShotManager({
    temp: d.temp,
    common: d.common,
    platform: process.platform,
    canMacUseNewScreenShot: projectConfig.config.canMacUseNewScreenShot,
    mainWindow: () => d.mainWindow.get(),
    clipboard,
    nativeEnabled: () => binding.isEnable(),
    native,
    desktop,
    pixmora: d.pixmora,
    hasDisplay: () => process.platform !== 'linux' || Boolean(process.env.DISPLAY),
    run: (program, args) =>
      new Promise<void>((resolve, reject) => {
        execFile(program, [...args], (err, stdout, stderr) => (err ? reject(new Error(`${err.message} ${stdout}${stderr}`.trim())) : resolve()));
      }),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  manager.installDisplayHooks(screen);
  return { manager, binding, bitmaps, native, desktop };
}
