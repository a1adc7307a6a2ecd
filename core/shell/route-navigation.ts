// Route navigation of the main window and of the windows that have routes of their own: the main
// window is brought forward and told the route on "client_router_navigate"; "/setting" opens the
// settings window with the parameter record.
import { ClientChannels } from '../../base/channel-names.js';

export const SETTING_ROUTE = '/setting';
export const SETTING_WINDOW = 'setting';

export interface NavigableWindow {
  webContents: { send(channel: string, ...args: unknown[]): void };
}

export interface RouteNavigationDeps {
  /** Brings the main window forward; false when there is none. */
  bringForward(): boolean;
  mainWindow(): NavigableWindow | undefined;
  windows: { createOrShowWindow(name: string, params?: unknown): unknown };
}

export interface RouteNavigation {
  navigate(route: string, params: Record<string, unknown>): boolean;
  navigateToWindow(route: string, params: Record<string, unknown>): boolean;
}

export function createRouteNavigation(d: RouteNavigationDeps): RouteNavigation {
  return {
    navigate(route, params) {
      if (!d.bringForward()) return false;
      const win = d.mainWindow();
      if (!win) return false;
      try {
        win.webContents.send(ClientChannels.ROUTER_NAVIGATE, route, params);
        return true;
      } catch (e) {
        console.error('route.navigation.navigate, error', route, e instanceof Error ? e.message : String(e));
        return false;
      }
    },
    navigateToWindow(route, params) {
      if (route !== SETTING_ROUTE) return false;
      return d.windows.createOrShowWindow(SETTING_WINDOW, params) !== undefined;
    },
  };
}
