/*
 * Pins which ids may stand as one folder name and how refused ones are printed; an accepted id
 * comes back unchanged, never trimmed or escaped.
 */
import { describe, expect, it } from 'vitest';
import { describeId, MAX_ID_SEGMENT_LENGTH, safeIdSegment } from './safe-id-segment.js';

describe('safeIdSegment', () => {
  // Digit strings of any size up to the length limit pass because they are never parsed as
  // numbers. '...' and 'a..b' pass since only the exact names '.' and '..' are refused.
  it.each([
    '1',
    '9223372036854775807',
    '18446744073709551616',
    'org-a',
    'user_01',
    'a.b',
    'a..b',
    '...',
    '组织一',
    'x'.repeat(MAX_ID_SEGMENT_LENGTH),
  ])('keeps %j', (id) => {
    expect(safeIdSegment(id)).toBe(id);
  });

  it.each<[string, unknown]>([
    ['empty', ''],
    ['dot', '.'],
    ['dot dot', '..'],
    ['slash', 'a/b'],
    ['leading slash', '/etc'],
    ['traversal', '../../x'],
    ['backslash', 'a\\b'],
    ['windows traversal', '..\\x'],
    ['NUL', 'a\u0000b'],
    ['newline', '1\n2'],
    ['tab', '1\t'],
    ['DEL', '1\u007f'],
    ['C1 control', '1\u0085'],
    ['too long', 'x'.repeat(MAX_ID_SEGMENT_LENGTH + 1)],
    ['number', 123],
    ['bigint', 123n],
    ['null', null],
    ['undefined', undefined],
    ['object', { toString: () => '1' }],
  ])('refuses %s', (_name, id) => {
    expect(safeIdSegment(id)).toBeUndefined();
  });
});

describe('describeId', () => {
  it('quotes texts, cuts long ones and names other types', () => {
    expect(describeId('a\nb')).toBe('"a\\nb"');
    // 64 kept characters, the ellipsis and two quotes make 67.
    expect(describeId('y'.repeat(100)).length).toBeLessThan(80);
    expect(describeId(5)).toBe('number');
  });
});
