// The meeting window on the whole client: Zhang Wei (A), Li Na (B) and Wang Fang (C) each run the
// client with its own home folder and fake camera and microphone, on one organisation server that
// records meetings, the browsers shown on one X display of the test's own under a Chinese locale.
// A starts a meeting from the group and invites B and C through the member picker; B and C answer
// from the incoming-call window; every window shows the other two cameras with changing pictures.
// A mutes all (B's and C's microphone tools go disabled) and turns off C's camera from the member
// list; B applies for the host role and A agrees; A shares the screen (B and C see it maximised, A's
// reminder bar stops it); B opens the whiteboard and draws, A and C see the stroke; A records with a
// watermark, takes a meeting screenshot and stops, then finds both in the recordings window and plays
// the recording; A's window follows a change of language to English and back while the meeting runs;
// a web app and the main window get no display capture while the meeting window shares; A leaves with
// a hand-over to C; a second meeting of the three ends for everyone from the host's end choice.
// Screenshots (the meeting window in the light and dark scheme of its dialogs, and in English) in
// tests/e2e/screens/meeting/.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { configControlOf } from '../../test-server/services/config-service.js';
import { feedControlOf } from '../../test-server/services/feeds/feed-services.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { confirmBox, openChatFromList, signInByTyping } from './support/call-pages.js';
import { clickText } from './support/click-text.js';
import { pngPixel } from './support/png-pixel.js';
import { bundleClientDriver } from './support/driver-bundle.js';
import { OutsideViewDriver, WindowPageDriver, appPagePrefix } from './support/window-page-driver.js';
import { startXDisplay, type XDisplay } from './support/x-display.js';

const SCREENS = 'meeting';
const A = { id: '1870000000000000001', account: 'zhangwei', name: '张伟' };
const B = { id: '1870000000000000002', account: 'lina', name: '李娜' };
const C = { id: '1870000000000000003', account: 'wangfang', name: '王芳' };
const GROUP = '1880000000000000002';
const FLAGS = '--use-fake-device-for-media-stream --allow-loopback-in-peer-connection';

let server: TestServer;
let x: XDisplay;
let script: string;
let dir: string;
const clients: Record<'a' | 'b' | 'c', ClientDriver> = {} as never;
let aMain: PageDriver;

const meeting = (client: ClientDriver): WindowPageDriver => new WindowPageDriver(client, appPagePrefix('video-chat'), SCREENS);
const hasPage = async (client: ClientDriver, page: string): Promise<boolean> => (await client.pages()).some((url) => url.startsWith(appPagePrefix(page)));
const untilPage = (client: ClientDriver, page: string, open: boolean, ms = 30_000): Promise<boolean> =>
  until(() => hasPage(client, page), (v) => v === open, `${page} ${open ? 'to open' : 'to close'}`, ms).catch((e: unknown) => {
    throw new Error(`${String(e)}\n${client.output.slice(-6000)}`);
  });

const signIn = (client: ClientDriver, account: string): Promise<PageDriver> => signInByTyping(client, server, account, SCREENS, 90_000);
const openChat = openChatFromList;

/** A hash of the picture a video element shows now, or nothing before its first frame. */
const pictureOf = (page: PageDriver, id: string): Promise<{ w: number; h: number; hash: number; magenta: number } | null> =>
  page.read(`(() => {
    const v = document.getElementById(${JSON.stringify(id)});
    if (!v || v.videoWidth === 0) return null;
    const c = document.createElement('canvas');
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const ctx = c.getContext('2d');
    ctx.drawImage(v, 0, 0);
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    let hash = 0, magenta = 0, n = 0;
    for (let i = 0; i < data.length; i += 97 * 4) {
      hash = (hash * 31 + data[i] + data[i + 1]) >>> 0;
      n++;
      if (data[i] > 200 && data[i + 1] < 60 && data[i + 2] > 200) magenta++;
    }
    return { w: c.width, h: c.height, hash, magenta: magenta / n };
  })()`);

