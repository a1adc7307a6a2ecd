// Nine participants with fake cameras at 1280×720 in one meeting: the meeting window of Zhang Wei's
// whole client (its own camera on, the ninth tile) and eight publishers of plain pages of one
// headless Chromium. Decoded frames per second summed over the eight remote tiles of the meeting
// window during 10 s, then, in the same run, over a plain page that subscribes the same eight
// streams from the same room service into bare video elements. Prints one JSON line:
// {"bench":"meeting-tiles","fps":…,"baseline_fps":…,"remote_tiles":…,"ratio":…} (ratio = ours / baseline).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { RTC_SIGNAL_PATH } from '../base/rtc-signalling.js';
import { startTestServer } from '../test-server/server.js';
import { configControlOf } from '../test-server/services/config-service.js';
import { messageControlOf } from '../test-server/services/message/message-service.js';
import { RTC_KEYS } from '../test-server/services/calls/rtc-keys.js';
import { ClientDriver, until } from '../tests/e2e/support/client-driver.js';
import { openChatFromList, signInByTyping } from '../tests/e2e/support/call-pages.js';
import { bundleClientDriver } from '../tests/e2e/support/driver-bundle.js';
import { WindowPageDriver, appPagePrefix } from '../tests/e2e/support/window-page-driver.js';
import { findChromium } from '../tests/e2e/support/browser.js';
import { round } from './support/bench-records.js';

/**
 * The id serves twice: it opens the chat that the meeting is started from, and the plain pages
 * pass it as their room id. Both uses must name the same room, or the publishers would never show
 * up in the meeting window.
 */
const GROUP = '1880000000000000001';
const A = { id: '1870000000000000001', account: 'zhangwei' };
/**
 * Invited when the meeting is started, but no client runs for this user; the plain subscriber
 * joins under the id later.
 */
const B = { id: '1870000000000000003' };
const REMOTE = 8;
const SECONDS = 10;
/**
 * The first flag supplies a synthetic camera, the second answers the camera prompt without a user,
 * the third lets peer connections use loopback addresses. The client's browser and both headless
 * ones get the same set.
 */
const FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection'];
/**
 * Suffixes run from 10 to 17, so the ids all have the same length. They stay strings because
 * integers this long exceed what a JavaScript number holds exactly.
 */
const publisherIds = Array.from({ length: REMOTE }, (_v, i) => `18700000000000009${String(i + 10)}`);

// Keeps stdout free for the result, which is written with process.stdout.write and so is not
// silenced. console.error still works.
for (const level of ['log', 'info', 'debug', 'warn'] as const) console[level] = () => undefined;

/** A plain page over the room service's signalling: join, publish a 1280×720 camera, or take every camera. */
const PLAIN = `
window.plainJoin = (host, token, room, user, subscribeAll) => new Promise((resolve, reject) => {
  const ws = new WebSocket('ws://' + host + ${JSON.stringify(RTC_SIGNAL_PATH)});
  const send = (s) => ws.send(JSON.stringify(s));
  const gathered = (pc) => new Promise((r) => { if (pc.iceGatheringState === 'complete') return r(); const t = setTimeout(r, 3000); pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && (clearTimeout(t), r())); });
  const pcs = {};
  window.videos = [];
  let n = 0;
  ws.onopen = () => send({ t: 'join', token, roomId: room, userId: user, name: user, data: '' });
  ws.onmessage = async (ev) => {
    const s = JSON.parse(ev.data);
    if (s.t === 'joined') {
      if (subscribeAll) for (const p of s.publications) if (p.kind === 'camera') send({ t: 'subscribe', subId: 'sub-' + (n++), pubId: p.id });
      resolve();
    } else if (s.t === 'refused') reject(new Error(s.reason));
    else if (s.t === 'publish-answer') await pcs[s.pubId].setRemoteDescription({ type: 'answer', sdp: s.sdp });
    else if (s.t === 'sub-offer') {
      const pc = new RTCPeerConnection();
      pc.ontrack = (e) => { const v = document.createElement('video'); v.muted = true; v.autoplay = true; v.width = 320; v.height = 180; v.srcObject = e.streams[0] || new MediaStream([e.track]); document.body.append(v); window.videos.push(v); };
      await pc.setRemoteDescription({ type: 'offer', sdp: s.sdp });
      await pc.setLocalDescription(await pc.createAnswer());
      await gathered(pc);
      send({ t: 'sub-answer', subId: s.subId, sdp: pc.localDescription.sdp });
    }
  };
  window.plainPublish = async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 }, audio: false });
    const pc = new RTCPeerConnection();
    pc.addTransceiver(stream.getVideoTracks()[0], { direction: 'sendonly', streams: [stream] });
    const id = 'plain-' + user;
    pcs[id] = pc;
    await pc.setLocalDescription(await pc.createOffer());
    await gathered(pc);
    send({ t: 'publish', pubId: id, kind: 'camera', name: 'camera', description: JSON.stringify({ video_name: user }), sdp: pc.localDescription.sdp });
  };
});
`;

