// What a web app's own script world sees of its start-up script: frozen `tovrikSDK` and `tovrik`
// objects whose methods hand their arguments, as JSON text, to the start-up script's world of its own
// through synchronous DOM events (both worlds share the frame's DOM, never their objects), and the
// document-ready replacements of `open`, `close` and `print`. The page never holds the transport, the
// guards or the bridge objects themselves. The events go through a port: an event target of the
// window that no page script can reach, which the two halves hand each other before the page's scripts
// run (on the window, whose listeners a `document.open()` of the page would erase). The port belongs
// to the window, not to a document: a frame's first blank document, replaced by a document of its
// origin, hands its window on to it, and an element of that first document would no longer be heard.
// Both halves are self-contained: their source texts go into the start-up scripts,
// `installPageProxy` in the page's world, `servePageProxy` in the other.

export interface PageProxyConfig {
  /** the event types of the hand-over of the port: its offer (on the window, the port as related
   * target), the other world's request for it (on the window), its acceptance (on the port) */
  offer: string;
  hello: string;
  accept: string;
  /** the event type of a call, page → bridge world; its detail is [JSON text, byte buffers] */
  call: string;
  /** the event type of an answer, bridge world → page; its detail is JSON text */
  answer: string;
  /** the objects and their methods, as the page sees them */
  objects: Readonly<Record<string, readonly string[]>>;
  /** methods whose callbacks stay with the page's frame after the call (the listener slots) */
  keep: readonly string[];
}

/** The methods of `tovrikSDK`, in the order the object lists them. */
export const SDK_METHODS: readonly string[] = [
  'getSSOCode',
  'getAppAuthCode',
  'checkAppAuthStatus',
  'tovrik3rdPartToken',
  'tovrikOpenChat',
  'tovrikOpenChatWindow',
  'tovrikUnreadMsgCountTransport',
  'tovrikGetAppChatList',
  'openWebView',
  'closeWebView',
  'tovrikShareMessage',
  'tovrikOpenDrawingBoard',
  'tovrikDirectMeeting',
  'tovrikLogout',
  'tovrikOpenApplication',
  'tovrikOpenToDoOrNoticeItem',
  'hideTitleBar',
  'addAppEnterForegroundListener',
  'setTitle',
  'tovrikGetOrganizeRouter',
  'tovrikGetUserInfo',
  'getUserInfo',
  'http',
  'tovrikGetHomepageData',
  'print',
  'tovrikSelectUser',
  'getTovrikAuthCode',
];

/** The members of `tovrik`. */
export const WINDOW_METHODS: readonly string[] = ['windowOpen', 'windowPrint', 'windowClose', 'iframeContentWindowPrint', 'print'];

export const PAGE_PROXY: PageProxyConfig = Object.freeze({
  offer: 'tovrik-bridge-offer',
  hello: 'tovrik-bridge-hello',
  accept: 'tovrik-bridge-accept',
  call: 'tovrik-bridge-call',
  answer: 'tovrik-bridge-answer',
  objects: Object.freeze({ tovrikSDK: SDK_METHODS, tovrik: WINDOW_METHODS }),
  keep: Object.freeze(['tovrikUnreadMsgCountTransport', 'addAppEnterForegroundListener']),
});

type Answer =
  | { id: number; kind: 'value'; value?: unknown }
  | { id: number; kind: 'promise' }
  | { id: number; kind: 'window' }
  | { id: number; kind: 'handle'; handle: string }
  | { id: number; kind: 'error'; message: string }
  | { id: number; kind: 'settle'; ok: boolean; value?: unknown }
  | { kind: 'callback'; fn: number; args: unknown[] };

