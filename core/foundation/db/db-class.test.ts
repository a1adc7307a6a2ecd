/*
 * Exercises DbClass on real files in a temporary folder made anew for each test, with real key
 * handles and a silenced console. Most tests write through one instance and then open a second on
 * the same file, because only a load from disk shows what was stored. Others damage the file, swap
 * keys or end the session in between, and expect an empty result or false instead of an exception.
 * The last group compares the ordered pages with the cursor of the loaded database and checks that
 * callers receive copies.
 */
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeCrypto, type NativeCrypto } from '../../../platform/native-crypto/index.js';
import { cryptoUtil } from '../crypto/crypto-util.js';
import { KeyHandleRegistry } from '../crypto/key-handle-registry.js';
import { SessionRuntime } from '../session-runtime.js';
import { COMPACT_AFTER_USES, DbClass, type DbDocument } from './db-class.js';
import { dbContextText } from './db-context.js';

let dir: string;
let crypto: NativeCrypto;
let keys: KeyHandleRegistry;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'db-class-'));
  crypto = loadNativeCrypto();
  keys = new KeyHandleRegistry(() => crypto);
  // Common databases need this handle to encrypt: with a registry that has none, an insert gives
  // false, as a test below shows.
  keys.setDeviceHandle(crypto.generateRootKey().handle);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Besides keeping the output quiet, this spy records the calls that the damage test reads back.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // Also puts back the patched file handle write if its test fails before restoring it.
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a new instance on the same file, which stands for a restart. Another registry
 * opens that file with other keys.
 */
function commonDb(name = 'store', registry = keys): DbClass {
  return new DbClass(name, dir, 'cdb', undefined, { keys: registry });
}

/**
 * The filter drops the empty piece behind the final newline, so the length is the number of lines.
 * An unfinished last line would count too.
 */
function fileLines(name = 'store'): string[] {
  return readFileSync(path.join(dir, `${name}.cdb`), 'utf8').split('\n').filter((l) => l !== '');
}

/**
 * The two time stamps differ from run to run and would break an exact comparison.
 */
function strip(docs: DbDocument[]): DbDocument[] {
  return docs.map(({ createdAt: _c, updatedAt: _u, ...rest }) => rest);
}

