/*
 * Checks how addresses of the app scheme become answers, using real folders on disk instead of a
 * mocked file system. The first suite covers the mapping from page name to built page; the second
 * sends requests through createAppPageHandler and reads status, body and headers. Both work on one
 * temporary page folder that is filled before the first test and removed after the last, so a test
 * that changed a file would affect the ones after it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSET_POLICY, BUILT_PAGE_FALLBACK_POLICY, NOT_OURS_POLICY } from './own-origin.js';
import { PageFolders, createAppPageHandler, mapPagePath } from './page-addresses.js';

let root: string;
/**
 * Kept apart from root, so that a link inside root can point at a file the handler must not serve.
 */
let outside: string;

// No main folder is made although the page table names one, which is what makes "/main.html" a
// known page without its built file. The ui-kit-demo folder does get an index page, so its 404
// further down cannot come from a missing file. The chat page spreads its policy tag over several
// lines, so finding the policy must not depend on the tag standing on one line.
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'tovrik-pages-'));
  outside = mkdtempSync(path.join(os.tmpdir(), 'tovrik-outside-'));
  for (const [folder, text] of [
    ['blank', ''],
    ['login', 'login page'],
    ['setting', 'setting page'],
    ['ui-kit-demo', 'demo page'],
    ['chat', `<!doctype html><head>\n<meta\n  http-equiv="Content-Security-Policy"\n  content="default-src 'self'; img-src 'self' data:"\n/></head>`],
  ]) {
    mkdirSync(path.join(root, folder));
    writeFileSync(path.join(root, folder, 'index.html'), text);
  }
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'assets', 'a.js'), 'export {};');
  // This file and copy.html exist on disk next to a.js, so their 404 shows a refusal by kind of
  // file and not a failed read.
  writeFileSync(path.join(root, 'assets', 'notes.txt'), 'notes');
  writeFileSync(path.join(root, 'assets', 'copy.html'), '<script>parent.tovrikInternal</script>');
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  // The link has an allowed place and ending, but its content lies outside root. A check of the
  // path's text alone would let it through.
  symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'assets', 'leak.js'));
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe('page names of the window tables', () => {
  it('name the sign-in, main and window pages', () => {
    expect(PageFolders['login.html']).toBe('login');
    expect(PageFolders['main.html']).toBe('main');
    // Two page names may share one folder, so a folder does not lead back to a single name.
    expect(PageFolders['index.html']).toBe('main');
    expect(PageFolders['setting.html']).toBe('setting');
    expect(PageFolders['video-chat-screen-share.html']).toBe('video-chat-screen-share');
  });

  it.each([
    ['/setting.html', '/setting/index.html'],
    ['/login.html', '/login/index.html'],
    ['/blank.html', '/blank/index.html'],
    ['/main.html', undefined],
    ['/group-management.html', '/group-management.html'],
    ['/assets/a.js', '/assets/a.js'],
    ['/unknown.html', '/unknown.html'],
    ['/toString', '/toString'],
    ['/__proto__', '/__proto__'],
  ])('%s maps to %s (nothing: 404)', async (from, to) => {
    // For "/setting.html" the leading slash is dropped, the table gives "setting", and the index
    // file is found, so the result is "/setting/index.html". A name missing from the table comes
    // back unchanged, which is no promise that it is served: the handler decides that later.
    // "/toString" and "/__proto__" must count as unknown too, which is why the lookup asks for own
    // keys only.
    expect(await mapPagePath(from, root)).toBe(to);
  });
});

