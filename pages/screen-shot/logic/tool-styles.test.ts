import { describe, expect, it } from 'vitest';
import { defaultEntries, mergeStoredEntries, styleOf } from './tool-styles.js';

describe('the stored styles', () => {
  it('merge over the defaults entry by entry', () => {
    const { entries, refused } = mergeStoredEntries({ pen: { line: 'middle', color: 'blue' } });
    expect(entries.pen).toEqual({ line: 'middle', color: 'blue' });
    expect(entries.rect).toEqual({ line: 'narrow', color: 'red' });
    expect(entries.mosaic).toEqual({ line: '', isRectangle: true });
    expect(refused).toEqual([]);
  });

  it.each([
    ['not JSON', '{pen:', ['record']],
    ['a list', [1, 2], ['record']],
    ['an entry of wrong types', { pen: { line: 3, color: 'blue' }, text: { line: 'wide', color: 'black' } }, ['pen']],
    ['an unknown colour', { rect: { line: 'wide', color: 'purple' } }, ['rect']],
    ['a mosaic without its mode', { mosaic: { line: 'wide' } }, ['mosaic']],
  ])('%s keeps the defaults', (_name, stored, refused) => {
    const r = mergeStoredEntries(stored);
    expect(r.refused).toEqual(refused);
    expect(r.entries.pen).toEqual(defaultEntries().pen);
  });

  it('reads a record stored as JSON text', () => {
    expect(mergeStoredEntries(JSON.stringify({ arrow: { line: 'wide', color: 'green' } })).entries.arrow).toEqual({ line: 'wide', color: 'green' });
  });
});

describe('the style a choice reports', () => {
  const e = defaultEntries();
  it.each([
    ['rect', { fillStyle: 'transparent', strokeStyle: 'red', lineWidth: 2 }],
    ['arrow', { fillStyle: 'red', strokeStyle: 'transparent', ratio: 1 }],
    ['text', { color: 'red', 'font-size': 16, 'font-family': 'Arial', 'line-height': 18 }],
    ['mosaic', { fillStyle: 'transparent', strokeStyle: '#0F78CD', lineWidth: 2 }],
  ] as const)('%s by default', (type, style) => expect(styleOf(type, e).style).toEqual(style));

  it('a mosaic width reports the brush; the rectangle mode reports the frame', () => {
    expect(styleOf('mosaic', { ...e, mosaic: { line: 'wide', isRectangle: false } })).toEqual({ type: 'mosaic', style: { lineWidth: 40 } });
    expect(styleOf('mosaic', e).isRectangle).toBe(true);
    expect(styleOf('pen', { ...e, pen: { line: 'middle', color: 'black' } }).style).toEqual({ fillStyle: 'transparent', strokeStyle: 'black', lineWidth: 4 });
  });
});