describe('DbClass lines', () => {
  it('writes every line as an envelope bound to its database and reads it back after a restart', async () => {
    const db = commonDb();
    expect(await db.insert({ key: 'a', value: 1 })).toBe(true);
    expect(await db.update({ key: 'a' }, { $set: { value: 2 } })).toBe(true);
    for (const line of fileLines()) expect(line.startsWith('TVRK2:')).toBe(true);
    const again = commonDb();
    // The projection leaves out _id, which was generated by the insert and is not known here.
    expect(strip(await again.find({}, { _id: 0 }))).toEqual([{ key: 'a', value: 2 }]);
    // the same line does not open under another database's context
    const line = fileLines()[0];
    // The context text takes part in the authentication, so a line copied into another database's
    // file fails to open instead of showing up there as data.
    expect(() => keys.decrypt('common', dbContextText('common', 'router'), line)).toThrow(/SM4-GCM authentication failed/);
  });

  it('loads a legacy line beside an envelope line and rewrites both as envelopes', async () => {
    const first = commonDb();
    await first.insert({ _id: 'env', n: 1 });
    // A legacy line is the document's JSON under the instance's own encryptKey, without the
    // envelope prefix. It is appended by hand because DbClass itself writes envelopes.
    const legacy = cryptoUtil.aesEncrypt(JSON.stringify({ _id: 'old', n: 0 }), first.encryptKey);
    appendFileSync(path.join(dir, 'store.cdb'), `${legacy}\n`);
    const db = commonDb();
    expect((await db.find({}, undefined, { sort: { _id: 1 } })).map((d) => d._id)).toEqual(['env', 'old']);
    // the load rewrote the file
    expect(fileLines().every((l) => l.startsWith('TVRK2:'))).toBe(true);
    expect(fileLines()).toHaveLength(2);
  });

  // each case: lines 'a' and 'b' stored, then the file damaged; what the next load keeps
  it.each([
    { name: 'an unfinished last line', damage: (file: string, line: string) => appendFileSync(file, line.slice(0, 40)), kept: ['a', 'b'] },
    { name: 'a whole line whose envelope was changed', damage: (file: string, line: string) => appendFileSync(file, `${line.slice(0, 60)}AAAA${line.slice(64)}\n`), kept: ['a', 'b'] },
    {
      name: 'a line cut short and run into the next one',
      // The fused text is a single unreadable line. Document b is still kept, because its own
      // intact line stands earlier in the file.
      damage: (file: string, line: string) => appendFileSync(file, `${line.slice(0, 40)}${line}\n`),
      kept: ['a', 'b'],
    },
    {
      name: 'random bytes over the head',
      damage: (file: string) => {
        const bytes = readFileSync(file);
        // The bytes follow a fixed formula (11, 48, 85 and so on), so each run does the same
        // damage. Zero and newline are kept out, so the damage stays within the first line and
        // only document a is lost.
        Buffer.from(Array.from({ length: 48 }, (_, i) => (i * 37 + 11) % 251 || 1).filter((b) => b !== 0x0a)).copy(bytes, 0);
        writeFileSync(file, bytes);
      },
      kept: ['b'],
    },
  ])('skips $name, counts it, keeps the file once as ".damaged" and rewrites it without the damage', async ({ damage, kept }) => {
    const db = commonDb();
    await db.insert({ _id: 'a' });
    await db.insert({ _id: 'b' });
    const file = path.join(dir, 'store.cdb');
    damage(file, fileLines()[1]);
    // Taken before the reload, because loading rewrites the file and the ".damaged" copy must
    // equal the bytes as they were found.
    const damaged = readFileSync(file);
    const reloaded = commonDb();
    expect((await reloaded.find({})).map((d) => d._id).sort()).toEqual(kept);
    expect(readFileSync(`${file}.damaged`)).toEqual(damaged);
    expect(readFileSync(file, 'utf8').endsWith('\n')).toBe(true);
    expect(fileLines()).toHaveLength(kept.length);
    // the next load finds nothing to skip
    const warn = vi.mocked(console.warn);
    // Forgets the warnings of the earlier loads, so the filter below sees only those of the next
    // one.
    warn.mockClear();
    expect((await commonDb().find({})).map((d) => d._id).sort()).toEqual(kept);
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('damaged lines skipped'))).toEqual([]);
  });

  it('keeps only the first damaged copy of a file', async () => {
    const db = commonDb();
    await db.insert({ _id: 'a' });
    const file = path.join(dir, 'store.cdb');
    appendFileSync(file, 'first damage\n');
    await commonDb().find({});
    const first = readFileSync(`${file}.damaged`);
    // The load before this already rewrote the file without the first damage. This is therefore a
    // separate incident, and a fresh copy would differ from the one kept.
    appendFileSync(file, 'second damage\n');
    await commonDb().find({});
    expect(readFileSync(`${file}.damaged`)).toEqual(first);
  });

  it('cuts a failed append back to the last whole line, so the next append starts a line of its own', async () => {
    const db = commonDb();
    await db.insert({ _id: 'a' });
    // The handle is opened only to reach the prototype shared by file handles. Patching that
    // prototype also affects the handles DbClass opens itself.
    const probe = await open(path.join(dir, 'store.cdb'), 'r');
    const proto = Object.getPrototypeOf(probe) as { write: (...args: unknown[]) => Promise<{ bytesWritten: number }> };
    await probe.close();
    const write = proto.write;
    // the disk takes half of the line, then no more
    const spy = vi.spyOn(proto, 'write').mockImplementationOnce(async function (this: unknown, buffer: unknown, offset: unknown, length: unknown) {
      // Really writes the first half, rounded down (101 bytes would give 50), so a torn line is on
      // the disk when the error arrives. Only this one call fails; later writes go through
      // normally.
      await write.call(this, buffer, offset, Math.floor(Number(length) / 2));
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    expect(await db.insert({ _id: 'lost' })).toBe(false);
    spy.mockRestore();
    // Checked before the next insert: the torn half must already be gone, or the line of c would
    // be glued to it.
    expect(fileLines()).toHaveLength(1);
    expect(await db.insert({ _id: 'c' })).toBe(true);
    expect(readFileSync(path.join(dir, 'store.cdb'), 'utf8').endsWith('\n')).toBe(true);
    const again = commonDb();
    expect((await again.find({})).map((d) => d._id).sort()).toEqual(['a', 'c']);
    // No ".damaged" copy means the reload found nothing to skip, so the cut had left a clean line
    // end.
    expect(existsSync(path.join(dir, 'store.cdb.damaged'))).toBe(false);
  });

  it('refuses a file of another key: empty results, false writes, and the file keeps its lines', async () => {
    const other = new KeyHandleRegistry(() => crypto);
    other.setDeviceHandle(crypto.generateRootKey().handle);
    const writer = commonDb('store', other);
    await writer.insert({ _id: 'x', secret: true });
    await writer.insert({ _id: 'y' });
    const before = readFileSync(path.join(dir, 'store.cdb'));
    const db = commonDb();
    expect(await db.find({})).toEqual([]);
    expect(await db.insert({ _id: 'z' })).toBe(false);
    // Unreadable lines must not be treated as damage here. The rewrite after such a load would
    // drop both documents for the holder of the right key.
    expect(readFileSync(path.join(dir, 'store.cdb'))).toEqual(before);
  });

  it('gives false for a write whose line cannot be encrypted, keeping the file as it was', async () => {
    const noKey = new KeyHandleRegistry(() => crypto);
    // The file is created empty beforehand, so that the last check can read it although nothing
    // was ever stored.
    writeFileSync(path.join(dir, 'store.cdb'), '');
    const db = new DbClass('store', dir, 'cdb', undefined, { keys: noKey });
    expect(await db.insert({ _id: 'a' })).toBe(false);
    expect(readFileSync(path.join(dir, 'store.cdb'), 'utf8')).toBe('');
  });
});

