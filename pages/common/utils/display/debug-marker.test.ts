import { describe, expect, it } from 'vitest';
import { applyDebugMarker } from './debug-marker.js';

describe('debugMarker', () => {
  it.each<[boolean, string, string, boolean, boolean]>([
    [true, '/', 'win32', true, false],
    [true, '/index.html', 'linux', true, true],
    [true, '/login.html', 'darwin', true, false],
    [true, '/setting.html', 'linux', false, true],
    [false, '/index.html', 'win32', false, false],
  ])('debug %s on %s (%s): debug tab %s, linux class %s', (isDebug, path, platform, tab, linux) => {
    const body = document.implementation.createHTMLDocument('t').body;
    applyDebugMarker(body, { isDebug, path, platform });
    expect(body.querySelectorAll(':scope > .debug')).toHaveLength(tab ? 1 : 0);
    expect(body.querySelector('.debug')?.childNodes.length ?? 0).toBe(0);
    expect(body.classList.contains('body-linux')).toBe(linux);
  });
});
