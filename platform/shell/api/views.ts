// Embedded views laid over a window's content: `WebContentsView` (with `contentView.addChildView`) and
// the older `BrowserView` (with `addBrowserView`). A view's page lives in a layer of its window that the
// shell owns; a view taken off the window stays loaded, only hidden.
import type { HostWindow } from './shell-objects.js';
import { shellRuntime } from './shell-runtime.js';
import type { Rectangle, WebPreferences } from './types.js';
import { DeferredContents, WebContents } from './web-contents.js';

export interface AutoResizeOptions {
  width?: boolean;
  height?: boolean;
  horizontal?: boolean;
  vertical?: boolean;
}

/**
 * Works field by field: a value that is missing, not a number, NaN or infinite keeps the one from
 * prev, and others are rounded. From an empty prev, x 1.4, y 2, width 300 and height -5 give 1, 2,
 * 300 and 0. Positions may be negative, sizes may not.
 */
function cleanRect(r: Partial<Rectangle>, prev: Rectangle): Rectangle {
  const num = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : d);
  return { x: num(r.x, prev.x), y: num(r.y, prev.y), width: Math.max(0, num(r.width, prev.width)), height: Math.max(0, num(r.height, prev.height)) };
}

/** @internal The state shared by both view classes. */
export class ViewCore {
  bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  visible = true;
  backgroundColor = '#00000000';
  autoResize: AutoResizeOptions = {};
  /** The window whose layer holds this view's page (kept while detached). */
  home: HostWindow | null = null;
  readonly deferred = new DeferredContents();
  readonly webContents: WebContents;

  constructor(
    readonly owner: WebContentsView | BrowserView,
    webPreferences: WebPreferences,
  ) {
    // Field initialisers have already run, so deferred exists and can act as the page's native
    // handle until a backend page is bound.
    this.webContents = new WebContents('view', webPreferences, this.deferred);
    const app = shellRuntime.app;
    // Listeners run while the view is still being constructed: its core field is assigned only
    // after this constructor returns.
    app?.emit('web-contents-created', { preventDefault() {}, defaultPrevented: false }, this.webContents);
  }

  /**
   * The rectangle is stored even without a home window. Since home is kept while detached, a
   * hidden view's window is told about the change too.
   */
  setBounds(b: Partial<Rectangle>): void {
    this.bounds = cleanRect(b, this.bounds);
    this.home?.syncViews();
  }
}

export class View {
  /** @internal */
  readonly core: ViewCore;

  /**
   * A subclass cannot pass this to super(), so it passes a function instead, which is called here
   * once the object exists.
   */
  protected constructor(core: (owner: View) => ViewCore) {
    this.core = core(this);
  }

  setBounds(bounds: Rectangle): void {
    this.core.setBounds(bounds);
  }

  getBounds(): Rectangle {
    return { ...this.core.bounds };
  }

  setVisible(visible: boolean): void {
    this.core.visible = Boolean(visible);
    this.core.home?.syncViews();
  }

  getVisible(): boolean {
    return this.core.visible;
  }

  setBackgroundColor(color: string): void {
    this.core.backgroundColor = String(color);
    // While the page is still deferred, this call is queued and replayed when the page is bound.
    this.core.webContents.native.setBackgroundColor(this.core.backgroundColor);
    this.core.home?.syncViews();
  }

  setBorderRadius(_radius: number): void {}
}

export class WebContentsView extends View {
  constructor(options: { webPreferences?: WebPreferences } = {}) {
    // The preferences are copied one level deep, so the caller can reassign fields of its own
    // object later without changing the view's.
    super((owner) => new ViewCore(owner as WebContentsView, { ...(options.webPreferences ?? {}) }));
  }

  get webContents(): WebContents {
    return this.core.webContents;
  }
}

export class BrowserView {
  /** @internal */
  readonly core: ViewCore;

  constructor(options: { webPreferences?: WebPreferences } = {}) {
    this.core = new ViewCore(this, { ...(options.webPreferences ?? {}) });
  }

  get webContents(): WebContents {
    return this.core.webContents;
  }

  setBounds(bounds: Rectangle): void {
    this.core.setBounds(bounds);
  }

  getBounds(): Rectangle {
    return { ...this.core.bounds };
  }

  /**
   * Replaces the earlier flags as a whole, so a flag left out is cleared. The bounds do not change
   * here.
   */
  setAutoResize(options: AutoResizeOptions): void {
    this.core.autoResize = { ...options };
  }

  setBackgroundColor(color: string): void {
    this.core.backgroundColor = String(color);
    this.core.home?.syncViews();
  }
}
