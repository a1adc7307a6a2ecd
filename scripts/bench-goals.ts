// The benchmarks' goals (bench/goals.json) held against the figures of a run: one row per goal, met,
// short or not measured, and the table `npm run bench -- --check` prints.

export interface BenchGoal {
  bench: string;
  /** A field of the bench's JSON line, or two fields divided: "a / b". */
  figure: string;
  atLeast?: number;
  atMost?: number;
  /** The issue that set the goal. */
  issue: number;
  note?: string;
}

export type GoalState = 'met' | 'short' | 'not measured';

export interface GoalRow {
  goal: BenchGoal;
  value: number | undefined;
  state: GoalState;
  /** Why nothing was measured: the bench failed, printed no such figure, or does not exist. */
  why?: string;
}

const FIGURE = /^[a-z0-9_]+( \/ [a-z0-9_]+)?$/;

/** The goals of the table's text; throws with the entry at fault for a malformed one. */
export function parseGoals(text: string): BenchGoal[] {
  const table = JSON.parse(text) as { goals?: unknown };
  if (!Array.isArray(table.goals)) throw new Error('bench goals: no "goals" list');
  return table.goals.map((entry: unknown, i) => {
    const g = (entry ?? {}) as Partial<BenchGoal>;
    const fault = (what: string): Error => new Error(`bench goals: entry ${i + 1} (${JSON.stringify(entry)}): ${what}`);
    if (typeof g.bench !== 'string' || g.bench === '') throw fault('no bench');
    if (typeof g.figure !== 'string' || !FIGURE.test(g.figure)) throw fault('the figure is a field or "a / b"');
    const bounds = [g.atLeast, g.atMost].filter((b) => b !== undefined);
    if (bounds.length !== 1 || !bounds.every((b) => typeof b === 'number' && Number.isFinite(b))) throw fault('one of atLeast or atMost, a number');
    if (typeof g.issue !== 'number') throw fault('no issue');
    return { bench: g.bench, figure: g.figure, issue: g.issue, ...(g.atLeast !== undefined ? { atLeast: g.atLeast } : { atMost: g.atMost }), ...(g.note ? { note: g.note } : {}) };
  });
}

/** The figure in the bench's record; nothing when a field is missing or not a finite number (or a divisor is 0). */
export function figureOf(record: Readonly<Record<string, unknown>>, figure: string): number | undefined {
  const [a, b] = figure.split(' / ');
  const num = (field: string): number | undefined => {
    const v = record[field];
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  };
  const x = num(a);
  if (b === undefined || x === undefined) return x;
  const y = num(b);
  return y === undefined || y === 0 ? undefined : x / y;
}

export function goalText(goal: BenchGoal): string {
  return goal.atLeast !== undefined ? `≥ ${goal.atLeast}` : `≤ ${goal.atMost}`;
}

/**
 * One row per goal of the benches asked for: `records` holds the JSON line of each bench that printed
 * one, `known` every bench there is.
 */
export function checkGoals(goals: readonly BenchGoal[], asked: readonly string[], known: readonly string[], records: ReadonlyMap<string, Record<string, unknown>>): GoalRow[] {
  return goals
    .filter((goal) => asked.includes(goal.bench))
    .map((goal): GoalRow => {
      if (!known.includes(goal.bench)) return { goal, value: undefined, state: 'not measured', why: 'no such bench' };
      const record = records.get(goal.bench);
      if (!record) return { goal, value: undefined, state: 'not measured', why: 'the bench failed' };
      const value = figureOf(record, goal.figure);
      if (value === undefined) return { goal, value, state: 'not measured', why: 'no such figure in its line' };
      const met = goal.atLeast !== undefined ? value >= goal.atLeast : value <= (goal.atMost as number);
      return { goal, value, state: met ? 'met' : 'short' };
    });
}

const shown = (value: number | undefined): string => (value === undefined ? '—' : String(Math.round(value * 1000) / 1000));

/** The rows as an aligned table, then one line per goal not met. */
export function goalTable(rows: readonly GoalRow[]): string {
  const head = ['bench', 'figure', 'goal', 'value', 'state', 'issue'];
  const body = rows.map((r) => [r.goal.bench, r.goal.figure + (r.goal.note ? ` (${r.goal.note})` : ''), goalText(r.goal), shown(r.value), r.state, String(r.goal.issue)]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i].length)));
  const line = (cells: string[]): string => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  const out = [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)];
  const shortfalls = rows.filter((r) => r.state !== 'met');
  out.push('', shortfalls.length === 0 ? 'every goal met' : `shortfalls (${shortfalls.length}):`);
  for (const r of shortfalls) {
    const what = r.state === 'short' ? `${shown(r.value)}, goal ${goalText(r.goal)}` : `not measured: ${r.why}`;
    out.push(`  ${r.goal.bench} ${r.goal.figure}: ${what} (issue ${r.goal.issue})`);
  }
  return `${out.join('\n')}\n`;
}
