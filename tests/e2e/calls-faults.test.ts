// Calls that meet faults, on whole clients: Zhang Wei (A) and Li Na (B) with fake cameras on one
// organisation server, its keep-alive time and its recorder's patience shortened. A recording host
// killed with SIGKILL: the recording ends with its file, B becomes host, A comes back through the
// chat's call card, and the file plays to its end with its length shown. One side of a one-to-one call
// killed: the other's window goes and the two can call again. The media service stopped mid-call and
// started again (the pictures flow again), stopped while A hangs up (B's window still goes), stopped
// for good (both windows end), and down when a call starts (the window is left by the hang-up button
// or by its close request). Screenshots in tests/e2e/screens/calls-faults/.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { configControlOf } from '../../test-server/services/config-service.js';
import { feedControlOf } from '../../test-server/services/feeds/feed-services.js';
import { confirmBox, hasPage, openChatFromList, playerTimes, signInByTyping, untilPage as untilWindowPage } from './support/call-pages.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { bundleClientDriver } from './support/driver-bundle.js';
import { WindowPageDriver, appPagePrefix } from './support/window-page-driver.js';

const SCREENS = 'calls-faults';
const A = { id: '1870000000000000001', account: 'zhangwei' };
const B = { id: '1870000000000000002', account: 'lina' };
const SINGLE = '1890000000000000001';
const GROUP = '1880000000000000002';
const CALL_FLAGS = '--use-fake-device-for-media-stream --use-fake-ui-for-media-stream --allow-loopback-in-peer-connection';

let server: TestServer;
let script: string;
let dir: string;
const clients: { a?: ClientDriver; b?: ClientDriver } = {};
const mains: { a?: PageDriver; b?: PageDriver } = {};

const meeting = (client: ClientDriver): WindowPageDriver => new WindowPageDriver(client, appPagePrefix('video-chat'), SCREENS);
const untilPage = (client: ClientDriver, page: string, open: boolean, ms = 20_000): Promise<boolean> => untilWindowPage(server, client, page, open, ms);

/** Starts (or starts again, after a kill) one of the two clients in its own home and signs it in. */
async function start(name: 'a' | 'b'): Promise<PageDriver> {
  const env = { TOVRIK_ROUTER_SERVER: `${server.url}/`, TOVRIK_BROWSER_FLAGS: CALL_FLAGS };
  const client = await ClientDriver.start({ home: path.join(dir, name), script, env });
  clients[name] = client;
  const main = await signInByTyping(client, server, name === 'a' ? A.account : B.account, SCREENS);
  mains[name] = main;
  // a call rings once the client is online and past its first catch-up (a call pushed during it comes as history)
  const id = name === 'a' ? A.id : B.id;
  await until(() => Promise.resolve(server.services.ctx.presence.get(id)?.size ?? 0), (n) => n > 0, `${name} online`, 30_000);
  await until(() => Promise.resolve(client.output.includes('message.manager.remote.fetchEnd')), (v) => v, `${name}'s catch-up`, 30_000);
  return main;
}

/** Frames decoded so far by the video element of that user's tile. */
const frames = (page: PageDriver, userId: string): Promise<number> => page.read<number>(`document.getElementById(${JSON.stringify(userId)})?.getVideoPlaybackQuality().totalVideoFrames ?? 0`);

/** The other's camera picture keeps coming. */
async function flowing(page: PageDriver, otherId: string): Promise<void> {
  const before = await until(() => frames(page, otherId), (n) => n > 0, `the camera of ${otherId}`, 30_000);
  await until(() => frames(page, otherId), (n) => n > before + 10, `the camera of ${otherId} running`, 20_000);
}

/** A calls B by video from their conversation and B answers; both see each other. */
async function connectedCall(): Promise<[WindowPageDriver, WindowPageDriver]> {
  await openChatFromList(mains.a!, SINGLE);
  await mains.a!.click('.chat-detail [data-tool=video]');
  await untilPage(clients.a!, 'video-chat', true);
  await untilPage(clients.b!, 'video-call', true);
  const ring = new WindowPageDriver(clients.b!, appPagePrefix('video-call'), SCREENS);
  await ring.click('[data-test=call-answer]');
  await untilPage(clients.b!, 'video-chat', true);
  const [am, bm] = [meeting(clients.a!), meeting(clients.b!)];
  await am.waitGone('[data-test=call-panel]');
  await flowing(am, B.id);
  await flowing(bm, A.id);
  return [am, bm];
}