describe('DbClass never throws', () => {
  const sessions = new SessionRuntime();
  // Activated and detached at once, this session object still exists but is no longer the active
  // one.
  const ended = (() => {
    const s = sessions.activate('u1', 'o1', {});
    sessions.detach();
    return s;
  })();

  // The cases are factories because dir and keys get their values in beforeEach, after this table
  // has been built.
  it.each([
    ['a user database without an active session', () => new DbClass('store', dir, 'cdb', undefined, { scope: 'user', runtime: ended, keys, sessions })],
    ['a relative folder', () => new DbClass('store', 'relative/folder', 'cdb', undefined, { keys })],
    ['a retired database', () => {
      const db = commonDb();
      db.retired = true;
      return db;
    }],
  ])('%s gives the empty result of every operation', async (_name, make) => {
    const db = make();
    expect(await db.find({})).toEqual([]);
    expect(await db.findOne({})).toBeUndefined();
    expect(await db.count({})).toBe(0);
    expect(await db.insert({ a: 1 })).toBe(false);
    expect(await db.update({}, { $set: { a: 2 } })).toBe(false);
    expect(await db.remove({})).toBe(false);
  });

  it('turns a failing database call into the empty result', async () => {
    const db = commonDb();
    await db.insert({ _id: 'a', list: [1] });
    expect(await db.find({ $bogus: 1 })).toEqual([]);
    expect(await db.findOne({ a: { $nope: 1 } })).toBeUndefined();
    expect(await db.count({ $where: 'text' })).toBe(0);
    expect(await db.insert({ 'bad.field': 1 })).toBe(false);
    // Mixes a modifier with a plain field in one update, which the database refuses.
    expect(await db.update({ _id: 'a' }, { $push: { missing: 1 }, plain: 2 })).toBe(false);
    expect(await db.remove({ $bogus: 1 })).toBe(false);
    // The document from the start is still the only one: the refused insert added nothing and the
    // failed remove deleted nothing.
    expect(await db.count({})).toBe(1);
  });

  it('answers nothing to work of another session even while loaded', async () => {
    const runtime = new SessionRuntime();
    const mine = runtime.activate('u1', 'o1', {});
    keys.setUserHandle(crypto.generateRootKey().handle, 'k1');
    // Ties the user key just set to this session, before any work runs under it.
    keys.bindUserSession(mine.sessionId);
    const db = new DbClass('chat', dir, 'cdb', undefined, { scope: 'user', runtime: mine, keys, sessions: runtime });
    await runtime.run(mine, () => db.insert({ _id: 1 }));
    expect(await runtime.run(mine, () => db.count({}))).toBe(1);
    // Activating a second session ends the first. Work of the old session then gets nothing, and
    // neither does work of the new one, since the database belongs to the old session.
    const other = runtime.activate('u2', 'o1', {});
    expect(await runtime.run(mine, () => db.find({}))).toEqual([]);
    expect(await runtime.run(other, () => db.find({}))).toEqual([]);
  });
});

