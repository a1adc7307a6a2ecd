/*
 * Runs DeviceKey and archiveUnreadableFiles on real files in a temporary base folder, with a
 * crypto component from loadNativeCrypto. A typical test calls start() to make a key, writes
 * databases through DbClass or foreignDatabase, damages something on disk, then calls start()
 * again and compares the result code, the files and the archive manifest. The base folder and the
 * list of loaded components are shared by the helpers and renewed for each test. Since a start
 * takes the storage lock, the lock of the previous component has to be released before the next
 * start can succeed.
 */
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeCrypto, type NativeCrypto } from '../../../platform/native-crypto/index.js';
import { cryptoUtil } from '../crypto/crypto-util.js';
import { KeyHandleRegistry } from '../crypto/key-handle-registry.js';
import { DbClass } from '../db/db-class.js';
import { dbContextText } from '../db/db-context.js';
import { archiveUnreadableFiles } from './archive-unreadable-files.js';
import { DeviceKey } from './device-key.js';

let base: string;
/**
 * Components that start() has loaded and whose storage lock has not been released yet.
 */
let instances: NativeCrypto[];

beforeEach(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'device-key-'));
  instances = [];
  // The starts log on purpose for damaged input, so the three console levels are silenced;
  // restoreAllMocks brings them back.
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  // The lock is released through the component that took it, and before the base folder that
  // contains the lock's folder is removed.
  for (const c of instances) c.acquireStorageLock(configDir()).release();
  vi.restoreAllMocks();
  rmSync(base, { recursive: true, force: true });
});

const configDir = (): string => path.join(base, 'Common', 'Config');
const dataDir = (): string => path.join(base, 'Common', 'Data');
const stateFile = (): string => path.join(configDir(), 'state.bin');
const cacheDir = (): string => path.join(base, 'Common', 'Cache');

/** One start of the client: a fresh key component, as a new process would have. */
function start(): { key: DeviceKey; keys: KeyHandleRegistry; crypto: NativeCrypto; result: ReturnType<DeviceKey['initialize']> } {
  // splice(0) empties the list while releasing, so each component is released here once and
  // afterEach sees just the latest one. Without the release the new component would get
  // STORAGE_IN_USE, as the test of the second process shows.
  for (const c of instances.splice(0)) c.acquireStorageLock(configDir()).release();
  const crypto = loadNativeCrypto();
  instances.push(crypto);
  const keys = new KeyHandleRegistry(() => crypto);
  const key = new DeviceKey({ crypto: () => crypto, keys });
  return { key, keys, crypto, result: key.initialize(base) };
}

function archives(): Array<{ dir: string; manifest: Record<string, unknown> }> {
  // DeviceKey creates the Cache folder only when it archives something, so a missing folder means
  // no archive.
  if (!existsSync(cacheDir())) return [];
  return readdirSync(cacheDir()).map((name) => {
    const dir = path.join(cacheDir(), name);
    return { dir, manifest: JSON.parse(readFileSync(path.join(dir, 'manifest.json'), 'utf8')) as Record<string, unknown> };
  });
}

/** A common database with envelope lines under a key that is not the device key. */
function foreignDatabase(name: string, lines: number): string {
  const c = loadNativeCrypto();
  const { handle } = c.generateRootKey();
  mkdirSync(dataDir(), { recursive: true });
  const file = path.join(dataDir(), `${name}.cdb`);
  // The context is the one the check uses for this database name, so these envelopes fail because
  // of the key alone.
  const text = Array.from({ length: lines }, (_, i) => c.encryptString(handle, dbContextText('common', name), JSON.stringify({ _id: `d${i}` })));
  writeFileSync(file, `${text.join('\n')}\n`);
  return file;
}

/**
 * Inserts d0, d1 and so on through the real database class; with docs = 0 nothing is inserted.
 */
async function writeCommon(keys: KeyHandleRegistry, name: string, docs: number): Promise<void> {
  const db = new DbClass(name, dataDir(), 'cdb', undefined, { keys });
  for (let i = 0; i < docs; i++) expect(await db.insert({ _id: `d${i}` })).toBe(true);
}

