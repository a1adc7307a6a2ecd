// The two system-wide hot keys: show or hide the client, and start a screenshot. The accelerators
// live in the common store (a platform default is stored on first use); the settings page changes
// one through `set_hot_key` and stores the new one only when it registered; a chord refused keeps the
// old one registered. Registering answers whether the system holds the chord for us: false without
// a display, for a chord another program (a second client on the same display, say) holds, or for a
// text that is no accelerator; `registeredChords` tells the settings what each action really holds.
import { CommonStoreKeys } from '../../../base/store-keys.js';
import { errorText } from '../../../base/guards.js';

export type HotkeyAction = 'showWindow' | 'shotScreen';

export const HOTKEY_STORE_KEYS: Readonly<Record<HotkeyAction, string>> = {
  showWindow: CommonStoreKeys.SETTING_HOT_KEY_SHOW_WINDOW,
  shotScreen: CommonStoreKeys.SETTING_HOT_KEY_SCREEN_SHOT,
};

/** The platform's default accelerator of each action. */
export function defaultAccelerator(action: HotkeyAction, platform: NodeJS.Platform): string {
  const mac = platform === 'darwin';
  if (action === 'showWindow') return mac ? 'Cmd+Option+C' : 'Ctrl+Alt+C';
  return mac ? 'Cmd+Option+X' : 'Ctrl+Alt+X';
}

const FAILED_LINE: Readonly<Record<HotkeyAction, string>> = {
  showWindow: 'REGISTER SHOW/HIDE WINDOW HOT KEY FAILED!',
  shotScreen: 'REGISTER SCREEN SHOT HOT KEY FAILED',
};

export interface GlobalShortcutLike {
  register(accelerator: string, callback: () => void): Promise<boolean>;
  unregister(accelerator: string): Promise<void> | void;
  isRegistered(accelerator: string): boolean;
}

export interface GlobalHotkeysDeps {
  shortcuts: GlobalShortcutLike;
  common: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  platform: NodeJS.Platform;
  /** what each chord does when pressed */
  actions: Readonly<Record<HotkeyAction, () => void>>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export class GlobalHotkeys {
  /** the accelerator each action holds now */
  private readonly held: Partial<Record<HotkeyAction, string>> = {};
  /** one registration at a time, in call order */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly d: GlobalHotkeysDeps) {}

  registerShowMainWindow(accelerator?: string): Promise<boolean> {
    return this.register('showWindow', accelerator);
  }

  registerScreenShot(accelerator?: string): Promise<boolean> {
    return this.register('shotScreen', accelerator);
  }

  /**
   * The chord each action holds on the system now, "" where it holds none (refused at start or since: another
   * program, another client on the same display, no display), so the settings show what really works.
   */
  async registeredChords(): Promise<Record<HotkeyAction, string>> {
    await this.queue;
    const of = (action: HotkeyAction): string => {
      const held = this.held[action];
      return held !== undefined && this.d.shortcuts.isRegistered(held) ? held : '';
    };
    return { showWindow: of('showWindow'), shotScreen: of('shotScreen') };
  }

  /** The init step: both actions with their stored (or default) accelerators. */
  registerAll(): Promise<boolean[]> {
    return Promise.all([this.registerShowMainWindow(), this.registerScreenShot()]);
  }

  register(action: HotkeyAction, accelerator?: string): Promise<boolean> {
    const run = this.queue.then(() => this.registerNow(action, text(accelerator)));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async registerNow(action: HotkeyAction, given: string): Promise<boolean> {
    const key = HOTKEY_STORE_KEYS[action];
    let stored = text(this.d.common.get(key));
    if (given === '' && stored === '') {
      stored = defaultAccelerator(action, this.d.platform);
      this.d.common.set(key, stored);
    }
    const use = given !== '' ? given : stored;
    const held = this.held[action];
    // the same chord again: it stays ours
    if (held === use && this.d.shortcuts.isRegistered(use)) return true;
    if (held !== undefined) {
      delete this.held[action];
      try {
        await this.d.shortcuts.unregister(held);
      } catch (e) {
        console.warn('hotkey.unregister, error', held, errorText(e));
      }
    }
    if (await this.grab(action, use)) return this.d.shortcuts.isRegistered(use);
    // the old chord comes back, so the user keeps a shortcut of this kind
    if (held !== undefined && held !== use && !(await this.grab(action, held))) console.error(FAILED_LINE[action], 'old chord', held);
    return false;
  }

  /** Registers one chord for the action and holds it: false (logged) when the system refused it. */
  private async grab(action: HotkeyAction, accelerator: string): Promise<boolean> {
    let ok: boolean;
    try {
      ok = await this.d.shortcuts.register(accelerator, () => this.pressed(action, accelerator));
    } catch (e) {
      console.error(FAILED_LINE[action], errorText(e));
      return false;
    }
    if (!ok) {
      console.error(FAILED_LINE[action], accelerator);
      return false;
    }
    this.held[action] = accelerator;
    return true;
  }

  private pressed(action: HotkeyAction, accelerator: string): void {
    console.info(action === 'showWindow' ? `SHOW/HIDE WINDOW HOT KEY ${accelerator} WAS PRESSED` : `SCREEN SHOT HOT KEY ${accelerator} WAS PRESSED`);
    try {
      this.d.actions[action]();
    } catch (e) {
      console.error('hotkey.pressed, error', action, errorText(e));
    }
  }
}

export interface ShowHideWindows {
  signedIn(): boolean;
  main(): ToggleWindow | undefined;
  login(): ToggleWindow | undefined;
  bringToFront(win: ToggleWindow): void;
}

export interface ToggleWindow {
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  hide(): void;
}

/**
 * Show or hide: signed in, a visible and focused main window hides, any other comes to the front;
 * signed out, the sign-in window comes to the front unless it already is (it is never hidden).
 */
export function toggleClientWindow(w: ShowHideWindows): void {
  if (w.signedIn()) {
    const main = w.main();
    if (!main || main.isDestroyed()) return;
    if (main.isVisible() && main.isFocused()) main.hide();
    else w.bringToFront(main);
    return;
  }
  const login = w.login();
  if (!login || login.isDestroyed()) return;
  if (!(login.isVisible() && login.isFocused())) w.bringToFront(login);
}
