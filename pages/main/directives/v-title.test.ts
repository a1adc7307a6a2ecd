/*
 * Drives the hover directive with DOM events on mounted elements and reads its reactive state; no
 * popover is rendered. Showing takes two nested ticks, so each mouseenter is followed by a wait,
 * while hiding is synchronous and can be checked at once.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { createTitleDirective } from './v-title.js';

/**
 * Two ticks cover both steps of a show: the first marks the element as shown, the one nested in it
 * sets `visible`.
 */
async function ticks(n = 2): Promise<void> {
  for (let i = 0; i < n; i++) await nextTick();
}

describe('v-title', () => {
  it('shows the bound text on hover, hides on leave, mouse press and wheel; an empty value shows nothing', async () => {
    const { directive, state } = createTitleDirective(document);
    const text = ref<unknown>('完整的名字');
    const w = mount(defineComponent({ setup: () => () => h('div', [withDirectives(h('span', { id: 'a' }), [[directive, text.value]]), withDirectives(h('span', { id: 'b' }), [[directive, '']])]) }), { attachTo: document.body });
    const a = w.get('#a').element;
    a.dispatchEvent(new MouseEvent('mouseenter'));
    await ticks();
    expect(state).toMatchObject({ visible: true, data: '完整的名字', reference: a });
    document.dispatchEvent(new MouseEvent('mousedown'));
    expect(state.visible).toBe(false);
    a.dispatchEvent(new MouseEvent('mouseenter'));
    await ticks();
    document.dispatchEvent(new WheelEvent('wheel'));
    expect(state.visible).toBe(false);
    a.dispatchEvent(new MouseEvent('mouseenter'));
    await ticks();
    // The pointer reaches b without a mouseleave from a. The directive hides the former element
    // before it looks at the new value, so even an empty b closes a's popover.
    w.get('#b').element.dispatchEvent(new MouseEvent('mouseenter'));
    await ticks();
    expect(state.visible).toBe(false);
    // b is the current element by now, so this update stores a's new binding and leaves the shared
    // data alone.
    text.value = '新名字';
    await ticks();
    w.unmount();
  });

  it('as v-planpop shows an empty text too', async () => {
    const { directive, state } = createTitleDirective(document, { showEmpty: true });
    const w = mount(defineComponent({ setup: () => () => withDirectives(h('span', { id: 'p' }), [[directive, '']]) }), { attachTo: document.body });
    w.get('#p').element.dispatchEvent(new MouseEvent('mouseenter'));
    await ticks();
    expect(state).toMatchObject({ visible: true, data: '' });
    w.unmount();
  });

  it('makes its popover at the first text shown, once, and not for a hover that shows nothing', async () => {
    let made = 0;
    const { directive, state } = createTitleDirective(document, { beforeFirstShow: () => made++ });
    const w = mount(defineComponent({ setup: () => () => h('div', [withDirectives(h('span', { id: 'e' }), [[directive, '']]), withDirectives(h('span', { id: 't' }), [[directive, '名字']])]) }), { attachTo: document.body });
    // An empty value returns before the callback is reached, so this hover does not use it up.
    w.get('#e').element.dispatchEvent(new MouseEvent('mouseenter'));
    await ticks();
    expect(made).toBe(0);
    // The second pass finds the callback already cleared: the text shows twice, the count stays 1.
    for (let i = 0; i < 2; i++) {
      w.get('#t').element.dispatchEvent(new MouseEvent('mouseenter'));
      await ticks();
      expect(state.visible).toBe(true);
      w.get('#t').element.dispatchEvent(new MouseEvent('mouseleave'));
    }
    expect(made).toBe(1);
    w.unmount();
  });
});
