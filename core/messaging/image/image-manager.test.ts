/*
 * Tests `ImageManager` with real files in a temporary folder, a picture table kept in a Map and a
 * download that writes a small file. Most tests ask `getImage` for a web address, a data URL or a
 * local file, then compare the path it answers with the disk, the rows and the number of
 * downloads. The others cover a changed address, clearing, the limit on parallel work and
 * downloads to a path the caller names. Folder, rows, fakes and manager are built anew for each
 * test, so nothing carries over.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageManager, type PictureDownload } from './image-manager.js';
import type { PictureTable } from './image-table.js';

/**
 * Months count from 0 in `Date`, so 11 is December and the expected folder is `2026/12`.
 */
const NOW = new Date(2026, 11, 28, 10).getTime();
const PNG_DATA = `data:image/png;base64,${Buffer.from('png-bytes').toString('base64')}`;
/**
 * The query after `.jpg` is there on purpose: the file name must still end in `.jpg`.
 */
const REMOTE = 'https://files.example/pictures/cat.jpg?size=big';

let root: string;
let imageDir: string;
let rows: Map<string, string>;
let table: PictureTable;
let download: ReturnType<typeof vi.fn<PictureDownload>>;
let pushes: unknown[][];
let manager: ImageManager;

/**
 * The functions read `rows` when they are called, so a test can look at the same Map to see what
 * was recorded.
 */
