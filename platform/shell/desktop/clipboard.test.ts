/*
 * Exercises the shared `clipboard` object on the memory backend, where writes land in the
 * process-local store and the synchronous reads take a fresh snapshot of it. The shell is reset
 * and made ready again before each test, since the clipboard is a single module-level object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app, configureShell, resetShell } from '../index.js';
import { clipboard } from './clipboard.js';
import { NativeImage } from './native-image.js';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('clipboard', () => {
  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
  });

  it('keeps what was written last, with its formats', () => {
    clipboard.write({ text: 'a', html: '<b>a</b>' });
    expect([clipboard.readText(), clipboard.readHTML(), clipboard.availableFormats()]).toEqual(['a', '<b>a</b>', ['text/plain', 'text/html']]);
    clipboard.writeImage(NativeImage.createFromBuffer(PNG));
    // A write replaces the whole content, so the picture leaves none of the earlier text behind.
    expect(clipboard.readText()).toBe('');
    expect(clipboard.readImage().getSize()).toEqual({ width: 1, height: 1 });
    expect(clipboard.has('image/png')).toBe(true);
    clipboard.clear();
    expect(clipboard.availableFormats()).toEqual([]);
  });

  it('is process-local on the memory backend, file lists included', () => {
    expect(clipboard.scope).toBe('process');
    clipboard.writeFiles(['/a/one.txt', '/b/two words.txt']);
    expect(clipboard.readFiles()).toEqual(['/a/one.txt', '/b/two words.txt']);
    expect(clipboard.readText()).toBe('/a/one.txt\n/b/two words.txt');
    expect(clipboard.availableFormats()).toEqual(['text/plain', 'text/uri-list', 'x-special/gnome-copied-files']);
    // An explicit text takes the place of the joined paths, while the file list is still readable.
    clipboard.writeFiles(['/a/one.txt'], 'one');
    expect([clipboard.readText(), clipboard.readFiles()]).toEqual(['one', ['/a/one.txt']]);
    // Writing without formats drops the kept list.
    clipboard.writeText('plain');
    expect(clipboard.readFiles()).toEqual([]);
  });

  it('ignores an empty picture', () => {
    clipboard.writeText('kept');
    // `writeImage` returns before it reaches the store, so the earlier text stays.
    clipboard.writeImage(NativeImage.createEmpty());
    expect(clipboard.readText()).toBe('kept');
  });
});
