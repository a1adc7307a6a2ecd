/*
 * Pins the emoji table against a written-out list of codes, then samples single entries through
 * the lookup. The order of the keys is part of the contract, so the code ranges are joined in the
 * order the table offers them and not sorted. Lookups of anything but an exact code must give
 * undefined, and both the table and a sampled entry must be frozen.
 */
import { describe, it, expect } from 'vitest';
import { EMOJI_CODE_PREFIX, emojiEntryOf, emojiTable } from './emoji-table.js';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('emojiTable', () => {
  it('holds its 165 codes in offering order, without 2013', () => {
    // The ranges hold 90 + 10 + 15 + 3 + 47 = 165 codes; the last two leave a gap at 2013.
    const expected = [...range(1000, 1089), ...range(2000, 2009), ...range(1090, 1104), ...range(2010, 2012), ...range(2014, 2060)];
    expect(Object.keys(emojiTable)).toEqual(expected.map((code) => `${EMOJI_CODE_PREFIX}${code}`));
    expect(Object.keys(emojiTable)).toHaveLength(165);
    expect(emojiEntryOf('/:qmv_2013')).toBeUndefined();
  });

  it('gives every entry a distinct picture name and both titles', () => {
    const entries = Object.values(emojiTable);
    // Only picture names must be unique. Titles may repeat: codes 1007 and 1033 are both titled
    // Silent.
    expect(new Set(entries.map((e) => e.name)).size).toBe(165);
    for (const entry of entries) {
      expect(Object.keys(entry)).toEqual(['name', 'titleEn', 'title']);
      expect(entry.name).toMatch(/^[a-z0-9_-]+$/);
      expect(entry.titleEn.trim()).toBe(entry.titleEn);
      expect(entry.title).not.toBe('');
    }
  });

  // Picture names are compared exactly as stored, even where their spelling differs from the
  // title, as with grimance and Grimace.
  it.each([
    ['/:qmv_1000', 'smile', 'Smile', '微笑'],
    ['/:qmv_1001', 'grimance', 'Grimace', '撇嘴'],
    ['/:qmv_1007', 'silent', 'Silent', '闭嘴'],
    ['/:qmv_1010', 'akward', 'Awkward', '尴尬'],
    ['/:qmv_1033', 'slient', 'Silent', '嘘'],
    ['/:qmv_1088', 'nuh_uh', 'nuh uh', 'No'],
    ['/:qmv_2006', 'cat_biepengwo', "Don't Touch Me!", '别碰我'],
    ['/:qmv_2010', 'xr-overtime', 'Overtime', '加班中'],
    ['/:qmv_2014', 'xr-mb', 'What?', '疑问'],
    ['/:qmv_2028', '666', '666', '666'],
    ['/:qmv_2034', 'add_one', '+1', '+1'],
    ['/:qmv_2051', 'shuan-q', 'Thank', '拴Q'],
    ['/:qmv_2060', 'geiili', 'Awesome', '给力'],
  ])('maps %s to %s', (code, name, titleEn, title) => {
    expect(emojiEntryOf(code)).toStrictEqual({ name, titleEn, title });
  });

  // toString and __proto__ exist on ordinary objects by inheritance, so a bare property read would
  // find something for them.
  it.each(['1000', '[/:qmv_1000]', '/:qmv_100', 'toString', '__proto__', 1000, null])('finds nothing for %j', (code) => {
    expect(emojiEntryOf(code)).toBeUndefined();
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(emojiTable)).toBe(true);
    // Object.freeze is shallow, so a frozen table says nothing about its entries and one is
    // checked separately.
    expect(Object.isFrozen(emojiTable['/:qmv_1000'])).toBe(true);
  });
});
