// The media windows on the whole client, opened as their openers open them: the video player, opened
// from a video message of the conversation, plays it through the app's file handle (its time
// advances), the map opened from a location message shows its place with the information box (and a
// day track one marker per place), and the user selector and the signature board answer a web app's
// bridge calls. Screenshots in zh-CN and en-US, light and dark.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppChannels } from '../../base/channel-names.js';
import { CommonStoreKeys } from '../../base/store-keys.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { DOWNLOAD_PREFIX, fileServiceOf } from '../../test-server/services/files/file-service.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { MessageKind } from '../../test-server/services/message/message-wire.js';
import { until, type ClientDriver, type PageDriver } from './support/client-driver.js';
import { appPagePrefix, runWithIpc, startSignedInDriver, ViewFrameDriver, viewFramePrefix, WindowPageDriver } from './support/window-page-driver.js';

const SCREENS = 'small-windows-media';
const ORG = '1860000000000000001';
const LINA = '1870000000000000002';
const SINGLE_WITH_LINA = '1890000000000000001';
/**
 * Read once and used both as the stored content and for the size given in the message, so the two
 * agree.
 */
const VIDEO = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'test-server', 'fixtures', 'media', 'video.webm'));

/**
 * One server and one signed-in client serve all the tests below. What a test leaves behind, such
 * as an open window, a stored setting or the web app's tab, is still there for the next one.
 */
let server: TestServer;
let client: ClientDriver;
let main: PageDriver;
let home: string;

const onMain = <T>(code: string): Promise<T> => runWithIpc<T>(main, code);
/**
 * Channel and arguments are written into the code as JSON, so they must survive JSON.stringify. It
 * resolves once the message has been sent, not when it has been handled, which is why callers then
 * wait for the effect. The trailing return gives the evaluation a plain value.
 */
const send = (channel: string, ...args: unknown[]): Promise<unknown> => onMain(`ipc.send(${JSON.stringify(channel)}, ...${JSON.stringify(args)}); return true;`);

/** The single chat with Li Na open in the main window's conversation. */
async function openChat(): Promise<void> {
  await main.click(`[data-tab="goutong"]`);
  await main.click(`.chat-list-rows > li[data-chatId="${SINGLE_WITH_LINA}"]`);
  // Waits for this chat's own id, so a later click cannot land in a conversation that was open
  // before.
  await main.waitFor(`.chat-detail[data-chat-id="${SINGLE_WITH_LINA}"]`);
}

/** The demo web app in a tab of the main window (made once, shown again after). */
async function openWebApp(): Promise<WindowPageDriver> {
  // The same address opens the tab and tells the driver which page to attach to, so the two must
  // stay equal.
  const app = `${server.webApp.url}/`;
  await send('webview_new', 'apps', 'demo', app, { x: 0, y: 40, width: 900, height: 560 }, { appId: 'demo' });
  await send('webview_show', 'apps', 'demo');
  const web = new WindowPageDriver(client, app, SCREENS);
  // typeof gives 'undefined' rather than an error while the interface is missing, so it can be
  // polled from the moment the page exists.
  await until(() => web.read<string>('typeof window.tovrikSDK'), (t) => t === 'object', "the web app's scripting interface");
  return web;
}

/**
 * Takes the state in both colour schemes by emulating the media feature, so no setting of the
 * client changes. The empty list at the end lifts the emulation, and later steps see the real
 * scheme again.
 */
async function both(page: PageDriver, state: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
    await page.screenshot(state, scheme);
  }
  await page.cdp('Emulation.setEmulatedMedia', { features: [] });
}

beforeAll(async () => {
  server = await startTestServer();
  home = mkdtempSync(path.join(os.tmpdir(), 'small-windows-media-'));
  // The parentheses make this an assignment to the variables declared above; without them the
  // brace would open a block. Starting and signing in a whole client is slow, hence the limit of
  // three minutes.
  ({ client, main } = await startSignedInDriver(server, home, SCREENS));
}, 180_000);

