/*
 * Exercises local file handles end to end on an in-memory shell: a page asks for a handle over the
 * synchronous channel, the table answers with a URL, and the `tkfile` protocol serves the file
 * behind it. The channels and the protocol work on the same `handles` instance that the tests
 * query directly, so a page's answer can be checked against the table itself. The shell, folder,
 * file and table are built anew before each test and torn down after it, so no handle carries
 * over.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, ipcMain, memoryShell, protocol, resetShell } from '../../platform/shell/index.js';
import { ipcChannelHost, type IpcChannelHost } from '../shell/channel-host.js';
import { registerTkFileProtocol } from '../shell/tkfile-channels.js';
import { PagePaths } from '../foundation/page-paths.js';
import { LocalFileHandles, isLocalFileUrl, watchShellPage } from './local-file-handles.js';

let dir: string;
let file: string;
let host: IpcChannelHost;
let handles: LocalFileHandles;

// The order matters: the shell is reset before its backend is chosen, the scheme's privileges are
// declared before `whenReady`, and the channels are registered last, once the folder and the table
// they use exist.
beforeEach(async () => {
  await resetShell();
  configureShell({ backend: 'memory' });
  protocol.registerSchemesAsPrivileged([{ scheme: 'tkfile', privileges: { secure: true, standard: true, supportFetchAPI: true, corsEnabled: true } }]);
  await app.whenReady();
  app.on('window-all-closed', () => {});
  dir = mkdtempSync(path.join(os.tmpdir(), 'tkfile-'));
  file = path.join(dir, 'Photo 1.png');
  // Ten bytes whose digit equals their offset, so the text served for a range shows directly which
  // bytes were read.
  writeFileSync(file, Buffer.from('0123456789'));
  host = ipcChannelHost(ipcMain);
  // With the real watcher, destroying a window is enough to release its handles; no test calls
  // `release` itself.
  handles = new LocalFileHandles(watchShellPage);
  // the test's folder stands for the user's File folder
  const paths = new PagePaths({ folders: { getUserPath: (kind) => (kind === 'File' ? dir : ''), getCommonPath: () => '' }, records: { hasLocalPath: async () => false } });
  registerTkFileProtocol({ host, protocol, handles, paths });
});

afterEach(async () => {
  host.dispose();
  await resetShell();
  rmSync(dir, { recursive: true, force: true });
});

async function page() {
  const win = new BrowserWindow({ show: false });
  await win.loadURL('app://./main.html');
  return { win, page: memoryShell.page(win.webContents) };
}

/**
 * A handle is 24 random bytes written as hex, two digits a byte, hence 48 digits.
 */
const PAGE_FORM = /^https:\/\/local\.tkfile\.tovrik\.invalid\/[0-9a-f]{48}$/;
/**
 * Both forms end in the same handle, so the last path segment is all that has to be carried over.
 */
const schemeForm = (url: string): string => `tkfile://local/${url.split('/').pop()}`;

