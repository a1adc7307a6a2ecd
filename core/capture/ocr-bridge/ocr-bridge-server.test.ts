// The OCR bridge over real TCP on the loopback address.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OcrAnswer } from '../../../base/channel-rows/ocr-rows.js';
import { BridgeErrors } from './bridge-request.js';
import { MAX_CONNECTIONS, MAX_IN_FLIGHT, OcrBridge, type OcrBridgeDeps } from './ocr-bridge-server.js';
import { exchange, frame, ocrRequest, pngOf } from './testing/bridge-peer.js';

/**
 * The tests' expected boxes and clipping depend on this size of 100 by 50.
 */
const PNG_100x50 = pngOf(100, 50);
/**
 * `accuracy` is `unknown` so that tests can pass values the bridge must leave out, such as 1.5 or
 * NaN.
 */
const entry = (points: number[][], text: string, accuracy?: unknown) => ({ points, text, accuracy });
/**
 * The corners span x 10 to 60 and y 10 to 30, so the reply's box is expected at (10, 10), 50 wide
 * and 20 high.
 */
const OK: OcrAnswer = { result: true, data: [entry([[10, 10], [60, 10], [60, 30], [10, 30]], '你好 hello', 0.93) as never] };

/**
 * Kept outside the tests so that `afterEach` can close the bridge even when a test fails halfway.
 */
let bridge: OcrBridge | undefined;
const open: Socket[] = [];

/**
 * Starts a bridge that offers recognition and answers `OK`, unless `o` overrides either. The port
 * and token are read from the JSON text that `start` returns, so each test connects with just what
 * that value tells a client.
 */
async function started(o: Partial<OcrBridgeDeps> = {}): Promise<{ port: number; token: string; env: Record<string, unknown> }> {
  bridge = new OcrBridge({ supported: async () => true, recognise: async () => OK, ...o });
  const value = (await bridge.start()).PIXMORA_OCR_BRIDGE;
  const env = JSON.parse(value) as { port: number; token: string };
  return { port: env.port, token: env.token, env };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test begins with
  // none.
  for (const s of open.splice(0)) s.destroy();
  bridge?.close();
  bridge = undefined;
});

describe('the bridge value', () => {
  it('names the port, a token of 64 lower-case hexadecimal characters and whether recognition is offered, the same for every call', async () => {
    const { port, env } = await started({ supported: async () => false });
    expect(env).toEqual({ version: 1, port, token: expect.stringMatching(/^[0-9a-f]{64}$/), ocr: { supported: false } });
    // Comparing the whole string shows that a second `start` keeps the same port and token instead
    // of making new ones.
    expect((await bridge!.start()).PIXMORA_OCR_BRIDGE).toBe(JSON.stringify(env));
  });
});

