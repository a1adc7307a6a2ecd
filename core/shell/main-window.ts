// The single main window of a signed-in user: page "index" with the side bar and the main routes.
// Closing it only hides it while the client runs; a reload of its page becomes a reload of the whole
// user session (the "reload" event); its window events go to its page and, through
// "main-window-event", to whoever makes the docked windows follow. It also takes every download that
// a page of the default session starts.
import { EventEmitter } from 'node:events';
import path from 'node:path';
import {
  app,
  BrowserWindow,
  nativeTheme,
  screen,
  type DownloadItem,
  type Rectangle,
  type ShellEvent,
} from '../../platform/shell/index.js';
import { appPath } from '../foundation/app-root.js';
import { FileRecordState, FileSource } from '../foundation/file-records/file-record.js';
import { projectConfig } from '../foundation/project-config.js';
import { buildFlags } from '../../base/build-flags.js';
import { maskUrl } from '../../base/common-utils.js';
import { CommonStoreKeys, TempStoreKeys } from '../foundation/store-keys.js';
import { commonStore } from '../foundation/stores/common-store.js';
import { tempStore } from '../foundation/stores/temp-store.js';
import { WindowChannel } from './channel-tables.js';
import { mainWindowRef } from './main-window-ref.js';
import { viewManager as defaultViewManager } from './view-manager.js';
import { innerWebPreferences } from './web-preferences.js';
import { APP_PAGE_BASE, WINDOW_EVENTS, WindowEvent } from './window-tables.js';

export const MAIN_PAGE_URL = `${APP_PAGE_BASE}index.html`;

export const DEFAULT_MAIN_SIZE = Object.freeze({ width: 1400, height: 800 });
const MIN_WIDTH = 1000;
const MIN_HEIGHT = 600;
/** How far a window edge may lie outside the work area before the window is pulled back. */
const EDGE_MARGIN = 100;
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

/** A download record as the hook reads it. */
export interface MainDownloadRecord {
  id: string;
  source?: number;
  state?: number;
  localPath?: string;
  fileSize?: number;
}

/** The download manager's operations the will-download hook uses. */
export interface MainWindowDownloads {
  getRecordWithUrlInCache(url: string): MainDownloadRecord | undefined;
  createTempRecord(
    info: { url: string; size: number; name: string; externalId: string; source: number },
    options: { save: boolean; showWindow: boolean; useDefaultDir: boolean; filters?: Array<{ name: string; extensions: string[] }> },
  ): MainDownloadRecord | undefined | Promise<MainDownloadRecord | undefined>;
  updateRecord(id: string, fields: Record<string, unknown>): unknown;
  setDownloader(id: string, downloader: unknown): unknown;
  /** A downloader over a download item of the shell (progress, completion, cancel). */
  createItemDownloader(item: DownloadItem, url: string): unknown;
  showTransferWindow(): void;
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
  temp?: TempStoreLike;
  common?: CommonStoreLike;
  views?: ViewDestroyer;
  downloads?: MainWindowDownloads;
  shutdownBlock?: ShutdownBlock;
  /** The folder of the client's own resources (its icons). */
  appFolder?: string;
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

function fitAxis(start: number, size: number, areaStart: number, areaSize: number): [number, number] {
  if (start + size < areaStart + EDGE_MARGIN || start > areaStart + areaSize - EDGE_MARGIN) {
    return [areaStart, Math.min(size, areaSize)];
  }
  return [start, size];
}

/** Pulls a window that lies (nearly) outside the work area back onto it. */
export function fitToWorkArea(bounds: Rectangle, workArea: Rectangle): Rectangle {
  const [x, width] = fitAxis(bounds.x, bounds.width, workArea.x, workArea.width);
  const [y, height] = fitAxis(bounds.y, bounds.height, workArea.y, workArea.height);
  return { x, y, width, height };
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
  private downloads: MainWindowDownloads | undefined;
  private readonly shutdownBlock: ShutdownBlock | undefined;
  private readonly appFolder: string;
  private readonly onWillDownload = (_event: ShellEvent, item: DownloadItem): void => this.willDownload(item);

  constructor(options: MainWindowOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.temp = options.temp ?? tempStore;
    this.common = options.common ?? commonStore;
    this.views = options.views ?? defaultViewManager;
    this.downloads = options.downloads;
    this.shutdownBlock = options.shutdownBlock;
    this.appFolder = options.appFolder ?? appPath('resources');
    this.events.setMaxListeners(0);
  }

  /** Connects the download manager (it exists only once its module is loaded). */
  setDownloads(downloads: MainWindowDownloads | undefined): void {
    this.downloads = downloads;
  }

  getWindow(): BrowserWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  /** The window's size, fitted to the work area of the display nearest to its centre. */
  private initialSize(): { width: number; height: number } {
    const size = storedMainSize(this.common.get(CommonStoreKeys.WINDOW_SIZE));
    const input: Rectangle = { x: 0, y: 0, ...size };
    const centre = { x: Math.round(input.width / 2), y: Math.round(input.height / 2) };
    const workArea = screen.getDisplayNearestPoint(centre).workArea;
    console.info('app.screen.getWorkDisplayArea, input', { bounds: input, workArea });
    const output = fitToWorkArea(input, workArea);
    console.info('app.screen.getWorkDisplayArea, output:', output);
    return { width: output.width, height: output.height };
  }

  /** Makes the window (hidden, page not loaded). */
  create(): BrowserWindow {
    const { width, height } = this.initialSize();
    const win = new BrowserWindow({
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
    mainWindowRef.provide(() => this.getWindow());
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
      win.hide();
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
        win.webContents.send(WindowChannel.WINDOW_EVENT, name, name === WindowEvent.ALWAYS_ON_TOP ? args[1] === true : false);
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

export const mainWindow = new MainWindow();
