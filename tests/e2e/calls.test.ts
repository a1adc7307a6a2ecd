// Calls between two people on the whole client: Zhang Wei (A) and Li Na (B) each run the client with
// its own home folder and fake camera and microphone, on one organisation server. A starts a video
// call from their conversation; B's incoming-call window rings and B answers; both meeting windows
// show the other's changing camera picture and hear the other's voice; A hangs up and B's window
// closes. Then B refuses a call (A's calling panel shows the refusal and goes), a call is left
// unanswered until its time-out, a call that reaches B during a call is refused as busy, and A starts
// a group voice call through the member picker, where a forged "turn off your microphone" order
// from a member who is not the host leaves B's microphone on. Screenshots in tests/e2e/screens/calls/.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '../../base/message-enums.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { configControlOf } from '../../test-server/services/config-service.js';
import { messageControlOf, type MessageControl } from '../../test-server/services/message/message-service.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { confirmBox, hasPage, openChatFromList, signInByTyping, untilPage as untilWindowPage } from './support/call-pages.js';
import { doubleClick } from './support/click-text.js';
import { bundleClientDriver } from './support/driver-bundle.js';
import { WindowPageDriver, appPagePrefix } from './support/window-page-driver.js';

const SCREENS = 'calls';
const ORG = '1860000000000000001';
const A = { id: '1870000000000000001', account: 'zhangwei', name: '张伟' };
/**
 * The names are compared with the texts the windows show. C below has no client of its own: it
 * appears only as the sender of messages and orders the tests publish.
 */
const B = { id: '1870000000000000002', account: 'lina', name: '李娜' };
const C = { id: '1870000000000000003', name: '王芳' };
const SINGLE = '1890000000000000001';
const GROUP = '1880000000000000002';
/**
 * The fake device feeds a generated, moving picture and a tone, which seesCamera and hearsVoice
 * rely on. The fake UI grants camera and microphone without a prompt, and the loopback flag lets
 * two clients on one machine connect over the local address.
 */
export const CALL_FLAGS = '--use-fake-device-for-media-stream --use-fake-ui-for-media-stream --allow-loopback-in-peer-connection';

let server: TestServer;
let control: MessageControl;
let script: string;
let dir: string;
let a: ClientDriver;
let b: ClientDriver;
let aMain: PageDriver;

const meeting = (client: ClientDriver): WindowPageDriver => new WindowPageDriver(client, appPagePrefix('video-chat'), SCREENS);
const ringing = (client: ClientDriver): WindowPageDriver => new WindowPageDriver(client, appPagePrefix('video-call'), SCREENS);
/**
 * Waits for the page to appear (open true) or to go (open false). The 20 s default is too short
 * for a call that rings out, so that test passes its own limit.
 */
const untilPage = (client: ClientDriver, page: string, open: boolean, ms = 20_000): Promise<boolean> => untilWindowPage(server, client, page, open, ms);

const signIn = (client: ClientDriver, account: string, _test: string): Promise<PageDriver> => signInByTyping(client, server, account, SCREENS);
const openChat = openChatFromList;

/** A hash of the picture a video element shows now, or nothing before its first frame. */
const pictureOf = (page: PageDriver, id: string): Promise<{ w: number; h: number; hash: number } | null> =>
  page.read(`(() => {
    const v = document.getElementById(${JSON.stringify(id)});
    if (!v || v.videoWidth === 0) return null;
    const c = document.createElement('canvas');
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const ctx = c.getContext('2d');
    ctx.drawImage(v, 0, 0);
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    let hash = 0;
    for (let i = 0; i < data.length; i += 97) hash = (hash * 31 + data[i]) >>> 0;
    return { w: c.width, h: c.height, hash };
  })()`);

