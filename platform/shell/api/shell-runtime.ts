// State shared by the shell's API objects: the chosen backend, the focused window, ids.
import type { Backend } from './backend.js';

export type BackendKind = 'chromium' | 'memory';

export interface ChromiumSettings {
  /** Browser executable; else the setting TOVRIK_CHROMIUM, else PATH. */
  executablePath?: string;
  /** Forces headless on or off; by default headless when there is no display. */
  headless?: boolean;
  /** Browser profile folder, kept from start to start (taken over from an owner that is gone; a
   * temporary one when another owner still runs); a temporary one (removed at quit) when not given. */
  userDataDir?: string;
  /** Screens of a headless browser, in Chromium's --screen-info form. */
  headlessScreens?: string;
  /** The address (an own page's, "app://./login.html") of the first window the program opens: the
   * browser opens that window at once, and the first `BrowserWindow` loading it takes it over. */
  firstWindow?: string;
  extraArgs?: string[];
}

export interface ShellConfig {
  backend: BackendKind;
  chromium: ChromiumSettings;
  /** Whether `app.quit()` ends the Node process after "quit" (the default for the Chromium backend). */
  exitOnQuit?: boolean;
}

type BackendFactory = () => Backend;

export class ShellRuntime {
  config: ShellConfig = { backend: (process.env.TOVRIK_SHELL_BACKEND as BackendKind) === 'memory' ? 'memory' : 'chromium', chromium: {} };
  backend: Backend | null = null;
  private nextWindowId = 1;
  private nextContentsId = 1;
  focusedWindowId = 0;
  readonly factories = new Map<BackendKind, BackendFactory>();
  debugBuild = false;
  /** The `app` object, for events raised from deep inside (set by app.ts). */
  app: { emit(event: string, ...args: unknown[]): boolean } | null = null;
  /** The default session object (set by session.ts). */
  session: unknown = null;

  /** The switches of `app.commandLine.appendSwitch` so far. */
  switches(): Iterable<[string, string]> {
    return (this.app as { commandLine?: { switches: Map<string, string> } } | null)?.commandLine?.switches ?? [];
  }

  windowId(): number {
    return this.nextWindowId++;
  }

  contentsId(): number {
    return this.nextContentsId++;
  }

  requireBackend(): Backend {
    if (!this.backend) throw new Error('shell: the app is not ready (await app.whenReady())');
    return this.backend;
  }

  makeBackend(): Backend {
    const f = this.factories.get(this.config.backend);
    if (!f) throw new Error(`shell: no backend "${this.config.backend}"`);
    this.backend = f();
    return this.backend;
  }

  resetIds(): void {
    this.nextWindowId = 1;
    this.nextContentsId = 1;
    this.focusedWindowId = 0;
  }
}

export const shellRuntime = new ShellRuntime();