describe('device key start', () => {
  it('makes a new key when there is nothing, without an archive', () => {
    const { result, keys } = start();
    expect(result).toEqual({ result: true });
    const record = JSON.parse(readFileSync(stateFile(), 'utf8')) as Record<string, unknown>;
    // Object.keys keeps the order of the JSON text, so this also fixes the field order that
    // stateFileText writes.
    expect(Object.keys(record)).toEqual(['v', 'id', 'payload']);
    expect(record.v).toBe(2);
    expect(statSync(stateFile()).mode & 0o777).toBe(0o600);
    expect(archives()).toEqual([]);
    expect(() => keys.getDeviceHandle()).not.toThrow();
    // The new record is first written under a ".tmp-" name; after the rename none may remain.
    expect(readdirSync(configDir()).filter((f) => f.includes('.tmp-'))).toEqual([]);
  });

  it('unlocks the same key at the next start and reads what was written', async () => {
    const first = start();
    await writeCommon(first.keys, 'store', 3);
    const state = readFileSync(stateFile(), 'utf8');
    const second = start();
    expect(second.result).toEqual({ result: true });
    // Unlocking only reads the record, so its text must be the same after the second start.
    expect(readFileSync(stateFile(), 'utf8')).toBe(state);
    expect(await new DbClass('store', dataDir(), 'cdb', undefined, { keys: second.keys }).count({})).toBe(3);
    // A repeated call on an initialized instance returns success at once, without reading the
    // record or checking the databases again.
    expect(second.key.initialize(base)).toEqual({ result: true });
  });

  it('fails a second process while the first holds the storage lock', () => {
    start();
    // This component is not added to instances because it never gets the lock.
    const other = loadNativeCrypto();
    const result = new DeviceKey({ crypto: () => other, keys: new KeyHandleRegistry(() => other) }).initialize(base);
    expect(result).toEqual({ result: false, code: 'STORAGE_IN_USE' });
  });

  // Each row gives a name, a function that builds the damaged record from the old id and payload,
  // the expected reason, and whether the manifest can name the old id. The oversized record is one
  // byte over the limit of 131,072. The upper-case id fails the id pattern, so it is not passed
  // on; the missing padding is found after the id was accepted, so there it is.
  it.each<[string, (id: string, payload: string) => string | Buffer, string, boolean]>([
    ['an oversized record', () => Buffer.alloc(131_073, 0x20), 'DEVICE_KEY_INVALID', false],
    ['text that is not JSON', () => '{"v":2,', 'DEVICE_KEY_INVALID', false],
    ['a payload without its padding', (id, payload) => JSON.stringify({ v: 2, id, payload: payload.replace(/=+$/, '') }), 'DEVICE_KEY_INVALID', true],
    ['an upper-case id', (id, payload) => JSON.stringify({ v: 2, id: id.toUpperCase(), payload }), 'DEVICE_KEY_INVALID', false],
    ['a payload made for another id', (_id, payload) => JSON.stringify({ v: 2, id: '00000000-0000-4000-8000-000000000000', payload }), 'DEVICE_ID_INVALID', true],
  ])('archives the databases and the old record for %s, then makes a new key', async (_name, damage, reason, idKnown) => {
    const first = start();
    await writeCommon(first.keys, 'store', 2);
    // A line in the older encryption lacks the "TVRK2:" marker. It does not depend on the device
    // key, so making a new key must leave this database in place.
    const legacyOnly = path.join(dataDir(), 'router.cdb');
    writeFileSync(legacyOnly, `${cryptoUtil.aesEncrypt('{"_id":"r"}')}\n`);
    const old = JSON.parse(readFileSync(stateFile(), 'utf8')) as { id: string; payload: string };
    writeFileSync(stateFile(), damage(old.id, old.payload));

    const second = start();
    expect(second.result).toEqual({ result: true });
    const [archive] = archives();
    expect(archive.manifest.reason).toBe(reason);
    // The caller's storageId is spread between reason and files, which is the order checked here.
    expect(Object.keys(archive.manifest)).toEqual(idKnown ? ['version', 'time', 'reason', 'storageId', 'files'] : ['version', 'time', 'reason', 'files']);
    expect((archive.manifest.files as string[]).sort()).toEqual([path.join('Config', 'state.bin'), path.join('Data', 'store.cdb')]);
    expect(existsSync(path.join(archive.dir, 'Data', 'store.cdb'))).toBe(true);
    // the legacy-only database stays, the new key is in place
    expect(existsSync(legacyOnly)).toBe(true);
    expect(JSON.parse(readFileSync(stateFile(), 'utf8')).id).not.toBe(old.id);
  });

  it('stops for a record of a later version and changes nothing', async () => {
    const first = start();
    await writeCommon(first.keys, 'store', 1);
    // Id and payload are invalid too, but the version is compared first: 3 is above 2, so the
    // start stops instead of treating the record as damaged and replacing it.
    const later = JSON.stringify({ v: 3, id: 'x', payload: 'y' });
    writeFileSync(stateFile(), later);
    const db = readFileSync(path.join(dataDir(), 'store.cdb'));
    expect(start().result).toEqual({ result: false, code: 'DEVICE_FORMAT_UNSUPPORTED' });
    expect(readFileSync(stateFile(), 'utf8')).toBe(later);
    expect(readFileSync(path.join(dataDir(), 'store.cdb'))).toEqual(db);
    expect(archives()).toEqual([]);
  });
});

