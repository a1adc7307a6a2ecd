// Switching days in the timeline: the whole client (bundled, on headless Chromium) signed in to the local
// organisation server, whose plan server holds 120 one-day and 60 cross-day tasks on each of 30 days of
// this month; in the main window's route "/timeline", the time from the click on another day of the
// calendar to the first frame after both lists hold that day's rows (the route's lists build the rows
// in view: every row built is that day's and each list holds the day's number), over 30 switches. Beside each, in
// the same page, a plain button makes the same signed request through the page HTTP client's channel
// and writes the rows as bare list items, timed the same way from its click. Prints one JSON line:
// {"bench":"timeline-day","p50_ms":…,"baseline_p50_ms":…,"ratio":…,"runs":…} (ratio = baseline / ours).
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { UcChannels } from '../base/channel-names.js';
import { HttpTransportChannels } from '../base/service-channel-names.js';
import { startTestServer, type TestServer } from '../test-server/server.js';
import { PLAN_TASK_BASE, TaskCalls, TaskKind, taskServiceOf } from '../test-server/services/plans/task-service.js';
import { ClientDriver, until, type PageDriver } from '../tests/e2e/support/client-driver.js';
import { bundleClientDriver } from '../tests/e2e/support/driver-bundle.js';
import { percentile, round } from './support/bench-records.js';
import { signInByTyping } from './support/client-sign-in.js';
import { endRun, runBench } from './support/run-bench.js';

const DAYS = 30;
const ONE_DAY = 120;
const CROSS_DAY = 60;
const SWITCHES = 30;
const WAIT_MS = 60_000;
const ORG = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';
const DAY_MS = 86_400_000;

let server: TestServer | undefined;
let client: ClientDriver | undefined;
let home = '';

const dayKey = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/** The days used: the month's own days, at most 30 of them. */
function monthDays(): number[] {
  const first = new Date();
  first.setHours(0, 0, 0, 0);
  first.setDate(1);
  const days: number[] = [];
  for (let d = new Date(first); d.getMonth() === first.getMonth() && days.length < DAYS; d.setDate(d.getDate() + 1)) days.push(d.getTime());
  return days;
}
const tagOf = (day: number): string => `D${dayKey(day).slice(8)}·`;

/**
 * In the page: a promise of the time from the next mouse press to the frame after the day's rows are
 * in. `held(list, expected)` is the page's test that a list holds the day's rows: for the bare lists
 * all of them drawn; for the route's lists, which build only the rows in view, the list holding the
 * day's number of rows with every row built being the day's (and some built in the first list).
 */
const WAIT_FOR_DAY = (held: string, oneList: string, crossList: string, tag: string, oneDay: number, crossDay: number): string => `new Promise((resolve, reject) => {
  let pressed = null;
  document.addEventListener('mousedown', (e) => { pressed = e.timeStamp; }, { capture: true, once: true });
  const tag = ${JSON.stringify(tag)};
  const names = (list) => [...document.querySelectorAll(list)].map((r) => r.querySelector('[data-test=task-name], .plain-name')?.textContent ?? '');
  const held = ${held};
  const done = () => pressed !== null && held(${JSON.stringify(oneList)}, ${oneDay}, true) && held(${JSON.stringify(crossList)}, ${crossDay}, false);
  const observer = new MutationObserver(() => {
    if (!done()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - pressed));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['data-count', 'data-day'] });
  setTimeout(() => {
    observer.disconnect();
    reject(new Error('the rows of ' + tag + ' did not come: ' + names(${JSON.stringify(oneList)}).length + ' and ' + names(${JSON.stringify(crossList)}).length + (pressed === null ? ', no press' : '')));
  }, ${WAIT_MS});
})`;

