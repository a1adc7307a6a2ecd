/*
 * Runs FileManager against real files in a fresh temporary folder, with the record store, transfer
 * managers, clipboard, drag and window replaced by mocks. The setup hook makes the folder tree,
 * and `world` builds a manager around mocks and hands back both, so a test can prepare answers
 * first and check calls afterwards. Path checks, hashing, copying and free names use the real
 * code, so many expectations read the disk itself. Work the manager starts without awaiting must
 * be waited for, through `idle()` or by polling, before the disk is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chmod, link, mkdir, mkdtemp, readdir, readFile, realpath, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FileRecord } from '../foundation/file-records/file-record.js';
import { fileUtil } from '../foundation/file-util.js';
import { hashFile } from './file-hash.js';
import { FileManager, FileManagerCode, type FileManagerDeps } from './file-manager.js';

/**
 * These three are set anew before each test. Tables passed to `it.each` are built earlier, while
 * these are still undefined, so their rows take paths through functions.
 */
let root: string;
let temp: string;
let copyDir: string;

beforeEach(async () => {
  // The system's temp folder can itself be a symbolic link, as on macOS; `realpath` gives the
  // tests the resolved spelling to compare with.
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'file-manager-')));
  temp = path.join(root, 'Temp');
  copyDir = path.join(temp, 'copy');
  // One recursive call makes both Temp and its "copy" folder. Later listings count on this: an
  // untouched root still shows 'Temp' and an untouched Temp shows just 'copy'.
  await mkdir(copyDir, { recursive: true });
  // Many tests drive failure paths that log, so both console methods are silenced until
  // `restoreAllMocks` puts them back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

/**
 * The given fields are spread last, so a caller can replace the default type, as the upload
 * records do with type 1.
 */
const rec = (id: string, fields: Partial<FileRecord> = {}): FileRecord => ({ id, type: 0, ...fields });

/** Read-only by mode bits (the tests may run as root, who may write anything). */
async function readOnlyByMode(p: string): Promise<boolean> {
  try {
    // Masks the three write bits: 0o444 and 0o555 give 0 and count as read-only, while 0o664
    // leaves 0o220 and counts as writable.
    return ((await stat(p)).mode & 0o222) === 0;
  } catch {
    return true;
  }
}

/**
 * Overrides replace entries of `deps` only. The mocks returned beside it remain the default ones,
 * so a test that overrides one of those must check its own object.
 */
function world(over: Partial<FileManagerDeps> = {}) {
  // Maps an external id to its records. The mocks below never sort, they take the list as it
  // stands, so a test must enter records newest first.
  const store = new Map<string, FileRecord[]>();
  const records = {
    getAllRecords: vi.fn(async () => [...store.values()].flat()),
    getRecordWithExternalId: vi.fn(async (id: string) => store.get(id)?.[0]),
    getRecordWithExternalIds: vi.fn(async (ids: string[]) => ids.flatMap((id) => store.get(id) ?? [])),
    getSingleRecordWithExternalIds: vi.fn(async (ids: string[]) => ids.flatMap((id) => store.get(id) ?? [])[0]),
    delete: vi.fn(async (id: string) => {
      // Stores filtered lists under the same keys, so an emptied list stays in the map and its
      // first element is simply undefined.
      for (const [key, list] of store) store.set(key, list.filter((r) => r.id !== id));
      return true;
    }),
    clearCache: vi.fn(),
  };
  // The declared return type lets a test supply a record later through `mockResolvedValue`; until
  // then no address has one.
  const downloads = { getRecordWithUrl: vi.fn(async (_url: string): Promise<FileRecord | undefined> => undefined), clearCache: vi.fn() };
  const uploads = { getRecordWithUrl: vi.fn(async (_url: string): Promise<FileRecord | undefined> => undefined), clearCache: vi.fn() };
  const clipboard = {
    writeFileToClipboardEnable: vi.fn(() => true),
    writeFiles: vi.fn(async (_paths: readonly string[]) => undefined),
    getTempCopyDir: vi.fn(() => copyDir),
    clearTempCopyDir: vi.fn(),
  };
  const drag = { available: vi.fn(() => true), start: vi.fn() };
  const transferWindow = { showWindow: vi.fn() };
  // Free names come from the real `fileUtil`, but `clearDir` is a mock, so cleaning is seen as a
  // call and removes nothing.
  const deps: FileManagerDeps = {
    records,
    downloads,
    uploads,
    clipboard,
    transferWindow,
    tempFolder: () => temp,
    // With root as the File folder, whatever `file` writes counts as the user's own copy and may
    // be removed; one test narrows this to Temp.
    fileFolder: () => root,
    drag,
    iconFolder: '/icons',
    files: { ...fileUtil, isFileReadOnly: readOnlyByMode, clearDir: vi.fn(async () => undefined) },
    hashFile,
    ...over,
  };
  return { manager: new FileManager(deps), store, records, downloads, uploads, clipboard, drag, transferWindow, deps };
}

