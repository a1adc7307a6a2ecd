/*
 * Checks the numbering of free names against real entries in one temporary folder. `uniquePath`
 * only looks and creates nothing, so all cases can share the folder without changing each other's
 * results.
 */
import { afterAll, beforeAll, describe, it, expect } from 'vitest';
import { mkdtemp, rm, symlink, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { uniquePath } from './unique-path.js';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'unique-path-'));
  for (const name of ['a.log', 'a(0).log', 'a(1).log', 'pic.png', 'pic(3).png', 'noext', 'x.tar.gz']) {
    await writeFile(path.join(dir, name), '');
  }
  await mkdir(path.join(dir, 'taken-dir'));
  // The link's target does not exist, so a check that follows links would call the name free;
  // `lstat` sees the link itself.
  await symlink(path.join(dir, 'nowhere'), path.join(dir, 'dangling.txt'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('uniquePath', () => {
  // For `a.log` from 0, numbers 0 and 1 are taken, giving 2; from 5 the search never goes back to
  // the free 2.
  it.each([
    ['free.txt', 0, 'free.txt'],
    ['a.log', 0, 'a(2).log'],
    ['a.log', 1, 'a(2).log'],
    ['a.log', 5, 'a(5).log'],
    ['pic.png', 3, 'pic(4).png'],
    ['noext', 0, 'noext(0)'],
    ['x.tar.gz', 0, 'x.tar(0).gz'],
    ['taken-dir', 0, 'taken-dir(0)'],
    ['dangling.txt', 0, 'dangling(0).txt'],
  ])('%j from %i gives %j', (name, start, expected) => {
    expect(uniquePath(path.join(dir, name), start)).toBe(path.join(dir, expected));
  });

  it('answers the empty text for no path', () => {
    expect(uniquePath('')).toBe('');
    expect(uniquePath(undefined as unknown as string)).toBe('');
  });
});
