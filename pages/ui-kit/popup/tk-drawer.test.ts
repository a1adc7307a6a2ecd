/*
 * Tests the drawer's closing routes, its place in the popup stack beside a dialog, the rebuilding
 * of its body and its size. In most cases the test owns `visible` and decides whether to answer
 * `update:visible`; the rebuild case uses a small host that answers by itself. Mounted components
 * are collected and unmounted after each test, since drawer and dialog share one manager and one
 * body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import TkDrawer from './tk-drawer.vue';
import TkDialog from './tk-dialog.vue';

const wrappers: VueWrapper[] = [];
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }));

/**
 * Three ticks cover the watcher, the postponed first opening and the render that follows it.
 */
async function ticks(): Promise<void> {
  for (let i = 0; i < 3; i++) await nextTick();
}

function mountDrawer(props: Record<string, unknown> = {}, slot?: () => unknown) {
  const w = mount(TkDrawer, { props: { visible: false, title: 'Members', ...props }, slots: slot ? { default: slot as never } : {}, attachTo: document.body });
  wrappers.push(w);
  return w;
}

describe('TkDrawer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    while (wrappers.length) wrappers.pop()!.unmount();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    document.body.innerHTML = '';
    document.body.className = '';
  });

  it('an owner that ignores update:visible keeps it open; close is emitted once per closing', async () => {
    const w = mountDrawer();
    await w.setProps({ visible: true });
    await ticks();
    expect(w.emitted('open')).toHaveLength(1);
    await w.get('.tk-drawer-close-btn').trigger('click');
    expect(w.emitted('update:visible')).toEqual([[false]]);
    // The request was not answered, so the drawer must still be showing.
    expect(w.get('.tk-drawer-wrapper').isVisible()).toBe(true);
    await w.setProps({ visible: false });
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('a beforeClose that never hides keeps the drawer open', async () => {
    // The mock never calls the `hide` function it receives, which counts as not closing.
    const beforeClose = vi.fn();
    const w = mountDrawer({ beforeClose });
    await w.setProps({ visible: true });
    await ticks();
    await w.get('.tk-drawer-close-btn').trigger('click');
    await w.get('.tk-drawer-container').trigger('click');
    escape();
    // Button, container click and Escape each ask once. The drawer stays open in between, so the
    // later attempts still reach it.
    expect(beforeClose).toHaveBeenCalledTimes(3);
    expect(w.emitted('update:visible')).toBeUndefined();
  });

  it('Escape closes a drawer opened above a dialog first; a drawer without a mask ignores Escape', async () => {
    const dialog = mount(TkDialog, { props: { visible: false }, attachTo: document.body });
    wrappers.push(dialog);
    await dialog.setProps({ visible: true });
    await ticks();
    // Opened after the dialog, so it lies on top of the stack and gets the first Escape.
    const drawer = mountDrawer();
    await drawer.setProps({ visible: true });
    await ticks();
    escape();
    expect(drawer.emitted('update:visible')).toEqual([[false]]);
    expect(dialog.emitted('update:visible')).toBeUndefined();
    // The drawer has to leave the stack before Escape can reach the dialog again.
    await drawer.setProps({ visible: false });
    // Without a mask `doOpen` adds no stack entry, so the next Escape goes to the dialog although
    // this drawer opened later.
    const plain = mountDrawer({ modal: false });
    await plain.setProps({ visible: true });
    await ticks();
    escape();
    expect(plain.emitted('update:visible')).toBeUndefined();
    expect(dialog.emitted('update:visible')).toEqual([[false]]);
  });

  it('destroyOnClose builds the body anew at the next opening', async () => {
    const Body = defineComponent({
      setup() {
        // The count lives in the instance: a body that was only hidden would still show 1, a new
        // one starts at 0.
        const count = ref(0);
        return () => h('button', { class: 'count', onClick: () => count.value++ }, String(count.value));
      },
    });
    const visible = ref(false);
    const Host = defineComponent({
      // The host writes the emitted value back to its ref, so the close button really closes the
      // drawer here.
      setup: () => () => h(TkDrawer, { visible: visible.value, destroyOnClose: true, 'onUpdate:visible': (v: boolean) => (visible.value = v) }, { default: () => h(Body) }),
    });
    const w = mount(Host, { attachTo: document.body });
    wrappers.push(w);
    visible.value = true;
    await ticks();
    await w.get('.count').trigger('click');
    expect(w.get('.count').text()).toBe('1');
    await w.get('.tk-drawer-close-btn').trigger('click');
    await ticks();
    visible.value = true;
    await ticks();
    expect(w.get('.count').text()).toBe('0');
  });

  it('sizes the panel along its direction', () => {
    const side = mountDrawer({ direction: 'ltr', size: '240px' });
    const top = mountDrawer({ direction: 'ttb', size: '40%' });
    // A drawer coming from the left or right is sized by width, one from the top or bottom by
    // height; `ltr` and `ttb` stand for the two cases.
    expect((side.get('.tk-drawer').element as HTMLElement).style.width).toBe('240px');
    expect((top.get('.tk-drawer').element as HTMLElement).style.height).toBe('40%');
  });
});
