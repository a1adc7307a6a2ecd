/*
 * Checks the sorting of recognised lines and the recognition request without a network: the
 * transport is a function that records the URL and body and hands back one prepared reply. The
 * sorting cases call `readingOrder` directly, the others go through `OcrApi.ocr`. Together they
 * fix which failures come back as answers and which malformed results reject.
 */
import { describe, expect, it } from 'vitest';
import { OcrApi, readingOrder, type OcrReply } from './ocr-api.js';
import { OcrMessages } from './ocr-messages.js';

/**
 * A box of 10 by 10 px; sorting reads only its first corner, so `x` and `y` alone decide its
 * place.
 */
const entry = (x: number, y: number, text: string) => ({ points: [[x, y], [x + 10, y], [x + 10, y + 10], [x, y + 10]], text, accuracy: 0.9 });

function apiAnswering(reply: OcrReply): { api: OcrApi; sent: Array<{ url: string; body: string }> } {
  const sent: Array<{ url: string; body: string }> = [];
  const api = new OcrApi(async (url, body) => (sent.push({ url, body }), reply));
  api.init(4711);
  return { api, sent };
}

describe('reading order', () => {
  // Tops 101 and 100 differ by 1, so x decides and 10 precedes 50; 103 and 100 differ by 3, so the
  // upper entry wins although it lies further right.
  it.each([
    ['tops within 2 px: left to right', [entry(50, 101, 'b'), entry(10, 100, 'a')], ['a', 'b']],
    ['tops 3 px apart: the upper first', [entry(10, 103, 'b'), entry(50, 100, 'a')], ['a', 'b']],
    ['equal corners keep their order', [entry(10, 10, 'a'), entry(10, 10, 'b')], ['a', 'b']],
    ['rows of two', [entry(80, 40, 'd'), entry(10, 41, 'c'), entry(60, 0, 'b'), entry(0, 1, 'a')], ['a', 'b', 'c', 'd']],
  ])('%s', (_what, entries, texts) => {
    expect(readingOrder(entries).map((e) => e.text)).toEqual(texts);
  });

  it('refuses a list in which an entry has no corners', () => {
    expect(() => readingOrder([entry(0, 0, 'a'), { text: 'b' }])).toThrow();
    // A single entry is returned before corners are looked at, so a shape that throws in a pair
    // passes alone.
    expect(readingOrder([{ text: 'alone' }])).toEqual([{ text: 'alone' }]);
  });
});

describe('the recognition request', () => {
  it('posts the picture to /process_image and sorts the lines of a list or of the JSON text of one', async () => {
    const lines = [entry(10, 50, 'second'), entry(10, 0, 'first')];
    for (const result of [lines, JSON.stringify(lines)]) {
      const { api, sent } = apiAnswering({ status: 200, data: { code: 200, data: { result } } });
      expect(await api.ocr('QUJD')).toEqual({ result: true, data: [lines[1], lines[0]] });
      expect(sent).toEqual([{ url: 'http://127.0.0.1:4711/process_image', body: '{"image_base64":"QUJD"}' }]);
    }
  });

  // A missing or numeric `result` counts as no lines and still succeeds. The other rows fail
  // because the HTTP status and the body's `code` must both be 200.
  it.each([
    ['no result', { status: 200, data: { code: 200, data: {} } }, { result: true, data: [] }],
    ['a number as the result', { status: 200, data: { code: 200, data: { result: 7 } } }, { result: true, data: [] }],
    ['another status', { status: 500, data: { code: 200, data: { result: [] } } }, { result: false, message: OcrMessages.NO_RESULT }],
    ['another code', { status: 200, data: { code: 500, message: 'x' } }, { result: false, message: OcrMessages.NO_RESULT }],
    ['no answer at all', { data: { code: 'E_NET_ERROR', message: 'ECONNREFUSED' } }, { result: false, message: OcrMessages.NO_RESULT }],
    ['a body that is no JSON', { status: 200, data: '<html>' }, { result: false, message: OcrMessages.NO_RESULT }],
  ])('answers %s', async (_what, reply, expected) => {
    expect(await apiAnswering(reply as OcrReply).api.ocr('QUJD')).toEqual(expected);
  });

  // Status and code are good here, so the result itself is read: `JSON.parse` throws on the text,
  // the array check on the record.
  it.each([
    ['a text that is no JSON', 'not json'],
    ['a record', { lines: [] }],
  ])('fails on a result that is %s', async (_what, result) => {
    await expect(apiAnswering({ status: 200, data: { code: 200, data: { result } } }).api.ocr('QUJD')).rejects.toThrow();
  });

  it('without a port answers that no data came, sending nothing', async () => {
    const { api, sent } = apiAnswering({ status: 200, data: { code: 200 } });
    // Closing forgets the address, so the prepared reply is never fetched.
    api.close();
    expect(await api.ocr('QUJD')).toEqual({ result: false, message: OcrMessages.NO_RESULT });
    expect(sent).toEqual([]);
  });
});
