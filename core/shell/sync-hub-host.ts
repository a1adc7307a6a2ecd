// The sync hub's view of the shell: pages by id, the window pages, the own-page views, the main
// window, and a watch that tells the hub when a page dies or leaves the app's pages.
import { BrowserWindow, webContents, type WebContents } from '../../platform/shell/index.js';
import { Disposables } from '../../base/disposables.js';
import type { SyncHubHost } from '../foundation/sync-hub/renderer-sync-hub.js';
import type { ViewManager } from './view-manager.js';

const isAppPage = (url: unknown): boolean => typeof url === 'string' && /^app:/i.test(url);

/** Calls `gone` once when the page dies, is closed or leaves the app's pages (at once when it is unknown). */
export function watchPageGone(id: number, gone: () => void): void {
  const contents: WebContents | undefined = webContents.fromId(id);
  if (!contents) return gone();
  const watching = new Disposables();
  const fire = (): void => {
    if (watching.isDisposed) return;
    watching.dispose();
    gone();
  };
  watching.listen(contents, 'destroyed', fire);
  watching.listen(contents, 'render-process-gone', fire);
  watching.listen(contents, 'did-navigate', (_event: unknown, url: unknown): void => {
    if (!isAppPage(url)) fire();
  });
}

export function createShellSyncHubHost(views: Pick<ViewManager, 'getViewsExceptWebView'>, mainWindow: () => BrowserWindow | undefined): SyncHubHost {
  return {
    page: (id) => webContents.fromId(id),
    windowPages: () => BrowserWindow.getAllWindows().map((w) => w.webContents),
    viewPages: () => views.getViewsExceptWebView().map((v) => v.webContents),
    mainWindowPage: () => mainWindow()?.webContents,
    watch: watchPageGone,
  };
}