/** The other's camera picture shows and changes. */
async function seesCamera(page: PageDriver, otherId: string): Promise<void> {
  // pictureOf gives null until the video has a width, so this waits for the first frame. The hash
  // takes every 97th byte; as 97 leaves 1 when divided by 4, the samples move through red, green,
  // blue and alpha in turn. Order counts: bytes 10 then 20 give 10, then 10 * 31 + 20 = 330, while
  // 20 then 10 give 630.
  const first = await until(() => pictureOf(page, otherId), (p) => p !== null, `the camera of ${otherId}`, 30_000);
  // The generated picture moves, so 700 ms later the hash must differ. A frozen picture would keep
  // its size but give the same hash.
  await new Promise((r) => setTimeout(r, 700));
  const second = await pictureOf(page, otherId);
  expect(first!.w).toBeGreaterThan(0);
  expect(second?.hash).not.toBe(first!.hash);
}

/** The other's voice is heard: the level the meeting page measures of it is above 0. */
const hearsVoice = (page: PageDriver, otherId: string): Promise<number> =>
  until(() => page.read<number>(`Number(document.querySelector('.meeting-tile[data-user-id="${otherId}"]')?.getAttribute('data-audio-level') ?? 0)`), (level) => level > 0, `the voice of ${otherId}`, 30_000);

/** A starts a call of the kind from the open conversation. */
async function startCall(kind: 'video' | 'voice'): Promise<WindowPageDriver> {
  // Fits one-to-one conversations only, where the button opens the meeting window directly. In a
  // group the member picker comes first, so the group test clicks for itself.
  await aMain.click(`.chat-detail [data-tool=${kind}]`);
  await untilPage(a, 'video-chat', true);
  const page = meeting(a);
  await page.waitFor('[data-test=video-chat]', 'the meeting page');
  return page;
}

beforeAll(async () => {
  script = await bundleClientDriver();
  server = await startTestServer();
  control = messageControlOf(server.http)!;
  // Set before either client starts, so that both sign in with the call entries switched on.
  configControlOf(server.http)!.setMenu('talk', { videoCall: '1', meeting: '1' });
  dir = mkdtempSync(path.join(os.tmpdir(), 'calls-'));
  const env = { TOVRIK_ROUTER_SERVER: `${server.url}/`, TOVRIK_BROWSER_FLAGS: CALL_FLAGS };
  [a, b] = await Promise.all([ClientDriver.start({ home: path.join(dir, 'a'), script, env }), ClientDriver.start({ home: path.join(dir, 'b'), script, env })]);
  // Only A's main window is kept. B is driven through its incoming-call and meeting windows alone.
  [aMain] = await Promise.all([signIn(a, A.account, 'a'), signIn(b, B.account, 'b')]);
}, 180_000);

afterAll(async () => {
  // With KEEP_CALL_HOMES set, both homes stay on disk together with what each client printed up to
  // this point. The files are written before the clients stop, so output of the shutdown itself is
  // not in them.
  if (process.env.KEEP_CALL_HOMES) {
    const { writeFileSync } = await import('node:fs');
    writeFileSync(path.join(dir, 'a.out'), a?.output ?? '');
    writeFileSync(path.join(dir, 'b.out'), b?.output ?? '');
  }
  // The optional calls cover a beforeAll that failed halfway, when some of these were never
  // assigned.
  await Promise.all([a?.stop(), b?.stop()]);
  await server?.close();
  if (dir && !process.env.KEEP_CALL_HOMES) rmSync(dir, { recursive: true, force: true });
}, 60_000);

