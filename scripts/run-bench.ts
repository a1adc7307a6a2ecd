// Runs every benchmark under bench/ (or the ones named) and passes on its single JSON line. With
// `--check`, the figures are then held against the goals of bench/goals.json in one table, the
// shortfalls listed below it, and the run fails when a goal is short or not measured.
import { readdirSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, dirname, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkGoals, goalTable, parseGoals } from './bench-goals.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'bench');
const args = process.argv.slice(2).filter((a) => a !== '--');
const check = args.includes('--check');
const wanted = args.filter((a) => a !== '--check');

/** A bench that has not ended by then is stopped and counts as failed (the memory bench idles 10 minutes). */
const TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 40 * 60_000);

const all = readdirSync(benchDir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .map((f) => basename(f, '.ts'))
  .sort();
const goals = check ? parseGoals(readFileSync(join(benchDir, 'goals.json'), 'utf8')) : [];
const names = wanted.length > 0 ? wanted : all;
const records = new Map<string, Record<string, unknown>>();
let failed = 0;
for (const name of names) {
  if (!all.includes(name)) {
    process.stderr.write(`bench: no benchmark "${name}" (have: ${all.join(', ')})\n`);
    failed++;
    continue;
  }
  const res = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, `${name}.ts`)], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: TIMEOUT_MS,
  });
  if (res.error) process.stderr.write(`bench: ${name}: ${res.error.message}\n`);
  const lines = res.stdout.split('\n').filter((l) => l.trim() !== '');
  const last = lines.at(-1);
  let ok = res.status === 0 && lines.length === 1 && last !== undefined;
  if (ok) {
    try {
      const rec = JSON.parse(last!) as { bench?: unknown };
      ok = rec.bench === name;
      if (ok) records.set(name, rec as Record<string, unknown>);
    } catch {
      ok = false;
    }
  }
  if (!ok) {
    process.stderr.write(`bench: ${name} did not print exactly one JSON line with "bench": "${name}"\n`);
    failed++;
  }
  if (last !== undefined) process.stdout.write(`${last}\n`);
}
if (check) {
  // a full check lists the goals of benches that do not exist too
  const asked = wanted.length > 0 ? names : [...new Set([...all, ...goals.map((g) => g.bench)])];
  const rows = checkGoals(goals, asked, all, records);
  process.stdout.write(`\n${goalTable(rows)}`);
  if (rows.some((r) => r.state !== 'met')) failed++;
}
process.exit(failed > 0 ? 1 : 0);
