/*
 * Checks the reading of lpstat's output and the printer class on top of it, without a print
 * system. The class takes its program runner as a constructor argument, and the tests pass one
 * that answers from a table and notes each call. This way both the results and the commands run to
 * get them can be compared.
 */
import { describe, expect, it } from 'vitest';
import { parseDefaultPrinter, parsePrinterNames, SystemPrinters, type RunProgram } from './system-printers.js';

/**
 * Answers are looked up by the command line joined with blanks, such as 'lpstat -e'. A command not
 * in the table fails as a missing program would, so an empty table stands for a system without
 * printing.
 */
function fake(answers: Record<string, { ok: boolean; stdout?: string; error?: string }>): { run: RunProgram; calls: string[][] } {
  const calls: string[][] = [];
  const run: RunProgram = async (program, args) => {
    calls.push([program, ...args]);
    const a = answers[[program, ...args].join(' ')] ?? { ok: false, error: `${program} not found` };
    return { ok: a.ok, stdout: a.stdout ?? '', ...(a.error ? { error: a.error } : {}) };
  };
  return { run, calls };
}

describe('SystemPrinters', () => {
  it('reads the names and the default of lpstat', () => {
    // Blank lines and the repeated name are dropped, while a blank inside a name is kept.
    expect(parsePrinterNames('Office\n会议室 彩色\n\nOffice\n')).toEqual(['Office', '会议室 彩色']);
    expect(parseDefaultPrinter('system default destination: 会议室 彩色\n')).toBe('会议室 彩色');
    // This message has no colon after "destination", so the pattern finds nothing and the default
    // is empty.
    expect(parseDefaultPrinter('no system default destination\n')).toBe('');
  });

  it('lists the printers with the default marked', async () => {
    const { run } = fake({ 'lpstat -e': { ok: true, stdout: 'A\nB C\n' }, 'lpstat -d': { ok: true, stdout: 'system default destination: B C\n' } });
    expect(await new SystemPrinters(run).list()).toEqual([
      { name: 'A', isDefault: false },
      { name: 'B C', isDefault: true },
    ]);
  });

  it('lists nothing without a print system', async () => {
    const { run, calls } = fake({});
    expect(await new SystemPrinters(run).list()).toEqual([]);
    // When the names cannot be listed, the default is not asked for.
    expect(calls).toEqual([['lpstat', '-e']]);
  });

  it('a print is ok only when the program ran and exited with 0', async () => {
    const { run } = fake({ 'lp -d P x.pdf': { ok: true }, 'lp -d Q x.pdf': { ok: false, error: 'exit 1: unknown printer' } });
    const printers = new SystemPrinters(run);
    expect(await printers.print('lp', ['-d', 'P', 'x.pdf'])).toEqual({ ok: true });
    expect(await printers.print('lp', ['-d', 'Q', 'x.pdf'])).toEqual({ ok: false, error: 'exit 1: unknown printer' });
    // R is not in the table, so this is the case of a program that could not be started.
    expect(await printers.print('lp', ['-d', 'R', 'x.pdf'])).toEqual({ ok: false, error: 'lp not found' });
  });
});
