// The hidden shell window: the first window the browser opens (the `--app` one), kept out of sight.
// Windows are opened from its current page; its own page on the shell origin, loaded a little later,
// tells the idle state and the changes of the screens and the colour scheme, and holds the clipboard.
import type Protocol from 'devtools-protocol';
import type { Disposables } from '../../../base/disposables.js';
import { SHELL_ORIGIN } from '../api/shell-urls.js';
import type { BrowserState, ContextRecord, SessionPart } from './browser-parts.js';
import type { ChromiumDesktop } from './chromium-desktop.js';
import type { ScreenRecord } from './display-list.js';
import { contextGone } from './popup-opener.js';
import { screenRecordOf } from './shell-page.js';
import { TargetSession } from './target-session.js';

/** The shell page loads at the latest this long after the start. */
const SHELL_PAGE_LATEST_MS = 1000;
/** Longest wait for a page's script context. */
const CONTEXT_WAIT_MS = 10_000;

export class ShellWindow {
  private ts: SessionPart | null = null;
  private id = '';
  /** The shell page is loaded on its origin and has reported its state. */
  private pageUp: Promise<void> | null = null;
  /** Starts the shell page's load (once). */
  private loadPage: () => void = () => {};

  constructor(
    private readonly backend: BrowserState,
    private readonly desktop: ChromiumDesktop,
    private readonly owned: Disposables,
  ) {}

  /** The shell window's target id ('' until it attached). */
  get targetId(): string {
    return this.id;
  }

  get session(): SessionPart | null {
    return this.ts;
  }

  /** The shell window's set-up. The backend is ready once the first page of the window (the one
   * Chromium opened) has a script context and the screens are known: windows open from there, and the
   * shell page goes on loading on its own origin meanwhile (see `finishPage`). */
  async setUp(p: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const b = this.backend;
    const cdp = b.connection.session(p.sessionId);
    this.id = p.targetInfo.targetId;
    const ts = new TargetSession(b, cdp, this.id, 'shell', null);
    b.sessions.set(p.sessionId, ts);
    this.ts = ts;
    // the shell's window goes out of sight while its page loads
    const hidden = b.connection.send('Browser.getWindowForTarget', { targetId: this.id }).then(({ windowId }) => (b.headed ? this.conceal(windowId) : undefined));
    // awaited below; a failure before that point must not go unhandled
    hidden.catch(() => undefined);
    // one batch, the shell page's navigation with it: the browser takes the commands in order
    const setUp = Promise.all([
      cdp.send('Runtime.enable'),
      cdp.send('Runtime.addBinding', { name: b.shellBindingName }),
      cdp.send('Page.enable'),
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${SHELL_ORIGIN}/*`, requestStage: 'Request' }] }),
      cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
      b.connection.send('Browser.grantPermissions', {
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
    this.loadPage = () => {
      this.loadPage = () => {};
      begin();
    };
    this.pageUp = begun
      .then(() => cdp.send('Page.navigate', { url: `${SHELL_ORIGIN}/` }))
      .then((nav) => {
        if (nav.errorText) throw new Error(`shell: the shell page did not load (${nav.errorText})`);
        return this.finishPage();
      });
    this.pageUp.catch((err: unknown) => {
      if (!b.stopped) console.error('shell.chromium.shellPage failed', String(err));
    });
    const [, screens] = await Promise.all([setUp, screenInfos]);
    this.desktop.displays.set(screens.screenInfos.map(screenRecordOf), false);
    // a browser that cannot tell its screens: the shell page does
    if (screens.screenInfos.length === 0) await this.pageUp;
    const dark = await this.firstPageCall('matchMedia("(prefers-color-scheme: dark)").matches').catch(() => false);
    this.desktop.systemDark = dark === true;
    await hidden;
    const latest = setTimeout(() => this.loadPage(), SHELL_PAGE_LATEST_MS);
    latest.unref();
    this.owned.add(() => clearTimeout(latest));
  }

  /** A window's page loaded: the shell page may load now (it would hold the first one up). */
  windowLoaded(): void {
    this.loadPage();
  }

  /** The context windows are opened from: the shell window's current page. */
  async openerContext(): Promise<{ sessionId: string; contextId: number } | null> {
    const ctx = await this.backend.waitMainContext(this.id, CONTEXT_WAIT_MS);
    return ctx ? { sessionId: ctx.session.cdp.id, contextId: ctx.id } : null;
  }

  /** Resolves once the shell page is up, without making it load any sooner; rejects if it never comes. */
  async pageLoaded(): Promise<void> {
    if (!this.pageUp) throw new Error('shell page not ready');
    await this.pageUp;
  }

  /** A call into the shell page (waits for it to be there). */
  async call(expression: string): Promise<unknown> {
    if (!this.pageUp) throw new Error('shell page not ready');
    this.loadPage();
    await this.pageUp;
    const ctx = this.backend.mainContexts.get(this.id);
    if (!ctx || ctx.origin !== SHELL_ORIGIN) throw new Error('shell page not ready');
    return this.evaluateIn(ctx, expression);
  }

  /** The shell page on its own origin: the idle state, the screens' and colour scheme's changes, the
   * clipboard. */
  private async finishPage(): Promise<void> {
    const ctx = await this.backend.waitMainContext(this.id, CONTEXT_WAIT_MS, SHELL_ORIGIN);
    if (!ctx) throw new Error('shell: the shell page has no script context');
    const [screens, idle, dark] = await Promise.all([
      this.evaluateIn(ctx, '__shellPage.screens()').catch(() => []),
      this.evaluateIn(ctx, '__shellPage.idle()').catch(() => ({ user: 'unknown', screen: 'unknown' })),
      this.evaluateIn(ctx, '__shellPage.dark()').catch(() => this.desktop.systemDark),
    ]);
    const list = screens as ScreenRecord[];
    if (list.length > 0) this.desktop.displays.set(list, true);
    this.desktop.setIdle(idle as { user: string; screen: string });
    this.desktop.setSystemDark(dark === true);
  }

  /** Evaluates in the shell window's current page (the first one, or the shell page once it is there). */
  private async firstPageCall(expression: string): Promise<unknown> {
    for (let attempt = 0; ; attempt++) {
      const ctx = await this.backend.waitMainContext(this.id, CONTEXT_WAIT_MS);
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
    const c = this.backend.connection;
    await c.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } }).catch(() => {});
    const placed = await c.send('Browser.getWindowBounds', { windowId }).catch(() => null);
    if (placed && placed.bounds.windowState !== 'minimized') await c.send('Browser.setWindowBounds', { windowId, bounds: { left: -32000, top: -32000 } }).catch(() => {});
  }
}
