/*
 * Runs the default session on the memory backend without loading a page: the tests call `run`,
 * `decidePermission` and `handleDownloadBegin` themselves and check the outcome. Hooks and
 * handlers are set on the shared session first and then consulted by those calls, while
 * `memoryShell.backend()` shows what reached the backend. Downloads use real files, so each test
 * gets its own temporary folder, deleted afterwards, and a freshly reset shell.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, configureShell, resetShell, session } from '../index.js';
import { memoryShell } from '../memory/memory-shell.js';
import { matchPattern, type OnBeforeSendHeadersDetails } from './session.js';

/**
 * Describes a request by its URL and, where a filter looks at it, its resource type. The single
 * `Accept` header is there to show that a header hook keeps what it copies.
 */
const details = (url: string, resourceType: OnBeforeSendHeadersDetails['resourceType'] = 'mainFrame'): OnBeforeSendHeadersDetails => ({
  id: 1,
  url,
  method: 'GET',
  resourceType,
  referrer: '',
  timestamp: 0,
  requestHeaders: { Accept: '*/*' },
});

describe('session on the memory backend', () => {
  let dir: string;

  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    dir = mkdtempSync(join(tmpdir(), 'tovrik-session-'));
  });
  // With `force`, a folder that is already gone is not an error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The false rows hold the limits of a pattern: the host must end where the pattern says, so
  // 'sso.example.evil' fails; the scheme must agree; and a dot is a plain dot, so 'x.y' does not
  // match 'xzy'.
  it.each([
    ['<all_urls>', 'ws://x/y', true],
    ['*://*/*', 'http://a.example/p', true],
    ['https://sso.example/*', 'https://sso.example/login?x=1', true],
    ['https://sso.example/*', 'https://sso.example.evil/login', false],
    ['https://sso.example/*', 'http://sso.example/login', false],
    ['https://a.example/x.y', 'https://a.example/xzy', false],
  ])('matches %s against %s: %s', (pattern, url, result) => {
    expect(matchPattern(pattern)(url)).toBe(result);
  });

  it('lets the request hook cancel or redirect and the header hook change headers, each within its filter', async () => {
    const wr = session.defaultSession.webRequest;
    // One hook with three answers chosen by the URL: 'block' cancels, 'sso' redirects, anything
    // else goes on. Its filter covers plain http, so the https requests below do not reach it.
    wr.onBeforeRequest({ urls: ['http://*/*'] }, (d, cb) => cb(d.url.includes('block') ? { cancel: true } : d.url.includes('sso') ? { redirectURL: 'https://sso.example/' } : {}));
    wr.onBeforeSendHeaders({ urls: ['<all_urls>'], types: ['xhr', 'image'] }, (d, cb) => cb({ requestHeaders: { ...d.requestHeaders, Referer: new URL(d.url).origin } }));
    // Setting a hook switches request interception on in the backend; once both are removed with
    // null it is off again.
    expect(memoryShell.backend().requestHooks).toBe(true);
    await expect(wr.run(details('http://a.example/block'))).resolves.toEqual({ cancel: true });
    await expect(wr.run(details('http://a.example/sso'))).resolves.toEqual({ cancel: false, redirectURL: 'https://sso.example/' });
    await expect(wr.run(details('https://a.example/p', 'xhr'))).resolves.toEqual({ cancel: false, requestHeaders: { Accept: '*/*', Referer: 'https://a.example' } });
    // Same URL, but 'script' is not among the filtered types, so the result carries no headers at
    // all.
    await expect(wr.run(details('https://a.example/p', 'script'))).resolves.toEqual({ cancel: false });
    wr.onBeforeRequest(null);
    wr.onBeforeSendHeaders(null);
    expect(memoryShell.backend().requestHooks).toBe(false);
  });

  it('lets a request go on when its hook throws or never answers twice', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const wr = session.defaultSession.webRequest;
    // A hook that throws must not block the page: the request goes on as if nothing had been
    // decided.
    wr.onBeforeRequest(() => {
      throw new Error('hook');
    });
    await expect(wr.run(details('https://a.example/'))).resolves.toEqual({ cancel: false });
    // Takes the place of the throwing hook. It answers twice, and the first answer, to cancel,
    // stands.
    wr.onBeforeRequest((_d, cb) => {
      cb({ cancel: true });
      cb({ cancel: false });
    });
    await expect(wr.run(details('https://a.example/'))).resolves.toEqual({ cancel: true });
    // The cleanup after each test removes the folder and does not touch spies, so `console.error`
    // is restored here.
    vi.restoreAllMocks();
  });

  it('denies permissions unless a handler grants them', async () => {
    const s = session.defaultSession;
    // Without a handler the answer is no.
    await expect(s.decidePermission(null, 'media', 'https://meet.example/', true)).resolves.toBe(false);
    s.setPermissionRequestHandler((_wc, permission, cb, d) => cb(permission === 'media' && d.requestingUrl.startsWith('https://meet.example/')));
    await expect(s.decidePermission(null, 'media', 'https://meet.example/room', true)).resolves.toBe(true);
    // Each of these two fails one half of the handler's condition: the first has the right address
    // but another permission, the second the right permission but another address.
    await expect(s.decidePermission(null, 'geolocation', 'https://meet.example/room', true)).resolves.toBe(false);
    await expect(s.decidePermission(null, 'media', 'https://other.example/', true)).resolves.toBe(false);
  });

  it('saves a finished download under a free name in the downloads folder unless a path was set', () => {
    const s = session.defaultSession;
    s.setDownloadPath(dir);
    // Takes the plain name, so the download has to move on to 'report (1).pdf' and leave this
    // file's content alone.
    writeFileSync(join(dir, 'report.pdf'), 'old');
    const items: unknown[] = [];
    s.on('will-download', (_e, item) => items.push(item));
    // The suggested name tries to climb out with '../'. The directory part must be dropped, so
    // that the file ends up inside the downloads folder.
    const item = s.handleDownloadBegin('g1', 'https://files.example/report.pdf', '../report.pdf', 'application/pdf', null);
    const temp = join(dir, 'g1.part');
    // The test writes the partial file itself, in place of a real transfer; `complete` then brings
    // it to its final name.
    writeFileSync(temp, 'new');
    const done = vi.fn();
    item.on('done', (_e, state) => done(state));
    item.complete(temp, s.downloadsFolder());
    expect(done).toHaveBeenCalledWith('completed');
    expect(item.getSavePath()).toBe(join(dir, 'report (1).pdf'));
    expect(readFileSync(item.getSavePath(), 'utf8')).toBe('new');
    expect(readFileSync(join(dir, 'report.pdf'), 'utf8')).toBe('old');
    expect(items).toEqual([item]);
    // a path set after the end does not move the file
    item.setSavePath(join(dir, 'elsewhere.pdf'));
    expect(item.getSavePath()).toBe(join(dir, 'report (1).pdf'));
  });

  it('cancels a download that a will-download listener prevents', () => {
    const s = session.defaultSession;
    // The event is sent while `handleDownloadBegin` runs, so the item is already cancelled when it
    // is returned.
    s.on('will-download', (e: { preventDefault(): void }) => e.preventDefault());
    const item = s.handleDownloadBegin('g2', 'https://files.example/a', 'a', '', null);
    expect(item.getState()).toBe('cancelled');
    expect(existsSync(join(dir, 'a'))).toBe(false);
  });

  it('clears the cache and the stored data of one origin or all', async () => {
    await session.defaultSession.clearCache();
    await session.defaultSession.clearStorageData({ origin: 'https://a.example' });
    await session.defaultSession.clearStorageData();
    expect(memoryShell.backend().cacheClears).toBe(1);
    // A call without an origin is recorded as undefined, meaning all origins. The single cache
    // clear shows that clearing stored data does not count as clearing the cache.
    expect(memoryShell.backend().storageClears).toEqual(['https://a.example', undefined]);
  });
});
