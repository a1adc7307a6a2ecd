// Local text recognition on the whole client as `npm start` runs it. As shipped (the test-only setting
// off) this system has none: `ocr_can_local` answers false and `ocr` answers at once without starting
// any program. With the setting on, the client runs as on a system with local recognition, on its own
// recognition program over tesseract: the program starts at the end of the sign-in, a picture message
// with Chinese and English lines (drawn by the text-picture fixture, served by the organisation's file
// service) is opened in the conversation, and the address the page shows it from is recognised, lines
// in reading order; of two pictures asked at once the newer wins; a killed program is started again by
// the next recognition, and the program ends with the client. The picture viewer recognises a picture of
// the conversation through the same program when the user opens it and chooses "extract text" there; the
// rules of the recognition queue are asked through the page's own bridge object.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CaptureChannels } from '../../base/channel-names.js';
import { MessageType } from '../../base/message-enums.js';
import { textPicture } from '../../platform/ocr/testing/text-picture.js';
import { processAlive } from '../../platform/testing/process-alive.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { DOWNLOAD_PREFIX, fileServiceOf } from '../../test-server/services/files/file-service.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { until, type ClientDriver, type PageDriver } from './support/client-driver.js';
import { WindowPageDriver, runWithIpc, startSignedInDriver } from './support/window-page-driver.js';

const SCREENS = 'text-recognition';
const ORG = '1860000000000000001';
const LINA = '1870000000000000002';
const SINGLE_WITH_LINA = '1890000000000000001';
const MEETING = ['会议纪要 Quarterly report', '下午三点在301开会 Room 301', '请带上电脑 Bring your laptop'];
const SECOND = ['第二张图片 Second picture'];
const NOT_SUPPORTED = { result: false, message: '当前系统不支持内置ocr识别' };
const BLOCKED = { result: false, message: 'ocr识别被拦截，不做处理' };

type Answer = { result: true; data: Array<{ points: number[][]; text: string; accuracy: number }> } | { result: false; message: string };

let server: TestServer;
const homes: string[] = [];
const json = (value: unknown): string => JSON.stringify(value);
const squeeze = (text: string): string => text.replace(/\s+/g, '');
const ask = <T>(page: PageDriver, channel: string, ...args: unknown[]): Promise<T> => runWithIpc<T>(page, `return await ipc.invoke(${json(channel)}, ...${json(args)});`);

/** The recognition programs the core runs (its children running the program's script). */
function recognitionPrograms(corePid: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (ppid === corePid && cmdline.includes(path.join('platform', 'ocr', 'main'))) found.push(Number(entry));
    } catch {
      // the process ended meanwhile
    }
  }
  return found;
}

async function signedIn(env: NodeJS.ProcessEnv = {}): Promise<{ client: ClientDriver; main: PageDriver; core: number }> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'text-recognition-'));
  homes.push(home);
  const { client, main } = await startSignedInDriver(server, home, SCREENS, env);
  await main.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
  await main.waitFor('.chat-list-rows > li[data-chatId]');
  return { client, main, core: (await client.pids()).core };
}

/** A picture message from 李娜, and the address the conversation shows it from once the user opened the chat. */
async function pictureShown(main: PageDriver, lines: readonly string[], name: string): Promise<string> {
  return (await pictureMessage(main, lines, name)).src;
}

/** A picture message from 李娜 shown in the conversation: its element and the address it is shown from. */
async function pictureMessage(main: PageDriver, lines: readonly string[], name: string): Promise<{ picture: string; src: string }> {
  const bytes = await textPicture(lines);
  const stored = fileServiceOf(server.http)!.store.put(name, bytes, { open: true });
  const url = `${server.url}${DOWNLOAD_PREFIX}${stored.id}/${encodeURIComponent(name)}`;
  const message = await messageControlOf(server.http)!.sendAs(ORG, {
    chatId: SINGLE_WITH_LINA,
    fromId: LINA,
    type: MessageType.PICTURE,
    body: { url, originUrl: url, width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) },
  });
  const row = `.chat-list-rows > li[data-chatId="${SINGLE_WITH_LINA}"]`;
  if (!(await main.box(`li.chat-detail-item[data-id^="${SINGLE_WITH_LINA}-"]`))) await main.click(row);
  const picture = `li.chat-detail-item[data-id="${SINGLE_WITH_LINA}-${String(message.uniqId)}"] img.chat-pic-img`;
  await main.waitFor(picture, 'the picture in the conversation');
  const src = await until(
    () => main.read<string>(`document.querySelector(${json(picture)}).currentSrc`),
    (address) => address.startsWith('https://local.tkfile.') && address.length > 30,
    'the picture loaded from its local copy',
    20_000,
  );
  return { picture, src };
}

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);

