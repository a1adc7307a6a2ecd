// How the window shell finds the main window: the main window's module hands over a getter once it
// exists. Until then (and after the window is gone) there is no main window.
import type { BrowserWindow } from '../../platform/shell/index.js';
import { bringToFront } from './bring-to-front.js';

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
  /** Brings the main window to the front; answers whether there was one. */
  bringForward(): boolean {
    return bringToFront(mainWindowRef.get());
  },
};
