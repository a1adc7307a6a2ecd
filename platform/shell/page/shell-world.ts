// The shell's own script in each window's top frame, run in an isolated world the page cannot reach:
// the layer of embedded-view frames (outside the page's own view tree), the window's focus, size,
// position and pointer reports, the close guard that turns a user's close into a "close" event, the
// files a press of the page is about to drag out of the window, and what the window sees of the desktop
// (its screens changing, the colour scheme, the idle state when asked). Self-contained: its source text
// is injected.

export interface ShellWorldConfig {
  binding: string;
  layerTag: string;
}

export interface ViewStyle {
  x: number;
  y: number;
  width: number;
  height: number;
  order: number;
  visible: boolean;
  background: string;
}

interface ElementLike {
  style: { cssText: string };
  name: string;
  isConnected: boolean;
  setAttribute(name: string, value: string): void;
  appendChild(child: ElementLike): void;
  attachShadow(init: { mode: string }): ElementLike;
  remove(): void;
  focus(): void;
  contentWindow?: { focus(): void } | null;
}

interface IdleWatch {
  userState: string;
  screenState: string;
  addEventListener(type: string, fn: () => void): void;
  start(options: { threshold: number }): Promise<void>;
}

interface SchemeQuery {
  matches: boolean;
  addEventListener(type: string, fn: () => void): void;
}

/** A file the core handed to the world (through a file input of its own), with its drag picture. */
interface ArmedDrag {
  files: unknown[];
  icon: { complete: boolean; naturalWidth: number; naturalHeight: number } | null;
  at: number;
}

interface DragData {
  items: { add(file: unknown): unknown };
  effectAllowed: string;
  setDragImage(image: unknown, x: number, y: number): void;
}

