/*
 * Checks the file helpers against real files: each test gets a new temporary folder, and results
 * are mostly read back from disk. The helpers report failures as an empty text, false or true
 * instead of throwing, so a spy on console.error both keeps the output quiet and shows that a
 * failure was logged. Tests that depend on file age or the current month fake only Date, which
 * leaves the timers and promises behind real file operations running.
 */
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileUtil } from './file-util.js';

let dir: string;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'file-util-'));
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Also runs after a failed test, so a faked clock or a silenced console can't leak into the next
// one.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Starts with the eight bytes that imageSignatures lists for png; the extra four show that only
 * the leading bytes are compared.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

describe('default folder', () => {
  it('answers the empty text and logs when no File folder is known', () => {
    expect(fileUtil.getDefaultDir('')).toBe('');
    // The empty answer of getDefaultDir must be passed on; joined with a name it would become a
    // path relative to the working directory.
    expect(fileUtil.getUnRepeatDefaultPath('', 'a.txt')).toBe('');
    expect(errors).toHaveBeenCalled();
  });

  it('creates the year and month folders inside the File folder', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March and gives the folder "03". Both this constructor and the
    // helper use local time, so the time zone doesn't matter.
    vi.setSystemTime(new Date(2024, 2, 15, 12, 0, 0));
    const expected = path.join(dir, '2024', '03');
    expect(fileUtil.getDefaultDir(dir)).toBe(expected);
    expect(existsSync(expected)).toBe(true);
  });

  it('gives a free path for an outside name, always inside the default folder', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 10, 1));
    const month = path.join(dir, '2025', '11');
    // This call also creates the month folder, which the writeFile below relies on. The outside
    // name is cut down to its last part, secret.txt.
    expect(fileUtil.getUnRepeatDefaultPath(dir, '../../secret.txt')).toBe(path.join(month, 'secret.txt'));
    await writeFile(path.join(month, 'secret.txt'), '');
    expect(fileUtil.getUnRepeatDefaultPath(dir, 'secret.txt')).toBe(path.join(month, 'secret(0).txt'));
    // ".." leaves no usable base name, so the fallback name "file" is used.
    expect(fileUtil.getUnRepeatDefaultPath(dir, '..')).toBe(path.join(month, 'file'));
  });

  it('answers the empty text for a File folder that is not absolute', () => {
    expect(fileUtil.getDefaultDir('File')).toBe('');
    expect(errors).toHaveBeenCalled();
  });
});

describe('saveBase64ToFile', () => {
  it('writes the decoded bytes of a data URL, creating the parent folder', async () => {
    const target = path.join(dir, 'sub', 'a.png');
    expect(await fileUtil.saveBase64ToFile('data:image/png;base64,AAAA', target)).toBe(true);
    // Each "A" stands for six zero bits, so four of them make 24 bits, which is three zero bytes.
    expect([...(await readFile(target))]).toEqual([0, 0, 0]);
  });

  it('replaces an existing file with plain Base64', async () => {
    const target = path.join(dir, 'b.bin');
    await writeFile(target, 'old content');
    expect(await fileUtil.saveBase64ToFile(PNG.toString('base64'), target)).toBe(true);
    expect((await readFile(target)).equals(PNG)).toBe(true);
  });

  // Each row breaks a different check. Spaces are dropped first, so the "!" is what fails the
  // first row; five characters leave a remainder of 1 when divided by 4, which no Base64 text has.
  // In the last row the part after the last comma is valid Base64, but the text before the first
  // comma doesn't end in ";base64". Every check comes before the write, so the old content
  // survives.
  it.each([
    ['not Base64', 'hello world!'],
    ['impossible length', 'AAAAA'],
    ['data URL without Base64', 'data:text/plain,hi there'],
    ['data URL with the marker elsewhere', 'data:text/plain,x;base64,AAAA'],
  ])('refuses %s and leaves the file alone', async (_label, data) => {
    const target = path.join(dir, 'keep.txt');
    await writeFile(target, 'keep');
    expect(await fileUtil.saveBase64ToFile(data, target)).toBe(false);
    expect(await readFile(target, 'utf8')).toBe('keep');
    expect(errors.mock.calls[0][0]).toBe('util.saveBase64ToFile, error');
  });

  it('refuses a relative path', async () => {
    expect(await fileUtil.saveBase64ToFile('AAAA', 'relative.bin')).toBe(false);
  });
});

