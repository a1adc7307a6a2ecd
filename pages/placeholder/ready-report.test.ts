/*
 * Checks which page addresses yield the two main-window reports, in that order, and which, like
 * the bare '/', yield none.
 */
import { describe, expect, it } from 'vitest';
import { readyReportsFor } from './ready-report.js';

describe('placeholder ready reports', () => {
  it.each([
    ['/login.html', []],
    ['/index.html', ['client_main_mounted', 'client_main_ready']],
    ['/main.html', ['client_main_mounted', 'client_main_ready']],
    ['/chat-window.html', []],
    ['/', []],
  ])('%s reports %j', (pathname, reports) => {
    expect(readyReportsFor(pathname)).toEqual(reports);
  });
});
