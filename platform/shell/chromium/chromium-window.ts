// One window on Chromium: the browser's first window taken over, a popup of another window (or of the
// target kept to open windows from), or a popup a page opened and a handler allowed, placed with
// Browser.setWindowBounds. Hiding is emulated by minimising (or by moving the
// window off the screen where nothing minimises); a close the user asks for arrives as a beforeunload
// dialog of the shell's own guard and becomes a cancellable "close".
import type Protocol from 'devtools-protocol';
import type { BackendPage, BackendWindow, NativeWindow, ViewLayerEntry, WindowState } from '../api/backend.js';
import { APP_ORIGIN } from '../api/shell-urls.js';
import { preloadsIsolated, transportOrigins, type Rectangle, type WebPreferences } from '../api/types.js';
import { BRIDGE_WORLD, buildMainWorldScript, buildTransportScript, kindScriptOf, type FrameGuard } from '../page/startup-script.js';
import type { ViewStyle } from '../page/shell-world.js';
import type { BrowserState, PagePart, SessionPart, StartupScript, WindowPart } from './browser-parts.js';
import { ChromiumContents } from './chromium-contents.js';

interface ViewSlot {
  contents: ChromiumContents;
  entry: ViewLayerEntry | null;
  /** The frame exists in the current document of the window. */
  created: boolean;
  creating: boolean;
  scriptKey: string;
  /** every start-up script key of the view */
  scriptKeys: string[];
}

