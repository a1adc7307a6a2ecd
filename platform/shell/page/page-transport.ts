// The page side of the channels. `pageTransport` runs inside a page (its source text is injected
// with Page.addScriptToEvaluateOnNewDocument), so it is self-contained and uses only what the page's
// global scope offers. It installs only on the app origin.
//
// Page → core: one binding call per microtask carrying a batch (capped near 16 KB); a synchronous
// request is one synchronous XHR to a reserved path of the app origin, carrying the messages not yet
// sent in front of it. Core → page: batches handed to a delivery function. A batch is a line
// "<document token> <sequence number of its first message>" and a JSON array of the messages: a message
// that plain JSON carries as it is, any other as its channel-codec text. Core → page, a plain message
// whose objects repeat their keys (a page of records) comes in the codec's packed form.
import type { ChannelCodec } from '../../../base/channel-codec.js';

export interface TransportConfig {
  /** the origin the transport installs on: the app's, "*" for any, or a list */
  origin: string | readonly string[];
  binding: string;
  deliver: string;
  syncUrl: string;
  /** A batch goes out once it holds about this many characters … */
  maxBatch: number;
  /** … or this many messages; several smaller batches travel through the browser side by side. */
  maxMessages: number;
  /** A text known only to the script world the transport runs in, carried in front of the document token. */
  key?: string;
}

export interface TransportEvent {
  /** Id of the page that sent the message with `sendTo`; 0 for the core. */
  senderId: number;
}

export type TransportListener = (event: TransportEvent, ...args: unknown[]) => void;

/** The low-level channel access a start-up script builds its bridge object on. */
export interface PageTransport {
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Blocks the page until the core answers. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  sendTo(webContentsId: number, channel: string, ...args: unknown[]): void;
  on(channel: string, listener: TransportListener): void;
  once(channel: string, listener: TransportListener): void;
  off(channel: string, listener: TransportListener): void;
  removeAllListeners(channel?: string): void;
  readonly platform: string;
}

interface PageScope {
  location: { origin: string };
  XMLHttpRequest: new () => {
    open(method: string, url: string, async: boolean): void;
    setRequestHeader(name: string, value: string): void;
    send(body: string): void;
    readonly status: number;
    readonly responseText: string;
  };
  setTimeout(fn: () => void, ms: number): unknown;
  queueMicrotask(fn: () => void): void;
  console: { error(...args: unknown[]): void };
  [key: string]: unknown;
}

