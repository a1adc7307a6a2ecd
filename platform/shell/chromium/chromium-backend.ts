// The Chromium backend: one browser started with --remote-debugging-pipe and driven over CDP.
// Every page target is attached while it waits for the debugger, set up (bindings, start-up scripts,
// request interception) and only then released, so the channels exist before any page script runs.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type Protocol from 'devtools-protocol';
import { channelCodec } from '../../../base/channel-codec.js';
import type { Backend, ClipboardData, NativeServices, NativeWindow, PageMessage } from '../api/backend.js';
import type { BrowserWindow } from '../api/browser-window.js';
import { defaultSession } from '../api/session.js';
import { APP_ORIGIN, SHELL_ORIGIN, SYNC_PATH, fromPageUrl, originOf, toPageUrl } from '../api/shell-urls.js';
import { shellRuntime } from '../api/shell-runtime.js';
import type { Point } from '../api/types.js';
import type { WebContents } from '../api/web-contents.js';
import { powerMonitor } from '../desktop/power-monitor.js';
import { nativeTheme } from '../desktop/native-theme.js';
import type { CdpConnection, CdpSession } from '../cdp/cdp-connection.js';
import { buildShellWorldScript } from '../page/startup-script.js';
import type { TransportConfig } from '../page/page-transport.js';
import type { LaunchedBrowser } from './chromium-launcher.js';
import { discardStart, startChromium, startKey, switchFlags, type ChromiumStart } from './chromium-start.js';
import { MAX_BATCH, MAX_MESSAGES, type ChromiumContents } from './chromium-contents.js';
import { ChromiumWindow } from './chromium-window.js';
import { onRequestPaused, requestPatterns } from './request-router.js';
import { ChromiumPermissions } from './chromium-permissions.js';
import { PopupOpener, contextGone, type AttachedPopup, type PopupHost } from './popup-opener.js';
import { DisplayList, type ScreenRecord } from './display-list.js';
import { ReadAhead } from './read-ahead.js';
import { screenRecordOf, shellPageHtml } from './shell-page.js';

const SHELL_WORLD = 'tovrik-shell';
/** The shell page loads at the latest this long after the start. */
const SHELL_PAGE_LATEST_MS = 1000;
const LAYER_TAG = 'tovrik-view-layer';

export interface ContextRecord {
  session: TargetSession;
  id: number;
  origin: string;
}

interface ContextInfo {
  frameId: string;
  origin: string;
  world: 'main' | 'shell' | 'other';
}

function random(): string {
  return Math.random().toString(36).slice(2, 10);
}

/** One attached CDP session (a window's page target, an out-of-process frame, or the shell page). */
export class TargetSession {
  readonly contexts = new Map<number, ContextInfo>();
  /** Frames this session reported, forgotten with it. */
  readonly frames = new Set<string>();
  private readonly scriptIds = new Map<string, string>();
  /** Page.windowOpen events waiting for their new target. */
  readonly opens: Protocol.Page.WindowOpenEvent[] = [];

  constructor(
    readonly backend: ChromiumBackend,
    readonly cdp: CdpSession,
    readonly targetId: string,
    readonly kind: 'page' | 'frame' | 'shell',
    readonly window: ChromiumWindow | null,
  ) {
    backend.wire(this);
  }

  async addScript(key: string, source: string, world?: string): Promise<void> {
    try {
      const r = await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source, ...(world ? { worldName: world } : {}) });
      this.scriptIds.set(key, r.identifier);
    } catch {
      /* the session went away */
    }
  }

  removeScript(key: string): void {
    const id = this.scriptIds.get(key);
    if (!id) return;
    this.scriptIds.delete(key);
    this.cdp.post('Page.removeScriptToEvaluateOnNewDocument', { identifier: id });
  }
}

/** Whether the contents' own frame is heard on any origin (an embedded web app's page). */
function takesForeignOrigins(contents: ChromiumContents): boolean {
  return Array.isArray(contents.api.webPreferences.foreignOriginChannels);
}

