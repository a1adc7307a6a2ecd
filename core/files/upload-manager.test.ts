/*
 * Exercises the uploader alone and then the manager on top of it, against two real HTTP servers on
 * this machine. Each upload arrives at a handler that stores the raw request and replies as the
 * shared `answer` variable tells it, so a test sets `answer` first, uploads, and then inspects
 * what was received. Manager tests also read the recorded pushes and the in-memory record store,
 * which show what pages would hear and what would be kept. Files, store, pushes and manager are
 * rebuilt for every test, while the servers live for the whole run.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../base/app-enums.js';
import { FileRecordState, type FileRecord } from '../foundation/file-records/file-record.js';
import type { FileRecordStore } from '../foundation/file-records/file-record-store.js';
import { UploadRecordCache } from '../foundation/file-records/transfer-record-cache.js';
import { fileUtil } from '../foundation/file-util.js';
import { FileUploader } from './file-uploader.js';
import { UploadManager } from './upload-manager.js';
import { MemoryRecordStore, patterned, recordingPusher, sha512, signedInEnv, startPeer, type Peer, type RecordedPush } from './test-support.js';

const { COMPLETED, CANCELLED, INTERRUPTED } = FileRecordState;

/**
 * One request as the service saw it; `body` is the raw multipart text and file together, which
 * `form` takes apart.
 */
interface Received {
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * `peer` is the server the signed-in environment is built on; `other` has a different origin,
 * because two servers cannot listen on one address and port, and so stands for a foreign host.
 */
let peer: Peer;
let other: Peer;
const received: Received[] = [];
/** How the service answers the next upload: status and body text; "hold" never answers. */
let answer: { status: number; body: string } | 'hold' = { status: 200, body: '' };

/**
 * The request is recorded only once its whole body has arrived, and before any reply. A growing
 * `received` therefore tells a test that the upload is fully sent, even when no answer follows.
 */
function fileService(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    received.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
    // The response is left open, so the upload stays running until it is cancelled or times out.
    if (answer === 'hold') return;
    // An empty `answer.body` means the default success reply, numbered by request: the first
    // upload of a test gets `/d/1` and `/t/1`. A test that wants a blank body must pass a space,
    // because the empty text would select this default.
    const body = answer.body || JSON.stringify({ code: '0000', download_url: `${peer.url}/d/${received.length}`, thumb_url: `${peer.url}/t/${received.length}` });
    res.writeHead(answer.status, { 'content-type': 'application/json' }).end(body);
  });
}

beforeAll(async () => {
  peer = await startPeer(fileService);
  other = await startPeer(fileService);
});

afterAll(async () => {
  await peer.close();
  await other.close();
});

let root: string;
let source: string;
let store: MemoryRecordStore;
let pushes: RecordedPush[];
let manager: UploadManager;
let env: ReturnType<typeof signedInEnv>;
const CONTENT = patterned(70_000);

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'upload-manager-'));
  source = path.join(root, 'photo.png');
  writeFileSync(source, CONTENT);
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  // Emptied in place, since the handler and the tests share this one array.
  received.length = 0;
  answer = { status: 200, body: '' };
  store = new MemoryRecordStore();
  const recorder = recordingPusher();
  pushes = recorder.pushes;
  env = signedInEnv(`${peer.url}/`);
  // Temporary folders and the default folder `File` both lie under `root`, so a test can list what
  // an upload left behind, and removing `root` clears everything.
  manager = new UploadManager({ cache: new UploadRecordCache(store as unknown as FileRecordStore), env, push: recorder.push, transferWindow: () => undefined, tempDir: () => root, defaultPathFor: (name) => fileUtil.getUnRepeatDefaultPath(path.join(root, 'File'), name) });
});

