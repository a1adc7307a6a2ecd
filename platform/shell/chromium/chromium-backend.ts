// The Chromium backend: one browser started with --remote-debugging-pipe and driven over CDP.
// Every page target is attached while it waits for the debugger, set up (bindings, start-up scripts,
// request interception) and only then released, so the channels exist before any page script runs.
// The browser's first window is the program's first (the sign-in window, opened at its page at once),
// or waits out of sight until a window can open the next ones (`opener-target.ts`), as the last
// window's target does when that window closes. Beside it: the shell page, made when a call needs it
// (`shell-page-target.ts`), the desktop's state and services (`chromium-desktop.ts`), the downloads
// (`chromium-downloads.ts`), the target events (`target-events.ts`) and each session's events
// (`session-events.ts`).
import type Protocol from 'devtools-protocol';
import { Disposables } from '../../../base/disposables.js';
import type { Backend, BackendPage, BackendWindow, NativeServices, NativeWindow } from '../api/backend.js';
import { APP_ORIGIN, SYNC_PATH, fromPageUrl } from '../api/shell-urls.js';
import { shellRuntime } from '../api/shell-runtime.js';
import { preloadsIsolated, type Point } from '../api/types.js';
import { powerMonitor } from '../desktop/power-monitor.js';
import type { CdpConnection } from '../cdp/cdp-connection.js';
import { BRIDGE_WORLD, buildShellWorldScript } from '../page/startup-script.js';
import type { TransportConfig } from '../page/page-transport.js';
import type { LaunchedBrowser } from './chromium-launcher.js';
import { discardStart, endProfile, startChromium, startKey, switchFlags, takeEarlyStart, type ChromiumStart } from './chromium-start.js';
import type { AdoptedTarget, BrowserState, ContextRecord, PagePart, SessionPart, WindowPart } from './browser-parts.js';
import { MAX_BATCH, MAX_MESSAGES } from './chromium-contents.js';
import { ChromiumDesktop } from './chromium-desktop.js';
import { ChromiumDownloads } from './chromium-downloads.js';
import { ChromiumWindow } from './chromium-window.js';
import type { PageServer } from './page-server.js';
import { requestPatterns, serveFirstDocument, servePageRequest } from './request-router.js';
import { ChromiumPermissions } from './chromium-permissions.js';
import { DISPLAY_CAPTURE_GUARD } from './display-capture-guard.js';
import { OpenerTarget } from './opener-target.js';
import { PopupOpener, type AttachedPopup, type OpenerContext, type PopupHost } from './popup-opener.js';
import { ReadAhead } from './read-ahead.js';
import { screenRecordOf, shellPageHtml } from './shell-page.js';
import { ShellPageTarget } from './shell-page-target.js';
import { SHELL_WORLD, receiveBatch } from './session-events.js';
import { wireTargets } from './target-events.js';
import { TargetSession } from './target-session.js';

const LAYER_TAG = 'tovrik-view-layer';
/** Longest wait for a window to open windows from, while one is on its way. */
const OPENER_WAIT_MS = 10_000;
/** Idle time counts from this long before the idle detector said so (its threshold). */
const IDLE_THRESHOLD_MS = 60_000;
/** A resumed machine: the core's clock jumped by more than this between two checks. */
const CLOCK_JUMP_MS = 30_000;
const CLOCK_CHECK_MS = 5000;

function random(): string {
  return Math.random().toString(36).slice(2, 10);
}

