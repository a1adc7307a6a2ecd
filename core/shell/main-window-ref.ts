// How the window shell finds the main window: the main window hands over a getter once it exists.
// Until then (and after the window is gone) there is no main window. One is built by the
// composition root, for the main window and everything that looks for it.
import type { BrowserWindow } from '../../platform/shell/index.js';
import { bringToFront } from './bring-to-front.js';

type Getter = () => BrowserWindow | null | undefined;

export class MainWindowRef {
  private getter: Getter = () => undefined;

  /** The main window while it exists and is not destroyed. */
  get(): BrowserWindow | undefined {
    let win: BrowserWindow | null | undefined;
    try {
      win = this.getter();
    } catch (err) {
      console.error('window.main.get, error', err instanceof Error ? err.message : err);
      return undefined;
    }
    return win && !win.isDestroyed() ? win : undefined;
  }

  /** Set by the main window; `null` forgets the getter. */
  provide(next: Getter | null): void {
    this.getter = next ?? (() => undefined);
  }

  /** Brings the main window to the front; answers whether there was one. */
  bringForward(): boolean {
    return bringToFront(this.get());
  }
}
