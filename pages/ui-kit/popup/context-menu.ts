// The page's one right-click menu and its `contextmenu` directive.
import { h, nextTick, render, type App, type ComponentInternalInstance, type Directive, type DirectiveBinding } from 'vue';
import TkContextMenuPanel from './tk-context-menu.vue';
import type { ContextMenuItem, ContextMenuSource, ContextMenuValue } from './context-menu-items.js';
import { getKitAppContext, setKitAppContext } from '../support/kit-context.js';

export type { ContextMenuItem, ContextMenuSource };

/**
 * What this module uses of the panel component's proxy. The panel is shared, so its items and
 * position belong to whichever element opened it last.
 */
interface MenuPanel {
  visible: boolean;
  menus: ContextMenuItem[];
  setPos(x: number, y: number): void;
  setMenus(value: ContextMenuValue | null | undefined): void;
  readonly $el: HTMLElement;
}

/**
 * Kept per element. `binding` is replaced on every update, so the next opening uses the current
 * source, and `listener` is kept because removing it needs the same function object.
 */
interface ElementState {
  binding: DirectiveBinding<ContextMenuSource>;
  showing: boolean;
  inserted: boolean;
  listener: (event: MouseEvent) => void;
}

const states = new WeakMap<HTMLElement, ElementState>();
let panel: MenuPanel | null = null;
/**
 * The element that last opened the menu. Hiding leaves it set, so a choice clicked just after the
 * press that hid the menu still finds its receiver.
 */
let currentTarget: HTMLElement | null = null;
/** Counts openings; a builder that resolves after a later opening (or a hide) is dropped. */
let openSeq = 0;

/**
 * On a Mac, Ctrl with the primary button acts as a right click, so hideStep has to treat it like
 * button 2.
 */
const isMac = (): boolean => typeof navigator !== 'undefined' && /Mac/i.test(navigator.platform || navigator.userAgent);

function hideStep(event?: Event): void {
  if (event instanceof MouseEvent && (event.button === 2 || (isMac() && event.button === 0 && event.ctrlKey))) {
    event.stopPropagation();
    return;
  }
  // Raised even when nothing is visible, since an opening may still be waiting for its builder and
  // has to be cancelled as well.
  openSeq++;
  const state = currentTarget ? states.get(currentTarget) : undefined;
  if (state?.showing) {
    state.showing = false;
    if (panel) panel.visible = false;
  }
}

/**
 * Calling the builder inside then() turns an exception it throws at once into a rejection, so
 * callers handle both kinds of failure in one place.
 */
function resolveItems(source: ContextMenuSource): Promise<ContextMenuValue | null | undefined> {
  return typeof source === 'function' ? Promise.resolve().then(source) : Promise.resolve(source);
}

/** The component whose root element the directive sits on, when it was written on a component's tag. */
function componentOnTag(el: HTMLElement, binding: DirectiveBinding): ComponentInternalInstance | null {
  const owner = (el as unknown as { __vueParentComponent?: ComponentInternalInstance }).__vueParentComponent;
  // The element remembers the component that rendered it; if it is not that component's root, the
  // directive cannot be on the component's tag.
  if (!owner || owner.subTree?.el !== el) return null;
  // the directive's instance is the public one: the exposed proxy where the component exposes itself
  const exposed = (owner as unknown as { exposeProxy?: unknown }).exposeProxy;
  // When the rendering component is also the directive's own instance, the directive was written
  // inside its template, on its root element, so the element counts as an ordinary one.
  if (owner.proxy === binding.instance || (exposed !== undefined && exposed === binding.instance)) return null;
  return owner;
}

function deliver(el: HTMLElement, item: ContextMenuItem): void {
  const state = states.get(el);
  const component = state ? componentOnTag(el, state.binding) : null;
  // Either way the receiver finds the item under `detail`. The DOM event does not bubble, so
  // ancestors with their own menu do not hear a choice made for this element.
  if (component?.proxy) component.proxy.$emit('menuselect', { detail: item });
  else el.dispatchEvent(new CustomEvent('menuselect', { detail: item }));
}

