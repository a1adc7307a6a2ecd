/*
 * Runs DownloadManager against a local HTTP peer, with an in-memory record store, recorded pushes
 * and real files under a temporary root. The peer is shared by all tests, while the root, store,
 * pushes, environment and manager are rebuilt for each one. A test starts downloads, steers the
 * peer's answer where timing matters, and then compares the returned result, the pushes, the
 * stored records and the folder contents. Routes that hold back part of the body keep a transfer
 * running until the test finishes, cancels or deletes it, or lets it time out.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../base/app-enums.js';
import { DownloadRecordCache } from '../foundation/file-records/download-record-cache.js';
import { FileRecordState, type FileRecord } from '../foundation/file-records/file-record.js';
import type { FileRecordStore } from '../foundation/file-records/file-record-store.js';
import { fileUtil, setUserFileDirProvider } from '../foundation/file-util.js';
import { TempStoreKeys } from '../../base/store-keys.js';
import { DownloadManager } from './download-manager.js';
import { MemoryRecordStore, patterned, recordingPusher, sha512, signedInEnv, startPeer, type Peer, type RecordedPush } from './test-support.js';

/**
 * The size lies well above the 1000 and 5000 bytes that the partial routes send first, so those
 * transfers cannot be complete by accident.
 */
const BODY = patterned(200_000);
const { PROCESSING, COMPLETED, CANCELLED, INTERRUPTED } = FileRecordState;

let peer: Peer;
let root: string;
let fileDir: string;
let store: MemoryRecordStore;
let pushes: RecordedPush[];
let manager: DownloadManager;
let env: ReturnType<typeof signedInEnv>;
/** Requests waiting to be answered by a test. */
const held: ServerResponse[] = [];

beforeAll(async () => {
  peer = await startPeer((req, res) => {
    const route = (req.url ?? '').split('?')[0];
    if (route === '/file' || route === '/other') return void res.writeHead(200, { 'content-length': BODY.length }).end(BODY);
    // Announces the full length but sends only 1000 of the 200,000 bytes. The transfer stays open
    // until a test ends the held response with the other 199,000.
    if (route === '/held') {
      res.writeHead(200, { 'content-length': BODY.length });
      res.write(BODY.subarray(0, 1000));
      held.push(res);
      return;
    }
    if (route === '/stall-once') {
      // Relies on the peer listing a request before it calls this handler, so the count is 1
      // during the first request. That one stalls after 5000 bytes; later ones get the whole body.
      const first = peer.requests.filter((r) => r.url === '/stall-once').length === 1;
      res.writeHead(200, { 'content-length': BODY.length });
      if (first) return void res.write(BODY.subarray(0, 5000));
      return void res.end(BODY);
    }
    res.writeHead(404).end();
  });
});

afterAll(() => peer.close());

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'download-manager-'));
  fileDir = path.join(root, 'File');
  setUserFileDirProvider(() => fileDir);
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  store = new MemoryRecordStore();
  const recorder = recordingPusher();
  pushes = recorder.pushes;
  env = signedInEnv(`${peer.url}/`);
  // Both folder functions lead below this test's root: fileDir directly, and the default folder
  // through the provider set above. The provider must therefore be in place before a download asks
  // for the default folder.
  manager = new DownloadManager({ cache: new DownloadRecordCache(store as unknown as FileRecordStore), env, push: recorder.push, transferWindow: () => undefined, userFileDir: () => fileDir, defaultDir: () => fileUtil.getDefaultDir() });
});

