/*
 * Runs SlideVerifyView against the memory shell, with a real window, a real view manager and the
 * real sender-to-window lookup. Each test starts from a reset shell and a window whose page id
 * stands for the asking page; that id is the key under which create, getView and close find the
 * record. The tests follow a view through attachment, replacement of its record, closing and the
 * loss of its window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, memoryShell, resetShell } from '../../platform/shell/index.js';
import { SlideVerifyView } from './slide-verify-view.js';
import { ViewManager } from './view-manager.js';
import { createWebContentsUtil } from './web-contents-util.js';

/**
 * Shared by all tests in the file, unlike the shell and the window, so its views have to be
 * destroyed after each test.
 */
const viewManager = new ViewManager();
const webContentsUtil = createWebContentsUtil({ views: viewManager, interfaceData: { sendInterfaceData: () => undefined } });

const ADDRESS = 'https://captcha.example.invalid/slide';
const RECT = { x: 20, y: 30, width: 320, height: 240 };

describe('the slide-captcha view (memory backend)', () => {
  let captcha: SlideVerifyView;
  let win: BrowserWindow;
  let pageId: number;

  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    // Electron quits when the last window closes unless something listens for this event, and one
    // test destroys its only window.
    app.on('window-all-closed', () => {});
    captcha = new SlideVerifyView({ windowOf: (id) => webContentsUtil.senderWindow({ id }) });
    win = new BrowserWindow({ x: 0, y: 0, width: 900, height: 600 });
    await win.loadURL('app://./login.html');
    pageId = win.webContents.id;
  });

  afterEach(() => viewManager.destroyAllView());

  it('lies on top of the asking window at the given place with the captcha bridge, its zoom kept at 1', async () => {
    const below = viewManager.createOrShowView(pageId, 'menu', { viewName: 'main_menu' }, {}, { zIndex: 50 })!;
    const view = captcha.create(pageId, ADDRESS, RECT)!;
    // create returns the view without waiting for loadURL, so the address has to be polled for.
    await vi.waitFor(() => expect(view.webContents.getURL()).toBe(ADDRESS));
    // The list runs from bottom to top. The captcha comes last because it was attached last; the
    // zIndex of 50 belongs to the manager's own views.
    expect(win.getBrowserViews()).toEqual([below, view]);
    expect(view.getBounds()).toEqual(RECT);
    expect(view.webContents.webPreferences).toMatchObject({ contextIsolation: true, nodeIntegration: false, devTools: false });
    expect(view.webContents.webPreferences.preloadScript).toContain('tovrikPC');
    // the bridge and its one channel on the captcha's own origin only
    expect(view.webContents.webPreferences).toMatchObject({ foreignOriginChannels: ['bv_verify_slide_result'], foreignOrigins: ['https://captcha.example.invalid'], sandbox: true });
    view.webContents.setZoomFactor(1.5);
    // The reload fires did-finish-load again, whose handler sets the zoom from 1.5 back to 1.
    view.webContents.reload();
    await vi.waitFor(() => expect(memoryShell.contents(view.webContents).zoom).toBe(1));
    // not a view of the manager: it is no modal view and views shown later lie above it
    expect(viewManager.getAllViews()).toEqual([below]);
    const later = viewManager.createOrShowView(pageId, 'alert', { viewName: 'tk_alert' }, {}, { zIndex: 98 })!;
    expect(win.getBrowserViews().at(-1)).toBe(later);
  });

  it('a second request of one page leaves the first view attached; close removes only the second', () => {
    const first = captcha.create(pageId, ADDRESS, RECT)!;
    const second = captcha.create(pageId, ADDRESS, RECT)!;
    captcha.close(pageId);
    expect(second.webContents.isDestroyed()).toBe(true);
    expect(first.webContents.isDestroyed()).toBe(false);
    expect(win.getBrowserViews()).toEqual([first]);
    // The previous close deleted the page's only record, so this call finds nothing and returns
    // early, although the first view is still attached.
    expect(() => captcha.close(pageId)).not.toThrow();
  });

  it('goes with its window, and does nothing for a page without one', () => {
    const view = captcha.create(pageId, ADDRESS, RECT)!;
    win.destroy();
    expect(view.webContents.isDestroyed()).toBe(true);
    expect(captcha.getView(pageId)).toBeUndefined();
    // No page has this id, so the window lookup gives undefined and create returns before it
    // builds a view.
    expect(captcha.create(9999, ADDRESS, RECT)).toBeUndefined();
  });
});