export class ChromiumBackend implements Backend, PopupHost {
  readonly kind = 'chromium' as const;
  browser: LaunchedBrowser | null = null;
  connection!: CdpConnection;
  headed = false;
  readonly bindingName = `__tkb_${random()}`;
  readonly shellBindingName = `__tks_${random()}`;
  readonly deliverName = `__tkd_${random()}`;
  readonly shellWorldName = SHELL_WORLD;
  readonly shellWorldScript: string;
  readonly sessions = new Map<string, TargetSession>();
  /** Frame id → the page (window or view) whose root frame it is. */
  readonly frameOwners = new Map<string, ChromiumContents>();
  readonly frameUrls = new Map<string, string>();
  readonly frameParents = new Map<string, string>();
  readonly mainContexts = new Map<string, ContextRecord>();
  readonly shellContexts = new Map<string, ContextRecord>();
  readonly devtoolsOwners = new Map<string, ChromiumContents>();
  private readonly windows = new Map<string, ChromiumWindow>();
  private readonly contextWaiters = new Map<string, Array<(c: ContextRecord | null) => void>>();
  private shell: TargetSession | null = null;
  /** The shell page is loaded on its origin and has reported its state. */
  private shellPageUp: Promise<void> | null = null;
  /** Starts the shell page's load (once). */
  private loadShellPage: () => void = () => {};
  private shellPageLatest: ReturnType<typeof setTimeout> | null = null;
  private shellTargetId = '';
  private readonly popups: PopupOpener;
  readonly readAhead = new ReadAhead();
  /** Waits for the first window of the browser, the shell's. */
  private shellWaiter: ((p: Protocol.Target.AttachedToTargetEvent) => void) | null = null;
  private adoptNext: { sessionId: string; targetInfo: Protocol.Target.TargetInfo; url: string } | null = null;
  private profileDir = '';
  private ownProfile = false;
  private downloadDir = '';
  private readonly displays = new DisplayList();
  pointer: Point | null = null;
  private idle = { user: 'unknown', screen: 'unknown', since: 0 };
  private systemDark = false;
  private theme: 'system' | 'light' | 'dark' = 'system';
  private clip: ClipboardData = {};
  private lastClipRefresh = 0;
  private ua = '';
  private hooks = false;
  private readonly permissions = new ChromiumPermissions(() => this.connection);
  readonly seenOrigins = new Set<string>();
  private drift: ReturnType<typeof setInterval> | null = null;
  private readonly droppedOrigins = new Set<string>();
  private exitHook: (() => void) | null = null;
  private stopped = false;

  constructor() {
    this.shellWorldScript = buildShellWorldScript({ binding: this.shellBindingName, layerTag: LAYER_TAG });
    this.popups = new PopupOpener(this);
  }

  /** The transport of a page; `anyOrigin` for a page that may show another origin (an embedded web app). */
  transportConfig(anyOrigin = false): TransportConfig {
    return { origin: anyOrigin ? '*' : APP_ORIGIN, binding: this.bindingName, deliver: this.deliverName, syncUrl: `${APP_ORIGIN}${SYNC_PATH}`, maxBatch: MAX_BATCH, maxMessages: MAX_MESSAGES };
  }

  schemeForm(pageUrl: string): string {
    return fromPageUrl(pageUrl);
  }

  // ---- start and stop

