// From the answer to the first picture: two whole clients (Zhang Wei calls Li Na by video, fake
// cameras), timed from the click on the incoming-call window's answer button to the first decoded
// frame of Li Na's camera in Zhang Wei's meeting window, over 10 calls. Beside it, in the same run and
// against the same room service, two plain pages of the same Chromium with bare RTCPeerConnection: the
// publisher page opened fresh when timing starts, joined, publishing the fake camera; timed to the
// first decoded frame on the subscriber page. Prints one JSON line:
// {"bench":"call-connect","p50_ms":…,"baseline_p50_ms":…,"ratio":…} (ratio = baseline / ours).
// Each step is said on stderr; the run ends with its line, or with a clear error within its time.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { RTC_SIGNAL_PATH } from '../base/rtc-signalling.js';
import { startTestServer, type TestServer } from '../test-server/server.js';
import { configControlOf } from '../test-server/services/config-service.js';
import { RTC_KEYS } from '../test-server/services/calls/rtc-keys.js';
import { ClientDriver, until, type PageDriver } from '../tests/e2e/support/client-driver.js';
import { bundleClientDriver } from '../tests/e2e/support/driver-bundle.js';
import { WindowPageDriver, appPagePrefix } from '../tests/e2e/support/window-page-driver.js';
import { findChromium } from '../tests/e2e/support/browser.js';
import { percentile, round } from './support/bench-records.js';
import { runBench } from './support/run-bench.js';

const CALLS = 10;
const A = { id: '1870000000000000001', account: 'zhangwei' };
const B = { id: '1870000000000000002', account: 'lina' };
const SINGLE = '1890000000000000001';
const FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection'];
/** The whole run's time; past it the run ends with an error naming the step it was at. */
const RUN_MS = 8 * 60_000;
/** One call's time from the answer to the first frame. */
const FRAME_MS = 30_000;

let step = 'starting';
const say = (what: string): void => {
  step = what;
  process.stderr.write(`call-connect: ${what}\n`);
};

for (const level of ['log', 'info', 'debug', 'warn'] as const) console[level] = () => undefined;

async function signIn(client: ClientDriver, server: TestServer, account: string): Promise<PageDriver> {
  await until(() => client.windows(), (w) => w.login?.visible === true, 'the sign-in window', 60_000);
  const login = client.page('login', 'bench');
  await login.waitFor('[data-test=authorization]');
  await until(() => client.temp<{ loginServer?: string } | null>('current_router'), (r) => r?.loginServer === `${server.url}/`, 'the routing record');
  await login.click('[data-test=account]');
  await login.type(account);
  await login.press('Tab');
  await login.type('Demo@1234');
  await login.click('[data-test=submit]');
  await until(() => client.windows(), (w) => w.main?.visible === true && w.login === null, 'the main window', 60_000);
  const main = client.page('main', 'bench');
  await main.waitFor('[data-test=side-bar-avatar]');
  return main;
}

const hasPage = async (client: ClientDriver, page: string): Promise<boolean> => (await client.pages()).some((u) => u.startsWith(appPagePrefix(page)));
const untilPage = (client: ClientDriver, page: string, open: boolean): Promise<boolean> => until(() => hasPage(client, page), (v) => v === open, page, 30_000);