export class ChromiumBackend implements Backend, PopupHost, BrowserState {
  readonly kind = 'chromium' as const;
  browser: LaunchedBrowser | null = null;
  connection!: CdpConnection;
  headed = false;
  readonly bindingName = `__tkb_${random()}`;
  readonly shellBindingName = `__tks_${random()}`;
  readonly deliverName = `__tkd_${random()}`;
  /** The binding of the start-up scripts that run in a world of their own (`isolatedPreload`). */
  readonly bridgeBindingName = `__tki_${random()}`;
  /** Carried by those scripts' batches: a synchronous request without it does not come from their world. */
  readonly bridgeKey = `${random()}${random()}`;
  readonly shellWorldName = SHELL_WORLD;
  readonly shellWorldScript: string;
  readonly sessions = new Map<string, SessionPart>();
  /** Frame id → the page (window or view) whose root frame it is. */
  readonly frameOwners = new Map<string, PagePart>();
  readonly frameUrls = new Map<string, string>();
  /** Frame id → the origin of the document the browser last committed in it ('' when opaque or unknown). */
  readonly frameOrigins = new Map<string, string>();
  readonly frameParents = new Map<string, string>();
  readonly mainContexts = new Map<string, ContextRecord>();
  readonly shellContexts = new Map<string, ContextRecord>();
  /** Frame id → the context of its start-up script's own world (pages with `isolatedPreload`). */
  readonly bridgeContexts = new Map<string, ContextRecord>();
  readonly devtoolsOwners = new Map<string, PagePart>();
  /** The windows by their target id. */
  readonly windows = new Map<string, ChromiumWindow>();
  readonly contextWaiters = new Map<string, Array<(c: ContextRecord | null) => void>>();
  readonly popups: PopupOpener;
  readonly readAhead = new ReadAhead();
  /** Waits for a page target the backend made itself (the browser's first window, an opener). */
  private ownTargetWaiter: ((p: Protocol.Target.AttachedToTargetEvent) => void) | null = null;
  /** The page target no window owns: windows open from it while none can (see `opener-target.ts`). */
  private opener: OpenerTarget | null = null;
  /** Waiting for a window to open windows from. */
  private readonly openerWaiters = new Set<() => void>();
  /** The window whose shell world watches the idle state (its target id; '' for none). */
  private idleHost = '';
  /** The target of a window a page opened, for the window made for it next. */
  adoptNext: AdoptedTarget | null = null;
  private downloads: ChromiumDownloads | null = null;
  /** The server the browser reads the app origin's files from. */
  private pages: PageServer | null = null;
  private ua = '';
  readonly permissions = new ChromiumPermissions(() => this.connection);
  readonly seenOrigins = new Set<string>();
  readonly droppedOrigins = new Set<string>();
  /** What the start set up, released once at the stop. */
  private readonly owned = new Disposables((e) => console.error('shell.chromium.stop', String(e)));
  readonly desktop: ChromiumDesktop;
  readonly shellPageTarget: ShellPageTarget;
  readonly services: NativeServices;
  stopped = false;

  constructor() {
    this.shellWorldScript = buildShellWorldScript({ binding: this.shellBindingName, layerTag: LAYER_TAG });
    this.popups = new PopupOpener(this);
    this.desktop = new ChromiumDesktop({
      connection: () => this.connection,
      sessions: this.sessions,
      permissions: this.permissions,
      seenOrigins: this.seenOrigins,
      userAgent: () => this.ua,
      shellCall: (expression) => this.shellPageTarget.call(expression),
      shellPageUp: () => this.shellPageTarget.isUp,
      clipboardIsDesktops: () => this.headed,
      anySession: () => this.anySession(),
      windowCall: (expression) => this.windowCall(expression),
      cancelDownload: (guid) => this.downloads?.cancel(guid),
      pageCookie: () => this.pages?.cookie() ?? null,
      // a file drag needs the browser on the X display (as tried: Chromium's XDND drags)
      fileDrag: () => this.headed && Boolean(process.env.DISPLAY),
      // a display capture needs the browser on the X display, started with its screen's title
      displayCapture: () => this.headed && Boolean(process.env.DISPLAY),
    });
    this.services = this.desktop.services;
    this.shellPageTarget = new ShellPageTarget(this, this.desktop, this.owned);
  }

