/*
 * Exercises HttpDownloader against two real local HTTP servers and a fresh temporary directory for
 * each test. Handlers stored by path in one shared map play the good, slow, cut, stalled and
 * silent replies, and both servers use the same map. The first server stands for the
 * organisation's own host, because the environment is built from its address; the second is a
 * foreign host whose recorded requests show what reached it. Tests check the settled result
 * together with the events and with what is left on disk, since a failed download must leave
 * neither a target nor a ".part" file.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileRecordState } from '../foundation/file-records/file-record.js';
import { HASH_MISMATCH, HttpDownloader, URL_FORMAT_ERROR } from './http-downloader.js';
import { patterned, sha512, signedInEnv, startPeer, type Peer } from './test-support.js';
import type { TransferProgress } from './transfer-events.js';

/**
 * 300,000 bytes, so the broken replies can stop at 50,000 and still be well short of the announced
 * length.
 */
const BODY = patterned(300_000);
let peer: Peer;
let other: Peer;
let dir: string;
/** Replies by path; a reply that never writes simulates a stalled server. */
const replies = new Map<string, (res: ServerResponse) => void>();

beforeAll(async () => {
  const handler = (req: { url?: string }, res: ServerResponse): void => {
    // The query is cut off before the lookup. An unknown path gets a 404, whereas a known one
    // whose handler does nothing leaves the request hanging.
    const reply = replies.get((req.url ?? '').split('?')[0]);
    if (reply) return reply(res);
    res.writeHead(404).end();
  };
  peer = await startPeer(handler);
  other = await startPeer(handler);
});

afterAll(async () => {
  await peer.close();
  await other.close();
});

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'http-downloader-'));
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  // Handlers are set again before each test, but the map is not emptied: routes that a test adds
  // itself, such as /slow, stay for the later ones.
  replies.set('/file', (res) => res.writeHead(200, { 'content-length': BODY.length }).end(BODY));
  replies.set('/chunked', (res) => {
    res.writeHead(200);
    res.write(BODY.subarray(0, 1000));
    res.end(BODY.subarray(1000));
  });
  replies.set('/cut', (res) => {
    res.writeHead(200, { 'content-length': BODY.length });
    // The socket is destroyed in the write callback, after the 50,000 bytes were handed over, so
    // the client sees a transfer that began and then broke off.
    res.write(BODY.subarray(0, 50_000), () => res.socket?.destroy());
  });
  replies.set('/stall', (res) => {
    res.writeHead(200, { 'content-length': BODY.length });
    // The reply is neither ended nor closed, so only a timer or a cancel on the client's side can
    // finish this download.
    res.write(BODY.subarray(0, 50_000));
  });
  replies.set('/silent', () => undefined);
});

