/*
 * Builds a small folder tree on disk and sends real Request objects through a handler made for its
 * "pages" folder, checking served files, refused paths, methods and byte ranges. The tree is
 * created once before the tests and removed after them, so the tests share it, the handler and the
 * list of read errors. Files placed beside "pages" act as bait: a path that escapes would find
 * something real there. The last test calls the path function directly and then checks that the
 * shared error list is still empty.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confinedPath, createFolderHandler } from './folder-handler.js';

describe('createFolderHandler', () => {
  let base: string;
  let pages: string;
  let handler: (r: Request) => Promise<Response>;
  const readErrors: string[] = [];

  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), 'tovrik-folder-'));
    pages = join(base, 'pages');
    mkdirSync(join(pages, 'sub'), { recursive: true });
    writeFileSync(join(pages, 'index.html'), '<p>home</p>');
    // The upper-case extension shows that the type lookup ignores case, since the table holds only
    // ".js".
    writeFileSync(join(pages, 'sub', 'app.JS'), 'export {}');
    writeFileSync(join(pages, 'sub', 'a b.css'), 'p{}');
    // Each byte equals its own offset, so a range answer shows directly which offsets were read.
    writeFileSync(join(pages, 'data.bin'), Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    writeFileSync(join(base, 'secret.txt'), 'secret');
    // This name begins with "pages", so a plain prefix comparison without a separator would
    // wrongly count it as inside.
    mkdirSync(join(base, 'pages-evil'));
    writeFileSync(join(base, 'pages-evil', 'x.html'), 'evil');
    symlinkSync(join(base, 'secret.txt'), join(pages, 'link-out.txt'));
    symlinkSync(join(base), join(pages, 'dir-out'));
    symlinkSync(join(pages, 'index.html'), join(pages, 'link-in.html'));
    handler = createFolderHandler(pages, { onReadError: (p) => readErrors.push(p) });
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // The path goes in still percent-encoded and must start with a slash. URL parsing already folds
  // plain and "%2e%2e" parent steps, so those arrive as "/secret.txt", while "..%2f" survives as
  // one segment.
  const get = (path: string, init?: RequestInit): Promise<Response> => handler(new Request(`app://.${path}`, init));

  it.each([
    ['/index.html', 'text/html', '<p>home</p>'],
    ['/sub/app.JS', 'text/javascript', 'export {}'],
    ['/sub/a%20b.css', 'text/css', 'p{}'],
    ['/link-in.html', 'text/html', '<p>home</p>'],
  ])('serves %s as %s', async (path, type, body) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(await r.text()).toBe(body);
  });

  it.each([
    ['a parent step', '/../secret.txt'],
    ['an encoded parent step', '/%2e%2e/secret.txt'],
    ['an encoded slash', '/..%2fsecret.txt'],
    ['an encoded backslash', '/..%5csecret.txt'],
    ['a sibling folder with the same prefix', '/..%2fpages-evil%2fx.html'],
    ['an absolute path', '/%2fetc%2fpasswd'],
    ['a NUL byte', '/index.html%00.png'],
    ['broken percent encoding', '/%E0%A4%A'],
    ['a link that leads out', '/link-out.txt'],
    ['a folder link that leads out', '/dir-out/secret.txt'],
    ['a folder', '/sub'],
    ['a missing file', '/nothing.html'],
  ])('answers 404 for %s', async (_name, path) => {
    // The cases fail at different stages: "%2fetc%2fpasswd" becomes "etc/passwd" below the folder
    // and is simply not found, "/sub" fails the regular file check, and the links out fail after
    // they are resolved.
    const r = await get(path);
    expect(r.status).toBe(404);
    expect(await r.text()).toBe('');
  });

  it('answers other methods with 405 and HEAD without a body', async () => {
    expect((await get('/index.html', { method: 'POST', body: 'x' })).status).toBe(405);
    const head = await get('/index.html', { method: 'HEAD' });
    expect(head.status).toBe(200);
    // The body "<p>home</p>" is 3 + 4 + 4 = 11 bytes, and HEAD reports that length though it sends
    // none of it.
    expect(head.headers.get('content-length')).toBe('11');
    expect(await head.text()).toBe('');
  });

  it.each([
    ['bytes=2-4', 206, [2, 3, 4], 'bytes 2-4/10'],
    ['bytes=7-', 206, [7, 8, 9], 'bytes 7-9/10'],
    ['bytes=-2', 206, [8, 9], 'bytes 8-9/10'],
    ['bytes=5-100', 206, [5, 6, 7, 8, 9], 'bytes 5-9/10'],
  ])('serves the range %s', async (range, status, bytes, contentRange) => {
    const r = await get('/data.bin', { headers: { range } });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-range')).toBe(contentRange);
    expect([...new Uint8Array(await r.arrayBuffer())]).toEqual(bytes);
  });

  // With 10 bytes, offset 10 is one past the last, 5-2 runs backwards, and "items" is not the
  // accepted unit.
  it.each(['bytes=10-', 'bytes=5-2', 'items=0-1'])('refuses the range %s with 416', async (range) => {
    expect((await get('/data.bin', { headers: { range } })).status).toBe(416);
  });

  it('keeps confinement in the path function too', () => {
    expect(confinedPath(pages, '/sub/app.JS')).toBe(join(pages, 'sub', 'app.JS'));
    expect(confinedPath(pages, '/./sub//app.JS')).toBe(join(pages, 'sub', 'app.JS'));
    // Called without a URL, so no parser has folded the ".." steps beforehand.
    expect(confinedPath(pages, '/sub/../../x')).toBeNull();
    // Depends on the tests above having run first, as the array collects errors from all their
    // requests.
    expect(readErrors).toEqual([]);
  });
});
