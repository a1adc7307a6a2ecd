import { describe, expect, it } from 'vitest';
import { adaptMailTextColors, darkenColor, lightenColor, normalizeColor, rgbToHex } from './color-utils.js';

describe('colorUtils', () => {
  it.each<[unknown, string | undefined]>([
    ['#abc', '#AABBCC'],
    ['  #a1B2c3 ', '#A1B2C3'],
    ['rgb( 255 , 0 , 10 )', rgbToHex(255, 0, 10)],
    ['RGB(0,0,0)', '#000000'],
    ['rgb(256, 0, 0)', undefined],
    ['rgb(1, 2)', undefined],
    ['rgb(1000, 0, 0)', undefined],
    ['#abcd', undefined],
    ['abc', undefined],
    ['red', undefined],
    ['', undefined],
    [null, undefined],
  ])('normalizes %j to %j', (text, normal) => {
    expect(normalizeColor(text)).toBe(normal);
  });

  it('gives rgbToHex forms that normalize back unchanged, even for values out of range', () => {
    for (const [r, g, b] of [[0, 0, 0], [255, 255, 255], [1, 16, 171], [-5, 300, 12.6], [Number.NaN, 0, 0]]) {
      const hex = rgbToHex(r, g, b);
      expect(hex).toMatch(/^#[0-9A-F]{6}$/);
      expect(normalizeColor(hex)).toBe(hex);
    }
    expect(rgbToHex(-5, 300, 12.6)).toBe('#00FF0D');
  });

  it('darkens by multiplying and lightens towards white; bad colours give nothing', () => {
    expect(darkenColor('#FFFFFF', 0.5)).toBe(rgbToHex(128, 128, 128));
    expect(darkenColor('#409EFF', 0)).toBe('#409EFF');
    expect(darkenColor('#409EFF', 1)).toBe('#000000');
    expect(lightenColor('#409EFF', 0)).toBe('#409EFF');
    expect(lightenColor('#409EFF', 1)).toBe('#FFFFFF');
    expect(darkenColor('nope', 0.2)).toBeUndefined();
    expect(lightenColor('rgb(300,0,0)', 0.2)).toBeUndefined();
  });

  it('keeps the steps of a theme scale distinguishable', () => {
    const steps = [0, 0.18, 0.36, 0.54, 0.72, 0.9].map((a) => lightenColor('#409EFF', a));
    expect(new Set(steps).size).toBe(steps.length);
    const dark = [0.18, 0.36].map((a) => darkenColor('#409EFF', a));
    expect(new Set(dark).size).toBe(2);
  });

  describe('adaptMailTextColors', () => {
    const adapt = (html: string): HTMLElement => {
      const root = document.createElement('div');
      root.innerHTML = html;
      adaptMailTextColors(root);
      return root;
    };

    it.each<[string, string]>([
      ['<p style="color: #303030">x</p>', 'var(--mail-text-gray, #303030)'],
      ['<p style="color: #333333">x</p>', '#333333'],
      ['<p style="color: #2FFFFF">x</p>', 'var(--mail-text-gray, #2FFFFF)'],
      ['<p style="color: #000">x</p>', 'var(--mail-text-black, #000)'],
      ['<p style="color: BLACK">x</p>', 'var(--mail-text-black, BLACK)'],
      ['<p style="color: rgb(1, 1, 1)">x</p>', 'var(--mail-text-gray, rgb(1, 1, 1))'],
      ['<p style="color: #ff0000">x</p>', '#ff0000'],
    ])('turns %s into the colour %s', (html, color) => {
      // the style declaration may write keywords in lower case
      expect((adapt(html).firstElementChild as HTMLElement).style.color.toLowerCase()).toBe(color.toLowerCase());
    });

    it('takes the colour attribute when there is no inline colour, and leaves colours that do not normalise', () => {
      const root = adapt('<font color="#111111">a</font><font color="darkgrey">b</font>');
      const [a, b] = Array.from(root.children) as HTMLElement[];
      expect(a.style.color).toBe('var(--mail-text-gray, #111111)');
      expect(b.getAttribute('style')).toBeNull();
    });

    it('keeps the priority of the colour', () => {
      const p = adapt('<p style="color: #000 !important">x</p>').firstElementChild as HTMLElement;
      expect(p.style.getPropertyPriority('color')).toBe('important');
      expect(p.style.color).toBe('var(--mail-text-black, #000)');
    });

    it('leaves everything on a coloured background alone and marks the backgrounds without a text colour', () => {
      const root = adapt(
        '<table><tr><td bgcolor="#ffff00"><span style="color: black">on yellow</span><b><i style="color:#000">deep</i></b></td></tr></table>' +
          '<div style="background-color: #eee; color: #000">own colour</div>',
      );
      const td = root.querySelector('td')!;
      expect(td.hasAttribute('data-mail-background')).toBe(true);
      expect(root.querySelector('span')!.style.color).toBe('black');
      expect(root.querySelector('i')!.style.color).toBe('#000');
      expect(root.querySelector('b')!.hasAttribute('data-mail-background')).toBe(false);
      const div = root.querySelector('div')!;
      expect(div.style.color).toBe('#000');
      expect(div.hasAttribute('data-mail-background')).toBe(false);
    });
  });
});
