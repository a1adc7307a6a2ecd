/*
 * Checks the order of layer calls behind the shape buttons and the conversion of hex colours to
 * text. A small recording layer turns each call into a line, so one list shows both which setters
 * ran and when.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_ARROW, SOLID_RECT, applyShape, hexToRgbaText } from './whiteboard-rules.js';

function layer(): { calls: string[]; l: Parameters<typeof applyShape>[0] } {
  const calls: string[] = [];
  return { calls, l: { setShapeType: (n) => calls.push(`shape ${n}`), setArrowType: (n) => calls.push(`arrow ${n}`), setFillColor: (n) => calls.push(`fill ${n}`) } };
}

describe('whiteboard tools', () => {
  it('the double arrow keeps the fill, the solid rectangle keeps the arrow, a hollow shape resets both', () => {
    const { calls, l } = layer();
    applyShape(l, DOUBLE_ARROW);
    applyShape(l, SOLID_RECT);
    applyShape(l, 4);
    // Code 4 takes the general path: fill and arrow are reset before the shape is set. The first
    // two tools each leave one setter untouched.
    expect(calls).toEqual(['shape 2', 'arrow 4', 'shape 3', 'fill 2', 'fill 1', 'arrow 1', 'shape 4']);
  });

  it.each([
    ['#000000', '0,0,0,1'],
    ['#ff8000', '255,128,0,1'],
    ['red', '0,0,0,1'],
  ])('the colour %s', (hex, text) => {
    expect(hexToRgbaText(hex)).toBe(text);
  });
});
