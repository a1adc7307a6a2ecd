// Opening an app: the whole client (bundled, as `npm start` runs it, on headless Chromium) signed in to
// the local organisation server, its multi-app browser window open; for each of 20 distinct apps of the
// app centre (each with a sign-on code), the time from `app_open` sent as the app centre sends it to the
// load event of the app's page in its new tab. Beside each, in the same run and window, the same address
// loaded into a bare view of the shell (no app manager, no preparation, no start-up script), timed from
// the request to its load event. Prints one JSON line on stdout:
// {"bench":"app-open","p50_ms":…,"baseline_p50_ms":…,"ratio":…} (p50s; ratio = baseline / ours).
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from '../test-server/server.js';
import { ClientDriver, until, type PageDriver } from '../tests/e2e/support/client-driver.js';
import { bundleClientDriver } from '../tests/e2e/support/driver-bundle.js';
import { LOAD_EVENT_AT } from '../tests/e2e/support/load-event.js';
import { runWithIpc } from '../tests/e2e/support/window-page-driver.js';
import { percentile, round } from './support/bench-records.js';
import { signInByTyping } from './support/client-sign-in.js';
import { endRun, runBench } from './support/run-bench.js';

const APPS = 20;
const WAIT_MS = 60_000;
const WINDOW = 'window:multi_app_browser' as const;

let server: TestServer | undefined;
let client: ClientDriver | undefined;
let home = '';

async function signIn(c: ClientDriver): Promise<PageDriver> {
  const main = await signInByTyping(c, 'zhangwei', WAIT_MS);
  await main.waitFor('.chat-list-rows > li[data-chatId]');
  return main;
}

/** The load event of the tab page whose address starts so, as a time since the epoch. */
async function tabLoadedAt(c: ClientDriver, prefix: string): Promise<{ at: number; href: string }> {
  const read = (): Promise<{ result: { value?: { at: number; href: string } } }> =>
    c.ask({ op: 'view-cdp', window: WINDOW, urlPrefix: prefix, method: 'Runtime.evaluate', params: { expression: `${LOAD_EVENT_AT}.then((at) => ({ at, href: location.href }))`, awaitPromise: true, returnByValue: true } });
  const r = await until(() => read(), (v) => typeof v.result.value?.at === 'number', `the tab at ${prefix}`, WAIT_MS);
  return r.result.value!;
}

async function main(): Promise<void> {
  const script = await bundleClientDriver();
  server = await startTestServer();
  const origin = server.webApp.url;
  const rows = Array.from({ length: APPS + 1 }, (_, i) => ({
    appCode: `bench-${i}`,
    appMark: `bench-${i}`,
    name: `基准应用 ${i}`,
    gotoUrl: `${origin}/app.html?app=bench-${i}`,
    jsbridgeType: 3,
    isShowTopTitle: 1,
  }));
  server.appCentre.setGroups([{ type: 'bench', name: '基准', englishName: 'Bench', list: rows }]);
  home = mkdtempSync(path.join(os.tmpdir(), 'bench-app-open-'));
  client = await ClientDriver.start({ home, script, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, DISPLAY: '', WAYLAND_DISPLAY: '' } });
  const c = client;
  const page = await signIn(c);
  // the list as the app centre fetches it: the apps exactly as it hands them to app_open
  const groups = await runWithIpc<Array<{ list: Array<Record<string, unknown>> }>>(page, `return (await ipc.invoke('app_get_list')).data;`);
  const apps = groups[0].list;
  const open = (app: Record<string, unknown>): Promise<unknown> => runWithIpc(page, `ipc.send('app_open', ${JSON.stringify(app)}, 0); return true;`);
  // the window opened with a first app, not counted
  await open(apps[0]);
  await tabLoadedAt(c, `${origin}/app.html?app=bench-0&`);
  const window = c.page(WINDOW, 'bench');
  const body = await window.read<{ x: number; y: number; width: number; height: number }>(`(() => { const r = document.querySelector('.ab-body').getBoundingClientRect(); return { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) }; })()`);

  const ours: number[] = [];
  const baseline: number[] = [];
  for (let i = 1; i <= APPS; i++) {
    const sentAt = Date.now();
    await open(apps[i]);
    const tab = await tabLoadedAt(c, `${origin}/app.html?app=bench-${i}&`);
    ours.push(tab.at - sentAt);
    const askedAt = Date.now();
    const plain = await c.ask<{ loadedAt: number }>({ op: 'plain-view', window: WINDOW, url: tab.href, bounds: body });
    baseline.push(plain.loadedAt - askedAt);
    process.stderr.write(`app-open ${i}: ours ${round(ours.at(-1)!)} ms, baseline ${round(baseline.at(-1)!)} ms\n`);
  }
  const p50 = percentile(ours, 0.5);
  const baseP50 = percentile(baseline, 0.5);
  process.stdout.write(`${JSON.stringify({ bench: 'app-open', p50_ms: round(p50), baseline_p50_ms: round(baseP50), ratio: round(baseP50 / p50, 2) })}\n`);
  await cleanUp();
}

const cleanUp = (): Promise<void> => endRun({ client, server, home });

runBench(main, cleanUp);