/**
 * Closes the previous menu, claims the panel, waits for the items and then shows it. After each
 * wait the opening number is compared again, because another right click or a hide may have come
 * in between.
 */
async function openFor(el: HTMLElement, event: MouseEvent): Promise<void> {
  const state = states.get(el);
  if (!state || !panel) return;
  hideStep();
  currentTarget = el;
  // Must happen before the first await; once the dispatch is over, the system menu can no longer
  // be suppressed and outer elements would already have opened theirs.
  event.preventDefault();
  event.stopPropagation();
  panel.setPos(event.clientX, event.clientY);
  const seq = ++openSeq;
  let items: ContextMenuValue | null | undefined;
  try {
    items = await resolveItems(state.binding.value);
  } catch (error) {
    console.warn('ui-kit.contextMenu.build failed', error);
    return;
  }
  if (seq !== openSeq || currentTarget !== el || !panel) return;
  panel.setMenus(items);
  await nextTick();
  if (seq !== openSeq || state.showing || !panel) return;
  state.showing = true;
  document.body.appendChild(panel.$el);
  state.inserted = true;
  // The panel is made visible a tick after it has been placed in the body, and only if no hide
  // arrived during that tick.
  await nextTick();
  if (seq === openSeq && state.showing && panel) panel.visible = true;
}

/**
 * Called from every mounted hook, but builds the panel and its page-wide listeners just once; they
 * stay in place when single elements are unmounted.
 */
function ensurePanel(): MenuPanel {
  if (panel) return panel;
  const container = document.createElement('div');
  const vnode = h(TkContextMenuPanel, {
    'onContextMenuSelect': (item: ContextMenuItem) => {
      const target = currentTarget;
      if (target) {
        const state = states.get(target);
        if (state) state.showing = false;
        deliver(target, item);
      }
    },
  });
  vnode.appContext = getKitAppContext();
  render(vnode, container);
  panel = vnode.component!.proxy as unknown as MenuPanel;
  document.addEventListener('mousedown', hideStep);
  document.addEventListener('mouseup', hideStep);
  document.addEventListener('wheel', hideStep, { passive: true });
  window.addEventListener('blur', () => hideStep());
  return panel;
}

export const contextMenuDirective: Directive<HTMLElement, ContextMenuSource> = {
  mounted(el, binding) {
    ensurePanel();
    const listener = (event: MouseEvent): void => {
      void openFor(el, event);
    };
    states.set(el, { binding, showing: false, inserted: false, listener });
    el.addEventListener('contextmenu', listener);
  },
  updated(el, binding) {
    const state = states.get(el);
    if (!state) return;
    const changed = binding.value !== binding.oldValue;
    state.binding = binding;
    if (!changed || currentTarget !== el) return;
    // The number is read, not raised: a refresh must not cancel an opening under way, but its
    // result is dropped if the menu is hidden or opened anew before it arrives.
    const seq = openSeq;
    void resolveItems(binding.value).then(
      (items) => {
        if (seq === openSeq && currentTarget === el) panel?.setMenus(items);
      },
      (error) => console.warn('ui-kit.contextMenu.build failed', error),
    );
  },
  unmounted(el) {
    const state = states.get(el);
    if (!state) return;
    // Has to come before the entry is deleted, because hideStep finds the state to reset through
    // `states`.
    if (state.inserted) hideStep();
    el.removeEventListener('contextmenu', state.listener);
    states.delete(el);
    // Also makes a builder still running for this element fail the target check in openFor, so its
    // items are not applied.
    if (currentTarget === el) currentTarget = null;
  },
};

/** Plugin: creates the page's menu and registers the `contextmenu` directive. */
export const TkContextMenu = {
  install(app: App): void {
    if (!getKitAppContext()) setKitAppContext(app._context);
    app.directive('contextmenu', contextMenuDirective);
  },
};
