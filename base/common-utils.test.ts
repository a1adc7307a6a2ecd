import { afterEach, describe, it, expect } from 'vitest';
import { setDebugBuild } from './build-flags.js';
import {
  decodeBase64Utf8,
  deepClone,
  escapeRegExp,
  evenSize,
  formatFileSize,
  isBigIntString,
  isDataUrl,
  isImageDataUrl,
  isSameContent,
  isUrl,
  joinUrl,
  mapFields,
  maskDataUrl,
  maskText,
  maskUrl,
  safeJsonParse,
} from './common-utils.js';

afterEach(() => setDebugBuild(false));

describe('formatFileSize', () => {
  it.each([
    [0, '0KB'],
    [undefined, '0KB'],
    [null, '0KB'],
    ['', '0KB'],
    [Number.NaN, '0KB'],
    [-5, '0KB'],
    [1, '1KB'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [10752, '10.5KB'],
    [10 * 1024 + 1, '10KB'],
    [12.345 * 1024, '12.35KB'],
    [150 * 1024 + 600, '151KB'],
    [1048576, '1024KB'],
    [1048577, '1MB'],
    [1073741824, '1024MB'],
    [1073741825, '1GB'],
    [3221225472, '3GB'],
    ['1536', '1.5KB'],
  ])('%j bytes give %j', (size, text) => {
    expect(formatFileSize(size as number)).toBe(text);
  });
});

describe('joinUrl', () => {
  it.each([
    ['https://h/a/', '/b', 'https://h/a/b'],
    ['https://h/a/', 'b', 'https://h/a/b'],
    ['https://h/a', '/b', 'https://h/a/b'],
    ['https://h/a', 'b', 'https://h/a/b'],
    ['https://h/a//', '/b', 'https://h/a//b'],
    ['', '/b', '/b'],
    ['https://h/', '', 'https://h/'],
    ['', '', ''],
    [undefined, undefined, ''],
  ])('%j + %j gives %j', (base, path, joined) => {
    expect(joinUrl(base, path)).toBe(joined);
  });
});

describe('log masks', () => {
  it.each([
    ['', ''],
    ['a', 'a'],
    ['ab', 'a**[2]**'],
    ['abc', 'a**[3]**c'],
    ['abcd', 'ab**[4]**d'],
    ['abcdef', 'ab**[6]**ef'],
    ['张三丰是谁', '张三**[5]**是谁'],
    ['😀x😀', '😀**[3]**😀'],
  ])('maskText(%j) is %j', (text, masked) => {
    expect(maskText(text)).toBe(masked);
  });

  it.each([
    ['https://files.example.com:8443/a', '**[https][files][8443]**/a'],
    ['  http://10.1.2.3/p?q=1#f  ', '**[http][10][]**/p?q=1#f'],
    ['wss://user:secret@chat.example.com', '**[wss][chat][]**'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,**[base64]**'],
    ['not a url', 'not a url'],
    ['  example.com/path  ', 'ex**[16]**th'],
    ['', ''],
  ])('maskUrl(%j) is %j', (text, masked) => {
    expect(maskUrl(text)).toBe(masked);
  });

  it('masks nothing but data URLs in a development build', () => {
    setDebugBuild(true);
    expect(maskText('abcdef')).toBe('abcdef');
    expect(maskUrl(' https://files.example.com:8443/a ')).toBe('https://files.example.com:8443/a');
    expect(maskUrl('data:image/png;base64,AAAA')).toBe('data:image/png;base64,**[base64]**');
  });

  it('recognises URLs and data URLs', () => {
    expect(isUrl(' https://a/b ')).toBe(true);
    expect(isUrl('https://a/ b')).toBe(false);
    expect(isUrl('a/b')).toBe(false);
    expect(isDataUrl('data:x;base64,')).toBe(true);
    expect(isDataUrl('data:;base64,')).toBe(false);
    expect(isImageDataUrl('data:image/jpeg;base64,/9j')).toBe(true);
    expect(isImageDataUrl('data:text/html;base64,PA==')).toBe(false);
    expect(maskDataUrl('plain')).toBe('plain');
  });
});

describe('mapFields', () => {
  it('keeps present fields, drops missing or empty ones, applies functions to a copy', () => {
    expect(mapFields({ a: 1 }, { x: 'a', y: 'b' })).toEqual({ x: 1 });
    const source = { a: 1, b: null, c: 0, d: '', nested: { n: 1 } };
    const out = mapFields(source, {
      x: 'a',
      y: 'b',
      z: 'c',
      w: 'd',
      n: (s) => {
        (s.nested as { n: number }).n = 2;
        return (s.nested as { n: number }).n;
      },
    });
    expect(out).toEqual({ x: 1, z: 0, w: '', n: 2 });
    expect(source.nested.n).toBe(1);
  });

  it('leaves out a key whose function fails', () => {
    expect(
      mapFields({ a: 1 }, {
        x: () => {
          throw new Error('boom');
        },
        y: 'a',
      }),
    ).toEqual({ y: 1 });
  });
});

describe('content helpers', () => {
  it('compares content by value, optionally only some fields', () => {
    expect(isSameContent({ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] })).toBe(true);
    expect(isSameContent({ a: [1, { b: 2 }] }, { a: [1, { b: 3 }] })).toBe(false);
    expect(isSameContent({ a: 1 }, { a: 1, b: undefined })).toBe(false);
    expect(isSameContent([1, 2], { 0: 1, 1: 2 })).toBe(false);
    expect(isSameContent({ a: 1, b: 2 }, { a: 1, b: 3 }, ['a'])).toBe(true);
    expect(isSameContent({ a: 1, b: 2 }, { a: 1, b: 3 }, ['a', 'b'])).toBe(false);
    expect(isSameContent(10n, 10n)).toBe(true);
  });

  it('clones through JSON, and keeps BigInt values it cannot write as JSON', () => {
    const value = { a: 1, f: () => 1, u: undefined, d: [1, { e: 2 }] };
    const copy = deepClone(value);
    expect(copy).toEqual({ a: 1, d: [1, { e: 2 }] });
    expect(copy).not.toHaveProperty('f');
    expect(copy.d).not.toBe(value.d);
    const withBig = { id: 1724551110456246273n };
    expect(deepClone(withBig)).toEqual(withBig);
    expect(deepClone(undefined)).toBeUndefined();
  });

  it.each([
    ['123', true],
    ['1724551110456246273000000', true],
    ['-7', true],
    ['', false],
    ['  ', false],
    ['1.5', false],
    ['abc', false],
  ])('isBigIntString(%j) is %j', (text, expected) => {
    expect(isBigIntString(text)).toBe(expected);
  });

  it('decodes UTF-8 Base64 of every sequence length', () => {
    const text = 'aé中😀';
    const b64 = btoa(String.fromCharCode(...new TextEncoder().encode(text)));
    expect(decodeBase64Utf8(b64)).toBe(text);
    expect(decodeBase64Utf8(b64).length).toBe(5); // the emoji is a surrogate pair
    expect(decodeBase64Utf8('%%%')).toBe('');
  });

  it('rounds sizes down to even numbers', () => {
    expect(evenSize({ width: 101.9, height: 100 })).toEqual({ width: 100, height: 100 });
    expect(evenSize({ width: 3, height: 1.5 })).toEqual({ width: 2, height: 0 });
    expect(evenSize({ width: -3, height: Number.NaN })).toEqual({ width: -4, height: 0 });
  });

  it('escapes exactly the listed regular-expression characters', () => {
    const special = '$()*+.[]?^{}|\\';
    expect(escapeRegExp(special)).toBe('\\$\\(\\)\\*\\+\\.\\[\\]\\?\\^\\{\\}\\|\\\\');
    expect(escapeRegExp('a-b/c')).toBe('a-b/c');
    expect(new RegExp(escapeRegExp('1+1=(2)')).test('x1+1=(2)y')).toBe(true);
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ['null', null],
    ['{bad', null],
    ['', null],
  ])('safeJsonParse(%j) is %j', (text, value) => {
    expect(safeJsonParse(text)).toEqual(value);
  });
});
