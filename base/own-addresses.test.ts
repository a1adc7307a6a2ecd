/*
 * Runs sample addresses through the client's closed-address rules, pairing closed forms with
 * similar open ones.
 */
import { describe, expect, it } from 'vitest';
import { closedToWebContent } from './own-addresses.js';

describe('addresses closed to web content', () => {
  // Host rows probe the suffix match: a trailing dot is dropped before comparing, while
  // `tovrik.invalid.example.org` merely starts with an own domain and stays open. A blob address
  // is judged by the address inside it. Text that does not parse as an absolute address yields
  // false, meaning not judged.
  it.each([
    ['app://./no-such-page.html', true],
    ['APP://./main.html', true],
    ['tkfile://local/x', true],
    ['https://app.tovrik.invalid/main.html', true],
    ['https://app.tovrik.invalid./main.html', true],
    ['https://local.tkfile.tovrik.invalid/a.png', true],
    ['https://tovrik-shell.invalid/', true],
    ['blob:https://app.tovrik.invalid/6a2c', true],
    ['javascript:alert(1)', true],
    ['data:text/html,<script>1</script>', true],
    ['file:///etc/passwd', true],
    ['chrome://settings', true],
    ['devtools://devtools/bundled/inspector.html', true],
    ['view-source:https://x.example/', true],
    ['about:version', true],
    ['about:srcdoc', true],
    ['about:blank', false],
    ['about:blank#x', false],
    ['https://x.example/a', false],
    ['http://127.0.0.1:8080/app.html', false],
    ['https://tovrik.invalid.example.org/', false],
    ['blob:https://x.example/6a2c', false],
    ['vordaplus://weekPlan', false],
    ['mailto:a@x.example', false],
    ['not an address', false],
    ['', false],
  ])('%s: %s', (address, closed) => {
    expect(closedToWebContent(address)).toBe(closed);
  });
});