async function seesCamera(page: PageDriver, otherId: string): Promise<void> {
  const first = await until(() => pictureOf(page, otherId), (p) => p !== null, `the camera of ${otherId}`, 30_000);
  await new Promise((r) => setTimeout(r, 700));
  const second = await pictureOf(page, otherId);
  expect(second?.hash).not.toBe(first!.hash);
}

const flag = (page: PageDriver, selector: string, attribute: string): Promise<string | null> =>
  page.read<string | null>(`document.querySelector(${JSON.stringify(selector)})?.getAttribute(${JSON.stringify(attribute)}) ?? null`);

/** Clicks a tool of the bar, through the more box when it sits there. */
async function tool(page: PageDriver, name: string): Promise<void> {
  const direct = await page.read<boolean>(`!!document.querySelector('.tools-bar > .tools-side > [data-test=tool-${name}]')`);
  if (!direct) {
    await page.click('[data-test=tool-more]');
    await page.waitFor(`[data-test=more-box] [data-test=tool-${name}]`, `the ${name} tool in the more box`);
    await page.click(`[data-test=more-box] [data-test=tool-${name}]`);
    return;
  }
  await page.click(`.tools-bar > .tools-side > [data-test=tool-${name}]`);
}

/** The state in both schemes of the window's dialogs and panels (the meeting itself is dark in both). */
async function shots(page: PageDriver, state: string): Promise<void> {
  // a notice of the step before has gone
  await page.waitGone('.tk-message');
  for (const scheme of ['light', 'dark'] as const) {
    await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
    await page.screenshot('meeting', `${state}-${scheme}`);
  }
  await page.cdp('Emulation.setEmulatedMedia', { features: [] });
}

/** The user's language, chosen in the settings window opened from the main menu; the window is closed after. */
async function chooseLanguage(main: PageDriver, client: ClientDriver, label: string): Promise<void> {
  await main.click('[data-test=side-bar-more]');
  await main.waitFor('[data-test=main-menu]');
  await main.click('[data-test=main-menu] [data-entry=setting]');
  const settings = new WindowPageDriver(client, appPagePrefix('setting'), SCREENS);
  await settings.waitFor('[data-test=setting-column]');
  await settings.click('[data-test=tab-general]');
  await settings.waitFor('[data-test=language]');
  await settings.settled();
  await settings.click('[data-test=language]');
  await clickText(settings, '.tk-select-list li', label);
}

/**
 * What a page's own script gets of `getDisplayMedia` (as after a click of its own): in the page, in a
 * frame it adds, and in a window it opens; each the error's name, or "captured".
 */
const displayCaptureIn = async (page: PageDriver): Promise<Record<string, string>> => {
  const r = await page.cdp<{ result: { value?: Record<string, string> } }>('Runtime.evaluate', {
    expression: `(async () => {
      const cap = async (w) => {
        try {
          const s = await w.navigator.mediaDevices.getDisplayMedia({ video: true });
          s.getTracks().forEach((t) => t.stop());
          return 'captured';
        } catch (e) {
          return e && e.name ? e.name : String(e);
        }
      };
      const out = { page: await cap(window) };
      const f = document.createElement('iframe');
      document.body.appendChild(f);
      out.frame = await cap(f.contentWindow);
      f.remove();
      try {
        const w = window.open('about:blank', '_blank', 'popup,width=300,height=200');
        out.window = w ? await cap(w) : 'no window';
        if (w) w.close();
      } catch (e) {
        out.window = 'no window';
      }
      return out;
    })()`,
    awaitPromise: true,
    returnByValue: true,
    userGesture: true,
  });
  return r.result.value ?? {};
};

