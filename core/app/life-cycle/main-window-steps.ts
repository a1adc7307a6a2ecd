// The window half of the signed-in session's steps: the main window is made at init-user, loaded at
// load-main (with its companions and its event hooks), shown on its page's reports and destroyed at
// close-main.
import type { MainWindowEventName } from '../../shell/main-window.js';

export interface MainWindowLike {
  create(): unknown;
  load(): void;
  show(): void;
  close(): void;
  releaseShutdownBlock(): void;
  once(event: MainWindowEventName, listener: (...args: unknown[]) => void): unknown;
  on(event: MainWindowEventName, listener: (...args: unknown[]) => void): unknown;
  removeAllListeners(event?: MainWindowEventName): unknown;
}

export interface MainWindowStepsOptions {
  mainWindow: MainWindowLike;
  /** The main page's report gate (`MainWindowReports`). */
  reports: { arm(): void; dropReady(): void };
  /** A reload of the main page: the life cycle's reload-main. */
  onReload(): void;
  /** The system shuts down while the main window blocks it. */
  quit(): void;
  /** What the docked windows do for a main-window event (the window manager). */
  followMainWindow(event: string): void;
  /** Restores, shows and focuses the main window. */
  bringForward(): void;
  tray?: { create(): void; rebuildMenu(): void };
  unreadListPopup?: { create(): void; close(): void };
  platform?: NodeJS.Platform;
}

function guarded(name: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`app.${name}, error`, err instanceof Error ? err.message : err);
  }
}

export class MainWindowSteps {
  private readonly win: MainWindowLike;
  private readonly platform: NodeJS.Platform;

  constructor(private readonly options: MainWindowStepsOptions) {
    this.win = options.mainWindow;
    this.platform = options.platform ?? process.platform;
  }

  /** Init-user: makes the main window (hidden, not loaded). */
  createMainWindow(): void {
    guarded('initUser.createMainWindow', () => this.win.create());
  }

  loadMain(): void {
    this.options.reports.arm();
    guarded('loadMain.load', () => this.win.load());
    guarded('loadMain.hooks', () => {
      this.win.removeAllListeners();
      this.win.once('reload', () => this.options.onReload());
      this.win.once('shutdown', () => this.options.quit());
      this.win.on('main-window-event', (name: unknown) => {
        if (typeof name === 'string') this.options.followMainWindow(name);
      });
    });
    guarded('loadMain.tray', () => {
      if (this.platform === 'linux') this.options.tray?.rebuildMenu();
      else this.options.tray?.create();
    });
    guarded('loadMain.unreadListPopup', () => this.options.unreadListPopup?.create());
  }

  showMain(): void {
    guarded('showMain', () => this.win.show());
  }

  /** A second start or an activation while signed in. */
  bringForward(): void {
    guarded('bringForward', () => this.options.bringForward());
  }

  closeMain(): void {
    guarded('closeMain.shutdownBlock', () => this.win.releaseShutdownBlock());
    guarded('closeMain.close', () => {
      this.win.close();
      this.win.removeAllListeners();
    });
    guarded('closeMain.unreadListPopup', () => this.options.unreadListPopup?.close());
    this.options.reports.dropReady();
  }
}
