/*
 * Starts one server without MQTT, registers rows for a drawn two-line picture, and posts
 * hand-built multipart bodies to it over HTTP. The cases share that server and its request log,
 * which is why the log check reads just the last two entries. Known bytes bring back their rows,
 * unknown bytes an empty list, and unusable forms a 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server.js';
import { serverRows, textPicture } from '../../fixtures/text-picture.js';
import { ocrControlOf, PROCESS_IMAGE_PATH } from './ocr-service.js';

/**
 * Assembled by hand so that a part can carry a bare type such as "png" exactly as given; a part
 * without fileName gets neither a filename nor a Content-Type.
 */
function form(parts: Array<{ name: string; data: Buffer; fileName?: string; type?: string }>): { body: Buffer; type: string } {
  const boundary = 'ocrBoundary7';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const file = p.fileName === undefined ? '' : `; filename="${p.fileName}"\r\nContent-Type: ${p.type}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}\r\n\r\n`), p.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

describe('text-recognition server', () => {
  let server: TestServer;
  const sheet = textPicture(['HELLO 1', 'WORLD 2']);
  const post = async (f: { body: Buffer; type: string }): Promise<{ status: number; body: { code: number; data?: { result: unknown[] } } }> => {
    const res = await fetch(`${server.url}${PROCESS_IMAGE_PATH}`, { method: 'POST', body: f.body, headers: { 'Content-Type': f.type } });
    return { status: res.status, body: (await res.json()) as { code: number; data?: { result: unknown[] } } };
  };

  beforeAll(async () => {
    server = await startTestServer({ mqtt: false });
    // Has to run before the first post: the server finds rows by the SHA-256 of the picture's
    // bytes, and unregistered bytes get an empty result.
    ocrControlOf(server.http)!.setResult(sheet.png, [serverRows(sheet.lines)]);
  });
  afterAll(() => server?.close());

  it('answers the rows set for the picture, found by its bytes, whatever the part is named or typed', async () => {
    for (const [fileName, type] of [['notes.png', 'png'], ['1700000000000.png', 'image/png']]) {
      const reply = await post(form([{ name: 'file', data: sheet.png, fileName, type }]));
      expect(reply).toEqual({ status: 200, body: { code: 200, msg: 'success', data: { result: [serverRows(sheet.lines)] } } });
    }
    expect(ocrControlOf(server.http)!.requests.slice(-2)).toEqual([
      expect.objectContaining({ fileName: 'notes.png', contentType: 'png', size: sheet.png.length, authorization: '' }),
      expect.objectContaining({ fileName: '1700000000000.png', contentType: 'image/png' }),
    ]);
    // Pins the fixture's geometry: corners run clockwise from the top left, here 165 wide (55 to
    // 220) and 34 high (52 to 86).
    expect(sheet.lines[0]).toEqual({ text: 'HELLO 1', points: [[55, 52], [220, 52], [220, 86], [55, 86]] });
  });

  it('answers an empty result for a picture it does not know', async () => {
    const reply = await post(form([{ name: 'file', data: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1]), fileName: 'x.png', type: 'png' }]));
    expect(reply.body).toEqual({ code: 200, msg: 'success', data: { result: [] } });
  });

  it.each([
    ['no file part', form([{ name: 'other', data: Buffer.from('x') }])],
    ['an empty picture', form([{ name: 'file', data: Buffer.alloc(0), fileName: 'a.png', type: 'png' }])],
    ['a broken form', { body: Buffer.from('junk'), type: 'multipart/form-data; boundary=b' }],
    ['no form at all', { body: Buffer.from('{}'), type: 'application/json' }],
  ])('refuses %s', async (_what, f) => {
    const reply = await post(f);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(400);
  });
});
