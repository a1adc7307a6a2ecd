// Watermark layers on host elements, and the `water-mark` directive (a label given by the view).
import { h, nextTick, render, type Directive } from 'vue';
import TkWaterMark from './tk-water-mark.vue';
import { getKitAppContext } from '../support/kit-context.js';

export interface WaterMarkLayer {
  setLabel(label: string): void;
  setDarkMode(dark: boolean): void;
  readonly $el: HTMLElement;
}

interface HostState {
  layer: WaterMarkLayer;
  el: HTMLElement;
  label: string;
  container: HTMLElement;
}

const hosts = new WeakMap<HTMLElement, HostState>();

/** The layer state kept on a host, for the directives and tests. */
export function waterMarkOf(host: HTMLElement): { layer: WaterMarkLayer; el: HTMLElement; label: string } | undefined {
  return hosts.get(host);
}

/** Lays a new watermark layer with the label over the host (positioning the host when it is static). */
export function attachWaterMark(host: HTMLElement, label: string): WaterMarkLayer {
  const container = document.createElement('div');
  const vnode = h(TkWaterMark, { label });
  vnode.appContext = getKitAppContext();
  render(vnode, container);
  const layer = vnode.component!.proxy as unknown as WaterMarkLayer;
  const style = getComputedStyle(host);
  if (!style.position || style.position === 'static' || style.position === 'relative') host.style.position = 'relative';
  if (!style.zIndex || style.zIndex === 'auto') host.style.zIndex = '0';
  host.appendChild(layer.$el);
  hosts.set(host, { layer, el: layer.$el, label, container });
  return layer;
}

/** Takes the host's layer away, if it has one. */
export function detachWaterMark(host: HTMLElement): void {
  const state = hosts.get(host);
  if (!state) return;
  hosts.delete(host);
  state.el.remove();
  render(null, state.container);
}

/** Gives the host's layer a new label when it differs from the one it has. */
export function relabelWaterMark(host: HTMLElement, label: string): boolean {
  const state = hosts.get(host);
  if (!state) return false;
  if (state.label !== label) {
    state.layer.setLabel(label);
    state.label = label;
  }
  return true;
}

const labelOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** `v-water-mark="label"`: a watermark with the given label; an empty label removes it. */
export const waterMarkDirective: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    const label = labelOf(binding.value);
    if (label === '') return;
    void nextTick(() => {
      if (el.isConnected && !hosts.has(el)) attachWaterMark(el, label);
    });
  },
  updated(el, binding) {
    const label = labelOf(binding.value);
    void nextTick(() => {
      if (label === '') detachWaterMark(el);
      else if (!relabelWaterMark(el, label) && el.isConnected) attachWaterMark(el, label);
    });
  },
  unmounted(el) {
    detachWaterMark(el);
  },
};
