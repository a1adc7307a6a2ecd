// The client as `npm start` starts it (the demo's own core, which has no driver channel), worked from
// outside through its browser's remote-debugging port: a window's page is found by its address among
// the browser's targets and worked over a DevTools connection of its own, for the page drivers of
// `client-driver.ts` (input events, screenshots, reading what the page shows). The core's own pipe
// session is left alone: these connections attach to no new target and hold none at its start.
import WebSocket from 'ws';
import { fromPageUrl, toPageUrl } from '../../../platform/shell/api/shell-urls.js';
import type { DriverWindow } from './client-driver-main.js';
import { until, type PageCommand, type PageHost } from './client-driver.js';

interface Target {
  id: string;
  type: string;
  url: string;
  webSocketDebuggerUrl?: string;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** One DevTools connection to one target. */
class TargetSession {
  private next = 1;
  private readonly pending = new Map<number, Pending>();
  readonly opened: Promise<void>;

  constructor(private readonly socket: WebSocket) {
    this.opened = new Promise((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.on('message', (data: Buffer) => {
      const m = JSON.parse(data.toString('utf8')) as { id?: number; result?: unknown; error?: { message: string } };
      const p = m.id === undefined ? undefined : this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id!);
      if (m.error) p.reject(new Error(m.error.message));
      else p.resolve(m.result);
    });
    socket.on('close', () => {
      for (const p of this.pending.values()) p.reject(new Error('the page went'));
      this.pending.clear();
    });
  }

  get closed(): boolean {
    return this.socket.readyState === WebSocket.CLOSED || this.socket.readyState === WebSocket.CLOSING;
  }

  async send<T>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    await this.opened;
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  close(): void {
    this.socket.close();
  }
}

/** The page address of a window kind of the driver's names. */
function windowMatches(window: DriverWindow, url: string): boolean {
  const page = fromPageUrl(url).replace(/[?#].*$/, '');
  switch (window) {
    case 'login':
      return page === 'app://./login.html';
    case 'main':
      return page === 'app://./index.html';
    case 'screen-shot':
      return page === 'app://./screen-shot.html';
    default:
      throw new Error(`the debugging port names no ${window} window`);
  }
}

export class DebugPortClient implements PageHost {
  private readonly sessions = new Map<string, TargetSession>();

  constructor(readonly port: number) {}

  /** The browser's pages and frames of other sites, as its debugging port lists them. */
  async targets(): Promise<Target[]> {
    const res = await fetch(`http://127.0.0.1:${this.port}/json/list`);
    return ((await res.json()) as Target[]).filter((t) => (t.type === 'page' || t.type === 'iframe') && t.webSocketDebuggerUrl);
  }

  /** The addresses of every page and view of the client ("app://./…" for its own pages). */
  async pages(): Promise<string[]> {
    return (await this.targets()).map((t) => fromPageUrl(t.url));
  }

  /** Waits until the browser answers on its debugging port. */
  ready(ms = 60_000): Promise<boolean> {
    const answers = (): Promise<boolean> => fetch(`http://127.0.0.1:${this.port}/json/version`).then((r) => r.ok, () => false);
    return until(answers, (ok) => ok, 'the browser on its debugging port', ms);
  }

  private session(target: Target): TargetSession {
    const known = this.sessions.get(target.id);
    if (known && !known.closed) return known;
    const made = new TargetSession(new WebSocket(target.webSocketDebuggerUrl!, { perMessageDeflate: false }));
    this.sessions.set(target.id, made);
    return made;
  }

  private async find(match: (t: Target) => boolean, what: string): Promise<Target> {
    const found = (await this.targets()).find(match);
    if (!found) throw new Error(`no ${what} page`);
    return found;
  }

  async ask<T = unknown>(command: PageCommand): Promise<T> {
    if (command.op === 'cdp') {
      const target = await this.find((t) => t.type === 'page' && windowMatches(command.window, t.url), command.window);
      return this.session(target).send<T>(command.method, command.params);
    }
    if (command.op === 'view-cdp') {
      const prefix = toPageUrl(command.urlPrefix) ?? command.urlPrefix;
      const target = await this.find((t) => t.url.startsWith(prefix), command.urlPrefix);
      return this.session(target).send<T>(command.method, command.params);
    }
    if (command.op === 'pages') return (await this.pages()) as T;
    throw new Error(`the debugging port answers no ${command.op}`);
  }

  close(): void {
    for (const s of this.sessions.values()) s.close();
    this.sessions.clear();
  }
}