interface WorldScope {
  top: unknown;
  document: {
    documentElement: ElementLike | null;
    readyState: string;
    createElement(tag: string): ElementLike;
    addEventListener(type: string, fn: (e: Record<string, unknown>) => void, opts?: unknown): void;
    visibilityState: string;
  };
  navigation?: { addEventListener(type: string, fn: (e: Record<string, unknown>) => void): void };
  innerWidth: number;
  innerHeight: number;
  outerWidth: number;
  outerHeight: number;
  screenX: number;
  screenY: number;
  addEventListener(type: string, fn: (e: Record<string, unknown>) => void, opts?: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  requestAnimationFrame(fn: () => void): unknown;
  [key: string]: unknown;
}

export function shellWorld(cfg: ShellWorldConfig): void {
  const g = globalThis as unknown as WorldScope;

  function report(message: Record<string, unknown>): void {
    const b = g[cfg.binding];
    if (typeof b === 'function') (b as (p: string) => void)(JSON.stringify(message));
  }

  // ---- links opened into a new tab or window (middle button, Ctrl, Shift), in every frame: the
  // browser would open them with no opener, past the page's window-open rules, so the shell stops
  // them before any script of the page and asks those rules instead
  function linkOpen(e: Record<string, unknown>, disposition: string): void {
    const target = e.target as { closest?(selector: string): { href?: unknown } | null } | null;
    const link = target && typeof target.closest === 'function' ? target.closest('a[href], area[href]') : null;
    if (!link) return;
    (e.preventDefault as () => void)();
    const href = String(link.href ?? '');
    if (/^https?:/i.test(href)) report({ k: 'open', url: href, disposition });
  }
  g.addEventListener(
    'click',
    (e) => {
      if (e.button !== 0 || !(e.ctrlKey === true || e.metaKey === true || e.shiftKey === true)) return;
      linkOpen(e, e.shiftKey === true && e.ctrlKey !== true && e.metaKey !== true ? 'new-window' : e.shiftKey === true ? 'foreground-tab' : 'background-tab');
    },
    { capture: true },
  );
  g.addEventListener(
    'auxclick',
    (e) => {
      if (e.button === 1) linkOpen(e, 'background-tab');
    },
    { capture: true },
  );

  if (g.top !== (g as unknown)) return;
  if (g.__tovrikShell) return;

  // ---- view layer
  let host: ElementLike | null = null;
  let root: ElementLike | null = null;
  const frames = new Map<string, ElementLike>();

  function layer(): ElementLike | null {
    if (root && host && host.isConnected) return root;
    const de = g.document.documentElement;
    if (!de) return null;
    host = g.document.createElement(cfg.layerTag);
    host.style.cssText = 'all:initial;display:block;position:fixed;left:0;top:0;width:0;height:0;overflow:visible;z-index:2147483647;pointer-events:none;';
    root = host.attachShadow({ mode: 'closed' });
    de.appendChild(host);
    return root;
  }

  function css(s: ViewStyle): string {
    const shown = s.visible;
    return (
      `position:absolute;left:${s.x}px;top:${s.y}px;width:${s.width}px;height:${s.height}px;` +
      `border:0;margin:0;padding:0;display:block;background:${s.background || 'transparent'};` +
      `z-index:${Math.max(0, s.order) + 1};visibility:${shown ? 'visible' : 'hidden'};pointer-events:${shown ? 'auto' : 'none'};`
    );
  }

  // ---- close guard: a close the page did not start as a navigation reaches the core as a dialog.
  let navigating = false;
  let navTimer: unknown = null;
  function markNavigation(): void {
    navigating = true;
    if (navTimer === null) {
      navTimer = g.setTimeout(() => {
        navigating = false;
        navTimer = null;
      }, 1000);
    }
  }
  g.navigation?.addEventListener('navigate', () => markNavigation());
  g.addEventListener(
    'keydown',
    (e) => {
      const key = String(e.key ?? '');
      if (key === 'F5' || ((e.ctrlKey === true || e.metaKey === true) && (key === 'r' || key === 'R'))) markNavigation();
    },
    { capture: true },
  );
  g.addEventListener('beforeunload', (e) => {
    const nav = navigating;
    navigating = false;
    if (!nav) {
      (e.preventDefault as () => void)();
      e.returnValue = '';
    }
  });

  // ---- window reports
  let lastX = g.screenX;
  let lastY = g.screenY;
  let geomQueued = false;
  function geometry(): void {
    if (geomQueued) return;
    geomQueued = true;
    g.requestAnimationFrame(() => {
      geomQueued = false;
      lastX = g.screenX;
      lastY = g.screenY;
      report({ k: 'geom', w: g.innerWidth, h: g.innerHeight, x: g.screenX, y: g.screenY, ow: g.outerWidth, oh: g.outerHeight });
    });
  }
  g.addEventListener('resize', geometry);
  g.setInterval(() => {
    if (g.screenX !== lastX || g.screenY !== lastY) geometry();
  }, 500);
  g.addEventListener('focus', () => report({ k: 'focus' }));
  g.addEventListener('blur', () => report({ k: 'blur' }));
  // the screens changed (the window's own, or one came or went); the system's colour scheme changed
  const screens = g.screen as { addEventListener?(type: string, fn: () => void): void } | undefined;
  screens?.addEventListener?.('change', () => report({ k: 'screens' }));
  const scheme = typeof g.matchMedia === 'function' ? (g.matchMedia as (q: string) => SchemeQuery)('(prefers-color-scheme: dark)') : null;
  scheme?.addEventListener('change', () => report({ k: 'theme', dark: scheme.matches }));
  let idle: IdleWatch | null = null;
  let lastPointer = 0;
  g.document.addEventListener(
    'mousemove',
    (e) => {
      const now = Date.now();
      if (now - lastPointer < 100) return;
      lastPointer = now;
      report({ k: 'pointer', x: e.screenX, y: e.screenY });
    },
    { capture: true, passive: true },
  );

  // ---- file drags: the core hands over the files of a press (`armDrag`) while it is held; the drag
  // that press starts carries them out of the window as the system's file drag
  const ARMED_MS = 10_000;
  let pressing = false;
  let armed: ArmedDrag | null = null;
  g.addEventListener(
    'pointerdown',
    (e) => {
      pressing = e.button === 0;
      armed = null;
    },
    { capture: true },
  );
  g.addEventListener(
    'pointerup',
    () => {
      pressing = false;
      armed = null;
    },
    { capture: true },
  );
  // a drag that starts cancels its pointer; the drag itself takes what was handed over
  g.addEventListener('pointercancel', () => (pressing = false), { capture: true });
  g.addEventListener(
    'dragstart',
    (e) => {
      const a = armed;
      armed = null;
      const dt = e.dataTransfer as DragData | null | undefined;
      if (!a || e.isTrusted !== true || !dt || Date.now() - a.at > ARMED_MS) return;
      try {
        for (const file of a.files) dt.items.add(file);
        dt.effectAllowed = 'copy';
        if (a.icon && a.icon.complete && a.icon.naturalWidth > 0) dt.setDragImage(a.icon, Math.round(a.icon.naturalWidth / 2), Math.round(a.icon.naturalHeight / 2));
      } catch {
        /* the drag goes on as the page made it */
      }
    },
    { capture: true },
  );

  g.__tovrikShell = {
    /** A file input of the world's own, never in the document: the core puts the files of a drag in it. */
    dragInput(): ElementLike {
      const input = g.document.createElement('input');
      input.setAttribute('type', 'file');
      return input;
    },
    /** The files now in `input` go with the drag of the press still held; false without such a press. */
    armDrag(input: { files?: ArrayLike<unknown> | null }, icon: string): boolean {
      const files = input.files ? Array.from(input.files) : [];
      if (!pressing || files.length === 0) return false;
      let picture: ArmedDrag['icon'] = null;
      if (icon) {
        const img = g.document.createElement('img') as unknown as ElementLike & NonNullable<ArmedDrag['icon']> & { src: string };
        img.src = icon;
        picture = img;
      }
      armed = { files, icon: picture, at: Date.now() };
      return true;
    },
    createView(name: string, style: ViewStyle): ElementLike | null {
      const r = layer();
      if (!r) return null;
      const old = frames.get(name);
      if (old) old.remove();
      const f = g.document.createElement('iframe');
      f.name = name;
      f.setAttribute('allow', 'clipboard-read; clipboard-write; fullscreen; autoplay');
      f.style.cssText = css(style);
      r.appendChild(f);
      frames.set(name, f);
      return f;
    },
    setView(name: string, style: ViewStyle): boolean {
      const f = frames.get(name);
      if (!f) return false;
      f.style.cssText = css(style);
      return true;
    },
    removeView(name: string): void {
      const f = frames.get(name);
      if (!f) return;
      frames.delete(name);
      f.remove();
    },
    focusView(name: string): void {
      const f = frames.get(name);
      if (!f) return;
      f.focus();
      f.contentWindow?.focus();
    },
    hasLayer(): boolean {
      return g.document.documentElement !== null;
    },
    /** Watches the idle state from now on (where the origin may): the state now; its changes are reported. */
    async watchIdle(threshold: number): Promise<{ user: string; screen: string } | null> {
      if (!idle) {
        const Detector = g.IdleDetector as (new () => IdleWatch) | undefined;
        if (typeof Detector !== 'function') return null;
        const d = new Detector();
        await d.start({ threshold });
        d.addEventListener('change', () => report({ k: 'idle', user: d.userState, screen: d.screenState }));
        idle = d;
      }
      return { user: idle.userState, screen: idle.screenState };
    },
  };
  if (g.document.readyState === 'loading') g.document.addEventListener('DOMContentLoaded', () => report({ k: 'ready' }));
  else g.setTimeout(() => report({ k: 'ready' }), 0);
}