// The little of a page's global scope both halves touch (the core's build has no DOM types).
interface EventLike {
  detail: unknown;
  relatedTarget?: unknown;
}
interface PortLike {
  addEventListener(type: string, fn: (e: EventLike) => void, capture?: boolean): void;
  dispatchEvent(e: unknown): boolean;
}
interface ProxyScope extends PortLike {
  document?: unknown;
  EventTarget: new () => PortLike;
  CustomEvent: new (type: string, init: { detail: unknown }) => unknown;
  MouseEvent: new (type: string, init: { relatedTarget: unknown }) => unknown;
  [key: string]: unknown;
}

/**
 * Runs in the page's own world, before the page's scripts: puts the frozen objects on its global scope;
 * `ready` runs at each document ready, after the replacements of `open`, `close` and `print`.
 */
export function installPageProxy(cfg: PageProxyConfig, ready?: () => void): void {
  const w = globalThis as unknown as ProxyScope;
  const names = Object.keys(cfg.objects);
  // a second copy of the script in the same frame leaves the first in place
  if (names.some((name) => Object.getOwnPropertyDescriptor(w, name))) return;
  // what the page could replace later is taken now
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const apply = Reflect.apply;
  const freeze = Object.freeze;
  const define = Object.defineProperty;
  const isView = ArrayBuffer.isView;
  const Buffer = ArrayBuffer;
  const Ev = w.CustomEvent;
  const P = Promise;
  const Err = Error;
  const later = setTimeout;
  const listen = EventTarget.prototype.addEventListener;
  const dispatch = EventTarget.prototype.dispatchEvent;
  // the window's own, as they are now (the same functions in a browser)
  const listenWindow = w.addEventListener;
  const dispatchWindow = w.dispatchEvent;
  const keep: Record<string, true> = Object.create(null);
  for (const m of cfg.keep) keep[m] = true;

  if (!w.document) return;
  const port = new w.EventTarget();
  let accepted = false;
  const offer = (): void => void apply(dispatchWindow, w, [new w.MouseEvent(cfg.offer, { relatedTarget: port })]);
  apply(listen, port, [cfg.accept, () => (accepted = true), true]);
  // the other world started later: it asks for the port once
  apply(listenWindow, w, [cfg.hello, () => (accepted ? undefined : offer()), true]);
  offer();

  const answers: Record<number, Answer> = Object.create(null);
  const pending: Record<number, { resolve(v: unknown): void; reject(e: Error): void }> = Object.create(null);
  const fns: Record<number, unknown> = Object.create(null);
  const owned: Record<number, number[]> = Object.create(null);
  let nextId = 1;
  let nextFn = 1;
  const release = (id: number): void => {
    const list = owned[id];
    if (!list) return;
    delete owned[id];
    for (let i = 0; i < list.length; i++) delete fns[list[i]];
  };

  apply(listen, port, [
    cfg.answer,
    (e: EventLike) => {
      let m: Answer;
      try {
        m = parse(String(e.detail)) as Answer;
      } catch {
        return;
      }
      if (m === null || typeof m !== 'object') return;
      if (m.kind === 'callback') {
        const f = fns[m.fn];
        if (typeof f !== 'function') return;
        try {
          apply(f as (...a: unknown[]) => unknown, undefined, Array.isArray(m.args) ? m.args : []);
        } catch (err) {
          later(() => {
            throw err;
          });
        }
        return;
      }
      if (m.kind === 'settle') {
        const p = pending[m.id];
        if (!p) return;
        delete pending[m.id];
        release(m.id);
        if (m.ok) p.resolve(m.value);
        else p.reject(new Err(String(m.value)));
        return;
      }
      answers[m.id] = m;
    },
    true,
  ]);

  const call = (obj: string, target: string, method: string, args: unknown[]): unknown => {
    const id = nextId++;
    const bytes: unknown[] = [];
    const parts: string[] = [];
    const mine: number[] = [];
    for (let i = 0; i < args.length; i++) {
      const a = args[i];
      if (typeof a === 'function') {
        const n = nextFn++;
        fns[n] = a;
        mine[mine.length] = n;
        // marks in the JSON text: a callback (top-level arguments only) and a byte buffer
        parts[i] = stringify({ '\u0000f': n });
        continue;
      }
      let text: string | undefined;
      try {
        text = stringify(a, (_k: string, v: unknown) => {
          if (typeof v === 'function') return undefined;
          if (v !== null && typeof v === 'object' && (isView(v) || v instanceof Buffer)) {
            bytes[bytes.length] = v;
            return { '\u0000b': bytes.length - 1 };
          }
          return v;
        });
      } catch {
        // a record JSON cannot hold (a cycle, say) arrives as nothing, as its guard would make it
        text = undefined;
      }
      parts[i] = text === undefined ? 'null' : text;
    }
    if (mine.length > 0 && !(obj === 'tovrikSDK' && keep[method])) owned[id] = mine;
    const head = stringify({ id, obj, target, method });
    apply(dispatch, port, [new Ev(cfg.call, { detail: [`${head.slice(0, -1)},"args":[${parts.join(',')}]}`, bytes] })]);
    const m = answers[id];
    delete answers[id];
    if (!m) {
      release(id);
      return undefined;
    }
    if (m.kind === 'promise') return new P((resolve, reject) => (pending[id] = { resolve, reject }));
    release(id);
    if (m.kind === 'window') return w;
    if (m.kind === 'handle') return subWindow(m.handle);
    if (m.kind === 'error') throw new Err(m.message);
    return m.kind === 'value' ? m.value : undefined;
  };

  const subWindow = (handle: string): unknown =>
    freeze({
      document: freeze({ write: (html: unknown) => call('handle', handle, 'write', [html]), close: () => call('handle', handle, 'documentClose', []) }),
      print: () => call('handle', handle, 'print', []),
      close: () => call('handle', handle, 'close', []),
    });

  const made: Record<string, Record<string, (...args: unknown[]) => unknown>> = Object.create(null);
  for (const name of names) {
    const o: Record<string, (...args: unknown[]) => unknown> = {};
    for (const method of cfg.objects[name]) o[method] = (...args: unknown[]) => call(name, '', method, args);
    made[name] = freeze(o);
    define(w, name, { value: made[name], enumerable: false, configurable: false, writable: false });
  }

  // the page's own window functions, replaced once its document is ready, then `ready`; once per
  // document the window shows
  const t = made.tovrik;
  if (!t) return;
  let readyFor: unknown = null;
  const onReady = (): void => {
    if (w.document === readyFor) return;
    readyFor = w.document;
    const report = (err: unknown): void => {
      console.error('PDF打印准备失败', err);
      try {
        (w.alert as (text: string) => void)(`打印准备失败：${err instanceof Err ? err.message : String(err)}`);
      } catch {
        // no alert here
      }
    };
    w.open = t.windowOpen;
    w.close = t.windowClose;
    w.print = () => void (t.windowPrint() as Promise<unknown>).catch(report);
    if (ready) ready();
  };
  // on the document, before any handler of the page's, so they already see the replacements; and on
  // the window as the event comes up: a frame's first blank document hands its window on to the
  // document of its address, which the first document's listeners never hear (nor, in Chromium, the
  // window's capturing ones added then)
  apply(listen, w.document, ['DOMContentLoaded', onReady]);
  apply(listenWindow, w, ['DOMContentLoaded', onReady]);
}

