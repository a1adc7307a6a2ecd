// `BrowserWindow`: a top-level window with one page and a stack of embedded views.
import type { BackendWindow, NativeWindow, ViewLayerEntry, WindowState } from './backend.js';
import { screen } from '../desktop/screen.js';
import { ShellEmitter, createEvent } from './shell-event.js';
import type { HostWindow } from './shell-objects.js';
import { shellRuntime } from './shell-runtime.js';
import type { BrowserWindowConstructorOptions, LoadURLOptions, Rectangle, Size, WebPreferences } from './types.js';
import { BrowserView, View, type ViewCore } from './views.js';
import { WebContents } from './web-contents.js';

const DEFAULT_WIDTH = 800;
const DEFAULT_HEIGHT = 600;

function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : undefined;
}

function sameRect(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** Every window not yet closed, by id. */
const windows = new Map<number, BrowserWindow>();

export class BrowserWindow extends ShellEmitter implements BackendWindow, HostWindow {
  readonly id: number;
  readonly webContents: WebContents;
  readonly contentView: ContentView;
  /** @internal */
  readonly native: NativeWindow;
  private readonly options: BrowserWindowConstructorOptions;
  private bounds: Rectangle;
  private normalBounds: Rectangle;
  /** Distances from the window's edges to its content area. */
  private inset = { left: 0, top: 0, right: 0, bottom: 0 };
  private visible = false;
  private minimized = false;
  private maximized = false;
  private fullscreen = false;
  private focused = false;
  private destroyedFlag = false;
  private closing = false;
  private alwaysOnTop: boolean;
  private title: string;
  private backgroundColor: string;
  private minSize: Size;
  private maxSize: Size;
  private flags: Record<string, boolean>;
  private opacity: number;
  private contentProtected = false;
  private flashing = false;
  private dialogs = 0;
  private shownOnce = false;
  private readyShown = false;
  private readonly attached: ViewCore[] = [];
  private readonly homed = new Set<ViewCore>();

  constructor(options: BrowserWindowConstructorOptions = {}) {
    super('shell.browserWindow');
    const backend = shellRuntime.requireBackend();
    this.options = { ...options };
    this.id = shellRuntime.windowId();
    const webPreferences: WebPreferences = { ...(options.webPreferences ?? {}) };
    this.alwaysOnTop = options.alwaysOnTop === true;
    this.title = typeof options.title === 'string' ? options.title : '';
    this.backgroundColor = typeof options.backgroundColor === 'string' ? options.backgroundColor : '#FFFFFF';
    this.minSize = { width: num(options.minWidth) ?? 0, height: num(options.minHeight) ?? 0 };
    this.maxSize = { width: num(options.maxWidth) ?? 0, height: num(options.maxHeight) ?? 0 };
    this.opacity = typeof options.opacity === 'number' ? Math.min(1, Math.max(0, options.opacity)) : 1;
    this.flags = {
      resizable: options.resizable !== false,
      movable: options.movable !== false,
      minimizable: options.minimizable !== false,
      maximizable: options.maximizable !== false,
      closable: options.closable !== false,
      focusable: options.focusable !== false,
      fullscreenable: options.fullscreenable !== false,
      skipTaskbar: options.skipTaskbar === true,
      visibleOnAllWorkspaces: false,
      menuBarVisible: true,
      enabled: true,
    };
    const width = this.clampWidth(num(options.width) ?? DEFAULT_WIDTH);
    const height = this.clampHeight(num(options.height) ?? DEFAULT_HEIGHT);
    const area = screen.getPrimaryDisplay().workArea;
    const x = num(options.x) ?? area.x + Math.round((area.width - width) / 2);
    const y = num(options.y) ?? area.y + Math.round((area.height - height) / 2);
    this.bounds = { x, y, width, height };
    this.normalBounds = { ...this.bounds };

    this.webContents = new WebContents('window', webPreferences, null as never);
    this.webContents.hostWindow = this;
    this.contentView = new ContentView(this);
    windows.set(this.id, this);
    this.native = backend.createWindow(this, this.webContents);
    this.webContents.setNative(this.native.contents);
    this.webContents.once('did-finish-load', () => this.onFirstLoad());
    this.webContents.on('page-title-updated', (ev: { defaultPrevented: boolean }, title: string) => {
      if (!ev.defaultPrevented) this.setTitle(title);
    });
    if (options.backgroundColor) this.native.setBackgroundColor(this.backgroundColor);
    if (this.title) this.native.setTitle(this.title);
    const app = shellRuntime.app;
    app?.emit('web-contents-created', createEvent(), this.webContents);
    app?.emit('browser-window-created', createEvent(), this);
    if (options.show !== false) {
      // Shown at once; its "show" and "focus" reach listeners added right after the constructor.
      this.visible = true;
      this.shownOnce = true;
      this.native.show(true);
      queueMicrotask(() => {
        if (this.destroyedFlag || !this.visible) return;
        this.emit('show');
        this.setFocused(true);
      });
    }
    if (options.fullscreen === true) this.setFullScreen(true);
  }

  static getAllWindows(): BrowserWindow[] {
    return [...windows.values()].filter((w) => !w.isDestroyed());
  }

  static fromId(id: number): BrowserWindow | null {
    const w = windows.get(id);
    return w && !w.isDestroyed() ? w : null;
  }

  /** The window of a page: its own window, or for an embedded view the window that holds it. */
  static fromWebContents(contents: WebContents): BrowserWindow | null {
    const w = contents?.hostWindow;
    return w ? BrowserWindow.fromId(w.id) : null;
  }

  static fromBrowserView(view: BrowserView): BrowserWindow | null {
    const w = view.core.home;
    return w ? BrowserWindow.fromId(w.id) : null;
  }

  /** Forgets every window (`resetShell`). */
  static forgetAll(): void {
    windows.clear();
  }

  static getFocusedWindow(): BrowserWindow | null {
    return BrowserWindow.fromId(shellRuntime.focusedWindowId);
  }

  private onFirstLoad(): void {
    if (this.readyShown || this.destroyedFlag) return;
    this.readyShown = true;
    this.emit('ready-to-show');
  }

  private clampWidth(w: number): number {
    let out = Math.max(1, w);
    if (this.minSize.width > 0) out = Math.max(out, this.minSize.width);
    if (this.maxSize.width > 0) out = Math.min(out, this.maxSize.width);
    return out;
  }

  private clampHeight(h: number): number {
    let out = Math.max(1, h);
    if (this.minSize.height > 0) out = Math.max(out, this.minSize.height);
    if (this.maxSize.height > 0) out = Math.min(out, this.maxSize.height);
    return out;
  }

  // ---- loading

  loadURL(url: string, options?: LoadURLOptions): Promise<void> {
    return this.webContents.loadURL(url, options);
  }

  reload(): void {
    this.webContents.reload();
  }

  // ---- visibility and state

  isDestroyed(): boolean {
    return this.destroyedFlag;
  }

  show(): void {
    this.showWindow(true);
  }

  showInactive(): void {
    this.showWindow(false);
  }

  private showWindow(activate: boolean): void {
    if (this.destroyedFlag) return;
    const wasVisible = this.visible && !this.minimized;
    this.visible = true;
    if (this.minimized) {
      this.minimized = false;
      this.native.setState(this.maximized ? 'maximized' : 'normal');
      this.emit('restore');
    }
    this.native.show(activate);
    if (!wasVisible || !this.shownOnce) {
      this.shownOnce = true;
      this.emit('show');
    }
    if (activate) this.setFocused(true);
  }

  hide(): void {
    if (this.destroyedFlag || !this.visible) return;
    this.visible = false;
    this.native.hide();
    if (this.focused) this.setFocused(false);
    this.emit('hide');
  }

  isVisible(): boolean {
    return !this.destroyedFlag && this.visible && !this.minimized;
  }

  focus(): void {
    if (this.destroyedFlag || !this.flags.focusable) return;
    if (!this.visible) return;
    if (this.minimized) this.restore();
    this.native.focus();
    this.setFocused(true);
  }

  blur(): void {
    if (this.destroyedFlag) return;
    this.native.blur();
    this.setFocused(false);
  }

  isFocused(): boolean {
    return !this.destroyedFlag && this.focused;
  }

  /** @internal */
  setFocused(focused: boolean): void {
    if (this.destroyedFlag || focused === this.focused) return;
    if (focused) {
      const prev = BrowserWindow.getFocusedWindow();
      if (prev && prev !== this) prev.setFocused(false);
      shellRuntime.focusedWindowId = this.id;
    } else if (shellRuntime.focusedWindowId === this.id) {
      shellRuntime.focusedWindowId = 0;
    }
    this.focused = focused;
    this.emit(focused ? 'focus' : 'blur');
    shellRuntime.app?.emit(focused ? 'browser-window-focus' : 'browser-window-blur', createEvent(), this);
  }

  minimize(): void {
    if (this.destroyedFlag || this.minimized) return;
    this.minimized = true;
    this.visible = true;
    this.native.setState('minimized');
    if (this.focused) this.setFocused(false);
    this.emit('minimize');
  }

  isMinimized(): boolean {
    return !this.destroyedFlag && this.minimized;
  }

  maximize(): void {
    if (this.destroyedFlag || this.maximized) return;
    if (!this.visible) this.showWindow(true);
    this.normalBounds = { ...this.bounds };
    this.maximized = true;
    const area = screen.getDisplayMatching(this.bounds).workArea;
    this.native.setState('maximized');
    this.applyBounds(area);
    this.emit('maximize');
  }

  unmaximize(): void {
    if (this.destroyedFlag || !this.maximized) return;
    this.maximized = false;
    this.native.setState('normal');
    this.applyBounds(this.normalBounds);
    this.emit('unmaximize');
  }

  isMaximized(): boolean {
    return !this.destroyedFlag && this.maximized;
  }

  isMaximizable(): boolean {
    return this.flags.maximizable;
  }

  restore(): void {
    if (this.destroyedFlag) return;
    if (this.minimized) {
      this.minimized = false;
      this.visible = true;
      this.native.setState(this.maximized ? 'maximized' : 'normal');
      this.native.show(true);
      this.emit('restore');
      this.setFocused(true);
    } else if (!this.visible) {
      this.show();
    }
  }

  isNormal(): boolean {
    return !this.minimized && !this.maximized && !this.fullscreen;
  }

  setFullScreen(flag: boolean): void {
    if (this.destroyedFlag || Boolean(flag) === this.fullscreen) return;
    if (flag && !this.flags.fullscreenable) return;
    this.fullscreen = Boolean(flag);
    this.native.setState(this.fullscreen ? 'fullscreen' : this.maximized ? 'maximized' : 'normal');
    this.emit(this.fullscreen ? 'enter-full-screen' : 'leave-full-screen');
  }

  isFullScreen(): boolean {
    return this.fullscreen;
  }

  setAlwaysOnTop(flag: boolean, _level?: string, _relativeLevel?: number): void {
    if (this.destroyedFlag) return;
    const f = Boolean(flag);
    if (f === this.alwaysOnTop) return;
    this.alwaysOnTop = f;
    this.emit('always-on-top-changed', createEvent(), f);
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  moveTop(): void {
    if (!this.destroyedFlag && this.visible) this.native.focus();
  }

  isEnabled(): boolean {
    return this.flags.enabled && this.dialogs === 0;
  }

  setEnabled(enabled: boolean): void {
    this.flags.enabled = Boolean(enabled);
  }

  // ---- bounds

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  getNormalBounds(): Rectangle {
    return this.maximized || this.fullscreen ? { ...this.normalBounds } : { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>, _animate?: boolean): void {
    if (this.destroyedFlag) return;
    const next: Rectangle = {
      x: num(bounds.x) ?? this.bounds.x,
      y: num(bounds.y) ?? this.bounds.y,
      width: this.clampWidth(num(bounds.width) ?? this.bounds.width),
      height: this.clampHeight(num(bounds.height) ?? this.bounds.height),
    };
    this.applyBounds(next);
  }

  private applyBounds(next: Rectangle): void {
    const prev = this.bounds;
    if (sameRect(prev, next)) return;
    this.bounds = { ...next };
    if (!this.maximized && !this.fullscreen) this.normalBounds = { ...next };
    this.native.setBounds(next);
    this.afterBoundsChange(prev, next);
  }

  private afterBoundsChange(prev: Rectangle, next: Rectangle): void {
    const moved = prev.x !== next.x || prev.y !== next.y;
    const resized = prev.width !== next.width || prev.height !== next.height;
    if (resized) this.autoResizeViews(next.width - prev.width, next.height - prev.height);
    if (moved) {
      this.emit('move');
      this.emit('moved');
    }
    if (resized) {
      this.emit('resize');
      this.emit('resized');
    }
  }

  getContentBounds(): Rectangle {
    const b = this.bounds;
    return {
      x: b.x + this.inset.left,
      y: b.y + this.inset.top,
      width: Math.max(0, b.width - this.inset.left - this.inset.right),
      height: Math.max(0, b.height - this.inset.top - this.inset.bottom),
    };
  }

  setContentBounds(bounds: Rectangle): void {
    this.setBounds({
      x: bounds.x - this.inset.left,
      y: bounds.y - this.inset.top,
      width: bounds.width + this.inset.left + this.inset.right,
      height: bounds.height + this.inset.top + this.inset.bottom,
    });
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getContentSize(): [number, number] {
    const c = this.getContentBounds();
    return [c.width, c.height];
  }

  setContentSize(width: number, height: number): void {
    this.setBounds({ width: width + this.inset.left + this.inset.right, height: height + this.inset.top + this.inset.bottom });
  }

  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  center(): void {
    const area = screen.getDisplayMatching(this.bounds).workArea;
    this.setBounds({ x: area.x + Math.round((area.width - this.bounds.width) / 2), y: area.y + Math.round((area.height - this.bounds.height) / 2) });
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = { width: Math.max(0, num(width) ?? 0), height: Math.max(0, num(height) ?? 0) };
    this.setBounds({});
  }

  getMinimumSize(): [number, number] {
    return [this.minSize.width, this.minSize.height];
  }

  setMaximumSize(width: number, height: number): void {
    this.maxSize = { width: Math.max(0, num(width) ?? 0), height: Math.max(0, num(height) ?? 0) };
    this.setBounds({});
  }

  getMaximumSize(): [number, number] {
    return [this.maxSize.width, this.maxSize.height];
  }

  setAspectRatio(_ratio: number): void {}

  // ---- recorded properties (no facility behind them on this platform)

  setTitle(title: string): void {
    this.title = String(title);
    if (!this.destroyedFlag) this.native.setTitle(this.title);
  }

  getTitle(): string {
    return this.title;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = String(color);
    if (!this.destroyedFlag) this.native.setBackgroundColor(this.backgroundColor);
  }

  getBackgroundColor(): string {
    return this.backgroundColor;
  }

  setOpacity(opacity: number): void {
    this.opacity = Math.min(1, Math.max(0, Number(opacity) || 0));
  }

  getOpacity(): number {
    return this.opacity;
  }

  /** Recorded only: Chromium cannot keep a window out of screen captures. */
  setContentProtection(enable: boolean): void {
    this.contentProtected = Boolean(enable);
  }

  isContentProtected(): boolean {
    return this.contentProtected;
  }

  /** Recorded only: there is no taskbar facility here. */
  flashFrame(flag: boolean): void {
    this.flashing = Boolean(flag);
  }

  /** Whether `flashFrame(true)` was the last request (non-standard). */
  isFlashing(): boolean {
    return this.flashing;
  }

  setResizable(v: boolean): void {
    this.flags.resizable = Boolean(v);
  }
  isResizable(): boolean {
    return this.flags.resizable;
  }
  setMovable(v: boolean): void {
    this.flags.movable = Boolean(v);
  }
  isMovable(): boolean {
    return this.flags.movable;
  }
  setMinimizable(v: boolean): void {
    this.flags.minimizable = Boolean(v);
  }
  isMinimizable(): boolean {
    return this.flags.minimizable;
  }
  setMaximizable(v: boolean): void {
    this.flags.maximizable = Boolean(v);
  }
  setClosable(v: boolean): void {
    this.flags.closable = Boolean(v);
  }
  isClosable(): boolean {
    return this.flags.closable;
  }
  setFocusable(v: boolean): void {
    this.flags.focusable = Boolean(v);
  }
  isFocusable(): boolean {
    return this.flags.focusable;
  }
  setFullScreenable(v: boolean): void {
    this.flags.fullscreenable = Boolean(v);
  }
  isFullScreenable(): boolean {
    return this.flags.fullscreenable;
  }
  setSkipTaskbar(v: boolean): void {
    this.flags.skipTaskbar = Boolean(v);
  }
  setVisibleOnAllWorkspaces(v: boolean): void {
    this.flags.visibleOnAllWorkspaces = Boolean(v);
  }
  isVisibleOnAllWorkspaces(): boolean {
    return this.flags.visibleOnAllWorkspaces;
  }
  setMenuBarVisibility(v: boolean): void {
    this.flags.menuBarVisible = Boolean(v);
  }
  isMenuBarVisible(): boolean {
    return this.flags.menuBarVisible;
  }
  setAutoHideMenuBar(_v: boolean): void {}
  setMenu(_menu: unknown): void {}
  removeMenu(): void {}
  setIcon(_icon: unknown): void {}
  setProgressBar(_progress: number): void {}
  setHasShadow(_v: boolean): void {}
  setIgnoreMouseEvents(_ignore: boolean): void {}
  setShape(_rects: Rectangle[]): void {}
  getParentWindow(): BrowserWindow | null {
    const p = this.options.parent;
    return p instanceof BrowserWindow && !p.isDestroyed() ? p : null;
  }
  getChildWindows(): BrowserWindow[] {
    return BrowserWindow.getAllWindows().filter((w) => w.getParentWindow() === this);
  }
  isModal(): boolean {
    return this.options.modal === true;
  }
  getNativeWindowHandle(): Buffer {
    return Buffer.alloc(8);
  }

  // ---- closing

  /** Asks the window to close; a "close" listener may cancel with `preventDefault`. */
  close(): void {
    if (this.destroyedFlag || this.closing) return;
    const event = createEvent();
    this.emit('close', event);
    if (event.defaultPrevented || this.destroyedFlag) return;
    this.finish();
  }

  /** Closes at once: no "close" event. */
  destroy(): void {
    if (this.destroyedFlag) return;
    this.finish();
  }

  private finish(): void {
    this.closing = true;
    try {
      this.native.destroy();
    } catch (err) {
      console.error('shell.browserWindow.destroy', err);
    }
    this.handleClosed();
  }

  /** @internal A close the user asked for (window button, keys); answers whether it may go ahead. */
  handleUserClose(): boolean {
    if (this.destroyedFlag) return true;
    if (this.closing) return true;
    const event = createEvent();
    this.emit('close', event);
    if (event.defaultPrevented || this.destroyedFlag) return false;
    this.closing = true;
    return true;
  }

  /** @internal The native window is gone. */
  handleClosed(): void {
    if (this.destroyedFlag) return;
    this.destroyedFlag = true;
    this.closing = true;
    this.visible = false;
    if (shellRuntime.focusedWindowId === this.id) shellRuntime.focusedWindowId = 0;
    for (const core of [...this.homed]) {
      core.home = null;
      core.webContents.hostWindow = null;
      core.webContents.handleDestroyed();
    }
    this.homed.clear();
    this.attached.length = 0;
    windows.delete(this.id);
    this.emit('closed');
    this.webContents.handleDestroyed();
    this.removeAllListeners();
    if (BrowserWindow.getAllWindows().length === 0) shellRuntime.app?.emit('window-all-closed');
  }

  /** @internal Bounds that changed without the core asking (the user moved or resized the window). */
  handleNativeBounds(bounds: Rectangle, state: WindowState, contentSize?: { width: number; height: number }): void {
    if (this.destroyedFlag) return;
    if (contentSize && state === 'normal') {
      const dx = Math.max(0, bounds.width - contentSize.width);
      const dy = Math.max(0, bounds.height - contentSize.height);
      this.inset = { left: 0, top: dy, right: dx, bottom: 0 };
    }
    const wasMax = this.maximized;
    if (state === 'minimized') {
      if (!this.minimized && this.visible) {
        this.minimized = true;
        if (this.focused) this.setFocused(false);
        this.emit('minimize');
      }
      return;
    }
    if (this.minimized && this.visible) {
      this.minimized = false;
      this.emit('restore');
    }
    this.maximized = state === 'maximized';
    const prev = this.bounds;
    if (!sameRect(prev, bounds)) {
      this.bounds = { ...bounds };
      if (!this.maximized && !this.fullscreen) this.normalBounds = { ...bounds };
      this.afterBoundsChange(prev, bounds);
    }
    if (this.maximized && !wasMax) this.emit('maximize');
    if (!this.maximized && wasMax) this.emit('unmaximize');
  }

  /** @internal A page dialog opened (+1) or closed (−1); the window counts as not enabled meanwhile. */
  handleDialog(delta: number): void {
    this.dialogs = Math.max(0, this.dialogs + delta);
  }

  // ---- embedded views

  /** @internal */
  attachedViews(): ViewCore[] {
    return [...this.attached];
  }

  /** @internal Puts a view on top of the stack (or at `index`), moving its page here when needed. */
  attachView(core: ViewCore, index?: number): void {
    if (this.destroyedFlag || core.webContents.isDestroyed()) return;
    this.home(core);
    const at = this.attached.indexOf(core);
    if (at >= 0) this.attached.splice(at, 1);
    if (typeof index === 'number' && index >= 0 && index < this.attached.length) this.attached.splice(index, 0, core);
    else this.attached.push(core);
    this.syncViews();
  }

  /** @internal Takes a view off the stack; its page stays loaded in this window's layer. */
  detachView(core: ViewCore): void {
    const at = this.attached.indexOf(core);
    if (at < 0) return;
    this.attached.splice(at, 1);
    this.syncViews();
  }

  private home(core: ViewCore): void {
    if (core.home === this) return;
    const previous = core.home;
    if (previous) BrowserWindow.fromId(previous.id)?.release(core);
    core.home = this;
    this.homed.add(core);
    core.webContents.hostWindow = this;
    const native = this.native.createViewContents(core.webContents);
    if (!core.deferred.bound) {
      core.deferred.bind(native);
    } else {
      // Moving a view to another window makes a new page there with the current address.
      const url = core.webContents.getURL();
      core.webContents.setNative(native);
      if (url) void core.webContents.loadURL(url).catch(() => {});
    }
    core.webContents.once('destroyed', () => this.release(core));
  }

  /** @internal */
  release(core: ViewCore): void {
    if (!this.homed.delete(core)) return;
    const at = this.attached.indexOf(core);
    if (at >= 0) this.attached.splice(at, 1);
    if (core.home === this) core.home = null;
    if (!this.destroyedFlag) this.syncViews();
  }

  /** @internal Hands the current layer of views to the backend. */
  syncViews(): void {
    if (this.destroyedFlag) return;
    const entries: ViewLayerEntry[] = [];
    for (const core of this.homed) {
      if (core.webContents.isDestroyed()) continue;
      const order = this.attached.indexOf(core);
      entries.push({ contents: core.webContents, bounds: { ...core.bounds }, visible: order >= 0 && core.visible, order, backgroundColor: core.backgroundColor });
    }
    this.native.setViews(entries);
  }

  private autoResizeViews(dw: number, dh: number): void {
    let changed = false;
    for (const core of this.attached) {
      if (!(core.owner instanceof BrowserView)) continue;
      const a = core.autoResize;
      const b = core.bounds;
      const next = { ...b };
      if (a.width) next.width = Math.max(0, b.width + dw);
      if (a.height) next.height = Math.max(0, b.height + dh);
      if (a.horizontal) next.x = b.x + dw;
      if (a.vertical) next.y = b.y + dh;
      if (!sameRect(b, next)) {
        core.bounds = next;
        changed = true;
      }
    }
    if (changed) this.syncViews();
  }

  addBrowserView(view: BrowserView): void {
    this.attachView(view.core);
  }

  setBrowserView(view: BrowserView | null): void {
    for (const core of [...this.attached]) if (core.owner instanceof BrowserView) this.detachView(core);
    if (view) this.attachView(view.core);
  }

  removeBrowserView(view: BrowserView): void {
    this.detachView(view.core);
  }

  setTopBrowserView(view: BrowserView): void {
    if (this.attached.includes(view.core)) this.attachView(view.core);
  }

  getBrowserViews(): BrowserView[] {
    return this.attached.map((c) => c.owner).filter((o): o is BrowserView => o instanceof BrowserView);
  }

  getBrowserView(): BrowserView | null {
    const list = this.getBrowserViews();
    return list.length === 1 ? list[0] : null;
  }
}

/** A window's content view: the stack of its embedded views, bottom first. */
export class ContentView {
  constructor(private readonly win: BrowserWindow) {}

  addChildView(view: View, index?: number): void {
    this.win.attachView(view.core, index);
  }

  removeChildView(view: View): void {
    this.win.detachView(view.core);
  }

  get children(): View[] {
    return this.win.attachedViews().map((c) => c.owner as unknown).filter((o): o is View => o instanceof View);
  }
}