// The client stops before the server it talks to, and its home folder goes last, when nothing
// should be using it any more.
afterAll(async () => {
  await client?.stop();
  await server?.close();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the video player window', () => {
  it("opens from a video message of the conversation, plays it through a file handle and its time advances", async () => {
    // The clip is put straight into the server's store, without an upload, and its id then forms
    // the download address carried by the message.
    const stored = fileServiceOf(server.http)!.store.put('clip.webm', VIDEO, { open: true });
    const url = `${server.url}${DOWNLOAD_PREFIX}${stored.id}/clip.webm`;
    // Sent as Li Na, so it arrives as a received message. The stated time of 3000 ms differs
    // slightly from the clip's own length, which lets the time check below tell the two apart: 3 s
    // would read 0:03, while the file's 2.97 s reads 0:02.
    await messageControlOf(server.http)!.sendAs(ORG, { chatId: SINGLE_WITH_LINA, fromId: LINA, type: MessageKind.VIDEO, body: { name: 'clip.webm', size: VIDEO.length, url, time: 3000, simpleUrl: '', videoWidth: 320, videoHeight: 180 } });
    await openChat();
    // the user clicks the video in the conversation
    await main.click('.chat-video-plain');
    const video = new WindowPageDriver(client, appPagePrefix('video-play'), SCREENS);
    await video.waitFor('[data-test=video]');
    // currentSrc is the address the player really loaded. It has to be the local handle, and the
    // file's name must not show in it.
    const src = await video.read<string>(`document.querySelector('[data-test=video]').currentSrc`);
    expect(src.startsWith('https://local.tkfile.tovrik.invalid/')).toBe(true);
    expect(src).not.toContain('clip.webm');
    // Two steps are needed: a time above 0 shows that playback began, and a later time above that
    // first reading shows that it keeps going.
    const first = await until(() => video.read<number>(`document.querySelector('[data-test=video]').currentTime`), (t) => t > 0, 'the video to play');
    await until(() => video.read<number>(`document.querySelector('[data-test=video]').currentTime`), (t) => t > first, 'the time to advance');
    expect(await video.read<string>('document.title')).toContain('李娜');
    // 320 by 180 is raised to the smallest height: 534 by 300 (no title-bar allowance on Linux)
    expect(await video.read<number[]>('[window.innerWidth, window.innerHeight]')).toEqual([534, 300]);
    // the tool bar under the pointer, paused for a still picture
    const box = await video.waitFor('[data-test=video]');
    // The pointer has to rest on the picture first, as the tool bar with the pause button belongs
    // to that state.
    await video.mouse('mouseMoved', box.x + box.width / 2, box.y + box.height / 2);
    await video.click('[data-test=pause]');
    // The play button takes the place of the pause button, so its presence confirms the pause
    // before the time is read and the pictures are taken.
    await video.waitFor('[data-test=play]');
    // the time played and the file's own length (2.97 s), never the player's stand-in of one second
    await video.waitText('[data-test=time]', /^0:0[0-2] \/ 0:02$/);
    await both(video, 'paused');
  });
});

