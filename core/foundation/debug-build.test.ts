/*
 * Pins that only the exact text '1' in TOVRIK_DEBUG makes a development build, and that settling
 * writes the answer to the shared build flags.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildFlags, setDebugBuild } from '../../base/build-flags.js';
import { resolveDebugBuild, settleDebugBuild } from './debug-build.js';

// The flag outlives a test, so it is put back for the next one.
afterEach(() => setDebugBuild(false));

describe('development build of the core', () => {
  it.each([
    [{ TOVRIK_DEBUG: '1' }, true],
    [{ TOVRIK_DEBUG: '0' }, false],
    [{ TOVRIK_DEBUG: 'true' }, false],
    [{ TOVRIK_DEBUG: ' 1' }, false],
    [{}, false],
  ])('TOVRIK_DEBUG of %j makes a development build: %j', (env, expected) => {
    expect(resolveDebugBuild(env)).toBe(expected);
  });

  it('is settled from the environment by the entry', () => {
    settleDebugBuild({ TOVRIK_DEBUG: '1' });
    expect(buildFlags.isDebug).toBe(true);
    settleDebugBuild({});
    expect(buildFlags.isDebug).toBe(false);
  });
});
