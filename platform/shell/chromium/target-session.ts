// One attached CDP session of the backend (a window's page target, an out-of-process frame, or the
// shell page): its script contexts, its frames, its start-up scripts and the window.open events that
// wait for their new target.
import type { CdpSession } from '../cdp/cdp-connection.js';
import type { BrowserState, ContextInfo, SessionPart, WindowPart } from './browser-parts.js';
import { wireSession } from './session-events.js';
import { WindowOpens } from './window-opens.js';

/** One attached CDP session (a window's page target, an out-of-process frame, or the shell page). */
export class TargetSession implements SessionPart {
  readonly contexts = new Map<number, ContextInfo>();
  /** Frames this session reported, forgotten with it. */
  readonly frames = new Set<string>();
  private readonly scriptIds = new Map<string, string>();
  /** Page.windowOpen events waiting for their new target. */
  readonly opens = new WindowOpens();

  constructor(
    backend: BrowserState,
    readonly cdp: CdpSession,
    readonly targetId: string,
    readonly kind: 'page' | 'frame' | 'shell',
    readonly window: WindowPart | null,
  ) {
    wireSession(backend, this);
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

