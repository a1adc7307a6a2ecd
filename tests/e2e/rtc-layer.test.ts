/* eslint-disable @typescript-eslint/no-explicit-any -- the code evaluated in the pages reads the SDK's globals loosely */
// The real-time layer on real Chromium against the test server's room service: two pages with fake
// cameras join a room of a chat both are in, one publishes camera and microphone, the other receives
// the forwarded picture (640×480, changing) and hears the voice; public messages and whiteboard
// strokes reach the other page, and the quality the receiver asks changes the picture it gets; a join
// with a wrong token or by someone outside the chat is refused.
// The room service taken down and brought back: both pages rejoin and the picture flows again; down
// for good: each page reports the other gone. A recording carries its duration and ends by itself
// when its room empties.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './support/browser.js';
import { buildPageBundle, repoModule } from './support/page-bundle.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { RTC_KEYS } from '../../test-server/services/calls/rtc-keys.js';

/**
 * Ids stay strings throughout: at nineteen digits they are past the largest integer a JavaScript
 * number holds exactly, so as numbers they would lose their last digits.
 */
const CHAT = '1890000000000000001';
const A = '1870000000000000001';
const B = '1870000000000000002';
const OUTSIDER = '1870000000000000006';

/**
 * Filled once by beforeAll and shared by all the tests, which join the same chat's room on the
 * same server. That is why each test closes its pages' contexts at its end: a page left behind
 * would still be a participant in the next test.
 */
let server: TestServer;
let browser: Browser;
let bundle: string;
let token: string;

/**
 * The fake device supplies a moving picture and a sound without hardware, and the fake UI answers
 * the permission prompt. The loopback flag lets peer connections use the local interface, and the
 * autoplay policy lets media play though nobody has clicked in the page.
 */
export const FAKE_MEDIA_FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required'];

/**
 * Gives a page ready for join, in a browser context of its own so that two users share no storage.
 * The order matters: navigation comes first, because it would discard a script added before it,
 * and installAvdSdk can be called only once the bundle has defined __rtc.
 */
async function page(): Promise<Page> {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
  const p = await context.newPage();
  await p.goto(`${server.url}/rtc-layer-test`);
  await p.addScriptTag({ content: bundle });
  await p.evaluate(() => (window as unknown as { __rtc: { installAvdSdk(t: unknown): void } }).__rtc.installAvdSdk(window));
  return p;
}

/** Joins the room on the page with the layer's engine, as the meeting page does. */
async function join(p: Page, userId: string, withToken = token): Promise<string> {
  // The function is serialised and run inside the page, so it can't see this module's constants;
  // whatever it needs comes in through the argument object. A refused room.join comes back as its
  // error message, which lets a test match the text, while a failure before the try rejects the
  // call.
  return p.evaluate(
    async ({ host, userId, token, chat }) => {
      const w = window as unknown as Record<string, any>;
      const Engine = w.ModuleBase.use(w.ModulesEnum.avdEngine);
      const engine = new Engine();
      // Only the host is handed to init, without a scheme, so the protocol is set separately and
      // before init is called.
      engine.restServerInfo.protocolStr = 'http:';
      await engine.initDevice();
      await engine.init(host, token);
      const room = engine.obtainRoom(chat);
      w.room = room;
      w.events = [];
      // Registered before room.join so that nothing reported during the join is missed. Only the
      // name and the number of arguments are kept, which leaves the list easy to turn into JSON;
      // the callback after it keeps a public message's text under the name 'public'.
      for (const name of Object.values(w.RoomCallback)) room.addCallback(name, (...args: unknown[]) => w.events.push([name, args.length]));
      room.addCallback(w.RoomCallback.public_message, (m: { message: string }) => w.events.push(['public', m.message]));
      try {
        await room.join(userId, userId, JSON.stringify({ id: userId }), '');
        return 'joined';
      } catch (e) {
        return (e as Error).message;
      }
    },
    { host: new URL(server.url).host, userId, token: withToken, chat: CHAT },
  );
}

