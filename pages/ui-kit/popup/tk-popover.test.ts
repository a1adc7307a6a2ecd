/*
 * Tests the popover's triggers, events and use of a positioning engine without any real layout. A
 * fake factory is installed through the kit's services before each test and the original put back
 * afterwards; it records the engines it makes, so a test can see how many were created and what
 * was asked of them. The panel is looked up in the document by id, because it is moved out of the
 * component into the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import TkPopover from './tk-popover.vue';
import { configureKit, kitServices } from '../support/kit-services.js';
import type { PositioningEngine, PositioningEngineFactory, PositioningOptions } from './positioning-engine.js';

interface FakeEngine extends PositioningEngine {
  reference: HTMLElement;
  options: PositioningOptions;
  updates: number;
  destroyed: boolean;
}

const engines: FakeEngine[] = [];
const fakeFactory: PositioningEngineFactory = (reference, popper, options) => {
  // Set at once and exactly as requested, so the panel's side is known without waiting for a
  // layout or a flip.
  popper.setAttribute('x-placement', options.placement);
  const engine: FakeEngine = {
    popper,
    reference,
    options,
    updates: 0,
    destroyed: false,
    // Reports creation synchronously, unlike the real engine, which first awaits a computed
    // position.
    onCreate: (cb) => cb(),
    onUpdate: () => undefined,
    update: () => {
      engine.updates++;
    },
    // Only records the element, which lets a test see that an existing engine was pointed
    // elsewhere.
    updateReference: (el) => {
      engine.reference = el;
    },
    destroy: () => {
      engine.destroyed = true;
    },
  };
  engines.push(engine);
  return engine;
};

const wrappers: VueWrapper[] = [];
function mountPopover(props: Record<string, unknown> = {}) {
  const w = mount(TkPopover, {
    props,
    slots: { default: () => h('div', { class: 'inner' }, 'panel'), reference: () => h('button', { class: 'ref' }, 'open') },
    attachTo: document.body,
  });
  wrappers.push(w);
  return w;
}
const panelOf = (w: VueWrapper) => document.getElementById((w.vm as unknown as { tooltipId: string }).tooltipId) as HTMLElement;
/**
 * Hiding is done by inline display, so the panel stays in the DOM and can be looked up while
 * hidden.
 */
const isShown = (w: VueWrapper) => panelOf(w).style.display !== 'none';

