// The shell page, made when a call needs it and closed again when none came for a while: a hidden target
// (no window) on an origin of its own with the few permissions it needs granted to it alone. It holds the
// browser's clipboard where that is the one in use, and tells the idle state, the screens and the colour
// scheme while it is up (the windows tell them otherwise).
import type Protocol from 'devtools-protocol';
import type { Disposables } from '../../../base/disposables.js';
import { SHELL_ORIGIN } from '../api/shell-urls.js';
import type { BrowserState, ContextRecord, SessionPart } from './browser-parts.js';
import type { ChromiumDesktop } from './chromium-desktop.js';
import type { ScreenRecord } from './display-list.js';
import { TargetSession } from './target-session.js';

/** Longest wait for the page's target and its script context. */
const WAIT_MS = 10_000;
/** The page goes when no call came for this long. */
const IDLE_CLOSE_MS = 60_000;

export class ShellPageTarget {
  private ts: SessionPart | null = null;
  private up: Promise<ContextRecord> | null = null;
  private attachWaiter: ((p: Protocol.Target.AttachedToTargetEvent) => void) | null = null;
  /** The target asked for ('' until the browser answered). */
  private wantedId = '';
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;

  constructor(
    private readonly backend: BrowserState,
    private readonly desktop: ChromiumDesktop,
    owned: Disposables,
  ) {
    owned.add(() => this.forget());
  }

  get session(): SessionPart | null {
    return this.ts;
  }

  /** Whether the page is there (or on its way). */
  get isUp(): boolean {
    return this.up !== null;
  }

  /** A target of the browser attached: answers whether it was the page's own. */
  offer(p: Protocol.Target.AttachedToTargetEvent): boolean {
    const w = this.attachWaiter;
    const { targetId, openerId, url, type } = p.targetInfo;
    if (!w || openerId) return false;
    // it attaches before its creation is answered, as a target of no kind yet and without its address
    const ours = this.wantedId ? targetId === this.wantedId : url.startsWith(SHELL_ORIGIN) || (type === 'other' && url === '');
    if (!ours) return false;
    this.attachWaiter = null;
    w(p);
    return true;
  }

  /** A call into the shell page (made for it when it is not there). */
  async call(expression: string): Promise<unknown> {
    const ctx = await this.ensure();
    this.keep();
    const r = await ctx.session.cdp.send('Runtime.evaluate', { expression, contextId: ctx.id, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  }

  /** The page's target went away (the browser closed it, or we did). */
  gone(ts: SessionPart): void {
    if (ts === this.ts) this.forget();
  }

  private ensure(): Promise<ContextRecord> {
    if (!this.up) {
      const generation = ++this.generation;
      this.up = this.make(generation);
      this.up.catch((err: unknown) => {
        if (this.generation === generation) this.forget();
        if (!this.backend.stopped) console.error('shell.chromium.shellPage failed', String(err));
      });
    }
    return this.up;
  }

  private async make(generation: number): Promise<ContextRecord> {
    const b = this.backend;
    const attached = new Promise<Protocol.Target.AttachedToTargetEvent>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.attachWaiter = null;
        reject(new Error('shell: the shell page did not come'));
      }, WAIT_MS);
      this.attachWaiter = (p) => {
        clearTimeout(timer);
        resolve(p);
      };
    });
    const made = b.connection.send('Target.createTarget', { url: `${SHELL_ORIGIN}/`, hidden: true, background: true } as Protocol.Target.CreateTargetRequest);
    made.then(({ targetId }) => {
      if (generation === this.generation) this.wantedId = targetId;
    }, () => {});
    const [p] = await Promise.all([attached, made]);
    const ts = new TargetSession(b, b.connection.session(p.sessionId), p.targetInfo.targetId, 'shell', null);
    b.sessions.set(p.sessionId, ts);
    if (generation !== this.generation) {
      b.connection.send('Target.closeTarget', { targetId: ts.targetId }).catch(() => {});
      throw new Error('shell: the shell page is no longer wanted');
    }
    this.ts = ts;
    const cdp = ts.cdp;
    await Promise.all([
      cdp.send('Runtime.enable'),
      cdp.send('Runtime.addBinding', { name: b.shellBindingName }),
      cdp.send('Page.enable'),
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${SHELL_ORIGIN}/*`, requestStage: 'Request' }] }),
      cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
      b.connection.send('Browser.grantPermissions', { origin: SHELL_ORIGIN, permissions: ['windowManagement', 'idleDetection', 'clipboardReadWrite', 'clipboardSanitizedWrite'] }),
      cdp.send('Runtime.runIfWaitingForDebugger'),
    ]);
    const ctx = await b.waitMainContext(ts.targetId, WAIT_MS, SHELL_ORIGIN);
    if (!ctx) throw new Error('shell: the shell page has no script context');
    await this.report(ctx);
    return ctx;
  }

  /** What the page reads at its load: the screens (with the window management it alone may use), the idle state, the colour scheme. */
  private async report(ctx: ContextRecord): Promise<void> {
    const evaluate = async (expression: string): Promise<unknown> => {
      const r = await ctx.session.cdp.send('Runtime.evaluate', { expression, contextId: ctx.id, awaitPromise: true, returnByValue: true });
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
      return r.result.value;
    };
    const [screens, idle, dark] = await Promise.all([
      evaluate('__shellPage.screens()').catch(() => []),
      evaluate('__shellPage.idle()').catch(() => null),
      evaluate('__shellPage.dark()').catch(() => null),
    ]);
    const list = screens as ScreenRecord[];
    if (list.length > 0) this.desktop.displays.set(list, true);
    if (idle) this.desktop.setIdle(idle as { user: string; screen: string });
    if (typeof dark === 'boolean' && this.desktop.themeSource === 'system') this.desktop.setSystemDark(dark);
  }

  /** Called with each call: the page stays while calls come. */
  private keep(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => this.close(), IDLE_CLOSE_MS);
    this.closeTimer.unref();
  }

  private close(): void {
    const ts = this.ts;
    this.forget();
    if (ts) this.backend.connection.send('Target.closeTarget', { targetId: ts.targetId }).catch(() => {});
  }

  private forget(): void {
    this.generation++;
    this.up = null;
    this.ts = null;
    this.attachWaiter = null;
    this.wantedId = '';
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }
}
