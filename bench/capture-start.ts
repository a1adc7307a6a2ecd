// The start of a screen capture on a 1920×1080 X display of its own (the whole client, signed in
// through its sign-in page): from the capture request to the first frame after the editor page asked
// its window to show with its display's picture drawn (`screen-shot.shown`), p50 over 10 captures
// after one untimed first capture (the screenshot windows then exist, hidden, and are reused). Beside
// it in the same run: a plain page of the same shell, already open, that asks for the same display's
// pixels through the same origin (the same X read) and draws them to a canvas. Each capture ends with
// Escape. Prints one JSON line: {"bench":"capture-start","p50_ms":…,"baseline_p50_ms":…,"ratio":…}
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestDisplay, type TestDisplay } from '../platform/shell/desktop/clipboard-test-display.js';
import { startTestServer, type TestServer } from '../test-server/server.js';
import { ClientDriver, until, type PageDriver } from '../tests/e2e/support/client-driver.js';
import { percentile, round } from './support/bench-records.js';
import { endRun, runBench } from './support/run-bench.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);

let display: TestDisplay | null = null;
let server: TestServer | undefined;
let client: ClientDriver | undefined;
let home = '';

/** The plain page: fetches the bytes at the address, draws them, and answers the time of the next frame. */
const BASELINE_DRAW = (url: string, width: number, height: number, native: boolean): string => `(async () => {
  let canvas = document.getElementById('bench-canvas');
  if (!canvas) {
    canvas = document.createElement('canvas');
    canvas.id = 'bench-canvas';
    canvas.style.cssText = 'position:fixed;inset:0;z-index:99999';
    document.body.append(canvas);
  }
  canvas.width = ${width};
  canvas.height = ${height};
  const bytes = new Uint8Array(await (await fetch(${JSON.stringify(url)}, { cache: 'no-store' })).arrayBuffer());
  const ctx = canvas.getContext('2d');
  const block = ctx.createImageData(${width}, ${height});
  const d = block.data;
  if (${native}) d.set(bytes.subarray(0, d.length));
  else for (let i = 0; i + 3 < d.length && i + 3 < bytes.length; i += 4) { d[i] = bytes[i + 2]; d[i + 1] = bytes[i + 1]; d[i + 2] = bytes[i]; d[i + 3] = bytes[i + 3]; }
  ctx.putImageData(block, 0, 0);
  await new Promise((r) => requestAnimationFrame(r));
  return performance.timeOrigin + performance.now();
})()`;

async function evaluate<T>(page: PageDriver, expression: string): Promise<T> {
  const r = await page.cdp<{ result: { value?: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
  return r.result.value as T;
}

/** One capture: the time from the request to the editor's first frame after it asked to be shown. */
async function oneCapture(c: ClientDriver, shot: PageDriver): Promise<number> {
  const marks = `performance.getEntriesByName('screen-shot.shown').map((e) => performance.timeOrigin + e.startTime)`;
  const before = (await evaluate<number[]>(shot, marks).catch(() => [])).length;
  const started = Date.now();
  const ended = c.capture();
  const seen = await until(() => evaluate<number[]>(shot, marks).catch(() => []), (m) => m.length > before, 'the editor shown', 30_000);
  await until(() => c.captureState(), (s) => s.windows.every((w) => w.visible), 'the window shown', 30_000);
  await shot.press('Escape');
  await ended;
  return seen[seen.length - 1] - started;
}

async function main(): Promise<void> {
  display = await startTestDisplay('1920x1080x24');
  if (!display) throw new Error('the benchmark needs Xvfb and xclip');
  server = await startTestServer();
  home = mkdtempSync(path.join(os.tmpdir(), 'bench-capture-'));
  client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, DISPLAY: display.display } });
  await until(() => client!.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
  const login = client.page('login', 'bench-capture');
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', 'zhangwei');
  await login.fill('input[data-test=password]', 'Demo@1234');
  await login.click('[data-test=submit]');
  await until(() => client!.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
  await client.ask({ op: 'bench-baseline-open' });
  const baseline = client.page('bench-baseline', 'bench-capture');
  const shot = client.page('screen-shot', 'bench-capture');
  // untimed: the screenshot windows are made and their page loaded
  await until(async () => {
    const ended = client!.capture();
    await until(() => client!.captureState(), (s) => s.windows.length > 0 && s.windows.every((w) => w.visible), 'the first capture', 30_000);
    await shot.press('Escape');
    await ended;
    return true;
  }, (ok) => ok, 'the first capture');
  const ours: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await oneCapture(client, shot));
    const started = Date.now();
    const px = await client.ask<{ url: string; width: number; height: number; native: boolean }>({ op: 'bench-pixels' });
    plain.push((await evaluate<number>(baseline, BASELINE_DRAW(px.url, px.width, px.height, px.native))) - started);
  }
  const p50 = percentile(ours, 0.5);
  const base = percentile(plain, 0.5);
  const native = (await client.captureState()).native;
  process.stderr.write(`capture-start: ours ${ours.map(Math.round).join(' ')} ms; baseline ${plain.map(Math.round).join(' ')} ms; ${native ? 'native binding' : 'shell sources'}\n`);
  process.stdout.write(`${JSON.stringify({ bench: 'capture-start', p50_ms: round(p50), baseline_p50_ms: round(base), ratio: round(base / p50) })}\n`);
  await cleanUp();
}

async function cleanUp(): Promise<void> {
  await endRun({ client, server });
  await display?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
}

runBench(main, cleanUp);