describe('local file handles', () => {
  it('gives a page one handle per path, another page its own, and drops a page\'s handles when it goes', async () => {
    const a = await page();
    const b = await page();
    const url1 = a.page.sendSync('tkfile_create_url', file) as string;
    expect(url1).toMatch(PAGE_FORM);
    // The second request finds the path already listed under this owner, so no new handle is
    // drawn.
    expect(a.page.sendSync('tkfile_create_url', file)).toBe(url1);
    const url2 = b.page.sendSync('tkfile_create_url', file) as string;
    expect(url2).not.toBe(url1);
    for (const url of [url1, schemeForm(url1)]) expect(a.page.sendSync('tkfile_resolve_url', url)).toBe(file);

    // The table must be updated by the time `destroy` returns, since the next line looks without
    // waiting. Only the first page's entries go; the other page's handle for the same file still
    // resolves.
    a.win.destroy();
    expect(handles.resolve(url1)).toBe('');
    expect(handles.resolve(url2)).toBe(file);
    const served = await protocol.serve({ url: schemeForm(url1), method: 'GET', headers: {} });
    expect(served.status).toBe(404);
  });

  // Paths under `dir` are given as functions because this table is built while tests are
  // collected, before `beforeEach` has assigned `dir`.
  it.each([
    ['a relative path', 'Photo 1.png'],
    ['a folder', () => dir],
    ['a missing file', () => path.join(dir, 'none.png')],
    ['no text', () => 42],
  ])('answers the empty text for %s', async (_what, value) => {
    const { page: p } = await page();
    expect(p.sendSync('tkfile_create_url', typeof value === 'function' ? value() : value)).toBe('');
  });

  it('answers the empty text for a file outside the user\'s folders that no record names, with a log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A sibling of the user's folder that really exists, so the refusal comes from its location
    // and not from a missing file.
    const outside = path.join(path.dirname(dir), `${path.basename(dir)}-outside.png`);
    writeFileSync(outside, 'x');
    try {
      const { page: p } = await page();
      expect(await p.sendSyncAsync('tkfile_create_url', outside)).toBe('');
      expect(warn).toHaveBeenCalledWith('page.paths, refused', 'tkfile.createUrl', expect.any(String), expect.any(String));
    } finally {
      // `afterEach` removes only `dir`, and this file lies beside it.
      rmSync(outside, { force: true });
      vi.restoreAllMocks();
    }
  });

  it('compares path texts exactly: another spelling of a path gets another handle', async () => {
    const { page: p, win } = await page();
    const sub = path.join(dir, 'sub');
    mkdirSync(sub);
    const first = handles.createUrl(win.webContents.id, file);
    // Written as a template because `path.join` would fold the `..` away. `sub` has to exist for
    // the file check to get through it. Calling the table directly skips the channel, so the raw
    // text is the key.
    const second = handles.createUrl(win.webContents.id, `${sub}/../Photo 1.png`);
    expect(second).not.toBe(first);
    expect(p.sendSync('tkfile_resolve_url', second)).toBe(`${sub}/../Photo 1.png`);
  });

  it('hands the handles the path a page names in its plain spelling: one handle for both spellings', async () => {
    const { page: p } = await page();
    const sub = path.join(dir, 'sub');
    mkdirSync(sub);
    const first = p.sendSync('tkfile_create_url', file);
    // The same spelling as in the previous test, but sent through the channel, where it is made
    // plain before it reaches the table; both requests then share one key.
    const second = p.sendSync('tkfile_create_url', `${sub}/../Photo 1.png`);
    expect(second).toBe(first);
    expect(p.sendSync('tkfile_resolve_url', second)).toBe(file);
  });

  it('serves the file, ranges included, and resolves only handles of the host "local"', async () => {
    const { page: p } = await page();
    const url = schemeForm(p.sendSync('tkfile_create_url', file) as string);
    const whole = await protocol.serve({ url, method: 'GET', headers: {} });
    expect([whole.status, Buffer.from(whole.body).toString()]).toEqual([200, '0123456789']);
    expect(whole.headers).toContainEqual({ name: 'content-type', value: 'image/png' });
    // Both ends of a range count: 2-4 gives 4 - 2 + 1 = 3 bytes, answered with 206 instead of 200.
    const part = await protocol.serve({ url, method: 'GET', headers: { range: 'bytes=2-4' } });
    expect([part.status, Buffer.from(part.body).toString()]).toEqual([206, '234']);
    // The handle is still live and only the host differs, so the empty answer comes from the host
    // check alone.
    expect(handles.resolve(url.replace('//local/', '//elsewhere/'))).toBe('');
    expect((await protocol.serve({ url: 'tkfile://local/zz', method: 'GET', headers: {} })).status).toBe(404);
  });

  it('reads file URLs and handle URLs as paths, and nothing else', () => {
    // File URLs are decoded without the table, so a watcher that does nothing will do.
    const handles = new LocalFileHandles(() => undefined);
    expect(handles.pathOf(pathToFileURL(file).href)).toBe(file);
    expect(handles.pathOf('file:///home/user/a%20b.txt')).toBe('/home/user/a b.txt');
    expect([isLocalFileUrl('file:///a'), isLocalFileUrl('tkfile://x'), isLocalFileUrl('http://x'), isLocalFileUrl(5)]).toEqual([true, true, false, false]);
    expect(handles.pathOf('https://example.invalid/a')).toBe('');
    expect(handles.resolve('not a url')).toBe('');
  });
});
