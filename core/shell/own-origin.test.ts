/*
 * Checks the rules of the client's own origin as pure functions, with tables of addresses, paths
 * and page texts and no window or server. The tables go from recognising pages and assets to the
 * policy chosen for an answer, and end with what web content may not open.
 */
import { describe, expect, it } from 'vitest';
import { ASSET_POLICY, BUILT_PAGE_FALLBACK_POLICY, NOT_OURS_POLICY, closedToWeb, isBuiltAssetPath, isBuiltPage, ownOriginPolicy, policyOfPageFile } from './own-origin.js';

describe('the own origin', () => {
  // `index.html` stands for the main page, and `setting/index.html` is found by its folder. The
  // group management page is refused because no window opens it.
  it.each([
    ['app://./main.html', true],
    ['app://./chat.html?chatId=1#/x', true],
    ['app://./index.html', true],
    ['app://./setting/index.html', true],
    ['https://app.tovrik.invalid/multi-app-browser.html', true],
    ['app://./no-such-page.html', false],
    ['app://./group-management.html', false],
    ['app://./ui-kit-demo/index.html', false],
    ['app://./assets/main.js', false],
    ['app://./', false],
    ['app://evil/main.html', false],
    ['https://app.example.org/main.html', false],
    ['about:blank', false],
    ['', false],
  ])('%s is a built page: %s', (address, built) => {
    expect(isBuiltPage(address)).toBe(built);
  });

  // Only the part after the last dot counts, so `pdf.worker.min-3c4d.mjs` passes as `mjs`.
  // `/.hidden` fails because its dot is the first character, and `/assets/` because no name
  // follows the slash.
  it.each([
    ['/assets/main-1a2b.js', true],
    ['/assets/pdf.worker.min-3c4d.mjs', true],
    ['/img/smile.png', true],
    ['/sounds/ring.wav', true],
    ['/assets/copy.html', false],
    ['/main/index.html', false],
    ['/notes.txt', false],
    ['/assets/', false],
    ['/.hidden', false],
  ])('%s is a file beside the pages: %s', (pathname, asset) => {
    expect(isBuiltAssetPath(pathname)).toBe(asset);
  });

  // The status is weighed with the path: `/main.html` gets a page policy only from 200 to 299, so
  // a 302 already falls to the last one.
  it.each<[string, number, string | undefined]>([
    ['/map.html', 200, 'map policy'],
    ['/login.html', 200, BUILT_PAGE_FALLBACK_POLICY],
    ['/assets/a.js', 200, ASSET_POLICY],
    ['/main.html', 404, NOT_OURS_POLICY],
    ['/assets/a.js', 404, NOT_OURS_POLICY],
    ['/no-such-page.html', 404, NOT_OURS_POLICY],
    ['/main.html', 302, NOT_OURS_POLICY],
    ['/main.html', 500, NOT_OURS_POLICY],
  ])('an answer %s %i carries %s', (pathname, status, policy) => {
    expect(ownOriginPolicy(pathname, status, pathname === '/map.html' ? () => 'map policy' : undefined)).toBe(policy);
  });

  // Attribute order, quote style and letter case do not matter. A blank policy counts as none,
  // which lets the fallback apply.
  it.each<[string, string | undefined]>([
    [`<meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`, "default-src 'self'"],
    [`<meta content='img-src data:' HTTP-EQUIV='content-security-policy'>`, 'img-src data:'],
    ['<meta charset="utf-8"><title>x</title>', undefined],
    [`<meta http-equiv="Content-Security-Policy" content="  ">`, undefined],
  ])('the policy a page file names: %s', (html, policy) => {
    expect(policyOfPageFile(html)).toBe(policy);
  });

  // The missing page is closed by its scheme, though it is no built page. 42 gives false, as any
  // value that is not a string does.
  it.each([
    ['app://./no-such-page.html', true],
    ['tkfile://local/a', true],
    ['https://app.tovrik.invalid/main.html', true],
    ['chrome://settings', true],
    ['about:blank', false],
    ['https://x.example/', false],
    [42, false],
  ])('%s is closed to web content: %s', (address, closed) => {
    expect(closedToWeb(address)).toBe(closed);
  });
});