async function file(name: string, content = 'content', mode?: number): Promise<string> {
  const p = path.join(root, name);
  await writeFile(p, content);
  // A mode given at creation would be cut by the process umask; `chmod` sets the exact bits, and
  // doing it last lets the content be written first.
  if (mode !== undefined) await chmod(p, mode);
  return p;
}

describe('file manager, record look-ups', () => {
  // Leaving out the time gives `createTime: undefined`, which the manager ranks as -Infinity. An
  // upload wins only when strictly later: 6 > 5 picks 'u', while 5 > 5 is false and picks 'd'.
  const d = (createTime?: number) => rec('d', { type: 0, createTime });
  const u = (createTime?: number) => rec('u', { type: 1, createTime });
  it.each([
    ['nothing', undefined, undefined, undefined],
    ['a download only', d(5), undefined, 'd'],
    ['an upload only', undefined, u(5), 'u'],
    ['a newer upload', d(5), u(6), 'u'],
    ['equal times: the download', d(5), u(5), 'd'],
    ['a newer download', d(7), u(6), 'd'],
    ['an upload without a time', d(5), u(undefined), 'd'],
  ])('by address, %s', async (_label, download, upload, id) => {
    const w = world();
    w.downloads.getRecordWithUrl.mockResolvedValue(download);
    w.uploads.getRecordWithUrl.mockResolvedValue(upload);
    expect((await w.manager.getRecordWithUrl('https://files.example.invalid/a'))?.id).toBe(id);
  });

  it('looks up external ids in the store, either direction, newest first', async () => {
    const w = world();
    w.store.set('chat-1', [rec('new', { type: 1, createTime: 2 }), rec('old', { createTime: 1 })]);
    w.store.set('chat-2', [rec('other')]);
    expect((await w.manager.getRecordWithExternalId('chat-1'))?.id).toBe('new');
    expect((await w.manager.getRecordWithExternalIds(['chat-1', 'chat-2'])).map((r) => r.id)).toEqual(['new', 'old', 'other']);
    // The order of the ids decides here, because the mock returns the first match; the manager
    // passes the store's answer on without sorting it.
    expect((await w.manager.getSingleRecordWithExternalIds(['chat-2', 'chat-1']))?.id).toBe('other');
    expect((await w.manager.getAllRecords()).length).toBe(3);
  });

  it.each([
    ['an empty id', ''],
    ['a number', 42],
    ['nothing', undefined],
  ])('answers nothing for %s without asking the store', async (_label, id) => {
    const w = world();
    expect(await w.manager.getRecordWithExternalId(id as string)).toBeUndefined();
    expect(await w.manager.getRecordWithExternalIds([id as string])).toEqual([]);
    // The bare value is passed where an array belongs, to show that a non-array is treated as an
    // empty list.
    expect(await w.manager.getSingleRecordWithExternalIds(id as unknown as string[])).toBeUndefined();
    expect(await w.manager.getRecordWithUrl(id as string)).toBeUndefined();
    // The store is empty and would answer nothing as well, so these call checks are what prove
    // that the manager stopped earlier.
    expect(w.records.getRecordWithExternalId).not.toHaveBeenCalled();
    expect(w.records.getRecordWithExternalIds).not.toHaveBeenCalled();
  });

  it('answers nothing or an empty list when the store fails or has no session', async () => {
    const w = world();
    // A store that answers undefined differs from one that rejects: the first is turned into an
    // empty list by `??`, the second by the catch.
    w.records.getAllRecords.mockResolvedValue(undefined as never);
    w.records.getRecordWithExternalIds.mockRejectedValue(new Error('db'));
    w.downloads.getRecordWithUrl.mockRejectedValue(new Error('db'));
    expect(await w.manager.getAllRecords()).toEqual([]);
    expect(await w.manager.getRecordWithExternalIds(['a'])).toEqual([]);
    expect(await w.manager.getRecordWithUrl('https://x.invalid/')).toBeUndefined();
  });
});

