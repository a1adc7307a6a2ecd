/*
 * Runs MessageFiles against real files in a temporary directory, while its record store and both
 * transfer managers are in-memory fakes. Each test writes files together with their records, hands
 * the records to the fakes, calls one method, and then checks which records and which files are
 * left. The directory variables are shared by the helpers and are set anew before each test, so
 * the helpers work only once that setup has run. Deletion is judged on disk because the fakes'
 * `delete` drops a record and leaves its file alone.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashFile } from '../files/file-hash.js';
import { FileRecordState, FileTransferType, type FileRecord } from '../foundation/file-records/file-record.js';
import { MessageFiles, messageFileExternalId, type MessageFileDownloads, type MessageFileRecords, type MessageFileTransfers } from './message-files.js';

/**
 * Ids are text because 19 digits exceed 2^53, so as numbers they would be rounded.
 */
const CHAT = '7350000000000000002';
const UNIQ = '7400000000000000009';
const EXTERNAL = messageFileExternalId(CHAT, UNIQ);

let root: string;
let fileFolder: string;
let outside: string;

/**
 * Base64, not hex: the text has to equal what the injected `hashFile` returns, or an unchanged
 * file would count as edited.
 */
function sha512(text: string): string {
  return createHash('sha512').update(text).digest('base64');
}

/** A file with its record; the hash is of the text written unless given. */
function fileRecord(id: string, dir: string, fields: Partial<FileRecord> = {}, text = `content of ${id}`): FileRecord {
  mkdirSync(dir, { recursive: true });
  const localPath = path.join(dir, `${id}.txt`);
  writeFileSync(localPath, text);
  // `fields` is spread last, so a caller can replace any default. Overriding `localPath` changes
  // the record only; the file stays where it was written.
  return { id, externalId: EXTERNAL, type: FileTransferType.DOWNLOAD, localPath, state: FileRecordState.COMPLETED, hash: sha512(text), createTime: 1, ...fields };
}

/** A transfer manager over records in memory. */
function transfers(records: FileRecord[] = []) {
  // `delete` and `deleteFile` assign a new array to `t.records`, so tests must read
  // `downloads.records` after the call; the array passed in keeps its entries. The look-up
  // searches a reversed copy, so of several records with one external id the last in the list
  // wins.
  const t = {
    records: records as FileRecord[],
    getRecordWithExternalId: vi.fn(async (externalId: string): Promise<FileRecord | undefined> => [...t.records].reverse().find((r) => r.externalId === externalId)),
    delete: vi.fn(async (id: string) => void (t.records = t.records.filter((r) => r.id !== id))),
    deleteFile: vi.fn(async (id: string) => {
      // The record is looked up before it is filtered out, since its path is needed afterwards.
      const record = t.records.find((r) => r.id === id);
      t.records = t.records.filter((r) => r.id !== id);
      if (record?.localPath) rmSync(record.localPath, { force: true });
      return { result: true };
    }),
  };
  // `satisfies` checks the shape but keeps the mock types, which tests need for
  // `mockRejectedValue` and `mock.calls`.
  return t satisfies MessageFileDownloads;
}

function store(records: FileRecord[] = []): MessageFileRecords {
  // The list is fixed: deleting through a transfer manager does not change it. The search ignores
  // the type and runs the caller's own regular expression, so its anchoring is really exercised.
  return {
    getRecordWithExternalIds: vi.fn(async (ids: string[]) => records.filter((r) => ids.includes(r.externalId ?? ''))),
    searchRecordsWithOption: vi.fn(async (_type, options) => records.filter((r) => (options.externalId as RegExp).test(r.externalId ?? ''))),
  };
}

function files(parts: { downloads?: MessageFileDownloads; uploads?: MessageFileTransfers; records?: MessageFileRecords } = {}): MessageFiles {
  return new MessageFiles({
    records: parts.records ?? store(),
    downloads: parts.downloads ?? transfers(),
    uploads: parts.uploads ?? transfers(),
    // Read at call time, so it gives the folder of the running test.
    fileFolder: () => fileFolder,
    hashFile,
  });
}