afterEach(() => {
  // Cancels uploads that a failed or held test left running, before their source files are removed
  // below.
  manager.clearCache();
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

const on = (channel: string) => pushes.filter((p) => p.channel === channel);
/**
 * An update is pushed as `'update'`, id, merged record, so the record is the third argument. After
 * a delete push, which has only two, this gives undefined.
 */
const lastUpdate = (id: string) => on('upload_sync').filter((p) => p.args[1] === id).at(-1)?.args[2] as FileRecord | undefined;

/** The form's text fields and its file part. */
function form(body: Buffer, contentType: string): { fields: Record<string, string>; file: Buffer; filename: string; order: string[] } {
  const boundary = /boundary=(.+)$/.exec(contentType)![1];
  // Latin-1 maps each byte to one character and back, so binary file content survives being split
  // as text.
  const text = body.toString('latin1');
  // The first piece is what stands before the opening boundary and the last is the closing `--`;
  // neither is a part.
  const parts = text.split(`--${boundary}`).slice(1, -1);
  const fields: Record<string, string> = {};
  const order: string[] = [];
  let file = Buffer.alloc(0);
  let filename = '';
  for (const part of parts) {
    const [head, ...rest] = part.split('\r\n\r\n');
    // File content may itself hold a blank line, so the pieces after the header are joined again.
    // Only the final line break is cut, as it belongs to the next boundary and not to the value.
    const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
    const name = /name="([^"]+)"/.exec(head)![1];
    order.push(name);
    if (/filename="([^"]*)"/.test(head)) {
      // The header was read as Latin-1, so the name is turned back into bytes and decoded as
      // UTF-8.
      filename = Buffer.from(/filename="([^"]*)"/.exec(head)![1], 'latin1').toString('utf8');
      file = Buffer.from(value, 'latin1');
    } else fields[name] = value;
  }
  return { fields, file, filename, order };
}

describe('FileUploader', () => {
  it.each([
    [true, '1'],
    [false, '0'],
  ])('sends the multipart form in order with thumbnail %s as isOriginal %s', async (thumbnail, isOriginal) => {
    const uploader = new FileUploader(source, { thumbnail }, true, env);
    const result = await uploader.upload();
    expect(result).toMatchObject({ result: true, state: COMPLETED, data: { code: '0000' } });
    const sent = received.at(-1)!;
    expect(sent.url).toBe('/v2/upload/cdn/file');
    const parsed = form(sent.body, String(sent.headers['content-type']));
    expect(parsed.order).toEqual(['file', 'organ', 'userId', 'isOriginal']);
    expect(parsed.fields).toEqual({ organ: '9001', userId: '7001', isOriginal });
    expect(parsed.filename).toBe('photo.png');
    expect(sha512(parsed.file)).toBe(sha512(CONTENT));
    // The announced length has to cover the multipart framing and the fields as well as the file,
    // because `sent.body` is the entire body.
    expect(Number(sent.headers['content-length'])).toBe(sent.body.length);
    expect(sent.headers.authorization).toBe('token-of-the-user');
  });

  it('posts to a given server instead of the file service, without the token when it is not the organisation host', async () => {
    const result = await new FileUploader(source, { server: `${other.url}/upload/here` }, true, env).upload();
    expect(result.result).toBe(true);
    expect(received.at(-1)!.url).toBe('/upload/here');
    expect(received.at(-1)!.headers.authorization).toBeUndefined();
  });

  it.each([
    ['an error status', { status: 500, body: '{"code":"0000"}' }],
    ['another code', { status: 200, body: '{"code":"0001","message":"no"}' }],
    ['a body that is no JSON', { status: 200, body: '<html>' }],
    ['an empty body', { status: 204, body: ' ' }],
  ])('ends INTERRUPTED on %s', async (_what, reply) => {
    answer = reply;
    const uploader = new FileUploader(source, {}, true, env);
    const interrupted = vi.fn();
    uploader.on('interrupted', interrupted);
    // A failed upload resolves with a state instead of rejecting; the manager relies on this to
    // write the record's end.
    expect(await uploader.upload()).toEqual({ result: false, state: INTERRUPTED });
    expect(interrupted).toHaveBeenCalledTimes(1);
  });

  it('refuses a plain-text address of another host in secure mode, and one it cannot parse', async () => {
    const { setNetworkSwitches } = await import('../foundation/network-safety.js');
    setNetworkSwitches({ allowInsecureNetwork: false });
    try {
      expect(await new FileUploader(source, { server: 'http://files.example.invalid/up' }, true, env).upload()).toEqual({ result: false, state: INTERRUPTED });
    } finally {
      // The switches are module-wide, so they are put back even when the expectation fails;
      // otherwise later tests would run in secure mode.
      setNetworkSwitches(null);
    }
    // Without a routing record there is no file service address to post to. The final check shows
    // that neither attempt sent anything.
    env.temp.delete('current_router');
    expect(await new FileUploader(source, {}, true, env).upload()).toEqual({ result: false, state: INTERRUPTED });
    expect(received).toEqual([]);
  });

  it('ends INTERRUPTED when the service never answers, instead of waiting for ever', async () => {
    answer = 'hold';
    // `setTimeout` and `setImmediate` stay real, so the polling loop below still waits in real
    // time while the test moves the uploader's clock by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const running = new FileUploader(source, {}, true, env).upload();
    // real time (only the interval and the clock are fake): until the request has reached the service
    const until = performance.now() + 10_000;
    while (received.length === 0 && performance.now() < until) await new Promise((r) => setTimeout(r, 5));
    expect(received).toHaveLength(1);
    // 59 seconds must not end the upload and 61 must, which pins the time limit between the two
    // without waiting for it.
    vi.advanceTimersByTime(59_000);
    let settled = false;
    void running.then(() => (settled = true));
    // Gives pending promise callbacks a turn; without it `settled` would be false even if the
    // upload had just ended.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(await running).toEqual({ result: false, state: INTERRUPTED });
  });
});

