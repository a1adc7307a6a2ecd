// The `splitter` directive: a drag handle on one edge that resizes the bound element within bounds.
import { h, render, type App, type ComponentInternalInstance, type Directive, type DirectiveBinding } from 'vue';
import TkSplitterHandle from './splitter-handle.vue';
import { getKitAppContext, setKitAppContext } from '../support/kit-context.js';

export interface SplitterOptions {
  direction: 'horizontal' | 'vertical';
  position: 'top' | 'bottom' | 'left' | 'right';
  minSize: number;
  maxSize: number;
}

const DEFAULTS: SplitterOptions = { direction: 'horizontal', position: 'bottom', minSize: 50, maxSize: 100 };

interface SplitterState {
  container: HTMLElement;
  handleEl: HTMLElement;
}

/**
 * Filled by mounted and read by unmounted, which gets nothing but the element to find its handle
 * again. The weak keys let a dropped element be collected together with its entry.
 */
const states = new WeakMap<HTMLElement, SplitterState>();

/**
 * Finds the component whose root is the bound element. A plain element belongs to the component
 * whose template carries the directive, so its owner equals binding.instance and the result is
 * null; an element deeper inside another component fails the subTree test.
 */
function boundComponent(el: HTMLElement, binding: DirectiveBinding): ComponentInternalInstance | null {
  const owner = (el as unknown as { __vueParentComponent?: ComponentInternalInstance }).__vueParentComponent;
  if (!owner || owner.proxy === binding.instance || owner.subTree?.el !== el) return null;
  return owner;
}

/**
 * A horizontal splitter changes the height, a vertical one the width. With the default bounds 50
 * and 100, a height of 90 and a distance of 20 give 110, which is cut to 100.
 */
function resize(el: HTMLElement, options: SplitterOptions, distance: number): void {
  const horizontal = options.direction === 'horizontal';
  const current = horizontal ? el.offsetHeight : el.offsetWidth;
  const next = current + distance;
  const size = next <= options.minSize ? options.minSize : next >= options.maxSize ? options.maxSize : next;
  if (horizontal) el.style.height = `${size}px`;
  else el.style.width = `${size}px`;
  // Measured again because the layout may settle on another size than the one just set; listeners
  // get the real one.
  const after = horizontal ? el.offsetHeight : el.offsetWidth;
  el.dispatchEvent(new CustomEvent('split-moving', { detail: after }));
}

export const splitterDirective: Directive<HTMLElement, Partial<SplitterOptions> | undefined> & { install(app: App): void } = {
  mounted(el, binding) {
    // The options are read once; later changes of the value are ignored.
    const options: SplitterOptions = { ...DEFAULTS, ...(binding.value ?? {}) };
    const container = document.createElement('div');
    const vnode = h(TkSplitterHandle, {
      direction: options.direction,
      position: options.position,
      onSplit: (distance: number) => resize(el, options, distance),
      onSplitEnd: () => {
        const size = options.direction === 'horizontal' ? el.offsetHeight : el.offsetWidth;
        const component = boundComponent(el, binding);
        // A component root reports through its own emit, so a listener on the component tag is
        // called; other elements send a DOM event with the same detail shape.
        if (component?.proxy) component.proxy.$emit('split-end', { detail: size });
        else el.dispatchEvent(new CustomEvent('split-end', { detail: size }));
      },
    });
    // A vnode rendered by hand belongs to no app, so the context has to be set before render for
    // the handle to see app-wide registrations.
    vnode.appContext = getKitAppContext();
    render(vnode, container);
    const handleEl = vnode.component!.proxy!.$el as HTMLElement;
    // Moves the handle out of its container, which still holds the vnode and is needed later to
    // unmount it.
    el.appendChild(handleEl);
    states.set(el, { container, handleEl });
  },
  unmounted(el) {
    const state = states.get(el);
    if (!state) return;
    render(null, state.container);
    // The unmount above may already have detached the handle, hence the optional parent.
    state.handleEl.parentNode?.removeChild(state.handleEl);
    states.delete(el);
  },
  install(app: App): void {
    if (!getKitAppContext()) setKitAppContext(app._context);
    app.directive('splitter', splitterDirective);
  },
};
