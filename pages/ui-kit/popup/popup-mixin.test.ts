/*
 * Checks the shared popup behaviour through a bare host component that extends it and renders a
 * single div. The tests call `open` and `close` directly, then read back `opened`, the manager's
 * stack and the div's inline styles. Fake timers drive the delays, and the popups are unmounted
 * after each test because the manager they register with is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type ComponentOptions } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { toNative } from 'vue-facing-decorator';
import { PopupMixin } from './popup-mixin.js';
import { getPopupManager } from './popup-manager.js';

interface PopupVm {
  opened: boolean;
  open(options?: Record<string, unknown>): void;
  close(): void;
}

const wrappers: VueWrapper[] = [];
function mountPopup(props: Record<string, unknown> = {}, methods: Record<string, () => unknown> = {}) {
  const Host = defineComponent({ extends: toNative(PopupMixin) as unknown as ComponentOptions, methods, render: () => h('div', { class: 'popup' }) });
  const w = mount(Host, { props: { modal: true, ...props }, attachTo: document.body });
  wrappers.push(w);
  return { w, vm: w.vm as unknown as PopupVm };
}

describe('popup behaviour', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    while (wrappers.length) wrappers.pop()!.unmount();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('a popup whose willOpen refuses stays closed; opening an open popup takes no new orders', () => {
    const refused = mountPopup({}, { willOpen: () => false });
    refused.vm.open();
    expect(refused.vm.opened).toBe(false);
    const manager = getPopupManager();
    const { w, vm } = mountPopup();
    vm.open();
    // The first opening used two order numbers, one for the mask and one for the popup. An
    // unchanged counter after the second `open` shows that it stopped before taking more.
    const next = manager.zIndex;
    vm.open();
    expect(manager.zIndex).toBe(next);
    expect(manager.modalStack.filter((e) => e.id.startsWith('popup-'))).toHaveLength(1);
    expect((w.element as HTMLElement).style.position).toBe('absolute');
  });

  it('a quick open and close pair with delays ends in the state asked for last', () => {
    const { vm } = mountPopup({ openDelay: 100, closeDelay: 100 });
    vm.open();
    vi.advanceTimersByTime(50);
    // The opening timer still has 50 ms to run; `close` cancels it, so nothing opens at 100 ms.
    vm.close();
    vi.advanceTimersByTime(500);
    expect(vm.opened).toBe(false);
    vm.open();
    vi.advanceTimersByTime(100);
    expect(vm.opened).toBe(true);
    vm.close();
    vi.advanceTimersByTime(50);
    // This cancels the waiting close. When the new opening delay ends the popup is still open, so
    // `doOpen` returns early.
    vm.open();
    vi.advanceTimersByTime(500);
    expect(vm.opened).toBe(true);
  });

  it('a zIndex prop resets the page counter before the popup takes its orders', () => {
    const { w, vm } = mountPopup({ zIndex: 5000 });
    vm.open();
    expect(getPopupManager().modalStack.at(-1)!.zIndex).toBe(5000);
    expect((w.element as HTMLElement).style.zIndex).toBe('5001');
  });
});