describe('DbClass rewrite', () => {
  it('rewrites the file once at the 1000th use and counts again from 0', async () => {
    const db = commonDb();
    await db.insert({ _id: 'a' });
    const loaded = await db.getDb();
    let rewrites = 0;
    loaded!.on('compaction.done', () => (rewrites += 1));
    // Stops one use short of the limit. It reads the counter itself, so it does not matter how
    // many uses the lines above have taken.
    while (db.times < COMPACT_AFTER_USES - 1) await db.count({});
    expect(rewrites).toBe(0);
    await db.count({});
    // The previous call was the use that sets off the rewrite and returns the counter to 0; this
    // one brings it to 1. The 900 uses below end at 901, still under the limit.
    await db.count({});
    expect(rewrites).toBe(1);
    expect(db.times).toBe(1);
    for (let i = 0; i < 900; i++) await db.count({});
    expect(rewrites).toBe(1);
  });

  it('keeps what memory holds through rewrites that copy unchanged lines', async () => {
    const db = commonDb('chat');
    for (let i = 0; i < 50; i++) await db.insert({ _id: i, text: `m${i}`, list: [i] });
    const loaded = await db.getDb();
    for (let i = 0; i < 50; i += 3) await db.update({ _id: i }, { $set: { text: `changed ${i}` } });
    // Removes 1, 8, 15 up to 43, seven documents, of which 15 and 36 were also changed just above.
    // With the later insert, 50 - 7 + 1 = 44 remain.
    for (let i = 1; i < 50; i += 7) await db.remove({ _id: i });
    await loaded!.compactDatafileAsync();
    await db.insert({ _id: 100, text: 'after' });
    // The second rewrite works on a file that the first one has already produced, so a mistake in
    // tracking copied lines would show here.
    await loaded!.compactDatafileAsync();
    const expected = strip(await db.find({}, undefined, { sort: { _id: 1 } }));
    const again = commonDb('chat');
    expect(strip(await again.find({}, undefined, { sort: { _id: 1 } }))).toEqual(expected);
    // One line per document proves that no replaced or deleted version is left in the file.
    expect(fileLines('chat')).toHaveLength(expected.length);
  });

  it('encrypts again, under the active key, the lines of a key that now only reads', async () => {
    const oldKey = crypto.generateRootKey().handle;
    const newKey = crypto.generateRootKey().handle;
    keys.setUserHandle(oldKey, 'old');
    // The user's key is used without a session, because only cryptoScope is "user" while the
    // database itself stays in the common scope.
    const options = { scope: 'common' as const, cryptoScope: 'user' as const, keys };
    const db = new DbClass('chat', dir, 'cdb', undefined, options);
    await db.insert({ _id: 1 });
    await db.insert({ _id: 2 });
    keys.setUserHandle(newKey, 'new');
    // The old key must stay readable, as both stored lines are still under it; new lines are
    // written with the new key.
    keys.addUserReadHandle(oldKey, 'old');
    const loaded = await db.getDb();
    await loaded!.compactDatafileAsync();
    expect(fileLines('chat').map((line) => crypto.envelopeKeyId(line))).toEqual(['new', 'new']);
    // This registry never receives the old key, so counting both documents proves that no line
    // depends on it any more.
    const newOnly = new KeyHandleRegistry(() => crypto);
    newOnly.setUserHandle(newKey, 'new');
    expect(await new DbClass('chat', dir, 'cdb', undefined, { ...options, keys: newOnly }).count({})).toBe(2);
  });

  it('lets retireForRecovery wait for every queued write to reach the file', async () => {
    const db = commonDb();
    await db.insert({ _id: 'first' });
    // Not awaited on purpose: the twenty inserts are still pending when the database is retired.
    const writes = Array.from({ length: 20 }, (_, i) => db.insert({ _id: `w${i}` }));
    await db.retireForRecovery();
    // Checked before the inserts are awaited, so retireForRecovery alone must have waited for
    // them: 1 + 20 lines.
    expect(fileLines()).toHaveLength(21);
    expect(await Promise.all(writes)).toEqual(Array(20).fill(true));
    expect(db.isAvailable()).toBe(false);
    expect(await db.find({})).toEqual([]);
  });
});

