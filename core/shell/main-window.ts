// The single main window of a signed-in user: page "index" with the side bar and the main routes.
// Closing it only hides it while the client runs; a reload of its page becomes a reload of the whole
// user session (the "reload" event); its window events go to its page and, through
// "main-window-event", to whoever makes the docked windows follow. It also takes every download that
// a page of the default session starts.
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { app, nativeTheme, type BrowserWindow, type DownloadItem, type ShellEvent } from '../../platform/shell/index.js';
import { appPath } from '../../platform/app-root.js';
import { isTrayShown } from '../../platform/shell/tray.js';
import { FileRecordState, FileSource } from '../foundation/file-records/file-record.js';
import { projectConfig } from '../../base/project-config.js';
import { buildFlags } from '../../base/build-flags.js';
import { maskUrl } from '../../base/common-utils.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import { WindowChannels } from '../../base/channel-names.js';
import type { MainDownloadRecord, MainWindowDownloads } from '../files/main-window-downloads.js';
import { innerWebPreferences } from './web-preferences.js';
import { APP_PAGE_BASE, WINDOW_EVENTS, WindowEvent } from './window-tables.js';
import { openWindow } from './work-area.js';

export const MAIN_PAGE_URL = `${APP_PAGE_BASE}index.html`;

export const DEFAULT_MAIN_SIZE = Object.freeze({ width: 1400, height: 800 });
const MIN_WIDTH = 1000;
const MIN_HEIGHT = 600;
const RESIZE_SAVE_INTERVAL_MS = 1000;
const SHUTDOWN_REASON = 'wait a minute';

export type MainWindowEventName = 'reload' | 'shutdown' | 'main-window-event';

interface TempStoreLike {
  get(key: string): unknown;
}

interface CommonStoreLike {
  get(key: string): unknown;
  set(key: string, value: unknown): unknown;
}

interface ViewDestroyer {
  destroyViewsInWindow(hostId: number): void;
}

/** The Windows shutdown block; absent where the system has none. */
export interface ShutdownBlock {
  setWindowHandle(handle: Buffer): void;
  block(reason: string): void;
  release(): void;
  on(event: 'shutdown', listener: () => void): unknown;
  removeAllListeners(event?: 'shutdown'): unknown;
}

export interface MainWindowOptions {
  platform?: NodeJS.Platform;
  temp: TempStoreLike;
  common: CommonStoreLike;
  views: ViewDestroyer;
  /** Takes the downloads pages of the default session start; none: they are left to the shell. */
  downloads: MainWindowDownloads | undefined;
  /** Where the window shell finds the main window. */
  ref: { provide(getter: (() => BrowserWindow | null) | null): void };
  shutdownBlock?: ShutdownBlock;
  /** The folder of the client's own resources (its icons). */
  appFolder?: string;
  /** Whether the desktop shows the tray icon (the shell's by default): without it a close minimises. */
  trayShown?: () => boolean;
}

