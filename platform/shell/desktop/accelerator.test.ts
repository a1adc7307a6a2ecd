/*
 * Checks `parseAccelerator` with tables of texts: accepted ones against their canonical form and
 * keysym, refused ones against null. The platform is passed each time, so the results do not
 * depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { parseAccelerator } from './accelerator.js';

describe('accelerator texts', () => {
  // Letters give the lower-case code even with Shift, so A is 0x61. Function keys count up from
  // F1: F24 is 0xffbe + 23 = 0xffd5.
  it.each([
    ['CommandOrControl+Shift+A', 'Control+Shift+A', 0x61],
    ['CmdOrCtrl+shift+a', 'Control+Shift+A', 0x61],
    ['Ctrl+Alt+C', 'Control+Alt+C', 0x63],
    ['alt+ctrl+c', 'Control+Alt+C', 0x63],
    ['Control+Control+X', 'Control+X', 0x78],
    ['Alt+F1', 'Alt+F1', 0xffbe],
    ['F24', 'F24', 0xffd5],
    ['Option+Super+Space', 'Alt+Super+Space', 0x20],
    ['Cmd+Meta+Tab', 'Super+Tab', 0xff09],
    ['Shift+Plus', 'Shift+Plus', 0x2b],
    ['Ctrl+=', 'Control+=', 0x3d],
    ['Ctrl+\\', 'Control+\\', 0x5c],
    ['AltGr+Return', 'AltGr+Enter', 0xff0d],
    ['Ctrl+Esc', 'Control+Escape', 0xff1b],
    ['Ctrl+num5', 'Control+num5', 0xffb5],
    ['Ctrl+numadd', 'Control+numadd', 0xffab],
    ['MediaPlayPause', 'MediaPlayPause', 0x1008ff14],
    ['Ctrl+PageDown', 'Control+PageDown', 0xff56],
    ['Shift+9', 'Shift+9', 0x39],
    [' Ctrl + Alt + Delete ', 'Control+Alt+Delete', 0xffff],
  ])('%s is %s', (text, canonical, keysym) => {
    expect(parseAccelerator(text, 'linux')).toMatchObject({ canonical, keysym });
  });

  it('CommandOrControl is Command (Super) on macOS', () => {
    // Alt comes before Super in the canonical order, whatever order the text has.
    expect(parseAccelerator('CommandOrControl+Option+C', 'darwin')?.canonical).toBe('Alt+Super+C');
  });

  it.each([
    ['', 'empty'],
    ['Ctrl+Alt', 'no key'],
    ['Ctrl+A+B', 'two keys'],
    ['Ctrl++', 'an empty word'],
    ['Ctrl+F25', 'no such function key'],
    ['Hyper+A', 'an unknown modifier'],
    ['Ctrl+é', 'a key outside the table'],
    ['Ctrl+toString', 'an inherited name'],
    [`Ctrl+${'A'.repeat(200)}`, 'too long'],
    [42, 'not a text'],
  ] as Array<[unknown, string]>)('%j is refused (%s)', (text, _why) => {
    // `Ctrl++` splits into `Ctrl` and two empty words, and the first empty one ends the parse.
    expect(parseAccelerator(text, 'linux')).toBeNull();
  });
});
