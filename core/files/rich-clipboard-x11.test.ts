/*
 * Runs RichClipboard on a real X clipboard of a test display, with xclip playing the other
 * programs. One test copies content out, reads it back, and then replaces it from outside with
 * HTML, a picture and a file list in turn. The display, the store and the temporary folder are
 * shared by the whole run and taken down in afterAll.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { decode } from 'jpeg-js';
import { nativeImage } from '../../platform/shell/index.js';
import { ShellClipboard } from '../../platform/shell/desktop/clipboard.js';
import { noisePng, startTestDisplay, xclipRead, xclipWrite, type TestDisplay } from '../../platform/shell/desktop/clipboard-test-display.js';
import { X11ClipboardStore } from '../../platform/shell/desktop/clipboard-x11.js';
import { fileUtil } from '../foundation/file-util.js';
import { RichClipboard } from './rich-clipboard.js';

let t: TestDisplay | null = null;
let store: X11ClipboardStore | null = null;
let root: string;

beforeAll(async () => {
  t = await startTestDisplay();
  // The real path is taken because the temporary folder may be reached through a symbolic link,
  // and the paths read back are compared as strings.
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'rich-clipboard-x11-')));
});

afterAll(async () => {
  // The store is a client of the display, so it is closed before the display stops.
  await store?.close();
  await t?.stop();
  await rm(root, { recursive: true, force: true });
});

/**
 * Leaves the new store in the shared variable for afterAll to close, so a second call would lose
 * hold of the first store.
 */
function manager(): RichClipboard {
  store = new X11ClipboardStore({ display: t!.display, xclip: t!.xclip });
  const shell = new ShellClipboard({ store });
  return new RichClipboard({
    clipboard: shell,
    fileList: shell,
    pictures: nativeImage,
    tempFolder: () => root,
    files: fileUtil,
    localPathOf: (url) => (url.startsWith('file://') ? fileURLToPath(url) : ''),
    platform: 'linux',
  });
}

describe.skipIf(process.platform !== 'linux')('rich clipboard on the X clipboard', () => {
  it('copies text and two files for other programs and pastes them back whole, then takes what others copied', async (ctx) => {
    // Without a test display there is nothing to talk to, and the test counts as skipped, not
    // passed.
    if (!t) return ctx.skip();
    // The name has non-ASCII letters, a space and a #, which must be percent-encoded in a file
    // URL; a bare # would begin a fragment and cut the path short.
    const first = path.join(root, '第一 #1.txt');
    const second = path.join(root, 'b 2.txt');
    await writeFile(first, 'one');
    await writeFile(second, 'two!');
    const m = manager();
    const record = { nodes: [{ type: 'text', content: { text: 'see ' } }, { type: 'at', content: { id: '42', name: '张三' } }, { type: 'file', content: { path: first } }, { type: 'file', content: { path: second } }] };
    await m.writeInnerData(record);
    expect(await m.read()).toEqual({ type: 'inner', data: record });
    expect((await xclipRead(t, 'text/uri-list'))?.toString('utf8')).toBe(`${pathToFileURL(first).href}\r\n${pathToFileURL(second).href}\r\n`);
    expect((await xclipRead(t, 'UTF8_STRING'))?.toString('utf8')).toBe('see @张三');

    await xclipWrite(t, 'text/html', '<p>from <b>elsewhere</b></p>');
    // Another program's copy reaches the store asynchronously, so reads are repeated until the new
    // content shows.
    await vi.waitFor(async () => expect(await m.read()).toEqual({ type: 'clipboard', data: { nodes: [{ type: 'html', content: { html: 'from elsewhere' } }] } }));

    const png = noisePng(8, 4);
    await xclipWrite(t, 'image/png', png);
    await vi.waitFor(async () => {
      const read = await m.read();
      // another program's PNG comes back as a JPEG of the same size
      const src = (read as unknown as { data: { nodes: Array<{ type: string; content: { src: string } }> } }).data.nodes[0];
      expect(src.type).toBe('img');
      expect(src.content.src).toMatch(/^data:image\/jpeg;base64,/);
      const jpeg = decode(Buffer.from(src.content.src.split(',')[1], 'base64'));
      expect([jpeg.width, jpeg.height]).toEqual([8, 4]);
    });

    // The files are listed in the reverse of the earlier order, so stale content cannot pass. The
    // sizes 4 and 3 are those of 'two!' and 'one'.
    await xclipWrite(t, 'text/uri-list', `${pathToFileURL(second).href}\r\n${pathToFileURL(first).href}\r\n`);
    await vi.waitFor(async () =>
      expect(await m.read()).toEqual({
        type: 'clipboard',
        data: { nodes: [{ type: 'file', content: { path: second, size: 4 } }, { type: 'file', content: { path: first, size: 3 } }] },
      }),
    );
  });
});