function positive(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

/** The stored size when it has a usable width and height, else the default. */
export function storedMainSize(value: unknown): { width: number; height: number } {
  if (value !== null && typeof value === 'object') {
    const { width, height } = value as { width?: unknown; height?: unknown };
    if (positive(width) && positive(height)) return { width: Math.round(width), height: Math.round(height) };
  }
  return { ...DEFAULT_MAIN_SIZE };
}

/** A URL with a scheme ("name://…", no blanks) or a base64 data URL. */
export function isDownloadableUrl(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\/\S*$/i.test(url) || /^data:[^,\s]*;base64,/i.test(url);
}

export class MainWindow {
  private win: BrowserWindow | null = null;
  private readonly events = new EventEmitter();
  private reloadRequested = false;
  private readonly platform: NodeJS.Platform;
  private readonly temp: TempStoreLike;
  private readonly common: CommonStoreLike;
  private readonly views: ViewDestroyer;
  private readonly downloads: MainWindowDownloads | undefined;
  private readonly ref: MainWindowOptions['ref'];
  private readonly shutdownBlock: ShutdownBlock | undefined;
  private readonly appFolder: string;
  private readonly trayShown: () => boolean;
  private readonly onWillDownload = (_event: ShellEvent, item: DownloadItem): void => this.willDownload(item);

  constructor(options: MainWindowOptions) {
    this.platform = options.platform ?? process.platform;
    this.temp = options.temp;
    this.common = options.common;
    this.views = options.views;
    this.downloads = options.downloads;
    this.ref = options.ref;
    this.shutdownBlock = options.shutdownBlock;
    this.appFolder = options.appFolder ?? appPath('resources');
    this.trayShown = options.trayShown ?? isTrayShown;
    this.events.setMaxListeners(0);
  }

  getWindow(): BrowserWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  /** Makes the window (hidden, page not loaded) at the stored size, fitted to the work area. */
  create(): BrowserWindow {
    const { width, height } = storedMainSize(this.common.get(CommonStoreKeys.WINDOW_SIZE));
    const win = openWindow({
      icon: path.join(this.appFolder, 'icons', 'icon_app.png'),
      width,
      height,
      title: '',
      minWidth: MIN_WIDTH,
      minHeight: MIN_HEIGHT,
      frame: this.platform === 'linux',
      show: false,
      backgroundColor: nativeTheme.shouldUseDarkColors ? '#141414' : '#f9f9f9',
      titleBarStyle: 'hidden',
      trafficLightPosition: { x: 7, y: 7 },
      fullscreenable: false,
      webPreferences: innerWebPreferences({
        allowRunningInsecureContent: false,
        devTools: buildFlags.isDebug,
        backgroundThrottling: false,
      }),
    });
    this.win = win;
    this.ref.provide(() => this.getWindow());
    this.hook(win);
    const contents = win.webContents;
    contents.session.setSSLConfig({ minVersion: 'tls1.2' });
    contents.session.off('will-download', this.onWillDownload);
    contents.session.on('will-download', this.onWillDownload);
    this.takeShutdownBlock(win);
    return win;
  }

  private saveSize(win: BrowserWindow): void {
    if (win.isDestroyed() || win.isMaximized()) return;
    const [width, height] = win.getSize();
    this.common.set(CommonStoreKeys.WINDOW_SIZE, { width, height });
  }

  private quitting(): boolean {
    return this.temp.get(TempStoreKeys.IS_QUIT_FOR_UPDATE) === true || this.temp.get(TempStoreKeys.IS_QUIT_FORCE) === true;
  }

  private hook(win: BrowserWindow): void {
    const hostId = win.webContents.id;
    win.on('close', (event: ShellEvent) => {
      this.saveSize(win);
      if (this.quitting()) {
        this.views.destroyViewsInWindow(hostId);
        return;
      }
      event.preventDefault();
      // hidden, the tray icon brings it back; without one only the taskbar can
      if (this.trayShown()) win.hide();
      else win.minimize();
    });
    win.on('closed', () => {
      if (this.win === win) this.win = null;
    });

    // at most one write a second while the user drags, and the size the drag ended with
    let lastSave = 0;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const saveNow = (): void => {
      pending = undefined;
      lastSave = Date.now();
      this.saveSize(win);
    };
    win.on('resize', () => {
      if (pending) return;
      const wait = lastSave + RESIZE_SAVE_INTERVAL_MS - Date.now();
      if (wait <= 0) saveNow();
      else pending = setTimeout(saveNow, wait);
    });
    win.on('closed', () => {
      if (pending) clearTimeout(pending);
      pending = undefined;
    });

    for (const name of WINDOW_EVENTS) {
      win.on(name, (...args: unknown[]) => {
        this.events.emit('main-window-event', name);
        if (win.isDestroyed()) return;
        win.webContents.send(WindowChannels.COMMON.EVENT, name, name === WindowEvent.ALWAYS_ON_TOP ? args[1] === true : false);
      });
    }

    const contents = win.webContents;
    contents.on('devtools-reload-page', () => this.requestReload());
    contents.on('did-start-navigation', (_event: unknown, url: unknown, isInPlace: unknown, isMainFrame: unknown) => {
      if (isMainFrame !== true || isInPlace === true || typeof url !== 'string') return;
      if (url === 'about:blank' || url !== contents.getURL()) return;
      this.requestReload();
    });
    contents.on('render-process-gone', (_event: unknown, details: unknown) => console.error('main.create.event, render-process-gone', details));
  }

  private takeShutdownBlock(win: BrowserWindow): void {
    const block = this.shutdownBlock;
    if (!block) return;
    try {
      block.removeAllListeners('shutdown');
      block.setWindowHandle(win.getNativeWindowHandle());
      block.block(SHUTDOWN_REASON);
      block.on('shutdown', () => this.events.emit('shutdown'));
    } catch (err) {
      console.error('main.create.shutdownBlock, error', err instanceof Error ? err.message : err);
    }
  }

  /** Lets a shutdown go ahead again. */
  releaseShutdownBlock(): void {
    const block = this.shutdownBlock;
    if (!block) return;
    try {
      block.removeAllListeners('shutdown');
      block.release();
    } catch (err) {
      console.error('main.shutdownBlock.release, error', err instanceof Error ? err.message : err);
    }
  }

  /** Loads the main page. */
  load(): void {
    const win = this.getWindow();
    if (!win) return;
    win.loadURL(MAIN_PAGE_URL).then(
      () => console.info('mainWindow loadURL', { result: true }),
      (err: unknown) => console.error('mainWindow loadURL', { result: false, error: err instanceof Error ? err.message : err }),
    );
  }

  show(): void {
    this.getWindow()?.show();
  }

  /** Destroys the window with its views and takes every hook off it. */
  close(): void {
    const win = this.getWindow();
    if (!win) return;
    try {
      if (this.platform === 'darwin') app.setBadgeCount(0);
      else win.flashFrame(false);
      if (win.webContents.isDevToolsOpened()) win.webContents.closeDevTools();
      win.webContents.session.off('will-download', this.onWillDownload);
      win.removeAllListeners();
      this.views.destroyViewsInWindow(win.webContents.id);
      win.destroy();
    } catch (err) {
      console.error('main.close, error', err instanceof Error ? err.message : err);
    }
    if (this.win === win) this.win = null;
  }

  /** Emits "reload" once for any number of requests within one turn of the event loop. */
  requestReload(): void {
    if (this.reloadRequested) return;
    this.reloadRequested = true;
    setTimeout(() => {
      this.reloadRequested = false;
    }, 0);
    this.events.emit('reload');
  }

  // ---- downloads of the default session

  private willDownload(item: DownloadItem): void {
    try {
      if (this.temp.get(TempStoreKeys.LOGIN_STATE) !== true) {
        item.cancel();
        return;
      }
      const url = String(item.getURLChain()[0] ?? '').trim();
      if (!isDownloadableUrl(url)) {
        item.cancel();
        return;
      }
      const downloads = this.downloads;
      if (!downloads) {
        console.warn('main.willDownload, no download service', maskUrl(url));
        item.cancel();
        return;
      }
      const record = downloads.getRecordWithUrlInCache(url);
      if (!record) {
        this.startWebDownload(downloads, item, url);
        return;
      }
      if (record.source !== FileSource.WEB && record.source !== FileSource.UNKNOWN) {
        this.attach(downloads, item, url, record);
        return;
      }
      if (record.state === FileRecordState.PROCESSING) {
        item.cancel();
        downloads.showTransferWindow();
      } else if (record.state === FileRecordState.COMPLETED) {
        this.startWebDownload(downloads, item, url);
      } else {
        this.attach(downloads, item, url, record);
        downloads.showTransferWindow();
      }
    } catch (err) {
      console.error('main.willDownload, error', err instanceof Error ? err.message : err);
      try {
        item.cancel();
      } catch {
        // the item is gone already
      }
    }
  }

  private startWebDownload(downloads: MainWindowDownloads, item: DownloadItem, url: string): void {
    const name = item.getFilename();
    const ext = path.extname(name).slice(1);
    const options = {
      save: true,
      showWindow: true,
      useDefaultDir: projectConfig.config.webviewSelectDownloadDir !== true,
      ...(ext !== '' ? { filters: [{ name: ext, extensions: [ext] }] } : {}),
    };
    const info = { url, size: item.getTotalBytes(), name, externalId: `web_${url}`, source: FileSource.WEB };
    Promise.resolve(downloads.createTempRecord(info, options)).then(
      (record) => {
        if (record) this.attach(downloads, item, url, record);
        else item.cancel();
      },
      (err: unknown) => {
        console.error('main.willDownload.createTempRecord, error', err instanceof Error ? err.message : err);
        item.cancel();
      },
    );
  }

  private attach(downloads: MainWindowDownloads, item: DownloadItem, url: string, record: MainDownloadRecord): void {
    if (typeof record.localPath === 'string' && record.localPath !== '') item.setSavePath(record.localPath);
    if (!positive(record.fileSize)) downloads.updateRecord(record.id, { fileSize: item.getTotalBytes() });
    downloads.setDownloader(record.id, downloads.createItemDownloader(item, url));
  }

  // ---- events

  on(event: MainWindowEventName, listener: (...args: unknown[]) => void): this {
    this.events.on(event, listener);
    return this;
  }

  once(event: MainWindowEventName, listener: (...args: unknown[]) => void): this {
    this.events.once(event, listener);
    return this;
  }

  off(event: MainWindowEventName, listener: (...args: unknown[]) => void): this {
    this.events.off(event, listener);
    return this;
  }

  removeAllListeners(event?: MainWindowEventName): this {
    // an explicit undefined would only drop the listeners of an event named undefined
    if (event === undefined) this.events.removeAllListeners();
    else this.events.removeAllListeners(event);
    return this;
  }
}
