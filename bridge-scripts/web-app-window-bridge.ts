// `tovrik`, the window, print and key bridge of embedded web apps: `open` becomes a sub tab (or the
// same tab) with a small handle, `print` gathers what to print and hands it to the core, `close`
// closes the tab once a print has ended; the context menu is the client's, clicks reach the host
// page, and a few key chords go to the core. Self-contained: its source text goes into the start-up
// script; the print functions come in as an argument.
import type { BridgeTransport } from '../base/bridge/inner-bridge.js';
import type { WebAppGuards } from './web-app-guards.js';
import type { PrintContent, PrintDoc, PrintFns } from './web-app-print.js';

export interface WindowBridgeChannels {
  SUB_WINDOW_OPEN: string;
  SUB_WINDOW_DOCUMENT_WRITE: string;
  SUB_WINDOW_DOCUMENT_CLOSE: string;
  SUB_WINDOW_PRINT: string;
  SUB_WINDOW_CLOSE: string;
  PRINT: string;
  CLOSE_WEBVIEW: string;
  WINDOW_CLICK: string;
  CAN_SHOW_CONTEXT_MENU: string;
  SHOW_CONTEXT_MENU: string;
  HOTKEY_RENDER: string;
}

export interface WindowPrintFns extends PrintFns {
  getPrintContent(doc: unknown, address: string, html: unknown, pdfData: unknown, isOwnTopDocument: boolean, fns: PrintFns): Promise<PrintContent>;
  safePrintContent(content: unknown, base: string): PrintContent | undefined;
}

// The little of the page's window this bridge touches (the core's build has no DOM types).
interface PageEl {
  tagName: string;
  readOnly?: boolean;
  parentElement: PageEl | null;
  getAttribute(name: string): string | null;
}
interface PageKey {
  isTrusted: boolean;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  repeat: boolean;
  preventDefault(): void;
}
interface PageStore {
  length: number;
  key(i: number): string | null;
  getItem(key: string): string | null;
}
interface PageWindow {
  top: unknown;
  self: unknown;
  location: { href: string; origin: string };
  document?: {
    title: string;
    cookie: string;
  } & PrintDoc;
  sessionStorage?: PageStore;
  localStorage?: PageStore;
  navigator?: { userAgent: string; platform: string };
  open: unknown;
  close: unknown;
  print: unknown;
  alert(text: string): void;
  getSelection?(): unknown;
  addEventListener(type: string, fn: (event: never) => void, capture?: boolean): void;
}

export interface SubWindowHandle {
  document: { write(html: unknown): boolean; close(): boolean };
  print(): boolean;
  close(): boolean;
}

export interface TovrikWindow {
  windowOpen(url?: unknown, target?: unknown): unknown;
  windowPrint(pdfData?: unknown): Promise<unknown>;
  windowClose(): void;
  iframeContentWindowPrint(frameContent?: unknown): Promise<unknown>;
  print(options?: unknown): Promise<unknown>;
}

/** The absolute address of `url` against the frame's address, by the parts it has (query, fragment, path). */
export function relativeAddress(url: string, frame: string): string {
  if (url === '' || url.includes('://')) return url;
  const out = new URL(frame);
  let rest = url;
  const q = rest.indexOf('?');
  const h = rest.indexOf('#');
  if (h >= 0 && (q < 0 || h < q)) {
    out.hash = rest.slice(h);
    rest = rest.slice(0, h);
  } else if (q >= 0) {
    if (h >= 0) {
      out.hash = rest.slice(h);
      out.search = rest.slice(q, h);
    } else out.search = rest.slice(q);
    rest = rest.slice(0, q);
  }
  // "./" keeps a text with a colon (a mail address with its scheme) a path
  if (rest !== '') out.pathname = rest.startsWith('/') ? rest : new URL(`./${rest}`, out.origin + out.pathname).pathname;
  return out.href;
}

