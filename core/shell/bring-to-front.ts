// Bringing a window to the front: restored when minimised, shown, raised above the others for an
// instant (so the system gives it the front even from the background) and focused.

export interface FrontWindow {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  setAlwaysOnTop(flag: boolean, level?: 'screen-saver'): void;
}

/** Answers whether there was a live window to bring forward. */
export function bringToFront(win: FrontWindow | null | undefined): boolean {
  if (!win || win.isDestroyed()) return false;
  try {
    if (win.isMinimized()) win.restore();
    win.show();
    win.setAlwaysOnTop(true, 'screen-saver');
    win.focus();
    win.setAlwaysOnTop(false);
  } catch (err) {
    console.error('window.bringToFront, error', err instanceof Error ? err.message : err);
  }
  return true;
}
