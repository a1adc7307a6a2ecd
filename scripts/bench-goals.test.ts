/*
 * Holds the parser of the goal table, the reader of figures and the goal check to their rules. One
 * test reads the project's own bench/goals.json; the others use goals and records written out
 * here, so no benchmark runs. The tests follow the data of a run: text becomes goals, goals and
 * records become rows, rows become the printed text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkGoals, figureOf, goalTable, parseGoals, type BenchGoal } from './bench-goals.js';

const goals: BenchGoal[] = [
  { bench: 'chat-list', figure: 'push_ratio', atLeast: 0.25, issue: 73 },
  { bench: 'chat-list', figure: 'ratio', atLeast: 0.5, issue: 73 },
  { bench: 'memory', figure: 'overhead_mb', atMost: 100, issue: 74 },
  { bench: 'sign-in', figure: 'to_sign_in_page_ms / median_ms', atLeast: 0.4, issue: 74 },
  { bench: 'list-scroll', figure: 'ratio', atLeast: 0.5, issue: 73 },
];

describe('the benchmarks against their goals', () => {
  it('reads the project table: every bench it names with its figures and bounds', () => {
    const table = parseGoals(readFileSync(new URL('../bench/goals.json', import.meta.url), 'utf8'));
    expect(table.length).toBeGreaterThan(20);
    expect(table).toContainEqual(expect.objectContaining({ bench: 'record-search', figure: 'ratio', atLeast: 0.25 }));
  });

  // Each text breaks one rule, so the throw comes from that rule. The pattern asks for the
  // parser's own prefix, which a plain JSON syntax error would not carry.
  it.each([
    ['no list', '{}'],
    ['no bench', '{"goals":[{"figure":"ratio","atLeast":1,"issue":1}]}'],
    ['a figure that is an expression', '{"goals":[{"bench":"a","figure":"ratio * 2","atLeast":1,"issue":1}]}'],
    ['both bounds', '{"goals":[{"bench":"a","figure":"ratio","atLeast":1,"atMost":2,"issue":1}]}'],
    ['a bound that is text', '{"goals":[{"bench":"a","figure":"ratio","atLeast":"1","issue":1}]}'],
    ['no issue', '{"goals":[{"bench":"a","figure":"ratio","atLeast":1}]}'],
  ])('refuses a table with %s', (_what, text) => expect(() => parseGoals(text)).toThrow(/bench goals/));

  // 3 / 4 gives 0.75. A divisor of 0 must give nothing: Infinity would pass any `atLeast` goal.
  it.each<[string, Record<string, unknown>, string, number | undefined]>([
    ['a field', { ratio: 0.3 }, 'ratio', 0.3],
    ['two fields divided', { a: 3, b: 4 }, 'a / b', 0.75],
    ['a missing field', { a: 3 }, 'a / b', undefined],
    ['a divisor of 0', { a: 3, b: 0 }, 'a / b', undefined],
    ['a field that is no number', { ratio: '0.3' }, 'ratio', undefined],
  ])('reads %s', (_what, record, figure, value) => expect(figureOf(record, figure)).toBe(value));

  it('marks each goal met, short or not measured, and lists what is not met under the table', () => {
    // sign-in divides 900 by 2000, and 0.45 passes 0.4. memory is known but has no record, which
    // counts as a failed bench; list-scroll is asked for but not known.
    const records = new Map<string, Record<string, unknown>>([
      ['chat-list', { bench: 'chat-list', push_ratio: 0.95, ratio: 0.42 }],
      ['sign-in', { bench: 'sign-in', median_ms: 2000, to_sign_in_page_ms: 900 }],
    ]);
    const rows = checkGoals(goals, ['chat-list', 'memory', 'sign-in', 'list-scroll'], ['chat-list', 'memory', 'sign-in'], records);
    expect(rows.map((r) => [r.goal.bench, r.goal.figure, r.state, r.why])).toEqual([
      ['chat-list', 'push_ratio', 'met', undefined],
      ['chat-list', 'ratio', 'short', undefined],
      ['memory', 'overhead_mb', 'not measured', 'the bench failed'],
      ['sign-in', 'to_sign_in_page_ms / median_ms', 'met', undefined],
      ['list-scroll', 'ratio', 'not measured', 'no such bench'],
    ]);
    const text = goalTable(rows);
    expect(text).toContain('shortfalls (3):');
    expect(text).toContain('chat-list ratio: 0.42, goal ≥ 0.5 (issue 73)');
    expect(text).toContain('list-scroll ratio: not measured: no such bench (issue 73)');
    // Only a shortfall line puts a colon after the figure, so this shows that a met goal stays out
    // of that list while its table row remains.
    expect(text).not.toContain('push_ratio: ');
  });

  it('checks only the goals of the benches asked for', () => {
    // chat-list is known but not asked for, so its goals give no rows at all, not even "not
    // measured".
    const rows = checkGoals(goals, ['memory'], ['chat-list', 'memory'], new Map([['memory', { overhead_mb: 80 }]]));
    expect(rows.map((r) => [r.goal.bench, r.state])).toEqual([['memory', 'met']]);
    expect(goalTable(rows)).toContain('every goal met');
  });
});
