/*
 * Runs the file service inside one real test server, started once for the suite, and talks to it
 * over HTTP. Uploads go through fetch with a form, while downloads use a raw request, so that a
 * broken connection can be measured in bytes received instead of ending in an exception. The user,
 * organisation and token found in the first hook are shared by the tests. Files that need no
 * upload are put straight into the server's store, where a fault can also be set before the
 * download that is to meet it.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server.js';
import { fileServiceOf, type FileService } from './file-service.js';

let server: TestServer;
let files: FileService;
let token: string;
let organId: string;
let userId: string;
/**
 * The eight signature bytes of a PNG and 500 filler bytes, 508 in all. It is no drawable picture,
 * but enough for the upload reply to carry a thumb_url.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(500, 1)]);

beforeAll(async () => {
  server = await startTestServer({ mqtt: false });
  files = fileServiceOf(server.http)!;
  organId = server.org.primary.id;
  userId = server.org.members(organId)[0].id;
  token = server.services.ctx.tokens.issue(userId, organId).token;
});

afterAll(() => server.close());

/**
 * The default token is read at call time, after the hook has set it. An empty auth sends no
 * Authorization header, and a missing file leaves the part out of the form. Content-Type is not
 * set here because fetch has to write it with the boundary it chose.
 */
function upload(fields: Record<string, string>, file: Buffer | undefined, name = 'pic.png', auth = token) {
  const form = new FormData();
  if (file) form.append('file', new Blob([new Uint8Array(file)]), name);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return fetch(`${server.url}/v2/upload/cdn/file`, { method: 'POST', body: form, headers: auth ? { Authorization: auth } : {} }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, string> }));
}

/** A raw download: status, bytes received and whether the connection ended cleanly. */
function download(url: string, headers: Record<string, string> = {}): Promise<{ status: number; bytes: number; length?: string; complete: boolean }> {
  // The promise has no reject path: a lost connection is a result to compare, with complete false
  // and the bytes counted up to then.
  return new Promise((resolve) => {
    const req = request(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, length: res.headers['content-length'], complete: res.complete }));
      res.on('error', () => resolve({ status: res.statusCode ?? 0, bytes, length: res.headers['content-length'], complete: false }));
    });
    // Status 0 stands for a request that failed before any response came. If the response has
    // already settled the promise, this call changes nothing.
    req.on('error', () => resolve({ status: 0, bytes: 0, complete: false }));
    req.end();
  });
}

