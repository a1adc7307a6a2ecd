import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowHotkeys } from '../../common/window/window-hotkeys.js';
import { PopupManager, type PopupInstance } from './popup-manager.js';

function escape(): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true, cancelable: true });
  document.dispatchEvent(event);
  return event;
}

describe('PopupManager', () => {
  let manager: PopupManager;
  beforeEach(() => {
    vi.useFakeTimers();
    manager = new PopupManager(document);
  });
  afterEach(() => {
    manager.dispose();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('hands out 2000 first, then counts up; a set value restarts the count', () => {
    expect(manager.nextZIndex()).toBe(2000);
    expect(manager.nextZIndex()).toBe(2001);
    manager.zIndex = 3000;
    expect(manager.nextZIndex()).toBe(3000);
    expect(manager.zIndex).toBe(3001);
  });

  it('keeps one mask under the topmost popup and moves it back when that one closes', () => {
    manager.openModal('a', 2000, null, 'dim-a', true);
    const mask = manager.modalDom!;
    expect(mask.parentNode).toBe(document.body);
    expect(mask.className).toBe('v-modal v-modal-enter dim-a');
    manager.openModal('b', 2002, null, 'dim-b', true);
    expect(manager.modalDom).toBe(mask);
    expect(mask.style.zIndex).toBe('2002');
    expect(mask.classList.contains('v-modal-enter')).toBe(true);
    manager.closeModal('b');
    expect(mask.style.zIndex).toBe('2000');
    expect(mask.classList.contains('dim-b')).toBe(false);
    vi.advanceTimersByTime(200);
    expect(mask.classList.contains('v-modal-enter')).toBe(false);
    expect(mask.parentNode).toBe(document.body);
  });

  it('closing a lower popup leaves the mask under the upper one', () => {
    manager.openModal('a', 2000, null);
    manager.openModal('b', 2002, null);
    manager.closeModal('a');
    expect(manager.modalStack.map((e) => e.id)).toEqual(['b']);
    expect(manager.modalDom!.style.zIndex).toBe('2002');
  });

  it('ignores an empty id, a missing order and a second opening of the same id', () => {
    manager.openModal('', 2000, null);
    manager.openModal('a', undefined, null);
    expect(manager.modalDom).toBeNull();
    manager.openModal('a', 2000, null);
    manager.openModal('a', 2005, null);
    expect(manager.modalStack).toEqual([{ id: 'a', zIndex: 2000, modalClass: null }]);
  });

  it('puts the mask beside the popup element, or into the body for a fragment parent', () => {
    const host = document.createElement('section');
    const popup = document.createElement('div');
    host.appendChild(popup);
    document.body.appendChild(host);
    manager.openModal('a', 2000, popup);
    expect(manager.modalDom!.parentNode).toBe(host);
    manager.closeModal('a');
    vi.advanceTimersByTime(200);
    const fragment = document.createDocumentFragment();
    const loose = document.createElement('div');
    fragment.appendChild(loose);
    manager.openModal('b', 2001, loose);
    expect(manager.modalDom!.parentNode).toBe(document.body);
  });

  it('removes the mask 200 ms after the stack empties, unless a popup opens meanwhile', () => {
    manager.openModal('a', 2000, null);
    const mask = manager.modalDom!;
    vi.advanceTimersByTime(200);
    manager.closeModal('a');
    expect(mask.classList.contains('v-modal-leave')).toBe(true);
    vi.advanceTimersByTime(100);
    manager.openModal('b', 2001, null);
    expect(manager.maskReused).toBe(true);
    expect(mask.classList.contains('v-modal-enter')).toBe(false);
    vi.advanceTimersByTime(100);
    expect(manager.modalDom).toBe(mask);
    expect(mask.parentNode).toBe(document.body);
    expect(mask.classList.contains('v-modal-leave')).toBe(false);
    manager.closeModal('b');
    vi.advanceTimersByTime(200);
    expect(manager.modalDom).toBeNull();
    expect(mask.parentNode).toBeNull();
  });

  describe('Escape and mask clicks reach only the topmost popup', () => {
    function popup(overrides: Partial<PopupInstance>): PopupInstance {
      return { close: vi.fn(), ...overrides };
    }

    it.each([
      ['handleClose', { closeOnPressEscape: true, handleClose: vi.fn(), handleAction: vi.fn() }, 'handleClose'],
      ['handleAction', { closeOnPressEscape: true, handleAction: vi.fn() }, 'handleAction'],
      ['close', { closeOnPressEscape: true }, 'close'],
    ] as const)('Escape calls %s', (_name, overrides, called) => {
      const lower = popup({ closeOnPressEscape: true });
      const upper = popup({ ...overrides });
      manager.register('a', lower);
      manager.register('b', upper);
      manager.openModal('a', 2000, null);
      manager.openModal('b', 2002, null);
      const event = escape();
      const fn = upper[called] as ReturnType<typeof vi.fn>;
      expect(fn).toHaveBeenCalledTimes(1);
      if (called === 'handleAction') expect(fn).toHaveBeenCalledWith('cancel');
      expect(lower.close).not.toHaveBeenCalled();
      expect(event.cancelBubble).toBe(true);
      expect(event.defaultPrevented).toBe(true);
    });

    it("an Escape that closes a popup leaves the window's own Escape alone; with none open the window closes", () => {
      const currentWindow = { close: vi.fn() };
      const hotkeys = new WindowHotkeys({ ipc: { send: vi.fn(), on: vi.fn() }, syncRegistry: { register: vi.fn(), unregister: vi.fn() }, commonStore: { get: (_k: string, d?: unknown) => d } as never, currentWindow, platform: 'linux', page: window });
      hotkeys.registerCloseCurrentWindow();
      const dialog = popup({ closeOnPressEscape: true });
      manager.register('a', dialog);
      manager.openModal('a', 2000, null);
      // as a real key press travels: from the focused element through the document to the window
      const key = () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', keyCode: 27, bubbles: true, cancelable: true }));
      key();
      expect(dialog.close).toHaveBeenCalledTimes(1);
      expect(currentWindow.close).not.toHaveBeenCalled();
      manager.closeModal('a');
      key();
      expect(currentWindow.close).toHaveBeenCalledTimes(1);
      window.dispatchEvent(new Event('pagehide'));
    });

    it('Escape travels on when the topmost popup does not close on it', () => {
      const lower = popup({ closeOnPressEscape: true });
      const upper = popup({ closeOnPressEscape: false });
      manager.register('a', lower);
      manager.register('b', upper);
      manager.openModal('a', 2000, null);
      manager.openModal('b', 2002, null);
      const event = escape();
      expect(upper.close).not.toHaveBeenCalled();
      expect(lower.close).not.toHaveBeenCalled();
      expect(event.cancelBubble).toBe(false);
    });

    it('a mask click closes the topmost popup only with closeOnClickModal', () => {
      const quiet = popup({ closeOnClickModal: false });
      manager.register('a', quiet);
      manager.openModal('a', 2000, null);
      manager.modalDom!.click();
      expect(quiet.close).not.toHaveBeenCalled();
      const closable = popup({ closeOnClickModal: true });
      manager.register('b', closable);
      manager.openModal('b', 2002, null);
      manager.modalDom!.click();
      expect(closable.close).toHaveBeenCalledTimes(1);
    });
  });
});
