/*
 * Compares the page-side path functions and file URL conversions with Node's own modules, mostly
 * by running both on the same input, so few expected results are written out. The URL helpers are
 * given the same path object that the first group tests. Where Node's answer depends on the
 * working folder, its call runs inside a helper that moves the process to "/" and back.
 */
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createFileUrl } from './file-url.js';
import { createPosixPath } from './posix-path.js';

const posix = createPosixPath();
const urls = createFileUrl(posix);

// Node's path.posix resolves relative paths against the working folder; ours against "/".
const inRoot = (fn: () => unknown): unknown => {
  // The working folder belongs to the whole process, so it is put back even when `fn` throws. `fn`
  // must finish synchronously: a promise it returned would still be running after the folder is
  // restored.
  const cwd = process.cwd();
  process.chdir('/');
  try {
    return fn();
  } finally {
    process.chdir(cwd);
  }
};

const samples = ['', '/', '//', '///a//b/', 'a', 'a/', '/a/b/c.txt', 'a/b/../c', '../../x', './x/./y/', '.', '..', '/..', '/a/..', 'a/..', '.hidden', '/a/.hidden', 'file.tar.gz', '/a/b.', '..x', 'a/b/..', '/x/y/z/'];

describe('posix path functions', () => {
  it.each(samples)('basename, dirname, extname, parse, normalize, isAbsolute of %j match Node', (p) => {
    expect([posix.basename(p), posix.dirname(p), posix.extname(p), posix.parse(p), posix.normalize(p), posix.isAbsolute(p)]).toEqual([
      path.posix.basename(p),
      path.posix.dirname(p),
      path.posix.extname(p),
      path.posix.parse(p),
      path.posix.normalize(p),
      path.posix.isAbsolute(p),
    ]);
  });

  // A suffix equal to the whole last segment is not cut: "/a/b/c.txt" with "c.txt" stays "c.txt".
  // "aaa" with "a" loses one letter only, giving "aa".
  it.each([
    ['/a/b/c.txt', '.txt'],
    ['/a/b/c.txt', 'c.txt'],
    ['c.txt', 'txt'],
    ['/a/b/', 'b'],
    ['aaa', 'a'],
  ])('basename(%j, %j) matches Node', (p, ext) => {
    expect(posix.basename(p, ext)).toBe(path.posix.basename(p, ext));
  });

  it.each([
    [['/a', 'b', '../c']],
    [['a', '', 'b/']],
    [[]],
    [['', '']],
    [['/', '..', 'x']],
  ])('join(%j) matches Node', (parts) => {
    expect(posix.join(...parts)).toBe(path.posix.join(...parts));
  });

  // "/a/bc" and "/a/b" share letters but not a segment, so the answer is "../b".
  it.each([
    ['/a/b/c', '/a/d'],
    ['/a/b', '/a/b/c/d'],
    ['/a/b/c', '/a'],
    ['/', '/x/y'],
    ['/x/y', '/'],
    ['/a/bc', '/a/b'],
    ['a/b', 'a/c'],
    ['/same', '/same/'],
  ])('relative(%j, %j) and resolve match Node', (from, to) => {
    expect(posix.relative(from, to)).toBe(inRoot(() => path.posix.relative(from, to)));
    expect(posix.resolve(from, to, '..')).toBe(inRoot(() => path.posix.resolve(from, to, '..')));
  });

  it('format matches Node and bad arguments fail as there', () => {
    const obj = { root: '/', dir: '/a', name: 'b', ext: 'txt' };
    expect(posix.format(obj)).toBe(path.posix.format(obj));
    // The casts get past the type checker so that the run-time check is reached.
    expect(() => posix.basename(5 as unknown as string)).toThrow(TypeError);
    expect(() => posix.join('a', null as unknown as string)).toThrow(TypeError);
  });
});

describe('file URL conversions', () => {
  it.each(['/home/u/a b.png', '/data/100%/x#y?z', '/a/b/', '/中文/文件.pdf', '/back\\slash', '/tab\there'])('round-trips %j as Node does', (p) => {
    const url = urls.pathToFileURL(p);
    expect(url.href).toBe(pathToFileURL(p).href);
    expect(urls.fileURLToPath(url.href)).toBe(fileURLToPath(url.href));
    expect(urls.fileURLToPath(url)).toBe(p);
  });

  it.each(['https://example.invalid/a', 'file://host/a', 'file:///a%2Fb', 'not a url', 42, null])('refuses %j as Node does', (v) => {
    expect(() => urls.fileURLToPath(v)).toThrow(TypeError);
    expect(() => fileURLToPath(v as string)).toThrow(TypeError);
  });
});
