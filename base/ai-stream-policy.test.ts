/*
 * Checks the two steps that lead from a routing record to the page's policy: picking the stream's
 * base address, then reducing it to an origin in the policy text. Single directives are cut out of
 * that text and compared whole, so an extra source fails a test.
 */
import { describe, expect, it } from 'vitest';
import { aiHelperPagePolicy, aiStreamBase } from './ai-stream-policy.js';

const connect = (policy: string): string => policy.split('; ').find((d) => d.startsWith('connect-src ')) ?? '';

describe('the AI helper page\'s stream address and policy', () => {
  // An empty or non-text AI server falls through to the login server, and to an empty string when
  // that is missing too.
  it.each<[unknown, string]>([
    [{ aiServer: 'http://127.0.0.1:7/ai', loginServer: 'http://127.0.0.1:8' }, 'http://127.0.0.1:7/ai'],
    [{ aiServer: '', loginServer: 'http://127.0.0.1:8' }, 'http://127.0.0.1:8'],
    [{ aiServer: 5 }, ''],
    [undefined, ''],
    [['http://x'], ''],
  ])('reads the stream base of %j: %j', (router, base) => {
    expect(aiStreamBase(router)).toBe(base);
  });

  it.each<[string, string]>([
    ['http://127.0.0.1:18080/aiassistant', "connect-src 'self' https://local.tkfile.tovrik.invalid http://127.0.0.1:18080"],
    ['https://ai.example.org:8443/a/b?c=1', "connect-src 'self' https://local.tkfile.tovrik.invalid https://ai.example.org:8443"],
    ['', "connect-src 'self' https://local.tkfile.tovrik.invalid"],
    ['javascript:alert(1)', "connect-src 'self' https://local.tkfile.tovrik.invalid"],
    ['file:///etc/passwd', "connect-src 'self' https://local.tkfile.tovrik.invalid"],
    ['not an address', "connect-src 'self' https://local.tkfile.tovrik.invalid"],
  ])('connects only to the AI server\'s origin (%s)', (base, directive) => {
    const policy = aiHelperPagePolicy(base);
    expect(connect(policy)).toBe(directive);
    // `[^;]*` keeps the search inside `connect-src`. It refuses a wildcard or a bare scheme, which
    // would admit any host; a scheme followed by `//` and a host passes.
    expect(policy).not.toMatch(/connect-src[^;]*(\*|\shttps?:(\s|;|$))/);
    expect(policy).toContain("default-src 'self'");
  });

  it.each<[string, string | undefined]>([
    ['http://127.0.0.1:18080', 'frame-src http://127.0.0.1:18080'],
    ['https://news.example.org/portal/', 'frame-src https://news.example.org'],
    ['', undefined],
    ['javascript:alert(1)', undefined],
  ])('frames only the news site\'s origin (%s)', (site, directive) => {
    const policy = aiHelperPagePolicy('http://127.0.0.1:18080/aiassistant', site);
    // Undefined means the directive is left out entirely, and browsers then apply `default-src` to
    // frames.
    expect(policy.split('; ').find((d) => d.startsWith('frame-src '))).toBe(directive);
  });
});
