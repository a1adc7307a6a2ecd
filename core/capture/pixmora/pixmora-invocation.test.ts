/*
 * Checks where the two plugin programs are looked up for each platform and architecture, and what
 * the signed argument list looks like. Clock and random source are injected, so timestamp and
 * nonce can be compared exactly, while the token is checked for its shape alone.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { halvernProgram } from '../ocr/ocr-program-location.js';
import { buildInvocationArgs, pixmoraProgram } from './pixmora-invocation.js';

const R = path.join(path.sep, 'app', 'resources');

describe('the programs in the plugin folder', () => {
  it.each([
    ['win32', 'x64', path.join(R, 'plugin', 'pixmora', 'win32', 'x64', 'Pixmora.exe'), path.join(R, 'plugin', 'ocr', 'win32', 'HalvernOCR.exe')],
    ['darwin', 'arm64', path.join(R, 'plugin', 'pixmora', 'darwin', 'arm64', 'Pixmora.app', 'Contents', 'MacOS', 'Pixmora'), path.join(R, 'plugin', 'ocr', 'mac', 'arm64', 'HalvernOCR')],
    ['linux', 'x64', undefined, undefined],
  ] as const)('on %s %s', (platform, arch, pixmora, halvern) => {
    expect(pixmoraProgram(platform, arch, R)).toBe(pixmora);
    expect(halvernProgram({ platform, arch, release: '' }, R)?.file).toBe(halvern);
  });
});

describe('the invocation arguments', () => {
  it('come in their order, the timestamp in whole seconds and the nonce of 16 random bytes', () => {
    // The clock value ends in 999 milliseconds, so cutting down gives 1700000000 where rounding
    // would give 1700000001. The random source fills 16 bytes with 0xab, hence "ab" sixteen times.
    const args = buildInvocationArgs('shot', { platform: 'win32', appId: 'app', instanceId: 'i'.repeat(32), tokenKey: 'k'.repeat(64), clock: () => 1_700_000_000_999, random: (n) => Buffer.alloc(n, 0xab) });
    expect(args.slice(0, 5)).toEqual(['--ocr-provider=host', '--appid=app', `--instance=${'i'.repeat(32)}`, '--timestamp=1700000000', `--nonce=${'ab'.repeat(16)}`]);
    expect(args[5]).toMatch(/^--token=[0-9a-f]{64}$/);
  });
});