afterEach(() => {
  // Runs after each test, also a failed one, so faked timers and the silenced console do not leak
  // into the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** Waits on real I/O (fake timers leave it alone) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // setImmediate is not among the faked functions, so each turn lets real sockets and files make
  // progress. The bound of 2000 turns makes a condition that stays false fail at the next line
  // instead of hanging.
  for (let i = 0; i < 2000 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

/**
 * A function rather than a constant, because the peer has no address until beforeAll has run.
 */
const env = () => signedInEnv(`${peer.url}/`);
const leftovers = (): string[] => readdirSync(dir).filter((n) => n.endsWith('.part'));

describe('HttpDownloader', () => {
  it('streams the file to a temporary name, moves it into place complete, and hashes it on the way', async () => {
    const target = path.join(dir, 'report.bin');
    let seenHalf = false;
    replies.set('/slow', (res) => {
      res.writeHead(200, { 'content-length': BODY.length });
      res.write(BODY.subarray(0, 100_000), () => {
        setTimeout(() => {
          // Looks for the target while 200,000 of the 300,000 bytes are still outstanding. The
          // initial false proves nothing by itself, but the download can only complete if this
          // callback ran and sent the rest.
          seenHalf = existsSync(target);
          res.end(BODY.subarray(100_000));
        }, 50);
      });
    });
    const downloader = new HttpDownloader(`${peer.url}/slow`, target, true, { env: env() });
    const progress: TransferProgress[] = [];
    downloader.on('progress', (p) => progress.push(p!));
    const completed = vi.fn();
    downloader.on('completed', completed);
    await expect(downloader.download()).resolves.toEqual({ result: true, state: FileRecordState.COMPLETED });
    expect(seenHalf).toBe(false);
    expect(readFileSync(target).equals(BODY)).toBe(true);
    expect(downloader.hash).toBe(sha512(BODY));
    expect(downloader.totalSize).toBe(BODY.length);
    // The closing event has speed 0 and ratio 1 whatever was reported before, so the last entry
    // can be compared exactly even though the number of earlier events depends on timing.
    expect(progress.at(-1)).toEqual({ total: BODY.length, completeBytes: BODY.length, speed: 0, ratio: 1 });
    expect(completed).toHaveBeenCalledTimes(1);
    expect(leftovers()).toEqual([]);
  });

  it('sends the access token to the organisation host only, never to a host named by someone else', async () => {
    await new HttpDownloader(`${peer.url}/file`, path.join(dir, 'a'), true, { env: env() }).download();
    await new HttpDownloader(`${other.url}/file`, path.join(dir, 'b'), true, { env: env() }).download();
    const own = peer.requests.at(-1)!.headers;
    const foreign = other.requests.at(-1)!.headers;
    expect(own).toMatchObject({ authorization: 'token-of-the-user', organid: '9001', versionname: '1.2.3', 'accept-language': 'zh-Hans' });
    // Request id and trace id carry the same value.
    expect(own['x-request-id']).toBe(own['trace-id']);
    expect(foreign.authorization).toBeUndefined();
    // Beyond the token, the organisation id and version must stay away from a foreign host too; it
    // does get a referer, naming its own origin.
    expect([foreign.organid, foreign.versionname]).toEqual([undefined, undefined]);
    expect(foreign.referer).toBe(other.url);
  });

  // Each row gives a title, the reach, the host asked first and the route. The redirect rows begin
  // at the organisation's own host, which is allowed, so the refusal has to come at the second
  // hop.
  it.each<[string, 'organisation' | 'web', string, string]>([
    ['a file of a message, from another host', 'organisation', 'other', '/file'],
    ['a picture beside a message, from this machine', 'web', 'other', '/file'],
    ['a picture beside a message, by a name of this machine', 'web', 'localhost', '/file'],
    ['a file of a message, led there by a redirect of its own host', 'organisation', 'peer', '/to-other'],
    ['a picture beside a message, led there by a redirect', 'web', 'peer', '/to-other'],
  ])('never reaches %s', async (_what, reach, host, route) => {
    replies.set('/to-other', (res) => res.writeHead(302, { location: `${other.url}/file` }).end());
    const before = other.requests.length;
    const base = host === 'peer' ? peer.url : host === 'other' ? other.url : other.url.replace('127.0.0.1', 'localhost');
    const target = path.join(dir, 'x.bin');
    const answer = await new HttpDownloader(`${base}${route}`, target, true, { env: env(), reach }).download();
    expect(answer).toMatchObject({ result: false, state: FileRecordState.INTERRUPTED });
    // Requests accumulate over the whole run, hence the difference: the foreign server must have
    // seen none during this test, not even one whose answer was thrown away.
    expect([other.requests.length - before, existsSync(target), leftovers()]).toEqual([0, false, []]);
  });

  it('takes a file of a message from the organisation\'s own host, even on this machine', async () => {
    const target = path.join(dir, 'own.bin');
    expect(await new HttpDownloader(`${peer.url}/file`, target, true, { env: env(), reach: 'organisation' }).download()).toMatchObject({ result: true });
    expect(await new HttpDownloader(`${peer.url}/file`, path.join(dir, 'own2.bin'), true, { env: env(), reach: 'web' }).download()).toMatchObject({ result: true });
    expect(readFileSync(target).equals(BODY)).toBe(true);
  });

  // An error status is passed on in the result, while a broken connection gives only the state
  // although its reply began with 200.
  it.each([
    ['an error status', '/missing', { result: false, state: FileRecordState.INTERRUPTED, status: 404 }],
    ['a connection cut mid-file', '/cut', { result: false, state: FileRecordState.INTERRUPTED }],
  ])('ends INTERRUPTED on %s and leaves no file behind', async (_what, route, expected) => {
    const target = path.join(dir, 'x.bin');
    const interrupted = vi.fn();
    const downloader = new HttpDownloader(`${peer.url}${route}`, target, true, { env: env() });
    downloader.on('interrupted', interrupted);
    await expect(downloader.download()).resolves.toEqual(expected);
    expect(interrupted).toHaveBeenCalledTimes(1);
    expect(existsSync(target)).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  // The first two fail the form test and carry its message. The ftp address passes that test and
  // the network check, whose refusal would carry a message too, and is stopped by the protocol
  // check in requestUrl.
  it.each([
    ['a text with a blank', 'http://host/a b', URL_FORMAT_ERROR],
    ['no address at all', 'just-text', URL_FORMAT_ERROR],
    ['another scheme', 'ftp://127.0.0.1/file', undefined],
  ])('refuses %s without writing anything', async (_what, url, message) => {
    const result = await new HttpDownloader(url, path.join(dir, 'x'), true, { env: env() }).download();
    expect(result).toEqual(message ? { result: false, state: FileRecordState.INTERRUPTED, message } : { result: false, state: FileRecordState.INTERRUPTED });
    expect(readdirSync(dir)).toEqual([]);
  });

  it('refuses a file whose hash is not the expected one and keeps the file already at the path', async () => {
    const target = path.join(dir, 'kept.bin');
    // An older file at the path shows that a refused download does not touch it; the second
    // download, with the right hash, then replaces it.
    writeFileSync(target, 'the older file');
    const result = await new HttpDownloader(`${peer.url}/file`, target, true, { env: env(), expectedHash: sha512(Buffer.from('other')) }).download();
    expect(result).toEqual({ result: false, state: FileRecordState.INTERRUPTED, message: HASH_MISMATCH });
    expect(readFileSync(target, 'utf8')).toBe('the older file');
    expect(leftovers()).toEqual([]);
    const ok = await new HttpDownloader(`${peer.url}/file`, target, true, { env: env(), expectedHash: sha512(BODY) }).download();
    expect(ok.result).toBe(true);
    expect(readFileSync(target).equals(BODY)).toBe(true);
  });

  it('without a content length reports the bytes received as the total', async () => {
    const downloader = new HttpDownloader(`${peer.url}/chunked`, path.join(dir, 'c'), true, { env: env() });
    const progress: TransferProgress[] = [];
    downloader.on('progress', (p) => progress.push(p!));
    expect((await downloader.download()).result).toBe(true);
    // With no announced length the total grows along with the bytes, so no event may show more
    // bytes than total or a ratio above 1.
    expect(progress.every((p) => p.ratio <= 1 && p.total >= p.completeBytes)).toBe(true);
    expect(downloader.totalSize).toBe(BODY.length);
  });

  it('writes a data URL with exactly one progress event and no hash', async () => {
    const target = path.join(dir, 'pic.png');
    const downloader = new HttpDownloader(`data:image/png;base64,${Buffer.from('png bytes').toString('base64')}`, target, true, { env: env() });
    const events: string[] = [];
    downloader.on('progress', (p) => events.push(`progress ${p!.completeBytes} ${p!.ratio}`));
    downloader.on('completed', () => events.push('completed'));
    expect(await downloader.download()).toEqual({ result: true, state: FileRecordState.COMPLETED });
    // "png bytes" is 9 bytes once decoded, and it is the decoded size that progress reports, not
    // the 12 base64 characters.
    expect(events).toEqual(['progress 9 1', 'completed']);
    expect(readFileSync(target, 'utf8')).toBe('png bytes');
    expect(downloader.hash).toBe('');
  });

  it('cancels at once: CANCELLED, partial file removed, later listeners hear nothing', async () => {
    const target = path.join(dir, 'c.bin');
    const downloader = new HttpDownloader(`${peer.url}/stall`, target, true, { env: env() });
    const running = downloader.download();
    // A ".part" file shows that the reply was accepted and is being written, so the cancel hits a
    // running transfer with something to clean up.
    await vi.waitFor(() => expect(leftovers()).toHaveLength(1));
    downloader.cancel();
    await expect(running).resolves.toEqual({ result: false, state: FileRecordState.CANCELLED });
    const late = vi.fn();
    downloader.on('cancelled', late);
    // The second cancel finds the download ended and its listeners released, so a listener added
    // after the end stays silent.
    downloader.cancel();
    expect(late).not.toHaveBeenCalled();
    expect(readdirSync(dir)).toEqual([]);
  });

  describe('without data for 5 s', () => {
    beforeEach(() => {
      // Only these two functions are faked. Sockets, files and setImmediate keep running for real,
      // while the 5 s limit passes without waiting.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });

    it.each([
      ['before the first byte: CANCELLED', '/silent', FileRecordState.CANCELLED, () => peer.requests.length],
      ['after some bytes: INTERRUPTED', '/stall', FileRecordState.INTERRUPTED, () => leftovers().length],
    ])('%s', async (_what, route, state, started) => {
      const before = peer.requests.length;
      const downloader = new HttpDownloader(`${peer.url}${route}`, path.join(dir, 's.bin'), true, { env: env() });
      const running = downloader.download();
      // The clock may move only once the download has really got going: for /silent when the
      // server has recorded one more request, for /stall when the temporary file exists.
      await until(() => started() > (route === '/silent' ? before : 0));
      vi.advanceTimersByTime(4900);
      await Promise.resolve();
      let settled = false;
      void running.then(() => (settled = true));
      await new Promise((resolve) => setImmediate(resolve));
      // 4,900 ms have passed, still inside the limit of 5,000. The setImmediate turn gave a
      // premature end the chance to show; the next 200 ms cross the limit at 5,100.
      expect(settled).toBe(false);
      vi.advanceTimersByTime(200);
      await expect(running).resolves.toEqual({ result: false, state });
      expect(readdirSync(dir)).toEqual([]);
    });
  });
});