describe('a recognition', () => {
  it('replies the lines with the picture size, and ends the connection', async () => {
    const seen: string[] = [];
    // The comma expression notes the base64 text it was given, then answers `OK`.
    const { port, token } = await started({ recognise: async (b) => (seen.push(b), OK) });
    const { reply } = await exchange(port, frame(ocrRequest(token, PNG_100x50, { requestId: 'abc' })));
    expect(reply).toEqual({
      version: 1,
      type: 'ocr.result',
      requestId: 'abc',
      status: 'ok',
      image: { width: 100, height: 50 },
      lines: [{ text: '你好 hello', bounds: { x: 10, y: 10, width: 50, height: 20 }, confidence: 0.93 }],
    });
    expect(seen).toEqual([PNG_100x50.toString('base64')]);
  });

  it('clips boxes to the picture, drops those outside it and blank texts, sorts by y then x, and keeps only usable confidences', async () => {
    // 'beyond' spans x 80 to 130 and y 40 to 70, cut to 100 and 50, which leaves 20 by 10.
    // 'outside' has both x edges clamped to 100, so its width is 0 and it is dropped. 'left'
    // starts at -5, cut to 0. 'left' and 'right' share y = 5, so x decides their order. The
    // confidences 1.5 and NaN are omitted while their lines stay.
    const data = [
      entry([[80, 40], [130, 40], [130, 70], [80, 70]], 'beyond', 1.5),
      entry([[200, 0], [220, 0], [220, 10], [200, 10]], 'outside', 0.5),
      entry([[50, 5], [60, 5], [60, 9], [50, 9]], 'right', Number.NaN),
      entry([[-5, 5], [10, 5], [10, 9], [-5, 9]], 'left', 0.4),
      entry([[1, 1], [2, 1], [2, 2], [1, 2]], '   ', 0.9),
    ];
    const { port, token } = await started({ recognise: async () => ({ result: true, data: data as never }) });
    const { reply } = await exchange(port, frame(ocrRequest(token, PNG_100x50)));
    expect(reply?.lines).toEqual([
      { text: 'left', bounds: { x: 0, y: 5, width: 10, height: 4 }, confidence: 0.4 },
      { text: 'right', bounds: { x: 50, y: 5, width: 10, height: 4 } },
      { text: 'beyond', bounds: { x: 80, y: 40, width: 20, height: 10 } },
    ]);
  });

  // Each row overrides fields of the image in an otherwise valid request. 70,000 squared is 4.9
  // billion, far above the 67,108,864 pixels allowed. The GIF text is longer than 24 bytes, so it
  // is the signature that fails. The last row keeps the first 33 bytes, the PNG signature and the
  // header chunk, so it passes `checkImage` and must be refused by a later check.
  it.each([
    ['a PNG whose header says 100 by 50 sent as 50 by 100', { width: 50, height: 100 }],
    ['a picture that is no PNG', { data: Buffer.from('GIF89a-and-more-bytes-here-to-be-long-enough').toString('base64') }],
    ['data that is no base64', { data: 'iVBOR*w0=' }],
    ['another type', { mimeType: 'image/jpeg' }],
    ['no size', { width: 0 }],
    ['too many pixels', { width: 70_000, height: 70_000 }],
    ['a PNG whose header is right and whose data is not', { data: Buffer.concat([PNG_100x50.subarray(0, 33), Buffer.from('broken')]).toString('base64') }],
  ])('of %s replies ocr_failed without recognising', async (_what, image) => {
    const recognise = vi.fn(async () => OK);
    const { port, token } = await started({ recognise });
    const { reply } = await exchange(port, frame(ocrRequest(token, PNG_100x50, {}, image)));
    // The envelope is valid here, so the peer gets an error reply it can match to its request, not
    // a dropped connection.
    expect(reply).toMatchObject({ status: 'error', error: { ...BridgeErrors.FAILED, retryable: true } });
    expect(recognise).not.toHaveBeenCalled();
  });

  // The third answer has one corner instead of four, which makes `buildLines` throw; the peer must
  // still get a reply.
  it.each([
    ['fails', { result: false, message: 'ocr服务初始化失败' }],
    ['gives no list', { result: true, data: 'x' }],
    ['gives an entry without 4 corners', { result: true, data: [entry([[1, 1]], 'a')] }],
  ])('replies ocr_failed when the recognition %s', async (_what, answer) => {
    const { port, token } = await started({ recognise: async () => answer as OcrAnswer });
    expect((await exchange(port, frame(ocrRequest(token, PNG_100x50)))).reply).toMatchObject({ status: 'error', error: { code: 'ocr_failed' } });
  });

  it('replies ocr_unsupported to every request when recognition is not offered', async () => {
    const { port, token } = await started({ supported: async () => false });
    expect((await exchange(port, frame(ocrRequest(token, PNG_100x50)))).reply).toMatchObject({ status: 'error', error: { ...BridgeErrors.UNSUPPORTED, retryable: true } });
  });
});

describe('envelopes that break the rules get no reply: the connection is destroyed', () => {
  const requestWith = (token: string, fields: Record<string, unknown>) => frame(ocrRequest(token, PNG_100x50, fields));
  // The cases are functions because the token exists only once the bridge has started. The bytes
  // 04 00 00 01 are 67,108,865, one above the limit, and no body follows, so the refusal has to
  // come from the length alone. The bytes 22 ff 22 are a quoted string around a byte that UTF-8
  // does not allow, which the fatal decoder rejects.
  const cases: Array<[string, (token: string) => Buffer[]]> = [
    ['a length of 0', () => [Buffer.alloc(4)]],
    ['a length over 64 MiB, before any body', () => [Buffer.from([0x04, 0x00, 0x00, 0x01])]],
    ['a correct request followed by one more byte', (t) => [Buffer.concat([requestWith(t, {}), Buffer.from([0])])]],
    ['a body that is no JSON', () => [frame('not json')]],
    ['a body that is no UTF-8', () => [frame(Buffer.from([0x22, 0xff, 0x22]))]],
    ['another version', (t) => [requestWith(t, { version: 2 })]],
    ['another type', (t) => [requestWith(t, { type: 'ocr.result' })]],
    ['a request id of 129 characters', (t) => [requestWith(t, { requestId: 'x'.repeat(129) })]],
    ['the token in upper-case hexadecimal', (t) => [requestWith(t.toUpperCase(), {})]],
    ['another token', () => [requestWith('0'.repeat(64), {})]],
    ['a token of 63 characters', (t) => [requestWith(t.slice(1), {})]],
    ['an image that is no object', (t) => [requestWith(t, { image: 'png' })]],
  ];
  it.each(cases)('%s', async (_what, bytes) => {
    const recognise = vi.fn(async () => OK);
    const { port, token } = await started({ recognise });
    // Zero bytes received means not even an error reply was sent before the connection ended.
    expect(await exchange(port, ...bytes(token))).toEqual({ received: 0 });
    expect(recognise).not.toHaveBeenCalled();
  });

  it('a frame sent in pieces is read whole', async () => {
    const { port, token } = await started();
    const bytes = frame(ocrRequest(token, PNG_100x50));
    // The first cut falls inside the 4-byte length and the second inside the body, so the reader
    // has to keep partial data in both stages.
    expect((await exchange(port, bytes.subarray(0, 2), bytes.subarray(2, 40), bytes.subarray(40))).reply).toMatchObject({ status: 'ok' });
  });
});