export function buildWindowBridge(
  transport: BridgeTransport,
  C: WindowBridgeChannels,
  g: WebAppGuards,
  L: { URL: number; HTML: number; IDENTIFIER: number; TITLE: number; PRINT_OPTIONS: number },
  fns: WindowPrintFns,
  resolveRelative: (url: string, frame: string) => string,
  /** the frame's place: `top` when it is the page's own (a window's top frame or a view's frame) */
  frame: { top: boolean } = { top: true },
): TovrikWindow {
  const w = globalThis as unknown as PageWindow;
  const isTop = (): boolean => frame.top === true;
  const state = { printing: false, closePending: false };
  const sync = (channel: string, ...args: unknown[]): unknown => {
    try {
      return transport.sendSync(channel, ...args);
    } catch {
      return undefined;
    }
  };

  const handle = (tabId: string): SubWindowHandle =>
    Object.freeze({
      document: Object.freeze({
        write: (html: unknown): boolean => {
          const text = g.safeString(html, L.HTML);
          return text === '' ? false : sync(C.SUB_WINDOW_DOCUMENT_WRITE, tabId, text) === true;
        },
        close: (): boolean => sync(C.SUB_WINDOW_DOCUMENT_CLOSE, tabId) === true,
      }),
      print: (): boolean => sync(C.SUB_WINDOW_PRINT, tabId) === true,
      close: (): boolean => sync(C.SUB_WINDOW_CLOSE, tabId) === true,
    });

  const copyStore = (store: PageStore | undefined): Record<string, string> => {
    const out: Record<string, string> = {};
    try {
      if (!store) return out;
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key !== null) out[key] = store.getItem(key) ?? '';
      }
    } catch {
      // a store the frame may not read
    }
    return out;
  };

  const windowOpen = (url?: unknown, target?: unknown): unknown => {
    const here = String(w.location?.href ?? '');
    let address = g.safeString(url, L.URL);
    const name = g.safeString(target, L.IDENTIFIER) || '_blank';
    if (address !== '' && !address.includes('://')) {
      try {
        address = resolveRelative(address, here);
      } catch {
        address = '';
      }
    }
    address = address === '' ? '' : g.safeUrl(address, true, here);
    if (name === '_self') {
      transport.send(C.SUB_WINDOW_OPEN, address, '_self');
      return w;
    }
    let storage: Record<string, unknown> = {};
    try {
      if (address !== '' && new URL(address).origin === w.location.origin) {
        storage = { sessionStorage: copyStore(w.sessionStorage), localStorage: copyStore(w.localStorage), cookie: String(w.document?.cookie ?? '') };
      }
    } catch {
      storage = {};
    }
    const tabId = g.safeTabId(sync(C.SUB_WINDOW_OPEN, address, name, storage));
    return tabId === '' ? null : handle(tabId);
  };

  const closeNow = (): void => transport.send(C.CLOSE_WEBVIEW);

  const print = async (o: { html?: unknown; name?: unknown; options?: unknown; pdfData?: unknown; frameContent?: unknown } = {}): Promise<unknown> => {
    if (state.printing) return false;
    state.printing = true;
    try {
      const snapshot = o.frameContent !== null && typeof o.frameContent === 'object' ? (o.frameContent as { href?: unknown; title?: unknown; contentType?: unknown; html?: unknown }) : undefined;
      const doc = w.document;
      const target = snapshot ? { contentType: String(snapshot.contentType ?? ''), title: String(snapshot.title ?? '') } : doc;
      const address = snapshot && typeof snapshot.href === 'string' ? snapshot.href : String(w.location?.href ?? '');
      const html = snapshot && typeof snapshot.html === 'string' ? snapshot.html : o.html;
      const content = fns.safePrintContent(await fns.getPrintContent(target, address, html, o.pdfData, !snapshot && isTop(), fns), address);
      if (!content) return false;
      const name = g.safeString(o.name, L.TITLE) || g.safeString((target as { title?: unknown }).title, L.TITLE) || g.safeString(doc?.title, L.TITLE);
      return await transport.invoke(C.PRINT, { type: content.type, value: content.value, name, options: g.safeObject(o.options, L.PRINT_OPTIONS) });
    } finally {
      state.printing = false;
      if (state.closePending) {
        state.closePending = false;
        closeNow();
      }
    }
  };

  const bridge: TovrikWindow = {
    windowOpen,
    windowPrint: (pdfData?: unknown) => print({ pdfData }),
    windowClose: (): void => {
      if (!isTop()) return;
      if (state.printing) state.closePending = true;
      else closeNow();
    },
    iframeContentWindowPrint: (frameContent?: unknown) => print({ frameContent }),
    print: (options?: unknown) => print(options !== null && typeof options === 'object' ? (options as Record<string, unknown>) : {}),
  };

  // on the window, never its document: a frame's first blank document hands its window on to the
  // document of its address, and listeners of that first document would be lost
  if (w.document && typeof w.addEventListener === 'function') {
    // the page's `open`, `close` and `print` are replaced in the page's own world (the page proxy)
    w.addEventListener('click', () => transport.send(C.WINDOW_CLICK), true);

    if (sync(C.CAN_SHOW_CONTEXT_MENU) !== false) {
      const editable = (el: PageEl | null): boolean => {
        for (let e = el; e; e = e.parentElement) {
          const tag = e.tagName;
          if ((tag === 'INPUT' || tag === 'TEXTAREA') && e.readOnly !== true) return true;
          if (e.getAttribute('contenteditable') === 'true') return true;
        }
        return false;
      };
      w.addEventListener('contextmenu', (event: { target: unknown; preventDefault(): void }) => {
        event.preventDefault();
        const items: string[] = [];
        if (String(w.getSelection?.() ?? '') !== '') items.push('copy');
        if (editable(event.target as PageEl | null)) items.push('paste');
        if (items.length > 0) transport.send(C.SHOW_CONTEXT_MENU, items);
      });
    }

    const ua = String(w.navigator?.userAgent ?? '').toLowerCase();
    const platform = String(w.navigator?.platform ?? '');
    const mac = ['macintosh', 'macintel', 'macppc', 'mac68k', 'mac os x'].some((m) => ua.includes(m)) || /Mac|iPod|iPhone|iPad/.test(platform);
    const held = new Set<string>();
    const down = (e: PageKey): void => {
      // only the user's keys: a page's own key events never reach the core
      if (e.isTrusted !== true) return;
      const ctrl = mac ? e.metaKey : e.ctrlKey;
      if (ctrl && e.shiftKey && e.altKey) {
        if (e.code === 'KeyI') transport.send(C.HOTKEY_RENDER, 'interface');
        else if (e.code === 'KeyN' || e.code === 'KeyD') transport.send(C.HOTKEY_RENDER, 'dev-tool');
        return;
      }
      if (e.shiftKey && e.altKey && !e.repeat && (e.code === 'KeyD' || e.code === 'KeyT')) {
        held.add(e.code);
        if (held.has('KeyD') && held.has('KeyT')) transport.send(C.HOTKEY_RENDER, 'app-dev-tool');
        return;
      }
      if (e.ctrlKey && e.code === 'KeyW') {
        // the tab closes, never the window
        e.preventDefault();
        transport.send(C.HOTKEY_RENDER, 'app-close-tab');
      }
    };
    w.addEventListener('keydown', down, true);
    w.addEventListener('keyup', (e: PageKey) => void held.delete(e.code), true);
  }
  return Object.freeze(bridge);
}