/** Decoded frames of the given video elements, summed (an expression over \`list\`). */
const FRAMES = `list.reduce((sum, v) => sum + (v.getVideoPlaybackQuality ? v.getVideoPlaybackQuality().totalVideoFrames : 0), 0)`;

async function main(): Promise<void> {
  const script = await bundleClientDriver();
  const server = await startTestServer();
  // Set before the client starts, so the meeting entry is already enabled whenever the client
  // reads its configuration.
  configControlOf(server.http)!.setMenu('talk', { videoCall: '1', meeting: '1' });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-meeting-tiles-'));
  const env = { TOVRIK_ROUTER_SERVER: `${server.url}/`, TOVRIK_BROWSER_FLAGS: FLAGS.join(' ') };
  const client = await ClientDriver.start({ home: path.join(dir, 'a'), script, env });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: FLAGS });
  try {
    // From here to the end of the block `main` is the client's main window and hides the function
    // of that name.
    const main = await signInByTyping(client, server, A.account, 'bench');
    await openChatFromList(main, GROUP);
    await main.click('.chat-detail [data-tool=meeting]');
    await main.waitFor('[data-test=member-add]');
    await main.click(`[data-test=member-list] [data-test=member-item][data-user-id="${B.id}"]`);
    await main.click('[data-test=member-confirm]');
    // The window opens some time after the confirming click, so the list of pages is polled until
    // an address with the meeting page's prefix appears; the driver below finds the window by that
    // same prefix.
    await until(async () => (await client.pages()).some((u) => u.startsWith(appPagePrefix('video-chat'))), (v) => v, 'the meeting window', 30_000);
    const meeting = new WindowPageDriver(client, appPagePrefix('video-chat'), 'bench');
    await meeting.waitFor('[data-test=tool-camera]');
    // The condition is the absence of the loading element, which a page not yet rendered would
    // meet too. Waiting for the camera button first rules that out.
    await until(() => meeting.read<boolean>(`!document.querySelector('[data-test=meeting-loading]')`), (v) => v, 'the room joined', 30_000);
    await meeting.click('[data-test=tool-camera]');

    // eight more members of the group, who take part only through their plain pages
    const state = messageControlOf(server.http)!.state;
    const seeded = state.chat(GROUP)!;
    // Writes the chat back under its own id with a new member array; the other fields and the
    // existing members are kept.
    state.addChat(GROUP, { ...seeded, memberIds: [...seeded.memberIds, ...publisherIds] });
    // One token serves the eight publishers and the plain subscriber; the user id in each join
    // message tells them apart.
    const token = ((await (await fetch(`${server.url}/sdkapi/v2/app/get_token?access_key=${RTC_KEYS.accessKey}&secret_key=${RTC_KEYS.secretKey}`)).json()) as { token: string }).token;
    const host = new URL(server.url).host;
    const context = await browser.newContext({ permissions: ['camera'] });
    // The script is added after the navigation, since loading a new document would discard the
    // functions it puts on `window`.
    const open = async (name: string): Promise<Page> => {
      const page = await context.newPage();
      await page.goto(`${server.url}/${name}`);
      await page.addScriptTag({ content: PLAIN });
      return page;
    };
    for (const id of publisherIds) {
      const page = await open(`publisher-${id}`);
      // Evaluation waits for the returned promise: it resolves on `joined` and rejects on
      // `refused`, so a refused publisher stops the run. The final `false` means this page takes
      // no streams and spends nothing on decoding.
      await page.evaluate(`plainJoin(${JSON.stringify(host)}, ${JSON.stringify(token)}, ${JSON.stringify(GROUP)}, ${JSON.stringify(id)}, false)`);
      // `plainPublish` exists only once `plainJoin` has run, as it uses that call's socket. It
      // resolves when the offer is sent, not when video flows; the wait for the tiles below covers
      // the rest.
      await page.evaluate('plainPublish()');
    }
    // An expression evaluated afresh in the page at each use. A video has a width of 0 until its
    // stream's dimensions are known, so tiles still without a picture are left out.
    const remote = `[...document.querySelectorAll('.meeting-tile:not(.is-self) video')].filter((v) => v.videoWidth > 0)`;
    const tiles = await until(() => meeting.read<number>(`${remote}.length`), (n) => n >= REMOTE, 'eight remote tiles', 60_000);
    const ours = async (): Promise<number> => meeting.read<number>(`(() => { const list = ${remote}; return ${FRAMES}; })()`);
    // Lets the streams run for two seconds before the first reading, so their start-up falls
    // outside the measured span.
    await new Promise((r) => setTimeout(r, 2000));
    const f0 = await ours();
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    // Frame counters are running totals per element, so the rate is a difference: 480 at first and
    // 2880 ten seconds later gives 2400 / 10 = 240, or 30 for each of eight tiles.
    const fps = ((await ours()) - f0) / SECONDS;

    // the plain subscriber in a browser of its own, as the meeting window has its own
    const own = await chromium.launch({ executablePath: findChromium(), headless: true, args: FLAGS });
    const plain = await (await own.newContext()).newPage();
    await plain.goto(`${server.url}/plain-subscriber`);
    await plain.addScriptTag({ content: PLAIN });
    // With `true` the page subscribes to the cameras listed in the `joined` reply and to none
    // published later, so the publishers must be up before this call.
    await plain.evaluate(`plainJoin(${JSON.stringify(host)}, ${JSON.stringify(token)}, ${JSON.stringify(GROUP)}, ${JSON.stringify(B.id)}, true)`);
    // The options must come third: the second argument is the value handed to the page function,
    // unused here.
    await plain.waitForFunction(`window.videos.filter((v) => v.videoWidth > 0).length >= ${REMOTE}`, undefined, { timeout: 60_000 });
    const theirs = async (): Promise<number> => (await plain.evaluate(`(() => { const list = window.videos; return ${FRAMES}; })()`)) as number;
    await new Promise((r) => setTimeout(r, 2000));
    const b0 = await theirs();
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    // Same warm-up, span and divisor as for the meeting window; the publishers keep sending
    // through both.
    const baselineFps = ((await theirs()) - b0) / SECONDS;
    await own.close();
    // The ratio is taken from the unrounded rates: 228 against 240 gives 0.95.
    process.stdout.write(`${JSON.stringify({ bench: 'meeting-tiles', fps: round(fps), baseline_fps: round(baselineFps), remote_tiles: tiles, ratio: round(fps / baselineFps, 2) })}\n`);
  } finally {
    await browser.close();
    await client.stop();
    await server.close();
    // Comes last because the client's home lies in this folder and the client must have stopped
    // using it.
    rmSync(dir, { recursive: true, force: true });
  }
}

// Awaited at the top level, so an error from any step ends the process with a non-zero code once
// the cleanup has run.
await main();
