// One attached CDP session of the backend (a window's page target, an out-of-process frame, or the
// shell page): its script contexts, its frames, its start-up scripts and the window.open events that
// wait for their new target.
import type Protocol from 'devtools-protocol';
import type { CdpSession } from '../cdp/cdp-connection.js';
import type { ChromiumBackend } from './chromium-backend.js';
import type { ChromiumWindow } from './chromium-window.js';
import { wireSession } from './session-events.js';

export interface ContextRecord {
  session: TargetSession;
  id: number;
  origin: string;
}

export interface ContextInfo {
  frameId: string;
  origin: string;
  world: 'main' | 'shell' | 'bridge' | 'other';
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

