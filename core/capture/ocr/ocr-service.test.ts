// The recognition service with programs that misbehave on cue (small Node scripts) and with the real
// recognition program on tesseract.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ownOcrProgram, programExists, type ProgramCommand } from '../../../platform/ocr/ocr-program.js';
import { textPicture } from '../../../platform/ocr/testing/text-picture.js';
import { OcrApi, type OcrTransport } from './ocr-api.js';
import { OcrMessages } from './ocr-messages.js';
import { OcrService, type OcrServiceDeps } from './ocr-service.js';
import { processAlive } from '../../../platform/testing/process-alive.js';

/** A program that runs this script. */
const script = (code: string): ProgramCommand => ({ file: process.execPath, command: process.execPath, args: ['-e', code] });
/**
 * The interval keeps the Node process from ending by itself, so it runs until something kills it.
 */
const HANG = 'setInterval(() => {}, 1000);';

let dir: string;
/**
 * Services made by the `service` helper, kept so that `afterEach` closes them even when a test
 * fails half way.
 */
const services: OcrService[] = [];
/** Starts programs as the service does, and keeps their ids. */
function recordingSpawn(): { spawn: NonNullable<OcrServiceDeps['spawn']>; pids: Array<number | undefined> } {
  // One entry per start, so the length counts the starts, and an id stays known after the service
  // has dropped its own.
  const pids: Array<number | undefined> = [];
  return {
    pids,
    spawn: (command, args) => {
      const child = spawn(command, [...args], { stdio: ['ignore', 'pipe', 'pipe'] });
      pids.push(child.pid);
      return child;
    },
  };
}
const localFiles = { isLocalFileUrl: (url: string) => url.startsWith('file://'), pathOf: (url: string) => (url.startsWith('file://') ? new URL(url).pathname : '') };

/**
 * `o` is spread last, so a test can replace any default, such as the start limit, the spawn
 * function or the API.
 */
function service(program: ProgramCommand | undefined, o: Partial<OcrServiceDeps> = {}): OcrService {
  const s = new OcrService({ program, exists: programExists, api: new OcrApi(), localFiles, platform: 'linux', startTimeoutMs: 1500, ...o });
  services.push(s);
  return s;
}

