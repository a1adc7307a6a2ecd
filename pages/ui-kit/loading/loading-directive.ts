// The `loading` and `loading-lite` directives: a mask with a spinner over an element or the whole window.
import { h, nextTick, render, type App, type Directive, type DirectiveBinding } from 'vue';
import TkLoadingMask from './tk-loading-mask.vue';
import { getPopupManager } from '../popup/popup-manager.js';
import { getKitAppContext, setKitAppContext } from '../support/kit-context.js';

/**
 * The part of the mask component's public proxy that the directive drives. `hiding` marks a hide
 * in progress: hide sets it, and finishHide or a renewed show clears it.
 */
interface MaskInstance {
  visible: boolean;
  hiding: boolean;
  fullscreen: boolean;
  setText(text: string | undefined): void;
  readonly $el: HTMLElement;
}

/**
 * One record per element. `showing` lasts from insertion until a hide has finished, while
 * `inserted` stays true from the first insertion on, because hiding leaves the mask element in its
 * parent and unmounted takes it out.
 */
interface LoadingState {
  mask: MaskInstance;
  container: HTMLElement;
  maskStyle: Record<string, string>;
  originalPosition: string;
  showing: boolean;
  inserted: boolean;
  /**
   * Raised by each hide, and by a show that interrupts one, so a completion belonging to an older
   * hide can tell that it is out of date.
   */
  hideSeq: number;
  modifiers: DirectiveBinding['modifiers'];
  afterLeave?: () => void;
}

const states = new WeakMap<HTMLElement, LoadingState>();
const HIDE_FALLBACK_MS = 400;

/**
 * The attribute may hold either plain text or the name of a property on the host component. With
 * tk-loading-text="busyText" and a host whose busyText is "Saving", the result is "Saving"; if the
 * host has no such property, or it is null or undefined, the literal "busyText" is used.
 */
function readAttribute(el: HTMLElement, binding: DirectiveBinding, name: string): string | undefined {
  const literal = el.getAttribute(name);
  if (literal === null) return undefined;
  const host = binding.instance as Record<string, unknown> | null;
  if (host && literal in host) {
    const value = host[literal];
    if (value !== undefined && value !== null) return String(value);
  }
  return literal;
}

/**
 * Display is judged on the element's own computed value, so an ancestor with display none does not
 * count here, whereas visibility is inherited and a hidden ancestor normally does.
 */