  /** The transport of a page: on the app origin, on any ("*"), or on the listed origins (an embedded web app, the captcha). */
  transportConfig(origin: TransportConfig['origin'] = APP_ORIGIN): TransportConfig {
    return { origin, binding: this.bindingName, deliver: this.deliverName, syncUrl: `${APP_ORIGIN}${SYNC_PATH}`, maxBatch: MAX_BATCH, maxMessages: MAX_MESSAGES };
  }

  /** The transport of a start-up script in its own world: its own binding, and the key its batches carry. */
  isolatedTransportConfig(origin: TransportConfig['origin']): TransportConfig {
    return { ...this.transportConfig(origin), binding: this.bridgeBindingName, key: this.bridgeKey };
  }

  /** The loopback port of the page server (the one port the core listens on), while the browser runs. */
  get pageServerPort(): number | null {
    return this.pages?.port ?? null;
  }

  schemeForm(pageUrl: string): string {
    return fromPageUrl(pageUrl);
  }

  // ---- start and stop

  async start(): Promise<void> {
    const launch = await this.takeOrStart();
    this.browser = launch.browser;
    this.pages = launch.pages;
    launch.pages.setResponder(servePageRequest);
    this.headed = launch.headed;
    const child = this.browser.process;
    this.connection = this.browser.connection;
    // released newest first at the end: the profile after everything else
    this.owned.add(() => endProfile(launch.profileDir, launch.ownProfile));
    this.owned.add(() => process.removeListener('exit', launch.exitHook));
    this.owned.add(() => this.readAhead.clear());
    this.owned.add(() => void launch.pages.close());
    this.connection.onClose(() => this.browserGone());
    wireTargets(this, this.owned);
    const downloads = new ChromiumDownloads(() => this.connection, (frameId) => this.ownerOfFrame(frameId)?.api ?? null, launch.downloadDir);
    this.downloads = downloads;
    downloads.listen(this.owned);

    const firstAttached = this.ownTarget(20_000, 'shell: the browser opened no window');
    // every listener is in place: what the browser said so far comes now
    this.browser.deliver();
    // Node loads its fetch classes at their first use, which the app scheme's first answer (the first
    // window's document) would wait for: loaded now, while the browser comes up
    void new Response(null).body;
    // the first commands went out with the start, answered in order; the browser-wide settings go on
    // while the first window is read
    const [[version], first] = await Promise.all([launch.first, firstAttached]);
    this.ua = version.userAgent;
    this.opener = new OpenerTarget(this.connection, first.sessionId, first.targetInfo.targetId, launch.firstWindow ?? '');
    const cdp = this.opener.cdp;
    const screens = cdp.send('Emulation.getScreenInfos').catch(() => ({ screenInfos: [] }));
    // the first window's document has not come yet (its page waits): its empty one tells the colour scheme
    const dark = cdp
      .send('Runtime.evaluate', { expression: 'matchMedia("(prefers-color-scheme: dark)").matches', returnByValue: true })
      .then((r) => r.result.value === true)
      .catch(() => false);
    const concealed = this.headed ? this.opener.conceal() : Promise.resolve();
    const browserWide = Promise.all([this.permissions.setUp(), downloads.setUp(), cdp.send('Runtime.runIfWaitingForDebugger').catch(() => {})]);
    const [{ screenInfos }, systemDark] = await Promise.all([screens, dark, concealed, browserWide]);
    this.desktop.systemDark = systemDark;
    this.desktop.displays.set(screenInfos.map(screenRecordOf), false);
    // a browser that cannot tell its screens: the shell page does
    if (screenInfos.length === 0) await this.shellPageTarget.call('0').catch(() => undefined);
    this.startDriftWatch();
    console.info('shell.chromium.started', { headless: !this.headed, pid: child.pid, executable: this.browser.executablePath });
  }