afterEach(() => {
  manager.clearCache();
  // splice(0) empties the shared array while its former entries are destroyed, so the next test
  // can again count held responses from zero. Responses that a cancelled or deleted download left
  // behind are closed here too.
  for (const res of held.splice(0)) res.destroy();
  setUserFileDirProvider(null);
  // Also covers a stall test that fails before it restores the real timers itself.
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

const on = (channel: string) => pushes.filter((p) => p.channel === channel);
/**
 * Picks the record snapshots pushed as updates for one id, in push order, so at(-1) is the last
 * state that a listener was told.
 */
const updatesOf = (id: string) => on('download_sync').filter((p) => p.args[0] === 'update' && p.args[1] === id).map((p) => p.args[2] as FileRecord);
/**
 * Nothing here empties the peer's request list, so the count runs over all tests so far. The
 * checks for exactly 1 hold because no earlier test asks for the same route; a new test placed
 * before them could break them.
 */
const requestsTo = (route: string) => peer.requests.filter((r) => r.url === route).length;

describe('DownloadManager', () => {
  it('runs one transfer for two records of one URL: both follow it and get their own copy', async () => {
    // Both calls start in the same turn with different external ids, so there are two records but
    // one URL to fetch. Each result must name its own path, with the full body behind it.
    const [a, b] = await Promise.all([
      manager.downloadFile({ url: `${peer.url}/file`, externalId: 'chat-1', name: 'report.pdf', size: BODY.length }, { save: true }),
      manager.downloadFile({ url: `${peer.url}/file`, externalId: 'chat-2', name: 'report.pdf', size: BODY.length }, { save: true }),
    ]);
    expect(requestsTo('/file')).toBe(1);
    expect([a.result, b.result]).toEqual([true, true]);
    const paths = [a.data!.localPath!, b.data!.localPath!];
    expect(new Set(paths).size).toBe(2);
    for (const p of paths) {
      expect(path.dirname(p)).toBe(fileUtil.getDefaultDir());
      expect(readFileSync(p).equals(BODY)).toBe(true);
      // Masking with 0o777 drops the file type bits; 0o444 means that a finished file in the
      // default folder is readable but not writable.
      expect(statSync(p).mode & 0o777).toBe(0o444);
    }
    expect(on('new_download_record')).toHaveLength(2);
    expect(pushes.every((p) => p.topic === SyncType.DOWNLOAD)).toBe(true);
    for (const record of [a.data!, b.data!]) {
      const last = updatesOf(record.id).at(-1)!;
      expect(last).toMatchObject({ state: COMPLETED, hash: sha512(BODY) });
      expect(store.records.get(record.id)).toMatchObject({ state: COMPLETED, hash: sha512(BODY) });
      // Speed belongs to a running transfer and must not remain in the stored record after
      // completion.
      expect(store.records.get(record.id)).not.toHaveProperty('speed');
    }
    expect(readdirSync(fileUtil.getDefaultDir()).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('joins a running record of the same external id instead of making a second one', async () => {
    const first = manager.downloadFile({ url: `${peer.url}/held`, externalId: 'chat-9', name: 'a.bin' });
    // Once the peer holds the request, the first download is certainly running, so the second call
    // meets an active record and not a finished one.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    const second = manager.downloadFile({ url: `${peer.url}/held`, externalId: 'chat-9', name: 'a.bin' });
    await vi.waitFor(() => expect(on('download_sync').length).toBeGreaterThan(0));
    held[0].end(BODY.subarray(1000));
    const [r1, r2] = await Promise.all([first, second]);
    expect(r1.data!.id).toBe(r2.data!.id);
    expect(on('new_download_record')).toHaveLength(1);
    expect(requestsTo('/held')).toBe(1);
  });

  // Each row gives a sent name and the name expected on disk. For example, '../../../evil.sh'
  // keeps only its last segment, and the backslash counts as a separator on every platform. A name
  // of dots alone leaves nothing usable and becomes 'file'. 'con.txt' gets an underscore because
  // Windows reserves CON even with an extension.
  it.each([
    ['a path out of the folder', '../../../evil.sh', 'evil.sh'],
    ['separators of both kinds', 'sub/dir\\name.txt', 'name.txt'],
    ['control characters', 'a\u0000b\u0007c.txt', 'abc.txt'],
    ['only dots', '..', 'file'],
    ['a device name', 'con.txt', '_con.txt'],
  ])('keeps a hostile name from a peer (%s) inside the default folder', async (_what, name, expected) => {
    const answer = await manager.downloadFile({ url: `${peer.url}/file`, name });
    expect(answer.result).toBe(true);
    expect(answer.data!.localPath).toBe(path.join(fileUtil.getDefaultDir(), expected));
    expect(answer.data!.fileName).toBe(expected);
    // The root still holds nothing but the File folder, so no stray file landed beside it.
    expect(readdirSync(root)).toEqual(['File']);
  });

  it('gives a clashing name the free variant and leaves the existing file alone', async () => {
    const dir = fileUtil.getDefaultDir();
    writeFileSync(path.join(dir, 'report.pdf'), 'mine');
    const answer = await manager.downloadFile({ url: `${peer.url}/file`, name: 'report.pdf' });
    // The free variant puts a counter before the extension and starts at 0, so the first clash
    // gives report(0).pdf.
    expect(answer.data!.localPath).toBe(path.join(dir, 'report(0).pdf'));
    expect(readFileSync(path.join(dir, 'report.pdf'), 'utf8')).toBe('mine');
  });

  it('takes a free name at completion when a file took the chosen one meanwhile', async () => {
    const running = manager.downloadFile({ url: `${peer.url}/held`, name: 'late.bin' });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    const dir = fileUtil.getDefaultDir();
    // The file appears after the request has reached the peer, so a name check made only at the
    // start would miss it. The name has to be settled again when the finished file is put in
    // place.
    writeFileSync(path.join(dir, 'late.bin'), 'arrived first');
    held[0].end(BODY.subarray(1000));
    const answer = await running;
    expect(answer.data!.localPath).toBe(path.join(dir, 'late(0).bin'));
    expect(readFileSync(path.join(dir, 'late.bin'), 'utf8')).toBe('arrived first');
    expect(readFileSync(answer.data!.localPath!).equals(BODY)).toBe(true);
  });

  it('cancels the transfer for every waiting record; cancelling a follower alone changes nothing', async () => {
    const a = manager.downloadFile({ url: `${peer.url}/held`, externalId: 'x1', name: 'c.bin' });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    const b = manager.downloadFile({ url: `${peer.url}/held`, externalId: 'x2', name: 'c.bin' });
    await vi.waitFor(() => expect(on('new_download_record')).toHaveLength(2));
    // The first record was pushed before the second call was made, so push order tells the record
    // that started the transfer from the one that follows it.
    const [ownerId, followerId] = on('new_download_record').map((p) => (p.args[0] as FileRecord).id);
    manager.cancel(followerId);
    // There is no event to wait for when nothing should happen, so a short real delay gives a
    // wrong CANCELLED push time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(updatesOf(followerId).some((r) => r.state === CANCELLED)).toBe(false);
    manager.cancel(ownerId);
    expect(await a).toEqual({ result: false });
    expect(await b).toEqual({ result: false });
    for (const id of [ownerId, followerId]) expect(updatesOf(id).at(-1)).toMatchObject({ state: CANCELLED, completeBytes: 0, speed: 0 });
    // An empty folder also means that the partial file is gone, not just that no finished file
    // exists.
    expect(readdirSync(fileUtil.getDefaultDir())).toEqual([]);
  });

  it('starts a new transfer for a URL whose running record was deleted', async () => {
    const first = manager.downloadFile({ url: `${peer.url}/held`, name: 'd.bin' });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    const id = (on('new_download_record')[0].args[0] as FileRecord).id;
    await manager.delete(id);
    expect(on('download_sync').some((p) => p.args[0] === 'delete' && p.args[1] === id)).toBe(true);
    expect(await first).toEqual({ result: false });
    const again = manager.downloadFile({ url: `${peer.url}/held`, name: 'd.bin' });
    // A second held response proves that a new request was made and that the call did not join the
    // deleted record's transfer. held[0] stays unfinished and is destroyed in afterEach.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[1].end(BODY.subarray(1000));
    expect((await again).result).toBe(true);
  });

  it('ends a stalled transfer INTERRUPTED after 5 s without data, and a retry completes', async () => {
    // Only the timeout functions are faked, so network and file work go on in real time while the
    // stall limit waits for the clock to be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = manager.downloadFile({ url: `${peer.url}/stall-once`, name: 's.bin' });
    // Turns the event loop until the partial file exists, which shows that the transfer is under
    // way before the clock jumps. vi.waitFor is unsuitable here because it advances faked timers
    // itself. The bound of 2000 turns keeps a failing run from looping forever.
    for (let i = 0; i < 2000 && !readdirSync(fileUtil.getDefaultDir()).some((n) => n.endsWith('.part')); i++) await new Promise((r) => setImmediate(r));
    vi.advanceTimersByTime(5000);
    expect(await first).toEqual({ result: false });
    const id = (on('new_download_record')[0].args[0] as FileRecord).id;
    expect(updatesOf(id).at(-1)).toMatchObject({ state: INTERRUPTED, completeBytes: 0 });
    vi.useRealTimers();
    // This is the second request to the route, so the peer now sends the whole body.
    const retry = await manager.downloadFile({ url: `${peer.url}/stall-once`, name: 's.bin' });
    expect(retry.result).toBe(true);
    expect(readFileSync(retry.data!.localPath!).equals(BODY)).toBe(true);
  });

  it('fails a file whose hash differs from the one given, leaving nothing under its name', async () => {
    // The transfer itself succeeds with all bytes; only the comparison with the hash of other
    // content makes it fail.
    const answer = await manager.downloadFile({ url: `${peer.url}/file`, name: 'h.bin', hash: sha512(Buffer.from('another file')) });
    expect(answer).toEqual({ result: false });
    expect(readdirSync(fileUtil.getDefaultDir())).toEqual([]);
  });

  // The table is built while tests are collected, before env and peer exist. That is why the
  // preparation is a function called inside the test and the address is a literal.
  it.each([
    ['signed out', () => env.temp.set(TempStoreKeys.LOGIN_STATE, false), `http://127.0.0.1/x`, { result: false }],
    ['a malformed address', () => undefined, 'not an address', { result: false, message: 'url格式错误' }],
  ])('refuses at once when %s, with nothing recorded', async (_what, prepare, url, expected) => {
    prepare();
    expect(await manager.downloadFile({ url })).toEqual(expected);
    expect(pushes).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  it('keeps an unsaved record in memory only and writes a saved one through the store', async () => {
    const unsaved = await manager.downloadFile({ url: `${peer.url}/file`, name: 'u.bin' });
    // A different URL with the same body keeps this download independent of the unsaved one before
    // it.
    const saved = await manager.downloadFile({ url: `${peer.url}/other`, name: 'v.bin' }, { save: true });
    expect(store.records.has(unsaved.data!.id)).toBe(false);
    expect(store.records.get(saved.data!.id)).toMatchObject({ state: COMPLETED, __showInRecord: true });
    // Passing save alone also turns showInRecord on, and both default to false.
    expect(on('new_download_record').map((p) => p.args[1])).toEqual([
      { save: false, showInRecord: false },
      { save: true, showInRecord: true },
    ]);
  });

  it('writes a download with a path straight there, copies to the save path, and deletes record and file', async () => {
    const target = path.join(root, 'chosen', 'mine.bin');
    // The test creates the parent folder itself, so the case says nothing about a missing one.
    mkdirSync(path.dirname(target));
    const answer = await manager.downloadFile({ url: `${peer.url}/file`, path: target });
    expect(answer.data!.localPath).toBe(target);
    // outside the default folder: no read-only mode
    expect(statSync(target).mode & 0o200).toBe(0o200);
    expect(manager.checkFileInDefaultDownloadDir(target)).toBe(false);
    expect(await manager.deleteFile(answer.data!.id)).toEqual({ result: true });
    expect(existsSync(target)).toBe(false);
    // Deleting an unknown id counts as success, so a repeated delete is harmless to the caller.
    expect(await manager.deleteFile('no-such-record')).toEqual({ result: true });
  });

  it('completes a record without a transfer on order, leaving its file as it is', async () => {
    // The peer answers 404 for this route, so a transfer could not have produced the COMPLETED
    // state checked below.
    const record = await manager.createTempRecord({ url: `${peer.url}/none`, name: 'shell.bin' }, { useDefaultDir: true, save: true });
    writeFileSync(record.localPath!, 'made by the shell');
    await manager.complete(record.id);
    expect(store.records.get(record.id)).toMatchObject({ state: COMPLETED });
    expect(readFileSync(record.localPath!, 'utf8')).toBe('made by the shell');
    expect(manager.checkFileInDefaultDownloadDir(record.localPath!)).toBe(true);
    expect(updatesOf(record.id).at(-1)!.state).toBe(COMPLETED);
    expect(on('new_download_record')).toHaveLength(1);
    // The running state is 0 and therefore falsy, so code must compare state with the constant and
    // not test whether it is set.
    expect(PROCESSING).toBe(0);
  });
});
