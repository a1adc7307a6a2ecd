/*
 * Feeds hand-written TSV to the line builder and compares the lines that come out, without running
 * tesseract. Small helpers write the header and word rows, so each case shows only the numbers
 * that matter to it. The cases follow the data through the code: which rows are dropped, how words
 * become a line with box and accuracy, and when lines of different blocks are joined.
 */
import { describe, expect, it } from 'vitest';
import { linesFromTsv } from './tesseract-lines.js';

const HEAD = 'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext';
/**
 * Level 5 marks a word row. Page, paragraph and word number stay 1, so only line and block decide
 * which words belong together.
 */
const word = (line: number, left: number, top: number, width: number, height: number, conf: number, text: string, block = 1): string =>
  ['5', '1', String(block), '1', String(line), '1', left, top, width, height, conf, text].join('\t');

describe('lines from the TSV of tesseract', () => {
  it('makes one line of the words of a line: the union of their boxes, the mean confidence, blanks only beside Latin words', () => {
    const tsv = [
      HEAD,
      '1\t1\t0\t0\t0\t0\t0\t0\t640\t240\t-1\t',
      '4\t1\t1\t1\t1\t0\t26\t32\t327\t31\t-1\t',
      word(1, 26, 32, 40, 26, 92, '会'),
      word(1, 68, 27, 24, 41, 90, '议'),
      word(1, 144, 33, 121, 30, 89, 'Quarterly'),
      word(1, 275, 37, 78, 26, 93, 'report'),
      word(2, 25, 98, 26, 24, 95, '下午'),
      word(2, 213, 92, 60, 39, 97, 'Room'),
      word(2, 283, 100, 44, 20, 95, '301'),
    ].join('\n');
    // In the first line the lowest top is 27 (of 32, 27, 33, 37), the furthest right is 275 + 78 =
    // 353 and the lowest edge 27 + 41 = 68. The mean of 92, 90, 89 and 93 is 91, giving 0.91. In
    // the second, 287 / 3 = 95.67 is rounded to 96.
    expect(linesFromTsv(tsv)).toEqual([
      { points: [[26, 27], [353, 27], [353, 68], [26, 68]], text: '会议 Quarterly report', accuracy: 0.91 },
      { points: [[25, 92], [327, 92], [327, 131], [25, 131]], text: '下午 Room 301', accuracy: 0.96 },
    ]);
  });

  it.each([
    ['blank words (rules and specks)', word(1, 57, 98, 105, 4, 95, ' ')],
    ['words without a confidence', word(1, 57, 98, 105, 4, -1, 'x')],
    ['words of a confidence below 50 (guesses at specks)', word(1, 97, 32, 9, 14, 45, 'Sa')],
    ['rows of other levels', '4\t1\t1\t1\t1\t0\t26\t32\t327\t31\t-1\tline'],
    ['rows cut short', '5\t1\t1\t1'],
    ['rows with a box that is no number', word(1, Number.NaN, 1, 1, 1, 90, 'x')],
  ])('skips %s', (_what, row) => {
    // The row is the only one besides the header, so an empty result shows that it was dropped.
    expect(linesFromTsv([HEAD, row].join('\n'))).toEqual([]);
  });

  it('joins the pieces of one row that tesseract put in different blocks, words left to right', () => {
    const tsv = [HEAD, word(1, 33, 31, 57, 28, 93, '截图', 1), word(1, 94, 32, 26, 26, 93, '里', 3), word(1, 220, 33, 155, 23, 96, 'Screenshot', 3), word(1, 10, 31, 20, 28, 90, '新', 4)].join('\n');
    // Block 3 begins at 94, 4 after block 1 ends at 90, and shares 26 of its height, so they join.
    // Block 4 is found last but starts at 10, so sorting puts its word first. The mean of 93, 93,
    // 96 and 90 is 93.
    expect(linesFromTsv(tsv)).toEqual([{ points: [[10, 31], [375, 31], [375, 59], [10, 59]], text: '新截图里 Screenshot', accuracy: 0.93 }]);
  });

  // Both lines are 20 high. In the first case they end at 30 and begin at 60, so nothing overlaps.
  // In the second the gap is 110 - 50 = 60, above the 40 allowed.
  it.each([
    ['rows apart', word(1, 10, 60, 40, 20, 80, 'b', 2)],
    ['the same row with a gap of more than two line heights', word(1, 110, 10, 40, 20, 80, 'b', 2)],
  ])('keeps lines of %s apart, in the order found', (_what, second) => {
    const tsv = [HEAD, word(1, 10, 10, 40, 20, 80, 'a', 1), second].join('\n');
    expect(linesFromTsv(tsv).map((l) => l.text)).toEqual(['a', 'b']);
  });

  it('reads nothing without a header', () => {
    // The first row is taken as the header whatever it holds; here no column name is found in it.
    expect(linesFromTsv(word(1, 10, 10, 10, 10, 80, 'a'))).toEqual([]);
  });
});
