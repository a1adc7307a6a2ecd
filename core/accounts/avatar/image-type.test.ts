/*
 * Feeds short byte arrays to `imageTypeOf` and expects the matching type, or undefined. The near
 * misses count as much as the matches: RIFF followed by WAVE, and the two BMP bytes without the
 * twelve that must follow.
 */
import { describe, expect, it } from 'vitest';
import { imageTypeOf } from './image-type.js';

describe('imageTypeOf', () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], 'jpg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[...Buffer.from('GIF89a')], 'gif'],
    [[...Buffer.from('GIF87a')], 'gif'],
    [[0x42, 0x4d, ...new Array(12).fill(0)], 'bmp'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], undefined],
    [[0x42, 0x4d], undefined],
    [[...Buffer.from('{"code":"0015"}')], undefined],
    [[...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')], undefined],
    [[], undefined],
  ])('%j is %s', (bytes, type) => {
    expect(imageTypeOf(Uint8Array.from(bytes))).toBe(type);
  });
});
