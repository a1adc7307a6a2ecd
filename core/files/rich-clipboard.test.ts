/*
 * Exercises RichClipboard against a clipboard held in memory: writing nodes, reading them back,
 * and reading what another program put there. A read gives type 'inner' with the original record
 * while the clipboard still holds what was remembered, and type 'clipboard' with nodes rebuilt
 * from the formats otherwise. manager() wires the class to the shared store, a temporary folder, a
 * clock moved by hand and countable ids, and a test overrides single dependencies to force a
 * failure or a mode. Files are real, under a folder made and removed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdir, mkdtemp, readdir, realpath, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';
import { nativeImage } from '../../platform/shell/index.js';
import { ShellClipboard } from '../../platform/shell/desktop/clipboard.js';
import { snapshotOf, type ClipboardContent, type ClipboardSnapshot, type ClipboardStore } from '../../platform/shell/desktop/clipboard-x11.js';
import { encodeFileList } from '../../platform/shell/desktop/clipboard-file-list.js';
import { fileUtil } from '../foundation/file-util.js';
import { fileListModeFor, md5, RichClipboard, type ClipboardNode, type RichClipboardDeps } from './rich-clipboard.js';

// 1 × 1 and 2 × 1 PNG pictures, and a 1 × 1 JPEG made of the first
const PNG_1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PNG_2 = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR42mP8z8DAwMDAAAAJBAEBRa5VtwAAAABJRU5ErkJggg==';
const JPEG_1 = nativeImage.createFromBuffer(Buffer.from(PNG_1, 'base64')).toJPEG(80).toString('base64');
const dataUrl = (b64: string, type = 'png'): string => `data:image/${type};base64,${b64}`;
/** What a paste of a PNG picture gets: the picture as JPEG of quality 100. */
const asJpeg = (pngB64: string): string => `data:image/jpeg;base64,${nativeImage.createFromBuffer(Buffer.from(pngB64, 'base64')).toJPEG(100).toString('base64')}`;

/** A clipboard that only this test sees; `other` is another program writing to it. */
class TestStore implements ClipboardStore {
  readonly scope = 'process' as const;
  snap: ClipboardSnapshot = { formats: {}, offered: [] };
  /**
   * Holds what came in through write(), which includes a test's own shell.writeText; content set
   * by other() is left out.
   */
  writes: ClipboardContent[] = [];
  write(content: ClipboardContent): void {
    this.writes.push(content);
    this.snap = snapshotOf(content);
  }
  /**
   * Replaces the content without recording a write, so the manager can notice the change only by
   * reading the clipboard.
   */
  other(content: ClipboardContent): void {
    this.snap = snapshotOf(content);
  }
  clear(): void {
    this.snap = { formats: {}, offered: [] };
  }
  read(): ClipboardSnapshot {
    return this.snap;
  }
  /**
   * The snapshot is always current here, so there is nothing to fetch.
   */
  refresh(): Promise<void> {
    return Promise.resolve();
  }
}

let root: string;
let temp: string;
let store: TestStore;
let shell: ShellClipboard;
/**
 * The clock that manager() hands out, in milliseconds; it moves only when a test adds to it.
 */
let now: number;

beforeEach(async () => {
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'rich-clipboard-')));
  temp = path.join(root, 'Temp');
  await mkdir(temp);
  store = new TestStore();
  shell = new ShellClipboard({ store });
  now = 1_000_000_000;
});

