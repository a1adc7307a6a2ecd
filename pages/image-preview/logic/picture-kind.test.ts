/*
 * Pins how a loaded address is classified and what follows from it for copying, saving and
 * opening. The address gives a kind and a file type, and these two decide the permissions, the
 * proposed name and the dialog's filter. QR texts are judged apart, by their whole content.
 */
import { describe, expect, it } from 'vitest';
import { canCopyPicture, canStorePicture, dataUrlSubtype, imageTypeOf, isOpenableQrText, proposedName, saveFilters, webExtension } from './picture-kind.js';

/**
 * A file handle is an https address as well, so it is a file only because isFileURL is asked
 * before the web test.
 */
const HANDLE = `https://local.tkfile.tovrik.invalid/${'ab'.repeat(24)}`;
const isFileURL = (u: string): boolean => u.startsWith('file://') || u.startsWith('https://local.tkfile.tovrik.invalid/');

describe('the loaded address', () => {
  it.each([
    [HANDLE, 'file'],
    ['file://' + '/pictures/a.png', 'file'],
    ['https://f.example/v2/download/file/1/a.png', 'http'],
    ['data:image/gif;base64,R0lGOD', 'base64'],
    ['data:text/plain;base64,AA', ''],
    ['', ''],
  ])('%s is %s', (url, type) => {
    expect(imageTypeOf(url, isFileURL)).toBe(type);
  });

  // The query does not count towards the type, and the letter case is kept.
  it.each([
    ['https://f.example/v2/download/file/1/sunset.gif', 'gif'],
    ['https://f.example/a/b.PNG?x=1.jpg', 'PNG'],
    ['https://f.example/download/1', ''],
  ])('the type of %s is %j', (url, ext) => {
    expect(webExtension(url)).toBe(ext);
  });

  it('takes the subtype of a data URL', () => {
    expect(dataUrlSubtype('data:image/jpeg;base64,/9j')).toBe('jpeg');
    expect(dataUrlSubtype('data:,x')).toBe('');
  });
});

describe('copy and save', () => {
  // The type is compared as written: "PNG" can be saved but not copied, while "png" can be both.
  it.each([
    [true, 'png', true, true],
    [true, 'jpeg', true, true],
    [true, 'gif', false, true],
    [true, 'PNG', false, true],
    [true, '', false, false],
    [false, 'png', false, false],
  ])('may keep a copy %s, type %j: copy %s, save %s', (canCache, ext, copy, store) => {
    expect([canCopyPicture(canCache, ext), canStorePicture(canCache, ext)]).toEqual([copy, store]);
  });

  // An ending is cut off only if it equals the type; a base name without it stays whole.
  it.each([
    ['file', 'review-notes.png', 'png', 'review-notes'],
    ['file', 'cache-3a9f', 'png', 'cache-3a9f'],
    ['base64', '', 'gif', '图片'],
    ['http', 'x.png', 'png', '图片'],
  ] as const)('a %s picture is proposed as %j', (type, base, ext, name) => {
    expect(proposedName(type, base, ext, '图片')).toBe(name);
  });

  it('filters by the type, or every file without one', () => {
    expect(saveFilters('gif', '图片')).toEqual([{ name: '图片', extensions: ['gif'] }]);
    expect(saveFilters('', 'Image')).toEqual([{ name: 'Image', extensions: ['*'] }]);
  });
});

describe('a QR text', () => {
  // Outer spaces are trimmed first; a space inside, leading words or a missing host then refuse
  // the text.
  it.each([
    ['https://www.example.com/welcome', true],
    ['  http://intra.example/x?y=1  ', true],
    ['Join us: https://www.example.com/welcome', false],
    ['https://www.example.com/a b', false],
    ['https://', false],
    ['javascript:alert(1)//https://x', false],
    ['WIFI:T:WPA;S:Guest;P:pw;;', false],
  ])('%j opens as an address: %s', (value, openable) => {
    expect(isOpenableQrText(value)).toBe(openable);
  });
});