/** Every row of the day drawn. */
const ALL_DRAWN = `(list, expected) => names(list).filter((n) => n.startsWith(tag)).length >= expected`;
/** The list holds the day's number of rows, and every row built is the day's. */
const DAY_HELD = `(list, expected, first) => {
  const rows = document.querySelector(list.split(' ')[0] + ' .task-rows');
  const built = names(list);
  return !!rows && Number(rows.dataset.count) === expected && built.every((n) => n.startsWith(tag)) && (!first || built.length > 0);
}`;

/** The plain page's part: a button and two bare lists; its click sends the signed request it is handed. */
const PLAIN = `(() => {
  const box = document.createElement('div');
  box.id = 'plain-day';
  box.style.cssText = 'position:fixed;right:0;bottom:0;width:200px;height:40px;overflow:hidden;z-index:99999;background:#fff';
  const button = document.createElement('button');
  button.id = 'plain-day-go';
  button.textContent = 'plain';
  button.style.cssText = 'width:200px;height:40px';
  const one = document.createElement('ul');
  const cross = document.createElement('ul');
  one.className = 'one';
  cross.className = 'cross';
  box.append(button, one, cross);
  document.body.appendChild(box);
  const ipc = window.tovrikInternal.ipc;
  button.addEventListener('click', async () => {
    const request = window.plainDayRequest;
    const token = await ipc.invoke(${JSON.stringify(UcChannels.UC_GET_ACCESS_TOKEN)});
    const answer = await ipc.invoke(${JSON.stringify(HttpTransportChannels.REQUEST)}, { url: request.url, method: 'GET', headers: { OrganId: request.organId, Authorization: token }, body: { type: 'empty' }, responseType: 'json' });
    const rows = answer?.data?.data ?? [];
    const item = (t) => {
      const li = document.createElement('li');
      const name = document.createElement('span');
      name.className = 'plain-name';
      name.textContent = t.Subject;
      li.append(name);
      return li;
    };
    one.replaceChildren(...rows.filter((t) => t.Custom.timeType === ${TaskKind.ONE_DAY_VAGUE} || t.Custom.timeType === ${TaskKind.ONE_DAY_PRECISE}).map(item));
    cross.replaceChildren(...rows.filter((t) => t.Custom.timeType === ${TaskKind.CROSS_DAY_VAGUE} || t.Custom.timeType === ${TaskKind.CROSS_DAY_PRECISE}).map(item));
  });
  return true;
})()`;

async function signIn(c: ClientDriver): Promise<PageDriver> {
  const main = await signInByTyping(c, 'zhangwei', WAIT_MS);
  await main.waitFor('.side-bar-item');
  return main;
}

async function timed(page: PageDriver, held: string, lists: readonly [string, string], tag: string, oneDay: number, crossDay: number, click: () => Promise<void>): Promise<number> {
  await page.cdp('Runtime.evaluate', { expression: `window.__dayWait = ${WAIT_FOR_DAY(held, lists[0], lists[1], tag, oneDay, crossDay)}; true`, returnByValue: true });
  await click();
  const r = await page.cdp<{ result: { value?: number }; exceptionDetails?: { exception?: { description?: string } } }>('Runtime.evaluate', { expression: 'window.__dayWait', awaitPromise: true, returnByValue: true });
  if (typeof r.result.value !== 'number') throw new Error(`no time measured: ${r.exceptionDetails?.exception?.description ?? ''}`);
  return r.result.value;
}