afterAll(async () => {
  await server?.close();
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

describe('as shipped', () => {
  it('offers no local recognition and starts no program', async () => {
    const { client, main, core } = await signedIn();
    try {
      expect(await ask(main, CaptureChannels.OCR_CAN_LOCAL)).toBe(false);
      expect(await ask(main, CaptureChannels.OCR, 'data:image/png;base64,iVBORw0KGgo=')).toEqual(NOT_SUPPORTED);
      expect(recognitionPrograms(core)).toEqual([]);
    } finally {
      await client.stop();
    }
  }, 180_000);
});

describe('with local recognition (the test-only setting on)', () => {
  let client: ClientDriver;
  let main: PageDriver;
  let core: number;

  beforeAll(async () => {
    ({ client, main, core } = await signedIn({ TOVRIK_LOCAL_OCR_FOR_TESTS: 'on' }));
  }, 180_000);

  afterAll(async () => {
    await client?.stop();
  });

  it('starts the program once the user is signed in', async () => {
    expect(await ask(main, CaptureChannels.OCR_CAN_LOCAL)).toBe(true);
    await until(async () => recognitionPrograms(core), (pids) => pids.length === 1, 'the recognition program', 20_000);
  });

  it('recognises the lines of a picture the conversation shows, in reading order', async () => {
    const src = await pictureShown(main, MEETING, 'meeting.png');
    await main.screenshot('picture-in-conversation', 'zh-light');
    const answer = await ask<Answer>(main, CaptureChannels.OCR, src);
    expect(answer.result).toBe(true);
    if (!answer.result) return;
    const tops = answer.data.map((l) => l.points[0][1]);
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    const texts = answer.data.map((l) => squeeze(l.text));
    expect(texts).toHaveLength(MEETING.length);
    MEETING.forEach((line, i) => expect(texts[i]).toContain(squeeze(line)));
  }, 60_000);

  it('recognises a picture the user opens in the picture viewer and extracts there, its lines in the text pane', async () => {
    const { picture } = await pictureMessage(main, MEETING, 'viewer-meeting.png');
    await main.click(picture);
    const viewer = new WindowPageDriver(client, 'app://./image-preview.html', SCREENS);
    // the control is offered once the program has recognised the picture
    await until(() => viewer.read<boolean>(`document.querySelector('[data-test=tool-extract]')?.disabled === false`).catch(() => false), (ready) => ready, 'the extract-text control', 30_000);
    await viewer.click('[data-test=tool-extract]');
    const text = await until(() => viewer.text('[data-test=extract-text]').catch(() => ''), (t) => MEETING.every((line) => squeeze(t).includes(squeeze(line))), 'the recognised lines in the pane', 30_000);
    expect(text.split('\n').filter((l) => l.trim() !== '')).toHaveLength(MEETING.length);
    await viewer.settled();
    await viewer.screenshot('viewer-extract', 'zh-light');
  }, 90_000);

  it('of two pictures asked at once answers the newer, the older being set aside', async () => {
    const first = await pictureShown(main, MEETING, 'meeting-again.png');
    const second = await pictureShown(main, SECOND, 'second.png');
    const [a, b] = await runWithIpc<Answer[]>(main, `return await Promise.all([ipc.invoke('ocr', ${json(first)}), ipc.invoke('ocr', ${json(second)})]);`);
    expect(a).toEqual(BLOCKED);
    expect(b.result && b.data.map((l) => squeeze(l.text))).toEqual(SECOND.map(squeeze));
  }, 60_000);

  it('starts the program again when it was killed between two recognitions, and it ends with the client', async () => {
    const src = await pictureShown(main, SECOND, 'second-again.png');
    const [pid] = recognitionPrograms(core);
    expect(pid).toBeGreaterThan(0);
    process.kill(pid, 'SIGKILL');
    // gone once the core has reaped it (a killed program's entry lingers, without its command line, until then)
    await until(async () => recognitionPrograms(core).length === 0 && !processAlive(pid), (gone) => gone, 'the program gone', 10_000);
    const answer = await ask<Answer>(main, CaptureChannels.OCR, src);
    expect(answer.result && answer.data.map((l) => squeeze(l.text))).toEqual(SECOND.map(squeeze));
    const [again] = recognitionPrograms(core);
    expect(again).toBeGreaterThan(0);
    expect(again).not.toBe(pid);
    await client.stop();
    await until(async () => processAlive(again), (running) => !running, 'the program to end with the client', 15_000);
  }, 90_000);
});