describe('the map window', () => {
  // The second place has its coordinates as strings and the others as numbers, so both forms must
  // give a marker. Months count from 0 in Date, so 11 is December. The times are built in local
  // time, matching the local time the window shows.
  const places = [
    { longitude: 116.3975, latitude: 39.9087, address: '北京市东城区东长安街', name: '天安门', datetime: new Date(2026, 11, 28, 9, 0, 0).getTime() },
    { longitude: '116.4010', latitude: '39.9100', address: '北京市东城区王府井大街', name: '王府井', datetime: new Date(2026, 11, 28, 10, 30, 0).getTime() },
    { longitude: 116.4050, latitude: 39.9070, address: '北京市东城区崇文门', name: '崇文门', datetime: new Date(2026, 11, 28, 12, 15, 30).getTime() },
  ];

  it('shows a day track: one marker per place, the line through them in order and the information box of a marker', async () => {
    // Has to be set before the first map window opens, as the page loads its map script from this
    // address. The other map tests do not set it again and rely on it having been stored here.
    await client.setCommon(CommonStoreKeys.SETTING_MAP_LOADER_URL, `${server.url}/amap/loader.js`);
    // (a day track is opened by the attendance records of a later issue: their request is sent as they send it)
    await send(AppChannels.WINDOW_MAP, { type: 'track', locations: places });
    const map = new WindowPageDriver(client, appPagePrefix('map'), SCREENS);
    await until(() => map.read<number>(`document.querySelectorAll('.amap-marker').length`), (n) => n === 3, 'three markers');
    expect(await map.read<string>('document.title')).toBe('定位轨迹');
    // The list has exactly one entry, so the map library was loaded once, with this version and
    // these plug-ins. The key may be any string.
    expect(await map.read<unknown>('window.__amapLoads')).toEqual([{ key: expect.any(String), version: '2.0', plugins: ['AMap.Scale', 'AMap.ToolBar'] }]);
    // The points attribute holds one pair per place, separated by spaces, so splitting on the
    // space counts the places. Attributes are read as text, which is why the width is compared
    // with '5'.
    const line = await map.read<{ points: number; colour: string; width: string }>(`(() => { const l = document.querySelector('.amap-polyline polyline'); return { points: l.getAttribute('points').split(' ').length, colour: l.getAttribute('stroke'), width: l.getAttribute('stroke-width') }; })()`);
    expect(line).toEqual({ points: 3, colour: '#0055ff', width: '5' });
    const size = await map.read<number[]>('[window.innerWidth, window.innerHeight]');
    // Only lower bounds are checked, so the window may open larger than 1000 by 600.
    expect(size[0]).toBeGreaterThanOrEqual(1000);
    expect(size[1]).toBeGreaterThanOrEqual(600);
    await map.click('.amap-marker:nth-of-type(2)');
    await map.waitText('.amap-info [data-test=info-address]', '地址：北京市东城区王府井大街');
    // The second place was built from 10, 30, 0 on 28 December, so a month shifted by one or a
    // time zone slip would show here.
    expect(await map.text('.amap-info [data-test=info-time]')).toBe('时间：2026-12-28 10:30:00');
    await both(map, 'track');
  });

  it('opens from a location message of the conversation: its name in the title, an address with markup as plain text', async () => {
    // The tag and the ampersand are there on purpose: put in as markup they would disappear from
    // the visible text and leave a bold element in the box.
    const place = { longitude: '116.3975', latitude: '39.9087', address: '<b>东长安街</b> & 1号', name: '天安门' };
    await messageControlOf(server.http)!.sendAs(ORG, { chatId: SINGLE_WITH_LINA, fromId: LINA, type: MessageKind.LOCATION, body: { ...place, placeUrl: '' } });
    await openChat();
    await main.click('.chat-location-plain');
    const map = new WindowPageDriver(client, appPagePrefix('map'), SCREENS);
    // A map window from the track test may still be open with three markers. Waiting for the new
    // title first keeps the next steps from reading the old page.
    await until(() => map.read<string>('document.title'), (t) => t === '定位 - 天安门', 'the reloaded page');
    await until(() => map.read<number>(`document.querySelectorAll('.amap-marker').length`), (n) => n === 1, 'one marker');
    await map.click('.amap-marker');
    await map.waitText('.amap-info [data-test=info-address]', '地址：<b>东长安街</b> & 1号');
    // Matching text alone is not the whole proof: this also makes sure that no element was created
    // from the address.
    expect(await map.read<number>(`document.querySelectorAll('.amap-info b').length`)).toBe(0);
  });

  it('reads its texts in en-US', async () => {
    // The language is changed before the map is asked for, and the test then waits for the English
    // title, so the labels are not read from a page still in Chinese.
    await client.setCommon(CommonStoreKeys.SETTING_LANGUAGE, 'en-US');
    await send(AppChannels.WINDOW_MAP, { type: 'track', locations: places });
    const map = new WindowPageDriver(client, appPagePrefix('map'), SCREENS);
    await until(() => map.read<string>('document.title'), (t) => t === 'Location track', 'the title in en-US');
    await until(() => map.read<number>(`document.querySelectorAll('.amap-marker').length`), (n) => n === 3, 'three markers');
    await map.click('.amap-marker:nth-of-type(3)');
    await map.waitText('.amap-info [data-test=info-address]', 'Address: 北京市东城区崇文门');
    // Only the label is translated; the date keeps its form. This place has 30 seconds in its
    // time, so dropped seconds would be noticed.
    expect(await map.text('.amap-info [data-test=info-time]')).toBe('Time: 2026-12-28 12:15:30');
    await both(map, 'track-en-US');
    // The client is shared, so the language is put back for the blocks that follow.
    await client.setCommon(CommonStoreKeys.SETTING_LANGUAGE, 'zh-CN');
  });
});

