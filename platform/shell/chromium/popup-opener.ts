// The shell's windows are popups of the hidden shell window: `window.open` evaluated in its current
// page with a user gesture, one at a time, each new target handed over when it attaches (it waits for
// its set-up there). Windows open from the window's first page already, while the shell page loads.
import type Protocol from 'devtools-protocol';
import type { Rectangle } from '../api/types.js';
import type { CdpConnection } from '../cdp/cdp-connection.js';

export type AttachedPopup = Protocol.Target.AttachedToTargetEvent;

const POPUP_TIMEOUT_MS = 15_000;

export interface PopupHost {
  readonly connection: CdpConnection;
  /** The shell window's current page context (waits for one). */
  openerContext(): Promise<{ sessionId: string; contextId: number } | null>;
}

/** The evaluation found no such context (its document was replaced): it did not run. */
export function contextGone(err: unknown): boolean {
  return err instanceof Error && /Cannot find context/i.test(err.message);
}

export class PopupOpener {
  private chain: Promise<unknown> = Promise.resolve();
  private waiter: ((p: AttachedPopup) => void) | null = null;

  constructor(private readonly host: PopupHost) {}

  /** A page target the shell window opened has attached: answers whether it was awaited. */
  offer(p: AttachedPopup): boolean {
    const w = this.waiter;
    if (!w) return false;
    this.waiter = null;
    w(p);
    return true;
  }

  /** Opens a popup after the ones before it (its address, name and bounds are taken when it opens)
   * and answers its attached target. The target is handed over as soon as it attaches: the opener's
   * `window.open` returns only once the new target has been spoken to. */
  open(what: () => { url: string; name: string; bounds: Rectangle }): Promise<AttachedPopup> {
    const run = (): Promise<AttachedPopup> =>
      new Promise<AttachedPopup>((resolve, reject) => {
        const timer = setTimeout(() => fail(new Error('the popup did not appear')), POPUP_TIMEOUT_MS);
        const waiter = (p: AttachedPopup): void => {
          clearTimeout(timer);
          resolve(p);
        };
        const fail = (err: unknown): void => {
          if (this.waiter !== waiter) return;
          this.waiter = null;
          clearTimeout(timer);
          reject(err instanceof Error ? err : new Error(String(err)));
        };
        this.waiter = waiter;
        const { url, name, bounds: b } = what();
        const features = `popup,noopener,noreferrer,left=${b.x},top=${b.y},width=${b.width},height=${b.height}`;
        this.evaluateOpen(`void window.open(${JSON.stringify(url)}, ${JSON.stringify(name)}, ${JSON.stringify(features)})`).catch(fail);
      });
    const next = this.chain.then(run, run);
    this.chain = next.catch(() => {});
    return next;
  }

  private async evaluateOpen(expression: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const ctx = await this.host.openerContext();
      if (!ctx) throw new Error('the shell window has no script context');
      try {
        await this.host.connection.send('Runtime.evaluate', { expression, contextId: ctx.contextId, userGesture: true }, ctx.sessionId);
        return;
      } catch (err) {
        // the first page was replaced by the shell page meanwhile: once more there
        if (attempt > 0 || !contextGone(err)) throw err;
      }
    }
  }
}
