// Sign-in: from the spawn of the client (its own start, bundled as `npm start` runs it, on headless
// Chromium) to the main window's ready signal, the account and the password typed into the sign-in
// page key by key with no delay between keys and the button clicked; five runs, each with a new base
// folder, against the local organisation server with the demo organisation. The sign-in page's ready
// (its window shown) is a phase of each run. Prints one JSON line on stdout:
// {"bench":"sign-in","median_ms":…,"to_sign_in_page_ms":…,"ratio":…} (medians; ratio = the time to the sign-in page
// over the whole sign-in, so higher is better; the runs and the life-cycle steps after the click go to stderr).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LifeCycleState } from '../core/foundation/app-enums.js';
import { startTestServer } from '../test-server/server.js';
import { ClientDriver, until } from '../tests/e2e/support/client-driver.js';
import { bundleClientDriver } from '../tests/e2e/support/driver-bundle.js';
import { median, round } from './support/bench-records.js';
import { runBench } from './support/run-bench.js';

const RUNS = 5;
const RUN_MS = 60_000;

interface Run {
  total: number;
  toSignInPage: number;
  /** Life-cycle steps from the click, as "name +ms". */
  steps: string;
}

const STATE_NAMES = new Map<number, string>(Object.entries(LifeCycleState).map(([name, value]) => [value, name]));

async function once(script: string, serverUrl: string, home: string): Promise<Run> {
  const spawnedAt = Date.now();
  const client = await ClientDriver.start({ home, script, env: { TOVRIK_ROUTER_SERVER: `${serverUrl}/`, DISPLAY: '', WAYLAND_DISPLAY: '' } });
  try {
    const shown = await until(() => client.stateTimes(), (t) => t.some((s) => s.state === LifeCycleState.SHOW_LOGIN_END), 'the sign-in page', RUN_MS);
    const login = client.page('login', 'bench');
    await login.click('input[data-test=account]');
    await login.typeKeys('zhangwei');
    await login.click('input[data-test=password]');
    await login.typeKeys('Demo@1234');
    const clickedAt = Date.now();
    await login.click('[data-test=submit]');
    const times = await until(() => client.stateTimes(), (t) => t.some((s) => s.state === LifeCycleState.MAIN_READY_END), 'the main window ready', RUN_MS);
    const at = (list: typeof times, state: number): number => list.find((s) => s.state === state)!.at - spawnedAt;
    const steps = times
      .filter((s) => s.at >= clickedAt)
      .map((s) => `${STATE_NAMES.get(s.state) ?? s.state} +${s.at - clickedAt}`)
      .join(', ');
    return { total: at(times, LifeCycleState.MAIN_READY_END), toSignInPage: at(shown, LifeCycleState.SHOW_LOGIN_END), steps };
  } finally {
    await client.stop();
  }
}

async function main(): Promise<void> {
  const script = await bundleClientDriver();
  const server = await startTestServer();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-sign-in-'));
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const run = await once(script, server.url, mkdtempSync(path.join(dir, 'home-')));
      runs.push(run);
      process.stderr.write(`sign-in run ${i + 1}: ${run.total} ms to the ready main window, ${run.toSignInPage} ms to the sign-in page; after the click: ${run.steps}\n`);
    }
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const total = median(runs.map((r) => r.total));
  const toPage = median(runs.map((r) => r.toSignInPage));
  process.stdout.write(
    `${JSON.stringify({ bench: 'sign-in', median_ms: round(total, 0), to_sign_in_page_ms: round(toPage, 0), ratio: round(toPage / total, 3) })}\n`,
  );
}

runBench(main);