/** Milliseconds from the answer click to the first frame of B's camera in A's meeting window. */
async function oneCall(a: ClientDriver, b: ClientDriver, aMain: PageDriver): Promise<number> {
  await aMain.click('.chat-detail [data-tool=video]');
  await untilPage(a, 'video-chat', true);
  const aMeeting = new WindowPageDriver(a, appPagePrefix('video-chat'), 'bench');
  await aMeeting.waitFor('[data-test=call-panel]');
  await untilPage(b, 'video-call', true);
  const ring = new WindowPageDriver(b, appPagePrefix('video-call'), 'bench');
  await ring.waitFor('[data-test=call-answer]');
  await ring.settled();
  // the first frame is noted by the page itself, on the page's clock (the machine's)
  await aMeeting.read(`(window.__firstFrame = new Promise((resolve) => {
    const check = () => {
      const v = document.getElementById(${JSON.stringify(B.id)});
      if (v && v.videoWidth > 0 && v.readyState >= 2) resolve(Date.now());
      else setTimeout(check, 4);
    };
    check();
  }), true)`);
  const clicked = Date.now();
  await ring.click('[data-test=call-answer]');
  const first = await Promise.race([
    aMeeting.cdp<{ result: { value: number } }>('Runtime.evaluate', { expression: 'window.__firstFrame', awaitPromise: true, returnByValue: true }),
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no frame of the other camera within ${FRAME_MS / 1000} s`)), FRAME_MS).unref()),
  ]);
  const ms = first.result.value - clicked;
  await aMeeting.click('[data-test=tool-end]');
  await aMeeting.waitFor('.tk-message-box');
  await aMeeting.settled();
  await aMeeting.click('.tk-message-box-btns .tk-btn:last-child');
  await untilPage(a, 'video-chat', false);
  await untilPage(b, 'video-chat', false);
  return ms;
}

/** The plain pages' script: bare RTCPeerConnection over the room service's signalling. */
const PLAIN = `
window.plainJoin = (host, token, room, user) => new Promise((resolve, reject) => {
  const ws = new WebSocket('ws://' + host + ${JSON.stringify(RTC_SIGNAL_PATH)});
  window.ws = ws;
  const send = (s) => ws.send(JSON.stringify(s));
  const gathered = (pc) => new Promise((r) => { if (pc.iceGatheringState === 'complete') return r(); const t = setTimeout(r, 3000); pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && (clearTimeout(t), r())); });
  window.pcs = {};
  ws.onopen = () => send({ t: 'join', token, roomId: room, userId: user, name: user, data: '' });
  ws.onmessage = async (ev) => {
    const s = JSON.parse(ev.data);
    if (s.t === 'joined') resolve();
    else if (s.t === 'refused') reject(new Error(s.reason));
    else if (s.t === 'publish-answer') await window.pcs[s.pubId].setRemoteDescription({ type: 'answer', sdp: s.sdp });
    else if (s.t === 'published' && s.publication.kind === 'camera' && window.onCamera) window.onCamera(s.publication);
    else if (s.t === 'sub-offer') {
      const pc = new RTCPeerConnection();
      pc.ontrack = (e) => { const v = document.createElement('video'); v.muted = true; v.srcObject = e.streams[0] || new MediaStream([e.track]); v.play(); document.body.append(v); window.remote = v; };
      await pc.setRemoteDescription({ type: 'offer', sdp: s.sdp });
      await pc.setLocalDescription(await pc.createAnswer());
      await gathered(pc);
      send({ t: 'sub-answer', subId: s.subId, sdp: pc.localDescription.sdp });
    }
  };
  window.plainPublish = async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    const pc = new RTCPeerConnection();
    pc.addTransceiver(stream.getVideoTracks()[0], { direction: 'sendonly', streams: [stream] });
    const id = 'plain-' + Date.now();
    window.pcs[id] = pc;
    await pc.setLocalDescription(await pc.createOffer());
    await gathered(pc);
    send({ t: 'publish', pubId: id, kind: 'camera', name: 'camera', description: '', sdp: pc.localDescription.sdp });
  };
  window.plainSubscribe = (pub) => send({ t: 'subscribe', subId: 'sub-' + Date.now(), pubId: pub.id });
});
window.firstFrame = () => new Promise((resolve) => { const check = () => { const v = window.remote; if (v && v.videoWidth > 0 && v.readyState >= 2) resolve(Date.now()); else setTimeout(check, 4); }; check(); });
`;

async function baseline(server: TestServer): Promise<number[]> {
  const token = ((await (await fetch(`${server.url}/sdkapi/v2/app/get_token?access_key=${RTC_KEYS.accessKey}&secret_key=${RTC_KEYS.secretKey}`)).json()) as { token: string }).token;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: FLAGS });
  const host = new URL(server.url).host;
  const times: number[] = [];
  try {
    const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
    for (let i = 0; i < CALLS; i++) {
      say(`baseline ${i + 1} of ${CALLS}`);
      const subscriber = await context.newPage();
      await subscriber.goto(`${server.url}/plain-subscriber`);
      await subscriber.addScriptTag({ content: PLAIN });
      await subscriber.evaluate(`plainJoin(${JSON.stringify(host)}, ${JSON.stringify(token)}, ${JSON.stringify(SINGLE)}, ${JSON.stringify(A.id)})`);
      await subscriber.evaluate('window.onCamera = (p) => window.plainSubscribe(p)');
      const firstFrame = subscriber.evaluate('firstFrame()') as Promise<number>;
      // the publisher opened fresh when timing starts
      const started = Date.now();
      const publisher = await context.newPage();
      await publisher.goto(`${server.url}/plain-publisher`);
      await publisher.addScriptTag({ content: PLAIN });
      await publisher.evaluate(`plainJoin(${JSON.stringify(host)}, ${JSON.stringify(token)}, ${JSON.stringify(SINGLE)}, ${JSON.stringify(B.id)})`);
      await publisher.evaluate('plainPublish()');
      times.push((await Promise.race([firstFrame, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no plain frame within ${FRAME_MS / 1000} s`)), FRAME_MS).unref())])) - started);
      await publisher.close();
      await subscriber.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

async function main(): Promise<void> {
  setTimeout(() => {
    process.stderr.write(`call-connect: gave up after ${RUN_MS / 60_000} min at: ${step}\n`);
    process.exit(1);
  }, RUN_MS).unref();
  say('building the client');
  const script = await bundleClientDriver();
  say('starting the server and two clients');
  const server = await startTestServer();
  configControlOf(server.http)!.setMenu('talk', { videoCall: '1', meeting: '1' });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-call-connect-'));
  const env = { TOVRIK_ROUTER_SERVER: `${server.url}/`, TOVRIK_BROWSER_FLAGS: FLAGS.join(' ') };
  const [a, b] = await Promise.all([ClientDriver.start({ home: path.join(dir, 'a'), script, env }), ClientDriver.start({ home: path.join(dir, 'b'), script, env })]);
  try {
    say('signing in');
    const [aMain] = await Promise.all([signIn(a, server, A.account), signIn(b, server, B.account)]);
    await aMain.click(`.chat-list-rows > li[data-chatId="${SINGLE}"]`);
    await aMain.waitFor(`.chat-detail[data-chat-id="${SINGLE}"] [data-tool=video]`);
    const ours: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      say(`call ${i + 1} of ${CALLS}`);
      ours.push(await oneCall(a, b, aMain));
      say(`call ${i + 1}: ${ours[i]} ms`);
    }
    const plain = await baseline(server);
    const p50 = percentile(ours, 0.5);
    const base = percentile(plain, 0.5);
    process.stdout.write(`${JSON.stringify({ bench: 'call-connect', p50_ms: round(p50), baseline_p50_ms: round(base), ratio: round(base / p50, 2), calls: CALLS })}\n`);
  } finally {
    say('closing');
    await Promise.all([a.stop(), b.stop()]);
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// the bundler's service would keep the process alive after the line is printed
runBench(main);
