import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const root = fileURLToPath(new URL('.', import.meta.url));
// waits get a ten-second ceiling (see tests/setup/wait-ceilings.ts); the process's own output is
// kept with its test like console lines (tests/setup/test-logs.ts)
const waits = {
  setupFiles: [resolve(root, 'tests/setup/wait-ceilings.ts'), resolve(root, 'tests/setup/test-logs.ts')],
  expect: { poll: { timeout: 10_000 } },
  testTimeout: 20_000,
};
// End-to-end files run side by side after the unit tests, each in a process of its own with its own
// server, broker, home and (where it needs one) X display; a heavy file keeps two or three cores busy
// with its cores, storage processes and browsers, so half the cores, at most four (docs/architecture.md).
const E2E_WORKERS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
const alias = {
  '@resources': resolve(root, 'resources'),
  '@base': resolve(root, 'base'),
};

export default defineConfig({
  test: {
    // console lines are shown for failing tests only; every line of a run is in tests/e2e/.logs/
    silent: 'passed-only',
    reporters: ['default', resolve(root, 'tests/setup/log-file-reporter.ts')],
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'core',
          environment: 'node',
          ...waits,
          include: [
            'base/**/*.test.ts',
            'core/**/*.test.ts',
            'store-process/**/*.test.ts',
            'platform/**/*.test.ts',
            'bridge-scripts/**/*.test.ts',
            'test-server/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'pages',
          environment: 'happy-dom',
          ...waits,
          setupFiles: [...waits.setupFiles, resolve(root, 'tests/setup/page-timers.ts')],
          include: ['pages/**/*.test.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          ...waits,
          setupFiles: [...waits.setupFiles, resolve(root, 'tests/setup/side-by-side.ts')],
          // the pages and the core bundle, built where missing or stale (a file run on its own)
          globalSetup: [resolve(root, 'tests/setup/e2e-build.ts')],
          include: ['tests/e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          sequence: { groupOrder: 1 },
          maxWorkers: E2E_WORKERS,
        },
      },
    ],
  },
});
