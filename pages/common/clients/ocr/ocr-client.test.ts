import { describe, expect, it } from 'vitest';
import { fakeClientCore } from '../client-test-support.js';
import { OcrClient, OcrMessages, rowsOfReply, type OcrClientDeps } from './ocr-client.js';

const corners = [[10, 10], [90, 10], [90, 30], [10, 30]];
const reply = (result: unknown[]): { code: number; data: { result: unknown[] } } => ({ code: 200, data: { result } });

interface Rig {
  client: OcrClient;
  invoked: Array<[string, unknown[]]>;
  posted: Array<{ url: string; name: string; type: string; bytes: number[] }>;
  logged: string[];
}

function rig(o: { local?: boolean; server?: string; answer?: { status: number; data: unknown }; localAnswer?: unknown; file?: { bytes: Uint8Array; name: string } } = {}): Rig {
  const invoked: Rig['invoked'] = [];
  const posted: Rig['posted'] = [];
  const logged: string[] = [];
  const fake = fakeClientCore();
  fake.core.handle('ocr_can_local', (...args) => (invoked.push(['ocr_can_local', args]), o.local === true));
  fake.core.handle('ocr', (...args) => (invoked.push(['ocr', args]), o.localAnswer));
  const deps: OcrClientDeps = {
    ...fake.deps,
    server: o.server ?? 'http://ocr.example.com/',
    async post(url, form) {
      const part = form.get('file') as File;
      posted.push({ url, name: part.name, type: part.type, bytes: [...new Uint8Array(await part.arrayBuffer())] });
      return o.answer ?? { status: 200, data: reply([[[corners, ['第一行', 0.9]]]]) };
    },
    readFile: async () => o.file,
    now: () => 1_700_000_000_000,
    log: (...values) => void logged.push(JSON.stringify(values)),
  };
  return { client: new OcrClient(deps), invoked, posted, logged };
}

const PNG_DATA_URL = 'data:image/png;base64,iVBORw0KGgo=';
const JPEG_DATA_URL = 'data:image/jpeg;base64,/9j/4AAQ';

describe('the page text-recognition client', () => {
  it('recognises on the core where this machine can, and never asks the server then', async () => {
    const rows = [{ points: corners, text: '本地', accuracy: 1 }];
    const r = rig({ local: true, localAnswer: { result: true, data: rows } });
    expect(await r.client.ocr(PNG_DATA_URL)).toEqual({ result: true, data: rows });
    expect(r.invoked).toEqual([['ocr_can_local', []], ['ocr', [PNG_DATA_URL]]]);
    expect(r.posted).toEqual([]);
  });

  it("passes on the core's refusal", async () => {
    const r = rig({ local: true, localAnswer: { result: false, message: 'ocr服务初始化失败' } });
    expect(await r.client.ocr(PNG_DATA_URL)).toEqual({ result: false, message: 'ocr服务初始化失败' });
  });

  it('without local recognition and without a server says none is configured', async () => {
    const r = rig({ server: '' });
    expect(await r.client.ocr(PNG_DATA_URL)).toEqual({ result: false, message: OcrMessages.NO_SERVER });
    expect(r.posted).toEqual([]);
  });

  it('posts a data URL as a file named by the time with ".png" and the data URL\'s type, to the server\'s /process_image', async () => {
    const r = rig();
    expect(await r.client.ocr(JPEG_DATA_URL)).toEqual({ result: true, data: [{ points: corners, text: '第一行', accuracy: 0.9 }] });
    expect(r.posted).toEqual([{ url: 'http://ocr.example.com/process_image', name: '1700000000000.png', type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10] }]);
  });

  it('posts a local file by its own name, its extension as the type', async () => {
    const r = rig({ file: { bytes: new Uint8Array([1, 2, 3]), name: 'review-notes.png' } });
    await r.client.ocr('https://local.tkfile.tovrik.invalid/' + 'a'.repeat(48));
    expect(r.posted).toEqual([expect.objectContaining({ name: 'review-notes.png', type: 'png', bytes: [1, 2, 3] })]);
  });

  it.each([
    ['an unreadable file', { file: undefined }, 'file://' + '/x/gone.png'],
    ['an empty data URL', {}, 'data:image/png;base64,'],
    ['a data URL that is no base64', {}, 'data:image/png;base64,@@@'],
  ])('gives up on %s before any request', async (_what, o, source) => {
    const r = rig(o);
    expect(await r.client.ocr(source)).toEqual({ result: false, message: OcrMessages.NO_DATA });
    expect(r.posted).toEqual([]);
  });

  it('keeps the recognised text out of the log: the time, and the result with its row count', async () => {
    const r = rig();
    await r.client.ocr(PNG_DATA_URL);
    expect(r.logged).toEqual([JSON.stringify(['ocr', '0ms']), JSON.stringify(['ocr.manager.ocr, ret', { result: true, rows: 1 }])]);
    expect(r.logged.join(' ')).not.toContain('第一行');
  });
});

describe('the server reply', () => {
  const row = (points: unknown, reading: unknown): unknown[] => [points, reading];

  it.each<[string, number, unknown, unknown]>([
    ['one element: its rows, in order', 200, reply([[row(corners, ['甲', 0.5]), row(corners, ['乙', 0.7])]]), ['甲', '乙']],
    ['a row of three corner points is left out, the others stay', 200, reply([[row(corners.slice(0, 3), ['甲', 0.5]), row(corners, ['乙', 0.7])]]), ['乙']],
    ['a row without its accuracy is left out', 200, reply([[row(corners, ['甲']), row(corners, ['乙', 0.7])]]), ['乙']],
    ['two elements: nothing usable', 200, reply([[row(corners, ['甲', 0.5])], [row(corners, ['乙', 0.5])]]), undefined],
    ['no element', 200, reply([]), undefined],
    ['a code that is a text', 200, { code: '200', data: { result: [[row(corners, ['甲', 0.5])]] } }, undefined],
    ['another HTTP status', 500, reply([[row(corners, ['甲', 0.5])]]), undefined],
    ['no body', 200, null, undefined],
  ])('%s', (_what, status, body, texts) => {
    const rows = rowsOfReply(status, body);
    expect(rows?.map((r) => r.text)).toEqual(texts);
  });

  it('a reply without usable rows answers that no data was recognised', async () => {
    const r = rig({ answer: { status: 200, data: reply([[], []]) } });
    expect(await r.client.ocr(PNG_DATA_URL)).toEqual({ result: false, message: OcrMessages.NO_DATA });
  });
});