describe('clearDir', () => {
  async function fill(): Promise<void> {
    await writeFile(path.join(dir, 'a.tmp'), 'a');
    await writeFile(path.join(dir, 'b.tmp'), 'b');
    await mkdir(path.join(dir, 'sub'));
    await writeFile(path.join(dir, 'sub', 'c.tmp'), 'c');
  }

  it('does nothing for a missing folder', async () => {
    await expect(fileUtil.clearDir(path.join(dir, 'missing'))).resolves.toBeUndefined();
  });

  it('removes the whole content without options, keeping the folder and link targets', async () => {
    await fill();
    const outside = await mkdtemp(path.join(os.tmpdir(), 'file-util-outside-'));
    await writeFile(path.join(outside, 'keep.txt'), 'k');
    // The link itself must go while the folder it points to keeps its file.
    await symlink(outside, path.join(dir, 'link'));
    await fileUtil.clearDir(dir);
    expect(await readdir(dir)).toEqual([]);
    expect(await readFile(path.join(outside, 'keep.txt'), 'utf8')).toBe('k');
    await rm(outside, { recursive: true, force: true });
  });

  it('with maxSaveMinutes removes only files older than that', async () => {
    await fill();
    const now = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Age is measured from the change time set by the file system, which stays real, so the test
    // moves the clock forward instead of dating the files back.
    vi.setSystemTime(now + 10 * 60_000);
    await fileUtil.clearDir(dir, { maxSaveMinutes: 480, minSaveMinutes: 30, exceptFiles: [path.join(dir, 'a.tmp')] });
    // At 10 minutes b.tmp is still below the minimum of 30, and a.tmp is below the maximum.
    expect((await readdir(dir)).sort()).toEqual(['a.tmp', 'b.tmp', 'sub']);
    vi.setSystemTime(now + 10 * 3_600_000);
    await fileUtil.clearDir(dir, { maxSaveMinutes: 480, minSaveMinutes: 30, exceptFiles: [path.join(dir, 'a.tmp')] });
    // Ten hours are 600 minutes, past the maximum of 480, so being listed in exceptFiles no longer
    // keeps a.tmp. Folders are never candidates here, whatever their age.
    expect(await readdir(dir)).toEqual(['sub']);
    expect(await readdir(path.join(dir, 'sub'))).toEqual(['c.tmp']);
  });

  it('with both times removes unspared files past the minimum and every file past the maximum', async () => {
    await fill();
    const now = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    const spared = { maxSaveMinutes: 480, minSaveMinutes: 30, exceptFiles: [path.join(dir, 'a.tmp')] };
    vi.setSystemTime(now + 31 * 60_000);
    await fileUtil.clearDir(dir, spared);
    // At 31 minutes only the minimum has passed, so the exception list decides: b.tmp goes and
    // a.tmp stays.
    expect((await readdir(dir)).sort()).toEqual(['a.tmp', 'sub']);
    vi.setSystemTime(now + 481 * 60_000);
    await fileUtil.clearDir(dir, spared);
    expect(await readdir(dir)).toEqual(['sub']);
  });

  it('with a maximum alone removes only files older than it', async () => {
    await fill();
    const now = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now + 60 * 60_000);
    await fileUtil.clearDir(dir, { maxSaveMinutes: 480 });
    // With a maximum alone the minimum rule is switched off; otherwise its default of 0 would
    // remove every file at once.
    expect((await readdir(dir)).sort()).toEqual(['a.tmp', 'b.tmp', 'sub']);
  });

  it('without maxSaveMinutes removes every file not excepted, keeping sub-folders and links', async () => {
    await fill();
    await symlink(path.join(dir, 'sub', 'c.tmp'), path.join(dir, 'c.link'));
    await fileUtil.clearDir(dir, { exceptFiles: [path.join(dir, 'b.tmp')] });
    // The link stays because lstat describes the link and not the regular file behind it.
    expect((await readdir(dir)).sort()).toEqual(['b.tmp', 'c.link', 'sub']);
    expect(await readdir(path.join(dir, 'sub'))).toEqual(['c.tmp']);
  });
});

describe('getValidImageFileType', () => {
  // A listed extension decides without reading the file, so text in photo.JPG still gives jpg.
  // Other names go by content: three bytes of the png signature are too few to match, and webp is
  // in neither list.
  it.each([
    ['photo.dat', 'png', PNG],
    ['photo.JPG', 'jpg', Buffer.from('not a picture')],
    ['photo.jpeg', 'jpeg', Buffer.from('')],
    ['x.bin', 'jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
    ['x.bin', 'gif', Buffer.from('GIF89a....')],
    ['x.bin', 'gif', Buffer.from('GIF87a....')],
    ['x.bin', 'bmp', Buffer.from('BM\u0000\u0000')],
    ['x.webp', '', Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ')],
    ['x.bin', '', Buffer.from([0x89, 0x50, 0x4e])],
    ['x.bin', '', Buffer.from('')],
  ])('%s with its content gives %j', async (name, type, content) => {
    const file = path.join(dir, name);
    await writeFile(file, content);
    expect(await fileUtil.getValidImageFileType(file)).toBe(type);
  });

  it('answers the empty text and logs for a file that cannot be read', async () => {
    expect(await fileUtil.getValidImageFileType(path.join(dir, 'missing.bin'))).toBe('');
    // A folder can't be read as a file, so it ends in the same catch as the missing one, giving
    // the second log line.
    expect(await fileUtil.getValidImageFileType(dir)).toBe('');
    expect(errors.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      'file.util.getImageFileType error',
      'file.util.getImageFileType error',
    ]);
  });
});

describe('isFileReadOnly', () => {
  it('is true for a missing file and false for a writable one', async () => {
    const file = path.join(dir, 'w.txt');
    await writeFile(file, '');
    expect(await fileUtil.isFileReadOnly(path.join(dir, 'missing'))).toBe(true);
    expect(await fileUtil.isFileReadOnly(file)).toBe(false);
  });

  // Root may write whatever the mode says, so the check would answer false there. Where getuid
  // doesn't exist the test still runs.
  it.skipIf(process.getuid?.() === 0)('is true for a file of mode 0444', async () => {
    const file = path.join(dir, 'r.txt');
    await writeFile(file, '');
    await chmod(file, 0o444);
    expect((await stat(file)).mode & 0o777).toBe(0o444);
    expect(await fileUtil.isFileReadOnly(file)).toBe(true);
  });
});

describe('getUnRepeatPath', () => {
  it('gives a free variant of a taken path', async () => {
    await writeFile(path.join(dir, 'a.txt'), '');
    expect(fileUtil.getUnRepeatPath(path.join(dir, 'a.txt'))).toBe(path.join(dir, 'a(0).txt'));
    // The earlier call only returned a path and created nothing; the 7 comes from the start
    // argument.
    expect(fileUtil.getUnRepeatPath(path.join(dir, 'a.txt'), 7)).toBe(path.join(dir, 'a(7).txt'));
  });
});
