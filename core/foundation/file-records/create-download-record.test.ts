/*
 * Checks the record that createDownloadRecord builds from a request and its options: the initial
 * state, the file name, and the split between where the file lands first and where it is copied
 * afterwards. Time, platform and folder are passed in as options, so the results do not depend on
 * the machine. Each test has its own temporary root.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileUtil } from '../file-util.js';
import { createDownloadRecord } from './create-download-record.js';

let root: string;
let fileDir: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'download-record-'));
  fileDir = path.join(root, 'File');
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('createDownloadRecord', () => {
  it('builds a PROCESSING download record with a copy of the caller data', () => {
    const extra = { chatLocation: { chatId: '1', msgUniqId: '2' } };
    // The spaces around the URL must be trimmed, and "b.pdf" comes from its last path segment.
    const record = createDownloadRecord({ url: ' https://f.example/a/b.pdf ', size: 10, externalId: 'c-1', extra }, { useDefaultDir: true, fileDir, now: 1000 });
    expect(record).toMatchObject({ type: 0, state: 0, completeBytes: 0, source: 1, createTime: 1000, startTime: 1000, downloadUrl: 'https://f.example/a/b.pdf', fileName: 'b.pdf', fileSize: 10, hash: '', __savePath: '' });
    expect(record.localPath).toBe(path.join(fileUtil.getDefaultDir(fileDir), 'b.pdf'));
    expect(record.extra).toEqual(extra);
    // Equal but not the same object, so the record does not share the caller's top-level object.
    expect(record.extra).not.toBe(extra);
    expect(record.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // On win32 "*" becomes "x", while "?" and ":" become their full-width forms.
  it.each([
    ['win32', 'a*b?c:d.txt', 'axb？c：d.txt'],
    ['linux', 'plain name.txt', 'plain name.txt'],
  ] as const)('on %s names %s as %s in the default folder', (platform, name, expected) => {
    const record = createDownloadRecord({ url: `https://f.example/${name}` }, { useDefaultDir: true, fileDir, platform });
    expect(record.fileName).toBe(expected);
  });

  it('with a path and the default folder lands there first and keeps the path as the copy target', () => {
    const wanted = path.join(root, 'chosen.pdf');
    // The wanted file must exist already: only then does overwrite: false have to choose the free
    // name "chosen(0).pdf".
    writeFileSync(wanted, 'x');
    const over = createDownloadRecord({ url: 'https://f/x', path: wanted }, { useDefaultDir: true, fileDir });
    expect([over.fileName, over.__savePath, path.dirname(over.localPath!)]).toEqual(['chosen.pdf', wanted, fileUtil.getDefaultDir(fileDir)]);
    const keep = createDownloadRecord({ url: 'https://f/x', path: wanted }, { useDefaultDir: true, fileDir, overwrite: false });
    expect(keep.__savePath).toBe(path.join(root, 'chosen(0).pdf'));
    const direct = createDownloadRecord({ url: 'https://f/x', path: wanted });
    expect([direct.localPath, direct.__savePath]).toEqual([wanted, '']);
    // Without a path and without the default folder there is no place yet, so localPath stays
    // empty.
    expect(createDownloadRecord({ url: 'https://f/x' }).localPath).toBe('');
  });
});
