/*
 * Checks the order in which BatchSequencer runs batches, by letting each one write its name to a
 * list. The cases cover overtaking, separate documents and a gap that is never filled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BatchSequencer } from './batch-sequencer.js';

describe('BatchSequencer', () => {
  afterEach(() => vi.useRealTimers());

  it('runs batches in the page order even when a later one arrives first', () => {
    const s = new BatchSequencer();
    const ran: string[] = [];
    s.push('doc', 0, 2, () => ran.push('a'));
    // After 'a' number 2 is due, so 5 is held; 'b' covers 2 to 4 and releases it.
    s.push('doc', 5, 1, () => ran.push('c'));
    s.push('doc', 2, 3, () => ran.push('b'));
    s.push('doc', 6, 1, () => ran.push('d'));
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps documents apart and starts a new document at its first number', () => {
    const s = new BatchSequencer();
    const ran: string[] = [];
    // The first batch seen sets the start, here 10, so nothing waits for 0 to 9.
    s.push('old', 10, 1, () => ran.push('old'));
    s.push('new', 0, 1, () => ran.push('new'));
    s.push('old', 11, 1, () => ran.push('old2'));
    expect(ran).toEqual(['old', 'new', 'old2']);
  });

  it('goes on without a batch that never comes, after the wait', () => {
    vi.useFakeTimers();
    const s = new BatchSequencer(1000);
    const ran: string[] = [];
    s.push('doc', 0, 1, () => ran.push('a'));
    // Numbers 1 and 2 never come. When the wait ends the count moves on to 4, so 'next' runs at
    // once.
    s.push('doc', 3, 1, () => ran.push('late'));
    vi.advanceTimersByTime(999);
    expect(ran).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a', 'late']);
    s.push('doc', 4, 1, () => ran.push('next'));
    expect(ran).toEqual(['a', 'late', 'next']);
  });
});