describe("file manager, removing a message's file", () => {
  it.each([
    ['an unchanged file goes', 'same', true, false],
    ['a file edited since stays', 'edited', true, true],
    ['a record without a hash leaves the file', 'same', false, true],
  ])('%s', async (_label, content, withHash, stays) => {
    const p = await file('doc.pdf', 'same');
    const w = world();
    w.store.set('g-1', [rec('r1', { localPath: p, hash: withHash ? await hashFile(p) : undefined })]);
    // The hash was taken before this write. Writing 'same' again leaves the bytes and so the hash
    // equal, while 'edited' changes it and keeps the file.
    await writeFile(p, content);
    await w.manager.deleteFileWithExternalId('g-1');
    // The delete call returns while the hash check and unlink may still be running, so the folder
    // is read only after `idle()`.
    await w.manager.idle();
    expect(w.records.delete).toHaveBeenCalledWith('r1');
    expect(await readdir(root)).toEqual(stays ? ['Temp', 'doc.pdf'] : ['Temp']);
  });

  it('removes only the newest of two records with the same external id', async () => {
    const w = world();
    w.store.set('g-2', [rec('newer', { createTime: 2 }), rec('older', { createTime: 1 })]);
    await w.manager.deleteFileWithExternalId('g-2');
    // The manager does not await the store's delete, but the mock has no await before its
    // filtering, so the map has already changed here.
    expect(w.store.get('g-2')?.map((r) => r.id)).toEqual(['older']);
  });

  // Each row stops at a different guard: `stat` fails, `isFile()` is false, the path is not
  // absolute, or the file lies outside the File folder.
  it.each([
    ['a missing file', (p: string) => `${p}.gone`],
    ['a folder', () => temp],
    ['a relative path', () => 'doc.pdf'],
    ['a file outside the user\'s File folder', (p: string) => p, { fileFolder: () => temp }],
  ])('touches nothing on disk for %s', async (_label, where, over?: Partial<FileManagerDeps>) => {
    const p = await file('doc.pdf');
    const w = world(over);
    // The hash is the file's true one, so a mismatch cannot be the reason that the file stays.
    w.store.set('g-3', [rec('r3', { localPath: where(p), hash: await hashFile(p) })]);
    await w.manager.deleteFileWithExternalId('g-3');
    await w.manager.idle();
    expect(w.records.delete).toHaveBeenCalledWith('r3');
    expect((await readdir(root)).sort()).toEqual(['Temp', 'doc.pdf']);
  });

  it('does nothing without a record', async () => {
    const w = world();
    await w.manager.deleteFileWithExternalId('none');
    // An empty id is turned away before the look-up, whereas 'none' reaches the store and finds no
    // record.
    await w.manager.deleteFileWithExternalId('');
    expect(w.records.delete).not.toHaveBeenCalled();
  });
});