describe('check of the common databases', () => {
  it('archives a database whose envelopes all fail, with its twin, and keeps the key', () => {
    start();
    const state = readFileSync(stateFile(), 'utf8');
    // Two failing lines are the smallest number that leads to an archive: failed is 2, checked is
    // 2, and checked is not 1.
    const file = foreignDatabase('router', 2);
    // Both files map to the database name "router", so the copied lines fail in the twin as well.
    // Each file then adds the same pair of paths, and the archive step reduces them to two files.
    writeFileSync(`${file}~`, readFileSync(file));
    const again = start();
    expect(again.result).toEqual({ result: true });
    // The key itself opened, so only the database is given up and the record stays untouched.
    expect(readFileSync(stateFile(), 'utf8')).toBe(state);
    const [archive] = archives();
    expect(archive.manifest.reason).toBe('COMMON_DATABASE_UNREADABLE');
    expect((archive.manifest.files as string[]).sort()).toEqual([path.join('Data', 'router.cdb'), path.join('Data', 'router.cdb~')]);
    expect(existsSync(file)).toBe(false);
  });

  // The numbers are foreign and good lines. With 1 and 0, failed equals checked, but a single
  // envelope is too little to condemn the database. With 2 and 1, failed is 2 of 3 checked. Both
  // end in the partial error.
  it.each([
    ['its single envelope fails', 1, 0],
    ['some of its envelopes fail', 2, 1],
  ])('stops the start with a partial error when %s', async (_name, foreign, good) => {
    const first = start();
    await writeCommon(first.keys, 'store', good);
    const other = foreignDatabase('other', foreign);
    appendFileSync(path.join(dataDir(), 'store.cdb'), readFileSync(other));
    // The helper file is removed so that store.cdb alone is judged; with one foreign line
    // other.cdb would stop the start by itself.
    rmSync(other);
    const before = readFileSync(path.join(dataDir(), 'store.cdb'));
    expect(start().result).toEqual({ result: false, code: 'STORAGE_DATABASE_PARTIAL_ERROR' });
    expect(readFileSync(path.join(dataDir(), 'store.cdb'))).toEqual(before);
  });

  it('stops for an envelope of an unknown format', async () => {
    const first = start();
    await writeCommon(first.keys, 'store', 2);
    // The two good lines before it do not help: the first envelope reported as unsupported ends
    // the check, and nothing is archived.
    appendFileSync(path.join(dataDir(), 'store.cdb'), 'TVRK2:9:S4G::AAAA:BBBB\n');
    expect(start().result).toEqual({ result: false, code: 'DEVICE_FORMAT_UNSUPPORTED' });
  });

  it('leaves a line run into the next one (a write cut short on a full disk) to the load, which drops it', async () => {
    const first = start();
    await writeCommon(first.keys, 'store', 3);
    const file = path.join(dataDir(), 'store.cdb');
    const [line] = readFileSync(file, 'utf8').split('\n');
    // The first 50 characters of a line followed by the whole line make one broken envelope that
    // still ends with a line feed, so it is not cut off as unfinished. The check counts it as
    // damaged, failed stays 0, and the start goes on.
    appendFileSync(file, `${line.slice(0, 50)}${line}\n`);
    const again = start();
    expect(again.result).toEqual({ result: true });
    expect(await new DbClass('store', dataDir(), 'cdb', undefined, { keys: again.keys }).count({})).toBe(3);
    // Loading the database also rewrites the file without the broken line, so three lines are left
    // out of four.
    expect(readFileSync(file, 'utf8').split('\n').filter(Boolean)).toHaveLength(3);
  });

  it('skips and cuts off an unfinished final line instead of stopping', async () => {
    const first = start();
    await writeCommon(first.keys, 'store', 3);
    const file = path.join(dataDir(), 'store.cdb');
    const complete = readFileSync(file);
    // These 50 bytes have no line end. The check truncates the file after the last line feed,
    // which restores exactly the earlier bytes.
    appendFileSync(file, complete.subarray(0, 50));
    const again = start();
    expect(again.result).toEqual({ result: true });
    expect(readFileSync(file)).toEqual(complete);
    expect(await new DbClass('store', dataDir(), 'cdb', undefined, { keys: again.keys }).count({})).toBe(3);
  });
});