export function pageTransport(cfg: TransportConfig, makeCodec: () => ChannelCodec): PageTransport | null {
  const g = globalThis as unknown as PageScope;
  // "*": a page that may show any origin (an embedded web app); a list: only those origins
  const here = g.location.origin;
  if (Array.isArray(cfg.origin) ? !cfg.origin.includes(here) : cfg.origin !== '*' && here !== cfg.origin) return null;
  if (g[cfg.deliver]) return null;
  const codec = makeCodec();
  const doc = (cfg.key ? `${cfg.key}.` : '') + Math.random().toString(36).slice(2) + Date.now().toString(36);
  let seq = 0;
  let queue: string[] = [];
  let queued = 0;
  let scheduled = false;
  let nextId = 1;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const listeners = new Map<string, TransportListener[]>();

  function binding(): ((payload: string) => void) | null {
    const b = g[cfg.binding];
    return typeof b === 'function' ? (b as (payload: string) => void) : null;
  }

  function take(): string {
    const body = `${doc} ${seq}\n[${queue.join(',')}]`;
    seq += queue.length;
    queue = [];
    queued = 0;
    return body;
  }

  function part(message: unknown[]): string {
    return codec.isPlain(message) ? JSON.stringify(message) : JSON.stringify(codec.encode(message));
  }

  function flush(): void {
    scheduled = false;
    if (queue.length === 0) return;
    const b = binding();
    if (!b) {
      // An about:blank page can get its binding after its first script ran.
      scheduled = true;
      g.setTimeout(flush, 10);
      return;
    }
    b(take());
  }

  function enqueue(message: unknown[]): void {
    const text = part(message);
    if (queue.length > 0 && queued + text.length > cfg.maxBatch) flush();
    queue.push(text);
    queued += text.length;
    if (queued >= cfg.maxBatch || queue.length >= cfg.maxMessages) {
      flush();
      return;
    }
    if (!scheduled) {
      scheduled = true;
      g.queueMicrotask(flush);
    }
  }

  function checkChannel(channel: unknown): string {
    if (typeof channel !== 'string' || channel === '') throw new TypeError('the channel must be a non-empty text');
    return channel;
  }

  function deliver(payload: string): void {
    let items: unknown;
    try {
      items = JSON.parse(String(payload));
    } catch (err) {
      g.console.error('tovrik.transport.decode', err);
      return;
    }
    if (!Array.isArray(items)) return;
    for (const item of items) {
      let m: unknown[];
      try {
        m = (typeof item === 'string' ? codec.decode(item) : Array.isArray(item) ? item : codec.unpack(item)) as unknown[];
      } catch (err) {
        g.console.error('tovrik.transport.decode', err);
        continue;
      }
      if (!Array.isArray(m)) continue;
      if (m[0] === 'e') {
        const list = listeners.get(m[1] as string);
        if (!list) continue;
        const event: TransportEvent = { senderId: Number(m[3]) || 0 };
        for (const l of list.slice()) {
          try {
            l(event, ...(m[2] as unknown[]));
          } catch (err) {
            g.queueMicrotask(() => {
              throw err;
            });
          }
        }
      } else if (m[0] === 'r') {
        const p = pending.get(m[1] as number);
        if (!p) continue;
        pending.delete(m[1] as number);
        if (m[2] === 1) p.resolve(m[3]);
        else p.reject(new Error(String(m[3])));
      }
    }
  }

  Object.defineProperty(g, cfg.deliver, { value: deliver, enumerable: false, configurable: false, writable: false });

  const transport: PageTransport = {
    platform: 'linux',
    send(channel: string, ...args: unknown[]): void {
      enqueue(['s', checkChannel(channel), args]);
    },
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      let ch: string;
      try {
        ch = checkChannel(channel);
      } catch (err) {
        return Promise.reject(err);
      }
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        try {
          enqueue(['i', id, ch, args]);
        } catch (err) {
          pending.delete(id);
          reject(err);
        }
      });
    },
    sendSync(channel: string, ...args: unknown[]): unknown {
      const sync = part(['y', checkChannel(channel), args]);
      queue.push(sync);
      const body = take();
      const xhr = new g.XMLHttpRequest();
      xhr.open('POST', cfg.syncUrl, false);
      xhr.setRequestHeader('content-type', 'text/plain;charset=UTF-8');
      xhr.send(body);
      // 501: the core has no synchronous handler for the channel, and says so
      if (xhr.status !== 200) throw new Error(`sendSync '${channel}' failed (${xhr.status})${xhr.status === 501 ? `: ${xhr.responseText}` : ''}`);
      return codec.decode(xhr.responseText);
    },
    sendTo(webContentsId: number, channel: string, ...args: unknown[]): void {
      enqueue(['t', webContentsId, checkChannel(channel), args]);
    },
    on(channel: string, listener: TransportListener): void {
      if (typeof listener !== 'function') return;
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
    },
    once(channel: string, listener: TransportListener): void {
      const wrapped: TransportListener = (event, ...args) => {
        transport.off(channel, wrapped);
        listener(event, ...args);
      };
      transport.on(channel, wrapped);
    },
    off(channel: string, listener: TransportListener): void {
      const list = listeners.get(channel);
      if (!list) return;
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) listeners.delete(channel);
    },
    removeAllListeners(channel?: string): void {
      if (channel === undefined) listeners.clear();
      else listeners.delete(channel);
    },
  };
  return Object.freeze(transport);
}