beforeEach(() => {
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  root = mkdtempSync(path.join(os.tmpdir(), 'message-files-'));
  fileFolder = path.join(root, 'user', 'File');
  outside = path.join(root, 'Desktop');
  mkdirSync(fileFolder, { recursive: true });
  mkdirSync(outside, { recursive: true });
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe('MessageFiles.deleteFileWithExternalId', () => {
  // Rows hold functions because the table is built before `beforeEach` runs, when the folders are
  // still undefined. The climbing path starts with the File folder as text, yet
  // `user/File/../../Desktop` resolves to `Desktop` beside `user`.
  it.each<[string, boolean, () => FileRecord]>([
    ['an unchanged download in the File folder', true, () => fileRecord('d1', path.join(fileFolder, '2026', '01'))],
    ['a download saved outside the File folder', false, () => fileRecord('d1', outside)],
    ['a download edited since', false, () => ({ ...fileRecord('d1', fileFolder), hash: sha512('the first content') })],
    ['a download without a hash', false, () => ({ ...fileRecord('d1', fileFolder), hash: undefined })],
    ['a path that climbs out of the File folder', false, () => ({ ...fileRecord('d1', outside), localPath: `${fileFolder}/../../Desktop/d1.txt` })],
  ])('%s: the record goes; the file removed: %s', async (_label, removed, make) => {
    const record = make();
    const downloads = transfers([record]);
    await files({ downloads }).deleteFileWithExternalId(EXTERNAL);
    expect(downloads.delete).toHaveBeenCalledWith('d1');
    expect(downloads.records).toEqual([]);
    expect(existsSync(record.localPath!)).toBe(!removed);
  });

  // The content matches the hash and the link itself lies in the File folder, so only resolving
  // the link shows that the file is outside.
  it('keeps a file reached through a link inside the File folder that points outside it', async () => {
    const target = fileRecord('d1', outside);
    const link = path.join(fileFolder, 'link.txt');
    symlinkSync(target.localPath!, link);
    const downloads = transfers([{ ...target, localPath: link }]);
    await files({ downloads }).deleteFileWithExternalId(EXTERNAL);
    expect(existsSync(target.localPath!)).toBe(true);
    expect(downloads.records).toEqual([]);
  });

  it('removes the download and the upload record of the message, the stored ones and those in memory only', async () => {
    const download = fileRecord('d1', fileFolder);
    const upload = fileRecord('u1', fileFolder, { type: FileTransferType.UPLOAD, createTime: 2 });
    // Left out of the store below, so it can be found only through the download manager, which
    // answers `d2` as the last match; `d1` has to come from the store.
    const memoryOnly = fileRecord('d2', fileFolder, { createTime: 3 });
    const other = { ...fileRecord('x', fileFolder), externalId: `${CHAT}-1` };
    const downloads = transfers([download, memoryOnly, other]);
    const uploads = transfers([upload]);
    await files({ downloads, uploads, records: store([download, upload, other]) }).deleteFileWithExternalId(EXTERNAL);
    // Sorted because the order of deletion does not matter; the exact list also proves that no
    // record is deleted twice.
    expect(downloads.delete.mock.calls.map((c) => c[0]).sort()).toEqual(['d1', 'd2']);
    expect(uploads.delete).toHaveBeenCalledWith('u1');
    for (const r of [download, upload, memoryOnly]) expect(existsSync(r.localPath!)).toBe(false);
    expect(existsSync(other.localPath!)).toBe(true);
  });

  it('without a signed-in user removes records and no file; a failing manager is logged, never thrown', async () => {
    const record = fileRecord('d1', fileFolder);
    const downloads = transfers([record]);
    // The manager's look-up fails, so `d1` can still be deleted only because the store supplies it
    // as well.
    downloads.getRecordWithExternalId.mockRejectedValue(new Error('cache broke'));
    const service = new MessageFiles({ records: store([record]), downloads, uploads: transfers(), fileFolder: () => undefined, hashFile });
    await expect(service.deleteFileWithExternalId(EXTERNAL)).resolves.toBeUndefined();
    expect(downloads.delete).toHaveBeenCalledWith('d1');
    expect(existsSync(record.localPath!)).toBe(true);
    await expect(service.deleteFileWithExternalId('')).resolves.toBeUndefined();
  });
});

describe('MessageFiles look-ups', () => {
  it('answers the newer of the download and the upload record of a message', async () => {
    const download = fileRecord('d1', fileFolder, { createTime: 5 });
    const upload = fileRecord('u1', fileFolder, { type: FileTransferType.UPLOAD, createTime: 9 });
    // Create time 9 beats 5, so the upload is answered; `toBe` demands the very same object.
    expect(await files({ downloads: transfers([download]), uploads: transfers([upload]) }).getRecordWithExternalId(EXTERNAL)).toBe(upload);
    expect(await files({ downloads: transfers([download]) }).getRecordWithExternalId(EXTERNAL)).toBe(download);
    expect(await files().getRecordWithExternalId(EXTERNAL)).toBeUndefined();
  });

  it("finds a chat's download records by their external id, in any case", async () => {
    const mine = { ...fileRecord('d1', fileFolder), externalId: `${CHAT}-1` };
    const upper = { ...fileRecord('d2', fileFolder), externalId: `${CHAT}-ABC` };
    // Starts with the same digits, but a `5` follows where the prefix has its hyphen, so it
    // belongs to another chat and must not be found.
    const longer = { ...fileRecord('d3', fileFolder), externalId: `${CHAT}5-1` };
    const found = await files({ records: store([mine, upper, longer]) }).findByExternalIdPrefix(`${CHAT}-`.toLowerCase());
    expect(found.map((r) => r.id)).toEqual(['d1', 'd2']);
  });
});
