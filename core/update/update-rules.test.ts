import { describe, expect, it } from 'vitest';
import { appTypeCode, feedVersion, isDebianInstall, isNewerBuild, packageExtension, updateFolder } from './update-rules.js';
import { readVersionReply, versionQueryUrl } from './version-api.js';

describe('update rules', () => {
  it.each<[NodeJS.Platform, string, string]>([
    ['win32', 'x64', '10'],
    ['win32', 'ia32', '11'],
    ['win32', 'arm64', '4'],
    ['darwin', 'x64', '12'],
    ['darwin', 'arm64', '13'],
    ['linux', 'x64', '5'],
    ['linux', 'ia32', '5'],
    ['linux', 'arm', '6'],
    ['linux', 'loong64', '8'],
    ['linux', 'LoongArch64', '8'],
    ['linux', 'mips64el', '-1'],
    ['freebsd', 'x64', '-1'],
  ])('%s on %s is app type %s', (platform, arch, code) => {
    expect(appTypeCode(platform, arch)).toBe(code);
  });

  it.each<[unknown, unknown, boolean]>([
    ['2611181', '2611181', false],
    ['2611181', '2611182', true],
    ['2611181', '26111800', true],
    ['2611181', ' 2611182 ', true],
    ['2611181', 2611182, true],
    ['2611181', '2611182a', false],
    ['2611181', '', false],
    ['2611181', '99999999999999999999', true],
  ])('ours %j against %j: newer %s', (ours, theirs, newer) => {
    expect(isNewerBuild(ours, theirs)).toBe(newer);
  });

  it.each<[string, string]>([
    ['https://h.example/p/tovrik_3.2.11_amd64.deb', '.deb'],
    ['https://h.example/download?id=9&name=x.deb', '.deb'],
    ['https://h.example/p/noext', ''],
    ['https://h.example/p/bad.ext/../../x', ''],
    ['https://h.example/p/x.deb%2F..%2Fetc', ''],
  ])('package extension of %s is %j', (address, ext) => {
    expect(packageExtension(address)).toBe(ext);
  });

  it('the update folder is the organisation id under the base folder, for ids that are names', () => {
    expect(updateFolder('/base', '1860000000000000001')).toBe('/base/1860000000000000001/update');
    expect(updateFolder('/base', '../etc')).toBeUndefined();
    expect(updateFolder('/base', '')).toBeUndefined();
  });

  it.each([
    ['3.2.10', '3.2.11'],
    ['3.2.5', '3.2.50'],
  ])('the macOS feed of app version %s offers %s', (app, feed) => {
    expect(feedVersion(app)).toBe(feed);
  });

  it.each<[NodeJS.Platform, string, 'auto' | 'yes' | 'no', boolean]>([
    ['linux', '/opt/tovrik/resources/app', 'auto', true],
    ['linux', '/home/u/tovrik', 'auto', false],
    ['linux', '/tmp/opt/tovrik', 'auto', false],
    ['linux', '/home/u/tovrik', 'yes', true],
    ['linux', '/opt/tovrik', 'no', false],
    ['win32', '/opt/tovrik', 'yes', false],
  ])('%s with the code in %s and the setting %s: Debian install %s', (platform, folder, setting, deb) => {
    expect(isDebianInstall(platform, folder, setting)).toBe(deb);
  });

  it('reads a version reply: accepted by type or code, newest build, hash only in its form', () => {
    expect(readVersionReply({ type: 'x' })).toEqual({ accepted: true });
    expect(readVersionReply({ code: '0000', data: null })).toEqual({ accepted: true });
    expect(readVersionReply({ code: '0013', data: { version: '9' } })).toEqual({ accepted: false });
    const sha512 = 'A'.repeat(86) + '==';
    expect(readVersionReply({ code: '0000', data: { version: '2611182', versioname: '3.2.11', VURL: 'https://h/x.deb', updatecontent: 'a\nb', isForceNew: true, sha512, size: 10 } })).toEqual({
      accepted: true,
      release: { version: '2611182', versionName: '3.2.11', url: 'https://h/x.deb', content: 'a\nb', isForce: true, sha512, size: 10 },
    });
    expect(readVersionReply({ code: '0000', data: { version: '2', sha512: 'short' } }).release?.sha512).toBeUndefined();
    expect(versionQueryUrl('http://h/vorda82/')).toBe('http://h/vorda82/vorda/queryOneVersion');
    expect(versionQueryUrl('http://h/vorda82')).toBe('http://h/vorda82/vorda/queryOneVersion');
  });
});