describe('archiveUnreadableFiles', () => {
  it('refuses a symbolic link and moves nothing', () => {
    mkdirSync(dataDir(), { recursive: true });
    const real = path.join(dataDir(), 'a.cdb');
    const link = path.join(dataDir(), 'b.cdb');
    writeFileSync(real, 'x\n');
    symlinkSync(real, link);
    // The regular file comes first and would be accepted alone; it stays because the link is
    // refused before any move begins.
    const result = archiveUnreadableFiles(path.join(base, 'Common'), [real, link], 'COMMON_DATABASE_UNREADABLE');
    expect(result).toEqual({ result: false, code: 'STORAGE_ARCHIVE_PATH_INVALID' });
    expect(existsSync(real) && existsSync(link)).toBe(true);
  });

  // Relative to the base the first target is "../elsewhere.cdb" and the second is an empty string;
  // both are refused.
  it.each([
    ['outside the base', (b: string) => path.join(b, '..', 'elsewhere.cdb')],
    ['the base itself', (b: string) => b],
  ])('refuses a file %s', (_name, target) => {
    const common = path.join(base, 'Common');
    mkdirSync(common, { recursive: true });
    const file = target(common);
    // The second target is the base folder, which already exists and cannot be written as a file.
    if (!existsSync(file)) writeFileSync(file, 'x');
    expect(archiveUnreadableFiles(common, [file], 'R')).toEqual({ result: false, code: 'STORAGE_ARCHIVE_PATH_INVALID' });
    expect(existsSync(file)).toBe(true);
  });

  it('moves each existing file once, under its relative path, and does nothing without files', () => {
    const common = path.join(base, 'Common');
    mkdirSync(dataDir(), { recursive: true });
    const file = path.join(dataDir(), 'a.cdb');
    writeFileSync(file, 'x\n');
    // The missing path is filtered out, so the result is a success without data and no folder is
    // made.
    expect(archiveUnreadableFiles(common, [path.join(dataDir(), 'missing.cdb')], 'R')).toEqual({ result: true });
    // The duplicate has to be dropped, as a second rename of the same file would fail and undo the
    // first.
    const result = archiveUnreadableFiles(common, [file, file], 'R', { storageId: 'id' });
    expect(result.result).toBe(true);
    const dir = (result as { data: { directory: string } }).data.directory;
    expect(path.basename(dir)).toMatch(/^\d+-[0-9a-f-]{36}$/);
    expect(readFileSync(path.join(dir, 'Data', 'a.cdb'), 'utf8')).toBe('x\n');
    expect(statSync(path.join(dir, 'manifest.json')).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // toMatchObject leaves the time field unchecked, since it changes with each run.
    expect(JSON.parse(readFileSync(path.join(dir, 'manifest.json'), 'utf8'))).toMatchObject({ version: 1, reason: 'R', storageId: 'id', files: [path.join('Data', 'a.cdb')] });
  });
});
