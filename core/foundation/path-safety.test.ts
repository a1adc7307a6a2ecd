/*
 * Runs the path guards against a real folder tree and against tables of malformed input. The tree
 * is built once, holds a folder, a file and three links, and is only read by the tests, so their
 * order does not matter. The disk-based checks must give a real path, a fixed error text or false,
 * while the name and containment checks work on strings alone. `resolveInside` builds on
 * `safeBaseName`, so its cases rest on the cleaning shown in the name tables. Several expected
 * results hold only on a POSIX system.
 */
import { afterAll, beforeAll, describe, it, expect } from 'vitest';
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { checkLocalPath, isInsideFolder, isInsideFolderOnDisk, LocalPathError, MAX_BASE_NAME_BYTES, resolveInside, safeBaseName } from './path-safety.js';

let root: string;
let file: string;

beforeAll(async () => {
  // The temporary folder may itself be reached through a link, so its real path is taken first;
  // otherwise results of `checkLocalPath` would not equal paths built from `root`.
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'path-safety-')));
  await mkdir(path.join(root, 'inner'));
  file = path.join(root, 'inner', 'doc.txt');
  await writeFile(file, 'x');
  await symlink(file, path.join(root, 'link.txt'));
  await symlink(path.join(root, 'inner'), path.join(root, 'dirlink'));
  // Creating a link does not need its target, and `missing` is never made, so this link exists but
  // cannot be resolved.
  await symlink(path.join(root, 'missing'), path.join(root, 'dangling'));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('checkLocalPath', () => {
  // The empty text is not absolute either, so it gets this error only because the format check
  // runs before the network-or-relative one. The long case has 4097 characters, slash included.
  it.each([
    ['not a text', 42],
    ['empty', ''],
    ['too long', `/${'a'.repeat(4096)}`],
    ['NUL', '/tmp/a\u0000b'],
    ['line feed', '/tmp/a\nb'],
    ['DEL', '/tmp/a\u007fb'],
  ])('refuses a malformed path (%s)', async (_label, input) => {
    await expect(checkLocalPath(input)).rejects.toThrow(LocalPathError.INVALID);
  });

  // `//server` counts as absolute on POSIX, so the test for two leading separators has to catch
  // it. `C:\x` is refused only where a drive letter does not make a path absolute.
  it.each([
    ['relative', 'inner/doc.txt'],
    ['dot relative', './doc.txt'],
    ['parent relative', '../doc.txt'],
    ['two slashes', '//server/share/doc.txt'],
    ['two backslashes', '\\\\server\\share\\doc.txt'],
    ['mixed separators', '\\/server/share'],
    ['Windows drive on Linux', 'C:\\x'],
    ['file URL', 'file:///etc/hosts'],
  ])('refuses a network or relative path (%s)', async (_label, input) => {
    await expect(checkLocalPath(input)).rejects.toThrow(LocalPathError.NETWORK_OR_RELATIVE);
  });

  it('gives the real path of an existing absolute path', async () => {
    expect(await checkLocalPath(file)).toBe(file);
    expect(await checkLocalPath(path.join(root, 'inner', '..', 'inner', 'doc.txt'))).toBe(file);
    expect(await checkLocalPath(path.join(root, 'link.txt'))).toBe(file);
    expect(await checkLocalPath(path.join(root, 'dirlink'))).toBe(path.join(root, 'inner'));
  });

  // If `%2e%2e` were decoded, the third path would lead back to the existing `inner/doc.txt` and
  // resolve. Being refused shows that it is taken as a literal folder name.
  it.each([
    ['missing', ['nope.txt']],
    ['dangling link', ['dangling']],
    ['encoded dots are not decoded', ['inner', '%2e%2e', 'inner', 'doc.txt']],
    ['encoded slash is not decoded', ['inner%2Fdoc.txt']],
  ])('refuses what does not exist (%s)', async (_label, parts) => {
    await expect(checkLocalPath(path.join(root, ...parts))).rejects.toThrow(LocalPathError.NOT_ACCESSIBLE);
  });
});

