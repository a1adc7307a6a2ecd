/*
 * Checks that the pieces of a streamed answer fold to the same text whatever their order and
 * repeats, and when an answer counts as done and as complete. A short spec string is turned into
 * pieces, which go through `foldPieces` for the text or one by one into a `StreamPieces` for its
 * flags.
 */
import { describe, expect, it } from 'vitest';
import type { StreamPiece } from '../robots/robot-records.js';
import { foldPieces, StreamPieces } from './stream-fold.js';

/** "3c" is a cover piece with seq 3, "4d" the done piece 4, "2" an appended piece 2; its text is "<seq>". */
function pieces(spec: string): StreamPiece[] {
  return spec
    .split(' ')
    .filter((p) => p !== '')
    .map((p) => {
      // `parseInt` stops at the first letter, so "4d" gives 4 and the letters only choose the
      // types below.
      const seq = Number.parseInt(p, 10);
      return {
        requestId: 'r',
        uniqId: '7300000000000000001',
        seq,
        streamType: p.includes('d') ? 'done' : 'text',
        robotId: 'app-bot-x',
        contentType: p.includes('c') ? 'cover' : 'text',
        externalType: 0,
        message: p.includes('c') ? `[${seq}]` : String(seq),
      };
    });
}

describe('folding the pieces of an answer', () => {
  // In "1 5c 3c 6d" the cover 5 drops piece 1, and the late cover 3 is refused because 3 < 5,
  // leaving "[5]6".
  it.each<[string, string]>([
    ['1 2 3 4d', '1234'],
    ['4d 2 1 3', '1234'],
    ['3 1 4d 2', '1234'],
    ['1 2 2 3 1 4d 4d', '1234'],
    ['1 2 3c 4d', '[3]4'],
    ['1 2 4d 3c', '[3]4'],
    ['3c 1 2 4d', '[3]4'],
    ['1 2c 3 5c 4 6d', '[5]6'],
    ['1 5c 3c 6d', '[5]6'],
    ['2 3', '23'],
    ['', ''],
  ])('%s gives %j', (spec, text) => {
    expect(foldPieces(pieces(spec))).toBe(text);
  });

  // Complete counts from the last cover: "1 3c 4d" needs only 3 and 4, while "1 3c 5d" still lacks
  // 4.
  it.each<[string, boolean, boolean]>([
    ['1 2 3', false, false],
    ['1 3d', true, false],
    ['1 2 3d', true, true],
    ['3d 1 2', true, true],
    ['1 3c 4d', true, true],
    ['1 3c 5d', true, false],
  ])('%s: done %s, complete %s', (spec, done, complete) => {
    const all = new StreamPieces();
    for (const p of pieces(spec)) all.add(p);
    expect([all.isDone, all.isComplete]).toEqual([done, complete]);
  });

  it('ignores a piece seen before: a second delivery changes nothing', () => {
    const all = new StreamPieces();
    const [one] = pieces('1');
    expect(all.add(one)).toBe(true);
    expect(all.add({ ...one })).toBe(false);
    expect(all.text()).toBe('1');
  });

  it('lays known text over everything before its sequence', () => {
    const all = new StreamPieces();
    for (const p of pieces('4 5')) all.add(p);
    // The template lends only its other fields; sequence, types and message are overwritten, so
    // piece 4 itself stays.
    all.setBase(3, 'stored', pieces('4')[0]);
    expect(all.text()).toBe('stored45');
    expect(all.add(pieces('2')[0])).toBe(false);
  });
});
