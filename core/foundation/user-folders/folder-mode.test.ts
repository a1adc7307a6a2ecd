/*
 * Covers reading the folder mode from `USER_DIR_CHMOD` and creating folders with it. The creation
 * tests compare real mode bits on disk, each in its own temporary folder.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_FOLDER_MODE, folderModeFromEnv, makeFolder } from './folder-mode.js';

/**
 * The mask drops the file type bits but keeps the setgid bit, the leading 2 in 2775, which a mask
 * of 0o777 would lose.
 */
const modeOf = (dir: string): number => statSync(dir).mode & 0o7777;

describe('folderModeFromEnv', () => {
  it.each<[string | undefined, number]>([
    [undefined, 0o2775],
    ['', 0o2775],
    ['rwxr-xr-x', 0o2775],
    ['2779', 0o2775],
    ['0x1fd', 0o2775],
    ['-755', 0o2775],
    ['7.5', 0o2775],
    ['17777', 0o2775],
    ['2775', 0o2775],
    ['0o2775', 0o2775],
    ['0O2775', 0o2775],
    [' 0o750 ', 0o750],
    ['0755', 0o755],
    ['700', 0o700],
  ])('USER_DIR_CHMOD=%j gives %o', (value, expected) => {
    const env: NodeJS.ProcessEnv = value === undefined ? {} : { USER_DIR_CHMOD: value };
    expect(folderModeFromEnv(env)).toBe(expected);
  });

  it('reads 2775 as octal, not decimal', () => {
    // As octal digits, 2775 is 2×512 + 7×64 + 7×8 + 5 = 1533.
    expect(folderModeFromEnv({ USER_DIR_CHMOD: '2775' })).toBe(1533);
    expect(DEFAULT_FOLDER_MODE).toBe(1533);
  });
});

describe('makeFolder', () => {
  let tmp: string;
  beforeEach(() => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'folder-mode-'));
  });
  afterEach(() => {
    rmSync(tmp, { recursive: true, force: true });
  });

  it('gives every missing level the mode exactly, the umask notwithstanding', () => {
    // With this umask a plain mkdir would lose all group and other permissions. The umask belongs
    // to the whole process, so it is put back even when `makeFolder` throws.
    const oldMask = process.umask(0o077);
    try {
      makeFolder(path.join(tmp, 'a', 'b', 'c'), 0o2775);
    } finally {
      process.umask(oldMask);
    }
    for (const dir of ['a', 'a/b', 'a/b/c']) expect(modeOf(path.join(tmp, dir))).toBe(0o2775);
  });

  it('leaves existing folders as they are', () => {
    const existing = path.join(tmp, 'old');
    mkdirSync(existing);
    chmodSync(existing, 0o700);
    makeFolder(path.join(existing, 'new'), 0o750);
    expect(modeOf(existing)).toBe(0o700);
    expect(modeOf(path.join(existing, 'new'))).toBe(0o750);
    // Asking for an existing folder succeeds without applying the new mode: it stays 0o700.
    makeFolder(existing, 0o777);
    expect(modeOf(existing)).toBe(0o700);
  });

  it('throws when the path or a parent is a file', () => {
    const file = path.join(tmp, 'plain.txt');
    writeFileSync(file, 'x');
    expect(() => makeFolder(file, 0o755)).toThrow(/not a folder/);
    // Here the file is a parent, and the test accepts any error, whatever its message.
    expect(() => makeFolder(path.join(file, 'sub'), 0o755)).toThrow();
  });
});