  async start(): Promise<void> {
    const launch = this.takeOrStart();
    this.browser = launch.browser;
    this.headed = launch.headed;
    this.profileDir = launch.profileDir;
    this.ownProfile = launch.ownProfile;
    this.downloadDir = launch.downloadDir;
    this.exitHook = launch.exitHook;
    const child = this.browser.process;
    this.connection = this.browser.connection;
    this.connection.onClose(() => this.browserGone());
    const c = this.connection;
    c.on('Target.attachedToTarget', (p, parent) => this.onAttached(p as Protocol.Target.AttachedToTargetEvent, parent));
    c.on('Target.detachedFromTarget', (p) => this.onDetached(p as Protocol.Target.DetachedFromTargetEvent));
    c.on('Target.targetDestroyed', (p) => this.onTargetDestroyed((p as Protocol.Target.TargetDestroyedEvent).targetId));
    c.on('Target.targetCrashed', (p) => this.onTargetCrashed(p as Protocol.Target.TargetCrashedEvent));
    c.on('Browser.downloadWillBegin', (p) => this.onDownloadBegin(p as Protocol.Browser.DownloadWillBeginEvent));
    c.on('Browser.downloadProgress', (p) => this.onDownloadProgress(p as Protocol.Browser.DownloadProgressEvent));

    const shellAttached = new Promise<Protocol.Target.AttachedToTargetEvent>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('shell: the browser opened no window')), 20_000);
      this.shellWaiter = (p) => {
        clearTimeout(timer);
        resolve(p);
      };
    });
    // every listener is in place: what the browser said so far comes now
    this.browser.deliver();
    // the first commands went out with the start, answered in order; the browser-wide settings go on
    // while the shell page loads
    const [[version], first] = await Promise.all([launch.first, shellAttached]);
    this.ua = version.userAgent;
    this.shellWaiter = null;
    // the shell page's set-up goes first: its navigation starts while the browser takes the rest
    const shellUp = this.setUpShell(first);
    const browserWide = Promise.all([
      this.permissions.setUp(),
      c.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: this.downloadDir, eventsEnabled: true }).catch(() => {}),
    ]);
    await Promise.all([shellUp, browserWide]);
    this.startDriftWatch();
    console.info('shell.chromium.started', { headless: !this.headed, pid: child.pid, executable: this.browser.executablePath });
  }

  /** The start `prelaunchShell` began, when it was made of the settings in force now; else a new one. */
  private takeOrStart(): ChromiumStart {
    const settings = shellRuntime.config.chromium;
    const switches = switchFlags(shellRuntime.switches());
    const early = shellRuntime.prelaunched;
    shellRuntime.prelaunched = null;
    if (early) {
      const child = early.browser.process;
      const ended = child.exitCode !== null || child.signalCode !== null;
      if (!ended && early.key === startKey(settings, switches)) return early;
      console.info('shell.chromium.prelaunch discarded', { reason: ended ? 'ended' : 'settings changed' });
      discardStart(early);
    }
    return startChromium(settings, switches);
  }

  /** The shell window's set-up. The backend is ready once the first page of the window (the one
   * Chromium opened) has a script context and the screens are known: windows open from there, and the
   * shell page goes on loading on its own origin meanwhile (see `finishShellPage`). */
  private async setUpShell(p: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const cdp = this.connection.session(p.sessionId);
    this.shellTargetId = p.targetInfo.targetId;
    const ts = new TargetSession(this, cdp, this.shellTargetId, 'shell', null);
    this.sessions.set(p.sessionId, ts);
    this.shell = ts;
    // the shell's window goes out of sight while its page loads
    const hidden = this.connection.send('Browser.getWindowForTarget', { targetId: this.shellTargetId }).then(({ windowId }) => (this.headed ? this.conceal(windowId) : undefined));
    // awaited below; a failure before that point must not go unhandled
    hidden.catch(() => undefined);
    // one batch, the shell page's navigation with it: the browser takes the commands in order
    const setUp = Promise.all([
      cdp.send('Runtime.enable'),
      cdp.send('Runtime.addBinding', { name: this.shellBindingName }),
      cdp.send('Page.enable'),
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${SHELL_ORIGIN}/*`, requestStage: 'Request' }] }),
      cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
      this.connection.send('Browser.grantPermissions', {
        origin: SHELL_ORIGIN,
        permissions: ['windowManagement', 'idleDetection', 'clipboardReadWrite', 'clipboardSanitizedWrite'],
      }),
      cdp.send('Runtime.runIfWaitingForDebugger'),
    ]);
    const screenInfos = cdp.send('Emulation.getScreenInfos').catch(() => ({ screenInfos: [] }));
    // The shell page loads once the first window's page has loaded (a page being replaced answers
    // nothing, and the browser is busy enough with the first window), when a call needs it, or a
    // second after the start at the latest.
    let begin!: () => void;
    const begun = new Promise<void>((resolve) => (begin = resolve));
    this.loadShellPage = () => {
      this.loadShellPage = () => {};
      begin();
    };
    this.shellPageUp = begun
      .then(() => cdp.send('Page.navigate', { url: `${SHELL_ORIGIN}/` }))
      .then((nav) => {
        if (nav.errorText) throw new Error(`shell: the shell page did not load (${nav.errorText})`);
        return this.finishShellPage();
      });
    this.shellPageUp.catch((err: unknown) => {
      if (!this.stopped) console.error('shell.chromium.shellPage failed', String(err));
    });
    const [, screens] = await Promise.all([setUp, screenInfos]);
    this.displays.set(screens.screenInfos.map(screenRecordOf), false);
    // a browser that cannot tell its screens: the shell page does
    if (screens.screenInfos.length === 0) await this.shellPageUp;
    const dark = await this.firstPageCall('matchMedia("(prefers-color-scheme: dark)").matches').catch(() => false);
    this.systemDark = dark === true;
    await hidden;
    this.shellPageLatest = setTimeout(() => this.loadShellPage(), SHELL_PAGE_LATEST_MS);
    this.shellPageLatest.unref();
  }

  /** The shell page on its own origin: the idle state, the screens' and colour scheme's changes, the
   * clipboard. */
  private async finishShellPage(): Promise<void> {
    const ctx = await this.waitMainContext(this.shellTargetId, 10_000, SHELL_ORIGIN);
    if (!ctx) throw new Error('shell: the shell page has no script context');
    const [screens, idle, dark] = await Promise.all([
      this.evaluateIn(ctx, '__shellPage.screens()').catch(() => []),
      this.evaluateIn(ctx, '__shellPage.idle()').catch(() => ({ user: 'unknown', screen: 'unknown' })),
      this.evaluateIn(ctx, '__shellPage.dark()').catch(() => this.systemDark),
    ]);
    const list = screens as ScreenRecord[];
    if (list.length > 0) this.displays.set(list, true);
    this.setIdle(idle as { user: string; screen: string });
    if ((dark === true) !== this.systemDark) {
      this.systemDark = dark === true;
      nativeTheme.check();
    }
  }

  /** Evaluates in the shell window's current page (the first one, or the shell page once it is there). */
  private async firstPageCall(expression: string): Promise<unknown> {
    for (let attempt = 0; ; attempt++) {
      const ctx = await this.waitMainContext(this.shellTargetId, 10_000);
      if (!ctx) throw new Error('shell: the shell window has no script context');
      try {
        return await this.evaluateIn(ctx, expression);
      } catch (err) {
        // the page was replaced by the shell page meanwhile: once more there
        if (attempt > 0 || !contextGone(err)) throw err;
      }
    }
  }

  private async evaluateIn(ctx: ContextRecord, expression: string): Promise<unknown> {
    const r = await ctx.session.cdp.send('Runtime.evaluate', { expression, contextId: ctx.id, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  }

  /** Out of sight: minimised, or far off the screen where nothing minimises. */
  private async conceal(windowId: number): Promise<void> {
    await this.connection.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } }).catch(() => {});
    const placed = await this.connection.send('Browser.getWindowBounds', { windowId }).catch(() => null);
    if (placed && placed.bounds.windowState !== 'minimized') await this.connection.send('Browser.setWindowBounds', { windowId, bounds: { left: -32000, top: -32000 } }).catch(() => {});
  }

  /** A window's page loaded: the shell page may load now (it would hold the first one up). */
  windowLoaded(): void {
    this.loadShellPage();
  }

  /** The context windows are opened from: the shell window's current page. */
  async openerContext(): Promise<{ sessionId: string; contextId: number } | null> {
    const ctx = await this.waitMainContext(this.shellTargetId, 10_000);
    return ctx ? { sessionId: ctx.session.cdp.id, contextId: ctx.id } : null;
  }

  /** A call into the shell page (waits for it to be there). */
  private async shellCall(expression: string): Promise<unknown> {
    if (!this.shellPageUp) throw new Error('shell page not ready');
    this.loadShellPage();
    await this.shellPageUp;
    const ctx = this.mainContexts.get(this.shellTargetId);
    if (!ctx || ctx.origin !== SHELL_ORIGIN) throw new Error('shell page not ready');
    return this.evaluateIn(ctx, expression);
  }

  private startDriftWatch(): void {
    let last = Date.now();
    this.drift = setInterval(() => {
      const now = Date.now();
      if (now - last > 30_000) powerMonitor.handleResume();
      last = now;
    }, 5000);
    this.drift.unref();
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    if (this.drift) clearInterval(this.drift);
    if (this.shellPageLatest) clearTimeout(this.shellPageLatest);
    this.readAhead.clear();
    const b = this.browser;
    if (this.exitHook) process.removeListener('exit', this.exitHook);
    if (b) {
      const exited = new Promise<void>((resolve) => {
        if (b.process.exitCode !== null || b.process.signalCode !== null) resolve();
        else b.process.once('exit', () => resolve());
      });
      this.connection.send('Browser.close', undefined).catch(() => {});
      const timer = setTimeout(() => b.process.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
      this.connection.close();
    }
    if (this.ownProfile) rmSync(this.profileDir, { recursive: true, force: true });
  }

  private browserGone(): void {
    for (const w of [...this.windows.values()]) {
      w.contents.onCrashed('abnormal-exit', this.browser?.process.exitCode ?? -1);
      w.targetGone();
    }
    if (!this.stopped) {
      console.error('shell.chromium.exited', { code: this.browser?.process.exitCode, signal: this.browser?.process.signalCode });
      shellRuntime.app?.emit('child-process-gone', { preventDefault() {}, defaultPrevented: false }, { type: 'Browser', reason: 'crashed', exitCode: this.browser?.process.exitCode ?? -1 });
    }
  }

  // ---- windows

  createWindow(win: BrowserWindow, contents: WebContents): NativeWindow {
    const w = new ChromiumWindow(this, win, contents);
    const adopt = this.adoptNext;
    this.adoptNext = null;
    const opened = adopt ? Promise.resolve({ sessionId: adopt.sessionId, targetInfo: adopt.targetInfo }) : this.openPopup(win, w);
    void opened
      .then(async (p) => {
        if (adopt) w.contents.coreNavigation = adopt.url;
        await this.setUpWindow(w, p.sessionId, p.targetInfo.targetId);
      })
      .catch((err) => {
        console.error('shell.window.open failed', String(err));
        w.targetGone();
      });
    return w;
  }

  private openPopup(win: BrowserWindow, w: ChromiumWindow): Promise<AttachedPopup> {
    // straight at the page's first address when the core asked for one already (no blank page
    // first); the new target waits for its set-up before it loads anything
    return this.popups.open(() => {
      const first = win.isDestroyed() ? null : w.contents.takeFirstLoad();
      // its document is read while the popup is made
      if (first) this.readAhead.fetch(first);
      return { url: first ?? 'about:blank', name: `w${win.id}`, bounds: win.getBounds() };
    });
  }

  private async setUpWindow(w: ChromiumWindow, sessionId: string, targetId: string): Promise<void> {
    const cdp = this.connection.session(sessionId);
    const ts = new TargetSession(this, cdp, targetId, 'page', w);
    this.sessions.set(sessionId, ts);
    this.windows.set(targetId, w);
    w.attachSession(ts);
    // the page runs once released, before the set-up is answered: its first contexts and shell
    // messages name this frame, and a busy browser sends them ahead of the answers
    w.targetId = targetId;
    // a popup opened at its address asks for its document before the set-up is answered
    w.contents.expectFrame(targetId);
    const [, { windowId }] = await Promise.all([this.setUpTarget(ts, w), this.connection.send('Browser.getWindowForTarget', { targetId })]);
    w.opened(targetId, ts, windowId);
    if (w.isClosing) {
      // Closed by the core before its popup existed.
      await this.connection.send('Target.closeTarget', { targetId }).catch(() => {});
      return;
    }
    await w.place();
  }

  /** The set-up of one target, sent together; the target runs only after all of it. */
  private async setUpTarget(ts: TargetSession, w: ChromiumWindow): Promise<void> {
    const s = ts.cdp;
    const steps: Array<Promise<unknown>> = [
      s.send('Runtime.enable'),
      s.send('Runtime.addBinding', { name: this.bindingName }),
      s.send('Runtime.addBinding', { name: this.shellBindingName, executionContextName: SHELL_WORLD }),
      s.send('Page.enable'),
      s.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    ];
    for (const [key, sc] of w.scripts) steps.push(ts.addScript(key, sc.source, sc.world));
    steps.push(s.send('Fetch.enable', { patterns: requestPatterns(this.hooks) }));
    if (this.theme !== 'system') steps.push(s.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: this.theme }] }));
    steps.push(s.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }));
    steps.push(s.send('Runtime.runIfWaitingForDebugger'));
    await Promise.all(steps);
  }

  forgetWindow(w: ChromiumWindow): void {
    this.windows.delete(w.targetId);
    for (const [frameId, c] of [...this.frameOwners]) if (c.window === w) this.frameOwners.delete(frameId);
  }

  // ---- targets

  private release(sessionId: string): void {
    this.connection.send('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => {});
  }

  /** Ends a new page target that may not run: its requests are held (so it loads nothing), it is
   * released (its opener waits for that) and closed. */
  private refuse(sessionId: string, targetId: string): void {
    const c = this.connection;
    c.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sessionId)
      .catch(() => {})
      .then(() => c.send('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => {}))
      .then(() => c.send('Target.closeTarget', { targetId }).catch(() => {}));
  }

  private onAttached(p: Protocol.Target.AttachedToTargetEvent, parentSessionId: string): void {
    const info = p.targetInfo;
    if (info.type === 'page') {
      if (!this.shellTargetId && this.shellWaiter) {
        this.shellWaiter(p);
        return;
      }
      if (info.openerId === this.shellTargetId && this.popups.offer(p)) return;
      if (info.url.startsWith('devtools://')) {
        this.release(p.sessionId);
        this.connection.send('Target.detachFromTarget', { sessionId: p.sessionId }).catch(() => {});
        return;
      }
      if (info.openerId && this.windows.has(info.openerId)) {
        this.onWindowOpen(p);
        return;
      }
      // A page the shell did not make: it is closed before it loads anything.
      this.refuse(p.sessionId, info.targetId);
      return;
    }
    if (info.type === 'iframe') {
      const parent = this.sessions.get(parentSessionId);
      const w = parent?.window;
      if (!w) {
        this.release(p.sessionId);
        return;
      }
      const ts = new TargetSession(this, this.connection.session(p.sessionId), info.targetId, 'frame', w);
      this.sessions.set(p.sessionId, ts);
      w.attachSession(ts);
      void this.setUpTarget(ts, w).catch(() => {});
      return;
    }
    // Workers and the browser's own targets: released at once, then left alone.
    this.release(p.sessionId);
    this.connection.send('Target.detachFromTarget', { sessionId: p.sessionId }).catch(() => {});
  }

  private onWindowOpen(p: Protocol.Target.AttachedToTargetEvent): void {
    const info = p.targetInfo;
    const opener = this.ownerOfFrame(info.openerFrameId ?? info.openerId ?? '');
    let ev: Protocol.Page.WindowOpenEvent | undefined;
    for (const ts of this.sessions.values()) {
      if (ts.window && ts.window.targetId === info.openerId && ts.opens.length > 0) {
        ev = ts.opens.shift();
        break;
      }
    }
    if (!ev) for (const ts of this.sessions.values()) if (ts.opens.length > 0 && ts.window?.targetId === opener?.window.targetId) ev = ts.opens.shift();
    const url = ev?.url || info.url || 'about:blank';
    const details = {
      url: fromPageUrl(url),
      frameName: ev?.windowName ?? '',
      features: (ev?.windowFeatures ?? []).join(','),
      disposition: (ev?.windowFeatures ?? []).includes('popup') ? ('new-window' as const) : ('foreground-tab' as const),
      referrer: { url: opener ? fromPageUrl(this.frameUrls.get(opener.frameId) ?? '') : '', policy: 'strict-origin-when-cross-origin' },
    };
    const decision = opener ? opener.api.decideWindowOpen(details) : { action: 'deny' as const };
    if (decision.action !== 'allow') {
      this.refuse(p.sessionId, info.targetId);
      return;
    }
    this.adoptNext = { sessionId: p.sessionId, targetInfo: info, url };
    const Ctor = shellRuntime.windowClass;
    if (!Ctor) {
      this.adoptNext = null;
      this.refuse(p.sessionId, info.targetId);
      return;
    }
    const win = new Ctor({ ...(decision.overrideBrowserWindowOptions ?? {}) });
    opener!.api.emit('did-create-window', win, details);
  }

  private onDetached(p: Protocol.Target.DetachedFromTargetEvent): void {
    const ts = this.sessions.get(p.sessionId);
    if (!ts) return;
    this.sessions.delete(p.sessionId);
    this.connection.forgetSession(p.sessionId);
    for (const [id] of ts.contexts) this.dropContext(ts, id);
    for (const f of ts.frames) {
      this.frameUrls.delete(f);
      this.frameParents.delete(f);
    }
    ts.window?.detachSession(ts);
    if (ts.kind === 'page') ts.window?.targetGone();
  }

  private onTargetDestroyed(targetId: string): void {
    const w = this.windows.get(targetId);
    if (w) w.targetGone();
    const dev = this.devtoolsOwners.get(targetId);
    if (dev) {
      this.devtoolsOwners.delete(targetId);
      dev.devToolsClosed();
    }
  }

  private onTargetCrashed(p: Protocol.Target.TargetCrashedEvent): void {
    const reason = p.status === 'killed' ? 'killed' : p.status === 'oom' ? 'oom' : p.status === 'crashed' ? 'crashed' : 'abnormal-exit';
    for (const ts of this.sessions.values()) {
      if (ts.targetId !== p.targetId || !ts.window) continue;
      // Every page of that window whose frame lived in that renderer.
      for (const c of new Set([...this.frameOwners.values()])) {
        if (c.window !== ts.window) continue;
        if (c.frameId === p.targetId || this.sessionForFrame(c.frameId, ts.window) === ts) c.onCrashed(reason, p.errorCode);
      }
    }
  }

  /** The page (window or view) a frame belongs to: its own, or the nearest root frame above it. */
  ownerOfFrame(frameId: string): ChromiumContents | undefined {
    let f: string | undefined = frameId;
    for (let i = 0; f && i < 32; i++) {
      const c = this.frameOwners.get(f);
      if (c) return c;
      f = this.frameParents.get(f);
    }
    return undefined;
  }

  /** The session that holds a frame: its own out-of-process session, or the window's page session. */
  sessionForFrame(frameId: string, w: ChromiumWindow): TargetSession | null {
    for (const ts of w.sessions) if (ts.targetId === frameId) return ts;
    const ctx = this.mainContexts.get(frameId);
    if (ctx) return ctx.session;
    return w.pageSession;
  }

  /** The frame's main-world context, once there is one (of the origin, or one the test accepts); null after the time-out. */
  waitMainContext(frameId: string, timeoutMs: number, origin?: string | ((origin: string) => boolean)): Promise<ContextRecord | null> {
    const fits = (o: string): boolean => origin === undefined || (typeof origin === 'string' ? o === origin : origin(o));
    const now = this.mainContexts.get(frameId);
    if (now && fits(now.origin)) return Promise.resolve(now);
    return new Promise((resolve) => {
      const list = this.contextWaiters.get(frameId) ?? [];
      const timer = setTimeout(() => {
        const l = this.contextWaiters.get(frameId);
        if (l) {
          const i = l.indexOf(done);
          if (i >= 0) l.splice(i, 1);
        }
        resolve(null);
      }, timeoutMs);
      const done = (c: ContextRecord | null): void => {
        if (c && !fits(c.origin)) {
          // waits on for the next one (the list it was on has been taken)
          const again = this.contextWaiters.get(frameId) ?? [];
          again.push(done);
          this.contextWaiters.set(frameId, again);
          return;
        }
        clearTimeout(timer);
        resolve(c);
      };
      list.push(done);
      this.contextWaiters.set(frameId, list);
    });
  }

  private dropContext(ts: TargetSession, id: number): void {
    const info = ts.contexts.get(id);
    if (!info) return;
    ts.contexts.delete(id);
    const m = this.mainContexts.get(info.frameId);
    if (m && m.session === ts && m.id === id) this.mainContexts.delete(info.frameId);
    const s = this.shellContexts.get(info.frameId);
    if (s && s.session === ts && s.id === id) this.shellContexts.delete(info.frameId);
  }

  /** Connects a session's events to the backend. */
  wire(ts: TargetSession): void {
    const s = ts.cdp;
    s.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      if (!aux.frameId) return;
      const world = aux.isDefault ? 'main' : context.name === SHELL_WORLD ? 'shell' : 'other';
      const origin = context.origin === '://' ? '' : context.origin;
      ts.contexts.set(context.id, { frameId: aux.frameId, origin, world });
      const rec: ContextRecord = { session: ts, id: context.id, origin };
      if (world === 'main') {
        this.mainContexts.set(aux.frameId, rec);
        const waiters = this.contextWaiters.get(aux.frameId);
        if (waiters) {
          this.contextWaiters.delete(aux.frameId);
          for (const w of waiters) w(rec);
        }
      } else if (world === 'shell' && ts.window && aux.frameId === ts.window.targetId) {
        this.shellContexts.set(aux.frameId, rec);
        ts.window.onShellWorld();
      }
    });
    s.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.dropContext(ts, executionContextId));
    s.on('Runtime.executionContextsCleared', () => {
      for (const id of [...ts.contexts.keys()]) this.dropContext(ts, id);
    });
    s.on('Runtime.bindingCalled', (ev) => this.onBinding(ts, ev));
    s.on('Page.frameAttached', ({ frameId, parentFrameId }) => {
      ts.frames.add(frameId);
      if (parentFrameId) this.frameParents.set(frameId, parentFrameId);
    });
    s.on('Page.frameDetached', ({ frameId, reason }) => {
      if (reason === 'swap') return;
      this.frameParents.delete(frameId);
      this.frameUrls.delete(frameId);
      const c = this.frameOwners.get(frameId);
      if (c && c.kind === 'view') c.detachFrame();
    });
    s.on('Page.frameNavigated', ({ frame }) => {
      ts.frames.add(frame.id);
      this.frameUrls.set(frame.id, frame.url);
      if (frame.parentId) this.frameParents.set(frame.id, frame.parentId);
      // The document moved to another process: the old process's context of this frame is gone,
      // even while that process has not reported it yet.
      const stale = this.mainContexts.get(frame.id);
      if (stale && stale.session !== ts) this.mainContexts.delete(frame.id);
      const c = this.frameOwners.get(frame.id);
      if (!c) return;
      const unreachable = (frame as { unreachableUrl?: string }).unreachableUrl;
      c.onNavigated(frame.url, unreachable, frame.loaderId);
      const origin = frame.securityOrigin && frame.securityOrigin !== '://' ? frame.securityOrigin : '';
      if (origin) {
        this.seenOrigins.add(origin);
        void this.permissions.shown(c, frame.url, origin);
      }
    });
    s.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      this.frameUrls.set(frameId, url);
      this.frameOwners.get(frameId)?.onNavigatedInPage(url);
    });
    s.on('Page.frameStartedLoading', ({ frameId }) => this.frameOwners.get(frameId)?.onLoading(true));
    s.on('Page.frameStoppedLoading', ({ frameId }) => this.frameOwners.get(frameId)?.onLoading(false));
    s.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => this.frameOwners.get(frameId)?.onLifecycle(name, loaderId));
    s.on('Page.frameRequestedNavigation', ({ frameId, url }) => this.frameOwners.get(frameId)?.onRequestedNavigation(url));
    s.on('Page.windowOpen', (ev) => {
      ts.opens.push(ev);
      if (ts.opens.length > 16) ts.opens.shift();
    });
    s.on('Page.javascriptDialogOpening', (ev) => {
      if (ts.kind === 'page') ts.window?.onDialog(ev);
      else if (ts.kind === 'shell') s.post('Page.handleJavaScriptDialog', { accept: this.stopped });
      else s.post('Page.handleJavaScriptDialog', { accept: ev.type === 'alert' || ev.type === 'beforeunload' });
    });
    s.on('Page.javascriptDialogClosed', () => {
      if (ts.kind === 'page') ts.window?.onDialogClosed();
    });
    s.on('Fetch.requestPaused', (ev) => void onRequestPaused(this, ts, ev));
  }

  // ---- channels from pages

  private onBinding(ts: TargetSession, ev: Protocol.Runtime.BindingCalledEvent): void {
    const ctx = ts.contexts.get(ev.executionContextId);
    if (ev.name === this.shellBindingName) {
      let msg: Record<string, unknown>;
      try {
        msg = JSON.parse(ev.payload) as Record<string, unknown>;
      } catch {
        return;
      }
      if (ts.kind === 'shell') {
        if (ctx?.world === 'main' && ctx.origin === SHELL_ORIGIN) this.onShellPageMessage(msg);
        return;
      }
      if (ctx?.world === 'shell' && ts.window && ctx.frameId === ts.window.targetId) ts.window.onShellMessage(msg);
      return;
    }
    if (ev.name !== this.bindingName) return;
    if (!ctx || ctx.world !== 'main') return;
    // only a page's own frame is heard; outside the app origin only a page that takes other origins
    const contents = this.frameOwners.get(ctx.frameId);
    if (ctx.origin !== APP_ORIGIN && !(contents && takesForeignOrigins(contents))) {
      if (!this.droppedOrigins.has(ctx.origin)) {
        this.droppedOrigins.add(ctx.origin);
        console.warn('shell.ipc.dropped: a channel call from outside the app origin', { origin: ctx.origin });
      }
      return;
    }
    if (!contents) return;
    this.receiveBatch(contents, ctx.frameId, ev.payload, null);
  }

  /** Decodes one batch and hands it on in the page's order; `sync` answers a synchronous request. */
  receiveBatch(contents: ChromiumContents, frameId: string, payload: string, sync: ((answer: unknown) => void) | null): boolean {
    const nl = payload.indexOf('\n');
    const head = nl > 0 ? /^(\S+) (\d+)$/.exec(payload.slice(0, nl)) : null;
    if (!head) return false;
    const messages: unknown[][] = [];
    try {
      const items = JSON.parse(payload.slice(nl + 1)) as unknown;
      if (!Array.isArray(items)) return false;
      for (const item of items) {
        const m = typeof item === 'string' ? channelCodec.decode(item) : item;
        if (!Array.isArray(m)) return false;
        messages.push(m);
      }
    } catch (err) {
      console.error('shell.ipc.decode', String(err));
      return false;
    }
    const count = messages.length;
    let syncMessage: unknown[] | null = null;
    if (sync) {
      const last = messages.pop();
      if (!last || last[0] !== 'y' || typeof last[1] !== 'string' || !Array.isArray(last[2])) return false;
      syncMessage = last;
    }
    const url = fromPageUrl(this.frameUrls.get(frameId) ?? '');
    contents.sequencer.push(head[1], Number(head[2]), count, () => {
      if (messages.length > 0) contents.api.receiveBatch(url, messages as PageMessage[]);
      if (sync && syncMessage) {
        void contents.api.receiveSync(url, syncMessage[1] as string, syncMessage[2] as unknown[]).then(sync, () => sync(undefined));
      }
    });
    return true;
  }

  // ---- the shell page's reports

  private onShellPageMessage(m: Record<string, unknown>): void {
    if (m.k === 'screens' && Array.isArray(m.list)) this.displays.set(m.list as ScreenRecord[], true);
    else if (m.k === 'idle') this.setIdle(m as { user: string; screen: string });
    else if (m.k === 'theme') {
      this.systemDark = m.dark === true;
      nativeTheme.check();
    }
  }

  private setIdle(s: { user: string; screen: string }): void {
    const wasIdle = this.idle.user === 'idle';
    this.idle = { user: String(s.user), screen: String(s.screen), since: s.user === 'idle' && !wasIdle ? Date.now() - 60_000 : this.idle.since };
    if (s.screen === 'locked') powerMonitor.handleLock(true);
    else if (s.screen === 'unlocked') powerMonitor.handleLock(false);
  }

  /** Some window gained focus: the user may come back from another program with a new clipboard. */
  windowFocused(): void {
    if (Date.now() - this.lastClipRefresh > 1000) void this.services.clipboardRefresh();
  }

  // ---- downloads

  private onDownloadBegin(p: Protocol.Browser.DownloadWillBeginEvent): void {
    const owner = this.ownerOfFrame(p.frameId);
    defaultSession.handleDownloadBegin(p.guid, fromPageUrl(p.url), p.suggestedFilename, '', owner?.api ?? null);
  }

  private onDownloadProgress(p: Protocol.Browser.DownloadProgressEvent): void {
    const item = defaultSession.download(p.guid);
    if (!item) return;
    if (p.state === 'inProgress') item.progress(p.receivedBytes, p.totalBytes);
    else if (p.state === 'completed') {
      item.progress(p.receivedBytes, p.totalBytes);
      item.complete(join(this.downloadDir, p.guid), defaultSession.downloadsFolder());
    } else if (p.state === 'canceled') item.finish('cancelled');
  }

  // ---- services

  readonly services: NativeServices = {
    displays: () => this.displays.current,
    cursorPoint: () => this.pointer,
    idleSeconds: () => (this.idle.user === 'idle' ? Math.floor((Date.now() - this.idle.since) / 1000) : 0),
    idleState: (threshold: number) => {
      if (this.idle.screen === 'locked') return 'locked';
      if (this.idle.user === 'unknown') return 'unknown';
      if (this.idle.user === 'idle' && Math.floor((Date.now() - this.idle.since) / 1000) >= threshold) return 'idle';
      return 'active';
    },
    systemDarkColors: () => this.systemDark,
    setThemeSource: (source) => {
      this.theme = source;
      for (const ts of this.sessions.values()) {
        if (ts.kind === 'shell') continue;
        ts.cdp.post('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: source === 'system' ? '' : source }] });
      }
    },
    clipboardWrite: (data) => {
      this.clip = { ...this.clip, ...data, formats: {} };
      if (data.text !== undefined && data.html === undefined) delete this.clip.html;
      if (data.image === undefined) delete this.clip.image;
      if (data.text === undefined && data.html === undefined && data.image !== undefined) {
        delete this.clip.text;
        delete this.clip.html;
      }
      const arg = {
        text: this.clip.text,
        html: this.clip.html,
        image: this.clip.image ? Buffer.from(this.clip.image).toString('base64') : undefined,
      };
      this.shellCall(`__shellPage.clipboardWrite(${JSON.stringify(arg)})`).catch((err) => console.error('shell.clipboard.write', String(err)));
    },
    clipboardRead: () => this.clip,
    clipboardRefresh: async () => {
      this.lastClipRefresh = Date.now();
      try {
        const r = (await this.shellCall('__shellPage.clipboardRead()')) as { text?: string; html?: string; image?: string };
        this.clip = { text: r.text, html: r.html, image: r.image ? new Uint8Array(Buffer.from(r.image, 'base64')) : undefined, formats: {} };
      } catch (err) {
        console.error('shell.clipboard.read', String(err));
      }
    },
    clearCache: async () => {
      await this.shell?.cdp.send('Network.clearBrowserCache').catch(() => {});
    },
    clearStorageData: async (origin?: string) => {
      const origins = origin ? [originOf(toPageUrl(origin.endsWith('/') ? origin : `${origin}/`) ?? origin) || origin] : [...this.seenOrigins];
      if (!origin) await this.connection.send('Storage.clearCookies', {}).catch(() => {});
      await Promise.all(origins.map((o) => this.connection.send('Storage.clearDataForOrigin', { origin: o, storageTypes: 'all' }).catch(() => {})));
    },
    userAgent: () => this.ua,
    setRequestHooks: (on: boolean) => {
      if (on === this.hooks) return;
      this.hooks = on;
      for (const ts of this.sessions.values()) if (ts.kind !== 'shell') ts.cdp.post('Fetch.enable', { patterns: requestPatterns(on) });
    },
    setPermissionHandler: (on: boolean) => {
      this.permissions.setHandler(on);
    },
    setDownloadsFolder: () => {},
    cancelDownload: (guid: string) => {
      this.connection.send('Browser.cancelDownload', { guid }).catch(() => {});
    },
  };

  /** For the request router. */
  get requestHooks(): boolean {
    return this.hooks;
  }

  shellPage(): string {
    return shellPageHtml(this.shellBindingName);
  }

  isShellSession(ts: TargetSession): boolean {
    return ts === this.shell;
  }
}
