/*
 * Checks the two clipboard file list formats as pure text conversions, first each parser on
 * hand-written input, then encoding and reading back together. Entries that yield no local path
 * are dropped from the result instead of raising an error.
 */
import { describe, expect, it } from 'vitest';
import { encodeFileList, parseGnomeCopiedFiles, parseUriList, readFileList } from './clipboard-file-list.js';

describe('clipboard file lists', () => {
  it.each([
    ['two lines with CR LF', 'file:///a/x.txt\r\nfile:///b/y.txt\r\n', ['/a/x.txt', '/b/y.txt']],
    ['line feeds only', 'file:///a/x.txt\nfile:///b/y.txt', ['/a/x.txt', '/b/y.txt']],
    ['an escaped blank', 'file:///home/u/my%20file.pdf', ['/home/u/my file.pdf']],
    ['escaped reserved characters', 'file:///a/%231%3F%25.txt', ['/a/#1?%.txt']],
    ['UTF-8 escapes', 'file:///a/%E6%8A%A5%E5%91%8A.doc', ['/a/报告.doc']],
    ['the localhost form', 'file://localhost/a/x.txt', ['/a/x.txt']],
    ['comments and other addresses left out', '# from a browser\r\nhttps://example.invalid/x\r\nfile:///a/x.txt', ['/a/x.txt']],
    ['a malformed escape kept as it stands', 'file:///a/100%25%zz.txt', ['/a/100%25%zz.txt']],
    ['another host left out', 'file://server/share/x.txt', []],
    ['empty', '', []],
  ])('reads a URI list (%s)', (_label, text, paths) => {
    expect(parseUriList(text)).toEqual(paths);
  });

  it.each([
    ['copy', 'copy\nfile:///a/x.txt\nfile:///b/y%20z.txt', ['/a/x.txt', '/b/y z.txt']],
    ['cut', 'cut\nfile:///a/x.txt', ['/a/x.txt']],
    ['no action line', 'file:///a/x.txt', []],
  ])('reads a GNOME file list (%s)', (_label, text, paths) => {
    expect(parseGnomeCopiedFiles(text)).toEqual(paths);
  });

  it('writes both formats so that reading gives the paths back in order', () => {
    // The names are deliberately out of alphabetical order, so a sorted result would fail.
    const paths = ['/tmp/z last.txt', '/tmp/a #first.txt', '/tmp/中.png'];
    const formats = encodeFileList(paths);
    expect(readFileList(formats)).toEqual(paths);
    expect(parseUriList(formats['text/uri-list'])).toEqual(paths);
    // With GNOME's list absent, readFileList falls back to the URI list.
    expect(readFileList({ 'text/uri-list': formats['text/uri-list'] })).toEqual(paths);
    expect(readFileList(undefined)).toEqual([]);
  });
});