afterEach(async () => {
  // One test fakes Date, and the real one has to be back even when that test fails midway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

/**
 * The id counter belongs to one manager, so its first copy is id-1 and its second id-2; a second
 * manager in the same test would start at id-1 again.
 */
function manager(over: Partial<RichClipboardDeps> = {}): RichClipboard {
  let n = 0;
  return new RichClipboard({
    clipboard: shell,
    fileList: shell,
    pictures: nativeImage,
    tempFolder: () => temp,
    files: fileUtil,
    localPathOf: (url) => (url.startsWith('file://') ? fileURLToPath(url) : url.startsWith('tkfile://local/') ? path.join(root, url.slice(15)) : ''),
    platform: 'linux',
    clock: () => now,
    newId: () => `id-${++n}`,
    ...over,
  });
}

const copyDir = (): string => path.join(temp, 'copy');
const text = (t: string) => ({ type: 'text', content: { text: t } });
const at = (id: string, name: string) => ({ type: 'at', content: { id, name } });

describe('rich clipboard, writing and reading back', () => {
  it('writes plain text only and remembers nothing; it reads back as one text node', async () => {
    const m = manager();
    await m.writeInnerData({ nodes: [text('第一行'), { type: 'br' }, text('second')] });
    // The line break node becomes a newline, and the read below returns one text node in place of
    // the three written.
    expect(store.writes).toEqual([{ text: '第一行\nsecond' }]);
    expect(await m.read()).toEqual({ type: 'clipboard', data: { nodes: [text('第一行\nsecond')] } });
  });

  it('gives back copied nodes with a mention whole while the clipboard is unchanged, and forgets them once another program writes', async () => {
    const m = manager();
    // The id is 2^53 + 1, which a JavaScript number cannot hold, so it survives only as a string.
    // The extra field shows that the record comes back whole, not just its nodes.
    const record = { nodes: [text('hi '), at('9007199254740993', '张三'), { type: 'emoji', content: { code: '/:qmv_0001', name: '微笑' } }], extra: 1 };
    await m.writeInnerData(record);
    expect(shell.readText()).toBe('hi @张三[微笑]');
    expect(await m.read()).toEqual({ type: 'inner', data: record });
    store.other({ text: 'from elsewhere' });
    expect(await m.read()).toEqual({ type: 'clipboard', data: { nodes: [text('from elsewhere')] } });
    // The same text as the first copy, but now from another program. The read before it already
    // met foreign content and dropped the remembered nodes, so equal text does not bring them
    // back.
    store.other({ text: 'hi @张三[微笑]' });
    expect((await m.read())?.type).toBe('clipboard');
  });

  it('in file-list mode puts a picture alone on the clipboard as one copied file, not remembered', async () => {
    const m = manager();
    await m.writeInnerData({ nodes: [{ type: 'img', content: { src: dataUrl(PNG_1), width: 1, height: 1 } }] });
    // The picture has no file of its own, so its data is saved in the copy folder under the first
    // id, with the extension taken from its type.
    const copy = path.join(copyDir(), 'id-1.png');
    expect(shell.readFiles()).toEqual([copy]);
    expect(await readdir(copyDir())).toEqual(['id-1.png']);
    expect(await m.read()).toEqual({ type: 'clipboard', data: { nodes: [{ type: 'img', content: { src: pathToFileURL(copy).href } }] } });
  });

  it('in file-list mode remembers text with files, and copies an extension-less picture file', async () => {
    const doc = path.join(root, 'report final.pdf');
    // A PNG without an extension: a program receiving the path could not tell its type by name, so
    // a copy with .png goes on the list instead, while the PDF is listed by its own path.
    const bare = path.join(root, 'snapshot');
    await writeFile(doc, 'pdf');
    await writeFile(bare, Buffer.from(PNG_1, 'base64'));
    const m = manager();
    const record = {
      nodes: [text('see'), { type: 'file', content: { path: doc, name: 'report final.pdf', size: 3 } }, { type: 'img', content: { src: pathToFileURL(bare).href } }],
    };
    await m.writeInnerData(record);
    const copy = path.join(copyDir(), 'id-1.png');
    expect(shell.readFiles()).toEqual([doc, copy]);
    expect(shell.readText()).toBe('see');
    const read = await m.read();
    expect(read?.type).toBe('inner');
    // The remembered node points at the copy, the same file that is on the clipboard.
    expect(read?.data.nodes[2]).toEqual({ type: 'img', content: { src: pathToFileURL(copy).href } });
    // The rewriting happens on the manager's own nodes; the caller's record keeps its source.
    expect(record.nodes[2].content).toEqual({ src: pathToFileURL(bare).href });
  });

  it('ends a write at once when a picture file cannot be copied', async () => {
    // The type check is made to answer 'png' for a file that does not exist, so the failure comes
    // from the copying step.
    const m = manager({ files: { ...fileUtil, getValidImageFileType: async () => 'png' } });
    shell.writeText('kept');
    // The mention would normally make this content remembered. The write stops before it touches
    // the clipboard, so neither the text nor the memory changes.
    await m.writeInnerData({ nodes: [at('1', 'a'), { type: 'img', content: { src: pathToFileURL(path.join(root, 'gone')).href } }] });
    expect(shell.readText()).toBe('kept');
    expect((await m.read())?.type).toBe('clipboard');
  });

  it.each([
    ['a path-like picture type', 'data:image/../../x;base64,AAAA'],
    ['a network address', 'https://example.invalid/a.png'],
    ['a relative file path', 'x.png'],
  ])('puts nothing on the list for %s', async (_label, src) => {
    const m = manager();
    await m.writeInnerData({ nodes: [text('t'), { type: 'img', content: { src } }] });
    // The refused picture costs only itself: the text is still written.
    expect(store.writes).toEqual([{ text: 't' }]);
    // Not even the copy folder was created.
    expect(await readdir(temp)).toEqual([]);
  });

  it('ignores what is not a node list and keeps the clipboard', async () => {
    const m = manager();
    shell.writeText('kept');
    // The last case is a bare array of nodes, which has no nodes field and is refused like the
    // others.
    for (const bad of [null, 'text', { nodes: 'x' }, [text('a')]]) await m.writeInnerData(bad);
    // The single entry is the test's own writeText, so none of the four calls reached the store.
    expect(store.writes).toEqual([{ text: 'kept' }]);
  });

  it('drops a write that a newer one overtook', async () => {
    // A promise runs its executor at once, so release already holds the real resolver when it is
    // called below.
    let release = (): void => {};
    const slow = new Promise<void>((r) => (release = r));
    const m = manager({
      files: {
        ...fileUtil,
        // Holds the first write in the middle of saving its picture until release() is called; the
        // second write has no picture and does not wait here.
        saveBase64ToFile: async (d, p) => {
          await slow;
          return fileUtil.saveBase64ToFile(d, p);
        },
      },
    });
    // Not awaited: it has to be still pending when the newer write starts.
    const first = m.writeInnerData({ nodes: [text('old'), { type: 'img', content: { src: dataUrl(PNG_1) } }] });
    await m.writeInnerData({ nodes: [text('new')] });
    release();
    // The older write now finishes saving and must find itself outdated before it writes, or 'old'
    // and its file would replace 'new'.
    await first;
    expect(shell.readText()).toBe('new');
    expect(shell.readFiles()).toEqual([]);
  });
});

describe('rich clipboard without file lists', () => {
  it('writes text with one picture unremembered; text with two pictures is remembered whole', async () => {
    // With fileList null, pictures go on the clipboard as image data and not as copied files.
    const m = manager({ fileList: null });
    await m.writeInnerData({ nodes: [text('看'), { type: 'img', content: { src: dataUrl(PNG_2) } }] });
    expect(shell.readText()).toBe('看');
    // The width of 2 tells that PNG_2 itself arrived.
    expect(shell.readImage().getSize()).toEqual({ width: 2, height: 1 });
    expect((await m.read())?.type).toBe('clipboard');
    // The clipboard takes one image, so a second picture can come back only from the remembered
    // nodes.
    const two = { nodes: [text('两张'), { type: 'img', content: { src: dataUrl(PNG_2) } }, { type: 'img', content: { src: dataUrl(PNG_1) } }] };
    await m.writeInnerData(two);
    expect(await m.read()).toEqual({ type: 'inner', data: two });
    // This mode leaves no picture copies on disk.
    expect(await readdir(temp)).toEqual([]);
    expect(m.writeFileToClipboardEnable()).toBe(false);
  });

  it('skips pictures that cannot be made and writes nothing for nothing', async () => {
    const m = manager({ fileList: null });
    shell.writeText('kept');
    // Neither node gives usable content here: the picture data cannot be decoded, and a file node
    // needs file lists. With nothing to write, the old clipboard stays.
    await m.writeInnerData({ nodes: [{ type: 'img', content: { src: dataUrl('bm90IGEgcGljdHVyZQ==') } }, { type: 'file', content: { path: '/x' } }] });
    expect(store.writes).toEqual([{ text: 'kept' }]);
    // The missing picture is passed over and the next one is used, so the image on the clipboard
    // is the 1 × 1 one.
    await m.writeInnerData({ nodes: [at('1', 'b'), { type: 'img', content: { src: 'file:///missing.png' } }, { type: 'img', content: { src: dataUrl(PNG_1) } }] });
    expect(shell.readImage().getSize()).toEqual({ width: 1, height: 1 });
    expect((await m.read())?.type).toBe('inner');
  });

  it('still reads a URI list on Linux', async () => {
    const file = path.join(root, 'a.txt');
    await writeFile(file, 'abc');
    const m = manager({ fileList: null });
    // Set as a raw format, as another program would offer it; reading it does not depend on the
    // fileList dependency that writing needs.
    store.other({ formats: { 'text/uri-list': `${pathToFileURL(file).href}\r\n` } });
    expect(await m.read()).toEqual({ type: 'clipboard', data: { nodes: [{ type: 'file', content: { path: file, size: 3 } }] } });
  });
});

describe('rich clipboard, reading what other programs wrote', () => {
  it('reads two copied files in order, a picture among them as a file URL, and skips folders and missing paths', async () => {
    // The names are the reverse of alphabetical order, so a result sorted by name would fail.
    const a = path.join(root, 'b second.txt');
    const b = path.join(root, 'a first.png');
    await writeFile(a, 'hello');
    await writeFile(b, Buffer.from(PNG_1, 'base64'));
    // The folder and the missing path stand between the two files to show that they are dropped
    // without ending the list. The text 'x' is not read, because the list gave usable entries.
    store.other({ text: 'x', formats: encodeFileList([a, root, path.join(root, 'missing'), b]) });
    expect(await manager().read()).toEqual({
      type: 'clipboard',
      data: { nodes: [{ type: 'file', content: { path: a, size: 5 } }, { type: 'img', content: { src: pathToFileURL(b).href } }] },
    });
  });

  it('goes on to the picture and text when the copied list holds only folders', async () => {
    // A list that yields no node counts as no list, so the read falls through to the picture and
    // then the text, in that order.
    store.other({ text: 'caption', image: Buffer.from(PNG_1, 'base64'), imageType: 'image/png', formats: encodeFileList([root]) });
    expect(await manager().read()).toEqual({ type: 'clipboard', data: { nodes: [{ type: 'img', content: { src: asJpeg(PNG_1) } }, text('caption')] } });
  });

  it('reads a PNG picture as JPEG of quality 100 and a JPEG alone as PNG', async () => {
    store.other({ image: Buffer.from(PNG_1, 'base64'), imageType: 'image/png' });
    const fromPng = await manager().read();
    expect(fromPng).toEqual({ type: 'clipboard', data: { nodes: [{ type: 'img', content: { src: asJpeg(PNG_1) } }] } });
    // Guards the expected value itself: asJpeg must really produce a JPEG, or the comparison above
    // would prove little.
    expect(nativeImage.createFromDataURL(asJpeg(PNG_1)).getMimeType()).toBe('image/jpeg');

    store.other({ image: Buffer.from(JPEG_1, 'base64'), imageType: 'image/jpeg' });
    const fromJpeg = await manager().read();
    // Only the type is matched, as the exact PNG bytes depend on the encoder; the size is checked
    // by decoding the result.
    expect(fromJpeg).toEqual({ type: 'clipboard', data: { nodes: [{ type: 'img', content: { src: expect.stringMatching(/^data:image\/png;base64,./) } }] } });
    const src = String((fromJpeg?.data as { nodes: ClipboardNode[] }).nodes[0].content?.src);
    expect(nativeImage.createFromDataURL(src).getSize()).toEqual({ width: 1, height: 1 });
  });

  it('gives no picture node for a picture it cannot encode, and goes on to the text', async () => {
    // a PNG whose header is whole but whose data is not
    const broken = Buffer.concat([Buffer.from(PNG_1, 'base64').subarray(0, 33), Buffer.from('IDATbroken')]);
    store.other({ text: 'caption', image: broken, imageType: 'image/png' });
    expect(await manager().read()).toEqual({ type: 'clipboard', data: { nodes: [text('caption')] } });
  });

  it('hands a picture it cannot read, when nothing else is there, to the page as a picture without a source, with a log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first 33 bytes are the PNG signature (8) and the whole IHDR chunk (25). The size can
    // therefore still be read, and the log line reports 1 × 1, although the pixels cannot be
    // decoded.
    const broken = Buffer.concat([Buffer.from(PNG_1, 'base64').subarray(0, 33), Buffer.from('IDATbroken')]);
    store.other({ image: broken, imageType: 'image/png' });
    expect(await manager().read()).toEqual({ type: 'clipboard', data: { nodes: [{ type: 'img', content: { src: '' } }] } });
    expect(warn).toHaveBeenCalledWith('clipboard.read, the picture on the clipboard cannot be read', { width: 1, height: 1 });
  });

  it('reads a full-screen PNG (1280 × 800) as one picture of that size', async () => {
    const screen = new PNG({ width: 1280, height: 800 });
    // i is a byte offset, four bytes to a pixel. Red steps every 4 pixels and green every 1024,
    // both wrapping at 256: at i = 4096 red is 256 & 0xff = 0 and green is 1. Alpha stays 0xff, so
    // the picture is opaque.
    for (let i = 0; i < screen.data.length; i += 4) screen.data.set([(i >> 4) & 0xff, (i >> 12) & 0xff, 0x80, 0xff], i);
    store.other({ image: PNG.sync.write(screen), imageType: 'image/png' });
    const read = await manager().read();
    const src = String((read?.data as { nodes: ClipboardNode[] }).nodes[0].content?.src);
    expect(src).toMatch(/^data:image\/jpeg;base64,./);
    expect(nativeImage.createFromDataURL(src).getSize()).toEqual({ width: 1280, height: 800 });
  });

  // Text wins over HTML when both are there. Cleaning turns a br into a newline and a non-breaking
  // space into a plain one, and markup around blanks alone leaves nothing, which reads as
  // undefined and not as an empty node list.
  it.each([
    ['text with HTML gives the text only', { text: 'plain', html: '<b>plain</b>' }, { nodes: [text('plain')] }],
    ['HTML alone gives one cleaned html node', { html: '<p>a<br>b&nbsp;c</p>' }, { nodes: [{ type: 'html', content: { html: 'a\nb c' } }] }],
    ['HTML that cleans to nothing gives nothing', { html: '<div> </div>' }, undefined],
    ['an empty clipboard gives nothing', {}, undefined],
  ])('%s', async (_label, content: ClipboardContent, data) => {
    store.other(content);
    const read = await manager().read();
    expect(read).toEqual(data === undefined ? undefined : { type: 'clipboard', data });
  });
});

describe('rich clipboard, the copy folder', () => {
  it('cleans the folder once for two writes within five minutes', async () => {
    const clearDir = vi.fn(async () => undefined);
    const m = manager({ files: { ...fileUtil, clearDir } });
    await m.writeInnerData({ nodes: [{ type: 'img', content: { src: dataUrl(PNG_1) } }] });
    // One millisecond short of five minutes (300,000), so the second write must not clean again.
    now += 299_999;
    await m.writeInnerData({ nodes: [{ type: 'img', content: { src: dataUrl(PNG_1) } }, { type: 'img', content: { src: dataUrl(PNG_2) } }] });
    expect(clearDir).toHaveBeenCalledTimes(1);
    expect(clearDir).toHaveBeenCalledWith(copyDir(), { maxSaveMinutes: 480, minSaveMinutes: 30, exceptFiles: [] });
    // Exactly five minutes since the first cleaning: the limit itself already allows the next one.
    now += 1;
    await m.writeInnerData({ nodes: [{ type: 'img', content: { src: dataUrl(PNG_1) } }] });
    expect(clearDir).toHaveBeenCalledTimes(2);
    // One, two and one copies from the three writes; the replaced clearDir deletes nothing, so all
    // four remain.
    expect(await readdir(copyDir())).toHaveLength(4);
  });

  it('spares a pasted copy past 30 minutes and lets it go past 480', async () => {
    // Only Date is faked, so file operations and the polling of vi.waitFor run on real timers. The
    // manager is made after this and so takes the faked Date.now.
    vi.useFakeTimers({ toFake: ['Date'] });
    const m = manager({ clock: Date.now });
    await m.writeInnerData({ nodes: [{ type: 'img', content: { src: dataUrl(PNG_1) } }, { type: 'img', content: { src: dataUrl(PNG_2) } }] });
    const used = path.join(copyDir(), 'id-1.png');
    m.pasteTempFile(used);
    m.pasteTempFile(used);
    // Two pastes less one removal leave the count at one, so the file is still in use.
    m.removeTempFile(used);
    // Past the 30 minutes after which an unused copy may go: id-2.png is deleted, while id-1.png
    // is spared by its count.
    vi.setSystemTime(Date.now() + 31 * 60_000);
    await m.writeInnerData({ nodes: [text('x')] });
    m.clearTempCopyDir();
    // clearTempCopyDir is called without a promise to await, so the folder is polled.
    await vi.waitFor(async () => expect(await readdir(copyDir())).toEqual(['id-1.png']));
    // 31 and 450 make 481 minutes, over the 480 limit that applies to copies in use as well.
    vi.setSystemTime(Date.now() + 450 * 60_000);
    m.clearTempCopyDir();
    await vi.waitFor(async () => expect(await readdir(copyDir())).toEqual([]));
  });

  it.each([
    ['outside the copy folder', (p: string) => path.join(root, path.basename(p))],
    ['in a folder below it', (p: string) => path.join(path.dirname(p), 'sub', path.basename(p))],
    ['relative', (p: string) => path.basename(p)],
  ])('ignores paste counts for a path %s', async (_label, alter) => {
    const clearDir = vi.fn(async () => undefined);
    const m = manager({ files: { ...fileUtil, clearDir } });
    const copy = path.join(copyDir(), 'id-1.png');
    // This paste must leave no trace: a counted altered path would turn up in exceptFiles below.
    m.pasteTempFile(alter(copy));
    m.pasteTempFile(copy);
    // Takes away more than the one paste counted; the file simply stops being spared.
    m.removeTempFile(copy, 5);
    // Paths are normalised before they are judged, so this one counts as id-2.png directly in the
    // copy folder.
    m.pasteTempFile(`${copyDir()}/../copy/id-2.png`);
    m.clearTempCopyDir();
    expect(clearDir).toHaveBeenCalledWith(copyDir(), expect.objectContaining({ exceptFiles: [path.join(copyDir(), 'id-2.png')] }));
  });

  it('has no copy folder without a signed-in user and then writes no copies', async () => {
    // An empty temporary folder leads to an empty copy folder path, not to a path relative to the
    // working directory.
    const m = manager({ tempFolder: () => '' });
    expect(m.getTempCopyDir()).toBe('');
    await m.writeInnerData({ nodes: [text('t'), { type: 'img', content: { src: dataUrl(PNG_1) } }] });
    expect(store.writes).toEqual([{ text: 't' }]);
    // With no copy folder there is nothing to count against; the call only has to return without
    // throwing.
    m.pasteTempFile('/copy/x.png');
  });

  it('forgets the paste counts and the remembered content when the user data is cleared', async () => {
    const clearDir = vi.fn(async () => undefined);
    const m = manager({ files: { ...fileUtil, clearDir } });
    await m.writeInnerData({ nodes: [at('1', 'a')] });
    // The count goes by path alone, so the file need not exist.
    m.pasteTempFile(path.join(copyDir(), 'id-9.png'));
    m.clearCache();
    m.clearTempCopyDir();
    expect(clearDir).toHaveBeenCalledWith(copyDir(), expect.objectContaining({ exceptFiles: [] }));
    // The clipboard still holds what was written, so the type changes solely because the memory
    // was cleared.
    expect((await m.read())?.type).toBe('clipboard');
  });
});

describe('rich clipboard, putting files on the clipboard', () => {
  it('puts only the paths that exist, and forgets the remembered content', async () => {
    const a = path.join(root, 'a.txt');
    await writeFile(a, 'a');
    const m = manager();
    await m.writeInnerData({ nodes: [at('1', 'x')] });
    await m.writeFiles([path.join(root, 'missing'), a]);
    expect(shell.readFiles()).toEqual([a]);
    expect((await m.read())?.type).toBe('clipboard');
    // When none of the given paths exist, the clipboard is left as it was and not emptied.
    store.other({ text: 'kept' });
    await m.writeFiles([path.join(root, 'missing')]);
    expect(shell.readText()).toBe('kept');
  });

  // The file exists here, so the missing fileList is the one reason that nothing is written.
  it('does nothing without file lists', async () => {
    const a = path.join(root, 'a.txt');
    await writeFile(a, 'a');
    await manager({ fileList: null }).writeFiles([a]);
    expect(store.writes).toEqual([]);
  });
});

// The Windows release is compared by its numbers: 6.10.1 is newer than 6.1.7601 although it sorts
// lower as text. The Linux row with 6.1.0 shows that this limit does not apply there; the
// processor type decides instead.
describe('file-list mode and fingerprints', () => {
  it.each([
    ['win32', 'x64', '10.0.19045', true],
    ['win32', 'ia32', '10.0.19045', false],
    ['win32', 'x64', '6.1.7601', false],
    ['win32', 'x64', '6.10.1', true],
    ['linux', 'x64', '6.1.0', true],
    ['linux', 'loong64', '5.4.0', false],
    ['darwin', 'arm64', '23.0.0', true],
  ] as const)('%s %s %s: %s', (platform, arch, release, mode) => {
    expect(fileListModeFor(platform, arch, release)).toBe(mode);
  });

  // The non-ASCII case fixes the encoding: 中 is three bytes in UTF-8 and two in UTF-16, so hashing
  // another encoding would give a different digest.
  it('fingerprints a text as the hex MD5 of its UTF-8 bytes', () => {
    expect(md5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(md5('[]')).toBe('d751713988987e9331980363e24189ce');
    expect(md5('中')).toBe('aed1dfbc31703955e64806b799b67645');
  });
});
