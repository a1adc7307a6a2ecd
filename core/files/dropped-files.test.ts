/*
 * Checks how dropped files are named and stored, on a real temporary folder rather than a mocked
 * file system. The naming cases call safeDropName directly; the others drive a DroppedFiles
 * instance through begin, write and finish or abort, and then look at what is left on the disk.
 * Each test gets its own folder and instance from beforeEach, and a test that needs another idle
 * time or folder replaces the instance.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DROP_SLICE_BYTES, DroppedFiles, safeDropName } from './dropped-files.js';

const bytes = (s: string): Uint8Array => new TextEncoder().encode(s);

describe('safeDropName', () => {
  // Separators of both kinds cut the name down to its last part, and a name with nothing left
  // becomes 'file'. Reserved characters are replaced one for one, so three in a row give three
  // underscores.
  it.each([
    ['report.txt', 'report.txt'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\win.ini', 'win.ini'],
    ['..', 'file'],
    ['.', 'file'],
    ['', 'file'],
    ['/', 'file'],
    ['.hidden', 'hidden'],
    ['a\u0000b\nc\u007f.txt', 'abc.txt'],
    ['what?<now>|"x":*.png', 'what__now___x___.png'],
    ['trailing. . .', 'trailing'],
    ['  spaced name.pdf  ', 'spaced name.pdf'],
    ['报告.docx', '报告.docx'],
  ])('%j becomes %j', (given, wanted) => {
    expect(safeDropName(given)).toBe(wanted);
  });

  it('bounds a long name to 200 bytes and keeps its extension', () => {
    // The two names differ in bytes per character. The extension takes 4 bytes and leaves 196:
    // that is 196 letters for the first name, 200 bytes in all, but only 65 three-byte characters
    // for the second, 199 in all, as no character is split.
    for (const long of ['a'.repeat(500) + '.txt', '文'.repeat(300) + '.png']) {
      const s = safeDropName(long);
      expect(new TextEncoder().encode(s).length).toBeLessThanOrEqual(200);
      expect(s.endsWith(long.slice(-4))).toBe(true);
    }
  });

  it('answers the fallback for what is no text', () => {
    expect(safeDropName(undefined)).toBe('file');
    expect(safeDropName(42)).toBe('file');
  });
});

describe('DroppedFiles', () => {
  let temp: string;
  // In bytes, while `limitMb` answers megabytes. The function reads the variable at each call, so
  // a test can change the limit after the instance was built.
  let limit: number;
  let drops: DroppedFiles;
  const leftovers = (): string[] => readdirSync(temp);

  beforeEach(() => {
    temp = mkdtempSync(path.join(os.tmpdir(), 'drops-test-'));
    limit = 1024;
    drops = new DroppedFiles({ tempFolder: () => temp, limitMb: async () => limit / (1024 * 1024) });
  });
  afterEach(() => {
    // One test switches to fake timers; without this they would stay on for the tests after it.
    vi.useRealTimers();
    rmSync(temp, { recursive: true, force: true });
  });

  // For tests that need an open drop: a refusal throws its reason, so the test fails there and not
  // at a later step.
  async function begun(name: string, size: number): Promise<string> {
    const b = await drops.begin(name, size);
    if (!b.ok) throw new Error(b.reason);
    return b.id;
  }

  it('writes the slices in order and answers a path inside a fresh folder of the temporary folder', async () => {
    const id = await begun('notes.txt', 11);
    expect(await drops.write(id, 0, bytes('hello '))).toEqual({ ok: true });
    expect(await drops.write(id, 6, bytes('world'))).toEqual({ ok: true });
    const done = await drops.finish(id);
    if (!done.ok) throw new Error(done.reason);
    expect(path.basename(done.path)).toBe('notes.txt');
    expect(path.dirname(path.dirname(done.path))).toBe(temp);
    expect(readFileSync(done.path, 'utf8')).toBe('hello world');

    // the same name again lands in another folder and overwrites nothing
    const again = await begun('notes.txt', 1);
    await drops.write(again, 0, bytes('x'));
    const second = await drops.finish(again);
    expect(second.ok && second.path !== done.path).toBe(true);
    expect(readFileSync(done.path, 'utf8')).toBe('hello world');
  });

  it('keeps every name inside its own folder', async () => {
    // Size 0 lets finish succeed without a write. The names shrink to escape.txt, path.txt, file
    // and b.
    for (const name of ['../../escape.txt', '/abs/path.txt', '..', 'a/../../b']) {
      const id = await begun(name, 0);
      const done = await drops.finish(id);
      if (!done.ok) throw new Error(done.reason);
      expect(path.dirname(path.dirname(done.path))).toBe(temp);
      expect(path.relative(temp, done.path).startsWith('..')).toBe(false);
    }
  });

  it('refuses a file over the send limit before writing anything', async () => {
    // 1025 bytes against 1024, the smallest excess. The check comes before the folder is made,
    // hence the empty listing.
    expect(await drops.begin('big.bin', limit + 1)).toEqual({ ok: false, reason: 'too-big', limitMb: limit / (1024 * 1024) });
    expect(leftovers()).toEqual([]);
  });

  it.each([
    ['fewer bytes than declared', 'abc', 5, 'size-mismatch'],
    ['an empty slice', '', 5, 'bad-slice'],
  ])('removes the partial file for %s', async (_label, content, size, reason) => {
    const id = await begun('part.txt', size);
    const wrote = await drops.write(id, 0, bytes(content));
    // The rows fail at different steps: three of five bytes are written and finish refuses them,
    // while the empty slice is already refused by write.
    const answer = wrote.ok ? await drops.finish(id) : wrote;
    expect(answer).toEqual({ ok: false, reason });
    expect(leftovers()).toEqual([]);
    expect(drops.openCount).toBe(0);
  });

  it('refuses a slice past the declared size, out of order or too large, and removes the drop', async () => {
    // One row for each rule: 7 bytes into a declared 4, a start at 2 with nothing written, and a
    // slice one byte over the maximum.
    const cases: Array<[number, Uint8Array]> = [
      [0, bytes('toolong')],
      [2, bytes('ab')],
      [0, new Uint8Array(DROP_SLICE_BYTES + 1)],
    ];
    // Raised so that begin accepts the third row, which declares two full slices; its slice then
    // fits the declared size and breaks only the slice limit.
    limit = DROP_SLICE_BYTES * 2;
    for (const [offset, slice] of cases) {
      const id = await begun('x.bin', offset === 0 && slice.length > 10 ? DROP_SLICE_BYTES * 2 : 4);
      expect(await drops.write(id, offset, slice)).toEqual({ ok: false, reason: 'bad-slice' });
      expect(await drops.write(id, 0, bytes('a'))).toEqual({ ok: false, reason: 'unknown' });
    }
    expect(leftovers()).toEqual([]);
  });

  it('removes a cancelled drop and an abandoned one', async () => {
    vi.useFakeTimers();
    drops = new DroppedFiles({ tempFolder: () => temp, limitMb: async () => limit / (1024 * 1024), idleMs: 1000 });
    const cancelled = await begun('a.txt', 4);
    await drops.write(cancelled, 0, bytes('ab'));
    await drops.abort(cancelled);
    expect(leftovers()).toEqual([]);

    const abandoned = await begun('b.txt', 4);
    // The write restarts the idle time, so the 1000 ms count from here: at 999 the folder is still
    // there, one more removes it.
    await drops.write(abandoned, 0, bytes('ab'));
    await vi.advanceTimersByTimeAsync(999);
    expect(leftovers()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The timer starts the removal without waiting for it, and the file work ends later, so the
    // listing is polled.
    await vi.waitFor(() => expect(leftovers()).toEqual([]));
    expect(await drops.finish(abandoned)).toEqual({ ok: false, reason: 'unknown' });
  });

  it.each([
    ['a negative size', -1],
    ['a fractional size', 1.5],
    ['no number', Number.NaN],
  ])('refuses %s', async (_label, size) => {
    expect(await drops.begin('x', size)).toEqual({ ok: false, reason: 'bad-size' });
    expect(leftovers()).toEqual([]);
  });

  it('fails without a signed-in user folder', async () => {
    drops = new DroppedFiles({ tempFolder: () => '', limitMb: async () => limit / (1024 * 1024) });
    expect(await drops.begin('x', 1)).toEqual({ ok: false, reason: 'failed' });
  });
});
