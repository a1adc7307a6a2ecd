/*
 * Runs the HTTP service in this process on a free port and replaces recognition with small
 * functions, so the tests need no tesseract. Each test starts its own server and leaves it in the
 * shared variable, from which the helper takes the port and the cleanup closes it. The cases cover
 * the answer's form, the refusals made before recognition, failures and the order of work.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startRecognitionServer, type RecognitionServer } from './recognition-server.js';
import type { RecognisedLine } from './tesseract-lines.js';

const LINE: RecognisedLine = { points: [[0, 0], [4, 0], [4, 2], [0, 2]], text: 'hi', accuracy: 0.9 };
let server: RecognitionServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Takes the body as raw text, so a test can also send something that is not JSON. It needs a
 * server already started by the test.
 */
async function post(body: string, path = '/process_image'): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`http://127.0.0.1:${server!.port}${path}`, { method: 'POST', body, headers: { 'content-type': 'application/json' } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('the recognition service', () => {
  it('answers the lines of a picture with code 200', async () => {
    const seen: string[] = [];
    // The comma expression notes the decoded picture and then returns the one line.
    server = await startRecognitionServer({ recognise: async (image) => (seen.push(image.toString()), [LINE]) });
    expect(await post(JSON.stringify({ image_base64: Buffer.from('picture').toString('base64') }))).toEqual({ status: 200, body: { code: 200, message: 'ok', data: { result: [LINE] } } });
    expect(seen).toEqual(['picture']);
  });

  // Each row stops at a different check. 'a*b=' has a length divisible by four, so only the
  // alphabet test can refuse it. The last body is 160 characters of base64 plus 19 of JSON, 179
  // bytes against the limit of 100.
  it.each([
    ['a body that is not JSON', 'not json', 400],
    ['no picture', '{}', 400],
    ['a picture that is not base64', JSON.stringify({ image_base64: 'a*b=' }), 400],
    ['a body over the limit', JSON.stringify({ image_base64: 'QUJD'.repeat(40) }), 413],
  ])('refuses %s without recognising anything', async (_what, body, status) => {
    let calls = 0;
    server = await startRecognitionServer({ recognise: async () => (calls++, []), maxBodyBytes: 100 });
    const answer = await post(body);
    expect([answer.status, answer.body.code, calls]).toEqual([status, status, 0]);
  });

  it('answers 404 for any other path and 500 when recognition fails', async () => {
    server = await startRecognitionServer({ recognise: async () => Promise.reject(new Error('tesseract ended with 1')) });
    // The path is checked before the body: '{}' sent to the right path would give 400.
    expect((await post('{}', '/other')).status).toBe(404);
    // The text of the recognition error stays out of the answer; the caller gets a fixed message.
    expect(await post(JSON.stringify({ image_base64: 'QUJD' }))).toEqual({ status: 500, body: { code: 500, message: 'recognition failed' } });
  });

  // The 30 ms wait makes overlap visible: if two runs overlapped, a second start would be noted
  // before the first end.
  it('recognises one picture at a time, in the order they came', async () => {
    const events: string[] = [];
    server = await startRecognitionServer({
      recognise: async (image) => {
        events.push(`start ${image.toString()}`);
        await new Promise((r) => setTimeout(r, 30));
        events.push(`end ${image.toString()}`);
        return [];
      },
    });
    await Promise.all(['a', 'b', 'c'].map((name) => post(JSON.stringify({ image_base64: Buffer.from(name).toString('base64') }))));
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });
});
