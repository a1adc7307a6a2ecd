import { afterEach, describe, it, expect } from 'vitest';
import { setDebugBuild } from '../../base/build-flags.js';
import { commonUtils } from './common-utils.js';

afterEach(() => setDebugBuild(false));

describe('commonUtils', () => {
  it('offers every shared operation', () => {
    for (const name of [
      'formatFileSize', 'deepClone', 'isSameContent', 'isBigIntString', 'joinUrl', 'mapFields', 'decodeBase64Utf8',
      'evenSize', 'escapeRegExp', 'maskText', 'maskUrl', 'maskDataUrl', 'isUrl', 'isImageDataUrl', 'isDataUrl',
      'safeJsonParse', 'isDebug',
    ]) {
      expect(typeof (commonUtils as Record<string, unknown>)[name]).toBe('function');
    }
  });

  it('follows the build flag', () => {
    expect(commonUtils.isDebug()).toBe(false);
    expect(commonUtils.maskText('abc')).toBe('a**[3]**c');
    setDebugBuild(true);
    expect(commonUtils.isDebug()).toBe(true);
    expect(commonUtils.maskText('abc')).toBe('abc');
  });
});
