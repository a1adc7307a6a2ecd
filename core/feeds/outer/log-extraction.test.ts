import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayOfLogName, LogExtraction, localDay } from './log-extraction.js';
import { ARCHIVE_CANCELLED, ZipArchiver } from './zip-archiver.js';

let root: string;
let logs: string;
let temp: string;

/** The entries of a zip: name → content, read from the central directory. */
function unzip(file: string): Map<string, string> {
  const zip = readFileSync(file);
  const out = new Map<string, string>();
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  let at = zip.readUInt32LE(end + 16);
  const count = zip.readUInt16LE(end + 10);
  for (let i = 0; i < count; i++) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extra = zip.readUInt16LE(at + 30);
    const comment = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zip.subarray(dataAt, dataAt + size);
    out.set(name, (method === 8 ? inflateRawSync(data) : data).toString('utf8'));
    at += 46 + nameLength + extra + comment;
  }
  return out;
}

const day = (y: number, m: number, d: number): number => new Date(y, m - 1, d, 12).getTime();

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'log-extract-'));
  logs = path.join(root, 'logs');
  temp = path.join(root, 'Temp');
  mkdirSync(logs);
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

type Upload = (args: { path: string; externalId: string }) => Promise<{ result: boolean; data?: { download_url?: unknown } }>;

function extraction(upload: Upload = async () => ({ result: true, data: { download_url: 'https://files.test/logs.zip' } })) {
  const seen: Array<Map<string, string>> = [];
  const wrapped = vi.fn(async (args: { path: string; externalId: string }) => {
    seen.push(unzip(args.path));
    return upload(args);
  });
  return { logs: new LogExtraction({ logDir: () => logs, tempDir: () => temp, redact: (line) => line.replace(/token=\S+/g, 'token=**'), upload: wrapped }), upload: wrapped, seen };
}

describe('LogExtraction', () => {
  it('packs the days of the range, masked, rotated files included and the next day left out, and answers the upload', async () => {
    writeFileSync(path.join(logs, '20250301.log'), 'a token=secret1\nb\n');
    writeFileSync(path.join(logs, '20250302-bak.log'), 'c\n');
    writeFileSync(path.join(logs, '20250302.child.store.log'), 'd token=secret2\n');
    writeFileSync(path.join(logs, '20250303.log'), 'e\n');
    writeFileSync(path.join(logs, '20250228.log'), 'f\n');
    mkdirSync(path.join(logs, '20250301-folder'));
    const x = extraction();
    expect(await x.logs.extract({ startTime: day(2025, 3, 1), endTime: day(2025, 3, 2) })).toEqual({ ok: true, result: { upload_path: 'https://files.test/logs.zip' } });
    const [zip] = x.seen;
    expect([...zip.keys()].sort()).toEqual(['20250301.log', '20250302-bak.log', '20250302.child.store.log']);
    expect(zip.get('20250301.log')).toBe('a token=**\nb\n');
    expect(zip.get('20250302.child.store.log')).toBe('d token=**\n');
    expect(x.upload.mock.calls[0][0].externalId).toMatch(/^[0-9a-f-]{36}$/);
    expect(readdirSync(path.join(temp, 'archive'))).toEqual([]);
  });

  it('a range without a log file reports failure without making a zip', async () => {
    writeFileSync(path.join(logs, '20250301.log'), 'a\n');
    const x = extraction();
    expect(await x.logs.extract({ startTime: day(2025, 4, 1), endTime: day(2025, 4, 2) })).toEqual({ ok: false });
    expect(x.upload).not.toHaveBeenCalled();
    expect(existsSync(path.join(temp, 'archive'))).toBe(false);
  });

  it('a failed upload and a missing log folder report failure', async () => {
    writeFileSync(path.join(logs, '20250301.log'), 'a\n');
    const failed = extraction(async () => ({ result: false }));
    expect(await failed.logs.extract({ startTime: day(2025, 3, 1), endTime: day(2025, 3, 1) })).toEqual({ ok: false });
    rmSync(logs, { recursive: true });
    expect(await extraction().logs.extract({ startTime: day(2025, 3, 1), endTime: day(2025, 3, 1) })).toEqual({ ok: false });
  });

  it('days of names and times', () => {
    expect(dayOfLogName('20250301.log')).toBe('20250301');
    expect(dayOfLogName('20250301-bak(1).log')).toBe('20250301');
    expect(localDay(new Date(2025, 0, 9, 23, 59).getTime())).toBe('20250109');
  });
});

describe('ZipArchiver', () => {
  it('packs paths under their base names and records under their names', async () => {
    const a = path.join(root, 'a.txt');
    const b = path.join(root, 'b.txt');
    writeFileSync(a, 'alpha');
    writeFileSync(b, 'beta');
    const answer = await new ZipArchiver([a, { src: b, dest: 'inner/beta.txt' }], temp).execute();
    expect(answer.result).toBe(true);
    expect(path.dirname(answer.data as string)).toBe(path.join(temp, 'archive'));
    expect(Object.fromEntries(unzip(answer.data as string))).toEqual({ 'a.txt': 'alpha', 'inner/beta.txt': 'beta' });
  });

  it('answers an archive error, and a cancel with its message; a second cancel does nothing', async () => {
    expect(await new ZipArchiver([path.join(root, 'missing.txt')], temp).execute()).toMatchObject({ result: false });
    const big = path.join(root, 'big.bin');
    writeFileSync(big, Buffer.alloc(8 * 1024 * 1024, 7));
    const archiver = new ZipArchiver([big], temp);
    const running = archiver.execute();
    archiver.cancel();
    archiver.cancel();
    expect(await running).toEqual({ result: false, message: ARCHIVE_CANCELLED });
    expect(await archiver.execute()).toMatchObject({ result: false });
  });
});
