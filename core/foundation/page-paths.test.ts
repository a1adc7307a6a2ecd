/*
 * Runs PagePaths against a real folder tree, because its decisions depend on how links resolve on
 * disk. The tree is built once and shared: own folders lie below base, files a page may reach only
 * by a grant or a record lie below outside, and links lead from the first to the second. Each test
 * gets a new PagePaths with injected folder look-ups and an in-memory set of transfer records, so
 * grants do not carry over. The cases cover acceptance, refusal with its reason, granting and
 * clearing, and whether an answer comes at once or as a promise.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagePathMessages, PagePaths, PathRefusedError, withTaken } from './page-paths.js';

let root: string;
let user: string;
let common: string;
let outside: string;
let recorded: Set<string>;
let paths: PagePaths;

const at = (...parts: string[]): string => path.join(root, ...parts);

beforeAll(() => {
  // The system's temporary folder can itself be reached through a link; starting from its real
  // path keeps the expected paths and the resolved ones in one spelling.
  root = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'page-paths-')));
  user = at('base', 'org', 'user');
  common = at('base', 'Common');
  outside = at('outside');
  for (const dir of ['File', 'Image', 'Temp', 'Data', 'Chat']) mkdirSync(path.join(user, dir), { recursive: true });
  mkdirSync(path.join(common, 'Image'), { recursive: true });
  mkdirSync(path.join(common, 'Config'), { recursive: true });
  mkdirSync(path.join(outside, 'picked'), { recursive: true });
  writeFileSync(path.join(user, 'File', 'doc.pdf'), 'pdf');
  writeFileSync(path.join(user, 'Data', 'user.cdb'), 'db');
  writeFileSync(path.join(common, 'Config', 'state.bin'), 'key');
  writeFileSync(path.join(common, 'Image', 'login.png'), 'png');
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  writeFileSync(path.join(outside, 'downloaded.zip'), 'zip');
  writeFileSync(path.join(outside, 'picked', 'a.txt'), 'a');
  symlinkSync(path.join(outside, 'secret.txt'), path.join(user, 'Temp', 'link.txt'));
  symlinkSync(outside, path.join(user, 'Temp', 'out'));
  // The target is never created: lstat finds the link but realpath fails, which is the one case
  // where an existing entry resolves to nothing.
  symlinkSync(path.join(outside, 'not-yet.txt'), path.join(user, 'Temp', 'dangling.txt'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

beforeEach(() => {
  // Filled again for each test because one of them empties it; the look-up below reads the
  // variable when called, so such a change takes effect at once.
  recorded = new Set([path.join(outside, 'downloaded.zip')]);
  paths = new PagePaths({
    folders: {
      // A kind without a folder in this tree gives no absolute path, so realFolder skips it and it
      // adds nothing to the own folders.
      getUserPath: (kind) => (['File', 'Image', 'Temp', 'Data', 'Chat'].includes(kind) ? path.join(user, kind) : ''),
      getCommonPath: (kind) => (kind === 'Image' || kind === 'Data' ? path.join(common, kind) : ''),
    },
    records: { hasLocalPath: async (p) => recorded.has(p) },
  });
  // Keeps the expected refusal lines out of the output and records them for the test that checks
  // the log call.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

const allowed = async (p: unknown): Promise<boolean> => (await paths.check(p)).ok;

describe('PagePaths', () => {
  // For Temp/new/drop.bin neither the file nor "new" exists, so the look-up climbs to Temp,
  // resolves that, and joins "new" and "drop.bin" back on; the result is still inside Temp.
  it.each([
    ['a file in the user\'s File folder', () => path.join(user, 'File', 'doc.pdf')],
    ['a file not made yet in the user\'s Temp folder', () => path.join(user, 'Temp', 'new', 'drop.bin')],
    ['the user\'s Image folder itself', () => path.join(user, 'Image')],
    ['the sign-in picture in the common Image folder', () => path.join(common, 'Image', 'login.png')],
    ['a file a transfer record names', () => path.join(outside, 'downloaded.zip')],
  ])('lets a page name %s', async (_what, p) => {
    expect(await allowed(p())).toBe(true);
  });

  // The reason shows which step refused: the form of the text is checked first, so File/a\nb is
  // INVALID although it lies in an own folder. Temp/out/new.txt resolves through its linked parent
  // to outside/new.txt, matches no folder, and is refused only after the records do not name it.
  it.each([
    ['a file outside every own folder', () => path.join(outside, 'secret.txt'), PagePathMessages.NOT_GIVEN],
    ['the system\'s password file', () => '/etc/passwd', PagePathMessages.NOT_GIVEN],
    ['a user database', () => path.join(user, 'Data', 'user.cdb'), PagePathMessages.NOT_GIVEN],
    ['the device key record', () => path.join(common, 'Config', 'state.bin'), PagePathMessages.NOT_GIVEN],
    ['a link in an own folder that leads out', () => path.join(user, 'Temp', 'link.txt'), PagePathMessages.NOT_GIVEN],
    ['a file below a linked folder that leads out', () => path.join(user, 'Temp', 'out', 'secret.txt'), PagePathMessages.NOT_GIVEN],
    ['a new file below a linked folder that leads out', () => path.join(user, 'Temp', 'out', 'new.txt'), PagePathMessages.NOT_GIVEN],
    ['a link that leads nowhere yet', () => path.join(user, 'Temp', 'dangling.txt'), PagePathMessages.NOT_GIVEN],
    ['a way out by ".."', () => path.join(user, 'File', '..', '..', '..', '..', 'outside', 'secret.txt'), PagePathMessages.NOT_GIVEN],
    ['a relative path', () => 'File/doc.pdf', PagePathMessages.NETWORK_OR_RELATIVE],
    ['a network share', () => '//server/share/doc.pdf', PagePathMessages.NETWORK_OR_RELATIVE],
    ['a control character', () => `${user}/File/a\nb`, PagePathMessages.INVALID],
    ['a path over the system limit', () => `/${'a'.repeat(4096)}`, PagePathMessages.INVALID],
    ['no text', () => 42, PagePathMessages.INVALID],
  ])('refuses %s', async (_what, p, reason) => {
    expect(await paths.check(p())).toEqual({ ok: false, reason });
  });

  it('answers at once for an own folder and waits only for a look-up of the records', () => {
    // Compared without await, so this fails if the answer for an own folder ever becomes a
    // promise.
    expect(paths.check(path.join(user, 'File', 'doc.pdf'))).toEqual({ ok: true, path: path.join(user, 'File', 'doc.pdf') });
    expect(paths.check(path.join(outside, 'downloaded.zip'))).toBeInstanceOf(Promise);
  });

  it('hands back the plain spelling it judged', async () => {
    // The spelling is reduced as text, without needing Temp/x on disk: "x/.." leaves Temp, the
    // next ".." leaves the user folder, and the double slash collapses.
    expect(await paths.check(`${user}/Temp/x/../../File//doc.pdf`)).toEqual({ ok: true, path: path.join(user, 'File', 'doc.pdf') });
  });

  it('takes a dialog\'s file, a folder and what lies in it, until the session\'s grants are cleared', async () => {
    const secret = path.join(outside, 'secret.txt');
    const picked = path.join(outside, 'picked');
    paths.grantFile(secret);
    paths.grantFolder(picked);
    expect([await allowed(secret), await allowed(path.join(picked, 'a.txt')), await allowed(path.join(picked, 'new.txt'))]).toEqual([true, true, true]);
    // Granting secret.txt admits that file alone, not its neighbours in the same folder.
    expect(await allowed(path.join(outside, 'other.txt'))).toBe(false);
    // a pasted picture's file address is the user's too
    paths.grantSource(pathToFileURL(path.join(outside, 'downloaded.zip')).href);
    paths.grantSource('https://example.invalid/x.png');
    // Emptied before downloaded.zip is first checked, so only the grant made from its file address
    // can let it pass.
    recorded.clear();
    expect(await allowed(path.join(outside, 'downloaded.zip'))).toBe(true);
    paths.clearCache();
    expect([await allowed(secret), await allowed(path.join(picked, 'a.txt'))]).toEqual([false, false]);
  });

  it('takes a folder for the settings only from the folder dialog or as the one stored', () => {
    paths.grantFolder(path.join(outside, 'picked'));
    // The trailing slash goes when the path is resolved, so this finds the entry the dialog's
    // answer left.
    expect(paths.isChosenFolder(`${outside}/picked/`, '')).toBe(true);
    expect(paths.isChosenFolder('/etc', '')).toBe(false);
    // The stored folder is compared as text and need not exist on disk, whereas an equal but
    // relative pair fails because only absolute paths are normalised.
    expect(paths.isChosenFolder('/data/dl', '/data/dl')).toBe(true);
    expect(paths.isChosenFolder('relative', 'relative')).toBe(false);
  });

  it('refuses with a log line and a PathRefusedError; a source is judged by its file address only', async () => {
    const warn = vi.mocked(console.warn);
    // refused once the records are asked: a rejection, not a throw
    const asked = paths.take('/etc/shadow', 'test.op');
    await expect(asked).rejects.toBeInstanceOf(PathRefusedError);
    expect(warn).toHaveBeenCalledWith('page.paths, refused', 'test.op', PagePathMessages.NOT_GIVEN, expect.any(String));
    // Here no records are needed, so take throws before returning anything and the call must be
    // wrapped in a function.
    expect(() => paths.take('relative', 'test.op')).toThrow(PathRefusedError);
    // takeSource is async, so its refusals arrive as rejections even where take itself would
    // throw.
    await expect(paths.takeSource(pathToFileURL(path.join(outside, 'secret.txt')).href, 'test.op')).rejects.toBeInstanceOf(PathRefusedError);
    await expect(paths.takeSource(pathToFileURL(path.join(user, 'Image', 'x.png')).href, 'test.op')).resolves.toBeUndefined();
    // These return before any path is judged: resolving means the source is left to its operation,
    // not that a path was approved.
    for (const source of ['https://example.invalid/a.png', 'data:image/png;base64,AA==', 'tkfile://local/abc', 42]) await expect(paths.takeSource(source, 'test.op')).resolves.toBeUndefined();
  });

  it('runs the use of a taken path at once when it was decided at once', async () => {
    const seen: string[] = [];
    // Deliberately not awaited: the next line finds the entry only if the callback ran during this
    // call.
    withTaken(paths.take(path.join(user, 'File', 'doc.pdf'), 'test.op'), (p) => seen.push(p));
    expect(seen).toEqual([path.join(user, 'File', 'doc.pdf')]);
    await withTaken(paths.take(path.join(outside, 'downloaded.zip'), 'test.op'), (p) => seen.push(p));
    expect(seen).toHaveLength(2);
  });
});
