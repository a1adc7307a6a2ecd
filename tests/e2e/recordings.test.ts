// The recordings window on the whole client: the room service records a room of two fake cameras
// (its own headless page mixing the layout with MediaRecorder), the recording's row is put on the
// video-chat service beside a row still being made, a dropped one and one of another user; Zhang Wei
// opens the window from the main menu and finds it by name and by day, copies its plain play link,
// downloads it, opens its folder, plays it (the video's time advances) and deletes it (the row,
// the downloaded file and the cloud file). Screenshots in tests/e2e/screens/recordings/.
/* eslint-disable @typescript-eslint/no-explicit-any -- the code evaluated in the pages reads the SDK's globals loosely */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { configControlOf } from '../../test-server/services/config-service.js';
import { feedControlOf } from '../../test-server/services/feeds/feed-services.js';
import { RTC_KEYS } from '../../test-server/services/calls/rtc-keys.js';
import { findChromium } from './support/browser.js';
import { playerTimes } from './support/call-pages.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { bundleClientDriver } from './support/driver-bundle.js';
import { buildPageBundle, repoModule } from './support/page-bundle.js';
import { WindowPageDriver, appPagePrefix } from './support/window-page-driver.js';
import { startTestDisplay, xclipRead, type TestDisplay } from '../../platform/shell/desktop/clipboard-test-display.js';

const SCREENS = 'recordings';
/**
 * This is the user who signs in: the account is typed into the login form, and the id names the
 * first camera and owns three of the four rows. B never signs in and serves as the second camera
 * and the owner of the other row.
 */
const A = { id: '1870000000000000001', account: 'zhangwei' };
const B = { id: '1870000000000000002' };
const GROUP = '1880000000000000002';
/**
 * The same name goes to the recorder as file_name, to the finished row and into the save path, so
 * a change here carries through to the expected list.
 */
const NAME = '产品评审会议';

let server: TestServer;
let dir: string;
let client: ClientDriver;
let main: PageDriver;
/**
 * Fetched before the recording is made, because the engine in the camera pages and the REST calls
 * both send it. The last step of the test uses it again to ask for the deleted cloud file.
 */
let token: string;
let recorded: Record<string, string>;
/**
 * While this is null the client keeps the DISPLAY of the environment and the clipboard checks are
 * skipped.
 */
let display: TestDisplay | null = null;
/** Where the save dialog stand-in answers, and what the desktop's opener was given. */
let savedTo: string;
let opened: string;

/** Records a room of two fake cameras through the room service's REST calls. */
async function recordRoom(): Promise<Record<string, string>> {
  // The bundle puts the module's exports on the page's global __rtc, which the evaluated code
  // calls first, so the script tag has to be added before evaluate runs.
  const bundle = await buildPageBundle(`export * from ${repoModule('platform/rtc/index.ts')};`, '__rtc');
  // The first two flags replace the camera and microphone with generated streams and answer the
  // permission prompt. The third lets peer connections use loopback addresses, as all ends run on
  // one machine.
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection'] });
  try {
    const pages: Page[] = [];
    for (const userId of [A.id, B.id]) {
      const p = await (await browser.newContext({ permissions: ['camera', 'microphone'] })).newPage();
      await p.goto(`${server.url}/recording-room`);
      await p.addScriptTag({ content: bundle });
      // This function runs inside the page and cannot see the test's variables, so host, token,
      // user and room travel in the argument object. The order matters: the protocol is set before
      // init because the host carries no scheme, and the video gets its name before it is
      // published.
      await p.evaluate(
        async ({ host, userId, token, room }) => {
          const w = window as unknown as Record<string, any>;
          w.__rtc.installAvdSdk(w);
          const engine = new (w.ModuleBase.use(w.ModulesEnum.avdEngine))();
          engine.restServerInfo.protocolStr = 'http:';
          await engine.initDevice();
          await engine.init(host, token);
          const r = engine.obtainRoom(room);
          await r.join(userId, userId, '{}', '');
          r.selfUser.videos[0].updateCameraData(1, JSON.stringify({ video_name: userId }));
          await r.selfUser.videos[0].previewAndPublish(null);
          await r.selfUser.audio.openMicrophone();
        },
        { host: new URL(server.url).host, userId, token, room: GROUP },
      );
      pages.push(p);
    }
    // The extra parameters are spread last, so a call could replace the token or the room id. The
    // HTTP status is not looked at, just the parsed body.
    const rest = async (p: string, q: Record<string, string>): Promise<Record<string, any>> => (await fetch(`${server.url}/sdkapi/v2${p}?${new URLSearchParams({ token, room_id: GROUP, ...q })}`)).json() as Promise<Record<string, any>>;
    // Positions and sizes are fractions of the mixed picture: the first camera covers x 0 to 0.5
    // and the second 0.5 to 1, both at full height. The video_name values must equal the names the
    // pages gave their cameras.
    const videos = [
      { video_name: A.id, zorder: 0, x: 0, y: 0, w: 0.5, h: 1 },
      { video_name: B.id, zorder: 0, x: 0.5, y: 0, w: 0.5, h: 1 },
    ];
    const started = await rest('/room/mix_record/start', { user_id: A.id, file_name: NAME, videos: JSON.stringify(videos), osds: '{}' });
    // This wait sets the length of the recording. The row's label (one digit of seconds) and the
    // player's duration (between 3 and 8) are checked against it, so a longer wait needs those
    // limits changed too.
    await new Promise((r) => setTimeout(r, 4000));
    const stopped = await rest('/room/mix_record/stop', { record_id: started.record_id });
    return (stopped.data as Array<Record<string, string>>)[0];
  } finally {
    // Closing the browser ends both camera pages, also when a step above throws.
    await browser.close();
  }
}

