/*
 * Checks which parts of a page's trace report are masked: the first four values pass unchanged and
 * secrets in the later ones are shortened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildFlags, setDebugBuild } from '../../base/build-flags.js';
import { maskPageReport } from './interface-data-window.js';

describe("a page's interface-data report", () => {
  const debugBefore = buildFlags.isDebug;
  // The build flag is shared module state, so it is put back.
  afterEach(() => setDebugBuild(debugBefore));

  it('keeps title, trace id, address and time as sent and masks the secrets of the values after them in a development build', () => {
    setDebugBuild(true);
    const head = ['↑↑↑↑↑↑↑↑↑↑ http post request', 't-1', 'http://h/login?x=1', 1767513600000];
    const masked = maskPageReport([...head, { account: 'zhang', password: 'Secret-123', nested: { verifyCode: '654321' } }, 'FormData', 'token=abcdefgh&page=2']);
    // A masked secret keeps two characters at each end around its length: `Secret-123` has 10.
    expect(masked).toEqual([...head, { account: 'zhang', password: 'Se**[10]**23', nested: { verifyCode: '65**[6]**21' } }, 'FormData', 'token=ab**[8]**gh&page=2']);
  });
});
