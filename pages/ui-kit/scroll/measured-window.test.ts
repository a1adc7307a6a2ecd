/*
 * Exercises the height bookkeeping and the spans built from it. Rows are known only by key, so the
 * tests feed heights through `measure` and read back the guess, the span and the spacers.
 */
import { describe, expect, it } from 'vitest';
import { MeasuredRows } from './measured-window.js';

const keys = (n: number): string[] => Array.from({ length: n }, (_, i) => `k${i}`);

describe('MeasuredRows', () => {
  // Heights 60 and 140 average 100. Replacing 140 with 60 takes the old value out of the total,
  // giving 120 / 2 = 60; the rejected height 0 never enters the average.
  it('guesses rows not measured by the average of those measured', () => {
    const rows = new MeasuredRows(100);
    expect(rows.heightOf('a')).toBe(100);
    expect(rows.measure('a', 60)).toBe(true);
    expect(rows.measure('b', 140)).toBe(true);
    expect(rows.measure('b', 140)).toBe(false);
    expect(rows.measure('c', 0)).toBe(false);
    expect(rows.heightOf('z')).toBe(100);
    rows.measure('b', 60);
    expect(rows.heightOf('z')).toBe(60);
  });

  it.each([
    ['the top', 0, { start: 0, end: 10 }],
    ['deep in the list', 100 * 5000, { start: 4995, end: 5010 }],
    ['the end', 100 * 9999, { start: 9990, end: 10_000 }],
    ['past the end', 100 * 20_000, { start: 9990, end: 10_000 }],
  ])('builds the rows in view and a chunk on each side at %s', (_label, top, expected) => {
    const rows = new MeasuredRows(100);
    const span = rows.span(keys(10_000), { top, height: 400 }, 0);
    expect({ start: span.start, end: span.end }).toEqual(expected);
    expect(span.before).toBe(span.start * 100);
    expect(span.before + (span.end - span.start) * 100 + span.after).toBe(1_000_000);
  });

  it('takes the measured heights into the spacers and the rows in view', () => {
    const rows = new MeasuredRows(100);
    const all = keys(100);
    // Row 50 is the first to reach past 1000 px and row 55 starts at the lower edge, 1100. One
    // chunk of 5 on each side makes 45 to 60.
    for (let i = 0; i < 50; i++) rows.measure(all[i], 20);
    // 50 rows of 20 px make 1000 px; the rest guessed at 20 too
    const span = rows.span(all, { top: 1000, height: 100 }, 0);
    expect([span.start, span.end]).toEqual([45, 60]);
    expect(span.before).toBe(45 * 20);
  });

  it('builds the first rows for a view not measured yet, and nothing of no rows', () => {
    const rows = new MeasuredRows(100);
    expect(rows.span(keys(100), { top: 0, height: 0 }, 0)).toEqual({ start: 0, end: 20, before: 0, after: 8000 });
    expect(rows.span([], { top: 0, height: 400 }, 0)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});