const rowIds = (page: PageDriver): Promise<string[]> => page.read(`[...document.querySelectorAll('[data-test=record-row]')].map((r) => r.getAttribute('data-id'))`);

beforeAll(async () => {
  const script = await bundleClientDriver();
  server = await startTestServer();
  server.setRoutingFlags('halvern', { enableVideoRecord: 'true' });
  configControlOf(server.http)!.setMenu('talk', { videoCall: '1', meeting: '1' });
  token = ((await (await fetch(`${server.url}/sdkapi/v2/app/get_token?access_key=${RTC_KEYS.accessKey}&secret_key=${RTC_KEYS.secretKey}`)).json()) as { token: string }).token;
  recorded = await recordRoom();
  const rows = feedControlOf(server.http)!.recordings;
  const base = { isGroup: true, groupId: GROUP, groupName: '产品研发协作', joinUserIds: [A.id, B.id] };
  // One timestamp serves all four rows, so their distances are exact: 86,400,000 ms is one day,
  // which puts the rows three days back, one day back and twice at today.
  const today = Date.now();
  rows.addRecording({ ...base, type: 'video', status: 0, fileName: '已丢弃的录制', userId: A.id, createTime: today - 3 * 86_400_000 });
  // This row shares the real recording's links but belongs to the other user, so it can be listed
  // and searched while offering no delete button.
  rows.addRecording({ ...base, type: 'video', status: 2, fileName: '李娜的周会', userId: B.id, playUrl: recorded.play_url, downloadUrl: recorded.download_url, duration: recorded.duration, fileSize: recorded.file_size, createTime: today - 86_400_000 });
  rows.addRecording({ ...base, type: 'video', status: 1, fileName: '正在录制的会议', userId: A.id, createTime: today });
  // It has the same createTime as the unfinished row before it, yet the test expects it at the top
  // of the list. The row clicks further down rely on that place.
  rows.addRecording({ ...base, type: 'video', status: 2, fileName: NAME, userId: A.id, playUrl: recorded.play_url, downloadUrl: recorded.download_url, duration: recorded.duration, fileSize: recorded.file_size, createTime: today });
  dir = mkdtempSync(path.join(os.tmpdir(), 'recordings-'));
  // the desktop's save dialog and opener: the dialog answers a path in the user's home, the opener writes down what it got
  const bin = path.join(dir, 'bin');
  mkdirSync(bin);
  mkdirSync(path.join(dir, 'a', 'Videos'), { recursive: true });
  savedTo = path.join(dir, 'a', 'Videos', `${NAME}.mp4`);
  opened = path.join(dir, 'opened.txt');
  writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' '${savedTo}'\n`);
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
  // writeFileSync creates the scripts without the execute bit, and without it they could not be
  // started by name through PATH.
  chmodSync(path.join(bin, 'zenity'), 0o755);
  chmodSync(path.join(bin, 'xdg-open'), 0o755);
  display = await startTestDisplay('1280x900x24');
  client = await ClientDriver.start({
    home: path.join(dir, 'a'),
    script,
    env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`, ...(display ? { DISPLAY: display.display } : {}) },
  });
  await until(() => client.windows(), (w) => w.login?.visible === true, 'the sign-in window', 60_000);
  const login = client.page('login', SCREENS);
  await login.waitFor('[data-test=authorization]');
  // The form is filled in once the client's router record names this server. The comparison
  // includes the trailing slash, as in TOVRIK_ROUTER_SERVER.
  await until(() => client.temp<{ loginServer?: string } | null>('current_router'), (r) => r?.loginServer === `${server.url}/`, 'the organisation record in use');
  await login.click('[data-test=account]');
  await login.type(A.account);
  // Tab moves the focus from the account to the next field, so the password is typed without a
  // selector of its own.
  await login.press('Tab');
  await login.type('Demo@1234');
  await login.click('[data-test=submit]');
  await until(() => client.windows(), (w) => w.main?.visible === true && w.login === null, 'the main window', 60_000);
  main = client.page('main', SCREENS);
  await main.waitFor('[data-test=side-bar-avatar]');
}, 180_000);

// The optional calls and the check on dir let this run after a setup that failed halfway. The
// client stops before the server it talks to, and the folder goes last because the client's home
// lies in it.
afterAll(async () => {
  await client?.stop();
  await server?.close();
  await display?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
}, 60_000);

describe('the recordings window', () => {
  it('lists, finds, plays, copies, downloads, opens and deletes a real recording', async () => {
    await main.click('[data-test=side-bar-more]');
    await main.click('[data-test=main-menu] [data-entry=video-record]');
    await until(async () => (await client.pages()).some((u) => u.startsWith(appPagePrefix('video-record-file'))), (v) => v, 'the recordings window', 20_000);
    const page = new WindowPageDriver(client, appPagePrefix('video-record-file'), SCREENS);
    await page.waitFor('[data-test=record-row]', 'the rows');
    await until(() => rowIds(page), (ids) => ids.length === 3, 'three rows');
    // the dropped row is not shown; the one in the making waits; only the own finished row can be deleted
    const names = await page.read<string[]>(`[...document.querySelectorAll('[data-test=record-name]')].map((n) => n.textContent.trim())`);
    expect(names).toEqual([NAME, '正在录制的会议', '李娜的周会']);
    expect(await page.read<number>(`document.querySelectorAll('[data-test=record-delete]').length`)).toBe(1);
    // The pattern leaves one digit for the seconds: 00:00:04 passes and 00:00:10 does not.
    expect(await page.text('[data-test=record-length]')).toMatch(/^00:00:0\d$/);
    await page.screenshot('recordings', 'list');
    await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    await page.screenshot('recordings', 'list-dark');
    // An empty feature list ends the emulation, so the later screenshots are not taken in the dark
    // scheme.
    await page.cdp('Emulation.setEmulatedMedia', { features: [] });

    // by name
    await page.click('.record-search-input input');
    await page.type('周会');
    await page.press('Enter');
    // The typed text occurs in just one of the three listed names. The other two share no more
    // than its second character, so one row must remain.
    await until(async () => page.read<string[]>(`[...document.querySelectorAll('[data-test=record-name]')].map((n) => n.textContent.trim())`), (n) => n.length === 1 && n[0] === '李娜的周会', 'the search by name');
    await page.click('[data-test=record-refresh]');
    // Three rows again shows that refreshing also drops the search text's filter.
    await until(() => rowIds(page), (ids) => ids.length === 3, 'all rows again');
    // by day: today's only
    await page.click('[data-test=record-day]');
    await page.waitFor('.record-day-popover .is-today, .record-day-popover [class*=today]', 'the calendar');
    await page.click('.record-day-popover .is-today, .record-day-popover [class*=today]');
    await until(() => rowIds(page), (ids) => ids.length === 2, "today's rows");
    await page.screenshot('recordings', 'by-day');
    await page.click('[data-test=record-day-clear]');
    await until(() => rowIds(page), (ids) => ids.length === 3, 'all rows again');

    // copy: the plain play link, without the token
    await page.waitGone('[data-test=record-loading]');
    await page.settled();
    await page.click('[data-test=record-row] [data-test=record-copy]');
    // A notice that is missed or already gone does not fail the test. The proof of the copy is the
    // clipboard's content below.
    await page.waitFor('.tk-toast, .tk-message-toast, [class*=toast]', 'the copied notice').catch(() => undefined);
    await page.screenshot('recordings', 'copied');
    if (display) {
      await until(async () => (await xclipRead(display!, 'UTF8_STRING'))?.toString() ?? '', (t) => t === recorded.play_url, 'the play link on the clipboard', 15_000);
      expect((await xclipRead(display, 'UTF8_STRING'))?.toString()).not.toContain('token=');
    }

    // download through the save dialog, then open its folder
    await page.click('[data-test=record-row] [data-test=record-download]');
    // On a timeout the error is thrown again with up to 20 of the last client output lines that
    // mention a download, a dialog or an error, since the page alone would not show the cause.
    await page.waitFor('[data-test=record-row] [data-test=record-open-folder]', 'the finished download').catch(async (e: unknown) => {
      throw new Error(`${String(e)}\n${client.output.split('\n').filter((l) => /download|dialog|error/i.test(l)).slice(-20).join('\n')}`);
    });
    // Four bytes give the eight hex digits compared, so this checks the start of the file and not
    // its whole content.
    expect(readFileSync(savedTo).subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    await page.screenshot('recordings', 'downloaded');
    await page.click('[data-test=record-row] [data-test=record-open-folder]');
    // The opener script creates its file on the first call, so a missing file counts as an empty
    // text and the wait goes on.
    await until(async () => (existsSync(opened) ? readFileSync(opened, 'utf8') : ''), (t) => t.includes(path.dirname(savedTo)), 'the folder opened');

    // play: the player window's video advances
    await page.click('[data-test=record-row] [data-test=record-play]');
    await until(async () => (await client.pages()).some((u) => u.startsWith(appPagePrefix('video-play'))), (v) => v, 'the video player', 20_000);
    const player = new WindowPageDriver(client, appPagePrefix('video-play'), SCREENS);
    // A page without a video element yet reads as 0, which keeps the waits polling instead of
    // failing.
    const time = (): Promise<number> => player.read<number>(`document.querySelector('video')?.currentTime ?? 0`);
    await until(time, (t) => t > 0.5, 'the recording playing', 30_000);
    // the file carries its length: the label runs and ends at it, the track seeks, the window takes the video's aspect
    const length = await player.read<number>(`document.querySelector('video').duration`);
    expect(length).toBeGreaterThan(3);
    expect(length).toBeLessThan(8);
    // The label shows whole seconds, so the length is rounded down: a duration of 4.6 must appear
    // as 4.
    await until(() => playerTimes(player), (t) => t.played >= 1 && t.length === Math.floor(length), 'the label running, its end the length', 15_000);
    const ratio = await until(() => player.read<number>('window.innerWidth / window.innerHeight'), (r) => Math.abs(r - 16 / 9) < 0.03, "the window of the video's aspect", 10_000);
    expect(ratio).toBeCloseTo(16 / 9, 1);
    const video = (await player.box('video'))!;
    await player.mouse('mouseMoved', video.x + video.width / 2, video.y + video.height / 2);
    const track = (await player.box('[data-test=track]'))!;
    // Press and release at three quarters of the track's width seek there. With a length of 4 s
    // that is second 3, and the wait below accepts anything from 2.8 on, which leaves room for a
    // small error in the position.
    await player.mouse('mousePressed', track.x + track.width * 0.75, track.y + track.height / 2);
    await player.mouse('mouseReleased', track.x + track.width * 0.75, track.y + track.height / 2);
    await until(time, (t) => t >= length * 0.7, 'the seek to three quarters', 10_000);
    await player.screenshot('recordings', 'player-seeked');

    // delete: the row, then the cloud file
    await page.click('[data-test=record-row] [data-test=record-delete]');
    await page.waitFor('.tk-message-box');
    await page.settled();
    // The row is not removed by its own button alone: the last button of the message box confirms
    // the deletion.
    await page.click('.tk-message-box-btns .tk-btn:last-child');
    await until(() => rowIds(page), (ids) => ids.length === 2, 'the row deleted');
    // The download link already has a query, so the token is appended with an ampersand. Polling
    // is needed because the row can disappear before the file does.
    await until(async () => (await fetch(`${recorded.download_url}&token=${token}`)).status, (s) => s === 404, 'the cloud file deleted');
    await until(async () => existsSync(savedTo), (e) => !e, 'the downloaded file deleted');
  });
});
