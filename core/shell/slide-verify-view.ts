// The slide captcha: a bare embedded view laid on top of the asking page's window, outside the view
// manager's stack (views shown later lie above it, and it is not a modal view). One record per asking
// page; the view goes with its window. The captcha page is the organisation's, on its own origin: only
// there does its frame get the captcha bridge, whose one channel hands the result back.
import { BrowserView, type BrowserWindow, type Rectangle } from '../../platform/shell/index.js';
import { CAPTCHA_CHANNELS, startupScripts } from '../../bridge-scripts/startup-scripts.js';
import { buildFlags } from '../../base/build-flags.js';
import { maskUrl } from '../../base/common-utils.js';
import { webOrigin } from '../web-apps/web-app-pages.js';
import { baseWebPreferences } from './web-preferences.js';

interface Entry {
  view: BrowserView;
  win: BrowserWindow;
}

export interface SlideVerifyViewDeps {
  /** The window that shows the asking page. */
  windowOf(pageId: number): BrowserWindow | undefined;
}

export class SlideVerifyView {
  private readonly views = new Map<number, Entry>();

  constructor(private readonly deps: SlideVerifyViewDeps) {}

  /** The live view recorded for the asking page. */
  getView(pageId: number): BrowserView | undefined {
    const entry = this.views.get(pageId);
    return entry && !entry.view.webContents.isDestroyed() ? entry.view : undefined;
  }

  create(pageId: number, address: string, rect: Rectangle): BrowserView | undefined {
    try {
      const win = this.deps.windowOf(pageId);
      if (!win) return undefined;
      const origin = webOrigin(address);
      if (origin === '') return undefined;
      const view = new BrowserView({
        webPreferences: baseWebPreferences({
          preloadScript: startupScripts.captcha,
          foreignOriginChannels: CAPTCHA_CHANNELS,
          foreignOrigins: [origin],
          sandbox: true,
          devTools: buildFlags.isDebug,
        }),
      });
      const contents = view.webContents;
      contents.on('did-finish-load', () => {
        if (!contents.isDestroyed()) contents.setZoomFactor(1);
      });
      // an earlier view of the same page stays where it is; only the record moves on
      this.views.set(pageId, { view, win });
      // placed before it is attached: the shell makes the view's frame with the bounds it has then
      view.setBounds(rect);
      win.addBrowserView(view);
      contents.loadURL(address).catch((err: unknown) => console.error('view.slideVerify.loadURL, error', maskUrl(address), err instanceof Error ? err.message : err));
      win.once('closed', () => {
        if (this.views.get(pageId)?.view === view) this.views.delete(pageId);
        if (!contents.isDestroyed()) contents.close();
      });
      return view;
    } catch (err) {
      console.error('view.slideVerify.create, error', err instanceof Error ? err.message : err);
      return undefined;
    }
  }

  close(pageId: number): void {
    const entry = this.views.get(pageId);
    if (!entry) return;
    this.views.delete(pageId);
    const { view, win } = entry;
    const contents = view.webContents;
    if (contents.isDestroyed()) return;
    try {
      if (!win.isDestroyed()) win.removeBrowserView(view);
      if (contents.isDevToolsOpened()) contents.closeDevTools();
      contents.close();
    } catch (err) {
      console.error('view.slideVerify.close, error', err instanceof Error ? err.message : err);
    }
  }
}