describe('TkPopover', () => {
  // Read while the suite is being set up, before `beforeEach` puts the fake in its place.
  const original = kitServices.createPositioningEngine;
  beforeEach(() => {
    configureKit({ createPositioningEngine: fakeFactory });
    // Emptied in place, because the factory keeps pushing to this same array.
    engines.length = 0;
  });
  afterEach(() => {
    while (wrappers.length) wrappers.pop()!.unmount();
    configureKit({ createPositioningEngine: original });
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('click trigger: toggles on the reference, closes on an outside click and on Escape, stays open on a panel click', async () => {
    const w = mountPopover();
    const ref = w.get('.ref');
    expect(ref.classes()).toContain('tk-popover-reference');
    expect(ref.attributes('aria-describedby')).toBe(panelOf(w).id);
    await ref.trigger('click');
    expect(isShown(w)).toBe(true);
    expect(panelOf(w).parentNode).toBe(document.body);
    expect(panelOf(w).querySelector('[x-arrow]')).not.toBeNull();
    await ref.trigger('click');
    expect(isShown(w)).toBe(false);
    await ref.trigger('click');
    // A native click, as the panel lies outside the wrapper's own element.
    (panelOf(w).querySelector('.inner') as HTMLElement).click();
    await nextTick();
    expect(isShown(w)).toBe(true);
    // Bubbles from the body to the document, as a click elsewhere on the page would.
    document.body.click();
    await nextTick();
    expect(isShown(w)).toBe(false);
    await ref.trigger('click');
    const escape = new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true });
    ref.element.dispatchEvent(escape);
    await nextTick();
    expect(isShown(w)).toBe(false);
    // Reads true once propagation was stopped, so the same Escape does not go on to close a popup
    // behind the popover.
    expect(escape.cancelBubble).toBe(true);
    // Three rounds: closed by the reference, by the outside click and by Escape.
    expect(w.emitted('show')).toHaveLength(3);
    expect(w.emitted('hide')).toHaveLength(3);
  });

  it('hover trigger: moving into the panel within the close delay keeps it open; leaving both hides it 200 ms later', async () => {
    vi.useFakeTimers();
    const w = mountPopover({ trigger: 'hover' });
    const ref = w.get('.ref').element;
    // Enter and leave events do not bubble, so they are sent to the very element that should
    // react.
    ref.dispatchEvent(new MouseEvent('mouseenter'));
    await nextTick();
    expect(isShown(w)).toBe(true);
    ref.dispatchEvent(new MouseEvent('mouseleave'));
    // 50 ms before the hide would happen.
    vi.advanceTimersByTime(150);
    panelOf(w).dispatchEvent(new MouseEvent('mouseenter'));
    // Well past the original 200 ms, so a hide that was not cancelled would show up here.
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(isShown(w)).toBe(true);
    panelOf(w).dispatchEvent(new MouseEvent('mouseleave'));
    // One millisecond short of the delay; the next step completes it, which pins the limit at
    // exactly 200 ms.
    vi.advanceTimersByTime(199);
    await nextTick();
    expect(isShown(w)).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(isShown(w)).toBe(false);
  });

  it('hover trigger with an opening delay: a close the host asks for while the pointer is in the panel stays closed', async () => {
    vi.useFakeTimers();
    const w = mountPopover({ trigger: 'hover', openDelay: 120, value: false });
    const ref = w.get('.ref').element;
    ref.dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(120);
    await nextTick();
    expect(isShown(w)).toBe(true);
    ref.dispatchEvent(new MouseEvent('mouseleave'));
    panelOf(w).dispatchEvent(new MouseEvent('mouseenter'));
    // a child of the panel was chosen: the host closes it at once
    await w.setProps({ value: true });
    await w.setProps({ value: false });
    // Longer than both the 120 ms opening and the 200 ms closing delay, so a leftover timer from
    // the pointer moves would have fired by now.
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(isShown(w)).toBe(false);
  });

  it('an invalid placement leaves the panel unpositioned', async () => {
    const w = mountPopover({ placement: 'middle' });
    await w.get('.ref').trigger('click');
    // `middle` is not a known placement, so the factory must not even be called.
    expect(engines).toHaveLength(0);
  });

  it('disabled keeps the panel hidden with value true and emits no show or hide', async () => {
    const w = mountPopover({ disabled: true, trigger: 'manual', value: false });
    await w.setProps({ value: true });
    expect(isShown(w)).toBe(false);
    expect(w.emitted('show')).toBeUndefined();
    // The change of value is still reported to the owner, although nothing is shown.
    expect(w.emitted('input')).toEqual([[true]]);
  });

  it('acts on changes of value only', async () => {
    // Being created with true is not a change, so the panel stays hidden until value has gone to
    // false and back.
    const w = mountPopover({ trigger: 'manual', value: true });
    expect(isShown(w)).toBe(false);
    await w.setProps({ value: false });
    await w.setProps({ value: true });
    expect(isShown(w)).toBe(true);
  });

  it('the popover shown later lies above the earlier one', async () => {
    const a = mountPopover();
    const b = mountPopover();
    await a.get('.ref').trigger('click');
    await b.get('.ref').trigger('click');
    // Only the order is compared, because the counter is shared and its starting value depends on
    // earlier tests.
    expect(Number(panelOf(b).style.zIndex)).toBeGreaterThan(Number(panelOf(a).style.zIndex));
  });

  it('popperUnique follows the current reference element on every showing', async () => {
    const first = document.createElement('span');
    const second = document.createElement('span');
    document.body.append(first, second);
    const w = mountPopover({ trigger: 'manual', value: false, reference: first, popperUnique: true });
    await w.setProps({ value: true });
    expect(engines[0].reference).toBe(first);
    await w.setProps({ value: false });
    await w.setProps({ reference: second });
    await w.setProps({ value: true });
    // Both showings use one engine; the second hands it the new reference instead of building
    // another.
    expect(engines).toHaveLength(1);
    expect(engines[0].reference).toBe(second);
  });

  it('a negative tabindex with the focus trigger warns and still shows on a press', async () => {
    // The spy also keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = mountPopover({ trigger: 'focus', tabindex: -1 });
    expect(warn).toHaveBeenCalledTimes(1);
    // The panel is shown only while the button is held down: pressing shows it and releasing hides
    // it.
    await w.get('.ref').trigger('mousedown');
    expect(isShown(w)).toBe(true);
    await w.get('.ref').trigger('mouseup');
    expect(isShown(w)).toBe(false);
    warn.mockRestore();
  });

  // With true the origin is the panel edge facing the reference, so a panel on top grows from its
  // bottom. A string is used as given.
  it.each([
    ['top-start', true, 'center bottom'],
    ['right', true, 'left center'],
    ['bottom', 'top left', 'top left'],
  ])('placement %s with transformOrigin %s gives the origin %s', async (placement, transformOrigin, origin) => {
    const w = mountPopover({ placement, transformOrigin });
    await w.get('.ref').trigger('click');
    expect(panelOf(w).style.transformOrigin).toBe(origin);
    expect(w.emitted('created')).toHaveLength(1);
  });

  it('takes the panel out of the body when destroyed', async () => {
    const w = mountPopover();
    await w.get('.ref').trigger('click');
    // Fetched before unmounting, since a lookup by id finds nothing once the panel has left the
    // document.
    const panel = panelOf(w);
    w.unmount();
    wrappers.pop();
    expect(panel.isConnected).toBe(false);
    expect(engines[0].destroyed).toBe(true);
  });
});
