/*
 * Checks that the captcha box is centred in its mask and keeps its own size.
 */
import { describe, expect, it } from 'vitest';
import { captchaRect } from './captcha-rect.js';

describe('the captcha rectangle', () => {
  it('centres the 340 × 252 box in a 1000 × 700 window at 330, 224', () => {
    expect(captchaRect({ width: 1000, height: 700 }, { width: 340, height: 252 })).toEqual({ x: 330, y: 224, width: 340, height: 252 });
    expect(captchaRect({ width: 756, height: 432 }, { width: 340, height: 252 })).toEqual({ x: 208, y: 90, width: 340, height: 252 });
    // Odd gaps round up: (757 - 340) / 2 = 208.5 gives 209, and (433 - 252) / 2 = 90.5 gives 91.
    expect(captchaRect({ width: 757, height: 433 }, { width: 340, height: 252 })).toEqual({ x: 209, y: 91, width: 340, height: 252 });
  });
});