beforeAll(async () => {
  server = await startTestServer({ mqtt: false });
  // The same token serves the joins, the REST calls of the recording test and the downloads of its
  // files.
  const reply = await fetch(`${server.url}/sdkapi/v2/app/get_token?access_key=${RTC_KEYS.accessKey}&secret_key=${RTC_KEYS.secretKey}`);
  token = ((await reply.json()) as { token: string }).token;
  // Built once and injected as text into each page that page() opens.
  bundle = await buildPageBundle(`export * from ${repoModule('platform/rtc/index.ts')};`, '__rtc');
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: FAKE_MEDIA_FLAGS });
}, 60_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when one or both of these were never
  // assigned.
  await browser?.close();
  await server?.close();
});

/** Two pages, A's and B's, both in the room. */
async function bothJoined(): Promise<[Page, Page]> {
  const a = await page();
  const b = await page();
  // A joins first, so B already finds A among the participants and can attach callbacks to that
  // user straight away. A join that fails shows its message here in place of 'joined'.
  expect(await join(a, A)).toBe('joined');
  expect(await join(b, B)).toBe('joined');
  return [a, b];
}

describe('the real-time layer', () => {
  it('refuses a wrong token and a user outside the chat', async () => {
    const p = await page();
    expect(await join(p, A, 'not-a-token')).toMatch(/^加会失败/);
    expect(await join(p, OUTSIDER)).toMatch(/^加会失败/);
    // The whole list is compared, in order: the bad token gives 'token', then the valid token with
    // the outsider's id gives 'member'. The server is shared, so a refusal caused by an earlier
    // test would break this.
    expect(server.rtc.refusals).toEqual(['token', 'member']);
    await p.context().close();
  });

  it('forwards a camera and a microphone from one page to the other, with room data', async () => {
    const [a, b] = await bothJoined();
    // B receives what A publishes
    await b.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const room = w.room;
      // Callbacks go on before A publishes anything. The camera takes two steps: the publish
      // notice lists the cameras and each is subscribed, then the result callback brings the
      // stream. For the microphone nothing is requested here; its stream simply arrives. The id
      // 'remote' is how the later checks find the video element.
      const watch = (user: any): void => {
        user.addCallback(w.UserCallback.publish_camera_notify, (cams: any[]) => cams.forEach((c) => c.subscrible()));
        user.addCallback(w.UserCallback.subscrible_camera_result, (stream: MediaStream) => {
          const v = document.createElement('video');
          v.id = 'remote';
          v.muted = true;
          document.body.append(v);
          room.selfUser.attachVideoElementMediaStream(v, stream);
        });
        user.addCallback(w.UserCallback.subscrible_microphone_result, (stream: MediaStream) => {
          const au = document.createElement('audio');
          document.body.append(au);
          room.selfUser.attachAudioElementMediaStream(au, stream);
        });
        user.addCallback(w.UserCallback.board_share_result, (board: any) => (w.board = board));
      };
      // Covers those in the room at this moment, which includes A. Somebody who joined later would
      // get no callbacks from this loop.
      for (const u of room.getParticipants()) if (u !== room.selfUser) watch(u);
      void room.audioLevel.start(500);
    });
    await a.evaluate(async () => {
      const w = window as unknown as Record<string, any>;
      const self = w.room.selfUser;
      const v = document.createElement('video');
      document.body.append(v);
      self.videos[0].updateCameraData(1, JSON.stringify({ video_name: 'A' }));
      await self.videos[0].previewAndPublish(v);
      await self.audio.openMicrophone();
      w.room.sendPublicMessage('{"messageType":"HELLO"}');
      // Sharing the board is what fires board_share_result on B, whose callback stores it in
      // w.board for the poll below.
      const board = self.createBoard(1920, 1080, '255,255,255,1', '', '');
      await board.createAnnotation();
    });
    // Reads the picture B is showing now, or null while there is no element or its size is still
    // unknown, so it can be polled until the first picture arrives.
    const frame = () =>
      b.evaluate(() => {
        const v = document.getElementById('remote') as HTMLVideoElement | null;
        if (!v || v.videoWidth === 0) return null;
        const c = document.createElement('canvas');
        c.width = v.videoWidth;
        c.height = v.videoHeight;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(v, 0, 0);
        const data = ctx.getImageData(0, 0, c.width, c.height).data;
        let hash = 0;
        // Samples every 97th byte. As 97 leaves 1 when divided by 4, the samples walk through the
        // channels: byte 0 is red, 97 green, 194 blue, 291 alpha. A 640×480 picture has 1,228,800
        // bytes and so gives 12,669 samples. The shift keeps the hash an unsigned 32-bit number.
        for (let i = 0; i < data.length; i += 97) hash = (hash * 31 + data[i]) >>> 0;
        return { w: c.width, h: c.height, hash };
      });
    await expect.poll(frame, { timeout: 20_000 }).not.toBeNull();
    const first = await frame();
    await new Promise((r) => setTimeout(r, 700));
    const second = await frame();
    // the fake camera's picture, as sent
    expect([first?.w, first?.h]).toEqual([640, 480]);
    // Two pictures 700 ms apart must differ, which tells a running stream from one frozen on its
    // first frame.
    expect(second?.hash).not.toBe(first?.hash);
    await expect.poll(() => b.evaluate(() => (window as unknown as Record<string, any>).room.getUser('1870000000000000001').audio.getAudioLevel()), { timeout: 15_000 }).toBeGreaterThan(0);
    // The message is itself JSON inside a list turned into JSON, so its quotes appear escaped in
    // the text searched.
    await expect.poll(() => b.evaluate(() => JSON.stringify((window as unknown as Record<string, any>).events))).toContain('"public","{\\"messageType\\":\\"HELLO\\"}"');
    await expect.poll(() => b.evaluate(() => Boolean((window as unknown as Record<string, any>).board))).toBe(true);
    // the quality B asks of A's camera reaches A, its only receiver: low sends a quarter of the picture, high the whole
    const width = (): Promise<number> => b.evaluate(() => (document.getElementById('remote') as HTMLVideoElement).videoWidth);
    // The quality is passed as an argument because the function runs in the page. Asking 2 takes
    // the width from 640 to 640 / 4 = 160. The low one has to come first: the width is 640
    // already, so a poll for 640 would pass at once and prove nothing.
    const ask = (q: number): Promise<void> => b.evaluate((q) => (window as unknown as Record<string, any>).room.getUser('1870000000000000001').videos[0].changeSubscribedVideoQuality(q), q);
    await ask(2);
    await expect.poll(width, { timeout: 15_000 }).toBe(160);
    await ask(4);
    await expect.poll(width, { timeout: 15_000 }).toBe(640);
    // A leaves: B hears it
    await a.evaluate(() => (window as unknown as Record<string, any>).room.leave(1));
    // The 3 is the argument count stored by join's callback, not a reason code.
    await expect.poll(() => b.evaluate(() => JSON.stringify((window as unknown as Record<string, any>).events))).toContain('"user_leave_notify",3');
    await a.context().close();
    await b.context().close();
  });

  it('forwards a microphone alone', async () => {
    const [a, b] = await bothJoined();
    await b.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      for (const u of w.room.getParticipants()) {
        if (u === w.room.selfUser) continue;
        // B only notes that the result came. With no camera published, the sound has to get
        // through without any video to set up the connection for it.
        u.addCallback(w.UserCallback.subscrible_microphone_result, () => (w.heard = true));
      }
    });
    await a.evaluate(() => (window as unknown as Record<string, any>).room.selfUser.audio.openMicrophone());
    await expect.poll(() => b.evaluate(() => (window as unknown as Record<string, any>).heard === true), { timeout: 15_000 }).toBe(true);
    await a.context().close();
    await b.context().close();
  });

  it('records the room: the mix of the layout as WebM, served with a live token, deleted on request', async () => {
    const [a, b] = await bothJoined();
    for (const [p, id] of [[a, A], [b, B]] as const) {
      await p.evaluate(async (userId) => {
        const w = window as unknown as Record<string, any>;
        const self = w.room.selfUser;
        // The camera is named after the user's id because the layout below picks its pictures by
        // video_name. Publishing with null goes without a preview element.
        self.videos[0].updateCameraData(1, JSON.stringify({ video_name: userId }));
        await self.videos[0].previewAndPublish(null);
        await self.audio.openMicrophone();
      }, id);
    }
    // Query values must be strings, which is why the layouts are passed through JSON.stringify.
    // The token and room go into each request, and a key of the same name in the query would
    // replace them.
    const rest = async (path: string, query: Record<string, string>): Promise<Record<string, any>> => (await fetch(`${server.url}/sdkapi/v2${path}?${new URLSearchParams({ token, room_id: CHAT, ...query })}`)).json() as Promise<Record<string, any>>;
    const videos = [
      { video_name: A, zorder: 0, x: 0, y: 0, w: 0.5, h: 1 },
      { video_name: B, zorder: 0, x: 0.5, y: 0, w: 0.5, h: 1 },
    ];
    const osds = { osdtxts: [{ txt: '评审会议', id: 1, x: 0, y: '0.96', font: 24, font_color: { r: 255, g: 255, b: 255 } }] };
    const started = await rest('/room/mix_record/start', { user_id: A, file_name: '评审会议', videos: JSON.stringify(videos), osds: JSON.stringify(osds), enable_osdts_record: 'true' });
    expect(started).toMatchObject({ ret: 0 });
    await new Promise((r) => setTimeout(r, 3000));
    // Replaces the layout while the recording runs: A is widened from the left half to the full
    // width and B is dropped. The same record_id then stops it, so the change must not have
    // started another recording.
    expect(await rest('/room/mix_record/update_layout', { videos: JSON.stringify([{ ...videos[0], w: 1 }]), record_id: started.record_id })).toMatchObject({ ret: 0 });
    await new Promise((r) => setTimeout(r, 1000));
    const stopped = await rest('/room/mix_record/stop', { record_id: started.record_id });
    expect(stopped.ret).toBe(0);
    const [file] = stopped.data as Array<Record<string, string>>;
    expect(file).toMatchObject({ file_name: '评审会议.webm', file_type: 'webm', room_id: CHAT, record_id: started.record_id });
    expect(file.duration).toMatch(/^\d+s$/);
    expect(file.file_size).toMatch(/^\d+\.\d{2}MB$/);
    // Whatever comes before '?url=' is taken as it is; the check is that the rest is exactly the
    // download address.
    expect(file.play_url).toBe(`${file.play_url.split('?url=')[0]}?url=${file.download_url}`);
    // Without a token the download is refused. The address already carries a query, so the token
    // is appended with an ampersand.
    expect((await fetch(file.download_url)).status).toBe(401);
    const bytes = Buffer.from(await (await fetch(`${file.download_url}&token=${token}`)).arrayBuffer());
    // These four bytes are the EBML header that opens a WebM file.
    expect(bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    expect(bytes.length).toBeGreaterThan(20_000);
    // the file knows its length, so a player can show it and seek
    const length = await a.evaluate(async (src) => {
      const v = document.createElement('video');
      v.muted = true;
      v.src = src;
      await new Promise((r) => (v.onloadedmetadata = r));
      return v.duration;
    }, `${file.download_url}&token=${token}`);
    // The waits alone make 3 + 1 = 4 seconds, and the requests add some. A WebM without a stored
    // duration would report Infinity, which passes this line and fails the next.
    expect(length).toBeGreaterThan(3);
    expect(length).toBeLessThan(8);
    expect(await rest('/room/delete_record', { url: file.file_name, delete_type: '2' })).toMatchObject({ ret: 0 });
    // A valid token is sent, so the 404 means that the file is gone and not that access was
    // refused.
    expect((await fetch(`${file.download_url}&token=${token}`)).status).toBe(404);
    // a recording whose room empties ends by itself; its stop then answers the file kept
    const second = await rest('/room/mix_record/start', { user_id: A, file_name: '无人的会议', videos: JSON.stringify(videos), osds: '{}' });
    for (const p of [a, b]) await p.evaluate(() => (window as unknown as Record<string, any>).room.leave(1));
    // Waits until the recorder holds the file before stop is called; otherwise stop itself could
    // be what ended the recording. The files are looked up by the id as a string.
    await expect.poll(() => server.recorder.files.has(String(second.record_id)), { timeout: 20_000 }).toBe(true);
    expect(await rest('/room/mix_record/stop', { record_id: second.record_id })).toMatchObject({ ret: 0, data: [{ file_name: '无人的会议.webm' }] });
    await a.context().close();
    await b.context().close();
  }, 60_000);

  it('rejoins when the service comes back, the picture flowing again; reports the other gone when it stays down', async () => {
    const [a, b] = await bothJoined();
    for (const p of [a, b]) {
      await p.evaluate(() => {
        const w = window as unknown as Record<string, any>;
        // Each wait is at most 1.5 seconds, so that both the rejoin and the giving up fit within
        // the time limits of the polls below.
        w.room.timings = { retryMs: 300, reconnectMs: 1500, rejoinMs: 1500, lastTryMs: 1000 };
        w.states = [];
        w.left = [];
        w.room.addCallback(w.RoomCallback.connection_status, (s: number) => w.states.push(s));
        w.room.addCallback(w.RoomCallback.user_leave_notify, (_f: unknown, reason: number, u: { id: string }) => w.left.push([u.id, reason]));
      });
    }
    // B shows what A's camera sends, through every subscription it gets
    await b.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const v = document.createElement('video');
      v.id = 'remote';
      v.muted = true;
      document.body.append(v);
      const user = w.room.getUser('1870000000000000001');
      // These callbacks are attached once, to the user object B has now, and have to carry the
      // picture after the rejoin as well: a new publish notice leads to a new subscription, and
      // its stream replaces the old one in the same element.
      user.addCallback(w.UserCallback.publish_camera_notify, (cams: any[]) => cams.forEach((c) => c.subscrible()));
      user.addCallback(w.UserCallback.subscrible_camera_result, (stream: MediaStream) => w.room.selfUser.attachVideoElementMediaStream(v, stream));
      user.addCallback(w.UserCallback.unsubscrible_camera_result, () => w.room.selfUser.attachVideoElementMediaStream(v, null));
    });
    await a.evaluate(() => (window as unknown as Record<string, any>).room.selfUser.videos[0].previewAndPublish(null));
    const frames = () => b.evaluate(() => (document.getElementById('remote') as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames);
    // A count above zero may come from frames shown before an outage, so the second poll asks for
    // new ones: with 40 counted, it waits for more than 45.
    const flowing = async (): Promise<void> => {
      await expect.poll(frames, { timeout: 20_000 }).toBeGreaterThan(0);
      const before = await frames();
      await expect.poll(frames, { timeout: 10_000 }).toBeGreaterThan(before + 5);
    };
    await flowing();
    const states = (p: Page): Promise<number[]> => p.evaluate(() => (window as unknown as Record<string, any>).states);
    server.rtc.stop();
    // The service comes back only after B has noticed the loss, so that there is an outage to
    // recover from.
    await expect.poll(() => states(b), { timeout: 10_000 }).toContain(1);
    server.rtc.start();
    for (const p of [a, b]) await expect.poll(() => states(p), { timeout: 15_000 }).toContain(6);
    await flowing();
    // down for good: the other is gone, with the reason of a connection that timed out
    server.rtc.stop();
    for (const [p, other] of [[a, B], [b, A]] as const) {
      // The list must hold exactly one entry, which also proves that the first, short outage
      // reported nobody gone.
      await expect.poll(() => p.evaluate(() => (window as unknown as Record<string, any>).left), { timeout: 20_000 }).toEqual([[other, 807]]);
      // The first outage gives 1 and 6, the second 1, 3 and 4. This is read once without polling,
      // so the whole sequence has to be complete by the time the leave is reported.
      expect(await states(p)).toEqual([1, 6, 1, 3, 4]);
    }
    server.rtc.start();
    await a.context().close();
    await b.context().close();
  }, 90_000);
});
