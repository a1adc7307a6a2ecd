// The shell's window and page objects as the modules below them see them: a page's window, a view's
// window, a page named to the session's handlers. `BrowserWindow` and `WebContents` are these.
import type { HandlerDetails, NavigationDetails, NavigationHandlerResponse, WindowOpenHandlerResponse } from './types.js';

/** The window that holds a page: its own window, or for an embedded view the window that shows it. */
export interface HostWindow {
  readonly id: number;
  isDestroyed(): boolean;
  isFocused(): boolean;
  close(): void;
  /** @internal Hands the window's layer of views to the backend again. */
  syncViews(): void;
}

/** A page as the session names it to its handlers and events. */
export interface PageRef {
  readonly id: number;
  getURL(): string;
  isDestroyed(): boolean;
}

/** The handlers that decide a page's window.open calls and the navigations it starts. */
export interface PageRules {
  open: ((details: HandlerDetails) => WindowOpenHandlerResponse) | null;
  navigation: ((details: NavigationDetails) => NavigationHandlerResponse) | null;
}
