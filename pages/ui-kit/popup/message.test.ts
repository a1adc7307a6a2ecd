import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { TkMessage, type MessageToast } from './message.js';

function withHeight(toast: MessageToast, height: number): MessageToast {
  Object.defineProperty(toast.$el, 'offsetHeight', { configurable: true, value: height });
  return toast;
}

const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }));

describe('$tkMessage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(async () => {
    TkMessage.closeAll();
    await nextTick();
    if (vi.isFakeTimers()) vi.runOnlyPendingTimers();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('a text shows an info toast that closes after 3000 ms', async () => {
    const onClose = vi.fn();
    const toast = TkMessage({ message: 'Copied', onClose });
    await nextTick();
    expect(toast.$el.textContent).toContain('Copied');
    expect(toast.$el.classList.contains('tk-message--info')).toBe(true);
    expect(toast.$el.querySelector('.ic.ic-info')).not.toBeNull();
    vi.advanceTimersByTime(2999);
    expect(toast.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast.closed).toBe(true);
    expect(onClose.mock.calls[0][0]).toBe(toast);
    const plain = TkMessage('plain');
    expect(plain.$el.classList.contains('tk-message--info')).toBe(true);
  });

  it('stacks toasts below the open ones; a caller offset replaces 50; closed ones stop counting', async () => {
    const first = withHeight(TkMessage({ message: 'a', duration: 0 }), 40);
    const second = withHeight(TkMessage({ message: 'b', duration: 0 }), 30);
    expect(first.verticalOffset).toBe(50);
    expect(second.verticalOffset).toBe(50 + 40 + 16);
    first.close();
    expect(second.verticalOffset).toBe(50);
    const third = TkMessage({ message: 'c', offset: 20, duration: 0 });
    expect(third.verticalOffset).toBe(20 + 30 + 16);
  });

  it('a toast with duration 0 stays until Escape, and one Escape closes every toast', async () => {
    const a = TkMessage({ message: 'a', duration: 0 });
    const b = TkMessage({ message: 'b', duration: 0 });
    vi.advanceTimersByTime(60_000);
    expect(a.closed || b.closed).toBe(false);
    escape();
    expect(a.closed && b.closed).toBe(true);
  });

  it('closeAll closes the newest first and does nothing with no toast', () => {
    TkMessage.closeAll();
    const order: string[] = [];
    TkMessage({ message: 'a', duration: 0, onClose: () => order.push('a') });
    TkMessage({ message: 'b', duration: 0, onClose: () => order.push('b') });
    TkMessage.closeAll();
    expect(order).toEqual(['b', 'a']);
  });

  it('takes a fresh stacking order and leaves the page after closing', async () => {
    vi.useRealTimers();
    const a = TkMessage('a');
    const b = TkMessage('b');
    expect(Number(b.$el.style.zIndex)).toBe(Number(a.$el.style.zIndex) + 1);
    a.close();
    await vi.waitFor(() => expect(document.body.contains(a.$el)).toBe(false));
    expect(document.body.contains(b.$el)).toBe(true);
  });
});
