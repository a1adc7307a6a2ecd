/*
 * Runs printTraceReport against a recording console that keeps each call as a pair of method name
 * and arguments. One comparison therefore covers the method chosen, the joined text line and the
 * values passed after it.
 */
import { describe, expect, it } from 'vitest';
import { printTraceReport } from './trace-report.js';

describe('interface-data report lines', () => {
  const record = () => {
    const lines: Array<[string, unknown[]]> = [];
    return { lines, out: { info: (...v: unknown[]) => lines.push(['info', v]), error: (...v: unknown[]) => lines.push(['error', v]) } };
  };

  it.each([
    ['info', 'info'],
    ['error', 'error'],
    ['debug', 'info'],
  ])('a report of level %s is one %s line with its title, trace id, address, time and values', (level, expected) => {
    const { lines, out } = record();
    const body = { page: 1 };
    // Date.UTC counts months from 0, so month 0 gives the 2026-01-04 expected below.
    printTraceReport(out, level, '↑↑↑↑↑↑↑↑↑↑ http post request', 't-9', 'http://h/a', Date.UTC(2026, 0, 4), { 'Trace-Id': 't-9' }, body);
    expect(lines).toEqual([[expected, ['↑↑↑↑↑↑↑↑↑↑ http post request  t-9  http://h/a  2026-01-04T00:00:00.000Z', { 'Trace-Id': 't-9' }, body]]]);
    // toEqual accepts an equal copy; toBe also demands that the body reaches the console as the
    // same object.
    expect(lines[0][1][2]).toBe(body);
  });

  it.each<[string, unknown[]]>([
    ['no level', [undefined, 'title']],
    ['a level only', ['info']],
  ])('prints nothing for %s', (_case, args) => {
    const { lines, out } = record();
    printTraceReport(out, ...(args as [unknown, ...unknown[]]));
    expect(lines).toEqual([]);
  });
});
