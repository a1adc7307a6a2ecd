// A page target that no window of the API owns, kept out of sight so that windows can be opened while
// no window can open them: the browser's first window until a window takes it over (the sign-in window
// opens at its page at once, see `chromium-start.ts`), or the target of the last window, kept when that
// window closes. Windows are popups of an app window (so they are app windows themselves, without the
// browser's address bar): this target is what they open from when no window is there. It is closed as
// soon as a window can open the next ones.
import type { CdpConnection, CdpSession } from '../cdp/cdp-connection.js';

export class OpenerTarget {
  private closed = false;
  /** Settles once the target may open windows (a kept window's target: its empty page came). */
  private settled: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly connection: CdpConnection,
    readonly sessionId: string,
    readonly targetId: string,
    /** The first window's address (page form) while its document waits for a window to take it over; '' when none does. */
    readonly firstWindow: string,
  ) {}

  get cdp(): CdpSession {
    return this.connection.session(this.sessionId);
  }

  /** Where `window.open` runs: the document the target shows now (an empty one, or the first window's
   * initial one while its page waits), in its main world. */
  opener(): { sessionId: string; targetId: string } | null {
    return this.closed ? null : { sessionId: this.sessionId, targetId: this.targetId };
  }

  /** The target shows an empty page from now on (a closed window's, kept). */
  empty(): void {
    this.settled = this.cdp.send('Page.navigate', { url: 'about:blank' }).catch(() => undefined);
  }

  /** Once the target may open windows. */
  ready(): Promise<unknown> {
    return this.settled;
  }

  /** Out of sight: minimised, or far off the screen where nothing minimises. */
  async conceal(): Promise<void> {
    const c = this.connection;
    const found = await c.send('Browser.getWindowForTarget', { targetId: this.targetId }).catch(() => null);
    if (!found) return;
    await c.send('Browser.setWindowBounds', { windowId: found.windowId, bounds: { windowState: 'minimized' } }).catch(() => {});
    const placed = await c.send('Browser.getWindowBounds', { windowId: found.windowId }).catch(() => null);
    if (placed && placed.bounds.windowState !== 'minimized') await c.send('Browser.setWindowBounds', { windowId: found.windowId, bounds: { left: -32000, top: -32000 } }).catch(() => {});
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.connection.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
  }
}
