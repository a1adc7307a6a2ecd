/*
 * Turns `file` URLs into paths and asks the confined handler for them, checking which are served
 * and which answer 404. One temporary tree is built before the tests: two served folders, a folder
 * beside them and a symbolic link leading out. The request tests share that tree and only read it,
 * so their order does not matter. Requests go to the handler directly, or through its callback
 * form in the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { confinedFileCallback, createConfinedFileHandler, filePathOf } from './file-scheme.js';

let top: string;
let base: string;
let downloads: string;
const get = (handler: (r: Request) => Promise<Response>, url: string): Promise<Response> => handler(new Request(url));
/**
 * Encodes each path segment on its own so that the separators stay as slashes: "a b.png" becomes
 * "a%20b.png".
 */
const fileUrl = (p: string): string => `file://${p.split(path.sep).map(encodeURIComponent).join('/')}`;

beforeAll(() => {
  top = mkdtempSync(path.join(os.tmpdir(), 'file-scheme-'));
  base = path.join(top, 'base');
  downloads = path.join(top, 'downloads');
  for (const d of [base, downloads, path.join(top, 'outside')]) mkdirSync(d, { recursive: true });
  writeFileSync(path.join(base, 'a b.png'), 'picture');
  writeFileSync(path.join(downloads, 'report.txt'), 'report');
  writeFileSync(path.join(top, 'outside', 'secret.txt'), 'secret');
  // The link's own path lies inside `base` while its target does not, so comparing path text alone
  // would let it through.
  symlinkSync(path.join(top, 'outside'), path.join(base, 'link'));
});

afterAll(() => rmSync(top, { recursive: true, force: true }));

describe('the file scheme', () => {
  it.each([
    ['file:///home/u/a%20b.png', '/home/u/a b.png'],
    ['file://./home/u/x.png?v=1', '/home/u/x.png'],
    ['file://localhost/tmp/y#part', '/tmp/y'],
  ])('reads %s as %s', (url, expected) => {
    expect(filePathOf(url)).toBe(expected);
  });

  // The last escape, "%A.", has only one hex digit, so decodeURIComponent throws and the undecoded
  // path comes back.
  it('keeps a path that does not decode, and logs it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(filePathOf('file:///bad%E0%A4%A.png')).toBe('/bad%E0%A4%A.png');
    expect(error).toHaveBeenCalledWith('app.init.decodeURI, error', expect.any(String));
    error.mockRestore();
  });

  it('serves files inside the client folders and nothing else', async () => {
    // The empty and the relative entry must be skipped: path.resolve would turn '' into the
    // working directory and so open it to pages.
    const handler = createConfinedFileHandler(() => [base, downloads, '', 'relative/folder']);
    const ok = await get(handler, fileUrl(path.join(base, 'a b.png')));
    expect([ok.status, await ok.text()]).toEqual([200, 'picture']);
    expect((await get(handler, fileUrl(path.join(downloads, 'report.txt')))).status).toBe(200);
    // Covers a direct path, plain and encoded dot segments (collapsed when the Request is made),
    // the link, a missing file, the root itself and a system file. Refused and missing files give
    // the same status.
    for (const url of [
      fileUrl(path.join(top, 'outside', 'secret.txt')),
      `${fileUrl(base)}/../outside/secret.txt`,
      `${fileUrl(base)}/%2E%2E/outside/secret.txt`,
      fileUrl(path.join(base, 'link', 'secret.txt')),
      fileUrl(path.join(base, 'missing.png')),
      fileUrl(base),
      'file:///etc/passwd',
    ]) {
      expect((await get(handler, url)).status, url).toBe(404);
    }
  });

  it('follows the folders as they are at each request', async () => {
    let roots: string[] = [];
    // The closure reads `roots` on each call, so the assignment below reaches the handler that
    // already exists.
    const handler = createConfinedFileHandler(() => roots);
    const url = fileUrl(path.join(downloads, 'report.txt'));
    expect((await get(handler, url)).status).toBe(404);
    roots = [downloads];
    expect((await get(handler, url)).status).toBe(200);
  });

  it('answers in the shell callback form', async () => {
    const callback = confinedFileCallback(() => [base]);
    const answer = (url: string) =>
      new Promise<{ statusCode?: number; data?: unknown }>((resolve) => callback({ url, method: 'GET', referrer: '', headers: {} }, resolve));
    const ok = await answer(fileUrl(path.join(base, 'a b.png')));
    expect(ok.statusCode).toBe(200);
    expect(Buffer.from(ok.data as Uint8Array).toString()).toBe('picture');
    expect((await answer(fileUrl(path.join(top, 'outside', 'secret.txt')))).statusCode).toBe(404);
  });
});
