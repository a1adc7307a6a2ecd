// The test set-up as a run sees it: the console lines and the direct output of a passing test stay
// off the console, a failing test's are shown, and the run's log file holds them all.
import { mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startChild } from './support/child-output.js';

/**
 * The config and the checks are written to a temporary directory, so the set-up files they name
 * must be given as absolute paths from this root.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const dir = mkdtempSync(path.join(os.tmpdir(), 'test-logs-'));

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * JSON.stringify turns each path into a quoted literal, so a quote or backslash in the checkout's
 * path can't break the generated module.
 */
const CONFIG = `
import { defineConfig } from 'vitest/config';
export default defineConfig({
  test: {
    include: ['*.check.ts'],
    setupFiles: [${JSON.stringify(path.join(root, 'tests/setup/test-logs.ts'))}],
    silent: 'passed-only',
    reporters: ['default', ${JSON.stringify(path.join(root, 'tests/setup/log-file-reporter.ts'))}],
  },
});
`;

/**
 * The doubled backslash leaves `\n` as an escape in the written file; a single one would put a
 * real line break inside a quoted string, which doesn't parse.
 */
const CHECKS = `
import { expect, it } from 'vitest';
it('passes', () => {
  console.info('line of the passing test');
  process.stdout.write('direct output of the passing test\\n');
});
it('fails', () => {
  console.warn('line of the failing test');
  process.stderr.write('direct output of the failing test\\n');
  expect(1).toBe(2);
});
`;

describe('test logs', () => {
  it('show only a failing test’s lines and file every line of the run', async () => {
    writeFileSync(path.join(dir, 'vitest.config.ts'), CONFIG);
    writeFileSync(path.join(dir, 'logs.check.ts'), CHECKS);
    // The generated files import `vitest` and `vitest/config` from outside the repository, and
    // this link lets those imports resolve.
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    const vitest = path.join(path.dirname(createRequire(import.meta.url).resolve('vitest/package.json')), 'vitest.mjs');
    const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: '1' };
    // This test itself runs under vitest, and the child would inherit these variables and behave
    // as part of the outer run.
    delete env.VITEST;
    delete env.VITEST_WORKER_ID;
    delete env.VITEST_POOL_ID;
    delete env.TEST;
    delete env.NODE_ENV;
    const run = startChild(process.execPath, [vitest, 'run', '--root', dir], { cwd: dir, env });
    const { code } = await run.exited;
    // One of the two checks fails on purpose, so exit code 1 is the expected end.
    expect(code).toBe(1);
    const shown = run.out();
    expect(shown).toContain('line of the failing test');
    expect(shown).toContain('direct output of the failing test');
    // The words "passing test" occur in both lines of the passing check, so this one look covers
    // its console line and its direct output.
    expect(shown).not.toContain('passing test');
    const logs = path.join(dir, 'tests/e2e/.logs');
    const [file] = readdirSync(logs);
    expect(shown).toContain(path.join(logs, file));
    const filed = readFileSync(path.join(logs, file), 'utf8');
    for (const line of ['line of the passing test', 'direct output of the passing test', 'line of the failing test', 'direct output of the failing test']) expect(filed).toContain(line);
    expect(filed).toContain('logs.check.ts > passes');
  }, 60_000);
});