describe('file service', () => {
  it('stores an upload of the caller and answers download_url and, for a picture, thumb_url', async () => {
    const reply = await upload({ organ: organId, userId, isOriginal: '1' }, PNG);
    expect(reply.body).toMatchObject({ code: '0000' });
    expect(reply.body.download_url).toMatch(new RegExp(`^${server.url}/v2/download/file/[0-9a-f]{32}/pic\\.png\\?sign=[0-9a-f]{64}$`));
    expect(reply.body.thumb_url).toMatch(/\/v2\/download\/thumb\/[0-9a-f]{32}\?sign=[0-9a-f]{64}$/);
    expect(files.store.byName('pic.png')?.fields).toEqual({ organ: organId, userId, isOriginal: '1' });
    const got = await download(reply.body.download_url, { Authorization: token });
    // The length is compared as a string because it is the raw Content-Length header.
    expect(got).toEqual({ status: 200, bytes: PNG.length, length: String(PNG.length), complete: true });
    const text = await upload({ organ: organId, userId, isOriginal: '0' }, Buffer.from('plain'), 'a.txt');
    expect(text.body.thumb_url).toBe('');
  });

  it.each([
    ['no token', { organ: 'o', userId: 'u', isOriginal: '0' }, PNG, '', '0015'],
    ['no file part', { organ: '', userId: '', isOriginal: '0' }, undefined, undefined, '0011'],
    ['another user', { organ: '', userId: '1', isOriginal: '0' }, PNG, undefined, '0011'],
    ['a bad isOriginal', { organ: '', userId: '', isOriginal: 'yes' }, PNG, undefined, '0011'],
  ])('refuses an upload with %s', async (_what, fields, file, auth, code) => {
    // The table is built before the hooks run, so its rows can't hold the real ids; an empty
    // string there means "the caller's own" and is filled in here.
    const filled = { ...fields, organ: fields.organ || organId, userId: fields.userId || userId };
    // Here an empty string must survive, as it means no token, so only undefined falls back to the
    // suite's token.
    const reply = await upload(filled, file, 'pic.png', auth ?? token);
    expect(reply.body.code).toBe(code);
  });

  it('asks downloads of uploads for a token, serves open files without one, and records who sent one', async () => {
    const stored = files.store.put('open.bin', Buffer.alloc(1000), { open: true });
    const closed = files.store.put('closed.bin', Buffer.alloc(1000));
    expect((await download(`${server.url}/v2/download/file/${closed.id}/closed.bin`)).status).toBe(401);
    expect((await download(`${server.url}/v2/download/file/${stored.id}/open.bin`)).status).toBe(200);
    // Both downloads are recorded, the refused one too. This has to be checked before the request
    // for the unknown id below, which adds a record of its own.
    expect(files.store.downloads.slice(-2).map((d) => d.authorization)).toEqual([false, false]);
    // An unknown id gives 404 even without a token, since the file is looked up before the caller
    // is checked.
    expect((await download(`${server.url}/v2/download/file/nope/x`)).status).toBe(404);
  });

  describe('a picture', () => {
    let id = '';
    let signed = '';
    let thumb = '';
    beforeAll(async () => {
      const reply = await upload({ organ: organId, userId, isOriginal: '1' }, PNG, 'mail-picture.png');
      signed = reply.body.download_url;
      thumb = reply.body.thumb_url;
      id = files.store.byName('mail-picture.png')!.id;
    });
    // A function, because the id is still empty when the tests are declared.
    const plain = (): string => `${server.url}/v2/download/file/${id}/mail-picture.png`;

    // Addresses are given as functions and called inside the test, after the hook has filled them
    // in. The shortened signature has 62 digits instead of 64 and fails on its form, while the one
    // made for the id "other" is well formed and fails on comparison.
    it.each<[string, () => string, 'token' | 'bad' | 'none', number]>([
      ['without a token or signature', () => plain(), 'none', 401],
      ['as a thumbnail without a token or signature', () => `${server.url}/v2/download/thumb/${id}`, 'none', 401],
      ['with another file\'s signature', () => `${plain()}?sign=${new URL(files.downloadUrl('other', 'x')).searchParams.get('sign')}`, 'none', 401],
      ['with a signature cut short', () => signed.slice(0, -2), 'none', 401],
      ['with a signature that is no hex', () => `${plain()}?sign=${'z'.repeat(64)}`, 'none', 401],
      ['with a token of no session', () => plain(), 'bad', 401],
      ['by the signed address of its upload, with no token', () => signed, 'none', 200],
      ['by the signed thumbnail address, with no token', () => thumb, 'none', 200],
      ['with the caller\'s token', () => plain(), 'token', 200],
    ])('is asked for %s: %i', async (_what, address, sent, status) => {
      const headers: Record<string, string> = sent === 'token' ? { Authorization: token } : sent === 'bad' ? { Authorization: 'not-a-token' } : {};
      expect((await download(address(), headers)).status).toBe(status);
    });

    it('refuses without a token with the service\'s error record', async () => {
      const r = await fetch(plain());
      expect(r.status).toBe(401);
      expect(((await r.json()) as { code: string }).code).toBe('0015');
    });
  });

  // The cut leaves 300,000 of 1,000,000 bytes and an incomplete response. Without Content-Length
  // the response still counts as complete, because chunked transfer marks its own end.
  it.each([
    ['cut', { mode: 'cut', afterBytes: 300_000 } as const, { bytes: 300_000, complete: false }],
    ['length=none', undefined, { bytes: 1_000_000, complete: true, length: undefined }],
  ])('serves the %s mode', async (mode, fault, expected) => {
    const stored = files.store.put('big.bin', Buffer.alloc(1_000_000), { open: true });
    if (fault) files.store.failNext(stored.id, fault);
    const query = mode === 'length=none' ? '?length=none' : '';
    expect(await download(`${server.url}/v2/download/file/${stored.id}/big.bin${query}`)).toMatchObject(expected);
    // a one-shot fault is gone on the next try
    expect(await download(`${server.url}/v2/download/file/${stored.id}/big.bin`)).toMatchObject({ bytes: 1_000_000, complete: true });
  });

  it('sends slowly, a tenth of the rate at a time', async () => {
    const stored = files.store.put('slow.bin', Buffer.alloc(30_000), { open: true });
    const pieces = await new Promise<number[]>((resolve) => {
      request(`${server.url}/v2/download/file/${stored.id}/slow.bin?rate=100000`, (res) => {
        const sizes: number[] = [];
        res.on('data', (c: Buffer) => sizes.push(c.length));
        res.on('end', () => resolve(sizes));
      }).end();
    });
    // A rate of 100,000 gives slices of 10,000 bytes, so 30,000 bytes make three. The pause
    // between writes lets them arrive as separate data events.
    expect(pieces).toEqual([10_000, 10_000, 10_000]);
  });

  it('leaves every other path to the other services', async () => {
    const r = await fetch(`${server.url}/no/such/service`, { method: 'POST' });
    expect(r.status).toBe(404);
    // The code comes from the router behind the file service, which shows that the request was
    // passed on.
    expect(((await r.json()) as { code: string }).code).toBe('0001');
  });
});