  /** The next page target without an opener that attaches, which the backend made (the browser's first window, an opener). */
  private ownTarget(timeoutMs: number, failure: string): Promise<Protocol.Target.AttachedToTargetEvent> {
    return new Promise<Protocol.Target.AttachedToTargetEvent>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.ownTargetWaiter === waiter) this.ownTargetWaiter = null;
        reject(new Error(failure));
      }, timeoutMs);
      const waiter = (p: Protocol.Target.AttachedToTargetEvent): void => {
        clearTimeout(timer);
        this.ownTargetWaiter = null;
        resolve(p);
      };
      this.ownTargetWaiter = waiter;
    });
  }

  /** The start `prelaunchShell` began, when it was made of the settings in force now; else a new one. */
  private async takeOrStart(): Promise<ChromiumStart> {
    const settings = shellRuntime.config.chromium;
    const switches = switchFlags(shellRuntime.switches());
    const begun = takeEarlyStart();
    const early = begun ? await begun.catch(() => null) : null;
    if (early) {
      const child = early.browser.process;
      const ended = child.exitCode !== null || child.signalCode !== null;
      if (!ended && early.key === startKey(settings, switches)) return early;
      console.info('shell.chromium.prelaunch discarded', { reason: ended ? 'ended' : 'settings changed' });
      discardStart(early);
    }
    return startChromium(settings, switches);
  }

  /** A page target without an opener attached: answers whether it was one the backend made. */
  offerOwnTarget(p: Protocol.Target.AttachedToTargetEvent): boolean {
    if (!this.ownTargetWaiter || p.targetInfo.openerId) return false;
    this.ownTargetWaiter(p);
    return true;
  }

  /** A hidden target attached: answers whether it was the shell page's. */
  offerShellPageTarget(p: Protocol.Target.AttachedToTargetEvent): boolean {
    return this.shellPageTarget.offer(p);
  }

  /**
   * Where the next window opens from: the shell's world of a window (the page cannot see the call); while
   * a window is on its way, once it can; else the target kept for that, else a new one.
   */
  async openerContext(): Promise<OpenerContext | null> {
    const deadline = Date.now() + OPENER_WAIT_MS;
    for (;;) {
      for (const w of this.windows.values()) {
        const ctx = w.isClosing ? undefined : this.shellContexts.get(w.targetId);
        if (ctx) return { sessionId: ctx.session.cdp.id, contextId: ctx.id, targetId: w.targetId };
      }
      const o = this.opener;
      const kept = o?.opener();
      if (o && kept) {
        await o.ready();
        if (this.opener === o) return kept;
        continue;
      }
      const coming = [...this.windows.values()].some((w) => !w.isClosing);
      if (!coming || Date.now() >= deadline) break;
      await new Promise<void>((resolve) => {
        const done = (): void => {
          clearTimeout(timer);
          this.openerWaiters.delete(done);
          resolve();
        };
        const timer = setTimeout(done, Math.max(0, deadline - Date.now()));
        this.openerWaiters.add(done);
      });
    }
    return (await this.newOpener())?.opener() ?? null;
  }

  /**
   * No window to open windows from: a window of the browser's own kind, out of sight. (Its popups are
   * the browser's popups, with its address bar; a window of the program's own is always there but
   * after the user closed the last one.)
   */
  private async newOpener(): Promise<OpenerTarget | null> {
    if (this.stopped) return null;
    const attached = this.ownTarget(OPENER_WAIT_MS, 'shell: no window to open windows from');
    await this.connection.send('Target.createTarget', { url: 'about:blank', newWindow: true, background: true });
    const p = await attached;
    const made = new OpenerTarget(this.connection, p.sessionId, p.targetInfo.targetId, '');
    this.connection.send('Runtime.runIfWaitingForDebugger', undefined, p.sessionId).catch(() => {});
    if (this.headed) void made.conceal();
    this.opener?.close();
    this.opener = made;
    return made;
  }

  /** A window finished opening, or a window's shell world came: the kept target goes once a window can open the next ones. */
  popupOpened(): void {
    const o = this.opener;
    if (!o || this.popups.busy) return;
    if (![...this.windows.values()].some((w) => !w.isClosing && this.shellContexts.has(w.targetId))) return;
    this.opener = null;
    // a first window nobody took over: its document is not answered
    if (o.firstWindow) this.pages?.dropFirstDocument();
    o.close();
  }

  /**
   * A window closes: the last one's target stays, out of sight and on an empty page, for the windows
   * that open next (there is none to open them from otherwise). Answers whether it stayed.
   */
  keepAsOpener(w: WindowPart): boolean {
    if (this.opener || this.stopped || !w.pageSession || !w.targetId) return false;
    if ([...this.windows.values()].some((o) => o !== w && !o.isClosing)) return false;
    const kept = new OpenerTarget(this.connection, w.pageSession.cdp.id, w.targetId, '');
    this.opener = kept;
    void kept.conceal();
    kept.empty();
    return true;
  }

  /** A page target went away: a kept one is forgotten. */
  targetClosed(targetId: string): void {
    if (this.opener?.targetId === targetId) this.opener = null;
    const shellPage = this.shellPageTarget.session;
    if (shellPage?.targetId === targetId) this.shellPageTarget.gone(shellPage);
  }

  /** A window's shell world came (a new document of the window). */
  shellWorldReady(w: WindowPart): void {
    for (const done of [...this.openerWaiters]) done();
    this.popupOpened();
    if (!this.idleHost) this.watchIdle(w);
  }

  /** A shell world went away (its document was replaced, its window closed). */
  shellWorldGone(frameId: string): void {
    if (frameId !== this.idleHost) return;
    this.idleHost = '';
    for (const w of this.windows.values()) {
      if (w.targetId === frameId || w.isClosing || !this.shellContexts.has(w.targetId)) continue;
      this.watchIdle(w);
      break;
    }
  }

  /** The idle state from the idle detector of a window's shell world (the app origin may use one). */
  private watchIdle(w: WindowPart): void {
    const ctx = this.shellContexts.get(w.targetId);
    if (!ctx || ctx.origin !== APP_ORIGIN) return;
    this.idleHost = w.targetId;
    void ctx.session.cdp
      .send('Runtime.evaluate', { expression: `globalThis.__tovrikShell ? globalThis.__tovrikShell.watchIdle(${IDLE_THRESHOLD_MS}) : null`, contextId: ctx.id, awaitPromise: true, returnByValue: true })
      .then((r) => {
        const state = r.exceptionDetails ? null : (r.result.value as { user: string; screen: string } | null);
        if (state) this.desktop.setIdle(state);
        else if (this.idleHost === w.targetId) this.idleHost = '';
      })
      .catch(() => {
        if (this.idleHost === w.targetId) this.idleHost = '';
      });
  }

  /** A report of a window's shell world about the desktop (screens, colour scheme, idle state). */
  desktopReport(m: Record<string, unknown>, ts: SessionPart): void {
    if (m.k === 'screens') {
      void ts.cdp
        .send('Emulation.getScreenInfos')
        .then(({ screenInfos }) => {
          if (screenInfos.length > 0) this.desktop.displays.set(screenInfos.map(screenRecordOf), true);
        })
        .catch(() => {});
    } else {
      this.desktop.onWindowReport(m);
    }
  }

  /** Some page session to send browser-wide page commands through (the shell page's when there is none). */
  private async anySession(): Promise<SessionPart['cdp'] | null> {
    for (const w of this.windows.values()) if (w.pageSession && !w.isClosing) return w.pageSession.cdp;
    if (this.opener) return this.opener.cdp;
    await this.shellPageTarget.call('0').catch(() => undefined);
    return this.shellPageTarget.session?.cdp ?? null;
  }

  /** An expression in the shell's world of some window (undefined when there is none). */
  private async windowCall(expression: string): Promise<unknown> {
    for (const w of this.windows.values()) {
      const ctx = w.isClosing ? undefined : this.shellContexts.get(w.targetId);
      if (!ctx) continue;
      const r = await ctx.session.cdp.send('Runtime.evaluate', { expression, contextId: ctx.id, returnByValue: true }).catch(() => null);
      if (r && !r.exceptionDetails) return r.result.value;
    }
    return undefined;
  }

  private startDriftWatch(): void {
    let last = Date.now();
    const drift = setInterval(() => {
      const now = Date.now();
      if (now - last > CLOCK_JUMP_MS) powerMonitor.handleResume();
      last = now;
    }, CLOCK_CHECK_MS);
    drift.unref();
    this.owned.add(() => clearInterval(drift));
  }

  /** Ends the browser, then releases what the start set up (listeners, timers, the exit hook, the profile). */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    await this.closeBrowser();
    this.owned.dispose();
  }

  private async closeBrowser(): Promise<void> {
    const b = this.browser;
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

  createWindow(win: BackendWindow, contents: BackendPage): NativeWindow {
    const w = new ChromiumWindow(this, win, contents);
    const adopt = this.adoptNext;
    this.adoptNext = null;
    const opened = adopt ? Promise.resolve({ sessionId: adopt.sessionId, targetId: adopt.targetInfo.targetId, first: false }) : this.placeWindow(win, w);
    void opened
      .then(async (p) => {
        if (adopt) w.contents.coreNavigation = adopt.url;
        // the first window's document, held since the browser's start, comes once its page is set up
        const setUp = p.first ? () => this.pages?.releaseFirstDocument((request) => serveFirstDocument(w.contents, request, this.readAhead.take(request.url))) : undefined;
        await this.setUpWindow(w, p.sessionId, p.targetId, setUp);
      })
      .catch((err) => {
        console.error('shell.window.open failed', String(err));
        w.targetGone();
      });
    return w;
  }

  /** The window's target: the browser's first window when that waits at the address the window loads first (asked for right after it was made), else a popup. */
  private async placeWindow(win: BackendWindow, w: ChromiumWindow): Promise<{ sessionId: string; targetId: string; first: boolean }> {
    await Promise.resolve();
    const first = this.opener;
    if (first?.firstWindow && !win.isDestroyed() && w.contents.firstLoadAddress() === first.firstWindow) {
      this.opener = null;
      w.contents.takeFirstLoad();
      // its document is read while its target is set up
      this.readAhead.fetch(first.firstWindow);
      return { sessionId: first.sessionId, targetId: first.targetId, first: true };
    }
    const p = await this.openPopup(win, w);
    return { sessionId: p.sessionId, targetId: p.targetInfo.targetId, first: false };
  }

  private openPopup(win: BackendWindow, w: ChromiumWindow): Promise<AttachedPopup> {
    // straight at the page's first address when the core asked for one already (no blank page
    // first); the new target waits for its set-up before it loads anything
    return this.popups.open(() => {
      const first = win.isDestroyed() ? null : w.contents.takeFirstLoad();
      // its document is read while the popup is made, once the window.open is on its way (the first
      // read of a process loads the fetch classes of Node, tens of milliseconds)
      if (first) setImmediate(() => this.readAhead.fetch(first));
      return { url: first ?? 'about:blank', name: `w${win.id}`, bounds: win.getBounds() };
    });
  }

  private async setUpWindow(w: ChromiumWindow, sessionId: string, targetId: string, setUp?: () => void): Promise<void> {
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
    const [, { windowId }] = await Promise.all([this.setUpTarget(ts, w), this.connection.send('Browser.getWindowForTarget', { targetId }), ts.cdp.send('Runtime.runIfWaitingForDebugger').catch(() => {})]);
    w.opened(targetId, ts, windowId);
    setUp?.();
    if (w.isClosing) {
      // Closed by the core before its popup existed.
      await this.connection.send('Target.closeTarget', { targetId }).catch(() => {});
      return;
    }
    await w.place();
  }

  /** The set-up of one target, sent together; the target runs only after all of it. */
  async setUpTarget(ts: SessionPart, w: WindowPart): Promise<void> {
    const s = ts.cdp;
    // a window or out-of-process frame of a page whose start-up script has a world of its own holds only
    // frames of such pages (an own page beside it lies in a process of its own), whose own worlds are
    // never heard: they get no binding of own pages
    const owner = this.ownerOfSession(ts);
    const ownPages = !(owner && preloadsIsolated(owner.api.webPreferences));
    const steps: Array<Promise<unknown>> = [
      s.send('Runtime.enable'),
      ...(ownPages ? [s.send('Runtime.addBinding', { name: this.bindingName })] : []),
      s.send('Runtime.addBinding', { name: this.shellBindingName, executionContextName: SHELL_WORLD }),
      s.send('Runtime.addBinding', { name: this.bridgeBindingName, executionContextName: BRIDGE_WORLD }),
      s.send('Page.enable'),
      s.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    ];
    steps.push(ts.addScript('display-capture-guard', DISPLAY_CAPTURE_GUARD));
    for (const [key, sc] of w.scriptsFor(ts)) steps.push(ts.addScript(key, sc.source, sc.world));
    steps.push(s.send('Fetch.enable', { patterns: requestPatterns(this.desktop.requestHooks) }));
    const theme = this.desktop.themeSource;
    if (theme !== 'system') steps.push(s.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: theme }] }));
    steps.push(s.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }));
    steps.push(s.send('Runtime.runIfWaitingForDebugger'));
    await Promise.all(steps);
  }

  forgetWindow(w: WindowPart): void {
    this.windows.delete(w.targetId);
    for (const [frameId, c] of [...this.frameOwners]) if (c.window === w) this.frameOwners.delete(frameId);
  }

  /** The page a session's frames belong to: the window's for its page target, else the owner of the target's frame. */
  ownerOfSession(ts: SessionPart): PagePart | undefined {
    if (ts.kind === 'page') return ts.window?.contents;
    return ts.kind === 'frame' ? this.ownerOfFrame(ts.targetId) : undefined;
  }

  /** The page (window or view) a frame belongs to: its own, or the nearest root frame above it. */
  ownerOfFrame(frameId: string): PagePart | undefined {
    let f: string | undefined = frameId;
    for (let i = 0; f && i < 32; i++) {
      const c = this.frameOwners.get(f);
      if (c) return c;
      f = this.frameParents.get(f);
    }
    return undefined;
  }

  /**
   * The page a frame's calls belong to when its start-up script runs in a world of its own: the page
   * whose frame it is, or the one it lies inside; none for any other page.
   */
  isolatedOwnerOf(frameId: string): PagePart | undefined {
    const owner = this.ownerOfFrame(frameId);
    return owner && preloadsIsolated(owner.api.webPreferences) ? owner : undefined;
  }

  /** The session that holds a frame: its own out-of-process session, or the window's page session. */
  sessionForFrame(frameId: string, w: WindowPart): SessionPart | null {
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

  /** Decodes one batch of a page (see `session-events.ts`). */
  receiveBatch(contents: PagePart, frameId: string, payload: string, sync: ((answer: unknown, refused?: string) => void) | null): boolean {
    return receiveBatch(this, contents, frameId, payload, sync);
  }

  // ---- what the shell page and the windows report

  onShellPageMessage(m: Record<string, unknown>): void {
    this.desktop.onShellPageMessage(m);
  }

  /** Some window gained focus: the user may come back from another program with a new clipboard. */
  windowFocused(): void {
    this.desktop.windowFocused();
  }

  /** The pointer's last position over one of the windows. */
  set pointer(at: Point | null) {
    this.desktop.pointer = at;
  }

  get pointer(): Point | null {
    return this.desktop.pointer;
  }

  /** For the request router. */
  get requestHooks(): boolean {
    return this.desktop.requestHooks;
  }

  shellPage(): string {
    return shellPageHtml(this.shellBindingName);
  }

  isShellSession(ts: SessionPart): boolean {
    return ts.kind === 'shell';
  }
}