describe('the signature board', () => {
  it('opens over the window for a web app\'s drawing-board call and answers the drawn signature as a PNG', async () => {
    const web = await openWebApp();
    // The interface object can exist before this function does, so the function is waited for
    // separately. The optional access keeps the check from failing while the object is missing.
    await until(() => web.read<string>('typeof window.tovrikSDK?.tovrikOpenDrawingBoard'), (t) => t === 'function', 'the web app\'s scripting interface');
    // the web app's own script asks for a signature
    await web.read(`window.tovrikSDK.tovrikOpenDrawingBoard({}, (answer) => { window.__signature = answer; }), true`);
    const board = new ViewFrameDriver(client, viewFramePrefix('white-board'), SCREENS);
    const pad = await board.waitFor('[data-test=pad]');
    await until(() => board.read<number>(`document.querySelector('[data-test=pad]').width`), (w) => w > 100, 'the pad to take its size');
    // Turns fractions of the pad into positions in the view, so the strokes fit whatever size the
    // pad has: with x 10 and width 400, the fraction 0.15 gives 70.
    const at = (fx: number, fy: number): [number, number] => [pad.x + pad.width * fx, pad.y + pad.height * fy];
    // Needs at least two points: the first is pressed and the last released, and with a single one
    // there would be no last point to spread.
    const stroke = async (points: Array<[number, number]>): Promise<void> => {
      const [first, ...rest] = points.map(([fx, fy]) => at(fx, fy));
      await board.mouse('mouseMoved', ...first);
      await board.mouse('mousePressed', ...first);
      for (const p of rest) {
        // Sent as a raw event because the move must carry the held left button. A pad that looks
        // at the buttons of a move would otherwise take it for plain hovering and draw nothing.
        await board.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x: p[0], y: p[1], button: 'left', buttons: 1 });
      }
      await board.mouse('mouseReleased', ...rest[rest.length - 1]);
    };
    // A wave of 24 points: x runs from 0.15 to 0.15 + 23 × 0.03 = 0.84, and y stays between 0.3
    // and 0.7, so no point leaves the pad.
    await stroke(Array.from({ length: 24 }, (_, i): [number, number] => [0.15 + i * 0.03, 0.5 + Math.sin(i / 2) * 0.2]));
    // A second press and release, so the picture must hold more than one stroke.
    await stroke([[0.3, 0.3], [0.35, 0.4], [0.4, 0.5], [0.45, 0.6], [0.5, 0.7]]);
    await both(board, 'signature');
    await board.click('[data-test=pad-confirm]');
    // The answer arrives through the callback, which stores it on the page's window. Until then
    // the value is undefined and the wait goes on.
    const answer = await until(() => web.read<{ type: string; status: number; result: string } | undefined>('window.__signature'), (a) => a !== undefined && a !== null, 'the web app to get the answer');
    expect(answer).toMatchObject({ type: 'tovrikOpenDrawingBoard', status: 1 });
    expect(answer!.result.startsWith('data:image/png;base64,')).toBe(true);
    const png = Buffer.from(answer!.result.slice('data:image/png;base64,'.length), 'base64');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared. The prefix of the data address alone would not prove what the content is.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(png.length).toBeGreaterThan(500);
  });

  it('a board closed without a signature answers success with an empty picture', async () => {
    const web = await openWebApp();
    // The tab is the one from the test before, so its old answer is cleared first; otherwise the
    // wait below would end at once with the earlier signature. The closing true gives the read a
    // plain value instead of the call's own result.
    await web.read(`window.__signature = undefined; window.tovrikSDK.tovrikOpenDrawingBoard({}, (answer) => { window.__signature = answer; }), true`);
    const board = new ViewFrameDriver(client, viewFramePrefix('white-board'), SCREENS);
    await board.waitFor('[data-test=pad]');
    await board.click('[data-test=pad-confirm]');
    const answer = await until(() => web.read<{ status: number; result: string } | undefined>('window.__signature'), (a) => a !== undefined && a !== null, 'the answer');
    // Confirming an untouched pad still counts as success, so a web app has to tell an empty board
    // by the empty result and not by the status.
    expect(answer).toMatchObject({ status: 1, result: '' });
  });
});

describe('the user selector', () => {
  it("answers a web app's selection with the users picked in the member picker", async () => {
    const web = await openWebApp();
    await until(() => web.read<string>('typeof window.tovrikSDK?.tovrikSelectUser'), (t) => t === 'function', "the web app's scripting interface");
    // At most two users are allowed and the test picks one, so the choice can be confirmed below
    // the limit.
    await web.read(`window.__picked = undefined; window.tovrikSDK.tovrikSelectUser({ maxCnt: 2, title: '选择同事' }, (answer) => { window.__picked = answer; }), true`);
    const selector = new ViewFrameDriver(client, viewFramePrefix('user-selector'), SCREENS);
    await selector.waitFor('.member-manage');
    await selector.fill('.mm-search input', '李娜');
    // The results come some time after the typing. The user_ prefix leaves out rows of other kinds
    // that the search may list.
    await selector.waitFor('.member-search .member-item[data-key^="user_"]');
    await selector.click('.member-search .member-item[data-key^="user_"]');
    // The counter confirms that the click was taken as a selection before the pictures are taken
    // and the choice is confirmed.
    await selector.waitText('[data-test=counter]', /1/);
    await both(selector, 'selector');
    await selector.click('[data-test=confirm]');
    const answer = await until(() => web.read<{ type: string; status: number; result: Array<{ type: string; keyId: string; data: { name?: string } }> } | undefined>('window.__picked'), (a) => a !== undefined && a !== null, 'the web app to get the choice');
    expect(answer).toMatchObject({ type: 'tovrikSelectUser', status: 1 });
    // The length is checked on its own, because the match on the first entry would not notice
    // additional ones.
    expect(answer!.result).toHaveLength(1);
    expect(answer!.result[0]).toMatchObject({ type: 'user', data: { name: '李娜' } });
  });
});