function cssColor(color: string): string {
  const c = String(color || '').trim();
  const m = /^#([0-9a-f]{8})$/i.exec(c);
  if (m) {
    // Chromium takes #RRGGBBAA, the shell's records are #AARRGGBB.
    return `#${m[1].slice(2)}${m[1].slice(0, 2)}`;
  }
  return /^[#a-z0-9(),.\s%-]+$/i.test(c) ? c : 'transparent';
}

function rgba(color: string): Protocol.DOM.RGBA | null {
  const c = color.trim();
  let m = /^#([0-9a-f]{6})$/i.exec(c);
  if (m) return { r: parseInt(m[1].slice(0, 2), 16), g: parseInt(m[1].slice(2, 4), 16), b: parseInt(m[1].slice(4, 6), 16), a: 1 };
  m = /^#([0-9a-f]{8})$/i.exec(c);
  if (m) return { a: parseInt(m[1].slice(0, 2), 16) / 255, r: parseInt(m[1].slice(2, 4), 16), g: parseInt(m[1].slice(4, 6), 16), b: parseInt(m[1].slice(6, 8), 16) };
  return null;
}

export class ChromiumWindow implements NativeWindow, WindowPart {
  readonly contents: ChromiumContents;
  targetId = '';
  windowId = 0;
  pageSession: SessionPart | null = null;
  readonly sessions = new Set<SessionPart>();
  /** Start-up scripts of this window's targets, by key. */
  readonly scripts = new Map<string, StartupScript>();
  private readonly slots = new Map<PagePart, ViewSlot>();
  private ops: Promise<unknown> = Promise.resolve();
  private bounds: Rectangle;
  private state: WindowState = 'normal';
  private hidden = true;
  private closing = false;
  private gone = false;
  private settingBounds = 0;
  private geometryDirty = false;
  private dialogOpen = false;

  constructor(
    private readonly backend: BrowserState,
    readonly win: BackendWindow,
    api: BackendPage,
  ) {
    this.bounds = win.getBounds();
    this.contents = new ChromiumContents(backend, this, 'window', api, '');
    if (preloadsIsolated(api.webPreferences)) {
      // every frame of the window's page, its own and those of other processes inside it
      for (const [key, sc] of this.isolatedScripts('transport', api.webPreferences, { kind: 'all' }, false)) this.scripts.set(key, { ...sc, owner: this.contents });
    } else {
      const origins = transportOrigins(api.webPreferences, APP_ORIGIN);
      this.scripts.set('transport', { source: buildTransportScript(backend.transportConfig(origins), { kind: 'top' }, kindScriptOf(api.webPreferences)) });
    }
    this.scripts.set('shell', { source: backend.shellWorldScript, world: backend.shellWorldName });
  }

  /** Runs window commands in order, once the window exists. */
  private queue(fn: () => Promise<unknown>): void {
    this.ops = this.ops.then(() => (this.gone ? undefined : fn())).catch((err) => console.error('shell.window.command', String(err)));
  }

  /** The target is attached and set up. */
  opened(targetId: string, session: SessionPart, windowId: number): void {
    this.targetId = targetId;
    this.pageSession = session;
    this.windowId = windowId;
    this.contents.attachFrame(targetId);
    // views asked for while the target was being set up are made now
    this.rebuildViews();
  }

  attachSession(ts: SessionPart): void {
    this.sessions.add(ts);
  }

  detachSession(ts: SessionPart): void {
    this.sessions.delete(ts);
  }

  // ---- start-up scripts

  /** The start-up scripts of a page with `isolatedPreload`, by key: the script with its transport in
   * the bridge's world, and the page-world part. */
  private isolatedScripts(key: string, prefs: WebPreferences, guard: FrameGuard, view: boolean): Array<[string, StartupScript]> {
    const config = this.backend.isolatedTransportConfig(transportOrigins(prefs, APP_ORIGIN));
    const out: Array<[string, StartupScript]> = [[key, { source: buildTransportScript(config, guard, kindScriptOf(prefs), view), world: BRIDGE_WORLD }]];
    const page = buildMainWorldScript(guard, typeof prefs.mainWorldScript === 'string' ? prefs.mainWorldScript : '');
    if (page) out.push([`${key}:page`, { source: page }]);
    return out;
  }

  /** The start-up scripts a target of this window gets. */
  scriptsFor(ts: SessionPart): Array<[string, StartupScript]> {
    const owner = [...this.scripts.values()].some((sc) => sc.owner) ? this.backend.ownerOfSession(ts) : undefined;
    return [...this.scripts].filter(([, sc]) => !sc.owner || sc.owner === owner);
  }

  /** Adds a start-up script to every target of this window (or of its owner), now and later. */
  async addScript(key: string, source: string, world?: string, owner?: PagePart): Promise<void> {
    this.scripts.set(key, { source, world, ...(owner ? { owner } : {}) });
    const targets = [...this.sessions].filter((ts) => !owner || this.backend.ownerOfSession(ts) === owner);
    await Promise.all(targets.map((ts) => ts.addScript(key, source, world)));
  }

  removeScript(key: string): void {
    this.scripts.delete(key);
    for (const ts of this.sessions) ts.removeScript(key);
  }

  // ---- placement

  private browserWindow(bounds: Protocol.Browser.Bounds): Promise<unknown> {
    if (!this.windowId) return Promise.resolve();
    this.settingBounds++;
    return this.backend.connection
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds })
      .catch((err) => console.error('shell.window.setBounds', String(err)))
      .finally(() => {
        this.settingBounds--;
        if (this.settingBounds === 0 && this.geometryDirty) {
          this.geometryDirty = false;
          void this.readGeometry();
        }
      });
  }

  /** Hidden = minimised; where nothing can minimise (an X server without a window manager) the
   * window is moved far off the screen instead. The browser minimises no full-screen window and moves
   * no maximised one: such a window goes back to its normal state first. */
  private async conceal(): Promise<void> {
    if (!this.windowId) return;
    if ((await this.windowState()) === 'fullscreen' && this.hidden) await this.browserWindow({ windowState: 'normal' });
    if (!this.hidden) return;
    await this.browserWindow({ windowState: 'minimized' });
    if (!this.hidden) return;
    const now = await this.windowState();
    if (now === 'minimized' || !this.hidden) return;
    if (now === 'maximized') await this.browserWindow({ windowState: 'normal' });
    await this.browserWindow({ left: -32000, top: -32000 });
  }

  /** The state the browser reports for the window, or null when it cannot tell. */
  private async windowState(): Promise<string | null> {
    const r = await this.backend.connection.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => null);
    return r ? (r.bounds.windowState ?? 'normal') : null;
  }

  private applyPlacement(): Promise<unknown> {
    if (this.hidden) return this.conceal();
    if (this.state === 'fullscreen') {
      // back on its display first: a window concealed off the screen would go full screen out there
      const b = this.bounds;
      // a pixel larger than its display: without a window manager nothing resizes a window that goes full
      // screen, and the browser keeps a normal window a pixel short of the display's exact size
      return this.browserWindow({ windowState: 'normal' })
        .then(() => this.browserWindow({ left: b.x, top: b.y, width: b.width + 1, height: b.height + 1 }))
        .then(() => this.browserWindow({ windowState: 'fullscreen' }));
    }
    if (this.state !== 'normal') return this.browserWindow({ windowState: this.state });
    const b = this.bounds;
    return this.browserWindow({ windowState: 'normal' }).then(() => this.browserWindow({ left: b.x, top: b.y, width: b.width, height: b.height }));
  }

  /** First placement after the target exists. */
  place(): Promise<unknown> {
    return this.applyPlacement();
  }

  setBounds(bounds: Rectangle): void {
    this.bounds = { ...bounds };
    if (this.hidden || this.state !== 'normal') return;
    this.queue(() => this.browserWindow({ left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height }));
  }

  setState(state: WindowState): void {
    if (state === this.state) return;
    this.state = state;
    if (this.hidden && state !== 'minimized') return;
    this.queue(() => this.applyPlacement());
  }

  show(activate: boolean): void {
    const was = this.hidden;
    this.hidden = false;
    if (this.state === 'minimized') this.state = 'normal';
    if (was) this.queue(() => this.applyPlacement());
    if (activate) this.focus();
  }

  hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    this.queue(() => this.conceal());
  }

  focus(): void {
    this.queue(async () => {
      if (!this.targetId) return;
      await this.backend.connection.send('Target.activateTarget', { targetId: this.targetId }).catch(() => {});
      this.pageSession?.cdp.post('Page.bringToFront');
    });
  }

  blur(): void {}

  setTitle(_title: string): void {}

  setBackgroundColor(color: string): void {
    const c = rgba(color);
    if (!c) return;
    this.queue(async () => this.pageSession?.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: c }).catch(() => {}));
  }

  /** The user moved, resized, maximised or minimised the window (reported from the page). */
  async readGeometry(content?: { width: number; height: number }): Promise<void> {
    if (!this.windowId || this.gone) return;
    if (this.settingBounds > 0) {
      this.geometryDirty = true;
      return;
    }
    const r = await this.backend.connection.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => null);
    if (!r || this.gone || this.hidden) return;
    const b = r.bounds;
    const state = (b.windowState ?? 'normal') as WindowState;
    const rect = { x: b.left ?? this.bounds.x, y: b.top ?? this.bounds.y, width: b.width ?? this.bounds.width, height: b.height ?? this.bounds.height };
    if (state === 'normal') this.bounds = rect;
    this.state = state;
    this.win.handleNativeBounds(rect, state, content);
  }

  // ---- closing

  destroy(): void {
    if (this.closing) return;
    this.closing = true;
    for (const slot of this.slots.values()) slot.contents.detachFrame();
    if (this.targetId && this.backend.keepAsOpener(this)) {
      // the target stays for the windows that open next; this window is gone
      this.targetGone();
      return;
    }
    if (this.targetId) this.backend.connection.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
    else this.queue(async () => this.targetId && this.backend.connection.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {}));
  }

  /** The window's target is gone (closed by us, by the user, or with the browser). */
  targetGone(): void {
    if (this.gone) return;
    this.gone = true;
    this.backend.forgetWindow(this);
    this.win.handleClosed();
  }

  get isClosing(): boolean {
    return this.closing;
  }

  /** A dialog of the page opened; a beforeunload dialog is our close guard or a navigation. */
  onDialog(ev: Protocol.Page.JavascriptDialogOpeningEvent): void {
    const s = this.pageSession;
    if (!s) return;
    if (ev.type === 'beforeunload') {
      const c = this.contents;
      const navigation = c.coreNavigation !== null || Date.now() - c.rendererNavigationAt < 2000;
      const allow = this.closing || navigation || this.win.handleUserClose();
      if (allow && !navigation) this.closing = true;
      s.cdp.post('Page.handleJavaScriptDialog', { accept: allow });
      return;
    }
    this.dialogOpen = true;
    this.win.handleDialog(1);
    if (!this.backend.headed) {
      // Nobody can answer a dialog without a display.
      s.cdp.post('Page.handleJavaScriptDialog', { accept: ev.type === 'alert' });
    }
  }

  onDialogClosed(): void {
    if (!this.dialogOpen) return;
    this.dialogOpen = false;
    this.win.handleDialog(-1);
  }

  /** After each load of the window's page: the page gets a user activation so that the close guard
   * can answer. */
  afterLoad(): void {
    const ctx = this.backend.shellContexts.get(this.targetId);
    if (ctx) ctx.session.cdp.post('Runtime.evaluate', { expression: '0', contextId: ctx.id, userGesture: true, silent: true });
  }

  // ---- messages of the shell world in the window's top frame

  onShellMessage(m: Record<string, unknown>): void {
    if (this.gone) return;
    switch (m.k) {
      case 'focus':
        if (!this.hidden) this.win.setFocused(true);
        this.backend.windowFocused();
        break;
      case 'blur':
        this.win.setFocused(false);
        break;
      case 'geom':
        void this.readGeometry({ width: Number(m.w) || 0, height: Number(m.h) || 0 });
        break;
      case 'pointer':
        if (typeof m.x === 'number' && typeof m.y === 'number') this.backend.pointer = { x: Math.round(m.x), y: Math.round(m.y) };
        break;
      case 'ready':
        this.rebuildViews();
        break;
      case 'idle':
      case 'theme':
      case 'screens':
        if (this.pageSession) this.backend.desktopReport(m, this.pageSession);
        break;
      default:
        break;
    }
  }

  /** A new document of the window has its shell world: views are made again inside it. */
  onShellWorld(): void {
    if (this.gone) return;
    for (const slot of this.slots.values()) {
      slot.created = false;
      if (slot.contents.frameId) slot.contents.detachFrame();
    }
    this.rebuildViews();
    this.backend.shellWorldReady(this);
  }

  // ---- embedded views

  createViewContents(api: BackendPage): ChromiumContents {
    const name = `tkview-${api.id}-${Math.random().toString(36).slice(2, 8)}`;
    const vc = new ChromiumContents(this.backend, this, 'view', api, name);
    const scriptKey = `view:${name}`;
    const prefs = api.webPreferences;
    let scripts: Array<[string, StartupScript]>;
    if (preloadsIsolated(prefs)) {
      // the view's frame by its name where it lies in the window's own process (a blank sub tab), and
      // every frame of the processes that hold the view's page and the frames inside it
      const owned = (list: Array<[string, StartupScript]>, owner: PagePart): Array<[string, StartupScript]> => list.map(([k, sc]) => [k, { ...sc, owner }]);
      scripts = [
        ...owned(this.isolatedScripts(scriptKey, prefs, { kind: 'view', frameName: name }, true), this.contents),
        ...owned(this.isolatedScripts(`${scriptKey}:own`, prefs, { kind: 'all' }, true), vc),
      ];
    } else {
      const origins = transportOrigins(prefs, APP_ORIGIN);
      scripts = [[scriptKey, { source: buildTransportScript(this.backend.transportConfig(origins), { kind: 'view', frameName: name }, kindScriptOf(prefs)) }]];
    }
    this.slots.set(vc, { contents: vc, entry: null, created: false, creating: false, scriptKey, scriptKeys: scripts.map(([k]) => k) });
    void Promise.all(scripts.map(([k, sc]) => this.addScript(k, sc.source, sc.world, sc.owner))).then(() => this.rebuildViews());
    return vc;
  }

  setViews(entries: ViewLayerEntry[]): void {
    const byApi = new Map(entries.map((e) => [e.contents, e]));
    for (const slot of this.slots.values()) {
      const e = byApi.get(slot.contents.api);
      if (e) slot.entry = e;
    }
    this.applyViewStyles();
    this.rebuildViews();
  }

  viewBounds(vc: PagePart): Rectangle | null {
    const e = this.slots.get(vc)?.entry;
    return e ? { ...e.bounds } : null;
  }

  private style(slot: ViewSlot): ViewStyle {
    const e = slot.entry;
    if (!e) return { x: 0, y: 0, width: 0, height: 0, order: -1, visible: false, background: 'transparent' };
    return { ...e.bounds, order: e.order, visible: e.visible, background: cssColor(e.backgroundColor) };
  }

  private applyViewStyles(): void {
    const ctx = this.backend.shellContexts.get(this.targetId);
    if (!ctx) return;
    const calls: string[] = [];
    for (const slot of this.slots.values()) {
      if (slot.created) calls.push(`s.setView(${JSON.stringify(slot.contents.viewName)}, ${JSON.stringify(this.style(slot))});`);
    }
    if (calls.length === 0) return;
    ctx.session.cdp.post('Runtime.evaluate', { expression: `(() => { const s = globalThis.__tovrikShell; if (!s) return; ${calls.join(' ')} })()`, contextId: ctx.id, silent: true });
  }

  private rebuildViews(): void {
    for (const slot of this.slots.values()) if (!slot.created && !slot.creating && slot.entry) void this.makeViewFrame(slot);
  }

  private async makeViewFrame(slot: ViewSlot): Promise<void> {
    const ctx = this.backend.shellContexts.get(this.targetId);
    if (!ctx || !this.scripts.has(slot.scriptKey)) return;
    slot.creating = true;
    try {
      const r = await ctx.session.cdp.send('Runtime.evaluate', {
        expression: `globalThis.__tovrikShell ? globalThis.__tovrikShell.createView(${JSON.stringify(slot.contents.viewName)}, ${JSON.stringify(this.style(slot))}) : null`,
        contextId: ctx.id,
        returnByValue: false,
      });
      const objectId = r.result.objectId;
      if (!objectId) return;
      const d = await ctx.session.cdp.send('DOM.describeNode', { objectId });
      ctx.session.cdp.post('Runtime.releaseObject', { objectId });
      const frameId = d.node.frameId;
      if (!frameId || !this.slots.has(slot.contents)) return;
      slot.created = true;
      // the view's place may have changed while its frame was made (a view homed hidden, say)
      this.applyViewStyles();
      const again = slot.contents.lastUrl;
      slot.contents.attachFrame(frameId);
      if (again) {
        // The window's page was loaded anew: the view shows its address again (a fresh page).
        void slot.contents.api.loadURL(this.backend.schemeForm(again)).catch(() => {});
      }
    } catch (err) {
      console.error('shell.view.create', String(err));
    } finally {
      slot.creating = false;
    }
  }

  focusView(vc: PagePart): void {
    const ctx = this.backend.shellContexts.get(this.targetId);
    if (!ctx) return;
    ctx.session.cdp.post('Runtime.evaluate', { expression: `globalThis.__tovrikShell?.focusView(${JSON.stringify(vc.viewName)})`, contextId: ctx.id, silent: true });
  }

  removeView(vc: PagePart): void {
    const slot = this.slots.get(vc);
    if (!slot) return;
    this.slots.delete(vc);
    for (const key of slot.scriptKeys) this.removeScript(key);
    const ctx = this.backend.shellContexts.get(this.targetId);
    if (ctx) ctx.session.cdp.post('Runtime.evaluate', { expression: `globalThis.__tovrikShell?.removeView(${JSON.stringify(vc.viewName)})`, contextId: ctx.id, silent: true });
  }

  /** Whether the window's current page is one of the client's own. */
  isAppPage(): boolean {
    return this.backend.mainContexts.get(this.targetId)?.origin === APP_ORIGIN;
  }
}