function isDisplayed(el: HTMLElement): boolean {
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

/**
 * Ends a hide by taking the helper classes off the same parent that show chose from the modifiers.
 * The check on `hiding` makes a second call, or a call after the mask was shown again, do nothing.
 */
function finishHide(el: HTMLElement, state: LoadingState): void {
  if (!state.mask.hiding) return;
  state.showing = false;
  const parent = state.modifiers.fullscreen || state.modifiers.body ? document.body : el;
  parent.classList.remove('tk-loading-parent-relative', 'tk-loading-parent-hidden');
  state.mask.hiding = false;
}

function insertDom(parent: HTMLElement, el: HTMLElement, state: LoadingState): void {
  const mask = state.mask;
  if (!state.showing && isDisplayed(el)) {
    for (const [key, value] of Object.entries(state.maskStyle)) mask.$el.style.setProperty(key, value);
    // The mask is positioned by its parent, so a parent that is not already absolute or fixed gets
    // the helper class; `maskStyle` and `originalPosition` must therefore be filled in before this
    // method is called.
    if (state.originalPosition !== 'absolute' && state.originalPosition !== 'fixed') parent.classList.add('tk-loading-parent-relative');
    if (state.modifiers.fullscreen && state.modifiers.lock) parent.classList.add('tk-loading-parent-hidden');
    state.showing = true;
    parent.appendChild(mask.$el);
    // Visibility is switched on a tick after insertion, so the change applies to an element
    // already in its parent. If hide ran in the meantime, the mask stays invisible and the hide is
    // finished at once.
    void nextTick(() => {
      if (mask.hiding) finishHide(el, state);
      else mask.visible = true;
    });
    state.inserted = true;
  } else if (state.showing && mask.hiding) {
    // Shown again while still leaving: raising the number makes the waiting completion from hide
    // return early, so it cannot strip the parent's classes from under the visible mask.
    state.hideSeq++;
    mask.hiding = false;
    mask.visible = true;
  }
}

/**
 * Picks the parent and the measurements, then hands over to insertDom one tick later. A hide that
 * runs before that tick is not lost, since insertDom finds `hiding` set and settles it.
 */
function show(el: HTMLElement, state: LoadingState): void {
  void nextTick(() => {
    if (state.modifiers.fullscreen) {
      state.originalPosition = getComputedStyle(document.body).position;
      state.maskStyle['z-index'] = String(getPopupManager().nextZIndex());
      state.mask.fullscreen = true;
      insertDom(document.body, el, state);
      return;
    }
    state.mask.fullscreen = false;
    if (state.modifiers.body) {
      state.originalPosition = getComputedStyle(document.body).position;
      const rect = el.getBoundingClientRect();
      const bodyStyle = getComputedStyle(document.body);
      // Turns the viewport position into a page position, less the body's margin. With rect.top
      // 100, a page scrolled by 300 and a margin of 8px, top is 100 + 300 - 8 = 392. Both scroll
      // values are added because the document mode decides which of the two carries the page
      // scroll.
      const top = rect.top + document.body.scrollTop + document.documentElement.scrollTop - (parseInt(bodyStyle.marginTop, 10) || 0);
      const left = rect.left + document.body.scrollLeft + document.documentElement.scrollLeft - (parseInt(bodyStyle.marginLeft, 10) || 0);
      state.maskStyle.top = `${top}px`;
      state.maskStyle.left = `${left}px`;
      state.maskStyle.width = `${rect.width}px`;
      state.maskStyle.height = `${rect.height}px`;
      insertDom(document.body, el, state);
    } else {
      state.originalPosition = getComputedStyle(el).position;
      insertDom(el, el, state);
    }
  });
}

/**
 * Starts the leave and lets whichever comes first finish it: the component's after-leave callback
 * or the timer. `done` stops the second of the two, and the captured number stops both when a
 * later show or hide has taken over.
 */
function hide(el: HTMLElement, state: LoadingState): void {
  state.mask.visible = false;
  state.mask.hiding = true;
  const seq = ++state.hideSeq;
  let done = false;
  const complete = (): void => {
    if (done || seq !== state.hideSeq) return;
    done = true;
    finishHide(el, state);
  };
  state.afterLeave = complete;
  setTimeout(complete, HIDE_FALLBACK_MS);
}

function createDirective(lite: boolean): Directive<HTMLElement, boolean> {
  return {
    mounted(el, binding) {
      const container = document.createElement('div');
      // Created empty before the component, because the onAfterLeave closure needs something to
      // refer to; the fields follow after render, when the component's proxy exists.
      const state = {} as LoadingState;
      const vnode = h(TkLoadingMask, {
        initialText: readAttribute(el, binding, 'tk-loading-text'),
        spinner: readAttribute(el, binding, 'tk-loading-spinner'),
        background: readAttribute(el, binding, 'tk-loading-background'),
        customClass: readAttribute(el, binding, 'tk-loading-custom-class') ?? '',
        initialFullscreen: !!binding.modifiers.fullscreen,
        lite,
        onAfterLeave: () => state.afterLeave?.(),
      });
      // Must be set before render: a component rendered by hand belongs to no app, and without the
      // context it would not see what is registered on the app, such as plugins and global
      // components.
      vnode.appContext = getKitAppContext();
      render(vnode, container);
      Object.assign(state, {
        mask: vnode.component!.proxy as unknown as MaskInstance,
        container,
        maskStyle: {},
        originalPosition: '',
        showing: false,
        inserted: false,
        hideSeq: 0,
        modifiers: binding.modifiers,
      });
      states.set(el, state);
      if (binding.value) show(el, state);
    },
    updated(el, binding) {
      const state = states.get(el);
      if (!state) return;
      state.mask.setText(el.getAttribute('tk-loading-text') ?? undefined);
      // This hook runs on re-renders of the host, not just on a changed value. The text above is
      // refreshed each time, but showing and hiding start only when the value itself has changed.
      if (binding.value === binding.oldValue) return;
      if (binding.value) show(el, state);
      else hide(el, state);
    },
    unmounted(el) {
      const state = states.get(el);
      if (!state) return;
      if (state.inserted) {
        state.mask.$el.parentNode?.removeChild(state.mask.$el);
        // An element may go away while its mask is fully visible, so `hiding` is forced to get
        // past the check in finishHide; otherwise the body could keep the helper classes of a mask
        // that no longer exists.
        state.mask.hiding = true;
        finishHide(el, state);
      }
      render(null, state.container);
      states.delete(el);
    },
  };
}

export const loadingDirective = {
  loading: createDirective(false),
  loadingLite: createDirective(true),
  install(app: App): void {
    // The first app to install supplies the context; a later one does not replace it.
    if (!getKitAppContext()) setKitAppContext(app._context);
    app.directive('loading', loadingDirective.loading);
    app.directive('loading-lite', loadingDirective.loadingLite);
  },
};