describe('UploadManager', () => {
  it('copies the file into the default folder read-only, pushes the record and its progress, and answers the reply', async () => {
    const result = await manager.uploadLocalFile({ path: source, externalId: 'chat-1', extra: { chatLocation: { chatId: '1', msgUniqId: '2' } } }, { save: true, thumbnail: true });
    expect(result.result).toBe(true);
    expect(result.data).toMatchObject({ code: '0000', download_url: `${peer.url}/d/1`, thumb_url: `${peer.url}/t/1` });
    const created = on('new_upload_record');
    expect(created).toHaveLength(1);
    const record = created[0].args[0] as FileRecord;
    expect(created[0].args[1]).toEqual({ save: true, thumbnail: true, server: undefined });
    expect(path.dirname(record.localPath!)).toBe(fileUtil.getDefaultDir(path.join(root, 'File')));
    // The mask drops the file type bits that `mode` also carries, leaving the permissions: read
    // for everyone, write for nobody.
    expect(statSync(record.localPath!).mode & 0o777).toBe(0o444);
    expect(record).toMatchObject({ type: 1, fileName: 'photo.png', fileSize: CONTENT.length, hash: sha512(CONTENT), source: 1, downloadUrl: '' });
    expect(lastUpdate(record.id)).toMatchObject({ state: COMPLETED, downloadUrl: `${peer.url}/d/1` });
    // Read straight after the answer, which works because the manager writes the record before it
    // resolves the waiting call.
    expect(store.records.get(record.id)).toMatchObject({ state: COMPLETED, downloadUrl: `${peer.url}/d/1`, extra: { chatLocation: { chatId: '1', msgUniqId: '2' } } });
    expect(pushes.every((p) => p.topic === SyncType.UPLOAD)).toBe(true);
  });

  it('uses the file itself without copying, and makes two copies under two names for two uploads', async () => {
    const direct = await manager.uploadLocalFile({ path: source }, { copy: false });
    expect(direct.result).toBe(true);
    expect((on('new_upload_record')[0].args[0] as FileRecord).localPath).toBe(source);
    // With `copy: false` the record points at the user's own file, which must keep its write
    // permission; only copies are made read-only.
    expect(statSync(source).mode & 0o200).toBe(0o200);
    await manager.uploadLocalFile({ path: source });
    await manager.uploadLocalFile({ path: source });
    // Three uploads but two files: the direct one adds nothing, and the second copy gets `(0)`
    // because `photo.png` is taken.
    expect(readdirSync(fileUtil.getDefaultDir(path.join(root, 'File'))).sort()).toEqual(['photo(0).png', 'photo.png']);
  });

  it('uploads base64 data through a temporary file that is gone afterwards', async () => {
    const data = `data:image/png;base64,${CONTENT.toString('base64')}`;
    const result = await manager.uploadBase64File({ base64: data, name: '../pic.png', externalId: 'ai-1' });
    expect(result.result).toBe(true);
    const record = on('new_upload_record')[0].args[0] as FileRecord;
    expect(path.basename(record.localPath!)).toBe('pic.png');
    // The record still names the temporary path, but the file is removed before the call answers.
    expect(existsSync(record.localPath!)).toBe(false);
    expect(sha512(form(received[0].body, String(received[0].headers['content-type'])).file)).toBe(sha512(CONTENT));
    expect(readdirSync(root).filter((n) => n.startsWith('tovrik-upload-'))).toEqual([]);
  });

  it.each([
    ['data that is no base64', () => manager.uploadBase64File({ base64: 'data:text/plain;base64,@@@', name: 'x.txt' })],
    ['a source file that cannot be read', () => manager.uploadLocalFile({ path: path.join(root, 'missing.txt') })],
    ['a relative path', () => manager.uploadLocalFile({ path: 'photo.png' })],
  ])('answers result false for %s and makes no record', async (_what, call) => {
    expect(await call()).toEqual({ result: false });
    // No push at all means that the input was refused before a record was made, unlike a refused
    // upload, which leaves an INTERRUPTED one.
    expect(pushes).toEqual([]);
    expect(received).toEqual([]);
  });

  it('ends a refused upload INTERRUPTED, keeping the copy; cancels a running one; a later cancel changes nothing', async () => {
    answer = { status: 200, body: '{"code":"0015"}' };
    expect(await manager.uploadLocalFile({ path: source })).toEqual({ result: false });
    const refused = on('new_upload_record')[0].args[0] as FileRecord;
    expect(lastUpdate(refused.id)).toMatchObject({ state: INTERRUPTED, completeBytes: 0, speed: 0 });
    expect(existsSync(refused.localPath!)).toBe(true);

    answer = 'hold';
    const running = manager.uploadLocalFile({ path: source });
    // Waits for the second request, the first being the refused one, so that the cancel hits an
    // upload that is really under way.
    await vi.waitFor(() => expect(received).toHaveLength(2));
    const held = on('new_upload_record')[1].args[0] as FileRecord;
    await manager.cancel(held.id);
    expect(await running).toEqual({ result: false });
    expect(lastUpdate(held.id)).toMatchObject({ state: CANCELLED, completeBytes: 0 });
    const count = pushes.length;
    await manager.cancel(held.id);
    // The first cancel removed the uploader entry, so the second finds nothing to cancel and
    // pushes nothing.
    expect(pushes.length).toBe(count);
  });

  it('moves a record to the sent message id with its location, and deletes with a push', async () => {
    await manager.uploadLocalFile({ path: source, externalId: 'chat-local-1' }, { save: true });
    const record = on('new_upload_record')[0].args[0] as FileRecord;
    await manager.updateExternalId('chat-local-1', 'chat-sent-9', { chatId: 'chat', msgUniqId: 'sent-9' });
    expect(store.records.get(record.id)).toMatchObject({ externalId: 'chat-sent-9', extra: { chatLocation: { chatId: 'chat', msgUniqId: 'sent-9' } } });
    expect((await manager.getRecordWithExternalId('chat-sent-9'))?.id).toBe(record.id);
    await manager.delete(record.id);
    // The upload has already ended, so deleting pushes no CANCELLED update in front of this.
    expect(on('upload_sync').at(-1)!.args).toEqual(['delete', record.id]);
    expect(store.records.has(record.id)).toBe(false);
  });
});