async function main(): Promise<void> {
  const script = await bundleClientDriver();
  server = await startTestServer();
  const tasks = taskServiceOf(server.http)!;
  const days = monthDays();
  for (const day of days) {
    const tag = tagOf(day);
    for (let i = 0; i < ONE_DAY; i++) {
      const part = (i % 3) + 1;
      const start = day + [0, 12, 18][part - 1] * 3_600_000;
      tasks.seed(ORG, ZHANGWEI, { subject: `${tag}当天任务${i}`, custom: { timeType: TaskKind.ONE_DAY_VAGUE, shijianType: part, startDay: day, endDay: day + DAY_MS - 1, startTime: start, endTime: start + 3_600_000 } });
    }
    for (let i = 0; i < CROSS_DAY; i++) {
      tasks.seed(ORG, ZHANGWEI, { subject: `${tag}跨天任务${i}`, custom: { timeType: TaskKind.CROSS_DAY_PRECISE, startDay: day, endDay: day + DAY_MS - 1000, startTime: day, endTime: day + DAY_MS - 1000 } });
    }
  }
  process.stderr.write(`timeline-day: ${tasks.all().length} tasks on ${days.length} days\n`);
  home = mkdtempSync(path.join(os.tmpdir(), 'bench-timeline-day-'));
  client = await ClientDriver.start({ home, script, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, DISPLAY: '', WAYLAND_DISPLAY: '' } });
  const page = await signIn(client);
  await page.cdp('Emulation.setDeviceMetricsOverride', { width: 1200, height: 760, deviceScaleFactor: 1, mobile: false });
  await page.click('[data-tab=shijianzhou]');
  await page.waitFor('[data-test=timeline-side] [data-test=one-day-name]');
  await page.read(PLAIN);
  process.stderr.write('timeline-day: the route is open\n');
  const cell = (day: number): string => `.time-line-calendar .tk-calendar-cell-bg[data-day="${dayKey(day)}"]`;
  const lists = ['[data-test=one-day-list] .task-row', '[data-test=cross-day-list] .task-row'] as const;
  const plainLists = ['#plain-day .one > li', '#plain-day .cross > li'] as const;
  const order = Array.from({ length: SWITCHES * 2 }, (_, i) => days[i % days.length]);
  const base = `${server.url}${PLAN_TASK_BASE}/${TaskCalls.LIST}`;
  const ours: number[] = [];
  const baseline: number[] = [];
  let selected = dayKey(Date.now());
  for (let i = 0; i < order.length; i++) {
    const day = order[i];
    if (dayKey(day) === selected) continue;
    await until(() => page.read<boolean>(`!document.querySelector('.time-line-loading')`), (v) => v, 'the lists loaded', WAIT_MS);
    const seen = tasks.requests.length;
    const t = await timed(page, DAY_HELD, lists, tagOf(day), ONE_DAY, CROSS_DAY, () => page.click(cell(day)));
    selected = dayKey(day);
    // the same signed request the route made, through the same channel, drawn as bare rows
    const sent = tasks.requests.slice(seen).find((r) => r.path === TaskCalls.LIST);
    if (!sent) throw new Error('the route made no day request');
    const url = `${base}?${new URLSearchParams(Object.entries(sent.params).map(([k, v]): [string, string] => [k, String(v)])).toString()}`;
    await page.read(`(() => { window.plainDayRequest = ${JSON.stringify({ url, organId: ORG })}; document.querySelector('#plain-day .one').replaceChildren(); document.querySelector('#plain-day .cross').replaceChildren(); return true; })()`);
    const b = await timed(page, ALL_DRAWN, plainLists, tagOf(day), ONE_DAY, CROSS_DAY, () => page.click('#plain-day-go'));
    // two warm-up switches are not counted
    if (i < 2) continue;
    ours.push(t);
    baseline.push(b);
    process.stderr.write(`timeline-day ${ours.length}: ours ${round(t)} ms, baseline ${round(b)} ms\n`);
    if (ours.length === SWITCHES) break;
  }
  const p50 = percentile(ours, 0.5);
  const baseP50 = percentile(baseline, 0.5);
  process.stdout.write(`${JSON.stringify({ bench: 'timeline-day', p50_ms: round(p50), baseline_p50_ms: round(baseP50), ratio: round(baseP50 / p50, 2), runs: ours.length })}\n`);
  await cleanUp();
}

const cleanUp = (): Promise<void> => endRun({ client, server, home });

runBench(main, cleanUp);
