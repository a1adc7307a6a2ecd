/*
 * Checks how print options turn into PDF options and into the argument lists for lp and
 * SumatraPDF. The lists are compared whole, so a changed order or an extra element fails as surely
 * as a wrong value.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PRINT_OPTIONS, type PrintOptions } from '../../base/print-records.js';
import { formatOptions, lpArguments, sumatraArguments, sumatraSettings } from './print-commands.js';

/**
 * Each case names only what differs from the defaults, which the expectations below show as
 * portrait, colour, A4 and one copy.
 */
const options = (o: Partial<PrintOptions>): PrintOptions => ({ ...DEFAULT_PRINT_OPTIONS, deviceName: 'P', ...o });

describe('formatOptions', () => {
  it.each([
    [{ layout: 'portrait', color: 1, pageSize: 'A4' }, { landscape: false, color: true, pageSize: 'A4' }],
    [{ layout: 'landscape', color: 0, pageSize: 'A3' }, { landscape: true, color: false, pageSize: 'A3' }],
    [{ layout: 'portrait', color: 0, pageSize: 'Tabloid' }, { landscape: false, color: false, pageSize: 'Tabloid' }],
  ] as const)('%j', (given, expected) => {
    expect(formatOptions(options(given))).toEqual({ scale: 1, printBackground: false, ...expected });
  });
});

describe('the print programs get one value per argument', () => {
  const pdf = '/tmp/print/a b.pdf';

  it('lp: black and white, Letter, one copy, one-sided gives exactly the printer, copies, media, orientation and the path', () => {
    expect(lpArguments(options({ color: 0, pageSize: 'Letter' }), pdf)).toEqual(['-d', 'P', '-n', '1', '-o', 'media=Letter', '-o', 'orientation-requested=3', pdf]);
  });

  it('lp: colour, landscape, two-sided and copies in the order of the command', () => {
    // The two-sided option comes after the path, and the comparison pins that order.
    expect(lpArguments(options({ layout: 'landscape', duplexMode: 'longEdge', copies: 3, pageSize: 'A3' }), pdf)).toEqual([
      '-d', 'P', '-n', '3', '-o', 'media=A3', '-o', 'orientation-requested=4', '-o', 'color', pdf, '-o', 'sides=two-sided-long-edge',
    ]);
  });

  // The names hold spaces, quotes and shell characters; each must come back unchanged as the
  // single element after its flag.
  it.each(['会议室 彩色', 'Printer "Q" 3', "a'b; rm -rf ~", '$(id)'])('a printer named %j stays one argument', (name) => {
    expect(lpArguments(options({ deviceName: name }), pdf).slice(0, 2)).toEqual(['-d', name]);
    expect(sumatraArguments(options({ deviceName: name }), pdf, true).slice(0, 2)).toEqual(['-print-to', name]);
  });

  it('SumatraPDF: portrait, colour, A4, two copies and two-sided', () => {
    expect(sumatraSettings(options({ copies: 2, duplexMode: 'longEdge' }))).toBe('portrait,color,paper=A4,2x,duplex');
    expect(sumatraArguments(options({ copies: 2, duplexMode: 'longEdge' }), pdf, true)).toEqual(['-print-to', 'P', '-silent', '-print-settings', 'portrait,color,paper=A4,2x,duplex', pdf]);
    // Black and white drops the "color" item and a false last argument drops -silent, while the
    // single copy is still written as 1x.
    expect(sumatraArguments(options({ color: 0 }), pdf, false)).toEqual(['-print-to', 'P', '-print-settings', 'portrait,paper=A4,1x', pdf]);
  });
});