// The tests run in order on the same two signed-in clients. Each has to end with the meeting
// windows of A and B closed, because the next one waits for a window to appear, and one left over
// would satisfy that wait at once.
describe('calls between two clients', () => {
  it('A calls B by video; B answers; both see and hear each other; A hangs up and B goes too', async () => {
    await openChat(aMain, SINGLE);
    const aMeeting = await startCall('video');
    await aMeeting.waitFor('[data-test=call-panel][data-status=calling]', 'the calling panel');
    expect(await aMeeting.text('[data-test=panel-status]')).toBe('正在等待对方接受邀请...');
    expect(await aMeeting.text('[data-test=panel-name]')).toBe(B.name);
    await aMeeting.screenshot('video-call', 'calling-panel');

    await untilPage(b, 'video-call', true);
    const bRing = ringing(b);
    await bRing.waitFor('[data-test=call-answer]');
    // The window can be there before the caller's name is filled in, so the name is waited for and
    // not read once.
    await until(() => bRing.text('[data-test=call-name]'), (t) => t === A.name, 'the caller on the incoming-call window');
    expect(await bRing.text('[data-test=call-line]')).toBe('邀请你进行视频通话...');
    await bRing.screenshot('video-call', 'incoming-call');
    await bRing.click('[data-test=call-answer]');
    await untilPage(b, 'video-call', false);
    await untilPage(b, 'video-chat', true);
    const bMeeting = meeting(b);

    // A's calling panel goes once B has joined. Only then are the pictures checked, and in both
    // directions, since each side receives its own stream.
    await aMeeting.waitGone('[data-test=call-panel]');
    await seesCamera(aMeeting, B.id);
    await seesCamera(bMeeting, A.id);
    // hearsVoice only returns once the level is above 0 and counts a missing tile or attribute as
    // 0, so silence ends in its 30 s time-out and not in this comparison.
    expect(await hearsVoice(aMeeting, B.id)).toBeGreaterThan(0);
    expect(await hearsVoice(bMeeting, A.id)).toBeGreaterThan(0);
    // Data attributes are strings, hence 'true' in quotes. In a one-to-one call the microphone
    // starts on; the group call below starts with it off.
    expect(await bMeeting.read<string>(`document.querySelector('[data-test=tool-mic]').dataset.on`)).toBe('true');
    // the tile shown small receives a smaller picture than the one maximised: B's camera sent at what A's tile asks
    const received = (): Promise<number> => aMeeting.read<number>(`document.getElementById(${JSON.stringify(B.id)}).videoWidth`);
    // The width while B's tile is large is the measure for what follows. If it were 640, the small
    // tile would have to come down to 320 or less, and the maximised one back to exactly 640.
    const full = await received();
    await doubleClick(aMeeting, `.meeting-tile[data-user-id="${A.id}"]`);
    // The check for w > 0 keeps a moment without any picture from counting as a smaller one.
    await until(received, (w) => w > 0 && w <= full / 2, "B's picture smaller in the small tile", 20_000);
    await aMeeting.screenshot('video-call', 'small-tile');
    await doubleClick(aMeeting, `.meeting-tile[data-user-id="${B.id}"]`);
    await until(received, (w) => w === full, "B's whole picture in the maximised tile", 20_000);
    await doubleClick(aMeeting, `.meeting-tile[data-user-id="${B.id}"]`);
    await aMeeting.screenshot('video-call', 'two-party-a');
    await bMeeting.screenshot('video-call', 'two-party-b');

    await aMeeting.click('[data-test=tool-end]');
    await aMeeting.waitFor('.tk-message-box', 'a confirmation');
    await aMeeting.screenshot('video-call', 'leave-confirm');
    // Only A confirms. B's window has to close by itself, because the other side of a one-to-one
    // call has left.
    await confirmBox(aMeeting);
    await untilPage(a, 'video-chat', false);
    await untilPage(b, 'video-chat', false);
  });

  it('B refuses: A\'s panel shows the refusal and closes', async () => {
    await openChat(aMain, SINGLE);
    const aMeeting = await startCall('voice');
    await untilPage(b, 'video-call', true);
    const bRing = ringing(b);
    await bRing.waitFor('[data-test=call-refuse]');
    expect(await bRing.text('[data-test=call-line]')).toBe('邀请你进行语音通话...');
    // what A's panel shows until the window goes
    const seen = new Set<string>();
    // The refusal is on show only briefly, so the watcher starts before B clicks and reads the
    // panel over and over until the window is gone. Each reading is the status and the text joined
    // by a space, as in the string expected below.
    const watching = (async () => {
      while (await hasPage(a, 'video-chat')) {
        // The window may close between the hasPage check and this read; the catch turns that into
        // null, which is skipped. With the panel missing, the reading is the text 'null', which
        // does no harm because only one exact string is looked for.
        const status = await aMeeting.read<string | null>(`document.querySelector('[data-test=call-panel]')?.getAttribute('data-status') + ' ' + (document.querySelector('[data-test=panel-status]')?.textContent ?? '')`).catch(() => null);
        if (status) seen.add(status.trim());
      }
    })();
    await bRing.click('[data-test=call-refuse]');
    await untilPage(b, 'video-call', false);
    await untilPage(a, 'video-chat', false);
    // The loop ends once the page is gone, so waiting for it here makes sure the last reading is
    // in the set before it is checked.
    await watching;
    expect([...seen]).toContain('refused 对方拒绝了语音通话');
    expect(await hasPage(b, 'video-chat')).toBe(false);
  });

  it('a call nobody answers times out after 60 s on both sides', async () => {
    await openChat(aMain, SINGLE);
    await startCall('voice');
    await untilPage(b, 'video-call', true);
    // The clock starts when the test notices B's window, which may be a little after the ringing
    // began. Noticed 3 s late, a 60 s ring measures only 57 s, so the lower limit is 55 s; the 75
    // s wait leaves room on the other side.
    const rang = Date.now();
    await untilPage(b, 'video-call', false, 75_000);
    expect(Date.now() - rang).toBeGreaterThan(55_000);
    await untilPage(a, 'video-chat', false, 20_000);
    // A call that timed out must not have opened a meeting at B.
    expect(await hasPage(b, 'video-chat')).toBe(false);
  }, 120_000);

  it('a call that reaches B during a call is refused at once as busy', async () => {
    await openChat(aMain, SINGLE);
    const aMeeting = await startCall('voice');
    await untilPage(b, 'video-call', true);
    await ringing(b).click('[data-test=call-answer]');
    await untilPage(b, 'video-chat', true);
    await aMeeting.waitGone('[data-test=call-panel]');
    // a voice call shows both sides as audio-only tiles with their avatars
    await until(() => aMeeting.read<number>(`document.querySelectorAll('.meeting-tile:not(.is-hidden) .tile-avatar').length`), (n) => n === 2, 'two audio-only tiles');
    expect(await aMeeting.read<number>(`document.querySelectorAll('.meeting-tile:not(.is-hidden) .tile-video:not(.is-off)').length`)).toBe(0);
    await aMeeting.screenshot('voice-call', 'audio-only-tiles');
    // The journal also holds requests of earlier tests, so only growth beyond this count shows
    // that B refused the call published next.
    const before = server.http.journal('/vorda82/api/rejectVideoCall').length;
    // Published straight to B as if C had started a group voice call, with B among those called.
    // A's call is still running at this point.
    await control.publishMessage(ORG, B.id, { chatId: GROUP, type: MessageType.CALL, fromId: C.id, body: { isGroup: true, isVideo: false, isMeeting: false, callUserList: [{ id: B.id }] } });
    await until(() => Promise.resolve(server.http.journal('/vorda82/api/rejectVideoCall').length), (n) => n > before, 'the reject request');
    const refusal = server.http.journal('/tovrik/dulvane/chat/message/sendVideoOrder').at(-1);
    // The refusal is addressed to C alone, so A, whose call goes on, is not told that B refused.
    expect(JSON.parse(refusal!.body)).toMatchObject({ chat_type: 'rejectVideo', video_type: 'rejectVideo', user_ids: [C.id] });
    // Checked only after the refusal was seen. Any earlier, a missing window could just mean that
    // the message had not arrived yet.
    expect(await hasPage(b, 'video-call')).toBe(false);
    await aMeeting.click('[data-test=tool-end]');
    await confirmBox(aMeeting);
    await untilPage(a, 'video-chat', false);
    await untilPage(b, 'video-chat', false);
  });

  it('a group voice call through the member picker: a forged order of a member who is not the host leaves B\'s microphone on', async () => {
    await openChat(aMain, GROUP);
    await aMain.click(`.chat-detail [data-tool=voice]`);
    await aMain.waitFor('[data-test=member-add]', 'the member picker');
    // the own row is ticked and locked
    expect(await aMain.read<string>(`document.querySelector('[data-test=member-item][data-user-id="${A.id}"]').getAttribute('aria-disabled')`)).toBe('true');
    await aMain.click('[data-test=member-add] input');
    await aMain.type('李');
    // B is the one listed member whose name matches 李, so a single row shows that the search has
    // been applied.
    await until(() => aMain.read<number>(`document.querySelectorAll('[data-test=member-list] [data-test=member-item]').length`), (n) => n === 1, 'the search result');
    await aMain.screenshot('group-call', 'picker-search');
    // The search is emptied first so that the whole list is back before everyone is selected.
    await aMain.fill('[data-test=member-add] input', '');
    await aMain.click('[data-test=member-select-all]');
    await until(() => aMain.text('[data-test=member-selected-count]'), (t) => t === '已选择 3', 'the choice');
    await aMain.screenshot('group-call', 'picker-all');
    await aMain.click('[data-test=member-confirm]');
    await untilPage(a, 'video-chat', true);
    const aMeeting = meeting(a);

    await untilPage(b, 'video-call', true);
    await ringing(b).click('[data-test=call-answer]');
    await untilPage(b, 'video-chat', true);
    const bMeeting = meeting(b);
    await bMeeting.waitFor('[data-test=tool-mic]');
    // Three are chosen but only two rows are expected: the list shows who is in the room, and only
    // A and B run a client.
    await until(() => bMeeting.read<number>(`document.querySelectorAll('[data-test=member-row]').length`), (n) => n === 2, 'both in the room');
    expect(await bMeeting.read<string>(`document.querySelector('[data-test=tool-mic]').dataset.on`)).toBe('false');
    // The microphone has to be on before the forged order is sent. Were it still off, an order to
    // turn it off would change nothing and the test would prove nothing.
    await bMeeting.click('[data-test=tool-mic]');
    await until(() => bMeeting.read<string>(`document.querySelector('[data-test=tool-mic]').dataset.on`), (on) => on === 'true', "B's microphone on");
    // Waiting for A to see it as well makes sure the change has gone through the room before any
    // order follows.
    await until(() => aMeeting.read<string>(`document.querySelector('[data-test=member-row][data-user-id="${B.id}"] [data-test=member-mic]')?.dataset.on ?? ''`), (on) => on === 'true', "B's microphone heard by A");

    // a member who is not the host forges the host's order
    await control.publishOrder(ORG, B.id, { chatId: GROUP, orderType: 1012, fromId: C.id, data: { chatType: 'video', videoType: 'turnOffMic' } });
    // Something that must not happen cannot be waited for, so the order gets 1.5 s to arrive and
    // take effect.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await bMeeting.read<string>(`document.querySelector('[data-test=tool-mic]').dataset.on`)).toBe('true');
    await bMeeting.screenshot('group-call', 'forged-order-refused');
    // the host's own order is obeyed
    await control.publishOrder(ORG, B.id, { chatId: GROUP, orderType: 1012, fromId: A.id, data: { chatType: 'video', videoType: 'turnOffMic' } });
    await until(() => bMeeting.read<string>(`document.querySelector('[data-test=tool-mic]').dataset.on`), (on) => on === 'false', "the host's order");

    await bMeeting.click('[data-test=tool-end]');
    await confirmBox(bMeeting);
    await untilPage(b, 'video-chat', false);
    // Unlike in a one-to-one call, B's leaving does not close A's window here, so A hangs up for
    // itself.
    await aMeeting.click('[data-test=tool-end]');
    await confirmBox(aMeeting);
    await untilPage(a, 'video-chat', false);
  });
});
