import { describe, expect, it } from 'vitest';
import { hasAsciiControl } from './ascii-controls.js';
import { hasUnicodeControl, stripUnicodeControls } from './unicode-controls.js';

describe('control characters', () => {
  it.each([
    ['plain text', 'a/b c.txt', false, false],
    ['NUL', 'a\u0000b', true, true],
    ['a line break', 'a\nb', true, true],
    ['unit separator U+001F', 'a\u001fb', true, true],
    ['DEL', 'a\u007fb', true, true],
    ['C1 NEL U+0085', 'a\u0085b', false, true],
    ['C1 U+009F', 'a\u009fb', false, true],
    ['NBSP U+00A0 is no control', 'a\u00a0b', false, false],
    ['Chinese text', '文件.txt', false, false],
  ])('%s: ASCII %s, Unicode %s', (_name, text, ascii, unicode) => {
    expect(hasAsciiControl(text)).toBe(ascii);
    expect(hasUnicodeControl(text)).toBe(unicode);
  });

  it('strips every control character and keeps the rest', () => {
    expect(stripUnicodeControls('\u0000a\u001fb\u007fc\u0085d\u009f文\u00a0')).toBe('abcd文\u00a0');
  });
});
