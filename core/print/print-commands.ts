// What a chosen set of print options becomes: the PDF options of a page's print, and the argument
// vectors of the print programs (SumatraPDF on Windows, `lp` elsewhere), one value per argument.
import type { PrintToPDFOptions } from '../../platform/shell/index.js';
import type { PrintOptions } from '../../base/print-records.js';

/** The PDF options of the preview: scale 1, no backgrounds, the layout, the colour and the paper size. */
export function formatOptions(options: PrintOptions): PrintToPDFOptions {
  return {
    scale: 1,
    printBackground: false,
    landscape: options.layout !== 'portrait',
    color: options.color === 1,
    pageSize: options.pageSize,
  };
}

/** The program and the arguments of `lp` on macOS and Linux. */
export function lpArguments(options: PrintOptions, pdfPath: string): string[] {
  const args = ['-d', options.deviceName, '-n', String(options.copies), '-o', `media=${options.pageSize}`, '-o', `orientation-requested=${options.layout === 'landscape' ? 4 : 3}`];
  if (options.color === 1) args.push('-o', 'color');
  args.push(pdfPath);
  if (options.duplexMode === 'longEdge') args.push('-o', 'sides=two-sided-long-edge');
  return args;
}

/** The settings text of SumatraPDF: layout, colour, paper, copies and duplex, joined by commas. */
export function sumatraSettings(options: PrintOptions): string {
  const items: string[] = [options.layout];
  if (options.color === 1) items.push('color');
  items.push(`paper=${options.pageSize}`, `${options.copies}x`);
  if (options.duplexMode === 'longEdge') items.push('duplex');
  return items.join(',');
}

/** The arguments of SumatraPDF on Windows. */
export function sumatraArguments(options: PrintOptions, pdfPath: string, silent: boolean): string[] {
  return ['-print-to', options.deviceName, ...(silent ? ['-silent'] : []), '-print-settings', sumatraSettings(options), pdfPath];
}