describe('limits', () => {
  it('a seventh request while six are in flight gets ocr_busy at once; the six run one at a time', async () => {
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    const recognise = async (): Promise<OcrAnswer> => {
      running++;
      most = Math.max(most, running);
      // Each recognition hangs here until the test calls its release, which lets the test hold the
      // queue still.
      await new Promise<void>((r) => releases.push(r));
      running--;
      return OK;
    };
    const { port, token } = await started({ recognise });
    const six = Array.from({ length: MAX_IN_FLIGHT }, () => exchange(port, frame(ocrRequest(token, PNG_100x50))));
    // One release in the list means the first recognition is running and holding up the others.
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    expect((await exchange(port, frame(ocrRequest(token, PNG_100x50, { requestId: 'seventh' })))).reply).toMatchObject({ requestId: 'seventh', error: BridgeErrors.BUSY });
    for (let i = 0; i < MAX_IN_FLIGHT; i++) {
      // The next recognition starts only after the previous one is released, so its release
      // function must be awaited before it can be called.
      await vi.waitFor(() => expect(releases.length).toBeGreaterThan(i));
      releases[i]();
    }
    expect((await Promise.all(six)).map((e) => e.reply?.status)).toEqual(Array(MAX_IN_FLIGHT).fill('ok'));
    // A peak of 1 shows that no two recognitions overlapped, although six requests were waiting
    // together.
    expect(most).toBe(1);
  });

  it('a ninth connection is closed at once', async () => {
    const { port, token } = await started();
    for (let i = 0; i < MAX_CONNECTIONS; i++) {
      const s = connect(port, '127.0.0.1');
      // These sockets send nothing and stay open, so they are listed for `afterEach` to destroy.
      open.push(s);
      await new Promise((r) => s.once('connect', r));
    }
    // The client's `connect` event can come before the server has taken the socket in, so the test
    // waits for the server's own count. The bracket form reaches a private member.
    await vi.waitFor(() => expect(bridge!['sockets'].size).toBe(MAX_CONNECTIONS));
    expect(await exchange(port, frame(ocrRequest(token, PNG_100x50)))).toEqual({ received: 0 });
  });

  it('a connection that sends nothing is closed once idle, and a request whose peer went away before its turn is skipped', async () => {
    const releases: Array<() => void> = [];
    const recognise = vi.fn(async (): Promise<OcrAnswer> => (await new Promise<void>((r) => releases.push(r)), OK));
    const { port, token } = await started({ idleMs: 150, recognise });
    const idle = connect(port, '127.0.0.1');
    const closed = new Promise((r) => idle.once('close', r));
    await closed;
    // This request occupies the single recognition slot, so the next one has to wait behind it.
    const first = exchange(port, frame(ocrRequest(token, PNG_100x50)));
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    const gone = connect(port, '127.0.0.1');
    gone.write(frame(ocrRequest(token, PNG_100x50)));
    // Waiting for a count of 2 makes sure the second request was taken in before its peer leaves;
    // otherwise the test could pass just because the request never arrived.
    await vi.waitFor(() => expect(bridge!['inFlight']).toBe(2));
    gone.destroy();
    // Gives the server time to notice the closed socket before the first recognition ends and the
    // queue moves on.
    await new Promise((r) => setTimeout(r, 50));
    releases[0]();
    await first;
    // Leaves time for a wrongly started second recognition to show up in the count below.
    await new Promise((r) => setTimeout(r, 50));
    expect(recognise).toHaveBeenCalledTimes(1);
  });

  it('close destroys the open connections and stops listening', async () => {
    const { port } = await started();
    const s = connect(port, '127.0.0.1');
    await new Promise((r) => s.once('connect', r));
    // The listener is attached before `close` runs so that the event cannot be missed. `afterEach`
    // closes the same bridge again, so a second `close` has to be harmless.
    const closed = new Promise((r) => s.once('close', r));
    bridge!.close();
    await closed;
    expect(await exchange(port, frame(ocrRequest('x', PNG_100x50)))).toEqual({ received: 0 });
  });
});
