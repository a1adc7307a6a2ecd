// Key chords that pages catch and report on "hotkey_render": the interface-data window and the
// developer tools (development builds only), an embedded web app's developer tools behind the gate,
// and closing the current web-app tab (sent back to the focused window's page).
import { HotkeyChannels } from '../../../base/channel-names.js';
import { errorText } from '../../../base/guards.js';
import type { CheckAppView } from './check-app-view.js';

export const HOTKEY_KINDS = ['interface', 'dev-tool', 'app-dev-tool', 'app-close-tab'] as const;
export type HotkeyKind = (typeof HOTKEY_KINDS)[number];

export interface FocusedWindow {
  isDestroyed(): boolean;
  webContents: {
    id: number;
    send(channel: string, ...args: unknown[]): void;
    isDevToolsOpened(): boolean;
    isDevToolsFocused(): boolean;
    openDevTools(options?: { mode: 'detach' }): void;
    devToolsWebContents?: { focus(): void } | null;
  };
}

export interface HotkeyRenderDeps {
  isDebug(): boolean;
  focusedWindow(): FocusedWindow | undefined;
  openInterfaceData(): void;
  gate: Pick<CheckAppView, 'check'>;
  /** the web apps of a window */
  apps: {
    canOpenDevTool(windowPageId: number): boolean;
    getAppIdForCurrentView(windowPageId: number): string;
    openDevToolsOfCurrentView(windowPageId: number): void;
  };
}

/** A key chord's handler; `from` is the window the chord was pressed in, when the sender's window is known. */
export type HotkeyRender = (kind: HotkeyKind, from?: FocusedWindow) => Promise<void>;

export function createHotkeyRender(d: HotkeyRenderDeps): HotkeyRender {
  const devTools = (): void => {
    const win = d.focusedWindow();
    if (!win || win.isDestroyed()) return;
    const contents = win.webContents;
    if (contents.isDevToolsOpened()) {
      if (!contents.isDevToolsFocused()) contents.devToolsWebContents?.focus();
    } else contents.openDevTools({ mode: 'detach' });
  };

  const appDevTools = async (from?: FocusedWindow): Promise<void> => {
    console.info('Shift+Alt+D+T pressed');
    // the window the keys were pressed in, else the focused one
    const win = from ?? d.focusedWindow();
    if (!win || win.isDestroyed()) return;
    const id = win.webContents.id;
    if (!d.apps.canOpenDevTool(id)) return;
    const appId = d.apps.getAppIdForCurrentView(id);
    if (await d.gate.check(id, appId)) d.apps.openDevToolsOfCurrentView(id);
  };

  return async (kind, from) => {
    try {
      switch (kind) {
        case 'interface':
          console.info('Ctrl+Shift+Alt+I pressed');
          if (d.isDebug()) d.openInterfaceData();
          return;
        case 'dev-tool':
          console.info('Ctrl+Alt+D/N pressed');
          if (d.isDebug()) devTools();
          return;
        case 'app-dev-tool':
          await appDevTools(from);
          return;
        case 'app-close-tab': {
          const win = d.focusedWindow();
          if (win && !win.isDestroyed()) win.webContents.send(HotkeyChannels.RENDER, 'app-close-tab');
          return;
        }
        default:
          return;
      }
    } catch (e) {
      console.error('hotkey.render, error', kind, errorText(e));
    }
  };
}