describe('file manager, save as', () => {
  it('refuses the source itself, by any spelling or a link, and copies nothing', async () => {
    const p = await file('a.txt', 'keep');
    await link(p, path.join(root, 'hard.txt'));
    const m = world().manager;
    expect(await m.saveAs(p, p)).toBe(false);
    expect(await m.saveAs(p, path.join(root, '.', 'Temp', '..', 'a.txt'))).toBe(false);
    // A hard link has a different path, so comparing paths lets it through; the equal device and
    // inode numbers from `stat` reveal the same file.
    expect(await m.saveAs(p, path.join(root, 'hard.txt'))).toBe(false);
    expect(await readFile(p, 'utf8')).toBe('keep');
    expect((await readdir(root)).sort()).toEqual(['Temp', 'a.txt', 'hard.txt']);
  });

  it('writes under a free name without overwrite, and replaces with it', async () => {
    const src = await file('src.txt', 'new');
    const dst = await file('dst.txt', 'old');
    const m = world().manager;
    expect(await m.saveAs(src, dst, false)).toBe(true);
    expect(await readFile(dst, 'utf8')).toBe('old');
    // dst.txt is taken, so the free name gets a counter starting at 0. The next call leaves out
    // the flag, which defaults to overwriting.
    expect(await readFile(path.join(root, 'dst(0).txt'), 'utf8')).toBe('new');
    expect(await m.saveAs(src, dst)).toBe(true);
    expect(await readFile(dst, 'utf8')).toBe('new');
  });

  it('makes the copy of a read-only file writable and not executable', async () => {
    const src = await file('ro.sh', '#!/bin/sh', 0o555);
    const dst = path.join(root, 'copy.sh');
    expect(await world().manager.saveAs(src, dst)).toBe(true);
    // `saveAs` awaits its chmod, so the mode can be read at once. The mask drops the file type
    // bits and leaves the permissions: 0o555 has become 0o664.
    expect((await stat(dst)).mode & 0o777).toBe(0o664);
  });

  // The relative, line feed, network and non-text rows fail the path check. The others pass it and
  // fail on disk, in `stat`, in the `isFile()` test or in `copyFile`.
  it.each([
    ['a missing source', (r: string) => [path.join(r, 'missing'), path.join(r, 'x')]],
    ['a folder as source', (r: string) => [r, path.join(r, 'x')]],
    ['a target in a missing folder', (r: string) => [path.join(r, 'src.txt'), path.join(r, 'no', 'x')]],
    ['a folder as target', (r: string) => [path.join(r, 'src.txt'), path.join(r, 'Temp')]],
    ['a relative target', (r: string) => [path.join(r, 'src.txt'), 'x.txt']],
    ['a target with a line feed', (r: string) => [path.join(r, 'src.txt'), path.join(r, 'a\nb')]],
    ['a network target', (r: string) => [path.join(r, 'src.txt'), '//server/share/x']],
    ['not texts', () => [1, null]],
  ])('answers false for %s', async (_label, args) => {
    await file('src.txt');
    const [source, target] = args(root) as [string, string];
    expect(await world().manager.saveAs(source, target)).toBe(false);
    expect((await readdir(root)).sort()).toEqual(['Temp', 'src.txt']);
  });
});

describe('file manager, clipboard', () => {
  it('puts a writable file itself on the clipboard', async () => {
    const p = await file('w.txt');
    const w = world();
    await w.manager.writeFileToClipboard(p);
    expect(w.clipboard.writeFiles).toHaveBeenCalledWith([p]);
    expect(await readdir(copyDir)).toEqual([]);
  });

  it('puts a writable copy of a read-only file from the copy folder, under a free and safe name', async () => {
    // U+202E reverses the display of what follows, so this name would show as "exe.jpg". The
    // copy's name drops the character, giving gpj.exe, which the next line occupies, hence
    // gpj(0).exe.
    const p = await file('\u202Egpj.exe', 'x', 0o444);
    await writeFile(path.join(copyDir, 'gpj.exe'), 'taken');
    const w = world();
    await w.manager.writeFileToClipboard(p);
    const copy = path.join(copyDir, 'gpj(0).exe');
    expect(w.clipboard.clearTempCopyDir).toHaveBeenCalled();
    expect(w.clipboard.writeFiles).toHaveBeenCalledWith([copy]);
    // The copy goes on the clipboard before its chmod is known to have finished, so the mode is
    // polled.
    await vi.waitFor(async () => expect((await stat(copy)).mode & 0o777).toBe(0o664));
    expect(await readFile(path.join(copyDir, 'gpj.exe'), 'utf8')).toBe('taken');
  });

  it('puts the file itself when the copy fails', async () => {
    const p = await file('ro.txt', 'x', 0o444);
    const w = world();
    // Without a usable folder the copy step answers null, and the manager falls back to the
    // read-only original.
    w.clipboard.getTempCopyDir.mockReturnValue('');
    await w.manager.writeFileToClipboard(p);
    expect(w.clipboard.writeFiles).toHaveBeenCalledWith([p]);
  });

  it.each([
    ['a missing path', async () => path.join(root, 'missing')],
    ['a folder', async () => temp],
    ['a relative path', async () => 'w.txt'],
  ])('does nothing for %s', async (_label, make) => {
    const w = world();
    await w.manager.writeFileToClipboard(await make());
    expect(w.clipboard.writeFiles).not.toHaveBeenCalled();
  });

  it('does nothing when files cannot be put on the clipboard', async () => {
    const w = world();
    w.clipboard.writeFileToClipboardEnable.mockReturnValue(false);
    await w.manager.writeFileToClipboard(await file('w.txt'));
    expect(w.manager.writeFileToClipboardEnable()).toBe(false);
    expect(w.clipboard.writeFiles).not.toHaveBeenCalled();
  });
});