/**
 * Runs in the start-up script's world: answers the page's calls with the bridge objects. A call names
 * an object and one of its own methods (or a sub-window handle this world gave out); anything else
 * answers an error. Promises answer later, callbacks are called in the page's world.
 */
export function servePageProxy(cfg: PageProxyConfig, objects: Readonly<Record<string, unknown>>): void {
  const w = globalThis as unknown as ProxyScope;
  if (typeof w.addEventListener !== 'function' || typeof w.CustomEvent !== 'function') return;
  let port: PortLike | null = null;
  const handles = new Map<string, Record<string, unknown>>();
  let nextHandle = 1;
  const emit = (m: Answer): void => {
    let text: string;
    try {
      text = JSON.stringify(m);
    } catch {
      text = JSON.stringify('kind' in m && m.kind === 'callback' ? { ...m, args: [] } : { id: (m as { id: number }).id, kind: 'value' });
    }
    port?.dispatchEvent(new w.CustomEvent(cfg.answer, { detail: text }));
  };
  const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

  const serve = (e: EventLike): void => {
    const d = e.detail;
    if (!Array.isArray(d) || typeof d[0] !== 'string') return;
    const bytes: unknown[] = Array.isArray(d[1]) ? d[1] : [];
    let req: { id?: unknown; obj?: unknown; target?: unknown; method?: unknown; args?: unknown };
    try {
      req = JSON.parse(d[0], (_k, v: unknown) => {
        if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
        const keys = Object.keys(v);
        return keys.length === 1 && keys[0] === '\u0000b' ? bytes[Number((v as Record<string, unknown>)['\u0000b'])] : v;
      }) as typeof req;
    } catch {
      return;
    }
    if (req === null || typeof req !== 'object' || typeof req.id !== 'number') return;
    const id = req.id;
    const method = typeof req.method === 'string' ? req.method : '';
    let self: Record<string, unknown> | undefined;
    let fn: unknown;
    if (req.obj === 'handle') {
      const h = handles.get(String(req.target));
      const docOf = (x: Record<string, unknown>): Record<string, unknown> => x.document as Record<string, unknown>;
      if (h) [self, fn] = method === 'write' ? [docOf(h), docOf(h).write] : method === 'documentClose' ? [docOf(h), docOf(h).close] : method === 'print' || method === 'close' ? [h, h[method]] : [h, undefined];
    } else if (typeof req.obj === 'string' && Object.hasOwn(objects, req.obj)) {
      self = objects[req.obj] as Record<string, unknown>;
      fn = self && Object.hasOwn(self, method) ? self[method] : undefined;
    }
    if (typeof fn !== 'function') {
      emit({ id, kind: 'error', message: 'no such method' });
      return;
    }
    const args = (Array.isArray(req.args) ? req.args : []).map((a: unknown) => {
      if (a === null || typeof a !== 'object' || Array.isArray(a)) return a;
      const keys = Object.keys(a);
      const n = (a as Record<string, unknown>)['\u0000f'];
      return keys.length === 1 && typeof n === 'number' ? (...cbArgs: unknown[]) => emit({ kind: 'callback', fn: n, args: cbArgs }) : a;
    });
    let result: unknown;
    try {
      result = (fn as (...a: unknown[]) => unknown).apply(self, args);
    } catch (err) {
      emit({ id, kind: 'error', message: message(err) });
      return;
    }
    if (result !== null && typeof result === 'object' && typeof (result as { then?: unknown }).then === 'function') {
      emit({ id, kind: 'promise' });
      (result as Promise<unknown>).then(
        (value) => emit({ id, kind: 'settle', ok: true, value }),
        (err: unknown) => emit({ id, kind: 'settle', ok: false, value: message(err) }),
      );
      return;
    }
    if (result === w) {
      emit({ id, kind: 'window' });
      return;
    }
    if (req.obj === 'tovrik' && method === 'windowOpen' && result !== null && typeof result === 'object') {
      const handle = String(nextHandle++);
      handles.set(handle, result as Record<string, unknown>);
      emit({ id, kind: 'handle', handle });
      return;
    }
    emit({ id, kind: 'value', value: result });
  };

  // the first port offered is the one; the page's scripts come later
  w.addEventListener(
    cfg.offer,
    (e: EventLike) => {
      const p = e.relatedTarget as PortLike | null | undefined;
      if (port || !p || typeof p.addEventListener !== 'function') return;
      port = p;
      port.addEventListener(cfg.call, serve, true);
      port.dispatchEvent(new w.CustomEvent(cfg.accept, { detail: '' }));
    },
    true,
  );
  w.dispatchEvent(new w.CustomEvent(cfg.hello, { detail: '' }));
}
