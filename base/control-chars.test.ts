/*
 * Runs one table of strings through both the ASCII and the Unicode control test, then checks
 * stripping and the cleaning of names for display. The two tests part only at U+0085 and U+009F,
 * which the Unicode one alone flags. In the bidi table a single expected text serves display,
 * stripping and detection.
 */
import { describe, expect, it } from 'vitest';
import { hasAsciiControl } from './ascii-controls.js';
import { displayName, hasBidiControl, hasUnicodeControl, stripBidiControls, stripUnicodeControls } from './unicode-controls.js';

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
    // U+009F goes while its neighbour U+00A0 stays, which pins the upper edge of the stripped
    // range.
    expect(stripUnicodeControls('\u0000a\u001fb\u007fc\u0085d\u009f文\u00a0')).toBe('abcd文\u00a0');
  });
});

describe('bidirectional controls in names as they are shown', () => {
  it.each([
    ['a right-to-left override hiding an extension', '报告\u202Efdp.exe', '报告fdp.exe'],
    ['embeddings and their pop', 'a\u202Ab\u202Bc\u202Cd', 'abcd'],
    ['isolates', '\u2066x\u2067y\u2068z\u2069', 'xyz'],
    ['marks', '\u200Eleft\u200Fright\u061C', 'leftright'],
    ['Hebrew and Arabic letters stay', 'שלום مرحبا', 'שלום مرحبا'],
    ['a plain name', '季度报告.pdf', '季度报告.pdf'],
  ])('%s', (_what, stored, shown) => {
    expect(displayName(stored)).toBe(shown);
    expect(stripBidiControls(stored)).toBe(shown);
    // The expected flag is derived from the row: true exactly when stripping changes the text, so
    // right-to-left letters without a control character expect false.
    expect(hasBidiControl(stored)).toBe(stored !== shown);
  });

  // Only the number 42 becomes text here; NaN, an object and missing values show as the empty
  // string.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [42, '42'],
    [Number.NaN, ''],
    [{ name: 'x' }, ''],
  ])('shows %j as %j', (value, shown) => {
    expect(displayName(value)).toBe(shown);
  });
});
