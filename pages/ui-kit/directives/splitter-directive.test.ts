/*
 * Drags the splitter's handle with hand-made mouse events and checks the resulting inline size and
 * the split events. The page has no layout here, so helpers supply the sizes and positions that a
 * browser would measure. A drag is a press on the handle followed by moves and a release on the
 * document. Each host is kept in a shared list and unmounted after its test, so that the directive
 * can clean up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives, type Directive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { splitterDirective, type SplitterOptions } from './splitter-directive.js';

/** happy-dom has no layout: element sizes follow the inline size; offsets are 0. */
function sized(el: HTMLElement, axis: 'height' | 'width', initial: number): void {
  el.style[axis] = `${initial}px`;
  // The getter reads the inline style back, so a size written during a drag is the one measured at
  // the next step. A missing size counts as 0.
  Object.defineProperty(el, axis === 'height' ? 'offsetHeight' : 'offsetWidth', { configurable: true, get: () => parseInt(el.style[axis], 10) || 0 });
}

const wrappers: VueWrapper[] = [];
/**
 * The listeners unwrap the event detail, so the mocks receive the plain size.
 */
function host(options: Partial<SplitterOptions> | undefined, onMoving = vi.fn(), onEnd = vi.fn()) {
  const value = ref(options);
  const Host = defineComponent({
    setup: () => () => withDirectives(h('div', { class: 'pane', 'onSplit-moving': (e: CustomEvent) => onMoving(e.detail), 'onSplit-end': (e: CustomEvent) => onEnd(e.detail) }), [[splitterDirective as Directive, value.value]]),
  });
  const w = mount(Host, { attachTo: document.body });
  wrappers.push(w);
  return { w, value, onMoving, onEnd, pane: w.get('.pane').element as HTMLElement };
}

const handle = (pane: HTMLElement) => pane.querySelector('.tk-splitter') as HTMLElement;
function mouse(type: string, y: number, x = 0): MouseEvent {
  const event = new MouseEvent(type, { bubbles: true });
  // The MouseEvent constructor takes no page coordinates, so they are defined on the finished
  // event.
  Object.defineProperty(event, 'pageY', { value: y });
  Object.defineProperty(event, 'pageX', { value: x });
  return event;
}
/** Gives the handle a layout position (page top) and thickness. */
function place(el: HTMLElement, top: number, size = 5): void {
  // These values are fixed: the handle does not travel with the element while it is being resized.
  Object.defineProperty(el, 'offsetTop', { configurable: true, value: top });
  Object.defineProperty(el, 'offsetHeight', { configurable: true, value: size });
}
const press = (el: HTMLElement, y: number, x = 0) => el.dispatchEvent(mouse('mousedown', y, x));
const move = (y: number, x = 0) => document.dispatchEvent(mouse('mousemove', y, x));
const up = () => document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));

describe('splitter directive', () => {
  afterEach(() => {
    // Unmounting comes before the body is emptied, so the directive's own cleanup runs on elements
    // still in the page.
    while (wrappers.length) wrappers.pop()!.unmount();
    document.body.innerHTML = '';
  });

  it('an 80 px element dragged 40 px down by a bottom handle stops at 100 and reports it', async () => {
    const { pane, onMoving, onEnd } = host(undefined);
    sized(pane, 'height', 80);
    await nextTick();
    const el = handle(pane);
    expect(el.className).toBe('tk-splitter direction-horizontal pos-bottom');
    press(el, 10);
    expect((document.querySelector('.splitter-modal') as HTMLElement).style.display).toBe('block');
    move(50);
    // 80 + (50 - 10) would be 120, which the default maximum cuts to 100.
    expect(pane.style.height).toBe('100px');
    expect(onMoving).toHaveBeenLastCalledWith(100);
    up();
    expect(onEnd).toHaveBeenCalledWith(100);
    expect((document.querySelector('.splitter-modal') as HTMLElement).style.display).toBe('none');
  });

  it('brings an element outside the bounds inside them at the first step', async () => {
    const { pane } = host({ minSize: 100, maxSize: 450, position: 'top' });
    sized(pane, 'height', 30);
    place(handle(pane), 95);
    await nextTick();
    press(handle(pane), 100);
    move(90);
    // The top handle moves up by 10, giving 30 + 10 = 40. That is still below the minimum, so the
    // size is raised to 100.
    expect(pane.style.height).toBe('100px');
    up();
  });

  it('a top handle grows the element when dragged up', async () => {
    const { pane } = host({ position: 'top', minSize: 100, maxSize: 450 });
    sized(pane, 'height', 200);
    place(handle(pane), 298);
    await nextTick();
    press(handle(pane), 300);
    move(250);
    // Upward travel counts as growth for a top handle: 200 + (300 - 250) = 250.
    expect(pane.style.height).toBe('250px');
    up();
  });

  it('after hitting the maximum, moving back changes nothing until the pointer is over the handle', async () => {
    const { pane } = host(undefined);
    sized(pane, 'height', 80);
    place(handle(pane), 95);
    await nextTick();
    press(handle(pane), 97);
    move(140);
    // 80 + (140 - 97) = 123, cut to 100.
    expect(pane.style.height).toBe('100px');
    move(120);
    // The handle covers 95 to 100, so a pointer at 120 is still off it and the size holds.
    expect(pane.style.height).toBe('100px');
    move(98);
    // The ignored move still counts as the last pointer position: 100 + (98 - 120) = 78. Measured
    // from the press at 97, it would have been 81.
    expect(pane.style.height).toBe('78px');
    up();
  });

  it('a release without a press on the handle sends nothing', async () => {
    const { pane, onEnd } = host(undefined);
    sized(pane, 'height', 80);
    await nextTick();
    up();
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('changing the value after binding changes nothing', async () => {
    const { pane, value } = host({ direction: 'vertical', position: 'right', minSize: 200, maxSize: 310 });
    sized(pane, 'width', 250);
    value.value = { direction: 'horizontal' };
    await nextTick();
    expect(handle(pane).classList.contains('direction-vertical')).toBe(true);
    press(handle(pane), 0, 0);
    move(0, 100);
    // 250 + 100 = 350 is cut to 310, so the first value's maximum and its sideways direction are
    // still in force.
    expect(pane.style.width).toBe('310px');
    up();
  });

  it('on a component it delivers split-end to the component as { detail: size }', async () => {
    const Pane = defineComponent({ setup: () => () => h('section', { class: 'pane' }) });
    const onSplitEnd = vi.fn();
    const Host = defineComponent({ setup: () => () => withDirectives(h(Pane, { onSplitEnd }), [[splitterDirective as Directive, {}]]) });
    const w = mount(Host, { attachTo: document.body });
    wrappers.push(w);
    const pane = w.get('.pane').element as HTMLElement;
    sized(pane, 'height', 60);
    await nextTick();
    press(handle(pane), 0);
    move(10);
    up();
    // A component listener gets a plain object holding the size, 60 + 10 = 70.
    expect(onSplitEnd).toHaveBeenCalledWith({ detail: 70 });
  });

  it('takes the overlay off the page when unbound', async () => {
    const { w } = host(undefined);
    await nextTick();
    expect(document.querySelectorAll('.splitter-modal')).toHaveLength(1);
    w.unmount();
    // The wrapper is already unmounted, so it leaves the list before afterEach would unmount it
    // again.
    wrappers.pop();
    expect(document.querySelectorAll('.splitter-modal')).toHaveLength(0);
  });
});
