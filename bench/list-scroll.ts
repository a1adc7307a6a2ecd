// Scrolling a long timeline: the whole client (bundled, on headless Chromium) signed in to the local
// organisation server, whose plan server holds 10,000 one-day tasks of today for the user; in the main
// window's route "/timeline", the mouse wheel turns over the task list from its top down, and the page
// records the time between frames while it scrolls. Beside it, in the same page, a bare list of the same
// rows (one element each, the same height, the same size of box) is scrolled by the same wheel turns.
// Prints one JSON line: {"bench":"list-scroll","p95_ms":…,"baseline_p95_ms":…,"ratio":…,"frames":…,
// "baseline_frames":…,"max_ms":…} (ratio = baseline / ours).
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from '../test-server/server.js';
import { TaskKind, taskServiceOf } from '../test-server/services/plans/task-service.js';
import { ClientDriver, until, type PageDriver } from '../tests/e2e/support/client-driver.js';
import { bundleClientDriver } from '../tests/e2e/support/driver-bundle.js';
import { percentile, round } from './support/bench-records.js';
import { signInByTyping } from './support/client-sign-in.js';
import { endRun, runBench } from './support/run-bench.js';

const TASKS = Number(process.env.BENCH_TASKS ?? 10_000);
const TURNS = 240;
const TURN_PX = 100;
const TURN_GAP_MS = 16;
const WAIT_MS = 180_000;
const ORG = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';

let server: TestServer | undefined;
let client: ClientDriver | undefined;
let home = '';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** In the page: records the gaps between frames until `window.__framesStop()` answers them. */
const RECORD_FRAMES = `(() => {
  const gaps = [];
  let last = 0;
  let on = true;
  const tick = (t) => {
    if (last) gaps.push(t - last);
    last = t;
    if (on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__framesStop = () => { on = false; return gaps; };
  return true;
})()`;

/** The bare list: the same names as one element each, in a box of the task list's size, above it. */
const BARE = (box: Box, rowHeight: number): string => `(() => {
  const names = window.__bareNames;
  const box = document.createElement('div');
  box.id = 'bare-list';
  box.style.cssText = 'position:fixed;left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px;overflow-y:auto;z-index:99999;background:#fff;font:14px sans-serif';
  const list = document.createElement('ul');
  list.style.cssText = 'margin:0;padding:0;list-style:none';
  for (const name of names) {
    const li = document.createElement('li');
    li.style.cssText = 'height:${rowHeight}px;line-height:${rowHeight}px;padding:0 8px;white-space:nowrap;overflow:hidden';
    li.textContent = name;
    list.appendChild(li);
  }
  box.appendChild(list);
  document.body.appendChild(box);
  return true;
})()`;

async function scrolled(page: PageDriver, box: Box): Promise<number[]> {
  await page.read(RECORD_FRAMES);
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 200);
  for (let i = 0; i < TURNS; i++) {
    await page.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY: TURN_PX });
    await new Promise((resolve) => setTimeout(resolve, TURN_GAP_MS));
  }
  // the glide of the last turns runs out
  await new Promise((resolve) => setTimeout(resolve, 500));
  return page.read<number[]>('window.__framesStop()');
}

async function main(): Promise<void> {
  const script = await bundleClientDriver();
  server = await startTestServer();
  const tasks = taskServiceOf(server.http)!;
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const day = today.getTime();
  for (let i = 0; i < TASKS; i++) {
    const part = (i % 3) + 1;
    const start = day + [0, 12, 18][part - 1] * 3_600_000;
    tasks.seed(ORG, ZHANGWEI, { subject: `滚动任务${i}`, custom: { timeType: TaskKind.ONE_DAY_VAGUE, shijianType: part, startDay: day, endDay: day + 86_400_000 - 1, startTime: start, endTime: start + 3_600_000 } });
  }
  process.stderr.write(`list-scroll: ${tasks.all().length} tasks today\n`);
  home = mkdtempSync(path.join(os.tmpdir(), 'bench-list-scroll-'));
  client = await ClientDriver.start({ home, script, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, DISPLAY: '', WAYLAND_DISPLAY: '' } });
  const page = await signInByTyping(client, 'zhangwei', WAIT_MS);
  await page.waitFor('.side-bar-item');
  await page.cdp('Emulation.setDeviceMetricsOverride', { width: 1200, height: 760, deviceScaleFactor: 1, mobile: false });
  await page.click('[data-tab=shijianzhou]');
  await until(() => page.read<number>(`document.querySelectorAll('[data-test=one-day-list] .task-row').length`), (n) => n > 0, 'the first rows', WAIT_MS);
  await until(() => page.read<boolean>(`!document.querySelector('.time-line-loading')`), (v) => v, 'the lists loaded', WAIT_MS);
  process.stderr.write('list-scroll: the route is open\n');
  // the first turn at the top folds the calendar; then the list has its height
  const list = await page.waitFor('#task');
  await page.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: list.x + list.width / 2, y: list.y + 50, deltaX: 0, deltaY: 100 });
  await new Promise((resolve) => setTimeout(resolve, 600));
  const box = await page.waitFor('#task');
  const rowHeight = await page.read<number>(`document.querySelector('[data-test=one-day-list] .task-row').getBoundingClientRect().height`);
  const names = tasks.all().map((t) => t.Subject);
  const ours = await scrolled(page, box);
  const reached = await page.read<number>(`document.querySelector('#task').scrollTop`);
  process.stderr.write(`list-scroll: ours ${ours.length} frames, scrolled to ${reached} px\n`);
  await page.read(`(() => { window.__bareNames = ${JSON.stringify(names)}; return true; })()`);
  await page.read(BARE(box, rowHeight));
  const bare = await scrolled(page, box);
  const bareReached = await page.read<number>(`document.querySelector('#bare-list').scrollTop`);
  process.stderr.write(`list-scroll: bare ${bare.length} frames, scrolled to ${bareReached} px\n`);
  const p95 = percentile(ours, 0.95);
  const baseP95 = percentile(bare, 0.95);
  process.stdout.write(
    `${JSON.stringify({ bench: 'list-scroll', p95_ms: round(p95), baseline_p95_ms: round(baseP95), ratio: round(baseP95 / p95, 2), frames: ours.length, baseline_frames: bare.length, max_ms: round(Math.max(...ours)) })}\n`,
  );
  await cleanUp();
}

const cleanUp = (): Promise<void> => endRun({ client, server, home });

runBench(main, cleanUp);
