// Feature windows of their own: the task timeline, the weekly and monthly plans, the settings and the
// tabbed browser of web apps; and the operations over all windows of the client.
import { BrowserWindow } from '../../platform/shell/index.js';
import { AppChannels } from '../../base/channel-names.js';
import { isRecord } from '../../base/guards.js';
import { WindowColours, type WindowRegistry } from './secondary-windows.js';
import type { WindowManager } from './window-manager.js';
import { WindowName } from './window-tables.js';
import { bringToFront } from './bring-to-front.js';

export type PlanWindowName = typeof WindowName.TIMELINE | typeof WindowName.WEEKLY_PLAN | typeof WindowName.MONTHLY_PLAN;

export const MultiAppBrowserPushes = {
  OPEN: 'multi_app_browser_open',
} as const;

export interface FeatureWindowsDeps {
  windows: WindowRegistry;
  darkColours(): boolean;
  /** The chat manager: a plan window opened for a chat closes the chat when it goes. */
  chats: { closeChat(chatId: string): unknown };
}

/** The timeline, weekly-plan and monthly-plan windows, each opened (or shown) with its record. */
export class PlanWindows {
  private readonly closeHandlers = new Map<string, { win: BrowserWindow; handler: () => void }>();

  constructor(private readonly d: FeatureWindowsDeps) {}

  create(name: PlanWindowName, param?: unknown): BrowserWindow | undefined {
    const backgroundColor = this.d.darkColours() ? WindowColours.DARK : WindowColours.LIGHT;
    const win = this.d.windows.createOrShowWindow(name, param, { width: 1000, height: 670, backgroundColor });
    if (!win) return undefined;
    const before = this.closeHandlers.get(name);
    if (before && !before.win.isDestroyed()) before.win.off('closed', before.handler);
    const handler = (): void => {
      const record = this.d.windows.getParam(name) ?? param;
      const chatId = isRecord(record) ? record.chatId : undefined;
      if (typeof chatId === 'string' && chatId !== '') {
        try {
          this.d.chats.closeChat(chatId);
        } catch (err) {
          console.error('window.plan.close, error', err instanceof Error ? err.message : err);
        }
      }
      if (this.closeHandlers.get(name)?.win === win) this.closeHandlers.delete(name);
    };
    // the record is read before the window manager forgets it
    win.prependListener('closed', handler);
    this.closeHandlers.set(name, { win, handler });
    return win;
  }

  getParam(name: PlanWindowName): unknown {
    return this.d.windows.getParam(name);
  }

  isOpen(name: PlanWindowName): boolean {
    const win = this.d.windows.getWindowInstance(name);
    return win !== undefined && !win.isDestroyed();
  }

  getWindow(name: PlanWindowName): BrowserWindow | undefined {
    const win = this.d.windows.getWindowInstance(name);
    return win && !win.isDestroyed() ? win : undefined;
  }
}

/** The settings window; an open one hears its new record first. */
export class SettingWindow {
  constructor(private readonly d: Pick<FeatureWindowsDeps, 'windows' | 'darkColours'>) {}

  createSettingWindow(param: unknown = {}): BrowserWindow | undefined {
    const open = this.d.windows.getWindowInstance(WindowName.SETTING);
    if (open && !open.isDestroyed() && !open.webContents.isDestroyed()) open.webContents.send(AppChannels.UPDATE_SETTING_WINDOW_PARAM, param);
    const backgroundColor = this.d.darkColours() ? WindowColours.DARK : WindowColours.LIGHT;
    return this.d.windows.createOrShowWindow(WindowName.SETTING, param, { width: 900, height: 560, resizable: false, minimizable: false, maximizable: false, backgroundColor });
  }

  getSettingWindowParam(): unknown {
    return this.d.windows.getParam(WindowName.SETTING);
  }
}

/**
 * The tabbed browser of web apps: maximised when first opened; its page hears each opening. An open
 * window is brought to the front as it is (never hidden and shown again, which would drop it out of
 * its maximised state).
 */
export class MultiAppBrowserWindow {
  constructor(private readonly d: { windows: WindowRegistry & Pick<WindowManager, 'setParam'>; darkColours(): boolean }) {}

  createMultiAppBrowserWindow(param: unknown): BrowserWindow | undefined {
    const before = this.d.windows.getWindowInstance(WindowName.MULTI_APP_BROWSER);
    if (before && !before.isDestroyed() && !before.webContents.isDestroyed()) {
      this.d.windows.setParam(WindowName.MULTI_APP_BROWSER, param);
      bringToFront(before);
      before.webContents.send(MultiAppBrowserPushes.OPEN, param);
      return before;
    }
    const backgroundColor = this.d.darkColours() ? WindowColours.DARK : WindowColours.LIGHT_GREY;
    const win = this.d.windows.createOrShowWindow(WindowName.MULTI_APP_BROWSER, param, {
      width: 1200,
      height: 720,
      minWidth: 1200,
      minHeight: 720,
      trafficLightPosition: { x: 7, y: 9 },
      backgroundColor,
    });
    if (win && !win.isDestroyed() && !win.webContents.isDestroyed()) win.maximize();
    return win;
  }

  getParam(): unknown {
    return this.d.windows.getParam(WindowName.MULTI_APP_BROWSER);
  }

  closeWindow(): void {
    try {
      this.d.windows.closeWindow(WindowName.MULTI_APP_BROWSER);
    } catch (err) {
      console.error('window.multi.app.browser.closeMultiAppBrowserWindow, error', err instanceof Error ? err.message : err);
    }
  }
}

export interface WindowControlDeps {
  windows: Pick<WindowManager, 'getWindowInstance' | 'closeAllWindowExceptSome'>;
  /** Caches cleared in this order: the floating button, the unread popup, the chat windows. */
  caches: () => ReadonlyArray<{ clearCache(): unknown }>;
  /** Windows the window manager does not keep (screenshot windows, the PDF renderer), ended with the others. */
  others?: () => ReadonlyArray<{ destroyAll(): unknown }>;
  /** Every window of the shell, in its order. */
  allWindows?: () => BrowserWindow[];
  focusedWindow?: () => BrowserWindow | null;
  platform?: NodeJS.Platform;
}

/** Operations over all windows. */
export class WindowControl {
  private readonly platform: NodeJS.Platform;

  constructor(private readonly d: WindowControlDeps) {
    this.platform = d.platform ?? process.platform;
  }

  getWindowInstance(name: string): BrowserWindow | undefined {
    return this.d.windows.getWindowInstance(name);
  }

  closeAllWindowExceptSome(names: readonly string[]): void {
    this.d.windows.closeAllWindowExceptSome(names);
    for (const other of this.d.others?.() ?? []) {
      try {
        other.destroyAll();
      } catch (err) {
        console.error('window.control.closeAllWindowExceptSome, error', err instanceof Error ? err.message : err);
      }
    }
  }

  getFocusedWindow(): BrowserWindow | undefined {
    if (this.platform === 'linux') {
      const all = this.d.allWindows?.() ?? BrowserWindow.getAllWindows();
      return all.find((w) => !w.isDestroyed() && w.isVisible() && w.isFocused());
    }
    return (this.d.focusedWindow?.() ?? BrowserWindow.getFocusedWindow()) ?? undefined;
  }

  clearCache(): void {
    for (const cache of this.d.caches()) {
      try {
        cache.clearCache();
      } catch (err) {
        console.error('window.control.clearCache, error', err instanceof Error ? err.message : err);
      }
    }
  }
}
