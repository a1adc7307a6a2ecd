import { describe, expect, it } from 'vitest';
import { chordOf, chordTags, modifierTitle, type KeyPress } from './hotkey-rules.js';

const press = (code: string, held: Partial<Omit<KeyPress, 'code'>> = {}): KeyPress => ({ code, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...held });

describe('the chord of a key press', () => {
  it.each<[string, KeyPress, boolean, string | undefined]>([
    ['Control alone', press('ControlLeft', { ctrlKey: true }), false, undefined],
    ['A without a modifier', press('KeyA'), false, undefined],
    ['Shift+A', press('KeyA', { shiftKey: true }), false, 'Shift+A'],
    ['the fixed order, not the pressing order', press('KeyC', { ctrlKey: true, altKey: true, shiftKey: true }), false, 'Ctrl+Shift+Alt+C'],
    ['Command and Option on macOS', press('KeyC', { metaKey: true, altKey: true }), true, 'Cmd+Option+C'],
    ['the Windows key elsewhere', press('Digit1', { metaKey: true, altKey: true }), false, 'Super+Alt+1'],
    ['a numpad digit as a digit', press('Numpad5', { ctrlKey: true }), false, 'Ctrl+5'],
    ['the left bracket as a brace', press('BracketLeft', { ctrlKey: true }), false, 'Ctrl+{'],
    ['the right bracket as a brace', press('BracketRight', { ctrlKey: true }), false, 'Ctrl+}'],
    ['the grave accent', press('Backquote', { altKey: true }), false, 'Alt+`'],
    ['a backslash', press('Backslash', { ctrlKey: true }), false, 'Ctrl+\\'],
  ])('%s', (_what, p, mac, chord) => expect(chordOf(p, mac)).toBe(chord));

  it.each(['F1', 'ArrowUp', 'Space', 'Enter', 'Tab', 'Backspace', 'Escape'])('%s is not taken', (code) => {
    expect(chordOf(press(code, { ctrlKey: true }), false)).toBeUndefined();
  });
});

describe('tags and title', () => {
  it.each<[string, boolean, string[]]>([
    ['Super+Alt+1', false, ['Win', 'Alt', '1']],
    ['Cmd+Option+C', true, ['Cmd', 'Option', 'C']],
    ['Ctrl+-', false, ['Ctrl', '-']],
    ['', false, []],
  ])('%s shows %j', (chord, mac, tags) => expect(chordTags(chord, mac)).toEqual(tags));

  it('names the modifiers per platform', () => {
    expect(modifierTitle(false)).toBe('Ctrl、Win、Alt、Shift');
    expect(modifierTitle(true)).toBe('Ctrl、Command、Option、Shift');
  });
});
