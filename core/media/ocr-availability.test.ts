/*
 * Checks canRecogniseLocally against a table of made-up system identities, then against the
 * identity thisSystem reads from the host.
 */
import { describe, expect, it } from 'vitest';
import { canRecogniseLocally, thisSystem } from './ocr-availability.js';

describe('local text recognition', () => {
  // "6.10.1" must pass although it begins with "6.1": WINDOWS_7 wants a dot or the end after the
  // 1.
  it.each([
    ['win32', 'x64', '10.0.19045', true],
    ['win32', 'arm64', '10.0.22631', true],
    ['win32', 'x64', '6.1.7601', false],
    ['win32', 'ia32', '10.0.19045', false],
    ['win32', 'x64', '6.10.1', true],
    ['darwin', 'arm64', '23.6.0', true],
    ['darwin', 'x64', '21.6.0', true],
    ['linux', 'x64', '6.12.48', false],
    ['linux', 'loong64', '5.4.18', false],
  ])('%s %s %s: %s', (platform, arch, release, expected) => {
    expect(canRecogniseLocally({ platform, arch, release })).toBe(expected);
  });

  // Reads the real host, so it holds only when the tests run on Linux.
  it('is not offered on this machine (Linux)', () => {
    expect(thisSystem().platform).toBe('linux');
    expect(canRecogniseLocally(thisSystem())).toBe(false);
  });
});