beforeAll(() => void (dir = mkdtempSync(path.join(os.tmpdir(), 'ocr-service-'))));
afterEach(() => {
  for (const s of services.splice(0)) s.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('starting the program', () => {
  // Both programs stay alive after printing. The second leaves out the line feed that
  // `console.log` would add, so a start that waited for a complete line would run into its time
  // limit.
  it.each([
    ['prints other lines before its port', 'console.log("loading"); console.log("{\\"port\\":4711}");' + HANG],
    ['prints its port without a final line feed', 'process.stdout.write("{\\"port\\":4711}");' + HANG],
  ])('succeeds when the program %s', async (_what, code) => {
    const s = service(script(code));
    expect(await s.init()).toBe(true);
    expect(processAlive(s.pid)).toBe(true);
    expect(s.failedStarts).toBe(0);
  });

  // The flood writes 50 lines of 100 bytes, 5,000 bytes, per tick. The silent program neither
  // prints nor exits, so only the 800 ms limit can end that wait, while the last one ends by
  // itself.
  it.each([
    ['floods its output without a port', 'const line = "x".repeat(99) + "\\n"; setInterval(() => process.stdout.write(line.repeat(50)), 1);'],
    ['neither prints a port nor ends', HANG],
    ['ends before its port', 'process.exit(3);'],
  ])('fails, stops the program and counts, when the program %s', async (_what, code) => {
    const spawned = recordingSpawn();
    const s = service(script(code), { startTimeoutMs: 800, spawn: spawned.spawn });
    expect(await s.init()).toBe(false);
    expect(s.failedStarts).toBe(1);
    expect(s.pid).toBeUndefined();
    // The service has forgotten the id by now, but the process may take a moment to go, hence the
    // poll on the id the spawn recorded.
    await expect.poll(() => processAlive(spawned.pids[0])).toBe(false);
  });

  it('shares one start between callers at the same time', async () => {
    const spawned = recordingSpawn();
    const s = service(script('console.log(JSON.stringify({ port: 4711 }));' + HANG), { spawn: spawned.spawn });
    // The calls are made without waiting between them, so they overlap; a single recorded id shows
    // that one process served all three.
    expect(await Promise.all([s.init(), s.init(), s.init()])).toEqual([true, true, true]);
    expect(spawned.pids).toHaveLength(1);
  });
});

describe('recognitions', () => {
  it('answer at once once three starts have failed, until close forgives them', async () => {
    const spawned = recordingSpawn();
    const s = service(script('process.exit(1);'), { spawn: spawned.spawn });
    const answers = [];
    // Awaited one by one so that the failures add up: calls one to three each start a program that
    // exits, the fourth is refused without a start. That makes four answers but three ids.
    for (let i = 0; i < 4; i++) answers.push(await s.ocr('QUJD'));
    expect(answers.map((a) => (a.result ? 'ok' : a.message))).toEqual([OcrMessages.INIT_FAILED, OcrMessages.INIT_FAILED, OcrMessages.INIT_FAILED, OcrMessages.TOO_MANY_FAILURES]);
    expect(spawned.pids).toHaveLength(3);
    // Closing resets the count of failures, so the next call tries a start again; it fails too,
    // but as the fourth process and with the first message.
    s.close();
    expect(await s.ocr('QUJD')).toEqual({ result: false, message: OcrMessages.INIT_FAILED });
    expect(spawned.pids).toHaveLength(4);
  });

  it('answer that the program failed when there is none', async () => {
    const s = service(undefined);
    expect(s.isAvailable()).toBe(false);
    expect(await s.ocr('QUJD')).toEqual({ result: false, message: OcrMessages.INIT_FAILED });
  });

  it('run one at a time, pages and bridge alike, and a missing picture file or an empty picture is no request', async () => {
    let running = 0;
    let most = 0;
    const seen: string[] = [];
    // Takes the place of HTTP, so nothing has to listen on port 4711. Each request stays open for
    // 20 ms; if two overlapped, `running` would reach 2 and `most` would keep that.
    const transport: OcrTransport = async (_url, body) => {
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 20));
      running--;
      seen.push((JSON.parse(body) as { image_base64: string }).image_base64);
      return { status: 200, data: { code: 200, data: { result: [] } } };
    };
    const picture = path.join(dir, 'p.png');
    writeFileSync(picture, 'PNGDATA');
    const s = service(script('console.log(JSON.stringify({ port: 4711 }));' + HANG), { api: new OcrApi(transport) });
    const answers = await Promise.all([
      s.ocr('data:image/png;base64,QUFB'),
      s.ocr('QkJC'),
      s.ocr(pathToFileURL(picture).href),
      s.ocr(pathToFileURL(path.join(dir, 'missing.png')).href),
      s.ocr(''),
      s.ocr(42),
    ]);
    expect(most).toBe(1);
    // The data URL has lost its prefix, the bare base64 is unchanged and the file's bytes were
    // encoded, in the order of the calls. The missing file, the empty text and the number never
    // reached the transport.
    expect(seen).toEqual(['QUFB', 'QkJC', Buffer.from('PNGDATA').toString('base64')]);
    expect(answers.slice(3)).toEqual([1, 2, 3].map(() => ({ result: false, message: OcrMessages.READ_FAILED })));
  });
});

describe('with the recognition program on tesseract', () => {
  it('recognises a picture, and starts the program again after it was killed', async () => {
    const s = service(ownOcrProgram(), { startTimeoutMs: 15_000 });
    expect(s.isAvailable()).toBe(true);
    const picture = await textPicture(['文字识别 Text recognition']);
    const first = await s.ocr(`data:image/png;base64,${picture.toString('base64')}`);
    // Whitespace is removed before comparing, so spacing in the recognised text does not matter. A
    // failed answer yields `false` here and fails the comparison.
    expect(first.result && first.data.map((l) => l.text.replace(/\s+/g, ''))).toEqual(['文字识别Textrecognition']);
    const pid = s.pid;
    process.kill(pid!, 'SIGKILL');
    // The program dies without the service's doing, so the test waits until the service has
    // noticed and dropped the id; a request sent earlier might still go to the dead process.
    await expect.poll(() => s.pid).toBeUndefined();
    const again = await s.ocr(picture.toString('base64'));
    expect(again.result).toBe(true);
    expect(s.pid).not.toBe(pid);
  }, 40_000);
});
