/*
 * Runs the dialog against the real popup manager, with the tests in the role of the owner. The
 * dialog asks to be closed through `update:visible`, and the test then changes the prop, which is
 * what really closes it. Mask, counter, stack and body class are shared by the page, so each test
 * ends by unmounting its dialogs and clearing the body. Fake timers stand in for the delayed body
 * restore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import TkDialog from './tk-dialog.vue';
import { getPopupManager } from './popup-manager.js';

const mounted: VueWrapper[] = [];

function mountDialog(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  const w = mount(TkDialog, { props: { visible: false, ...props }, slots: slots as never, attachTo: document.body });
  mounted.push(w);
  return w;
}

/**
 * `setProps` waits for the watcher, but a first opening is put off by one more tick and its result
 * needs another to render.
 */
async function show(w: VueWrapper): Promise<void> {
  await w.setProps({ visible: true });
  await nextTick();
  await nextTick();
}

/**
 * Sent to the document itself, so no element has to hold the focus.
 */
function escape(): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }));
}

describe('TkDialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, while the fake timers are still installed, so the popups can cancel
    // what they started.
    while (mounted.length) mounted.pop()!.unmount();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    document.body.innerHTML = '';
    // The class sits on the body element, which emptying its content does not reset.
    document.body.className = '';
  });

  it('stacks two dialogs over one mask; Escape closes only the top one', async () => {
    const manager = getPopupManager();
    // Fixes the shared counter so exact numbers can be checked: mask 2000 and dialog A 2001, then
    // mask 2002 and dialog B 2003.
    manager.zIndex = 2000;
    const a = mountDialog({ title: 'A' });
    const b = mountDialog({ title: 'B' });
    await show(a);
    const mask = manager.modalDom!;
    expect(mask.style.zIndex).toBe('2000');
    expect((a.element as HTMLElement).style.zIndex).toBe('2001');
    await show(b);
    // The same element is raised for the second dialog; no second mask is created.
    expect(manager.modalDom).toBe(mask);
    expect(mask.style.zIndex).toBe('2002');
    expect((b.element as HTMLElement).style.zIndex).toBe('2003');

    escape();
    expect(b.emitted('update:visible')).toEqual([[false]]);
    expect(a.emitted('update:visible')).toBeUndefined();
    // The dialog only asked to close. Until the prop changes, B stays on top of the stack and A
    // cannot receive Escape.
    await b.setProps({ visible: false });
    // With B gone the mask falls back to the number it had under A.
    expect(mask.style.zIndex).toBe('2000');
    escape();
    expect(a.emitted('update:visible')).toEqual([[false]]);
  });

  it.each([
    ['the close button', (w: VueWrapper) => w.get('.tk-dialog-header-btn').trigger('click')],
    ['Escape', () => escape()],
    ['a wrapper click', (w: VueWrapper) => w.get('.tk-dialog-wrapper').trigger('click')],
  ])('closing by %s emits close exactly once', async (_how, act) => {
    const w = mountDialog({ closeOnClickModal: true });
    await show(w);
    await act(w);
    // At this point the dialog has only made its request; the close itself follows when the prop
    // changes.
    expect(w.emitted('update:visible')).toEqual([[false]]);
    await w.setProps({ visible: false });
    // Guards against counting both the request and the prop change as a close.
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('a host that hides the dialog itself gets one close', async () => {
    const w = mountDialog();
    await show(w);
    await w.setProps({ visible: false });
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.emitted('open')).toHaveLength(1);
  });

  it('beforeClose that refuses keeps the dialog open and silent', async () => {
    // Passing false to `hide` is the refusal; the dialog must then send neither a request nor a
    // close event.
    const beforeClose = vi.fn((hide: (arg?: unknown) => void) => hide(false));
    const w = mountDialog({ beforeClose });
    await show(w);
    await w.get('.tk-dialog-header-btn').trigger('click');
    expect(beforeClose).toHaveBeenCalledTimes(1);
    expect(w.emitted('update:visible')).toBeUndefined();
    expect(w.emitted('close')).toBeUndefined();
  });

  it('a click inside the frame never closes; a wrapper click only with closeOnClickModal', async () => {
    // `closeOnClickModal` is left at its default, so even the last click, on the wrapper itself,
    // must do nothing.
    const w = mountDialog({}, { default: () => h('p', { class: 'inside' }, 'body') });
    await show(w);
    await w.get('.inside').trigger('click');
    await w.get('.tk-dialog').trigger('click');
    await w.get('.tk-dialog-wrapper').trigger('click');
    expect(w.emitted('update:visible')).toBeUndefined();
  });

  it('builds the body on first opening and rebuilds it per showing only with destroyOnClose', async () => {
    let builds = 0;
    const Body = defineComponent({
      setup() {
        // `setup` runs once per instance, so the counter tells a rebuilt body from one that was
        // merely hidden and shown again.
        builds++;
        const text = ref('');
        return () => h('input', { class: 'field', value: text.value, onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value) });
      },
    });
    for (const destroyOnClose of [false, true]) {
      builds = 0;
      const w = mountDialog({ destroyOnClose }, { default: () => h(Body) });
      expect(w.find('.tk-dialog-body').exists()).toBe(false);
      await show(w);
      expect(builds).toBe(1);
      await w.setProps({ visible: false });
      await nextTick();
      await show(w);
      expect(builds).toBe(destroyOnClose ? 2 : 1);
      w.unmount();
      // Already unmounted above, so it leaves the list before the cleanup would unmount it again.
      mounted.pop();
    }
  });

  it('a fullscreen dialog ignores top and width', async () => {
    const normal = mountDialog({ top: '10vh', width: '420px' });
    const full = mountDialog({ top: '10vh', width: '420px', fullscreen: true });
    // Neither dialog is opened; the frame and its inline style are there from mounting.
    const style = (w: VueWrapper) => (w.get('.tk-dialog').element as HTMLElement).style;
    expect(style(normal).marginTop).toBe('10vh');
    expect(style(normal).width).toBe('420px');
    expect(style(full).marginTop).toBe('');
    expect(style(full).width).toBe('');
    expect(full.get('.tk-dialog').classes()).toContain('is-fullscreen');
  });

  it('the first of two locking dialogs holds the body lock until it closes', async () => {
    const a = mountDialog();
    const b = mountDialog();
    const idle = mountDialog();
    await show(a);
    // B finds the lock class already on the body, so it does not take the lock and its closing
    // must not release it.
    await show(b);
    expect(document.body.classList.contains('tk-popup-parent-hidden')).toBe(true);
    await b.setProps({ visible: false });
    // The body is restored 200 ms after a closing, so the check has to wait that long to mean
    // anything.
    vi.advanceTimersByTime(200);
    expect(document.body.classList.contains('tk-popup-parent-hidden')).toBe(true);
    // A dialog that never took the lock leaves it alone when it goes away.
    idle.unmount();
    mounted.splice(mounted.indexOf(idle), 1);
    expect(document.body.classList.contains('tk-popup-parent-hidden')).toBe(true);
    await a.setProps({ visible: false });
    vi.advanceTimersByTime(200);
    expect(document.body.classList.contains('tk-popup-parent-hidden')).toBe(false);
  });

  it('opens at once when created visible', async () => {
    // No change of `visible` takes place here, so the opening cannot come from the mixin's
    // watcher.
    const w = mountDialog({ visible: true });
    await nextTick();
    expect(w.emitted('open')).toHaveLength(1);
    expect(w.find('.tk-dialog-body').exists()).toBe(true);
    // Exactly one entry also depends on the earlier tests having left the shared stack empty.
    expect(getPopupManager().modalStack.length).toBe(1);
  });
});
