// Runs every benchmark under bench/ (or the one named) and passes on its single JSON line.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, dirname, basename } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'bench');
const wanted = process.argv.slice(2).filter((a) => a !== '--');

const all = readdirSync(benchDir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .map((f) => basename(f, '.ts'))
  .sort();
const names = wanted.length > 0 ? wanted : all;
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
  });
  const lines = res.stdout.split('\n').filter((l) => l.trim() !== '');
  const last = lines.at(-1);
  let ok = res.status === 0 && lines.length === 1 && last !== undefined;
  if (ok) {
    try {
      const rec = JSON.parse(last!) as { bench?: unknown };
      ok = rec.bench === name;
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
process.exit(failed > 0 ? 1 : 0);