describe('file manager, drag', () => {
  it('answers that no system drag is available and copies nothing', async () => {
    const w = world();
    w.drag.available.mockReturnValue(false);
    // The file is read-only, so a drag would need a copy. That Temp still holds just 'copy' shows
    // that availability is checked before any folder is made.
    expect(await w.manager.dragFile(3, await file('a.txt', 'x', 0o444), true)).toEqual({ result: false, code: FileManagerCode.NOT_AVAILABLE, message: expect.any(String) });
    expect(w.drag.start).not.toHaveBeenCalled();
    expect(await readdir(temp)).toEqual(['copy']);
  });

  // Who sent the file matters only for message files; both rows with a false second value share
  // one icon.
  it.each([
    [true, true, '/icons/drop_sender_msg_file.png'],
    [false, true, '/icons/drop_msg_file.png'],
    [true, false, '/icons/drop_file.png'],
    [false, false, '/icons/drop_file.png'],
  ])('drags a writable file itself (sent by me %s, message file %s) with %s', async (sentByMe, messageFile, icon) => {
    const w = world();
    const p = await file('a.txt');
    expect(await w.manager.dragFile(7, p, sentByMe, messageFile)).toEqual({ result: true });
    expect(w.drag.start).toHaveBeenCalledWith(7, { file: p, icon });
  });

  it('drags a writable copy of a read-only file from the Temp drag folder, which is cleaned', async () => {
    const w = world();
    const p = await file('ro.txt', 'x', 0o444);
    expect(await w.manager.dragFile(7, p, false)).toEqual({ result: true });
    const copy = path.join(temp, 'drag', 'ro.txt');
    expect(w.drag.start).toHaveBeenCalledWith(7, { file: copy, icon: '/icons/drop_msg_file.png' });
    // The call is checked on `deps` because the mock exists only there. The manager starts this
    // cleaning without awaiting it, then makes the copy.
    expect(w.deps.files.clearDir).toHaveBeenCalledWith(path.join(temp, 'drag'), { minSaveMinutes: 30, maxSaveMinutes: 480 });
    await vi.waitFor(async () => expect((await stat(copy)).mode & 0o777).toBe(0o664));
  });

  it('answers a missing file and drags nothing', async () => {
    const w = world();
    // The code is fixed by this check, while the wording of the message may change freely.
    expect(await w.manager.dragFile(7, path.join(root, 'missing'), false)).toEqual({ result: false, code: FileManagerCode.FILE_NOT_FOUND, message: expect.any(String) });
    expect(w.drag.start).not.toHaveBeenCalled();
  });
});

describe('file manager, window and clearing', () => {
  it('shows the file-transfer window; a failure is only logged', () => {
    const w = world();
    w.manager.showWindow();
    w.transferWindow.showWindow.mockImplementation(() => {
      throw new Error('gone');
    });
    expect(() => w.manager.showWindow()).not.toThrow();
    // The throwing call is counted too, so two calls show that the failure came from the window
    // and was caught by the manager.
    expect(w.transferWindow.showWindow).toHaveBeenCalledTimes(2);
  });

  it('clears the store and both managers, each even when another fails', () => {
    const w = world();
    // The record store is cleared first, so its failure is the one that would keep both transfer
    // managers from being reached.
    w.records.clearCache.mockImplementation(() => {
      throw new Error('x');
    });
    w.manager.clearCache();
    expect(w.downloads.clearCache).toHaveBeenCalled();
    expect(w.uploads.clearCache).toHaveBeenCalled();
  });
});
