/*
 * Exercises the append, load and rewrite paths of ChatFilePersistence against real files in a
 * temporary folder. The helper open() puts a fresh DbClass over chat.cdb and hands back the
 * persistence object, so a test can wait for flushed() or rewriteUnderWay and read the counters.
 * Opening the same folder again shows what really reached the disk, since the new database starts
 * from the file and not from the old one's memory. The usual order is therefore change, flush,
 * retire, reopen. The later groups damage the file, make a write fail halfway and seal long lists
 * through a worker pool.
 */
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { open as openFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import model from '@seald-io/nedb/lib/model.js';
import { loadNativeCrypto, SealPool } from '../platform/native-crypto/index.js';
import { buildSealWorker } from '../platform/native-crypto/testing/built-seal-worker.js';
import { KeyHandleRegistry } from '../core/foundation/crypto/key-handle-registry.js';
import { DbClass } from '../core/foundation/db/db-class.js';
import { dbContextText } from '../core/foundation/db/db-context.js';
import { ChatFilePersistence, COMPACT_MIN_DEAD_LINES, serializeDoc, type ChatFilePersistenceOptions, type SkippedAtLoad } from './chat-file-persistence.js';

/**
 * The folder and the key registry last for one test, so databases opened one after the other in a
 * test see the same file and the same user key.
 */
let dir: string;
let keys: KeyHandleRegistry;
let files: ChatFilePersistence[];

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'chat-file-'));
  const crypto = loadNativeCrypto();
  keys = new KeyHandleRegistry(() => crypto);
  keys.setUserHandle(crypto.generateRootKey().handle, 'user-key');
  files = [];
  // Load warnings and write errors are expected here, so the console is muted; restoreAllMocks in
  // afterEach brings it back.
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** A chat database over the file, with the storage process's file handling. */
function open(onBroken?: () => void, sealPool?: SealPool, options: ChatFilePersistenceOptions = {}): { db: DbClass; file: () => ChatFilePersistence } {
  // Filled only when DbClass calls the persistence callback, so file() is of use after a first
  // database operation, not straight after open().
  let current: ChatFilePersistence | undefined;
  const db = new DbClass('chat', dir, 'cdb', 'legacy-key-16chr', {
    scope: 'common',
    cryptoScope: 'user',
    keys,
    ...(sealPool ? { sealPool } : {}),
    persistence: (store, codec) => {
      const file = new ChatFilePersistence({ onBroken, ...options });
      files.push(file);
      current = file;
      // Passes on false when install could not take over the library's steps, otherwise the file
      // object itself.
      return file.install(store, codec) && file;
    },
  });
  return { db, file: () => current! };
}

const filePath = (): string => path.join(dir, 'chat.cdb');
const lines = (): string[] => readFileSync(filePath(), 'utf8').split('\n').filter((l) => l !== '');
/**
 * The ids go beyond 2^53, where a number would lose its last digits, so they are added as BigInt:
 * doc(1) has uniqId "7300000000000000001".
 */
