import { describe, expect, it, vi } from 'vitest';
import { oweSignOut } from './owed-sign-out.js';

describe('an owed sign-out', () => {
  it.each([
    ['settled, then the page goes', ['settle', 'pagehide']],
    ['the page goes, then the timer settles it', ['pagehide', 'settle']],
    ['settled twice', ['settle', 'settle']],
  ])('comes once when %s', (_case, steps) => {
    const page = new EventTarget();
    const signOut = vi.fn();
    const settle = oweSignOut(signOut, page as unknown as Window);
    expect(signOut).not.toHaveBeenCalled();
    for (const step of steps) {
      if (step === 'settle') settle();
      else page.dispatchEvent(new Event('pagehide'));
      expect(signOut).toHaveBeenCalledTimes(1);
    }
  });
});
