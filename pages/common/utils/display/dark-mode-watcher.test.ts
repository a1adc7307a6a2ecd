import { describe, expect, it, vi } from 'vitest';
import { createDarkModeWatcher } from './dark-mode-watcher.js';

/** A colour-scheme query the test can switch. */
function fakeQuery(initial: boolean) {
  const target = new EventTarget();
  const query = Object.assign(target, { matches: initial, media: '(prefers-color-scheme: dark)' }) as unknown as MediaQueryList & { matches: boolean };
  return {
    query,
    switchTo(dark: boolean) {
      (query as { matches: boolean }).matches = dark;
      target.dispatchEvent(new Event('change'));
    },
  };
}

describe('darkModeWatcher', () => {
  it('answers the scheme and emits each change with the new answer', () => {
    const q = fakeQuery(false);
    const watcher = createDarkModeWatcher(q.query);
    const onChange = vi.fn();
    watcher.on('change', onChange);
    expect(watcher.isDarkMode()).toBe(false);
    q.switchTo(true);
    q.switchTo(false);
    expect(onChange.mock.calls).toEqual([[true], [false]]);
    watcher.off('change', onChange);
    q.switchTo(true);
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(watcher.isDarkMode()).toBe(true);
  });

  it('removeAllListeners drops every listener', () => {
    const q = fakeQuery(true);
    const watcher = createDarkModeWatcher(q.query);
    const a = vi.fn();
    watcher.addListener('change', a).removeAllListeners();
    q.switchTo(false);
    expect(a).not.toHaveBeenCalled();
  });

  it('is light and silent without a colour-scheme query', () => {
    const watcher = createDarkModeWatcher();
    expect(watcher.isDarkMode()).toBe(false);
  });
});
