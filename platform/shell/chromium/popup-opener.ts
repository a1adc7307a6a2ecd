// The shell's windows are popups of an app window: `window.open` evaluated with a user gesture in the
// shell's own world of a window (the page cannot see the call), or in the page of the target kept for
// that while no window is there (`opener-target.ts`); one at a time, each new target handed over when it
// attaches (it waits for its set-up there).
import type Protocol from 'devtools-protocol';
import type { Rectangle } from '../api/types.js';
import type { CdpConnection } from '../cdp/cdp-connection.js';

export type AttachedPopup = Protocol.Target.AttachedToTargetEvent;

const POPUP_TIMEOUT_MS = 15_000;

/** Where a `window.open` runs: a context of the opener's target (none: its top frame's main world). */
export interface OpenerContext {
  sessionId: string;
  contextId?: number;
  targetId: string;
}

export interface PopupHost {
  readonly connection: CdpConnection;
  /** Where the next window opens from (waits for one). */
  openerContext(): Promise<OpenerContext | null>;
  /** A window finished opening. */
  popupOpened(): void;
}

/** The evaluation found no such context (its document was replaced): it did not run. */
export function contextGone(err: unknown): boolean {
  return err instanceof Error && /Cannot find context|Inspected target navigated/i.test(err.message);
}

interface Waiter {
  /** The target the popup opens from ('' until the open went out). */
  opener: string;
  /** The name the popup is opened with. */
  name: string;
  take(p: AttachedPopup): void;
}

export class PopupOpener {
  private chain: Promise<unknown> = Promise.resolve();
  private waiter: Waiter | null = null;
  private underway = 0;

  constructor(private readonly host: PopupHost) {}

  /** The popup on its way: its opener's target and its name. */
  pending(): { opener: string; name: string } | null {
    const w = this.waiter;
    return w && w.opener ? { opener: w.opener, name: w.name } : null;
  }

  /** Whether a popup is being opened (or waits its turn). */
  get busy(): boolean {
    return this.underway > 0;
  }

  /** A page target opened from the target of the popup on its way has attached: answers whether it was that popup. */
  offer(p: AttachedPopup): boolean {
    const w = this.waiter;
    if (!w || !w.opener || p.targetInfo.openerId !== w.opener) return false;
    this.waiter = null;
    w.take(p);
    return true;
  }

  /** Opens a popup after the ones before it (its address, name and bounds are taken when it opens)
   * and answers its attached target. The target is handed over as soon as it attaches: the opener's
   * `window.open` returns only once the new target has been spoken to. */
  open(what: () => { url: string; name: string; bounds: Rectangle }): Promise<AttachedPopup> {
    this.underway++;
    const run = (): Promise<AttachedPopup> =>
      new Promise<AttachedPopup>((resolve, reject) => {
        const timer = setTimeout(() => fail(new Error('the popup did not appear')), POPUP_TIMEOUT_MS);
        const { url, name, bounds: b } = what();
        const waiter: Waiter = {
          opener: '',
          name,
          take: (p) => {
            clearTimeout(timer);
            resolve(p);
          },
        };
        const fail = (err: unknown): void => {
          if (this.waiter !== waiter) return;
          this.waiter = null;
          clearTimeout(timer);
          reject(err instanceof Error ? err : new Error(String(err)));
        };
        this.waiter = waiter;
        const features = `popup,noopener,noreferrer,left=${b.x},top=${b.y},width=${b.width},height=${b.height}`;
        this.evaluateOpen(waiter, `void window.open(${JSON.stringify(url)}, ${JSON.stringify(name)}, ${JSON.stringify(features)})`).catch(fail);
      });
    const next = this.chain.then(run, run).finally(() => {
      this.underway--;
      this.host.popupOpened();
    });
    this.chain = next.catch(() => {});
    return next;
  }

  private async evaluateOpen(waiter: Waiter, expression: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const ctx = await this.host.openerContext();
      if (!ctx) throw new Error('no window to open windows from');
      waiter.opener = ctx.targetId;
      try {
        await this.host.connection.send('Runtime.evaluate', { expression, ...(ctx.contextId === undefined ? {} : { contextId: ctx.contextId }), userGesture: true }, ctx.sessionId);
        return;
      } catch (err) {
        // the opener's document was replaced meanwhile: once more, wherever windows open from now
        if (attempt > 0 || !contextGone(err)) throw err;
      }
    }
  }
}