describe('DbClass ordered pages', () => {
  it('gives the same pages as the library cursor, in both directions', async () => {
    const db = commonDb('chat');
    let seed = 7;
    // A generator with a fixed seed, so the kinds, and with them the pages, are the same in every
    // run.
    const rand = (): number => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    const docs = Array.from({ length: 400 }, (_, i) => ({ _id: 1000 + i * 10 + (i % 3) / 4, kind: Math.floor(rand() * 4), text: `t${i}` }));
    await db.insert(docs);
    const loaded = await db.getDb();
    // The ids run 1000, 1010.25, 1020.5, 1030 and so on up to 4990, so the bounds fall on real
    // documents. Document 150 has exactly 2500, which $lt leaves out and $lte takes in; 4990
    // matches only the last one, and 1500.5 is document 50.
    const queries: DbDocument[] = [
      { _id: { $lt: 2500 } },
      { _id: { $lte: 2500, $gt: 1200 }, kind: 2 },
      { _id: { $gte: 4990 } },
      { kind: { $nin: [0, 1] } },
      { $or: [{ kind: 3 }, { _id: { $lt: 1100 } }] },
      { _id: 1500.5 },
    ];
    for (const query of queries) {
      for (const direction of [1, -1] as const) {
        for (const [skip, limit] of [[0, 30], [5, 7], [0, 0]]) {
          const ours = await db.find(query, undefined, { sort: { _id: direction }, skip, limit });
          let cursor = loaded!.findAsync(query).sort({ _id: direction }).skip(skip);
          // A limit of 0 means no limit, so the comparison cursor is then left uncapped.
          if (limit) cursor = cursor.limit(limit);
          expect(ours.map((d) => d._id)).toEqual(((await cursor) as unknown as DbDocument[]).map((d) => d._id));
        }
      }
    }
    // Ids below 1030 belong to t0, t1 and t2. Descending order with a limit of 2 gives t2 and t1,
    // and sorting works although the projection drops _id.
    const projected = await db.find({ _id: { $lt: 1030 } }, { text: 1, _id: 0 }, { sort: { _id: -1 }, limit: 2 });
    expect(projected).toEqual([{ text: 't2' }, { text: 't1' }]);
  });

  it('leaves the time stamps out of the copies when asked, and only there', async () => {
    const db = commonDb();
    await db.insert([
      { _id: 1, text: 'a', nested: { createdAt: 'kept: not the stamp' } },
      { _id: 2, text: 'b', createdAt: 'a text, not a stamp' },
    ]);
    const plain = await db.find({}, undefined, { sort: { _id: 1 } });
    const bare = await db.find({}, undefined, { sort: { _id: 1 }, withoutStamps: true });
    expect(plain.every((d) => d.updatedAt instanceof Date)).toBe(true);
    // Only the top-level stamps disappear. A createdAt inside a nested object stays, and so does a
    // top-level one that holds the caller's text instead of a date.
    expect(bare).toEqual([
      { _id: 1, text: 'a', nested: { createdAt: 'kept: not the stamp' } },
      { _id: 2, text: 'b', createdAt: 'a text, not a stamp' },
    ]);
    expect(Object.keys(bare[0])).toEqual(Object.keys(plain[0]).filter((k) => k !== 'createdAt' && k !== 'updatedAt'));
    // Leaving out stamps must not mean sharing nested objects: this change may reach only the
    // caller's copy.
    (bare[0].nested as Record<string, unknown>).createdAt = 'changed';
    expect((await db.findOne({ _id: 1 }))?.nested).toEqual({ createdAt: 'kept: not the stamp' });
    // The stamp is missing from the bare copy alone; the stored document still has it.
    expect((await db.findOne({ _id: 1 }))?.createdAt).toBeInstanceOf(Date);
  });

  it('copies documents out, so a caller cannot change the stored ones', async () => {
    const db = commonDb();
    await db.insert({ _id: 1, nested: { a: 1 } });
    const [doc] = await db.find({}, undefined, { sort: { _id: 1 } });
    // A shallow copy would let this assignment through to the stored document, which the next read
    // would show.
    (doc.nested as { a: number }).a = 99;
    expect((await db.findOne({ _id: 1 }))?.nested).toEqual({ a: 1 });
  });
});