/** A starts a meeting from the group and invites B and C through the member picker; both answer from the call card. */
async function startMeetingOfThree(): Promise<[WindowPageDriver, WindowPageDriver, WindowPageDriver]> {
  await openChat(aMain, GROUP);
  await aMain.click('.chat-detail [data-tool=meeting]');
  await aMain.waitFor('[data-test=member-add]', 'the member picker');
  for (const id of [B.id, C.id]) await aMain.click(`[data-test=member-list] [data-test=member-item][data-user-id="${id}"]`);
  await until(() => aMain.text('[data-test=member-selected-count]'), (t) => t === '已选择 2', 'the choice');
  await aMain.click('[data-test=member-confirm]');
  await untilPage(clients.a, 'video-chat', true);
  const am = meeting(clients.a);
  await am.waitFor('[data-test=tool-camera]', "A's tool bar");
  for (const [client, name] of [[clients.b, 'b'], [clients.c, 'c']] as const) {
    await untilPage(client, 'video-call', true);
    const ring = new WindowPageDriver(client, appPagePrefix('video-call'), SCREENS);
    await ring.waitFor('[data-test=call-answer]', `${name}'s call card`);
    await ring.click('[data-test=call-answer]');
    await untilPage(client, 'video-chat', true);
  }
  const bm = meeting(clients.b);
  const cm = meeting(clients.c);
  for (const page of [am, bm, cm]) {
    await page.waitFor('[data-test=tool-camera]');
    await until(() => page.read<number>(`document.querySelectorAll('[data-test=member-row]').length`), (n) => n === 3, 'three in the room', 30_000);
    // the creator's window is the meeting; an invitation without video is answered as a voice call
    const title = page === am ? '会议' : '语音通话';
    await until(() => page.read<string>('document.title'), (t) => t === title, 'the meeting title');
  }
  return [am, bm, cm];
}

beforeAll(async () => {
  script = await bundleClientDriver();
  server = await startTestServer();
  server.setRoutingFlags('halvern', { enableVideoRecord: 'true' });
  configControlOf(server.http)!.setMenu('talk', { videoCall: '1', meeting: '1' });
  x = await startXDisplay('1920x1080x24');
  dir = mkdtempSync(path.join(os.tmpdir(), 'meeting-'));
  const env = { TOVRIK_ROUTER_SERVER: `${server.url}/`, TOVRIK_BROWSER_FLAGS: FLAGS, DISPLAY: x.display, LANG: 'zh_CN.UTF-8' };
  const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((n) => ClientDriver.start({ home: path.join(dir, n), script, env })));
  Object.assign(clients, { a, b, c });
  [aMain] = await Promise.all([signIn(a, A.account), signIn(b, B.account), signIn(c, C.account)]);
}, 240_000);

afterAll(async () => {
  await Promise.all(Object.values(clients).map((c) => c?.stop()));
  await server?.close();
  x?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
}, 60_000);

