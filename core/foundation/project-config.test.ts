/*
 * Pins the development-build rule: only the exact text `1` turns it on, both for given
 * environments and for the flag set while the module loads.
 */
import { describe, it, expect } from 'vitest';
import { buildFlags, projectConfig, resolveDebugBuild } from './project-config.js';

describe('core project configuration', () => {
  it.each([
    [{ TOVRIK_DEBUG: '1' }, true],
    [{ TOVRIK_DEBUG: '0' }, false],
    [{ TOVRIK_DEBUG: 'true' }, false],
    [{ TOVRIK_DEBUG: ' 1' }, false],
    [{}, false],
  ])('TOVRIK_DEBUG of %j makes a development build: %j', (env, expected) => {
    expect(resolveDebugBuild(env)).toBe(expected);
  });

  it('settles the flag once at load from the environment', () => {
    // Compares with the live environment, so it holds under either setting.
    expect(buildFlags.isDebug).toBe(process.env.TOVRIK_DEBUG === '1');
    expect(projectConfig.package.name).toBe('tovrik-pc');
  });
});