function memoryTable(): PictureTable {
  return {
    getPath: vi.fn(async (url: string) => rows.get(url)),
    upsert: vi.fn(async (url: string, localPath: string) => {
      rows.set(url, localPath);
      return true;
    }),
    rename: vi.fn(async (from: string, to: string) => {
      // An address without a row answers false and changes nothing; otherwise the path moves to
      // the new address and the old row goes.
      const p = rows.get(from);
      if (p === undefined) return false;
      rows.delete(from);
      rows.set(to, p);
      return true;
    }),
    delete: vi.fn(async (url: string) => rows.delete(url)),
    deleteAll: vi.fn(async () => {
      rows.clear();
      return true;
    }),
    clearCache: vi.fn(),
  };
}

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  root = mkdtempSync(path.join(os.tmpdir(), 'image-manager-'));
  imageDir = path.join(root, 'u1', 'Image');
  rows = new Map();
  table = memoryTable();
  pushes = [];
  download = vi.fn<PictureDownload>(async (_url, localPath) => {
    // The short wait keeps the first download under way while other callers ask for the same
    // address.
    await new Promise((resolve) => setTimeout(resolve, 5));
    mkdirSync(path.dirname(localPath), { recursive: true });
    writeFileSync(localPath, 'jpeg-bytes');
    return true;
  });
  manager = new ImageManager({
    table,
    download,
    imageDir: () => imageDir,
    // The root is the whole temporary folder, one step wider than the user's pictures, so a target
    // under `Common` is allowed while one beside the root is refused.
    allowedRoot: () => root,
    localFiles: {
      isLocalFileUrl: (url) => url.startsWith('file://'),
      pathFromLocalFileUrl: (url) => fileURLToPath(url),
    },
    push: (channel, ...args) => void pushes.push([channel, ...args]),
    clock: () => NOW,
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/**
 * A function, because `imageDir` gets its value only in `beforeEach`.
 */
const monthFolder = () => path.join(imageDir, '2026', '12');

describe('ImageManager.getImage', () => {
  it('downloads an address once however many pages ask at the same time, and answers each', async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, () => manager.getImage(REMOTE)));
    expect(download).toHaveBeenCalledTimes(1);
    // Ten callers, one download and one distinct answer: they share the same file path.
    expect(new Set(answers).size).toBe(1);
    const file = answers[0]!;
    expect(path.dirname(file)).toBe(monthFolder());
    expect(path.basename(file)).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    // The third argument asks for authorisation; the sign-in download further down expects false
    // here.
    expect(download.mock.calls[0][2]).toBe(true);
    expect(rows.get(REMOTE)).toBe(file);
  });

  it('writes a pasted data URL into this month\'s folder under a UUID with the subtype as extension', async () => {
    const file = await manager.getImage(PNG_DATA);
    expect(file).toMatch(/[0-9a-f-]{36}\.png$/);
    expect(path.dirname(file!)).toBe(monthFolder());
    expect(readFileSync(file!, 'utf8')).toBe('png-bytes');
    expect(download).not.toHaveBeenCalled();
  });

  it('downloads again a picture whose cached file was deleted, and replaces the table row', async () => {
    const first = (await manager.getImage(REMOTE))!;
    // The table row still names the deleted file, so the manager has to notice that the file is
    // missing and not rely on the row.
    unlinkSync(first);
    const second = (await manager.getImage(REMOTE))!;
    expect(second).not.toBe(first);
    expect(existsSync(second)).toBe(true);
    expect(download).toHaveBeenCalledTimes(2);
    expect(rows.get(REMOTE)).toBe(second);
  });

  it('answers from the table after a restart of the cache, without downloading', async () => {
    const first = await manager.getImage(REMOTE);
    // Clearing drops what is held in memory but leaves `rows` as they are, so the second answer
    // can come from the table.
    manager.clearCache();
    expect(await manager.getImage(REMOTE)).toBe(first);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('copies a local picture into this month\'s folder, and uses one already there as it is', async () => {
    // The upper-case extension shows that the copy's name gets a lower-case one.
    const outside = path.join(root, 'shot.PNG');
    writeFileSync(outside, 'local');
    const copied = (await manager.getImage(pathToFileURL(outside).href))!;
    expect(path.dirname(copied)).toBe(monthFolder());
    expect(copied.endsWith('.png')).toBe(true);
    expect(readFileSync(copied, 'utf8')).toBe('local');
    const inside = path.join(monthFolder(), 'kept.gif');
    // This write does not create folders; it works because the copy above has already made the
    // month's folder.
    writeFileSync(inside, 'gif');
    expect(await manager.getImage(pathToFileURL(inside).href)).toBe(inside);
  });

  it.each<[string, unknown]>([
    ['no address', undefined],
    ['an empty address', ''],
    ['a data URL that is not base64', 'data:image/png,plain'],
    ['a local file that does not exist', 'file:///nowhere/at/all.png'],
  ])('answers nothing for %s and records nothing', async (_name, url) => {
    expect(await manager.getImage(url)).toBeUndefined();
    expect(rows.size).toBe(0);
  });

  it('answers nothing when the download fails, and tries again on the next ask', async () => {
    // Only the first call fails; the next one uses the writing download again, so a remembered
    // failure would show up as a second empty answer.
    download.mockResolvedValueOnce(false);
    expect(await manager.getImage(REMOTE)).toBeUndefined();
    expect(await manager.getImage(REMOTE)).toBeDefined();
  });

  it('follows an address change: pages are told and the new address answers from memory', async () => {
    const file = await manager.getImage(PNG_DATA);
    await manager.updateUrl(PNG_DATA, REMOTE);
    expect(pushes).toEqual([['image_sync', 'update-url', PNG_DATA, { newUrl: REMOTE }]]);
    // The first `getImage` may have read the table, so its calls are forgotten here and the check
    // below counts only the ask for the new address.
    vi.mocked(table.getPath).mockClear();
    expect(await manager.getImage(REMOTE)).toBe(file);
    expect(table.getPath).not.toHaveBeenCalled();
    expect(download).not.toHaveBeenCalled();
    expect(rows.get(REMOTE)).toBe(file);
  });

  it('answers waiting callers with nothing when the cache is cleared', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    // The download stays open until `finish` is called, which happens after the answers are
    // checked. The callers are therefore released by the clear and not by the download ending.
    download.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const waiting = [manager.getImage(REMOTE), manager.getImage(REMOTE)];
    // Clearing before the download has started would test a different moment, so the test waits
    // for the call.
    await vi.waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    manager.clearCache();
    expect(await Promise.all(waiting)).toEqual([undefined, undefined]);
    finish(true);
  });

  it('resolves at most five addresses at a time', async () => {
    let running = 0;
    let most = 0;
    download.mockImplementation(async (_url, localPath) => {
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 10));
      mkdirSync(path.dirname(localPath), { recursive: true });
      writeFileSync(localPath, 'x');
      running--;
      return true;
    });
    // Twelve different addresses, so none can share a download, and more than twice the limit, so
    // the peak of exactly five shows both that work runs in parallel and that it is held back.
    await Promise.all(Array.from({ length: 12 }, (_v, i) => manager.getImage(`https://files.example/${i}.png`)));
    expect(most).toBe(5);
  });
});

describe('ImageManager downloads to a named path', () => {
  it('downloads a sign-in picture without authorisation and does not record it', async () => {
    // The target lies outside the user's picture folder but inside the allowed root.
    const target = path.join(root, 'Common', 'Image', 'login.png');
    expect(await manager.downloadLoginImage(REMOTE, target)).toBe(target);
    expect(download.mock.calls[0][2]).toBe(false);
    expect(rows.size).toBe(0);
  });

  it.each<[string, string]>([
    ['outside the client\'s folders', path.join(os.tmpdir(), 'elsewhere', 'x.png')],
    ['relative', 'x.png'],
  ])('refuses a target %s', async (_name, target) => {
    // Both methods must refuse before any download starts, answering undefined and not throwing.
    expect(await manager.downloadImage(REMOTE, target)).toBeUndefined();
    expect(await manager.downloadLoginImage(REMOTE, target)).toBeUndefined();
    expect(download).not.toHaveBeenCalled();
  });

  it('clearAllImage empties the picture folder and the table', async () => {
    const file = (await manager.getImage(REMOTE))!;
    await manager.clearAllImage();
    expect(existsSync(file)).toBe(false);
    // The picture folder itself is still there after the clearing; its file and the rows are gone.
    expect(existsSync(imageDir)).toBe(true);
    expect(rows.size).toBe(0);
  });
});