const doc = (i: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({ _id: i, uniqId: String(7_300_000_000_000_000_000n + BigInt(i)), text: `m${i}`, ...extra });

/**
 * Reads the ids from disk through a new database, then retires it so that its file handle does not
 * stay open.
 */
async function reopened(): Promise<number[]> {
  const { db } = open();
  const found = await db.find({}, undefined, { sort: { _id: 1 } });
  await db.retireForRecovery();
  return found.map((d) => d._id as number);
}

describe('the lines of a chat database', () => {
  it('writes the changes of one turn in one write and acknowledges them once it completed', async () => {
    const { db, file } = open();
    await db.find({});
    const before = file().stats.writes;
    // The inserts are started without waiting in between, so their lines can gather in one batch
    // before the setImmediate flush runs.
    const inserts = Array.from({ length: 50 }, (_, i) => db.insert(doc(i)));
    expect(await Promise.all(inserts)).toEqual(Array(50).fill(true));
    await file().flushed();
    expect(file().stats.writes - before).toBe(1);
    expect(lines().length).toBeGreaterThanOrEqual(50);
    expect(await reopened()).toEqual(Array.from({ length: 50 }, (_, i) => i));
    await db.retireForRecovery();
  });

  it('writes the same text as the library for every kind of document', () => {
    const cases: Array<Record<string, unknown>> = [
      { _id: 1, a: 'x', createdAt: new Date(5), updatedAt: new Date(6) },
      { _id: 2, nested: { list: [1, null, undefined, { b: true }], at: undefined } },
      { _id: 3, when: { inner: new Date(7) } },
      { $$deleted: true, _id: 4 },
      { $$indexCreated: { fieldName: 'uniqId', unique: false, sparse: false } },
      { _id: 5, 'text': '"quoted" \\u2028 中文' },
    ];
    // Documents 1, 2 and 5 go through JSON.stringify. The nested date and the keys starting with
    // "$" make serializeDoc fall back to the library, so both routes are compared.
    for (const c of cases) expect(serializeDoc(c)).toBe(model.serialize(c));
    // A key with a dot is handed to the library's serializer, and the error comes from its key
    // check.
    expect(() => serializeDoc({ _id: 6, 'a.b': 1 })).toThrow(/cannot contain a \./);
  });

  it('rewrites the file when left-over lines outnumber the documents, and the kept handle follows the new file', async () => {
    const { db, file } = open();
    for (let i = 0; i < 10; i++) await db.insert(doc(i));
    // updates leave the older lines behind
    for (let round = 0; round < COMPACT_MIN_DEAD_LINES / 10 + 2; round++) await db.update({}, { $set: { round } }, { multi: true });
    await file().flushed();
    // With 1000 as the limit the loop runs 102 rounds over 10 documents: 1020 update lines on top
    // of 10 inserts, so about 1020 dead lines against 10 live ones.
    expect(lines().length).toBeGreaterThan(COMPACT_MIN_DEAD_LINES);
    const { db: raw } = { db: await db.getDb() };
    await raw!.compactDatafileAsync();
    // The replaced compaction step only starts the rewrite and returns, so waiting for
    // compactDatafileAsync alone would not wait for the swap.
    await file().rewriteUnderWay;
    expect(file().stats.rewrites).toBe(1);
    expect(lines().length).toBeLessThan(20);
    // appended after the swap: into the new file
    await db.insert(doc(100));
    await file().flushed();
    // Were the old handle still used after the rename, document 100 would go to the replaced file
    // and be absent here.
    expect(await reopened()).toEqual([...Array.from({ length: 10 }, (_, i) => i), 100]);
    await db.retireForRecovery();
  });

  it('does not rewrite a file of inserts only, however many uses it had', async () => {
    const { db, file } = open();
    // The 1100 lines pass the limit of 1000, but each belongs to a live document, so the dead
    // count stays below it.
    for (let i = 0; i < 1100; i++) await db.insert(doc(i));
    await file().flushed();
    expect(file().stats.rewrites).toBe(0);
    await db.retireForRecovery();
  });

  it('goes on appending while a rewrite runs, and loses none of those lines at the swap', async () => {
    const { db, file } = open();
    const many = Array.from({ length: 3000 }, (_, i) => doc(i));
    await db.insert(many);
    // Leaves about 9000 lines for 3000 documents: 6000 dead, which is over 1000 and more than the
    // live ones, so a rewrite is due.
    for (let round = 0; round < 2; round++) await db.update({}, { $set: { round } }, { multi: true });
    await file().flushed();
    const store = (await db.getDb())!;
    void store.compactDatafileAsync();
    // the rewrite starts inside the library's queue: caught on the turn it begins
    for (let turn = 0; turn < 1000 && !file().rewriteUnderWay; turn++) await new Promise((resolve) => setImmediate(resolve));
    // Kept in a variable because the getter turns undefined as soon as the rewrite ends.
    const rewrite = file().rewriteUnderWay!;
    expect(rewrite).toBeDefined();
    let rewritten = false;
    void rewrite.then(() => (rewritten = true));
    // appends are acknowledged while the rewrite is still under way
    await db.insert(doc(5000));
    await file().flushed();
    // Sampled right after the flush; after the later awaits the rewrite may have finished and the
    // value would prove nothing.
    const ackedDuring = !rewritten;
    await db.update({ _id: 1 }, { $set: { text: 'changed' } });
    // Documents 1 and 2 are in the rewrite's snapshot in their older state. The swap appends these
    // later lines after the snapshot's, so the newer state wins at the next load.
    await db.remove({ _id: 2 });
    await file().flushed();
    await rewrite;
    expect(ackedDuring).toBe(true);
    expect(file().stats.rewrites).toBe(1);
    await db.insert(doc(5001));
    await file().flushed();
    const ids = await reopened();
    // 3000 documents, plus 5000 and 5001, minus the removed 2.
    expect(ids).toHaveLength(3001);
    expect(ids).toContain(5000);
    expect(ids).toContain(5001);
    expect(ids).not.toContain(2);
    const { db: again } = open();
    expect(await again.findOne({ _id: 1 })).toMatchObject({ text: 'changed', round: 1 });
    await again.retireForRecovery();
    await db.retireForRecovery();
  });

  it('cuts a torn last line off the file at the load, so the next line starts on its own', async () => {
    const { db } = open();
    await db.insert(doc(1));
    await db.retireForRecovery();
    // Has no newline, so the load counts the whole lines before it as complete and truncates the
    // file there. Without the cut, the line of document 2 would be glued to this text.
    appendFileSync(filePath(), 'TVRK2:1:S4G:half-written');
    const size = statSync(filePath()).size;
    const { db: next, file } = open();
    await next.insert(doc(2));
    await file().flushed();
    expect(statSync(filePath()).size).toBeLessThan(size + 2000);
    expect(readFileSync(filePath(), 'utf8')).not.toContain('half-written');
    await next.retireForRecovery();
    expect(await reopened()).toEqual([1, 2]);
  });

  it('fails the acknowledgement of a write that failed and tells the pool, which reads the file again', async () => {
    const broken = vi.fn();
    const { db, file } = open(broken);
    await db.insert(doc(1));
    await file().flushed();
    await db.retireForRecovery();
    const { db: next, file: nextFile } = open(broken);
    await next.find({});
    // the file turns into a folder under it: the next write fails
    rmSync(filePath());
    // The reopened database has only read so far and opens its append handle at the first write,
    // so that open meets a folder and fails.
    mkdirSync(filePath());
    // The insert itself resolves, because append only queues the line; the failure shows up in
    // flushed().
    await next.insert(doc(2));
    await expect(nextFile().flushed()).rejects.toThrow();
    expect(broken).toHaveBeenCalledTimes(1);
    await next.retireForRecovery();
  });
});

/** The file's lines with one of them replaced. */
function replaceLine(index: number, by: (line: string) => string): void {
  // The index counts from zero, so 1 is the line of message 2. The closing newline is written
  // back, as otherwise the last line would count as torn.
  const all = lines();
  all[index] = by(all[index]);
  writeFileSync(filePath(), `${all.join('\n')}\n`);
}

// lastGood is the message read just before the first damage. With the second line spoiled that is
// 1, with a torn tail after three whole lines it is 3, and with the first line spoiled there is
// none, hence null.
describe('a chat file the load finds damaged', () => {
  // each case: messages 1, 2 and 3 stored one line each, then the file damaged
  it.each([
    { name: 'a torn last line', damage: () => appendFileSync(filePath(), lines()[2].slice(0, 50)), kept: [1, 2, 3], lastGood: 3 },
    { name: 'a line cut short and run into the next', damage: () => replaceLine(1, (line) => `${line.slice(0, 50)}${line}`), kept: [1, 3], lastGood: 1 },
    { name: 'a line whose sealed bytes changed', damage: () => replaceLine(1, (line) => `${line.slice(0, -12)}${line.at(-12) === 'A' ? 'B' : 'A'}${line.slice(-11)}`), kept: [1, 3], lastGood: 1 },
    { name: 'random bytes over the head', damage: () => replaceLine(0, (line) => `\u00e9\u0001${'\u00ff'.repeat(20)}${line.slice(30)}`), kept: [2, 3], lastGood: null },
  ])('skips $name, reports the last message read before it, keeps the file as ".damaged" and rewrites it whole', async ({ damage, kept, lastGood }) => {
    const { db, file } = open();
    for (const i of [1, 2, 3]) {
      await db.insert(doc(i));
      await file().flushed();
    }
    await db.retireForRecovery();
    damage();
    // Taken before the reopening, because the load may cut the file and a rewrite may replace it.
    const damaged = readFileSync(filePath());
    const skipped = vi.fn<(what: SkippedAtLoad) => void>();
    const { db: next, file: nextFile } = open(undefined, undefined, { onSkipped: skipped });
    expect((await next.find({}, undefined, { sort: { _id: 1 } })).map((d) => d._id)).toEqual(kept);
    // Must come before the retirement: swap() gives up once the file is retired, which would leave
    // the skipped lines in place.
    await nextFile().rewriteUnderWay;
    await next.retireForRecovery();
    expect(skipped).toHaveBeenCalledTimes(1);
    expect(skipped.mock.calls[0][0].lastGoodBefore?.uniqId ?? null).toBe(lastGood === null ? null : doc(lastGood).uniqId);
    expect(readFileSync(`${filePath()}.damaged`)).toEqual(damaged);
    expect(lines()).toHaveLength(kept.length);
    const clean = vi.fn();
    const { db: third } = open(undefined, undefined, { onSkipped: clean });
    expect((await third.find({})).length).toBe(kept.length);
    await third.retireForRecovery();
    // A further load finds nothing to skip, so the damage is reported once and not at each start.
    expect(clean).not.toHaveBeenCalled();
  });

  it('leaves a file whose envelopes none open as it is, and does not load it', async () => {
    const { db, file } = open();
    await db.insert(doc(1));
    await file().flushed();
    await db.retireForRecovery();
    const crypto = loadNativeCrypto();
    // A new root key under the same name, so the stored line can no longer be opened.
    keys.setUserHandle(crypto.generateRootKey().handle, 'user-key');
    const before = readFileSync(filePath());
    const { db: next } = open();
    expect(await next.getDb()).toBeUndefined();
    // Unreadable lines under a wrong key are not damage: the file must be neither cut nor
    // rewritten, or the messages would be lost to the right key as well.
    expect(readFileSync(filePath())).toEqual(before);
    expect(existsSync(`${filePath()}.damaged`)).toBe(false);
  });
});

describe('a write the disk does not take', () => {
  it('is cut back to the last whole line: the next write after the file is read again starts a line of its own', async () => {
    const broken = vi.fn();
    const { db, file } = open(broken);
    await db.insert(doc(1));
    await file().flushed();
    // Opened only to reach the prototype shared by file handles; the spy then also acts on the
    // handle the database already holds.
    const probe = await openFile(filePath(), 'r');
    const proto = Object.getPrototypeOf(probe) as { write: (...args: unknown[]) => Promise<{ bytesWritten: number }> };
    await probe.close();
    const write = proto.write;
    const spy = vi.spyOn(proto, 'write').mockImplementationOnce(async function (this: unknown, buffer: unknown, offset: unknown, length: unknown) {
      // Writes a third of the bytes before failing. For two lines of about equal length that ends
      // inside the first one, so a partial line has to be cut away.
      await write.call(this, buffer, offset, Math.floor(Number(length) / 3));
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    await db.insert([doc(2), doc(3)]);
    await expect(file().flushed()).rejects.toMatchObject({ code: 'ENOSPC' });
    spy.mockRestore();
    expect(broken).toHaveBeenCalledTimes(1);
    expect(lines()).toHaveLength(1);
    await db.retireForRecovery();
    // the pool reads the file again: memory holds what the file holds
    const { db: next, file: nextFile } = open();
    // The retired database still held 2 and 3 in memory although their write failed; the new one
    // holds just what the file has.
    expect((await next.find({})).map((d) => d._id)).toEqual([1]);
    await next.insert(doc(4));
    await nextFile().flushed();
    await next.retireForRecovery();
    expect(await reopened()).toEqual([1, 4]);
    expect(existsSync(`${filePath()}.damaged`)).toBe(false);
  });
});

describe('a long change', () => {
  let script: string;
  let pool: SealPool;

  beforeAll(async () => {
    script = await buildSealWorker();
    pool = new SealPool({ workers: 3, minRun: 8, script });
  }, 30_000);

  afterAll(async () => {
    // The workers are stopped before the folder with their script is deleted.
    await pool.close();
    rmSync(path.dirname(script), { recursive: true, force: true });
  });

  it('is sealed side by side once the workers are up, its lines in the order of the documents', async () => {
    const { db } = open(undefined, pool);
    // the first page starts the workers (and is sealed here meanwhile)
    expect(await db.insert(Array.from({ length: 50 }, (_, i) => doc(1000 + i)))).toBe(true);
    await vi.waitFor(() => expect(pool.ready).toBe(true));
    // Set after the workers are ready, so the first page is not counted. The second has 50
    // documents, above the 32 from which append encodes a list as one.
    const seal = vi.spyOn(pool, 'seal');
    expect(await db.insert(Array.from({ length: 50 }, (_, i) => doc(i)))).toBe(true);
    expect(seal).toHaveBeenCalledTimes(1);
    await db.retireForRecovery();
    const written = lines().map((l) => JSON.parse(keys.decrypt('user', dbContextText('user', 'chat'), l)) as { _id?: number });
    // Lines without an _id, such as index lines, and those of the first page are left out; the
    // rest must stand in insertion order although several workers sealed them.
    expect(written.filter((d) => d._id !== undefined && d._id < 1000).map((d) => d._id)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(await reopened()).toEqual([...Array.from({ length: 50 }, (_, i) => i), ...Array.from({ length: 50 }, (_, i) => 1000 + i)]);
  });

  it('fails as a whole and writes nothing when there is no key to seal with', async () => {
    const { db } = open(undefined, pool);
    await db.find({});
    await vi.waitFor(() => {
      // Repeated on each retry until the workers are up, so the insert below meets a ready pool.
      pool.prepare();
      expect(pool.ready).toBe(true);
    });
    const before = statSync(filePath()).size;
    keys.clearUserHandle();
    // Encoding comes before anything joins the batch, so a failed list leaves no part of itself to
    // be written.
    expect(await db.insert(Array.from({ length: 50 }, (_, i) => doc(i)))).toBe(false);
    await db.retireForRecovery();
    // Measured after retiring, which flushes any waiting batch, so a stray line would show in the
    // size.
    expect(statSync(filePath()).size).toBe(before);
  });
});