describe('safeBaseName', () => {
  // Both kinds of slash separate folders on every platform, so `C:\x` gives `x`, while a colon
  // with no slash after it becomes an underscore. Control characters vanish without a replacement.
  // Reserved device names get an underscore even with an extension, but `console.txt` merely
  // starts like one and stays.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\Windows\\win.ini', 'win.ini'],
    ['a/b/', 'b'],
    ['..', 'file'],
    ['.', 'file'],
    ['...', 'file'],
    ['', 'file'],
    ['/', 'file'],
    ['C:evil.exe', 'C_evil.exe'],
    ['C:\\x', 'x'],
    ['file.txt:stream', 'file.txt_stream'],
    ['a<b>c|d?e*f"g', 'a_b_c_d_e_f_g'],
    ['bad\u0000na\u001fme\u007f\u0085.txt', 'badname.txt'],
    ['invoice.pdf.exe.', 'invoice.pdf.exe'],
    ['  spaced  ', 'spaced'],
    ['CON', '_CON'],
    ['con.txt', '_con.txt'],
    ['LPT1.log', '_LPT1.log'],
    ['console.txt', 'console.txt'],
    ['.hidden', '.hidden'],
    ['%2e%2e', '%2e%2e'],
    ['a%2Fb', 'a%2Fb'],
    [undefined, 'file'],
  ])('%j becomes %j', (input, expected) => {
    expect(safeBaseName(input)).toBe(expected);
  });

  it.each([
    ['right-to-left override', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['left-to-right and right-to-left marks', '\u200Ereport\u200F.pdf', 'report.pdf'],
    ['embeddings and pop', '\u202Aa\u202Bb\u202Cc.txt', 'abc.txt'],
    ['left-to-right override', '\u202Dname.txt', 'name.txt'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069.doc', 'abc.doc'],
    ['only controls', '\u202E\u2066', 'file'],
    ['controls before the trailing dot', 'a.exe\u202E.', 'a.exe'],
    ['Arabic and Hebrew letters stay', 'تقرير-דוח.pdf', 'تقرير-דוח.pdf'],
    ['zero-width joiner stays', 'a\u200Db.txt', 'a\u200Db.txt'],
  ])('removes bidi controls (%s)', (_label, input, expected) => {
    expect(safeBaseName(input)).toBe(expected);
  });

  // The fallback passes through the same cleaning, so it cannot bring in a folder part, and when
  // nothing usable remains of it either, `file` is the last resort.
  it('uses a cleaned fallback', () => {
    expect(safeBaseName('..', 'image.png')).toBe('image.png');
    expect(safeBaseName('', '../x.png')).toBe('x.png');
    expect(safeBaseName('', '..')).toBe('file');
  });

  it('cuts long names to 200 UTF-8 bytes, keeping the extension and whole characters', () => {
    // The extension takes 5 bytes, which leaves 195 of the 200 for the stem.
    const ascii = safeBaseName(`${'a'.repeat(300)}.docx`);
    expect(ascii).toBe(`${'a'.repeat(195)}.docx`);
    // Each character takes 3 bytes. After 4 bytes for `.pdf`, 196 remain, and 65 characters fill
    // 195 of them; a 66th would be split, so the result is 199 bytes long.
    const cjk = safeBaseName(`${'文'.repeat(100)}.pdf`);
    expect(new TextEncoder().encode(cjk).length).toBeLessThanOrEqual(MAX_BASE_NAME_BYTES);
    expect(cjk.endsWith('.pdf')).toBe(true);
    expect(cjk).toBe(`${'文'.repeat(65)}.pdf`);
    // Each emoji is 4 bytes but two UTF-16 units, so the input is only 160 units long yet 320
    // bytes. A limit on string length would let it through uncut.
    const emoji = safeBaseName('😀'.repeat(80));
    expect(new TextEncoder().encode(emoji).length).toBe(200);
    expect(emoji).toBe('😀'.repeat(50));
    // This extension alone exceeds the limit and cannot be kept whole, so only the size is
    // checked.
    const longExt = safeBaseName(`a.${'x'.repeat(300)}`);
    expect(new TextEncoder().encode(longExt).length).toBeLessThanOrEqual(MAX_BASE_NAME_BYTES);
  });
});

describe('resolveInside', () => {
  // A climbing name is reduced to its last part and joined, not refused. The trailing slash on the
  // folder makes no difference, because the folder is resolved first.
  it('joins a safe base name as a direct child of the folder', () => {
    expect(resolveInside(root, '../../etc/passwd')).toBe(path.join(root, 'passwd'));
    expect(resolveInside(root, '..', 'fallback.bin')).toBe(path.join(root, 'fallback.bin'));
    expect(resolveInside(`${root}/`, 'a.txt')).toBe(path.join(root, 'a.txt'));
  });

  // Resolving either value would silently use the working directory as a base, so both must throw
  // before that step.
  it('refuses a folder that is not absolute', () => {
    expect(() => resolveInside('relative/dir', 'a.txt')).toThrow();
    expect(() => resolveInside('', 'a.txt')).toThrow();
  });
});

describe('isInsideFolder', () => {
  // The relative path decides: `..c.txt` merely begins with two dots and is inside, while
  // `/a/bc/d.txt` gives `../bc/d.txt` and is outside although the texts share a prefix. The folder
  // itself gives an empty relative path and does not count.
  it.each([
    ['/a/b/c.txt', '/a/b', true],
    ['/a/b/..c.txt', '/a/b', true],
    ['/a/b', '/a/b', false],
    ['/a/bc/d.txt', '/a/b', false],
    ['/a/b/../c.txt', '/a/b', false],
    ['/a', '/a/b', false],
    ['', '/a/b', false],
    ['/a/b/c', '', false],
  ])('%j in %j: %s', (child, folder, inside) => {
    expect(isInsideFolder(child, folder)).toBe(inside);
  });

  it('on disk resolves the links of both paths; an unreadable path is outside', async () => {
    expect(await isInsideFolderOnDisk(file, path.join(root, 'inner'))).toBe(true);
    expect(await isInsideFolderOnDisk(path.join(root, 'dirlink', 'doc.txt'), path.join(root, 'inner'))).toBe(true);
    expect(await isInsideFolderOnDisk(path.join(root, 'inner', 'doc.txt'), path.join(root, 'dirlink'))).toBe(true);
    // The link sits directly in `root`, and its target in `inner` is still below `root`; the
    // target's place is what counts.
    expect(await isInsideFolderOnDisk(path.join(root, 'link.txt'), root)).toBe(true);
    expect(await isInsideFolderOnDisk(path.join(root, 'link.txt'), path.join(root, 'nothing'))).toBe(false);
    expect(await isInsideFolderOnDisk(path.join(root, 'dangling'), root)).toBe(false);
    expect(await isInsideFolderOnDisk(file, 'relative')).toBe(false);
  });
});
