import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import model from '@seald-io/nedb/lib/model.js';
import { loadNativeCrypto, SealPool } from '../platform/native-crypto/index.js';
import { buildSealWorker } from '../platform/native-crypto/testing/built-seal-worker.js';
import { KeyHandleRegistry } from '../core/foundation/crypto/key-handle-registry.js';
import { DbClass } from '../core/foundation/db/db-class.js';
import { dbContextText } from '../core/foundation/db/db-context.js';
import { ChatFilePersistence, COMPACT_MIN_DEAD_LINES, serializeDoc } from './chat-file-persistence.js';

let dir: string;
let keys: KeyHandleRegistry;
let files: ChatFilePersistence[];

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'chat-file-'));
  const crypto = loadNativeCrypto();
  keys = new KeyHandleRegistry(() => crypto);
  keys.setUserHandle(crypto.generateRootKey().handle, 'user-key');
  files = [];
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** A chat database over the file, with the storage process's file handling. */
function open(onBroken?: () => void, sealPool?: SealPool): { db: DbClass; file: () => ChatFilePersistence } {
  let current: ChatFilePersistence | undefined;
  const db = new DbClass('chat', dir, 'cdb', 'legacy-key-16chr', {
    scope: 'common',
    cryptoScope: 'user',
    keys,
    ...(sealPool ? { sealPool } : {}),
    persistence: (store, codec) => {
      const file = new ChatFilePersistence({ onBroken });
      files.push(file);
      current = file;
      return file.install(store, codec) && file;
    },
  });
  return { db, file: () => current! };
}

const filePath = (): string => path.join(dir, 'chat.cdb');
const lines = (): string[] => readFileSync(filePath(), 'utf8').split('\n').filter((l) => l !== '');
const doc = (i: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({ _id: i, uniqId: String(7_300_000_000_000_000_000n + BigInt(i)), text: `m${i}`, ...extra });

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
    for (const c of cases) expect(serializeDoc(c)).toBe(model.serialize(c));
    expect(() => serializeDoc({ _id: 6, 'a.b': 1 })).toThrow(/cannot contain a \./);
  });

  it('rewrites the file when left-over lines outnumber the documents, and the kept handle follows the new file', async () => {
    const { db, file } = open();
    for (let i = 0; i < 10; i++) await db.insert(doc(i));
    // updates leave the older lines behind
    for (let round = 0; round < COMPACT_MIN_DEAD_LINES / 10 + 2; round++) await db.update({}, { $set: { round } }, { multi: true });
    await file().flushed();
    expect(lines().length).toBeGreaterThan(COMPACT_MIN_DEAD_LINES);
    const { db: raw } = { db: await db.getDb() };
    await raw!.compactDatafileAsync();
    await file().rewriteUnderWay;
    expect(file().stats.rewrites).toBe(1);
    expect(lines().length).toBeLessThan(20);
    // appended after the swap: into the new file
    await db.insert(doc(100));
    await file().flushed();
    expect(await reopened()).toEqual([...Array.from({ length: 10 }, (_, i) => i), 100]);
    await db.retireForRecovery();
  });

  it('does not rewrite a file of inserts only, however many uses it had', async () => {
    const { db, file } = open();
    for (let i = 0; i < 1100; i++) await db.insert(doc(i));
    await file().flushed();
    expect(file().stats.rewrites).toBe(0);
    await db.retireForRecovery();
  });

  it('goes on appending while a rewrite runs, and loses none of those lines at the swap', async () => {
    const { db, file } = open();
    const many = Array.from({ length: 3000 }, (_, i) => doc(i));
    await db.insert(many);
    for (let round = 0; round < 2; round++) await db.update({}, { $set: { round } }, { multi: true });
    await file().flushed();
    const store = (await db.getDb())!;
    void store.compactDatafileAsync();
    // the rewrite starts inside the library's queue: caught on the turn it begins
    for (let turn = 0; turn < 1000 && !file().rewriteUnderWay; turn++) await new Promise((resolve) => setImmediate(resolve));
    const rewrite = file().rewriteUnderWay!;
    expect(rewrite).toBeDefined();
    let rewritten = false;
    void rewrite.then(() => (rewritten = true));
    // appends are acknowledged while the rewrite is still under way
    await db.insert(doc(5000));
    await file().flushed();
    const ackedDuring = !rewritten;
    await db.update({ _id: 1 }, { $set: { text: 'changed' } });
    await db.remove({ _id: 2 });
    await file().flushed();
    await rewrite;
    expect(ackedDuring).toBe(true);
    expect(file().stats.rewrites).toBe(1);
    await db.insert(doc(5001));
    await file().flushed();
    const ids = await reopened();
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
    mkdirSync(filePath());
    await next.insert(doc(2));
    await expect(nextFile().flushed()).rejects.toThrow();
    expect(broken).toHaveBeenCalledTimes(1);
    await next.retireForRecovery();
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
    await pool.close();
    rmSync(path.dirname(script), { recursive: true, force: true });
  });

  it('is sealed side by side once the workers are up, its lines in the order of the documents', async () => {
    const { db } = open(undefined, pool);
    // the first page starts the workers (and is sealed here meanwhile)
    expect(await db.insert(Array.from({ length: 50 }, (_, i) => doc(1000 + i)))).toBe(true);
    await vi.waitFor(() => expect(pool.ready).toBe(true));
    const seal = vi.spyOn(pool, 'seal');
    expect(await db.insert(Array.from({ length: 50 }, (_, i) => doc(i)))).toBe(true);
    expect(seal).toHaveBeenCalledTimes(1);
    await db.retireForRecovery();
    const written = lines().map((l) => JSON.parse(keys.decrypt('user', dbContextText('user', 'chat'), l)) as { _id?: number });
    expect(written.filter((d) => d._id !== undefined && d._id < 1000).map((d) => d._id)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(await reopened()).toEqual([...Array.from({ length: 50 }, (_, i) => i), ...Array.from({ length: 50 }, (_, i) => 1000 + i)]);
  });

  it('fails as a whole and writes nothing when there is no key to seal with', async () => {
    const { db } = open(undefined, pool);
    await db.find({});
    await vi.waitFor(() => {
      pool.prepare();
      expect(pool.ready).toBe(true);
    });
    const before = statSync(filePath()).size;
    keys.clearUserHandle();
    expect(await db.insert(Array.from({ length: 50 }, (_, i) => doc(i)))).toBe(false);
    await db.retireForRecovery();
    expect(statSync(filePath()).size).toBe(before);
  });
});