/** The transient warnings a meeting window showed so far. */
const notices = (page: PageDriver): Promise<string[]> => page.read<string[]>(`(window.__notices ??= (() => {
  const seen = [];
  const take = () => document.querySelectorAll('.tk-message').forEach((m) => { const t = m.textContent.trim(); if (t && !seen.includes(t)) seen.push(t); });
  new MutationObserver(take).observe(document.body, { childList: true, subtree: true });
  take();
  return seen;
})())`);

beforeAll(async () => {
  script = await bundleClientDriver();
  server = await startTestServer();
  server.setRoutingFlags('halvern', { enableVideoRecord: 'true' });
  configControlOf(server.http)!.setMenu('talk', { videoCall: '1', meeting: '1' });
  // the client sends a keep-alive every 15 s: one missed is let go after 20 s, not the shipped 45
  server.calls.keepAliveSeconds = 20;
  server.recorder.starterGraceSeconds = 3;
  dir = mkdtempSync(path.join(os.tmpdir(), 'calls-faults-'));
  await Promise.all([start('a'), start('b')]);
}, 180_000);

afterAll(async () => {
  await Promise.all([clients.a?.stop(), clients.b?.stop()]);
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
}, 60_000);

describe('a member that crashes', () => {
  it('a recording host killed: the recording ends with its file, B becomes host, A comes back through the call card; the file plays to its end', async () => {
    const feeds = feedControlOf(server.http)!;
    await openChatFromList(mains.a!, GROUP);
    await mains.a!.click('.chat-detail [data-tool=meeting]');
    await mains.a!.waitFor('[data-test=member-add]', 'the member picker');
    await mains.a!.click(`[data-test=member-list] [data-test=member-item][data-user-id="${B.id}"]`);
    await mains.a!.click('[data-test=member-confirm]');
    await untilPage(clients.a!, 'video-chat', true);
    await untilPage(clients.b!, 'video-call', true);
    await new WindowPageDriver(clients.b!, appPagePrefix('video-call'), SCREENS).click('[data-test=call-answer]');
    await untilPage(clients.b!, 'video-chat', true);
    const [am, bm] = [meeting(clients.a!), meeting(clients.b!)];
    for (const page of [am, bm]) await until(() => page.read<number>(`document.querySelectorAll('[data-test=member-row]').length`), (n) => n === 2, 'both in the room', 30_000);
    await am.click('[data-test=tool-camera]');
    await flowing(bm, A.id);
    await am.click('[data-test=tool-record]');
    await am.waitFor('[data-test=record-config]', 'the record dialog');
    await am.click('[data-test=record-start]');
    await bm.waitFor('[data-test=meeting-record-bar]', 'the recording mark at B');
    await new Promise((r) => setTimeout(r, 4000));

    await clients.a!.kill();
    // the recorder ends the recording its host can no longer stop; B's mark goes
    await until(() => Promise.resolve(feeds.recordings.recordings.at(-1)?.status), (s) => s === 2, 'the recording row done', 30_000);
    await bm.waitGone('[data-test=meeting-record-bar]');
    // A's keep-alives stopped: the call lets A go, and B is host
    await until(() => bm.read<boolean>(`!!document.querySelector('[data-test=member-row][data-user-id="${B.id}"] [data-test=member-host]')`), (v) => v, 'B the host', 40_000);
    expect(await bm.read<number>(`document.querySelectorAll('[data-test=member-row]').length`)).toBe(1);
    await bm.screenshot('recording-host-killed', 'b-host');

    // A comes back and joins again through the chat's call card
    const aMain = await start('a');
    await openChatFromList(aMain, GROUP);
    const card = await until(() => aMain.read<string | null>(`[...document.querySelectorAll('li.chat-detail-item')].filter((li) => li.querySelector('.chat-call-card button')).at(-1)?.dataset.id ?? null`), (id) => id !== null, 'the call card');
    await aMain.click(`li.chat-detail-item[data-id="${card}"] .chat-call-card button`);
    await untilPage(clients.a!, 'video-chat', true);
    const back = meeting(clients.a!);
    for (const page of [back, bm]) await until(() => page.read<number>(`document.querySelectorAll('[data-test=member-row]').length`), (n) => n === 2, 'both in the room again', 30_000);
    await back.screenshot('recording-host-killed', 'a-back');
    await back.click('[data-test=tool-end]');
    await confirmBox(back);
    await untilPage(clients.a!, 'video-chat', false);
    await bm.click('[data-test=tool-end]');
    await confirmBox(bm);
    await untilPage(clients.b!, 'video-chat', false);

    // B plays the recording: the label runs and ends at the file's length
    await mains.b!.click('[data-test=side-bar-more]');
    await mains.b!.click('[data-test=main-menu] [data-entry=video-record]');
    await untilPage(clients.b!, 'video-record-file', true);
    const files = new WindowPageDriver(clients.b!, appPagePrefix('video-record-file'), SCREENS);
    const row = `[data-test=record-row][data-id="${String(feeds.recordings.recordings.at(-1)?._id)}"]`;
    await files.waitFor(`${row} [data-test=record-play]`, 'the recording listed');
    await files.click(`${row} [data-test=record-play]`);
    await untilPage(clients.b!, 'video-play', true);
    const player = new WindowPageDriver(clients.b!, appPagePrefix('video-play'), SCREENS);
    await player.waitFor('[data-test=video]');
    const length = await until(() => player.read<number>(`document.querySelector('[data-test=video]').duration`), (d) => Number.isFinite(d) && d > 3, "the file's length");
    await until(() => player.read<boolean>(`document.querySelector('[data-test=video]').ended`), (v) => v, 'the recording played to its end', 30_000);
    expect(await playerTimes(player)).toEqual({ played: Math.floor(length), length: Math.floor(length) });
    await player.screenshot('recording-host-killed', 'played');
    await player.press('Escape').catch(() => undefined);
  }, 240_000);

  it('one side of a one-to-one call killed: the other window goes, and the two call again', async () => {
    const [am] = await connectedCall();
    await clients.b!.kill();
    await untilPage(clients.a!, 'video-chat', false, 30_000);
    expect(server.calls.calls.has(SINGLE)).toBe(false);
    void am;
    await start('b');
    const [again] = await connectedCall();
    await again.click('[data-test=tool-end]');
    await confirmBox(again);
    await untilPage(clients.a!, 'video-chat', false);
    await untilPage(clients.b!, 'video-chat', false);
  }, 180_000);
});

