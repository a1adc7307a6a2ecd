// A window a page asks for (window.open, a link with a target, a link opened into a new tab or window):
// its opener's window-open rules decide, and an allowed one starts with its opener's rules.
import type { BackendPage } from './backend.js';
import { BrowserWindow } from './browser-window.js';
import type { HandlerDetails } from './types.js';

export interface OpenSteps {
  /** runs once the window is allowed, before it is made */
  allowed?(): void;
  /** runs once the window is made, before it is announced */
  made?(win: BrowserWindow): void;
}

/** The window the opener's rules allow for `details`, announced with "did-create-window"; null when denied. */
export function openWindowFor(opener: BackendPage, details: HandlerDetails, steps: OpenSteps = {}): BrowserWindow | null {
  const decision = opener.decideWindowOpen(details);
  if (decision.action !== 'allow') {
    console.info('shell.window.open denied', { disposition: details.disposition });
    return null;
  }
  steps.allowed?.();
  const win = new BrowserWindow({ ...(decision.overrideBrowserWindowOptions ?? {}) });
  win.webContents.adoptRulesOf(opener);
  steps.made?.(win);
  opener.emit('did-create-window', win, details);
  return win;
}
