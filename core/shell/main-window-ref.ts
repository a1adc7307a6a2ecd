// How the window shell finds the main window: the main window's module hands over a getter once it
// exists. Until then (and after the window is gone) there is no main window.
import type { BrowserWindow } from '../../platform/shell/index.js';

type Getter = () => BrowserWindow | null | undefined;

let getter: Getter = () => undefined;

export const mainWindowRef = {
  /** The main window while it exists and is not destroyed. */
  get(): BrowserWindow | undefined {
    let win: BrowserWindow | null | undefined;
    try {
      win = getter();
    } catch (err) {
      console.error('window.main.get, error', err instanceof Error ? err.message : err);
      return undefined;
    }
    return win && !win.isDestroyed() ? win : undefined;
  },
  /** Set by the main window's module; `null` forgets the getter. */
  provide(next: Getter | null): void {
    getter = next ?? (() => undefined);
  },
  /** Restores, shows and focuses the main window; answers whether there was one. */
  bringForward(): boolean {
    const win = mainWindowRef.get();
    if (!win) return false;
    try {
      if (win.isMinimized()) win.restore();
      win.show();
      win.focus();
    } catch (err) {
      console.error('window.main.bringForward, error', err instanceof Error ? err.message : err);
    }
    return true;
  },
};
