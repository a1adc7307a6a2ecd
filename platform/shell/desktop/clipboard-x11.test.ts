/*
 * Tests the X clipboard against an Xvfb server started for this run, with xclip playing the
 * outside program. Content goes in through a ShellClipboard, whose store queues the write, and
 * refresh waits for that queue before anything is checked. It is then read back by xclip and by a
 * second clipboard, which does not own the selection and so has to read through xclip too.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ShellClipboard } from './clipboard.js';
import { noisePng, startTestDisplay, xclipRead, xclipTargets, xclipWrite, type TestDisplay } from './clipboard-test-display.js';
import { X11ClipboardStore } from './clipboard-x11.js';
import { NativeImage } from './native-image.js';

/**
 * Stays null when Xvfb or xclip is not installed. That is known only after beforeAll has run, so
 * each test checks it in its own body and skips itself.
 */
let t: TestDisplay | null = null;
const stores: X11ClipboardStore[] = [];

beforeAll(async () => {
  t = await startTestDisplay();
});

afterAll(async () => {
  // The stores drop their X connections while the server is still running; the display is stopped
  // last.
  for (const s of stores) await s.close();
  await t?.stop();
});

/** A clipboard of its own on the test display, as a second process would have. */
function open(): ShellClipboard {
  // Each store has its own X connection and owner window, so two stores in this process compete
  // for the selection like separate programs.
  const store = new X11ClipboardStore({ display: t!.display, xclip: t!.xclip });
  stores.push(store);
  return new ShellClipboard({ store });
}

const text = async (target: string): Promise<string | undefined> => (await xclipRead(t!, target))?.toString('utf8');

describe.skipIf(process.platform !== 'linux')('the X clipboard', () => {
  it('serves text with its HTML to other programs, and reads it back', async (ctx) => {
    if (!t) return ctx.skip();
    const ours = open();
    expect(ours.scope).toBe('x11');
    ours.write({ text: '纯文本 plain', html: '<p>粗体 <b>bold</b></p>' });
    await ours.refresh();
    expect(await xclipTargets(t)).toEqual(expect.arrayContaining(['TARGETS', 'UTF8_STRING', 'text/plain', 'STRING', 'text/html']));
    expect(await text('UTF8_STRING')).toBe('纯文本 plain');
    expect(await text('text/html')).toBe('<p>粗体 <b>bold</b></p>');
    // STRING carries Latin-1, so each of the three Chinese characters becomes one question mark.
    expect(await text('STRING')).toBe('??? plain');
    const other = open();
    await other.refresh();
    expect([other.readText(), other.readHTML()]).toEqual(['纯文本 plain', '<p>粗体 <b>bold</b></p>']);
    expect(other.availableFormats()).toEqual(expect.arrayContaining(['text/plain', 'text/html']));
    expect(other.has('image/png')).toBe(false);
  });

  it('serves a picture too large for one request in steps', async (ctx) => {
    if (!t) return ctx.skip();
    // Noise hardly compresses: 320 rows of 961 bytes give 307,520 bytes. That is above the 131,072
    // at which the owner switches to INCR, so the picture travels as five pieces of up to 64 KiB
    // and an empty one that ends the transfer.
    const png = noisePng(320, 320);
    expect(png.length).toBeGreaterThan(256 * 1024);
    const ours = open();
    ours.writeImage(NativeImage.createFromBuffer(png));
    await ours.refresh();
    expect(await xclipTargets(t)).toContain('image/png');
    expect((await xclipRead(t, 'image/png'))?.equals(png)).toBe(true);
    const other = open();
    await other.refresh();
    expect(other.has('image/png')).toBe(true);
    expect(other.readImage().getSize()).toEqual({ width: 320, height: 320 });
    expect(other.readImage().toPNG().equals(png)).toBe(true);
  });

  it('puts a list of two files on the clipboard in order, for file managers and for us', async (ctx) => {
    if (!t) return ctx.skip();
    const files = ['/home/u/Documents/季度 报告#1.pdf', '/home/u/a b/%20.txt'];
    const ours = open();
    ours.writeFiles(files);
    await ours.refresh();
    // The second name really contains "%20", so its percent sign is escaped to "%2520"; left
    // alone, it would be read back as a blank.
    expect(await text('text/uri-list')).toBe('file:///home/u/Documents/%E5%AD%A3%E5%BA%A6%20%E6%8A%A5%E5%91%8A%231.pdf\r\nfile:///home/u/a%20b/%2520.txt\r\n');
    expect(await text('x-special/gnome-copied-files')).toBe('copy\nfile:///home/u/Documents/%E5%AD%A3%E5%BA%A6%20%E6%8A%A5%E5%91%8A%231.pdf\nfile:///home/u/a%20b/%2520.txt');
    expect(await text('UTF8_STRING')).toBe(files.join('\n'));
    const other = open();
    await other.refresh();
    expect(other.readFiles()).toEqual(files);
    expect(ours.readFiles()).toEqual(files);
  });

  it('follows another program that takes the clipboard, and gives it up when cleared', async (ctx) => {
    if (!t) return ctx.skip();
    const ours = open();
    ours.writeText('ours');
    await ours.refresh();
    await xclipWrite(t, 'text/html', '<i>theirs</i>');
    // Refresh is repeated until the other program's content shows up. Once the server names
    // another owner, the store stops using its own snapshot and reads through xclip.
    await vi.waitFor(async () => {
      await ours.refresh();
      expect(ours.readHTML()).toBe('<i>theirs</i>');
    });
    // A refresh replaces the whole snapshot, so the earlier text does not linger beside the new
    // HTML.
    expect(ours.readText()).toBe('');
    expect(ours.readFiles()).toEqual([]);
    ours.writeText('back');
    await ours.refresh();
    expect(await text('UTF8_STRING')).toBe('back');
    ours.clear();
    await ours.refresh();
    // With no owner left, xclip fails to read TARGETS, which the helper turns into an empty list.
    expect(await xclipTargets(t)).toEqual([]);
    expect(ours.availableFormats()).toEqual([]);
  });
});
