/*
 * Checks the mapping between custom-scheme URLs and the https form pages see, in both directions,
 * along with which origins count as the shell's own and which scheme names are refused. Foreign
 * URLs have to come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { fromPageUrl, registerShellScheme, schemeOfPageOrigin, toPageUrl } from './shell-urls.js';

// Schemes live in module state, so this has to run before the cases; unregistered, `tkfile` URLs
// would pass through `toPageUrl` unchanged.
registerShellScheme('tkfile');

describe('shell URLs', () => {
  it.each([
    ['app://./index.html', 'https://app.tovrik.invalid/index.html'],
    ['app://./a/b.html?x=1#top', 'https://app.tovrik.invalid/a/b.html?x=1#top'],
    ['app:///x.html', 'https://app.tovrik.invalid/x.html'],
    ['app://./a/../../x', 'https://app.tovrik.invalid/x'],
    ['tkfile://h1a2/pic.png', 'https://h1a2.tkfile.tovrik.invalid/pic.png'],
    ['https://example.com/a', 'https://example.com/a'],
    ['about:blank', 'about:blank'],
  ])('maps %s to the page form %s', (url, page) => {
    expect(toPageUrl(url)).toBe(page);
  });

  // An underscore is not allowed in a host label, and a dot would add a second label.
  it.each(['app://bad_host/x', 'tkfile://a.b/x'])('answers null for %s, whose host cannot become a name', (url) => {
    expect(toPageUrl(url)).toBeNull();
  });

  // `a.b.app` stays as it is because at most one host label may precede the scheme.
  it.each([
    ['https://app.tovrik.invalid/index.html', 'app://./index.html'],
    ['https://h1a2.tkfile.tovrik.invalid/p.png?q', 'tkfile://h1a2/p.png?q'],
    ['https://app.tovrik.invalid', 'app://./'],
    ['https://evil.example/app.tovrik.invalid/x', 'https://evil.example/app.tovrik.invalid/x'],
    ['https://other.tovrik.invalid/x', 'https://other.tovrik.invalid/x'],
    ['https://a.b.app.tovrik.invalid/x', 'https://a.b.app.tovrik.invalid/x'],
  ])('maps the page form %s back to %s', (page, url) => {
    expect(fromPageUrl(page)).toBe(url);
  });

  it('knows which origins are the shell own', () => {
    expect(schemeOfPageOrigin('https://app.tovrik.invalid')).toEqual({ scheme: 'app', host: '.' });
    expect(schemeOfPageOrigin('https://h1.tkfile.tovrik.invalid')).toEqual({ scheme: 'tkfile', host: 'h1' });
    expect(schemeOfPageOrigin('http://app.tovrik.invalid')).toBeNull();
    expect(schemeOfPageOrigin('https://app.tovrik.invalid.evil.com')).toBeNull();
  });

  // `bad scheme` fails on its space, the others because they are reserved.
  it.each(['http', 'file', 'bad scheme', 'javascript'])('refuses to register %s as a custom scheme', (s) => {
    expect(() => registerShellScheme(s)).toThrow();
  });
});