describe('a meeting of three', () => {
  let am: WindowPageDriver;
  let bm: WindowPageDriver;
  let cm: WindowPageDriver;

  it('A starts a meeting from the group and invites B and C; both answer; each sees the other two cameras', async () => {
    [am, bm, cm] = await startMeetingOfThree();
    for (const page of [am, bm, cm]) await page.click('[data-test=tool-camera]');
    for (const [page, others] of [[am, [B.id, C.id]], [bm, [A.id, C.id]], [cm, [A.id, B.id]]] as const) for (const id of others) await seesCamera(page, id);
    await shots(am, 'three-tiles-member-list');
  }, 180_000);

  it('A mutes all: B and C cannot open their microphones; A turns off C\'s camera from the member list', async () => {
    await tool(am, 'allMute');
    for (const page of [bm, cm]) await until(() => flag(page, '[data-test=tool-mic]', 'aria-disabled'), (v) => v === 'true', 'the microphone tool disabled');
    await bm.click('[data-test=tool-mic]');
    expect(await flag(bm, '[data-test=tool-mic]', 'data-on')).toBe('false');
    await am.click(`[data-test=member-row][data-user-id="${C.id}"] [data-test=member-more]`);
    await am.waitFor('[data-test=member-turn-off-camera]', 'the host actions');
    await shots(am, 'host-actions');
    await am.click('[data-test=member-turn-off-camera]');
    await until(() => flag(cm, '[data-test=tool-camera]', 'data-on'), (v) => v === 'false', "C's camera off");
    // in a group a user without camera, screen or microphone has no tile
    await until(() => am.read<boolean>(`!document.querySelector('.meeting-tile[data-user-id="${C.id}"]:not(.is-hidden)')`), (v) => v, "C's tile gone at A");
  }, 60_000);

  it('B applies for the host role, A agrees; B hands it back', async () => {
    await tool(bm, 'applyManager');
    await confirmBox(am);
    await until(() => bm.read<boolean>(`!!document.querySelector('[data-test=members-add]')`), (v) => v, 'B is the host', 20_000);
    await bm.click(`[data-test=member-row][data-user-id="${A.id}"] [data-test=member-more]`);
    await bm.click('[data-test=member-transfer]');
    await until(() => am.read<boolean>(`!!document.querySelector('[data-test=members-add]')`), (v) => v, 'A is the host again', 20_000);
  }, 60_000);

  it('a web app (its frames and windows too) and the main window get no display capture', async () => {
    await aMain.click('[data-tab="yingyong"]');
    await aMain.waitFor('[data-test=ac-group]');
    await aMain.click('[data-test=ac-body] [data-test=ac-card][data-app-id="attendance"] button');
    const apps = clients.a.page('window:multi_app_browser', SCREENS);
    const app = new OutsideViewDriver(clients.a, `${server.webApp.url}/app.html?app=attendance`, apps, SCREENS);
    await app.waitFor('[data-param=TKToken]', 'the web app');
    const inApp = await displayCaptureIn(app);
    expect(inApp).toMatchObject({ page: 'NotAllowedError', frame: 'NotAllowedError' });
    expect(inApp.window).not.toBe('captured');
    const inMain = await displayCaptureIn(aMain);
    expect(inMain).toMatchObject({ page: 'NotAllowedError', frame: 'NotAllowedError' });
    expect(inMain.window).not.toBe('captured');
    // the app's window became a tab of the browser: every tab closed closes the window
    // the popup closed itself: its tab goes on its own, after a while (tabs read one at a time after that)
    await until(() => apps.read<number>(`document.querySelectorAll('[data-test=app-tab]').length`), (n) => n <= 1, 'the popup tab gone', 5_000).catch(() => undefined);
    for (;;) {
      const id = await apps.read<string | null>(`document.querySelector('[data-test=app-tab]')?.dataset.tabId ?? null`).catch(() => null);
      if (id === null) break;
      await apps.click(`[data-test=app-tab][data-tab-id="${id}"] [data-test=app-tab-close]`);
      await until(() => apps.read<boolean>(`!document.querySelector('[data-test=app-tab][data-tab-id="${id}"]')`).catch(() => true), (gone) => gone, 'the tab closed');
    }
    await until(() => apps.box('[data-test=app-browser]').catch(() => null), (b) => b === null, 'the browser window to close');
    await aMain.click('[data-tab="goutong"]');
  }, 60_000);

  it('A shares the screen: B and C see it maximised; the reminder bar stops it', async () => {
    await tool(am, 'screenShare');
    // sharing turns the camera off first, after asking
    await confirmBox(am);
    await am.waitFor('[data-test=screen-source]', 'the screen sources');
    await shots(am, 'source-picker');
    await am.click('[data-test=screen-source] .source-share');
    for (const page of [bm, cm]) {
      await until(() => page.read<boolean>(`document.querySelector('.meeting-tile[data-user-id="${A.id}"]')?.classList.contains('is-maximum') === true`), (v) => v, 'the share maximised', 30_000);
      await until(() => pictureOf(page, A.id), (p) => p !== null && p.w >= 1000, 'the shared screen', 30_000);
    }
    await shots(bm, 'maximised-share');
    await untilPage(clients.a, 'video-chat-screen-share', true);
    const bar = new WindowPageDriver(clients.a, appPagePrefix('video-chat-screen-share'), SCREENS);
    await bar.waitFor('[data-test=share-stop]');
    await bar.click('[data-test=share-stop]');
    await until(() => flag(am, '[data-test=tool-screenShare]', 'data-on'), (v) => v === 'false', 'the share stopped');
    await until(() => bm.read<boolean>(`document.querySelector('.meeting-tile[data-user-id="${A.id}"]')?.classList.contains('is-maximum') === true`), (v) => !v, 'the share gone at B', 20_000);
  }, 90_000);

  it('B opens the whiteboard and draws; A and C see the stroke', async () => {
    await tool(bm, 'whiteboard');
    await bm.waitFor('[data-test=board-area] canvas', "B's board");
    await bm.settled();
    const box = await bm.read<{ x: number; y: number; w: number; h: number }>(`(() => { const r = document.querySelector('[data-test=board-area] canvas').getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height }; })()`);
    await bm.mouse('mouseMoved', box.x + box.w * 0.3, box.y + box.h * 0.4);
    await bm.mouse('mousePressed', box.x + box.w * 0.3, box.y + box.h * 0.4);
    for (let i = 1; i <= 10; i++) await bm.mouse('mouseMoved', box.x + box.w * (0.3 + 0.03 * i), box.y + box.h * (0.4 + 0.02 * i));
    await bm.mouse('mouseReleased', box.x + box.w * 0.6, box.y + box.h * 0.6);
    const inked = (page: PageDriver): Promise<number> =>
      page.read<number>(`(() => { const c = document.querySelector('[data-test=board-area] canvas'); if (!c) return 0; const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data; let n = 0; for (let i = 3; i < d.length; i += 16) if (d[i] > 0) n++; return n; })()`);
    for (const page of [am, cm]) {
      await page.waitFor('[data-test=white-board]', 'the shared board');
      await until(() => inked(page), (n) => n > 20, 'the stroke', 20_000);
    }
    await shots(am, 'whiteboard');
    await tool(bm, 'whiteboard');
    for (const page of [am, cm]) await page.waitGone('[data-test=white-board]');
  }, 60_000);

  it('A records with a watermark, takes a meeting screenshot and stops; the rows are there', async () => {
    const feeds = feedControlOf(server.http)!;
    await am.click('[data-test=tool-record]');
    await am.waitFor('[data-test=record-config]', 'the record dialog');
    await am.click('[data-test=record-watermark-switch]');
    await shots(am, 'record-dialog');
    await am.click('[data-test=record-start]');
    await am.waitFor('[data-test=meeting-watermark]', 'the watermark');
    await bm.waitFor('[data-test=meeting-record-bar]', 'the recording mark at B');
    await am.click('[data-test=meeting-screenshot]');
    await am.waitFor('[data-test=screen-shot-preview]', 'the screenshot preview');
    await am.click('[data-test=screen-shot-confirm]');
    await am.waitGone('[data-test=screen-shot-preview]');
    await until(() => Promise.resolve(feeds.recordings.screenshots.length), (n) => n === 1, 'the screenshot reported');
    const shot = feeds.recordings.screenshots[0];
    const folder = path.join(dir, 'a');
    const found = (): string[] => findFiles(folder, String(shot.fileName));
    expect(found().length).toBe(1);
    // the recorder joins the room on its own (a browser of the service's): a few seconds of the layout recorded
    await new Promise((r) => setTimeout(r, 6000));
    await am.click('[data-test=tool-record]');
    await until(() => Promise.resolve(feeds.recordings.recordings.at(-1)?.status), (s) => s === 2, 'the recording row done', 30_000);
    expect(String(feeds.recordings.recordings.at(-1)?.playUrl ?? '')).not.toBe('');
    await bm.waitGone('[data-test=meeting-record-bar]');
  }, 90_000);

  it('the recordings window lists the recording and the screenshot; the recording plays', async () => {
    const feeds = feedControlOf(server.http)!;
    const recording = feeds.recordings.recordings.at(-1)!;
    const shot = feeds.recordings.screenshots[0];
    await aMain.click('[data-test=side-bar-more]');
    await aMain.waitFor('[data-test=main-menu]');
    await aMain.click('[data-test=main-menu] [data-entry=video-record]');
    await untilPage(clients.a, 'video-record-file', true);
    const files = new WindowPageDriver(clients.a, appPagePrefix('video-record-file'), SCREENS);
    await files.waitFor('[data-test=record-row]', 'the rows');
    const names = (): Promise<string[]> => files.read<string[]>(`[...document.querySelectorAll('[data-test=record-name]')].map((n) => n.textContent.trim())`);
    await until(names, (n) => n.includes(String(recording.fileName)) && n.includes(String(shot.fileName)), 'the recording and the screenshot listed');
    // the screenshot shows its picture; the own recording can be played, copied, downloaded and deleted
    const shotRow = `[data-test=record-row][data-id="${String(shot._id)}"]`;
    const recordRow = `[data-test=record-row][data-id="${String(recording._id)}"]`;
    await until(() => files.read<number>(`document.querySelector('${shotRow} [data-test=record-shot]')?.naturalWidth ?? 0`), (w) => w > 0, 'the screenshot picture');
    const actions = (row: string): Promise<string[]> => files.read<string[]>(`[...document.querySelectorAll('${row} button[data-test]')].map((b) => b.dataset.test)`);
    expect(await actions(recordRow)).toEqual(['record-play', 'record-copy', 'record-download', 'record-delete']);
    expect(await actions(shotRow)).toEqual(['record-shot-preview', 'record-shot-folder', 'record-delete']);
    await files.waitGone('[data-test=record-loading]');
    await shots(files, 'recordings-window');
    // the screenshot opens in the picture viewer
    await files.click(`${shotRow} [data-test=record-shot-preview]`);
    await untilPage(clients.a, 'image-preview', true);
    const viewer = new WindowPageDriver(clients.a, appPagePrefix('image-preview'), SCREENS);
    await until(() => viewer.read<number>(`Math.max(0, ...[...document.querySelectorAll('img')].map((i) => i.naturalWidth))`), (w) => w > 0, 'the screenshot in the viewer', 20_000);
    await files.click(`${recordRow} [data-test=record-play]`);
    await untilPage(clients.a, 'video-play', true);
    const player = new WindowPageDriver(clients.a, appPagePrefix('video-play'), SCREENS);
    await until(() => player.read<number>(`document.querySelector('video')?.currentTime ?? 0`), (t) => t > 0.5, 'the recording playing', 30_000);
    // late in the recording the recorder has B's camera in the layout
    await until(() => player.read<boolean>(`(() => { const v = document.querySelector('video'); return !!v && (v.ended || v.currentTime > 4); })()`), (v) => v, 'the recording played on', 30_000);
    // the frame is the recorded layout of the cameras (the fake camera's green), not a blank picture;
    // read from a capture of the window (the recording comes from another origin)
    await player.settled();
    const box = (await player.box('video'))!;
    const png = readFileSync(await player.screenshot('meeting', 'recording-playing'));
    const samples: Array<[number, number, number]> = [];
    for (let i = 1; i < 8; i++) for (let j = 1; j < 6; j++) samples.push(pngPixel(png, Math.round(box.x + (box.width * i) / 8), Math.round(box.y + (box.height * j) / 6)));
    expect(new Set(samples.map(([r, g, b]) => `${r >> 5},${g >> 5},${b >> 5}`)).size).toBeGreaterThan(1);
    expect(samples.some(([r, g, b]) => g > 120 && r < 100 && b < 100)).toBe(true);
  }, 120_000);

  it("A's window follows a change of language to English and back while the meeting runs", async () => {
    const labels = (): Promise<string[]> => am.read<string[]>(`[...document.querySelectorAll('.tools-bar .tool-label')].map((e) => e.textContent.trim())`);
    const chinese = /[\u4e00-\u9fff]/;
    expect((await labels()).every((l) => chinese.test(l))).toBe(true);
    await chooseLanguage(aMain, clients.a, 'English');
    await until(labels, (l) => l.length > 0 && l.every((t) => !chinese.test(t)), 'every tool in English', 20_000);
    expect(await am.text('[data-test=tool-end]')).toBe('Hang up');
    expect(await am.read<string>('document.documentElement.lang')).toBe('en-US');
    await shots(am, 'english');
    await am.click('[data-test=tool-more]');
    await am.waitFor('[data-test=more-box]');
    await shots(am, 'english-more-box');
    await am.click('[data-test=more-box] [data-test=tool-setting]');
    await am.waitFor('[data-test=record-setting]');
    await shots(am, 'english-settings-dialog');
    await am.click('[data-test=setting-close]');
    await am.waitGone('[data-test=record-setting]');
    await am.click('[data-test=tool-record]');
    await am.waitFor('[data-test=record-config]');
    await shots(am, 'english-record-dialog');
    await am.click('[data-test=record-cancel]');
    await am.waitGone('[data-test=record-config]');
    await chooseLanguage(aMain, clients.a, '中文');
    await until(labels, (l) => l.every((t) => chinese.test(t)), 'every tool in Chinese again', 20_000);
    expect(await am.text('[data-test=tool-end]')).toBe('结束');
  }, 90_000);

  it('the setting dialog; A leaves with a hand-over to C', async () => {
    await am.click('[data-test=tool-more]');
    await am.click('[data-test=more-box] [data-test=tool-setting]');
    await am.waitFor('[data-test=record-setting]');
    await shots(am, 'settings-dialog');
    await am.click('[data-test=setting-close]');
    await am.waitGone('[data-test=record-setting]');
    const end = await am.read<{ x: number; y: number }>(`(() => { const r = document.querySelector('[data-test=tool-end]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
    await am.mouse('mouseMoved', end.x, end.y);
    await am.waitFor('[data-test=quit-popover]');
    await am.click('[data-test=quit-transfer]');
    await am.waitFor('[data-test=transfer-manager]');
    await am.click(`[data-test=transfer-row][data-user-id="${C.id}"]`);
    await am.click('[data-test=transfer-confirm]');
    await confirmBox(am);
    await untilPage(clients.a, 'video-chat', false);
    // the whiteboard closed C's member drawer; the host's entry shows in it
    if (!(await cm.read<boolean>(`!!document.querySelector('[data-test=meeting-members]')`))) await cm.click('[data-test=members-edge]');
    await until(() => cm.read<boolean>(`!!document.querySelector('[data-test=members-add]')`), (v) => v, 'C is the host', 20_000);
    await shots(cm, 'after-hand-over');
    for (const [page, client] of [[cm, clients.c], [bm, clients.b]] as const) {
      await page.click('[data-test=tool-end]');
      await confirmBox(page);
      await untilPage(client, 'video-chat', false);
    }
  }, 60_000);

  it('a second meeting of the three: the host ends it for everyone and every window closes', async () => {
    [am, bm, cm] = await startMeetingOfThree();
    expect(server.calls.calls.has(GROUP)).toBe(true);
    const end = await am.read<{ x: number; y: number }>(`(() => { const r = document.querySelector('[data-test=tool-end]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
    await am.mouse('mouseMoved', end.x, end.y);
    await am.waitFor('[data-test=quit-popover]');
    await shots(am, 'end-choice');
    await am.click('[data-test=quit-end]');
    await confirmBox(am);
    await Promise.all([untilPage(clients.a, 'video-chat', false), untilPage(clients.b, 'video-chat', false), untilPage(clients.c, 'video-chat', false)]);
    // the service has no meeting in the group any more
    expect(server.calls.calls.has(GROUP)).toBe(false);
  }, 120_000);
});

function findFiles(root: string, name: string): string[] {
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name === name) out.push(p);
    }
  };
  if (existsSync(root)) walk(root);
  return out;
}