describe('app scheme handler', () => {
  const handler = (): ((r: Request) => Promise<Response>) => createAppPageHandler(root);

  it.each([
    ['app://./login.html', 200, 'login page'],
    ['app://./blank.html', 200, ''],
    ['app://./setting.html?x=1', 200, 'setting page'],
    ['app://./setting/index.html', 200, 'setting page'],
    ['app://./assets/a.js', 200, 'export {};'],
  ])('%s answers %i', async (url, status, body) => {
    // The query is no part of the pathname, so "setting.html?x=1" finds the same page as
    // "setting.html".
    const res = await handler()(new Request(url));
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it.each([
    'app://./missing.html',
    'app://./no-such-page.html',
    'app://./main.html',
    'app://./group-management.html',
    'app://./placeholder/index.html',
    'app://./ui-kit-demo/index.html',
    'app://./assets/copy.html',
    'app://./assets/notes.txt',
    'app://./../' + 'secret.txt',
    'app://./%2e%2e/secret.txt',
    'app://./assets/leak.js',
    'app://./assets',
    'app://./',
  ])('nothing outside the built pages: %s is 404 with the policy of what is not ours', async (url) => {
    // URL parsing already resolves "..", also when written as "%2e%2e", so both of those addresses
    // reach the handler as "/secret.txt".
    const res = await handler()(new Request(url));
    expect([res.status, res.headers.get('content-security-policy'), res.headers.get('x-content-type-options'), await res.text()]).toEqual([404, NOT_OURS_POLICY, 'nosniff', '']);
  });

  it('gives an answer of the core\'s own routes the policy of what is not ours', async () => {
    // A route that returns undefined passes the request on to the pages; a Response ends the
    // search. The handler gives such an answer its policy as if the path were "/", so a route's
    // own path cannot earn it a page's policy.
    const withRoute = createAppPageHandler(root, { routes: [(r) => (new URL(r.url).pathname === '/bitmap/1' ? new Response('png', { headers: { 'content-type': 'image/png' } }) : undefined)] });
    const res = await withRoute(new Request('app://./bitmap/1'));
    expect([res.status, res.headers.get('content-security-policy'), await res.text()]).toEqual([200, NOT_OURS_POLICY, 'png']);
  });

  it('serves the page type for a mapped page', async () => {
    // The handler rebuilds the answer from the page's text, and a Response made from a string
    // defaults to text/plain. Copying the served headers first is what keeps text/html.
    const res = await handler()(new Request('app://./login.html'));
    expect(res.headers.get('content-type')).toBe('text/html');
  });

  it('serves a page with its policy, made when the page is asked for, and other pages without one', async () => {
    let loader = 'http://127.0.0.1:1';
    // The policy is a function that reads loader at each request. Had the handler kept the text
    // from its creation, the second answer would still name port 1.
    const withPolicies = createAppPageHandler(root, { policies: { 'setting.html': () => `script-src 'self' ${loader}` } });
    const first = await withPolicies(new Request('app://./setting.html'));
    loader = 'http://127.0.0.1:2';
    const second = await withPolicies(new Request('app://./setting.html'));
    expect([first.headers.get('content-security-policy'), second.headers.get('content-security-policy'), await second.text()]).toEqual([
      "script-src 'self' http://127.0.0.1:1",
      "script-src 'self' http://127.0.0.1:2",
      'setting page',
    ]);
    // Login has neither a configured policy nor one in its file, so it gets the fallback.
    expect((await withPolicies(new Request('app://./login.html'))).headers.get('content-security-policy')).toBe(BUILT_PAGE_FALLBACK_POLICY);
    expect((await withPolicies(new Request('app://./assets/a.js'))).headers.get('content-security-policy')).toBe(ASSET_POLICY);
  });

  it('serves a built page with the policy its file names, its file unchanged', async () => {
    // Reading the file for its policy uses up the body, so the handler must answer with the text
    // it read. The last check shows that the page still arrives with its tag.
    const res = await handler()(new Request('app://./chat.html?chatId=1'));
    expect([res.status, res.headers.get('content-security-policy'), (await res.text()).includes('http-equiv')]).toEqual([200, "default-src 'self'; img-src 'self' data:", true]);
  });

  it.each(['app://./setting/index.html', 'app://./setting/index.html?x=1'])('serves the page\'s policy when its built page is asked for directly (%s)', async (url) => {
    // The entry is keyed by page name while the request uses the folder's path; both must lead to
    // the same policy, or the direct path would get round the configured one.
    const withPolicies = createAppPageHandler(root, { policies: { 'setting.html': () => "connect-src 'self'" } });
    const res = await withPolicies(new Request(url));
    expect([res.status, res.headers.get('content-security-policy')]).toEqual([200, "connect-src 'self'"]);
    // An entry for one page must not spread to another.
    expect((await withPolicies(new Request('app://./login/index.html'))).headers.get('content-security-policy')).toBe(BUILT_PAGE_FALLBACK_POLICY);
  });
});
