// The meeting window on the whole client: Zhang Wei (A), Li Na (B) and Wang Fang (C) each run the
// client with its own home folder and fake camera and microphone, on one organisation server that
// records meetings, the browsers shown on one X display of the test's own under a Chinese locale.
// A starts a meeting from the group and invites B and C through the member picker; B and C answer
// from the incoming-call window; every window shows the other two cameras with changing pictures.
// A mutes all (B's and C's microphone tools go disabled) and turns off C's camera from the member
// list; B applies for the host role and A agrees; A shares the screen (B and C see it maximised, A's
// reminder bar stops it); B opens the whiteboard and draws, A and C see the stroke; A records with a
// watermark, takes a meeting screenshot and stops; A leaves with a hand-over to C. Screenshots in
// tests/e2e/screens/meeting/.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { configControlOf } from '../../test-server/services/config-service.js';
import { feedControlOf } from '../../test-server/services/feeds/feed-services.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { confirmBox, openChatFromList, signInByTyping } from './support/call-pages.js';
import { bundleClientDriver } from './support/driver-bundle.js';
import { WindowPageDriver, appPagePrefix } from './support/window-page-driver.js';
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
    await openChat(aMain, GROUP);
    await aMain.click('.chat-detail [data-tool=meeting]');
    await aMain.waitFor('[data-test=member-add]', 'the member picker');
    for (const id of [B.id, C.id]) await aMain.click(`[data-test=member-list] [data-test=member-item][data-user-id="${id}"]`);
    await until(() => aMain.text('[data-test=member-selected-count]'), (t) => t === '已选择 2', 'the choice');
    await aMain.click('[data-test=member-confirm]');
    await untilPage(clients.a, 'video-chat', true);
    am = meeting(clients.a);
    await am.waitFor('[data-test=tool-camera]', "A's tool bar");
    for (const [client, name] of [[clients.b, 'b'], [clients.c, 'c']] as const) {
      await untilPage(client, 'video-call', true);
      const ring = new WindowPageDriver(client, appPagePrefix('video-call'), SCREENS);
      await ring.waitFor('[data-test=call-answer]', `${name}'s call card`);
      await ring.click('[data-test=call-answer]');
      await untilPage(client, 'video-chat', true);
    }
    bm = meeting(clients.b);
    cm = meeting(clients.c);
    for (const page of [am, bm, cm]) {
      await page.waitFor('[data-test=tool-camera]');
      await until(() => page.read<number>(`document.querySelectorAll('[data-test=member-row]').length`), (n) => n === 3, 'three in the room', 30_000);
      await page.click('[data-test=tool-camera]');
    }
    for (const [page, others] of [[am, [B.id, C.id]], [bm, [A.id, C.id]], [cm, [A.id, B.id]]] as const) for (const id of others) await seesCamera(page, id);
    await am.screenshot('meeting', 'three-tiles');
    await am.screenshot('meeting', 'member-list');
  }, 180_000);

  it('A mutes all: B and C cannot open their microphones; A turns off C\'s camera from the member list', async () => {
    await tool(am, 'allMute');
    for (const page of [bm, cm]) await until(() => flag(page, '[data-test=tool-mic]', 'aria-disabled'), (v) => v === 'true', 'the microphone tool disabled');
    await bm.click('[data-test=tool-mic]');
    expect(await flag(bm, '[data-test=tool-mic]', 'data-on')).toBe('false');
    await am.click(`[data-test=member-row][data-user-id="${C.id}"] [data-test=member-more]`);
    await am.waitFor('[data-test=member-turn-off-camera]', 'the host actions');
    await am.screenshot('meeting', 'host-actions');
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

  it('A shares the screen: B and C see it maximised; the reminder bar stops it', async () => {
    await tool(am, 'screenShare');
    // sharing turns the camera off first, after asking
    await confirmBox(am);
    await am.waitFor('[data-test=screen-source]', 'the screen sources');
    await am.screenshot('meeting', 'source-picker');
    await am.click('[data-test=screen-source] .source-share');
    for (const page of [bm, cm]) {
      await until(() => page.read<boolean>(`document.querySelector('.meeting-tile[data-user-id="${A.id}"]')?.classList.contains('is-maximum') === true`), (v) => v, 'the share maximised', 30_000);
      await until(() => pictureOf(page, A.id), (p) => p !== null && p.w >= 1000, 'the shared screen', 30_000);
    }
    await bm.screenshot('meeting', 'maximised-share');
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
    await am.screenshot('meeting', 'whiteboard');
    await tool(bm, 'whiteboard');
    for (const page of [am, cm]) await page.waitGone('[data-test=white-board]');
  }, 60_000);

  it('A records with a watermark, takes a meeting screenshot and stops; the rows are there', async () => {
    const feeds = feedControlOf(server.http)!;
    await am.click('[data-test=tool-record]');
    await am.waitFor('[data-test=record-config]', 'the record dialog');
    await am.click('[data-test=record-watermark-switch]');
    await am.screenshot('meeting', 'record-dialog');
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
    await new Promise((r) => setTimeout(r, 2500));
    await am.click('[data-test=tool-record]');
    await until(() => Promise.resolve(feeds.recordings.recordings.at(-1)?.status), (s) => s === 2, 'the recording row done', 30_000);
    expect(String(feeds.recordings.recordings.at(-1)?.playUrl ?? '')).not.toBe('');
    await bm.waitGone('[data-test=meeting-record-bar]');
  }, 90_000);

  it('the setting dialog; A leaves with a hand-over to C', async () => {
    await am.click('[data-test=tool-more]');
    await am.click('[data-test=more-box] [data-test=tool-setting]');
    await am.waitFor('[data-test=record-setting]');
    await am.screenshot('meeting', 'settings-dialog');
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
    await cm.screenshot('meeting', 'after-hand-over');
    for (const [page, client] of [[cm, clients.c], [bm, clients.b]] as const) {
      await page.click('[data-test=tool-end]');
      await confirmBox(page);
      await untilPage(client, 'video-chat', false);
    }
  }, 60_000);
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