describe('a media service that goes away', () => {
  it('stopped mid-call and started again: both rejoin and the pictures flow again; a hang-up while it is down still closes the other window', async () => {
    const [am, bm] = await connectedCall();
    await Promise.all([notices(am), notices(bm)]);
    server.rtc.stop();
    for (const page of [am, bm]) await until(() => notices(page), (n) => n.includes('网络故障,正在与服务器重连中...'), 'the reconnecting notice', 15_000);
    await am.screenshot('media-service', 'reconnecting');
    server.rtc.start();
    await flowing(am, B.id);
    await flowing(bm, A.id);
    await am.screenshot('media-service', 'back');
    server.rtc.stop();
    await until(() => notices(am), (n) => n.filter((t) => t === '网络故障,正在与服务器重连中...').length > 0, 'the notice again');
    await am.click('[data-test=tool-end]');
    await confirmBox(am);
    await untilPage(clients.a!, 'video-chat', false);
    await untilPage(clients.b!, 'video-chat', false);
    server.rtc.start();
  }, 120_000);

  it('stopped for good: both windows end, neither left with a still picture', async () => {
    const [am, bm] = await connectedCall();
    await Promise.all([notices(am), notices(bm)]);
    server.rtc.stop();
    try {
      await until(() => notices(bm), (n) => n.includes('网络故障,与服务器重连超时，正在重新加入视频通话'), 'the rejoining notice', 20_000);
      await bm.screenshot('media-service', 'rejoining');
      await untilPage(clients.a!, 'video-chat', false, 60_000);
      await untilPage(clients.b!, 'video-chat', false, 20_000);
    } finally {
      server.rtc.start();
    }
  }, 120_000);

  it('down when a call starts: the alert, then the window is left by the hang-up button or by its close request', async () => {
    server.rtc.stop();
    try {
      for (const leave of ['hang-up', 'close request'] as const) {
        await openChatFromList(mains.a!, SINGLE);
        await mains.a!.click('.chat-detail [data-tool=video]');
        await untilPage(clients.a!, 'video-chat', true);
        const am = meeting(clients.a!);
        await am.waitFor('.tk-message-box', 'the start-up alert');
        expect(await am.text('.tk-message-box')).toContain('视频会议服务连接失败,请切换网络后再试...');
        expect(await am.text('.tk-message-box')).toContain('视频通话初始化失败');
        await am.screenshot('media-service-down', 'alert');
        await confirmBox(am);
        await am.waitGone('.tk-message-box');
        await am.waitFor('[data-test=call-panel]');
        if (leave === 'hang-up') {
          await am.screenshot('media-service-down', 'panel');
          await am.click('[data-test=tool-end]');
        } else await am.cdp('Page.close');
        await confirmBox(am);
        await untilPage(clients.a!, 'video-chat', false);
        expect(await hasPage(clients.b!, 'video-call')).toBe(false);
      }
    } finally {
      server.rtc.start();
    }
  }, 120_000);
});
