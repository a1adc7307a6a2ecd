/*
 * Checks by tables of input and result that buttons are hidden only by an explicit false, and that
 * sizes are rounded up and never negative.
 */
import { describe, expect, it } from 'vitest';
import { coverSize, titleBarButtons } from './title-bar-rules.js';

describe('stand-alone title bar', () => {
  // 0 and null are falsy but not false, so both buttons stay; a parameter that is no object counts
  // as an empty one.
  it.each<[unknown, { showMax: boolean; showMin: boolean }]>([
    [undefined, { showMax: true, showMin: true }],
    [{}, { showMax: true, showMin: true }],
    [{ showMax: false, showMin: true }, { showMax: false, showMin: true }],
    [{ showMax: false, showMin: false }, { showMax: false, showMin: false }],
    [{ showMax: 0, showMin: null }, { showMax: true, showMin: true }],
    ['odd', { showMax: true, showMin: true }],
  ])('buttons of %j', (param, buttons) => expect(titleBarButtons(param)).toEqual(buttons));

  it('covers the measured box in whole pixels', () => {
    expect(coverSize(92.3, 32)).toEqual({ width: 93, height: 32 });
    expect(coverSize(-1, 0)).toEqual({ width: 0, height: 0 });
  });
});
